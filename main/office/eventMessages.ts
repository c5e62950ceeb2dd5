// Event invitations and reminders, sent as ordinary cautious WhatsApp campaigns. The
// send engine's audience rules leave out opted-out, inactive and closed members and
// phones on the opt-out list, so the counts reported here are the queued members.
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import {
  EVENT_RSVP_VARIABLE,
  daysUntilEvent,
  inviteText,
  reminderText,
  rsvpBaglantisiniEkle,
  type SectorMode,
} from '../../domain/events/eventTexts.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { audit } from '../core/audit.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { startQuickCampaign } from '../sending/quickCampaign.js';
import { createRsvpLinks } from './eventRsvps.js';
import { EVENT_NOT_FOUND_MESSAGE, eventsRepo, type EventRecord } from './eventsRepo.js';
import type { EventSendResult } from '../../domain/events/eventRecords.js';

export type { EventSendResult } from '../../domain/events/eventRecords.js';

export const SEND_IN_FLIGHT_MESSAGE = 'Bu etkinlik için bir gönderim hazırlanıyor — bitmesini bekleyin.';
/**
 * The preview uses these two words while an event has no keywords stored. A real invitation uses
 * the pair that ensureKeyword returns.
 */
const DEFAULT_KEYWORD = 'KATIL';
const DEFAULT_CANCEL_KEYWORD = 'VAZGEÇ';

/**
 * Any value other than "accounting" reads as "oda", and so does a failure to read the settings, so
 * a text can still be built.
 */
export function currentSectorMode(): SectorMode {
  try {
    return getAppSettings().sectorMode === 'accounting' ? 'accounting' : 'oda';
  } catch {
    return 'oda';
  }
}

/**
 * The extra fields are spread last, so a caller can add details such as missingLinks or
 * alreadySent.
 */
export const refusal = (error: string, extra: Partial<EventSendResult> = {}): EventSendResult => ({ ok: false, total: 0, error, ...extra });
/**
 * An error with a blank message, or a thrown value that is not an Error, gives the fallback, so
 * the user is not shown an empty refusal.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message.trim() !== '' ? err.message : fallback);

/** One send per event at a time: a double click must not build a second campaign. */
const inFlight = new Set<string>();
/**
 * Nothing is awaited between the test and the claim, so two calls cannot both get through. The
 * refusal is thrown before the try, so a refused call does not release the other's claim.
 * Invitations and manual reminders share the set, and so block each other for the same event. The
 * claim ends when the work settles, though the queue may still be sending.
 */
export async function oneSendPerEvent<T>(eventId: string, work: () => Promise<T>): Promise<T> {
  if (inFlight.has(eventId)) throw new AppError(ErrorCode.VALIDATION_ERROR, SEND_IN_FLIGHT_MESSAGE);
  inFlight.add(eventId);
  try {
    return await work();
  } finally {
    inFlight.delete(eventId);
  }
}

/**
 * An empty string passes; the event lookup decides what becomes of it.
 */
function assertId(value: unknown): asserts value is string {
  if (typeof value !== 'string') throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
}
function assertOptionalText(value: unknown): asserts value is string | undefined | null {
  if (value !== undefined && value !== null && typeof value !== 'string') throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
}
export function assertOptionalFlag(value: unknown): asserts value is boolean | undefined | null {
  if (value !== undefined && value !== null && typeof value !== 'boolean') throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
}
/**
 * One entry that is not text refuses the whole list. Blank entries pass here and are left to the
 * caller.
 */
function assertIdList(value: unknown): asserts value is string[] | undefined | null {
  if (value === undefined || value === null) return;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
}

const trimmedText = (text: string | null | undefined) => (typeof text === 'string' ? text.trim() : '');

/**
 * The day count is taken from now, so the wording depends on when this is called: on 3 March an
 * event on 5 March is 2 days away.
 */
export function eventReminderText(event: EventRecord, now = new Date()): string {
  return reminderText(event.title, event.eventDate, event.location, daysUntilEvent(event.eventDate, now), event.eventTime);
}

/**
 * Reads without writing: unlike a real invitation, a preview does not switch keyword registration
 * on. An unknown event gives an empty text.
 */
export function previewEventInvite(eventId: string, withRsvpLink = false): string {
  const event = eventsRepo.get(eventId);
  if (!event) return '';
  return inviteText({
    title: event.title,
    eventDate: event.eventDate,
    eventTime: event.eventTime,
    location: event.location,
    capacity: event.capacity,
    keyword: event.keyword ?? DEFAULT_KEYWORD,
    cancelKeyword: event.cancelKeyword ?? DEFAULT_CANCEL_KEYWORD,
    sector: currentSectorMode(),
    rsvpLink: withRsvpLink,
  });
}

export function previewEventReminder(eventId: string): string {
  const event = eventsRepo.get(eventId);
  return event ? eventReminderText(event) : '';
}

/**
 * Leaving contactIds out, or null, means everyone with the status "invited". An empty list is
 * different: it is refused.
 */
export interface SendInvitesInput {
  eventId: string;
  contactIds?: string[] | null;
  message?: string | null;
  withRsvpLink?: boolean;
}

/**
 * Malformed input and a send already being prepared reject. Other refusals, and failures while
 * making links or starting the campaign, come back as a result with ok false.
 */
export async function sendEventInvites(input: SendInvitesInput): Promise<EventSendResult> {
  // The optional chaining turns a missing input into the ordinary validation error; the lines
  // after it can then rely on input being there.
  assertId(input?.eventId);
  assertIdList(input.contactIds);
  assertOptionalText(input.message);
  assertOptionalFlag(input.withRsvpLink);
  return oneSendPerEvent(input.eventId, async () => {
    const { eventId } = input;
    const event = eventsRepo.get(eventId);
    if (!event) return refusal(EVENT_NOT_FOUND_MESSAGE);
    // Registration by keyword must be on before anyone reads the invitation.
    const keywords = eventsRepo.ensureKeyword(eventId, event.keyword, event.cancelKeyword);
    let ids: string[];
    if (input.contactIds !== undefined && input.contactIds !== null) {
      // Repeated ids collapse and blank ones go, so ["a", "a", " "] becomes ["a"]. The ids that
      // remain are not trimmed.
      ids = [...new Set(input.contactIds.filter((id) => id.trim() !== ''))];
      if (ids.length === 0) return refusal('Seçilen listede kişi yok — davet gönderilmedi.');
      // Members are recorded before anything is sent. If the start then fails they stay "invited",
      // and a later call without a list picks them up.
      eventsRepo.addContacts(eventId, ids);
    } else {
      ids = eventsRepo.contactIdsByStatus(eventId, ['invited']);
      if (ids.length === 0) return refusal('Davet edilecek kişi seçilmedi.');
    }
    // Read after the members were added, so it covers registrations and waiting-list places that
    // existed beforehand.
    const booked = new Set(eventsRepo.contactIdsByStatus(eventId, ['registered', 'waitlist']));
    ids = ids.filter((id) => !booked.has(id));
    if (ids.length === 0) return refusal('Seçilen kişilerin kaydı zaten var — davete gerek yok.');
    // The flag may also be null, so just an explicit true asks for links.
    const withLink = input.withRsvpLink === true;
    const custom = trimmedText(input.message);
    let body =
      custom !== ''
        ? custom
        : inviteText({ ...event, keyword: keywords.keyword, cancelKeyword: keywords.cancelKeyword, sector: currentSectorMode(), rsvpLink: withLink });
    // Applies to custom and standard texts alike. The body stays the same for the whole list; each
    // member's own address is supplied through perContactVars.
    if (withLink) body = rsvpBaglantisiniEkle(body);
    let missingLinks = 0;
    try {
      let perContactVars: Record<string, Record<string, string>> | undefined;
      if (withLink) {
        const links = await createRsvpLinks(eventId, ids);
        const linked = ids.filter((id) => links.has(id));
        // Must be worked out before ids is narrowed: 4 members with 2 links give 2 missing.
        missingLinks = ids.length - linked.length;
        ids = linked;
        if (ids.length === 0) return refusal('Katılım bağlantısı üretilemedi — davet gönderilmedi.', missingLinks > 0 ? { missingLinks } : {});
        // The cast holds because ids was just reduced to members present in links.
        perContactVars = Object.fromEntries(ids.map((id) => [id, { [EVENT_RSVP_VARIABLE]: links.get(id) as string }]));
      }
      const started = await startQuickCampaign({
        name: `${event.title} — davet`,
        contactIds: ids,
        messageBody: body,
        ...(perContactVars ? { perContactVars } : {}),
        // A refused start leaves no campaign that could invite the same members again.
        dropOnRefusedStart: true,
      });
      // Counts the members actually queued, which can be fewer than ids once the send engine has
      // left some out.
      const total = started.queuedContactIds.length;
      await audit('event.invite', 'event', eventId, { count: total, rsvpLink: withLink, missingLinks });
      return {
        ok: true,
        total,
        ...(started.campaignId ? { campaignId: started.campaignId } : {}),
        ...(missingLinks > 0 ? { missingLinks } : {}),
      };
    } catch (err) {
      return refusal(messageOf(err, 'Davet gönderilemedi.'));
    }
  });
}

/**
 * For statuses, null, a missing value and an empty list all mean the default recipients.
 */
export interface RemindNowInput {
  eventId: string;
  message?: string | null;
  statuses?: string[] | null;
  force?: boolean;
}

/** "Bu etkinliğin hatırlatması BUGÜN …" or the dated form, for a reminder sent before. */
export function alreadySentText(prefix: string, sentOn: string, today: string): string {
  return sentOn === today
    ? `${prefix} BUGÜN zaten gönderildi. Yine de göndermek istiyor musunuz?`
    : `${prefix} ${sentOn} tarihinde gönderilmişti. Yine de göndermek istiyor musunuz?`;
}

export async function sendEventReminderNow(input: RemindNowInput): Promise<EventSendResult> {
  assertId(input?.eventId);
  assertOptionalText(input.message);
  assertIdList(input.statuses);
  assertOptionalFlag(input.force);
  return oneSendPerEvent(input.eventId, async () => {
    const event = eventsRepo.get(input.eventId);
    if (!event) return refusal(EVENT_NOT_FOUND_MESSAGE);
    const today = todayIsoLocal();
    // Any earlier mark stops the reminder, whatever its date, and alreadySent tells the caller
    // that force would get past it.
    if (input.force !== true && event.reminderSentAt) {
      return refusal(alreadySentText('Bu etkinliğin hatırlatması', event.reminderSentAt, today), { alreadySent: true });
    }
    // Members on the waiting list are left out unless the caller names that status.
    const statuses = input.statuses && input.statuses.length > 0 ? input.statuses : ['registered', 'invited'];
    const ids = eventsRepo.contactIdsByStatus(event.id, statuses);
    if (ids.length === 0) return refusal('Bu etkinlikte hatırlatma gönderilecek kişi yok.');
    try {
      const custom = trimmedText(input.message);
      const started = await startQuickCampaign({
        name: `${event.title} — hatırlatma`,
        contactIds: ids,
        messageBody: custom !== '' ? custom : eventReminderText(event),
        dropOnRefusedStart: true,
      });
      // Set after the start has succeeded, so a failed attempt leaves the event unmarked and can
      // be repeated without force. The automatic reminder reads this same mark and writes it
      // before its start instead.
      eventsRepo.markReminderSent(event.id, today);
      const total = started.queuedContactIds.length;
      await audit('event.reminderManual', 'event', event.id, { count: total });
      return { ok: true, total, ...(started.campaignId ? { campaignId: started.campaignId } : {}) };
    } catch (err) {
      return refusal(messageOf(err, 'Hatırlatma gönderilemedi.'));
    }
  });
}
