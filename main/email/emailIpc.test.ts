/*
 * Runs the e-mail request channels through a bridge client against a real local SMTP server and a
 * migrated database. Each test starts with empty settings and audit tables and a reset server, so
 * one that needs an account saves it first through the save channel. It then asks for a test mail,
 * or sends through the transport directly, and compares the answer with what the server received
 * and which logins it saw. Replies, captured console lines and audit rows collect in shared state,
 * and after each test they are searched for the server's password.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { SmtpConfigInput, SmtpConfigView, SmtpTestResult } from '../../domain/email.js';
import { useTempAppData } from '../../testing/appData.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole, captureRequestFailures } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { fakeSmtpAccount, useSmtpFake, type SmtpListener } from '../../testing/smtpFake.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { decryptSecret, SECRET_NOT_SAVED_MESSAGE } from '../core/secureStore.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { registerEmailIpc } from './emailIpc.js';
import { SMTP_SETTING_KEY } from './smtpConfig.js';
import { isSmtpTransientError, mapSmtpError } from './smtpErrors.js';
import { configureSmtpTransport, createSmtpTransport, sendSmtpMail, SMTP_NO_STARTTLS_MESSAGE, SMTP_TEST_FAILED } from './smtpTransport.js';
import net from 'node:net';

const smtp = useSmtpFake();

// The database is opened once for the whole run; the per-test setup empties its tables instead of
// opening it again.
beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => {
  configureSmtpTransport();
  closeDatabase();
});
const { ask, raw } = useBridgeClient(registerEmailIpc);

// Everything the password could leak into: replies and console lines (checked after each test), audit rows.
const replies: unknown[] = [];
/**
 * Holds one argument list per console line, so the first element of an entry is the line's leading
 * text, which several tests compare.
 */
const logged: unknown[][] = [];
/**
 * Asks like the plain client but keeps the reply for the check after the test. Replies fetched
 * with raw do not pass through here.
 */
const send = async <T>(channel: string, payload?: unknown): Promise<T> => {
  const reply = await ask<T>(channel, payload);
  replies.push(reply);
  return reply;
};
const audits = () => getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs ORDER BY rowid').all();
/**
 * Reads the settings record itself, so passEnc is visible here although the channels' view leaves
 * it out.
 */
const stored = () => getRawSetting<Record<string, unknown>>(SMTP_SETTING_KEY);

const account = (listener: SmtpListener, over: Partial<SmtpConfigInput> = {}) => fakeSmtpAccount(smtp, listener, over);
const testMail = (to = 'uye@oda.test') => send<SmtpTestResult>(CH.EMAIL_TEST, to);

// The server's own CA has to be trusted here, or its TLS listeners would fail the certificate
// check. console.error is left out of the spies; tests that expect a failure line capture it
// themselves.
beforeEach(() => {
  getRawDb().exec('DELETE FROM settings; DELETE FROM audit_logs;');
  smtp.reset();
  configureSmtpTransport({ trustedCa: smtp.ca, timeoutMs: 5000 });
  for (const m of ['log', 'info', 'warn'] as const) vi.spyOn(console, m).mockImplementation((...args) => void logged.push(args));
});
// The text is built and both collections emptied before the assertion, so a failing check cannot
// carry its lines into the next test. splice(0) returns the replies and clears the array in one
// step.
afterEach(() => {
  const text = JSON.stringify([logged, replies.splice(0), audits()]);
  logged.length = 0;
  vi.restoreAllMocks();
  expect(text).not.toContain(smtp.pass);
});

// The list is compared in order, so moving a registration changes the result as well as adding
// one. The last two channels come from the second-channel registration that registerEmailIpc
// calls.
it('answers the seven e-mail channels and the two reminder channels', async () => {
  expect(channelsOfOwner('registerEmailIpc')).toEqual([
    'email:getConfig',
    'email:saveConfig',
    'email:test',
    'email:send',
    'email:resolve',
    'email:cancel',
    'email:counts',
    'campaigns:secondChannelPlan',
    'campaigns:secondChannelRun',
  ]);
  // Being listed under the owner is not enough; each channel must also have a live handler.
  expect(channelsOfOwner('registerEmailIpc').every(hasIpcHandler)).toBe(true);
  const failures = captureRequestFailures();
  // With no account stored, the test mail answers normally with ok false, while the bulk send
  // below turns the same gap into a refused request.
  expect(await send(CH.EMAIL_TEST, 'uye@oda.test')).toEqual({ ok: false, detail: 'SMTP ayarları eksik (host, kullanıcı, parola).' });
  expect(await send(CH.EMAIL_COUNTS)).toEqual({ total: 0, withEmail: 0 });
  expect(await send(CH.EMAIL_RESOLVE, { allContacts: true })).toEqual([]);
  expect(await raw(CH.EMAIL_CANCEL)).toMatchObject({ ok: true });
  // The account is missing here too, yet the answer names the blank subject: the subject is
  // checked before the account.
  expect(await raw(CH.EMAIL_SEND, { subject: '  ', body: 'Metin' })).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Konu boş olamaz.' } });
  expect(await raw(CH.EMAIL_SEND, { subject: 'Duyuru', body: 'Metin' })).toMatchObject({
    ok: false,
    error: { code: 'VALIDATION_ERROR', message: 'SMTP ayarları eksik (host, kullanıcı, parola).' },
  });
  failures.expectLogged('[ipc] email:send hata:');
  expect(logged.map((l) => l[0])).toEqual([]);
});

describe('the stored account', () => {
  it('reads a fresh system as Gmail defaults without a password', async () => {
    expect(await send(CH.EMAIL_GET_CONFIG)).toEqual({
      preset: 'gmail',
      host: '',
      port: 587,
      secure: false,
      user: '',
      fromName: '',
      fromEmail: '',
      allowUnencrypted: false,
      hasPass: false,
    });
  });

  it('stores the fields as given, the password only encrypted, and audits the save', async () => {
    const view = await send<SmtpConfigView>(CH.EMAIL_SAVE_CONFIG, account('starttls', { host: ' 127.0.0.1 ', fromName: ' Oda ' }));
    // toEqual treats a property set to undefined as absent, so this line would also pass if the
    // view carried an undefined pass. The next check closes that gap.
    expect(view).toEqual({ ...account('starttls', { host: ' 127.0.0.1 ', fromName: ' Oda ' }), pass: undefined, allowUnencrypted: false, hasPass: true });
    expect('pass' in view).toBe(false);
    const record = stored()!;
    expect(String(record.passEnc)).toMatch(/^enc:/);
    expect(decryptSecret(String(record.passEnc))).toBe(smtp.pass);
    // The spaces around the host survive storage; saving does not trim the field.
    expect(record.host).toBe(' 127.0.0.1 ');
    expect(audits()).toEqual([{ action: 'email.smtpSave', type: 'email', id: null, details: null }]);
  });

  // A form that shows no password sends it back empty or leaves it out, and both must mean
  // "unchanged" rather than "erase".
  it.each([
    ['an empty password', ''],
    ['no password field', undefined],
  ])('keeps the stored password on a save with %s', async (_case, pass) => {
    await send(CH.EMAIL_SAVE_CONFIG, account('starttls'));
    const before = stored()!.passEnc;
    const view = await send<SmtpConfigView>(CH.EMAIL_SAVE_CONFIG, { ...account('starttls', { fromName: 'Yeni Ad' }), pass });
    expect(view).toMatchObject({ hasPass: true, fromName: 'Yeni Ad' });
    // The encrypted text itself is identical, so the old value was carried over and not encrypted
    // anew. The test mail after it shows that it still logs in.
    expect(stored()!.passEnc).toBe(before);
    expect(await testMail()).toEqual({ ok: true, detail: 'Test e-postası gönderildi.' });
  });

  it('saves a first account without a password as having none, and the test mail says what is missing', async () => {
    expect(await send(CH.EMAIL_SAVE_CONFIG, account('starttls', { pass: undefined }))).toMatchObject({ hasPass: false });
    expect(stored()!.passEnc).toBe('');
    expect(await testMail()).toEqual({ ok: false, detail: 'SMTP ayarları eksik (host, kullanıcı, parola).' });
    expect(smtp.logins).toEqual([]);
  });

  it('refuses to store a new password when encryption is unavailable, keeping the account as it was', async () => {
    await send(CH.EMAIL_SAVE_CONFIG, account('starttls'));
    const before = stored();
    const home = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, APPDATA: process.env.APPDATA, XDG_CACHE_HOME: process.env.XDG_CACHE_HOME };
    const elsewhere = useTempAppData();
    fs.mkdirSync(elsewhere, { recursive: true });
    // A plain file takes the name "keys" in the temporary app data folder, so no folder of that
    // name can be created or used there and encryption fails.
    fs.writeFileSync(path.join(elsewhere, 'keys'), 'bir dosya, klasör değil');
    const failed = captureConsole('error');
    try {
      expect(await raw(CH.EMAIL_SAVE_CONFIG, account('starttls', { pass: 'yeni-parola-1' }))).toMatchObject({ ok: false, error: { message: SECRET_NOT_SAVED_MESSAGE } });
    } finally {
      Object.assign(process.env, home);
    }
    // The whole record is compared, so a refused save may not change the other fields either. The
    // next line rules out a fallback to the clear "b64:" form.
    expect(stored()).toEqual(before);
    expect(JSON.stringify(stored())).not.toContain('b64:');
    expect(failed).toHaveBeenCalledWith(`[ipc] ${CH.EMAIL_SAVE_CONFIG} hata:`, expect.anything());
    expect(logged.some((l) => String(l[0]).startsWith('[secureStore]'))).toBe(true);
    // The check after each test looks for the server's password, and this test tries to save a
    // different one, so it has to be searched for here.
    expect(JSON.stringify([logged, failed.mock.calls])).not.toContain('yeni-parola-1');
  });

  it('still logs in with a password stored earlier in the clear form', async () => {
    await send(CH.EMAIL_SAVE_CONFIG, account('starttls', { pass: undefined }));
    // The account is saved first without a password, then passEnc is overwritten directly, because
    // the save channel would write the "enc:" form.
    setRawSetting(SMTP_SETTING_KEY, { ...stored(), passEnc: 'b64:' + Buffer.from(smtp.pass).toString('base64') });
    expect(await testMail()).toEqual({ ok: true, detail: 'Test e-postası gönderildi.' });
    expect(smtp.logins).toEqual([{ listener: 'starttls', user: smtp.user, secure: true }]);
  });
});

describe('the test mail', () => {
  it.each([
    ['port-587 style with STARTTLS', 'starttls'],
    ['implicit TLS', 'tls'],
  ] as const)('reaches the server over %s with the fixed subject and body, the password only encrypted', async (_case, listener) => {
    // Both listeners must end with a login marked secure: one connection starts in the clear and
    // upgrades, the other is encrypted from its first byte.
    await send(CH.EMAIL_SAVE_CONFIG, account(listener));
    expect(await testMail('uye@oda.test')).toEqual({ ok: true, detail: 'Test e-postası gönderildi.' });
    expect(smtp.logins).toEqual([{ listener, user: smtp.user, secure: true }]);
    const [mail] = smtp.received;
    expect(mail.subject).toBe('Parvenko — SMTP Test');
    expect(mail.text?.trim()).toBe('Bu bir test e-postasıdır. SMTP ayarlarınız çalışıyor. ✓');
    expect(mail.html).toBe(false);
    expect(mail.from?.value).toEqual([{ name: 'Oda Ofisi', address: 'duyuru@oda.test' }]);
    expect(mail.to).toMatchObject({ value: [{ address: 'uye@oda.test' }] });
  });

  it.each([
    ['a name without its own address takes the login in angle brackets', { fromName: 'Oda "Merkez" Ofisi', fromEmail: '' }, '"Oda \\"Merkez\\" Ofisi" <ofis@oda.test>', 'Oda "Merkez" Ofisi', 'ofis@oda.test'],
    ['no name gives the bare address', { fromName: '' }, 'duyuru@oda.test', '', 'duyuru@oda.test'],
  ])('sender header: %s', async (_case, over, header, name, address) => {
    await send(CH.EMAIL_SAVE_CONFIG, account('starttls', over));
    expect(createSmtpTransport().from).toBe(header);
    expect((await testMail()).ok).toBe(true);
    // The server side parses the header back, so the escaped quotes must come out as plain ones
    // again.
    expect(smtp.received[0].from?.value).toEqual([{ name, address }]);
  });

  it('talks to the server also in simulation', async () => {
    // The simulation flag is switched on in the app settings, and the mail must still arrive at
    // the server.
    setRawSetting('app', { simulationMode: true });
    await send(CH.EMAIL_SAVE_CONFIG, account('starttls'));
    expect((await testMail()).ok).toBe(true);
    expect(smtp.received).toHaveLength(1);
  });

  it('never sends the password to a server that offers no STARTTLS, unless an own server was allowed to stay unencrypted', async () => {
    await send(CH.EMAIL_SAVE_CONFIG, account('plain'));
    expect(await testMail()).toEqual({ ok: false, detail: SMTP_NO_STARTTLS_MESSAGE });
    // The permission alone is not enough: with the gmail preset the same flag is ignored and the
    // send still stops before a login.
    await send(CH.EMAIL_SAVE_CONFIG, account('plain', { preset: 'gmail', allowUnencrypted: true }));
    expect(await testMail()).toEqual({ ok: false, detail: SMTP_NO_STARTTLS_MESSAGE });
    expect(smtp.logins).toEqual([]);
    expect(await send(CH.EMAIL_SAVE_CONFIG, account('plain', { allowUnencrypted: true }))).toMatchObject({ allowUnencrypted: true });
    expect(await testMail()).toEqual({ ok: true, detail: 'Test e-postası gönderildi.' });
    expect(smtp.logins).toEqual([{ listener: 'plain', user: smtp.user, secure: false }]);
  });

  it('refuses a certificate it cannot verify before logging in', async () => {
    // Each call replaces the earlier transport settings, so leaving out trustedCa drops the CA set
    // before the test and the server's certificate no longer verifies.
    configureSmtpTransport({ timeoutMs: 5000 });
    await send(CH.EMAIL_SAVE_CONFIG, account('starttls'));
    const result = await testMail();
    expect(result).toMatchObject({
      ok: false,
      detail: `Sunucunun güvenlik sertifikası doğrulanamadı (127.0.0.1:${smtp.port('starttls')}). Adresin doğru sunucuyu gösterdiğini ve bilgisayarın tarih ve saatini denetleyin.`,
    });
    expect(result.technicalDetail).toMatch(/certificate/i);
    expect(logged.map((l) => l[0])).toEqual(['[smtp] test e-postası gönderilemedi:']);
    expect(smtp.logins).toEqual([]);
  });

  it.each([
    ['a refusal a rule knows', 'recipient', { code: 550, text: '5.1.1 <yok@oda.test>: Recipient address rejected: User unknown' }, 'Bu e-posta adresi mevcut değil (alıcı bulunamadı). Adresi kontrol edin.'],
    ['a refusal no rule knows', 'connection', { code: 521, text: '5.3.2 Gone fishing' }, SMTP_TEST_FAILED],
  ])('reports %s in Turkish, the server\'s English text only as the technical detail and in the log', async (_name, at, refusal, detail) => {
    if (at === 'recipient') smtp.refuseRecipient('yok@oda.test', refusal);
    await send(CH.EMAIL_SAVE_CONFIG, account('starttls'));
    // This refusal is used up by the next connection, so it is set right before the test mail.
    if (at === 'connection') smtp.refuseNextConnection(refusal);
    const result = await testMail('yok@oda.test');
    expect(result).toEqual({ ok: false, detail, technicalDetail: expect.stringContaining(refusal.text) });
    expect(logged.map((l) => l[0])).toEqual(['[smtp] test e-postası gönderilemedi:']);
  });
});

describe('a server that trickles its answers', () => {
  // It greets at once, then answers EHLO one byte every 40 ms and never ends the line:
  // the connection is never idle, so only a limit on the whole test ends it.
  let server: net.Server;
  // The server's open connections. The clean-up destroys them, and the test waits for the set to
  // become empty.
  const sockets = new Set<net.Socket>();
  beforeAll(async () => {
    server = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // A socket error without a listener is thrown as an uncaught exception, and a client that
      // hangs up while bytes are still being written can cause one.
      socket.on('error', () => {});
      socket.write('220 yavas.oda.test ESMTP\r\n');
      socket.once('data', () => {
        const timer = setInterval(() => socket.write('2'), 40);
        socket.on('close', () => clearInterval(timer));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // server.close waits for open connections to end, so they are destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  it('ends the test mail at its limit with a clear text and leaves no connection open', async () => {
    // With a byte every 40 ms the 5000 ms limit on silence is never reached; the 400 ms limit on
    // the whole test ends it after roughly ten bytes.
    configureSmtpTransport({ trustedCa: smtp.ca, timeoutMs: 5000, testTimeoutMs: 400 });
    const port = (server.address() as net.AddressInfo).port;
    await send(CH.EMAIL_SAVE_CONFIG, account('plain', { port, allowUnencrypted: true }));
    expect(await testMail()).toEqual({
      ok: false,
      detail: 'Posta sunucusu 30 sn içinde yanıtını tamamlamadı — sunucu adını, portu ve internet bağlantınızı kontrol edin.',
    });
    // The server sees the connection close a little after the reply arrives, so the empty set is
    // waited for.
    await vi.waitFor(() => expect(sockets.size).toBe(0));
  });
});

describe('refusals of a real server, as the send reads them', () => {
  // The failure of one send through the account's transport.
  async function failureOf(to: string): Promise<unknown> {
    // Returns the error instead of throwing it, so a test can pass it to the mapping functions;
    // null means the mail went out. Each call builds its own transport and closes it in either
    // case, so a second call opens a new connection.
    const { transport, from } = createSmtpTransport();
    try {
      await sendSmtpMail(transport, { from, to, subject: 'Konu', text: 'Metin' });
      return null;
    } catch (err) {
      return err;
    } finally {
      transport.close();
    }
  }

  // Runs after the outer setup, which has just emptied the settings; without this save there would
  // be no account to build a transport from.
  beforeEach(async () => {
    await send(CH.EMAIL_SAVE_CONFIG, account('starttls'));
  });

  it.each([
    ['an unknown recipient', 'rcpt', 550, '5.1.1 User unknown', 'Bu e-posta adresi mevcut değil (alıcı bulunamadı). Adresi kontrol edin.', 'NO_EMAIL'],
    ['a full mailbox', 'data', 552, 'Mailbox over size limit', 'Alıcının posta kutusu dolu ya da ileti çok büyük (kota/boyut sınırı).', undefined],
    ['a policy refusal', 'data', 554, '5.7.1 Message refused', 'Alıcının posta sunucusu iletiyi reddetti (spam/politika engeli).', undefined],
  ] as const)('%s', async (_case, stage, code, text, message, errorCode) => {
    const to = `alici-${code}@oda.test`;
    if (stage === 'rcpt') smtp.refuseRecipient(to, { code, text });
    else smtp.refuseMessage(to, { code, text });
    const err = await failureOf(to);
    expect(err).toMatchObject({ responseCode: code });
    const mapped = mapSmtpError(err);
    // The Turkish sentence comes first and the server's answer follows in brackets, for example
    // "550 5.1.1 User unknown" for the first case.
    expect(mapped.errorMessage.startsWith(message + ' (teknik ayrıntı: ')).toBe(true);
    expect(mapped.errorMessage).toContain(`${code} ${text}`);
    // Of these three refusals, the unknown recipient carries an error code; for the other two it
    // must stay undefined.
    expect(mapped.errorCode).toBe(errorCode);
    expect(isSmtpTransientError(err)).toBe(false);
  });

  it('a wrong password', async () => {
    // The account was saved with the earlier password, so changing what the server expects makes
    // the stored one wrong.
    smtp.pass = 'baska-parola';
    const err = await failureOf('uye@oda.test');
    expect(err).toMatchObject({ responseCode: 535 });
    expect(mapSmtpError(err).errorMessage).toMatch(/^SMTP kimlik doğrulaması başarısız\. .* \(teknik ayrıntı: .*535 5\.7\.8 Authentication failed.*\)$/);
  });

  it('a temporary refusal at the greeting, answered once', async () => {
    smtp.refuseNextConnection({ code: 421, text: '4.7.0 Too busy, try again later' });
    const err = await failureOf('uye@oda.test');
    expect(err).toMatchObject({ responseCode: 421 });
    // 421 counts as transient, unlike the 5xx refusals above. The refusal covers one connection,
    // so the second send goes through and one mail is received.
    expect(isSmtpTransientError(err)).toBe(true);
    expect(mapSmtpError(err).errorMessage).toMatch(/^Posta sunucusu geçici olarak reddetti/);
    expect(await failureOf('uye@oda.test')).toBeNull();
    expect(smtp.received).toHaveLength(1);
  });
});
