// Applying a page of downloaded members. A member the cloud map names is updated when
// the cloud's copy is newer; one it does not name is merged with a local member only
// when the identity number proves they are one person, and set aside for the user's
// decision when only a phone or a name is shared. A blank value from the cloud never
// wipes a local one by itself, an opt-out is never undone, and mass deletions are held
// until the user allows them. Each member's write and its binding commit together.
import { noteDownloadedChange } from './downloadedChanges.js';
import { randomUUID } from 'node:crypto';
import { and, eq, inArray } from 'drizzle-orm';
import type { Contact, ContactInput } from '../../domain/contacts/contact.js';
import type { SyncFieldGroups } from '../../domain/contacts/fieldClears.js';
import { compareNames } from '../../domain/contacts/nameMatch.js';
import { isPlainRecord } from '../../domain/records.js';
import type { PendingCandidate, PendingReason, SyncChange } from '../../domain/sync.js';
import { getDb, prepared, tx, txWithoutSavepoints, withPageCache } from '../core/db/database.js';
import { yieldToWindow } from '../core/slices.js';
import { syncPending } from '../core/db/schema/index.js';
import { contactsRepo, type MatchFields } from '../contacts/contactsRepo.js';
import { dedupeIdentityKey } from '../contacts/dedupe.js';
import { chunk } from '../contacts/idChunks.js';
import { mergeServerSpecialDates } from '../contacts/specialDateSync.js';
import { applyDownloadedPhoto, applyNewMemberPhoto, readPhotoBindings } from './contactPhotoSync.js';
import { CARD_TEXT_FIELDS, CONTACT_KIND, DATES_GROUP_FIELDS, isMassDeletion, MASS_DELETE_MIN } from './contactSync.js';
import { applyClearRequestsFromSync } from './syncFieldClears.js';
import { loadCustomValueResolver, parkCustomValues } from './syncCustomValues.js';
import { bindCloudUid, mapCloudToLocal, unbindLocal } from './syncMap.js';
import { applyMemberStatusFromSync } from './syncMemberStatus.js';
import { getSyncSettings } from './syncSettings.js';

export type MatchReason = PendingReason;
export type { PendingCandidate };

export type ContactMatchDecision =
  | { kind: 'merge'; localId: string }
  | { kind: 'separate' }
  | { kind: 'ask'; reason: MatchReason; candidates: PendingCandidate[] };

export interface ContactApplyResult {
  created: number;
  updated: number;
  deleted: number;
  pending: number;
  photos: number;
  heldDeletions: number;
  minHeldRev: number | null;
  ozelGunFazlasi: string[];
  uyeDurumuHatasi: number;
  ozelAlanBekleyen: number;
}

export const MAX_CANDIDATES = 5;
/**
 * The page cache while a page of downloaded members is written, a slice of a few
 * hundred members per commit: the card index's index pages those slices touch fit in
 * it; twice as much held some 30 MB more of the process for no time saved.
 */
export const DOWNLOAD_CACHE_KIB = 32 * 1024;
const YIELD_EVERY = 200;
/**
 * A slice's own time for its members: its commit then writes what they dirtied (about
 * half as long again), and a window request that came in meanwhile waits for both.
 */
const APPLY_SLICE_MS = 20;

export const maskTc = (tcNo: string | null | undefined): string | null => {
  const tc = String(tcNo ?? '').trim();
  return tc ? '***' + tc.slice(-4) : null;
};

const candidateOf = (c: Contact): PendingCandidate => ({ localId: c.id, fullName: c.fullName, phone: c.phone, memberNo: c.memberNo, tcMasked: maskTc(c.tcNo) });
const foldName = (name: unknown): string => (typeof name === 'string' ? name.trim().toLocaleLowerCase('tr') : '');
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The match indexes of one download: identity digest → member, folded full name →
 * members, phone or second phone → members. Built once for a round's pages and kept
 * up to date as they write. The name index holds only this computer's own members:
 * one a download wrote, a page or a round earlier, is another record of the cloud, not
 * a local member the new one could be (an empty computer's first download would
 * otherwise set aside everyone sharing a name with an earlier one, and a first download
 * cut short and run again, everyone sharing a name with one brought down before). A
 * member bound to a cloud record other than its own id came down, or was taken into
 * one.
 */
export interface MatchIndexes {
  byDigest: Map<string, string>;
  byName: Map<string, MatchIds>;
  byPhone: Map<string, MatchIds>;
}

/**
 * The members under one key: nearly always one, kept as its id alone (a list for each
 * of 100,000 phones was a fifth of what a first download kept alive).
 */
type MatchIds = string | string[];

/** The members an index holds under `key`. */
function idsUnder(index: ReadonlyMap<string, MatchIds>, key: string): readonly string[] {
  const ids = index.get(key);
  return ids === undefined ? [] : typeof ids === 'string' ? [ids] : ids;
}

const INDEX_ROWS =
  "SELECT c.id, c.tc_no, c.full_name, c.phone, c.phone2, EXISTS (SELECT 1 FROM sync_map m WHERE m.entity = 'contact' AND m.local_id = c.id AND m.cloud_uid <> c.id) FROM contacts c";

export function buildMatchIndexes(): MatchIndexes {
  const indexes: MatchIndexes = { byDigest: new Map(), byName: new Map(), byPhone: new Map() };
  type Row = [string, string | null, string | null, string | null, string | null, number];
  for (const [id, tcNo, fullName, phone, phone2, fromCloud] of prepared(INDEX_ROWS).raw().all() as Row[]) {
    addDigest(indexes, tcNo, id);
    if (fromCloud === 0) addName(indexes, fullName, id);
    addPhones(indexes, [phone, phone2], id);
  }
  return indexes;
}

function addTo(index: Map<string, MatchIds>, key: string, id: string): void {
  if (key === '') return;
  const ids = index.get(key);
  if (ids === undefined) index.set(key, id);
  else if (typeof ids === 'string') {
    if (ids !== id) index.set(key, [ids, id]);
  } else if (!ids.includes(id)) ids.push(id);
}

function addDigest(indexes: MatchIndexes, tcNo: string | null | undefined, id: string): void {
  const key = dedupeIdentityKey(tcNo);
  if (key !== null) indexes.byDigest.set(key.slice(3), id);
}

function addName(indexes: MatchIndexes, name: unknown, id: string): void {
  addTo(indexes.byName, foldName(name), id);
}

function addPhones(indexes: MatchIndexes, phones: ReadonlyArray<string | null | undefined>, id: string): void {
  for (const phone of phones) if (typeof phone === 'string') addTo(indexes.byPhone, phone, id);
}

/**
 * A written member joins the indexes by its identity number and phones; by its name
 * only when it is this computer's own (updated by its own record), not when the
 * download made it or it stands for another record of the cloud.
 */
function indexWritten(indexes: MatchIndexes, c: Contact | null | undefined, ownRecord: boolean): void {
  if (!c) return;
  addDigest(indexes, c.tcNo, c.id);
  if (ownRecord) addName(indexes, c.fullName, c.id);
  addPhones(indexes, [c.phone, c.phone2], c.id);
}

/** A member deleted by the download no longer answers for its identity number. */
function unindexDeleted(indexes: MatchIndexes, c: Contact): void {
  const key = dedupeIdentityKey(c.tcNo);
  if (key !== null && indexes.byDigest.get(key.slice(3)) === c.id) indexes.byDigest.delete(key.slice(3));
}

/** A member the identity number names: merged, unless the names have no word in common. */
export function confirmTcMatch(local: Contact, payload: Record<string, unknown>): ContactMatchDecision {
  if (compareNames(local.fullName, typeof payload.fullName === 'string' ? payload.fullName : '') === 'farkli') {
    return { kind: 'ask', reason: 'SAME_NAME', candidates: [candidateOf(local)] };
  }
  return { kind: 'merge', localId: local.id };
}

export function decideContactMatch(payload: Record<string, unknown>, matchKey: string, indexes: MatchIndexes): ContactMatchDecision {
  const tc = text(payload.tcNo);
  if (tc !== '') {
    const holder = contactsRepo.findByTcNo(tc);
    if (holder) return confirmTcMatch(holder, payload);
  }
  if (matchKey.startsWith('tc:')) {
    const id = indexes.byDigest.get(matchKey.slice(3));
    if (id !== undefined) {
      const local = contactsRepo.byIds([id])[0];
      return local ? confirmTcMatch(local, payload) : { kind: 'merge', localId: id };
    }
  }
  const phone = matchKey.startsWith('ph:') ? matchKey.slice(3) : typeof payload.phone === 'string' ? payload.phone : '';
  const name = text(payload.fullName);
  // Weighed by their match fields alone; only the members shown for a decision are read whole.
  const candidates: MatchFields[] = [];
  const seen = new Set<string>();
  const take = (c: MatchFields) => {
    if (!seen.has(c.id)) {
      seen.add(c.id);
      candidates.push(c);
    }
  };
  // Members whose phone or second phone is the phone; the index may name one whose phone changed since.
  if (phone !== '') for (const c of contactsRepo.matchFieldsByIds(idsUnder(indexes.byPhone, phone))) if (c.phone === phone || c.phone2 === phone) take(c);
  if (name !== '') {
    const folded = foldName(name);
    for (const c of contactsRepo.matchFieldsByIds(idsUnder(indexes.byName, folded))) if (foldName(c.fullName) === folded) take(c);
  }
  if (candidates.length === 0) return { kind: 'separate' };
  if (tc !== '' && candidates.every((c) => text(c.tcNo) !== '' && text(c.tcNo) !== tc)) return { kind: 'separate' };
  const reason: MatchReason = phone !== '' && candidates.some((c) => c.phone === phone) ? 'SAME_PHONE' : 'SAME_NAME';
  const shown = candidates.slice(0, MAX_CANDIDATES).map((c) => c.id);
  const whole = new Map(contactsRepo.byIds(shown).map((c) => [c.id, c]));
  return { kind: 'ask', reason, candidates: shown.flatMap((id) => (whole.has(id) ? [candidateOf(whole.get(id)!)] : [])) };
}

// ---------------------------------------------------------------------------
// The merge of a downloaded member over the local one.

const TEXT_FIELDS = [
  ...CARD_TEXT_FIELDS,
  ...DATES_GROUP_FIELDS,
  'memberNo',
  'tcNo',
  'taxNo',
  'notes',
  'consentStatus',
  'consentSource',
] as const;
const TIME_FIELDS = ['consentDate', 'unsubscribedAt'] as const;
/**
 * A blank from the cloud keeps the local value of these, unless the field was cleared
 * on purpose: every text field but the name, the phone and the consent, which come as
 * they are (a blank name or phone is kept apart), and the groups and tags.
 */
const KEPT_WHEN_BLANK = new Set<string>([
  ...TEXT_FIELDS.filter((f) => f !== 'fullName' && f !== 'phone' && f !== 'consentStatus' && f !== 'consentSource'),
  'relationshipType',
  'tags',
]);
const CLEARABLE_ON_PURPOSE = new Set(['phone2', 'email', 'email2', 'city', 'district', 'notes', 'taxNo']);

const blank = (value: unknown) => value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

function groupList(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (t === '') return [];
  try {
    const parsed: unknown = JSON.parse(t);
    if (Array.isArray(parsed)) return parsed.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  } catch {
    // a plain group name
  }
  return [t];
}

/** The repository input that rewrites a member as it is stored. */
export function localInput(local: Contact): ContactInput {
  const input: ContactInput = {};
  for (const key of TEXT_FIELDS) (input as Record<string, unknown>)[key] = local[key];
  for (const key of TIME_FIELDS) input[key] = local[key];
  input.relationshipType = local.relationshipType;
  input.tags = local.tags;
  input.active = local.active;
  input.profilePhotoPath = local.profilePhotoPath;
  return input;
}

/**
 * The repository input for a downloaded member: the local values with the payload's
 * laid over. Only the member fields are read, each of its own kind; a photo path never
 * comes from the payload; a blank never wipes a local value unless `clearedFields`
 * names it; a blank phone or full name keeps the local one; an opt-out stays.
 */
export function mergeIncomingContact(local: Contact | null, payload: Record<string, unknown>): ContactInput {
  const merged: ContactInput = local ? localInput(local) : {};
  const out = merged as Record<string, unknown>;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(payload, key);
  for (const key of TEXT_FIELDS) if (has(key) && (payload[key] === null || typeof payload[key] === 'string')) out[key] = payload[key];
  for (const key of TIME_FIELDS) if (has(key) && (payload[key] === null || (typeof payload[key] === 'number' && Number.isFinite(payload[key])))) out[key] = payload[key];
  if (has('active') && typeof payload.active === 'boolean') merged.active = payload.active;
  if (has('relationshipType')) {
    const groups = blank(payload.relationshipType) ? null : groupList(payload.relationshipType);
    if (groups !== undefined) merged.relationshipType = groups;
  }
  if (has('tags') && (payload.tags === null || typeof payload.tags === 'string' || Array.isArray(payload.tags))) {
    const tags = Array.isArray(payload.tags) ? payload.tags.filter((t): t is string => typeof t === 'string') : payload.tags;
    merged.tags = Array.isArray(tags) && tags.length === 0 ? null : (tags as string | string[] | null);
  }
  if (isPlainRecord(payload.customValues)) {
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(payload.customValues)) if (typeof v === 'string') values[k] = v;
    merged.customValues = values;
  }
  merged.allowEmptyPhone = true;
  const cleared = new Set(Array.isArray(payload.clearedFields) ? payload.clearedFields.filter((f): f is string => typeof f === 'string' && CLEARABLE_ON_PURPOSE.has(f)) : []);
  if (local) {
    const before = localInput(local) as Record<string, unknown>;
    for (const key of KEPT_WHEN_BLANK) {
      if (!blank(out[key])) continue;
      if (cleared.has(key)) out[key] = null;
      else if (!blank(before[key])) out[key] = before[key];
    }
    for (const key of ['phone', 'fullName'] as const) if (blank(out[key])) out[key] = before[key];
    if (local.consentStatus === 'OPTED_OUT') merged.consentStatus = 'OPTED_OUT';
  } else if (blank(merged.phone)) merged.phone = '';
  return merged;
}

// ---------------------------------------------------------------------------
// Pending decisions.

// One statement each, prepared once: a page of 5000 members may set aside every one.
const PARK =
  'INSERT INTO sync_pending (id, entity, cloud_uid, match_key, payload, updated_at, candidates, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT (entity, cloud_uid) DO UPDATE SET match_key = excluded.match_key, payload = excluded.payload, updated_at = excluded.updated_at, ' +
  'candidates = excluded.candidates, reason = excluded.reason, deferred_at = NULL';
const DROP_PENDING = 'DELETE FROM sync_pending WHERE entity = ? AND cloud_uid = ?';

/** Sets a downloaded member aside for the user's decision; a decision already waiting for the uid is replaced. */
export function parkForDecision(change: SyncChange, reason: MatchReason, candidates: readonly PendingCandidate[]): void {
  prepared(PARK).run(
    randomUUID(),
    CONTACT_KIND,
    change.uid,
    typeof change.matchKey === 'string' ? change.matchKey : '',
    JSON.stringify(isPlainRecord(change.data) ? change.data : {}),
    cloudTime(change),
    JSON.stringify(candidates),
    reason,
    Date.now(),
  );
}

function dropPending(uid: string): void {
  prepared(DROP_PENDING).run(CONTACT_KIND, uid);
}

const cloudTime = (change: SyncChange): number =>
  typeof change.updatedAt === 'number' && Number.isFinite(change.updatedAt) ? Math.trunc(change.updatedAt) : 0;

// ---------------------------------------------------------------------------
// The page.

const emptyResult = (): ContactApplyResult => ({
  created: 0,
  updated: 0,
  deleted: 0,
  pending: 0,
  photos: 0,
  heldDeletions: 0,
  minHeldRev: null,
  ozelGunFazlasi: [],
  uyeDurumuHatasi: 0,
  ozelAlanBekleyen: 0,
});

function existingIds(ids: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (const part of chunk([...new Set(ids)], 400)) {
    for (const r of prepared(`SELECT id FROM contacts WHERE id IN (${part.map(() => '?').join(', ')})`).all(...part) as Array<{ id: string }>) found.add(r.id);
  }
  return found;
}

const countContacts = () => (prepared('SELECT COUNT(*) AS n FROM contacts').get() as { n: number }).n;

export interface ApplyOptions {
  dryRun: boolean;
  photos: boolean;
  /** The user allowed mass deletions downwards. */
  allowMassDelete: boolean;
  groups?: SyncFieldGroups;
  /** The round's match indexes, built at the first page that needs them; a page of its own builds them when not given. */
  indexes?: () => MatchIndexes;
}

/** The match indexes, built once at the first call. */
export function matchIndexesOnce(): () => MatchIndexes {
  let built: MatchIndexes | null = null;
  return () => (built ??= buildMatchIndexes());
}

/** The candidate a failed write is set aside with: the member holding the payload's identity number, if any. */
function tcHolderCandidates(payload: Record<string, unknown>): PendingCandidate[] {
  const tc = text(payload.tcNo);
  const holder = tc !== '' ? contactsRepo.findByTcNo(tc) : null;
  return holder ? [candidateOf(holder)] : [];
}

export async function applyDownloadedContacts(changes: readonly SyncChange[], options: ApplyOptions): Promise<ContactApplyResult> {
  const result = emptyResult();
  if (changes.length === 0) return result;
  const dry = options.dryRun;
  const groups = options.groups ?? getSyncSettings().fields;
  // The page was just parsed, and its bindings and members take a few thousand lookups
  // each: the window is answered between those stretches.
  await yieldToWindow();
  const mapped = mapCloudToLocal(
    CONTACT_KIND,
    changes.map((c) => c.uid),
  );
  const indexesOf = options.indexes ?? matchIndexesOnce();
  const resolve = loadCustomValueResolver();
  await yieldToWindow();
  const unmappedUids = changes.filter((c) => !mapped.has(c.uid)).map((c) => c.uid);
  const byOwnId = existingIds(unmappedUids);
  const mappedExisting = existingIds([...mapped.values()]);
  const photoBindings = options.photos && !dry ? readPhotoBindings([...mapped.values()]) : new Map<string, string>();

  // The down side of the shield, judged for the page.
  let holdDeletions = false;
  if (!options.allowMassDelete) {
    const deletions = changes.filter((c) => c.deleted === true);
    if (deletions.length >= MASS_DELETE_MIN) {
      const here = deletions.filter((c) => (mapped.has(c.uid) && mappedExisting.has(mapped.get(c.uid) as string)) || byOwnId.has(c.uid)).length;
      holdDeletions = here >= MASS_DELETE_MIN && isMassDeletion(here, countContacts());
    }
  }
  const gone = new Set<string>();

  /** One change, its writes done; a photo still to fetch comes back as the step that fetches it. */
  const applyOne = (change: SyncChange): PhotoStep => {
    const at = cloudTime(change);
    let localId = mapped.get(change.uid);
    if (localId !== undefined && (!mappedExisting.has(localId) || gone.has(localId))) localId = undefined;
    if (localId === undefined && byOwnId.has(change.uid) && !gone.has(change.uid)) {
      localId = change.uid;
      if (!dry && change.deleted !== true) bindCloudUid(CONTACT_KIND, localId, change.uid);
    }

    if (change.deleted === true) {
      if (holdDeletions) {
        if (localId !== undefined) {
          result.heldDeletions++;
          if (typeof change.rev === 'number') result.minHeldRev = result.minHeldRev === null ? change.rev : Math.min(result.minHeldRev, change.rev);
        }
        return null;
      }
      if (localId !== undefined) {
        const local = contactsRepo.byIds([localId])[0];
        if (local && local.updatedAt > at) return null;
        result.deleted++;
        gone.add(localId);
        if (!dry) {
          if (local) unindexDeleted(indexesOf(), local);
          const id = localId;
          tx(() => {
            contactsRepo.delete(id);
            unbindLocal(CONTACT_KIND, id);
            dropPending(change.uid);
          });
        }
      } else if (!dry) dropPending(change.uid);
      return null;
    }

    const payload: Record<string, unknown> = { ...(isPlainRecord(change.data) ? change.data : {}) };
    let parked: Record<string, string> = {};
    if (Object.prototype.hasOwnProperty.call(payload, 'customValues')) {
      const resolved = resolve(payload.customValues);
      payload.customValues = resolved.cozulen;
      parked = resolved.cozulmeyen;
    }

    if (localId === undefined) {
      const decision = decideContactMatch(payload, typeof change.matchKey === 'string' ? change.matchKey : '', indexesOf());
      if (decision.kind === 'ask') {
        result.pending++;
        if (!dry) parkForDecision(change, decision.reason, decision.candidates);
        return null;
      }
      if (decision.kind === 'merge') localId = decision.localId;
    }

    if (localId !== undefined) {
      if (dry) {
        result.updated++;
        return null;
      }
      return applyToKnown(localId, change, payload, parked, at, result, indexesOf, groups, options.photos, photoBindings.get(localId) ?? null);
    }

    result.created++;
    if (dry) return null;
    return applyNew(change, payload, parked, at, result, indexesOf(), options.photos);
  };

  // A page is thousands of members: the window's requests and the connection's own
  // events are served between slices, not after the whole page. A slice ends after
  // 200 members or once it has taken its time (a slow disk or a busy machine makes
  // 200 members take a third of a second), its first member always applied. The changes of a
  // slice are written in one transaction: committed one by one, each member's commit
  // cost more than its writes. The members' own writes take no savepoint in it (a
  // savepoint journals every page a member's writes touch, as much again as the
  // writes): a refusal comes before any write. When a member's writes failed after
  // writing, the slice is set back whole and written again with a savepoint for each
  // member, whose failure then sets back that member alone, the others applied. A
  // photo to fetch ends the slice's transaction first, since other requests run
  // while it comes.
  //
  // An error no member catches ends the run, and the members before it must stay
  // applied, as when each member committed on its own: the slice's transaction is set
  // back, the members before the failing one are written again each in a transaction
  // of its own, and the error goes on.
  let failedAt = -1;
  const runSlice = (end: number): PhotoStep => {
    let photo: PhotoStep = null;
    const first = next;
    const until = performance.now() + APPLY_SLICE_MS;
    while (next < end && photo === null && (next === first || performance.now() < until)) {
      failedAt = next;
      photo = applyOne(changes[next++]);
    }
    failedAt = next;
    return photo;
  };
  const keepBefore = async (from: number, before: Snapshot): Promise<void> => {
    const upTo = failedAt;
    restoreSnapshot(before, result, gone);
    for (let i = from; i < upTo; i++) {
      const photo = tx(() => applyOne(changes[i]));
      if (photo !== null) await photo();
    }
  };
  let next = 0;
  while (next < changes.length) {
    // two turns: a window request read meanwhile starts in a turn after the first
    await yieldToWindow();
    const end = Math.min(next + YIELD_EVERY, changes.length);
    let photo: PhotoStep;
    if (dry) photo = runSlice(end);
    else {
      const from = next;
      const before = snapshotOf(result, gone);
      try {
        photo = withPageCache(DOWNLOAD_CACHE_KIB, () =>
          txWithoutSavepoints((faulted) => {
            const step = runSlice(end);
            if (faulted()) throw SLICE_AGAIN;
            return step;
          }),
        );
      } catch (err) {
        if (err !== SLICE_AGAIN) {
          await keepBefore(from, before);
          throw err;
        }
        next = from;
        restoreSnapshot(before, result, gone);
        try {
          photo = withPageCache(DOWNLOAD_CACHE_KIB, () => tx(() => runSlice(end)));
        } catch (again) {
          await keepBefore(from, before);
          throw again;
        }
      }
    }
    if (photo !== null) await photo();
  }
  return result;
}

/** Thrown to set a slice back whole when one of its members failed after writing. */
const SLICE_AGAIN = new Error('[sync] dilim yeniden yazılacak');

type Snapshot = { result: ContactApplyResult; gone: Set<string> };
const snapshotOf = (result: ContactApplyResult, gone: ReadonlySet<string>): Snapshot => ({
  result: { ...result, ozelGunFazlasi: [...result.ozelGunFazlasi] },
  gone: new Set(gone),
});
function restoreSnapshot(before: Snapshot, result: ContactApplyResult, gone: Set<string>): void {
  Object.assign(result, before.result, { ozelGunFazlasi: [...before.result.ozelGunFazlasi] });
  gone.clear();
  for (const id of before.gone) gone.add(id);
}

/** The photo step a member's application leaves to be awaited after the writes, if any. */
type PhotoStep = (() => Promise<void>) | null;

function applyToKnown(
  id: string,
  change: SyncChange,
  payload: Record<string, unknown>,
  parked: Record<string, string>,
  at: number,
  result: ContactApplyResult,
  indexes: () => MatchIndexes,
  groups: SyncFieldGroups,
  photos: boolean,
  boundSha: string | null,
): PhotoStep {
  const local = contactsRepo.byIds([id])[0] ?? null;
  const newer = local === null || local.updatedAt < at;
  let record: Contact | null = local;
  if (newer) {
    result.updated++;
    try {
      record = tx(() => {
        indexWritten(indexes(), contactsRepo.update(id, mergeIncomingContact(local, payload), 'TR', { kaynak: 'senkron' }), change.uid === id);
        // A download that holds what the card holds (this computer's own upload coming
        // back) writes nothing: it is not counted, and the card keeps its change time.
        if (!settleWritten(id, change, payload, at, result, false, local?.updatedAt)) result.updated--;
        return contactsRepo.byIds([id])[0] ?? null;
      });
      park(id, parked, at, result);
    } catch (err) {
      console.warn('[sync] kayıt uygulanamadı, karara bırakıldı:', err);
      result.updated--;
      result.pending++;
      parkForDecision(change, 'SAME_PHONE', tcHolderCandidates(payload));
      return null;
    }
  } else {
    tx(() => {
      bindCloudUid(CONTACT_KIND, id, change.uid);
      dropPending(change.uid);
    });
  }
  if (record) applyClearRequestsFromSync(id, payload, record as unknown as Record<string, unknown>, groups);
  mergeDates(id, payload, result);
  if (!photos || !Object.prototype.hasOwnProperty.call(payload, 'photoSha') || !local) return null;
  return async () => {
    result.photos += await applyDownloadedPhoto({
      contactId: id,
      photoSha: payload.photoSha,
      localPhotoPath: local.profilePhotoPath,
      localUpdatedAt: local.updatedAt,
      boundSha,
      changeUpdatedAt: at,
      downloadNewer: newer,
    });
  };
}

/**
 * What follows a downloaded member's write, in its transaction: the member-status
 * fields, the cloud's change time (for an update 1 ms later when the status changed
 * its groups, so that the change goes up), the binding, and the end of any decision
 * waiting for the uid.
 */
function settleWritten(
  id: string,
  change: SyncChange,
  payload: Record<string, unknown>,
  at: number,
  result: ContactApplyResult,
  made: boolean,
  changedAtBefore?: number,
): boolean {
  const status = applyMemberStatusFromSync(id, payload);
  if (status.hata) result.uyeDurumuHatasi++;
  // Every write of the card moves its change time: one that stayed means nothing was written.
  const unchanged = changedAtBefore !== undefined && !status.gruplarDegisti && contactsRepo.byIds([id])[0]?.updatedAt === changedAtBefore;
  const goesUp = !made && status.gruplarDegisti;
  if (!unchanged) contactsRepo.setUpdatedAt(id, at + (goesUp ? 1 : 0));
  // A status that changed the member's groups here is meant to go up; anything else is the cloud's own.
  if (!unchanged && !goesUp) noteDownloadedChange(id, at);
  bindCloudUid(CONTACT_KIND, id, change.uid);
  dropPending(change.uid);
  return !unchanged;
}

function applyNew(
  change: SyncChange,
  payload: Record<string, unknown>,
  parked: Record<string, string>,
  at: number,
  result: ContactApplyResult,
  indexes: MatchIndexes,
  photos: boolean,
): PhotoStep {
  let id: string;
  try {
    // the savepoint of this member is the creation's own
    id = tx(() => {
      const made = contactsRepo.createInTransaction(mergeIncomingContact(null, payload));
      indexWritten(indexes, made, false);
      settleWritten(made.id, change, payload, at, result, true);
      return made.id;
    });
  } catch (err) {
    console.warn('[sync] yeni kayıt uygulanamadı, karara bırakıldı:', err);
    result.created--;
    result.pending++;
    parkForDecision(change, 'SAME_PHONE', tcHolderCandidates(payload));
    return null;
  }
  park(id, parked, at, result);
  // only a photo digest makes a photo to fetch
  if (!photos || typeof payload.photoSha !== 'string' || payload.photoSha === '') {
    mergeDates(id, payload, result);
    return null;
  }
  const made = id;
  return async () => {
    if ((await applyNewMemberPhoto(made, payload.photoSha, at)) === 1) {
      result.photos++;
      contactsRepo.setUpdatedAt(made, at);
    }
    mergeDates(made, payload, result);
  };
}

function park(id: string, values: Record<string, string>, at: number, result: ContactApplyResult): void {
  const count = Object.keys(values).length;
  if (count === 0) return;
  parkCustomValues(id, at, values);
  result.ozelAlanBekleyen += count;
}

function mergeDates(id: string, payload: Record<string, unknown>, result: ContactApplyResult): void {
  if (!Object.prototype.hasOwnProperty.call(payload, 'specialDates') && !Object.prototype.hasOwnProperty.call(payload, 'specialDatesRemoved')) return;
  try {
    if (mergeServerSpecialDates(id, payload.specialDates, payload.specialDatesRemoved)) result.ozelGunFazlasi.push(id);
  } catch (err) {
    console.warn('[sync] özel günler birleştirilemedi:', err);
  }
}

/** Pending decisions of kind "contact" for the given uids (tests and the decisions' own views). */
export function pendingRowsOf(uids: readonly string[]): Array<typeof syncPending.$inferSelect> {
  return getDb()
    .select()
    .from(syncPending)
    .where(and(eq(syncPending.entity, CONTACT_KIND), inArray(syncPending.cloudUid, [...uids])))
    .all();
}
