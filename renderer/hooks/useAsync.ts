// The loader every screen reads its data through: loads when the view is first shown,
// when an input changes and on `reload`, and reports each distinct failure once.
import { useCallback, useEffect, useRef, useState, type DependencyList, type Dispatch, type SetStateAction } from 'react';
import { toast } from '../lib/toastStore.js';

export const DEFAULT_FAILURE_TEXT = 'Bir hata oluştu';

export interface AsyncOptions {
  /** No error toast; the caller draws its own error state. */
  silent?: boolean;
}

export interface AsyncState<T> {
  /** The last successful result. */
  data: T | undefined;
  /** A load has started and not yet finished. */
  loading: boolean;
  /** The failure of the last finished load; cleared when a new load starts. */
  error: Error | undefined;
  /** Not loading and an error present. */
  failed: boolean;
  /** Starts a new load; the same operation for the life of the view. */
  reload: () => void;
  /** Replaces `data` without a load. */
  setData: Dispatch<SetStateAction<T | undefined>>;
}

const asError = (failure: unknown): Error => (failure instanceof Error ? failure : new Error(String(failure)));

/**
 * `fn` and `silent` are read afresh at every load but are not inputs: only a changed
 * value in `deps` (compared as React compares effect inputs) starts a load.
 */
export function useAsync<T>(fn: () => Promise<T>, deps: DependencyList = [], options: AsyncOptions = {}): AsyncState<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<Error | undefined>(undefined);

  const latestFn = useRef(fn);
  latestFn.current = fn;
  const latestSilent = useRef(options.silent === true);
  latestSilent.current = options.silent === true;
  const shown = useRef(false);
  const lastToasted = useRef<string | null>(null);
  // Each load takes a ticket; only the newest ticket may write, so an older answer
  // that arrives late never replaces a newer one.
  const ticket = useRef(0);

  const load = useCallback(() => {
    const mine = ++ticket.current;
    const isCurrent = () => shown.current && ticket.current === mine;
    setLoading(true);
    setError(undefined);
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(latestFn.current());
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      (result) => {
        if (!isCurrent()) return;
        setData(result);
        lastToasted.current = null;
        setLoading(false);
      },
      (failure: unknown) => {
        if (!isCurrent()) return;
        const err = asError(failure);
        setError(err);
        if (!latestSilent.current && err.message !== lastToasted.current) {
          lastToasted.current = err.message;
          toast.error(err.message || DEFAULT_FAILURE_TEXT);
        }
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
    // The inputs are the caller's list, by design.
  }, deps);

  return { data, loading, error, failed: !loading && error !== undefined, reload: load, setData };
}
