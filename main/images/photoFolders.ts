// The photo folder in the application-data folder, its inner folders, and where a
// photo run writes: the default folder, or the folder the user chose in the settings.
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { PhotoTarget } from '../../domain/photos/photoRuns.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { getAppDataDir } from '../platform/appPaths.js';

const ensureDir = (dir: string) => {
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};

export const WA_PHOTO_CACHE_FOLDER = '_onbellek';
export const WA_PHOTO_THUMB_FOLDER = '_kucukresim';
export const WA_PHOTO_CANDIDATE_FOLDER = '_bekleyen';
/** The inner folders of the default photo folder: never taken for run folders. */
export const KORUNAN_IC_KLASORLER: readonly string[] = [WA_PHOTO_CACHE_FOLDER, WA_PHOTO_THUMB_FOLDER, WA_PHOTO_CANDIDATE_FOLDER];

export const waPhotoRoot = (): string => ensureDir(path.join(getAppDataDir(), 'whatsapp-foto'));
/** Fetched photos kept for later runs, one file per number. */
export const waPhotoCacheDir = (): string => ensureDir(path.join(waPhotoRoot(), WA_PHOTO_CACHE_FOLDER));
export const waPhotoThumbDir = (): string => ensureDir(path.join(waPhotoRoot(), WA_PHOTO_THUMB_FOLDER));
/** Review candidates wait here, inside the default photo folder whatever folder the user chose. */
export const waPhotoCandidateDir = (): string => ensureDir(path.join(waPhotoRoot(), WA_PHOTO_CANDIDATE_FOLDER));

export type { PhotoTarget };

const chosenFolder = (): string => String(getAppSettings().waPhotoFolder ?? '').trim();

/** Where run folders go, without creating a chosen folder. */
export function getPhotoTarget(): PhotoTarget {
  const chosen = chosenFolder();
  if (chosen) return { root: chosen, custom: true, autoDelete: false };
  return { root: waPhotoRoot(), custom: false, autoDelete: true };
}

/** The run folders' root, a chosen folder created with its parents; a chosen folder that cannot be made fails. */
export function resolveWaPhotoRoot(): { root: string; custom: boolean } {
  const chosen = chosenFolder();
  if (!chosen) return { root: waPhotoRoot(), custom: false };
  try {
    fs.mkdirSync(chosen, { recursive: true });
    if (!fs.statSync(chosen).isDirectory()) throw new Error('bir klasör değil');
  } catch (err) {
    const message = (err instanceof Error && err.message) || 'erişilemedi';
    throw new AppError(
      ErrorCode.VALIDATION_ERROR,
      `Seçtiğiniz fotoğraf klasörü kullanılamıyor: ${chosen} — ${message}. Ayarlar’dan başka bir klasör seçin.`,
    );
  }
  return { root: chosen, custom: true };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A run folder's name from its prepare time, in local time: 2025-03-07_0915. */
export function waPhotoRunStamp(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}`;
}

/** Local time of a report line: 2025-03-07 09:15:42. */
export function waPhotoReportTime(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
