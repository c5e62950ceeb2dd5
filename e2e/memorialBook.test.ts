// The memorial book at "/memorial-book" in Chromium, against the real main process and a
// card index with four deceased members (the card index writes surnames in capitals); the page's day is 25 February 2026, a common year.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { writePicture } from '../testing/pictures.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { invokeFromPage, useBrowserApp } from './harness.js';

/**
 * Seeds four deceased members once, then drives the memorial book through its anniversaries,
 * sorting, filters, card dialog, export and member card. Most tests start from openBook, which
 * stores the fresh page in the shared variable that the locator helpers read, and then compare the
 * screen with the seeded ids and with the requests the main process received. The card index is
 * shared by the tests as well, so their order matters: openBook waits for a count of four, and the
 * test that adds a fifth member has to run last.
 */
const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-memorial-book-');
const ids: Record<string, string> = {};

beforeAll(() => {
  // The number of ids stored so far makes the phone number distinct: the first member gets
  // +905331000000, the second +905331000001. Ids are keyed by first name, so a repeated first name
  // would overwrite an id, leave the count unchanged and give the next member a phone already in
  // use.
  const deceased = (firstName: string, lastName: string, deceasedAt: string, fields: Record<string, unknown> = {}) => {
    const c = contactsRepo.create({ phone: `+90533${1_000_000 + Object.keys(ids).length}`, firstName, lastName, ...fields });
    contactsRepo.setMemberStatus({ contactId: c.id, deceasedAt });
    ids[firstName] = c.id;
  };
  // On the page's day the next anniversary is the 6th (2026 - 2020). The birthday in January had
  // already passed at the death in February, so the age is a full 80.
  deceased('Şükrü', 'Öztürk', '2020-02-29', { memberNo: '101', birthDate: '1940-01-15' });
  // Died on the page's own day, so zero years have passed and there is no anniversary to show or
  // to sort by.
  deceased('Nur', 'Bugün', '2026-02-25');
  // The next anniversary is 1 March 2026, four days after the page's day, and it is the 3rd.
  deceased('Ali', 'Çetin', '2023-03-01', { birthDate: '1950-04-01' });
  deceased('Cemal', 'Eski', '2010-05-10', { memberNo: '7' });
});

let page: Page;
/**
 * Built on each call because openBook assigns a new page in each test; a locator kept from an
 * earlier test would still point to the earlier page.
 */
const entries = () => page.getByRole('list', { name: 'Anma Defteri' }).getByRole('listitem');
const entry = (name: string) => entries().filter({ hasText: name });
/**
 * allTextContents reads the rows as they are and does not wait, so the sorting and search tests
 * first wait for a button or count text that shows the new state.
 */
const shownNames = () => page.getByRole('list', { name: 'Anma Defteri' }).locator('li span.font-medium').allTextContents();

async function openBook(): Promise<void> {
  page = await suite.open({ hash: '#/' });
  // The month is zero-based, so 1 is February. The clock is fixed on the start screen, before the
  // route changes, so that the memorial book already computes its anniversaries from this day when
  // it first renders. Timers keep running, and the main process keeps the real date.
  await page.clock.setFixedTime(new Date(2026, 1, 25, 12, 0, 0));
  await page.evaluate(() => (location.hash = '#/memorial-book'));
  await page.getByRole('heading', { name: 'Anma Defteri', exact: true }).waitFor();
  // The heading can appear before the members are loaded; the count text shows that all four are
  // there and that no filter is active.
  await page.getByText('4 / 4 kişi', { exact: true }).waitFor();
}

// The long limit leaves room for the card dialog, which alone may take up to 80 seconds to appear.
describe('MemorialBookPage', { timeout: 120_000 }, () => {
  it('puts a 29 February death on 28 February, and a death today has no anniversary line and sorts last both ways', async () => {
    await openBook();
    expect(await entry('Şükrü ÖZTÜRK').innerText()).toContain('Yıl dönümü: 28.02.2026 · 6. yıl');
    expect(await entry('Şükrü ÖZTÜRK').innerText()).toContain('No: 101 · Vefat: 29.02.2020 · 80 yaşında');
    expect(await entry('Nur BUGÜN').innerText()).not.toContain('Yıl dönümü:');
    const week = page.getByRole('list', { name: 'Bu hafta (7 gün içinde) anılacaklar' });
    expect(await week.innerText()).toContain('6. yıl · 28.02.2026 (3 gün sonra)');
    // Nur died today, but a death in the current year is not an anniversary, so the list for today
    // is not rendered at all.
    expect(await page.getByRole('list', { name: 'Bugün anılacaklar' }).count()).toBe(0);

    await page.getByLabel('Sıralama').selectOption({ label: 'Yaklaşan yıl dönümüne göre' });
    await page.getByRole('button', { name: 'Artan sıra' }).waitFor();
    // The accessible name tells the direction, while the visible text explains it for the chosen
    // sort key, so the two differ.
    expect(await page.getByRole('button', { name: 'Artan sıra' }).innerText()).toBe('↑ En yakın önce');
    // By next anniversary: 28 February, 1 March, 10 May, then the member without one.
    expect(await shownNames()).toEqual(['Şükrü ÖZTÜRK', 'Ali ÇETİN', 'Cemal ESKİ', 'Nur BUGÜN']);
    await page.getByRole('button', { name: 'Artan sıra' }).click();
    // The button changes its name with the direction, so its new name shows that the order has
    // switched before the rows are read.
    await page.getByRole('button', { name: 'Azalan sıra' }).waitFor();
    // Reversing turns round the three dated members and leaves Nur at the end; a plain reversal of
    // the list would put Nur first.
    expect(await shownNames()).toEqual(['Cemal ESKİ', 'Ali ÇETİN', 'Şükrü ÖZTÜRK', 'Nur BUGÜN']);
  });

  it('finds names with Turkish letters from a search without them; a year and a search matching nobody disable the export', async () => {
    await openBook();
    await page.getByLabel('Ara', { exact: true }).fill('sukru ozturk');
    await page.getByText('1 / 4 kişi', { exact: true }).waitFor();
    expect(await shownNames()).toEqual(['Şükrü ÖZTÜRK']);
    await page.getByLabel('Ara', { exact: true }).fill('Cemal');
    // Each filter alone would leave one row: the name finds Cemal, who died in 2010, and the year
    // finds Şükrü. Together they match nobody.
    await page.getByLabel('Vefat yılı').selectOption('2020');
    await page.getByText('Süzgece uyan kayıt bulunamadı.', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Dışa Aktar…' }).isDisabled()).toBe(true);
  });

  it('prefills the memorial card of a member whose next anniversary is the 3rd with 3', async () => {
    await openBook();
    await page.getByRole('button', { name: 'Ali ÇETİN için anma kartı' }).click();
    const dialog = page.getByRole('dialog', { name: 'Anma Kartı Üret' });
    // The first card writes the 24 built-in designs with their pictures: slow on a busy machine.
    await dialog.waitFor({ timeout: 80_000 });
    expect(await dialog.getByLabel('Ad Soyad').inputValue()).toBe('Ali ÇETİN');
    // 2026 - 2023 = 3. The card counts the coming anniversary; on 25 February only two full years
    // have passed since the death.
    expect(await dialog.getByLabel('Kaçıncı Yıl').inputValue()).toBe('3');
    // The last lookup by id must ask for this one member, which ties the dialog to the row that
    // was clicked.
    expect(suite.app.received.filter((r) => r.channel === CH.CONTACTS_BY_IDS).at(-1)?.payload).toEqual([ids.Ali]);
  });

  it('exports the shown rows in the shown order', async () => {
    await openBook();
    await page.getByLabel('Sıralama').selectOption({ label: 'Ada göre' });
    // The four seeded deaths have a full date, so this filter removes nobody and the name order
    // below still covers them all.
    await page.getByLabel('Tarih kesinliği').selectOption({ label: 'Yalnız kesin' });
    expect(await shownNames()).toEqual(['Ali ÇETİN', 'Cemal ESKİ', 'Nur BUGÜN', 'Şükrü ÖZTÜRK']);
    await page.getByRole('button', { name: 'Dışa Aktar…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Dışa Aktar' });
    await dialog.getByRole('radio', { name: /^CSV/ }).click();
    const file = path.join(tempDir(), 'anma.csv');
    // The answer has to be ready before "Kaydet…" is clicked, because that click opens the save
    // dialog.
    dialogs.answer('save', file);
    await dialog.getByRole('button', { name: 'Kaydet…', exact: true }).click();
    await page.getByText(`Dışa aktarıldı: ${file}`, { exact: true }).waitFor();
    // Drops the byte order mark, which would otherwise stick to the first header cell, and the
    // empty piece after the last line break. The header row is skipped below.
    const lines = fs.readFileSync(file, 'utf8').replace(/^\ufeff/, '').split('\r\n').filter(Boolean);
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(['Ali ÇETİN', 'Cemal ESKİ', 'Nur BUGÜN', 'Şükrü ÖZTÜRK']);
    const request = suite.app.received.find((r) => r.channel === CH.EXPORT_DESCRIBE)?.payload as { kind: string; params: { ids: string[] } };
    // The request carries the order in the ids themselves, so they must be listed as shown and not
    // as seeded.
    expect(request).toMatchObject({ kind: 'memorialBook', params: { ids: [ids.Ali, ids.Cemal, ids.Nur, ids.Şükrü] } });
  });

  it('a row opens the member card, whose "Düzenle" goes to the contacts screen with the name searched and the card open over the list', async () => {
    await openBook();
    // The row also holds the button for the memorial card; the first button is the one that opens
    // the member card.
    await entry('Cemal ESKİ').locator('button').first().click();
    const card = page.getByRole('dialog', { name: 'Cemal ESKİ', exact: true });
    await card.getByRole('button', { name: 'Düzenle', exact: true }).click();
    await page.getByRole('heading', { name: 'Kişiler', exact: true }).waitFor();
    // The search box can be on screen before the name has been put in it, so its value is polled.
    await expect.poll(() => page.getByPlaceholder('Ad, telefon veya kurum ara…').inputValue()).toBe('Cemal ESKİ');
    await card.waitFor();
    await card.getByRole('tablist', { name: 'Kişi kartı bölümleri' }).waitFor();
    expect(suite.app.received.filter((r) => r.channel === CH.CONTACTS_GET).at(-1)!.payload).toBe(ids.Cemal);
  });

  // Last: the member it adds would change the counts above.
  it('passes a stored photo outside storage to the card as the card index holds it, and the card request refuses it', async () => {
    // Capturing starts before the refused request, so that the error it provokes is caught and can
    // be checked at the end.
    const { expectLogged } = captureProvoked('error');
    // A picture is really written at this path, so the refusal below is about where the file lies
    // and not about a missing file.
    const outside = writePicture(path.join(tempDir(), 'disarida.png'));
    const c = contactsRepo.create({ phone: '+905339990099', firstName: 'Foto', lastName: 'Dışarıda' });
    contactsRepo.setMemberStatus({ contactId: c.id, deceasedAt: '2015-06-01' });
    // Written straight to the table, so the path reaches the card index without passing through
    // contactsRepo.
    getRawDb().prepare('UPDATE contacts SET profile_photo_path = ? WHERE id = ?').run(outside, c.id);
    // openBook cannot be used here: it waits for four members, and there are five now.
    page = await suite.open({ hash: '#/' });
    await page.evaluate(() => (location.hash = '#/memorial-book'));
    await page.getByText('5 / 5 kişi', { exact: true }).waitFor();
    // Marks how many requests came before the click, so that the preview found below belongs to
    // this card.
    const seen = suite.app.received.length;
    await entry('Foto DIŞARIDA').getByRole('button', { name: 'Anma kartı', exact: true }).click();
    await page.getByRole('dialog', { name: 'Anma Kartı Üret' }).waitFor();
    await expect.poll(() => suite.app.received.slice(seen).some((r) => r.channel === CH.PREVIEW_ADHOC)).toBe(true);
    const asked = suite.app.received.slice(seen).find((r) => r.channel === CH.PREVIEW_ADHOC)!.payload as Record<string, unknown>;
    expect(asked.photoPath).toBe(outside);
    // The same request is sent again from the page to read its answer. The outer ok tells that the
    // call came back; the inner one is the refusal.
    expect(await invokeFromPage(page, CH.PREVIEW_ADHOC, asked)).toMatchObject({
      ok: true,
      value: {
        ok: false,
        error: { message: 'Görsel yolu geçersiz: yalnız uygulamanın deposundaki ya da bu oturumda sizin seçtiğiniz dosyalar kullanılabilir. Lütfen görseli yeniden seçin.' },
      },
    });
    expectLogged('[ipc] preview:adhoc hata:');
  });
});
