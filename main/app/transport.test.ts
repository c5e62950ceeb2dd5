// The request path end to end: a real server on 127.0.0.1, real WebSocket clients.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import { PART_ROWS } from '../../bridge/packedRows.js';
import { LAUNCH_CODE_PARAM, MAX_INCOMING_BYTES } from '../../bridge/protocol.js';
import { AppError } from '../../domain/errors.js';
import { useTempAppData } from '../../testing/appData.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { connectClient, tokenFor, tradeLaunchCode, waitFor } from '../../testing/wsClient.js';
import { setClipboard, systemClipboard } from '../platform/clipboard.js';
import { startWindowServer, type ResumeCode, type WindowServer } from '../core/ipc/windowServer.js';
import { registerAppIpc } from '../maintenance/appIpc.js';
import { addPushTarget, broadcast, dispatchIpc, handleIpc, INTERNAL_FAILURE_MESSAGE, isTrustedSender, setTrustedSenders } from '../core/ipc/handleIpc.js';
import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir } from '../../testing/tempFolders.js';

let server: WindowServer;
let token: string;
/**
 * Counts the runs of the campaign list handler, so a test can show that a refused request did not
 * reach it.
 */
let ran = 0;
// The served folder sits inside a folder of its own, beside the file no request may reach.
const servedRoot = makeTempDir('parvenko-static-');
const staticDir = path.join(servedRoot, 'pencere');

beforeAll(async () => {
  useTempAppData();
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<p>pencere</p>');
  fs.writeFileSync(path.join(servedRoot, 'secret.txt'), 'gizli');
  // Started first, because the address to trust is known just once the server has its port.
  // `isTrustedSender` looks at the list when asked, so filling it afterwards is enough.
  server = await startWindowServer({ staticDir, dispatch: dispatchIpc, isTrustedAddress: isTrustedSender });
  setTrustedSenders([server.startUrl]);
  // Makes the server a receiver of `broadcast`; the push test at the end depends on it.
  addPushTarget(server);
  registerAppIpc();
  handleIpc(CH.CAMPAIGN_LIST, () => {
    ran++;
    return [1, 2] as never;
  });
  handleIpc(CH.CAMPAIGN_GET, () => {
    throw new AppError('VALIDATION_ERROR', 'Kampanya adı boş', { field: 'name' });
  });
  // Throws a bare string, not an Error, to show that such a value also ends up in a proper reply.
  handleIpc(CH.CAMPAIGN_DELETE, () => {
    throw 'düz metin';
  });
  handleIpc(CH.CAMPAIGN_DRY_RUN, () => undefined as never);
  // Answers JSON cannot carry.
  handleIpc(CH.CAMPAIGN_PREFLIGHT, () => ({ count: 1n }) as never);
  handleIpc(CH.CAMPAIGN_START, () => {
    const answer: Record<string, unknown> = { id: 'k1' };
    // The record now contains itself, which JSON.stringify refuses with a TypeError, as it does a
    // BigInt.
    answer.self = answer;
    return answer as never;
  });
  // Its first part goes out before the record that cannot be written is reached.
  handleIpc(CH.CAMPAIGN_RESUME, () => Array.from({ length: PART_ROWS + 10 }, (_, i) => ({ id: `k${i}`, sent: i === PART_ROWS + 5 ? 5n : 5 })) as never);
  // Spends one launch code on a token that the tests below reuse for many connections: the code is
  // good once, the token is not used up.
  token = await tokenFor(server.createLaunchUrl());
});

afterAll(async () => {
  await server.close();
});

const trusted = () => connectClient(server.origin, { token, origin: server.origin });

describe('connection check', () => {
  // The table is built before beforeAll has run, when neither token nor origin exists. "TOKEN" and
  // "x" hold their places and are replaced inside the test, while an empty origin stays as it is.
  it.each([
    ['missing token', { token: null, origin: 'x' }],
    ['wrong token', { token: 'A'.repeat(43), origin: 'x' }],
    ['wrong Host', { token: 'TOKEN', origin: 'x', host: 'localhost:1' }],
    ['foreign Origin with the token', { token: 'TOKEN', origin: 'http://127.0.0.1:9' }],
    ['missing Origin with the token', { token: 'TOKEN', origin: '' }],
  ])('refuses the upgrade with 403 on a %s', async (_case, opts) => {
    const o = { ...opts, token: opts.token === 'TOKEN' ? token : opts.token, origin: opts.origin === 'x' ? server.origin : opts.origin };
    // The refusal comes as an HTTP answer to the upgrade, so no WebSocket is opened at all.
    await expect(connectClient(server.origin, o)).rejects.toThrow('HTTP 403');
  });

  it('lets a launch code go stale when it is not used in time', async () => {
    // The codes' time runs on a clock the test moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With just Date replaced, real timers and sockets go on working, and the requests below can
    // finish.
    const quick = await startWindowServer({ staticDir, dispatch: dispatchIpc, isTrustedAddress: isTrustedSender, launchCodeTtlMs: 1000 });
    try {
      // Both codes are made at the same moment, so one can be tried at the limit and the other
      // just past it.
      const fresh = quick.createLaunchUrl();
      const late = quick.createLaunchUrl();
      // At exactly 1000 ms the code is still good; one millisecond more and it is refused.
      vi.advanceTimersByTime(1000);
      expect((await tradeLaunchCode(fresh)).status).toBe(200);
      vi.advanceTimersByTime(1);
      expect((await tradeLaunchCode(late)).status).toBe(403);
    } finally {
      vi.useRealTimers();
      await quick.close();
    }
  });

  it('trades the hand-over code of a relaunch once, for our own page only, for seconds', async () => {
    // The codes' time runs on a clock the test moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two servers, because a code can be traded once: one shows the trade, the other keeps its
    // code unused until it has expired.
    const next = await startWindowServer({ staticDir, dispatch: dispatchIpc, isTrustedAddress: isTrustedSender, handoverCode: 'eski-surecin-kodu-0123456789', handoverTtlMs: 1000 });
    const late = await startWindowServer({ staticDir, dispatch: dispatchIpc, isTrustedAddress: isTrustedSender, handoverCode: 'gec-kalan-kod-0123456789', handoverTtlMs: 1000 });
    try {
      const at = (s: WindowServer, code: string) => `${s.origin}/?${LAUNCH_CODE_PARAM}=${code}`;
      // Refused for the foreign origin, and the code is not spent by it: the same code is traded
      // on the next line.
      expect((await tradeLaunchCode(at(next, 'eski-surecin-kodu-0123456789'), 'http://127.0.0.1:9')).status).toBe(403);
      expect((await tradeLaunchCode(at(next, 'eski-surecin-kodu-0123456789'))).status).toBe(200);
      expect((await tradeLaunchCode(at(next, 'eski-surecin-kodu-0123456789'))).status).toBe(403);
      vi.advanceTimersByTime(1001);
      expect((await tradeLaunchCode(at(late, 'gec-kalan-kod-0123456789'))).status).toBe(403);
    } finally {
      vi.useRealTimers();
      await next.close();
      await late.close();
    }
  });

  it('gives each page a code for the next start, which that start (not this one) trades once, for our own page only, while it is good', async () => {
    // Collects what the server hands over for keeping, call by call; the last entry is the current
    // list.
    const kept: ResumeCode[][] = [];
    const first = await startWindowServer({ staticDir, dispatch: dispatchIpc, isTrustedAddress: isTrustedSender, onResumeCodes: (codes) => kept.push(codes) });
    let resume = '';
    try {
      const res = await tradeLaunchCode(first.createLaunchUrl());
      const body = (await res.json()) as { token: string; resume: string };
      resume = body.resume;
      expect(resume).toMatch(/^[\w-]{32}$/);
      expect(kept.at(-1)).toEqual([{ code: resume, until: expect.any(Number) }]);
      // The end of the code's time lies more than six days ahead, so it outlasts a program closed
      // over a weekend.
      expect(kept.at(-1)![0].until).toBeGreaterThan(Date.now() + 6 * 24 * 3_600_000);
      // The code is fresh, but the start that gave it out does not take it; it is meant for the
      // next one.
      expect((await tradeLaunchCode(`${first.origin}/?${LAUNCH_CODE_PARAM}=${resume}`)).status).toBe(403);
    } finally {
      await first.close();
    }
    // The next start gets the kept list, as if read back after a restart, with one entry added
    // whose time has already passed.
    const next = await startWindowServer({
      staticDir,
      dispatch: dispatchIpc,
      isTrustedAddress: isTrustedSender,
      resumeCodes: [...kept.at(-1)!, { code: 'suresi-gecmis-kod-0123456789', until: Date.now() - 1 }],
    });
    try {
      const at = (code: string) => `${next.origin}/?${LAUNCH_CODE_PARAM}=${code}`;
      // As with launch codes, an attempt from a foreign origin fails without using the code up, or
      // the trade below could not succeed.
      expect((await tradeLaunchCode(at(resume), 'http://127.0.0.1:9')).status).toBe(403);
      const traded = await tradeLaunchCode(at(resume));
      expect(traded.status).toBe(200);
      // without a keeper this start gives out no code for the next
      expect(Object.keys((await traded.json()) as object)).toEqual(['token']);
      expect((await tradeLaunchCode(at(resume))).status).toBe(403);
      expect((await tradeLaunchCode(at('suresi-gecmis-kod-0123456789'))).status).toBe(403);
    } finally {
      await next.close();
    }
  });

  // The order matters: the foreign attempt comes first and must leave the code usable, then our
  // page spends it, then the same page is refused.
  it('trades a launch code once, and only for our own page', async () => {
    const url = server.createLaunchUrl();
    expect((await tradeLaunchCode(url, 'http://127.0.0.1:9')).status).toBe(403);
    expect((await tradeLaunchCode(url)).status).toBe(200);
    expect((await tradeLaunchCode(url)).status).toBe(403);
  });

  it('serves files only from the bundle folder and refuses foreign Hosts', async () => {
    // Uses http.get and not fetch, because fetch resolves "/../" and "/%2e%2e/" before sending and
    // would not let the Host be chosen. The server has to see these paths as written.
    const get = (p: string, host?: string) =>
      new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port: server.port, path: p, headers: host ? { Host: host } : {} }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
        });
        req.on('error', reject);
      });
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.body).toBe('<p>pencere</p>');
    // Without this header a browser does not let a page of another origin read the answer.
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    // The file does exist one folder up, so the 404 means that the path was not followed, not that
    // nothing was there.
    expect((await get('/../secret.txt')).status).toBe(404);
    expect((await get('/%2e%2e/secret.txt')).status).toBe(404);
    expect((await get('/', 'evil.example:80')).status).toBe(403);
    // A lone percent sign is not a valid escape; it has to end as a bad request and not as a
    // failure of the server.
    expect((await get('//%')).status).toBe(400);
  });

  it('leaves its own address, and nothing else, in a cookie of 127.0.0.1 with each page it serves', async () => {
    fs.writeFileSync(path.join(staticDir, 'ek.js'), 'ok');
    // Max-Age is seven days in seconds: 7 × 24 × 3600 = 604800. The value is the server's origin,
    // without token or code.
    const cookie = `parvenko-window=${server.origin}; Path=/; Max-Age=604800; SameSite=Strict`;
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await fetch(server.origin + '/')).headers.getSetCookie()).toEqual([cookie]);
    // The address carries a launch code here, and the cookie still has to be the same text without
    // it.
    expect((await fetch(server.createLaunchUrl())).headers.getSetCookie()).toEqual([cookie]);
    // not with the page's other files, a refusal or a traded code
    expect((await fetch(server.origin + '/ek.js')).headers.getSetCookie()).toEqual([]);
    expect((await fetch(server.origin + '/yok.html')).headers.getSetCookie()).toEqual([]);
    expect((await tradeLaunchCode(server.createLaunchUrl())).headers.getSetCookie()).toEqual([]);
  });
});

it.runIf(process.platform === 'linux')('does not follow a link in the bundle that leads out of it, and serves on', async () => {
  // /proc/self/mem stats as a regular file (and reading it fails); outside the bundle it is never opened.
  fs.symlinkSync('/proc/self/mem', path.join(staticDir, 'okunamaz.js'));
  // This link leads to an ordinary readable file, so its refusal shows that the target's place
  // decides, not whether it can be read.
  fs.symlinkSync(path.join(servedRoot, 'secret.txt'), path.join(staticDir, 'gizli.txt'));
  fs.writeFileSync(path.join(staticDir, 'asil.js'), 'ok');
  // A link whose target stays within the folder is served, so links as such are not refused.
  fs.symlinkSync(path.join(staticDir, 'asil.js'), path.join(staticDir, 'ic.js'));
  expect((await fetch(server.origin + '/okunamaz.js')).status).toBe(404);
  expect((await fetch(server.origin + '/gizli.txt')).status).toBe(404);
  expect(await (await fetch(server.origin + '/ic.js')).text()).toBe('ok');
  // After the refused links the server must still answer.
  expect((await fetch(server.origin + '/')).status).toBe(200);
});

// Not run on Windows, where making a symbolic link usually needs extra rights.
it.runIf(process.platform !== 'win32')('does not follow a start page that links out of the bundle, also when it would carry the device keys', async () => {
  const linkedDir = path.join(servedRoot, 'bagli');
  fs.mkdirSync(linkedDir);
  // The start page itself is the link here. With `deviceKeys` set the page is prepared with keys
  // before it is sent, so this checks that the link rule holds on that path too.
  fs.symlinkSync(path.join(servedRoot, 'secret.txt'), path.join(linkedDir, 'index.html'));
  const keyed = await startWindowServer({ staticDir: linkedDir, dispatch: dispatchIpc, isTrustedAddress: isTrustedSender, deviceKeys: () => ({ cihaz: 'k' }) });
  try {
    const res = await fetch(keyed.createLaunchUrl());
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('gizli');
  } finally {
    await keyed.close();
  }
});

describe('requests', () => {
  it('answers "app:info" for the trusted page', async () => {
    const client = await trusted();
    const reply = await client.request(CH.APP_INFO);
    expect(reply).toMatchObject({
      ok: true,
      data: { name: 'Parvenko', version: '3.93.0', platform: `Linux (${process.arch})`, runtimeVersion: process.versions.node },
    });
    const data = (reply as { data: { dbPath: string; shellVersion: string } }).data;
    // Just the end of the path is compared, because the folder above it is a temporary one that
    // changes from run to run.
    expect(data.dbPath.endsWith(path.join('Parvenko', 'data', 'parvenko.db'))).toBe(true);
    expect(data.shellVersion).toMatch(/^\d+\.\d+\.\d+$/);
    client.close();
  });

  // The sender is checked twice: at the upgrade, and again in `dispatchIpc` for each request. The
  // first check would hide the second, so the test calls `dispatchIpc` directly with an address of
  // its own.
  it('refuses a page of a foreign origin and does not run the handler', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const longOrigin = 'http://127.0.0.1:9' + '/x'.repeat(100);
    // With the token but another page's Origin the connection itself is refused.
    await expect(connectClient(server.origin, { token, origin: 'http://127.0.0.1:9' })).rejects.toThrow('HTTP 403');
    // Taken before the refused request and compared after it, since other tests also run this
    // handler.
    const before = ran;
    expect(await dispatchIpc(CH.CAMPAIGN_LIST, undefined, { address: 'http://127.0.0.1:9' })).toStrictEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Bu istek uygulamanın kendi ekranından gelmedi.', retryable: false },
    });
    expect(ran).toBe(before);
    expect(warn).toHaveBeenCalledWith('[ipc] campaigns:list: güvenilmeyen gönderen reddedildi (http://127.0.0.1:9)');
    // The address has 18 + 200 = 218 characters and is cut to 120 in the log line, so a sender
    // cannot fill the log with it.
    await dispatchIpc(CH.CAMPAIGN_LIST, undefined, { address: longOrigin });
    expect(warn).toHaveBeenLastCalledWith(`[ipc] campaigns:list: güvenilmeyen gönderen reddedildi (${longOrigin.slice(0, 120)})`);
    // A sender without an address is refused as well, and the log says so in place of the address.
    await dispatchIpc(CH.CAMPAIGN_LIST, undefined, { address: null });
    expect(warn).toHaveBeenLastCalledWith('[ipc] campaigns:list: güvenilmeyen gönderen reddedildi (çerçeve yok)');
    warn.mockRestore();
  });

  it('trusts the page under any route, and nobody while the trusted list is empty', () => {
    // The part after "#" does not count, so moving between screens does not cost the page its
    // trust.
    expect(isTrustedSender(server.startUrl + '#/contacts?x=1')).toBe(true);
    // "localhost" reaches the same machine and port but is a different origin, and the comparison
    // goes by origin.
    expect(isTrustedSender('http://localhost:' + server.port)).toBe(false);
    // Entries that are empty or cannot be parsed add nothing to the list, so nobody is trusted.
    setTrustedSenders(['', 'not an address']);
    expect(isTrustedSender(server.startUrl)).toBe(false);
    // The list is shared by the whole file; without this the later connections would be refused.
    setTrustedSenders([server.startUrl]);
  });

  it('trusts a page again asked for only while the trusted list still holds it', () => {
    // Asked once before the list changes, so that an answer remembered from here would show up as
    // a wrong `true` below.
    expect(isTrustedSender(server.startUrl)).toBe(true);
    try {
      setTrustedSenders(['http://127.0.0.1:1/']);
      expect(isTrustedSender(server.startUrl)).toBe(false);
    } finally {
      setTrustedSenders([server.startUrl]);
    }
    expect(isTrustedSender(server.startUrl)).toBe(true);
  });

  // `toStrictEqual` also tells a missing key from one set to undefined, so a handler that returns
  // nothing must give a reply without `data`. A listed channel without a handler is answered like
  // an unlisted one.
  it.each([
    ['a result', CH.CAMPAIGN_LIST, { ok: true, data: [1, 2] }],
    ['nothing', CH.CAMPAIGN_DRY_RUN, { ok: true }],
    ['an AppError with details', CH.CAMPAIGN_GET, { ok: false, error: { code: 'VALIDATION_ERROR', message: 'Kampanya adı boş', retryable: false, details: { field: 'name' } } }],
    ['a plain text', CH.CAMPAIGN_DELETE, { ok: false, error: { code: 'UNKNOWN', message: 'düz metin', retryable: false } }],
    ['an unlisted channel', 'campaigns:nope', { ok: false, error: { code: 'VALIDATION_ERROR', message: 'İzin verilmeyen IPC kanalı: campaigns:nope', retryable: false } }],
    ['a listed channel without a handler', CH.CAMPAIGN_PAUSE, { ok: false, error: { code: 'VALIDATION_ERROR', message: 'İzin verilmeyen IPC kanalı: campaigns:pause', retryable: false } }],
  ])('turns %s into one envelope', async (_case, channel, expected) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = await trusted();
    expect(await client.request(channel)).toStrictEqual(expected);
    client.close();
    err.mockRestore();
  });

  it('logs an ordinary refusal in one line, its code and text without a stack', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = await trusted();
    await client.request(CH.CAMPAIGN_GET);
    // Comparing the complete list of calls shows that there was one line and no more. The second
    // argument is a plain record of code and message, so no stack is printed with it.
    expect(err.mock.calls).toEqual([['[ipc] campaigns:get hata:', { code: 'VALIDATION_ERROR', message: 'Kampanya adı boş' }]]);
    err.mockRestore();
    client.close();
  });

  it('logs a failing handler with its channel', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = await trusted();
    await client.request(CH.CAMPAIGN_DELETE);
    expect(err).toHaveBeenCalledWith('[ipc] campaigns:delete hata:', 'düz metin');
    err.mockRestore();
    client.close();
  });

  // In the third case the first part of the list has already been sent when record PART_ROWS + 5
  // fails. The client must still end up with one failure and not with a shortened list taken for
  // the whole.
  it.each([
    ['a BigInt', CH.CAMPAIGN_PREFLIGHT],
    ['a cycle', CH.CAMPAIGN_START],
    ['a long list in parts, part way', CH.CAMPAIGN_RESUME],
  ])('answers an answer that cannot be written (%s) with the failure of a request that could not be worked, logged once', async (_case, channel) => {
    const err = captureConsole('error');
    const client = await trusted();
    // The client gets the general text, while the TypeError with its detail goes to the log.
    expect(await client.request(channel)).toStrictEqual({ ok: false, error: { code: 'UNKNOWN', message: INTERNAL_FAILURE_MESSAGE, retryable: false } });
    expect(err).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalledWith(`[ipc] ${channel} hata:`, expect.any(TypeError));
    // The connection goes on answering.
    expect(await client.request(CH.CAMPAIGN_LIST)).toStrictEqual({ ok: true, data: [1, 2] });
    client.close();
  });

  it('closes the connection on malformed JSON', async () => {
    const client = await trusted();
    client.sendRaw('{not json');
    // 1007 is the WebSocket code for data that does not fit the message type.
    expect(await client.closed).toBe(1007);
  });

  it('closes the connection on a message over the size limit', async () => {
    const client = await trusted();
    // The filler alone is as long as the limit, so the record around it takes the message over;
    // 1009 is the code for a message too big.
    client.sendRaw(JSON.stringify({ t: 'req', id: 1, ch: CH.APP_INFO, p: 'x'.repeat(MAX_INCOMING_BYTES) }));
    expect(await client.closed).toBe(1009);
  });
});

describe('clipboard fallback', () => {
  it('writes text, other values as text and nothing as the empty text', async () => {
    const written: string[] = [];
    // Replaces the clipboard with one that collects the texts, so the order and the exact form of
    // what was written can be compared.
    setClipboard({ writeText: async (t) => void written.push(t) });
    const client = await trusted();
    await client.request(CH.APP_CLIPBOARD_WRITE, 'Merhaba Ayşe');
    await client.request(CH.APP_CLIPBOARD_WRITE, 42);
    // Sent without a payload: the clipboard gets the empty text, not the word "undefined".
    await client.request(CH.APP_CLIPBOARD_WRITE);
    expect(written).toEqual(['Merhaba Ayşe', '42', '']);
    client.close();
  });

  it('fails instead of reporting success when there is no clipboard', async () => {
    // Puts the system clipboard back after the test above replaced it.
    setClipboard(systemClipboard);
    // Without either variable a Linux program has no display to reach a clipboard through, so the
    // write has to fail.
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = await trusted();
    const reply = await client.request(CH.APP_CLIPBOARD_WRITE, 'x');
    expect(reply).toMatchObject({ ok: false, error: { message: 'Sistem panosuna ulaşılamadı; metin kopyalanamadı.' } });
    err.mockRestore();
    client.close();
  });
});

describe('broadcast', () => {
  it('reaches every open trusted connection and skips closed ones', async () => {
    const a = await trusted();
    const b = await trusted();
    const gone = await trusted();
    gone.close();
    // Waits until the connection has really ended, so the broadcast meets a closed one and not one
    // still closing.
    await gone.closed;
    broadcast(EVENT_CHANNELS.TOAST, { kind: 'info', message: 'Merhaba' });
    // Pushes arrive on their own time and nothing is returned to wait on, so the test polls until
    // both clients have one event.
    await waitFor(() => a.events.length === 1 && b.events.length === 1);
    expect(a.events[0]).toEqual({ ch: 'evt:toast', p: { kind: 'info', message: 'Merhaba' } });
    expect(b.events).toEqual(a.events);
    a.close();
    b.close();
  });
});
