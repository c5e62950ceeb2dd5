// The rows a campaign leaves, pinned: on a small card index with shared lines, unusable
// numbers, opted-out, inactive, closed, deceased and stop-listed members, creation and
// start give exactly the recipients, queue items and skip logs written down in
// campaignRows.expected.json (taken from the member-by-member creation and enqueue this
// code had before they were written set-wise). Both the main process's creation at once
// and the window's creation in turns must give them, and a second start adds nothing.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { Campaign, CampaignInput } from '../../domain/campaigns.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { getRawDb, tx } from '../core/db/database.js';
import { createCampaign } from './campaignCreate.js';
import { setLargeAudienceFrom } from './campaignTargets.js';
import { registerCampaignIpc } from './campaignIpc.js';
import { enqueueCampaignRecipients, enqueueCampaignRecipientsInTurns } from './sendQueueRepo.js';

useMigratedDb('parvenko-campaign-rows-');
const { ask } = useBridgeClient(registerCampaignIpc);

// A fixed day: the day's wish and every member's age are part of the rows.
const TODAY = new Date('2026-03-11T09:30:00+03:00');
const MEMBERS = 48;

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  const insert = getRawDb().prepare(
    `INSERT INTO contacts (id, full_name, first_name, last_name, phone, city, district, relationship_type, consent_status, active, birth_date, deceased_at, removed_at, created_at, updated_at)
     VALUES (?, ?, ?, 'Kaya', ?, 'Ankara', 'Çankaya', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  tx(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const id = `uye-${String(i).padStart(2, '0')}`;
      // Every 7th shares the line of the one before it, written another way; some numbers are no numbers.
      const phone = i % 7 === 1 ? `+90 532 100 00 ${String(i - 1).padStart(2, '0')}` : i % 11 === 4 ? '12345' : `053210000${String(i).padStart(2, '0')}`;
      const consent = i % 13 === 6 ? 'OPTED_OUT' : i % 3 === 0 || i % 7 <= 1 ? 'OPTED_IN' : 'UNKNOWN';
      const groups = JSON.stringify(i % 2 === 0 ? ['Oda Üyesi'] : ['Stajyer']);
      const deceased = i % 17 === 9 ? '2025-03-01' : null;
      const removed = i % 19 === 10 ? '2024-01-01' : null;
      const born = i % 5 === 0 ? `19${60 + i}-0${1 + (i % 9)}-1${i % 10}` : null;
      insert.run(id, `Üye${i} Kaya`, `Üye${i}`, phone, groups, consent, i % 23 === 12 ? 0 : 1, born, deceased, removed, 1_700_000_000_000 + i, 1_700_000_000_000);
    }
  });
  optOutPhonesRepo.add('05321000020', 'manual');
});

afterAll(() => vi.useRealTimers());

const inputOf = (fields: Partial<CampaignInput>): CampaignInput => ({
  name: 'Genel kurul',
  sendPath: 'WHATSAPP_WEB',
  sendingProfile: 'CAUTIOUS',
  messageBody: '{Sayın|Değerli} {{first_name}}, {{gunun_dilegi}} Genel kurulumuz yarın.',
  messageBodyOther: 'Merhaba {{full_name}}, stajyer toplantımız yarın.',
  professionalRelationshipTypes: ['Oda Üyesi'],
  imageTemplateId: 'kart-uye',
  imageTemplateIdOther: 'kart-stajyer',
  extraVars: { yer: 'Oda binası' },
  ...fields,
});

/** What the campaign left, by member rather than by the new rows' random ids and times. */
function rowsOf(campaignId: string) {
  const raw = getRawDb();
  const recipients = raw
    .prepare(
      `SELECT contact_id, phone, message, status, recipient_snapshot, image_template_id, external_image_path, document_path, document_file_name
       FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid`,
    )
    .all(campaignId);
  const items = raw
    .prepare(
      `SELECT r.contact_id AS recipient, q.contact_id, q.phone, q.recipient_name, q.message, q.media_json, q.max_attempts, q.attempt_count, q.status, q.error_code, q.error_message
       FROM send_queue q JOIN campaign_recipients r ON r.id = q.campaign_recipient_id WHERE q.campaign_id = ? ORDER BY q.created_at, q.rowid`,
    )
    .all(campaignId);
  const logs = raw
    .prepare(
      `SELECT r.contact_id AS recipient, l.campaign_name, l.contact_id, l.phone, l.recipient_name, l.provider, l.status, l.attempt_count, l.content, l.error_code, l.error_message
       FROM send_logs l LEFT JOIN campaign_recipients r ON r.id = l.campaign_recipient_id WHERE l.campaign_id = ? ORDER BY l.rowid`,
    )
    .all(campaignId);
  const campaign = raw.prepare('SELECT name, status, total_count, sent_count, failed_count, skipped_count FROM campaigns WHERE id = ?').get(campaignId);
  return { campaign, recipients, items, logs };
}

const EXPECTED_FILE = path.join(import.meta.dirname, 'campaignRows.expected.json');
const expected = JSON.parse(fs.readFileSync(EXPECTED_FILE, 'utf8')) as Record<string, ReturnType<typeof rowsOf>>;

const CASES: Array<[string, Partial<CampaignInput>]> = [
  ['every member', { allContacts: true }],
  ['chosen members, consent only', { contactIds: Array.from({ length: MEMBERS }, (_, i) => `uye-${String(MEMBERS - 1 - i).padStart(2, '0')}`), consentOnly: true }],
  ['an SMS send', { allContacts: true, sendPath: 'SMS' }],
];

describe('the rows of a campaign', () => {
  it.each(CASES)('are the pinned ones for %s, created at once by the main process', (name, fields) => {
    const made = createCampaign(inputOf(fields));
    enqueueCampaignRecipients(made.id, 3, { logProvider: 'SIMULATION' });
    const rows = rowsOf(made.id);
    expect(rows).toEqual(expected[name]);
    // The fixture has every trap in it.
    expect(rows.items.filter((i) => (i as { status: string }).status === 'SKIPPED').length).toBeGreaterThan(0);
    expect(rows.logs.length).toBeGreaterThan(0);
    expect(rows.recipients.length).toBeLessThan(MEMBERS - 8);
  });

  it.each(CASES)('are the pinned ones for %s, created in turns by the window and started twice', async (name, fields) => {
    const made = await ask<Campaign>(CH.CAMPAIGN_CREATE, inputOf(fields));
    await enqueueCampaignRecipientsInTurns(made.id, 3, { logProvider: 'SIMULATION' });
    expect(rowsOf(made.id)).toEqual(expected[name]);
    expect(await enqueueCampaignRecipientsInTurns(made.id, 3, { logProvider: 'SIMULATION' })).toBe(0);
    expect(rowsOf(made.id)).toEqual(expected[name]);
  });

  it.each(CASES)('are the pinned ones for %s, created in turns with the rows written by a thread of their own', async (name, fields) => {
    setLargeAudienceFrom(1);
    try {
      const made = await ask<Campaign>(CH.CAMPAIGN_CREATE, inputOf(fields));
      await enqueueCampaignRecipientsInTurns(made.id, 3, { logProvider: 'SIMULATION' });
      expect(rowsOf(made.id)).toEqual(expected[name]);
    } finally {
      setLargeAudienceFrom();
    }
  });
});
