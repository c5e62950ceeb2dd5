// The special dates dialog in Chromium against the real main process: the card index's
// special-date and contact channels and the visit store on a real SQLite file.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { todayIsoLocal } from '../domain/localDate.js';
import { addDaysIso } from '../domain/office/visits.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { specialDatesRepo } from '../main/contacts/specialDatesRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { exposeModule, invokeFromPage, useBrowserApp } from './harness.js';

const suite = useBrowserApp();
/**
 * The helpers below read this variable when they are called, so they follow whichever page mount
 * opened last.
 */
let page: Page;
let seq = 0;
/**
 * The counter is raised in the phone and reused in the surname, so the order of the two matters:
 * the first member gets +905325100001 and Kişi1. No two members of this file share a number.
 */
const member = (firstName = 'Anma') => contactsRepo.create({ phone: `+90532${5_100_000 + ++seq}`, firstName, lastName: `Kişi${seq}` }).id;
/**
 * Dates are counted from the local day, so the limits tested below hold whenever the tests run.
 */
const daysFromToday = (n: number) => addDaysIso(todayIsoLocal(), n);
/**
 * Counts rows in the table itself, so a reminder written twice shows up as 2.
 */
const visitsOf = (contactId: string) =>
  (getRawDb().prepare('SELECT COUNT(*) AS n FROM visit_reminders WHERE contact_id = ?').get(contactId) as { n: number }).n;

// Three people for the search test, in a phone range of their own (+905335200000 to +905335200002)
// that member() doesn't reach.
beforeAll(() => {
  for (let i = 0; i < 3; i++) contactsRepo.create({ phone: `+90533${5_200_000 + i}`, firstName: 'Aranan', lastName: `Soyadı${i}` });
});

/**
 * Opens the page, loads the dialog's module under a global name, mounts it there and waits until
 * it is visible. The host object sets the starting point: preset members, a record to edit, the
 * opening mode, or nothing for an empty person block.
 */
async function mount(host: Record<string, unknown> = {}): Promise<void> {
  page = await suite.openShared();
  page.setDefaultTimeout(8000);
  await exposeModule(page, 'e2e/pages/specialDateDialog.tsx', 'ozelGun');
  // The host is passed as an argument because code run in the page can't see variables of the
  // test. The returned handle stays on the page's global object for probe() and reopen.
  await page.evaluate((h) => ((globalThis as any).probe = (globalThis as any).ozelGun.mountSpecialDialog(h)), host);
  await page.getByRole('dialog').waitFor();
}
/**
 * Picks out the two counters instead of returning the whole handle, which also holds a function
 * and could not be carried over as plain data.
 */
const probe = () => page.evaluate(() => ({ saved: (globalThis as any).probe.saved, closed: (globalThis as any).probe.closed }));
const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = (name: string) => page.getByRole('dialog', { name });
const toastText = (text: string) => page.getByText(text, { exact: true });
/**
 * The list is not emptied between the tests of this file, so callers note its length beforehand or
 * look at the last entry.
 */
const requestsOf = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
const offer = () => page.getByRole('checkbox', { name: 'Taziye ziyareti hatırlatması oluştur' });
/**
 * Goes by type and not by label, because the label changes with the visit kind, for example from
 * "Olay tarihi" to "Randevu tarihi".
 */
const dateField = () => page.locator('input[type="date"]').first();

describe('SpecialDateDialog', () => {
  it('three preset members get a memorial through one bulk request, with no person block and no condolence offer', async () => {
    const ids = [member(), member(), member()];
    await mount({ contactIds: ids });
    await page.getByText('Seçili 3 kişiye aynı kayıt eklenecek.', { exact: true }).waitFor();
    expect(await page.getByRole('region', { name: 'Kişi' }).count()).toBe(0);
    await button('🕊️ Yakın Vefatı').click();
    await dialog('Yakın Vefatı Ekle').waitFor();
    const relations = await page.getByLabel('Yakınlık derecesi', { exact: true }).locator('option').allTextContents();
    // The 21 options are the placeholder at 0, nineteen relations at 1 to 19 and the free entry at
    // 20.
    expect(relations).toHaveLength(21);
    expect([relations[0], relations[1], relations[19], relations[20]]).toEqual(['Seçin…', 'Annesi', 'Yakını', 'Diğer…']);
    await page.getByLabel('Yakınlık derecesi', { exact: true }).selectOption('Annesi');
    // Ten days back lies within the range in which a single member gets the condolence offer, so
    // its absence here comes from there being several members.
    await dateField().fill(daysFromToday(-10));
    expect(await offer().count()).toBe(0);
    const bulkBefore = requestsOf(CH.SPECIAL_BULK_ADD).length;
    const visitsBefore = requestsOf(CH.VISIT_SAVE).length;
    await button('Kaydet').click();
    await toastText('3 kişiye özel gün eklendi.').waitFor();
    // One payload names all three ids in the order given; three single requests would fail this
    // check.
    expect(requestsOf(CH.SPECIAL_BULK_ADD).slice(bulkBefore).map((r) => r.payload)).toEqual([
      { contactIds: ids, kind: 'memorial', label: 'Annesi', date: daysFromToday(-10), note: '' },
    ]);
    expect(requestsOf(CH.VISIT_SAVE).length).toBe(visitsBefore);
    expect(ids.map((id) => specialDatesRepo.listByContact(id).map((d) => [d.kind, d.label]))).toEqual([
      [['memorial', 'Annesi']],
      [['memorial', 'Annesi']],
      [['memorial', 'Annesi']],
    ]);
    expect(await probe()).toEqual({ saved: 1, closed: 1 });
  });

  it('opens in visit mode, names the date by the visit kind, then opens in special mode when asked', async () => {
    await mount({ contactIds: [member()], baslangicModu: 'visit' });
    await dialog('Ziyaret hatırlatması ekle').waitFor();
    expect(await button('🔔 Ziyaret').getAttribute('aria-pressed')).toBe('true');
    await page.getByText('Ziyaret TEK SEFERLİKTİR — gidilince listeden düşer, sonucu kaydedilir.').waitFor();
    const kinds = await page.getByRole('group', { name: 'Ziyaret gerekçesi' }).getByRole('button').allTextContents();
    expect(kinds[0]).toBe('🕊️ Taziye ziyareti');
    // The tick shows which kind is preselected. The office opening stands third in the list, and
    // with it the date is called "Olay tarihi".
    expect(kinds[2]).toBe('✓ 🏢 Yeni büro açılışı');
    expect(kinds).toHaveLength(11);
    await page.getByLabel('Olay tarihi').waitFor();
    await button('📅 Randevu hatırlatması').click();
    await page.getByLabel('Randevu tarihi').waitFor();
    await page.getByText('Boş bırakırsanız son gün KONMAZ — listede gecikme uyarısı çıkmaz.').waitFor();
    // Saving without a date is refused and leaves the dialog open, which is why it can be
    // cancelled next.
    await button('Kaydet').click();
    await toastText('Tarih seçin.').waitFor();

    await button('İptal').click();
    // Waits until the old dialog has gone, so that the checks after reopening can't meet the one
    // that is closing.
    await dialog('Ziyaret hatırlatması ekle').waitFor({ state: 'detached' });
    await page.evaluate(() => (globalThis as any).probe.reopen('special'));
    await dialog('Özel Gün Ekle').waitFor();
    expect(await button('📅 Özel Gün').getAttribute('aria-pressed')).toBe('true');
    await page.getByText('Özel gün HER YIL tekrarlar — kişinin kalıcı özelliğidir, kapanmaz.').waitFor();
  });

  it('visit mode with only a typed new person asks for a member and creates nothing', async () => {
    await mount({ baslangicModu: 'visit' });
    await page.getByLabel('Ad Soyad').fill('Ziyaretçi Yeni');
    // With a date filled in, the missing member is the only thing left to refuse.
    await dateField().fill(daysFromToday(0));
    // In special mode a typed name alone creates the person on saving, so the count is compared to
    // show that visit mode doesn't.
    const creates = requestsOf(CH.CONTACTS_CREATE).length;
    await button('Kaydet').click();
    await toastText('Önce kişi seçin.').waitFor();
    expect(requestsOf(CH.CONTACTS_CREATE).length).toBe(creates);
  });

  it('three visit targets with the second save failing keep the first; saving again leaves one reminder each', async () => {
    const ids = [member(), member(), member()];
    // SQLite itself refuses the insert for the second member only, so the first save goes through
    // and the failure comes in the middle of the series.
    getRawDb().exec(`CREATE TRIGGER ikinci_kapali BEFORE INSERT ON visit_reminders WHEN NEW.contact_id = '${ids[1]}' BEGIN SELECT RAISE(ABORT, 'kapali'); END;`);
    captureRequestFailures();
    try {
      await mount({ contactIds: ids, baslangicModu: 'visit' });
      await page.getByText('Seçili 3 kişiye aynı kayıt eklenecek.', { exact: true }).waitFor();
      await dateField().fill(daysFromToday(-1));
      await button('Kaydet').click();
      await expect.poll(() => visitsOf(ids[0])).toBe(1);
      await toastText('Veritabanı işlemi tamamlanamadı.').waitFor();
      await dialog('Ziyaret hatırlatması ekle').waitFor();
      // The third member has no reminder either, although nothing blocks it: the series stops at
      // the first failure.
      expect([visitsOf(ids[1]), visitsOf(ids[2])]).toEqual([0, 0]);
      // The button has to become usable again, as the same open dialog is saved a second time
      // below.
      await expect.poll(() => button('Kaydet').isEnabled()).toBe(true);
      expect(await probe()).toEqual({ saved: 0, closed: 0 });
    } finally {
      // Dropped even when a check fails, because a trigger left behind would still be in the
      // database for the tests that follow.
      getRawDb().exec('DROP TRIGGER ikinci_kapali');
    }
    await button('Kaydet').click();
    await toastText('3 kişi için ziyaret hatırlatması eklendi.').waitFor();
    // A retry that wrote the first member's reminder again would give 2, 1, 1.
    expect(ids.map(visitsOf)).toEqual([1, 1, 1]);
    expect(await probe()).toEqual({ saved: 1, closed: 1 });
  });

  it('offers the condolence visit for a memorial 60 days back, not 61 days back nor tomorrow, and saves it after the record', async () => {
    const id = member();
    await mount({ contactIds: [id] });
    await button('🕊️ Yakın Vefatı').click();
    // The three dates mark the edges of the offer: 60 days back is inside, 61 days back is
    // outside, and a future day gets none.
    await dateField().fill(daysFromToday(-60));
    await offer().waitFor();
    await dateField().fill(daysFromToday(-61));
    await offer().waitFor({ state: 'detached' });
    await dateField().fill(daysFromToday(1));
    expect(await offer().count()).toBe(0);
    // No relation has been chosen yet, so this save is refused and the form stays open with its
    // values.
    await button('Kaydet').click();
    await toastText('Yakınlık derecesini seçin (ör. Annesi).').waitFor();
    await dateField().fill(daysFromToday(-60));
    // The offer comes back already ticked once the date is in range again, so the visit is saved
    // without another click.
    expect(await offer().isChecked()).toBe(true);
    await page.getByLabel('Yakınlık derecesi', { exact: true }).selectOption('Babası');
    // Taken after the refused attempt, so the slice holds only what the successful save sends.
    const from = suite.app.received.length;
    await button('Kaydet').click();
    await toastText('Taziye ziyareti hatırlatması oluşturuldu.').waitFor();
    await toastText('Anma kaydı eklendi — kişi kartında ve anma listesinde görünecek.').waitFor();
    const sent = suite.app.received.slice(from).filter((r) => r.channel === CH.SPECIAL_ADD || r.channel === CH.VISIT_SAVE);
    // The order counts: the memorial goes first, then the visit, which takes over its relation and
    // date. An empty note is sent as '' in the first and as null in the second.
    expect(sent.map((r) => [r.channel, r.payload])).toEqual([
      [CH.SPECIAL_ADD, { contactId: id, kind: 'memorial', label: 'Babası', date: daysFromToday(-60), note: '' }],
      [CH.VISIT_SAVE, { contactId: id, kind: 'condolence', relation: 'Babası', eventDate: daysFromToday(-60), note: null }],
    ]);
    expect(visitsOf(id)).toBe(1);
  });

  it('a failed condolence visit after the memorial warns, and the dialog still saves and closes', async () => {
    const id = member();
    getRawDb().exec(`CREATE TRIGGER taziye_kapali BEFORE INSERT ON visit_reminders WHEN NEW.contact_id = '${id}' BEGIN SELECT RAISE(ABORT, 'kapali'); END;`);
    captureRequestFailures();
    try {
      await mount({ contactIds: [id] });
      await button('🕊️ Yakın Vefatı').click();
      await page.getByLabel('Yakınlık derecesi', { exact: true }).selectOption('Eşi');
      await dateField().fill(daysFromToday(0));
      await button('Kaydet').click();
      await toastText('Kayıt eklendi ancak ziyaret hatırlatması oluşturulamadı.').waitFor();
      // Unlike a failure in visit mode, which keeps the dialog open with both counters at 0, the
      // memorial is already stored here, so the dialog reports it and closes.
      expect(await probe()).toEqual({ saved: 1, closed: 1 });
      expect(specialDatesRepo.listByContact(id).map((d) => d.label)).toEqual(['Eşi']);
    } finally {
      getRawDb().exec('DROP TRIGGER taziye_kapali');
    }
  });

  it('edits "Halası" with that relation chosen and a typed "Komşusu" under "Diğer…"; a refused date changes nothing', async () => {
    const id = member();
    // Both records are written straight to the store, as only editing is under test. "Halası" is
    // among the listed relations and "Komşusu" is not.
    const halasi = specialDatesRepo.add({ contactId: id, kind: 'memorial', label: 'Halası', date: '2020-01-05' });
    const komsusu = specialDatesRepo.add({ contactId: id, kind: 'memorial', label: 'Komşusu', date: '2021-02-06' });
    await mount({ editing: halasi });
    await dialog('Anma Kaydını Düzenle').waitFor();
    await page.getByText('Yakınlık derecesini, vefat tarihini ya da notu düzeltin — tür değiştirilemez.').waitFor();
    expect(await page.getByLabel('Yakınlık derecesi', { exact: true }).inputValue()).toBe('Halası');
    // The record's own kind is the only button left, and the choice between special day and visit
    // is gone, so an edit can't turn a record into something else.
    expect(await page.getByRole('group', { name: 'Özel gün' }).getByRole('button').allTextContents()).toEqual(['✓ 🕊️ Yakın Vefatı']);
    expect(await button('📅 Özel Gün').count()).toBe(0);
    expect(await offer().count()).toBe(0);

    await mount({ editing: komsusu });
    // A label that isn't in the list selects the free entry, and its text moves to the field
    // beside it.
    expect(await page.getByLabel('Yakınlık derecesi', { exact: true }).inputValue()).toBe('__other__');
    expect(await page.getByPlaceholder('Yakınlık derecesi (ör. Halası, Kayınpederi)').inputValue()).toBe('Komşusu');
    await page.getByPlaceholder('Yakınlık derecesi (ör. Halası, Kayınpederi)').fill(' Komşusu ');
    await dateField().fill('2021-02-07');
    await button('Kaydet').click();
    await toastText('Anma kaydı güncellendi.').waitFor();
    // The spaces typed around the label are trimmed. An edit sends an empty note as null, where
    // adding sends ''.
    expect(requestsOf(CH.SPECIAL_UPDATE).at(-1)!.payload).toEqual({ id: komsusu.id, label: 'Komşusu', date: '2021-02-07', note: null });

    captureRequestFailures();
    // Sent from the page without the dialog, because a date input can't hold a day that doesn't
    // exist, such as 30 February.
    const refused = await invokeFromPage(page, CH.SPECIAL_UPDATE, { id: komsusu.id, label: 'Komşusu', date: '2021-02-30', note: null });
    // The outer ok says that the call itself came through; the inner one carries the refusal.
    expect(refused).toMatchObject({ ok: true, value: { ok: false } });
    expect(JSON.stringify(refused)).toContain('Tarih GG.AA.YYYY olarak seçilmelidir.');
    // The order of the two records doesn't matter here. The second still has 2021-02-07 from the
    // edit, so the refused request left it alone.
    expect(specialDatesRepo.listByContact(id).map((d) => [d.label, d.date])).toEqual(
      expect.arrayContaining([['Halası', '2020-01-05'], ['Komşusu', '2021-02-07']]),
    );
  });

  it('a custom name typed and then the anniversary chosen saves the anniversary without a label', async () => {
    const id = member();
    await mount({ contactIds: [id] });
    await button('🎉 Diğer').click();
    await dateField().fill('2015-06-20');
    await button('Kaydet').click();
    await toastText('Özel günün adını yazın (ör. Mezuniyet).').waitFor();
    await page.getByLabel('Özel günün adı').fill('Mezuniyet');
    // Changing the kind keeps the date already entered but not the typed name: the payload below
    // has 2015-06-20 and an empty label.
    await button('💍 Evlilik Yıldönümü').click();
    await button('Kaydet').click();
    await toastText('Özel gün eklendi — kişi kartında ve kutlamalarda görünecek.').waitFor();
    expect(requestsOf(CH.SPECIAL_ADD).at(-1)!.payload).toEqual({ contactId: id, kind: 'anniversary', label: '', date: '2015-06-20', note: '' });
    expect(specialDatesRepo.listByContact(id).map((d) => [d.kind, d.label])).toEqual([['anniversary', '']]);
  });

  it('a new person with a name only is created without a phone and gets the day', async () => {
    await mount();
    await page.getByRole('region', { name: 'Kişi' }).waitFor();
    // The date goes in first, so that the refusal which follows can only concern the person.
    await dateField().fill('1990-04-12');
    await button('Kaydet').click();
    await toastText('Kişi seçin ya da yeni kişi bilgilerini yazın.').waitFor();
    await page.getByLabel('Ad Soyad').fill('Telefonsuz Yeni');
    await button('Kaydet').click();
    await toastText('Yeni kişi eklendi: Telefonsuz YENİ').waitFor();
    // The name is sent whole and as typed; the capitals in the toast are not part of the request.
    // The flag goes along with the empty phone.
    expect(requestsOf(CH.CONTACTS_CREATE).at(-1)!.payload).toEqual({ fullName: 'Telefonsuz Yeni', phone: '', allowEmptyPhone: true });
    const created = contactsRepo.list({ search: 'Telefonsuz', page: 1, pageSize: 5 }).items;
    expect(created.map((c) => c.phone)).toEqual(['']);
    // No kind was chosen in this test, so the real birthday is what the dialog starts with.
    expect(specialDatesRepo.listByContact(created[0].id).map((d) => [d.kind, d.date])).toEqual([['real_birthday', '1990-04-12']]);
  });

  it('searches after 2 letters for at most 8 members and saves for the one chosen', async () => {
    await mount();
    const before = requestsOf(CH.CONTACTS_LIST).length;
    await page.getByPlaceholder('Kayıtlı kişide ara (ad, telefon, üye no)…').fill('A');
    await page.getByPlaceholder('Kayıtlı kişide ara (ad, telefon, üye no)…').fill('Aranan');
    // Index 2 is the third result, so this waits until all three people set up in beforeAll are
    // listed.
    await page.getByRole('list', { name: 'Arama sonuçları' }).getByRole('button').nth(2).waitFor();
    // A single request for the full word: the lone "A" typed before it sent none.
    expect(requestsOf(CH.CONTACTS_LIST).slice(before).map((r) => r.payload)).toEqual([{ page: 1, pageSize: 8, search: 'Aranan' }]);
    await page.getByRole('button', { name: /Aranan SOYADI1/i }).click();
    await page.getByRole('button', { name: 'Seçimi kaldır' }).waitFor();
    await dateField().fill('1985-01-01');
    await button('Kaydet').click();
    await toastText('Özel gün eklendi — kişi kartında ve kutlamalarda görünecek.').waitFor();
    // Looked up by full name, so the saved id is compared with that of the person clicked and not
    // just with any of the three.
    const [chosen] = contactsRepo.list({ search: 'Aranan Soyadı1', page: 1, pageSize: 1 }).items;
    expect(requestsOf(CH.SPECIAL_ADD).at(-1)!.payload).toMatchObject({ contactId: chosen.id, kind: 'real_birthday' });
  });

  it('opens from the contacts screen for the selected members', async () => {
    // This test goes through the app's own screen instead of mount(), so it sets the page and its
    // time limit itself and has no probe to read.
    page = await suite.openShared({ hash: '#/contacts' });
    page.setDefaultTimeout(8000);
    const rows = page.locator('tbody tr[data-contact-id]');
    await rows.first().waitFor();
    await rows.nth(0).getByRole('checkbox').check();
    await rows.nth(1).getByRole('checkbox').check();
    await button('Daha fazla').click();
    await page.getByRole('menuitem', { name: 'Özel Gün Ekle' }).click();
    // Two ticked rows arrive in the dialog as two preset members, shown by the count in its text.
    await dialog('Özel Gün Ekle').getByText('Seçili 2 kişiye aynı kayıt eklenecek.', { exact: true }).waitFor();
    await button('✓ 🎂 Gerçek Doğum Günü').waitFor();
  });
});
