// The dues ledger at "/dues" in Chromium against the real main process, its dues
// channels and the settings store on SQLite: the aging cards narrowing the table, the
// edit and period dialogs with what an office worker types (wrong input too), the
// pasted statement, and a reminder handed to quick send, which sends nothing here.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { isoDateLocal } from '../domain/localDate.js';
import { duesTierMessage } from '../domain/office/dues.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { getAppSettings, setAppSettings } from '../main/core/settings/appSettings.js';
import { duesRepo } from '../main/office/duesRepo.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

// Longer than a usual limit because several tests here go through two or more dialogs and wait for
// the table in between.
vi.setConfig({ testTimeout: 90_000 });
// Set by a test: the next "dues:upsert" (or delete) is refused once.
let refuseNextUpsert = false;
let refuseNextRemove = false;
/**
 * `wrap` hands over the real handler, so dues calls run as usual unless a flag is set. The refusal
 * is thrown before the real handler is reached, so a refused call leaves the database as it was.
 */
const suite = useBrowserApp({
  wrap: {
    [CH.DUES_UPSERT]: (real) => (payload) => {
      if (refuseNextUpsert) {
        // Cleared before throwing, so pressing the same button again succeeds without the test
        // having to reset anything.
        refuseNextUpsert = false;
        throw new Error('Veritabanı meşgul');
      }
      return real(payload);
    },
    [CH.DUES_REMOVE]: (real) => (payload) => {
      if (refuseNextRemove) {
        // Separate from the flag for saving, so a refused delete cannot be used up by a save.
        refuseNextRemove = false;
        throw new Error('Veritabanı meşgul');
      }
      return real(payload);
    },
  },
});

const DAY = 86_400_000;
/**
 * Due dates are set relative to today, so a row stays in its aging bucket whatever day the tests
 * run: -45 is 45 days late and 10 is still to come.
 */
const dayFromToday = (days: number) => isoDateLocal(Date.now() + days * DAY);
/**
 * Turns the stored form into the one on screen: '2026-03-31' becomes '31.03.2026'.
 */
const ddmmyyyy = (iso: string) => iso.split('-').reverse().join('.');

interface Seeded {
  ali: string;
  ayse: string;
  can: string;
  deniz: string;
  /**
   * Dues row ids keyed by contact id, so `ids.rows[ids.ali]` is Ali's row.
   */
  rows: Record<string, string>;
}
let ids: Seeded;

beforeEach(() => {
  // Dues point at contacts and are therefore deleted first.
  getRawDb().exec('DELETE FROM dues; DELETE FROM contacts;');
  // Puts back what the settings test and the payment link test change. `sectorMode` is not among
  // these, so the test that changes it has to restore it.
  setAppSettings({ duesPaymentLink: '', duesAutoRemindersEnabled: false, duesAutoReminderCooldownDays: 14 });
  // `tcNo` is left out altogether when it is not given. Ali alone has one, and the import test
  // uses it to find him by that number.
  const make = (firstName: string, lastName: string, memberNo: string, phone: string, tcNo?: string) =>
    contactsRepo.create({ firstName, lastName, memberNo, phone, ...(tcNo ? { tcNo } : {}) }).id;
  const ali = make('Ali', 'Kaya', '3322', '+905321110001', '12345678901');
  const ayse = make('Ayşe', 'Demir', '4187', '+905321110002');
  const can = make('Can', 'Öz', '5001', '+905321110003');
  const deniz = make('Deniz', 'Ak', '6001', '+905321110004');
  // Ali 45 days late, Ayşe not yet due, Can paid up though late, Deniz 100 days late.
  duesRepo.upsert({ contactId: ali, period: '2026', amount: 1500, paid: 0, dueDate: dayFromToday(-45) });
  // Half paid, so 750 is still owed. Balance and amount differ in this row, which lets the checks
  // tell which of the two a figure is built from.
  duesRepo.upsert({ contactId: ayse, period: '2026', amount: 1500, paid: 750, dueDate: dayFromToday(10) });
  duesRepo.upsert({ contactId: can, period: '2026', amount: 1000, paid: 1000, dueDate: dayFromToday(-45) });
  // The one row of 2025; it gives the period list a second entry.
  duesRepo.upsert({ contactId: deniz, period: '2025', amount: 800, paid: 0, dueDate: dayFromToday(-100) });
  // Keeps one row per contact, which is enough because the seed gives each member a single period.
  // Rows added during a test are not in this map.
  const rows = Object.fromEntries(duesRepo.list({}).map((r) => [r.contactId, r.id]));
  ids = { ali, ayse, can, deniz, rows };
  // Emptied in place, because the suite holds on to this array. `sent` then sees no calls from an
  // earlier test.
  suite.app.received.length = 0;
});

/**
 * Needs at least one row that the opening filter shows, or the wait for the first row runs out.
 * The heading is the oda wording, so the accounting test opens the page itself.
 */
async function openPage(): Promise<Page> {
  const page = await suite.openShared({ hash: '#/dues' });
  await page.getByRole('heading', { name: 'Aidat & Borç Takibi', exact: true }).waitFor();
  await page.locator('tbody tr[data-dues-id]').first().waitFor();
  return page;
}
/**
 * Takes a page or a part of it. Passing a dialog or a card keeps equal labels apart, such as 'Son
 * uyarı', which stands on two cards.
 */
const button = (scope: Page | ReturnType<Page['locator']>, name: string) => scope.getByRole('button', { name, exact: true });
const toastText = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true });
/**
 * Reads the first column at once without waiting, so it is polled after a change that reloads the
 * table.
 */
const tableNames = (page: Page) => page.locator('tbody tr[data-dues-id] td:first-child').allTextContents();
const card = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
/**
 * Has no name, so it expects one open dialog at a time. It is looked up anew on each use, and a
 * test can keep the same constant for a dialog opened later.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Payloads the main process received on one channel, oldest first, since the start of the test.
 */
const sent = (channel: string) => suite.app.received.filter((r) => r.channel === channel).map((r) => r.payload);

describe('DuesPage', () => {
  it('shows the figures and the aging cards, and a card narrows the table, also under "Tüm kayıtlar"', async () => {
    const page = await openPage();
    expect(await page.getByRole('note').textContent()).toBe(
      'Bu modül yalnız hatırlatma amaçlıdır; tahsilat veya muhasebe kaydı tutmaz. Asıl kaynak muhasebe programınızdır — döküm her güncellendiğinde yeniden aktarın (aynı üye ve dönem güncellenir, çoğaltmaz).',
    );
    await page.getByText('Muhasebe dökümünü aktarın, borcu olan üyelere nazik hatırlatma gönderin.', { exact: true }).waitFor();
    await page.getByText('Toplam bakiye (₺)', { exact: true }).waitFor();
    // The open balances added up: 1500 for Ali, 750 for Ayşe, 0 for Can and 800 for Deniz make
    // 3050.
    await page.getByText('3.050,00', { exact: true }).waitFor();
    await button(page, 'Hatırlatma Ayarları').waitFor();

    // Latest first; a card shows the members, the label and the sum.
    const groups = page.getByRole('region', { name: 'Gecikme yaşlandırması' }).getByRole('group');
    expect(await groups.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(['90+ gün', '61–90 gün', '31–60 gün', '1–30 gün', 'Vadesi gelmemiş']);
    // A card holds two kinds of button; `aria-pressed` picks the one that narrows the table and
    // not the reminder. Can is 45 days late as well but owes nothing, so the card counts one
    // member.
    expect(await card(page, '31–60 gün').locator('button[aria-pressed]').innerText()).toBe('1\n31–60 gün\n1.500,00 ₺');
    // The sum is Ayşe's balance of 750, not her full amount of 1500.
    expect(await card(page, 'Vadesi gelmemiş').locator('button[aria-pressed]').innerText()).toBe('1\nVadesi gelmemiş\n750,00 ₺');
    // The tier buttons: named by the tier, disabled over an empty bucket.
    expect(await button(card(page, '61–90 gün'), 'Son uyarı').isDisabled()).toBe(true);
    expect(await button(card(page, '90+ gün'), 'Son uyarı').isDisabled()).toBe(false);
    expect(await button(card(page, '31–60 gün'), '2. hatırlatma').isDisabled()).toBe(false);
    expect(await button(card(page, '1–30 gün'), '1. hatırlatma (nazik)').isDisabled()).toBe(true);

    // "Borcu olanlar" by default: Can, who paid, is not listed.
    expect((await tableNames(page)).sort()).toEqual(['Ali KAYA', 'Ayşe DEMİR', 'Deniz AK']);
    // The row is found by id, and its cells are compared in column order. The dash means no
    // reminder yet, and the last cell holds buttons without text.
    const aliRow = page.locator(`tr[data-dues-id="${ids.rows[ids.ali]}"]`);
    expect(await aliRow.locator('td').allInnerTexts()).toEqual(['Ali KAYA', '3322', '2026', '1.500,00', '0,00', '1.500,00', `${ddmmyyyy(dayFromToday(-45))} · geçti`, '—', '']);
    // Column 6 is the due date. Ayşe's date is ahead, so it stands without the overdue mark that
    // Ali's carries.
    expect(await page.locator(`tr[data-dues-id="${ids.rows[ids.ayse]}"] td`).nth(6).innerText()).toBe(ddmmyyyy(dayFromToday(10)));

    const toggle = card(page, '31–60 gün').locator('button[aria-pressed]');
    await toggle.click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    expect(await tableNames(page)).toEqual(['Ali KAYA']);
    // Changing the filter asks the main process again, this time with an empty filter, while the
    // chosen card keeps narrowing whatever comes back.
    await page.getByRole('combobox', { name: 'Süzgeç' }).selectOption({ label: 'Tüm kayıtlar' });
    // Can's row is as late as Ali's but owes nothing: no bucket holds it.
    await expect.poll(() => sent(CH.DUES_LIST).at(-1)).toEqual({});
    expect(await tableNames(page)).toEqual(['Ali KAYA']);
    await button(page, 'süzgeci temizle').click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    // With the card cleared, the four seeded rows are there, Can's included.
    await expect.poll(async () => (await tableNames(page)).length).toBe(4);
    // Column 5 is the balance; a row with nothing owed reads 'Yok' instead of 0,00.
    expect(await page.locator(`tr[data-dues-id="${ids.rows[ids.can]}"] td`).nth(5).innerText()).toBe('Yok');

    // A second click on a selected card clears it; a bucket with nothing under a filter is said.
    await page.getByRole('combobox', { name: 'Süzgeç' }).selectOption({ label: 'Vadesi geçmiş olanlar' });
    // The filter leaves Ali and Deniz, who are both late, while this card asks for rows not yet
    // due, so nothing fits both.
    await card(page, 'Vadesi gelmemiş').locator('button[aria-pressed]').click();
    await page.getByText('Bu süzgece uyan kayıt yok.', { exact: true }).waitFor();
    await card(page, 'Vadesi gelmemiş').locator('button[aria-pressed]').click();
    await expect.poll(async () => (await tableNames(page)).sort()).toEqual(['Ali KAYA', 'Deniz AK']);

    // Empties the table behind the page. The filter change on the next line makes the page load
    // again and notice it.
    getRawDb().exec('DELETE FROM dues');
    await page.getByRole('combobox', { name: 'Süzgeç' }).selectOption({ label: 'Tüm kayıtlar' });
    await page.getByText('Henüz borç kaydı yok. Muhasebe dökümünüzü "Excel\'den Aktar" ile yapıştırın.', { exact: true }).waitFor();
    await button(page, 'Borçlulara Hatırlat').click();
    await toastText(page, 'Hatırlatılacak üye yok.').waitFor();
  });

  it('keeps "Kaydet" of a new record disabled until both amounts hold numbers, then saves it', async () => {
    const page = await openPage();
    await button(page, 'Kayıt Ekle').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Yeni borç kaydı' }).waitFor();
    await d.getByText('Üyeyi seçip dönem ve tutarları girin. Aynı üye ve dönem varsa üzerine yazılır.', { exact: true }).waitFor();
    const save = button(d, 'Kaydet');
    expect(await d.getByLabel('Dönem').inputValue()).toBe(String(new Date().getFullYear()));

    // A blank search does nothing; a search lists the members, a click chooses one.
    await button(d, 'Ara').click();
    // The empty search must not reach the main process, where it could list members nobody asked
    // for.
    expect(sent(CH.CONTACTS_LIST)).toEqual([]);
    // Typed with spaces and sent with Enter: the payload checked below has them trimmed, and Enter
    // does the same as the search button.
    await d.getByPlaceholder('Ad soyad, üye no ya da telefon').fill('  Ayşe ');
    await d.getByPlaceholder('Ad soyad, üye no ya da telefon').press('Enter');
    await d.getByText('Ayşe DEMİR', { exact: true }).click();
    expect(sent(CH.CONTACTS_LIST)).toEqual([{ search: 'Ayşe', page: 1, pageSize: 20 }]);
    await d.getByText('Ayşe DEMİR (4187)', { exact: true }).waitFor();

    await d.getByLabel('Dönem').fill('2027');
    // Turkish notation, with a dot for thousands and a comma for decimals: this is 1500.5.
    await d.getByLabel('Tahakkuk (TL)').fill('1.500,50');
    // The paid field is still empty, and empty is not taken as zero. The worker has to type a 0 to
    // say that nothing was paid.
    expect(await save.isDisabled()).toBe(true);
    // An amount with the currency behind it is not read as 500; the field is marked invalid, and
    // no remaining balance is shown.
    await d.getByLabel('Ödenen (TL)').fill('500 TL');
    expect(await d.getByLabel('Ödenen (TL)').getAttribute('aria-invalid')).toBe('true');
    expect(await save.isDisabled()).toBe(true);
    expect(await d.getByText(/^Kalan bakiye/).count()).toBe(0);
    await d.getByLabel('Ödenen (TL)').fill('1.500,50');
    // The replacement swaps the amount, so the expected text is 'Kalan bakiye: 0,00 TL — borç
    // kapandı.': paying exactly the full amount closes the debt.
    expect(await d.getByText(/^Kalan bakiye/).innerText()).toBe('Kalan bakiye: 1.500,50 TL — borç kapandı.'.replace('1.500,50', '0,00'));
    // Zero is a valid amount, so saving opens up with 1500,50 still owed.
    await d.getByLabel('Ödenen (TL)').fill('0');
    expect(await save.isDisabled()).toBe(false);
    expect(await d.getByText(/^Kalan bakiye/).innerText()).toBe('Kalan bakiye: 1.500,50 TL');
    await d.getByLabel('Ödenen (TL)').fill('500');
    await d.getByLabel('Son ödeme tarihi').fill(dayFromToday(20));
    await d.getByLabel('Not (isteğe bağlı)').fill('  nakit  ');
    await save.click();
    await toastText(page, 'Borç kaydı eklendi.').waitFor();
    await d.waitFor({ state: 'detached' });
    // 1500.5 less 500 leaves 1000.5, and the note is stored without its spaces.
    expect(duesRepo.list({}).find((r) => r.contactId === ids.ayse && r.period === '2027')).toMatchObject({ amount: 1500.5, paid: 500, balance: 1000.5, dueDate: dayFromToday(20), note: 'nakit' });
    // Ayşe now has two rows beside Ali's and Deniz's. Can's paid row stays hidden under the
    // opening filter.
    await expect.poll(async () => (await tableNames(page)).length).toBe(4);

    // An existing row: the member is fixed, the numbers come as plain text; a refused save keeps what was typed.
    await button(page, 'Ali KAYA kaydını düzenle').click();
    await d.getByRole('heading', { name: 'Ödeme gir / kaydı düzenle' }).waitFor();
    await d.getByText('3322 · +905321110001', { exact: true }).waitFor();
    // The field shows '1500' without a thousands dot or decimals, unlike the table's '1.500,00'.
    expect(await d.getByLabel('Tahakkuk (TL)').inputValue()).toBe('1500');
    await d.getByLabel('Ödenen (TL)').fill('1500');
    // Set before the click, because the refusal has to meet this very save. The dialog must stay
    // open with the typed amount, and the stored row must still say 0 paid.
    refuseNextUpsert = true;
    captureRequestFailures();
    await button(d, 'Kaydet').click();
    await toastText(page, 'Veritabanı meşgul').waitFor();
    expect(await d.getByLabel('Ödenen (TL)').inputValue()).toBe('1500');
    expect(duesRepo.list({}).find((r) => r.id === ids.rows[ids.ali])).toMatchObject({ paid: 0 });
    // The same button again, with nothing retyped. The flag is used up, so this save reaches the
    // database.
    await button(d, 'Kaydet').click();
    await toastText(page, 'Kayıt güncellendi.').waitFor();
    expect(duesRepo.list({}).find((r) => r.id === ids.rows[ids.ali])).toMatchObject({ paid: 1500, balance: 0 });
  });

  it('reads the raise with a decimal comma, refuses one that is no number, previews and then copies the period', async () => {
    const page = await openPage();
    await button(page, 'Yeni Dönem Oluştur').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Yeni dönem oluştur' }).waitFor();
    const source = d.getByLabel('Kopyalanacak dönem');
    // The counts are of records, not debtors: 2026 has 3 because Can's paid row is included. The
    // newest period comes first.
    await expect.poll(() => source.locator('option').allTextContents()).toEqual(['2026 (3 kayıt)', '2025 (1 kayıt)']);
    const preview = button(d, 'Önizle');
    expect(await preview.isDisabled()).toBe(true);
    // Trimmed, this equals the source period, and a period cannot be copied onto itself.
    await d.getByLabel('Yeni dönem adı').fill(' 2026 ');
    expect(await preview.isDisabled()).toBe(true);
    await d.getByLabel('Yeni dönem adı').fill('2027');
    const raise = d.getByLabel('Toplu zam (%) — isteğe bağlı');
    // One text and two values just outside the range: 1000,01 is above 1000 and -100,5 is below
    // -100.
    for (const bad of ['abc', '1000,01', '-100,5']) {
      await raise.fill(bad);
      await d.getByText('Yüzde değeri geçersiz.', { exact: true }).waitFor();
      expect(await preview.isDisabled()).toBe(true);
    }
    // -100 itself is accepted, so the lower limit belongs to the range.
    await raise.fill('-100');
    expect(await d.getByText('Yüzde değeri geçersiz.').count()).toBe(0);
    expect(await preview.isDisabled()).toBe(false);
    await raise.fill('12,5');
    await preview.click();
    await d.getByText('3 üyelere “2027” kaydı açılacak.', { exact: true }).waitFor();
    // The preview is a dry run through the same channel as the real copy. '12,5' arrives as the
    // number 12.5 and the empty due date as null; the check after it shows that no row was
    // written.
    expect(sent(CH.DUES_COPY_PERIOD)).toEqual([{ fromPeriod: '2026', toPeriod: '2027', dueDate: null, raisePercent: 12.5, dryRun: true }]);
    expect(duesRepo.list({}).filter((r) => r.period === '2027')).toEqual([]);
    // A change drops the preview.
    await raise.fill('12,50');
    // The preview button comes back once the input changes, even though 12,50 is the same number
    // as 12,5. The worker has to preview again before creating.
    await preview.waitFor();
    await preview.click();
    await button(d, '3 Kaydı Oluştur').click();
    await toastText(page, '3 kayıt açıldı.').waitFor();
    await d.waitFor({ state: 'detached' });
    // 1000 raised by 12.5 percent is 1125, and 1500 becomes 1687.5 twice. The raise works on the
    // full amount and not on the balance, so Can's paid row and Ayşe's half paid one are copied in
    // full.
    expect(duesRepo.list({}).filter((r) => r.period === '2027').map((r) => r.amount).sort()).toEqual([1125, 1687.5, 1687.5]);

    // Again into the same period: nothing to create.
    await button(page, 'Yeni Dönem Oluştur').click();
    await expect.poll(() => source.locator('option').allTextContents()).toEqual(['2027 (3 kayıt)', '2026 (3 kayıt)', '2025 (1 kayıt)']);
    // The list now starts with 2027, so the source has to be chosen by hand to repeat the earlier
    // copy.
    await source.selectOption('2026');
    await d.getByLabel('Yeni dönem adı').fill('2027');
    await button(d, 'Önizle').click();
    await d.getByText('Açılacak yeni kayıt yok; herkeste bu dönem zaten kayıtlı.', { exact: true }).waitFor();
    // Existing records of the target period are skipped and not raised a second time, so repeating
    // the copy is harmless to the amounts.
    await d.getByText('3 kişide bu dönem zaten var — atlanacak, mevcut tutarları değişmeyecek.', { exact: true }).waitFor();
    expect(await button(d, 'Oluşturulacak kayıt yok').isDisabled()).toBe(true);
  });

  it('hands a bucket reminder to quick send with its tier text and variables, stamping nothing yet', async () => {
    // Saved with spaces around it; the message further down has to contain the link without them.
    setAppSettings({ duesPaymentLink: ' https://odeme.ornekoda.org.tr/aidat ' });
    const page = await openPage();
    await button(card(page, '31–60 gün'), '2. hatırlatma').click();
    await page.waitForURL(/#\/quick-send$/);
    const preset = await page.evaluate(() => (history.state as any)?.usr?.preset);
    // Compares the listed fields and lets others through; the contacts are checked separately
    // below. In the tier text the amount carries its 'TL' inside the variable.
    expect(preset).toMatchObject({
      label: '31–60 gün · 2. hatırlatma',
      kind: 'custom',
      message: duesTierMessage('second', 'aidat borcu', 'Odamıza', ' https://odeme.ornekoda.org.tr/aidat '),
      perContactVars: { [ids.ali]: { borc_tutari: '1.500,00 TL', son_odeme: ddmmyyyy(dayFromToday(-45)) } },
      duesRows: { [ids.ali]: [ids.rows[ids.ali]] },
    });
    expect(preset.contacts.map((c: { id: string }) => c.id)).toEqual([ids.ali]);
    expect(preset.message).toContain('\n\nÖdeme için: https://odeme.ornekoda.org.tr/aidat\n\n');
    await page.getByText('31–60 gün · 2. hatırlatma', { exact: false }).first().waitFor();
    // Handing over is not sending. The rows must not be marked as reminded while the worker can
    // still leave quick send.
    expect(sent(CH.DUES_MARK_REMINDED)).toEqual([]);
    expect(duesRepo.list({}).every((r) => r.lastRemindedAt === null)).toBe(true);
  });

  // Runs the same checks for two ways in, the figure and the main button, so that they cannot
  // drift apart in whom they remind.
  it.each([['their figure'], ['"Borçlulara Hatırlat"']])('hands the overdue debtors the figure counts over from %s, the amount without the currency word', async (from) => {
    const page = await openPage();
    // Ayşe owes too, but her due date has not come: the figure counts 2 and the reminder goes to those 2.
    if (from === 'their figure') await page.getByRole('button', { name: /Vadesi geçmiş — hatırlat/ }).click();
    else await button(page, 'Borçlulara Hatırlat').click();
    await page.waitForURL(/#\/quick-send$/);
    const preset = await page.evaluate(() => (history.state as any)?.usr?.preset);
    expect(preset.label).toBe('Vadesi geçmiş aidat borcu olanlar');
    expect(preset.campaignName).toBe(`Aidat hatırlatması — ${ddmmyyyy(dayFromToday(0))}`);
    // Ali and Deniz are late. Ayşe's date is still ahead and Can owes nothing.
    expect(preset.contacts.map((c: { id: string }) => c.id).sort()).toEqual([ids.ali, ids.deniz].sort());
    // This text writes 'TL' itself after the variable, so `borc_tutari` has to come as a bare
    // '1.500,00'. With the currency inside, as in the tier text, it would read 'TL TL'.
    expect(preset.message).toBe(
      'Sayın {{full_name}},\n\nOdamıza ait {{borc_tutari}} TL tutarında aidat borcunuz bulunmaktadır; son ödeme tarihi {{son_odeme}}. Ödemenizi odamızdan veya banka hesabımızdan yapabilirsiniz.\n\nBilginize sunarız.',
    );
    expect(preset.perContactVars).toEqual({
      [ids.ali]: { borc_tutari: '1.500,00', son_odeme: ddmmyyyy(dayFromToday(-45)) },
      [ids.deniz]: { borc_tutari: '800,00', son_odeme: ddmmyyyy(dayFromToday(-100)) },
    });
    // The live preview shows the previewed member's own amount and date, not holes.
    const live = page.getByRole('button', { name: 'Canlı önizlemeyi büyüt' });
    // Which of the two members is previewed is left open, so either amount is accepted and the
    // date is checked by its shape.
    await expect.poll(() => live.textContent()).toMatch(/Odamıza ait (1\.500,00|800,00) TL tutarında aidat borcunuz bulunmaktadır; son ödeme tarihi \d{2}\.\d{2}\.\d{4}\./);
  });

  it('imports a pasted statement, says what matched nothing, and refuses a paste it cannot read', async () => {
    const page = await openPage();
    await button(page, "Excel'den Aktar").click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Muhasebe dökümünü aktar' }).waitFor();
    const area = d.getByLabel('Satırları yapıştırın');
    expect(await area.getAttribute('placeholder')).toBe('3322; 2026; 1500,00; 0; 2026-03-31\n4187; 2026; 1500,00; 750,00; 2026-03-31');
    expect(await button(d, 'Aktar').isDisabled()).toBe(true);
    // The first line has no separator and the second stops after the period, so neither gives a
    // usable record. The text must stay in the field for the worker to correct.
    await area.fill('merhaba dünya\n3322;2026');
    await button(d, 'Aktar').click();
    await toastText(page, 'Okunabilir satır bulunamadı. Sıra: Üye No; Dönem; Tahakkuk; Ödenen; Son Ödeme').waitFor();
    expect(await area.inputValue()).toBe('merhaba dünya\n3322;2026');

    // Six member numbers that nobody has. The toast names five and ends with an ellipsis, so a
    // sixth is needed to see the list cut short.
    const keys = ['9001', '9002', '9003', '9004', '9005', '9006'];
    // The heading line is passed over without being counted. Line two updates Ali's 2026 row, line
    // three finds him by his `tcNo` and adds 2028, and six match nobody: 2 processed, 6 unmatched.
    await area.fill(['Üye No;Dönem;Tutar;Ödenen;Vade', '3322;2026;1.600,00;100;31.12.2026', '12345678901;2028;900;0;', ...keys.map((k) => `${k};2026;10;0;`)].join('\n'));
    // A double click imports once.
    await button(d, 'Aktar').dblclick();
    await toastText(page, '2 kayıt işlendi. 6 satır eşleşmedi: 9001, 9002, 9003, 9004, 9005…').waitFor();
    expect(sent(CH.DUES_BULK)).toHaveLength(1);
    await d.waitFor({ state: 'detached' });
    // '1.600,00' is stored as 1600, '31.12.2026' as an ISO date and the empty date as null. The
    // order of the two rows does not matter.
    expect(duesRepo.list({}).filter((r) => r.contactId === ids.ali).map((r) => [r.period, r.amount, r.paid, r.dueDate])).toEqual(
      expect.arrayContaining([
        ['2026', 1600, 100, '2026-12-31'],
        ['2028', 900, 0, null],
      ]),
    );
    // The table behind the dialog has loaded the new amount without the page being reopened.
    await page.getByText('1.600,00', { exact: true }).first().waitFor();

    // A line whose amount cannot be read is stored by nobody: the toast says so, as a warning.
    await button(page, "Excel'den Aktar").click();
    // The amount of Ayşe's line cannot be read, while Can's line is fine, so one is processed and
    // one is reported by its member number.
    await area.fill('4187;2026;TL 500;0\n5001;2026;400;0');
    await button(d, 'Aktar').click();
    // Filtered by text because the toast of the first import may still be on screen.
    const warning = page.getByRole('region', { name: 'Bildirimler' }).getByRole('status').filter({ hasText: '1 kayıt işlendi.' });
    await warning.getByText('1 kayıt işlendi. 1 satırın tutarı okunamadı, kaydedilmedi: 4187…', { exact: true }).waitFor();
    await warning.getByRole('img', { name: 'Uyarı' }).waitFor();
    // An unreadable amount must not be stored as 0: Ayşe's earlier figures stay as they were.
    expect(duesRepo.list({}).find((r) => r.contactId === ids.ayse)).toMatchObject({ amount: 1500, paid: 750 });
  });

  it("speaks the accounting office's words", async () => {
    setAppSettings({ sectorMode: 'accounting' });
    getRawDb().exec('DELETE FROM dues');
    // Due in five days, so there is a debt but nobody is late yet.
    duesRepo.upsert({ contactId: ids.ali, period: '2026', amount: 1500, paid: 0, dueDate: dayFromToday(5) });
    // Opened directly because `openPage` waits for the heading in the oda wording.
    const page = await suite.openShared({ hash: '#/dues' });
    await page.getByRole('heading', { name: 'Müşavirlik Ücreti Takibi', exact: true }).waitFor();
    await page.getByText('Muhasebe dökümünü aktarın, borcu olan müşterilere nazik hatırlatma gönderin.', { exact: true }).waitFor();
    expect(await page.getByRole('columnheader').allTextContents()).toEqual(['Müşteri', 'Mükellef No', 'Dönem', 'Tahakkuk', 'Ödenen', 'Bakiye', 'Son Ödeme', 'Son Hatırlatma', '']);
    await page.getByRole('button', { name: /Vadesi geçmiş — hatırlat/ }).click();
    await toastText(page, 'Hatırlatılacak müşteri yok.').waitFor();
    // A fee not due yet is no late debt: the main button reminds nobody either.
    await button(page, 'Borçlulara Hatırlat').click();
    // The first toast is still up, so counting two shows that this second click gave an answer of
    // its own.
    await expect.poll(() => toastText(page, 'Hatırlatılacak müşteri yok.').count()).toBe(2);
    // Added behind the open page. The click that follows finds the late debt without a reload, so
    // the debtors are read when the button is pressed.
    duesRepo.upsert({ contactId: ids.ali, period: '2025', amount: 900, paid: 0, dueDate: dayFromToday(-5) });
    await button(page, 'Borçlulara Hatırlat').click();
    await page.waitForURL(/#\/quick-send$/);
    const preset = await page.evaluate(() => (history.state as any)?.usr?.preset);
    expect(preset.label).toBe('Vadesi geçmiş müşavirlik ücreti olanlar');
    expect(preset.campaignName).toBe(`Müşavirlik ücreti hatırlatması — ${ddmmyyyy(dayFromToday(0))}`);
    expect(preset.message).toContain('Büromuza ait {{borc_tutari}} TL tutarında müşavirlik ücreti borcunuz bulunmaktadır; son ödeme tarihi {{son_odeme}}. Ödemenizi büromuzdan veya');
    // The setup before each test does not touch this setting, so a later test would otherwise find
    // the accounting heading and wait in vain.
    setAppSettings({ sectorMode: 'oda' });
  });

  it('deletes a row after its confirmation', async () => {
    const page = await openPage();
    // The button's name carries the member, so the right row is hit without counting rows.
    await button(page, 'Deniz AK kaydını sil').click();
    const d = dialog(page);
    await d.getByText('"Deniz AK" kişisinin "2025" dönemi borç kaydı silinsin mi?', { exact: true }).waitFor();
    await button(d, 'Sil').click();
    await toastText(page, 'Borç kaydı silindi.').waitFor();
    await expect.poll(() => tableNames(page)).not.toContain('Deniz AK');
    expect(duesRepo.list({}).some((r) => r.contactId === ids.deniz)).toBe(false);
  });

  it('keeps the question open with its reason when the delete fails, and deletes on the second try', async () => {
    const page = await openPage();
    captureRequestFailures();
    // Refuses the first delete; the second click in the same dialog finds the flag cleared.
    refuseNextRemove = true;
    await button(page, 'Deniz AK kaydını sil').click();
    const d = dialog(page);
    await button(d, 'Sil').click();
    await toastText(page, 'Veritabanı meşgul').waitFor();
    await d.getByText('"Deniz AK" kişisinin "2025" dönemi borç kaydı silinsin mi?', { exact: true }).waitFor();
    // The refusal came before the real delete, so the row is still stored while the question stays
    // open.
    expect(duesRepo.list({}).some((r) => r.contactId === ids.deniz)).toBe(true);
    await button(d, 'Sil').click();
    await toastText(page, 'Borç kaydı silindi.').waitFor();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(duesRepo.list({}).some((r) => r.contactId === ids.deniz)).toBe(false);
  });

  it('saves the payment link only as a web address, and the cooldown 14 for 0', async () => {
    const page = await openPage();
    await button(page, 'Hatırlatma Ayarları').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Hatırlatma Ayarları' }).waitFor();
    // The cooldown field is absent while automatic reminders are off; the switch further down
    // brings it in.
    expect(await d.getByText('Aynı üyeye en az kaç günde bir hatırlatılsın').count()).toBe(0);
    await d.getByLabel('Ödeme bağlantısı').fill('odeme.ornekoda.org.tr');
    await button(d, 'Kaydet').click();
    await toastText(page, 'Ödeme bağlantısı http:// ya da https:// ile başlayan bir web adresi olmalı.').waitFor();
    // A refused link stops the save, and the setting keeps its empty value.
    expect(getAppSettings().duesPaymentLink).toBe('');
    await d.getByLabel('Ödeme bağlantısı').fill('  https://odeme.ornekoda.org.tr/aidat ');
    await d.getByRole('switch', { name: 'Vadesi geçenlere otomatik hatırlatma gönder' }).click();
    // The stored result checked below is 14, not 0, so a zero does not switch the cooldown off.
    await d.getByLabel('Aynı üyeye en az kaç günde bir hatırlatılsın').fill('0');
    await button(d, 'Kaydet').click();
    await toastText(page, 'Hatırlatma ayarları kaydedildi.').waitFor();
    expect(getAppSettings()).toMatchObject({ duesPaymentLink: 'https://odeme.ornekoda.org.tr/aidat', duesAutoRemindersEnabled: true, duesAutoReminderCooldownDays: 14 });
    // The button's label gains a tick once automatic reminders are on, so the state is visible
    // without opening the dialog.
    await button(page, 'Hatırlatma Ayarları ✓').waitFor();
  });
});
