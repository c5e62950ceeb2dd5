// The frame of the campaign benches' floors: a campaign row and what plain SQL writes
// under it, in one transaction on the same file, timed; the campaign is removed after
// `look` has read what was written. And the floor's recipient rows themselves, as the
// program writes them: each row's snapshot with the member's whole variable map, made
// in SQL, and the digest the benches' `same=` compares a creation's rows by.
import { createHash, randomUUID } from 'node:crypto';
import { getRawDb } from '../main/core/db/database.js';
import { orderedId } from '../main/sending/orderedIds.js';
import { dayGreetingFor, morningGreetingFor } from '../domain/greetings.js';
import { artikYilMi, YASAL_UYARI_METNI } from '../domain/templates/variables.js';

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

/** The benches' message: its only variable is the full name, so the floor makes it by concatenation. */
export const FLOOR_MESSAGE_TAIL = ', genel kurulumuz 12 Mart Perşembe saat 14.00’te oda binasında yapılacaktır.';
export const FLOOR_MESSAGE_BODY = `Sayın {{full_name}}${FLOOR_MESSAGE_TAIL}`;

export interface RecipientsSeen {
  rows: number;
  queued: number;
  digest: string;
}

/**
 * A campaign's recipients as the comparison reads them (member, number, status, message,
 * snapshot), in member order: their count, the queued ones and a digest of them all. A
 * digest, not the rows: a hundred thousand snapshots held beside the next steps would be
 * this process's memory in their figures.
 */
export function recipientsOf(campaignId: string): RecipientsSeen {
  const hash = createHash('sha256');
  let rows = 0;
  let queued = 0;
  const read = getRawDb().prepare('SELECT contact_id, phone, status, message, recipient_snapshot FROM campaign_recipients WHERE campaign_id = ? ORDER BY contact_id').raw(true);
  for (const row of read.iterate(campaignId) as Iterable<unknown[]>) {
    hash.update(`${row.join('|')}\n`);
    rows++;
    if (row[2] === 'QUEUED') queued++;
  }
  return { rows, queued, digest: hash.digest('hex') };
}

/** Whole years from a date column's "YYYY-MM-DD" text to the creation's day (?4 its year, ?5 its month*100+day, ?6 1 in a leap year), else NULL; kept when 0 to 149. */
const yearsSql = (d: string) => {
  const [y, m, dd] = [`CAST(substr(${d}, 1, 4) AS INTEGER)`, `CAST(substr(${d}, 6, 2) AS INTEGER)`, `CAST(substr(${d}, 9, 2) AS INTEGER)`];
  return `CASE WHEN ${d} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' AND ${y} > 1900 AND ${m} BETWEEN 1 AND 12
    THEN CAST(?4 AS INTEGER) - ${y} - (?5 < CASE WHEN ${m} = 2 AND ${dd} = 29 AND ?6 = 0 THEN 228 ELSE ${m} * 100 + ${dd} END) END`;
};
const yearsText = (n: string) => `CASE WHEN ${n} BETWEEN 0 AND 149 THEN CAST(${n} AS TEXT) END`;
const text = (column: string) => `ifnull(${column}, '')`;
const MEMBER_COLUMNS = ['first_name', 'last_name', 'city', 'district', 'company', 'title', 'member_no', 'gender', 'blood_type', 'birth_date', 'registration_date', 'profile_photo_path'].map((c) => `c.${c}`).join(', ');

// The member's variables in the order the program's map holds them, each as SQL over the audience's columns.
const VARS_SQL: Array<[string, string]> = [
  ['full_name', text('full_name')], ['first_name', text('first_name')], ['last_name', text('last_name')], ['phone', 'phone'],
  ['company', text('company')], ['title', text('title')], ['city', text('city')], ['district', text('district')], ['member_no', text('member_no')],
  ['gender', text('gender')], ['blood_type', text('blood_type')], ['birth_date', text('birth_date')], ['registration_date', text('registration_date')],
  ['profile_photo', text('profile_photo_path')], ['age', `ifnull(${yearsText('age')}, '')`], ['age_ordinal', `ifnull(${yearsText('age')} || '. yaş', '')`],
  ['membership_years', `ifnull(${yearsText('membership')}, '')`], ['real_birth_date', text('birth_date')], ['yasal_uyari', '?9'], ['gunun_dilegi', '?7'], ['selamlama', '?8'],
  ['special_label', "''"], ['special_years', "''"],
];
// The snapshot's own fields before its variables.
const NAMES_SQL: Array<[string, string]> = [
  ['fullName', text('full_name')], ['firstName', text('first_name')], ['lastName', text('last_name')], ['phone', 'phone'], ['city', text('city')], ['district', text('district')],
];
// json_object: the same text as the text made by concatenation with json_quote, and faster here.
const objectSql = (pairs: Array<[string, string]>) => `json_object(${pairs.map(([k, v]) => `'${k}', ${v}`).join(', ')})`;

/**
 * The snapshot a recipient row holds, in SQL: the member's names, number, city and
 * district, his whole variable map at the creation's moment (?7 the day's wish, ?8 the
 * morning greeting, ?9 the legal note) and the birthday marker; a shared line's row
 * holds no variables and its skip reason. The card indexes of the benches have no
 * special dates (the real birth date is the card's) and no custom fields.
 */
const SNAPSHOT_SQL = `CASE WHEN line = 1 THEN ${objectSql([...NAMES_SQL, ['vars', objectSql(VARS_SQL)], ['birthdayCampaign', "json('false')"]])}
  ELSE ${objectSql([...NAMES_SQL, ['vars', 'json_object()'], ['birthdayCampaign', "json('false')"], ['skipReason', "'duplicate'"]])} END`;
/** The snapshot of the floors of before: the name and the number alone. */
const SHORT_SNAPSHOT_SQL = "json_object('fullName', full_name, 'phone', phone)";

export interface FloorRecipients {
  seconds: number;
  recipients: RecipientsSeen;
  /** The campaign's send queue items the floor wrote after its recipients. */
  items: number;
}

/**
 * The floor of a creation: the campaign and its recipients in one transaction of plain
 * SQL over `audience` (a condition on the members `c`, in target order `order`), each
 * member's number as stored (every valid one is stored in its international form), the
 * line's first holder queued and the others skipped, each row with the snapshot the
 * program writes and `FLOOR_MESSAGE_BODY` rendered. `full` false: the floor of before,
 * whose snapshot held the name and the number alone (printed beside, for the record).
 * `then` writes more in the same transaction (a start's queue items), its SQL given
 * floor_id() too.
 */
export function floorRecipients(audience: string, order: string, full: boolean, then?: (campaignId: string, now: number) => void): FloorRecipients {
  const raw = getRawDb();
  const now = new Date();
  const leap = artikYilMi(now.getFullYear()) ? 1 : 0;
  const floor = floorCampaign(
    FLOOR_MESSAGE_BODY,
    (id, at) => {
      raw.prepare(
        `INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, recipient_snapshot, message, status, created_at)
         SELECT floor_id(), ?1, id, phone, ${full ? SNAPSHOT_SQL : SHORT_SNAPSHOT_SQL},
           CASE WHEN line = 1 THEN 'Sayın ' || full_name || ?2 ELSE '' END, CASE WHEN line = 1 THEN 'QUEUED' ELSE 'SKIPPED' END, ?3
         FROM (SELECT c.id, c.phone, c.full_name, ${full ? `${MEMBER_COLUMNS}, ${yearsSql('c.birth_date')} AS age, CASE WHEN instr(c.relationship_type, '"Oda Üyesi"') > 0 THEN ${yearsSql('c.registration_date')} END AS membership,` : ''}
             row_number() OVER (PARTITION BY c.phone ORDER BY ${order}) AS line
           FROM contacts c WHERE ${audience} AND c.consent_status <> 'OPTED_OUT' AND c.active = 1 AND c.deceased_at IS NULL AND c.removed_at IS NULL
             AND c.phone GLOB '+90[0-9]*' AND length(c.phone) = 13
             AND NOT EXISTS (SELECT 1 FROM opt_out_phones o WHERE o.phone = c.phone))`,
      ).run(id, FLOOR_MESSAGE_TAIL, at, ...(full ? [now.getFullYear(), (now.getMonth() + 1) * 100 + now.getDate(), leap, dayGreetingFor(now), morningGreetingFor(now), YASAL_UYARI_METNI] : []));
      then?.(id, at);
    },
    (id) => ({
      recipients: recipientsOf(id),
      items: (raw.prepare('SELECT count(*) FROM send_queue WHERE campaign_id = ?').pluck(true).get(id) as number) ?? 0,
    }),
    // ids in the order the rows are made, as the program's are: each lands at its key's end
    full ? orderedId : undefined,
  );
  return { seconds: floor.seconds, ...floor.seen };
}
