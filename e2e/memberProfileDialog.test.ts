// The member card in Chromium against the real main process on a seeded card index:
// walking between person and company cards, the header, the closing banner, the
// send-block note, the tabs, the photo and the special days, and its failures.
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { explainConsent } from '../main/consent/consentOverview.js';
import { companyLinksRepo } from '../main/profile/companyLinksRepo.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { setConsent } from '../main/contacts/consent.js';
import { specialDatesRepo } from '../main/contacts/specialDatesRepo.js';
import { getDb } from '../main/core/db/database.js';
import { sendLogs } from '../main/core/db/schema/index.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { insertRow } from '../testing/migratedDb.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { exposeModule, invokeFromPage, useBrowserApp } from './harness.js';

// The consent service of one member fails; "contacts:get" of another fails once.
const ids = { consentDown: '', getFailsOnce: '' };
/**
 * Counts the loads of the `getFailsOnce` record. The handler compares the id first, so loads of
 * other records do not use up the one failure.
 */
let getFailures = 0;
// "contacts:get" of this record waits until the test releases it.
let held = '';
/**
 * Replaced by the handler with the resolver of the waiting request; until then a call has no
 * effect.
 */
let release: () => void = () => {};
const suite = useBrowserApp({
  handlers: {
    // Replaces the real channel so that one member's request is rejected, while other members get
    // the real explanation.
    [CH.CONSENT_WHY]: (contactId: string) => {
      if (contactId === ids.consentDown) throw new Error('Rıza servisi yanıt vermedi');
      return explainConsent(contactId);
    },
    // The post-increment gives 0 on the first load, which throws, and 1 on the second, which goes
    // through; that is what lets "Tekrar dene" succeed. A held load reads the record after its
    // release, not when it was asked for.
    [CH.CONTACTS_GET]: async (id: string) => {
      if (id === ids.getFailsOnce && getFailures++ === 0) throw new Error('Veritabanı meşgul');
      if (id === held) await new Promise<void>((resolve) => (release = resolve));
      return contactsRepo.getById(id);
    },
  },
});
const dialogs = useScriptedDialogs();
let page: Page;
let seq = 0;
/**
 * Creates a record with its own phone number and default name and returns just its id. `fields`
 * come last, so they can replace the defaults, even with empty strings for a card without a name.
 */
const card = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${7_300_000 + ++seq}`, firstName: 'Kart', lastName: `Kişi${seq}`, ...fields }).id;
/**
 * Reads the stored full name at the time of the call, so the tests compare the dialog with what
 * the repository holds and not with a name put together here.
 */
const nameOf = (id: string) => contactsRepo.getById(id)!.fullName;

/**
 * Filled in `beforeAll`; the tests look the ids up when they run. The tests that change a seeded
 * record, such as the photo, special day, status and condolence ones, have a member of their own,
 * so they do not disturb the others.
 */
const people = { a: '', c: '', b: '', unitParent: '', unit: '', deceased: '', yearless: '', history: '', removed: '', photo: '', special: '', unnamedCompany: '', condolence: '', status: '' };

beforeAll(() => {
  people.a = card({ firstName: 'Ayşe', lastName: 'Aksoy', gender: 'Kadın', bloodType: 'A Rh+', birthDate: '1980-04-02', registrationDate: '2010-01-05' });
  people.b = card({ fullName: 'Bora Yapı A.Ş.', relationshipType: ['Şirket'], memberNo: 'S-77' });
  people.c = card({ firstName: 'Cem', lastName: 'Çınar' });
  // Company B is the only link between A and C, which gives the walking test its path from A over
  // B to C.
  companyLinksRepo.link({ companyContactId: people.b, personContactId: people.a, role: 'Mali Müşavir' });
  companyLinksRepo.link({ companyContactId: people.b, personContactId: people.c, role: 'Ortak' });

  // Not marked "Şirket", but a unit hangs under it.
  people.unitParent = card({ fullName: 'Deniz Holding', memberNo: 'H-1' });
  people.unit = card({ fullName: 'Deniz Lojistik', relationshipType: ['Şirket'] });
  // In a "unit" link the upper company takes the company slot and the company under it takes the
  // person slot.
  companyLinksRepo.link({ companyContactId: people.unitParent, personContactId: people.unit, linkType: 'unit', role: 'Bağlı şirket' });

  people.deceased = card({ firstName: 'Ertan', lastName: 'Eren', birthDate: '1950-06-10', gender: 'Erkek' });
  // The date is a leap day, to test the anniversary in a year without one, and `deceasedApprox` is
  // what puts the "~" before the date. Born on 10 June 1950, he had not yet had his 2024 birthday,
  // so the age at death is 73.
  contactsRepo.setMemberStatus({ contactId: people.deceased, deceasedAt: '2024-02-29', deceasedApprox: true, removedAt: null, removalReason: null });

  people.yearless = card({ firstName: 'Filiz', lastName: 'Fidan', birthDate: '1896-05-12' });

  people.history = card({ firstName: 'Gül', lastName: 'Gök' });
  // "Duyuru 0" is the newest and "Duyuru 11" the oldest, one minute apart. Finding "Duyuru 11" on
  // the tab therefore shows that the list reaches its end.
  for (let i = 0; i < 12; i++) {
    insertRow(getDb(), sendLogs, {
      campaignId: 'c',
      campaignName: `Duyuru ${i}`,
      status: 'SENT',
      provider: 'WHATSAPP_WEB',
      contactId: people.history,
      phone: '',
      sentAt: Date.now() - i * 60_000,
    });
  }

  people.removed = card({ firstName: 'Hakan', lastName: 'Han' });
  contactsRepo.setMemberStatus({ contactId: people.removed, deceasedAt: null, deceasedApprox: false, removedAt: '2023-12-01', removalReason: 'İstifa' });

  people.photo = card({ firstName: 'Işık', lastName: 'Ilgın' });
  people.special = card({ firstName: 'Jale', lastName: 'Jiyan' });
  specialDatesRepo.add({ contactId: people.special, kind: 'wedding', label: '', date: '2001-09-09', note: null });

  people.unnamedCompany = card({ fullName: 'Kaya Ltd.', relationshipType: ['Şirket'] });
  companyLinksRepo.link({ companyContactId: people.unnamedCompany, personContactId: people.c, role: null });

  ids.consentDown = card({ firstName: 'Lale', lastName: 'Lim' });
  setConsent(ids.consentDown, 'OPTED_IN', 'Form');
  // The second call makes opting out the latest state and leaves two entries in the history, which
  // the card lists newest first.
  setConsent(ids.consentDown, 'OPTED_OUT', 'Panel');
  ids.getFailsOnce = card({ firstName: 'Mert', lastName: 'Mor' });
  people.condolence = card({ firstName: 'Nur', lastName: 'Nil' });
  people.status = card({ firstName: 'Oya', lastName: 'Ok', birthDate: '1960-03-03' });
});

/**
 * Opens a new page and makes it the shared `page`, so a second call within a test moves the
 * helpers on to the new card. It waits for any dialog, whatever its name, because the record may
 * still be loading or may fail; tests wait for the name with `shown`.
 */
async function mount(id: string, sector: 'oda' | 'accounting' = 'oda'): Promise<void> {
  page = await suite.open();
  page.setDefaultTimeout(8000);
  await exposeModule(page, 'e2e/pages/memberProfileDialog.tsx', 'kart');
  // The object returned by `mountCard` stays in the page, where the card's callbacks update it.
  // What `evaluate` hands back to the test is a copy that would not follow, hence the `probe()`
  // helper.
  await page.evaluate(([contactId, mode]) => ((globalThis as any).probe = (globalThis as any).kart.mountCard(contactId, mode)), [id, sector] as const);
  await page.getByRole('dialog').waitFor();
}
/**
 * The first dialog in the document is the card; dialogs opened from it are looked up by their own
 * names.
 */
const dialog = () => page.getByRole('dialog').first();
/**
 * Limited to the card, and exact for strings, so "Ekle" does not also match "Özel Gün Ekle".
 */
const button = (name: string | RegExp) => dialog().getByRole('button', { name, exact: typeof name === 'string' });
const tab = (name: string | RegExp) => page.getByRole('tab', { name, exact: typeof name === 'string' });
/**
 * The dialog's accessible name is the record's full name once it has loaded, so waiting for the
 * name also waits for the load.
 */
const shown = (name: string) => page.getByRole('dialog', { name, exact: true }).waitFor();
const probe = () => page.evaluate(() => ({ ...(globalThis as any).probe }));
const toastText = (text: string) => page.getByText(text, { exact: true });
/**
 * The computed `gridTemplateColumns` is a list of resolved widths separated by spaces, so "300px
 * 300px 300px" splits into 3 columns.
 */
const infoColumns = () =>
  page.getByRole('tabpanel').locator(':scope > div').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);

describe('ContactProfileDialog', () => {
  it('walks A → company B → person C and back twice; closing and reopening starts again at A', async () => {
    await mount(people.a);
    await shown(nameOf(people.a));
    await page.getByRole('button', { name: nameOf(people.b), exact: true }).click();
    await shown(nameOf(people.b));
    expect(await button(`Geri: ${nameOf(people.a)}`).count()).toBe(1);
    await page.getByRole('button', { name: nameOf(people.c), exact: true }).click();
    await shown(nameOf(people.c));
    await button(`Geri: ${nameOf(people.b)}`).click();
    await shown(nameOf(people.b));
    await button(`Geri: ${nameOf(people.a)}`).click();
    await shown(nameOf(people.a));
    // Wait for the loaded content first: a count of 0 back buttons read too early would prove
    // nothing.
    await page.getByRole('tab', { name: 'Bilgiler' }).waitFor();
    expect(await button(/^Geri:/).count()).toBe(0);

    // Closes the card one step into the walk, with A still on the way back. Reopening must not
    // bring that step along.
    await page.getByRole('button', { name: nameOf(people.b), exact: true }).click();
    await shown(nameOf(people.b));
    await button('Kapat').click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.evaluate((id) => (globalThis as any).kart.openAgain(id), people.a);
    await shown(nameOf(people.a));
    await page.getByRole('tab', { name: 'Bilgiler' }).waitFor();
    expect(await button(/^Geri:/).count()).toBe(0);
  });

  it('an answer for a card that was left is dropped: closing while B loads and reopening on A keeps A', async () => {
    // A's own load is not affected; the hold takes effect when the click on the company asks for
    // B.
    held = people.b;
    await mount(people.a);
    await shown(nameOf(people.a));
    await page.getByRole('button', { name: nameOf(people.b), exact: true }).click();
    // While B is loading, the dialog carries the placeholder title, since B's name is not known
    // yet.
    await shown('Kişi Kartı');
    await page.locator('[aria-busy="true"]').waitFor();
    await button('Kapat').click();
    await page.evaluate((id) => (globalThis as any).kart.openAgain(id), people.a);
    await shown(nameOf(people.a));
    // Cleared first so that a later load of B would not wait again; `release()` then lets the one
    // outstanding answer go.
    held = '';
    release();
    // One more round trip on the same connection: B's late answer has reached the page before it.
    expect((await invokeFromPage(page, 'app:info')).ok).toBe(true);
    await shown(nameOf(people.a));
    await page.getByRole('tab', { name: 'Bilgiler' }).waitFor();
    expect(await button(/^Geri:/).count()).toBe(0);
  });

  it('a left card without a name is offered back as "önceki kart"', async () => {
    // All three name fields are emptied, so there is no full name for the back button to show and
    // it has to use its fallback text.
    const nameless = card({ firstName: '', lastName: '', fullName: '' });
    companyLinksRepo.link({ companyContactId: people.unnamedCompany, personContactId: nameless, role: null });
    await mount(nameless);
    await page.getByRole('button', { name: nameOf(people.unnamedCompany), exact: true }).click();
    await shown(nameOf(people.unnamedCompany));
    await button('Geri: önceki kart').waitFor();
  });

  it('a record with a unit under it is a company card: no "Vefat Bildir", no status, no "İletişim", "Sicil No", two columns', async () => {
    await mount(people.unitParent);
    await shown(nameOf(people.unitParent));
    await page.getByText('Sicil No:', { exact: false }).first().waitFor();
    expect(await button('Vefat Bildir').count()).toBe(0);
    expect(await button('Üye Durumu').count()).toBe(0);
    expect(await tab('İletişim').count()).toBe(0);
    // The absence of the note is checked after the record has loaded, together with the other
    // parts that belong to person cards.
    expect(await page.getByRole('note', { name: 'Gönderimden elenme nedeni' }).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Şirket Bilgileri' }).count()).toBe(1);
    expect(await page.getByRole('region', { name: 'Kimlik Bilgileri' }).count()).toBe(0);
    expect(await infoColumns()).toBe(2);
    await page.getByText('Alt şirket / şube / birimler (1)').waitFor();
    await page.getByRole('button', { name: nameOf(people.unit), exact: true }).click();
    await shown(nameOf(people.unit));
    await page.getByText('Bağlı şirket', { exact: true }).first().waitFor();
  });

  it('a person card shows three columns, the tabs, age and the registration year', async () => {
    await mount(people.a);
    await shown(nameOf(people.a));
    expect(await infoColumns()).toBe(3);
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Bilgiler', 'Etkinlik & Eğitim', 'Geçmiş (0)', 'İletişim']);
    expect(await page.getByRole('tab', { name: 'Bilgiler' }).getAttribute('aria-selected')).toBe('true');
    // The age and the number of registration years depend on the day the test runs, so the
    // patterns leave the digits open and pin the rest.
    await page.getByText(/^\d+ yaşında$/).waitFor();
    await page.getByText(/^05\.01\.2010 \(\d+\. yıl\)$/).first().waitFor();
    await page.getByText('Mali Müşavir', { exact: false }).first().waitFor();
    await button('Düzenle').click();
    // "Düzenle" hands the id to the caller and closes the card, which the probe confirms with one
    // edit and one close.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await probe()).toEqual({ edited: [people.a], closed: 1 });
  });

  it('a deceased person: no age badge, "Pasif", greyscale photo, the banner and the 29 February anniversary', async () => {
    fs.writeFileSync(photoFile(), createCanvas(30, 40).toBuffer('image/png'));
    // The main process opens the file dialog, so its answer must be in place before "Ekle" is
    // clicked.
    dialogs.answer('open', photoFile());
    // Done by hand instead of with `mount`, because the clock has to be set between opening the
    // page and mounting the card.
    page = await suite.open();
    // Fixes the page's date while its timers keep running. Seen from 15 January 2027, the next
    // anniversary is the third (2027 − 2024), and since 2027 has no 29 February it falls on the
    // 28th.
    await page.clock.setFixedTime(new Date(2027, 0, 15, 10, 0));
    await exposeModule(page, 'e2e/pages/memberProfileDialog.tsx', 'kart');
    await page.evaluate((id) => ((globalThis as any).probe = (globalThis as any).kart.mountCard(id)), people.deceased);
    await shown(nameOf(people.deceased));
    await button('Ekle').click();
    await toastText('Fotoğraf güncellendi (otomatik boyutlandırıldı).').waitFor();
    const filter = await page.getByRole('img', { name: 'Fotoğraf' }).evaluate((el) => getComputedStyle(el).filter);
    expect(filter).toContain('grayscale');
    await page.getByText('73 yaşında vefat etti', { exact: true }).waitFor();
    await page.getByText('Vefat: ~29.02.2024 · 3. yıl dönümü 28.02.2027', { exact: true }).waitFor();
    await page.getByText('Düzeltmek için tıklayın', { exact: true }).waitFor();
    await page.getByText('Pasif', { exact: true }).waitFor();
    // The pattern is anchored at the end, so "73 yaşında vefat etti" does not match it but the
    // badge of a living person would.
    expect(await page.getByText(/yaşında$/).count()).toBe(0);
    expect(await button('Vefat Bildir').count()).toBe(0);
    expect(await button('Üye Durumu').count()).toBe(1);
    await page.getByRole('note', { name: 'Gönderimden elenme nedeni' }).waitFor();
  });

  it('a birth year of 1896 shows the day and month with "(yıl bilinmiyor)" and no age', async () => {
    await mount(people.yearless);
    await shown(nameOf(people.yearless));
    await page.getByText('12.05 (yıl bilinmiyor)', { exact: true }).waitFor();
    expect(await page.getByText(/yaşında$/).count()).toBe(0);
  });

  it('a failing consent service shows no note, and the rest of the card works', async () => {
    // The consent handler throws on purpose in this test, so the failed request it causes is
    // captured here.
    captureRequestFailures();
    await mount(ids.consentDown);
    await shown(nameOf(ids.consentDown));
    const consent = page.getByRole('region', { name: 'Rıza Geçmişi' });
    await consent.getByText('Çıktı', { exact: true }).first().waitFor();
    expect(await consent.locator('li').allInnerTexts()).toEqual([
      expect.stringMatching(/^Çıktı\s+Panel\s+\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
      expect.stringMatching(/^İzin verdi\s+Form\s+\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
    ]);
    // Opening another tab and waiting for its content shows that the failure stays confined to the
    // note. It also gives a wrongly shown note time to appear before the count below.
    await tab('İletişim').click();
    await page.getByText('Son iletişim', { exact: true }).waitFor();
    expect(await page.getByRole('note', { name: 'Gönderimden elenme nedeni' }).count()).toBe(0);
    // The same opted-out member with a working service has the note.
    const other = card({ firstName: 'Lale', lastName: 'İkinci' });
    setConsent(other, 'OPTED_OUT', 'Panel');
    // This opens a second page, and the shared `page` now points to it.
    await mount(other);
    await shown(nameOf(other));
    await page.getByRole('note', { name: 'Gönderimden elenme nedeni' }).waitFor();
  });

  it('"Geçmiş" counts the history once it has loaded: "Geçmiş (12)"', async () => {
    await mount(people.history);
    // The click waits for a tab with exactly this name, and so for the history to load and the
    // count to become 12.
    await tab('Geçmiş (12)').click();
    await page.getByText('Duyuru 11', { exact: true }).waitFor();
    expect(await page.getByRole('tab', { name: 'Geçmiş (12)' }).getAttribute('aria-selected')).toBe('true');
  });

  it('a removed member of the accounting sector: "Müşteri kaydı silindi" with date and reason, "Mükellef Kaydı"; the banner opens the status dialog', async () => {
    // The accounting sector changes the words on the card, from "Üye" to "Müşteri" and "Mükellef",
    // while the record and its removal data stay the same.
    await mount(people.removed, 'accounting');
    await shown(nameOf(people.removed));
    await page.getByText('Müşteri kaydı silindi', { exact: true }).waitFor();
    await page.getByText('01.12.2023 · İstifa', { exact: true }).first().waitFor();
    expect(await page.getByRole('region', { name: 'Mükellef Kaydı' }).count()).toBe(1);
    await page.getByTitle('Müşteri durumunu düzelt ya da kaldır').click();
    await page.getByRole('dialog', { name: 'Müşteri Durumu' }).waitFor();
  });

  it('photo: a cancel shows nothing; "Değiştir", the zoom and its close, then the removal', async () => {
    // A null answer stands for the user closing the file dialog without choosing a file.
    dialogs.answer('open', null);
    await mount(people.photo);
    await shown(nameOf(people.photo));
    // Earlier tests may already have used this channel, so the count is compared with a starting
    // value.
    const before = suite.app.received.filter((r) => r.channel === CH.CONTACTS_SET_PHOTO).length;
    await button('Ekle').click();
    await expect.poll(() => suite.app.received.filter((r) => r.channel === CH.CONTACTS_SET_PHOTO).length).toBe(before + 1);
    // The window sends the bare id: the main process picks the file.
    expect(suite.app.received.filter((r) => r.channel === CH.CONTACTS_SET_PHOTO).at(-1)?.payload).toBe(people.photo);
    // The button is enabled again once the request is over. Without this wait, the two checks for
    // "nothing shown" could pass before the answer came.
    await expect.poll(() => button('Ekle').isEnabled()).toBe(true);
    expect(await page.getByText(/^Fotoğraf/).count()).toBe(0);
    expect(await page.getByRole('img', { name: 'Fotoğraf' }).count()).toBe(0);

    fs.writeFileSync(photoFile(), createCanvas(30, 40).toBuffer('image/png'));
    dialogs.answer('open', photoFile());
    await button('Ekle').click();
    await toastText('Fotoğraf güncellendi (otomatik boyutlandırıldı).').waitFor();
    await button('Değiştir').waitFor();
    const zoomed = page.getByRole('img', { name: 'Büyütülmüş fotoğraf' });
    await page.getByTitle('Büyütmek için tıklayın').click();
    await zoomed.waitFor();
    // The card and the enlarged photo both have a "Kapat" button; the photo's is the last in the
    // document. The first one would close the card.
    await page.getByRole('button', { name: 'Kapat', exact: true }).last().click();
    await expect.poll(() => zoomed.count()).toBe(0);
    // The second way to close the enlarged photo is a click on the photo itself. The card
    // underneath must stay open both times.
    await page.getByTitle('Büyütmek için tıklayın').click();
    await zoomed.click();
    await expect.poll(() => zoomed.count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await button('Fotoğrafı kaldır').click();
    await toastText('Fotoğraf kaldırıldı.').waitFor();
    await button('Ekle').waitFor();
  });

  it('a special day is removed without a confirmation and the list is read again', async () => {
    await mount(people.special);
    await shown(nameOf(people.special));
    const box = page.getByRole('region', { name: 'Özel Günler' });
    await box.getByText('09.09.2001', { exact: true }).waitFor();
    const lists = () => suite.app.received.filter((r) => r.channel === CH.SPECIAL_LIST && r.payload === people.special).length;
    // The starting count is taken after the date shows, so the first read is already in it and the
    // deletion must add exactly one more.
    const before = lists();
    await box.getByRole('button', { name: /kaydını sil$/ }).click();
    await toastText('Özel gün kaldırıldı.').waitFor();
    await box.getByText('yakın vefatı', { exact: true }).waitFor();
    expect(lists()).toBe(before + 1);
    await box.getByRole('button', { name: 'Özel Gün Ekle' }).click();
    // Two dialogs: the card and the form for the new special day on top of it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(2);
  });

  it('the status dialog\'s save reloads only the record; the condolence dialog closes the whole card', async () => {
    await mount(people.status);
    await shown(nameOf(people.status));
    // Counts just the requests whose payload is this member's id, so loads of other records do not
    // disturb the comparison.
    const count = (channel: string) => suite.app.received.filter((r) => r.channel === channel && r.payload === people.status).length;
    const before = { get: count(CH.CONTACTS_GET), special: count(CH.SPECIAL_LIST), photo: count(CH.CONTACTS_PHOTO_DATA) };
    await button('Üye Durumu').click();
    const status = page.getByRole('dialog', { name: 'Üye Durumu' });
    await status.getByRole('switch', { name: 'Vefat etti' }).click();
    // Born on 3 March 1960, she dies on her birthday, so the age is exactly 60; a date one day
    // earlier would give 59.
    await status.getByLabel('Vefat tarihi').fill('2020-03-03');
    await status.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await page.getByText('60 yaşında vefat etti', { exact: true }).waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    // The record's reload may be counted a moment after the banner shows the saved state.
    await expect.poll(() => count(CH.CONTACTS_GET)).toBe(before.get + 1);
    // Special days and photo must not be asked for again, since saving the status changes the
    // record alone.
    expect([count(CH.SPECIAL_LIST), count(CH.CONTACTS_PHOTO_DATA)]).toEqual([before.special, before.photo]);
    // The footer follows the reloaded record in a later render than the banner.
    await expect.poll(() => button('Vefat Bildir').count()).toBe(0);

    await mount(people.condolence);
    await shown(nameOf(people.condolence));
    await button('Vefat Bildir').click();
    const condolence = page.getByRole('dialog', { name: 'Vefat Bildir' });
    await condolence.getByLabel('Vefat tarihi').fill('2024-01-10');
    await condolence.getByLabel('Taziye duyurusu gönderilsin mi?').selectOption('none');
    await condolence.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The second `mount` stored a new probe in a new page, so this count starts from zero and
    // belongs to the condolence card alone.
    expect((await probe()).closed).toBe(1);
    expect(contactsRepo.getById(people.condolence)!.deceasedAt).toBe('2024-01-10');
  });

  it('company links: a person\'s link is removed after a confirmation; "Üst şirket yap" turns a person link into the parent', async () => {
    const person = card({ firstName: 'Pelin', lastName: 'Pak' });
    const firm = card({ fullName: 'Poyraz Gıda', relationshipType: ['Şirket'] });
    companyLinksRepo.link({ companyContactId: firm, personContactId: person, role: 'Ortak' });
    await mount(person);
    await shown(nameOf(person));
    await page.getByText('Poyraz Gıda — Ortak', { exact: true }).waitFor();
    await button('Bağı kaldır: Poyraz Gıda').click();
    const confirm = page.getByRole('dialog', { name: 'Bağı kaldır' });
    await confirm.getByText(`“${nameOf(person)}” ile “Poyraz Gıda” arasındaki bağ kaldırılsın mı? Kayıtlar silinmez.`).waitFor();
    await confirm.getByRole('button', { name: 'Kaldır', exact: true }).click();
    await toastText('Şirket bağı kaldırıldı.').waitFor();
    await page.getByText('Herhangi bir şirkete bağlı değil.', { exact: true }).waitFor();
    // Checks the store as well as the screen: the link itself is gone, while the confirmation
    // promises that both records stay.
    expect(companyLinksRepo.listByPerson(person)).toEqual([]);

    const group = card({ fullName: 'Rüzgar Grup', relationshipType: ['Şirket'] });
    // Without a `linkType` this is a plain person link, even though both ends are companies. The
    // card therefore lists it under "Başka şirketlerle kişi bağı" and shows no parent until it is
    // converted.
    companyLinksRepo.link({ companyContactId: group, personContactId: firm, role: null });
    await mount(firm);
    await shown('Poyraz Gıda');
    await page.getByText('Başka şirketlerle kişi bağı', { exact: true }).waitFor();
    await page.getByText('Bir üst şirkete / holdinge bağlı değil.', { exact: true }).waitFor();
    await button('Üst şirket yap').click();
    await toastText('“Rüzgar Grup” artık bu kaydın üst şirketi.').waitFor();
    await page.getByText('Bağlı olduğu:', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Rüzgar Grup', exact: true }).waitFor();
    // The old entry has to disappear: the link is turned into a parent link, not added beside the
    // person link.
    expect(await page.getByText('Başka şirketlerle kişi bağı', { exact: true }).count()).toBe(0);
    await page.getByText('Bağlı şirket', { exact: true }).first().waitFor();
  });

  it('a failed "contacts:get" shows the panel, the toast and only "Kapat"; "Tekrar dene" loads the card', async () => {
    const failures = captureRequestFailures();
    await mount(ids.getFailsOnce);
    await page.getByText('Kişi yüklenemedi.', { exact: true }).waitFor();
    await toastText('Veritabanı meşgul').waitFor();
    failures.expectLogged('[ipc] contacts:get hata:', expect.objectContaining({ message: 'Veritabanı meşgul' }));
    // The button with the empty text is one without a visible label. "Düzenle" and the other
    // record actions are missing because there is no record to act on.
    expect(await dialog().getByRole('button').allTextContents()).toEqual(['', 'Tekrar dene', 'Kapat']);
    // The single failure is used up by now, so this load reaches the repository.
    await button('Tekrar dene').click();
    await shown(nameOf(ids.getFailsOnce));
    await button('Düzenle').waitFor();
  });

  it('a record that is gone shows the failure panel with "Tekrar dene", not the placeholder', async () => {
    // No record has this id. The title stays at the placeholder text, so the panel and its retry
    // button are what tell a failure from a card that is still loading.
    await mount('yok-boyle-biri');
    await shown('Kişi Kartı');
    await page.getByText('Kişi yüklenemedi.', { exact: true }).waitFor();
    await button('Tekrar dene').waitFor();
  });

  it('"KVKK Dökümü" opens the export dialog for the member\'s dossier', async () => {
    await mount(people.a);
    await shown(nameOf(people.a));
    await button('KVKK Dökümü').click();
    await expect.poll(() => suite.app.received.filter((r) => r.channel === CH.EXPORT_DESCRIBE).at(-1)?.payload).toEqual({
      kind: 'memberDossier',
      params: { contactId: people.a },
    });
  });

  it('the contacts screen\'s row opens this card', async () => {
    // Goes through the real contacts screen and not the test's own mount, so there is no probe in
    // this page.
    page = await suite.open({ hash: '#/contacts' });
    await page.getByRole('heading', { name: 'Kişiler', exact: true }).waitFor();
    await page.getByPlaceholder('Ad, telefon veya kurum ara…').fill('Filiz');
    // The search text narrows the list, and the name filter then picks the row, so the click lands
    // on the right member even while the list is still being filtered.
    await page.locator('tbody tr[data-contact-id]').filter({ hasText: nameOf(people.yearless) }).getByTitle('Profil kartını aç').click();
    await shown(nameOf(people.yearless));
    await page.getByRole('tablist', { name: 'Kişi kartı bölümleri' }).waitFor();
  });
});

let photoDir = '';
/**
 * The folder is made on the first call and kept for later ones, so the deceased and the photo test
 * use the same path; both write the picture before they offer it to the dialog. The function can
 * stand below its callers because the tests run after the whole module has loaded, when `photoDir`
 * is already initialised.
 */
function photoFile(): string {
  photoDir ||= makeTempDir('parvenko-card-photo-');
  return path.join(photoDir, 'yuz.png');
}
