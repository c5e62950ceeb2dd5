// A row of an import as the card index takes it: the commit creates or updates a
// member from it, and the thread that normalises an import's rows ahead makes it the same way.
import { cleanEmailAddress, normalizeEmailPair, repairEmailText } from '../../domain/contacts/emailAddress.js';
import type { ImportOptions } from '../../domain/transfer/importRecords.js';
import type { ImportRowInput } from './importMerge.js';
import type { ParsedImportRow } from './importRows.js';

const NOT_AS_READ = new Set(['memberStatus', 'notlar', 'taxNo', 'relationshipType']);

/** The parsed fields as the card index takes them. */
export function rowInput(parsed: ParsedImportRow, usable: string | null, taxNo: string | undefined, options: Pick<ImportOptions, 'defaultRelationshipTypes' | 'defaultConsent'>): ImportRowInput {
  // one copy of the row's fields, without those the card index does not take as they are
  const fields: Record<string, unknown> = {};
  for (const key in parsed) if (!NOT_AS_READ.has(key)) fields[key] = parsed[key as keyof ParsedImportRow];
  const input = fields as ImportRowInput;
  input.phone = parsed.phone || usable || '';
  if (taxNo) input.taxNo = taxNo;
  const groups = parsed.relationshipType?.length ? parsed.relationshipType : options.defaultRelationshipTypes?.length ? options.defaultRelationshipTypes : undefined;
  if (groups) input.relationshipType = [...groups];
  input.consentStatus = parsed.consentStatus ?? options.defaultConsent ?? 'UNKNOWN';
  return input;
}

/** The country an import's phones are read in: the commit's creations and the thread that normalises ahead use it alike. */
export const IMPORT_COUNTRY = 'TR';

const emailRepaired = (email: string | undefined): boolean => Boolean(email && email.trim() && repairEmailText(email).degisti);

/** Whether the card index would repair one of the row's addresses (the row's warning says so). */
export const mailRepaired = (parsed: ParsedImportRow): boolean => emailRepaired(parsed.email) || emailRepaired(parsed.email2);

/**
 * The row's addresses the card index cannot store as given, nor repair, so it keeps
 * none of them: each is said on the row ("E-posta adresi geçersiz, kaydedilmedi: …").
 */
export function droppedEmailNotes(parsed: Pick<ParsedImportRow, 'email' | 'email2'>): string[] {
  const first = parsed.email?.trim() ?? '';
  const second = parsed.email2?.trim() ?? '';
  if (!first && !second) return [];
  const notes: string[] = [];
  if (first && normalizeEmailPair(first, null).email === null) notes.push(`E-posta adresi geçersiz, kaydedilmedi: ${first}`);
  if (second && cleanEmailAddress(second) === null) notes.push(`İkinci e-posta adresi geçersiz, kaydedilmedi: ${second}`);
  return notes;
}
