// The question a closed window asks where no tray icon can be shown.

/** Keep running (and sending) with no window, or quit. */
export type CloseChoice = 'background' | 'quit';

export interface CloseQuestionState {
  /** Whether the window opened again to ask. */
  ask: boolean;
}

export interface CloseAnswerInput {
  choice: CloseChoice;
}
