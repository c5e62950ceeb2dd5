// A row removed after the user confirms it in a dialog: the row asked about, one delete
// at a time (a second click before the reply removes nothing twice), and the question
// closed only once the delete went through — a failure stays on screen with its reason,
// so the user can try again or cancel.
import { useState } from 'react';
import { toast } from '../lib/toastStore.js';
import { useOneAction } from './useOneAction.js';

export interface ConfirmedDelete<T> {
  /** The row the question is about; null while no question is open. */
  target: T | null;
  /** Opens the question about a row. */
  ask: (item: T) => void;
  /** Closes the question without deleting. */
  cancel: () => void;
  /** Deletes the row asked about. */
  confirm: () => Promise<void>;
  busy: boolean;
}

export function useConfirmedDelete<T>(remove: (item: T) => Promise<unknown>, doneText: string | ((item: T) => string), after: () => void): ConfirmedDelete<T> {
  const [target, setTarget] = useState<T | null>(null);
  const { busy, run } = useOneAction();
  const confirm = async () => {
    const item = target;
    if (item === null) return;
    await run(async () => {
      await remove(item);
      toast.success(typeof doneText === 'string' ? doneText : doneText(item));
      setTarget(null);
      after();
    }, 'Silinemedi');
  };
  return { target, ask: setTarget, cancel: () => setTarget(null), confirm, busy };
}
