// The help centre in Chromium: the route, the search, and the ring a hit puts on its
// block for four seconds, with the page clock driven by the test; then the shipped help.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();

/**
 * Opens a page, freezes its clock and only then loads the fixture and shows the help, so the timer
 * behind the ring is created under the clock the test drives. The pause is set one second ahead
 * because the clock can only jump forward: a moment already passed by the time the call arrives
 * would be refused.
 */
async function helpWithFixture(): Promise<Page> {
  const p = await suite.open();
  // The page clock stands still between the test's own steps, so four seconds are the test's.
  await p.clock.install();
  await p.clock.pauseAt(Date.now() + 1_000);
  await exposeModule(p, 'e2e/pages/helpCentre.tsx', 'help');
  await p.evaluate(() => (globalThis as any).help.showHelp());
  await p.getByText('Yardım Merkezi', { exact: true }).waitFor();
  return p;
}
const box = (p: Page) => p.getByPlaceholder('Arayın: kişi, gönderim, senkron, sürüm…');
/**
 * Reads the anchors from the page in document order. An empty list means no ring, and a ring left
 * on an earlier block would show as an extra entry.
 */
const ringed = (p: Page) => p.locator('section.ring-2').evaluateAll((els) => els.map((e) => e.getAttribute('data-help-anchor')));
/**
 * Leaves the page in the view the hit opens. The title is escaped, so the parentheses of "(5
 * adım)" match as characters and not as a group, and it is tied only to the start of the button's
 * name: "Ödeme günleri" also finds "Ödeme günleri / aidat".
 */
async function openHit(p: Page, query: string, title: string): Promise<void> {
  await box(p).fill(query);
  await p.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).click();
}

describe('the help centre', () => {
  it('is the page of "/help", with its header and four view cards', async () => {
    const p = await suite.open({ hash: '#/help' });
    await p.getByRole('heading', { name: 'Yardım Merkezi' }).waitFor();
    expect(await p.getByText('Hangi pencere ne işe yarar, neyi nereden yaparsınız — zorda kaldığınızda buraya bakın.').count()).toBe(1);
    // Each title must match exactly one button. The question mark is escaped because in a pattern
    // it would make the letter before it optional; replacing the first one is enough, as no title
    // here has two.
    for (const title of ['Ne Yapmak İstiyorum?', 'Sayfa Rehberi', 'Sorun Giderme', 'Sürüm Notları']) {
      expect(await p.getByRole('button', { name: new RegExp(title.replace('?', '\\?')) }).count()).toBe(1);
    }
    await box(p).fill('herhangi');
    await p.getByText('Eşleşen bir şey bulunamadı — sol menüdeki bölüm adlarıyla da arayabilirsiniz.').waitFor();
  });

  it('opens a hit in its view and rings its block for four seconds', async () => {
    const p = await helpWithFixture();
    // The query is typed without the Turkish letter and still has to find "Ödeme".
    await openHit(p, 'odeme', 'Ödeme günleri / aidat');
    expect(await box(p).inputValue()).toBe('');
    await p.getByRole('button', { name: "Yardım Merkezi'ne dön" }).waitFor();
    expect(await ringed(p)).toEqual(['odeme-gunleri']);
    // 3,900 ms lies just inside the four seconds and the next 200 ms take the total to 4,100, just
    // past them. The ring's end is polled because the page may redraw a moment after the timer
    // fires.
    await p.clock.runFor(3_900);
    expect(await ringed(p)).toEqual(['odeme-gunleri']);
    await p.clock.runFor(200);
    await expect.poll(() => ringed(p)).toEqual([]);
  });

  it('finds a block whose title differs from the anchor in case, and opens the release notes with nothing ringed', async () => {
    const p = await helpWithFixture();
    await openHit(p, 'hızlı', 'Hızlı başlangıç');
    expect(await ringed(p)).toEqual(['hizli-baslangic-5-adim']);
    // The second hit is searched from inside the view the first one opened, while its ring is
    // still on; the release notes must take that ring away without the clock moving.
    await openHit(p, 'sürüm', 'Sürüm notları');
    await p.getByRole('heading', { name: '3.93.0' }).waitFor();
    expect(await ringed(p)).toEqual([]);
  });

  it('moves the ring to a second hit at once and starts a new period', async () => {
    const p = await helpWithFixture();
    await openHit(p, 'ödeme', 'Ödeme günleri');
    // Two seconds of the first period are used up before the second hit. At 3,900 ms after that
    // hit, 5,900 ms have passed since the first, so a first timer still running would already have
    // taken the ring off.
    await p.clock.runFor(2_000);
    await openHit(p, 'zili', 'Bildirim Merkezi');
    expect(await ringed(p)).toEqual(['bildirim-merkezi-ust-cubuk-zili']);
    // The third block of its view, far below the fold, is scrolled to the middle.
    const middle = () =>
      p.locator('[data-help-anchor="bildirim-merkezi-ust-cubuk-zili"]').evaluate((el) => {
        // The rectangle is relative to the window, so its middle is compared with half the
        // window's height; up to 40 pixels of difference count as centred.
        const r = el.getBoundingClientRect();
        return Math.abs((r.top + r.bottom) / 2 - window.innerHeight / 2) < 40;
      });
    await expect.poll(middle).toBe(true);
    await p.clock.runFor(3_900);
    expect(await ringed(p)).toEqual(['bildirim-merkezi-ust-cubuk-zili']);
    await p.clock.runFor(200);
    await expect.poll(() => ringed(p)).toEqual([]);
  });

  it('stops the period while a word is typed without clearing the focus, and an emptied box shows the home', async () => {
    const p = await helpWithFixture();
    await openHit(p, 'ödeme', 'Ödeme günleri');
    await p.clock.runFor(2_000);
    // Typing starts with two seconds of the period left. The ten seconds that follow would end it
    // several times over if it kept running behind the results.
    await box(p).fill('bil');
    await p.getByTestId('yardim-sonuclari').waitFor();
    await p.clock.runFor(10_000);
    await box(p).fill('');
    expect(await p.getByTestId('odak').textContent()).toBe('odeme-gunleri');
    // After the box is emptied, 4,100 ms is enough for a whole new period, so the focus must be
    // gone whether the period resumes or starts over.
    await p.clock.runFor(4_100);
    await expect.poll(() => p.getByTestId('odak').textContent()).toBe('(yok)');
  });

  it('leaves a content view for the hits while typing, and shows the home when the box is emptied; a card clears the focus', async () => {
    const p = await helpWithFixture();
    await p.getByRole('button', { name: /Sorun Giderme/ }).click();
    await p.getByRole('heading', { name: 'Bağlantı' }).waitFor();
    await box(p).fill('a');
    await p.getByTestId('yardim-sonuclari').waitFor();
    // Counted once without polling: the results are already on screen, and the content view must
    // not stand beside them.
    expect(await p.getByRole('heading', { name: 'Bağlantı' }).count()).toBe(0);
    await box(p).fill('');
    await p.getByTestId('odak').waitFor();
    expect(await p.getByRole('button', { name: /Sayfa Rehberi/ }).count()).toBe(1);
    await openHit(p, 'ödeme', 'Ödeme günleri');
    // The clock has not moved since the hit, so an empty focus here comes from the button and not
    // from the period running out.
    await p.getByRole('button', { name: "Yardım Merkezi'ne dön" }).click();
    expect(await p.getByTestId('odak').textContent()).toBe('(yok)');
  });
});

describe('the shipped help', () => {
  // Here the route itself shows the help, so the clock is installed after the page opens. That is
  // early enough: the ring's period begins with a hit, and hits are opened only after this
  // returns.
  async function help(): Promise<Page> {
    const p = await suite.open({ hash: '#/help' });
    await p.clock.install();
    await p.clock.pauseAt(Date.now() + 1_000);
    await p.getByRole('heading', { name: 'Yardım Merkezi' }).waitFor();
    return p;
  }
  const ringedBlocks = (p: Page) => p.locator('[data-help-anchor].ring-2').evaluateAll((els) => els.map((e) => e.getAttribute('data-help-anchor')));

  it('rings the notification bell entry for four seconds', async () => {
    const p = await help();
    await openHit(p, 'zili', 'Bildirim Merkezi / üst çubuk zili');
    await p.getByRole('heading', { name: 'Menü Rehberi — Hangi Menü Ne İşe Yarar' }).waitFor();
    expect(await ringedBlocks(p)).toEqual(['bildirim-merkezi-ust-cubuk-zili']);
    await p.clock.runFor(3_900);
    expect(await ringedBlocks(p)).toEqual(['bildirim-merkezi-ust-cubuk-zili']);
    await p.clock.runFor(200);
    await expect.poll(() => ringedBlocks(p)).toEqual([]);
  });

  it('finds "Hızlı Başlangıç (5 adım)" from "Hızlı başlangıç (5 adım)"', async () => {
    const p = await help();
    await openHit(p, 'hızlı başlangıç', 'Hızlı başlangıç (5 adım)');
    expect(await ringedBlocks(p)).toEqual(['hizli-baslangic-5-adim']);
    expect(await p.getByRole('heading', { name: 'Hızlı Başlangıç (5 adım)' }).count()).toBe(1);
  });

  it('leaves for the contacts with "Kişilere git", and coming back shows the home', async () => {
    const p = await help();
    await p.getByRole('button', { name: 'Kişilere git' }).click();
    await p.getByRole('heading', { name: 'Kişiler', level: 1 }).waitFor();
    expect(await p.evaluate(() => location.hash)).toBe('#/contacts');
    await p.evaluate(() => (location.hash = '#/help'));
    // The exact match matters: without it the heading "Hızlı Başlangıç (5 adım)" of a content view
    // would also pass for the home's.
    await p.getByRole('heading', { name: 'Hızlı Başlangıç', exact: true }).waitFor();
    expect(await p.getByRole('button', { name: /Sayfa Rehberi/ }).count()).toBe(1);
    expect(await box(p).inputValue()).toBe('');
  });

  it('names the member groups in the sector\'s word in the Selvand entry', async () => {
    // Set before the page opens, so the help is drawn with this sector from the start. The finally
    // block puts "oda" back even when an expectation fails; otherwise the accounting wording would
    // carry over to whatever runs next with these settings.
    setAppSettings({ sectorMode: 'accounting' });
    try {
      const p = await help();
      await openHit(p, 'selvand', 'Ayarlar → Selvand');
      const entry = p.locator('[data-help-anchor="ayarlar-selvand"]');
      await expect.poll(() => entry.textContent()).toContain('Müşteri Grupları');
    } finally {
      setAppSettings({ sectorMode: 'oda' });
    }
  });
});
