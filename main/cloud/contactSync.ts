// Members in the sync. They travel through their own endpoint, their fields in the
// groups the user switched on (a group that is off is absent from the record, so the
// other computer keeps its own values), under a match key that names the person by
// identity number, or by a phone no other member here shares. Mass deletions are
// held back on the way up unless the user allowed them.
import { isUnchangedSinceDownload } from './downloadedChanges.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { SyncFieldGroups } from '../../domain/contacts/fieldClears.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { specialDateStateOf } from '../../domain/contacts/specialDateSync.js';
import type { SyncChange } from '../../domain/sync.js';
import { BRANDING } from '../core/branding.js';
import { prepared } from '../core/db/database.js';
import { yieldToWindow } from '../core/slices.js';
import { isInsideStorage } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { dedupeIdentityKey } from '../contacts/dedupe.js';
import { fieldClearsRepo } from '../contacts/fieldClearsRepo.js';
import { chunk } from '../contacts/idChunks.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { authorisedFetch, CLOUD_SIGN_IN_MESSAGE, CLOUD_UNREACHABLE_MESSAGE, readAnswerRecord } from './authorisedFetch.js';
import { digestsForPaths } from './blobDigests.js';
import { CLOUD_UNREACHABLE_MESSAGE as CONTACTS_UNREACHABLE_MESSAGE } from './cloudApi.js';
import { getPhotoRetryList, readPhotoBindings } from './contactPhotoSync.js';
import { clearMarkFields } from './syncFieldClears.js';
import { mapLocalToCloud } from './syncMap.js';
import { SYNC_UNREADABLE_MESSAGE } from './syncAnswers.js';
import { listTombstones } from './syncTombstones.js';
import { readableOrRefused, syncAnswerLimit, syncCallContext } from './syncTransport.js';

export const CONTACTS_PATH = 'sync-contacts.php';
export const CONTACT_KIND = 'contact';
export const MASS_DELETE_MIN = 50;
export const MASS_DELETE_SHARE = 0.2;
export const CONTACTS_TIMEOUT_MS = 60_000;
/** The photo retry list adds at most this many members to one upload. */
export const PHOTO_RETRY_MAX = 900;
/** The contacts request's own sign-in text; a round refuses with it before any request, too. */
export const SYNC_LOGIN_MISSING = 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.';
export const CONTACTS_UNREADABLE_MESSAGE = SYNC_UNREADABLE_MESSAGE;
export { CONTACTS_UNREACHABLE_MESSAGE };

/** The contacts request's limits; tests shorten the time-out. */
export const contactLimits = { timeoutMs: CONTACTS_TIMEOUT_MS };

/** True when `count` deletions out of `base` records are at least 50 and at least a fifth of the base, rounded up. */
export function isMassDeletion(count: number, base: number): boolean {
  return count >= MASS_DELETE_MIN && count >= Math.ceil(base * MASS_DELETE_SHARE);
}

/**
 * The key by which the server and the other computers recognise a member: the
 * identity number's digest, else a phone no other member here has, else none.
 */
export function contactMatchKey(contact: Pick<Contact, 'tcNo' | 'phone'>, sharedPhones: ReadonlySet<string>): string {
  const tc = dedupeIdentityKey(contact.tcNo);
  if (tc !== null) return tc;
  const phone = typeof contact.phone === 'string' ? contact.phone : '';
  return phone !== '' && !sharedPhones.has(phone) ? 'ph:' + phone : '';
}

/** The primary phones more than one member holds, over the whole card index, in one grouped query. */
export function sharedPhones(): Set<string> {
  const rows = prepared("SELECT phone FROM contacts WHERE phone <> '' GROUP BY phone HAVING COUNT(*) > 1").all() as Array<{ phone: string }>;
  return new Set(rows.map((r) => r.phone));
}

/**
 * Posts to the contacts endpoint with the version header and its own time-out and
 * texts. A refusal fails: MASS_DELETE as a validation error with the server's text,
 * anything else as a network error.
 */
export async function postContactSync(path: string, body: Record<string, unknown>, changesJson?: string): Promise<Record<string, unknown>> {
  let res: Response;
  // Changes already in text go in as they are: the body's other fields (sinceRev among them, never empty) and then them.
  const text = changesJson === undefined ? JSON.stringify(body) : `${JSON.stringify(body).slice(0, -1)},"changes":[${changesJson}]}`;
  let answer: Record<string, unknown>;
  try {
    res = await authorisedFetch(
      path,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Parvenko-Version': BRANDING.VERSION },
        body: text,
        signal: syncCallContext.signal(),
        // members go under their uids: one that comes twice is stored once
        repeatable: true,
      },
      contactLimits.timeoutMs,
    );
    answer = await readAnswerRecord(res, syncAnswerLimit('kişi senkronu yanıtı'));
  } catch (err) {
    if (err instanceof AppError && err.message === CLOUD_SIGN_IN_MESSAGE) throw new AppError(ErrorCode.VALIDATION_ERROR, SYNC_LOGIN_MISSING);
    if (err instanceof AppError && err.message === CLOUD_UNREACHABLE_MESSAGE) throw new AppError(ErrorCode.NETWORK_ERROR, CONTACTS_UNREACHABLE_MESSAGE);
    throw err;
  }
  if (res.ok && answer.ok === true) return readableOrRefused(path, answer, body.sinceRev);
  const code = typeof answer.code === 'string' ? answer.code : undefined;
  const message = typeof answer.error === 'string' ? answer.error : res.ok ? CONTACTS_UNREADABLE_MESSAGE : `Senkron hatası (${res.status})`;
  throw new AppError(code === 'MASS_DELETE' ? ErrorCode.VALIDATION_ERROR : ErrorCode.NETWORK_ERROR, message, code === undefined ? undefined : { code });
}

// ---------------------------------------------------------------------------
// The payload of one member.

/** The name, reach and workplace of a member: texts in the basics group, and laid over the local values on the way down. */
export const CARD_TEXT_FIELDS = [
  'firstName',
  'lastName',
  'fullName',
  'phone',
  'phone2',
  'email',
  'email2',
  'company',
  'title',
  'city',
  'district',
] as const satisfies ReadonlyArray<keyof Contact>;

const BASICS = [
  ...CARD_TEXT_FIELDS,
  'memberNo',
  'relationshipType',
  'tags',
  'consentStatus',
  'consentDate',
  'consentSource',
  'unsubscribedAt',
  'active',
  'deceasedAt',
  'removedAt',
  'removalReason',
] as const satisfies ReadonlyArray<keyof Contact>;
export const DATES_GROUP_FIELDS = ['birthDate', 'registrationDate', 'gender', 'bloodType'] as const satisfies ReadonlyArray<keyof Contact>;
export const COMPANY_GROUP = 'Şirket';

function groupsOf(text: string | null): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((g): g is string => typeof g === 'string') : [];
  } catch {
    return [];
  }
}

/** What one member's payload is built from, besides the member. */
export interface PayloadParts {
  groups: SyncFieldGroups;
  /** Field's cloud uid (else its local id) → value, only non-null values. */
  customValues?: Record<string, string>;
  specialDates?: { rows: readonly unknown[]; tombstones: readonly unknown[] };
  clearMarks?: Record<string, number> | null;
  /** The photos scope is on: the member's photo file's digest, if it has a readable one inside the storage folder. */
  photo?: { digest: string | null; lastSent: string | null };
  now?: number;
  host?: string;
}

export function buildContactPayload(contact: Contact, parts: PayloadParts): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  const g = parts.groups;
  if (g.basics !== false) {
    for (const key of BASICS) data[key] = contact[key];
    if (contact.deceasedApprox === true && contact.deceasedAt) data.deceasedApprox = true;
    if ((contact.taxNo ?? '') !== '' || groupsOf(contact.relationshipType).includes(COMPANY_GROUP)) data.taxNo = contact.taxNo ?? null;
  }
  if (g.dates !== false) for (const key of DATES_GROUP_FIELDS) data[key] = contact[key];
  if (g.customFields !== false && parts.customValues && Object.keys(parts.customValues).length > 0) data.customValues = parts.customValues;
  if (g.tcNo === true) data.tcNo = contact.tcNo;
  if (g.notes === true) data.notes = contact.notes;
  // The host name is asked only for a member that has marks (a system call per member otherwise).
  if (parts.clearMarks && Object.keys(parts.clearMarks).length > 0) Object.assign(data, clearMarkFields(data, parts.clearMarks, parts.host));
  // (a member without dates or marks has an empty state: most members, worked out for nothing)
  if (g.specialDates !== false && parts.specialDates && (parts.specialDates.rows.length > 0 || parts.specialDates.tombstones.length > 0)) {
    const state = specialDateStateOf(parts.specialDates.rows, parts.specialDates.tombstones, parts.now ?? Date.now());
    if (state.items.length > 0 || state.removed.length > 0) {
      data.specialDates = state.items;
      if (state.removed.length > 0) data.specialDatesRemoved = state.removed;
    }
  }
  if (parts.photo) {
    const { digest, lastSent } = parts.photo;
    if (digest !== null && digest !== lastSent) data.photoSha = digest;
    else if (!contact.profilePhotoPath && lastSent !== null) data.photoSha = null;
  }
  return data;
}

// ---------------------------------------------------------------------------
// The outgoing changes.

/** Changes of members and deletions on their way up, with what the phase needs of each. */
export interface ContactUploadBatch {
  changes: SyncChange[];
  /** uid → full name, else phone. */
  names: Map<string, string>;
  /** Per change, the local id; null for a deletion. */
  localIds: Array<string | null>;
}

/** What the phase keeps of one change it sent, to bind after the answer. */
export interface SentChange {
  uid: string;
  /** null for a deletion. */
  localId: string | null;
  /** The photo digest the change carried (null: the photo was taken away); absent when it carried none. */
  photoSha?: string | null;
}

/** A batch as its request's text: each slice's changes serialised as it is made and let go. */
export interface ContactUploadText {
  /** The changes as JSON, comma-separated, without the array's brackets. */
  changesJson: string;
  /** uid → full name, else phone. */
  names: Map<string, string>;
  sent: SentChange[];
}

/** What goes up, known before its first member is made into a change. */
export interface ContactUploadPlan {
  stoneUids: string[];
  heldDeletions: number;
  /** With the photos scope on, the photo files of the members going up (only those that have one). */
  photoFiles: Array<{ profilePhotoPath: string }>;
  /** Photo path → digest, with the photos scope on. */
  photoShas: Map<string, string>;
  /** Members of the photo retry list beyond this upload's share of it, not in the upload: they stay on the list. */
  photoRetryLeft: string[];
}

/** The outgoing changes made a batch at a time: each batch's members are read when it is asked for, and let go with it. */
export interface ContactUploads extends ContactUploadPlan {
  /** Changes planned, members and deletions; a member deleted meanwhile is left out when its batch is made. */
  total: number;
  /** The next at most `size` changes, in the plan's order; null once every one was handed out. */
  nextBatch(size: number): Promise<ContactUploadBatch | null>;
  /**
   * The same batch as text: `prepare` sees each slice's changes before they are
   * serialised (and may change them); only the text and what binding needs stay.
   */
  nextBatchText(size: number, prepare?: (slice: ContactUploadBatch) => void): Promise<ContactUploadText | null>;
}

export type ContactUploadSet = ContactUploadBatch & ContactUploadPlan;

function customValuesOf(ids: readonly string[]): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  const rows: Array<{ contactId: string; fieldId: string; value: string }> = [];
  for (const part of chunk(ids, 500)) {
    const marks = part.map(() => '?').join(', ');
    rows.push(
      ...(prepared(`SELECT contact_id AS contactId, field_id AS fieldId, value FROM contact_custom_values WHERE value IS NOT NULL AND contact_id IN (${marks})`).all(
        ...part,
      ) as typeof rows),
    );
  }
  const fieldUids = mapLocalToCloud(
    'customField',
    rows.map((r) => r.fieldId),
  );
  for (const r of rows) {
    let values = out.get(r.contactId);
    if (!values) out.set(r.contactId, (values = Object.create(null) as Record<string, string>));
    values[fieldUids.get(r.fieldId) ?? r.fieldId] = r.value;
  }
  return out;
}

export interface BuildOptions {
  groups: SyncFieldGroups;
  /** Members changed strictly after it go up (ms). */
  since: number;
  photos: boolean;
  /** The user allowed mass deletions upwards. */
  allowMassDelete: boolean;
  now?: number;
}

/**
 * Members read and made into changes at a time, the window answered between two
 * slices: a slice of an office's members (every column filled) takes some 25 ms.
 */
export const BUILD_SLICE = 250;

/** The changes of some members appended to the batch, everything they need read for them alone. */
function appendMembers(
  batch: ContactUploadBatch,
  members: readonly Contact[],
  options: BuildOptions,
  shared: ReadonlySet<string>,
  photoShas: ReadonlyMap<string, string>,
  now: number,
): void {
  const { groups } = options;
  const ids = members.map((c) => c.id);
  const lastSent = options.photos ? readPhotoBindings(ids) : new Map<string, string>();
  const uids = mapLocalToCloud(CONTACT_KIND, ids);
  const dates =
    groups.specialDates !== false ? { rows: specialDatesRepo.listByContacts(ids), marks: specialDatesRepo.listTombstonesByContacts(ids, now) } : null;
  const clears = fieldClearsRepo.listClearsByContacts(ids);
  const custom = groups.customFields !== false ? customValuesOf(ids) : new Map<string, Record<string, string>>();
  for (const contact of members) {
    const uid = uids.get(contact.id) ?? contact.id;
    batch.names.set(uid, contact.fullName || contact.phone);
    const data = buildContactPayload(contact, {
      groups,
      customValues: custom.get(contact.id),
      specialDates: dates ? { rows: dates.rows.get(contact.id) ?? [], tombstones: dates.marks.get(contact.id) ?? [] } : undefined,
      clearMarks: clears.get(contact.id) ?? null,
      photo: options.photos ? { digest: photoShas.get(contact.profilePhotoPath ?? '') ?? null, lastSent: lastSent.get(contact.id) ?? null } : undefined,
      now,
    });
    batch.changes.push({ uid, matchKey: contactMatchKey(contact, shared), updatedAt: contact.updatedAt, deleted: false, data });
    batch.localIds.push(contact.id);
  }
}

/** With the photos scope on, the photo files of some members going up and their digests joined to the plan. */
async function planPhotos(plan: ContactUploadPlan, members: readonly Contact[]): Promise<void> {
  const stored = members.map((c) => c.profilePhotoPath ?? '').filter((p) => p !== '');
  for (const path of stored) plan.photoFiles.push({ profilePhotoPath: path });
  const digests = await digestsForPaths(stored.filter((p) => isInsideStorage(p)));
  for (const [path, sha] of digests) plan.photoShas.set(path, sha);
}

/**
 * The outgoing members and deletions. The plan walks the changed members a slice at a
 * time, oldest change first, the window's requests answered between two slices, and
 * keeps only their ids (and, with the photos scope on, their photo files): a member
 * changed again meanwhile (met again further on) goes once. Then the retried members
 * that did not change, in the list's order, then the deletions. Each batch reads its
 * members anew and makes their changes: the whole upload is never held at once.
 */
export async function planContactUploads(options: BuildOptions): Promise<ContactUploads> {
  const now = options.now ?? Date.now();
  const retryList = options.photos ? getPhotoRetryList() : [];
  const retry = retryList.slice(0, PHOTO_RETRY_MAX);
  const shared = sharedPhones();
  const plan: ContactUploadPlan = { stoneUids: [], heldDeletions: 0, photoFiles: [], photoShas: new Map(), photoRetryLeft: [] };
  const ids: string[] = [];
  const seen = new Set<string>();
  for (let after: Contact | null = null; ; ) {
    const page = contactsRepo.changedSincePage(options.since, after, BUILD_SLICE);
    if (page.length === 0) break;
    after = page[page.length - 1];
    // A member that came down and was not changed here since is the cloud's already.
    const fresh = page.filter((c) => !seen.has(c.id) && !isUnchangedSinceDownload(c.id, c.updatedAt));
    for (const c of fresh) {
      seen.add(c.id);
      ids.push(c.id);
    }
    if (options.photos) await planPhotos(plan, fresh);
    await yieldToWindow();
  }
  const extra = [...new Set(retry)].filter((id) => !seen.has(id));
  if (extra.length > 0) {
    const found = new Map(contactsRepo.byIds(extra).map((c) => [c.id, c]));
    const retried = extra.flatMap((id) => found.get(id) ?? []);
    for (const c of retried) ids.push(c.id);
    await planPhotos(plan, retried);
  }
  // The list runs past the cap only when it is not empty; the changed members are off it.
  const going = new Set([...retry, ...seen]);
  plan.photoRetryLeft = retryList.slice(PHOTO_RETRY_MAX).filter((id) => !going.has(id));

  // The up side of the mass-delete shield: the base is the card index before the deletions.
  let stones = listTombstones(CONTACT_KIND);
  if (stones.length >= MASS_DELETE_MIN && !options.allowMassDelete) {
    const left = (prepared('SELECT COUNT(*) AS n FROM contacts').get() as { n: number }).n;
    if (isMassDeletion(stones.length, left + stones.length)) {
      plan.heldDeletions = stones.length;
      stones = [];
    }
  }
  plan.stoneUids = stones.map((stone) => stone.cloudUid);

  let at = 0;
  const total = ids.length + stones.length;
  /** The next at most `size` changes, handed to `take` a slice at a time; false once every one was handed out. */
  const nextSlices = async (size: number, take: (slice: ContactUploadBatch) => void): Promise<boolean> => {
    if (at >= total) return false;
    const upTo = Math.min(at + size, total);
    // read and made into changes a slice at a time, the window answered in between
    for (let from = at; from < Math.min(upTo, ids.length); from += BUILD_SLICE) {
      if (from > at) await yieldToWindow();
      const wanted = ids.slice(from, Math.min(from + BUILD_SLICE, upTo, ids.length));
      const found = new Map(contactsRepo.byIds(wanted).map((c) => [c.id, c]));
      const slice: ContactUploadBatch = { changes: [], names: new Map(), localIds: [] };
      appendMembers(
        slice,
        wanted.flatMap((id) => found.get(id) ?? []),
        options,
        shared,
        plan.photoShas,
        now,
      );
      take(slice);
    }
    const gone = stones.slice(Math.max(at - ids.length, 0), upTo - ids.length);
    if (gone.length > 0) {
      const slice: ContactUploadBatch = { changes: [], names: new Map(), localIds: [] };
      for (const stone of gone) {
        slice.changes.push({ uid: stone.cloudUid, matchKey: '', updatedAt: stone.deletedAt, deleted: true, data: {} });
        slice.localIds.push(null);
      }
      take(slice);
    }
    at = upTo;
    return true;
  };
  return {
    ...plan,
    total,
    async nextBatch(size) {
      const batch: ContactUploadBatch = { changes: [], names: new Map(), localIds: [] };
      const more = await nextSlices(size, (slice) => {
        batch.changes.push(...slice.changes);
        batch.localIds.push(...slice.localIds);
        for (const [uid, name] of slice.names) batch.names.set(uid, name);
      });
      return more ? batch : null;
    },
    async nextBatchText(size, prepare) {
      const parts: string[] = [];
      const out: ContactUploadText = { changesJson: '', names: new Map(), sent: [] };
      const more = await nextSlices(size, (slice) => {
        prepare?.(slice);
        slice.changes.forEach((change, i) => {
          const sent: SentChange = { uid: change.uid, localId: slice.localIds[i] };
          if (Object.prototype.hasOwnProperty.call(change.data, 'photoSha')) sent.photoSha = typeof change.data.photoSha === 'string' ? change.data.photoSha : null;
          out.sent.push(sent);
        });
        if (slice.changes.length > 0) parts.push(JSON.stringify(slice.changes).slice(1, -1));
        for (const [uid, name] of slice.names) out.names.set(uid, name);
      });
      out.changesJson = parts.join(',');
      return more ? out : null;
    },
  };
}

/** Every outgoing change at once: for a caller that posts them together. */
export async function buildContactChanges(options: BuildOptions): Promise<ContactUploadSet> {
  const uploads = await planContactUploads(options);
  const { stoneUids, heldDeletions, photoFiles, photoShas, photoRetryLeft } = uploads;
  const set: ContactUploadSet = { stoneUids, heldDeletions, photoFiles, photoShas, photoRetryLeft, changes: [], names: new Map(), localIds: [] };
  for (let batch = await uploads.nextBatch(BUILD_SLICE); batch !== null; batch = await uploads.nextBatch(BUILD_SLICE)) {
    set.changes.push(...batch.changes);
    set.localIds.push(...batch.localIds);
    for (const [uid, name] of batch.names) set.names.set(uid, name);
    await yieldToWindow();
  }
  return set;
}
