// A downloaded member's custom values name their field by the field's cloud uid (or,
// from a computer that never bound it, its local id). A value whose field this
// computer does not know yet is parked under "sync.customValuesPending" and written
// once the definition has come down; it is dropped when the member changes here in
// the meantime or after 60 days. Values are only ever written for fields that exist
// here, so nothing names a field that is not in `custom_fields`.
import { inArray } from 'drizzle-orm';
import { isPlainRecord } from '../../domain/records.js';
import { getDb, prepared, tx } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { chunk } from '../contacts/idChunks.js';

export const CUSTOM_VALUES_PENDING_KEY = 'sync.customValuesPending';
export const PARKED_KEEP_DAYS = 60;
const DAY_MS = 86_400_000;

/** Texts by key, on an object without prototype: a key from outside is an ordinary entry. */
export type Texts = Record<string, string>;

export interface ResolvedCustomValues {
  /** Local field id → value text. */
  cozulen: Texts;
  /** Wire key → value text, for fields unknown here. */
  cozulmeyen: Texts;
}

export type CustomValueResolver = (customValues: unknown) => ResolvedCustomValues;

export interface ParkedEntry {
  /** The change time (ms) of the download that brought the values. */
  at: number;
  /** When they were parked (ms). */
  t: number;
  v: Texts;
}

export type ParkedCustomValues = Record<string, ParkedEntry>;

const texts = (): Texts => Object.create(null) as Texts;

// The cloud uid → local id of the bound definitions that still exist here.
const BOUND_FIELDS =
  "SELECT m.cloud_uid AS uid, m.local_id AS id FROM sync_map m JOIN custom_fields f ON f.id = m.local_id WHERE m.entity = 'customField'";
const LOCAL_FIELDS = 'SELECT id FROM custom_fields';

/** Reads the field definitions and their bindings once; the resolver answers from them. */
export function loadCustomValueResolver(): CustomValueResolver {
  const byUid = new Map<string, string>();
  for (const r of prepared(BOUND_FIELDS).all() as Array<{ uid: string; id: string }>) byUid.set(r.uid, r.id);
  const local = new Set((prepared(LOCAL_FIELDS).all() as Array<{ id: string }>).map((r) => r.id));
  return (customValues) => {
    const out: ResolvedCustomValues = { cozulen: texts(), cozulmeyen: texts() };
    if (!isPlainRecord(customValues)) return out;
    for (const [key, value] of Object.entries(customValues)) {
      if (value === null || typeof value === 'object' || value === undefined) continue;
      const fieldId = byUid.get(key) ?? (local.has(key) ? key : undefined);
      if (fieldId !== undefined) out.cozulen[fieldId] = String(value);
      else out.cozulmeyen[key] = String(value);
    }
    return out;
  };
}

const time = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The parked values as stored; anything that is not an entry of the stored form is left out. */
export function readParkedCustomValues(): ParkedCustomValues {
  const stored = getRawSetting(CUSTOM_VALUES_PENDING_KEY);
  const parked = Object.create(null) as ParkedCustomValues;
  if (!isPlainRecord(stored)) return parked;
  for (const [contactId, entry] of Object.entries(stored)) {
    if (!isPlainRecord(entry) || !time(entry.at) || !time(entry.t) || !isPlainRecord(entry.v)) continue;
    const v = texts();
    for (const [key, value] of Object.entries(entry.v)) if (typeof value === 'string') v[key] = value;
    parked[contactId] = { at: entry.at, t: entry.t, v };
  }
  return parked;
}

/**
 * Parks the values of one downloaded change; they pile onto an entry of the same or an
 * earlier change (the later values win), and replace one of a later change.
 */
export function parkCustomValues(contactId: string, at: number, values: Texts, now: number = Date.now()): void {
  if (Object.keys(values).length === 0) return;
  const parked = readParkedCustomValues();
  const earlier = parked[contactId];
  const v = texts();
  if (earlier && earlier.at <= at) Object.assign(v, earlier.v);
  Object.assign(v, values);
  parked[contactId] = { at: Math.floor(at), t: now, v };
  setRawSetting(CUSTOM_VALUES_PENDING_KEY, parked);
}

/**
 * Writes the parked values whose fields are known by now, each as it stands (insert or
 * replace), and rebuilds the member's search fields; the member's change time stays,
 * so the values do not go up again as a change of this computer. Answers how many
 * values were written.
 */
export function retryParkedCustomValues(now: number = Date.now()): number {
  const parked = readParkedCustomValues();
  const ids = Object.keys(parked);
  if (ids.length === 0) return 0;
  const resolve = loadCustomValueResolver();
  const changedAt = new Map<string, number>();
  for (const part of chunk(ids, 500)) {
    for (const r of getDb().select({ id: contacts.id, updatedAt: contacts.updatedAt }).from(contacts).where(inArray(contacts.id, part)).all()) {
      changedAt.set(r.id, r.updatedAt);
    }
  }
  let written = 0;
  const kept = Object.create(null) as ParkedCustomValues;
  for (const contactId of ids) {
    const entry = parked[contactId];
    const updatedAt = changedAt.get(contactId);
    if (updatedAt === undefined || updatedAt > entry.at + 1 || entry.t < now - PARKED_KEEP_DAYS * DAY_MS) continue;
    const { cozulen, cozulmeyen } = resolve(entry.v);
    const left = cozulmeyen;
    if (Object.keys(cozulen).length > 0) {
      const stored = tx(() => {
        const done = contactsRepo.writeCustomValues(contactId, cozulen);
        if (Object.keys(done).length > 0) contactsRepo.rebuildDerived(contactId);
        return done;
      });
      written += Object.keys(stored).length;
      // a value the database refused waits for the next retry, under its local field id
      for (const [fieldId, value] of Object.entries(cozulen)) if (!Object.prototype.hasOwnProperty.call(stored, fieldId)) left[fieldId] = value;
    }
    if (Object.keys(left).length > 0) kept[contactId] = { at: entry.at, t: entry.t, v: left };
  }
  setRawSetting(CUSTOM_VALUES_PENDING_KEY, kept);
  return written;
}
