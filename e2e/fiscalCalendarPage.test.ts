// The fiscal calendar at "/fiscal" in Chromium against the real main process, its
// fiscal channels on SQLite and the local stand-in of the tax-calendar service: an empty
// cache, a refresh that fails and one that works, the rows' urgency, a weekend-shifted
// own row, the sent log, and a manual reminder handed to quick send (nothing is sent).
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { addDays, dueDateTr, shiftOffWeekend } from '../domain/office/fiscal.js';
import { isoDateLocal } from '../domain/localDate.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { fiscalItemsRepo } from '../main/office/fiscalItemsRepo.js';
import { upsertGibEvents } from '../main/office/gibCalendar.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { insertContactRow } from '../testing/contactRows.js';
import { gibRow, useGibFake } from '../testing/gibFake.js';
import { useBrowserApp } from './harness.js';

// Covers all tests of the file, since each opens the real application in a browser.
vi.setConfig({ testTimeout: 90_000 });
const suite = useBrowserApp();
const gib = useGibFake();

/**
 * Reads the clock at each call and gives the local day, the one the page's "days left" is compared
 * with.
 */
const today = () => isoDateLocal(new Date());
/**
 * Puts one event straight into the cache without a refresh. The extra fields come last and so
 * override the defaults, for example an empty subject.
 */
const cache = (id: number, title: string, stopdate: string, extra: Record<string, unknown> = {}) =>
  upsertGibEvents([{ id, title, stopdate, description: '', taxType: 'KDV', subject: 'Beyanname', periodDescription: 'Mayıs', ...extra }]);

// The tests share one database, so the fiscal, list and contact rows go before each of them. The
// link rows in list_contacts are deleted ahead of the lists and contacts they join.
beforeEach(() => {
  getRawDb().exec(
    'DELETE FROM fiscal_items; DELETE FROM fiscal_reminder_log; DELETE FROM fiscal_gib_watch; DELETE FROM fiscal_gib_events; DELETE FROM list_contacts; DELETE FROM lists; DELETE FROM contacts;',
  );
  // Set again each time because one test switches to the accounting mode.
  setAppSettings({ sectorMode: 'oda' });
  gib.reset();
  // Emptied in place, so the harness and the tests keep the same array. The exact comparisons of
  // sent payloads below rely on starting from nothing.
  suite.app.received.length = 0;
});

/**
 * Waits for the page heading, not for the data. Tests still wait for their own row or text before
 * reading it.
 */
async function openPage(hash = '#/fiscal'): Promise<Page> {
  const page = await suite.open({ hash });
  await page.getByRole('heading', { name: 'Mali Takvim', exact: true }).waitFor();
  return page;
}
const button = (scope: Page | ReturnType<Page['locator']>, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * A string must match the whole toast text; a pattern sets its own limits.
 */
const toastText = (page: Page, text: string | RegExp) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: typeof text === 'string' });
const strip = (page: Page) => page.getByTestId('kaynak');
/**
 * The key is "gib:" and the event's id for an official row, or "own:", the item's id and the shown
 * date for an own one.
 */
const row = (page: Page, key: string) => page.locator(`li[data-fiscal-key="${key}"]`);
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

describe('FiscalCalendarPage', () => {
  it('with an empty cache says so, with its own refresh button, and the strip reads "hiç" and 0', async () => {
    const page = await openPage();
    await page.getByText('Takvim boş. “GİB\'den Güncelle” ile resmî vergi takvimini indirin.', { exact: true }).waitFor();
    // One button belongs to the strip and one to the empty notice, both under the same name.
    expect(await page.getByRole('button', { name: "GİB'den Güncelle" }).count()).toBe(2);
    // Polled because the strip is on screen before its state has necessarily arrived.
    await expect.poll(() => strip(page).innerText()).toContain('Son güncelleme: hiç');
    expect(await strip(page).innerText()).toContain('Önbellekte 0 yükümlülük türü');
    expect(await strip(page).getAttribute('data-tone')).toBe('primary');
    const link = strip(page).getByRole('link');
    expect([await link.textContent(), await link.getAttribute('href'), await link.getAttribute('target')]).toEqual([
      'GİB vergi takvimi sayfası',
      'https://www.gib.gov.tr/vergi-takvimi',
      '_blank',
    ]);
    // The strip names the address the calendar is read from, here the stand-in's.
    expect(await strip(page).getByTestId('gib-kaynak').textContent()).toBe(`Kaynak: ${gib.url}`);
    expect(await tab(page, 'Yaklaşan son tarihler').getAttribute('aria-selected')).toBe('true');
    await page.getByText('GİB takvimi 3 ay ileriye kadar önbelleklenir.', { exact: true }).waitFor();
  });

  it('says a failed refresh, keeps the cached rows and warns in the strip; a later refresh that works clears it', async () => {
    // Ten days ahead, so the row is among the upcoming ones and can be seen to survive the
    // failure.
    cache(1, 'KDV Beyannamesi', addDays(today(), 10));
    const page = await openPage();
    await row(page, 'gib:1').waitFor();
    // Set after the page has loaded, so the failure meets the refresh and not the opening.
    gib.failure = { how: 'http500' };
    // The failed months, and later the months the stand-in answers empty, are logged.
    captureProvoked('warn', /^\[gib\] \d{4}-\d{2} (çekilemedi:$|için hiç yükümlülük ayıklanamadı)/);
    const refresh = page.getByRole('button', { name: "GİB'den Güncelle" });
    // A double click refreshes once: the button is off while its refresh runs.
    await refresh.dblclick();
    const failure = page.getByRole('region', { name: 'Bildirimler' }).getByText(/^GİB takvimi alınamadı: /);
    await failure.waitFor();
    // Takes the reason out of the toast, so that the strip can be held to the very same words
    // without the test knowing them.
    const error = (await failure.textContent())!.slice('GİB takvimi alınamadı: '.length);
    expect(error).not.toBe('');
    await expect.poll(() => strip(page).getAttribute('data-tone')).toBe('warning');
    await strip(page).getByText(`Son denemede hata: ${error} — önbellekteki veri gösteriliyor.`, { exact: true }).waitFor();
    await row(page, 'gib:1').waitFor();

    gib.failure = null;
    const month = today().slice(0, 7);
    // The 27th and 28th exist in every month, so the two rows are valid whenever the test runs.
    // They are the "2 yükümlülük" of the toast; the months asked for that are not filled here add
    // none.
    gib.months.set(month, [gibRow(2, `${month}-28`, 'Damga Vergisi'), gibRow(3, `${month}-27`, 'Muhtasar')]);
    await refresh.click();
    await toastText(page, /^GİB vergi takvimi güncellendi — \d+ ay, 2 yükümlülük\.$/).waitFor();
    await expect.poll(() => strip(page).getAttribute('data-tone')).toBe('primary');
    expect(await strip(page).innerText()).not.toContain('Son güncelleme: hiç');
    // One request from the double click and one from the later refresh. A second click that got
    // through would make it three.
    expect(sent(CH.FISCAL_GIB_SYNC)).toEqual([true, true]);
    expect(await refresh.locator('svg.animate-spin').count()).toBe(0);
  });

  it('colours the rows by the days left and marks favourites and reminders', async () => {
    // One reading of the day serves all four rows, so their distances stay consistent with each
    // other.
    const t = today();
    cache(1, 'Bugün biten', t);
    cache(2, 'Yarın biten', addDays(t, 1));
    cache(3, 'Beş gün', addDays(t, 5), { subject: '' });
    cache(4, 'Sekiz gün', addDays(t, 8), { subject: 'Ödeme' });
    // A watch is stored by title, not by event id, and is found again on the rows with that title.
    fiscalItemsRepo.saveGibWatch({ title: 'Yarın biten', notify: true });
    fiscalItemsRepo.saveGibWatch({ title: 'Beş gün', notify: false });
    const page = await openPage();
    await row(page, 'gib:4').waitFor();
    // Gives a row's tone together with its wording. Zero days and one day are urgent, five is soon
    // and eight is calm.
    const seen = async (key: string) => [await row(page, key).getAttribute('data-tone'), await row(page, key).locator('[data-days-left]').innerText()];
    expect(await seen('gib:1')).toEqual(['urgent', 'bugün son gün']);
    expect(await seen('gib:2')).toEqual(['urgent', 'yarın']);
    expect(await seen('gib:3')).toEqual(['soon', '5 gün']);
    expect(await seen('gib:4')).toEqual(['calm', '8 gün']);
    expect(await row(page, 'gib:1').locator('[data-days-left]').getAttribute('class')).toContain('text-destructive');
    expect(await row(page, 'gib:3').locator('[data-days-left]').getAttribute('class')).toContain('text-warning');
    // Watched and reminding shows only "MESAJ GİDER"; watched alone the favourite badge.
    expect(await row(page, 'gib:2').innerText()).toContain('MESAJ GİDER');
    expect(await row(page, 'gib:2').innerText()).not.toContain('favoride — mesaj göndermez');
    expect(await row(page, 'gib:3').innerText()).toContain('favoride — mesaj göndermez');
    // No subject: a muted "GİB" beside the outline one.
    expect(await row(page, 'gib:3').getByText('GİB', { exact: true }).count()).toBe(2);
    expect(await button(row(page, 'gib:3'), 'Favoride').count()).toBe(1);
    expect(await button(row(page, 'gib:4'), 'Favorilere ekle').count()).toBe(1);
  });

  it('shows an own row whose day fell on a Saturday on the Monday after, saying so', async () => {
    // Walks forward from two days ahead to the first Saturday. On a Thursday that is the start
    // itself; on a Friday it starts on Sunday and ends eight days from today. Noon keeps the
    // weekday clear of clock changes around midnight.
    let saturday = addDays(today(), 2);
    while (new Date(`${saturday}T12:00:00`).getDay() !== 6) saturday = addDays(saturday, 1);
    const monday = shiftOffWeekend(saturday);
    // The yearly item is built from the Saturday's own month and day, so its nominal date falls on
    // that weekend. Number() turns parts such as "07" into 7.
    const item = fiscalItemsRepo.save({ title: 'Oda aidatı 1. taksit', category: 'odeme', recurrence: 'yearly', day: Number(saturday.slice(8)), months: [Number(saturday.slice(5, 7))], enabled: true });
    const page = await openPage();
    // The row's key carries the shifted Monday, while the note in the row still names the
    // Saturday.
    const own = row(page, `own:${item.id}:${monday}`);
    await own.waitFor();
    expect(await own.innerText()).toContain(`${dueDateTr(saturday)} hafta sonuna denk geldi, ilk iş gününe kaydırıldı`);
    expect(await own.locator('[data-tile]').innerText()).toMatch(new RegExp(`^${monday.slice(8)}\\n`));
    expect(await own.getByText('Ödeme', { exact: true }).count()).toBe(1);
    expect(await own.getByText('Oda', { exact: true }).count()).toBe(1);
    expect(await button(own, 'Hatırlatma Hazırla').count()).toBe(1);
    await page.getByText(/^\d+ son tarih$/).first().waitFor();
  });

  it('opens on the sent log from the address, hides entries without recipients and keeps the address on a tab change', async () => {
    const item = fiscalItemsRepo.save({ title: 'SGK primi', recurrence: 'monthly', day: 26 });
    // The last argument is the number of recipients. The entries with 4 and 2 make "2 gönderim · 6
    // kişiye", and the one with 0 counts neither as a sending nor as a row.
    fiscalItemsRepo.logReminder(item.id, '2026-03-26', 3, 'k1', 4);
    fiscalItemsRepo.logReminder(item.id, '2026-03-26', 1, null, 0);
    // An official obligation is logged under "gib:" and its title, which the table shows with
    // "GİB" in place of "Oda".
    fiscalItemsRepo.logReminder('gib:KDV Beyannamesi', '2026-03-28', 7, 'k2', 2);
    const page = await openPage('#/fiscal?tab=log');
    expect(await tab(page, 'Gönderilenler').getAttribute('aria-selected')).toBe('true');
    await page.getByText('Gönderilen mali hatırlatmalar', { exact: true }).waitFor();
    await expect.poll(() => page.locator('p').filter({ hasText: 'gönderim ·' }).innerText()).toBe('2 gönderim · 6 kişiye mesaj gitti');
    const rows = page.locator('tbody tr');
    expect(await rows.count()).toBe(2);
    // Compares the cells without fixing which entry comes first.
    expect(await rows.locator('td:nth-child(2)').allInnerTexts()).toEqual(expect.arrayContaining(['SGK primi Oda', 'KDV Beyannamesi GİB']));
    expect(sent(CH.FISCAL_LOGS)).toEqual([100]);
    await tab(page, 'Yaklaşan son tarihler').click();
    await tab(page, 'Gönderilenler').click();
    // Coming back to the tab asks for the log a second time.
    await expect.poll(() => sent(CH.FISCAL_LOGS).length).toBe(2);
    expect(await page.evaluate(() => location.hash)).toBe('#/fiscal?tab=log');
  });

  it('says when no reminder went out', async () => {
    const item = fiscalItemsRepo.save({ title: 'SGK primi', recurrence: 'monthly', day: 26 });
    // An entry exists, but without recipients, so the page must treat the log as empty.
    fiscalItemsRepo.logReminder(item.id, '2026-03-26', 1, null, 0);
    const page = await openPage('#/fiscal?tab=log');
    await page.getByText('Hiçbir mali hatırlatma gönderilmedi.', { exact: true }).waitFor();
    // An unknown tab name in the address falls back to the upcoming dates.
    const other = await openPage('#/fiscal?tab=nereye');
    expect(await tab(other, 'Yaklaşan son tarihler').getAttribute('aria-selected')).toBe('true');
  });

  it('in the accounting mode says "Büro" in the log and still "Oda" on the calendar rows', async () => {
    setAppSettings({ sectorMode: 'accounting' });
    // Day 0 means the last day of the month, so the shown date differs from month to month.
    const item = fiscalItemsRepo.save({ title: 'Büro aidatı', recurrence: 'monthly', day: 0, enabled: true });
    fiscalItemsRepo.logReminder(item.id, '2026-03-31', 3, 'k1', 5);
    const page = await openPage('#/fiscal?tab=log');
    await expect.poll(() => page.locator('tbody tr td:nth-child(2)').allInnerTexts()).toEqual(['Büro aidatı Büro']);
    await tab(page, 'Yaklaşan son tarihler').click();
    // Matches the key without its date, and takes the first row because a monthly item can appear
    // more than once.
    const own = page.locator(`li[data-fiscal-key^="own:${item.id}:"]`).first();
    await own.waitFor();
    expect(await own.getByText('Oda', { exact: true }).count()).toBe(1);
  });

  it('hands a prepared reminder of 2,500 members to quick send, fetched 1000 at a time; an empty list finds nobody', async () => {
    const db = getRawDb();
    // A single transaction commits the 2,500 rows together instead of one by one. The padded
    // counter gives each contact a different number, from 00000 to 02499.
    db.transaction(() => {
      for (let i = 0; i < 2500; i++) insertContactRow({ phone: `+9053200${String(i).padStart(5, '0')}`, firstName: 'Üye', lastName: String(i), fullName: `Üye ${i}` });
    })();
    // No list is named, so the reminder goes to all the members just inserted.
    const all = fiscalItemsRepo.save({ title: 'Oda aidatı', recurrence: 'monthly', day: 15, messageBody: 'Sayın {{full_name}}, son gün {{son_tarih}}.' });
    const empty = listsRepo.create({ name: 'Boş liste' });
    const none = fiscalItemsRepo.save({ title: 'Meslek haftası', recurrence: 'monthly', day: 20, listId: empty.id });
    const page = await openPage('#/fiscal?tab=own');
    // The empty list comes first, because the successful reminder leaves this page. It must stay
    // on the tab and say that nobody was found.
    await page.locator(`tr[data-item-id="${none.id}"]`).getByRole('button', { name: 'Şimdi hatırlat' }).click();
    await toastText(page, 'Gönderilecek alıcı bulunamadı.').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/fiscal?tab=own');

    await page.locator(`tr[data-item-id="${all.id}"]`).getByRole('button', { name: 'Şimdi hatırlat' }).click();
    await page.waitForURL(/#\/quick-send$/);
    // 1000 + 1000 + 500 makes the 2,500 members. The comparison covers the whole test, so it also
    // shows that the empty list asked for no contacts.
    expect(sent(CH.CONTACTS_BY_IDS).map((ids) => (ids as string[]).length)).toEqual([1000, 1000, 500]);
    const preset = await page.evaluate(() => {
      // React Router keeps the state given to a navigation under "usr" in the history entry. Just
      // the number of contacts is brought back, not the contacts themselves.
      const p = (history.state as any)?.usr?.preset;
      return { label: p.label, kind: p.kind, message: p.message, count: p.contacts.length };
    });
    expect(preset).toMatchObject({ kind: 'custom', count: 2500 });
    expect(preset.label).toMatch(/^Oda aidatı — son gün \d\d\.\d\d\.\d{4}$/);
    // The date is already filled in, the same for everyone, while the name stays a variable for
    // each recipient.
    expect(preset.message).toMatch(/^Sayın \{\{full_name\}\}, son gün \d\d\.\d\d\.\d{4}\.$/);
  });
});

/**
 * Stands below the tests but is set before they run: the describe callback merely registers them.
 * Calling it directly while the file loads, above this line, would throw.
 */
const sent = (channel: string) => suite.app.received.filter((r) => r.channel === channel).map((r) => r.payload);
