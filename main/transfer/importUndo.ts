// The in-memory side of an import's rows, made undoable: when the database gives up
// the transaction of a span of rows, the maps, sets and result the walk kept for
// those rows are set back to where the span began, and its rows are walked again.

/** The steps that undo each change recorded since the log began recording. */
export class UndoLog {
  private steps: Array<() => void> = [];
  private on = false;

  get recording(): boolean {
    return this.on;
  }

  /** From here on every change is recorded. */
  begin(): void {
    this.steps = [];
    this.on = true;
  }

  /** Undoes every change recorded since `begin`, newest first, and stops recording. */
  undo(): void {
    this.on = false;
    for (let i = this.steps.length - 1; i >= 0; i--) this.steps[i]();
    this.steps = [];
  }

  /** Keeps the changes made since `begin` and stops recording. */
  keep(): void {
    this.on = false;
    this.steps = [];
  }

  record(step: () => void): void {
    if (this.on) this.steps.push(step);
  }
}

/** A map whose sets and deletes are recorded in a log while it records. */
export class LoggedMap<K, V> extends Map<K, V> {
  private readonly log: UndoLog;

  constructor(log: UndoLog) {
    super();
    this.log = log;
  }

  override set(key: K, value: V): this {
    // Map's own constructor calls set before the log is assigned
    if (this.log?.recording) this.recordPrevious(key);
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    if (this.log.recording && super.has(key)) this.recordPrevious(key);
    return super.delete(key);
  }

  private recordPrevious(key: K): void {
    if (super.has(key)) {
      const previous = super.get(key) as V;
      this.log.record(() => void super.set(key, previous));
    } else {
      this.log.record(() => void super.delete(key));
    }
  }
}

/** A set whose additions are recorded in a log while it records. */
export class LoggedSet<T> extends Set<T> {
  private readonly log: UndoLog;

  constructor(log: UndoLog) {
    super();
    this.log = log;
  }

  override add(value: T): this {
    if (this.log?.recording && !super.has(value)) this.log.record(() => void super.delete(value));
    return super.add(value);
  }
}

/**
 * Records where append-only state stands: the length of each list given, and of an
 * object its numbers and the length of each of its lists; the recorded step sets them back.
 */
export function recordAppendOnly(log: UndoLog, ...targets: object[]): void {
  if (!log.recording) return;
  const numbers: Array<[Record<string, unknown>, string, number]> = [];
  const lists: Array<[unknown[], number]> = [];
  for (const target of targets) {
    if (Array.isArray(target)) {
      lists.push([target, target.length]);
      continue;
    }
    const record = target as Record<string, unknown>;
    for (const [key, value] of Object.entries(record)) {
      if (typeof value === 'number') numbers.push([record, key, value]);
      else if (Array.isArray(value)) lists.push([value, value.length]);
    }
  }
  log.record(() => {
    for (const [record, key, value] of numbers) record[key] = value;
    for (const [list, length] of lists) list.length = length;
  });
}
