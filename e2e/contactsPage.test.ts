// The contacts screen at "/contacts" in Chromium, against the real main process and a
// card index of 1,200 members seeded through the repository.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { companyLinksRepo } from '../main/profile/companyLinksRepo.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb, tx } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { useBrowserApp } from './harness.js';

const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Şule', 'İbrahim', 'Özge', 'Çağrı', 'Deniz'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç'];
const CONSENTS = ['OPTED_IN', 'OPTED_OUT', 'UNKNOWN'];
const pad2 = (n: number) => String(n).padStart(2, '0');

let page: Page;
/**
 * In creation order, so ids[i] is the member of loop step i, and the member without a known year
 * is the last, ids[1199].
 */
let ids: string[] = [];
let yearlessId = '';

const suite = useBrowserApp();

beforeAll(async () => {
  tx(() => {
    // The expected numbers follow from these remainders: i % 13 = 0 gives 93 times "Ayşe", i <
    // 1000 gives 1,000 "Oda Üyesi", i % 3 = 0 gives 400 with consent, and i % 10 = 0 gives 120
    // without a birth date. Changing the count or a divisor changes the tests below.
    for (let i = 0; i < 1199; i++) {
      ids.push(
        contactsRepo.create({
          phone: `+90532${1_000_000 + i}`,
          firstName: FIRST[i % FIRST.length],
          lastName: LAST[i % LAST.length],
          memberNo: String(1000 + i),
          relationshipType: i < 1000 ? ['Oda Üyesi'] : ['Stajyer'],
          consentStatus: CONSENTS[i % 3],
          birthDate: i % 10 === 0 ? null : `${1950 + (i % 50)}-${pad2(1 + (i % 12))}-${pad2(1 + (i % 28))}`,
          district: i % 2 ? 'Çankaya' : 'Keçiören',
          tags: i % 7 === 0 ? ['dönem'] : [],
        }).id,
      );
    }
  });
  // Number 1,200, and the oldest birth date of all because of its stored year 1896. It is also the
  // one member with a death and a removal date, for the cells checked further down.
  yearlessId = contactsRepo.create({ phone: '+905339990001', firstName: 'Yılıbelirsiz', lastName: 'Üye', birthDate: '1896-05-03' }).id;
  contactsRepo.setMemberStatus({ contactId: yearlessId, deceasedAt: '2024-01-10', removedAt: '2023-12-01', removalReason: 'İstifa' });
  ids.push(yearlessId);
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const rows = () => page.locator('tbody tr[data-contact-id]');
/**
 * Rows count from 0 but columns from 1, as nth-child does.
 */
const cellOf = (row: number, column: number) => rows().nth(row).locator(`td:nth-child(${column})`);
const BIRTH_COLUMN = 8;
const listRequests = () => suite.app.received.filter((r) => r.channel === CH.CONTACTS_LIST);
/**
 * The log keeps growing, so this is right only after the screen has shown the result of the query
 * in question.
 */
const lastListQuery = () => listRequests().at(-1)!.payload as Record<string, unknown>;
/**
 * Takes the number as the screen writes it, with a dot for thousands: "1.200". It also serves as
 * the sign that the list has answered.
 */
const total = (n: string) => page.getByText(`Toplam ${n} kişi kayıtlı.`, { exact: true }).waitFor();

async function openContacts(): Promise<void> {
  page = await suite.open({ hash: '#/contacts' });
  await page.getByRole('heading', { name: 'Kişiler', exact: true }).waitFor();
}

/** Navigates to the contacts screen with a state, as the router carries it. */
function navigateWith(state: unknown): Promise<void> {
  return page.evaluate((usr) => {
    // Continues the router's own entry number, or starts at 1 when the history has no state yet.
    // The value under usr is what the screen receives as its navigation state.
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr, key: `k${idx}`, idx }, '', '#/contacts');
    // pushState() alone fires no event, so the router would not notice the new address; the
    // popstate event makes it read the state.
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, state);
}

/** Arrives from another screen with a navigation state. */
async function arriveWith(state: unknown): Promise<void> {
  // Starts on the home screen so that the contacts screen is mounted with the state already there.
  // Its heading is awaited first, when the router is running and listening.
  page = await suite.open({ hash: '#/' });
  await page.getByRole('heading', { name: 'Hoş geldiniz — Parvenko', exact: true }).waitFor();
  await navigateWith(state);
  await page.getByRole('heading', { name: 'Kişiler', exact: true }).waitFor();
}

describe('ContactsPage', () => {
  it('sends one list request for page 1, 300 ms after quick typing stops', async () => {
    await openContacts();
    await total('1.200');
    // Taken after the first list has arrived, so that request is not counted among those caused by
    // typing.
    const before = listRequests().length;
    // The page's clock stands still while the word is typed, as for a quick typist
    // however slowly a loaded machine delivers the keys; then the pause runs out.
    await page.clock.install();
    // Pausing needs a moment ahead of the page's clock, hence the added second. While it stands,
    // the 300 ms pause cannot run out between two keys.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByPlaceholder('Ad, telefon veya kurum ara…').pressSequentially('Ayşe', { delay: 60 });
    await page.clock.resume();
    await total('93');
    const sent = listRequests().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].payload).toMatchObject({ search: 'Ayşe', page: 1, pageSize: 50 });
  });

  it('a filter change on page 3 shows page 1 and keeps the selection, also of the whole page', async () => {
    await openContacts();
    // 1,200 members at 50 a page make 24 pages.
    await page.getByText('Sayfa 1 / 24').waitFor();
    await rows().nth(0).getByRole('checkbox').check();
    await rows().nth(1).getByRole('checkbox').check();
    await page.getByText('2 kişi seçildi').waitFor();
    await button('Sonraki').click();
    await button('Sonraki').click();
    await page.getByText('Sayfa 3 / 24').waitFor();
    await page.getByLabel('Sayfadaki tüm kişileri seç').check();
    // The 2 from page 1 and the 50 of page 3: the box for the whole page adds to the selection and
    // does not replace it.
    await page.getByText('52 kişi seçildi').waitFor();

    await button('Süzgeçler').click();
    await page.getByRole('group', { name: 'Süzgeçler' }).getByLabel('İzin', { exact: true }).selectOption('OPTED_IN');
    // 400 members with consent fill 8 pages. Had page 3 been kept, the user would land in the
    // middle of a list not yet seen.
    await page.getByText('Sayfa 1 / 8').waitFor();
    expect(lastListQuery()).toMatchObject({ consentStatus: 'OPTED_IN', page: 1 });
    await page.getByText('52 kişi seçildi').waitFor();
    await button('İzin: var süzgecini kaldır').click();
    await page.getByText('Sayfa 1 / 24').waitFor();
    // The selection is held by member and not by what is listed: the 52 include members whom the
    // filter had hidden.
    expect(await page.getByText('52 kişi seçildi').count()).toBe(1);
  });

  it('"Hepsi" over 1,000 matches draws 200 rows and offers the remaining 800, then 500, then 200', async () => {
    await openContacts();
    await button('Süzgeçler').click();
    await page.getByRole('group', { name: 'Süzgeçler' }).getByLabel('Üye Grubu').selectOption('Oda Üyesi');
    await page.getByLabel('Sayfada gösterilecek kişi sayısı').selectOption({ label: 'Hepsi' });
    await total('1.000');
    expect(lastListQuery()).toMatchObject({ relationshipType: 'Oda Üyesi', pageSize: 10_000, page: 1 });
    // Each pair is the number still hidden and the number drawn before the click. The first 200
    // rows grow by 300 a click, to 500 and 800, and the last click draws the remaining 200.
    for (const [left, drawn] of [
      [800, 200],
      [500, 500],
      [200, 800],
    ]) {
      // The label carries the number left, so waiting for it also waits until the previous click
      // has been drawn.
      const more = button(`Bu sayfadaki kalan ${left} kişiyi göster`);
      await more.waitFor();
      expect(await rows().count()).toBe(drawn);
      await more.click();
    }
    await page.waitForFunction(() => document.querySelectorAll('tbody tr[data-contact-id]').length === 1000);
    expect(await page.getByRole('button', { name: /^Bu sayfadaki kalan/ }).count()).toBe(0);
  });

  it('a descending birth-date sort keeps members without a birth date last', async () => {
    await openContacts();
    await page.getByLabel('Sayfada gösterilecek kişi sayısı').selectOption({ label: 'Sayfada 1000' });
    await page.getByText('Sayfa 1 / 2').waitFor();
    await button('Doğum Tarihi').click();
    // The first click sorts upwards, the second turns the order to descending.
    await button('Doğum Tarihi').click();
    await page.waitForFunction(() => document.querySelector('tbody tr[data-contact-id]') !== null);
    expect(lastListQuery()).toMatchObject({ sortBy: 'birthDate', sortDir: 'desc', page: 1 });
    const newest = contactsRepo.list({ sortBy: 'birthDate', sortDir: 'desc', page: 1, pageSize: 1 }).items[0];
    // The old rows stay acceptable to a plain check for rows, so this waits for the right member
    // on top, as named by the repository for the same sort.
    await page.waitForFunction(
      (id) => document.querySelector('tbody tr[data-contact-id]')?.getAttribute('data-contact-id') === id,
      newest.id,
    );
    await button('Sonraki').click();
    await page.getByText('Sayfa 2 / 2').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('tbody tr[data-contact-id]').length === 200);
    expect(await cellOf(0, BIRTH_COLUMN).textContent()).not.toBe('—');
    expect(await cellOf(199, BIRTH_COLUMN).textContent()).toBe('—');
    expect(await cellOf(80, BIRTH_COLUMN).textContent()).toBe('—');
    // 1,080 members have a birth date and 1,000 of them fill page 1, so rows 0 to 79 here have one
    // and the 120 after them do not. Row 79 is the year 1896, the oldest, shown without its year.
    expect(await cellOf(79, BIRTH_COLUMN).textContent()).toBe('03.05');
  });

  it('an id filter of 6,000 ids keeps the first 5,000 and counts them in its notice', async () => {
    // 4,800 ids that match nobody come first, then the 1,200 real ones. Cutting at 5,000 leaves
    // room for 200 real ids, up to ids[199], which is why the total is 200.
    const handed = [...Array.from({ length: 4800 }, (_, i) => `yok-${i}`), ...ids];
    await arriveWith({ idFilter: { ids: handed, label: 'Hazır liste' } });
    await page.getByText('Hazır liste — yalnız 5.000 kişi gösteriliyor.').waitFor();
    await total('200');
    const sent = lastListQuery().ids as string[];
    expect(sent).toHaveLength(5000);
    expect(sent.at(-1)).toBe(ids[199]);
    await button('Hazır listeyi kaldır').click();
    await total('1.200');
  });

  it('with an id filter of 30, "Filtredeki tümünü seç" selects exactly those 30', async () => {
    const thirty = ids.slice(100, 130);
    await arriveWith({ idFilter: { ids: thirty, label: 'Otuz kişi' } });
    await total('30');
    await rows().nth(0).getByRole('checkbox').check();
    // One of the thirty is already ticked, and the result is 30, not 31: a member chosen twice
    // counts once.
    await button('Filtredeki tümünü seç (30)').click();
    await page.getByText('Filtreye uyan 30 kişinin tamamı seçildi.').waitFor();
    await page.getByText('30 kişi seçildi').waitFor();
    expect(await page.getByRole('button', { name: /^Filtredeki tümünü seç/ }).count()).toBe(0);
    const asked = suite.app.received.filter((r) => r.channel === CH.CONTACTS_IDS).at(-1)!.payload as Record<string, unknown>;
    // The request for the ids carries the filter alone, without page or sort, so the selection is
    // not limited to the rows on the screen.
    expect(asked).toEqual({ ids: thirty });
  });

  it('arrives on one member with a search: the box, the filtered list and the profile card; the cells of its dates and state', async () => {
    const before = listRequests().length;
    await arriveWith({ openContactId: yearlessId, search: 'Yılıbelirsiz' });
    // The surname is stored as "Üye" and shown in capitals in the full name.
    const profile = page.getByRole('dialog', { name: 'Yılıbelirsiz ÜYE' });
    await profile.waitFor();
    expect(await page.getByPlaceholder('Ad, telefon veya kurum ara…').inputValue()).toBe('Yılıbelirsiz');
    await total('1');
    // No wait and no unfiltered query first: the very first list request carries the search.
    expect(listRequests().slice(before).map((r) => (r.payload as { search?: string }).search)).toEqual(['Yılıbelirsiz']);
    await profile.getByRole('button', { name: 'Düzenle', exact: true }).click();
    await page.getByRole('dialog', { name: 'Kişiyi Düzenle' }).waitFor();
    expect(await page.getByLabel('Ad', { exact: true }).inputValue()).toBe('Yılıbelirsiz');
    // The form lies over the profile card, so the first Escape closes the form and the second the
    // card.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);

    const birth = cellOf(0, BIRTH_COLUMN).locator('span');
    // The stored year must not reach the screen as a real one: the cell shows day and month, and
    // the title says that the year is unknown.
    expect(await birth.textContent()).toBe('03.05');
    expect(await birth.getAttribute('title')).toBe('03.05 (yıl bilinmiyor)');
    const badge = rows().nth(0).getByText('Vefat', { exact: true });
    expect(await badge.getAttribute('title')).toBe('10.01.2024 tarihinde vefat etti');
    const removal = cellOf(0, 10).locator('span');
    expect(await removal.textContent()).toBe('01.12.2023');
    expect(await removal.getAttribute('title')).toBe('Sebep: İstifa');
    expect(await cellOf(0, 6).textContent()).toBe('—');

    // A new state while the screen is open applies too.
    await navigateWith({ openImport: true });
    await page.getByRole('dialog', { name: "Excel / CSV / vCard'dan Kişi Aktar" }).waitFor();
  });

  it('shows an imported company and the phone in its national form, while the card keeps E.164', async () => {
    // Typed in the national form, stored as +905327654321. The company name is changed on storing
    // too: its words get normal capitals, while "LTD. ŞTİ." stays as it is.
    const id = contactsRepo.create({ phone: '0532 765 43 21', firstName: 'Firmalı', lastName: 'Üye', company: 'KAYA MÜŞAVİRLİK LTD. ŞTİ.', title: 'SMMM' }).id;
    try {
      await arriveWith({ openContactId: id, search: 'Firmalı' });
      const profile = page.getByRole('dialog', { name: 'Firmalı ÜYE' });
      await profile.waitFor();
      // The card shows the number the same way.
      expect(await profile.getByText('0532 765 43 21', { exact: true }).count()).toBeGreaterThan(0);
      expect(await profile.getByText('+905327654321').count()).toBe(0);
      await page.keyboard.press('Escape');
      await total('1');
      expect(await cellOf(0, 4).textContent()).toBe('0532 765 43 21');
      expect(await cellOf(0, 6).textContent()).toBe('Kaya Müşavirlik LTD. ŞTİ.');
      expect(contactsRepo.getById(id)).toMatchObject({ phone: '+905327654321', company: 'Kaya Müşavirlik LTD. ŞTİ.', title: 'SMMM' });
    } finally {
      // The other tests expect 1,200 members, so this one goes even when an expectation fails.
      contactsRepo.delete(id);
    }
  });

  it('links a picked member to a company through the picker and the company dialog, and edits a row from "contacts:get"', async () => {
    await openContacts();
    await total('1.200');
    await button('Diğer işlemler').click();
    await page.getByRole('menuitem', { name: 'Şirket Bilgisi Gir' }).click();
    const picker = page.getByRole('dialog', { name: 'Kişi Seç' });
    await picker.getByPlaceholder('Ad, telefon veya üye no ile ara…').fill('Yılıbelirsiz');
    await picker.getByText('1 eşleşme').waitFor();
    await picker.getByRole('checkbox').check();
    await button('Tamam (1)').click();
    const linker = page.getByRole('dialog', { name: 'Bir Şirkete Bağla (1 kişi)' });
    await linker.getByText('Bağlanacak kişiler (1): Yılıbelirsiz ÜYE').waitFor();
    // The picker hands over only a short record, and the screen fetches the member by id before
    // the company dialog opens.
    expect(suite.app.received.filter((r) => r.channel === CH.CONTACTS_GET).at(-1)!.payload).toBe(yearlessId);
    await linker.getByRole('textbox', { name: 'Şirket' }).fill('Ilgaz Yapı');
    await linker.getByText('Eşleşen şirket yok.', { exact: true }).waitFor();
    await linker.getByRole('button', { name: '“Ilgaz Yapı” adıyla şirket ekle' }).click();
    await page.getByText('Şirket oluşturuldu. Ayrıntılarını Şirketler ekranından düzenleyebilirsiniz.', { exact: true }).waitFor();
    await linker.getByRole('combobox', { name: 'Görev / Unvan' }).selectOption('Mali Müşavir');
    await linker.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await page.getByText('1 kişi bağlandı.', { exact: true }).waitFor();
    await linker.waitFor({ state: 'detached' });
    const [link] = companyLinksRepo.listByPerson(yearlessId);
    expect(link).toMatchObject({ companyName: 'Ilgaz Yapı', role: 'Mali Müşavir' });
    // The later tests count the card index as seeded.
    companyLinksRepo.unlink(link!.id);
    // The company made in the dialog is itself a card in the index and would raise the total to
    // 1,201. The link to it is removed first.
    contactsRepo.delete(link!.companyContactId);

    const gets = suite.app.received.filter((r) => r.channel === CH.CONTACTS_GET).length;
    const first = contactsRepo.list({ sortBy: 'firstName', page: 1, pageSize: 1 }).items[0];
    await page.locator(`tr[data-contact-id="${first.id}"]`).getByRole('button', { name: `${first.fullName} kaydını düzenle` }).click();
    await page.getByRole('dialog', { name: 'Kişiyi Düzenle' }).waitFor();
    // Editing from a row fetches the card afresh, with exactly one request, instead of filling the
    // form from the listed row.
    expect(suite.app.received.filter((r) => r.channel === CH.CONTACTS_GET).length).toBe(gets + 1);
    // The form shows the phone as stored, in E.164, unlike the table cell with its national form.
    expect(await page.getByLabel('Telefon (boş bırakılırsa telefonsuz kaydedilir)').inputValue()).toBe(first.phone);
  });

  it('speaks the accounting sector: "Mükellef No" and the group filter\'s first option', async () => {
    // Set before the screen opens, so it is drawn with this sector's words from the start; the
    // finally block puts the setting back for the test that follows.
    setAppSettings({ sectorMode: 'accounting' });
    try {
      await openContacts();
      await button('Mükellef No').waitFor();
      await button('Süzgeçler').click();
      const groupFilter = page.getByRole('group', { name: 'Süzgeçler' }).getByLabel('Müşteri Grubu');
      expect(await groupFilter.locator('option').first().textContent()).toBe('Tüm müşteri grupları');
    } finally {
      setAppSettings({ sectorMode: 'oda' });
    }
  });

  it('an empty card index says so and disables "Dışa Aktar…"', async () => {
    // Removes the whole seeded card index, so this test has to stay the last one in the file.
    getRawDb().prepare('DELETE FROM contacts').run();
    await openContacts();
    await page.getByText('Henüz kişi yok. Excel/CSV/vCard içe aktarın veya elle ekleyin.').waitFor();
    expect(await button('Dışa Aktar…').isDisabled()).toBe(true);
    await total('0');
  });
});
