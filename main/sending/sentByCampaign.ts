// Which members a campaign reached: a send in the log reaches its own contact and every
// given member with its phone. A campaign of a name counts as sent to a member when a
// message of it arrived (or may have: a send cut off by a crash), or while the member
// still waits in an open campaign of that name, so that it is never sent twice.
import { and, eq, inArray, or, type SQL, sql } from 'drizzle-orm';
import { CampaignStatus } from '../../domain/enums.js';
import { ErrorCode } from '../../domain/errors.js';
import { getDb, prepared } from '../core/db/database.js';
import { campaignRecipients, campaigns, contacts, sendLogs } from '../core/db/schema/index.js';
import { chunk } from '../contacts/idChunks.js';
import { notSimulatedCondition } from './realSends.js';

const CHUNK = 400;
export const REACHED = ['SENT', 'DELIVERED', 'READ'];
const OPEN_CAMPAIGN_STATUSES: string[] = [CampaignStatus.READY, CampaignStatus.SCHEDULED, CampaignStatus.RUNNING, CampaignStatus.PAUSED];

/** Logs of the simulation provider are no history of any member. */
export const notSimulationLogCondition: SQL = notSimulatedCondition();

// The phones of members handed over as one JSON list: one kept statement for any count of them.
// The given members' phones as value rows, over one JSON list of ids (a day's celebrated members are read on every showing of the home screen).
const PHONES_OF = 'SELECT id, phone FROM contacts WHERE id IN (SELECT value FROM json_each(?))';

/** Phone → the given members whose primary phone it is. */
export function contactIdsByPhone(contactIds: readonly string[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  if (contactIds.length === 0) return map;
  for (const [id, phone] of prepared(PHONES_OF).raw().all(JSON.stringify(contactIds)) as Array<[string, string | null]>) {
    if (!phone) continue;
    const list = map.get(phone);
    if (list) list.push(id);
    else map.set(phone, [id]);
  }
  return map;
}

/** The given members a send reaches: its own contact and every given member with its phone. */
export function reachedBy(send: { id: string | null; phone: string }, given: ReadonlySet<string>, phoneMap: ReadonlyMap<string, readonly string[]>): string[] {
  const out: string[] = [];
  if (send.id && given.has(send.id)) out.push(send.id);
  for (const id of phoneMap.get(send.phone) ?? []) out.push(id);
  return out;
}

/** Members who received a message of exactly this campaign (or may have: an uncertain send), or still wait in an open one of that name. */
export function findContactsSentByCampaignName(contactIds: readonly string[], campaignName: string | null | undefined): Set<string> {
  const out = new Set<string>();
  const name = String(campaignName ?? '');
  if (contactIds.length === 0 || name.trim() === '') return out;
  const given = new Set(contactIds);
  const phoneMap = contactIdsByPhone(contactIds);
  const phones = [...phoneMap.keys()];
  const add = (row: { contactId: string | null; phone: string }) => {
    for (const id of reachedBy({ id: row.contactId, phone: row.phone }, given, phoneMap)) out.add(id);
  };

  // A send cut off by a crash may have arrived: it counts as sent, never to be repeated blindly.
  const reachedOrUncertain = or(inArray(sendLogs.status, REACHED), eq(sendLogs.errorCode, ErrorCode.SEND_UNCERTAIN));
  const sentWhere = (by: SQL) => and(by, eq(sendLogs.campaignName, name), reachedOrUncertain, notSimulationLogCondition);
  const readSent = (by: SQL) => getDb().select({ contactId: sendLogs.contactId, phone: sendLogs.phone }).from(sendLogs).where(sentWhere(by)).all().forEach(add);
  for (const part of chunk(contactIds, CHUNK)) readSent(inArray(sendLogs.contactId, part));
  for (const part of chunk(phones, CHUNK)) readSent(inArray(sendLogs.phone, part));

  const readQueued = (by: SQL) =>
    getDb()
      .select({ contactId: campaignRecipients.contactId, phone: campaignRecipients.phone })
      .from(campaignRecipients)
      .innerJoin(campaigns, eq(campaigns.id, campaignRecipients.campaignId))
      .where(and(by, eq(campaignRecipients.status, 'QUEUED'), eq(campaigns.name, name), inArray(campaigns.status, OPEN_CAMPAIGN_STATUSES)))
      .all()
      .forEach(add);
  for (const part of chunk(contactIds, CHUNK)) readQueued(inArray(campaignRecipients.contactId, part));
  for (const part of chunk(phones, CHUNK)) readQueued(inArray(campaignRecipients.phone, part));
  return out;
}
