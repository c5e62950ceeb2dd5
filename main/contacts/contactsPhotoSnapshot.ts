// The card index as the photo runs and the WhatsApp chat list read it: one entry per
// card with its phones, name, groups, name prefix and whether it names a photo. One
// snapshot is kept and reused while the cards are unchanged (their count and newest
// change time, the version) for at most five minutes; a snapshot of an earlier
// database connection (the file was reopened, for example after a restore) is never
// reused. Requests while a build runs share it.
import { parseRelationshipTypes } from '../../domain/enums.js';
import { namePrefixOf } from '../../domain/photos/photoSources.js';
import { getRawDb, type RawDb } from '../core/db/database.js';

export const SNAPSHOT_MAX_AGE_MS = 5 * 60_000;
// entries are made in slices so a build over 100,000 cards leaves the window answering
const BUILD_SLICE = 5000;

export interface PhotoSourceEntry {
  id: string;
  phone: string;
  phone2: string;
  name: string;
  groups: string[];
  prefixKey: string;
  hasPhoto: boolean;
}

export interface ListMembersRead {
  ids: string[];
  at: number;
}

export interface ContactsSnapshot {
  /** The connection the snapshot was read from. */
  db: RawDb;
  version: string;
  builtAt: number;
  entries: PhotoSourceEntry[];
  byId: Map<string, PhotoSourceEntry>;
  /** Phone text to the entries holding it as first or second phone, each once. */
  byPhone: Map<string, PhotoSourceEntry[]>;
  /** Prefix key to the first label met for it. */
  labels: Map<string, string>;
  /** List members read for this snapshot, kept by the photo sources. */
  listMembers: Map<string, ListMembersRead>;
}

interface CardRow {
  id: string;
  phone: string | null;
  phone2: string | null;
  name: string | null;
  groups: string | null;
  photo: string | null;
}

/** The cards' count and newest change time, "count:newest". */
export function snapshotVersion(db: RawDb = getRawDb()): string {
  const row = db.prepare('SELECT count(*) AS n, coalesce(max(updated_at), 0) AS newest FROM contacts').get() as { n: number; newest: number };
  return `${row.n}:${row.newest}`;
}

const trimmed = (v: string | null) => (v ?? '').trim();
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function buildContactsSnapshot(db: RawDb, version: string): Promise<ContactsSnapshot> {
  // one read, so the snapshot matches the card index at one moment
  const rows = db
    .prepare('SELECT id, phone, phone2, full_name AS name, relationship_type AS groups, profile_photo_path AS photo FROM contacts')
    .all() as CardRow[];
  const snapshot: ContactsSnapshot = {
    db,
    version,
    builtAt: Date.now(),
    entries: [],
    byId: new Map(),
    byPhone: new Map(),
    labels: new Map(),
    listMembers: new Map(),
  };
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % BUILD_SLICE === 0) await nextTurn();
    const r = rows[i];
    const name = trimmed(r.name);
    const prefix = namePrefixOf(name);
    const entry: PhotoSourceEntry = {
      id: r.id,
      phone: trimmed(r.phone),
      phone2: trimmed(r.phone2),
      name,
      groups: parseRelationshipTypes(r.groups),
      prefixKey: prefix.key,
      hasPhoto: trimmed(r.photo) !== '',
    };
    snapshot.entries.push(entry);
    snapshot.byId.set(entry.id, entry);
    if (!snapshot.labels.has(prefix.key)) snapshot.labels.set(prefix.key, prefix.label);
    for (const phone of new Set([entry.phone, entry.phone2])) {
      if (!phone) continue;
      const holders = snapshot.byPhone.get(phone);
      if (holders) holders.push(entry);
      else snapshot.byPhone.set(phone, [entry]);
    }
  }
  return snapshot;
}

let kept: ContactsSnapshot | null = null;
let building: { db: RawDb; version: string; promise: Promise<ContactsSnapshot> } | null = null;

function startBuild(db: RawDb, version: string): Promise<ContactsSnapshot> {
  const promise = buildContactsSnapshot(db, version).then((snapshot) => {
    kept = snapshot;
    return snapshot;
  });
  const build = { db, version, promise };
  building = build;
  const done = () => {
    if (building === build) building = null;
  };
  promise.then(done, done);
  return promise;
}

/**
 * The card index's snapshot: the kept one while it is of this connection, of the
 * current version and under five minutes old; with `fresh` always a new one.
 */
export async function contactsPhotoSnapshot(options: { fresh?: boolean } = {}): Promise<ContactsSnapshot> {
  const db = getRawDb();
  const version = snapshotVersion(db);
  if (!options.fresh) {
    if (kept && kept.db === db && kept.version === version && Date.now() - kept.builtAt < SNAPSHOT_MAX_AGE_MS) return kept;
    if (building && building.db === db && building.version === version) return building.promise;
  }
  return startBuild(db, version);
}
