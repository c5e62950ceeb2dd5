// A contacts row as the repository hands it out: without the derived search and
// sort columns, with the photo path made absolute for this computer.
import { getTableColumns } from 'drizzle-orm';
import { type Contact, DERIVED_CONTACT_COLUMNS } from '../../domain/contacts/contact.js';
import { contacts } from '../core/db/schema/index.js';
import { absolutePhotoPath } from './photoPaths.js';

export type ContactRow = typeof contacts.$inferSelect;

export function contactFromRow(row: ContactRow): Contact {
  const { searchIndex, sortFirst, sortLast, sortFull, sortCity, sortDistrict, ...contact } = row;
  return { ...contact, profilePhotoPath: absolutePhotoPath(contact.profilePhotoPath) };
}

const derived: readonly string[] = DERIVED_CONTACT_COLUMNS;
// The columns a contact is read from, in the table's order, as the query builder reads them.
const SHOWN = Object.entries(getTableColumns(contacts)).filter(([key]) => !derived.includes(key));
const SHOWN_KEYS = SHOWN.map(([key]) => key);
const SHOWN_COLUMNS = SHOWN.map(([, column]) => column);

const EVERY_KEY: Record<string, null> = { ...Object.fromEntries(SHOWN_KEYS.map((key) => [key, null])) };

/** The keys of a contact as `contactFromValues` makes it, in order. */
export const CONTACT_KEYS: string[] = [...SHOWN_KEYS];
const PHOTO_AT = SHOWN_KEYS.indexOf('profilePhotoPath');

/** The select list of `contactFromValues`, for SQL written by hand. */
export const CONTACT_SELECT = SHOWN_COLUMNS.map((c) => `"contacts"."${c.name}"`).join(', ');

/**
 * A contact from a row read as an array in `CONTACT_SELECT`'s order: one object per
 * row, each value through its column's mapping as the query builder maps it, keys in
 * the order `contactFromRow` gives (`CONTACT_KEYS`). The row is mapped in place, so it
 * then holds the contact's values in that order. Many rows in a row take one
 * `photoPathResolver()`.
 */
export function contactFromValues(values: unknown[], photoPath: (stored: string | null) => string | null = absolutePhotoPath): Contact {
  // A copy of an object that already has every key keeps the fast object layout;
  // adding forty keys one by one under computed names would not.
  const contact: Record<string, unknown> = { ...EVERY_KEY };
  for (let i = 0; i < SHOWN_KEYS.length; i++) {
    const value = values[i];
    values[i] = value === null ? null : SHOWN_COLUMNS[i].mapFromDriverValue(value);
  }
  values[PHOTO_AT] = photoPath(values[PHOTO_AT] as string | null);
  for (let i = 0; i < SHOWN_KEYS.length; i++) contact[SHOWN_KEYS[i]] = values[i];
  return contact as unknown as Contact;
}
