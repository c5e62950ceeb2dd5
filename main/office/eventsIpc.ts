// The events request channels. Every payload is checked before the events service is
// asked; one of the wrong kind changes no row. Deleting an event or a registration
// first leaves the deletion marks for the other computers (a failure there is logged
// and the deletion goes on); the sends answer their refusals as results.
import { CH } from '../../bridge/channels.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { assertAttendanceOpen, ATTENDANCE_STATUSES } from './attendanceGate.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { recordEventDeletion, recordSyncDeletion } from '../core/syncMarks.js';
import { previewEventInvite, previewEventReminder, sendEventInvites, sendEventReminderNow } from './eventMessages.js';
import { deleteRsvpsForEvent, getEventRsvpSummary, pollEventRsvps } from './eventRsvps.js';
import { eventsRepo, REGISTRATION_STATUSES, type EventInput } from './eventsRepo.js';
import { absent, ID_MAX, idOf, NOTE_MAX, refuse, TEXT_MAX, textField } from './payloadFields.js';
import { previewRsvpReminder, sendRsvpReminder } from './rsvpReminder.js';

/**
 * The three lists tell eventInput which check each field gets. A new text or number field of an
 * event belongs in one of them, because eventInput copies the whole payload into its result.
 */
const TEXTS = ['title', 'eventDate', 'eventTime', 'location', 'keyword', 'cancelKeyword'] as const;
const LONG_TEXTS = ['note', 'replyConfirm', 'replyFull', 'replyCancel'] as const;
const NUMBERS = ['creditValue', 'reminderDays', 'capacity'] as const;
/**
 * The length is tested before the entries are walked, so a list of 200,001 ids is refused without
 * looking at one of them; exactly 200,000 still passes.
 */
const ID_LIST_MAX = 200_000;

const record = (payload: unknown): Record<string, unknown> => (isPlainRecord(payload) ? payload : refuse());

/**
 * Checks the fields group by group and returns a copy in which the title is certainly a string. A
 * missing title becomes '', which eventsRepo.create then refuses with its own message about the
 * name.
 */
function eventInput(payload: unknown): EventInput {
  const input = record(payload);
  if (!absent(input.id)) idOf(input.id);
  for (const key of TEXTS) textField(input, key, TEXT_MAX);
  for (const key of LONG_TEXTS) textField(input, key, NOTE_MAX);
  // NaN and Infinity are of type number too, hence the finite test. Sign and fraction are left to
  // the repository: a capacity of -4 passes here and is stored as 0, 12.6 as 13.
  for (const key of NUMBERS) if (!absent(input[key]) && !(typeof input[key] === 'number' && Number.isFinite(input[key]))) refuse();
  if (!absent(input.keywordActive) && typeof input.keywordActive !== 'boolean') refuse();
  return { ...input, title: typeof input.title === 'string' ? input.title : '' } as EventInput;
}

/**
 * With allowAbsent a missing list becomes [], which contactIdsByStatus reads as every status;
 * without it a missing list is refused. One wrong entry refuses the whole list.
 */
function idList(value: unknown, allowAbsent: boolean): string[] {
  if (absent(value) && allowAbsent) return [];
  if (!Array.isArray(value) || value.length > ID_LIST_MAX || value.some((v) => typeof v !== 'string' || v.length > ID_MAX)) return refuse();
  return value as string[];
}

/**
 * A missing value is handed on as it came, null or undefined, and an empty string stays an empty
 * string.
 */
const optionalText = (value: unknown): string | null | undefined => (absent(value) ? (value as null | undefined) : typeof value === 'string' ? value : refuse());
/**
 * A flag sent as 1 or 'true' is refused. Callers compare the result with true, so a missing flag
 * counts as off.
 */
const optionalFlag = (value: unknown): boolean | undefined => (absent(value) ? undefined : typeof value === 'boolean' ? value : refuse());

/**
 * The checks run inside the arguments of the service calls or ahead of them, so a refused payload
 * ends the handler before the service is entered.
 */
export function registerEventsIpc(): void {
  handleIpc(CH.EVENTS_LIST, () => eventsRepo.list());
  handleIpc(CH.EVENTS_SAVE, async (payload: unknown) => {
    const input = eventInput(payload);
    eventsRepo.create(input);
    // create gives back no id, so a new event is audited as 'new'. A save that create refuses
    // throws before this and leaves no audit row.
    await audit('events.save', 'events', input.id || 'new', { title: input.title });
    return true as const;
  });
  handleIpc(CH.EVENTS_DELETE, async (payload: unknown) => {
    const id = idOf(payload);
    // An id that names no event changes nothing: no mark for the other computers, no audit row.
    if (!eventsRepo.exists(id)) return false;
    try {
      recordEventDeletion([id]);
    } catch (err) {
      console.error('[events] silme kaydı buluta işlenemedi:', err);
    }
    eventsRepo.delete(id);
    // Runs once the event row is gone. If that delete throws, neither this step nor the audit is
    // reached; if only this step fails, the deletion is still audited and answered with true.
    try {
      deleteRsvpsForEvent(id);
    } catch (err) {
      console.error('[events] katılım yanıtları silinemedi:', err);
    }
    await audit('events.delete', 'events', id);
    return true;
  });
  handleIpc(CH.EVENTS_REGISTRANTS, (payload: unknown) => eventsRepo.registrants(idOf(payload)));
  handleIpc(CH.EVENTS_ADD_CONTACTS, (payload: unknown) => {
    const input = record(payload);
    return eventsRepo.addContacts(idOf(input.eventId), idList(input.contactIds, false));
  });
  handleIpc(CH.EVENTS_SET_STATUS, (payload: unknown) => {
    const input = record(payload);
    const status = input.status;
    // setStatus in the repository writes any string it is given, so the known statuses are
    // enforced here.
    if (typeof status !== 'string' || !(REGISTRATION_STATUSES as readonly string[]).includes(status)) refuse();
    const registrationId = idOf(input.registrationId);
    // An unknown registration gives null: the attendance check is skipped, the update matches no
    // row and the answer is still true.
    const eventId = eventsRepo.eventOfRegistration(registrationId);
    if (eventId !== null && ATTENDANCE_STATUSES.includes(status as string)) assertAttendanceOpen(eventId);
    eventsRepo.setStatus(registrationId, status as string);
    return true as const;
  });
  // No audit row and nobody moves up from the waitlist.
  handleIpc(CH.EVENTS_REMOVE_REG, (payload: unknown) => {
    const id = idOf(payload);
    if (!eventsRepo.registrationExists(id)) return false;
    try {
      recordSyncDeletion('eventRegistration', [id]);
    } catch (err) {
      console.error('[events] kayıt silme buluta işlenemedi:', err);
    }
    eventsRepo.remove(id);
    return true;
  });
  // Leaving out the statuses asks for the members of every registration of the event.
  handleIpc(CH.EVENTS_CONTACT_IDS, (payload: unknown) => {
    const input = record(payload);
    return eventsRepo.contactIdsByStatus(idOf(input.eventId), idList(input.statuses, true));
  });
  handleIpc(CH.EVENTS_APPLY_CREDITS, async (payload: unknown) => {
    const id = idOf(payload);
    // Asked before any credit is written. The repository credits a member once per event, so
    // repeating the call counts those members as skipped.
    assertAttendanceOpen(id, 'credits');
    const result = eventsRepo.applyCreditsFromAttendance(id);
    await audit('events.applyCredits', 'events', id, { ...result });
    return result;
  });
  handleIpc(CH.EVENTS_SEND_INVITES, (payload: unknown) => {
    const input = record(payload);
    return sendEventInvites({
      eventId: idOf(input.eventId),
      contactIds: absent(input.contactIds) ? undefined : idList(input.contactIds, false),
      message: optionalText(input.message),
      withRsvpLink: optionalFlag(input.withRsvpLink) === true,
    });
  });
  // The bare id: no link line.
  handleIpc(CH.EVENTS_INVITE_PREVIEW, (payload: unknown) => {
    if (typeof payload === 'string') return previewEventInvite(idOf(payload), false);
    const input = record(payload);
    return previewEventInvite(idOf(input.eventId), optionalFlag(input.withRsvpLink) === true);
  });
  handleIpc(CH.EVENTS_REMIND_NOW, (payload: unknown) => {
    const input = record(payload);
    return sendEventReminderNow({
      eventId: idOf(input.eventId),
      message: optionalText(input.message),
      statuses: absent(input.statuses) ? undefined : idList(input.statuses, false),
      force: optionalFlag(input.force) === true,
    });
  });
  handleIpc(CH.EVENTS_REMINDER_PREVIEW, (payload: unknown) => previewEventReminder(idOf(payload)));
  handleIpc(CH.EVENTS_RSVP_SUMMARY, (payload: unknown) => getEventRsvpSummary(idOf(payload)));
  handleIpc(CH.EVENTS_RSVP_POLL, () => pollEventRsvps('manual'));
  handleIpc(CH.EVENTS_RSVP_REMIND, (payload: unknown) => {
    const input = record(payload);
    return sendRsvpReminder({ eventId: idOf(input.eventId), message: optionalText(input.message), force: optionalFlag(input.force) === true });
  });
  handleIpc(CH.EVENTS_RSVP_REMIND_PREVIEW, (payload: unknown) => previewRsvpReminder(idOf(payload)));
}
