// Appearance, palettes and the UI preferences' round trip through the settings store,
// in Chromium against the real main process and database. The top bar is a stand-in
// with plain buttons over the real theme context; everything else is the built window.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { UI_PREFS_KEY } from '../domain/uiPrefs.js';
import { getRawSetting, setRawSetting } from '../main/core/settings/settingsStore.js';
import { invokeFromPage, useBrowserApp, waitForApi } from './harness.js';
import { buildWindowWithStandIns } from './standInBuild.js';

let standInDist = '';
/**
 * The handler below reads this variable at each request, so a test can change the answer as long
 * as it does so before opening the page.
 */
let startAnswer: unknown = { ok: true };

// Registered before the app's own hooks: the window is built before the app starts
// serving it, and removed after the app has stopped.
beforeAll(async () => {
  process.env.PARVENKO_DIST = standInDist = await buildWindowWithStandIns({
    'renderer/shell/topbar/Topbar.tsx': 'e2e/standIns/ThemeTopbar.tsx',
  });
}, 120_000);
afterAll(() => {
  if (standInDist) fs.rmSync(standInDist, { recursive: true, force: true });
});

// Its contexts close after each test: a failed test leaves no page behind to answer
// the next test's sync events.
const suite = useBrowserApp({ handlers: { [CH.REPAIR_STATUS]: () => startAnswer } });

// The tests share one main process and database, so both the start answer and the stored
// preferences go back to their starting values.
beforeEach(() => {
  startAnswer = { ok: true };
  setRawSetting(UI_PREFS_KEY, null);
});

interface OpenOptions {
  scheme?: 'light' | 'dark';
  /** Device keys present before the page's own code runs. */
  device?: Record<string, string>;
}

/**
 * Opens the window in a fresh context. Before any page script it stores the device
 * keys, records the root and page colour of the first frame, and counts the window's
 * writes to its storage and the preference events it raises.
 */
async function open(options: OpenOptions = {}): Promise<Page> {
  const context = await suite.newContext({ colorScheme: options.scheme ?? 'light' });
  // Playwright sends this function to the page as text, so it cannot reach variables of the test;
  // the device keys have to come in as its argument.
  await context.addInitScript((device: Record<string, string>) => {
    // Stored before setItem is wrapped below, so these keys never show up among the window's own
    // writes.
    for (const [k, v] of Object.entries(device)) localStorage.setItem(k, v);
    const w = globalThis as any;
    w.__writes = [];
    w.__events = [];
    // The originals are kept and called with the same "this", so writes still take effect.
    // Wrapping the prototype covers localStorage and sessionStorage alike.
    const { setItem, removeItem } = Storage.prototype;
    Storage.prototype.setItem = function (k: string, v: string) {
      w.__writes.push(`set:${k}`);
      return setItem.call(this, k, v);
    };
    Storage.prototype.removeItem = function (k: string) {
      w.__writes.push(`remove:${k}`);
      return removeItem.call(this, k);
    };
    // A browser raises "storage" only in other documents of the origin. With a single page in the
    // context, an entry here is an event the window dispatched itself.
    addEventListener('storage', (e) => w.__events.push(`storage:${(e as StorageEvent).key}`));
    addEventListener('parvenko:uiprefs', () => w.__events.push('parvenko:uiprefs'));
    // Requested before the page's scripts run, so the callback sees what the root wears just
    // before the first paint. A look applied later would be missed here and fail the test.
    requestAnimationFrame(() => {
      const root = document.documentElement;
      w.__firstFrame = {
        dark: root.classList.contains('dark'),
        palette: root.getAttribute('data-palette'),
        background: getComputedStyle(root).backgroundColor,
      };
    });
    // The first-run guide counts as finished: on an empty office it would open over the home screen.
  }, { 'parvenko.onboarding.done': '1', ...options.device });
  const page = await context.newPage();
  // Only printed to help explain a failure; a page error does not fail the test by itself.
  page.on('pageerror', (err) => console.error('[page]', err));
  await page.goto(suite.app.launchUrl());
  await waitForApi(page);
  return page;
}

/**
 * Reads the page at once, without waiting, so callers first wait for the change they expect. The
 * background comes back computed as rgb(), while --primary keeps the text of its declaration, such
 * as #ffd400.
 */
const look = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    return {
      dark: root.classList.contains('dark'),
      scheme: root.style.colorScheme,
      palette: root.getAttribute('data-palette'),
      background: getComputedStyle(document.body).backgroundColor,
      primary: getComputedStyle(root).getPropertyValue('--primary').trim(),
    };
  });
/**
 * The text has three parts: the chosen appearance, the one in effect and the palette.
 * "system/dark/lodrava" means the choice is still "system" and the system is dark.
 */
const state = (page: Page) => page.getByRole('status', { name: 'Görünüm durumu' }).textContent();
const frame = (page: Page) => page.getByRole('status', { name: 'Görünüm durumu' }).waitFor();
/**
 * The exact match keeps a short name such as "Açık" from also finding buttons that merely contain
 * it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const probe = (page: Page) => page.evaluate(() => ({ writes: (globalThis as any).__writes as string[], events: (globalThis as any).__events as string[] }));
/**
 * The mark is the length of the received list at an earlier moment, so only calls that came after
 * it are counted.
 */
const since = (mark: number, channel: string) => suite.app.received.slice(mark).filter((r) => r.channel === channel);
/** One more round trip: whatever the window sent before has arrived by now. */
const settle = async (page: Page) => void (await invokeFromPage(page, CH.APP_INFO));

const WHITE = 'rgb(255, 255, 255)';
const CLASSIC_DARK = 'rgb(11, 18, 32)';
const LODRAVA_LIGHT = 'rgb(253, 252, 247)';
const LODRAVA_DARK = 'rgb(7, 20, 47)';

describe('appearance', () => {
  it('"system" turns dark at once with the system; "light" ignores it', async () => {
    const page = await open();
    await frame(page);
    expect(await look(page)).toMatchObject({ dark: false, scheme: 'light', background: LODRAVA_LIGHT });
    // Changes the media query in the open page, without a reload. The class follows through a
    // listener, hence the wait on the next line.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    expect(await look(page)).toMatchObject({ dark: true, scheme: 'dark', background: LODRAVA_DARK, primary: '#ffd400' });
    expect(await state(page)).toBe('system/dark/lodrava');

    await button(page, 'Açık').click();
    expect(await look(page)).toMatchObject({ dark: false, scheme: 'light', background: LODRAVA_LIGHT });
    // The system is already dark here, so it goes to light and back: two real changes, neither of
    // which may move an explicit "light".
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await state(page)).toBe('light/light/lodrava');
    expect(await look(page)).toMatchObject({ dark: false, scheme: 'light' });
  });

  // Each row gives the system's scheme and the stored keys, then the expected dark class, palette
  // attribute and root colour. A null palette means the attribute is absent, as with "default".
  it.each([
    ['a stored "light" on a dark system', 'dark', { 'parvenko.theme': 'light' }, false, 'lodrava', LODRAVA_LIGHT],
    ['a stored "dark" on a light system', 'light', { 'parvenko.theme': 'dark', 'parvenko.palette': 'default' }, true, null, CLASSIC_DARK],
    ['"system" on a dark system', 'dark', {}, true, 'lodrava', LODRAVA_DARK],
  ] as const)('the first frame already wears %s', async (_, scheme, device, dark, palette, background) => {
    const page = await open({ scheme, device });
    await frame(page);
    expect(await page.evaluate(() => (globalThis as any).__firstFrame)).toEqual({ dark, palette, background });
  });

  it('the recovery screen wears the stored look too', async () => {
    startAnswer = { ok: false, stage: 'database', error: 'SQLITE_BUSY', appVersion: '3.93.0', dataDir: '/tmp' };
    const page = await open({ device: { 'parvenko.theme': 'dark', 'parvenko.palette': 'merivo' } });
    // The wait is for the recovery heading, since this start does not lead to the normal window
    // whose status line frame() looks for.
    await page.getByRole('heading', { name: /açılamadı/ }).first().waitFor();
    expect(await look(page)).toMatchObject({ dark: true, palette: 'merivo', background: 'rgb(8, 20, 13)' });
  });
});

describe('palettes', () => {
  it('step lodrava → merivo → vaska → default → lodrava; "default" removes the attribute', async () => {
    const page = await open();
    await frame(page);
    const seen: Array<string | null> = [(await look(page)).palette];
    // Four presses give five entries with the starting one; the last shows that the steps wrap
    // round to lodrava.
    for (let i = 0; i < 4; i++) {
      await button(page, 'Sonraki palet').click();
      seen.push((await look(page)).palette);
    }
    expect(seen).toEqual(['lodrava', 'merivo', 'vaska', null, 'lodrava']);
  });

  it('"default" draws the classic blue', async () => {
    const page = await open({ device: { 'parvenko.palette': 'default' } });
    await frame(page);
    expect(await look(page)).toMatchObject({ palette: null, primary: '#2563eb', background: WHITE });
  });

  it('an unknown stored palette draws lodrava', async () => {
    // The value is an unknown name that also holds a quote and tags; none of it may reach the
    // attribute, which must read "lodrava".
    const page = await open({ device: { 'parvenko.palette': 'mor"><b>' } });
    await frame(page);
    expect(await state(page)).toBe('system/light/lodrava');
    expect(await look(page)).toMatchObject({ palette: 'lodrava', primary: '#0d2a66' });
  });
});

describe('UI preferences through the settings store', () => {
  it('two appearance changes within 500 ms send one "settings:uiPrefsSet" with the second value', async () => {
    const page = await open();
    await frame(page);
    // Lets the calls of the page's start arrive before the mark is taken, so they are not counted
    // as answers to the two presses.
    await settle(page);
    const mark = suite.app.received.length;
    // Both in one turn of the page, well inside the 500 ms.
    await page.evaluate(() => {
      // An element's click() runs its handlers at once. Two Playwright clicks would be separate
      // round trips and could fall more than 500 ms apart on a slow machine.
      const press = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!.click();
      press('Koyu');
      press('Açık');
    });
    // The write follows the 500 ms pause: waited for, then whatever else came has arrived.
    await expect.poll(() => since(mark, CH.UI_PREFS_SET).length).toBeGreaterThan(0);
    await settle(page);
    // The whole record is sent, not just the change. Null stands for a choice not made on this
    // device: the palette is null although lodrava is drawn.
    expect(since(mark, CH.UI_PREFS_SET).map((r) => r.payload)).toEqual([
      { sidebarLayout: null, sidebarGroups: [], theme: 'light', palette: null },
    ]);
    expect(getRawSetting(UI_PREFS_KEY)).toMatchObject({ theme: 'light' });
  });

  it('a first computer with a changed palette seeds the shared copy; an all-default one sends nothing', async () => {
    const mark = suite.app.received.length;
    const plain = await open();
    await frame(plain);
    await settle(plain);
    expect(since(mark, CH.UI_PREFS_GET)).toHaveLength(1);
    expect(since(mark, CH.UI_PREFS_SET)).toHaveLength(0);

    const changed = await open({ device: { 'parvenko.palette': 'vaska' } });
    await frame(changed);
    await settle(changed);
    // The mark still dates from before the first page, so this single entry also shows that the
    // all-default page sent nothing in the meantime.
    expect(since(mark, CH.UI_PREFS_SET).map((r) => r.payload)).toEqual([
      { sidebarLayout: null, sidebarGroups: [], theme: null, palette: 'vaska' },
    ]);
    expect(getRawSetting(UI_PREFS_KEY)).toEqual({ sidebarLayout: null, sidebarGroups: [], theme: null, palette: 'vaska' });
  });

  it("another computer's record switches palette, appearance, layout and folded groups after a completed sync", async () => {
    const page = await open();
    await frame(page);
    await settle(page);
    const layout = '{"v":1,"groups":[{"id":"sistem","items":["/help"]}],"hidden":[]}';
    // Written straight to the store, as a sync would leave it. The window hears nothing of it
    // until a progress event comes, and the unfinished one below must not make it switch.
    setRawSetting(UI_PREFS_KEY, { sidebarLayout: layout, sidebarGroups: ['oda'], theme: 'dark', palette: 'merivo' });
    suite.app.broadcast(EVENT_CHANNELS.SYNC_PROGRESS, { phase: 'contacts', done: false });
    await settle(page);
    expect((await look(page)).palette).toBe('lodrava');

    const mark = suite.app.received.length;
    // A write-back would come on a timer: the page's clock is moved past it below.
    await page.clock.install();
    // This event says it is finished through its phase; the next test uses "done: true" instead.
    // The window has to accept both forms.
    suite.app.broadcast(EVENT_CHANNELS.SYNC_PROGRESS, { phase: 'done' });
    await page.waitForFunction(() => document.documentElement.getAttribute('data-palette') === 'merivo');
    expect(await look(page)).toMatchObject({ dark: true, scheme: 'dark', palette: 'merivo' });
    expect(await state(page)).toBe('dark/dark/merivo');
    expect(
      await page.evaluate(() => ['parvenko.sidebar.layout', 'parvenko.sidebar.groups'].map((k) => localStorage.getItem(k))),
    ).toEqual([layout, '["oda"]']);
    // One event of each sort, in this order: the changed groups and theme raise no "storage" event
    // of their own.
    expect((await probe(page)).events).toEqual(['storage:parvenko.sidebar.layout', 'parvenko:uiprefs']);
    // Fires the timers due within a minute of page time. A write-back after the usual 500 ms pause
    // would be sent here and be counted below.
    await page.clock.runFor(60_000);
    await settle(page);
    expect(since(mark, CH.UI_PREFS_SET)).toHaveLength(0);
  });

  it('a shared record equal to the local one writes no key and raises no event', async () => {
    // Stored before the page opens, so the comparison at start is covered too: writes and events
    // are recorded from before the window's first script.
    setRawSetting(UI_PREFS_KEY, { sidebarLayout: null, sidebarGroups: [], theme: 'dark', palette: 'vaska' });
    const page = await open({ device: { 'parvenko.theme': 'dark', 'parvenko.palette': 'vaska' } });
    await frame(page);
    await settle(page);
    const mark = suite.app.received.length;
    suite.app.broadcast(EVENT_CHANNELS.SYNC_PROGRESS, { done: true });
    // Waiting for the read proves that the window reacted to the broadcast; without it the empty
    // lists below could pass simply because nothing had happened yet.
    await expect.poll(() => since(mark, CH.UI_PREFS_GET).length).toBeGreaterThan(0);
    await settle(page);
    expect(since(mark, CH.UI_PREFS_GET)).toHaveLength(1);
    const { writes, events } = await probe(page);
    // The window may write other keys of its own, so only the preference keys are checked; the
    // events are compared unfiltered.
    expect(writes.filter((w) => /parvenko\.(theme|palette|sidebar)/.test(w))).toEqual([]);
    expect(events).toEqual([]);
  });
});
