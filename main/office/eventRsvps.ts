// RSVP answers: pulled from the organisation server, and summed up per event. Without a
// signed-in cloud account (none exists in this build yet) a poll is skipped.
import { getRawDb } from '../core/db/database.js';

export type RsvpPollReason = 'startup' | 'sync' | 'manual' | 'scheduled';

export interface RsvpPollResult {
  ok: boolean;
  received: number;
  applied: number;
  skipped: boolean;
}

let running: Promise<RsvpPollResult> | null = null;

/** Single flight: a call during a running poll gets that poll's result. */
export function pollEventRsvps(_reason: RsvpPollReason = 'manual'): Promise<RsvpPollResult> {
  if (running) return running;
  running = Promise.resolve({ ok: true, received: 0, applied: 0, skipped: true }).finally(() => {
    running = null;
  });
  return running;
}

export type RsvpAnswer = 'yes' | 'no' | 'maybe';

export interface RsvpSummaryRow {
  contactId: string;
  contactName: string | null;
  status: string;
  answer: string | null;
  answeredAt: number | null;
}

export interface RsvpSummary {
  eventId: string;
  counts: { yes: number; no: number; maybe: number; none: number; total: number };
  rows: RsvpSummaryRow[];
}

const ANSWER_ORDER: Readonly<Record<string, number>> = { yes: 0, maybe: 1, no: 2 };
const answerRank = (answer: string | null) =>
  answer !== null && Object.prototype.hasOwnProperty.call(ANSWER_ORDER, answer) ? ANSWER_ORDER[answer] : 3;

/** The event's registrants with their stored answers: yes, maybe, no, then unanswered; each by name. */
export function getEventRsvpSummary(eventId: string): RsvpSummary {
  const rows = getRawDb()
    .prepare(
      `SELECT r.contact_id, c.full_name, r.status, a.answer, a.answered_at
       FROM event_registrations r
       LEFT JOIN contacts c ON c.id = r.contact_id
       LEFT JOIN event_rsvps a ON a.event_id = r.event_id AND a.contact_id = r.contact_id
       WHERE r.event_id = ?`,
    )
    .all(eventId) as Array<{ contact_id: string; full_name: string | null; status: string; answer: string | null; answered_at: number | null }>;
  const collate = new Intl.Collator('tr').compare;
  const summary: RsvpSummary = { eventId, counts: { yes: 0, no: 0, maybe: 0, none: 0, total: rows.length }, rows: [] };
  for (const r of rows) {
    if (r.answer === 'yes' || r.answer === 'no' || r.answer === 'maybe') summary.counts[r.answer]++;
    else if (r.answer === null) summary.counts.none++;
    summary.rows.push({ contactId: r.contact_id, contactName: r.full_name, status: r.status, answer: r.answer, answeredAt: r.answered_at });
  }
  summary.rows.sort((a, b) => answerRank(a.answer) - answerRank(b.answer) || collate(a.contactName ?? '', b.contactName ?? ''));
  return summary;
}
