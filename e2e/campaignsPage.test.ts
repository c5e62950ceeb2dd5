// The campaigns screen and the panel package dialog in Chromium against the real main
// process and SQLite file: the filters over seeded campaigns, deleting a running
// simulated send, and packages written by the test picked through the scripted dialog.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { forgetPickedPaths } from '../main/core/storage/pickedPaths.js';
import { createCampaign } from '../main/sending/campaignCreate.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { setSendClock } from '../main/sending/sendClock.js';
import { captureConsole, captureRequestFailures } from '../testing/consoleCapture.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { pictureBytes } from '../testing/pictures.js';
import { rawZip, zipOf } from '../testing/rawZip.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

// The limit covers each test in this file, so all the polls and waits inside one test together
// have to fit into sixty seconds.
vi.setConfig({ testTimeout: 60_000 });
const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-kampanyalar-');

/**
 * One counter serves every test and is never reset, so a phone number is not used twice even
 * though the contacts are deleted between tests.
 */
let seq = 0;
/**
 * The increment happens while the phone is built, and lastName then reads the same value: the
 * first contact gets +905327000001 and last name "1". The result holds the new ids in creation
 * order.
 */
const members = (n: number) => Array.from({ length: n }, () => contactsRepo.create({ phone: `+90532${7_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id);
const plan = (name: string, n = 1) => createCampaign({ name, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: members(n), messageBody: 'Genel kurul duyurusu' });
/** A campaign as another path or another day would have made it. */
function seeded(name: string, sendPath: string, createdAt: Date): string {
  const { id } = plan(name);
  // The campaign is first made the regular way, so its recipients exist, and then these two
  // columns are overwritten. created_at takes epoch milliseconds, hence getTime().
  getRawDb().prepare('UPDATE campaigns SET send_path = ?, created_at = ? WHERE id = ?').run(sendPath, createdAt.getTime(), id);
  return id;
}

/**
 * The query must take one id and name its number n. COUNT(*) gives a row even when nothing
 * matches, but a plain SELECT on a missing campaign yields no row and reading n throws.
 */
const count = (sql: string, id: string) => (getRawDb().prepare(sql).get(id) as { n: number }).n;
const toasts = (page: Page) => page.getByRole('region', { name: 'Bildirimler' });
const rowNames = (page: Page) => page.locator('[data-testid="kampanya-satiri"] td:first-child').allTextContents();
/**
 * The comparison includes the order of the rows, so each call also checks the sorting. Polling is
 * needed because the table redraws some time after a filter changes.
 */
const listed = async (page: Page, names: string[]) => expect.poll(() => rowNames(page)).toEqual(names);

/** The engine's clock: each sleep waits until the test opens the gate. */
function gatedClock() {
  // The flag goes from false to true once and never back, so a sleep begun after the opening
  // returns at once.
  let free = false;
  // Time itself stays real; only the pauses are held. The sleep ignores how long it was asked to
  // wait and looks at the flag every 10 ms.
  setSendClock({
    now: () => Date.now(),
    monotonic: () => performance.now(),
    async sleep() {
      while (!free) await new Promise((r) => setTimeout(r, 10));
    },
  });
  return { open: () => void (free = true) };
}

/**
 * The gate is kept outside the test so that the cleanup can open it even when the test failed
 * before doing so.
 */
let gate: ReturnType<typeof gatedClock> | null = null;
beforeEach(() => {
  // Each test expects exact row lists and the empty-screen text, so campaigns left by an earlier
  // test would break it. Queue and log rows go before the campaigns they name, and contacts go
  // last.
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM contacts;');
});
afterEach(async () => {
  // The gate has to open before the wait below: a runner held in its sleep would never finish, and
  // the poll would run into its ten seconds.
  gate?.open();
  await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: 10_000 }).toBe(false);
  gate = null;
  // The clock is exchanged once no runner is active, so no send changes clocks halfway.
  setSendClock();
  forgetPickedPaths();
});

describe('CampaignsPage filters', () => {
  it('narrows by channel, by the presets and by a custom range whose last day is whole', async () => {
    const today = new Date();
    // Building the date from calendar parts gives local times and lets the Date constructor roll
    // over months: offset -6 on the 3rd lands in the month before. Subtracting multiples of 24
    // hours could miss midnight when the clocks change.
    const day = (offset: number, h = 0, m = 0) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, h, m);
    seeded('Web Bugün', 'WHATSAPP_WEB', day(0, 0, 1));
    // Midnight six days ago is the first moment of a seven-day span that includes today; the next
    // campaign is one minute earlier and must fall outside it.
    seeded('Meta Altı Gün', 'META_CLOUD_API', day(-6, 0, 0));
    seeded('Posta Yedi Gün', 'EMAIL', day(-7, 23, 59));
    // Month index 2 is March. This campaign and the next stand on either side of the midnight that
    // ends 5 March, which tests whether a range takes in its whole last day.
    seeded('SMS Eski', 'SMS', new Date(2026, 2, 5, 23, 59));
    seeded('SMS Ertesi', 'SMS', new Date(2026, 2, 6, 0, 0));

    const page = await suite.open({ hash: '#/campaigns' });
    // The newest creation time comes first. "SMS Eski" was inserted before "SMS Ertesi" yet stands
    // after it, so insertion order cannot produce this list by accident.
    await listed(page, ['Web Bugün', 'Meta Altı Gün', 'Posta Yedi Gün', 'SMS Ertesi', 'SMS Eski']);
    const channel = page.getByRole('combobox', { name: 'Kanal' });
    const preset = page.getByRole('combobox', { name: 'Tarih aralığı' });
    // One choice covers two send paths, WHATSAPP_WEB and META_CLOUD_API.
    await channel.selectOption({ label: 'WhatsApp' });
    await listed(page, ['Web Bugün', 'Meta Altı Gün']);
    await channel.selectOption({ label: 'E-posta' });
    await listed(page, ['Posta Yedi Gün']);
    // The channel goes back to all first, so that the date preset alone decides what remains.
    await channel.selectOption({ label: 'Tüm kanallar' });
    await preset.selectOption({ label: 'Son 7 gün' });
    await listed(page, ['Web Bugün', 'Meta Altı Gün']);

    // Changing the end day by hand turns the preset into "custom". The start of the seven-day
    // preset must not stay in force, or nothing from March would be left; 23:59 on the 5th is in
    // and 00:00 on the 6th is out.
    await page.getByLabel('Bitiş günü').fill('2026-03-05');
    expect(await preset.inputValue()).toBe('custom');
    await listed(page, ['SMS Eski']);
    // The start now lies after the end. That gives an empty list and the text for a filter without
    // matches, not an error.
    await page.getByLabel('Başlangıç günü').fill('2026-03-06');
    await listed(page, []);
    await page.getByText('Bu filtreye uyan kampanya bulunamadı.').waitFor();
    // Choosing all times must also drop both custom days, otherwise the list would stay empty.
    await preset.selectOption({ label: 'Tüm zamanlar' });
    await listed(page, ['Web Bugün', 'Meta Altı Gün', 'Posta Yedi Gün', 'SMS Ertesi', 'SMS Eski']);
  });

  it('deleting a running simulated campaign stops its send and keeps its send logs', async () => {
    vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
    // The console is captured before the engine starts, because the line checked at the end comes
    // from the queue's run.
    const log = captureConsole('log');
    // The gated clock must be in place before the start, or the runner could pass its pauses and
    // send more than one message.
    gate = gatedClock();
    const running = plan('Aidat Hatırlatma', 5);
    await queueEngine.start(running.id);
    // The count reaches 1 with the gate still shut, so the first message needs no finished pause.
    // The other four recipients are still waiting when the campaign is deleted.
    await expect.poll(() => count('SELECT sent_count AS n FROM campaigns WHERE id = ?', running.id)).toBe(1);

    const page = await suite.open({ hash: '#/campaigns' });
    const row = page.locator(`[data-testid="kampanya-satiri"][data-campaign-id="${running.id}"]`);
    await row.getByText('Gönderiliyor', { exact: true }).waitFor();
    // The button sits inside a row that itself opens a dialog on Enter. Pressing the key here, and
    // counting the dialogs afterwards, shows that the key does not also reach the row.
    await row.getByRole('button', { name: 'Kampanyayı sil' }).focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: 'Kampanyayı sil' });
    await confirm.getByText('"Aidat Hatırlatma" kampanyası ve alıcı kayıtları silinecek. Emin misiniz?').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    await confirm.getByRole('button', { name: 'Sil', exact: true }).click();
    await toasts(page).getByText('Kampanya silindi.').waitFor();
    await page.getByText('Henüz kampanya yok. Kişiye özel mesaj + görselle ilk gönderiminizi oluşturun.').waitFor();
    // The runner waits in its pause between two messages; let it wake: it must send no more.
    gate.open();
    await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
    expect(count('SELECT COUNT(*) AS n FROM campaigns WHERE id = ?', running.id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM send_queue WHERE campaign_id = ?', running.id)).toBe(0);
    // The one message sent before the deletion keeps its log row, still under the deleted
    // campaign's id. A count of 2 would mean the woken runner went on sending.
    expect(count("SELECT COUNT(*) AS n FROM send_logs WHERE campaign_id = ? AND status = 'SENT'", running.id)).toBe(1);
    // A set ignores repeats, so the mode line may appear more than once, but any other text logged
    // through console.log fails the test.
    expect(new Set(log.mock.calls.map((c) => c[0]))).toEqual(new Set(['[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)']));
  });

  it('opens a row’s sends with Enter and goes on to the full campaign page', async () => {
    const { id } = plan('Genel Kurul', 2);
    // The dialog lists the send log: a planned campaign has no sends yet.
    const page = await suite.open({ hash: '#/campaigns' });
    const row = page.locator('[data-testid="kampanya-satiri"]');
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Genel Kurul' });
    await dialog.getByText('Bu filtreye uygun gönderim kaydı yok.', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' }).click();
    await page.waitForURL(`**#/campaigns/${id}`);
  });
});

const PNG = pictureBytes(8, 8, '#cc0000');
/**
 * The items are typed as unknown so a test can pass broken entries. The campaign name given here
 * is the one the created campaign must carry.
 */
const manifest = (items: unknown[]) => JSON.stringify({ format: 'parvenko-package', version: 1, campaign: { name: 'Bayram Kartları', date: '2027-03-01' }, items });

function written(name: string, bytes: Buffer): string {
  const file = path.join(tempDir(), name);
  fs.writeFileSync(file, bytes);
  return file;
}

describe('PanelPackageDialog', () => {
  it('imports a package with a repeated number and an invalid phone as one recipient per number, READY, and opens it', async () => {
    // The first two phones are one number in two spellings, and the third is too short to be
    // valid. All three share one picture, so the phone is the one thing that can reject a row.
    const file = written(
      'kartlar.zip',
      await zipOf({
        'manifest.json': manifest([
          { full_name: 'Deniz Ak', phone: '0532 111 22 33', message: 'İyi bayramlar Deniz', image: 'gorseller/deniz.png' },
          { full_name: 'Deniz Ak (2)', phone: '+90 532 111 22 33', message: 'Tekrar', image: 'gorseller/deniz.png' },
          { full_name: 'Bozuk', phone: '12', message: 'Olmaz', image: 'gorseller/deniz.png' },
        ]),
        'gorseller/deniz.png': PNG,
      }),
    );
    // The answer is set before the click, since the dialog call takes it when the button is
    // pressed.
    dialogs.answer('open', file);
    const page = await suite.open({ hash: '#/campaigns' });
    await page.getByRole('button', { name: 'Panel Paketi İçe Aktar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Panel Paketi İçe Aktar' });
    await dialog.getByRole('button', { name: 'Paket Dosyası Seç (.zip)' }).click();
    await dialog.getByTestId('paket-ozeti').getByText('Bayram Kartları', { exact: true }).waitFor();
    expect(await dialog.getByTestId('paket-dosyasi').getAttribute('title')).toBe(file);
    // The cell texts run together without separators. Both spellings appear as +905321112233 and
    // stay separate rows: the preview does not merge them.
    expect(await dialog.getByTestId('paket-satiri').allTextContents()).toEqual([
      'Deniz Akİyi bayramlar Deniz+905321112233Yeni kişi',
      'Deniz Ak (2)Tekrar+905321112233Yeni kişi',
      'BozukOlmaz12Geçersiz telefon',
    ]);
    // The row with the invalid phone is left out of both numbers, giving 2 / 2 for three rows.
    expect(await dialog.getByTestId('paket-secili').textContent()).toBe('2 / 2 seçili');
    // Two rows go in and one recipient comes out, because the repeated number is merged when the
    // campaign is created.
    await dialog.getByRole('button', { name: 'Kampanyayı Oluştur (2)' }).click();
    await toasts(page).getByText('Kampanya oluşturuldu: 1 alıcı, 1 yeni kişi eklendi').waitFor();
    await page.waitForURL(/#\/campaigns\/[^/]+$/);
    // The id is the last part of the hash, after "#/campaigns/", and is decoded before it is used
    // in SQL.
    const id = decodeURIComponent(new URL(page.url()).hash.split('/').pop()!);
    const stored = getRawDb().prepare('SELECT name, status, send_path AS sendPath, total_count AS total FROM campaigns WHERE id = ?').get(id);
    expect(stored).toEqual({ name: 'Bayram Kartları', status: 'READY', sendPath: 'WHATSAPP_WEB', total: 1 });
    expect(count('SELECT COUNT(*) AS n FROM campaign_recipients WHERE campaign_id = ?', id)).toBe(1);
  });

  it('refuses a package whose picture path climbs out with the unsafe path message', async () => {
    // Capturing starts before the refused request, so that the failure it provokes can be checked
    // at the end.
    const provoked = captureRequestFailures();
    // The path goes into one folder and up two, which ends above the package root. The manifest
    // and the entry use the same name, so the refusal cannot come from a missing picture.
    dialogs.answer('open', written('kacak.zip', rawZip([
      { name: 'manifest.json', data: manifest([{ full_name: 'Ali', phone: '05321112233', image: 'gorseller/../../x.png' }]) },
      { name: 'gorseller/../../x.png', data: PNG },
    ])));
    const page = await suite.open({ hash: '#/campaigns' });
    await page.getByRole('button', { name: 'Panel Paketi İçe Aktar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Panel Paketi İçe Aktar' });
    await dialog.getByRole('button', { name: 'Paket Dosyası Seç (.zip)' }).click();
    await toasts(page).getByText('Güvensiz dosya yolu içeren paket reddedildi: gorseller/../../x.png').waitFor();
    expect(await dialog.getByTestId('paket-satiri').count()).toBe(0);
    // The dialog stays open after the refusal, with nothing to create.
    expect(await dialog.getByRole('button', { name: 'Kampanyayı Oluştur (0)' }).isDisabled()).toBe(true);
    provoked.expectLogged('[ipc] panelPackage:analyze hata:');
  });
});
