// The quick-send message editor and its greeting strip in Chromium, on a harness page
// that holds one message for both.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { exposeModule, useBrowserApp } from './harness.js';

let page: Page;

const suite = useBrowserApp();
const MORNING_ON = { morningGreetingEnabled: true, morningGreetingText: 'Günaydın', morningGreetingStart: '06:00', morningGreetingEnd: '11:00' };

/**
 * Each test mounts afresh with its own starting text. The wait at the end matters because `select`
 * and the other helpers act on the textarea at once.
 */
async function mount(initial: string): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/quickSendEditor.tsx', 'quickSend');
  // The callback runs in the browser and cannot see this file's variables, so the text and the
  // settings travel as a serialised argument pair.
  await page.evaluate(([v, a]) => {
    (globalThis as any).probe = (globalThis as any).quickSend.mountQuickSendEditor(v, a);
  }, [initial, MORNING_ON] as const);
  await field().waitFor();
}
const field = () => page.getByPlaceholder('Sayın {{full_name}}, ...');
const value = () => page.evaluate(() => (globalThis as any).probe.value as string);
/**
 * Compares the page's held message, not the textarea, and needs an exact match, so a stray space
 * leaves it waiting until it times out.
 */
const waitValue = (text: string) => page.waitForFunction((t) => (globalThis as any).probe.value === t, text);
/**
 * Offsets count from 0 and the end is exclusive: in "Sayın Ayşe Hanım", 6 to 10 covers exactly
 * "Ayşe".
 */
const select = (start: number, end: number) => field().evaluate((el: HTMLTextAreaElement, [s, e]) => el.setSelectionRange(s, e), [start, end]);
const selection = () => field().evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd, document.activeElement === el]);
/**
 * Looks at the focused element instead of the known field, so it also waits until focus has come
 * back from the clicked button to the textarea.
 */
const selectionIs = (start: number, end: number) =>
  page.waitForFunction(
    ([s, e]) => {
      const el = document.activeElement as HTMLTextAreaElement;
      return el?.tagName === 'TEXTAREA' && el.selectionStart === s && el.selectionEnd === e;
    },
    [start, end],
  );

it('bolds a selected word keeping it selected, and unbolds it again', async () => {
  await mount('Sayın Ayşe Hanım');
  await select(6, 10);
  await page.getByRole('button', { name: 'Kalın  *metin*' }).click();
  await waitValue('Sayın *Ayşe* Hanım');
  // The opening asterisk pushes the word one place to the right, so 6–10 becomes 7–11 and the
  // asterisks stay outside the selection. The second click relies on that selection to find the
  // word it unbolds.
  await selectionIs(7, 11);
  expect(await selection()).toEqual([7, 11, true]);
  await page.getByRole('button', { name: 'Kalın  *metin*' }).click();
  await waitValue('Sayın Ayşe Hanım');
  await selectionIs(6, 10);
  expect(await selection()).toEqual([6, 10, true]);
});

it('inserts {{first_name}} over a selected word from the panel, the caret after it and the count shown', async () => {
  await mount('Sayın Ayşe, hoş geldiniz.');
  await select(6, 10);
  await page.getByRole('button', { name: /^Değişken ekle/ }).click();
  await page.getByRole('textbox', { name: 'Değişken ara' }).fill('ad');
  await page.getByTitle('{{first_name}} ekle').click();
  await waitValue('Sayın {{first_name}}, hoş geldiniz.');
  // The token is 14 characters long and starts at 6, so the caret lands at 6 + 14 = 20, just
  // before the comma.
  await selectionIs(20, 20);
  expect(await selection()).toEqual([20, 20, true]);
  expect(await page.getByTitle('Mesajda kullanılan değişken sayısı').textContent()).toBe('1');
  // Inserting leaves the variable panel open.
  expect(await page.getByTestId('degisken-paneli').count()).toBe(1);
});

it('ticking the morning box puts {{selamlama}} before the salutation, unticking takes it out', async () => {
  // The salutation sits on the second line on purpose: the token has to go before "Sayın", not at
  // the start of the message.
  const message = 'Merhaba,\nSayın Ayşe Hanım,\nToplantımız yarın.';
  await mount(message);
  const morning = page.getByTestId('sabah-kutusu').getByRole('checkbox');
  expect(await morning.isChecked()).toBe(false);
  await morning.check();
  await waitValue('Merhaba,\n{{selamlama}} Sayın Ayşe Hanım,\nToplantımız yarın.');
  expect(await field().inputValue()).toBe(await value());
  expect(await morning.isChecked()).toBe(true);
  await morning.uncheck();
  // The message must come back character for character, including the loss of the space that was
  // added after the token.
  await waitValue(message);
  expect(await morning.isChecked()).toBe(false);
});
