/*
 * Runs retryFailedRecipients against a migrated database and the real queue engine, with
 * simulation mode standing in for a connected provider. Each campaign is created and enqueued the
 * normal way, then its outcomes are written over by SQL, so a test picks exactly which failures
 * the retry meets. The checks compare queue items, send logs, audit rows and the campaign's status
 * around the call. Sending goes on after the retry resolves, so tests that send wait for the
 * engine to stop before they read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { createCampaign } from './campaignCreate.js';
import { __resetPacingSlots } from './pacing.js';
import { __resetQueueEngine, queueEngine } from './queueEngine.js';
import { retryFailedRecipients } from './retryFailed.js';
import { enqueueCampaignRecipients, listQueueItems, logQueueItems } from './sendQueueRepo.js';
import { __resetSendRuntime, setPowerSaveBlocker } from './sendRuntime.js';

useMigratedDb();
usePushedEvents();

beforeEach(() => {
  // Rows that refer to campaigns and contacts go before them, so the order also holds under
  // enforced foreign keys.
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM audit_logs; DELETE FROM contacts;');
  __resetQueueEngine();
  __resetSendRuntime();
  __resetPacingSlots();
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  // Simulation lets a start succeed without a connection; the refused-start test below switches it
  // off to get its error.
  setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
});

/**
 * Grows across tests and is never reset, so phones stay distinct: the first member gets
 * +905324000001.
 */
let seq = 0;
/** A finished campaign whose items ended as given: a code for FAILED, 'SKIPPED', or null for SENT. */
function finishedCampaign(outcomes: Array<string | null>, over: { status?: string; sendPath?: string } = {}) {
  const contactIds = outcomes.map(() => contactsRepo.create({ phone: `+90532${4_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id);
  const campaign = createCampaign({ name: `Duyuru ${seq}`, sendPath: over.sendPath ?? 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds, messageBody: 'Merhaba' });
  enqueueCampaignRecipients(campaign.id);
  const items = listQueueItems(campaign.id);
  // Three attempts mark an item as untouched: one that was requeued and sent again shows 1
  // instead.
  const set = getRawDb().prepare('UPDATE send_queue SET status = ?, error_code = ?, error_message = ?, attempt_count = 3, last_attempt_at = 77 WHERE id = ?');
  const setRecipient = getRawDb().prepare('UPDATE campaign_recipients SET status = ? WHERE id = ?');
  // Outcomes are matched by position, which relies on the queue listing its items in the order of
  // contactIds.
  items.forEach((item, i) => {
    const code = outcomes[i];
    // So 'TIMEOUT' gives FAILED with that code and a message, while 'SKIPPED' and null leave both
    // error columns null.
    const status = code === null ? 'SENT' : code === 'SKIPPED' ? 'SKIPPED' : 'FAILED';
    set.run(status, status === 'FAILED' ? code : null, status === 'FAILED' ? 'hata' : null, item.id);
    setRecipient.run(status, item.campaignRecipientId);
  });
  // Read again because the first list still holds the statuses from before the updates, and the
  // logs take theirs from the item.
  const done = listQueueItems(campaign.id);
  for (const item of done) logQueueItems([item], { campaignName: campaign.name, provider: 'WHATSAPP_WEB', status: item.status });
  getRawDb().prepare('UPDATE campaigns SET status = ? WHERE id = ?').run(over.status ?? 'COMPLETED', campaign.id);
  return { id: campaign.id, contactIds, items: done };
}

const itemRows = (id: string) => listQueueItems(id).map((i) => [i.status, i.errorCode, i.attemptCount]);
const audits = (id: string) => (getRawDb().prepare('SELECT action, details_json AS details FROM audit_logs WHERE entity_id = ? ORDER BY rowid').all(id) as Array<{ action: string; details: string | null }>);
const finished = (id: string) => vi.waitFor(() => expect(queueEngine.isRunning(id)).toBe(false), { timeout: 5000 });

describe('retryFailedRecipients', () => {
  it('requeues only the temporary failures, sends them again and audits the count', async () => {
    fakeSendClock();
    const c = finishedCampaign(['NETWORK_ERROR', 'NETWORK_ERROR', 'NETWORK_ERROR', 'INVALID_PHONE', 'SEND_UNCERTAIN', 'SKIPPED', 'SKIPPED']);
    expect(await retryFailedRecipients(c.id)).toEqual({ requeued: 3 });
    await finished(c.id);
    // The resent items show 1 attempt, not 4: requeuing starts the count afresh. The permanent and
    // the uncertain failure keep their code and their 3 attempts, as the skipped ones do.
    expect(itemRows(c.id)).toEqual([
      ['SENT', null, 1],
      ['SENT', null, 1],
      ['SENT', null, 1],
      ['FAILED', 'INVALID_PHONE', 3],
      ['FAILED', 'SEND_UNCERTAIN', 3],
      ['SKIPPED', null, 3],
      ['SKIPPED', null, 3],
    ]);
    // The retry is audited after the start, so a start that is refused leaves no retry entry.
    expect(audits(c.id).map((a) => a.action)).toEqual(['campaign.start', 'campaign.retryFailed']);
    expect(JSON.parse(audits(c.id)[1].details!)).toEqual({ requeued: 3 });
    expect(getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(c.id)).toEqual({ status: 'COMPLETED' });
  });

  it('a recipient that now succeeds has one SENT log row where its FAILED TIMEOUT row was', async () => {
    fakeSendClock();
    const c = finishedCampaign(['TIMEOUT', null]);
    const logs = () => getRawDb().prepare('SELECT campaign_recipient_id AS r, status, error_code AS code FROM send_logs WHERE campaign_id = ? ORDER BY rowid').all(c.id);
    expect(logs()).toEqual([
      { r: c.items[0].campaignRecipientId, status: 'FAILED', code: 'TIMEOUT' },
      { r: c.items[1].campaignRecipientId, status: 'SENT', code: null },
    ]);
    // The list holds contact ids, not recipient or queue item ids.
    await retryFailedRecipients(c.id, [c.contactIds[0]]);
    await finished(c.id);
    // Still two rows in the same order: the new result takes the place of the failed one, so the
    // recipient is not counted twice.
    expect(logs()).toEqual([
      { r: c.items[0].campaignRecipientId, status: 'SENT', code: null },
      { r: c.items[1].campaignRecipientId, status: 'SENT', code: null },
    ]);
  });

  // Each campaign is made by a function because the table is evaluated while tests are collected,
  // before the database is ready and beforeEach has run.
  it.each([
    ['an unknown campaign', () => 'yok', 'Kampanya bulunamadı.'],
    ['an e-mail campaign', () => finishedCampaign(['NETWORK_ERROR'], { sendPath: 'EMAIL' }).id, 'E-posta kampanyaları kuyruk kullanmaz; ulaşmayan alıcılar için yeni bir e-posta gönderimi oluşturun.'],
    ['a paused campaign', () => finishedCampaign(['NETWORK_ERROR'], { status: 'PAUSED' }).id, 'Yeniden gönderim yalnız tamamlanmış kampanyada yapılır. Duraklatılmış kampanyada “Devam Et” kalan alıcılara gönderir.'],
    ['only permanent failures', () => finishedCampaign(['INVALID_PHONE', 'SEND_UNCERTAIN'], { status: 'FAILED' }).id, 'Yeniden gönderilebilecek geçici hatalı alıcı yok (kalıcı hatalar ve atlananlar yeniden gönderilmez).'],
  ])('refuses %s and changes nothing', async (_, make, message) => {
    const id = make();
    const before = id === 'yok' ? [] : itemRows(id);
    await expect(retryFailedRecipients(id)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message });
    if (id !== 'yok') expect(itemRows(id)).toEqual(before);
    // The whole table can be counted since beforeEach emptied it and building the campaign audits
    // nothing.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM audit_logs').get()).toEqual({ n: 0 });
  });

  it('refuses an empty member list and a campaign still sending', async () => {
    const c = finishedCampaign(['TIMEOUT']);
    // An empty list means nobody, unlike a list left out, which takes every temporary failure.
    await expect(retryFailedRecipients(c.id, [])).rejects.toThrow('Yeniden gönderilebilecek geçici hatalı alıcı yok (kalıcı hatalar ve atlananlar yeniden gönderilmez).');
    // Nothing is really sending. The campaign is COMPLETED with a retryable failure, so the
    // engine's answer alone causes the refusal.
    vi.spyOn(queueEngine, 'isRunning').mockReturnValue(true);
    await expect(retryFailedRecipients(c.id)).rejects.toThrow('Bu kampanyanın gönderimi sürüyor — bitince yeniden gönderebilirsiniz.');
    expect(itemRows(c.id)).toEqual([['FAILED', 'TIMEOUT', 3]]);
    // Other tests poll the real isRunning to learn when sending ends.
    vi.restoreAllMocks();
  });

  it('a refused start puts every item back as it was and passes the start’s own error on', async () => {
    setAppSettings({ simulationMode: false });
    const c = finishedCampaign(['NETWORK_ERROR', 'RATE_LIMIT', 'INVALID_PHONE']);
    const before = itemRows(c.id);
    await expect(retryFailedRecipients(c.id)).rejects.toMatchObject({ code: 'PROVIDER_DISCONNECTED' });
    // Covers status, code and attempt count, so a rollback that restored the status alone would
    // fail here.
    expect(itemRows(c.id)).toEqual(before);
    // A recipient's status is held in its own table besides the queue's, so both must return to
    // FAILED.
    expect(getRawDb().prepare('SELECT status FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid').all(c.id)).toEqual([{ status: 'FAILED' }, { status: 'FAILED' }, { status: 'FAILED' }]);
    expect(getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(c.id)).toEqual({ status: 'COMPLETED' });
    expect(audits(c.id)).toEqual([]);
  });
});
