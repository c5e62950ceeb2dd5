// The stored automation rules and their one writer. The celebration look-ups read
// them (a member's celebrations are the birthday and anniversary rules' sends); the
// rules' engine runs them.
import { desc, eq, sql } from 'drizzle-orm';
import {
  type AutomationRule,
  type AutomationRuleInput,
  RULE_FREQUENCIES,
  RULE_TRIGGER_KINDS,
  type RuleRunResult,
} from '../../domain/automationRules.js';
import { SendingProfile, SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { checkBoolean, checkNumber, checkRecord, checkText, LONG_TEXT_MAX } from '../../domain/inputChecks.js';
import { isTimeOfDay } from '../../domain/sendWindow.js';
import { getDb, preparedPerConnection } from '../core/db/database.js';
import { automationRules } from '../core/db/schema/index.js';

export type AutomationRuleRow = AutomationRule;

export const RULE_NOT_FOUND_MESSAGE = 'Kural bulunamadı';
export const RULE_INVALID_MESSAGE = 'Geçersiz kural.';
export const RULE_TIME_MESSAGE = 'Saat SS:DD biçiminde olmalı.';
export const RULE_NAME_MESSAGE = 'Kural adı gerekli.';

const ONE_LINE_FIELDS = ['timeOfDay', 'milestoneYears', 'specialKinds', 'weekDays', 'yearMonthDay', 'listId', 'imageTemplateId', 'accountId', 'contentKind'] as const;
const CHOICES: ReadonlyArray<readonly [keyof AutomationRuleInput, readonly string[]]> = [
  ['triggerKind', RULE_TRIGGER_KINDS],
  ['frequency', RULE_FREQUENCIES],
  ['sendPath', Object.values(SendPath)],
  ['sendingProfile', Object.values(SendingProfile)],
];

type RuleValues = Omit<AutomationRule, 'id' | 'messageTemplateId' | 'lastRunDate' | 'lastRunCount' | 'lastRunError' | 'createdAt' | 'updatedAt'>;

/**
 * The input as the row stores it, absent values given their defaults. Refused, with
 * nothing written: a value of the wrong kind (by field), a time that is not HH:MM, and a
 * trigger, frequency, path, profile or day offset a rule could never run with.
 */
function ruleValues(given: unknown): RuleValues {
  const input = checkRecord(given, 'kural');
  if (input.name === undefined || input.name === null) throw new AppError(ErrorCode.VALIDATION_ERROR, RULE_NAME_MESSAGE);
  checkText(input, 'name');
  for (const key of ONE_LINE_FIELDS) checkText(input, key);
  checkText(input, 'messageBody', LONG_TEXT_MAX);
  checkText(input, 'contentJson', LONG_TEXT_MAX);
  checkBoolean(input, 'enabled');
  checkNumber(input, 'dayOffset');
  checkNumber(input, 'monthDay', 0, 31);
  if (input.monthDay != null && !Number.isInteger(input.monthDay)) throw new AppError(ErrorCode.VALIDATION_ERROR, RULE_INVALID_MESSAGE);
  const rule = input as Partial<AutomationRuleInput>;
  if (rule.timeOfDay != null && !isTimeOfDay(rule.timeOfDay)) throw new AppError(ErrorCode.VALIDATION_ERROR, RULE_TIME_MESSAGE);
  for (const [key, allowed] of CHOICES) {
    const value = rule[key];
    if (value != null && !allowed.includes(value as string)) throw new AppError(ErrorCode.VALIDATION_ERROR, RULE_INVALID_MESSAGE);
  }
  if (rule.dayOffset != null && !(Number.isInteger(rule.dayOffset) && rule.dayOffset >= 0)) throw new AppError(ErrorCode.VALIDATION_ERROR, RULE_INVALID_MESSAGE);
  return {
    name: rule.name as string,
    enabled: rule.enabled ?? true,
    timeOfDay: rule.timeOfDay ?? '09:00',
    triggerKind: rule.triggerKind ?? 'list',
    dayOffset: rule.dayOffset ?? 0,
    milestoneYears: rule.milestoneYears ?? null,
    specialKinds: rule.specialKinds ?? null,
    frequency: rule.frequency ?? 'daily',
    weekDays: rule.weekDays ?? null,
    monthDay: rule.monthDay ?? null,
    yearMonthDay: rule.yearMonthDay ?? null,
    listId: rule.listId ?? null,
    sendPath: rule.sendPath ?? SendPath.WHATSAPP_WEB,
    sendingProfile: rule.sendingProfile ?? SendingProfile.CAUTIOUS,
    messageBody: rule.messageBody ?? '',
    imageTemplateId: rule.imageTemplateId ?? null,
    contentKind: rule.contentKind ?? 'text',
    contentJson: rule.contentJson ?? null,
    accountId: rule.accountId ?? null,
  };
}

const wholeOr = <T>(value: unknown, fallback: T): number | T => (typeof value === 'number' && Number.isInteger(value) ? value : fallback);

/** A row as stored; a number column an older build filled with text reads as absent. */
function asRule(row: typeof automationRules.$inferSelect): AutomationRule {
  return {
    ...row,
    dayOffset: wholeOr(row.dayOffset, 0),
    monthDay: wholeOr(row.monthDay, null),
    lastRunCount: wholeOr(row.lastRunCount, null),
  };
}

// Every rule, newest first: read by each day's greeting count (the home page's agenda too), a kept statement.
const everyRule = preparedPerConnection((db) => db.select().from(automationRules).orderBy(desc(automationRules.createdAt), sql`rowid DESC`).prepare());

function stored(id: string): AutomationRule | null {
  const row = getDb().select().from(automationRules).where(eq(automationRules.id, id)).get();
  return row ? asRule(row) : null;
}

export const automationRulesRepo = {
  /** Every rule, newest first. */
  list(): AutomationRule[] {
    return everyRule().all().map(asRule);
  },

  get(id: string): AutomationRule | null {
    return typeof id === 'string' ? stored(id) : null;
  },

  create(input: AutomationRuleInput): AutomationRule {
    // One moment for both stamps: a new rule has not changed since it was made.
    const now = Date.now();
    const row = getDb()
      .insert(automationRules)
      .values({ ...ruleValues(input), createdAt: now, updatedAt: now })
      .returning()
      .get();
    return asRule(row);
  },

  /** Every input field overwritten (absent ones with their defaults); creation and last run stay. */
  update(id: string, input: AutomationRuleInput): AutomationRule {
    const values = ruleValues(input);
    const row = getDb()
      .update(automationRules)
      .set({ ...values, updatedAt: Date.now() })
      .where(eq(automationRules.id, String(id)))
      .returning()
      .get();
    if (!row) throw new AppError(ErrorCode.VALIDATION_ERROR, RULE_NOT_FOUND_MESSAGE);
    return asRule(row);
  },

  setEnabled(id: string, enabled: boolean): void {
    getDb().update(automationRules).set({ enabled: enabled === true, updatedAt: Date.now() }).where(eq(automationRules.id, String(id))).run();
  },

  /** Stamps a run; without a result the last count and error stay as they were. */
  markRun(id: string, date: string, result?: Pick<RuleRunResult, 'count' | 'error'>): void {
    const ran = result ? { lastRunCount: result.count, lastRunError: result.error ?? null } : {};
    getDb()
      .update(automationRules)
      .set({ lastRunDate: date, ...ran, updatedAt: Date.now() })
      .where(eq(automationRules.id, String(id)))
      .run();
  },

  /** Campaigns the rule made keep their `sourceRuleId`. */
  delete(id: string): void {
    getDb().delete(automationRules).where(eq(automationRules.id, String(id))).run();
  },
};
