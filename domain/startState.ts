// How the main process's start went, as "repair:status" reports it to the window's root.
export type StartStage = 'database' | 'ipc';

export interface StartState {
  ok: boolean;
  /** The stage that failed. */
  stage?: StartStage;
  error?: string;
  appVersion: string;
  dataDir: string;
}
