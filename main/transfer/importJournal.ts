// The previous-value journal of each spreadsheet import: what the commit overwrote,
// whom it created and which safety backup came before it, so that a wrong import can
// be traced and restored. The newest 5 are kept in "ice-aktarim".
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ImportJournalChange } from '../../domain/transfer/importRecords.js';
import { getAppDataDir } from '../platform/appPaths.js';

export const IMPORT_JOURNAL_FOLDER = 'ice-aktarim';
export const IMPORT_JOURNALS_KEPT = 5;

export interface ImportJournal {
  id: string;
  appliedAt: number;
  fileName: string | null;
  backupFile: string;
  changes: ImportJournalChange[];
  createdIds: string[];
  interrupted?: true;
}

export const importJournalDir = (): string => path.join(getAppDataDir(), IMPORT_JOURNAL_FOLDER);

export function writeImportJournal(entry: Omit<ImportJournal, 'id' | 'appliedAt'>): ImportJournal {
  const dir = importJournalDir();
  fs.mkdirSync(dir, { recursive: true });
  const journal: ImportJournal = { id: randomBytes(8).toString('hex'), appliedAt: Date.now(), ...entry };
  const file = path.join(dir, `${journal.id}.json`);
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(journal), 'utf8');
  fs.renameSync(`${file}.tmp`, file);
  pruneImportJournals(dir);
  return journal;
}

/** Deletes all but the newest journals, by the file names listed in the folder. */
function pruneImportJournals(dir: string): void {
  const found: Array<{ name: string; appliedAt: number }> = [];
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.json')) continue;
    try {
      const parsed = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as { appliedAt?: unknown };
      found.push({ name, appliedAt: Number(parsed?.appliedAt) || 0 });
    } catch {
      // unreadable: passed over
    }
  }
  found.sort((a, b) => b.appliedAt - a.appliedAt);
  for (const { name } of found.slice(IMPORT_JOURNALS_KEPT)) {
    try {
      fs.rmSync(path.join(dir, name));
    } catch {
      // a failed deletion is left for the next import
    }
  }
}
