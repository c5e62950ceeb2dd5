// Phone numbers in E.164. The library's full metadata decides validity per country,
// so "valid" means a number that can exist, not only one of a plausible length.
import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js/max';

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

/** Never throws: an unreadable number comes back with `valid` false and an error text. */
export function normalizePhone(input: string | null | undefined, defaultCountry = 'TR'): PhoneNormalization {
  const original = String(input ?? '').trim();
  if (!original) return { e164: null, valid: false, original, error: PHONE_EMPTY };
  let cleaned = original.replace(/[^\d+]/g, '');
  if (cleaned.startsWith('00')) cleaned = `+${cleaned.slice(2)}`;
  // "905321234567": a country code typed without "+" that the default country rejects.
  const e164 = validE164(cleaned, defaultCountry) ?? (cleaned.startsWith('+') ? null : validE164(`+${cleaned}`, defaultCountry));
  if (e164) return { e164, valid: true, original };
  return { e164: null, valid: false, original, error: PHONE_INVALID };
}
