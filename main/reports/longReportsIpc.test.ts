// The send-quality, A/B, annual and data-gap reports (and the members behind a figure) through
// their channels: the whole answer for a small office (every figure as the report has
// always given it), the window's other requests answered while a report reads, and a
// read ended midway answered as a failure instead of a report that never comes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { DAY_MS, insertCampaign, insertLog } from '../../testing/sendLogRows.js';
import { getRawDb } from '../core/db/database.js';
import { setReaderThreadCount } from '../core/db/readerThreads.js';
import { liveSqliteThreads, signalEndOfThreadsOnFile } from '../core/db/sqliteThread.js';
import { registerAnnualReportIpc } from './annualReportIpc.js';
import { registerReportsIpc } from './ipc.js';

useMigratedDb('long-reports');
const { ask, raw } = useBridgeClient(() => {
  registerReportsIpc();
  registerAnnualReportIpc();
});

// Mid-July: every send of the fixture falls in the same local month in any time zone.
const NOW = Date.UTC(2030, 6, 15, 12);
const HOUR = 3_600_000;
const db = () => getRawDb();

beforeEach(() => {
  db().exec(
    'DELETE FROM contacts; DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM message_templates; DELETE FROM reply_signals; DELETE FROM events; DELETE FROM event_registrations; DELETE FROM education_credits; DELETE FROM audit_logs;',
  );
  // Only the clock's date is fixed: timers and the connection run as they do.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function seedOffice(): void {
  const template = (id: string, name: string) =>
    db().prepare('INSERT INTO message_templates (id, name, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(id, name, 'Sayın {ad}', NOW, NOW);
  template('t-aidat', 'Aidat hatırlatma');
  template('t-bayram', 'Bayram kutlaması');
  insertCampaign('k-bayram', 'Bayram', NOW - 20 * DAY_MS, { message_template_id: 't-bayram' });
  insertCampaign('k-serbest', 'Serbest', NOW - 20 * DAY_MS);
  insertContactRow({ id: 'm-ayse', fullName: 'Ayşe Kaya', memberNo: '1207', phone: '+905321110001', gender: 'Kadın', district: 'Çankaya', city: 'Ankara', registrationDate: '2030-02-02', relationshipType: '["Oda Üyesi"]' });
  insertContactRow({ id: 'm-ali', fullName: 'Ali Demir', memberNo: '1208', phone: '+4915123456789', gender: 'Erkek', city: 'Ankara', active: true });
  insertContactRow({ id: 'm-eski', fullName: 'Eski Üye', phone: '+905321110003', active: false, deceasedAt: '2030-03-03' });
  const at = (days: number, hours = 0) => NOW - days * DAY_MS - hours * HOUR;
  // Ayşe: three WhatsApp sends never delivered (a silent number), one of them answered.
  for (const d of [1, 3, 5]) insertLog({ campaign_id: 'k-bayram', contact_id: 'm-ayse', phone: '+905321110001', recipient_name: 'Ayşe', provider: 'WHATSAPP_WEB', status: 'SENT', sent_at: at(d) + 1000, created_at: at(d) });
  // Ali: delivered and read over the Cloud API, a failure, a deliberate skip.
  insertLog({ campaign_id: 'k-bayram', contact_id: 'm-ali', phone: '+4915123456789', provider: 'META_CLOUD_API', status: 'READ', delivered_at: at(2, -1), read_at: at(2, -2), created_at: at(2) });
  insertLog({ campaign_id: 'k-bayram', contact_id: 'm-ali', phone: '+4915123456789', provider: 'META_CLOUD_API', status: 'DELIVERED', delivered_at: at(4, -1), created_at: at(4) });
  insertLog({ campaign_id: 'k-serbest', message_template_id: 't-aidat', phone: '+4915123456789', recipient_name: 'Ali Demir', provider: 'WHATSAPP_WEB', status: 'FAILED', error_message: 'Bu numara WhatsApp kullanmıyor', error_code: 'NOT_ON_WHATSAPP', created_at: at(6) });
  insertLog({ campaign_id: 'k-serbest', message_template_id: 't-aidat', phone: '+905321110003', provider: 'WHATSAPP_WEB', status: 'SKIPPED', error_code: 'MEMBER_CLOSED', error_message: 'Üyelik kapalı', created_at: at(7) });
  // Free text by SMS and e-mail, a simulation, a send from last year and one from months ago.
  insertLog({ campaign_id: 'k-serbest', phone: '+905321110001', provider: 'SMS', status: 'SENT', created_at: at(8) });
  insertLog({ campaign_id: 'email', phone: '', provider: 'EMAIL', status: 'FAILED', error_message: 'Zaman aşımı', created_at: at(9) });
  insertLog({ campaign_id: 'k-serbest', phone: '+905321110001', provider: 'SIMULATION', status: 'SENT', created_at: at(1, 2) });
  insertLog({ campaign_id: 'k-serbest', phone: '+905321110001', provider: 'WHATSAPP_WEB', status: 'SENT', created_at: new Date(2029, 11, 31).getTime() });
  insertLog({ campaign_id: 'k-bayram', phone: '+905321110001', provider: null, status: 'READ', read_at: at(150), created_at: at(150) });
  db().prepare('INSERT INTO reply_signals (id, phone, contact_id, replied_at, created_at) VALUES (?, ?, ?, ?, ?)').run('r1', '+905321110001', 'm-ayse', at(3, -5), at(3, -5));
  // One event of the year with its places, and two members' credits.
  db().prepare("INSERT INTO events (id, title, event_date, credit_value, created_at, updated_at) VALUES ('e1', 'Genel Kurul', '2030-05-10', 3, 1, 1)").run();
  for (const [id, contact, status] of [['g1', 'm-ayse', 'attended'], ['g2', 'm-ali', 'registered'], ['g3', 'm-eski', 'no_show']]) {
    db().prepare('INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, ?, 1)').run(id, 'e1', contact, status);
  }
  db().prepare("INSERT INTO education_credits (id, contact_id, period, required, completed, updated_at) VALUES ('c1', 'm-ayse', '2030', 10, 10, 1), ('c2', 'm-ali', '2029-2030', 10, 4, 1), ('c3', 'm-eski', '2028', 10, 0, 1)").run();
}

/** The office's holiday campaign sent as an A/B test: Ayşe got message A, Ali message B. */
function seedAbTest(): void {
  const insert = db().prepare('INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, recipient_snapshot, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  insert.run('ab-1', 'k-bayram', 'm-ayse', '+905321110001', JSON.stringify({ fullName: 'Ayşe Kaya', abVariant: 'A', abLabel: 'Mesaj A', abFark: 'metin' }), NOW);
  insert.run('ab-2', 'k-bayram', 'm-ali', '+4915123456789', JSON.stringify({ fullName: 'Ali Demir', abVariant: 'B', abLabel: 'Mesaj B', abFark: 'metin' }), NOW);
}

/**
 * The holiday test, and a test sent to 5,000 members: too long a read for one of the
 * main process's slices between two of the window's turns, so a thread reads it.
 */
function seedAbTests(): void {
  seedAbTest();
  insertCampaign('k-genel', 'Genel duyuru', NOW - 10 * DAY_MS);
  db()
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
       INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, recipient_snapshot, created_at)
       SELECT 'g-' || i, 'k-genel', 'u-' || i, '+90532' || (1000000 + i), json_object('fullName', 'Üye ' || i, 'abVariant', iif(i % 2, 'A', 'B')), ? FROM n`,
    )
    .run(NOW);
}

/** More cards than a figure's short reads walk from either end: the active members' count, and a page amid every card, are read on threads. */
function seedManyCards(): void {
  db()
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4500)
       INSERT INTO contacts (id, full_name, phone, active, created_at, updated_at) SELECT 'c-' || i, 'Üye ' || i, '+90533' || (1000000 + i), 1, ?, ? FROM n`,
    )
    .run(NOW, NOW);
}

describe('the whole answer for a small office', () => {
  it('"reports:sendQuality" over 90 days', async () => {
    seedOffice();
    expect(await ask(CH.REPORTS_SEND_QUALITY, 90)).toEqual(SEND_QUALITY_ANSWER);
  });

  it('"report:annual" for 2030', async () => {
    seedOffice();
    expect(await ask(CH.ANNUAL_REPORT, 2030)).toEqual(ANNUAL_ANSWER);
  });
});

// The channels whose reads run on threads, each with a payload that reads the whole seeded
// office (the A/B results read only campaigns sent as a test: its holiday campaign and a long one).
const LONG_READS: Array<[string, unknown, seedMore?: () => void]> = [
  ['reports:sendQuality', 365],
  ['reports:abTests', 365, seedAbTests],
  ['report:annual', 2030],
  ['report:annualDrill', { year: 2030, kind: 'active' }, seedManyCards],
  ['report:annualDrill', { year: 2030, kind: 'total', page: 43, pageSize: 50 }, seedManyCards],
  ['reports:dataGaps', { gap: 'email' }],
];

describe('while a report reads', () => {
  // The kept reader threads a read started end with its test, and are gone before the
  // next: each test waits for a thread of its own report.
  afterEach(async () => {
    setReaderThreadCount();
    await expect.poll(() => liveSqliteThreads(db().name)).toBe(0);
  });

  it.each(LONG_READS)('"%s" lets the window\'s next request be answered first', async (channel, payload, seedMore) => {
    seedOffice();
    seedMore?.();
    const order: string[] = [];
    const report = raw(channel, payload).then(() => order.push('rapor'));
    const other = raw(CH.REPORTS_SUMMARY).then(() => order.push('diğer'));
    await Promise.all([report, other]);
    expect(order).toEqual(['diğer', 'rapor']);
  });

  it.each(LONG_READS)('"%s" whose read is ended midway answers the failure, and the next request reads again', async (channel, payload, seedMore) => {
    seedOffice();
    seedMore?.();
    // the failed reads and the failed request are logged on purpose
    captureProvoked('error', /^\[(ipc|db)\] /);
    const file = db().name;
    const reply = raw(channel, payload);
    while (liveSqliteThreads(file) === 0) await new Promise((r) => setImmediate(r));
    signalEndOfThreadsOnFile(file);
    expect(await reply).toMatchObject({ ok: false, error: { code: 'DATABASE_ERROR', message: 'Veritabanı kapatıldığı için okuma yarıda kaldı.' } });
    expect(await raw(channel, payload)).toMatchObject({ ok: true });
  });
});

// As the report answered when it read on the main connection.
const SEND_QUALITY_ANSWER = {
  days: 90,
  templates: [
    {
      templateId: 't-bayram',
      name: 'Bayram kutlaması',
      channel: 'WhatsApp',
      total: 5,
      reached: 5,
      delivered: 2,
      read: 1,
      failed: 0,
      skipped: 0,
      reachRate: 100,
      deliveryRate: 40,
      readRate: 20,
      replied: 0,
      replyBase: 2,
      replyRate: 0,
      lastSentAt: NOW - 1 * DAY_MS + 1000,
    },
    {
      templateId: 't-aidat',
      name: 'Aidat hatırlatma',
      channel: 'WhatsApp',
      total: 2,
      reached: 0,
      delivered: 0,
      read: 0,
      failed: 1,
      skipped: 1,
      reachRate: 0,
      deliveryRate: null,
      readRate: null,
      replied: 0,
      replyBase: 0,
      replyRate: null,
      lastSentAt: NOW - 6 * DAY_MS,
    },
    {
      templateId: null,
      name: 'Şablonsuz (serbest metin)',
      channel: 'SMS',
      total: 1,
      reached: 1,
      delivered: 0,
      read: 0,
      failed: 0,
      skipped: 0,
      reachRate: 100,
      deliveryRate: null,
      readRate: null,
      replied: 0,
      replyBase: 0,
      replyRate: null,
      lastSentAt: NOW - 8 * DAY_MS,
    },
    {
      templateId: null,
      name: 'Şablonsuz (serbest metin)',
      channel: 'E-posta',
      total: 1,
      reached: 0,
      delivered: 0,
      read: 0,
      failed: 1,
      skipped: 0,
      reachRate: 0,
      deliveryRate: null,
      readRate: null,
      replied: 0,
      replyBase: 0,
      replyRate: null,
      lastSentAt: NOW - 9 * DAY_MS,
    },
  ],
  coverage: {
    known: 7,
    unknown: 2,
  },
  silent: [
    {
      contactId: 'm-ayse',
      name: 'Ayşe Kaya',
      phone: '+905321110001',
      memberNo: '1207',
      sends: 3,
      lastSentAt: NOW - 1 * DAY_MS + 1000,
      notOnWhatsapp: false,
    },
  ],
  silentTotal: 1,
  silentBase: 2,
  replies: {
    enabled: true,
    base: 2,
    replied: 0,
    rate: 0,
    signals: 1,
    since: NOW - 3 * DAY_MS + 5 * HOUR,
    windowHours: 48,
  },
  failures: [
    {
      key: 'network',
      label: 'İnternet/sunucu hatası',
      hint: 'Bağlantınızı kontrol edip kalanları yeniden deneyin — çoğu geçicidir.',
      count: 1,
      samples: [{ name: '', phone: '' }],
    },
    {
      key: 'notOnWhatsapp',
      label: 'Numarada WhatsApp yok',
      hint: 'Bu kişilere SMS yedeği gönderebilir ya da numarayı güncelleyebilirsiniz.',
      count: 1,
      samples: [{ name: 'Ali Demir', phone: '+4915123456789' }],
    },
    {
      key: 'other',
      label: 'Üyelik kapalı',
      hint: '',
      count: 1,
      samples: [{ name: '', phone: '+905321110003' }],
    },
  ],
  failuresTruncated: false,
  totalLogs: 9,
};
const ANNUAL_ANSWER = {
  year: 2030,
  generatedAt: NOW,
  members: {
    total: 3,
    active: 2,
    newThisYear: 1,
    deceasedThisYear: 1,
    byGender: [
      ['Kadın', 1],
      ['Erkek', 1],
    ],
    byDistrict: [
      ['Çankaya', 1],
      ['Belirtilmemiş', 1],
    ],
    byCity: [
      ['Ankara', 2],
    ],
    byCountry: [
      ['Almanya', 1],
    ],
    byRelationship: [
      ['Oda Üyesi', 1],
      ['Belirtilmemiş', 1],
    ],
  },
  messaging: {
    campaigns: 2,
    sent: 7,
    failed: 2,
    read: 2,
    readRate: 29,
    monthly: [
      { month: 'Ocak', monthIndex: 0, sent: 0, failed: 0 },
      { month: 'Şubat', monthIndex: 1, sent: 1, failed: 0 },
      { month: 'Mart', monthIndex: 2, sent: 0, failed: 0 },
      { month: 'Nisan', monthIndex: 3, sent: 0, failed: 0 },
      { month: 'Mayıs', monthIndex: 4, sent: 0, failed: 0 },
      { month: 'Haziran', monthIndex: 5, sent: 0, failed: 0 },
      { month: 'Temmuz', monthIndex: 6, sent: 6, failed: 2 },
      { month: 'Ağustos', monthIndex: 7, sent: 0, failed: 0 },
      { month: 'Eylül', monthIndex: 8, sent: 0, failed: 0 },
      { month: 'Ekim', monthIndex: 9, sent: 0, failed: 0 },
      { month: 'Kasım', monthIndex: 10, sent: 0, failed: 0 },
      { month: 'Aralık', monthIndex: 11, sent: 0, failed: 0 },
    ],
    byChannel: [
      ['WHATSAPP_WEB', { sent: 4, failed: 1, read: 1 }],
      ['EMAIL', { sent: 0, failed: 1, read: 0 }],
      ['SMS', { sent: 1, failed: 0, read: 0 }],
      ['META_CLOUD_API', { sent: 2, failed: 0, read: 1 }],
    ],
  },
  events: {
    count: 1,
    totalAttended: 1,
    list: [
      {
        id: 'e1',
        title: 'Genel Kurul',
        date: '2030-05-10',
        creditValue: 3,
        registered: 2,
        attended: 1,
        noShow: 1,
      },
    ],
  },
  education: {
    tracked: 2,
    completed: 1,
    pending: 1,
  },
};
