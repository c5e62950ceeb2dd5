// The program's own SQL functions that a read on a reader thread may call (a text's
// folded form, for a phrase too short for the send text index): the thread loads this
// module beside the driver the first time a read asks for them, and the main
// connection adds the same ones where it reads such a statement itself.
import { foldSearch } from '../../../domain/turkishText.js';

interface FunctionsOf {
  function(name: string, options: { deterministic: boolean }, fn: (text: unknown) => unknown): unknown;
}

/** Adds `fold_search(text)`: the text's folded form (an empty text for null or a value of another kind). */
export function addReaderFunctions(db: FunctionsOf): void {
  db.function('fold_search', { deterministic: true }, (text: unknown) => foldSearch(typeof text === 'string' ? text : null));
}
