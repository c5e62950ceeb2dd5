// Simulation in Chromium against the real main process: every screen that starts a
// send carries the simulation band while it is on and none while it is off, and a
// simulated e-mail send reports itself as simulated with nothing reaching the mail server.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { SMTP_SETTING_KEY } from '../main/email/smtpConfig.js';
import { configureSmtpTransport } from '../main/email/smtpTransport.js';
import { saveWelcomeSeriesConfig } from '../main/celebrations/welcomeSeries.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../testing/smtpFake.js';
import { useBrowserApp } from './harness.js';
import { settled } from './settled.js';

const smtp = useSmtpFake();
const suite = useBrowserApp();
afterAll(() => {
  configureSmtpTransport();
  setAppSettings({ simulationMode: false });
});
beforeEach(async () => {
  getRawDb().exec(`DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM settings WHERE key IN ('${SMTP_SETTING_KEY}');`);
  smtp.reset();
  await saveFakeSmtpAccount(smtp);
});

const BAND = 'Simülasyon modu açık — Buradan başlayan gönderimler gerçekte gitmez: kimseye mesaj ya da e-posta ulaşmaz ve hiçbiri gönderildi sayılmaz. Kapatmak için Ayarlar';
const SCREENS: Array<[string, string]> = [
  ['#/campaigns/new', 'Yeni Gönderim'],
  ['#/quick-send', 'Hızlı Gönder'],
  ['#/email', 'E-posta Gönder'],
  ['#/campaigns', 'Kampanyalar'],
  ['#/celebrations', 'Kutlamalar & Anma'],
  ['#/automations', 'Yeni Üye Karşılama Serisi'],
  // the home screen's missed-greetings card starts catch-up sends
  ['#/', 'Bugün yapılacaklar'],
];

describe('the simulation band', { timeout: 120_000 }, () => {
  it('shows on every screen that starts a send while simulation is on, and on none while it is off', async () => {
    saveWelcomeSeriesConfig({ enabled: true });
    for (const simulationMode of [true, false]) {
      setAppSettings({ simulationMode });
      for (const [hash, heading] of SCREENS) {
        const page = await suite.open({ hash, guideDone: true });
        // The screen's own heading: the menu names some of them too, before the screen is loaded.
        await page.getByRole('main').getByRole('heading', { name: heading, exact: true }).first().waitFor();
        const band = page.getByRole('note', { name: 'Simülasyon modu açık' });
        if (simulationMode) {
          await band.first().waitFor();
          expect([hash, await band.first().textContent()]).toEqual([hash, BAND]);
        } else {
          // The setting is read once the screen shows: its answer has been shown by now.
          await settled(page, suite.app);
          expect([hash, await band.count()]).toEqual([hash, 0]);
        }
        await page.close();
      }
    }
  });

  it('a simulated e-mail send says it was simulated, counts nobody as sent and reaches no mail server', async () => {
    setAppSettings({ simulationMode: true });
    const p = await suite.open({ hash: '#/email' });
    await p.getByRole('heading', { name: 'E-posta Gönder', exact: true }).waitFor();
    await p.getByRole('note', { name: 'Simülasyon modu açık' }).waitFor();
    await p.getByRole('button', { name: 'Elle', exact: true }).click();
    await p.getByLabel('E-posta adresleri (her satır: Ad Soyad; e-posta — veya yalnız e-posta)').fill('Ayşe Yılmaz; ayse@oda.test');
    await p.getByLabel('Konu', { exact: true }).fill('Duyuru');
    await p.getByRole('button', { name: 'E-postaları Gönder', exact: true }).click();
    await p.getByRole('heading', { name: 'Gönderim Önizleme' }).waitFor();
    const go = p.getByRole('button', { name: 'Gönder (1 kişi)', exact: true });
    await expect.poll(() => go.isEnabled()).toBe(true);
    await go.click();
    await p.getByRole('heading', { name: 'Simülasyon Tamamlandı' }).waitFor();
    expect(await p.getByTestId('gonderim-sayac').textContent()).toBe('1 / 1 işlendi · 1 simüle edildi (gerçekte gönderilmedi)');
    await p.getByText('Simülasyon modu açıktı: hiçbir e-posta gerçekte gönderilmedi.', { exact: true }).waitFor();
    await p.getByText('E-posta simülasyonu tamamlandı: 1 kişi simüle edildi, gerçek e-posta gönderilmedi.', { exact: false }).first().waitFor();
    expect(smtp.received).toEqual([]);
  });
});
