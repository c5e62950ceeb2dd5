// An office's second computer: A holds a card index in which a handful of members
// share each name (each with a phone of their own, the identity numbers staying home
// as by default); an empty B signed in to the same account gets every member in its
// first round and sets none aside, and A's next round brings none of its own uploads
// back down.
import { beforeAll, expect, it, vi } from 'vitest';
import { useCloudFake } from '../testing/cloudFake.js';
import { useTwoSyncComputers, type SyncComputer as Computer } from '../testing/syncComputer.js';

vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });
const fake = useCloudFake();
const office = useTwoSyncComputers(fake);
let A: Computer;
let B: Computer;
beforeAll(() => {
  ({ A, B } = office);
});

const MEMBERS = 3000;
const NAMES = ['Ayşe Yılmaz', 'Mehmet Demir', 'Fatma Kaya', 'Ali Çelik', 'Zeynep Şahin'];
const count = (c: Computer, sql: string) => c.read<{ n: number }>(sql)[0].n;
const state = (c: Computer) => JSON.parse(c.read<{ value: string }>("SELECT value FROM settings WHERE key = 'sync.state'")[0].value) as { lastServerRev: number };

it('an empty second computer gets every member, those sharing a name too, and the first does not download its own uploads again', async () => {
  A.write(
    'INSERT INTO contacts (id, phone, full_name, tc_no, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?)',
    ...Array.from({ length: MEMBERS }, (_, i) => [`uye-${i}`, '+90532' + String(2_000_000 + i), NAMES[i % NAMES.length], i % 2 ? null : String(10_000_000_000 + i * 2), 2000 + i]),
  );
  await A.sync();
  const cloud = [...fake.sync.records('contact').values()];
  expect(cloud).toHaveLength(MEMBERS);
  // A's cursor is past every member it uploaded
  const lastMemberRev = Math.max(...cloud.map((r) => r.rev));
  expect(state(A).lastServerRev).toBeGreaterThanOrEqual(lastMemberRev);

  const down = await B.sync();
  expect(down.downloaded.created).toBeGreaterThanOrEqual(MEMBERS);
  expect(down.pending).toBe(0);
  expect(count(B, 'SELECT COUNT(*) AS n FROM sync_pending')).toBe(0);
  expect(count(B, 'SELECT COUNT(*) AS n FROM contacts')).toBe(MEMBERS);
  expect(count(B, 'SELECT COUNT(DISTINCT phone) AS n FROM contacts')).toBe(MEMBERS);

  const before = fake.calls('sync-contacts.php').length;
  await A.sync();
  // its members' request asks only for what came after its own uploads
  expect(fake.bodyOf(fake.calls('sync-contacts.php')[before]).sinceRev).toBeGreaterThanOrEqual(lastMemberRev);
});
