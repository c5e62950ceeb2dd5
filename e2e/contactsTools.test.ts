// The contacts screen's own tools in Chromium against the real main process: the custom
// fields manager, saving the filters as a dynamic list, and photo-folder matching with
// the folder dialog answered by the test and real image files in a temporary folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb, tx } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { writeHugePng } from '../testing/imageBombs.js';
import { writePicture } from '../testing/pictures.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';
import { settled } from './settled.js';

/**
 * Shared by the helpers below, which read it when they are called. openContacts must therefore run
 * before any of them, and a test that opens another window has to assign it here for the helpers
 * to follow.
 */
let page: Page;
const suite = useBrowserApp();
const dialogs = useScriptedDialogs();

// The thirty members are created once and stay for the whole run, so the photo tests can rely on
// their numbers. For i = 0 the row is member 500, Keçiören, Stajyer; for i = 1 it is member 501,
// Çankaya, Oda Üyesi. The remainder of i by 3 is 0 for every third member, which makes those
// Stajyer.
beforeAll(() => {
  tx(() => {
    for (let i = 0; i < 30; i++) {
      contactsRepo.create({
        phone: `+90532${1_700_000 + i}`,
        firstName: `Araç${i}`,
        lastName: 'Test',
        memberNo: String(500 + i),
        district: i % 2 ? 'Çankaya' : 'Keçiören',
        relationshipType: [i % 3 ? 'Oda Üyesi' : 'Stajyer'],
      });
    }
  });
});
// Only lists and custom fields are emptied. Members, and a photo that a test has matched to one,
// carry over into the next test.
beforeEach(() => {
  getRawDb().exec('DELETE FROM lists; DELETE FROM custom_fields;');
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const toastText = (text: string) => page.getByText(text, { exact: true });
/**
 * Each call filters what has been received up to then, so a poll has to call it again instead of
 * keeping the array. `at(-1)` on the result is the latest request on that channel.
 */
const requestsOf = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
const filterGroup = () => page.getByRole('group', { name: 'Süzgeçler' });

/**
 * Waiting for the total means a test starts with the member count already on screen. The pattern
 * allows dots because Turkish writes thousands as 1.205. The ten-second limit belongs to this page
 * object alone, not to a window opened later.
 */
async function openContacts(): Promise<void> {
  page = await suite.open({ hash: '#/contacts' });
  page.setDefaultTimeout(10_000);
  await page.getByText(/^Toplam [\d.]+ kişi kayıtlı\.$/).waitFor();
}
async function menu(item: string): Promise<void> {
  await button('Diğer işlemler').click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('CustomFieldsManager', () => {
  it('a blank name sends nothing; select options lose extra commas; leaving select sends null; a clash keeps the form', async () => {
    await openContacts();
    await menu('Özel Alanlar');
    const manager = page.getByRole('dialog', { name: 'Özel Alanlar' });
    await manager.getByText('Henüz özel alan yok.').waitFor();
    // Three spaces are not an empty string, so this passes only if the name is trimmed before it
    // is checked. The absent request further down shows that the page itself turns the name away.
    await manager.getByLabel('Alan Adı').fill('   ');
    await manager.getByRole('button', { name: 'Alan Ekle' }).click();
    await toastText('Alan adı gerekli.').waitFor();
    expect(requestsOf(CH.CUSTOM_FIELDS_CREATE)).toHaveLength(0);

    await manager.getByLabel('Alan Adı').fill('Sonuç');
    await manager.getByLabel('Tür').selectOption('select');
    // Splitting at the commas gives five pieces: " Başarılı ", "", " ", " Başarısız " and "".
    // After trimming and dropping the empty ones, two options are left for the payload.
    await manager.getByLabel('Seçenekler (virgülle)').fill(' Başarılı ,, , Başarısız ,');
    await manager.getByRole('button', { name: 'Alan Ekle' }).click();
    await toastText('Özel alan eklendi.').waitFor();
    expect(requestsOf(CH.CUSTOM_FIELDS_CREATE).at(-1)!.payload).toEqual({ label: 'Sonuç', type: 'select', options: ['Başarılı', 'Başarısız'] });
    // A successful add puts the type back to text, so the next field has to choose "select" again
    // before the options box can be filled.
    expect(await manager.getByLabel('Tür').inputValue()).toBe('text');
    // The placeholder is derived from the label: "Sonuç" is lowercased and its ç becomes c. Below,
    // "Sicil No" gets an underscore for its space.
    await manager.getByText('{{sonuc}}').waitFor();
    await manager.getByRole('list', { name: 'Özel alanlar' }).getByText('Seçim', { exact: true }).waitFor();

    await manager.getByLabel('Alan Adı').fill('Sicil No');
    await manager.getByLabel('Tür').selectOption('select');
    // Options are typed first and the type is changed afterwards. The text "a, b" must not travel
    // with a number field, so the payload is expected to hold null instead of ['a', 'b'].
    await manager.getByLabel('Seçenekler (virgülle)').fill('a, b');
    await manager.getByLabel('Tür').selectOption('number');
    expect(await manager.getByLabel('Seçenekler (virgülle)').count()).toBe(0);
    await manager.getByRole('button', { name: 'Alan Ekle' }).click();
    // The field in the list: the form has been emptied after the add, so the next name stays.
    await manager.getByText('{{sicil_no}}').waitFor();
    // Both adds show the same toast text, so waiting for that text could be satisfied by the first
    // toast. The wait above uses the new placeholder instead, and this count then expects both
    // toasts to be on screen together.
    expect(await toastText('Özel alan eklendi.').count()).toBe(2);
    expect(requestsOf(CH.CUSTOM_FIELDS_CREATE).at(-1)!.payload).toEqual({ label: 'Sicil No', type: 'number', options: null });
    expect(await manager.getByLabel('Alan Adı').inputValue()).toBe('');

    captureRequestFailures();
    // Capitals with the Turkish dotted İ lead to the same key, sicil_no, as the field already in
    // the list, so the add is refused and the alert names that key.
    await manager.getByLabel('Alan Adı').fill('SİCİL NO');
    await manager.getByRole('button', { name: 'Alan Ekle' }).click();
    await page.getByRole('alert').filter({ hasText: /sicil_no/ }).waitFor();
    // After a refusal the typed name stays for correction, whereas the successful add above left
    // the box empty.
    expect(await manager.getByLabel('Alan Adı').inputValue()).toBe('SİCİL NO');

    // Two fields are listed by now, and the label inside the button's name picks the right one.
    // Nothing is deleted until the second dialog is confirmed.
    await manager.getByRole('button', { name: '"Sonuç" alanını sil' }).click();
    const confirm = page.getByRole('dialog', { name: 'Özel alanı sil' });
    await confirm.getByText('"Sonuç" alanı, tüm üyelerdeki değerleriyle birlikte kalıcı olarak silinecek. Bu işlem geri alınamaz. Emin misiniz?').waitFor();
    await confirm.getByRole('button', { name: 'Sil', exact: true }).click();
    await toastText('Özel alan silindi.').waitFor();
    // `count()` answers at once without waiting, so the toast has to be awaited first.
    expect(await manager.getByText('{{sonuc}}').count()).toBe(0);
  });
});

describe('SaveFilterAsListDialog', () => {
  // The returned locator is lazy: it does not wait for the dialog, so the caller's first waiting
  // step does that. The button has to be on screen already, which needs at least one filter or
  // some text in the search box.
  async function openSave(): Promise<ReturnType<Page['getByRole']>> {
    await button('Filtreyi liste olarak kaydet').click();
    return page.getByRole('dialog', { name: 'Filtreyi liste olarak kaydet' });
  }

  it('only the WhatsApp filter warns and saves an empty filter; "deceased" warns about the member state', async () => {
    await openContacts();
    // With no filter set there is nothing to save, and the button is not offered at all.
    expect(await button('Filtreyi liste olarak kaydet').count()).toBe(0);
    await button('Süzgeçler').click();
    await filterGroup().getByLabel('WhatsApp durumu').selectOption('no');
    let dialog = await openSave();
    await dialog.getByText('süzgeci dinamik listede saklanamıyor', { exact: false }).waitFor();
    // The note names the filter that cannot be kept. As it was the only one set, the stored filter
    // checked below is an empty object.
    expect(await dialog.getByRole('note').locator('strong').textContent()).toBe('WhatsApp durumu');
    // the dialog names the list once it has opened
    await expect.poll(() => dialog.getByLabel('Liste adı').inputValue()).toBe('Yeni liste');
    expect(await dialog.getByLabel('Liste adı').evaluate((el) => el === document.activeElement)).toBe(true);
    await dialog.getByRole('button', { name: 'Listeyi Oluştur' }).click();
    await toastText('"Yeni liste" dinamik listesi oluşturuldu.').waitFor();
    expect(listsRepo.list().map((l) => [l.type, l.filter])).toEqual([['dynamic', {}]]);

    // The WhatsApp filter is still set to "no" from the step above, so the note now joins two
    // names with "ve". Escape leaves the dialog without creating a second list.
    await filterGroup().getByLabel('Üye Durumu').selectOption('deceased');
    dialog = await openSave();
    expect(await dialog.getByRole('note').locator('strong').textContent()).toBe('WhatsApp durumu ve Üye durumu');
    await page.keyboard.press('Escape');
  });

  it('"active" gives activeOnly and "Aktif"; district and group give "{district} · {group}"; a blank search adds nothing', async () => {
    await openContacts();
    await button('Süzgeçler').click();
    // The group is chosen before the district, yet the suggested name starts with the district.
    // The name follows a fixed order of district, group and state, whatever order the filters were
    // set in.
    await filterGroup().getByLabel('Üye Grubu').selectOption('Stajyer');
    await filterGroup().getByLabel('İlçe').selectOption('Çankaya');
    await filterGroup().getByLabel('Üye Durumu').selectOption('active');
    const dialog = await openSave();
    await expect.poll(() => dialog.getByLabel('Liste adı').inputValue()).toBe('Çankaya · Stajyer · Aktif');
    await dialog.getByRole('button', { name: 'Listeyi Oluştur' }).click();
    await toastText('"Çankaya · Stajyer · Aktif" dinamik listesi oluşturuldu.').waitFor();
    // District and group are stored as arrays of one entry, while the member state becomes the
    // flag activeOnly. beforeEach emptied the table, so index 0 is the list just made.
    expect(listsRepo.list()[0].filter).toEqual({ relationshipTypes: ['Stajyer'], districts: ['Çankaya'], activeOnly: true });

    // A new window starts without the three filters chosen above. Assigning it to the shared
    // variable makes the helpers act on it.
    const fresh = await suite.open({ hash: '#/contacts' });
    page = fresh;
    // Three spaces are enough to bring up the save button, but they must leave no trace in the
    // suggested name or in the stored filter.
    await page.getByPlaceholder('Ad, telefon veya kurum ara…').fill('   ');
    await button('Filtreyi liste olarak kaydet').waitFor();
    const blank = await openSave();
    await expect.poll(() => blank.getByLabel('Liste adı').inputValue()).toBe('Yeni liste');
    await blank.getByRole('button', { name: 'Listeyi Oluştur' }).click();
    await toastText('"Yeni liste" dinamik listesi oluşturuldu.').waitFor();
    // Two lists exist by now, so this also relies on the repository returning "Yeni liste" ahead
    // of the earlier one.
    expect(listsRepo.list()[0].filter).toEqual({});
  });
});

describe('photo-folder matching', () => {
  it('a cancelled folder dialog shows nothing', async () => {
    await openContacts();
    // Null stands for a cancelled dialog. The answer must be set before the menu is used, because
    // the click is what asks for the folder.
    dialogs.answer('folder', null);
    await menu('Fotoğrafları Eşleştir');
    await expect.poll(() => dialogs.asked.map((d) => d.kind)).toEqual(['folder']);
    // The cancel's answer has reached the page and led to nothing more.
    await settled(page, suite.app);
    expect(requestsOf(CH.PHOTO_MATCH)).toHaveLength(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('250 unmatched files show 100 under "Eşleşmedi"; one matched by member number; the accounting hint', async () => {
    const folder = makeTempDir('parvenko-photos-');
    // The name follows the number_name pattern, and 500 is the member seeded with i = 0, so this
    // is the one file that can be matched by number.
    writePicture(path.join(folder, '500_araç0 test.jpg'));
    for (let i = 0; i < 250; i++) writePicture(path.join(folder, `bilinmeyen ${i}.png`), 2, 2);
    // Two namesakes: their file fits both and is named in the namesake list.
    contactsRepo.create({ phone: '+905321799001', firstName: 'Adaş', lastName: 'Üye' });
    contactsRepo.create({ phone: '+905321799002', firstName: 'Adaş', lastName: 'Üye' });
    writePicture(path.join(folder, 'adaş üye.jpg'), 2, 2);
    // The sector changes the hint's wording to "MükellefNo". beforeEach does not reset settings,
    // so the finally block has to put "oda" back for the tests that follow.
    setAppSettings({ sectorMode: 'accounting' });
    try {
      await openContacts();
      // Opening the screen has already loaded the list, so the count is taken before the match and
      // the reload shows as an increase over it.
      const listed = requestsOf(CH.CONTACTS_LIST).length;
      dialogs.answer('folder', folder);
      await menu('Fotoğrafları Eşleştir');
      const report = page.getByRole('dialog', { name: 'Fotoğraf Eşleştirme Raporu' });
      await report.waitFor();
      // The screen's list is loaded again, so the new photos show.
      await expect.poll(() => requestsOf(CH.CONTACTS_LIST).length).toBeGreaterThan(listed);
      // Starts at the label, goes up to its parent and takes the first div inside, which holds the
      // number.
      const counter = (label: string) => report.getByText(label, { exact: true }).locator('..').locator('div').first();
      // One file for member 500, 250 unknown ones and one for the namesakes make 252.
      expect(await counter('Klasördeki fotoğraf').textContent()).toBe('252');
      expect(await counter('Eşleşti (depoya kopyalandı)').textContent()).toBe('1');
      // The report carries at most 100 unmatched names, and this counter shows the same 100 as the
      // list below it, while the folder total above still counts all the files.
      expect(await counter('Eşleşmedi').textContent()).toBe('100');
      const list = report.getByRole('region', { name: 'Eşleşmeyen dosyalar (adlandırma: MükellefNo_adsoyad.jpg):' });
      expect(await list.getByRole('listitem').count()).toBe(100);
      const namesakes = report.getByRole('region', { name: 'Adaş nedeniyle eşlenmeyen dosyalar — dosyayı MükellefNo_adsoyad.jpg biçiminde adlandırın:' });
      expect(await namesakes.getByRole('listitem').allTextContents()).toEqual(['adaş üye.jpg']);
      // Araç0 occurs in only one seeded name, since Araç10 and Araç20 do not contain it, so the
      // first hit is member 500.
      expect(contactsRepo.list({ search: 'Araç0', page: 1, pageSize: 5 }).items[0].profilePhotoPath).toMatch(/photos/);
      await report.getByRole('button', { name: 'Kapat' }).last().click();
    } finally {
      setAppSettings({ sectorMode: 'oda' });
    }
  });

  it('files that are no picture within bounds are listed under "Hatalar:" with their reason, and the member keeps his photo', async () => {
    const folder = makeTempDir('parvenko-photos-');
    // The search text could also fit Araç10 to Araç19, so the member number decides which row is
    // meant.
    const id = contactsRepo.list({ search: 'Araç1 ', page: 1, pageSize: 5 }).items.find((c) => c.memberNo === '501')!.id;
    const before = contactsRepo.getById(id)!.profilePhotoPath;
    // Both names carry numbers of existing members, so the files can fail only because of their
    // content: one is plain text, the other a picture beyond the size limit.
    fs.writeFileSync(path.join(folder, '501.jpg'), 'bir resim değil\n'.repeat(10));
    writeHugePng(path.join(folder, '502.png'));
    await openContacts();
    dialogs.answer('folder', folder);
    await menu('Fotoğrafları Eşleştir');
    const report = page.getByRole('dialog', { name: 'Fotoğraf Eşleştirme Raporu' });
    await report.waitFor();
    await report.getByText('Hatalar:').waitFor();
    expect(await report.getByText('501.jpg — Resim okunamadı', { exact: true }).count()).toBe(1);
    expect(await report.getByText('502.png — Resim çok büyük', { exact: true }).count()).toBe(1);
    const counter = (label: string) => report.getByText(label, { exact: true }).locator('..').locator('div').first();
    expect(await counter('Eşleşti (depoya kopyalandı)').textContent()).toBe('0');
    // Compared with the value read before the match instead of with null, so it holds whether or
    // not the member already had a photo.
    expect(contactsRepo.getById(id)!.profilePhotoPath).toBe(before);
    await report.getByRole('button', { name: 'Kapat' }).last().click();
  });
});
