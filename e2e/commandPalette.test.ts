// The command palette in Chromium against the real main process: over a dialog
// without disturbing it, below the toasts, and running its choices at once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { useBrowserApp } from './harness.js';
import { openDialogScene, openDialogs } from './scenes/dialogScenePage.js';

/**
 * The helpers below read this variable when they are called, so each test assigns its page before
 * using them.
 */
let page: Page;
/**
 * The handler returns whatever this holds at the moment of the call, so a test changes the answer
 * by assigning to it.
 */
let shown: unknown = { ok: true, detail: 'WhatsApp penceresi açılıyor.' };

const suite = useBrowserApp({
  handlers: {
    [CH.PROVIDER_WEB_ACCOUNTS]: () => ({ accounts: [{ id: 'w1', label: 'Hesap 1' }], activeId: 'w1', statuses: {} }),
    [CH.PROVIDER_WEB_SHOW]: () => shown,
    // The same single member comes back whatever is searched for; what the palette really asked is
    // checked from the received payloads.
    [CH.CONTACTS_LIST]: () => ({
      items: [{ id: 'm1', fullName: 'Ayşe Kaya', phone: '+905321112233', memberNo: '12', district: 'Çankaya' }],
      total: 1,
      page: 1,
      pageSize: 6,
    }),
  },
});

async function openScene(): Promise<Page> {
  page = await openDialogScene(suite);
  return page;
}

const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const drawn = () => openDialogs(page);

describe('CommandPalette over a dialog', () => {
  // True when the focused element is the palette's panel or lies inside it.
  const paletteHasFocus = () =>
    page.evaluate(() => Boolean(document.activeElement?.closest('[aria-label="Komut paleti"]')));

  it('Ctrl+K opens it above the dialog; Tab and Escape act in the palette and leave the dialog alone', async () => {
    await openScene();
    await button('Birinciyi aç').click();
    await page.keyboard.press('Control+k');
    await dialog('Komut paleti').waitFor();
    // Opening and focusing are separate steps; the Tab checks below mean something only once the
    // search box has the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder')?.startsWith('Sayfa, eylem'));

    // The palette's panel is what lies on top where both are drawn; toasts lie above it.
    const topmost = () =>
      page.evaluate(() => {
        // Probes a point halfway across the panel and 20 pixels below its top edge. The browser
        // returns the topmost element there, and its nearest dialog tells which layer won.
        const r = document.querySelector('[aria-label="Komut paleti"]')!.getBoundingClientRect();
        const el = document.elementFromPoint(r.left + r.width / 2, r.top + 20);
        return el?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null;
      });
    expect(await topmost()).toBe('Komut paleti');
    suite.app.broadcast(EVENT_CHANNELS.TOAST, { kind: 'info', message: 'Üstte duran bildirim' });
    const toastCard = page.getByText('Üstte duran bildirim');
    await toastCard.waitFor();
    const box = (await toastCard.boundingBox())!;
    // The point goes in as an argument because the function runs inside the browser, where the
    // test's variables do not exist.
    expect(
      await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('section')?.getAttribute('aria-label'), [
        box.x + box.width / 2,
        box.y + box.height / 2,
      ]),
    ).toBe('Bildirimler');

    await page.keyboard.press('Tab');
    expect(await paletteHasFocus()).toBe(true);
    await page.keyboard.press('Tab');
    expect(await paletteHasFocus()).toBe(true);

    // Each Escape closes one layer: the first takes the palette and leaves "Birinci" drawn, the
    // second closes that dialog too.
    await page.keyboard.press('Escape');
    expect(await drawn()).toEqual(['Birinci']);
    await page.keyboard.press('Escape');
    expect(await drawn()).toEqual([]);
  });

  it('runs a choice at once: the cloud section, remembered as its page', async () => {
    page = await suite.open({ hash: '#/', guideDone: true });
    await page.getByRole('heading', { name: 'Hoş geldiniz — Parvenko', exact: true }).waitFor();
    // The capital letter makes the key event carry "K" instead of "k", as with Caps Lock on, so
    // the shortcut is tried in both spellings across these tests.
    await page.keyboard.press('Control+K');
    await page.getByPlaceholder('Sayfa, eylem veya üye arayın…').fill('bulut senk');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.hash === '#/settings?section=cloud');
    expect(await drawn()).toEqual([]);
    // The choice is remembered by its page alone; the section in the address is not part of the
    // stored entry.
    expect(await page.evaluate(() => localStorage.getItem('parvenko.commandRecent'))).toBe('["/settings"]');
  });

  it('finds members through the card index and opens the members screen', async () => {
    page = await suite.open({ hash: '#/', guideDone: true });
    await page.getByRole('heading', { name: 'Hoş geldiniz — Parvenko', exact: true }).waitFor();
    // The received list keeps growing across tests, so its length here marks where this test's own
    // requests begin.
    const mark = suite.app.received.length;
    await page.keyboard.press('Control+k');
    await page.getByPlaceholder('Sayfa, eylem veya üye arayın…').fill('ayşe');
    await page.getByText('+905321112233 · Üye No 12 · Çankaya').click();
    await page.waitForFunction(() => location.hash === '#/contacts');
    const asked = suite.app.received.slice(mark).filter((r) => r.channel === CH.CONTACTS_LIST);
    // fill() sets the whole word in one step, and exactly one list request must follow, with the
    // palette's page size of six.
    expect(asked.map((r) => r.payload)).toEqual([{ search: 'ayşe', page: 1, pageSize: 6 }]);
  });

  it('the WhatsApp action closes first and reports a failed start as an error toast', async () => {
    shown = { ok: false, detail: 'Tarayıcı başlatılamadı' };
    // Earlier tests have already left account reads in the log, so the poll below looks only at
    // entries from this opening onwards.
    const opened = suite.app.received.length;
    page = await suite.open({ hash: '#/', guideDone: true });
    await page.getByRole('heading', { name: 'Hoş geldiniz — Parvenko', exact: true }).waitFor();
    // The home page's start card reads the accounts for itself; the action's own reads come after it.
    await expect.poll(() => suite.app.received.slice(opened).some((r) => r.channel === CH.PROVIDER_WEB_ACCOUNTS)).toBe(true);
    // Taken after the home page's own read has arrived, so that read cannot be counted as part of
    // the action.
    const mark = suite.app.received.length;
    await page.keyboard.press('Control+k');
    await page.getByPlaceholder('Sayfa, eylem veya üye arayın…').fill('bot pen');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').getByText('Tarayıcı başlatılamadı').waitFor();
    expect(await drawn()).toEqual([]);
    // The top bar's status poll is no part of the action.
    const asked = suite.app.received
      .slice(mark)
      .filter((r) => r.channel.startsWith('provider:') && r.channel !== CH.PROVIDER_STATUS);
    // Order and payloads both matter: the accounts are read first, and the active id from that
    // answer, w1, is what the window is asked to show.
    expect(asked.map((r) => [r.channel, r.payload])).toEqual([
      [CH.PROVIDER_WEB_ACCOUNTS, undefined],
      [CH.PROVIDER_WEB_SHOW, 'w1'],
    ]);
  });
});
