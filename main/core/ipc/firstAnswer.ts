// The window's first answer of a start, and work that waits for it: what a start has
// left to do after the window is up (its start-up jobs) begins once the page that came
// back has been answered, so it is not kept waiting behind that work.
import type { dispatchIpc } from './handleIpc.js';

type Dispatch = typeof dispatchIpc;

/**
 * The dispatch of the window's requests with a word of its first answer: the start-up
 * jobs (at 100,000 members a tenth of a second and more of the event loop, the
 * repairs' checks of the card index) begin after it, so a page that comes back after a
 * restart or a relaunch is answered first.
 */
export function withFirstAnswer(dispatch: Dispatch): { dispatch: Dispatch; answered: Promise<void> } {
  let said: (() => void) | null = null;
  const answered = new Promise<void>((resolve) => (said = resolve));
  return {
    answered,
    dispatch: async (channel, payload, sender) => {
      try {
        return await dispatch(channel, payload, sender);
      } finally {
        // the reply goes out in this turn; the work that waits begins in a later one
        if (said) setImmediate(said);
        said = null;
      }
    },
  };
}

/** Runs `work` once the first answer is out, or after `waitMs` when none comes before. */
export function afterFirstAnswer(answered: Promise<void>, waitMs: number, work: () => void): void {
  let timer: NodeJS.Timeout | undefined;
  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    clearTimeout(timer);
    work();
  };
  timer = setTimeout(begin, waitMs);
  timer.unref();
  void answered.then(begin);
}
