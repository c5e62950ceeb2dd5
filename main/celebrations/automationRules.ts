// Automation rules run by the scheduler. No rule can be made in this build yet, so
// a round finds nothing due; the stored rules can already be read.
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

/** Runs every enabled rule whose time has come today; never throws for a rule. */
export async function runDueRules(): Promise<void> {}
