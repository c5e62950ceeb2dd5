// An automation rule: what it sends, to whom and when, and how its stored fields are
// read wherever a rule is evaluated (the runner, the planner, the form). Read by the
// main process and the window alike.
import { isMemorialKind, SpecialDateKind } from './contacts/specialDates.js';
import { SendPath } from './enums.js';

export const RULE_TRIGGER_KINDS = ['list', 'birthday', 'registration', 'special'] as const;
export type RuleTriggerKind = (typeof RULE_TRIGGER_KINDS)[number];
export const RULE_FREQUENCIES = ['daily', 'weekly', 'monthly', 'yearly'] as const;
export type RuleFrequency = (typeof RULE_FREQUENCIES)[number];
export const RULE_CONTENT_KINDS = ['text', 'poll', 'template'] as const;
export type RuleContentKind = (typeof RULE_CONTENT_KINDS)[number];

/** A stored rule, column for column. */
export interface AutomationRule {
  id: string;
  name: string;
  enabled: boolean;
  timeOfDay: string;
  triggerKind: string;
  dayOffset: number;
  milestoneYears: string | null;
  specialKinds: string | null;
  frequency: string;
  weekDays: string | null;
  monthDay: number | null;
  yearMonthDay: string | null;
  listId: string | null;
  sendPath: string;
  sendingProfile: string;
  messageTemplateId: string | null;
  messageBody: string;
  imageTemplateId: string | null;
  contentKind: string;
  contentJson: string | null;
  accountId: string | null;
  lastRunDate: string | null;
  lastRunCount: number | null;
  lastRunError: string | null;
  createdAt: number;
  updatedAt: number;
}

/** What the form gives to create or update a rule. */
export interface AutomationRuleInput {
  name: string;
  timeOfDay?: string;
  triggerKind?: string;
  dayOffset?: number;
  milestoneYears?: string | null;
  specialKinds?: string | null;
  frequency?: string;
  weekDays?: string | null;
  monthDay?: number | null;
  yearMonthDay?: string | null;
  listId?: string | null;
  sendPath?: string;
  sendingProfile?: string;
  messageBody?: string;
  imageTemplateId?: string | null;
  contentKind?: string;
  contentJson?: string | null;
  accountId?: string | null;
  enabled?: boolean;
}

/** What one run of a rule gave: `count` recipients, `error` a reason (ok false) or a warning (ok true). */
export interface RuleRunResult {
  ok: boolean;
  count: number;
  campaignId?: string;
  /** The campaign was created but could not be started. */
  startFailed?: boolean;
  error?: string | null;
}

const pieces = (text: string | null | undefined): string[] =>
  String(text ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');

/** The year counts a date rule is limited to; none means every year. */
export function milestoneYears(text: string | null | undefined): number[] {
  return pieces(text)
    .map(Number)
    .filter((n) => Number.isFinite(n) && n > 0);
}

/** Days of the week (0 = Sunday) of a weekly rule; an empty text holds no day. */
export function weekDays(text: string | null | undefined): number[] {
  return pieces(text)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 0 && n <= 6);
}

/** Special-date kinds of a special rule; none means every celebrated kind. */
export function specialKinds(text: string | null | undefined): string[] {
  return pieces(text);
}

/** The poll or template content; text that is not JSON is no content. */
export function ruleContent(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Memorial days are never celebrated by a rule: their kinds are dropped when a rule is saved. */
export function withoutMemorialKinds(text: string | null | undefined): string | null {
  const kept = specialKinds(text).filter((kind) => !isMemorialKind(kind));
  return kept.length > 0 ? kept.join(',') : null;
}

export const SMS_RULE_CONTENT_TEXT = 'SMS yolu yalnız metin gönderebilir (anket/şablon desteklenmez).';
export const SMS_RULE_IMAGE_TEXT = 'SMS yolu görsel gönderemez — kuraldan görsel şablonunu kaldırın veya WhatsApp yolunu seçin.';
export const SMS_RULE_EMPTY_TEXT = 'SMS kuralında mesaj metni boş olamaz.';

/** Why an SMS rule cannot run, checked when it is about to run; null when it can (or is no SMS rule). */
export function smsRuleProblem(rule: Pick<AutomationRule, 'sendPath' | 'contentKind' | 'imageTemplateId' | 'messageBody'>): string | null {
  if (rule.sendPath !== SendPath.SMS) return null;
  if ((rule.contentKind || 'text') !== 'text') return SMS_RULE_CONTENT_TEXT;
  if (rule.imageTemplateId) return SMS_RULE_IMAGE_TEXT;
  if (String(rule.messageBody ?? '').trim() === '') return SMS_RULE_EMPTY_TEXT;
  return null;
}

/** The birthday source of the automatic birthday sends: the effective date alone, or both dates (the default). */
export function dogumGunuKaynagi(settings: { birthdayAutomationBothDates?: unknown } | null | undefined): 'effective' | 'both' {
  return settings?.birthdayAutomationBothDates === false ? 'effective' : 'both';
}

const daysInMonth = (year: number, monthIndex: number): number => new Date(year, monthIndex + 1, 0).getDate();
const YEAR_MONTH_DAY = /^(\d{2})-(\d{2})$/;
const EVERY_DAY_TRIGGERS = ['birthday', 'registration', 'special'];

/** Whether the rule's schedule includes the local day of `date`; date triggers run every day. */
export function shouldRunToday(
  rule: Pick<AutomationRule, 'triggerKind' | 'frequency' | 'weekDays' | 'monthDay' | 'yearMonthDay'>,
  date: Date = new Date(),
): boolean {
  if (EVERY_DAY_TRIGGERS.includes(rule.triggerKind)) return true;
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  switch (rule.frequency || 'daily') {
    case 'weekly':
      return weekDays(rule.weekDays).includes(date.getDay());
    case 'monthly': {
      const wanted = rule.monthDay;
      if (typeof wanted !== 'number' || !Number.isInteger(wanted)) return false;
      const last = daysInMonth(year, month);
      return day === (wanted === 0 ? last : Math.min(wanted, last));
    }
    case 'yearly': {
      const m = YEAR_MONTH_DAY.exec(String(rule.yearMonthDay ?? '').trim());
      if (!m) return false;
      return Number(m[1]) - 1 === month && day === Math.min(Number(m[2]), daysInMonth(year, month));
    }
    default:
      return true;
  }
}

/** Every celebrated special kind but the real birthday, which a birthday rule already greets. */
const KINDS_BESIDE_BIRTHDAY_RULE: readonly string[] = [SpecialDateKind.ANNIVERSARY, SpecialDateKind.WEDDING, SpecialDateKind.CUSTOM];

/**
 * The special-date kinds a special rule celebrates: the chosen ones without memorial
 * days; with none chosen, all but the real birthday when a birthday rule greets those,
 * else no filter (an empty list: every kind but memorial days).
 */
export function ozelGunKuraliTurleri(chosen: readonly string[], otherBirthdayRule: boolean): string[] {
  if (chosen.length > 0) return chosen.filter((kind) => !isMemorialKind(kind));
  return otherBirthdayRule ? [...KINDS_BESIDE_BIRTHDAY_RULE] : [];
}
