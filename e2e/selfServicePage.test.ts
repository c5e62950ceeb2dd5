// The self-service screen at "/self-service" in Chromium, against the real main process
// and the fake organisation server's self-service scripts: one answer applied with a
// field unticked, another rejected, "Tümünü işle" closing the answer of a deleted member
// without a card change, and an invitation to a picked member sent in simulation mode.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 120_000 });
const EMAIL = 'ofis@ornekoda.org.tr';
const fake = useCloudFake();
const suite = useBrowserApp();
/**
 * Contact ids by short key, filled by the member helper below and read by the tests.
 */
const ids: Record<string, string> = {};

beforeAll(() => {
  // Set directly on process.env, so unstubAllEnvs does not undo it and afterAll deletes it by
  // hand. The queue flag below goes through stubEnv and is restored there.
  process.env.PARVENKO_CLOUD_URL = fake.url;
  vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
  fake.addAccount(EMAIL, 'parola');
  saveCloudToken(fake.issueToken(EMAIL));
  setAppSettings({ simulationMode: true });
  // The last argument before the fields becomes the phone's final digit, so it must stay a single,
  // unused digit: 3 gives +905328000003.
  const member = (key: string, firstName: string, lastName: string, n: number, fields: Record<string, unknown> = {}) =>
    (ids[key] = contactsRepo.create({ phone: `+90532800000${n}`, firstName, lastName, ...fields }).id);
  member('ayse', 'Ayşe', 'Kaya', 1, { email: 'eski@ornek.com', city: 'Ankara' });
  member('burak', 'Burak', 'Eren', 2, { city: 'Bursa' });
  member('cem', 'Cem', 'Silinen', 3);
  member('ece', 'Ece', 'Yalın', 4);
  member('deniz', 'Deniz', 'Arı', 5);
  // The order of these four submissions is the order in which the first test expects their states
  // at its end. Deniz submits nothing and is kept for the invitation.
  fake.selfService.submit(ids.ayse, { email: 'yeni@ornek.com', city: 'İzmir', note: 'Taşındım.\nİzmir’deyim.' }, { name: 'Ayşe Kaya' });
  fake.selfService.submit(ids.burak, { city: 'Antalya' }, { name: 'Burak Eren' });
  fake.selfService.submit(ids.cem, { title: 'YMM' }, { name: 'Cem Silinen' });
  fake.selfService.submit(ids.ece, { title: 'SMMM' }, { name: 'Ece Yalın' });
  // Deleted only after the answer was submitted, which leaves a pending answer whose member has no
  // card.
  contactsRepo.delete(ids.cem);
});
afterAll(() => {
  vi.unstubAllEnvs();
  delete process.env.PARVENKO_CLOUD_URL;
});

const block = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * Reads the row with plain SQL, so the checks see what was stored and not what a screen or the
 * repository makes of it.
 */
const card = (id: string) => getRawDb().prepare('SELECT email, city, title FROM contacts WHERE id = ?').get(id);
/**
 * The outcome as the fake server recorded it, to set beside the local cards.
 */
const states = () => fake.selfService.answers.map((a) => [a.name, a.state]);

it('applies, rejects, closes in bulk and invites, each as the office chose', async () => {
  // Keeps the output quiet and collects it for the check on the run's log lines at the end.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const page = await suite.open({ hash: '#/self-service' });
  await page.getByRole('heading', { name: 'Üye Bilgi Güncelleme', exact: true }).waitFor();
  await page.getByText('4 üye bilgilerini gönderdi.', { exact: true }).waitFor();
  await block(page, 'Cem Silinen').getByText('Kişi kartotekte yok').waitFor();

  const ayse = block(page, 'Ayşe Kaya');
  await ayse.getByText('Taşındım.\nİzmir’deyim.').waitFor();
  // Leaves only the email ticked. The message then counts one field, and the card keeps Ankara
  // although the answer said İzmir.
  await ayse.getByRole('checkbox', { name: 'İl' }).uncheck();
  await ayse.getByRole('button', { name: 'Seçilenleri işle' }).click();
  await page.getByText('Ayşe Kaya kartına 1 alan işlendi.', { exact: true }).waitFor();
  expect(card(ids.ayse)).toEqual({ email: 'yeni@ornek.com', city: 'Ankara', title: null });

  await block(page, 'Burak Eren').getByRole('button', { name: 'Reddet' }).click();
  await page.getByText('Talep reddedildi; kartoteğe hiçbir şey yazılmadı.', { exact: true }).waitFor();
  expect(card(ids.burak)).toEqual({ email: null, city: 'Bursa', title: null });

  // Two of the four answers are settled by now, so the bulk button must offer exactly the
  // remaining two, Cem's and Ece's.
  await page.getByText('2 üye bilgilerini gönderdi.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Tümünü işle (2)' }).click();
  // Two answers but one field: Ece's title is written, while Cem's answer has no card to change.
  await page.getByText('2 talep işlendi (1 alan güncellendi).', { exact: true }).waitFor();
  await page.getByText(/^Bekleyen talep yok\./).waitFor();
  expect(card(ids.ece)).toEqual({ email: null, city: null, title: 'SMMM' });
  // Closing Cem's answer must not bring the deleted contact back, even though the server lists it
  // as applied.
  expect(getRawDb().prepare('SELECT count(*) AS n FROM contacts WHERE id = ?').get(ids.cem)).toEqual({ n: 0 });
  expect(states()).toEqual([
    ['Ayşe Kaya', 'applied'],
    ['Burak Eren', 'rejected'],
    ['Cem Silinen', 'applied'],
    ['Ece Yalın', 'applied'],
  ]);

  await page.getByRole('button', { name: 'Güncelleme Daveti Gönder' }).click();
  const dialog = page.getByRole('dialog', { name: 'Güncelleme daveti gönder' });
  await dialog.getByLabel('Kimlere').selectOption('picked');
  const send = dialog.getByRole('button', { name: 'Gönder', exact: true });
  // Nobody is picked yet, so sending is blocked.
  expect(await send.isDisabled()).toBe(true);
  await dialog.getByLabel('Üye ara ve seç').fill('D');
  await dialog.getByText('Aramak için en az 2 harf yazın. Seçtikleriniz yukarıda listelenir.').waitFor();
  await dialog.getByLabel('Üye ara ve seç').fill('Deniz');
  // Playwright refuses to act on more than one match, so this also requires the search to have
  // left a single checkbox in the dialog.
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Kaç kişi?' }).click();
  await dialog.getByText('üyeye gönderilecek — Seçilen 1 üye').waitFor();
  const message = dialog.getByLabel('Mesaj');
  const written = await message.inputValue();
  // Without the link placeholder the message cannot be sent. The original text is put back
  // afterwards, since the log check needs the link in it.
  await message.fill(written.replace('{{link}}', ''));
  expect(await send.isDisabled()).toBe(true);
  await message.fill(written);
  await dialog.getByLabel('Bağlantı kaç gün geçerli').fill('0');
  await send.click();
  await page
    .getByText("Simülasyon: 1 üyeye kendi güncelleme bağlantısı gönderiliyor. Gönderim Kuyruğu'ndan izleyebilirsiniz. Gerçekte kimseye gönderilmez.", { exact: true })
    .waitFor();
  await dialog.waitFor({ state: 'detached' });
  // One batch with Deniz as its only item. It carries 14 days, not the 0 typed above, so that
  // entry never reaches the server as a validity.
  expect(fake.selfService.created.map((b) => [b.days, (b.items as Array<{ ref: string }>).map((i) => i.ref)])).toEqual([[14, [ids.deniz]]]);
  const link = fake.selfService.links.get(ids.deniz)!.url;
  // The queue sends after the dialog has closed, hence the poll. The logged content must hold the
  // link the server made for Deniz, which shows the placeholder was replaced.
  await expect
    .poll(() => getRawDb().prepare("SELECT campaign_name AS name, provider, status, content FROM send_logs WHERE contact_id = ?").all(ids.deniz))
    .toEqual([{ name: 'Bilgi güncelleme daveti — Seçilen 1 üye', provider: 'SIMULATION', status: 'SENT', content: expect.stringContaining(link) }]);
  // The only line of the run: the queue engine saying the tests' fast mode is on.
  for (const [first] of log.mock.calls) expect(first).toBe('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)');
});

it('without a signed-in cloud account shows the service’s message with a retry', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  saveCloudToken('');
  const page = await suite.open({ hash: '#/self-service' });
  // Narrowed to the alert that holds the retry button, so another alert on the page cannot be
  // mistaken for it.
  const alert = page.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Tekrar dene' }) });
  await alert.getByText('Bu özellik bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın.', { exact: true }).waitFor();
  // The token is stored while the page stays open, so the recovery has to come from the retry
  // button and not from a reload.
  saveCloudToken(fake.issueToken(EMAIL));
  await alert.getByRole('button', { name: 'Tekrar dene' }).click();
  // Nothing is pending because the first test settled all four answers; this test depends on
  // running after it.
  await page.getByText(/^Bekleyen talep yok\./).waitFor();
  // Exactly one failed request is logged, the one made on opening; the retry adds none.
  expect(logged.mock.calls.map((c) => c[0])).toEqual(['[ipc] self:pending hata:']);
  logged.mockRestore();
});
