// The send queue and scheduled campaigns screens in Chromium against the real main
// process, its send engine in simulation (fast queue mode) and the SQLite file. The
// engine waits on a gated clock, so the test decides when the next message leaves.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { createCampaign } from '../main/sending/campaignCreate.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { setSendClock } from '../main/sending/sendClock.js';
import { captureConsole, captureRequestFailures } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 60_000 });
const suite = useBrowserApp();

/**
 * Grows over the whole file and is not reset between tests, so no phone number is used twice. The
 * first one is +905326000001.
 */
let seq = 0;
const members = (n: number) => Array.from({ length: n }, () => contactsRepo.create({ phone: `+90532${6_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id);
/**
 * Creates a campaign together with `n` new contacts. Without a time it is ready to start; with one
 * it is stored as SCHEDULED.
 */
const plan = (name: string, n: number, scheduledAt: number | null = null) =>
  createCampaign({ name, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: members(n), messageBody: 'Genel kurul duyurusu', scheduledAt });

/**
 * `undefined` is part of the type because tests also look up campaigns that have been deleted.
 */
type Row = { status: string; scheduled_at: number | null; sent_count: number } | undefined;
const stored = (id: string): Row => getRawDb().prepare('SELECT status, scheduled_at, sent_count FROM campaigns WHERE id = ?').get(id) as Row;
const count = (sql: string, id: string) => (getRawDb().prepare(sql).get(id) as { n: number }).n;

/**
 * Messages are looked up inside the notification region, so the same words elsewhere on the screen
 * can't satisfy a check.
 */
const toasts = (page: Page) => page.getByRole('region', { name: 'Bildirimler' });
const queueRow = (page: Page, id: string) => page.locator(`[data-testid="kuyruk-satiri"][data-campaign-id="${id}"]`);
const plannedRow = (page: Page, id: string) => page.locator(`[data-testid="zamanli-satir"][data-campaign-id="${id}"]`);
/**
 * A missing attribute would read as 0 here, because `Number(null)` is 0.
 */
const percentOf = async (page: Page, id: string) => Number(await queueRow(page, id).getByRole('progressbar').getAttribute('aria-valuenow'));

/** The engine's clock: each sleep waits until the test allows one more, or the gate is open for good. */
function gatedClock() {
  let allowed = 0;
  let free = false;
  // `now` and `monotonic` stay real; just the waiting is under the test's control.
  setSendClock({
    now: () => Date.now(),
    monotonic: () => performance.now(),
    async sleep() {
      // The requested length is ignored. The sleeper looks every 10 ms whether it may go on, so
      // waits between messages cost the test no real time.
      while (!free && allowed <= 0) await new Promise((r) => setTimeout(r, 10));
      // Uses up one permit per sleep. Nothing is awaited between the check and this step, so two
      // sleepers can't take the same permit.
      if (!free) allowed -= 1;
    },
  });
  // `allow` adds permits to those left over. `open` is final for this clock, as nothing sets
  // `free` back.
  return {
    allow: (n: number) => void (allowed += n),
    open: () => void (free = true),
  };
}

/**
 * Set by a test that drives the engine and read by the cleanup, as is `started`. A test that
 * starts a campaign must add its id to `started`, or its runner is not cancelled.
 */
let gate: ReturnType<typeof gatedClock> | null = null;
const started: string[] = [];

// Each test starts from empty tables, which the checks on the full list of rows and on the
// empty-list texts rely on.
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM campaigns;');
});
afterEach(async () => {
  // Cancelled before the gate opens, since an open gate would let a running campaign go on
  // sending. `splice(0)` hands over the ids and empties the list for the next test in one step.
  for (const id of started.splice(0)) await queueEngine.cancel(id);
  gate?.open();
  // The runner may still be asleep on the gated clock. It has to wake and end before the clock is
  // changed and the next test clears the tables.
  await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: 10_000 }).toBe(false);
  gate = null;
  setSendClock();
});

describe('QueuePage', () => {
  it('moves a running campaign’s bar, and "Tüm Gönderimleri Durdur" pauses it: the row reads "Duraklatıldı" after the reload', async () => {
    // Set before the engine starts, as the fast mode applies to the run below. The last check of
    // this test confirms the mode through its log message.
    vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
    const log = captureConsole('log');
    gate = gatedClock();
    // Created before the running campaign on purpose: the list must still put the running one
    // first.
    const ready = plan('Bekleyen Duyuru', 2);
    const running = plan('Aidat Hatırlatma', 10);
    await queueEngine.start(running.id);
    started.push(running.id);
    // The first message leaves before the first wait between two messages.
    await expect.poll(() => stored(running.id)?.sent_count).toBe(1);

    const page = await suite.open({ hash: '#/queue' });
    const row = queueRow(page, running.id);
    await row.getByText('Gönderiliyor', { exact: true }).waitFor();
    expect(await page.locator('[data-testid="kuyruk-satiri"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-campaign-id')))).toEqual([running.id, ready.id]);
    // A running campaign can't be removed from the queue, while a ready one can. After the pause
    // the button appears on this row as well.
    expect(await row.getByRole('button', { name: 'Kuyruktan kaldır' }).count()).toBe(0);
    expect(await queueRow(page, ready.id).getByRole('button', { name: 'Kuyruktan kaldır' }).count()).toBe(1);
    expect(await row.getByTestId('kuyruk-sayilari').textContent()).toBe('%10✓ 1✗ 0Toplam 10');

    // One permit is one wait between messages, so three more leave: 1 + 3 = 4 of 10, which is 40
    // percent. The engine then waits again, so the figures hold still while they are read.
    gate.allow(3);
    await expect.poll(() => percentOf(page, running.id)).toBe(40);
    expect(await row.getByTestId('kuyruk-sayilari').textContent()).toBe('%40✓ 4✗ 0Toplam 10');

    await page.getByRole('button', { name: 'Tüm Gönderimleri Durdur' }).click();
    const confirm = page.getByRole('dialog', { name: 'Tüm gönderimleri durdur' });
    await confirm.getByRole('button', { name: 'Durdur', exact: true }).click();
    await toasts(page).getByText('Tüm gönderimler duraklatıldı.').waitFor();
    // The database is read after the dialog has gone, when the stop has been carried out.
    await confirm.waitFor({ state: 'detached' });
    expect(stored(running.id)?.status).toBe('PAUSED');
    await row.getByText('Duraklatıldı', { exact: true }).waitFor();
    expect(await row.getByRole('button', { name: 'Kuyruktan kaldır' }).count()).toBe(1);
    // Stopping everything pauses what is running and leaves a campaign that has not started as it
    // was.
    expect(await queueRow(page, ready.id).getByText('Hazır', { exact: true }).count()).toBe(1);
    // The set folds repeats, so the mode message may be logged more than once, but no other
    // message may appear.
    expect(new Set(log.mock.calls.map((c) => c[0]))).toEqual(new Set(['[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)']));
  });

  it('stop all with nothing running still reports success', async () => {
    plan('Hazır Duyuru', 1);
    const page = await suite.open({ hash: '#/queue' });
    await page.getByText('Hazır Duyuru').waitFor();
    await page.getByRole('button', { name: 'Tüm Gönderimleri Durdur' }).click();
    await page.getByRole('dialog', { name: 'Tüm gönderimleri durdur' }).getByRole('button', { name: 'Durdur', exact: true }).click();
    await toasts(page).getByText('Tüm gönderimler duraklatıldı.').waitFor();
  });

  it('takes a scheduled campaign out of the queue: deleted with its recipients, so it can never start', async () => {
    // Months count from 0, so this is 15 January 2030 in local time.
    const planned = plan('Bayram Tebriği', 3, new Date(2030, 0, 15, 9, 30).getTime());
    const page = await suite.open({ hash: '#/queue' });
    const row = queueRow(page, planned.id);
    await row.getByText('Zamanlanmış', { exact: true }).waitFor();
    await row.getByRole('button', { name: 'Kuyruktan kaldır' }).click();
    const confirm = page.getByRole('dialog', { name: 'Kuyruktan kaldır' });
    expect(await confirm.getByText('"Bayram Tebriği" kuyruktan kaldırılacak (gönderilmeyen kampanya silinir). Emin misiniz?').count()).toBe(1);
    await confirm.getByRole('button', { name: 'Kaldır', exact: true }).click();
    await toasts(page).getByText('Kuyruktan kaldırıldı.').waitFor();
    await page.getByText('Aktif gönderim yok.').waitFor();
    expect(stored(planned.id)).toBeUndefined();
    expect(count('SELECT COUNT(*) AS n FROM campaign_recipients WHERE campaign_id = ?', planned.id)).toBe(0);
    // With the row gone the engine must refuse the id, so nothing is left that could start when
    // the planned time comes.
    await expect(queueEngine.start(planned.id)).rejects.toThrow('Kampanya bulunamadı');
  });
});

describe('ScheduledPage', () => {
  it('moves a plan (a past time refused and nothing changed), then drops it: it leaves the list and stays on the queue screen as ready', async () => {
    // Set up before the refused request, so that its log line can be claimed below with
    // `expectLogged`.
    const failures = captureRequestFailures();
    const first = new Date(2030, 0, 15, 9, 30).getTime();
    const planned = plan('Genel Kurul Çağrısı', 2, first);
    const page = await suite.open({ hash: '#/scheduled' });
    const row = plannedRow(page, planned.id);
    await row.getByText('2 alıcı · 15.01.2030 09:30').waitFor();

    await row.getByRole('button', { name: 'Tarihi Değiştir' }).click();
    const dialog = page.getByRole('dialog', { name: 'Gönderim tarihini değiştir' });
    const field = dialog.getByLabel('Yeni tarih ve saat');
    expect(await field.inputValue()).toBe('2030-01-15T09:30');
    await field.fill('2020-01-01T10:00');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await toasts(page).getByText('Seçilen tarih geçmişte kalıyor — ileri bir tarih/saat seçin.').waitFor();
    failures.expectLogged('[ipc] schedule:reschedule hata:');
    // The dialog stays open after a refusal, and the next step types a valid date into the same
    // field.
    expect(await dialog.isVisible()).toBe(true);
    expect(stored(planned.id)).toMatchObject({ status: 'SCHEDULED', scheduled_at: first });

    // Month 1 is February, matching the 2031-02-20 typed below.
    const next = new Date(2031, 1, 20, 14, 45).getTime();
    await field.fill('2031-02-20T14:45');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await toasts(page).getByText('Yeni gönderim zamanı: 20.02.2031 14:45').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await row.getByText('2 alıcı · 20.02.2031 14:45').waitFor();
    expect(stored(planned.id)).toMatchObject({ status: 'SCHEDULED', scheduled_at: next });
    const audit = getRawDb().prepare("SELECT details_json AS d FROM audit_logs WHERE action = 'campaign.reschedule' AND entity_id = ?").all(planned.id) as Array<{ d: string }>;
    // A single entry, from the first time to the new one, so the refused attempt left no trace in
    // the audit log.
    expect(audit.map((a) => JSON.parse(a.d))).toEqual([{ from: first, to: next }]);

    await row.getByRole('button', { name: 'Zamanlamayı İptal Et' }).click();
    await toasts(page).getByText('Zamanlama iptal edildi (kampanya “Hazır” durumuna alındı).').waitFor();
    await page.getByText('Zamanlanmış kampanya yok.').waitFor();
    expect(stored(planned.id)).toMatchObject({ status: 'READY', scheduled_at: null });

    // Changing the hash switches the screen inside the open window, without loading the page
    // again.
    await page.evaluate(() => (location.hash = '#/queue'));
    await queueRow(page, planned.id).getByText('Hazır', { exact: true }).waitFor();
  });

  it('shows the main process’s refusals for a plan that started or vanished meanwhile, and changes nothing', async () => {
    const failures = captureRequestFailures();
    const at = new Date(2030, 5, 1, 8, 0).getTime();
    // This local `started` is a campaign and hides the file's list of the same name. The cleanup
    // does not cancel it, and no runner exists for it, as just its row is changed below.
    const started = plan('Başlamış Plan', 1, at);
    const vanished = plan('Silinen Plan', 1, at);
    const page = await suite.open({ hash: '#/scheduled' });
    await plannedRow(page, vanished.id).waitFor();

    // Changed behind the screen's back, so the list still offers to cancel the schedule and the
    // refusal has to come from the main process.
    getRawDb().prepare("UPDATE campaigns SET status = 'RUNNING' WHERE id = ?").run(started.id);
    await plannedRow(page, started.id).getByRole('button', { name: 'Zamanlamayı İptal Et' }).click();
    await toasts(page).getByText('Bu kampanyanın gönderimi başlamış — zamanlama artık iptal edilemez. Gönderimi durdurmak için Gönderim Kuyruğu ekranını kullanın.').waitFor();
    failures.expectLogged('[ipc] schedule:cancel hata:');
    expect(await plannedRow(page, started.id).count()).toBe(1);
    expect(stored(started.id)).toMatchObject({ status: 'RUNNING', scheduled_at: at });

    await plannedRow(page, vanished.id).getByRole('button', { name: 'Tarihi Değiştir' }).click();
    const dialog = page.getByRole('dialog', { name: 'Gönderim tarihini değiştir' });
    // Deleted after the dialog was opened, so the save names a campaign that no longer exists.
    getRawDb().prepare('DELETE FROM campaigns WHERE id = ?').run(vanished.id);
    await dialog.getByLabel('Yeni tarih ve saat').fill('2031-01-01T10:00');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await toasts(page).getByText('Kampanya bulunamadı.').waitFor();
    failures.expectLogged('[ipc] schedule:reschedule hata:');
    // The dialog stays open here too, and the failed save must not bring the deleted row back.
    expect(await dialog.isVisible()).toBe(true);
    expect(stored(vanished.id)).toBeUndefined();
  });
});
