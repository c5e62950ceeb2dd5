// The import wizard's rules apart from its screens: the mapping targets, the badge of
// a preview row, the options sent to the engine and when an import may start.
import type { CustomField } from '../../domain/contacts/customFields.js';
import type { ConsentStatusValue } from '../../domain/contacts/contact.js';
import type {
  ColumnMapping,
  ConflictStrategy,
  ExistingStrategy,
  ImportAnalysis,
  ImportFieldKey,
  ImportOptions,
  ImportPreview,
  ImportRowStatus,
} from '../../domain/transfer/importRecords.js';
import type { BadgeVariant } from '../ui/Badge.js';

export { LIST_COLORS } from '../lib/contacts/listForm.js';
// The contacts page's hand-off label lives with the selection actions, its filters as a
// dynamic list with the contacts page's tools; offered here too.
export { buildSelectionLabel } from '../lib/contacts/selectionActions.js';
export { contactFiltersToListFilter, suggestListName } from '../lib/contacts/filterToList.js';

/** Mapping targets in the order offered; the member-group label follows the sector. */
export function targetLabels(groupTerm: string): Array<[ImportFieldKey, string]> {
  return [
    ['ignore', '— Kullanma —'],
    ['fullName', 'Ad Soyad'],
    ['firstName', 'Ad'],
    ['lastName', 'Soyad'],
    ['phone', 'Telefon ★'],
    ['phone2', 'Telefon 2'],
    ['email', 'E-posta'],
    ['email2', 'E-posta 2'],
    ['company', 'Firma / Kurum'],
    ['title', 'Unvan'],
    ['city', 'İl'],
    ['district', 'İlçe'],
    ['relationshipType', groupTerm],
    ['birthDate', 'Doğum Tarihi'],
    ['registrationDate', 'Kayıt Tarihi'],
    ['deceasedAt', 'Vefat Tarihi'],
    ['removedAt', 'Kapanış (Kayıt Silinme) Tarihi'],
    ['gender', 'Cinsiyet'],
    ['bloodType', 'Kan Grubu'],
    ['memberNo', 'Üye / Sicil No'],
    ['tcNo', 'TC Kimlik No'],
    ['taxNo', 'Vergi No'],
    ['tags', 'Etiketler'],
    ['notes', 'Not'],
    ['consentStatus', 'İzin Durumu'],
  ];
}

/** The custom fields as targets, "Özel: {label}" each, in the order given. */
export const customFieldTargets = (customFields: readonly CustomField[]): Array<[ImportFieldKey, string]> =>
  customFields.map((f): [ImportFieldKey, string] => [`custom:${f.id}`, `Özel: ${f.label}`]);

/** The targets followed by the custom fields. */
export function mappingTargets(groupTerm: string, customFields: readonly CustomField[]): Array<[ImportFieldKey, string]> {
  return [...targetLabels(groupTerm), ...customFieldTargets(customFields)];
}

export const STATUS_BADGES: Readonly<Record<ImportRowStatus, [string, BadgeVariant]>> = {
  new: ['Yeni', 'success'],
  existing: ['Mevcut', 'muted'],
  invalid: ['Hatalı', 'destructive'],
  duplicate: ['Mükerrer', 'warning'],
  conflict: ['Ortak Telefon', 'warning'],
  review: ['Ad farklı', 'destructive'],
};

export const statusBadge = (status: ImportRowStatus): [string, BadgeVariant] => STATUS_BADGES[status] ?? [status, 'muted'];

export const mapsTo = (mapping: ColumnMapping, key: ImportFieldKey) => Object.values(mapping).includes(key);
export const hasPhoneColumn = (mapping: ColumnMapping) => mapsTo(mapping, 'phone');
/** A last-name column alone does not name a person. */
export const hasNameColumn = (mapping: ColumnMapping) => mapsTo(mapping, 'fullName') || mapsTo(mapping, 'firstName');

/** After a header change: the new suggestion, with every earlier choice other than "ignore" written back. */
export function keepChoices(suggested: ColumnMapping, earlier: ColumnMapping): ColumnMapping {
  const next: ColumnMapping = { ...suggested };
  for (const [col, key] of Object.entries(earlier)) if (key && key !== 'ignore') next[col] = key;
  return next;
}

export interface WizardChoices {
  mapping: ColumnMapping;
  existingStrategy: ExistingStrategy;
  conflictStrategy: ConflictStrategy;
  savePhoneless: boolean;
  defaultRel: string[];
  defaultConsent: ConsentStatusValue;
}

export function importOptions(analysis: ImportAnalysis, c: WizardChoices, addToListId?: string): ImportOptions {
  return {
    filePath: analysis.filePath,
    sheet: analysis.activeSheet,
    mapping: c.mapping,
    hasHeader: analysis.hasHeader,
    existingStrategy: c.existingStrategy,
    conflictStrategy: c.conflictStrategy,
    savePhonelessRows: c.savePhoneless,
    ...(c.defaultRel.length > 0 ? { defaultRelationshipTypes: c.defaultRel } : {}),
    defaultConsent: c.defaultConsent,
    ...(addToListId ? { addToListId } : {}),
  };
}

/** Rows the commit would write; name mismatches and file duplicates never count. */
export function importableCount(preview: ImportPreview, savePhoneless: boolean): number {
  return preview.newCount + preview.existingCount + preview.conflictCount + (savePhoneless ? preview.invalidCount : 0);
}
