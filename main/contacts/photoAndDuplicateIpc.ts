// The card index's channels of profile photo files, folder matching, duplicates and
// temporary contacts. Every file and folder dialog runs here in the main process; a
// path the window sends is trusted only when the user chose it in one of them.
import fs from 'node:fs';
import path from 'node:path';
import { CH, type Channel } from '../../bridge/channels.js';
import type { MergeGroup } from '../../domain/contacts/duplicates.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { invalidField, ONE_LINE_MAX } from '../../domain/inputChecks.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { releaseMemorySoon } from '../core/memoryRelease.js';
import { pickFile, pickFolder } from '../core/storage/pickDialogs.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { cropProfilePhoto } from '../core/storage/profilePhoto.js';
import { isInsideStorage } from '../core/storage/storagePaths.js';
import { contactsRepo } from './contactsRepo.js';
import {
  clearIgnoredGroups,
  countDuplicateContacts,
  findDuplicateContacts,
  ignoreDuplicateGroup,
  mergeDuplicateContacts,
  scanDuplicateContactsInSlices,
} from './dedupe.js';
import { writeNotedRowsInSlices } from './derivedTables.js';
import { discardEphemeralContacts, ephemeralOnly } from './ephemeralContacts.js';
import { idOf } from './payloads.js';
import { photoFileDataUrl } from './photoData.js';
import { matchPhotosFromFolder } from './photoFolderMatch.js';

/**
 * Lower-case and with the dot, because the handler compares them with the lower-cased
 * `path.extname` of the file; the dialog's filter strips the dot again.
 */
export const PROFILE_PHOTO_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp', '.bmp'];
/**
 * 26,214,400 bytes. The check is `>`, so a file of exactly this size still passes.
 */
export const PROFILE_PHOTO_MAX_BYTES = 25 * 1024 * 1024;

export const NOT_PICKED_FILE_MESSAGE = 'Bu dosyayı siz seçmediniz; lütfen fotoğrafı yeniden seçin.';
export const NOT_PICKED_FOLDER_MESSAGE = 'Fotoğraf klasörü önce “Klasör Seç” ile seçilmeli — seçilmemiş bir klasör yolu kabul edilmez.';
export const UNSUPPORTED_PHOTO_MESSAGE = 'Desteklenmeyen dosya türü — jpg, png, webp ya da bmp seçin.';
export const PHOTO_TOO_LARGE_MESSAGE = 'Dosya çok büyük (25MB üstü) — daha küçük bir görsel seçin.';

/**
 * True for a path that starts with two backslashes or two slashes, such as a share's
 * `\\server\photos`; `C:\photos` and `/home/photos` are not matched.
 */
const isNetworkPath = (p: string) => /^(\\\\|\/\/)/.test(p);

/**
 * Takes two payload shapes. A bare string is the contact's id and leads to the dialog; a record
 * carries `contactId` and may name a `filePath`, which skips the dialog when it is accepted. A
 * null `file` means that nothing was chosen, and the caller then stops without a change.
 */
async function chosenPhotoFile(payload: unknown): Promise<{ contactId: string; file: string | null }> {
  const body = isPlainRecord(payload) ? payload : {};
  const contactId = typeof payload === 'string' ? payload : idOf(body.contactId);
  // An empty or non-text path counts as none given, so it opens the dialog instead of being
  // refused.
  const given = typeof body.filePath === 'string' && body.filePath !== '' ? body.filePath : null;
  if (given === null) {
    const file = await pickFile({ title: 'Profil fotoğrafı seç', filters: [{ name: 'Görsel', extensions: PROFILE_PHOTO_EXTENSIONS.map((e) => e.slice(1)) }] });
    return { contactId, file };
  }
  // A picked path passes at once, on a network share too. One that was not picked must lie inside
  // the storage folder, and a network path is refused before `isInsideStorage` is asked about it.
  if (!isPickedPath(given) && (isNetworkPath(given) || !isInsideStorage(given))) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_PICKED_FILE_MESSAGE);
  }
  return { contactId, file: given };
}

function registerPhotoFileChannels(): void {
  // The cheap checks of name and size come before the crop, and the crop is awaited before the
  // contact is touched: when it fails, `setPhotoPath` is not reached and the contact keeps the
  // photo it had.
  handleIpc(CH.CONTACTS_SET_PHOTO, async (payload: unknown) => {
    const { contactId, file } = await chosenPhotoFile(payload);
    if (file === null) return null;
    // Checked for a dialog's file as well as for a given path. `A.JPG` passes as `.jpg`; a name
    // without an extension gives an empty text and is refused.
    if (!PROFILE_PHOTO_EXTENSIONS.includes(path.extname(file).toLowerCase())) throw new AppError(ErrorCode.UNKNOWN, UNSUPPORTED_PHOTO_MESSAGE);
    // A file that is gone counts as 0 bytes here and goes on to the crop; other failures of the
    // read, such as a denied one, still throw.
    const size = fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
    if (size > PROFILE_PHOTO_MAX_BYTES) throw new AppError(ErrorCode.UNKNOWN, PHOTO_TOO_LARGE_MESSAGE);
    const photo = await cropProfilePhoto(file);
    contactsRepo.setPhotoPath(contactId, photo);
    await audit('contact.setPhoto', 'contact', contactId);
    return photoFileDataUrl(photo);
  });
  handleIpc(CH.CONTACTS_REMOVE_PHOTO, async (id: unknown) => {
    const contactId = idOf(id);
    contactsRepo.setPhotoPath(contactId, null);
    await audit('contact.removePhoto', 'contact', contactId);
    return true;
  });
  handleIpc(CH.PHOTO_PICK_FOLDER, () => pickFolder({ title: 'Fotoğraf klasörü seç' }));
  handleIpc(CH.PHOTO_MATCH, async (folder: unknown) => {
    // The folder must come from the channel above first. Unlike a single photo, a folder inside
    // the storage gets no exception.
    if (typeof folder !== 'string' || !isPickedPath(folder)) throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_PICKED_FOLDER_MESSAGE);
    const result = matchPhotosFromFolder(folder);
    await audit('contacts.photoMatch', 'contacts', null, { matched: result.matched, total: result.total });
    return result;
  });
}

/**
 * Brings the window's value into the shape the merge expects without throwing. A malformed group
 * is kept, not dropped: `{ keepId: 5, removeIds: ['a', 7] }` becomes an empty `keepId` with
 * `removeIds` of `['a']`. Entries that are no records are left out, and a value that is no list
 * gives no groups.
 */
function mergeGroupsOf(value: unknown): MergeGroup[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainRecord).map((g) => ({
    keepId: typeof g.keepId === 'string' ? g.keepId : '',
    removeIds: Array.isArray(g.removeIds) ? g.removeIds.filter((id): id is string => typeof id === 'string') : [],
  }));
}

function registerDuplicateChannels(): void {
  handleIpc(CH.CONTACTS_DUPLICATES, async () => findDuplicateContacts(await scanDuplicateContactsInSlices()));
  handleIpc(CH.CONTACTS_DUPE_SCAN, () => scanReleased());
  handleIpc(CH.CONTACTS_DUPE_COUNT, async () => countDuplicateContacts(await scanReleased()));
  handleIpc(CH.CONTACTS_DUPE_IGNORE, (key: unknown) => {
    // Only a key over the limit is an error. An empty key or one that is not text changes nothing
    // and is still answered with true.
    if (typeof key === 'string' && key.length > ONE_LINE_MAX) throw invalidField('key');
    if (typeof key === 'string' && key !== '') ignoreDuplicateGroup(key);
    return true;
  });
  handleIpc(CH.CONTACTS_DUPE_UNIGNORE, () => {
    clearIgnoredGroups();
    return true;
  });
  handleIpc(CH.CONTACTS_MERGE_DUPES, (payload: unknown) => {
    const body = isPlainRecord(payload) ? payload : {};
    // Any truthy `dryRun` counts as a trial, even the text 'false'; a missing one means a real
    // merge.
    return mergeDuplicateContacts(mergeGroupsOf(body.groups), Boolean(body.dryRun));
  });
  // Only contacts that a paste of this run created: other ids are ignored and not counted.
  handleIpc(CH.CONTACTS_DISCARD_EPHEMERAL, async (ids: unknown) => {
    // The filter runs before the deletion, so an id it does not let through never reaches
    // `discardEphemeralContacts`.
    const result = discardEphemeralContacts(ephemeralOnly(Array.isArray(ids) ? ids : []));
    if (result.deleted > 0) {
      await audit('contact.discardEphemeral', 'contact', null, result);
      // a paste's thousands of recipients: their derived rows taken out in slices before the answer
      await writeNotedRowsInSlices();
    }
    return result;
  });
}

/**
 * Kept by hand beside the two register functions: a channel handled there needs its entry here
 * too, as nothing in this module compares them.
 */
export const PHOTO_AND_DUPLICATE_CHANNELS: readonly Channel[] = [
  CH.CONTACTS_SET_PHOTO,
  CH.CONTACTS_REMOVE_PHOTO,
  CH.PHOTO_PICK_FOLDER,
  CH.PHOTO_MATCH,
  CH.CONTACTS_DUPLICATES,
  CH.CONTACTS_DUPE_SCAN,
  CH.CONTACTS_DUPE_COUNT,
  CH.CONTACTS_DUPE_IGNORE,
  CH.CONTACTS_DUPE_UNIGNORE,
  CH.CONTACTS_MERGE_DUPES,
  CH.CONTACTS_DISCARD_EPHEMERAL,
];

/**
 * The window's scan, its key columns of every member given back after it: at 100,000
 * members it reads and folds them in a quarter of a second, under the time that makes a
 * request heavy work, and leaves a few hundred megabytes of dead rows behind.
 */
async function scanReleased() {
  try {
    // The `await` matters: without it `finally` would run as soon as the promise is handed back,
    // while the scan is still reading. It runs after a failed scan as well.
    return await scanDuplicateContactsInSlices();
  } finally {
    releaseMemorySoon();
  }
}

export function registerPhotoAndDuplicateChannels(): void {
  registerPhotoFileChannels();
  registerDuplicateChannels();
}
