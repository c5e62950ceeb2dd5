// The undo journals of the group import in "svd-aktarim": one file per import that
// wrote something, the newest 10 kept. Files are found and deleted by the names the
// folder lists; an id read from a request only selects among the parsed journals.
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from '../platform/appPaths.js';

export const SVD_JOURNAL_FOLDER = 'svd-aktarim';
export const SVD_JOURNALS_KEPT = 10;

export interface SvdJournalChange {
  contactId: string;
  name: string;
  before: string[];
  after: string[];
}

export interface SvdUndoJournal {
  id: string;
  appliedAt: number;
  changes: SvdJournalChange[];
  created: Array<{ contactId: string; name: string }>;
  undoneAt?: number;
}

export interface ListedJournal {
  file: string;
  journal: SvdUndoJournal;
}

export const svdJournalDir = (): string => path.join(getAppDataDir(), SVD_JOURNAL_FOLDER);

function writeAtomically(file: string, journal: SvdUndoJournal): void {
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(journal), 'utf8');
  fs.renameSync(`${file}.tmp`, file);
}

/** Every readable journal, newest first. */
export function listSvdJournals(): ListedJournal[] {
  const dir = svdJournalDir();
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const found: ListedJournal[] = [];
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    const file = path.join(dir, name);
    try {
      const journal = JSON.parse(fs.readFileSync(file, 'utf8')) as SvdUndoJournal;
      if (journal && typeof journal.id === 'string' && journal.id && Array.isArray(journal.changes)) found.push({ file, journal });
    } catch {
      // not a journal
    }
  }
  return found.sort((a, b) => (Number(b.journal.appliedAt) || 0) - (Number(a.journal.appliedAt) || 0));
}

export function writeSvdJournal(journal: SvdUndoJournal): void {
  fs.mkdirSync(svdJournalDir(), { recursive: true });
  writeAtomically(path.join(svdJournalDir(), `${journal.id}.json`), journal);
  for (const { file } of listSvdJournals().slice(SVD_JOURNALS_KEPT)) {
    try {
      fs.rmSync(file);
    } catch {
      // left for the next import
    }
  }
}

/** Rewrites a listed journal in its own file. */
export function rewriteSvdJournal(listed: ListedJournal): void {
  writeAtomically(listed.file, listed.journal);
}
