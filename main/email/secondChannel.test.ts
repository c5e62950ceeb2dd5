/*
 * Checks the one-time reminder from two sides: the plan, computed mostly by direct calls at a
 * fixed time, and the run, sent through the bridge channel on the real clock. Messages end up in a
 * fake SMTP server and a fake HTTP gateway, while the database, the settings and the queue engine
 * are the program's own. All tests share that one database and the module-level state of the
 * engine and the providers. Each test therefore starts from emptied tables and a freshly connected
 * gateway, and ends only when no queue runner is active.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { SecondChannelPlan, SecondChannelResult } from '../../domain/secondChannel.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { useHttpFake } from '../../testing/httpFake.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../../testing/smtpFake.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaigns, sendLogs } from '../core/db/schema/index.js';
import { addPushTarget } from '../core/ipc/handleIpc.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting, SETTINGS_SYNC_KEYS } from '../core/settings/settingsStore.js';
import { unregisterProvider } from '../providers/providerRegistry.js';
import { connectSms, saveSmsConfig } from '../providers/providerSettings.js';
import { configureSmsEndpoints } from '../providers/smsProvider.js';
import { __resetPacingSlots } from '../sending/pacing.js';
import { __resetQueueEngine, queueEngine } from '../sending/queueEngine.js';
import { __resetSendRuntime, setPowerSaveBlocker } from '../sending/sendRuntime.js';
import { buildSecondChannelPlan } from './secondChannel.js';
import { registerSecondChannelIpc } from './secondChannelIpc.js';
import { configureSmtpTransport } from './smtpTransport.js';

const HOUR = 3_600_000;
const smtp = useSmtpFake();
const gateway = useHttpFake();

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => {
  configureSmtpTransport();
  configureSmsEndpoints();
  closeDatabase();
});
/**
 * `raw` gives the whole reply with its `ok` flag, so a refusal can be inspected; `ask` gives only
 * the data of a successful call.
 */
const { ask, raw } = useBridgeClient(registerSecondChannelIpc);

async function connectGateway(): Promise<void> {
  await saveSmsConfig({ provider: 'VERIMOR', user: 'oda', password: 'sms-parola', sender: 'ODAMIZ', url: '', simplifyTurkish: false });
  // Asserted here so that a gateway that fails to connect shows up in the setup, not later as a
  // plan with `smsReady` false.
  expect((await connectSms()).ok).toBe(true);
}

// The order matters: the tables are emptied first because the SMTP account and the SMS settings
// live in `settings`, and the endpoint points at the fake gateway before anything connects to it.
beforeEach(async () => {
  getRawDb().exec(
    'DELETE FROM settings; DELETE FROM audit_logs; DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM opt_out_phones; DELETE FROM notifications;',
  );
  // Emptying tables leaves triggers in place. Two tests create one under this name, on different
  // tables, and it would make the sends of later tests fail if it stayed.
  getRawDb().exec('DROP TRIGGER IF EXISTS refuse_email_campaign;');
  smtp.reset();
  // Emptied before the gateway is connected below. Tests that expect no request at all therefore
  // also rely on connecting not leaving one here.
  gateway.requests.length = 0;
  gateway.answer({ status: 200, text: '445566' });
  __resetQueueEngine();
  __resetSendRuntime();
  __resetPacingSlots();
  setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  unregisterProvider('SMS');
  configureSmsEndpoints({ verimor: gateway.url });
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send' });
  await saveFakeSmtpAccount(smtp);
  await connectGateway();
  // Removes whatever saving the account and connecting the gateway may have audited, so a test
  // sees only its own entries.
  getRawDb().exec('DELETE FROM audit_logs;');
});

// A started SMS reminder runs on after its request: each test waits for it.
afterEach(async () => {
  // A runner left active would go on writing while the next test empties the tables, or after the
  // database is closed.
  await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 5000 });
});

const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;

/**
 * Never reset between tests, so each default phone and name is unique in the whole run: the first
 * member gets +905321000001.
 */
let seq = 0;
const member = (fields: Parameters<typeof insertContactRow>[0] = {}) => {
  const n = ++seq;
  // `fields` is spread last, so a test can replace any default, including the phone with an empty
  // string.
  return insertContactRow({ phone: `+90532${String(1_000_000 + n)}`, fullName: `Üye ${n}`, firstName: `Üye${n}`, ...fields });
};

interface WaCampaign {
  id: string;
  log(contactId: string | null, status: string, hoursAgo: number, provider?: string): void;
}

/** A finished WhatsApp campaign, ended the given hours before `now`. */
function waCampaign(now: number, endedHoursAgo = 72, over: Record<string, unknown> = {}): WaCampaign {
  // The name carries braces and repeated blanks, and the body blanks at both ends, so the tests
  // can show that the reminder's subject and default text come out tidied. `over` comes last and
  // may even set `completedAt` to null.
  const id = insertRow(getDb(), campaigns, {
    name: 'Genel {Kurul}   duyurusu',
    status: 'COMPLETED',
    sendPath: 'WHATSAPP_WEB',
    sendingProfile: 'NORMAL',
    messageBody: '  Genel kurul {{first_name}} için cumartesi.  ',
    completedAt: now - endedHoursAgo * HOUR,
    ...over,
  }).id as string;
  return {
    id,
    log(contactId, status, hoursAgo, provider = 'WHATSAPP_WEB') {
      // A null id stands for a log without a member. An id that matches no contact row, such as a
      // deleted member's, still gets a phone, so the log row can be written.
      const phone = contactId ? (rows('SELECT phone FROM contacts WHERE id = ?', contactId)[0]?.phone as string) ?? '+905329999999' : '+905320000000';
      insertRow(getDb(), sendLogs, { campaignId: id, campaignName: 'Genel {Kurul}   duyurusu', contactId, phone, status, provider, sentAt: now - hoursAgo * HOUR });
    },
  };
}

/**
 * The campaign name above after `secondChannelCampaignName`. It is the e-mail subject, the name of
 * the SMS campaign and also the key by which an earlier reminder to a member is recognised.
 */
const SUBJECT = 'Hatırlatma — Genel Kurul duyurusu';
/**
 * Only for campaigns that exist: the plan of a missing one is null, and reading it here would
 * throw.
 */
const plan = (id: string, now: number) => buildSecondChannelPlan(id, now)!.plan;

describe('the plan', () => {
  // A fixed moment passed to each computation, so ages around the 48-hour limit are exact whenever
  // the tests run.
  const now = new Date(2026, 11, 20, 12, 0).getTime();

  // The hours left are rounded up and never fall below 1. Ended 47 hours ago leaves 1; ten minutes
  // ago leaves 47.83, shown as 48; 47.5 hours ago leaves 0.5, shown as 1.
  it.each([
    ['47 hours after the end', 47, 'Okumayanlara hatırlatma için kampanyanın bitmesinden en az 48 saat geçmeli (yaklaşık 1 saat kaldı).'],
    ['10 minutes after the end', 10 / 60, 'Okumayanlara hatırlatma için kampanyanın bitmesinden en az 48 saat geçmeli (yaklaşık 48 saat kaldı).'],
    ['47.5 hours after the end', 47.5, 'Okumayanlara hatırlatma için kampanyanın bitmesinden en az 48 saat geçmeli (yaklaşık 1 saat kaldı).'],
  ])('%s is blocked with the hours left', (_name, hours, reason) => {
    const c = waCampaign(now, hours);
    c.log(member({ email: 'a@oda.test' }), 'DELIVERED', 60);
    // The member's delivery is 60 hours old and would count by itself. `unreadCount` is still 0
    // because a blocked plan returns before the logs are read.
    expect(plan(c.id, now)).toMatchObject({ available: false, done: false, blockedReason: reason, recipientCount: 0, unreadCount: 0 });
  });

  it.each([
    ['an SMS campaign', { sendPath: 'SMS' }, 'Hatırlatma yalnız WhatsApp kampanyaları için yapılır.'],
    ['a running campaign', { status: 'RUNNING' }, 'Hatırlatma yalnız tamamlanmış kampanyada yapılır.'],
    ['an SMS campaign still running (the path is asked first)', { sendPath: 'SMS', status: 'RUNNING' }, 'Hatırlatma yalnız WhatsApp kampanyaları için yapılır.'],
  ])('%s is refused', (_name, over, reason) => {
    const c = waCampaign(now, 72, over);
    c.log(member({ email: 'a@oda.test' }), 'DELIVERED', 60);
    expect(plan(c.id, now)).toMatchObject({ available: false, blockedReason: reason, recipientCount: 0 });
  });

  it('a Meta Cloud campaign ended by its update time is possible; no channel at all blocks it', async () => {
    // The override replaces the end time given by the 0, so the end falls back to `updatedAt`, 50
    // hours ago and past the limit.
    const c = waCampaign(now, 0, { sendPath: 'META_CLOUD_API', completedAt: null, updatedAt: now - 50 * HOUR });
    c.log(member({ email: 'a@oda.test' }), 'DELIVERED', 60);
    expect(plan(c.id, now)).toMatchObject({ available: true, emailCount: 1 });
    // Readiness is looked up again at each computation, so the same campaign turns from available
    // to blocked once both channels are gone.
    unregisterProvider('SMS');
    getRawDb().exec("DELETE FROM settings WHERE key = 'smtp'");
    expect(plan(c.id, now)).toMatchObject({
      available: false,
      emailReady: false,
      smsReady: false,
      blockedReason: 'E-posta (Ayarlar → E-posta) ya da SMS yapılandırılmamış; ikinci kanal yok.',
    });
  });

  // A read at any age removes the member, while a delivery counts only from 48 hours on. Here 70
  // hours delivered and 50 hours read is out, and so is a delivery of 47 hours. Two deliveries to
  // one member count once.
  it('counts only delivered and unread messages of real sends, each member by his first old enough delivery', () => {
    const c = waCampaign(now);
    const readToo = member({ email: 'okudu@oda.test' });
    c.log(readToo, 'DELIVERED', 70);
    c.log(readToo, 'READ', 50);
    const young = member({ email: 'genc@oda.test' });
    c.log(young, 'DELIVERED', 47);
    const oneTick = member({ email: 'tek@oda.test' });
    c.log(oneTick, 'SENT', 70);
    const simulated = member({ email: 'sim@oda.test' });
    c.log(simulated, 'DELIVERED', 70, 'SIMULATION');
    const twice = member({ email: 'iki@oda.test' });
    c.log(twice, 'DELIVERED', 70);
    c.log(twice, 'DELIVERED', 69);
    const unknownProvider = member({ email: 'bos@oda.test' });
    // Written directly because the helper would fill in a provider. In SQL a plain "not equal"
    // against NULL is not true, so a condition written that way would lose this row; the plan must
    // keep it.
    getDb().insert(sendLogs).values({ campaignId: c.id, contactId: unknownProvider, phone: '+905321', status: 'DELIVERED', provider: null, sentAt: now - 60 * HOUR }).run();
    c.log(null, 'DELIVERED', 60);
    c.log(null, 'READ', 60);
    const computed = buildSecondChannelPlan(c.id, now)!;
    expect(computed.emailIds).toEqual([twice, unknownProvider]);
    // The three unread are `twice`, `unknownProvider` and the one delivered log without a member.
    // That last one has nobody to write to, so it appears under `noContact` and two recipients
    // remain. The read log without a member counts nowhere.
    expect(computed.plan).toMatchObject({ unreadCount: 3, recipientCount: 2, emailCount: 2, smsCount: 0, excluded: { noContact: 1 } });
  });

  it('leaves out whom it may not or need not write to, and picks e-mail first, then SMS', () => {
    const c = waCampaign(now);
    // One member for each way through the selection. The first has a malformed first address and a
    // usable second one; the next has no usable address but a phone; the last id belongs to no
    // contact.
    const ids = {
      secondAddress: member({ firstName: 'Ayşe', email: 'yanlis@', email2: ' Ikinci@Oda.Test ' }),
      smsOnly: member({ email: 'yok', email2: null }),
      noChannel: member({ phone: '', email: null }),
      optedOut: member({ email: 'ret@oda.test', consentStatus: 'OPTED_OUT' }),
      onList: member({ email: 'liste@oda.test' }),
      inactive: member({ email: 'pasif@oda.test', active: false }),
      deceased: member({ email: 'vefat@oda.test', deceasedAt: '2026-01-05' }),
      reminded: member({ email: 'eski@oda.test' }),
      deleted: 'silinmis-uye',
    };
    for (const id of Object.values(ids)) c.log(id, 'DELIVERED', 60);
    optOutPhonesRepo.add(rows('SELECT phone FROM contacts WHERE id = ?', ids.onList)[0].phone as string, 'STOP');
    // The earlier reminder sits under another campaign id. It is found by its campaign name, so a
    // member reminded under the same subject is left out whichever campaign it came from.
    getDb().insert(sendLogs).values({ campaignId: 'eski', campaignName: SUBJECT, contactId: ids.reminded, phone: '+905', status: 'SENT', provider: 'EMAIL', sentAt: now - HOUR }).run();

    const computed = buildSecondChannelPlan(c.id, now)!;
    expect(computed.emailIds).toEqual([ids.secondAddress]);
    expect(computed.smsIds).toEqual([ids.smsOnly]);
    expect(computed.sendingProfile).toBe('NORMAL');
    // The numbers must add up: 9 unread are 2 recipients plus 2 opted out (consent and phone
    // list), 2 closed (inactive and deceased), 1 without a channel, 1 without a contact and 1
    // already reminded. The sample is rendered for the first chosen member, hence "Ayşe".
    expect(computed.plan).toEqual({
      campaignId: c.id,
      campaignName: 'Genel {Kurul}   duyurusu',
      available: true,
      done: false,
      unreadCount: 9,
      recipientCount: 2,
      emailCount: 1,
      smsCount: 1,
      truncated: 0,
      excluded: { optedOut: 2, closed: 2, noChannel: 1, noContact: 1, alreadyReminded: 1 },
      emailReady: true,
      smsReady: true,
      subject: SUBJECT,
      defaultBody: 'Daha önce WhatsApp ile ilettiğimiz bilgilendirmeyi hatırlatmak isteriz.\n\nGenel kurul {{first_name}} için cumartesi.',
      sampleText: 'Daha önce WhatsApp ile ilettiğimiz bilgilendirmeyi hatırlatmak isteriz.\n\nGenel kurul Ayşe için cumartesi.',
      minHours: 48,
      maxRecipients: 300,
    });
  });

  // An address alone does not choose e-mail; the SMTP account must be ready too. A body of blanks
  // gives an empty default text, and then no sample is rendered.
  it('without SMTP a member with an address goes by SMS; a campaign without text has no sample', () => {
    getRawDb().exec("DELETE FROM settings WHERE key = 'smtp'");
    const c = waCampaign(now, 72, { messageBody: '   ' });
    const id = member({ email: 'a@oda.test' });
    c.log(id, 'DELIVERED', 60);
    const computed = buildSecondChannelPlan(c.id, now)!;
    expect([computed.emailIds, computed.smsIds]).toEqual([[], [id]]);
    expect(computed.plan).toMatchObject({ available: true, emailReady: false, smsReady: true, defaultBody: '', sampleText: '' });
  });

  it('350 members with a channel: the 300 delivered first are chosen, 50 truncated', () => {
    const c = waCampaign(now);
    const ids: string[] = [];
    for (let i = 0; i < 350; i++) {
      const id = member({ email: `uye${i}@oda.test` });
      ids.push(id);
      // Written latest delivery first: the order is the delivery time's, not the table's.
      c.log(id, 'DELIVERED', 50 + i * 0.5);
    }
    const computed = buildSecondChannelPlan(c.id, now)!;
    expect(computed.plan).toMatchObject({ available: true, recipientCount: 300, emailCount: 300, truncated: 50 });
    // Member 0 was delivered 50 hours ago and member 349 was delivered 224.5 hours ago. Oldest
    // first, the 300 kept are 349 down to 50, and the 50 most recent deliveries are cut.
    expect(computed.emailIds).toEqual(ids.slice(50).reverse());
  });

  it('nobody left is blocked with its reason; a missing campaign is null, and refused through the channel', async () => {
    const c = waCampaign(now);
    c.log(member({ email: 'a@oda.test' }), 'READ', 60);
    expect(plan(c.id, now)).toMatchObject({
      available: false,
      unreadCount: 0,
      blockedReason: 'Hatırlatılacak uygun alıcı yok (hepsi okumuş, elenmiş ya da ikinci kanalı yok).',
    });
    // The computation answers null for an unknown id; the channel turns that null into a refusal
    // with its own message.
    expect(buildSecondChannelPlan('yok', now)).toBeNull();
    captureRequestFailures();
    expect(await raw(CH.CAMPAIGN_SECOND_CHANNEL_PLAN, 'yok')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Kampanya bulunamadı.' } });
    for (const malformed of [undefined, '', 7, { id: 'yok' }, ['yok']]) {
      expect(await raw(CH.CAMPAIGN_SECOND_CHANNEL_PLAN, malformed)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz istek.' } });
    }
    // Called directly, `runSecondChannel` would answer a plain string with the
    // missing-confirmation text. This reply shows that the channel rejects the malformed payload
    // before that.
    expect(await run('metin')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz istek.' } });
  });
});

const run = (payload: unknown) => raw(CH.CAMPAIGN_SECOND_CHANNEL_RUN, payload);
const doneMark = (id: string) => getRawSetting(`secondChannel.done.${id}`);

/** A campaign ended three days ago with one member for e-mail and one for SMS. */
function readyCampaign() {
  // The real clock, unlike in the plan tests: the run goes through the channel, where the test
  // passes no time of its own.
  const now = Date.now();
  const c = waCampaign(now);
  const byEmail = member({ email: 'ayse@oda.test' });
  const bySms = member({ email: null });
  c.log(byEmail, 'DELIVERED', 60);
  c.log(bySms, 'DELIVERED', 59);
  return { id: c.id, byEmail, bySms };
}

describe('the run', () => {
  // Each row breaks one rule of an otherwise runnable campaign. Confirmation must be the boolean
  // true, so the text 'true' is refused. A missing body is an invalid request, while a body of
  // blanks has its own message.
  it.each([
    ['not confirmed', { body: 'Metin' }, 'Hatırlatma için onay gerekli; hiçbir mesaj gönderilmedi.'],
    ['confirmed as text', { body: 'Metin', confirmed: 'true' }, 'Hatırlatma için onay gerekli; hiçbir mesaj gönderilmedi.'],
    ['no campaign id', { id: '', body: 'Metin', confirmed: true }, 'Geçersiz istek.'],
    ['a body of blanks', { body: '  \n ', confirmed: true }, 'Hatırlatma metni boş olamaz.'],
    ['a body as a list', { body: ['Metin'], confirmed: true }, 'Geçersiz istek.'],
    ['no body at all', { confirmed: true }, 'Geçersiz istek.'],
    ['a campaign id as a number', { id: 7, body: 'Metin', confirmed: true }, 'Geçersiz istek.'],
    ['a body one character too long', { body: 'x'.repeat(2001), confirmed: true }, 'Hatırlatma metni en çok 2000 karakter olabilir.'],
  ])('%s is refused and sends nothing', async (_name, payload, message) => {
    captureRequestFailures();
    const c = readyCampaign();
    // The row is spread after the id, so the cases with an empty or numeric id replace the real
    // one.
    expect(await run({ id: c.id, ...payload })).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message, retryable: false } });
    // `undefined` means the mark was never written, which differs from the empty string left when
    // a mark is taken back.
    expect([smtp.received, gateway.requests, doneMark(c.id), rows('SELECT id FROM campaigns WHERE id <> ?', c.id)]).toEqual([[], [], undefined, []]);
  });

  it('reminds once: e-mail and SMS go out, the mark stays local, a second run is refused', async () => {
    fakeSendClock();
    const c = readyCampaign();
    // Exactly the longest text allowed, with blanks around it.
    const body = ` Sayın {{first_name}}, ${'x'.repeat(1976)} `;
    // The limit applies to the text as given, blanks included: 23 characters before the x's, 1976
    // of them and one closing blank make 2000. What is stored and sent is the trimmed text.
    expect(body.length).toBe(2000);
    const result = await ask<SecondChannelResult>(CH.CAMPAIGN_SECOND_CHANNEL_RUN, { id: c.id, body, confirmed: true });
    expect(result).toEqual({ emailSent: 1, emailFailed: 0, emailSkipped: 0, smsQueued: 1, truncated: 0 });
    expect(smtp.received.map((m) => [m.to, m.subject])).toMatchObject([[{ value: [{ address: 'ayse@oda.test' }] }, SUBJECT]]);
    expect(doneMark(c.id)).toEqual({ at: expect.any(Number), emailCount: 1, smsCount: 1 });
    // The mark's key starts with `secondChannel`, so no synced settings key may start that way.
    expect(SETTINGS_SYNC_KEYS.some((k) => String(k).startsWith('secondChannel'))).toBe(false);

    const sms = rows("SELECT id, name, send_path AS path, sending_profile AS profile, message_body AS body, content_kind AS kind FROM campaigns WHERE send_path = 'SMS'");
    expect(sms).toEqual([{ id: expect.any(String), name: SUBJECT, path: 'SMS', profile: 'NORMAL', body: body.trim(), kind: 'text' }]);
    // The call answers once the SMS campaign is started, not once it is sent. Without this wait
    // the gateway might not have its request yet.
    await vi.waitFor(() => expect(queueEngine.isRunning(sms[0].id as string)).toBe(false), { timeout: 5000 });
    expect(gateway.requests).toHaveLength(1);
    // The gateway receives the number without its leading plus sign.
    const bySmsPhone = String(rows('SELECT phone FROM contacts WHERE id = ?', c.bySms)[0].phone).slice(1);
    expect(JSON.parse(gateway.requests[0].body).messages).toEqual([{ msg: expect.stringMatching(/^Sayın Üye\d+, x+$/), dest: bySmsPhone }]);
    expect(String(smtp.received[0].html)).toContain(`Sayın ${rows('SELECT first_name AS f FROM contacts WHERE id = ?', c.byEmail)[0].f}, xxx`);
    expect(rows("SELECT status FROM send_logs WHERE campaign_id = ?", sms[0].id)).toEqual([{ status: 'SENT' }]);
    // The audited numbers are the planned recipients of each channel, not the outcomes of their
    // messages.
    expect(rows("SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs WHERE action = 'campaign.secondChannel'")).toEqual([
      { action: 'campaign.secondChannel', type: 'campaign', id: c.id, details: JSON.stringify({ email: 1, sms: 1, truncated: 0 }) },
    ]);

    captureRequestFailures();
    expect(await run({ id: c.id, body: 'Tekrar', confirmed: true })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Bu kampanya için hatırlatma zaten yapıldı; ikinci kez yapılamaz.' },
    });
    expect(await ask<SecondChannelPlan>(CH.CAMPAIGN_SECOND_CHANNEL_PLAN, c.id)).toMatchObject({ available: false, done: true });
    expect([smtp.received.length, gateway.requests.length]).toEqual([1, 1]);
  });

  it('an e-mail part failing before any send takes the mark back, so the reminder can be tried again', async () => {
    const c = readyCampaign();
    // Refuses the e-mail campaign's own row, so the bulk send fails before any message leaves. No
    // sent or failed log exists then, which is how the run knows that it may take the mark back.
    getRawDb().exec("CREATE TRIGGER refuse_email_campaign BEFORE INSERT ON campaigns WHEN NEW.send_path = 'EMAIL' BEGIN SELECT RAISE(ABORT, 'deneme: e-posta kampanyası yazılamadı'); END;");
    const errors = captureRequestFailures();
    const reply = await run({ id: c.id, body: 'Hatırlatma', confirmed: true });
    expect(reply).toMatchObject({ ok: false, error: { code: 'DATABASE_ERROR' } });
    errors.expectLogged('[ipc] campaigns:secondChannelRun hata:');
    // The mark is now an empty string, not absent. Only an object counts as done, so the plan
    // below is available again. The SMS part was never reached, because the e-mail failure ends
    // the run.
    expect([doneMark(c.id), smtp.received, gateway.requests, rows("SELECT id FROM campaigns WHERE send_path = 'SMS'")]).toEqual(['', [], [], []]);
    expect(await ask<SecondChannelPlan>(CH.CAMPAIGN_SECOND_CHANNEL_PLAN, c.id)).toMatchObject({ available: true, done: false, recipientCount: 2 });
  });

  it('an e-mail part that breaks off after a message went out keeps the mark', async () => {
    const c = readyCampaign();
    const second = member({ email: 'mehmet@oda.test' });
    // A second e-mail recipient is needed: the trigger below lets the first e-mail log through and
    // aborts the next. That first log, found by subject and start time, proves that a message went
    // out and keeps the mark.
    insertRow(getDb(), sendLogs, { campaignId: c.id, contactId: second, phone: '+905', status: 'DELIVERED', provider: 'WHATSAPP_WEB', sentAt: Date.now() - 58 * HOUR });
    // The second message's outcome cannot be written: the send stops with a database failure.
    getRawDb().exec(
      "CREATE TRIGGER refuse_email_campaign BEFORE INSERT ON send_logs WHEN NEW.provider = 'EMAIL' AND (SELECT count(*) FROM send_logs WHERE provider = 'EMAIL') >= 1 BEGIN SELECT RAISE(ABORT, 'deneme: sonuç yazılamadı'); END;",
    );
    const errors = captureRequestFailures();
    const warned = captureProvoked('warn');
    const reply = await run({ id: c.id, body: 'Hatırlatma', confirmed: true });
    expect(reply).toMatchObject({ ok: false, error: { code: 'DATABASE_ERROR' } });
    errors.expectLogged('[email] toplu gönderim yarıda kesildi:', expect.objectContaining({ message: 'deneme: sonuç yazılamadı' }));
    warned.expectLogged('[email] belirsiz alıcılar yazılamadı:', expect.objectContaining({ message: 'deneme: sonuç yazılamadı' }));
    // A message is handed to the server before its outcome is written, so the second one may also
    // have arrived when its log was refused.
    expect(smtp.received.length).toBeGreaterThanOrEqual(1);
    // The mark keeps the counts planned before the first message, so it says 2 e-mails and 1 SMS
    // although the run broke off.
    expect(doneMark(c.id)).toEqual({ at: expect.any(Number), emailCount: 2, smsCount: 1 });
    expect([gateway.requests, rows("SELECT id FROM campaigns WHERE send_path = 'SMS'")]).toEqual([[], []]);
  });

  it('an SMS part that cannot start after the e-mails keeps the mark, drops its campaign and says why', async () => {
    const c = readyCampaign();
    // The gateway goes away while the e-mails are sent.
    const remove = addPushTarget({
      // The plan still saw SMS connected and chose a member for it. Dropping the provider on the
      // final progress event makes only the later start of the queue fail.
      broadcast: (channel, payload) => {
        if (channel === 'evt:emailProgress' && (payload as { done?: boolean }).done) unregisterProvider('SMS');
      },
    });
    const warned = captureProvoked('warn');
    try {
      const result = await ask<SecondChannelResult>(CH.CAMPAIGN_SECOND_CHANNEL_RUN, { id: c.id, body: 'Hatırlatma', confirmed: true });
      // After a finished e-mail part an SMS failure does not fail the call. It comes back as
      // `smsError` beside the e-mail counts, since throwing would hide that the e-mails went out.
      expect(result).toEqual({
        emailSent: 1,
        emailFailed: 0,
        emailSkipped: 0,
        smsQueued: 0,
        truncated: 0,
        smsError: 'SMS sağlayıcısı bağlı değil. Önce “Ayarlar → SMS (Toplu SMS)”ndan bağlanın. (Gerçek gönderim olmadan denemek için Ayarlar → Simülasyon modunu açabilirsiniz.)',
      });
      warned.expectLogged('[secondChannel] SMS hatırlatması başlatılamadı:', c.id, result.smsError);
    } finally {
      // Left registered, this target would disconnect SMS at the end of later tests' e-mail sends.
      remove();
    }
    expect(smtp.received).toHaveLength(1);
    expect([doneMark(c.id), gateway.requests, rows("SELECT id FROM campaigns WHERE send_path = 'SMS'")]).toEqual([{ at: expect.any(Number), emailCount: 1, smsCount: 1 }, [], []]);
  });

  it('a run is refused while another of the same campaign or another e-mail send is in progress, before any mark', async () => {
    fakeSendClock();
    const c = readyCampaign();
    const other = readyCampaign();
    captureRequestFailures();
    const first = run({ id: c.id, body: 'Birinci', confirmed: true });
    // The first run is deliberately not awaited. The two calls below mean something only once its
    // e-mail send has begun, seen by a received message or by its campaign row.
    await vi.waitFor(() => expect(smtp.received.length + rows("SELECT id FROM campaigns WHERE send_path = 'EMAIL'").length).toBeGreaterThan(0));
    // Refused by the set of running campaigns before any plan is made. Otherwise the mark of the
    // first run would answer with the "already done" text instead.
    expect(await run({ id: c.id, body: 'İkinci', confirmed: true })).toMatchObject({ ok: false, error: { message: 'Bu kampanyanın hatırlatması zaten çalışıyor.' } });
    expect(await run({ id: other.id, body: 'Öteki', confirmed: true })).toMatchObject({
      ok: false,
      error: { message: 'Bir e-posta gönderimi zaten sürüyor — bitince tekrar deneyin.' },
    });
    // The other campaign's plan was fine, but the busy check comes before its mark is written, so
    // its single reminder is not used up.
    expect(doneMark(other.id)).toBeUndefined();
    // Also lets the first run finish inside this test, so that it cannot write into the next one.
    expect(await first).toMatchObject({ ok: true, data: { emailSent: 1, smsQueued: 1 } });
  });
});
