/*
 * Pins which parts of a mail account leave for cloud sync and what a downloaded one may change
 * here. One local record goes through the upload form and then the merge, as if it came back from
 * another computer with a field altered. Without a sent password, the stored one and the
 * permission to send unencrypted survive only while host, port and login match.
 */
import { expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { decryptSecret } from '../core/secureStore.js';
import { mergeDownloadedSmtp, smtpForUpload, smtpSameAccount } from './smtpConfig.js';

useMigratedDb();

const local = {
  preset: 'custom',
  host: 'posta.oda.test',
  port: 587,
  secure: false,
  user: 'ofis@oda.test',
  fromName: 'Oda',
  fromEmail: 'ofis@oda.test',
  allowUnencrypted: true,
  passEnc: 'enc:YEREL',
};

it('uploads the account in its fixed fields, with their defaults, and never the password', () => {
  expect(smtpForUpload(local)).toEqual({
    preset: 'custom',
    host: 'posta.oda.test',
    port: 587,
    secure: false,
    user: 'ofis@oda.test',
    fromName: 'Oda',
    fromEmail: 'ofis@oda.test',
  });
  // Only a literal true counts as secure, so the text "evet" gives false, and the absent port
  // becomes 587. Neither passEnc nor a plain pass gets through.
  expect(smtpForUpload({ host: 'h', secure: 'evet', passEnc: 'enc:X', pass: 'düz' })).toEqual({
    preset: 'gmail',
    host: 'h',
    port: 587,
    secure: false,
    user: '',
    fromName: '',
    fromEmail: '',
  });
  expect(smtpForUpload(null)).toBeNull();
});

it.each([
  ['the same server, port and login keep this computer’s password', {}, 'enc:YEREL', true],
  ['a port written as text still names the same port', { port: '587' }, 'enc:YEREL', true],
  ['host and login differing only in case and blanks are the same account', { host: ' POSTA.oda.test ', user: 'Ofis@Oda.test ' }, 'enc:YEREL', true],
  ['another server empties it', { host: 'smtp.gmail.com' }, '', false],
  ['another port empties it', { port: 465 }, '', false],
  ['another login empties it', { user: 'baska@oda.test' }, '', false],
])('downloaded account without a password: %s', (_case, change, passEnc, allowUnencrypted) => {
  // The upload form has no allowUnencrypted, so a true in the result can only come from the local
  // record. The foreign passEnc is planted to show that the merge ignores it.
  const downloaded = { ...(smtpForUpload(local) as object), passEnc: 'enc:UZAK', ...change };
  const merged = mergeDownloadedSmtp(downloaded, local);
  expect(merged).toMatchObject({ passEnc, allowUnencrypted });
  expect(smtpSameAccount(downloaded, local)).toBe(passEnc !== '');
});

it('a downloaded password is kept only encrypted, also for another server', () => {
  const merged = mergeDownloadedSmtp({ host: 'smtp.gmail.com', port: 465, user: 'u', pass: 'Yeni-Parola' }, local);
  expect(merged?.passEnc.startsWith('enc:')).toBe(true);
  expect(JSON.stringify(merged)).not.toContain('Yeni-Parola');
  // The round trip proves that the sent text itself was encrypted, not the local enc:YEREL carried
  // over.
  expect(decryptSecret(merged!.passEnc)).toBe('Yeni-Parola');
  expect(merged).toMatchObject({ preset: 'gmail', host: 'smtp.gmail.com', port: 465, secure: false, user: 'u', fromName: '', fromEmail: '' });
});

it('stores a downloaded account without a local one with no password; a value that is no record stores nothing', () => {
  expect(mergeDownloadedSmtp({ host: 'h', port: 587, user: 'u' }, undefined)).toEqual({
    preset: 'gmail',
    host: 'h',
    port: 587,
    secure: false,
    user: 'u',
    fromName: '',
    fromEmail: '',
    allowUnencrypted: false,
    passEnc: '',
  });
  expect(mergeDownloadedSmtp('smtp', local)).toBeNull();
});
