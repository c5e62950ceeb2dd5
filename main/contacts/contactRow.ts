// A contacts row as the repository hands it out: without the derived search and
// sort columns, with the photo path made absolute for this computer.
import { type AnyColumn, Column, getTableColumns } from 'drizzle-orm';
import { type Contact, DERIVED_CONTACT_COLUMNS } from '../../domain/contacts/contact.js';
import { contacts } from '../core/db/schema/index.js';
import { absolutePhotoPath } from '../images/photoPaths.js';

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

/**
 * A maker of objects with the given keys, in order, from rows of values: one object
 * literal written once from the keys (the table's own field names, each as a JSON
 * text), so each object is made at once in its final shape. Filling a copy of a
 * template key by key under computed names took twenty times as long: a page of
 * 10,000 members spent longer on it than on reading its rows.
 */
function objectMaker(keys: readonly string[]): (values: unknown[]) => Record<string, unknown> {
  if (keys.includes('__proto__')) throw new Error('[db] "__proto__" bir alan adı olamaz');
  const fields = keys.map((key, i) => `${JSON.stringify(key)}: values[${i}]`).join(', ');
  return new Function('values', `return { ${fields} };`) as (values: unknown[]) => Record<string, unknown>;
}

/** Whether a column hands its driver value on as it is (text and integer columns do). */
const mapsAsItIs = (column: AnyColumn): boolean => column.mapFromDriverValue === Column.prototype.mapFromDriverValue;

/** Whether a column sends its value to the driver as it is (text and integer columns do). */
export const bindsAsItIs = (column: AnyColumn): boolean => column.mapToDriverValue === Column.prototype.mapToDriverValue;

/** The reader of the given fields of a contact, in their order. */
export function valuesReader<K extends keyof Contact>(keys: readonly K[]): ValuesReader<Pick<Contact, K>> {
  const table: Record<string, AnyColumn> = getTableColumns(contacts);
  const columns = keys.map((key) => table[key]);
  const names: string[] = [...keys];
  const photoAt = names.indexOf('profilePhotoPath');
  // Only the columns that change their values (booleans) are mapped one by one.
  const mapped = columns.flatMap((column, i) => (mapsAsItIs(column) ? [] : [i]));
  const made = objectMaker(names);
  return {
    select: columns.map((c) => `"contacts"."${c.name}"`).join(', '),
    keys: names,
    make(values, photoPath = absolutePhotoPath) {
      for (const i of mapped) {
        const value = values[i];
        if (value !== null) values[i] = columns[i].mapFromDriverValue(value);
      }
      if (photoAt >= 0) values[photoAt] = photoPath(values[photoAt] as string | null);
      return made(values) as Pick<Contact, K>;
    },
  };
}

/**
 * A maker of rows keyed by the given columns, in their order, from values in that
 * order, each value through its column's mapping (null kept), the values left as they
 * are: one object literal, only the columns that change their values (booleans)
 * mapped one by one: a loop over every column's mapping took several times as long.
 */
export function rowMaker<T>(entries: ReadonlyArray<readonly [string, AnyColumn]>): (values: readonly unknown[]) => T {
  const made = objectMaker(entries.map(([key]) => key));
  const mapped = entries.flatMap(([key, column], at) => (mapsAsItIs(column) ? [] : [{ key, column, at }]));
  return (values) => {
    const row = made(values as unknown[]);
    for (const { key, column, at } of mapped) {
      const value = values[at];
      if (value !== null) row[key] = column.mapFromDriverValue(value);
    }
    return row as T;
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
