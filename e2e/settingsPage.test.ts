// The settings page in Chromium against the real main process: its index and search,
// the shared form with one Save for every form section, the leave confirmation, the
// send-hours check, the look applied at once, the organisation logo, the e-mail badge
// and the demo data.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { DATABASE_FAILURE_MESSAGE } from '../main/core/ipc/handleIpc.js';
import { getAppSettings, setAppSettings } from '../main/core/settings/appSettings.js';
import { ORG_LOGO_KEY, setOrgLogo } from '../main/core/settings/orgLogo.js';
import { getRawSetting, setRawSetting } from '../main/core/settings/settingsStore.js';
import { CLOSE_CHOICE_KEY } from '../main/core/window/closeQuestion.js';
import { getStorageDir } from '../main/core/storage/storagePaths.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { saveSmtpConfig } from '../main/email/smtpConfig.js';
import { saveAiConfig } from '../main/templates/ai/aiConfig.js';
import { captureConsole, captureProvoked } from '../testing/consoleCapture.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { pictureBytes, writePicture } from '../testing/pictures.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { invokeFromPage, useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-settings-');

const open = async (hash = '#/settings') => {
  const p = await suite.openShared({ hash });
  await p.getByRole('heading', { level: 1 }).waitFor();
  return p;
};
const heading = (p: Page) => p.getByRole('heading', { level: 1 });
const shows = (p: Page, title: string) => p.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const card = (p: Page, title: string) => p.getByTestId('ayar-karti').filter({ hasText: title });
const cardTitles = (p: Page) => p.getByTestId('ayar-karti-adi').allTextContents();
const sets = () => suite.app.received.filter((r) => r.channel === CH.SETTINGS_SET);
const menuLink = (p: Page) => p.getByRole('navigation', { name: 'Menü' }).getByRole('link', { name: 'Ayarlar', exact: true });
const toastText = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor();
const UI_PREFS = 'ui.prefs';
const menuItem = (p: Page, name: string) => p.getByRole('navigation', { name: 'Menü' }).getByText(name, { exact: true });

// Makes every write of the settings record fail in the database, as a full or locked disk would.
const WRITE_FAILURE = 'Ayar kaydı diske yazılamadı';
function failSettingsWrites(): () => void {
  const db = getRawDb();
  for (const when of ['INSERT', 'UPDATE']) {
    db.exec(`CREATE TEMP TRIGGER ayar_${when.toLowerCase()}_engeli BEFORE ${when} ON main.settings WHEN NEW.key = 'app' BEGIN SELECT RAISE(ABORT, '${WRITE_FAILURE}'); END`);
  }
  return () => db.exec('DROP TRIGGER IF EXISTS temp.ayar_insert_engeli; DROP TRIGGER IF EXISTS temp.ayar_update_engeli;');
}

beforeEach(() => {
  getRawDb().exec(
    "DELETE FROM settings WHERE key IN ('app', 'smtp', 'ui.prefs', 'org.logoPath') OR key LIKE 'ai.%'; DELETE FROM contacts; DELETE FROM lists; DELETE FROM message_templates;",
  );
  suite.app.received.length = 0;
});

describe('the index', () => {
  it('shows the five groups, narrows by the search rule and names a query nothing matches', async () => {
    const p = await open();
    expect(await heading(p).textContent()).toBe('Ayarlar');
    expect(await p.getByText('Aradığınız ayarı yazın ya da bir başlık seçin.').count()).toBe(1);
    expect(await p.locator('main section[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Genel',
      'Gönderim',
      'Kanallar',
      'Veri ve güvenlik',
      'Uygulama',
    ]);
    const search = p.getByLabel('Ayarlarda ara');
    await search.fill('kanallar');
    expect(await cardTitles(p)).toEqual(['E-posta Sunucusu (SMTP)', 'SMS Sağlayıcı', 'Yapay Zeka Yardımcısı']);
    await search.fill('YEDEK');
    expect(await cardTitles(p)).toEqual(['Kurum Logosu', 'Bulut Hesabı & Senkron']);
    await search.fill(' gonderim ');
    await p.getByText('“gonderim” ile eşleşen ayar bulunamadı. Başka bir sözcük deneyin.').waitFor();
    expect(await p.getByTestId('ayar-karti').count()).toBe(0);
  });
});

describe('the shared form', () => {
  it('opens a section from the address, and saves a general and a sending edit in one request', async () => {
    const p = await open('#/settings?section=sending');
    await shows(p, 'Gönderim Profili');
    await p.getByText('Değişiklikler sağ üstteki Kaydet düğmesiyle kaydedilir.').waitFor();
    await p.getByLabel('Varsayılan profil').waitFor();
    expect(await button(p, 'Kaydet').isEnabled()).toBe(true);

    await button(p, 'Ayarlar').click();
    await card(p, 'Genel & Görünüm').click();
    expect(p.url()).toMatch(/#\/settings\?section=general$/);
    await p.getByLabel('Kurum / Şirket Adı').fill('Ankara Meslek Odası');
    await p.getByText('Kaydedilmemiş değişiklik var').waitFor();

    // The menu item opens the index without asking; the edit stays.
    await menuLink(p).click();
    await card(p, 'Gönderim Profili').click();
    await p.getByText('Kaydedilmemiş değişiklik var').waitFor();
    await p.getByLabel('Varsayılan profil').selectOption('NORMAL');
    await p.getByText('4–9 sn').waitFor();
    await button(p, 'Kaydet').click();
    await toastText(p, 'Ayarlar kaydedildi.');
    await expect.poll(() => p.getByText('Kaydedilmemiş değişiklik var').count()).toBe(0);

    expect(sets()).toHaveLength(1);
    expect(sets()[0].payload).toMatchObject({ companyName: 'Ankara Meslek Odası', defaultSendingProfile: 'NORMAL', sectorMode: 'oda', minimizeToTray: true });
    expect(getAppSettings()).toMatchObject({ companyName: 'Ankara Meslek Odası', defaultSendingProfile: 'NORMAL' });
  });

  it('says the kept answer for closing without a tray icon under the tray switch, and forgets it on "Yeniden sor"', async () => {
    setRawSetting(CLOSE_CHOICE_KEY, 'quit');
    const p = await open('#/settings?section=general');
    await shows(p, 'Genel & Görünüm');
    await p.getByText('Bu bilgisayarda tepsi simgesi gösterilemediği için pencereyi kapatmak programı kapatır (sizin seçiminiz).', { exact: true }).waitFor();
    await button(p, 'Yeniden sor').click();
    await expect.poll(() => getRawSetting(CLOSE_CHOICE_KEY)).toBeNull();
    await expect.poll(() => button(p, 'Yeniden sor').count()).toBe(0);
    // nothing of the page's form changed
    expect(await p.getByText('Kaydedilmemiş değişiklik var').count()).toBe(0);
  });

  it('clears the dirty mark when a value is typed back', async () => {
    const p = await open('#/settings?section=general');
    const name = p.getByLabel('Kurum / Şirket Adı');
    await name.fill('Geçici');
    await p.getByText('Kaydedilmemiş değişiklik var').waitFor();
    await name.fill('');
    await expect.poll(() => p.getByText('Kaydedilmemiş değişiklik var').count()).toBe(0);
  });

  it('keeps the edits and the mark when a save fails, and switches the sector words at once when one succeeds', async () => {
    const p = await open('#/settings?section=general');
    await p.getByLabel('Kurum / Şirket Adı').fill('İzmir Meslek Odası');
    await p.getByLabel('Sektör').selectOption('accounting');
    const failed = captureConsole('error');
    const allowWrites = failSettingsWrites();
    try {
      await button(p, 'Kaydet').click();
      await p.getByRole('alert').getByText(DATABASE_FAILURE_MESSAGE).waitFor();
    } finally {
      allowWrites();
    }
    expect(failed).toHaveBeenCalledWith(`[ipc] ${CH.SETTINGS_SET} hata:`, expect.objectContaining({ message: WRITE_FAILURE }));
    expect(await p.getByText('Kaydedilmemiş değişiklik var').count()).toBe(1);
    expect(await p.getByLabel('Kurum / Şirket Adı').inputValue()).toBe('İzmir Meslek Odası');
    expect(await menuItem(p, 'Aidat & Borç').count()).toBe(1);
    expect(getAppSettings()).toMatchObject({ companyName: '', sectorMode: 'oda' });

    await button(p, 'Kaydet').click();
    await toastText(p, 'Ayarlar kaydedildi.');
    await menuItem(p, 'Müşavirlik Ücreti').waitFor();
    expect(await menuItem(p, 'Aidat & Borç').count()).toBe(0);
    expect(await p.getByText('Kaydedilmemiş değişiklik var').count()).toBe(0);
    expect(sets()).toHaveLength(2);
    expect(getAppSettings()).toMatchObject({ companyName: 'İzmir Meslek Odası', sectorMode: 'accounting' });
  });

  it('asks before leaving a dirty section: "İptal" keeps the edits, "Çık" drops them', async () => {
    const p = await open('#/settings?section=security');
    await p.getByRole('switch', { name: 'Simülasyon modu (test)' }).click();
    await button(p, 'Ayarlar').click();
    const dialog = p.getByRole('dialog', { name: 'Kaydedilmemiş değişiklikler' });
    await dialog.getByText('Kaydedilmemiş değişiklikleriniz var. Yine de çıkılsın mı?').waitFor();
    await dialog.getByRole('button', { name: 'İptal' }).click();
    await dialog.waitFor({ state: 'detached' });
    await shows(p, 'Güvenlik & KVKK');
    expect(await p.getByRole('switch', { name: 'Simülasyon modu (test)' }).getAttribute('aria-checked')).toBe('true');

    await button(p, 'Ayarlar').click();
    await dialog.getByRole('button', { name: 'Çık' }).click();
    await p.getByLabel('Ayarlarda ara').waitFor();
    await card(p, 'Güvenlik & KVKK').click();
    expect(await p.getByRole('switch', { name: 'Simülasyon modu (test)' }).getAttribute('aria-checked')).toBe('false');
    expect(await p.getByText('Kaydedilmemiş değişiklik var').count()).toBe(0);
    expect(sets()).toHaveLength(0);
  });
});

describe('the general section', () => {
  const start = (p: Page) => p.getByLabel('Gönderim başlangıç saati');
  const end = (p: Page) => p.getByLabel('Gönderim bitiş saati');
  const dirtyMark = (p: Page) => p.getByText('Kaydedilmemiş değişiklik var');

  it('stores a send window across midnight as given', async () => {
    const p = await open('#/settings?section=general');
    expect([await start(p).inputValue(), await end(p).inputValue()]).toEqual(['09:00', '20:00']);
    await start(p).fill('22:00');
    await end(p).fill('06:00');
    await button(p, 'Kaydet').click();
    await toastText(p, 'Ayarlar kaydedildi.');
    expect(sets()).toHaveLength(1);
    expect(getAppSettings()).toMatchObject({ sendWindowStart: '22:00', sendWindowEnd: '06:00' });
  });

  it('shows an error under an emptied start field and saves nothing until it reads as a time again', async () => {
    const p = await open('#/settings?section=general');
    await p.getByLabel('Kurum / Şirket Adı').fill('Bursa Meslek Odası');
    await start(p).fill('');
    const error = 'Gönderim başlangıç saati boş ya da okunamıyor: saati SS:DD olarak girin. Düzeltilene kadar ayarlar kaydedilmez.';
    await p.getByRole('alert').getByText(error).waitFor();
    expect(await start(p).getAttribute('aria-invalid')).toBe('true');
    await button(p, 'Kaydet').click();
    // The field's own error and the toast say the same; the save never left the window.
    await expect.poll(() => p.getByText(error, { exact: true }).count()).toBe(2);
    expect(sets()).toHaveLength(0);
    expect(getAppSettings()).toMatchObject({ companyName: '', sendWindowStart: '09:00' });
    expect(await dirtyMark(p).count()).toBe(1);

    await start(p).fill('08:30');
    await expect.poll(() => start(p).getAttribute('aria-invalid')).toBeNull();
    expect(await p.getByText(error, { exact: true }).count()).toBe(1);
    await button(p, 'Kaydet').click();
    await toastText(p, 'Ayarlar kaydedildi.');
    expect(getAppSettings()).toMatchObject({ companyName: 'Bursa Meslek Odası', sendWindowStart: '08:30', sendWindowEnd: '20:00' });
  });

  it('applies the appearance and the palette at once, stores them on this computer and leaves the form clean', async () => {
    const p = await open('#/settings?section=general');
    const root = () =>
      p.evaluate(() => ({
        dark: document.documentElement.classList.contains('dark'),
        palette: document.documentElement.getAttribute('data-palette'),
        stored: [localStorage.getItem('parvenko.theme'), localStorage.getItem('parvenko.palette')],
      }));
    const group = p.getByRole('radiogroup', { name: 'Renk teması' });
    const checked = () => group.locator('[role="radio"][aria-checked="true"]').allTextContents();
    // The section renders once its settings have been read.
    await group.getByRole('radio', { name: /Lodrava/ }).waitFor();
    expect(await group.getByRole('radio').allTextContents()).toEqual(['LodravaSarı-lacivert', 'MerivoYeşil-beyaz', 'Vaska TemaLacivert-turkuaz', 'ParvenkoKlasik mavi']);
    expect(await checked()).toEqual(['LodravaSarı-lacivert']);
    expect((await root()).palette).toBe('lodrava');

    await p.getByLabel('Görünüm', { exact: true }).selectOption('dark');
    await group.getByRole('radio', { name: /Merivo/ }).click();
    expect(await root()).toEqual({ dark: true, palette: 'merivo', stored: ['dark', 'merivo'] });
    expect(await checked()).toEqual(['MerivoYeşil-beyaz']);
    await group.getByRole('radio', { name: /Parvenko/ }).click();
    expect(await root()).toEqual({ dark: true, palette: null, stored: ['dark', 'default'] });
    // Half a second later the choice travels to the shared UI preferences.
    await expect.poll(() => getRawSetting(UI_PREFS)).toMatchObject({ theme: 'dark', palette: 'default' });
    expect(await dirtyMark(p).count()).toBe(0);
    await button(p, 'Ayarlar').click();
    await p.getByLabel('Ayarlarda ara').waitFor();
    expect(await p.getByRole('dialog').count()).toBe(0);
    expect(sets()).toHaveLength(0);
    expect((await root()).palette).toBeNull();
  });

  it('reopens the onboarding wizard from the dashboard, asking first when the form holds edits', async () => {
    const p = await open('#/settings?section=general');
    const request = () => p.evaluate(() => (history.state as { usr?: { openOnboarding?: boolean; t?: number } } | null)?.usr ?? null);
    await button(p, 'Kurulum sihirbazını yeniden aç').click();
    await expect.poll(() => p.url()).toMatch(/#\/$/);
    const first = await request();
    expect(first).toEqual({ openOnboarding: true, t: expect.any(Number) });

    await p.goto(p.url().replace(/#\/$/, '#/settings?section=general'));
    await p.getByLabel('Kurum / Şirket Adı').fill('Kaydedilmemiş Oda');
    await button(p, 'Kurulum sihirbazını yeniden aç').click();
    const dialog = p.getByRole('dialog', { name: 'Kaydedilmemiş değişiklikler' });
    await dialog.getByRole('button', { name: 'İptal' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await p.getByLabel('Kurum / Şirket Adı').inputValue()).toBe('Kaydedilmemiş Oda');
    await button(p, 'Kurulum sihirbazını yeniden aç').click();
    await dialog.getByRole('button', { name: 'Çık' }).click();
    await expect.poll(() => p.url()).toMatch(/#\/$/);
    const second = await request();
    expect(second).toEqual({ openOnboarding: true, t: expect.any(Number) });
    expect(second!.t).toBeGreaterThan(first!.t!);
    expect(sets()).toHaveLength(0);
    expect(getAppSettings().companyName).toBe('');
  });
});

describe('the organisation logo', () => {
  const preview = (p: Page) => p.getByRole('img', { name: 'kurum logosu' });
  const storedLogo = () => getRawSetting(ORG_LOGO_KEY) ?? null;

  it.each([
    ['logo.jpeg', 'image/jpeg', 'jpeg'],
    ['logo.JPG', 'image/jpeg', 'jpeg'],
    ['logo.webp', 'image/webp', 'png'],
    ['logo.png', 'image/png', 'png'],
  ] as const)('delivers a stored %s as %s', async (name, type, format) => {
    const bytes = pictureBytes(24, 24, '#15843f', format);
    const file = path.join(getStorageDir(), name);
    fs.writeFileSync(file, bytes);
    try {
      await setOrgLogo(file);
      const p = await open('#/settings?section=logo');
      await preview(p).waitFor();
      expect(await preview(p).getAttribute('src')).toBe(`data:${type};base64,${bytes.toString('base64')}`);
      await button(p, 'Değiştir').waitFor();
    } finally {
      fs.rmSync(file, { force: true });
    }
  });

  it('brings a picked picture into the storage folder, shows it, and removes it again', async () => {
    const p = await open('#/settings?section=logo');
    await p.getByText('Logo yok', { exact: true }).waitFor();
    expect(await button(p, 'Kaldır').count()).toBe(0);

    // A cancelled dialog changes nothing and says nothing.
    await button(p, 'Logo Yükle').click();
    await expect.poll(() => dialogs.asked.length).toBe(1);
    expect(dialogs.asked[0]!.options).toMatchObject({ title: 'Yedek görsel seç', filters: [{ name: 'Görsel', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] });
    await expect.poll(() => button(p, 'Logo Yükle').isEnabled()).toBe(true);
    expect(storedLogo()).toBeNull();

    const picture = writePicture(path.join(tempDir(), 'oda-logo.png'), 32, 32, '#ffd400');
    dialogs.answer('open', picture);
    await button(p, 'Logo Yükle').click();
    await toastText(p, 'Kurum logosu kaydedildi.');
    await preview(p).waitFor();
    const stored = storedLogo() as string;
    expect(path.resolve(getStorageDir(), stored).startsWith(getStorageDir() + path.sep)).toBe(true);
    expect(fs.readFileSync(path.resolve(getStorageDir(), stored))).toEqual(fs.readFileSync(picture));
    expect(await preview(p).getAttribute('src')).toBe(`data:image/png;base64,${fs.readFileSync(picture).toString('base64')}`);
    expect(await p.getByText('Kurum logosu kaldırıldı.').count()).toBe(0);

    await button(p, 'Kaldır').click();
    await toastText(p, 'Kurum logosu kaldırıldı.');
    await p.getByText('Logo yok', { exact: true }).waitFor();
    await button(p, 'Logo Yükle').waitFor();
    expect(storedLogo()).toBeNull();
    // The file itself stays in the storage folder.
    expect(fs.existsSync(path.resolve(getStorageDir(), stored))).toBe(true);
  });

  it('refuses a file that is no picture and keeps the old logo', async () => {
    const bytes = pictureBytes(24, 24, '#0d2a66');
    const file = path.join(getStorageDir(), 'eski-logo.png');
    fs.writeFileSync(file, bytes);
    try {
      await setOrgLogo(file);
      const p = await open('#/settings?section=logo');
      await preview(p).waitFor();
      const fake = path.join(tempDir(), 'sahte.png');
      fs.writeFileSync(fake, 'bu bir görsel değil');
      dialogs.answer('open', fake);
      const provoked = captureProvoked('error');
      await button(p, 'Değiştir').click();
      await p.getByRole('alert').getByText('Görsel açılamadı', { exact: true }).waitFor();
      provoked.expectLogged(`[ipc] ${CH.IMG_TPL_PICK_LAYER_IMAGE} hata:`, expect.objectContaining({ code: 'MEDIA_RENDER_FAILED', message: 'Görsel açılamadı' }));
      expect(storedLogo()).toBe(file);
      expect(await preview(p).getAttribute('src')).toBe(`data:image/png;base64,${bytes.toString('base64')}`);
      await expect.poll(() => button(p, 'Değiştir').isEnabled()).toBe(true);
    } finally {
      fs.rmSync(file, { force: true });
    }
  });

  it('takes a logo only from inside the storage folder', async () => {
    const p = await open('#/settings?section=logo');
    const outside = writePicture(path.join(tempDir(), 'dis.png'));
    const provoked = captureProvoked('error');
    const outcome = await invokeFromPage(p, CH.ORG_LOGO_SET, outside);
    provoked.expectLogged(`[ipc] ${CH.ORG_LOGO_SET} hata:`, expect.objectContaining({ message: 'Logo yalnızca uygulama deposundan seçilebilir.' }));
    expect(outcome).toMatchObject({ ok: true, value: { ok: false, error: { code: 'VALIDATION_ERROR', message: 'Logo yalnızca uygulama deposundan seçilebilir.' } } });
    expect(storedLogo()).toBeNull();
  });
});

describe('badges and actions', () => {
  it('shows the e-mail card ready after the SMTP account was saved while its section was open', async () => {
    const p = await open();
    await card(p, 'E-posta Sunucusu (SMTP)').getByText('Ayarsız').waitFor();
    await card(p, 'E-posta Sunucusu (SMTP)').click();
    await shows(p, 'E-posta Sunucusu (SMTP)');
    await p.getByText('Bu bölümde kaydetme ya da işlem düğmeleri bölümün kendi içindedir.').waitFor();
    // The page's own Save belongs to the form sections; this section saves through its card.
    expect(await heading(p).locator('xpath=../..').getByRole('button', { name: 'Kaydet', exact: true }).count()).toBe(0);
    await saveSmtpConfig({ preset: 'gmail', host: 'smtp.gmail.com', port: 587, secure: false, user: 'ofis@oda.test', pass: 'parola', fromName: '', fromEmail: '' });
    await button(p, 'Ayarlar').click();
    await card(p, 'E-posta Sunucusu (SMTP)').getByText('Hazır').waitFor();
  });

  it('marks the greetings card by the settings record and the writing-assistant card by a stored key of the active service', async () => {
    let p = await open();
    await card(p, 'Günün Dileği').getByText('Açık', { exact: true }).waitFor();
    await card(p, 'E-posta Sunucusu (SMTP)').getByText('Ayarsız').waitFor();
    expect(await card(p, 'Yapay Zeka Yardımcısı').getByText('Anahtar var').count()).toBe(0);
    await p.close();

    setAppSettings({ dayGreetingsEnabled: false });
    await saveAiConfig({ provider: 'openai', apiKey: 'sk-yalniz-openai' });
    p = await open();
    await card(p, 'Günün Dileği').getByText('Kapalı', { exact: true }).waitFor();
    // The key belongs to a service that is not the active one.
    expect(await card(p, 'Yapay Zeka Yardımcısı').getByText('Anahtar var').count()).toBe(0);
    await p.close();

    await saveAiConfig({ provider: 'anthropic', apiKey: 'sk-ant-etkin-servis' });
    p = await open();
    await card(p, 'Yapay Zeka Yardımcısı').getByText('Anahtar var').waitFor();
  });

  it('adds demo data to an empty card index once, and says so the second time', async () => {
    const p = await open('#/settings?section=maintenance');
    await p.getByText('Veritabanı konumu', { exact: true }).waitFor();
    // A card index that cannot be written reports the failure and keeps nothing half-added.
    const failed = captureConsole('error');
    getRawDb().exec(`CREATE TEMP TRIGGER kisi_engeli BEFORE INSERT ON main.contacts BEGIN SELECT RAISE(ABORT, 'Kişi yazılamadı'); END`);
    try {
      await button(p, 'Demo Verisi Oluştur').click();
      await p.getByRole('alert').getByText(DATABASE_FAILURE_MESSAGE).waitFor();
    } finally {
      getRawDb().exec('DROP TRIGGER IF EXISTS temp.kisi_engeli');
    }
    expect(failed).toHaveBeenCalledWith(`[ipc] ${CH.APP_SEED_DEMO} hata:`, expect.objectContaining({ message: 'Kişi yazılamadı' }));
    expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM contacts').get()).toEqual({ n: 0 });
    await expect.poll(() => button(p, 'Demo Verisi Oluştur').isEnabled()).toBe(true);
    await button(p, 'Demo Verisi Oluştur').click();
    await p.getByText(/^Demo verisi eklendi: \d+ kişi, \d+ liste, \d+ şablon\.$/).first().waitFor();
    await button(p, 'Demo Verisi Oluştur').click();
    await toastText(p, 'Veritabanı boş değil — demo verisi eklenmedi.');
  });

  it('adds nothing to a card index that already holds a member, and says so', async () => {
    contactsRepo.create({ phone: '+905321110001', firstName: 'Mevcut', lastName: 'Üye' });
    const p = await open('#/settings?section=maintenance');
    await button(p, 'Demo Verisi Oluştur').click();
    await toastText(p, 'Veritabanı boş değil — demo verisi eklenmedi.');
    expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM contacts').get()).toEqual({ n: 1 });
    expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM message_templates').get()).toEqual({ n: 0 });
  });
});
