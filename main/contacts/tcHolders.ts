// Who already holds an identity number, as a refusal names them: the name, else the
// phone. A batch of creations reads the holders of every number it names in one
// query, then adds its own rows as it writes them, instead of a look-up per row.
import type { Contact, ContactInput } from '../../domain/contacts/contact.js';
import { normalizeTcNo } from '../../domain/contacts/fieldRules.js';
import { prepared } from '../core/db/database.js';

type Named = Pick<Contact, 'fullName' | 'phone'>;

export const nameOrPhone = (row: Named): string => row.fullName || row.phone;

/**
 * The first holder of the number (the index gives the oldest row first), or null. The
 * number is bound behind a unary plus (a no-op): bound bare, a value compared with an
 * indexed column that has statistics gets the statement planned again at every run.
 */
export function tcHolderName(tcNo: string): string | null {
  return tcHolder(tcNo)?.name ?? null;
}

/**
 * The first holder of the number, as `tcHolderName` finds it, with its id: an update
 * asks whether that is the member it writes. Its id and the two columns of its name
 * only, not the whole card: an import's 25,000 updates each asked for the card.
 */
export function tcHolder(tcNo: string): { id: string; name: string } | null {
  const holder = prepared('SELECT id, full_name AS fullName, phone FROM contacts WHERE tc_no = +? LIMIT 1').get(tcNo) as (Named & { id: string }) | undefined;
  return holder ? { id: holder.id, name: nameOrPhone(holder) } : null;
}

export interface TcHolders {
  holderOf(tcNo: string): string | null;
  /** A row the batch has just stored with this number. */
  stored(tcNo: string, row: Named): void;
}

/** The holders of the numbers a batch names, read once; a number it does not name is looked up. */
export function tcHoldersOf(inputs: readonly ContactInput[]): TcHolders {
  const named = new Set<string>();
  for (const input of inputs) {
    try {
      const tcNo = normalizeTcNo(input.tcNo);
      if (tcNo) named.add(tcNo);
    } catch {
      // the row's own check refuses it
    }
  }
  const holders = new Map<string, string>();
  if (named.size > 0) {
    const rows = prepared(
      'SELECT tc_no AS tcNo, full_name AS fullName, phone FROM contacts WHERE tc_no IN (SELECT value FROM json_each(?)) ORDER BY rowid',
    ).all(JSON.stringify([...named])) as Array<Named & { tcNo: string }>;
    for (const row of rows) if (!holders.has(row.tcNo)) holders.set(row.tcNo, nameOrPhone(row));
  }
  return {
    holderOf: (tcNo) => (named.has(tcNo) ? (holders.get(tcNo) ?? null) : tcHolderName(tcNo)),
    stored(tcNo, row) {
      if (!holders.has(tcNo)) holders.set(tcNo, nameOrPhone(row));
    },
  };
}
