// The annual report screen in Chromium against the real main process and SQLite file:
// the figures beside the same counts as plain queries, the place lists (a city larger
// than one list, members without a city), the year's sends, quick year changes whose
// replies arrive out of order, an empty year, and failed requests.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { MONTH_NAMES_TR } from '../domain/annualReport.js';
import { getRawDb, tx } from '../main/core/db/database.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { insertContactRow } from '../testing/contactRows.js';
import { insertCampaign, insertLog, REAL } from '../testing/sendLogRows.js';
import { holdAnswer, useBrowserApp, type HeldAnswer } from './harness.js';

vi.setConfig({ testTimeout: 90_000 });

const YEAR = new Date().getFullYear();
/** Years whose report is held until the test lets it go. */
const heldYears = new Map<number, HeldAnswer>();
let refuseYear: number | null = null;
let refuseDrill = false;
let refuseCampaigns = false;

const suite = useBrowserApp({
  wrap: {
    [CH.ANNUAL_REPORT]: (real) => async (year) => {
      if (year === refuseYear) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Rapor şu an hazırlanamıyor.');
      const held = heldYears.get(Number(year));
      if (!held) return real(year);
      await held.release;
      const answer = await real(year);
      held.answered = true;
      return answer;
    },
    [CH.CAMPAIGN_LIST]: (real) => (filter) => {
      if (refuseCampaigns) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kampanyalar şu an okunamıyor.');
      return real(filter);
    },
    [CH.ANNUAL_REPORT_DRILL]: (real) => (payload) => {
      if (refuseDrill) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Liste şu an alınamıyor.');
      return real(payload);
    },
  },
});

const at = (year: number, month: number, day = 10) => new Date(year, month, day, 12).getTime();

beforeAll(() => {
  tx(() => {
    let n = 0;
    const phone = () => `+90532${String(1_000_000 + ++n)}`;
    for (let i = 0; i < 620; i++) insertContactRow({ firstName: 'Konyalı', lastName: `Üye ${i}`, fullName: `Konyalı Üye ${i}`, phone: phone(), city: 'Konya', district: 'Meram', active: true });
    for (let i = 0; i < 3; i++) insertContactRow({ firstName: 'Şehirsiz', lastName: `${i}`, fullName: `Şehirsiz ${i}`, phone: phone(), active: true, registrationDate: `${YEAR}-03-0${i + 1}` });
    insertContactRow({ firstName: 'Hans', lastName: 'Yurtdışı', fullName: 'Hans Yurtdışı', phone: '+491512345678', city: 'Berlin', active: true });
    insertContactRow({ firstName: 'Eski', lastName: 'Üye', fullName: 'Eski Üye', phone: phone(), city: 'Ankara', active: false, deceasedAt: `${YEAR}-02-02` });
    insertContactRow({ firstName: 'Pasif', lastName: 'Üye', fullName: 'Pasif Üye', phone: phone(), city: 'Konya', active: false, registrationDate: `${YEAR - 1}-05-05` });

    insertCampaign('k-bu', 'Bahar Şenliği', at(YEAR, 1), { status: 'COMPLETED', total_count: 40, sent_count: 30 });
    insertCampaign('k-gecen', 'Geçen Yıl Kampanyası', at(YEAR - 1, 5), { status: 'COMPLETED', total_count: 5, sent_count: 5 });
    for (let i = 0; i < 30; i++) insertLog({ campaign_id: 'k-bu', provider: 'WHATSAPP_WEB', status: i % 3 === 0 ? 'READ' : 'SENT', read_at: i % 3 === 0 ? at(YEAR, 0, 11) : null, created_at: at(YEAR, 0) + i });
    for (let i = 0; i < 7; i++) insertLog({ campaign_id: 'k-bu', provider: 'WHATSAPP_WEB', status: 'FAILED', created_at: at(YEAR, 2) + i });
    for (let i = 0; i < 4; i++) insertLog({ campaign_id: 'k-bu', provider: 'SMS', status: 'DELIVERED', created_at: at(YEAR, 2) + 100 + i });
    insertLog({ campaign_id: 'k-bu', provider: 'SMS', status: 'SKIPPED', created_at: at(YEAR, 3) });
    for (let i = 0; i < 5; i++) insertLog({ campaign_id: 'k-bu', provider: 'SIMULATION', status: 'SENT', created_at: at(YEAR, 4) + i });
    for (let i = 0; i < 12; i++) insertLog({ campaign_id: 'k-gecen', provider: 'WHATSAPP_WEB', status: 'SENT', created_at: at(YEAR - 1, 5) + i });
    // The year's edges: the first and the last millisecond belong to it, the next does not.
    insertLog({ campaign_id: 'k-bu', provider: 'WHATSAPP_WEB', status: 'SENT', created_at: new Date(YEAR, 0, 1).getTime() });
    insertLog({ campaign_id: 'k-bu', provider: 'WHATSAPP_WEB', status: 'SENT', created_at: new Date(YEAR + 1, 0, 1).getTime() - 1 });
    insertLog({ campaign_id: 'k-bu', provider: 'WHATSAPP_WEB', status: 'SENT', created_at: new Date(YEAR + 1, 0, 1).getTime() });

    const db = getRawDb();
    db.prepare("INSERT INTO events (id, title, event_date, credit_value, created_at, updated_at) VALUES ('e1', 'Genel Kurul', ?, 0, 1, 1)").run(`${YEAR}-04-15`);
    db.prepare("INSERT INTO events (id, title, event_date, credit_value, created_at, updated_at) VALUES ('e2', 'Mesleki Seminer', ?, 3, 1, 1)").run(`${YEAR}-09-20`);
    const someone = (db.prepare('SELECT id FROM contacts LIMIT 3').all() as Array<{ id: string }>).map((r) => r.id);
    for (const [i, status] of ['registered', 'attended', 'attended'].entries())
      db.prepare('INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, ?, 1)').run(`r${i}`, 'e2', someone[i], status);
    for (const [i, [required, completed]] of [[20, 5], [20, 20], [10, 0]].entries())
      db.prepare('INSERT INTO education_credits (id, contact_id, period, required, completed, updated_at) VALUES (?, ?, ?, ?, ?, 1)').run(`c${i}`, someone[i], String(YEAR), required, completed);
  });
});

beforeEach(() => {
  heldYears.clear();
  refuseYear = null;
  refuseDrill = false;
  refuseCampaigns = false;
});

const count = (sql: string, ...args: unknown[]) => (getRawDb().prepare(sql).get(...args) as { n: number }).n;
const grouped = (n: number) => n.toLocaleString('tr-TR');
const YEAR_SQL = 'created_at BETWEEN ? AND ?';
const bounds = (year: number) => [new Date(year, 0, 1).getTime(), new Date(year + 1, 0, 1).getTime() - 1];
const SENT_SQL = "status IN ('SENT','DELIVERED','READ')";

async function openScreen(): Promise<Page> {
  const page = await suite.open({ hash: '#/annual-report' });
  await page.getByRole('heading', { name: 'Yıllık Faaliyet Raporu' }).waitFor();
  await page.getByTestId('yillik-buyuk').first().waitFor();
  return page;
}

const big = (page: Page) => page.getByTestId('yillik-buyuk').allInnerTexts();
const mini = (page: Page) => page.getByTestId('yillik-kucuk').allInnerTexts();
const flat = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const annualRequests = () => suite.app.received.filter((r) => r.channel === CH.ANNUAL_REPORT);

describe('AnnualReportPage on a seeded office', () => {
  it('shows the headline figures, member movements, months and channels the plain queries give, from one request', async () => {
    const before = annualRequests().length;
    const page = await openScreen();
    const [from, to] = bounds(YEAR);
    const active = count('SELECT count(*) AS n FROM contacts WHERE active = 1');
    const sent = count(`SELECT count(*) AS n FROM send_logs WHERE ${REAL} AND ${SENT_SQL} AND ${YEAR_SQL}`, from, to);
    const events = count("SELECT count(*) AS n FROM events WHERE substr(event_date, 1, 4) = ?", String(YEAR));
    const pending = count('SELECT count(*) AS n FROM education_credits WHERE period = ? AND completed < required', String(YEAR));
    expect([active, sent, events, pending]).toEqual([624, 36, 2, 2]);
    await expect.poll(() => big(page).then(flat)).toEqual([`${grouped(active)} Aktif üye`, `${sent} Gönderilen`, `${events} Etkinlik`, `${pending} Kredisi eksik üye`]);
    expect(await page.getByTestId('yillik-buyuk').nth(3).getAttribute('data-tone')).toBe('warning');
    expect(await page.getByTestId('yillik-buyuk').nth(0).getAttribute('title')).toBe('Aktif üye — ayrıntı için tıklayın');

    const total = count('SELECT count(*) AS n FROM contacts');
    const joined = count("SELECT count(*) AS n FROM contacts WHERE substr(registration_date, 1, 4) = ?", String(YEAR));
    const died = count("SELECT count(*) AS n FROM contacts WHERE substr(deceased_at, 1, 4) = ?", String(YEAR));
    const campaigns = count(`SELECT count(DISTINCT campaign_id) AS n FROM send_logs WHERE ${REAL} AND ${YEAR_SQL}`, from, to);
    expect(flat(await mini(page))).toEqual([`${total} Toplam kayıt (pasifler dahil)`, `${joined} Bu yıl kaydolan`, `${died} Bu yıl vefat eden`, `${campaigns} Kampanya`]);

    const monthly = MONTH_NAMES_TR.map((month, m) => {
      const [a, b] = [new Date(YEAR, m, 1).getTime(), new Date(YEAR, m + 1, 1).getTime() - 1];
      const s = count(`SELECT count(*) AS n FROM send_logs WHERE ${REAL} AND ${SENT_SQL} AND ${YEAR_SQL}`, a, b);
      const f = count(`SELECT count(*) AS n FROM send_logs WHERE ${REAL} AND status = 'FAILED' AND ${YEAR_SQL}`, a, b);
      return `${month}: ${s} başarılı, ${f} başarısız`;
    });
    expect(await page.getByTestId('yillik-sutun').evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(monthly);
    const failed = count(`SELECT count(*) AS n FROM send_logs WHERE ${REAL} AND status = 'FAILED' AND ${YEAR_SQL}`, from, to);
    const read = count(`SELECT count(*) AS n FROM send_logs WHERE ${REAL} AND ${SENT_SQL} AND read_at IS NOT NULL AND ${YEAR_SQL}`, from, to);
    await page.getByText(`Gönderilen ${sent} · Ulaşmadı ${failed} · Okunma %${Math.round((read / sent) * 100)}`, { exact: true }).waitFor();

    const channel = (provider: string) => {
      const c = (status: string) => count(`SELECT count(*) AS n FROM send_logs WHERE provider = ? AND ${status} AND ${YEAR_SQL}`, provider, from, to);
      return [c(SENT_SQL), c("status = 'FAILED'"), c(`${SENT_SQL} AND read_at IS NOT NULL`)];
    };
    const [wa, sms] = [channel('WHATSAPP_WEB'), channel('SMS')];
    expect(flat(await page.getByTestId('yillik-kanal-satiri').allInnerTexts())).toEqual([
      `WHATSAPP_WEB ${wa[0]} başarılı ${wa[1]} başarısız ${wa[2]} okundu`,
      `SMS ${sms[0]} başarılı`,
    ]);
    // The failed month: a red part over the green one; a month with only sends has none.
    expect(await page.getByTestId('yillik-sutun').nth(2).getByTestId('yillik-sutun-kirmizi').count()).toBe(1);
    expect(await page.getByTestId('yillik-sutun').nth(0).getByTestId('yillik-sutun-kirmizi').count()).toBe(0);
    expect(annualRequests().slice(before).map((r) => r.payload)).toEqual([YEAR]);

    // The events card: "—" for no credit, attended in green; "Kayıtlı" counts the places held, those who came among them.
    expect(flat(await page.getByTestId('yillik-etkinlik-satiri').allInnerTexts())).toEqual([`15.04.${YEAR} Genel Kurul — 0 0`, `20.09.${YEAR} Mesleki Seminer 3 3 2`]);
    await page.getByText('2 etkinlik · toplam 2 katılım', { exact: true }).waitFor();
  });

  it('a city of 620 lists 500 and says 120 more; "Belirtilmemiş" lists the members without a city; a row opens the card', async () => {
    const page = await openScreen();
    const cities = page.getByTestId('yillik-dagilim').filter({ hasText: 'İl Dağılımı (ilk 10)' });
    await cities.getByRole('button', { name: /^Konya/ }).click();
    const konya = dialog(page, 'İl: Konya');
    await konya.getByText('500 üye listeleniyor — 120 üye daha var (listeye sığmadı; tamamı için Kişiler sayfasından süzün).', { exact: true }).waitFor();
    expect(await konya.getByTestId('yillik-uye-satiri').count()).toBe(500);
    expect(suite.app.received.filter((r) => r.channel === CH.CONTACTS_LIST).at(-1)?.payload).toEqual({ page: 1, pageSize: 500, active: true, city: 'Konya' });
    await konya.getByRole('button', { name: 'Kapat' }).last().click();
    await konya.waitFor({ state: 'hidden' });

    await cities.getByRole('button', { name: /^Belirtilmemiş/ }).click();
    const none = dialog(page, 'İl: Belirtilmemiş');
    await none.getByText('3 üye listeleniyor', { exact: true }).waitFor();
    const expected = (getRawDb().prepare("SELECT full_name AS n FROM contacts WHERE active = 1 AND (city IS NULL OR trim(city) = '') ORDER BY full_name").all() as Array<{ n: string }>).map((r) => r.n);
    expect((await none.locator('[data-testid="yillik-uye-satiri"] td:first-child').allInnerTexts()).sort()).toEqual(expected);
    expect(suite.app.received.filter((r) => r.channel === CH.CONTACTS_LIST).at(-1)?.payload).toEqual({ page: 1, pageSize: 500, active: true, city: '' });

    await none.getByTestId('yillik-uye-satiri').first().focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.hash.startsWith('#/contacts'));
    await none.waitFor({ state: 'hidden' });
  });

  it('a country abroad lists its members from the pages of active members', async () => {
    const page = await openScreen();
    await page.getByTestId('yillik-dagilim').filter({ hasText: 'Yurt Dışı Üyeler (ülkeye göre)' }).getByRole('button', { name: /^Almanya/ }).click();
    const germany = dialog(page, 'Ülke: Almanya');
    await germany.getByText('1 üye listeleniyor', { exact: true }).waitFor();
    expect(await germany.getByTestId('yillik-uye-satiri').innerText()).toContain('Hans Yurtdışı');
    const pages = suite.app.received.filter((r) => r.channel === CH.CONTACTS_LIST).slice(-2).map((r) => r.payload);
    expect(pages).toEqual([{ page: 1, pageSize: 500, active: true }, { page: 2, pageSize: 500, active: true }]);
  });

  it('"Gönderilen" opens the year\'s sends, the campaign figure its campaigns, and every dialog closes', async () => {
    const page = await openScreen();
    await page.getByTestId('yillik-buyuk').filter({ hasText: 'Gönderilen' }).click();
    const sends = dialog(page, `${YEAR} Yılında Gönderilenler`);
    const [from, to] = bounds(YEAR);
    const rows = count(`SELECT count(*) AS n FROM send_logs WHERE ${REAL} AND ${SENT_SQL} AND ${YEAR_SQL}`, from, to);
    await expect.poll(() => sends.getByTestId('gecmis-satiri').count()).toBe(rows);
    expect(suite.app.received.filter((r) => r.channel === CH.HISTORY_LIST).at(-1)?.payload).toMatchObject({ status: 'SENT,DELIVERED,READ', fromDate: from, toDate: to });
    await sends.getByRole('button', { name: 'Kapat' }).last().click();
    await sends.waitFor({ state: 'hidden' });

    await page.getByTestId('yillik-kucuk').filter({ hasText: 'Kampanya' }).click();
    const list = dialog(page, `${YEAR} Yılı Kampanyaları`);
    await list.getByText('1 kampanya', { exact: true }).waitFor();
    expect(flat(await list.getByTestId('yillik-kampanya-satiri').allInnerTexts())[0]).toMatch(/^Bahar Şenliği 40 30 /);
    await list.getByTestId('yillik-kampanya-satiri').click();
    await page.waitForFunction(() => location.hash === '#/campaigns/k-bu');
  });

  it('"Aktif üye" lists the active members, "Etkinlik" the events, "Dışa Aktar…" the export dialog of the year without CSV', async () => {
    const page = await openScreen();
    const asked = suite.app.received.length;
    await page.getByTestId('yillik-buyuk').filter({ hasText: 'Aktif üye' }).click();
    const members = dialog(page, 'Aktif Üyeler');
    await members.getByText('624 üye listeleniyor', { exact: true }).waitFor();
    // a page of 200 at a time, the rest one click away, in the store's order
    const rows = members.getByTestId('yillik-uye-satiri');
    expect(await rows.count()).toBe(200);
    for (const [rest, shown] of [[424, 400], [224, 600], [24, 624]]) {
      await members.getByRole('button', { name: `Kalan ${grouped(rest)} kaydı göster` }).click();
      await expect.poll(() => rows.count()).toBe(shown);
    }
    expect(await members.getByRole('button', { name: /^Kalan / }).count()).toBe(0);
    const expected = (getRawDb().prepare('SELECT full_name AS n FROM contacts WHERE active = 1 ORDER BY rowid').all() as Array<{ n: string }>).map((r) => r.n);
    expect(await members.locator('[data-testid="yillik-uye-satiri"] td:first-child').allInnerTexts()).toEqual(expected);
    expect(suite.app.received.slice(asked).filter((r) => r.channel === CH.ANNUAL_REPORT_DRILL).map((r) => r.payload)).toEqual([1, 2, 3, 4].map((page) => ({ year: YEAR, kind: 'active', page, pageSize: 200 })));
    await members.getByRole('button', { name: 'Kapat' }).last().click();
    await members.waitFor({ state: 'hidden' });

    await page.getByTestId('yillik-buyuk').filter({ hasText: 'Etkinlik' }).click();
    const events = dialog(page, `${YEAR} Yılı Etkinlikleri`);
    await events.getByText('2 etkinlik', { exact: true }).waitFor();
    expect(await events.getByTestId('yillik-etkinlik-satiri').count()).toBe(2);
    await events.getByRole('button', { name: 'Kapat' }).last().click();
    await events.waitFor({ state: 'hidden' });

    const button = page.getByRole('button', { name: 'Dışa Aktar…' });
    expect(await button.getAttribute('title')).toBe(`${YEAR} faaliyet raporunu Excel ya da web sayfası olarak kaydet`);
    await button.click();
    const exporter = dialog(page, 'Dışa Aktar');
    await exporter.getByRole('radiogroup', { name: 'Biçim' }).waitFor();
    expect(await exporter.getByRole('radiogroup', { name: 'Biçim' }).getByRole('radio').count()).toBe(2);
    expect(suite.app.received.filter((r) => r.channel === CH.EXPORT_DESCRIBE).at(-1)?.payload).toEqual({ kind: 'annualReport', params: { year: YEAR } });
    expect(suite.app.received.some((r) => r.channel === CH.ANNUAL_REPORT_EXPORT)).toBe(false);
  });

  it('a failed campaign list raises its toast and lists no campaigns', async () => {
    captureRequestFailures();
    const page = await openScreen();
    refuseCampaigns = true;
    await page.getByTestId('yillik-kucuk').filter({ hasText: 'Kampanya' }).click();
    const list = dialog(page, `${YEAR} Yılı Kampanyaları`);
    await list.getByText(`${YEAR} yılında kampanya yok.`, { exact: true }).waitFor();
    await page.getByRole('region', { name: 'Bildirimler' }).getByText('Kampanyalar şu an okunamıyor.', { exact: true }).waitFor();
  });

  it('a failed member list says the group is empty without a toast', async () => {
    captureRequestFailures();
    const page = await openScreen();
    refuseDrill = true;
    await page.getByTestId('yillik-kucuk').filter({ hasText: 'Bu yıl vefat eden' }).click();
    const list = dialog(page, `${YEAR} Yılında Vefat Edenler`);
    await list.getByText('Bu grupta üye bulunamadı.', { exact: true }).waitFor();
    expect(await page.getByRole('region', { name: 'Bildirimler' }).getByText('Liste şu an alınamıyor.').count()).toBe(0);
  });

  it('changing the year quickly ends on the last chosen year, though an earlier reply comes later', async () => {
    const page = await openScreen();
    const held = holdAnswer();
    heldYears.set(YEAR - 1, held);
    const choice = page.getByRole('combobox', { name: 'Yıl' });
    expect(await choice.evaluate((el: HTMLSelectElement) => [...el.options].map((o) => o.value))).toEqual([0, 1, 2, 3, 4, 5].map((i) => String(YEAR - i)));
    await choice.selectOption(String(YEAR - 1));
    await choice.selectOption(String(YEAR - 2));
    await page.getByTestId('yillik-hareketler').getByText(`${YEAR - 2} yılı — kartlara tıklayınca kimler olduğu popup'ta görünür`, { exact: true }).waitFor();
    // The held reply comes now, after the later one: the figures stay those of the later choice.
    await held.letGo(page);
    await page.getByTestId('yillik-hareketler').getByText(`${YEAR - 2} yılı — kartlara tıklayınca kimler olduğu popup'ta görünür`, { exact: true }).waitFor();
    expect(flat(await big(page))[1]).toBe('0 Gönderilen');
  });

  it('an empty year: twelve 2 px columns, no sends, no read rate, no events, credits green at 0', async () => {
    const page = await openScreen();
    await page.getByRole('combobox', { name: 'Yıl' }).selectOption(String(YEAR - 5));
    await page.getByText('Gönderilen 0 · Ulaşmadı 0', { exact: true }).waitFor();
    expect(await page.getByTestId('yillik-sutun').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))).toEqual(Array(12).fill(2));
    await page.getByText('Bu yıl gönderim yok.', { exact: true }).waitFor();
    await page.getByText(`${YEAR - 5} yılında etkinlik kaydı yok.`, { exact: true }).waitFor();
    expect(await page.getByTestId('yillik-buyuk').nth(3).getAttribute('data-tone')).toBe('success');
  });

  it('a failed report shows the error panel and a toast, keeps the year choice, and "Tekrar dene" asks again', async () => {
    captureRequestFailures();
    const page = await openScreen();
    refuseYear = YEAR - 3;
    await page.getByRole('combobox', { name: 'Yıl' }).selectOption(String(YEAR - 3));
    const panel = page.getByRole('alert').filter({ hasText: 'Yüklenemedi' });
    await panel.getByText('Rapor şu an hazırlanamıyor.', { exact: true }).waitFor();
    await page.getByRole('region', { name: 'Bildirimler' }).getByText('Rapor şu an hazırlanamıyor.', { exact: true }).waitFor();
    refuseYear = null;
    const asked = annualRequests().length;
    await panel.getByRole('button', { name: 'Tekrar dene' }).click();
    await page.getByTestId('yillik-hareketler').getByText(`${YEAR - 3} yılı — kartlara tıklayınca kimler olduğu popup'ta görünür`, { exact: true }).waitFor();
    expect(annualRequests().slice(asked).map((r) => r.payload)).toEqual([YEAR - 3]);
    await page.getByRole('combobox', { name: 'Yıl' }).selectOption(String(YEAR));
    await expect.poll(() => big(page).then(flat).then((t) => t[1])).toBe('36 Gönderilen');
  });
});
