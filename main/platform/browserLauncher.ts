// The application window: an installed Chromium, Chrome or Edge in app mode on the
// window server's launch address, driven through puppeteer-core over a pipe. The
// pipe is the window's control channel: no debugging port is opened, so no other
// local process can reach it. It carries the window's close, its bounds, the
// page's console, new-window and navigation hooks and the permission grants.
import fs from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser, type CDPSession, type Page, type Permission } from 'puppeteer-core';

export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowStateName = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowPlacement extends WindowRect {
  state: WindowStateName;
}

export interface LaunchOptions {
  /** The launch address (a one-time code rides in it), loaded once the guards are in place. */
  url: string;
  executablePath: string;
  /** The browser profile of this application alone; created 0700. */
  profileDir: string;
  headless?: boolean;
  /** Size (and, when given, position) of the window at launch. */
  size: { width: number; height: number };
  position?: { x: number; y: number };
  title?: string;
  /** Colour shown until the page paints. */
  background?: { r: number; g: number; b: number };
  /** Main-frame navigations this returns false for are cancelled. */
  allowNavigation: (url: string) => boolean;
  /** Sub-frame documents this returns false for are refused. */
  allowFrame?: (url: string) => boolean;
  onNavigationBlocked?: (url: string) => void;
  /** Every new-window request; the window itself is always refused. */
  onWindowOpen?: (url: string) => void;
  /** Granted to `permissionOrigin`; every other permission is refused there. */
  grantPermissions?: readonly string[];
  permissionOrigin?: string;
  onConsole?: (text: string) => void;
  onLoad?: () => void;
  onLoadFailed?: (code: string, description: string) => void;
  onRenderGone?: (reason: string) => void;
  onPlacement?: (placement: WindowPlacement) => void;
  onClosed?: () => void;
  /** How often the window's bounds are read (ms); the browser sends no move events. */
  placementPollMs?: number;
}

export interface AppWindowSession {
  readonly page: Page;
  placement(): Promise<WindowPlacement>;
  setRect(rect: Partial<WindowRect>): Promise<void>;
  setState(state: WindowStateName): Promise<void>;
  focus(): Promise<void>;
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  screenshot(file: string): Promise<void>;
  reload(): Promise<void>;
  isClosed(): boolean;
  /** Resolves when the browser process has ended. */
  readonly ended: Promise<void>;
  close(): Promise<void>;
}

const EXECUTABLE_NAMES: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
  darwin: [],
  win32: ['chrome.exe', 'msedge.exe'],
};

function knownInstallPaths(): string[] {
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (process.platform === 'win32') {
    const roots = [process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [];
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser to open the window with: the one named by PARVENKO_BROWSER, else the
 * first known one on PATH or in its usual install place; null when none is there.
 */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.PARVENKO_BROWSER?.trim();
  if (configured) return isExecutable(configured) ? path.resolve(configured) : null;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of EXECUTABLE_NAMES[process.platform] ?? EXECUTABLE_NAMES.linux) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return knownInstallPaths().find(isExecutable) ?? null;
}

/** Creates the profile folder, readable by this user only. */
export function prepareProfile(profileDir: string): void {
  fs.mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(profileDir, 0o700);
  // First run of the profile: spell-checking off before the browser reads its preferences.
  const prefs = path.join(profileDir, 'Default', 'Preferences');
  if (!fs.existsSync(prefs)) {
    fs.mkdirSync(path.dirname(prefs), { recursive: true, mode: 0o700 });
    const initial = { browser: { enable_spellchecking: false }, spellcheck: { dictionaries: [], use_spelling_service: false } };
    fs.writeFileSync(prefs, JSON.stringify(initial), { mode: 0o600 });
  }
}

/** The window speaks Turkish whatever the system's language: date fields read "gg.aa.yyyy". */
export const BROWSER_LANGUAGE = 'tr-TR';

/** Chromium on Linux takes its own language from the environment, not from --lang. */
export function browserEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string | undefined> {
  return { ...env, LANGUAGE: 'tr_TR:tr' };
}

export function browserArgs(options: LaunchOptions): string[] {
  const args = [
    `--lang=${BROWSER_LANGUAGE}`,
    `--accept-lang=${BROWSER_LANGUAGE},tr`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--no-default-browser-check',
    '--disable-quic',
    '--password-store=basic',
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${Math.round(options.size.width)},${Math.round(options.size.height)}`,
  ];
  // Chromium refuses to run its sandbox as root; everyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.position) args.push(`--window-position=${Math.round(options.position.x)},${Math.round(options.position.y)}`);
  // The window starts blank: the guards and grants are in place before our page loads.
  if (options.headless) args.push('--headless=new', 'about:blank');
  else args.push('--app=about:blank');
  return args;
}

function toPlacement(b: { left?: number; top?: number; width?: number; height?: number; windowState?: string }): WindowPlacement {
  return {
    x: b.left ?? 0,
    y: b.top ?? 0,
    width: b.width ?? 0,
    height: b.height ?? 0,
    state: (b.windowState as WindowStateName) ?? 'normal',
  };
}

async function firstPage(browser: Browser): Promise<Page> {
  for (let i = 0; i < 50; i++) {
    const pages = await browser.pages();
    if (pages.length > 0) return pages[0];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Pencere sayfası açılmadı');
}

/** Installs the guards on the window's page through a CDP session of our own. */
async function guardPage(page: Page, session: CDPSession, options: LaunchOptions, ownTargetAborts: Set<string>): Promise<void> {
  const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const mainFrameId = frameTree.frame.id;
  await session.send('Page.enable');
  session.on('Page.windowOpen', (event: { url: string }) => options.onWindowOpen?.(event.url));
  session.on('Fetch.requestPaused', (event: { requestId: string; frameId: string; request: { url: string } }) => {
    const url = event.request.url;
    const isMain = event.frameId === mainFrameId;
    const allowed = isMain ? options.allowNavigation(url) : (options.allowFrame?.(url) ?? false);
    if (allowed) {
      session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
      return;
    }
    ownTargetAborts.add(url);
    session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => undefined);
    if (isMain) options.onNavigationBlocked?.(url);
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  if (options.background) {
    await session
      .send('Emulation.setDefaultBackgroundColorOverride', { color: { ...options.background, a: 1 } })
      .catch(() => undefined);
  }
  if (options.title) {
    await page.evaluateOnNewDocument((t: string) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.title = t;
      });
    }, options.title);
  }
}

export async function launchAppWindow(options: LaunchOptions): Promise<AppWindowSession> {
  prepareProfile(options.profileDir);
  const browser = await puppeteer.launch({
    executablePath: options.executablePath,
    pipe: true,
    ignoreDefaultArgs: true,
    args: browserArgs(options),
    env: browserEnv(),
    defaultViewport: null,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: 30_000,
  });
  const proc = browser.process();
  const ended = new Promise<void>((resolve) => {
    if (!proc || proc.exitCode !== null) return resolve();
    proc.once('exit', () => resolve());
  });

  let closed = false;
  let pollTimer: NodeJS.Timeout | null = null;
  const finish = (): void => {
    if (closed) return;
    closed = true;
    if (pollTimer) clearInterval(pollTimer);
    options.onClosed?.();
  };

  let page: Page;
  try {
    page = await firstPage(browser);
  } catch (err) {
    await browser.close().catch(() => undefined);
    throw err;
  }
  const ownTarget = page.target();

  // New windows are refused: whatever opens beside our page is closed at once.
  browser.on('targetcreated', (target) => {
    if (target === ownTarget || target.type() !== 'page') return;
    void target
      .page()
      .then((p) => p?.close())
      .catch(() => undefined);
  });
  browser.on('disconnected', finish);
  page.on('close', () => {
    finish();
    // The last window is gone; the browser would end by itself, we make sure of it.
    void browser.close().catch(() => undefined);
  });

  const aborted = new Set<string>();
  const session = await page.createCDPSession();
  await guardPage(page, session, options, aborted);

  if (options.grantPermissions && options.permissionOrigin) {
    await browser
      .defaultBrowserContext()
      .overridePermissions(options.permissionOrigin, options.grantPermissions as Permission[])
      .catch((err) => console.warn('[window] izinler ayarlanamadı:', err));
  }

  page.on('console', (msg) => options.onConsole?.(msg.text()));
  page.on('load', () => options.onLoad?.());
  page.on('error', (err) => options.onRenderGone?.(err?.message || 'crashed'));
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const url = request.url();
    if (aborted.delete(url)) return;
    options.onLoadFailed?.(request.failure()?.errorText ?? 'net::ERR_FAILED', url);
  });
  // A failed load is logged by the request hook above; the window stays open.
  await page.goto(options.url, { waitUntil: 'domcontentloaded' }).catch(() => undefined);
  await page.bringToFront().catch(() => undefined);

  const windowId = await page.windowId();
  const placement = async (): Promise<WindowPlacement> => toPlacement(await browser.getWindowBounds(windowId));
  let last = '';
  const poll = async (): Promise<void> => {
    if (closed) return;
    try {
      const now = await placement();
      const key = JSON.stringify(now);
      if (key !== last) {
        last = key;
        options.onPlacement?.(now);
      }
    } catch {
      // the window is closing
    }
  };
  pollTimer = setInterval(() => void poll(), options.placementPollMs ?? 1000);
  pollTimer.unref();
  void poll();

  return {
    page,
    placement,
    async setRect(rect) {
      const bounds: Record<string, number> = {};
      if (rect.x !== undefined) bounds.left = Math.round(rect.x);
      if (rect.y !== undefined) bounds.top = Math.round(rect.y);
      if (rect.width !== undefined) bounds.width = Math.round(rect.width);
      if (rect.height !== undefined) bounds.height = Math.round(rect.height);
      await browser.setWindowBounds(windowId, { windowState: 'normal' });
      await browser.setWindowBounds(windowId, bounds);
    },
    async setState(state) {
      await browser.setWindowBounds(windowId, { windowState: state });
    },
    async focus() {
      const current = await placement().catch(() => null);
      if (current?.state === 'minimized') await browser.setWindowBounds(windowId, { windowState: 'normal' });
      await page.bringToFront();
    },
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png`, type: 'png' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    isClosed: () => closed,
    ended,
    async close() {
      finish();
      await browser.close().catch(() => undefined);
      await ended;
    },
  };
}

/** The profile folder's default place inside the application-data folder. */
export function profileDirIn(appDataDir: string): string {
  return path.join(appDataDir, 'browser-profile');
}

