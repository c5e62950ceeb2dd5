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
