// The router, the application frame and the sector vocabulary in Chromium, against the
// real main process serving the built window.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getDb } from '../main/core/db/database.js';
import { campaigns } from '../main/core/db/schema/index.js';
import { insertRow } from '../testing/migratedDb.js';
import { exposeModule, openApp, useBrowserApp } from './harness.js';

// The saved settings the window reads at start; `settingsHeld` keeps the answer back.
let savedSector = 'oda';
/**
 * Already resolved by default, so the settings are answered at once. A test that wants the answer
 * held puts a pending promise here before the window asks.
 */
let settingsHeld: Promise<void> = Promise.resolve();

const suite = useBrowserApp({
  handlers: {
    // Reading `suite` inside its own initializer works because the handler body runs on a request,
    // long after the assignment.
    [CH.REPAIR_STATUS]: () => ({ ok: true, appVersion: '0.0.0', dataDir: suite.app.appDataDir }),
    [CH.SETTINGS_ALL]: async () => {
      // The sector is read after this wait, so the answer carries the value `savedSector` has on
      // release, not the one it had when the request came in.
      await settingsHeld;
      return { sectorMode: savedSector };
    },
  },
});

const h1 = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/**
 * Changing the fragment keeps the document, so the router has to react by itself; nothing is
 * loaded anew as with `goto`. It returns without waiting for the screen, which `shows` adds.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

async function shows(page: Page, hash: string, title: string): Promise<void> {
  await go(page, hash);
  await h1(page, title).waitFor();
}

/** Marks the page heading, so a later look can tell whether it is still the same element. */
const markHeading = (page: Page) => page.evaluate(() => (document.querySelector('h1')!.dataset.seen = '1'));
/**
 * The mark sits on the element, not on its text: a heading that was only given new words keeps it,
 * a newly created one lacks it. With no heading at all the answer is false as well.
 */
const headingMarked = (page: Page) => page.evaluate(() => document.querySelector('h1')?.dataset.seen === '1');

/**
 * Gives pairs of label and link in menu order. `getAttribute` returns the link as written, such as
 * `#/dues`, where the `href` property would give the full address.
 */
const menuLinks = (page: Page) =>
  page.getByRole('navigation').getByRole('link').evaluateAll((links) =>
    links.map((a) => [a.textContent, a.getAttribute('href')]),
  );

describe('routes', () => {
  // One page serves all tests of this block, so each starts on whatever screen the one before
  // left. A test must therefore go to its own route first, or rely on the menu, which every screen
  // has.
  let page: Page;
  beforeAll(async () => {
    page = await openApp(suite.browser, suite.app, { guideDone: true });
    await h1(page, 'Hoş geldiniz — Parvenko').waitFor(); // empty fragment: the dashboard
  });
  afterAll(() => page.context().close());

  // The rows fix how paths are matched: `new` is a screen of its own and not a campaign id, one
  // segment too many (`x/y`) is not found, and the query takes no part in choosing the screen.
  it.each([
    ['#/', 'Hoş geldiniz — Parvenko'],
    ['#/campaigns/new', 'Yeni Gönderim'],
    ['#/campaigns', 'Kampanyalar'],
    ['#/campaigns/x/y', 'Sayfa bulunamadı'],
    ['#/contacts/x', 'Sayfa bulunamadı'],
    ['#/nowhere', 'Sayfa bulunamadı'],
    ['#/settings?section=cloud', 'Bulut Hesabı & Senkron'],
    ['#/meta-templates', 'Meta Onaylı Şablonlar'],
    ['#/help', 'Yardım Merkezi'],
  ])('%s draws %s inside the frame', async (hash, title) => {
    await shows(page, hash, title);
    // Checked for the not-found rows too: an unknown path replaces the page area and leaves the
    // menu in place.
    expect(await page.getByRole('navigation').getByRole('link', { name: 'Kişiler', exact: true }).count()).toBe(1);
  });

  it('draws the campaign detail of its id, afresh for another id, and only a placeholder for an unknown one', async () => {
    // The main process runs inside the test's own process, so rows put into its database directly
    // are there when the window asks for the campaign.
    const seed = (name: string) =>
      insertRow(getDb(), campaigns, { name, status: 'READY', sendPath: 'WHATSAPP_WEB', sendingProfile: 'NORMAL', messageBody: 'Merhaba' }).id as string;
    const first = seed('Genel kurul');
    const second = seed('Aidat hatırlatma');
    await shows(page, `#/campaigns/${first}`, 'Genel kurul');
    await markHeading(page);
    await shows(page, `#/campaigns/${second}`, 'Aidat hatırlatma');
    // Both ids lead to the same route, where an updated screen would keep its heading element. The
    // missing mark shows that the second campaign got a new screen, so no state of the first can
    // carry over.
    expect(await headingMarked(page)).toBe(false);
    await go(page, '#/campaigns/x');
    // Waiting for the placeholder first makes sure the second campaign's screen has gone before
    // the headings are counted.
    await page.getByLabel('Kampanya yükleniyor').waitFor();
    expect(await page.locator('main h1').count()).toBe(0);
  });

  it('keeps the same screen when only the query changes', async () => {
    await shows(page, '#/settings?section=cloud', 'Bulut Hesabı & Senkron');
    await markHeading(page);
    await shows(page, '#/settings?section=sms', 'SMS Sağlayıcı');
    expect(await headingMarked(page)).toBe(true);
    // The counterpart of the check above: leaving the route and coming back does create a new
    // heading, so the mark is not simply kept by every navigation.
    await shows(page, '#/help', 'Yardım Merkezi');
    await shows(page, '#/settings?section=sms', 'SMS Sağlayıcı');
    expect(await headingMarked(page)).toBe(false);
  });

  it('the not-found screen leads home', async () => {
    await shows(page, '#/contacts/x', 'Sayfa bulunamadı');
    expect(await page.getByText('Aradığınız sayfaya ulaşılamadı.').count()).toBe(1);
    expect(await page.getByText('Bu sayfa bulunamadı', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    await h1(page, 'Hoş geldiniz — Parvenko').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/');
  });

  it('the menu links lead to their screens', async () => {
    await page.getByRole('navigation').getByRole('link', { name: 'Gönderim Kuyruğu' }).click();
    await h1(page, 'Gönderim Kuyruğu').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/queue');
  });
});

describe('loading a screen', () => {
  it('shows the placeholder on the first visit only', async () => {
    const page = await suite.open({ guideDone: true });
    await h1(page, 'Hoş geldiniz — Parvenko').waitFor();
    // The `!` is sound because a promise runs its executor at once, so `release` is set before the
    // next statement.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the screen's code back until `release()`, so the placeholder stays up as long as the
    // checks need, however fast the machine is. The route is set before the first visit, as that
    // is when the file is fetched.
    await page.route('**/assets/ReportsPage-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // `go` and not `shows`: the heading cannot come while the file is held, so waiting for it here
    // would never end.
    await go(page, '#/reports');
    const spinner = page.locator('main svg.animate-spin');
    await spinner.waitFor();
    // Looks for an ancestor with `aria-hidden="true"`: the placeholder is for the eye only and is
    // kept from screen readers.
    expect(await spinner.locator('xpath=ancestor::*[@aria-hidden="true"]').count()).toBeGreaterThan(0);
    release();
    await h1(page, 'Raporlar').waitFor();
    expect(await spinner.count()).toBe(0);

    await shows(page, '#/', 'Hoş geldiniz — Parvenko');
    // Watch every change of the page area during the second visit.
    await page.evaluate(() => {
      const w = globalThis as unknown as { sawSpinner: boolean };
      w.sawSpinner = false;
      // An observer is used because a placeholder could come and go between two looks from the
      // test. Its callback runs after each batch of changes, before the browser paints, so a
      // spinner that reached the screen sets the flag, and the flag stays set.
      new MutationObserver(() => {
        if (document.querySelector('main svg.animate-spin')) w.sawSpinner = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await shows(page, '#/reports', 'Raporlar');
    expect(await page.evaluate(() => (globalThis as unknown as { sawSpinner: boolean }).sawSpinner)).toBe(false);
  });
});

describe('sector vocabulary', () => {
  it.each([
    ['accounting', 'Müşavirlik Ücreti', ['Banka Ekstresi'], ['Eğitim Kredisi', 'Stajyer Kütüğü']],
    ['oda', 'Aidat & Borç', ['Eğitim Kredisi', 'Stajyer Kütüğü'], ['Banka Ekstresi']],
  ])('%s: the menu and the dues screen speak its words', async (mode, dues, shown, hidden) => {
    // Set before the window opens, because the window reads the settings at its start.
    savedSector = mode;
    const page = await suite.open({ guideDone: true });
    const menu = page.getByRole('navigation');
    // The menu may still speak the default words until the settings answer arrives. This link
    // appears with the right sector, so the labels read after it belong to that sector.
    await menu.getByRole('link', { name: dues, exact: true }).waitFor();
    const labels = (await menuLinks(page)).map(([label]) => label);
    for (const label of shown) expect(labels).toContain(label);
    for (const label of hidden) expect(labels).not.toContain(label);
    expect(await menuLinks(page)).toContainEqual([dues, '#/dues']);
    // the screen's heading is the sector's word for the ledger
    await shows(page, '#/dues', `${dues} Takibi`);
  });

  it('a fresh device speaks "oda" until the settings say otherwise, then keeps the answer', async () => {
    savedSector = 'accounting';
    let release!: () => void;
    // Held before the window opens, so the menu has to draw without an answer.
    settingsHeld = new Promise<void>((r) => (release = r));
    const page = await suite.open({ guideDone: true });
    const menu = page.getByRole('navigation');
    await menu.getByRole('link', { name: 'Aidat & Borç', exact: true }).waitFor();
    // The default is only shown, not stored: a stored guess could not be told from a real answer
    // on the next start.
    expect(await page.evaluate(() => localStorage.getItem('parvenko.sectorMode'))).toBeNull();
    release();
    await menu.getByRole('link', { name: 'Müşavirlik Ücreti', exact: true }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('parvenko.sectorMode'))).toBe('accounting');

    // Next start on this device: the cached words from the first frame, before any answer.
    settingsHeld = new Promise<void>((r) => (release = r));
    // The answer is held again during the reload, so the accounting words can come only from what
    // this device stored.
    await page.reload();
    await menu.getByRole('link', { name: 'Müşavirlik Ücreti', exact: true }).waitFor();
    expect(await menu.getByRole('link', { name: 'Aidat & Borç', exact: true }).count()).toBe(0);
    release();
    // Later windows get their settings at once again; a promise left pending here would keep their
    // answers back.
    settingsHeld = Promise.resolve();
  });
});

describe('sidebar collapse flag', () => {
  it('survives a reload on this device and is not sent to the settings store', async () => {
    const page = await suite.open({ guideDone: true });
    await h1(page, 'Hoş geldiniz — Parvenko').waitFor();
    // Requests from before the toggle are cut off by this index, so only what the toggle and the
    // reload cause is looked at.
    const mark = suite.app.received.length;
    await exposeModule(page, 'renderer/shell/uiStore.ts', 'shellUi');
    await page.evaluate(() => (globalThis as any).shellUi.useUiStore.getState().toggleSidebar());
    expect(await page.evaluate(() => localStorage.getItem('parvenko.sidebarCollapsed'))).toBe('1');
    await page.reload();
    await h1(page, 'Hoş geldiniz — Parvenko').waitFor();
    // The reload threw away the page's globals, so the module has to be exposed again. Its state
    // is then what the new document restored, not what the old one held.
    await exposeModule(page, 'renderer/shell/uiStore.ts', 'shellUi');
    expect(await page.evaluate(() => (globalThis as any).shellUi.useUiStore.getState().sidebarCollapsed)).toBe(true);
    const sent = suite.app.received.slice(mark).filter((r) => r.channel === CH.UI_PREFS_SET);
    // Passes both when no preferences were sent and when they were sent without this field; the
    // rule is that the field itself stays on the device.
    expect(JSON.stringify(sent)).not.toContain('sidebarCollapsed');
  });
});
