// The window's side of the close question (see closeChoice.ts): what is asked and
// kept, and the answer, which is kept and then hides the window or quits.
import { CH } from '../../../bridge/channels.js';
import { shell } from '../../platform/shell.js';
import { handleIpc } from '../ipc/handleIpc.js';
import { closeQuestionState, keepCloseAnswer } from './closeChoice.js';
import { getMainWindow } from './mainWindow.js';

export { CLOSE_CHOICE_KEY, closeOutcome, closeQuestionState, resetCloseQuestion } from './closeChoice.js';

/** Keeps the answer, then hides the window or quits; null forgets the kept answer. */
export function answerCloseQuestion(payload: unknown): void {
  const choice = keepCloseAnswer(payload);
  if (choice === 'quit') shell.quit();
  else if (choice === 'background') void getMainWindow()?.hide();
}

export function registerCloseQuestion(): void {
  handleIpc(CH.APP_CLOSE_QUESTION, () => closeQuestionState());
  handleIpc(CH.APP_CLOSE_ANSWER, (payload: unknown) => answerCloseQuestion(payload));
}
