/*
 * Drives the campaign and queue channels through a bridge client against a real migrated SQLite
 * database, then checks both the reply and the rows left behind. One database serves all the
 * tests, so it is emptied before each of them, and settings or hooks that a test changes have to
 * be put back. `ask` gives the value of a successful reply, while `raw` gives the whole reply with
 * `ok` and `error`, which is what the refusal tests read. Sends run in simulation and go on after
 * the reply, so those tests wait for the engine to finish before they end.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { Campaign } from '../../domain/campaigns.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { writePicture } from '../../testing/pictures.js';
import { cleanTempAppData, useTempDirs } from '../../testing/tempFolders.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { registerCampaignIpc } from './campaignIpc.js';
import { registerQueueIpc } from './queueIpc.js';
import { queueEngine } from './queueEngine.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { connectClient } from '../../testing/wsClient.js';
import { dispatchIpc } from '../core/ipc/handleIpc.js';
import { setEmailSendStop } from './emailSendStop.js';
import { enqueueCampaignRecipients, listQueueItems, writeSendLogs } from './sendQueueRepo.js';

cleanTempAppData();
const tempDir = useTempDirs('parvenko-campaign-');
beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
const { ask, raw, server } = useBridgeClient(() => {
  registerCampaignIpc();
  // `registerCampaignIpc` does not register the start channel, so the tests that start a campaign
  // need the queue channels as well.
  registerQueueIpc();
});

/**
 * Kept outside the hooks because the tests assert on the calls: a refused request logs an error, a
 * refused sender a warning.
 */
let errors: MockInstance<typeof console.error>;
let warnings: MockInstance<typeof console.warn>;
beforeEach(() => {
  // `campaign_recipients` is not named here: the tests rely on its rows going with their
  // campaigns. The queue and the send logs are not emptied either; the second group does that for
  // itself.
  getRawDb().exec('DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM opt_out_phones;');
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  warnings.mockRestore();
});

/**
 * Reads the whole table with no campaign filter and no order, so it suits tests that hold one
 * campaign's recipients at a time.
 */
const recipients = () =>
  getRawDb().prepare('SELECT contact_id AS contactId, phone, message, image_template_id AS templateId, recipient_snapshot AS snapshot, status FROM campaign_recipients').all() as Array<Record<string, string>>;

describe('campaigns:create and campaigns:start', () => {
  it('writes the campaign and its recipient with the snapshot and extra variables, and audits it', async () => {
    const id = insertContactRow({ fullName: 'Deniz Ak', firstName: 'Deniz', lastName: 'Ak', phone: '+905321112233', memberNo: '77' });
    const campaign = await ask<Campaign>(CH.CAMPAIGN_CREATE, {
      name: 'Tek Kart — Deniz Ak', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [id, id, 'yok'],
      messageBody: '{{selamlama}} Sayın {{full_name}} ({{member_no|-}})', imageTemplateId: 't1', extraVars: { member_no: '', age: '42', x: 5 },
    });
    // Three ids went in: the same member twice and one that matches nobody. The count is 1, so
    // duplicates and unknown ids drop out before it is taken.
    expect(campaign).toMatchObject({ name: 'Tek Kart — Deniz Ak', status: 'READY', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', imageTemplateId: 't1', totalCount: 1 });
    const [r] = recipients();
    expect(r).toMatchObject({ contactId: id, phone: '+905321112233', templateId: 't1', status: 'QUEUED' });
    // The morning greeting waits for the send; the extra variables lie over the record's.
    expect(r.message).toBe('{{selamlama}} Sayın Deniz Ak (-)');
    const snapshot = JSON.parse(r.snapshot);
    expect(snapshot).toMatchObject({ fullName: 'Deniz Ak', firstName: 'Deniz', lastName: 'Ak', phone: '+905321112233', birthdayCampaign: false });
    // The whole variable map travels with the recipient; a value that is no text is dropped.
    expect(snapshot.vars).toMatchObject({ full_name: 'Deniz Ak', member_no: '', age: '42' });
    expect(snapshot.vars).not.toHaveProperty('x');
    // Compares the full audit table, so a second audit row would fail it too. The details are
    // compared as text, which makes the key order (total, then path) part of the check.
    expect(getRawDb().prepare('SELECT action, entity_id AS id, details_json AS details FROM audit_logs').all()).toEqual([
      { action: 'campaign.create', id: campaign.id, details: JSON.stringify({ total: 1, path: 'WHATSAPP_WEB' }) },
    ]);
  });

  it('keeps from the extra variables a photo path only when the card may read it', async () => {
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    // The only layer draws `{{profile_photo}}`, which makes that variable a file path the card
    // would read.
    const template = await imageTemplatesRepo.create({
      name: 'Foto', backgroundPath: '', width: 100, height: 100, layers: [{ type: 'image', variable: '{{profile_photo}}' }],
    });
    // Two real pictures that differ in their folder: one lies in the app's photo storage, the
    // other in a temp folder outside it.
    const inStorage = writePicture(path.join(getPhotosDir(), 'deniz.png'));
    const outside = writePicture(path.join(tempDir(), 'baska.png'));
    // Creates a campaign with the given path and returns what the snapshot kept of it. Earlier
    // campaigns are deleted first, so `recipients()[0]` belongs to the new one.
    const snapshotVars = async (photo: string) => {
      getRawDb().exec('DELETE FROM campaigns;');
      await ask<Campaign>(CH.CAMPAIGN_CREATE, {
        name: 'K', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [id], messageBody: '', imageTemplateId: template.id,
        extraVars: { profile_photo: photo, city: photo },
      });
      const { profile_photo, city } = JSON.parse(recipients()[0].snapshot).vars;
      return { profile_photo, city };
    };
    // `city` carries the same path as a control: no layer reads it as a picture, so it stays plain
    // text. Only `profile_photo` is emptied, and only for the file outside the storage.
    expect(await snapshotVars(outside)).toEqual({ profile_photo: '', city: outside });
    expect(await snapshotVars(inStorage)).toEqual({ profile_photo: inStorage, city: inStorage });
  });

  it('leaves out of the recipients and the count a member who opted out or whose phone is on the opt-out list', async () => {
    const kept = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    const out = insertContactRow({ fullName: 'Ece Su', phone: '+905321112234', consentStatus: 'OPTED_OUT' });
    const listed = insertContactRow({ fullName: 'Can Kara', phone: '+905321112235' });
    optOutPhonesRepo.add('+905321112235');
    const campaign = await ask<Campaign>(CH.CAMPAIGN_CREATE, {
      name: 'K', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [kept, out, listed], messageBody: 'x',
    });
    // Of three members one is opted out by the record and one by the phone list, so 3 - 2 = 1
    // remains, in the count as well as in the rows.
    expect(campaign.totalCount).toBe(1);
    expect(recipients().map((r) => r.contactId)).toEqual([kept]);
    // With only the two excluded members the audience is empty after the filter, and `refuseEmpty`
    // turns that into a refusal instead of a campaign with no recipients.
    const reply = await raw(CH.CAMPAIGN_CREATE, { name: 'K', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [out, listed], messageBody: 'x' });
    expect(reply).toMatchObject({ ok: false, error: { message: 'Alıcı listesi boş.' } });
  });

  // No contact exists in these cases, so the first row has an empty audience too. It still gets
  // the name message, which shows that the name is checked before the audience.
  it.each([
    [{ name: '  ', contactIds: ['a'] }, 'Kampanya adı gerekli.'],
    [{ name: 'Boş', contactIds: ['yok'] }, 'Alıcı listesi boş.'],
  ])('refuses %j', async (input, message) => {
    const reply = await raw(CH.CAMPAIGN_CREATE, { sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: '', ...input });
    expect(reply).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    expect(errors).toHaveBeenCalledWith('[ipc] campaigns:create hata:', expect.anything());
    // A refusal must leave neither a campaign nor recipients behind, whichever check raised it.
    expect(getRawDb().prepare('SELECT (SELECT COUNT(*) FROM campaigns) AS c, (SELECT COUNT(*) FROM campaign_recipients) AS r').get()).toEqual({ c: 0, r: 0 });
  });

  it('hands a start to the engine: refused while WhatsApp is not connected, sent in simulation', async () => {
    const id = insertContactRow({ fullName: 'Deniz Ak', phone: '+905321112233' });
    const campaign = await ask<Campaign>(CH.CAMPAIGN_CREATE, { name: 'K', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [id], messageBody: 'x' });
    expect(await raw(CH.CAMPAIGN_START, campaign.id)).toMatchObject({
      ok: false,
      error: { code: 'PROVIDER_DISCONNECTED', message: 'WhatsApp bağlı değil. Önce “WhatsApp Hesapları”ndan bağlanın. (Gerçek gönderim olmadan denemek için Ayarlar → Simülasyon modunu açabilirsiniz.)' },
    });
    // An unknown id is an error on this channel, whereas reading one through `CAMPAIGN_GET` gives
    // null.
    expect(await raw(CH.CAMPAIGN_START, 'yok')).toMatchObject({ ok: false, error: { message: 'Kampanya bulunamadı' } });
    fakeSendClock();
    setAppSettings({ simulationMode: true });
    try {
      expect(await raw(CH.CAMPAIGN_START, campaign.id)).toMatchObject({ ok: true });
      // The send continues after the start has been answered, so the status is polled rather than
      // read once.
      await vi.waitFor(() => expect(getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(campaign.id)).toEqual({ status: 'COMPLETED' }));
      expect(getRawDb().prepare('SELECT status, provider FROM send_logs WHERE campaign_id = ?').all(campaign.id)).toEqual([{ status: 'SENT', provider: 'SIMULATION' }]);
      // COMPLETED in the database does not yet mean that the engine has let go of the campaign.
      // Waiting here keeps the run from reaching past the reset of simulation mode into the next
      // test.
      await vi.waitFor(() => expect(queueEngine.isRunning(campaign.id)).toBe(false));
    } finally {
      // The clean-up before each test does not touch settings, so simulation would otherwise stay
      // on for the tests that follow.
      setAppSettings({ simulationMode: false });
    }
    // Exactly two entries, one for each refused start; the accepted one logged no error.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[ipc] campaigns:start hata:', '[ipc] campaigns:start hata:']);
  });
});

describe('campaign records, retry, SMS backup and deletion', () => {
  // Send logs outlive the deletion of their campaign, and the deletion test reads that table
  // without a filter, so rows from an earlier test would break its exact list.
  beforeEach(() => getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs;'));
  // The stop hook is shared module state. Without this reset, a later test would still ask the
  // closures of the deletion test which campaign is running.
  afterEach(() => setEmailSendStop({ runningCampaignId: () => null, cancel: () => {} }));

  const made = async (name: string, contactIds: string[]) =>
    ask<Campaign>(CH.CAMPAIGN_CREATE, { name, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds, messageBody: 'Sayın {{full_name}}' });
  /** Ends every item of the campaign FAILED with the code given, the campaign COMPLETED. */
  const failAll = (id: string, code: string) => {
    // The queue rows must exist first, as the updates below change only what is already there.
    enqueueCampaignRecipients(id);
    // The code decides what can follow: the tests use TIMEOUT for a failure that may be retried
    // and NOT_ON_WHATSAPP for one that leads to the SMS backup.
    getRawDb().prepare("UPDATE send_queue SET status = 'FAILED', error_code = ? WHERE campaign_id = ?").run(code, id);
    getRawDb().prepare("UPDATE campaign_recipients SET status = 'FAILED' WHERE campaign_id = ?").run(id);
    getRawDb().prepare("UPDATE campaigns SET status = 'COMPLETED' WHERE id = ?").run(id);
  };

  it('lists newest first with the filter, reads one campaign and its recipients', async () => {
    const a = insertContactRow({ fullName: 'Ali Kaya', phone: '+905321110001' });
    const first = await made('Birinci', [a]);
    // Two campaigns made in quick succession could carry the same time. Moving the first one back
    // by 1000 makes the order certain.
    getRawDb().prepare('UPDATE campaigns SET created_at = created_at - 1000 WHERE id = ?').run(first.id);
    const second = await made('İkinci', [a]);
    expect((await ask<Campaign[]>(CH.CAMPAIGN_LIST)).map((c) => c.name)).toEqual(['İkinci', 'Birinci']);
    expect(await ask<Campaign[]>(CH.CAMPAIGN_LIST, { channel: 'sms' })).toEqual([]);
    // The limit lies 1 before the second campaign's time. The first is at least 1000 older, so it
    // alone passes.
    expect((await ask<Campaign[]>(CH.CAMPAIGN_LIST, { channel: 'whatsapp', toDate: second.createdAt - 1 })).map((c) => c.name)).toEqual(['Birinci']);
    expect(await ask(CH.CAMPAIGN_GET, first.id)).toMatchObject({ id: first.id, name: 'Birinci', status: 'READY', sentCount: 0, totalCount: 1 });
    expect(await ask(CH.CAMPAIGN_GET, 'yok')).toBeNull();
    expect(await ask(CH.CAMPAIGN_RECIPIENTS, first.id)).toEqual([expect.objectContaining({ contactId: a, message: 'Sayın Ali Kaya', status: 'QUEUED', templateGroup: null })]);
  });

  it('retries at most the first 20 000 ids of the list', async () => {
    fakeSendClock();
    setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
    try {
      const a = insertContactRow({ fullName: 'Ali Kaya', phone: '+905321110002' });
      const c = await made('Yeniden', [a]);
      failAll(c.id, 'TIMEOUT');
      const filler = (n: number) => Array.from({ length: n }, (_, i) => `x${i}`);
      // 20 001 texts: the member is the last one, past the limit.
      expect(await raw(CH.CAMPAIGN_RETRY_FAILED, { id: c.id, contactIds: [...filler(20_000), a] })).toMatchObject({
        ok: false,
        error: { message: 'Yeniden gönderilebilecek geçici hatalı alıcı yok (kalıcı hatalar ve atlananlar yeniden gönderilmez).' },
      });
      // Among 25 000 ids the member is the 20 000th.
      expect(await ask(CH.CAMPAIGN_RETRY_FAILED, { id: c.id, contactIds: [...filler(19_999), a, ...filler(5_000)] })).toEqual({ requeued: 1 });
      await vi.waitFor(() => expect(queueEngine.isRunning(c.id)).toBe(false));
      // The list holds a single item: the retried send does not stand beside a leftover failed
      // one.
      expect(listQueueItems(c.id).map((i) => i.status)).toEqual(['SENT']);
    } finally {
      setAppSettings({ simulationMode: false });
    }
  });

  it('makes the SMS backup of a campaign through its channel', async () => {
    const a = insertContactRow({ fullName: 'Ali Kaya', phone: '+905321110003' });
    const c = await made('Duyuru', [a]);
    failAll(c.id, 'NOT_ON_WHATSAPP');
    const result = await ask<{ campaign: Campaign; count: number }>(CH.CAMPAIGN_SMS_FALLBACK, c.id);
    expect(result).toMatchObject({ count: 1, campaign: { name: 'Duyuru — SMS yedeği', sendPath: 'SMS', status: 'READY' } });
    // An unknown campaign is answered here with a value and a reason, not with an error reply.
    expect(await ask(CH.CAMPAIGN_SMS_FALLBACK, 'yok')).toEqual({ campaign: null, count: 0, reason: 'Kampanya bulunamadı.' });
  });

  it('refuses deleting the campaign whose e-mail send runs and asks that send to stop; deleting again after it ended succeeds', async () => {
    const a = insertContactRow({ fullName: 'Ali Kaya', phone: '+905321110004' });
    const c = await made('Silinecek', [a]);
    // Leaves one item waiting, so that the deletion has something to cancel.
    enqueueCampaignRecipients(c.id);
    writeSendLogs({ campaignId: c.id, phone: '+905321110004', status: 'SENT', provider: 'WHATSAPP_WEB' });
    // Stands in for the e-mail send: it reports this campaign as running until `cancel` is called.
    // The first deletion therefore meets a running send, and the second finds none.
    let running: string | null = c.id;
    const cancel = vi.fn(() => {
      running = null;
    });
    setEmailSendStop({ runningCampaignId: () => running, cancel });
    expect(await raw(CH.CAMPAIGN_DELETE, c.id)).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Bu kampanyanın e-posta gönderimi sürüyor — iptal başlatıldı, birkaç saniye sonra tekrar silin.' },
    });
    expect(cancel).toHaveBeenCalledTimes(1);
    // The refusal is thrown before the queue is cancelled or anything is removed, so the campaign
    // is still there.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 1 });
    expect(await ask(CH.CAMPAIGN_DELETE, c.id)).toBe(true);
    expect(getRawDb().prepare('SELECT (SELECT count(*) FROM campaigns) AS c, (SELECT count(*) FROM campaign_recipients) AS r, (SELECT count(*) FROM send_queue) AS q').get()).toEqual({ c: 0, r: 0, q: 0 });
    // The history stays: the earlier send and the cancel of the waiting item.
    expect(getRawDb().prepare('SELECT status FROM send_logs ORDER BY rowid').all()).toEqual([{ status: 'SENT' }, { status: 'CANCELLED' }]);
    // The refused attempt left no audit row. The cancel entry stands before the delete entry
    // because the deletion cancels the queue first and audits itself last.
    expect(getRawDb().prepare('SELECT action FROM audit_logs WHERE entity_id = ? ORDER BY rowid').all(c.id)).toEqual([
      { action: 'campaign.create' },
      { action: 'campaign.cancel' },
      { action: 'campaign.delete' },
    ]);
  });

  it.each<[string, unknown, string]>([
    [CH.CAMPAIGN_GET, '', 'Geçersiz kampanya kimliği.'],
    [CH.CAMPAIGN_RECIPIENTS, 5, 'Geçersiz kampanya kimliği.'],
    [CH.CAMPAIGN_SMS_FALLBACK, { id: 'k1' }, 'Geçersiz kampanya kimliği.'],
    [CH.CAMPAIGN_DELETE, '  ', 'Geçersiz kampanya kimliği.'],
    [CH.CAMPAIGN_DELETE, undefined, 'Geçersiz kampanya kimliği.'],
    [CH.CAMPAIGN_RETRY_FAILED, 'k1', 'Geçersiz istek.'],
    [CH.CAMPAIGN_RETRY_FAILED, { id: '' }, 'Geçersiz istek.'],
    [CH.CAMPAIGN_RETRY_FAILED, { id: 7, contactIds: [] }, 'Geçersiz istek.'],
    [CH.CAMPAIGN_RETRY_FAILED, { id: 'k1', contactIds: 'k2' }, 'Geçersiz alan: contactIds — kişi kimliklerinin metin listesi olmalı.'],
    [CH.CAMPAIGN_RETRY_FAILED, { id: 'k1', contactIds: { 0: 'k2' } }, 'Geçersiz alan: contactIds — kişi kimliklerinin metin listesi olmalı.'],
    [CH.CAMPAIGN_RETRY_FAILED, { id: 'k1', contactIds: ['k2', 5] }, 'Geçersiz alan: contactIds — kişi kimliklerinin metin listesi olmalı.'],
    [CH.CAMPAIGN_LIST, 'whatsapp', 'Kampanya listesi süzgeci bir kayıt olmalı.'],
    [CH.CAMPAIGN_LIST, { fromDate: '2026-01-01' }, 'Geçersiz alan: fromDate'],
    [CH.CAMPAIGN_LIST, { channel: 'faks' }, 'Kanal "whatsapp", "email" ya da "sms" olmalı.'],
  ])('%s refuses %j before reading or writing anything', async (channel, payload, message) => {
    const a = insertContactRow({ fullName: 'Ali Kaya', phone: '+905321110005' });
    // This one campaign and its creation entry in the audit explain the 1 and 1 expected below; a
    // write by a refused request would change them.
    await made('Kalan', [a]);
    // Cancelling is an early step of a deletion, so a call here would mean that a bad id got past
    // the payload check.
    const cancel = vi.spyOn(queueEngine, 'cancel');
    expect(await raw(channel, payload)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    expect(cancel).not.toHaveBeenCalled();
    expect(getRawDb().prepare('SELECT (SELECT count(*) FROM campaigns) AS c, (SELECT count(*) FROM audit_logs) AS a').get()).toEqual({ c: 1, a: 1 });
    // The engine is shared by all the tests, and the console clean-up does not restore this spy.
    cancel.mockRestore();
  });
});

describe('the bridge', () => {
  it('refuses a foreign page, a connection without the launch token and an unknown channel', async () => {
    const origin = server().server.origin;
    // The origin is the app's own, so the wrong token alone has to cause the refusal; either 401
    // or 403 is accepted.
    await expect(connectClient(origin, { token: 'yanlis-jeton', origin })).rejects.toThrow(/HTTP 40[13]/);
    // Calls the dispatcher directly, since the test client connects from the proper origin. `k1`
    // is a well-formed id, so the refusal comes from the sender's address and not from the
    // payload.
    expect(await dispatchIpc(CH.CAMPAIGN_DELETE, 'k1', { address: 'http://127.0.0.1:9' })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Bu istek uygulamanın kendi ekranından gelmedi.' },
    });
    // Sent by the accepted client, so here it is the channel name alone that is refused.
    expect(await raw('campaigns:drop', 'k1')).toMatchObject({ ok: false, error: { message: 'İzin verilmeyen IPC kanalı: campaigns:drop' } });
    expect(warnings).toHaveBeenCalledWith('[ipc] campaigns:delete: güvenilmeyen gönderen reddedildi (http://127.0.0.1:9)');
  });
});
