// Members still on the register whose bond looks weakened: dues long unpaid, repeated
// no-shows, a visit long overdue, recent WhatsApp messages left unread. Each signal
// adds to a score; the list is a starting point for a phone call, not a verdict. The
// report only reads: the office desk's tables by aggregate queries over their indexes
// (the pending visits through their repository), the send log for the members found
// there alone, and the cards of the members it lists, those two on the reader threads
// side by side; what it folds here in slices, so that the window answers through a
// large office's report.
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
import { valuesReader } from '../contacts/contactRow.js';
import { getRawDb } from '../core/db/database.js';
import { readValuesOnReaders } from '../core/db/readerThreads.js';
import { readersForMainConnection } from '../core/db/threadFolds.js';
import { sliceClock, type SliceClock } from '../core/slices.js';
import { visitRemindersRepo } from '../office/visitRemindersRepo.js';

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

const weightOf = (signals: readonly DisengagementSignal[]) => signals.reduce((sum, s) => sum + s.weight, 0);
const scoreOf = (c: DisengagementCandidate): DisengagementScore => {
  const signals = signalsOf(c);
  return { contactId: c.contactId, score: weightOf(signals), signals };
};
const byScore = (a: DisengagementScore, b: DisengagementScore) => b.score - a.score || b.signals.length - a.signals.length;

/** The members with at least one signal, highest score first, then most signals; ties keep their order. */
export function scoreDisengagement(candidates: readonly DisengagementCandidate[]): DisengagementScore[] {
  return candidates
    .map(scoreOf)
    .filter((s) => s.signals.length > 0)
    .sort(byScore);
}

const SCORE_SLICE = 2_000;

/**
 * `scoreDisengagement` a slice of the members at a time, the window answered between
 * them; the one sort at the end is stable alike. Each scored member is at once the row
 * the window gets, its card's fields filled in once the cards are read: one object a
 * member, each candidate made only to be scored.
 */
async function scoreInSlices(ids: readonly string[], candidateOf: (id: string) => DisengagementCandidate, clock: SliceClock): Promise<DisengagementRow[]> {
  const scored: DisengagementRow[] = [];
  for (const [at, id] of ids.entries()) {
    if (at % SCORE_SLICE === 0 && clock.due()) await clock.pause();
    const signals = signalsOf(candidateOf(id));
    if (signals.length > 0) scored.push({ contactId: id, score: weightOf(signals), signals, contactName: '', memberNo: null, phone: null });
  }
  if (clock.due()) await clock.pause();
  return scored.sort(byScore);
}

// The sends a read share counts: real WhatsApp sends that reached the member (the
// simulation and the other channels have other providers). The terms are those of the
// index of such sends by member and time, so that a member's newest five come straight
// from it; both counts in one number (total · 8 + read, each at most five).
const REACHED_WHATSAPP = "status IN ('SENT', 'DELIVERED', 'READ') AND provider IN ('WHATSAPP_WEB', 'META_CLOUD_API')";
const READ_RATES = `SELECT j.value AS contactId, (SELECT count(*) * 8 + count(read_at) FROM (SELECT read_at FROM send_logs
    WHERE contact_id = j.value AND ${REACHED_WHATSAPP} ORDER BY created_at DESC, rowid DESC LIMIT ${READ_RATE_RECENT_SENDS})) AS packed
  FROM json_each(?) j`;

// The same per batch as one JSON list of the packed numbers in the ids' order, for a
// reader thread, which answers one value a read.
const READ_RATES_LISTED = `SELECT json_group_array(packed ORDER BY at) FROM (SELECT j.key AS at, (SELECT count(*) * 8 + count(read_at)
    FROM (SELECT read_at FROM send_logs WHERE contact_id = j.value AND ${REACHED_WHATSAPP} ORDER BY created_at DESC, rowid DESC
    LIMIT ${READ_RATE_RECENT_SENDS})) AS packed FROM json_each(?) j)`;

const readRateOf = (packed: number): ReadRate => ({ read: packed % 8, total: Math.floor(packed / 8) });

/**
 * A read of the members' ids in batches, each batch answering the text of one JSON
 * list (parsed by the caller a list at a time, the window answered between them), the
 * batches read side by side on the reader threads (which see what is committed; the
 * report reads outside any transaction). Null where they are not to be had (one core,
 * a transaction open here, threads that cannot open the file or fail a read): the
 * caller then reads here.
 */
async function listsOnReaders(what: string, text: string, parts: readonly string[][]): Promise<string[] | null> {
  const readers = await readersForMainConnection({ wait: 'opened', sliced: true });
  if (readers === null) return null;
  try {
    const lists = await readValuesOnReaders(
      readers.file,
      parts.map((part) => ({ text, params: [JSON.stringify(part)] })),
    );
    return lists.map((list) => String(list ?? '[]'));
  } catch (err) {
    console.warn(`[reports] ${what} iş parçacıklarında okunamadı, burada okunuyor:`, err instanceof Error ? err.message : err);
    return null;
  }
}

/** Read share over each member's newest real WhatsApp sends; members without any are absent. Between batches read here the window is answered. */
export async function recentReadRates(contactIds: readonly string[], clock: SliceClock = sliceClock()): Promise<Map<string, ReadRate>> {
  const packed = await packedReadRates(contactIds, clock);
  return new Map([...packed].map(([id, rate]) => [id, readRateOf(rate)]));
}

/** `recentReadRates` with both counts in one number (total · 8 + read): a large office's members hold no object each. */
async function packedReadRates(contactIds: readonly string[], clock: SliceClock): Promise<Map<string, number>> {
  const rates = new Map<string, number>();
  const addRate = (contactId: string, rate: number) => {
    if (rate > 0) rates.set(contactId, rate);
  };
  if (contactIds.length === 0) return rates;
  const parts = chunk(contactIds, READ_RATE_ID_BATCH);
  const onReaders = await listsOnReaders('Okunma oranları', READ_RATES_LISTED, parts);
  if (onReaders) {
    for (const [i, part] of parts.entries()) {
      if (clock.due()) await clock.pause();
      const packed = JSON.parse(onReaders[i]!) as number[];
      part.forEach((id, k) => addRate(id, packed[k]!));
    }
    return rates;
  }
  const query = getRawDb().prepare(READ_RATES);
  for (const part of parts) {
    if (clock.due()) await clock.pause();
    for (const r of query.all(JSON.stringify(part)) as { contactId: string; packed: number }[]) addRate(r.contactId, r.packed);
  }
  return rates;
}

const DUES_PAGE = 5_000;
// The overdue unpaid dues rows as the dues list gives them, newest change first, a
// page at a time along the index of the unpaid rows by change time; rows of members no
// longer on the card index come too: they are never found at the end, and drop out there.
const OVERDUE_DUES = `SELECT contact_id, due_date, updated_at, rowid FROM dues
  WHERE amount > paid AND due_date < ? AND due_date <> '' AND (updated_at, rowid) < (?, ?)
  ORDER BY updated_at DESC, rowid DESC LIMIT ${DUES_PAGE}`;

/** [member, due date, change time, row] */
type OverdueDues = [string, string, number, number];

/** Hands each page of overdue unpaid dues rows to `take`, newest change first. */
async function eachOverdueDuesPage(today: string, clock: SliceClock, take: (rows: OverdueDues[]) => void): Promise<void> {
  const query = getRawDb().prepare(OVERDUE_DUES).raw();
  for (let before = [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER]; ; ) {
    if (clock.due()) await clock.pause();
    const page = query.all(today, ...before) as OverdueDues[];
    take(page);
    if (page.length < DUES_PAGE) return;
    const last = page[page.length - 1]!;
    before = [last[2], last[3]];
  }
}

const NO_SHOWS = "SELECT contact_id AS contactId, count(*) AS n FROM event_registrations WHERE status = 'no_show' AND contact_id IS NOT NULL GROUP BY contact_id";

const LISTED = valuesReader(['id', 'fullName', 'memberNo', 'phone', 'deceasedAt', 'removedAt']);
type Listed = ReturnType<typeof LISTED.make>;
const LISTED_BY_IDS = `SELECT ${LISTED.select} FROM json_each(?) j CROSS JOIN contacts ON contacts.id = j.value`;
const LISTED_LISTS = `SELECT json_group_array(json_array(${LISTED.select})) FROM json_each(?) j CROSS JOIN contacts ON contacts.id = j.value`;

/** The name, number, phone and closing dates of these members, by id; only those found. */
async function listedMembers(ids: readonly string[], clock: SliceClock): Promise<Map<string, Listed>> {
  const found = new Map<string, Listed>();
  const take = (values: unknown[]) => {
    const member = LISTED.make(values);
    found.set(member.id, member);
  };
  const parts = chunk(ids, READ_RATE_ID_BATCH);
  const onReaders = await listsOnReaders('Listelenen üyeler', LISTED_LISTS, parts);
  if (onReaders) {
    for (const list of onReaders) {
      if (clock.due()) await clock.pause();
      for (const values of JSON.parse(list) as unknown[][]) take(values);
    }
    return found;
  }
  const query = getRawDb().prepare(LISTED_BY_IDS).raw();
  for (const part of parts) {
    if (clock.due()) await clock.pause();
    for (const values of query.all(JSON.stringify(part)) as unknown[][]) take(values);
  }
  return found;
}

const keepLargest = (into: Map<string, number>, id: string, days: number) => {
  if (!Number.isFinite(days)) return;
  const known = into.get(id);
  if (known === undefined || days > known) into.set(id, days);
};

/** The report, read in slices: between two the window is answered. */
export async function getDisengagementReport(): Promise<DisengagementRow[]> {
  const today = todayIsoLocal();
  const clock = sliceClock();
  const order: string[] = [];
  const seen = new Set<string>();
  const note = (id: string) => {
    if (!seen.has(id)) {
      seen.add(id);
      order.push(id);
    }
  };

  // Many members share a due date: each date's days are worked out once.
  const days = new Map<string, number>();
  const daysAgo = (date: string) => {
    let known = days.get(date);
    if (known === undefined) days.set(date, (known = daysBetweenIso(date, today)));
    return known;
  };

  const duesDays = new Map<string, number>();
  await eachOverdueDuesPage(today, clock, (page) => {
    for (const [contactId, dueDate] of page) {
      keepLargest(duesDays, contactId, daysAgo(dueDate));
      if (duesDays.has(contactId)) note(contactId);
    }
  });

  const noShows = new Map<string, number>();
  for (const r of getRawDb().prepare(NO_SHOWS).all() as { contactId: string; n: number }[]) {
    noShows.set(r.contactId, r.n);
    note(r.contactId);
  }

  const visitDays = new Map<string, number>();
  for (const v of visitRemindersRepo.list({ status: 'pending' })) {
    if (!v.dueDate || v.dueDate >= today) continue;
    keepLargest(visitDays, v.contactId, daysAgo(v.dueDate));
    if (visitDays.has(v.contactId)) note(v.contactId);
  }

  if (order.length === 0) return [];
  const rates = await packedReadRates(order, clock);
  if (clock.due()) await clock.pause();
  const scored = await scoreInSlices(
    order,
    (contactId) => {
      const rate = rates.get(contactId);
      return {
        contactId,
        duesOverdueDays: duesDays.get(contactId) ?? null,
        eventNoShowCount: noShows.get(contactId) ?? 0,
        staleVisitDays: visitDays.get(contactId) ?? null,
        readRate: rate === undefined ? null : readRateOf(rate),
      };
    },
    clock,
  );
  if (scored.length === 0) return [];

  const cards = await listedMembers(
    scored.map((s) => s.contactId),
    clock,
  );
  const rows: DisengagementRow[] = [];
  for (const [i, s] of scored.entries()) {
    if (i % SCORE_SLICE === 0 && clock.due()) await clock.pause();
    const c = cards.get(s.contactId);
    if (!c || hasClosingDate(c)) continue;
    s.contactName = c.fullName;
    s.memberNo = c.memberNo;
    s.phone = c.phone;
    rows.push(s);
  }
  return rows;
}
