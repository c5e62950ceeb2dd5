// The education credit and interns screens in Chromium against the real main process
// with its education, intern, contact and list channels on a real SQLite file.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { educationCreditsRepo } from '../main/office/educationCreditsRepo.js';
import { internsRepo } from '../main/office/internsRepo.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';
import { settled } from './settled.js';

// Drives the education credit and intern screens through forms, searches, pasted rows and
// reminders, then compares the page with the repositories and list tables. Tests seed members and
// records first and open the screen afterwards, so the first load already has them. Dates are
// computed from today, which keeps the deadline and report checks valid on whatever day they run.
// Each test starts from emptied tables and keeps its own page variable, while the phone counter
// and the running app are shared.
vi.setConfig({ testTimeout: 60_000 });
const suite = useBrowserApp();

let seq = 0;
/**
 * Creates a contact and returns just its id, which is what the credit and intern records refer to.
 * The counter is not reset between tests, so phones stay distinct, starting at +905337300001;
 * extra is spread last and can replace a default.
 */
const member = (fullName: string, extra: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90533${7_300_000 + ++seq}`, fullName, ...extra }).id;
/** The day as the screens write it, gg.aa.yyyy. */
const shownDay = (offset: number) => isoDay(offset).split('-').reverse().join('.');
/**
 * Gives today plus offset as yyyy-mm-dd. setDate carries over month ends: 30 January with offset 3
 * becomes day 33, which is 2 February. The local date parts are read because toISOString would
 * give the UTC day, which differs from the local one near midnight. getMonth counts from 0, hence
 * the + 1.
 */
const isoDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Reads name and size in order of creation. The left join keeps a list without members, and
 * counting m.contact_id gives it 0 instead of 1, so an empty list made by mistake would show up.
 */
const lists = () => getRawDb().prepare('SELECT l.name, count(m.contact_id) AS n FROM lists l LEFT JOIN list_contacts m ON m.list_id = l.id GROUP BY l.id ORDER BY l.rowid').all();

beforeEach(() => {
  // Rows that refer to contacts or lists go before the rows they refer to, so no deletion leaves a
  // reference hanging.
  getRawDb().exec('DELETE FROM education_credits; DELETE FROM interns; DELETE FROM list_contacts; DELETE FROM lists; DELETE FROM contacts;');
});

async function open(hash: string, heading: string): Promise<Page> {
  // Waits for the exact heading before handing the page over, so a test does not act on a screen
  // that is still loading.
  const page = await suite.open({ hash, pageClock: true });
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  return page;
}
/**
 * Looks inside the notification region alone, so the same words elsewhere on the page do not count
 * as a toast.
 */
const toast = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true });

describe('EducationPage', () => {
  it('the day field keeps digits only; each click builds a new list, for 30 days with the passed deadlines too', async () => {
    const late = member('Ayşe KAYA', { memberNo: '101' });
    const soon = member('Can DEMİR', { memberNo: '102' });
    const far = member('Ece ŞAHİN', { memberNo: '103' });
    // The three deadlines are 3 days past, 10 days ahead and 90 days ahead. A 30-day limit
    // therefore takes the first two, and no limit takes all three.
    educationCreditsRepo.upsert({ contactId: late, required: 16, completed: 4, deadline: isoDay(-3) });
    educationCreditsRepo.upsert({ contactId: soon, required: 16, completed: 8, deadline: isoDay(10) });
    educationCreditsRepo.upsert({ contactId: far, required: 16, completed: 2, deadline: isoDay(90) });
    const page = await open('#/education', 'Eğitim Kredisi (SEGEM)');
    await page.getByRole('group', { name: 'Eksik kredili' }).getByText('3', { exact: true }).waitFor();
    // Sums over the three members: 4 + 8 + 2 = 14 completed, and 3 times 16 = 48 required.
    await page.getByRole('group', { name: 'Kredi (tamam/gereken)' }).getByText('14 / 48', { exact: true }).waitFor();
    // The members lack 12, 8 and 14 credits, so this text fits one row.
    expect(await page.getByText('Eksik 12', { exact: true }).count()).toBe(1);

    const days = page.getByPlaceholder('gün (ops.)');
    // Typed key by key, so the field's filter meets the letters as a user would send them. Of
    // "3a0g" the digits 3 and 0 remain.
    await days.pressSequentially('3a0g');
    expect(await days.inputValue()).toBe('30');
    await page.getByRole('button', { name: 'Liste oluştur' }).click();
    await toast(page, '“Eğitim kredisi eksik (son 30 gün)” listesi oluşturuldu (2 kişi). Hızlı Gönder / Yeni Gönderim’den hatırlatma gönderebilirsiniz.').waitFor();
    // An emptied field means no day limit, not a limit of 0 days: the lists made next hold all 3
    // members.
    await days.fill('');
    await page.getByRole('button', { name: 'Liste oluştur' }).click();
    await page.getByRole('button', { name: 'Liste oluştur' }).click();
    // The last two clicks are not followed by a wait for their toasts, so the table is polled
    // until the third list is there. Two lists with the same name are expected, because a click
    // does not reuse an earlier list.
    await expect.poll(lists).toEqual([
      { name: 'Eğitim kredisi eksik (son 30 gün)', n: 2 },
      { name: 'Eğitim kredisi eksik', n: 3 },
      { name: 'Eğitim kredisi eksik', n: 3 },
    ]);
  });

  it('nobody missing: the switch shows its empty text and the list button says so', async () => {
    educationCreditsRepo.upsert({ contactId: member('Ayşe KAYA'), required: 8, completed: 8 });
    const page = await open('#/education', 'Eğitim Kredisi (SEGEM)');
    // Seeing the completed badge first shows that the record has loaded. The empty text after the
    // switch then comes from the filter and not from a page without data.
    await page.getByText('Tamam', { exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Sadece eksik kredili üyeler' }).click();
    await page.getByText('Eksik kredili üye yok.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Liste oluştur' }).click();
    await toast(page, 'Ölçütlere uyan eksik kredili üye yok.').waitFor();
    // With nobody to put in it, no list may be created, not even an empty one.
    expect(lists()).toEqual([]);
  });

  it('a pasted Windows table is read in full and its header line comes back unmatched', async () => {
    member('Ayşe KAYA', { memberNo: '101' });
    member('Can DEMİR', { memberNo: '102' });
    const page = await open('#/education', 'Eğitim Kredisi (SEGEM)');
    await page.getByText('Henüz eğitim kredisi kaydı yok. Tek tek “Kayıt Ekle” ile veya Excel’den “Toplu Yapıştır” ile üye kredilerini girin.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Toplu Yapıştır' }).click();
    const bulk = page.getByRole('dialog', { name: 'Toplu kredi yapıştır' });
    const area = bulk.getByLabel('Yapıştırılan satırlar');
    // Tabs between cells and CRLF at line ends imitate a table copied from a spreadsheet. The
    // header, 101 and 102 make the three rows counted below. The 103 line has a number and nothing
    // else, so it is left out.
    await area.fill('Üye No\tTamamlanan\tGereken\tSon Tarih\r\n101\t8\t16\t2026-12-31\r\n102\t16\t16\r\n103\r\n');
    await bulk.getByText('3 geçerli satır algılandı.', { exact: true }).waitFor();
    await bulk.getByRole('button', { name: '3 satırı işle' }).click();
    // Three rows go in: 101 and 102 are updated, and the header's "Üye No" is taken as a member
    // number that matches nobody. So 2 + 1 accounts for all of them.
    await bulk.getByText('✓ 2 üye güncellendi.', { exact: true }).waitFor();
    await bulk.getByText('1 üye no eşleşmedi (kişi bulunamadı):', { exact: true }).waitFor();
    await bulk.getByText('Üye No', { exact: true }).waitFor();
    expect(await area.inputValue()).toBe('');
    // With the area emptied, the button drops its row count from the label and is disabled, so the
    // same rows cannot be sent twice by a second click.
    expect(await bulk.getByRole('button', { name: 'İşle', exact: true }).isDisabled()).toBe(true);
    // The exact name may fit more than one button in the dialog, so the last match is taken to
    // avoid an ambiguous click.
    await bulk.getByRole('button', { name: 'Kapat', exact: true }).last().click();
    await page.getByText('Eksik 8', { exact: true }).waitFor();
    // The two rows may come back in either order. The 102 line had no date cell, and its deadline
    // is stored as null.
    expect(educationCreditsRepo.list().map((r) => [r.memberNo, r.completed, r.required, r.deadline])).toEqual(
      expect.arrayContaining([['101', 8, 16, '2026-12-31'], ['102', 16, 16, null]]),
    );
  });

  it('a new record is found by search and saved; editing keeps the member fixed and an empty requirement stores 0; deleting asks first', async () => {
    const ayse = member('Ayşe KAYA', { memberNo: '101' });
    const page = await open('#/education', 'Eğitim Kredisi (SEGEM)');
    await page.getByRole('button', { name: 'Kayıt Ekle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Yeni kredi kaydı' });
    // Checked while no member is chosen yet, since a credit record has to belong to someone.
    expect(await dialog.getByRole('button', { name: 'Kaydet' }).isDisabled()).toBe(true);
    await dialog.getByPlaceholder('Ara — Enter').fill('Ayşe');
    // The search waits for Enter, as its placeholder says; filling the field is not enough.
    await dialog.getByPlaceholder('Ara — Enter').press('Enter');
    await dialog.getByRole('button', { name: /Ayşe KAYA/ }).click();
    // Only the start of the line is matched, because the rest of the phone depends on how many
    // members were created before.
    await dialog.getByText(/^Üye: Ayşe KAYA · 101 · \+90533/).waitFor();
    await dialog.getByLabel('Tamamlanan kredi').fill('5');
    await dialog.getByLabel('Gereken kredi').fill('20');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Kredi kaydı kaydedildi.').waitFor();
    // 20 required minus 5 completed leaves 15.
    await page.getByText('Eksik 15', { exact: true }).waitFor();

    await page.getByTitle('Düzenle').click();
    const edit = page.getByRole('dialog', { name: 'Kredi kaydını düzenle' });
    await edit.getByText('Üye: Ayşe KAYA · 101', { exact: true }).waitFor();
    // The new record dialog starts by choosing a member. When editing, no button to change the
    // member is offered, so a record cannot be moved to someone else here.
    expect(await edit.getByRole('button', { name: 'Değiştir' }).count()).toBe(0);
    await edit.getByLabel('Gereken kredi').fill('');
    await edit.getByRole('button', { name: 'Kaydet' }).click();
    // With the requirement cleared to 0, the 5 completed credits are enough and the badge turns
    // from missing 15 to complete. The completed value itself is left as it was.
    await page.getByText('Tamam', { exact: true }).waitFor();
    expect(educationCreditsRepo.list()).toMatchObject([{ contactId: ayse, required: 0, completed: 5 }]);

    await page.getByTitle('Sil').click();
    const confirm = page.getByRole('dialog', { name: 'Kaydı sil' });
    await confirm.getByText('“Ayşe KAYA” üyesinin eğitim kredisi kaydı silinecek. Onaylıyor musunuz?', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: 'Sil' }).click();
    await toast(page, 'Kayıt silindi.').waitFor();
    expect(educationCreditsRepo.list()).toEqual([]);
  });
});

describe('InternsPage', () => {
  it('report badges by days left, whatever the status; the search covers supervisor and period', async () => {
    const usta = member('Mehmet USTA');
    // Reports are due in 12 days, yesterday and in 60 days. The first gets the warning with its
    // days left, the second is marked as passed although its intern has completed, and the third
    // shows a bare date.
    internsRepo.save({ contactId: member('Ayşe KAYA'), supervisorContactId: usta, period: '2026/1', reportDate: isoDay(12) });
    internsRepo.save({ contactId: member('Can DEMİR'), period: '2025/2', reportDate: isoDay(-1), status: 'completed' });
    internsRepo.save({ contactId: member('Ece ŞAHİN'), period: '2026/2', reportDate: isoDay(60) });
    const page = await open('#/interns', 'Stajyer Kütüğü');
    await page.getByText(`⚠ ${shownDay(12)} · 12 gün`, { exact: true }).waitFor();
    // Matching the date exactly proves that no warning sign or day count is attached to it.
    expect(await page.getByText(shownDay(60), { exact: true }).count()).toBe(1);
    await page.getByRole('group', { name: 'Raporu yaklaşan' }).getByText('1', { exact: true }).waitFor();
    // The completed intern is looked for after the filter is opened to every status.
    await page.getByLabel('Durum süzgeci').selectOption('all');
    await page.getByText(`${shownDay(-1)} · geçti`, { exact: true }).waitFor();
    await page.getByText('Tamamlandı', { exact: true }).first().waitFor();
    // No intern here is called Usta; the word belongs to Ayşe's supervisor. One remaining row
    // therefore shows that the supervisor's name is searched, and in lower case too.
    await page.getByLabel('Stajyer ara').fill('usta');
    await expect.poll(() => page.locator('[data-intern-id]').count()).toBe(1);
    // Just one period begins with 2025, so this finds Can by period and not by name.
    await page.getByLabel('Stajyer ara').fill('2025/');
    await page.getByText('Can DEMİR', { exact: true }).waitFor();
    await page.getByLabel('Stajyer ara').fill('yok böyle');
    await page.getByText('Aramaya uyan kayıt yok.', { exact: true }).waitFor();
  });

  it('a suggestion opens the form with the member chosen; one letter does not search, two do; the own supervisor is refused and the form stays', async () => {
    // Called before the page opens because this test makes the main process refuse a save on
    // purpose.
    captureRequestFailures();
    // Marked as an intern in the contacts but without a register row, which is what puts her in
    // the suggestions. Zeynep has no such mark, so the prompt counts one person.
    const ayse = member('Ayşe KAYA', { relationshipType: ['Stajyer'] });
    member('Zeynep USTA');
    const page = await open('#/interns', 'Stajyer Kütüğü');
    await page.getByText('Bu süzgeçte stajyer yok.', { exact: true }).waitFor();
    await page.getByText('Kartotekte “Stajyer” olarak işaretli 1 kişi kütükte yok. Eklemek için birine tıklayın:', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ayşe KAYA', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Stajyer ekle' });
    await form.getByText('Ayşe KAYA', { exact: true }).waitFor();

    const supervisor = form.getByLabel('Yanında staj yaptığı meslek mensubu (opsiyonel)');
    const before = suite.app.received.length;
    await supervisor.fill('Z');
    // Past any pause a search could wait for before asking.
    await settled(page, suite.app, { runFor: 5_000 });
    // One letter must cause no request at all, and the next two checks make sure the form shows
    // neither an empty result nor a list for it.
    expect(suite.app.received.slice(before).filter((r) => r.channel === CH.CONTACTS_LIST)).toEqual([]);
    expect(await form.getByText('Eşleşen üye yok.').count()).toBe(0);
    expect(await form.getByRole('list').count()).toBe(0);
    // Two letters that fit nobody: the empty text now appears, so a search did run this time.
    await supervisor.fill('Zq');
    await form.getByText('Eşleşen üye yok.', { exact: true }).waitFor();
    // The intern herself is offered as a supervisor, so the rule against it is met on saving and
    // not in the search.
    await supervisor.fill('Ay');
    await form.getByRole('list').getByText('Ayşe KAYA').click();
    await form.getByLabel('Dönem', { exact: true }).fill('2026/1. dönem');
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Stajyer kendi yanında staj yapamaz.').waitFor();
    expect(internsRepo.list()).toEqual([]);
    // After the refusal the typed period is still there, so the user can correct the supervisor
    // without starting over.
    expect(await form.getByLabel('Dönem', { exact: true }).inputValue()).toBe('2026/1. dönem');

    // Both chosen people have a button with this name. Counting from 0, index 1 is the
    // supervisor's; index 0 would clear the intern.
    await form.getByRole('button', { name: 'Seçimi kaldır' }).nth(1).click();
    await form.getByLabel('Yanında staj yaptığı meslek mensubu (opsiyonel)').fill('Zeynep');
    await form.getByRole('list').getByText('Zeynep USTA').click();
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Kaydedildi.').waitFor();
    await page.getByText('Zeynep USTA', { exact: true }).waitFor();
    // The test does not pick a status in the form, so active is what a new record gets.
    expect(internsRepo.list()).toMatchObject([{ contactId: ayse, supervisorName: 'Zeynep USTA', period: '2026/1. dönem', status: 'active' }]);
    // Ayşe is in the register now: the prompt no longer lists her as missing.
    await page.getByText('Kartotekte “Stajyer” olarak işaretli 1 kişi kütükte yok.', { exact: false }).waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Ayşe KAYA', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'Ayşe KAYA kaydını sil' }).click();
    const confirm = page.getByRole('dialog', { name: 'Stajyeri sil' });
    await confirm.getByText('"Ayşe KAYA" stajyer kaydı kalıcı olarak silinecek.', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: 'Sil' }).click();
    await toast(page, 'Stajyer kaydı silindi.').waitFor();
    expect(internsRepo.list()).toEqual([]);
    // Removed from the register, she is missing from it again.
    await page.getByRole('button', { name: 'Ayşe KAYA', exact: true }).waitFor();
  });

  it('the report reminder hands the due interns, its label and message to quick send', async () => {
    const ayse = member('Ayşe KAYA');
    internsRepo.save({ contactId: ayse, reportDate: isoDay(5) });
    // With 45 days left this intern is outside the 30-day window, so the button counts one and the
    // handed-over list holds Ayşe alone.
    internsRepo.save({ contactId: member('Can DEMİR'), reportDate: isoDay(45) });
    const page = await open('#/interns', 'Stajyer Kütüğü');
    await page.getByRole('button', { name: 'Rapor hatırlat (1)' }).click();
    await page.waitForURL(/#\/quick-send$/);
    // The preset travels in the browser's history state and not in the address, which ends in the
    // bare route. It is read from there to check the contacts and label that were handed over.
    const state = (await page.evaluate(() => (history.state as { usr?: unknown } | null)?.usr)) as { preset: Record<string, unknown> };
    expect(state.preset).toMatchObject({ label: 'Dönem raporu yaklaşan stajyerler (30 gün)', kind: 'custom', contacts: [{ id: ayse, fullName: 'Ayşe KAYA' }] });
    expect(String(state.preset.message)).not.toBe('');
    // The label must also appear on the receiving screen, which shows that the preset was picked
    // up there and not just sent.
    await page.getByText('Dönem raporu yaklaşan stajyerler (30 gün)').first().waitFor();
  });
});
