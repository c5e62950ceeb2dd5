// The Selvand import section on its settings route ("/settings?section=svd") in
// Chromium against the real main process, reading fixture phone-book copies written
// under the temporary per-user folder.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { removeSvdRoot, writeAccountSvdDb, writeMainSvdDb, type SvdFixturePerson } from '../testing/svdFixture.js';
import { useBrowserApp } from './harness.js';

/**
 * The cases prepare and check contacts through contactsRepo and getRawDb directly, while the page
 * works through the running application, so both sides have to be on the same database.
 */
const suite = useBrowserApp();
let page: Page;

// The cases rely on starting with no Selvand files, no contacts and no settings: the first expects
// the source not to be found, and the others expect exact counts in the tab titles, such as 250 or
// 2, which leftover rows could change.
beforeEach(() => {
  removeSvdRoot();
  getRawDb().exec('DELETE FROM contacts; DELETE FROM settings;');
});

/**
 * Fixtures are written before this is called, so the section finds them when it opens. Waiting for
 * its title means later lookups do not run against a page still loading.
 */
async function mount(): Promise<void> {
  page = await suite.open({ hash: '#/settings?section=svd' });
  await page.getByText('Selvand’dan grup aktarımı').waitFor();
}
/**
 * Without `exact`, Playwright matches a name as a case-insensitive part of the text, so a short
 * label could also find a longer one.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const tab = (name: RegExp) => page.getByRole('tab', { name });
/**
 * Builds a person whose uid, name and phone all follow from `i`. For 1 the phone is +90532
 * followed by 2000001, that is +905322000001, the number the apply case gives its own contact
 * "Kişi 1" so that the two match.
 */
const person = (i: number, groups = ['SMMM']): SvdFixturePerson => ({ uid: String(i), gorunen_ad: `Kişi ${i}`, phones: [`+90532${2_000_000 + i}`], groups });

it('opens under the settings header with its back button and save note, and shows only the source card when Selvand is not found', async () => {
  await mount();
  expect(await page.getByRole('heading', { name: 'Selvand', exact: true }).count()).toBe(1);
  expect(await page.getByText('Bu bölümde kaydetme ya da işlem düğmeleri bölümün kendi içindedir.').count()).toBe(1);
  await page.getByText('Selvand verisi bu bilgisayarda bulunamadı. Program bu bilgisayarda kurulu ve en az bir kez açılmış olmalı.').waitFor();
  // count() reads the page at once and does not wait, so a zero means something only because the
  // notice above has already appeared.
  expect(await page.getByText('Grup eşlemesi').count()).toBe(0);
  expect(await page.getByText('Önizleme', { exact: true }).count()).toBe(0);
  await button('Ayarlar').click();
  await page.getByLabel('Ayarlarda ara').waitFor();
  // The `$` shows that the section parameter has left the address, not just that some settings
  // page is open.
  expect(page.url()).toMatch(/#\/settings$/);
});

it('offers the accounts when there are two, and warns about data refreshed eight days ago', async () => {
  const main = writeMainSvdDb({ people: [person(1)] });
  writeAccountSvdDb('Büro', { people: [] });
  // utimesSync takes seconds while Date.now() gives milliseconds, hence the division. Only the
  // main file is aged, and before the page opens, so that its age is what the warning reports.
  const eightDays = (Date.now() - 8 * 86_400_000) / 1000;
  fs.utimesSync(main, eightDays, eightDays);
  await mount();
  await page.getByText('Rehber verisi 8 gün önce yenilenmiş. Önce Selvand’da “Yenile” deyin.').waitFor();
  const select = page.getByLabel('Selvand hesabı');
  // The option's value is the path of the database file, which is what the fixture writer
  // returned; the visible label is checked separately below.
  expect(await select.inputValue()).toBe(main);
  expect(await select.locator('option').allTextContents()).toEqual(['Ana hesap', 'Büro']);
  expect(await page.getByLabel('SMMM — Parvenko karşılığı').inputValue()).toBe('Oda Üyesi');
});

it('pages a change tab of 250 rows, selects all 250, and drops the plan when the chain is saved', async () => {
  const people = Array.from({ length: 250 }, (_, i) => person(i));
  writeMainSvdDb({ people });
  // transaction() only returns a function; the call at the end runs it, with the 250 inserts in
  // one commit. Each contact is "Stajyer" while its Selvand group SMMM maps to "Oda Üyesi", so all
  // 250 are changes and the unchanged tab is left disabled.
  getRawDb().transaction(() => {
    for (const p of people) contactsRepo.create({ fullName: p.gorunen_ad!, phone: p.phones![0], relationshipType: ['Stajyer'] });
  })();
  await mount();
  await button('Önizlemeyi hazırla').click();
  await tab(/^Değişecek \(250\)$/).waitFor();
  expect(await tab(/^Değişmeyecek/).isDisabled()).toBe(true);
  expect(await page.getByText('1–100 / 250').count()).toBe(1);
  // Pages hold 100 rows: 1–100, 101–200, 201–250. Two clicks reach the last one, where the next
  // button has to be disabled.
  await button('Sonraki').click();
  await button('Sonraki').click();
  await page.getByText('201–250 / 250').waitFor();
  expect(await button('Sonraki').isDisabled()).toBe(true);
  await button('Hiçbirini seçme').click();
  expect(await button('Uygula').isDisabled()).toBe(true);
  // Pressed while only the last 50 rows are on show; the 250 in the dialog below proves that the
  // selection reaches beyond the visible page.
  await button('Tümünü seç (250)').click();
  await button('Uygula').click();
  await page.getByRole('dialog', { name: 'Aktarımı uygula' }).getByText(/^250 kişinin grubu değişecek, 0 rehberde grupsuz kişi/).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'İptal' }).click();
  await page.getByRole('button', { name: 'Stajyer yukarı taşı' }).waitFor();
  // The dialog was cancelled, so the plan is still there. Moving a step changes the chain the plan
  // was worked out from, and the plan must go rather than be applied with the old order.
  await page.getByRole('button', { name: 'Stajyer aşağı taşı' }).click();
  await page.getByText('Kademe zinciri değişti; önizlemeyi yeniden hazırlayın.').waitFor();
  expect(await tab(/^Değişecek/).count()).toBe(0);
});

it('applies a plan and undoes it', async () => {
  writeMainSvdDb({ people: [person(1), person(2, ['Yeterlilik'])] });
  const a = contactsRepo.create({ fullName: 'Kişi 1', phone: '+905322000001', relationshipType: ['Stajyer'] });
  const b = contactsRepo.create({ fullName: 'Kişi 2', phone: '+905322000002', relationshipType: ['Stajyer'] });
  await mount();
  await button('Önizlemeyi hazırla').click();
  await tab(/^Değişecek \(2\)$/).waitFor();
  await button('Uygula').click();
  // The section and its dialog each have an "Uygula" button, so this one is looked up inside the
  // dialog.
  await page.getByRole('dialog', { name: 'Aktarımı uygula' }).getByRole('button', { name: 'Uygula' }).click();
  await page.getByText('2 kişinin grubu güncellendi, 0 kişi eklendi, 0 satır atlandı.').waitFor();
  await page.getByText(/^Aktarımdan önce veritabanının yedeği alındı: aktarim-oncesi-vt-/).waitFor();
  expect(await tab(/^Değişecek/).count()).toBe(0);
  const groupsOf = (id: string) => contactsRepo.getById(id)?.relationshipType;
  // relationshipType is stored as JSON text, so the expected values are strings holding an array,
  // not arrays.
  expect([groupsOf(a.id), groupsOf(b.id)]).toEqual(['["Oda Üyesi"]', '["Yeterlilik"]']);
  await page.getByText(/^Son aktarım: .* — 2 kişinin grubu değişti, 0 kişi eklendi\.$/).waitFor();
  await button('Son aktarımı geri al').click();
  await page.getByRole('dialog', { name: 'Son aktarımı geri al' }).getByRole('button', { name: 'Geri al' }).click();
  // The undo runs after the click returns, so the first contact is polled. The second is then read
  // without waiting, which requires both to be restored together.
  await expect.poll(() => groupsOf(a.id)).toBe('["Stajyer"]');
  expect(groupsOf(b.id)).toBe('["Stajyer"]');
  await expect.poll(() => page.getByText('Son aktarımı geri al', { exact: true }).count()).toBe(0);
});

it('pages the ambiguous and the phoneless lists by 100', async () => {
  // 101 is one more than a page, which leaves a last page of a single row and the range "101–101".
  const shared = Array.from({ length: 101 }, (_, i) => person(i));
  const phoneless = Array.from({ length: 120 }, (_, i) => ({ uid: `t${i}`, gorunen_ad: 'Numarasız Üye', groups: ['SMMM'] }));
  writeMainSvdDb({ people: [...shared, ...phoneless] });
  getRawDb().transaction(() => {
    // Two contacts share each number and neither has the Selvand person's name, so the match
    // cannot be decided: 202 contacts give 101 ambiguous rows.
    for (const p of shared) for (const name of ['Ayşe Kara', 'Zeynep Ak']) contactsRepo.create({ fullName: name, phone: p.phones![0] });
  })();
  await mount();
  await button('Önizlemeyi hazırla').click();
  await tab(/^Belirsiz eşleşme \(101\)$/).click();
  await page.getByText('1–100 / 101').waitFor();
  expect(await page.getByRole('radiogroup').count()).toBe(100);
  await button('Sonraki').click();
  await page.getByText('101–101 / 101').waitFor();
  expect(await page.getByRole('radiogroup').count()).toBe(1);
  await tab(/^Telefonsuz \(120\)$/).click();
  // The ambiguous list was left on its second page; the phoneless one still has to open at its
  // first.
  await page.getByText('1–100 / 120').waitFor();
  // The phoneless people share one name and group, so counting that text counts the rows on the
  // page: 100 here, then the remaining 20.
  expect(await page.getByText('Numarasız Üye — SMMM', { exact: true }).count()).toBe(100);
  await button('Sonraki').click();
  await page.getByText('101–120 / 120').waitFor();
  expect(await page.getByText('Numarasız Üye — SMMM', { exact: true }).count()).toBe(20);
});
