import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { defaultFiscalMessage, type FiscalItemInput } from '../../domain/office/fiscal.js';
import { getRawDb } from '../core/db/database.js';
import { setSyncMarks } from '../core/syncMarks.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { seedFiscalCatalog } from './fiscalCatalog.js';
import { BUILTIN_FISCAL_CATALOG, RETIRED_FISCAL_CODES } from './fiscalCatalogRows.js';
import { fiscalItemsRepo, nextOccurrenceOf, removeFiscalItemWithMark, STALE_CLAIM_MS, upcomingFiscal } from './fiscalItemsRepo.js';

useMigratedDb('fiscal-items');
/** The sync's mark writer stands above the office desk: these tests hear which items the desk asks it to mark. */
const marked: string[] = [];
/**
 * While this holds an error, the mark writer throws it; null lets marks through.
 */
let markFailure: Error | null = null;
// Registered once for the whole file. The failure is thrown before any id is recorded, so a failed
// mark leaves the list as it was, and ids of other entities are ignored.
setSyncMarks({
  rows: (entity, ids) => {
    if (markFailure) throw markFailure;
    if (entity === 'fiscalItem') marked.push(...ids);
  },
  contacts: () => {},
  discardedContacts: () => 0,
});
afterEach(() => {
  getRawDb().exec('DELETE FROM fiscal_items; DELETE FROM fiscal_reminder_log; DELETE FROM settings;');
  // Emptied in place, because the writer above holds on to this same array.
  marked.length = 0;
  markFailure = null;
  // Some tests fake the clock and don't restore it themselves; without this their date would leak
  // into the next test.
  vi.useRealTimers();
});

const all = <T>(sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as T[];
const itemRows = () => all<{ code: string | null; title: string; enabled: number; customized: number }>('SELECT code, title, enabled, customized FROM fiscal_items ORDER BY sort_order, title');
const logCount = (itemId: string) => all('SELECT id FROM fiscal_reminder_log WHERE item_id = ?', itemId).length;
/**
 * Sorts a copy, so reading the marks doesn't reorder the record.
 */
const tombstones = () => [...marked].sort();
/**
 * Hands back null when nothing was thrown, so work that wrongly succeeds fails the comparison with
 * the expected message instead of passing unnoticed.
 */
const refusal = (work: () => unknown): string | null => {
  try {
    work();
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};
/** A catalog-like row written as an older release (or the cloud) left it. */
const rawItem = (values: Record<string, unknown>) =>
  insertRaw('fiscal_items', { id: randomUUID(), title: 'Eski', created_at: 1, updated_at: 1, ...values }).id as string;

describe('saving items', () => {
  // Each row gives the input laid over a bare title and the stored fields it must lead to. In the
  // steps row, '3,3,400,-1,a' ends as '3': the repeat, the two numbers out of range and the letter
  // are dropped. An empty step text stays empty, unlike a missing one, which becomes '7,3,1'.
  it.each<[string, Partial<FiscalItemInput>, Record<string, unknown>]>([
    ['the defaults', {}, { category: 'beyanname', recurrence: 'monthly', day: 1, months: null, periodOffset: 0, reminderDays: '7,3,1', enabled: false, notify: false, listId: null, note: null }],
    ['a day rounded', { day: 3.6 }, { day: 4 }],
    ['a day above 31', { day: 40 }, { day: 31 }],
    ['a day below 0', { day: -2 }, { day: 0 }],
    ['months of a monthly item dropped', { months: [1, 2] }, { months: null }],
    ['months of a quarterly item cleaned', { recurrence: 'quarterly', months: '10,4,x,4,13' }, { months: '4,10' }],
    ['months given as a list', { recurrence: 'yearly', months: [6] }, { months: '6' }],
    ['an offset above 24', { periodOffset: 30 }, { periodOffset: 24 }],
    ['an offset below 0', { periodOffset: -1 }, { periodOffset: 0 }],
    ['steps cleaned', { reminderDays: '3,3,400,-1,a' }, { reminderDays: '3' }],
    ['an explicitly empty step text', { reminderDays: '' }, { reminderDays: '' }],
    ['list and note trimmed, empty as none', { listId: '  ', note: ' not ' }, { listId: null, note: 'not' }],
    ['an empty message', { messageBody: '   ' }, { messageBody: defaultFiscalMessage('Kira Stopajı') }],
    ['a message trimmed', { messageBody: ' Merhaba ' }, { messageBody: 'Merhaba' }],
  ])('stores %s', (_case, input, stored) => {
    const item = fiscalItemsRepo.save({ title: '  Kira Stopajı ', ...input });
    // The fixed part holds for any newly created own item: no code, marked customized, and sort
    // order 9999, which puts it after the catalog's rows at 10 to 40.
    expect(item).toMatchObject({ title: 'Kira Stopajı', code: null, customized: true, sortOrder: 9999, builtinRevision: 0, ...stored });
    // Reading the item back must equal what the save returned, so the result can't differ from the
    // stored row.
    expect(fiscalItemsRepo.get(item.id)).toEqual(item);
  });

  // The bare object passes the kind checks, since its fields are merely absent, and is refused at
  // the title. '0,13' is text of the right kind and fails later, once cleaning leaves no month.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty title', { title: '   ' }, 'Yükümlülük adı gerekli.'],
    ['no title', {}, 'Yükümlülük adı gerekli.'],
    ['a quarterly item without months', { title: 'Geçici', recurrence: 'quarterly' }, 'En az bir ay seçmelisiniz.'],
    ['a yearly item with no month in range', { title: 'Yıllık', recurrence: 'yearly', months: '0,13' }, 'En az bir ay seçmelisiniz.'],
    ['a day given as text', { title: 'A', day: '5' }, 'Geçersiz alan: day'],
    ['a title list', { title: ['A'] }, 'Geçersiz alan: title'],
    ['a flag given as text', { title: 'A', enabled: 'evet' }, 'Geçersiz alan: enabled'],
    ['an over-long title', { title: 'A'.repeat(2001) }, 'Geçersiz alan: title'],
    ['an unknown id', { id: 'yok', title: 'A' }, 'Kayıt bulunamadı.'],
  ])('refuses %s and writes nothing', (_case, input, message) => {
    expect(refusal(() => fiscalItemsRepo.save(input as never))).toBe(message);
    // Also covers the unknown id: it must be refused, not turned into a new item.
    expect(itemRows()).toEqual([]);
  });

  it('an edited or switched built-in item becomes the user\'s; an own item keeps its flag', () => {
    // An empty list says that no code was ever seeded, so the whole catalog is inserted.
    fiscalItemsRepo.seedCatalog([]);
    const [sgk, aidat1] = fiscalItemsRepo.list();
    expect([sgk?.code, sgk?.customized, aidat1?.code]).toEqual(['sgk-prim', false, 'oda-aidat1']);
    const edited = fiscalItemsRepo.save({ id: sgk!.id, title: 'SGK', day: 26, enabled: true });
    // An edit keeps the code and the catalog's sort order 10; 9999 is for new own items. The code
    // has to survive, since seeding matches rows by it.
    expect(edited).toMatchObject({ id: sgk!.id, code: 'sgk-prim', title: 'SGK', day: 26, customized: true, sortOrder: 10 });
    expect(edited.updatedAt).toBeGreaterThanOrEqual(sgk!.updatedAt);
    fiscalItemsRepo.setEnabled(aidat1!.id, true);
    expect(fiscalItemsRepo.get(aidat1!.id)).toMatchObject({ enabled: true, customized: true });
    // An own item with the flag off can't come from a new save, which sets it, so the row is
    // written raw. Saving it again must leave the flag off: with no code, there is no built-in
    // text to protect from a refresh.
    const own = rawItem({ code: null, title: 'Buluttan gelen', customized: 0 });
    expect(fiscalItemsRepo.save({ id: own, title: 'Buluttan gelen' }).customized).toBe(false);
  });

  it('lists by sort order, then title', () => {
    fiscalItemsRepo.save({ title: 'Zabıta' });
    fiscalItemsRepo.save({ title: 'Aidat' });
    // 5 sorts ahead of the 9999 shared by the two saved items, so the title decides between those
    // two, against the order in which they were saved.
    rawItem({ code: 'x', title: 'Önce', sort_order: 5 });
    expect(fiscalItemsRepo.list().map((i) => i.title)).toEqual(['Önce', 'Aidat', 'Zabıta']);
    expect(fiscalItemsRepo.get('yok')).toBeNull();
  });
});

describe('removing items', () => {
  it('takes the item\'s reminder log with it, and its deletion mark first', () => {
    const a = fiscalItemsRepo.save({ title: 'A' });
    const b = fiscalItemsRepo.save({ title: 'B' });
    fiscalItemsRepo.logReminder(a.id, '2026-03-31', 7, 'c1', 3);
    fiscalItemsRepo.logReminder(a.id, '2026-03-31', 3, null, 0);
    fiscalItemsRepo.logReminder(b.id, '2026-03-31', 7, 'c2', 1);
    // Removes the item together with its log and asks for a deletion mark. The plain remove used
    // for the second item also clears the log but leaves no mark, so the marks still name just the
    // first item at the end.
    removeFiscalItemWithMark(a.id);
    expect(fiscalItemsRepo.get(a.id)).toBeNull();
    expect([logCount(a.id), logCount(b.id)]).toEqual([0, 1]);
    expect(tombstones()).toEqual([a.id]);
    fiscalItemsRepo.remove(b.id);
    expect([fiscalItemsRepo.list(), logCount(b.id), tombstones()]).toEqual([[], 0, [a.id]]);
  });
});

describe('the reminder log', () => {
  it('claims a step once, completes and clears it', () => {
    // A claim is identified by item, due date and step together. Repeating all three is refused,
    // even with a campaign given; changing the step or the due date makes a new claim.
    expect(fiscalItemsRepo.logReminder('i1', '2026-03-31', 7)).toBe(true);
    expect(fiscalItemsRepo.logReminder('i1', '2026-03-31', 7, 'other', 9)).toBe(false);
    expect(fiscalItemsRepo.logReminder('i1', '2026-03-31', 3)).toBe(true);
    expect(fiscalItemsRepo.logReminder('i1', '2026-04-30', 7)).toBe(true);
    expect([...fiscalItemsRepo.sentSteps('i1', '2026-03-31')].sort()).toEqual([3, 7]);
    fiscalItemsRepo.completeReminder('i1', '2026-03-31', 7, 'c1', 12);
    // The due date is part of the filter because step 7 was also claimed for 30 April, and that
    // row must stay out of the result.
    expect(all('SELECT campaign_id AS c, recipient_count AS n FROM fiscal_reminder_log WHERE days_before = 7 AND due_date = ?', '2026-03-31')).toEqual([{ c: 'c1', n: 12 }]);
    fiscalItemsRepo.clearReminder('i1', '2026-03-31', 3);
    expect([...fiscalItemsRepo.sentSteps('i1', '2026-03-31')]).toEqual([7]);
    expect(fiscalItemsRepo.sentSteps('i2', '2026-03-31').size).toBe(0);
  });

  it('a claim left without a campaign for over ten minutes no longer holds its step, and is cleared', () => {
    // Fakes the date alone, leaving timers real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 20, 10, 0));
    fiscalItemsRepo.logReminder('i1', '2026-03-31', 7);
    fiscalItemsRepo.logReminder('i1', '2026-03-31', 3);
    // Step 3 gets a campaign and step 7 doesn't, so the two differ in whether age can release
    // them.
    fiscalItemsRepo.completeReminder('i1', '2026-03-31', 3, 'c1', 4);
    // One millisecond past the limit. The next line looks from one millisecond before it, where
    // both steps still hold; from here step 7 is let go, while step 3 stays because it has a
    // campaign.
    const later = Date.now() + STALE_CLAIM_MS + 1;
    expect([...fiscalItemsRepo.sentSteps('i1', '2026-03-31', Date.now() + STALE_CLAIM_MS - 1)].sort()).toEqual([3, 7]);
    expect([...fiscalItemsRepo.sentSteps('i1', '2026-03-31', later)]).toEqual([3]);
    expect(fiscalItemsRepo.clearStaleClaims(Date.now())).toBe(0);
    expect(fiscalItemsRepo.clearStaleClaims(later)).toBe(1);
    vi.setSystemTime(later);
    // Once the stale row is cleared, the same step can be claimed again.
    expect(fiscalItemsRepo.logReminder('i1', '2026-03-31', 7)).toBe(true);
  });

  it('lists the newest entries with their titles', () => {
    const own = fiscalItemsRepo.save({ title: 'Kira Stopajı' });
    // Three sorts of key: the id of an existing item, a watched title behind the prefix 'gib:',
    // and an id with no item left.
    const rows: Array<[string, number]> = [
      [own.id, 1],
      ['gib:KDV Beyannamesi', 2],
      ['silinmis-id', 3],
    ];
    // Written raw to fix the creation times at 1, 2 and 3, so the newest-first order doesn't hang
    // on how fast the test runs.
    for (const [key, createdAt] of rows) insertRaw('fiscal_reminder_log', { id: randomUUID(), item_id: key, due_date: '2026-03-26', days_before: 3, recipient_count: 0, created_at: createdAt });
    getRawDb().prepare("UPDATE fiscal_reminder_log SET recipient_count = 5 WHERE item_id = 'gib:KDV Beyannamesi'").run();
    // The prefix decides the kind, and the rest of that key serves as the title. A key without the
    // prefix counts as own even when its item is gone, and then gets a fixed substitute title.
    expect(fiscalItemsRepo.recentLogs()).toEqual([
      { itemId: 'silinmis-id', title: 'Silinmiş yükümlülük', kind: 'own', dueDate: '2026-03-26', daysBefore: 3, recipientCount: 0, createdAt: 3 },
      { itemId: 'gib:KDV Beyannamesi', title: 'KDV Beyannamesi', kind: 'gib', dueDate: '2026-03-26', daysBefore: 3, recipientCount: 5, createdAt: 2 },
      { itemId: own.id, title: 'Kira Stopajı', kind: 'own', dueDate: '2026-03-26', daysBefore: 3, recipientCount: 0, createdAt: 1 },
    ]);
    expect(fiscalItemsRepo.recentLogs(2).map((e) => e.createdAt)).toEqual([3, 2]);
  });
});

describe('seeding the built-in catalog', () => {
  const CATALOG = BUILTIN_FISCAL_CATALOG.map((r) => r.code);

  it('holds the four rows in order and the fifteen retired codes', () => {
    expect(BUILTIN_FISCAL_CATALOG.map((r) => [r.code, r.revision, r.sortOrder])).toEqual([
      ['sgk-prim', 2, 10],
      ['oda-aidat1', 2, 20],
      ['oda-aidat2', 2, 30],
      ['muhasebe-haftasi', 2, 40],
    ]);
    expect(RETIRED_FISCAL_CODES).toHaveLength(15);
  });

  it('inserts a row never seeded, switched off, and leaves out one the user deleted', () => {
    // A code listed as seeded while its row is absent is how a user's deletion looks to the
    // seeding, so three of the four rows are inserted.
    const result = fiscalItemsRepo.seedCatalog(['oda-aidat2']);
    expect(result).toMatchObject({ inserted: 3, refreshed: 0, retired: 0 });
    expect(new Set(result.codes)).toEqual(new Set(['oda-aidat2', ...CATALOG, ...RETIRED_FISCAL_CODES]));
    // 4 catalog codes and 15 retired ones make 19; the code passed in is among the four and must
    // not be counted twice.
    expect(result.codes).toHaveLength(19);
    expect(itemRows().map((r) => [r.code, r.enabled, r.customized])).toEqual([
      ['sgk-prim', 0, 0],
      ['oda-aidat1', 0, 0],
      ['muhasebe-haftasi', 0, 0],
    ]);
    expect(fiscalItemsRepo.list()[0]).toMatchObject({ reminderDays: '7,3,1', notify: false, listId: null, messageBody: defaultFiscalMessage('SGK Primlerinin Ödenmesi'), builtinRevision: 2, periodOffset: 1, day: 0 });
    // Feeding the returned codes back in changes nothing, so a repeated start is harmless, and the
    // deleted row stays away.
    expect(fiscalItemsRepo.seedCatalog(result.codes)).toMatchObject({ inserted: 0, refreshed: 0, retired: 0 });
  });

  it('a retired item the user changed lives on as their own; any other goes with its log and a deletion mark', () => {
    const kept = rawItem({ code: 'kdv1', title: 'KDV 1', customized: 1 });
    const gone = rawItem({ code: 'muhtasar', title: 'Muhtasar', customized: 0 });
    fiscalItemsRepo.logReminder(gone, '2026-03-26', 7, 'c', 2);
    // All four catalog codes are passed as seeded, though none has a row, so nothing is inserted
    // and the counts show the retirement alone.
    const result = fiscalItemsRepo.seedCatalog(CATALOG);
    expect(result).toMatchObject({ inserted: 0, retired: 1 });
    // Losing its code turns the row into an own item, which later seedings no longer match as
    // retired.
    expect(fiscalItemsRepo.get(kept)).toMatchObject({ code: null, title: 'KDV 1', customized: true });
    expect([fiscalItemsRepo.get(gone), logCount(gone), tombstones()]).toEqual([null, 0, [gone]]);
  });

  it('a deletion mark that cannot be written is logged and the retired item still goes', () => {
    const lines = captureProvoked('warn');
    const gone = rawItem({ code: 'damga', title: 'Damga', customized: 0 });
    // From here the mark writer throws. The retirement must still count 1 and delete the row,
    // leaving a warning as the trace of the failed mark.
    markFailure = new Error('no such table: sync_tombstones');
    expect(fiscalItemsRepo.seedCatalog(CATALOG).retired).toBe(1);
    lines.expectLogged('[fiscal] emekli madde için silme izi yazılamadı:');
    expect(fiscalItemsRepo.get(gone)).toBeNull();
  });

  it('refreshes an unchanged older row, keeping steps, flags, list and message; leaves changed and current ones alone', () => {
    // Revision 1 is behind the catalog's 2 and the row isn't customized, so it qualifies for a
    // refresh. Steps, flags, list and message hold unusual values to show that they are kept.
    const older = rawItem({ code: 'sgk-prim', title: 'SGK eski', day: 20, reminder_days: '5', enabled: 1, notify: 1, list_id: 'l1', message_body: 'Benim metnim', builtin_revision: 1, sort_order: 99 });
    // Equally old, but customized, which alone is enough to keep the refresh away.
    const mine = rawItem({ code: 'oda-aidat1', title: 'Benim aidatım', day: 15, months: '7', customized: 1, builtin_revision: 1 });
    // Already at revision 2, so its differing title, day and months stay: the revision is
    // compared, not the content. A changed catalog row therefore needs a higher revision to reach
    // existing databases.
    const current = rawItem({ code: 'oda-aidat2', title: 'Aynı sürüm', day: 3, months: '11', builtin_revision: 2 });
    const result = fiscalItemsRepo.seedCatalog([]);
    // The one insertion is 'muhasebe-haftasi', the catalog code without a row here.
    expect(result).toMatchObject({ inserted: 1, refreshed: 1, retired: 0 });
    expect(fiscalItemsRepo.get(older)).toMatchObject({
      title: 'SGK Primlerinin Ödenmesi',
      category: 'odeme',
      day: 0,
      periodOffset: 1,
      builtinRevision: 2,
      sortOrder: 10,
      note: 'Önceki aya ait sigorta primleri (SGK — GİB vergi takviminde yer almaz).',
      reminderDays: '5',
      enabled: true,
      notify: true,
      listId: 'l1',
      messageBody: 'Benim metnim',
      customized: false,
    });
    // The raw rows start at update time 1, so a larger value proves a write, and the current row's
    // unchanged 1 proves that it wasn't touched.
    expect(fiscalItemsRepo.get(older)!.updatedAt).toBeGreaterThan(1);
    expect(fiscalItemsRepo.get(mine)).toMatchObject({ title: 'Benim aidatım', day: 15, months: '7', builtinRevision: 1 });
    expect(fiscalItemsRepo.get(current)).toMatchObject({ title: 'Aynı sürüm', day: 3, updatedAt: 1 });
  });
});

describe('the start-up step', () => {
  it('seeds, stores the codes and logs only when something came or went', async () => {
    const lines = captureProvoked('log');
    // A row with a retired code gives the step something to remove, so the log line reports both
    // numbers: 4 added, 1 removed.
    rawItem({ code: 'babs', title: 'Ba-Bs' });
    await seedFiscalCatalog();
    lines.expectLogged("[fiscal] yerleşik takvim: 4 eklendi, 1 eski vergi maddesi kaldırıldı (artık GİB'den canlı).");
    const codes = getRawSetting<string[]>('fiscal.seededCodes');
    expect(codes).toHaveLength(19);
    const deleted = fiscalItemsRepo.list().find((i) => i.code === 'oda-aidat2')!;
    removeFiscalItemWithMark(deleted.id);
    // The second start reads the stored codes, finds 'oda-aidat2' among them and doesn't bring the
    // deleted row back. Without that setting, the deletion would be undone at the next start.
    await seedFiscalCatalog();
    expect(fiscalItemsRepo.list().map((i) => i.code)).toEqual(['sgk-prim', 'oda-aidat1', 'muhasebe-haftasi']);
    expect(getRawSetting('fiscal.seededCodes')).toEqual(codes);
  });

  it('stores the codes again when their number differs, without a log line', async () => {
    fiscalItemsRepo.seedCatalog([]);
    // The four rows exist already but the setting lists just their own codes, so nothing is
    // inserted or retired and yet 4 differs from 19. The setting must be rewritten on that
    // difference alone.
    setRawSetting('fiscal.seededCodes', ['sgk-prim', 'oda-aidat1', 'oda-aidat2', 'muhasebe-haftasi']);
    // Any line logged here fails the test.
    captureProvoked('log');
    await seedFiscalCatalog();
    expect(getRawSetting<string[]>('fiscal.seededCodes')).toHaveLength(19);
  });

  it('never fails start-up', async () => {
    const lines = captureProvoked('error');
    // Renaming the table makes the seeding's queries fail. The finally block puts the name back
    // even if the expectation fails, because the cleanup after each test deletes from this table.
    getRawDb().exec('ALTER TABLE fiscal_items RENAME TO fiscal_items_held');
    try {
      await expect(seedFiscalCatalog()).resolves.toBeUndefined();
    } finally {
      getRawDb().exec('ALTER TABLE fiscal_items_held RENAME TO fiscal_items');
    }
    lines.expectLogged('[fiscal] katalog tohumlama hatası:');
  });
});

describe('occurrences of stored items', () => {
  it('finds the next occurrence within 400 days and the upcoming ones over 1..730 days', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 1, 1, 9, 0)); // Sunday 1 February 2026
    const sgk = fiscalItemsRepo.save({ title: 'SGK', day: 0, periodOffset: 1 });
    const week = fiscalItemsRepo.save({ title: 'Hafta', recurrence: 'yearly', months: [3], day: 1 });
    // Day 0 is the month's last day: 31 January 2026 is a Saturday, so the due date moves to
    // Monday 2 February, one day away. With an offset of 1, the period is the month before
    // January, 2025/12.
    expect(nextOccurrenceOf(sgk.id)).toMatchObject({ dueDate: '2026-02-02', nominalDate: '2026-01-31', periodLabel: '2025/12', daysLeft: 1 });
    // 1 March 2026 is a Sunday, so the item falls due on Monday the 2nd, 29 days from 1 February.
    expect(nextOccurrenceOf(week.id)).toMatchObject({ dueDate: '2026-03-02', daysLeft: 29 });
    expect(nextOccurrenceOf('yok')).toBeNull();
    const far = fiscalItemsRepo.save({ title: 'Uzak', recurrence: 'yearly', months: [1], day: 15 });
    // One day after this year's date, the next is 364 days off, which a search window of 400 days
    // still reaches.
    vi.setSystemTime(new Date(2026, 0, 16, 9, 0));
    expect(nextOccurrenceOf(far.id)).toMatchObject({ dueDate: '2027-01-15' });
    vi.setSystemTime(new Date(2026, 1, 1, 9, 0));
    // 0 is raised to 1 day, which takes in 2 February and nothing later.
    expect(upcomingFiscal(0).map((o) => [o.title, o.dueDate])).toEqual([['SGK', '2026-02-02']]);
    // 30 days reach 3 March. The date 2 March appears twice: once for the yearly item and once for
    // the February month end, moved from Saturday the 28th.
    expect(upcomingFiscal(30).map((o) => o.dueDate)).toEqual(['2026-02-02', '2026-03-02', '2026-03-02']);
    expect(upcomingFiscal().map((o) => o.dueDate)).toEqual(['2026-02-02', '2026-03-02', '2026-03-02', '2026-03-31', '2026-04-30']);
    // 5000 is cut to 730, so both calls must give the same number of occurrences.
    expect(upcomingFiscal(5000).length).toBe(upcomingFiscal(730).length);
  });
});
