import type { AutomationRuleInput } from '../../domain/automationRules.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The automation rules, run-now, the missed days and their catch-up. */
export const automationApi = {
  missed: noArg(CH.AUTOMATION_MISSED),
  /** The note goes along only when one is given. */
  catchUp: (ruleId: string, dates: string[], lateNote?: string) => withRecord(CH.AUTOMATION_CATCH_UP, { ruleId, dates, lateNote }),
  list: noArg(CH.AUTOMATION_LIST),
  create: oneArg(CH.AUTOMATION_CREATE),
  update: (id: string, input: AutomationRuleInput) => withRecord(CH.AUTOMATION_UPDATE, { id, input }),
  toggle: (id: string, enabled: boolean) => withRecord(CH.AUTOMATION_TOGGLE, { id, enabled }),
  remove: oneArg(CH.AUTOMATION_DELETE),
  runNow: oneArg(CH.AUTOMATION_RUN_NOW),
} as const;
