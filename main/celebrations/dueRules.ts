// The scheduler's pass over the automation rules: each enabled rule whose time has come
// today runs once through `executeRule` (automationRules.ts), a rule that cannot run
// warns once a day, and the day's notice of missed greetings (missedRuns.ts) comes first.
import { type AutomationRule, shouldRunToday, smsRuleProblem } from '../../domain/automationRules.js';
import { SendPath } from '../../domain/enums.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { automationRulesRepo } from './automationRulesRepo.js';
import { recordAudit } from '../core/audit.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings, type AppSettings } from '../core/settings/appSettings.js';
import { isAccountConnected, isProviderConnected } from '../providers/providerRegistry.js';
import { executeRule, ruleFailedText } from './automationRules.js';
import { bildirKacanKutlama, resetMissedRunsMemory } from './missedRuns.js';
import { reportRuleOutcome, type RuleOutcomeStatus } from './ruleOutcomeReport.js';

export const SIMULATION_LOG_LINE =
  '[automation] simülasyon modunda otomatik gönderim atlanır (damga atılmaz; mod kapanınca kurallar normal çalışır).';
const UNKNOWN_REASON = 'bilinmeyen sebep';
const UNKNOWN_ERROR = 'Bilinmeyen hata';
const DAY_MS = 86_400_000;

const quoted = (name: string) => `"${name}"`;
const messageOf = (err: unknown): string => (err instanceof Error && err.message ? err.message : '');
const nowHhMm = (now: Date) => `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;

/** Rule id → the local date of its last warning; and the date the simulation line was last logged. */
const warnedOn = new Map<string, string>();
let simulationLoggedOn: string | null = null;

/** Forgets the day's warnings, as a restart does. */
export function resetAutomationMemory(): void {
  warnedOn.clear();
  simulationLoggedOn = null;
  resetMissedRunsMemory();
}

/** One warning per rule per local day, whatever its kind: a toast, a notice and the cloud event. */
async function warnRuleOncePerDay(rule: AutomationRule, today: string, text: string, status: RuleOutcomeStatus, reason: string): Promise<void> {
  if (warnedOn.get(rule.id) === today) return;
  warnedOn.set(rule.id, today);
  broadcast(EVENT_CHANNELS.TOAST, { kind: 'warning', message: text });
  reportRuleOutcome(rule.name, status, reason);
  await notify({
    kind: 'warning',
    title: text,
    entityType: 'automation',
    entityId: rule.id,
    link: '/automations',
    dedupeKey: `automation.warn.${rule.id}.${today}`,
    dedupeWindowMs: DAY_MS,
  });
}

/** The channel word of a rule's path; null when its provider (or account) is connected. */
function waitingChannel(rule: AutomationRule): string | null {
  const connected =
    rule.sendPath === SendPath.WHATSAPP_WEB && rule.accountId ? isAccountConnected(rule.accountId) : isProviderConnected(rule.sendPath as SendPath);
  if (connected) return null;
  if (rule.sendPath === SendPath.SMS) return 'SMS sağlayıcısı';
  if (rule.sendPath === SendPath.META_CLOUD_API) return 'Meta Cloud API';
  return 'WhatsApp';
}

/** One pass over the rules, newest first; a rule's failure never stops the others. */
export async function runDueRules(): Promise<void> {
  try {
    await bildirKacanKutlama();
  } catch (err) {
    console.error('[automation] kaçan kutlama bildirimi verilemedi:', err);
  }
  const now = new Date();
  const today = isoDateLocal(now);
  // Unreadable settings could hide simulation mode: nothing runs on a guess.
  let settings: AppSettings;
  try {
    settings = getAppSettings();
  } catch (err) {
    console.error('[automation] ayarlar okunamadı, kurallar bu turda çalıştırılmadı:', err);
    return;
  }
  if (settings.simulationMode === true) {
    if (simulationLoggedOn !== today) {
      simulationLoggedOn = today;
      console.log(SIMULATION_LOG_LINE);
    }
    return;
  }
  let rules: AutomationRule[];
  try {
    rules = automationRulesRepo.list();
  } catch {
    return;
  }
  const time = nowHhMm(now);
  for (const rule of rules) {
    if (!rule.enabled || rule.lastRunDate === today || rule.timeOfDay > time || !shouldRunToday(rule, now)) continue;
    const channel = waitingChannel(rule);
    if (channel) {
      await warnRuleOncePerDay(
        rule,
        today,
        `${quoted(rule.name)} kuralı ${channel} bağlantısı bekliyor — bağlanınca kendiliğinden çalışacak.`,
        'waiting',
        `${channel} bağlantısı bekliyor — bağlanınca kendiliğinden gönderilir.`,
      );
      continue;
    }
    await runOne(rule, today);
  }
}

async function runOne(rule: AutomationRule, today: string): Promise<void> {
  try {
    const problem = smsRuleProblem(rule);
    if (problem) {
      await warnRuleOncePerDay(rule, today, ruleFailedText(rule, problem), 'failed', problem);
      return;
    }
    const result = await executeRule(rule, today);
    if (!result.ok) {
      const reason = result.error || UNKNOWN_REASON;
      await warnRuleOncePerDay(rule, today, ruleFailedText(rule, reason), 'failed', reason);
      return;
    }
    automationRulesRepo.markRun(rule.id, today, { count: result.count, error: result.error ?? null });
    const details = { campaign: result.campaignId ?? null, count: result.count, date: today };
    if (result.startFailed) {
      recordAudit('automation.startFailed', 'automation', rule.id, details);
      console.warn(`[automation] ${quoted(rule.name)} kampanyası kuruldu ama başlatılamadı (${result.count} alıcı): ${result.error ?? ''}`);
    } else {
      recordAudit('automation.run', 'automation', rule.id, details);
      console.log(`[automation] ${quoted(rule.name)} çalıştı: ${result.count} alıcı.`);
    }
    if (result.error) reportRuleOutcome(rule.name, 'failed', result.error);
  } catch (err) {
    // Not stamped: the rule is tried again on the next tick instead of losing its day.
    const text = messageOf(err) || UNKNOWN_ERROR;
    if (warnedOn.get(rule.id) !== today) console.error(`[automation] ${quoted(rule.name)} hatası:`, err);
    await warnRuleOncePerDay(rule, today, ruleFailedText(rule, text), 'failed', text);
  }
}
