// Members written for the benchmarks that need a full card index, in batches through
// the repository as an office's own writes would go; the plain write of member rows
// that import floors measure; and a ready campaign of plain members for the send benches.
import { randomUUID } from 'node:crypto';
import { getTableColumns } from 'drizzle-orm';
import type { ContactInput } from '../domain/contacts/contact.js';
import { BATCH_CACHE_KIB, contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb, withPageCache, withTempStoreInMemory } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';

const BATCH = 10_000;

/** `total` members "Üye {i} Yılmaz" with a phone and an e-mail in Çankaya, Ankara, plus the fields given. */
export function seedMembers(total: number, extra: Partial<ContactInput> = {}): void {
  for (let at = 0; at < total; at += BATCH) {
    contactsRepo.createMany(
      Array.from({ length: Math.min(BATCH, total - at) }, (_, i) => ({
        fullName: `Üye ${at + i} Yılmaz`,
        phone: `0532${String(1_000_000 + at + i)}`,
        email: `uye${at + i}@ornek.com.tr`,
        district: 'Çankaya',
        city: 'Ankara',
        ...extra,
      })),
    );
  }
}

const COLUMNS: Record<string, { name: string; mapToDriverValue(value: unknown): unknown }> = getTableColumns(contacts);

/**
 * A prepared insert of contact rows with the given keys, each value mapped as its column
 * maps it. OR FAIL, as the repository's own insert: a plain insert has the statement
 * journal every page the insert's trigger touches, which the repository's does not.
 */
export function plainContactInsert(keys: readonly string[]): (row: Record<string, unknown>) => void {
  const columns = keys.filter((k) => k in COLUMNS);
  const insert = getRawDb().prepare(
    `INSERT OR FAIL INTO contacts (${columns.map((k) => `"${COLUMNS[k].name}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  return (row) => void insert.run(...columns.map((k) => (row[k] === undefined || row[k] === null ? null : COLUMNS[k].mapToDriverValue(row[k]))));
}

/**
 * The seconds of `write` in one transaction, rolled back, under the page cache and the
 * temporary storage an import writes under: a floor with less cache than the import
 * would flatter the import.
 */
export function rolledBackSeconds(write: () => void): number {
  return inOneTransactionSeconds(write, 'ROLLBACK');
}

/**
 * `rolledBackSeconds` with the transaction committed, as an import's writes are: the
 * commit writes the changed pages out, which a rollback does not. The caller sets the
 * card index back after it.
 */
export function committedSeconds(write: () => void): number {
  return inOneTransactionSeconds(write, 'COMMIT');
}

function inOneTransactionSeconds(write: () => void, end: 'COMMIT' | 'ROLLBACK'): number {
  const db = getRawDb();
  return withPageCache(BATCH_CACHE_KIB, () =>
    withTempStoreInMemory(() => {
      const start = performance.now();
      db.exec('BEGIN');
      let ended = false;
      try {
        write();
        db.exec(end);
        ended = true;
      } finally {
        if (!ended) db.exec('ROLLBACK');
      }
      return (performance.now() - start) / 1000;
    }),
  );
}

/** A READY WhatsApp campaign of `total` new members, one QUEUED recipient each (not yet on the queue); its id. */
export function seedReadyCampaign(total: number, name = 'Genel kurul'): string {
  const raw = getRawDb();
  const id = randomUUID();
  const now = Date.now();
  raw.prepare("INSERT INTO campaigns (id, name, status, send_path, sending_profile, total_count, created_at, updated_at) VALUES (?, ?, 'READY', 'WHATSAPP_WEB', 'CAUTIOUS', ?, ?, ?)").run(id, name, total, now, now);
  const insertContact = raw.prepare("INSERT INTO contacts (id, full_name, first_name, last_name, phone, created_at, updated_at) VALUES (?, ?, 'Üye', 'Yılmaz', ?, ?, ?)");
  const insertRecipient = raw.prepare(
    "INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, message, recipient_snapshot, status, created_at) VALUES (?, ?, ?, ?, 'Sayın üyemiz, genel kurulumuz yarın saat 14.00’te.', ?, 'QUEUED', ?)",
  );
  raw.transaction(() => {
    for (let i = 0; i < total; i++) {
      const contactId = randomUUID();
      const phone = `+90532${String(1_000_000 + i)}`;
      insertContact.run(contactId, `Üye ${i} Yılmaz`, phone, now, now);
      insertRecipient.run(randomUUID(), id, contactId, phone, JSON.stringify({ fullName: `Üye ${i} Yılmaz` }), now);
    }
  })();
  return id;
}
