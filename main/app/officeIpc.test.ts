// The office desk's block of request channels through the real request server, on a
// real file: the office desk's own registration, the company links registered with
// the member card and the annual report registered with the reports.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { IpcReply } from '../../domain/errors.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { captureConsole, captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { registeredChannels } from '../core/ipc/handleIpc.js';
import { registerOfficeIpc } from '../office/ipc.js';
import { registerCompanyLinkIpc } from '../profile/companyLinksIpc.js';
import { registerAnnualReportIpc, reportYearOf } from '../reports/annualReportIpc.js';
import './hooks.js';

// The migrated database is opened once and shared by all tests below, so rows written by one test
// stay until a cleanup removes them; the tests rely on the cleanup before each test, not on a
// fresh file.
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
/**
 * `raw` sends a channel name and an optional payload and resolves to the whole reply. A refusal
 * comes back as an `ok: false` value, not as a thrown error, which is why the refusal tests can
 * compare it directly.
 */
const { raw } = useBridgeClient(() => {
  registerOfficeIpc();
  registerCompanyLinkIpc();
  registerAnnualReportIpc();
});
const dialogs = useScriptedDialogs();
/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; pass fixed names from
 * this file.
 */
const count = (table: string) => (getRawDb().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Gives undefined when the key has no row, so a before and after comparison also notices a setting
 * that was newly created.
 */
const setting = (key: string) => (getRawDb().prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;

/** The block in the order of its table. */
const BLOCK = [
  'docreq:list', 'docreq:stats', 'docreq:save', 'docreq:saveBulk', 'docreq:status', 'docReq:markReminded', 'docreq:remove',
  'docreq:notify', 'docReq:requestApproval', 'docreq:autoGet', 'docreq:autoSet',
  'intern:list', 'intern:stats', 'intern:save', 'intern:remove', 'intern:reminder', 'intern:suggest',
  'company:list', 'company:structure', 'company:descendants', 'companyLink:parent', 'company:linkByPersons', 'companyLink:byCompany',
  'companyLink:byPerson', 'companyLink:save', 'companyLink:remove',
  'checkin:prepare', 'checkin:pull', 'checkin:rotatePin', 'planner:month', 'planner:celebration',
  'report:annual', 'report:annualExport', 'report:annualDrill',
];
/**
 * A unique marker for "send no payload argument at all". Undefined or null could not serve as
 * well, since each could itself be a payload.
 */
const NONE = Symbol('no payload');

// Two things are not reset here: the settings table, so `office.autoNotifyReady` keeps what the
// block test stored, and `education_credits`, which the drill test empties itself.
beforeEach(() => {
  // Tables whose rows name a contact are emptied before `contacts`, so the order also holds under
  // enforced foreign keys. The audit and tombstone tables come last, so anything the earlier
  // deletes might write there goes too.
  getRawDb().exec('DELETE FROM doc_requests; DELETE FROM interns; DELETE FROM company_links; DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM sync_tombstones;');
  // The block test fakes the date and does not restore it, so the real clock is put back here
  // before the next test.
  vi.useRealTimers();
  // A null answer stands for a cancelled save dialog.
  dialogs.answer('save', null);
});

it('the three registrations answer the 34 channels between them, the office desk its 22 in the order of the table', () => {
  // Both sides are sorted copies, so order does not matter here but duplicates do: a channel
  // claimed by two of the owners would appear twice and fail. The spread keeps `sort` from
  // reordering BLOCK itself.
  expect([...channelsOfOwner('registerOfficeIpc'), ...channelsOfOwner('registerCompanyLinkIpc'), ...channelsOfOwner('registerAnnualReportIpc')].sort()).toEqual([...BLOCK].sort());
  // The prefix `company` covers both `company:` and `companyLink:`, nine channels, and `report`
  // covers three: 34 - 9 - 3 = 22.
  const own = BLOCK.filter((c) => !c.startsWith('company') && !c.startsWith('report'));
  expect(own).toHaveLength(22);
  // Filtering keeps registration order, so this comparison checks the sequence as well as the
  // presence of the 22 channels.
  expect(registeredChannels().filter((c) => own.includes(c))).toEqual(own);
});

it('every channel of the block answers, in the order of the table, a missing payload taking its default', async () => {
  captureRequestFailures();
  const warned = captureConsole('warn');
  // Faking Date alone leaves timers running for the asynchronous requests. Months count from zero,
  // so this is 15 June 2031, 10:00 local time; the annual report asked without a year must then
  // answer 2031.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2031, 5, 15, 10) });
  // This member and the company below are the two contacts behind the `total: 2` in both report
  // rows, while `company:list` must return just the company.
  const member = insertContactRow({ fullName: 'Ayşe Kaya', phone: '+905321110001' });
  const company = insertContactRow({ fullName: 'Anka A.Ş.', phone: '+905321110002', relationshipType: JSON.stringify(['Şirket']) });
  getRawDb().prepare("INSERT INTO doc_requests (id, contact_id, kind, status, direction, created_at, updated_at) VALUES ('d0', ?, 'Banka Ekstresi', 'delivered', 'incoming', 1, 1)").run(member);
  const ids: Record<string, string> = {};
  // [channel, payload, what the reply must be]
  const rows: Array<[string, () => unknown, (reply: IpcReply) => void]> = [
    ['docreq:list', () => NONE, (r) => expect(r).toMatchObject({ ok: true, data: [{ id: 'd0', kind: 'Banka Ekstresi' }] })],
    ['docreq:stats', () => NONE, (r) => expect(r).toMatchObject({ ok: true, data: { delivered: 1 } })],
    ['docreq:save', () => ({ contactId: member, kind: 'Faaliyet Belgesi' }), (r) => (ids.doc = (r as { data: string }).data)],
    ['docreq:saveBulk', () => ({ contactIds: [member], kind: 'Sicil Durum Belgesi' }), (r) => expect(r).toMatchObject({ ok: true, data: { created: 1, skipped: 0 } })],
    ['docreq:status', () => ({ id: ids.doc, status: 'preparing' }), (r) => expect(r).toEqual({ ok: true, data: { notice: null } })],
    ['docReq:markReminded', () => NONE, (r) => expect(r).toEqual({ ok: true, data: 0 })],
    ['docreq:remove', () => 'd0', (r) => expect(r).toEqual({ ok: true, data: true })],
    ['docreq:notify', () => 'yok', (r) => expect(r).toEqual({ ok: true, data: { ok: false, error: 'Talep bulunamadı.' } })],
    ['docReq:requestApproval', () => ids.doc, (r) => expect(r).toMatchObject({ ok: false, error: { message: 'Onay isteği yalnız teslim edilmiş belgeler için gönderilebilir.' } })],
    ['docreq:autoGet', () => NONE, (r) => expect(r).toEqual({ ok: true, data: true })],
    ['docreq:autoSet', () => false, (r) => expect(r).toEqual({ ok: true, data: true })],
    ['intern:list', () => NONE, (r) => expect(r).toEqual({ ok: true, data: [] })],
    ['intern:stats', () => NONE, (r) => expect(r).toEqual({ ok: true, data: { active: 0, completed: 0, left: 0, reportDueSoon: 0 } })],
    ['intern:save', () => ({ contactId: member }), (r) => (ids.intern = (r as { data: string }).data)],
    ['intern:remove', () => ids.intern, (r) => expect(r).toEqual({ ok: true, data: true })],
    ['intern:reminder', () => NONE, (r) => expect(r).toMatchObject({ ok: true, data: { contactIds: [], label: 'Dönem raporu yaklaşan stajyerler (30 gün)' } })],
    ['intern:suggest', () => NONE, (r) => expect(r).toMatchObject({ ok: true })],
    ['company:list', () => NONE, (r) => expect(r).toMatchObject({ ok: true, data: { items: [{ id: company }] } })],
    ['company:structure', () => company, (r) => expect(r).toMatchObject({ ok: true, data: { id: company, name: 'Anka A.Ş.', path: [], units: [], people: [] } })],
    ['company:descendants', () => company, (r) => expect(r).toEqual({ ok: true, data: [company] })],
    ['companyLink:parent', () => company, (r) => expect(r).toEqual({ ok: true, data: null })],
    ['company:linkByPersons', () => NONE, (r) => expect(r).toEqual({ ok: true, data: {} })],
    ['companyLink:byCompany', () => company, (r) => expect(r).toEqual({ ok: true, data: [] })],
    ['companyLink:byPerson', () => member, (r) => expect(r).toEqual({ ok: true, data: [] })],
    ['companyLink:save', () => ({ companyContactId: company, personContactId: member }), (r) => (ids.link = (r as { data: string }).data)],
    ['companyLink:remove', () => ids.link, (r) => expect(r).toEqual({ ok: true, data: true })],
    // An unknown event: the check-in service itself answers.
    ['checkin:prepare', () => ({ eventId: 'e1' }), (r) => expect(r).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Etkinlik bulunamadı.', retryable: false } })],
    ['checkin:pull', () => 'e1', (r) => expect(r).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Etkinlik bulunamadı.', retryable: false } })],
    ['checkin:rotatePin', () => 'e1', (r) => expect(r).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Etkinlik bulunamadı.', retryable: false } })],
    ['planner:month', () => ({ year: 2031, month: 6 }), (r) => expect((r as { data: Array<{ date: string }> }).data.map((d) => d.date)).toContain('2031-06-30')],
    ['planner:celebration', () => ({ date: '2031-06-15', type: 'birth' }), (r) => expect(r).toMatchObject({ ok: true })],
    ['report:annual', () => NONE, (r) => expect(r).toMatchObject({ ok: true, data: { year: 2031, members: { total: 2 } } })],
    // The save dialog is cancelled: nothing is written.
    ['report:annualExport', () => NONE, (r) => expect(r).toEqual({ ok: true, data: null })],
    ['report:annualDrill', () => ({ year: 2031, kind: 'total' }), (r) => expect(r).toMatchObject({ ok: true, data: { total: 2, page: 1, pageSize: 200, items: [{}, {}] } })],
  ];
  // Compared before the first request goes out, so a channel added to BLOCK without a row here, or
  // placed out of order, fails at once.
  expect(rows.map(([channel]) => channel)).toEqual(BLOCK);
  for (const [channel, payloadOf, check] of rows) {
    // Payloads are built one at a time because later ones need ids from earlier replies: the check
    // of `docreq:save` stores `ids.doc`, which `docreq:status` then sends. Building them all up
    // front would send undefined ids.
    const payload = payloadOf();
    // The marker turns into a call without a second argument, so the channel's own default is
    // exercised.
    const reply = await (payload === NONE ? raw(channel) : raw(channel, payload));
    check(reply);
    // The checks of the three `:save` rows merely store the id and assert nothing, so its type is
    // proved here. `docreq:saveBulk` does not end in `:save` and is left out. Pairing the type
    // with the channel makes a failure name the channel.
    if (channel.endsWith(':save')) expect([channel, typeof (reply as { data?: unknown }).data]).toEqual([channel, 'string']);
  }
  // The reply to `docreq:autoSet` was true although the payload was false, so the reply cannot
  // show what was stored; the settings row can.
  expect(setting('office.autoNotifyReady')).toBe('false');
});

describe('refusals', () => {
  it('the reminder-stamp channel spelled with a lower-case r is no channel', async () => {
    captureConsole('warn');
    expect(await raw('docreq:markReminded', [])).toEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'İzin verilmeyen IPC kanalı: docreq:markReminded', retryable: false },
    });
  });

  // Each payload has the wrong shape for its channel: plain text where an object is needed, a
  // number where an id is text, or a list of numbers instead of ids.
  it.each([
    ['docreq:list', 'açık'],
    ['docreq:save', 'Faaliyet Belgesi'],
    ['docreq:status', { id: 5, status: 'ready' }],
    ['docReq:markReminded', 'd1'],
    ['docreq:remove', 5],
    ['intern:list', 'active'],
    ['intern:save', { contactId: 7 }],
    ['intern:remove', 7],
    ['intern:reminder', '30'],
    ['company:list', 'Anka'],
    ['company:structure', 5],
    ['company:linkByPersons', 'p1'],
    ['company:linkByPersons', [1, 2]],
    ['companyLink:save', 'c1'],
    ['companyLink:remove', 5],
  ])('%s refuses %j with the invalid-request message and changes no row', async (channel, payload) => {
    captureRequestFailures();
    const member = insertContactRow({ fullName: 'Ayşe Kaya', phone: '+905321110001' });
    // The id is the text '5', the twin of the number 5 sent to `docreq:remove`. A handler that
    // turned the number into text would find this row, and the lower count would show it.
    getRawDb().prepare("INSERT INTO doc_requests (id, contact_id, kind, status, direction, created_at, updated_at) VALUES ('5', ?, 'Banka Ekstresi', 'requested', 'outgoing', 1, 1)").run(member);
    // Taken after the rows above are inserted, so the setup does not count as a change. The audit
    // log is included: a refused request must leave no entry there either.
    const before = [count('doc_requests'), count('interns'), count('company_links'), count('audit_logs'), setting('office.autoNotifyReady')];
    expect(await raw(channel, payload)).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz istek.', retryable: false } });
    expect([count('doc_requests'), count('interns'), count('company_links'), count('audit_logs'), setting('office.autoNotifyReady')]).toEqual(before);
  });
});

describe('annual report refusals', () => {
  // The year must be a whole number, not text, and is refused at 1899 and at 2201. For the drill,
  // a missing payload and a missing or unknown kind share one message, while a bad page or page
  // size is refused by field name instead of being corrected.
  it.each([
    ['report:annual', '2031', 'Geçersiz yıl.'],
    ['report:annual', 2031.5, 'Geçersiz yıl.'],
    ['report:annual', 1899, 'Geçersiz yıl.'],
    ['report:annualExport', 2201, 'Geçersiz yıl.'],
    ['report:annualDrill', undefined, 'Geçersiz rapor ayrıntısı.'],
    ['report:annualDrill', { year: 2031 }, 'Geçersiz rapor ayrıntısı.'],
    ['report:annualDrill', { year: 2031, kind: 'deceased' }, 'Geçersiz rapor ayrıntısı.'],
    ['report:annualDrill', { year: '2031', kind: 'total' }, 'Geçersiz yıl.'],
    ['report:annualDrill', { year: 2031, kind: 'total', page: 0 }, 'Geçersiz alan: page — 1 ya da daha büyük bir tam sayı olmalı.'],
    ['report:annualDrill', { year: 2031, kind: 'total', page: '2' }, 'Geçersiz alan: page — 1 ya da daha büyük bir tam sayı olmalı.'],
    ['report:annualDrill', { year: 2031, kind: 'total', page: 1.5 }, 'Geçersiz alan: page — 1 ya da daha büyük bir tam sayı olmalı.'],
    ['report:annualDrill', { year: 2031, kind: 'total', pageSize: -5 }, 'Geçersiz alan: pageSize — 1 ya da daha büyük bir tam sayı olmalı.'],
    ['report:annualDrill', { year: 2031, kind: 'total', pageSize: 'hepsi' }, 'Geçersiz alan: pageSize — 1 ya da daha büyük bir tam sayı olmalı.'],
  ])('%s refuses %j: %s', async (channel, payload, message) => {
    captureRequestFailures();
    expect(await raw(channel, payload)).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message, retryable: false } });
  });
});

describe('annual report drill pages', () => {
  const YEAR = 2031;
  // `pluck` returns the first column's bare values, giving a plain list of ids.
  const ids = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).pluck().all(...params) as string[];
  type Page = { items: Array<{ id: string }>; total: number; page: number; pageSize: number };
  const ask = async (payload: Record<string, unknown>): Promise<Page> => {
    const reply = (await raw('report:annualDrill', payload)) as { ok: boolean; data: Page };
    // Checked before the data is used, so a refusal fails here and not later as a missing page.
    expect(reply.ok).toBe(true);
    return reply.data;
  };

  // Each query states the expected list independently of the report code, including its order:
  // contacts by `rowid`, pending education by `contact_id`.
  it.each([
    ['total', 'SELECT id FROM contacts ORDER BY rowid'],
    ['active', 'SELECT id FROM contacts WHERE active = 1 ORDER BY rowid'],
    ['newThisYear', "SELECT id FROM contacts WHERE registration_date LIKE '2031-%' ORDER BY rowid"],
    ['deceasedThisYear', "SELECT id FROM contacts WHERE deceased_at LIKE '2031-%' ORDER BY rowid"],
    ['eduPending', "SELECT contact_id FROM education_credits WHERE completed < required AND contact_id IN (SELECT id FROM contacts) ORDER BY contact_id"],
  ])('"%s" pages join to its whole list in the one order, each page naming the total', async (kind, expected) => {
    // The cleanup before each test does not touch this table, so the credits of the previous kind,
    // stored under the same ids, would still be there.
    getRawDb().exec('DELETE FROM education_credits');
    // With i from 0 to 22 the lists hold 23 in total, 15 active (8 multiples of 3 are not), 6
    // registered in 2031, 5 deceased in 2031, and 6 with pending credits (i = 2, 6, 10, 14, 18,
    // 22).
    for (let i = 0; i < 23; i++) {
      const id = insertContactRow({ fullName: `Üye ${i}`, phone: `+90532${2_000_000 + i}`, active: i % 3 !== 0, registrationDate: i % 4 === 0 ? '2031-02-02' : '2020-01-01', deceasedAt: i % 5 === 0 ? '2031-07-07' : null });
      if (i % 2 === 0) getRawDb().prepare('INSERT INTO education_credits (id, contact_id, period, required, completed, updated_at) VALUES (?, ?, ?, ?, ?, 1)').run(`c${i}`, id, '2031', 10, i % 4 === 0 ? 10 : 3);
    }
    // a credit of a member who is gone yields no one and is not counted
    getRawDb().prepare("INSERT INTO education_credits (id, contact_id, period, required, completed, updated_at) VALUES ('gone', 'silinmiş', '2031', 10, 0, 1)").run();
    const whole = ids(expected);
    // More than one page of three is needed, or joining pages would prove nothing.
    expect(whole.length).toBeGreaterThan(3);
    const joined: string[] = [];
    // The loop has no bound of its own and ends at the first short page. For 23 ids that is page 8
    // with two; for 15 it is an empty page 6.
    for (let page = 1; ; page++) {
      const answer = await ask({ year: YEAR, kind, page, pageSize: 3 });
      expect({ total: answer.total, page: answer.page, pageSize: answer.pageSize }).toEqual({ total: whole.length, page, pageSize: 3 });
      joined.push(...answer.items.map((m) => m.id));
      if (answer.items.length < 3) break;
    }
    // An exact ordered comparison catches a member repeated or lost at a page boundary.
    expect(joined).toEqual(whole);
    // A page past the end is an empty answer that keeps the asked number and the true total; it is
    // neither an error nor moved back to the last page.
    expect(await ask({ year: YEAR, kind, page: 99, pageSize: 3 })).toEqual({ items: [], total: whole.length, page: 99, pageSize: 3 });
  });

  it('a page size above the largest is cut to it, and a missing one is the window\'s page', async () => {
    insertContactRow({ fullName: 'Tek Üye', phone: '+905323000001' });
    // An oversized page size is lowered to 1000, whereas zero, negative or fractional values are
    // refused.
    expect(await ask({ year: YEAR, kind: 'total', pageSize: 50_000 })).toMatchObject({ page: 1, pageSize: 1000, total: 1 });
    expect(await ask({ year: YEAR, kind: 'total' })).toMatchObject({ page: 1, pageSize: 200, total: 1 });
  });
});

it('the report year is the calendar year of the local clock when none is asked', () => {
  // One minute before local midnight at the year's end. A year read in UTC would be wrong in some
  // zones: three hours ahead of UTC, the next case's 00:01 on 1 January 2031 is still 2030 there.
  expect(reportYearOf(undefined, new Date(2030, 11, 31, 23, 59))).toBe(2030);
  expect(reportYearOf(null, new Date(2031, 0, 1, 0, 1))).toBe(2031);
  expect(reportYearOf(2024)).toBe(2024);
});
