// The send runtime record (waits, halts, reconnects) for as long as a view shows it:
// one request, then the pushed changes. Nothing is polled.
import { useEffect, useState } from 'react';
import type { SendRuntimeState } from '../../domain/sendRuntime.js';
import { onSendRuntime, queueApi, subscribeQuietly } from '../api/index.js';

/**
 * The current record, or null until one is known. A pushed record always wins; the
 * first answer counts only when no push came before it, or it could undo a newer
 * change. A failed request or subscription leaves the view without the record.
 * Disabled or gone, the view stops following and keeps the last record.
 */
export function useSendRuntime(enabled = true): SendRuntimeState | null {
  const [runtime, setRuntime] = useState<SendRuntimeState | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    let pushed = false;
    const off = subscribeQuietly(onSendRuntime, (next) => {
      if (!alive) return;
      pushed = true;
      setRuntime(next);
    });
    let asked: Promise<SendRuntimeState> | null = null;
    try {
      asked = queueApi.runtime();
    } catch {
      // no bridge: no record
    }
    asked?.then(
      (answer) => {
        if (alive && !pushed && answer && typeof answer === 'object') setRuntime(answer);
      },
      () => {},
    );
    return () => {
      alive = false;
      off();
    };
  }, [enabled]);
  return runtime;
}
