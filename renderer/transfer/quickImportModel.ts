// The quick import's rules apart from its dialog: the targets it offers, the mapping it
// starts from, the commit options of its two modes, its toast and the audience label.
import type { CustomField } from '../../domain/contacts/customFields.js';
import { CUSTOM_FIELD_PREFIX, type ColumnMapping, type ImportFieldKey, type ImportOptions, type ImportResult } from '../../domain/transfer/importRecords.js';
import { formatNumberTR } from '../lib/format.js';
import { customFieldTargets } from './importWizardModel.js';

/** The targets in the order offered; the member-group label is the sector's term (see `quickMappingTargets`). */
export const TARGETS: ReadonlyArray<readonly [ImportFieldKey, string]> = [
  ['ignore', '— Alma (yok say)'],
  ['fullName', 'Ad Soyad'],
  ['firstName', 'Ad'],
  ['lastName', 'Soyad'],
  ['phone', 'Telefon ★'],
  ['email', 'E-posta'],
  ['email2', '2. E-posta'],
  ['company', 'Firma'],
  ['title', 'Unvan'],
  ['city', 'İl'],
  ['district', 'İlçe'],
  ['memberNo', 'Üye/Sicil No'],
  ['tcNo', 'TC Kimlik No'],
  ['birthDate', 'Doğum Tarihi'],
  ['registrationDate', 'Kayıt Tarihi'],
  ['gender', 'Cinsiyet'],
  ['bloodType', 'Kan Grubu'],
  ['relationshipType', 'Üye Grubu'],
  ['tags', 'Etiketler'],
  ['notes', 'Notlar'],
];

/** The targets with the sector's member-group term, followed by the custom fields as "Özel: {label}". */
export function quickMappingTargets(groupTerm: string, customFields: readonly CustomField[]): Array<[ImportFieldKey, string]> {
  return [
    ...TARGETS.map(([key, label]): [ImportFieldKey, string] => [key, key === 'relationshipType' ? groupTerm : label]),
    ...customFieldTargets(customFields),
  ];
}

const OFFERED = new Set<string>(TARGETS.map(([key]) => key));

/**
 * The engine's suggestion with every target this dialog does not offer (second phone,
 * tax number, consent, death and closing dates) as "ignore": a column is imported only
 * with a target the user can see.
 */
export function startMapping(suggested: ColumnMapping): ColumnMapping {
  const mapping: ColumnMapping = {};
  for (const [col, key] of Object.entries(suggested ?? {})) mapping[col] = OFFERED.has(key) || key.startsWith(CUSTOM_FIELD_PREFIX) ? key : 'ignore';
  return mapping;
}

/** "Kişilere de kaydet" updates matched members; one send only skips them and marks what it creates as temporary. */
export function quickOptions(filePath: string, sheet: string, mapping: ColumnMapping, saveToContacts: boolean): ImportOptions {
  return {
    filePath,
    sheet,
    mapping,
    existingStrategy: saveToContacts ? 'update' : 'skip',
    conflictStrategy: 'create',
    ...(saveToContacts ? {} : { ephemeral: true }),
  };
}

type Counts = Pick<ImportResult, 'created' | 'updated' | 'invalid' | 'contactIds' | 'createdIds'>;

/** "Dosya alındı: …." — the recipient count always in the one-send mode. */
export function quickToast(result: Counts, saveToContacts: boolean): string {
  const parts: string[] = [];
  if (saveToContacts) {
    if (result.created > 0) parts.push(`${formatNumberTR(result.created)} yeni`);
    if (result.updated > 0) parts.push(`${formatNumberTR(result.updated)} güncellendi`);
  } else {
    parts.push(`${formatNumberTR(result.contactIds.length)} alıcı`);
    if (result.createdIds.length > 0) parts.push(`${formatNumberTR(result.createdIds.length)} geçici (gönderimden sonra silinecek)`);
  }
  if (result.invalid > 0) parts.push(`${formatNumberTR(result.invalid)} geçersiz`);
  return `Dosya alındı: ${parts.length > 0 ? parts.join(', ') : 'değişiklik yok'}.`;
}

/** "{file name} — {n} kişi", "Excel" standing in for a missing name. */
export const audienceLabel = (fileName: string | null | undefined, count: number): string =>
  `${fileName || 'Excel'} — ${formatNumberTR(count)} kişi`;
