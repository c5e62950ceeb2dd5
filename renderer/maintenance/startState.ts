/** How the main process's start went, as the repair tools report it. */
export interface StartState {
  ok: boolean;
  /** The stage that failed: "database" or "ipc". */
  stage?: string;
  error?: string;
  appVersion: string;
  dataDir: string;
}

/** Only an answer whose `ok` is exactly false is a failed start; anything else counts as healthy. */
export function isFailedStart(answer: unknown): answer is StartState {
  return !!answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false;
}
