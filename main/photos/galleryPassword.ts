// The gallery's package password as a QR code the phone scans on first set-up, so
// nobody types it. The password is read from the project's access file each time and
// lives only in the QR text: it is never stored, logged or put into an error; only
// the access file's path is remembered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import type { YadrelPasswordQr } from '../../domain/yadrel.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { pickFile } from '../core/storage/pickDialogs.js';
import { readRegularFile } from '../core/storage/regularFiles.js';
import { builtInAccessFolders, GALLERY_ACCESS_FILE_NAME, isFileAt, rememberedAccessFile, YADREL_PASSWORD_FILE_KEY, YADREL_QR_PREFIX } from './gallery.js';

export const ACCESS_FILE_MAX_BYTES = 65_536;
export const ACCESS_FILE_TOO_BIG = `Seçilen dosya çok büyük; ${GALLERY_ACCESS_FILE_NAME} dosyasını seçin.`;
export const noPasswordLine = (fileName: string): string =>
  `“${fileName}” içinde “SIFRE=” satırı bulunamadı. Yadrel indeksleyicisinin ürettiği ${GALLERY_ACCESS_FILE_NAME} dosyasını seçin.`;
export const PICK_ACCESS_FILE_TITLE = `Yadrel erişim dosyasını seçin (${GALLERY_ACCESS_FILE_NAME})`;

/** The first line whose first word is SIFRE; the rest of the line is its candidate value. */
const SIFRE_WORD = /^[ \t]*sifre(?![A-Za-z0-9_])/i;
const SIFRE_LINE = /^[ \t]*sifre[ \t]*=[ \t]*(.*)$/i;
const PASSWORD_FORM = /^[!-~]{8,128}$/;

/**
 * The password of an access file's text, or null. Only the first SIFRE line counts:
 * when its value breaks the form, the file has no password and later lines are not
 * tried, so a half-edited file is never read past its mistake.
 */
function passwordOfAccessText(text: string): string | null {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (const line of body.split('\n')) {
    if (!SIFRE_WORD.test(line)) continue;
    const value = SIFRE_LINE.exec(line.replace(/\r$/, ''))?.[1]?.replace(/[ \t]+$/, '') ?? '';
    return PASSWORD_FORM.test(value) ? value : null;
  }
  return null;
}

class AccessFileRefused extends AppError {
  constructor(message: string) {
    super(ErrorCode.VALIDATION_ERROR, message);
  }
}

/** Reads the password from a regular file within the size cap, checked before it is opened. */
async function readAccessPassword(file: string): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await readRegularFile(file, { maxBytes: ACCESS_FILE_MAX_BYTES, tooLarge: ACCESS_FILE_TOO_BIG });
  } catch (err) {
    throw err instanceof AppError ? new AccessFileRefused(err.message) : err;
  }
  const password = passwordOfAccessText(bytes.toString('utf8'));
  if (password === null) throw new AccessFileRefused(noPasswordLine(path.basename(file)));
  return password;
}

const isFolder = (folder: string): boolean => {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
};

/**
 * Asks for the access file. The dialog starts in the remembered file's folder, else
 * the first built-in access folder there is, else the home folder.
 */
export function pickYadrelPasswordFile(home: string = os.homedir()): Promise<string | null> {
  const remembered = rememberedAccessFile();
  const starts = [...(remembered ? [path.dirname(remembered)] : []), ...builtInAccessFolders(home)];
  return pickFile({
    title: PICK_ACCESS_FILE_TITLE,
    filters: [{ name: 'Metin dosyası', extensions: ['txt'] }],
    defaultPath: starts.find(isFolder) ?? home,
  });
}

/** The QR image of the prefixed password: PNG, level M, margin 2, 360 pixels wide. */
function passwordQrDataUrl(password: string): Promise<string> {
  return QRCode.toDataURL(YADREL_QR_PREFIX + password, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
}

/**
 * The password QR of the remembered access file or, when asked anew, when none is
 * remembered or it is gone, of the one the user picks; none when the user cancels.
 * A remembered file that no longer gives a password opens the dialog too, rather
 * than refusing every plain request until the user finds the ask-anew way. The path
 * is stored only after a successful read.
 */
export async function yadrelPasswordQr(askAnew: unknown): Promise<YadrelPasswordQr | null> {
  const found = (askAnew === true ? null : await rememberedPassword()) ?? (await pickedPassword());
  if (!found) return null;
  setRawSetting(YADREL_PASSWORD_FILE_KEY, path.resolve(found.file));
  return { dataUrl: await passwordQrDataUrl(found.password), fileName: path.basename(found.file) };
}

interface FoundPassword {
  file: string;
  password: string;
}

/** The remembered file's password; none when none is remembered, it is gone or it gives none. */
async function rememberedPassword(): Promise<FoundPassword | null> {
  const file = rememberedAccessFile();
  if (!file || !isFileAt(file)) return null;
  try {
    return { file, password: await readAccessPassword(file) };
  } catch (err) {
    if (err instanceof AccessFileRefused) return null;
    throw err;
  }
}

/** The picked file's password; none when the dialog is cancelled. */
async function pickedPassword(): Promise<FoundPassword | null> {
  const file = await pickYadrelPasswordFile();
  return file ? { file, password: await readAccessPassword(file) } : null;
}
