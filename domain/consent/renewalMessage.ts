// The yes-or-no question that asks a member of unknown consent for permission, and the
// rule its text must keep: the member answers with one of the two words it names.
import { toUpperCaseTr } from '../contacts/names.js';

export const CONSENT_RENEWAL_MESSAGE_MAX = 1000;

export const CONSENT_RENEWAL_MESSAGE = [
  'Sayın {{full_name}},',
  'Sizinle WhatsApp üzerinden iletişim kurmamıza izin veriyor musunuz? Lütfen EVET ya da HAYIR yazarak yanıtlayın.',
  'Yanıt vermezseniz iletişim tercihiniz güncellenmez.',
].join('\n\n');

/** The reason a renewal text is refused, or null when it may be sent. */
export function consentRenewalMessageError(text: string | null | undefined): string | null {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return 'Mesaj metni boş olamaz.';
  if (trimmed.length > CONSENT_RENEWAL_MESSAGE_MAX) return `Mesaj en çok ${CONSENT_RENEWAL_MESSAGE_MAX} karakter olabilir.`;
  const upper = toUpperCaseTr(trimmed);
  if (!upper.includes('EVET') || !upper.includes('HAYIR')) return 'Mesajda üyenin yanıtı için "EVET" ve "HAYIR" sözcükleri geçmelidir.';
  return null;
}
