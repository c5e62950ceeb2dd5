// The company link picker and the unit picker in Chromium against the real main process
// and a company tree on the real card index: which hits can be chosen and why not,
// creating a company on the spot, bulk links, the service's refusals; and the member
// card's company sections that open them.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { CompanyLinkInput, CompanyListQuery } from '../domain/office/companyLinks.js';
import { companyLinksRepo } from '../main/profile/companyLinksRepo.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { exposeModule, holdAnswer, pageHasEarlierAnswers, useBrowserApp, type HeldAnswer } from './harness.js';

// Saves for these people fail, as a locked record would.
const failingPeople = new Set<string>();
/** The search "Deniz Y" is held until the test lets it go, so it answers after the search typed after it. */
let lateSearch: HeldAnswer | null = null;
/**
 * Both wrappers sit between the page and the real handlers. They look at shared state when a
 * request arrives, so a test can change how the main process answers while a dialog is already
 * open. Requests that match neither the held search nor a failing person go through to the real
 * handler.
 */
const suite = useBrowserApp({
  wrap: {
    [CH.COMPANY_LIST]: (real) => async (query) => {
      // `lateSearch` is read once, on arrival. A request that is already waiting keeps its own
      // `held` even after the test sets the variable back to null, and a "Deniz Y" search sent
      // when nothing is held runs straight through.
      const held = (query as CompanyListQuery | undefined)?.search === 'Deniz Y' ? lateSearch : null;
      if (!held) return await real(query);
      await held.release;
      const answer = await real(query);
      // Set only once the real answer exists, so the flag can't be seen as true while the query is
      // still running.
      held.answered = true;
      return answer;
    },
    [CH.COMPANY_LINK_SAVE]: (real) => (input) => {
      // Throwing before `real` runs means nothing is written for this person, while the other
      // people of the same bulk save still get their links.
      if (failingPeople.has((input as CompanyLinkInput).personContactId)) throw new Error('Kayıt kilitli');
      return real(input);
    },
  },
});

/**
 * Shared by all cards so that no two get the same phone number: the first card has +905337100001,
 * the second +905337100002.
 */
let seq = 0;
/**
 * Returns only the id. `extra` is spread last, so a caller can add fields such as `active: false`
 * and could also override the phone or the name.
 */
const card = (fullName: string, extra: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90533${7_100_000 + ++seq}`, fullName, ...extra }).id;
const company = (name: string) => card(name, { relationshipType: ['Şirket'] });
/**
 * A unit link uses the same record as a person's link: the child company goes into
 * `personContactId`, and `role` carries the kind of unit instead of a job title. `linkType:
 * 'unit'` is what tells the two apart.
 */
const unit = (parent: string, child: string, kind = 'Bağlı şirket') =>
  companyLinksRepo.link({ companyContactId: parent, personContactId: child, linkType: 'unit', role: kind });
const parentOf = (id: string) => companyLinksRepo.parentLink(id)?.companyContactId ?? null;
/**
 * The repo's search may return more than exact matches, so the names are compared again here. The
 * result is a list because two records may share a name, as "Deniz Yapı" does once the create test
 * has run.
 */
const namesNamed = (name: string) => contactsRepo.list({ search: name, page: 1, pageSize: 50 }).items.filter((c) => c.fullName === name);

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies have been collected. Read these
 * ids inside tests or inside functions called by tests; read directly in a `describe` body they
 * would still be undefined.
 */
const ids: Record<string, string> = {};

// The tree is built once and shared by the tests below, so a test that attaches one of the Deniz
// companies takes the link off again at its end. The other trees, Sarp and Tuna, are changed for
// good by the one test that uses them.
beforeAll(() => {
  // Deniz Grup › Deniz Holding › Deniz Lojistik; Deniz Yapı sits under Kara Grup.
  ids.group = company('Deniz Grup');
  ids.holding = company('Deniz Holding');
  ids.logistics = company('Deniz Lojistik');
  ids.kara = company('Kara Grup');
  ids.build = company('Deniz Yapı');
  ids.food = company('Deniz Gıda');
  ids.energy = company('Deniz Enerji');
  unit(ids.group, ids.holding);
  unit(ids.holding, ids.logistics, 'Şube');
  unit(ids.kara, ids.build);

  ids.firm = company('Martı Ticaret');
  ids.ali = card('Ali Ak');
  ids.banu = card('Banu Bal');
  ids.can = card('Can Cem');
  // Both people carry "Martı" in their names and differ in `active`, so one search for that word
  // shows whether the filter on active people is applied.
  ids.passive = card('Martı Pasif', { active: false });
  ids.active = card('Martı Aktif');

  // For the member card: a holding whose only person works in its branch.
  ids.sarpHolding = company('Sarp Holding');
  ids.sarpBranch = company('Sarp Şube');
  ids.sarpTop = company('Sarp Üst Grup');
  ids.sarpOffice = company('Sarp Büro');
  unit(ids.sarpHolding, ids.sarpBranch, 'Şube');
  ids.worker = card('Sarp Çalışan');
  // Linked without `linkType: 'unit'`, so this is a person with a job title. The link is on the
  // branch and the holding has no person of its own, which the card's "alt birimler dahil" count
  // depends on.
  companyLinksRepo.link({ companyContactId: ids.sarpBranch, personContactId: ids.worker, role: 'Yetkili' });
  ids.loner = card('Yalnız Kişi');

  // Tuna Grup › Tuna Holding › Tuna Şube (with a worker); the holding is also linked to
  // Tuna Ortak A.Ş. as if it were a person.
  ids.tunaGroup = company('Tuna Grup');
  ids.tunaHolding = company('Tuna Holding');
  ids.tunaBranch = company('Tuna Şube');
  ids.tunaPartner = company('Tuna Ortak A.Ş.');
  unit(ids.tunaGroup, ids.tunaHolding);
  unit(ids.tunaHolding, ids.tunaBranch, 'Şube');
  ids.tunaWorker = card('Tuna Çalışan');
  companyLinksRepo.link({ companyContactId: ids.tunaBranch, personContactId: ids.tunaWorker, role: 'Yetkili' });
  // Tuna Holding is now the child side of two links: a unit under Tuna Grup and a partner of Tuna
  // Ortak A.Ş. The card has to show and remove them separately.
  companyLinksRepo.link({ companyContactId: ids.tunaPartner, personContactId: ids.tunaHolding, role: 'Ortak' });
});

/** Holds the search "Deniz Y"; the answer lets it go and waits until the page has had it. */
function holdLateSearch(): () => Promise<void> {
  // The same object goes to the COMPANY_LIST wrapper through `lateSearch` and to the returned
  // function through `held`. Call this before typing "Deniz Y", otherwise the request passes
  // unheld.
  const held = (lateSearch = holdAnswer());
  return async () => {
    // Needs the mounted page, since it waits there for the late answer. Only after that is it
    // meaningful to check that the list did not change.
    await held.letGo(page);
    lateSearch = null;
  };
}

/**
 * Replaced on each mount. The helpers below read it when they are called, so they work on the
 * current page but can't be used before something has been mounted.
 */
let page: Page;
/**
 * Playwright matches a string name as a substring by default. With `exact`, "Bir Şirkete Bağla"
 * does not also match "Bir Şirkete Bağla (3 kişi)"; a RegExp keeps its own matching.
 */
const dialog = (name: string | RegExp) => page.getByRole('dialog', { name, exact: typeof name === 'string' });
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Copies the counters out of the page at this moment. The copy does not follow later changes, so
 * read it after waiting for the message that ends the action.
 */
const probe = () => page.evaluate(() => ({ ...(globalThis as any).probe }));

/**
 * Opens a page, loads the picker module under the global `secici`, calls the mount function by
 * name and keeps its return value as `probe`, where the tests read how often the dialog reported a
 * save or a close. It returns once the dialog is visible.
 */
async function mountPage(fn: 'mountUnitPicker' | 'mountLinkPicker', arg: unknown): Promise<void> {
  page = await suite.open();
  page.setDefaultTimeout(8000);
  await exposeModule(page, 'e2e/pages/companyPickers.tsx', 'secici');
  // `evaluate` takes a single argument that is serialised into the page, so the function's name
  // and its value travel together as a pair.
  await page.evaluate(([name, value]) => ((globalThis as any).probe = (globalThis as any).secici[name](value)), [fn, arg] as const);
  await page.getByRole('dialog').waitFor();
}

/**
 * Rows of the unit picker are found by record id, which stays unambiguous when two companies have
 * the same name. The link picker marks its rows with `data-contact-id` instead.
 */
const hit = (id: string) => page.locator(`[data-hit-id="${id}"]`);

describe('UnitPickerDialog', () => {
  const open = () => mountPage('mountUnitPicker', { id: ids.holding, name: 'Deniz Holding' });

  it('lists the parent, its unit, its ancestor and a company under another parent with the reason, and only a free company can be chosen', async () => {
    await open();
    const picker = dialog('Alt Birim Ekle');
    await picker.getByText('“Deniz Holding” altına bağlı şirket, şube ya da birim ekleyin.').waitFor();
    expect(await picker.getByRole('combobox', { name: 'Birim türü' }).inputValue()).toBe('Bağlı şirket');
    const box = picker.getByRole('textbox', { name: 'Birim ara' });
    const lists = () => suite.app.received.filter((r) => r.channel === CH.COMPANY_LIST);
    // The baseline for the one-letter search: the count must be the same after "D" has been typed
    // and the search's pause has passed.
    const before = lists().length;
    // Past the search's pause on the page's clock, and a request sent after that answered:
    // a search of one letter would have reached the main process by then.
    await page.clock.install();
    await box.fill('D');
    await page.clock.runFor(5_000);
    await pageHasEarlierAnswers(page);
    expect(lists().length).toBe(before);
    await box.fill('Deniz');
    await hit(ids.food).waitFor();
    // The hit shown above came from this request, so it has already been recorded and is the last
    // one on the channel.
    expect(suite.app.received.filter((r) => r.channel === CH.COMPANY_LIST).at(-1)!.payload).toEqual({ search: 'Deniz', page: 1, pageSize: 10 });
    // One case for each way to be blocked, in terms of the tree for Deniz Holding: itself, its
    // direct unit, a unit of Kara Grup, and its own parent. Deniz Grup has no parent, so only the
    // loop rule stops it: placing it below would give Deniz Holding › Deniz Grup › Deniz Holding.
    const reasons: Array<[string, string]> = [
      [ids.holding, 'Üst şirketin kendisi'],
      [ids.logistics, 'Zaten bu şirketin altında'],
      [ids.build, 'Zaten “Kara Grup” altında — önce oradan ayırın'],
      [ids.group, 'Bu şirketin üstünde — altına alınamaz (döngü olur)'],
    ];
    for (const [id, reason] of reasons) {
      // Waiting for the reason comes first because `isDisabled` reads the state once and does not
      // retry.
      await hit(id).getByText(reason, { exact: true }).waitFor();
      expect(await hit(id).isDisabled(), reason).toBe(true);
    }
    expect(await hit(ids.food).isDisabled()).toBe(false);
    // The path names the companies above the hit from the top down and leaves out the hit itself.
    await hit(ids.logistics).getByText('Deniz Grup › Deniz Holding', { exact: true }).waitFor();

    await hit(ids.food).click();
    await picker.getByRole('button', { name: 'Seçimi kaldır' }).waitFor();
    await picker.getByRole('combobox', { name: 'Birim türü' }).selectOption('Şube');
    await picker.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('“Deniz Gıda”, “Deniz Holding” altına eklendi.').waitFor();
    expect(await probe()).toEqual({ saved: 1, closed: 0 });
    expect(companyLinksRepo.parentLink(ids.food)).toMatchObject({ companyContactId: ids.holding, role: 'Şube', linkType: 'unit' });
    // Deniz Gıda has to be free again: later tests choose it, expect no create button for its
    // name, or check that it has no parent.
    companyLinksRepo.unlink(companyLinksRepo.parentLink(ids.food)!.id);
  });

  it('an exact folded match of a free hit hides the create button; a name only a blocked hit has offers it, and the record stays after a cancel', async () => {
    await open();
    const picker = dialog('Alt Birim Ekle');
    const box = picker.getByRole('textbox', { name: 'Birim ara' });
    // Typed in lower case although the record is "Deniz Gıda", so the match has to come from
    // folding and not from equal strings.
    await box.fill('deniz gıda');
    await hit(ids.food).waitFor();
    expect(await picker.getByRole('button', { name: /adıyla yeni birim oluştur/ }).count()).toBe(0);

    await box.fill('Deniz Yapı');
    // The typed name equals this hit's name exactly, yet the hit can't be chosen. If it counted as
    // a match, the user could neither pick nor create a "Deniz Yapı" here.
    await hit(ids.build).getByText('Zaten “Kara Grup” altında — önce oradan ayırın', { exact: true }).waitFor();
    await picker.getByRole('button', { name: '“Deniz Yapı” adıyla yeni birim oluştur' }).click();
    await text('Kayıt oluşturuldu. Kaydedince bu şirketin altına bağlanır.').waitFor();
    await picker.getByRole('button', { name: 'Seçimi kaldır' }).waitFor();
    // Two records now have this name; the one that isn't the seeded id is the new one.
    const created = namesNamed('Deniz Yapı').find((c) => c.id !== ids.build)!;
    expect(created.relationshipType).toContain('Şirket');
    await picker.getByRole('button', { name: 'İptal', exact: true }).click();
    // Creating writes the record at once, while the link waits for "Kaydet". Cancelling therefore
    // reports a close without a save and leaves a company that has no parent.
    expect(await probe()).toEqual({ saved: 0, closed: 1 });
    expect(contactsRepo.getById(created.id)).not.toBeNull();
    expect(parentOf(created.id)).toBeNull();
  });

  it('applies only the answer of the newest search when an older one answers later', async () => {
    await open();
    const picker = dialog('Alt Birim Ekle');
    const box = picker.getByRole('textbox', { name: 'Birim ara' });
    const answerLate = holdLateSearch();
    await box.fill('Deniz Y');
    // The first search must have reached the main process before the next text is typed. Otherwise
    // the newer text could replace it during the search's pause, and there would be no older
    // answer to arrive late.
    await expect.poll(() => suite.app.received.some((r) => (r.payload as CompanyListQuery)?.search === 'Deniz Y')).toBe(true);
    await box.fill('Deniz Gı');
    // The newer answer is on screen before the older one is released, which fixes the order being
    // tested.
    await hit(ids.food).waitFor();
    await answerLate();
    // "Deniz Y" matches Deniz Yapı, so applying the late answer would change this list. Only the
    // hit for "Deniz Gı" may be left.
    expect(await picker.locator('[data-hit-id]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-hit-id')))).toEqual([ids.food]);
  });

  it('a unit attached elsewhere meanwhile is refused in the service\'s words, the dialog stays and the links stay as they were', async () => {
    const failures = captureRequestFailures();
    await open();
    const picker = dialog('Alt Birim Ekle');
    await picker.getByRole('textbox', { name: 'Birim ara' }).fill('Deniz Ener');
    await hit(ids.energy).click();
    // Written through the repo after the hit was chosen, so the open dialog still holds it as free
    // and only the service can notice the new parent.
    unit(ids.kara, ids.energy);
    await picker.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('Bu birim zaten "Kara Grup" altında — önce o bağı kaldırın.').waitFor();
    await picker.getByRole('button', { name: 'Kaydet', exact: true }).waitFor();
    expect(await probe()).toEqual({ saved: 0, closed: 0 });
    expect(parentOf(ids.energy)).toBe(ids.kara);
    // Deniz Lojistik alone is the seeded state. This also relies on the first test having detached
    // Deniz Gıda again.
    expect(companyLinksRepo.structure(ids.holding)!.units.map((u) => u.name)).toEqual(['Deniz Lojistik']);
    failures.expectLogged('[ipc] companyLink:save hata:', expect.anything());
    // Frees Deniz Enerji, which the cycle test further down has to choose as a company without a
    // parent.
    companyLinksRepo.unlink(companyLinksRepo.parentLink(ids.energy)!.id);
  });
});

describe('CompanyLinkPickerDialog', () => {
  // A function, because the ids don't exist yet when this `describe` body runs.
  const three = () => [
    { id: ids.ali, fullName: 'Ali Ak' },
    { id: ids.banu, fullName: 'Banu Bal' },
    { id: ids.can, fullName: 'Can Cem' },
  ];
  // Finds a row by the exact text of a name inside it, so it matches several rows when records
  // share that name. Use the id attribute directly where that could happen.
  const contactHit = (name: string) => page.locator('[data-contact-id]').filter({ has: page.getByText(name, { exact: true }) });

  it('applies only the answer of the newest search when an older one answers later', async () => {
    await mountPage('mountLinkPicker', { mode: 'asPerson', current: { id: ids.ali, fullName: 'Ali Ak' } });
    const picker = dialog('Bir Şirkete Bağla');
    const box = picker.getByRole('textbox', { name: 'Şirket' });
    const answerLate = holdLateSearch();
    await box.fill('Deniz Y');
    await expect.poll(() => suite.app.received.some((r) => (r.payload as CompanyListQuery)?.search === 'Deniz Y')).toBe(true);
    await box.fill('Deniz Gı');
    await contactHit('Deniz Gıda').waitFor();
    await answerLate();
    expect(await picker.locator('[data-contact-id]').allTextContents()).toEqual([expect.stringContaining('Deniz Gıda')]);
  });

  it('links three people in one go: one failure is reported beside the two links, with the role', async () => {
    // Banu is the middle one of the three, so the run also shows that a failure does not stop the
    // people after it: Can is still linked.
    failingPeople.add(ids.banu);
    const failures = captureRequestFailures();
    try {
      await mountPage('mountLinkPicker', { mode: 'asPerson', current: null, persons: three() });
      const picker = dialog('Bir Şirkete Bağla (3 kişi)');
      await picker.getByText('Bağlanacak kişiler (3): Ali Ak, Banu Bal, Can Cem').waitFor();
      expect(await picker.getByRole('combobox', { name: 'Görev / Unvan' }).locator('option').allTextContents()).toEqual([
        'Belirtilmedi',
        'Mali Müşavir',
        'Mali İşler Müdürü',
        'Muhasebe Müdürü',
        'Muhasebe Personeli',
        'Genel Müdür',
        'Ortak',
        'Sahibi',
        'Yönetim Kurulu Üyesi',
        'İnsan Kaynakları',
        'Yetkili',
      ]);
      await picker.getByRole('textbox', { name: 'Şirket' }).fill('Martı');
      await contactHit('Martı Ticaret').click();
      await picker.getByRole('combobox', { name: 'Görev / Unvan' }).selectOption('Ortak');
      await picker.getByRole('button', { name: 'Kaydet', exact: true }).click();
      await text('2 kişi bağlandı, 1 hata.').waitFor();
      // `saved` counts the dialog's report and not the links, so two links made by one click give
      // 1.
      expect(await probe()).toEqual({ saved: 1, closed: 0 });
      const linked = companyLinksRepo.listByCompany(ids.firm).map((l) => [l.personName, l.role]);
      // Sorting makes the check independent of the order the repo lists in. Banu's absence is part
      // of the check, since the whole list is compared.
      expect(linked.sort()).toEqual([
        [contactsRepo.getById(ids.ali)!.fullName, 'Ortak'],
        [contactsRepo.getById(ids.can)!.fullName, 'Ortak'],
      ]);
      failures.expectLogged('[ipc] companyLink:save hata:', expect.anything());
    } finally {
      // The set belongs to the whole file. Left filled after a failed assertion, it would make
      // saves for these people fail in the tests that follow.
      failingPeople.clear();
    }
  });

  it('when every save fails says "Hiçbiri bağlanamadı." and stays open', async () => {
    for (const p of three()) failingPeople.add(p.id);
    captureRequestFailures();
    try {
      await mountPage('mountLinkPicker', { mode: 'asPerson', current: null, persons: three() });
      const picker = dialog('Bir Şirkete Bağla (3 kişi)');
      await picker.getByRole('textbox', { name: 'Şirket' }).fill('Deniz Gı');
      await contactHit('Deniz Gıda').click();
      await picker.getByRole('button', { name: 'Kaydet', exact: true }).click();
      await text('Hiçbiri bağlanamadı.').waitFor();
      await picker.getByRole('button', { name: 'Kaydet', exact: true }).waitFor();
      // With no link made there is nothing to report, so `saved` stays 0, unlike the partial
      // failure above, which reports 1.
      expect(await probe()).toEqual({ saved: 0, closed: 0 });
      expect(companyLinksRepo.listByCompany(ids.food)).toEqual([]);
    } finally {
      failingPeople.clear();
    }
  });

  it('creates a company on the spot when no hit has the folded name, and links the member to it', async () => {
    await mountPage('mountLinkPicker', { mode: 'asPerson', current: { id: ids.ali, fullName: 'Ali Ak' } });
    const picker = dialog('Bir Şirkete Bağla');
    const box = picker.getByRole('textbox', { name: 'Şirket' });
    await box.fill('martı ticaret');
    await contactHit('Martı Ticaret').waitFor();
    // "martı ticaret" folds to the name of an existing hit, so the picker must not offer a second
    // record for it.
    expect(await picker.getByRole('button', { name: /adıyla şirket ekle/ }).count()).toBe(0);
    await box.fill('Martı Tic. Ltd');
    await picker.getByText('Eşleşen şirket yok.', { exact: true }).waitFor();
    await picker.getByRole('button', { name: '“Martı Tic. Ltd” adıyla şirket ekle' }).click();
    await text('Şirket oluşturuldu. Ayrıntılarını Şirketler ekranından düzenleyebilirsiniz.').waitFor();
    await picker.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('Şirkete bağlandı.').waitFor();
    const [made] = namesNamed('Martı Tic. Ltd');
    // Ali may already be linked to Martı Ticaret by the bulk test, so the new link only has to be
    // among his links. Its role is null because no job title was chosen.
    expect(companyLinksRepo.listByPerson(ids.ali).map((l) => [l.companyContactId, l.role])).toContainEqual([made!.id, null]);
  });

  it('placing a company under one that went below it meanwhile is refused as a cycle; the links stay as they were', async () => {
    const failures = captureRequestFailures();
    await mountPage('mountLinkPicker', { mode: 'asPerson', asUnit: true, current: { id: ids.food, fullName: 'Deniz Gıda' } });
    const picker = dialog('Üst şirkete bağla');
    await picker.getByRole('textbox', { name: 'Üst şirket' }).fill('Deniz Ener');
    await contactHit('Deniz Enerji').click();
    // Deniz Enerji was free when it was chosen and now lies below Deniz Gıda. Saving would place
    // Deniz Gıda under its own unit: Deniz Gıda › Deniz Enerji › Deniz Gıda.
    unit(ids.food, ids.energy);
    await picker.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('Döngü oluşur: üst şirket zaten bu birimin altında.').waitFor();
    await picker.getByRole('button', { name: 'Kaydet', exact: true }).waitFor();
    expect(await probe()).toEqual({ saved: 0, closed: 0 });
    expect(parentOf(ids.food)).toBeNull();
    expect(parentOf(ids.energy)).toBe(ids.food);
    failures.expectLogged('[ipc] companyLink:save hata:', expect.anything());
    companyLinksRepo.unlink(companyLinksRepo.parentLink(ids.energy)!.id);
  });

  it('"Kişi Ekle" searches active people only and adds the chosen one to the company', async () => {
    await mountPage('mountLinkPicker', { mode: 'asCompany', current: { id: ids.firm, fullName: 'Martı Ticaret' } });
    const picker = dialog('Kişi Ekle');
    await picker.getByRole('textbox', { name: 'Kişi' }).fill('Martı');
    await contactHit(contactsRepo.getById(ids.active)!.fullName).waitFor();
    // The filter is part of the request, so inactive people are left out by the main process and
    // don't take up places in the page of 10.
    expect(suite.app.received.filter((r) => r.channel === CH.CONTACTS_LIST).at(-1)!.payload).toEqual({ search: 'Martı', page: 1, pageSize: 10, active: true });
    // `count` does not wait, so it is read only after the active person's row has shown that the
    // answer is there.
    expect(await contactHit(contactsRepo.getById(ids.passive)!.fullName).count()).toBe(0);
    expect(await picker.getByRole('button', { name: /adıyla şirket ekle/ }).count()).toBe(0);
    await contactHit(contactsRepo.getById(ids.active)!.fullName).click();
    await picker.getByRole('combobox', { name: 'Görev / Unvan' }).selectOption('Yetkili');
    await picker.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('Kişi şirkete eklendi.').waitFor();
    expect(companyLinksRepo.listByPerson(ids.active).map((l) => [l.companyContactId, l.role])).toEqual([[ids.firm, 'Yetkili']]);
  });
});

describe('the member card\'s company sections', () => {
  // Does not wait for the dialog, unlike `mountPage`; a test has to wait for some content of the
  // card first. It sets the shared `page`, so `dialog`, `text` and `hit` work here too.
  async function mountCard(id: string): Promise<void> {
    page = await suite.open();
    page.setDefaultTimeout(8000);
    await exposeModule(page, 'e2e/pages/memberProfileDialog.tsx', 'kart');
    await page.evaluate((contactId) => (globalThis as any).kart.mountCard(contactId), id);
  }
  // Limited to the card's own dialog because a picker opened from it is a second dialog on the
  // same page. The exact name keeps "Üstten ayır" apart from "Üstten ayır: Sarp Depo".
  const cardButton = (name: string) => dialog('Sarp Holding').getByRole('button', { name, exact: true });

  it('a holding with people only in its branch: no "Bu şirkette"; it is placed under a parent and gets a new unit through the pickers', async () => {
    await mountCard(ids.sarpHolding);
    const holding = dialog('Sarp Holding');
    await holding.getByText('1 kişi (alt birimler dahil)', { exact: true }).waitFor();
    await holding.getByRole('button', { name: 'Sarp Şube', exact: true }).first().waitFor();
    // The one person counted above works in Sarp Şube. Nobody is linked to the holding itself, so
    // the section for its own people must be absent.
    expect(await holding.getByText('Bu şirkette', { exact: false }).count()).toBe(0);

    await cardButton('Üst şirkete bağla').click();
    const up = dialog('Üst şirkete bağla');
    await up.getByText('“Sarp Holding” hangi şirketin / holdingin altında? Seçtiğiniz şirketin alt birimi olur.').waitFor();
    expect(await up.getByRole('combobox', { name: 'Birim türü' }).locator('option').allTextContents()).toEqual(['Bağlı şirket', 'Şube', 'Birim / Departman']);
    await up.getByRole('textbox', { name: 'Üst şirket' }).fill('Sarp');
    await up.locator(`[data-contact-id="${ids.sarpTop}"]`).waitFor();
    // The subject and its branch are below: neither is offered.
    expect(await up.locator(`[data-contact-id="${ids.sarpHolding}"], [data-contact-id="${ids.sarpBranch}"]`).count()).toBe(0);
    await up.locator(`[data-contact-id="${ids.sarpTop}"]`).click();
    await up.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('“Sarp Holding”, “Sarp Üst Grup” altına bağlandı.').waitFor();
    await up.waitFor({ state: 'detached' });
    await holding.getByText('Bağlı olduğu:', { exact: true }).waitFor();
    await cardButton('Sarp Üst Grup').waitFor();
    expect(parentOf(ids.sarpHolding)).toBe(ids.sarpTop);

    await cardButton('Alt birim ekle').click();
    const add = dialog('Alt Birim Ekle');
    await add.getByRole('textbox', { name: 'Birim ara' }).fill('Sarp');
    // Sarp Üst Grup became the parent a few steps earlier, so this reason shows that the unit
    // picker works with the new link and not with the tree as it was when the card opened.
    await hit(ids.sarpTop).getByText('Bu şirketin üstünde — altına alınamaz (döngü olur)', { exact: true }).waitFor();
    await hit(ids.sarpBranch).getByText('Zaten bu şirketin altında', { exact: true }).waitFor();
    await add.getByRole('textbox', { name: 'Birim ara' }).fill('Sarp Depo');
    await add.getByRole('button', { name: '“Sarp Depo” adıyla yeni birim oluştur' }).click();
    await add.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('“Sarp Depo”, “Sarp Holding” altına eklendi.').waitFor();
    await add.waitFor({ state: 'detached' });
    // The two units are the seeded Sarp Şube and the Sarp Depo just created.
    await holding.getByText('Alt şirket / şube / birimler (2)', { exact: true }).waitFor();
    await cardButton('Üstten ayır: Sarp Depo').waitFor();
  });

  it('asks before each removal on a company card with its own texts, and sends each one', async () => {
    await mountCard(ids.tunaHolding);
    const holding = dialog('Tuna Holding');
    await holding.getByText('Tuna Ortak A.Ş. — Ortak', { exact: true }).waitFor();
    expect(await holding.getByRole('button', { name: 'Üst şirket yap' }).count()).toBe(0);
    // Counts the removal requests that reached the main process, so a step can show that its click
    // on confirm sent exactly one.
    const removes = () => suite.app.received.filter((r) => r.channel === CH.COMPANY_LINK_REMOVE).length;
    const worker = contactsRepo.getById(ids.tunaWorker)!.fullName;
    // The order matters. The worker is listed on this card through Tuna Şube, so that link has to
    // go before the branch is detached. The bare "Üstten ayır" is the holding's own link to Tuna
    // Grup, while the one with a name after it detaches a unit.
    const steps: Array<{ button: string; title: string; message: string; confirm: string; success: string }> = [
      {
        button: 'Bağı kaldır: Tuna Ortak A.Ş.',
        title: 'Bağı kaldır',
        message: '“Tuna Holding” ile “Tuna Ortak A.Ş.” arasındaki bağ kaldırılsın mı? Kayıtlar silinmez.',
        confirm: 'Kaldır',
        success: 'Bağ kaldırıldı.',
      },
      {
        button: `Bağı kaldır: ${worker}`,
        title: 'Bağı kaldır',
        message: `“${worker}” kişisinin “Tuna Holding › Tuna Şube” ile bağı kaldırılsın mı? Kişi kaydı silinmez.`,
        confirm: 'Kaldır',
        success: `“${worker}” bu şirketten çıkarıldı.`,
      },
      {
        button: 'Üstten ayır: Tuna Şube',
        title: 'Üstten ayır',
        message: '“Tuna Şube”, “Tuna Holding” yapısından çıkarılsın mı? Birim kaydı, bilgileri ve kişileri silinmez.',
        confirm: 'Üstten ayır',
        success: '“Tuna Şube” üst şirketten ayrıldı.',
      },
      {
        button: 'Üstten ayır',
        title: 'Üstten ayır',
        message: '“Tuna Holding”, “Tuna Grup” yapısından çıkarılsın mı? Kayıt, bilgileri ve kişileri silinmez.',
        confirm: 'Üstten ayır',
        success: '“Tuna Holding” üst şirketten ayrıldı.',
      },
    ];
    for (const step of steps) {
      const before = removes();
      await holding.getByRole('button', { name: step.button, exact: true }).click();
      const confirm = dialog(step.title);
      await confirm.getByText(step.message, { exact: true }).waitFor();
      // Searched inside the confirmation, because the card behind it can have a button with the
      // same label, such as "Üstten ayır".
      await confirm.getByRole('button', { name: step.confirm, exact: true }).click();
      await text(step.success).waitFor();
      // Consecutive steps use the same title, so a confirmation that was still closing could be
      // taken for the next one.
      await confirm.waitFor({ state: 'detached' });
      expect(removes(), step.button).toBe(before + 1);
    }
    await holding.getByText('Bir üst şirkete / holdinge bağlı değil.', { exact: true }).waitFor();
    await holding.getByText('Alt şirket, şube ya da birim yok.', { exact: true }).waitFor();
    expect(companyLinksRepo.structure(ids.tunaHolding)).toMatchObject({ path: [], units: [], people: [] });
    expect(companyLinksRepo.listByPerson(ids.tunaHolding)).toEqual([]);
    // Checked on the branch because the worker's link was stored there and not on the holding.
    expect(companyLinksRepo.listByCompany(ids.tunaBranch)).toEqual([]);
  });

  it('a person card links to a company through "Bir Şirkete Bağla" with a job title', async () => {
    await mountCard(ids.loner);
    const person = dialog(contactsRepo.getById(ids.loner)!.fullName);
    await person.getByText('Herhangi bir şirkete bağlı değil.', { exact: true }).waitFor();
    await person.getByRole('button', { name: 'Bir Şirkete Bağla', exact: true }).click();
    const picker = dialog('Bir Şirkete Bağla');
    await picker.getByRole('textbox', { name: 'Şirket' }).fill('Sarp Bü');
    await picker.locator(`[data-contact-id="${ids.sarpOffice}"]`).click();
    await picker.getByRole('combobox', { name: 'Görev / Unvan' }).selectOption('Genel Müdür');
    await picker.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await text('Şirkete bağlandı.').waitFor();
    // The card shows the new link without being mounted again, as the company's name followed by
    // the job title.
    await person.getByText('Sarp Büro — Genel Müdür', { exact: true }).waitFor();
  });
});
