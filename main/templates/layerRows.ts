// Layer records to table rows and back. Every write goes through `toLayerRow`, so the
// write defaults and the bounds hold for rows from the editors, sync and the built-in
// designs alike.
import { clampLayerNumbers, withLayerDefaults } from '../../domain/templates/layerDefaults.js';
import type { ImageTemplateLayer, LayerInput } from '../../domain/templates/imageTemplate.js';
import { imageTemplateLayers } from '../core/db/schema/index.js';
import { resolveStoredPath, toStoredPath } from '../core/storage/storagePaths.js';

export type LayerRow = typeof imageTemplateLayers.$inferSelect;
export type NewLayerRow = typeof imageTemplateLayers.$inferInsert;

const storedOrNull = (p: string | null) => (p ? toStoredPath(p) : p);

/** The row of a layer of a card of that size; no `id` (each write makes a new one), `type` left to the column when missing. */
export function toLayerRow(layer: LayerInput, templateId: string, cardWidth: number, cardHeight: number): NewLayerRow {
  const fields = clampLayerNumbers(withLayerDefaults(layer), cardWidth, cardHeight);
  const z = Number(layer?.zIndex);
  const row: NewLayerRow = {
    ...fields,
    templateId,
    imagePath: storedOrNull(fields.imagePath),
    fallbackImagePath: storedOrNull(fields.fallbackImagePath),
    zIndex: Number.isFinite(z) ? Math.round(z) : 0,
  };
  if (typeof layer?.type === 'string' && layer.type) row.type = layer.type;
  return row;
}

/** A path read back for use: absolute; a stored path that would leave the storage folder reads as none. */
export function resolvedPath(stored: string | null): string | null {
  if (!stored) return stored;
  return resolveStoredPath(stored) || null;
}

export function layerFromRow(row: LayerRow): ImageTemplateLayer {
  return {
    ...row,
    imagePath: resolvedPath(row.imagePath),
    fallbackImagePath: resolvedPath(row.fallbackImagePath),
  };
}
