// The new-campaign wizard at "/campaigns/new" in Chromium against the real main process:
// the card index, temporary members, dry run, preflight and campaign tables are real.
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();
let page: Page;

beforeEach(() => {
  getRawDb().exec('DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts;');
});

const received = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
const campaigns = () => getRawDb().prepare('SELECT name, status, message_body AS body, image_template_id AS card, scheduled_at AS at FROM campaigns').all();
const contactIds = () => (getRawDb().prepare('SELECT id FROM contacts ORDER BY full_name').all() as Array<{ id: string }>).map((r) => r.id);
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

async function open(): Promise<void> {
  page = await suite.open({ hash: '#/campaigns/new' });
  await page.getByRole('heading', { name: 'Yeni Gönderim' }).waitFor();
}
async function next(): Promise<void> {
  await button(/^İleri/).click();
}
/** Name, then the pasted lines, to step 2. */
async function basicsAndPaste(name: string, lines: string): Promise<void> {
  await page.getByLabel('Kampanya Adı').fill(name);
  await next();
  await button(/Telefon Yapıştır/).click();
  await page.getByLabel('Alıcılar (her satır: Ad Soyad; Telefon)').fill(lines);
}
async function toDryRun(): Promise<void> {
  await next(); // İçerik
  await next(); // Önizleme: the dry run
  await page.getByTestId('dry-figures').waitFor();
}
async function toCheckAndCreate(): Promise<void> {
  await next();
  await page.getByRole('list', { name: 'Denetimler' }).waitFor();
  await page.getByLabel('Alıcı listesini ve içeriği kontrol ettim.').check();
  await button(/Kampanyayı Oluştur/).click();
}

it('a pasted-lines campaign goes through all five steps, resolving the text once; its new members are gone afterwards', async () => {
  const known = contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' }).id;
  await open();
  expect(await button(/^İleri/).isDisabled()).toBe(true);
  await page.getByLabel('Kampanya Adı').fill('   ');
  expect(await button(/^İleri/).isDisabled()).toBe(true);
  await basicsAndPaste('  Bahar Kutlaması  ', 'Şule Işık; 0546 777 88 99\nAli Veli; +90 532 111 22 33\nAdsız; yok');
  await toDryRun();
  await page.getByText('1 geçersiz satır atlandı.').waitFor();
  expect(await page.getByTestId('dry-figures').innerText()).toMatch(/^2\s*Toplam\s*2\s*Hazır/);
  expect(contactIds()).toHaveLength(2);
  await toCheckAndCreate();
  await page.getByText('Kampanya oluşturuldu — 2 alıcı hazır.').waitFor();
  await page.getByText('1 geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).').waitFor();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/campaigns');
  expect(received(CH.CONTACTS_ENSURE_TEXT).map((r) => r.payload)).toEqual(['Şule Işık; 0546 777 88 99\nAli Veli; +90 532 111 22 33\nAdsız; yok']);
  expect(contactIds()).toEqual([known]);
  expect(campaigns()).toEqual([{ name: 'Bahar Kutlaması', status: 'READY', body: 'Sayın {{full_name}},\n\n', card: null, at: null }]);
  expect(received(CH.CAMPAIGN_CREATE).at(-1)?.payload).toEqual({
    name: 'Bahar Kutlaması',
    sendPath: 'WHATSAPP_WEB',
    sendingProfile: 'CAUTIOUS',
    listId: null,
    allContacts: false,
    contactIds: [known, expect.any(String)],
    messageBody: 'Sayın {{full_name}},\n\n',
    imageTemplateId: null,
    imageTemplateIdNoPhoto: null,
    consentOnly: false,
    contentKind: 'text',
    scheduledAt: null,
  });
});

it('with the save switch on, the pasted members stay in the card index', async () => {
  const before = received(CH.CONTACTS_DISCARD_EPHEMERAL).length;
  await open();
  await basicsAndPaste('Kayıtlı', 'Ali Veli; 0532 111 22 33');
  await toDryRun();
  await button('Geri').click();
  await button('Geri').click();
  await page.getByRole('switch', { name: 'Yapıştırdığım kişileri Kişiler’e de kaydet' }).click();
  await toDryRun();
  await toCheckAndCreate();
  await page.getByText('Kampanya oluşturuldu — 1 alıcı hazır.').waitFor();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/campaigns');
  expect(received(CH.CONTACTS_DISCARD_EPHEMERAL).slice(before)).toEqual([]);
  expect(contactIds()).toHaveLength(1);
});

it('leaving after a dry run removes the pasted members quietly', async () => {
  const before = received(CH.CONTACTS_DISCARD_EPHEMERAL).length;
  await open();
  await basicsAndPaste('Vazgeçilen', 'Ali Veli; 0532 111 22 33\nCem Uz; 0533 222 33 44');
  await toDryRun();
  expect(contactIds()).toHaveLength(2);
  await page.evaluate(() => (location.hash = '#/contacts'));
  await expect.poll(() => contactIds()).toEqual([]);
  expect(received(CH.CONTACTS_DISCARD_EPHEMERAL).slice(before)).toHaveLength(1);
  expect(await page.getByText(/geçici kişi/).count()).toBe(0);
  expect(campaigns()).toEqual([]);
});

it('"Yalnız Görsel" sends an empty body with the card; "Yalnız Metin" the body without one', async () => {
  const card = await imageTemplatesRepo.create({ name: 'Tebrik Kartı', backgroundPath: '', width: 400, height: 500 });
  const member = contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' }).id;
  await open();
  await page.getByLabel('Kampanya Adı').fill('Kartlı');
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await page.getByLabel('Kişiye özel görsel (opsiyonel)').selectOption(card.id);
  const mode = (name: string) => page.getByRole('group', { name: 'WhatsApp nasıl gitsin?' }).getByRole('button', { name });
  expect(await mode('Metin + Görsel').getAttribute('aria-pressed')).toBe('true');
  await mode('Yalnız Metin').click();
  await next();
  await page.getByTestId('dry-figures').waitFor();
  expect(received(CH.CAMPAIGN_DRY_RUN).at(-1)?.payload).toMatchObject({ messageBody: 'Sayın {{full_name}},\n\n', imageTemplateId: null, allContacts: true });
  await button('Geri').click();
  await mode('Yalnız Görsel').click();
  await toCheckAndCreateFrom2();
  await page.getByText('Kampanya oluşturuldu — 1 alıcı hazır.').waitFor();
  expect(campaigns()).toEqual([{ name: 'Kartlı', status: 'READY', body: '', card: card.id, at: null }]);
  expect(contactIds()).toEqual([member]);
});

async function toCheckAndCreateFrom2(): Promise<void> {
  await next();
  await page.getByTestId('dry-figures').waitFor();
  await toCheckAndCreate();
}

it('a poll needs two filled options; the filled ones go trimmed, in order', async () => {
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  await open();
  await page.getByLabel('Kampanya Adı').fill('Anket');
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await button('Anket').click();
  await page.getByLabel('Anket sorusu').fill(' Gelecek misiniz? ');
  await page.getByLabel('Seçenek 1').fill('  Evet ');
  expect(await button(/^İleri/).isDisabled()).toBe(true);
  await button('+ Seçenek ekle').click();
  await page.getByLabel('Seçenek 3').fill('Hayır');
  await next();
  await page.getByTestId('dry-figures').waitFor();
  expect(received(CH.CAMPAIGN_DRY_RUN).at(-1)?.payload).toMatchObject({
    contentKind: 'poll',
    messageBody: '',
    poll: { question: 'Gelecek misiniz?', options: ['Evet', 'Hayır'], allowMultipleAnswers: false },
  });
});

it('a preflight with a failed check keeps "Kampanyayı Oluştur" disabled although ticked', async () => {
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  await open();
  await page.getByLabel('Kampanya Adı').fill('SMS anketi');
  await button(/^SMS/).click();
  expect(await page.getByLabel('Gönderim Profili (hız)').isDisabled()).toBe(true);
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await button('Anket').click();
  await page.getByLabel('Anket sorusu').fill('Soru');
  await page.getByLabel('Seçenek 1').fill('A');
  await page.getByLabel('Seçenek 2').fill('B');
  await next();
  await page.getByTestId('dry-figures').waitFor();
  await next();
  await page.getByText('SMS içeriği', { exact: false }).first().waitFor();
  await page.getByLabel('Alıcı listesini ve içeriği kontrol ettim.').check();
  expect(await button(/Kampanyayı Oluştur/).isDisabled()).toBe(true);
  expect(received(CH.CAMPAIGN_PREFLIGHT).at(-1)?.payload).toMatchObject({ sendPath: 'SMS', sendingProfile: 'CAUTIOUS' });
});

it('a refused creation keeps step 4 with its message and writes no campaign', async () => {
  const member = contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' }).id;
  const list = listsRepo.create({ name: 'Kurul' });
  listsRepo.addContacts(list.id, [member]);
  await open();
  await page.getByLabel('Kampanya Adı').fill('Kurul duyurusu');
  await next();
  await page.getByLabel('Liste', { exact: true }).selectOption(list.id);
  await next();
  await next();
  await page.getByTestId('dry-figures').waitFor();
  await next();
  await page.getByRole('list', { name: 'Denetimler' }).waitFor();
  listsRepo.removeContacts(list.id, [member]);
  await page.getByLabel('Alıcı listesini ve içeriği kontrol ettim.').check();
  const { expectLogged } = captureProvoked('error');
  await button(/Kampanyayı Oluştur/).click();
  await page.getByText('Alıcı listesi boş.').waitFor();
  expectLogged('[ipc] campaigns:create hata:', expect.objectContaining({ code: 'VALIDATION_ERROR', message: 'Alıcı listesi boş.' }));
  expect(new URL(page.url()).hash).toBe('#/campaigns/new');
  expect(await button(/Kampanyayı Oluştur/).isEnabled()).toBe(true);
  expect(campaigns()).toEqual([]);
});

it('a past time is accepted and the campaign is stored SCHEDULED, with the schedule in the toast', async () => {
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  await open();
  await page.getByLabel('Kampanya Adı').fill('Geçmiş');
  await page.getByLabel('Ne zaman gönderilsin (opsiyonel)').fill('2026-03-05T09:00');
  await next();
  await button(/Tüm Kişiler/).click();
  await toCheckAndCreateFrom2Via1();
  await page.getByText('Kampanya 05.03 09:00 için zamanlandı — 1 alıcı.').waitFor();
  expect(campaigns()).toEqual([{ name: 'Geçmiş', status: 'SCHEDULED', body: 'Sayın {{full_name}},\n\n', card: null, at: new Date(2026, 2, 5, 9, 0).getTime() }]);
});

async function toCheckAndCreateFrom2Via1(): Promise<void> {
  await next();
  await toCheckAndCreateFrom2();
}

it('the planner\'s date preselects that day at 09:00, and the banner\'s "Mesaja ekle" puts the day wish into the body', async () => {
  await open();
  await page.evaluate(() => {
    history.pushState({ usr: { scheduledDate: '2026-04-10' }, key: 'planner', idx: history.length }, '', '#/campaigns/new');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect.poll(() => page.getByLabel('Ne zaman gönderilsin (opsiyonel)').inputValue()).toBe('2026-04-10T09:00');
  await page.getByLabel('Kampanya Adı').fill('Gün');
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await button('Mesaja ekle').click();
  await expect.poll(() => page.getByRole('textbox', { name: 'Mesaj' }).inputValue()).toContain('{{gunun_dilegi}}');
  await button('Anket').click();
  expect(await button('Mesaja ekle').count()).toBe(0);
});
