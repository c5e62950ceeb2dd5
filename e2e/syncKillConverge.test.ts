// Two computers, each the built application in its own process, on one account of the
// test server. Computer B is killed (SIGKILL) at each point of a round: in the middle
// of an upload, between two phases, in the middle of a download page and just after
// the round stored its cursors. After each restart, rounds on B and A in turn go on
// until a pass changes nothing, within three passes (two that carry what was left
// undone and what A added meanwhile, one that finds nothing): then A, B and the server hold
// the same members with the same values, none twice, and no deleted member is back.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { stopAppProcesses, tempConfigHome } from '../testing/appProcess.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { OFFICE_LOGIN, startSyncComputer, type SyncComputer } from '../testing/syncComputer.js';

vi.setConfig({ testTimeout: 900_000, hookTimeout: 180_000 });
const fake = useCloudFake();
const MAX_PASSES = 3;
const homes = { A: tempConfigHome(), B: tempConfigHome() };
let A: SyncComputer;
let B: SyncComputer;
beforeAll(async () => {
  fake.addAccount(OFFICE_LOGIN.email, OFFICE_LOGIN.password);
  [A, B] = await Promise.all([startSyncComputer(homes.A, fake, OFFICE_LOGIN), startSyncComputer(homes.B, fake, OFFICE_LOGIN)]);
});
afterAll(async () => {
  A?.client.close();
  B?.client.close();
  await stopAppProcesses();
});

async function until(check: () => boolean, what: string, ms = 240_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`beklenen an gelmedi: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Kills B where it stands and starts it again on its folder; answers B's member count as the kill left it. */
async function killB(): Promise<number> {
  B.client.close();
  B.proc.child.kill('SIGKILL');
  await B.proc.exited;
  const left = B.read<{ n: number }>('SELECT COUNT(*) AS n FROM contacts')[0].n;
  B = await startSyncComputer(homes.B, fake, OFFICE_LOGIN);
  return left;
}

let phoneSeq = 0;
const phone = () => `+90533${String(1_000_000 + ++phoneSeq).padStart(7, '0')}`;
/** A first name of letters only, one per number ("Ba", "Bb" …), as the card index keeps names. */
const firstName = (n: number) => {
  let text = '';
  for (let rest = n; rest > 0; rest = Math.floor(rest / 26)) text = String.fromCharCode(97 + (rest % 26)) + text;
  return 'B' + text;
};
/** Members written straight into a computer's card index, as an import would leave them. */
function addMembers(c: SyncComputer, n: number, city: string): void {
  const at = Date.now();
  const rows = Array.from({ length: n }, (_, i) => {
    const number = phone();
    const first = firstName(phoneSeq);
    return [`${city}-${phoneSeq}-${i}`, number, first, 'KAYA', `${first} KAYA`, city, at, at];
  });
  c.write('INSERT INTO contacts (id, phone, first_name, last_name, full_name, city, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ...rows);
}

const changedSomething = (r: any) =>
  r.uploaded.created + r.uploaded.updated + r.uploaded.deleted + r.downloaded.created + r.downloaded.updated + r.downloaded.deleted + (r.pending ?? 0) > 0;

/** Rounds on B, then A, until a pass of both changes nothing; answers the passes it took. */
async function converge(): Promise<number> {
  for (let pass = 1; pass <= MAX_PASSES + 1; pass++) {
    const b = await B.sync();
    const a = await A.sync();
    if (!changedSomething(a) && !changedSomething(b)) return pass;
  }
  return Infinity;
}

type Member = { phone: string; full_name: string; city: string | null };
const membersOf = (c: SyncComputer) => c.read<Member>('SELECT phone, full_name, city FROM contacts ORDER BY phone');
const serverMembers = () =>
  [...fake.sync.records('contact').values()]
    .filter((r) => !r.deleted)
    .map((r) => ({ phone: r.data.phone as string, full_name: r.data.fullName as string, city: (r.data.city as string | undefined) ?? null }))
    .sort((x, y) => (x.phone < y.phone ? -1 : 1));
const gone = new Set<string>();

function expectSame(): void {
  const onA = membersOf(A);
  expect(new Set(onA.map((m) => m.phone)).size).toBe(onA.length);
  expect(membersOf(B)).toEqual(onA);
  expect(serverMembers()).toEqual(onA);
  for (const p of gone) expect(onA.some((m) => m.phone === p)).toBe(false);
}

const contactCalls = () => fake.calls('sync-contacts.php').length;
const syncCalls = () => fake.calls('sync.php').length;

it('converges after B is killed at each point of a round', async () => {
  addMembers(A, 7000, 'Ankara');
  await A.sync();
  expect(await converge()).toBeLessThanOrEqual(MAX_PASSES);
  expectSame();

  // 1. In the middle of an upload: B's first batch is answered, the second stored and never answered.
  addMembers(B, 3000, 'Bursa');
  fake.sync.answerContactUploads = 1;
  void B.sync().catch(() => undefined);
  await until(() => fake.sync.records('contact').size >= 7000 + 3000, 'ikinci yükleme dilimi sunucuda');
  await killB();
  fake.sync.answerContactUploads = null;
  addMembers(A, 5, 'Adana');
  expect(await converge()).toBeLessThanOrEqual(MAX_PASSES);
  expectSame();

  // 2. Between two phases: the members went both ways, the first other kind is being asked.
  B.write("UPDATE contacts SET city = 'Çorum', updated_at = ? WHERE phone IN (SELECT phone FROM contacts ORDER BY phone LIMIT 40)", Date.now());
  const doomed = B.read<{ id: string; phone: string }>('SELECT id, phone FROM contacts ORDER BY phone DESC LIMIT 3');
  expect(await B.ask('contacts:bulkDelete', doomed.map((d) => d.id))).toBe(3);
  for (const d of doomed) gone.add(d.phone);
  const before = syncCalls();
  void B.sync().catch(() => undefined);
  await until(() => syncCalls() > before, 'ilk başka tür isteği');
  await killB();
  addMembers(A, 5, 'Afyon');
  expect(await converge()).toBeLessThanOrEqual(MAX_PASSES);
  expectSame();

  // 3. In the middle of a download page: A sends 7000 more, B is killed while the second page comes down.
  addMembers(A, 7000, 'İzmir');
  await A.sync();
  const asked = contactCalls();
  void B.sync().catch(() => undefined);
  await until(() => contactCalls() >= asked + 2, 'ikinci indirme sayfası');
  // Killed with the first page applied and the second not.
  expect(await killB()).toBeLessThan(membersOf(A).length);
  addMembers(A, 5, 'Aydın');
  expect(await converge()).toBeLessThanOrEqual(MAX_PASSES);
  expectSame();

  // 4. Just after the round stored its cursors.
  addMembers(A, 50, 'Kars');
  await A.sync();
  const stateOf = () => JSON.stringify(B.read("SELECT value FROM settings WHERE key = 'sync.state'"));
  const stored = stateOf();
  void B.sync().catch(() => undefined);
  await until(() => stateOf() !== stored, 'imleç yazıldı');
  await killB();
  addMembers(A, 5, 'Artvin');
  expect(await converge()).toBeLessThanOrEqual(MAX_PASSES);
  expectSame();
});
