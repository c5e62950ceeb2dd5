// A phone instruction and a crash: the built application as a child process takes an
// instruction on, is killed with SIGKILL right after it recorded the instruction's
// id, and once started again does not carry the same instruction out when the server
// offers it a second time; it tells the server the instruction was interrupted.
import path from 'node:path';
import Database from '../main/core/db/sqliteDriver.cjs';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { useCloudFake } from '../testing/cloudFake.js';
import { appClientOf, askApp, startAppProcess, stopAppProcesses, tempConfigHome } from '../testing/appProcess.js';

vi.setConfig({ testTimeout: 180_000 });
const EMAIL = 'ofis@ornekoda.org.tr';
const PASSWORD = 'Gizli-Parola-42';
const fake = useCloudFake();

beforeAll(() => {
  fake.addAccount(EMAIL, PASSWORD);
});
afterAll(() => stopAppProcesses());

async function until(check: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('beklenen durum gelmedi');
    await new Promise((r) => setTimeout(r, 50));
  }
}

it('does not carry out again an instruction whose id was recorded before a SIGKILL', async () => {
  const home = tempConfigHome();
  const env = { PARVENKO_CLOUD_URL: fake.url };
  const first = startAppProcess(home, env);
  const client = await appClientOf(first);
  await askApp(client, 'cloud:login', { email: EMAIL, password: PASSWORD });
  const template = await askApp(client, 'messageTemplates:create', { name: 'Doğum günü', body: 'İyi ki doğdunuz' });
  const command = { id: 'tel-kill', kind: 'quickSend', params: { audience: 'birthdayToday', messageTemplateId: template.id } };
  fake.queueCommand(command);
  // The "accepted" report is answered; the next one hangs, so the process is caught just after recording the id.
  fake.answerUpdates = 1;
  await askApp(client, 'remote:set', { enabled: true });
  await until(() => fake.updates.length >= 2);
  client.close();
  first.child.kill('SIGKILL');
  await first.exited;
  expect(fake.updates[0]).toMatchObject({ id: 'tel-kill', status: 'accepted' });

  fake.answerUpdates = null;
  fake.updates.length = 0;
  fake.queueCommand(command);
  const second = startAppProcess(home, env);
  const again = await appClientOf(second);
  await askApp(again, 'remote:set', { enabled: true });
  await until(() => fake.updates.length >= 1);
  const state = await askApp(again, 'remote:state');
  again.close();
  await second.stop();

  expect(fake.updates).toEqual([{ id: 'tel-kill', status: 'failed', message: 'Bilgisayar bu talimatı işlerken kapandı; gönderim tekrarlanmadı.', result: {} }]);
  expect(state.recent).toEqual([expect.objectContaining({ id: 'tel-kill', status: 'failed' })]);
  const db = new Database(path.join(home, 'Parvenko', 'data', 'parvenko.db'), { readonly: true });
  try {
    expect(db.prepare('SELECT COUNT(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
  } finally {
    db.close();
  }
});
