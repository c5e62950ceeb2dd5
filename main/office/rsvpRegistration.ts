// What a member's answer on his RSVP link does to his place, as the keyword does for a
// message: "yes" registers him, or puts him on the waitlist when the places are taken;
// "no" gives his place back and the first waiting member moves up; "maybe" holds
// nothing and takes nothing. Answers are applied in the order the server numbered
// them, so the waitlist keeps the order in which the answers came. A member who came
// or stayed away keeps that record whatever an old link says later.
import { isFull } from '../../domain/events/places.js';
import { recordAudit } from '../core/audit.js';
import { eventsRepo } from './eventsRepo.js';

export interface RsvpPlaceChange {
  eventId: string;
  contactId: string;
  status: 'registered' | 'waitlist' | 'invited';
  /** The waitlisted member who moved up into the place this answer gave back. */
  promotedContactId?: string;
}

const FINAL = new Set(['attended', 'no_show']);

/** Applies one stored answer to the member's registration; null when nothing changed. Runs inside the caller's transaction. */
export function placeByRsvpAnswer(eventId: string, contactId: string, answer: string, answeredAt: number): RsvpPlaceChange | null {
  const event = eventsRepo.get(eventId);
  if (!event) return null;
  const status = eventsRepo.registrationOf(eventId, contactId)?.status ?? null;
  if (status !== null && FINAL.has(status)) return null;
  let change: RsvpPlaceChange | null = null;
  if (answer === 'yes' && status !== 'registered' && status !== 'waitlist') {
    const next = isFull(event.capacity, eventsRepo.placesTaken(eventId)) ? 'waitlist' : 'registered';
    eventsRepo.setStatusByContact(eventId, contactId, next, answeredAt);
    change = { eventId, contactId, status: next };
  } else if (answer === 'no' && (status === 'registered' || status === 'waitlist')) {
    eventsRepo.setStatusByContact(eventId, contactId, 'invited', answeredAt);
    change = { eventId, contactId, status: 'invited' };
    if (status === 'registered' && event.capacity > 0 && !isFull(event.capacity, eventsRepo.placesTaken(eventId))) {
      const promoted = eventsRepo.promoteFromWaitlist(eventId);
      if (promoted) change.promotedContactId = promoted;
    }
  }
  if (change) recordAudit('event.rsvp.place', 'event', eventId, { contactId, status: change.status, ...(change.promotedContactId ? { promoted: change.promotedContactId } : {}) });
  return change;
}
