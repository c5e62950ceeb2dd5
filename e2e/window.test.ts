// The main window through the real launcher: Debian's Chromium started headless over
// the pipe on our own server, the built page, the page security and the window rules.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { closeDatabase, initDatabase } from '../main/core/db/database.js';
import { addPushTarget, dispatchIpc, isTrustedSender, setTrustedSenders } from '../main/core/ipc/handleIpc.js';
import { createMainWindow, getMainWindow, setWindowHost, type MainWindow } from '../main/core/window/mainWindow.js';
import { installPageSecurity, pageSecurityHeaders } from '../main/core/window/pageSecurity.js';
import { getRawSetting, setRawSetting } from '../main/core/settings/settingsStore.js';
import { CLOSE_CHOICE_KEY, registerCloseQuestion } from '../main/core/window/closeQuestion.js';
import { createTray, destroyTray } from '../main/core/window/tray.js';
import { setTrayBackend, trayHandle, type TrayOptions } from '../main/platform/tray/tray.js';
import { shell } from '../main/platform/shell.js';
import { setMinimizeToTray } from '../main/core/window/windowBehaviour.js';
import { WINDOW_BOUNDS_KEY } from '../main/core/window/windowBounds.js';
import { getAppDataDir, getRendererDir } from '../main/platform/appPaths.js';
import { CONTENT_SECURITY_POLICY, PAGE_CONTENT_SECURITY_POLICY } from '../main/platform/contentPolicy.js';
import { setDisplayProvider } from '../main/platform/displays.js';
import { setExternalOpener } from '../main/platform/openExternal.js';
import { registerAiIpc } from '../main/templates/ai/aiIpc.js';
import { registerFiscalIpc } from '../main/office/fiscalIpc.js';
import { startWindowServer, type WindowServer } from '../main/core/ipc/windowServer.js';
import { useTempAppData } from '../testing/appData.js';
import { usePrivateTmpdir } from '../testing/tempFolders.js';
import { isBuilt } from './harness.js';

// The window's browser inherits this process's temp folder: its own folders (the
// profile's lock socket) land in a folder of this file, removed after it.
usePrivateTmpdir();

/**
 * Filled by beforeAll and shared by the tests, which run in order and build on each other's state.
 * The window variable is assigned again in the maximised group, because the closing group ends
 * with the first window destroyed.
 */
let server: WindowServer;
let window: MainWindow;
/**
 * Addresses handed to the external opener. Tests empty it in place with `length = 0`, since the
 * opener set in beforeAll keeps pushing into this same array.
 */
const opened: string[] = [];
/**
 * Counts the last-window callback over the whole file and is not reset between tests. The closing
 * tests therefore expect 0 until the one that turns the tray flag off, which expects exactly 1.
 */
let lastClosed = 0;
/**
 * Lies wholly inside the single 1920×1080 work area given below: the right edge is 120 + 1100 =
 * 1220 and the bottom edge 60 + 700 = 760.
 */
const saved = { x: 120, y: 60, width: 1100, height: 700, isMaximized: false };

/**
 * Looked up again at each call, because closing and reopening the window replaces its session; a
 * page kept from before a close would be dead. It throws while the window is hidden and has no
 * session.
 */
const page = () => window.getSession()!.page;
/**
 * Clicks an answer that closes the page it is on. A mouse click's release waits for the
 * browser's reply, which on a busy machine can come after the page has gone ("Target
 * closed"); the page clicks it itself, after this call has returned.
 */
const clickClosing = async (selector: string) => {
  // Waiting for the button first keeps a missing answer as a failure here, rather than a later
  // wait on a session that does not end.
  const button = await page().waitForSelector(selector);
  await button!.evaluate((b) => void setTimeout(() => (b as HTMLElement).click(), 0));
};

/** A node of the page's tree as the browser's DOM domain gives it, browser-drawn parts included. */
interface DomNode {
  nodeType: number;
  nodeValue?: string;
  /**
   * A flat list in which names and values alternate, such as ["type", "date", "id",
   * "deneme-tarih"]. A plain `includes` on it can therefore find an element by the value of its
   * id.
   */
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}
/**
 * Shadow roots come before ordinary children, and either list may be absent. Both tree walks below
 * go through here, so both see the parts the browser draws inside a form field.
 */
const inside = (n: DomNode) => [...(n.shadowRoots ?? []), ...(n.children ?? [])];
/**
 * Depth first, testing a node before what is inside it, so the outermost and earliest match wins.
 * Gives null when nothing in the tree matches.
 */
function findNode(n: DomNode, match: (n: DomNode) => boolean): DomNode | null {
  if (match(n)) return n;
  for (const c of inside(n)) {
    const found = findNode(c, match);
    if (found) return found;
  }
  return null;
}
/**
 * Type 3 is a text node. Its text is trimmed and blank ones give an empty list, which flatMap
 * drops, so the pieces of a date field join without gaps: "gg", ".", "aa" and so on become
 * "gg.aa.yyyy".
 */
const textsOf = (n: DomNode): string[] =>
  n.nodeType === 3 ? (n.nodeValue?.trim() ? [n.nodeValue.trim()] : []) : inside(n).flatMap(textsOf);
/** The window's browser closes a refused new window by itself, a moment after it opened. */
const onlyOurPage = () => vi.waitFor(async () => expect(await page().browser().pages()).toHaveLength(1));

/**
 * Puts a link into the live page and clicks it with the mouse, so the navigation passes through
 * the browser as a user's click would. It returns after the click, not after its effect; callers
 * wait on `opened` for that.
 */
async function clickLink(href: string, target?: string): Promise<void> {
  await page().evaluate(
    (h, t) => {
      const a = document.createElement('a');
      a.href = h;
      a.id = 'deneme-baglanti';
      a.textContent = 'bağlantı';
      // A missing target arrives as an empty string and leaves the attribute unset, so the link
      // aims at the page itself and not at a new window.
      if (t) a.target = t;
      // Removes the link of an earlier call while the new one is still outside the document. After
      // the prepend, the same lookup would find the new link first and delete it.
      document.getElementById('deneme-baglanti')?.remove();
      document.body.prepend(a);
    },
    href,
    target ?? '',
  );
  await page().click('#deneme-baglanti');
}

// A system that speaks English: the window must still speak Turkish.
const systemLanguage = { LANG: process.env.LANG, LANGUAGE: process.env.LANGUAGE };

// The order matters: the environment is set before the browser that inherits it starts, the server
// runs before its addresses are handed out, and the window host is set before the window is
// created.
beforeAll(async () => {
  if (!isBuilt()) throw new Error(`Derlenmiş pencere yok: ${getRendererDir()} (PARVENKO_DIST ile derleyin)`);
  process.env.PARVENKO_HEADLESS = '1';
  process.env.LANG = 'en_US.UTF-8';
  process.env.LANGUAGE = 'en_US';
  useTempAppData('parvenko-window-');
  // Quiets ordinary log lines during the run; console.error is left alone here, and the crash test
  // spies on it separately.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await initDatabase();
  // The writing-assistant settings card draws its key page link from this configuration.
  registerAiIpc();
  // …and the fiscal calendar screen its link to the tax administration's own calendar page.
  registerFiscalIpc();
  registerCloseQuestion();
  installPageSecurity();
  server = await startWindowServer({
    staticDir: getRendererDir(),
    dispatch: dispatchIpc,
    isTrustedAddress: isTrustedSender,
    responseHeaders: pageSecurityHeaders,
  });
  // The list can be set only now, because the start address comes from the running server. The
  // server was given the check as a function, so it does not need the list at its own start.
  setTrustedSenders([server.startUrl]);
  addPushTarget(server);
  // Replaces the real opener, so a link the window sends outside ends up as an entry in `opened`.
  setExternalOpener(async (url) => void opened.push(url));
  // A fixed screen makes the expected placement independent of the machine the test runs on.
  setDisplayProvider({ getWorkAreas: async () => [{ x: 0, y: 0, width: 1920, height: 1080 }] });
  setWindowHost({
    startUrl: server.startUrl,
    origin: server.origin,
    // Wrapped in an arrow so that the method is called on the server object; passed bare, it would
    // lose its `this`.
    createLaunchUrl: () => server.createLaunchUrl(),
    onLastWindowClosed: () => void lastClosed++,
  });
  window = await createMainWindow(saved);
  // The tests evaluate code in the page straight away, so setup ends only once the document and
  // its resources have loaded.
  await page().waitForFunction(() => document.readyState === 'complete');
});

afterAll(async () => {
  for (const [key, value] of Object.entries(systemLanguage)) {
    // A variable that was unset must be deleted: assigning undefined to process.env stores the
    // text "undefined".
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  // Both calls are optional because the window may already be gone, and because a failed setup,
  // for instance without a build, leaves no server. The window goes first, while the server and
  // database behind it are still up.
  await getMainWindow()?.destroy();
  await server?.close();
  closeDatabase();
});

describe('page security', () => {
  it('puts the content policy on every response and the same text, less frame-ancestors, in the built page', async () => {
    // Only the headers are compared, not the status, so the policy has to be present whatever the
    // server answers for a path.
    for (const file of ['/', '/bridge.js', '/yok.png']) {
      const res = await fetch(server.origin + file);
      expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers.get('permissions-policy')).toContain('clipboard-write=(self)');
    }
    const meta = await page().evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null,
    );
    expect(meta).toBe(PAGE_CONTENT_SECURITY_POLICY);
    // Browsers ignore frame-ancestors in a meta element, so that directive can work only from the
    // header. The rest of the two texts must stay identical.
    expect(CONTENT_SECURITY_POLICY).toBe(`${PAGE_CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`);
    const html = fs.readFileSync(path.join(getRendererDir(), 'index.html'), 'utf8');
    // An apostrophe may stand in the HTML as the entity &#39;, so it is turned back before
    // comparing; the policy's quoted keywords would not match otherwise.
    expect(html.replace(/&#39;/g, "'")).toContain(`content="${PAGE_CONTENT_SECURITY_POLICY}"`);
  });

  it('holds the page to its policy: no inline script, no plugin, no connection elsewhere; data images load', async () => {
    const outcome = await page().evaluate(async () => {
      // Kept on the page's global object because the reports are read by later evaluate calls,
      // which share nothing else with this one.
      const seen: string[] = ((globalThis as { __violations?: string[] }).__violations = []);
      const note = (e: SecurityPolicyViolationEvent) => seen.push(e.effectiveDirective);
      // The listener cannot be handed back to the test process, so the page keeps a function that
      // removes it, for the cleanup below to call.
      (globalThis as { __stopNoting?: () => void }).__stopNoting = () => document.removeEventListener('securitypolicyviolation', note);
      document.addEventListener('securitypolicyviolation', note);
      const inline = document.createElement('script');
      inline.textContent = 'globalThis.__inlineRan = true';
      // An inline script that is allowed runs during the append itself, so the flag read at the
      // end of this function is already final.
      document.body.append(inline);
      const plugin = document.createElement('object');
      plugin.data = '/yok.swf';
      document.body.append(plugin);
      // A rejection alone could also come from a dead network; the connect-src entry expected
      // below shows that the policy stopped the request.
      const fetched = await fetch('http://192.0.2.1/').then(
        () => 'yanıt',
        () => 'engellendi',
      );
      // Both outcomes resolve the promise, so a blocked image gives false and a clear mismatch
      // instead of a test that hangs.
      const imageLoaded = await new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
      });
      inline.remove();
      plugin.remove();
      return { inlineRan: (globalThis as { __inlineRan?: boolean }).__inlineRan === true, fetched, imageLoaded };
    });
    expect(outcome).toEqual({ inlineRan: false, fetched: 'engellendi', imageLoaded: true });
    // Reports arrive as tasks of their own, each in its time.
    const violations = () => page().evaluate(() => [...new Set((globalThis as { __violations?: string[] }).__violations)].sort());
    try {
      // One directive may be reported more than once and in no fixed order, hence the Set and the
      // sort behind this list.
      await expect.poll(violations).toEqual(['connect-src', 'object-src', 'script-src-elem']);
    } finally {
      // Runs after a failed poll too. The page is shared, and without this the listener would stay
      // on it and go on noting violations from later tests.
      await page().evaluate(() => (globalThis as { __stopNoting?: () => void }).__stopNoting?.());
    }
  });

  it('speaks Turkish on an English system: a date field reads "gg.aa.yyyy"', async () => {
    await page().evaluate(() => {
      const input = document.createElement('input');
      input.type = 'date';
      input.id = 'deneme-tarih';
      document.body.append(input);
    });
    const cdp = await page().createCDPSession();
    try {
      // Depth -1 asks for the whole tree and `pierce` crosses shadow roots. The placeholder of a
      // date field lives in a shadow root that page scripts cannot read, so it has to come over
      // the DevTools protocol.
      const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
      const field = findNode(root, (n) => n.attributes?.includes('deneme-tarih') ?? false);
      // With no field found the value is null, which fails the comparison plainly instead of
      // throwing inside textsOf.
      expect(field && textsOf(field).join('')).toBe('gg.aa.yyyy');
      expect(await page().evaluate(() => navigator.language)).toBe('tr-TR');
    } finally {
      await cdp.detach();
      await page().evaluate(() => document.getElementById('deneme-tarih')?.remove());
    }
  });

  it('refuses a notification permission and allows clipboard writing', async () => {
    expect(await page().evaluate(() => Notification.requestPermission())).toBe('denied');
    // A rejection is turned into its text, so a refused write shows the browser's reason in the
    // failed comparison.
    const written = await page().evaluate(() =>
      navigator.clipboard.writeText('Üye listesi').then(
        () => 'yazıldı',
        (err: unknown) => String(err),
      ),
    );
    expect(written).toBe('yazıldı');
  });
});

describe('the window', () => {
  it('opens with the saved bounds and its title', async () => {
    const placement = await window.getSession()!.placement();
    expect(placement).toMatchObject({ x: 120, y: 60, width: 1100, height: 700, state: 'normal' });
    expect(await page().title()).toBe('Parvenko 3.93.0');
    // The browser profile of the window is this user's alone.
    expect(fs.statSync(path.join(getAppDataDir(), 'browser-profile')).mode & 0o777).toBe(0o700);
  });

  it('sets a too small window back to the minimum size', async () => {
    // Both sides are under the minimum, so each must be corrected: 800 to 1024 and 500 to 640. The
    // correction comes after the resize, hence the wait.
    await window.getSession()!.setRect({ width: 800, height: 500 });
    await vi.waitFor(async () => expect(await window.getSession()!.placement()).toMatchObject({ width: 1024, height: 640 }));
    // Puts the size back for the closing tests, which expect 1100 × 700 among the stored bounds
    // and after reopening.
    await window.getSession()!.setRect({ width: 1100, height: 700 });
  });
});

describe('navigation', () => {
  it('opens a clicked https link outside and leaves the page in place', async () => {
    const before = page().url();
    opened.length = 0;
    await clickLink('https://oda.example.invalid/duyuru?id=7');
    // Compares the whole list, so a second opening of the same link, or a lost query string, would
    // fail too.
    await vi.waitFor(() => expect(opened).toEqual(['https://oda.example.invalid/duyuru?id=7']));
    expect(page().url()).toBe(before);
  });

  it('refuses a new window and opens its web address outside', async () => {
    opened.length = 0;
    await clickLink('https://oda.example.invalid/yeni', '_blank');
    await vi.waitFor(() => expect(opened).toEqual(['https://oda.example.invalid/yeni']));
    await onlyOurPage();
  });

  it('opens nothing for a file link', async () => {
    const before = page().url();
    opened.length = 0;
    await clickLink('file:///etc/hostname');
    await clickLink('file:///etc/hostname', '_blank');
    // Web links clicked after them come through the same guards: once they are opened
    // outside, the file links have been dealt with.
    const after = ['https://oda.example.invalid/sonra', 'https://oda.example.invalid/sonra-yeni'];
    await clickLink(after[0]);
    await clickLink(after[1], '_blank');
    // The two openings may arrive in either order, so a sorted copy is compared; `after` is
    // already in sorted order. Exactly two entries also means that neither file link was passed
    // on.
    await vi.waitFor(() => expect([...opened].sort()).toEqual(after));
    expect(page().url()).toBe(before);
    await onlyOurPage();
  });

  it('opens the key page of the writing assistant outside from its settings card', async () => {
    opened.length = 0;
    // Changing the hash moves the app to another screen without loading the document again. `void`
    // keeps the assigned string from being returned.
    await page().evaluate(() => void (location.hash = '#/settings?section=ai'));
    const link = 'a[href="https://console.anthropic.com/settings/keys"]';
    await page().waitForSelector(link);
    await page().click(link);
    await vi.waitFor(() => expect(opened).toEqual(['https://console.anthropic.com/settings/keys']));
    opened.length = 0;
    await page().evaluate(() => void (location.hash = '#/'));
  });

  it('opens the tax administration’s calendar page outside from the fiscal calendar screen', async () => {
    opened.length = 0;
    await page().evaluate(() => void (location.hash = '#/fiscal'));
    const link = 'a[href="https://www.gib.gov.tr/vergi-takvimi"]';
    await page().waitForSelector(link);
    await page().click(link);
    await vi.waitFor(() => expect(opened).toEqual(['https://www.gib.gov.tr/vergi-takvimi']));
    // The route test at the end of this group expects an empty list without clearing it first, so
    // the entry is removed here.
    opened.length = 0;
    await onlyOurPage();
    await page().evaluate(() => void (location.hash = '#/'));
  });

  it('allows a route change inside the page', async () => {
    await page().evaluate(() => void (location.hash = '#/settings'));
    await vi.waitFor(() => expect(new URL(page().url()).hash).toBe('#/settings'));
    expect(opened).toEqual([]);
  });
});

describe('closing', () => {
  it('hides to the tray with the flag on: the server keeps serving and the window opens again', async () => {
    setMinimizeToTray(true);
    // an icon on the screen, as a desktop's tray draws it
    setTrayBackend({ create: (options) => trayHandle(options, () => true, () => undefined) });
    createTray(getMainWindow);
    // Runs on failure too. The tests that ask the close question depend on no tray being left
    // behind.
    onTestFinished(() => {
      destroyTray();
      setTrayBackend(null);
    });
    // Held in a variable because the window drops its session once the page is closed, while
    // `ended` must still be awaited on this one.
    const first = window.getSession()!;
    await first.page.close();
    await first.ended;
    expect(window.isVisible()).toBe(false);
    // Hiding keeps the same window object registered, not destroyed, which is why `show` below can
    // bring it back.
    expect(getMainWindow()).toBe(window);
    expect(lastClosed).toBe(0);
    expect((await fetch(server.startUrl)).status).toBe(200);
    await vi.waitFor(() => expect(getRawSetting(WINDOW_BOUNDS_KEY)).toMatchObject({ width: 1100, height: 700 }));
    await window.show();
    expect(window.isVisible()).toBe(true);
    expect(await window.getSession()!.placement()).toMatchObject({ width: 1100, height: 700 });
  });

  it('opens again when the icon it was hidden to goes away, so it is never out of reach', async () => {
    setMinimizeToTray(true);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let shown = true;
    let given: TrayOptions | null = null;
    // Keeps the options so the test can fire their callback itself. Visibility is a function
    // reading `shown`, so changing the variable later changes the icon's state.
    setTrayBackend({ create: (options) => trayHandle((given = options), () => shown, () => undefined) });
    createTray(getMainWindow);
    onTestFinished(() => {
      destroyTray();
      setTrayBackend(null);
      logged.mockRestore();
    });
    const session = window.getSession()!;
    await session.page.close();
    await session.ended;
    expect(window.isVisible()).toBe(false);
    // the tray host ended (a panel restarted, the helper was ended)
    shown = false;
    // Fired by hand after `shown` has become false, so the icon already counts as gone when the
    // window reacts.
    given!.onGone!();
    await vi.waitFor(() => expect(window.isVisible()).toBe(true), { timeout: 15_000 });
    expect(lastClosed).toBe(0);
  });

  const questionText = 'Pencere kapatılınca ne olsun?';
  // Needs the tray flag on, no stored close choice and no tray icon; otherwise the close would
  // hide the window or quit without asking. On return the window has a new session that shows the
  // question.
  const closeAndAsk = async () => {
    const session = window.getSession()!;
    await session.page.close();
    await session.ended;
    // no icon on the screen: the window opens again, with the question
    await vi.waitFor(() => expect(window.isVisible()).toBe(true), { timeout: 15_000 });
    await page().waitForSelector(`::-p-text(${questionText})`);
  };

  it('asks once where no tray icon is shown, and keeps "Arka planda çalışsın"', async () => {
    setMinimizeToTray(true);
    setRawSetting(CLOSE_CHOICE_KEY, null);
    await closeAndAsk();
    // Taken after closeAndAsk, because the session from before the close has ended and the
    // question stands on a new page.
    const session = window.getSession()!;
    await clickClosing('::-p-aria([name="Arka planda çalışsın"][role="button"])');
    await session.ended;
    expect(getRawSetting(CLOSE_CHOICE_KEY)).toBe('background');
    expect(window.isVisible()).toBe(false);
    expect(lastClosed).toBe(0);
    expect((await fetch(server.startUrl)).status).toBe(200);
    // opened again and closed: hidden at once, no second question
    await window.show();
    // `$` looks once and does not wait, so null means that the question is not there at this
    // moment.
    expect(await page().$(`::-p-text(${questionText})`)).toBeNull();
    const again = window.getSession()!;
    await again.page.close();
    await again.ended;
    expect(window.isVisible()).toBe(false);
    await window.show();
    expect(await page().$(`::-p-text(${questionText})`)).toBeNull();
  });

  it('keeps "Programı kapat", which quits', async () => {
    // The previous test stored "background", and with an answer stored the question would not come
    // up. The tray flag is still on from that test as well.
    setRawSetting(CLOSE_CHOICE_KEY, null);
    // Counts the request and cancels the event in the same step.
    const quits = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    shell.on('before-quit', quits);
    onTestFinished(() => shell.reset());
    await closeAndAsk();
    await clickClosing('::-p-aria([name="Programı kapat"][role="button"])');
    await vi.waitFor(() => expect(quits).toHaveBeenCalledTimes(1));
    expect(getRawSetting(CLOSE_CHOICE_KEY)).toBe('quit');
  });

  it('takes the last-window path with the flag off', async () => {
    setMinimizeToTray(false);
    const session = window.getSession()!;
    await session.page.close();
    await session.ended;
    await vi.waitFor(() => expect(lastClosed).toBe(1));
    // Unlike the hidden state, the window is now both unregistered and destroyed, so the next
    // group has to create a new one.
    expect(getMainWindow()).toBeNull();
    expect(window.isDestroyed()).toBe(true);
  });
});

describe('a window saved maximised', () => {
  it('opens at its normal size, then maximises', async () => {
    // Assigned to the shared variable so that page() and the cleanup work with the new window.
    window = await createMainWindow({ ...saved, isMaximized: true });
    await vi.waitFor(async () => expect((await window.getSession()!.placement()).state).toBe('maximized'));
    // While maximised, the bounds still report the normal 1100 × 700 with the flag beside it, not
    // the size of the screen, so the size to return to is kept.
    await vi.waitFor(() => expect(window.currentBounds()).toMatchObject({ width: 1100, height: 700, isMaximized: true }));
  });

  it('logs a page process that ended and does not reload it', async () => {
    // Holds the argument list of each console.error call; the first argument is the tag the checks
    // below look for.
    const errors: unknown[][] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
    const session = window.getSession()!;
    const cdp = await session.page.createCDPSession();
    // The call itself never answers: the page it went to is gone.
    void cdp.send('Page.crash').catch(() => undefined);
    await vi.waitFor(() => expect(errors.some((e) => e[0] === '[renderer] render-process-gone')).toBe(true));
    // A round trip to the browser: every event it sent before its answer has been handled.
    await session.page.browser().version();
    // Exactly one entry: a reload that crashed again, or a second listener, would add another.
    expect(errors.filter((e) => e[0] === '[renderer] render-process-gone')).toHaveLength(1);
    spy.mockRestore();
  });
});
