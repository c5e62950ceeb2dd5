// The e-mail section of the settings page in Chromium against the real main process,
// whose test mail goes to a local mail server on 127.0.0.1.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { getRawSetting, setRawSetting } from '../main/core/settings/settingsStore.js';
import { getSmtpConfigView, SMTP_SETTING_KEY } from '../main/email/smtpConfig.js';
import { configureSmtpTransport } from '../main/email/smtpTransport.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { refusedUrl } from '../testing/httpFake.js';
import { useSmtpFake } from '../testing/smtpFake.js';
import { useBrowserApp } from './harness.js';

/**
 * One mail server and one app serve the whole file, so whatever a test leaves in them has to be
 * cleared before the next one starts.
 */
const smtp = useSmtpFake();
const suite = useBrowserApp();
let page: Page | null = null;

// The fake's CA is handed to the transport before any test sends mail, with a limit of 5000 ms.
// The afterAll call passes no options, so both belong to this file's run alone.
beforeAll(() => configureSmtpTransport({ trustedCa: smtp.ca, timeoutMs: 5000 }));
afterAll(() => configureSmtpTransport());
// The settings row, the mails received and the recorded requests all outlast a test. Clearing them
// lets a test state exact lists, such as one save or no save, without subtracting earlier ones.
beforeEach(() => {
  getRawDb().exec(`DELETE FROM settings WHERE key = '${SMTP_SETTING_KEY}'`);
  smtp.reset();
  // Emptied in place, so whoever already holds this array goes on recording into the same one.
  suite.app.received.length = 0;
  // Without this, a test that fails before opening its page would have the previous test's page
  // searched in afterEach.
  page = null;
});
afterEach(async () => {
  // Neither the view the window gets nor anything the page shows holds the password.
  expect(JSON.stringify(getSmtpConfigView())).not.toContain(smtp.pass);
  if (page) expect(await page.content()).not.toContain(smtp.pass);
});

/**
 * Stores the page in the shared variable as well as returning it, since afterEach reads it from
 * there. The hint text only shows that the section is drawn; a test that needs the stored settings
 * on screen still has to poll for them.
 */
const open = async () => {
  page = await suite.open({ hash: '#/settings?section=email' });
  await page.getByText('“E-posta Gönder” ekranı bu ayarları kullanır. Gmail için normal şifre değil, “Uygulama Şifresi” girin.').waitFor();
  return page;
};
/**
 * An exact name is needed because Playwright otherwise matches any part of a name, ignoring case,
 * and "Test" is a short word.
 */
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
/**
 * Takes the first match because waitFor throws when a locator finds several elements, and a
 * message may stand in more than one place.
 */
const said = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor();
/** A refusal written under the field it names: the field is marked and described by it, no toast. */
async function refusedAt(p: Page, text: string, label: string): Promise<void> {
  const field = p.getByLabel(label, { exact: true });
  // Only this check polls. Once the field is marked, the description and the toast region are read
  // a single time.
  await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
  // The attribute is used as one id, so a field described by two elements would fail here. A
  // missing attribute leads to undefined instead of the text and fails too.
  expect(await field.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent)).toBe(text);
  expect(await p.getByRole('region', { name: 'Bildirimler' }).getByText(text).count()).toBe(0);
}

const tls = (p: Page) => p.getByRole('switch', { name: 'SSL/TLS (secure)' });
/**
 * The values come back as the page holds them, so the port is '587' and the switch 'true' or
 * 'false', all strings. Whether the server can be edited is judged by the host field alone.
 */
const fields = async (p: Page) => ({
  host: await p.getByLabel('Sunucu (host)').inputValue(),
  port: await p.getByLabel('Port').inputValue(),
  secure: await tls(p).getAttribute('aria-checked'),
  editable: await p.getByLabel('Sunucu (host)').isEnabled(),
});
const saves = () => suite.app.received.filter((r) => r.channel === CH.EMAIL_SAVE_CONFIG).map((r) => r.payload as Record<string, unknown>);

describe('SmtpCard', () => {
  it('starts on Gmail with its server locked, the badge "Eksik" and no test', async () => {
    const p = await open();
    // No settings row exists at this point, so the values checked below are what the form shows
    // when nothing is stored.
    await expect.poll(() => suite.app.received.some((r) => r.channel === CH.EMAIL_GET_CONFIG)).toBe(true);
    expect(await p.getByLabel('Sağlayıcı').inputValue()).toBe('gmail');
    expect(await fields(p)).toEqual({ host: 'smtp.gmail.com', port: '587', secure: 'false', editable: false });
    expect(await tls(p).isDisabled()).toBe(true);
    expect(await p.getByTestId('smtp-durum').textContent()).toBe('Eksik');
    expect(await button(p, 'Test').isDisabled()).toBe(true);
    expect(await p.getByLabel('Parola').getAttribute('placeholder')).toBe('Uygulama şifresi');
  });

  it('takes a preset’s server, and an own server starts from the previous preset', async () => {
    const p = await open();
    // Yahoo differs from the Gmail start in host, port and TLS together: 587 without TLS becomes
    // 465 with it.
    await p.getByLabel('Sağlayıcı').selectOption('yahoo');
    expect(await fields(p)).toEqual({ host: 'smtp.mail.yahoo.com', port: '465', secure: 'true', editable: false });
    // Only the lock changes here: host, port and TLS stay at Yahoo's values and become editable.
    await p.getByLabel('Sağlayıcı').selectOption('custom');
    expect(await fields(p)).toEqual({ host: 'smtp.mail.yahoo.com', port: '465', secure: 'true', editable: true });
    // An emptied port stays empty while the user types: clearing it and typing 25 gives 25, not 525.
    await p.getByLabel('Port').fill('');
    expect(await p.getByLabel('Port').inputValue()).toBe('');
    // Typed key by key, so the field also passes through "2". Filling in "25" at once would skip
    // that step.
    await p.getByLabel('Port').pressSequentially('25');
    expect(await p.getByLabel('Port').inputValue()).toBe('25');
  });

  it('refuses a missing server or user with the preset’s own text, sending nothing', async () => {
    const p = await open();
    // Gmail supplies the host itself, so on the untouched form the user is what is missing.
    await button(p, 'Kaydet').click();
    await refusedAt(p, 'Kullanıcı (e-posta) gerekli.', 'Kullanıcı (e-posta)');
    await p.getByLabel('Sağlayıcı').selectOption('custom');
    // Two spaces count as no server. The user is filled in next, which leaves the host as the
    // field to be marked although the text names both.
    await p.getByLabel('Sunucu (host)').fill('  ');
    await p.getByLabel('Kullanıcı (e-posta)').fill('ofis@oda.test');
    await button(p, 'Kaydet').click();
    await refusedAt(p, 'Sunucu ve kullanıcı gerekli.', 'Sunucu (host)');
    expect(saves()).toEqual([]);
  });

  it('saves an own server, an emptied port as the preset’s 587, empties the password field and sends the test mail with the stored settings', async () => {
    const p = await open();
    // The provider has to be chosen first, because the host field is locked under a preset.
    await p.getByLabel('Sağlayıcı').selectOption('custom');
    await p.getByLabel('Sunucu (host)').fill('127.0.0.1');
    await p.getByLabel('Port').fill('');
    expect(await p.getByLabel('Port').inputValue()).toBe('');
    await p.getByLabel('Kullanıcı (e-posta)').fill(smtp.user);
    await p.getByLabel('Parola').fill(smtp.pass);
    await p.getByLabel('Gönderen Adı').fill('Oda Ofisi');
    await button(p, 'Kaydet').click();
    await said(p, 'SMTP ayarları kaydedildi.');
    await expect.poll(() => p.getByTestId('smtp-durum').textContent()).toBe('Yapılandırıldı');
    // Read from the store and not from the form: the emptied port became the number 587, and TLS
    // stayed off as carried over from Gmail.
    expect(getRawSetting<Record<string, unknown>>(SMTP_SETTING_KEY)).toMatchObject({ preset: 'custom', host: '127.0.0.1', port: 587, secure: false });
    await expect.poll(() => p.getByLabel('Port').inputValue()).toBe('587');
    // The label itself changes once a password is stored, so finding the field by this name
    // already shows that the form knows about it.
    expect(await p.getByLabel('Parola (kayıtlı)').inputValue()).toBe('');
    expect(await p.getByLabel('Parola (kayıtlı)').getAttribute('placeholder')).toBe('•••••••• (kayıtlı)');
    // Nobody typed a test address; the blank field took over the saved user.
    expect(await p.getByLabel('Test adresi').inputValue()).toBe(smtp.user);

    // The stored port is that of the fake's STARTTLS listener; the form's edit is not saved.
    setRawSetting(SMTP_SETTING_KEY, { ...getRawSetting<Record<string, unknown>>(SMTP_SETTING_KEY), port: smtp.port('starttls') });
    await p.getByLabel('Sunucu (host)').fill('baska.sunucu.test');
    await p.getByLabel('Test adresi').fill('   ');
    await button(p, 'Test').click();
    await refusedAt(p, 'Test için bir e-posta adresi girin.', 'Test adresi');
    await p.getByLabel('Test adresi').fill('  uye@oda.test  ');
    await button(p, 'Test').click();
    await said(p, 'Test e-postası gönderildi.');
    // One request in all: the blank address was refused before sending, and the spaces around the
    // second were trimmed. The payload is the bare address and carries no server settings.
    expect(suite.app.received.filter((r) => r.channel === CH.EMAIL_TEST).map((r) => r.payload)).toEqual(['uye@oda.test']);
    expect(smtp.received.map((m) => [m.subject, m.from?.value[0].name])).toEqual([['Parvenko — SMTP Test', 'Oda Ofisi']]);
    expect(saves().map((s) => 'pass' in s)).toEqual([true]);
  });

  it('keeps "Test adresi" as typed through "Kaydet" and sends the test there, not to the account', async () => {
    const p = await open();
    await p.getByLabel('Sağlayıcı').selectOption('custom');
    await p.getByLabel('Sunucu (host)').fill('127.0.0.1');
    await p.getByLabel('Port').fill(String(smtp.port('starttls')));
    await p.getByLabel('Kullanıcı (e-posta)').fill(smtp.user);
    await p.getByLabel('Parola').fill(smtp.pass);
    // Typed before saving, unlike in the test above, where the blank field received the user's
    // address after the save.
    await p.getByLabel('Test adresi').fill('sekreter@oda.test');
    await button(p, 'Kaydet').click();
    await said(p, 'SMTP ayarları kaydedildi.');
    await expect.poll(() => p.getByTestId('smtp-durum').textContent()).toBe('Yapılandırıldı');
    expect(await p.getByLabel('Test adresi').inputValue()).toBe('sekreter@oda.test');
    await button(p, 'Test').click();
    await said(p, 'Test e-postası gönderildi.');
    expect(suite.app.received.filter((r) => r.channel === CH.EMAIL_TEST).map((r) => r.payload)).toEqual(['sekreter@oda.test']);
  });

  it('says in Turkish what to check when the server cannot be reached, the raw text as the technical detail', async () => {
    // The top bar's update check meets its closed port too, within this test.
    const { expectLogged } = captureProvoked('warn', /^\[update\] sürüm bilgisi alınamadı:$/);
    // The port is needed as a number to fill in the form and to build the exact messages expected
    // below.
    const closed = Number(new URL(await refusedUrl()).port);
    const p = await open();
    await p.getByLabel('Sağlayıcı').selectOption('custom');
    await p.getByLabel('Sunucu (host)').fill('127.0.0.1');
    await p.getByLabel('Port').fill(String(closed));
    await p.getByLabel('Kullanıcı (e-posta)').fill(smtp.user);
    await p.getByLabel('Parola').fill(smtp.pass);
    // Saving comes first because the test mail uses the stored server, not the one in the form.
    await button(p, 'Kaydet').click();
    await said(p, 'SMTP ayarları kaydedildi.');
    await button(p, 'Test').click();
    await said(p, `Sunucuya bağlanılamadı (127.0.0.1:${closed}). Adres ve portu denetleyin.`);
    await said(p, `Teknik ayrıntı: connect ECONNREFUSED 127.0.0.1:${closed} [ESOCKET]`);
    // The log line carries the same raw text as the technical detail on the page, error code in
    // brackets included.
    expectLogged('[smtp] test e-postası gönderilemedi:', `connect ECONNREFUSED 127.0.0.1:${closed} [ESOCKET]`);
  });

  it('shows a known preset’s TLS flag over a different stored one, and no test without a stored password', async () => {
    // Written before the page opens, so that the first load already finds it. TLS is stored as off
    // although this preset uses it, and the switch must follow the preset.
    setRawSetting(SMTP_SETTING_KEY, { preset: 'yandex', host: 'smtp.yandex.com', port: 465, secure: false, user: 'ofis@oda.test', passEnc: '' });
    const p = await open();
    await expect.poll(() => tls(p).getAttribute('aria-checked')).toBe('true');
    // An empty address alone leaves the button usable and gets a refusal on click, as the saving
    // test shows, so the disabled button here is due to the password.
    await p.getByLabel('Test adresi').fill('');
    expect(await button(p, 'Test').isDisabled()).toBe(true);
  });

  it('offers the unencrypted connection only to an own server without TLS', async () => {
    const p = await open();
    expect(await p.getByRole('switch', { name: 'Şifresiz bağlantıya izin ver' }).count()).toBe(0);
    // The own server inherits Gmail's TLS setting, which is off, so the switch for unencrypted
    // connections appears at once.
    await p.getByLabel('Sağlayıcı').selectOption('custom');
    await p.getByRole('switch', { name: 'Şifresiz bağlantıya izin ver' }).click();
    await p.getByLabel('Sunucu (host)').fill('127.0.0.1');
    await p.getByLabel('Kullanıcı (e-posta)').fill(smtp.user);
    await button(p, 'Kaydet').click();
    await said(p, 'SMTP ayarları kaydedildi.');
    // Switched after the save and not saved again. The extra switch leaves the form, while the one
    // recorded request and the stored view still say allowUnencrypted.
    await tls(p).click();
    expect(await p.getByRole('switch', { name: 'Şifresiz bağlantıya izin ver' }).count()).toBe(0);
    expect(saves()).toEqual([expect.objectContaining({ preset: 'custom', allowUnencrypted: true })]);
    expect(getSmtpConfigView()).toMatchObject({ allowUnencrypted: true, hasPass: false });
  });
});
