// The photo folder in the application-data folder and its inner folders.
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from '../platform/appPaths.js';

const ensureDir = (dir: string) => {
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};

export const waPhotoRoot = (): string => ensureDir(path.join(getAppDataDir(), 'whatsapp-foto'));
export const waPhotoThumbDir = (): string => ensureDir(path.join(waPhotoRoot(), '_kucukresim'));
/** Review candidates wait here, inside the default photo folder whatever folder the user chose. */
export const waPhotoCandidateDir = (): string => ensureDir(path.join(waPhotoRoot(), '_bekleyen'));
