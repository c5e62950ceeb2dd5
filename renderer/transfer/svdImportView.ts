// The group-import section's rules apart from its cards: times, the age of the phone
// book data, what the user selected, the apply request and the pages of a table.
import { svdFold } from '../../domain/svdImport.js';
import type { SvdApplyInput, SvdPlan, SvdPlanKind, SvdPlanRow } from '../../domain/svdMatching.js';
import { formatDateTR } from '../lib/format.js';

export const SAYFA = 100;
export const GUN_MS = 86_400_000;

export const SEKME_SIRASI: ReadonlyArray<[SvdPlanKind, string]> = [
  ['degisecek', 'Değişecek'],
  ['geri', 'Dikkat: geri gidiş'],
  ['belirsiz', 'Belirsiz eşleşme'],
  ['grupsuz', 'Rehberde grupsuz'],
  ['yok', 'Kartotekte yok'],
  ['telefonsuz', 'Telefonsuz'],
  ['ayni', 'Değişmeyecek'],
];

export const STALE_MESSAGES = {
  mapping: 'Eşleme değişti; önizlemeyi yeniden hazırlayın.',
  chain: 'Kademe zinciri değişti; önizlemeyi yeniden hazırlayın.',
  prefixes: 'Ad ön ekleri değişti; önizlemeyi yeniden hazırlayın.',
  sourcePath: 'Kaynak değişti; önizlemeyi yeniden hazırlayın.',
} as const;

/** "30.12.2026 14:05" in local time: the window's usual date and time. */
export const tarihSaatTR = (ms: number): string => formatDateTR(ms);

/** Whole days since the data was refreshed, when that is more than a week ago; else null. */
export function staleDays(modifiedAt: number | null, now = Date.now()): number | null {
  if (modifiedAt === null || now - modifiedAt <= 7 * GUN_MS) return null;
  return Math.floor((now - modifiedAt) / GUN_MS);
}

export interface PreviewSelection {
  changeKeys: Set<string>;
  /** Row key → contact id, "" for "Atla". */
  ambiguous: Record<string, string>;
  createKeys: Set<string>;
  /** Row key → managed group, "" to remove the managed groups; no entry is "Dokunma". */
  ungrouped: Record<string, string>;
}

/** Every "degisecek" row selected; "geri" rows and the rest start unselected. */
export function initialSelection(plan: SvdPlan): PreviewSelection {
  return {
    changeKeys: new Set(plan.rows.filter((r) => r.kind === 'degisecek').map((r) => r.key)),
    ambiguous: {},
    createKeys: new Set(),
    ungrouped: {},
  };
}

const chosenContacts = (ambiguous: Record<string, string>) => Object.entries(ambiguous).filter(([, id]) => id !== '');

export function selectionCounts(sel: PreviewSelection): { groupChanges: number; ungrouped: number; creates: number; total: number } {
  const groupChanges = sel.changeKeys.size + chosenContacts(sel.ambiguous).length;
  const ungrouped = Object.keys(sel.ungrouped).length;
  const creates = sel.createKeys.size;
  return { groupChanges, ungrouped, creates, total: groupChanges + ungrouped + creates };
}

export function applyInput(token: string, sel: PreviewSelection): SvdApplyInput {
  return {
    token,
    changeKeys: [...sel.changeKeys],
    ambiguousChoices: Object.fromEntries(chosenContacts(sel.ambiguous)),
    createKeys: [...sel.createKeys],
    ungroupedChoices: { ...sel.ungrouped },
  };
}

export function confirmMessage(sel: PreviewSelection): string {
  const c = selectionCounts(sel);
  return (
    `${c.groupChanges} kişinin grubu değişecek, ${c.ungrouped} rehberde grupsuz kişi için kararınız uygulanacak, ${c.creates} kişi kartoteğe eklenecek. ` +
    'Bulut senkronu açıksa değişiklikler öbür bilgisayarınıza ve telefonunuza da gider. Grup değişince o gruba bağlı otomatik mesajların alıcıları da değişir. ' +
    'Uygulamadan önce veritabanının yedeği alınır; yedek alınamazsa aktarım başlamaz. Yanlış giderse “Son aktarımı geri al” ile eski gruplara dönebilirsiniz.'
  );
}

/** The targets of the rows in order of first appearance, each with its row count. */
export function targetChips(rows: readonly SvdPlanRow[]): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const row of rows) for (const t of new Set(row.targets)) counts.set(t, (counts.get(t) ?? 0) + 1);
  return [...counts];
}

export const rowsWithTarget = (rows: readonly SvdPlanRow[], target: string | null) =>
  target === null ? [...rows] : rows.filter((r) => r.targets.some((t) => svdFold(t) === svdFold(target)));

export function pageOf<T>(rows: readonly T[], offset: number): T[] {
  return rows.slice(offset, offset + SAYFA);
}

/** "1–100 / 250". */
export function pageLabel(offset: number, total: number, format: (n: number) => string): string {
  return `${format(offset + 1)}–${format(Math.min(offset + SAYFA, total))} / ${format(total)}`;
}

/** The prefixes typed in the field: split at commas, trimmed, empty ones dropped. */
export const typedPrefixes = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
