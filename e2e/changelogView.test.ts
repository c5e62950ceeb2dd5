// The release-notes view in Chromium, over a generated list of sixty entries, and the
// shipped list through the help centre.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * Both describe blocks get their pages from this one harness, the first with a generated list and
 * the second through the app's own route.
 */
const suite = useBrowserApp();

/**
 * Returns once the heading is on screen. Callers count boxes straight away and count() does not
 * wait, so without this wait they could read zero from a page still rendering. The default of 60
 * leaves 60 − 10 = 50 entries folded.
 */
async function view(count = 60): Promise<Page> {
  const p = await suite.open();
  await exposeModule(p, 'e2e/pages/changelogView.tsx', 'notes');
  // The callback runs inside the browser, where this function's variables do not exist, so the
  // count is handed over as an argument.
  await p.evaluate((n) => (globalThis as any).notes.show(n), count);
  await p.getByText('Sürüm Notları — Hangi Güncellemede Ne Eklendi').waitFor();
  return p;
}
const search = (p: Page) => p.getByRole('searchbox', { name: 'Sürüm notlarında ara' });
const boxes = (p: Page) => p.getByTestId('surum-kutusu');
const older = (p: Page) => p.getByTestId('eski-surum');
/**
 * textContent() waits for the element to appear, so it would time out outside a search. Absence is
 * therefore checked with count() further down.
 */
const counter = (p: Page) => p.getByTestId('surum-sayaci').textContent();

describe('the release-notes view', () => {
  it('shows the newest ten open and folds the other fifty behind the toggle, each row opening by itself', async () => {
    const p = await view();
    expect(await p.getByText('Her güncellemede eklenen özellikler. En yeni sürüm en üstte; son 10 sürüm açıktır, eskiler katlanmıştır. Uygulamayı “Güncelle” ile en son sürüme getirdiğinizde tüm bu özellikler sizde olur.').count()).toBe(1);
    expect(await search(p).getAttribute('placeholder')).toBe('Sürüm notlarında arayın: sürüm numarası ya da özellik…');
    expect(await boxes(p).count()).toBe(10);
    const toggle = p.getByRole('button', { name: 'Eski sürümleri göster (50)' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    const hide = p.getByRole('button', { name: 'Eski sürümleri gizle' });
    expect(await hide.getAttribute('aria-expanded')).toBe('true');
    expect(await older(p).count()).toBe(50);
    // A summary's text joins version and title without a space. The two rows pin the cut at 90
    // characters: one shows exactly 90 and no ellipsis, the next shows 90 followed by "…".
    const rows = await older(p).evaluateAll((els) => els.slice(0, 2).map((el) => el.querySelector('summary')!.textContent));
    expect(rows).toEqual([`3.89.0${'a'.repeat(90)}`, `3.88.0${'b'.repeat(90)}…`]);
    await older(p).nth(1).locator('summary').click();
    expect(await older(p).evaluateAll((els) => els.map((el) => (el as HTMLDetailsElement).open).filter(Boolean).length)).toBe(1);
    // The number in the note fits the row's place counted from zero: the open boxes take 0 to 9,
    // the folded rows start at 10, so nth(1) is 11.
    await older(p).nth(1).getByText('İkinci not 11').waitFor();
    await hide.click();
    await p.getByRole('button', { name: 'Eski sürümleri göster (50)' }).click();
    // Folding the list away and showing it again must not bring back the row opened above.
    expect(await older(p).evaluateAll((els) => els.some((el) => (el as HTMLDetailsElement).open))).toBe(false);
  });

  it('shows no toggle for ten entries', async () => {
    const p = await view(10);
    expect(await boxes(p).count()).toBe(10);
    // The pattern matches both the show and the hide label, so neither form of the toggle may
    // appear at the boundary of ten.
    expect(await p.getByRole('button', { name: /Eski sürümleri/ }).count()).toBe(0);
  });

  it('counts 40 matches in the short form and 41 in the long form, showing 40 boxes each time', async () => {
    const p = await view();
    await search(p).fill('ALFA');
    expect(await counter(p)).toBe('40 sürümde eşleşme var.');
    expect(await boxes(p).count()).toBe(40);
    await search(p).fill('beta');
    // The counter is already on the page from the first search, so this reads it once, right after
    // typing. It passes only if the view filters without a delay; otherwise the text for 40 would
    // still stand.
    expect(await counter(p)).toBe('41 sürümde eşleşme var (ilk 40 gösteriliyor — aramayı daraltın).');
    expect(await boxes(p).count()).toBe(40);
    await search(p).fill('yok böyle');
    expect(await counter(p)).toBe('Eşleşen sürüm notu bulunamadı.');
    expect(await boxes(p).count()).toBe(0);
  });

  it('keeps browsing for blanks alone, and the toggle across a search with its rows closed again', async () => {
    const p = await view();
    await p.getByRole('button', { name: 'Eski sürümleri göster (50)' }).click();
    await older(p).first().locator('summary').click();
    await search(p).fill('   ');
    // Older rows carry a test id of their own, so the unfolded list does not raise this count
    // above ten.
    expect(await boxes(p).count()).toBe(10);
    expect(await p.getByTestId('surum-sayaci').count()).toBe(0);
    await search(p).fill('3.9');
    // Proves that the view really entered search mode before the field is emptied; otherwise the
    // checks below would say nothing about coming back from a search.
    await p.getByTestId('surum-sayaci').waitFor();
    await search(p).fill('');
    // Fifty rows without another click on the toggle show that its state outlived the search,
    // while the row opened earlier is closed.
    expect(await older(p).count()).toBe(50);
    expect(await older(p).evaluateAll((els) => els.some((el) => (el as HTMLDetailsElement).open))).toBe(false);
  });
});

describe('the shipped release notes in the help centre', () => {
  it('open from the view card, and leaving the view forgets its search', async () => {
    const p = await suite.open({ hash: '#/help' });
    await p.getByRole('button', { name: /Sürüm Notları/ }).click();
    await p.getByText('Sürüm Notları — Hangi Güncellemede Ne Eklendi').waitFor();
    // Tied to the shipped list: the expected version has to move along when a newer entry takes
    // the top place.
    expect(await boxes(p).first().textContent()).toContain('3.93.0');
    await search(p).fill('yardım');
    await p.getByTestId('surum-sayaci').waitFor();
    await p.getByRole('button', { name: "Yardım Merkezi'ne dön" }).click();
    await p.getByRole('button', { name: /Sürüm Notları/ }).click();
    expect(await search(p).inputValue()).toBe('');
  });
});
