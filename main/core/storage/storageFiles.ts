// Files copied or written into the storage folder and the campaign temp folders.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { makeFilePrivate } from '../../platform/privateModes.js';
import { extensionForMime } from './mediaTypes.js';
import {
  campaignTempPath,
  getBackgroundsDir,
  getCampaignTempDir,
  getDocumentsDir,
  getInboxDir,
  getPhotosDir,
  isInsideStorage,
  isUuid,
} from './storagePaths.js';

const BACKGROUND_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.bmp', '.gif']);

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Empty, missing and already stored paths come back unchanged; the caller decides. */
function copyIn(source: string, dir: () => string, extension: (source: string) => string): string {
  if (!source || !isFile(source) || isInsideStorage(source)) return source;
  const target = path.join(dir(), randomUUID() + extension(source));
  fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
  makeFilePrivate(target);
  return target;
}

export function importPhotoToStorage(source: string): string {
  return copyIn(source, getPhotosDir, (s) => path.extname(s) || '.jpg');
}

/** The content is copied as it is; an extension outside the image list is named ".png". */
export function importBackgroundToStorage(source: string): string {
  return copyIn(source, getBackgroundsDir, (s) => {
    const ext = path.extname(s).toLowerCase();
    return BACKGROUND_EXTENSIONS.has(ext) ? ext : '.png';
  });
}

export function importDocumentToStorage(source: string): string {
  return copyIn(source, getDocumentsDir, (s) => path.extname(s));
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/**
 * Writes media named by the SHA-256 of its bytes, so equal media share one file. An
 * existing file is never overwritten; the path comes back either way.
 */
export function saveInboxMedia(name: string, bytes: Uint8Array, mime: string): string {
  if (!SHA256_HEX.test(name)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz medya dosyası adı.');
  const target = path.join(getInboxDir(), name + extensionForMime(mime));
  try {
    fs.writeFileSync(target, bytes, { flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return target;
}

/** Writes one file of a campaign's cards; characters outside A–Z a–z 0–9 . _ - become "_". */
export function writeCampaignTempFile(campaignId: string, fileName: string, bytes: Uint8Array): string {
  const safe = String(fileName ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
  // "." and ".." survive the character rule but name the folder itself or its parent.
  if (/^\.*$/.test(safe)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz dosya adı.');
  const target = path.join(getCampaignTempDir(campaignId), safe);
  fs.writeFileSync(target, bytes);
  return target;
}

/** Deletes the campaign's temp folder with its files; never fails. */
export function removeCampaignTempDir(campaignId: string): void {
  if (!isUuid(campaignId)) return;
  try {
    fs.rmSync(campaignTempPath(campaignId), { recursive: true, force: true });
  } catch {
    // a file still open elsewhere stays until the next clean-up
  }
}
