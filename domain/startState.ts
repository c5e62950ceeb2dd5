// How the main process's start went, as "repair:status" reports it to the window's root.
/** 'unreadable': the file was empty or no database and was set aside; 'integrity': the quick check found damage. */
export type StartStage = 'database' | 'ipc' | 'unreadable' | 'integrity';

export interface StartState {
  ok: boolean;
  /** The stage that failed. */
  stage?: StartStage;
  error?: string;
  appVersion: string;
  dataDir: string;
}
