// The notes the triggers leave for the derived search, group and tag rows of cards
// not yet written.
import { getRawDb } from '../main/core/db/database.js';

/** Notes of both tables still waiting for their derived rows. */
export const notedRows = (): number =>
  getRawDb().prepare('SELECT (SELECT count(*) FROM contact_search_pending) + (SELECT count(*) FROM contact_rows_pending)').pluck().get() as number;

/** While set, the derived rows' sliced write fails (after the work it follows committed): see `slicesThatMayFail`. */
export const sliceFault = { fail: false };

/**
 * The derived tables' module as it is, but for its sliced write failing while
 * `sliceFault.fail` is set; for a test's `vi.mock` of it:
 * `vi.mock(path, async (original) => (await import('…/testing/derivedNotes.js')).slicesThatMayFail(await original()))`.
 */
export function slicesThatMayFail<T extends { writeNotedRowsInSlices(ms?: number): Promise<void> }>(real: T): T {
  return {
    ...real,
    writeNotedRowsInSlices: async (ms?: number) => {
      if (sliceFault.fail) throw new Error('dilim yazılamadı');
      return real.writeNotedRowsInSlices(ms);
    },
  };
}
