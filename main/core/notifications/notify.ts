// Every in-app notice goes through `notify`: it stores the notice, drops repeats of
// the same key within a window, and tells open windows to read the list again.
import { EVENT_CHANNELS } from '../../../bridge/channels.js';
import { broadcast } from '../ipc/handleIpc.js';
import { isDatabaseDamaged } from '../db/database.js';
import { holdNotice } from './heldNotices.js';
import { notificationsRepo } from './notificationsRepo.js';

export interface NotifyInput {
  kind?: 'info' | 'success' | 'warning' | string;
  title: string;
  body?: string;
  entityType?: string;
  entityId?: string;
  link?: string;
  /** Identity of the notice for dropping repeats, such as "sync.stale". */
  dedupeKey?: string;
  /** How long a repeat of the key is dropped; ten minutes when absent. */
  dedupeWindowMs?: number;
}

export const DEFAULT_DEDUPE_WINDOW_MS = 600_000;
export const TITLE_LIMIT = 200;
export const BODY_LIMIT = 1000;

/** When each key was last let through, for the life of the process. */
export const notificationDedupeTimes = new Map<string, number>();

/**
 * Stores one notice; never fails. The repeat check and the recording of the time
 * happen before anything waits, so of two quick calls with one key only the first
 * passes. A notice that could not be written gives its key back, so a lost warning
 * such as "sync.stale" is not silenced for its whole window.
 */
export async function notify(input: NotifyInput): Promise<void> {
  const title = typeof input?.title === 'string' ? input.title.trim() : '';
  if (!title) return;

  const key = typeof input.dedupeKey === 'string' && input.dedupeKey !== '' ? input.dedupeKey : null;
  const hadPrevious = key !== null && notificationDedupeTimes.has(key);
  const previous = key !== null ? (notificationDedupeTimes.get(key) ?? 0) : 0;
  if (key !== null) {
    const windowMs = typeof input.dedupeWindowMs === 'number' ? input.dedupeWindowMs : DEFAULT_DEDUPE_WINDOW_MS;
    const now = Date.now();
    if (now - previous < windowMs) return;
    notificationDedupeTimes.set(key, now);
  }

  const row = {
    kind: input.kind || 'info',
    title: title.slice(0, TITLE_LIMIT),
    body: typeof input.body === 'string' ? input.body.slice(0, BODY_LIMIT) : '',
    entityType: input.entityType ?? null,
    entityId: input.entityId ?? null,
    link: input.link ?? null,
  };
  try {
    if (isDatabaseDamaged()) {
      // Nothing goes into a damaged file: the notice waits beside it for a sound
      // database, and the open window sees it now as a toast.
      holdNotice(row);
      broadcast(EVENT_CHANNELS.TOAST, { kind: row.kind, message: row.title });
      return;
    }
    notificationsRepo.insert(row);
  } catch (err) {
    console.error('[notification] yazılamadı:', err);
    if (key !== null) {
      if (hadPrevious) notificationDedupeTimes.set(key, previous);
      else notificationDedupeTimes.delete(key);
    }
    return;
  }
  broadcast(EVENT_CHANNELS.NOTIFICATION, {});
}
