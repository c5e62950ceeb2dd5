// The Linux tray icon on a real session bus (Debian's dbus-daemon), with a stand-in
// for the desktop's StatusNotifierWatcher, read and clicked by GLib's own D-Bus
// client (gdbus) as a tray host would.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../testing/tempFolders.js';
import { recordingTrayOptions } from '../../../testing/trayOptions.js';
import { DbusConnection, type MethodReply } from './dbusConnection.js';
import { statusNotifierTray } from './statusNotifier.js';
import type { TrayHandle } from './tray.js';
import { createCanvas } from '@napi-rs/canvas';

const run = promisify(execFile);
let daemon: ChildProcess;
/**
 * Filled in by beforeAll with the line the daemon prints; gdbus and open read it at each call, so
 * neither works before that hook is done.
 */
let address = '';

// Waits for the address the daemon writes to its stdout, so no test connects before the bus
// listens. A daemon that cannot be started rejects through its error event and fails the hook.
beforeAll(async () => {
  const socket = path.join(makeTempDir('parvenko-dbus-'), 'bus');
  // With --nofork the daemon stays this process's own child, which lets kill in afterAll reach it.
  daemon = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', `--address=unix:path=${socket}`, '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  address = await new Promise<string>((resolve, reject) => {
    daemon.once('error', reject);
    createInterface({ input: daemon.stdout! }).once('line', resolve);
  });
});
afterAll(() => {
  daemon?.kill();
});

/** A watcher as the desktop runs it: takes items, and says whether a host draws them. */
async function startWatcher(hostThere: boolean): Promise<{ items: string[]; close(): void }> {
  const items: string[] = [];
  // The handler is passed in before the name is requested below, so the watcher can answer as soon
  // as it is reachable by name.
  const watcher = await DbusConnection.open(address, (call): MethodReply | undefined => {
    if (call.member === 'RegisterStatusNotifierItem') {
      items.push(String(call.body[0]));
      return { signature: '', body: [] };
    }
    // A Get reply holds a single variant, written as a pair of signature and value; hostThere in
    // statusNotifier.ts takes the same pair apart.
    if (call.member === 'Get' && call.body[1] === 'IsStatusNotifierHostRegistered') return { signature: 'v', body: [['b', hostThere]] };
    return undefined;
  });
  await watcher.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'RequestName', signature: 'su', body: ['org.kde.StatusNotifierWatcher', 4] });
  // Closing the connection makes the bus drop the watcher's name, which is how the tests let a
  // watcher vanish.
  return { items, close: () => watcher.close() };
}

/**
 * The "--" ends gdbus's own options, so that an argument such as -1 is taken as a value. The
 * environment points --session at the test's bus instead of the one of the desktop.
 */
const gdbus = async (dest: string, objectPath: string, method: string, ...args: string[]) =>
  (await run('gdbus', ['call', '--session', '--dest', dest, '--object-path', objectPath, '--method', method, '--', ...args], { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address } })).stdout.trim();

function icon(): Buffer {
  const canvas = createCanvas(32, 32);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2563eb';
  ctx.fillRect(0, 0, 32, 32);
  return canvas.toBuffer('image/png');
}

/**
 * Shared by all tests here. The array is emptied through its length after each test, because the
 * recorder goes on writing to this same array.
 */
const { options, calls } = recordingTrayOptions(icon());

let tray: (TrayHandle & { ready: Promise<void> }) | null = null;
afterEach(() => {
  tray?.destroy();
  tray = null;
  calls.length = 0;
  vi.restoreAllMocks();
});
/**
 * The cast brings back `ready`, which statusNotifierTray attaches to the handle but leaves out of
 * its declared return type.
 */
const open = () => (tray = statusNotifierTray(options, address) as TrayHandle & { ready: Promise<void> });

describe('the tray icon on the session bus', () => {
  it('registers with the watcher and answers the host: hover text, picture, menu, clicks', async () => {
    const watcher = await startWatcher(true);
    try {
      // Once `ready` resolves, the item is registered and the watcher has said whether a host is
      // there, so isShown needs no polling.
      await open().ready;
      expect(tray!.isShown()).toBe(true);
      const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
      expect(watcher.items).toEqual([name]);
      const get = (prop: string) => gdbus(name, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties.Get', 'org.kde.StatusNotifierItem', prop);
      expect(await get('Title')).toBe("(<'Parvenko'>,)");
      expect(await get('Status')).toBe("(<'Active'>,)");
      expect(await get('Menu')).toBe("(<objectpath '/MenuBar'>,)");
      // Just the tail is compared, since the icon's pixels come before the title and the text in
      // this struct.
      expect(await get('ToolTip')).toMatch(/'Parvenko', ''\)>,\)$/);
      // 32 × 32 pixels, each ARGB: opaque, then the brand blue
      const pixmap = await get('IconPixmap');
      expect(pixmap).toMatch(/^\(<\[\(32, 32, \[byte 0xff, 0x25, 0x63, 0xeb, 0xff, 0x25/);
      // gdbus prints sizes in decimal and each byte in hex, so counting "0x" counts bytes: 32 × 32
      // × 4 = 4096.
      expect(pixmap.match(/0x/g)).toHaveLength(32 * 32 * 4);

      // Asks for the root (0) with all its levels (-1). The separator takes id 2, so the third
      // entry is 3 although just two entries can be clicked.
      const layout = await gdbus(name, '/MenuBar', 'com.canonical.dbusmenu.GetLayout', '0', '-1', '[]');
      expect(layout).toBe(
        "(uint32 1, (0, {'children-display': <'submenu'>}, [" +
          "<(1, {'label': <'Göster'>, 'enabled': <true>, 'visible': <true>}, @av [])>, " +
          "<(2, {'type': <'separator'>}, @av [])>, " +
          "<(3, {'label': <'Çıkış'>, 'enabled': <true>, 'visible': <true>}, @av [])>]))",
      );

      await gdbus(name, '/StatusNotifierItem', 'org.kde.StatusNotifierItem.Activate', '10', '10');
      await gdbus(name, '/MenuBar', 'com.canonical.dbusmenu.Event', '1', 'clicked', '<0>', '0');
      await gdbus(name, '/MenuBar', 'com.canonical.dbusmenu.Event', '3', 'hovered', '<0>', '0');
      await gdbus(name, '/MenuBar', 'com.canonical.dbusmenu.Event', '3', 'clicked', '<0>', '0');
      // Activate gives 'tık', and the clicks on ids 1 and 3 give the two labels. The 'hovered'
      // event on id 3 leaves no trace.
      expect(calls).toEqual(['tık', 'Göster', 'Çıkış']);
      await expect(gdbus(name, '/StatusNotifierItem', 'org.kde.StatusNotifierItem.Yok')).rejects.toThrow(/UnknownMethod/);

      // taken away: the name leaves the bus
      tray!.destroy();
      // False at once, as destroy changes the state before it returns; the daemon drops the name a
      // little later, hence the polling below.
      expect(tray!.isShown()).toBe(false);
      await vi.waitFor(async () => expect(await gdbus('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', name)).toBe('(false,)'));
    } finally {
      watcher.close();
    }
  });

  it('follows the watcher: gone with it, registered again with the next one, shown only while a host draws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = await startWatcher(true);
    await open().ready;
    expect(tray!.isShown()).toBe(true);
    first.close();
    await vi.waitFor(() => expect(tray!.isShown()).toBe(false));
    const next = await startWatcher(true);
    try {
      // The tray comes back by itself on the bus's signal about the new owner. Comparing the whole
      // list also shows that it registered just once.
      await vi.waitFor(() => expect(next.items).toEqual([`org.kde.StatusNotifierItem-${process.pid}-1`]));
      await vi.waitFor(() => expect(tray!.isShown()).toBe(true));
    } finally {
      next.close();
    }
    await vi.waitFor(() => expect(tray!.isShown()).toBe(false));
    // One line for each of the two closed watchers. Registering again in between logs nothing.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(['[tray] tepsi simgesini çizen program kapandı', '[tray] tepsi simgesini çizen program kapandı']);
    // each loss is told to the window once
    expect(calls).toEqual(['gitti', 'gitti']);
  });

  it('is shown once a watcher comes up after it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a watcher the registration fails and `ready` rejects. The tray keeps its connection
    // and match rules all the same, which is what lets it notice the watcher started below.
    await open().ready.catch(() => undefined);
    expect(tray!.isShown()).toBe(false);
    const watcher = await startWatcher(true);
    try {
      await vi.waitFor(() => expect(tray!.isShown()).toBe(true));
    } finally {
      watcher.close();
    }
  });

  // In the second column null starts no watcher, while false starts one that reports no host.
  it.each([
    ['no watcher on the bus', null, /tepsi simgesi kaydedilemedi/],
    ['a watcher without a host that draws', false, /tepsi simgelerini çizen bir program yok/],
  ])('is not shown with %s', async (_, hostThere, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const watcher = hostThere === null ? null : await startWatcher(hostThere);
    try {
      // Rejects in the first case and resolves in the second; the catch lets both go on to the
      // same checks.
      await open().ready.catch(() => undefined);
      expect(tray!.isShown()).toBe(false);
      // Compares the first argument of each logged call, because a failed registration passes the
      // error's text as a second one.
      expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(logged)]);
    } finally {
      watcher?.close();
    }
  });
});
