// The image templates in a sync round: each design with its layers, its background and
// the fallback pictures of its layers, matched across computers by the name key; and,
// apart from them, the grouping and order of the designs, which has its own change time.
// Files go up before the records that name them, and a downloaded design is written
// only once its background is here.
import fs from 'node:fs';
import path from 'node:path';
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange } from '../../domain/sync.js';
import type { ImageTemplate, LayerInput } from '../../domain/templates/imageTemplate.js';
import { assertCardSize } from '../../domain/templates/layerDefaults.js';
import { tx } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getStorageDir, isInsideStorage, remapForeignStoragePath, resolveStoredPath } from '../core/storage/storagePaths.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { isNetworkPath } from '../templates/templateImagePaths.js';
import { fileDigest, isDigest } from './blobDigests.js';
import { downloadBlob, uploadBlobs } from './blobStore.js';
import { runEntityPhase, type EntityMapper, type EntityPhaseOptions, type EntityPhaseResult, type LocalRow } from './entityFrame.js';
import { mapCloudToLocal, mapLocalToCloud } from './syncMap.js';
import { syncNameKey } from './syncNameKey.js';
import { exchangeEntityChanges } from './syncTransport.js';
import { listTombstones } from './syncTombstones.js';

export const IMAGE_TEMPLATE_KIND = 'imageTemplate';
export const IMAGE_TEMPLATE_GROUP_KIND = 'imageTemplateGroup';
export const DEFAULT_SYNC_TEMPLATE_NAME = 'Şablon';

export interface ImageTemplatePhaseOptions extends EntityPhaseOptions {
  /** Progress of the file upload before the records (processed, total). */
  onFiles?(processed: number, total: number): void;
}

type ImageFields = {
  name: string;
  width: number;
  height: number;
  backgroundSha: string | null;
  backgroundExt: string;
  layers: unknown[];
};

const DEFAULTS: ImageFields = { name: DEFAULT_SYNC_TEMPLATE_NAME, width: 1080, height: 1350, backgroundSha: null, backgroundExt: '.png', layers: [] };

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;

/** The digest of a picture this computer can share: an existing file inside the storage folder. */
async function shareableDigest(file: string | null | undefined): Promise<string | null> {
  if (!file || !isInsideStorage(file) || !isFile(file)) return null;
  return fileDigest(file);
}

/** A design as it goes up, with the files its digests name. */
async function uploadRow(t: ImageTemplate, files: string[]): Promise<LocalRow<ImageFields>> {
  const background = t.backgroundPath || null;
  const backgroundSha = await shareableDigest(background);
  if (backgroundSha && background) files.push(background);
  const layers: Record<string, unknown>[] = [];
  for (const { id: _id, templateId: _t, createdAt: _c, ...layer } of t.layers) {
    const fallbackSha = await shareableDigest(layer.fallbackImagePath);
    if (fallbackSha && layer.fallbackImagePath) files.push(layer.fallbackImagePath);
    layers.push({ ...layer, fallbackImagePath: null, fallbackSha });
  }
  return {
    id: t.id,
    name: t.name,
    width: t.width,
    height: t.height,
    backgroundSha,
    backgroundExt: (background ? path.extname(background) : '') || '.png',
    layers,
    updatedAt: t.updatedAt,
  };
}

/**
 * A layer picture named by another computer: kept only as a path inside this storage
 * folder (a foreign absolute path re-rooted here), never one that climbs out with ".."
 * or names a network share; anything else is no picture.
 */
export function syncedImagePath(raw: unknown): string | null {
  const p = typeof raw === 'string' ? raw.trim() : '';
  if (!p || isNetworkPath(p) || p.split(/[\\/]/).includes('..')) return null;
  const absolute = path.isAbsolute(p) || path.win32.isAbsolute(p);
  const candidate = absolute ? remapForeignStoragePath(p, getStorageDir()) : resolveStoredPath(p);
  return candidate && isInsideStorage(candidate) ? candidate : null;
}

const contentTime = (change: SyncChange): number => {
  const given = isPlainRecord(change.data) ? change.data.contentUpdatedAt : undefined;
  const n = typeof given === 'number' || typeof given === 'string' ? Number(given) : NaN;
  return given !== undefined && given !== null && given !== '' && Number.isFinite(n) ? n : change.updatedAt;
};

/**
 * Downloaded designs whose background the server did not give: the cursor moves past
 * them, so they are kept here and tried again at the next round until the file comes,
 * or a newer change of the same design arrives.
 */
export const WAITING_DESIGNS_KEY = 'sync.waitingImageTemplates';
export const waitingDesignsNote = (n: number): string =>
  `${n} görsel şablonunun arka planı buluttan alınamadı; şablon yazılmadı, bir sonraki senkronda yeniden denenecek.`;

const isChange = (value: unknown): value is SyncChange =>
  isPlainRecord(value) && typeof value.uid === 'string' && value.uid !== '' && typeof value.updatedAt === 'number' && isPlainRecord(value.data);

function waitingDesigns(): SyncChange[] {
  const stored = getRawSetting(WAITING_DESIGNS_KEY);
  return Array.isArray(stored) ? stored.filter(isChange).map((c) => ({ ...c, deleted: false, matchKey: String(c.matchKey ?? '') })) : [];
}

function storeWaitingDesigns(changes: SyncChange[]): void {
  setRawSetting(
    WAITING_DESIGNS_KEY,
    changes.map(({ uid, matchKey, updatedAt, data }) => ({ uid, matchKey, updatedAt, data })),
  );
}

const fitsCard = (width: unknown, height: unknown): boolean => {
  try {
    assertCardSize(width ?? DEFAULTS.width, height ?? DEFAULTS.height);
    return true;
  } catch {
    return false;
  }
};

export async function syncImageTemplates(options: ImageTemplatePhaseOptions): Promise<EntityPhaseResult> {
  const uploading = options.direction !== 'down';
  // Designs deleted here, whose deletions go up in this round: a design still waiting
  // for its background must not come back through the waiting list.
  const deletedHere = new Set(listTombstones(IMAGE_TEMPLATE_KIND).map((t) => t.cloudUid));
  // The designs changed since the last round, each with the digests of its files; the
  // files go up before the designs that name them.
  const files: string[] = [];
  const rows: LocalRow<ImageFields>[] = [];
  if (uploading) for (const t of imageTemplatesRepo.list()) if (t.updatedAt > options.since) rows.push(await uploadRow(t, files));
  const blobsUploaded = !options.dryRun && files.length > 0 ? await uploadBlobs(files, options.onFiles) : 0;

  // Downloaded pictures by digest, fetched before the writes.
  const fetched = new Map<string, string>();
  let blobsDownloaded = 0;
  const fetch = async (digest: unknown, extension: unknown): Promise<string | null> => {
    if (!isDigest(digest)) return null;
    const file = await downloadBlob(digest, typeof extension === 'string' && extension ? extension : '.png');
    if (file) {
      fetched.set(digest, file);
      blobsDownloaded++;
    }
    return file;
  };

  const inputOf = (fields: ImageFields) => ({
    name: fields.name,
    backgroundPath: fetched.get(fields.backgroundSha ?? '') ?? '',
    width: fields.width,
    height: fields.height,
    layers: fields.layers.filter(isPlainRecord).map((raw): LayerInput => {
      const { fallbackSha, id: _id, templateId: _t, createdAt: _c, ...layer } = raw;
      return {
        ...(layer as LayerInput),
        imagePath: syncedImagePath(layer.imagePath),
        fallbackImagePath: isDigest(fallbackSha) ? (fetched.get(fallbackSha) ?? null) : null,
      };
    }),
  });

  const stillWaiting: SyncChange[] = [];
  const mapper: EntityMapper<ImageFields> = {
    kind: IMAGE_TEMPLATE_KIND,
    defaults: DEFAULTS,
    matchKey: (f) => syncNameKey(f.name),
    data: (r) => ({ name: r.name, width: r.width, height: r.height, backgroundSha: r.backgroundSha, backgroundExt: r.backgroundExt, layers: r.layers }),
    matchesByKey: true,
    bindUploads: 'replace',
    async prepareDownloads(changes, dryRun) {
      const out: SyncChange[] = [];
      // The waiting designs first: a change of the same design in this page supersedes them.
      const inPage = new Set(changes.map((c) => c.uid));
      const candidates = dryRun || options.direction === 'up' ? changes : [...waitingDesigns().filter((c) => !inPage.has(c.uid) && !deletedHere.has(c.uid)), ...changes];
      for (const change of candidates) {
        if (change.deleted === true) {
          out.push(change);
          continue;
        }
        const data = isPlainRecord(change.data) ? change.data : {};
        // The content's own time decides, apart from a change of the grouping alone.
        const timed = { ...change, updatedAt: contentTime(change) };
        if (!fitsCard(data.width, data.height)) continue;
        if (dryRun) {
          out.push(timed);
          continue;
        }
        // No background, no design.
        if ((await fetch(data.backgroundSha, data.backgroundExt)) === null) {
          if (isDigest(data.backgroundSha)) stillWaiting.push(change);
          continue;
        }
        for (const layer of Array.isArray(data.layers) ? data.layers : []) if (isPlainRecord(layer)) await fetch(layer.fallbackSha, '.png');
        out.push(timed);
      }
      return out;
    },
    table: {
      changedSince: () => rows,
      // Last in the order first: where two names share a key, a download takes the one latest in the order.
      all: () =>
        imageTemplatesRepo
          .list()
          .reverse()
          .map((t) => ({ ...DEFAULTS, id: t.id, name: t.name, updatedAt: t.updatedAt })),
      create: (fields, updatedAt) => imageTemplatesRepo.createFromSync(inputOf(fields), updatedAt),
      update: (id, fields, updatedAt) => imageTemplatesRepo.updateFromSync(id, inputOf(fields), updatedAt),
      remove: (id) => imageTemplatesRepo.delete(id),
    },
  };
  const result = await runEntityPhase(mapper, options);
  if (options.dryRun) return { ...result, blobsUploaded, blobsDownloaded };
  if (options.direction === 'up') {
    // The waiting list is not replayed going up, but a deletion sent now takes its design off it.
    const waiting = waitingDesigns();
    const kept = waiting.filter((c) => !deletedHere.has(c.uid));
    if (kept.length < waiting.length) storeWaitingDesigns(kept);
    return { ...result, blobsUploaded, blobsDownloaded };
  }
  storeWaitingDesigns(stillWaiting);
  const notes = stillWaiting.length > 0 ? [...(result.notes ?? []), waitingDesignsNote(stillWaiting.length)] : result.notes;
  return { ...result, blobsUploaded, blobsDownloaded, ...(notes ? { notes } : {}) };
}

/**
 * The grouping and order of the designs, under the cloud uid of each design. Only a
 * strictly newer grouping from the cloud is written; an equal time keeps this one.
 */
export async function syncImageTemplateGroups(options: EntityPhaseOptions): Promise<EntityPhaseResult> {
  const replace = options.replace === true;
  const list = options.direction !== 'down' ? imageTemplatesRepo.list() : [];
  const chosen = list.filter((t) => replace || (t.groupUpdatedAt > 0 && t.groupUpdatedAt > options.since));
  const bound = mapLocalToCloud(
    IMAGE_TEMPLATE_KIND,
    chosen.map((t) => t.id),
  );
  const changes: SyncChange[] = [];
  for (const t of chosen) {
    // A replace round sent every design just before, under its binding else its own
    // id, and binds them all once the round went up whole.
    const uid = bound.get(t.id) ?? (replace ? t.id : undefined);
    if (uid === undefined) continue;
    changes.push({ uid, matchKey: '', updatedAt: t.groupUpdatedAt, deleted: false, data: { groupName: t.groupName ?? null, sortOrder: t.sortOrder ?? 0 } });
  }
  const exchange = await exchangeEntityChanges({
    entity: IMAGE_TEMPLATE_GROUP_KIND,
    sinceRev: options.sinceRev,
    direction: options.direction,
    dryRun: options.dryRun,
    mode: replace ? 'replace' : 'normal',
    changes,
  });
  const live = exchange.changes.filter((c) => c.deleted !== true);
  const local = mapCloudToLocal(
    IMAGE_TEMPLATE_KIND,
    live.map((c) => c.uid),
  );
  let updated = 0;
  tx(() => {
    for (const change of live) {
      const id = local.get(change.uid);
      const template = id !== undefined ? imageTemplatesRepo.get(id) : null;
      const at = typeof change.updatedAt === 'number' && Number.isFinite(change.updatedAt) ? change.updatedAt : 0;
      if (!template || (template.groupUpdatedAt ?? 0) >= at) continue;
      updated++;
      if (options.dryRun) continue;
      const data = isPlainRecord(change.data) ? change.data : {};
      const groupName = typeof data.groupName === 'string' ? data.groupName : null;
      const sortOrder = typeof data.sortOrder === 'number' && Number.isFinite(data.sortOrder) ? data.sortOrder : 0;
      imageTemplatesRepo.applySyncGroup(template.id, groupName, sortOrder, at);
    }
  });
  return {
    uploaded: exchange.applied,
    downloaded: { created: 0, updated, deleted: 0 },
    blobsUploaded: 0,
    blobsDownloaded: 0,
    serverRev: exchange.serverRev,
    quota: exchange.quota,
  };
}
