// The per-user key of the secure store: 32 random bytes in a file only this user
// can read. It lives in the application-data folder but outside "data" and
// "storage", which the backup zips hold, so a backup never carries the key beside
// the secrets it protects.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from './appPaths.js';

export const USER_KEY_BYTES = 32;
export const USER_KEY_FOLDER = 'keys';
export const USER_KEY_FILE = 'secret.key';

export type UserKeyResult = { ok: true; key: Buffer } | { ok: false; reason: string };

const cache = new Map<string, Buffer>();

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function getUserKeyPath(): string {
  return path.join(getAppDataDir(), USER_KEY_FOLDER, USER_KEY_FILE);
}

/** Creates the key file only when none exists; an existing file is never replaced. */
function createKeyFile(file: string): 'created' | 'exists' {
  let fd: number;
  try {
    fd = fs.openSync(file, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return 'exists';
    throw err;
  }
  try {
    fs.writeSync(fd, randomBytes(USER_KEY_BYTES));
    fs.fsyncSync(fd);
  } catch (err) {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
    throw err;
  }
  fs.closeSync(fd);
  return 'created';
}

/**
 * This user's key, created on first use. A folder or file that cannot be made, a
 * file that cannot be read, has the wrong size or is open to other users means the
 * key is unavailable; the reason is a Turkish text for the warning.
 */
export function loadUserKey(): UserKeyResult {
  let file: string;
  try {
    file = getUserKeyPath();
  } catch (err) {
    return { ok: false, reason: 'Uygulama veri klasörüne ulaşılamadı: ' + message(err) };
  }
  const cached = cache.get(file);
  if (cached) return { ok: true, key: cached };
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    createKeyFile(file);
  } catch (err) {
    return { ok: false, reason: 'Anahtar dosyası oluşturulamadı: ' + message(err) };
  }
  let key: Buffer;
  try {
    const stat = fs.statSync(file);
    // Windows has no POSIX mode bits; the folder's ACL guards the file there.
    if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) {
      return { ok: false, reason: 'Anahtar dosyası başka kullanıcılarca okunabiliyor.' };
    }
    key = fs.readFileSync(file);
  } catch (err) {
    return { ok: false, reason: 'Anahtar dosyası okunamadı: ' + message(err) };
  }
  if (key.length !== USER_KEY_BYTES) return { ok: false, reason: 'Anahtar dosyasının boyutu geçersiz.' };
  cache.set(file, key);
  return { ok: true, key };
}
