/*
 * The suite pins down what the mirror module returns while the inbox is off: message operations
 * give fixed answers and leave the message table empty, while the settings still go through
 * merging, limits and storage. The tests share one migrated database, opened once and closed at
 * the end.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import {
  cancelInboxHistory,
  enrichWhatsAppIdentities,
  fetchInboxMediaFromWhatsApp,
  getInboxSettings,
  isInboxHistoryRunning,
  mirrorChatToWhatsApp,
  runInboxHistory,
  saveInboxSettings,
  sendInboxMedia,
  sendInboxReply,
  syncInboxChatStates,
} from './inboxMirror.js';

beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
// Without stored settings the next read falls back to the defaults, so the second test's first
// expectation does not depend on what ran before it.
beforeEach(() => getRawDb().exec('DELETE FROM settings'));

it('the switched-off inbox answers at once and records nothing', async () => {
  const off = { ok: false, error: 'Gelen Kutusu devre dışı.' };
  expect(await runInboxHistory()).toEqual({ chats: 0, scanned: 0, imported: 0, skipped: 0, error: 'Gelen Kutusu devre dışı.' });
  expect(await sendInboxReply('+905321234567', 'x')).toEqual(off);
  expect(await sendInboxMedia('+905321234567', '/tmp/x')).toEqual(off);
  expect(await fetchInboxMediaFromWhatsApp('m1')).toEqual(off);
  expect([await syncInboxChatStates(), await enrichWhatsAppIdentities(), isInboxHistoryRunning()]).toEqual([0, 0, false]);
  cancelInboxHistory();
  await mirrorChatToWhatsApp('+905321234567');
  expect(getRawDb().prepare('SELECT count(*) AS n FROM inbox_messages').get()).toEqual({ n: 0 });
});

it('settings: defaults, merged saves, rounded and clamped numbers', () => {
  expect(getInboxSettings()).toEqual({ includeGroups: false, autoHistory: true, historyChats: 60, historyMessages: 30, downloadMedia: true, maxMediaMb: 16 });
  // Out-of-range numbers are pulled to the nearest limit: 900 becomes 500 and 0 becomes 1. 12.6 is
  // rounded to 13 first and then found to be within 1 to 64.
  expect(saveInboxSettings({ includeGroups: true, historyChats: 900, historyMessages: 0, maxMediaMb: 12.6 })).toEqual({
    includeGroups: true,
    autoHistory: true,
    historyChats: 500,
    historyMessages: 1,
    downloadMedia: true,
    maxMediaMb: 13,
  });
  // Unusable values keep what the first save stored, not the defaults: the text for maxMediaMb is
  // no number, so 13 stays rather than 16.
  expect(saveInboxSettings({ maxMediaMb: 'çok', autoHistory: 'evet' })).toMatchObject({ includeGroups: true, autoHistory: true, historyChats: 500, maxMediaMb: 13 });
  expect(getRawSetting('inbox.settings')).toMatchObject({ includeGroups: true, maxMediaMb: 13 });
});
