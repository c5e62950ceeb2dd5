// Rules of the actions on the contacts selection: the label a hand-off carries, when
// a delete is big enough to ask for the typed word, and the texts the actions report.
import { consentStatusLabel } from '../../../domain/consentTexts.js';
import { toUpperCaseTr } from '../../../domain/contacts/names.js';
import { formatNumberTR } from '../format.js';
import type { FilterSnapshot } from './contactsView.js';

/** A delete of at least this many contacts is big. */
export const BUYUK_SILME_ESIGI = 50;
/** A delete of more than this share of the whole card index is big. */
export const BUYUK_SILME_ORANI = 0.2;
export const ONAY_SOZCUGU = 'SİL';

/** "Kişiler — "Ali" · Çankaya · İzin yok (3 kişi)"; the WhatsApp and member-state filters never appear. */
export function buildSelectionLabel(snapshot: FilterSnapshot, count: number): string {
  const n = formatNumberTR(Math.max(0, count));
  const parts: string[] = [];
  const search = snapshot.search.trim();
  if (search) parts.push(`"${search}"`);
  for (const value of [snapshot.district, snapshot.relationshipType, snapshot.gender, snapshot.bloodType, snapshot.tag]) if (value) parts.push(value);
  if (snapshot.consentStatus) parts.push(consentStatusLabel(snapshot.consentStatus));
  return parts.length > 0 ? `Kişiler — ${parts.join(' · ')} (${n} kişi)` : `Kişiler — ${n} seçili kişi`;
}

/** `size` is the whole card index, when known. */
export function isBigDelete(count: number, size: number | null): boolean {
  return count >= BUYUK_SILME_ESIGI || (size !== null && size > 0 && count > BUYUK_SILME_ORANI * size);
}

/** "sil" and " Sil " match; "SIL" with a dotless I does not. */
export function isConfirmWordTyped(text: string): boolean {
  return toUpperCaseTr(text) === ONAY_SOZCUGU;
}

/** The whole percent of the card index a delete takes, or null when the size is not known. */
export function deleteShare(count: number, size: number | null): number | null {
  return size !== null && size > 0 ? Math.round((count / size) * 100) : null;
}

export function groupAssignedText(count: number, groups: readonly string[], mode: 'replace' | 'add'): string {
  const n = formatNumberTR(count);
  if (groups.length === 0) return `${n} kişinin grubu kaldırıldı.`;
  const names = groups.join(', ');
  return mode === 'add' ? `${n} kişiye "${names}" eklendi (mevcut gruplar korundu).` : `${n} kişi "${names}" grubuna atandı.`;
}

export const RENEWAL_NONE_TEXT = 'Seçilenlerin hiçbirinde rıza durumu "belirsiz" değil — mesaj gönderilmedi.';

export function renewalSentText(sent: number, skipped: number): string {
  const head = `${formatNumberTR(sent)} kişiye izin yenileme mesajı gönderildi`;
  return skipped > 0 ? `${head}, ${formatNumberTR(skipped)} kişi zaten yanıtlamış olduğu için atlandı.` : `${head}.`;
}
