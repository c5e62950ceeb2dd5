// Card designs and their layers: the one writer of `image_templates` and
// `image_template_layers`. Pictures are kept inside the storage folder and stored
// relative to it; reads give absolute paths.
import { asc, eq, inArray, sql } from 'drizzle-orm';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { ImageTemplate, ImageTemplateInput, LayerInput, ReorderItem } from '../../domain/templates/imageTemplate.js';
import { assertCardSize } from '../../domain/templates/layerDefaults.js';
import { rewriteColumn } from '../core/db/columnRewrite.js';
import { getDb, tx } from '../core/db/database.js';
import { imageTemplateLayers, imageTemplates } from '../core/db/schema/index.js';
import { importBackgroundToStorage } from '../core/storage/storageFiles.js';
import { isInsideStorage, toStoredPath } from '../core/storage/storagePaths.js';
import { assertDecodableImage } from './imageFiles.js';
import { layerFromRow, resolvedPath, toLayerRow, type LayerRow } from './layerRows.js';
import { keptImagePaths, templateImagePaths } from './templateImagePaths.js';

export type TemplateRow = typeof imageTemplates.$inferSelect;

export const DUPLICATE_NOT_FOUND = 'Kopyalanacak şablon bulunamadı.';
export const TEMPLATE_NOT_FOUND = 'Görsel şablonu bulunamadı';
export const GROUP_NAME_LIMIT = 120;

/** A group name as stored: trimmed and capped; blank means no group. */
export function cleanGroupName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim().slice(0, GROUP_NAME_LIMIT);
  return name === '' ? null : name;
}

const sortOrderOf = (value: unknown): number | undefined => {
  const n = Number(value);
  return value !== undefined && value !== null && Number.isFinite(n) ? Math.round(n) : undefined;
};

// A relative path is a stored one (under the storage folder), never a file of the
// working folder: the path rule judged it as a storage path, so nothing else may read it.
const isAbsolutePath = (p: string) => path.isAbsolute(p) || path.win32.isAbsolute(p);

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * Pictures the design newly takes from outside the storage folder must decode: the
 * background is about to be copied in under an image name, and a broken file would
 * only fail later, on every card.
 */
async function checkNewPictures(input: ImageTemplateInput, keep: ReadonlySet<string>): Promise<void> {
  for (const p of templateImagePaths(input)) {
    if (keep.has(p) || !isAbsolutePath(p) || !isFile(p) || isInsideStorage(p)) continue;
    await assertDecodableImage(p);
  }
}

function templateFromRow(row: TemplateRow, layers: LayerRow[]): ImageTemplate {
  return {
    id: row.id,
    name: row.name,
    backgroundPath: row.backgroundPath ? (resolvedPath(row.backgroundPath) ?? '') : '',
    width: row.width,
    height: row.height,
    layers: layers.map(layerFromRow),
    groupName: row.groupName ?? null,
    sortOrder: row.sortOrder ?? 0,
    groupUpdatedAt: row.groupUpdatedAt ?? 0,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

function layersOf(ids: string[]): Map<string, LayerRow[]> {
  const byTemplate = new Map<string, LayerRow[]>();
  if (ids.length === 0) return byTemplate;
  const rows = getDb()
    .select()
    .from(imageTemplateLayers)
    .where(inArray(imageTemplateLayers.templateId, ids))
    .orderBy(asc(imageTemplateLayers.zIndex), sql`rowid`)
    .all();
  for (const row of rows) {
    const list = byTemplate.get(row.templateId) ?? [];
    list.push(row);
    byTemplate.set(row.templateId, list);
  }
  return byTemplate;
}

function insertLayers(templateId: string, layers: LayerInput[] | undefined, width: number, height: number): void {
  const list = Array.isArray(layers) ? layers : [];
  if (list.length === 0) return;
  getDb()
    .insert(imageTemplateLayers)
    .values(list.map((layer) => toLayerRow(layer, templateId, width, height)))
    .run();
}

function nextSortOrder(): number {
  const row = getDb()
    .select({ max: sql<number | null>`max(coalesce(${imageTemplates.sortOrder}, 0))`, n: sql<number>`count(*)` })
    .from(imageTemplates)
    .get();
  return row && row.n > 0 ? (row.max ?? 0) + 1 : 0;
}

/** The columns of a design's content that create and update both write. */
const contentColumns = (input: ImageTemplateInput, background: string) => ({
  name: String(input.name ?? ''),
  backgroundPath: background,
  width: input.width,
  height: input.height,
});

/**
 * Runs the write with the background brought into storage; a copy made for a write
 * that then fails is removed again, so no orphan picture stays behind.
 */
function withStoredBackground<T>(p: unknown, write: (stored: string) => T): T {
  const given = typeof p === 'string' ? p.trim() : '';
  const placed = isAbsolutePath(given) ? importBackgroundToStorage(given) : given;
  try {
    return write(toStoredPath(placed));
  } catch (err) {
    if (placed !== given) fs.rmSync(placed, { force: true });
    throw err;
  }
}

/** The stored image paths of the templates and their layers, in this order. */
const IMAGE_PATH_COLUMNS: ReadonlyArray<readonly [select: string, update: string]> = [
  [
    "SELECT rowid AS rid, background_path AS p FROM image_templates WHERE background_path IS NOT NULL AND background_path <> ''",
    'UPDATE image_templates SET background_path = ? WHERE rowid = ?',
  ],
  [
    "SELECT rowid AS rid, image_path AS p FROM image_template_layers WHERE image_path IS NOT NULL AND image_path <> ''",
    'UPDATE image_template_layers SET image_path = ? WHERE rowid = ?',
  ],
  [
    "SELECT rowid AS rid, fallback_image_path AS p FROM image_template_layers WHERE fallback_image_path IS NOT NULL AND fallback_image_path <> ''",
    'UPDATE image_template_layers SET fallback_image_path = ? WHERE rowid = ?',
  ],
];

export const imageTemplatesRepo = {
  /** Each stored image path `next` changes is written (null leaves it), a column at a time; the count written. */
  rewriteStoredImagePaths(next: (stored: string) => string | null): number {
    let written = 0;
    for (const [select, update] of IMAGE_PATH_COLUMNS) written += rewriteColumn(select, update, next);
    return written;
  },

  list(): ImageTemplate[] {
    const rows = getDb().select().from(imageTemplates).orderBy(asc(imageTemplates.sortOrder), asc(imageTemplates.createdAt)).all();
    const layers = layersOf(rows.map((r) => r.id));
    return rows.map((row) => templateFromRow(row, layers.get(row.id) ?? []));
  },

  get(id: string): ImageTemplate | null {
    if (typeof id !== 'string' || !id) return null;
    const row = getDb().select().from(imageTemplates).where(eq(imageTemplates.id, id)).get();
    if (!row) return null;
    return templateFromRow(row, layersOf([id]).get(id) ?? []);
  },

  async create(input: ImageTemplateInput): Promise<ImageTemplate> {
    assertCardSize(input?.width, input?.height);
    await checkNewPictures(input, new Set());
    const groupName = cleanGroupName(input.groupName);
    const id = withStoredBackground(input.backgroundPath, (background) => tx(() => {
      const created = getDb()
        .insert(imageTemplates)
        .values({
          ...contentColumns(input, background),
          groupName,
          sortOrder: sortOrderOf(input.sortOrder) ?? nextSortOrder(),
          groupUpdatedAt: groupName !== null ? Date.now() : 0,
        })
        .returning({ id: imageTemplates.id })
        .get();
      insertLayers(created.id, input.layers, input.width, input.height);
      return created.id;
    }));
    return imageTemplatesRepo.get(id) as ImageTemplate;
  },

  async duplicate(id: string, name?: string | null): Promise<ImageTemplate> {
    const source = imageTemplatesRepo.get(id);
    if (!source) throw new AppError(ErrorCode.VALIDATION_ERROR, DUPLICATE_NOT_FOUND);
    const given = typeof name === 'string' ? name.trim() : '';
    return imageTemplatesRepo.create({
      name: given || `${source.name} (kopya)`,
      backgroundPath: source.backgroundPath,
      width: source.width,
      height: source.height,
      layers: source.layers.map(({ id: _id, templateId: _t, createdAt: _c, ...layer }) => layer),
      groupName: source.groupName,
    });
  },

  async update(id: string, input: ImageTemplateInput): Promise<ImageTemplate> {
    assertCardSize(input?.width, input?.height);
    const stored = imageTemplatesRepo.get(id);
    if (!stored) throw new AppError(ErrorCode.VALIDATION_ERROR, TEMPLATE_NOT_FOUND);
    await checkNewPictures(input, keptImagePaths(stored));
    const now = Date.now();
    const carriesGroup = Object.prototype.hasOwnProperty.call(input, 'groupName');
    const sortOrder = sortOrderOf(input.sortOrder);
    withStoredBackground(input.backgroundPath, (background) => tx(() => {
      const changed = getDb()
        .update(imageTemplates)
        .set({
          ...contentColumns(input, background),
          updatedAt: now,
          ...(carriesGroup ? { groupName: cleanGroupName(input.groupName) } : {}),
          ...(sortOrder !== undefined ? { sortOrder } : {}),
          ...(carriesGroup || sortOrder !== undefined ? { groupUpdatedAt: now } : {}),
        })
        .where(eq(imageTemplates.id, id))
        .run();
      // Deleted between the read and here: nothing is changed.
      if (changed.changes === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, TEMPLATE_NOT_FOUND);
      getDb().delete(imageTemplateLayers).where(eq(imageTemplateLayers.templateId, id)).run();
      insertLayers(id, input.layers, input.width, input.height);
    }));
    return imageTemplatesRepo.get(id) as ImageTemplate;
  },

  /**
   * A design as cloud sync brought it, with pictures already inside the storage folder:
   * placed after the last one without a group, the grouping's time 0 so the cloud's
   * grouping applies, and the content time the cloud's. One transaction with its layers.
   */
  createFromSync(input: ImageTemplateInput, updatedAt: number): string {
    assertCardSize(input?.width, input?.height);
    return tx(() => {
      const created = getDb()
        .insert(imageTemplates)
        .values({ ...contentColumns(input, toStoredPath(input.backgroundPath)), groupName: null, sortOrder: nextSortOrder(), groupUpdatedAt: 0, updatedAt })
        .returning({ id: imageTemplates.id })
        .get();
      insertLayers(created.id, input.layers, input.width, input.height);
      return created.id;
    });
  },

  /** Name, background, size and every layer as cloud sync brought them; group and order stay. */
  updateFromSync(id: string, input: ImageTemplateInput, updatedAt: number): void {
    assertCardSize(input?.width, input?.height);
    tx(() => {
      const changed = getDb()
        .update(imageTemplates)
        .set({ ...contentColumns(input, toStoredPath(input.backgroundPath)), updatedAt })
        .where(eq(imageTemplates.id, id))
        .run();
      if (changed.changes === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, TEMPLATE_NOT_FOUND);
      getDb().delete(imageTemplateLayers).where(eq(imageTemplateLayers.templateId, id)).run();
      insertLayers(id, input.layers, input.width, input.height);
    });
  },

  /** Writes only the rows whose group or position differs, all with one time stamp; `updatedAt` stays. */
  reorder(items: ReorderItem[]): void {
    if (!Array.isArray(items) || items.length === 0) return;
    const stamp = Date.now();
    const current = new Map(
      getDb()
        .select({ id: imageTemplates.id, groupName: imageTemplates.groupName, sortOrder: imageTemplates.sortOrder })
        .from(imageTemplates)
        .all()
        .map((r) => [r.id, r]),
    );
    tx(() => {
      for (const item of items) {
        const row = typeof item?.id === 'string' ? current.get(item.id) : undefined;
        if (!row) continue;
        const groupName = cleanGroupName(item.groupName);
        const sortOrder = sortOrderOf(item.sortOrder) ?? 0;
        if ((row.groupName ?? null) === groupName && (row.sortOrder ?? 0) === sortOrder) continue;
        getDb().update(imageTemplates).set({ groupName, sortOrder, groupUpdatedAt: stamp }).where(eq(imageTemplates.id, row.id)).run();
      }
    });
  },

  /** Group and position as cloud sync decided them; the caller compared the times. */
  applySyncGroup(id: string, groupName: string | null, sortOrder: number, groupUpdatedAt: number): void {
    getDb()
      .update(imageTemplates)
      .set({ groupName: cleanGroupName(groupName), sortOrder: sortOrderOf(sortOrder) ?? 0, groupUpdatedAt })
      .where(eq(imageTemplates.id, id))
      .run();
  },

  /** The layers go with the row (foreign key cascade). */
  delete(id: string): number {
    return getDb().delete(imageTemplates).where(eq(imageTemplates.id, id)).run().changes;
  },
};
