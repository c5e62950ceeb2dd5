// The send controls reach a running bulk e-mail send through the hooks: deleting its
// campaign is refused and stops it, and stopping every send stops it too.
import { afterAll, beforeEach, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { EmailSendResult } from '../../domain/email.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { useSmtpFake } from '../../testing/smtpFake.js';
import { getRawDb } from '../core/db/database.js';
import { getRunningEmailCampaignId } from '../email/bulkEmail.js';
import { registerEmailIpc } from '../email/emailIpc.js';
import { saveSmtpConfig } from '../email/smtpConfig.js';
import { configureSmtpTransport } from '../email/smtpTransport.js';
import { registerCampaignIpc } from '../sending/campaignIpc.js';
import { registerQueueIpc } from '../sending/queueIpc.js';
import './hooks.js';

useMigratedDb();
usePushedEvents();
const smtp = useSmtpFake();
const { ask, raw } = useBridgeClient(() => {
  registerEmailIpc();
  registerCampaignIpc();
  registerQueueIpc();
});
afterAll(() => configureSmtpTransport());

beforeEach(async () => {
  getRawDb().exec('DELETE FROM settings; DELETE FROM audit_logs; DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM contacts;');
  smtp.reset();
  configureSmtpTransport({ trustedCa: smtp.ca, timeoutMs: 5000 });
  await saveSmtpConfig({ preset: 'custom', host: '127.0.0.1', port: smtp.port('starttls'), secure: false, user: smtp.user, pass: smtp.pass, fromName: 'Oda', fromEmail: 'duyuru@oda.test' });
});

let seq = 0;
/** Three members; the first connection is refused, so the send waits before its retry. */
async function runningSend(): Promise<{ sending: Promise<EmailSendResult>; id: string }> {
  const ids = ['a', 'b', 'c'].map((n) => insertContactRow({ phone: `+90532111${String(++seq).padStart(4, '0')}`, fullName: `Üye ${seq}`, email: `${n}${seq}@oda.test` }));
  smtp.refuseNextConnection({ code: 421, text: '4.7.0 Try again later' });
  const sending = ask<EmailSendResult>(CH.EMAIL_SEND, { contactIds: ids, subject: 'Duyuru', body: 'x' });
  await vi.waitFor(() => expect(getRunningEmailCampaignId()).not.toBeNull());
  return { sending, id: getRunningEmailCampaignId()! };
}

it('deleting the campaign of the running e-mail send is refused and stops it; deleting again afterwards succeeds', async () => {
  const { sending, id } = await runningSend();
  const failures = captureRequestFailures();
  expect(await raw(CH.CAMPAIGN_DELETE, id)).toMatchObject({
    ok: false,
    error: { code: 'VALIDATION_ERROR', message: 'Bu kampanyanın e-posta gönderimi sürüyor — iptal başlatıldı, birkaç saniye sonra tekrar silin.' },
  });
  failures.expectLogged('[ipc] campaigns:delete hata:');
  expect(await sending).toMatchObject({ cancelled: true, total: 3 });
  expect(await ask(CH.CAMPAIGN_DELETE, id)).toBe(true);
  expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
});

it('stopping every send stops the running e-mail send', async () => {
  const { sending } = await runningSend();
  expect(await ask(CH.CAMPAIGN_STOP_ALL)).toBe(true);
  expect(await sending).toMatchObject({ cancelled: true, sent: 1 });
  expect(smtp.received).toHaveLength(1);
});
