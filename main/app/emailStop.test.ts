// The send controls reach a running bulk e-mail send through the hooks: deleting its
// campaign is refused and stops it, stopping every send stops it too, and pausing or
// cancelling its campaign stops it with the campaign's status left as asked.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { EmailSendResult } from '../../domain/email.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole, captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../../testing/smtpFake.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { getRawDb } from '../core/db/database.js';
import { allowPickedFile, forgetPickedPaths } from '../core/storage/pickedPaths.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { getRunningEmailCampaignId } from '../email/bulkEmail.js';
import { registerEmailIpc } from '../email/emailIpc.js';
import { configureSmtpTransport } from '../email/smtpTransport.js';
import { registerCampaignIpc } from '../sending/campaignIpc.js';
import { registerQueueIpc } from '../sending/queueIpc.js';
import './hooks.js';

// A real bulk send is started over the request bridge and caught while it is still working, then a
// campaign or queue request is made against it. The send's own promise tells how it ended, while
// the campaign row, the fake mail server and the storage folder show what it left behind. The
// e-mail, campaign and queue handlers are all registered because the requests cross between them,
// and the imported hooks connect them. The database, the mail server and the picked paths are
// cleared before each test, so counts start from nothing.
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
  forgetPickedPaths();
  await saveFakeSmtpAccount(smtp, { fromName: 'Oda' });
});

let seq = 0;
/** Three members; the first connection is refused, so the send waits before its retry. */
async function runningSend(withAttachment = false): Promise<{ sending: Promise<EmailSendResult>; id: string }> {
  const ids = ['a', 'b', 'c'].map((n) => insertContactRow({ phone: `+90532111${String(++seq).padStart(4, '0')}`, fullName: `Üye ${seq}`, email: `${n}${seq}@oda.test` }));
  let attachment: { filePath: string; fileName: string } | undefined;
  if (withAttachment) {
    const file = path.join(makeTempDir('parvenko-ek-'), 'Davet.pdf');
    fs.writeFileSync(file, 'davet');
    // The file has to be allowed as a picked one before the request names it as the attachment.
    allowPickedFile(file);
    attachment = { filePath: file, fileName: 'Davet.pdf' };
  }
  // The refusal is armed before the send starts, otherwise the first connection could get through
  // and the tests would have no pause in which to act.
  smtp.refuseNextConnection({ code: 421, text: '4.7.0 Try again later' });
  const sending = ask<EmailSendResult>(CH.EMAIL_SEND, { contactIds: ids, subject: 'Duyuru', body: 'x', ...(attachment ? { attachment } : {}) });
  // The request is not awaited here. The campaign id becoming non-null is the sign that the send
  // is under way and can be addressed.
  await vi.waitFor(() => expect(getRunningEmailCampaignId()).not.toBeNull());
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // make the caller wait for the whole send.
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
  // The refused delete has still cancelled the send. Waiting for its result first makes sure the
  // second delete no longer meets a running send.
  expect(await sending).toMatchObject({ cancelled: true, total: 3 });
  expect(await ask(CH.CAMPAIGN_DELETE, id)).toBe(true);
  expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
});

it('stopping every send stops the running e-mail send', async () => {
  const { sending } = await runningSend();
  expect(await ask(CH.CAMPAIGN_STOP_ALL)).toBe(true);
  // The message in hand is still delivered on its retry, so one of the three is sent and the other
  // two are never tried.
  expect(await sending).toMatchObject({ cancelled: true, sent: 1 });
  expect(smtp.received).toHaveLength(1);
});

const campaignRow = (id: string) =>
  getRawDb().prepare('SELECT status, sent_count AS sent, content_json AS content FROM campaigns WHERE id = ?').get(id) as
    | { status: string; sent: number; content: string }
    | undefined;
/** Where the campaign's kept attachment copy lies. */
const keptCopy = (id: string) => path.join(getStorageDir(), (JSON.parse(campaignRow(id)!.content) as { emailResume: { attachment: { storedPath: string } } }).emailResume.attachment.storedPath);

it('pausing the campaign stops its e-mail send after the message in hand and leaves it paused with its copy; "Devam Et" mails the rest', async () => {
  const { sending, id } = await runningSend(true);
  expect(await ask(CH.CAMPAIGN_PAUSE, id)).toBe(true);
  expect(await sending).toMatchObject({ cancelled: true, sent: 1, total: 3 });
  expect(campaignRow(id)).toMatchObject({ status: 'PAUSED', sent: 1 });
  expect(smtp.received).toHaveLength(1);
  // The path is taken while the campaign is paused and kept, so the same file can be looked up
  // again once the campaign has completed.
  const copy = keptCopy(id);
  expect(fs.existsSync(copy)).toBe(true);
  // Reads which campaigns are held back and by whom; the pause adds an entry marked as the user's,
  // and the resume clears it.
  const halts = async () => (await ask<{ halts: Array<{ campaignId: string; by: string }> }>(CH.QUEUE_RUNTIME)).halts;
  expect(await halts()).toEqual([{ campaignId: id, by: 'user' }]);

  const logged = captureConsole('log');
  expect(await ask(CH.CAMPAIGN_RESUME, id)).toBe(true);
  expect(logged).toHaveBeenCalledWith('[email] "Duyuru" gönderimi sürdürülüyor: 2 alıcı kaldı.');
  expect(await halts()).toEqual([]);
  // The answer to the resume is not taken as the end of the mailing, so the row is polled. The
  // sent count goes on from 1 to 3 instead of starting over.
  await vi.waitFor(() => expect(campaignRow(id)).toMatchObject({ status: 'COMPLETED', sent: 3 }), { timeout: 5000 });
  expect(smtp.received).toHaveLength(3);
  expect(smtp.received.at(-1)!.attachments.map((a) => a.filename)).toEqual(['Davet.pdf']);
  expect(fs.existsSync(copy)).toBe(false);
  // Three mails went over the pause and the resume: the day counts each once.
  expect(getRawDb().prepare("SELECT value FROM settings WHERE key = 'email.dailyCount'").get()).toEqual({ value: JSON.stringify({ date: isoDateLocal(), count: 3 }) });
});

it('cancelling the campaign stops its e-mail send, which then leaves it cancelled, never completed, and removes its copy', async () => {
  const { sending, id } = await runningSend(true);
  // Read before the cancel, while the running campaign's row surely still names its copy.
  const copy = keptCopy(id);
  expect(await ask(CH.CAMPAIGN_CANCEL, id)).toBe(true);
  expect(await sending).toMatchObject({ cancelled: true, sent: 1 });
  expect(campaignRow(id)).toMatchObject({ status: 'CANCELLED', sent: 1 });
  expect(smtp.received).toHaveLength(1);
  expect(fs.existsSync(copy)).toBe(false);
});

it.each([
  ['cancelled', CH.CAMPAIGN_CANCEL],
  ['deleted', CH.CAMPAIGN_DELETE],
])('a paused e-mail campaign %s leaves no attachment copy in storage', async (_case, channel) => {
  const { sending, id } = await runningSend(true);
  await ask(CH.CAMPAIGN_PAUSE, id);
  // The send must have ended before the next request, because deleting the campaign of a running
  // send is refused.
  await sending;
  // The path has to be fetched now: after a delete there is no row left for keptCopy to read.
  const copy = keptCopy(id);
  expect(fs.existsSync(copy)).toBe(true);
  expect(await ask(channel, id)).toBe(true);
  expect(fs.existsSync(copy)).toBe(false);
});
