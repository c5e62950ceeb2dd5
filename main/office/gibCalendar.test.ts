import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { gibMonthRows, gibRow, useGibFake } from '../../testing/gibFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { fiscalItemsRepo } from './fiscalItemsRepo.js';
import {
  __resetGibRetry,
  configureGibClient,
  fetchGibMonth,
  GIB_RETRY_FIRST_MS,
  getGibBase,
  gibLastError,
  gibSyncedAt,
  GIB_TIMEOUT_MS,
  isGibMonthDue,
  listGibEvents,
  listGibTitles,
  nextGibEventByTitle,
  parseGibPage,
  pruneGibEvents,
  refreshGibCalendar,
  saveGibBase,
  syncGibCalendar,
  upsertGibEvents,
} from './gibCalendar.js';

useMigratedDb('gib-calendar');
const fake = useGibFake();
const H = 3_600_000;
/** Tuesday 10 March 2026, 10:00 local: the current month is 2026-03, the three ahead 04..06. */
const NOW = new Date(2026, 2, 10, 10, 0).getTime();
const AHEAD = ['2026-03', '2026-04', '2026-05', '2026-06'];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fake.reset();
  __resetGibRetry();
});
afterEach(() => {
  vi.useRealTimers();
  configureGibClient();
  getRawDb().exec('DELETE FROM fiscal_gib_events; DELETE FROM fiscal_gib_watch; DELETE FROM fiscal_reminder_log; DELETE FROM settings;');
});

const cached = () =>
  getRawDb().prepare('SELECT gib_id AS gibId, title, stop_date AS stop FROM fiscal_gib_events ORDER BY gib_id').all() as Array<{ gibId: number; title: string; stop: string }>;
const fillAhead = (count = 2) => AHEAD.forEach((m, i) => fake.months.set(m, gibMonthRows(m, count, (i + 1) * 1000)));

describe('the service request', () => {
  it('asks for one month by its stop dates, page by page, as JSON', async () => {
    fake.months.set('2026-02', gibMonthRows('2026-02', 3));
    await fetchGibMonth(2026, 2);
    expect(fake.requestCount()).toBe(1);
    const req = fake.requests.at(-1);
    expect(req!.method).toBe('POST');
    expect(req!.path).toBe('/api/gibportal/vergiTakvimi/specification/list?page=0&size=100&sortFieldName=stopdate&sortType=ASC');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req!.body)).toEqual({
      globalOperator: 'AND',
      searchRequestListDTOS: [
        { column: 'stopdate', value: '2026-02-01T00:00:00,2026-02-28T23:59:59', joinTable: 'subject', operation: 'BETWEEN', formatDate: true, formatBoolean: false },
      ],
    });
    expect(GIB_TIMEOUT_MS).toBe(30_000);
  });

  it.each([
    ['a plain list is one single page', 'plain', 150, 1, 150],
    ['a full page without "last" leads to the next', 'noLast', 100, 2, 100],
    ['a page of 99 ends the month', 'noLast', 99, 1, 99],
    ['"last" ends the month', 'paged', 250, 3, 250],
    ['twenty full pages end it without a twenty-first', 'noLast', 2500, 20, 2000],
    ['a plain list longer than twenty pages is cut at their rows', 'plain', 2100, 1, 2000],
  ] as const)('%s', async (_case, shape, rows, requests, got) => {
    fake.shape = shape;
    fake.months.set('2026-03', gibMonthRows('2026-03', rows));
    expect(await fetchGibMonth(2026, 3)).toHaveLength(got);
    expect(fake.requestCount()).toBe(requests);
    expect(fake.requests.slice(-requests).map((r) => new URL(r.path, 'http://x').searchParams.get('page'))).toEqual(Array.from({ length: requests }, (_, i) => String(i)));
  });

  it.each<[string, unknown, { rows: number[]; last: boolean; count: number }]>([
    ['a plain list', { resultContainer: [{ id: 1, stopdate: '2026-03-26' }] }, { rows: [1], last: true, count: 1 }],
    ['entries without a numeric id or a stop date', { resultContainer: { content: [{ id: '2', stopdate: 'x' }, { id: 3 }, { id: 4, stopdate: '' }, { id: 5, stopdate: 'y' }, 'z'], last: false } }, { rows: [5], last: false, count: 5 }],
    ['no "last" and a short list', { resultContainer: { content: [{ id: 1, stopdate: 'x' }] } }, { rows: [1], last: true, count: 1 }],
    ['another shape', { data: [] }, { rows: [], last: true, count: 0 }],
    ['no object at all', 'metin', { rows: [], last: true, count: 0 }],
  ])('parseGibPage reads %s', (_case, answer, page) => {
    const got = parseGibPage(answer);
    expect({ rows: got.rows.map((r) => r.id), last: got.last, count: got.count }).toEqual(page);
  });

  it.each([
    ['HTTP 500', { how: 'http500' } as const, 'GİB takvimi alınamadı (HTTP 500)'],
    ['a body that is no JSON', { how: 'notJson' } as const, 'GİB takvimi alınamadı (yanıt okunamadı)'],
  ])('%s is a failure', async (_case, failure, message) => {
    fake.failure = failure;
    await expect(fetchGibMonth(2026, 3)).rejects.toThrow(message);
  });

  it('an answer slower than the time-out is a failure', async () => {
    configureGibClient({ timeoutMs: 200 });
    fake.failure = { how: 'slow' };
    await expect(fetchGibMonth(2026, 3)).rejects.toThrow(/^GİB takvimi alınamadı: Sunucu zamanında yanıt vermedi/);
  });
});

describe('the address', () => {
  it.each([
    ['https://gib.example.gov.tr/', 'https://gib.example.gov.tr'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('keeps %s', (address, stored) => {
    const env = process.env.PARVENKO_GIB_URL;
    delete process.env.PARVENKO_GIB_URL;
    try {
      expect(saveGibBase(address)).toBe(stored);
      expect(getGibBase()).toBe(stored);
    } finally {
      process.env.PARVENKO_GIB_URL = env;
    }
    expect(getGibBase()).toBe(fake.url);
  });

  it.each(['http://gib.gov.tr', 'ftp://127.0.0.1', 'https://kisi:parola@gib.gov.tr', 'adres', 42])('refuses %s', (address) => {
    expect(() => saveGibBase(address)).toThrow('GİB adresi geçersiz: https:// ile başlamalı (http:// yalnız bu bilgisayardaki 127.0.0.1 deneme sunucusu için).');
    expect(getRawSetting('gib.apiBase')).toBeUndefined();
  });

  it('an address that may not be used is the refresh\'s error, and nothing is asked', async () => {
    const lines = captureProvoked('warn');
    const env = process.env.PARVENKO_GIB_URL;
    process.env.PARVENKO_GIB_URL = 'http://gib.gov.tr';
    try {
      const result = await refreshGibCalendar({ monthsAhead: 0 });
      expect(result.error).toBe('GİB adresi geçersiz: https:// ile başlamalı (http:// yalnız bu bilgisayardaki 127.0.0.1 deneme sunucusu için).');
    } finally {
      process.env.PARVENKO_GIB_URL = env;
    }
    lines.expectLogged('[gib] 2026-03 çekilemedi:');
    expect(fake.requestCount()).toBe(0);
  });

  it('uses https by default', () => {
    const env = process.env.PARVENKO_GIB_URL;
    delete process.env.PARVENKO_GIB_URL;
    try {
      expect(getGibBase()).toMatch(/^https:\/\//);
    } finally {
      process.env.PARVENKO_GIB_URL = env;
    }
  });
});

describe('storing rows', () => {
  it('trims the fields, keeps the first ten characters of the dates and skips rows without a title or stop date', () => {
    const stored = upsertGibEvents([
      { id: 1, title: '  KDV Beyannamesi ', description: ' d ', taxType: ' KDV ', subject: ' Beyanname ', periodDescription: ' Şubat 2026 ', startdate: '2026-03-01T00:00:00', stopdate: '2026-03-26T23:59:59' },
      { id: 2, title: '  ', stopdate: '2026-03-26' },
      { id: 3, title: 'Boş tarih', stopdate: '   ' },
      { id: 4, title: 'Eksik alanlar', stopdate: '2026-03-27' },
    ]);
    expect(stored).toBe(2);
    expect(listGibEvents('2026-03-01', '2026-03-31')).toEqual([
      { gibId: 1, title: 'KDV Beyannamesi', description: 'd', taxType: 'KDV', subject: 'Beyanname', periodDesc: 'Şubat 2026', startDate: '2026-03-01', dueDate: '2026-03-26', daysLeft: 16 },
      { gibId: 4, title: 'Eksik alanlar', description: '', taxType: '', subject: '', periodDesc: '', startDate: '', dueDate: '2026-03-27', daysLeft: 17 },
    ]);
  });

  it('a row that comes again with a changed title overwrites the cached row of its id', () => {
    upsertGibEvents([gibRow(7, '2026-03-26', 'Muhtasar') as never]);
    const localId = getRawDb().prepare('SELECT id FROM fiscal_gib_events').get();
    upsertGibEvents([gibRow(7, '2026-03-27', 'Muhtasar ve Prim Hizmet') as never]);
    expect(cached()).toEqual([{ gibId: 7, title: 'Muhtasar ve Prim Hizmet', stop: '2026-03-27' }]);
    expect(getRawDb().prepare('SELECT id FROM fiscal_gib_events').get()).toEqual(localId);
  });

  it('stores outside texts as they are, through bound values', () => {
    upsertGibEvents([gibRow(9, '2026-03-26', "Vergi'; DROP TABLE fiscal_gib_events; --") as never]);
    expect(cached().map((r) => r.title)).toEqual(["Vergi'; DROP TABLE fiscal_gib_events; --"]);
  });
});

describe('refreshing', () => {
  it('fetches the current month and three ahead, then nothing while they are fresh, clearing an earlier error', async () => {
    fillAhead();
    const first = await syncGibCalendar();
    expect(first).toEqual({ months: 4, events: 8, lastSyncAt: NOW, error: null });
    expect(fake.askedMonths()).toEqual(AHEAD);
    for (const m of AHEAD) expect(getRawSetting(`fiscal.gib.month.${m}`)).toBe(NOW);
    setRawSetting('fiscal.gib.lastError', 'eski hata');
    fake.reset();
    vi.setSystemTime(NOW + 11 * H);
    expect(await syncGibCalendar()).toEqual({ months: 0, events: 0, lastSyncAt: NOW, error: null });
    expect(fake.requestCount()).toBe(0);
    expect(getRawSetting('fiscal.gib.lastError')).toBe('');
    expect(gibLastError()).toBe('');
  });

  it('a forced refresh ignores freshness', async () => {
    fillAhead();
    await syncGibCalendar();
    fake.reset();
    fillAhead();
    expect((await syncGibCalendar(true)).months).toBe(4);
    expect(fake.requestCount()).toBe(4);
  });

  it.each([
    [15, 13],
    [12, 13],
    [-1, 1],
    [0, 1],
    [undefined, 4],
  ])('months ahead %s fetch %i months', async (monthsAhead, months) => {
    captureProvoked('warn', /^\[gib\] .* için hiç yükümlülük ayıklanamadı/);
    await refreshGibCalendar({ monthsAhead });
    expect(fake.askedMonths()).toHaveLength(months);
    expect(fake.askedMonths()[0]).toBe('2026-03');
  });

  it.each([
    ['the current month within 12 hours', 'month', 0, 12 * H - 1, false],
    ['the current month after 12 hours', 'month', 0, 12 * H, true],
    ['a month ahead within 3 days', 'month', 1, 72 * H - 1, false],
    ['a month ahead after 3 days', 'month', 2, 72 * H, true],
    ['an empty month within 6 hours', 'monthEmpty', 1, 6 * H - 1, false],
    ['an empty month after 6 hours', 'monthEmpty', 0, 6 * H, true],
  ] as const)('freshness: %s', (_case, key, offset, age, due) => {
    setRawSetting(`fiscal.gib.${key}.2026-04`, NOW - age);
    expect(isGibMonthDue('2026-04', offset)).toBe(due);
  });

  it('a stamp of 0 counts as never', () => {
    setRawSetting('fiscal.gib.month.2026-04', 0);
    setRawSetting('fiscal.gib.monthEmpty.2026-04', 0);
    expect(isGibMonthDue('2026-04', 1)).toBe(true);
  });

  it('an empty current month is an error; an empty month ahead only waits six hours', async () => {
    const lines = captureProvoked('warn');
    fillAhead();
    fake.months.delete('2026-03');
    fake.months.delete('2026-05');
    const result = await syncGibCalendar();
    expect(result).toEqual({
      months: 2,
      events: 4,
      lastSyncAt: NOW,
      error: 'GİB uç noktası 2026-03 ayı için hiç yükümlülük döndürmedi — takvim güncellenmedi (uç noktanın yanıt biçimi değişmiş olabilir).',
    });
    lines.expectLogged('[gib] 2026-03 için hiç yükümlülük ayıklanamadı — ay güncel sayılmadı.');
    lines.expectLogged('[gib] 2026-05 için hiç yükümlülük ayıklanamadı — ay güncel sayılmadı.');
    expect([getRawSetting('fiscal.gib.monthEmpty.2026-03'), getRawSetting('fiscal.gib.month.2026-03')]).toEqual([NOW, undefined]);
    expect(getRawSetting('fiscal.gib.lastError')).toBe(result.error);
    // A good fetch later sets the empty time back to 0.
    fake.reset();
    fillAhead();
    vi.setSystemTime(NOW + 6 * H);
    expect((await syncGibCalendar()).error).toBeNull();
    expect(fake.askedMonths()).toEqual(['2026-03', '2026-05']);
    expect(getRawSetting('fiscal.gib.monthEmpty.2026-03')).toBe(0);
  });

  it('with nothing stored at all, no last sync time is written', async () => {
    captureProvoked('warn', /için hiç yükümlülük ayıklanamadı/);
    fake.empty = true;
    expect(await syncGibCalendar()).toMatchObject({ months: 0, events: 0, lastSyncAt: null });
    expect(gibSyncedAt()).toBeNull();
  });

  it.each([
    ['HTTP 500', { how: 'http500', month: '2026-04' }, 'GİB takvimi alınamadı (HTTP 500)'],
    ['a body that is no JSON', { how: 'notJson', month: '2026-04' }, 'GİB takvimi alınamadı (yanıt okunamadı)'],
    ['a slow answer', { how: 'slow', month: '2026-04' }, /^GİB takvimi alınamadı: Sunucu zamanında yanıt vermedi/],
    ['a failure on the second page', { how: 'http500', month: '2026-04', page: 1 }, 'GİB takvimi alınamadı (HTTP 500)'],
  ] as const)('%s leaves that month as it was and the next months go on', async (_case, failure, message) => {
    const lines = captureProvoked('warn');
    configureGibClient({ timeoutMs: 300 });
    upsertGibEvents([gibRow(1, '2026-04-20', 'Önceki kopya') as never]);
    setRawSetting('fiscal.gib.month.2026-04', NOW - 80 * H);
    fillAhead(150);
    fake.failure = failure;
    const result = await syncGibCalendar();
    expect(result.months).toBe(3);
    expect(result.error).toMatch(message);
    lines.expectLogged('[gib] 2026-04 çekilemedi:', result.error);
    expect(cached().filter((r) => r.stop.startsWith('2026-04'))).toEqual([{ gibId: 1, title: 'Önceki kopya', stop: '2026-04-20' }]);
    expect(getRawSetting('fiscal.gib.month.2026-04')).toBe(NOW - 80 * H);
    expect(getRawSetting('fiscal.gib.lastError')).toBe(result.error);
    expect(isGibMonthDue('2026-04', 1)).toBe(true);
  });
});

describe('a refresh that keeps failing', () => {
  it('is logged once, in one line, and asked again after growing waits; a forced one asks at once, and one that works ends the run', async () => {
    const lines = captureProvoked('warn');
    fake.failure = { how: 'http500' };
    const asked = () => fake.requestCount();
    const first = await syncGibCalendar();
    expect(first.error).toBe('GİB takvimi alınamadı (HTTP 500)');
    lines.expectLogged('[gib] 2026-03 çekilemedi:', 'GİB takvimi alınamadı (HTTP 500)');
    const afterFirst = asked();
    // The scheduler's rounds within the wait ask nothing and say the last error.
    vi.setSystemTime(NOW + GIB_RETRY_FIRST_MS - 1);
    expect(await syncGibCalendar()).toMatchObject({ months: 0, error: 'GİB takvimi alınamadı (HTTP 500)' });
    expect(asked()).toBe(afterFirst);
    vi.setSystemTime(NOW + GIB_RETRY_FIRST_MS);
    await syncGibCalendar();
    const afterSecond = asked();
    expect(afterSecond).toBeGreaterThan(afterFirst);
    // The second wait is twice the first.
    vi.setSystemTime(NOW + GIB_RETRY_FIRST_MS + 2 * GIB_RETRY_FIRST_MS - 1);
    await syncGibCalendar();
    expect(asked()).toBe(afterSecond);
    // Logged once for the whole run.
    expect(vi.mocked(console.warn).mock.calls.filter(([line]) => String(line).endsWith('çekilemedi:'))).toHaveLength(1);
    fake.failure = null;
    fillAhead(150);
    expect((await syncGibCalendar(true)).error).toBeNull();
    expect(asked()).toBeGreaterThan(afterSecond);
  });
});

describe('reading the cache', () => {
  beforeEach(() => {
    upsertGibEvents(
      [
        gibRow(1, '2026-03-26', 'KDV Beyannamesi', { taxType: 'KDV', subject: 'Beyanname' }),
        gibRow(2, '2026-04-27', 'KDV Beyannamesi', { taxType: 'KDV2', subject: 'Ödeme' }),
        gibRow(3, '2026-03-09', 'KDV Beyannamesi'),
        gibRow(4, '2026-03-26', 'Damga Vergisi', { taxType: null, subject: 'Beyanname' }),
      ] as never,
    );
  });

  it('lists the rows of a range by stop date, then title, counting days from today', () => {
    expect(listGibEvents('2026-03-10', '2026-03-31').map((e) => [e.gibId, e.daysLeft])).toEqual([
      [4, 16],
      [1, 16],
    ]);
  });

  it('finds the next row of exactly one title from a day on', () => {
    expect(nextGibEventByTitle('KDV Beyannamesi', '2026-03-10')).toMatchObject({ gibId: 1, dueDate: '2026-03-26', daysLeft: 16 });
    expect(nextGibEventByTitle('KDV Beyannamesi', '2026-03-27')).toMatchObject({ gibId: 2, daysLeft: 31 });
    expect(nextGibEventByTitle('KDV', '2026-03-01')).toBeNull();
    expect(nextGibEventByTitle('KDV Beyannamesi', '2026-05-01')).toBeNull();
  });

  it('summarises each title once with its smallest tax type and subject', () => {
    expect(listGibTitles()).toEqual([
      { title: 'Damga Vergisi', taxType: '', subject: 'Beyanname', occurrences: 1 },
      { title: 'KDV Beyannamesi', taxType: 'KDV', subject: 'Beyanname', occurrences: 3 },
    ]);
  });

  it('pruning on 2026-03-10 two years back deletes 2024-03-10 and earlier', () => {
    upsertGibEvents([gibRow(10, '2024-03-09'), gibRow(11, '2024-03-10'), gibRow(12, '2024-03-11')] as never);
    expect(pruneGibEvents('2024-03-10')).toBe(2);
    expect(cached().map((r) => r.gibId)).toEqual([1, 2, 3, 4, 12]);
  });
});

describe('watched titles', () => {
  it('saves, overwrites by title, resets to defaults on a title-only save, and removes', () => {
    const saved = fiscalItemsRepo.saveGibWatch({ title: ' KDV Beyannamesi ', notify: true, reminderDays: '1,7,3,x,7', listId: ' l1 ', messageBody: ' Metin ' });
    expect(saved).toMatchObject({ title: 'KDV Beyannamesi', enabled: true, notify: true, reminderDays: '7,3,1', listId: 'l1', messageBody: 'Metin' });
    const again = fiscalItemsRepo.saveGibWatch({ title: 'KDV Beyannamesi', reminderDays: '', enabled: false });
    expect(again).toMatchObject({ id: saved.id, enabled: false, notify: false, reminderDays: '', listId: null, messageBody: '' });
    const reset = fiscalItemsRepo.saveGibWatch({ title: 'KDV Beyannamesi' });
    expect(reset).toMatchObject({ id: saved.id, enabled: true, notify: false, reminderDays: '7,3,1', listId: null, messageBody: '' });
    fiscalItemsRepo.saveGibWatch({ title: 'Damga Vergisi' });
    expect(fiscalItemsRepo.gibWatches().map((w) => w.title)).toEqual(['Damga Vergisi', 'KDV Beyannamesi']);
    fiscalItemsRepo.logReminder('gib:KDV Beyannamesi', '2026-03-26', 7, 'c1', 3);
    fiscalItemsRepo.removeGibWatch('KDV Beyannamesi');
    expect(fiscalItemsRepo.gibWatches().map((w) => w.title)).toEqual(['Damga Vergisi']);
    expect([...fiscalItemsRepo.sentSteps('gib:KDV Beyannamesi', '2026-03-26')]).toEqual([7]);
  });

  it.each([
    [{ title: '  ' }, 'Yükümlülük adı gerekli.'],
    [{ title: 'A', notify: 'evet' }, 'Geçersiz alan: notify'],
    [{ title: 'A', reminderDays: [7] }, 'Geçersiz alan: reminderDays'],
  ])('refuses %j', (input, message) => {
    expect(() => fiscalItemsRepo.saveGibWatch(input as never)).toThrow(message);
    expect(fiscalItemsRepo.gibWatches()).toEqual([]);
  });
});
