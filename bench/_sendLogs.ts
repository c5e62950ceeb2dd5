// A send log as an office's years of campaigns leave it, for the report benchmarks:
// members of the card index, campaigns with their template, and send_logs rows over
// the given number of days with the usual mix of channels, outcomes and reasons,
// written in one transaction (set-up, not measured).
import { randomUUID } from 'node:crypto';
import { getRawDb } from '../main/core/db/database.js';
import { seedMembers } from './_members.js';
import { seededRandom } from './_util.js';

const DAY_MS = 86_400_000;

export interface SendLogSeed {
  /**
   * Also the modulus of the e-mail addresses in the log, so it counts even when `membersSeeded`
   * skips the writing of members.
   */
  members: number;
  /** The card index is written already (an office's own members): the logs go to its members. */
  membersSeeded?: boolean;
  logs: number;
  campaigns: number;
  days: number;
  now: number;
}

/**
 * One draw is scaled to the sum of the weights, then each weight is taken off until the rest falls
 * below zero. With PROVIDERS (sum 100) a draw of 0.65 gives 65, then 5, then -5: META_CLOUD_API.
 * The weights are relative, so a table may sum to anything above zero.
 */
const weighted = <T>(next: () => number, table: ReadonlyArray<readonly [T, number]>): T => {
  let r = next() * table.reduce((n, [, w]) => n + w, 0);
  for (const [value, w] of table) if ((r -= w) < 0) return value;
  // Reached only if rounding leaves the rest at zero or above after the last weight.
  return table[table.length - 1][0];
};

const PROVIDERS = [
  ['WHATSAPP_WEB', 60],
  ['META_CLOUD_API', 10],
  ['SMS', 14],
  ['EMAIL', 10],
  ['SIMULATION', 4],
  [null, 2],
] as const;
const STATUSES = [
  ['SENT', 38],
  ['DELIVERED', 25],
  ['READ', 20],
  ['FAILED', 8],
  ['SKIPPED', 7],
  ['CANCELLED', 2],
] as const;
const SKIPS = [
  ['CONSENT_REQUIRED', 3],
  ['DUPLICATE_RECIPIENT', 2],
  ['NOT_ON_WHATSAPP', 3],
  ['MEMBER_CLOSED', 1],
  ['INVALID_PHONE', 1],
] as const;
const FAILURES = [
  ['Zaman aşımı: sağlayıcı yanıt vermedi', 3],
  ['Bu numara WhatsApp kullanmıyor', 3],
  ['Oturum kapandı, yeniden bağlanın', 1],
  ['Operatör hatası 4012', 1],
] as const;

/** Seeds the card index and the send log; answers the member rows and campaign ids written. */
export function seedSendLogs(seed: SendLogSeed): { members: Array<{ id: string; phone: string; name: string }>; campaignIds: string[] } {
  if (!seed.membersSeeded) seedMembers(seed.members);
  const raw = getRawDb();
  // Read back from the table, so both ways of seeding give the same row shape; with no contacts
  // the first log row throws on `m.id`.
  const members = raw.prepare('SELECT id, phone, full_name AS name FROM contacts').all() as Array<{ id: string; phone: string; name: string }>;
  // The fixed seed repeats the sequence of draws on each run; the UUIDs still differ.
  const { next } = seededRandom(7);
  const templates = Array.from({ length: 40 }, (_, i) => ({ id: randomUUID(), name: `Şablon ${i + 1}` }));
  const campaignIds: string[] = [];
  raw.transaction(() => {
    const tpl = raw.prepare(`INSERT INTO message_templates (id, name, body, created_at, updated_at) VALUES (?, ?, 'Sayın {ad}, toplantımız yarın.', ?, ?)`);
    for (const t of templates) tpl.run(t.id, t.name, seed.now, seed.now);
    const camp = raw.prepare('INSERT INTO campaigns (id, name, message_template_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < seed.campaigns; i++) {
      const id = randomUUID();
      campaignIds.push(id);
      // Evenly spaced, oldest first: with 2,000 campaigns over 365 days the first lies 365 days
      // before `now`, the last about 4.4 hours.
      const at = seed.now - Math.floor(((seed.campaigns - i) / seed.campaigns) * seed.days * DAY_MS);
      camp.run(id, `Kampanya ${i + 1}`, i % 3 === 0 ? null : templates[i % templates.length].id, at, at);
    }
    const insert = raw.prepare(
      `INSERT INTO send_logs (id, campaign_id, campaign_name, contact_id, phone, recipient_name, recipient_email, message_template_id,
         provider, status, error_code, error_message, attempt_count, segments, content, sent_at, delivered_at, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < seed.logs; i++) {
      // Logs fall to campaigns in consecutive blocks: 1,000,000 logs over 2,000 campaigns make 500
      // each, so log 1,250 belongs to index 2.
      const c = Math.floor((i / seed.logs) * seed.campaigns);
      const m = members[Math.floor(next() * members.length)];
      const provider = weighted(next, PROVIDERS);
      const status = weighted(next, STATUSES);
      // The same spacing as the campaigns', plus 1 ms, so a block's first log comes just after its
      // campaign.
      const created = seed.now - Math.floor(((seed.logs - i) / seed.logs) * seed.days * DAY_MS) + 1;
      const reached = status === 'SENT' || status === 'DELIVERED' || status === 'READ';
      // Draws only for skipped rows, so a changed status weight or draw order shifts the values of
      // the rows after it.
      const skip = status === 'SKIPPED' ? weighted(next, SKIPS) : null;
      // A failed row has a message and no code, a skipped row both, the others neither.
      const failure = status === 'FAILED' ? weighted(next, FAILURES) : skip ? 'Atlandı' : null;
      // Eighteen values for nineteen columns: `attempt_count` is the literal 1 in the SQL, so
      // `segments` follows the error message.
      insert.run(
        randomUUID(),
        campaignIds[c],
        `Kampanya ${c + 1}`,
        m.id,
        m.phone,
        m.name,
        provider === 'EMAIL' ? `uye${i % seed.members}@ornek.com.tr` : null,
        next() < 0.5 ? null : templates[c % templates.length].id,
        provider,
        status,
        skip,
        failure,
        provider === 'SMS' ? 1 + Math.floor(next() * 3) : null,
        `Sayın ${m.name}, genel kurulumuz ${1 + (c % 28)} Mart'ta saat 10:00'da.`,
        reached ? created + 2_000 : null,
        status === 'DELIVERED' || status === 'READ' ? created + 60_000 : null,
        status === 'READ' ? created + 3_600_000 : null,
        created,
      );
    }
  })();
  return { members, campaignIds };
}
