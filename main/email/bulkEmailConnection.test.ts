// The bulk e-mail's one connection to the mail server, on a real local server: every
// message of a send over it, a dropped connection opened again, and each message's
// attempt written before the server had it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { EmailSendResult } from '../../domain/email.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../../testing/smtpFake.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { registerEmailIpc } from './emailIpc.js';
import { configureSmtpTransport } from './smtpTransport.js';

const smtp = useSmtpFake();

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => {
  configureSmtpTransport();
  closeDatabase();
});
const { ask } = useBridgeClient(registerEmailIpc);

beforeEach(async () => {
  getRawDb().exec('DELETE FROM settings; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts;');
  smtp.reset();
  await saveFakeSmtpAccount(smtp);
});

let seq = 0;
const members = (n: number) =>
  Array.from({ length: n }, () => {
    seq += 1;
    return insertContactRow({ phone: `+90532100${String(seq).padStart(4, '0')}`, fullName: `Üye ${seq}`, email: `uye${seq}@oda.test` });
  });
const send = (contactIds: string[]) => ask<EmailSendResult>(CH.EMAIL_SEND, { contactIds, subject: 'Genel kurul', body: 'Sayın üyemiz, genel kurulumuz yarın.' });
const sentLogs = () => getRawDb().prepare("SELECT recipient_email AS email FROM send_logs WHERE status = 'SENT' ORDER BY rowid").all();

describe('the bulk send’s connection', () => {
  it('mails every member of a send over one connection with one login', async () => {
    const ids = members(4);
    expect(await send(ids)).toMatchObject({ sent: 4, failed: 0, total: 4 });
    expect(smtp.received).toHaveLength(4);
    expect(smtp.connections).toBe(1);
    expect(smtp.logins).toHaveLength(1);
  });

  it('opens the connection again when the server drops it, and mails the rest once each', async () => {
    const ids = members(4);
    smtp.dropAfterMessage(`uye${seq - 2}@oda.test`);
    expect(await send(ids)).toMatchObject({ sent: 4, failed: 0, total: 4 });
    expect(smtp.received.map((m) => m.to && 'text' in m.to ? m.to.text : '')).toEqual([1, 2, 3, 4].map((i) => `uye${seq - 4 + i}@oda.test`));
    expect(smtp.connections).toBe(2);
    expect(sentLogs()).toHaveLength(4);
  });

  it('a refused connection fails only its own member; the next one is mailed over a new connection', async () => {
    const ids = members(2);
    // The first greeting is refused for good, so the retry after it is refused no more.
    smtp.refuseNextConnection({ code: 554, text: '5.7.1 Bağlantı reddedildi' });
    expect(await send(ids)).toMatchObject({ sent: 1, failed: 1, total: 2 });
    expect(smtp.received).toHaveLength(1);
    expect(smtp.connections).toBe(2);
    // Every recipient's attempt and its outcome are on record.
    expect(getRawDb().prepare('SELECT status FROM campaign_recipients ORDER BY rowid').all()).toEqual([{ status: 'FAILED' }, { status: 'SENT' }]);
  });
});
