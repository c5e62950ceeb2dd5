// The program's own SQL functions that a read on a reader thread may call (whether a
// text's folded form holds a phrase, for a phrase too short for the send text index):
// the thread loads this module beside the driver the first time a read asks for them,
// and the main connection adds the same ones where it reads such a statement itself.
import { foldedIncludes } from '../../../domain/turkishText.js';

interface FunctionsOf {
  function(name: string, options: { deterministic: boolean }, fn: (text: unknown, folded: unknown) => unknown): unknown;
}

/** Adds `fold_holds(text, folded)`: 1 when the text's folded form holds the folded phrase, else 0 (a value of another kind counts as an empty text). */
export function addReaderFunctions(db: FunctionsOf): void {
  db.function('fold_holds', { deterministic: true }, (text: unknown, folded: unknown) => (foldedIncludes(typeof text === 'string' ? text : null, String(folded)) ? 1 : 0));
}
