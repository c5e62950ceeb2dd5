// Automation rules turned into campaigns. The scheduler's pass (dueRules.ts), run-now
// and the catch-up of missed days run one rule through the same `executeRule`. A member
// gets a rule's message at most once a day: a run leaves out whoever was already sent,
// or still waits, under the day's campaign name, and two runs of one rule never
// overlap, so the name check and the creation of the campaign always see each other's
// work.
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
import { isoDateLocal, localDayAt } from '../../domain/localDate.js';
import { insertLateNote } from '../../domain/missedRuns.js';
import { automationRulesRepo } from './automationRulesRepo.js';
import { contactsBirthdayGreetedOn, providerChannel } from './celebrationSends.js';
import { findContactsSentByCampaignName } from '../sending/sentByCampaign.js';
import { idsByAnniversary, idsBySpecialDate } from './celebrations.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { createCampaign } from '../sending/campaignCreate.js';
import { groupDefaultsFor } from '../templates/groupDefaultPicker.js';
import { queueEngine } from '../sending/queueEngine.js';

export { dogumGunuKaynagi, ozelGunKuraliTurleri, shouldRunToday };
export type { RuleRunResult };

export const SIMULATION_RUN_TEXT =
  'Simülasyon modu açık — otomatik kural çalıştırılmadı ve "bugün çalıştı" damgası atılmadı (gerçek kutlamalar kaybolmasın). Denemek için Ayarlar → Simülasyon modunu kapatın.';
export const MEMORIAL_ONLY_TEXT =
  'Kuralda yalnız "Yakın Vefatı" (anma) türü seçili — anma günlerine kutlama gönderilmez. Kuralı düzenleyip bir kutlama türü seçin.';
export const START_FAILED_TEXT = 'Kampanya oluşturuldu ama başlatılamadı';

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

/** The text of a rule that could not run. */
export const ruleFailedText = (rule: AutomationRule, problem: string) => `${quoted(rule.name)} kuralı çalıştırılamadı: ${problem}`;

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
  if (problem) return { ok: false, count: 0, error: ruleFailedText(rule, problem) };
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
