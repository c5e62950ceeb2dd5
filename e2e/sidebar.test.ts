// The side menu in Chromium against the real main process: the open page's mark,
// folding with one group always open, the icon strip, the sector's words, and a
// layout that arrives through the UI preferences.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { UI_PREFS_KEY } from '../domain/uiPrefs.js';
import { setRawSetting } from '../main/core/settings/settingsStore.js';
import { NAV_GROUPS } from '../renderer/lib/navigation.js';
import { useBrowserApp, waitForApi } from './harness.js';

/**
 * Read anew for each settings request, so a test changes it before it opens its window.
 */
let sector = 'oda';

const suite = useBrowserApp({ handlers: { [CH.SETTINGS_ALL]: () => ({ sectorMode: sector }) } });

// All tests share one application and its settings store. Without this reset, the layout one test
// stores would reach the windows of the next.
beforeEach(() => {
  sector = 'oda';
  setRawSetting(UI_PREFS_KEY, null);
});

/**
 * Device storage keys. The first holds the text `layoutText` makes, the second a JSON list of the
 * ids of the folded groups, so `["sistem"]` means that all groups but that one are open.
 */
const LAYOUT = 'parvenko.sidebar.layout';
const GROUPS = 'parvenko.sidebar.groups';

/** Opens the window at `hash` with these device keys already stored. */
async function open(hash: string, device: Record<string, string> = {}): Promise<Page> {
  // A new context starts with empty storage, like a device that has not been used before.
  const context = await suite.newContext();
  await context.addInitScript((keys: Record<string, string>) => {
    // The init script runs for every document, also after a reload. This marker outlives a reload
    // within the tab, so the keys are written once and do not overwrite what the page has stored
    // since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // `device` is spread last in the argument below, so a test can also replace the onboarding key
    // that is set by default.
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, { 'parvenko.onboarding.done': '1', ...device });
  const page = await context.newPage();
  // Only prints the page's errors, to explain a failing wait; it does not fail the test by itself.
  page.on('pageerror', (err) => console.error('[page]', err));
  await page.goto(suite.app.launchUrl() + hash);
  await waitForApi(page);
  await nav(page).waitFor();
  return page;
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Menü' });
const link = (page: Page, name: string) => nav(page).getByRole('link', { name, exact: true });
/**
 * Reads what is there at this moment, without waiting, and gives an empty list when nothing is
 * highlighted. Wait for the screen or the menu first.
 */
const highlighted = (page: Page) => nav(page).locator('a[aria-current="page"]').allTextContents();
/**
 * Group headers are the menu's buttons that carry `aria-expanded`. The collapsed strip has none,
 * so this finds nothing there.
 */
const headers = (page: Page) => nav(page).locator('button[aria-expanded]');
/**
 * Anchored at both ends so that a title which is part of a longer one does not match. The title
 * goes into the pattern unescaped, so it must hold no special characters.
 */
const header = (page: Page, title: string) => headers(page).filter({ hasText: new RegExp(`^${title}$`) });
const dots = (page: Page) => nav(page).getByRole('img', { name: 'Etkin sayfa bu grupta' });
/**
 * `layoutText([], ['/reports'])` gives `{"v":1,"groups":[],"hidden":["/reports"]}`: each pair
 * becomes an object with the group's id and its item paths in order.
 */
const layoutText = (groups: Array<[string, string[]]>, hidden: string[] = []) =>
  JSON.stringify({ v: 1, groups: groups.map(([id, items]) => ({ id, items })), hidden });
/**
 * The paths of every item outside one group. Passed as the hidden list, they leave that group
 * alone in the menu.
 */
const allPaths = (except: string) => NAV_GROUPS.filter((g) => g.id !== except).flatMap((g) => g.items.map((i) => i.path));

describe('the open page', () => {
  // The longest fitting entry wins: `/campaigns/new` marks its own item and not "Kampanyalar",
  // while an id below `/campaigns` marks "Kampanyalar". An unknown path marks nothing.
  it.each([
    ['#/campaigns/new', ['Yeni Gönderim']],
    ['#/campaigns/3f2a-bir-kampanya', ['Kampanyalar']],
    ['#/settings?section=cloud', ['Ayarlar']],
    ['#/', ['Ana Sayfa']],
    ['#/no-such-page', []],
  ])('%s highlights %j', async (hash, labels) => {
    const page = await open(hash);
    // A campaign id that does not exist keeps its page's placeholder, which has no heading.
    await page.waitForFunction(() => document.querySelector('main h1, main h2, main [aria-label="Kampanya yükleniyor"]'));
    // Compares the whole list, so a second highlighted item fails the test as surely as a missing
    // one.
    expect(await highlighted(page)).toEqual(labels);
  });

  it('a folded group holding the open page shows the dot; opening it shows the highlighted item', async () => {
    const page = await open('#/settings', { [GROUPS]: '["sistem"]' });
    expect(await highlighted(page)).toEqual([]);
    expect(await dots(page).count()).toBe(1);
    expect(await header(page, 'Sistem').getAttribute('title')).toBe('Grubu göster');
    // A folded group names no controlled element; the id appears only once the group is open and
    // its list can be found under it.
    expect(await header(page, 'Sistem').getAttribute('aria-controls')).toBeNull();
    await header(page, 'Sistem').click();
    expect(await highlighted(page)).toEqual(['Ayarlar']);
    expect(await dots(page).count()).toBe(0);
    expect(await header(page, 'Sistem').getAttribute('aria-controls')).toBe('menu-grup-sistem');
    expect(await page.locator('#menu-grup-sistem').getByRole('link').count()).toBe(9);
    // Opening the group took its id out of the stored list, which leaves an empty JSON list and
    // not a missing key.
    expect(await page.evaluate((k) => localStorage.getItem(k), GROUPS)).toBe('[]');
  });

  it('a hidden open page is highlighted nowhere and gives no dot', async () => {
    // The layout names no groups, yet the menu still has "Sistem": an empty list keeps the usual
    // groups, and only the hidden list takes the report page out.
    const page = await open('#/reports', { [LAYOUT]: layoutText([], ['/reports']), [GROUPS]: '["sistem"]' });
    expect(await highlighted(page)).toEqual([]);
    expect(await dots(page).count()).toBe(0);
    await header(page, 'Sistem').click();
    expect(await link(page, 'Raporlar').count()).toBe(0);
    expect(await highlighted(page)).toEqual([]);
  });
});

describe('folding', () => {
  it('a single visible group has a disabled header', async () => {
    // A group whose items are all hidden loses its header too, so one header is left. It cannot be
    // folded, as that would leave the menu empty.
    const page = await open('#/', { [LAYOUT]: layoutText([], allPaths('sistem')) });
    expect(await headers(page).count()).toBe(1);
    const only = header(page, 'Sistem');
    expect(await only.isDisabled()).toBe(true);
    expect(await only.getAttribute('title')).toBe('En az bir menü grubu açık kalmalı');
    expect(await nav(page).getByRole('link').count()).toBe(9);
  });

  it('the last open group cannot be folded; show-all opens every group and keeps the focus in the menu', async () => {
    // Folds every group except `genel`, whose header reads "Günlük İş". The 6 in the button's
    // label below is the length of this list.
    const others = NAV_GROUPS.map((g) => g.id).filter((id) => id !== 'genel');
    const page = await open('#/', { [GROUPS]: JSON.stringify(others) });
    expect(await header(page, 'Günlük İş').isDisabled()).toBe(true);
    expect(await header(page, 'Gönderim').getAttribute('title')).toBe('Grubu göster');
    const showAll = page.getByRole('button', { name: 'Hepsini göster (6)' });
    expect(await showAll.getAttribute('title')).toBe('Gizlenen 6 menü grubunu da göster');
    // Pressed by keyboard because the button disappears once no group is folded. Focus left on a
    // removed element would fall back to the document's body, and a keyboard user would lose their
    // place.
    await showAll.focus();
    await page.keyboard.press('Enter');
    await link(page, 'Kampanyalar').waitFor();
    expect(await showAll.count()).toBe(0);
    // The last open group's header is disabled: the first enabled element is its first link.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Ana Sayfa');
    expect(await header(page, 'Günlük İş').getAttribute('title')).toBe('Grubu gizle');
  });

  it('the collapsed strip leaves folded groups out and its eye button opens them all', async () => {
    const page = await open('#/', { [GROUPS]: '["gonderim"]', 'parvenko.sidebarCollapsed': '1' });
    expect(await headers(page).count()).toBe(0);
    expect(await link(page, 'Kampanyalar').count()).toBe(0);
    expect(await link(page, 'Kişiler').getAttribute('title')).toBe('Kişiler');
    // In the strip a link shows its icon without text, so the title is what tells a mouse user
    // where it leads.
    expect(await link(page, 'Kişiler').textContent()).toBe('');
    const eye = page.getByRole('button', { name: 'Hepsini göster (1)', exact: true });
    expect(await eye.getAttribute('title')).toBe('Gizlenen 1 menü grubunu da göster');
    expect(await eye.textContent()).toBe('');
    await eye.click();
    await link(page, 'Kampanyalar').waitFor();
    // The focused link is recognised by its title here, since its text is empty in the strip.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe('Ana Sayfa');
  });

  it('the collapse button narrows the menu to 68 px and widens it back to 256 px', async () => {
    const page = await open('#/');
    // Polls for the exact width because the change is animated. The widths in between do not
    // match, so it resolves at 256 or 68, not halfway.
    const widthBecomes = (px: number) =>
      page.waitForFunction((w) => document.querySelector('aside')?.getBoundingClientRect().width === w, px, { timeout: 5000 });
    await widthBecomes(256);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('aside')!).transitionDuration)).toBe('0.2s');
    await page.getByRole('button', { name: 'Menüyü daralt', exact: true }).click();
    await widthBecomes(68);
    expect(await page.evaluate(() => localStorage.getItem('parvenko.sidebarCollapsed'))).toBe('1');
    const widen = page.getByRole('button', { name: 'Menüyü genişlet', exact: true });
    expect(await widen.getAttribute('title')).toBe('Menüyü genişlet');
    await widen.click();
    await widthBecomes(256);
  });
});

describe('what the menu follows', () => {
  it('"Aidat & Borç" reads "Müşavirlik Ücreti" as soon as the sector is "accounting"', async () => {
    sector = 'accounting';
    const page = await open('#/');
    // This wait must come before the counts below, which do not wait and could otherwise meet the
    // menu before the settings have been applied.
    await link(page, 'Müşavirlik Ücreti').waitFor();
    expect(await link(page, 'Aidat & Borç').count()).toBe(0);
    expect(await link(page, 'Eğitim Kredisi').count()).toBe(0);
    expect(await link(page, 'Banka Ekstresi').count()).toBe(1);
  });

  it('the brand line names the application and its version', async () => {
    const page = await open('#/');
    const brand = page.locator('aside').first();
    for (const text of ['Parvenko', 'v3.93.0', 'Kurumsal Gönderim']) expect(await brand.getByText(text, { exact: true }).count()).toBe(1);
  });

  it('a layout and folded groups pulled from the settings store redraw the menu without a reload', async () => {
    const page = await open('#/');
    expect(await headers(page).first().textContent()).toBe('Günlük İş');
    // A mark on the page's global object, which a reload would wipe. Finding it at the end proves
    // that the menu was redrawn in the same document.
    await page.evaluate(() => ((globalThis as any).sameDocument = true));
    // Written in the main process, past the window. The layout is stored as JSON text, as on the
    // device, while the folded groups are a plain list.
    setRawSetting(UI_PREFS_KEY, {
      sidebarLayout: layoutText([['sistem', ['/help', '/settings']], ['genel', []]], ['/quick-send']),
      sidebarGroups: ['kisiler'],
      theme: null,
      palette: null,
    });
    // Comes after the write, because this event is what makes the window take over the stored
    // preferences; sent earlier, it could find the old ones.
    suite.app.broadcast(EVENT_CHANNELS.SYNC_PROGRESS, { phase: 'done' });
    // "Sistem" is named first in the layout, so its header moves ahead of "Günlük İş", which the
    // test saw first at the start. Once this holds, the new layout is drawn and the checks below
    // can read without waiting.
    await page.waitForFunction(() => document.querySelector('nav button[aria-expanded]')?.textContent === 'Sistem', null, {
      timeout: 5000,
    });
    // The layout lists `/help` before `/settings`, so the help item leads the group: the order
    // inside a group follows the layout as well.
    expect(await nav(page).locator('#menu-grup-sistem a').first().textContent()).toBe('Yardım');
    expect(await link(page, 'Hızlı Gönder').count()).toBe(0);
    expect(await header(page, 'Kişiler & Listeler').getAttribute('aria-expanded')).toBe('false');
    expect(await page.evaluate(() => (globalThis as any).sameDocument)).toBe(true);
  });
});
