// The dues ledger through its channels, against the real request server and database.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { registerDuesIpc } from './duesIpc.js';
import { duesRepo } from './duesRepo.js';

useMigratedDb('dues');
/**
 * Requests pass through the registered handlers, so payload checks and audit entries are tested
 * along with the ledger.
 */
const bridge = useBridgeClient(registerDuesIpc);

const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;
/**
 * In the order they were written, with the details parsed. An entry without details, such as a
 * removal, keeps null.
 */
const audits = () =>
  rows('SELECT action, entity_id AS id, details_json AS d FROM audit_logs ORDER BY rowid').map((r) => [r.action, r.id, r.d === null ? null : JSON.parse(String(r.d))]);
/**
 * Not reset between tests, so names and phone numbers stay distinct through the whole run. The
 * first member gets +905327500001.
 */
let seq = 0;
const member = (fields: Record<string, unknown> = {}) => insertContactRow({ fullName: `Üye ${++seq}`, phone: `+90532${7_500_000 + seq}`, ...fields });
/**
 * Calls the ledger directly instead of the channel, so preparing a row adds no audit entry and the
 * tests can compare the audit list exactly. The amount is 1000 unless a test overrides it.
 */
const dueRow = (contactId: string, period: string, fields: Record<string, unknown> = {}) => {
  duesRepo.upsert({ contactId, period, amount: 1000, ...fields });
  return rows('SELECT id FROM dues WHERE contact_id = ? AND period = ?', contactId, period)[0].id as string;
};

// Real timers are put back here because the overdue test pins the date and does not undo it
// itself.
beforeEach(() => {
  getRawDb().exec('DELETE FROM dues; DELETE FROM contacts; DELETE FROM audit_logs;');
  vi.useRealTimers();
});

describe('upsert, list and stats', () => {
  // The period " 2026 " is trimmed before it is stored, so the second upsert with "2026" meets the
  // same row. That upsert sends an empty due date and no note, and both become null: an upsert
  // replaces the entered fields instead of merging them. The reminder stamp 77 is not an entered
  // field and survives.
  it('one row per member and period: a second upsert replaces the figures and keeps the id and the reminder time', async () => {
    const a = member();
    expect(await bridge.ask(CH.DUES_UPSERT, { contactId: a, period: ' 2026 ', amount: '1.500,00 TL', paid: '500', dueDate: '5.3.2026', note: ' ilk ' })).toBe(true);
    const [first] = rows('SELECT id, period, amount, paid, due_date, note FROM dues');
    expect(first).toMatchObject({ period: '2026', amount: 1500, paid: 500, due_date: '2026-03-05', note: 'ilk' });
    duesRepo.markReminded([first.id], 77);
    await bridge.ask(CH.DUES_UPSERT, { contactId: a, period: '2026', amount: 2000, paid: 0, dueDate: '' });
    expect(rows('SELECT id, amount, paid, due_date, note, last_reminded_at AS r FROM dues')).toEqual([{ id: first.id, amount: 2000, paid: 0, due_date: null, note: null, r: 77 }]);
    // The audit shows the period as sent, spaces included, although the row holds the trimmed one.
    expect(audits()).toEqual([
      ['dues.upsert', a, { period: ' 2026 ' }],
      ['dues.upsert', a, { period: '2026' }],
    ]);
    // The missing member passes the payload check as an empty text, so the answer is the ledger's
    // own message and not the general one for a malformed request.
    await expect(bridge.ask(CH.DUES_UPSERT, { period: '2026' })).rejects.toThrow('Üye seçilmedi.');
  });

  // Member a has paid 200 too much and owes nothing. Member b owes 900 due yesterday and 1000 due
  // today, and only the first is overdue, since a due date must have passed. Member c owes 1000
  // without a due date, so it can never be overdue. Together that is 900 + 1000 + 1000 = 2900, and
  // a's credit does not lower it.
  it('an overpayment is no debt; overdue needs a past due date; a gone member is not listed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 10));
    const [a, b, c] = [member(), member(), member()];
    dueRow(a, '2026', { paid: 1200, dueDate: '2026-01-01' });
    dueRow(b, '2026', { paid: 100, dueDate: '2026-06-14' });
    dueRow(b, '2025', { paid: 0, dueDate: '2026-06-15' });
    dueRow(c, '2026', { paid: 0 });
    // Written by plain SQL because an upsert refuses a member who does not exist.
    getRawDb().prepare("INSERT INTO dues (id, contact_id, period, amount, paid, due_date, updated_at) VALUES ('d-gone', 'gone', '2026', 1000, 0, '2020-01-01', 1)").run();
    expect((await bridge.ask<unknown[]>(CH.DUES_LIST)).length).toBe(4);
    expect((await bridge.ask<Array<{ contactId: string; balance: number }>>(CH.DUES_LIST, { onlyBalance: true })).map((r) => r.contactId).sort()).toEqual([b, b, c].sort());
    expect(await bridge.ask(CH.DUES_LIST, { onlyBalance: true, onlyOverdue: true })).toEqual([expect.objectContaining({ contactId: b, period: '2026', balance: 900, overdue: true })]);
    expect(await bridge.ask(CH.DUES_STATS)).toEqual({ members: 3, withBalance: 2, overdue: 1, totalBalance: 2900 });
    // Unlike the list and the stats, this channel does not leave out the row of the gone member,
    // so its id appears here. A caller has to expect ids without a contact.
    expect((await bridge.ask<string[]>(CH.DUES_CONTACT_IDS, false)).sort()).toEqual([b, c, 'gone'].sort());
    // The payload 1 is truthy and so asks for overdue balances only, which drops member c.
    expect((await bridge.ask<string[]>(CH.DUES_CONTACT_IDS, 1)).sort()).toEqual([b, 'gone'].sort());
  });

  // Ç sorts between C and D, where a plain code point order would place it after every unaccented
  // letter. Digits are compared as characters, not as numbers, so in descending order "2026/9"
  // comes before "2026/10". The row with an empty period is stored but not listed.
  it('periods in Turkish order, descending, without empty ones', async () => {
    const a = member();
    const b = member();
    for (const p of ['2026/10', '2026/9', 'Cari', 'Çarşı', 'Dönem', '']) dueRow(a, p);
    dueRow(b, '2026/9');
    expect(await bridge.ask(CH.DUES_PERIODS)).toEqual([
      { period: 'Dönem', count: 1 },
      { period: 'Çarşı', count: 1 },
      { period: 'Cari', count: 1 },
      { period: '2026/9', count: 2 },
      { period: '2026/10', count: 1 },
    ]);
  });

  it('remove and markReminded: distinct non-blank ids, audited only above 0', async () => {
    const a = member();
    const id = dueRow(a, '2026');
    // The handler drops the number 5, and the ledger skips the blank id and counts the repeated
    // one once, so one row is marked.
    expect(await bridge.ask(CH.DUES_MARK_REMINDED, [id, id, ' ', 5])).toBe(1);
    // A payload that is no list becomes an empty one: the answer is 0, not a refusal, and no audit
    // entry follows.
    expect(await bridge.ask(CH.DUES_MARK_REMINDED, 'hepsi')).toBe(0);
    expect(await bridge.ask(CH.DUES_REMOVE, id)).toBe(true);
    expect(rows('SELECT id FROM dues')).toEqual([]);
    expect(audits()).toEqual([
      ['dues.markReminded', null, { count: 1 }],
      ['dues.remove', id, null],
    ]);
  });
});

describe('values an office means', () => {
  // Each case spoils one field of an otherwise valid entry, so the message can only come from that
  // field. The comma is the decimal sign, which makes "12,345" a number with three decimals, not
  // twelve thousand.
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount that is a word', { amount: 'çok' }, 'Tutar geçersiz: en çok iki ondalıklı ve en çok 10.000.000 TL olan bir sayı yazın.'],
    ['an amount of 1e300', { amount: 1e300 }, 'Tutar geçersiz: en çok iki ondalıklı ve en çok 10.000.000 TL olan bir sayı yazın.'],
    ['an amount just beyond the bound', { amount: '10.000.000,01' }, 'Tutar geçersiz: en çok iki ondalıklı ve en çok 10.000.000 TL olan bir sayı yazın.'],
    ['an amount of three decimals', { amount: '12,345' }, 'Tutar geçersiz: en çok iki ondalıklı ve en çok 10.000.000 TL olan bir sayı yazın.'],
    ['a paid amount that is a word', { paid: 'hepsi' }, 'Ödenen geçersiz: en çok iki ondalıklı ve en çok 10.000.000 TL olan bir sayı yazın.'],
    ['a due date of 31 February', { dueDate: '31.02.2026' }, 'Son ödeme tarihi geçersiz: gerçek bir takvim günü yazın (ör. 28.02.2026).'],
    ['a due date that is no date', { dueDate: 'yarın' }, 'Son ödeme tarihi geçersiz: gerçek bir takvim günü yazın (ör. 28.02.2026).'],
    ['a period holding control characters', { period: '2026\u0000\u001b[31m' }, 'Dönem adı denetim karakteri içeremez.'],
    ['a member who does not exist', { contactId: 'yok-boyle-uye' }, 'Üye bulunamadı; kartı silinmiş olabilir.'],
  ])('a single entry with %s is refused in Turkish and stores nothing', async (_name, fields, message) => {
    captureRequestFailures();
    const a = member();
    // The raw call returns the reply with its error instead of throwing, so the code and the
    // message can be compared together.
    const reply = await bridge.raw(CH.DUES_UPSERT, { contactId: a, period: '2026', amount: '1.000', paid: 0, ...fields });
    expect(reply).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    expect(rows('SELECT id FROM dues')).toEqual([]);
    expect(audits()).toEqual([]);
  });

  // The bound is inclusive and holds in both directions: 10,000,000 and -10,000,000 are both
  // stored. A negative amount stands for a credit and is not refused.
  it('takes exactly 10,000,000 TL, a negative credit and two decimals', async () => {
    const a = member();
    await bridge.ask(CH.DUES_UPSERT, { contactId: a, period: 'üst', amount: '10.000.000,00', paid: '0,10' });
    await bridge.ask(CH.DUES_UPSERT, { contactId: a, period: 'alacak', amount: -250.5, paid: '-10.000.000' });
    expect(rows('SELECT period, amount, paid FROM dues ORDER BY period')).toEqual([
      { period: 'alacak', amount: -250.5, paid: -10_000_000 },
      { period: 'üst', amount: 10_000_000, paid: 0.1 },
    ]);
  });

  // The percentages themselves are within range here; it is the raised amount that is checked.
  // 2,000,000 raised by 500.01 percent is 12,000,200 and too much, while 400 percent gives exactly
  // 10,000,000 and is allowed.
  it('a period copy refuses a raise beyond the bound, a due date that is no day and a period with control characters, writing nothing', async () => {
    captureRequestFailures();
    const a = member();
    dueRow(a, '2026', { amount: '2.000.000' });
    const copy = (fields: Record<string, unknown>) => bridge.raw(CH.DUES_COPY_PERIOD, { fromPeriod: '2026', toPeriod: '2027', ...fields });
    expect(await copy({ raisePercent: 500.01 })).toMatchObject({ ok: false, error: { message: 'Zamlı tutar geçersiz: en çok iki ondalıklı ve en çok 10.000.000 TL olan bir sayı yazın.' } });
    // Asked as a dry run so that the accepted copy writes no row either, which the last check of
    // this test relies on.
    expect(await copy({ raisePercent: 400, dryRun: true })).toMatchObject({ ok: true, data: { created: 1 } });
    expect(await copy({ dueDate: '30.02.2027' })).toMatchObject({ ok: false, error: { message: 'Son ödeme tarihi geçersiz: gerçek bir takvim günü yazın (ör. 28.02.2026).' } });
    expect(await copy({ toPeriod: '2027\u0008' })).toMatchObject({ ok: false, error: { message: 'Dönem adı denetim karakteri içeremez.' } });
    expect(rows("SELECT period FROM dues")).toEqual([{ period: '2026' }]);
  });

  // A single entry with such a value is refused as a whole, but in an import only the bad line
  // drops out. Lines a to d each break one rule, and line e passes because 2028 is a leap year.
  it('the import holds its lines to the same rule: such a line is reported, not stored', async () => {
    member({ memberNo: '5' });
    const result = await bridge.ask(CH.DUES_BULK, [
      { memberNo: '5', period: 'a', amount: '1e300' },
      { memberNo: '5', period: 'b', amount: '10,005' },
      { memberNo: '5', period: 'c', amount: '100', dueDate: '31.02.2026' },
      { memberNo: '5', period: 'd\u0007', amount: '100' },
      { memberNo: '5', period: 'e', amount: '100,25', dueDate: '29.02.2028' },
    ]);
    // Unreadable lines are named by their member number, once per line, so the same number appears
    // four times.
    expect(result).toEqual({ matched: 1, updated: 1, unmatched: [], unreadable: ['5', '5', '5', '5'] });
    expect(rows('SELECT period, amount, due_date AS d FROM dues')).toEqual([{ period: 'e', amount: 100.25, d: '2028-02-29' }]);
  });
});

describe('bulk import', () => {
  // The first line matches by its trimmed member number. The second has an unknown number but
  // matches by its TC digits once the spaces are gone. The third and fourth match nobody and are
  // reported under the member number if there is one, else under the TC number. The fifth finds
  // its member but has no readable amount. The last names nobody and appears in neither list.
  it('a member number first, else the TC digits; unmatched and unreadable lines are reported; a re-import keeps the note', async () => {
    const a = member({ memberNo: '101' });
    const b = member({ tcNo: '12345678901' });
    const existing = dueRow(a, '2026', { note: 'taksitli' });
    const result = await bridge.ask(CH.DUES_BULK, [
      { memberNo: ' 101 ', period: '2026', amount: '1.500,00 TL', paid: '', dueDate: '2026-3-5' },
      { memberNo: '999', tcNo: '123 456 789 01', period: 2026, amount: '750', paid: '0' },
      { memberNo: '998', tcNo: '000', period: '2026', amount: '1' },
      { tcNo: '55555555555', period: '2026', amount: '1' },
      { memberNo: '101', period: '2025', amount: 'bin lira' },
      { period: '2026', amount: '1' },
    ]);
    expect(result).toEqual({ matched: 2, updated: 2, unmatched: ['998', '55555555555'], unreadable: ['101'] });
    // The import carries no note, so the existing row keeps its own, as well as its id. An empty
    // paid cell is stored as 0.
    expect(rows('SELECT id, contact_id AS c, period, amount, paid, due_date AS d, note FROM dues ORDER BY amount DESC')).toEqual([
      { id: existing, c: a, period: '2026', amount: 1500, paid: 0, d: '2026-03-05', note: 'taksitli' },
      { id: expect.any(String), c: b, period: '2026', amount: 750, paid: 0, d: null, note: null },
    ]);
    expect(audits().at(-1)).toEqual(['dues.bulk', null, { matched: 2, updated: 2 }]);
  });

  // The cap limits only the list of keys that is returned: 60 unknown numbers give 50.
  it('keeps at most 50 unmatched keys, and writes nothing when a line fails', () => {
    expect(duesRepo.bulkUpsert(Array.from({ length: 60 }, (_, i) => ({ memberNo: `x${i}`, amount: 1 }))).unmatched).toHaveLength(50);
    const a = member({ memberNo: '7' });
    // The second line meets a failing write: the first is not left behind.
    getRawDb().exec("CREATE TEMP TRIGGER dues_fail BEFORE INSERT ON dues WHEN NEW.period = 'b' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    // The trigger lets period a through and fails on period b, so the first line is already
    // written when the error comes. Only a transaction around the whole import can take it back.
    try {
      expect(() =>
        duesRepo.bulkUpsert([
          { memberNo: '7', period: 'a', amount: 1 },
          { memberNo: '7', period: 'b', amount: 1 },
        ]),
      ).toThrow('disk dolu');
    } finally {
      // Dropped even when the check fails, or the trigger would go on refusing period b in later
      // tests.
      getRawDb().exec('DROP TRIGGER dues_fail');
    }
    expect(rows('SELECT id FROM dues WHERE contact_id = ?', a)).toEqual([]);
  });
});

describe('copy a period', () => {
  // Amounts are rounded to two decimals after the raise: 333.33 × 1.125 = 374.99625 becomes 375.
  // The paid figure starts at 0 even for the member who had paid in full, while the note is
  // carried over.
  it('1000.00 with 12.5 gives 1125.00, nothing paid; a second copy creates nothing; a dry run writes nothing', async () => {
    const [a, b] = [member(), member()];
    dueRow(a, '2025', { amount: 1000, paid: 1000, note: 'n' });
    dueRow(b, '2025', { amount: 333.33, paid: 10 });
    const input = { fromPeriod: ' 2025 ', toPeriod: '2026', raisePercent: 12.5, dueDate: '31.01.2026' };
    expect(await bridge.ask(CH.DUES_COPY_PERIOD, { ...input, dryRun: true })).toEqual({ source: 2, created: 2, skipped: 0, dryRun: true });
    expect(rows("SELECT id FROM dues WHERE period = '2026'")).toEqual([]);
    expect(await bridge.ask(CH.DUES_COPY_PERIOD, input)).toEqual({ source: 2, created: 2, skipped: 0, dryRun: false });
    expect(rows("SELECT contact_id AS c, amount, paid, due_date AS d, note FROM dues WHERE period = '2026' ORDER BY amount DESC")).toEqual([
      { c: a, amount: 1125, paid: 0, d: '2026-01-31', note: 'n' },
      { c: b, amount: 375, paid: 0, d: '2026-01-31', note: null },
    ]);
    // Changes the copied rows by hand, so a second copy that overwrote them would show. They must
    // be skipped and keep the 5.
    getRawDb().prepare("UPDATE dues SET amount = 5 WHERE period = '2026'").run();
    expect(await bridge.ask(CH.DUES_COPY_PERIOD, input)).toEqual({ source: 2, created: 0, skipped: 2, dryRun: false });
    expect(rows("SELECT DISTINCT amount FROM dues WHERE period = '2026'")).toEqual([{ amount: 5 }]);
    // The dry run left no entry, and the period is logged trimmed, without the spaces of the
    // request.
    expect(audits().filter(([action]) => action === 'dues.copyPeriod')).toEqual([
      ['dues.copyPeriod', null, { from: '2025', to: '2026', created: 2, skipped: 0, raisePercent: 12.5 }],
      ['dues.copyPeriod', null, { from: '2025', to: '2026', created: 0, skipped: 2, raisePercent: 12.5 }],
    ]);
  });

  // The amounts run from 100 to 549, so the sum proves that no member was lost or copied twice:
  // 450 × 100 + 101,025 = 146,025.
  it('copies 450 members in batches, one transaction', () => {
    const raw = getRawDb();
    // One transaction around the preparation spares a separate commit for each of the 450 members
    // and their dues.
    raw.transaction(() => {
      for (let i = 0; i < 450; i++) dueRow(member(), '2025', { amount: 100 + i });
    })();
    expect(duesRepo.copyPeriod({ fromPeriod: '2025', toPeriod: '2026' })).toEqual({ source: 450, created: 450, skipped: 0, dryRun: false });
    expect(rows("SELECT count(*) AS n, sum(amount) AS s FROM dues WHERE period = '2026' AND paid = 0")).toEqual([{ n: 450, s: 450 * 100 + (449 * 450) / 2 }]);
  });

  // Both ends of the allowed range are inclusive: -100 brings the amount to 0 and 1000 makes it
  // eleven times as large. The smallest case shows that the percentage is not rounded before use:
  // 0.005 percent of 1000 is 0.05.
  it.each([
    [-100, 0],
    [0, 1000],
    [1000, 11000],
    [0.005, 1000.05],
  ])('a raise of %d gives %d', (raisePercent, amount) => {
    const a = member();
    dueRow(a, 'eski', { amount: 1000 });
    duesRepo.copyPeriod({ fromPeriod: 'eski', toPeriod: 'yeni', raisePercent });
    expect(rows("SELECT amount FROM dues WHERE period = 'yeni'")).toEqual([{ amount }]);
  });

  // The names are compared after trimming, so "a" and " a " count as the same period. The raise
  // given as the text "10" passes the payload check untouched and is refused by the ledger, which
  // takes only a number here.
  it.each([
    [{ fromPeriod: ' ', toPeriod: 'b' }, 'Kopyalanacak dönem seçilmedi.'],
    [{ fromPeriod: 'a', toPeriod: '' }, 'Yeni dönem adı gerekli.'],
    [{ fromPeriod: 'a', toPeriod: ' a ' }, 'Yeni dönem adı, kopyalanan dönemle aynı olamaz.'],
    [{ fromPeriod: 'a', toPeriod: 'b', raisePercent: 1000.01 }, 'Zam yüzdesi geçersiz.'],
    [{ fromPeriod: 'a', toPeriod: 'b', raisePercent: -100.5 }, 'Zam yüzdesi geçersiz.'],
    [{ fromPeriod: 'a', toPeriod: 'b', raisePercent: '10' }, 'Zam yüzdesi geçersiz.'],
  ])('%j is refused with %j', async (input, message) => {
    captureRequestFailures();
    await expect(bridge.ask(CH.DUES_COPY_PERIOD, input)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message });
  });
});

describe('payloads of the wrong kind', () => {
  // All of these fail in the payload check, so they share the general message instead of one that
  // names a field. The nested ['101'] matters because turning it into text would give "101", a
  // member who exists in this test.
  it.each([
    [CH.DUES_LIST, { onlyBalance: 'evet' }],
    [CH.DUES_LIST, [true]],
    [CH.DUES_UPSERT, 'c1'],
    [CH.DUES_UPSERT, { contactId: ['c1'], period: '2026' }],
    [CH.DUES_UPSERT, { contactId: 'c1', amount: { tl: 5 } }],
    [CH.DUES_UPSERT, { contactId: 'c1', note: 5 }],
    [CH.DUES_REMOVE, 5],
    [CH.DUES_BULK, { rows: [] }],
    [CH.DUES_BULK, [{ memberNo: ['101'], amount: 1 }]],
    [CH.DUES_BULK, ['101;2026;1500']],
    [CH.DUES_COPY_PERIOD, { fromPeriod: ['a'], toPeriod: 'b' }],
    [CH.DUES_COPY_PERIOD, { fromPeriod: 'a', toPeriod: 'b', dryRun: 'yes' }],
  ])('%s refuses %j and changes no row', async (channel, payload) => {
    captureRequestFailures();
    const a = member({ memberNo: '101' });
    dueRow(a, '2026');
    // Whole rows are compared, so a changed figure or stamp would show as well as an added or a
    // missing row.
    const before = rows('SELECT * FROM dues');
    await expect(bridge.ask(channel, payload)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: INVALID_REQUEST_MESSAGE });
    expect(rows('SELECT * FROM dues')).toEqual(before);
  });
});
