// Browser tests against the real application: the real main process started in this
// process (window server, trusted senders, push target, repair channels, database in a
// temporary application-data folder, the whole registry) serving the built window, and
// Debian's Chromium driven by playwright-core. No browser is ever downloaded.
//
// Use:
//   1. Build the window into a folder of your own (others build too):
//        PARVENKO_DIST=/tmp/dist-<name> node scripts/build.mjs
//   2. Run the tests with the same variable (the main process serves $PARVENKO_DIST/renderer):
//        PARVENKO_DIST=/tmp/dist-<name> npx vitest run e2e/your.test.ts
//      `npm test` builds into dist/ first and needs no variable. Rebuild after changing
//      renderer/ or bridge/: the tests drive the built files, not the sources.
//
//   const suite = useBrowserApp({ handlers: { [CH.CAMPAIGN_LIST]: () => [] } }); // stand-ins, optional
//   it('…', async () => {
//     const page = await suite.open({ hash: '#/contacts' });
//     expect(await invokeFromPage(page, CH.APP_INFO)).toMatchObject({ ok: true });
//   });
//
// `useBrowserApp` starts the app and Chromium before the file's tests, closes every
// page `suite.open` gave (and every `suite.newContext`) after its test, also when the
// test failed, and stops both after the file. `suite.openShared` is the cheaper page of
// a file of many short tests: the same fresh load, in one context the file's tests share.
// Hooks the file registers after the call run with the app up (seed data there);
// `suite.app` and `suite.browser` hold the two.
// A page shared by several tests is opened with `openApp(suite.browser, suite.app)` in
// a `beforeAll` and closed by the file.
//
// One app per test file: handlers are registered once for the life of the process
// (vitest gives each file its own process). A handler given in `handlers` is
// registered first and the real registration of that channel is passed over, so
// every channel still has exactly one handler. A wrapper given in `wrap` receives the
// channel's real handler instead, to hold a request or refuse one on cue and let the
// real handler answer the rest. `app.received` records every request
// that reached the main process. `exposeModule` bundles a window module (renderer/…)
// and puts it on the page under a global name, to drive it against the real bridge;
// `refusePermission` makes Chromium refuse e.g. the page clipboard.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { CH, REQUEST_CHANNEL_SET, type Channel, type EventChannel } from '../bridge/channels.js';
import type { EventPayload } from '../bridge/eventMap.js';
import { closeDatabase } from '../main/core/db/database.js';
import {
  addPushTarget,
  broadcast,
  dispatchIpc,
  handleIpc,
  isTrustedSender,
  registerExcept,
  setTrustedSenders,
  wrapIpcHandler,
  type IpcHandler,
} from '../main/core/ipc/handleIpc.js';
import { registerAllIpc, registerRepairIpc } from '../main/app/registry.js';
import { markStartOk } from '../main/core/lifecycle/startState.js';
import { configureUpdateSource } from '../main/maintenance/updateSource.js';
import { endImportBackup } from '../main/transfer/importBackup.js';
import { getRendererDir } from '../main/platform/appPaths.js';
import { startWindowServer, type WindowServer } from '../main/core/ipc/windowServer.js';
import { useTempAppData } from '../testing/appData.js';
import { initTestDatabase } from '../testing/migratedDb.js';
import { sourceFiles } from '../testing/sourceFiles.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { tokenFor } from '../testing/wsClient.js';

/**
 * Requests the window's frame sends by itself on timers (connection state every 5 s,
 * sync state and notification counts every minute). Tests that check what one action
 * sent leave these out, or a poll landing at the wrong moment fails them.
 */
export const FRAME_POLL_CHANNELS: ReadonlySet<string> = new Set([CH.PROVIDER_STATUS, CH.SYNC_STATE, CH.NOTIF_STATS]);

export interface ReceivedRequest {
  channel: string;
  payload: unknown;
  /** The sending page's origin as the server saw it. */
  address: string | null;
}

export type StandInHandler = (payload: never) => unknown;

export interface StartAppOptions {
  /**
   * Test handlers that stand in for the registry's handlers of these channels. They
   * may answer any shape: a test of how the window copes with a partial or broken
   * answer needs exactly that.
   */
  handlers?: Partial<Record<Channel, StandInHandler>>;
  /**
   * Wrappers around the registry's own handlers of these channels: each gets the real
   * handler and answers in its place, to hold a request or refuse one on cue while the
   * real handler still gives every other answer.
   */
  wrap?: { [C in Channel]?: (real: IpcHandler<C>) => IpcHandler<C> };
  /** Open the database (default true); false leaves it closed as after a failed open. */
  database?: boolean;
}

export interface TestApp {
  server: WindowServer;
  /** The temporary application-data folder ($XDG_CONFIG_HOME/Parvenko). */
  appDataDir: string;
  /** Every request that reached the main process, in order of arrival. */
  received: ReceivedRequest[];
  /** Whether the main process has answered this entry of `received`. */
  answered(request: ReceivedRequest): boolean;
  /** A fresh launch address; each works once. */
  launchUrl(): string;
  /** The per-launch token, traded for a fresh launch code as the page does. */
  token(): Promise<string>;
  /** Sends a push event through the main process's own `broadcast`. */
  broadcast<E extends EventChannel>(channel: E, payload: EventPayload<E>): void;
  /** Drops every window connection; pages reconnect with their token. */
  disconnectAll(): void;
  close(): Promise<void>;
}

let started = false;

/** True when the window has been built where the main process serves it from. */
export function isBuilt(dir = getRendererDir()): boolean {
  return ['index.html', 'bridge.js'].every((file) => fs.existsSync(path.join(dir, file)));
}

const BUILD_HINT =
  'Önce derleyin: `npm test -- <dosya>` derleyip çalıştırır; ya da PARVENKO_DIST=/tmp/dist-<ad> node scripts/build.mjs ' +
  've testleri aynı PARVENKO_DIST ile çalıştırın.';

/** The newest change time of the sources the window is built from. */
function newestWindowSource(): number {
  let newest = 0;
  for (const layer of ['renderer', 'bridge', 'domain']) {
    for (const file of sourceFiles(path.join(PACKAGE_ROOT, layer))) newest = Math.max(newest, fs.statSync(file).mtimeMs);
  }
  return newest;
}

/** Builds found whole and newer than their sources; the sources do not change while a file runs. */
const checkedBuilds = new Set<string>();

/** A missing build, or one older than its sources, would test other code than the tree's. */
function assertBuilt(dir: string): void {
  if (checkedBuilds.has(dir)) return;
  for (const file of ['index.html', 'bridge.js']) {
    if (!fs.existsSync(path.join(dir, file))) throw new Error(`Derlenmiş pencere yok (${path.join(dir, file)}). ${BUILD_HINT}`);
  }
  if (fs.statSync(path.join(dir, 'index.html')).mtimeMs < newestWindowSource()) {
    throw new Error(`Derlenmiş pencere (${dir}) kaynaklarından eski. ${BUILD_HINT}`);
  }
  checkedBuilds.add(dir);
}

/**
 * The updater points at a closed local port (below): its refused check is expected,
 * not news. Every other warning still shows.
 */
function dropUpdateCheckWarnings(): () => void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (args[0] === '[update] sürüm bilgisi alınamadı:') return;
    warn(...args);
  };
  return () => {
    console.warn = warn;
  };
}

/** Starts the main process the way start-up does, in this process, on a random port. */
export async function startApp(options: StartAppOptions = {}): Promise<TestApp> {
  if (started) throw new Error('Bir test dosyasında yalnız bir uygulama başlatılabilir.');
  started = true;
  const staticDir = getRendererDir();
  const appDataDir = useTempAppData('parvenko-e2e-');
  const restoreWarn = dropUpdateCheckWarnings();
  // The top bar checks for updates when it shows: a closed local port answers at once,
  // so no test reaches outside. A test of the updater points it at its own endpoint.
  configureUpdateSource({ versionUrl: 'https://127.0.0.1:1/version.php' });
  const received: ReceivedRequest[] = [];
  const answered = new WeakSet<ReceivedRequest>();
  const server = await startWindowServer({
    staticDir,
    dispatch: async (channel, payload, sender) => {
      const request = { channel, payload, address: sender.address };
      received.push(request);
      try {
        return await dispatchIpc(channel, payload, sender);
      } finally {
        answered.add(request);
      }
    },
    isTrustedAddress: isTrustedSender,
  });
  setTrustedSenders([server.startUrl]);
  const removePushTarget = addPushTarget(server);

  const standIns = Object.entries(options.handlers ?? {}) as Array<[Channel, IpcHandler]>;
  for (const [channel, handler] of standIns) {
    if (!REQUEST_CHANNEL_SET.has(channel)) throw new Error(`Listede olmayan kanal: ${channel}`);
    handleIpc(channel, handler);
  }
  const skip = standIns.map(([channel]) => channel);
  registerExcept(skip, registerRepairIpc);
  if (options.database !== false) await initTestDatabase();
  registerExcept(skip, registerAllIpc);
  for (const [channel, wrap] of Object.entries(options.wrap ?? {}) as Array<[Channel, (real: IpcHandler) => IpcHandler]>) {
    if (skip.includes(channel)) throw new Error(`Hem yerine geçen hem saran işleyici: ${channel}`);
    wrapIpcHandler(channel, wrap);
  }
  // As start-up does: only a start with its database open counts as clean.
  if (options.database !== false) markStartOk();

  return {
    server,
    appDataDir,
    received,
    answered: (request) => answered.has(request),
    launchUrl: () => server.createLaunchUrl(),
    token: () => tokenFor(server.createLaunchUrl()),
    broadcast: (channel, payload) => broadcast(channel, payload),
    disconnectAll: () => server.disconnectAll(),
    async close() {
      restoreWarn();
      removePushTarget();
      await server.close();
      // the import's backup a preview began ends before its database closes
      await endImportBackup();
      closeDatabase();
      fs.rmSync(path.dirname(appDataDir), { recursive: true, force: true });
    },
  };
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The first of chromium, chromium-browser, google-chrome found on PATH; null when none. */
export function findChromium(): string | null {
  for (const name of BROWSER_NAMES) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * Headless Chromium from PATH. Playwright adds --no-sandbox itself. The browser's own
 * temporary folders (its profile's lock socket) go into a folder of the test file,
 * removed after it, also when the browser was stopped hard and left them.
 */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(`Chromium bulunamadı (${BROWSER_NAMES.join(', ')}); Debian'da: apt-get install -y chromium`);
  }
  return chromium.launch({
    executablePath,
    headless: true,
    env: { ...process.env, TMPDIR: makeTempDir('parvenko-browser-') },
    // This machine's network is closed: no background connections, no QUIC.
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface OpenAppOptions {
  /** Route fragment to open, e.g. "#/contacts". */
  hash?: string;
  /**
   * The first-run guide counts as finished on this device (the default), so that on an
   * empty office it does not open over the home screen of a test about something else.
   * A test of the guide itself passes false.
   */
  guideDone?: boolean;
  /**
   * The page's timers run on Playwright's clock from its first script on: time flows as
   * usual, and the test can move it on (`page.clock.fastForward`) instead of waiting.
   */
  pageClock?: boolean;
}

/**
 * Opens a fresh launch address in a new browser context and waits until the page's
 * `api` answers (one "app:info" request). Close with `page.context().close()`.
 */
export async function openApp(browser: Browser, app: TestApp, options: OpenAppOptions = {}): Promise<Page> {
  assertBuilt(getRendererDir());
  const context = await browser.newContext();
  if (options.guideDone !== false) await context.addInitScript(markGuideDone);
  if (options.pageClock) await context.clock.install();
  return loadWindow(await context.newPage(), app, options.hash);
}

const markGuideDone = () => localStorage.setItem('parvenko.onboarding.done', '1');

async function loadWindow(page: Page, app: TestApp, hash = ''): Promise<Page> {
  page.on('pageerror', (err) => console.error('[page]', err));
  await page.goto(app.launchUrl() + hash);
  await waitForApi(page);
  return page;
}

export interface BrowserTestApp {
  /** The running app; read it inside hooks and tests, not at the file's top level. */
  readonly app: TestApp;
  readonly browser: Browser;
  /** `openApp` in a context of its own, closed after the test. */
  open(options?: OpenAppOptions): Promise<Page>;
  /**
   * A fresh load of the window as `open` gives, in one browser context the file's tests
   * share: the browser keeps the window's files and their compiled code between them, which
   * spares each load a fifth of its work, for a file of many short tests that each open a
   * page. After the test the page's local storage is emptied and the page closed, so the
   * next one starts as a first visit (less the onboarding guide, as `open`). No page clock.
   */
  openShared(options?: { hash?: string }): Promise<Page>;
  /** A fresh browser context, closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** The set-up of a browser test file: see the top of this file. */
export function useBrowserApp(options: StartAppOptions = {}): BrowserTestApp {
  let app: TestApp | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  let shared: Promise<BrowserContext> | null = null;
  const sharedPages: Page[] = [];
  const ready = <T>(value: T | null): T => {
    if (value === null) throw new Error('Uygulama henüz başlatılmadı: suite.app ve suite.browser yalnız testlerde ve kancalarda okunur.');
    return value;
  };
  beforeAll(async () => {
    app = await startApp(options);
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    // A page that crashed or closed itself has no storage left to empty.
    for (const page of sharedPages.splice(0)) {
      await page.evaluate(() => localStorage.clear()).catch(() => {});
      await page.close();
    }
  });
  afterAll(async () => {
    await (await shared)?.close();
    await browser?.close();
    await app?.close();
  });
  const suite: BrowserTestApp = {
    get app() {
      return ready(app);
    },
    get browser() {
      return ready(browser);
    },
    async open(openOptions = {}) {
      const page = await openApp(suite.browser, suite.app, openOptions);
      contexts.push(page.context());
      return page;
    },
    async openShared(openOptions = {}) {
      assertBuilt(getRendererDir());
      shared ??= suite.browser.newContext().then(async (context) => {
        await context.addInitScript(markGuideDone);
        return context;
      });
      const page = await (await shared).newPage();
      sharedPages.push(page);
      return loadWindow(page, suite.app, openOptions.hash);
    },
    async newContext(contextOptions) {
      const context = await suite.browser.newContext(contextOptions);
      contexts.push(context);
      return context;
    },
  };
  return suite;
}

/** Waits until the page's bridge has a working connection. */
export async function waitForApi(page: Page): Promise<void> {
  await page.waitForFunction(() => 'api' in globalThis);
  const outcome = await invokeFromPage(page, 'app:info');
  if (!outcome.ok) throw new Error(`Sayfanın api'si çalışmıyor: ${outcome.error.message}`);
}

export type PageOutcome =
  | { ok: true; value: unknown }
  | { ok: false; error: { name: string; message: string } };

/** Calls the page's own `api.invoke`; a refusal comes back as its error's name and message. */
export function invokeFromPage(page: Page, channel: string, payload?: unknown): Promise<PageOutcome> {
  return page.evaluate(
    async ([ch, p]) => {
      const api = (globalThis as unknown as { api: { invoke(c: string, p?: unknown): Promise<unknown> } }).api;
      try {
        return { ok: true as const, value: await api.invoke(ch, p) };
      } catch (err) {
        const e = err as Error;
        return { ok: false as const, error: { name: String(e?.name), message: String(e?.message) } };
      }
    },
    [channel, payload] as const,
  );
}

/** Resolves once the page has every answer the main process sent before: a request sent now is answered after them. */
export async function pageHasEarlierAnswers(page: Page): Promise<void> {
  await invokeFromPage(page, CH.APP_INFO);
}

/** An answer a stand-in or wrapper holds back until the test lets it go (`await held.release` before answering). */
export interface HeldAnswer {
  release: Promise<void>;
  /** Set by the holder once its answer went out. */
  answered: boolean;
  /** Lets the answer go and waits until the page has had it. */
  letGo(page: Page): Promise<void>;
  /** Lets the answer go without waiting (a test's clean-up). */
  free(): void;
}

export function holdAnswer(): HeldAnswer {
  let release!: () => void;
  const held: HeldAnswer = {
    release: new Promise<void>((resolve) => (release = resolve)),
    answered: false,
    async letGo(page) {
      release();
      await expect.poll(() => held.answered).toBe(true);
      await pageHasEarlierAnswers(page);
    },
    free: () => release(),
  };
  return held;
}

/**
 * Sets Chromium's own permission of the page's origin to "denied" in its context, as
 * a user's refusal leaves it (e.g. "clipboard-write"). Lasts until the context closes.
 */
export async function refusePermission(browser: Browser, page: Page, name: string): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'page' && t.url === page.url());
  if (!target?.browserContextId) throw new Error('Sayfanın tarayıcı bağlamı bulunamadı.');
  await cdp.send('Browser.setPermission', {
    permission: { name },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: target.browserContextId,
  });
  // Chromium drops the setting when the session that made it detaches.
  page.context().once('close', () => void cdp.detach().catch(() => {}));
}

const PACKAGE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundles = new Map<string, Promise<string>>();

function bundle(entry: string): Promise<string> {
  let code = bundles.get(entry);
  if (!code) {
    code = build({
      entryPoints: [path.resolve(PACKAGE_ROOT, entry)],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: '__parvenkoModule',
      target: 'es2022',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"development"' },
      outfile: 'module.js',
      logLevel: 'warning',
    }).then((r) => r.outputFiles.find((f) => f.path.endsWith('.js'))!.text);
    bundles.set(entry, code);
  }
  return code;
}

/**
 * A shared module bundled with the main process's build settings (Node, ESM,
 * packages left outside) and imported straight from memory: what the main process
 * runs, next to what `exposeModule` gives the window.
 */
export async function importMainBuild<T>(entry: string): Promise<T> {
  const result = await build({
    entryPoints: [path.resolve(PACKAGE_ROOT, entry)],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return (await import(`data:text/javascript;base64,${Buffer.from(result.outputFiles[0].text).toString('base64')}`)) as T;
}

/**
 * Bundles a window module (path from the package root, e.g. "renderer/ui/copyText.ts")
 * and runs it in the page, its exports under `globalThis[globalName]`. Evaluated, not
 * added as a script tag, so the page's content policy does not apply; a reload drops it.
 */
export async function exposeModule(page: Page, entry: string, globalName: string): Promise<void> {
  const code = await bundle(entry);
  await page.evaluate(`(() => {\n${code}\nglobalThis[${JSON.stringify(globalName)}] = __parvenkoModule;\n})()`);
}
