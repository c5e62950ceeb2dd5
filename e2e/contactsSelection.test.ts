// The contacts screen's selection bar in Chromium, against the real main process and a
// card index of 1,000 members seeded through the repository.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb, tx } from '../main/core/db/database.js';
import { DATABASE_FAILURE_MESSAGE } from '../main/core/ipc/handleIpc.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { fakeSendClock } from '../testing/fakeSendClock.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

/**
 * Drives the contacts page in a browser and checks results by the text shown, by the requests the
 * main process received and by what the repositories then hold. Members are seeded once and
 * carried from test to test, while lists are emptied before each one, so the order of tests
 * matters: the totals of 1,000 and the 20 pages hold only until the row delete takes one member
 * away. Each test calls openContacts before it touches the page, because that sets the shared page
 * the locator helpers read when they are called.
 */
const CONSENTS = ['OPTED_IN', 'OPTED_OUT', 'UNKNOWN'];
let page: Page;
const suite = useBrowserApp();

beforeAll(() => {
  // One transaction holds all 1,000 inserts. The index makes every phone different, from
  // +905323100000 to +905323100999, and i % 3 deals the consents out in turn: 334 members
  // OPTED_IN, 333 OPTED_OUT and 333 UNKNOWN.
  tx(() => {
    for (let i = 0; i < 1000; i++) {
      contactsRepo.create({
        phone: `+90532${3_100_000 + i}`,
        firstName: `Üye${String(i).padStart(4, '0')}`,
        lastName: 'Seçim',
        relationshipType: ['Oda Üyesi', 'Stajyer'],
        consentStatus: CONSENTS[i % 3],
      });
    }
  });
});
// Only lists are cleared. Members stay, with the changes earlier tests made to them. The empty
// table is what lets a later test meet the hint for having no static list.
beforeEach(() => {
  getRawDb().prepare('DELETE FROM lists').run();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = (name: string) => page.getByRole('dialog', { name });
const rows = () => page.locator('tbody tr[data-contact-id]');
const toastText = (text: string) => page.getByText(text, { exact: true });
const requestsOf = (channel: string) => suite.app.received.filter((r) => r.channel === channel);

/**
 * The total is matched by pattern because it falls from 1.000 to 999 during the run. Waiting for
 * the first row as well keeps evaluateAll and count(), which do not wait, from running against an
 * empty table.
 */
async function openContacts(): Promise<void> {
  page = await suite.open({ hash: '#/contacts' });
  page.setDefaultTimeout(8000);
  await page.getByText(/^Toplam [\d.]+ kişi kayıtlı\.$/).waitFor();
  await rows().first().waitFor();
}
async function selectPage(): Promise<void> {
  await page.getByLabel('Sayfadaki tüm kişileri seç').check();
}
async function moreMenu(item: string): Promise<void> {
  await button('Daha fazla').click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('selection bar', () => {
  it('the bar holds its controls in order; 49 of 1,000 delete without a word, 50 need it', async () => {
    await openContacts();
    await selectPage();
    const bar = page.getByRole('toolbar', { name: 'Seçilenlerle' });
    expect(await bar.getByRole('button').allTextContents()).toEqual(['Seçilenlere Gönder', 'Listeye Ekle', 'Daha fazla', 'Seçilenleri Sil']);
    await button('Daha fazla').click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Üye Grubu Ata', 'İzin Ata', 'İzin Yenileme Gönder', 'Özel Gün Ekle']);
    expect(await page.getByRole('menuitem', { name: 'İzin Yenileme Gönder' }).getAttribute('title')).toBe(
      'Rızası "belirsiz" olan seçili kişilere EVET/HAYIR ile yanıtlanacak izin sorusu gönderir',
    );
    await page.keyboard.press('Escape');

    await button('Seçilenleri Sil').click();
    const confirm = dialog('Kişileri sil');
    await confirm.getByText('(kartotekteki 1.000 kişinin').waitFor();
    const big = confirm.getByRole('button', { name: 'Evet, 50 kişiyi kalıcı olarak sil' });
    await big.waitFor();
    // All 50 rows of the page are selected, 5 percent of the 1,000 members. At this size the
    // button stays disabled until the word is typed, and lower-case "sil" is enough.
    expect(await big.isDisabled()).toBe(true);
    await confirm.getByLabel('Silme onay sözcüğü').fill('sil');
    expect(await big.isEnabled()).toBe(true);
    await confirm.getByRole('button', { name: 'İptal' }).click();

    await rows().nth(0).getByRole('checkbox').uncheck();
    await page.getByText('49 kişi seçildi').waitFor();
    await button('Seçilenleri Sil').click();
    // 49 of 1,000 is 4.9 percent, which the dialog shows as %5, yet no word is asked for, so the
    // limit is not judged on the rounded figure. Waiting for this text also makes sure the dialog
    // is drawn before count(), which does not wait, looks for the absent field.
    await dialog('Kişileri sil').getByText('%5').waitFor();
    expect(await dialog('Kişileri sil').getByLabel('Silme onay sözcüğü').count()).toBe(0);
    expect(await dialog('Kişileri sil').getByRole('button', { name: 'Sil', exact: true }).isEnabled()).toBe(true);
    await page.keyboard.press('Escape');
    expect(contactsRepo.list({ page: 1, pageSize: 1 }).total).toBe(1000);
  });

  it('groups: replace with none removes them and says so; add stays disabled until a group is ticked', async () => {
    await openContacts();
    await rows().nth(0).getByRole('checkbox').check();
    await rows().nth(1).getByRole('checkbox').check();
    // The ids are read before the change because rows() is looked up afresh on each use and the
    // list may differ afterwards. Promise.all keeps the array's order, which the comparison with
    // the request's ids depends on.
    const chosen = await Promise.all([0, 1].map((i) => rows().nth(i).getAttribute('data-contact-id')));
    await moreMenu('Üye Grubu Ata');
    const groups = dialog('2 kişiye grup ata');
    await groups.getByLabel('Ekle (mevcut gruplar korunur)').check();
    await groups.getByText('Seçili 2 kişiye işaretlediğiniz gruplar EKLENİR — mevcut gruplarından hiçbiri kaldırılmaz.').waitFor();
    // Adding no groups would change nothing, so the button is blocked in this mode; in replace
    // mode the same empty choice means clearing the groups and is allowed.
    expect(await groups.getByRole('button', { name: 'Ata', exact: true }).isDisabled()).toBe(true);
    await groups.getByLabel('Değiştir (eski grupların yerine geçer)').check();
    await groups.getByRole('button', { name: 'Ata', exact: true }).click();
    await toastText('2 kişinin grubu kaldırıldı.').waitFor();
    // The seeded members had two groups each. After a replace with an empty list the field reads
    // back as null, not as an empty array.
    for (const id of chosen) expect(contactsRepo.getById(id!)!.relationshipType).toBeNull();
    expect(requestsOf(CH.CONTACTS_BULK_RELATION).at(-1)!.payload).toEqual({ ids: chosen, relationshipTypes: [], mode: 'replace' });
    expect(await page.getByRole('toolbar', { name: 'Seçilenlerle' }).count()).toBe(0);
  });

  it('consent: the choice is set for all and kept for the next opening', async () => {
    await openContacts();
    await rows().nth(2).getByRole('checkbox').check();
    const id = (await rows().nth(2).getAttribute('data-contact-id'))!;
    await moreMenu('İzin Ata');
    await dialog('1 kişiye izin ata').getByLabel('İzin (rıza) durumu').selectOption('OPTED_OUT');
    await dialog('1 kişiye izin ata').getByRole('button', { name: 'Ata', exact: true }).click();
    await toastText('1 kişinin izni "İzin yok" olarak ayarlandı.').waitFor();
    expect(contactsRepo.getById(id)!.consentStatus).toBe('OPTED_OUT');
    // The next dialog's title counts 1 member, not 2, so the first assignment emptied the
    // selection. Nothing is picked in that dialog, so its OPTED_OUT is the value left from the
    // first.
    await rows().nth(3).getByRole('checkbox').check();
    await moreMenu('İzin Ata');
    expect(await dialog('1 kişiye izin ata').getByLabel('İzin (rıza) durumu').inputValue()).toBe('OPTED_OUT');
  });

  it('renewal on members that all have consent asks nothing and says so; with unknown ones it confirms the count first', async () => {
    await openContacts();
    await button('Süzgeçler').click();
    await page.getByRole('group', { name: 'Süzgeçler' }).getByLabel('İzin', { exact: true }).selectOption('OPTED_IN');
    // Read at run time because earlier tests may have altered consents. The page count tells the
    // filtered list from the full one: 334 members would give ceil(334 / 50) = 7 pages, against 20
    // unfiltered.
    const optedIn = contactsRepo.list({ consentStatus: 'OPTED_IN', page: 1, pageSize: 1 }).total;
    await page.getByText(`Sayfa 1 / ${Math.ceil(optedIn / 50)}`).waitFor();
    await selectPage();
    const consenting = await rows().evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-contact-id')!));
    const before = requestsOf(CH.CONTACTS_CONSENT_RENEWAL).length;
    await moreMenu('İzin Yenileme Gönder');
    await toastText('Seçilenlerin hiçbirinde rıza durumu "belirsiz" değil — mesaj gönderilmedi.').waitFor();
    expect(requestsOf(CH.CONTACTS_CONSENT_RENEWAL).length).toBe(before);

    await button('İzin: var süzgecini kaldır').click();
    await page.getByText('Sayfa 1 / 20').waitFor();
    await selectPage();
    const shown = await rows().evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-contact-id')!));
    // The selection survives the filter change: the consenting page stays selected too.
    const selected = new Set([...consenting, ...shown]).size;
    // Only the shown page needs counting, since the other selected members were picked under the
    // OPTED_IN filter. If 17 of the 50 shown were already among the 50 consenting, selected is 50
    // + 50 - 17 = 83; with 17 unknown, 66 are reported as skipped.
    const unknown = contactsRepo.byIds(shown).filter((c) => c.consentStatus === 'UNKNOWN').length;
    expect(unknown).toBeGreaterThan(0);
    await moreMenu('İzin Yenileme Gönder');
    const confirm = dialog('İzin yenileme gönderilsin mi?');
    await confirm.getByText(`Seçili ${selected} kişiden rıza durumu “belirsiz” olan ${unknown} kişiye WhatsApp ile EVET/HAYIR izin sorusu gönderilecek.`, { exact: false }).waitFor();
    expect(requestsOf(CH.CONTACTS_CONSENT_RENEWAL).length).toBe(before);
    // In simulation the renewal campaign goes out to the undecided ones.
    fakeSendClock();
    setAppSettings({ simulationMode: true });
    try {
      await confirm.getByRole('button', { name: 'Gönder' }).click();
      const skipped = selected - unknown;
      await toastText(`${unknown} kişiye izin yenileme mesajı gönderildi${skipped > 0 ? `, ${skipped} kişi zaten yanıtlamış olduğu için atlandı.` : '.'}`).waitFor();
      // The campaign may still be running when the toast appears, hence the poll. The exact
      // one-row match also relies on no earlier test having created a campaign.
      await expect.poll(() => getRawDb().prepare('SELECT status FROM campaigns').all()).toEqual([{ status: 'COMPLETED' }]);
      expect(getRawDb().prepare("SELECT count(*) AS n FROM send_logs WHERE status = 'SENT' AND provider = 'SIMULATION'").get()).toEqual({ n: unknown });
      // Waits for the runners to stop before finally switches simulation mode off, so that the
      // mode does not change under a running queue.
      await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
    } finally {
      setAppSettings({ simulationMode: false });
    }
  });

  it('hands the selection to quick send with a label of only "İzin yok"', async () => {
    await openContacts();
    await button('Süzgeçler').click();
    await page.getByRole('group', { name: 'Süzgeçler' }).getByLabel('İzin', { exact: true }).selectOption('OPTED_OUT');
    await page.getByText(/^Sayfa 1 \//).waitFor();
    await rows().nth(0).getByRole('checkbox').check();
    await rows().nth(1).getByRole('checkbox').check();
    await rows().nth(2).getByRole('checkbox').check();
    await button('Seçilenlere Gönder').click();
    await page.getByText('Kişiler — İzin yok (3 kişi) — hazır alıcı listesiyle gelen 3 kişi.').waitFor();
    expect(page.url()).toContain('#/quick-send');
  });

  it('a card index with only dynamic lists shows the static-list hint and keeps "Ekle" disabled', async () => {
    listsRepo.create({ name: 'Herkes', type: 'dynamic', filter: { activeOnly: true } });
    await openContacts();
    await rows().nth(0).getByRole('checkbox').check();
    await button('Listeye Ekle').click();
    const add = dialog('Listeye Ekle');
    await add.getByText('Henüz statik liste yok. Önce “Listeler” sayfasından bir statik liste oluşturun.').waitFor();
    expect(await add.getByRole('button', { name: 'Ekle', exact: true }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');

    // Created behind the open page. The dialog offers it when opened again, so the lists are not
    // kept from the first opening. The row ticked earlier is still selected after Escape.
    const own = listsRepo.create({ name: 'Kurul', type: 'static' });
    await button('Listeye Ekle').click();
    await add.getByLabel('Liste').selectOption({ label: 'Kurul (0)' });
    await add.getByRole('button', { name: 'Ekle', exact: true }).click();
    await toastText('1 kişi listeye eklendi.').waitFor();
    expect(listsRepo.get(own.id)!.memberCount).toBe(1);
  });
  it('a row\'s delete with 20 selected deletes that one and empties the whole selection', async () => {
    await openContacts();
    for (let i = 0; i < 20; i++) await rows().nth(i).getByRole('checkbox').check();
    await page.getByText('20 kişi seçildi').waitFor();
    // Row 30 lies outside the ticked rows 0 to 19, so the delete must follow the row's own button
    // and not the selection.
    const victim = rows().nth(30);
    const id = (await victim.getAttribute('data-contact-id'))!;
    const name = contactsRepo.getById(id)!.fullName;
    await victim.getByRole('button', { name: `${name} kaydını sil` }).click();
    const confirm = dialog('Kişiyi sil');
    await confirm.getByRole('button', { name: 'Sil', exact: true }).click();
    await toastText('1 kişi silindi.').waitFor();
    expect(requestsOf(CH.CONTACTS_DELETE).at(-1)!.payload).toBe(id);
    expect(contactsRepo.getById(id)).toBeNull();
    await page.getByText('Toplam 999 kişi kayıtlı.', { exact: true }).waitFor();
    expect(contactsRepo.list({ page: 1, pageSize: 1 }).total).toBe(999);
    expect(await page.getByRole('toolbar', { name: 'Seçilenlerle' }).count()).toBe(0);
  });

  // Last in the file: it deletes its two members at the end.
  it('a failed add, group or consent change keeps its dialog and the selection; the special-day dialog opens; members gone meanwhile cannot be handed on', async () => {
    const own = listsRepo.create({ name: 'Kilitli', type: 'static' });
    await openContacts();
    await rows().nth(0).getByRole('checkbox').check();
    await rows().nth(1).getByRole('checkbox').check();
    const chosen = await Promise.all([0, 1].map(async (i) => (await rows().nth(i).getAttribute('data-contact-id'))!));
    const before = chosen.map((id) => contactsRepo.getById(id)!);
    const logged = captureConsole('error');
    const failureToast = (text: string) => page.getByRole('alert').filter({ hasText: text });
    // Makes SQLite itself refuse the writes, so the failures pass through the real handlers. TEMP
    // triggers belong to this connection and are not stored in the database file. For the list and
    // group changes the user sees the general database message, not the trigger's text.
    getRawDb().exec(`
      CREATE TEMP TRIGGER no_members BEFORE INSERT ON list_contacts BEGIN SELECT RAISE(ABORT, 'Liste kilitli'); END;
      CREATE TEMP TRIGGER no_changes BEFORE UPDATE ON contacts BEGIN SELECT RAISE(ABORT, 'Kartotek kilitli'); END;`);
    try {
      await button('Listeye Ekle').click();
      const add = dialog('Listeye Ekle');
      await add.getByLabel('Liste').selectOption({ label: 'Kilitli (0)' });
      await add.getByRole('button', { name: 'Ekle', exact: true }).click();
      await failureToast(DATABASE_FAILURE_MESSAGE).waitFor();
      expect(await add.count()).toBe(1);
      await add.getByRole('button', { name: 'İptal' }).click();
      await page.getByText('2 kişi seçildi').waitFor();

      await moreMenu('Üye Grubu Ata');
      const groups = dialog('2 kişiye grup ata');
      await groups.getByRole('button', { name: 'Ata', exact: true }).click();
      // The earlier failure toast has the same text and may still be visible, so the log entry for
      // this channel is what proves that the second request failed. For the same reason first()
      // below accepts two matching toasts, and the :enabled locator waits until the dialog can be
      // submitted again.
      await expect.poll(() => logged.mock.calls.some((call) => call[0] === '[ipc] contacts:bulkRelation hata:')).toBe(true);
      await failureToast(DATABASE_FAILURE_MESSAGE).first().waitFor();
      await groups.getByRole('button', { name: 'Ata', exact: true }).and(page.locator(':enabled')).waitFor();
      expect(await groups.getByRole('button', { name: 'Ata', exact: true }).isEnabled()).toBe(true);
      await groups.getByRole('button', { name: 'İptal' }).click();
      await page.getByText('2 kişi seçildi').waitFor();

      await moreMenu('İzin Ata');
      const consent = dialog('2 kişiye izin ata');
      await consent.getByRole('button', { name: 'Ata', exact: true }).click();
      // The consent failure has wording of its own, so a toast left from the two steps before
      // cannot match here.
      await failureToast('Toplu izin değişikliği tamamlanamadı').waitFor();
      expect(await consent.count()).toBe(1);
      await consent.getByRole('button', { name: 'İptal' }).click();
      await page.getByText('2 kişi seçildi').waitFor();
    } finally {
      // Must run even after a failed check, or later updates of contacts on this connection would
      // keep aborting.
      getRawDb().exec('DROP TRIGGER IF EXISTS temp.no_members; DROP TRIGGER IF EXISTS temp.no_changes;');
    }
    expect(listsRepo.get(own.id)!.memberCount).toBe(0);
    expect(chosen.map((id) => contactsRepo.getById(id))).toEqual(before);
    for (const channel of ['lists:addContacts', 'contacts:bulkRelation', 'contacts:bulkConsent']) {
      expect(logged).toHaveBeenCalledWith(`[ipc] ${channel} hata:`, expect.anything());
    }

    // "Özel Gün Ekle" opens the special-day dialog; closing it keeps the selection.
    await moreMenu('Özel Gün Ekle');
    await dialog('Özel Gün Ekle').waitFor();
    await page.keyboard.press('Escape');
    await dialog('Özel Gün Ekle').waitFor({ state: 'detached' });
    await page.getByText('2 kişi seçildi').waitFor();

    // Deleted through the repository, so the page still holds two ids that no longer exist.
    // Handing them on finds no members, and the page stays on contacts with the count still
    // showing 2.
    contactsRepo.bulkDelete(chosen);
    await button('Seçilenlere Gönder').click();
    await toastText('Seçilen kişiler bulunamadı.').waitFor();
    expect(page.url()).toContain('#/contacts');
    await page.getByText('2 kişi seçildi').waitFor();
  });
});
