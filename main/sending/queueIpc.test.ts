import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { createCampaign } from './campaignCreate.js';
import { setEmailSendStop } from './emailSendStop.js';
import { __resetQueueEngine, queueEngine } from './queueEngine.js';
import { registerQueueIpc } from './queueIpc.js';
import { writeSendLogs } from './sendQueueRepo.js';
import { setPowerSaveBlocker } from './sendRuntime.js';
import { setAckSink } from '../providers/ackSink.js';
import { reconcileAcks, recordAck } from './acks.js';

// As the composition root wires it: the queue screen's poll reaches the queue's reconciling.
setAckSink({ record: recordAck, poll: reconcileAcks });

useMigratedDb();
const { ask, raw } = useBridgeClient(registerQueueIpc);

beforeAll(() => setPowerSaveBlocker({ start: () => 1, stop: () => {} }));
beforeEach(() => {
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM audit_logs; DELETE FROM contacts;');
  __resetQueueEngine();
  setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
});
afterEach(() => setEmailSendStop({ runningCampaignId: () => null, cancel: () => {} }));

let seq = 0;
function readyCampaign(members = 2): string {
  const ids = Array.from({ length: members }, () => contactsRepo.create({ phone: `+90532${8_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id);
  return createCampaign({ name: `Duyuru ${seq}`, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: ids, messageBody: 'Merhaba' }).id;
}
const finished = (id: string) => vi.waitFor(() => expect(queueEngine.isRunning(id)).toBe(false), { timeout: 5000 });

it('every channel of the registration has its real handler', () => {
  expect(channelsOfOwner('registerQueueIpc').every(hasIpcHandler)).toBe(true);
});

describe('refused payloads', () => {
  const campaignChannels = [CH.CAMPAIGN_START, CH.CAMPAIGN_PAUSE, CH.CAMPAIGN_RESUME, CH.CAMPAIGN_CANCEL, CH.QUEUE_STATUS];
  const cases: Array<[string, unknown, string]> = [
    ...campaignChannels.flatMap((ch) => [undefined, '', '   ', 5, ['k1'], { id: 'k1' }].map((p): [string, unknown, string] => [ch, p, 'Geçersiz kampanya kimliği.'])),
    [CH.QUEUE_RECONNECT, '', 'Kampanya belirtilmedi.'],
    [CH.QUEUE_RECONNECT, 7, 'Kampanya belirtilmedi.'],
    [CH.QUEUE_USAGE, 'FAX', 'Geçersiz gönderim yolu.'],
    [CH.QUEUE_USAGE, undefined, 'Geçersiz gönderim yolu.'],
    [CH.QUEUE_POLL_ACKS, 12, 'Geçersiz kampanya kimliği.'],
  ];
  it.each(cases)('%s with %j', async (channel, payload, message) => {
    const provoked = captureProvoked('error');
    const start = vi.spyOn(queueEngine, 'start');
    expect(await raw(channel, payload)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    expect(start).not.toHaveBeenCalled();
    expect(getRawDb().prepare('SELECT count(*) AS n FROM audit_logs').get()).toEqual({ n: 0 });
    provoked.expectLogged(`[ipc] ${channel} hata:`);
    start.mockRestore();
  });
});

describe('send control', () => {
  it('starts, reports the queue and the runtime, pauses, resumes and completes in simulation', async () => {
    const clock = fakeSendClock();
    const id = readyCampaign(2);
    // Pause right at the first wait of the send loop.
    let paused = false;
    clock.onSleep = () => {
      if (!paused) {
        paused = true;
        void ask(CH.CAMPAIGN_PAUSE, id);
      }
    };
    expect(await ask(CH.CAMPAIGN_START, id)).toBe(true);
    await vi.waitFor(() => expect(getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(id)).toEqual({ status: 'PAUSED' }));
    const runtime = await ask<{ halts: Array<{ campaignId: string; by: string }> }>(CH.QUEUE_RUNTIME);
    expect(runtime.halts).toEqual([expect.objectContaining({ campaignId: id, by: 'user' })]);
    const { items } = await ask<{ items: Array<{ contactId: string; status: string; templateGroup: null }> }>(CH.QUEUE_ITEMS, { campaignId: id });
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({ campaignId: id, templateGroup: null });
    expect(await ask(CH.CAMPAIGN_RESUME, id)).toBe(true);
    await finished(id);
    expect(await ask(CH.QUEUE_STATUS, id)).toEqual({ total: 2, sent: 2, failed: 0, skipped: 0, cancelled: 0, pending: 0 });
    expect(getRawDb().prepare('SELECT action FROM audit_logs WHERE entity_id = ? ORDER BY rowid').all(id).map((r) => (r as { action: string }).action)).toEqual([
      'campaign.start',
      'campaign.pause',
      'campaign.resume',
    ]);
  });

  it('cancel stops waiting items; stop all asks the e-mail send to stop, then pauses every runner', async () => {
    const cancel = vi.fn();
    setEmailSendStop({ runningCampaignId: () => null, cancel });
    const id = readyCampaign(1);
    expect(await ask(CH.CAMPAIGN_CANCEL, id)).toBe(true);
    expect(getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(id)).toEqual({ status: 'CANCELLED' });

    const clock = fakeSendClock();
    const other = readyCampaign(2);
    let stopped = false;
    clock.onSleep = () => {
      if (!stopped) {
        stopped = true;
        void ask(CH.CAMPAIGN_STOP_ALL);
      }
    };
    await ask(CH.CAMPAIGN_START, other);
    await vi.waitFor(() => expect(getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(other)).toEqual({ status: 'PAUSED' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(getRawDb().prepare("SELECT count(*) AS n FROM audit_logs WHERE action = 'campaign.stopAll'").get()).toEqual({ n: 1 });
    await ask(CH.CAMPAIGN_CANCEL, other);
    await finished(other);
  });

  it.each([
    ['COMPLETED', 'COMPLETED'],
    ['CANCELLED', 'CANCELLED'],
    ['FAILED', 'FAILED'],
    ['PAUSED', 'CANCELLED'],
    ['RUNNING', 'CANCELLED'],
    ['SCHEDULED', 'CANCELLED'],
    ['READY', 'CANCELLED'],
    ['DRAFT', 'CANCELLED'],
  ])('cancel without a runner: a %s campaign ends %s (an ended one keeps its status)', async (before, after) => {
    const id = readyCampaign(1);
    getRawDb().prepare('UPDATE campaigns SET status = ? WHERE id = ?').run(before, id);
    expect(await ask(CH.CAMPAIGN_CANCEL, id)).toBe(true);
    expect(getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(id)).toEqual({ status: after });
    expect(queueEngine.isRunning(id)).toBe(false);
  });

  it('reconnect passes the engine’s own refusal on', async () => {
    const provoked = captureProvoked('error');
    expect(await raw(CH.QUEUE_RECONNECT, 'k1')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Bu kampanyanın çalışan bir gönderimi yok.' } });
    provoked.expectLogged('[ipc] queue:reconnect hata:');
  });
});

describe('"queue:usage" and "queue:pollAcks"', () => {
  it('counts the path’s sends of the last 24 hours and of the last hour', async () => {
    const now = Date.now();
    const log = (provider: string, status: string, sentAt: number) => writeSendLogs({ campaignId: 'k', phone: '+905320000000', provider, status, sentAt });
    log('SMS', 'SENT', now - 10 * 60_000);
    log('SMS', 'DELIVERED', now - 5 * 3_600_000);
    log('SMS', 'FAILED', now - 60_000);
    log('SMS', 'READ', now - 30 * 3_600_000);
    log('WHATSAPP_WEB', 'SENT', now - 60_000);
    expect(await ask(CH.QUEUE_USAGE, 'SMS')).toEqual({ today: 2, lastHour: 1 });
    expect(await ask(CH.QUEUE_USAGE, 'EMAIL')).toEqual({ today: 0, lastHour: 0 });
  });

  it('polls without a connected WhatsApp account: not connected, nothing checked', async () => {
    const summary = { notConnected: true, busy: false, checked: 0, delivered: 0, read: 0, pending: 0, notFound: 0, failed: 0 };
    expect(await ask(CH.QUEUE_POLL_ACKS)).toEqual(summary);
    expect(await ask(CH.QUEUE_POLL_ACKS, 'k1')).toEqual(summary);
  });
});

describe('"provider:status"', () => {
  it.each(['WHATSAPP_WEB', 'META_CLOUD_API', 'SMS', 'EMAIL', 'BILINMEYEN', undefined])('reports %s as not connected', async (path) => {
    expect(await ask(CH.PROVIDER_STATUS, path)).toEqual({ status: 'DISCONNECTED', simulated: false, detail: 'Bağlı değil' });
  });
});
