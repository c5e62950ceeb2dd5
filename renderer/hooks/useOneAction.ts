// One action at a time on a screen: `busy` while it runs, a second start before the
// reply sends nothing, and a failure is shown as the error's message or the fallback.
import { useRef, useState } from 'react';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';

export function useOneAction(): { busy: boolean; run: (work: () => Promise<void>, fallback: string) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  // The state is drawn on the next render; a double click lands before it.
  const running = useRef(false);
  const run = async (work: () => Promise<void>, fallback: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (err) {
      toast.error(failureText(err, fallback));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}
