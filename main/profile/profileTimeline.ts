// The member profile's reads: the summary of what the office has done with a member,
// and the communication timeline. Both read other areas' tables by query and change
// nothing; each kind is capped at 1,000 rows, so a long history stays cheap, and the
// page is cut from the merged list in memory.
import { and, asc, desc, eq, inArray, min, or, type SQL, sql } from 'drizzle-orm';
import {
  COMMUNICATION_PAGE_MAX,
  COMMUNICATION_PAGE_SIZE,
  type CommunicationItem,
  type CommunicationQuery,
  type CommunicationSummary,
  type ContactCommunicationPage,
  type ContactTimeline,
  formatIsoDateTr,
  isoDateToNoonMs,
  isSentStatus,
  labelOr,
  profileTodayIso,
  SEND_STATUS_LABELS,
  TIMELINE_ITEM_LIMIT,
  VISIT_OUTCOME_LABELS,
  visitTitle,
} from '../../domain/contacts/profileTimeline.js';
import { SPECIAL_KIND_LABELS } from '../../domain/contacts/specialDates.js';
import { REG_STATUS_LABELS } from '../../domain/events/registrationStatus.js';
import { getDb } from '../core/db/database.js';
import {
  consentLog,
  contacts,
  contactSpecialDates,
  docRequests,
  dues,
  educationCredits,
  eventRegistrations,
  events,
  replySignals,
  sendLogs,
  visitReminders,
} from '../core/db/schema/index.js';
import { historyChannelLabel } from './sendHistory.js';
import { REPLY_WINDOW_HOURS } from '../../domain/replySignals.js';
import { notSimulationLogCondition } from '../sending/sentByCampaign.js';

/** Provider EMAIL "E-posta", SMS "SMS", anything else "WhatsApp". */
export const timelineChannelLabel = historyChannelLabel;

/**
 * Title for a registration whose event row no longer exists.
 */
const DELETED_EVENT = 'Silinmiş etkinlik';
/**
 * Must stay equal to the label timelineChannelLabel gives WhatsApp sends: summaryOf picks the
 * sends for the reply rate by comparing with it.
 */
const WHATSAPP = 'WhatsApp';

/**
 * Both reads start here and answer null when no row is found; the communication page also takes
 * its phone numbers from it.
 */
function contactOf(id: string) {
  return getDb().select({ id: contacts.id, phone: contacts.phone, phone2: contacts.phone2 }).from(contacts).where(eq(contacts.id, id)).get();
}

/**
 * The left join keeps registrations whose event is gone, with null event fields. "IS NULL" sorts
 * as 0 before 1, so dated events come first, newest on top, and those without a date follow by
 * creation time.
 */
function registrationsOf(contactId: string, limit?: number) {
  const query = getDb()
    .select({
      id: eventRegistrations.id,
      eventId: eventRegistrations.eventId,
      status: eventRegistrations.status,
      createdAt: eventRegistrations.createdAt,
      title: events.title,
      eventDate: events.eventDate,
      creditValue: events.creditValue,
    })
    .from(eventRegistrations)
    .leftJoin(events, eq(events.id, eventRegistrations.eventId))
    .where(eq(eventRegistrations.contactId, contactId))
    .orderBy(sql`${events.eventDate} IS NULL`, desc(events.eventDate), asc(eventRegistrations.createdAt));
  // No limit, or a limit of 0, reads all registrations; getContactTimeline needs that for its
  // counts.
  return limit ? query.limit(limit).all() : query.all();
}

/**
 * Builds the summary from one query per area. The time in "now" matters just for telling which
 * dues are overdue, and can be passed in to fix that day.
 */
export function getContactTimeline(contactId: string, now: number = Date.now()): ContactTimeline | null {
  if (!contactOf(contactId)) return null;
  const registrations = registrationsOf(contactId);
  const counts = { invited: 0, registered: 0, waitlist: 0, attended: 0, noShow: 0 };
  const timelineEvents = registrations.map((r) => {
    // A registration without a status counts as invited.
    const status = r.status || 'invited';
    // The stored 'no_show' differs from the counter's name, so it needs its own branch; a status
    // with no counter is still listed but counted nowhere.
    if (status === 'no_show') counts.noShow++;
    else if (status in counts) counts[status as keyof typeof counts]++;
    return { eventId: r.eventId, title: r.title ?? DELETED_EVENT, eventDate: r.eventDate ?? null, status, creditValue: r.creditValue ?? 0 };
  });

  const credit = getDb().select().from(educationCredits).where(eq(educationCredits.contactId, contactId)).get();
  const education = credit
    ? {
        required: credit.required,
        completed: credit.completed,
        remaining: Math.max(0, credit.required - credit.completed),
        deadline: credit.deadline,
        note: credit.note,
      }
    : null;

  const dueRows = getDb().select().from(dues).where(eq(dues.contactId, contactId)).all();
  let duesSummary: ContactTimeline['dues'] = null;
  // No dues rows at all give null, whereas a member who has paid everything gets a summary of
  // zeros.
  if (dueRows.length > 0) {
    const today = profileTodayIso(now);
    duesSummary = { openPeriods: 0, totalBalance: 0, earliestDue: null, overdue: false, lastRemindedAt: null };
    for (const row of dueRows) {
      // Stands before the balance check on purpose of the result: a reminder for a period since
      // paid still counts as the latest one.
      if (row.lastRemindedAt !== null && (duesSummary.lastRemindedAt === null || row.lastRemindedAt > duesSummary.lastRemindedAt)) {
        duesSummary.lastRemindedAt = row.lastRemindedAt;
      }
      // Cut at 0 for each period, so an overpayment does not lower the debt of another: 60 paid of
      // 50 and 50 paid of 150 leave 100, not 90.
      const balance = Math.max(0, (row.amount ?? 0) - (row.paid ?? 0));
      if (balance <= 0) continue;
      duesSummary.openPeriods++;
      duesSummary.totalBalance += balance;
      if (row.dueDate) {
        // Dates are compared as text, which gives the right order for ISO dates, as year, month
        // and day have fixed widths.
        if (duesSummary.earliestDue === null || row.dueDate < duesSummary.earliestDue) duesSummary.earliestDue = row.dueDate;
        // A period due today is not yet overdue.
        if (row.dueDate < today) duesSummary.overdue = true;
      }
    }
  }

  // The ten newest requests; rowid decides between equal creation times, so the one inserted later
  // comes first.
  const requests = getDb()
    .select()
    .from(docRequests)
    .where(eq(docRequests.contactId, contactId))
    .orderBy(desc(docRequests.createdAt), sql`${docRequests}.rowid DESC`)
    .limit(10)
    .all()
    .map((r) => ({ id: r.id, kind: r.kind ?? '', status: r.status ?? 'requested', direction: r.direction ?? 'outgoing', createdAt: r.createdAt ?? 0 }));

  const visits = latestVisits(contactId, 10).map((v) => ({
    id: v.id,
    kind: v.kind ?? 'other',
    title: v.title ?? null,
    subjectName: v.subjectName ?? null,
    relation: v.relation ?? null,
    eventDate: v.eventDate ?? null,
    dueDate: v.dueDate ?? null,
    status: v.status ?? 'pending',
    outcome: v.outcome ?? 'none',
    outcomeNote: v.outcomeNote ?? null,
  }));

  return { contactId, events: timelineEvents, counts, education, dues: duesSummary, docRequests: requests, visits };
}

/**
 * Shared by both reads: the summary takes ten, the communication page up to its limit per kind.
 * Order is by creation, even for visits the page later places by when they were done.
 */
function latestVisits(contactId: string, limit: number) {
  return getDb()
    .select()
    .from(visitReminders)
    .where(eq(visitReminders.contactId, contactId))
    .orderBy(desc(visitReminders.createdAt), sql`${visitReminders}.rowid DESC`)
    .limit(limit)
    .all();
}

function pageLimit(value: unknown): number {
  // Rounds before the range check, so 0.4 becomes 0 and takes the default size, while 0.6 becomes
  // 1.
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : NaN;
  return Number.isNaN(n) || n < 1 ? COMMUNICATION_PAGE_SIZE : Math.min(COMMUNICATION_PAGE_MAX, n);
}

function pageOffset(value: unknown): number {
  // Rounded down and not below 0: 3.7 starts at item 3, -4 at item 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/**
 * Items of the same moment are ordered by id. Without that, their order would hang on how the list
 * was put together, and moving between pages could repeat or skip one.
 */
const byTimeThenId = (a: CommunicationItem, b: CommunicationItem) => b.at - a.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Collects sends, replies, visits, special dates, events and consent changes in one list, sorts it
 * and cuts the page last. It must hold the kinds together before cutting, since a page can mix
 * them.
 */
export function getContactCommunication(query: CommunicationQuery): ContactCommunicationPage | null {
  const contactId = String(query?.contactId ?? '');
  const contact = contactOf(contactId);
  if (!contact) return null;
  // Blank numbers are dropped; otherwise they would match rows stored with an empty phone and
  // bring in sends of other people.
  const phones = [contact.phone, contact.phone2].map((p) => String(p ?? '').trim()).filter(Boolean);
  // A row belongs to the member by contact id or by phone, so a send logged under another record
  // with a shared number is found too.
  const mine = (byContact: SQL, byPhone: SQL | undefined): SQL => (byPhone ? (or(byContact, byPhone) as SQL) : byContact);

  const items: CommunicationItem[] = [];
  // Kept beside the items because the summary counts just sends with a sent status, while the list
  // shows failed ones as well.
  const reachedSends: Array<{ at: number; channel: string }> = [];
  const sendRows = getDb()
    .select()
    .from(sendLogs)
    .where(and(mine(eq(sendLogs.contactId, contactId), phones.length ? inArray(sendLogs.phone, phones) : undefined), notSimulationLogCondition))
    .orderBy(desc(sendLogs.createdAt))
    .limit(TIMELINE_ITEM_LIMIT)
    .all();
  for (const s of sendRows) {
    // A send without a sending time, such as a failed one, is placed by its creation.
    const at = s.sentAt ?? s.createdAt;
    const channel = timelineChannelLabel(s.provider);
    items.push({
      id: `send:${s.id}`,
      kind: 'send',
      at,
      title: s.campaignName?.trim() || 'Tekil gönderim',
      detail: null,
      channel,
      status: labelOr(SEND_STATUS_LABELS, s.status),
    });
    if (isSentStatus(s.status)) reachedSends.push({ at, channel });
  }

  const replies = getDb()
    .select({ id: replySignals.id, at: replySignals.repliedAt })
    .from(replySignals)
    .where(mine(eq(replySignals.contactId, contactId), phones.length ? inArray(replySignals.phone, phones) : undefined))
    .orderBy(desc(replySignals.repliedAt))
    .limit(TIMELINE_ITEM_LIMIT)
    .all();
  for (const r of replies) items.push({ id: `reply:${r.id}`, kind: 'reply', at: r.at, title: 'Yanıt geldi', detail: null, channel: WHATSAPP, status: null });

  // Times of finished visits, the one kind of visit that counts as a contact in the summary.
  const doneVisits: number[] = [];
  for (const v of latestVisits(contactId, TIMELINE_ITEM_LIMIT)) {
    const done = v.status === 'done';
    // A finished visit stands at the time it was done, or at its last update when that was not
    // stored; an open or cancelled one at its creation.
    const at = done ? (v.doneAt ?? v.updatedAt) : v.createdAt;
    if (done) doneVisits.push(at);
    items.push({
      id: `visit:${v.id}`,
      kind: 'visit',
      at,
      title: visitTitle({ title: v.title, kind: v.kind }),
      detail: done && v.outcome !== 'none' ? labelOr(VISIT_OUTCOME_LABELS, v.outcome) : null,
      channel: null,
      status: done ? 'Yapıldı' : v.status === 'cancelled' ? 'İptal' : 'Bekliyor',
    });
  }

  const specials = getDb().select().from(contactSpecialDates).where(eq(contactSpecialDates.contactId, contactId)).limit(TIMELINE_ITEM_LIMIT).all();
  for (const s of specials) {
    // A kind without a label still gets a general title.
    const kindLabel = (SPECIAL_KIND_LABELS as Record<string, string>)[s.kind] ?? 'Özel gün';
    const label = String(s.label ?? '').trim();
    items.push({
      id: `special:${s.id}`,
      kind: 'special',
      at: s.createdAt,
      title: label ? `${kindLabel}: ${label}` : kindLabel,
      detail: formatIsoDateTr(s.date),
      channel: null,
      status: null,
    });
  }

  // An event stands at noon of its own date, so a coming event can lead the list; without a usable
  // date the registration's creation time takes over.
  for (const r of registrationsOf(contactId, TIMELINE_ITEM_LIMIT)) {
    items.push({
      id: `event:${r.id}`,
      kind: 'event',
      at: isoDateToNoonMs(r.eventDate) ?? r.createdAt,
      title: r.title ?? DELETED_EVENT,
      detail: r.eventDate ? formatIsoDateTr(r.eventDate) : null,
      channel: null,
      status: labelOr(REG_STATUS_LABELS, r.status),
    });
  }

  const consents = getDb()
    .select()
    .from(consentLog)
    .where(eq(consentLog.contactId, contactId))
    .orderBy(desc(consentLog.createdAt))
    .limit(TIMELINE_ITEM_LIMIT)
    .all();
  for (const c of consents) {
    // Blank parts are left out before joining, so channel "whatsapp" with source " " gives
    // "whatsapp" with no separator after it.
    const detail = [c.channel, c.source].filter((t) => String(t ?? '').trim() !== '').join(' · ');
    items.push({
      id: `consent:${c.id}`,
      kind: 'consent',
      at: c.createdAt,
      title: c.status === 'OPTED_IN' ? 'İzin verildi' : c.status === 'OPTED_OUT' ? 'İzin geri çekildi' : 'İzin durumu belirsiz',
      detail: detail || null,
      channel: null,
      status: null,
    });
  }

  items.sort(byTimeThenId);
  // Worked out from the collected rows and not from the page, so it stays the same whichever
  // offset is asked for.
  const summary = summaryOf(
    reachedSends,
    replies.map((r) => r.at),
    doneVisits,
  );
  const limit = pageLimit(query.limit);
  const offset = pageOffset(query.offset);
  // The total counts the merged list, so it is bounded by the cap on each kind; an offset past the
  // end gives no items but keeps the total.
  return { items: items.slice(offset, offset + limit), total: items.length, offset, limit, summary };
}

function summaryOf(sends: ReadonlyArray<{ at: number; channel: string }>, replies: readonly number[], doneVisits: readonly number[]): CommunicationSummary {
  // Replies were first recorded at the earliest signal stored for anyone: sends before that cannot count.
  const firstSignal = getDb().select({ at: min(replySignals.repliedAt) }).from(replySignals).get()?.at ?? null;
  const windowMs = REPLY_WINDOW_HOURS * 3_600_000;
  // Only WhatsApp sends can earn a reply here, as replies are read as WhatsApp. A send at the very
  // moment of the first signal is included.
  const base = firstSignal === null ? [] : sends.filter((s) => s.channel === WHATSAPP && s.at >= firstSignal);
  // Counts sends, not replies: two replies to one send add 1, and one reply within the window of
  // two sends adds 2. The reply must be later than the send, and the end of the window still
  // counts.
  const replied = base.filter((s) => replies.some((r) => r > s.at && r <= s.at + windowMs)).length;

  let lastContact: CommunicationSummary['lastContact'] = null;
  const consider = (at: number, kind: 'send' | 'reply' | 'visit', channel: string | null) => {
    // Only a later time replaces the current one, so at equal times the order of the loops below
    // decides: send, then reply, then visit.
    if (!lastContact || at > lastContact.at) lastContact = { at, kind, channel };
  };
  for (const s of sends) consider(s.at, 'send', s.channel);
  for (const r of replies) consider(r, 'reply', WHATSAPP);
  for (const v of doneVisits) consider(v, 'visit', null);

  // With no send that could be judged the rate is null, which keeps it apart from a true 0
  // percent; 1 of 3 gives 33.
  return {
    lastContact,
    totalSends: sends.length,
    replyBase: base.length,
    replied,
    replyRate: base.length === 0 ? null : Math.round((replied / base.length) * 100),
  };
}
