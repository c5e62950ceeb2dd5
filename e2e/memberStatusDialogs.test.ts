// The member status and condolence dialogs in Chromium against the real main process:
// the status channels, the dynamic list filter and the visit store on a real SQLite file.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { todayIsoLocal } from '../domain/localDate.js';
import { addDaysIso } from '../domain/office/visits.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * The suite, the current page and the counter are shared by every test below. mount puts a new
 * page into `page`, and the locator helpers read that variable when they are called, so they only
 * work after mount and always point at the page opened last.
 */
const suite = useBrowserApp();
let page: Page;
let seq = 0;
/**
 * Each call raises seq, so phone and last name differ per member: the first gets +905326100001 and
 * "Üye1". Tests that build an expected name from seq rely on no other member being created in
 * between. The fields are spread last, so a test can replace any default, names included.
 */
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${6_100_000 + ++seq}`, firstName: 'Durum', lastName: `Üye${seq}`, ...fields }).id;
/**
 * Reads the row through the repository in the test process, not through the page, so it shows what
 * was really written. It picks just the four status fields, which lets tests compare them with
 * toEqual without caring about the rest of the contact.
 */
const stored = (id: string) => {
  const c = contactsRepo.getById(id)!;
  return { deceasedAt: c.deceasedAt, deceasedApprox: c.deceasedApprox, removedAt: c.removedAt, removalReason: c.removalReason };
};
/**
 * The exact match matters: "Kaydet" is also the start of "Kaydet ve Duyuruya Geç", and Playwright
 * matches names by substring unless told otherwise.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = (name: string) => page.getByRole('dialog', { name });
const toastText = (text: string) => page.getByText(text, { exact: true });
/**
 * Filters the whole log of received requests, so callers take the last entry or compare lengths
 * before and after an action.
 */
const requestsOf = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
/**
 * Fetches a fresh copy of the counters from the browser on each call, which is why it can be
 * handed to expect.poll.
 */
const probe = () => page.evaluate(() => ({ ...(globalThis as any).probe }));
const visitBox = () => page.getByRole('checkbox', { name: 'Taziye ziyareti hatırlatması oluştur' });

/**
 * Opens a page, loads the dialog module and calls the chosen mount function with the member's id.
 * The member has to be in its starting state before this call.
 */
async function mount(fn: 'mountStatus' | 'mountCondolence', id: string, sector?: 'accounting'): Promise<void> {
  page = await suite.open();
  page.setDefaultTimeout(8000);
  // Written before the module is loaded, so the mode is already in place when the dialog first
  // renders.
  if (sector) await page.evaluate((mode) => localStorage.setItem('parvenko.sectorMode', mode), sector);
  await exposeModule(page, 'e2e/pages/memberStatusDialogs.tsx', 'durum');
  // The callback runs in the browser and cannot see variables of this file, so the function name
  // and id travel as an argument. The awaited result is kept on globalThis for probe to read
  // later.
  await page.evaluate(async ([f, contactId]) => ((globalThis as any).probe = await (globalThis as any).durum[f](contactId)), [fn, id] as const);
  await page.getByRole('dialog').waitFor();
}

describe('MemberStatusDialog', () => {
  it('a member with both dates shows both switches on and says the death is shown', async () => {
    const id = member({ birthDate: '1950-06-10' });
    contactsRepo.setMemberStatus({ contactId: id, deceasedAt: '2024-03-01', deceasedApprox: false, removedAt: '2023-01-01', removalReason: 'İstifa' });
    await mount('mountStatus', id);
    await dialog('Üye Durumu').waitFor();
    expect(await page.getByRole('switch', { name: 'Vefat etti' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('switch', { name: 'Oda kaydı silindi' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByLabel('Sebep').inputValue()).toBe('İstifa');
    const reasons = await page.getByLabel('Sebep').locator('option').allTextContents();
    expect(reasons).toEqual(['Belirtilmedi', 'İstifa', 'Başka odaya nakil', 'Re’sen silme', 'Borçtan silme', 'Faaliyeti bıraktı', 'Diğer']);
    await page
      .getByText('Kaydettiğinizde üye pasif kalır — kutlama ve toplu gönderimlere dahil edilmez. Hem vefat hem kayıt silme işaretli; ekranda vefat gösterilir.')
      .waitFor();
    // The birthday had not yet come round: 2024 minus 1950 is 74, but 1 March is before 10 June,
    // so the age at death is 73.
    await page.getByText('Kartta 73 yaşında vefat etti yazacak (yaş, bugüne göre değil vefat anına göre hesaplanır).').waitFor();
  });

  it('switching the death off asks with the stored date; cancel keeps everything, confirm saves with approximate off', async () => {
    const id = member();
    contactsRepo.setMemberStatus({ contactId: id, deceasedAt: '2023-04-05', deceasedApprox: true, removedAt: null, removalReason: null });
    await mount('mountStatus', id);
    expect(await page.getByLabel('Tarih yaklaşık (kaydın silindiği gün)').isChecked()).toBe(true);
    // Counted before the first save attempt, so the check after cancelling proves that neither the
    // switch nor "Kaydet" sent anything on its own.
    const sentBefore = requestsOf(CH.CONTACTS_SET_STATUS).length;
    await page.getByRole('switch', { name: 'Vefat etti' }).click();
    await page.getByText('Kaydettiğinizde üye yeniden AKTİF olur; listelerde, kutlamalarda ve gönderimlerde tekrar görünür.').waitFor();
    await button('Kaydet').click();
    const confirm = dialog('Vefat kaydını kaldır');
    // The stored 2023-04-05 is shown as 05.04.2023 and the last name in capitals, hence ÜYE in
    // front of the number.
    await confirm
      .getByText(
        `Durum ÜYE${seq} için 05.04.2023 tarihli vefat kaydı kaldırılacak. Üye başka bir sebeple pasif değilse yeniden AKTİF olur ve kutlamalara/gönderimlere yeniden dahil edilir.`,
      )
      .waitFor();
    await confirm.getByRole('button', { name: 'İptal', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await dialog('Üye Durumu').waitFor();
    expect(requestsOf(CH.CONTACTS_SET_STATUS).length).toBe(sentBefore);
    expect(stored(id)).toEqual({ deceasedAt: '2023-04-05', deceasedApprox: true, removedAt: null, removalReason: null });

    // The switch is not clicked again: cancelling returned to a form where it is still off, so a
    // second "Kaydet" asks the same question.
    await button('Kaydet').click();
    await dialog('Vefat kaydını kaldır').getByRole('button', { name: 'Evet, kaldır' }).click();
    await toastText('Üye Durumu güncellendi.').waitFor();
    // The whole payload is compared. The approximate flag goes out as false although true was
    // stored, so it does not outlive the date it described.
    expect(requestsOf(CH.CONTACTS_SET_STATUS).at(-1)!.payload).toEqual({
      contactId: id,
      deceasedAt: null,
      deceasedApprox: false,
      removedAt: null,
      removalReason: null,
    });
    expect(stored(id)).toEqual({ deceasedAt: null, deceasedApprox: false, removedAt: null, removalReason: null });
    expect(await probe()).toMatchObject({ saved: 1 });
  });

  it('a removal without a date keeps "Kaydet" disabled; "Belirtilmedi" sends no reason; the accounting mode names the switch by its words', async () => {
    const id = member();
    await mount('mountStatus', id, 'accounting');
    await dialog('Müşteri Durumu').waitFor();
    await page.getByRole('switch', { name: 'Müşteri kaydı silindi' }).click();
    expect(await button('Kaydet').isDisabled()).toBe(true);
    await page.getByLabel('Kapanış (kayıt silinme) tarihi').fill('2024-02-02');
    await button('Kaydet').click();
    await toastText('Müşteri Durumu güncellendi.').waitFor();
    // The reason was left at "Belirtilmedi", which is sent as null and not as that label.
    expect(requestsOf(CH.CONTACTS_SET_STATUS).at(-1)!.payload).toEqual({
      contactId: id,
      deceasedAt: null,
      deceasedApprox: false,
      removedAt: '2024-02-02',
      removalReason: null,
    });
  });

  it('a refused status shows the main process’s text, keeps the dialog and leaves the stored dates', async () => {
    const id = member();
    // Makes SQLite abort any update of this one row, so the save fails in the real database. The
    // WHEN clause leaves other contacts writable, and the member must exist first because its id
    // is written into the trigger.
    getRawDb().exec(`CREATE TRIGGER durum_kapali BEFORE UPDATE ON contacts WHEN OLD.id = '${id}' BEGIN SELECT RAISE(ABORT, 'kapali'); END;`);
    captureRequestFailures();
    try {
      await mount('mountStatus', id);
      await page.getByRole('switch', { name: 'Vefat etti' }).click();
      await page.getByLabel('Vefat tarihi').fill('2024-05-05');
      await button('Kaydet').click();
      // The user sees a general database message, not the trigger's own "kapali".
      await toastText('Veritabanı işlemi tamamlanamadı.').waitFor();
      await dialog('Üye Durumu').waitFor();
      expect(await probe()).toMatchObject({ saved: 0 });
      expect(stored(id)).toEqual({ deceasedAt: null, deceasedApprox: false, removedAt: null, removalReason: null });
    } finally {
      // Runs even when an assertion fails, since a trigger stays in the database until it is
      // dropped.
      getRawDb().exec('DROP TRIGGER durum_kapali');
    }
  });
});

describe('CondolenceDialog', () => {
  it('without a district chooses "Duyuru gönderme"; 61 days back unticks the visit, 60 ticks it again', async () => {
    const id = member();
    await mount('mountCondolence', id);
    await dialog('Vefat Bildir').waitFor();
    const audience = page.getByLabel('Taziye duyurusu gönderilsin mi?');
    expect(await audience.inputValue()).toBe('none');
    expect(await audience.locator('option[value="district"]').isDisabled()).toBe(true);
    expect(await audience.locator('option[value="district"]').textContent()).toBe('Aynı ilçedeki üyelere (üyenin ilçesi kayıtlı değil)');
    expect(await page.getByLabel('Vefat tarihi').inputValue()).toBe(todayIsoLocal());
    expect(await button('Kaydet').count()).toBe(1);
    expect(await visitBox().isChecked()).toBe(true);
    // The limit is inclusive: 61 days back clears the box and 60 sets it again, so the tick
    // follows the date in both directions.
    await page.getByLabel('Vefat tarihi').fill(addDaysIso(todayIsoLocal(), -61));
    expect(await visitBox().isChecked()).toBe(false);
    await page.getByLabel('Vefat tarihi').fill(addDaysIso(todayIsoLocal(), -60));
    expect(await visitBox().isChecked()).toBe(true);

    // Remembers the log length after mounting, so requests made while the dialog loaded stay out
    // of the comparison.
    const from = suite.app.received.length;
    await button('Kaydet').click();
    await toastText(`Durum ÜYE${seq} vefat kaydı işlendi — bundan sonra kutlama gönderilmeyecek.`).waitFor();
    await expect.poll(probe).toMatchObject({ done: 1, closed: 1 });
    const sent = suite.app.received.slice(from).filter((r) => r.channel !== CH.APP_INFO);
    // Checks order as well as content: the death is recorded first, then the visit, both with the
    // date 60 days back. With no announcement chosen, no recipient filter is requested.
    expect(sent.map((r) => [r.channel, r.payload])).toEqual([
      [CH.CONTACTS_MARK_DECEASED, { id, date: addDaysIso(todayIsoLocal(), -60) }],
      [CH.VISIT_SAVE, { contactId: id, kind: 'condolence', eventDate: addDaysIso(todayIsoLocal(), -60) }],
    ]);
    expect(stored(id).deceasedAt).toBe(addDaysIso(todayIsoLocal(), -60));
  });

  it('"all" with no active member left warns after recording the death and closes', async () => {
    const id = member();
    // The ids must be collected before the update below; afterwards nothing would tell these
    // members from those that were already inactive.
    const active = (getRawDb().prepare('SELECT id FROM contacts WHERE active = 1 AND id <> ?').all(id) as { id: string }[]).map((r) => r.id);
    getRawDb().prepare('UPDATE contacts SET active = 0 WHERE active = 1 AND id <> ?').run(id);
    try {
      await mount('mountCondolence', id);
      await page.getByLabel('Taziye duyurusu gönderilsin mi?').selectOption('all');
      await page.getByText('Tüm üyelere duyuru büyük bir gönderim olur — alıcı sayısını bir sonraki ekranda görüp onaylayacaksınız.').waitFor();
      await button('Kaydet ve Duyuruya Geç').click();
      await toastText('Duyuru için uygun alıcı bulunamadı.').waitFor();
      await expect.poll(probe).toMatchObject({ done: 1, closed: 1 });
      // The "all" choice sends no districts key, only activeOnly.
      expect(requestsOf(CH.LISTS_RESOLVE_FILTER).at(-1)!.payload).toEqual({ activeOnly: true });
      expect(stored(id).deceasedAt).toBe(todayIsoLocal());
    } finally {
      // Reactivates just the remembered ids, so contacts that were inactive before the test stay
      // so.
      const put = getRawDb().prepare('UPDATE contacts SET active = 1 WHERE id = ?');
      for (const other of active) put.run(other);
    }
  });

  it('the announcement for Nur GÜL with the funeral text reaches the quick-send screen for her district', async () => {
    const id = member({ firstName: 'Nur', lastName: 'Gül', district: 'Kadıköy' });
    // This member is the single expected recipient. Nur lives in the same district but is not
    // counted, and the other tests create their members without a district.
    const neighbour = member({ district: 'Kadıköy' });
    await mount('mountCondolence', id);
    expect(await page.getByLabel('Taziye duyurusu gönderilsin mi?').inputValue()).toBe('district');
    await page.getByLabel('Cenaze bilgisi (isteğe bağlı — mesaja eklenir)').fill('yarın öğleden sonra defnedilecektir');
    await button('Kaydet ve Duyuruya Geç').click();
    await page.getByText('Taziye duyurusu — Nur GÜL — hazır alıcı listesiyle gelen 1 kişi.').waitFor();
    // The typed funeral text is placed unchanged after "Cenaze", and the name carries the Turkish
    // object ending that fits it: GÜL'ü.
    expect(await page.getByTestId('duyuru-metni').textContent()).toBe(
      "Değerli meslektaşımız Nur GÜL'ü kaybetmenin derin üzüntüsü içindeyiz. Cenaze yarın öğleden sonra defnedilecektir\n\nMerhuma Allah'tan rahmet, ailesine ve camiamıza başsağlığı dileriz.",
    );
    expect(await page.getByTestId('duyuru-turu').textContent()).toBe('custom');
    expect(requestsOf(CH.LISTS_RESOLVE_FILTER).at(-1)!.payload).toEqual({ activeOnly: true, districts: ['Kadıköy'] });
    expect(neighbour).toBeTruthy();
  });
});
