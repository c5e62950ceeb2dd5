// The settings section "Bulut Hesabı & Senkron" in Chromium against the real main
// process, whose cloud client talks to the fake organisation server on 127.0.0.1:
// sign-in and devices, the wipe confirmation, the offline view, and phone
// instructions switched on with a queued instruction reaching the table.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { getRawDb } from '../main/core/db/database.js';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 120_000 });
const EMAIL = 'ofis@ornekoda.org.tr';
const PASSWORD = 'Gizli-Parola-42';
const fake = useCloudFake();
const suite = useBrowserApp();

beforeAll(() => {
  process.env.PARVENKO_CLOUD_URL = fake.url;
});
// Gives each test the same start: the fake is reset before the account is added to it, and this
// computer loses its token and its remote and cloud settings. A test that needs a session saves a
// token or signs in itself.
beforeEach(() => {
  fake.reset();
  // Usage is given in bytes and the quota in megabytes: 25 × 1,048,576 bytes is what the card
  // shows as "25,0 / 100 MB".
  fake.addAccount(EMAIL, PASSWORD, { name: 'Ayşe Çelik', quotaMb: 100, usedBytes: 25 * 1_048_576 });
  saveCloudToken('');
  getRawDb().exec("DELETE FROM settings WHERE key LIKE 'remote.%' OR key LIKE 'cloud.%'");
});
afterAll(() => {
  delete process.env.PARVENKO_CLOUD_URL;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The phone-instruction card loads its state again every 15 s. */
const CARD_RELOAD_MS = 15_000;
const openSection = async (options: { pageClock?: boolean } = {}) => {
  const page = await suite.open({ hash: '#/settings?section=cloud', ...options });
  // Both cards are there once the phone-instruction card has its first state.
  await page.getByRole('switch', { name: 'Telefondan gönderim talimatı' }).waitFor();
  return page;
};
/**
 * Several buttons can bear the name "Giriş Yap"; the last one submits the filled form. Returning
 * after the success message lets callers check the signed-in view at once.
 */
async function signIn(page: Page) {
  await page.getByLabel('E-posta', { exact: true }).fill(EMAIL);
  await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
  await button(page, 'Giriş Yap').last().click();
  await page.getByText('Bulut hesabına bağlanıldı.').waitFor();
}

it('signs in, lists the devices with this computer first, and removes the phone', async () => {
  // Added before the sign-in, so the list holds two rows: the computer that signs in and this
  // phone. The version "mobil-2.4" is expected on screen as "Telefon uygulaması 2.4".
  const phone = fake.addDevice(EMAIL, { name: 'Ayşe’nin telefonu', kind: 'mobile', appVersion: 'mobil-2.4', lastSeenAt: 1_700_000_000 });
  const page = await openSection();
  await page.getByText('Önce yukarıdan bulut hesabına giriş yapın; talimatlar bulut üzerinden gelir.').waitFor();
  // Without a session the switch cannot be used, which is checked before signing in.
  expect(await page.getByRole('switch', { name: 'Telefondan gönderim talimatı' }).isDisabled()).toBe(true);
  await button(page, 'Giriş Yap').first().click();
  await signIn(page);
  const list = page.getByRole('list', { name: 'Bağlı cihazlar' });
  await list.waitFor();
  await page.getByText('25,0 / 100 MB').waitFor();
  await page.getByText('Bağlı', { exact: true }).waitFor();
  const rows = list.getByRole('listitem');
  expect(await rows.count()).toBe(2);
  await rows.first().getByText('bu bilgisayar').waitFor();
  await rows.nth(1).getByText('Telefon uygulaması 2.4 · son bağlantı', { exact: false }).waitFor();

  await rows.nth(1).getByRole('button', { name: 'Kaldır' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cihazı kaldır' });
  await dialog
    .getByText(
      '“Ayşe’nin telefonu” (Telefon uygulaması 2.4) cihazının oturumu kapatılacak. O cihaz bir sonraki bağlantısında giriş ekranına döner; üzerindeki veri silinmez. Telefona bildirim de gitmez.',
    )
    .waitFor();
  await dialog.getByRole('button', { name: 'Kaldır' }).click();
  await page.getByText('“Ayşe’nin telefonu” cihazının oturumu kapatıldı.').waitFor();
  // The message can show before the list has been refreshed, so the row count is polled; the
  // server's own device list is checked after it.
  await expect.poll(() => rows.count()).toBe(1);
  expect(fake.account(EMAIL)!.devices.map((d) => d.id)).not.toContain(phone.id);

  // Nothing secret in the window's storage: only the reminder choice may be kept there.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(window.localStorage)));
  expect(stored).not.toContain(PASSWORD);
  for (const token of fake.issued) expect(stored).not.toContain(token);
});

it('wipes after the e-mail typed in upper case with blanks, the button waiting for the password', async () => {
  // A saved token stands for the sign-in here, so the test starts with the account already
  // connected.
  saveCloudToken(fake.issueToken(EMAIL));
  fake.wipeCounts.sync = { syncRows: 1200, blobFiles: 0, backupFiles: 0 };
  const page = await openSection();
  await button(page, 'Senkron Verimi Sil').click();
  await page.getByLabel(`Onaylamak için e-postanızı (${EMAIL}) aynen yazın:`).fill('  OFIS@ORNEKODA.ORG.TR ');
  const wipe = button(page, 'Evet, kalıcı olarak sil');
  // The e-mail is already accepted at this point; the missing password alone keeps the button
  // disabled.
  expect(await wipe.isDisabled()).toBe(true);
  await page.getByLabel('Ardından hesap parolanızı girin:').fill(PASSWORD);
  expect(await wipe.isDisabled()).toBe(false);
  await wipe.click();
  // The count of 1200 set on the fake comes back with the Turkish thousands point.
  await page.getByText('Silindi: 1.200 senkron kaydı.').waitFor();
  await page.getByText('Başka bilgisayarlarınız varsa onlarda da Ayarlar → Bulut Senkronu', { exact: false }).first().waitFor();
  expect(fake.bodyOf(fake.calls('account-wipe-data.php')[0])).toMatchObject({ scope: 'sync', currentPassword: PASSWORD });
  await button(page, 'Senkron Verimi Sil').waitFor();
});

it('shows a server that cannot answer as "Çevrimdışı" with the cached profile and no device list', async () => {
  fake.addDevice(EMAIL, { name: 'Diğer bilgisayar' });
  const page = await openSection();
  await signIn(page);
  await page.getByRole('list', { name: 'Bağlı cihazlar' }).waitFor();
  // Forced after the sign-in, because the profile must have been fetched once to be shown from the
  // cache. The failure is limited to me.php.
  fake.force({ status: 503, json: { ok: false, error: 'Sunucu bakımda.' } }, 'me.php');
  // Opening the section again makes the card ask for the account anew and meet the 503.
  const again = await openSection();
  await again.getByText('Çevrimdışı', { exact: true }).waitFor();
  await again.getByText('Ayşe Çelik').waitFor();
  expect(await again.getByRole('list', { name: 'Bağlı cihazlar' }).count()).toBe(0);
  fake.force(null, 'me.php');
});

it('switches phone instructions on and shows a queued instruction in the table', async () => {
  saveCloudToken(fake.issueToken(EMAIL));
  // Queued before the switch is on, with a template id this computer does not have, so the
  // instruction is fetched by the first poll and ends as rejected.
  fake.queueCommand({ id: 'tel-1', kind: 'quickSend', params: { audience: 'birthdayToday', messageTemplateId: 'bu-bilgisayarda-yok' } });
  // The page's clock is put under the test's control here so that the card's 15-second reload need
  // not be waited out.
  const page = await openSection({ pageClock: true });
  const toggle = page.getByRole('switch', { name: 'Telefondan gönderim talimatı' });
  await toggle.waitFor();
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  await toggle.click();
  await page.getByText('Telefondan gönderim talimatı açıldı.').waitFor();
  expect(await toggle.getAttribute('aria-checked')).toBe('true');
  await page.getByLabel('Telefonda görünen ad:').waitFor();
  // The switch starts a poll; the card shows its outcome at its next reload, which the page's clock brings on.
  const table = page.getByRole('table', { name: 'Son talimatlar' });
  // Each try moves the page's clock on by one reload interval and then counts the tables; the
  // comma expression yields the count. A single jump could come before the main process has
  // finished its poll, so the jump is repeated until the table is there.
  await expect.poll(async () => (await page.clock.fastForward(CARD_RELOAD_MS), table.count())).toBe(1);
  await table.getByText('Bugün doğum günü olanlar').waitFor();
  await table.getByText('Reddedildi').waitFor();
  await table.getByText('Seçilen şablon bu bilgisayarda bulunamadı.').waitFor();
  await page.getByText(/^Son bağlantı: /).waitFor();
  // The whole list is compared, so the outcome must have been reported exactly once, with the same
  // message the table shows.
  expect(fake.updates).toEqual([{ id: 'tel-1', status: 'rejected', message: 'Seçilen şablon bu bilgisayarda bulunamadı.', result: {} }]);
});
