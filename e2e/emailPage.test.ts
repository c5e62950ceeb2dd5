// The e-mail screen in Chromium against the real main process, whose sends go to a
// local mail server on 127.0.0.1.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { isoDateLocal } from '../domain/localDate.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { setDefaultEmailSubject } from '../main/core/settings/defaultTemplateSettings.js';
import { saveSmtpConfig, SMTP_SETTING_KEY } from '../main/email/smtpConfig.js';
import { configureSmtpTransport } from '../main/email/smtpTransport.js';
import { insertContactRow } from '../testing/contactRows.js';
import { useSmtpFake } from '../testing/smtpFake.js';
import { useBrowserApp } from './harness.js';

const smtp = useSmtpFake();
const suite = useBrowserApp();

const account = () => ({
  preset: 'custom',
  host: '127.0.0.1',
  port: smtp.port('starttls'),
  secure: false,
  user: smtp.user,
  pass: smtp.pass,
  fromName: 'Oda Ofisi',
  fromEmail: 'duyuru@oda.test',
});

beforeAll(() => configureSmtpTransport({ trustedCa: smtp.ca, timeoutMs: 5000 }));
afterAll(() => configureSmtpTransport());
beforeEach(async () => {
  getRawDb().exec(
    `DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM settings WHERE key IN ('${SMTP_SETTING_KEY}', 'defaultEmailSubjects');`,
  );
  setAppSettings({ simulationMode: false });
  smtp.reset();
  await saveSmtpConfig(account());
  suite.app.received.length = 0;
});

const open = async () => {
  const p = await suite.open({ hash: '#/email' });
  await p.getByRole('heading', { name: 'E-posta Gönder', exact: true }).waitFor();
  return p;
};
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const toastSaying = (p: Page, text: string) => p.getByText(text, { exact: true });
const subjectField = (p: Page) => p.getByLabel('Konu', { exact: true });

describe('EmailPage', () => {
  it('manual mode: one valid and one bad line warn once, one mail goes, and the contact made for it is gone', async () => {
    const p = await open();
    await p.getByText('SMTP hazır', { exact: true }).waitFor();
    await button(p, 'Elle').click();
    await p.getByLabel('E-posta adresleri (her satır: Ad Soyad; e-posta — veya yalnız e-posta)').fill('Ayşe Yılmaz; ayse@oda.test\nadres yok burada');
    await subjectField(p).fill('Duyuru {{first_name}}');
    await button(p, 'E-postaları Gönder').click();
    await toastSaying(p, '1 geçersiz satır atlandı (e-posta bulunamadı).').waitFor();
    await p.getByRole('heading', { name: 'Gönderim Önizleme' }).waitFor();
    await expect.poll(() => button(p, 'Gönder (1 kişi)').isEnabled()).toBe(true);
    await button(p, 'Gönder (1 kişi)').click();
    await p.getByRole('heading', { name: 'Gönderim Tamamlandı' }).waitFor();
    await toastSaying(p, 'E-posta gönderimi tamamlandı: 1 başarılı. 1 geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).').waitFor();
    expect(smtp.received.map((m) => [m.subject, m.to && 'text' in m.to ? m.to.text : ''])).toEqual([['Duyuru Ayşe', 'ayse@oda.test']]);
    expect(await toastSaying(p, '1 geçersiz satır atlandı (e-posta bulunamadı).').count()).toBe(1);
    expect(getRawDb().prepare(`SELECT COUNT(*) AS n FROM contacts WHERE email = 'ayse@oda.test'`).get()).toEqual({ n: 0 });
    await p.getByRole('dialog').getByRole('button', { name: 'Kapat', exact: true }).click();
    const result = p.getByTestId('email-sonuc');
    expect(await result.locator('span').allTextContents()).toEqual(['1 gönderildi', 'Toplam 1 kişi', '1 geçici kişi kartotekten silindi (gönderim kayıtları duruyor)']);
    await result.getByRole('button', { name: 'Kapat' }).click();
    await expect.poll(() => result.count()).toBe(0);
  });

  it('"🎂 Bugün doğanlar" brings the stored birthday subject until the subject is typed in', async () => {
    setDefaultEmailSubject('birthday', 'İyi ki doğdunuz {{first_name}}');
    const today = isoDateLocal(new Date()).slice(5);
    insertContactRow({ phone: '+905321110001', fullName: 'Can Demir', firstName: 'Can', email: 'can@oda.test', birthDate: `1980-${today}` });
    const p = await open();
    await button(p, 'Filtre').click();
    await button(p, '🎂 Bugün doğanlar').click();
    await expect.poll(() => subjectField(p).inputValue()).toBe('İyi ki doğdunuz {{first_name}}');
    await p.getByText('✓ doğum günü için varsayılan başlık tanımlı — otomatik geldi. Değiştirip tekrar “varsayılan yap” diyebilirsin.').waitFor();
    await p.getByTestId('segment-sayi').getByText('1 kişi').waitFor();
    expect(await p.getByTestId('email-onizleme').textContent()).toContain('Sayın Can Demir,');

    await subjectField(p).fill('Kendi konum');
    await button(p, '🎂 Bugün doğanlar').click();
    await button(p, '🎂 Bu ay doğanlar').click();
    await p.getByTestId('segment-sayi').getByText('1 kişi').waitFor();
    expect(await subjectField(p).inputValue()).toBe('Kendi konum');
  });

  it('a segment of 1 000 shows 200, then 500, 800 and 1 000 rows, all selected', async () => {
    const insert = getRawDb().transaction(() => {
      for (let i = 0; i < 1000; i++) insertContactRow({ phone: `+90532${String(2000000 + i)}`, fullName: `Kadın Üye ${i}`, gender: 'Kadın', email: `k${i}@oda.test` });
    });
    insert();
    const p = await open();
    await button(p, 'Filtre').click();
    await p.getByLabel('Cinsiyet').selectOption('Kadın');
    await p.getByTestId('segment-sayi').getByText('1.000 kişi').waitFor();
    expect(await p.getByTestId('segment-secili').textContent()).toBe('1.000 / 1.000 seçili');
    const seen = [await p.getByTestId('segment-satir').count()];
    for (const left of ['800', '500', '200']) {
      await button(p, `Kalan ${left} kişiyi göster`).click();
      seen.push(await p.getByTestId('segment-satir').count());
    }
    expect(seen).toEqual([200, 500, 800, 1000]);
    expect(await p.getByText(/^Kalan .* kişiyi göster$/).count()).toBe(0);
  });

  it.each([false, true])('without a stored password (simulation %s) the send only says so and opens the SMTP settings', async (simulation) => {
    getRawDb().exec(`DELETE FROM settings WHERE key = '${SMTP_SETTING_KEY}'`);
    setAppSettings({ simulationMode: simulation });
    const p = await open();
    await button(p, 'SMTP ayarsız — Ayarlar’dan yapın').waitFor();
    await button(p, 'Tümü').click();
    await subjectField(p).fill('Duyuru');
    await button(p, 'E-postaları Gönder').click();
    await toastSaying(p, 'Önce SMTP ayarlarını yapın — Ayarlar › E-posta Sunucusu (SMTP).').waitFor();
    await expect.poll(() => new URL(p.url()).hash).toBe('#/settings?section=email');
    expect(suite.app.received.filter((r) => r.channel === CH.EMAIL_COUNTS || r.channel === CH.EMAIL_RESOLVE)).toEqual([]);
  });
});
