// Members still on the register whose bond looks weakened: dues long unpaid, repeated
// no-shows, a visit long overdue, recent WhatsApp messages left unread. Each signal
// adds to a score; the list is a starting point for a phone call, not a verdict. The
// report only reads: the office desk's tables through its repositories or plain
// queries, the send log for the members found there alone.
import { hasClosingDate } from '../../domain/contacts/memberState.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { daysBetweenIso } from '../../domain/office/dues.js';
import type {
  DisengagementCandidate,
  DisengagementRow,
  DisengagementScore,
  DisengagementSignal,
  ReadRate,
} from '../../domain/disengagement.js';
import { chunk } from '../contacts/idChunks.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { duesRepo } from '../office/duesRepo.js';
import { visitRemindersRepo } from '../office/visitRemindersRepo.js';
import { notSimulatedSql } from '../sending/realSends.js';

export const DUES_OVERDUE_MIN_DAYS = 61;
export const NO_SHOW_MIN_COUNT = 2;
export const STALE_VISIT_MIN_DAYS = 30;
export const READ_RATE_MIN_SENDS = 3;
/** A read share below this is low; exactly one third is not. */
export const LOW_READ_RATE = 1 / 3;
export const READ_RATE_RECENT_SENDS = 5;
export const READ_RATE_ID_BATCH = 500;

function signalsOf(c: DisengagementCandidate): DisengagementSignal[] {
  const signals: DisengagementSignal[] = [];
  if (c.duesOverdueDays !== null && c.duesOverdueDays >= DUES_OVERDUE_MIN_DAYS) {
    signals.push({ reason: 'duesOverdue', detail: `${c.duesOverdueDays} gündür ödenmemiş borç`, weight: 2 });
  }
  if (c.eventNoShowCount >= NO_SHOW_MIN_COUNT) {
    // The count covers every event of all time, so the text claims nothing recent.
    signals.push({ reason: 'eventNoShow', detail: `Kayıtlı olduğu ${c.eventNoShowCount} etkinliğe gelmedi`, weight: 1 });
  }
  if (c.staleVisitDays !== null && c.staleVisitDays >= STALE_VISIT_MIN_DAYS) {
    signals.push({ reason: 'staleVisit', detail: `Bekleyen ziyaretin son günü ${c.staleVisitDays} gün önce geçti`, weight: 1 });
  }
  const rate = c.readRate;
  // read/total < 1/3 compared as 3·read < total, so exactly one third is never low.
  if (rate && rate.total >= READ_RATE_MIN_SENDS && rate.read * 3 < rate.total) {
    signals.push({ reason: 'lowReadRate', detail: `Son ${rate.total} mesajın yalnız ${rate.read} tanesi okundu`, weight: 1 });
  }
  return signals;
}

/** The members with at least one signal, highest score first, then most signals; ties keep their order. */
export function scoreDisengagement(candidates: readonly DisengagementCandidate[]): DisengagementScore[] {
  return candidates
    .map((c) => {
      const signals = signalsOf(c);
      return { contactId: c.contactId, score: signals.reduce((sum, s) => sum + s.weight, 0), signals };
    })
    .filter((s) => s.signals.length > 0)
    .sort((a, b) => b.score - a.score || b.signals.length - a.signals.length);
}

/** Read share over each member's newest real WhatsApp sends; members without any are absent. */
export function recentReadRates(contactIds: readonly string[]): Map<string, ReadRate> {
  const db = getRawDb();
  const query = db.prepare(
    `SELECT contactId, count(*) AS total, sum(CASE WHEN readAt IS NULL THEN 0 ELSE 1 END) AS read FROM (
       SELECT l.contact_id AS contactId, l.read_at AS readAt,
              row_number() OVER (PARTITION BY l.contact_id ORDER BY l.created_at DESC, l.rowid DESC) AS n
         FROM send_logs l
        WHERE l.contact_id IN (SELECT value FROM json_each(?))
          AND l.status IN ('SENT', 'DELIVERED', 'READ')
          AND l.provider IN ('WHATSAPP_WEB', 'META_CLOUD_API')
          AND ${notSimulatedSql('l')}
     ) WHERE n <= ${READ_RATE_RECENT_SENDS} GROUP BY contactId`,
  );
  const rates = new Map<string, ReadRate>();
  for (const part of chunk(contactIds, READ_RATE_ID_BATCH)) {
    for (const r of query.all(JSON.stringify(part)) as { contactId: string; total: number; read: number }[]) {
      rates.set(r.contactId, { read: r.read, total: r.total });
    }
  }
  return rates;
}

const keepLargest = (into: Map<string, number>, id: string, days: number) => {
  if (!Number.isFinite(days)) return;
  const known = into.get(id);
  if (known === undefined || days > known) into.set(id, days);
};

export function getDisengagementReport(): DisengagementRow[] {
  const today = todayIsoLocal();
  const order: string[] = [];
  const seen = new Set<string>();
  const note = (id: string) => {
    if (!seen.has(id)) {
      seen.add(id);
      order.push(id);
    }
  };

  const duesDays = new Map<string, number>();
  for (const row of duesRepo.list({ onlyBalance: true })) {
    if (!(row.balance > 0) || !row.dueDate || row.dueDate >= today) continue;
    keepLargest(duesDays, row.contactId, daysBetweenIso(row.dueDate, today));
    if (duesDays.has(row.contactId)) note(row.contactId);
  }

  const noShows = new Map<string, number>();
  const grouped = getRawDb()
    .prepare("SELECT contact_id AS contactId, count(*) AS n FROM event_registrations WHERE status = 'no_show' AND contact_id IS NOT NULL GROUP BY contact_id")
    .all() as { contactId: string; n: number }[];
  for (const r of grouped) {
    noShows.set(r.contactId, r.n);
    note(r.contactId);
  }

  const visitDays = new Map<string, number>();
  for (const v of visitRemindersRepo.list({ status: 'pending' })) {
    if (!v.dueDate || v.dueDate >= today) continue;
    keepLargest(visitDays, v.contactId, daysBetweenIso(v.dueDate, today));
    if (visitDays.has(v.contactId)) note(v.contactId);
  }

  if (order.length === 0) return [];
  const rates = recentReadRates(order);
  const scored = scoreDisengagement(
    order.map((contactId) => ({
      contactId,
      duesOverdueDays: duesDays.get(contactId) ?? null,
      eventNoShowCount: noShows.get(contactId) ?? 0,
      staleVisitDays: visitDays.get(contactId) ?? null,
      readRate: rates.get(contactId) ?? null,
    })),
  );
  if (scored.length === 0) return [];

  const cards = new Map(contactsRepo.byIds(scored.map((s) => s.contactId)).map((c) => [c.id, c]));
  return scored.flatMap((s) => {
    const c = cards.get(s.contactId);
    if (!c || hasClosingDate(c)) return [];
    return [{ ...s, contactName: c.fullName, memberNo: c.memberNo, phone: c.phone }];
  });
}
