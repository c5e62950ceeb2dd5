// The organisation's own member fields: the one writer of `custom_fields`. Values
// hang on contacts (contactsRepo writes them) and go with their field by cascade.
import { asc, eq, sql } from 'drizzle-orm';
import { type CustomField, type CustomFieldInput, customFieldKeyForm, customFieldKeyFromLabel } from '../../domain/contacts/customFields.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { getDb } from '../core/db/database.js';
import { customFields } from '../core/db/schema/index.js';

type CustomFieldRow = typeof customFields.$inferSelect;

function parsedOptions(text: string | null): string[] | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(String) : null;
  } catch {
    return null;
  }
}

export function customFieldFromRow(row: CustomFieldRow): CustomField {
  return {
    id: row.id,
    key: row.key,
    label: row.label,
    type: row.type,
    options: parsedOptions(row.options),
    sortOrder: row.sortOrder,
    createdAt: row.createdAt,
  };
}

/** A given key follows the same rule as one made from the label; it names a template variable. */
function keyOf(input: CustomFieldInput): string {
  return customFieldKeyForm(typeof input.key === 'string' ? input.key.trim() : '') || customFieldKeyFromLabel(input.label);
}

function create(input: CustomFieldInput): CustomField {
  const key = keyOf(input);
  const taken = getDb().select({ id: customFields.id }).from(customFields).where(eq(customFields.key, key)).get();
  if (taken) throw new AppError(ErrorCode.VALIDATION_ERROR, `Bu anahtar zaten var: ${key}`);
  const now = Date.now();
  const row = getDb()
    .insert(customFields)
    .values({
      key,
      // left to the not-null rule of the table when missing
      label: input.label,
      type: input.type ?? undefined,
      options: Array.isArray(input.options) ? JSON.stringify(input.options) : null,
      sortOrder: typeof input.sortOrder === 'number' && Number.isFinite(input.sortOrder) ? Math.trunc(input.sortOrder) : 0,
      createdAt: now,
      updatedAt: now,
    })
    .returning()
    .get();
  return customFieldFromRow(row);
}

export const customFieldsRepo = {
  /** By display order; fields of one order in the order they were made. */
  list: (): CustomField[] =>
    getDb()
      .select()
      .from(customFields)
      .orderBy(asc(customFields.sortOrder), asc(customFields.createdAt), sql`rowid`)
      .all()
      .map(customFieldFromRow),
  create,
  delete(id: string): number {
    return getDb().delete(customFields).where(eq(customFields.id, id)).run().changes;
  },
};
