// An automation rule that could not run, or waits for its provider's connection, is
// reported to the office's cloud account. The cloud client stands above the rules:
// the composition root hands its reporter in.
export type RuleOutcomeStatus = 'failed' | 'waiting';
export type RuleOutcomeReporter = (label: string, status: RuleOutcomeStatus, error?: string) => void;

let reporter: RuleOutcomeReporter | null = null;

export function setRuleOutcomeReporter(next: RuleOutcomeReporter): void {
  reporter = next;
}

/** Never waits and never fails. */
export function reportRuleOutcome(label: string, status: RuleOutcomeStatus, error?: string): void {
  try {
    reporter?.(label, status, error);
  } catch {
    // a report is a courtesy: the rule's own record keeps the reason
  }
}
