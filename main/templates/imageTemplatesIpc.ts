// The "imageTemplates:" request channels: the design store, the picture pickers and
// the live preview of a design being edited.
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { ImageTemplateInput, PickedBackground, ReorderItem, TemplatePreviewInput } from '../../domain/templates/imageTemplate.js';
import { assertCardSize, normalizeLayer } from '../../domain/templates/layerDefaults.js';
import { isPlainRecord } from '../../domain/records.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { idOf, recordOf, requiredIdOf } from '../contacts/payloads.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { pickFile } from '../core/storage/pickDialogs.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { importBackgroundToStorage } from '../core/storage/storageFiles.js';
import { isInsideStorage } from '../core/storage/storagePaths.js';
import { renderCardDataUrl } from './cardRenderer.js';
import { assertDecodableImage, IMAGE_UNREADABLE_MESSAGE } from './imageFiles.js';
import { imageTemplatesRepo } from './imageTemplatesRepo.js';
import { clearDeletedImageTemplateDefaults } from './templateDefaults.js';
import { assertTemplateImagePaths, confineImageVars, isNetworkPath, keptImagePaths } from './templateImagePaths.js';

/**
 * previewTemplate refuses with this when a given background was neither picked in a dialog nor
 * lies inside storage.
 */
export const PREVIEW_BACKGROUND_MESSAGE = 'Arka plan görseli, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen görseli yeniden seçin.';
export const PREVIEW_SIZE_DEFAULT = 1000;
export const PREVIEW_SIZE_MIN = 120;
export const PREVIEW_SIZE_MAX = 2000;

/**
 * These extensions only filter what the dialog offers; assertDecodableImage decides afterwards
 * from the bytes, so a renamed file gains nothing.
 */
const PICTURE = ['png', 'jpg', 'jpeg', 'webp'];

/** A whole number of pixels within 120..2000; 1000 for anything that is not a positive number. */
export function clampPreviewMaxSize(value: unknown): number {
  // Numeric strings are not converted: "500" becomes NaN and so ends at the default.
  const n = typeof value === 'number' ? value : Number.NaN;
  // Zero, negative and infinite values give 1000, not the nearest bound.
  if (!Number.isFinite(n) || n <= 0) return PREVIEW_SIZE_DEFAULT;
  // 50 gives 120, 640.4 gives 640 and 5000 gives 2000.
  return Math.min(PREVIEW_SIZE_MAX, Math.max(PREVIEW_SIZE_MIN, Math.round(n)));
}

/** The scale that brings the longer side down to the maximum; none when it already fits. */
export function previewScale(width: unknown, height: unknown, maximum = PREVIEW_SIZE_DEFAULT): number | undefined {
  // A numeric string counts here, "1080" as 1080; a missing or unreadable side counts as 0.
  const side = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
  const longer = Math.max(side(width), side(height));
  // Written as a negation so that a NaN maximum is caught too.
  if (longer <= 0 || !(maximum > 0)) return undefined;
  // A 1080 × 1920 card with maximum 1000 gives 1000 / 1920, about 0.52. An 800 × 600 card gives
  // undefined, so a small card is not enlarged.
  return longer > maximum ? maximum / longer : undefined;
}

/**
 * The cast checks no field. The handlers still have to run the path rule, and the repository
 * checks the card size.
 */
const inputOf = (value: unknown) => recordOf(value) as unknown as ImageTemplateInput;

/**
 * Gives the path of the chosen file itself, null on cancel. A file that does not decode throws
 * instead, so the caller can tell the two apart.
 */
async function pickPicture(title: string, extensions: string[]): Promise<string | null> {
  const picked = await pickFile({ title, filters: [{ name: 'Görsel', extensions }] });
  if (!picked) return null;
  await assertDecodableImage(picked);
  return picked;
}

/** The sample values as texts; those a picture layer reads keep only paths a layer may name. */
function safeVars(layers: TemplatePreviewInput['layers'], vars: unknown): Record<string, string> {
  // Without a prototype, a sample value named "__proto__" is an ordinary entry and inherited names
  // cannot turn up as values.
  const out: Record<string, string> = Object.create(null);
  // Null and undefined become an empty text, while 0 and false keep their text "0" and "false".
  if (isPlainRecord(vars)) for (const [key, value] of Object.entries(vars)) out[key] = typeof value === 'string' ? value : String(value ?? '');
  return confineImageVars(layers, out);
}

/**
 * Renders an unsaved design to a data URL. Paths and size are checked before the renderer gets
 * anything, because this payload has not passed through the repository's checks.
 */
export async function previewTemplate(payload: unknown): Promise<string> {
  const input = recordOf(payload) as unknown as TemplatePreviewInput;
  const background = typeof input.backgroundPath === 'string' ? input.backgroundPath.trim() : '';
  // A network path is never inside storage; asking the file system would reach its server.
  const allowed = isPickedPath(background) || (!isNetworkPath(background) && isInsideStorage(background));
  // An empty background is a card without a picture and passes.
  if (background && !allowed) throw new AppError(ErrorCode.VALIDATION_ERROR, PREVIEW_BACKGROUND_MESSAGE);
  const layers = Array.isArray(input.layers) ? input.layers : [];
  // The background goes in empty because it was judged above by its own rule, which also admits a
  // picked file; only the layers are judged here.
  assertTemplateImagePaths({ backgroundPath: '', layers });
  assertCardSize(input.width, input.height);
  return renderCardDataUrl({
    backgroundPath: background,
    width: input.width,
    height: input.height,
    layers: layers.map((layer, i) => normalizeLayer(layer, i)),
    vars: safeVars(layers, input.vars),
    scale: previewScale(input.width, input.height, clampPreviewMaxSize(input.maxSize)),
    format: 'jpeg',
  });
}

export function registerImageTemplatesIpc(): void {
  handleIpc(CH.IMG_TPL_LIST, () => imageTemplatesRepo.list());
  handleIpc(CH.IMG_TPL_GET, (id: unknown) => imageTemplatesRepo.get(idOf(id)));
  // The path rule runs before the repository, which may copy the background into storage. The
  // audit entry follows the write, so a refused design leaves none.
  handleIpc(CH.IMG_TPL_CREATE, async (payload: unknown) => {
    const input = inputOf(payload);
    assertTemplateImagePaths(input);
    const template = await imageTemplatesRepo.create(input);
    await audit('imageTemplate.create', 'imageTemplate', template.id);
    return template;
  });
  handleIpc(CH.IMG_TPL_UPDATE, async (payload: unknown) => {
    const { id, input } = recordOf(payload);
    const templateId = idOf(id);
    const given = inputOf(input);
    // Pictures the stored design already names stay allowed, even from outside storage.
    assertTemplateImagePaths(given, keptImagePaths(imageTemplatesRepo.get(templateId)));
    const template = await imageTemplatesRepo.update(templateId, given);
    await audit('imageTemplate.update', 'imageTemplate', template.id);
    return template;
  });
  handleIpc(CH.IMG_TPL_DUPLICATE, async (payload: unknown) => {
    const { id, name } = recordOf(payload);
    // Null, like a blank name, makes the repository use the source's name with " (kopya)".
    const copy = await imageTemplatesRepo.duplicate(idOf(id), typeof name === 'string' ? name : null);
    await audit('imageTemplate.duplicate', 'imageTemplate', copy.id, { from: idOf(id) });
    return copy;
  });
  handleIpc(CH.IMG_TPL_REORDER, (items: unknown): true => {
    // Anything but an array becomes an empty list, on which reorder returns without writing.
    imageTemplatesRepo.reorder(Array.isArray(items) ? (items as ReorderItem[]) : []);
    return true;
  });
  handleIpc(CH.IMG_TPL_DELETE, async (payload: unknown): Promise<true> => {
    const id = requiredIdOf(payload, 'Silinecek şablonun kimliği eksik.');
    // The method is handed over unbound, so it must not come to rely on "this".
    deleteWithSyncMark('imageTemplate', id, imageTemplatesRepo.delete);
    clearDeletedImageTemplateDefaults([id]);
    await audit('imageTemplate.delete', 'imageTemplate', id);
    return true;
  });
  handleIpc(CH.IMG_TPL_PICK_BACKGROUND, async (): Promise<PickedBackground | null> => {
    // Does not use pickPicture because the caller also needs the decoded width and height. Nothing
    // is copied yet; create or update brings the background into storage.
    const picked = await pickFile({ title: 'Şablon arka planı seç', filters: [{ name: 'Görsel', extensions: PICTURE }] });
    if (!picked) return null;
    const image = await assertDecodableImage(picked);
    return { path: picked, width: image.width, height: image.height };
  });
  handleIpc(CH.IMG_TPL_PICK_LAYER_IMAGE, async () => {
    const picked = await pickPicture('Yedek görsel seç', PICTURE);
    if (!picked) return null;
    // Unlike a background, this picture is copied on picking, and the copy's path is returned. The
    // import is synchronous, so its errors reach this catch without an await.
    try {
      return importBackgroundToStorage(picked);
    } catch (err) {
      // The cause goes to the log only; the caller gets the general message.
      console.warn('[templates] yedek görsel depoya kopyalanamadı:', err);
      throw new AppError(ErrorCode.MEDIA_RENDER_FAILED, IMAGE_UNREADABLE_MESSAGE);
    }
  });
  // Only the photo picker offers BMP as well, and it returns the chosen file's own path without a
  // copy.
  handleIpc(CH.IMG_TPL_PICK_PHOTO, () => pickPicture('Fotoğraf seç', [...PICTURE, 'bmp']));
  handleIpc(CH.IMG_TPL_PREVIEW, (payload: unknown) => previewTemplate(payload));
}
