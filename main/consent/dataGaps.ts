// Members whose records lack a piece of information: the nine gap keys, the gaps
// of one member, and every active member that lacks a chosen field. The report
// counts in one aggregate query and reads only the members lacking the chosen field,
// with the few columns a row shows; the same rules as on a whole member, in SQL, read
// on threads so that the window answers throughout.
import { sql, type SQL } from 'drizzle-orm';
import type { Contact } from '../../domain/contacts/contact.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { getRawDb } from '../core/db/database.js';
import { readerThreadCount } from '../core/db/readerThreads.js';
import { foldRowsOnThread, ownText, valuesOnReaders } from '../core/db/threadFolds.js';
import { collectBetweenSteps } from '../core/memoryRelease.js';
import { FirstInOrder } from '../core/firstInOrder.js';
import { contacts } from '../core/db/schema/index.js';
import { contactQueryConditions, contactQueryOrder } from '../contacts/contactQuery.js';
import { activeLivingContacts } from './consentOverview.js';
import {
  DATA_GAP_KEYS,
  DATA_GAP_LIST_LIMIT,
  dataGapLabel,
  type DataGapKey,
  type DataGapReport,
  type DataGapRow,
  type DataGapSummary,
  type DataGapTerms,
} from '../../domain/consent/dataGaps.js';

export { DATA_GAP_KEYS };
export type { DataGapKey, DataGapRow, DataGapSummary, DataGapReport };

const isGapKey = (v: unknown): v is DataGapKey => typeof v === 'string' && (DATA_GAP_KEYS as readonly string[]).includes(v);

export const gapLabel = (gap: DataGapKey, terms: DataGapTerms): string => dataGapLabel(gap, terms);

/** The key of a payload {gap}; null when none is asked for. */
export function gapParametresi(payload: unknown): DataGapKey | null {
  if (payload === null || payload === undefined) return null;
  if (isPlainRecord(payload) && (payload.gap === null || payload.gap === undefined)) return null;
  if (isPlainRecord(payload) && isGapKey(payload.gap)) return payload.gap;
  throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz alan.');
}

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

function groupMissing(stored: string | null): boolean {
  const text = String(stored ?? '').trim();
  if (!text) return true;
  if (!text.startsWith('[')) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every(blank);
  } catch {
    return false;
  }
}

export function contactGapKeys(c: Contact): DataGapKey[] {
  const missing: Record<DataGapKey, boolean> = {
    phone: blank(c.phone),
    email: blank(c.email),
    birthDate: blank(c.birthDate),
    registrationDate: blank(c.registrationDate),
    city: blank(c.city),
    district: blank(c.district),
    group: groupMissing(c.relationshipType),
    memberNo: blank(c.memberNo),
    consent: c.consentStatus === 'UNKNOWN',
  };
  return DATA_GAP_KEYS.filter((k) => missing[k]);
}

/** The members examined: active, neither deceased nor removed. */
export const etkinKisiler = (): Contact[] => activeLivingContacts();

export function summarizeDataGaps(members: readonly Contact[]): DataGapSummary {
  const counts = Object.fromEntries(DATA_GAP_KEYS.map((k) => [k, 0])) as Record<DataGapKey, number>;
  let withAnyGap = 0;
  for (const c of members) {
    const gaps = contactGapKeys(c);
    for (const k of gaps) counts[k] += 1;
    if (gaps.length > 0) withAnyGap += 1;
  }
  return { total: members.length, withAnyGap, counts };
}

/** The members lacking one key, by full name in Turkish order; equal names keep the given order. */
export function dataGapRows(members: readonly Contact[], gap: DataGapKey): DataGapRow[] {
  const collate = new Intl.Collator('tr').compare;
  return members
    .map((c) => ({ id: c.id, fullName: c.fullName, memberNo: c.memberNo ?? '', gaps: contactGapKeys(c) }))
    .filter((r) => r.gaps.includes(gap))
    .sort((a, b) => collate(a.fullName, b.fullName));
}

// ---------------------------------------------------------------------------
// The same rules in SQL, over the examined members.

// Every character JavaScript's trim() takes off, so that a blank here is a blank there.
const WHITE_CODES = [9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279];
const WHITE = String.fromCodePoint(...WHITE_CODES);
const WHITE_LIST = sql.raw(WHITE_CODES.join(', '));
/** Null, or white space only; a text whose first character is no white space is decided by that alone. */
const blankSql = (column: SQL): SQL =>
  sql`(CASE WHEN ${column} IS NULL OR ${column} = '' THEN 1 WHEN unicode(${column}) BETWEEN 33 AND 159 OR unicode(${column}) NOT IN (${WHITE_LIST}) THEN 0 ELSE trim(${column}, ${WHITE}) = '' END)`;
const textOf = (column: SQL): SQL => sql`trim(coalesce(${column}, ''), ${WHITE})`;
// The characters a JSON list of blanks and nulls can be written with, without escapes.
const BLANK_LIST_GLOB = `*[^][,"nul${WHITE}]*`;

/**
 * The groups text lacks a group: blank, or a JSON list of blanks and nulls. A text
 * with any other character than such a list's (and no escape) is a list with a name
 * in it, or no list. A list holding a list is left undecided (null): its items' text
 * is worked out as JavaScript would, on the member's own text.
 */
const groupGapSql = (column: SQL): SQL => {
  const t = textOf(column);
  return sql`(CASE WHEN ${blankSql(column)} THEN 1 WHEN unicode(${column}) <> 91 AND substr(ltrim(${column}, ${WHITE}), 1, 1) <> '[' THEN 0
    WHEN instr(${column}, '\') = 0 AND ${column} GLOB ${BLANK_LIST_GLOB} THEN 0
    WHEN NOT json_valid(${t}) THEN 0
    WHEN EXISTS (SELECT 1 FROM json_each(${t}) WHERE type = 'array') THEN NULL
    WHEN EXISTS (SELECT 1 FROM json_each(${t}) WHERE NOT (type = 'null' OR (type = 'text' AND trim(value, ${WHITE}) = ''))) THEN 0 ELSE 1 END)`;
};

const GAP_SQL: Record<DataGapKey, SQL> = {
  phone: blankSql(sql`${contacts.phone}`),
  email: blankSql(sql`${contacts.email}`),
  birthDate: blankSql(sql`${contacts.birthDate}`),
  registrationDate: blankSql(sql`${contacts.registrationDate}`),
  city: blankSql(sql`${contacts.city}`),
  district: blankSql(sql`${contacts.district}`),
  group: groupGapSql(sql`${contacts.relationshipType}`),
  memberNo: blankSql(sql`${contacts.memberNo}`),
  consent: sql`(${contacts.consentStatus} = 'UNKNOWN')`,
};

/** The examined members: those the repository lists as active, without a closing date. */
const examinedSql = (): SQL =>
  sql`${contactQueryConditions({ active: true }) ?? sql`1`} AND ${blankSql(sql`${contacts.deceasedAt}`)} AND ${blankSql(sql`${contacts.removedAt}`)}`;

const dialect = new SQLiteSyncDialect();

type FlagRow = [id: string, fullName: string, memberNo: string | null, groups: string | null, ...flags: Array<number | null>];

/** A member's gaps from its flags; an undecided group flag decided on its text. */
function gapsOfFlags(row: FlagRow): DataGapKey[] {
  return DATA_GAP_KEYS.filter((k, i) => {
    const flag = row[4 + i];
    return flag === null ? groupMissing(row[3]) : flag === 1;
  });
}

/**
 * The nine counts, the total and the members with any gap of the examined members
 * among the row numbers from `first` to `last`, in one aggregate packed as a JSON
 * array: those counted over the members whose group is decided, then the flag rows of
 * those whose group text is left undecided (read apart, in JavaScript).
 */
function summarySliceSql(first: number, last: number): SQL {
  const flag = (i: number) => sql.raw(`g${i}`);
  const groupFlag = flag(DATA_GAP_KEYS.indexOf('group'));
  const decided = sql`FILTER (WHERE ${groupFlag} IS NOT NULL)`;
  const flags = sql.join(
    DATA_GAP_KEYS.map((k, i) => sql`${GAP_SQL[k]} AS ${flag(i)}`),
    sql`, `,
  );
  const sums = sql.join(
    DATA_GAP_KEYS.map((_, i) => sql`coalesce(sum(${flag(i)}) ${decided}, 0)`),
    sql`, `,
  );
  const anyGap = sql.join(
    DATA_GAP_KEYS.map((_, i) => sql`${flag(i)}`),
    sql` OR `,
  );
  const undecided = sql`json_group_array(json_array(id, full_name, member_no, relationship_type, ${sql.join(
    DATA_GAP_KEYS.map((_, i) => flag(i)),
    sql`, `,
  )})) FILTER (WHERE ${groupFlag} IS NULL)`;
  // LIMIT -1 keeps the members' flags a subquery of their own (not folded into the
  // aggregate), so each is worked out once per member.
  return sql`SELECT json_array(count(*) ${decided}, coalesce(sum(${anyGap}) ${decided}, 0), ${sums}, ${undecided})
    FROM (SELECT ${contacts.id} AS id, ${contacts.fullName} AS full_name, ${contacts.memberNo} AS member_no, ${contacts.relationshipType} AS relationship_type, ${flags}
      FROM ${contacts} WHERE ${examinedSql()} AND ${contacts}.rowid BETWEEN ${first} AND ${last} LIMIT -1)`;
}

type SummarySlice = [total: number, withAnyGap: number, ...rest: unknown[]];

/**
 * The summary, counted in slices of the card index's row numbers read side by side on
 * the kept reader threads (the window is answered meanwhile): at 100,000 members one
 * aggregate takes some tens of milliseconds.
 */
async function summaryOnReaders(): Promise<DataGapSummary> {
  const [low, high] = getRawDb().prepare('SELECT min(rowid), max(rowid) FROM contacts').raw().get() as [number | null, number | null];
  const counts = Object.fromEntries(DATA_GAP_KEYS.map((k) => [k, 0])) as Record<DataGapKey, number>;
  const summary: DataGapSummary = { total: 0, withAnyGap: 0, counts };
  if (low === null || high === null) return summary;
  const slices = readerThreadCount();
  const step = Math.ceil((high - low + 1) / slices);
  const reads = Array.from({ length: slices }, (_, i) => dialect.sqlToQuery(summarySliceSql(low + i * step, Math.min(high, low + (i + 1) * step - 1))));
  for (const packed of await valuesOnReaders('Eksik bilgi sayıları', reads, READERS_KEPT_MS)) {
    const [total, withAnyGap, ...rest] = JSON.parse(String(packed)) as SummarySlice;
    summary.total += total;
    summary.withAnyGap += withAnyGap;
    DATA_GAP_KEYS.forEach((k, i) => (counts[k] += Number(rest[i])));
    for (const undecided of rest[DATA_GAP_KEYS.length] as FlagRow[]) {
      const gaps = gapsOfFlags(undecided);
      summary.total += 1;
      if (gaps.length > 0) summary.withAnyGap += 1;
      for (const k of gaps) counts[k] += 1;
    }
  }
  return summary;
}

/** The screen's user picks another field, or comes back to the report, within a minute or so. */
const READERS_KEPT_MS = 60_000;

// The gaps of a member as one number, bit i for the i-th key; the group's gap, where
// its text is left undecided, as the bit after the nine, with that text read beside.
const UNDECIDED_GROUP = 1 << DATA_GAP_KEYS.length;
const GROUP_BIT = 1 << DATA_GAP_KEYS.indexOf('group');
const GAP_MASK = sql.join(
  DATA_GAP_KEYS.map((k, i) => (k === 'group' ? sql`coalesce(${GAP_SQL[k]} << ${i}, ${UNDECIDED_GROUP})` : sql`(${GAP_SQL[k]} << ${i})`)),
  sql` | `,
);

// One list of keys per set of gaps, shared by every member who has that set: an export
// of 100,000 members holds some tens of lists, not 100,000.
const GAPS_OF_MASK = new Map<number, DataGapKey[]>();
function gapsOfMask(mask: number, groups: string | null): DataGapKey[] {
  const decided = mask & UNDECIDED_GROUP ? (mask & ~UNDECIDED_GROUP) | (groupMissing(groups) ? GROUP_BIT : 0) : mask;
  let gaps = GAPS_OF_MASK.get(decided);
  if (!gaps) {
    gaps = Object.freeze(DATA_GAP_KEYS.filter((_, i) => decided & (1 << i))) as DataGapKey[];
    GAPS_OF_MASK.set(decided, gaps);
  }
  return gaps;
}

/** What a row of the key is made from: the member's name, number (the empty text for none), gaps and id (the empty text unless asked for). */
type GapRowOf<T> = (fullName: string, memberNo: string, gaps: DataGapKey[], id: string) => T;

type GapRowCells = [fullName: string, memberNo: string | null, mask: number, groups: string | null, id?: string];

/** Row numbers from `first` to `last`. */
type RowRange = readonly [first: number, last: number];

/**
 * The examined members lacking one key (among the row numbers of `range` when given),
 * in the repository's order, read a page at a time on a thread of their own and
 * handed to `take` (a page's texts are one text that its kept cells keep whole), what
 * a page leaves collected between two pages.
 */
async function gapRowsOnThread(gap: DataGapKey, take: GapRowOf<void>, ids: boolean, range?: RowRange): Promise<void> {
  const groupFlag = GAP_SQL.group;
  const within = range ? sql` AND ${contacts}.rowid BETWEEN ${range[0]} AND ${range[1]}` : sql``;
  const { sql: text, params } = dialect.sqlToQuery(
    sql`SELECT ${contacts.fullName}, ${contacts.memberNo}, ${GAP_MASK}, CASE WHEN ${groupFlag} IS NULL THEN ${contacts.relationshipType} END${ids ? sql`, ${contacts.id}` : sql``}
      FROM ${contacts} WHERE ${examinedSql()} AND (${GAP_SQL[gap]} = 1 OR ${GAP_SQL[gap]} IS NULL)${within}
      ORDER BY ${sql.join(contactQueryOrder({}), sql`, `)}`,
  );
  await foldRowsOnThread('Eksik bilgi satırları', text, params, (page) => {
    for (const [fullName, memberNo, mask, groups, id] of page as GapRowCells[]) {
      const gaps = gapsOfMask(mask, groups);
      if (gaps.includes(gap)) take(fullName, memberNo ?? '', gaps, id ?? '');
    }
    collectBetweenSteps();
  });
}

/** Rows of a stretch of row numbers in the repository's order, with the names they are ordered by. */
interface NamedRows<T> {
  names: string[];
  rows: T[];
}

/**
 * The rows of the key read in stretches of row numbers side by side, a thread each
 * (as many as the kept reader threads: at 100,000 members one read of them all takes
 * some 80 ms on one), and put back in the repository's order.
 */
async function gapRowsOnThreads<T>(gap: DataGapKey, make: GapRowOf<T>, ids: boolean): Promise<NamedRows<T>> {
  const [low, high] = getRawDb().prepare('SELECT min(rowid), max(rowid) FROM contacts').raw().get() as [number | null, number | null];
  if (low === null || high === null) return { names: [], rows: [] };
  const count = readerThreadCount();
  const step = Math.ceil((high - low + 1) / count);
  const stretches = Array.from({ length: count }, (_, i): RowRange => [low + i * step, Math.min(high, low + (i + 1) * step - 1)]).filter(([a, b]) => a <= b);
  const read = await Promise.all(
    stretches.map(async (range) => {
      const part: NamedRows<T> = { names: [], rows: [] };
      await gapRowsOnThread(
        gap,
        (fullName, memberNo, gaps, id) => {
          part.names.push(fullName);
          part.rows.push(make(fullName, memberNo, gaps, id));
        },
        ids,
        range,
      );
      return part;
    }),
  );
  return mergeByName(read);
}

/**
 * Stretches each in the repository's order (the name by character codes, then the row
 * number) merged into that order: stretches come in row-number order, so of equal names
 * the earlier stretch's comes first.
 */
function mergeByName<T>(parts: ReadonlyArray<NamedRows<T>>): NamedRows<T> {
  if (parts.length === 1) return parts[0];
  const merged: NamedRows<T> = { names: [], rows: [] };
  const at = parts.map(() => 0);
  for (;;) {
    let best = -1;
    for (let p = 0; p < parts.length; p++) {
      if (at[p] < parts[p].names.length && (best < 0 || parts[p].names[at[p]] < parts[best].names[at[best]])) best = p;
    }
    if (best < 0) return merged;
    merged.names.push(parts[best].names[at[best]]);
    merged.rows.push(parts[best].rows[at[best]++]);
  }
}

/** The examined members, counted on a kept reader thread. */
async function examinedCount(): Promise<number> {
  const read = dialect.sqlToQuery(sql`SELECT count(*) FROM ${contacts} WHERE ${examinedSql()}`);
  const [count] = await valuesOnReaders('Etkin kişi sayısı', [read], READERS_KEPT_MS);
  return Number(count);
}

const byName = (collate: Intl.Collator['compare']) => (a: DataGapRow, b: DataGapRow) => collate(a.fullName, b.fullName);

/** The counts of every key, and the first rows of the chosen key when one is asked for. */
export async function dataGapReport(payload: unknown): Promise<DataGapReport> {
  const gap = gapParametresi(payload);
  if (!gap) return { summary: await summaryOnReaders(), gap: null, rows: [], rowsTotal: 0 };
  // only the first rows by name are kept as the rows come: most are passed over with one comparison
  const first = new FirstInOrder<DataGapRow>(DATA_GAP_LIST_LIMIT, byName(new Intl.Collator('tr').compare));
  let rowsTotal = 0;
  const [summary] = await Promise.all([
    summaryOnReaders(),
    gapRowsOnThread(
      gap,
      (fullName, memberNo, gaps, id) => {
        rowsTotal++;
        first.add({ id: ownText(id), fullName: ownText(fullName), memberNo: ownText(memberNo), gaps: [...gaps] });
      },
      true,
    ),
  ]);
  return { summary, gap, rows: first.rows, rowsTotal };
}

/**
 * Every examined member lacking the chosen key, each made by `make`, by full name in
 * Turkish order (equal names in the repository's order); `total` the members examined.
 * The rows' gap lists are shared by the members with the same gaps.
 */
export async function dataGapRowsMade<T>(payload: unknown, make: GapRowOf<T>, { ids = false } = {}): Promise<{ gap: DataGapKey; rows: T[]; total: number }> {
  const gap = gapParametresi(payload);
  if (!gap) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Önce bir alan seçin.');
  const [total, { names, rows }] = await Promise.all([examinedCount(), gapRowsOnThreads(gap, make, ids)]);
  return { gap, rows: inTurkishOrder(names, rows), total };
}

/**
 * The rows in the Turkish order of their names, a stable sort: the rows come in the
 * names' order by character codes, which is mostly the Turkish one already, and the
 * sort's runs find that out with one comparison a row.
 */
function inTurkishOrder<T>(names: readonly string[], rows: readonly T[]): T[] {
  const collate = new Intl.Collator('tr').compare;
  const order = Array.from(names, (_, i) => i);
  order.sort((a, b) => (names[a] === names[b] ? 0 : collate(names[a], names[b])));
  return order.map((i) => rows[i]);
}

/** Every row of the chosen key, each with its own list of gaps. */
export const dataGapAllRows = (payload: unknown): Promise<{ gap: DataGapKey; rows: DataGapRow[]; total: number }> =>
  dataGapRowsMade(payload, (fullName, memberNo, gaps, id) => ({ id, fullName, memberNo, gaps: [...gaps] }), { ids: true });

/** What the export engine and the report channel load of this file. */
export const dataGapsModule = { dataGapReport, dataGapAllRows, etkinKisiler, gapParametresi };
