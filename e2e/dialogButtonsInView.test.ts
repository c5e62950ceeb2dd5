// Every dialog the office opens from its everyday screens, at 1366 × 768 in Chromium
// against the real main process: its action buttons stand inside the window, nothing
// covers them, and no box had to scroll to bring them there.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getDb } from '../main/core/db/database.js';
import { campaigns, sendQueue } from '../main/core/db/schema/index.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { eventsRepo } from '../main/office/eventsRepo.js';
import { setFileDialogs, systemFileDialogs } from '../main/platform/fileDialog.js';
import { addWebAccount } from '../main/providers/webAccounts.js';
import { insertRow } from '../testing/migratedDb.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const tempDir = useTempDirs();
// `pickCircular` replaces the file dialogs for the whole process, so they are put back after each
// test. Otherwise a later test that opens a file picker would still be handed the circular.
afterEach(() => setFileDialogs(systemFileDialogs));
/**
 * Fixed rather than generated on insert, because the `DIALOGS` rows build their routes from it
 * when the module loads, before `beforeAll` has inserted the campaign.
 */
const CAMPAIGN_ID = '4f1c2d3e-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
// the day the window opens on, as its calendars write it
const TODAY = new Date().toLocaleDateString('sv-SE');

// Seeds once for all rows of the tables below. Many openers find their button by text that comes
// from here (a name, a title, a count), so changing a seeded value can leave an opener waiting for
// a button that never appears.
beforeAll(async () => {
  await addWebAccount('Oda Hattı');
  setAppSettings({ simulationMode: true });
  const ids: string[] = [];
  for (let i = 0; i < 12; i++) {
    // Twelve members with distinct numbers, from +905324560000 for i = 0 to +905324560011 for i =
    // 11. Where i divides by 3 (0, 3, 6, 9) the remainder is 0 and the member carries both
    // relationship types; the others carry one. The ids are kept in order, since the list and the
    // send queue below refer to them.
    ids.push(contactsRepo.create({
      phone: `+90532${4_560_000 + i}`,
      firstName: 'Ayşe Gülsüm',
      lastName: `Karakaya ${i}`,
      email: `uye.${i}@ornekmuhasebe.com.tr`,
      relationshipType: i % 3 ? ['Oda Üyesi'] : ['Oda Üyesi', 'Stajyer'],
    }).id);
  }
  // The inner call creates the list first, because its id is needed to add the members. The
  // `Kurullar — Üyeler` row depends on this name.
  listsRepo.addContacts(listsRepo.create({ name: 'Kurullar', type: 'static' }).id, ids);
  // The only event seeded, so `openEvent` can take the first matching button and land on it.
  // `PANELS` expects this title on the box.
  eventsRepo.create({ title: 'Olağan Genel Kurul', eventDate: '2027-03-06', eventTime: '10:00', location: 'Oda Salonu', capacity: 120 });
  // Born on today's month and day: `slice(4)` drops the year, so 2027-03-06 gives 1980-03-06. 1980
  // is a leap year, which keeps the date valid on 29 February too. The planner's birthday row
  // needs this member to have something to open today.
  contactsRepo.create({ phone: '+905329990012', firstName: 'Mehmet Ali', lastName: 'Yücel', birthDate: `1980${TODAY.slice(4)}` });
  // Has no phone, hence `allowEmptyPhone`. Its full name is part of the button label that the `Alt
  // Birim Ekle` row clicks.
  contactsRepo.create({ fullName: 'Akdeniz Yapı A.Ş.', phone: '', allowEmptyPhone: true, relationshipType: ['Şirket'] });
  // `markDeceased` needs an existing contact, so the member is created first and the id passed
  // straight on. This gives the memorial book rows a person whose cards can be opened.
  contactsRepo.markDeceased(contactsRepo.create({ phone: '+905329990011', firstName: 'Hüseyin', lastName: 'Demirtaş' }).id, '2026-11-20');
  // Completed at the current moment, so that the planner lists it under today, where
  // `dayItem(/Bayram Kutlaması/)` looks for it. The id is the fixed one used in the campaign
  // routes.
  insertRow(getDb(), campaigns, { id: CAMPAIGN_ID, name: 'Bayram Kutlaması', status: 'COMPLETED', sendPath: 'SMS', sendingProfile: 'NORMAL', messageBody: 'İyi bayramlar', totalCount: 12, completedAt: Date.now() });
  // one member the send skipped for consent, one a network fault stopped
  const queued = { campaignId: CAMPAIGN_ID, message: 'İyi bayramlar' };
  // `ids[1]` is the member created with i = 1, so the phone repeats that contact's own number,
  // ending in 0001. The consent code is what puts the row in the group that `openSkipped` opens.
  insertRow(getDb(), sendQueue, { ...queued, campaignRecipientId: 'alici-1', contactId: ids[1], phone: '+905324560001', status: 'SKIPPED', errorCode: 'CONSENT_REQUIRED' });
  // Belongs to `ids[2]` in the same way, with the number ending in 0002. It is a failure rather
  // than a skip, which gives the `Yeniden gönder` row something to send again.
  insertRow(getDb(), sendQueue, { ...queued, campaignRecipientId: 'alici-2', contactId: ids[2], phone: '+905324560002', status: 'FAILED', errorCode: 'TIMEOUT', errorMessage: 'Zaman aşımı' });
});

/**
 * One way of bringing a dialog up. The resolved value is ignored, so a bare Playwright call and a
 * longer async function both fit.
 */
type Opener = (page: Page) => Promise<unknown>;
/**
 * A string must equal the button's whole accessible name, so `Sil` does not also match `Kampanyayı
 * sil`; a regular expression follows its own anchors. `first()` is needed because Playwright
 * refuses to click a locator that matches several elements, which happens where each row has the
 * same button.
 */
const click = (name: string | RegExp): Opener => (page) => page.getByRole('button', { name, exact: typeof name === 'string' }).first().click();
/**
 * Runs the openers strictly one after another, since a later one usually clicks something that an
 * earlier one has just brought up.
 */
const steps = (...openers: Opener[]): Opener => async (page) => {
  for (const open of openers) await open(page);
};
/**
 * The end anchor keeps out the row's other buttons, such as `Ayşe Gülsüm KARAKAYA 0 kaydını
 * düzenle`, whose names contain the same person. The surname is seeded as `Karakaya` and matched
 * in capitals, as the screen shows it.
 */
const openCard: Opener = (page) => page.getByRole('button', { name: /KARAKAYA 0$/ }).first().click();
const openEvent = click('Katılımcılar & Yoklama');
/**
 * One line has a name and a phone, the other a bare phone, so both accepted shapes are in the box
 * before the preview or the send is clicked.
 */
const pasteRecipients: Opener = (page) => page.getByLabel('Alıcılar (her satır: Ad Soyad; Telefon)').fill('Ayşe Yıldız; 0532 111 22 33\n05441234567');
/**
 * Finds the calendar cell by its date attribute, which must have the same year-month-day form as
 * `TODAY`.
 */
const todayInPlanner: Opener = (page) => page.locator(`[data-date="${TODAY}"]`).click();
/**
 * Searches only inside the day's panel, so a button with a similar name elsewhere on the page is
 * not taken. It needs `todayInPlanner` to have run first.
 */
const dayItem = (name: RegExp): Opener => (page) => page.getByTestId('gun-paneli').getByRole('button', { name }).first().click();
// The system's file picker answers with a circular the office chose.
const pickCircular: Opener = async (page) => {
  // A real file is written because the picker only hands back a path, and the main process behind
  // it is the real one.
  const doc = path.join(tempDir(), 'genelge.pdf');
  fs.writeFileSync(doc, '%PDF-1.4 genelge');
  // Must be in place before the click below, which is what asks for files. Only `openFiles`
  // answers with a path; the other two return null.
  setFileDialogs({ openFiles: async () => [doc], openFolder: async () => null, saveFile: async () => null });
  await click('İlk belgeyi ekle')(page);
};
// An SMS account saved on its card, as the office would, so its test send can be asked.
const saveSmsAccount: Opener = async (page) => {
  await page.getByLabel('Gönderici adı (başlık)').fill('EGEODA');
  await page.getByLabel('Kullanıcı adı').fill('egeoda');
  await page.getByLabel('API şifresi').fill('gizli-sifre-1');
  await click('Kaydet')(page);
  await page.getByLabel('Test SMS numarası').fill('0532 111 22 33');
  // Waits for the button to become usable after the save and the number, so the next opener in the
  // row does not depend on how quickly the save finishes.
  await expect.poll(() => page.getByRole('button', { name: 'Test SMS gönder' }).isEnabled()).toBe(true);
};
/**
 * Scoped to the group first, because the label `Gör` alone does not say which group's people would
 * be opened.
 */
const openSkipped: Opener = (page) => page.getByRole('group', { name: 'DUR yazmış / iletişim izni yok' }).getByRole('button', { name: 'Gör' }).click();
/**
 * For actions kept behind a menu: the item can be found only once the trigger has been clicked.
 * The item's name is matched in full.
 */
const menu = (trigger: string | RegExp, item: string): Opener => async (page) => {
  await click(trigger)(page);
  await page.getByRole('menuitem', { name: item, exact: true }).click();
};

// route, the dialog's title, how the office opens it
const DIALOGS: Array<[string, string | RegExp, Opener]> = [
  ['#/contacts', 'Yeni Kişi', click('Yeni Kişi')],
  ['#/contacts', "Excel / CSV / vCard'dan Kişi Aktar", click('İçe Aktar')],
  ['#/contacts', /Dışa Aktar|Kaydet/, click(/^Dışa Aktar/)],
  ['#/contacts', 'Özel Alanlar', menu(/Araçlar|Diğer/, 'Özel Alanlar')],
  ['#/contacts', /KARAKAYA 0$/, openCard],
  ['#/contacts', 'Vefat Bildir', steps(openCard, click('Vefat Bildir'))],
  ['#/contacts', 'Özel Gün Ekle', steps(openCard, click('Özel Gün Ekle'))],
  ['#/contacts', 'Üye Durumu', steps(openCard, click('Üye Durumu'))],
  ['#/contacts', 'Bir Şirkete Bağla', steps(openCard, click('Bir Şirkete Bağla'))],
  ['#/contacts', 'Kişiyi Düzenle', click('Ayşe Gülsüm KARAKAYA 0 kaydını düzenle')],
  ['#/contacts', 'Kişiyi sil', click('Ayşe Gülsüm KARAKAYA 0 kaydını sil')],
  ['#/lists', 'Yeni Liste', click('Yeni Liste')],
  ['#/lists', 'Listeyi Düzenle', click('Düzenle')],
  ['#/lists', 'Kurullar — Üyeler', click('Üyeler')],
  ['#/campaigns', 'Kampanyayı sil', click('Kampanyayı sil')],
  [`#/campaigns/${CAMPAIGN_ID}`, /Dışa Aktar|Kaydet/, click('Dışa Aktar…')],
  [`#/campaigns/${CAMPAIGN_ID}`, 'DUR yazmış / iletişim izni yok', openSkipped],
  [`#/campaigns/${CAMPAIGN_ID}`, 'Listeye kaydet', steps(openSkipped, click('Listeye kaydet'))],
  [`#/campaigns/${CAMPAIGN_ID}`, 'Yeniden gönder', click(/kişiye yeniden gönder$/)],
  ['#/quick-send', 'Gönderim Önizlemesi', steps(pasteRecipients, click('Önizle'))],
  ['#/quick-send', 'Hızlı gönderimi başlat', steps(pasteRecipients, click('Hemen Gönder'))],
  ['#/celebrations', 'Özel Gün Ekle', click('Özel Gün Ekle')],
  ['#/memorial-book', /Dışa Aktar|Kaydet/, click('Dışa Aktar…')],
  ['#/memorial-book', 'Vefat Haberi Kartı Üret', click('Vefat haberi kartı')],
  ['#/memorial-book', 'Anma Kartı Üret', click('Anma kartı')],
  ['#/documents', 'Belge ekle', pickCircular],
  ['#/companies', 'Yeni Şirket', click('Yeni Şirket')],
  ['#/companies', 'Alt Birim Ekle', click('Alt birim ekle: Akdeniz Yapı A.Ş.')],
  ['#/', 'Bugünkü Kutlamalar — kime, hangi kanaldan gitti?', click(/^\d+ kutlama/)],
  ['#/planner', 'Bayram Kutlaması', steps(todayInPlanner, dayItem(/Bayram Kutlaması/))],
  ['#/planner', 'Doğum günü', steps(todayInPlanner, dayItem(/doğum günü/))],
  ['#/annual-report', /Dışa Aktar|Kaydet/, click('Dışa Aktar…')],
  ['#/annual-report', 'Aktif Üyeler', click(/Aktif üye/)],
  ['#/settings?section=general', 'Kaydedilmemiş değişiklikler', steps((page) => page.getByLabel('Kurum / Şirket Adı').fill('Ege Muhasebe Odası'), click('Ayarlar'))],
  ['#/settings?section=menu', 'Sol menü varsayılana dönsün mü?', steps((page) => page.getByRole('button', { name: /: aşağı taşı$/ }).first().click(), click('Varsayılana dön'))],
  ['#/data-gaps', 'Bilgi güncelleme daveti gönder', steps(click(/^İli yok/), click(/^Bilgi güncelleme daveti gönder/))],
  ['#/data-gaps', /Dışa Aktar|Kaydet/, steps(click(/^İli yok/), click('Dışa Aktar…'))],
  ['#/consent', /Dışa Aktar|Kaydet|Döküm/, click('KVKK Kanıt Dökümü…')],
  ['#/settings?section=sms', 'Test SMS gönder', steps(saveSmsAccount, click('Test SMS gönder'))],
  ['#/whatsapp-accounts', 'Hesabı sil', click('Sil')],
  ['#/events', 'Yeni etkinlik', click('Yeni Etkinlik')],
  ['#/events', 'Etkinlik daveti gönder', steps(openEvent, click('Davet Gönder'))],
  ['#/self-service', 'Güncelleme daveti gönder', click('Güncelleme Daveti Gönder')],
  ['#/dues', 'Yeni borç kaydı', click('Kayıt Ekle')],
  ['#/dues', 'Yeni dönem oluştur', click('Yeni Dönem Oluştur')],
  ['#/dues', 'Muhasebe dökümünü aktar', click("Excel'den Aktar")],
  ['#/dues', 'Hatırlatma Ayarları', click(/^Hatırlatma Ayarları/)],
  ['#/education', 'Yeni kredi kaydı', click('Kayıt Ekle')],
  ['#/education', 'Toplu kredi yapıştır', click('Toplu Yapıştır')],
  ['#/interns', 'Stajyer ekle', click('Stajyer Ekle')],
  ['#/doc-requests', 'Yeni belge talebi', click('Yeni Talep')],
  ['#/doc-requests', 'Toplu evrak talebi', click('Toplu Talep Oluştur')],
  ['#/visits', 'Yeni ziyaret hatırlatması', click('Yeni Hatırlatma')],
  ['#/message-templates', 'Yeni Mesaj Şablonu', click('Yeni Şablon')],
  ['#/message-templates', 'Hazır Şablondan Başla', click('Hazır Şablondan Başla')],
  ['#/message-templates', 'AI Mesaj Yardımcısı', steps(click('Yeni Şablon'), click('AI Yardımcısı'))],
  ['#/automations', 'Yeni Otomatik Kural', click(/Yeni (Otomatik )?Kural/i)],
  ['#/backup', 'Yedeği geri yükle', click('Yedeği Geri Yükle')],
  ['#/backup', 'Uygulamadaki veriyi sıfırla', click('Sıfırla…')],
  ['#/backup', /oluştur/i, click('Yeniden oluştur…')],
];

// Working panels in a box: their buttons belong to the sections they scroll with, so
// what must stay in view is the way out, the header's close button.
const PANELS: Array<[string, string | RegExp, Opener]> = [['#/events', 'Olağan Genel Kurul', openEvent]];

/**
 * The dialog's action buttons (its pinned footer's; a dialog without one, all of its
 * own) that stand outside the window or under something else, and any box that had
 * to scroll.
 */
function unreachable(box: Locator, panel = false): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of this module, so `panel` is
  // passed in as an argument. Only plain strings come back, which the tests can compare directly.
  return box.evaluate((dialog, panel) => {
    // May be null. That decides below which buttons count and whether the bottom edge is checked
    // at all.
    const footer = dialog.querySelector('[data-dialog-footer]');
    // Without a pinned footer the dialog's own buttons count, not those of a list it scrolls inside.
    const inScrolledList = (b: HTMLElement) => {
      // Climbs from the button's parent up to the dialog but stops before it, so a dialog that
      // scrolls as a whole does not exclude its own buttons. Only a scrolling container in between
      // does.
      for (let el = b.parentElement; el && el !== dialog; el = el.parentElement) if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) return true;
      return false;
    };
    // Told apart by its label. In an ordinary dialog it is left out of the check; in a panel it is
    // the only button checked.
    const closeButton = (b: HTMLElement) => b.getAttribute('aria-label') === 'Pencereyi kapat';
    const buttons = [...(footer ?? dialog).querySelectorAll<HTMLElement>('button')]
      .filter((b) => (panel ? closeButton(b) : !closeButton(b) && (footer || !inScrolledList(b))))
      .filter((b) => b.checkVisibility());
    // Finding no button is itself a fault. Otherwise the loop would have nothing to test and the
    // empty result would read as a pass.
    const faults: string[] = buttons.length === 0 ? ['düğme yok'] : [];
    for (const b of buttons) {
      const r = b.getBoundingClientRect();
      const name = b.textContent?.trim() || b.getAttribute('aria-label') || '?';
      // All four edges must lie in the window, so a button cut off by a single pixel fails. The
      // height test rejects one that has collapsed to nothing.
      const inside = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth && r.height > 0;
      // Asks the browser which element is on top at the button's centre. The question makes sense
      // only for a button inside the window, since `elementFromPoint` returns null for points
      // beyond it.
      const hit = inside ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
      // Reports the rounded top and bottom against the window height, for example `Aşağıda:
      // 900–920 / 768`, so a failing test shows how far out the button stands.
      if (!inside) faults.push(`${name}: ${Math.round(r.top)}–${Math.round(r.bottom)} / ${innerHeight}`);
      // A disabled button lets the pointer through to its own footer: that is not covered.
      else if (!hit || !(b.contains(hit) || (hit.contains(b) && dialog.contains(hit)))) faults.push(`${name}: üstü kapalı`);
    }
    // A tall box's footer pins to the window's bottom edge: nothing of the body shows beneath it.
    const box = dialog.getBoundingClientRect();
    // Falls back to the box's own bottom when there is no footer, although the check below applies
    // only with one.
    const bottom = footer?.getBoundingClientRect().bottom ?? box.bottom;
    // Applies only when the box reaches past the window. With a box ending at 900 and a footer
    // ending at 740, body text would show from 740 to 768 and is reported; a footer ending at 768
    // passes. The one-pixel margins absorb fractional layout.
    if (footer && box.bottom > innerHeight + 1 && bottom < innerHeight - 1) faults.push(`altında içerik: ${Math.round(bottom)}–${innerHeight}`);
    // Goes upward from the dialog through its ancestors, never into its children. A list scrolled
    // inside the dialog is therefore allowed, while a scrolled dialog or wrapper is a fault: its
    // buttons were visible only because something had moved.
    for (let el: Element | null = dialog; el; el = el.parentElement) if (el.scrollTop > 0) faults.push(`kaydırılmış: ${el.tagName.toLowerCase()}`);
    if (document.scrollingElement && document.scrollingElement.scrollTop > 0) faults.push('sayfa kaydırılmış');
    return faults;
  }, panel);
}

describe('at 1366 × 768', { timeout: 60_000 }, () => {
  // Each row gets a fourth value, false for `DIALOGS` and true for `PANELS`, which ends up as the
  // `panel` argument of `unreachable`. The test name uses the first two values, route and title.
  it.each([...DIALOGS.map((row) => [...row, false] as const), ...PANELS.map((row) => [...row, true] as const)])('%s: %s', async (hash, title, open, panel) => {
    const page = await suite.openShared({ hash });
    // Set before the dialog opens, so it is laid out at this size from the start.
    await page.setViewportSize({ width: 1366, height: 768 });
    await open(page);
    // Some rows stack a dialog on another, and a pattern title can match more than one. `last()`
    // takes the one that comes latest in the document.
    const dialog = page.getByRole('dialog', { name: title, exact: typeof title === 'string' }).last();
    await dialog.waitFor();
    // the opening animation has settled
    await expect.poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0);
    // Compared with an empty array instead of a count, so a failure prints the name and position
    // of each button at fault.
    expect(await unreachable(dialog, panel)).toEqual([]);
  });
});

// Guards against `unreachable` passing everything: a hand-made dialog with two known faults must
// yield exactly those two messages.
it('the check itself names a button below the window and one covered by another layer', async () => {
  const page = await suite.openShared({ hash: '#/contacts' });
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', 'Deneme');
    // The first button spans 900 to 920, below the 768 window. The second lies at 10, 10 under a
    // 300 × 100 layer with a higher stacking order. That layer is a sibling and does not contain
    // the button, so the allowance for disabled buttons does not excuse it.
    box.innerHTML = '<button style="position:fixed;top:900px;height:20px">Aşağıda</button><button style="position:fixed;top:10px;left:10px">Altta</button><div style="position:fixed;top:0;left:0;width:300px;height:100px;z-index:99;background:#fff"></div>';
    document.body.append(box);
  });
  expect(await unreachable(page.getByRole('dialog', { name: 'Deneme' }))).toEqual(['Aşağıda: 900–920 / 768', 'Altta: üstü kapalı']);
});
