// Phones whose owner answered a stop word. They block sending under any record of
// the card index and never expire; only a member's new consent releases them, and
// only when no other opted-out member still holds the phone.
import { and, count, eq, inArray, or } from 'drizzle-orm';
import { ConsentStatus } from '../../domain/enums.js';
import { getDb, prepared } from '../core/db/database.js';
import { contacts, optOutPhones } from '../core/db/schema/index.js';
import { knownEmpty, mayFill } from './emptyTables.js';
import { chunk } from './idChunks.js';

export interface OptOutPhone {
  phone: string;
  optedOutAt: number;
  source: string;
}

const clean = (phone: unknown) => String(phone ?? '').trim();

/**
 * The opt-out test of one phone as an SQL expression, for a statement that reads it
 * beside other send-time checks; bound to `optOutPhoneValue` of the phone, it answers
 * as `has` does.
 */
export const OPTED_OUT_PHONE_SQL = 'EXISTS (SELECT 1 FROM opt_out_phones WHERE phone = ?)';
/** The value `OPTED_OUT_PHONE_SQL` is bound to: the phone as the list keeps it; none never matches. */
export const optOutPhoneValue = (phone: string | null | undefined): string | null => clean(phone) || null;

function phonesOfContacts(contactIds: readonly string[]): string[] {
  const found: string[] = [];
  for (const part of chunk(contactIds, 500)) {
    const rows = getDb()
      .select({ phone: contacts.phone, phone2: contacts.phone2 })
      .from(contacts)
      .where(inArray(contacts.id, part))
      .all();
    for (const r of rows) found.push(clean(r.phone), clean(r.phone2));
  }
  return found.filter(Boolean);
}

/** The given phones that an OPTED_OUT member still holds as primary or second phone. */
function heldByOptedOut(phones: readonly string[]): Set<string> {
  const held = new Set<string>();
  for (const part of chunk(phones, 500)) {
    const rows = getDb()
      .select({ phone: contacts.phone, phone2: contacts.phone2 })
      .from(contacts)
      .where(
        and(
          eq(contacts.consentStatus, ConsentStatus.OPTED_OUT),
          or(inArray(contacts.phone, part), inArray(contacts.phone2, part)),
        ),
      )
      .all();
    for (const r of rows) for (const p of [clean(r.phone), clean(r.phone2)]) if (p) held.add(p);
  }
  return held;
}

const ONE_LISTED = 'SELECT phone, opted_out_at AS optedOutAt, source FROM opt_out_phones WHERE phone = ?';
const FIRST_LISTED =
  'SELECT phone, opted_out_at AS optedOutAt, source FROM opt_out_phones WHERE phone IN (?, ?) ORDER BY opted_out_at DESC LIMIT 1';

export const optOutPhonesRepo = {
  /** A repeat renews the time and the source. */
  add(phone: string, source = 'whatsapp'): void {
    const p = clean(phone);
    if (!p) return;
    const now = Date.now();
    mayFill('opt_out_phones');
    getDb()
      .insert(optOutPhones)
      .values({ phone: p, optedOutAt: now, source, createdAt: now })
      .onConflictDoUpdate({ target: optOutPhones.phone, set: { optedOutAt: now, source } })
      .run();
  },

  get(phone: string | null | undefined): OptOutPhone | null {
    const p = clean(phone);
    if (!p) return null;
    const row = getDb()
      .select({ phone: optOutPhones.phone, optedOutAt: optOutPhones.optedOutAt, source: optOutPhones.source })
      .from(optOutPhones)
      .where(eq(optOutPhones.phone, p))
      .get();
    return row ?? null;
  },

  /**
   * The entry of the first of a card's phones that is on the list, or null. Every card
   * write asks this, an import ten thousand times: one statement prepared once.
   */
  firstListed(phones: ReadonlyArray<string | null | undefined>): OptOutPhone | null {
    if (knownEmpty('opt_out_phones')) return null;
    const wanted = phones.map(clean).filter(Boolean);
    if (wanted.length === 0) return null;
    // one phone (most cards): a look-up by the key, without the sort of two
    const row = (
      wanted.length === 1 || wanted[0] === wanted[1] ? prepared(ONE_LISTED).get(wanted[0]) : prepared(FIRST_LISTED).get(wanted[0], wanted[1])
    ) as OptOutPhone | undefined;
    return row ?? null;
  },

  /** The send step asks this before every message: one statement prepared once. */
  has(phone: string | null | undefined): boolean {
    const p = optOutPhoneValue(phone);
    if (!p) return false;
    return prepared(`SELECT ${OPTED_OUT_PHONE_SQL} AS found`).pluck().get(p) === 1;
  },

  hasAny(phones: ReadonlyArray<string | null | undefined>): Set<string> {
    const wanted = [...new Set(phones.map(clean).filter(Boolean))];
    const found = new Set<string>();
    for (const part of chunk(wanted, 500)) {
      const rows = prepared('SELECT phone FROM opt_out_phones WHERE phone IN (SELECT value FROM json_each(?))').all(JSON.stringify(part)) as Array<{ phone: string }>;
      for (const r of rows) found.add(r.phone);
    }
    return found;
  },

  count(): number {
    return getDb().select({ n: count() }).from(optOutPhones).get()?.n ?? 0;
  },

  /** Phones released, including those that were not on the list. */
  removeForContacts(contactIds: readonly string[]): number {
    if (contactIds.length === 0) return 0;
    const phones = [...new Set(phonesOfContacts(contactIds))];
    const held = heldByOptedOut(phones);
    const released = phones.filter((p) => !held.has(p));
    for (const part of chunk(released, 500)) getDb().delete(optOutPhones).where(inArray(optOutPhones.phone, part)).run();
    return released.length;
  },
};
