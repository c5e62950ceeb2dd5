// The quick send's live preview in Chromium, on the real page against the real main
// process: who the preview shows (a pasted name, the sample person, the first ticked
// member), the card drawn for a pasted name, and the duration chip of a large audience.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { defaultTextLayer } from '../domain/templates/layerDefaults.js';
import { getRawDb } from '../main/core/db/database.js';
import { DEFAULT_APP_SETTINGS, setAppSettings } from '../main/core/settings/appSettings.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { insertContactRow } from '../testing/contactRows.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();
let page: Page;

// The last test stores its own custom rate and settings are not part of the cleared tables, so the
// rate is put back separately before each test.
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM image_templates; DELETE FROM message_templates; DELETE FROM lists;');
  setAppSettings({ customRate: DEFAULT_APP_SETTINGS.customRate });
});

const heading = () => page.getByTestId('canli-onizleme-basligi').textContent();
const live = () => page.getByRole('button', { name: 'Canlı önizlemeyi büyüt' });
const pasted = () => page.getByLabel('Alıcılar (her satır: Ad Soyad; Telefon)');
/**
 * Collects what the page asked the main process to draw. Tests look at the last entry, because
 * typing or choosing a card may cause earlier requests that don't matter.
 */
const adhocAsked = () => suite.app.received.filter((r) => r.channel === CH.PREVIEW_ADHOC).map((r) => r.payload as { fullName: string; imageTemplateId: string });

async function openQuickSend(): Promise<void> {
  page = await suite.open({ hash: '#/quick-send' });
  // Set before the first wait, so the heading and every later locator action on this page fail
  // after 8 seconds.
  page.setDefaultTimeout(8000);
  await page.getByRole('heading', { name: 'Hızlı Gönder' }).waitFor();
}

async function writeMessage(text: string): Promise<void> {
  const box = page.getByLabel('Mesaj', { exact: true });
  await box.fill(text);
}

/** n pasted lines "Kişi 1; 0532…" in order. */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `Kişi ${i + 1}; 0532${String(7_000_000 + i)}`).join('\n');

describe('the quick send’s live preview', { timeout: 120_000 }, () => {
  it('pasted lines: the first pasted name, its card drawn through "preview:adhoc"; a number-only first line shows the sample person', async () => {
    const template = await imageTemplatesRepo.create({ name: 'Kutlama Kartı', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    await openQuickSend();
    // With nothing pasted yet, the preview already shows the sample person.
    expect(await heading()).toBe('Canlı önizleme — Ayşe YILMAZ');
    const image = page.getByLabel('Görsel (isteğe bağlı)');
    // An option inside a closed select does not count as visible, so the wait is for its presence
    // in the page. Choosing before the templates have loaded would find no such label.
    await image.locator('option', { hasText: 'Kutlama Kartı' }).waitFor({ state: 'attached' });
    await image.selectOption({ label: 'Kutlama Kartı' });
    await writeMessage('Sayın {{full_name}}, hoş geldiniz');

    // Two names are pasted so that the test can tell the first line from the last: only Zeynep may
    // appear in the heading, the text and the card request.
    await pasted().fill('Zeynep Kaya; 0532 111 22 33\nMehmet Demir; 05441234567');
    await expect.poll(heading).toBe('Canlı önizleme — Zeynep Kaya');
    await expect.poll(() => live().textContent()).toContain('Sayın Zeynep Kaya, hoş geldiniz');
    // The whole payload is compared, so the request must carry the chosen template and the pasted
    // name and no other field with a value.
    await expect.poll(() => adhocAsked().at(-1)).toEqual({ imageTemplateId: template.id, fullName: 'Zeynep Kaya' });
    await expect.poll(() => live().locator('img').first().getAttribute('src')).toMatch(/^data:image\//);

    // A first line of digits alone names nobody: the sample person stands in.
    await pasted().fill('0532 111 22 33\nMehmet Demir; 05441234567');
    await expect.poll(heading).toBe('Canlı önizleme — Ayşe YILMAZ');
    await expect.poll(() => live().textContent()).toContain('Sayın Ayşe YILMAZ, hoş geldiniz');
    // The card is requested again with the sample name, so the picture changes along with the text
    // and doesn't keep Zeynep's name.
    await expect.poll(() => adhocAsked().at(-1)?.fullName).toBe('Ayşe YILMAZ');
  });

  it('segment: the first ticked member is previewed; unticking them moves the preview to the next ticked', async () => {
    ['Aylin Birinci', 'Berna İkinci', 'Canan Üçüncü'].forEach((fullName, i) => insertContactRow({ phone: `+90532410000${i}`, fullName, gender: 'Kadın' }));
    await openQuickSend();
    await page.getByRole('group', { name: 'Alıcı kaynağı' }).getByRole('button', { name: 'Filtre / Segment', exact: true }).click();
    await page.getByLabel('Cinsiyet').selectOption('Kadın');
    await writeMessage('Merhaba {{full_name}}');
    const rows = page.getByTestId('segment-satir');
    await expect.poll(() => rows.count()).toBe(3);
    // The order of the rows is read from the screen, not assumed. Each row's text is mapped back
    // to the full name it contains, and the steps below follow that order.
    const names = (await rows.allTextContents()).map((t) => ['Aylin Birinci', 'Berna İkinci', 'Canan Üçüncü'].find((n) => t.includes(n))!);
    await expect.poll(heading).toBe(`Canlı önizleme — ${names[0]}`);
    await expect.poll(() => live().textContent()).toContain(`Merhaba ${names[0]}`);
    // A click on the row ticks or unticks it, as on the screen.
    const toggle = async (name: string, ticked: boolean) => {
      await rows.filter({ hasText: name }).click();
      await expect.poll(() => page.getByRole('checkbox', { name: `${name} seçili` }).isChecked()).toBe(ticked);
    };

    // Unticking the first row moves the preview to the second, and unticking that one moves it to
    // the third. Ticking the first again brings it back, so row order decides, not the order of
    // ticking.
    await toggle(names[0]!, false);
    await expect.poll(heading).toBe(`Canlı önizleme — ${names[1]}`);
    await expect.poll(() => live().textContent()).toContain(`Merhaba ${names[1]}`);
    await toggle(names[1]!, false);
    await expect.poll(heading).toBe(`Canlı önizleme — ${names[2]}`);
    // Ticked again, the first comes back to the preview.
    await toggle(names[0]!, true);
    await expect.poll(heading).toBe(`Canlı önizleme — ${names[0]}`);
  });

  it('the bar’s duration: 96 people a minute apart → "~1.6 saat", 31 people → "~30 dk"', async () => {
    // One send a minute, no breaks, no hourly cap: n people take n − 1 minutes.
    setAppSettings({ customRate: { minIntervalMs: 60_000, maxIntervalMs: 60_000, batchSize: 10_000, batchBreakMs: 1, maxHourly: 100_000, maxDaily: 100_000 } });
    await openQuickSend();
    // The custom rate is tied to this profile, so it has to be picked before the duration is read.
    await page.getByLabel('Profil (hız)').selectOption({ label: 'Özel' });
    await writeMessage('Merhaba');
    const chip = () => page.getByTestId('sure-cipi').textContent();
    await pasted().fill(lines(96));
    await expect.poll(() => page.getByTestId('cubuk-ozeti').textContent()).toMatch(/^~96 kişiye /);
    // 96 people leave 95 gaps of a minute, and 95 / 60 = 1.58 is shown as 1.6 hours. The finishing
    // time depends on the clock, so only its shape is checked.
    await expect.poll(chip).toMatch(/^~1\.6 saat · bitiş \d\d:\d\d$/);
    await pasted().fill(lines(31));
    // 31 people leave 30 gaps, short enough to be shown in minutes.
    await expect.poll(chip).toMatch(/^~30 dk · bitiş \d\d:\d\d$/);
  });
});
