// What closing the window does with minimise-to-tray on, by the tray icon and the kept answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMigratedDb } from '../../../testing/migratedDb.js';
import { headlessTrayBackend, setTrayBackend, trayHandle } from '../../platform/tray/tray.js';
import { shell } from '../../platform/shell.js';
import { getRawSetting, setRawSetting } from '../settings/settingsStore.js';
import { answerCloseQuestion, CLOSE_CHOICE_KEY, closeOutcome, closeQuestionState, resetCloseQuestion } from './closeQuestion.js';
import { createTray, destroyTray } from './tray.js';

useMigratedDb();
// The open question is a flag in the module and the kept answer a database setting, so both
// outlive a test. A question left open would turn the next test's first "ask" into "quit".
afterEach(() => {
  destroyTray();
  setTrayBackend(null);
  resetCloseQuestion();
  setRawSetting(CLOSE_CHOICE_KEY, null);
  shell.reset();
  vi.restoreAllMocks();
});

/**
 * Gives null when nothing was thrown, so a missing failure breaks the comparison instead of
 * passing unseen.
 */
const failureOf = (run: () => unknown) => {
  try {
    run();
    return null;
  } catch (err) {
    return { code: (err as { code?: string }).code, message: (err as Error).message };
  }
};

describe('closeOutcome', () => {
  // The icon is looked at before the kept answer, which is why a kept "quit" still hides the
  // window while an icon is shown.
  it.each([
    ['an icon on the screen', true, null, 'hide'],
    ['an icon on the screen, "quit" kept', true, 'quit', 'hide'],
    ['no icon, "background" kept', false, 'background', 'hide'],
    ['no icon, "quit" kept', false, 'quit', 'quit'],
    ['no icon, nothing kept', false, null, 'ask'],
  ] as const)('%s: %s', (_, shown, kept, outcome) => {
    // Hiding on a kept "background" writes a log line; this keeps it out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setTrayBackend(shown ? { create: (o) => trayHandle(o, () => true, () => undefined) } : headlessTrayBackend);
    createTray(() => null);
    setRawSetting(CLOSE_CHOICE_KEY, kept);
    expect(closeOutcome()).toBe(outcome);
  });

  it('asks once: the question’s window closed without an answer quits', () => {
    setTrayBackend(headlessTrayBackend);
    createTray(() => null);
    expect(closeOutcome()).toBe('ask');
    expect(closeQuestionState()).toEqual({ ask: true, kept: null });
    // The second close finds the question open with nothing kept, clears the flag and quits.
    expect(closeOutcome()).toBe('quit');
    expect(closeQuestionState()).toEqual({ ask: false, kept: null });
  });
});

describe('answerCloseQuestion', () => {
  it('refuses an answer without a question and a choice of the wrong kind, keeping nothing', () => {
    expect(failureOf(() => answerCloseQuestion({ choice: 'background' }))).toEqual({ code: 'VALIDATION_ERROR', message: 'Açık bir kapatma sorusu yok.' });
    // Opens the question, so the payloads below fail for their choice alone. A refusal leaves it
    // open, and an undefined choice is refused where null would forget the answer.
    closeOutcome();
    for (const payload of [{ choice: 'hide' }, { choice: 1 }, { choice: undefined }, 'quit', null]) {
      expect(failureOf(() => answerCloseQuestion(payload))).toEqual({ code: 'VALIDATION_ERROR', message: 'Seçim geçersiz: "background", "quit" ya da boş olmalı.' });
    }
    expect(getRawSetting(CLOSE_CHOICE_KEY)).toBeNull();
    expect(closeQuestionState()).toEqual({ ask: true, kept: null });
  });

  // Null is handled before the check for an open question, so it works without one.
  it('forgets the kept answer at any time, so the next close asks again', () => {
    setRawSetting(CLOSE_CHOICE_KEY, 'quit');
    expect(closeQuestionState()).toEqual({ ask: false, kept: 'quit' });
    answerCloseQuestion({ choice: null });
    expect(closeQuestionState()).toEqual({ ask: false, kept: null });
    expect(closeOutcome()).toBe('ask');
  });

  it('keeps "quit" and quits', () => {
    const quits = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    shell.on('before-quit', quits);
    // Without an open question the answer would be refused and `shell.quit` never reached. The
    // answer is stored before the quit starts.
    closeOutcome();
    answerCloseQuestion({ choice: 'quit' });
    expect(getRawSetting(CLOSE_CHOICE_KEY)).toBe('quit');
    expect(quits).toHaveBeenCalledTimes(1);
    expect(closeQuestionState()).toEqual({ ask: false, kept: 'quit' });
  });
});
