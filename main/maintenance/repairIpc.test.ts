/*
 * Sends requests over the repair channels through a bridge client and checks the answers a window
 * would get after a failed start. One temporary data folder and one recorded start failure serve
 * the whole run, so the tests share them and leave both unchanged. What reaches outside the
 * program (file dialogs, folder opener, relaunch) is replaced per test and put back after each
 * one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { removeTempAppData, useTempAppData } from '../../testing/appData.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { recordStartFailure, resetStartState } from '../core/lifecycle/startState.js';
import { setFileDialogs, systemFileDialogs } from '../platform/fileDialog.js';
import { setFolderOpener } from '../platform/openExternal.js';
import { shell } from '../platform/shell.js';
import { closeDiagnosticsClient } from './diagnosis.js';
import { registerRepairIpc } from './repairIpc.js';

// As after a start whose database failed: no database is opened in this file.
let appData: string;
// The reset comes first, so the recorded database failure is the start state that the tests see.
beforeAll(() => {
  appData = useTempAppData('parvenko-repair-ipc-');
  resetStartState();
  recordStartFailure('database', new Error('unable to open database file'));
});
afterAll(() => {
  closeDiagnosticsClient();
  resetStartState();
  removeTempAppData();
});
const { ask } = useBridgeClient(registerRepairIpc);
afterEach(() => {
  setFolderOpener(null);
  setFileDialogs(systemFileDialogs);
  shell.reset();
});

it('registers the nine repair channels, each with its own handler', () => {
  // The owner is looked up by its name as a string. The count also guards the next line, since
  // `every` would pass on an empty list.
  expect(channelsOfOwner('registerRepairIpc')).toHaveLength(9);
  expect(channelsOfOwner('registerRepairIpc').every(hasIpcHandler)).toBe(true);
});

it('answers the start state and the health check without a database', async () => {
  expect(await ask(CH.REPAIR_STATUS)).toMatchObject({ ok: false, stage: 'database', error: 'unable to open database file', dataDir: appData });
  const diagnosis = await ask<{ db: { exists: boolean; error: string; counts: object } }>(CH.REPAIR_DIAGNOSE);
  expect(diagnosis.db).toMatchObject({ exists: false, error: 'Veritabanı dosyası bulunamadı.', counts: {} });
  // Compaction is the one action here that needs the open database, and the recorded failure alone
  // makes it refuse. Clearing caches still succeeds, with 0 bytes freed because the fresh folder
  // has no caches.
  expect(await ask(CH.REPAIR_COMPACT_DB)).toEqual({ ok: false, message: 'Veritabanı açık değil — önce kurtarma adımlarını kullanın.' });
  expect(await ask(CH.REPAIR_CLEAR_CACHES)).toMatchObject({ ok: true, freedBytes: 0 });
});

it('a cancelled restore and a cancelled report save say so', async () => {
  // An empty list and null are what these dialogs return on cancel. With no file chosen, the
  // restore ends before it takes the maintenance lock or schedules a relaunch.
  setFileDialogs({ openFiles: async () => [], openFolder: async () => null, saveFile: async () => null });
  expect(await ask(CH.REPAIR_RESTORE_BACKUP)).toEqual({ ok: false, message: 'Geri yükleme iptal edildi.' });
  expect(await ask(CH.REPAIR_EXPORT_DIAGNOSTICS)).toEqual({ ok: false, message: 'Kaydetme iptal edildi.' });
});

it('opens the data folder, and reports why it could not', async () => {
  const opened: string[] = [];
  setFolderOpener(async (dir) => {
    opened.push(dir);
  });
  expect(await ask(CH.REPAIR_OPEN_DATA_FOLDER)).toEqual({ ok: true, message: 'Veri klasörü açıldı.' });
  expect(opened).toEqual([appData]);
  // An opener that throws must not fail the request: the error's text comes back as the reason and
  // is appended to the answer.
  setFolderOpener(async () => {
    throw new Error('xdg-open bulunamadı');
  });
  expect(await ask(CH.REPAIR_OPEN_DATA_FOLDER)).toEqual({ ok: false, message: 'Klasör açılamadı: xdg-open bulunamadı' });
});

it('relaunches 300 ms after answering', async () => {
  const events: string[] = [];
  shell.setRelaunchHook(() => events.push('yeniden'));
  shell.setExitHook((code) => events.push(`çıkış ${code}`));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // The answer arrives while the clock stands still, which shows that it does not wait for the
    // relaunch timer. The steps of 299 and 1 ms then pin the delay at exactly 300.
    expect(await ask(CH.REPAIR_RELAUNCH)).toEqual({ ok: true, relaunching: true, message: 'Program yeniden başlatılıyor…' });
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['yeniden', 'çıkış 0']);
  } finally {
    vi.useRealTimers();
  }
});

it('rebuilding without a database file is refused and leaves no request', async () => {
  // The failed start skips the question about running sends, so this refusal comes from the
  // missing file. That check runs before the request is written; a request left behind would be
  // picked up at the next start.
  expect(await ask(CH.REPAIR_REBUILD_DB)).toEqual({ ok: false, message: 'Kenara alınacak veritabanı dosyası bulunamadı.' });
  expect(fs.existsSync(path.join(appData, 'onarim-bekliyor.json'))).toBe(false);
});
