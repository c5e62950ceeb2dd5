// The stored keyword auto-replies and welcome, their matching, and the two name
// variables their texts may hold. Both settings come from other computers too, so
// what is read is checked: an entry of the wrong shape is left out with a log line.
import type { AutoReplyRule, WaWelcomeConfig } from '../../domain/autoReply.js';
import { AUTO_REPLY_LIMITS } from '../../domain/autoReply.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { foldSearch } from '../../domain/turkishText.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';

export type { AutoReplyRule, WaWelcomeConfig } from '../../domain/autoReply.js';

export const AUTO_REPLY_RULES_KEY = 'wa.autoReplyRules';
export const WELCOME_KEY = 'wa.welcome';

const MATCH_TYPES = new Set(['contains', 'equals', 'startsWith']);

function ruleOf(value: unknown): AutoReplyRule | null {
  if (!isPlainRecord(value)) return null;
  const { id, keyword, matchType, response, enabled } = value;
  if (typeof id !== 'string' || typeof keyword !== 'string' || typeof response !== 'string') return null;
  return {
    id,
    keyword,
    matchType: typeof matchType === 'string' && MATCH_TYPES.has(matchType) ? (matchType as AutoReplyRule['matchType']) : 'contains',
    response,
    enabled: enabled === true,
  };
}

export function getAutoReplyRules(): AutoReplyRule[] {
  const stored = getRawSetting(AUTO_REPLY_RULES_KEY);
  if (stored === undefined) return [];
  if (!Array.isArray(stored)) {
    console.warn('[autoReply] kayıtlı kurallar liste değil, yok sayıldı.');
    return [];
  }
  const rules = stored.map(ruleOf);
  const bad = rules.filter((r) => r === null).length;
  if (bad > 0) console.warn(`[autoReply] ${bad} kayıtlı kural okunamadı, yok sayıldı.`);
  return rules.filter((r): r is AutoReplyRule => r !== null);
}

/** Refuses a list that is not of rules or goes beyond the sizes; stores it as given otherwise. */
export function saveAutoReplyRules(list: unknown): AutoReplyRule[] {
  if (!Array.isArray(list)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kurallar bir liste olmalı.');
  if (list.length > AUTO_REPLY_LIMITS.rules) throw new AppError(ErrorCode.VALIDATION_ERROR, `En çok ${AUTO_REPLY_LIMITS.rules} kural kaydedilebilir.`);
  const rules = list.map((item) => {
    const rule = ruleOf(item);
    if (!rule || (isPlainRecord(item) && typeof item.enabled !== 'boolean')) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kural biçimi geçersiz.');
    if (rule.keyword.length > AUTO_REPLY_LIMITS.keyword || rule.response.length > AUTO_REPLY_LIMITS.response || rule.id.length > 64) {
      throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kural metni çok uzun.');
    }
    return rule;
  });
  setRawSetting(AUTO_REPLY_RULES_KEY, rules);
  return rules;
}

export function getWelcomeConfig(): WaWelcomeConfig {
  const stored = getRawSetting(WELCOME_KEY);
  if (stored === undefined) return { enabled: false, message: '' };
  if (!isPlainRecord(stored)) {
    console.warn('[autoReply] kayıtlı karşılama ayarı okunamadı, yok sayıldı.');
    return { enabled: false, message: '' };
  }
  return { enabled: stored.enabled === true, message: typeof stored.message === 'string' ? stored.message : '' };
}

export function saveWelcomeConfig(value: unknown): WaWelcomeConfig {
  if (!isPlainRecord(value) || typeof value.enabled !== 'boolean' || typeof value.message !== 'string') {
    throw new AppError(ErrorCode.VALIDATION_ERROR, 'Karşılama ayarı biçimi geçersiz.');
  }
  if (value.message.length > AUTO_REPLY_LIMITS.welcome) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Karşılama mesajı çok uzun.');
  const config = { enabled: value.enabled, message: value.message };
  setRawSetting(WELCOME_KEY, config);
  return config;
}

export function autoReplyMatches(rule: Pick<AutoReplyRule, 'keyword' | 'matchType'>, text: string): boolean {
  const keyword = foldSearch(rule.keyword);
  if (keyword === '') return false;
  const message = foldSearch(text);
  if (rule.matchType === 'equals') return message === keyword;
  if (rule.matchType === 'startsWith') return message.startsWith(keyword);
  return message.includes(keyword);
}

const NAME_VARIABLE = /\{\{\s*(full_name|first_name)\s*\}\}/gi;

/**
 * The two name variables filled in. For a phone of no member they become empty and
 * the line is tidied: blanks left around them close up, and a line left empty goes.
 */
export function fillNameVariables(text: string, names: { fullName: string; firstName: string }): string {
  return text
    .split('\n')
    .flatMap((line) => {
      if (!NAME_VARIABLE.test(line)) return [line];
      NAME_VARIABLE.lastIndex = 0;
      const filled = line
        .replace(NAME_VARIABLE, (_m, name: string) => (name.toLowerCase() === 'full_name' ? names.fullName : names.firstName))
        .replace(/ {2,}/g, ' ')
        .replace(/ +([,.!?;:])/g, '$1')
        .trimEnd();
      return filled.trim() === '' ? [] : [filled];
    })
    .join('\n');
}
