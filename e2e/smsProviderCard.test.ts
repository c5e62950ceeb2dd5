// The SMS section of the settings page in Chromium against the real main process,
// whose SMS provider talks to a local fake of the gateway on 127.0.0.1.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { getRawSetting } from '../main/core/settings/settingsStore.js';
import { disconnectSms, getSmsConfigView, saveSmsConfig, SMS_SETTINGS_KEY } from '../main/providers/providerSettings.js';
import { configureSmsEndpoints } from '../main/providers/smsProvider.js';
import { useHttpFake, type RecordedRequest } from '../testing/httpFake.js';
import { useBrowserApp } from './harness.js';

/**
 * A distinctive text, so that finding it anywhere in a view or a stored setting can only mean that
 * the password got there.
 */
const PASSWORD = 'Gizli-SMS-Sifresi-42';
const gateway = useHttpFake();
const suite = useBrowserApp();

// NetGSM's answers: the balance as "00 {credit}", a send as "00 {id}", "30" for a refused login.
let balanceAnswer = '00 1234';
beforeAll(() => {
  // All three providers point at the local fake, so a test SMS or a balance query does not go out
  // to a real gateway.
  configureSmsEndpoints({ netgsm: gateway.url, verimor: gateway.url, iletimerkezi: gateway.url });
  // balanceAnswer is read at each request, so a test can change the gateway's reply while its page
  // is open. Any path that does not start with /balance gets the reply to a send.
  gateway.answer((req: RecordedRequest) => ({ status: 200, text: req.path.startsWith('/balance') ? balanceAnswer : '00 778899' }));
});
afterAll(() => configureSmsEndpoints());
beforeEach(() => {
  getRawDb().exec(`DELETE FROM settings WHERE key = '${SMS_SETTINGS_KEY}'`);
  // sends() and the request checks look at everything recorded so far, so both lists must start
  // empty for each test.
  gateway.requests.length = 0;
  suite.app.received.length = 0;
  balanceAnswer = '00 1234';
});
afterEach(async () => {
  await disconnectSms();
  // No view the window could get carries the password, and it is stored only encrypted.
  expect(JSON.stringify(getSmsConfigView())).not.toContain(PASSWORD);
  // This runs after every test, including those that store nothing. JSON.stringify(undefined)
  // gives undefined rather than a string, so the null keeps the check working when there is no
  // setting.
  expect(JSON.stringify(getRawSetting(SMS_SETTINGS_KEY) ?? null)).not.toContain(PASSWORD);
});

const open = async () => {
  const p = await suite.open({ hash: '#/settings?section=sms' });
  await p.getByText('SMS (Toplu SMS)').waitFor();
  return p;
};
/**
 * Exact, because Playwright otherwise accepts any name that contains the text, whatever its case.
 */
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const badge = (p: Page) => p.getByTestId('sms-durum');
const said = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor();
/** A refusal written under the field it names: the field is marked and described by it, no toast. */
async function refusedAt(p: Page, text: string, label: string): Promise<void> {
  const field = p.getByLabel(label, { exact: true });
  // The poll waits for the refusal to be drawn; the two checks after it read the page once and
  // depend on that.
  await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
  // Follows aria-describedby to the element it names and compares its text, so a message that is
  // visible but not tied to the field fails. The attribute must hold a single id.
  expect(await field.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent)).toBe(text);
  expect(await p.getByRole('region', { name: 'Bildirimler' }).getByText(text).count()).toBe(0);
}

/**
 * Filtered anew at each call, so it reflects the requests up to that moment, with balance queries
 * left out.
 */
const sends = () => gateway.requests.filter((r) => r.path.startsWith('/sms/send'));
/**
 * Saves directly in the main process, not through the form. Call it before open(), so that the
 * page loads with the account already stored.
 */
const storedAccount = () => saveSmsConfig({ provider: 'NETGSM', user: '8501234567', password: PASSWORD, sender: 'ODAMIZ', simplifyTurkish: true });

describe('SmsProviderCard', () => {
  it('starts on NetGSM with empty fields, simplification on and the stored-password actions off', async () => {
    const p = await open();
    // Waits for the status to be drawn before the fields are read once each.
    await expect.poll(() => badge(p).textContent()).toBe('Tanımsız');
    expect(await p.getByLabel('Sağlayıcı').inputValue()).toBe('NETGSM');
    for (const name of ['Kullanıcı adı', 'API şifresi', 'Gönderici adı (başlık)']) expect(await p.getByLabel(name).inputValue()).toBe('');
    expect(await p.getByLabel('API şifresi').getAttribute('placeholder')).toBe('NetGSM panelinden ürettiğiniz API şifresi');
    expect(await p.getByRole('switch', { name: 'Türkçe karakterleri sadeleştir' }).getAttribute('aria-checked')).toBe('true');
    // These three work with the stored account, so they stay disabled while there is none.
    for (const name of ['Bağlan', 'Bakiye sorgula', 'Test SMS gönder']) expect(await button(p, name).isDisabled()).toBe(true);
    expect(await p.getByTestId('sms-ornek').textContent()).toBe('Örnek metin: sadeleştirmeden 1 SMS (UCS2), sadeleştirilince 1 SMS (GSM7).');
  });

  it('refuses a blank user, saves with the password only encrypted and empties its field', async () => {
    const p = await open();
    await p.getByLabel('Kullanıcı adı').fill('   ');
    await button(p, 'Kaydet').click();
    await refusedAt(p, 'Kullanıcı adı gerekli.', 'Kullanıcı adı');
    // The window refuses the blank name itself: no save request reaches the main process. The
    // three spaces show that a name is trimmed before it is judged.
    expect(suite.app.received.filter((r) => r.channel === CH.PROVIDER_SMS_SAVE)).toEqual([]);

    await p.getByLabel('Kullanıcı adı').fill('8501234567');
    await p.getByLabel('API şifresi').fill(PASSWORD);
    await p.getByLabel('Gönderici adı (başlık)').fill('ODAMIZ');
    await button(p, 'Kaydet').click();
    await said(p, 'SMS ayarları kaydedildi. Şimdi "Bağlan"a basın.');
    await expect.poll(() => badge(p).textContent()).toBe('Kayıtlı — bağlı değil');
    // After saving, the window no longer holds the password. The field is empty and only its
    // placeholder tells that one is stored.
    expect(await p.getByLabel('API şifresi').inputValue()).toBe('');
    expect(await p.getByLabel('API şifresi').getAttribute('placeholder')).toBe('kayıtlı — değiştirmek için yazın');
    expect(String((getRawSetting(SMS_SETTINGS_KEY) as Record<string, unknown>).passEnc)).toMatch(/^enc:/);
    // Saving does not connect: the account is complete, yet connected stays false until 'Bağlan'
    // is pressed.
    expect(getSmsConfigView()).toMatchObject({ provider: 'NETGSM', user: '8501234567', sender: 'ODAMIZ', hasPassword: true, connected: false });
  });

  it('connects and closes the SMS path', async () => {
    await storedAccount();
    const p = await open();
    await button(p, 'Bağlan').click();
    // The number comes from the fake's balance reply '00 1234', so connecting really asks the
    // gateway and shows its credit.
    await said(p, '1234 kredi');
    await expect.poll(() => badge(p).textContent()).toBe('Hazır');
    await button(p, 'SMS yolunu kapat').click();
    await said(p, 'SMS yolu kapatıldı.');
    // Closing the path keeps the account: the badge returns to the saved state, not to 'Tanımsız'.
    await expect.poll(() => badge(p).textContent()).toBe('Kayıtlı — bağlı değil');
  });

  it('shows the balance in the badge, and a failing balance also as an error', async () => {
    await storedAccount();
    const p = await open();
    // The balance can be asked without connecting first; a stored account is enough.
    await button(p, 'Bakiye sorgula').click();
    await expect.poll(() => p.getByTestId('sms-bakiye').textContent()).toBe('1234 kredi');
    balanceAnswer = '30';
    await button(p, 'Bakiye sorgula').click();
    const refused = 'Kullanıcı adı/şifre hatalı ya da API erişim izniniz yok.';
    // The code '30' is turned into a readable sentence that replaces the earlier credit, so an old
    // amount does not stay beside the failure.
    await expect.poll(() => p.getByTestId('sms-bakiye').textContent()).toBe(refused);
    await p.getByRole('alert').getByText(refused).waitFor();
  });

  it('sends the test SMS only after its confirmation, with the stored settings', async () => {
    await storedAccount();
    const p = await open();
    await button(p, 'Test SMS gönder').click();
    await refusedAt(p, 'Test için telefon numarası girin.', 'Test SMS numarası');
    // An empty number is refused before the question is asked, so the dialog must not have opened.
    expect(await p.getByRole('dialog').count()).toBe(0);

    await p.getByLabel('Test SMS numarası').fill('0532 111 22 33');
    // An unsaved edit does not change what the test uses.
    await p.getByLabel('Gönderici adı (başlık)').fill('BASKA');
    await button(p, 'Test SMS gönder').click();
    const dialog = p.getByRole('dialog', { name: 'Test SMS gönder' });
    await dialog.getByText('Bu numaraya gerçek bir SMS gidecek ve sağlayıcınızdan kredi düşecek. Devam edilsin mi?').waitFor();
    await dialog.getByRole('button', { name: 'İptal' }).click();
    // Waits for the cancelled dialog to leave the page, so that the next steps cannot act on it
    // instead of the newly opened one.
    await dialog.waitFor({ state: 'detached' });
    expect(sends()).toEqual([]);

    await button(p, 'Test SMS gönder').click();
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    await said(p, 'Test SMS gönderildi.');
    expect(sends()).toHaveLength(1);
    // The recorded path has no host, so the fake's address is given as the base for parsing it.
    const query = new URL(sends()[0].path, gateway.url).searchParams;
    // The number '0532 111 22 33' loses its spaces and leading 0 and gains 90, giving
    // 905321112233. The sender is the stored ODAMIZ, not the unsaved edit.
    expect([query.get('gsmno'), query.get('message'), query.get('msgheader')]).toEqual(['905321112233', 'Parvenko test mesajidir. Ayarlariniz calisiyor.', 'ODAMIZ']);
    // The window passes the phone as typed, so the main process does the conversion. A single
    // entry also shows that the cancelled attempt sent no request.
    expect(suite.app.received.filter((r) => r.channel === CH.PROVIDER_SMS_TEST).map((r) => r.payload)).toEqual([
      { phone: '0532 111 22 33', message: 'Parvenko test mesajidir. Ayarlariniz calisiyor.' },
    ]);
  });

  it('follows the chosen kind: no balance for Verimor, the address field only for the custom kind, its text kept', async () => {
    const p = await open();
    await button(p, 'Bakiye sorgula').waitFor();
    await p.getByLabel('Sağlayıcı').selectOption('VERIMOR');
    await expect.poll(() => button(p, 'Bakiye sorgula').count()).toBe(0);
    expect(await p.getByLabel('Kullanıcı adı').getAttribute('placeholder')).toBe('Kullanıcı adınız');
    expect(await p.getByLabel('API adresi (URL şablonu)').count()).toBe(0);
    await p.getByLabel('Sağlayıcı').selectOption('CUSTOM');
    expect(await p.getByText(/^Yer tutucular:/).textContent()).toBe('Yer tutucular: {user} {pass} {sender} {phone} {text} — değerler otomatik kodlanır.');
    await p.getByLabel('API adresi (URL şablonu)').fill('https://sms.oda.test/gonder?no={phone}&mesaj={text}');
    await p.getByLabel('Sağlayıcı').selectOption('NETGSM');
    // The address field leaves the page here, so the text found again below must have been kept
    // outside the field itself.
    await expect.poll(() => p.getByLabel('API adresi (URL şablonu)').count()).toBe(0);
    await p.getByLabel('Sağlayıcı').selectOption('CUSTOM');
    expect(await p.getByLabel('API adresi (URL şablonu)').inputValue()).toBe('https://sms.oda.test/gonder?no={phone}&mesaj={text}');
  });
});
