// A quick send's undo window cut off by the end of the program: the built application
// holds a campaign's start for 30 s and is killed with SIGKILL, or stopped with
// SIGTERM, 10 s into it. The next start holds that campaign (never starts it, never
// deletes it), tells the user in the bell and on the quick-send screen's list, and
// sends nothing until the user starts it; a deletion takes it away unsent. The
// program runs in simulation, so any start would show at once in the send log.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it, vi } from 'vitest';
import { appClientOf, askApp, startAppProcess, stopAppProcesses, tempConfigHome } from '../testing/appProcess.js';

vi.setConfig({ testTimeout: 180_000 });
afterAll(() => stopAppProcesses());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sent(home: string): { logs: number; status: string | null } {
  const db = new Database(path.join(home, 'Parvenko', 'data', 'parvenko.db'), { readonly: true });
  try {
    const logs = (db.prepare('SELECT COUNT(*) AS n FROM send_logs').get() as { n: number }).n;
    const row = db.prepare('SELECT status FROM campaigns').get() as { status: string } | undefined;
    return { logs, status: row?.status ?? null };
  } finally {
    db.close();
  }
}

async function holdAndEnd(home: string, end: 'SIGKILL' | 'SIGTERM'): Promise<{ id: string; name: string }> {
  const first = startAppProcess(home);
  const client = await appClientOf(first);
  await askApp(client, 'settings:set', { simulationMode: true });
  const ids: string[] = [];
  for (const phone of ['+905321110001', '+905321110002']) ids.push((await askApp(client, 'contacts:create', { firstName: 'Üye', lastName: phone.slice(-1), phone })).id);
  const campaign = await askApp(client, 'campaigns:create', { name: 'Hızlı Gönderim — 01.01 10:00', sendPath: 'WHATSAPP_WEB', contactIds: ids, messageBody: 'Merhaba' });
  await askApp(client, 'campaigns:holdStart', { id: campaign.id, recipientCount: 2 });
  await sleep(10_000);
  client.close();
  if (end === 'SIGKILL') {
    first.child.kill('SIGKILL');
    await first.exited;
  } else {
    await first.stop('SIGTERM');
  }
  return { id: campaign.id, name: campaign.name };
}

const NOTICE = (name: string) => `Kapanış sırasında bekleyen hızlı gönderim başlatılmadı: ${name} — başlatmak ya da silmek için açın.`;

it.each([['SIGKILL'], ['SIGTERM']] as const)('after a %s 10 s into the undo window the campaign is held and said, and nothing is sent until the user decides', async (end) => {
  const home = tempConfigHome();
  const campaign = await holdAndEnd(home, end);
  expect(sent(home)).toEqual({ logs: 0, status: 'READY' });

  const second = startAppProcess(home);
  const client = await appClientOf(second);
  // Past the 30 s the first run had held it for: still nothing went.
  await sleep(25_000);
  expect(sent(home)).toEqual({ logs: 0, status: 'READY' });
  expect(await askApp(client, 'campaigns:interruptedStarts')).toEqual([
    expect.objectContaining({ campaignId: campaign.id, name: campaign.name, recipientCount: 2, notice: NOTICE(campaign.name) }),
  ]);
  // It counts nothing down: a reloaded window finds no countdown to fire.
  expect(await askApp(client, 'campaigns:heldStart', campaign.id)).toBeNull();
  const bell = await askApp(client, 'notif:list');
  const notices = (Array.isArray(bell) ? bell : bell.items).filter((n: { title: string }) => n.title === NOTICE(campaign.name));
  expect(notices).toEqual([expect.objectContaining({ link: '/quick-send' })]);

  if (end === 'SIGKILL') {
    // A window still counting down from before cannot fire it; "Başlat", the campaign's own start, sends it.
    expect(await client.request('campaigns:startHeld', campaign.id)).toMatchObject({ ok: false, error: { message: NOTICE(campaign.name) } });
    expect(sent(home).logs).toBe(0);
    await askApp(client, 'campaigns:start', campaign.id);
    const until = Date.now() + 30_000;
    while (sent(home).logs < 2 && Date.now() < until) await sleep(200);
    expect(sent(home).logs).toBe(2);
  } else {
    // "Sil": the user's deletion takes it away unsent.
    expect(await askApp(client, 'campaigns:undoStart', campaign.id)).toBe(true);
    expect(sent(home)).toEqual({ logs: 0, status: null });
  }
  expect(await askApp(client, 'campaigns:interruptedStarts')).toEqual([]);
  client.close();
  await second.stop();

  // Decided once, it is never brought up again.
  const third = startAppProcess(home);
  const again = await appClientOf(third);
  expect(await askApp(again, 'campaigns:interruptedStarts')).toEqual([]);
  again.close();
  await third.stop();
});
