// The visit-reminder and memorial channels. Every visit channel checks its payload
// before the store is asked: text ids, known kinds and outcomes, dates as YYYY-MM-DD.
import { CH } from '../../bridge/channels.js';
import { VISIT_KIND_LABELS, VISIT_OUTCOME_LABELS } from '../../domain/contacts/profileTimeline.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import type { VisitInput, VisitOutcomeOrNone } from '../../domain/office/visits.js';
import { isPlainRecord } from '../../domain/records.js';
import { recordSyncDeletion } from '../core/syncMarks.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { getMemorialSummary } from '../templates/memorial/memorialSummary.js';
import { ensureMemorialTemplates } from '../templates/memorial/memorialTemplates.js';
import { sendVisitSurvey } from './visitSurvey.js';
import { type VisitListFilter, visitRemindersRepo } from './visitRemindersRepo.js';

/**
 * The call counts as type never, so it can stand as a value, as in idOf. TypeScript narrows
 * nothing after a bare call of this arrow function, which is why callers that need a narrowed
 * payload write "return refuse()".
 */
const refuse = (): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
};

/** A payload field missing or of the wrong kind, named with what it must be. */
const refuseField = (field: string, must: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, `Geçersiz alan: ${field} — ${must} olmalı.`);
};
const DONE_MUST = 'true ya da false';
const IDS_MUST = 'hatırlatma kimliklerinin listesi';

const TEXT_MAX = 2_000;
const NOTE_MAX = 100_000;
/**
 * Anchored at both ends, so a day with a time behind it, such as 2024-05-01T10:00, is refused.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Looks at own keys alone: with a plain "in" test, a kind of "toString" or "constructor" would
 * pass, inherited from Object.prototype.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown) => typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/**
 * Trimming serves the blank test alone. The 200-character bound counts the text as sent, and idOf
 * hands it back with its spaces.
 */
const isId = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= 200;
function idOf(value: unknown): string {
  return isId(value) ? value : refuse();
}
/**
 * A missing field, null and an empty text all pass, and a text of exactly max characters still
 * does. Nothing is returned: callers go on reading the field from the record.
 */
function optionalText(record: Record<string, unknown>, key: string, max = TEXT_MAX): void {
  const v = record[key];
  if (v !== undefined && v !== null && (typeof v !== 'string' || v.length > max)) refuse();
}
/**
 * An empty text passes as no day. The trim is for the test, so a day with spaces around it stays
 * so in the payload.
 */
function optionalDay(record: Record<string, unknown>, key: string): void {
  const v = record[key];
  if (v !== undefined && v !== null && v !== '' && (typeof v !== 'string' || !ISO_DAY.test(v.trim()))) refuse();
}

/**
 * No payload means no filter. Otherwise a new object is built from the three known fields, so
 * nothing else in the payload reaches the store. A null status, contactId or limit is refused;
 * undefined alone means "not given".
 */
function listFilter(payload: unknown): VisitListFilter {
  if (payload === undefined || payload === null) return {};
  if (!isPlainRecord(payload)) return refuse();
  const { status, contactId, limit } = payload;
  if (status !== undefined && status !== 'pending' && status !== 'done') refuse();
  if (contactId !== undefined) idOf(contactId);
  // NaN and Infinity are also of type number, hence the second test. The size and sign of the
  // limit are not judged here.
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isFinite(limit))) refuse();
  return { status: status as string | undefined, contactId: contactId as string | undefined, limit: limit as number | undefined };
}

/**
 * The kind is the one field that must be there; the rest are checked when present. What goes back
 * is the payload object itself, not a copy, so the checks change nothing in it.
 */
function visitInput(payload: unknown): VisitInput {
  if (!isPlainRecord(payload)) return refuse();
  if (payload.id !== undefined && payload.id !== null) idOf(payload.id);
  // Looser than the id above: an empty text passes here, while listFilter refuses one.
  if (payload.contactId !== undefined && payload.contactId !== null && typeof payload.contactId !== 'string') refuse();
  if (!own(VISIT_KIND_LABELS, payload.kind)) refuse();
  for (const key of ['title', 'subjectName', 'relation', 'outcomeNote']) optionalText(payload, key);
  optionalText(payload, 'note', NOTE_MAX);
  optionalDay(payload, 'eventDate');
  optionalDay(payload, 'dueDate');
  // Stricter than the set-done channel: an unknown outcome, null included, refuses the whole save,
  // where set-done drops it and goes on.
  if (payload.outcome !== undefined && !own(VISIT_OUTCOME_LABELS, payload.outcome)) refuse();
  return payload as unknown as VisitInput;
}

/**
 * The visit handlers that change or send something keep one order: check the payload, do the work,
 * write the audit entry, answer. A refused payload or a failing store call throws before the
 * audit, so no entry tells of work that did not happen.
 */
export function registerVisitsIpc(): void {
  handleIpc(CH.MEMORIAL_SUMMARY, (date: unknown) => getMemorialSummary(date));
  handleIpc(CH.MEMORIAL_ENSURE_TEMPLATE, () => ensureMemorialTemplates());

  handleIpc(CH.VISIT_LIST, (payload: unknown) => visitRemindersRepo.list(listFilter(payload)));
  handleIpc(CH.VISIT_PENDING_COUNT, () => visitRemindersRepo.pendingCount());

  handleIpc(CH.VISIT_SAVE, async (payload: unknown) => {
    const input = visitInput(payload);
    const saved = visitRemindersRepo.save(input);
    // visitInput refuses an empty id, so a falsy one here is null or absent and means a new visit.
    // The entry takes its id from the saved row, as a new visit has none in the input.
    await audit(input.id ? 'visit.update' : 'visit.create', 'visit', saved.id, { kind: saved.kind });
    return saved;
  });

  handleIpc(CH.VISIT_SET_DONE, async (payload: unknown) => {
    if (!isPlainRecord(payload)) return refuse();
    // A real boolean is required because a text such as "false" would count as true in the
    // conditions below.
    if (typeof payload.done !== 'boolean') return refuseField('done', DONE_MUST);
    const id = idOf(payload.id);
    optionalText(payload, 'note', NOTE_MAX);
    optionalText(payload, 'outcomeNote');
    // An outcome outside the four is not stored: the kept one stays.
    const outcome = own(VISIT_OUTCOME_LABELS, payload.outcome) ? (payload.outcome as VisitOutcomeOrNone) : undefined;
    // Null and undefined are passed on as they came, so the store can tell a field sent as null
    // from one not sent.
    const note = payload.note as string | null | undefined;
    const outcomeNote = payload.outcomeNote as string | null | undefined;
    // A reminder that is gone (deleted on another computer, say) changes nothing, and the answer is still true.
    if (!visitRemindersRepo.setDone(id, payload.done, note, outcome, outcomeNote)) return true as const;
    await audit(payload.done ? 'visit.done' : 'visit.reopen', 'visit', id, { outcome: outcome ?? null });
    return true as const;
  });

  handleIpc(CH.VISIT_SET_DONE_MANY, async (payload: unknown) => {
    if (!isPlainRecord(payload)) return refuse();
    if (typeof payload.done !== 'boolean') return refuseField('done', DONE_MUST);
    // A missing list counts as an empty one; null does not and is refused by the next line.
    const ids = payload.ids === undefined ? [] : payload.ids;
    // One bad id refuses the whole batch before any reminder is touched.
    if (!Array.isArray(ids) || ids.length > 50_000 || !ids.every(isId)) return refuseField('ids', IDS_MUST);
    const changed = visitRemindersRepo.setDoneMany(ids, payload.done);
    // One entry covers the batch, with no single id and with the number the store reports as
    // changed, which need not equal the length of the list.
    await audit(payload.done ? 'visit.doneMany' : 'visit.reopenMany', 'visit', null, { count: changed });
    return changed;
  });

  handleIpc(CH.VISIT_REMOVE, async (payload: unknown) => {
    const id = idOf(payload);
    // An unknown id answers false and leaves neither a deletion mark nor an audit entry. No await
    // stands between this test and the removal, so no other handler in this process runs in
    // between.
    if (!visitRemindersRepo.exists(id)) return false;
    // The mark is made while the reminder still exists. If marking throws, the error is logged and
    // the removal goes ahead.
    try {
      recordSyncDeletion('visitReminder', [id]);
    } catch (err) {
      console.error('[visits] silme kaydı buluta işlenemedi:', err);
    }
    visitRemindersRepo.remove(id);
    await audit('visit.delete', 'visit', id);
    return true;
  });

  handleIpc(CH.VISIT_SEND_SURVEY, async (payload: unknown) => {
    const id = idOf(payload);
    await sendVisitSurvey(id);
    // Reached once the survey call has resolved; a rejected one leaves no entry and passes its
    // error to the caller.
    await audit('visit.surveySent', 'visit', id);
    return true as const;
  });
}
