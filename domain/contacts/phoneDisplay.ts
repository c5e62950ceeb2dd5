// How a stored phone number is shown to an office: a Turkish number in its national
// form ("0532 123 45 67"), the way it is read out and dialled. The stored and sent
// value stays E.164; this is for the eye only.

const TURKISH_E164 = /^\+90(\d{3})(\d{3})(\d{2})(\d{2})$/;

/** "+905321234567" → "0532 123 45 67"; any other text as it is (a foreign number in E.164). */
export function formatPhoneDisplay(phone: string | null | undefined): string {
  const text = String(phone ?? '').trim();
  const m = TURKISH_E164.exec(text);
  return m ? `0${m[1]} ${m[2]} ${m[3]} ${m[4]}` : text;
}

/** Nothing but what a typed number holds: digits, blanks, "+", "(", ")" and "-". */
const TYPED_NUMBER = /^[\d\s+()-]+$/;

/**
 * The digits a search looks for when it was typed as a number ("05321234567",
 * "(0532) 123-45-67"), so it finds "0532 123 45 67" whatever the spacing; null for a
 * query with anything else in it or fewer than 3 digits (a name, a stray digit).
 */
export function phoneQueryDigits(query: string): string | null {
  if (!TYPED_NUMBER.test(query)) return null;
  const digits = query.replace(/\D/g, '');
  return digits.length >= 3 ? digits : null;
}

/** The digits of the number as it is shown: "+905321234567" → "05321234567". */
export function shownPhoneDigits(phone: string | null | undefined): string {
  return formatPhoneDisplay(phone).replace(/\D/g, '');
}
