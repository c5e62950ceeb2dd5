// Automation rules turned into campaigns. Every scheduler tick runs the rules whose
// time has come today; run-now and the catch-up of missed days run one rule through
// the same `executeRule`. A member gets a rule's message at most once a day: a run
// leaves out whoever was already sent, or still waits, under the day's campaign name,
// and two runs of one rule never overlap, so the name check and the creation of the
// campaign always see each other's work.
import {
  type AutomationRule,
  dogumGunuKaynagi,
  milestoneYears,
  ozelGunKuraliTurleri,
  ruleContent,
  type RuleRunResult,
  shouldRunToday,
  smsRuleProblem,
  specialKinds,
} from '../../domain/automationRules.js';
import type { CampaignInput } from '../../domain/campaigns.js';
import { SendPath } from '../../domain/enums.js';
import { isoDateLocal, localDayAt } from '../../domain/localDate.js';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { automationRulesRepo } from './automationRulesRepo.js';
import { contactsBirthdayGreetedOn, providerChannel } from './celebrationSends.js';
import { findContactsSentByCampaignName } from '../sending/sentByCampaign.js';
import { idsByAnniversary, idsBySpecialDate } from './celebrations.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { recordAudit } from '../core/audit.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings, type AppSettings } from '../core/settings/appSettings.js';
import { isAccountConnected, isProviderConnected } from '../providers/providerRegistry.js';
import { createCampaign } from '../sending/campaignCreate.js';
import { groupDefaultsFor } from '../templates/groupDefaultPicker.js';
import { queueEngine } from '../sending/queueEngine.js';
import { bildirKacanKutlama, insertLateNote, resetMissedRunsMemory } from './missedRuns.js';
import { reportRuleOutcome, type RuleOutcomeStatus } from './ruleOutcomeReport.js';

export { dogumGunuKaynagi, ozelGunKuraliTurleri, shouldRunToday };
export type { RuleRunResult };

export const SIMULATION_LOG_LINE =
  '[automation] simülasyon modunda otomatik gönderim atlanır (damga atılmaz; mod kapanınca kurallar normal çalışır).';
export const SIMULATION_RUN_TEXT =
  'Simülasyon modu açık — otomatik kural çalıştırılmadı ve "bugün çalıştı" damgası atılmadı (gerçek kutlamalar kaybolmasın). Denemek için Ayarlar → Simülasyon modunu kapatın.';
export const MEMORIAL_ONLY_TEXT =
  'Kuralda yalnız "Yakın Vefatı" (anma) türü seçili — anma günlerine kutlama gönderilmez. Kuralı düzenleyip bir kutlama türü seçin.';
export const START_FAILED_TEXT = 'Kampanya oluşturuldu ama başlatılamadı';
const UNKNOWN_REASON = 'bilinmeyen sebep';
const UNKNOWN_ERROR = 'Bilinmeyen hata';
const DAY_MS = 86_400_000;

export interface ExecuteRuleOptions {
  /** The day (YYYY-MM-DD) whose audience is wanted; today when absent. */
  forDate?: string;
  /** Further date labels whose campaigns count as already sent. */
  dedupeSuffixes?: string[];
  /** A sentence added to the message of a late greeting. */
  lateNote?: string;
}

export interface RuleAudience {
  listId?: string | null;
  contactIds?: string[];
  /** The celebrated day of a birthday rule, YYYY-MM-DD. */
  hedefDogumGunu?: string;
  /** A warning that stops the run. */
  uyari?: string;
}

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

const failedText = (rule: AutomationRule, problem: string) => `${quoted(rule.name)} kuralı çalıştırılamadı: ${problem}`;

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
      await warnRuleOncePerDay(rule, today, failedText(rule, problem), 'failed', problem);
      return;
    }
    const result = await executeRule(rule, today);
    if (!result.ok) {
      const reason = result.error || UNKNOWN_REASON;
      await warnRuleOncePerDay(rule, today, failedText(rule, reason), 'failed', reason);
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
    await warnRuleOncePerDay(rule, today, failedText(rule, text), 'failed', text);
  }
}

/** Rule id → the run in progress: runs of one rule follow each other, whoever asks. */
const running = new Map<string, Promise<unknown>>();

/** Runs the rule once for the date label (the text after the dash of the campaign name). */
export function executeRule(rule: AutomationRule, dateLabel: string, options: ExecuteRuleOptions = {}): Promise<RuleRunResult> {
  const before = running.get(rule.id) ?? Promise.resolve();
  const run = before.then(
    () => executeRuleNow(rule, dateLabel, options),
    () => executeRuleNow(rule, dateLabel, options),
  );
  running.set(rule.id, run);
  const forget = () => {
    if (running.get(rule.id) === run) running.delete(rule.id);
  };
  run.then(forget, forget);
  return run;
}

async function executeRuleNow(rule: AutomationRule, dateLabel: string, options: ExecuteRuleOptions): Promise<RuleRunResult> {
  if (getAppSettings().simulationMode === true) return { ok: false, count: 0, error: SIMULATION_RUN_TEXT };
  const problem = smsRuleProblem(rule);
  if (problem) return { ok: false, count: 0, error: failedText(rule, problem) };
  const kind = rule.contentKind || 'text';
  const content = ruleContent(rule.contentJson);

  const audience = resolveRuleAudience(rule, options.forDate);
  if (audience.uyari) return { ok: true, count: 0, error: audience.uyari };

  const name = `${rule.name} — ${dateLabel}`;
  const names = [name, ...(options.dedupeSuffixes ?? []).map((suffix) => `${rule.name} — ${suffix}`)];
  let contactIds = audience.contactIds;
  // From here to the creation nothing waits: a run of the same rule cannot slip in between.
  if (contactIds && contactIds.length > 0) {
    contactIds = dropAlreadySent(rule, contactIds, names);
    if (rule.triggerKind === 'birthday') contactIds = dropBirthdayGreetedElsewhere(rule, contactIds, audience.hedefDogumGunu);
    if (contactIds.length === 0) return { ok: true, count: 0 };
  }

  const input: CampaignInput = {
    name,
    sourceRuleId: rule.id,
    sendPath: rule.sendPath,
    sendingProfile: rule.sendingProfile,
    accountId: rule.accountId ?? null,
    contactIds: contactIds ?? [],
    messageBody: options.lateNote ? insertLateNote(rule.messageBody, options.lateNote) : rule.messageBody,
    imageTemplateId: rule.imageTemplateId ?? null,
    contentKind: kind,
    ...(audience.hedefDogumGunu ? { birthdayTargetDate: audience.hedefDogumGunu } : {}),
    // A rule that kept its kind's general defaults sends each member his group's ones.
    groupDefaults: groupDefaultsFor(rule),
    ...(kind === 'poll' ? { poll: content as CampaignInput['poll'] } : {}),
    ...(kind === 'template' ? { template: content as CampaignInput['template'] } : {}),
  };
  // A day without anyone to greet still gets its campaign, with nobody.
  const campaign = createCampaign(input);
  if (campaign.totalCount > 0) {
    try {
      await queueEngine.start(campaign.id);
    } catch (err) {
      return { ok: true, count: campaign.totalCount, campaignId: campaign.id, startFailed: true, error: messageOf(err) || START_FAILED_TEXT };
    }
  }
  return { ok: true, count: campaign.totalCount, campaignId: campaign.id };
}

/**
 * Members already sent, or still waiting, under one of the names. A check that cannot be
 * made throws: sending to everyone on a guess would greet some twice, so the day stays
 * unstamped and the next tick tries again.
 */
function dropAlreadySent(rule: AutomationRule, contactIds: string[], names: readonly string[]): string[] {
  const sent = new Set<string>();
  for (const name of names) for (const id of findContactsSentByCampaignName(contactIds, name)) sent.add(id);
  if (sent.size === 0) return contactIds;
  console.log(`[automation] ${quoted(rule.name)}: ${sent.size} kişiye başka bilgisayardan zaten gönderilmiş, atlandı.`);
  return contactIds.filter((id) => !sent.has(id));
}

/** Members a birthday greeting for the day already reached over the rule's channel, by any campaign; throws as above. */
export function dropBirthdayGreetedElsewhere(rule: AutomationRule, contactIds: string[], hedefDogumGunu?: string): string[] {
  if (contactIds.length === 0) return contactIds;
  const greeted = new Set(contactsBirthdayGreetedOn(contactIds, hedefDogumGunu ?? isoDateLocal(new Date()), providerChannel(rule.sendPath)));
  if (greeted.size === 0) return contactIds;
  console.log(`[automation] ${quoted(rule.name)}: ${greeted.size} kişi aynı gün başka kampanyadan (aynı kanaldan) kutlama almış, atlandı.`);
  return contactIds.filter((id) => !greeted.has(id));
}

/** The celebrated day: `forDate` (or today) moved on by the rule's day offset, at local noon. */
function celebratedDay(rule: AutomationRule, forDate?: string): Date {
  const base = (typeof forDate === 'string' ? localDayAt(forDate, 12) : null) ?? new Date();
  const offset = Number.isInteger(rule.dayOffset) ? rule.dayOffset : 0;
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, 12);
}

function otherBirthdayRuleExists(rule: AutomationRule): boolean {
  try {
    return automationRulesRepo.list().some((r) => r.id !== rule.id && r.enabled && r.triggerKind === 'birthday');
  } catch {
    return false;
  }
}

/** Who the rule greets for the day: a list, or the members celebrating the day. */
export function resolveRuleAudience(rule: AutomationRule, forDate?: string): RuleAudience {
  if (rule.triggerKind === 'list') {
    // Resolved here, so the name check also covers a list rule run twice in a day.
    return { listId: rule.listId, contactIds: rule.listId ? listsRepo.resolveMembers(rule.listId).map((c) => c.id) : [] };
  }
  const day = celebratedDay(rule, forDate);
  const iso = isoDateLocal(day);
  const monthDay = iso.slice(5);
  const forYear = day.getFullYear();
  const years = milestoneYears(rule.milestoneYears).filter((n) => Number.isInteger(n));
  if (rule.triggerKind === 'special') {
    const chosen = specialKinds(rule.specialKinds);
    const kinds = ozelGunKuraliTurleri(chosen, chosen.length === 0 && otherBirthdayRuleExists(rule));
    if (chosen.length > 0 && kinds.length === 0) {
      console.log(`[automation] ${quoted(rule.name)}: kuralda yalnız anma (vefat yıldönümü) türü seçili — anma kutlanmaz, gönderim yapılmadı.`);
      return { uyari: MEMORIAL_ONLY_TEXT };
    }
    return { contactIds: idsBySpecialDate(monthDay, { kinds, milestoneYears: years, forYear }, day) };
  }
  if (rule.triggerKind !== 'birthday' && rule.triggerKind !== 'registration') return { contactIds: [] };
  const kind = rule.triggerKind === 'birthday' ? 'birth' : 'registration';
  const contactIds = idsByAnniversary(kind, monthDay, { forYear, milestoneYears: years, birthSource: dogumGunuKaynagi(getAppSettings()) }, day);
  return kind === 'birth' ? { contactIds, hedefDogumGunu: iso } : { contactIds };
}
