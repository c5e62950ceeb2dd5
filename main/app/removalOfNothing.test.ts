// A removal that names nothing changes nothing: every removal channel of the events
// and office areas, given an id no row has, answers false (an empty id is refused) and
// writes no deletion mark, no audit row and no cloud binding; the sync's postponements
// and clear decisions on nothing write nothing either, and neither does a refused
// forced upload of the members.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { saveCloudToken } from '../cloud/cloudAccount.js';
import { registerSyncIpc } from '../cloud/syncIpc.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { registerDocumentsIpc } from '../office/documentsIpc.js';
import { registerDuesIpc } from '../office/duesIpc.js';
import { registerEducationIpc } from '../office/educationIpc.js';
import { registerEventsIpc } from '../office/eventsIpc.js';
import { registerFiscalIpc } from '../office/fiscalIpc.js';
import { registerOfficeIpc } from '../office/ipc.js';
import { registerVisitsIpc } from '../office/visitsIpc.js';
import { registerCompanyLinkIpc } from '../profile/companyLinksIpc.js';
import './hooks.js';

// One database serves the whole file and rows pile up from case to case, so the checks compare
// counts before and after instead of expecting fixed numbers.
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(() => {
  registerEventsIpc();
  registerFiscalIpc();
  registerOfficeIpc();
  registerEducationIpc();
  registerVisitsIpc();
  registerDuesIpc();
  registerDocumentsIpc();
  registerCompanyLinkIpc();
  registerSyncIpc();
});

/**
 * A table name can't be a bound parameter, so it is put into the SQL text; pass only names written
 * in this file.
 */
const count = (table: string) => (getRawDb().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * The three tables where a removal leaves traces. Equal counts before and after mean that no row
 * was added.
 */
const written = () => ({ tombstones: count('sync_tombstones'), map: count('sync_map'), audit: count('audit_logs') });

const REMOVALS = [
  'events:delete',
  'events:removeReg',
  'fiscal:remove',
  'fiscal:gibWatchRemove',
  'docreq:remove',
  'intern:remove',
  'education:delete',
  'visits:remove',
  'dues:remove',
  'documents:delete',
  'companyLink:remove',
];
/**
 * An ordinary unknown id, one with a NUL, a right-to-left override and a lone surrogate, and one
 * with terminal control characters. All are non-empty, so they must get past the empty-id check
 * and be answered as unknown, not refused.
 */
const NOBODY = ['bilinmeyen-kimlik', 'a\u0000b\u202e\ud800', '\u0007\u001b[2J'];

describe('a removal of nothing', () => {
  for (const channel of REMOVALS) {
    it.each(NOBODY)(`${channel} of %j answers false and writes nothing`, async (id) => {
      const before = written();
      expect(await ask(channel, id)).toBe(false);
      expect(written()).toEqual(before);
    });

    it(`${channel} of an empty id is refused and writes nothing`, async () => {
      captureRequestFailures();
      const before = written();
      // An id of blanks alone counts as empty.
      for (const id of ['', '   ']) {
        // The raw reply is needed here, because the case looks at the error code and not at an
        // answer.
        const reply = (await raw(channel, id)) as { ok: boolean; error?: { code: string } };
        expect(reply.ok).toBe(false);
        expect(reply.error?.code).toBe('VALIDATION_ERROR');
      }
      expect(written()).toEqual(before);
    });
  }

  // The counterpart to the cases above: it shows that the counts do move when a removal finds its
  // row, without which "writes nothing" would prove little.
  it('a removal of an event that is here still writes its mark and its audit row', async () => {
    expect(await ask(CH.EVENTS_SAVE, { title: 'Genel Kurul' })).toBe(true);
    // The save answers only true, so the new id is read back by title; pluck returns the bare
    // value instead of a row.
    const id = getRawDb().prepare("SELECT id FROM events WHERE title = 'Genel Kurul'").pluck().get() as string;
    const before = written();
    expect(await ask(CH.EVENTS_DELETE, id)).toBe(true);
    expect(written()).toMatchObject({ tombstones: before.tombstones + 1, audit: before.audit + 1 });
  });
});

describe('a decision on nothing in the sync', () => {
  it.each(NOBODY)('postponing the waiting decision %j answers false and writes nothing', async (id) => {
    const before = written();
    expect(await ask(CH.SYNC_PENDING_DISMISS, id)).toBe(false);
    // The bulk form answers with the number of postponed decisions, so one unknown id gives 0
    // where the single form gives false.
    expect(await ask(CH.SYNC_PENDING_BULK_DISMISS, [id])).toBe(0);
    expect(written()).toEqual(before);
  });

  it.each(NOBODY)('clearing the fields a member %j never had asked for decides nothing and writes nothing', async (contactId) => {
    const before = written();
    for (const decision of ['clear', 'keep']) {
      // One key is sent, so one is skipped; "keep" has to behave like "clear" here and must not
      // count a request that was never made.
      expect(await ask(CH.SYNC_CLEAR_REQUESTS_DECIDE, { decision, keys: [{ contactId, field: 'city' }] })).toEqual({ cleared: 0, kept: 0, skipped: 1 });
    }
    expect(written()).toEqual(before);
  });
});

describe('a refused forced upload of the members', () => {
  // Both faulty payloads are sent while signed in, so their refusal can come only from the
  // payload; the expected message tells the two reasons apart.
  it.each([
    ['not signed in', undefined, false, 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.'],
    ['a 10 MB text', 'x'.repeat(10 * 1024 * 1024), true, 'İstek içeriği eksik ya da hatalı.'],
    ['a number', 42, true, 'İstek içeriği eksik ya da hatalı.'],
  ])('%s: refused, no binding, no member restamped', async (_case, payload, signedIn, message) => {
    captureRequestFailures();
    // The old stamp of 1000 makes a restamping visible: a member marked as changed now would carry
    // a far larger number.
    insertContactRow({ phone: '+905321234567', fullName: 'Ayşe Yılmaz', updatedAt: 1000 });
    saveCloudToken(signedIn ? 'oturum-anahtari' : '');
    // Row counts can't show an update in place, so the members' stamps are compared as well.
    const stamps = () => getRawDb().prepare('SELECT updated_at FROM contacts ORDER BY id').pluck().all();
    const before = { ...written(), stamps: stamps() };
    const reply = (await raw(CH.SYNC_FORCE_PUSH_CONTACTS, payload)) as { ok: boolean; error?: { code: string; message: string } };
    expect(reply).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    expect({ ...written(), stamps: stamps() }).toEqual(before);
  });
});
