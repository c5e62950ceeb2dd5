// The member-status gate as the main process asks it: by member id right before a
// send, and the birthday markers a campaign carries into its recipients.
import { hasClosingDate } from '../../domain/contacts/memberState.js';
import { hasBirthdayFlag } from '../../domain/contacts/listFilter.js';
import { type BirthdayCampaignInfo, memberSendBlock, type MemberSendBlock } from '../../domain/contacts/sendGate.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { prepared } from '../core/db/database.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';

const MEMBER_STATE_SQL =
  'SELECT deceased_at AS deceasedAt, removed_at AS removedAt, relationship_type AS relationshipType, birth_date AS birthDate, active FROM contacts WHERE id = ?';

/** The card-index fields the member-status gate decides on; the send step reads them with its other gates. */
export interface MemberStateRow {
  deceasedAt: string | null;
  removedAt: string | null;
  relationshipType: string | null;
  birthDate: string | null;
  active: number;
}

/**
 * The member's block read from the card index; an unknown member passes. A failed read
 * throws: the send engine stops the attempt on it rather than send unchecked.
 */
export function readMemberSendBlock(
  contactId: string,
  now: Date | number = Date.now(),
  targetDate?: string | null,
  isBirthdaySend?: boolean,
): MemberSendBlock | null {
  const row = prepared(MEMBER_STATE_SQL).get(contactId) as MemberStateRow | undefined;
  return row ? memberSendBlockOf(row, contactId, now, () => ({ target: targetDate, isBirthday: isBirthdaySend })) : null;
}

/** What a send says of birthdays: the day it greets for, and whether it is a birthday send. */
export interface BirthdayMarkers {
  target?: string | null;
  isBirthday?: boolean;
}

/**
 * The block of a member whose fields were read already. Only a member with a closing
 * date needs more: the send's birthday markers (asked for then) and the special dates.
 */
export function memberSendBlockOf(row: MemberStateRow, contactId: string, now: Date | number, markersOf: () => BirthdayMarkers): MemberSendBlock | null {
  if (!hasClosingDate(row)) return Number(row.active) !== 1 ? 'INACTIVE' : null;
  const { target: targetDate, isBirthday: isBirthdaySend } = markersOf();
  const snapshot = {
    deceasedAt: row.deceasedAt,
    removedAt: row.removedAt,
    groups: parseRelationshipTypes(row.relationshipType),
    birthDate: row.birthDate,
    specialDates: specialDatesRepo.listByContact(contactId),
  };
  return typeof isBirthdaySend === 'boolean'
    ? memberSendBlock(snapshot, now, targetDate, { dogumGunuGonderimi: isBirthdaySend })
    : memberSendBlock(snapshot, now, targetDate);
}

/** An unknown member or a failed read lets the send pass: the gate never stops a send by fault. */
export function memberSendBlockById(
  contactId: string,
  now: Date | number = Date.now(),
  targetDate?: string | null,
  isBirthdaySend?: boolean,
): MemberSendBlock | null {
  try {
    return readMemberSendBlock(contactId, now, targetDate, isBirthdaySend);
  } catch {
    return null;
  }
}

export interface BirthdayCampaignFields {
  birthdayTargetDate?: string | null;
  listId?: string | null;
  scheduledAt?: number | null;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function greetsBirthdays(listId: string): boolean {
  try {
    const stored = listsRepo.storedFilterOf(listId);
    return stored !== null && stored.type === 'dynamic' && hasBirthdayFlag(stored.filter);
  } catch {
    return false; // an unreadable list counts as no list
  }
}

export function birthdayCampaignInfo(campaign: BirthdayCampaignFields): BirthdayCampaignInfo {
  const target = String(campaign.birthdayTargetDate ?? '').trim();
  if (DAY.test(target)) return { dogumGunu: true, hedef: target };
  if (campaign.listId && greetsBirthdays(campaign.listId)) {
    const at = campaign.scheduledAt;
    return typeof at === 'number' && Number.isFinite(at) && at > 0 ? { dogumGunu: true, hedef: isoDateLocal(at) } : { dogumGunu: true };
  }
  return { dogumGunu: false };
}
