// The one main window. Its browser can come and go: with minimise-to-tray on, a
// closed browser window only means "hidden" and the tray or a second start opens
// it again on a fresh launch address; the server and the application run on.
import { findBrowser, launchAppWindow, profileDirIn, type AppWindowSession, type WindowPlacement } from '../../platform/browserLauncher.js';
import { getAppDataDir } from '../../platform/appPaths.js';
import { getWorkAreas, hasDisplay } from '../../platform/displays.js';
import { isWebUrl, openExternal } from '../../platform/openExternal.js';
import { BRANDING } from '../branding.js';
import { getDevServerUrl, pagePermissionGrants } from './pageSecurity.js';
import { isQuitInProgress } from '../lifecycle/quitState.js';
import { boundsOnSomeDisplay, saveWindowBounds, scheduleBoundsSave, setBoundsSource, type WindowBounds } from './windowBounds.js';
import { isMinimizeToTray } from './windowBehaviour.js';
import { closeOutcome } from './closeChoice.js';

export const DEFAULT_WINDOW_SIZE = { width: 1360, height: 860 } as const;
export const MIN_WINDOW_SIZE = { width: 1024, height: 640 } as const;
export const WINDOW_BACKGROUND = '#0b1220';

/** What the window needs of the running application, given once by start-up. */
export interface WindowHost {
  /** The start page address: equal to it, or it with "#…" or "?…", may load. */
  startUrl: string;
  origin: string;
  /** A fresh one-time launch address. */
  createLaunchUrl(): string;
  /** The last window closed for good (not hidden). */
  onLastWindowClosed(): void;
  smoke?: boolean;
}

let host: WindowHost | null = null;
let mainWindow: MainWindow | null = null;

export function setWindowHost(next: WindowHost | null): void {
  host = next;
}

export function getMainWindow(): MainWindow | null {
  return mainWindow;
}

function hexToRgb(hex: string): { r: number; g: number; b: number } {
  const n = parseInt(hex.slice(1), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

/** Headless when asked (tests, CI) and for a smoke run on a machine without a display. */
function wantsHeadless(smoke: boolean): boolean {
  return process.env.PARVENKO_HEADLESS === '1' || (smoke && !hasDisplay());
}

/** Navigation rule of the window's page. */
export function isAllowedNavigation(target: string, startUrl: string, devServerUrl: string | null = getDevServerUrl()): boolean {
  if (target === startUrl || target.startsWith(startUrl + '#') || target.startsWith(startUrl + '?')) return true;
  return devServerUrl !== null && target.startsWith(devServerUrl);
}

/** What runs when the window hides to the tray instead of closing; each handler guards itself. */
const hiddenToTrayHandlers: Array<() => unknown> = [];

/** Adds a handler for the window hiding to the tray (the composition root adds the photos' one). */
export function onHiddenToTray(handler: () => unknown): void {
  hiddenToTrayHandlers.push(handler);
}

export class MainWindow {
  private session: AppWindowSession | null = null;
  private opening: Promise<string | null> | null = null;
  private destroyed = false;
  /** The normal (neither maximised nor minimised) bounds last seen. */
  private normal: { x: number; y: number; width: number; height: number } | null;
  private position: { x: number; y: number } | undefined;
  private maximized: boolean;

  constructor(private readonly hostRef: WindowHost, bounds: WindowBounds | null) {
    this.normal = bounds
      ? {
          x: bounds.x,
          y: bounds.y,
          width: Math.max(bounds.width, MIN_WINDOW_SIZE.width),
          height: Math.max(bounds.height, MIN_WINDOW_SIZE.height),
        }
      : null;
    this.position = bounds ? { x: bounds.x, y: bounds.y } : undefined;
    this.maximized = Boolean(bounds?.isMaximized);
  }

  get title(): string {
    return `${BRANDING.APP_NAME} ${BRANDING.VERSION}`;
  }

  /** The running browser window, when one is open. */
  getSession(): AppWindowSession | null {
    return this.session;
  }

  isVisible(): boolean {
    return this.session !== null && !this.session.isClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Bounds for saving: the normal bounds last seen and whether it is maximised. */
  currentBounds(): WindowBounds | null {
    if (!this.normal) return null;
    return { ...this.normal, isMaximized: this.maximized };
  }

  /**
   * Opens the browser window when none is open; resolves when it shows or failed, with
   * the launch address it printed instead when no window could be opened here.
   */
  show(): Promise<string | null> {
    if (this.destroyed) return Promise.resolve(null);
    if (this.isVisible()) return Promise.resolve(null);
    if (!this.opening) this.opening = this.open().finally(() => (this.opening = null));
    return this.opening;
  }

  /** Brings the window to the front, restoring it when minimised; opens it when hidden. */
  async focus(): Promise<string | null> {
    if (!this.isVisible()) return this.show();
    await this.session?.focus().catch(() => undefined);
    return null;
  }

  private printAddress(reason: string): string {
    const address = this.hostRef.createLaunchUrl();
    console.log(`[main] ${reason}`);
    console.log(`[main] Parvenko penceresi: ${address}`);
    return address;
  }

  private async open(): Promise<string | null> {
    const smoke = Boolean(this.hostRef.smoke);
    const headless = wantsHeadless(smoke);
    if (!headless && !hasDisplay()) return this.printAddress('Ekran yok; pencere bu adresten açılabilir.');
    const executablePath = findBrowser();
    if (!executablePath) return this.printAddress('Chromium, Chrome ya da Edge bulunamadı; pencere bu adresten açılabilir.');
    const startUrl = this.hostRef.startUrl;
    const size = this.normal ?? DEFAULT_WINDOW_SIZE;
    let opened: AppWindowSession | null = null;
    try {
      const session = await launchAppWindow({
        url: this.hostRef.createLaunchUrl(),
        executablePath,
        profileDir: profileDirIn(getAppDataDir()),
        headless,
        size: { width: size.width, height: size.height },
        position: this.position,
        title: this.title,
        background: hexToRgb(WINDOW_BACKGROUND),
        allowNavigation: (url) => isAllowedNavigation(url, startUrl),
        allowFrame: (url) => url.startsWith(this.hostRef.origin + '/'),
        onNavigationBlocked: (url) => {
          if (isWebUrl(url)) void openExternal(url);
        },
        onWindowOpen: (url) => {
          if (isWebUrl(url)) void openExternal(url);
        },
        grantPermissions: pagePermissionGrants() ?? undefined,
        permissionOrigin: this.hostRef.origin,
        onConsole: smoke ? (text) => console.log('[renderer console]', text) : undefined,
        onLoad: smoke ? () => console.log('[smoke] renderer yüklendi') : undefined,
        onLoadFailed: (code, description) => console.error('[renderer] did-fail-load', code, description),
        onRenderGone: (reason) => console.error('[renderer] render-process-gone', reason),
        onPlacement: (placement) => this.onPlacement(placement),
        onClosed: () => this.onBrowserClosed(opened),
      });
      opened = session;
      if (session.isClosed()) return null;
      this.session = session;
      if (this.maximized) await session.setState('maximized').catch(() => undefined);
      return null;
    } catch (err) {
      console.error('[main] pencere açılamadı:', err);
      return this.printAddress('Pencere açılamadı; bu adresten açılabilir.');
    }
  }

  private onPlacement(placement: WindowPlacement): void {
    if (placement.state === 'normal') {
      if (placement.width < MIN_WINDOW_SIZE.width || placement.height < MIN_WINDOW_SIZE.height) {
        // The browser has no minimum size of its own: set it back.
        void this.session
          ?.setRect({ width: Math.max(placement.width, MIN_WINDOW_SIZE.width), height: Math.max(placement.height, MIN_WINDOW_SIZE.height) })
          .catch(() => undefined);
        return;
      }
      this.normal = { x: placement.x, y: placement.y, width: placement.width, height: placement.height };
      this.position = { x: placement.x, y: placement.y };
      this.maximized = false;
    } else if (placement.state === 'maximized') {
      this.maximized = true;
    }
    scheduleBoundsSave();
  }

  private onBrowserClosed(session: AppWindowSession | null): void {
    if (session && this.session !== session) return;
    this.session = null;
    void saveWindowBounds();
    if (this.destroyed) return;
    if (isMinimizeToTray() && !isQuitInProgress()) {
      const outcome = closeOutcome();
      if (outcome === 'hide') {
        for (const handler of hiddenToTrayHandlers) void handler();
        return;
      }
      if (outcome === 'ask') {
        void this.show();
        return;
      }
    }
    this.destroyed = true;
    if (mainWindow === this) mainWindow = null;
    if (!isQuitInProgress()) this.hostRef.onLastWindowClosed();
  }

  /** Closes the browser window as its close button does; the close rules decide what follows. */
  async hide(): Promise<void> {
    await this.session?.close();
  }

  /** Closes the window for good (the final quit). */
  async destroy(): Promise<void> {
    this.destroyed = true;
    if (mainWindow === this) mainWindow = null;
    const session = this.session;
    this.session = null;
    await session?.close();
  }
}

/**
 * Creates and shows the main window. Saved bounds are used only when they still
 * lie on some display; otherwise the window opens at the default size wherever
 * the browser puts it.
 */
export async function createMainWindow(saved: WindowBounds | null): Promise<MainWindow> {
  if (!host) throw new Error('[main] pencere sunucusu hazır değil');
  const headless = wantsHeadless(Boolean(host.smoke));
  const used = saved && boundsOnSomeDisplay(saved, await getWorkAreas(headless)) ? saved : null;
  const window = new MainWindow(host, used);
  mainWindow = window;
  setBoundsSource(async () => mainWindow?.currentBounds() ?? null);
  await window.show();
  return window;
}
