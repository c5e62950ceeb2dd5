// A real database file in a fresh application-data folder, migrated by the shipped
// migrations exactly as at start-up. Close it with closeDatabase() after the tests.
import { initDatabase, type Db } from '../main/core/db/database.js';
import { useTempAppData } from './appData.js';

export async function openMigratedDb(prefix?: string): Promise<Db> {
  useTempAppData(prefix);
  const log = console.log;
  console.log = () => {}; // the "[db] Migration uygulandı" line of every test file is noise
  try {
    return await initDatabase();
  } finally {
    console.log = log;
  }
}
