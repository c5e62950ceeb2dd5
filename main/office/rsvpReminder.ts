// The reminder to the members who answered "Katılıyorum" on their RSVP page.
import { daysUntilEvent, reminderText } from '../../domain/events/eventTexts.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { audit } from '../core/audit.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { startQuickCampaign } from '../sending/quickCampaign.js';
import { alreadySentText, assertOptionalFlag, oneSendPerEvent, refusal, type EventSendResult } from './eventMessages.js';
import { markRsvpReminderSent, rsvpReminderSentOn, rsvpYesContactIds } from './eventRsvps.js';
import { EVENT_NOT_FOUND_MESSAGE, eventsRepo, type EventRecord } from './eventsRepo.js';

/** Days until the event; 0 when the date is absent, malformed or past. */
const rsvpDaysUntil = (event: EventRecord) => daysUntilEvent(event.eventDate);

/**
 * An unknown event gives an empty text instead of an error. sendRsvpReminder takes its default
 * body from here too, so a member gets the previewed wording unless a message was typed or the
 * event changed in between.
 */
export function previewRsvpReminder(eventId: string): string {
  const event = eventsRepo.get(eventId);
  return event ? reminderText(event.title, event.eventDate, event.location, rsvpDaysUntil(event), event.eventTime) : '';
}

export interface RsvpRemindInput {
  eventId: string;
  /**
   * Absent, null or blank falls back to the preview text.
   */
  message?: string | null;
  force?: boolean;
}

export async function sendRsvpReminder(input: RsvpRemindInput): Promise<EventSendResult> {
  if (typeof input?.eventId !== 'string' || (input.message != null && typeof input.message !== 'string')) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
  }
  assertOptionalFlag(input.force);
  // The sent mark is read before the awaited campaign start and written after it, so the whole
  // sequence stays inside the per-event callback.
  return oneSendPerEvent(input.eventId, async () => {
    const event = eventsRepo.get(input.eventId);
    if (!event) return refusal(EVENT_NOT_FOUND_MESSAGE);
    const today = todayIsoLocal();
    // ISO dates sort as text, so '2025-03-01' is past on '2025-03-02', while an event held today
    // still passes. A missing or differently written date skips this check.
    if (event.eventDate && /^\d{4}-\d{2}-\d{2}$/.test(event.eventDate) && event.eventDate < today) {
      return refusal('Etkinlik tarihi geçmiş — hatırlatma gönderilmedi.');
    }
    const sentOn = rsvpReminderSentOn(event.id);
    // Only a literal true sends again after an earlier reminder.
    if (input.force !== true && sentOn) return refusal(alreadySentText('Katılacaklara hatırlatma', sentOn, today), { alreadySent: true });
    const ids = rsvpYesContactIds(event.id);
    if (ids.length === 0) return refusal('“Katılıyorum” diyen kimse yok — hatırlatma gönderilmedi.');
    try {
      const custom = typeof input.message === 'string' ? input.message.trim() : '';
      const started = await startQuickCampaign({
        name: `${event.title} — katılacaklara hatırlatma`,
        contactIds: ids,
        messageBody: custom !== '' ? custom : previewRsvpReminder(event.id),
        dropOnRefusedStart: true,
      });
      // A start can succeed with nobody queued. The empty campaign is then removed, and returning
      // before the mark leaves a later try possible without force.
      if (started.queuedContactIds.length === 0) {
        if (started.campaignId) {
          try {
            campaignsRepo.delete(started.campaignId);
          } catch {
            // nothing was queued either way
          }
        }
        return refusal('Hatırlatılacak alıcı bulunamadı — hatırlatma gönderilmedi.');
      }
      // Marked only once at least one recipient is queued.
      markRsvpReminderSent(event.id, today);
      const total = started.queuedContactIds.length;
      await audit('event.rsvpReminder', 'event', event.id, { count: total });
      return { ok: true, total, ...(started.campaignId ? { campaignId: started.campaignId } : {}) };
    } catch (err) {
      // The error's own message becomes the refusal shown; a blank one gets the general text.
      return refusal(err instanceof Error && err.message.trim() !== '' ? err.message : 'Hatırlatma gönderilemedi.');
    }
  });
}
