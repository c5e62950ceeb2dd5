// The event detail dialog in Chromium against the real main process (events, check-in,
// lists, card index) on SQLite and the test organisation server, opened for a seeded
// event by a test owner that reloads the events as the events screen does.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import '../main/app/hooks.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { exposeModule, useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 60_000 });
const suite = useBrowserApp();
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
});
