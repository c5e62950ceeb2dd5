// A page that floods the window server: the main process stays within its memory,
// the connection stays open, every request is answered, and another connection is
// answered all along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, openPageSocket, waitFor } from '../../../testing/wsClient.js';
import { untilNoneStarts } from '../../../testing/quietTurns.js';
import { startBareWindowServer } from '../../../testing/testServer.js';
import { replyFrames } from '../../../bridge/packedRows.js';
import { MAX_IN_FLIGHT, SEND_WATERMARK_BYTES, type WindowServer } from './windowServer.js';

const REQUESTS = 10_000;
const BIG_REPLY = 'x'.repeat(400 * 1024);
const HUGE_REPLY = 'y'.repeat(1024 * 1024);
const MEMORY_BOUND = 500 * 1024 * 1024;
// A long list goes in parts of 1,000 records: 40 parts, each record's own long id making
// them more than the socket is given at once (the test below checks it).
const LONG_PARTS = 40;
const LONG_LIST = Array.from({ length: LONG_PARTS * 1000 }, (_, i) => ({ id: `kayit-${String(i).padStart(48, '0')}`, ad: 'Ayşe Yılmaz', ilce: 'Çankaya', no: i }));

let server: WindowServer;
let token = '';
let started = 0;
let running = 0;
let peakRunning = 0;

beforeAll(async () => {
  ({ server, token } = await startBareWindowServer(async (channel, payload) => {
    if (channel === 'app:info') return { ok: true, data: 'hazır' };
    started++;
    peakRunning = Math.max(peakRunning, ++running);
    await new Promise((r) => setImmediate(r));
    running--;
    if (channel === 'reports:big') return { ok: true, data: HUGE_REPLY };
    if (channel === 'reports:rows') return { ok: true, data: LONG_LIST };
    return { ok: true, data: (payload as number) % 4 === 0 ? BIG_REPLY : payload };
  }));
});
afterAll(() => server?.close());

describe('a flood of requests on one connection', () => {
  it(`answers ${REQUESTS} with large replies within the memory bound, and another connection all along`, async () => {
    const flood = await openPageSocket(server.origin, token);
    const other = await connectClient(server.origin, { token, origin: server.origin });
    let answered = 0;
    let closed = false;
    flood.on('close', () => (closed = true));
    // Asked as the flood is a quarter, a half and three quarters answered: each with how
    // much of the flood was answered when its own answer came.
    const asides: Array<Promise<{ reply: unknown; floodAnswered: number }>> = [];
    const done = new Promise<void>((resolve) =>
      flood.on('message', () => {
        if (++answered === REQUESTS) resolve();
        else if (answered % (REQUESTS / 4) === 0) asides.push(other.request('app:info').then((reply) => ({ reply, floodAnswered: answered })));
      }),
    );
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    try {
      for (let id = 1; id <= REQUESTS; id++) flood.send(JSON.stringify({ t: 'req', id, ch: 'campaigns:get', p: id }));
      await done;
      const seen = await Promise.all(asides);
      expect(seen.map((s) => s.reply)).toEqual(Array(3).fill({ ok: true, data: 'hazır' }));
      // each answered while the flood was still being worked through
      expect(seen.map((s) => s.floodAnswered < REQUESTS)).toEqual([true, true, true]);
      expect(answered).toBe(REQUESTS);
      expect(peakRunning).toBeLessThanOrEqual(MAX_IN_FLIGHT);
      expect(closed).toBe(false);
      expect(peak).toBeLessThan(MEMORY_BOUND);
    } finally {
      clearInterval(sampler);
      other.close();
      flood.close();
    }
  }, 240_000);

  it('starts no more requests while the page reads none of its replies, and answers them all once it reads', async () => {
    const slow = await openPageSocket(server.origin, token);
    try {
      let answered = 0;
      slow.on('message', () => answered++);
      slow.pause();
      const before = started;
      const asked = 200;
      for (let id = 1; id <= asked; id++) slow.send(JSON.stringify({ t: 'req', id, ch: 'reports:big', p: id }));
      // 200 MB of replies if every request ran; the unsent ones hold the rest back.
      await waitFor(() => started > before, 15_000);
      await untilNoneStarts(() => ({ started, running }));
      expect(started - before).toBeLessThan(asked / 2);
      slow.resume();
      await waitFor(() => answered === asked, 60_000);
      expect(started - before).toBe(asked);
    } finally {
      slow.close();
    }
  }, 90_000);

  it('lets a short reply pass between the parts of a long one', async () => {
    // Parts the server writes before it reads again would all arrive first, whatever the order of turns.
    const sent = [...replyFrames(1, { ok: true, data: LONG_LIST })].reduce((n, frame) => n + JSON.stringify(frame).length, 0);
    expect(sent).toBeGreaterThan(2 * SEND_WATERMARK_BYTES);
    const page = await openPageSocket(server.origin, token);
    try {
      const seen: number[] = [];
      let askedInfo = false;
      const done = new Promise<void>((resolve) =>
        page.on('message', (data) => {
          const frame = JSON.parse(data.toString()) as { id: number; part?: unknown };
          seen.push(frame.id);
          // Asked once the long reply has begun to arrive.
          if (!askedInfo && frame.id === 1) {
            askedInfo = true;
            page.send(JSON.stringify({ t: 'req', id: 2, ch: 'app:info' }));
          }
          if (seen.includes(2) && seen.filter((id) => id === 1).length === LONG_PARTS) resolve();
        }),
      );
      page.send(JSON.stringify({ t: 'req', id: 1, ch: 'reports:rows' }));
      await done;
      expect(seen.lastIndexOf(1)).toBeGreaterThan(seen.indexOf(2));
    } finally {
      page.close();
    }
  });

  it('drops the waiting requests of a connection that closed before they started', async () => {
    const client = await connectClient(server.origin, { token, origin: server.origin });
    const before = started;
    for (let id = 1; id <= 2000; id++) client.sendRaw(JSON.stringify({ t: 'req', id, ch: 'campaigns:get', p: 1 }));
    client.close();
    await client.closed;
    await untilNoneStarts(() => ({ started, running }));
    expect(started - before).toBeLessThan(2000);
  });
});
