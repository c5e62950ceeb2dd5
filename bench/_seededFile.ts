// An office's card index written into a fresh data folder by a process of its own, for
// a bench whose process then opens the file as the application's main process opens
// one it holds: the memory the writing took (the batches, the raised page cache, the
// allocator's leftovers) stays with the writer, and the bench's figures are those of
// the work it measures. Run with the bench's own loader.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { initTestDatabase } from '../testing/migratedDb.js';
import { useTempAppData } from '../testing/appData.js';

const isChild = process.argv[1] === fileURLToPath(import.meta.url);

/**
 * A fresh data folder holding `members` office members (bench/_officeRows.ts), made
 * the data folder of this process; the caller opens the database in it.
 */
export async function seededDataFolder(prefix: string, members: number): Promise<void> {
  useTempAppData(prefix);
  const child = fork(fileURLToPath(import.meta.url), [String(members)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`üyeleri yazan süreç ${code} koduyla bitti`);
}

if (isChild) {
  const { closeDatabase } = await import('../main/core/db/database.js');
  const { contactsRepo } = await import('../main/contacts/contactsRepo.js');
  const { OFFICE_NAMES, officeCard, officeMember } = await import('./_officeRows.js');
  // the parent's data folder, passed down through the environment it set
  await initTestDatabase();
  const n = Number(process.argv[2]);
  for (let at = 0; at < n; at += 10_000) {
    contactsRepo.createMany(Array.from({ length: Math.min(10_000, n - at) }, (_, i) => officeCard(officeMember(at + i, '532', undefined, OFFICE_NAMES))));
  }
  closeDatabase();
}
