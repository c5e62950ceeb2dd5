// The organisation logo: a file inside the storage folder, named by its stored path
// under "org.logoPath" and handed to the window as a data URL.
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { invalidField } from '../../../domain/inputChecks.js';
import { audit } from '../audit.js';
import { isInsideStorage, resolveStoredPath, toStoredPath } from '../storage/storagePaths.js';
import { getRawSetting, setRawSetting, setRawSettingStamped } from './settingsStore.js';

export const ORG_LOGO_KEY = 'org.logoPath';
export const LOGO_OUTSIDE_STORAGE_MESSAGE = 'Logo yalnızca uygulama deposundan seçilebilir.';
/** A logo is shown on every card; a file far above this is no logo and is not read into memory. */
export const LOGO_MAX_BYTES = 5 * 1024 * 1024;

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The absolute path of a stored logo path, or null when it does not lead into the storage folder. */
function logoFile(stored: unknown): string | null {
  if (typeof stored !== 'string' || stored === '') return null;
  const resolved = resolveStoredPath(stored);
  if (!resolved) return null;
  const abs = path.resolve(resolved);
  return isInsideStorage(abs) ? abs : null;
}

/** Longer than any path a file system gives. */
const LOGO_PATH_MAX = 4096;

/** Stores the path as sent once it leads into the storage folder. */
export async function setOrgLogo(stored: unknown): Promise<true> {
  if (typeof stored === 'string' && stored.length > LOGO_PATH_MAX) throw invalidField('logo');
  if (!logoFile(stored)) throw new AppError(ErrorCode.VALIDATION_ERROR, LOGO_OUTSIDE_STORAGE_MESSAGE);
  setRawSetting(ORG_LOGO_KEY, stored);
  await audit('settings.orgLogo', 'settings', 'logo');
  return true;
}

/** The logo as a data URL; null when none is set, it lies outside storage, or the file is gone. */
export function getOrgLogoDataUrl(): string | null {
  const file = logoFile(getRawSetting(ORG_LOGO_KEY));
  if (!file) return null;
  let size: number;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return null;
    size = stat.size;
  } catch {
    return null;
  }
  if (size > LOGO_MAX_BYTES) {
    console.warn(`[settings] logo dosyası çok büyük, gösterilmedi: ${size} bayt`);
    return null;
  }
  const ext = path.extname(file).slice(1).toLowerCase();
  const type = Object.prototype.hasOwnProperty.call(MEDIA_TYPES, ext) ? MEDIA_TYPES[ext] : 'image/png';
  return `data:${type};base64,${fs.readFileSync(file).toString('base64')}`;
}

/** Forgets the logo; the file itself stays. */
export function clearOrgLogo(): true {
  setRawSetting(ORG_LOGO_KEY, null);
  return true;
}

/**
 * A logo another computer of the office chose, as the file cloud sync fetched: stored
 * with the cloud's change time when it is a file inside the storage folder and no
 * larger than a logo may be. Answers false, changing nothing, otherwise.
 */
export function storeSyncedOrgLogo(file: string, updatedAt: number): boolean {
  const abs = path.resolve(file);
  if (!isInsideStorage(abs)) return false;
  const stat = fs.statSync(abs, { throwIfNoEntry: false });
  if (!stat?.isFile() || stat.size > LOGO_MAX_BYTES) return false;
  setRawSettingStamped(ORG_LOGO_KEY, toStoredPath(abs), updatedAt);
  return true;
}
