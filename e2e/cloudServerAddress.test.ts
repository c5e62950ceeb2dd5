// The organisation server reached from the window alone, as an office does it: no
// PARVENKO_CLOUD_URL, the address typed in "Sunucu adresi" on the cloud card (a wrong
// one refused under the field before anything is sent), then a sync round and a
// self-service invitation with its link, all at that address.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { getRawSetting } from '../main/core/settings/settingsStore.js';
import { getRawDb } from '../main/core/db/database.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 120_000 });
const EMAIL = 'ofis@ornekoda.org.tr';
const PASSWORD = 'Gizli-Parola-42';
const fake = useCloudFake();
const suite = useBrowserApp();
let member = '';

beforeAll(() => {
  delete process.env.PARVENKO_CLOUD_URL;
  vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
  fake.addAccount(EMAIL, PASSWORD, { name: 'Ayşe Çelik', quotaMb: 100, usedBytes: 0 });
  setAppSettings({ simulationMode: true });
  member = contactsRepo.create({ phone: '+905328000001', firstName: 'Deniz', lastName: 'Arı' }).id;
});
afterAll(() => vi.unstubAllEnvs());

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

it('signs in at the typed address, then syncs and sends a self-service link through it', async () => {
  // The first round writes its member bindings back and says so; the queue's fast mode says it is on.
  captureProvoked('warn', /^(\[sync\] kişi eşlemesi geri dolduruldu: \d+ kayıt|\[update\] sürüm bilgisi alınamadı:)$/);
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  const page = await suite.open({ hash: '#/settings?section=cloud' });
  const field = page.getByLabel('Sunucu adresi', { exact: true });
  await field.waitFor();
  expect(await field.inputValue()).toBe('');

  await page.getByLabel('E-posta', { exact: true }).fill(EMAIL);
  await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
  await field.fill(fake.url.replace('http://127.0.0.1', 'http://localhost'));
  await button(page, 'Giriş Yap').last().click();
  await page
    .getByRole('alert')
    .getByText('Sunucu adresi geçersiz: https:// ile başlamalı (http:// yalnız bu bilgisayardaki 127.0.0.1 deneme sunucusu için).', { exact: true })
    .waitFor();
  expect(fake.requests).toEqual([]);

  await field.fill(fake.url + '/');
  await button(page, 'Giriş Yap').last().click();
  await page.getByText('Bulut hesabına bağlanıldı.').waitFor();
  await page.getByText(fake.url, { exact: true }).waitFor();
  expect(await page.getByLabel('Sunucu adresi', { exact: true }).count()).toBe(0);
  expect(getRawSetting('cloud.apiBase')).toBe(fake.url);
  expect(process.env.PARVENKO_CLOUD_URL).toBeUndefined();

  await button(page, 'Şimdi Senkronla').click();
  const result = page.getByRole('dialog', { name: 'Senkron tamamlandı' });
  await result.getByText(/^Buluta: \d+ yeni, 0 güncelleme, 0 silme$/).waitFor();
  await result.getByRole('button', { name: 'Tamam' }).click();
  expect(fake.sync.records('contact').size).toBe(1);

  await page.goto(page.url().replace(/#.*$/, '#/self-service'));
  await page.getByText(/^Bekleyen talep yok\./).waitFor();
  await button(page, 'Güncelleme Daveti Gönder').click();
  const dialog = page.getByRole('dialog', { name: 'Güncelleme daveti gönder' });
  await dialog.getByLabel('Kimlere').selectOption('picked');
  await dialog.getByLabel('Üye ara ve seç').fill('Deniz');
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Gönder', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  const link = fake.selfService.links.get(member)?.url;
  expect(link).toBeTruthy();
  await expect
    .poll(() => getRawDb().prepare('SELECT provider, status, content FROM send_logs WHERE contact_id = ?').all(member))
    .toEqual([{ provider: 'SIMULATION', status: 'SENT', content: expect.stringContaining(link!) }]);
  // Every request of the round went to the typed address, each with this computer's own session.
  const paths = fake.requests.map((r) => r.path);
  expect(paths).toEqual(expect.arrayContaining(['/api/login.php', '/api/me.php']));
  expect(paths.some((p) => p.includes('sync'))).toBe(true);
  for (const [first] of logged.mock.calls) expect(String(first)).toMatch(/^\[(queue|sync)\]/);
  logged.mockRestore();
});
