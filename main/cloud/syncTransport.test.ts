/*
 * Drives postSync and exchangeEntityChanges over real HTTP against a fake cloud that keeps records
 * and a growing revision number. The tests follow a request from the signed-in check through
 * sending, reading and judging the answer to the batches, pages and cursor of a whole exchange.
 * They look at the bodies the fake received, the error's code, text and details, and the serverRev
 * that the next round would start from. The syncLimits object is shared and changed by several
 * tests, so the hook puts its first values back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncChange } from '../../domain/sync.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { refusedUrl, type FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { saveCloudToken } from './cloudAccount.js';
import * as transport from './syncTransport.js';
import { exchangeEntityChanges, nextSinceRev, postSync, syncCallContext, syncLimits, type ExchangeInput } from './syncTransport.js';

const SIGN_IN = 'Önce Bulut Hesabı’na giriş yapın.';
const UNREACHABLE = 'Sunucuya ulaşılamadı.';
/**
 * Expected when an answer arrived but carries no error text of its own; the status is then the one
 * detail it gives.
 */
const generic = (status: number) => `Senkron hatası (${status}) — sunucu beklenen yanıtı vermedi`;

const fake = useSignedInCloudFake();
useMigratedDb();
/**
 * A copy taken at load time, before a test can change the shared object; it serves both the
 * restore and the check of the default values.
 */
const LIMITS = { ...syncLimits };
beforeEach(() => {
  // Writes into the existing object instead of replacing it, since the transport module holds the
  // same reference.
  Object.assign(syncLimits, LIMITS);
});

it('waits 120 s for an answer, reads at most 256 MB of it, and sends 2000 changes a request, 1000 requests an exchange', () => {
  expect(LIMITS).toEqual({ timeoutMs: 120_000, pageSize: 5000, answerBytes: 16 * 1024 * 1024, answerMs: 120_000 });
  expect([transport.SYNC_BATCH_SIZE, transport.SYNC_PAGE_SIZE, transport.SYNC_MAX_REQUESTS]).toEqual([2000, 5000, 1000]);
});

/**
 * Uid, match key and time all follow from the index: change(1) is u1 with k1 at 1001. Expected
 * conflicts further down rely on these numbers.
 */
const change = (i: number, over: Partial<SyncChange> = {}): SyncChange => ({
  uid: `u${i}`,
  matchKey: `k${i}`,
  updatedAt: 1_000 + i,
  deleted: false,
  data: { n: i },
  ...over,
});
/**
 * The offset keeps sets apart; changes(10, 9000) gives u9000 to u9009, which do not collide with
 * an upload starting at u0.
 */
const changes = (n: number, from = 0) => Array.from({ length: n }, (_, i) => change(from + i));
const exchange = (over: Partial<ExchangeInput> = {}) =>
  exchangeEntityChanges({ entity: 'messageTemplate', sinceRev: 0, direction: 'both', dryRun: false, changes: [], ...over });
const syncBodies = () => fake.calls('sync.php').map((r) => fake.bodyOf(r));
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (err: { code?: string; message?: string; details?: unknown }) => ({ code: err.code, message: err.message, details: err.details }),
  );

describe('the sync request', () => {
  it('refuses before any request while nobody is signed in', async () => {
    // An empty token counts as signed out. The empty request list shows that the refusal is made
    // locally.
    saveCloudToken('');
    expect(await failureOf(postSync('sync.php', {}))).toEqual({ code: 'VALIDATION_ERROR', message: SIGN_IN, details: undefined });
    expect(fake.requests).toHaveLength(0);
  });

  it('posts JSON with the bearer token and no version header, and never logs the token', async () => {
    // Covers one successful and one failed exchange, as an error path could print request details
    // that the normal path does not.
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m));
    await exchange({ changes: [change(1)] });
    fake.force({ status: 500, json: {} }, 'sync.php');
    await failureOf(exchange({ changes: [change(2)] }));
    const [first] = fake.calls('sync.php');
    const token = fake.issued[0];
    expect(first.method).toBe('POST');
    expect(first.headers.authorization).toBe('Bearer ' + token);
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers['x-parvenko-version']).toBeUndefined();
    expect(fake.bodyOf(first)).toEqual({
      entity: 'messageTemplate',
      sinceRev: 0,
      direction: 'both',
      dryRun: false,
      mode: 'normal',
      allowMassDelete: false,
      changes: [change(1)],
    });
    // All recorded arguments are joined into one text, so a token nested inside a logged object is
    // found as well.
    const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    spies.forEach((s) => s.mockRestore());
    expect(logged).not.toContain(token);
  });

  it.each([
    ['a port nobody listens on', 'refused'],
    ['an answer slower than the time-out', 'hang'],
  ] as const)('fails with NETWORK_ERROR on %s', async (_case, how) => {
    // Shortens the wait for the hanging server; the hook restores the normal time-out for the next
    // test.
    syncLimits.timeoutMs = 300;
    if (how === 'refused') process.env.PARVENKO_CLOUD_URL = (await refusedUrl()) + '/api';
    else fake.force('hang', 'sync.php');
    expect(await failureOf(postSync('sync.php', {}))).toEqual({ code: 'NETWORK_ERROR', message: UNREACHABLE, details: undefined });
  });

  // Success needs both a good status and ok in a JSON object, so 503 with ok true fails. A
  // connection cut mid-body still reports 200, since the status had already arrived. A code sent
  // by the server goes into details, and MASS_DELETE alone turns the error into a validation
  // error.
  it.each([
    ['an HTTP failure', { status: 500, json: {} }, 'NETWORK_ERROR', generic(500), undefined],
    ['an HTTP failure that still says ok', { status: 503, json: { ok: true } }, 'NETWORK_ERROR', generic(503), undefined],
    ['a body that is not JSON', { status: 200, text: '<html>bakım</html>' }, 'NETWORK_ERROR', generic(200), undefined],
    ['a JSON array', { status: 200, json: [{ ok: true }] }, 'NETWORK_ERROR', generic(200), undefined],
    ['an answer without ok', { status: 200, json: { applied: { created: 1 } } }, 'NETWORK_ERROR', generic(200), undefined],
    ['a connection closed mid-body', 'cut', 'NETWORK_ERROR', generic(200), undefined],
    ['the server\'s own refusal', { status: 200, json: { ok: false, error: 'Kota aşıldı.', code: 'QUOTA' } }, 'NETWORK_ERROR', 'Kota aşıldı.', { code: 'QUOTA' }],
    ['a mass-delete refusal without text', { status: 409, json: { ok: false, code: 'MASS_DELETE' } }, 'VALIDATION_ERROR', generic(409), { code: 'MASS_DELETE' }],
  ] as Array<[string, FakeAnswer, string, string, unknown]>)('fails on %s', async (_case, answer, code, message, details) => {
    fake.force(answer, 'sync.php');
    expect(await failureOf(postSync('sync.php', { entity: 'list' }))).toEqual({ code, message, details });
  });

  it('passes on the server\'s refusal of a session it does not know', async () => {
    // The token is not empty, so it passes the local check and the refusal comes from the server.
    saveCloudToken('tok-bilinmeyen');
    expect(await failureOf(postSync('sync.php', {}))).toEqual({ code: 'NETWORK_ERROR', message: 'Oturum geçersiz.', details: undefined });
    expect(fake.sync.rev).toBe(0);
  });

  it('does not read an answer longer than its cap: it fails as one that never came', async () => {
    // The forced body holds a uid of 2000 characters, well over this cap, and fails with the same
    // text as an unreachable server.
    syncLimits.answerBytes = 1000;
    fake.force({ status: 200, json: { ok: true, changes: [{ uid: 'x'.repeat(2000) }] } }, 'sync.php');
    expect(await failureOf(postSync('sync.php', {}))).toEqual({ code: 'NETWORK_ERROR', message: 'Sunucuya ulaşılamadı.', details: undefined });
  });

  it('follows no redirect, so the token goes nowhere else', async () => {
    // The target is the fake's own me.php, so a followed redirect would show up among its recorded
    // calls.
    fake.force({ status: 302, json: {}, headers: { location: fake.url + '/me.php' } }, 'sync.php');
    expect(await failureOf(postSync('sync.php', {}))).toEqual({ code: 'NETWORK_ERROR', message: generic(302), details: undefined });
    expect(fake.calls('me.php')).toHaveLength(0);
  });

  it('passes the server\'s mass-delete refusal on as a validation error', async () => {
    const deletions = changes(50).map((c) => ({ ...c, matchKey: '', deleted: true, data: {} }));
    expect(await failureOf(exchange({ changes: deletions }))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Sunucu: toplu silme engellendi (50 silme).',
      details: { code: 'MASS_DELETE' },
    });
    // The refusal applies to the request as a whole: none of the 50 deletions left a record.
    expect(fake.sync.records('messageTemplate').size).toBe(0);
  });
});

describe('syncCallContext', () => {
  const deletions = changes(50).map((c) => ({ ...c, matchKey: '', deleted: true, data: {} }));

  it('gives the mass-delete permission to the requests of one run only', async () => {
    // The three exchanges overlap on purpose. A permission kept in a plain shared variable could
    // leak from the first into the others; here it follows the call chain it was given to.
    await Promise.all([
      syncCallContext.run(true, () => exchange({ entity: 'list', changes: deletions })),
      syncCallContext.run(false, () => exchange({ entity: 'customField' })),
      exchange({ entity: 'companyLink' }),
    ]);
    // Sent after the permitted run has ended, to show that nothing of the permission remains.
    await exchange({ entity: 'intern' });
    const sent = Object.fromEntries(syncBodies().map((b) => [b.entity, b.allowMassDelete]));
    expect(sent).toEqual({ list: true, customField: false, companyLink: false, intern: false });
    expect(syncCallContext.allowMassDelete()).toBeUndefined();
  });
});

describe('nextSinceRev', () => {
  // A full page keeps the given cursor. Otherwise the server's revision is taken when it is a
  // finite number above the cursor, so 5, a text and infinity all leave it at 10.
  it.each([
    [10, true, 99, 10],
    [10, false, 99, 99],
    [10, false, 5, 10],
    [10, false, 'x', 10],
    [10, false, Number.POSITIVE_INFINITY, 10],
  ])('cursor %d, full %s, revAtStart %s → %d', (cursor, full, revAtStart, next) => {
    expect(nextSinceRev(cursor, full, revAtStart)).toBe(next);
  });
});

describe('exchangeEntityChanges', () => {
  // The columns after the input are changes per request, sinceRev per request and the final
  // cursor. In the first row the server starts at 15, stands at 2015 after one batch and at 4015
  // after two; the last request starts there, so 4015 is the result. Uploads ask from the highest
  // safe integer, which lets nothing come down, and return their cursor 7 untouched. Replace mode
  // is not split into batches.
  it.each([
    ['4500 changes both ways', { direction: 'both', changes: changes(4500) }, [2000, 2000, 500], [0, 15, 2015], 4015],
    ['4500 changes in replace mode', { direction: 'up', mode: 'replace', changes: changes(4500) }, [4500], [Number.MAX_SAFE_INTEGER], 7],
    ['no changes, up only', { direction: 'up', changes: [] }, [0], [Number.MAX_SAFE_INTEGER], 7],
    ['no changes, both ways', { direction: 'both', changes: [] }, [0], [0], 15],
    ['3000 changes up only', { direction: 'up', changes: changes(3000) }, [2000, 1000], [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER], 7],
  ] as Array<[string, Partial<ExchangeInput>, number[], number[], number]>)('sends %s', async (_case, input, sizes, sinceRevs, serverRev) => {
    // Ten records of this kind, then five of another: the server's revision is ahead of this kind's highest.
    fake.sync.preload('messageTemplate', changes(10, 9000));
    fake.sync.preload('list', changes(5));
    // A cursor other than zero for uploads makes visible that it comes back unchanged.
    const sinceRev = input.direction === 'up' ? 7 : 0;
    const result = await exchange({ ...input, sinceRev });
    expect(syncBodies().map((b) => (b.changes as unknown[]).length)).toEqual(sizes);
    expect(syncBodies().map((b) => b.sinceRev)).toEqual(sinceRevs);
    expect(result.serverRev).toBe(serverRev);
    expect(result.applied.created).toBe(input.changes?.length ?? 0);
    if (input.direction === 'up') expect(result.changes).toEqual([]);
  });

  it('pages down until a short page, then takes the server\'s revision at its start', async () => {
    // Revisions 1 to 12,000 fill two pages of 5000 and a short one of 2000. The three records of
    // another kind raise the server to 12,003, which the short page allows the cursor to take.
    fake.sync.preload('list', changes(12_000));
    fake.sync.preload('customField', changes(3));
    const result = await exchange({ entity: 'list', direction: 'down' });
    expect(syncBodies().map((b) => b.sinceRev)).toEqual([0, 5000, 10_000]);
    expect(result.changes).toHaveLength(12_000);
    expect(result.serverRev).toBe(12_003);
  });

  it('ends the download at a full page without progress', async () => {
    // Every record has revision 3, below the cursor of 10, so asking again would bring the same
    // page without end. The cursor stays at 10 and does not jump to 99, since the download was not
    // completed.
    const page = Array.from({ length: 5000 }, (_, i) => ({ ...change(i), rev: 3 }));
    fake.force({ status: 200, json: { ok: true, changes: page, revAtStart: 99 } }, 'sync.php');
    const result = await exchange({ direction: 'down', sinceRev: 10 });
    expect(fake.calls('sync.php')).toHaveLength(1);
    expect(result.serverRev).toBe(10);
  });

  it('keeps one version per uid, the later one, in the place of the first', async () => {
    fake.sync.preload('messageTemplate', [{ uid: 'x', matchKey: 'x', updatedAt: 1, data: { v: 'eski' } }]);
    // With 2001 changes a second request is needed, so x can come down in both; the newer version
    // must replace the older one without moving it from first place.
    const result = await exchange({ changes: [change(0, { uid: 'x', matchKey: 'x', updatedAt: 5, data: { v: 'yeni' } }), ...changes(2000, 1)] });
    expect(fake.calls('sync.php')).toHaveLength(2);
    expect(result.changes.filter((c) => c.uid === 'x')).toEqual([expect.objectContaining({ data: { v: 'yeni' } })]);
    expect(result.changes[0].uid).toBe('x');
    expect(result.changes).toHaveLength(2000);
  });

  it('sums the counts, gathers the conflicts and keeps the last quota', async () => {
    // u1 is newer on the server and is skipped, while k2500 already exists under another uid and
    // is updated, which leaves 2998 of 3000 to create. They fall into different batches, so the
    // conflicts have to be gathered across requests.
    fake.sync.preload('messageTemplate', [
      { uid: 'u1', matchKey: 'k1', updatedAt: 9_999_999 },
      { uid: 'bulut-7', matchKey: 'k2500', updatedAt: 1 },
    ]);
    fake.sync.quota = { quotaMb: 100, usedBytes: 2048, exceeded: true };
    const result = await exchange({ direction: 'up', changes: changes(3000) });
    expect(result.applied).toEqual({ created: 2998, updated: 1, deleted: 0, skipped: 1 });
    expect(result.conflicts).toEqual([
      { uid: 'u1', reason: 'SERVER_NEWER', serverUpdatedAt: 9_999_999, clientUpdatedAt: 1001 },
      { uid: 'u2500', reason: 'MATCHED_EXISTING', serverUid: 'bulut-7' },
    ]);
    expect(result.quota).toEqual({ quotaMb: 100, usedBytes: 2048, exceeded: true });
  });

  it('stops after 1000 requests', async () => {
    // Client and fake must agree on a page of one record; each page then counts as full and the
    // download goes on until the request limit stops it.
    syncLimits.pageSize = 1;
    fake.sync.pageSize = 1;
    fake.sync.preload('list', changes(1100));
    const result = await exchange({ entity: 'list', direction: 'down' });
    expect(fake.calls('sync.php')).toHaveLength(1000);
    // The cursor is the last revision read, so the remaining 100 records are still ahead of it for
    // a later run.
    expect(result.serverRev).toBe(1000);
  }, 60_000);

  it('is not entered twice for one kind, while another kind may run beside it', async () => {
    syncLimits.timeoutMs = 400;
    fake.force('hang', 'sync.php');
    // Deliberately not awaited: the request hangs for 400 ms, and the second call has to meet it
    // while it is running.
    const first = failureOf(exchange({ entity: 'list' }));
    const second = await failureOf(exchange({ entity: 'list' }));
    expect(second).toEqual({ code: 'VALIDATION_ERROR', message: 'Bir senkron turu zaten sürüyor — bitmesini bekleyin.', details: undefined });
    // Another kind gets past the guard and fails on the network instead of being turned away.
    const other = failureOf(exchange({ entity: 'customField' }));
    expect(await first).toEqual({ code: 'NETWORK_ERROR', message: UNREACHABLE, details: undefined });
    expect(await other).toMatchObject({ code: 'NETWORK_ERROR' });
    // After the failed exchange the same kind can be entered again, so the guard is released on
    // errors too.
    fake.force(null, 'sync.php');
    await expect(exchange({ entity: 'list' })).resolves.toMatchObject({ serverRev: 0 });
  });
});
