// The window keeps being served while the safety backup before an import is written:
// a card written meanwhile must be what the import's rows are matched against.
import fs from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedSheet } from '../../testing/importFiles.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { commitImportWithBackup } from './importCommit.js';
import { importJournalDir } from './importJournal.js';

/** Runs while the backup is being written, before it is done. */
let duringBackup: (() => void) | null = null;

vi.mock('../core/backup/backup.js', async (original) => {
  const real = await original<typeof import('../core/backup/backup.js')>();
  return {
    ...real,
    createDatabaseBackup: async (...args: Parameters<typeof real.createDatabaseBackup>) => {
      // a turn of the loop as a real backup gives, for the window's write
      await new Promise((resolve) => setImmediate(resolve));
      duringBackup?.();
      return real.createDatabaseBackup(...args);
    },
  };
});

useMigratedDb();
const dir = makeTempDir();
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM audit_logs;');
  fs.rmSync(importJournalDir(), { recursive: true, force: true });
  duringBackup = null;
});

let fileNo = 0;
async function importOne(): Promise<unknown> {
  const file = await pickedSheet(dir, `yedek-${++fileNo}.xlsx`, [['Ad Soyad', 'Telefon', 'Şehir'], ['Ali Veli', '05321110001', 'Ankara']]);
  const result = await commitImportWithBackup({ filePath: file, mapping: { '0': 'fullName', '1': 'phone', '2': 'city' }, existingStrategy: 'update' });
  return { created: result.created, updated: result.updated, invalid: result.invalidRows.length };
}
const cities = () => getRawDb().prepare('SELECT city FROM contacts ORDER BY city').pluck().all();

describe('an import whose backup is being written while the window writes', () => {
  it('matches its row to a card created meanwhile, without a second card', async () => {
    duringBackup = () => void contactsRepo.create({ fullName: 'Ali Veli', phone: '05321110001', city: 'İzmir' });
    expect(await importOne()).toEqual({ created: 0, updated: 1, invalid: 0 });
    expect(cities()).toEqual(['Ankara']);
  });

  it('creates the card for its row when the matching one was deleted meanwhile', async () => {
    const { id } = contactsRepo.create({ fullName: 'Ali Veli', phone: '05321110001', city: 'İzmir' });
    duringBackup = () => getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(id);
    expect(await importOne()).toEqual({ created: 1, updated: 0, invalid: 0 });
    expect(cities()).toEqual(['Ankara']);
  });
});
