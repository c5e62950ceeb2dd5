// The built application in its own process against a sync server that answers a
// members round with tens of megabytes: the round fails with its Turkish text, the
// window's requests go on being answered meanwhile, nothing of the answer is kept,
// and the main process never holds more than 400 MB at its peak.
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { stopAppProcesses, tempConfigHome } from '../testing/appProcess.js';
import { useCloudFake } from '../testing/cloudFake.js';
import type { FakeAnswer } from '../testing/httpFake.js';
import { OFFICE_LOGIN, startSyncComputer, type SyncComputer } from '../testing/syncComputer.js';

vi.setConfig({ testTimeout: 240_000, hookTimeout: 180_000 });
const fake = useCloudFake();
let A: SyncComputer;
beforeAll(async () => {
  fake.addAccount(OFFICE_LOGIN.email, OFFICE_LOGIN.password);
  A = await startSyncComputer(tempConfigHome(), fake, OFFICE_LOGIN);
});
afterAll(async () => {
  A?.client.close();
  await stopAppProcesses();
});

/** The main process's resident peak so far, in MB (the kernel's high-water mark). */
const peakMb = () => Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${A.proc.child.pid}/status`, 'utf8'))![1]) / 1024;
const sixtyMb = JSON.stringify({ ok: true, changes: [{ uid: 'x', updatedAt: 1, rev: 1, data: { notes: 'a'.repeat(60 * 1024 * 1024) } }], revAtStart: 1 });

it.each<[string, FakeAnswer]>([
  ['60 MB with its length declared', { status: 200, text: sixtyMb }],
  ['64 MB without a length', 'flood'],
])('a members answer of %s fails the round in Turkish, the window keeps answering, memory stays bounded', async (_case, answer) => {
  await A.ask('contacts:create', { fullName: 'Ayşe Yılmaz', phone: '+905321110001' });
  const state = () => A.read("SELECT value FROM settings WHERE key = 'sync.state'");
  const before = state();
  fake.force(answer, 'sync-contacts.php');
  const round = A.sync().then(
    () => 'BAŞARILI',
    (err: Error) => err.message,
  );
  // While the answer arrives, the window is answered.
  expect((await A.ask('cloud:status')).connected).toBe(true);
  expect(await round).toBe('sync:run: Kişiler senkronu: Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.');
  fake.force(null, 'sync-contacts.php');
  expect(A.read("SELECT COUNT(*) AS n FROM contacts WHERE notes IS NOT NULL AND length(notes) > 1000")).toEqual([{ n: 0 }]);
  expect(state()).toEqual(before);
  expect(peakMb()).toBeLessThan(400);
  // The next round, answered as usual, goes through.
  expect((await A.sync()).uploaded.created).toBeGreaterThan(0);
});
