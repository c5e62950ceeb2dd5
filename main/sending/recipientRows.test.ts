// A large creation whose writer thread cannot start: its rows go to the stage on the
// main connection instead, the same rows, and the creation says why in the log.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { Campaign, CampaignInput } from '../../domain/campaigns.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb, tx } from '../core/db/database.js';
import { createCampaign } from './campaignCreate.js';
import { registerCampaignIpc } from './campaignIpc.js';
import { setLargeAudienceFrom } from './campaignTargets.js';

// Rejecting here drives threadRecipientSink into the error handler of its opening promise, which
// warns and opens the stage. Vitest hoists the mock above the imports, so the sink already imports
// this version.
vi.mock('../core/db/writerThread.js', () => ({
  startWriterThread: () => Promise.reject(new Error('iş parçacığı açılamadı (deneme)')),
}));

useMigratedDb('parvenko-recipient-rows-');
const { ask } = useBridgeClient(registerCampaignIpc);

const MEMBERS = 3000;

beforeAll(() => {
  const insert = getRawDb().prepare(
    `INSERT INTO contacts (id, full_name, first_name, last_name, phone, consent_status, active, created_at, updated_at) VALUES (?, ?, ?, 'Kaya', ?, 'UNKNOWN', 1, ?, ?)`,
  );
  tx(() => {
    // Members 40 and 41 both get 05321000040, as do 0 and 1: 75 shared lines among the 3000
    // members.
    for (let i = 0; i < MEMBERS; i++) {
      // every 40th shares the line of the one before it
      const phone = `0532${1_000_000 + (i % 40 === 1 ? i - 1 : i)}`;
      insert.run(randomUUID(), `Üye${i} Kaya`, `Üye${i}`, phone, 1_700_000_000_000 + i, 1_700_000_000_000);
    }
  });
});

/**
 * Reading by rowid makes the comparison cover the insertion order too. The row id and campaign id
 * stay out, as they differ between two creations.
 */
const rowsOf = (campaignId: string) =>
  getRawDb().prepare('SELECT contact_id, phone, message, recipient_snapshot, status FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid').all(campaignId);

describe('a large creation whose writer thread cannot start', () => {
  it('writes the same rows through the stage on the main connection', async () => {
    const input: CampaignInput = { name: 'Genel kurul', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: 'Sayın {{full_name}}, genel kurulumuz yarın.', allContacts: true };
    // The reference rows come from a direct call made before the threshold is lowered.
    const atOnce = createCampaign(input);
    const warned: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args) => void warned.push(args.map(String).join(' ')));
    setLargeAudienceFrom(1);
    try {
      const made = await ask<Campaign>(CH.CAMPAIGN_CREATE, input);
      expect(made.status).toBe('READY');
      expect(made.totalCount).toBe(atOnce.totalCount);
      expect(rowsOf(made.id)).toEqual(rowsOf(atOnce.id));
      // Equal lists alone would also pass if neither held a skipped row, so this proves that the
      // comparison covers some.
      expect((rowsOf(made.id) as Array<{ status: string }>).filter((r) => r.status === 'SKIPPED').length).toBeGreaterThan(0);
    } finally {
      // Both changes outlast the test, so they are undone even when an expectation fails.
      setLargeAudienceFrom();
      warn.mockRestore();
    }
    // Exactly one warning is allowed. The error itself follows the colon, hence the partial match.
    expect(warned).toEqual([expect.stringContaining('[campaign] alıcı yazma iş parçacığı başlatılamadı, alıcılar bu iş parçacığında yazılıyor:')]);
  });
});
