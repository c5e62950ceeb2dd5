// The automatic event reminder: once, a set number of days before the event, sent on
// the scheduler's sending ticks while WhatsApp Web is connected.
import { SendPath } from '../../domain/enums.js';
import { autoReminderDue } from '../../domain/events/eventTexts.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { audit } from '../core/audit.js';
import { getRawDb } from '../core/db/database.js';
import { isProviderConnected } from '../providers/providerRegistry.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { startQuickCampaign } from '../sending/quickCampaign.js';
import { eventReminderText } from './eventMessages.js';
import { eventsRepo } from './eventsRepo.js';

interface DatedEvent {
  id: string;
  title: string;
  eventDate: string;
  reminderDays: number;
  reminderSentAt: string | null;
}

export async function runDueEventReminders(): Promise<void> {
  let dated: DatedEvent[];
  try {
    dated = getRawDb()
      .prepare(
        `SELECT id, title, event_date AS eventDate, reminder_days AS reminderDays, reminder_sent_at AS reminderSentAt
           FROM events WHERE event_date IS NOT NULL AND event_date <> '' AND reminder_days IS NOT NULL`,
      )
      .all() as DatedEvent[];
  } catch {
    return;
  }
  const today = todayIsoLocal();
  for (const row of dated) {
    try {
      if (!autoReminderDue(today, row.eventDate, row.reminderDays, row.reminderSentAt)) continue;
      // Nothing is marked while the account is away: the next tick after it connects sends.
      if (!isProviderConnected(SendPath.WHATSAPP_WEB)) continue;
      const event = eventsRepo.get(row.id);
      if (!event) continue;
      const ids = eventsRepo.contactIdsByStatus(event.id, ['registered', 'invited']);
      if (ids.length === 0) {
        eventsRepo.markReminderSent(event.id, today);
        continue;
      }
      // The mark is a claim taken before the campaign exists, so a quit after the start
      // cannot remind twice; a failed creation or start gives it back for the next tick.
      eventsRepo.markReminderSent(event.id, today);
      let createdId: string | null = null;
      let queued: string[];
      try {
        const started = await startQuickCampaign({
          name: `${event.title} — hatırlatma`,
          contactIds: ids,
          messageBody: eventReminderText(event),
          dropOnRefusedStart: true,
          onCreated: (id) => {
            createdId = id;
          },
        });
        queued = started.queuedContactIds;
      } catch (err) {
        restoreMark(event.id, row.reminderSentAt);
        if (createdId !== null) dropQuietly(createdId);
        throw err;
      }
      await audit('event.reminder', 'event', event.id, { count: queued.length });
      console.log(`[eventReminders] "${event.title}": ${queued.length} kişiye hatırlatma gönderildi.`);
    } catch (err) {
      console.error(`[eventReminders] "${row.title}" hatırlatması gönderilemedi:`, err);
    }
  }
}

function restoreMark(eventId: string, previous: string | null): void {
  getRawDb().prepare('UPDATE events SET reminder_sent_at = ? WHERE id = ?').run(previous, eventId);
}

function dropQuietly(campaignId: string): void {
  try {
    campaignsRepo.delete(campaignId);
  } catch {
    // already dropped by the refused start
  }
}
