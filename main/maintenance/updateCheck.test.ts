/*
 * Runs the version check against a local https endpoint and pins what is accepted, dropped or
 * answered as an error. A test sets endpoint.answer to an object, which the helper signs unless a
 * signature is given, or to a function that writes the response itself, and then calls the check
 * directly or over the bridge. The remembered last check is module state, so it is reset before
 * each test, and the request log is emptied after each.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useTempAppData } from '../../testing/appData.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useUpdateEndpoint } from '../../testing/updateEndpoint.js';
import { registerAppIpc } from './appIpc.js';
import { checkForUpdate, lastUpdateCheck, resetUpdateCheck, safeInstallerUrl, safeUpdatePageUrl } from './updateCheck.js';

cleanTempAppData();
useTempAppData('parvenko-update-check-');
const endpoint = useUpdateEndpoint();
const { ask } = useBridgeClient(registerAppIpc);
/**
 * 64 lower-case hex characters, the form isSha256Hex accepts, so an accepted digest comes back
 * unchanged.
 */
const SHA = 'ab'.repeat(32);
const exe = () => endpoint.fake.url('/dl/Parvenko-Kurulum-3.94.0.exe');

beforeEach(() => {
  resetUpdateCheck();
  endpoint.answer = { version: '3.94.0', url: exe(), page: endpoint.fake.url('/surum/3.94.0'), sha256: SHA };
});

describe('checkForUpdate', () => {
  it('"app:updateCheck" answers the signed offer with its accepted addresses and digest', async () => {
    expect(await ask(CH.UPDATE_CHECK)).toEqual({
      current: '3.93.0',
      latest: '3.94.0',
      hasUpdate: true,
      url: exe(),
      page: endpoint.fake.url('/surum/3.94.0'),
      sha256: SHA,
    });
    const seen = endpoint.fake.requests.at(-1)!;
    expect(seen.path).toBe('/version.php');
    // Asks caches on the way to revalidate, so a stored old answer is not taken for the current
    // one.
    expect(seen.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['3.93.0', false],
    ['3.93', false],
    ['3.93.0.1', false],
    ['3.94.0', true],
    ['4', true],
    ['3.92.9', false],
  ])('version %s: hasUpdate %s', async (version, hasUpdate) => {
    endpoint.answer = { version, url: exe(), sha256: SHA };
    expect(await checkForUpdate()).toMatchObject({ latest: version, hasUpdate });
  });

  // Each altered answer is signed after the change, so the signature holds and the rule for that
  // one field decides. The name "..%2F..%2Fkurulum.exe" is a single segment to the URL parser but
  // decodes to "../../kurulum.exe", whose slashes make installerFileName answer null.
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>]>([
    ['an http installer', () => ({ url: exe().replace('https:', 'http:') }), { url: null }],
    ['another host', () => ({ url: exe().replace('127.0.0.1', 'localhost') }), { url: null }],
    ['a ".zip" installer', () => ({ url: endpoint.fake.url('/dl/kurulum.zip') }), { url: null }],
    ['a name leaving the folder', () => ({ url: endpoint.fake.url('/dl/..%2F..%2Fkurulum.exe') }), { url: null }],
    ['a page on another host', () => ({ page: 'https://ornek.example/surum' }), { page: null }],
    ['a digest of 63 characters', () => ({ sha256: SHA.slice(1) }), { sha256: null }],
    ['a digest in capitals', () => ({ sha256: SHA.toUpperCase() }), { sha256: SHA }],
  ])('%s is not taken as given', async (_name, change, expected) => {
    // A refused field turns null by itself and leaves hasUpdate true. The digest in capitals still
    // verifies, because the signed text takes it in lower case.
    endpoint.answer = { version: '3.94.0', url: exe(), page: endpoint.fake.url('/surum'), sha256: SHA, ...change() };
    expect(await checkForUpdate()).toMatchObject({ hasUpdate: true, ...expected });
  });

  it.each<[string, () => void, string | RegExp]>([
    ['a server error', () => (endpoint.answer = (res) => (res.writeHead(500, { 'content-type': 'application/json' }), res.end('{"version":"3.93.0"}'))), 'Sunucu yanıtı: 500'],
    ['a redirect', () => (endpoint.answer = (res) => (res.writeHead(302, { location: 'https://ornek.example/v.php' }), res.end())), 'Sunucu yanıtı: 302'],
    ['a body that is no JSON', () => (endpoint.answer = (res) => (res.writeHead(200), res.end('<html>'))), /JSON/],
    ['an answer without a version', () => (endpoint.answer = { url: exe(), sha256: SHA }), 'Sunucu sürüm bilgisi vermedi.'],
    ['an unsigned answer', () => (endpoint.answer = { version: '3.94.0', url: exe(), sha256: SHA, signature: false }), 'Sürüm bilgisinin imzası doğrulanamadı.'],
    [
      'an answer signed by another key',
      () => {
        // A well-formed Ed25519 signature from a key other than the configured one: having a
        // signature is not enough.
        const other = generateKeyPairSync('ed25519').privateKey;
        const body = endpoint.signWith(other, { version: '3.94.0', url: exe(), sha256: SHA });
        endpoint.answer = (res) => (res.writeHead(200), res.end(JSON.stringify(body)));
      },
      'Sürüm bilgisinin imzası doğrulanamadı.',
    ],
    [
      'a signed answer whose address was changed',
      () => {
        // Signs one address, then sends another with the old signature. The address is part of the
        // signed text, so verification fails.
        const body = endpoint.signed({ version: '3.94.0', url: exe(), sha256: SHA });
        endpoint.answer = { version: '3.94.0', url: endpoint.fake.url('/dl/baska.exe'), sha256: SHA, signature: String(body.signature) };
      },
      'Sürüm bilgisinin imzası doğrulanamadı.',
    ],
    [
      'an answer of more than a megabyte, sent in pieces without a length',
      () =>
        (endpoint.answer = (res) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          // 20 × 64 KiB is 1,310,720 bytes, past the 1 MB limit, and no length header announces
          // it. Spaces before "{}" are valid JSON, so without the limit this would end as a
          // missing version instead.
          for (let i = 0; i < 20; i++) res.write(' '.repeat(64 * 1024));
          res.end('{}');
        }),
      'Sunucunun yanıtı beklenenden büyük (1 MB üstü); okunmadı.',
    ],
  ])('%s answers an error, not "no update", and keeps the last good check', async (_name, arrange, error) => {
    // Taken with the good answer from beforeEach, so there is an earlier result that the failure
    // could wrongly overwrite.
    const good = await checkForUpdate();
    arrange();
    const failed = await checkForUpdate();
    expect(failed).toMatchObject({ current: '3.93.0', latest: null, hasUpdate: false, url: null, page: null, sha256: null });
    expect(failed.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    // The last check is stored only once status, JSON, version and signature have passed, so a
    // failure leaves it as it was.
    expect(lastUpdateCheck()).toEqual(good);
  });

  it('gives up when the headers do not come within 8 s', async () => {
    endpoint.answer = () => undefined;
    // Only the timeout functions are faked; the sockets need real time to carry the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = checkForUpdate();
      await vi.advanceTimersByTimeAsync(8000);
      expect(await pending).toMatchObject({ hasUpdate: false, error: 'Sunucu zamanında yanıt vermedi' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a trickling answer', () => {
  it('ends 8 s after the request began, however steadily its bytes come', async () => {
    let sent = 0;
    endpoint.answer = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
      // setInterval is not in the faked list below, so bytes keep flowing every 20 ms of real time
      // while the deadline runs on the fake clock.
      const timer = setInterval(() => res.write(' ', () => void sent++), 20);
      res.on('close', () => clearInterval(timer));
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = checkForUpdate();
      // The headers and the first bytes are in: a limit on the headers alone would never end this.
      await vi.waitFor(() => expect(sent).toBeGreaterThan(3), { interval: 10 });
      await vi.advanceTimersByTimeAsync(8000);
      expect(await pending).toMatchObject({ hasUpdate: false, latest: null, error: 'Sunucu zamanında yanıt vermedi' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('address rules', () => {
  it('take https addresses of the update host only', () => {
    expect(safeInstallerUrl(exe())).toBe(exe());
    // The URL's host leaves out user name and password, so this address passes the host comparison
    // and must be refused by the separate credentials test.
    expect(safeInstallerUrl('https://user:pw@' + exe().slice('https://'.length))).toBeNull();
    expect(safeUpdatePageUrl('')).toBeNull();
    expect(safeUpdatePageUrl(endpoint.fake.url('/'))).toBe(endpoint.fake.url('/'));
  });
});

afterEach(() => {
  endpoint.fake.requests.length = 0;
});
