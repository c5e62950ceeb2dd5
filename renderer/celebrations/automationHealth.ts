// How the automations screen reads a rule: its schedule in words, its last run, and the
// health verdict that puts failing, unstarted and missed rules in front of the user.
import type { AutomationRule } from '../../domain/automationRules.js';
import type { MissedRun } from '../../domain/missedRuns.js';
import { formatDayTR, formatNumberTR } from '../lib/format.js';
import type { BadgeVariant } from '../ui/Badge.js';
import { AY_ADLARI } from '../profile/contactForm.js';
import { WEEK_DAY_LABELS } from './automationRuleForm.js';

/**
 * Only the fields the label reads, so that a plain object with these six is enough, as in the
 * tests.
 */
type ScheduleFields = Pick<AutomationRule, 'triggerKind' | 'frequency' | 'weekDays' | 'monthDay' | 'yearMonthDay' | 'timeOfDay'>;

/**
 * Checks the shape only: two digits, a dash, two digits, with no spaces around them. '3-1' does
 * not match, while '13-05' does and is dealt with at the month name.
 */
const YEAR_MONTH_DAY = /^(\d{2})-(\d{2})$/;

/**
 * Narrows down by trigger and then by frequency. A schedule with its day missing still gets a
 * label, one that says nothing has been chosen.
 */
export function scheduleLabel(rule: ScheduleFields): string {
  const t = rule.timeOfDay;
  // `||` and not `??`, so an empty stored frequency counts as daily too.
  const frequency = rule.frequency || 'daily';
  // Weekly, monthly and yearly schedules apply to list rules alone. A birthday rule that still
  // holds 'weekly' and '1' reads as every day.
  if (rule.triggerKind !== 'list' || frequency === 'daily') return `Her gün ${t}`;
  if (frequency === 'weekly') {
    // Empty pieces must go before the conversion, because `Number('')` is 0 and would turn a
    // missing choice into Sunday. The days are stored in picking order, so '5,1' is sorted to read
    // "Her Pzt, Cum 09:00".
    const days = String(rule.weekDays ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n >= 0 && n <= 6)
      .sort((a, b) => a - b);
    return days.length > 0 ? `Her ${days.map((d) => WEEK_DAY_LABELS[d]).join(', ')} ${t}` : `Haftalık ${t} (gün seçilmemiş)`;
  }
  if (frequency === 'monthly') {
    // Day 0 stands for the last day of the month and has to be caught before the number check,
    // which would otherwise print it as a date.
    if (rule.monthDay === 0) return `Her ayın son günü ${t}`;
    if (typeof rule.monthDay === 'number') return `Her ayın ${rule.monthDay}'i ${t}`;
    return `Aylık ${t} (gün seçilmemiş)`;
  }
  // Reached by every frequency not handled above, so an unknown one is also read as yearly.
  const m = YEAR_MONTH_DAY.exec(rule.yearMonthDay ?? '');
  if (!m) return `Yıllık ${t} (tarih seçilmemiş)`;
  const month = Number(m[1]);
  // A month outside 1 to 12 has no name in the list, so its digits are shown as stored.
  const monthName = month >= 1 && month <= 12 ? AY_ADLARI[month - 1] : m[1];
  // The conversion drops the leading zero: '03-01' becomes "1 Mart".
  return `Her yıl ${Number(m[2])} ${monthName} ${t}`;
}

export type RuleHealthState = 'kapali' | 'sorun' | 'baslatilamadi' | 'telafi' | 'bekliyor' | 'saglikli';

/**
 * The record type demands an entry for each state, so a state added to the union does not compile
 * until it has a label and a colour.
 */
export const ROZET: Readonly<Record<RuleHealthState, { label: string; variant: BadgeVariant }>> = {
  kapali: { label: 'Kapalı', variant: 'muted' },
  sorun: { label: 'Hata', variant: 'destructive' },
  baslatilamadi: { label: 'Başlatılamadı', variant: 'destructive' },
  telafi: { label: 'Telafi bekliyor', variant: 'warning' },
  saglikli: { label: 'Sağlıklı', variant: 'success' },
  bekliyor: { label: 'Henüz çalışmadı', variant: 'muted' },
};

export interface RuleHealth {
  state: RuleHealthState;
  note: string;
}

type HealthFields = Pick<AutomationRule, 'enabled' | 'lastRunError' | 'lastRunDate'>;

/**
 * The first check that holds decides, so their order is the ranking: a disabled rule is reported
 * as off whatever else is wrong with it, and an error hides missed days. The note then carries the
 * detail for that one state.
 */
export function kuralSagligi(rule: HealthFields, missed: MissedRun | undefined): RuleHealth {
  // A rule with no missed-run entry, or an entry without `startFailed`, counts as 0 here.
  const unstarted = missed?.startFailed?.length ?? 0;
  const days = missed?.dates.length ?? 0;
  if (!rule.enabled) return { state: 'kapali', note: 'Kural kapalı; çalışmaz.' };
  if (rule.lastRunError) return { state: 'sorun', note: `Son çalışmada hata: ${rule.lastRunError}` };
  if (unstarted > 0) return { state: 'baslatilamadi', note: `${unstarted} gün için kampanya kuruldu ama başlatılamadı.` };
  if (days > 0) return { state: 'telafi', note: `${days} gün kaçırılmış; telafi bekliyor.` };
  // Asked late on purpose of the ranking: a rule that has never run but has missed days is waiting
  // for catch-up, not merely new.
  if (!rule.lastRunDate) return { state: 'bekliyor', note: 'Henüz çalışmadı.' };
  return { state: 'saglikli', note: 'Düzenli çalışıyor.' };
}

/**
 * Kept by hand next to the union. Nothing forces a new state into this list, so one that needs the
 * user's attention must be added here as well.
 */
export const NEEDS_ATTENTION: readonly RuleHealthState[] = ['sorun', 'baslatilamadi', 'telafi'];

type RunFields = Pick<AutomationRule, 'lastRunDate' | 'lastRunCount'>;

/** The health card's last-run text: the count is shown even when it is 0. */
export function sonCalismaMetni(rule: RunFields): string {
  if (!rule.lastRunDate) return 'Son çalışma: —';
  // `== null` covers both null and undefined but lets 0 through, which a plain truth test would
  // drop.
  const count = rule.lastRunCount == null ? '' : ` · ${formatNumberTR(rule.lastRunCount)} kişiye gitti`;
  return `Son çalışma: ${formatDayTR(rule.lastRunDate)}${count}`;
}

/** The rule card's last-run text. */
export function lastRunText(rule: RunFields): string {
  if (!rule.lastRunDate) return 'Henüz hiç çalışmadı';
  const n = rule.lastRunCount;
  // Three cases: an unknown count adds nothing, a positive one is given as a number, and 0 is put
  // in words. For 1250 the text ends in "1.250 kişiye gitti".
  const count = n == null ? '' : n > 0 ? ` · ${formatNumberTR(n)} kişiye gitti` : ' · gönderilecek kimse yoktu';
  return `Son çalışma: ${formatDayTR(rule.lastRunDate)}${count}`;
}
