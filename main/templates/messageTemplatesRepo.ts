// Reusable messages: the one writer of `message_templates`.
import { desc, eq } from 'drizzle-orm';
import { TEMPLATE_CATEGORIES, TemplateCategory } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { MessageTemplate, MessageTemplateInput } from '../../domain/templates/messageTemplate.js';
import { getDb } from '../core/db/database.js';
import { messageTemplates } from '../core/db/schema/index.js';

export const MESSAGE_TEMPLATE_NOT_FOUND = 'Şablon bulunamadı';
export const DEFAULT_CATEGORY: TemplateCategory = TemplateCategory.DIGER;

const isCategory = (value: unknown): value is string => typeof value === 'string' && (TEMPLATE_CATEGORIES as readonly string[]).includes(value);

/**
 * A category from the list, else "Diğer". A category the stored template already has
 * stays: a record from another version may carry one this list does not know.
 */
function categoryOf(value: unknown, stored?: string): string {
  // A listed category wins even when the stored one differs. With a stored "X" that the list
  // lacks, an edit sending "X" back keeps it, while an edit sending an unlisted "Y" ends as the
  // default. `create` passes no stored value, so there an unlisted category becomes the default at
  // once.
  if (isCategory(value)) return value;
  if (stored !== undefined && value === stored) return stored;
  return DEFAULT_CATEGORY;
}

/**
 * A value that is no text becomes the empty text. `update` writes name and body through this too,
 * so a field left out of the input clears the stored one instead of keeping it.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const messageTemplatesRepo = {
  list(): MessageTemplate[] {
    return getDb().select().from(messageTemplates).orderBy(desc(messageTemplates.updatedAt)).all();
  },

  get(id: string): MessageTemplate | null {
    if (typeof id !== 'string' || !id) return null;
    return getDb().select().from(messageTemplates).where(eq(messageTemplates.id, id)).get() ?? null;
  },

  create(input: MessageTemplateInput): MessageTemplate {
    return getDb()
      .insert(messageTemplates)
      .values({ name: text(input?.name), category: categoryOf(input?.category), body: text(input?.body) })
      .returning()
      .get();
  },

  update(id: string, input: MessageTemplateInput): MessageTemplate {
    // Read first for two reasons: an unknown id is refused before anything is written, and
    // `categoryOf` needs the stored category to let an unlisted one stay.
    const stored = messageTemplatesRepo.get(id);
    if (!stored) throw new AppError(ErrorCode.VALIDATION_ERROR, MESSAGE_TEMPLATE_NOT_FOUND);
    const row = getDb()
      .update(messageTemplates)
      .set({ name: text(input?.name), category: categoryOf(input?.category, stored.category), body: text(input?.body), updatedAt: Date.now() })
      .where(eq(messageTemplates.id, id))
      .returning()
      .get();
    if (!row) throw new AppError(ErrorCode.VALIDATION_ERROR, MESSAGE_TEMPLATE_NOT_FOUND);
    return row;
  },

  /** Sets the change time a sync brought (an edit through `update` stamps the present time). */
  setChangeTime(id: string, updatedAt: number): void {
    getDb().update(messageTemplates).set({ updatedAt }).where(eq(messageTemplates.id, id)).run();
  },

  // Gives the number of rows removed, so 0 for an unknown id. It is handed over as a bare function
  // by the delete channel and must therefore not rely on `this`.
  delete(id: string): number {
    return getDb().delete(messageTemplates).where(eq(messageTemplates.id, id)).run().changes;
  },
};
