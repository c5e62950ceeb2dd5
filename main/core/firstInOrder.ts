// The first few of many rows in an order, kept while the rows come one by one: a
// report that shows the first 200 of tens of thousands sorts none of them whole.

/** The first `limit` rows by `compare`, as a stable sort of every row added would begin. */
export class FirstInOrder<T> {
  readonly rows: T[] = [];

  constructor(
    private readonly limit: number,
    private readonly compare: (a: T, b: T) => number,
  ) {}

  add(row: T): void {
    const { rows, limit, compare } = this;
    // not before the last one kept: a later row equal to it comes after it
    if (rows.length >= limit && (limit === 0 || compare(row, rows[rows.length - 1]) >= 0)) return;
    // after every kept row it does not come before
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compare(rows[mid], row) <= 0) low = mid + 1;
      else high = mid;
    }
    rows.splice(low, 0, row);
    if (rows.length > limit) rows.pop();
  }
}
