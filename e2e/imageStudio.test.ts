// The image studio in Chromium against the main process: the real template store,
// preview and renderer; the background dialog is scripted.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImageTemplate } from '../domain/templates/imageTemplate.js';
import { getRawDb } from '../main/core/db/database.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { writePicture } from '../testing/pictures.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

/**
 * Drives the studio page through its visible controls and then checks what imageTemplatesRepo
 * holds, so a test covers the way from a click to the stored template. The table is emptied before
 * each test, which lets `stored()` be read by position. A new design needs a background before
 * layers can be added, so pickBackground comes first there, while tests of an existing template
 * open it by id in the hash. Positions on the stage are scaled: the checks convert between screen
 * pixels and template pixels.
 */
const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-studio-');

beforeEach(() => {
  getRawDb().exec('DELETE FROM image_templates;');
});

const open = async (hash = '#/image-studio') => {
  const p = await suite.open({ hash });
  await p.getByRole('heading', { name: 'Görsel Stüdyosu' }).waitFor();
  return p;
};
const boxes = (p: Page) => p.getByTestId('katman-kutusu');
const rows = (p: Page) => p.getByTestId('katman-satiri');
/**
 * Returns the promise of the wait, so callers must await it. `first()` keeps the wait valid when
 * the same text appears in more than one place.
 */
const toastText = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor();
const stored = () => imageTemplatesRepo.list();

/**
 * The dialog answer is queued before the click that asks for it. The button's new label then shows
 * that the background has arrived. This works for a design without a background, as it looks for
 * the "Arka Plan Yükle" button.
 */
async function pickBackground(p: Page, width = 1080, height = 1350): Promise<string> {
  const picture = writePicture(path.join(tempDir(), 'arka.png'), width, height, '#d8e4f0');
  dialogs.answer('open', picture);
  await p.getByRole('button', { name: 'Arka Plan Yükle' }).click();
  await p.getByRole('button', { name: 'Arka Planı Değiştir' }).waitFor();
  return picture;
}

describe('ImageStudioPage', () => {
  it('designs a card: background, layers, a drag with a visible guide, save and reopen', async () => {
    const p = await open();
    expect(await p.getByRole('button', { name: 'Metin Ekle' }).isDisabled()).toBe(true);
    await p.getByText('Arka plan yükleyin (örn. 1080×1350 tebrik kartı)').waitFor();
    await pickBackground(p);
    // The first background of an empty design adds the name layer.
    expect(await rows(p).allTextContents()).toEqual(['Ad Soyad']);
    await p.getByRole('img', { name: 'Önizleme' }).waitFor();
    await p.getByRole('button', { name: 'Foto Ekle' }).click();
    await p.getByRole('button', { name: 'Metin Ekle' }).click();
    // The added layers go to the end of the list, and the text layer's name carries its place
    // there: "Metin 3" is the third.
    expect(await rows(p).allTextContents()).toEqual(['Ad Soyad', 'Profil Fotoğrafı', 'Metin 3']);

    // Drag the photo box: scale 480/1080, so a move of 20 px stage is 45 template px.
    const photo = boxes(p).nth(1);
    // Index 1 is the photo, added after the name layer. The box is measured in screen pixels, as
    // the mouse calls need.
    const start = (await photo.boundingBox())!;
    // From the middle: the round box takes the pointer only inside its circle.
    const [cx, cy] = [start.x + start.width / 2, start.y + start.height / 2];
    await p.mouse.move(cx, cy);
    await p.mouse.down();
    // At 480/1080, 2 px to the right is 4.5 template px, and 40 px down is 90. The sideways offset
    // is small enough to snap to the centre line, so the guide shows while the button is still
    // held.
    await p.mouse.move(cx + 2, cy + 40, { steps: 4 });
    // Still over the centre line: the vertical guide of the canvas centre shows.
    await p.getByTestId('kilavuz-dikey').first().waitFor();
    await p.mouse.up();
    expect(await p.getByTestId('kilavuz-dikey').count()).toBe(0);

    await p.getByRole('button', { name: 'Kaydet' }).click();
    // The first save has no name and is refused, and the page stays open with its layers for the
    // second try.
    await toastText(p, 'Şablon adı gerekli.');
    await p.getByLabel('Şablon adı').fill('  Doğum Günü 2026  ');
    await p.getByRole('button', { name: 'Kaydet' }).click();
    await toastText(p, 'Görsel şablonu kaydedildi.');
    // The save ends on the gallery route. Waiting for it and for the message means the store is
    // read after the write.
    await p.waitForURL(/#\/image-templates/);

    const [saved] = stored();
    expect(saved).toMatchObject({ name: 'Doğum Günü 2026', width: 1080, height: 1350 });
    // zIndex counts from 1 in the order in which the layers were added.
    expect(saved.layers.map((l) => [l.name, l.zIndex])).toEqual([['Ad Soyad', 1], ['Profil Fotoğrafı', 2], ['Metin 3', 3]]);
    const movedPhoto = saved.layers[1];
    expect(movedPhoto.x).toBe(378); // snapped to the centre: (1080 - 324) / 2
    // A lower bound, not the exact landing place: 162 + 40 is 202, while the 90 template px of the
    // drag reach further down.
    expect(movedPhoto.y).toBeGreaterThan(162 + 40);

    const again = await open(`#/image-studio?id=${saved.id}`);
    // This button serves as the sign that the stored template is loaded; the name field is read
    // straight after it without polling.
    await again.getByRole('button', { name: 'Farklı Kaydet' }).waitFor();
    expect(await again.getByLabel('Şablon adı').inputValue()).toBe('Doğum Günü 2026');
    expect(await rows(again).allTextContents()).toEqual(['Ad Soyad', 'Profil Fotoğrafı', 'Metin 3']);
  });

  it('"Farklı Kaydet" makes a new template and keeps the original as it was', async () => {
    const original = await imageTemplatesRepo.create({
      name: 'Kaynak', backgroundPath: writePicture(path.join(tempDir(), 'k.png'), 800, 600), width: 800, height: 600,
      layers: [{ type: 'text', name: 'Ad Soyad', variable: '{{full_name}}', x: 80, y: 264, width: 640, height: 84 }],
    });
    const p = await open(`#/image-studio?id=${original.id}`);
    // The stored layer must be on the page before another is added, so that the copy ends up with
    // two layers.
    await rows(p).first().waitFor();
    await p.getByRole('button', { name: 'Metin Ekle' }).click();
    await p.getByRole('button', { name: 'Farklı Kaydet' }).click();
    await toastText(p, '"Kaynak" yeni şablon olarak kaydedildi.');
    const all = stored();
    // The name was not edited, so both templates are called "Kaynak" and are told apart by their
    // layer counts, 1 and 2.
    expect(all.map((t) => [t.name, t.layers.length])).toEqual([['Kaynak', 1], ['Kaynak', 2]]);
    expect(imageTemplatesRepo.get(original.id)?.layers.map((l) => l.name)).toEqual(['Ad Soyad']);
  });

  it('moves the selected layer with the arrow keys, but not while the name field has the focus', async () => {
    const p = await open();
    // A 960 px wide design on the 480 px stage has a scale of one half. The name layer added with
    // the background is already selected, so the keys act on it without a click.
    await pickBackground(p, 960, 960);
    const position = async () => (await p.getByTestId('katman-kutusu').first().boundingBox())!;
    const before = await position();
    await p.keyboard.press('ArrowRight');
    await p.keyboard.press('Shift+ArrowDown');
    // Doubling the screen distance gives template pixels: an arrow key moves the layer by 1, which
    // is 0.5 px on screen, and Shift with an arrow moves it by 10.
    await expect.poll(async () => Math.round(((await position()).x - before.x) * 2)).toBe(1);
    expect(Math.round(((await position()).y - before.y) * 2)).toBe(10);
    const moved = await position();
    await p.getByLabel('Şablon adı').click();
    await p.keyboard.press('ArrowLeft');
    await p.keyboard.press('ArrowUp');
    expect(await position()).toEqual(moved);
  });

  it('edits the selected layer in the settings panel and shows the safe area only on the stage', async () => {
    const p = await open();
    await pickBackground(p, 800, 600);
    // Typed without "#" on purpose: the stored colour is "#fff". It goes to the name layer, which
    // is selected until the photo layer is added.
    await p.getByLabel('Renk', { exact: true }).fill('fff');
    await p.getByRole('button', { name: 'Foto Ekle' }).click();
    // Adding the photo selected it, so the choice applies to the second layer. Choosing "qr" also
    // takes away the shape setting and stores a rectangle with no fallback.
    await p.getByLabel('Bu katman neyi bassın?').selectOption('qr');
    expect(await p.getByText('Şekil').count()).toBe(0);
    await p.getByRole('switch', { name: /güvenli alan/ }).click();
    await p.getByTestId('guvenli-alan').waitFor();
    await p.getByLabel('Şablon adı').fill('Ayarlar');
    await p.getByRole('button', { name: 'Kaydet' }).click();
    await toastText(p, 'Görsel şablonu kaydedildi.');
    const [saved] = stored() as ImageTemplate[];
    expect(saved.layers[0].color).toBe('#fff');
    expect(saved.layers[1]).toMatchObject({ variable: '{{qr_image}}', imageShape: 'rect', fallbackKind: 'none' });
  });
});
