// A day's greetings counted once, for every screen that shows them: each celebrated
// member by the kind of greeting he is greeted with, greeted only when a greeting of
// that kind reached him that day (a newsletter or a plain announcement never counts).
import { type CelebrationChannel, type CelebrationDayIds, celebratedIdsByKind, type CelebrationGreetingKind } from '../../domain/contacts/celebrations.js';
import { celebrations } from './celebrations.js';
import { contactsGreetedByKindOn } from './celebrationSends.js';

export interface DayGreetingCount {
  kind: CelebrationGreetingKind;
  /** Members celebrated that day with a greeting of this kind. */
  total: number;
  /** Of those, the ones a greeting of this kind reached that day (on the channel, when one is given). */
  sent: number;
}

/** `lists`: the day's celebrations when the caller has read them already. */
export function dayGreetingCounts(day: string, channel?: CelebrationChannel, lists: CelebrationDayIds = celebrations(day)): DayGreetingCount[] {
  const byKind = celebratedIdsByKind(lists);
  const greeted = contactsGreetedByKindOn(byKind, day, channel);
  return byKind.map(([kind, ids]) => ({ kind, total: ids.length, sent: greeted.get(kind)?.size ?? 0 }));
}
