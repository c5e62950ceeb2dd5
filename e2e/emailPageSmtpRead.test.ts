// The e-mail screen's header when the SMTP account cannot be read: an error toast and
// a retry that reads it again. The read fails once, as a broken settings store would.
import { expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getSmtpConfigView } from '../main/email/smtpConfig.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

let failNext = true;
const suite = useBrowserApp({
  handlers: {
    [CH.EMAIL_GET_CONFIG]: (() => {
      if (failNext) {
        failNext = false;
        throw new Error('Ayarlar okunamadı (deneme)');
      }
      return getSmtpConfigView();
    }) as never,
  },
});

it('shows the read failure and "SMTP durumu okunamadı — tekrar dene", which reads it again', async () => {
  const failures = captureRequestFailures();
  const p = await suite.open({ hash: '#/email' });
  await p.getByRole('alert').getByText('Ayarlar okunamadı (deneme)', { exact: true }).waitFor();
  const retry = p.getByRole('button', { name: 'SMTP durumu okunamadı — tekrar dene', exact: true });
  await retry.click();
  await p.getByRole('button', { name: 'SMTP ayarsız — Ayarlar’dan yapın', exact: true }).waitFor();
  expect(suite.app.received.filter((r) => r.channel === CH.EMAIL_GET_CONFIG)).toHaveLength(2);
  expect(await retry.count()).toBe(0);
  failures.expectLogged('[ipc] email:getConfig hata:');
});
