// The one member-status decision every sending road asks: no message to a deceased
// member, a member whose registration was removed, or an inactive one; a removed
// member of the YMM group still gets his birthday greeting, on his birthday.
import { isoDateLocal } from '../localDate.js';
import { hasClosingDate, isYmmGroup } from './memberState.js';
import { birthdayMatch, type SpecialDate } from './specialDates.js';

export type MemberSendBlock = 'DECEASED' | 'CLOSED' | 'INACTIVE';

export interface MemberSendSnapshot {
  deceasedAt: string | null;
  removedAt: string | null;
  groups: readonly string[];
  birthDate: string | null;
  specialDates: ReadonlyArray<Pick<SpecialDate, 'kind' | 'date'>>;
}

export interface MemberSendOptions {
  /** Known to be a birthday send (true) or known not to be one (false); absent: not known. */
  dogumGunuGonderimi: boolean;
}

/** What a campaign says about birthdays: whether it greets them, and the day when one is fixed. */
export interface BirthdayCampaignInfo {
  dogumGunu: boolean;
  hedef?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const blank = (value: string | null | undefined) => String(value ?? '').trim() === '';

/** The day a send is judged on: a valid target day, else the local date of now. */
export function sendGateDay(now: Date | number, targetDate?: string | null): string {
  const target = String(targetDate ?? '').trim();
  return DAY.test(target) ? target : isoDateLocal(now);
}

/** The active flag is not looked at here: callers test it themselves. */
export function memberSendBlock(
  snapshot: MemberSendSnapshot,
  now: Date | number = Date.now(),
  targetDate?: string | null,
  options?: MemberSendOptions,
): MemberSendBlock | null {
  if (!hasClosingDate(snapshot)) return null;
  if (!blank(snapshot.deceasedAt)) return 'DECEASED';
  if (options && options.dogumGunuGonderimi === false) return 'CLOSED';
  if (snapshot.groups.some(isYmmGroup)) {
    const day = sendGateDay(now, targetDate);
    if (birthdayMatch(snapshot.birthDate, snapshot.specialDates, day.slice(5), Number(day.slice(0, 4)))) return null;
  }
  return 'CLOSED';
}
