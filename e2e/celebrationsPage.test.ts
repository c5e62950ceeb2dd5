// "Kutlamalar & Anma" in Chromium against the real main process on a seeded card index,
// the page clock standing on the day under test: an empty day, a group partly greeted,
// a birthday and a special day of one member, a removed member, a relative's death
// anniversary with its channel summary, the member card, midnight, 29 February and
// more people than photos are asked for.
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { specialDatesRepo } from '../main/contacts/specialDatesRepo.js';
import { getDb, getRawDb } from '../main/core/db/database.js';
import { campaigns, sendLogs } from '../main/core/db/schema/index.js';
import { getPhotosDir } from '../main/core/storage/storagePaths.js';
import { insertRow } from '../testing/migratedDb.js';
import { useBrowserApp, waitForApi } from './harness.js';
import { settled } from './settled.js';

const suite = useBrowserApp();
/**
 * Filled once before the tests and then read by all of them under short names.
 */
const ids: Record<string, string> = {};
const many: string[] = [];
let seq = 0;
const member = (firstName: string, lastName: string, fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${4_400_000 + ++seq}`, firstName, lastName, ...fields }).id;
/**
 * The expected name is read back from the card index, so the tests follow the form in which it is
 * stored.
 */
const nameOf = (id: string) => contactsRepo.getById(id)!.fullName;

// The data is seeded once for the whole file. Anything added here for a day under test changes the
// counts in the card titles and in the line below the heading.
beforeAll(() => {
  // 5 March 2026: three birthdays, Ali already greeted; Cem also opened his office that day.
  ids.ali = member('Ali', 'Kaya', { birthDate: '1980-03-05' });
  ids.berk = member('Berk', 'Su', { birthDate: '1975-03-05' });
  ids.cem = member('Cem', 'Er', { birthDate: '1990-03-05' });
  // The day and month match his birthday, so Cem belongs to two groups on 5 March; 2016 makes it
  // the tenth year in 2026.
  specialDatesRepo.add({ contactId: ids.cem, kind: 'custom', label: 'Büro açılışı', date: '2016-03-05', note: 'Kadıköy' });
  ids.derya = member('Derya', 'Tan', { birthDate: '1970-03-05' });
  // Derya has the same birthday as the other three, but her removal must move her out of the
  // ordinary group.
  contactsRepo.setMemberStatus({ contactId: ids.derya, removedAt: '2024-01-10', removalReason: 'İstifa' });
  ids.veli = member('Veli', 'Ak');
  // Veli gets no birth date, so he can appear on that day only through this anniversary.
  specialDatesRepo.add({ contactId: ids.veli, kind: 'memorial', label: 'Annesi', date: '2023-03-05', note: null });
  const campaignId = (insertRow(getDb(), campaigns, { name: 'Doğum Günü Kutlama', status: 'COMPLETED' }) as { id: string }).id;
  // The time is a local one, as the screen's days are.
  const at = new Date(2026, 2, 5, 9, 30).getTime();
  // This single SENT row is what makes Ali count as greeted. Without it the card would offer to
  // send to all three.
  insertRow(getDb(), sendLogs, {
    campaignId, campaignName: 'Doğum Günü Kutlama', contactId: ids.ali, phone: contactsRepo.getById(ids.ali)!.phone,
    provider: 'WHATSAPP_WEB', status: 'SENT', sentAt: at, createdAt: at,
  });

  ids.leap = member('Nazlı', 'Şubat', { birthDate: '1992-02-29' });

  // 7 July 2026: 501 birthdays, every one with a photo in storage.
  const photo = path.join(getPhotosDir(), 'kalabalik.png');
  // One small picture file serves all 501 people, as each contact stores just its path.
  fs.writeFileSync(photo, createCanvas(8, 8).toBuffer('image/png'));
  // 501 is one more than the number of people whose photos are asked for. The padded numbers run
  // from 001 to 501.
  for (let i = 1; i <= 501; i++) many.push(member('Kişi', String(i).padStart(3, '0'), { birthDate: '1985-07-07' }));
  const setPhoto = getRawDb().prepare('UPDATE contacts SET profile_photo_path = ? WHERE id = ?');
  for (const id of many) setPhoto.run(photo, id);
});

/** The screen opened with the page clock running from that local moment. */
async function openOn(parts: [number, number, number, number?, number?], permissions: string[] = []): Promise<Page> {
  // The month is given as 1 to 12 and lowered by one for Date. Without a time the page starts at
  // 10:00, well away from midnight.
  const [y, mo, d, h = 10, mi = 0] = parts;
  // Every opening gets its own browser context, so clipboard permissions and the moved clock do
  // not carry over to another test.
  const context = await suite.newContext({ permissions });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page]', err));
  // The clock is installed before the page loads, so the screen's first idea of "today" already
  // comes from it. It moves the page's time only; the main process keeps the real one.
  await page.clock.install({ time: new Date(y, mo - 1, d, h, mi).getTime() });
  await page.goto(suite.app.launchUrl() + '#/celebrations');
  await waitForApi(page);
  // The heading can stand before the day's people have arrived, so tests still have to wait for
  // the description or a card.
  await page.getByRole('heading', { name: 'Kutlamalar & Anma', level: 1 }).waitFor();
  return page;
}
const description = (page: Page) => page.getByRole('heading', { name: 'Kutlamalar & Anma', level: 1 }).locator('xpath=following-sibling::p');
/**
 * The titles include the number of people, so finding a region by its exact name also checks its
 * count.
 */
const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * The dots of the date are escaped because they would otherwise match any character. The text is
 * tested at its start only, leaving the counts after it open.
 */
const loaded = (page: Page, prefix: string) => expect.poll(() => description(page).textContent(), { timeout: 20_000 }).toMatch(new RegExp(`^${prefix.replace(/\./g, '\\.')}`));

describe('the celebrations screen', { timeout: 120_000 }, () => {
  it('an empty day reads "{day} · 0 kutlama" with every card empty and without buttons', async () => {
    const page = await openOn([2026, 8, 15]);
    await expect.poll(() => description(page).textContent(), { timeout: 20_000 }).toBe('15.08.2026 · 0 kutlama');
    for (const name of ['Doğum Günü Olanlar (0)', 'Kayıt Yıldönümü Olanlar (0)']) {
      // A card with no people still stands on the page and says so, instead of disappearing.
      await region(page, name).getByText('Bu tarihte kimse yok.').waitFor();
      expect(await region(page, name).getByRole('button').count()).toBe(0);
    }
    expect(await region(page, 'Kaydı Silinenler — Doğum Günü (0)').getByText('Bu tarihte kaydı silinen üyelerden doğum günü olan yok.').count()).toBe(1);
    expect(await page.getByText('YMM — Oda Kaydı Silinmiş', { exact: false }).count()).toBe(0);
    await page.getByText('Bu tarihte özel günü olan yok. “Özel Gün Ekle” ile yeni büro açılışı, taşınma, yeni iş yeri gibi günler tanımlanır.').waitFor();
    await region(page, 'Yakın Vefatı (0)').getByText('Bu tarihte yakın vefatı yıl dönümü yok.', { exact: false }).waitFor();
    await region(page, 'Vefat Eden Üyeler (0)').getByText('Bu tarihte vefat yıl dönümü olan üye yok.', { exact: false }).waitFor();
    const week = page.getByRole('group', { name: 'Hafta' }).getByRole('button');
    // Waiting for index 6 makes sure that all seven days are drawn before the first two are read.
    await week.nth(6).waitFor();
    // The strip starts with the day shown, labelled "Bugün" in place of its weekday, and a dash
    // stands for a day without celebrations. 15 August 2026 is a Saturday, so the next button
    // reads "Pazar".
    expect(await week.first().innerText()).toBe('Bugün\n15.08\n—');
    expect(await week.nth(1).innerText()).toBe('Pazar\n16.08\n—');
    expect(await page.getByRole('button', { name: 'Bugüne dön' }).count()).toBe(0);
  });

  it('a partly greeted group hands over only the others; the phones copy; the group saves as a list', async () => {
    // Copying and reading back the clipboard both need a permission in the browser context.
    const page = await openOn([2026, 3, 5], ['clipboard-read', 'clipboard-write']);
    // Cem counts twice, among the 3 birthdays and as the special day. Derya is in the last number
    // and not in the first.
    await expect.poll(() => description(page).textContent(), { timeout: 20_000 }).toBe('05.03.2026 · 3 kutlama · 1 özel gün · 1 anma · 1 kaydı silinen');
    const birthdays = region(page, 'Doğum Günü Olanlar (3)');
    await birthdays.getByText('1 / 3 kişiye gönderildi · 2 kişi bekliyor').waitFor();

    await birthdays.getByRole('button', { name: 'Kopyala' }).click();
    await page.getByText('3 numara kopyalandı.').waitFor();
    // Copying takes the whole group, with Ali who was already greeted, one phone per line in the
    // order of the card.
    const phones = [ids.ali, ids.berk, ids.cem].map((id) => contactsRepo.getById(id)!.phone).join('\n');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phones);

    await birthdays.getByRole('button', { name: 'Listeye Kaydet' }).click();
    await page.getByText('"Doğum Günü — 05.03.2026" listesi oluşturuldu (3 kişi). Yeni Gönderim\'den bu listeye gönderebilirsiniz.').waitFor();
    // The list is read from the database as well, since the message on screen alone would not
    // prove that it was stored.
    const list = getRawDb().prepare("SELECT id, type, description FROM lists WHERE name = 'Doğum Günü — 05.03.2026'").get() as { id: string; type: string; description: string };
    expect(list).toMatchObject({ type: 'static', description: 'Kutlamalar ekranından oluşturuldu' });

    await birthdays.getByRole('button', { name: 'Kalan 2 kişiye gönder' }).click();
    await page.waitForURL(/#\/quick-send/);
    // The router keeps the state passed along with a navigation under usr in the history entry.
    const handoff = await page.evaluate(() => (history.state as any)?.usr);
    expect(Object.keys(handoff)).toEqual(['celebration']);
    expect(handoff.celebration.label).toBe('Doğum Günü — 05.03.2026');
    expect(handoff.celebration.kind).toBe('birthday');
    // Ali is left out because he was already greeted, and the others keep their order. Copying and
    // saving above still covered all three.
    expect(handoff.celebration.contacts.map((c: { id: string }) => c.id)).toEqual([ids.berk, ids.cem]);
    expect(handoff.celebration.contacts[0]).toMatchObject({ fullName: nameOf(ids.berk), phone: contactsRepo.getById(ids.berk)!.phone });
    // The people ticked arrive as the ready list of the segment source.
    await page.getByText('Doğum Günü — 05.03.2026 — hazır alıcı listesiyle gelen 2 kişi. Aşağıdan tek tek çıkarabilirsiniz.', { exact: true }).waitFor();
    expect(await page.getByRole('group', { name: 'Alıcı kaynağı' }).getByRole('button', { name: 'Filtre / Segment' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a member with a birthday and a special day is in both groups; a removed member only in his card, without sending', async () => {
    const page = await openOn([2026, 3, 5]);
    const birthdays = region(page, 'Doğum Günü Olanlar (3)');
    await birthdays.getByRole('button', { name: nameOf(ids.cem) }).waitFor();
    const office = region(page, 'Büro açılışı (1)');
    await office.getByRole('button', { name: nameOf(ids.cem) }).waitFor();
    // 2026 minus 2016 gives ten years.
    expect(await office.locator('tbody tr').innerText()).toContain('10. yıl');
    // The spaces around the dot are non-breaking ones, so a pattern with ordinary spaces would not
    // match.
    expect(await office.locator('tbody tr').innerText()).toContain('Büro açılışı\u00a0·\u00a005.03.2016');
    expect(await office.getByText('Kadıköy').count()).toBe(1);

    const closed = region(page, 'Kaydı Silinenler — Doğum Günü (1)');
    await closed.getByRole('button', { name: nameOf(ids.derya) }).waitFor();
    expect(await closed.getByRole('button', { name: /gönder/i }).count()).toBe(0);
    // The search covers the whole page: one hit means that her name is in no other group.
    expect(await page.getByRole('button', { name: nameOf(ids.derya) }).count()).toBe(1);

    // The filter must hide the ordinary birthdays and leave the card of the removed members
    // standing.
    await page.getByRole('button', { name: /^Kaydı silinenler/ }).click();
    expect(await page.getByRole('region', { name: /Doğum Günü Olanlar/ }).count()).toBe(0);
    await closed.waitFor();
  });

  it('the relative\'s death anniversary card shows the day\'s channel summary over its member and prepares the condolence text for quick send', async () => {
    const page = await openOn([2026, 3, 5]);
    const summary = region(page, 'Yakın Vefatı (1)').getByRole('list', { name: 'Kanal özeti' });
    // the card may be drawn again as the day's sends are read: the texts are awaited, not read once
    await expect.poll(() => summary.getByRole('listitem').allInnerTexts(), { timeout: 20_000 }).toEqual([
      'WhatsApp: 0 / 1 kişiye gitti · 1 henüz gönderilmedi',
      'E-posta: 0 / 1 kişiye gitti · 1 kişide e-posta yok',
      'SMS: 0 / 1 kişiye gitti · 1 henüz gönderilmedi',
    ]);
    // The card offers a prepared text, which has to reach quick send together with its one
    // recipient.
    await region(page, 'Yakın Vefatı (1)').getByRole('button', { name: 'Anma mesajı hazırla' }).click();
    await page
      .getByText(`Anma — ${nameOf(ids.veli)} (Annesi) — 05.03.2026 — hazır alıcı listesiyle gelen 1 kişi. Aşağıdan tek tek çıkarabilirsiniz.`, { exact: true })
      .waitFor();
    // The prepared text stands in the quick send's editor.
    const carried = await page.evaluate(() => (history.state as any)?.usr?.preset?.message as string);
    // The stored relation "Annesi", his mother, has to turn into the form that addresses the
    // member, "your mother's". Checking the start of the phrase leaves the rest of the wording
    // free.
    expect(carried).toContain('Annenizin vef');
    expect(await page.getByRole('textbox', { name: 'Mesaj', exact: true }).inputValue()).toBe(carried);
    // The relatives are asked on their own, for any message of the day; the cards each for their own kind.
    const asked = suite.app.received.filter((r) => r.channel === CH.CONTACTS_CELEBRATION_CHANNELS).map((r) => r.payload as { date: string; contactIds: string[]; kind?: string });
    // A request without a kind is how the relatives' card is told apart from the others.
    const relatives = asked.filter((a) => a.kind === undefined);
    expect(relatives.at(-1)?.date).toBe('2026-03-05');
    expect(relatives.at(-1)?.contactIds).toContain(ids.veli);
  });

  it('a name opens the member card, whose "Düzenle" goes to the contacts screen with that member', async () => {
    const page = await openOn([2026, 3, 5]);
    await region(page, 'Doğum Günü Olanlar (3)').getByRole('button', { name: nameOf(ids.berk) }).click();
    const dialog = page.getByRole('dialog', { name: nameOf(ids.berk) });
    await dialog.getByText('Kimlik Bilgileri').waitFor();
    await dialog.getByRole('button', { name: 'Kapat' }).first().click();
    // The first dialog must be gone before the next name is clicked, or it could still cover the
    // page.
    await dialog.waitFor({ state: 'detached' });

    await region(page, 'Yakın Vefatı (1)').getByRole('button', { name: nameOf(ids.veli) }).click();
    const relative = page.getByRole('dialog', { name: nameOf(ids.veli) });
    await relative.getByRole('button', { name: 'Düzenle', exact: true }).click();
    await page.waitForURL(/#\/contacts/);
    // The state carries the id to open and the name for the search field, and nothing else.
    expect(await page.evaluate(() => (history.state as any)?.usr)).toEqual({ openContactId: ids.veli, search: nameOf(ids.veli) });
  });

  it('left open on today past midnight, the next focus moves to the new day; a chosen day stays', async () => {
    const page = await openOn([2026, 3, 5, 23, 59]);
    await loaded(page, '05.03.2026 ·');
    // The format is minutes and seconds, so this is two minutes: from 23:59 on the 5th to 00:01 on
    // the 6th.
    await page.clock.fastForward('02:00');
    // Moving the clock alone is not what is tested; the screen looks at the date again when the
    // window gets the focus, so that event is sent by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await loaded(page, '06.03.2026 ·');
    expect(await page.getByRole('button', { name: 'Bugüne dön' }).count()).toBe(0);

    // Going back one day makes 5 March a chosen day. It was "today" a moment ago, so the date by
    // itself cannot tell the two cases apart.
    await page.getByRole('button', { name: 'Önceki gün' }).click();
    await loaded(page, '05.03.2026 ·');
    await page.getByRole('button', { name: 'Bugüne dön' }).waitFor();
    // Here the format has hours, and a whole day passes: the page's date is now the 7th.
    await page.clock.fastForward('24:00:00');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // A move to the new day would have asked for it and shown it by now.
    await settled(page, suite.app);
    // The text is read once after things have settled. A poll would pass at once on the old text
    // and miss a later move.
    expect(await description(page).textContent()).toMatch(/^05\.03\.2026 ·/);
    expect(await page.getByLabel('Tarih').inputValue()).toBe('2026-03-05');
  });

  it('a member born on 29 February is listed on 28 February of a common year', async () => {
    const page = await openOn([2026, 2, 28]);
    const birthdays = region(page, 'Doğum Günü Olanlar (1)');
    await birthdays.getByRole('button', { name: nameOf(ids.leap) }).waitFor({ timeout: 20_000 });
    // The age is the difference of the years, 2026 minus 1992, although his real birthday does not
    // exist that year.
    expect(await birthdays.locator('tbody tr').innerText()).toContain('34 yaşında');
  });

  it('with 501 people the first 500 are asked for photos once and the 501st shows initials', async () => {
    // Earlier tests have left their requests in the record, so its length is noted and only what
    // comes after it is examined.
    const seen = suite.app.received.length;
    const page = await openOn([2026, 7, 7]);
    const birthdays = region(page, 'Doğum Günü Olanlar (501)');
    const row = (id: string) => birthdays.locator(`tr[data-contact-id="${id}"] td`).first();
    // all 501 share a name, so the screen's order among them is its own: the rows are read as shown
    await birthdays.locator(`tr[data-contact-id="${many[500]}"]`).waitFor();
    const shown = await birthdays.locator('tr[data-contact-id]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-contact-id') ?? ''));
    expect(new Set(shown)).toEqual(new Set(many));
    // Index 499 is the 500th row shown, the last one that should get a photo.
    await row(shown[499]!).locator('img').waitFor({ timeout: 60_000 });
    // This is checked after the 500th photo has appeared, so the missing picture is not merely one
    // that is still loading.
    expect(await row(shown[500]!).locator('img').count()).toBe(0);
    expect(await row(shown[500]!).innerText()).toMatch(/^K/);
    // The ids may come in several requests and are joined into one list. 500 entries that also
    // form a set of 500 mean that nobody was asked for twice.
    const asked = suite.app.received.slice(seen).filter((r) => r.channel === CH.CONTACTS_AVATARS).flatMap((r) => r.payload as string[]);
    expect(asked.length).toBe(500);
    // The photos follow the order on the screen, not the order in which the people were created.
    expect(new Set(asked)).toEqual(new Set(shown.slice(0, 500)));
  });
});
