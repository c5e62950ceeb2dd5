/*
 * Checks the send quality report against a database filled with send logs, at a fixed time handed
 * to the report. Expected figures come in two ways: as numbers worked out from the fixtures, and
 * as plain SQL counts over the same rows, so that the report's own grouping is compared with a
 * simpler reading. The parts are the period, the rows per template and channel, numbers that show
 * no sign of delivery, replies within 48 hours, and grouped failures. Every test opens its own
 * database, and fixtures place their rows backwards from the fixed time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { countLogs, DAY_MS, insertCampaign, insertLog, insertLogs, REAL } from '../../testing/sendLogRows.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { replySignalsRepo } from '../providers/replySignalsRepo.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { failureRows, sendQualityDays, sendQualityReport } from './sendQuality.js';

cleanTempAppData();

/**
 * Noon UTC on 1 March 2026, since JavaScript counts months from 0. A fixed time lets the tests
 * place rows exactly on a limit, down to the millisecond.
 */
const NOW = Date.UTC(2026, 2, 1, 12);
const HOUR = 3_600_000;
/**
 * Rows with an empty or missing provider are not matched. The silent numbers and the replies leave
 * them out too, while the template rows count a missing provider as WhatsApp.
 */
const WA = "provider IN ('WHATSAPP_WEB', 'META_CLOUD_API')";

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('the period', () => {
  // Day counts are rounded and held between 1 and 3650: 2.5 becomes 3, and 0 and -4 become 1. Only
  // NaN here takes the default of 90, so 0 is not treated as missing.
  it.each([
    [0, 1],
    [2.5, 3],
    [5000, 3650],
    [-4, 1],
    [30, 30],
    [Number.NaN, 90],
  ])('a day count of %s is %i days', async (days, expected) => {
    expect(sendQualityDays(days)).toBe(expected);
    // The report must apply the same rule itself, as a caller may hand it the raw number.
    expect((await sendQualityReport(days, NOW)).days).toBe(expected);
  });

  it('rolls N × 86,400,000 ms back, takes the send time from sent_at, and counts simulation nowhere', async () => {
    // Created exactly at the start of the period, which still belongs to it. The five milliseconds
    // added to `sent_at` show which of the two times is reported as the last send.
    insertLog({ provider: 'WHATSAPP_WEB', created_at: NOW - 7 * DAY_MS, sent_at: NOW - 7 * DAY_MS + 5 });
    // One millisecond older than the start, so it must be left out.
    insertLog({ provider: 'WHATSAPP_WEB', created_at: NOW - 7 * DAY_MS - 1 });
    // One failure and five sends to a single number: if simulation counted, they would show up as
    // a failure group and as a number in the silent base.
    insertLogs(6, (i) => ({ provider: 'SIMULATION', status: i ? 'SENT' : 'FAILED', error_message: 'Zaman aşımı', phone: '+905329990000', created_at: NOW - i }));
    const report = await sendQualityReport(7, NOW);
    expect(report.totalLogs).toBe(1);
    expect(report.templates).toEqual([expect.objectContaining({ total: 1, lastSentAt: NOW - 7 * DAY_MS + 5 })]);
    expect([report.silentBase, report.failures, report.replies.base]).toEqual([0, [], 0]);
  });

  it('answers zeros for a period without a real send', async () => {
    const report = await sendQualityReport(90, NOW);
    // Without a base the reply rate is null, not 0, so that "nothing to measure" differs from
    // "nobody replied".
    expect(report).toEqual({
      days: 90,
      templates: [],
      coverage: { known: 0, unknown: 0 },
      silent: [],
      silentTotal: 0,
      silentBase: 0,
      replies: { enabled: true, base: 0, replied: 0, rate: null, signals: 0, since: null, windowHours: 48 },
      failures: [],
      failuresTruncated: false,
      totalLogs: 0,
    });
  });
});

describe('template rows', () => {
  function seedTemplates() {
    const bayram = messageTemplatesRepo.create({ name: 'Bayram kutlaması', category: 'Bayram', body: 'İyi bayramlar' });
    const aidat = messageTemplatesRepo.create({ name: 'Aidat hatırlatma', category: 'Aidat', body: 'Aidat' });
    // Only this campaign carries a template; the rows of 'ks' have one only where the row itself
    // names it.
    insertCampaign('kb', 'Bayram', NOW - 5 * DAY_MS, { message_template_id: bayram.id });
    insertCampaign('ks', 'Serbest', NOW - 5 * DAY_MS);
    // One minute between rows, all at least a day before `NOW`. Each group below starts at an
    // offset of its own, so no two sends share a time.
    const at = (i: number) => NOW - DAY_MS - i * 60_000;
    // Bayram over WhatsApp: logged without a template, taken from the campaign.
    insertLogs(10, (i) => ({ campaign_id: 'kb', provider: i % 2 ? 'WHATSAPP_WEB' : 'META_CLOUD_API', status: ['SENT', 'DELIVERED', 'READ', 'READ', 'FAILED'][i % 5], created_at: at(i) }));
    insertLogs(3, (i) => ({ campaign_id: 'kb', provider: 'WHATSAPP_WEB', status: 'SKIPPED', error_code: ['CONSENT_REQUIRED', 'DUPLICATE_RECIPIENT', 'NOT_ON_WHATSAPP'][i], created_at: at(20 + i) }));
    // Cancelled sends do not enter the total: the row expects 13, which is the ten sends and the
    // three skips.
    insertLog({ campaign_id: 'kb', provider: 'WHATSAPP_WEB', status: 'CANCELLED', created_at: at(30) });
    // Aidat by SMS with the template on the row.
    insertLogs(4, (i) => ({ campaign_id: 'ks', message_template_id: aidat.id, provider: 'SMS', status: i ? 'SENT' : 'DELIVERED', created_at: at(40 + i) }));
    // Free text over WhatsApp (one without a provider) and SMS.
    insertLogs(3, (i) => ({ campaign_id: 'ks', provider: i === 2 ? null : 'WHATSAPP_WEB', status: 'SENT', created_at: at(50 + i) }));
    // Failures were attempts, so this row's reach rate is 0, where the skipped e-mails below get
    // null.
    insertLogs(2, (i) => ({ campaign_id: 'ks', provider: 'SMS', status: 'FAILED', created_at: at(60 + i) }));
    // A deleted template whose sends were all deliberate skips, by e-mail.
    insertLogs(2, (i) => ({ campaign_id: 'ks', message_template_id: 'silinen', provider: 'EMAIL', status: 'SKIPPED', error_code: 'MEMBER_CLOSED', created_at: at(70 + i) }));
    return { bayram: bayram.id, aidat: aidat.id };
  }

  it('key by template and channel, with names, rates and order as the rules give them', async () => {
    const ids = seedTemplates();
    const report = await sendQualityReport(30, NOW);
    // In the first row 8 of the 10 sends reached someone, 6 were delivered and 4 read: 6 of 8 is
    // 75 and 4 of 8 is 50. The reach rate of 73 is 8 of 11, so just one of the three skips enters
    // its base. For SMS and e-mail the delivery and read rates are null, even though one SMS was
    // delivered. The rows stand by falling total.
    expect(report.templates.map((r) => [r.name, r.channel, r.total, r.reached, r.delivered, r.read, r.failed, r.skipped, r.reachRate, r.deliveryRate, r.readRate])).toEqual([
      ['Bayram kutlaması', 'WhatsApp', 13, 8, 6, 4, 2, 3, 73, 75, 50],
      ['Aidat hatırlatma', 'SMS', 4, 4, 1, 0, 0, 0, 100, null, null],
      ['Şablonsuz (serbest metin)', 'WhatsApp', 3, 3, 0, 0, 0, 0, 100, 0, 0],
      ['Şablonsuz (serbest metin)', 'SMS', 2, 0, 0, 0, 2, 0, 0, null, null],
      ['Silinmiş şablon', 'E-posta', 2, 0, 0, 0, 0, 2, 0, null, null],
    ]);
    // Free text has no template id, but a deleted template keeps its own, so the two stay separate
    // rows.
    expect(report.templates.map((r) => r.templateId)).toEqual([ids.bayram, ids.aidat, null, null, 'silinen']);
    // The five unknown are the free texts, three over WhatsApp and two by SMS. A deleted
    // template's sends count as known, since their rows still carry an id.
    expect(report.coverage).toEqual({ known: countLogs(`${REAL} AND (message_template_id IS NOT NULL OR campaign_id = 'kb')`), unknown: 5 });
    expect(report.totalLogs).toBe(countLogs(REAL));
    const sms = report.templates[1];
    expect([sms.replied, sms.replyBase, sms.replyRate]).toEqual([0, 0, null]);
  });

  it('count each row as a plain query over the fixture does', async () => {
    const ids = seedTemplates();
    const report = await sendQualityReport(30, NOW);
    // A missing provider counts as WhatsApp here; without that condition the free text row would
    // come to 2 instead of 3.
    const channel: Record<string, string> = { WhatsApp: "(provider IS NULL OR provider IN ('WHATSAPP_WEB', 'META_CLOUD_API'))", SMS: "provider = 'SMS'", 'E-posta': "provider = 'EMAIL'" };
    // The empty key stands for the rows whose template id is null. The first template is found by
    // its campaign because its log rows do not name it.
    const template: Record<string, string> = {
      [ids.bayram]: "campaign_id = 'kb'",
      [ids.aidat]: `message_template_id = '${ids.aidat}'`,
      silinen: "message_template_id = 'silinen'",
      '': "campaign_id = 'ks' AND message_template_id IS NULL",
    };
    for (const row of report.templates) {
      const where = `${REAL} AND ${template[row.templateId ?? '']} AND ${channel[row.channel]}`;
      // The statuses contain one another: READ also counts as delivered and as reached, DELIVERED
      // as reached. Moving one status changes several columns.
      expect([row.total, row.reached, row.delivered, row.read, row.failed, row.skipped]).toEqual([
        countLogs(`${where} AND status <> 'CANCELLED'`),
        countLogs(`${where} AND status IN ('SENT', 'DELIVERED', 'READ')`),
        countLogs(`${where} AND status IN ('DELIVERED', 'READ')`),
        countLogs(`${where} AND status = 'READ'`),
        countLogs(`${where} AND status = 'FAILED'`),
        countLogs(`${where} AND status = 'SKIPPED'`),
      ]);
    }
  });
});

describe('silent numbers', () => {
  // The number is filled up to four digits, so `P(1)` ends in 0001 and all the numbers have the
  // same length.
  const P = (n: number) => `+90532100${String(n).padStart(4, '0')}`;

  // A number enters the base with at least two WhatsApp sends, and is silent when its newest five
  // show no delivery. In the first case the deliveries are sixth and seventh, so they no longer
  // help; in the second the newest was read, so the number stays in the base only. One send is too
  // few, and the failure in the fourth case adds no send.
  it.each<[string, Array<{ status?: string; delivered?: boolean; code?: string; provider?: string }>, 'silent' | 'base' | 'none']>([
    ['seven sends, the two oldest delivered', [...Array(5).fill({}), { delivered: true }, { status: 'DELIVERED' }], 'silent'],
    ['seven sends, the newest delivered', [{ status: 'READ' }, ...Array(6).fill({})], 'base'],
    ['one send', [{}], 'none'],
    ['two sends and a failure not on WhatsApp', [{}, {}, { status: 'FAILED', code: 'NOT_ON_WHATSAPP' }], 'silent'],
    ['SMS and rows without a provider', [{ provider: 'SMS' }, { provider: 'SMS' }, { provider: '' }], 'none'],
    ['simulated sends', [{ provider: 'SIMULATION' }, { provider: 'SIMULATION' }], 'none'],
  ])('%s', async (_name, sends, expected) => {
    // The first entry of a case is the newest send, one hour before `NOW`, and each further one is
    // an hour older. The blanks around the phone must be trimmed for the result to match. A
    // `delivered_at` alone marks a delivery, even with the status SENT.
    sends.forEach((s, i) =>
      insertLog({
        phone: ` ${P(1)} `,
        provider: s.provider ?? 'WHATSAPP_WEB',
        status: s.status ?? 'SENT',
        error_code: s.code ?? null,
        delivered_at: s.delivered ? NOW - i * HOUR : null,
        created_at: NOW - (i + 1) * HOUR,
      }),
    );
    const report = await sendQualityReport(30, NOW);
    expect([report.silentBase, report.silentTotal]).toEqual(expected === 'silent' ? [1, 1] : expected === 'base' ? [1, 0] : [0, 0]);
    if (expected === 'silent') {
      const sends = countLogs(`${WA} AND trim(phone) = ? AND status IN ('SENT', 'DELIVERED', 'READ')`, P(1));
      // Sends are reported up to five, so seven become 5. With no contact the number itself serves
      // as the name. `sends === 2` holds only for the case with the failure of a number not on
      // WhatsApp, which is the one that must set the flag.
      expect(report.silent).toEqual([
        { contactId: null, name: P(1), phone: P(1), memberNo: null, sends: Math.min(5, sends), lastSentAt: NOW - HOUR, notOnWhatsapp: sends === 2 },
      ]);
    }
  });

  it('names members from the card index, sorts by sends then last send, and counts the base as a plain query does', async () => {
    const member = insertContactRow({ fullName: 'Ayşe Kaya', memberNo: '1207', phone: P(2) });
    // Eight numbers get five rows each. Number 0 has one SENT row and four skips, too few for the
    // base. Numbers 1 to 6 have two SENT rows each and are silent. Number 7 has two SENT and three
    // READ, so it is in the base but not silent. That gives a base of 7 and a silent total of 6.
    insertLogs(40, (i) => ({
      phone: P(i % 8),
      contact_id: i % 8 === 2 ? member : null,
      recipient_name: `Alıcı ${i % 8}`,
      provider: 'WHATSAPP_WEB',
      status: i % 8 === 7 && i > 20 ? 'READ' : i < 8 + (i % 8) * 2 ? 'SENT' : 'SKIPPED',
      created_at: NOW - (i + 1) * HOUR,
    }));
    const report = await sendQualityReport(30, NOW);
    const base = getRawDb()
      .prepare(`SELECT count(*) AS n FROM (SELECT trim(phone) FROM send_logs WHERE ${WA} AND status IN ('SENT', 'DELIVERED', 'READ') GROUP BY trim(phone) HAVING count(*) >= 2)`)
      .pluck()
      .get();
    expect(report.silentBase).toBe(base);
    for (const s of report.silent) {
      expect(s.sends).toBe(Math.min(5, countLogs(`${WA} AND phone = ? AND status IN ('SENT', 'DELIVERED', 'READ')`, s.phone)));
    }
    // All six have two sends, so the last send decides the order: number 1 was written to most
    // recently. Number 2 appears under its contact's name and not the recipient name in the log.
    expect(report.silent.map((s) => [s.name, s.memberNo, s.sends])).toEqual([
      ['Alıcı 1', null, 2],
      ['Ayşe Kaya', '1207', 2],
      ['Alıcı 3', null, 2],
      ['Alıcı 4', null, 2],
      ['Alıcı 5', null, 2],
      ['Alıcı 6', null, 2],
    ]);
    expect(report.silentTotal).toBe(6);
  });
});

describe('replies', () => {
  const PHONE = '+905321112233';
  // Created one second before it was sent, so the cases at the limits show that the window runs
  // from `sent_at`.
  const send = (at: number, fields = {}) => insertLog({ phone: PHONE, provider: 'WHATSAPP_WEB', status: 'SENT', sent_at: at, created_at: at - 1000, ...fields });

  // The window leaves out the moment of sending and includes its last millisecond: more than 0 and
  // up to 48 hours.
  it.each<[string, number, number]>([
    ['exactly 48 hours after', 48 * HOUR, 1],
    ['at the very millisecond', 0, 0],
    ['one millisecond past 48 hours', 48 * HOUR + 1, 0],
    ['an hour after', HOUR, 1],
  ])('a reply %s answers %i send', async (_name, after, replied) => {
    const at = NOW - 5 * DAY_MS;
    // Replies are measured only from the first signal on. This earlier one brings the send into
    // the base, and being older than the send it does not answer it.
    replySignalsRepo.record(PHONE, at - HOUR, null);
    send(at);
    replySignalsRepo.record(PHONE, at + after, null);
    const report = await sendQualityReport(30, NOW);
    expect(report.replies).toMatchObject({ base: 1, replied, rate: replied * 100, signals: 2, since: at - HOUR, windowHours: 48, enabled: true });
    expect(report.templates[0]).toMatchObject({ replied, replyBase: 1, replyRate: replied * 100 });
  });

  it('measures from the earliest signal of the period, answers several sends with one reply, and reports tracking off', async () => {
    // Older than the period of 30 days, so it does not set `since`, but it is still one of the
    // three signals counted.
    replySignalsRepo.record(PHONE, NOW - 100 * DAY_MS, null);
    const start = NOW - 10 * DAY_MS;
    // One millisecond before measuring starts, so it is not in the base although it lies within
    // the period.
    send(start - 1);
    // A signal from another number is enough to start the measuring for all.
    replySignalsRepo.record('+905329999999', start, null);
    send(start + HOUR);
    send(start + 2 * HOUR);
    // Neither this send without a provider nor the SMS after it enters the base, which stays at 2.
    send(start + 3 * HOUR, { provider: '' });
    send(start + 4 * HOUR, { provider: 'SMS' });
    // Ten hours after the start, this one reply is within 48 hours of both sends, so both count as
    // replied.
    replySignalsRepo.record(PHONE, start + 10 * HOUR, null);
    setAppSettings({ replySignalsEnabled: false });
    const report = await sendQualityReport(30, NOW);
    // Tracking switched off changes only `enabled`; the figures from the signals already stored
    // are still given.
    expect(report.replies).toEqual({ enabled: false, base: 2, replied: 2, rate: 100, signals: 3, since: start, windowHours: 48 });
  });
  it('counts tracking as on when the settings cannot be read', async () => {
    setAppSettings({ replySignalsEnabled: false });
    // Renaming the table makes reading the settings fail. The setting is stored as off first, so a
    // true below can only come from the failed read.
    getRawDb().exec('ALTER TABLE settings RENAME TO settings_away');
    try {
      expect((await sendQualityReport(30, NOW)).replies.enabled).toBe(true);
    } finally {
      getRawDb().exec('ALTER TABLE settings_away RENAME TO settings');
    }
    // With the table back, the stored value applies again: the earlier failure was not remembered.
    expect((await sendQualityReport(30, NOW)).replies.enabled).toBe(false);
  });
});

describe('failures', () => {
  it('groups the newest 20,000 by the failure rules and tells that the list was cut', async () => {
    // The last text differs from the third by a blank at its end and must fall into the same
    // group.
    const texts = ['Bu numara WhatsApp kullanmıyor', 'Zaman aşımı', 'Operatör reddetti', '', 'Operatör reddetti '];
    // One row more than the 20,000 that are kept. Failed and skipped rows alternate, and both
    // count as failures.
    insertLogs(20_001, (i) => ({ provider: i % 3 ? 'WHATSAPP_WEB' : 'SMS', status: i % 2 ? 'FAILED' : 'SKIPPED', error_message: texts[i % 5], created_at: NOW - DAY_MS + i }));
    // Newer than every other row: if simulation counted, it would push out a real failure and add
    // a group.
    insertLog({ provider: 'SIMULATION', status: 'FAILED', error_message: 'Kota doldu', created_at: NOW - 1 });
    const report = await sendQualityReport(30, NOW);
    expect(report.failuresTruncated).toBe(true);
    expect((await failureRows(NOW - 30 * DAY_MS)).rows).toHaveLength(20_000);
    // The oldest row (i = 0, one not on WhatsApp) is the one left out.
    const kept = `${REAL} AND created_at > ${NOW - DAY_MS}`;
    // The 20,000 rows kept split into 8,000 for the text that occurs twice among the five and
    // 4,000 for each of the others. Two groups share the key 'other', since unmatched failures are
    // grouped by their text; the key alone does not identify a group.
    expect(report.failures.map((f) => [f.key, f.label, f.count])).toEqual([
      ['other', 'Operatör reddetti', countLogs(`${kept} AND trim(error_message) = 'Operatör reddetti'`)],
      ['other', 'Bilinmeyen hata', countLogs(`${kept} AND error_message = ''`)],
      ['network', 'İnternet/sunucu hatası', countLogs(`${kept} AND error_message = 'Zaman aşımı'`)],
      ['notOnWhatsapp', 'Numarada WhatsApp yok', countLogs(`${kept} AND error_message LIKE 'Bu numara%'`)],
    ]);
    // A group of 8,000 rows carries just five samples.
    expect(report.failures[0].samples).toHaveLength(5);
    expect(report.failures[2].hint).toBe('Bağlantınızı kontrol edip kalanları yeniden deneyin — çoğu geçicidir.');
  });

  // The other side of the limit: a full list counts as cut only when a further row exists.
  it('keeps a period of exactly 20,000 whole', async () => {
    insertLogs(20_000, (i) => ({ status: 'FAILED', error_message: 'Zaman aşımı', created_at: NOW - DAY_MS + i }));
    expect((await sendQualityReport(30, NOW)).failuresTruncated).toBe(false);
  });
});
