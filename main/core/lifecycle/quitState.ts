// The two quit flags. Set by the quit sequence; the window reads the first so that
// a close during quitting is never turned into a hide.
let inProgress = false;
let finished = false;

export function isQuitInProgress(): boolean {
  return inProgress;
}

export function isQuitFinished(): boolean {
  return finished;
}

export function markQuitInProgress(): void {
  inProgress = true;
}

export function markQuitFinished(): void {
  finished = true;
}

/** Back to a fresh process's flags (tests run several sequences in one process). */
export function resetQuitState(): void {
  inProgress = false;
  finished = false;
}
