// Reads behind the consent figures: the active living members, the consent log by
// time, the opt-out numbers with the records that hold them, and the overview
// counts in total and per member group. Everything here only reads.
import { inArray, or } from 'drizzle-orm';
import type { Contact } from '../../domain/contacts/contact.js';
import { type ConsentStats, consentStatsByGroup } from '../../domain/contacts/consentReport.js';
import { hasClosingDate } from '../../domain/contacts/memberState.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { chunk } from '../contacts/idChunks.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';

export const CONSENT_PROOF_EVENT_LIMIT = 100_000;
export const DELETED_CONTACT_NAME = '(silinmiş kişi)';

/** Active members without a death or removal date, by full name (character codes). */
export function activeLivingContacts(): Contact[] {
  return contactsRepo.listAll({ memberState: 'active' }).filter((c) => c.active && !hasClosingDate(c));
}

export interface ConsentOverviewFigures extends ConsentStats {
  optOutPhoneCount: number;
  lastRenewalAt: number | null;
}

/** The consent counts of the active living members, in total and per member group. */
export function consentOverview(): ConsentOverviewFigures {
  const stats = consentStatsByGroup(activeLivingContacts());
  const db = getRawDb();
  const optOutPhoneCount = (db.prepare('SELECT count(*) AS n FROM opt_out_phones').get() as { n: number }).n;
  const renewal = db.prepare("SELECT max(created_at) AS at FROM audit_logs WHERE action = 'contact.consentRenewal'").get() as { at: number | null };
  return { ...stats, optOutPhoneCount, lastRenewalAt: renewal.at ?? null };
}

export interface ConsentEventRow {
  id: string;
  contactId: string;
  fullName: string;
  memberNo: string;
  status: string;
  channel: string | null;
  source: string | null;
  at: number;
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

export interface OptOutWithContacts {
  phone: string;
  optedOutAt: number;
  source: string;
  contacts: Array<{ id: string; fullName: string; consentStatus: string }>;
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
