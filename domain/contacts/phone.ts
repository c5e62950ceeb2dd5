// Phone numbers in E.164. The library's full metadata decides validity per country,
// so "valid" means a number that can exist, not only one of a plausible length.
import { type CountryCode, Metadata, parsePhoneNumberFromString } from 'libphonenumber-js/max';

export interface PhoneNormalization {
  e164: string | null;
  valid: boolean;
  /** The trimmed input. */
  original: string;
  error?: string;
}

export const PHONE_EMPTY = 'Telefon boş';
export const PHONE_INVALID = 'Geçersiz telefon numarası';

function validE164(text: string, country: string): string | null {
  try {
    const parsed = parsePhoneNumberFromString(text, country as CountryCode);
    return parsed?.isValid() ? parsed.number : null;
  } catch {
    return null;
  }
}

// The types a number's validity is decided by, in the library's own order.
const NUMBER_TYPES = ['FIXED_LINE', 'MOBILE', 'PREMIUM_RATE', 'TOLL_FREE', 'SHARED_COST', 'VOIP', 'PERSONAL_NUMBER', 'PAGER', 'UAN', 'VOICEMAIL'] as const;

// The part of the library's metadata that holds a country's number patterns (not in
// its published types).
interface NumberPatterns {
  nationalNumberPattern(): string;
  type(name: string): { pattern(): string; possibleLengths(): number[] | undefined } | undefined;
}

/**
 * Whether ten digits after +90 are a valid Turkish number, by the library's own
 * Turkish patterns and its order of tests, compiled once (the library builds each
 * pattern anew on every call, which made parsing the costliest part of writing a
 * batch of members). Null when the metadata is not in the form read here: then
 * every number goes through the library.
 */
function turkishNumberTest(): ((national: string) => boolean) | null {
  try {
    const metadata = new Metadata();
    metadata.selectNumberingPlan('TR');
    const plan = (metadata as unknown as { numberingPlan: NumberPatterns }).numberingPlan;
    const whole = new RegExp(`^(?:${plan.nationalNumberPattern()})$`);
    const types = NUMBER_TYPES.flatMap((name) => {
      const type = plan.type(name);
      const pattern = type?.pattern();
      return type && pattern ? [{ lengths: type.possibleLengths(), pattern: new RegExp(`^(?:${pattern})$`) }] : [];
    });
    if (types.length === 0) return null;
    return (national) => whole.test(national) && types.some((t) => (!t.lengths || t.lengths.includes(national.length)) && t.pattern.test(national));
  } catch {
    return null;
  }
}

let isTurkishNumber: ((national: string) => boolean) | null | undefined;

// The forms a Turkish number is written in: +90, 0, 90 or nothing before its ten digits.
const TURKISH_FORM = /^(?:\+90|0|90)?([1-9]\d{9})$/;

/**
 * The E.164 form of the usual ways a Turkish number is typed, when the default
 * country is Türkiye and the number is valid; null for every other case, which the
 * library then reads. For these forms the library answers +90 and the ten digits.
 */
function commonTurkishE164(cleaned: string, defaultCountry: string): string | null {
  if (defaultCountry !== 'TR') return null;
  const national = TURKISH_FORM.exec(cleaned)?.[1];
  if (!national) return null;
  if (isTurkishNumber === undefined) isTurkishNumber = turkishNumberTest();
  // joined, not concatenated: one flat text, not a pair of two that each map lookup by the number (an import makes several) would first copy into one
  return isTurkishNumber?.(national) ? ['+90', national].join('') : null;
}

/** Never throws: an unreadable number comes back with `valid` false and an error text. */
export function normalizePhone(input: string | null | undefined, defaultCountry = 'TR'): PhoneNormalization {
  const original = String(input ?? '').trim();
  if (!original) return { e164: null, valid: false, original, error: PHONE_EMPTY };
  let cleaned = original.replace(/[^\d+]/g, '');
  if (cleaned.startsWith('00')) cleaned = `+${cleaned.slice(2)}`;
  // "905321234567": a country code typed without "+" that the default country rejects.
  const e164 =
    commonTurkishE164(cleaned, defaultCountry) ??
    validE164(cleaned, defaultCountry) ??
    (cleaned.startsWith('+') ? null : validE164(`+${cleaned}`, defaultCountry));
  if (e164) return { e164, valid: true, original };
  return { e164: null, valid: false, original, error: PHONE_INVALID };
}
