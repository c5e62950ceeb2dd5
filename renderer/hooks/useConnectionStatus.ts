// Whether WhatsApp and SMS can send now, for the top bar's badges and the dashboard's
// card. The three send paths are asked together when the view shows, on a timer and
// whenever a provider reports a change; a failed request counts as not connected, and
// until the first answer nothing is known (null). A slow answer never overwrites the
// answer of a later round, and answers after leaving are dropped.
import { useEffect, useState } from 'react';
import { ProviderStatus, SendPath } from '../../domain/enums.js';
import { onProviderStatus, subscribeQuietly } from '../api/events.js';
import { providersApi } from '../api/providersApi.js';

export const STATUS_POLL_MS = 5_000;

export interface ConnectionStatus {
  /** The WhatsApp Web path or the Meta Cloud API path is connected. */
  whatsApp: boolean | null;
  sms: boolean | null;
}

const isConnected = (answer: unknown): boolean =>
  (answer as { status?: unknown } | null)?.status === ProviderStatus.CONNECTED;

const ask = (path: SendPath): Promise<unknown> => providersApi.status(path).catch(() => null);

export function useConnectionStatus(pollMs: number = STATUS_POLL_MS): ConnectionStatus {
  const [state, setState] = useState<ConnectionStatus>({ whatsApp: null, sms: null });

  useEffect(() => {
    let alive = true;
    let round = 0;
    const load = async () => {
      const mine = ++round;
      const [web, meta, sms] = await Promise.all([ask(SendPath.WHATSAPP_WEB), ask(SendPath.META_CLOUD_API), ask(SendPath.SMS)]);
      if (!alive || mine !== round) return;
      const next = { whatsApp: isConnected(web) || isConnected(meta), sms: isConnected(sms) };
      setState((prev) => (prev.whatsApp === next.whatsApp && prev.sms === next.sms ? prev : next));
    };
    void load();
    const timer = setInterval(() => void load(), pollMs);
    const unsubscribe = subscribeQuietly(onProviderStatus, () => void load());
    return () => {
      alive = false;
      clearInterval(timer);
      unsubscribe();
    };
  }, [pollMs]);

  return state;
}
