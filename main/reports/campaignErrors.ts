// The sends of each campaign that wait for another try after an error. A campaign its
// breaker stopped on a failing gateway has failed no one yet, but its errors are real
// and the reports say how many there are.
import { getRawDb } from '../core/db/database.js';

export function campaignRetryErrors(): Record<string, number> {
  const rows = getRawDb()
    .prepare(`SELECT campaign_id AS id, count(*) AS n FROM send_queue WHERE status = 'RETRY_WAIT' AND error_code IS NOT NULL GROUP BY campaign_id`)
    .all() as Array<{ id: string; n: number }>;
  return Object.fromEntries(rows.map((r) => [r.id, r.n]));
}
