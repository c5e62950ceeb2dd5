// A sync killed half-way (SIGKILL) loses and doubles nothing: the cursors are stored
// only at the end of a round that succeeded, each upload batch's bindings and each
// downloaded member's write with its binding commit together, so the next round on
// the same folder repeats what was not finished.
import Database from '../main/core/db/sqliteDriver.cjs';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { stopAppProcesses, tempConfigHome } from '../testing/appProcess.js';
import { SYNC_PAGE_SIZE } from '../main/cloud/syncTransport.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { startSyncComputer, syncComputerDb, type SyncComputer } from '../testing/syncComputer.js';

vi.setConfig({ testTimeout: 600_000, hookTimeout: 180_000 });
const EMAIL = 'ofis@ornekoda.org.tr';
const PASSWORD = 'Gizli-Parola-42';
const MEMBERS = 20_000;
const fake = useCloudFake();
beforeAll(() => void fake.addAccount(EMAIL, PASSWORD));
afterAll(() => stopAppProcesses());

const start = (home: string) => startSyncComputer(home, fake, { email: EMAIL, password: PASSWORD });
const read = <T = Record<string, unknown>,>(home: string, sql: string): T[] => {
  const db = new Database(syncComputerDb(home), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
};

async function until(check: () => boolean, ms = 300_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('beklenen durum gelmedi');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function kill(c: SyncComputer): Promise<void> {
  c.client.close();
  c.proc.child.kill('SIGKILL');
  await c.proc.exited;
}

const contactCalls = () => fake.calls('sync-contacts.php').length;

it('finishes after a kill in the upload and after a kill in the download, with every member once', async () => {
  const homeA = tempConfigHome();
  let a = await start(homeA);
  const db = new Database(syncComputerDb(homeA));
  try {
    const insert = db.prepare("INSERT INTO contacts (id, phone, full_name, created_at, updated_at) VALUES (?, ?, ?, 1, 2000)");
    db.transaction(() => {
      for (let i = 0; i < MEMBERS; i++) insert.run(`uye-${i}`, '+90532' + String(1_000_000 + i), `Üye ${i}`);
    })();
  } finally {
    db.close();
  }

  // The upload: the first batch answered, the second stored and never answered.
  fake.sync.answerContactUploads = 1;
  void a.ask('sync:run', {}).catch(() => undefined);
  await until(() => fake.sync.records('contact').size >= 4000);
  await kill(a);
  fake.sync.answerContactUploads = null;
  a = await start(homeA);
  await a.ask('sync:run', {});
  await kill(a);

  const cloud = [...fake.sync.records('contact').values()];
  expect(cloud).toHaveLength(MEMBERS);
  expect(new Set(cloud.map((r) => r.data.phone)).size).toBe(MEMBERS);
  expect(read(homeA, "SELECT COUNT(*) AS n, COUNT(DISTINCT local_id) AS ids, COUNT(DISTINCT cloud_uid) AS uids FROM sync_map WHERE entity = 'contact'")).toEqual([
    { n: MEMBERS, ids: MEMBERS, uids: MEMBERS },
  ]);
  expect(read(homeA, 'SELECT (SELECT COUNT(*) FROM sync_pending) AS pending, (SELECT COUNT(*) FROM sync_tombstones) AS stones')).toEqual([{ pending: 0, stones: 0 }]);

  // The download: killed while the third page is being applied.
  const homeB = tempConfigHome();
  let b = await start(homeB);
  const before = contactCalls();
  void b.ask('sync:run', {}).catch(() => undefined);
  // Killed once the third page's first members are written in B's file.
  const written = () => read<{ n: number }>(homeB, 'SELECT COUNT(*) AS n FROM contacts')[0].n;
  await until(() => contactCalls() >= before + 3 && written() > 2 * SYNC_PAGE_SIZE);
  await kill(b);
  const partial = read<{ n: number }>(homeB, 'SELECT COUNT(*) AS n FROM contacts')[0].n;
  expect(partial).toBeLessThan(MEMBERS);
  b = await start(homeB);
  await b.ask('sync:run', {});
  await kill(b);
  expect(read(homeB, 'SELECT COUNT(*) AS n, COUNT(DISTINCT phone) AS phones FROM contacts')).toEqual([{ n: MEMBERS, phones: MEMBERS }]);
  expect(read(homeB, "SELECT COUNT(DISTINCT cloud_uid) AS uids FROM sync_map WHERE entity = 'contact'")).toEqual([{ uids: MEMBERS }]);
});
