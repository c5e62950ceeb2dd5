// The companies page at "/companies" and the nearby page at "/nearby" in Chromium,
// against the real main process and a company tree seeded through the repositories.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { CompanyListQuery } from '../domain/office/companyLinks.js';
import { companyLinksRepo } from '../main/profile/companyLinksRepo.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { holdAnswer, invokeFromPage, pageHasEarlierAnswers, useBrowserApp, type HeldAnswer } from './harness.js';

/**
 * Numbers the phones so that no two records share one: the first card gets +905327000001, the next
 * +905327000002.
 */
let seq = 0;
/**
 * The extra fields are spread last, so they can override the generated phone or the name; the
 * callers get just the new id.
 */
const card = (fullName: string, extra: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${7_000_000 + ++seq}`, fullName, ...extra }).id;
/**
 * A company is an ordinary contact record that carries the group "Şirket".
 */
const company = (name: string) => card(name, { relationshipType: ['Şirket'] });
/**
 * The kind of unit is stored in the link's role field, the same field that holds a job title on a
 * person link.
 */
const unit = (parent: string, child: string, kind = 'Bağlı şirket') =>
  companyLinksRepo.link({ companyContactId: parent, personContactId: child, linkType: 'unit', role: kind });
const person = (companyId: string, personId: string, role: string | null = null) =>
  companyLinksRepo.link({ companyContactId: companyId, personContactId: personId, linkType: 'person', role });

/**
 * Filled in beforeAll. The handler below looks ids.broken up at each call, so it may be defined
 * before the id exists.
 */
const ids: Record<string, string> = {};
let brokenOnce = true;
/** The search "Fir" is held until the test lets it go, so it answers after the search typed after it. */
let lateSearch: HeldAnswer | null = null;

const suite = useBrowserApp({
  handlers: {
    // The first structure of "Arızalı Yapı" comes back empty-handed, as a failed read does.
    [CH.COMPANY_STRUCTURE]: ((id: string) => {
      if (id === ids.broken && brokenOnce) {
        brokenOnce = false;
        return null;
      }
      return companyLinksRepo.structure(id);
    }) as never,
    [CH.COMPANY_LIST]: (async (query: CompanyListQuery) => {
      // Affects the exact search "Fir" alone, and only while a test has put a held answer in
      // place; other queries pass straight through.
      const held = query.search === 'Fir' ? lateSearch : null;
      // The query itself runs after the release, so both the reading and the reply come late.
      if (held) await held.release;
      const answer = companyLinksRepo.listCompanies(query);
      if (held) held.answered = true;
      return answer;
    }) as never,
  },
});

// The tests build on these numbers. The top level holds Anadolu Holding, Arızalı Yapı, Zincir 00
// and the 22 Firma records, which makes 25. With the units below them there are 49 companies.
beforeAll(() => {
  ids.holding = company('Anadolu Holding');
  ids.food = company('Anadolu Gıda');
  ids.branch = company('Şube Merkez');
  unit(ids.holding, ids.food);
  unit(ids.food, ids.branch, 'Şube');
  ids.ayse = card('Ayşe Yılmaz', { relationshipType: ['Oda Üyesi'], district: 'Çankaya' });
  ids.mehmet = card('Mehmet Kaya', { district: 'Çankaya' });
  // Shares the district of the two people above but is inactive, so the district search must leave
  // this record out.
  ids.passive = card('Pasif Üye', { district: 'Çankaya', active: false });
  // The same person is linked to the holding and to its unit, with different roles. One page
  // counts the links and the other the people, and this record shows the difference.
  person(ids.holding, ids.ayse, 'Genel Müdür');
  person(ids.food, ids.ayse, 'Muhasebe Müdürü');
  person(ids.branch, ids.mehmet, 'Yetkili');

  // Has nobody linked directly; its one person sits in the unit below.
  ids.broken = company('Arızalı Yapı');
  const brokenUnit = company('Arızalı Birim');
  unit(ids.broken, brokenUnit, 'Birim / Departman');
  person(brokenUnit, card('Birim Çalışanı'));

  // Builds a single line of 22 companies, 00 to 21, each the unit of the one before. The two-digit
  // names keep alphabetical order equal to the order of depth.
  let above = (ids.chain0 = company('Zincir 00'));
  for (let level = 1; level <= 21; level++) {
    const next = (ids[`chain${level}`] = company(`Zincir ${String(level).padStart(2, '0')}`));
    unit(above, next);
    above = next;
  }
  for (let i = 1; i <= 22; i++) ids[`firma${i}`] = company(`Firma ${String(i).padStart(2, '0')}`);
  // Five people are one more than the four chips a row draws.
  for (let i = 1; i <= 5; i++) person(ids.firma2, card(`Çalışan ${i}`));
});

let page: Page;
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Finds a company's row by the exact name inside it. The locator is looked up again at each use,
 * so it keeps working after the list is redrawn.
 */
const row = (name: string) => page.locator('[data-company-id]').filter({ has: page.getByText(name, { exact: true }) });
/**
 * Covers the whole run of the suite, not one test; the tests therefore compare with an earlier
 * count or take the last entry.
 */
const received = (channel: string) => suite.app.received.filter((r) => r.channel === channel);

describe('NearbyPage', () => {
  it('lists every person of a holding once, with the last role line, while its chip counts its own people', async () => {
    page = await suite.openShared({ hash: '#/nearby' });
    // A missing element now fails after ten seconds instead of Playwright's usual thirty.
    page.setDefaultTimeout(10_000);
    await page.getByRole('heading', { name: 'Buradayım', exact: true }).waitFor();
    // The chip counts the people linked directly, here one, while the result also takes in those
    // of the units below, which makes two.
    await button('Anadolu Holding (1)').click();
    await text('2 tanıdık').waitFor();
    const people = page.locator('[data-person-id]');
    expect(await people.count()).toBe(2);
    await expect.poll(() => people.filter({ hasText: 'Ayşe YILMAZ' }).count()).toBe(1);
    // Ayşe is also "Genel Müdür" in the holding itself; the role from the unit is the one shown.
    await text('Anadolu Gıda — Muhasebe Müdürü').waitFor();
    // The path starts below the chosen company, so the holding's own name is not part of it.
    await text('Anadolu Gıda › Şube Merkez — Yetkili').waitFor();
    await text('Oda Üyesi').waitFor();
    const avatarAsk = received(CH.CONTACTS_AVATARS).at(-1)!.payload as string[];
    // Pictures are asked for once per person, although Ayşe is linked twice. Both lists are sorted
    // because the order of asking does not matter.
    expect([...avatarAsk].sort()).toEqual([ids.ayse, ids.mehmet].sort());

    await button('Anadolu Gıda (1)').click();
    await text('2 tanıdık').waitFor();
    await page.locator(`[data-person-id="${ids.ayse}"]`).click();
    const card = page.getByRole('dialog', { name: 'Ayşe Yılmaz' });
    await card.waitFor();
    // Here "Düzenle" only closes the card: no form, no other screen.
    await card.getByRole('button', { name: 'Düzenle', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#/nearby');
    await text('2 tanıdık').waitFor();
  });

  it('narrows the chips as the user types, and says when none match', async () => {
    page = await suite.openShared({ hash: '#/nearby' });
    page.setDefaultTimeout(10_000);
    await button('Anadolu Holding (1)').waitFor();
    await page.getByRole('textbox', { name: 'Şirket ara' }).fill('Zincir 2');
    // The search also finds companies deep inside a structure: Zincir 20 is a unit twenty steps
    // below the chain's top.
    await button('Zincir 20 (0)').waitFor();
    expect(await button('Anadolu Holding (1)').count()).toBe(0);
    await page.getByRole('textbox', { name: 'Şirket ara' }).fill('Yokböylebirşirket');
    await text('Şirket bulunamadı.').waitFor();
  });

  it('empties the result when the mode switches, lists the active people of a district, and clears on the empty choice without a request', async () => {
    page = await suite.openShared({ hash: '#/nearby' });
    page.setDefaultTimeout(10_000);
    await button('Anadolu Holding (1)').click();
    await text('2 tanıdık').waitFor();
    await button('İlçeye göre').click();
    // Checked right after the switch and before a district is chosen, so the old people must
    // already be gone.
    expect(await page.locator('[data-person-id]').count()).toBe(0);
    expect(await text('2 tanıdık').count()).toBe(0);

    const select = page.getByRole('combobox', { name: 'İlçe seç' });
    // Polled because the options come from the main process. Three records carry a district, all
    // the same one, and it is listed once.
    await expect.poll(() => select.locator('option').allTextContents()).toEqual(['İlçe seçin…', 'Çankaya']);
    await select.selectOption('Çankaya');
    await text('2 tanıdık').waitFor();
    expect(await page.locator('[data-person-id]').allTextContents()).not.toContain(expect.stringContaining('Pasif Üye'));
    // The request itself asks for active people, which is how the inactive one stays out: three
    // records have the district, and two are counted.
    expect(received(CH.CONTACTS_LIST).at(-1)!.payload).toMatchObject({ district: 'Çankaya', active: true, page: 1, pageSize: 200 });

    const lists = received(CH.CONTACTS_LIST).length;
    await select.selectOption('');
    await expect.poll(() => page.locator('[data-person-id]').count()).toBe(0);
    // The number of list requests has not moved, so the emptying happened in the page itself.
    expect(received(CH.CONTACTS_LIST).length).toBe(lists);
  });
});

describe('CompaniesPage', () => {
  async function openCompanies(): Promise<void> {
    page = await suite.openShared({ hash: '#/companies' });
    page.setDefaultTimeout(10_000);
    await page.getByRole('heading', { name: 'Şirketler', exact: true }).waitFor();
  }

  // Relies on the seeded state and has to run before the tests below that add a company or detach
  // a unit.
  it('shows 25 top-level companies without a pager, and a holding whose people sit in its units', async () => {
    await openCompanies();
    await text('25 şirket').waitFor();
    // Exactly 25 companies fill the one page of 25, so there is nothing to turn to.
    expect(await page.getByRole('navigation', { name: 'Sayfalar' }).count()).toBe(0);
    expect(await page.locator('[data-company-id][data-depth="0"]').count()).toBe(25);
    expect(received(CH.COMPANY_LIST).at(-1)!.payload).toEqual({ topLevelOnly: true, page: 1, pageSize: 25 });
    const holding = row('Anadolu Holding');
    // This figure counts links through the whole structure: Ayşe in the holding, Ayşe again in
    // Anadolu Gıda and Mehmet in the branch. Two people thus give three, and one of the links is
    // direct.
    await holding.getByText('3 kişi', { exact: true }).waitFor();
    await holding.getByText('(doğrudan 1)', { exact: true }).waitFor();
    await holding.getByText('Ayşe YILMAZ · Genel Müdür', { exact: true }).waitFor();
    await row('Firma 01').getByText('Bağlı kişi yok', { exact: true }).waitFor();

    await button('Alt birimleri göster: Anadolu Holding').click();
    const food = row('Anadolu Gıda');
    await food.getByText('Bağlı şirket', { exact: true }).waitFor();
    expect(await food.getAttribute('data-depth')).toBe('1');
    await food.getByText('(doğrudan 1)', { exact: true }).waitFor();
  });

  it('shows four person chips and the rest as a count, and people kept in the units', async () => {
    await openCompanies();
    const crowded = row('Firma 02');
    await crowded.getByText('+1', { exact: true }).waitFor();
    expect(await crowded.getByText(/^Çalışan \d$/).count()).toBe(4);
    const broken = row('Arızalı Yapı');
    await broken.getByText('Kişiler alt birimlerde', { exact: true }).waitFor();
    await broken.getByText('(doğrudan 0)', { exact: true }).waitFor();
    await broken.getByText('1 kişi', { exact: true }).waitFor();
  });

  it('keeps an opened structure until a refresh drops it while closed; a card opens its edit form and refreshes on closing', async () => {
    await openCompanies();
    // Counts the structure requests for the holding alone; earlier tests have opened it too, hence
    // the starting value below.
    const asked = () => received(CH.COMPANY_STRUCTURE).filter((r) => r.payload === ids.holding).length;
    const before = asked();
    await button('Alt birimleri göster: Anadolu Holding').click();
    await row('Anadolu Gıda').waitFor();
    await button('Alt birimleri gizle: Anadolu Holding').click();
    await button('Alt birimleri göster: Anadolu Holding').click();
    await row('Anadolu Gıda').waitFor();
    // Opened twice but requested once: the second opening used the structure kept from the first.
    expect(asked()).toBe(before + 1);
    // Closed on purpose before the refresh, since a refresh drops the kept structure of a company
    // that is closed at that moment.
    await button('Alt birimleri gizle: Anadolu Holding').click();

    const lists = received(CH.COMPANY_LIST).length;
    // The row's button has more text after the name, so the pattern fixes just the beginning. The
    // toggle buttons do not match, because their names start with other words.
    await row('Firma 02').getByRole('button', { name: /^Firma 02/ }).click();
    const card = page.getByRole('dialog', { name: 'Firma 02' });
    // "Düzenle" hands the record to the page's form and closes the card, which refreshes the page.
    await card.getByRole('button', { name: 'Düzenle', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Kişiyi Düzenle' });
    await form.waitFor();
    await card.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: 'İptal', exact: true }).click();
    // Closing the card reloads the list exactly once, even though the form was opened and
    // cancelled in between.
    await expect.poll(() => received(CH.COMPANY_LIST).length).toBe(lists + 1);

    await button('Alt birimleri göster: Anadolu Holding').click();
    await row('Anadolu Gıda').waitFor();
    // A second request shows that the kept structure was really dropped by the refresh.
    expect(asked()).toBe(before + 2);
  });

  it('refuses a one-letter company name in Turkish and creates nothing', async () => {
    await openCompanies();
    await text('25 şirket').waitFor();
    // Asks without the top-level limit and with a page of 100, so all 49 companies fit in the
    // snapshot and a new one would show wherever it was put.
    const before = await invokeFromPage(page, CH.COMPANY_LIST, { page: 1, pageSize: 100 });
    const creates = received(CH.CONTACTS_CREATE).length;
    await button('Yeni Şirket').click();
    const dialog = page.getByRole('dialog', { name: 'Yeni Şirket' });
    await dialog.getByLabel('Şirket adı').fill('A');
    expect(await dialog.getByRole('button', { name: 'Kaydet', exact: true }).isDisabled()).toBe(true);
    // Enter submits without the button, so the disabled "Kaydet" does not cover this way; it needs
    // its own refusal, which also tells the reason.
    await dialog.getByLabel('Şirket adı').press('Enter');
    await text('Şirket adı en az 2 harf olmalı.').waitFor();
    expect(received(CH.CONTACTS_CREATE).length).toBe(creates);
    expect(await invokeFromPage(page, CH.COMPANY_LIST, { page: 1, pageSize: 100 })).toEqual(before);
    await dialog.waitFor();
  });

  it('creates a company with an empty phone, opens its card, and with 26 shows two pages', async () => {
    await openCompanies();
    await text('25 şirket').waitFor();
    await button('Yeni Şirket').click();
    const dialog = page.getByRole('dialog', { name: 'Yeni Şirket' });
    // The surrounding spaces must be trimmed: the card's title and the database query below both
    // use the bare name.
    await dialog.getByLabel('Şirket adı').fill('  Yeni Kooperatif ');
    await dialog.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('Şirket eklendi.').waitFor();
    const card = page.getByRole('dialog', { name: 'Yeni Kooperatif' });
    await card.waitFor();
    const stored = getRawDb().prepare("SELECT phone, relationship_type AS groups FROM contacts WHERE full_name = 'Yeni Kooperatif'").get() as {
      phone: string;
      groups: string;
    };
    expect(stored.phone).toBe('');
    // The groups are stored as JSON text, and a company made here gets the same group as the
    // seeded ones.
    expect(JSON.parse(stored.groups)).toEqual(['Şirket']);

    await card.getByRole('button', { name: 'Kapat', exact: true }).first().click();
    // The new record is the 26th at the top level, so the first page holds 25 and the second one.
    await text('26 şirket').waitFor();
    await text('Sayfa 1 / 2').waitFor();
    expect(await button('Önceki').isDisabled()).toBe(true);
    await button('Sonraki').click();
    await text('Sayfa 2 / 2').waitFor();
    expect(await page.locator('[data-company-id][data-depth="0"]').count()).toBe(1);
    expect(await button('Sonraki').isDisabled()).toBe(true);
  });

  it('shows a unit hit with its path, and detaches it through its parent link', async () => {
    await openCompanies();
    // A search also reaches units, which the plain list leaves out; this branch lies two levels
    // down.
    await page.getByRole('textbox', { name: 'Şirket ara' }).fill('Şube Merkez');
    await text('1 şirket').waitFor();
    const hit = row('Şube Merkez');
    await hit.getByTitle('Üst şirket yolu').getByText('Anadolu Holding › Anadolu Gıda').waitFor();
    // The branch has no units of its own, so its row offers nothing to open.
    expect(await page.getByRole('button', { name: 'Alt birimleri göster: Şube Merkez' }).count()).toBe(0);
    await button('Üstten ayır: Şube Merkez').click();
    const confirm = page.getByRole('dialog', { name: 'Üstten ayır' });
    await confirm
      .getByText('“Şube Merkez”, “Anadolu Gıda” yapısından çıkarılsın mı? Kaydın kendisi, bilgileri ve çalışanları SİLİNMEZ; yalnız bağ kaldırılır ve kayıt ayrı bir şirket olarak listelenir.')
      .waitFor();
    await confirm.getByRole('button', { name: 'Üstten ayır', exact: true }).click();
    await text('“Şube Merkez” üst şirketten ayrıldı.').waitFor();
    // The page asks for the parent link by the unit's id and then removes that link, once.
    expect(received(CH.COMPANY_PARENT_LINK).at(-1)!.payload).toBe(ids.branch);
    expect(received(CH.COMPANY_LINK_REMOVE)).toHaveLength(1);
    expect(companyLinksRepo.parentLink(ids.branch)).toBeNull();
    await expect.poll(() => hit.getByTitle('Üst şirket yolu').count()).toBe(0);
    // Detaching removes the link and leaves the record. The branch now counts as a top-level
    // company, which the later tests rely on.
    expect(contactsRepo.getById(ids.branch)).toMatchObject({ fullName: 'Şube Merkez' });
  });

  it('shows a failed structure with a retry that brings the units', async () => {
    await openCompanies();
    await button('Alt birimleri göster: Arızalı Yapı').click();
    // The handler returned null for this first read, and the page shows that as a failure rather
    // than as a company without units.
    await text('Alt birimler yüklenemedi.').waitFor();
    await page.getByRole('button', { name: 'Tekrar dene', exact: true }).click();
    await row('Arızalı Birim').waitFor();
    await row('Arızalı Birim').getByText('Birim / Departman', { exact: true }).waitFor();
    expect(await text('Alt birimler yüklenemedi.').count()).toBe(0);
  });

  it('applies only the answer of the last search when an earlier one answers later', async () => {
    await openCompanies();
    // The 25 seeded companies, the one created above and the detached branch. Waiting for the
    // figure also means that the first list has arrived before any typing.
    await text('27 şirket').waitFor();
    const box = page.getByRole('textbox', { name: 'Şirket ara' });
    // Put in place before typing, because the handler looks for it when the request arrives.
    const late = (lateSearch = holdAnswer());
    await box.fill('Fir');
    // The second search is typed only once the first has reached the main process; otherwise the
    // first might never be sent, and nothing would be late.
    await expect.poll(() => received(CH.COMPANY_LIST).some((r) => (r.payload as CompanyListQuery).search === 'Fir')).toBe(true);
    await box.fill('Firma 07');
    await text('1 şirket').waitFor();
    await late.letGo(page);
    lateSearch = null;
    // The late answer matches at least the 22 Firma records, so taking it over would change both
    // this figure and the number of rows.
    await text('1 şirket').waitFor();
    expect(await page.locator('[data-company-id]').count()).toBe(1);
    await row('Firma 07').waitFor();
  });

  it('stops drawing a 22-level chain at level 19', async () => {
    await openCompanies();
    await text('Sayfa 1 / 2').waitFor();
    await button('Sonraki').click(); // the chain's top sorts last
    // Opens the chain one company at a time, from depth 0 to 19. The last one can be opened as
    // well, but no row is expected below it, so the wait for the next name is skipped there.
    for (let level = 0; level <= 19; level++) {
      const name = `Zincir ${String(level).padStart(2, '0')}`;
      await expect.poll(() => row(name).getAttribute('data-depth')).toBe(String(level));
      await button(`Alt birimleri göster: ${name}`).click();
      if (level < 19) await row(`Zincir ${String(level + 1).padStart(2, '0')}`).waitFor();
    }
    // The opened structure of level 19 has come back and been drawn.
    await expect.poll(() => received(CH.COMPANY_STRUCTURE).some((r) => r.payload === ids.chain19)).toBe(true);
    await pageHasEarlierAnswers(page);
    // The toggle reads as open, so the missing rows come from the depth limit and not from a
    // closed company.
    await button('Alt birimleri gizle: Zincir 19').waitFor();
    expect(await row('Zincir 20').count()).toBe(0);
    expect(await row('Zincir 21').count()).toBe(0);
  });

  it('"Alt birim" attaches a company through the unit picker; the page opens the parent with its new unit', async () => {
    await openCompanies();
    await button('Alt birim ekle: Firma 03').click();
    const picker = page.getByRole('dialog', { name: 'Alt Birim Ekle' });
    await picker.getByText('“Firma 03” altına bağlı şirket, şube ya da birim ekleyin.').waitFor();
    await picker.getByRole('textbox', { name: 'Birim ara' }).fill('Firma 04');
    // Picked by id, so the choice does not depend on how the hit's text is written.
    await picker.locator(`[data-hit-id="${ids.firma4}"]`).click();
    // Differs from the kind "Bağlı şirket" used by the seed's default, and the same words must
    // come back in the row and in the stored link.
    await picker.getByRole('combobox', { name: 'Birim türü' }).selectOption('Birim / Departman');
    await picker.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('“Firma 04”, “Firma 03” altına eklendi.').waitFor();
    await picker.waitFor({ state: 'detached' });
    // Nobody clicked the parent's toggle; it already reads as open, because the page opened it
    // after saving.
    await button('Alt birimleri gizle: Firma 03').waitFor();
    await expect.poll(() => row('Firma 04').getAttribute('data-depth')).toBe('1');
    await row('Firma 04').getByText('Birim / Departman', { exact: true }).waitFor();
    expect(companyLinksRepo.parentLink(ids.firma4)).toMatchObject({ companyContactId: ids.firma3, role: 'Birim / Departman' });
  });
});
