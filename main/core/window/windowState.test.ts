// The port and the device-key copy that let the window keep its state over a restart,
// and how the window server hands the copy out and takes it in.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempAppData } from '../../../testing/appData.js';
import { captureConsole } from '../../../testing/consoleCapture.js';
import { makeTempDir } from '../../../testing/tempFolders.js';
import { connectClient, tokenFor, waitFor } from '../../../testing/wsClient.js';
import { startWindowServer, type WindowServer } from '../ipc/windowServer.js';
import { DEVICE_MIRROR_FILE, readDeviceMirror, writeDeviceMirror } from './deviceMirror.js';
import { readRememberedPort, rememberPort, WINDOW_PORT_FILE } from './windowPort.js';

let appData = '';
// One folder serves the whole file; the tests are kept apart by deleting both state files before
// each.
beforeAll(() => {
  appData = useTempAppData();
});
beforeEach(() => {
  fs.rmSync(path.join(appData, WINDOW_PORT_FILE), { force: true });
  fs.rmSync(path.join(appData, DEVICE_MIRROR_FILE), { force: true });
});

describe('the remembered port', () => {
  it('is kept for the next start, readable only by this user', () => {
    expect(readRememberedPort()).toBeNull();
    rememberPort(41234);
    expect(readRememberedPort()).toBe(41234);
    // The mask drops the file-type bits that `mode` also carries.
    expect(fs.statSync(path.join(appData, WINDOW_PORT_FILE)).mode & 0o777).toBe(0o600);
  });

  // 1023 and 65536 lie just outside the accepted 1024 to 65535; the others are not whole numbers.
  // They are written straight to the file because `rememberPort` would turn them away.
  it.each([80, 1023, 65536, 3000.5, '4000', null])('ignores a kept port %j that is no port we would use', (port) => {
    fs.writeFileSync(path.join(appData, WINDOW_PORT_FILE), JSON.stringify({ port }));
    expect(readRememberedPort()).toBeNull();
  });

  it('reads a damaged file as no port', () => {
    fs.writeFileSync(path.join(appData, WINDOW_PORT_FILE), '{"port":');
    expect(readRememberedPort()).toBeNull();
  });
});

describe('the device-key copy', () => {
  it('keeps only texts under the window\'s own keys, readable only by this user', () => {
    // Two entries must disappear: the number 5, though its key has the right prefix, and the text
    // under a key without the prefix. A list kept as JSON text is still text and stays.
    writeDeviceMirror({ 'parvenko.theme': 'dark', 'parvenko.bad': 5, başka: 'x', 'parvenko.commandRecent': '["/contacts"]' });
    expect(readDeviceMirror()).toEqual({ 'parvenko.theme': 'dark', 'parvenko.commandRecent': '["/contacts"]' });
    expect(fs.statSync(path.join(appData, DEVICE_MIRROR_FILE)).mode & 0o777).toBe(0o600);
  });

  // The second case is valid JSON of the wrong shape, so parsing alone would not catch it.
  it.each([['not JSON', '{"parvenko.theme":'], ['a list', '["parvenko.theme"]']])('reads a damaged copy (%s) as empty, with one log line', (_case, text) => {
    const warned = captureConsole('warn');
    fs.writeFileSync(path.join(appData, DEVICE_MIRROR_FILE), text);
    expect(readDeviceMirror()).toEqual({});
    expect(warned).toHaveBeenCalledTimes(1);
    expect(String(warned.mock.calls[0][0])).toContain('[window] pencere ayarlarının kopyası okunamadı');
  });

  it('leaves the previous copy when a new one is far too large to be the window\'s', () => {
    writeDeviceMirror({ 'parvenko.theme': 'dark' });
    // 300 × 1024 is 307,200 characters. The whole write is refused rather than cut short, so the
    // earlier theme survives.
    writeDeviceMirror({ 'parvenko.theme': 'x'.repeat(300 * 1024) });
    expect(readDeviceMirror()).toEqual({ 'parvenko.theme': 'dark' });
  });
});

describe('the window server and the copy', () => {
  let server: WindowServer;
  const received: Array<Record<string, string>> = [];
  // The server needs its address check at the start, but its origin is known only once it runs.
  // The check therefore looks in this set, which is filled afterwards.
  const trusted = new Set<string>();

  beforeAll(async () => {
    const staticDir = makeTempDir('parvenko-static-');
    // The page needs a `head`, because the tests expect the device element directly after its
    // opening tag.
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><html><head><title>P</title></head><body></body></html>');
    server = await startWindowServer({
      staticDir,
      dispatch: async () => ({ ok: true }),
      isTrustedAddress: (address) => address !== null && trusted.has(address),
      // The first value would close the script element early if it were written into the page as
      // it stands.
      deviceKeys: () => ({ 'parvenko.theme': '</script><b>', 'parvenko.palette': 'mavi' }),
      onDeviceKeys: (keys) => void received.push(keys),
    });
    trusted.add(server.origin);
  });
  // The optional call keeps a failed start from causing a second error here.
  afterAll(() => server?.close());

  const page = async (address: string) => (await fetch(address)).text();
  // The lazy group stops at the first closing tag, so an unescaped value would cut the JSON short
  // and make parsing fail.
  const element = /<script type="application\/json" id="parvenko-device">(.*?)<\/script>/;

  it('gives the start page of a fresh launch address the kept keys once, as data that cannot end its element', async () => {
    const launch = server.createLaunchUrl();
    const first = await page(launch);
    // Above 0 rather than −1: the element is there, with the document's opening before it.
    expect(first.indexOf('<head><script type="application/json" id="parvenko-device">')).toBeGreaterThan(0);
    const json = first.match(element)![1];
    expect(json).not.toContain('</script>');
    expect(JSON.parse(json)).toEqual({ 'parvenko.theme': '</script><b>', 'parvenko.palette': 'mavi' });
    // The same address again, and the start address without a launch code, both give a page
    // without the keys.
    expect(await page(launch)).not.toMatch(element);
    expect(await page(server.startUrl)).not.toMatch(element);
  });

  it('gives nothing for a launch code that was traded already', async () => {
    const launch = server.createLaunchUrl();
    // Trades the code before any page was fetched with it, so the missing element comes from the
    // trade and not from an earlier delivery.
    await tokenFor(launch);
    expect(await page(launch)).not.toMatch(element);
  });

  it('keeps the keys our page sends; a foreign page gets no connection to send any', async () => {
    const token = await tokenFor(server.createLaunchUrl());
    const own = await connectClient(server.origin, { token, origin: server.origin });
    // The token is the same valid one; only the origin differs, and that alone is enough for the
    // refusal.
    await expect(connectClient(server.origin, { token, origin: 'http://127.0.0.1:9' })).rejects.toThrow('HTTP 403');
    // The list is shared by the whole group, so it is emptied to make the comparison below cover
    // this message only.
    received.length = 0;
    own.sendRaw(JSON.stringify({ t: 'dev', keys: { 'parvenko.theme': 'dark' } }));
    // The message crosses a socket, so it has not arrived when `sendRaw` returns.
    await waitFor(() => received.length > 0);
    expect(received).toEqual([{ 'parvenko.theme': 'dark' }]);
    own.close();
  });
});
