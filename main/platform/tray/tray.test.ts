// Which backend draws the tray icon on which desktop, and the helper-process backend
// of Windows and macOS through its line protocol, with a stand-in helper.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingTrayOptions } from '../../../testing/trayOptions.js';
import { trayBackendKind, type TrayHandle } from './tray.js';
import { helperProcessTray } from './trayHelperProcess.js';
import { helperSpec, macTrayHelper, windowsTrayHelper } from './trayHelpers.js';

describe('trayBackendKind', () => {
  // The environment is handed in as an argument, so the outcome does not depend on the machine
  // that runs the tests.
  const desktop = { DISPLAY: ':0', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' };
  // The last two rows pin the order of the checks: the headless switch comes first and wins over a
  // full desktop and over Windows.
  it.each([
    ['Windows', 'win32', {}, 'windows'],
    ['macOS', 'darwin', {}, 'macos'],
    ['a Linux desktop on X11', 'linux', desktop, 'statusNotifier'],
    ['a Linux desktop on Wayland', 'linux', { WAYLAND_DISPLAY: 'wayland-0', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, 'statusNotifier'],
    ['a BSD desktop', 'freebsd', desktop, 'statusNotifier'],
    ['a Linux display without a session bus', 'linux', { DISPLAY: ':0' }, 'none'],
    ['a Linux server without a display', 'linux', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, 'none'],
    ['a headless run on a desktop', 'linux', { ...desktop, PARVENKO_HEADLESS: '1' }, 'none'],
    ['a headless run on Windows', 'win32', { PARVENKO_HEADLESS: '1' }, 'none'],
  ] as const)('%s: %s', (_, platform, env, kind) => {
    expect(trayBackendKind(platform, env)).toBe(kind);
  });
});

/**
 * No test here draws the picture, so four bytes will do; they come back as 'iVBORw==' in the
 * helper's data.
 */
const { options, calls } = recordingTrayOptions(Buffer.from('89504e47', 'hex'));

/** A helper that speaks the protocol: each line of its input is echoed as an event, until the input ends. */
const ECHO_HELPER = `
const lines = require('node:readline').createInterface({ input: process.stdin });
lines.on('line', (line) => process.stdout.write(line + '\\n'));
lines.on('close', () => { process.stdout.write('bitti\\n'); process.exit(0); });
process.stdout.write('ready\\n');
`;

let tray: TrayHandle | null = null;
let child: ChildProcess | null = null;
afterEach(() => {
  tray?.destroy();
  // destroy gives a helper three seconds to end by itself. One that still runs is killed here, so
  // that no process outlives its test.
  if (child && child.exitCode === null) child.kill();
  tray = child = null;
  calls.length = 0;
  vi.restoreAllMocks();
});

/**
 * Runs the script in this same Node, so neither PowerShell nor osascript is needed. The start
 * function keeps the child, which lets a test write to its input and watch it exit.
 */
function startHelper(script: string): TrayHandle {
  tray = helperProcessTray(options, { command: process.execPath, args: ['-e', script] }, (helper) => {
    child = spawn(helper.command, helper.args, { stdio: ['pipe', 'pipe', 'pipe'] });
    return child;
  });
  return tray;
}

describe('the helper-process tray', () => {
  it('is shown once the helper is ready, acts on its events, and ends it when taken away', async () => {
    const handle = startHelper(ECHO_HELPER);
    // Holds however fast the helper is, as its output cannot be read before the test next awaits.
    expect(handle.isShown()).toBe(false);
    await vi.waitFor(() => expect(handle.isShown()).toBe(true));
    // events as the icon sends them; a separator, an entry out of range and other lines do nothing
    child!.stdin!.write(['click', 'menu 0', 'menu 1', 'menu 9', 'menu 2', 'menü 0', 'x'.repeat(100)].join('\n') + '\n');
    // Indexes here start at 0, unlike the dbusmenu ids: 0 and 2 are the labels and 1 is the
    // separator. 'menu 9' has no entry, 'menü 0' does not match the pattern, and 100 characters
    // exceed the limit of 64.
    await vi.waitFor(() => expect(calls).toEqual(['tık', 'Göster', 'Çıkış']));
    // Listens before destroy is called, so the exit cannot be missed.
    const ended = new Promise((resolve) => child!.once('exit', resolve));
    handle.destroy();
    expect(handle.isShown()).toBe(false);
    // Code 0 shows that the helper ended by itself when its input closed; a killed one would have
    // no exit code.
    expect(await ended).toBe(0);
  });

  it('is not shown when the helper ends before it is ready, or later', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = startHelper('process.stderr.write("NotifyIcon yok"); process.exit(3)');
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('[tray] simge kapandı:', 'çıkış 3'));
    expect(failed.isShown()).toBe(false);
    // Waited for separately, since the exit and the end of the error output are two events without
    // a fixed order.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('[tray] yardımcı:', 'NotifyIcon yok'));
    failed.destroy();
    // an icon never on the screen is not missed
    expect(calls).toEqual([]);

    // ends by itself once shown, when the test tells it to
    const later = startHelper(`${ECHO_HELPER}; lines.on('line', (line) => line === 'son' && process.exit(1));`);
    await vi.waitFor(() => expect(later.isShown()).toBe(true));
    child!.stdin!.write('son\n');
    await vi.waitFor(() => expect(later.isShown()).toBe(false));
    // This icon had been shown, so its end is reported, once.
    expect(calls).toEqual(['gitti']);
  });
});

describe('the helper scripts', () => {
  it('carry the picture, hover text and menu as base64 JSON, never as script text', () => {
    // The separator is kept as null, so that the positions in the helper's menu match those in
    // options.menu.
    expect(JSON.parse(Buffer.from(helperSpec(options), 'base64').toString('utf8'))).toEqual({ image: 'iVBORw==', tooltip: 'Parvenko', menu: ['Göster', null, 'Çıkış'] });
    const windows = windowsTrayHelper('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', options);
    expect(windows.args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    // -EncodedCommand takes base64 of UTF-16LE text, so decoding the last argument gives back the
    // script itself.
    const script = Buffer.from(windows.args[windows.args.length - 1], 'base64').toString('utf16le');
    // Base64 has no quote character, so the data cannot end the quoted string it sits in, whatever
    // the labels contain.
    expect(script).toContain(`FromBase64String('${helperSpec(options)}')`);
    expect(script).toContain('Windows.Forms.NotifyIcon');
    // The label must not appear in readable form, which shows that menu text reaches the script
    // just as encoded data.
    expect(script).not.toContain('Göster');
    const mac = macTrayHelper('/usr/bin/osascript', options);
    expect(mac.args.slice(0, 3)).toEqual(['-l', 'JavaScript', '-e']);
    expect(mac.args[3]).toContain(`initWithBase64EncodedStringOptions('${helperSpec(options)}', 0)`);
    expect(mac.args[3]).toContain('NSStatusBar.systemStatusBar.statusItemWithLength');
    expect(mac.args[3]).not.toContain('Göster');
  });
});
