// Celebration group cards in Chromium over fixture rows and channel maps, one map read
// from the real card index: the send button's three captions, member-number sorting,
// an unknown map, a person a known map lacks, a WhatsApp-less member with an e-mail,
// and a card with sending off.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { exposeModule, invokeFromPage, useBrowserApp } from './harness.js';

const suite = useBrowserApp();

/**
 * The id is padded to seven digits for the phone, so "1" gives +905320000001, and longer ids keep
 * their last seven characters. relationshipType is a JSON array held as text.
 */
const row = (id: string, memberNo: string | null, fullName: string, age: number | null = null) => ({
  id, memberNo, fullName, phone: `+90532${id.padStart(7, '0').slice(-7)}`, relationshipType: '["Asil Üye"]', age,
});
const pending = { whatsapp: 'pending', email: 'pending', sms: 'pending' };
/**
 * The three channels differ on purpose, so a summary that mixed them up would show wrong counts.
 */
const sent = { whatsapp: 'sent', email: 'unavailable', sms: 'pending' };

/**
 * The app page has to be open before the module is exposed on it as the global kartlar, and
 * showCards can be called only after that. The cards travel into the page through evaluate, so
 * they must be plain data without functions.
 */
async function show(cards: unknown[], memorial?: unknown): Promise<Page> {
  const page = await suite.open();
  await exposeModule(page, 'e2e/pages/celebrationCards.tsx', 'kartlar');
  await page.evaluate(([c, m]) => (globalThis as any).kartlar.showCards(c, m), [cards, memorial] as const);
  return page;
}
/**
 * This returns a copy of the record at that moment, so it has to be read after the clicks it
 * should contain.
 */
const probe = (page: Page) => page.evaluate(() => (globalThis as any).kartlar.probe);
/**
 * nth-child counts from 1: the second cell holds the member number and the third the name.
 */
const firstColumn = (page: Page, title: string) =>
  page.getByRole('region', { name: title }).locator('tbody tr td:nth-child(2)').allInnerTexts();

describe('the celebration group cards', { timeout: 120_000 }, () => {
  it('reads "Gönder", "Kalan {p} kişiye gönder" or "Tekrar gönder" with the sent line, and hands over the flag', async () => {
    const three = [row('1', '1', 'Ali Ak'), row('2', '2', 'Berk Su'), row('3', '3', 'Cem Er')];
    const page = await show([
      { title: 'Hiç', rows: three, sent: [], channels: {} },
      { title: 'Biraz', rows: three, sent: ['2'], channels: {} },
      { title: 'Hepsi', rows: three.slice(0, 2), sent: ['1', '2'], channels: {} },
    ]);
    const card = (t: string) => page.getByRole('region', { name: t });
    // A name matches as a substring by default. With exact, the caption must be "Gönder" alone and
    // not part of a longer one.
    await card('Hiç').getByRole('button', { name: 'Gönder', exact: true }).click();
    await card('Biraz').getByRole('button', { name: 'Kalan 2 kişiye gönder' }).click();
    await card('Hepsi').getByRole('button', { name: 'Tekrar gönder' }).click();
    expect(await card('Hiç').getByText('0 / 3 kişiye gönderildi · 3 kişi bekliyor').count()).toBe(1);
    expect(await card('Biraz').getByText('1 / 3 kişiye gönderildi · 2 kişi bekliyor').count()).toBe(1);
    expect(await card('Hepsi').getByText('2 kişinin tümüne bugün gönderildi').count()).toBe(1);
    // The flag is true while someone is still waiting, which includes the card where nobody was
    // sent to, and false when everyone was and the button means sending again. The entries stand
    // in click order.
    expect((await probe(page)).sends).toEqual([['Hiç', true], ['Biraz', true], ['Hepsi', false]]);
  });

  it('sorts by member number with numbers compared as numbers and empty ones last both ways', async () => {
    // The rows are out of order and hold both kinds of empty number, null and a blank string.
    const page = await show([
      { title: 'Doğum Günleri', rows: [row('1', '10', 'Ali'), row('2', null, 'Berk'), row('3', '9', 'Cem'), row('4', ' ', 'Derya'), row('5', '2', 'Ece')], sent: [], channels: {} },
    ]);
    // Before any click the rows keep the order they were given, and both kinds of empty show a
    // dash.
    expect(await firstColumn(page, 'Doğum Günleri')).toEqual(['10', '—', '9', '—', '2']);
    const heading = page.getByRole('button', { name: 'Üye No' });
    await heading.click();
    // Compared as text, "10" would come before "2" and "9".
    expect(await firstColumn(page, 'Doğum Günleri')).toEqual(['2', '9', '10', '—', '—']);
    await heading.click();
    // The second click turns the numbers round but leaves the dashes at the end, so the descending
    // order is not just the ascending list reversed.
    expect(await firstColumn(page, 'Doğum Günleri')).toEqual(['10', '9', '2', '—', '—']);
    const names = await page.locator('tbody tr td:nth-child(3)').allInnerTexts();
    // The two people without a number also keep their given order, Berk before Derya, after the
    // direction changes.
    expect(names.slice(3)).toEqual(['Berk', 'Derya']);
  });

  it('an unknown map: a placeholder in every "Kanallar" cell and no summary', async () => {
    // Null stands for a map not known yet. An empty object would be a known map in which everybody
    // is missing, which the next test relies on.
    const page = await show([{ title: 'Yıl Dönümleri', rows: [row('1', '1', 'Ali'), row('2', '2', 'Berk')], sent: [], channels: null }]);
    const card = page.getByRole('region', { name: 'Yıl Dönümleri' });
    // There is one placeholder for each of the two rows.
    expect(await card.getByRole('status', { name: 'Kanal durumu yükleniyor' }).count()).toBe(2);
    expect(await card.getByRole('status', { name: 'Kanal durumu yükleniyor' }).first().textContent()).toBe('………');
    expect(await card.getByRole('list', { name: 'Kanal özeti' }).count()).toBe(0);
  });

  it('a person a known map lacks counts as unavailable on each channel, in each "kişide … yok" text', async () => {
    // Ali has an entry in the map and Berk has none. The separate sent list feeds the card's own
    // sent line, not these channel counts.
    const page = await show([{ title: 'Doğum Günleri', rows: [row('1', '1', 'Ali'), row('2', '2', 'Berk')], sent: ['1'], channels: { 1: sent } }]);
    const summary = page.getByRole('list', { name: 'Kanal özeti' });
    // Each line adds up to the two people. WhatsApp has Ali sent and Berk missing; e-mail has Ali
    // unavailable and Berk missing, so 2; SMS has Ali pending and Berk missing.
    expect(await summary.getByRole('listitem').allInnerTexts()).toEqual([
      'WhatsApp: 1 / 2 kişiye gitti · 1 kişide WhatsApp yok',
      'E-posta: 0 / 2 kişiye gitti · 2 kişide e-posta yok',
      'SMS: 0 / 2 kişiye gitti · 1 henüz gönderilmedi · 1 kişide telefon yok',
    ]);
    const berk = page.locator('tr[data-contact-id="2"]');
    for (const hint of ['WhatsApp: bu kanal kullanılamıyor', 'E-posta: bu kanal kullanılamıyor', 'SMS: bu kanal kullanılamıyor']) {
      expect(await berk.getByRole('img', { name: hint }).count()).toBe(1);
    }
    // The tooltip repeats the accessible name, so mouse users and screen readers get the same
    // words.
    expect(await page.locator('tr[data-contact-id="1"]').getByRole('img', { name: 'WhatsApp: gönderildi' }).getAttribute('title')).toBe('WhatsApp: gönderildi');
  });

  it('a member marked as lacking WhatsApp but with an e-mail shows WhatsApp unavailable, e-mail and SMS pending', async () => {
    const id = contactsRepo.create({ phone: '+905321239999', firstName: 'Nur', lastName: 'Taş', email: 'nur@example.org' }).id;
    // The mark is written straight to the column after the contact was created.
    getRawDb().prepare('UPDATE contacts SET wa_valid = 0 WHERE id = ?').run(id);
    // An empty screen comes first because the request below needs an open page, and the card can
    // be drawn only once its answer is there.
    const page = await show([]);
    const answer = await invokeFromPage(page, CH.CONTACTS_CELEBRATION_CHANNELS, { date: '2026-12-30', contactIds: [id] });
    // There are two layers of result: the outer ok says that the call came back, the inner one
    // that the request itself succeeded. The map lies below both.
    expect(answer).toMatchObject({ ok: true, value: { ok: true } });
    const channels = (answer as { value: { data: Record<string, unknown> } }).value.data;
    // showCards is called on the same page again, since show would open a new one. The map goes in
    // unchanged, so this tests that the main process and the card agree on its shape.
    await page.evaluate(([i, c]) => (globalThis as any).kartlar.showCards([{ title: 'Nur', rows: [{ id: i, memberNo: null, fullName: 'Nur TAŞ', phone: '+905321239999', relationshipType: null, age: null }], sent: [], channels: c }]), [id, channels] as const);
    const cells = page.locator(`tr[data-contact-id="${id}"]`);
    await cells.waitFor();
    const labels = await cells.getByRole('img').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // The icons stand in the order WhatsApp, e-mail, SMS. The member has a phone, so SMS stays
    // pending even though WhatsApp is ruled out for the same number.
    expect(labels).toEqual(['WhatsApp: bu kanal kullanılamıyor', 'E-posta: henüz gönderilmedi', 'SMS: henüz gönderilmedi']);
  });

  it('with sending off keeps "Kopyala" and "Listeye Kaydet" and drops the send button, sent line, summary and "Kanallar"', async () => {
    // A full channel map is passed although sending is off, so the missing icons and summary come
    // from the switch and not from missing data.
    const page = await show([{ title: 'Kayıt Dışı', rows: [row('1', '1', 'Ali')], sent: [], channels: { 1: pending }, gonderimYok: true }]);
    const card = page.getByRole('region', { name: 'Kayıt Dışı' });
    await card.getByRole('button', { name: 'Kopyala' }).click();
    await card.getByRole('button', { name: 'Listeye Kaydet' }).click();
    expect(await probe(page)).toMatchObject({ copies: ['Kayıt Dışı'], saves: ['Kayıt Dışı'] });
    // The pattern covers all three captions of the send button, whatever their case.
    expect(await card.getByRole('button', { name: /gönder/i }).count()).toBe(0);
    expect(await card.getByText('kişiye gönderildi').count()).toBe(0);
    expect(await card.getByRole('list', { name: 'Kanal özeti' }).count()).toBe(0);
    expect(await card.locator('thead').innerText()).not.toContain('Kanallar');
    expect(await card.getByRole('img').count()).toBe(0);
  });

  it('scrolls a long table inside the card past 52 % of the window height with its heading row in view', async () => {
    // Sixty rows are enough to make the table taller than its frame, without which there would be
    // nothing to scroll.
    const many = Array.from({ length: 60 }, (_, i) => row(String(i + 1), String(i + 1), `Kişi ${i + 1}`));
    const page = await show([{ title: 'Kalabalık', rows: many, sent: [], channels: {} }]);
    const table = page.getByRole('region', { name: 'Kalabalık' }).locator('table');
    // The scrolling element is the table's parent, so height and scroll position are measured
    // there.
    const box = table.locator('xpath=..');
    const { height, window, scrollable } = await box.evaluate((el) => ({ height: (el as HTMLElement).offsetHeight, window: innerHeight, scrollable: el.scrollHeight > el.clientHeight }));
    expect(scrollable).toBe(true);
    // In a window 800 pixels high the frame should measure 416. Two pixels either way leave room
    // for rounding and borders.
    expect(Math.abs(height - window * 0.52)).toBeLessThanOrEqual(2);
    await box.evaluate((el) => el.scrollTo(0, 600));
    const [head, frame] = await Promise.all([table.locator('thead').boundingBox(), box.boundingBox()]);
    // Both boxes are measured against the window after scrolling by 600 pixels. A heading that
    // moved with the rows would lie far above the frame's top edge.
    expect(Math.abs(head!.y - frame!.y)).toBeLessThanOrEqual(2);
  });

  it('the memorial relative card counts a member with two items twice in its channel summary', async () => {
    // The items differ in id but share contactId "v", so they are two deaths in one member's
    // family.
    const item = (id: string, relation: string) => ({ id, contactId: 'v', contactName: 'Veli AK', phone: null, memberNo: null, source: 'relative', relation, deathDate: '2020-03-05', occursOn: '2026-03-05', years: 6 });
    const page = await show([], { items: [item('s1', 'Annesi'), item('s2', 'Babası')], channels: { v: pending } });
    const summary = page.getByRole('region', { name: 'Yakın Vefatı (2)' }).getByRole('list', { name: 'Kanal özeti' });
    // The map has a single pending entry, yet the line says 2: the summary counts items, in step
    // with the "(2)" in the card's title, and not distinct people.
    expect(await summary.getByRole('listitem').first().innerText()).toBe('WhatsApp: 0 / 2 kişiye gitti · 2 henüz gönderilmedi');
  });
});
