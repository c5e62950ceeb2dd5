/*
 * Exercises `launchInstaller` against real files in a temporary updates folder, with the system's
 * file opener and the program's exit replaced by recorders. A helper writes an installer and,
 * unless told otherwise, enters its digest in `verifiedDownloads`, the map the launch reads its
 * expected digest from. Refusals must leave `opened` empty; a successful launch must record the
 * path first and exit code 0 only after the delay.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { setFolderOpener } from '../platform/openExternal.js';
import { shell } from '../platform/shell.js';
import { resetUpdateCheck } from './updateCheck.js';
import { updatesDir, verifiedDownloads } from './updateDownload.js';
import { launchInstaller } from './updateInstall.js';

cleanTempAppData();
const appData = useTempAppData('parvenko-update-install-');
const BYTES = Buffer.from('MZ kurulum');
const digest = createHash('sha256').update(BYTES).digest('hex');
let opened: string[];
let exits: number[];

function installer(name = 'Parvenko-Kurulum-3.94.0.exe', verified = true): string {
  const file = path.join(updatesDir(), name);
  fs.writeFileSync(file, BYTES);
  // The key has to be the same absolute path `launchInstaller` resolves, since the digest is
  // looked up by the exact string.
  if (verified) verifiedDownloads.set(file, digest);
  return file;
}

beforeEach(() => {
  // A remembered check could otherwise vouch for a file by its name, even with the map empty.
  resetUpdateCheck();
  verifiedDownloads.clear();
  fs.rmSync(updatesDir(), { recursive: true, force: true });
  opened = [];
  exits = [];
  setFolderOpener(async (p) => {
    opened.push(p);
  });
  shell.setExitHook((code) => exits.push(code));
});

afterEach(() => {
  vi.useRealTimers();
  setFolderOpener(null);
  shell.reset();
});

describe('launchInstaller', () => {
  it.each<[string, () => unknown, string]>([
    ['a path outside the updates folder', () => path.join(appData, 'Parvenko-Kurulum.exe'), 'Kurulum dosyası tanınmadı.'],
    ['a file of the folder without ".exe"', () => installer('kurulum.msi'), 'Kurulum dosyası tanınmadı.'],
    ['a path that is no text', () => 42, 'Kurulum dosyası tanınmadı.'],
    ['a missing file', () => path.join(updatesDir(), 'Yok.exe'), 'Kurulum dosyası bulunamadı, yeniden indirin.'],
    ['a file no download verified', () => installer('Elle.exe', false), 'Kurulum dosyası doğrulanmış bir indirme değil; lütfen güncellemeyi yeniden indirin.'],
    [
      'a file changed after the download',
      () => {
        // Path, existence and map entry all pass here, so only the digest comparison can refuse
        // it.
        const file = installer();
        fs.appendFileSync(file, 'değişti');
        return file;
      },
      'Kurulum dosyası doğrulanamadı (özet uyuşmuyor); lütfen yeniden indirin.',
    ],
  ])('refuses %s and opens nothing', async (_name, arrange, detail) => {
    // `arrange` runs here, not in the table, because `beforeEach` empties the folder just before.
    expect(await launchInstaller(arrange())).toEqual({ ok: false, detail });
    expect(opened).toEqual([]);
  });

  it('opens a verified installer and quits 1.2 s later', async () => {
    const file = installer();
    // Only the timeout functions are faked, and before the launch, which schedules the quit
    // itself; file reading keeps its real asynchrony.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await launchInstaller(file)).toEqual({ ok: true, detail: 'Kurulum başlatılıyor, uygulama kapanacak.' });
    expect(opened).toEqual([file]);
    // 1199 ms is one short of `QUIT_AFTER_INSTALL_MS` (1200), so the next single millisecond must
    // trigger the exit.
    await vi.advanceTimersByTimeAsync(1199);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits).toEqual([0]);
  });

  it("answers the system's refusal to open it, and stays", async () => {
    const file = installer();
    setFolderOpener(async () => {
      throw new Error('Bu dosya türü için uygulama yok');
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await launchInstaller(file)).toEqual({ ok: false, detail: 'Bu dosya türü için uygulama yok' });
    // Fifty times the quit delay: a quit scheduled despite the failure would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(exits).toEqual([]);
  });
});
