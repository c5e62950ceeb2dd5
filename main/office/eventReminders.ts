// Event reminders sent as campaigns. Events cannot be made in this build yet, so
// no reminder is ever due.

export async function runDueEventReminders(): Promise<void> {}
