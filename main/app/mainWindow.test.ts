/*
 * Checks which addresses the window may navigate to and what closing it does in each state. The
 * browser launcher, the display lookup and the photo runs are mocks, so no browser starts:
 * openWindow creates the window and returns the options recorded for its launch, and a test calls
 * their callbacks as the browser would. The outcome is read from the window's state, the
 * lastClosed counter, the photo mocks and the console. Tray, quit state and the tray flag outlive
 * a test, so they are put back after each one that opens a window.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaunchOptions } from '../platform/browserLauncher.js';
import { useTempAppData } from '../../testing/appData.js';
import { createMainWindow, isAllowedNavigation, setWindowHost } from '../core/window/mainWindow.js';
import { markQuitInProgress, resetQuitState } from '../core/lifecycle/quitState.js';
import { createTray, destroyTray } from '../core/window/tray.js';
import { setMinimizeToTray } from '../core/window/windowBehaviour.js';
import { setTrayBackend, trayHandle } from '../platform/tray/tray.js';
import './hooks.js';

// The launcher stands in for the browser: each launch records its options, so a test
// can play the browser's close and load events through them.
const launches = vi.hoisted((): LaunchOptions[] => []);
// vi.mock is lifted above the imports, so its factory may only use values made with vi.hoisted, as
// launches is.
vi.mock('../platform/browserLauncher.js', () => ({
  findBrowser: () => '/usr/bin/chromium',
  profileDirIn: (dir: string) => dir + '/browser-profile',
  launchAppWindow: async (options: LaunchOptions) => {
    launches.push(options);
    // Each launch has a flag of its own, so closing one window doesn't mark another as closed.
    let closed = false;
    return {
      isClosed: () => closed,
      setState: async () => undefined,
      close: async () => {
        closed = true;
      },
    };
  },
}));
const photos = vi.hoisted(() => ({ active: false, clear: vi.fn(async () => 0), asked: vi.fn() }));
vi.mock('../photos/photoRuns.js', () => ({
  // The comma expression records that the run was asked about and then returns its state; the test
  // with an active run waits for that call.
  isPhotoRunActive: () => (photos.asked(), photos.active),
  clearPhotoCandidates: photos.clear,
}));
vi.mock('../platform/displays.js', () => ({ hasDisplay: () => true, getWorkAreas: async () => [] }));

const start = 'http://127.0.0.1:41234/';

// Opening a window names its profile folder in the application-data folder.
beforeAll(() => useTempAppData());

describe('isAllowedNavigation', () => {
  // On our server only the root path passes, with or without a hash or query; another port or path
  // is refused. The development server passes only when its address is given as the third value.
  it.each([
    ['the start page', start, null, true],
    ['a route', start + '#/contacts', null, true],
    ['a query (the launch address)', start + '?k=abc', null, true],
    ['another path of our server', start + 'assets/x.js', null, false],
    ['another port', 'http://127.0.0.1:41235/', null, false],
    ['a web address', 'https://oda.org.tr/', null, false],
    ['a file', 'file:///etc/passwd', null, false],
    ['the development server in a development run', 'http://localhost:5173/#/x', 'http://localhost:5173/', true],
    ['the development server otherwise', 'http://localhost:5173/', null, false],
  ])('%s', (_name, target, dev, expected) => {
    expect(isAllowedNavigation(target, start, dev)).toBe(expected);
  });
});

describe('closing the window', () => {
  let lastClosed = 0;
  const openWindow = async () => {
    const window = await createMainWindow(null);
    // The mock has pushed its options by the time createMainWindow resolves, so the last entry
    // belongs to this window.
    return { window, launch: launches.at(-1)! };
  };

  beforeEach(() => {
    lastClosed = 0;
    // Emptied in place, since the mock pushes into this same array.
    launches.length = 0;
    photos.active = false;
    // mockReset also drops the implementation, so the resolved 0 has to be set again.
    photos.clear.mockReset().mockResolvedValue(0);
    photos.asked.mockReset();
    setWindowHost({
      startUrl: 'http://127.0.0.1:41234/',
      origin: 'http://127.0.0.1:41234',
      createLaunchUrl: () => 'http://127.0.0.1:41234/?k=x',
      onLastWindowClosed: () => void lastClosed++,
    });
    // a tray icon on the screen: the window hides to it
    setTrayBackend({ create: (options) => trayHandle(options, () => true, () => undefined) });
    // Comes after the backend is set, as the tray icon is made through it.
    createTray(() => null);
  });
  afterEach(() => {
    destroyTray();
    setTrayBackend(null);
    resetQuitState();
    // Back to true, the value under which the first closing test expects hiding.
    setMinimizeToTray(true);
    vi.restoreAllMocks();
  });

  it('with the tray flag on only hides, and discards the photo candidates waiting for approval', async () => {
    const { window, launch } = await openWindow();
    launch.onClosed!();
    expect(window.isVisible()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    // The close callback doesn't wait for the photo clean-up, so its call is polled for.
    await vi.waitFor(() => expect(photos.clear).toHaveBeenCalledTimes(1));
    expect(lastClosed).toBe(0);
  });

  it('keeps the candidates while a photo run is active', async () => {
    photos.active = true;
    const { launch } = await openWindow();
    launch.onClosed!();
    // the clean-up decides on the run's state, and clears right then or never
    await vi.waitFor(() => expect(photos.asked).toHaveBeenCalledTimes(1));
    expect(photos.clear).not.toHaveBeenCalled();
  });

  it('logs a failed clean-up and stays hidden', async () => {
    const failure = new Error('klasör kilitli');
    photos.clear.mockRejectedValue(failure);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { window, launch } = await openWindow();
    launch.onClosed!();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[main] onay bekleyen fotoğraf temizliği:', failure));
    expect(window.isDestroyed()).toBe(false);
  });

  it('with the flag off takes the last-window path', async () => {
    setMinimizeToTray(false);
    const { window, launch } = await openWindow();
    launch.onClosed!();
    expect(window.isDestroyed()).toBe(true);
    expect(lastClosed).toBe(1);
    expect(photos.clear).not.toHaveBeenCalled();
  });

  it('while quitting never hides, and leaves the quit to the running sequence', async () => {
    const { window, launch } = await openWindow();
    // Marked only after the window is open, so the close falls inside a quit. lastClosed stays 0:
    // the host isn't told, as the quit already under way does the rest.
    markQuitInProgress();
    launch.onClosed!();
    expect(window.isDestroyed()).toBe(true);
    expect(lastClosed).toBe(0);
  });

  it('logs a page that failed to load and a page process that ended', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { launch } = await openWindow();
    launch.onLoadFailed!('net::ERR_CONNECTION_REFUSED', 'http://127.0.0.1:41234/?k=x');
    launch.onRenderGone!('crashed');
    expect(error.mock.calls).toEqual([
      ['[renderer] did-fail-load', 'net::ERR_CONNECTION_REFUSED', 'http://127.0.0.1:41234/?k=x'],
      ['[renderer] render-process-gone', 'crashed'],
    ]);
  });

  it('opens at the default size with the title and dark background', async () => {
    await openWindow();
    // The title carries the version, so the expected text has to change with it. The three
    // background parts together are the colour #0b1220.
    expect(launches[0]).toMatchObject({ size: { width: 1360, height: 860 }, position: undefined, title: 'Parvenko 3.93.0', background: { r: 0x0b, g: 0x12, b: 0x20 } });
  });
});
