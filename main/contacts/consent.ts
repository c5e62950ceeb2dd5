// Consent to be messaged, single and in bulk, with a log of every decision. The
// log has no reference to the contact: it stays as proof after the contact goes.
import { desc, eq, inArray, sql } from 'drizzle-orm';
import type { ConsentHistoryEntry, Contact } from '../../domain/contacts/contact.js';
import { ConsentStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { getDb, tx } from '../core/db/database.js';
import { consentLog, contacts } from '../core/db/schema/index.js';
import { contactFromRow, type ContactRow } from './contactRow.js';
import { chunk } from './idChunks.js';
import { optOutPhonesRepo } from './optOutPhonesRepo.js';

export type { ConsentHistoryEntry };

export const BULK_CONSENT_SOURCE = 'Toplu işlem';
/** The consent source of a card opted out because its phone is on the opt-out list. */
export const OPT_OUT_LIST_SOURCE = 'Durdurma listesinde';
const HISTORY_LIMIT = 50;

/** An opt-out keeps the old consent date and an opt-in the old opt-out time. */
export function setConsent(id: string, status: string, source?: string | null, channel?: string | null): Contact {
  return tx(() => {
    const now = Date.now();
    const set: Partial<typeof contacts.$inferInsert> = { consentStatus: status, updatedAt: now };
    if (status === ConsentStatus.OPTED_IN) set.consentDate = now;
    if (status === ConsentStatus.OPTED_OUT) set.unsubscribedAt = now;
    if (source !== undefined && source !== null) set.consentSource = source;
    const result = getDb().update(contacts).set(set).where(eq(contacts.id, id)).run();
    if (result.changes === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kişi bulunamadı');
    try {
      getDb()
        .insert(consentLog)
        .values({ contactId: id, status, channel: channel ?? 'manual', source: source ?? null })
        .run();
    } catch (err) {
      // the consent itself is changed; a missing log row must not undo it
      console.warn('[contactsRepo] izin kaydı yazılamadı:', err);
    }
    return contactFromRow(getDb().select().from(contacts).where(eq(contacts.id, id)).get() as ContactRow);
  });
}

/**
 * Unlike the single change, clears the date or time that does not fit the new status.
 * Each group of 500 changes its members and writes the log rows of its ids in one
 * transaction: a crash, a kill or a full disk leaves no member changed without its
 * proof. An id that names no member still gets its row, as the record of what was
 * asked; an id given twice is logged once. Answers the number of ids given.
 */
export function bulkSetConsent(ids: readonly string[], status: string, source: string = BULK_CONSENT_SOURCE): number {
  if (ids.length === 0) return 0;
  const now = Date.now();
  const set = {
    consentStatus: status,
    updatedAt: now,
    consentDate: status === ConsentStatus.OPTED_IN ? now : null,
    consentSource: source,
    unsubscribedAt: status === ConsentStatus.OPTED_OUT ? now : null,
  };
  let changed = 0;
  for (const part of chunk([...new Set(ids)], 500)) {
    try {
      changed += tx(() => {
        const rows = getDb().update(contacts).set(set).where(inArray(contacts.id, part)).returning({ id: contacts.id }).all();
        getDb()
          .insert(consentLog)
          .values(part.map((id) => ({ contactId: id, status, channel: 'bulk', source, createdAt: now })))
          .run();
        return rows.length;
      });
    } catch (err) {
      console.error('[contactsRepo] toplu izin değişikliği durdu:', err);
      throw new AppError(ErrorCode.DATABASE_ERROR, bulkConsentStoppedMessage(changed));
    }
  }
  return ids.length;
}

export const bulkConsentStoppedMessage = (changed: number): string =>
  `Toplu izin değişikliği tamamlanamadı: ${changed} kişi değiştirildi, kalanlar olduğu gibi kaldı.`;

export function consentHistory(id: string): ConsentHistoryEntry[] {
  return getDb()
    .select()
    .from(consentLog)
    .where(eq(consentLog.contactId, id))
    .orderBy(desc(consentLog.createdAt), sql`rowid DESC`)
    .limit(HISTORY_LIMIT)
    .all();
}

/**
 * A phone that comes onto a card (created, edited, imported or synced) while it is on
 * the opt-out list opts the card out, whatever consent came with it: the list stays
 * the one record of the stop word, and the card follows it. The log row's channel is
 * where the number was stopped. Runs in the caller's transaction.
 */
export function followOptOutList(id: string, status: string | null | undefined, incomingPhones: ReadonlyArray<string | null | undefined>): boolean {
  if (status === ConsentStatus.OPTED_OUT) return false;
  const listed = optOutPhonesRepo.firstListed(incomingPhones);
  if (listed) setConsent(id, ConsentStatus.OPTED_OUT, OPT_OUT_LIST_SOURCE, listed.source || null);
  return listed !== null;
}
