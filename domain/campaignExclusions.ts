// Who a campaign's dry run left out, grouped by reason for the wizard's panel and its
// plain-text copy.
import type { TargetExclusion, TargetExclusionReason } from './campaigns.js';

/** The order the panel and the copied text show the reasons in. */
export const EXCLUSION_ORDER: readonly TargetExclusionReason[] = ['invalidPhone', 'optedOut', 'consentRequired', 'inactive', 'duplicate'];

export const EXCLUSION_LABELS: Readonly<Record<TargetExclusionReason, string>> = {
  invalidPhone: 'Telefonu eksik veya geçersiz',
  optedOut: 'Mesaj almak istemiyor',
  consentRequired: 'İletişim izni yok',
  inactive: 'Pasif veya kaydı kapalı',
  duplicate: 'Aynı numara tekrar ediyor',
};

export const EXCLUSION_HINTS: Readonly<Record<TargetExclusionReason, string>> = {
  invalidPhone: 'Kişi kartında telefon numarasını ekleyin veya düzeltin; geçerli numarası olan kişi bir sonraki gönderime girer.',
  optedOut: 'Bu kişiler ileti almayı reddetti; ancak kendileri yeniden izin verirse İzin Merkezi’nden durumları güncellenebilir.',
  consentRequired: 'Bu gönderim yalnız izin verenlere gider; izin aldığınız kişilerin kartında izin durumunu işaretleyin.',
  inactive: 'Pasif, vefat etmiş veya kaydı silinmiş üyelere gönderilmez; üye yeniden etkinse kişi kartında durumunu güncelleyin.',
  duplicate: 'Bu numara kampanyadaki önceki bir alıcıda da var ve ona bir kez gider; farklı kişilerse kartlardaki numaraları kontrol edin.',
};

export interface ExclusionGroup {
  reason: TargetExclusionReason;
  people: TargetExclusion[];
}

/** The rows by reason in the fixed order, each group in the order received; unknown reasons are left out. */
export function groupExclusions(rows: readonly TargetExclusion[]): ExclusionGroup[] {
  return EXCLUSION_ORDER.map((reason) => ({ reason, people: rows.filter((row) => row.reason === reason) })).filter((g) => g.people.length > 0);
}

/** The grouped list as plain text for the clipboard: a titled block per reason, blocks apart by an empty line. */
export function exclusionsToText(rows: readonly TargetExclusion[]): string {
  return groupExclusions(rows)
    .map((group) =>
      [`${EXCLUSION_LABELS[group.reason]} (${group.people.length})`, ...group.people.map((p) => `  ${p.name} — ${p.phone ? p.phone : 'telefon yok'}`)].join('\n'),
    )
    .join('\n\n');
}
