/*
 * Exercises the three repair actions on a real migrated database in a temporary data folder and
 * compares their answers, Turkish wording included. Each test gets its own database and a reset
 * start state. The start state and the queue engine's mocked answer about active runners are the
 * switches that steer the refusals, so a test sets them before it calls the action. The restart is
 * observed through shell hooks that write into a list of events.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTempAppData } from '../../testing/appData.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../core/db/database.js';
import { markStartOk, recordStartFailure, resetStartState } from '../core/lifecycle/startState.js';
import { shell } from '../platform/shell.js';
import { queueEngine } from '../sending/queueEngine.js';
import { clearCacheFolders, compactDatabase, REBUILD_MESSAGE, requestRebuild } from './repairActions.js';

let appData: string;
const at = (rel: string) => path.join(appData, ...rel.split('/'));
function put(rel: string, bytes: number): void {
  fs.mkdirSync(path.dirname(at(rel)), { recursive: true });
  fs.writeFileSync(at(rel), Buffer.alloc(bytes));
}

beforeEach(async () => {
  await openMigratedDb('parvenko-repair-');
  // The database file lies in a folder directly below the data root, so two dirname steps lead
  // from its path to the root that `at` and `put` build on.
  appData = path.dirname(path.dirname(getDatabasePath()));
  resetStartState();
});

// Mocks, start state and shell hooks are shared by the whole module and would leak into the next
// test. The database closes before its folder is removed, because some platforms refuse to delete
// an open file.
afterEach(() => {
  vi.restoreAllMocks();
  resetStartState();
  shell.reset();
  closeDatabase();
  removeTempAppData();
});

describe('clearCacheFolders', () => {
  it('says 0,0 MB when there are no cache folders', () => {
    expect(clearCacheFolders()).toEqual({
      ok: true,
      freedBytes: 0,
      message: '0,0 MB önbellek temizlendi. Verileriniz, ayarlarınız ve WhatsApp oturumunuz etkilenmedi.',
    });
  });

  it('deletes the cache folders only', () => {
    put('browser-profile/Default/Cache/f_0001', 1_048_576);
    put('browser-profile/Default/Code Cache/js/index', 262_144);
    put('browser-profile/DawnWebGPUCache/x', 100);
    put('wwebjs-cache/2.3000.html', 50_000);
    put('wa-web-cache/2.3000.html', 10);
    // Near misses: files beside the caches in the same profile, a `Cache` folder inside
    // `wa-oturum-1`, and a root folder whose name merely begins with Cache. Deleting by folder
    // name anywhere in the tree would fail here.
    const kept = ['browser-profile/Default/Preferences', 'browser-profile/Default/Cookies', 'wa-oturum-1/Default/Cache/f', 'storage/photos/a.jpg', 'backups/a.zip', 'Cache-not/x'];
    for (const rel of kept) put(rel, 10);
    const result = clearCacheFolders();
    // The sizes add up to 1,360,830 bytes; divided by 1,048,576 that is 1.298, shown as 1,3. With
    // a megabyte of 1,000,000 bytes the text would say 1,4.
    expect(result).toEqual({
      ok: true,
      freedBytes: 1_048_576 + 262_144 + 100 + 50_000 + 10,
      message: '1,3 MB önbellek temizlendi. Verileriniz, ayarlarınız ve WhatsApp oturumunuz etkilenmedi.',
    });
    for (const rel of kept) expect(fs.existsSync(at(rel))).toBe(true);
    for (const rel of ['browser-profile/Default/Cache', 'browser-profile/Default/Code Cache', 'browser-profile/DawnWebGPUCache', 'wwebjs-cache', 'wa-web-cache']) {
      expect(fs.existsSync(at(rel))).toBe(false);
    }
    expect(fs.existsSync(getDatabasePath())).toBe(true);
  });
});

describe('compactDatabase', () => {
  it('is refused after a failed start', async () => {
    recordStartFailure('database', new Error('açılamadı'));
    expect(await compactDatabase()).toEqual({ ok: false, message: 'Veritabanı açık değil — önce kurtarma adımlarını kullanın.' });
  });

  it('is refused while a campaign is sending', async () => {
    // compactDatabase looks at the start state first, so without a good start the answer would be
    // the not-open refusal and the queue would not be asked.
    markStartOk();
    vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(true);
    expect(await compactDatabase()).toEqual({ ok: false, message: 'Bir gönderim sürüyor — bitince tekrar deneyin.' });
  });

  it('vacuums the database and says how large it was and is', async () => {
    markStartOk();
    const raw = getRawDb();
    raw.exec('CREATE TABLE dolgu (x)');
    const add = raw.prepare('INSERT INTO dolgu VALUES (randomblob(4000))');
    // A thousand rows of 4,000 random bytes make about 4 MB, written in one transaction to spare a
    // commit per row. The DELETE below frees pages inside the file without giving them back, which
    // leaves compaction something to reclaim. Sizes include the -wal file, so the log must have
    // shrunk as well for the message to end in 0,x MB.
    raw.transaction(() => {
      for (let i = 0; i < 1000; i++) add.run();
    })();
    raw.exec('DELETE FROM dolgu');
    const result = await compactDatabase();
    expect(result.ok).toBe(true);
    expect(result.freedBytes).toBeGreaterThan(3_000_000);
    expect(result.message).toMatch(/^Veritabanı sıkıştırıldı ve dizinler yeniden kuruldu: \d+,\d MB → 0,\d MB\.$/);
  });
});

describe('requestRebuild', () => {
  // A function, not a constant: `appData` is still unset while the describe body runs and gets its
  // value in beforeEach.
  const requestFile = () => at('onarim-bekliyor.json');

  it('is refused while sending after a clean start, and without a database file', () => {
    markStartOk();
    vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(true);
    expect(requestRebuild()).toEqual({ ok: false, message: 'Bir gönderim sürüyor — bitince tekrar deneyin.' });
    // Lifting the mock lets the second call pass the sending check and reach the test for the
    // file.
    vi.restoreAllMocks();
    closeDatabase();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(getDatabasePath() + suffix, { force: true });
    expect(requestRebuild()).toEqual({ ok: false, message: 'Kenara alınacak veritabanı dosyası bulunamadı.' });
    expect(fs.existsSync(requestFile())).toBe(false);
  });

  it('leaves the request and relaunches 400 ms later; after a failed start sends are not asked about', async () => {
    recordStartFailure('database', new Error('açılamadı'));
    // Answers true on purpose: if requestRebuild asked the queue after a failed start, it would
    // refuse and the test would fail.
    const runners = vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(true);
    const events: string[] = [];
    shell.setRelaunchHook(() => events.push('yeniden'));
    shell.setExitHook((code) => events.push(`çıkış ${code}`));
    // Date stays real, so `before` and the request's own time stamp come from the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const before = Date.now();
    try {
      expect(requestRebuild()).toEqual({ ok: true, relaunching: true, message: REBUILD_MESSAGE });
      // the new database gets what can be read, and the start tells how much
      expect(REBUILD_MESSAGE).toBe(
        'Program yeniden başlatılıyor. Eski veritabanı SİLİNMEYECEK; veri klasöründe “parvenko.bozuk-…” adıyla saklanacak, okunabilen kayıtları yeni veritabanına taşınacak ve açılışta kaç kaydın kurtarıldığı bildirilecek. Okunabiliyorsa bulut girişi dahil ayarlarınız taşınır. Eksik kalanları Ayarlar → Bulut Senkronu’ndan “Sadece indir” ile ya da bir yedekten geri alın.',
      );
      const request = JSON.parse(fs.readFileSync(requestFile(), 'utf8'));
      expect(request.action).toBe('rebuild');
      // The stamp has to be current, because applyPendingRebuild ignores a request more than
      // 600,000 ms away from its own time.
      expect(request.requestedAt).toBeGreaterThanOrEqual(before);
      await vi.advanceTimersByTimeAsync(399);
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      vi.useRealTimers();
    }
    // The timer callback starts the relaunch without awaiting it, so the events are polled for,
    // with real timers back in place.
    await vi.waitFor(() => expect(events).toEqual(['yeniden', 'çıkış 0']));
    expect(runners).not.toHaveBeenCalled();
  });
});
