// The automation rule and welcome series channels: the rules and their switch,
// run-now, the missed days and their catch-up, the welcome series. Every payload is
// checked before anything is read or written.
import { CH } from '../../bridge/channels.js';
import type { RunNowReply } from '../../bridge/requests/automation.js';
import { type AutomationRuleInput, withoutMemorialKinds } from '../../domain/automationRules.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { checkNamedFields, FIELD, invalidField, LIST_ITEM_MAX, LIST_MAX_ITEMS, LONG_TEXT_MAX } from '../../domain/inputChecks.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { isPlainRecord } from '../../domain/records.js';
import type { WelcomeConfig } from '../../domain/welcomeSeries.js';
import { automationRulesRepo } from './automationRulesRepo.js';
import { recordAudit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { executeRule } from './automationRules.js';
import { listMissedRuns, runCatchUp } from './missedRuns.js';
import { getWelcomeSeriesConfig, runWelcomeSeries, saveWelcomeSeriesConfig, welcomeStats } from './welcomeSeries.js';

const ID_MAX = LIST_ITEM_MAX;

const invalidRequest = () => new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
const isId = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= ID_MAX;

function ruleId(payload: unknown): string {
  if (!isId(payload)) throw invalidRequest();
  return payload;
}

/** The form's input with memorial days taken out of its special kinds; the repository checks the rest by field. */
function ruleInput(payload: unknown): AutomationRuleInput {
  if (!isPlainRecord(payload)) throw invalidRequest();
  const input = { ...payload } as Record<string, unknown>;
  if (typeof input.specialKinds === 'string') input.specialKinds = withoutMemorialKinds(input.specialKinds);
  return input as unknown as AutomationRuleInput;
}

function catchUpRequest(payload: unknown): { ruleId: string; dates: string[]; lateNote?: string } {
  if (!isPlainRecord(payload) || !isId(payload.ruleId)) throw invalidRequest();
  const { dates, lateNote } = payload;
  if (dates !== undefined && dates !== null) {
    if (!Array.isArray(dates) || dates.length > LIST_MAX_ITEMS || !dates.every((d) => typeof d === 'string' && d.length <= LIST_ITEM_MAX)) throw invalidRequest();
  }
  if (lateNote !== undefined && lateNote !== null && (typeof lateNote !== 'string' || lateNote.length > LONG_TEXT_MAX)) throw invalidRequest();
  return { ruleId: payload.ruleId, dates: (dates as string[] | null | undefined) ?? [], ...(typeof lateNote === 'string' ? { lateNote } : {}) };
}

/** Runs the rule at once for today, whatever its switch, time and schedule, and stamps today so the tick does not follow. */
async function runNow(id: string): Promise<RunNowReply> {
  const rule = automationRulesRepo.list().find((r) => r.id === id);
  if (!rule) return { ok: false, count: 0 };
  const today = isoDateLocal(new Date());
  const result = await executeRule(rule, today);
  if (!result.ok) return { ok: false, count: 0, error: result.error };
  automationRulesRepo.markRun(rule.id, today, { count: result.count, error: result.error ?? null });
  const details = { campaign: result.campaignId ?? null, count: result.count, date: today };
  if (result.startFailed) {
    recordAudit('automation.startFailed', 'automation', rule.id, details);
    return { ok: true, count: result.count, campaignId: result.campaignId, error: result.error, startFailed: true };
  }
  recordAudit('automation.runNow', 'automation', rule.id, details);
  return { ok: true, count: result.count, campaignId: result.campaignId };
}

/** A partial configuration of the right kinds; out-of-range numbers are held by the save. */
const WELCOME_STEP_FIELDS = {
  dayOffset: FIELD.number(),
  label: FIELD.text(),
  messageBody: FIELD.text(LONG_TEXT_MAX),
  imageTemplateId: FIELD.text(),
  documentId: FIELD.text(),
  enabled: FIELD.flag(),
};

/** A record of the series' own fields only, each of its kind; anything else stores nothing. */
function welcomePatch(payload: unknown): Partial<WelcomeConfig> {
  const input = checkNamedFields(payload, 'karşılama ayarı', {
    enabled: FIELD.flag(),
    maxAgeDays: FIELD.number(),
    steps: (record, key) => {
      const steps = record[key];
      if (steps === undefined || steps === null) return;
      if (!Array.isArray(steps) || steps.length > LIST_MAX_ITEMS) throw invalidField(key);
      for (const step of steps) checkNamedFields(step, key, WELCOME_STEP_FIELDS);
    },
  });
  return input as Partial<WelcomeConfig>;
}

export function registerAutomationIpc(): void {
  handleIpc(CH.AUTOMATION_LIST, () => automationRulesRepo.list());
  handleIpc(CH.AUTOMATION_CREATE, (payload: unknown) => {
    const rule = automationRulesRepo.create(ruleInput(payload));
    recordAudit('automation.create', 'automation', rule.id);
    return rule;
  });
  handleIpc(CH.AUTOMATION_UPDATE, (payload: unknown) => {
    if (!isPlainRecord(payload) || !isId(payload.id)) throw invalidRequest();
    const rule = automationRulesRepo.update(payload.id, ruleInput(payload.input));
    recordAudit('automation.update', 'automation', rule.id);
    return rule;
  });
  handleIpc(CH.AUTOMATION_DELETE, (payload: unknown) => {
    const id = ruleId(payload);
    automationRulesRepo.delete(id);
    recordAudit('automation.delete', 'automation', id);
    return true;
  });
  handleIpc(CH.AUTOMATION_TOGGLE, (payload: unknown) => {
    if (!isPlainRecord(payload) || !isId(payload.id) || typeof payload.enabled !== 'boolean') throw invalidRequest();
    automationRulesRepo.setEnabled(payload.id, payload.enabled);
    recordAudit('automation.toggle', 'automation', payload.id, { enabled: payload.enabled });
    return true;
  });
  handleIpc(CH.AUTOMATION_RUN_NOW, (payload: unknown) => runNow(ruleId(payload)));
  handleIpc(CH.AUTOMATION_MISSED, () => listMissedRuns());
  handleIpc(CH.AUTOMATION_CATCH_UP, (payload: unknown) => {
    const request = catchUpRequest(payload);
    return runCatchUp(request.ruleId, request.dates, { lateNote: request.lateNote });
  });
  handleIpc(CH.WELCOME_GET, () => getWelcomeSeriesConfig());
  // Nothing to lay over the stored series (no payload, or an empty one): it is answered as it stands, and nothing is written.
  handleIpc(CH.WELCOME_SAVE, (payload: unknown) => {
    if (payload === undefined || payload === null) return getWelcomeSeriesConfig();
    const patch = welcomePatch(payload);
    return Object.keys(patch).length === 0 ? getWelcomeSeriesConfig() : saveWelcomeSeriesConfig(patch);
  });
  handleIpc(CH.WELCOME_STATS, () => welcomeStats());
  handleIpc(CH.WELCOME_RUN, () => runWelcomeSeries());
}
