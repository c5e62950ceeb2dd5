// The message editor in Chromium, mounted on the built window's page inside a dialog.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * Checks the text and the caret of the message editor after typing, formatting and inserting
 * variables, and that keys used in its fallback row do not reach the dialog around it. Each test
 * calls mount first, which sets the shared page and puts a live probe object on the browser's
 * global; the helpers then read the value and the counters from that probe and the selection from
 * the textarea itself. After a button changes the text, tests wait for the value and then for the
 * caret, since the two may not settle together.
 */
let page: Page;

const suite = useBrowserApp();

/**
 * evaluate takes a single argument, so the text and the custom fields travel as one array. Waiting
 * for the textarea at the end lets callers select text at once.
 */
async function mount(initial: string, customFields: Array<{ key: string; label: string }> = []): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/messageEditor.tsx', 'editor');
  await page.evaluate(([v, f]) => {
    (globalThis as any).probe = (globalThis as any).editor.mountMessageEditor(v, f);
  }, [initial, customFields] as const);
  await field().waitFor();
}
const field = () => page.getByPlaceholder('Sayın {{full_name}}, ...');
/**
 * Returns a copy of the probe as it stands at the call; to see later changes it has to be called
 * again.
 */
const probe = () => page.evaluate(() => ({ ...(globalThis as any).probe }) as { value: string; changes: number; submits: number; closes: number });
/**
 * Start, end and whether the textarea has the focus; the focus matters because a click on a
 * toolbar button takes it away.
 */
const selection = () => field().evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd, document.activeElement === el]);
const select = (start: number, end: number) => field().evaluate((el: HTMLTextAreaElement, [s, e]) => el.setSelectionRange(s, e), [start, end]);
const waitValue = (text: string) => page.waitForFunction((t) => (globalThis as any).probe.value === t, text);

it('types, counts UTF-16 units, and bolds then unbolds a selection keeping it selected', async () => {
  await mount('');
  await field().pressSequentially('Merhaba dünya 😀');
  expect((await probe()).value).toBe('Merhaba dünya 😀');
  // The 14 units before the emoji plus 2 for the emoji, a surrogate pair, make 16; counting code
  // points would give 15.
  expect(await page.getByText('16 karakter').count()).toBe(1);

  // Units 8 to 13 are "dünya".
  await select(8, 13);
  await page.getByRole('button', { name: 'Kalın  *metin*' }).click();
  await waitValue('Merhaba *dünya* 😀');
  await page.waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA');
  // The opening asterisk moves the selection by one, from 8-13 to 9-14, so the word stays selected
  // without its markers. That lets the same button take them off again below.
  expect(await selection()).toEqual([9, 14, true]);

  await page.getByRole('button', { name: 'Kalın  *metin*' }).click();
  await waitValue('Merhaba dünya 😀');
  await page.waitForFunction(() => (document.activeElement as HTMLTextAreaElement).selectionStart === 8);
  expect(await selection()).toEqual([8, 13, true]);
});

it('puts the caret between the markers of mono at an empty caret', async () => {
  await mount('ab');
  await select(1, 1);
  await page.getByRole('button', { name: 'Tek aralıklı  ```metin```' }).click();
  await waitValue('a``````b');
  // The caret stood at 1 and the opening marker is three characters long, so it lands at 4,
  // between the two markers.
  await page.waitForFunction(() => (document.activeElement as HTMLTextAreaElement)?.selectionStart === 4);
  expect(await selection()).toEqual([4, 4, true]);
});

it('inserts a variable at the caret, and one with a trimmed fallback through Enter without submitting or closing', async () => {
  await mount('Sayın , hoş geldiniz.');
  // Position 6 is just after "Sayın " and before the comma. The variable is 13 characters long, so
  // the caret ends at 19.
  await select(6, 6);
  await page.getByRole('button', { name: 'Ad Soyad', exact: true }).click();
  await waitValue('Sayın {{full_name}}, hoş geldiniz.');
  await page.waitForFunction(() => (document.activeElement as HTMLTextAreaElement)?.selectionStart === 19);
  expect(await selection()).toEqual([19, 19, true]);

  await select(0, 0);
  await page.getByTitle('"Sabah Selamı (yalnız sabah saatlerinde "Günaydın"; diğer saatlerde boş — "Sayın"ın önüne koyun)" boşsa yazılacak metni belirle').click();
  const input = page.getByPlaceholder('Örn. Sayın Üyemiz');
  expect(await input.evaluate((el) => document.activeElement === el)).toBe(true);
  // With nothing typed there is no fallback to insert, so the button is disabled; the hint below
  // uses the placeholder as its example.
  expect(await page.getByRole('button', { name: 'Ekle' }).isDisabled()).toBe(true);
  expect(await page.getByTestId('bos-deger-satiri').textContent()).toContain('Metne {{selamlama|Sayın Üyemiz}} eklenir; bu alanı boş olan üyeler için yazdığınız metin görünür.');
  await input.fill('  İyi günler  ');
  // The preview already shows the fallback without its outer spaces, as it will be inserted.
  expect(await page.locator('code').first().textContent()).toBe('{{selamlama|İyi günler}}');
  await input.press('Enter');
  await waitValue('{{selamlama|İyi günler}}Sayın {{full_name}}, hoş geldiniz.');
  expect(await page.getByTestId('bos-deger-satiri').count()).toBe(0);
  // Inserted at 0, the variable is 2 + 9 + 1 + 10 + 2 = 24 characters long, and the caret goes to
  // its end.
  await page.waitForFunction(() => (document.activeElement as HTMLTextAreaElement)?.selectionStart === 24);
  expect(await selection()).toEqual([24, 24, true]);
  const p = await probe();
  // Enter in the fallback input must stay inside the row; if it went further it could submit or
  // close the dialog around the editor.
  expect([p.submits, p.closes]).toEqual([0, 0]);
});

it('closes the fallback row with Escape, leaving the dialog open, and inserts "  Sayın Üyemiz  " trimmed', async () => {
  await mount('');
  await page.getByTitle('"Ad Soyad" boşsa yazılacak metni belirle').click();
  // Escape closes the innermost thing first: the row goes, while the dialog stays and counts no
  // close.
  await page.getByPlaceholder('Örn. Sayın Üyemiz').press('Escape');
  expect(await page.getByTestId('bos-deger-satiri').count()).toBe(0);
  expect((await probe()).closes).toBe(0);
  expect(await page.getByRole('dialog').count()).toBe(1);

  await page.getByTitle('"Ad Soyad" boşsa yazılacak metni belirle').click();
  await page.getByPlaceholder('Örn. Sayın Üyemiz').fill('  Sayın Üyemiz  ');
  await page.getByRole('button', { name: 'Ekle' }).click();
  await waitValue('{{full_name|Sayın Üyemiz}}');
  // 2 + 9 + 1 + 12 + 2 = 26 characters; with the outer spaces kept it would be 30.
  await page.waitForFunction(() => (document.activeElement as HTMLTextAreaElement)?.selectionStart === 26);
});

it('lists the standard chips then the custom fields, and warns about a fixed number without blocking', async () => {
  await mount('', [{ key: 'oda_kodu', label: 'Oda Kodu' }]);
  // Titles ending in " ekle" belong to the insert chips; the fallback buttons end in "belirle" and
  // are not picked up.
  const titles = await page.locator('button[title$=" ekle"]').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
  // 19 standard chips and the one custom field, which comes last.
  expect(titles).toHaveLength(20);
  expect(titles.slice(0, 2)).toEqual(['{{full_name}} ekle', '{{first_name}} ekle']);
  expect(titles.at(-1)).toBe('{{oda_kodu}} ekle');
  expect(await page.getByRole('button', { name: 'Üye No', exact: true }).count()).toBe(1);
  await field().fill('IBAN: TR33 0006 1005 1978 6457 8413 26');
  // Polled because the warning may appear a moment after the text is filled in.
  await expect.poll(() => page.getByRole('alert').textContent()).toBe(
    'Mesaj metninde IBAN, Kart/hesap numarası gibi görünen sabit bir veri var. Şablonlar TÜM alıcılara AYNI içerikle gider — kişiye özel bir bilgi mi yazdınız, yoksa {{değişken}} mi kullanmanız gerekiyordu?',
  );
  // A variable is not a fixed number, so replacing the text removes the warning.
  await field().fill('Sayın {{full_name}}');
  await expect.poll(() => page.getByRole('alert').count()).toBe(0);
});
