// The periodic acknowledgement check while any WhatsApp account is connected: a
// first run 45 s after the first connection, then every 10 minutes; one set of
// timers, which never keeps the process alive.
import { ACK_POLL_CONFIG } from './ackSink.js';
import { pollRecentAcks } from './webChatTools.js';

let first: NodeJS.Timeout | null = null;
let every: NodeJS.Timeout | null = null;

async function run(): Promise<void> {
  try {
    await pollRecentAcks({});
  } catch (err) {
    console.error('[ackPoll] yoklama hatası:', err);
  }
}

export function startAckPolling(): void {
  if (first || every) return;
  first = setTimeout(() => void run(), ACK_POLL_CONFIG.firstDelayMs);
  first.unref?.();
  every = setInterval(() => void run(), ACK_POLL_CONFIG.intervalMs);
  every.unref?.();
}

export function stopAckPolling(): void {
  if (first) clearTimeout(first);
  if (every) clearInterval(every);
  first = null;
  every = null;
}

export const isAckPolling = (): boolean => first !== null || every !== null;
