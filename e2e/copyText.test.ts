// copyText in Chromium: the page's clipboard first, the main process's when the page
// is refused, false when both fail.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError } from '../domain/errors.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { exposeModule, refusePermission, useBrowserApp } from './harness.js';

/**
 * Collects what reaches the main process's clipboard handler. It is shared by the tests, so a test
 * that checks it empties it first by setting its length to 0.
 */
const written: unknown[] = [];
/**
 * Read by the handler on each call. The test that switches it off restores it in a finally block,
 * otherwise the later tests would run with a failing fallback.
 */
let systemClipboardWorks = true;

const suite = useBrowserApp({
  handlers: {
    [CH.APP_CLIPBOARD_WRITE]: (text: unknown) => {
      if (!systemClipboardWorks) throw new AppError('UNKNOWN', 'Sistem panosuna ulaşılamadı; metin kopyalanamadı.');
      written.push(text);
    },
  },
});

/**
 * The permission is settled before the module is loaded into the page, so copyText never runs
 * under the browser's default.
 */
async function pageWithCopyText(clipboard: 'refused' | 'allowed'): Promise<Page> {
  const page = await suite.open();
  if (clipboard === 'allowed') {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.app.server.origin });
  } else {
    await refusePermission(suite.browser, page, 'clipboard-write');
  }
  await exposeModule(page, 'renderer/ui/copyText.ts', 'kit');
  return page;
}

/**
 * Runs inside the page, where the module hangs on the global `kit`. The text goes in as an
 * argument because a function sent to the page cannot see variables out here.
 */
const copy = (page: Page, text: string) => page.evaluate((t) => (globalThis as any).kit.copyText(t) as Promise<boolean>, text);

/**
 * The two handlers turn the outcome round: success gives false, refusal gives true. Where the
 * clipboard is allowed, this leaves "deneme" on it.
 */
const pageClipboardRefuses = (page: Page) =>
  page.evaluate(() => navigator.clipboard.writeText('deneme').then(() => false, () => true));

describe('copyText', () => {
  it('falls back to "app:clipboardWrite" when the page clipboard is refused', async () => {
    const page = await pageWithCopyText('refused');
    expect(await pageClipboardRefuses(page)).toBe(true);
    written.length = 0;
    expect(await copy(page, 'Merhaba Ayşe')).toBe(true);
    expect(written).toEqual(['Merhaba Ayşe']);
  });

  it('answers false, without throwing, when both fail', async () => {
    const logged = captureConsole('error');
    const page = await pageWithCopyText('refused');
    systemClipboardWorks = false;
    try {
      expect(await copy(page, 'x')).toBe(false);
    } finally {
      systemClipboardWorks = true;
    }
    expect(logged).toHaveBeenCalledWith('[ipc] app:clipboardWrite hata:', expect.objectContaining({ message: 'Sistem panosuna ulaşılamadı; metin kopyalanamadı.' }));
  });

  it('uses the page clipboard when it is allowed, without asking the main process', async () => {
    const page = await pageWithCopyText('allowed');
    expect(await pageClipboardRefuses(page)).toBe(false);
    // The check above went straight to the page's clipboard, and "deneme" is still there. Reading
    // the name back afterwards therefore proves that copyText replaced it.
    written.length = 0;
    expect(await copy(page, 'Şükrü Öztürk')).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Şükrü Öztürk');
    expect(written).toEqual([]);
  });
});
