// A contacts row as the repository hands it out: without the derived search and
// sort columns, with the photo path made absolute for this computer.
import { type AnyColumn, getTableColumns } from 'drizzle-orm';
import { type Contact, DERIVED_CONTACT_COLUMNS } from '../../domain/contacts/contact.js';
import { contacts } from '../core/db/schema/index.js';
import { absolutePhotoPath } from './photoPaths.js';

export type ContactRow = typeof contacts.$inferSelect;

export function contactFromRow(row: ContactRow): Contact {
  const { searchIndex, sortFirst, sortLast, sortFull, sortCity, sortDistrict, ...contact } = row;
  return { ...contact, profilePhotoPath: absolutePhotoPath(contact.profilePhotoPath) };
}

/** Contacts, or some of their fields, read from rows written by hand as arrays. */
export interface ValuesReader<T> {
  /** The select list, for SQL written by hand. */
  readonly select: string;
  /** The keys of what `make` makes, in order. */
  readonly keys: readonly string[];
  /**
   * One object from a row read as an array in `select`'s order: each value through its
   * column's mapping as the query builder maps it, the photo path made absolute
   * (`photoPath`: many rows in a row take one `photoPathResolver()`). The row is mapped
   * in place, so it then holds the object's values in `keys`' order; values past the
   * select list are left as they are.
   */
  make(values: unknown[], photoPath?: (stored: string | null) => string | null): T;
}

/** The reader of the given fields of a contact, in their order. */
export function valuesReader<K extends keyof Contact>(keys: readonly K[]): ValuesReader<Pick<Contact, K>> {
  const table: Record<string, AnyColumn> = getTableColumns(contacts);
  const columns = keys.map((key) => table[key]);
  const names: string[] = [...keys];
  const photoAt = names.indexOf('profilePhotoPath');
  // A copy of an object that already has every key keeps the fast object layout;
  // adding forty keys one by one under computed names would not.
  const everyKey: Record<string, null> = Object.fromEntries(names.map((key) => [key, null]));
  return {
    select: columns.map((c) => `"contacts"."${c.name}"`).join(', '),
    keys: names,
    make(values, photoPath = absolutePhotoPath) {
      const made: Record<string, unknown> = { ...everyKey };
      for (let i = 0; i < columns.length; i++) {
        const value = values[i];
        const mapped = value === null ? null : columns[i].mapFromDriverValue(value);
        values[i] = i === photoAt ? photoPath(mapped as string | null) : mapped;
        made[names[i]] = values[i];
      }
      return made as Pick<Contact, K>;
    },
  };
}

const derived: readonly string[] = DERIVED_CONTACT_COLUMNS;
const SHOWN_KEYS = Object.keys(getTableColumns(contacts)).filter((key) => !derived.includes(key)) as Array<keyof Contact>;

/** The reader of a whole contact: the columns in the table's order, the derived ones left out. */
export const CONTACT_VALUES = valuesReader(SHOWN_KEYS) as ValuesReader<Contact>;

/** The keys of a contact as `contactFromValues` makes it, in order. */
export const CONTACT_KEYS: string[] = [...CONTACT_VALUES.keys];

/** The select list of `contactFromValues`, for SQL written by hand. */
export const CONTACT_SELECT = CONTACT_VALUES.select;

/**
 * A contact from a row read as an array in `CONTACT_SELECT`'s order, keys in the order
 * `contactFromRow` gives (`CONTACT_KEYS`); see `ValuesReader.make`.
 */
export function contactFromValues(values: unknown[], photoPath?: (stored: string | null) => string | null): Contact {
  return CONTACT_VALUES.make(values, photoPath);
}
