/*
 * Runs the send log sync against a migrated database and a fake cloud server, covering the upload,
 * the download and failures in turn. Tests put rows straight into send_logs, preload records on
 * the fake, run one phase with a fixed clock, and then compare the request bodies, the table and
 * the stamp of the last synced time. The stamp decides which logs the next upload takes, so many
 * cases check that it moves only after a completed run. The database, the fake and the sync limits
 * are shared by the tests and reset or set again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { getReportsLastSynced, setReportsLastSynced } from '../core/settings/settingsStore.js';
import { SEND_LOG_CLOCK_WARNING, sendLogFromSync, syncSendLogs } from './sendLogSync.js';
import { syncLimits } from './syncTransport.js';

const fake = useSignedInCloudFake();
useMigratedDb();
beforeEach(() => {
  // Some tests shorten the time-out or the page size on this shared object, so both are put back
  // here; otherwise a 300 ms limit or a page of 2 would carry over into later tests.
  syncLimits.timeoutMs = 120_000;
  syncLimits.pageSize = 5000;
  // Every setting except the cloud.token row goes, so a test that sets no stamp starts from 0.
  getRawDb().exec("DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM settings WHERE key <> 'cloud.token'");
});

const T = 1_000_000;
type Options = Partial<Parameters<typeof syncSendLogs>[0]>;
/**
 * The clock stands at T + 100_000 unless a test passes its own, which makes the stamp after a
 * finished upload predictable: T + 99_999, one below the clock.
 */
const phase = (options: Options = {}, now: () => number = () => T + 100_000) => syncSendLogs({ direction: 'both', dryRun: false, sinceRev: 0, ...options }, now);
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
/**
 * Omitted fields fall back to a SENT log of campaign k1 created at T. No campaigns row is made
 * here, so a name can be looked up only where the test inserts the campaign itself.
 */
const addLog = (id: string, fields: { campaignId?: string; campaignName?: string | null; createdAt?: number; sentAt?: number | null; readAt?: number | null; status?: string } = {}) =>
  getRawDb().prepare('INSERT INTO send_logs (id, campaign_id, campaign_name, phone, status, created_at, sent_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    id,
    fields.campaignId ?? 'k1',
    fields.campaignName ?? null,
    '+905321110001',
    fields.status ?? 'SENT',
    fields.createdAt ?? T,
    fields.sentAt ?? null,
    fields.readAt ?? null,
  );
/**
 * One entry per request to sync.php, so its length also counts the pages or round trips of a run.
 */
const bodies = () => fake.calls('sync.php').map((r) => fake.bodyOf(r));
const sent = () => bodies().flatMap((b) => b.changes as Array<{ uid: string; updatedAt: number; sendLogChangedAt: number; data: Record<string, unknown> }>);
const logs = () => JSON.stringify(all('SELECT * FROM send_logs ORDER BY id'));

describe('the upload', () => {
  it('sends each log under "log:" + its id with its change time, a missing campaign name taken from the campaign', async () => {
    getRawDb().prepare("INSERT INTO campaigns (id, name, created_at, updated_at) VALUES ('k1', 'Bayram Kampanyası', 0, 0)").run();
    addLog('a', { createdAt: T, sentAt: T + 5, readAt: T + 50 });
    addLog('b', { campaignId: 'email', createdAt: T + 1 });
    addLog('c', { campaignName: 'Kendi adı', createdAt: T + 2 });
    // Its change time, T - 10, lies before the stamp T - 1, so this log must be missing from the
    // upload.
    addLog('eski', { createdAt: T - 10 });
    setReportsLastSynced(T - 1);
    await phase({ direction: 'up' });
    const [body] = bodies();
    expect(body).toMatchObject({ entity: 'sendLog', direction: 'up', dryRun: false });
    expect('mode' in body || 'allowMassDelete' in body).toBe(false);
    // The change time is the latest of a log's times: a was created at T but read at T + 50, so it
    // goes last. The order is by change time, not by id or insertion. Log b keeps a null name
    // because no campaign has the id email.
    expect(sent().map((c) => [c.uid, c.updatedAt, c.sendLogChangedAt, c.data.campaignName])).toEqual([
      ['log:b', T + 1, T + 1, null],
      ['log:c', T + 2, T + 2, 'Kendi adı'],
      ['log:a', T + 50, T + 50, 'Bayram Kampanyası'],
    ]);
    expect(sent()[2].data).toMatchObject({ campaignId: 'k1', phone: '+905321110001', status: 'SENT', sentAt: T + 5, readAt: T + 50, deliveredAt: null, createdAt: T });
    expect(getReportsLastSynced()).toBe(T + 99_999);
  });

  it('pages by change time and id: two logs of one time on both sides of the 2000 boundary both go up', async () => {
    const insert = getRawDb().prepare("INSERT INTO send_logs (id, campaign_id, phone, status, created_at) VALUES (?, 'k', '+90', 'SENT', ?)");
    getRawDb().transaction(() => {
      for (let i = 0; i < 1999; i++) insert.run(`l${String(i).padStart(5, '0')}`, T + i);
      // the 2000th and 2001st in (time, id) order share one time
      insert.run('z-ikinci', T + 5000);
      // Inserted after z-ikinci though it sorts before it, so only ordering by id within the equal
      // time gives the expected sequence. The first page then ends with z-birinci; continuing from
      // the time alone would either skip z-ikinci or send z-birinci twice.
      insert.run('z-birinci', T + 5000);
    })();
    await phase({ direction: 'up' });
    expect(bodies().map((b) => (b.changes as unknown[]).length)).toEqual([2000, 1]);
    const uids = sent().map((c) => c.uid);
    expect(new Set(uids).size).toBe(2001);
    expect(uids.slice(1999)).toEqual(['log:z-birinci', 'log:z-ikinci']);
    expect(getReportsLastSynced()).toBe(T + 99_999);
  });

  it('a dry run asks once and moves nothing', async () => {
    addLog('a');
    fake.sync.preload('sendLog', [{ uid: 'log:uzak', updatedAt: T, data: { phone: '+1' } }]);
    const got = await phase({ dryRun: true });
    expect(bodies()).toHaveLength(1);
    // The remote record is counted as one that would be created, while the table still holds only
    // the local log and the stamp stays 0.
    expect(got.downloaded).toEqual({ created: 1, updated: 0, deleted: 0 });
    expect(all('SELECT id FROM send_logs')).toEqual([{ id: 'a' }]);
    expect(getReportsLastSynced()).toBe(0);
  });

  it('with the stamp after the present time compares every log again and says so', async () => {
    const warns = captureProvoked('warn');
    addLog('a', { createdAt: T });
    // The stamp is 400_000 ms ahead of the clock. Taken at its word it would exclude the log at T,
    // which is why the run must fall back to comparing everything.
    setReportsLastSynced(T + 500_000);
    await phase({ direction: 'up' });
    warns.expectLogged(SEND_LOG_CLOCK_WARNING);
    expect(sent().map((c) => c.uid)).toEqual(['log:a']);
  });
});

describe('the download', () => {
  it('fills what a record lacks with its defaults, under the id after "log:"', () => {
    // Values of the wrong type are not converted: the number 5 as phone becomes an empty text and
    // the text '2' as attemptCount becomes 0. A missing createdAt takes the time passed as third
    // argument.
    expect(sendLogFromSync('x', { phone: 5, attemptCount: '2', segments: 3, content: 'Merhaba' }, T)).toEqual({
      id: 'x',
      campaignId: '',
      campaignName: null,
      campaignRecipientId: null,
      contactId: null,
      phone: '',
      recipientName: null,
      recipientEmail: null,
      messageTemplateId: null,
      imageTemplateId: null,
      generatedMediaHash: null,
      provider: null,
      providerMessageId: null,
      status: 'SENT',
      attemptCount: 0,
      segments: 3,
      sentAt: null,
      deliveredAt: null,
      readAt: null,
      errorCode: null,
      errorMessage: null,
      content: 'Merhaba',
      createdAt: T,
    });
  });

  it.each([
    ['an equal time keeps the local log', T + 50, 'SENT', 0],
    ['a newer local log stays', T + 60, 'SENT', 0],
    ['an older local log takes every field of the cloud’s', T + 40, 'READ', 1],
  ])('%s', async (_case, localAt, status, updated) => {
    // The local change time comes from sentAt here, since it is later than createdAt. Against the
    // cloud's T + 50, only T + 40 is strictly older and gives way.
    addLog('a', { createdAt: T, sentAt: localAt });
    fake.sync.preload('sendLog', [{ uid: 'log:a', updatedAt: T + 50, data: { campaignId: 'k9', phone: '+905321110001', status: 'READ', createdAt: T, readAt: T + 50 } }]);
    const got = await phase({ direction: 'down' });
    expect(got.downloaded).toEqual({ created: 0, updated, deleted: 0 });
    expect(all('SELECT status FROM send_logs')).toEqual([{ status }]);
  });

  it('a log that comes down again after a cut-off run is found by its id: no second row; deletions and other uids are ignored', async () => {
    fake.sync.preload('sendLog', [
      { uid: 'log:uzak', updatedAt: T + 5, data: { campaignId: 'k', phone: '+1', status: 'DELIVERED', createdAt: T, deliveredAt: T + 5 } },
      { uid: 'log:silinen', updatedAt: T, deleted: true },
      { uid: 'başka', updatedAt: T, data: {} },
    ]);
    const first = await phase({ direction: 'down' });
    expect(first.downloaded).toEqual({ created: 1, updated: 0, deleted: 0 });
    // the next run starts again from the beginning of the server's changes
    const again = await phase({ direction: 'down', sinceRev: 0 });
    expect(again.downloaded).toEqual({ created: 0, updated: 0, deleted: 0 });
    expect(all('SELECT id, status, delivered_at AS d FROM send_logs')).toEqual([{ id: 'uzak', status: 'DELIVERED', d: T + 5 }]);
    expect(first.serverRev).toBe(fake.sync.rev);
  });

  it('pages the download until a page is not full', async () => {
    fake.sync.pageSize = 2;
    // Client and fake must agree on the page size, because a page shorter than the limit ends the
    // loop. Five records come as 2, 2 and 1, so the requests start from revisions 0, 2 and 4.
    syncLimits.pageSize = 2;
    fake.sync.preload(
      'sendLog',
      [1, 2, 3, 4, 5].map((i) => ({ uid: `log:u${i}`, updatedAt: T + i, data: { phone: '+1', createdAt: T + i } })),
    );
    const got = await phase({ direction: 'down' });
    expect(got.downloaded.created).toBe(5);
    expect(bodies().map((b) => b.sinceRev)).toEqual([0, 2, 4]);
  });
});

describe('a failure', () => {
  it.each([
    ['HTTP 500', { status: 500, json: { ok: false, error: 'x' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no answer within the time-out', 'hang'],
  ])('%s leaves the logs and the stamp as they were', async (_case, answer) => {
    // This log is newer than the stamp and the fake holds another record, so both directions have
    // something to move and an unchanged table and stamp mean something.
    addLog('a', { createdAt: T + 10 });
    setReportsLastSynced(T);
    fake.sync.preload('sendLog', [{ uid: 'log:uzak', updatedAt: T, data: { phone: '+1' } }]);
    const before = logs();
    fake.force(answer as FakeAnswer, 'sync.php');
    // Keeps the hanging case short; the default limit is two minutes.
    syncLimits.timeoutMs = 300;
    await expect(phase()).rejects.toThrow();
    expect(logs()).toBe(before);
    expect(getReportsLastSynced()).toBe(T);
  });

  it('a run cut off after its first page keeps the stamp, and the next run sends the same logs again', async () => {
    const insert = getRawDb().prepare("INSERT INTO send_logs (id, campaign_id, phone, status, created_at) VALUES (?, 'k', '+90', 'SENT', ?)");
    getRawDb().transaction(() => {
      for (let i = 0; i < 2001; i++) insert.run(`l${String(i).padStart(5, '0')}`, T + i);
    })();
    setReportsLastSynced(T - 1);
    fake.sync.dropAfterStore = 2; // the request and its one repetition on a new connection
    await expect(phase({ direction: 'up' })).rejects.toThrow();
    expect(getReportsLastSynced()).toBe(T - 1);
    await phase({ direction: 'up' });
    // The first page reached the server before the cut and is sent again, yet the count is 2001:
    // records are kept by uid, so a repeat replaces and does not add.
    expect(fake.sync.records('sendLog').size).toBe(2001);
    expect(getReportsLastSynced()).toBe(T + 99_999);
  });
});
