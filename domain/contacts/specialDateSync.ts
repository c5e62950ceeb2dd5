// A member's special dates as the cloud sync carries them: one state of items and
// removal marks per member, and the merge that settles every conflict by the data
// alone (times, notes, labels), so that every computer reaches the same state
// whichever copy arrives first. Items carry no ids: an item is known by its key.
import { isPlainRecord } from '../records.js';
import { SPECIAL_KINDS, SpecialDateKind, specialDateKey } from './specialDates.js';

export const TOMBSTONE_KEEP_DAYS = 400;
export const MAX_SPECIAL_DATE_TOMBSTONES = 100;
const DAY_MS = 86_400_000;

export interface SpecialDateStateItem {
  kind: string;
  label: string;
  date: string;
  note: string | null;
  updatedAt: number;
}

export interface SpecialDateTombstone {
  key: string;
  at: number;
}

export interface SpecialDateState {
  items: SpecialDateStateItem[];
  removed: SpecialDateTombstone[];
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const KINDS: readonly string[] = SPECIAL_KINDS;

/** A whole positive number of the value, else 0. Only numbers and numeric texts count. */
export function toPositiveInt(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Code-unit order, the same on every computer whatever its language. */
export function compareStrings(x: string, y: string): -1 | 0 | 1 {
  return x < y ? -1 : x > y ? 1 : 0;
}

export function normalizeSpecialDateItem(raw: unknown): SpecialDateStateItem | null {
  if (!isPlainRecord(raw)) return null;
  const kind = typeof raw.kind === 'string' ? raw.kind : '';
  const date = typeof raw.date === 'string' ? raw.date : '';
  if (!KINDS.includes(kind) || !DATE.test(date)) return null;
  const label = typeof raw.label === 'string' ? raw.label.trim() : '';
  const note = typeof raw.note === 'string' && raw.note.trim() !== '' ? raw.note.trim() : null;
  return { kind, label, date, note, updatedAt: toPositiveInt(raw.updatedAt) };
}

export function normalizeSpecialDateTombstones(list: unknown, now: number = Date.now()): SpecialDateTombstone[] {
  if (!Array.isArray(list)) return [];
  const cutoff = now - TOMBSTONE_KEEP_DAYS * DAY_MS;
  const latest = new Map<string, number>();
  for (const entry of list) {
    if (!isPlainRecord(entry) || typeof entry.key !== 'string' || entry.key === '') continue;
    const at = toPositiveInt(entry.at);
    if (at === 0 || at < cutoff) continue;
    if (at > (latest.get(entry.key) ?? 0)) latest.set(entry.key, at);
  }
  return [...latest]
    .map(([key, at]) => ({ key, at }))
    .sort((x, y) => y.at - x.at || compareStrings(x.key, y.key))
    .slice(0, MAX_SPECIAL_DATE_TOMBSTONES);
}

/** Of two items with one key: the later, then the larger note, then the larger label (the first on a tie). */
export function newerSpecialDate(x: SpecialDateStateItem, y: SpecialDateStateItem): SpecialDateStateItem {
  if (x.updatedAt !== y.updatedAt) return x.updatedAt > y.updatedAt ? x : y;
  const notes = compareStrings(x.note ?? '', y.note ?? '');
  if (notes !== 0) return notes > 0 ? x : y;
  return compareStrings(x.label, y.label) >= 0 ? x : y;
}

const itemsOf = (state: unknown): unknown[] => (isPlainRecord(state) && Array.isArray(state.items) ? state.items : []);
const removedOf = (state: unknown): unknown[] => (isPlainRecord(state) && Array.isArray(state.removed) ? state.removed : []);

function realBirthdayOrder(x: SpecialDateStateItem, y: SpecialDateStateItem): number {
  return y.updatedAt - x.updatedAt || compareStrings(y.date, x.date) || compareStrings(y.label, x.label);
}

export function mergeSpecialDateStates(a: unknown, b: unknown, now: number = Date.now()): SpecialDateState {
  const marks = new Map(normalizeSpecialDateTombstones([...removedOf(a), ...removedOf(b)], now).map((t) => [t.key, t.at]));

  const byKey = new Map<string, SpecialDateStateItem>();
  for (const raw of [...itemsOf(a), ...itemsOf(b)]) {
    const item = normalizeSpecialDateItem(raw);
    if (!item) continue;
    const key = specialDateKey(item);
    const held = byKey.get(key);
    byKey.set(key, held ? newerSpecialDate(held, item) : item);
  }

  // A mark at or after the item's time removes it; an item written after its mark survives it.
  for (const [key, item] of [...byKey]) {
    const at = marks.get(key);
    if (at === undefined) continue;
    if (at >= item.updatedAt) byKey.delete(key);
    else marks.delete(key);
  }

  const realBirthdays = [...byKey.values()].filter((i) => i.kind === SpecialDateKind.REAL_BIRTHDAY).sort(realBirthdayOrder);
  const kept = realBirthdays[0];
  for (const dropped of realBirthdays.slice(1)) {
    const key = specialDateKey(dropped);
    byKey.delete(key);
    if (kept.updatedAt > 0 && (marks.get(key) ?? 0) < kept.updatedAt) marks.set(key, kept.updatedAt);
  }

  const items = [...byKey].sort(([x], [y]) => compareStrings(x, y)).map(([, item]) => item);
  const removed = normalizeSpecialDateTombstones([...marks].map(([key, at]) => ({ key, at })), now);
  return { items, removed };
}

export function normalizeSpecialDateState(items: unknown, removed: unknown, now: number = Date.now()): SpecialDateState {
  return mergeSpecialDateStates({ items: Array.isArray(items) ? items : [], removed: Array.isArray(removed) ? removed : [] }, { items: [], removed: [] }, now);
}

/** Equal texts mean equal states for the sync; compared only, never stored or sent. */
export function specialDateStateFingerprint(state: SpecialDateState): string {
  const items = state.items.map((i) => JSON.stringify([specialDateKey(i), i.updatedAt, i.note ?? ''])).sort(compareStrings);
  const removed = state.removed.map((t) => JSON.stringify([t.key, t.at])).sort(compareStrings);
  return JSON.stringify([items, removed]);
}

/** The state a member sends: its rows that read as items (others left out) and its marks. */
export function specialDateStateOf(rows: readonly unknown[], tombstones: readonly unknown[], now: number = Date.now()): SpecialDateState {
  const items = rows.map(normalizeSpecialDateItem).filter((i): i is SpecialDateStateItem => i !== null);
  return normalizeSpecialDateState(items, [...tombstones], now);
}

export const isEmptySpecialDateState = (state: SpecialDateState): boolean => state.items.length === 0 && state.removed.length === 0;
