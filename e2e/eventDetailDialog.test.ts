// The event detail dialog in Chromium against the real main process (events, check-in,
// lists, card index) on SQLite and the test organisation server, opened for a seeded
// event by a test owner that reloads the events as the events screen does.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import '../main/app/hooks.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { exposeModule, useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 60_000 });
let refuseStatus = false;
const suite = useBrowserApp({
  wrap: {
    [CH.EVENTS_SET_STATUS]: (real) => (input) => {
      if (refuseStatus) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Durum şu an yazılamıyor.');
      return real(input);
    },
  },
});
const fake = useCloudFake();
let page: Page;
let seq = 0;

beforeEach(() => {
  fake.reset();
  fake.addAccount('ofis@ornekoda.org.tr', 'parola');
  process.env.PARVENKO_CLOUD_URL = fake.url;
  saveCloudToken(fake.issueToken('ofis@ornekoda.org.tr'));
  getRawDb().exec('DELETE FROM events; DELETE FROM event_registrations;');
});
afterAll(() => {
  delete process.env.PARVENKO_CLOUD_URL;
});

interface EventSeed {
  statuses?: string[];
  capacity?: number;
  creditValue?: number;
  pin?: string | null;
  title?: string;
}

/** An event with one member per status given, in that order. */
function seed({ statuses = [], capacity = 0, creditValue = 0, pin = null, title = 'Genel Kurul' }: EventSeed = {}): { eventId: string; ids: string[] } {
  const eventId = `e${++seq}`;
  getRawDb()
    .prepare('INSERT INTO events (id, title, capacity, credit_value, checkin_pin, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, 1)')
    .run(eventId, title, capacity, creditValue, pin);
  const reg = getRawDb().prepare('INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, ?, 1)');
  const ids = statuses.map((status, i) => {
    const id = contactsRepo.create({ phone: `+90533${String(seq * 1000 + i).padStart(7, '0')}`, firstName: `Üye${seq}x${i}`, lastName: 'Kaya', consentStatus: 'OPTED_IN' }).id;
    reg.run(`${eventId}-r${i}`, eventId, id, status);
    return id;
  });
  return { eventId, ids };
}

async function open(eventId: string): Promise<void> {
  page = await suite.open();
  page.setDefaultTimeout(10_000);
  await exposeModule(page, 'e2e/pages/eventDetail.tsx', 'detail');
  await page.evaluate((id) => (globalThis as any).detail.mountDetail(id), eventId);
  await page.getByText('Davet gönder ve kayıtları otomatik topla').waitFor();
}
const dialog = () => page.getByRole('dialog').first();
const button = (name: string) => dialog().getByRole('button', { name, exact: true });
const where = async () => JSON.parse((await page.getByTestId('konum').textContent()) ?? '{}');

describe('EventDetailDialog', () => {
  it('shows the counts, the registrants, and "eklendi" for a searched member once added and reloaded', async () => {
    const { eventId } = seed({ statuses: ['registered'] });
    const newcomer = contactsRepo.create({ phone: '+905339990001', firstName: 'Zeynep', lastName: 'Arayan' });
    await open(eventId);
    await dialog().getByRole('heading', { name: 'Genel Kurul' }).waitFor();
    expect(await dialog().getByRole('group', { name: 'Kayıt sayıları' }).locator('div > div').allTextContents()).toEqual([
      '1', 'Toplam', '0', 'Davetli', '1', 'Kayıtlı', '0', 'Yedek listesi', '0', 'Katıldı', '0', 'Gelmedi',
    ]);
    await dialog().getByText('Kayıt kapalı — davet gönderince açılır', { exact: true }).waitFor();
    expect(await dialog().getByTestId('kontenjan').count()).toBe(0);

    const searchBox = dialog().getByPlaceholder('Üye ara (isim / üye no / telefon) — Enter');
    await searchBox.fill('Zeynep');
    await searchBox.press('Enter');
    const hits = dialog().getByRole('list', { name: 'Bulunan üyeler' });
    await hits.getByRole('button', { name: 'Ekle', exact: true }).click();
    await hits.getByText('eklendi', { exact: true }).waitFor();
    expect(getRawDb().prepare('SELECT status FROM event_registrations WHERE event_id = ? AND contact_id = ?').get(eventId, newcomer.id)).toEqual({ status: 'invited' });
    await dialog().getByRole('group', { name: 'Kayıt sayıları' }).getByText('2', { exact: true }).waitFor();
  });

  it('adding a list of members already registered says "0 kişi eklendi."', async () => {
    const { eventId, ids } = seed({ statuses: ['registered', 'invited'] });
    const list = listsRepo.create({ name: 'Kurul Üyeleri', type: 'static' });
    listsRepo.addContacts(list.id, ids);
    await open(eventId);
    await dialog().getByLabel('Listeden toplu ekle').selectOption({ label: 'Kurul Üyeleri' });
    await dialog().getByRole('region', { name: 'Katılımcı ekle' }).getByRole('button', { name: 'Ekle', exact: true }).click();
    await page.getByText('0 kişi eklendi.', { exact: true }).waitFor();
    expect(await dialog().getByLabel('Listeden toplu ekle').inputValue()).toBe('');
  });

  it('with capacity 50 and 60 registered the bar is full in the warning colour', async () => {
    const { eventId } = seed({ statuses: [...Array(60).fill('registered'), 'waitlist'], capacity: 50 });
    await open(eventId);
    const line = dialog().getByTestId('kontenjan');
    await line.getByText('Kontenjan: 60/50', { exact: true }).waitFor();
    await line.getByText('· 1 yedekte', { exact: true }).waitFor();
    const bar = dialog().getByTestId('kontenjan-cubugu');
    expect(await bar.getAttribute('style')).toContain('width: 100%');
    expect(await bar.getAttribute('class')).toContain('bg-warning');
  });

  it('stale counts with an empty group say "Bu grupta kişi yok." and stay; a real group goes to quick send', async () => {
    const { eventId, ids } = seed({ statuses: ['attended', 'registered'] });
    await open(eventId);
    await button('Katılanlara (1)').waitFor();
    expect(await button('Gelmeyenlere (0)').isDisabled()).toBe(true);
    getRawDb().prepare("UPDATE event_registrations SET status = 'no_show' WHERE contact_id = ?").run(ids[0]);
    await button('Katılanlara (1)').click();
    await page.getByText('Bu grupta kişi yok.', { exact: true }).waitFor();
    expect((await where()).path).toBe('/');

    await button('Kayıtlılara (1)').click();
    await expect.poll(async () => (await where()).path).toBe('/quick-send');
    expect(await where()).toMatchObject({ label: 'Genel Kurul — Kayıtlı', kind: 'custom', ids: [ids[1]] });
  });

  it('"Tümü" makes a static list of every registrant, the invited included', async () => {
    const { eventId, ids } = seed({ statuses: ['invited', 'registered', 'attended'] });
    await open(eventId);
    await button('Tümü').click();
    await page.getByText('“Etkinlik: Genel Kurul — Tüm katılımcılar” listesi oluşturuldu (3 kişi). Hızlı Gönder / Yeni Gönderim’den seçebilirsiniz.', { exact: true }).waitFor();
    const made = listsRepo.list().find((l) => l.name === 'Etkinlik: Genel Kurul — Tüm katılımcılar')!;
    expect(made.type).toBe('static');
    expect(listsRepo.memberIds(made.id).sort()).toEqual([...ids].sort());
  });

  it('a second credit run adds nothing and says so', async () => {
    const { eventId } = seed({ statuses: ['attended', 'attended', 'registered'], creditValue: 3 });
    await open(eventId);
    await dialog().getByTestId('kredi-kutusu').getByText('3 SEGEM kredisi', { exact: true }).waitFor();
    await button('Kredileri İşle').click();
    await page.getByText('2 üyeye 3 kredi işlendi.', { exact: true }).waitFor();
    await button('Kredileri İşle').and(page.locator(':enabled')).waitFor();
    await button('Kredileri İşle').click();
    await page.getByText('Kredi zaten işlenmiş — tekrar eklenmedi.', { exact: true }).waitFor();
  });

  it('after a PIN renewal, reopening for another event shows that event’s own PIN or the no-PIN text', async () => {
    const first = seed({ statuses: ['registered'], pin: '111111' });
    const second = seed({ statuses: ['registered'], pin: '222222', title: 'Bahar Semineri' });
    const third = seed({ statuses: ['registered'], title: 'Yaz Şenliği' });
    await open(first.eventId);
    await dialog().getByTestId('gorevli-pin').getByText('111111', { exact: true }).waitFor();
    await button("PIN'i Yenile").click();
    const renewed = page.getByText(/^Yeni görevli PIN'i: (\d{6})\. Açık görevli oturumları kapatıldı\.$/);
    await renewed.waitFor();
    const pin = /(\d{6})/.exec((await renewed.textContent()) ?? '')![1];
    await dialog().getByTestId('gorevli-pin').getByText(pin, { exact: true }).waitFor();
    expect(pin).not.toBe('111111');

    await page.evaluate((id) => (globalThis as any).detail.showEvent(id), second.eventId);
    await dialog().getByRole('heading', { name: 'Bahar Semineri' }).waitFor();
    await dialog().getByTestId('gorevli-pin').getByText('222222', { exact: true }).waitFor();
    await page.evaluate((id) => (globalThis as any).detail.showEvent(id), third.eventId);
    await dialog().getByRole('heading', { name: 'Yaz Şenliği' }).waitFor();
    await dialog().getByText('Görevli PIN\'i, “QR Gönder” ilk kez çalıştırıldığında üretilir ve burada görünür.', { exact: true }).waitFor();
    expect(await dialog().getByTestId('gorevli-pin').count()).toBe(0);
  });

  it('a status change shows at once and moves the counts; a refused one is said and put back; a removal asks first', async () => {
    const { eventId, ids } = seed({ statuses: ['registered', 'invited'] });
    await open(eventId);
    const name = contactsRepo.getById(ids[0])!.fullName;
    const picker = dialog().getByLabel(`${name} durumu`);
    await picker.selectOption('attended');
    await button('Katılanlara (1)').waitFor();
    expect(getRawDb().prepare('SELECT status FROM event_registrations WHERE contact_id = ?').get(ids[0])).toEqual({ status: 'attended' });

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    refuseStatus = true;
    try {
      await picker.selectOption('no_show');
      await page.getByText('Durum şu an yazılamıyor.', { exact: true }).waitFor();
      await expect.poll(() => picker.inputValue()).toBe('attended');
    } finally {
      refuseStatus = false;
    }
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[ipc] events:setStatus hata:']);
    errors.mockRestore();

    const row = dialog().locator(`tr[data-registration-id="${eventId}-r1"]`);
    await row.getByRole('button', { name: 'Katılımcıyı çıkar' }).click();
    const confirm = page.getByRole('dialog', { name: 'Katılımcıyı çıkar' });
    const other = contactsRepo.getById(ids[1])!.fullName;
    await confirm.getByText(`“${other}” bu etkinliğin katılımcı listesinden çıkarılacak. Kayıt geri alınamaz; silme bulut senkronuyla diğer cihazlara da yayılır. Onaylıyor musunuz?`).waitFor();
    await confirm.getByRole('button', { name: 'Çıkar', exact: true }).click();
    await page.getByText('Katılımcı etkinlikten çıkarıldı.', { exact: true }).waitFor();
    await row.waitFor({ state: 'detached' });
    expect(getRawDb().prepare('SELECT count(*) AS n FROM event_registrations WHERE event_id = ?').get(eventId)).toEqual({ n: 1 });
  });

  it('a reminder sent before asks again; "İptal" sends nothing, "Yine de gönder" sends with force', async () => {
    vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setAppSettings({ simulationMode: true });
    try {
      const { eventId, ids } = seed({ statuses: ['registered', 'invited', 'attended'] });
      getRawDb().prepare("UPDATE events SET reminder_sent_at = '2026-12-30' WHERE id = ?").run(eventId);
      await open(eventId);
      await button('Şimdi Hatırlat').click();
      const remind = page.getByRole('dialog', { name: 'Hatırlatma gönder' });
      const text = remind.getByLabel('Hatırlatma metni');
      await expect.poll(() => text.inputValue()).not.toBe('');
      await remind.getByText(/Davetli \(1\)/).waitFor();
      await text.fill('   ');
      expect(await remind.getByRole('button', { name: 'Hatırlatmayı Gönder' }).isDisabled()).toBe(true);
      await text.fill('Yarın görüşmek üzere {{full_name}}.');
      await remind.getByRole('button', { name: 'Hatırlatmayı Gönder' }).click();
      const ask = page.getByRole('dialog', { name: 'Hatırlatma daha önce gönderilmişti' });
      await ask.getByText('Bu etkinliğin hatırlatması 2026-12-30 tarihinde gönderilmişti. Yine de göndermek istiyor musunuz?', { exact: true }).waitFor();
      await ask.getByText('Yine de gönderirseniz bu üyeler aynı mesajı İKİNCİ kez alacak.', { exact: true }).waitFor();
      await ask.getByRole('button', { name: 'İptal', exact: true }).click();
      await ask.waitFor({ state: 'detached' });
      expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
      await remind.getByRole('button', { name: 'Hatırlatmayı Gönder' }).click();
      await ask.getByRole('button', { name: 'Yine de gönder' }).click();
      await page.getByText('2 kişiye hatırlatma gönderiliyor.', { exact: true }).waitFor();
      await remind.waitFor({ state: 'detached' });
      await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
      const sent = getRawDb().prepare('SELECT contact_id AS id, content FROM send_logs ORDER BY content').all();
      expect(sent).toEqual(ids.slice(0, 2).map((id) => ({ id, content: `Yarın görüşmek üzere ${contactsRepo.getById(id)!.fullName}.` })));
    } finally {
      setAppSettings({ simulationMode: false });
      vi.unstubAllEnvs();
    }
    for (const [first] of log.mock.calls) expect(first).toBe('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)');
    log.mockRestore();
  });

  it('prepares the QR sending with the PIN and hands the members to quick send with the entry-code message; a pull with no scans says so', async () => {
    const { eventId, ids } = seed({ statuses: ['registered', 'invited', 'no_show'], title: 'Kongre' });
    await open(eventId);
    await button('Yoklamayı Çek').click();
    await page.getByText('Bu etkinlik için henüz QR üretilmemiş.', { exact: true }).waitFor();
    await button('QR Gönderimini Hazırla').click();
    const prepared = page.getByText(/^2 katılımcı için QR hazırlandı\. Görevli PIN'i: \d{6}$/);
    await prepared.waitFor();
    await expect.poll(async () => (await where()).path).toBe('/quick-send');
    const handed = await where();
    expect(handed).toMatchObject({ label: 'Kongre — QR giriş kodu', kind: 'custom' });
    expect([...handed.ids].sort()).toEqual([ids[0], ids[1]].sort());
    expect(handed.message).toBe(
      'Sayın {{full_name}},\n\n"Kongre" etkinliğimizin giriş kodunuz ektedir. Salon girişinde bu kodu görevliye okutmanız yeterlidir.\n\nKatılımınızı bekliyoruz.',
    );

    // One member is scanned at the door: the pull marks that one attended, a second pull finds nothing new.
    const [eventRef, served] = [...fake.checkin.events][0];
    const [, code] = [...served.codes][0];
    expect(fake.checkin.scan(eventRef, code.token, served.pin)).toBe(true);
    await button('Yoklamayı Çek').click();
    await page.getByText('1 katılımcı "Katıldı" olarak işaretlendi (1/2 okutuldu).', { exact: true }).waitFor();
    await button('Katılanlara (1)').waitFor();
    await button('Yoklamayı Çek').click();
    await page.getByText('Yeni okutma yok (1/2).', { exact: true }).waitFor();
  });

  it('an invitation to the invited members opens the registration and says how members answer', async () => {
    vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setAppSettings({ simulationMode: true });
    try {
      const { eventId, ids } = seed({ statuses: ['invited', 'invited', 'registered'], title: 'Bahar Buluşması' });
      await open(eventId);
      await button('Davet Gönder').click();
      const invite = page.getByRole('dialog', { name: 'Etkinlik daveti gönder' });
      await expect.poll(() => invite.getByLabel('Davet metni').inputValue()).not.toBe('');
      await invite.getByRole('button', { name: 'Daveti Gönder' }).click();
      await page.getByText(/^2 kişiye davet gönderiliyor\. Üyeler “.+” yazdıkça ya da bağlantıdan yanıt verdikçe kayıtlar bu ekranda görünecek\.$/).waitFor();
      await invite.waitFor({ state: 'detached' });
      await dialog().getByText('Kayıt açık', { exact: true }).waitFor();
      await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
      const reached = getRawDb().prepare("SELECT contact_id AS id FROM send_logs WHERE provider = 'SIMULATION' AND contact_id IN (?, ?, ?) ORDER BY rowid").all(...ids);
      expect((reached as Array<{ id: string }>).map((r) => r.id).sort()).toEqual([ids[0], ids[1]].sort());
    } finally {
      setAppSettings({ simulationMode: false });
      vi.unstubAllEnvs();
    }
    for (const [first] of log.mock.calls) expect(first).toBe('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)');
    log.mockRestore();
  });
});
