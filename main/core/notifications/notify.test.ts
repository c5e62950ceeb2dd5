/*
 * Follows a notice from `notify` through the repository into a migrated database, and on to a
 * client connected to a test server. One database, one server and one client serve all cases, so
 * the table, the dedupe times and the client's collected events are emptied before each. Where no
 * event is expected, a request is answered first, since events sent earlier arrive before its
 * reply. Cases that depend on time replace only the clock's date.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../../bridge/channels.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { startTestServer, type TestServer } from '../../../testing/testServer.js';
import { waitFor, type TestClient } from '../../../testing/wsClient.js';
import { closeDatabase, getRawDb } from '../db/database.js';
import { registerNotificationsIpc } from './ipc.js';
import { notificationsRepo } from './notificationsRepo.js';
import { notificationDedupeTimes, notify } from './notify.js';

let ts: TestServer;
let client: TestClient;
const MIN = 60_000;
/**
 * Reads over the raw connection, so the expectations on stored rows do not lean on the repository
 * being tested.
 */
const count = () => (getRawDb().prepare('SELECT count(*) AS n FROM notifications').get() as { n: number }).n;
const stored = () => getRawDb().prepare('SELECT * FROM notifications').all() as Array<Record<string, unknown>>;

async function request<T>(channel: string, payload?: unknown): Promise<T> {
  const reply = await client.request(channel, payload);
  if (!reply.ok) throw new Error(reply.error.message);
  return reply.data as T;
}

beforeAll(async () => {
  await openMigratedDb();
  ts = await startTestServer();
  registerNotificationsIpc();
  client = await ts.connect();
});
// The database closes last, after the client and server that could still bring requests to it.
afterAll(async () => {
  client.close();
  await ts.close();
  closeDatabase();
});
beforeEach(async () => {
  // A round trip first: events of the previous test arrive before its reply.
  await client.request(CH.NOTIF_STATS);
  getRawDb().exec('DELETE FROM notifications');
  // The map lives as long as the process. A key left by an earlier case, such as "k" or
  // "sync.stale", could still be within its window and make the next case store too few rows.
  notificationDedupeTimes.clear();
  client.events.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('notify', () => {
  it('stores nothing and broadcasts nothing for a blank title', async () => {
    await notify({ title: '   ' });
    await notify({ title: undefined as unknown as string });
    await client.request(CH.NOTIF_STATS);
    expect(count()).toBe(0);
    expect(client.events).toEqual([]);
  });

  it('stores the trimmed title cut to 200, the body as passed cut to 1000, and "info" by default', async () => {
    // The title is trimmed before the cut, so all 200 characters are letters. The body is not
    // trimmed: its leading space is one of the 1000, which leaves 999 of the 1500 letters.
    await notify({ title: '  ' + 'Ş'.repeat(250) + '  ', body: ' ' + 'b'.repeat(1500), link: '/events' });
    expect(stored()[0]).toMatchObject({
      kind: 'info', title: 'Ş'.repeat(200), body: ' ' + 'b'.repeat(999), link: '/events', entity_type: null, entity_id: null, read: 0,
    });
  });

  it('lets a window client know after each stored notice', async () => {
    await notify({ title: 'Kampanya tamamlandı', kind: 'success', entityType: 'campaign', entityId: 'c1' });
    await notify({ title: 'Bağlantı koptu', kind: 'warning' });
    await waitFor(() => client.events.length === 2);
    expect(client.events).toEqual([
      { ch: 'evt:notification', p: {} },
      { ch: 'evt:notification', p: {} },
    ]);
  });

  // In the first row minute 11 passes because the dropped repeat at minute 5 does not move the
  // recorded time: 11 - 0 is over the ten-minute window, while 11 - 5 would not be. In the second,
  // 719 minutes is still inside 12 hours and 720 is exactly the window, which counts as over.
  it.each([
    ['same key 5 minutes apart dropped, 11 minutes after the first stored', { dedupeKey: 'k' }, [0, 5, 11], 2],
    ['"sync.stale" with 12 hours', { dedupeKey: 'sync.stale', dedupeWindowMs: 12 * 60 * MIN }, [0, 60, 719, 720], 2],
    ['no key never dropped', {}, [0, 0, 0, 0], 4],
    ['window 0 never drops', { dedupeKey: 'k', dedupeWindowMs: 0 }, [0, 0, 0], 3],
  ])('%s', async (_case, extra, minutes, expected) => {
    // Only Date is replaced; real timers keep running, so nothing that waits on one can hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const m of minutes) {
      vi.setSystemTime(1_700_000_000_000 + m * MIN);
      await notify({ title: 'Uyarı', ...extra });
    }
    expect(count()).toBe(expected);
  });

  it('lets only the first of two calls in a row through', async () => {
    // Both calls start before either is awaited. The first records its time without giving up its
    // turn, so the second finds the key taken.
    await Promise.all([notify({ title: 'A', dedupeKey: 'x' }), notify({ title: 'B', dedupeKey: 'x' })]);
    expect(stored().map((r) => r.title)).toEqual(['A']);
  });

  it('logs a failed write, completes, and gives the key back for the next try', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With the table renamed the insert fails while the database stays open and undamaged; the
    // `finally` brings the table back for the cases that follow.
    getRawDb().exec('ALTER TABLE notifications RENAME TO notifications_gone');
    try {
      await expect(notify({ title: 'Eşitleme gecikti', dedupeKey: 'sync.stale' })).resolves.toBeUndefined();
    } finally {
      getRawDb().exec('ALTER TABLE notifications_gone RENAME TO notifications');
    }
    expect(err.mock.calls[0][0]).toBe('[notification] yazılamadı:');
    await client.request(CH.NOTIF_STATS);
    expect(client.events).toEqual([]);
    // The key had no earlier time, so the failed call deleted it. Had it stayed, this repeat
    // moments later would fall in the ten-minute window and the count would be 0.
    await notify({ title: 'Eşitleme gecikti', dedupeKey: 'sync.stale' });
    expect(count()).toBe(1);
    err.mockRestore();
  });
});

describe('the bell\'s requests', () => {
  const seed = async (n: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < n; i++) {
      // One millisecond apart, because the list is ordered by createdAt alone and equal times
      // would leave the order open.
      vi.setSystemTime(1_000_000 + i);
      await notify({ title: `Bildirim ${i}` });
    }
    vi.useRealTimers();
  };

  it.each([
    [0, 1],
    [1000, 300],
    [undefined, 50],
    [null, 50],
    [7, 7],
  ])('"notif:list" with %s gives at most %s, newest first', async (limit, max) => {
    // 320 rows are more than the upper bound, so the limit of 1000 shows the cut to 300.
    await seed(320);
    const list = await request<Array<{ title: string; body: string; kind: string; read: boolean }>>(CH.NOTIF_LIST, limit);
    expect(list).toHaveLength(max);
    expect(list[0]).toMatchObject({ title: 'Bildirim 319', body: '', kind: 'info', read: false });
  });

  it('marks, counts, removes and clears', async () => {
    await seed(3);
    // Newest first: these are "Bildirim 2" and "Bildirim 1". Marking the first leaves 2 of 3
    // unread, and the unknown id changes nothing; removing the second, read by then, leaves 2 rows
    // for the clear.
    const [newest, middle] = notificationsRepo.list();
    expect(await request(CH.NOTIF_MARK_READ, newest.id)).toBe(true);
    expect(await request(CH.NOTIF_MARK_READ, 'yok')).toBe(true);
    expect(await request(CH.NOTIF_STATS)).toEqual({ unread: 2, total: 3 });
    expect(await request(CH.NOTIF_MARK_ALL_READ)).toBe(2);
    expect(await request(CH.NOTIF_MARK_ALL_READ)).toBe(0);
    expect(await request(CH.NOTIF_REMOVE, middle.id)).toBe(true);
    expect(await request(CH.NOTIF_STATS)).toEqual({ unread: 0, total: 2 });
    expect(await request(CH.NOTIF_CLEAR)).toBe(2);
    expect(await request(CH.NOTIF_CLEAR)).toBe(0);
    expect(await request(CH.NOTIF_STATS)).toEqual({ unread: 0, total: 0 });
  });
});
