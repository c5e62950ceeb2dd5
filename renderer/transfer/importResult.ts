// What the last step of an import shows: the result by category, the rows of one
// category with a search that ignores Turkish letter forms, and the report payload.
import { foldSearch } from '../../domain/turkishText.js';
import {
  IMPORT_CATEGORIES,
  type ImportCategory,
  type ImportCategoryKey,
  type ImportReportInput,
  type ImportResult,
  type ImportRowDetail,
} from '../../domain/transfer/importRecords.js';

/** The categories shown whatever their count. */
export const TEMEL: readonly ImportCategoryKey[] = ['created', 'updated', 'skipped', 'invalid', 'duplicate'];

export type Emphasis = 'plain' | 'error' | 'warning';

export const CATEGORY_EMPHASIS: Readonly<Record<ImportCategoryKey, Emphasis>> = {
  created: 'plain',
  updated: 'plain',
  skipped: 'plain',
  invalid: 'error',
  duplicate: 'warning',
  conflict: 'error',
  nameMismatch: 'error',
  sharedPhone: 'warning',
  phoneless: 'warning',
  warning: 'warning',
};

/** The counter of the result that stands for a category when there are no row details. */
function sonucSayisi(result: ImportResult, key: ImportCategoryKey): number {
  switch (key) {
    case 'created':
      return result.created;
    case 'updated':
      return result.updated;
    case 'skipped':
      return result.skipped;
    case 'invalid':
      return result.invalid;
    case 'duplicate':
      return result.duplicatesInFile;
    case 'conflict':
      return result.conflicts;
    case 'nameMismatch':
      return result.nameMismatches ?? 0;
    case 'sharedPhone':
      return result.sharedPhoneRows?.length ?? 0;
    case 'phoneless':
      return result.savedWithoutPhone;
    case 'warning':
      return result.warnings ?? 0;
  }
}

export const hasRowDetails = (result: ImportResult): boolean => Array.isArray(result.details) && result.details.length > 0;

export function categoryCounts(result: ImportResult): Record<ImportCategoryKey, number> {
  const details = hasRowDetails(result) ? result.details : null;
  const counts = {} as Record<ImportCategoryKey, number>;
  for (const c of IMPORT_CATEGORIES) counts[c.key] = details ? details.filter(c.matches).length : sonucSayisi(result, c.key) || 0;
  return counts;
}

export function shownCategories(counts: Record<ImportCategoryKey, number>): ImportCategory[] {
  return IMPORT_CATEGORIES.filter((c) => TEMEL.includes(c.key) || counts[c.key] > 0);
}

const FIRST_CHOICES: readonly ImportCategoryKey[] = ['invalid', 'warning', 'created', 'updated'];

/** The category selected when the view opens. */
export function firstSelection(result: ImportResult): ImportCategoryKey | null {
  if (!hasRowDetails(result)) return null;
  const counts = categoryCounts(result);
  const shown = shownCategories(counts).map((c) => c.key);
  return FIRST_CHOICES.find((k) => shown.includes(k) && counts[k] > 0) ?? shown.find((k) => counts[k] > 0) ?? null;
}

/** "Değişen: …" or "Değişiklik yok" for updated rows, then the note and the warning. */
export function importDetailText(detail: ImportRowDetail): string {
  const parts: string[] = [];
  if (detail.outcome === 'updated') parts.push(detail.changedFields?.length ? `Değişen: ${detail.changedFields.join(', ')}` : 'Değişiklik yok');
  if (detail.note) parts.push(detail.note);
  if (detail.warning) parts.push(detail.warning);
  return parts.join(' · ');
}

export const changedCount = (details: readonly ImportRowDetail[]) =>
  details.filter((d) => d.outcome === 'updated' && (d.changedFields?.length ?? 0) > 0).length;

/** The rows of a category in detail order, narrowed by "only changed" and the folded search. */
export function rowsOfCategory(details: readonly ImportRowDetail[], key: ImportCategoryKey, search: string, onlyChanged: boolean): ImportRowDetail[] {
  const category = IMPORT_CATEGORIES.find((c) => c.key === key);
  if (!category) return [];
  const wanted = foldSearch(search.trim());
  return details.filter((d) => {
    if (!category.matches(d)) return false;
    if (key === 'updated' && onlyChanged && !(d.changedFields?.length ?? 0)) return false;
    if (!wanted) return true;
    return foldSearch([d.name, d.phone ?? '', importDetailText(d), String(d.rowIndex)].join(' ')).includes(wanted);
  });
}

/** The report as the result step sends it: the shown categories, the list line, the details as they came. */
export function reportInput(result: ImportResult, fileName: string | null | undefined, addedListName: string | null | undefined, now = Date.now()): ImportReportInput {
  const counts = categoryCounts(result);
  const summary = shownCategories(counts).map((c) => ({ label: c.label, value: counts[c.key] }));
  if (result.addedToList > 0 && addedListName) summary.push({ label: `Listeye eklenen (${addedListName})`, value: result.addedToList });
  return { ...(fileName ? { fileName } : {}), finishedAt: now, summary, details: result.details };
}
