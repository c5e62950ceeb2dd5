// The reports screen in Chromium against the real main process and a seeded SQLite
// file: every counter, bar, analytics row and SMS figure equals the same count as a
// plain query; the e-mail channel hides the WhatsApp-only counters; counters and rows
// open the history detail dialog with their filter; the credit price stays on this
// computer over a reload.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { DAY_MS, insertCampaign, insertLog } from '../testing/sendLogRows.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 60_000 });
/**
 * The main process runs with the database that getRawDb opens here, so the tests seed rows
 * directly and compare the screen with their own queries on the same file. The seed is laid once;
 * the tests only read it and can rely on its numbers.
 */
const suite = useBrowserApp();

const HOUR = 3_600_000;
/**
 * The NULL test is needed because in SQL `NULL <> 'SIMULATION'` is not true, and rows without a
 * provider would drop out of the count.
 */
const REAL = "(provider IS NULL OR provider <> 'SIMULATION')";
const WA = "provider IN ('WHATSAPP_WEB', 'META_CLOUD_API')";
/**
 * Taken once before seeding. Rows and the rolling ranges in the tests are reckoned from this one
 * moment, so they cannot drift apart.
 */
let now = 0;

/**
 * Puts the rows one hour apart, the first an hour before `now`. `fields` is spread last and so
 * overrides the defaults: a given created_at applies to all n rows alike.
 */
function logs(campaign: string, provider: string, status: string, n: number, fields: Record<string, unknown> = {}): void {
  for (let i = 0; i < n; i++) {
    insertLog({ campaign_id: campaign, provider, status, phone: `+90532${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`, created_at: now - (i + 1) * HOUR, ...fields });
  }
}

beforeAll(() => {
  now = Date.now();
  // The counts match the recent rows below: 5 + 4 + 3 + 1 = 13 sent, 2 failed, 1 skipped and 1
  // cancelled make 17. The run of 59,600 ms is chosen to round up to a full minute.
  insertCampaign('kA', 'Aidat Hatırlatma', now - 3 * DAY_MS, { status: 'COMPLETED', total_count: 17, sent_count: 13, failed_count: 2, skipped_count: 1, started_at: now - 3 * DAY_MS, completed_at: now - 3 * DAY_MS + 59_600 });
  insertCampaign('kB', 'SMS Duyuru', now - 2 * DAY_MS, { status: 'COMPLETED', total_count: 7, sent_count: 6, failed_count: 1 });
  // Given no sent count although four SENT rows follow, which lets the campaign table's use of the
  // campaign's own counts be told apart from the log.
  insertCampaign('kC', 'Bülten', now - DAY_MS, { status: 'READY', total_count: 5 });
  logs('kA', 'WHATSAPP_WEB', 'SENT', 5);
  logs('kA', 'WHATSAPP_WEB', 'DELIVERED', 4);
  logs('kA', 'WHATSAPP_WEB', 'READ', 3);
  logs('kA', 'META_CLOUD_API', 'READ', 1);
  logs('kA', 'WHATSAPP_WEB', 'FAILED', 2, { error_message: 'Numara WhatsApp kullanmıyor' });
  logs('kA', 'WHATSAPP_WEB', 'SKIPPED', 1, { error_message: 'Üye ret listesinde' });
  logs('kA', 'WHATSAPP_WEB', 'CANCELLED', 1);
  // Forty days old: outside the 30-day figures, inside the 90-day analytics, so a mixed-up range
  // changes a number.
  logs('kA', 'WHATSAPP_WEB', 'SENT', 3, { created_at: now - 40 * DAY_MS });
  // Rows that no figure may include; leaving out the REAL condition would add four to the read
  // count.
  logs('kA', 'SIMULATION', 'READ', 4);
  // Two segments each, so messages (6) and credits (12) cannot be confused. The failed row's
  // segment must not be added.
  logs('kB', 'SMS', 'SENT', 6, { segments: 2 });
  logs('kB', 'SMS', 'FAILED', 1, { segments: 1 });
  logs('kC', 'EMAIL', 'SENT', 4);
  logs('kC', 'EMAIL', 'FAILED', 1);
});

const count = (where: string, ...args: unknown[]) => (getRawDb().prepare(`SELECT count(*) AS n FROM send_logs WHERE ${where}`).get(...args) as { n: number }).n;
/** The preset "Son 30 gün": from local midnight 29 days before today. */
const last30 = () => {
  // A day of zero or below rolls back into the month before: on 10 March of a common year, 10 - 29
  // = -19 gives 9 February, which makes 30 calendar days with today. Counting in calendar days
  // keeps the result at local midnight across a clock change.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 29).getTime();
};
/**
 * Each card holds its number first and its label second; they are swapped to make the label the
 * key. The keys keep the order on the screen, which the check after the channel change relies on.
 */
const counters = async (page: Page) =>
  Object.fromEntries(
    (await page.getByTestId('rapor-sayac').evaluateAll((els) => els.map((el) => [el.children[1]?.textContent ?? '', el.children[0]?.textContent ?? '']))) as Array<[string, string]>,
  );
const chips = (page: Page) => page.getByTestId('rapor-kanal').allTextContents();
const historyRequests = () => suite.app.received.filter((r) => r.channel === CH.HISTORY_LIST).map((r) => r.payload);

describe('ReportsPage', () => {
  it('counts the send report as plain queries do; "E-posta" hides the WhatsApp-only counters but keeps the chips', async () => {
    const page = await suite.open({ hash: '#/reports' });
    await page.getByRole('heading', { name: 'Raporlar' }).waitFor();
    await page.getByText('Kampanya sonuçları ve gönderim metrikleri.').waitFor();
    await page.getByTestId('rapor-sayac').first().waitFor();
    const since = last30();
    const inRange = `${REAL} AND created_at >= ${since}`;
    const n = (statuses: string) => String(count(`${inRange} AND status IN (${statuses})`));
    // With the seed this is 29 in all: 23 sent, 4 failed, 1 skipped, 1 cancelled. "İletildi"
    // counts only the status DELIVERED here (4), unlike the delivery bar of that name, which adds
    // the read ones.
    expect(await counters(page)).toEqual({
      Toplam: String(count(inRange)),
      Gönderilen: n("'SENT', 'DELIVERED', 'READ'"),
      İletildi: n("'DELIVERED'"),
      Okundu: n("'READ'"),
      Ulaşmadı: n("'FAILED'"),
      Atlanan: n("'SKIPPED'"),
      İptal: n("'CANCELLED'"),
    });
    const chipTexts = [`WhatsApp ${count(`${inRange} AND ${WA}`)}`, `E-posta ${count(`${inRange} AND provider = 'EMAIL'`)}`, `SMS ${count(`${inRange} AND provider = 'SMS'`)}`];
    expect(await chips(page)).toEqual(chipTexts);
    const hint = page.getByTestId('rapor-ipucu');
    expect(await hint.textContent()).toContain('“İletildi/Okundu” yalnızca WhatsApp Web gönderimlerinde gelir');

    await page.getByRole('combobox', { name: 'Kanal' }).first().selectOption({ label: 'E-posta' });
    // Waits for the cards to be redrawn for the new channel; the numbers are compared only after
    // that.
    await expect.poll(async () => Object.keys(await counters(page))).toEqual(['Toplam', 'Gönderilen', 'Ulaşmadı', 'Atlanan']);
    const email = `${inRange} AND provider = 'EMAIL'`;
    expect(await counters(page)).toEqual({ Toplam: String(count(email)), Gönderilen: String(count(`${email} AND status = 'SENT'`)), Ulaşmadı: String(count(`${email} AND status = 'FAILED'`)), Atlanan: '0' });
    expect(await hint.textContent()).toBe('İpucu: kartlara veya kanal etiketlerine tıklayarak ilgili gönderimleri buradan çıkmadan görebilirsiniz.');
    // The chips still show every channel's count, as they did before the filter.
    expect(await chips(page)).toEqual(chipTexts);

    await page.getByRole('combobox', { name: 'Kanal' }).first().selectOption({ label: 'Tüm kanallar' });
    // This card is hidden under "E-posta", so its return shows that the unfiltered cards are back
    // before one is clicked.
    await page.getByTestId('rapor-sayac').filter({ hasText: 'Okundu' }).waitFor();
    await page.getByTestId('rapor-sayac').filter({ hasText: 'Gönderilen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Gönderilen' });
    await dialog.getByText(`${n("'SENT', 'DELIVERED', 'READ'")} kayıt`, { exact: true }).waitFor();
    // The card's three statuses go out as one comma-separated list, with the start of the range
    // the cards use. The last request is taken because the app's record of received calls goes on
    // growing.
    expect(historyRequests().at(-1)).toEqual({ status: 'SENT,DELIVERED,READ', fromDate: since, limit: 1001 });
    // Sets, because the order and number of rows do not matter, only that all three statuses occur
    // and no other does.
    expect(new Set(await dialog.locator('[data-testid="gecmis-satiri"] td:nth-child(5)').allTextContents())).toEqual(new Set(['Gönderildi', 'İletildi', 'Okundu']));
    // This list spans several campaigns; the button appears in the dialogs that belong to a single
    // one.
    expect(await dialog.getByRole('button', { name: /^Tam sayfada aç/ }).count()).toBe(0);
  });

  it('a range without sends says so and shows three zero chips', async () => {
    const page = await suite.open({ hash: '#/reports' });
    await page.getByTestId('rapor-sayac').first().waitFor();
    // A month long before any seeded row. Typing the days also moves the preset to "Özel aralık",
    // checked at the end.
    await page.getByRole('textbox', { name: 'Başlangıç günü' }).fill('2001-01-01');
    await page.getByRole('textbox', { name: 'Bitiş günü' }).fill('2001-01-31');
    await page.getByText('Bu filtreye uygun gönderim yok.', { exact: true }).waitFor();
    expect(await chips(page)).toEqual(['WhatsApp 0', 'E-posta 0', 'SMS 0']);
    expect(await page.getByRole('combobox', { name: 'Tarih aralığı' }).evaluate((el: HTMLSelectElement) => el.selectedOptions[0].textContent)).toBe('Özel aralık');
  });

  it('the delivery bars and the analytics rows count as plain queries do; an SMS row opens its campaign filtered to "sms"', async () => {
    const page = await suite.open({ hash: '#/reports' });
    const delivery = page.getByTestId('rapor-teslim');
    await delivery.waitFor();
    // A rolling 30 times 24 hours, not the calendar days of `last30`. No seeded row lies near the
    // edge, so the time passed since seeding changes no count.
    const wa30 = `${WA} AND created_at >= ${now - 30 * DAY_MS}`;
    const bars = await delivery.getByTestId('rapor-cubuk').evaluateAll((els) => els.map((el) => el.children[0]?.textContent ?? ''));
    // Label and number are read as one text without a space. Each bar includes the later stages:
    // 13 sent, 8 delivered (4 + 4 read), 4 read.
    expect(bars).toEqual([
      `Gönderilen${count(`${wa30} AND status IN ('SENT', 'DELIVERED', 'READ')`)}`,
      `İletildi (okunanlar dahil)${count(`${wa30} AND status IN ('DELIVERED', 'READ')`)}`,
      `Okundu${count(`${wa30} AND status = 'READ'`)}`,
    ]);
    await delivery.getByText(`Ulaşmadı: ${count(`${wa30} AND status = 'FAILED'`)}`).waitFor();
    await delivery.getByText(`Atlanan: ${count(`${wa30} AND status = 'SKIPPED'`)}`).waitFor();

    const analytic = page.getByTestId('analitik-satiri');
    await analytic.first().waitFor();
    const rows = await analytic.evaluateAll((els) => els.map((el) => [...el.querySelectorAll('td')].map((td) => td.textContent)));
    // Cancelled rows are left out and the forty-day-old ones come in, so the WhatsApp campaign has
    // 17 - 1 + 3 = 19 rows, 16 of them reached.
    const a90 = `${REAL} AND status <> 'CANCELLED' AND created_at >= ${now - 90 * DAY_MS}`;
    const reached = (where: string) => count(`${where} AND status IN ('SENT', 'DELIVERED', 'READ')`);
    const aWa = `${a90} AND campaign_id = 'kA' AND provider IN ('WHATSAPP_WEB', 'META_CLOUD_API')`;
    const bSms = `${a90} AND campaign_id = 'kB' AND provider = 'SMS'`;
    const cMail = `${a90} AND campaign_id = 'kC' AND provider = 'EMAIL'`;
    expect(rows.map((r) => r.slice(0, 4))).toEqual([
      ['Bülten', 'E-posta', String(count(cMail)), String(reached(cMail))],
      ['SMS Duyuru', 'SMS', String(count(bSms)), String(reached(bSms))],
      ['Aidat Hatırlatma', 'WhatsApp', String(count(aWa)), String(reached(aWa))],
    ]);
    expect(rows[1][5]).toBe('—');
    // Opened by keyboard, which also proves that the row can take the focus.
    await analytic.filter({ hasText: 'SMS Duyuru' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'SMS Duyuru — SMS' });
    // No date bound here: the dialog shows the campaign's whole history on that channel, and the
    // request below carries no fromDate.
    await dialog.getByText(`${count(`${REAL} AND campaign_id = 'kB' AND provider = 'SMS'`)} kayıt`, { exact: true }).waitFor();
    expect(historyRequests().at(-1)).toEqual({ campaignId: 'kB', channel: 'sms', limit: 1001 });
    await dialog.getByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' }).waitFor();
  });

  it('the SMS card counts as a plain query does and keeps the typed price on this computer', async () => {
    const page = await suite.open({ hash: '#/reports' });
    const card = page.getByTestId('rapor-sms');
    await card.waitFor();
    const sms = getRawDb()
      .prepare(`SELECT count(*) AS messages, sum(segments) AS segments FROM send_logs WHERE provider = 'SMS' AND status IN ('SENT', 'DELIVERED', 'READ') AND created_at >= ?`)
      .get(now - 30 * DAY_MS) as { messages: number; segments: number };
    const boxes = () => card.getByTestId('sms-kutu').evaluateAll((els) => els.map((el) => [el.children[1]?.textContent, el.children[0]?.textContent]));
    expect(await boxes()).toEqual([
      ['Gönderilen SMS', String(sms.messages)],
      ['Toplam kredi (parça)', String(sms.segments)],
      ['Tahmini tutar', '—'],
    ]);
    const price = card.getByRole('textbox', { name: 'Kredi başı ₺:' });
    // Zero and text that is no number give a dash, not a sum of nothing. The comma is the decimal
    // sign: 12 credits × 0,12 = 1,44.
    for (const [typed, shown] of [['0', '—'], ['abc', '—'], ['0,12', '1,44 ₺']]) {
      await price.fill(typed);
      await expect.poll(async () => (await boxes())[2][1]).toBe(shown);
    }
    // A reload keeps the page's local storage but drops its state, so a price still there
    // afterwards was stored.
    await page.reload();
    await card.waitFor();
    expect(await card.getByRole('textbox', { name: 'Kredi başı ₺:' }).inputValue()).toBe('0,12');
    expect((await boxes())[2][1]).toBe('1,44 ₺');
    // Under the window's own prefix, so the main process keeps a copy for a restart (reportsPriceRestart.test.ts).
    expect(await page.evaluate(() => localStorage.getItem('parvenko.sms.creditPrice'))).toBe('0,12');
  });

  it('the campaign table shows reach over what was not skipped, the run time, and opens a campaign with its link', async () => {
    const page = await suite.open({ hash: '#/reports' });
    const table = page.getByTestId('rapor-kampanya');
    await table.first().waitFor();
    const rows = await table.evaluateAll((els) => els.map((el) => [...el.querySelectorAll('td')].map((td) => td.textContent)));
    // Reach is sent over total less skipped: 13 / (17 - 1) = 81 %, where dividing by 17 would give
    // 76; 6 / 7 gives 86. The 59.6 seconds must come out as one minute, not as 60 seconds, and
    // campaigns without start and end times show a dash.
    expect(rows.map((r) => [r[0], r[4], r[5]])).toEqual([
      ['Bülten', '%0', '—'],
      ['SMS Duyuru', '%86', '—'],
      ['Aidat Hatırlatma', '%81', '1 dk 0 sn'],
    ]);
    await table.filter({ hasText: 'Aidat Hatırlatma' }).click();
    const dialog = page.getByRole('dialog', { name: 'Aidat Hatırlatma' });
    // All real rows of the campaign whatever their age: 17 recent and 3 old make 20, more than its
    // own total of 17.
    await dialog.getByText(`${count(`${REAL} AND campaign_id = 'kA'`)} kayıt`, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/campaigns/kA');
  });
});
