// The stored automation rules. The card index reads them (a member's celebrations
// are the birthday and anniversary rules' sends), the rules' engine above runs them.
import { desc, sql } from 'drizzle-orm';
import { getDb } from '../core/db/database.js';
import { automationRules } from '../core/db/schema/index.js';

export type AutomationRuleRow = typeof automationRules.$inferSelect;

export const automationRulesRepo = {
  /** Every rule, newest first. */
  list(): AutomationRuleRow[] {
    return getDb().select().from(automationRules).orderBy(desc(automationRules.createdAt), sql`rowid DESC`).all();
  },
};
