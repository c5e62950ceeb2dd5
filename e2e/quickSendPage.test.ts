// The quick-send screen's recipients and message sections in Chromium, against the real
// main process: the real SQLite card index, lists, templates and previews.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { defaultTextLayer } from '../domain/templates/layerDefaults.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setDefaultMessageTemplate, setDefaultTemplate } from '../main/core/settings/defaultTemplateSettings.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../main/templates/messageTemplatesRepo.js';
import { insertContactRow } from '../testing/contactRows.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { writeXlsx } from '../testing/importFiles.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-qs-page-');
let page: Page;

// The tables are emptied before each test, so exact row counts and option lists can be asserted.
// Settings are not touched here, and a test that changes them has to restore them itself.
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM image_templates; DELETE FROM message_templates; DELETE FROM lists;');
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Scoped to the source group, so a button elsewhere on the page with the same name cannot be hit.
 */
const source = (name: string) => page.getByRole('group', { name: 'Alıcı kaynağı' }).getByRole('button', { name, exact: true });
const countBand = () => page.getByTestId('segment-sayisi');
/**
 * Counts the filter queries that reached the main process. Compare it with an earlier reading and
 * don't expect a fixed number, since a filter change may cause more than one query.
 */
const filterRequests = () => suite.app.received.filter((r) => r.channel === CH.LISTS_RESOLVE_FILTER).length;

async function openQuickSend(): Promise<void> {
  page = await suite.openShared({ hash: '#/quick-send' });
  page.setDefaultTimeout(8000);
  await page.getByRole('heading', { name: 'Hızlı Gönder' }).waitFor();
}

/**
 * The offset is added to a seven-digit base, so each person gets a distinct, full-length number:
 * +905324000000, +905324000001 and so on. The names end in the same index.
 */
function seedWomen(n: number): void {
  for (let i = 0; i < n; i++) insertContactRow({ phone: `+90532${4_000_000 + i}`, fullName: `Kadın Üye ${i}`, gender: 'Kadın' });
}

describe('the quick-send page', { timeout: 120_000 }, () => {
  it('lays out the head, the three steps and the sections; pasted lines alone show no recipient list', async () => {
    await openQuickSend();
    await page.getByText('Alıcıları seçin, mesajı yazın, önizleyip gönderin.').waitFor();
    const steps = page.getByRole('navigation', { name: 'Gönderim adımları' }).getByRole('button');
    // Reads the done mark of all the step buttons at once, in page order: recipients, message,
    // preview.
    const done = () => steps.evaluateAll((all) => all.map((b) => b.getAttribute('data-tamam')));
    // The greeting the message starts with already counts as content.
    expect(await done()).toEqual(['hayir', 'evet', 'hayir']);
    for (const id of ['hizli-gonder-alicilar', 'hizli-gonder-mesaj-bolumu', 'hizli-gonder-onizle']) await page.locator(`section#${id}`).waitFor();
    expect(await source('Elle / Yapıştır').getAttribute('aria-pressed')).toBe('true');
    // Wide: section 3 in a sticky 340 px column at the right; narrow: the sections stack in order.
    const box = async (id: string) => (await page.locator(`section#${id}`).boundingBox())!;
    const column = page.getByTestId('sag-sutun');
    expect(await column.evaluate((el) => getComputedStyle(el).position)).toBe('sticky');
    expect((await column.boundingBox())!.width).toBe(340);
    // The preview section must begin to the right of where the recipients section ends, so the two
    // lie side by side without overlapping.
    expect((await box('hizli-gonder-onizle')).x).toBeGreaterThan((await box('hizli-gonder-alicilar')).x + (await box('hizli-gonder-alicilar')).width);
    await page.setViewportSize({ width: 800, height: 900 });
    // The layout follows the resize with a delay, so the first position is polled. Once the
    // preview has dropped below the message, the remaining order can be read directly.
    await expect.poll(async () => (await box('hizli-gonder-onizle')).y).toBeGreaterThan((await box('hizli-gonder-mesaj-bolumu')).y);
    expect((await box('hizli-gonder-mesaj-bolumu')).y).toBeGreaterThan((await box('hizli-gonder-alicilar')).y);
    // The rest of the test runs in the wide layout again.
    await page.setViewportSize({ width: 1280, height: 720 });

    // The second line has a number and no name, and it still counts as a recipient, hence "2
    // kişi".
    await page.getByLabel('Alıcılar (her satır: Ad Soyad; Telefon)').fill('Ayşe Yıldız; 0532 111 22 33\n05441234567');
    await page.locator('#hizli-gonder-alicilar').getByText('2 kişi', { exact: true }).waitFor();
    // Recipients turn the first step done, while the third stays open because nothing has been
    // previewed.
    await expect.poll(done).toEqual(['evet', 'evet', 'hayir']);
    await steps.first().getByText('· 2 kişi').waitFor();
    expect(await page.getByTestId('alici-listesi').count()).toBe(0);
    expect(await page.getByText('Tümü için PNG üret').count()).toBe(0);
    // The save switch's note follows its position.
    await page.getByText('Kapalı: yeni numaralar yalnız bu gönderim için kullanılır', { exact: false }).waitFor();
    await page.getByRole('switch', { name: 'Yapıştırdığım kişileri Kişiler’e de kaydet' }).click();
    await page.getByText('Açık: yeni numaralar kartoteğe kalıcı yazılır (buluta da gider).').waitFor();
  });

  it('a recipient file for one send shows its band, its recipients and, on "Kaldır", removes its temporary people', async () => {
    // Şule is in the card index before the file is read, and the file lists her under the same
    // number written in local form. Only Ali is new, which is why the band reports 1 temporary
    // person.
    insertContactRow({ phone: '+905467778899', fullName: 'Şule Işık' });
    const file = await writeXlsx(path.join(tempDir(), 'alicilar.xlsx'), [{ name: 'Alıcılar', rows: [['Ad Soyad', 'Telefon'], ['Şule Işık', '05467778899'], ['Ali Veli', '05467778866']] }]);
    // The answer must be in place before the button is clicked, because the click opens the file
    // dialog.
    dialogs.answer('open', file);
    await openQuickSend();
    await button("Excel/CSV'den Al").click();
    const mapping = page.getByRole('dialog', { name: 'Excel/CSV — Kolon Eşleştirme' });
    await mapping.getByRole('button', { name: 'Alıcı Yap (kaydetmeden)' }).click();
    const band = page.getByTestId('dosya-bandi');
    await band.getByText('kartoteğe kaydedilmeyecek (1 geçici)', { exact: true }).waitFor();
    await page.getByTestId('alici-listesi').getByText('2 kişi', { exact: true }).waitFor();
    await page.getByText('Tümü için PNG üret', { exact: false }).first().waitFor();
    // Temporary people are real rows in the contacts table while the file is in use: Şule plus Ali
    // makes 2.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM contacts').get()).toEqual({ n: 2 });
    await band.getByRole('button', { name: 'Kaldır' }).click();
    await page.getByText('1 geçici kişi kartotekten kaldırıldı.').waitFor();
    // The messages and the band belong to the page, while the count below reads the database.
    // Waiting for the band to go lets the removal finish on screen first.
    await band.waitFor({ state: 'detached' });
    expect(await page.getByTestId('alici-listesi').count()).toBe(0);
    // Only Ali's row is deleted. Şule was there before the file and has to survive its removal.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM contacts').get()).toEqual({ n: 1 });
  });

  it('a saved list reads "name (count)" and shows its members with the tools; another list starts the search afresh', async () => {
    seedWomen(3);
    // Sorting by name fixes who goes where: "Kadın Üye 0" and "Kadın Üye 1" join Kurul, and "Kadın
    // Üye 2" joins Komisyon.
    const ids = (getRawDb().prepare('SELECT id FROM contacts ORDER BY full_name').all() as Array<{ id: string }>).map((r) => r.id);
    const board = listsRepo.create({ name: 'Kurul', type: 'static' });
    listsRepo.addContacts(board.id, ids.slice(0, 2));
    const other = listsRepo.create({ name: 'Komisyon', type: 'static' });
    listsRepo.addContacts(other.id, ids.slice(2));
    await openQuickSend();
    await source('Kayıtlı Liste').click();
    const select = page.getByLabel('Liste', { exact: true });
    await select.locator('option', { hasText: 'Kurul (2)' }).waitFor({ state: 'attached' });
    // The check ignores the order of the options, so the lists may be sorted in either way.
    expect(await select.locator('option').allTextContents()).toEqual(expect.arrayContaining(['(Seçiniz)', 'Kurul (2)', 'Komisyon (1)']));
    await select.selectOption({ label: 'Kurul (2)' });
    const list = page.getByTestId('alici-listesi');
    await list.getByText('2 kişi', { exact: true }).waitFor();
    await page.locator('#hizli-gonder-alicilar header').getByText('2 kişi', { exact: true }).waitFor();
    await page.getByText('Tümü için PNG üret', { exact: false }).first().waitFor();
    // The text matches one of Kurul's two members, so the list reads "1 / 2 kişi", matches over
    // total.
    await page.getByRole('searchbox').first().fill('Üye 1');
    await list.getByText('1 / 2 kişi', { exact: true }).waitFor();
    // Komisyon's only member is "Kadın Üye 2", whom the old search text would have hidden. Showing
    // "1 kişi" therefore depends on the search being reset along with the list.
    await select.selectOption({ label: 'Komisyon (1)' });
    await list.getByText('1 kişi', { exact: true }).waitFor();
    expect(await page.getByRole('searchbox').first().inputValue()).toBe('');
  });

  it('switching segment → list → segment keeps the filters and runs the query again', async () => {
    seedWomen(3);
    await openQuickSend();
    await source('Filtre / Segment').click();
    // Without a filter the band shows a dash and a hint in place of a number, so an untouched
    // segment doesn't read as everybody or as nobody.
    await countBand().getByText('— (filtre seçin)').waitFor();
    await page.getByLabel('Cinsiyet').selectOption('Kadın');
    await countBand().getByText('3 kişi').waitFor();
    // Taken after the count of 3 has appeared, so the query behind that count is already included.
    const before = filterRequests();
    await source('Kayıtlı Liste').click();
    await page.getByLabel('Liste', { exact: true }).waitFor();
    // No lists were created in this test, so the placeholder is the only option.
    expect(await page.getByLabel('Liste', { exact: true }).locator('option').allTextContents()).toEqual(['(Seçiniz)']);
    // A click on the current card changes nothing.
    await source('Kayıtlı Liste').click();
    // Written straight to the database while the segment source is hidden. The page isn't told
    // about it, so a count of 4 later can only come from a new query, not from the kept result of
    // 3.
    insertContactRow({ phone: '+905324009999', fullName: 'Yeni Kadın', gender: 'Kadın' });
    await source('Filtre / Segment').click();
    expect(await page.getByLabel('Cinsiyet').inputValue()).toBe('Kadın');
    await countBand().getByText('4 kişi').waitFor();
    // Confirms from the request log what the new count suggests: coming back to the segment sent a
    // query.
    expect(filterRequests()).toBeGreaterThan(before);
    await button('Filtreleri temizle').click();
    await countBand().getByText('— (filtre seçin)').waitFor();
  });

  it('a selection handed over from the contacts screen arrives as a preset; "✕" keeps the segment source', async () => {
    seedWomen(3);
    page = await suite.openShared({ hash: '#/contacts' });
    page.setDefaultTimeout(8000);
    const rows = page.locator('tbody tr[data-contact-id]');
    await rows.first().waitFor();
    // Two of the three people are ticked, so a hand-over that passed on everyone would show 3.
    await rows.nth(0).getByRole('checkbox').check();
    await rows.nth(1).getByRole('checkbox').check();
    await button('Seçilenlere Gönder').click();
    const band = page.getByTestId('hazir-liste-bandi');
    await band.getByText('— hazır alıcı listesiyle gelen 2 kişi. Aşağıdan tek tek çıkarabilirsiniz.', { exact: false }).waitFor();
    expect(page.url()).toContain('#/quick-send');
    // The hand-over opens under the segment source, without a click on it.
    expect(await source('Filtre / Segment').getAttribute('aria-pressed')).toBe('true');
    await countBand().getByText('Hazır alıcı listesi:').waitFor();
    await countBand().getByText('2 kişi').waitFor();
    // Unticking one keeps the band's count of all that came.
    await page.getByTestId('segment-satir').first().click();
    // The header counts who is still ticked, 2 − 1 = 1, while the band goes on stating how many
    // were handed over.
    await page.locator('#hizli-gonder-alicilar header').getByText('1 kişi', { exact: true }).waitFor();
    await band.getByText('gelen 2 kişi', { exact: false }).waitFor();

    await band.getByRole('button', { name: 'Hazır listeyi kaldır' }).click();
    await band.waitFor({ state: 'detached' });
    expect(await source('Filtre / Segment').getAttribute('aria-pressed')).toBe('true');
    // The label changes from the ready list's wording to the filter's. With the preset gone and no
    // filter chosen, the count falls back to the dash and not to the handed-over people.
    await countBand().getByText('Bu filtreye uyan:').waitFor();
    await countBand().getByText('— (filtre seçin)').waitFor();

    // Back and forth brings the hand-over again; with it present even the current card ends it.
    await page.goBack();
    // The contacts rows show that the step back has finished. Going forward earlier could run into
    // a navigation that is still under way.
    await rows.first().waitFor();
    await page.goForward();
    await band.waitFor();
    // Normally a click on the source already in use changes nothing. With a preset on screen the
    // same click drops it, so this button has two behaviours to keep apart.
    await source('Filtre / Segment').click();
    await band.waitFor({ state: 'detached' });
    await countBand().getByText('— (filtre seçin)').waitFor();
  });

  it('SMS disables the image, the document and the profile and shows the counter', async () => {
    await imageTemplatesRepo.create({ name: 'Kutlama Kartı', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    await openQuickSend();
    const image = page.getByLabel('Görsel (isteğe bağlı)');
    await image.locator('option', { hasText: 'Kutlama Kartı' }).waitFor({ state: 'attached' });
    await image.selectOption({ label: 'Kutlama Kartı' });
    // Shows that the kind buttons are there with a card on WhatsApp, which gives meaning to their
    // absence after the switch to SMS.
    await page.getByRole('group', { name: 'WhatsApp nasıl gitsin?' }).waitFor();
    await page.getByLabel('Gönderim yolu').selectOption('SMS');
    await page.getByText('SMS yalnız metin taşır — seçili görsel/belge kaldırıldı.').waitFor();
    // The field's label changes with the channel, so the earlier locator no longer finds it and a
    // second one is needed.
    const smsImage = page.getByLabel('Görsel (SMS desteklemez)');
    expect(await smsImage.isDisabled()).toBe(true);
    // The chosen card is dropped and not merely locked behind a disabled field.
    expect(await smsImage.inputValue()).toBe('');
    expect(await button('Belge Seç (PDF, Word, Excel…)').isDisabled()).toBe(true);
    const profile = page.getByLabel('Profil (hız)');
    expect(await profile.isDisabled()).toBe(true);
    expect(await profile.getAttribute('title')).toBe('SMS ban riski taşımaz; gönderim hızlı tamamlanır — profil kullanılmaz.');
    await page.getByTestId('sms-sayac').waitFor();
    expect(await page.getByRole('group', { name: 'WhatsApp nasıl gitsin?' }).count()).toBe(0);
    // The A/B panel offers no B image on SMS; back on WhatsApp it does.
    await page.getByRole('switch', { name: 'A/B denemesi: iki mesajı karşılaştır' }).click();
    // Waiting for the B message proves that the panel is open. Without it, the zero count on the
    // next check could just mean that the panel had not been drawn yet.
    await page.getByLabel('B mesajı').waitFor();
    expect(await page.getByText('B görseli (isteğe bağlı):').count()).toBe(0);
    await page.getByLabel('Gönderim yolu').selectOption('WHATSAPP_WEB');
    await page.getByText('B görseli (isteğe bağlı):').waitFor();
  });

  it('"(Görsel yok)" hides the no-photo card and the kind buttons and clears the no-photo choice', async () => {
    await imageTemplatesRepo.create({ name: 'Kutlama Kartı', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    // A second card is needed because the no-photo list leaves out the card already chosen as the
    // image. With a single template it would have only its first option.
    const plain = await imageTemplatesRepo.create({ name: 'Sade Kart', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    await openQuickSend();
    const image = page.getByLabel('Görsel (isteğe bağlı)');
    await image.locator('option', { hasText: 'Kutlama Kartı' }).waitFor({ state: 'attached' });
    await image.selectOption({ label: 'Kutlama Kartı' });
    const noPhoto = page.getByLabel('Fotoğrafı olmayanlara gidecek görsel');
    expect(await noPhoto.locator('option').allTextContents()).toEqual(['Fotoğrafı olmayana: aynı şablon (silüetli)', 'Fotoğrafsıza: Sade Kart']);
    await noPhoto.selectOption(plain.id);
    await image.selectOption('');
    // The no-photo field is taken out of the page, not just hidden, and the kind buttons go with
    // it.
    await noPhoto.waitFor({ state: 'detached' });
    expect(await page.getByRole('group', { name: 'WhatsApp nasıl gitsin?' }).count()).toBe(0);
    await image.selectOption({ label: 'Kutlama Kartı' });
    // The locator looks the field up again now that it has been rebuilt. The earlier pick of "Sade
    // Kart" must be gone; otherwise people without a photo would get a card chosen for a previous
    // image.
    expect(await noPhoto.inputValue()).toBe('');
  });

  it('a document hides the kind buttons and shows its note, also with a card chosen', async () => {
    await imageTemplatesRepo.create({ name: 'Kutlama Kartı', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    const file = path.join(tempDir(), 'duyuru.pdf');
    fs.writeFileSync(file, '%PDF-1.4\n');
    dialogs.answer('open', file);
    await openQuickSend();
    const image = page.getByLabel('Görsel (isteğe bağlı)');
    await image.locator('option', { hasText: 'Kutlama Kartı' }).waitFor({ state: 'attached' });
    await image.selectOption({ label: 'Kutlama Kartı' });
    const kinds = page.getByRole('group', { name: 'WhatsApp nasıl gitsin?' });
    await kinds.waitFor();
    // With a card chosen, text plus image is the kind already pressed, with no click on it.
    expect(await kinds.getByRole('button', { name: 'Metin + Görsel' }).getAttribute('aria-pressed')).toBe('true');
    await button('Belge Seç (PDF, Word, Excel…)').click();
    await page.locator('#hizli-gonder-mesaj-bolumu').getByText('📎 duyuru.pdf').waitFor();
    // The card is still selected here, so it is the document alone that removes the kind buttons.
    await kinds.waitFor({ state: 'detached' });
    await page.getByText('Belge modunda mesaj kutusu açıklama (caption) olarak gönderilir. Görsel seçilse bile belge önceliklidir.').waitFor();
    await button('Kaldır').click();
    // Removing the document brings the buttons back without choosing the card again, so the image
    // choice was kept underneath.
    await kinds.waitFor();
  });

  it('marks the day kind\'s defaults: the message under every source, the image only under the segment source', async () => {
    const card = await imageTemplatesRepo.create({ name: 'Doğum Kartı', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    const wish = messageTemplatesRepo.create({ name: 'Doğum Mesajı', category: 'genel', body: 'Doğum gününüz kutlu olsun' });
    setDefaultTemplate('birthday', card.id);
    setDefaultMessageTemplate('birthday', wish.id);
    // The two defaults live in the settings, which the clean-up before each test doesn't reach.
    // The finally block clears them even when a check fails, so they don't leak into later tests.
    try {
      await openQuickSend();
      const picker = page.getByLabel('Hazır şablon:');
      const image = page.getByLabel('Görsel (isteğe bağlı)');
      await picker.locator('option', { hasText: 'Doğum Mesajı' }).waitFor({ state: 'attached' });
      // Reads both option lists together, so one comparison covers the marks on the message and on
      // the image.
      const names = async () => [await picker.locator('option').allTextContents(), await image.locator('option').allTextContents()];
      // The defaults are already stored, yet nothing is marked, because no day kind has been
      // chosen.
      expect(await names()).toEqual([['Kayıtlı mesaj şablonundan seç…', 'Doğum Mesajı'], ['(Görsel yok)', 'Doğum Kartı']]);
      await source('Filtre / Segment').click();
      await page.getByRole('button', { name: '🎂 Bugün doğanlar', exact: true }).click();
      // There are no contacts in this test, so the marks come from the chosen filter and not from
      // anyone matching it.
      await expect.poll(names).toEqual([['Kayıtlı mesaj şablonundan seç…', 'Doğum Mesajı (varsayılan)'], ['(Görsel yok)', 'Doğum Kartı (varsayılan)']]);
      // The defaults fill in under the segment source.
      await expect.poll(() => image.inputValue()).toBe(card.id);
      expect(await page.getByRole('textbox', { name: 'Mesaj', exact: true }).inputValue()).toBe('Doğum gününüz kutlu olsun');
      await source('Kayıtlı Liste').click();
      // Under the list source the message keeps its mark and the image loses its own. The day kind
      // is still remembered from the segment, so the source makes the difference here.
      await expect.poll(names).toEqual([['Kayıtlı mesaj şablonundan seç…', 'Doğum Mesajı (varsayılan)'], ['(Görsel yok)', 'Doğum Kartı']]);
    } finally {
      setDefaultTemplate('birthday', '');
      setDefaultMessageTemplate('birthday', '');
    }
  });

  it('choosing the same saved template twice loads its body again over an edited message', async () => {
    messageTemplatesRepo.create({ name: 'Bayram', category: 'genel', body: 'İyi bayramlar {{first_name}}' });
    await openQuickSend();
    const picker = page.getByLabel('Hazır şablon:');
    await picker.locator('option', { hasText: 'Bayram' }).waitFor({ state: 'attached' });
    const editor = page.getByRole('textbox', { name: 'Mesaj', exact: true });
    await picker.selectOption({ label: 'Bayram' });
    await page.getByText('"Bayram" şablonu yüklendi — düzenleyebilirsiniz.', { exact: false }).first().waitFor();
    expect(await editor.inputValue()).toBe('İyi bayramlar {{first_name}}');
    // The picker returns to its prompt after loading. A select reports a user's choice only when
    // its value changes, so if it stayed on "Bayram", choosing that template again would do
    // nothing.
    expect(await picker.inputValue()).toBe('');
    await editor.fill('Başka bir metin');
    await picker.selectOption({ label: 'Bayram' });
    // The second pick replaces the edited text entirely, with no merging. It is polled because the
    // note from the first load may still be on screen and so cannot signal the second.
    await expect.poll(() => editor.inputValue()).toBe('İyi bayramlar {{first_name}}');
  });
});
