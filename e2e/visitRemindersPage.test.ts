// The visit reminders at "/visits" in Chromium against the real main process and its
// visit channels on SQLite: the days-left pills, the overdue badge, the search, marking
// with an outcome, the bulk actions, the survey (sent in simulation through the send
// engine's one-member campaign), and the form for one or several members.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { isoDateLocal } from '../domain/localDate.js';
import { addDaysIso } from '../domain/office/visits.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { visitRemindersRepo } from '../main/office/visitRemindersRepo.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 90_000 });
// Set by a test: the next "visits:save" is refused once.
let refuseNextSave = false;
const suite = useBrowserApp({
  wrap: {
    // A wrapper receives the real handler and returns the one to use, so a save still reaches the
    // database unless the flag is up.
    [CH.VISIT_SAVE]: (real) => (payload) => {
      // The flag is lowered before the throw, so exactly one save fails and pressing "Kaydet"
      // again goes through to the real handler.
      if (refuseNextSave) {
        refuseNextSave = false;
        throw new Error('Veritabanı meşgul');
      }
      return real(payload);
    },
  },
});

/**
 * Both helpers work with local calendar days, not UTC, so an expected date agrees with the local
 * date near midnight. day(-1) is yesterday and day(7) is a week ahead.
 */
const today = () => isoDateLocal(new Date());
const day = (n: number) => addDaysIso(today(), n);
let ali: string;
let ayse: string;
let can: string;

// Gives each test the same three people: Ali with a phone and a member number, Ayşe with a phone
// only, and Can with neither. The tables are emptied first, so counts start from zero.
beforeEach(() => {
  getRawDb().exec('DELETE FROM visit_reminders; DELETE FROM pending_replies; DELETE FROM contacts;');
  // Simulation mode keeps the survey from going to a real person, and the message expected after
  // sending names it.
  setAppSettings({ sectorMode: 'oda', simulationMode: true });
  ali = contactsRepo.create({ firstName: 'Ali', lastName: 'Kaya', phone: '+905321110001', memberNo: '3322' }).id;
  ayse = contactsRepo.create({ firstName: 'Ayşe', lastName: 'Demir', phone: '+905321110002' }).id;
  can = insertPhoneless('Can Öz');
  // The array is emptied in place, because the app holds on to the same one and goes on adding to
  // it. From here sent() sees only the requests of the current test.
  suite.app.received.length = 0;
});

/**
 * The contact is created with a phone and the column is then blanked directly in the table, so the
 * row holds an empty string and not NULL. The name must be two words, as only the first two parts
 * are used.
 */
function insertPhoneless(fullName: string): string {
  const c = contactsRepo.create({ firstName: fullName.split(' ')[0], lastName: fullName.split(' ')[1], phone: '+905321110009' });
  getRawDb().prepare("UPDATE contacts SET phone = '' WHERE id = ?").run(c.id);
  return c.id;
}

/**
 * The heading can stand before the rows have arrived, so tests that read rows wait for one of them
 * afterwards.
 */
async function openPage(): Promise<Page> {
  const page = await suite.open({ hash: '#/visits' });
  await page.getByRole('heading', { name: 'Ziyaret Hatırlatmaları', exact: true }).waitFor();
  return page;
}
/**
 * By default Playwright matches names by part and without regard to case, so "Sil" would also find
 * "… hatırlatmasını sil". The exact match prevents that, and the scope narrows it to a row or a
 * dialog.
 */
const button = (scope: Page | ReturnType<Page['locator']>, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Looks only inside the notification region, so the same words elsewhere on the page do not
 * satisfy a test.
 */
const toastText = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true });
const visitRow = (page: Page, id: string) => page.locator(`[data-visit-id="${id}"]`);
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Returns the payloads sent on one channel since the test began, in order of arrival.
 */
const sent = (channel: string) => suite.app.received.filter((r) => r.channel === channel).map((r) => r.payload);

describe('VisitRemindersPage', () => {
  it('shows the days-left pills and counts the overdue rows also when the filter or the search hides them', async () => {
    // The four reminders cover the cases of the pill: a last day one day past, today, tomorrow,
    // and none at all. Only the first is overdue, which is why the badge says one.
    const late = visitRemindersRepo.save({ contactId: ali, kind: 'condolence', relation: 'Babası', subjectName: 'Hasan Kaya', eventDate: day(-8), dueDate: day(-1) });
    const now = visitRemindersRepo.save({ contactId: ayse, kind: 'wedding', eventDate: day(-2), dueDate: today(), note: 'Çiçek gönderilecek' });
    const soon = visitRemindersRepo.save({ contactId: ayse, kind: 'appointment', eventDate: day(2), dueDate: day(1) });
    const open = visitRemindersRepo.save({ contactId: ali, kind: 'other', title: 'Hastane ziyareti', eventDate: day(0) });
    const page = await openPage();
    await visitRow(page, late.id).waitFor();
    // Gives the text of the pill and its class list together, because the colour is part of what
    // is checked.
    const pill = async (id: string) => [await visitRow(page, id).locator('[data-due]').innerText(), await visitRow(page, id).locator('[data-due]').getAttribute('class')];
    expect((await pill(late.id))[0]).toBe('1 gün gecikti');
    expect((await pill(late.id))[1]).toContain('text-destructive');
    expect((await pill(now.id))[0]).toBe('Bugün');
    expect((await pill(now.id))[1]).toContain('text-warning');
    expect((await pill(soon.id))[0]).toBe('Yarın');
    expect((await pill(open.id))[0]).toBe('Son gün belirlenmemiş');
    expect(await visitRow(page, late.id).innerText()).toContain('Babası — Hasan Kaya');
    // The stored day is year first; splitting at the hyphens and reversing turns 2030-01-09 into
    // 09.01.2030.
    expect(await visitRow(page, late.id).innerText()).toContain(`Üye No: 3322 · +905321110001 · Olay: ${day(-8).split('-').reverse().join('.')}`);
    expect(await visitRow(page, soon.id).innerText()).toContain('Randevu: ');
    expect(await button(visitRow(page, soon.id), 'Randevu Yapıldı').count()).toBe(1);
    expect(await visitRow(page, open.id).getByText('Hastane ziyareti', { exact: true }).count()).toBe(1);
    // The tab is found by a pattern because the overdue count belongs to its text and would break
    // an exact name.
    const badge = page.getByRole('tab', { name: /Bekleyenler/ });
    expect(await badge.innerText()).toBe('Bekleyenler\n1 geciken');

    // The wedding filter leaves one row and hides the overdue condolence. The badge must still
    // count it, so it cannot be derived from the visible rows.
    await page.getByRole('combobox', { name: 'Türe göre süz' }).selectOption('wedding');
    await expect.poll(() => page.locator('[data-visit-id]').count()).toBe(1);
    expect(await badge.innerText()).toBe('Bekleyenler\n1 geciken');
    await page.getByRole('combobox', { name: 'Türe göre süz' }).selectOption('');

    // The relation and the deceased's name are searched, a kind's label is not.
    const search = page.getByRole('textbox', { name: 'Hatırlatmalarda ara' });
    // Typed with a dotted i, while the stored "Babası" ends in a dotless ı, so the search has to
    // treat the two alike.
    await search.fill('babasi');
    await expect.poll(() => page.locator('[data-visit-id]').count()).toBe(1);
    await search.fill('hasan');
    await expect.poll(() => page.locator('[data-visit-id]').count()).toBe(1);
    // A wedding reminder is on the list at this moment, yet the label of its kind finds nothing
    // and the empty text appears.
    await search.fill('Düğün ziyareti');
    await page.getByText(/^Bekleyen ziyaret yok\. Bir üyeyi vefat etmiş/).waitFor();
    expect(await badge.innerText()).toBe('Bekleyenler\n1 geciken');
  });

  it('marks a visit done with an outcome pressed twice as none, sends a survey only where there is a phone, and undoes', async () => {
    const visit = visitRemindersRepo.save({ contactId: ali, kind: 'get_well', eventDate: day(-1), dueDate: day(5), note: 'Hastanede' });
    // Can has no phone, and this visit has no last day. It is marked done straight in the
    // repository, so that the tab of finished visits has a row to compare with.
    const phoneless = visitRemindersRepo.save({ contactId: can, kind: 'wedding', eventDate: day(-1) });
    visitRemindersRepo.setDone(phoneless.id, true);
    const page = await openPage();
    await button(visitRow(page, visit.id), 'Ziyaret Edildi').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Ziyaret tamamlandı' }).waitFor();
    // The existing note is shown under the day it was added, which is today because the reminder
    // was saved a moment ago.
    expect(await d.getByTestId('ziyaret-ozeti').innerText()).toContain(`Not · ${isoDateLocal(new Date()).split('-').reverse().join('.')} eklendi\nHastanede`);
    const positive = d.getByRole('button', { name: 'Olumlu' });
    await positive.click();
    expect(await positive.getAttribute('aria-pressed')).toBe('true');
    // A second press on the same outcome takes it back, so the visit is saved with "none" and not
    // with the outcome pressed first.
    await positive.click();
    expect(await positive.getAttribute('aria-pressed')).toBe('false');
    await d.getByLabel('Sonuç notu').fill('  Geçmiş olsun dendi  ');
    await button(d, 'Kaydet').click();
    await toastText(page, 'Ziyaret edildi olarak işaretlendi.').waitFor();
    // The outcome note is stored without the spaces around it and in a field of its own; the note
    // written with the reminder stays as it was.
    expect(visitRemindersRepo.get(visit.id)).toMatchObject({ status: 'done', outcome: 'none', outcomeNote: 'Geçmiş olsun dendi', note: 'Hastanede' });

    await page.getByRole('tab', { name: 'Yapılanlar' }).click();
    await visitRow(page, visit.id).waitFor();
    // Done rows with a last day come first.
    expect(await page.locator('[data-visit-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-visit-id')))).toEqual([visit.id, phoneless.id]);
    expect(await visitRow(page, visit.id).innerText()).toContain(`Ziyaret: ${today().split('-').reverse().join('.')}`);
    // The row of the contact without a phone does not offer the survey at all, so no request has
    // to be refused.
    expect(await button(visitRow(page, phoneless.id), 'Anket Gönder').count()).toBe(0);
    // Counted before the survey is sent, so a reload of the list caused by it would show as a
    // difference below.
    const loads = sent(CH.VISIT_LIST).length;
    await button(visitRow(page, visit.id), 'Anket Gönder').click();
    await toastText(page, 'Simülasyon: Anket gönderime alındı. Gerçekte kimseye gönderilmez.').waitFor();
    // The payload is the bare id of the reminder, not an object around it.
    expect(sent(CH.VISIT_SEND_SURVEY)).toEqual([visit.id]);
    // A survey reloads nothing.
    expect(sent(CH.VISIT_LIST).length).toBe(loads);

    // Undoing must change the stored status, not merely move the row to the other tab, so the
    // repository is asked again.
    await button(visitRow(page, visit.id), 'Geri Al').click();
    await toastText(page, 'Yeniden bekleyenlere alındı.').waitFor();
    expect(visitRemindersRepo.get(visit.id)).toMatchObject({ status: 'pending', outcome: 'none' });
  });

  it('sends no survey to a member who opted out: the refusal is said and no question opens', async () => {
    const visit = visitRemindersRepo.save({ contactId: ayse, kind: 'wedding', eventDate: day(-1) });
    visitRemindersRepo.setDone(visit.id, true);
    // The consent is withdrawn after the visit was marked done, and the phone is still there. The
    // button is therefore offered, and the refusal has to come on sending.
    getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT' WHERE id = ?").run(ayse);
    const page = await openPage();
    await page.getByRole('tab', { name: 'Yapılanlar' }).click();
    // In place before the click, since the request that follows is meant to be refused.
    captureRequestFailures();
    await button(visitRow(page, visit.id), 'Anket Gönder').click();
    await toastText(page, 'Anket gönderilemedi — kişinin izni yok ya da geçerli bir telefonu bulunmuyor.').waitFor();
    // The table was emptied before the test, so a single row would mean that a question had been
    // opened for a member who gets no survey.
    expect((getRawDb().prepare('SELECT COUNT(*) AS n FROM pending_replies').get() as { n: number }).n).toBe(0);
  });

  it('selects the visible rows and marks them in bulk, then takes them back; a change of the filter empties the selection', async () => {
    const a = visitRemindersRepo.save({ contactId: ali, kind: 'wedding', eventDate: day(-1) });
    const b = visitRemindersRepo.save({ contactId: ayse, kind: 'wedding', eventDate: day(-2) });
    // The only reminder of another kind. The filter hides it, so it must stay pending when the
    // visible rows are marked.
    const c = visitRemindersRepo.save({ contactId: ayse, kind: 'birth', eventDate: day(-3) });
    const page = await openPage();
    await visitRow(page, c.id).waitFor();
    await page.getByRole('combobox', { name: 'Türe göre süz' }).selectOption('wedding');
    const all = page.getByRole('checkbox', { name: 'Görünen tüm kayıtları seç' });
    // Three reminders exist and two are visible, so the text below must say two: "select all"
    // covers what the filter shows.
    await all.check();
    await page.getByText('2 kayıt seçildi', { exact: true }).waitFor();
    await page.getByRole('combobox', { name: 'Türe göre süz' }).selectOption('');
    // The label returns to "select all" once nothing is selected. Rows chosen under one filter are
    // thus not carried along unseen into a bulk action under another.
    await page.getByText('Tümünü seç', { exact: true }).waitFor();
    await page.getByRole('combobox', { name: 'Türe göre süz' }).selectOption('wedding');
    // The selection was lost with the change of the filter, so the rows have to be ticked again.
    await all.check();
    await button(page, 'Seçilenleri Yapıldı İşaretle').click();
    await toastText(page, '2 ziyaret "yapıldı" olarak işaretlendi.').waitFor();
    expect([a, b, c].map((v) => visitRemindersRepo.get(v.id)?.status)).toEqual(['done', 'done', 'pending']);
    await page.getByRole('tab', { name: 'Yapılanlar' }).click();
    await visitRow(page, a.id).waitFor();
    // The surname appears in capitals on the page, although it was stored as "Kaya".
    await page.getByRole('checkbox', { name: 'Ali KAYA kaydını seç' }).check();
    await button(page, 'Seçilenleri Geri Al').click();
    await toastText(page, '1 kayıt bekleyenlere geri alındı.').waitFor();
    // Only the ticked row goes back; the other one stays done.
    expect([a, b].map((v) => visitRemindersRepo.get(v.id)?.status)).toEqual(['pending', 'done']);
  });

  it('creates one reminder per chosen member, keeps "Kaydet" off for "Diğer" without a title, and saves no title for another kind', async () => {
    const page = await openPage();
    await page.getByText(/^Bekleyen ziyaret yok\./).waitFor();
    await button(page, 'Yeni Hatırlatma').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Yeni ziyaret hatırlatması' }).waitFor();
    expect(await d.getByLabel('Tür').inputValue()).toBe('condolence');
    expect(await d.getByLabel('Vefat tarihi').inputValue()).toBe(today());
    // The last day starts empty, and a week ahead is shown merely as a placeholder. It is a
    // suggestion and no value, so a save without typing a date leaves the last day unset.
    expect(await d.getByLabel('Ziyaret son günü').inputValue()).toBe('');
    expect(await d.getByLabel('Ziyaret son günü').getAttribute('placeholder')).toBe(day(7));
    const save = button(d, 'Kaydet');
    // No member has been chosen yet, and that alone keeps saving off.
    expect(await save.isDisabled()).toBe(true);
    const search = d.getByPlaceholder('Ad soyad, üye no ya da telefon yazın…');
    // A single letter is too short to start a search, so the hint is shown in place of results.
    await search.fill('a');
    await d.getByText('En az iki harf yazın.', { exact: true }).waitFor();
    await search.fill('zzz');
    await d.getByText('“zzz” için üye bulunamadı.', { exact: true }).waitFor();
    await search.fill('Ali');
    await d.locator('ul button', { hasText: 'Ali KAYA' }).click();
    // Choosing the same member again must not add a second chip or remove the first: with Ayşe and
    // Can the count below is three.
    await d.locator('ul button', { hasText: 'Ali KAYA' }).click();
    await search.fill('Ayşe');
    await d.locator('ul button', { hasText: 'Ayşe DEMİR' }).click();
    await search.fill('Can');
    // A missing phone does not keep a person from being chosen, as a reminder sends nothing by
    // itself.
    await d.locator('ul button', { hasText: 'Can ÖZ' }).click();
    expect(await d.locator('[data-chip]').count()).toBe(3);
    await d.getByLabel('Tür').selectOption('other');
    await d.getByLabel('Olay tarihi').waitFor();
    // Three members are chosen by now, so only the missing title can be holding the button back.
    expect(await save.isDisabled()).toBe(true);
    await d.getByLabel('Başlık').fill('Hastane ziyareti');
    expect(await save.isDisabled()).toBe(false);
    // The title typed a moment ago belongs to "Diğer" alone. After the change of kind it must be
    // saved as null and not slip into the wedding reminders.
    await d.getByLabel('Tür').selectOption('wedding');
    await d.getByLabel('Not (isteğe bağlı)').fill('Aynı iş yeri');
    await save.click();
    await toastText(page, '3 kişi için hatırlatma oluşturuldu.').waitFor();
    // The form has to be gone from the page before the repository is read, by which time the saves
    // have been answered.
    await d.waitFor({ state: 'detached' });
    const made = visitRemindersRepo.list({ status: 'pending' });
    // Both sides are sorted, so the test does not depend on the order in which the list comes
    // back.
    expect(made.map((v) => v.contactId).sort()).toEqual([ali, ayse, can].sort());
    expect(made.every((v) => v.kind === 'wedding' && v.title === null && v.note === 'Aynı iş yeri' && v.eventDate === today() && v.dueDate === null)).toBe(true);
    // Each member costs one save request of its own; there is no joint request for the three.
    expect(sent(CH.VISIT_SAVE)).toHaveLength(3);
  });

  it('moves a reminder to another member, keeps a refused save with what was typed, and deletes after its confirmation', async () => {
    const visit = visitRemindersRepo.save({ contactId: ali, kind: 'condolence', relation: 'Komşusu', eventDate: day(-3) });
    const page = await openPage();
    await button(page, 'Ali KAYA hatırlatmasını düzenle').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Hatırlatmayı düzenle' }).waitFor();
    expect(await d.getByLabel('Yakınlık').inputValue()).toBe('Komşusu');
    expect(await d.getByLabel('Yakınlık').locator('option').count()).toBe(21);
    // Taking the only member away turns saving off even for an existing reminder, so it cannot end
    // up without a contact.
    await button(d, 'Ali KAYA kişisini seçimden çıkar').click();
    expect(await button(d, 'Kaydet').isDisabled()).toBe(true);
    await d.getByPlaceholder('Ad soyad, üye no ya da telefon yazın…').fill('Ayşe');
    await d.locator('ul button', { hasText: 'Ayşe DEMİR' }).click();
    await d.getByLabel('Ziyaret son günü').fill(day(4));
    // Raised just before the press, so that the next save is the one refused.
    refuseNextSave = true;
    captureRequestFailures();
    await button(d, 'Kaydet').click();
    // The message thrown by the handler reaches the user word for word.
    await toastText(page, 'Veritabanı meşgul').waitFor();
    // After the refusal the form still holds the new member and date, while the stored reminder
    // still belongs to Ali. Nothing was half saved.
    expect(await d.locator('[data-chip]').innerText()).toBe('Ayşe DEMİR');
    expect(await d.getByLabel('Ziyaret son günü').inputValue()).toBe(day(4));
    expect(visitRemindersRepo.get(visit.id)).toMatchObject({ contactId: ali });
    await button(d, 'Kaydet').click();
    await toastText(page, 'Hatırlatma güncellendi.').waitFor();
    // The second press sends what was left in the form. The relation was not touched and must come
    // through unchanged, although the reminder now belongs to another member.
    expect(visitRemindersRepo.get(visit.id)).toMatchObject({ contactId: ayse, relation: 'Komşusu', dueDate: day(4) });

    await button(page, 'Ayşe DEMİR hatırlatmasını sil').click();
    // The confirmation must be on screen before "Sil" is pressed, and it points out that marking a
    // visit as done keeps it in the records.
    await dialog(page).getByText('Bu hatırlatma kalıcı olarak silinecek. Ziyaret yapıldıysa silmek yerine “Ziyaret Edildi” demeniz daha doğru olur — böylece geçmişte kime gidildiği kayıtta kalır.', { exact: true }).waitFor();
    await button(dialog(page), 'Sil').click();
    await toastText(page, 'Hatırlatma silindi.').waitFor();
    // A deleted reminder is gone from the table, so the repository returns null and not a row with
    // another status.
    expect(visitRemindersRepo.get(visit.id)).toBeNull();
  });
});
