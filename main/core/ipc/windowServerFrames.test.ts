// Every reply frame reaches the page as it was written, also when many wait unsent
// on the socket together (the page reads none for a while) and when a push event goes
// out between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPageSocket, waitFor } from '../../../testing/wsClient.js';
import { untilNoneStarts } from '../../../testing/quietTurns.js';
import { startBareWindowServer } from '../../../testing/testServer.js';
import type { WindowServer } from './windowServer.js';

/** Reply n: Turkish text of a length of its own (one to three bytes a character), so no two frames end alike. */
const replyText = (n: number) => `${n}:` + 'Şükrü Işık ğ €'.repeat(200 + ((n * 37) % 3000));

let server: WindowServer;
let token = '';
const handlers = { started: 0, running: 0 };

beforeAll(async () => {
  ({ server, token } = await startBareWindowServer(async (_channel, payload) => {
    handlers.started++;
    handlers.running++;
    await Promise.resolve();
    handlers.running--;
    return { ok: true, data: replyText(payload as number) };
  }));
});
afterAll(() => server?.close());

describe('reply frames held on the socket', () => {
  it('arrive whole and each as written, with a push event among them', async () => {
    const page = await openPageSocket(server.origin, token);
    try {
      const replies = new Map<number, unknown>();
      const events: unknown[] = [];
      page.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { t: string; id: number; r: { data: unknown }; p?: unknown };
        if (frame.t === 'res') replies.set(frame.id, frame.r.data);
        else events.push(frame.p);
      });
      page.pause();
      // Some 80 MB of replies: far more than the socket takes at once, so most wait unsent.
      const asked = 2000;
      for (let id = 1; id <= asked; id++) page.send(JSON.stringify({ t: 'req', id, ch: 'reports:big', p: id }));
      // the server has gone quiet: what it could write went to the socket, the rest waits
      await untilNoneStarts(() => handlers);
      expect(handlers.started).toBeLessThan(asked);
      expect(server.broadcast('evt:queueUpdate', { olay: 'Çağrı Öztürk' })).toBe(1);
      page.resume();
      await waitFor(() => replies.size === asked && events.length === 1, 60_000);
      for (let id = 1; id <= asked; id++) expect(replies.get(id)).toBe(replyText(id));
      expect(events).toEqual([{ olay: 'Çağrı Öztürk' }]);
    } finally {
      page.close();
    }
  }, 90_000);
});

describe('push events in a burst', () => {
  it('all reach the page in their order, with a reply asked among them', async () => {
    const page = await openPageSocket(server.origin, token);
    try {
      const events: unknown[] = [];
      const replies: unknown[] = [];
      page.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { t: string; r?: { data: unknown }; p?: unknown };
        if (frame.t === 'res') replies.push(frame.r?.data);
        else events.push(frame.p);
      });
      for (let n = 0; n < 300; n++) server.broadcast('evt:campaignProgress', { n, ad: 'Gülşen Çağlar' });
      page.send(JSON.stringify({ t: 'req', id: 1, ch: 'reports:big', p: 1 }));
      for (let n = 300; n < 600; n++) server.broadcast('evt:campaignProgress', { n, ad: 'Gülşen Çağlar' });
      await waitFor(() => events.length === 600 && replies.length === 1, 10_000);
      expect(events).toEqual(Array.from({ length: 600 }, (_, n) => ({ n, ad: 'Gülşen Çağlar' })));
      expect(replies).toEqual([replyText(1)]);
    } finally {
      page.close();
    }
  });
});
