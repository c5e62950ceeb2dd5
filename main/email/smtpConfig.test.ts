import { expect, it } from 'vitest';
import { mergeDownloadedSmtp, smtpForUpload } from './smtpConfig.js';

const local = { preset: 'custom', host: 'posta.oda.test', port: 587, user: 'ofis@oda.test', passEnc: 'enc:YEREL' };

it('uploads the account without its password', () => {
  expect(smtpForUpload(local)).toEqual({ preset: 'custom', host: 'posta.oda.test', port: 587, user: 'ofis@oda.test' });
  expect(smtpForUpload(null)).toBeNull();
});

it.each([
  ['the same server, port and login keep this computer’s password', {}, 'enc:YEREL'],
  ['a port written as text still names the same port', { port: '587' }, 'enc:YEREL'],
  ['another server drops it', { host: 'smtp.gmail.com' }, ''],
  ['another port drops it', { port: 465 }, ''],
  ['another login drops it', { user: 'baska@oda.test' }, ''],
])('downloaded account: %s', (_case, change, passEnc) => {
  const downloaded = { ...smtpForUpload(local) as object, fromName: 'Oda', passEnc: 'enc:UZAK', ...change };
  expect(mergeDownloadedSmtp(downloaded, local)).toEqual({ ...downloaded, passEnc });
});

it('stores a downloaded account without a local one with no password', () => {
  expect(mergeDownloadedSmtp({ host: 'h', port: 587, user: 'u' }, undefined)).toEqual({ host: 'h', port: 587, user: 'u', passEnc: '' });
});
