// Closing the window with minimise-to-tray on hides it to the tray icon. Where no icon
// is on the screen (no display for one, no tray host, its helper failed), a hidden
// window would leave a program running that nobody can see: the window then opens
// again once with a question, whether to keep sending in the background or to quit,
// and the answer is kept on this computer. Its window closed without an answer quits.
// This file decides; closeQuestion.ts answers the window's requests and acts.
import type { CloseChoice, CloseQuestionState } from '../../../domain/closeQuestion.js';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { isPlainRecord } from '../../../domain/records.js';
import { getRawSetting, setRawSetting } from '../settings/settingsStore.js';
import { getTray } from './tray.js';

/** This computer's answer; not carried by the settings sync (each computer has its own desktop). */
export const CLOSE_CHOICE_KEY = 'window.closeWithoutTray';
export const NO_QUESTION_MESSAGE = 'Açık bir kapatma sorusu yok.';
export const BAD_CHOICE_MESSAGE = 'Seçim geçersiz: "background", "quit" ya da boş olmalı.';

/** What a close of the window does: hide it, ask first, or quit. */
export type CloseOutcome = 'hide' | 'ask' | 'quit';

let asking = false;

const isChoice = (value: unknown): value is CloseChoice => value === 'background' || value === 'quit';

export function keptCloseChoice(): CloseChoice | null {
  const kept = getRawSetting(CLOSE_CHOICE_KEY);
  return isChoice(kept) ? kept : null;
}

/** Decides a close with minimise-to-tray on; the question is asked once, then kept. */
export function closeOutcome(): CloseOutcome {
  if (getTray()?.isShown()) return 'hide';
  const kept = keptCloseChoice();
  if (kept) {
    if (kept === 'background') console.log('[main] Pencere kapandı; program arka planda çalışıyor. Pencere, program yeniden başlatılınca açılır.');
    return kept === 'background' ? 'hide' : 'quit';
  }
  if (asking) {
    // the question's own window was closed without an answer
    asking = false;
    return 'quit';
  }
  asking = true;
  return 'ask';
}

export function closeQuestionState(): CloseQuestionState {
  return { ask: asking, kept: keptCloseChoice() };
}

/** Keeps the answer of the open question and closes it; null forgets the kept answer (and returns null). */
export function keepCloseAnswer(payload: unknown): CloseChoice | null {
  const choice = isPlainRecord(payload) ? payload.choice : undefined;
  if (choice === null) {
    setRawSetting(CLOSE_CHOICE_KEY, null);
    return null;
  }
  if (!isChoice(choice)) throw new AppError(ErrorCode.VALIDATION_ERROR, BAD_CHOICE_MESSAGE);
  if (!asking) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_QUESTION_MESSAGE);
  setRawSetting(CLOSE_CHOICE_KEY, choice);
  asking = false;
  return choice;
}

/** Forgets an open question (tests). */
export function resetCloseQuestion(): void {
  asking = false;
}
