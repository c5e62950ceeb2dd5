// What must not run beside a send waits for a real running campaign, and a due scheduled
// campaign is started and sent by the scheduler tick.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_RESET_SCOPE } from '../../domain/reset.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { mergeDuplicateContacts } from '../contacts/dedupe.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns } from '../core/db/schema/index.js';
import { markStartOk } from '../core/lifecycle/startState.js';
import { sendsRunning } from '../core/sendActivity.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { runLocalReset } from '../maintenance/localReset.js';
import { compactDatabase } from '../maintenance/repairActions.js';
import type { MessageProvider } from '../providers/messageProvider.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { queueEngine } from '../sending/queueEngine.js';
import { setPowerSaveBlocker } from '../sending/sendRuntime.js';
import { createScheduler, defaultSchedulerServices, type SchedulerServices } from './scheduler.js';
import './hooks.js';

cleanTempAppData();
beforeAll(async () => {
  await openMigratedDb();
  markStartOk();
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
});
afterAll(() => closeDatabase());
beforeEach(() => {
  setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
});

let seq = 0;
function campaignOf(members: number, over: Record<string, unknown> = {}): string {
  const id = insertRow(getDb(), campaigns, { name: `Kampanya ${++seq}`, status: 'READY', sendPath: 'WHATSAPP_WEB', ...over }).id as string;
  for (let i = 0; i < members; i++) {
    const phone = `+90532${String(5_000_000 + seq * 1000 + i)}`;
    const contactId = contactsRepo.create({ phone, firstName: 'Üye', lastName: `${seq}-${i}` }).id;
    insertRow(getDb(), campaignRecipients, { campaignId: id, contactId, phone, message: 'Merhaba' });
  }
  return id;
}
const statusOf = (id: string) => (getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(id) as { status: string }).status;

describe('while a campaign has a runner, paused or not', () => {
  it('compaction, local reset and merging duplicates are refused; after the cancel compaction runs', async () => {
    const id = campaignOf(3);
    await queueEngine.start(id);
    await queueEngine.pause(id);
    expect(queueEngine.hasActiveRunners()).toBe(true);
    // What the WhatsApp chat clean-up, the window's revival and a merge ask.
    expect(sendsRunning()).toBe(true);
    expect(await compactDatabase()).toEqual({ ok: false, message: 'Bir gönderim sürüyor — bitince tekrar deneyin.' });
    await expect(runLocalReset(DEFAULT_RESET_SCOPE)).rejects.toMatchObject({
      message: 'Çalışan bir gönderim var; yereli sıfırlamadan önce kampanyayı durdurun ya da bitmesini bekleyin.',
    });
    const [a, b] = [contactsRepo.create({ phone: '+905339990001', firstName: 'Ali', lastName: 'Can' }).id, contactsRepo.create({ phone: '+905339990002', firstName: 'Ali', lastName: 'Can' }).id];
    await expect(mergeDuplicateContacts([{ keepId: a, removeIds: [b] }])).rejects.toMatchObject({
      message: 'Gönderim sürerken çift kayıt birleştirilemez — kuyruktaki alıcılar bozulabilir. Gönderim bitince ya da duraklatıp yeniden deneyin.',
    });
    await queueEngine.cancel(id);
    await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false));
    expect((await compactDatabase()).ok).toBe(true);
  });
});

describe('the scheduler tick', () => {
  it('starts a due scheduled campaign for real, and it is sent', async () => {
    fakeSendClock();
    const log = captureConsole('log');
    const idle = async () => undefined;
    const services: SchedulerServices = {
      ...defaultSchedulerServices,
      runDueRules: idle,
      runDueEventReminders: idle,
      autoNotifyReadyDocRequests: idle,
      runWelcomeSeries: idle,
      syncGibCalendar: idle,
      runAutoBackup: async () => ({ created: false, reason: 'notDue' }) as never,
      optimizeDatabase: idle,
      runDueFiscalReminders: idle,
      runDueDuesReminders: idle,
      runAutoSync: idle,
    };
    // The scheduler holds scheduled sends in simulation: a connected provider sends them.
    setAppSettings({ simulationMode: false });
    const sent: string[] = [];
    const provider = {
      kind: 'WHATSAPP_WEB',
      connect: async () => {},
      disconnect: async () => {},
      getStatus: () => ({ status: 'CONNECTED', simulated: false }),
      sendText: async (input: { phone: string }) => {
        sent.push(input.phone);
        return { ok: true, providerMessageId: `m-${sent.length}` };
      },
      sendImage: async () => ({ ok: true }),
    } as unknown as MessageProvider;
    registerProvider('WHATSAPP_WEB', provider);
    try {
      const id = campaignOf(2, { status: 'SCHEDULED', scheduledAt: Date.now() - 60_000 });
      await createScheduler(services).runTick();
      await vi.waitFor(() => expect(statusOf(id)).toBe('COMPLETED'));
      expect(getRawDb().prepare("SELECT count(*) AS n FROM send_logs WHERE campaign_id = ? AND status = 'SENT'").get(id)).toEqual({ n: 2 });
      expect(sent).toHaveLength(2);
      expect(log).toHaveBeenCalledWith('[scheduler] Zamanı gelen kampanya başlatılıyor:', `Kampanya ${seq}`);
    } finally {
      unregisterProvider('WHATSAPP_WEB');
    }
  });
});
