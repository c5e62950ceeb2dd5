// The fiscal calendar's favourites and own-items tabs in Chromium against the real main
// process and its fiscal channels on SQLite: the title search, one-click favourites, the
// reminder dialog of a watched title, the own items' table, form and deletion, each as an
// office worker would use them, wrong input too. Nothing here sends.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { addDays } from '../domain/office/fiscal.js';
import { isoDateLocal } from '../domain/localDate.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { fiscalItemsRepo } from '../main/office/fiscalItemsRepo.js';
import { upsertGibEvents } from '../main/office/gibCalendar.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useGibFake } from '../testing/gibFake.js';
import { useBrowserApp } from './harness.js';

// Raises the limit for all tests here, several of which open the application two or three times.
vi.setConfig({ testTimeout: 90_000 });
// Set by a test: the next "fiscal:gibWatchSave" is refused once.
let refuseNextWatch = false;
const suite = useBrowserApp({
  wrap: {
    // Wraps the real handler instead of replacing it. The flag is cleared before the error is
    // thrown, so one save fails and the next attempt reaches the database.
    [CH.FISCAL_GIB_WATCH_SAVE]: (real) => (payload) => {
      if (refuseNextWatch) {
        refuseNextWatch = false;
        throw new Error('Veritabanı meşgul');
      }
      return real(payload);
    },
  },
});
useGibFake();

const today = () => isoDateLocal(new Date());
/**
 * Takes the distance in days from today, so the rows stay upcoming whenever the test runs. The
 * extra fields override the defaults.
 */
const cache = (id: number, title: string, days: number, extra: Record<string, unknown> = {}) =>
  upsertGibEvents([{ id, title, stopdate: addDays(today(), days), description: '', taxType: 'KDV', subject: 'Beyanname', periodDescription: 'Mayıs', ...extra }]);
/**
 * Reduces the stored watches to the fields a user can set here, so whole lists can be compared
 * without ids or other columns.
 */
const watches = () => fiscalItemsRepo.gibWatches().map((w) => ({ title: w.title, enabled: w.enabled, notify: w.notify, reminderDays: w.reminderDays, listId: w.listId }));

// The tests share one database and expect exact lists from it, such as no watches at all, so
// everything they write is removed first. The mode is put back because the last test changes it.
beforeEach(() => {
  getRawDb().exec(
    'DELETE FROM fiscal_items; DELETE FROM fiscal_reminder_log; DELETE FROM fiscal_gib_watch; DELETE FROM fiscal_gib_events; DELETE FROM list_contacts; DELETE FROM lists; DELETE FROM contacts;',
  );
  setAppSettings({ sectorMode: 'oda' });
});

/**
 * Tests that write to the database directly call this again, so the state is read anew by a fresh
 * page.
 */
async function openPage(hash: string): Promise<Page> {
  const page = await suite.open({ hash });
  await page.getByRole('heading', { name: 'Mali Takvim', exact: true }).waitFor();
  return page;
}
/**
 * The scope may be a row or a dialog, which matters where several elements hold a button of the
 * same name.
 */
const button = (scope: Page | ReturnType<Page['locator']>, name: string) => scope.getByRole('button', { name, exact: true });
const toastText = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true });
/**
 * The title goes into the selector as it is, so a test title must not contain a double quote.
 */
const titleRow = (page: Page, title: string) => page.locator(`li[data-title="${title}"]`);
/**
 * Carries no name, so it expects a single dialog to be open; with two, Playwright's strict mode
 * would fail the step that uses it.
 */
const dialog = (page: Page) => page.getByRole('dialog');

describe('the favourites tab', () => {
  it('finds a capitalised Turkish title by a plain lower-case search, and says when nothing matches or nothing is cached', async () => {
    // Opened before anything is cached, to see the empty notice; the page opened after the three
    // events shows the list.
    const empty = await openPage('#/fiscal?tab=watch');
    await empty.getByText('Önbellek boş — üstteki “GİB\'den Güncelle” ile takvimi indirin.', { exact: true }).waitFor();
    cache(1, 'GELİR VERGİSİ ÖDEMESİ', 5, { taxType: 'GELİR' });
    // Two events with one title on different dates make one row, marked "2 kez takvimde". The
    // three events thus give two rows.
    cache(2, 'Katma Değer Vergisi Beyannamesi', 9, { taxType: 'KDV' });
    cache(3, 'Katma Değer Vergisi Beyannamesi', 39, { taxType: 'KDV' });
    const page = await openPage('#/fiscal?tab=watch');
    await titleRow(page, 'GELİR VERGİSİ ÖDEMESİ').waitFor();
    expect(await titleRow(page, 'Katma Değer Vergisi Beyannamesi').innerText()).toContain('2 kez takvimde');
    const search = page.getByPlaceholder('Yükümlülük veya vergi türü ara…');
    // Plain lower-casing would not do: in JavaScript "İ" becomes an "i" with a combining dot, and
    // "ö" is not "o". Both the title and the search have to be reduced to the same simple letters.
    await search.fill('gelir vergisi odemesi');
    await expect.poll(() => page.locator('li[data-title]').count()).toBe(1);
    // "kdv" is not part of this title, so the hit comes from the event's tax type.
    await search.fill('kdv');
    await expect.poll(() => page.locator('li[data-title]').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')))).toEqual(['Katma Değer Vergisi Beyannamesi']);
    await search.fill('harç');
    await page.getByText('Aramaya uyan yükümlülük yok.', { exact: true }).waitFor();
    await search.fill('');
    // With the search empty the favourites filter alone leaves nothing, since no title is watched
    // yet, and the same message serves.
    await page.getByLabel('Yalnız favorilerim').check();
    await page.getByText('Aramaya uyan yükümlülük yok.', { exact: true }).waitFor();
  });

  it('adds a favourite at once with its defaults, shows its reminder, and removes it', async () => {
    cache(1, 'KDV Beyannamesi', 5);
    const list = listsRepo.create({ name: 'Meslek mensupları' });
    const page = await openPage('#/fiscal?tab=watch');
    await button(titleRow(page, 'KDV Beyannamesi'), 'Favorilere ekle').click();
    await toastText(page, 'Favorilere eklendi — Ana Sayfa ve Planlayıcı’da görünecek.').waitFor();
    // One click stores a complete watch: visible, without messages, with the steps 7, 3 and 1
    // ready and no list, which means nobody is written to yet.
    expect(watches()).toEqual([{ title: 'KDV Beyannamesi', enabled: true, notify: false, reminderDays: '7,3,1', listId: null }]);
    await titleRow(page, 'KDV Beyannamesi').getByText('· Ana Sayfa ve Planlayıcı’da görünür', { exact: true }).waitFor();
    await page.getByRole('tab', { name: /Favorilerim\s*1/ }).waitFor();

    // The reminder with its list; then with a list that no longer exists; then with no steps.
    fiscalItemsRepo.saveGibWatch({ title: 'KDV Beyannamesi', notify: true, reminderDays: '1,3', listId: list.id });
    // The watch was changed in the database, so a new page is opened to read it. The steps stored
    // as "1,3" are shown from the largest down, "3 ve 1".
    const again = await openPage('#/fiscal?tab=watch');
    const row = titleRow(again, 'KDV Beyannamesi');
    await row.getByText('· MESAJ GİDER: 3 ve 1 gün kala · Meslek mensupları', { exact: true }).waitFor();
    expect(await button(row, 'MESAJ GİDER').count()).toBe(1);
    // Points the watch at a list id that does not exist. The row then shows the plain word "liste"
    // in place of a name instead of failing.
    getRawDb().prepare('UPDATE fiscal_gib_watch SET list_id = ?').run('silinmis-liste');
    const third = await openPage('#/fiscal?tab=watch');
    await titleRow(third, 'KDV Beyannamesi').getByText('· MESAJ GİDER: 3 ve 1 gün kala · liste', { exact: true }).waitFor();

    await button(titleRow(third, 'KDV Beyannamesi'), 'Favoriden çıkar').click();
    await button(titleRow(third, 'KDV Beyannamesi'), 'Favorilere ekle').waitFor();
    // Removing a favourite deletes its watch rather than switching it off, and the reminder's
    // settings go with it.
    expect(watches()).toEqual([]);
    expect(await button(titleRow(third, 'KDV Beyannamesi'), 'Mesaj gönder…').count()).toBe(0);
  });

  it('a watch with no steps but its reminder on says "gün kademesi yok" and is no reminder in the calendar', async () => {
    cache(1, 'Damga Vergisi', 4);
    // The reminder is on but has no day on which it could go out, and it names no list. The
    // favourites tab says both, "gün kademesi yok" and "TÜM aktif üyeler".
    fiscalItemsRepo.saveGibWatch({ title: 'Damga Vergisi', notify: true, reminderDays: '' });
    const page = await openPage('#/fiscal?tab=watch');
    await titleRow(page, 'Damga Vergisi').getByText('· MESAJ GİDER: gün kademesi yok · TÜM aktif üyeler', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Yaklaşan son tarihler' }).click();
    const row = page.locator('li[data-fiscal-key="gib:1"]');
    await row.waitFor();
    // The calendar counts a reminder without steps as none, so the row gets the badge of a mere
    // favourite.
    expect(await row.innerText()).toContain('favoride — mesaj göndermez');
    expect(await row.innerText()).not.toContain('MESAJ GİDER');
  });

  it('from a calendar row: "İptal" stores nothing, "Kaydet" without changes stores a favourite; the favourite switch takes the reminder with it', async () => {
    cache(1, 'Muhtasar Beyanname', 6);
    const page = await openPage('#/fiscal');
    const row = page.locator('li[data-fiscal-key="gib:1"]');
    // On a calendar row this button opens the dialog and stores nothing by itself, unlike the
    // button of the same name on the favourites tab.
    await button(row, 'Favorilere ekle').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Hatırlatma ayarları' }).waitFor();
    await d.getByText('Muhtasar Beyanname', { exact: true }).waitFor();
    // The empty text box shows the default message as its placeholder. The obligation's title is
    // already put in, while the other variables stay open.
    expect(await d.getByRole('textbox', { name: 'Hatırlatma metni' }).getAttribute('placeholder')).toBe(
      'Sayın {{full_name}},\n\nMuhtasar Beyanname için son gün {{son_tarih}} ({{kalan_gun}}).\nDönem: {{donem}}\n\nBilgilerinize sunarız.',
    );
    await button(d, 'İptal').click();
    await d.waitFor({ state: 'detached' });
    // Opening the dialog must not have stored anything either, so the cancelled visit leaves no
    // trace.
    expect(watches()).toEqual([]);

    await button(row, 'Favorilere ekle').click();
    // The switch is looked up again at each use, so one locator follows it through the changes
    // below.
    const notify = d.getByRole('switch', { name: 'Hatırlatma mesajı gönder' });
    await d.getByText('Kapalı — hiçbir üyeye mesaj gitmez.', { exact: true }).waitFor();
    await notify.click();
    await d.getByText("MESAJ GİDER — son tarih GİB'den okunur, erteleme olursa hatırlatma da otomatik kayar.", { exact: true }).waitFor();
    // The dialog opens with the favourite already on, so this click turns it off. The reminder
    // depends on it and is switched off and disabled along with it.
    await d.getByRole('switch', { name: 'Favorilere ekle' }).click();
    expect(await notify.getAttribute('aria-checked')).toBe('false');
    expect(await notify.isDisabled()).toBe(true);
    await d.getByText('Önce favorilere ekleyin.', { exact: true }).waitFor();
    // Turning the favourite on again does not bring the reminder back. It stays off until someone
    // chooses it, which is why the save below stores notify as false.
    await d.getByRole('switch', { name: 'Favorilere ekle' }).click();
    expect(await notify.getAttribute('aria-checked')).toBe('false');
    // The variable buttons append at the end of the text.
    const text = d.getByRole('textbox', { name: 'Hatırlatma metni' });
    // Text is typed first so that both variables can be seen to land after it, in the order they
    // were clicked.
    await text.fill('Son gün ');
    await button(d, '{{son_tarih}}').click();
    await button(d, '{{kalan_gun}}').click();
    expect(await text.inputValue()).toBe('Son gün {{son_tarih}}{{kalan_gun}}');
    await text.fill('');
    // A refused save keeps the dialog with what was set.
    await d.getByLabel('Hatırlatma kademeleri (gün)').fill('5');
    // Set just before the save, so that the refusal meets this request and no other.
    refuseNextWatch = true;
    captureRequestFailures();
    await button(d, 'Kaydet').click();
    await toastText(page, 'Veritabanı meşgul').waitFor();
    // The changed step is the proof that the form was kept: a dialog rebuilt from its defaults
    // would show "7,3,1".
    expect(await d.getByLabel('Hatırlatma kademeleri (gün)').inputValue()).toBe('5');
    expect(watches()).toEqual([]);
    // Puts the default steps back, so the stored watch equals the one an unchanged dialog would
    // save.
    await d.getByLabel('Hatırlatma kademeleri (gün)').fill('7,3,1');
    await button(d, 'Kaydet').click();
    await toastText(page, 'Hatırlatma kaydedildi.').waitFor();
    await d.waitFor({ state: 'detached' });
    expect(watches()).toEqual([{ title: 'Muhtasar Beyanname', enabled: true, notify: false, reminderDays: '7,3,1', listId: null }]);
    // The row behind the dialog takes up the new state without the page being opened again.
    await button(row, 'Favoride').waitFor();
  });
});

describe('the own-items tab', () => {
  it('opens a new item with its defaults, refuses a quarterly one without months and keeps the form, stores 31 for 40', async () => {
    const page = await openPage('#/fiscal?tab=own');
    await page.getByText(/^Odanıza özel bir madde yok\./).waitFor();
    await button(page, 'Madde ekle').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Kendi maddem' }).waitFor();
    expect(await d.getByLabel('Tür').inputValue()).toBe('oda');
    expect(await d.getByLabel('Tekrar').inputValue()).toBe('yearly');
    expect(await d.getByLabel('Ayın günü').inputValue()).toBe('1');
    expect(await d.getByLabel('Hatırlatma kademeleri (gün)').inputValue()).toBe('7,3,1');
    expect(await d.getByRole('group', { name: 'Hangi aylarda' }).locator('[aria-pressed="true"]').allTextContents()).toEqual(['Ocak']);
    expect(await d.getByLabel('Yükümlülük adı').getAttribute('placeholder')).toBe('Örn. Oda Aidatı 1. Taksit');
    // Without a name there is nothing to save, so the button stays off until the title is filled
    // in below.
    expect(await button(d, 'Kaydet').isDisabled()).toBe(true);

    await d.getByLabel('Yükümlülük adı').fill('SGK primi');
    // Changing to quarterly keeps the month chosen for the yearly default. The click on "Ocak"
    // therefore takes it away and leaves no month at all.
    await d.getByLabel('Tekrar').selectOption('quarterly');
    await button(d.getByRole('group', { name: 'Hangi aylarda' }), 'Ocak').click();
    captureRequestFailures();
    await button(d, 'Kaydet').click();
    await toastText(page, 'En az bir ay seçmelisiniz.').waitFor();
    expect(await d.getByLabel('Yükümlülük adı').inputValue()).toBe('SGK primi');
    // The refused item left no row, and the form above still holds the name, so the user can go on
    // from there.
    expect(fiscalItemsRepo.list()).toEqual([]);

    // Starts from the empty choice the refusal left, so exactly these four months are stored, as
    // "3,6,9,12".
    for (const m of ['Mart', 'Haziran', 'Eylül', 'Aralık']) await button(d.getByRole('group', { name: 'Hangi aylarda' }), m).click();
    // A day past the end of any month is not refused but brought down to 31, as the stored row
    // shows.
    await d.getByLabel('Ayın günü').fill('40');
    await button(d, 'Kaydet').click();
    await toastText(page, 'Yükümlülük kaydedildi.').waitFor();
    await d.waitFor({ state: 'detached' });
    // A new item starts with both switches off, so saving it makes neither a favourite nor a
    // reminder.
    expect(fiscalItemsRepo.list().map((i) => [i.title, i.recurrence, i.day, i.months, i.enabled, i.notify])).toEqual([['SGK primi', 'quarterly', 31, '3,6,9,12', false, false]]);
    await page.getByText('Mart, Haziran, Eylül, Aralık — ayın 31. günü', { exact: true }).waitFor();
  });

  it('shows the reminder state in the table, warns on a duplicate title, toggles, and deletes after its confirmation', async () => {
    const list = listsRepo.create({ name: 'Yönetim' });
    // Stored with its reminder on although the item is off. The table has to show "Kapalı" for it,
    // because a reminder counts only while the item is enabled.
    const off = fiscalItemsRepo.save({ title: 'Meslek haftası', category: 'oda', recurrence: 'yearly', months: [3], day: 18, enabled: false, notify: true });
    // The opposite case: both switches on, but no steps, so the cell reads "MESAJ GİDER — gün
    // kademesi yok". Day 0 is shown as the last day of the month.
    const on = fiscalItemsRepo.save({ title: 'Oda aidatı', category: 'odeme', recurrence: 'monthly', day: 0, enabled: true, notify: true, reminderDays: '', listId: list.id, note: 'Kasaya' });
    const page = await openPage('#/fiscal?tab=own');
    const offRow = page.locator(`tr[data-item-id="${off.id}"]`);
    const onRow = page.locator(`tr[data-item-id="${on.id}"]`);
    await onRow.waitFor();
    // The last cell is empty because its buttons carry no visible text; the tests find them by
    // their accessible names.
    expect(await onRow.locator('td').allInnerTexts()).toEqual(['Oda aidatı\nKasaya', 'Ödeme', 'Her ayın son günü', 'Favoride', 'MESAJ GİDER — gün kademesi yok', 'Yönetim', '']);
    expect(await offRow.locator('td').allInnerTexts()).toEqual(['Meslek haftası', 'Oda', 'Mart — ayın 18. günü', 'Favoride değil', 'Kapalı', '—', '']);
    // Counts the enabled items, one of the two.
    await page.getByRole('tab', { name: /Kendi maddelerim\s*1 açık/ }).waitFor();

    // Toggling keeps the stored reminder flag.
    await button(offRow, 'Favoride değil').click();
    await button(offRow, 'Favoride').waitFor();
    // Switching the item on from the table changes that one field, so the reminder stored earlier
    // takes effect again.
    expect(fiscalItemsRepo.get(off.id)).toMatchObject({ enabled: true, notify: true });

    await button(onRow, 'Düzenle').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Maddeyi düzenle' }).waitFor();
    const warning = 'Bu isimde bir yükümlülük zaten var — aynı ismi kullanmak senkronda ikisinin tek kayda birleşmesine yol açabilir. Ayırt edici bir ad önerilir (ör. tarih/dönem ekleyin).';
    // The item being edited is left out of the comparison; otherwise its own title would bring up
    // the warning at once.
    expect(await d.getByText(warning).count()).toBe(0);
    // The other item's title in capitals with a blank at the end still counts as the same name.
    // The dotless letters matter here: ordinary lower-casing turns "I" into "i", while the stored
    // title has "ı".
    await d.getByLabel('Yükümlülük adı').fill('MESLEK HAFTASI ');
    await d.getByText(warning, { exact: true }).waitFor();
    // Back to its own title, so the save below changes the switches and not the name.
    await d.getByLabel('Yükümlülük adı').fill('Oda aidatı');
    // The favourite off hides the audience and takes the reminder off.
    await d.getByLabel('Kimlere gitsin').waitFor();
    await d.getByRole('switch', { name: 'Favorilere ekle' }).click();
    expect(await d.getByLabel('Kimlere gitsin').count()).toBe(0);
    await button(d, 'Kaydet').click();
    await toastText(page, 'Yükümlülük kaydedildi.').waitFor();
    // The list is hidden with the favourite off but not lost: its id is still stored and would be
    // there if the item were switched on again.
    expect(fiscalItemsRepo.get(on.id)).toMatchObject({ enabled: false, notify: false, listId: list.id });

    await button(onRow, 'Sil').click();
    await dialog(page).getByText('“Oda aidatı” takvimden kaldırılacak ve hatırlatma geçmişi silinecek. Onaylıyor musunuz?', { exact: true }).waitFor();
    // Looked for inside the dialog, since the table rows have a "Sil" of their own.
    await button(dialog(page), 'Sil').click();
    await toastText(page, '“Oda aidatı” takvimden kaldırıldı.').waitFor();
    expect(fiscalItemsRepo.get(on.id)).toBeNull();
  });

  it('saves an emptied day as the last day of the month, and says when the item is gone meanwhile', async () => {
    const item = fiscalItemsRepo.save({ title: 'Kira stopajı', recurrence: 'monthly', day: 12 });
    const page = await openPage('#/fiscal?tab=own');
    const row = page.locator(`tr[data-item-id="${item.id}"]`);
    await button(row, 'Düzenle').click();
    const d = dialog(page);
    // An emptied field is stored as 0 and shown as the last day of the month. It neither keeps the
    // old 12 nor counts as an error.
    await d.getByLabel('Ayın günü').fill('');
    await button(d, 'Kaydet').click();
    await toastText(page, 'Yükümlülük kaydedildi.').waitFor();
    // Waits for the new text in the row before the item is opened again, so that the second edit
    // starts from the saved state.
    await row.getByText('Her ayın son günü', { exact: true }).waitFor();
    expect(fiscalItemsRepo.get(item.id)?.day).toBe(0);

    await button(row, 'Düzenle').click();
    // Removes the item behind the open dialog, as a deletion elsewhere would. The save then finds
    // no row to change.
    fiscalItemsRepo.remove(item.id);
    captureRequestFailures();
    await button(d, 'Kaydet').click();
    await toastText(page, 'Kayıt bulunamadı.').waitFor();
    // The dialog stays open after the refusal, with its heading still that of an edit.
    await d.getByRole('heading', { name: 'Maddeyi düzenle' }).waitFor();
  });

  it('"Şimdi hatırlat" prepares an item whose switches are off, for its stored list', async () => {
    const member = contactsRepo.create({ firstName: 'Ece', lastName: 'Kaya', phone: '+905321234567' });
    // A second active contact outside the list. If the item's list were ignored, this one would
    // turn up among the recipients.
    contactsRepo.create({ firstName: 'Başka', lastName: 'Üye', phone: '+905321234568' });
    const list = listsRepo.create({ name: 'Yönetim' });
    listsRepo.addContacts(list.id, [member.id]);
    // Both switches are off, which stops the automatic reminder but not one prepared by hand.
    const item = fiscalItemsRepo.save({ title: 'Kurul toplantısı', recurrence: 'monthly', day: 10, enabled: false, notify: false, listId: list.id });
    const page = await openPage('#/fiscal?tab=own');
    await page.locator(`tr[data-item-id="${item.id}"]`).getByRole('button', { name: 'Şimdi hatırlat' }).click();
    await page.waitForURL(/#\/quick-send$/);
    // The recipients travel in the navigation state. A missing preset gives an empty list here, so
    // the comparison below fails with a readable difference.
    const ids = await page.evaluate(() => ((history.state as any)?.usr?.preset?.contacts ?? []).map((c: { id: string }) => c.id));
    expect(ids).toEqual([member.id]);
  });

  it("in the accounting mode speaks of the office's own calendar", async () => {
    setAppSettings({ sectorMode: 'accounting' });
    const page = await openPage('#/fiscal?tab=own');
    // Narrowed by its text, because other elements may carry the status role too.
    const empty = page.getByRole('status').filter({ hasText: 'özel bir madde yok' });
    expect(await empty.getByText(/özel bir madde yok/).innerText()).toBe(
      "Büronuza özel bir madde yok. Vergi tarihleri GİB'den geldiği için burada yalnız müşavirlik ücreti, SGK, meslek haftası gibi kendi takviminiz tutulur.",
    );
    // The bold part begins with a blank, which textContent keeps; trimming it in the page would
    // join it to the word before.
    expect(await empty.locator('b').textContent()).toBe(' müşavirlik ücreti, SGK, meslek haftası');
    await button(page, 'Madde ekle').click();
    // The example title follows the mode as well, a consultancy fee in place of the chamber's
    // dues.
    expect(await dialog(page).getByLabel('Yükümlülük adı').getAttribute('placeholder')).toBe('Örn. Müşavirlik Ücreti 1. Taksit');
  });
});
