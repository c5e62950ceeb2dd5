// Automation rules run by the scheduler. No rule can be made in this build yet, so
// a round finds nothing due; the stored rules can already be read (contacts'
// automationRulesRepo).

/** Runs every enabled rule whose time has come today; never throws for a rule. */
export async function runDueRules(): Promise<void> {}
