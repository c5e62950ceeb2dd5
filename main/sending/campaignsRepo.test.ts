import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CampaignStatus } from '../../domain/enums.js';
import { countWhere, insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns, imageTemplates, sendLogs, sendQueue } from '../core/db/schema/index.js';
import { campaignsRepo } from './campaignsRepo.js';
import { getCampaignCounts } from './sendQueueRepo.js';

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
beforeEach(() =>
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM image_templates;'),
);

const add = (name: string, status: CampaignStatus, createdAt: number, values: Record<string, unknown> = {}) =>
  insertRow(getDb(), campaigns, { name, status, createdAt, ...values }).id as string;

let seq = 0;
function addRecipient(campaignId: string, values: Record<string, unknown> = {}): string {
  seq += 1;
  return insertRow(getDb(), campaignRecipients, { campaignId, contactId: 'k' + seq, phone: `+90532${1_000_000 + seq}`, ...values })
    .id as string;
}
function addItem(campaignId: string, status: string, recipientStatus = 'QUEUED'): string {
  const recipient = addRecipient(campaignId, { status: recipientStatus });
  insertRow(getDb(), sendQueue, { campaignId, campaignRecipientId: recipient, contactId: 'k' + seq, phone: '+90', status });
  return recipient;
}

describe('campaignsRepo', () => {
  it('lists the campaigns of the given statuses, the most recently created first, and counts them', () => {
    add('eski', CampaignStatus.SCHEDULED, 1000);
    add('yeni', CampaignStatus.SCHEDULED, 3000);
    add('gönderiliyor', CampaignStatus.RUNNING, 2000);
    add('taslak', CampaignStatus.DRAFT, 4000);
    expect(campaignsRepo.listByStatus([CampaignStatus.SCHEDULED, CampaignStatus.RUNNING]).map((c) => c.name)).toEqual([
      'yeni',
      'gönderiliyor',
      'eski',
    ]);
    expect(campaignsRepo.countByStatus([CampaignStatus.RUNNING])).toBe(1);
    expect(campaignsRepo.countByStatus([])).toBe(0);
    expect(campaignsRepo.listByStatus([])).toEqual([]);
  });

  it('sets the status, the given fields and the update time', () => {
    const id = add('plan', CampaignStatus.SCHEDULED, 1000);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5000);
    try {
      campaignsRepo.updateStatus(id, CampaignStatus.RUNNING, { startedAt: 4000 });
    } finally {
      vi.useRealTimers();
    }
    expect(campaignsRepo.listByStatus([CampaignStatus.RUNNING])).toEqual([
      expect.objectContaining({ id, status: 'RUNNING', startedAt: 4000, updatedAt: 5000, scheduledAt: null }),
    ]);
  });

  describe('list', () => {
    beforeEach(() => {
      add('web', CampaignStatus.READY, 1000, { sendPath: 'WHATSAPP_WEB' });
      add('meta', CampaignStatus.COMPLETED, 2000, { sendPath: 'META_CLOUD_API' });
      add('sms', CampaignStatus.DRAFT, 3000, { sendPath: 'SMS' });
      add('eposta', CampaignStatus.RUNNING, 4000, { sendPath: 'EMAIL' });
    });

    it.each([
      ['no filter', {}, ['eposta', 'sms', 'meta', 'web']],
      ['whatsapp: both WhatsApp paths', { channel: 'whatsapp' }, ['meta', 'web']],
      ['email', { channel: 'email' }, ['eposta']],
      ['sms', { channel: 'sms' }, ['sms']],
      ['bounds inclusive on both ends', { fromDate: 2000, toDate: 3000 }, ['sms', 'meta']],
      ['only a lower bound', { fromDate: 3000 }, ['eposta', 'sms']],
      ['only an upper bound, with a channel', { channel: 'whatsapp', toDate: 1000 }, ['web']],
      ['a range with nothing in it', { fromDate: 4001 }, []],
    ] as const)('%s', (_case, query, names) => {
      expect(campaignsRepo.list(query).map((c) => c.name)).toEqual(names);
    });

    it('refuses a channel it does not know, naming the field', () => {
      expect(() => campaignsRepo.list({ channel: 'faks' as never })).toThrow('Kanal "whatsapp", "email" ya da "sms" olmalı.');
    });
  });

  it('gets a campaign by id, and null for an unknown one', () => {
    const id = add('bir', CampaignStatus.READY, 1000);
    expect(campaignsRepo.get(id)).toMatchObject({ id, name: 'bir', status: 'READY', sendPath: 'WHATSAPP_WEB' });
    expect(campaignsRepo.get('yok')).toBeNull();
  });

  it('gives every recipient row with the group of its card template', () => {
    const campaign = add('kart', CampaignStatus.READY, 1000);
    const card = (groupName: string | null) =>
      insertRow(getDb(), imageTemplates, { name: 'Kart', backgroundPath: 'a.png', width: 10, height: 10, groupName }).id as string;
    const grouped = addRecipient(campaign, { imageTemplateId: card('Bayram') });
    const ungrouped = addRecipient(campaign, { imageTemplateId: card(null) });
    const none = addRecipient(campaign);
    const gone = addRecipient(campaign, { imageTemplateId: 'silinmiş-şablon' });
    addRecipient(add('başka', CampaignStatus.READY, 2000));
    expect(campaignsRepo.recipients(campaign).map((r) => [r.id, r.templateGroup])).toEqual([
      [grouped, 'Bayram'],
      [ungrouped, null],
      [none, null],
      [gone, null],
    ]);
    expect(campaignsRepo.recipients('yok')).toEqual([]);
  });

  it('sets the given counters and the update time, and leaves the others', () => {
    const id = add('say', CampaignStatus.RUNNING, 1000, { sentCount: 1, failedCount: 2, skippedCount: 3 });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(9000);
    try {
      campaignsRepo.updateCounts(id, { sentCount: 7, skippedCount: 0 });
    } finally {
      vi.useRealTimers();
    }
    expect(campaignsRepo.get(id)).toMatchObject({ sentCount: 7, failedCount: 2, skippedCount: 0, updatedAt: 9000 });
  });

  it('an unknown id changes nothing', () => {
    const id = add('kalır', CampaignStatus.READY, 1000);
    const before = campaignsRepo.get(id);
    campaignsRepo.updateStatus('yok', CampaignStatus.CANCELLED);
    campaignsRepo.updateCounts('yok', { sentCount: 5 });
    campaignsRepo.delete('yok');
    expect(campaignsRepo.list()).toEqual([before]);
  });

  it('deleting a campaign removes its queue items and recipients and leaves its send logs', () => {
    const id = add('silinen', CampaignStatus.COMPLETED, 1000);
    const other = add('kalan', CampaignStatus.COMPLETED, 2000);
    for (const c of [id, other]) {
      const recipient = addItem(c, 'SENT', 'SENT');
      insertRow(getDb(), sendLogs, { campaignId: c, campaignRecipientId: recipient, phone: '+90', status: 'SENT' });
    }
    campaignsRepo.delete(id);
    expect(campaignsRepo.get(id)).toBeNull();
    expect([countWhere('campaign_recipients', 'campaign_id', id), countWhere('send_queue', 'campaign_id', id)]).toEqual([0, 0]);
    expect(countWhere('send_logs', 'campaign_id', id)).toBe(1);
    expect(
      ['campaign_recipients', 'send_queue', 'send_logs'].map((table) => countWhere(table, 'campaign_id', other)),
    ).toEqual([1, 1, 1]);
  });
});

describe('getCampaignCounts', () => {
  it('counts reached items as sent: 3 SENT, 2 DELIVERED and 1 READ give 6, and the READ item’s recipient stays SENT', () => {
    const id = add('sayım', CampaignStatus.RUNNING, 1000);
    for (const status of ['SENT', 'SENT', 'SENT', 'DELIVERED', 'DELIVERED', 'READ']) addItem(id, status, 'SENT');
    for (const status of ['FAILED', 'SKIPPED', 'CANCELLED', 'QUEUED', 'PROCESSING', 'RETRY_WAIT']) addItem(id, status);
    addItem(add('başka', CampaignStatus.RUNNING, 2000), 'SENT', 'SENT');
    expect(getCampaignCounts(id)).toEqual({ total: 12, sent: 6, failed: 1, skipped: 1, cancelled: 1, pending: 3 });
    const reachedRecipients = campaignsRepo.recipients(id).slice(0, 6);
    expect(reachedRecipients.map((r) => r.status)).toEqual(Array(6).fill('SENT'));
  });

  it('a campaign without queue items counts zero everywhere', () => {
    expect(getCampaignCounts(add('boş', CampaignStatus.READY, 1000))).toEqual({ total: 0, sent: 0, failed: 0, skipped: 0, cancelled: 0, pending: 0 });
  });
});
