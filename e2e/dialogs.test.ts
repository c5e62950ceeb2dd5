// Dialogs in Chromium against the real main process: the stack with its Escape
// order, scroll lock and focus return, the focus trap, locked and busy dialogs.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserApp } from './harness.js';
import { openDialogScene, openDialogs, setScene } from './scenes/dialogScenePage.js';

const suite = useBrowserApp();
/**
 * Shared by the helpers below, which read it when they are called. Each test must therefore begin
 * with `openScene`, or it would act on the previous test's page.
 */
let page: Page;

async function openScene(): Promise<Page> {
  page = await openDialogScene(suite);
  return page;
}

const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const drawn = () => openDialogs(page);
/**
 * Reads the inline style only. After the last dialog closes the tests expect `auto`, not an empty
 * string, so releasing the lock has to restore the earlier value and not simply clear it.
 */
const bodyOverflow = () => page.evaluate(() => document.body.style.overflow);
/** The focused element's name: its label, else its text. */
const focused = () =>
  page.evaluate(() => {
    // When nothing has the focus the browser reports the body (or null), and both become `body`.
    // An input has no text of its own, so it is recognised by its `aria-label`.
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
  });

describe('Dialog', () => {
  it('two stacked dialogs: Escape closes the top first, scrolling and focus come back in order', async () => {
    await openScene();
    await button('Birinciyi aç').click();
    await dialog('Birinci').waitFor();
    // The first input is chosen even though the close button and a button come before it.
    expect(await focused()).toBe('Ad');
    expect(await bodyOverflow()).toBe('hidden');
    expect(await dialog('Birinci').getAttribute('aria-describedby')).toBeTruthy();
    expect(await page.getByRole('heading', { level: 3, name: 'Birinci' }).count()).toBe(1);
    // 28 × 16 = 448 CSS pixels. A missing box gives undefined and fails as well.
    expect((await dialog('Birinci').boundingBox())?.width).toBe(28 * 16);

    await button('İkinciyi aç').click();
    await dialog('İkinci').waitFor();
    // This button sits in the second dialog but closes the first; the next test uses it for that.
    expect(await focused()).toBe('Birinciyi kapat');

    await page.keyboard.press('Escape');
    expect(await drawn()).toEqual(['Birinci']);
    // The focus returns to the button that opened the second dialog, which lies inside the first.
    // The page stays locked because that first dialog is still open.
    expect(await focused()).toBe('İkinciyi aç');
    expect(await bodyOverflow()).toBe('hidden');

    await page.keyboard.press('Escape');
    expect(await drawn()).toEqual([]);
    expect(await focused()).toBe('Birinciyi aç');
    expect(await bodyOverflow()).toBe('auto');
  });

  // Closing out of order breaks a lock in which each dialog restores what it found. The first
  // would save `auto` and the second `hidden`; closing the first would unlock the page too early,
  // and closing the second would leave it on `hidden` for good.
  it('closing the lower of two leaves the page locked and the upper in charge', async () => {
    await openScene();
    await button('Birinciyi aç').click();
    await button('İkinciyi aç').click();
    await button('Birinciyi kapat').click();
    expect(await drawn()).toEqual(['İkinci']);
    // The focus must stay where the user clicked, in the upper dialog, and not jump to the opener
    // of the one that closed.
    expect(await focused()).toBe('Birinciyi kapat');
    expect(await bodyOverflow()).toBe('hidden');

    // From the middle control, Tab reaches the last one and then wraps round to the close button,
    // which is first in the order.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Son');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Pencereyi kapat');
    expect(await button('Pencereyi kapat').getAttribute('title')).toBe('Kapat');

    await page.keyboard.press('Escape');
    expect(await drawn()).toEqual([]);
    expect(await bodyOverflow()).toBe('auto');
  });

  it('skips disabled, hidden, collapsed, aria-hidden and tab index −1 controls, and Tab wraps', async () => {
    await openScene();
    await button('Atlananları aç').click();
    await dialog('Atlananlar').waitFor();
    expect(await focused()).toBe('Orta');
    // The usable order is close button, `Orta`, `Sonuncu`. Two steps back from the middle wrap to
    // the end, and one step forward wraps to the start. Had a control been wrongly included, its
    // name would turn up here.
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Pencereyi kapat');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Sonuncu');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Pencereyi kapat');
  });

  // The opener has to be remembered before the control grabs the focus; noted afterwards, it would
  // be `Odaklı`, which disappears with the dialog.
  it('a control that takes the focus by itself keeps it, and the opener still gets it back', async () => {
    await openScene();
    await button('Kendiliğinden aç').click();
    await dialog('Kendiliğinden').waitFor();
    expect(await focused()).toBe('Odaklı');
    await page.keyboard.press('Escape');
    expect(await focused()).toBe('Kendiliğinden aç');
  });

  it('a focus on the page body is brought into the box by Tab', async () => {
    await openScene();
    await button('Atlananları aç').click();
    // Blurring leaves the focus on the body, outside the box, so the trap has no current control
    // to step from. Going backwards must then enter at the last one.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(await focused()).toBe('body');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Sonuncu');
  });

  it('a dismissible dialog closes on a backdrop click; a locked one has no close button and ignores Escape and the backdrop', async () => {
    await openScene();
    await button('Birinciyi aç').click();
    // The point 5, 5 is in the window's corner, away from the box, so the click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    expect(await drawn()).toEqual([]);

    await button('Kilitliyi aç').click();
    await dialog('Kilitli').waitFor();
    expect(await focused()).toBe('Bitir');
    expect(await button('Pencereyi kapat').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await drawn()).toEqual(['Kilitli']);
    // The dialog's own button is the way out that remains, and the focus goes back to the opener
    // as usual.
    await button('Bitir').click();
    expect(await drawn()).toEqual([]);
    expect(await focused()).toBe('Kilitliyi aç');
  });

  it('a busy confirmation disables both buttons and dismissal until busy ends', async () => {
    await openScene();
    await button('Onay iste').click();
    await dialog('Silinsin mi?').waitFor();
    // The focus starts on cancel, so pressing Enter straight away does not delete.
    expect(await focused()).toBe('İptal');
    expect((await dialog('Silinsin mi?').boundingBox())?.width).toBe(24 * 16);
    // The empty string is the close button, which has a label but no text. Cancel stands before
    // delete.
    expect(await dialog('Silinsin mi?').getByRole('button').allTextContents()).toEqual(['', 'İptal', 'Sil']);

    await button('Sil').click();
    // Shows that one click confirmed exactly once. The scene is busy from then on, until the test
    // ends it below.
    expect(await page.getByRole('status', { name: 'onaylar' }).textContent()).toBe('1');
    expect(await button('İptal').isDisabled()).toBe(true);
    expect(await button('Sil').isDisabled()).toBe(true);
    expect(await button('Pencereyi kapat').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await drawn()).toEqual(['Silinsin mi?']);

    // Ending busy does not close the dialog. The returning close button shows that dismissal is
    // allowed again, so the test waits for it before pressing Escape.
    await setScene(page, { busy: false });
    await button('Pencereyi kapat').waitFor();
    await page.keyboard.press('Escape');
    expect(await drawn()).toEqual([]);
  });
});
