/*
 * Runs the document request store and its channels against a real migrated database, and checks
 * both the answers and the rows left behind. Fixtures are written straight into the tables, past
 * the store's own checks, so that odd states such as a request without a member can be set up.
 * Requests, members and audit entries are emptied before each test, while the counter behind ids,
 * phones and times runs on through the file. The first groups call the store directly; the last
 * goes through the channel table, where payload checks, audit entries and deletion marks come in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { setSyncMarks } from '../core/syncMarks.js';
import { docRequestChannels } from './docRequestsIpc.js';
import { docRequestsRepo, listDocRequestRows } from './docRequestsRepo.js';

useMigratedDb('doc-requests');

/**
 * Reads the tables without the store's join and defaults, so a test sees what was really stored.
 */
const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;
const audits = (action: string) => rows('SELECT entity_id AS id, details_json AS details FROM audit_logs WHERE action = ? ORDER BY rowid', action);
/**
 * The cast lets a test send payloads of the wrong type. Some channels answer directly and others
 * with a promise, so callers await unless they know which it is.
 */
const call = (channel: keyof typeof docRequestChannels, payload?: unknown) => (docRequestChannels[channel] as (p: unknown) => unknown)(payload);

let seq = 0;
/**
 * The counter moves twice when no name is given: from 0 the member is "Üye 1" with phone
 * +905327100002 and number M2.
 */
const member = (fullName = `Üye ${++seq}`) => insertContactRow({ fullName, phone: `+90532${7_100_000 + ++seq}`, memberNo: `M${seq}` });
/**
 * Id and times share one counter value, so r3 gets 1003 and a later fixture counts as newer. The
 * given values are spread last and override any default.
 */
const request = (values: Record<string, unknown>) =>
  insertRaw('doc_requests', { id: `r${++seq}`, kind: 'Faaliyet belgesi', created_at: 1_000 + seq, updated_at: 1_000 + seq, ...values }).id as string;

/**
 * Awaiting inside the try catches both a direct throw and a rejected promise. The final throw
 * stands outside it, so a call that wrongly succeeds fails the test instead of being returned as
 * the refusal.
 */
async function refusal(run: () => unknown): Promise<AppError> {
  try {
    await run();
  } catch (err) {
    return err as AppError;
  }
  throw new Error('refused nothing');
}

beforeEach(() => getRawDb().exec('DELETE FROM doc_requests; DELETE FROM contacts; DELETE FROM audit_logs;'));
afterEach(() => vi.useRealTimers());

describe('reads', () => {
  it('join the member, drop a request whose member is gone, and filter "open" and a single status', () => {
    const a = member('Ayşe Kaya');
    // Each row is one step newer than the one before, so the list, newest change first, comes back
    // in reverse.
    const ids = ['requested', 'preparing', 'ready', 'delivered', 'cancelled'].map((status) => request({ contact_id: a, status }));
    // An orphan in "requested": if the join were lost, the list would grow to six and the open
    // count below to 2.
    request({ contact_id: 'gone', status: 'requested' });
    expect(docRequestsRepo.list().map((r) => r.status)).toEqual(['cancelled', 'delivered', 'ready', 'preparing', 'requested']);
    expect(docRequestsRepo.list({ status: 'open' }).map((r) => r.status)).toEqual(['ready', 'preparing', 'requested']);
    expect(docRequestsRepo.list({ status: 'ready' }).map((r) => r.id)).toEqual([ids[2]]);
    // "open" means different things here: the statistics count only "requested", while the list
    // filter above also takes preparing and ready, giving three rows.
    expect(docRequestsRepo.stats()).toEqual({ open: 1, preparing: 1, ready: 1, delivered: 1 });
    expect(docRequestsRepo.get(ids[0])).toMatchObject({ contactName: 'Ayşe Kaya', memberNo: expect.stringMatching(/^M/), direction: 'outgoing', approvalStatus: 'none' });
    // A repeated id is read once and an unknown one is left out without an error.
    expect(listDocRequestRows([ids[0], ids[0], 'yok'])).toHaveLength(1);
  });

  it('counts the age in local calendar days', () => {
    // Only Date is faked; the other timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 31, 0, 30));
    const a = member();
    // From 23:50 on the 29th to 00:30 on the 31st is little more than 24 hours, yet two calendar
    // days; dividing the elapsed time by a day would give 1. The month argument 2 is March.
    const id = request({ contact_id: a, created_at: new Date(2024, 2, 29, 23, 50).getTime() });
    expect(docRequestsRepo.get(id)?.ageDays).toBe(2);
  });
});

describe('save', () => {
  // The checks run in the order member, kind, row. The last case passes the first two, and its
  // update then matches no row, which must be an error and not an insert.
  it.each([
    [{ contactId: '', kind: 'x' }, 'Üye seçilmedi.'],
    [{ contactId: 'c', kind: '   ' }, 'Belge türü gerekli.'],
    [{ id: 'yok', contactId: 'c', kind: 'x' }, 'Talep bulunamadı.'],
  ])('%j is refused with %j', async (input, message) => {
    const err = await refusal(() => docRequestsRepo.save(input));
    expect([err.code, err.message]).toEqual([ErrorCode.VALIDATION_ERROR, message]);
    expect(rows('SELECT id FROM doc_requests')).toEqual([]);
  });

  it('creates trimmed, edits without touching the notice and direction unless given', () => {
    const a = member();
    const id = docRequestsRepo.save({ contactId: a, kind: '  Sicil sureti ', note: '   ' });
    expect(rows('SELECT kind, status, note, direction FROM doc_requests')).toEqual([{ kind: 'Sicil sureti', status: 'requested', note: null, direction: 'outgoing' }]);
    // A recognisable notice time set by hand, to show below that an edit to "ready" leaves it at
    // 5.
    getRawDb().prepare('UPDATE doc_requests SET ready_notified_at = 5').run();
    expect(docRequestsRepo.save({ id, contactId: a, kind: 'Sicil', status: 'ready', note: ' not ' })).toBe(id);
    expect(rows('SELECT kind, status, note, direction, ready_notified_at AS n FROM doc_requests')).toEqual([{ kind: 'Sicil', status: 'ready', note: 'not', direction: 'outgoing', n: 5 }]);
    docRequestsRepo.save({ id, contactId: a, kind: 'Sicil', direction: 'incoming' });
    expect(docRequestsRepo.get(id)?.direction).toBe('incoming');
  });
});

describe('saveBulk', () => {
  it('1,200 members, 30 already waiting for the same kind in other ASCII case: 1,170 new rows, 30 skipped', () => {
    const raw = getRawDb();
    const ids: string[] = [];
    // One transaction around the fixtures spares a commit for each of the 1,200 inserts.
    raw.transaction(() => {
      for (let i = 0; i < 1200; i++) ids.push(insertContactRow({ fullName: `Üye ${i}`, phone: `+9053300${String(i).padStart(5, '0')}` }));
    })();
    // Upper-case BANKA matches because the store compares both kinds through lower(), which folds
    // ASCII letters.
    ids.slice(0, 30).forEach((id) => request({ contact_id: id, kind: 'BANKA ekstresi', direction: 'incoming', status: 'requested' }));
    // Not waiting: delivered, cancelled, outgoing, or the dotted capital İ that lower() does not fold.
    request({ contact_id: ids[30], kind: 'Banka ekstresi', direction: 'incoming', status: 'delivered' });
    request({ contact_id: ids[31], kind: 'Banka ekstresi', direction: 'incoming', status: 'cancelled' });
    request({ contact_id: ids[32], kind: 'Banka ekstresi', direction: 'outgoing', status: 'requested' });
    // The list has 1,202 entries; the repeated id and the empty one drop out, leaving 1,200.
    // Batches of 500 make that three lookups, and the 1,170 new rows take three inserts.
    const result = docRequestsRepo.saveBulk({ contactIds: [...ids, ids[40], ''], kind: ' Banka Ekstresi ', note: ' Ocak ' });
    expect([result.created, result.skipped, result.contactIds.length]).toEqual([1170, 30, 1170]);
    // The new ids keep the order they were given in. The first 30 were skipped, so the list starts
    // with the member whose earlier request was already delivered.
    expect(result.contactIds.slice(0, 2)).toEqual([ids[30], ids[31]]);
    // Equal row and member counts prove one new row per member. The fixtures do not slip in,
    // because this comparison is case-sensitive and they spell the kind differently.
    expect(rows("SELECT count(*) AS n, count(DISTINCT contact_id) AS m FROM doc_requests WHERE kind = 'Banka Ekstresi' AND direction = 'incoming' AND status = 'requested' AND note = 'Ocak'")).toEqual([{ n: 1170, m: 1170 }]);
  });

  it.each([
    [{ contactIds: ['a'], kind: '' }, 'Belge türü gerekli.'],
    [{ contactIds: ['', ''], kind: 'x' }, 'En az bir kişi seçilmeli.'],
  ])('%j is refused with %j', async (input, message) => {
    expect((await refusal(() => docRequestsRepo.saveBulk(input))).message).toBe(message);
  });

  it('a kind with a dotted capital İ is not the same kind as with i', () => {
    const a = member();
    // SQLite's built-in lower() leaves İ as it is, so the two spellings stay different and a
    // second request is made.
    request({ contact_id: a, kind: 'İmza sirküleri', direction: 'incoming', status: 'requested' });
    expect(docRequestsRepo.saveBulk({ contactIds: [a], kind: 'imza sirküleri' }).created).toBe(1);
  });
});

describe('status, stamps and media', () => {
  it('leaving "ready" forgets the notice; "ready" again keeps it', () => {
    const a = member();
    const id = request({ contact_id: a, status: 'ready', ready_notified_at: 7 });
    docRequestsRepo.setStatus(id, 'ready');
    expect(docRequestsRepo.get(id)?.readyNotifiedAt).toBe(7);
    // This step sets the notice time to null; going back to "ready" does not restore the 7, so the
    // request is due to be told again.
    docRequestsRepo.setStatus(id, 'preparing');
    docRequestsRepo.setStatus(id, 'ready');
    expect(docRequestsRepo.readyUnnotified().map((r) => r.id)).toEqual([id]);
    docRequestsRepo.markReadyNotified(id);
    expect(docRequestsRepo.readyUnnotified()).toEqual([]);
  });

  // Each of these updates by id, and zero changed rows must become an error, or the caller would
  // believe the change was made.
  it.each([
    ['setStatus', () => docRequestsRepo.setStatus('yok', 'ready')],
    ['markReadyNotified', () => docRequestsRepo.markReadyNotified('yok')],
    ['requestApproval', () => docRequestsRepo.requestApproval('yok')],
    ['setApproval', () => docRequestsRepo.setApproval('yok', 'approved')],
  ])('%s of an unknown id fails with "Talep bulunamadı."', async (_name, run) => {
    expect((await refusal(run)).message).toBe('Talep bulunamadı.');
  });

  it('markReminded stamps distinct ids without moving the change time, in batches', () => {
    const a = member();
    const ids = Array.from({ length: 600 }, () => request({ contact_id: a, updated_at: 3 }));
    // 600 real ids plus the unknown "yok" make 601; the duplicate and the blank are not counted.
    // They go in two batches, 500 and 101, so the answer counts ids while the query below finds
    // 600 stamped rows.
    expect(docRequestsRepo.markReminded([...ids, ids[0], '', 'yok'])).toBe(601);
    expect(rows('SELECT count(*) AS n FROM doc_requests WHERE last_reminded_at IS NOT NULL AND updated_at = 3')).toEqual([{ n: 600 }]);
    expect(docRequestsRepo.markReminded([])).toBe(0);
  });

  it('two waiting requests are closed one per picture or file, oldest first; a voice note or sticker closes none', () => {
    const a = member();
    const older = request({ contact_id: a, direction: 'incoming', status: 'requested', created_at: 10 });
    const newer = request({ contact_id: a, direction: 'incoming', status: 'requested', created_at: 20 });
    // Older than both waiting requests but outgoing, so a match that ignored direction would close
    // this one first.
    request({ contact_id: a, direction: 'outgoing', status: 'requested', created_at: 1 });
    expect(docRequestsRepo.matchIncomingMedia(a, 'ptt')).toBeNull();
    expect(docRequestsRepo.matchIncomingMedia(a, 'sticker')).toBeNull();
    expect(docRequestsRepo.matchIncomingMedia(a, 'image')).toMatchObject({ id: older, status: 'delivered', receivedAt: expect.any(Number) });
    expect(docRequestsRepo.get(newer)?.status).toBe('requested');
    // The first picture took the older request out of "requested", so the next file falls to the
    // newer one. After that nothing waits, and a video gets null.
    expect(docRequestsRepo.matchIncomingMedia(a, 'document')?.id).toBe(newer);
    expect(docRequestsRepo.matchIncomingMedia(a, 'video')).toBeNull();
  });
});

describe('channels', () => {
  it('save, bulk, status and remind write their audit entries; an empty remind writes none', async () => {
    const a = member();
    const id = (await call(CH.DOCREQ_SAVE, { contactId: a, kind: 'Sicil' })) as string;
    // The spaces show that the entry is filed under the trimmed kind, "Fatura".
    await call(CH.DOCREQ_SAVE_BULK, { contactIds: [a], kind: ' Fatura ' });
    expect(await call(CH.DOCREQ_STATUS, { id, status: 'preparing' })).toEqual({ notice: null });
    // An empty list answers 0 and must leave no trace: the entries below hold a single remind,
    // from the next call.
    expect(await call(CH.DOCREQ_MARK_REMINDED, [])).toBe(0);
    expect(await call(CH.DOCREQ_MARK_REMINDED, [id])).toBe(1);
    expect(rows('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs ORDER BY rowid').map((r) => [r.action, r.type, r.id, JSON.parse(String(r.details))])).toEqual([
      ['docRequest.save', 'docRequest', id, { kind: 'Sicil' }],
      ['docRequest.saveBulk', 'docRequest', 'Fatura', { created: 1, skipped: 0 }],
      ['docRequest.status', 'docRequest', id, { status: 'preparing' }],
      ['docRequest.remind', 'docRequest', null, { count: 1 }],
    ]);
    expect(await call(CH.DOCREQ_LIST, {})).toHaveLength(2);
    // The saved request has moved to preparing and the bulk one still waits as requested, hence
    // one in each.
    expect(await call(CH.DOCREQ_STATS)).toEqual({ open: 1, preparing: 1, ready: 0, delivered: 0 });
  });

  it('remove writes the deletion mark and deletes in one transaction', () => {
    const a = member();
    const id = request({ contact_id: a });
    const marked: string[][] = [];
    // Replaces the mark writer with one that records its calls, so the test sees which entity and
    // id were marked.
    setSyncMarks({ rows: (entity, ids) => void marked.push([entity, ...ids]), contacts: () => {}, discardedContacts: () => 0 });
    expect(call(CH.DOCREQ_REMOVE, id)).toBe(true);
    expect([marked, rows('SELECT id FROM doc_requests')]).toEqual([[['docRequest', id]], []]);
    // A mark that cannot be written must stop the deletion too, otherwise the row would vanish
    // here with no mark of it. The second request is therefore still there at the end.
    setSyncMarks({
      rows: () => {
        throw new Error('işaret yazılamadı');
      },
      contacts: () => {},
      discardedContacts: () => 0,
    });
    const kept = request({ contact_id: a });
    // This channel is not async, so the error is thrown directly and toThrow works without
    // awaiting.
    expect(() => call(CH.DOCREQ_REMOVE, kept)).toThrow('işaret yazılamadı');
    expect(rows('SELECT id FROM doc_requests')).toEqual([{ id: kept }]);
  });

  it('the automatic notice setting is on while missing and stores the value\'s truth', async () => {
    // Must be read before anything is stored, since only a missing value falls back to true.
    expect(await call(CH.DOCREQ_AUTO_GET)).toBe(true);
    for (const [value, stored] of [[0, false], ['evet', true], [null, false], [{}, true]] as const) {
      // The setter answers true whatever it stored, so the value has to be read back.
      expect(await call(CH.DOCREQ_AUTO_SET, value)).toBe(true);
      expect(await call(CH.DOCREQ_AUTO_GET)).toBe(stored);
    }
  });

  // Covers wrong containers, wrong element types, a text one character over the limit, and
  // statuses that differ only in case or do not exist. Where a channel takes a bare id, an object
  // or list holding one is refused as well.
  it.each([
    [CH.DOCREQ_LIST, 'open!'],
    [CH.DOCREQ_LIST, { status: 'acik' }],
    [CH.DOCREQ_SAVE, { contactId: 'c', kind: ['Sicil'] }],
    [CH.DOCREQ_SAVE, { contactId: 5, kind: 'Sicil' }],
    [CH.DOCREQ_SAVE, { contactId: 'c', kind: 'x'.repeat(2001) }],
    [CH.DOCREQ_SAVE, { contactId: 'c', kind: 'Sicil', status: 'READY' }],
    [CH.DOCREQ_SAVE, { contactId: 'c', kind: 'Sicil', direction: 'both' }],
    [CH.DOCREQ_SAVE_BULK, { contactIds: 'c', kind: 'x' }],
    [CH.DOCREQ_SAVE_BULK, { contactIds: [1], kind: 'x' }],
    [CH.DOCREQ_STATUS, { id: 'r', status: 'done' }],
    [CH.DOCREQ_STATUS, ['r', 'ready']],
    [CH.DOCREQ_MARK_REMINDED, 'r1'],
    [CH.DOCREQ_REMOVE, ['r1']],
    [CH.DOCREQ_NOTIFY, 42],
    [CH.DOCREQ_REQUEST_APPROVAL, { id: 'r' }],
  ])('%s refuses %j and changes no row', async (channel, payload) => {
    const a = member();
    const id = request({ contact_id: a, status: 'ready' });
    const err = await refusal(() => call(channel as keyof typeof docRequestChannels, payload));
    expect([err.code, err.message]).toEqual([ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE]);
    // The full row is compared, so a deletion, a status change or a reminder stamp made before the
    // refusal would show.
    expect(rows('SELECT id, status, last_reminded_at AS r FROM doc_requests')).toEqual([{ id, status: 'ready', r: null }]);
  });
});
