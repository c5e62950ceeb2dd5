// Storage maintenance at start-up, at most once a day: stored file paths made relative
// to the storage folder (so the data survives a move to another computer), and photo
// copies no record uses set aside. Unused photos are not deleted at once: they wait
// 30 days in a holding folder inside storage, and come back when a record names them
// again, so a rebuild followed by a database-only restore keeps its photos.
import fs from 'node:fs';
import path from 'node:path';
import { getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getStorageDir, remapForeignStoragePath } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { rebuildAppliedThisRun } from './rebuild.js';

export const LAST_RUN_KEY = 'maintenance.storage.lastRunAt';
export const RUN_INTERVAL_MS = 86_400_000;
export const PHOTOS_FOLDER = 'photos';
/** Unused photo copies wait here, one folder per day they were set aside. */
export const PHOTO_HOLDING_FOLDER = 'photos-unused';
export const PHOTO_HOLDING_DAYS = 30;

export interface StorageMaintenanceResult {
  repaired: number;
  removed: number;
  skipped: boolean;
}

interface Listing {
  names: string[];
  lower: Set<string>;
}

/** "" → the files directly in the root; a folder's name in lower case → its entries. */
export type StorageIndex = Map<string, Listing>;

/** The path columns the run rewrites (through their owners' repositories, in this order). */
const PATH_COLUMNS: ReadonlyArray<{ table: string; column: string }> = [
  { table: 'contacts', column: 'profile_photo_path' },
  { table: 'image_templates', column: 'background_path' },
  { table: 'image_template_layers', column: 'image_path' },
  { table: 'image_template_layers', column: 'fallback_image_path' },
];

/** Every stored path that may name a file of the photos folder; a name found here is in use. */
const PHOTO_REFERENCES: ReadonlyArray<{ table: string; column: string }> = [
  ...PATH_COLUMNS,
  { table: 'wa_photo_assignments', column: 'candidate_path' },
  { table: 'campaign_recipients', column: 'external_image_path' },
  { table: 'campaign_recipients', column: 'generated_media_path' },
  { table: 'inbox_messages', column: 'media_path' },
  { table: 'documents', column: 'file_path' },
];

const listingOf = (names: string[]): Listing => ({ names, lower: new Set(names.map((n) => n.toLowerCase())) });

function readNames(dir: string, filesOnly: boolean): string[] | null {
  try {
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((e) => !filesOnly || e.isFile())
      .map((e) => e.name);
  } catch {
    return null;
  }
}

export function buildStorageIndex(root: string): StorageIndex {
  const index: StorageIndex = new Map();
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return index;
  }
  index.set('', listingOf(entries.filter((e) => e.isFile()).map((e) => e.name)));
  for (const e of entries) {
    if (e.isDirectory()) index.set(e.name.toLowerCase(), listingOf(readNames(path.join(root, e.name), false) ?? []));
  }
  return index;
}

const lowerStartsWith = (text: string, prefix: string) => text.toLowerCase().startsWith(prefix.toLowerCase());
const rootPrefix = (root: string) => (root.endsWith(path.sep) ? root : root + path.sep);
const isAbsoluteAnywhere = (p: string) => path.isAbsolute(p) || path.win32.isAbsolute(p);

/** From the index for files directly in the root or one of its folders; from the disk otherwise. */
function exists(p: string, root: string, index: StorageIndex): boolean {
  const prefix = rootPrefix(root);
  if (lowerStartsWith(p, prefix)) {
    const parts = p.slice(prefix.length).split(/[\\/]/);
    if (parts.length === 1) return index.get('')?.lower.has(parts[0].toLowerCase()) ?? false;
    if (parts.length === 2) return index.get(parts[0].toLowerCase())?.lower.has(parts[1].toLowerCase()) ?? false;
  }
  return fs.existsSync(p);
}

/** The stored form of one path, or null to leave the row as it is. */
export function relativeFormOf(stored: string, root: string, index: StorageIndex): string | null {
  let candidate: string | null;
  if (isAbsoluteAnywhere(stored)) candidate = exists(stored, root, index) ? stored : remapForeignStoragePath(stored, root);
  else candidate = path.join(root, ...stored.split('/'));
  if (!candidate || !exists(candidate, root, index)) return null;
  const prefix = rootPrefix(root);
  if (!lowerStartsWith(candidate, prefix)) return null;
  const next = candidate.slice(prefix.length).replace(/\\/g, '/');
  return next === stored ? null : next;
}

/**
 * Rewrites only the path column of each row, through the owners of the cards and the
 * image templates: the records themselves did not change.
 */
export function relativizeStoredPaths(root: string = getStorageDir(), index: StorageIndex = buildStorageIndex(root)): number {
  const next = (stored: string) => relativeFormOf(stored, root, index);
  return contactsRepo.rewriteStoredPhotoPaths(next) + imageTemplatesRepo.rewriteStoredImagePaths(next);
}

const lastPart = (p: string) => p.split(/[\\/]/).pop()!.toLowerCase();

function photoNamesInUse(): Set<string> {
  const used = new Set<string>();
  for (const { table, column } of PHOTO_REFERENCES) {
    const rows = getRawDb().prepare(`SELECT ${column} AS p FROM ${table} WHERE ${column} IS NOT NULL AND ${column} <> ''`).all() as Array<{ p: string }>;
    for (const r of rows) used.add(lastPart(r.p));
  }
  return used;
}

const dayOf = (now: number) => new Date(now).toISOString().slice(0, 10);

/**
 * Held copies named by a record again go back; with `prune`, folders of days older
 * than 30 days go for good.
 */
function tendHoldingFolder(photosDir: string, holding: string, used: ReadonlySet<string>, now: number, prune: boolean): void {
  const cutoff = dayOf(now - PHOTO_HOLDING_DAYS * RUN_INTERVAL_MS);
  for (const day of readNames(holding, false) ?? []) {
    const dayDir = path.join(holding, day);
    for (const name of readNames(dayDir, true) ?? []) {
      const back = path.join(photosDir, name);
      if (used.has(name.toLowerCase()) && !fs.existsSync(back)) {
        try {
          fs.renameSync(path.join(dayDir, name), back);
        } catch {
          // stays held; the next run tries again
        }
      }
    }
    if (!prune || !/^\d{4}-\d{2}-\d{2}$/.test(day) || day >= cutoff) continue;
    try {
      fs.rmSync(dayDir, { recursive: true, force: true });
    } catch {
      // what cannot be deleted now goes at a later run
    }
  }
}

const contactCount = () => (getRawDb().prepare('SELECT count(*) AS n FROM contacts').get() as { n: number }).n;

/**
 * Sets aside the photo files no record names. Nothing is set aside and no held copy
 * is deleted while the card index is empty or in the run whose start applied a
 * rebuild: the records that name the photos may be about to come back from a
 * restore. Answers how many files were set aside.
 */
export function removeUnusedPhotoCopies(photosDir: string = path.join(getStorageDir(), PHOTOS_FOLDER), names?: readonly string[], now: number = Date.now()): number {
  fs.mkdirSync(photosDir, { recursive: true });
  const used = photoNamesInUse();
  const holding = path.join(path.dirname(photosDir), PHOTO_HOLDING_FOLDER);
  const mayGo = !rebuildAppliedThisRun() && contactCount() > 0;
  tendHoldingFolder(photosDir, holding, used, now, mayGo);
  if (!mayGo) return 0;
  const listed = names ?? readNames(photosDir, false) ?? [];
  const dayDir = path.join(holding, dayOf(now));
  let moved = 0;
  for (const name of listed) {
    if (used.has(name.toLowerCase())) continue;
    const from = path.join(photosDir, name);
    try {
      if (!fs.lstatSync(from).isFile()) continue;
      fs.mkdirSync(dayDir, { recursive: true });
      fs.renameSync(from, path.join(dayDir, name));
      moved++;
    } catch {
      // a file that cannot be moved stays
    }
  }
  return moved;
}

function lastRunAt(): number {
  const value = Number(getRawSetting<unknown>(LAST_RUN_KEY));
  return Number.isFinite(value) ? value : 0;
}

export async function runStorageMaintenance(options: { now?: number; rootDir?: string } = {}): Promise<StorageMaintenanceResult> {
  const now = options.now ?? Date.now();
  const root = options.rootDir ?? getStorageDir();
  const last = lastRunAt();
  if (last > 0 && last <= now && now - last < RUN_INTERVAL_MS) return { repaired: 0, removed: 0, skipped: true };
  const index = buildStorageIndex(root);
  const repaired = relativizeStoredPaths(root, index);
  const photos = index.get(PHOTOS_FOLDER);
  const removed = photos ? removeUnusedPhotoCopies(path.join(root, PHOTOS_FOLDER), photos.names, now) : 0;
  setRawSetting(LAST_RUN_KEY, now);
  return { repaired, removed, skipped: false };
}
