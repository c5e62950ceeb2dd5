/*
 * Checks send summaries, delivery and SMS figures, history lists and campaign analytics against
 * rows written straight into the log table. Tests that need varied data call seedFixture, which
 * turns the GROUPS table into dated rows; the others insert a few rows for one rule. Expected
 * values come either from a plain SQL count over the same rows, which keeps the check independent
 * of the tested query, or from literals worked out from GROUPS. Time is measured back from a fixed
 * NOW, so period borders fall in the same place on every run. The database is opened before and
 * closed after each test, so seeding belongs inside the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { countLogs, DAY_MS, insertCampaign, insertLog, insertLogs, insertPlainLogs, REAL, type LogFields } from '../../testing/sendLogRows.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { contactSendHistory } from '../profile/sendHistory.js';
import { getCampaignAnalytics } from './campaignAnalytics.js';
import { listSendHistory } from './historyList.js';
import { getDeliveryOverview, getSendSummary, getSmsCost } from './sendStats.js';

cleanTempAppData();

/**
 * The month is counted from zero, so 5 is June. Functions with a rolling period get NOW as an
 * argument; leaving it out would measure from the real clock and let the fixture rows drift out of
 * the windows.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * P1 is the number of member c1 and P2 that of c2. P3 belongs to no contact card.
 */
const P1 = '+905320000001';
const P2 = '+905320000002';
const P3 = '+905320000003';
/**
 * A row with a null or empty provider does not match this clause. The summary and the delivery
 * overview leave such rows out of WhatsApp, while the campaign analytics count them in, so those
 * tests use a wider clause of their own.
 */
const WA = "provider IN ('WHATSAPP_WEB', 'META_CLOUD_API')";

/** count rows of a campaign, provider and status, `days` days before NOW, each a minute apart; `each` adds columns per row. */
type Group = [campaignId: string, provider: string | null, status: string, count: number, daysAgo: number, extra?: LogFields | ((i: number) => LogFields)];

/**
 * The counts add up to 62 rows, 6 of them simulated, which leaves 56 real ones: 31 WhatsApp, 11
 * e-mail, 11 SMS and 3 without a provider. Changing a count or a day here means reworking the
 * literals in the tests below. The ids email, kX and kY get no campaign row, to exercise the
 * fallback names, and the last group lies 200 days back so that only the 365-day or an unbounded
 * query finds it.
 */
const GROUPS: Group[] = [
  ['k1', 'WHATSAPP_WEB', 'SENT', 8, 9, (i) => (i < 2 ? { contact_id: 'c1', phone: P1 } : { phone: P3, recipient_name: 'Oda 777' })],
  ['k1', 'WHATSAPP_WEB', 'DELIVERED', 4, 9, (i) => (i === 0 ? { contact_id: 'eski-c1', phone: P1 } : { contact_id: 'c2', phone: P2 })],
  ['k1', 'WHATSAPP_WEB', 'READ', 3, 9, { contact_id: 'c2', phone: P2 }],
  ['k1', 'WHATSAPP_WEB', 'FAILED', 2, 9, { error_message: 'Zaman aşımı', phone: P3 }],
  ['k1', 'WHATSAPP_WEB', 'SKIPPED', 2, 9, { error_code: 'CONSENT_REQUIRED', phone: P3 }],
  ['k1', 'WHATSAPP_WEB', 'SKIPPED', 1, 9, { error_code: 'NOT_ON_WHATSAPP', phone: P1, contact_id: 'c2' }],
  ['k1', 'WHATSAPP_WEB', 'CANCELLED', 1, 9, { phone: P1 }],
  ['k1', 'META_CLOUD_API', 'READ', 3, 8, { phone: P3 }],
  ['k1', 'META_CLOUD_API', 'DELIVERED', 2, 8, { phone: P3 }],
  ['k2', 'SMS', 'SENT', 5, 4, { segments: 2, phone: P1, contact_id: 'c1' }],
  ['k2', 'SMS', 'SENT', 2, 4, { phone: P2 }],
  ['k2', 'SMS', 'FAILED', 2, 4, { segments: 1, phone: P2 }],
  ['k2', 'SMS', 'SKIPPED', 1, 4, { error_code: 'INVALID_PHONE', phone: P2 }],
  ['k3', 'EMAIL', 'SENT', 6, 1, (i) => ({ recipient_email: i === 0 ? 'a_b@oda.org.tr' : `uye${i}@oda.org.tr`, phone: P2 })],
  ['k3', 'EMAIL', 'FAILED', 2, 1, { recipient_email: 'yok@oda.org.tr', phone: P2 }],
  ['email', 'EMAIL', 'SENT', 3, 20, { recipient_email: 'eski@oda.org.tr', phone: P1 }],
  ['k3', null, 'SENT', 2, 1, { phone: P1 }],
  ['k3', '', 'READ', 1, 1, { phone: P3 }],
  ['k1', 'SIMULATION', 'SENT', 4, 3, { contact_id: 'c1', phone: P1 }],
  ['k2', 'SIMULATION', 'SENT', 2, 3, { segments: 3, phone: P1 }],
  ['kX', 'WHATSAPP_WEB', 'SENT', 2, 25, { campaign_name: 'Eski Kampanya', phone: P3 }],
  ['kY', 'SMS', 'SENT', 1, 40, { segments: 1, phone: P3 }],
  ['k1', 'WHATSAPP_WEB', 'SENT', 3, 200, { phone: P3 }],
];

function seedFixture(): void {
  insertContactRow({ id: 'c1', fullName: 'Ayşe Kaya', phone: P1 });
  insertContactRow({ id: 'c2', fullName: 'Mehmet Demir', phone: P2 });
  insertCampaign('k1', 'Bayram', NOW - 10 * DAY_MS);
  insertCampaign('k2', 'Aidat', NOW - 5 * DAY_MS);
  insertCampaign('k3', 'Toplantı', NOW - 2 * DAY_MS);
  // One counter runs across all groups, so no two rows share a moment and newest-first order has a
  // single right answer. It starts at one minute and ends at 62, so a group stays close to its day
  // and never reaches the border of a tested period.
  let minute = 0;
  for (const [campaignId, provider, status, count, daysAgo, extra] of GROUPS) {
    // The extra columns are spread last, so they would win over the common ones. A group without
    // extras spreads undefined, which adds nothing.
    insertLogs(count, (i) => ({
      campaign_id: campaignId,
      provider,
      status,
      created_at: NOW - daysAgo * DAY_MS - ++minute * 60_000,
      ...(typeof extra === 'function' ? extra(i) : extra),
    }));
  }
}

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('the fixture', () => {
  it('holds about 60 rows over three campaigns and two members', () => {
    seedFixture();
    expect(countLogs('1')).toBe(62);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 3 });
  });
});

describe('getSendSummary', () => {
  // Both ends are inclusive. A bound of 0 is falsy and becomes the always-true term 1, so the case
  // with fromDate and toDate 0 expects every real row rather than none.
  const range = (from?: number, to?: number) => [from ? 'created_at >= ' + from : '1', to ? 'created_at <= ' + to : '1'].join(' AND ');
  const providers: Record<string, string> = { whatsapp: WA, email: "provider = 'EMAIL'", sms: "provider = 'SMS'" };

  // The cases cover no filter, a channel alone, a channel with either bound, an unknown channel
  // between two bounds, and zero bounds. "fax" has no entry in the providers map, so it is
  // expected to narrow nothing.
  it.each([
    [{}],
    [{ channel: 'sms' }],
    [{ channel: 'whatsapp', fromDate: NOW - 10 * DAY_MS }],
    [{ channel: 'email', toDate: NOW - 2 * DAY_MS }],
    [{ channel: 'fax', fromDate: NOW - 30 * DAY_MS, toDate: NOW - DAY_MS / 2 }],
    [{ fromDate: 0, toDate: 0 }],
  ])('%j counts as a plain query does', (filter) => {
    seedFixture();
    const f = filter as { channel?: string; fromDate?: number; toDate?: number };
    const base = `${REAL} AND ${range(f.fromDate, f.toDate)}`;
    // Only the status figures and the total use the narrowed clause. The channel counts below stay
    // on the base clause, because choosing one channel must not turn the others to zero.
    const narrowed = f.channel && providers[f.channel] ? `${base} AND ${providers[f.channel]}` : base;
    const of = (status: string) => countLogs(`${narrowed} AND status = ?`, status);
    expect(getSendSummary(f)).toEqual({
      total: countLogs(narrowed),
      sent: of('SENT'),
      delivered: of('DELIVERED'),
      read: of('READ'),
      failed: of('FAILED'),
      skipped: of('SKIPPED'),
      cancelled: of('CANCELLED'),
      byChannel: { whatsapp: countLogs(`${base} AND ${WA}`), email: countLogs(`${base} AND provider = 'EMAIL'`), sms: countLogs(`${base} AND provider = 'SMS'`) },
    });
  });

  it('narrows the statuses by "sms" but counts all three channels, and a row without a provider only in the totals', () => {
    seedFixture();
    // The 11 SMS rows are the 10 of k2 and the single one of kY: 5 + 2 + 1 sent, 2 failed and 1
    // skipped.
    const sms = getSendSummary({ channel: 'sms' });
    expect(sms).toMatchObject({ total: 11, sent: 8, failed: 2, skipped: 1, byChannel: { whatsapp: 31, email: 11, sms: 11 } });
    // 31 + 11 + 11 channel rows and 3 rows without a provider; the simulation rows nowhere.
    expect(getSendSummary({}).total).toBe(56);
  });

  // Runs each reader over the same simulated rows, so a query that forgets to exclude them shows
  // up here. No campaign is inserted, which is why simulatedCampaigns is 0 as well.
  it('answers zero everywhere over a database of simulation rows only', () => {
    insertContactRow({ id: 'c1', phone: P1 });
    insertLogs(5, (i) => ({ provider: 'SIMULATION', contact_id: 'c1', phone: P1, created_at: NOW - i * DAY_MS, segments: 1 }));
    expect(getSendSummary({})).toEqual({ total: 0, sent: 0, delivered: 0, read: 0, failed: 0, skipped: 0, cancelled: 0, byChannel: { whatsapp: 0, email: 0, sms: 0 } });
    expect(listSendHistory({})).toEqual([]);
    expect(contactSendHistory('c1', P1)).toEqual([]);
    expect(getCampaignAnalytics(90, NOW)).toEqual({ rows: [], byChannel: [], simulatedCampaigns: 0 });
    expect(getDeliveryOverview(30, NOW)).toEqual({ reached: 0, delivered: 0, read: 0, failed: 0, skipped: 0 });
    expect(getSmsCost(30, NOW)).toEqual({ messages: 0, segments: 0, days: 30 });
  });
});

describe('getDeliveryOverview and getSmsCost', () => {
  it.each([7, 30, 90, 365])('the last %i days count as a plain query does', (days) => {
    seedFixture();
    const since = `created_at >= ${NOW - days * DAY_MS}`;
    // The figures are cumulative: a read message also counts as delivered and as reached, so the
    // status lists nest instead of splitting the rows.
    const wa = (status: string) => countLogs(`${WA} AND ${since} AND status IN (${status})`);
    expect(getDeliveryOverview(days, NOW)).toEqual({
      reached: wa("'SENT', 'DELIVERED', 'READ'"),
      delivered: wa("'DELIVERED', 'READ'"),
      read: wa("'READ'"),
      failed: wa("'FAILED'"),
      skipped: wa("'SKIPPED'"),
    });
    const sms = getRawDb()
      .prepare(`SELECT count(*) AS messages, coalesce(sum(segments), 0) AS segments FROM send_logs WHERE provider = 'SMS' AND status IN ('SENT', 'DELIVERED', 'READ') AND ${since}`)
      .get() as { messages: number; segments: number };
    expect(getSmsCost(days, NOW)).toEqual({ ...sms, days });
  });

  it('leave out the row without a provider, simulation, SMS and e-mail from the overview; failed SMS cost nothing', () => {
    seedFixture();
    // Within 30 days k1 has 8 sent, 6 delivered and 6 read over both WhatsApp providers, and kX
    // adds 2 sent: 22 reached, of which 12 delivered. The three k1 sends from 200 days ago are
    // outside.
    expect(getDeliveryOverview(30, NOW)).toEqual({ reached: 22, delivered: 12, read: 6, failed: 2, skipped: 3 });
    // Five messages of 2 segments give 10; the two sent without a segment count add to the
    // messages but not to the segments. Over 90 days kY adds one message and one segment.
    expect(getSmsCost(7, NOW)).toEqual({ messages: 7, segments: 10, days: 7 });
    expect(getSmsCost(90, NOW)).toEqual({ messages: 8, segments: 11, days: 90 });
  });
});

describe('listSendHistory', () => {
  // Entries are trimmed and blank ones dropped. Null stands for a list with nothing left, which
  // must mean no filter, not an empty result.
  it.each<[string, string[] | null]>([
    ['SENT, ,READ', ['SENT', 'READ']],
    [' SENT ,, DELIVERED,READ ', ['SENT', 'DELIVERED', 'READ']],
    ['  FAILED  ', ['FAILED']],
    ['', null],
    [' , ,', null],
  ])('the status list %j matches exactly %j', (status, statuses) => {
    seedFixture();
    const rows = listSendHistory({ status });
    const where = statuses ? `${REAL} AND status IN (${statuses.map((s) => `'${s}'`).join(', ')})` : REAL;
    expect(rows).toHaveLength(countLogs(where));
    // The length alone could match with the wrong rows, so the statuses found are compared too.
    // Without a filter all six must occur, and the fixture holds a real row of each.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(statuses ?? ['SENT', 'DELIVERED', 'READ', 'FAILED', 'SKIPPED', 'CANCELLED']));
  });

  it.each<[string, number | string]>([
    ['0001', `${REAL} AND (phone LIKE '%0001%' OR recipient_email LIKE '%0001%')`],
    [' 777 ', 0],
    ['Ayşe', 0],
    ['%', 0],
    ['_', 1],
    ['uye', 5],
  ])('a search for %j finds the phones and addresses that hold it, never names', (search, expected) => {
    seedFixture();
    const rows = listSendHistory({ search });
    expect(rows).toHaveLength(typeof expected === 'number' ? expected : countLogs(expected));
    for (const row of rows) expect(`${row.phone} ${row.recipientEmail ?? ''}`).toContain(search.trim());
  });

  it('lists the row without a provider, names the campaign current, logged, then "—", newest first', () => {
    seedFixture();
    // Gives the k1 rows a logged name that differs from the campaign's current one. "Eski ad" must
    // then be absent from the names below, which proves that the current name wins; kX falls back
    // to its logged name, and kY and the old e-mails to the dash.
    getRawDb().prepare("UPDATE send_logs SET campaign_name = 'Eski ad' WHERE campaign_id = 'k1'").run();
    const rows = listSendHistory({});
    expect(rows).toHaveLength(56);
    expect(rows.filter((r) => !r.provider).map((r) => [r.campaignName, r.status])).toEqual([
      ['Toplantı', 'SENT'],
      ['Toplantı', 'SENT'],
      ['Toplantı', 'READ'],
    ]);
    expect(new Set(rows.map((r) => r.campaignName))).toEqual(new Set(['Bayram', 'Aidat', 'Toplantı', '—', 'Eski Kampanya']));
    // The mapped copy is sorted, not the result itself, so the comparison still sees the order the
    // function returned.
    expect(rows.map((r) => r.createdAt)).toEqual(rows.map((r) => r.createdAt).sort((a, b) => b - a));
  });

  it('cuts a huge limit to 100000 rows', () => {
    // One row more than the cap, the smallest table that can show the cut. The last check covers
    // the default of 1000 when no limit is given.
    insertPlainLogs(100_001);
    expect(countLogs('1')).toBe(100_001);
    expect(listSendHistory({ limit: 5_000_000 })).toHaveLength(100_000);
    expect(listSendHistory({})).toHaveLength(1000);
  });
});

describe('contactSendHistory', () => {
  it('shows a member created again the rows of the phone under the old id, not those of another member', () => {
    seedFixture();
    const ids = contactSendHistory('c1', P1).map((r) => r.id);
    // c1 and c2 are the only contact cards, so NOT IN stands for "belongs to no existing member".
    // The separate IS NULL test is needed because NOT IN gives null, not true, for a null id. The
    // skipped k1 row has the phone P1 but belongs to c2, so it must stay out.
    const expected = getRawDb()
      .prepare(
        `SELECT id FROM send_logs WHERE ${REAL} AND (contact_id = 'c1' OR (phone = ? AND (contact_id IS NULL OR contact_id NOT IN ('c1', 'c2'))))
         ORDER BY created_at DESC`,
      )
      .all(P1) as Array<{ id: string }>;
    expect(ids).toEqual(expected.map((r) => r.id));
    // Two sends and five SMS of its own, the send under the deleted card, the cancelled send, three old e-mails and two without a provider.
    expect(ids).toHaveLength(14);
    expect(ids).toContain(getRawDb().prepare("SELECT id FROM send_logs WHERE contact_id = 'eski-c1'").pluck().get());
  });
});

describe('getCampaignAnalytics', () => {
  it('counts each campaign and channel as a plain query does, the row without a provider as WhatsApp', () => {
    seedFixture();
    const { rows, byChannel } = getCampaignAnalytics(90, NOW);
    // NOT IN alone would lose rows whose provider is null, hence the IS NULL term; the empty
    // provider passes through NOT IN. Simulated rows are named so that they do not fall into
    // WhatsApp.
    const channelWhere: Record<string, string> = {
      WhatsApp: "(provider IS NULL OR provider NOT IN ('EMAIL', 'SMS', 'SIMULATION'))",
      'E-posta': "provider = 'EMAIL'",
      SMS: "provider = 'SMS'",
    };
    const since = NOW - 90 * DAY_MS;
    // This loop checks only the rows that came back. The list of names and channels after it makes
    // sure that none is missing or extra.
    for (const row of rows) {
      const where = `campaign_id = '${row.campaignId}' AND ${channelWhere[row.channel]} AND created_at >= ${since}`;
      const of = (status: string) => countLogs(`${where} AND status = ?`, status);
      expect(row).toMatchObject({
        total: countLogs(`${where} AND status <> 'CANCELLED'`),
        sent: of('SENT'),
        delivered: of('DELIVERED'),
        read: of('READ'),
        failed: of('FAILED'),
        skipped: of('SKIPPED'),
      });
    }
    // The newest campaign comes first, and those without a campaign row take their place by their
    // log rows. The id "email" has a name of its own, kX uses the logged name, and kY, which has
    // neither, is shown as a deleted campaign.
    expect(rows.map((r) => [r.name, r.channel])).toEqual([
      ['Toplantı', 'E-posta'],
      ['Toplantı', 'WhatsApp'],
      ['Aidat', 'SMS'],
      ['Bayram', 'WhatsApp'],
      ['E-posta gönderimleri (eski kayıtlar)', 'E-posta'],
      ['Eski Kampanya', 'WhatsApp'],
      ['Silinmiş kampanya', 'SMS'],
    ]);
    // Bayram: 25 without the cancelled one, 2 consent skips out of the base: 20 of 23 reached, 6 of 20 read.
    expect(rows[3]).toMatchObject({ total: 25, reachRate: 87, readRate: 30 });
    expect(byChannel.map((c) => c.channel)).toEqual(['E-posta', 'WhatsApp', 'SMS']);
    // Here sent is cumulative, unlike in the campaign rows: 20 reached for k1, 3 for k3 and 2 for
    // kX make 25. Delivered likewise includes the 7 read.
    expect(byChannel[1]).toEqual({ channel: 'WhatsApp', campaigns: 3, sent: 25, delivered: 13, read: 7, failed: 2 });
  });

  it('gives the 100-recipient campaign total 100, reach 88 and read 14; a window of 0 days is one day', () => {
    insertCampaign('k100', 'Yüz kişi', NOW - DAY_MS);
    // Gives 60 sent, 10 read, 20 duplicates and 10 numbers not on WhatsApp. Duplicates are
    // deliberate skips and leave the base, so reach is 70 of 80, 87.5 rounded up to 88, and read
    // is 10 of 70, or 14. All 30 skips still count in skipped and in the total.
    const outcome = (i: number): LogFields =>
      i < 60 ? { status: 'SENT' } : i < 70 ? { status: 'READ' } : i < 90 ? { status: 'SKIPPED', error_code: 'DUPLICATE_RECIPIENT' } : { status: 'SKIPPED', error_code: 'NOT_ON_WHATSAPP' };
    insertLogs(100, (i) => ({ campaign_id: 'k100', provider: i % 2 ? 'WHATSAPP_WEB' : 'META_CLOUD_API', created_at: NOW - 3_600_000, ...outcome(i) }));
    // Two days old, so it must stay out. If 0 or -5 days were not raised to exactly one day, the
    // total would not be 100.
    insertLog({ campaign_id: 'k100', provider: 'WHATSAPP_WEB', created_at: NOW - 2 * DAY_MS });
    for (const days of [0, -5, 1]) {
      const { rows } = getCampaignAnalytics(days, NOW);
      expect(rows).toEqual([
        { campaignId: 'k100', name: 'Yüz kişi', channel: 'WhatsApp', createdAt: NOW - DAY_MS, total: 100, sent: 60, delivered: 0, read: 10, failed: 0, skipped: 30, reachRate: 88, readRate: 14 },
      ]);
    }
  });

  it('gives a campaign over WhatsApp Web and Meta one "WhatsApp" row, and its SMS a second row', () => {
    insertCampaign('k', 'Genel kurul', NOW - DAY_MS);
    for (const provider of ['WHATSAPP_WEB', 'META_CLOUD_API', 'SMS']) insertLog({ campaign_id: 'k', provider, created_at: NOW - 1000 });
    // WhatsApp has a read rate of 0 because its two sends could have been read and were not. SMS
    // has null, since there is no rate to measure.
    expect(getCampaignAnalytics(90, NOW).rows.map((r) => [r.name, r.channel, r.total, r.readRate])).toEqual([
      ['Genel kurul', 'WhatsApp', 2, 0],
      ['Genel kurul', 'SMS', 1, null],
    ]);
  });

  it('dates a deleted campaign by its earliest row, whichever status group holds it', () => {
    // The skipped row comes first in time; its status group is read last.
    insertLog({ campaign_id: 'gone', campaign_name: 'Eski duyuru', provider: 'SMS', status: 'FAILED', created_at: NOW - 5000 });
    insertLog({ campaign_id: 'gone', campaign_name: 'Eski duyuru', provider: 'SMS', status: 'SENT', created_at: NOW - 3000 });
    insertLog({ campaign_id: 'gone', campaign_name: 'Eski duyuru', provider: 'SMS', status: 'SKIPPED', created_at: NOW - 9000 });
    expect(getCampaignAnalytics(90, NOW).rows.map((r) => [r.name, r.createdAt])).toEqual([['Eski duyuru', NOW - 9000]]);
  });

  it('counts a simulated campaign of the period apart and none of its sends among the figures', () => {
    insertCampaign('sim', 'Davet', NOW - DAY_MS, { simulated: 1, sent_count: 40, total_count: 40 });
    insertLogs(40, () => ({ campaign_id: 'sim', provider: 'SIMULATION', created_at: NOW - 1000 }));
    // Created 200 days ago, so it lies outside the 90 days and simulatedCampaigns stays at 1. The
    // stored counts of 40 on the other campaign must not leak into the figures either.
    insertCampaign('eski-sim', 'Eski', NOW - 200 * DAY_MS, { simulated: 1 });
    expect(getCampaignAnalytics(90, NOW)).toEqual({ rows: [], byChannel: [], simulatedCampaigns: 1 });
  });

  it('answers the newest 200 of more campaigns while the channel totals count them all', () => {
    // A higher number means an older campaign, so the cut must keep 0 to 199 and drop 200 to 204.
    // The channel totals still say 205, so they have to be added up before the list is cut.
    insertLogs(205, (i) => ({ campaign_id: `c${i}`, campaign_name: `Kampanya ${i}`, provider: 'SMS', created_at: NOW - (i + 1) * 60_000 }));
    const { rows, byChannel } = getCampaignAnalytics(90, NOW);
    expect(rows).toHaveLength(200);
    expect(rows[0].name).toBe('Kampanya 0');
    expect(rows[199].name).toBe('Kampanya 199');
    expect(byChannel).toEqual([{ channel: 'SMS', campaigns: 205, sent: 205, delivered: 0, read: 0, failed: 0 }]);
  });
});
