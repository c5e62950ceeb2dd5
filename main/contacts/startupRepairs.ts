// The card index's start-up repairs and backfills: stored members brought in line
// with the current field rules once, instead of on every read. Each walks the table
// a page of cards at a time, the window answered between two pages (a whole table of
// 100,000 cards read at once held some 440 MB and the window for seconds), writes one
// member per statement and answers how many it changed.
// Repairs of what the user entered move `updated_at`, so cloud sync carries them to
// the other computers; fills of derived columns (search index, sort keys) and the
// encoding change of old group texts do not. Only counts are ever logged.
import { isClosedGroup, groupsForMemberStatus } from '../../domain/contacts/memberState.js';
import { formatContactName, lettersOnly } from '../../domain/contacts/names.js';
import { buildSearchIndex, type SearchIndexValues } from '../../domain/contacts/searchIndex.js';
import { cleanEmailAddress, normalizeEmailPair } from '../../domain/contacts/emailAddress.js';
import { fixSwappedDayMonth, formatPlaceName, normalizeBloodType } from '../../domain/contacts/fieldRules.js';
import { replaceExcelBooleanWords } from '../../domain/contacts/excelValues.js';
import { sortKey } from '../../domain/contacts/sortKey.js';
import { etiketDizisi, isTagsJsonValid, tagsToJson } from '../../domain/contacts/tags.js';
import { parseRelationshipTypes, RelationshipType } from '../../domain/enums.js';
import { getRawDb } from '../core/db/database.js';
import { derivedTablesInStep, refillDerivedTables, releaseHeldMerges, writeNotedRowsInSlices } from './derivedTables.js';
import { stringifyRelationshipTypes } from '../core/enums.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { yieldToWindow } from '../core/slices.js';

export type BackupHook = () => Promise<unknown> | unknown;

export const SEARCH_INDEX_VERSION = 3;
export const SEARCH_INDEX_KEY = 'contacts.searchIndexVersion';
export const CLOSED_GROUP_KEY = 'contacts.closedGroupBackfill';
export const CLOSED_GROUP_DONE = '3';
export const DECEASED_APPROX_KEY = 'contacts.deceasedApproxBackfill';
export const DECEASED_APPROX_DONE = '1';
/** Rows written after this moment were saved by a version that marks the date itself. */
export const DECEASED_APPROX_CUTOFF = Date.UTC(2026, 10, 6);
const DECEASED_BATCH = 200;

interface Row {
  id: string;
  first_name: string;
  last_name: string;
  full_name: string;
  phone: string;
  phone_raw: string | null;
  phone2: string | null;
  search_index: string | null;
  email: string | null;
  email2: string | null;
  company: string | null;
  title: string | null;
  city: string | null;
  district: string | null;
  relationship_type: string | null;
  birth_date: string | null;
  registration_date: string | null;
  gender: string | null;
  blood_type: string | null;
  member_no: string | null;
  tc_no: string | null;
  tax_no: string | null;
  tags: string | null;
  notes: string | null;
  deceased_at: string | null;
  removed_at: string | null;
}

/** Cards read at once by a repair. */
const PAGE = 1000;

/**
 * The cards matching `where` (this module's own conditions), a page at a time in rowid
 * order. A page is read and repaired in one stretch of the event loop, so a card
 * changed between two pages is read as it is then.
 */
async function* rows(where = '1'): AsyncGenerator<Row> {
  const page = getRawDb().prepare(`SELECT rowid AS _at, * FROM contacts WHERE rowid > ? AND (${where}) ORDER BY rowid LIMIT ${PAGE}`);
  for (let after = Number.MIN_SAFE_INTEGER; ; ) {
    const found = page.all(after) as Array<Row & { _at: number }>;
    for (const r of found) yield r;
    if (found.length < PAGE) return;
    after = found[found.length - 1]._at;
    await yieldToWindow();
  }
}

/** Writes the given columns of one member; column names come from this module only. */
function write(id: string, columns: Record<string, unknown>): void {
  const names = Object.keys(columns);
  getRawDb()
    .prepare(`UPDATE contacts SET ${names.map((n) => `"${n}" = ?`).join(', ')} WHERE id = ?`)
    .run(...Object.values(columns), id);
}

const indexValues = (r: Row): SearchIndexValues => ({
  fullName: r.full_name,
  phone: r.phone,
  phoneRaw: r.phone_raw,
  phone2: r.phone2,
  email: r.email,
  email2: r.email2,
  company: r.company,
  title: r.title,
  memberNo: r.member_no,
  city: r.city,
  district: r.district,
  tcNo: r.tc_no,
  taxNo: r.tax_no,
  notes: r.notes,
  bloodType: r.blood_type,
  gender: r.gender,
  tags: r.tags,
});

/** Company cards keep their name as typed ("ABC A.Ş."), as saving one does. */
const isCompanyRow = (r: Row) => parseRelationshipTypes(r.relationship_type).includes(RelationshipType.SIRKET);

function customValuesByContact(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const all = getRawDb().prepare("SELECT contact_id AS id, value FROM contact_custom_values WHERE value IS NOT NULL AND trim(value) <> ''").all() as Array<{
    id: string;
    value: string;
  }>;
  for (const { id, value } of all) out.set(id, [...(out.get(id) ?? []), value]);
  return out;
}

const nameSortKeys = (first: string, last: string, full: string) => ({ sort_first: sortKey(first), sort_last: sortKey(last), sort_full: sortKey(full) });

/** Names cased again and the search index rebuilt; a full pass when the stored version is older. */
async function backfillSearchIndex(): Promise<number> {
  const version = Number(getRawSetting(SEARCH_INDEX_KEY)) || 0;
  const full = version < SEARCH_INDEX_VERSION;
  let written = 0;
  let custom: Map<string, string[]> | null = null;
  for await (const r of rows(full ? '1' : 'search_index IS NULL')) {
    custom ??= customValuesByContact();
    const names = isCompanyRow(r) ? { firstName: r.first_name, lastName: r.last_name, fullName: r.full_name } : formatContactName(r.first_name, r.last_name, r.full_name);
    const index = buildSearchIndex({ ...indexValues(r), fullName: names.fullName }, custom.get(r.id) ?? []);
    if (names.firstName === r.first_name && names.lastName === r.last_name && names.fullName === r.full_name && index === r.search_index) continue;
    write(r.id, { first_name: names.firstName, last_name: names.lastName, full_name: names.fullName, search_index: index });
    written++;
  }
  if (full) setRawSetting(SEARCH_INDEX_KEY, SEARCH_INDEX_VERSION);
  return written;
}

/** Closed members moved into their closed groups, their open groups kept aside. */
async function backfillClosedMemberGroup(): Promise<number> {
  if (getRawSetting(CLOSED_GROUP_KEY) === CLOSED_GROUP_DONE) return 0;
  const hasBackup = getRawDb().prepare('SELECT 1 FROM contact_closed_group_backup WHERE contact_id = ?');
  const saveBackup = getRawDb().prepare('INSERT INTO contact_closed_group_backup (contact_id, groups_json, saved_at) VALUES (?, ?, ?)');
  let written = 0;
  for await (const r of rows("trim(coalesce(removed_at, '')) <> '' OR trim(coalesce(deceased_at, '')) <> ''")) {
    const groups = parseRelationshipTypes(r.relationship_type);
    const closed = stringifyRelationshipTypes(groupsForMemberStatus(groups, r.deceased_at, r.removed_at, null));
    if (closed === r.relationship_type) continue;
    const now = Date.now();
    const open = groups.filter((g) => !isClosedGroup(g));
    if (open.length > 0 && !hasBackup.get(r.id)) saveBackup.run(r.id, stringifyRelationshipTypes(open) ?? '[]', now);
    write(r.id, { relationship_type: closed, updated_at: now });
    written++;
  }
  setRawSetting(CLOSED_GROUP_KEY, CLOSED_GROUP_DONE);
  return written;
}

/** A death copied into the removal date by older versions is marked approximate, after the backup step. */
async function backfillDeceasedApprox(beforeChange?: BackupHook): Promise<number> {
  if (getRawSetting(DECEASED_APPROX_KEY) === DECEASED_APPROX_DONE) return 0;
  const ids = (
    getRawDb()
      .prepare(
        "SELECT id FROM contacts WHERE trim(coalesce(deceased_at, '')) <> '' AND removed_at = deceased_at AND removal_reason = 'Vefat' AND deceased_approx = 0 AND updated_at <= ?",
      )
      .all(DECEASED_APPROX_CUTOFF) as Array<{ id: string }>
  ).map((r) => r.id);
  if (ids.length > 0) {
    await beforeChange?.();
    const now = Date.now();
    for (let i = 0; i < ids.length; i += DECEASED_BATCH) {
      const part = ids.slice(i, i + DECEASED_BATCH);
      getRawDb()
        .prepare(`UPDATE contacts SET deceased_approx = 1, updated_at = ? WHERE id IN (${part.map(() => '?').join(', ')})`)
        .run(now, ...part);
    }
  }
  setRawSetting(DECEASED_APPROX_KEY, DECEASED_APPROX_DONE);
  return ids.length;
}

async function backfillSortKeys(): Promise<number> {
  let written = 0;
  for await (const r of rows('sort_full IS NULL')) {
    write(r.id, { ...nameSortKeys(r.first_name, r.last_name, r.full_name), sort_city: sortKey(r.city), sort_district: sortKey(r.district) });
    written++;
  }
  return written;
}

const sameEmail = (a: string | null, b: string | null) => (a ?? null) === (b ?? null);

/** Names, swapped dates, e-mails, places and blood types brought in line with the field rules. */
async function repairDataHygiene(): Promise<number> {
  let written = 0;
  for await (const r of rows()) {
    const names = isCompanyRow(r)
      ? { firstName: r.first_name, lastName: r.last_name, fullName: r.full_name }
      : formatContactName(lettersOnly(r.first_name), lettersOnly(r.last_name), r.full_name);
    const { email, email2 } = normalizeEmailPair(r.email, r.email2);
    const next: Row = {
      ...r,
      first_name: names.firstName,
      last_name: names.lastName,
      full_name: names.fullName,
      birth_date: fixSwappedDayMonth(r.birth_date),
      registration_date: fixSwappedDayMonth(r.registration_date),
      email,
      email2,
      city: formatPlaceName(r.city),
      district: formatPlaceName(r.district),
      company: formatPlaceName(r.company),
      title: formatPlaceName(r.title),
      blood_type: normalizeBloodType(r.blood_type),
    };
    const changed: Record<string, unknown> = {};
    for (const key of ['first_name', 'last_name', 'full_name', 'birth_date', 'registration_date', 'city', 'district', 'company', 'title', 'blood_type'] as const) {
      if ((next[key] ?? null) !== (r[key] ?? null)) changed[key] = next[key];
    }
    if (!sameEmail(email, r.email)) changed.email = email;
    if (!sameEmail(email2, r.email2)) changed.email2 = email2;
    if (Object.keys(changed).length === 0) continue;
    // The sort keys follow the names and places they are made from.
    write(r.id, {
      ...changed,
      ...nameSortKeys(next.first_name, next.last_name, next.full_name),
      sort_city: sortKey(next.city),
      sort_district: sortKey(next.district),
      search_index: buildSearchIndex(indexValues(next)),
      updated_at: Date.now(),
    });
    written++;
  }
  return written;
}

/** "TRUE"/"FALSE" that a spreadsheet put into a name become "DOĞRU"/"YANLIŞ". */
async function repairExcelBooleanNames(): Promise<number> {
  let custom: Map<string, string[]> | null = null;
  let written = 0;
  for await (const r of rows("first_name LIKE '%true%' OR first_name LIKE '%false%' OR last_name LIKE '%true%' OR last_name LIKE '%false%'")) {
    custom ??= customValuesByContact();
    const first = replaceExcelBooleanWords(r.first_name);
    const last = replaceExcelBooleanWords(r.last_name);
    if (first === r.first_name.trim() && last === r.last_name.trim()) continue;
    const names = formatContactName(first, last);
    write(r.id, {
      first_name: names.firstName,
      last_name: names.lastName,
      full_name: names.fullName,
      search_index: buildSearchIndex({ ...indexValues(r), fullName: names.fullName }, custom.get(r.id) ?? []),
      ...nameSortKeys(names.firstName, names.lastName, names.fullName),
      updated_at: Date.now(),
    });
    written++;
  }
  return written;
}

/** Tags stored as separated text become the JSON list text. */
async function repairTagsEncoding(): Promise<number> {
  let written = 0;
  for await (const r of rows("tags IS NOT NULL AND trim(tags) <> ''")) {
    if (isTagsJsonValid(r.tags)) continue;
    write(r.id, { tags: tagsToJson(etiketDizisi(r.tags)), updated_at: Date.now() });
    written++;
  }
  return written;
}

/** Stored addresses repaired where the repair gives another valid address; unrepairable ones stay as stored. */
async function repairEmailAddresses(): Promise<number> {
  let written = 0;
  for await (const r of rows("trim(coalesce(email, '')) <> '' OR trim(coalesce(email2, '')) <> ''")) {
    const fix = (stored: string | null) => {
      const repaired = stored ? cleanEmailAddress(stored) : null;
      return repaired !== null && repaired !== stored ? repaired : stored;
    };
    const next = { ...r, email: fix(r.email), email2: fix(r.email2) };
    if (next.email === r.email && next.email2 === r.email2) continue;
    write(r.id, { email: next.email, email2: next.email2, search_index: buildSearchIndex(indexValues(next)), updated_at: Date.now() });
    written++;
  }
  return written;
}

/** An old single group text becomes a one-element JSON list. */
async function migrateRelationshipTypeToArray(): Promise<number> {
  let written = 0;
  for await (const r of rows("relationship_type IS NOT NULL AND trim(relationship_type) <> '' AND substr(ltrim(relationship_type), 1, 1) <> '['")) {
    write(r.id, { relationship_type: JSON.stringify([String(r.relationship_type).trim()]) });
    written++;
  }
  return written;
}

/**
 * The trigram index and the group and tag rows filled again from the cards when they
 * do not hold one entry per card (a file restored from a copy whose tables were never
 * filled or were written without them); answers the cards indexed, 0 when in step.
 */
async function repairDerivedTables(): Promise<number> {
  // merges a sliced write held off and did not live to set back
  await releaseHeldMerges();
  if (derivedTablesInStep()) return 0;
  refillDerivedTables();
  return (getRawDb().prepare('SELECT count(*) FROM contacts').pluck().get() as number) || 0;
}

/**
 * A repair whose writes note the cards they change: the derived rows of those cards
 * written after it in slices, rather than all at once by the first read after start-up.
 */
const thenNotedRows =
  <A extends unknown[]>(repair: (...args: A) => Promise<number>) =>
  async (...args: A): Promise<number> => {
    const written = await repair(...args);
    if (written > 0) await writeNotedRowsInSlices();
    return written;
  };

export const contactsRepairs = {
  repairDerivedTables,
  backfillSearchIndex: thenNotedRows(backfillSearchIndex),
  backfillClosedMemberGroup: thenNotedRows(backfillClosedMemberGroup),
  /** Calls the hook (a safety backup) before its first change. */
  backfillDeceasedApprox,
  backfillSortKeys: thenNotedRows(backfillSortKeys),
  // Versioned: their start-up jobs write the noted rows after the done key (`versionedRepair`).
  repairDataHygiene,
  repairExcelBooleanNames,
  repairTagsEncoding,
  repairEmailAddresses,
  migrateRelationshipTypeToArray,
};
