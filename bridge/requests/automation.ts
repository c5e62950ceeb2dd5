// The automation rule channels: the rules, run-now, the missed days and their catch-up.
import type { AutomationRule, AutomationRuleInput, RuleRunResult } from '../../domain/automationRules.js';
import type { CatchUpResult, MissedRun } from '../../domain/missedRuns.js';

/** What run-now answers: the run's count, its campaign and why it did not run or start. */
export type RunNowReply = Pick<RuleRunResult, 'ok' | 'count' | 'campaignId' | 'error' | 'startFailed'>;

export interface AutomationRequests {
  /** Newest first. */
  'automation:list': { payload: void; reply: AutomationRule[] };
  'automation:create': { payload: AutomationRuleInput; reply: AutomationRule };
  'automation:update': { payload: { id: string; input: AutomationRuleInput }; reply: AutomationRule };
  'automation:delete': { payload: string; reply: boolean };
  'automation:toggle': { payload: { id: string; enabled: boolean }; reply: boolean };
  /** Runs the rule at once, whatever its switch, time and schedule, and stamps today. */
  'automation:runNow': { payload: string; reply: RunNowReply };
  'automation:missed': { payload: void; reply: MissedRun[] };
  'automation:catchUp': { payload: { ruleId: string; dates?: string[]; lateNote?: string }; reply: CatchUpResult };
}
