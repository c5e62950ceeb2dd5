// Trial sends: the user's own number a trial goes to, and the name that marks a trial
// campaign so that no other road counts it as a real greeting. Both processes use it.

export const NO_TEST_PHONE_MESSAGE =
  'Deneme numarası tanımlı değil: Ayarlar → Genel → "Test Telefonu" alanına kendi numaranızı yazın ya da WhatsApp hesabınızı bağlayın.';

/** "••" and the last four digits, so a refusal can name the number without showing it. */
export function maskPhoneTail(phone: string | null | undefined): string {
  const digits = String(phone ?? '').replace(/\D/g, '');
  return digits.length < 4 ? '••' : `••${digits.slice(-4)}`;
}
