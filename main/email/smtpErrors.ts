// Refusals of the mail server in the user's words. The rules are tried in order;
// the order settles overlaps (an invalid address that was also "rejected" is an
// address fault, a quota text that says "try again" is a full mailbox).
import type { SmtpErrorMapping } from '../../domain/email.js';
import { describeNetworkFailure } from '../platform/networkErrors.js';

export interface SmtpReplyCodes {
  code: number | null;
  enhanced: string | null;
}

// A reply code of 2xx-5xx as a whole word, then one space or hyphen and an
// enhanced status ("550 5.1.1", "451-4.7.0").
const CODE_IN_TEXT = /\b([2-5]\d\d)[ -](\d\.\d{1,3}\.\d{1,3})(?!\d)/;

const TECH_DETAIL_LIMIT = 200;

function numericCode(failure: unknown): number | null {
  if (failure === null || typeof failure !== 'object') return null;
  const code = (failure as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && Number.isFinite(code) ? code : null;
}

/** The text of a failure as the rules read it. */
export function smtpFailureText(failure: unknown): string {
  if (failure === null || failure === undefined) return 'E-posta hatası';
  return failure instanceof Error ? failure.message : String(failure);
}

/** The client's numeric code first; otherwise, like the enhanced status, read from the text. */
export function smtpReplyCodes(failure: unknown, text: string = smtpFailureText(failure)): SmtpReplyCodes {
  const match = CODE_IN_TEXT.exec(text);
  return { code: numericCode(failure) ?? (match ? Number(match[1]) : null), enhanced: match ? match[2] : null };
}

interface Rule {
  codes?: number[];
  enhanced?: string[];
  /** Matched anywhere, in any letter case. */
  phrases?: string[];
  /** Phrases that count only together with one of `codes`. */
  withCode?: { codes: number[]; phrases: string[] };
  message: string;
  errorCode?: 'NO_EMAIL';
}

const RULES: readonly Rule[] = [
  {
    enhanced: ['5.1.3'],
    phrases: ['not a valid rfc 5321 address', 'address syntax', 'invalid address', 'invalid recipient address'],
    message: 'E-posta adresi geçersiz (adres biçimi hatalı). Kişi kartındaki adresi düzeltin.',
    errorCode: 'NO_EMAIL',
  },
  {
    enhanced: ['5.1.1'],
    withCode: { codes: [550], phrases: ['user unknown', 'no such user', 'does not exist', 'unknown user', 'mailbox unavailable', 'not found'] },
    message: 'Bu e-posta adresi mevcut değil (alıcı bulunamadı). Adresi kontrol edin.',
    errorCode: 'NO_EMAIL',
  },
  {
    enhanced: ['5.2.1'],
    phrases: ['mailbox disabled', 'account disabled'],
    message: 'Alıcının posta kutusu kapalı ya da devre dışı.',
    errorCode: 'NO_EMAIL',
  },
  {
    codes: [552],
    enhanced: ['5.2.2'],
    phrases: ['quota', 'mailbox full', 'over quota'],
    message: 'Alıcının posta kutusu dolu ya da ileti çok büyük (kota/boyut sınırı).',
  },
  {
    codes: [554],
    enhanced: ['5.7.1'],
    phrases: ['spam', 'blocked', 'blacklist', 'policy', 'rejected'],
    message: 'Alıcının posta sunucusu iletiyi reddetti (spam/politika engeli).',
  },
  {
    codes: [535],
    phrases: ['invalid login', 'authentication failed', 'username and password not accepted'],
    message: 'SMTP kimlik doğrulaması başarısız. Ayarlardaki e-posta kullanıcısını ve (uygulama) parolasını kontrol edin.',
  },
  {
    codes: [421, 450, 451, 452],
    phrases: ['rate', 'too many', 'try again'],
    message: 'Posta sunucusu geçici olarak reddetti ya da gönderim sınırına ulaşıldı. Bir süre sonra yeniden deneyin.',
  },
];

function matches(rule: Rule, codes: SmtpReplyCodes, lower: string): boolean {
  const has = (phrases: string[] | undefined) => (phrases ?? []).some((p) => lower.includes(p));
  if (codes.enhanced !== null && rule.enhanced?.includes(codes.enhanced)) return true;
  if (codes.code !== null && rule.codes?.includes(codes.code)) return true;
  if (rule.withCode && codes.code !== null && rule.withCode.codes.includes(codes.code) && has(rule.withCode.phrases)) return true;
  return has(rule.phrases);
}

/** The rule's or the network's reading of a failure, without its technical detail; null when neither knows it. */
function readingOf(failure: unknown, text: string): { message: string; errorCode?: 'NO_EMAIL' } | null {
  const codes = smtpReplyCodes(failure, text);
  // A server that never answered: the network's reading, in Turkish.
  const network = codes.code === null ? describeNetworkFailure(failure) : undefined;
  if (network) return { message: network.message };
  const rule = RULES.find((r) => matches(r, codes, text.toLowerCase()));
  return rule ? { message: rule.message, ...(rule.errorCode ? { errorCode: rule.errorCode } : {}) } : null;
}

/** Never fails; a failure no rule knows keeps its own text. */
export function mapSmtpError(failure: unknown): SmtpErrorMapping {
  const text = smtpFailureText(failure);
  const reading = readingOf(failure, text);
  if (!reading) return { errorMessage: text };
  const suffix = ` (teknik ayrıntı: ${text.replace(/\s+/g, ' ').slice(0, TECH_DETAIL_LIMIT)})`;
  return reading.errorCode ? { errorMessage: reading.message + suffix, errorCode: reading.errorCode } : { errorMessage: reading.message + suffix };
}

/** A failure in the user's words alone, the technical detail left for the log; null when no rule knows it. */
export function smtpFailureInWords(failure: unknown): string | null {
  return readingOf(failure, smtpFailureText(failure))?.message ?? null;
}

/** Only a 4xx code the client itself reports counts; a code that stands only in the text does not. */
export function isSmtpTransientError(failure: unknown): boolean {
  const code = numericCode(failure);
  return code !== null && code >= 400 && code <= 499;
}
