// One request of a dialog at a time: the busy flag that disables its buttons, read
// synchronously so a second click before the redraw starts nothing, and the error
// toast with the failure's message or the action's own fallback.
import { useCallback, useRef, useState } from 'react';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';

export function useBusyAction(): readonly [boolean, (action: () => Promise<void>, fallback: string) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>, fallback: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (err) {
      toast.error(failureText(err, fallback));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run] as const;
}
