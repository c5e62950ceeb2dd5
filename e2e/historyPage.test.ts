// The send history screen and the history detail dialog in Chromium against the real
// main process and SQLite file: 1500 seeded sends, the cap and the rows drawn per
// click, the route's status filter and its reset, Turkish sorting of the status
// labels, a search applied at the next filter change, the export of every matching
// row, and the dialog a campaign row opens.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { insertCampaign, insertLogs } from '../testing/sendLogRows.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';
import { settled } from './settled.js';

vi.setConfig({ testTimeout: 90_000 });
const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-gecmis-');

/**
 * Rows take these in turn by index, so 1500 rows give 300 of each status. Changing the list's
 * length or order shifts the counts expected below.
 */
const STATUSES = ['SENT', 'DELIVERED', 'READ', 'FAILED', 'SKIPPED'];
/**
 * An hour back, with each further row one second older, so index 0 is the newest real send and all
 * 1500 lie in the past.
 */
const BASE = Date.now() - 3_600_000;

beforeAll(() => {
  insertCampaign('k1', 'Bahar Şenliği', BASE - 86_400_000, { status: 'COMPLETED', total_count: 1500, sent_count: 1200 });
  // Adding the index to 1,000,000 keeps every phone the same length and unique. Every tenth row
  // (9, 19, 29…) is an SMS, and since those indexes also fall on the fifth status, all 150 SMS
  // rows are skipped ones.
  insertLogs(1500, (i) => {
    const status = STATUSES[i % STATUSES.length];
    return {
      campaign_id: 'k1',
      campaign_name: 'Bahar Şenliği',
      recipient_name: `Üye ${i}`,
      phone: `+90532${String(1_000_000 + i)}`,
      provider: i % 10 === 9 ? 'SMS' : 'WHATSAPP_WEB',
      status,
      error_message: status === 'SKIPPED' ? 'Üye ret listesinde' : status === 'FAILED' ? 'Numara WhatsApp kullanmıyor' : null,
      content: `Bahar şenliği daveti ${i}`,
      created_at: BASE - i * 1000,
    };
  });
  // A simulated send is never history.
  insertLogs(3, (i) => ({ campaign_id: 'k1', phone: `+90533${1_000_000 + i}`, provider: 'SIMULATION', status: 'FAILED', created_at: BASE + i }));
});

const rows = (page: Page) => page.getByTestId('gecmis-satiri');
/**
 * Columns count from 1: the tests read the phone in 2, the status label in 5 and the reason in 7.
 */
const cell = (page: Page, column: number) => page.locator(`[data-testid="gecmis-satiri"] td:nth-child(${column})`);
const combo = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });
const selectedLabel = (page: Page, name: string) => combo(page, name).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent ?? '');
/**
 * The log keeps growing while the app runs, so tests look at its last entry or count from a mark
 * taken beforehand.
 */
const historyRequests = () => suite.app.received.filter((r) => r.channel === CH.HISTORY_LIST);
const goTo = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

describe('HistoryPage', () => {
  it('keeps 1000 of 1500 rows with the cut note and draws 200, then 300 more per click', async () => {
    const page = await suite.open({ hash: '#/history' });
    await page.getByText('1.000+ kayıt — ilk 1.000 kayıt gösteriliyor. Süzgeci daraltın ya da tamamını dışa aktarın.', { exact: true }).waitFor();
    expect(await rows(page).count()).toBe(200);
    // One row more than the 1,000 shown is asked for; getting it is what tells the page that the
    // list was cut.
    expect(historyRequests().at(-1)?.payload).toEqual({ limit: 1001 });
    // The button counts what is left of the 1,000 kept rows, not of the 1,500 stored: 1000 − 200 =
    // 800, then 500, then 200. The last click therefore adds only 200.
    for (const [hidden, drawn] of [[800, 500], [500, 800], [200, 1000]]) {
      await page.getByRole('button', { name: `Kalan ${hidden} kaydı göster`, exact: true }).click();
      await expect.poll(() => rows(page).count()).toBe(drawn);
    }
    expect(await page.getByRole('button', { name: /^Kalan / }).count()).toBe(0);
  });

  it('"/history?status=FAILED" lists the failed real sends as a plain query does, and "/history" resets the filters', async () => {
    const page = await suite.open({ hash: '#/history?status=FAILED' });
    // The expected phones come from a query of their own, newest first. The three simulated sends
    // are also FAILED and would make 303 if the provider condition were dropped.
    const expected = (getRawDb()
      .prepare("SELECT phone FROM send_logs WHERE status = 'FAILED' AND (provider IS NULL OR provider <> 'SIMULATION') ORDER BY created_at DESC LIMIT 1000")
      .all() as Array<{ phone: string }>).map((r) => r.phone);
    expect(expected).toHaveLength(300);
    await page.getByText('300 kayıt', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Kalan 100 kaydı göster' }).click();
    // Compares the order as well as the content, which is why the remaining 100 rows are drawn
    // first.
    await expect.poll(() => cell(page, 2).allTextContents()).toEqual(expected);
    expect(await selectedLabel(page, 'Durum')).toBe('Ulaşmadı');
    expect(new Set(await cell(page, 5).allTextContents())).toEqual(new Set(['Ulaşmadı']));

    // Only the hash changes and the page is not reloaded, so the filters set by the earlier
    // address must be cleared by the route change itself.
    await goTo(page, '#/history');
    await page.getByText('1.000+ kayıt — ilk 1.000 kayıt gösteriliyor. Süzgeci daraltın ya da tamamını dışa aktarın.', { exact: true }).waitFor();
    expect([await selectedLabel(page, 'Durum'), await selectedLabel(page, 'Kanal'), await selectedLabel(page, 'Tarih aralığı')]).toEqual([
      'Tüm durumlar',
      'Tüm kanallar',
      'Tüm zamanlar',
    ]);
  });

  it('shows a skipped row with "Atlandı" and its reason, and sorts the status by its Turkish label', async () => {
    // Three statuses of 300 rows make 900. The far end date excludes nothing, but it is enough to
    // turn the date range into a custom one.
    const page = await suite.open({ hash: '#/history?status=SKIPPED,SENT,DELIVERED&to=2099-01-01' });
    await page.getByText('900 kayıt', { exact: true }).waitFor();
    expect(await selectedLabel(page, 'Tarih aralığı')).toBe('Özel aralık');
    const skipped = rows(page).filter({ hasText: 'Atlandı' }).first();
    expect(await skipped.locator('td:nth-child(7)').textContent()).toBe('Üye ret listesinde');
    // Sorting by the stored codes would put DELIVERED, "İletildi", first; by label "Atlandı"
    // leads. Only 200 of the 900 rows are drawn at this point.
    await page.getByRole('button', { name: 'Durum', exact: true }).click();
    const labels = await cell(page, 5).allTextContents();
    expect(labels.slice(0, 3)).toEqual(['Atlandı', 'Atlandı', 'Atlandı']);
    await page.getByRole('button', { name: 'Kalan 700 kaydı göster' }).click();
    await page.getByRole('button', { name: 'Kalan 400 kaydı göster' }).click();
    await page.getByRole('button', { name: 'Kalan 100 kaydı göster' }).click();
    const all = await cell(page, 5).allTextContents();
    // A Set keeps the order of first appearance, so this checks the order of the three labels once
    // all 900 rows are drawn.
    expect([...new Set(all)]).toEqual(['Atlandı', 'Gönderildi', 'İletildi']);
    // A second click on the same header reverses the order.
    await page.getByRole('button', { name: 'Durum', exact: true }).click();
    expect((await cell(page, 5).allTextContents())[0]).toBe('İletildi');
  });

  it('a search typed without Enter waits for the next filter change; the export writes every matching row', async () => {
    const page = await suite.open({ hash: '#/history', pageClock: true });
    await rows(page).first().waitFor();
    const before = historyRequests().length;
    await page.getByRole('textbox', { name: 'Telefon ara' }).fill('100001');
    // Past any pause a typed search could wait for before asking.
    await settled(page, suite.app, { runFor: 5_000 });
    expect(historyRequests().length).toBe(before);
    // The channel change sends the waiting search along with it, in one request.
    await combo(page, 'Kanal').selectOption({ label: 'WhatsApp' });
    await expect.poll(() => historyRequests().at(-1)?.payload).toEqual({ channel: 'whatsapp', search: '100001', limit: 1001 });
    // Phones containing 100001 are those of rows 10 to 19; row 19 is an SMS, which leaves nine.
    const matching = (getRawDb().prepare("SELECT count(*) AS n FROM send_logs WHERE instr(phone, '100001') > 0 AND provider IN ('WHATSAPP_WEB', 'META_CLOUD_API')").get() as { n: number }).n;
    expect(matching).toBe(9);
    await page.getByText('9 kayıt', { exact: true }).waitFor();

    // The export takes the controls as they stand, a search typed without Enter too, and no limit.
    await page.getByRole('textbox', { name: 'Telefon ara' }).fill('10000');
    await page.getByRole('button', { name: 'Dışa Aktar…' }).click();
    await page.getByRole('dialog', { name: 'Dışa Aktar' }).waitFor();
    await expect.poll(() => suite.app.received.filter((r) => r.channel === CH.EXPORT_DESCRIBE).at(-1)?.payload).toEqual({ kind: 'history', params: { channel: 'whatsapp', search: '10000' } });
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    // Enter applies the typed search at once, with no filter change.
    await page.getByRole('textbox', { name: 'Telefon ara' }).press('Enter');
    await expect.poll(() => historyRequests().at(-1)?.payload).toEqual({ channel: 'whatsapp', search: '10000', limit: 1001 });

    // The box is emptied first, since that alone asks for nothing; the channel change then drops
    // both filters together.
    await page.getByRole('textbox', { name: 'Telefon ara' }).fill('');
    await combo(page, 'Kanal').selectOption({ label: 'Tüm kanallar' });
    await page.getByText(/^1\.000\+ kayıt/).waitFor();
    await page.getByRole('button', { name: 'Dışa Aktar…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Dışa Aktar' });
    // The dialog counts all 1,500 matching rows, past the 1,000 the screen keeps, and leaves the
    // simulated ones out.
    await dialog.getByText(/1\.500 satır/).waitFor();
    await dialog.getByRole('radio', { name: /^CSV/ }).click();
    const file = path.join(tempDir(), 'gecmis.csv');
    // The answer has to be in place before the click that opens the save dialog.
    dialogs.answer('save', file);
    await page.getByRole('button', { name: 'Kaydet…', exact: true }).click();
    await page.getByText(`Dışa aktarıldı: ${file}`, { exact: true }).waitFor();
    const lines = fs.readFileSync(file, 'utf8').trim().split('\r\n');
    // One header line and 1,500 rows; trimming first keeps a closing line break from counting as
    // another line.
    expect(lines).toHaveLength(1501);
  });
});

describe('HistoryDetailDialog', () => {
  it('opened from a campaign row lists its sends with the way to the full page', async () => {
    const page = await suite.open({ hash: '#/campaigns' });
    const before = historyRequests().length;
    await page.getByTestId('kampanya-satiri').first().click();
    const dialog = page.getByRole('dialog', { name: 'Bahar Şenliği' });
    await dialog.getByText('1.000+ kayıt — ilk 1.000 kayıt gösteriliyor.', { exact: true }).waitFor();
    expect(await dialog.getByTestId('gecmis-satiri').count()).toBe(200);
    // Exactly one request since the mark, bound to the campaign and using the same cap plus one as
    // the full page.
    expect(historyRequests().slice(before).map((r) => r.payload)).toEqual([{ campaignId: 'k1', limit: 1001 }]);
    await dialog.getByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/campaigns/k1');
  });
});
