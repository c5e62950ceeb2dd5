import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CampaignStatus } from '../../domain/enums.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaigns } from '../core/db/schema/index.js';
import { campaignsRepo } from './campaignsRepo.js';

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
beforeEach(() => getRawDb().exec('DELETE FROM campaigns'));

const add = (name: string, status: CampaignStatus, createdAt: number) =>
  insertRow(getDb(), campaigns, { name, status, createdAt }).id as string;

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
});
