// The message search screen in Chromium against the real main process and a seeded
// SQLite file: about 30 sends, some matching only on their card, matches on 20 days.
// The counts equal plain queries; a search without matches shows zeros; a card-only
// phrase is "görsel"; an edited search is what the export writes; a scan without a
// connected WhatsApp says so.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb, tx } from '../main/core/db/database.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { DAY_MS, insertCampaign, insertLog } from '../testing/sendLogRows.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

// Compares the message search screen with counts taken straight from the seeded database, then
// checks the export, the WhatsApp scan and the date filter. The rows are inserted once and not
// changed afterwards, so the tests share them; each opens its own page. Most go through the search
// helper, which waits until the main process has received the request, and then read the result
// tables or the request's payload. The longer time limit is set before the tests are defined.
vi.setConfig({ testTimeout: 90_000 });
const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-mesaj-arama-');

const PHRASE = 'hayirli cumalar';
const CARD_ONLY = 'dileriz';
/**
 * A comparison with NULL is never true in SQL, so without the IS NULL part sends with no provider
 * would be lost from the count.
 */
const REACHED_REAL = "status IN ('SENT', 'DELIVERED', 'READ') AND (provider IS NULL OR provider <> 'SIMULATION')";

beforeAll(() => {
  // One moment is used for all rows, so their distances in days are exact among themselves.
  const now = Date.now();
  getRawDb().prepare('INSERT INTO image_templates (id, name, background_path, width, height, group_updated_at, created_at, updated_at) VALUES (?, ?, ?, 1080, 1080, ?, ?, ?)').run('img1', 'Cuma kartı', 'arka.png', now, now, now);
  // The card's text holds both phrases, so sends of this template match either of them through the
  // card alone.
  getRawDb().prepare('INSERT INTO image_template_layers (id, template_id, static_text, prefix, created_at) VALUES (?, ?, ?, ?, ?)').run(randomUUID(), 'img1', 'hayirli cumalar dileriz', null, now);
  insertCampaign('kText', 'Cuma Mesajı', now - 30 * DAY_MS);
  insertCampaign('kCard', 'Cuma Kartı', now - 30 * DAY_MS, { image_template_id: 'img1' });
  insertCampaign('kOther', 'Aidat', now - 30 * DAY_MS);
  tx(() => {
    // The extra hour puts "1 day ago" 25 hours back. The date test below subtracts the same amount
    // to hit the same local day.
    const at = (days: number) => now - days * DAY_MS - 3_600_000;
    // One text match on each of 20 days, more than the 14 days the screen shows.
    for (let d = 1; d <= 20; d++) insertLog({ campaign_id: 'kText', campaign_name: 'Cuma Mesajı', recipient_name: `Üye ${d}`, phone: `+9053200000${d}`, provider: 'WHATSAPP_WEB', status: 'SENT', content: `${PHRASE} efendim`, created_at: at(d) });
    // The message itself has neither phrase, so these five can be found just through the
    // campaign's template.
    for (let d = 1; d <= 5; d++) insertLog({ campaign_id: 'kCard', campaign_name: 'Cuma Kartı', recipient_name: `Kart ${d}`, phone: `+9053300000${d}`, provider: 'WHATSAPP_WEB', status: 'READ', content: 'Sevgili üyemiz', created_at: at(d) });
    // Reached sends that match nothing: they raise the number scanned to 30 and leave the matches
    // at 25.
    for (let d = 1; d <= 5; d++) insertLog({ campaign_id: 'kOther', campaign_name: 'Aidat', phone: `+9053400000${d}`, provider: 'SMS', status: 'SENT', content: 'Aidat hatırlatması', created_at: at(d) });
    // Not reached or simulated: never counted.
    insertLog({ campaign_id: 'kText', phone: '+905350000001', provider: 'WHATSAPP_WEB', status: 'FAILED', content: PHRASE, created_at: at(2) });
    insertLog({ campaign_id: 'kText', phone: '+905350000002', provider: 'SIMULATION', status: 'SENT', content: PHRASE, created_at: at(2) });
  });
});

/**
 * The condition goes into the SQL as text and has to use the alias l where it joins or compares
 * with other tables.
 */
const count = (where: string) => (getRawDb().prepare(`SELECT count(*) AS n FROM send_logs l WHERE ${where}`).get() as { n: number }).n;
/** Sends whose card (the campaign's image template) carries the text. */
const onCard = (phrase: string) =>
  `EXISTS (SELECT 1 FROM campaigns c JOIN image_template_layers t ON t.template_id = c.image_template_id WHERE c.id = l.campaign_id AND instr(t.static_text, '${phrase}') > 0)`;
const searches = () => suite.app.received.filter((r) => r.channel === CH.REPORTS_MESSAGE_SEARCH);
/**
 * The cells of each row are the phrase, all matches, matches in the text and matches on the card,
 * in that order.
 */
const phraseRows = (page: Page) => page.getByTestId('ifade-satiri').evaluateAll((els) => els.map((el) => [...el.querySelectorAll('td')].map((td) => td.textContent)));
const exportButton = (page: Page) => page.getByRole('main').getByRole('button', { name: 'Dışa Aktar…' });

/**
 * Expects exactly one new request after the click, so it suits non-empty phrases; with none the
 * screen sends nothing and the poll would time out.
 */
async function search(page: Page, phrases: string): Promise<void> {
  const before = searches().length;
  await page.getByLabel('Aranacak ifadeler (her satıra bir tane, en çok 10)').fill(phrases);
  await page.getByRole('button', { name: 'Gönderim Kayıtlarında Ara' }).click();
  await expect.poll(() => searches().length).toBe(before + 1);
  await page.getByRole('button', { name: 'Gönderim Kayıtlarında Ara' }).waitFor();
}

describe('MessageSearchPage', () => {
  it('before a search shows only its three cards; no phrase sends nothing; zero matches show zeros and no count cards', async () => {
    const page = await suite.open({ hash: '#/message-search' });
    await page.getByRole('heading', { name: 'Mesaj Arama Raporu' }).waitFor();
    for (const card of ['arama-girdi', 'tarama-karti', 'rehber-karti']) await page.getByTestId(card).waitFor();
    expect(await page.getByTestId('arama-ozeti').count()).toBe(0);
    expect(await exportButton(page).isDisabled()).toBe(true);
    expect(await page.getByLabel('Aranacak ifadeler (her satıra bir tane, en çok 10)').getAttribute('placeholder')).toBe('hayırlı cumalar\nhayırlı kandiller');

    // Nothing but blanks and separators, so no phrase is left after splitting.
    await page.getByLabel('Aranacak ifadeler (her satıra bir tane, en çok 10)').fill(' ;\n| ');
    await page.getByRole('button', { name: 'Gönderim Kayıtlarında Ara' }).click();
    await page.getByText('En az bir arama ifadesi yazın.', { exact: true }).waitFor();
    // Holds because this is the first test and it has not searched yet.
    expect(searches()).toHaveLength(0);

    await search(page, 'qwxz');
    await page.getByTestId('arama-ozeti').waitFor();
    expect(await page.getByTestId('eslesen-sayi').textContent()).toBe('0');
    // A phrase without matches keeps its row with zeros, while the count cards and the list of
    // matches are left out.
    expect(await phraseRows(page)).toEqual([['qwxz', '0', '0', '0']]);
    expect(await page.getByTestId('sayi-karti').count()).toBe(0);
    expect(await page.getByTestId('eslesen-satiri').count()).toBe(0);
    expect(await exportButton(page).isDisabled()).toBe(true);
  });

  it('counts as plain queries do, shows 14 of 20 matching days, and a card-only phrase under "Görselde"', async () => {
    const page = await suite.open({ hash: '#/message-search' });
    await search(page, `${PHRASE}\n${CARD_ONLY}`);
    const inText = (p: string) => `instr(l.content, '${p}') > 0`;
    // OR counts a send once, even if several parts match: the five card sends match both phrases,
    // yet the total is 20 + 5 = 25 and not 30.
    const matched = count(`${REACHED_REAL} AND (${inText(PHRASE)} OR ${onCard(PHRASE)} OR ${inText(CARD_ONLY)} OR ${onCard(CARD_ONLY)})`);
    // Fixes the number as well, so that a faulty query cannot agree with an equally faulty screen.
    expect(matched).toBe(25);
    await expect.poll(() => page.getByTestId('eslesen-sayi').textContent()).toBe(String(matched));
    const scanned = count(REACHED_REAL);
    await page.getByText(`eşleşen gönderim · ${scanned} gönderim tarandı`, { exact: true }).waitFor();
    // The first number is a union and not the sum of the other two: a send matching in both places
    // would count once in it. For the main phrase the row is 25, 20 and 5.
    const row = (p: string) => [
      p,
      String(count(`${REACHED_REAL} AND (${inText(p)} OR ${onCard(p)})`)),
      String(count(`${REACHED_REAL} AND ${inText(p)}`)),
      String(count(`${REACHED_REAL} AND ${onCard(p)}`)),
    ];
    expect(await phraseRows(page)).toEqual([row(PHRASE), row(CARD_ONLY)]);
    expect(row(CARD_ONLY)).toEqual([CARD_ONLY, '5', '0', '5']);

    const days = page.getByTestId('sayi-karti').filter({ hasText: 'Günlere göre (son 14 gün)' }).getByTestId('sayi-satiri');
    expect(await days.count()).toBe(14);
    const dayKeys = await days.evaluateAll((els) => els.map((el) => el.querySelector('span')?.textContent ?? ''));
    // sort works in place, so a copy is sorted; the days must already stand in ascending order.
    expect([...dayKeys].sort()).toEqual(dayKeys);
    // Cell 1 holds the recipient and cell 4 where the phrase was found.
    const places = await page.getByTestId('eslesen-satiri').evaluateAll((els) => els.map((el) => [el.children[1]?.textContent, el.children[4]?.textContent]));
    expect(places.filter(([who]) => who?.startsWith('Kart ')).map(([, where]) => where)).toEqual(['görsel', 'görsel', 'görsel', 'görsel', 'görsel']);

    // A second search on the same page must replace the earlier rows: five remain, all found on
    // the card.
    await search(page, CARD_ONLY);
    const cardPlaces = await page.getByTestId('eslesen-satiri').evaluateAll((els) => els.map((el) => el.children[4]?.textContent));
    expect(cardPlaces).toEqual(['görsel', 'görsel', 'görsel', 'görsel', 'görsel']);
  });

  it('exports the search as the inputs stand at the click, read back from the written file', async () => {
    const page = await suite.open({ hash: '#/message-search' });
    await search(page, PHRASE);
    await expect.poll(() => page.getByTestId('eslesen-sayi').textContent()).toBe('25');
    // The phrase is changed without searching again. The screen still stands at 25 matches, while
    // the export must follow the input and write 5.
    await page.getByLabel('Aranacak ifadeler (her satıra bir tane, en çok 10)').fill(CARD_ONLY);
    await exportButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Dışa Aktar' });
    await dialog.getByText(/5 satır/).waitFor();
    await dialog.getByRole('radio', { name: /^CSV/ }).click();
    const file = path.join(tempDir(), 'arama.csv');
    // Set before the click on "Kaydet…", which is what asks for the path.
    dialogs.answer('save', file);
    await page.getByRole('button', { name: 'Kaydet…', exact: true }).click();
    await page.getByText(`Dışa aktarıldı: ${file}`, { exact: true }).waitFor();
    const lines = fs.readFileSync(file, 'utf8').replace(/^\ufeff/, '').trim().split('\r\n');
    // The header and five rows.
    expect(lines).toHaveLength(6);
    expect(lines.slice(1).every((l) => l.includes('Kart ') && l.includes('görsel'))).toBe(true);
  });

  it('a scan without a connected WhatsApp shows the not-connected line and no table', async () => {
    const page = await suite.open({ hash: '#/message-search' });
    await page.getByLabel('Aranacak ifadeler (her satıra bir tane, en çok 10)').fill(PHRASE);
    await page.getByRole('button', { name: 'WhatsApp Sohbetlerini Tara' }).click();
    await page.getByText('WhatsApp Web bağlı değil (ya da tarama yapılamadı). Önce WhatsApp Hesapları’ndan bağlanın.', { exact: true }).waitFor();
    expect(await page.getByTestId('sohbet-satiri').count()).toBe(0);
    // With no dates or channel chosen, the request carries the phrases alone.
    expect(suite.app.received.filter((r) => r.channel === CH.REPORTS_MESSAGE_SCAN_WA).at(-1)?.payload).toEqual({ phrases: PHRASE });
  });

  it('the same start and end date search that whole local day', async () => {
    const page = await suite.open({ hash: '#/message-search' });
    const d = new Date(Date.now() - 3 * DAY_MS - 3_600_000);
    // Put together from local parts; toISOString would give the UTC day, which can be a different
    // one near midnight.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await page.getByRole('textbox', { name: 'Başlangıç tarihi' }).fill(day);
    await page.getByRole('textbox', { name: 'Bitiş tarihi' }).fill(day);
    await page.getByRole('combobox', { name: 'Kanal' }).selectOption({ label: 'WhatsApp' });
    await search(page, PHRASE);
    // The end date runs to the last millisecond of the local day; taken as midnight it would make
    // the range empty of that day's sends.
    expect(searches().at(-1)?.payload).toEqual({
      phrases: PHRASE,
      fromDate: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
      toDate: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime(),
      channel: 'whatsapp',
    });
    // "Üye 3" through its text and "Kart 3" through its card. The third send of that day went by
    // SMS and has no phrase.
    await expect.poll(() => page.getByTestId('eslesen-sayi').textContent()).toBe('2');
  });
});
