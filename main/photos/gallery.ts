// The companion gallery Yadrel: what this program relies on of the gallery project
// that lives beside it (the folder "tamsoril"), in one place. The project writes its
// access file and data files and owns its scripts; this program only finds the
// folder, reads and writes the named files and runs the named scripts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getRawSetting } from '../core/settings/settingsStore.js';

/** Settings key: the absolute path of the last access file whose password line was read. */
export const YADREL_PASSWORD_FILE_KEY = 'yadrel.passwordFile';

/** The project's own folder name, looked for under the user's Documents folder. */
export const GALLERY_PROJECT_NAME = 'tamsoril';
/** The access file, relative to the project folder. */
export const GALLERY_ACCESS_DIR = '.sertifika';
export const GALLERY_ACCESS_FILE_NAME = 'yadrel-erisim.txt';
/** The project's scripts lie in "src"; they are ES modules run by this program's Node runtime. */
export const GALLERY_SCRIPT_DIR = 'src';
export const GALLERY_SCRIPT_EXTENSION = '.mjs';
/** The environment variable that names the Brunavi share folder to the scripts. */
export const GALLERY_SHARE_ENV = 'BRUNAVI_PAYLASIM';

export const GALLERY_DATA_DIR = 'data';
/** Files of the data folder the project writes and this program reads. */
export const GALLERY_PROJECT_FILES = {
  paketOzeti: 'paket-h2.ozet.json',
  brunaviDurum: 'brunavi-durum.json',
  dogruluk: 'galeri-dogruluk.json',
  /** The enciphered phone package: checked by its magic and length, never deciphered. */
  paket: 'paket-h2.enc',
  bagsiz: 'brunavi-bagsiz.json',
} as const;
/** The first bytes of a phone package. */
export const GALLERY_PACKAGE_MAGIC = 'YZP1';
/** Files this program writes into the data folder. */
export const GALLERY_OWN_FILES = {
  yukleme: 'paket-h2.yukleme.json',
  bagsizKararlar: 'brunavi-bagsiz-kararlar.json',
  kilit: '.yenileme-kilidi',
} as const;

/** The project's scripts, as named in "src" without their extension. */
export const GALLERY_SCRIPTS = {
  indeks: 'index-faces',
  brunavi: 'brunavi-al',
  esik: 'olc-esik',
  paket: 'telefon-paketi',
  dogrula: 'paket-dogrula',
  olcum: 'olc-galeri',
} as const;
export const GALLERY_SCRIPT_ARGS = {
  esikYaz: '--yaz',
  olcumBozulmaYok: '--bozulma-yok',
  /** Added to the measurement when the baseline was split by day ("gun"). */
  olcumTarihAyrimi: '--tarih-ayrimi',
} as const;

/** The text the phone scans: this prefix (the "1" is the form's version), then the password. */
export const YADREL_QR_PREFIX = 'PARVENKO-YADREL:1:';

/** The path of one of the project's scripts. */
export function galleryScriptPath(projectFolder: string, script: string): string {
  return path.join(projectFolder, GALLERY_SCRIPT_DIR, script + GALLERY_SCRIPT_EXTENSION);
}

/** Where the project usually lives: under the Documents folder of the user's home. */
export function builtInGalleryProjects(home: string = os.homedir()): string[] {
  return [path.join(home, 'Documents', GALLERY_PROJECT_NAME)];
}

/** The built-in folders an access file is looked for in, in order. */
export function builtInAccessFolders(home: string = os.homedir()): string[] {
  return builtInGalleryProjects(home).map((project) => path.join(project, GALLERY_ACCESS_DIR));
}

/** The remembered access file's path, when one is stored as a text. */
export function rememberedAccessFile(): string | null {
  const stored = getRawSetting(YADREL_PASSWORD_FILE_KEY);
  return typeof stored === 'string' && stored !== '' ? stored : null;
}

/** Whether a file (not a folder) is there; an unreadable place counts as none. */
export function isFileAt(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const isGalleryProject = (folder: string): boolean => isFileAt(galleryScriptPath(folder, GALLERY_SCRIPTS.paket));

/**
 * The gallery project folder, searched anew on each call: two levels above the
 * remembered access file (it lives in the project's ".sertifika"), else the built-in
 * place; a folder counts only when its "src" holds the phone-package script.
 */
export function yadrelProjeKlasoru(home: string = os.homedir()): string | null {
  const remembered = rememberedAccessFile();
  const candidates = [...(remembered ? [path.dirname(path.dirname(remembered))] : []), ...builtInGalleryProjects(home)];
  return candidates.find(isGalleryProject) ?? null;
}

/** The largest data-folder JSON file read. */
export const GALLERY_JSON_MAX_BYTES = 8 * 1024 * 1024;

/** A JSON file of the gallery files, parsed; none when it is missing, larger than `limit` or not JSON. */
export function readGalleryJson(file: string, limit = GALLERY_JSON_MAX_BYTES): unknown {
  try {
    if (fs.statSync(file).size > limit) return undefined;
    return JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  } catch {
    return undefined;
  }
}

export const galleryDataFolder = (project: string): string => path.join(project, GALLERY_DATA_DIR);

/** Settings key: a Brunavi share folder of the office's own choice (no screen writes it). */
export const BRUNAVI_FOLDER_KEY = 'yadrel.brunaviFolder';
export const BRUNAVI_FOLDER_ENV = 'PARVENKO_BRUNAVI_PAYLASIM';
/** The share's usual folder names under the local application-data folder, in order. */
export const BRUNAVI_SHARE_NAMES = ['BrunaviMedyaArsivi', 'parvenko_paylasim'] as const;

const filled = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

function isFolderAt(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The Brunavi share folder: the environment's choice, else the setting's, else the
 * first of the usual names under the local application-data folder that exists (the
 * first name when neither does).
 */
export function brunaviKoku(home: string = os.homedir()): string {
  const fromEnv = filled(process.env[BRUNAVI_FOLDER_ENV]);
  if (fromEnv) return fromEnv;
  let fromSetting: string | null = null;
  try {
    fromSetting = filled(getRawSetting(BRUNAVI_FOLDER_KEY));
  } catch {
    // an unreadable setting counts as none
  }
  if (fromSetting) return fromSetting;
  const local = filled(process.env.LOCALAPPDATA) ?? path.join(home, 'AppData', 'Local');
  const folders = BRUNAVI_SHARE_NAMES.map((name) => path.join(local, name));
  return folders.find(isFolderAt) ?? folders[0]!;
}
