// The fake organisation server's "sync-special-dates.php": each member's special dates
// are kept with the member's contact record (kind "contact" of the fake's sync store,
// fields `specialDates` and `specialDatesRemoved`), and an upload is merged into them
// key by key: the newest `updatedAt` wins, a deletion at the same time or later wins
// over an item. The server keeps at most 200 dates per member. This merge is the
// server's own, kept simple on purpose: the client must cope with what it answers.
import { specialDateKey } from '../domain/contacts/specialDates.js';
import type { FakeSync } from './cloudFakeSync.js';
import type { FakeAnswer, RecordedRequest } from './httpFake.js';

export const FAKE_SPECIAL_DATES_LIMIT = 200;
export const FAKE_SPECIAL_DATES_ITEMS = 200;
export const FAKE_MISSING_HEADER = 'Eksik başlık.';

type Item = Record<string, unknown>;
type Mark = { key: string; at: number };

export interface FakeSpecialDateState {
  specialDates: Item[];
  specialDatesRemoved: Mark[];
}

export interface FakeSpecialDates {
  /** Stores contacts (with their special dates, when given) as uploads from another computer would have. */
  preloadContacts(list: ReadonlyArray<{ uid: string } & Partial<FakeSpecialDateState>>): void;
  /** What the server holds for a contact; undefined when it has no such contact. */
  stateOf(uid: string): FakeSpecialDateState | undefined;
  answer(req: RecordedRequest, body: Record<string, unknown>): FakeAnswer;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const time = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const keyOf = (item: Item) => specialDateKey({ kind: String(item.kind ?? ''), date: String(item.date ?? ''), label: typeof item.label === 'string' ? item.label : '' });

function merge(held: FakeSpecialDateState, sent: Record<string, unknown>): FakeSpecialDateState {
  const items = new Map<string, Item>();
  for (const item of [...held.specialDates, ...listOf(sent.specialDates)]) {
    if (!isRecord(item)) continue;
    const known = items.get(keyOf(item));
    if (!known || time(item.updatedAt) > time(known.updatedAt)) items.set(keyOf(item), item);
  }
  const marks = new Map<string, number>();
  for (const mark of [...held.specialDatesRemoved, ...listOf(sent.specialDatesRemoved)]) {
    if (!isRecord(mark) || typeof mark.key !== 'string') continue;
    marks.set(mark.key, Math.max(marks.get(mark.key) ?? 0, time(mark.at)));
  }
  for (const [key, item] of items) {
    const at = marks.get(key);
    if (at === undefined) continue;
    if (at >= time(item.updatedAt)) items.delete(key);
    else marks.delete(key);
  }
  return { specialDates: [...items.values()], specialDatesRemoved: [...marks].map(([key, at]) => ({ key, at })) };
}

const stateIn = (data: Record<string, unknown>): FakeSpecialDateState => ({
  specialDates: listOf(data.specialDates).filter(isRecord),
  specialDatesRemoved: listOf(data.specialDatesRemoved).filter((m): m is Mark => isRecord(m) && typeof m.key === 'string'),
});
const sameState = (a: FakeSpecialDateState, b: FakeSpecialDateState) => {
  const print = (s: FakeSpecialDateState) => JSON.stringify([s.specialDates.map((i) => JSON.stringify(i)).sort(), s.specialDatesRemoved.map((m) => m.key + '@' + m.at).sort()]);
  return print(a) === print(b);
};

export function fakeSpecialDates(sync: FakeSync): FakeSpecialDates {
  const contacts = () => sync.records('contact');
  return {
    preloadContacts(list) {
      sync.preload(
        'contact',
        list.map(({ uid, specialDates = [], specialDatesRemoved = [] }) => ({ uid, updatedAt: Date.now(), data: { specialDates, specialDatesRemoved } })),
      );
    },
    stateOf(uid) {
      const record = contacts().get(uid);
      return record && !record.deleted ? stateIn(record.data) : undefined;
    },
    answer(req, body) {
      if (req.method !== 'POST') return { status: 405, json: { ok: false, error: 'Yalnız POST.' } };
      const type = String(req.headers['content-type'] ?? '');
      if (!type.startsWith('application/json') || String(req.headers['x-parvenko-version'] ?? '') === '') {
        return { status: 400, json: { ok: false, error: FAKE_MISSING_HEADER } };
      }
      const items = listOf(body.items);
      if (items.length > FAKE_SPECIAL_DATES_ITEMS) return { status: 400, json: { ok: false, error: 'Bir istekte en fazla 200 kişi.' } };
      const results: Array<Record<string, unknown>> = [];
      const rejected: string[] = [];
      const missing: string[] = [];
      let changed = 0;
      for (const item of items) {
        if (!isRecord(item) || typeof item.uid !== 'string') continue;
        const record = contacts().get(item.uid);
        if (!record || record.deleted) {
          missing.push(item.uid);
          continue;
        }
        const held = stateIn(record.data);
        const merged = merge(held, item);
        if (merged.specialDates.length > FAKE_SPECIAL_DATES_LIMIT) {
          rejected.push(item.uid);
          continue;
        }
        if (!sameState(held, merged)) {
          changed++;
          record.data = { ...record.data, ...merged };
        }
        results.push({ uid: item.uid, ...merged });
      }
      return { status: 200, json: { ok: true, changed, results, rejected, missing } };
    },
  };
}
