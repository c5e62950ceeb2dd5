/*
 * Sends history requests through the registered channel and compares the answers with the log rows
 * each test has just written. Rows go in through `writeSendLogs`, campaigns through `insertRow`;
 * `ask` brings back the listed rows, while `raw` brings the whole reply, so a refusal can be read
 * as data. The tests share one database and rely on both tables being emptied before each of them.
 * Order is part of what is checked: newest time first, then the latest written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { SendHistoryRow } from '../../domain/sendHistory.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { campaigns } from '../core/db/schema/index.js';
import { writeSendLogs } from '../sending/sendQueueRepo.js';
import { registerReportsIpc } from './ipc.js';

useMigratedDb();
const { ask, raw } = useBridgeClient(registerReportsIpc);

// Several requests here carry no campaign filter, so a row left by an earlier test would appear in
// their answers.
beforeEach(() => getRawDb().exec('DELETE FROM send_logs; DELETE FROM campaigns;'));

const campaign = (name: string) => insertRow(getDb(), campaigns, { name, status: 'COMPLETED' }).id as string;
/**
 * The recipient's name ends in the phone's last digit: "+905320000004" is logged as "Üye 4", which
 * ties a listed row to its send.
 */
const log = (campaignId: string, phone: string, status: string, createdAt: number, provider = 'WHATSAPP_WEB') =>
  writeSendLogs({ campaignId, phone, status, provider, createdAt, recipientName: `Üye ${phone.slice(-1)}` });
const phones = (rows: SendHistoryRow[]) => rows.map((r) => r.phone);

describe('"history:list"', () => {
  it('lists real sends newest first, filtered by campaign, status, channel and time, within the limit', async () => {
    const genel = campaign('Genel Kurul');
    const aidat = campaign('Aidat');
    log(genel, '+905320000001', 'SENT', 1_000);
    log(genel, '+905320000002', 'FAILED', 2_000);
    log(genel, '+905320000003', 'SENT', 3_000, 'SIMULATION');
    log(aidat, '+905320000004', 'READ', 4_000, 'SMS');
    // The row ending in 3 is missing although it is newer than two of these: its provider is
    // SIMULATION.
    expect(phones(await ask(CH.HISTORY_LIST))).toEqual(['+905320000004', '+905320000002', '+905320000001']);
    const [newest] = await ask<SendHistoryRow[]>(CH.HISTORY_LIST, null);
    expect(newest).toMatchObject({ campaignId: aidat, campaignName: 'Aidat', recipientName: 'Üye 4', status: 'READ', provider: 'SMS', createdAt: 4_000 });
    // 20_000 lies between the default of 1,000 and the cap of 100,000, so it is accepted as given.
    expect(phones(await ask(CH.HISTORY_LIST, { campaignId: genel, limit: 20_000 }))).toEqual(['+905320000002', '+905320000001']);
    expect(phones(await ask(CH.HISTORY_LIST, { campaignId: genel, limit: 1 }))).toEqual(['+905320000002']);
    expect(phones(await ask(CH.HISTORY_LIST, { status: 'SENT,READ' }))).toEqual(['+905320000004', '+905320000001']);
    // Both bounds count: 1_000 falls below `fromDate`, while the row at exactly 2_000 stays
    // because `toDate` is inclusive.
    expect(phones(await ask(CH.HISTORY_LIST, { channel: 'whatsapp', fromDate: 1_500, toDate: 2_000 }))).toEqual(['+905320000002']);
    // An unknown channel applies no filter, so the search on part of the phone alone picks the
    // row.
    expect(phones(await ask(CH.HISTORY_LIST, { search: '0004', channel: 'faks' }))).toEqual(['+905320000004']);
  });

  it('answers a long page row for row as the log holds it, the latest written first among sends of one time', async () => {
    const renamed = campaign('Yeni ad');
    const unnamed = campaign('');
    // Two neighbours share each time (`i` of 1000 and 1001 both give 10_500), so only the order of
    // writing can separate them. The differing remainders mix campaign, kept name, status and
    // empty columns across the rows.
    const logs = Array.from({ length: 1_003 }, (_, i) => ({
      campaignId: [renamed, unnamed, 'gone'][i % 3],
      campaignName: i % 7 === 0 ? '' : `Kayıtlı ${i % 3}`,
      phone: `+9053200${String(i).padStart(5, '0')}`,
      status: i % 5 === 0 ? 'FAILED' : 'SENT',
      provider: i % 11 === 0 ? null : 'SMS',
      recipientEmail: i % 2 === 0 ? `uye${i}@ornek.com.tr` : null,
      segments: i % 4,
      errorMessage: i % 5 === 0 ? 'Numara yanlış' : null,
      content: `Merhaba ${i}`,
      createdAt: 10_000 + Math.floor(i / 2),
    }));
    writeSendLogs(logs);
    // One fewer than was written and above the default of 1,000: just the oldest row, `i` = 0,
    // drops out.
    const rows = await ask<SendHistoryRow[]>(CH.HISTORY_LIST, { limit: 1_002 });
    const newestFirst = [...logs].reverse();
    const expected = newestFirst.slice(0, 1_002);
    expect(rows.map((r) => r.phone)).toEqual(expected.map((l) => l.phone));
    expect(rows[0]).toEqual({
      id: expect.any(String),
      campaignId: renamed,
      campaignName: 'Yeni ad',
      recipientName: null,
      phone: '+905320001002',
      recipientEmail: 'uye1002@ornek.com.tr',
      content: 'Merhaba 1002',
      status: 'SENT',
      provider: 'SMS',
      attemptCount: expect.any(Number),
      segments: 2,
      sentAt: null,
      errorMessage: null,
      errorCode: null,
      contactId: null,
      createdAt: 10_501,
    });
    // The campaign's present name wins, then the name kept in the row, then the dash. Row 7
    // belongs to the unnamed campaign and kept no name, so it shows "—".
    const named = (l: (typeof logs)[number]) => (l.campaignId === renamed ? 'Yeni ad' : l.campaignName || '—');
    expect(rows.map((r) => [r.campaignName, r.status, r.provider, r.recipientEmail, r.segments, r.errorMessage, r.createdAt])).toEqual(
      expected.map((l) => [named(l), l.status, l.provider, l.recipientEmail, l.segments, l.errorMessage, l.createdAt]),
    );
    // 201 rows failed, `i` = 0 among them, so this limit cuts nothing.
    const failed = await ask<SendHistoryRow[]>(CH.HISTORY_LIST, { status: 'FAILED', limit: 1_000 });
    expect(failed.map((r) => r.phone)).toEqual(newestFirst.filter((l) => l.status === 'FAILED').map((l) => l.phone));
  });

  it('carries every text as written and every empty column as empty', async () => {
    // Quotes, backslashes, control characters, surrogate pairs and JSON text are what a slip in
    // escaping or packing would alter.
    const texts = [
      '"tırnak" ve \\ters bölü\\',
      'satır\nsonu\tsekme\u0000\u001f son',
      'emoji 😀👍🏽 ve €',
      'Şükrü Işık, Çağrı Öztürk: ğüşıöç İĞÜŞÖÇ',
      '{"body":["Sayın \\"üye\\"","toplantı"]}',
    ];
    const genel = campaign('Genel "Kurul" \\ 2027');
    // Each column is empty at its own interval, so a value shifted to a neighbouring row or column
    // shows up.
    const logs = Array.from({ length: 300 }, (_, i) => ({
      campaignId: genel,
      phone: `+9053211${String(i).padStart(5, '0')}`,
      status: 'FAILED',
      provider: i % 4 === 0 ? null : 'WHATSAPP_WEB',
      recipientName: i % 3 === 0 ? null : `${texts[i % texts.length]} ${i}`,
      content: i % 7 === 0 ? null : `${texts[(i + 1) % texts.length]} ${i}`,
      errorMessage: i % 2 === 0 ? null : texts[i % texts.length],
      createdAt: 50_000 + i,
    }));
    writeSendLogs(logs);
    const rows = await ask<SendHistoryRow[]>(CH.HISTORY_LIST, { campaignId: genel });
    // The columns never written must arrive as null, not as undefined or zero.
    expect(rows.map((r) => [r.campaignName, r.provider, r.recipientName, r.recipientEmail, r.content, r.errorMessage, r.errorCode, r.segments, r.sentAt, r.contactId])).toEqual(
      [...logs].reverse().map((l) => ['Genel "Kurul" \\ 2027', l.provider, l.recipientName, null, l.content, l.errorMessage, null, null, null, null]),
    );
  });

  // Text and an array are refused as a whole, the rest by field name; 501 characters is one past
  // the longest text taken.
  it.each<[unknown, string]>([
    ['k1', 'Gönderim geçmişi süzgeci bir kayıt olmalı.'],
    [[{ campaignId: 'k1' }], 'Gönderim geçmişi süzgeci bir kayıt olmalı.'],
    [{ campaignId: 7 }, 'Geçersiz alan: campaignId'],
    [{ status: ['SENT'] }, 'Geçersiz alan: status'],
    [{ search: 'x'.repeat(501) }, 'Geçersiz alan: search'],
    [{ fromDate: '2026-01-01' }, 'Geçersiz alan: fromDate'],
    [{ toDate: true }, 'Geçersiz alan: toDate'],
    [{ limit: '20000' }, 'Geçersiz alan: limit'],
    [{ limit: -1 }, 'Geçersiz alan: limit'],
    [{ limit: 2.5 }, 'Geçersiz alan: limit'],
  ])('refuses %j by naming what is wrong', async (payload, message) => {
    const provoked = captureProvoked('error');
    // With a row present, a bad filter read as "no filter" would return it instead of the expected
    // refusal.
    log(campaign('Kalan'), '+905320000009', 'SENT', 1_000);
    expect(await raw(CH.HISTORY_LIST, payload)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    provoked.expectLogged('[ipc] history:list hata:');
  });
});
