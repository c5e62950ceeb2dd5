// The home screen in Chromium against the real main process: an empty office, a failed
// send today, a seeded office whose every figure equals a plain SQL count over the same
// file, the WhatsApp card over a stand-in provider that reports statuses, and a failed
// load. The page only reads: nothing it shows or opens writes a row.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { isoDateLocal } from '../domain/localDate.js';
import { addDaysIso } from '../domain/office/visits.js';
import type { ProviderStatus } from '../domain/enums.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { insertContactRow } from '../testing/contactRows.js';
import { insertRaw } from '../testing/migratedDb.js';
import { insertCampaign, insertLog, REAL } from '../testing/sendLogRows.js';
import { useBrowserApp, waitForApi } from './harness.js';
import { recordToasts, settled } from './settled.js';

// What the stand-in provider reports for each WhatsApp path; a path set to null refuses.
const wa: Record<string, ProviderStatus | null> = {};
// Set by a test: the next "app:dashboardStats" is refused, as a busy database would.
let refuseStats = false;
const suite = useBrowserApp({
  handlers: {
    [CH.PROVIDER_STATUS]: ((path: string) => {
      // A path that no test has set reads as undefined and reports DISCONNECTED. Null is kept
      // apart from that and makes the request fail.
      const status = wa[path] === undefined ? 'DISCONNECTED' : wa[path];
      if (status === null) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Sağlayıcı yanıt vermedi.');
      return { status, simulated: false, detail: '' };
    }) as never,
  },
  wrap: {
    [CH.DASHBOARD_STATS]: (real) => (payload) => {
      // The flag is looked at on every call and not cleared here, so loads keep being refused
      // until it is set back to false.
      if (refuseStats) {
        throw new AppError(ErrorCode.VALIDATION_ERROR, 'Sayaçlar şu an okunamıyor.');
      }
      return real(payload);
    },
  },
});

/**
 * Every table the tests seed has to be named here. Rows left behind would be counted by the next
 * test, whose expected figures are exact.
 */
const TABLES = [
  'contact_special_dates', 'contacts', 'lists', 'send_logs', 'send_queue', 'campaigns', 'events',
  'event_registrations', 'education_credits', 'fiscal_gib_events', 'fiscal_gib_watch', 'fiscal_items',
];
beforeEach(() => {
  getRawDb().exec(TABLES.map((t) => `DELETE FROM ${t};`).join(' '));
  setAppSettings({ companyName: '', sectorMode: 'oda', simulationMode: true });
  // `wa` is one object for the whole file and the handler holds on to it, so its keys are removed
  // instead of the object being replaced.
  for (const k of Object.keys(wa)) delete wa[k];
  refuseStats = false;
});

const GREETING = 'Hoş geldiniz — Parvenko';

/** The window at "/" with the first-run guide already finished on this device. */
async function open(hash = '#/', { pageClock = false } = {}): Promise<{ page: Page; context: BrowserContext }> {
  // Each call gets its own browser context, so local storage and permissions do not carry over
  // from one test to the next.
  const context = await suite.newContext({ viewport: { width: 1366, height: 768 } });
  // An init script runs before the page's own scripts, so the guide's flag is already there when
  // the application first looks for it.
  await context.addInitScript(() => localStorage.setItem('parvenko.onboarding.done', '1'));
  // The clock is installed before the page exists, so the timers the application starts while
  // loading are under the test's control as well.
  if (pageClock) await context.clock.install();
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page]', err));
  await page.goto(suite.app.launchUrl() + hash);
  await waitForApi(page);
  return { page, context };
}

const main = (page: Page) => page.getByRole('main');
const agendaCard = (page: Page) => page.getByRole('region', { name: 'Bugün yapılacaklar' });
/**
 * Gives one pair of tone and text for each tile in screen order. Line breaks and the blanks around
 * them become " | ", so a title and its detail line compare as a single string.
 */
const tiles = (page: Page) =>
  agendaCard(page)
    .locator('button[data-tone]')
    .evaluateAll((els) => els.map((e) => [e.getAttribute('data-tone'), (e as HTMLElement).innerText.replace(/\s*\n\s*/g, ' | ')]));
const statusCard = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const statusText = async (page: Page, name: string) => ((await statusCard(page, name).innerText()) as string).replace(/\s*\n\s*/g, ' | ');
/**
 * Takes the first element in the counter's button that matches either selector. It waits for that
 * element but not for its final value, so a test has to know that the counters have loaded before
 * it compares them.
 */
const statValue = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).locator('[data-stat-value], span.font-semibold').first().innerText();
/**
 * Limited to the notifications region, so the same words elsewhere on the page do not count as a
 * toast.
 */
const toastText = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true });
const description = (page: Page, text: string) => main(page).getByText(text, { exact: true });
/**
 * Row counts of the three tables a send would fill. Taken before the page opens and again at the
 * end, equal results mean that looking at the page queued or logged nothing.
 */
const writes = () => getRawDb().prepare('SELECT (SELECT count(*) FROM send_logs) AS logs, (SELECT count(*) FROM campaigns) AS campaigns, (SELECT count(*) FROM send_queue) AS queue').get();

const today = isoDateLocal(new Date());
/**
 * `setHours` returns a timestamp, which is wrapped in a Date again. The result is local midnight
 * in milliseconds, the form in which the log rows keep their times.
 */
const midnight = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime();
const firstOfMonth = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
};

describe('the home screen', { timeout: 120_000 }, () => {
  it('an empty office: only "Kişileri İçe Aktar", every tile muted, every counter 0, nothing waiting', async () => {
    const { page } = await open();
    await page.getByRole('heading', { level: 1, name: GREETING, exact: true }).waitFor();
    await description(page, 'Bugün bekleyen iş yok.').waitFor();
    // On the ancestor axis, position 1 is the nearest match, so this is the innermost row that
    // holds both the heading and its buttons.
    const header = page.locator('main h1').locator('xpath=ancestor::div[contains(@class,"justify-between")][1]');
    expect(await header.getByRole('button').allInnerTexts()).toEqual(['Kişileri İçe Aktar']);
    // Four tiles are always expected here. The tile for failed sends is missing because there are
    // none, and it appears in front of these in the next test.
    expect(await tiles(page)).toEqual([
      ['muted', '0 kutlama | Bugün kutlanacak kimse yok'],
      ['muted', 'Yaklaşan etkinlik yok | Önümüzdeki 14 gün boş'],
      ['muted', 'Kredi son tarihi yaklaşan yok | Eğitim kredisi güncel'],
      ['muted', 'Yaklaşan mali son tarih yok | Favorilerinizde önümüzdeki 7 gün boş'],
    ]);
    // The badge with the number of jobs is left out at zero, not shown as "0 iş".
    expect(await agendaCard(page).getByText(/ iş$/).count()).toBe(0);
    for (const label of ['Toplam Kişi', 'Toplam Liste', 'Bugün Gönderilen', 'Bu Ay Gönderilen', 'Gönderilen (tüm zamanlar)', 'Ulaşmadı (tüm zamanlar)', 'Kuyrukta', 'Zamanlanmış']) {
      // The label is compared along with the value, so a failing check says which counter was
      // wrong.
      expect([label, await statValue(page, label)]).toEqual([label, '0']);
    }
    await statusCard(page, 'WhatsApp Durumu').getByText('Bağlı değil', { exact: true }).waitFor();
    expect(await statusText(page, 'WhatsApp Durumu')).toBe('WhatsApp Durumu | Bağlı değil | WhatsApp Hesapları menüsünden QR ile bağlanın');
    expect(await statusText(page, 'Gönderim Sağlığı')).toBe('Gönderim Sağlığı | İyi | Aktif kampanya yok');
    expect(await statusText(page, 'Yedek Durumu')).toBe('Yedek Durumu | Hiç otomatik yedek alınmamış | Yedekleme ekranından otomatik yedeği açın');
    // The agenda's day, written in Turkish with its weekday.
    const longDay = new Date(`${today}T12:00:00`).toLocaleDateString('tr-TR', { day: '2-digit', month: 'long', weekday: 'long' });
    await agendaCard(page).getByText(longDay, { exact: true }).waitFor();
    // Simulation is on: the band shows where a catch-up send could start.
    await page.getByRole('note', { name: 'Simülasyon modu açık' }).waitFor();
    await page.getByText('Sorumlu kullanım:', { exact: true }).waitFor();
  });

  it('a failed send today heads the agenda, turns send health amber, and both lead to the failed history', async () => {
    insertContactRow({ fullName: 'Ayla Bora', firstName: 'Ayla', lastName: 'Bora', phone: '+905321000001' });
    // A failed send has no sending time, so whether it belongs to today is judged by `created_at`.
    insertLog({ status: 'FAILED', provider: 'WHATSAPP_WEB', created_at: Date.now(), sent_at: null });
    const before = writes();
    const { page } = await open();
    await description(page, 'Bugün 1 iş sizi bekliyor.').waitFor();
    expect((await tiles(page))[0]).toEqual(['warning', '1 gönderim ulaşmadı | Nedenleri gör ve gerekirse yeniden gönder']);
    await agendaCard(page).getByText('1 iş', { exact: true }).waitFor();
    expect(await statusText(page, 'Gönderim Sağlığı')).toBe('Gönderim Sağlığı | Bugün 1 ulaşmadı | Aktif kampanya yok');
    expect(await statusCard(page, 'Gönderim Sağlığı').locator('[data-dot]').getAttribute('data-dot')).toBe('amber');
    const header = page.locator('main h1').locator('xpath=ancestor::div[contains(@class,"justify-between")][1]');
    // With one member in the office the header gains "Hızlı Gönder"; the empty office above
    // offered only the import.
    expect(await header.getByRole('button').allInnerTexts()).toEqual(['Kişileri İçe Aktar', 'Hızlı Gönder']);

    // The first click already leaves the page, and the second one must not disturb that: the
    // history still opens with its FAILED filter. The home screen is then opened again to try the
    // same route from the health card.
    await agendaCard(page).getByRole('button', { name: /1 gönderim ulaşmadı/ }).dblclick();
    await page.getByRole('heading', { level: 1, name: 'Gönderim Geçmişi', exact: true }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/history?status=FAILED');
    await page.getByRole('navigation').getByRole('link', { name: 'Ana Sayfa', exact: true }).click();
    await statusCard(page, 'Gönderim Sağlığı').getByText('Bugün 1 ulaşmadı', { exact: true }).waitFor();
    await statusCard(page, 'Gönderim Sağlığı').click();
    await page.getByRole('heading', { level: 1, name: 'Gönderim Geçmişi', exact: true }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/history?status=FAILED');
    expect(writes()).toEqual(before);
  });

  it('on a seeded office every counter and tile count equals its plain SQL count; a counter opens its history', async () => {
    // The first three get today's month and day as their birthday. The year 1980 was a leap year,
    // so the date is also valid when the run falls on 29 February.
    const ids = ['Ayşe Doğan', 'Burak Eren', 'Cem Kaya', 'Deniz Kaya', 'Emre Oda'].map((fullName, i) =>
      insertContactRow({ fullName, firstName: fullName.split(' ')[0], lastName: fullName.split(' ')[1], phone: `+90532100000${i}`, birthDate: i < 3 ? `1980-${today.slice(5)}` : null }),
    );
    // With the five above this makes 1,205 members, enough for the counter to need a thousands
    // separator. Padding i to seven digits keeps every phone number unique and of equal length.
    for (let i = 0; i < 1200; i++) insertContactRow({ fullName: `Üye ${i}`, firstName: 'Üye', lastName: String(i), phone: `+90533${String(i).padStart(7, '0')}` });
    const greeting = { campaign_name: 'Doğum Günü Kutlaması', status: 'SENT', provider: 'WHATSAPP_WEB' };
    // The reached sends: this one and the DELIVERED one are today's, the READ one lies at the
    // start of the month, and the EMAIL one is 40 days older than that. All four count for all
    // time. The simulated send is there to be left out of every figure.
    insertLog({ ...greeting, contact_id: ids[0], phone: '+905321000000', sent_at: Date.now(), created_at: Date.now() });
    insertLog({ status: 'DELIVERED', provider: 'SMS', sent_at: midnight() + 1000, created_at: midnight() + 1000 });
    insertLog({ status: 'READ', provider: 'META_CLOUD_API', sent_at: firstOfMonth(), created_at: firstOfMonth() });
    insertLog({ status: 'SENT', provider: 'EMAIL', sent_at: firstOfMonth() - 86_400_000 * 40, created_at: firstOfMonth() - 86_400_000 * 40 });
    insertLog({ status: 'SENT', provider: 'SIMULATION', sent_at: Date.now(), created_at: Date.now() });
    // Of the three failures, one is today's, one is from the day before and one is simulated. That
    // gives two for all time and one for today.
    insertLog({ status: 'FAILED', provider: 'EMAIL', sent_at: null, created_at: Date.now() });
    insertLog({ status: 'FAILED', provider: 'SMS', sent_at: null, created_at: midnight() - 86_400_000 });
    insertLog({ status: 'FAILED', provider: 'SIMULATION', sent_at: null, created_at: Date.now() });
    // The first four states count as waiting in the queue. PAUSED and SENT are seeded to show that
    // they do not, so six rows give 4.
    for (const status of ['QUEUED', 'WAITING', 'PROCESSING', 'RETRY_WAIT', 'PAUSED', 'SENT']) {
      insertRaw('send_queue', { id: randomUUID(), campaign_id: 'k1', campaign_recipient_id: randomUUID(), contact_id: ids[1], phone: '+905321000001', status, created_at: Date.now(), updated_at: Date.now() });
    }
    // Two scheduled, one running and one draft, which belongs to neither figure.
    ['SCHEDULED', 'SCHEDULED', 'RUNNING', 'DRAFT'].forEach((status, i) => insertCampaign(`c${i}`, `Kampanya ${i}`, Date.now(), { status }));
    for (const name of ['Yönetim', 'İstanbul', 'Genç Üyeler']) insertRaw('lists', { id: randomUUID(), name, type: 'static', created_at: Date.now(), updated_at: Date.now() });
    const eventId = randomUUID();
    insertRaw('events', { id: eventId, title: 'Genel Kurul', event_date: addDaysIso(today, 2), created_at: Date.now(), updated_at: Date.now() });
    // Registered and attended people count towards the event, an invited one does not, so the tile
    // should say 2.
    for (const [i, status] of ['registered', 'attended', 'invited'].entries()) insertRaw('event_registrations', { id: randomUUID(), event_id: eventId, contact_id: ids[i], status, created_at: Date.now() });
    // 5 of 20 credits with a deadline ten days ahead is both short and inside the 30-day window,
    // so this member is counted.
    insertRaw('education_credits', { id: randomUUID(), contact_id: ids[3], required: 20, completed: 5, deadline: addDaysIso(today, 10), updated_at: Date.now() });
    // The calendar entry and the favourite below share only their title, and the last tile is
    // expected to show that title.
    insertRaw('fiscal_gib_events', { id: randomUUID(), gib_id: 1, title: 'KDV Beyannamesi', stop_date: addDaysIso(today, 5), fetched_at: Date.now() });
    insertRaw('fiscal_gib_watch', { id: randomUUID(), title: 'KDV Beyannamesi', enabled: 1, created_at: Date.now(), updated_at: Date.now() });
    // The blanks at both ends must be gone from the greeting, which is matched exactly further
    // down.
    setAppSettings({ companyName: '  Yadrel Mali Müşavirler Odası  ' });

    // The query has to name its result `n`. These counts go straight to the database file and not
    // through the application's own statistics.
    const plain = (query: string, ...args: unknown[]) => (getRawDb().prepare(query).get(...args) as { n: number }).n;
    // The REAL condition leaves out simulated sends: five seeded rows have a reached status, and
    // four are expected.
    const reached = `status IN ('SENT','DELIVERED','READ') AND ${REAL}`;
    const sql = {
      members: plain('SELECT count(*) AS n FROM contacts'),
      lists: plain('SELECT count(*) AS n FROM lists'),
      sentToday: plain(`SELECT count(*) AS n FROM send_logs WHERE ${reached} AND sent_at >= ?`, midnight()),
      month: plain(`SELECT count(*) AS n FROM send_logs WHERE ${reached} AND sent_at >= ?`, firstOfMonth()),
      success: plain(`SELECT count(*) AS n FROM send_logs WHERE ${reached}`),
      failed: plain(`SELECT count(*) AS n FROM send_logs WHERE status = 'FAILED' AND ${REAL}`),
      failedToday: plain(`SELECT count(*) AS n FROM send_logs WHERE status = 'FAILED' AND ${REAL} AND created_at >= ?`, midnight()),
      queued: plain("SELECT count(*) AS n FROM send_queue WHERE status IN ('QUEUED','WAITING','PROCESSING','RETRY_WAIT')"),
      scheduled: plain("SELECT count(*) AS n FROM campaigns WHERE status = 'SCHEDULED'"),
      running: plain("SELECT count(*) AS n FROM campaigns WHERE status = 'RUNNING'"),
      celebrated: plain('SELECT count(*) AS n FROM contacts WHERE substr(birth_date, 6) = ?', today.slice(5)),
      greeted: plain("SELECT count(DISTINCT contact_id) AS n FROM send_logs WHERE campaign_name LIKE '%Kutlama%' AND status IN ('SENT','DELIVERED','READ') AND sent_at >= ?", midnight()),
      registered: plain("SELECT count(*) AS n FROM event_registrations WHERE event_id = ? AND status IN ('registered','attended')", eventId),
      education: plain("SELECT count(*) AS n FROM education_credits WHERE deadline <> '' AND deadline <= ? AND completed < required", addDaysIso(today, 30)),
    };
    // The seed's own figures, so that a mistaken query cannot agree with a mistaken screen by chance.
    // On the first of a month the month's first send is also today's.
    expect(sql).toEqual({ members: 1205, lists: 3, sentToday: firstOfMonth() === midnight() ? 3 : 2, month: expect.any(Number), success: 4, failed: 2, failedToday: 1, queued: 4, scheduled: 2, running: 1, celebrated: 3, greeted: 1, registered: 2, education: 1 });
    const tr = (n: number) => n.toLocaleString('tr-TR');
    const before = writes();

    const { page } = await open();
    await page.getByRole('heading', { level: 1, name: 'Hoş geldiniz — Yadrel Mali Müşavirler Odası', exact: true }).waitFor();
    // The counters can read 0 until the load has arrived, so the first one is polled. The others
    // are read once after it.
    await expect.poll(() => statValue(page, 'Toplam Kişi')).toBe(tr(sql.members));
    expect(await statValue(page, 'Toplam Kişi')).toBe('1.205');
    const shown = {
      lists: await statValue(page, 'Toplam Liste'),
      sentToday: await statValue(page, 'Bugün Gönderilen'),
      month: await statValue(page, 'Bu Ay Gönderilen'),
      success: await statValue(page, 'Gönderilen (tüm zamanlar)'),
      failed: await statValue(page, 'Ulaşmadı (tüm zamanlar)'),
      queued: await statValue(page, 'Kuyrukta'),
      scheduled: await statValue(page, 'Zamanlanmış'),
    };
    expect(shown).toEqual({ lists: tr(sql.lists), sentToday: tr(sql.sentToday), month: tr(sql.month), success: tr(sql.success), failed: tr(sql.failed), queued: tr(sql.queued), scheduled: tr(sql.scheduled) });
    // Three birthdays less one greeted member leaves 2, so the tile reads "1 / 3 kutlama
    // gönderildi · 2 bekliyor".
    const missing = sql.celebrated - sql.greeted;
    // The order matters as well as the text: failed sends lead, followed by celebrations, credits,
    // the event and the fiscal deadline. None of the five is muted, which agrees with the five
    // jobs named in the description below.
    expect(await tiles(page)).toEqual([
      ['warning', `${sql.failedToday} gönderim ulaşmadı | Nedenleri gör ve gerekirse yeniden gönder`],
      ['warning', `${sql.celebrated} kutlama | ${sql.greeted} / ${sql.celebrated} kutlama gönderildi · ${missing} bekliyor`],
      ['warning', `${sql.education} üye için kredi eksik | Son tarih 30 gün içinde`],
      ['default', `2 gün sonra etkinlik | Genel Kurul · ${sql.registered} kayıtlı`],
      ['default', '5 gün sonra son tarih | KDV Beyannamesi'],
    ]);
    await description(page, 'Bugün 5 iş sizi bekliyor.').waitFor();
    expect(await statusText(page, 'Gönderim Sağlığı')).toBe(`Gönderim Sağlığı | Bugün ${sql.failedToday} ulaşmadı | ${sql.running} kampanya gönderiyor · kuyrukta ${sql.queued}`);

    // A counter opens the reached sends since local midnight in a dialog over the page.
    const mark = suite.app.received.length;
    await page.getByRole('button', { name: 'Bugün Gönderilen', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Bugün Gönderilen' });
    await dialog.waitFor();
    await expect.poll(() => suite.app.received.slice(mark).find((r) => r.channel === CH.HISTORY_LIST)?.payload).toMatchObject({ status: 'SENT,DELIVERED,READ', fromDate: midnight() });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The celebration tile opens today's celebrations, and its full page goes to the screen.
    await agendaCard(page).getByRole('button', { name: /kutlama/ }).click();
    const celebrations = page.getByRole('dialog', { name: 'Bugünkü Kutlamalar — kime, hangi kanaldan gitti?' });
    await celebrations.waitFor();
    await celebrations.getByRole('button', { name: 'Tam sayfada aç (gönderim için)' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/celebrations');
    expect(await celebrations.count()).toBe(0);
    expect(writes()).toEqual(before);
  });

  // The credit row is short and due in three days, so in the "oda" sector it would raise a tile.
  // Here the tile is absent, and the description must still say that nothing is waiting.
  it('in the accounting sector the education tile is dropped and does not count', async () => {
    const id = insertContactRow({ fullName: 'Ayla Bora', firstName: 'Ayla', lastName: 'Bora', phone: '+905321000001' });
    insertRaw('education_credits', { id: randomUUID(), contact_id: id, required: 20, completed: 5, deadline: addDaysIso(today, 3), updated_at: Date.now() });
    setAppSettings({ sectorMode: 'accounting' });
    const { page } = await open();
    await description(page, 'Bugün bekleyen iş yok.').waitFor();
    expect((await tiles(page)).map(([, text]) => String(text).split(' | ')[0])).toEqual(['0 kutlama', 'Yaklaşan etkinlik yok', 'Yaklaşan mali son tarih yok']);
  });

  it('WhatsApp: Meta connected with the web session down counts as connected; an event asks again; a refusal counts as not connected', async () => {
    captureRequestFailures();
    wa.WHATSAPP_WEB = 'DISCONNECTED';
    wa.META_CLOUD_API = 'CONNECTED';
    const { page } = await open();
    // One connected path is enough. The exact match matters because "Bağlı" is also the beginning
    // of "Bağlı değil".
    await statusCard(page, 'WhatsApp Durumu').getByText('Bağlı', { exact: true }).waitFor();
    expect(await statusText(page, 'WhatsApp Durumu')).toBe('WhatsApp Durumu | Bağlı | Gönderim yapılabilir');
    wa.META_CLOUD_API = null;
    suite.app.broadcast(EVENT_CHANNELS.PROVIDER_STATUS, { kind: 'META_CLOUD_API', status: 'ERROR' });
    await statusCard(page, 'WhatsApp Durumu').getByText('Bağlı değil', { exact: true }).waitFor();
    // The Meta path goes on refusing from here, so this also shows that one failed request does
    // not hide the other path's connection.
    wa.WHATSAPP_WEB = 'CONNECTED';
    suite.app.broadcast(EVENT_CHANNELS.PROVIDER_STATUS, { kind: 'WHATSAPP_WEB', status: 'CONNECTED' });
    await statusCard(page, 'WhatsApp Durumu').getByText('Bağlı', { exact: true }).waitFor();
    await statusCard(page, 'WhatsApp Durumu').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/whatsapp-accounts');
  });

  it('a refused counter load toasts its message once and keeps the empty counters; a blank company name greets with the application name', async () => {
    captureRequestFailures();
    insertContactRow({ fullName: 'Ayla Bora', firstName: 'Ayla', lastName: 'Bora', phone: '+905321000001' });
    setAppSettings({ companyName: '   ' });
    // Set before the window opens, since the very first load is the one that has to fail.
    refuseStats = true;
    // With the page's clock under control, the fifteen seconds below can be run through without
    // waiting for them in real time.
    const { page } = await open('#/', { pageClock: true });
    await toastText(page, 'Sayaçlar şu an okunamıyor.').waitFor();
    const shown = await recordToasts(page);
    await page.getByRole('heading', { level: 1, name: GREETING, exact: true }).waitFor();
    // The database holds one member, so 0 shows that the counters kept their starting value. The
    // missing "Hızlı Gönder" below shows that the header follows the loaded counter too.
    expect(await statValue(page, 'Toplam Kişi')).toBe('0');
    const header = page.locator('main h1').locator('xpath=ancestor::div[contains(@class,"justify-between")][1]');
    expect(await header.getByRole('button').allInnerTexts()).toEqual(['Kişileri İçe Aktar']);
    // Past the toast's own time on screen: a second one, however late, is counted too.
    await settled(page, suite.app, { runFor: 15_000 });
    expect(await shown()).toEqual(['Sayaçlar şu an okunamıyor.']);
    // Showing the page again reads again.
    refuseStats = false;
    // Leaving the home screen and coming back is what triggers the new load. The counter then
    // moves from 0 to the one member seeded above.
    await page.getByRole('navigation').getByRole('link', { name: 'Kişiler', exact: true }).click();
    await page.getByRole('navigation').getByRole('link', { name: 'Ana Sayfa', exact: true }).click();
    await expect.poll(() => statValue(page, 'Toplam Kişi')).toBe('1');
  });
});
