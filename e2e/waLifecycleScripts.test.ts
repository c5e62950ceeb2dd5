// The scripts the WhatsApp Web session runs in its page to learn whether the page can
// send, to kick the client's synced-state hook and to add the "⟳ Yenile" button,
// evaluated by a real Chromium in a blank page that plays WhatsApp Web's parts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KICK_HOOK_SCRIPT, READINESS_PROBE_SCRIPT, SEND_LAYER_SCRIPT, WINDOW_UI_SCRIPT } from '../main/providers/web/pageScripts.js';
import { launchBrowser } from './harness.js';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Each test gets its own page, so globals set on window by one test, such as a hook or a stubbed
// require, can't reach the next.
beforeEach(async () => {
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><div id="app"></div></body></html>');
});
afterEach(async () => {
  await page?.close();
});

describe('readiness probe', () => {
  it('reads nothing on a page that is not WhatsApp Web yet', async () => {
    // Without a module loader the socket reads "ERR", and synced is null rather than false: null
    // stands for "not known", false for a flag that was read and is off.
    expect(await page.evaluate(READINESS_PROBE_SCRIPT)).toEqual({ chatUi: false, hook: false, injected: false, socket: 'ERR', synced: null });
    expect(await page.evaluate(SEND_LAYER_SCRIPT)).toBe(false);
  });

  it('sees the chat list, the hook, the send layer and the socket model', async () => {
    // The stub loader throws on any name but WAWebSocketModel, so the socket values can only come
    // from that module.
    await page.evaluate(`(() => {
      document.body.insertAdjacentHTML('beforeend', '<div id="pane-side"></div>');
      window.onAppStateHasSyncedEvent = () => {};
      window.WWebJS = { sendMessage: () => {} };
      const modules = { WAWebSocketModel: { Socket: { state: 'CONNECTED', hasSynced: true } } };
      window.require = (name) => { if (!(name in modules)) throw new Error('unknown module'); return modules[name]; };
    })()`);
    expect(await page.evaluate(READINESS_PROBE_SCRIPT)).toEqual({ chatUi: true, hook: true, injected: true, socket: 'CONNECTED', synced: true });
    expect(await page.evaluate(SEND_LAYER_SCRIPT)).toBe(true);
  });

  // The flag can sit on the socket itself, among its attributes or behind get(). An empty state is
  // reported as "bilinmiyor", and a flag found nowhere stays null, while a found false stays
  // false.
  it.each([
    ['an empty state and the synced flag among the attributes', `{ state: '', attributes: { hasSynced: false } }`, 'bilinmiyor', false],
    ['the synced flag behind a getter', `{ state: 'OPENING', get: (k) => (k === 'hasSynced' ? true : undefined) }`, 'OPENING', true],
    ['no synced flag at all', `{ state: 'PAIRING' }`, 'PAIRING', null],
  ])('%s', async (_case, socket, state, synced) => {
    // A grid role counts as the chat list here, without the pane-side element of the previous
    // test. Neither the hook nor WWebJS is defined, so both of those answers stay false although
    // the socket is readable.
    await page.evaluate(`(() => {
      document.body.insertAdjacentHTML('beforeend', '<div role="grid"></div>');
      window.require = () => ({ Socket: ${socket} });
    })()`);
    expect(await page.evaluate(READINESS_PROBE_SCRIPT)).toEqual({ chatUi: true, hook: false, injected: false, socket: state, synced });
  });
});

// Three hooks are tried: one whose promise rejects, one that throws at once and none at all. The
// script answers true each time, so true says nothing about whether the hook worked; the counter
// is what proves that it was called.
it('the kick calls the hook and survives a hook that fails or is missing', async () => {
  await page.evaluate(`(() => {
    window.__kicks = 0;
    window.onAppStateHasSyncedEvent = () => { window.__kicks++; return Promise.reject(new Error('kanca bozuk')); };
  })()`);
  expect(await page.evaluate(KICK_HOOK_SCRIPT)).toBe(true);
  expect(await page.evaluate('window.__kicks')).toBe(1);
  await page.evaluate(`window.onAppStateHasSyncedEvent = () => { throw new Error('kanca bozuk'); }`);
  expect(await page.evaluate(KICK_HOOK_SCRIPT)).toBe(true);
  await page.evaluate('delete window.onAppStateHasSyncedEvent');
  expect(await page.evaluate(KICK_HOOK_SCRIPT)).toBe(true);
});

describe('the refresh button', () => {
  const button = () => page.locator('#parvenko-refresh');

  it('is added once, bottom left above the page, in the primary blue with white bold text', async () => {
    expect(await page.evaluate(WINDOW_UI_SCRIPT)).toBe(true);
    // The second run must find the button already there and still answer true, so the script can
    // be run repeatedly on one page.
    expect(await page.evaluate(WINDOW_UI_SCRIPT)).toBe(true);
    await expect.poll(() => button().count()).toBe(1);
    expect(await button().textContent()).toBe('⟳ Yenile');
    expect(await button().getAttribute('title')).toBe('Takılırsa WhatsApp sayfasını yeniler');
    const style = await button().evaluate((b) => {
      const s = getComputedStyle(b);
      return { position: s.position, left: s.left, bottom: s.bottom, zIndex: s.zIndex, color: s.color, background: s.backgroundColor, fontWeight: s.fontWeight, opacity: s.opacity };
    });
    // These are computed values, hence the blue as rgb(37, 99, 235) and bold as 700. The z-index
    // is the largest signed 32-bit integer, so no page element can have a higher one.
    expect(style).toEqual({
      position: 'fixed',
      left: '12px',
      bottom: '12px',
      zIndex: '2147483647',
      color: 'rgb(255, 255, 255)',
      background: 'rgb(37, 99, 235)',
      fontWeight: '700',
      opacity: '0.92',
    });
    await button().hover();
    expect(await button().evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
  });

  it('comes back within 4 s when the page removes it, and reloads the page when clicked', async () => {
    // The fake clock must be in place before the script runs; a timer the script had already set
    // on the real clock would not be moved by runFor.
    await page.clock.install();
    await page.evaluate(WINDOW_UI_SCRIPT);
    await page.evaluate(`document.getElementById('parvenko-refresh').remove()`);
    expect(await button().count()).toBe(0);
    await page.clock.runFor(4_000);
    expect(await button().count()).toBe(1);

    // A global set by hand disappears only if the document is really replaced. The load listener
    // is registered before the click so that a quick reload isn't missed. The script's own marker
    // is gone too, which means the button has to be added again after each reload.
    await page.evaluate('window.__beforeReload = true');
    await Promise.all([page.waitForEvent('load'), button().click()]);
    expect(await page.evaluate('[typeof window.__beforeReload, typeof window.__parvenkoUi]')).toEqual(['undefined', 'undefined']);
  });
});
