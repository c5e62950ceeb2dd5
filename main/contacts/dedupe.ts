// Duplicate contacts: the scan that groups the card index by four keys of falling
// strength (TC number, phone and name, phone, name), the "ayrı kişiler" marks that
// hide a group for good, and the merge that folds the extra records into the kept one.
import { createHash } from 'node:crypto';
import { eq, inArray } from 'drizzle-orm';
import type { Contact } from '../../domain/contacts/contact.js';
import {
  completenessScore,
  dedupeMemberView,
  dedupeNameKey,
  type DuplicateCounts,
  type DuplicateGroup,
  type DuplicateReason,
  type DuplicateScan,
  type DuplicateSource,
  type MergeGroup,
  type MergeResult,
} from '../../domain/contacts/duplicates.js';
import { isAutoMemberNo } from '../../domain/contacts/memberNo.js';
import { isClosedGroup, type MemberStatusInput } from '../../domain/contacts/memberState.js';
import { etiketDizisi } from '../../domain/contacts/tags.js';
import { ConsentStatus, parseRelationshipTypes } from '../../domain/enums.js';
import { signedHashString } from '../../domain/textHash.js';
import { foldWordsHash } from '../../domain/turkishText.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { audit } from '../core/audit.js';
import { getDb, getRawDb, prepared, tx } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { maintenanceRunning, withMaintenance } from '../core/maintenanceLock.js';
import { sliceClock, type SliceClock } from '../core/slices.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { createDatabaseBackup } from '../core/backup/backup.js';
import { sendsRunning } from '../core/sendActivity.js';
import { photoPathResolver } from '../images/photoPaths.js';
import { contactsRepo } from './contactsRepo.js';
import { valuesReader } from './contactRow.js';
import { customFieldsRepo } from './customFieldsRepo.js';
import { moveDependentRows } from './dependentRows.js';
import { settleMergedMembers } from './memberHandlers.js';
import { mergedAwayLine } from './mergeNotes.js';
import { writeNotedRowsInSlices } from './derivedTables.js';

export const IGNORED_GROUPS_KEY = 'dedupe.ignoredGroups';
export const MAX_IGNORED_GROUPS = 5000;
export const MERGE_BACKUP_REASON = 'birlestirme-oncesi';

export const SENDING_MERGE_REFUSAL =
  'Gönderim sürerken çift kayıt birleştirilemez — kuyruktaki alıcılar bozulabilir. Gönderim bitince ya da duraklatıp yeniden deneyin.';
export const MERGE_RUNNING_REFUSAL = 'Çift kayıt birleştirme zaten sürüyor; bitmesini bekleyip yeniden deneyin.';

export const MERGE_FILL_FIELDS = [
  'email',
  'email2',
  'phone2',
  'company',
  'title',
  'city',
  'district',
  'memberNo',
  'birthDate',
  'registrationDate',
  'gender',
  'bloodType',
  'profilePhotoPath',
  'notes',
] as const satisfies ReadonlyArray<keyof Contact>;

const blank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

export function dedupeIdentityKey(tcNo: string | null | undefined): string | null {
  const tc = String(tcNo ?? '').trim();
  return tc ? `tc:${createHash('sha256').update(tc, 'utf8').digest('hex').slice(0, 32)}` : null;
}

export function getIgnoredGroups(): string[] {
  const stored = getRawSetting<unknown>(IGNORED_GROUPS_KEY);
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
}

export function ignoreDuplicateGroup(key: string): void {
  const marks = getIgnoredGroups();
  if (marks.includes(key)) return;
  setRawSetting(IGNORED_GROUPS_KEY, [...marks, key].slice(-MAX_IGNORED_GROUPS));
}

export function clearIgnoredGroups(): void {
  setRawSetting(IGNORED_GROUPS_KEY, []);
}

const KEY_PAGE = 2000;
const WHOLE_PAGE = 400;
/** Not a hash (those are 32-bit integers): the member has no name. */
const NO_NAME = 2 ** 32;
/** Rows between two looks at the slice's clock. */
const CHECK_EVERY = 1000;

// No ids: a member is known by its row number until its group is read whole (see `holdsKey`).
const keyPage = () => prepared('SELECT rowid, full_name, tc_no FROM contacts WHERE rowid > ? ORDER BY rowid LIMIT ?').raw(true);
// Only members whose phone another one has can share a phone (SQLite's equality of texts
// is the exact one): the two phone passes look at those members alone, read from the
// column's index, not in rowid order.
const sharedPhoneRows = () => prepared('SELECT rowid, phone FROM contacts WHERE phone IN (SELECT phone FROM contacts GROUP BY phone HAVING count(*) > 1)').raw(true);
// Of the grouped members only what orders a group and makes its view, each value
// through its column's mapping as the query builder maps it.
const SOURCE_KEYS = [
  'id', 'fullName', 'phone', 'memberNo', 'tcNo', 'email', 'birthDate', 'registrationDate', 'district', 'company', 'notes', 'profilePhotoPath', 'active', 'createdAt',
] as const satisfies ReadonlyArray<keyof DuplicateSource>;
const SOURCE = valuesReader(SOURCE_KEYS);
// The row number after the member's values, which the reader takes from the front.
const sourcePage = () => prepared(`SELECT ${SOURCE.select}, rowid FROM contacts WHERE rowid IN (${new Array(WHOLE_PAGE).fill('?').join(', ')})`).raw(true);

/** The key columns of the card index, one array per column, members in rowid order. */
interface KeyColumns {
  rowids: number[];
  /**
   * The hash of each member's folded name (`foldWordsHash`), NO_NAME where it has none:
   * the names are folded only where a hash is shared and the names differ.
   */
  hashes: number[];
  /** The names as read. */
  names: Array<string | null>;
  /** The identity number of each member, trimmed, null where it has none. */
  tcs: Array<string | null>;
  /** The phone of each member that shares it, else null. */
  phones: Array<string | null>;
}

/** Places in the key columns of rows, in rowid order; a row not among the members (added meanwhile) has none. */
function placesOf(rowids: readonly number[], rows: Array<[number, unknown]>, into: unknown[]): number[] {
  rows.sort((a, b) => a[0] - b[0]);
  const places: number[] = [];
  let i = 0;
  for (const [rowid, value] of rows) {
    while (i < rowids.length && rowids[i] < rowid) i++;
    if (rowids[i] !== rowid) continue;
    into[i] = value;
    places.push(i);
  }
  return places;
}

/** A grouped member read whole, with what orders it within its group. */
interface Ranked {
  contact: DuplicateSource;
  score: number;
  /** Its place in the key columns. */
  at: number;
}

interface Found {
  key: string;
  reason: DuplicateReason;
  /** Places in the key columns, in rowid order. */
  members: number[];
}

/**
 * Groups the members by a key and answers the buckets of two or more, in the order of
 * their first member (as a Map keeps its keys). A bucket is a chain of places until it
 * has a second member, so the many keys only one member has cost no list each. Yields
 * where the slice's clock says so.
 */
function* bucketsOf<K>(places: readonly number[], keyOf: (i: number) => K | null, clock: SliceClock | null): Generator<void, Array<[K, number[]]>> {
  const heads = new Map<K, number>();
  const next = new Int32Array(places.length).fill(-1);
  const tails = new Int32Array(places.length);
  for (let at = 0; at < places.length; at++) {
    if (at % CHECK_EVERY === CHECK_EVERY - 1 && clock?.due()) yield;
    const key = keyOf(places[at]);
    if (key === null) continue;
    const head = heads.get(key);
    if (head === undefined) {
      heads.set(key, at);
      tails[at] = at;
    } else {
      next[tails[head]] = at;
      tails[head] = at;
    }
  }
  const buckets: Array<[K, number[]]> = [];
  for (const [key, head] of heads) {
    if (next[head] === -1) continue;
    const members: number[] = [];
    for (let at = head; at !== -1; at = next[at]) members.push(places[at]);
    buckets.push([key, members]);
  }
  return buckets;
}

/**
 * The places whose value (a signed 32-bit number; NO_NAME for no value) another place
 * shares, a list per value in the order of its first member. A table of its own over
 * the numbers (open addressing in typed arrays): the name hashes of 100,000 members in
 * a Map took several times as long. Yields where the slice's clock says so.
 */
function* sharedValuesOf(places: readonly number[], valueAt: ArrayLike<number>, clock: SliceClock | null): Generator<void, number[][]> {
  const count = places.length;
  let size = 16;
  while (size < count * 2) size <<= 1;
  const mask = size - 1;
  // per slot the place (in `places`) of the first member of its value, -1 for none
  const slots = new Int32Array(size).fill(-1);
  const values = new Int32Array(count);
  const next = new Int32Array(count).fill(-1);
  const tails = new Int32Array(count);
  const heads: number[] = [];
  for (let at = 0; at < count; at++) {
    if (at % CHECK_EVERY === CHECK_EVERY - 1 && clock?.due()) yield;
    const value = valueAt[places[at]];
    if (value === NO_NAME) continue;
    values[at] = value;
    for (let slot = value & mask; ; slot = (slot + 1) & mask) {
      const head = slots[slot];
      if (head === -1) {
        slots[slot] = at;
        tails[at] = at;
        heads.push(at);
        break;
      }
      if (values[head] === value) {
        next[tails[head]] = at;
        tails[head] = at;
        break;
      }
    }
  }
  const shared: number[][] = [];
  for (const head of heads) {
    if (next[head] === -1) continue;
    const members: number[] = [];
    for (let at = head; at !== -1; at = next[at]) members.push(places[at]);
    shared.push(members);
  }
  return shared;
}

/**
 * The buckets of two or more members sharing a key, in the order of their first member.
 * The members are grouped by a hash of their own first (`hashAt`, see `sharedValuesOf`),
 * and only within a shared hash by the key: where all of them are written alike (nearly
 * always) the first one's key is theirs, made only when `keyed` says the bucket can
 * come to anything (a name's key folds it). A member without a key is in no bucket.
 * Looks at the slice's clock where `looking` says so (it counts the buckets of every pass).
 */
function* keyedBuckets(
  places: readonly number[],
  hashAt: ArrayLike<number>,
  writtenAt: (i: number) => string | null,
  keyOf: (i: number) => string | null,
  clock: SliceClock | null,
  looking: () => boolean,
  keyed: (members: readonly number[]) => boolean = () => true,
): Generator<void, Array<[string, number[]]>> {
  const buckets: Array<[string, number[]]> = [];
  for (const bucket of yield* sharedValuesOf(places, hashAt, clock)) {
    if (looking() && clock?.due()) yield;
    const written = writtenAt(bucket[0]);
    let alike = true;
    for (let k = 1; k < bucket.length && alike; k++) alike = writtenAt(bucket[k]) === written;
    if (!alike) {
      for (const found of yield* bucketsOf(bucket, keyOf, null)) buckets.push(found);
      continue;
    }
    if (!keyed(bucket)) continue;
    const key = keyOf(bucket[0]);
    if (key !== null) buckets.push([key, bucket]);
  }
  return buckets.sort((a, b) => a[1][0] - b[1][0]);
}

/**
 * The scan as steps: it yields where it may give the event loop a turn, so that the
 * window's requests are answered during a scan of 100,000 members. The key fields
 * (name and identity number) are read a page at a time by rowid (no statement stays
 * open across a turn) as plain arrays, each name beside the hash of its words, and of
 * the members of a group only what orders it and makes their view.
 *
 * The four passes in falling strength; a member a pass groups (or an "ayrı kişiler"
 * mark hides) is left out of the later ones. Each pass sees its buckets in the order
 * of their first member. Only a bucket of two or more can form a group, so the
 * identity numbers and names are grouped by their hashes first and compared only
 * within a shared hash, and the two phone passes look only at the phones that at
 * least two members share.
 */
function* scanSteps(clock: SliceClock | null): Generator<void, DuplicateScan> {
  const marks = new Set(getIgnoredGroups());
  const rowids: number[] = [];
  const hashes: number[] = [];
  const names: Array<string | null> = [];
  const tcs: Array<string | null> = [];
  const numbered: number[] = [];
  const page = keyPage();
  for (let after = Number.MIN_SAFE_INTEGER; ; ) {
    const rows = page.all(after, KEY_PAGE) as Array<[number, string | null, string | null]>;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      const name = row[1];
      const tc = row[2] === null ? '' : row[2].trim();
      if (tc) numbered.push(rowids.length);
      rowids.push(row[0]);
      names.push(name);
      tcs.push(tc || null);
      // no words, no key
      hashes.push(name === null || name === '' ? NO_NAME : foldWordsHash(name));
    }
    if (rows.length < KEY_PAGE) break;
    after = rows[rows.length - 1][0];
    if (clock?.due()) yield;
  }
  const n = rowids.length;
  const cols: KeyColumns = {
    rowids,
    hashes,
    names,
    tcs,
    phones: new Array<string | null>(n).fill(null),
  };
  // the read of the shared phones takes a good part of a slice: it starts a slice of its own
  if (clock) yield;
  const sharing = placesOf(rowids, sharedPhoneRows().all() as Array<[number, string]>, cols.phones);
  if (clock?.due()) yield;
  const claimed = new Uint8Array(n);
  const tcOf = (i: number) => cols.tcs[i] ?? '';
  /** The row numbers of a page of places from `at`, the last page filled up with its first member again: one statement for every page. */
  const pageArgs = (places: readonly number[], at: number) => Array.from({ length: WHOLE_PAGE }, (_, k) => rowids[places[at + k] ?? places[at]]);
  const nameKeys: Array<string | null | undefined> = new Array(n);
  const nameKeyOf = (i: number) => {
    let key = nameKeys[i];
    if (key === undefined) nameKeys[i] = key = dedupeNameKey(cols.names[i]);
    return key;
  };
  let ignored = 0;
  let looked = 0;
  /** Counts a bucket looked at: every CHECK_EVERY-th one the slice's clock is looked at. */
  const looking = () => ++looked % CHECK_EVERY === 0;
  /** Whether the members hold two different identity numbers. */
  const twoNumbers = (members: readonly number[]) => {
    let tc = '';
    for (const i of members) {
      const own = tcOf(i);
      if (!own) continue;
      if (tc && own !== tc) return true;
      tc = own;
    }
    return false;
  };
  /** Settles one bucket of two or more: ignored, left alone (two identity numbers) or a group. */
  const settle = (found: Found, into: Found[]) => {
    if (marks.has(found.key)) {
      ignored++;
      for (const i of found.members) claimed[i] = 1;
      return;
    }
    if (twoNumbers(found.members)) return;
    for (const i of found.members) claimed[i] = 1;
    into.push(found);
  };
  /**
   * Whether a member read whole is as it was read at its place. A scan in slices reads
   * the key fields first and the grouped members later: a member deleted in between
   * leaves its group, and so does one changed meanwhile, or another member that has
   * taken the row number of a deleted one. Its identity number is looked at in every
   * pass: the buckets were settled on the numbers read at the places, and a group
   * never holds two different ones. In a scan in one go nothing changes in between.
   */
  const holdsKey = (reason: DuplicateReason, i: number, c: DuplicateSource): boolean => {
    if (String(c.tcNo ?? '').trim() !== tcOf(i)) return false;
    if (reason === 'TC_NO') return true;
    if (reason !== 'NAME' && String(c.phone) !== `${cols.phones[i]}`) return false;
    // the name as read at the place needs no folding again
    return reason === 'PHONE' || c.fullName === cols.names[i] || dedupeNameKey(c.fullName) === nameKeyOf(i);
  };
  const unclaimed = (places: readonly number[]) => places.filter((i) => claimed[i] === 0);

  // TC_NO: by the trimmed number; the group's key is the number's hash. As the names,
  // the numbers are bucketed by a hash of their own first, then within each hash by
  // the number itself.
  const tcHashes = new Int32Array(n);
  for (const i of numbered) tcHashes[i] = signedHashString(tcOf(i));
  const tcAt = (i: number) => cols.tcs[i];
  const byTc: Found[] = [];
  for (const [tc, members] of yield* keyedBuckets(numbered, tcHashes, tcAt, tcAt, clock, looking)) {
    settle({ key: dedupeIdentityKey(tc)!, reason: 'TC_NO', members }, byTc);
  }
  if (clock?.due()) yield;

  // The phones two or more members still share, in the order of their first member.
  const shared: number[][] = [];
  const phones = yield* bucketsOf(unclaimed(sharing), (i) => (blank(cols.phones[i]) ? null : `${cols.phones[i]}`), clock);
  for (const [, bucket] of phones) shared.push(bucket);
  if (clock?.due()) yield;

  // PHONE_NAME: by the name within each shared phone; the buckets in the order of their first member.
  const phoneName: Found[] = [];
  for (const bucket of shared) {
    if (looking() && clock?.due()) yield;
    const phone = cols.phones[bucket[0]];
    for (const [name, members] of yield* bucketsOf(bucket, nameKeyOf, clock)) phoneName.push({ key: `pn:${phone}|${name}`, reason: 'PHONE_NAME', members });
  }
  phoneName.sort((a, b) => a.members[0] - b.members[0]);
  const byPhoneName: Found[] = [];
  for (const found of phoneName) settle(found, byPhoneName);
  if (clock?.due()) yield;

  // PHONE: what is left of each shared phone.
  const phone: Found[] = [];
  for (const bucket of shared) {
    const members = unclaimed(bucket);
    if (members.length > 1) phone.push({ key: `ph:${cols.phones[members[0]]}`, reason: 'PHONE', members });
  }
  phone.sort((a, b) => a.members[0] - b.members[0]);
  const byPhone: Found[] = [];
  for (const found of phone) settle(found, byPhone);
  if (clock?.due()) yield;

  // NAME: every member left, by the folded name. Only the members whose name hash
  // another one left has can share a name (equal keys have equal hashes): only those
  // are looked at, a hash at a time.
  const left: number[] = [];
  for (let i = 0; i < n; i++) if (!claimed[i]) left.push(i);
  // Within a hash the members of one name (nearly always all of them, often written
  // alike, which needs no folding but the first one's); a name too short for a key makes
  // no group. Without marks, namesakes with two identity numbers come to nothing
  // whatever their name: their name is not folded.
  const byName: Found[] = [];
  const keyed = (members: readonly number[]) => marks.size > 0 || !twoNumbers(members);
  for (const [key, members] of yield* keyedBuckets(left, hashes, (i) => cols.names[i], nameKeyOf, clock, looking, keyed)) {
    settle({ key, reason: 'NAME', members }, byName);
  }
  const byPass = [byTc, byPhoneName, byPhone, byName];

  // The records of the grouped members, for the order within a group and the view.
  const wanted = byPass.flatMap((groups) => groups.flatMap((g) => g.members));
  const whole = new Map<number, { contact: DuplicateSource; score: number }>();
  const photoPath = photoPathResolver();
  for (let at = 0; at < wanted.length; at += WHOLE_PAGE) {
    const rows = sourcePage().all(...pageArgs(wanted, at)) as unknown[][];
    for (const row of rows) {
      const rowid = row[SOURCE_KEYS.length] as number;
      const contact: DuplicateSource = SOURCE.make(row, photoPath);
      whole.set(rowid, { contact, score: completenessScore(contact) });
    }
    if (clock?.due()) yield;
  }
  // the groups are made in a slice of their own, the reply written after it
  if (clock) yield;
  const byRank = (a: Ranked, b: Ranked) => b.score - a.score || a.contact.createdAt - b.contact.createdAt || a.at - b.at;
  const made = byPass.map((groups) => {
    const out: DuplicateGroup[] = [];
    for (const { key, reason, members: places } of groups) {
      const members: Ranked[] = [];
      for (const i of places) {
        const found = whole.get(rowids[i]);
        if (found && holdsKey(reason, i, found.contact)) members.push({ contact: found.contact, score: found.score, at: i });
      }
      if (members.length < 2) continue;
      members.sort(byRank);
      const views = new Array<ReturnType<typeof dedupeMemberView>>(members.length);
      for (let k = 0; k < members.length; k++) views[k] = dedupeMemberView(members[k].contact);
      out.push({ key, reason, keepId: members[0].contact.id, members: views });
    }
    // Array sort is stable: groups of equal size keep their order.
    return out.sort((a, b) => b.members.length - a.members.length);
  });
  return { certain: [...made[0], ...made[1]], review: [...made[2], ...made[3]], ignored };
}

export function scanDuplicateContacts(): DuplicateScan {
  const steps = scanSteps(null);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The scan for the window's requests: the same answer, with the event loop given a turn every slice. */
export async function scanDuplicateContactsInSlices(clock: SliceClock = sliceClock()): Promise<DuplicateScan> {
  const steps = scanSteps(clock);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await clock.pause();
  }
}

export function countDuplicateContacts(scan: DuplicateScan = scanDuplicateContacts()): DuplicateCounts {
  return { certain: scan.certain.length, review: scan.review.length, total: scan.certain.length + scan.review.length };
}

/** The certain groups and the same-phone groups; the name-only groups are left out. */
export function findDuplicateContacts(scan: DuplicateScan = scanDuplicateContacts()): DuplicateGroup[] {
  return [...scan.certain, ...scan.review.filter((g) => g.reason === 'PHONE')];
}

type FillField = (typeof MERGE_FILL_FIELDS)[number];
type ContactColumns = Partial<typeof contacts.$inferInsert>;

/** Empty fields of the kept record from the others; an automatic member number counts as empty on both sides. */
function fillFields(kept: Contact, others: readonly Contact[]): ContactColumns {
  const set: ContactColumns = {};
  const isEmpty = (field: FillField, value: unknown) => blank(value) || (field === 'memberNo' && isAutoMemberNo(String(value)));
  for (const other of others) {
    for (const field of MERGE_FILL_FIELDS) {
      if (field in set || !isEmpty(field, kept[field]) || isEmpty(field, other[field])) continue;
      (set as Record<string, unknown>)[field] = other[field];
    }
  }
  return set;
}

/** Numbers of the others go to phone, then phone2, then one note line; answers the numbers of that line. */
function carryPhones(kept: Contact, others: readonly Contact[], set: ContactColumns): string[] {
  const held = new Set([kept.phone, kept.phone2, set.phone2].map((p) => String(p ?? '').trim()).filter(Boolean));
  const extra: string[] = [];
  for (const other of others) {
    const phone = String(other.phone ?? '').trim();
    if (!phone || held.has(phone)) continue;
    held.add(phone);
    if (blank(kept.phone) && set.phone === undefined) set.phone = phone;
    else if (blank(kept.phone2) && blank(set.phone2)) set.phone2 = phone;
    else extra.push(phone);
  }
  if (extra.length > 0) appendNoteLine(kept, set, `Birleştirilen kayıttaki ek telefon: ${extra.join(', ')}`);
  return extra;
}

function appendNoteLine(kept: Contact, set: ContactColumns, line: string): void {
  const notes = String(set.notes ?? kept.notes ?? '');
  set.notes = `${notes}${notes ? '\n' : ''}${line}`;
}

/** Field id → value of each contact's custom values, empty ones left out. */
function customValuesOf(ids: readonly string[]): Map<string, Map<string, string>> {
  const byContact = new Map<string, Map<string, string>>();
  const marks = ids.map(() => '?').join(', ');
  const rows = getRawDb()
    .prepare(`SELECT contact_id AS c, field_id AS f, value AS v FROM contact_custom_values WHERE contact_id IN (${marks}) AND value IS NOT NULL AND value != ''`)
    .all(...ids) as Array<{ c: string; f: string; v: string }>;
  for (const row of rows) {
    if (!byContact.has(row.c)) byContact.set(row.c, new Map());
    byContact.get(row.c)!.set(row.f, row.v);
  }
  return byContact;
}

/**
 * Writes every value of the removed cards that the kept card does not end with into
 * its notes, in one dated line: the card promises that a merge loses nothing.
 */
function noteMergedAway(kept: Contact, others: readonly Contact[], set: ContactColumns, notedPhones: readonly string[], custom: Map<string, Map<string, string>>): void {
  const written: Record<string, unknown> = { ...set };
  const firstWith = (field: keyof Contact) => others.find((o) => !blank(o[field]));
  if (blank(kept.tcNo)) written.tcNo = firstWith('tcNo')?.tcNo ?? null;
  if (blank(kept.deceasedAt)) written.deceasedAt = firstWith('deceasedAt')?.deceasedAt ?? null;
  if (blank(kept.removedAt)) {
    const removedOne = firstWith('removedAt');
    written.removedAt = removedOne?.removedAt ?? null;
    written.removalReason = removedOne?.removalReason ?? kept.removalReason;
  }
  const labels = new Map(customFieldsRepo.list().map((f) => [f.id, f.label]));
  const line = mergedAwayLine({ kept, written, others, customValues: custom, customLabels: labels, notedPhones });
  if (line) appendNoteLine(kept, set, line);
}

function carryTags(kept: Contact, others: readonly Contact[], set: ContactColumns): void {
  const own = etiketDizisi(kept.tags);
  const union = [...new Set([...own, ...others.flatMap((o) => etiketDizisi(o.tags))])];
  if (union.length > own.length) set.tags = JSON.stringify(union);
}

function carryMemberStatus(kept: Contact, others: readonly Contact[]): void {
  const input: MemberStatusInput = { contactId: kept.id };
  const deceased = others.find((o) => !blank(o.deceasedAt));
  const removedOne = others.find((o) => !blank(o.removedAt));
  if (blank(kept.deceasedAt) && deceased) {
    input.deceasedAt = deceased.deceasedAt;
    input.deceasedApprox = deceased.deceasedApprox;
  }
  if (blank(kept.removedAt) && removedOne) {
    input.removedAt = removedOne.removedAt;
    input.removalReason = removedOne.removalReason ?? null;
  }
  if (Object.keys(input).length > 1) contactsRepo.setMemberStatus(input);
}

function carryGroups(kept: Contact, others: readonly Contact[]): void {
  const own = new Set(parseRelationshipTypes(kept.relationshipType));
  const groups = [...new Set(others.flatMap((o) => parseRelationshipTypes(o.relationshipType)))].filter((g) => !isClosedGroup(g) && !own.has(g));
  if (groups.length > 0) contactsRepo.bulkSetRelationship([kept.id], groups, 'add');
}

/** A removed card as it was, for the merge's audit row. */
export type RemovedCard = Contact & { customValues: Record<string, string> };

/** One group in one transaction: a failure leaves this group as it was. Answers the removed cards as they were. */
function mergeGroup(kept: Contact, removeIds: readonly string[]): RemovedCard[] {
  return tx(() => {
    const others = contactsRepo.byIds(removeIds);
    const custom = customValuesOf([kept.id, ...others.map((o) => o.id)]);
    const set = fillFields(kept, others);
    const notedPhones = carryPhones(kept, others, set);
    carryTags(kept, others, set);
    noteMergedAway(kept, others, set, notedPhones, custom);
    const wrote = Object.keys(set).length > 0;
    if (wrote) getDb().update(contacts).set({ ...set, updatedAt: Date.now() }).where(eq(contacts.id, kept.id)).run();
    carryMemberStatus(kept, others);
    carryGroups(kept, others);
    if (kept.consentStatus !== ConsentStatus.OPTED_OUT && others.some((o) => o.consentStatus === ConsentStatus.OPTED_OUT)) {
      contactsRepo.setConsent(kept.id, ConsentStatus.OPTED_OUT, 'Çift kayıt birleştirme', 'merge');
    }
    for (const id of removeIds) moveDependentRows(id, kept.id);
    getDb().delete(contacts).where(inArray(contacts.id, [...removeIds])).run();
    const tc = blank(kept.tcNo) ? others.find((o) => !blank(o.tcNo))?.tcNo : undefined;
    if (tc) getDb().update(contacts).set({ tcNo: tc, updatedAt: Date.now() }).where(eq(contacts.id, kept.id)).run();
    // Also after the moves alone: custom values taken over belong in the search index.
    contactsRepo.rebuildDerived(kept.id);
    settleMergedMembers(kept.id, removeIds);
    return others.map((o) => ({ ...o, customValues: Object.fromEntries(custom.get(o.id) ?? []) }));
  });
}

const MERGE_LABEL = 'dedupe';

/**
 * Holds the maintenance flag while it runs, so no campaign starts, no sync round runs
 * and no second merge, reset or restore begins in between.
 */
export async function mergeDuplicateContacts(groups: readonly MergeGroup[], dryRun = false): Promise<MergeResult> {
  if (dryRun) return mergeGroups(groups, true);
  if (maintenanceRunning() === MERGE_LABEL) throw new AppError(ErrorCode.VALIDATION_ERROR, MERGE_RUNNING_REFUSAL);
  if (sendsRunning()) throw new AppError(ErrorCode.VALIDATION_ERROR, SENDING_MERGE_REFUSAL);
  return withMaintenance(MERGE_LABEL, async () => {
    if (groups.some((g) => Array.isArray(g.removeIds) && g.removeIds.length > 0)) {
      try {
        await createDatabaseBackup(MERGE_BACKUP_REASON, 5);
      } catch (err) {
        console.warn('[dedupe] birleştirme öncesi yedek alınamadı:', err);
        const message = (err as Error | undefined)?.message || 'bilinmeyen hata';
        throw new AppError(ErrorCode.VALIDATION_ERROR, `Birleştirmeden önce yedek alınamadı; hiçbir kayıt değiştirilmedi. (${message})`);
      }
    }
    return mergeGroups(groups, false);
  });
}

async function mergeGroups(groups: readonly MergeGroup[], dryRun: boolean): Promise<MergeResult> {
  const result: MergeResult = { merged: 0, removed: 0, dryRun };
  // each group is a transaction of its own: between two the window is answered
  const clock = sliceClock();
  for (const group of groups) {
    if (clock.due()) await clock.pause();
    const kept = contactsRepo.getById(group.keepId, { ozelGunler: false });
    if (!kept) continue;
    const removeIds = [...new Set((group.removeIds ?? []).filter((id) => typeof id === 'string' && id !== '' && id !== group.keepId))];
    if (removeIds.length === 0) continue;
    if (!dryRun) {
      const removedCards = mergeGroup(kept, removeIds);
      await audit('contacts.merge', 'contact', kept.id, { removed: removeIds.length, removedCards });
    }
    result.merged++;
    result.removed += removeIds.length;
  }
  // the derived rows of the cards merged and taken out, in slices before the answer
  if (!dryRun) await writeNotedRowsInSlices();
  return result;
}
