// The export's rows of a search: up to 100,000 matching sends, newest first. A common
// word is in most of a million sends: ordering them and reading what the list shows of
// each is seconds of work, done on the kept reader threads so that the window's
// connection stays free. Each stretch of rowids answers its newest sends as numbers
// only (rowid, time, flags), merged here in order; the listed sends' columns are then
// read in pages, a page a thread at a time, and shaped as each page comes back, the
// window answered between two pages, so no answer that crosses back, and no stretch
// of work here, is large; what each page leaves is collected as the pages go.
import { getRawDb } from '../core/db/database.js';
import { readerThreadCount, readValuesOnReaders } from '../core/db/readerThreads.js';
import { collectBetweenSteps } from '../core/memoryRelease.js';
import { yieldToWindow } from '../core/slices.js';
import { type CountPlan, newestFirst, newestOf, PAGE_SENDS, planRead, readOnThreads, rowCellsSql, type RowCells, threadStretches, valuesFor } from './messageSearchCounts.js';

/** Sends whose columns one read of a thread answers (a page of 5,000 came back as some 2.5 MB of text, each copied across). */
const PAGE = 2_500;

/** Sends as numbers, three a send (n, at, f), newest first. */
type Listed = number[];

/** A stretch's newest `limit` sends as one text of numbers, three a send, newest first. */
const newestNumbersSql = (plan: CountPlan, limit: number): string => `WITH m AS (${plan.matched})
  SELECT coalesce(group_concat(n || ',' || at || ',' || f, ',' ORDER BY at DESC, n), '') FROM (${newestOf(limit)})`;

const listedOf = (text: unknown): Listed => JSON.parse(`[${String(text)}]`) as number[];

/** The first `limit` sends of lists each newest first, in that order. */
function mergeNewest(lists: Listed[], limit: number): Listed {
  const at = lists.map(() => 0);
  const out: Listed = [];
  while (out.length < 3 * limit) {
    let best = -1;
    for (let i = 0; i < lists.length; i++) {
      if (at[i] >= lists[i].length) continue;
      if (best < 0 || newestFirst({ at: lists[i][at[i] + 1], n: lists[i][at[i]] }, { at: lists[best][at[best] + 1], n: lists[best][at[best]] }) < 0) best = i;
    }
    if (best < 0) break;
    out.push(lists[best][at[best]], lists[best][at[best] + 1], lists[best][at[best] + 2]);
    at[best] += 3;
  }
  return out;
}

/** A page of listed sends as the JSON list of [n, at, f] its read binds. */
function pageJson(listed: Listed, from: number, to: number): string {
  const sends: Array<[number, number, number]> = [];
  for (let i = 3 * from; i < 3 * to && i < listed.length; i += 3) sends.push([listed[i], listed[i + 1], listed[i + 2]]);
  return JSON.stringify(sends);
}

/**
 * The newest `limit` matching sends, each shaped by `shape`, and the candidates' count,
 * read on the reader threads; null when they cannot read it now (the caller reads here).
 */
export async function newestRowsOnReaders<R>(
  planNow: () => Promise<CountPlan>,
  limit: number,
  shape: (cells: RowCells) => R,
): Promise<{ rows: R[]; scanned: number } | null> {
  const read = await readOnThreads(planNow, async (plan, end) => {
    const file = getRawDb().name;
    const threads = readerThreadCount();
    const text = newestNumbersSql(plan, limit);
    const [scanned, ...stretches] = await readValuesOnReaders(file, [
      { text: plan.scanned, params: plan.scannedValues },
      ...threadStretches(plan, end).map(([from, to]) => planRead(plan, text, valuesFor(plan.values, from, to))),
    ]);
    const lists: Listed[] = [];
    for (const stretch of stretches) {
      lists.push(listedOf(stretch));
      await yieldToWindow();
    }
    const listed = mergeNewest(lists, limit);
    const sends = listed.length / 3;
    const cellsText = rowCellsSql(plan, PAGE_SENDS);
    const rows: R[] = [];
    // One page a thread at a time: each comes back small and is shaped before the next are asked.
    for (let from = 0; from < sends; from += threads * PAGE) {
      const pages: string[] = [];
      for (let page = from; page < Math.min(sends, from + threads * PAGE); page += PAGE) pages.push(pageJson(listed, page, page + PAGE));
      const answers = await readValuesOnReaders(
        file,
        pages.map((page) => ({ text: cellsText, params: [page] })),
      );
      for (const answer of answers) {
        const cells = JSON.parse(String(answer)) as RowCells[];
        cells.sort((a, b) => newestFirst({ at: a[1], n: a[0] }, { at: b[1], n: b[0] }));
        for (const c of cells) rows.push(shape(c));
        // A page's text and cells are dead once shaped: left to the engine, twenty pages'
        // worth piles up before it collects (some 50 MB more at the end of an export of 100,000).
        collectBetweenSteps();
        await yieldToWindow();
      }
    }
    return { rows, scanned: Number(scanned) };
  });
  return read?.value ?? null;
}
