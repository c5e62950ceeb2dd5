// The duplicate review cards in Chromium against the real main process, with card
// indexes seeded for each case through the repository.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { MergeGroup } from '../domain/contacts/duplicates.js';
import { isPlainRecord } from '../domain/records.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { clearIgnoredGroups, ignoreDuplicateGroup, mergeDuplicateContacts, scanDuplicateContacts } from '../main/contacts/dedupe.js';
import { getRawDb, tx } from '../main/core/db/database.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { exposeModule, useBrowserApp } from './harness.js';
import { recordToasts, settled } from './settled.js';

/**
 * Runs two duplicate review cards against contacts seeded straight into the database, then checks
 * both what the page shows and what the tables hold. Tests seed first, open the page next and ask
 * for a scan by button, so the scan finds the seeded rows. The helpers read the shared page
 * variable, which has to be assigned before any of them is used. The merge channel waits on a
 * gate, letting a test hold a merge midway and look at the screen before it calls release.
 */
let page: Page;
let release: () => void = () => {};
let mergeGate: Promise<void> = Promise.resolve();
const suite = useBrowserApp({
  handlers: {
    // The real merge, held back while a test looks at its confirmation during the run.
    [CH.CONTACTS_MERGE_DUPES]: async (payload: unknown) => {
      // The gate is read when the request arrives, so a test has to replace it before the
      // confirming click. A request already waiting stays tied to the promise it read, even if the
      // variable is replaced later.
      await mergeGate;
      const body = isPlainRecord(payload) ? payload : {};
      // A payload without a groups array becomes an empty merge instead of throwing here, and a
      // missing dryRun becomes false.
      return mergeDuplicateContacts((Array.isArray(body.groups) ? body.groups : []) as MergeGroup[], Boolean(body.dryRun));
    },
  },
});

beforeEach(() => {
  // Releasing comes before the gate is replaced: a test that failed while holding a merge would
  // otherwise leave that handler waiting for good. Releasing a promise that is already resolved
  // does nothing.
  release();
  mergeGate = Promise.resolve();
  getRawDb().prepare('DELETE FROM contacts').run();
  // Deleting the contacts does not touch the "separate people" marks through this statement, so
  // they get their own reset.
  clearIgnoredGroups();
});

/**
 * Not reset between tests, so generated phone numbers stay distinct throughout the run of this
 * suite.
 */
let seq = 0;
/**
 * The first call gives +905321600001. Since fields are spread last, a caller may replace the
 * phone. The 532 prefix keeps these numbers apart from the 533 ones of seedPhonePairs, so no
 * accidental phone group appears.
 */
const person = (fields: Record<string, unknown>) => contactsRepo.create({ phone: `+90532${1_600_000 + ++seq}`, ...fields });

/** Pairs of records sharing one phone but no name key, so each pair is a PHONE review group. */
function seedPhonePairs(n: number): void {
  // One transaction covers the whole seed, so a failing insert leaves no half-made set. For n =
  // 120 it writes 240 contacts; pair 0 is A0 and B0, both on +905332000000.
  tx(() => {
    for (let i = 0; i < n; i++) {
      const phone = `+90533${String(2_000_000 + i)}`;
      contactsRepo.create({ phone, firstName: `A${i}`, lastName: '' });
      contactsRepo.create({ phone, firstName: `B${i}`, lastName: '' });
    }
  });
}

/** Pairs sharing one TC number (as a sync can leave them), each a TC_NO group. */
function seedTcPairs(n: number): void {
  tx(() => {
    for (let i = 0; i < n; i++) {
      // Phones and last names differ within the pair, which leaves the TC number as the one thing
      // that makes it a group. For i = 0 the number is 20000000000.
      const a = person({ firstName: `Tc${i}`, lastName: 'Bir', tcNo: String(20_000_000_000 + i) });
      const b = person({ firstName: `Tc${i}`, lastName: 'İki' });
      // The second record is created without the number and receives it by plain SQL, so the
      // repository's create call is not asked to accept a duplicate. The value copied is the one
      // the repository returned for the first record.
      getRawDb().prepare('UPDATE contacts SET tc_no = ? WHERE id = ?').run(a.tcNo, b.id);
    }
  });
}

/**
 * Playwright matches string names as case-insensitive substrings unless told otherwise. Without
 * exact, "Ayrı kişiler" would also match "Seçilenler Ayrı Kişiler". A regular expression carries
 * its own matching, so exact is off for it.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const toastText = (text: string) => page.getByText(text, { exact: true });
const contactCount = () => (getRawDb().prepare('SELECT count(*) AS n FROM contacts').get() as { n: number }).n;

async function openCheck(): Promise<void> {
  // Assigns the shared page that button and toastText read. Call it after seeding and before using
  // those helpers.
  page = await suite.open({ hash: '#/settings?section=maintenance', pageClock: true });
  page.setDefaultTimeout(15_000);
  await page.getByRole('heading', { name: 'Çift Kayıt Kontrolü' }).waitFor();
}

describe('DuplicateContactsCard', () => {
  it('scans only when asked; 120 review groups offer "Tümünü seç (100)" and name the 20 beyond', async () => {
    seedPhonePairs(120);
    // Requests pile up in one array, so the length is noted here and later checks look just at
    // what came after it.
    const before = suite.app.received.length;
    await openCheck();
    await settled(page, suite.app);
    expect(suite.app.received.slice(before).some((r) => r.channel === 'contacts:dupeScan')).toBe(false);
    await button('Kartoteği Tara').click();
    await toastText('0 kesin, 120 olası çift kayıt bulundu.').waitFor();
    await button('Tümünü seç (100)').click();
    await page.getByText('100 grup seçildi').waitFor();
    // Of 120 groups the page lists 100, and the select-all button covers exactly those. Marking
    // them leaves 120 - 100 = 20, which the next round shows.
    expect(await page.locator('li[data-group-key]').count()).toBe(100);
    await page.getByText(/— 20 grup daha var\./).waitFor();
    await button('Seçilenler Ayrı Kişiler').click();
    const confirm = page.getByRole('dialog', { name: 'Seçilenler ayrı kişiler' });
    await confirm.getByRole('button', { name: 'Ayrı kişiler' }).click();
    await toastText('100 grup “ayrı kişiler” olarak işaretlendi.').waitFor();
    // The next round brings the rest.
    await page.getByText('20 olası çift kayıt — aynı kişi mi?').waitFor();
    expect(await page.locator('li[data-group-key]').count()).toBe(20);
  });

  it('one scan raises exactly one toast, whose figures are the groups on the page and the repository\'s own scan', async () => {
    seedTcPairs(2);
    seedPhonePairs(3);
    // The expected figures come from the repository's own scan of the same rows, taken before the
    // page opens, so the toast is compared with a result and not with typed numbers.
    const found = scanDuplicateContacts();
    await openCheck();
    // Recording has to begin before the click, or a toast that came and went early would be
    // missing from the final count.
    const shown = await recordToasts(page);
    const before = suite.app.received.length;
    await button('Kartoteği Tara').click();
    const toasts = page.getByRole('region', { name: 'Bildirimler' }).getByRole('status');
    await expect.poll(() => toasts.count()).toBe(1);
    // Takes the numbers out of the toast in reading order, certain first and review second. With
    // this seed, 2 TC pairs and 3 phone pairs give [2, 3], and so 5 rows on the page.
    const [certain, review] = ((await toasts.textContent()) ?? '').match(/\d+/g)!.map(Number);
    expect([certain, review]).toEqual([found.certain.length, found.review.length]);
    expect(await page.locator('li[data-group-key]').count()).toBe(certain + review);
    // Past the toast's own time on screen: one shown later would be counted too.
    await settled(page, suite.app, { runFor: 10_000 });
    expect(suite.app.received.slice(before).filter((r) => r.channel === CH.CONTACTS_DUPE_SCAN)).toHaveLength(1);
    expect(await shown()).toHaveLength(1);
  });

  it('60 TC groups show 50 rows and "…ve 10 grup daha"; the confirmation merges all 60 and scans again', async () => {
    seedTcPairs(60);
    await openCheck();
    await button('Kartoteği Tara').click();
    await page.getByText('60 kesin çift kayıt (TC Kimlik No aynı)').waitFor();
    const block = page.getByRole('region', { name: '60 kesin çift kayıt (TC Kimlik No aynı)' });
    // The block lists 50 of its 60 groups and names the other 10 in a line of text. The merge must
    // still cover all 60, which the confirmation, the result and the final record count check.
    expect(await block.locator('li[data-group-key]').count()).toBe(50);
    await block.getByText('…ve 10 grup daha (“Hepsini Birleştir” tümünü kapsar).').waitFor();
    await block.getByRole('button', { name: 'Hepsini Birleştir' }).click();
    const confirm = page.getByRole('dialog', { name: 'Kesin çift kayıtları birleştir' });
    await confirm.getByText(/^TC Kimlik No'su aynı olan 60 grup birleştirilecek\./).waitFor();
    // Closes the gate before the click. A promise runs its executor at once, so release already
    // points at this gate when the next line starts the merge.
    mergeGate = new Promise((r) => (release = r));
    await confirm.getByRole('button', { name: 'Birleştir' }).click();
    // While the merge runs, its confirmation cannot be pressed again nor closed.
    await page.waitForFunction(() => [...document.querySelectorAll('[role="dialog"] button')].some((b) => b.textContent === 'Birleştir' && (b as HTMLButtonElement).disabled));
    // Escape is pressed once the button is known to be disabled, which places it inside the held
    // merge. Pressed earlier, it could close a dialog that is still allowed to close.
    await page.keyboard.press('Escape');
    expect(await confirm.count()).toBe(1);
    release();
    await toastText('60 grup birleştirildi, 60 fazlalık kayıt kaldırıldı.').waitFor();
    await page.getByText('Çift kayıt bulunamadı — kartotek temiz görünüyor.').waitFor();
    // Sixty pairs are 120 records; removing one from each pair leaves 60.
    expect(contactCount()).toBe(60);
  });

  it('a single merge refused during a send shows the refusal and keeps the group', async () => {
    seedPhonePairs(1);
    // The main process code shares this test's process, so faking the method here reaches the real
    // merge and makes it see a send in progress.
    vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(true);
    // The refusal is logged as an error. The spy keeps the expected line out of the test output
    // and lets it be checked below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await openCheck();
      await button('Kartoteği Tara').click();
      await button('Aynı kişi — birleştir').click();
      await page.getByRole('alert').filter({ hasText: 'Gönderim sürerken çift kayıt birleştirilemez' }).waitFor();
      expect(await page.locator('li[data-group-key]').count()).toBe(1);
      expect(contactCount()).toBe(2);
      expect(logged).toHaveBeenCalledWith('[ipc] contacts:mergeDupes hata:', expect.objectContaining({ code: 'VALIDATION_ERROR' }));
    } finally {
      // Done in finally because a leftover fake of an active send would make later merges be
      // refused, even when this test fails halfway.
      vi.restoreAllMocks();
    }
  });

  it('a single merge and a single "Ayrı kişiler" only take their group out of the view, without a new scan', async () => {
    seedPhonePairs(2);
    await openCheck();
    // Counts scans over everything received so far, including earlier tests, so the number means
    // something just in comparison with another reading.
    const scans = () => suite.app.received.filter((r) => r.channel === 'contacts:dupeScan').length;
    await button('Kartoteği Tara').click();
    await toastText('0 kesin, 2 olası çift kayıt bulundu.').waitFor();
    const after = scans();
    // Two groups are listed, each with this button, and Playwright refuses to click an ambiguous
    // match; first settles it. After the merge one group is left, so the next click needs no such
    // choice.
    await button('Aynı kişi — birleştir').first().click();
    await toastText('Kayıtlar birleştirildi.').waitFor();
    await page.getByText('1 olası çift kayıt — aynı kişi mi?').waitFor();
    await button('Ayrı kişiler').click();
    await page.getByText('Çift kayıt bulunamadı — kartotek temiz görünüyor. (1 grup “ayrı kişiler” olarak işaretlenmiş.)').waitFor();
    await button('1 “ayrı kişi” işaretini geri al').waitFor();
    expect(scans()).toBe(after);
    // Two pairs are 4 records. The merge removes one, and marking the other pair as separate
    // people removes none, leaving 3.
    expect(contactCount()).toBe(3);
  });

  it('a clean scan with ignored groups shows their count and the undo button, which brings them back', async () => {
    seedPhonePairs(2);
    // The marks are set through the repository before the page opens, so the very first scan
    // already has nothing to ask about.
    for (const g of scanDuplicateContacts().review) ignoreDuplicateGroup(g.key);
    await openCheck();
    await button('Kartoteği Tara').click();
    await page.getByText('Çift kayıt bulunamadı — kartotek temiz görünüyor. (2 grup “ayrı kişiler” olarak işaretlenmiş.)').waitFor();
    await button('2 “ayrı kişi” işaretini geri al').click();
    await toastText('“Ayrı kişiler” işaretleri temizlendi — bir sonraki taramada yeniden sorulacak.').waitFor();
    // The groups return without the test pressing the scan button again.
    await page.getByText('2 olası çift kayıt — aynı kişi mi?').waitFor();
  });
});

describe('DataMaintenanceCard', () => {
  it('lists the certain and same-phone groups, never the name-only ones, and merges them all after the confirmation', async () => {
    seedPhonePairs(1);
    // These two share a full name but get different phones from person, so they match by name
    // alone. They must stay out of the list, which holds just the phone pair.
    person({ firstName: 'Aynı', lastName: 'İsimli' });
    person({ firstName: 'Aynı', lastName: 'İsimli' });
    page = await suite.open();
    await exposeModule(page, 'e2e/pages/dataMaintenanceCard.tsx', 'veriBakimi');
    // Mounts the card through the global name given to exposeModule on the line before, so that
    // call has to finish first.
    await page.evaluate(() => (globalThis as any).veriBakimi.mountDataMaintenanceCard());
    await page.getByRole('button', { name: 'Tara', exact: true }).click();
    await page.getByText('1 yinelenen kişi grubu bulundu.', { exact: true }).waitFor();
    const list = page.getByRole('list', { name: 'Yinelenen kişi grupları' });
    expect(await list.locator('li').count()).toBe(1);
    // One scan, one toast.
    expect(await page.getByText(/yinelenen kişi/).count()).toBe(1);
    await list.getByText('Telefon numarası aynı').waitFor();
    await page.getByRole('button', { name: 'Tümünü birleştir (1)' }).click();
    mergeGate = new Promise((r) => (release = r));
    await page.getByRole('dialog', { name: 'Tüm yinelenenleri birleştir' }).getByRole('button', { name: 'Birleştir' }).click();
    // The confirmation is gone and the button stays blocked until the merge is done.
    expect(await page.getByRole('button', { name: 'Tümünü birleştir (1)' }).isDisabled()).toBe(true);
    release();
    await page.getByText('1 grup birleştirildi, 1 fazlalık kayıt kaldırıldı.', { exact: true }).waitFor();
    await page.getByText('Yinelenen kayıt yok.').waitFor();
    // Four records were seeded and the phone pair lost one. The two namesakes are both still
    // there.
    expect(contactCount()).toBe(3);
  });

  it('shows the kept member, the struck-through one, the TC and photo badges and "(isimsiz)"', async () => {
    // Two records of one TC number, as a sync can leave them.
    const full = person({ firstName: 'Tam', lastName: 'Kayıt' });
    const bare = person({ firstName: '', lastName: '' });
    // The photo path goes to this record alone, which is why the group shows two TC badges but a
    // single photo badge.
    getRawDb().prepare("UPDATE contacts SET tc_no = '10000000146', profile_photo_path = 'photos/yok.jpg' WHERE id = ?").run(full.id);
    getRawDb().prepare("UPDATE contacts SET tc_no = '10000000146' WHERE id = ?").run(bare.id);
    page = await suite.open();
    await exposeModule(page, 'e2e/pages/dataMaintenanceCard.tsx', 'veriBakimi');
    await page.evaluate(() => (globalThis as any).veriBakimi.mountDataMaintenanceCard());
    await page.getByRole('button', { name: 'Tara', exact: true }).click();
    const group = page.getByRole('list', { name: 'Yinelenen kişi grupları' }).locator('li');
    await group.waitFor();
    expect(await group.getByText('korunacak', { exact: true }).count()).toBe(1);
    expect(await group.getByText('TC', { exact: true }).count()).toBe(2);
    expect(await group.getByText('foto', { exact: true }).count()).toBe(1);
    const struck = group.locator('.line-through');
    expect(await struck.count()).toBe(1);
    // The fuller record is kept; the nameless one goes.
    expect(await struck.textContent()).toBe('(isimsiz)');
    const keptRow = group.locator('div', { has: page.getByText('korunacak', { exact: true }) });
    // The surname was entered as "Kayıt" and the card shows it in capitals.
    expect(await keptRow.locator('span').first().textContent()).toBe('Tam KAYIT');
    expect(await keptRow.getByText('foto', { exact: true }).count()).toBe(1);
  });
});
