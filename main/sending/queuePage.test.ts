import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { QueueItemsPage } from '../../domain/campaignRecords.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { queuePages } from '../../testing/fakeQueuePage.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns, imageTemplates, sendQueue } from '../core/db/schema/index.js';
import { registerQueueIpc } from './queueIpc.js';
import { listQueueItems } from './sendQueueRepo.js';

useMigratedDb();
const { ask, raw } = useBridgeClient(registerQueueIpc);

beforeEach(() => {
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM image_templates;');
});

const NAMES = ['Şule Çağlar', 'Ahmet Işık', 'Ömer Güneş', 'Zeynep Ünal', 'İlkay Öztürk'];
const STATUSES = ['SENT', 'FAILED', 'QUEUED', 'SKIPPED', 'READ'];

/** A campaign of `n` items, names and statuses in turn, created one millisecond apart. */
function campaignOf(n: number): string {
  const id = insertRow(getDb(), campaigns, { name: 'Genel kurul', status: 'RUNNING', sendPath: 'WHATSAPP_WEB' }).id as string;
  const card = insertRow(getDb(), imageTemplates, { name: 'Kart', backgroundPath: 'a.png', width: 1, height: 1, groupName: 'Oda' }).id as string;
  for (let i = 0; i < n; i++) {
    const recipientId = insertRow(getDb(), campaignRecipients, {
      campaignId: id,
      contactId: `uye-${i}`,
      phone: `+90532${1_000_000 + i}`,
      message: 'Merhaba',
      recipientSnapshot: '{}',
      imageTemplateId: i % 2 === 0 ? card : null,
    }).id as string;
    getDb()
      .insert(sendQueue)
      .values({ campaignId: id, campaignRecipientId: recipientId, contactId: `uye-${i}`, phone: `+90532${1_000_000 + i}`, recipientName: NAMES[i % 5], message: 'Merhaba', status: STATUSES[i % 5], createdAt: 1_000 + i })
      .run();
  }
  return id;
}

const page = (query: Record<string, unknown>) => ask<QueueItemsPage>(CH.QUEUE_ITEMS, query);

describe('"queue:items" pages', () => {
  it('gives the items of one page in queue order, the same rows as the whole queue read, with the counts', async () => {
    const id = campaignOf(23);
    const whole = listQueueItems(id);
    const first = await page({ campaignId: id, limit: 10, counts: true });
    const deep = await page({ campaignId: id, offset: 20, limit: 10 });
    expect(first.items).toEqual(whole.slice(0, 10));
    // A page that does not ask for the counts brings its rows alone.
    expect(deep).toEqual({ items: whole.slice(20) });
    expect(first.items[0]).toMatchObject({ templateGroup: 'Oda', recipientName: 'Şule Çağlar' });
    expect(first.items[1]!.templateGroup).toBeNull();
    expect(first.total).toBe(23);
    expect(first.byStatus).toEqual({ SENT: 5, FAILED: 5, QUEUED: 5, SKIPPED: 4, READ: 4 });
  });

  it.each([
    ['a status list', { statuses: ['FAILED', 'SKIPPED'] }, (i: { status: string }) => ['FAILED', 'SKIPPED'].includes(i.status)],
    ['a name folded as Turkish', { search: 'sule caglar' }, (i: { recipientName: string | null }) => i.recipientName === 'Şule Çağlar'],
    ['a name in capitals', { search: 'IŞIK' }, (i: { recipientName: string | null }) => i.recipientName === 'Ahmet Işık'],
    ['a part of the phone', { search: '100001' }, (i: { phone: string }) => i.phone.includes('100001')],
    ['a status and a name', { statuses: ['QUEUED'], search: 'ömer' }, (i: { status: string; recipientName: string | null }) => i.status === 'QUEUED' && i.recipientName === 'Ömer Güneş'],
  ])('keeps to %s and counts what matches', async (_name, filter, keep) => {
    const id = campaignOf(23);
    const expected = listQueueItems(id).filter(keep as (i: unknown) => boolean);
    expect(expected.length).toBeGreaterThan(0);
    const answer = await page({ campaignId: id, ...filter, limit: 3, counts: true });
    expect(answer.items).toEqual(expected.slice(0, 3));
    expect(answer.total).toBe(expected.length);
    expect(answer.byStatus?.SENT).toBe(5);
  });

  it.each([
    ['typed without its blanks', '05321000003', ['+905321000003']],
    ['with its blanks elsewhere', '0532 1000003', ['+905321000003']],
    ['typed with brackets, dashes and blanks of its own', '(0532) 100-00-13', ['+905321000013']],
    ['a part typed without its blanks', '5321000 01', ['+905321000010', '+905321000011', '+905321000012', '+905321000013', '+905321000014', '+905321000015', '+905321000016', '+905321000017', '+905321000018', '+905321000019']],
    ['with a letter in it', '05321000003x', []],
    ['of fewer than three digits', '0 5', []],
  ])('a number %s is looked for by its digits in the shown form, here and in the window test double', async (_name, search, phones) => {
    const id = campaignOf(23);
    const answer = await page({ campaignId: id, search, counts: true });
    expect(answer.items.map((i) => i.phone)).toEqual(phones);
    expect(answer.total).toBe(phones.length);
    const double = queuePages(listQueueItems(id))({ campaignId: id, search, counts: true });
    expect(double.items.map((i) => i.phone)).toEqual(phones);
  });

  it('reads a page along the index, without sorting the campaign', () => {
    const plan = (getRawDb().prepare("EXPLAIN QUERY PLAN SELECT rowid FROM send_queue WHERE campaign_id = ? ORDER BY created_at, rowid LIMIT 200 OFFSET 99800").all('k') as Array<{ detail: string }>).map((r) => r.detail);
    expect(plan).toEqual([expect.stringContaining('USING COVERING INDEX idx_queue_campaign_created (campaign_id=?)')]);
  });

  const refused: Array<[unknown, string]> = [
    ['k1', 'Kuyruk sayfası isteği bir kayıt olmalı.'],
    [{ campaignId: '' }, 'Geçersiz kampanya kimliği.'],
    [{ campaignId: 'k1', limit: 501 }, 'Geçersiz alan: limit — 1 ile 500 arasında bir tam sayı olmalı.'],
    [{ campaignId: 'k1', limit: 0 }, 'Geçersiz alan: limit — 1 ile 500 arasında bir tam sayı olmalı.'],
    [{ campaignId: 'k1', limit: '20' }, 'Geçersiz alan: limit — 1 ile 500 arasında bir tam sayı olmalı.'],
    [{ campaignId: 'k1', offset: -1 }, 'Geçersiz alan: offset — sıfır ya da pozitif bir tam sayı olmalı.'],
    [{ campaignId: 'k1', offset: 1.5 }, 'Geçersiz alan: offset — sıfır ya da pozitif bir tam sayı olmalı.'],
    [{ campaignId: 'k1', statuses: 'FAILED' }, 'Geçersiz alan: statuses — kuyruk durumlarının listesi olmalı.'],
    [{ campaignId: 'k1', statuses: ["FAILED' OR 1=1 --"] }, 'Geçersiz alan: statuses — kuyruk durumlarının listesi olmalı.'],
    [{ campaignId: 'k1', search: ['a'] }, 'Geçersiz alan: search — en çok 200 karakterlik bir metin olmalı.'],
    [{ campaignId: 'k1', search: 'a'.repeat(201) }, 'Geçersiz alan: search — en çok 200 karakterlik bir metin olmalı.'],
    [{ campaignId: 'k1', counts: 'evet' }, 'Geçersiz alan: counts — doğru ya da yanlış olmalı.'],
  ];
  it.each(refused)('refuses %j', async (payload, message) => {
    const provoked = captureProvoked('error');
    expect(await raw(CH.QUEUE_ITEMS, payload)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    provoked.expectLogged(`[ipc] ${CH.QUEUE_ITEMS} hata:`);
  });
});
