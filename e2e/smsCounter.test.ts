// The SMS counter on a host page in Chromium, reading the simplification flag from
// the real SMS settings (or from a settings read made to fail).
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { getSmsConfigView, saveSmsConfig, SMS_SETTINGS_KEY } from '../main/providers/providerSettings.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * The handler below looks at this flag on each call, so a single test can make the settings read
 * fail.
 */
let failSettings = false;
const suite = useBrowserApp({
  handlers: {
    [CH.PROVIDER_SMS_GET]: () => {
      if (failSettings) throw new Error('SMS ayarları okunamadı');
      // With the flag off the answer is the real stored configuration, so a saved simplifyTurkish
      // reaches the counter as it would in the app.
      return getSmsConfigView();
    },
  },
});

beforeEach(() => {
  failSettings = false;
  getRawDb().exec(`DELETE FROM settings WHERE key = '${SMS_SETTINGS_KEY}'`);
  // Emptied because show() waits for exactly one settings request; one left from an earlier test
  // would make that count wrong.
  suite.app.received.length = 0;
});

async function show(text: string, recipients?: number): Promise<Page> {
  const p = await suite.open();
  await exposeModule(p, 'e2e/pages/smsCounter.tsx', 'counter');
  await p.evaluate(([t, n]) => (globalThis as any).counter.showSmsCounter(t, n), [text, recipients] as const);
  await p.getByTestId('sms-sayac').waitFor();
  // This proves only that the request has arrived, not that its answer is drawn. A test that
  // expects the stored flag to change the row must therefore poll the row.
  await expect.poll(() => suite.app.received.filter((r) => r.channel === CH.PROVIDER_SMS_GET).length).toBe(1);
  return p;
}
/**
 * textContent joins the parts without spaces, which is why the expected strings run together, as
 * in '0 karakterboş'.
 */
const row = (p: Page) => p.getByTestId('sms-sayac').textContent();
// Whether the row, and its parts text, carry the warning colour.
const warned = (p: Page) =>
  p.getByTestId('sms-sayac').evaluate((el) => ({
    row: el.classList.contains('text-warning'),
    parts: Array.from(el.children).some((c) => /SMS ·/.test(c.textContent ?? '') && c.classList.contains('text-warning')),
  }));
/**
 * Draws again on the same page, so the changed text and recipients are tested without a new page.
 */
const redraw = (p: Page, text: string, recipients?: number) => p.evaluate(([t, n]) => (globalThis as any).counter.showSmsCounter(t, n), [text, recipients] as const);

it('shows "boş" for an empty text and no estimate for 0 recipients', async () => {
  const p = await show('', 0);
  expect(await row(p)).toBe('0 karakterboşstandart alfabe (160/parça)· Türkçe sadeleştirme açık');
});

it('counts 161 GSM characters as 2 SMS with 145 left, and 20 credits for 10 people', async () => {
  const p = await show('a'.repeat(161), 10);
  // A single SMS holds 160 GSM characters, but a split one holds 153 per part. So 161 needs 2
  // parts, 2 × 153 − 161 = 145 are left, and 2 parts × 10 people make 20 credits.
  expect(await row(p)).toBe('161 karakter2 SMS · son parçada 145 karakter yer var' + 'standart alfabe (160/parça)· Türkçe sadeleştirme açık' + 'Tahmini toplam: 20 kredi (10 kişi)');
  expect(await warned(p)).toEqual({ row: true, parts: true });
  await redraw(p, 'a'.repeat(161), 1500);
  await expect.poll(() => row(p)).toContain('Tahmini toplam: 3.000 kredi (1.500 kişi)');
  await redraw(p, 'a', undefined);
  await expect.poll(() => row(p)).toBe('1 karakter1 SMS · son parçada 159 karakter yer var' + 'standart alfabe (160/parça)· Türkçe sadeleştirme açık');
  expect(await warned(p)).toEqual({ row: false, parts: false });
});

it('counts Turkish letters as typed when the stored settings turn simplification off', async () => {
  await saveSmsConfig({ provider: 'NETGSM', user: 'u', password: 'p', sender: 'S', simplifyTurkish: false });
  const p = await show('Doğum günü', 2);
  // The letter ğ is outside the GSM alphabet, so the limit is 70 per SMS and 70 − 10 leaves 60.
  // Polled because the stored flag arrives after the first drawing.
  await expect.poll(() => row(p)).toBe('10 karakter1 SMS · son parçada 60 karakter yer var' + 'Türkçe/özel karakter (70/parça)' + 'Tahmini toplam: 2 kredi (2 kişi)');
});

it('counts with simplification on when the settings cannot be read', async () => {
  failSettings = true;
  const logged = captureConsole('error');
  // The stored value says off on purpose. The row below still shows 160 − 10 = 150 left, which
  // proves the counter fell back to its default; with the flag off it would show 60.
  await saveSmsConfig({ provider: 'NETGSM', user: 'u', password: 'p', sender: 'S', simplifyTurkish: false });
  const p = await show('Doğum günü');
  expect(await row(p)).toBe('10 karakter1 SMS · son parçada 150 karakter yer var' + 'standart alfabe (160/parça)· Türkçe sadeleştirme açık');
  expect(logged).toHaveBeenCalledWith(`[ipc] ${CH.PROVIDER_SMS_GET} hata:`, expect.objectContaining({ message: 'SMS ayarları okunamadı' }));
});
