// A member's profile photo: its picture and the list's thumbnails, the photo file,
// and the matching of a folder's photos to the cards. Every file and folder dialog
// runs here in the main process; a path the window sends is trusted only when the
// user chose it in one of them.
import fs from 'node:fs';
import path from 'node:path';
import { CH, type Channel } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { invalidField, ONE_LINE_MAX } from '../../domain/inputChecks.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { pickFile, pickFolder } from '../core/storage/pickDialogs.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { isInsideStorage } from '../core/storage/storagePaths.js';
import { cardPhotoFromFile } from '../images/photoIntake.js';
import { PROFILE_PHOTO_MAX_BYTES } from '../images/photoPaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { idOf, idsOf } from '../contacts/payloads.js';
import { contactAvatars, contactPhotoData, photoFileDataUrl } from './photoData.js';
import { matchPhotosFromFolder } from './photoFolderMatch.js';

/**
 * Lower case and with the dot, the form path.extname gives after toLowerCase. The file dialog
 * wants them without the dot and cuts it off.
 */
export const PROFILE_PHOTO_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp', '.bmp'];

export const NOT_PICKED_FILE_MESSAGE = 'Bu dosyayı siz seçmediniz; lütfen fotoğrafı yeniden seçin.';
export const NOT_PICKED_FOLDER_MESSAGE = 'Fotoğraf klasörü önce “Klasör Seç” ile seçilmeli — seçilmemiş bir klasör yolu kabul edilmez.';
export const UNSUPPORTED_PHOTO_MESSAGE = 'Desteklenmeyen dosya türü — jpg, png, webp ya da bmp seçin.';
export const PHOTO_TOO_LARGE_MESSAGE = 'Dosya çok büyük (25MB üstü) — daha küçük bir görsel seçin.';

/**
 * Matches a start of two backslashes or two slashes, as in \\server\share or //server/share.
 */
const isNetworkPath = (p: string) => /^(\\\\|\/\/)/.test(p);

/**
 * Takes two payload shapes: a bare text is the contact id, and a record holds contactId with an
 * optional filePath. Without a path the user is asked in a dialog, and a null file means that none
 * was chosen.
 */
async function chosenPhotoFile(payload: unknown): Promise<{ contactId: string; file: string | null }> {
  const body = isPlainRecord(payload) ? payload : {};
  const contactId = typeof payload === 'string' ? payload : idOf(body.contactId);
  const given = typeof body.filePath === 'string' && body.filePath !== '' ? body.filePath : null;
  if (given === null) {
    const file = await pickFile({ title: 'Profil fotoğrafı seç', filters: [{ name: 'Görsel', extensions: PROFILE_PHOTO_EXTENSIONS.map((e) => e.slice(1)) }] });
    return { contactId, file };
  }
  // A picked path is accepted wherever it lies, a network share included. One that was not picked
  // must lie inside the storage folder, and the network test comes first so that isInsideStorage
  // is never asked about a share.
  if (!isPickedPath(given) && (isNetworkPath(given) || !isInsideStorage(given))) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_PICKED_FILE_MESSAGE);
  }
  return { contactId, file: given };
}

function registerPhotoFileChannels(): void {
  handleIpc(CH.CONTACTS_SET_PHOTO, async (payload: unknown) => {
    const { contactId, file } = await chosenPhotoFile(payload);
    // No file chosen is no error: the answer is null, and the card and the audit log stay as they
    // were.
    if (file === null) return null;
    if (!PROFILE_PHOTO_EXTENSIONS.includes(path.extname(file).toLowerCase())) throw new AppError(ErrorCode.UNKNOWN, UNSUPPORTED_PHOTO_MESSAGE);
    // Measured before the file is read. A file that is gone counts as size 0 and so passes on to
    // cardPhotoFromFile, while other stat errors are thrown here. A file of exactly the limit is
    // accepted.
    const size = fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
    if (size > PROFILE_PHOTO_MAX_BYTES) throw new AppError(ErrorCode.UNKNOWN, PHOTO_TOO_LARGE_MESSAGE);
    const photo = await cardPhotoFromFile(file);
    // The card gets the path cardPhotoFromFile returned, not the one the user chose. As this runs
    // after that call has resolved, a photo that fails there leaves the card's present one in
    // place.
    contactsRepo.setPhotoPath(contactId, photo);
    await audit('contact.setPhoto', 'contact', contactId);
    return photoFileDataUrl(photo);
  });
  handleIpc(CH.CONTACTS_REMOVE_PHOTO, async (id: unknown) => {
    const contactId = idOf(id);
    // Clears the path on the card; this handler itself deletes no file.
    contactsRepo.setPhotoPath(contactId, null);
    await audit('contact.removePhoto', 'contact', contactId);
    return true;
  });
  handleIpc(CH.PHOTO_PICK_FOLDER, () => pickFolder({ title: 'Fotoğraf klasörü seç' }));
  handleIpc(CH.PHOTO_MATCH, async (folder: unknown) => {
    // Stricter than for a single photo: a folder inside the storage is refused too unless it was
    // picked.
    if (typeof folder !== 'string' || !isPickedPath(folder)) throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_PICKED_FOLDER_MESSAGE);
    const result = await matchPhotosFromFolder(folder);
    // Only the two counts are logged, not the names of members or files.
    await audit('contacts.photoMatch', 'contacts', null, { matched: result.matched, total: result.total });
    return result;
  });
}

/**
 * Must match what registerContactPhotoChannels registers, both directly and through
 * registerPhotoFileChannels; a new channel has to be added in both places.
 */
export const CONTACT_PHOTO_CHANNELS: readonly Channel[] = [
  CH.CONTACTS_PHOTO_DATA,
  CH.CONTACTS_AVATARS,
  CH.CONTACTS_SET_PHOTO,
  CH.CONTACTS_REMOVE_PHOTO,
  CH.PHOTO_PICK_FOLDER,
  CH.PHOTO_MATCH,
];

/**
 * The two reading channels are registered here and leave no audit entry; the dialogs, the changes
 * to a card and the folder match are in the helper.
 */
export function registerContactPhotoChannels(): void {
  handleIpc(CH.CONTACTS_PHOTO_DATA, (id: unknown) => contactPhotoData(idOf(id)));
  handleIpc(CH.CONTACTS_AVATARS, (ids: unknown) => contactAvatars(idsOf(ids)));
  registerPhotoFileChannels();
}
