// A search's matching sends summed here, from the numbers of each that a read of the
// database hands back as one BLOB (see `SEND_NUMBERS`). Grouping a common word's
// hundred thousand sends three ways (by day, by recipient, newest first) in SQL sorts
// them three times, most of the search's time; here each send is added to a few
// arrays in one pass. The numbers come as bytes, not as text: read where they lie,
// instead of parsed into a list of a million JavaScript numbers first.

/** The numbers of one send in the BLOB, in this order: rowid, time, flags, recipient's number, source's number, day number; each 8 bytes, big-endian. */
export const SEND_NUMBERS = ['n', 'at', 'f', 'rn', 'sn', 'd'] as const;
const SEND_BYTES = 8 * SEND_NUMBERS.length;

/** The SQL of the BLOB of the sends of a SELECT of the columns named in `SEND_NUMBERS` (the day number's SQL given). */
export const sendNumbersSql = (sends: string, day: string): string =>
  `SELECT coalesce(unhex(group_concat(printf('${'%016x'.repeat(SEND_NUMBERS.length)}', ${SEND_NUMBERS.map((c) => (c === 'd' ? day : c)).join(', ')}), '')), x'') FROM (${sends})`;

/** Number `field` (its index in `SEND_NUMBERS`) of the send at byte `at`: exact up to 2^53, as every number here is. */
const numberAt = (view: DataView, at: number, field: number): number => view.getInt32(at + 8 * field) * 4_294_967_296 + view.getUint32(at + 8 * field + 4);
/** The same of a number below 2^31 (a count's key), as a small integer: a Map keyed by a float would box each key. */
const smallAt = (view: DataView, at: number, field: number): number => view.getInt32(at + 8 * field + 4);
const [N, AT, F, RN, SN, D] = SEND_NUMBERS.map((_, i) => i);

/** A send as the list of the newest ones holds it: rowid, time, flags. */
export type Newest = [n: number, at: number, f: number];

/** Whether the send of rowid `n` at `at` comes before `b` in the list's order: newer first, then the lower rowid. */
const comesBefore = (n: number, at: number, b: Newest): boolean => at > b[1] || (at === b[1] && n < b[0]);
const before = (a: Newest, b: Newest): boolean => comesBefore(a[0], a[1], b);

export interface TallyTotals {
  /** Per day number and set of flags, the matching sends. */
  days: Array<[day: number, f: number, count: number]>;
  /** Per source's number, its matching sends. */
  sources: Map<number, number>;
  /** Per recipient's number, its matching sends; 0 for the numbers without any. */
  recipients: Int32Array;
  /** Per recipient's number, the time of its newest matching send. */
  latest: Float64Array;
  /** The newest `limit` matching sends, newest first. */
  newest: Newest[];
}

/** A growable count per small number (a recipient's, a source's). */
class CountsByNumber {
  counts = new Int32Array(1024);
  latest = new Float64Array(1024).fill(-Infinity);

  add(no: number, at: number): void {
    if (no >= this.counts.length) {
      const size = Math.max(no + 1, 2 * this.counts.length);
      const counts = new Int32Array(size);
      counts.set(this.counts);
      const latest = new Float64Array(size).fill(-Infinity);
      latest.set(this.latest);
      this.counts = counts;
      this.latest = latest;
    }
    this.counts[no] += 1;
    if (at > this.latest[no]) this.latest[no] = at;
  }
}

/** The sums of the sends added so far. */
export class MatchTally {
  /** Per set of flags, per day number, the sends (one set of flags for a single phrase). */
  private readonly days = new Map<number, Map<number, number>>();
  private readonly sources = new CountsByNumber();
  private readonly recipients = new CountsByNumber();
  /** The newest `limit` sends so far, as a heap whose top is the last of them. */
  private readonly heap: Newest[] = [];

  constructor(private readonly limit: number) {}

  /**
   * Adds the sends of one read's BLOB (see `SEND_NUMBERS`). The sends come oldest
   * first mostly (the log's order): taken from the last, most of them are older than
   * the newest kept and turned away at once.
   */
  addSends(bytes: Uint8Array): void {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let flags = -1;
    let ofFlags = new Map<number, number>();
    for (let i = bytes.byteLength - SEND_BYTES; i >= 0; i -= SEND_BYTES) {
      const n = numberAt(view, i, N);
      const at = numberAt(view, i, AT);
      const f = smallAt(view, i, F);
      if (f !== flags) {
        flags = f;
        ofFlags = this.days.get(f) ?? new Map<number, number>();
        this.days.set(f, ofFlags);
      }
      const day = smallAt(view, i, D);
      ofFlags.set(day, (ofFlags.get(day) ?? 0) + 1);
      this.sources.add(smallAt(view, i, SN), at);
      this.recipients.add(smallAt(view, i, RN), at);
      if (this.heap.length < this.limit || (this.limit > 0 && comesBefore(n, at, this.heap[0]))) this.offerNewest([n, at, f]);
    }
  }

  /** Keeps a send newer than the last of the newest `limit` among them: a heap whose top is that last one, so most sends are turned away by one comparison. */
  private offerNewest(send: Newest): void {
    const heap = this.heap;
    if (heap.length < this.limit) {
      heap.push(send);
      let i = heap.length - 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!before(heap[parent], heap[i])) break;
        [heap[parent], heap[i]] = [heap[i], heap[parent]];
        i = parent;
      }
      return;
    }
    heap[0] = send;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let last = i;
      if (left < heap.length && before(heap[last], heap[left])) last = left;
      if (right < heap.length && before(heap[last], heap[right])) last = right;
      if (last === i) break;
      [heap[last], heap[i]] = [heap[i], heap[last]];
      i = last;
    }
  }

  totals(): TallyTotals {
    const sources = new Map<number, number>();
    this.sources.counts.forEach((count, no) => count > 0 && sources.set(no, count));
    return {
      days: [...this.days].flatMap(([f, ofFlags]) => [...ofFlags].map(([day, count]): [number, number, number] => [day, f, count])),
      sources,
      recipients: this.recipients.counts,
      latest: this.recipients.latest,
      newest: [...this.heap].sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0)),
    };
  }
}
