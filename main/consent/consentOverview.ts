// Reads behind the consent figures: the active living members, the consent log by
// time, the opt-out numbers with the records that hold them, and the overview
// counts in total and per member group. Everything here only reads.
import { inArray, or } from 'drizzle-orm';
import type { Contact } from '../../domain/contacts/contact.js';
import {
  clampConsentDays,
  CONSENT_EVENT_DAYS_MAX,
  CONSENT_EVENT_LIMIT,
  CONSENT_PEOPLE_IDS_MAX,
  CONSENT_RENEWAL_BATCH,
  CONSENT_SCOPES,
  CONTACT_NOT_FOUND_MESSAGE,
  clampConsentPage,
  consentGroupsOf,
  consentScopeOf,
  type ConsentEventRow,
  type ConsentEvents,
  type ConsentOverview,
  type ConsentPeople,
  INVALID_SCOPE_MESSAGE,
  type OptOutWithContacts,
  type RenewalCandidates,
} from '../../domain/consent/consentCentre.js';
import { consentStatsByGroup, explainSendBlock, type SendBlockReason } from '../../domain/contacts/consentReport.js';
import { ConsentStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { maskPhone } from '../../domain/consentTexts.js';
import { isPlainRecord } from '../../domain/records.js';
import { foldSearch } from '../../domain/turkishText.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { CONSENT_CONFIRM_KIND } from './consentRenewal.js';
import { pendingRepliesRepo } from '../providers/pendingRepliesRepo.js';
import { hasClosingDate } from '../../domain/contacts/memberState.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { chunk } from '../contacts/idChunks.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';

export const CONSENT_PROOF_EVENT_LIMIT = 100_000;
export const DELETED_CONTACT_NAME = '(silinmiş kişi)';

/**
 * Active members without a death or removal date, by full name (character codes). The
 * query asks for the active flag alone and the dates are judged here, so a date kept
 * as empty text does not drop a living member.
 */
export function activeLivingContacts(): Contact[] {
  return contactsRepo.listAll({ active: true }).filter((c) => c.active && !hasClosingDate(c));
}

/** The consent counts of the active living members, in total and per member group. */
export function consentOverview(): ConsentOverview {
  const stats = consentStatsByGroup(activeLivingContacts());
  const db = getRawDb();
  const optOutPhoneCount = (db.prepare('SELECT count(*) AS n FROM opt_out_phones').get() as { n: number }).n;
  const renewal = db.prepare("SELECT max(created_at) AS at FROM audit_logs WHERE action = 'contact.consentRenewal'").get() as { at: number | null };
  return { ...stats, optOutPhoneCount, lastRenewalAt: renewal.at ?? null };
}

/** The log since a time (all of it for null), newest first; `total` counts the whole range. */
export function queryConsentLog(since: number | null, limit: number): { total: number; rows: ConsentEventRow[] } {
  const db = getRawDb();
  const where = since === null ? '' : 'WHERE g.created_at >= @since';
  const total = (db.prepare(`SELECT count(*) AS n FROM consent_log g ${where}`).get({ since }) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT g.id, g.contact_id, g.status, g.channel, g.source, g.created_at, c.id AS cid, c.full_name, c.member_no
       FROM consent_log g LEFT JOIN contacts c ON c.id = g.contact_id ${where}
       ORDER BY g.created_at DESC, g.rowid DESC LIMIT @limit`,
    )
    .all({ since, limit }) as Array<{
    id: string;
    contact_id: string;
    status: string | null;
    channel: string | null;
    source: string | null;
    created_at: number;
    cid: string | null;
    full_name: string | null;
    member_no: string | null;
  }>;
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      contactId: r.contact_id,
      fullName: r.cid === null ? DELETED_CONTACT_NAME : (r.full_name ?? ''),
      memberNo: r.member_no ?? '',
      status: r.status || 'UNKNOWN',
      channel: r.channel,
      source: r.source,
      at: r.created_at,
    })),
  };
}

/** Every opt-out number, newest first, with the records of any state that hold it. */
export function listOptOutsWithContacts(): OptOutWithContacts[] {
  const entries = getRawDb().prepare('SELECT phone, opted_out_at, source FROM opt_out_phones ORDER BY opted_out_at DESC').all() as Array<{
    phone: string;
    opted_out_at: number;
    source: string;
  }>;
  const result: OptOutWithContacts[] = entries.map((e) => ({ phone: e.phone, optedOutAt: e.opted_out_at, source: e.source, contacts: [] }));
  const byPhone = new Map(result.map((r) => [r.phone, r]));
  for (const part of chunk(
    entries.map((e) => e.phone),
    500,
  )) {
    const wanted = new Set(part);
    const holders = getDb()
      .select({ id: contacts.id, fullName: contacts.fullName, consentStatus: contacts.consentStatus, phone: contacts.phone, phone2: contacts.phone2 })
      .from(contacts)
      .where(or(inArray(contacts.phone, part), inArray(contacts.phone2, part)))
      .all();
    for (const h of holders) {
      for (const number of [h.phone, h.phone2]) {
        const p = String(number ?? '').trim();
        const entry = wanted.has(p) ? byPhone.get(p) : undefined;
        if (entry && !entry.contacts.some((c) => c.id === h.id)) {
          entry.contacts.push({ id: h.id, fullName: h.fullName, consentStatus: h.consentStatus });
        }
      }
    }
  }
  return result;
}

const DAY_MS = 86_400_000;

/** The consent log of the last days the request names (90 when it names none), at most 500 rows. */
export function consentEvents(payload: unknown, now: number = Date.now()): ConsentEvents {
  const days = clampConsentDays(isPlainRecord(payload) ? payload.days : undefined);
  const { total, rows } = queryConsentLog(now - days * DAY_MS, CONSENT_EVENT_LIMIT);
  return { days, rows, total, truncated: total > rows.length };
}

/** Why nothing is sent to a member: its closing dates, its consent and its numbers on the opt-out list. */
export function explainConsent(contactId: unknown): SendBlockReason[] {
  const id = typeof contactId === 'string' ? contactId.trim() : '';
  const contact = id ? contactsRepo.getById(id) : null;
  if (!contact) throw new AppError(ErrorCode.VALIDATION_ERROR, CONTACT_NOT_FOUND_MESSAGE);
  const entry = optOutPhonesRepo.get(contact.phone) ?? optOutPhonesRepo.get(contact.phone2);
  let lastOptOutEvent: { at: number | null; source: string | null; channel: string | null } | null = null;
  if (contact.consentStatus === ConsentStatus.OPTED_OUT) {
    const row = getRawDb()
      .prepare("SELECT created_at AS at, source, channel FROM consent_log WHERE contact_id = ? AND status = 'OPTED_OUT' ORDER BY created_at DESC, rowid DESC LIMIT 1")
      .get(contact.id) as { at: number; source: string | null; channel: string | null } | undefined;
    lastOptOutEvent = row ?? null;
  }
  return explainSendBlock({
    consentStatus: contact.consentStatus,
    unsubscribedAt: contact.unsubscribedAt,
    consentSource: contact.consentSource,
    deceasedAt: contact.deceasedAt,
    removedAt: contact.removedAt,
    optOut: entry ? { optedOutAt: entry.optedOutAt, source: entry.source } : null,
    lastOptOutEvent,
  });
}

const trCollator = new Intl.Collator('tr');

/** The active living members behind a figure: by scope and group, in Turkish name order, searched and paged. */
export function listConsentPeople(payload: unknown): ConsentPeople {
  const query = isPlainRecord(payload) ? payload : {};
  const scope = query.scope;
  if (typeof scope !== 'string' || !(CONSENT_SCOPES as readonly string[]).includes(scope)) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_SCOPE_MESSAGE);
  const group = typeof query.group === 'string' ? query.group : null;
  const search = typeof query.search === 'string' ? foldSearch(query.search) : '';
  const picked = activeLivingContacts()
    .map((contact, order) => ({ contact, order, groups: consentGroupsOf(contact.relationshipType) }))
    .filter(({ contact, groups }) => (scope === 'all' || consentScopeOf(contact.consentStatus) === scope) && (group === null || groups.includes(group)))
    .sort((a, b) => trCollator.compare(a.contact.fullName, b.contact.fullName) || a.order - b.order)
    .filter(({ contact }) => !search || foldSearch(`${contact.fullName} ${contact.memberNo ?? ''}`).includes(search));
  const total = picked.length;
  if (query.idsOnly === true) return { total, rows: [], ids: picked.slice(0, CONSENT_PEOPLE_IDS_MAX).map((p) => p.contact.id) };
  const { offset, limit } = clampConsentPage(query.offset, query.limit);
  const rows = picked.slice(offset, offset + limit).map(({ contact, groups }) => ({
    id: contact.id,
    fullName: contact.fullName,
    memberNo: contact.memberNo ?? '',
    groups,
    status: contact.consentStatus,
    phoneMasked: maskPhone(contact.phone),
  }));
  return { total, rows, ids: [] };
}

/**
 * Members to ask for consent again: of unknown consent, with a primary phone, neither
 * number on the opt-out list, and not already asked in a round whose question is still
 * open (so the next round reaches the next members). The first 200 in active-living order.
 */
export function consentRenewalCandidates(now: number = Date.now()): RenewalCandidates {
  const unknown = activeLivingContacts().filter((c) => c.consentStatus === ConsentStatus.UNKNOWN && String(c.phone ?? '').trim() !== '');
  const listed = optOutPhonesRepo.hasAny(unknown.flatMap((c) => [c.phone, c.phone2]));
  const asked = pendingRepliesRepo.openContactIds(CONSENT_CONFIRM_KIND, now);
  const onList = (phone: string | null) => listed.has(String(phone ?? '').trim());
  const candidates = unknown.filter((c) => !onList(c.phone) && !onList(c.phone2) && !asked.has(c.id));
  return { ids: candidates.slice(0, CONSENT_RENEWAL_BATCH).map((c) => c.id), total: candidates.length };
}

/** The proof export's members: the active living set the centre counts. */
export const consentProofContacts = (): Contact[] => activeLivingContacts();

/** The proof export's log: the given days back (rounded, at most 3650), else the whole log. */
export function consentProofEvents(params: unknown, now: number = Date.now()): { total: number; rows: ConsentEventRow[] } {
  const days = Number(isPlainRecord(params) ? params.days : undefined);
  const since = Number.isFinite(days) && days > 0 ? now - Math.min(CONSENT_EVENT_DAYS_MAX, Math.round(days)) * DAY_MS : null;
  return queryConsentLog(since, CONSENT_PROOF_EVENT_LIMIT);
}
