// The "Sol Menü" settings section in Chromium against the real main process: hiding,
// moving inside and between groups, the focus after a move, the sector's rows, the
// reset, and what the sidebar and the stored value do meanwhile.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { UI_PREFS_KEY } from '../domain/uiPrefs.js';
import { setRawSetting } from '../main/core/settings/settingsStore.js';
import { useBrowserApp, waitForApi } from './harness.js';

/**
 * The settings handler below reads this variable on each call, so a test chooses the sector by
 * assigning it before it opens the page.
 */
let sector = 'oda';

const suite = useBrowserApp({ handlers: { [CH.SETTINGS_ALL]: () => ({ sectorMode: sector }) } });

// The hiding test makes the window push its layout to the main process, and the sync test writes
// one there directly. Clearing the stored preferences keeps such a layout from turning up in the
// next test.
beforeEach(() => {
  sector = 'oda';
  setRawSetting(UI_PREFS_KEY, null);
});

/**
 * The localStorage key under which the window keeps its layout as a JSON string. UI_PREFS_KEY is
 * the separate copy held by the main process.
 */
const LAYOUT = 'parvenko.sidebar.layout';

/** Opens the menu section with these device keys stored first; `breakWrites` makes the layout key refuse writes. */
async function open(device: Record<string, string> = {}, breakWrites = false): Promise<Page> {
  // A new browser context has its own empty storage, so no layout is left over from an earlier
  // open.
  const context = await suite.newContext();
  // An init script runs in each new document before the page's own scripts, so the stored keys and
  // the refusing setItem are in place before the app first reads the layout.
  await context.addInitScript(
    ([keys, broken, layoutKey]) => {
      // The patch comes before the early return below, so it is put in again after a reload. It
      // also comes before the seeding: asking for breakWrites together with a stored layout would
      // make the seeding itself throw.
      if (broken) {
        const setItem = Storage.prototype.setItem;
        // A plain function, not an arrow, because the original setItem must be called on the
        // storage object it was invoked on. Writes to other keys, the 'seeded' mark among them,
        // pass through unchanged.
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === layoutKey) throw new DOMException('dolu', 'QuotaExceededError');
          return setItem.call(this, key, value);
        };
      }
      // sessionStorage survives a reload of the same tab, so the device keys are written once and
      // a reload does not overwrite what the editor has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    [device, breakWrites, LAYOUT] as const,
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page]', err));
  await page.goto(suite.app.launchUrl() + '#/settings?section=menu');
  await waitForApi(page);
  // The editor's intro text marks the section as drawn. Many checks below read the page once
  // without retrying, so they depend on this wait.
  await page.getByText('Değişiklikler anında sol menüye yansır.', { exact: false }).waitFor();
  return page;
}

const card = (page: Page, id: string) => page.locator(`[data-grup="${id}"]`);
const row = (page: Page, path: string) => page.locator(`li[data-yol="${path}"]`);
/**
 * Gives the paths in the order they stand in the page. evaluateAll does not wait for a match, so a
 * card that is not drawn yet gives an empty list instead of a timeout.
 */
const rowsOf = (page: Page, id: string) => card(page, id).locator('li[data-yol]').evaluateAll((els) => els.map((e) => e.getAttribute('data-yol')));
const shown = (page: Page, label: string) => page.getByRole('switch', { name: `${label}: menüde göster`, exact: true });
const nav = (page: Page) => page.getByRole('navigation', { name: 'Menü' });
const stored = (page: Page) => page.evaluate((k) => localStorage.getItem(k), LAYOUT);
/**
 * The confirmation dialog has a button with the same name, so the reset test looks for that one
 * inside the dialog and uses this locator only for the button that opens it.
 */
const resetButton = (page: Page) => page.getByRole('button', { name: 'Varsayılana dön', exact: true });
/**
 * Null when the focused element has no aria-label, which is also what a lost focus gives, since
 * the focus then falls back to the body.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('the editor', () => {
  it('shows every group in order with its rows; the settings row is locked on', async () => {
    const page = await open();
    const titles = await page.locator('[data-grup] h3 span').allTextContents();
    expect(titles).toEqual(['Günlük İş', 'Kişiler & Listeler', 'Gönderim', 'Şablonlar & Görsel', 'Oda İşleri', 'Bağlantı', 'Sistem']);
    // The arrows are disabled where a move has nowhere to go: up on the first group, down on the
    // last. Lines further down check the same for the first and last page.
    expect(await page.getByRole('button', { name: 'Günlük İş grubunu yukarı taşı' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Günlük İş grubunu aşağı taşı' }).isDisabled()).toBe(false);
    expect(await page.getByRole('button', { name: 'Sistem grubunu aşağı taşı' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Sistem grubunu yukarı taşı' }).getAttribute('title')).toBe('Yukarı taşı');
    expect(await row(page, '/settings').getByText('Geri dönüş yolu olduğu için gizlenemez').count()).toBe(1);
    expect(await shown(page, 'Ayarlar').getAttribute('aria-checked')).toBe('true');
    expect(await shown(page, 'Ayarlar').isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Ana Sayfa: yukarı taşı' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Yardım: aşağı taşı' }).isDisabled()).toBe(true);
    expect(await resetButton(page).isDisabled()).toBe(true);
    expect(await resetButton(page).getAttribute('title')).toBe('Menü zaten varsayılan düzende');
    const moveList = page.getByRole('combobox', { name: 'Ayarlar: gruba taşı' });
    // The list offers six of the seven groups: 'Sistem', where the settings page already is, is
    // left out. The first entry is only a prompt.
    expect(await moveList.locator('option').allTextContents()).toEqual([
      'Gruba taşı…',
      'Günlük İş',
      'Kişiler & Listeler',
      'Gönderim',
      'Şablonlar & Görsel',
      'Oda İşleri',
      'Bağlantı',
    ]);
  });

  it('hiding every page of a group shows the badge, and the sidebar leaves the group out', async () => {
    const page = await open();
    expect(await card(page, 'genel').getByText('Menüde görünmez').count()).toBe(0);
    // These three pages are the whole group, so the badge may appear only after the last click.
    // Waiting for it also makes the single reads that follow reliable.
    for (const label of ['Ana Sayfa', 'Kutlamalar & Anma', 'Hızlı Gönder']) await shown(page, label).click();
    await card(page, 'genel').getByText('Menüde görünmez', { exact: true }).waitFor();
    expect(await shown(page, 'Hızlı Gönder').getAttribute('aria-checked')).toBe('false');
    // The search is limited to the sidebar, because the editor itself goes on showing the group
    // and its rows while they are hidden.
    expect(await nav(page).getByRole('button', { name: 'Günlük İş' }).count()).toBe(0);
    expect(await nav(page).getByRole('link', { name: 'Ana Sayfa', exact: true }).count()).toBe(0);
    expect(JSON.parse((await stored(page))!).hidden).toEqual(['/', '/celebrations', '/quick-send']);
    expect(await resetButton(page).isDisabled()).toBe(false);
    // The UI preferences reach the main process half a second after the last change.
    await expect
      .poll(() => suite.app.received.filter((r) => r.channel === CH.UI_PREFS_SET).map((r) => (r.payload as { sidebarLayout: string | null }).sidebarLayout).at(-1), { timeout: 5000 })
      .toBe(await stored(page));
  });

  it('moving the only page of a group away leaves the empty text and the group still movable', async () => {
    // The layout names two groups only, with the other two pages of 'genel' placed under 'sistem'
    // so that one page is left to move. The groups it does not name are still drawn, as 'baglanti'
    // and 'Kişiler & Listeler' below show.
    const page = await open({ [LAYOUT]: JSON.stringify({ v: 1, groups: [{ id: 'genel', items: ['/'] }, { id: 'sistem', items: ['/reports', '/settings', '/help', '/celebrations', '/quick-send'] }], hidden: [] }) });
    expect(await rowsOf(page, 'genel')).toEqual(['/']);
    await page.getByRole('combobox', { name: 'Ana Sayfa: gruba taşı' }).selectOption({ label: 'Bağlantı' });
    await card(page, 'genel').getByText('Bu grupta sayfa yok. Başka bir gruptaki bir sayfayı “Gruba taşı” ile buraya getirebilirsiniz.').waitFor();
    // A page moved through the list goes to the end of its new group. The group it left now
    // carries the badge although no page was hidden.
    expect((await rowsOf(page, 'baglanti')).at(-1)).toBe('/');
    expect(await card(page, 'genel').getByText('Menüde görünmez').count()).toBe(1);
    // The list shows its first entry again, and the focus followed it into the new group.
    const moved = page.getByRole('combobox', { name: 'Ana Sayfa: gruba taşı' });
    expect(await moved.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Gruba taşı…');
    expect(await focusedName(page)).toBe('Ana Sayfa: gruba taşı');
    const down = page.getByRole('button', { name: 'Günlük İş grubunu aşağı taşı' });
    expect(await down.isDisabled()).toBe(false);
    // The empty group stands first, so one step down swaps it with 'Kişiler & Listeler'. It can
    // still go further down, so its button stays enabled and keeps the focus.
    await down.click();
    expect(await page.locator('[data-grup] h3 span').first().textContent()).toBe('Kişiler & Listeler');
    expect(await focusedName(page)).toBe('Günlük İş grubunu aşağı taşı');
  });

  it('moving a page down and back up returns to the default menu: the stored value goes and reset is disabled', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Kişiler: aşağı taşı' }).click();
    expect((await rowsOf(page, 'kisiler')).slice(0, 2)).toEqual(['/lists', '/contacts']);
    expect(await stored(page)).not.toBeNull();
    expect(await resetButton(page).isDisabled()).toBe(false);
    expect(await focusedName(page)).toBe('Kişiler: aşağı taşı');
    await page.getByRole('button', { name: 'Kişiler: yukarı taşı' }).click();
    expect((await rowsOf(page, 'kisiler')).slice(0, 2)).toEqual(['/contacts', '/lists']);
    // A layout equal to the default is kept as no value at all, not as a copy of the default, and
    // the reset button is disabled along with it.
    expect(await stored(page)).toBeNull();
    expect(await resetButton(page).isDisabled()).toBe(true);
  });

  it('after a move to the top with the keyboard the focus lands on the down arrow', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Listeler: yukarı taşı' }).focus();
    await page.keyboard.press('Enter');
    expect((await rowsOf(page, 'kisiler')).slice(0, 2)).toEqual(['/lists', '/contacts']);
    // At the top the up arrow becomes disabled and cannot hold the focus, so the focus goes to the
    // other arrow of the same row. Without that a keyboard user would lose their place.
    expect(await focusedName(page)).toBe('Listeler: aşağı taşı');
    // This second Enter presses the down arrow that now has the focus, which takes the page back
    // to second place. The menu is the default again, hence the null below.
    await page.keyboard.press('Enter');
    expect(await focusedName(page)).toBe('Listeler: aşağı taşı');
    expect(await stored(page)).toBeNull();
    await page.getByRole('button', { name: 'Kişiler & Listeler grubunu yukarı taşı' }).focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-grup] h3 span').first().textContent()).toBe('Kişiler & Listeler');
    expect(await focusedName(page)).toBe('Kişiler & Listeler grubunu aşağı taşı');
  });

  // Each case gives the sector, the paths it hides and the label of its dues row, in the order of
  // the placeholders in the title.
  it.each([
    ['oda', ['/bank-statement'], 'Aidat & Borç'],
    ['accounting', ['/education', '/interns'], 'Müşavirlik Ücreti'],
  ])('in the sector %s the rows %j are dimmed and locked off, and the dues row reads %s', async (mode, paths, dues) => {
    // Set before the page opens, so that the settings the window reads already carry this sector.
    sector = mode;
    const page = await open();
    for (const path of paths) {
      await row(page, path).getByText('Bu sektörde gizli', { exact: true }).waitFor();
      expect(await row(page, path).getAttribute('class')).toContain('opacity-50');
      const toggle = row(page, path).getByRole('switch');
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      expect(await toggle.isDisabled()).toBe(true);
      // The sector locks the switch only; the row can still be moved. The pattern leaves out the
      // page label, which differs from row to row.
      expect(await row(page, path).getByRole('button', { name: /: yukarı taşı$/ }).isDisabled()).toBe(false);
    }
    // Counting over the whole editor proves that no other row is marked: 1 for 'oda' and 2 for
    // 'accounting'.
    expect(await page.locator('li[data-yol]').getByText('Bu sektörde gizli').count()).toBe(paths.length);
    expect(await row(page, '/dues').locator('p').first().textContent()).toBe(dues);
    expect(await card(page, 'oda').getByText('Menüde görünmez').count()).toBe(0);
  });

  it('reset asks first, removes a stored value even when it has become unreadable, and says so', async () => {
    const page = await open({ [LAYOUT]: JSON.stringify({ v: 1, groups: [], hidden: ['/help'] }) });
    expect(await shown(page, 'Yardım').getAttribute('aria-checked')).toBe('false');
    await resetButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Sol menü varsayılana dönsün mü?' });
    await dialog.getByText('Gizlediğiniz, sıraladığınız ve taşıdığınız tüm sayfalar ve gruplar varsayılan yerine döner. Grup başlıklarının açık/kapalı durumu değişmez.').waitFor();
    await dialog.getByRole('button', { name: 'İptal' }).click();
    // Cancelling must leave the layout as it was; only the confirm button may remove it.
    expect(await stored(page)).not.toBeNull();
    await resetButton(page).click();
    // Another window of this computer leaves a value this one cannot read.
    await page.evaluate((k) => {
      localStorage.setItem(k, '{bozuk');
      // Browsers send a storage event to the other windows only, not to the one that wrote. It is
      // dispatched by hand here so that this window reacts as if another had made the change.
      dispatchEvent(new StorageEvent('storage', { key: k, newValue: '{bozuk' }));
    }, LAYOUT);
    // The locator is looked up anew at each use, so the one made for the cancelled dialog also
    // finds the dialog opened the second time.
    await dialog.getByRole('button', { name: 'Varsayılana dön' }).click();
    await page.getByText('Sol menü varsayılan düzene döndü.', { exact: true }).waitFor();
    expect(await stored(page)).toBeNull();
    expect(await shown(page, 'Yardım').getAttribute('aria-checked')).toBe('true');
    expect(await resetButton(page).isDisabled()).toBe(true);
  });
});

describe('what the editor follows', () => {
  it('a layout pulled after a sync shows at once', async () => {
    const page = await open();
    // Written straight into the main process, past the window, as a sync would leave it. It must
    // be stored before the broadcast, which is what makes the window fetch it.
    setRawSetting(UI_PREFS_KEY, {
      sidebarLayout: JSON.stringify({ v: 1, groups: [{ id: 'sistem', items: ['/help', '/settings'] }, { id: 'genel', items: [] }], hidden: ['/reports'] }),
      sidebarGroups: [],
      theme: null,
      palette: null,
    });
    suite.app.broadcast(EVENT_CHANNELS.SYNC_PROGRESS, { phase: 'done' });
    // Polled because the window fetches the layout after the event has arrived. Once the group
    // order has changed, the row order and the switch can be read directly.
    await expect.poll(() => page.locator('[data-grup] h3 span').first().textContent(), { timeout: 5000 }).toBe('Sistem');
    expect((await rowsOf(page, 'sistem'))[0]).toBe('/help');
    expect(await shown(page, 'Raporlar').getAttribute('aria-checked')).toBe('false');
  });

  it('a layout the storage refuses still applies in this window, without an error', async () => {
    const page = await open({}, true);
    await shown(page, 'Yardım').click();
    expect(await shown(page, 'Yardım').getAttribute('aria-checked')).toBe('false');
    // The link is gone from the sidebar although nothing was stored, so the sidebar follows the
    // layout in memory and does not wait for a successful write.
    expect(await nav(page).getByRole('link', { name: 'Yardım', exact: true }).count()).toBe(0);
    expect(await stored(page)).toBeNull();
    // Reset stays available with no stored value: the button goes by the layout in use, not by
    // what localStorage holds.
    expect(await resetButton(page).isDisabled()).toBe(false);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
