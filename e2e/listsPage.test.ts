// The lists screen at "/lists" in Chromium, against the real main process and a small
// card index seeded through the repository.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { ContactList } from '../domain/contacts/listFilter.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { idOf, idsOf, recordOf } from '../main/contacts/payloads.js';
import { getRawDb, tx } from '../main/core/db/database.js';
import { DATABASE_FAILURE_MESSAGE } from '../main/core/ipc/handleIpc.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { invokeFromPage, useBrowserApp } from './harness.js';
import { settled } from './settled.js';

/**
 * The names repeat in turn, so each of the six belongs to 15 of the 90 seeded contacts.
 */
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa'];

let page: Page;
/**
 * Filled once, in order of creation, and the tests rely on the positions: 0 to 69 are surnamed
 * "Karaca" and 70 to 89 "Tunalı".
 */
let ids: string[] = [];
// Set by a test to make the next "lists:addContacts" fail once.
let failNextAdd = false;
// Set by a test: every "lists:list" waits for this promise, then fails while the lists are down
// (the page and the import wizard it holds both ask).
let holdLists: Promise<void> | null = null;
/**
 * Unlike the two failNext flags, this one stays on until a test clears it, because a single
 * failure could be used up by the wrong one of several requests.
 */
let listsDown = false;
/**
 * Holds "lists:resolve" the way holdLists holds "lists:list", so that a test can look at the form
 * while the members are still loading.
 */
let holdResolve: Promise<void> | null = null;
let failNextResolve = false;

/**
 * Three channels get a handler that can wait or fail on demand. With no flag set, each goes on to
 * the repository and its result is the real one.
 */
const suite = useBrowserApp({
  handlers: {
    [CH.LISTS_LIST]: async () => {
      if (holdLists) await holdLists;
      // Checked after the wait, so what counts is the flag's value when the hold is released and
      // not when the request came in.
      if (listsDown) throw new Error('Veritabanı meşgul');
      return listsRepo.list();
    },
    [CH.LISTS_RESOLVE]: async (id: unknown) => {
      if (holdResolve) await holdResolve;
      if (failNextResolve) {
        // Cleared before the throw, so that the next request reaches the repository again.
        failNextResolve = false;
        throw new Error('Okunamadı');
      }
      return listsRepo.resolveMembers(idOf(id));
    },
    [CH.LISTS_ADD_CONTACTS]: (payload: unknown) => {
      if (failNextAdd) {
        failNextAdd = false;
        throw new Error('Disk dolu');
      }
      const { listId, contactIds } = recordOf(payload);
      return listsRepo.addContacts(idOf(listId), idsOf(contactIds));
    },
  },
});

beforeAll(async () => {
  tx(() => {
    // The split is 70 "Karaca" and 20 "Tunalı". The first group is larger than the 60 results a
    // search shows, and the second fits in whole. Tests count on both numbers, so changing the
    // loop changes their expected texts.
    for (let i = 0; i < 90; i++) {
      ids.push(
        contactsRepo.create({
          phone: `+90532${2_000_000 + i}`,
          firstName: FIRST[i % FIRST.length],
          lastName: i < 70 ? 'Karaca' : 'Tunalı',
          district: i % 2 ? 'Çankaya' : 'Keçiören',
          relationshipType: ['Oda Üyesi'],
        }).id,
      );
    }
  });
});
// The contacts are seeded once and kept. Their phones run from +905322000000 to +905322000089, so
// a contact pasted as 0533 444 55 66 falls outside the kept pattern and is removed.
beforeEach(() => {
  getRawDb().prepare('DELETE FROM lists').run();
  // Contacts a paste created go again, so every test sees the 90 seeded ones.
  getRawDb().prepare("DELETE FROM contacts WHERE phone NOT LIKE '+905322%'").run();
  // A test that fails midway may leave a flag or a hold set, which would then break the first load
  // of the next one.
  failNextAdd = false;
  holdLists = null;
  listsDown = false;
  holdResolve = null;
  failNextResolve = false;
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Playwright takes a name given as plain text as a part of the full name, regardless of case, so
 * the text passed here has to be distinctive among the open dialogs.
 */
const dialog = (name: string) => page.getByRole('dialog', { name });
const toastText = (text: string) => page.getByText(text, { exact: true });
/**
 * A test that must prove nothing was sent compares this count before and after the step, and one
 * that needs a payload takes the last entry.
 */
const requestsOf = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
const storedLists = () => listsRepo.list();
/**
 * Fails unless exactly one list is stored, so each use also proves that no second list was made.
 */
const onlyList = (): ContactList => {
  const all = storedLists();
  expect(all).toHaveLength(1);
  return all[0];
};
/**
 * The card is found through its exact heading, so a name that is part of another list's name does
 * not match both cards.
 */
const cardOf = (name: string) => page.locator('[data-list-id]').filter({ has: page.getByRole('heading', { name, exact: true }) });

/**
 * Lists meant to be on the page from the start are created before this call. The wait for the
 * heading keeps later steps from running on a page that is not drawn yet.
 */
async function openLists(): Promise<void> {
  page = await suite.open({ hash: '#/lists', pageClock: true });
  // Sets the limit for Playwright's own waits and actions. The expect.poll calls belong to Vitest
  // and keep their own limit.
  page.setDefaultTimeout(8000);
  await page.getByRole('heading', { name: 'Listeler', exact: true }).waitFor();
}

/**
 * Leaves the dialog open with only the name filled in, so the test can add to it before it saves.
 */
async function newList(name: string): Promise<void> {
  await button('Yeni Liste').click();
  await dialog('Yeni Liste').getByLabel('Liste Adı').fill(name);
}

describe('ListsPage', () => {
  it('an empty card index of lists offers the first list; a new static list with nothing picked shows only "Liste oluşturuldu."', async () => {
    await openLists();
    await page.getByText('Henüz liste yok.', { exact: true }).waitFor();
    await button('İlk Listeyi Oluştur').click();
    // The spaces around the name are there to be trimmed: the stored name below is plain
    // "Stajyerler".
    await dialog('Yeni Liste').getByLabel('Liste Adı').fill('  Stajyerler  ');
    await button('Kaydet').click();
    await toastText('Liste oluşturuldu.').waitFor();
    expect(await dialog('Yeni Liste').count()).toBe(0);
    expect(onlyList()).toMatchObject({ name: 'Stajyerler', type: 'static', color: '#2563eb', filter: null, memberCount: 0 });
    // With nothing typed in the paste box, the form must not ask for contacts to be made from
    // text.
    expect(requestsOf(CH.CONTACTS_ENSURE_TEXT)).toHaveLength(0);
    await cardOf('Stajyerler').getByText('0 kişi', { exact: true }).waitFor();
    await cardOf('Stajyerler').getByText('Statik', { exact: true }).waitFor();
  });

  it('a blank name is refused with "Liste adı gerekli." and nothing is sent', async () => {
    await openLists();
    await newList('   ');
    // Counted with the dialog already open, so only a request caused by "Kaydet" can change it.
    const before = requestsOf(CH.LISTS_CREATE).length;
    await button('Kaydet').click();
    // Written under the name field, which is marked and keeps the focus; no toast.
    const nameField = dialog('Yeni Liste').getByLabel('Liste Adı');
    await expect.poll(() => nameField.getAttribute('aria-invalid')).toBe('true');
    // Follows the field's aria-describedby to the message, which proves that the two are linked
    // and not just near each other. The lookup takes the attribute as one id, so a list of several
    // ids would find nothing.
    const described = await nameField.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent);
    expect(described).toBe('Liste adı gerekli.');
    expect(await page.getByRole('region', { name: 'Bildirimler' }).getByText('Liste adı gerekli.').count()).toBe(0);
    expect(await nameField.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typing alone must clear the mark, without another press of "Kaydet".
    await nameField.fill('Yeni ad');
    expect(await nameField.getAttribute('aria-invalid')).toBeNull();
    expect(requestsOf(CH.LISTS_CREATE).length).toBe(before);
    expect(await dialog('Yeni Liste').count()).toBe(1);
  });

  it('pasting two lines of one new phone and an unreadable line adds one created contact and tells of 1 invalid line', async () => {
    await openLists();
    await newList('Yapıştırılan');
    // The first two lines hold the same person in opposite order and with different separators,
    // and they count as one. The third has no readable phone, which gives the one invalid line in
    // the message.
    await page.getByLabel('Elle / yapıştırarak ekle (her satır bir kişi)').fill('0533 444 55 66, Nur Ekinci\nNur Ekinci; 0533 444 55 66\nokunmaz satır');
    await button('Kaydet').click();
    await toastText('Liste oluşturuldu. 1 kişi eklendi/güncel (1 yeni kişi oluşturuldu) — 1 satır geçersiz.').waitFor();
    const list = onlyList();
    expect(list.memberCount).toBe(1);
    expect(listsRepo.resolveMembers(list.id)[0]).toMatchObject({ phone: '+905334445566' });
  });

  it('editing a static list: unpicking one member and picking two sends all picked to add, the one to remove, and names both counts', async () => {
    const list = listsRepo.create({ name: 'Kurullar', type: 'static' });
    // The end of the slice is exclusive, so the members are contacts 70, 71 and 72, all surnamed
    // "Tunalı". The later search for "Karaca" therefore finds none of them.
    listsRepo.addContacts(list.id, ids.slice(70, 73));
    await openLists();
    await cardOf('Kurullar').getByRole('button', { name: 'Düzenle' }).click();
    const form = dialog('Listeyi Düzenle');
    await form.getByText('Üyeler (mevcutları çıkarabilir, yeni ekleyebilirsiniz)').waitFor();
    const chips = form.getByRole('button', { name: /^Seçimden çıkar: / });
    // The members arrive after the form opens. Unpicking before all three chips are there would
    // work on a half-filled selection.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Seçimden çıkar: "]').length === 3);
    const first = contactsRepo.getById(ids[70])!;
    await form.getByRole('button', { name: `Seçimden çıkar: ${first.fullName}` }).click();
    expect(await chips.count()).toBe(2);

    await form.getByPlaceholder('Ad, telefon veya üye no ara… (en az 2 harf)').fill('Karaca');
    await form.getByText('70 eşleşmeden ilk 60 tanesi gösteriliyor — daraltmak için aramayı uzatın.').waitFor();
    const results = form.getByRole('list', { name: 'Arama sonuçları' }).getByRole('button');
    expect(await results.count()).toBe(60);
    // No member is surnamed "Karaca", so no result may start out marked as picked.
    expect(await results.filter({ hasText: '✓ Seçildi' }).count()).toBe(0);
    await results.nth(0).click();
    await results.nth(1).click();
    expect(await results.filter({ hasText: '✓ Seçildi' }).count()).toBe(2);

    await button('Kaydet').click();
    // Four is the two members that stayed plus the two new picks. The add request carries all four
    // and not only the new ones, which is why the message says added or up to date.
    await toastText('Liste güncellendi. 4 kişi eklendi/güncel; 1 kişi listeden çıkarıldı.').waitFor();
    const added = requestsOf(CH.LISTS_ADD_CONTACTS).at(-1)!.payload as { contactIds: string[] };
    expect(added.contactIds).toHaveLength(4);
    // Only the two old members are known by id. The other two are whichever contacts the search
    // listed first, and the length check covers them.
    expect(added.contactIds).toEqual(expect.arrayContaining([ids[71], ids[72]]));
    // The removal names only the member who was there at opening and is no longer picked.
    expect(requestsOf(CH.LISTS_REMOVE_CONTACTS).at(-1)!.payload).toEqual({ listId: list.id, contactIds: [ids[70]] });
    expect(listsRepo.get(list.id)!.memberCount).toBe(4);
    await cardOf('Kurullar').getByText('4 kişi', { exact: true }).waitFor();
  });

  it('a one-character search shows no results and asks nothing', async () => {
    await openLists();
    await newList('Tek harf');
    // Taken once the form is open, so contact requests made by the page or the dialog on opening
    // do not count.
    const before = requestsOf(CH.CONTACTS_LIST).length;
    await dialog('Yeni Liste').getByPlaceholder('Ad, telefon veya üye no ara… (en az 2 harf)').fill('K');
    // Past the pause after which a search asks.
    await settled(page, suite.app, { runFor: 5_000 });
    expect(requestsOf(CH.CONTACTS_LIST).length).toBe(before);
    expect(await page.getByRole('list', { name: 'Arama sonuçları' }).count()).toBe(0);
  });

  it('an untouched new dynamic list stores activeOnly true with every other key false, null or empty', async () => {
    await openLists();
    await newList('Herkes');
    // Matched by the start of its name, so any further text inside the button does not matter.
    await page.getByRole('button', { name: /^Dinamik/ }).click();
    await button('Kaydet').click();
    await toastText('Liste oluşturuldu.').waitFor();
    // The comparison covers the whole object, so a new filter key with a defined value fails here
    // until it is added.
    expect(onlyList().filter).toEqual({
      relationshipTypes: [],
      bloodTypes: [],
      districts: [],
      tagsInclude: [],
      consentStatus: null,
      activeOnly: true,
      gender: null,
      birthdayToday: false,
      birthdayThisMonth: false,
      registeredToday: false,
      registeredThisMonth: false,
      specialToday: false,
      specialThisMonth: false,
      specialKinds: [],
    });
    // The filter narrows by nothing but activeOnly, and all 90 seeded contacts pass it.
    expect(onlyList().memberCount).toBe(90);
    await cardOf('Herkes').getByText('Dinamik', { exact: true }).waitFor();
  });

  it('re-saving a dynamic list stored with a search drops the search and keeps an unknown consent and a group without a chip', async () => {
    await openLists();
    // Created through the bridge because the form itself could not produce this filter: it holds a
    // search, a city and a consent value that the form's switch does not express.
    const created = await invokeFromPage(page, CH.LISTS_CREATE, {
      name: 'Aramalı',
      type: 'dynamic',
      filter: { search: 'Tunalı', cities: ['Ankara'], consentStatus: 'UNKNOWN', relationshipTypes: ['Kendi Grubumuz'], districts: ['çankaya'] },
    });
    expect(created.ok).toBe(true);
    // The page read its lists before this one was made, so it is loaded again to show the card.
    await page.reload();
    await cardOf('Aramalı').getByRole('button', { name: 'Düzenle' }).click();
    const form = dialog('Listeyi Düzenle');
    expect(await form.getByLabel('İlçeler (virgülle)').inputValue()).toBe('çankaya');
    // The switch is off for "UNKNOWN" just as for no consent filter. Saving without touching it
    // must not turn the stored value into null.
    expect(await form.getByRole('switch', { name: 'Sadece izin verenler' }).getAttribute('aria-checked')).toBe('false');
    await button('Kaydet').click();
    await toastText('Liste güncellendi.').waitFor();
    const filter = onlyList().filter!;
    expect(filter).not.toHaveProperty('search');
    expect(filter).not.toHaveProperty('cities');
    // The district comes back with its capital letter. activeOnly was absent from the stored
    // filter and is saved as false, and does not take the true that a new list starts with.
    expect(filter).toMatchObject({ consentStatus: 'UNKNOWN', relationshipTypes: ['Kendi Grubumuz'], districts: ['Çankaya'], activeOnly: false });
  });

  it("a dynamic list's members dialog lists its members with no add or remove buttons; a static one has both", async () => {
    // The list filter's search is a plain LIKE: capital Turkish letters are not folded.
    listsRepo.create({ name: 'Tunalılar', type: 'dynamic', filter: { search: 'TUNALI' } });
    const stat = listsRepo.create({ name: 'Elle', type: 'static' });
    listsRepo.addContacts(stat.id, ids.slice(0, 2));
    await openLists();
    await cardOf('Tunalılar').getByRole('button', { name: 'Üyeler' }).click();
    const members = dialog('Tunalılar — Üyeler');
    await members.getByText('Dinamik liste — filtreye uyan kişiler').waitFor();
    // These are the 20 contacts surnamed "Tunalı". The filter finds them in capitals because that
    // is how surnames are stored.
    await members.getByText('20 kişi', { exact: true }).waitFor();
    expect(await members.locator('tbody tr').count()).toBe(20);
    expect(await members.getByRole('button', { name: 'Kişi Ekle' }).count()).toBe(0);
    expect(await members.getByRole('button', { name: 'Listeden çıkar' }).count()).toBe(0);
    // The dialog has to close before the next card can be used.
    await page.keyboard.press('Escape');

    await cardOf('Elle').getByRole('button', { name: 'Üyeler' }).click();
    const own = dialog('Elle — Üyeler');
    await own.getByText('2 kişi', { exact: true }).waitFor();
    // Ayşe stays: she is among the first 60 by name the add panel offers.
    await own.locator(`tr[data-contact-id="${ids[1]}"]`).getByRole('button', { name: 'Listeden çıkar' }).click();
    await toastText('Kişi listeden çıkarıldı.').waitFor();
    await own.getByText('1 kişi', { exact: true }).waitFor();
    await cardOf('Elle').getByText('1 kişi', { exact: true }).waitFor();

    await own.getByRole('button', { name: 'Kişi Ekle' }).click();
    const panel = own.getByRole('region', { name: 'Kişi ekle' });
    // An empty search offers the first 60 by name, without the one member left.
    await panel.getByText('30 eşleşme daha var — daraltmak için aramayı uzatın.').waitFor();
    // One of the 60 offered is already a member and is left out, which gives 59. The 30 in the
    // message above is 90 less 60.
    expect(await panel.getByRole('listitem').count()).toBe(59);
    await panel.getByPlaceholder('Eklenecek kişiyi ara…').fill('Tunalı');
    // Waits until the 59 earlier rows have given way to the 20 matches. Picking sooner could hit a
    // row of the old result.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Kişi ekle"] li').length === 20);
    await panel.getByRole('listitem').nth(0).getByRole('button').click();
    await panel.getByRole('listitem').nth(1).getByRole('button').click();
    await panel.getByRole('button', { name: '2 kişi ekle' }).click();
    await toastText('2 kişi eklendi.').waitFor();
    // One member was left after the removal, and two were added.
    await own.getByText('3 kişi', { exact: true }).waitFor();
    expect(await own.getByRole('region', { name: 'Kişi ekle' }).count()).toBe(0);
  });

  it('a list without colour shows the grey dot; deleting asks first and keeps the members', async () => {
    listsRepo.create({ name: 'Renksiz', type: 'static' });
    const kept = listsRepo.create({ name: 'Kalacak', type: 'static', color: '#dc2626' });
    listsRepo.addContacts(kept.id, ids.slice(0, 3));
    await openLists();
    const dot = (name: string) => cardOf(name).locator('[data-list-dot]');
    // The browser reports computed colours as rgb values, so the stored "#dc2626" reads as 220,
    // 38, 38.
    expect(await dot('Renksiz').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(100, 116, 139)');
    expect(await dot('Kalacak').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(220, 38, 38)');

    await cardOf('Kalacak').getByRole('button', { name: 'Listeyi sil' }).click();
    const confirm = dialog('Listeyi sil');
    await confirm.getByText('"Kalacak" listesi silinecek. Kişiler silinmez, sadece liste kaldırılır.').waitFor();
    await confirm.getByRole('button', { name: 'Sil', exact: true }).click();
    await toastText('Liste silindi.').waitFor();
    expect(storedLists().map((l) => l.name)).toEqual(['Renksiz']);
    // The three former members are still in the card index, so deleting the list removed no
    // contact.
    expect(contactsRepo.byIds(ids.slice(0, 3))).toHaveLength(3);
    expect(await cardOf('Kalacak').count()).toBe(0);
  });

  it('a save whose member step failed after the list was made updates that list on the next "Kaydet" instead of making a second', async () => {
    await openLists();
    await newList('Yeniden');
    // This is the phone of the sixth seeded contact, +905322000005. The person already exists, so
    // the final message mentions no newly created contact.
    await dialog('Yeni Liste').getByLabel('Elle / yapıştırarak ekle (her satır bir kişi)').fill('0532 200 00 05');
    // Creating the list still works and only the step that adds members fails, which leaves a
    // stored list behind an open form.
    failNextAdd = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await button('Kaydet').click();
      await page.getByRole('alert').filter({ hasText: 'Disk dolu' }).waitFor();
      expect(logged).toHaveBeenCalledWith('[ipc] lists:addContacts hata:', expect.objectContaining({ message: 'Disk dolu' }));
    } finally {
      // Restored even when a check fails, so the silenced console does not hide errors of later
      // tests.
      logged.mockRestore();
    }
    expect(await dialog('Yeni Liste').count()).toBe(1);
    expect(storedLists()).toHaveLength(1);
    await button('Kaydet').click();
    // The second save works on the list already stored, yet the message still speaks of a created
    // list, since for the user this is the same new list.
    await toastText('Liste oluşturuldu. 1 kişi eklendi/güncel.').waitFor();
    expect(onlyList()).toMatchObject({ name: 'Yeniden', memberCount: 1 });
  });

  it('six placeholders show while the lists load; a failed first load shows the error panel whose retry loads them', async () => {
    listsRepo.create({ name: 'Kurullar', type: 'static' });
    let release!: () => void;
    // Set before the page opens, because the first request goes out as it loads.
    holdLists = new Promise((resolve) => (release = resolve));
    listsDown = true;
    const logged = captureConsole('error');
    page = await suite.open({ hash: '#/lists' });
    page.setDefaultTimeout(8000);
    const placeholders = page.locator('[aria-busy="true"] > *');
    await placeholders.first().waitFor({ state: 'attached' });
    expect(await placeholders.count()).toBe(6);
    // The lists are still marked as down, so the waiting requests now go on and fail.
    release();
    // Looks for the alert that has both the message and a retry button, since the same failure may
    // be shown in more than one place.
    const panel = page.getByRole('alert').filter({ hasText: 'Veritabanı meşgul' }).filter({ has: page.getByRole('button', { name: 'Tekrar dene' }) });
    await panel.waitFor();
    expect(await cardOf('Kurullar').count()).toBe(0);
    expect(logged).toHaveBeenCalledWith('[ipc] lists:list hata:', expect.objectContaining({ message: 'Veritabanı meşgul' }));
    listsDown = false;
    await panel.getByRole('button', { name: 'Tekrar dene' }).click();
    await cardOf('Kurullar').getByText('0 kişi', { exact: true }).waitFor();
    expect(await page.locator('[aria-busy="true"]').count()).toBe(0);
  });

  it('a failed delete shows its message and leaves the confirmation open with the list in place', async () => {
    listsRepo.create({ name: 'Korunan', type: 'static' });
    // The trigger makes SQLite refuse any delete from the table, so the failure comes from the
    // real database and not from a handler of this suite.
    getRawDb().exec("CREATE TRIGGER keep_lists BEFORE DELETE ON lists BEGIN SELECT RAISE(ABORT, 'Liste kilitli'); END");
    const logged = captureConsole('error');
    try {
      await openLists();
      await cardOf('Korunan').getByRole('button', { name: 'Listeyi sil' }).click();
      const confirm = dialog('Listeyi sil');
      await confirm.getByRole('button', { name: 'Sil', exact: true }).click();
      // The window gets the database's failure in a Turkish sentence; the log keeps the detail.
      await page.getByRole('alert').filter({ hasText: DATABASE_FAILURE_MESSAGE }).waitFor();
      // Waits until the button can be pressed again, which means the failed request is over. The
      // checks below then see the final state of the confirmation.
      await confirm.getByRole('button', { name: 'Sil', exact: true }).and(page.locator(':enabled')).waitFor();
      expect(await confirm.count()).toBe(1);
      expect(storedLists().map((l) => l.name)).toEqual(['Korunan']);
      expect(await page.getByText('Liste silindi.', { exact: true }).count()).toBe(0);
      expect(logged).toHaveBeenCalledWith('[ipc] lists:delete hata:', expect.objectContaining({ message: 'Liste kilitli' }));
    } finally {
      // The trigger sits in the database the tests share. Left in place, it would also abort the
      // DELETE that clears the lists before the next test.
      getRawDb().exec('DROP TRIGGER keep_lists');
    }
  });

  it('editing a static list shows its members loading; a failed load says "Mevcut üyeler yüklenemedi." and picks nobody', async () => {
    const list = listsRepo.create({ name: 'Okunmayan', type: 'static' });
    listsRepo.addContacts(list.id, ids.slice(0, 2));
    let release!: () => void;
    // Holding the members keeps the loading text on the page long enough to check it. After the
    // release the same request fails once.
    holdResolve = new Promise((resolve) => (release = resolve));
    failNextResolve = true;
    const logged = captureConsole('error');
    const removalsBefore = requestsOf(CH.LISTS_REMOVE_CONTACTS).length;
    await openLists();
    await cardOf('Okunmayan').getByRole('button', { name: 'Düzenle' }).click();
    const form = dialog('Listeyi Düzenle');
    await form.getByText('Mevcut üyeler yükleniyor…').waitFor();
    // Picking stays locked while the members are unknown, and the check after the failure shows
    // that it opens again.
    expect(await form.getByPlaceholder('Ad, telefon veya üye no ara… (en az 2 harf)').isDisabled()).toBe(true);
    release();
    await toastText('Mevcut üyeler yüklenemedi.').waitFor();
    expect(await form.getByRole('button', { name: /^Seçimden çıkar: / }).count()).toBe(0);
    expect(await form.getByText('Mevcut üyeler yükleniyor…').count()).toBe(0);
    expect(await form.getByPlaceholder('Ad, telefon veya üye no ara… (en az 2 harf)').isEnabled()).toBe(true);
    expect(logged).toHaveBeenCalledWith('[ipc] lists:resolve hata:', expect.objectContaining({ message: 'Okunamadı' }));
    // Saving now removes nobody: the members at opening are unknown.
    await button('Kaydet').click();
    await toastText('Liste güncellendi.').waitFor();
    // Both members are still stored, although the form was saved with nobody picked.
    expect(listsRepo.get(list.id)!.memberCount).toBe(2);
    expect(requestsOf(CH.LISTS_REMOVE_CONTACTS)).toHaveLength(removalsBefore);
  });

  it('the form offers the eight colours with the first chosen; a chosen colour is stored', async () => {
    await openLists();
    await newList('Renkli');
    const form = dialog('Yeni Liste');
    expect(await form.getByPlaceholder('Örn. Stajyerler').count()).toBe(1);
    const swatches = form.getByRole('button', { name: /^Renk #/ });
    // Compared as an ordered array, so the order of the colours is checked as well. The first one
    // is the colour a list gets when nobody chooses.
    expect(await swatches.evaluateAll((els) => els.map((el) => el.getAttribute('title')))).toEqual([
      '#2563eb', '#059669', '#d97706', '#dc2626', '#7c3aed', '#0891b2', '#db2777', '#65a30d',
    ]);
    expect(await form.getByRole('button', { name: 'Renk #2563eb' }).getAttribute('aria-pressed')).toBe('true');
    await form.getByRole('button', { name: 'Renk #7c3aed' }).click();
    await button('Kaydet').click();
    await toastText('Liste oluşturuldu.').waitFor();
    expect(onlyList().color).toBe('#7c3aed');
  });

  it('an add search that finds nobody says so; "Dışa Aktar…" prepares the members export of the list; "Excel’den Liste Oluştur" opens the import wizard', async () => {
    const list = listsRepo.create({ name: 'Aktarılan', type: 'static' });
    listsRepo.addContacts(list.id, ids.slice(0, 2));
    await openLists();
    await cardOf('Aktarılan').getByRole('button', { name: 'Üyeler' }).click();
    const members = dialog('Aktarılan — Üyeler');
    await members.getByText('2 kişi', { exact: true }).waitFor();
    await members.getByRole('button', { name: 'Kişi Ekle' }).click();
    const panel = members.getByRole('region', { name: 'Kişi ekle' });
    await panel.getByPlaceholder('Eklenecek kişiyi ara…').fill('Bulunmayan');
    await panel.getByText('Eklenecek kişi bulunamadı.', { exact: true }).waitFor();
    // With nobody picked the button shows a count of 0 and cannot be pressed.
    expect(await panel.getByRole('button', { name: '0 kişi ekle' }).isDisabled()).toBe(true);
    await panel.getByRole('button', { name: 'İptal' }).click();
    await members.getByRole('button', { name: 'Dışa Aktar…' }).click();
    await dialog('Dışa Aktar').waitFor();
    // Polled because the request may arrive a little after the dialog appears. It names the list
    // by id and carries no members.
    await expect.poll(() => requestsOf(CH.EXPORT_DESCRIBE).at(-1)?.payload).toEqual({ kind: 'listMembers', params: { listId: list.id } });
    await page.keyboard.press('Escape');
    // The two dialogs lie on top of each other and each Escape is meant for one of them. Waiting
    // for the upper one to go keeps the second press from reaching it.
    await dialog('Dışa Aktar').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await members.waitFor({ state: 'detached' });

    await button('Excel’den Liste Oluştur').click();
    await dialog('Excel / CSV / vCard\'dan Kişi Aktar').waitFor();
  });
});
