/*
 * Drives the backup channels through the bridge client against a real database and real files in a
 * temporary data folder. Only the file dialogs are replaced: each case sets the answer a user
 * would give, and null plays a cancelled dialog. Settings, audit rows and dialog answers are reset
 * before each case, but files written to the folder stay until the end, so the cases use different
 * names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { removeTempAppData } from '../../testing/appData.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { getAppSettings, setAppSettings } from '../core/settings/appSettings.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { setFileDialogs, systemFileDialogs, type FolderOptions } from '../platform/fileDialog.js';
import { registerReportsIpc } from './ipc.js';

// Each case forks the real backup worker, which starts slowly on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

let appData: string;
beforeAll(async () => {
  await openMigratedDb('parvenko-backup-ipc-');
  // The database file sits two levels below the data folder, hence the double dirname.
  appData = path.dirname(path.dirname(getDatabasePath()));
});
// The database is closed before its folder is removed, since some systems refuse to delete an open
// file.
afterAll(() => {
  closeDatabase();
  removeTempAppData();
});
const { ask } = useBridgeClient(registerReportsIpc);

let folderAsked: FolderOptions[];
let folderAnswer: string | null;
let saveAnswer: string | null;
// Every case starts with automatic backups on, no folder chosen and no earlier backup time, and
// with dialogs that cancel unless the case sets an answer.
beforeEach(() => {
  getRawDb().exec('DELETE FROM audit_logs');
  setAppSettings({ autoBackupEnabled: true, autoBackupFolder: '', lastAutoBackupAt: null });
  folderAsked = [];
  folderAnswer = null;
  saveAnswer = null;
  setFileDialogs({
    openFiles: async () => [],
    openFolder: async (options) => {
      folderAsked.push(options);
      return folderAnswer;
    },
    saveFile: async () => saveAnswer,
  });
});
// The dialogs are module-wide state, so the system ones are put back after each case.
afterEach(() => setFileDialogs(systemFileDialogs));

it('answers every backup channel with its own handler, once', () => {
  for (const channel of [CH.BACKUP_CREATE, CH.BACKUP_RESTORE, CH.BACKUP_PICK_FOLDER, CH.BACKUP_STATUS, CH.BACKUP_RUN_AUTO, CH.AUDIT_LIST]) {
    expect(channelsOfOwner('registerReportsIpc')).toContain(channel);
    expect(hasIpcHandler(channel)).toBe(true);
  }
});

describe('backup channels', () => {
  it('"backup:runAuto" runs with automatic backups off, records the time and shows in "backup:status"', async () => {
    // Turning the setting off shows that an explicit request on this channel does not depend on
    // it.
    setAppSettings({ autoBackupEnabled: false, autoBackupFolder: path.join(appData, 'oto') });
    // Taken before the call, so the stored time can be checked as a lower bound without faking the
    // clock.
    const before = Date.now();
    const result = await ask<{ created: boolean; path: string; pruned: number }>(CH.BACKUP_RUN_AUTO);
    expect(result).toMatchObject({ created: true, pruned: 0 });
    expect(path.dirname(result.path)).toBe(path.join(appData, 'oto'));
    expect(getAppSettings().lastAutoBackupAt).toBeGreaterThanOrEqual(before);
    const status = await ask<{ folder: string; count: number; latestName: string }>(CH.BACKUP_STATUS);
    expect(status).toMatchObject({ folder: path.join(appData, 'oto'), count: 1, latestName: path.basename(result.path) });
  });

  it('"backup:runAuto" into a folder that cannot be written answers "error" and keeps the last time', async () => {
    // A plain file stands where the backup folder's parent should be, so creating "alt" beneath it
    // fails whatever rights the user has.
    fs.writeFileSync(path.join(appData, 'dosya'), 'x');
    // 1234 is a recognisable earlier time: a failed run must leave it alone, or the status would
    // claim a backup that was never made.
    setAppSettings({ autoBackupFolder: path.join(appData, 'dosya', 'alt'), lastAutoBackupAt: 1234 });
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await ask(CH.BACKUP_RUN_AUTO)).toEqual({
        created: false,
        reason: 'error',
        message: 'Otomatik yedek alınamadı. Yedek klasörünün yazılabilir olduğundan emin olun; ayrıntı günlükte.',
      });
      // Comparing the whole list also proves that the failure was logged exactly once.
      expect(err.mock.calls.map((c) => c[0])).toEqual(['[backup] otomatik yedek alınamadı:']);
    } finally {
      err.mockRestore();
    }
    expect(getAppSettings().lastAutoBackupAt).toBe(1234);
  });

  it('"backup:pickFolder" asks for a folder, lets the settings accept it, and saves nothing itself', async () => {
    const chosen = path.join(appData, 'secilen-klasor');
    // The path is unknown before the dialog; the same check after the answer shows that choosing
    // it is what registers it.
    expect(isPickedPath(chosen)).toBe(false);
    folderAnswer = chosen;
    expect(await ask(CH.BACKUP_PICK_FOLDER)).toBe(chosen);
    expect(folderAsked).toEqual([{ title: 'Otomatik yedek klasörü seç' }]);
    expect(isPickedPath(chosen)).toBe(true);
    // The folder is still empty in the settings: the channel only returns the path, and storing it
    // is a separate settings change.
    expect(getAppSettings().autoBackupFolder).toBe('');
    folderAnswer = null;
    expect(await ask(CH.BACKUP_PICK_FOLDER)).toBeNull();
  });

  it('"backup:create" writes the chosen file; a cancel answers null', async () => {
    saveAnswer = path.join(appData, 'elle.zip');
    expect(await ask(CH.BACKUP_CREATE)).toBe(saveAnswer);
    expect(fs.existsSync(saveAnswer)).toBe(true);
    // The same channel is asked again with a cancelled dialog, so null is told apart from a path.
    saveAnswer = null;
    expect(await ask(CH.BACKUP_CREATE)).toBeNull();
  });

  // No answer is set here: the stubbed open dialog returns an empty list, which counts as a
  // cancel, so nothing is restored.
  it('"backup:restore" answers restored false when the user cancels', async () => {
    expect(await ask(CH.BACKUP_RESTORE)).toEqual({ restored: false });
  });
});
