import { useEffect, useState } from 'react';
import { getPending, onPendingStartsChange, type PendingStart } from '../api/pendingStarts.js';

export interface PendingStartView {
  pending: PendingStart;
  /** Whole seconds until the start, rounded up; 0 once it is due. */
  secondsLeft: number;
}

const REFRESH_MS = 500;

/** The campaign's pending start with its countdown, kept current while the view exists; null when none is pending. */
export function usePendingStart(campaignId: string | null | undefined): PendingStartView | null {
  const [pending, setPending] = useState<PendingStart | null>(() => (campaignId ? getPending(campaignId) : null));
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const read = () => {
      setPending(campaignId ? getPending(campaignId) : null);
      setNow(Date.now());
    };
    read();
    return onPendingStartsChange(read);
  }, [campaignId]);
  const startAt = pending?.startAt;
  useEffect(() => {
    if (startAt === undefined) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), REFRESH_MS);
    return () => clearInterval(timer);
  }, [startAt]);
  if (!pending) return null;
  return { pending, secondsLeft: Math.max(0, Math.ceil((pending.startAt - now) / 1000)) };
}
