// The campaign page in Chromium against the real main process: a campaign started from
// its page runs through the real engine in fast simulation to its finish card, an SMS
// campaign asks before it starts, an e-mail campaign shows its recipients without
// controls, a large campaign draws 200 rows while select-all takes every visible one,
// and "Dışa Aktar…" writes the campaign's send history through the real export engine.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getDb, getRawDb } from '../main/core/db/database.js';
import { campaignRecipients, campaigns, sendLogs, sendQueue } from '../main/core/db/schema/index.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { readXlsx } from '../testing/importFiles.js';
import { insertContactRow } from '../testing/contactRows.js';
import { insertRow } from '../testing/migratedDb.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { invokeFromPage, useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-campaign-detail-');

// Tables are emptied before each test, so every test seeds its own rows. Simulation lets a
// campaign run without a connected WhatsApp, and the send-window setting keeps the result from
// depending on the hour at which the tests run.
beforeEach(() => {
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts;');
  setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
});
afterEach(async () => {
  // The next beforeEach empties the tables, so no runner may still be working on them when a test
  // ends.
  await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: 10_000 }).toBe(false);
});

let seq = 0;
/**
 * The counter runs on through the whole file and is never reset, so no two contacts share a
 * number. The first call gives '+905325000001'.
 */
const phone = () => `+90532${String(5_000_000 + ++seq)}`;

/**
 * Writes the campaign row alone, with no recipients, queue or logs; a test adds what its page has
 * to show. The given fields are spread last and so win over the defaults, but a campaign meant for
 * openCampaign must keep the default name, since that is the heading waited for.
 */
function seedCampaign(fields: Record<string, unknown>): string {
  return insertRow(getDb(), campaigns, { name: 'Genel kurul', sendingProfile: 'NORMAL', messageBody: 'Genel kurul cumartesi.', ...fields }).id as string;
}

async function openCampaign(id: string): Promise<Page> {
  const page = await suite.open({ hash: `#/campaigns/${id}` });
  await page.getByRole('heading', { name: 'Genel kurul' }).waitFor();
  return page;
}
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the campaign page', { timeout: 90_000 }, () => {
  it('starts a campaign and follows its progress to the finish card', async () => {
    // Has to be set before the campaign is started, as the engine then runs its queue in the fast
    // mode. The engine announces that mode in the log line checked at the end of the test.
    vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
    const log = captureConsole('log');
    const contactIds = [0, 1, 2].map((i) => contactsRepo.create({ phone: phone(), firstName: 'Üye', lastName: String(i) }).id);
    const page = await suite.open();
    // The campaign is created by a request from the page, not by seeding, so the real handler
    // writes its recipients and the later start has something to queue.
    const created = await invokeFromPage(page, CH.CAMPAIGN_CREATE, {
      name: 'Genel kurul',
      sendPath: 'WHATSAPP_WEB',
      sendingProfile: 'NORMAL',
      contactIds,
      messageBody: 'Genel kurul cumartesi.',
    });
    // Two answers are nested here: the outer ok says that the call itself went through, the inner
    // reply carries the handler's own result. If either lacks the data, the whole answer goes into
    // the error, so the reason can be read from the failed test.
    const reply = created.ok ? (created.value as { ok: boolean; data?: { id: string } }) : null;
    if (!reply?.data) throw new Error(`Kampanya oluşturulamadı: ${JSON.stringify(created)}`);
    const id = reply.data.id;
    // Changing the hash moves the open page to the campaign without loading it anew.
    await page.evaluate((to) => (location.hash = to), `#/campaigns/${id}`);
    await page.getByRole('heading', { name: 'Genel kurul' }).waitFor();
    await page.getByText('3 alıcı · WhatsApp Web', { exact: true }).waitFor();
    // Creating a campaign queues nobody. The hint confirms the empty queue first, so the progress
    // seen afterwards can only come from the press on "Başlat".
    await page.getByText('Kuyruk boş. “Başlat” ile alıcılar kuyruğa alınır.', { exact: true }).waitFor();

    await button(page, 'Başlat').click();
    await page.getByText('Durum: Tamamlandı', { exact: true }).waitFor();
    await page.getByText('İlerleme: 100% · Toplam 3 alıcı', { exact: true }).waitFor();
    await page.getByText('Kampanya tamamlandı', { exact: true }).waitFor();
    // The completed event reloads the rows at once: the table shows every recipient sent.
    await page.getByRole('tab', { name: 'Gönderildi · 3' }).waitFor();
    expect(await button(page, 'Başlat').count()).toBe(0);
    expect(suite.app.received.filter((r) => r.channel === CH.CAMPAIGN_START).map((r) => r.payload)).toEqual([id]);
    // A set is compared because the line may be logged more than once. What counts is that nothing
    // else was logged during the run.
    expect(new Set(log.mock.calls.map((c) => c[0]))).toEqual(new Set(['[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)']));
  });

  it('asks before starting an SMS campaign', async () => {
    // Only the total is seeded, without a single recipient, because the question is built from
    // that total: 1250 appears as "1.250" in Turkish grouping.
    const id = seedCampaign({ status: 'READY', sendPath: 'SMS', totalCount: 1250 });
    const page = await openCampaign(id);
    await button(page, 'Başlat').click();
    const dialog = page.getByRole('dialog', { name: 'SMS gönderimini başlat' });
    await dialog
      .getByText('1.250 alıcıya SMS gönderilecek. Mesaj uzunluğuna göre alıcı başına 1 veya daha fazla kredi düşer. Başlatılsın mı?', { exact: true })
      .waitFor();
    await dialog.getByRole('button', { name: 'İptal', exact: true }).click();
    // The requests are looked at only after the dialog has gone, so a start sent while it closes
    // would not be missed.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(suite.app.received.some((r) => r.channel === CH.CAMPAIGN_START && r.payload === id)).toBe(false);
  });

  it('shows an e-mail campaign without controls and with "—" attempts', async () => {
    // This campaign gets recipients and logs but no queue rows. Its table can therefore be filled
    // only from the send history, which the two request checks at the end of the test confirm.
    const id = seedCampaign({ status: 'COMPLETED', sendPath: 'EMAIL', totalCount: 2, sentCount: 1, failedCount: 1 });
    for (const [name, status] of [
      ['Ayşe Yılmaz', 'SENT'],
      ['Can Demir', 'FAILED'],
    ] as const) {
      const contactId = insertContactRow({ phone: phone(), fullName: name, email: `${status.toLowerCase()}@oda.test` });
      insertRow(getDb(), campaignRecipients, { campaignId: id, contactId, phone: '', recipientSnapshot: JSON.stringify({ fullName: name }), message: 'Duyuru', status });
      insertRow(getDb(), sendLogs, { campaignId: id, campaignName: 'Genel kurul', contactId, phone: '', recipientName: name, status, provider: 'EMAIL', errorCode: status === 'FAILED' ? 'NETWORK_ERROR' : null, errorMessage: status === 'FAILED' ? 'timeout' : null });
    }
    const page = await openCampaign(id);
    await page.getByText('2 alıcı · E-posta', { exact: true }).waitFor();
    const table = page.getByRole('table', { name: 'Alıcılar' });
    await table.getByText('Can Demir', { exact: true }).waitFor();
    // The sixth column holds the attempts. Both rows must show the dash, the failed one as well as
    // the sent one.
    expect(await table.locator('tbody tr td:nth-child(6)').allTextContents()).toEqual(['—', '—']);
    for (const name of ['Başlat', 'Duraklat', 'Devam Et', 'İptal', 'Ulaşılamayanlara SMS', 'Durumları güncelle']) expect(await button(page, name).count()).toBe(0);
    await page.getByText('E-posta kampanyaları yeniden gönderilmez; ulaşmayanlar için yeni bir e-posta gönderimi oluşturun.', { exact: true }).waitFor();
    expect(suite.app.received.filter((r) => r.channel === CH.HISTORY_LIST).map((r) => r.payload)).toEqual([{ campaignId: id, limit: 20000 }]);
    expect(suite.app.received.some((r) => r.channel === CH.QUEUE_ITEMS && r.payload === id)).toBe(false);
  });

  it('draws 200 of 1 000 recipients and select-all takes all thousand', async () => {
    const id = seedCampaign({ status: 'COMPLETED', sendPath: 'WHATSAPP_WEB', totalCount: 1000, completedAt: Date.now() });
    const raw = getRawDb();
    // One transaction around two thousand inserts saves a commit for each of them. On an error the
    // rollback closes it again, as a transaction left open would upset the tests that follow on
    // the same database.
    raw.exec('BEGIN');
    try {
      for (let i = 0; i < 1000; i += 1) {
        const p = phone();
        const contactId = insertContactRow({ phone: p, fullName: `Üye ${i}` });
        // The recipient id is a random one with no recipient row behind it; the table is drawn
        // from the queue rows alone.
        insertRow(getDb(), sendQueue, { campaignId: id, campaignRecipientId: randomUUID(), contactId, phone: p, recipientName: `Üye ${i}`, status: 'SENT' });
      }
      raw.exec('COMMIT');
    } catch (err) {
      raw.exec('ROLLBACK');
      throw err;
    }
    const page = await openCampaign(id);
    const table = page.getByRole('table', { name: 'Alıcılar' });
    await button(page, 'Kalan 800 alıcıyı göster').waitFor();
    // That is 200 recipients and one row more, the one offering the other 800. The check at the
    // end of the test finds 200 ticked boxes, although the selection counts 1.000: select-all
    // works on the data and not on the rows drawn.
    expect(await table.locator('tbody tr').count()).toBe(201);
    await page.getByRole('checkbox', { name: 'Görünen alıcıların tümünü seç' }).check();
    await button(page, 'Seçilenleri listeye kaydet (1.000)').waitFor();
    expect(await table.locator('tbody input[type=checkbox]:checked').count()).toBe(200);
  });

  it('writes the campaign’s send history as an Excel file from "Dışa Aktar…"', async () => {
    const id = seedCampaign({ status: 'COMPLETED', sendPath: 'WHATSAPP_WEB', totalCount: 2, completedAt: Date.now() });
    // A second campaign with a log of its own, there only to show that its recipient stays out of
    // the exported file.
    const other = seedCampaign({ name: 'Aidat', status: 'COMPLETED', sendPath: 'WHATSAPP_WEB', totalCount: 1 });
    for (const [campaignId, name] of [
      [id, 'Ayşe Yılmaz'],
      [id, 'Bora Er'],
      [other, 'Cem Başka'],
    ] as const) {
      const p = phone();
      const contactId = insertContactRow({ phone: p, fullName: name });
      // Each person needs both rows: the queue row stands for the page's table, the log for the
      // history that is exported.
      insertRow(getDb(), sendQueue, { campaignId, campaignRecipientId: randomUUID(), contactId, phone: p, recipientName: name, status: 'SENT' });
      insertRow(getDb(), sendLogs, { campaignId, campaignName: campaignId === id ? 'Genel kurul' : 'Aidat', contactId, phone: p, recipientName: name, status: 'SENT', provider: 'WHATSAPP_WEB', sentAt: Date.now() });
    }
    const page = await openCampaign(id);
    await button(page, 'Dışa Aktar…').click();
    const dialog = page.getByRole('dialog', { name: 'Dışa Aktar' });
    // Three logs were seeded and two belong to this campaign, so the count shows that the filter
    // is already set before the file is written.
    await dialog.getByText(/· 2 satır$/).waitFor();
    await dialog.getByRole('radio', { name: /^Excel/ }).click();
    const file = path.join(tempDir(), 'gecmis.xlsx');
    // The save dialog opens on the click below, so its answer must be ready before it. The file is
    // read only after the page has reported it as written.
    dialogs.answer('save', file);
    await dialog.getByRole('button', { name: 'Kaydet…', exact: true }).click();
    await page.getByText(`Dışa aktarıldı: ${file}`, { exact: true }).waitFor();
    const sheet = (await readXlsx(file)).worksheets[0];
    const cells: string[] = [];
    // All cells go into one flat list, so the check does not depend on the column in which the
    // name stands. An empty cell becomes an empty string.
    sheet.eachRow((row) => row.eachCell((cell) => cells.push(String(cell.value ?? ''))));
    expect(cells).toContain('Ayşe Yılmaz');
    expect(cells).toContain('Bora Er');
    expect(cells).not.toContain('Cem Başka');
    expect(fs.existsSync(file)).toBe(true);
  });
});
