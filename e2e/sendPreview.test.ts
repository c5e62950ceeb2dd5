// The WhatsApp preview and the recipient zoom in Chromium, on the built window's page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultTextLayer } from '../domain/templates/layerDefaults.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();
// A 1×1 PNG, as the main process's cards arrive: a data address.
const DOT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Opens the built window and bundles sendPreview.tsx into it as `scene`. Tests then call
 * `globalThis.scene` inside `evaluate`, so a test that mounts something has to start here. The
 * formatSendContent test opens its page itself because it exposes a different module.
 */
async function page(): Promise<Page> {
  const p = await suite.open();
  await exposeModule(p, 'e2e/pages/sendPreview.tsx', 'scene');
  return p;
}

describe('WhatsAppPreview', () => {
  // The first row pins Turkish capitals: "işçi" must give "İŞ" with a dotted İ, where a plain
  // `toUpperCase()` would give "IŞ". The second row is the empty name, which falls back to the
  // avatar letters "PV" and the shown name "Alıcı".
  it.each([
    ['işçi', 'İŞ', 'işçi'],
    ['', 'PV', 'Alıcı'],
  ])('the phone frame for %j shows %s and %s', async (name, initials, shown) => {
    const p = await page();
    // The message is empty on purpose, so the placeholder text checked at the end of this test has
    // a reason to appear.
    await p.evaluate((n) => (globalThis as any).scene.mountPreview({ message: '', phone: true, contactName: n }), name);
    expect(await p.getByTestId('wa-avatar').textContent()).toBe(initials);
    expect(await p.getByText(shown, { exact: true }).count()).toBe(1);
    expect(await p.getByText('çevrimiçi').count()).toBe(1);
    expect(await p.getByText('Mesaj önizlemesi burada görünür…').count()).toBe(1);
  });

  it('shows the image above the formatted text, and the media box with its label without one', async () => {
    const p = await page();
    // The message mixes a WhatsApp bold mark with a literal `<b>`. The mark has to become an
    // element, while the tag has to stay visible as plain characters.
    await p.evaluate((src) => (globalThis as any).scene.mountPreview({ message: 'Sayın *Ayşe* <b>', imageUrl: src }), DOT);
    const img = p.getByAltText('Önizleme');
    // `exact` matches the element whose whole text is "Ayşe", which is the bold part and not the
    // bubble around it.
    const text = p.getByText('Ayşe', { exact: true });
    expect(await text.evaluate((el) => el.tagName)).toBe('STRONG');
    // `boundingBox` gives null for an element that isn't visible, so the `!` below also fails the
    // test when the image or the text is not drawn. The image's bottom edge, y plus height, may
    // touch the text's top edge but not pass it.
    const [imgBox, textBox] = [await img.boundingBox(), await text.boundingBox()];
    expect(imgBox!.y + imgBox!.height).toBeLessThanOrEqual(textBox!.y);
    expect(await p.getByTestId('wa-balon').textContent()).toContain('Sayın Ayşe <b>');
    // The bubble ends in a time such as 09:05. Just its shape is checked, since the value depends
    // on when the test runs.
    expect(await p.getByTestId('wa-balon').textContent()).toMatch(/\d{2}:\d{2}$/);

    // This mounts again on the same page, so the image count of 0 also shows that the earlier
    // preview is gone.
    await p.evaluate(() => (globalThis as any).scene.mountPreview({ message: 'x', mediaLabel: 'Kişiye özel kart' }));
    expect(await p.getByAltText('Önizleme').count()).toBe(0);
    expect(await p.getByText('Kişiye özel kart').count()).toBe(1);
  });
});

describe('RecipientPreviewZoom', () => {
  // The first recipient has all the fields. The second has just a name and an empty message, which
  // leads to the "no text" line after stepping.
  const items = [
    { name: 'Ayşe Yılmaz', subtitle: '+905321112233', subject: 'Genel kurul', message: 'Sayın *Ayşe*', imageDataUrl: DOT },
    { name: 'Veli Kaya', message: '' },
  ];

  // Mounts the zoom scene, keeps what it returns in `globalThis.probe` for later `evaluate` calls,
  // and opens the zoom from the small preview. It waits for the first recipient's dialog, because
  // the tests read counts right after this without polling.
  async function zoom(scene: object): Promise<Page> {
    const p = await page();
    await p.evaluate((s) => ((globalThis as any).probe = (globalThis as any).scene.mountZoom(s)), scene);
    await p.getByRole('button', { name: 'Küçük önizleme' }).click();
    await p.getByRole('dialog', { name: 'Ayşe Yılmaz — büyük önizleme' }).waitFor();
    return p;
  }

  it('steps with the arrows, closes with Escape but not the dialog beneath, and gives the focus back', async () => {
    const p = await zoom({ items, prev: true, next: true });
    // Focus must start on the close button. The Tab test below counts its steps from there.
    expect(await p.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Kapat');
    expect(await p.getByText('1 / 2').getAttribute('aria-live')).toBe('polite');
    expect(await p.getByText('Konu: Genel kurul').count()).toBe(1);
    await p.keyboard.press('ArrowRight');
    await p.getByRole('dialog', { name: 'Veli Kaya — büyük önizleme' }).waitFor();
    expect(await p.getByText('Bu alıcı için metin yok.').count()).toBe(1);
    expect(await p.getByText('2 / 2').count()).toBe(1);
    await p.keyboard.press('ArrowLeft');
    await p.getByRole('dialog', { name: 'Ayşe Yılmaz — büyük önizleme' }).waitFor();

    await p.keyboard.press('Escape');
    // The pattern matches the zoom of either recipient, so 0 means that none is open. It is polled
    // because the dialog may take a moment to go.
    await expect.poll(() => p.getByRole('dialog', { name: /büyük önizleme$/ }).count()).toBe(0);
    expect(await p.getByRole('dialog', { name: 'Alıcı önizlemesi' }).count()).toBe(1);
    // Escape must be used up by the zoom. If it also reached the dialog beneath, that dialog's
    // close counter would no longer be 0.
    expect(await p.evaluate(() => (globalThis as any).probe.dialogCloses)).toBe(0);
    expect(await p.evaluate(() => document.activeElement?.textContent)).toBe('Küçük önizleme');
  });

  it('keeps Tab inside, closes on an overlay click only', async () => {
    const p = await zoom({ items, prev: true, next: true });
    const focused = () => p.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // From "Kapat", three Tabs go to previous, next and back to "Kapat", so focus wraps instead of
    // leaving the zoom. Shift+Tab then wraps the other way, from "Kapat" to next.
    await p.keyboard.press('Tab');
    expect(await focused()).toBe('Önceki alıcı');
    await p.keyboard.press('Tab');
    expect(await focused()).toBe('Sonraki alıcı');
    await p.keyboard.press('Tab');
    expect(await focused()).toBe('Kapat');
    await p.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Sonraki alıcı');

    await p.getByRole('heading', { name: 'Ayşe Yılmaz' }).click();
    expect(await p.getByRole('dialog', { name: /büyük önizleme$/ }).count()).toBe(1);
    // The point (5, 300) lies at the left edge of the window, outside the panel, so the click
    // lands on the overlay. The heading click before it is the counterpart inside the panel.
    await p.mouse.click(5, 300);
    await expect.poll(() => p.getByRole('dialog', { name: /büyük önizleme$/ }).count()).toBe(0);
  });

  it('shows no counter for a total of 0, only the next button with only a next action, and lets the left arrow pass', async () => {
    // An explicit total of 0 differs from leaving it out: without a total, the first test sees "1
    // / 2" counted from the two items.
    const p = await zoom({ items, prev: false, next: true, total: 0 });
    expect(await p.getByText(/ \/ /).count()).toBe(0);
    expect(await p.getByRole('button', { name: 'Önceki alıcı' }).count()).toBe(0);
    expect(await p.getByRole('button', { name: 'Sonraki alıcı' }).count()).toBe(1);
    // With no previous action the left arrow must change nothing, so the first recipient's dialog
    // is still there.
    await p.keyboard.press('ArrowLeft');
    expect(await p.getByRole('dialog', { name: 'Ayşe Yılmaz — büyük önizleme' }).count()).toBe(1);
    await p.getByRole('button', { name: 'Sonraki alıcı' }).click();
    await p.getByRole('dialog', { name: 'Veli Kaya — büyük önizleme' }).waitFor();
  });
});

describe('formatSendContent in the window bundle', () => {
  it('reads stored send contents as the main process does', async () => {
    const p = await suite.open();
    await exposeModule(p, 'domain/templates/sendContent.ts', 'sendContent');
    // Each pair holds a stored content and the line expected for it. Text that isn't valid JSON,
    // or JSON without `body`, comes back unchanged, spaces included. A `body` list keeps its
    // non-blank strings: from 5, null, "Ayşe", false, "12 Mart" the two strings remain, joined by
    // " • ", and `headerText` is ignored. With blank strings alone just the "📋 Şablon" label is
    // left, and null gives an empty string.
    const cases: Array<[string | null, string]> = [
      ['{ düz metin parantezle başlıyor', '{ düz metin parantezle başlıyor'],
      ['  {"text":"body yok"}  ', '  {"text":"body yok"}  '],
      ['{"body": ["bozuk"', '{"body": ["bozuk"'],
      ['{"body":["  ", ""]}', '📋 Şablon'],
      ['{"body":[5, null, "Ayşe", false, "12 Mart"],"headerText":"x"}', '📋 Şablon · Ayşe • 12 Mart'],
      ['Sayın {{full_name}}', 'Sayın {{full_name}}'],
      [null, ''],
    ];
    // The callback runs in the page and can't see `cases`, so the inputs travel as an argument and
    // the results come back in the same order.
    const out = await p.evaluate((inputs) => inputs.map((c) => (globalThis as any).sendContent.formatSendContent(c)), cases.map(([c]) => c));
    expect(out).toEqual(cases.map(([, line]) => line));
  });
});

describe('the zoom over the real preview channels', () => {
  it('shows each recipient’s rendered message and card, stepping with the arrow', async () => {
    const a = contactsRepo.create({ phone: '+905321110001', fullName: 'Ayşe Kaya' });
    const b = contactsRepo.create({ phone: '+905321110002', fullName: 'Can Er' });
    // The width of 400 returns below as the natural width of the rendered card.
    const template = await imageTemplatesRepo.create({ name: 'Kutlama', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    const p = await page();
    const total = await p.evaluate(
      ([ids, tpl]) => (globalThis as any).scene.mountRecipientZoom(ids, 'Sayın *{{full_name}}*', tpl),
      [[a.id, b.id], template.id] as const,
    );
    expect(total).toBe(2);
    const first = p.getByRole('dialog', { name: `${a.fullName} — büyük önizleme` });
    await first.waitFor();
    expect(await first.locator('strong').textContent()).toBe(a.fullName);
    expect(await first.locator('img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    // `complete && naturalWidth` yields false while the image is still loading, so one comparison
    // with 400 checks both that it loaded and that it has the template's width.
    expect(await first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);
    await p.keyboard.press('ArrowRight');
    await p.getByRole('dialog', { name: `${b.fullName} — büyük önizleme` }).waitFor();
    expect(await p.getByText('2 / 2').count()).toBe(1);
  });
});
