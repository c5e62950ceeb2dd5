// The page's `api` and the window's request client in Debian's Chromium, against the
// real main process.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { PART_ROWS } from '../bridge/packedRows.js';
import { AppError } from '../domain/errors.js';
import { INTERNAL_FAILURE_MESSAGE } from '../main/core/ipc/handleIpc.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { exposeModule, FRAME_POLL_CHANNELS, invokeFromPage, openApp, useBrowserApp } from './harness.js';

/**
 * Opened once and shared by every block below except where a test opens its own tab. What a test
 * leaves in the page stays there, such as `got`, the unsubscribe functions and `client`, so the
 * push tests have to clean up after themselves.
 */
let page: Page;
/**
 * Rises by one each time the campaign list handler runs. The refusal tests compare it before and
 * after, which shows that a refused channel did not reach the handler.
 */
let listRuns = 0;
/**
 * Resolvers of campaign create requests that stay unanswered until teardown. Its length also tells
 * a test that such a request has arrived.
 */
const hanging: Array<() => void> = [];
/** A plain page on another port of 127.0.0.1: same browser, foreign origin. */
let foreign: http.Server;
let foreignUrl: string;

const suite = useBrowserApp({
  handlers: {
    // Echoes the payload so tests can compare what arrived with what was sent. 'yok' marks
    // undefined, which would otherwise vanish from the JSON reply.
    [CH.CAMPAIGN_LIST]: (payload: unknown) => {
      listRuns++;
      return { payload: payload === undefined ? 'yok' : payload };
    },
    // Carries a code and a details object, so the client test can check that both cross the
    // connection and not the message alone.
    [CH.CAMPAIGN_GET]: () => {
      throw new AppError('VALIDATION_ERROR', 'Kampanya adı boş', { field: 'name' });
    },
    [CH.CAMPAIGN_CREATE]: () => new Promise<void>((resolve) => hanging.push(resolve)),
    // A long answer whose second part holds a value JSON cannot carry.
    [CH.CAMPAIGN_PREFLIGHT]: () => Array.from({ length: PART_ROWS + 10 }, (_, i) => ({ id: `k${i}`, sent: i === PART_ROWS + 5 ? 5n : 5 })),
  },
});

beforeAll(async () => {
  page = await openApp(suite.browser, suite.app);
  foreign = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>başka</title>');
  });
  // Port 0 lets the system choose a free port. The address can be read only once listening has
  // begun, hence the wait before `foreignUrl` is built.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Settles the handlers left open by the dropped connection test, so no promise of theirs
  // outlives the suite.
  for (const release of hanging) release();
  // no server when the set-up failed before it: waiting on its close would hang the hook
  if (foreign) await new Promise((resolve) => foreign.close(resolve));
  await page?.context().close();
});

/** Requests that reached the main process while `fn` ran. */
async function receivedDuring(fn: () => Promise<unknown>): Promise<string[]> {
  const mark = suite.app.received.length;
  await fn();
  // A request known to be sent after `fn`: everything before it has arrived by then.
  await invokeFromPage(page, CH.APP_INFO);
  // Takes what came in after the mark; the -1 cuts off the last entry, where the marker request
  // stands when nothing follows it. With 4 requests before and a refused one in between, the list
  // has 5 entries and slice(4, -1) gives []. The frame poll channels are left out because they are
  // not what `fn` is being checked for.
  return suite.app.received
    .slice(mark, -1)
    .map((r) => r.channel)
    .filter((ch) => !FRAME_POLL_CHANNELS.has(ch));
}

/**
 * The function is sent to the page as source text, so it cannot use variables or imports of this
 * file. That is why channel names appear as literals inside such functions.
 */
const pageState = <T>(fn: () => T) => page.evaluate(fn);

describe('the page api', () => {
  it('is one frozen, fixed object with invoke and on, and nothing else is added to the page', async () => {
    // Two separate locks are checked: freezing protects the members of the object, while the
    // descriptor flags stop the global name `api` from being reassigned, redefined or deleted.
    const shape = await pageState(() => {
      const d = Object.getOwnPropertyDescriptor(globalThis, 'api')!;
      const api = (globalThis as any).api;
      return { keys: Object.keys(api), frozen: Object.isFrozen(api), writable: d.writable, configurable: d.configurable };
    });
    expect(shape).toEqual({ keys: ['invoke', 'on'], frozen: true, writable: false, configurable: false });

    // The built bridge alone, run in a plain page: what it adds to the global scope.
    const bridgeScript = await (await fetch(`${suite.app.server.origin}/bridge.js`)).text();
    const blank = await suite.browser.newPage();
    await blank.goto(foreignUrl);
    // Called before and after the bridge runs, so the difference is what the script added. Globals
    // the browser itself defines appear in both lists and drop out.
    const names = () => blank.evaluate(() => Object.getOwnPropertyNames(globalThis));
    const plain = await names();
    await blank.evaluate(bridgeScript);
    const added = (await names()).filter((name) => !plain.includes(name));
    await blank.close();
    expect(added).toEqual(['api']);
  });

  it('answers "app:info" from the page', async () => {
    // The outer `ok` comes from the test helper and says the promise resolved; the inner one
    // belongs to the reply of the main process. A handler failure can therefore arrive inside a
    // resolved call.
    expect(await invokeFromPage(page, CH.APP_INFO)).toEqual({
      ok: true,
      value: { ok: true, data: expect.objectContaining({ name: 'Parvenko', version: '3.93.0', runtimeVersion: process.versions.node }) },
    });
  });

  it('delivers a request without payload as an empty payload', async () => {
    expect(await invokeFromPage(page, CH.CAMPAIGN_LIST)).toEqual({ ok: true, value: { ok: true, data: { payload: 'yok' } } });
    expect(await invokeFromPage(page, CH.CAMPAIGN_LIST, { ad: 'Ayşe', n: [1, null] })).toEqual({
      ok: true,
      value: { ok: true, data: { payload: { ad: 'Ayşe', n: [1, null] } } },
    });
  });

  // Near misses of real names: the constant's key, wrong case, a trailing space and a push channel
  // used for a request. The check has to match the whole name exactly.
  it.each(['CONTACTS_LIST', 'APP:INFO', 'app:info ', 'app:Info', EVENT_CHANNELS.TOAST, ''])(
    'refuses the request channel "%s" and sends nothing',
    async (channel) => {
      const before = listRuns;
      let outcome: unknown;
      const arrived = await receivedDuring(async () => (outcome = await invokeFromPage(page, channel)));
      expect(outcome).toEqual({ ok: false, error: { name: 'Error', message: 'İzin verilmeyen IPC kanalı: ' + channel } });
      expect(arrived).toEqual([]);
      expect(listRuns).toBe(before);
    },
  );

  it.each(['TOAST', 'evt:Toast', CH.APP_INFO])('refuses the push channel "%s" at once and subscribes nothing', async (channel) => {
    // `on` throws synchronously, whereas `invoke` returns a rejected promise, so a plain try/catch
    // is enough here. The last case is a valid request channel, which still does not count as a
    // push channel.
    const thrown = await page.evaluate((ch) => {
      try {
        (globalThis as any).api.on(ch, () => {});
        return null;
      } catch (err) {
        return (err as Error).message;
      }
    }, channel);
    expect(thrown).toBe('İzin verilmeyen olay kanalı: ' + channel);
  });

  it('fails a payload that is not plain data before sending it', async () => {
    const arrived = await receivedDuring(async () => {
      // The BigInt is created in the page and JSON cannot write it, hence the TypeError. The empty
      // list of arrivals then shows that the failure came before anything was sent.
      const outcome = await page.evaluate(() =>
        (globalThis as any).api.invoke('campaigns:list', { n: BigInt(1) }).then(
          () => 'sent',
          (err: Error) => err.name,
        ),
      );
      expect(outcome).toBe('TypeError');
    });
    expect(arrived).toEqual([]);
  });

  it.each([30, 2_100])('hands over a list of %i records exactly as the main process answered it', async (count) => {
    const records = Array.from({ length: count }, (_, i) => ({ id: `c${i}`, fullName: 'Şükrü IŞIK', phone2: null, active: i % 2 === 0, createdAt: 1_798_653_337_940 + i, tags: ['dönem'], extra: { n: [1, null] } }));
    // Compared as text inside the page, so key order counts too.
    const text = await page.evaluate(async (p) => JSON.stringify(await (globalThis as any).api.invoke('campaigns:list', p)), records);
    expect(text).toBe(JSON.stringify({ ok: true, data: { payload: records } }));
  });

  it('settles many requests in flight, each with its own reply', async () => {
    // Promise.all keeps the order of its input, so reply i must hold the number i. A reply handed
    // to the wrong request would show up as a wrong number at that index.
    const replies = await page.evaluate(() =>
      Promise.all(Array.from({ length: 200 }, (_, i) => (globalThis as any).api.invoke('campaigns:list', i))),
    );
    expect(replies).toEqual(Array.from({ length: 200 }, (_, i) => ({ ok: true, data: { payload: i } })));
  });
});

describe('push events', () => {
  const subscribe = () =>
    pageState(() => {
      // Results and unsubscribe functions are kept on the page's global object, because functions
      // cannot be returned to the test. `a` is subscribed twice on purpose, `b` once.
      const w = globalThis as any;
      w.got = { a: [], b: [] };
      const a = (p: unknown) => w.got.a.push(p);
      w.offA1 = w.api.on('evt:toast', a);
      w.offA2 = w.api.on('evt:toast', a);
      w.offB = w.api.on('evt:toast', (p: unknown) => w.got.b.push(p));
    });
  const got = () => pageState(() => (globalThis as any).got as { a: unknown[]; b: unknown[] });
  // Waits on `b` because it has a single subscription, so its length equals the number of events
  // delivered since `subscribe`.
  const waitForB = (n: number) => page.waitForFunction((count) => (globalThis as any).got.b.length >= count, n);

  it('hands each listener the payload itself, once per subscription, in the order sent', async () => {
    await subscribe();
    const toast = { kind: 'success', message: 'Kaydedildi', campaignId: 'c1' };
    suite.app.broadcast(EVENT_CHANNELS.TOAST, toast);
    for (let i = 0; i < 30; i++) suite.app.broadcast(EVENT_CHANNELS.TOAST, { kind: 'info', message: `m${i}` });
    await waitForB(31);
    const { a, b } = await got();
    expect(b[0]).toEqual(toast);
    expect(b.slice(1)).toEqual(Array.from({ length: 30 }, (_, i) => ({ kind: 'info', message: `m${i}` })));
    // Both subscriptions of `a` must fire for one event before the next is handled: for m0 and m1
    // the order is m0, m0, m1, m1.
    expect(a).toEqual(b.flatMap((p) => [p, p]));
    // The old listeners look up `got` on each call. Left subscribed, they would also push into the
    // fresh arrays of the next test and spoil its counts.
    await pageState(() => ['offA1', 'offA2', 'offB'].forEach((k) => (globalThis as any)[k]()));
  });

  it('stops a listener after its unsubscribe, leaving the other subscriptions', async () => {
    await subscribe();
    await pageState(() => {
      const w = globalThis as any;
      // The second call must do nothing. If unsubscribing removed by function, it would take away
      // the other subscription of `a` too, and the length below would be 0 and not 1.
      w.offA1();
      w.offA1();
    });
    suite.app.broadcast(EVENT_CHANNELS.TOAST, { kind: 'info', message: 'bir' });
    await waitForB(1);
    expect((await got()).a).toHaveLength(1);

    await pageState(() => (globalThis as any).offA2());
    suite.app.broadcast(EVENT_CHANNELS.TOAST, { kind: 'info', message: 'iki' });
    await waitForB(2);
    expect(await got()).toEqual({
      a: [{ kind: 'info', message: 'bir' }],
      b: [{ kind: 'info', message: 'bir' }, { kind: 'info', message: 'iki' }],
    });
    await pageState(() => (globalThis as any).offB());
  });
});

describe('the request client in the page', () => {
  beforeAll(async () => {
    await exposeModule(page, 'renderer/ipc/client.ts', 'client');
  });

  it('gives the reply data, and an IpcError with the main process fields for a failure', async () => {
    const logged = captureConsole('error');
    const result = await pageState(async () => {
      const { invoke } = (globalThis as any).client;
      const info = await invoke('app:info');
      // The fields are copied by hand into a plain object, since the custom fields of an error
      // would not survive the trip from the page to the test.
      const failure = await invoke('campaigns:get', 'x').catch((e: any) => ({
        name: e.name,
        message: e.message,
        code: e.code,
        retryable: e.retryable,
        details: e.details,
      }));
      // This request is refused by the page's own api before it is sent, so the client passes on a
      // plain Error and not an IpcError.
      const refused = await invoke('CONTACTS_LIST').catch((e: any) => ({ name: e.name, message: e.message }));
      return { name: info.name, failure, refused };
    });
    expect(result).toEqual({
      name: 'Parvenko',
      failure: { name: 'IpcError', message: 'Kampanya adı boş', code: 'VALIDATION_ERROR', retryable: false, details: { field: 'name' } },
      refused: { name: 'Error', message: 'İzin verilmeyen IPC kanalı: CONTACTS_LIST' },
    });
    expect(logged).toHaveBeenCalledWith('[ipc] campaigns:get hata:', expect.objectContaining({ message: 'Kampanya adı boş' }));
  });

  it('fails a request whose long answer cannot be written part way with the main process\'s failure, and reads the next answer whole', async () => {
    const logged = captureConsole('error');
    const result = await pageState(async () => {
      const { invoke } = (globalThis as any).client;
      // Row PART_ROWS + 5 holds 5n, so the first part can be written and the second throws. The
      // caller must still get one failure, not a shortened list.
      const failure = await invoke('campaigns:preflight', 'x').catch((e: any) => ({ name: e.name, message: e.message, code: e.code }));
      // Uses the same connection right after the failure. A count other than 1,100 would mean that
      // rows of the broken answer were mixed into this one.
      const next = await invoke('campaigns:list', Array.from({ length: 1_100 }, (_, i) => ({ id: `c${i}` })));
      return { failure, next: next.payload.length };
    });
    expect(result).toEqual({ failure: { name: 'IpcError', message: INTERNAL_FAILURE_MESSAGE, code: 'UNKNOWN' }, next: 1_100 });
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('[ipc] campaigns:preflight hata:', expect.any(TypeError));
  });
});

describe('the connection', () => {
  it('fails pending requests at once when the connection drops, then reconnects with its token', async () => {
    // Not awaited here: the request has to be still open when the connection is cut.
    const pending = page.evaluate(() =>
      (globalThis as any).api.invoke('campaigns:create', {}).then(
        () => 'yanıtlandı',
        (err: Error) => err.message,
      ),
    );
    // Cutting the connection before the request reached its handler would test something else, so
    // the test waits for the resolver to appear.
    await expect.poll(() => hanging.length).toBe(1);
    suite.app.disconnectAll();
    expect(await pending).toBe('Ana süreçle bağlantı koptu.');
    // Reconnecting takes a moment, and a failed call comes back as `ok: false` without throwing,
    // so polling can simply try again.
    await expect.poll(async () => (await invokeFromPage(page, CH.APP_INFO)).ok, { timeout: 10_000 }).toBe(true);
  });

  it('keeps working after a reload of the same tab; a reused launch address does not', async () => {
    const url = suite.app.launchUrl();
    const first = await suite.browser.newPage();
    await first.goto(url);
    await first.waitForFunction(() => 'api' in globalThis);
    expect((await invokeFromPage(first, CH.APP_INFO)).ok).toBe(true);
    // The launch code is gone from the address once the page has started, so the reload below has
    // to work without it.
    expect(new URL(first.url()).search).toBe('');

    await first.reload();
    expect((await invokeFromPage(first, CH.APP_INFO)).ok).toBe(true);

    // A page made by `browser.newPage` gets its own context and shares no storage or cookies with
    // the first. It has just the launch address to go by, and that was already used.
    const second = await suite.browser.newPage();
    await second.goto(url);
    expect(await invokeFromPage(second, CH.APP_INFO)).toEqual({
      ok: false,
      error: { name: 'Error', message: 'Ana süreçle oturum açılamadı; uygulamayı yeniden başlatın.' },
    });
    await first.close();
    await second.close();
  });
});

describe('a page of another local server', () => {
  const tryFromForeignPage = async (token: string | null) => {
    const other = await suite.browser.newPage();
    await other.goto(foreignUrl);
    const outcome = await other.evaluate(
      ({ port, token }) =>
        new Promise((resolve) => {
          // A request is sent as soon as the socket opens, so an accepted connection would give a
          // reply. A refused one fires the close event, which settles the promise as not opened.
          const ws = new WebSocket(`ws://127.0.0.1:${port}/ws${token ? `?t=${encodeURIComponent(token)}` : ''}`);
          ws.onopen = () => ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'campaigns:list' }));
          ws.onmessage = (ev) => resolve({ reply: JSON.parse(ev.data) });
          ws.onclose = () => resolve({ opened: false });
        }),
      { port: suite.app.server.port, token },
    );
    await other.close();
    return outcome;
  };

  it('cannot open the WebSocket without the token', async () => {
    expect(await tryFromForeignPage(null)).toEqual({ opened: false });
    expect(suite.app.received.filter((r) => r.address === foreignUrl.slice(0, -1))).toEqual([]);
  });

  it('with a copied token cannot open the WebSocket either, and the handler does not run', async () => {
    const before = listRuns;
    // The token is a real one of the running application, so this refusal cannot be put down to a
    // missing token.
    expect(await tryFromForeignPage(await suite.app.token())).toEqual({ opened: false });
    expect(listRuns).toBe(before);
    expect(suite.app.received.filter((r) => r.address === foreignUrl.slice(0, -1))).toEqual([]);
  });

  it('cannot spend a launch code', async () => {
    const url = suite.app.launchUrl();
    const other = await suite.browser.newPage();
    await other.goto(foreignUrl);
    // A string body needs no CORS preflight, so the browser does send the request; the page may
    // merely be unable to read the answer, which the catch absorbs. Opening the same address
    // afterwards shows whether the code was used up.
    await other.evaluate(
      ({ session, code }) => fetch(session, { method: 'POST', body: JSON.stringify({ code }) }).catch(() => null),
      { session: new URL('/session', url).href, code: new URL(url).searchParams.get('k') },
    );
    await other.close();
    const own = await suite.browser.newPage();
    await own.goto(url);
    expect((await invokeFromPage(own, CH.APP_INFO)).ok).toBe(true);
    await own.close();
  });
});
