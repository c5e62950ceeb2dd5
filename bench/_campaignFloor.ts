// The frame of the campaign benches' floors: a campaign row and what plain SQL writes
// under it, in one transaction on the same file, timed; the campaign is removed after
// `look` has read what was written.
import { randomUUID } from 'node:crypto';
import { getRawDb } from '../main/core/db/database.js';

/**
 * Seconds of writing a READY campaign with `body` and, in the same transaction,
 * `fill(campaignId, now)` (its SQL may call floor_id() for a new id per row, made by `newId`),
 * with what `look` reads of it before it goes.
 */
export function floorCampaign<T>(
  body: string,
  fill: (campaignId: string, now: number) => void,
  look: (campaignId: string) => T,
  newId: () => string = randomUUID,
): { seconds: number; seen: T } {
  const raw = getRawDb();
  const t0 = performance.now();
  const id = randomUUID();
  const now = Date.now();
  raw.function('floor_id', { deterministic: false }, () => newId());
  raw.transaction(() => {
    raw.prepare("INSERT INTO campaigns (id, name, status, send_path, sending_profile, message_body, created_at, updated_at) VALUES (?, 'Taban', 'READY', 'WHATSAPP_WEB', 'CAUTIOUS', ?, ?, ?)").run(id, body, now, now);
    fill(id, now);
  })();
  const seconds = (performance.now() - t0) / 1000;
  const seen = look(id);
  raw.prepare('DELETE FROM campaigns WHERE id = ?').run(id);
  return { seconds, seen };
}
