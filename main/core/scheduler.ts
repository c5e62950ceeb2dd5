// The scheduler tick's start and stop. The periodic jobs are not part of this build
// yet; start-up and shutdown already call these at their places.

export function startScheduler(): void {}

export function stopScheduler(): void {}
