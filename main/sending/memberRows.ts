// The sends of members who leave the card index: a deleted member's items not yet
// handed to a provider go with the card (a runner's item stays its own) and the send
// history stays; a merged member's history, recipients and items move to the kept
// member, one recipient per campaign.
import { and, inArray } from 'drizzle-orm';
import { SKIPPABLE_QUEUE_STATUSES } from '../../domain/enums.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, sendQueue } from '../core/db/schema/index.js';
import type { MembersMergedHandler, MembersRemovedHandler } from '../contacts/memberHandlers.js';

export const sendingMembersRemoved: MembersRemovedHandler = {
  owner: 'sending',
  removing: (ids) => {
    const db = getDb();
    const pending = [...SKIPPABLE_QUEUE_STATUSES];
    db.delete(sendQueue)
      .where(and(inArray(sendQueue.contactId, [...ids]), inArray(sendQueue.status, pending)))
      .run();
    db.delete(campaignRecipients)
      .where(and(inArray(campaignRecipients.contactId, [...ids]), inArray(campaignRecipients.status, pending)))
      .run();
  },
};

type Row = Record<string, unknown>;
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Row[];
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);

function moveCampaignRecipients(removed: string, kept: string): void {
  const campaigns = new Set(all('SELECT campaign_id AS c FROM campaign_recipients WHERE contact_id = ?', kept).map((r) => r.c));
  for (const row of all('SELECT id, campaign_id AS c FROM campaign_recipients WHERE contact_id = ?', removed)) {
    if (campaigns.has(row.c)) {
      run('DELETE FROM send_queue WHERE campaign_recipient_id = ?', row.id);
      run('DELETE FROM campaign_recipients WHERE id = ?', row.id);
      continue;
    }
    campaigns.add(row.c);
    run('UPDATE campaign_recipients SET contact_id = ? WHERE id = ?', kept, row.id);
  }
}

export const sendingMembersMerged: MembersMergedHandler = {
  owner: 'sending',
  moving: (removed, kept) => {
    run('UPDATE send_logs SET contact_id = ? WHERE contact_id = ?', kept, removed);
    moveCampaignRecipients(removed, kept);
    run('UPDATE send_queue SET contact_id = ? WHERE contact_id = ?', kept, removed);
  },
};
