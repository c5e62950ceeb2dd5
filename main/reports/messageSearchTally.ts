// A search's matching sends summed here, from the numbers of each that a read of the
// database hands back as one text (see `SEND_NUMBERS`). Grouping a common word's
// hundred thousand sends three ways (by day, by recipient, newest first) in SQL sorts
// them three times, most of the search's time; here each send is added to a few
// arrays in one pass.
import { localDayNumbers } from './localDaySql.js';

/** The numbers of one send in the text, in this order, comma separated, as every send's: rowid, time, flags, recipient's number, source's number. */
export const SEND_NUMBERS = ['n', 'at', 'f', 'rn', 'sn'] as const;
const [N, AT, F, RN, SN] = SEND_NUMBERS.map((_, i) => i);
const WIDTH = SEND_NUMBERS.length;

/** The SQL of the text of the sends of a SELECT of the columns named in `SEND_NUMBERS`: each printed as an integer, so that every send has all of its numbers. */
export const sendNumbersSql = (sends: string): string =>
  `SELECT coalesce(group_concat(printf('${SEND_NUMBERS.map(() => '%d').join(',')}', ${SEND_NUMBERS.join(', ')})), '') FROM (${sends})`;

/** Characters of a piece of such a text summed in one turn (some tens of thousands of sends, a few milliseconds). */
const PIECE = 1_000_000;

/** The text cut after a comma every `PIECE` characters or so, the last piece up to its end. */
export function piecesOf(text: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (from < text.length) {
    const comma = text.indexOf(',', from + PIECE);
    const to = comma < 0 ? text.length : comma;
    pieces.push(text.slice(from, to));
    from = to + 1;
  }
  return pieces;
}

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
  /** The local day number of a time, as every report's SQL counts it. */
  private readonly dayOf = localDayNumbers();
  /** The last send's flags and the days of those flags. */
  private flags = -1;
  private ofFlags = new Map<number, number>();
  /** The numbers of a send the last piece cut off. */
  private carried: number[] = [];

  constructor(private readonly limit: number) {}

  /**
   * Adds the numbers of a piece of a read's text (see `piecesOf`), in the pieces' order:
   * a send cut between two pieces is added with the second. The sends of a piece come
   * oldest first mostly (the log's order): taken from the last, most of them are
   * older than the newest kept and turned away at once.
   */
  addPiece(piece: string): void {
    const parsed = JSON.parse(`[${piece}]`) as number[];
    const numbers = this.carried.length === 0 ? parsed : this.carried.concat(parsed);
    const whole = numbers.length - (numbers.length % WIDTH);
    this.carried = numbers.slice(whole);
    for (let i = whole - WIDTH; i >= 0; i -= WIDTH) this.add(numbers[i + N], numbers[i + AT], numbers[i + F], numbers[i + RN], numbers[i + SN]);
  }

  /** Adds every piece of a read's text at once. */
  addText(text: string): void {
    for (const piece of piecesOf(text)) this.addPiece(piece);
  }

  private add(n: number, at: number, f: number, rn: number, sn: number): void {
    if (f !== this.flags) {
      this.flags = f;
      this.ofFlags = this.days.get(f) ?? new Map<number, number>();
      this.days.set(f, this.ofFlags);
    }
    const day = this.dayOf(at);
    this.ofFlags.set(day, (this.ofFlags.get(day) ?? 0) + 1);
    this.sources.add(sn, at);
    this.recipients.add(rn, at);
    if (this.heap.length < this.limit || (this.limit > 0 && comesBefore(n, at, this.heap[0]))) this.offerNewest([n, at, f]);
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
    if (this.carried.length > 0) throw new Error('Gönderim sayıları eksik okundu.');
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
