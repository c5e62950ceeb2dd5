// The number validator and the group grabber in Chromium against the real main
// process and card index; WhatsApp Web is the fake automation client inside it and
// files come through the scripted file dialog.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRawDb } from '../main/core/db/database.js';
import { shutdownWeb } from '../main/providers/providerService.js';
import { loadWebAccounts } from '../main/providers/webAccounts.js';
import { webProviders } from '../main/providers/webProviders.js';
import { connectWebAccount, setWebClientKit } from '../main/providers/webSessions.js';
import { insertContactRow } from '../testing/contactRows.js';
import { fakeWebKit, type FakeKit, type FakeWebClient } from '../testing/fakeWhatsApp.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-validator-');
const SLOW = { timeout: 15_000 };
let fake: FakeKit;
let client: FakeWebClient;
let page: Page;

beforeAll(() => {
  fake = fakeWebKit();
  setWebClientKit(fake.kit);
  loadWebAccounts();
});
afterAll(() => {
  shutdownWeb();
  setWebClientKit(undefined);
});
beforeEach(() => getRawDb().exec('DELETE FROM contacts; DELETE FROM lists; DELETE FROM list_contacts;'));

async function connect(): Promise<void> {
  if (webProviders.get('default')?.status === 'CONNECTED') return;
  await connectWebAccount('default');
  client = fake.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true), SLOW);
  client.pupPage!.sendLayer = true;
  client.emit('ready');
}

describe('number validator', () => {
  it('"Kontrol Et" waits for the connection; a header-less sheet is scanned from its first row; a number typed and in the file gives one row', async () => {
    shutdownWeb();
    page = await suite.open({ hash: '#/number-validator' });
    const check = page.getByRole('button', { name: 'Kontrol Et' });
    await page.getByText('Kontrol için WhatsApp Web bağlantısı gerekir.', { exact: false }).waitFor();
    expect(await check.isDisabled()).toBe(true);
    await connect();
    await vi.waitFor(async () => expect(await check.isEnabled()).toBe(true), SLOW);

    client.registered.add('905321234567');
    const csv = path.join(tempDir(), 'liste.csv');
    fs.writeFileSync(csv, 'Ayşe Yılmaz;0532 123 45 67\nAli;05339876543\n');
    dialogs.answer('open', csv);
    await page.getByRole('button', { name: 'Excel Yükle' }).click();
    await page.getByText('2 numara yüklendi (2 tanesi isimli).').waitFor();
    await page.getByTestId('file-line').getByText('liste.csv — 2 numara (isimlerle)').waitFor();
    await page.getByRole('textbox', { name: 'Numaralar' }).fill('+90 532 123 45 67\ntelefon');
    await page.getByTestId('count-line').getByText('2 dosyadan + 2 yazılı • farklı formatlar otomatik düzeltilir (+90)').waitFor();
    await check.click();
    await page.getByText('Kontrol tamamlandı.').waitFor(SLOW);
    expect(await page.locator('[data-row]').count()).toBe(3);
    await page.getByTestId('counters').getByText('Var: 1').waitFor();
    await page.getByTestId('counters').getByText('Geçersiz/Hata: 1').waitFor();
    expect(await page.locator('[data-row="0532 123 45 67"]').innerText()).toContain('WhatsApp var');
  });
});

describe('group grabber', () => {
  const group = (id: string, name: string, count: number) => ({
    id: { _serialized: id, server: 'g.us' },
    isGroup: true,
    name,
    participants: Array.from({ length: count }, (_, i) => ({ id: { user: `90544${String(i).padStart(7, '0')}`, server: 'c.us' } })),
  });

  it('201 members with enrichment ask first, 200 do not; "isci" finds "İşçi Şube"', async () => {
    await connect();
    client.chats = [group('1@g.us', 'İşçi Şube', 201), group('2@g.us', 'Yönetim', 200), ...[3, 4, 5, 6].map((n) => group(`${n}@g.us`, `Grup ${n}`, 1))];
    // The 200 are members of the card index, so no WhatsApp query paces their listing.
    for (let i = 0; i < 200; i++) insertContactRow({ phone: `+90544${String(i).padStart(7, '0')}`, fullName: `Üye ${i}` });
    page = await suite.open({ hash: '#/group-grabber' });
    await page.getByRole('button', { name: 'Grupları Getir' }).click();
    await page.getByRole('textbox', { name: 'Grup ara' }).fill('isci');
    expect(await page.locator('[data-group]').allInnerTexts()).toEqual(['İşçi Şube\n201 üye']);
    await page.getByRole('textbox', { name: 'Grup ara' }).fill('');
    await page.getByRole('checkbox', { name: /isim\/ünvan bilgisini de çek/ }).check();
    await page.locator('[data-group="1@g.us"]').click();
    await page.getByRole('dialog').getByText('Bu grupta 201 katılımcı var.', { exact: false }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'İptal' }).click();
    await page.locator('[data-group="2@g.us"]').click();
    await page.getByRole('button', { name: '200 numaradan Liste Oluştur' }).waitFor(SLOW);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('adds members with cleaned names, a numeric WhatsApp name as phone only, and existing members to the new list', async () => {
    await connect();
    client.chats = [group('7@g.us', 'Kurul', 3)];
    const existing = insertContactRow({ phone: '+905440000000', fullName: 'Eski Üye' });
    client.registered.add('905440000001');
    client.registered.add('905440000002');
    client.contacts.set('905440000001@c.us', { pushname: 'Ayşe; Kaya, Oda' });
    client.contacts.set('905440000002@c.us', { pushname: '0544 000 00 02' });
    page = await suite.open({ hash: '#/group-grabber' });
    await page.getByRole('button', { name: 'Grupları Getir' }).click();
    await page.getByRole('checkbox', { name: /isim\/ünvan bilgisini de çek/ }).check();
    await page.locator('[data-group="7@g.us"]').click();
    await page.getByRole('button', { name: '3 numaradan Liste Oluştur' }).click();
    await page.getByText('2 yeni kişi eklendi, 1 mevcut ve “Kurul” listesine eklendi.').waitFor(SLOW);
    const people = getRawDb().prepare('SELECT phone, full_name AS name FROM contacts ORDER BY phone').all();
    expect(people).toEqual([
      { phone: '+905440000000', name: 'Eski Üye' },
      { phone: '+905440000001', name: expect.stringMatching(/^Ayşe Kaya oda$/i) },
      { phone: '+905440000002', name: expect.not.stringMatching(/\d{7}/) },
    ]);
    const onList = getRawDb().prepare('SELECT contact_id AS id FROM list_contacts').all() as { id: string }[];
    expect(onList).toHaveLength(3);
    expect(onList.map((r) => r.id)).toContain(existing);
  });

  it('no valid number creates no list', async () => {
    await connect();
    client.chats = [group('8@g.us', 'Boş', 0)];
    page = await suite.open({ hash: '#/group-grabber' });
    await page.getByRole('button', { name: 'Grupları Getir' }).click();
    await page.locator('[data-group="8@g.us"]').click();
    await page.getByText('Üye numaraları alınamadı (gizlilik ayarları engelliyor olabilir).').waitFor(SLOW);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM lists').get()).toEqual({ n: 0 });
  });
});
