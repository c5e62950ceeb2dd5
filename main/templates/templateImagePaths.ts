// Which picture files a design may name. A path from the window is read only when it
// lies in the storage folder or the user picked it in a dialog of this run, so no
// request can make the application open an arbitrary file of the computer.
import path from 'node:path';
import { layerVariableKey, type ImageTemplate, type ImageTemplateInput, type LayerInput } from '../../domain/templates/imageTemplate.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { isInsideStorage, resolveStoredPath } from '../core/storage/storagePaths.js';

export const TEMPLATE_IMAGE_PATH_MESSAGE =
  'Görsel yolu geçersiz: yalnız uygulamanın deposundaki ya da bu oturumda sizin seçtiğiniz dosyalar kullanılabilir. Lütfen görseli yeniden seçin.';

/**
 * A network path ("\\server\share…", "//server/share…"). It is judged by its text alone:
 * resolving it to a real path would make Windows contact that server.
 */
export const isNetworkPath = (p: string) => /^(\\\\|\/\/)/.test(p);

/** Whether one path may be read: empty, kept, picked in this run or inside the storage folder. */
export function isAllowedImagePath(raw: unknown, keep: ReadonlySet<string> = new Set()): boolean {
  const p = typeof raw === 'string' ? raw.trim() : '';
  if (!p) return true;
  if (keep.has(p)) return true;
  if (isNetworkPath(p)) return isPickedPath(p);
  const absolute = path.isAbsolute(p) || path.win32.isAbsolute(p) ? p : resolveStoredPath(p);
  if (!absolute) return false;
  if (isPickedPath(absolute)) return true;
  return isInsideStorage(absolute);
}

/** Every path of a design: the background, then each layer's picture and fallback picture. */
export function templateImagePaths(input: Pick<ImageTemplateInput, 'backgroundPath'> & { layers?: LayerInput[] }): string[] {
  const paths: unknown[] = [input.backgroundPath];
  for (const layer of Array.isArray(input.layers) ? input.layers : []) paths.push(layer?.imagePath, layer?.fallbackImagePath);
  return paths.filter((p): p is string => typeof p === 'string' && p.trim() !== '').map((p) => p.trim());
}

/** The paths a stored design already uses: an update may keep them even when they lie outside storage. */
export function keptImagePaths(stored: ImageTemplate | null): Set<string> {
  return new Set(stored ? templateImagePaths(stored) : []);
}

export function assertTemplateImagePaths(
  input: Pick<ImageTemplateInput, 'backgroundPath'> & { layers?: LayerInput[] },
  keep: ReadonlySet<string> = new Set(),
): void {
  for (const p of templateImagePaths(input)) {
    if (!isAllowedImagePath(p, keep)) throw new AppError(ErrorCode.VALIDATION_ERROR, TEMPLATE_IMAGE_PATH_MESSAGE);
  }
}

/**
 * Variable values that a picture layer reads from disk keep only paths a layer itself
 * may name; any other value there becomes "" and the layer falls back. Values from the
 * window (preview samples, a campaign's extra variables) must not make a card show an
 * arbitrary file of the computer.
 */
export function confineImageVars(layers: ReadonlyArray<Pick<LayerInput, 'type' | 'variable'>>, vars: Record<string, string>): Record<string, string> {
  const out = { ...vars };
  for (const layer of layers) {
    if (layer?.type !== 'image') continue;
    const key = layerVariableKey(layer.variable);
    if (key && out[key] && !isAllowedImagePath(out[key])) out[key] = '';
  }
  return out;
}
