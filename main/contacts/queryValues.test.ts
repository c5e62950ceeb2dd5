// The one rule for values at the card index's query and bulk consent: the fields a
// query clamps or falls back take any value of their kind and are read as the query
// reads them; a value of the wrong kind is refused by the field's name.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { registerCardIndexIpc } from './ipc.js';

// One database serves the whole file, so what a test leaves behind besides the rows emptied below
// stays for the next one.
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
/**
 * `ask` gives the answer's value where success is expected; `raw` gives the whole reply, so that a
 * refusal's `ok` and `error` can be compared.
 */
const { ask, raw } = useBridgeClient(registerCardIndexIpc);

/**
 * More than the default page size of 50 and the tested 100, so those pages come back full, yet far
 * under the cap of 10,000; in pages of 10 it makes exactly 12.
 */
const MEMBERS = 120;
beforeEach(() => {
  // The logs are emptied with the contacts because the consent tests read both tables without a
  // filter on the test that wrote them.
  getRawDb().exec('DELETE FROM contacts; DELETE FROM consent_log; DELETE FROM audit_logs;');
  tx(() => {
    // The number is padded to three digits so that the order by name is the order of insertion:
    // unpadded, 'Kişi 10' would sort before 'Kişi 2'.
    for (let i = 0; i < MEMBERS; i++) insertContactRow({ fullName: `Kişi ${String(i).padStart(3, '0')}`, phone: `+90532${1_000_000 + i}` });
  });
});

interface Page {
  items: Array<{ fullName: string }>;
  total: number;
  page: number;
  pageSize: number;
}

/**
 * Each value is tried as `pageSize` and as `page`. As a page size, -5 gives 1, 0 gives 50, 1.9
 * gives 1 and 50,000 gives 10,000; the two texts and the list are refused.
 */
const VALUES: ReadonlyArray<readonly [string, unknown]> = [
  ['-5', -5],
  ['0', 0],
  ['1.9', 1.9],
  ['45', 45],
  ['100', 100],
  ['50,000', 50_000],
  ['"turbo"', 'turbo'],
  ['""', ''],
  ['a list', [2]],
];

/** page = max(1, whole part or 1); pageSize = min(10000, max(1, whole part or 50)); texts and lists refused. */
const usedPage = (v: unknown) => (typeof v === 'number' ? Math.max(1, Math.floor(v) || 1) : null);
/**
 * Zero is falsy after the rounding and takes the default of 50, while -5 is truthy and is raised
 * to 1. The null of a text or a list tells the test to expect a refusal.
 */
const usedPageSize = (v: unknown) => (typeof v === 'number' ? Math.min(10_000, Math.max(1, Math.floor(v) || 50)) : null);

describe('"contacts:list" clamps page and pageSize at both ends', () => {
  it.each(VALUES)('pageSize %s', async (_label, value) => {
    const used = usedPageSize(value);
    if (used === null) {
      // Set up before the request, so that the failure it logs is caught and can be checked
      // afterwards.
      const failures = captureRequestFailures();
      expect(await raw(CH.CONTACTS_LIST, { pageSize: value })).toEqual({
        ok: false,
        error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: pageSize', retryable: false },
      });
      failures.expectLogged('[ipc] contacts:list hata:');
      return;
    }
    const page = await ask<Page>(CH.CONTACTS_LIST, { pageSize: value });
    // The answer repeats the page size used, not the one sent: 50,000 comes back as 10,000 with
    // all 120 members, 0 as 50 with 50 of them.
    expect({ page: page.page, pageSize: page.pageSize, total: page.total, n: page.items.length }).toEqual({
      page: 1,
      pageSize: used,
      total: MEMBERS,
      n: Math.min(used, MEMBERS),
    });
    expect(page.items[0].fullName).toBe('Kişi 000');
  });

  it.each(VALUES)('page %s of 10 rows', async (_label, value) => {
    const used = usedPage(value);
    if (used === null) {
      const failures = captureRequestFailures();
      expect(await raw(CH.CONTACTS_LIST, { page: value, pageSize: 10 })).toEqual({
        ok: false,
        error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: page', retryable: false },
      });
      failures.expectLogged('[ipc] contacts:list hata:');
      return;
    }
    const page = await ask<Page>(CH.CONTACTS_LIST, { page: value, pageSize: 10 });
    // A page past the end is no error and is not pulled back: page 45 starts at row 440, so no
    // names are expected while the total stays 120. Page 12 would be the last with rows.
    const first = (used - 1) * 10;
    expect({ page: page.page, pageSize: page.pageSize, total: page.total }).toEqual({ page: used, pageSize: 10, total: MEMBERS });
    expect(page.items.map((c) => c.fullName)).toEqual(
      Array.from({ length: Math.max(0, Math.min(10, MEMBERS - first)) }, (_, i) => `Kişi ${String(first + i).padStart(3, '0')}`),
    );
  });

  it.each([
    ['memberState', 'turbo'],
    ['sortBy', 'turbo'],
    ['sortDir', 'turbo'],
    ['memberState', ''],
    ['sortBy', ''],
  ])('reads %s %j as no filter and the default order', async (field, value) => {
    // An unknown or empty text is of the right kind, so it is not refused; the full total shows
    // that it filtered nothing.
    const page = await ask<Page>(CH.CONTACTS_LIST, { [field]: value, pageSize: 3 });
    expect(page.total).toBe(MEMBERS);
    expect(page.items.map((c) => c.fullName)).toEqual(['Kişi 000', 'Kişi 001', 'Kişi 002']);
  });

  it.each(['memberState', 'sortBy', 'sortDir'])('refuses a list for %s by its name', async (field) => {
    const failures = captureRequestFailures();
    expect(await raw(CH.CONTACTS_LIST, { [field]: ['active'] })).toEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: `Geçersiz alan: ${field}`, retryable: false },
    });
    failures.expectLogged('[ipc] contacts:list hata:');
  });
});

describe('"contacts:bulkConsent"', () => {
  it('answers the number of ids given and logs an id that names no member, beside the members it changed', async () => {
    const [a, b] = getRawDb().prepare('SELECT id FROM contacts LIMIT 2').pluck().all() as string[];
    // The answer counts the ids given, three, though only two of them name a member.
    expect(await ask(CH.CONTACTS_BULK_CONSENT, { ids: [a, b, 'silinmis-uye'], status: 'OPTED_OUT' })).toBe(3);
    const logged = getRawDb().prepare("SELECT contact_id AS id, status, channel, source FROM consent_log ORDER BY contact_id").all();
    // Both sides are sorted by id, so the order in which the log rows were written does not
    // matter.
    expect(logged).toEqual(
      [a, b, 'silinmis-uye'].sort().map((id) => ({ id, status: 'OPTED_OUT', channel: 'bulk', source: 'Toplu işlem' })),
    );
    const changed = getRawDb().prepare("SELECT count(*) FROM contacts WHERE consent_status = 'OPTED_OUT'").pluck().get();
    expect(changed).toBe(2);
    const audit = getRawDb().prepare("SELECT details_json FROM audit_logs WHERE action = 'contact.bulkConsent'").pluck().get();
    expect(JSON.parse(audit as string)).toEqual({ count: 3, status: 'OPTED_OUT' });
  });

  it('changes nothing and logs nothing when the log of a group cannot be written', async () => {
    const [a] = getRawDb().prepare('SELECT id FROM contacts LIMIT 1').pluck().all() as string[];
    // Makes each insert into the consent log fail, so the members' change has to be undone with
    // it. A temporary trigger fires only on the connection that created it, the one the handler
    // writes on too.
    getRawDb().exec("CREATE TEMP TRIGGER no_log BEFORE INSERT ON consent_log BEGIN SELECT RAISE(ABORT, 'kapalı'); END;");
    try {
      const failures = captureRequestFailures();
      const reply = await raw(CH.CONTACTS_BULK_CONSENT, { ids: [a, 'silinmis-uye'], status: 'OPTED_OUT' });
      expect(reply).toMatchObject({ ok: false, error: { message: 'Toplu izin değişikliği tamamlanamadı: 0 kişi değiştirildi, kalanlar olduğu gibi kaldı.' } });
      failures.expectLogged('[contactsRepo] toplu izin değişikliği durdu:');
      // Read from the table itself, since the message's count of 0 alone would not prove that the
      // update was rolled back.
      expect(getRawDb().prepare("SELECT count(*) FROM contacts WHERE consent_status = 'OPTED_OUT'").pluck().get()).toBe(0);
    } finally {
      // The database is shared by the tests and emptying the tables leaves triggers in place: left
      // here, it would fail later writes to the consent log.
      getRawDb().exec('DROP TRIGGER no_log');
    }
  });
});
