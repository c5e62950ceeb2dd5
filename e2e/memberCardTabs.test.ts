// The member card's communication, activity and history tabs in Chromium, against the
// real main process reading a seeded card index (sends, replies, visits, dues, documents).
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getContactCommunication } from '../main/profile/profileTimeline.js';
import { getDb } from '../main/core/db/database.js';
import { docRequests, dues, replySignals, sendLogs, visitReminders } from '../main/core/db/schema/index.js';
import { insertRow } from '../testing/migratedDb.js';
import { exposeModule, useBrowserApp } from './harness.js';
import { settled } from './settled.js';

/**
 * One hour in milliseconds. The seeded times below are offsets in hours from the moment of
 * seeding.
 */
const H = 3_600_000;
// The card index's own read, with the answer for one member held back while a test
// moves the tab on to another member.
let held = '';
/**
 * Does nothing until a held request arrives; the handler then puts that request's resolver here. A
 * second held request would overwrite the first resolver, so a test holds one at a time.
 */
let release: () => void = () => {};
const suite = useBrowserApp({
  handlers: {
    // The check against `held` happens when the request arrives, so clearing `held` later does not
    // free a request that is already waiting; `release()` must be called for that. The card index
    // is read after the wait.
    [CH.CONTACTS_COMMUNICATION]: async (payload: { contactId: string; offset?: number; limit?: number }) => {
      if (payload.contactId === held) await new Promise<void>((resolve) => (release = resolve));
      return getContactCommunication(payload);
    },
  },
});
let page: Page;
/**
 * Filled in `beforeAll`, so the ids are still empty while the `describe` blocks are being
 * collected. Read them inside a test body.
 */
const ids = { many: '', empty: '', replies: '', activity: '', history: '' };

/**
 * Gives every seeded member a phone number of its own: the first is +905324100001, the next
 * +905324100002.
 */
let seq = 0;
const member = () => contactsRepo.create({ phone: `+90532${4_100_000 + ++seq}`, firstName: 'Kart', lastName: `Üye${seq}` });
/**
 * `fields` is spread last, so a caller can override the defaults, as the history member does with
 * `status`.
 */
const send = (fields: Record<string, unknown>) =>
  insertRow(getDb(), sendLogs, { campaignId: 'c', status: 'SENT', provider: 'WHATSAPP_WEB', phone: '', ...fields });

beforeAll(() => {
  const now = Date.now();
  const many = member();
  ids.many = many.id;
  // 120 items, newest first an hour apart; every sixth is a reply (20 in all).
  const base = now - 10 * 24 * H;
  // Replies sit at i = 0, 6, 12 and so on. The first 50 items therefore hold 9 replies (0 to 48)
  // and 41 sends, the first 100 hold 17 replies, and all 120 hold 20. The paging test expects
  // exactly these numbers, so a change to the step or the count changes its chip labels.
  for (let i = 0; i < 120; i++) {
    const at = base - i * H;
    if (i % 6 === 0) insertRow(getDb(), replySignals, { phone: many.phone, contactId: many.id, repliedAt: at });
    else send({ contactId: many.id, phone: many.phone, campaignName: `Kampanya ${i}`, sentAt: at });
  }
  ids.empty = member().id;

  const r = member();
  ids.replies = r.id;
  // On this time line the sends are at 0 h and 100 h and the replies at 47 h and 149 h. The second
  // reply comes 49 h after its send. It also lies 43 h before now (192 − 149), which the test
  // expects to read as "dün".
  const t = now - 8 * 24 * H;
  send({ contactId: r.id, phone: r.phone, campaignName: 'İlk', sentAt: t });
  insertRow(getDb(), replySignals, { phone: r.phone, contactId: r.id, repliedAt: t + 47 * H });
  send({ contactId: r.id, phone: r.phone, campaignName: 'İkinci', sentAt: t + 100 * H });
  insertRow(getDb(), replySignals, { phone: r.phone, contactId: r.id, repliedAt: t + 149 * H });

  const a = member();
  ids.activity = a.id;
  // The balance is 112.5 − 100 = 12.5, a value whose second decimal has to be filled in to read
  // "12,50". The far due date keeps the due from ever falling in the past.
  insertRow(getDb(), dues, { contactId: a.id, period: '2024', amount: 112.5, paid: 100, dueDate: '2099-01-01' });
  // Both requests have the status "ready", yet the screen words them differently: the incoming one
  // reads "Bekleniyor", the outgoing one "Hazır". The different creation times fix their order,
  // newest first.
  insertRow(getDb(), docRequests, { contactId: a.id, kind: 'Faaliyet belgesi', status: 'ready', direction: 'incoming', createdAt: now - 2 * H });
  insertRow(getDb(), docRequests, { contactId: a.id, kind: 'Oda kayıt belgesi', status: 'ready', direction: 'outgoing', createdAt: now - 3 * H });
  insertRow(getDb(), visitReminders, { contactId: a.id, kind: 'wedding', title: 'Kızının düğünü', eventDate: '2024-06-01', createdAt: now - 4 * H });
  // Neither a title nor an event date, so the row has to fall back to the name of its kind and to
  // "tarihsiz".
  insertRow(getDb(), visitReminders, { contactId: a.id, kind: 'other', title: null, createdAt: now - 5 * H });

  const h = member();
  ids.history = h.id;
  // A skipped message has no `sentAt`, yet its row must still show a date, so `createdAt` is set.
  // At one hour old it is listed above the failed send, which is two hours old.
  send({ contactId: h.id, phone: h.phone, campaignName: 'Bayram', status: 'SKIPPED', errorCode: 'CONSENT_REQUIRED', sentAt: null, createdAt: now - H });
  send({ contactId: h.id, phone: h.phone, campaignName: 'Duyuru', status: 'FAILED', errorMessage: 'Numara kapalı', sentAt: now - 2 * H, createdAt: now - 2 * H, content: 'Merhaba' });
});

/**
 * Mounts one tab in a new page and makes that page the shared `page` the helpers below read. The
 * function name and the member id travel as arguments because a function run by `evaluate`
 * executes in the browser and cannot see the test's variables.
 */
async function open(fn: 'mountCommunication' | 'switchCommunication' | 'mountTimeline' | 'mountHistory', id: string): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/memberCardTabs.tsx', 'kartSekmeleri');
  await page.evaluate(([f, contactId]) => (globalThis as any).kartSekmeleri[f](contactId), [fn, id] as const);
}
/**
 * Playwright matches a string name as a substring unless `exact` is set; a regular expression does
 * its own matching.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const requestsOf = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
/**
 * Steps from the label to its parent, so `textContent()` gives label and value run together, as in
 * "Toplam gönderim0".
 */
const cell = (label: string) => page.getByText(label, { exact: true }).locator('..');

describe('ContactCommunicationTab', () => {
  it('pages 120 items as 50, 100 and 120, keeping the "Dönüş" filter across "more"', async () => {
    await open('mountCommunication', ids.many);
    await button('Daha fazla göster (50/120)').waitFor();
    const asked = requestsOf(CH.CONTACTS_COMMUNICATION);
    // The last request is taken because the list may also hold requests from tests that ran
    // before.
    expect(asked.at(-1)!.payload).toEqual({ contactId: ids.many, offset: 0, limit: 50 });
    const chips = page.getByRole('group', { name: 'Kayıt türü süzgeci' }).getByRole('button');
    // The chips count the items loaded so far, not the 120 the member has.
    expect(await chips.allTextContents()).toEqual(['Hepsi (50)', 'Gönderim (41)', 'Dönüş (9)']);

    await button('Dönüş (9)').click();
    expect(await page.getByText('Yanıt geldi', { exact: true }).count()).toBe(9);
    await button('Daha fazla göster (50/120)').click();
    await button('Daha fazla göster (100/120)').waitFor();
    expect(await button('Dönüş (17)').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText('Yanıt geldi', { exact: true }).count()).toBe(17);
    // "Kampanya 1" is a send on the first page, so its absence shows that the filter still hides
    // sends after more items were loaded. The exact match keeps "Kampanya 10" and the like out of
    // the question.
    expect(await page.getByText('Kampanya 1', { exact: true }).count()).toBe(0);

    await button('Daha fazla göster (100/120)').click();
    await button('Hepsi (120)').waitFor();
    expect(await page.getByText('Yanıt geldi', { exact: true }).count()).toBe(20);
    expect(await button(/^Daha fazla göster/).count()).toBe(0);
    // The offset moves on by the page size while the limit stays 50, although the last page brings
    // just 20 items.
    expect(requestsOf(CH.CONTACTS_COMMUNICATION).slice(-2).map((r) => r.payload)).toEqual([
      { contactId: ids.many, offset: 50, limit: 50 },
      { contactId: ids.many, offset: 100, limit: 50 },
    ]);
    await page.getByText('Mesaj metni saklanmaz; dönüş yalnız “yanıt geldi” izidir. Bu ekran yalnız bu bilgisayarda görünür.').waitFor();
  });

  it('an empty member shows "Kayıt yok", 0 sends, "—" and no chips', async () => {
    await open('mountCommunication', ids.empty);
    await page.getByText('Bu kişi için iletişim kaydı yok.').waitFor();
    expect(await cell('Son iletişim').textContent()).toBe('Son iletişimKayıt yok');
    expect(await cell('Toplam gönderim').textContent()).toBe('Toplam gönderim0');
    // With no sends there is nothing to divide by, so the rate is a dash and not 0%.
    expect(await cell('Dönüş oranı').textContent()).toBe('Dönüş oranı—');
    expect(await cell('Dönüş oranı').getAttribute('title')).toBe(
      'Dönüş oranı yalnız ölçümün başladığı günden sonra giden WhatsApp mesajlarını sayar.',
    );
    expect(await page.getByRole('group', { name: 'Kayıt türü süzgeci' }).count()).toBe(0);
  });

  it('a reply 47 h after a WhatsApp send counts, one 49 h after does not', async () => {
    await open('mountCommunication', ids.replies);
    await page.getByText('%50 (1/2)', { exact: true }).waitFor();
    expect(await cell('Son iletişim').textContent()).toBe('Son iletişimdün (WhatsApp, Dönüş)');
    // The two replies are not added to the number of sends.
    expect(await cell('Toplam gönderim').textContent()).toBe('Toplam gönderim2');
  });

  it('drops the answer for a member the tab has moved on from', async () => {
    // Has to be set before the tab is mounted, because mounting sends the request that is to be
    // held.
    held = ids.many;
    await open('mountCommunication', ids.many);
    // Wait until the request has been received before switching, so that there really is an older
    // answer outstanding. The second member's id differs from `held` and is answered at once.
    await expect.poll(() => requestsOf(CH.CONTACTS_COMMUNICATION).at(-1)?.payload).toEqual({ contactId: ids.many, offset: 0, limit: 50 });
    await page.evaluate((id) => (globalThis as any).kartSekmeleri.switchCommunication(id), ids.replies);
    await page.getByText('%50 (1/2)', { exact: true }).waitFor();
    held = '';
    release();
    // The held answer has reached the tab by now.
    await settled(page, suite.app);
    // Had the late answer been accepted, the tab would show the 120-item member: the rate would
    // change and the "Daha fazla göster (50/120)" button would appear.
    expect(await page.getByText('%50 (1/2)', { exact: true }).count()).toBe(1);
    expect(await button(/^Daha fazla göster/).count()).toBe(0);
  });

  it('an unknown member gives the error panel, whose retry asks again', async () => {
    await open('mountCommunication', 'yok-boyle-biri');
    await page.getByText('İletişim kaydı alınamadı', { exact: true }).waitFor();
    await page.getByText('Bu kişinin iletişim kaydı okunamadı.', { exact: true }).waitFor();
    const before = requestsOf(CH.CONTACTS_COMMUNICATION).length;
    await button('Tekrar dene').click();
    await expect.poll(() => requestsOf(CH.CONTACTS_COMMUNICATION).length).toBe(before + 1);
  });
});

describe('ContactTimelineTab', () => {
  it('shows dues as 12,50, the incoming and outgoing requests, the visits; asks once however often the tab is chosen', async () => {
    await open('mountTimeline', ids.activity);
    // Counted after mounting but before the tab is chosen, so the final `before + 1` covers the
    // first choice and proves that the second one sent nothing.
    const before = requestsOf(CH.CONTACTS_TIMELINE).length;
    await button('Etkinlik & Eğitim').click();
    const duesBox = page.getByRole('region', { name: 'Aidat & Borç Takibi' });
    await duesBox.waitFor();
    expect(await duesBox.getByText('Bakiye (₺)', { exact: true }).locator('..').textContent()).toBe('12,50Bakiye (₺)');
    expect(await page.getByText('Bu üye için kredi kaydı yok. Eğitim Kredisi ekranından ekleyebilirsiniz.').count()).toBe(1);

    const docs = page.getByRole('region', { name: 'Belge Talepleri' }).getByRole('listitem');
    // The middle of the second line is left open by `.*`, and the anchors on both ends pin
    // everything else in the row.
    expect(await docs.nth(0).innerText()).toMatch(/^Faaliyet belgesi\nKişiden bekleniyor · .*\nBekleniyor$/);
    expect(await docs.nth(1).innerText()).toMatch(/^Oda kayıt belgesi\nBüromuz hazırlayacak · .*\nHazır$/);
    const visits = page.getByRole('region', { name: 'Ziyaret & Anma' }).getByRole('listitem');
    expect(await visits.nth(0).innerText()).toBe('💒 Düğün ziyareti\n2024-06-01\nBekliyor');
    expect(await visits.nth(1).innerText()).toBe('📌 Diğer\ntarihsiz\nBekliyor');
    await page.getByText('Bu üye henüz hiçbir etkinliğe eklenmemiş.').waitFor();
    await page.getByText('0 katıldı · 0 kayıtlı · 0 davetli', { exact: true }).waitFor();

    // Leave the tab and come back: the dues must show again from the answer already held, without
    // a new request.
    await button('Bilgiler').click();
    await button('Etkinlik & Eğitim').click();
    await duesBox.waitFor();
    expect(requestsOf(CH.CONTACTS_TIMELINE).length).toBe(before + 1);
  });

  it('an unknown member reads "Bilgi alınamadı."', async () => {
    await open('mountTimeline', 'yok-boyle-biri');
    await button('Etkinlik & Eğitim').click();
    await page.getByText('Bilgi alınamadı.', { exact: true }).waitFor();
  });
});

describe('ContactHistoryTab', () => {
  it('a SKIPPED row shows its reason, a FAILED one "Ulaşmadı" with the error as tooltip', async () => {
    await open('mountHistory', ids.history);
    await page.getByRole('columnheader', { name: 'Tarih / Saat' }).waitFor();
    expect(await page.getByRole('columnheader').allTextContents()).toEqual(['Kanal', 'Kampanya', 'İçerik', 'Tarih / Saat', 'Durum']);
    // Row 0 is the header row, so the data rows start at 1.
    const cells = (n: number) => page.getByRole('row').nth(n).getByRole('cell').allTextContents();
    const [skipped, failed] = [await cells(1), await cells(2)];
    expect(skipped).toEqual(['WhatsApp', 'Bayram', '—', expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/), 'Atlandı (izin yok / DUR)']);
    expect(failed).toEqual(['WhatsApp', 'Duyuru', 'Merhaba', expect.any(String), 'Ulaşmadı']);
    expect(await page.getByText('Ulaşmadı', { exact: true }).getAttribute('title')).toBe('Numara kapalı');
  });

  it('a member without sends reads the empty text', async () => {
    await open('mountHistory', ids.empty);
    await page.getByText('Bu kişiye henüz gönderim yapılmamış.', { exact: true }).waitFor();
  });
});
