// The contact sync beside a real running campaign: the forced upload is refused with
// its text and changes nothing, and the repair of sync copies waits until the send is
// over, because a merge would move recipients out from under the queue.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { repairSyncCopies } from '../cloud/contactsPhase.js';
import { registerSyncIpc } from '../cloud/syncIpc.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { databaseBackupPrefix, getBackupsDir } from '../core/backup/backupPaths.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns } from '../core/db/schema/index.js';
import { markStartOk } from '../core/lifecycle/startState.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { queueEngine } from '../sending/queueEngine.js';
import { setPowerSaveBlocker } from '../sending/sendRuntime.js';
import './hooks.js';

// The answers poll that follows a round is not under test here.
vi.mock('../office/eventRsvps.js', async (original) => ({ ...(await original<typeof import('../office/eventRsvps.js')>()), pollEventRsvps: vi.fn(async () => undefined) }));

cleanTempAppData();
beforeAll(async () => {
  await openMigratedDb();
  markStartOk();
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
});
afterAll(() => closeDatabase());
const fake = useSignedInCloudFake();
const bridge = useBridgeClient(registerSyncIpc);
beforeEach(() => {
  setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
});

const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;

/** A campaign with a runner, paused so that it stays: a send under way. */
async function sendUnderWay(): Promise<string> {
  const id = insertRow(getDb(), campaigns, { name: 'Bayram', status: 'READY', sendPath: 'WHATSAPP_WEB' }).id as string;
  for (let i = 0; i < 2; i++) {
    const phone = `+90532777000${i}`;
    const contactId = contactsRepo.create({ phone, firstName: 'Alıcı', lastName: `${i}` }).id;
    insertRow(getDb(), campaignRecipients, { campaignId: id, contactId, phone, message: 'Merhaba' });
  }
  await queueEngine.start(id);
  await queueEngine.pause(id);
  expect(queueEngine.hasActiveRunners()).toBe(true);
  return id;
}
async function endSend(id: string): Promise<void> {
  await queueEngine.cancel(id);
  await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false));
}

describe('while a campaign sends', () => {
  it('"sync:forcePushContacts" is refused with its text, stamps no member and asks the server nothing', async () => {
    captureRequestFailures();
    captureProvoked('warn', /^\[sync\] kişi eşlemesi geri dolduruldu: \d+ kayıt$/);
    const campaign = await sendUnderWay();
    try {
      const stamps = () => JSON.stringify(all('SELECT id, updated_at FROM contacts ORDER BY id'));
      const before = stamps();
      const reply = await bridge.raw(CH.SYNC_FORCE_PUSH_CONTACTS);
      expect(reply).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Bir gönderim sürüyor — bitince tekrar deneyin.' } });
      expect(stamps()).toBe(before);
      expect(fake.calls('sync-contacts.php')).toEqual([]);
    } finally {
      await endSend(campaign);
    }
    // once the send is over the same request runs
    expect((await bridge.raw(CH.SYNC_FORCE_PUSH_CONTACTS)).ok).toBe(true);
  });

  it('the repair of a sync copy waits, and merges the copy into the earlier member once the send is over', async () => {
    const warns = captureProvoked('warn');
    const earlier = contactsRepo.create({ phone: '+905321234567', firstName: 'Ayşe', lastName: 'Yılmaz' }).id;
    const copy = contactsRepo.create({ phone: '+905321234567', firstName: 'Ayşe', lastName: 'Yılmaz' }).id;
    getRawDb().prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, ?, ?)").run(copy, earlier, Date.now());
    const map = () => all("SELECT local_id AS id, cloud_uid AS uid FROM sync_map WHERE entity = 'contact' AND cloud_uid = ?", earlier);
    const campaign = await sendUnderWay();
    try {
      expect(await repairSyncCopies()).toBe(0);
      expect(contactsRepo.byIds([earlier, copy]).map((c) => c.id).sort()).toEqual([earlier, copy].sort());
      expect(map()).toEqual([{ id: copy, uid: earlier }]);
    } finally {
      await endSend(campaign);
    }
    const backups = () => fs.readdirSync(getBackupsDir()).filter((f) => f.startsWith(databaseBackupPrefix('birlestirme-oncesi')));
    expect(backups()).toEqual([]);
    expect(await repairSyncCopies()).toBe(1);
    // the merge took its safety backup first
    expect(backups()).toHaveLength(1);
    warns.expectLogged('[sync] senkron kopyası onarıldı: 1 kişi orijinaliyle birleştirildi');
    expect(contactsRepo.byIds([earlier, copy]).map((c) => c.id)).toEqual([earlier]);
    expect(map()).toEqual([{ id: earlier, uid: earlier }]);
  });
});
