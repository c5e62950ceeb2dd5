// The question a closed window asks where no tray icon can be shown.

/** Keep running (and sending) with no window, or quit. */
export type CloseChoice = 'background' | 'quit';

export interface CloseQuestionState {
  /** Whether the window opened again to ask. */
  ask: boolean;
  /** The answer kept on this computer, if any. */
  kept: CloseChoice | null;
}

export interface CloseAnswerInput {
  /** A choice answers the open question; null forgets the kept answer, so the question comes again. */
  choice: CloseChoice | null;
}
