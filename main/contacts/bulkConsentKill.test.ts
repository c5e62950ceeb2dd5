// A bulk consent change killed at any moment leaves every changed member with its
// consent-log row and a sound database: a child process runs the real repository on a
// real file and is killed with SIGKILL partway, several times.
import fs from 'node:fs';
import path from 'node:path';
import Database from '../core/db/sqliteDriver.cjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { runKillableChild } from '../../testing/killableChild.js';
import { initTestDatabase } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { closeDatabase, getDatabasePath, tx } from '../core/db/database.js';

const MEMBERS = 10_000;
const ROUNDS = 5;
const root = path.resolve(__dirname, '../..');
let dbPath = '';
let base = '';

beforeAll(async () => {
  const appData = useTempAppData('parvenko-kill-');
  base = path.dirname(appData);
  await initTestDatabase();
  tx(() => {
    for (let i = 0; i < MEMBERS; i++) insertContactRow({ phone: `+90532${1_000_000 + i}`, firstName: 'Üye', lastName: String(i) });
  });
  dbPath = getDatabasePath();
  closeDatabase();
}, 120_000);
afterAll(() => closeDatabase());

const CHILD = `import { initDatabase, getRawDb } from ${JSON.stringify(path.join(root, 'main/core/db/database.ts'))};
import { contactsRepo } from ${JSON.stringify(path.join(root, 'main/contacts/contactsRepo.ts'))};
console.log = () => {};
await initDatabase();
const ids = getRawDb().prepare('SELECT id FROM contacts').pluck().all();
process.stdout.write('başladı\\n');
contactsRepo.bulkSetConsent(ids, 'OPTED_OUT');
process.stdout.write('bitti\\n');`;

/**
 * Runs the bulk change in a child and kills it as soon as `groups` groups of 500 are
 * seen committed, wherever it is then. Killing on what the file shows, not after a
 * time, lands inside the change however fast the machine.
 */
async function changeAndKill(script: string, groups: number): Promise<void> {
  // SQLite's temporary files of a child killed mid-write stay in a folder of this test.
  const watch = new Database(dbPath);
  const logged = watch.prepare('SELECT count(*) FROM consent_log').pluck();
  try {
    await runKillableChild(script, [], {
      base,
      work: path.dirname(script),
      killWhen: (kill) => {
        const poll = setInterval(() => {
          if ((logged.get() as number) >= groups * 500) kill();
        }, 5);
        return () => clearInterval(poll);
      },
    });
  } finally {
    watch.close();
  }
}

describe('bulkSetConsent killed partway', () => {
  it(`leaves each of ${ROUNDS} killed runs with a log row for every opted-out member and a sound file`, async () => {
    const script = path.join(makeTempDir('parvenko-kill-child-'), 'bulk.mts');
    fs.writeFileSync(script, CHILD);
    // Kills spread over the run: after 1, 3, 7, 12 and 18 of its 20 groups.
    const killPoints = [1, 3, 7, 12, 18].slice(0, ROUNDS);
    const changedPerRound: number[] = [];
    for (const groups of killPoints) {
      const db = new Database(dbPath);
      db.exec("UPDATE contacts SET consent_status = 'UNKNOWN'; DELETE FROM consent_log;");
      db.close();
      await changeAndKill(script, groups);
      const check = new Database(dbPath);
      try {
        expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
        const unproven = check
          .prepare(
            "SELECT count(*) FROM contacts c WHERE c.consent_status = 'OPTED_OUT' AND NOT EXISTS (SELECT 1 FROM consent_log l WHERE l.contact_id = c.id AND l.status = 'OPTED_OUT')",
          )
          .pluck()
          .get();
        expect(unproven).toBe(0);
        const changed = check.prepare("SELECT count(*) FROM contacts WHERE consent_status = 'OPTED_OUT'").pluck().get() as number;
        // Whole groups only: what a kill leaves is a multiple of 500, or all.
        expect(changed % 500 === 0 || changed === MEMBERS).toBe(true);
        expect(changed).toBeGreaterThanOrEqual(groups * 500);
        changedPerRound.push(changed);
      } finally {
        check.close();
      }
    }
    // The kills landed inside the change, not only before or after it.
    expect(changedPerRound.some((n) => n > 0 && n < MEMBERS)).toBe(true);
  }, 180_000);
});
