// The thread that normalises an import's new members ahead of its commit: each row
// read and made into the card index's values as the commit would make them (pure
// functions, no database), while the main thread writes the rows before them. The
// commit takes a row's values from here only to create that very row; anything the
// thread has not made (yet) the commit makes itself, as it always could.
import { parentPort, workerData } from 'node:worker_threads';
import type { ColumnMapping, ImportOptions } from '../../domain/transfer/importRecords.js';
import { normalizeContactInput, type NormalizedContact } from '../contacts/contactInput.js';
import { IMPORT_COUNTRY, mailRepaired, rowInput } from './importRowInput.js';
import { mappedColumns, readImportRow } from './importRows.js';
import { importTaxNo } from './importTaxNo.js';

export interface NormalizeSetup {
  mapping: ColumnMapping;
  options: Pick<ImportOptions, 'defaultRelationshipTypes' | 'defaultConsent'>;
}
/**
 * Rows from `from` on, by their cells, and whether the commit may create each: the
 * others (a member's update, a repeat) are read for their addresses only, which the
 * walk would otherwise look at itself.
 */
export interface RowsToNormalize {
  from: number;
  cells: string[][];
  creates: boolean[];
}
/**
 * The values of those rows, null where a row gives none (not one the commit may create,
 * no usable phone, a refused value), and whether each row's addresses are repaired (`mailRepaired`).
 */
export interface RowsNormalized {
  from: number;
  made: Array<NormalizedContact | null>;
  repaired: boolean[];
}

/** A row's values (null where it gives none: no usable phone, a refused value) and whether its addresses are repaired. */
export interface NormalizedRow {
  made: NormalizedContact | null;
  repaired: boolean;
}

/**
 * Makes the rows' values as the commit's creation of each would, but for the
 * automatic member number: which rows the walk creates is known only as it goes, so
 * the commit numbers a row that takes one as it creates it (its search text made again).
 */
export function rowNormalizer(setup: NormalizeSetup): (cells: readonly string[], creates?: boolean) => NormalizedRow {
  const columns = mappedColumns(setup.mapping);
  return (cells, creates = true) => {
    const { parsed, usable, tc } = readImportRow(cells, setup.mapping, columns);
    const repaired = mailRepaired(parsed);
    if (!creates || !usable || (tc.provided && !tc.valid)) return { made: null, repaired };
    const input = rowInput(parsed, usable, importTaxNo(parsed.taxNo).value, setup.options);
    try {
      return { made: normalizeContactInput(input, IMPORT_COUNTRY), repaired };
    } catch {
      // refused: the commit meets the refusal itself
      return { made: null, repaired };
    }
  };
}

function serve(port: NonNullable<typeof parentPort>, setup: NormalizeSetup): void {
  const normalize = rowNormalizer(setup);
  port.on('message', ({ from, cells, creates }: RowsToNormalize) => {
    const reply: RowsNormalized = { from, made: [], repaired: [] };
    for (let i = 0; i < cells.length; i++) {
      const { made, repaired } = normalize(cells[i], creates[i]);
      reply.made.push(made);
      reply.repaired.push(repaired);
    }
    port.postMessage(reply);
  });
}

const setup = workerData as { importNormalize?: NormalizeSetup } | null;
if (parentPort && setup?.importNormalize) serve(parentPort, setup.importNormalize);
