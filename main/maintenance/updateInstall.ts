// Starting a downloaded installer: only a file of the updates folder, ending in
// ".exe", whose digest still matches the one it was verified against. The program
// then quits so the installer can replace it.
import fs from 'node:fs';
import path from 'node:path';
import type { InstallResult } from '../../domain/updates.js';
import { tryOpenFile } from '../platform/openExternal.js';
import { shell } from '../platform/shell.js';
import { installerFileName, lastUpdateCheck } from './updateCheck.js';
import { sha256OfFile, updatesDir, verifiedDownloads } from './updateDownload.js';

export const QUIT_AFTER_INSTALL_MS = 1200;

function expectedDigest(file: string): string | null {
  const verified = verifiedDownloads.get(file);
  if (verified) return verified;
  // After a restart only the last check's digest can vouch for the file, for the name it gave.
  const check = lastUpdateCheck();
  if (check?.sha256 && check.url && installerFileName(check.url) === path.basename(file)) return check.sha256;
  return null;
}

export async function launchInstaller(given: unknown): Promise<InstallResult> {
  const file = path.resolve(typeof given === 'string' ? given : '');
  if (typeof given !== 'string' || file !== path.join(updatesDir(), path.basename(file)) || !file.toLowerCase().endsWith('.exe')) {
    return { ok: false, detail: 'Kurulum dosyası tanınmadı.' };
  }
  if (!fs.existsSync(file)) return { ok: false, detail: 'Kurulum dosyası bulunamadı, yeniden indirin.' };
  const expected = expectedDigest(file);
  if (!expected) return { ok: false, detail: 'Kurulum dosyası doğrulanmış bir indirme değil; lütfen güncellemeyi yeniden indirin.' };
  if ((await sha256OfFile(file))?.toLowerCase() !== expected.toLowerCase()) {
    return { ok: false, detail: 'Kurulum dosyası doğrulanamadı (özet uyuşmuyor); lütfen yeniden indirin.' };
  }
  const failure = await tryOpenFile(file);
  if (failure !== null) return { ok: false, detail: failure };
  setTimeout(() => shell.quit(), QUIT_AFTER_INSTALL_MS);
  return { ok: true, detail: 'Kurulum başlatılıyor, uygulama kapanacak.' };
}
