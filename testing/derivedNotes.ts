// The notes the triggers leave for the derived search, group and tag rows of cards
// not yet written.
import { getRawDb } from '../main/core/db/database.js';

/** Notes of both tables still waiting for their derived rows. */
export const notedRows = (): number =>
  getRawDb().prepare('SELECT (SELECT count(*) FROM contact_search_pending) + (SELECT count(*) FROM contact_rows_pending)').pluck().get() as number;
