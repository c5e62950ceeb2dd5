// The local calendar day of a time in ms, counted in SQL: the day number of the
// time's wall clock (time plus the zone's offset at that instant), so a report can
// group a million sends by day in the database and name each day once here. The
// zone's offsets are read from this process's own clock, the one `isoDateLocal`
// reads, as a list of the instants where they change; the SQL picks the offset in
// force by halving that list, a few comparisons a row whatever the zone's history.
// The same list counts the day here, for sums made here of numbers the database hands.

const DAY_MS = 86_400_000;
// The years a send of this program can carry; outside them the nearest offset holds.
const FROM = Date.UTC(1970, 0, 1);
const UNTIL = Date.UTC(2100, 0, 1);

/** The wall clock's lead over UTC at an instant, in ms. */
function offsetAt(at: number): number {
  const d = new Date(at);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()) - at;
}

interface Stretch {
  /** The first instant of the stretch. */
  from: number;
  offset: number;
}

/** The stretches of one offset, oldest first: a day at a time, then to the ms where it changed. */
function stretches(): Stretch[] {
  const out: Stretch[] = [{ from: FROM, offset: offsetAt(FROM) }];
  for (let t = FROM; t < UNTIL; t += DAY_MS) {
    const next = Math.min(t + DAY_MS, UNTIL);
    const offset = offsetAt(next);
    if (offset === out[out.length - 1].offset) continue;
    // The first ms of the new offset after `t`.
    let lo = t;
    let hi = next;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (offsetAt(mid) === offset) hi = mid;
      else lo = mid;
    }
    out.push({ from: hi, offset });
  }
  return out;
}

const kept = new Map<string, string>();
const keptStretches = new Map<string, Stretch[]>();

/** The zone as this process's clock reads it now. */
const zoneNow = (): string => `${Intl.DateTimeFormat().resolvedOptions().timeZone}|${offsetAt(FROM)}|${offsetAt(Date.UTC(2000, 6, 1))}`;

/** The zone's stretches of one offset, made once a zone. */
function stretchesOfZone(zone: string): Stretch[] {
  let list = keptStretches.get(zone);
  if (list === undefined) {
    list = stretches();
    keptStretches.set(zone, list);
  }
  return list;
}

function offsetTree(list: Stretch[], lo: number, hi: number, at: string): string {
  if (lo === hi) return String(list[lo].offset);
  const mid = (lo + hi + 1) >> 1;
  return `CASE WHEN ${at} < ${list[mid].from} THEN ${offsetTree(list, lo, mid - 1, at)} ELSE ${offsetTree(list, mid, hi, at)} END`;
}

/**
 * The SQL of the local day number of `at` (an expression of integer ms, evaluated up
 * to a few times): `dayKeyOf` names it. The zone is read when this is asked, so a
 * process whose zone changed gets the new one's days.
 */
export function localDayNumberSql(at: string): string {
  const zone = zoneNow();
  let sql = kept.get(`${zone}|${at}`);
  if (sql === undefined) {
    const list = stretchesOfZone(zone);
    sql = `((${at} + ${offsetTree(list, 0, list.length - 1, at)}) / ${DAY_MS})`;
    kept.set(`${zone}|${at}`, sql);
  }
  return sql;
}

/**
 * The same day number counted here, for many times of integer ms, mostly near one
 * another: the stretch of the last time's offset is tried first, the list halved only
 * past it. The zone is read when this is asked, as above.
 */
export function localDayNumbers(): (at: number) => number {
  const list = stretchesOfZone(zoneNow());
  let from = Infinity;
  let until = -Infinity;
  let offset = 0;
  return (at) => {
    if (at < from || at >= until) {
      // the last stretch that begins at or before `at`, the first for any time before it
      let lo = 0;
      let hi = list.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (at < list[mid].from) hi = mid - 1;
        else lo = mid;
      }
      from = lo === 0 ? -Infinity : list[lo].from;
      until = lo === list.length - 1 ? Infinity : list[lo + 1].from;
      offset = list[lo].offset;
    }
    // as SQL divides integers: toward zero
    return Math.trunc((at + offset) / DAY_MS);
  };
}

/** The YYYY-MM-DD of a day number `localDayNumberSql` gave, as `isoDateLocal` writes it. */
export const dayKeyOf = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);
