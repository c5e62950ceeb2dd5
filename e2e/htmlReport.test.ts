// The report page as a browser opens it from disk: its own style and script run under
// its policy, and search, filters, sorting and the photo viewer work on the records.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildHtmlReport, type HtmlReportTable } from '../main/transfer/htmlReport.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { launchBrowser } from './harness.js';

/**
 * Writes the output of buildHtmlReport to a temporary folder, opens it through a file URL and
 * drives the page's own controls, reading the results back from the DOM. One browser is shared by
 * the tests, while openReport makes a new page per call and records it in `pages` for closing.
 * memorialTable gives the tests the same four rows, and the expected names and orders follow from
 * its rowAttrs. After typing in the search box the tests poll, because filtering waits for a
 * pause; after a select or a click they read at once.
 */
const tempDir = useTempDirs('parvenko-html-');
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let browser: Browser;
const pages: Page[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its pages, so the next test starts with
  // an empty list and no page is closed twice.
  for (const p of pages.splice(0)) await p.close();
});
afterAll(async () => {
  // The optional call matters when launchBrowser failed: `browser` is then still unassigned, and a
  // plain call would add a second error.
  await browser?.close();
});

const now = new Date();
/**
 * Month and day without padding, and getMonth counts from 0: 5 March gives "3-5". The md
 * attributes of the rows must have this same form.
 */
const md = (d: Date) => `${d.getMonth() + 1}-${d.getDate()}`;
const thisYear = String(now.getFullYear());
const lastYear = String(now.getFullYear() - 1);
/** A day of the year that is not today (a fixed one would be today once a year). */
const otherDay = md(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2));

/** Four deceased members: two with today's anniversary (one died this year), one without an age. */
function memorialTable(): HtmlReportTable {
  // rows, photos and rowAttrs belong together by index. Index 1, Ayşe Demir, combines the special
  // cases: an empty age, a file path instead of image data, and a death this year on today's day.
  return {
    columns: ['Ad Soyad', 'Vefat Yaşı'],
    rows: [['Şükrü Kaya', 70], ['Ayşe Demir', ''], ['Can Er', 55], ['Deniz Ak', 62]],
    photos: [PNG, '/home/ayse/foto.jpg', PNG, PNG],
    photoSize: 160,
    layout: 'table',
    bosFoto: 'silüet',
    rowAttrs: [
      { ad: 'sukru kaya', yas: '70', vy: lastYear, md: md(now) },
      { ad: 'ayse demir', yas: '', vy: thisYear, md: md(now) },
      { ad: 'can er', yas: '55', vy: '2001', md: otherDay },
      { ad: 'deniz ak', yas: '62', vy: '2010', md: md(now) },
    ],
    filters: [
      {
        attr: 'md',
        label: 'Yıl dönümü',
        tur: 'donem',
        options: [
          { value: 'all', label: 'Yıl dönümü: hepsi' },
          { value: 'today', label: 'Yıl dönümü bugün' },
        ],
      },
    ],
    sorts: [{ attr: 'yas', label: 'Vefat yaşına göre', tur: 'num' }],
  };
}

/**
 * rowCount is fixed at 4 to match memorialTable, so a table of another size needs it changed too.
 * The page goes into `pages` before navigation, so it is closed even if the load fails.
 */
async function openReport(tables: HtmlReportTable[]): Promise<{ page: Page; violations: () => Promise<string[]> }> {
  const file = path.join(tempDir(), 'rapor.html');
  fs.writeFileSync(file, buildHtmlReport({ title: 'Anma Defteri', generatedAt: Date.now(), appVersion: '3.93.0', tables, rowCount: 4 }), 'utf8');
  const page = await browser.newPage();
  pages.push(page);
  // Registered before goto, because an init script runs ahead of the page's own content. A
  // listener added after loading would miss violations raised while the style and script are first
  // applied.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __ihlaller: string[] }).__ihlaller = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await page.goto(pathToFileURL(file).href);
  return { page, violations: () => page.evaluate(() => (window as unknown as { __ihlaller: string[] }).__ihlaller) };
}

/**
 * Reads the second cell, since the first one holds the photo. The names come in DOM order, so this
 * shows the result of sorting as well as of filtering.
 */
const visibleNames = (page: Page) =>
  page.$$eval('tr[data-satir]', (rows) => rows.filter((r) => !(r as HTMLElement).hidden).map((r) => r.querySelectorAll('td')[1].textContent));

describe('the report page in Chromium', () => {
  it('runs its own style and script with no policy violation, and shows no image for a file path', async () => {
    const { page, violations } = await openReport([memorialTable()]);
    // The computed colour has this value once the report's own style is applied, which makes it a
    // check that the policy let the style through.
    expect(await page.$eval('#yazdir', (b) => getComputedStyle(b).backgroundColor)).toBe('rgb(37, 99, 235)');
    await page.fill('#ara', 'demir');
    await expect.poll(() => page.textContent('#sayac')).toBe('1 / 4 kayıt');
    expect(await violations()).toEqual([]);
    expect(await page.$$eval('tr[data-satir]', (rows) => rows.map((r) => r.querySelectorAll('td.foto img').length))).toEqual([1, 0, 1, 1]);
    expect(await page.$eval('tr[data-satir]:nth-child(2) td.foto', (td) => td.querySelector('.silu') !== null)).toBe(true);
  });

  it('finds "Ş" when "ş" is typed, after the pause', async () => {
    const { page } = await openReport([memorialTable()]);
    await page.fill('#ara', 'ş');
    // Among the `ad` values, "s" occurs in "sukru kaya" and "ayse demir" but not in "can er" or
    // "deniz ak", so these two rows remain.
    await expect.poll(() => visibleNames(page)).toEqual(['Şükrü Kaya', 'Ayşe Demir']);
    await page.fill('#ara', '');
    await expect.poll(() => page.textContent('#sayac')).toBe('');
    expect(await visibleNames(page)).toHaveLength(4);
  });

  it('keeps out of "today" a death of this year even on its day', async () => {
    const { page } = await openReport([memorialTable()]);
    await page.selectOption('select[data-suzgec="md"]', 'today');
    // Three rows carry today's md. Ayşe Demir drops out because her vy is this year, while last
    // year and 2010 stay.
    expect(await visibleNames(page)).toEqual(['Şükrü Kaya', 'Deniz Ak']);
    expect(await page.textContent('#sayac')).toBe('2 / 4 kayıt');
    await page.selectOption('select[data-suzgec="md"]', 'all');
    expect(await visibleNames(page)).toHaveLength(4);
    expect(await page.textContent('#sayac')).toBe('');
  });

  it('sorts by age with the empty age last both ways, and restores the export order', async () => {
    const { page } = await openReport([memorialTable()]);
    await page.selectOption('#sirala', 'yas');
    expect(await visibleNames(page)).toEqual(['Can Er', 'Deniz Ak', 'Şükrü Kaya', 'Ayşe Demir']);
    await page.click('#yon');
    expect(await page.textContent('#yon')).toBe('↓ Azalan');
    // Descending gives 70, 62, 55. The empty age is not reversed with the numbers and stays at the
    // end.
    expect(await visibleNames(page)).toEqual(['Şükrü Kaya', 'Deniz Ak', 'Can Er', 'Ayşe Demir']);
    await page.selectOption('#sirala', '');
    expect(await visibleNames(page)).toEqual(['Şükrü Kaya', 'Ayşe Demir', 'Can Er', 'Deniz Ak']);
  });

  it('steps through the visible photos with the arrows, wrapping, and gives the focus back on Escape', async () => {
    const { page } = await openReport([memorialTable()]);
    // "k" leaves "sukru kaya" and "deniz ak", so the viewer has two photos to step through.
    await page.fill('#ara', 'k');
    await expect.poll(() => visibleNames(page)).toEqual(['Şükrü Kaya', 'Deniz Ak']);
    await page.click('button.foto-ac[data-ad="Deniz Ak"]');
    expect(await page.isVisible('#buyuk')).toBe(true);
    expect(await page.textContent('#buyuk-ad')).toBe('Deniz Ak');
    expect(await page.$eval('#buyuk-img', (img) => img.getAttribute('src')?.startsWith('data:image/png'))).toBe(true);
    // Deniz Ak is the last visible photo, so the right arrow wraps to Şükrü Kaya, and the left
    // arrow then wraps back. Can Er has a photo but is filtered out, so it is skipped.
    await page.keyboard.press('ArrowRight');
    expect(await page.textContent('#buyuk-ad')).toBe('Şükrü Kaya');
    await page.keyboard.press('ArrowLeft');
    expect(await page.textContent('#buyuk-ad')).toBe('Deniz Ak');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#buyuk')).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-ad'))).toBe('Deniz Ak');
    expect(await page.$eval('#buyuk-img', (img) => img.hasAttribute('src'))).toBe(false);
  });
});
