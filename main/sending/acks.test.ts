import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { fakeWebKit, type FakeKit } from '../../testing/fakeWhatsApp.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns, sendLogs, sendQueue } from '../core/db/schema/index.js';
import { getAppDataDir } from '../platform/appPaths.js';
import {
  __resetPendingAcks,
  applyAck,
  pendingAckCount,
  pendingAckOf,
  reapplyPendingAcks,
  recentSendsForAckPoll,
  reconcileAcks,
  recordAck,
} from './acks.js';
import { setAckSink, type AckPollingProvider } from '../providers/ackSink.js';
import type { AckPollItem, AckPollResult } from '../providers/messageProvider.js';
import { shutdownWeb } from '../providers/providerService.js';
import { isAccountConnected } from '../providers/providerRegistry.js';
import { pollRecentAcks } from '../providers/webChatTools.js';
import { connectWebAccount, setWebClientKit } from '../providers/webSessions.js';

// As the composition root wires it: the ticks a session pushes reach the queue's recorder.
setAckSink({ record: recordAck, poll: reconcileAcks });

useMigratedDb();
const pushed = usePushedEvents();

const ALL_STATUSES = ['QUEUED', 'PROCESSING', 'RETRY_WAIT', 'SENT', 'DELIVERED', 'READ', 'FAILED', 'SKIPPED', 'CANCELLED'];
let seq = 0;

interface Send {
  campaignId: string;
  recipientId: string;
  itemId: string;
  logId: string;
  phone: string;
}

function send(over: { status?: string; itemStatus?: string; logId?: string | null; itemMsgId?: string | null; phone?: string; provider?: string; content?: string; sentAt?: number; createdAt?: number; campaignId?: string } = {}): Send {
  const n = ++seq;
  const campaignId = over.campaignId ?? `camp-${n}`;
  const phone = over.phone ?? `+90532${String(1_000_000 + n)}`;
  const status = over.status ?? 'SENT';
  if (!getRawDb().prepare('SELECT 1 FROM campaigns WHERE id = ?').get(campaignId)) insertRow(getDb(), campaigns, { id: campaignId, name: 'Duyuru' });
  const recipientId = insertRow(getDb(), campaignRecipients, { campaignId, contactId: `k${n}`, phone, status }).id as string;
  const itemId = insertRow(getDb(), sendQueue, {
    campaignId,
    campaignRecipientId: recipientId,
    contactId: `k${n}`,
    phone,
    status: over.itemStatus ?? status,
    providerMessageId: over.itemMsgId === undefined ? null : over.itemMsgId,
  }).id as string;
  const logId = insertRow(getDb(), sendLogs, {
    campaignId,
    campaignRecipientId: recipientId,
    phone,
    provider: over.provider ?? 'WHATSAPP_WEB',
    status,
    providerMessageId: over.logId === undefined ? `true_${phone.slice(1)}@c.us_3EB0${n}ABCDEFGHIJ` : over.logId,
    content: over.content ?? 'Sayın üyemiz, genel kurul toplantımız yarın.',
    sentAt: over.sentAt ?? Date.now(),
    ...(over.createdAt ? { createdAt: over.createdAt } : {}),
  }).id as string;
  return { campaignId, recipientId, itemId, logId, phone };
}
const logOf = (id: string) => getRawDb().prepare('SELECT status, delivered_at AS d, read_at AS r, provider_message_id AS m FROM send_logs WHERE id = ?').get(id) as { status: string; d: number | null; r: number | null; m: string | null };
const itemOf = (id: string) => getRawDb().prepare('SELECT status, provider_message_id AS m FROM send_queue WHERE id = ?').get(id) as { status: string; m: string | null };
const recipientOf = (id: string) => (getRawDb().prepare('SELECT status FROM campaign_recipients WHERE id = ?').get(id) as { status: string }).status;
const meta = (over: { sentAtMs?: number | null; textKey?: string } = {}) => ({ sentAtMs: over.sentAtMs ?? null, textKey: over.textKey ?? '' });
const queueUpdates = () => pushed.filter(([c]) => c === 'evt:queueUpdate').map(([, p]) => (p as { campaignId: string }).campaignId);

beforeEach(() => {
  getRawDb().exec('DELETE FROM send_logs; DELETE FROM send_queue; DELETE FROM campaign_recipients; DELETE FROM campaigns;');
  __resetPendingAcks();
});
afterEach(() => vi.useRealTimers());

describe('a status only moves forward', () => {
  it.each(ALL_STATUSES.flatMap((from) => [2, 3].map((level) => [from, level] as const)))('from %s at level %i', (from, level) => {
    const s = send({ status: from });
    const id = logOf(s.logId).m!;
    applyAck(id, level, null, null);
    const expected = level === 2 ? (from === 'SENT' ? 'DELIVERED' : from) : from === 'SENT' || from === 'DELIVERED' ? 'READ' : from;
    expect([logOf(s.logId).status, itemOf(s.itemId).status, recipientOf(s.recipientId)]).toEqual([expected, expected, from]);
  });

  it('READ keeps a delivery time it had and takes now when it had none', () => {
    const a = send({ status: 'DELIVERED' });
    getRawDb().prepare('UPDATE send_logs SET delivered_at = 1234 WHERE id = ?').run(a.logId);
    const b = send();
    applyAck(logOf(a.logId).m, 3, null, null);
    applyAck(logOf(b.logId).m, 4, null, null);
    expect(logOf(a.logId)).toMatchObject({ status: 'READ', d: 1234 });
    expect(logOf(b.logId).d).toBe(logOf(b.logId).r);
  });
});

describe('applyAck', () => {
  it('a log matched by its id gives its recipient’s item the id and pushes the campaign', () => {
    const s = send();
    const id = logOf(s.logId).m!;
    expect(applyAck(id, 2, null, null)).toBe(true);
    expect(itemOf(s.itemId)).toEqual({ status: 'DELIVERED', m: id });
    expect(queueUpdates()).toEqual([s.campaignId]);
  });

  it.each([
    ['a third part of 10 characters stands inside a stored id', '3EBABCDEFG', true],
    ['a third part of 9 characters does not', '3EBABCDEF', false],
  ])('id tail: %s', (_case, tail, matched) => {
    const s = send({ logId: `true_905321111111@c.us_X${tail}Y` });
    expect(applyAck(`false_905321111111@lid_${tail}`, 2, null, null)).toBe(matched);
    expect(logOf(s.logId).status).toBe(matched ? 'DELIVERED' : 'SENT');
  });

  it('an id with "%" or "_" never becomes a pattern', () => {
    const s = send({ logId: 'true_x_ABCDEFGHIJKL' });
    expect(applyAck('a_b_%%%%%%%%%%%%', 2, null, null)).toBe(false);
    expect(logOf(s.logId).status).toBe('SENT');
  });

  it('by number, time and text key over the five newest candidates', () => {
    const now = Date.now();
    const phone = '+905320000010';
    const wanted = send({ phone, logId: null, content: '*Sayın* üyemiz,  aidat', sentAt: now - 200_000, campaignId: 'cA' });
    const other = send({ phone, logId: null, content: 'Başka metin', sentAt: now, campaignId: 'cB' });
    expect(applyAck('true_905320000010@c.us_NEW1', 3, phone, meta({ sentAtMs: now - 100_000, textKey: 'Sayın üyemiz, aidat' }))).toBe(true);
    expect(logOf(wanted.logId)).toMatchObject({ status: 'READ', m: 'true_905320000010@c.us_NEW1' });
    expect(itemOf(wanted.itemId)).toEqual({ status: 'READ', m: 'true_905320000010@c.us_NEW1' });
    expect(logOf(other.logId).status).toBe('SENT');
    // Outside ±5 minutes of the message's time nothing matches.
    expect(applyAck(null, 2, phone, meta({ sentAtMs: now + 400_000 }))).toBe(false);
    expect(queueUpdates()).toEqual(['cA']);
  });

  it('with a text key and five candidates none of which has it, nothing is applied', () => {
    const phone = '+905320000011';
    const logs = Array.from({ length: 5 }, (_, i) => send({ phone, logId: null, content: `Duyuru ${i}` }).logId);
    expect(applyAck(null, 2, phone, meta({ textKey: 'Hiçbiri' }))).toBe(false);
    expect(logs.map((id) => logOf(id).status)).toEqual(Array(5).fill('SENT'));
    // Without a key the newest candidate takes it; SMS logs are never candidates.
    const sms = send({ phone: '+905320000012', logId: null, provider: 'SMS' });
    expect(applyAck(null, 2, '+905320000012', meta())).toBe(false);
    expect(logOf(sms.logId).status).toBe('SENT');
  });
});

describe('recordAck and its buffer', () => {
  it('level 1 changes nothing and buffers nothing', () => {
    const s = send();
    recordAck(logOf(s.logId).m, 1, s.phone, meta());
    expect([logOf(s.logId).status, pendingAckCount()]).toEqual(['SENT', 0]);
  });

  it('level 2 on a READ item is consumed, not buffered', () => {
    const s = send({ status: 'READ', itemMsgId: 'true_x@c.us_R1' });
    recordAck('true_x@c.us_R1', 2, s.phone, meta());
    expect([logOf(s.logId).status, pendingAckCount()]).toEqual(['READ', 0]);
  });

  it('an ack 300 ms before its SENT log is applied by the send step, else at the 1 s re-application', () => {
    vi.useFakeTimers();
    const phone = '+905320000020';
    recordAck('true_905320000020@c.us_EARLY', 2, phone, meta());
    expect(pendingAckOf(phone)?.ack).toBe(2);
    const s = send({ phone, logId: 'true_905320000020@c.us_EARLY' });
    reapplyPendingAcks(phone);
    expect(logOf(s.logId).status).toBe('DELIVERED');
    expect(pendingAckCount()).toBe(0);

    recordAck('true_905320000021@c.us_LATE', 3, '+905320000021', meta());
    const late = send({ phone: '+905320000021', logId: 'true_905320000021@c.us_LATE' });
    vi.advanceTimersByTime(1000);
    expect(logOf(late.logId).status).toBe('READ');
  });

  it('levels 3 then 2 leave one entry at 3; the entry is dropped after two minutes', () => {
    vi.useFakeTimers();
    recordAck(null, 3, '+905320000030', meta());
    recordAck('true_id_2', 2, '+905320000030', meta());
    expect(pendingAckOf('+905320000030')).toMatchObject({ ack: 3, providerMessageId: 'true_id_2' });
    vi.advanceTimersByTime(121_000 + 12_000);
    reapplyPendingAcks();
    expect(pendingAckCount()).toBe(0);
  });

  it('the 501st number evicts the oldest; a buffered number’s new arrival evicts nothing', () => {
    vi.useFakeTimers();
    for (let i = 0; i < 500; i++) {
      recordAck(null, 2, `+9055${i}`, meta());
      vi.advanceTimersByTime(1);
    }
    recordAck(null, 3, '+90550', meta());
    expect(pendingAckCount()).toBe(500);
    recordAck(null, 2, '+905599999', meta());
    expect([pendingAckCount(), pendingAckOf('+90550')?.ack, pendingAckOf('+90551')]).toEqual([500, 3, null]);
  });

  it('a database failure is logged with "[ack]" where it happens, and sending goes on', () => {
    const provoked = captureProvoked('error');
    vi.useFakeTimers();
    const s = send();
    getRawDb().exec("CREATE TEMP TRIGGER logs_locked BEFORE UPDATE ON send_logs BEGIN SELECT RAISE(ABORT, 'kilitli'); END");
    try {
      expect(() => recordAck(logOf(s.logId).m, 3, s.phone, meta())).not.toThrow();
      provoked.expectLogged('[ack] bildirim uygulanamadı:');
      vi.advanceTimersByTime(1000);
      provoked.expectLogged('[ack] bekletilen bildirim uygulanamadı:');
    } finally {
      getRawDb().exec('DROP TRIGGER logs_locked');
    }
    vi.advanceTimersByTime(3000);
    expect(logOf(s.logId).status).toBe('READ');
    const next = send();
    recordAck(logOf(next.logId).m, 2, next.phone, meta());
    expect(logOf(next.logId).status).toBe('DELIVERED');
  });
});

describe('the poll', () => {
  const poller = (answer: (items: AckPollItem[]) => AckPollResult[] | Promise<AckPollResult[]>) => {
    const lines: string[] = [];
    const asked: AckPollItem[][] = [];
    const p: AckPollingProvider & { lines: string[]; asked: AckPollItem[][] } = {
      lines,
      asked,
      pollAcks: async (items) => {
        asked.push(items);
        return answer(items);
      },
      logAckPoll: (line) => void lines.push(line),
    };
    return p;
  };

  it('no providers: notConnected; a second poll while one runs: busy', async () => {
    expect(await reconcileAcks([])).toMatchObject({ notConnected: true, checked: 0 });
    send();
    let release: () => void = () => {};
    const slow = poller(() => new Promise((r) => (release = () => r([]))));
    const first = reconcileAcks([slow]);
    await vi.waitFor(() => expect(slow.asked).toHaveLength(1));
    expect(await reconcileAcks([slow])).toEqual({ notConnected: false, busy: true, checked: 0, delivered: 0, read: 0, pending: 0, notFound: 0, failed: 0 });
    release();
    await first;
  });

  it('asks the providers in order for what is still open, applies, counts and logs the line', async () => {
    const [a, b, c, d, e] = [send(), send(), send(), send(), send()];
    const taken = send({ logId: 'true_x@c.us_TAKEN' });
    const old = send({ sentAt: Date.now() - 73 * 3_600_000 });
    const first = poller((items) =>
      items.map((i) =>
        i.key === a.logId ? { key: i.key, ack: 3, id: logOf(a.logId).m, neden: '' }
        : i.key === b.logId ? { key: i.key, ack: -1, neden: '' }
        : { key: i.key, ack: null, neden: 'sohbet' },
      ),
    );
    const second = poller((items) =>
      items.map((i) =>
        i.key === c.logId ? { key: i.key, ack: 2, id: null, neden: '' }
        : i.key === d.logId ? { key: i.key, ack: 1, neden: '' }
        : i.key === e.logId ? { key: i.key, ack: 3, id: 'true_x@c.us_TAKEN', neden: '' }
        : { key: i.key, ack: null, neden: 'mesaj' },
      ),
    );
    const summary = await reconcileAcks([first, second]);
    expect(summary).toEqual({ notConnected: false, busy: false, checked: 6, delivered: 1, read: 1, pending: 1, notFound: 1, failed: 1 });
    expect(second.asked[0].map((i) => i.key).sort()).toEqual([c, d, e, taken].map((s) => s.logId).sort());
    expect([a, b, c, d, e, old].map((s) => logOf(s.logId).status)).toEqual(['READ', 'SENT', 'DELIVERED', 'SENT', 'SENT', 'SENT']);
    expect(first.lines).toEqual(['6 gönderim · yeni iletildi 1 · yeni okundu 1 · tek tik 1 · gönderilemedi 1 · bulunamadı 1 (mesaj 1)']);
    expect(first.asked[0][0]).toMatchObject({ jid: expect.stringMatching(/^\d+@c\.us$/), tolMs: 300_000, text: 'Sayın üyemiz, genel kurul toplantımız ya' });
  });

  it('recentSendsForAckPoll keeps WhatsApp Web sends still SENT or DELIVERED, newest first, of the campaign when given', () => {
    const now = Date.now();
    const x = send({ sentAt: now - 10, campaignId: 'cX' });
    const y = send({ status: 'DELIVERED', sentAt: now, campaignId: 'cX' });
    send({ status: 'READ' });
    send({ provider: 'META_CLOUD_API' });
    send({ phone: '  ' });
    expect(recentSendsForAckPoll({ sinceMs: now - 1000, limit: 10, campaignId: 'cX' }).map((r) => r.id)).toEqual([y.logId, x.logId]);
    expect(recentSendsForAckPoll({ sinceMs: now - 1000, limit: 0 })).toHaveLength(1);
  });
});

describe('through a WhatsApp Web session', () => {
  let fake: FakeKit;
  beforeEach(() => {
    fake = fakeWebKit();
    setWebClientKit(fake.kit);
  });
  afterEach(() => {
    shutdownWeb();
    setWebClientKit(undefined);
    for (const dir of fs.readdirSync(getAppDataDir())) if (dir.startsWith('wa-web')) fs.rmSync(path.join(getAppDataDir(), dir), { recursive: true, force: true });
  });

  it('the session’s ack callback feeds recordAck, and the poll asks the page for real', async () => {
    await connectWebAccount('default');
    const client = fake.last();
    await vi.waitFor(() => expect(client.initialized).toBe(true));
    client.emit('ready');
    await vi.waitFor(() => expect(isAccountConnected('default')).toBe(true));
    const pushedAck = send({ phone: '+905321234567', logId: 'true_905321234567@c.us_PUSH1' });
    client.emit('message_ack', { id: { _serialized: 'true_905321234567@c.us_PUSH1', fromMe: true }, to: '905321234567@c.us', body: 'x', timestamp: 0 }, 3);
    await vi.waitFor(() => expect(logOf(pushedAck.logId).status).toBe('READ'));

    const polled = send({ phone: '+905321234568' });
    client.pupPage!.answer = (script) => (script.includes('__chats') ? JSON.stringify([{ key: polled.logId, ack: 2, id: logOf(polled.logId).m, neden: '' }]) : undefined);
    expect(await pollRecentAcks({})).toMatchObject({ checked: 1, delivered: 1 });
    expect(logOf(polled.logId).status).toBe('DELIVERED');
  });
});
