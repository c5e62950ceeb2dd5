// The events channels.
import type {
  CreditsResult,
  EventInput,
  EventRecord,
  EventRegistration,
  EventSendResult,
  RegistrationStatus,
  RsvpPollResult,
  RsvpSummary,
} from '../../domain/events/eventRecords.js';

/**
 * Ties each event channel's name to what is sent and what comes back, for the event itself, its
 * registrations, credits, invitations and reminders. Event, registration and member ids are all
 * plain strings, so the compiler does not notice when one is passed for another: setting a status
 * takes a registration id, while adding members takes an event id with member ids. Saving answers
 * only true and hands back no id. The reminder previews take just an id, so a custom `message`
 * given to the matching send cannot be passed to them.
 */
export interface EventsRequests {
  'events:list': { payload: void; reply: EventRecord[] };
  'events:save': { payload: EventInput; reply: true };
  /** The event id. */
  'events:delete': { payload: string; reply: boolean };
  'events:registrants': { payload: string; reply: EventRegistration[] };
  /** The number of members added. */
  'events:addContacts': { payload: { eventId: string; contactIds: string[] }; reply: number };
  'events:setStatus': { payload: { registrationId: string; status: RegistrationStatus }; reply: true };
  /** The registration id. */
  'events:removeReg': { payload: string; reply: boolean };
  /** An empty list: every member of the event. */
  'events:contactIds': { payload: { eventId: string; statuses: string[] }; reply: string[] };
  'events:applyCredits': { payload: string; reply: CreditsResult };
  'events:sendInvites': { payload: { eventId: string; contactIds?: string[]; message?: string; withRsvpLink?: boolean }; reply: EventSendResult };
  /** The bare event id gives the text without the RSVP line. */
  'events:invitePreview': { payload: string | { eventId: string; withRsvpLink?: boolean }; reply: string };
  'events:remindNow': { payload: { eventId: string; message?: string; statuses?: string[]; force?: boolean }; reply: EventSendResult };
  'events:reminderPreview': { payload: string; reply: string };
  'events:rsvpSummary': { payload: string; reply: RsvpSummary };
  'events:rsvpPoll': { payload: void; reply: RsvpPollResult };
  'events:rsvpRemind': { payload: { eventId: string; message?: string; force?: boolean }; reply: EventSendResult };
  'events:rsvpRemindPreview': { payload: string; reply: string };
}
