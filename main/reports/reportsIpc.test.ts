// The reports registration: its 27 channels in order, the defaults of a missing
// payload, the sender check, and deleting the reply traces with its audit entry.
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { DAY_MS, insertCampaign, insertLog } from '../../testing/sendLogRows.js';
import { getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { dispatchIpc, registeredChannels } from '../core/ipc/handleIpc.js';
import { replySignalsRepo } from '../providers/replySignalsRepo.js';
import { registerReportsIpc } from './ipc.js';

// The database is readied before the bridge client registers the channels, and both stand outside
// the describe blocks, so every test here shares them.
useMigratedDb();
const { ask, raw } = useBridgeClient(registerReportsIpc);

/**
 * Compared as an array below, so a channel added to the registration must be entered here at the
 * place where it is registered, not at the end. The schedule, backup and audit channels belong to
 * the same registration as the reports.
 */
const REGISTRATION_ORDER = [
  'history:list',
  'history:export',
  'reports:campaignAnalytics',
  'reports:campaignErrors',
  'reports:exportAnalytics',
  'reports:delivery',
  'reports:summary',
  'reports:smsCost',
  'reports:memberDossier',
  'reports:exportList',
  'reports:exportRawRows',
  'reports:disengagement',
  'reports:sendQuality',
  'reports:exportSendQuality',
  'reports:abTests',
  'reports:dataGaps',
  'reports:messageSearch',
  'reports:messageScanWa',
  'reports:clearReplySignals',
  'schedule:list',
  'schedule:cancel',
  'schedule:reschedule',
  'backup:create',
  'backup:restore',
  'backup:pickFolder',
  'backup:status',
  'backup:runAuto',
  'audit:list',
];

// Tests reuse ids such as 'k1' and expect exact totals, so the rows of the one before must be
// gone. The contacts table is not emptied; the clearing test compares its count with itself
// instead.
beforeEach(() => getRawDb().exec('DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM campaign_recipients; DELETE FROM reply_signals; DELETE FROM audit_logs;'));

describe('registerReportsIpc', () => {
  it('registers the 28 channels of its areas in their order', () => {
    // The array comparison holds the order, and it also fails on a channel registered twice or one
    // too many.
    expect(registeredChannels()).toEqual(REGISTRATION_ORDER);
    // Ownership is compared as sets: here only the membership counts, not the order.
    expect(new Set(channelsOfOwner('registerReportsIpc'))).toEqual(new Set(REGISTRATION_ORDER));
  });

  it('refuses a request that did not come from the window', async () => {
    // Goes to the dispatcher directly, since the sender's address has to be chosen by the test;
    // requests made with `ask` and `raw` could not show this refusal.
    expect(await dispatchIpc(CH.REPORTS_SUMMARY, undefined, { address: 'http://127.0.0.1:9/' })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Bu istek uygulamanın kendi ekranından gelmedi.' },
    });
  });
});

describe('a missing payload takes the default, any other value goes on', () => {
  // Read once while the tests are collected. The ages used below, 10 and 60 days, lie whole days
  // away from the limits of 30 and 90, so the time that passes until a test runs changes no
  // result.
  const now = Date.now();
  // Two segments per message keep the two sums apart: one SMS must give messages 1 and segments 2.
  const sms = (daysAgo: number) => insertLog({ provider: 'SMS', status: 'SENT', segments: 2, created_at: now - daysAgo * DAY_MS });
  const wa = (daysAgo: number) => insertLog({ provider: 'WHATSAPP_WEB', status: 'READ', created_at: now - daysAgo * DAY_MS });

  // With sends 10 and 60 days old, a result of 1 places the default between those ages, and 90
  // takes in both. The 0 must stay a day count of its own: taken for a missing value it would give
  // 1.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 1],
    ['null', null, 1],
    ['0', 0, 0],
    ['90', 90, 2],
  ])('"reports:delivery" and "reports:smsCost" with %s', async (_case, payload, expected) => {
    wa(10);
    wa(60);
    sms(10);
    sms(60);
    // Each age has one WhatsApp and one SMS send, yet the delivery figure rises by one per age,
    // not by two.
    expect((await ask<{ reached: number }>(CH.REPORTS_DELIVERY, payload)).reached).toBe(expected);
    expect(await ask(CH.REPORTS_SMS_COST, payload)).toMatchObject({ messages: expected, segments: 2 * expected });
  });

  // Unlike the delivery and cost reports, this channel takes its default for a value of the wrong
  // type. Converted with `Number`, both '30' and [30] would become 30, so these rows show that the
  // type is checked and nothing is converted.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 90],
    ['null', null, 90],
    ['the text "30"', '30', 90],
    ['a list', [30], 90],
    ['30', 30, 30],
  ])('"reports:sendQuality" with %s counts %i days', async (_case, payload, days) => {
    expect(await ask(CH.REPORTS_SEND_QUALITY, payload)).toMatchObject({ days });
  });

  it.each<[string, unknown, number]>([
    ['absent', undefined, 1],
    ['the text "30"', '30', 1],
    ['30', 30, 0],
  ])('"reports:abTests" with %s', async (_case, payload, expected) => {
    // An A/B campaign of 60 days ago: inside the default 90 days, outside 30.
    insertCampaign('ab1', 'Aidat denemesi', now - 60 * DAY_MS);
    // The variant is kept in the JSON of the recipient's snapshot. One recipient for A and one for
    // B give the campaign both its sides.
    for (const [i, variant] of ['A', 'B'].entries()) {
      getRawDb()
        .prepare('INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, recipient_snapshot, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(randomUUID(), 'ab1', `c${i}`, `+90532000000${i}`, JSON.stringify({ fullName: `Üye ${i}`, abVariant: variant, abLabel: `Mesaj ${variant}`, abFark: '' }), now - 60 * DAY_MS);
    }
    // Two recipients of one campaign make one test in the list, so the length is 1 and not 2.
    expect(await ask<unknown[]>(CH.REPORTS_AB_TESTS, payload)).toHaveLength(expected);
  });

  it('"reports:campaignAnalytics" counts 90 days when missing; a day count that is no number is refused', async () => {
    insertCampaign('k1', 'Genel Kurul', now - 60 * DAY_MS);
    insertLog({ campaign_id: 'k1', provider: 'WHATSAPP_WEB', created_at: now - 60 * DAY_MS });
    // The campaign and its send are both 60 days old: inside the default of 90 days, outside the
    // 30 asked for next.
    expect((await ask<{ rows: unknown[] }>(CH.REPORTS_CAMPAIGN_ANALYTICS)).rows).toHaveLength(1);
    expect((await ask<{ rows: unknown[] }>(CH.REPORTS_CAMPAIGN_ANALYTICS, 30)).rows).toHaveLength(0);
    captureRequestFailures();
    // These five refuse a text, the two exports included, with one and the same message.
    // "reports:sendQuality" is not in the list because it falls back to 90 days instead.
    for (const channel of [CH.REPORTS_CAMPAIGN_ANALYTICS, CH.REPORTS_DELIVERY, CH.REPORTS_SMS_COST, CH.REPORTS_EXPORT_ANALYTICS, CH.REPORTS_EXPORT_SEND_QUALITY]) {
      expect(await raw(channel, 'otuz')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Gün sayısı bir sayı olmalı.' } });
    }
  });

  it('"reports:campaignErrors" counts each campaign\'s sends waiting for another try after an error, and only those', async () => {
    insertCampaign('k1', 'SMS duyurusu', now);
    insertCampaign('k2', 'Bülten', now);
    // Each queue row gets a recipient id of its own, without a row in campaign_recipients behind
    // it.
    const item = (campaignId: string, status: string, errorCode: string | null) =>
      getRawDb()
        .prepare("INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, status, error_code, created_at, updated_at) VALUES (?, ?, ?, 'c', '+905320000000', ?, ?, ?, ?)")
        .run(randomUUID(), campaignId, randomUUID(), status, errorCode, now, now);
    for (let i = 0; i < 3; i++) item('k1', 'RETRY_WAIT', 'PROVIDER_ERROR');
    item('k1', 'QUEUED', null);
    // Waiting for another try but without an error code: this row shows that the status alone is
    // not enough.
    item('k2', 'RETRY_WAIT', null);
    item('k2', 'SENT', null);
    // k2 has no entry at all instead of a 0, so a reader of the result must take a missing
    // campaign as none.
    expect(await ask(CH.REPORTS_CAMPAIGN_ERRORS)).toEqual({ k1: 3 });
  });

  it('"reports:summary" with no payload counts everything; a payload that is no record is refused', async () => {
    wa(1);
    sms(400);
    // The SMS of 400 days ago is counted, so no day limit applies here. The READ send adds to
    // `read` and not to `sent` as well, otherwise `sent` would be 2.
    expect(await ask(CH.REPORTS_SUMMARY)).toMatchObject({ total: 2, read: 1, sent: 1, byChannel: { whatsapp: 1, email: 0, sms: 1 } });
    expect(await ask(CH.REPORTS_SUMMARY, { channel: 'sms' })).toMatchObject({ total: 1 });
    const provoked = captureProvoked('error');
    // The same word is accepted inside a record, as above, and refused when it is the whole
    // payload.
    expect(await raw(CH.REPORTS_SUMMARY, 'sms')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Gönderim geçmişi süzgeci bir kayıt olmalı.' } });
    provoked.expectLogged('[ipc] reports:summary hata:');
  });
});

describe('"reports:clearReplySignals"', () => {
  const auditRows = () => getRawDb().prepare('SELECT action, entity_type AS entityType, entity_id AS entityId, details_json AS details FROM audit_logs').all();
  // Counts at the moment it is called; the test calls it once before and once after clearing.
  const contactsBefore = () => getRawDb().prepare('SELECT count(*) AS n FROM contacts').get();

  it('deletes every signal and writes one audit entry per call, also when nothing is left; the payload is ignored', async () => {
    replySignalsRepo.record('+905320000001', Date.now() - DAY_MS, null);
    replySignalsRepo.record('+905320000002', Date.now(), null);
    const contacts = contactsBefore();
    expect(replySignalsRepo.count()).toBe(2);
    expect(await ask(CH.REPORTS_CLEAR_REPLY_SIGNALS, { sil: 'hepsi' })).toBe(true);
    expect(replySignalsRepo.count()).toBe(0);
    expect(auditRows()).toEqual([{ action: 'replySignals.clear', entityType: 'settings', entityId: 'replySignals', details: null }]);
    // Two calls at once with no signal left: both still answer true and both write an entry, which
    // makes three with the first one.
    const [a, b] = await Promise.all([ask(CH.REPORTS_CLEAR_REPLY_SIGNALS), ask(CH.REPORTS_CLEAR_REPLY_SIGNALS)]);
    expect([a, b]).toEqual([true, true]);
    expect(auditRows()).toHaveLength(3);
    expect(contactsBefore()).toEqual(contacts);
  });

  it('a delete that fails leaves the signals and writes no audit entry', async () => {
    replySignalsRepo.record('+905320000001', Date.now(), null);
    // SQLite runs such a trigger once per deleted row, so the signal recorded above is needed: on
    // an empty table the delete would succeed.
    getRawDb().exec("CREATE TRIGGER no_clear BEFORE DELETE ON reply_signals BEGIN SELECT RAISE(ABORT, 'kilitli'); END;");
    captureRequestFailures();
    try {
      expect(await raw(CH.REPORTS_CLEAR_REPLY_SIGNALS)).toMatchObject({ ok: false });
      expect(replySignalsRepo.count()).toBe(1);
      // An entry here would report a clearing that did not happen.
      expect(auditRows()).toEqual([]);
    } finally {
      // Left in place, the trigger would abort the emptying of reply_signals before any later
      // test.
      getRawDb().exec('DROP TRIGGER no_clear');
    }
  });
});
