// The thread that normalises an import's new members ahead of its commit: each row
// read and made into the card index's values as the commit would make them (pure
// functions, no database), while the main thread writes the rows before them. The
// commit takes a row's values from here only to create that very row; anything the
// thread has not made (yet) the commit makes itself, as it always could.
import { parentPort, workerData } from 'node:worker_threads';
import type { ColumnMapping, ImportOptions } from '../../domain/transfer/importRecords.js';
import { normalizeContactInput, type NormalizedContact } from '../contacts/contactInput.js';
import { IMPORT_COUNTRY, mailRepaired, rowInput } from './importRowInput.js';
import { mappedColumns, type ParsedImportRow, readImportRow } from './importRows.js';
import { importTaxNo } from './importTaxNo.js';

export interface NormalizeSetup {
  mapping: ColumnMapping;
  options: Pick<ImportOptions, 'defaultRelationshipTypes' | 'defaultConsent'>;
}
/** Rows from `from` on, by their cells; null for a row the commit will not create. */
export interface RowsToNormalize {
  from: number;
  cells: Array<string[] | null>;
}
/**
 * The values of those rows, null where a row gives none (no usable phone, a refused
 * value), and whether each row's addresses are repaired (`mailRepaired`; null for a row not sent).
 */
export interface RowsNormalized {
  from: number;
  made: Array<NormalizedContact | null>;
  repaired: Array<boolean | null>;
}

/** What the commit's creation of a data row with a usable phone would normalise, or null. */
export function newMemberValues(cells: readonly string[], setup: NormalizeSetup, columns = mappedColumns(setup.mapping)): NormalizedContact | null {
  return newMemberRow(cells, setup, columns).made;
}

function newMemberRow(cells: readonly string[], setup: NormalizeSetup, columns: ReturnType<typeof mappedColumns>): { made: NormalizedContact | null; repaired: boolean } {
  const { parsed, usable, tc } = readImportRow(cells, setup.mapping, columns);
  const repaired = mailRepaired(parsed);
  return { made: usable && !(tc.provided && !tc.valid) ? normalized(parsed, usable, setup) : null, repaired };
}

function normalized(parsed: ParsedImportRow, usable: string, setup: NormalizeSetup): NormalizedContact | null {
  try {
    return normalizeContactInput(rowInput(parsed, usable, importTaxNo(parsed.taxNo).value, setup.options), IMPORT_COUNTRY);
  } catch {
    // refused: the commit meets the refusal itself
    return null;
  }
}

function serve(port: NonNullable<typeof parentPort>, setup: NormalizeSetup): void {
  const columns = mappedColumns(setup.mapping);
  port.on('message', ({ from, cells }: RowsToNormalize) => {
    const reply: RowsNormalized = { from, made: [], repaired: [] };
    for (const row of cells) {
      const { made, repaired } = row ? newMemberRow(row, setup, columns) : { made: null, repaired: null };
      reply.made.push(made);
      reply.repaired.push(repaired);
    }
    port.postMessage(reply);
  });
}

const setup = workerData as { importNormalize?: NormalizeSetup } | null;
if (parentPort && setup?.importNormalize) serve(parentPort, setup.importNormalize);
