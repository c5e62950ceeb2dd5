// The events and QR check-in wrappers: one method per channel, the data or an IpcError.
import type { RegistrationStatus } from '../../domain/events/eventRecords.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

export const eventsApi = {
  list: noArg(CH.EVENTS_LIST),
  save: oneArg(CH.EVENTS_SAVE),
  delete: oneArg(CH.EVENTS_DELETE),
  registrants: oneArg(CH.EVENTS_REGISTRANTS),
  addContacts: (eventId: string, contactIds: string[]) => withRecord(CH.EVENTS_ADD_CONTACTS, { eventId, contactIds }),
  setStatus: (registrationId: string, status: RegistrationStatus) => withRecord(CH.EVENTS_SET_STATUS, { registrationId, status }),
  removeReg: oneArg(CH.EVENTS_REMOVE_REG),
  contactIds: (eventId: string, statuses: string[] = []) => withRecord(CH.EVENTS_CONTACT_IDS, { eventId, statuses }),
  applyCredits: oneArg(CH.EVENTS_APPLY_CREDITS),
  sendInvites: (eventId: string, contactIds?: string[], message?: string, withRsvpLink?: boolean) =>
    withRecord(CH.EVENTS_SEND_INVITES, { eventId, contactIds, message, withRsvpLink }),
  /** Without a link flag the bare id goes: no RSVP line. */
  invitePreview: (eventId: string, withRsvpLink?: boolean) =>
    withRsvpLink === undefined ? oneArg(CH.EVENTS_INVITE_PREVIEW)(eventId) : withRecord(CH.EVENTS_INVITE_PREVIEW, { eventId, withRsvpLink }),
  remindNow: (eventId: string, message?: string, statuses?: string[], force?: boolean) =>
    withRecord(CH.EVENTS_REMIND_NOW, { eventId, message, statuses, force }),
  reminderPreview: oneArg(CH.EVENTS_REMINDER_PREVIEW),
  rsvpSummary: oneArg(CH.EVENTS_RSVP_SUMMARY),
  rsvpPoll: noArg(CH.EVENTS_RSVP_POLL),
  rsvpRemind: (eventId: string, message?: string, force?: boolean) => withRecord(CH.EVENTS_RSVP_REMIND, { eventId, message, force }),
  rsvpRemindPreview: oneArg(CH.EVENTS_RSVP_REMIND_PREVIEW),
} as const;

export const checkinApi = {
  prepare: (eventId: string, statuses?: string[]) => withRecord(CH.CHECKIN_PREPARE, { eventId, statuses }),
  pull: oneArg(CH.CHECKIN_PULL),
  rotatePin: oneArg(CH.CHECKIN_ROTATE_PIN),
} as const;
