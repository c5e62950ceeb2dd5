// Consent texts the consent centre, the member profile and the consent proof share:
// labels of states, log events, channels and opt-out sources, and the phone mask.

export function consentStatusLabel(status: unknown): string {
  if (status === 'OPTED_IN') return 'İzin var';
  if (status === 'OPTED_OUT') return 'İzin yok';
  return 'Bilinmiyor';
}

export function consentEventLabel(status: unknown): string {
  if (status === 'OPTED_OUT') return 'DUR — izin geri çekildi';
  if (status === 'OPTED_IN') return 'KATIL — izin verildi';
  return 'İzin belirsiz yapıldı';
}

export const KANAL_ETIKETLERI: Readonly<Record<string, string>> = Object.freeze({
  whatsapp: 'WhatsApp',
  sms: 'SMS',
  email: 'E-posta',
  manual: 'Elle',
});

const own = (key: string) => Object.prototype.hasOwnProperty.call(KANAL_ETIKETLERI, key);

export function consentChannelLabel(channel: unknown): string {
  const key = String(channel ?? '').trim().toLowerCase();
  if (!key) return '—';
  return own(key) ? KANAL_ETIKETLERI[key] : key;
}

export function optOutSourceLabel(source: unknown): string {
  const key = String(source ?? '').trim().toLowerCase();
  if (key === 'whatsapp') return 'WhatsApp (DUR yanıtı)';
  return consentChannelLabel(key);
}

/** Only the last two digits stay readable; at most eight bullets stand before them. */
export function maskPhone(phone: string | null | undefined): string {
  const digits = String(phone ?? '').replace(/\D/g, '');
  if (!digits) return '';
  if (digits.length <= 2) return '••';
  return '•'.repeat(Math.min(8, digits.length - 2)) + digits.slice(-2);
}

/** The heading of a people list: "Oda Üyesi — İzin var (12 kişi)". */
export function consentPeopleTitle(scope: string, group: string | null | undefined, total: number): string {
  const state = scope === 'granted' ? 'İzin var' : scope === 'denied' ? 'İzin yok' : scope === 'unknown' ? 'İzin bilgisi yok' : 'Etkin kişiler';
  return `${group ? `${group} — ` : ''}${state} (${total} kişi)`;
}
