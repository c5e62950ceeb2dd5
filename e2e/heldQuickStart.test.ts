// A quick send's undo window cut off by the end of the program: the built application
// holds a campaign's start for 30 s and is killed with SIGKILL, or stopped with
// SIGTERM, inside it. The window has run out by the next start (its written end is
// moved into the past, as after a longer stop, so no test waits for it): that start
// holds the campaign (never starts it, never deletes it), tells the user in the bell
// and on the quick-send screen's list, and sends nothing until the user starts it; a
// deletion takes it away unsent. The program runs in simulation, so any start would
// show at once in the send log.
import path from 'node:path';
import Database from '../main/core/db/sqliteDriver.cjs';
import { afterAll, expect, it, vi } from 'vitest';
import { appClientOf, askApp, startAppProcess, stopAppProcesses, tempConfigHome } from '../testing/appProcess.js';

vi.setConfig({ testTimeout: 180_000 });
afterAll(() => stopAppProcesses());

const dbFile = (home: string) => path.join(home, 'Parvenko', 'data', 'parvenko.db');

function sent(home: string): { logs: number; status: string | null } {
  const db = new Database(dbFile(home), { readonly: true });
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
  const hold = await askApp(client, 'campaigns:holdStart', { id: campaign.id, recipientCount: 2 });
  expect(hold.startAt).toBeGreaterThan(Date.now());
  client.close();
  if (end === 'SIGKILL') {
    first.child.kill('SIGKILL');
    await first.exited;
  } else {
    await first.stop('SIGTERM');
  }
  windowRanOut(home);
  return { id: campaign.id, name: campaign.name };
}

/** The written hold's end moved into the past: the 30 s went by while the program was down. */
function windowRanOut(home: string): void {
  const db = new Database(dbFile(home));
  try {
    const row = db.prepare("SELECT value FROM settings WHERE key = 'sending.heldStarts'").get() as { value: string };
    const holds = (JSON.parse(row.value) as Array<{ startAt: number }>).map((h) => ({ ...h, startAt: Date.now() - 60_000 }));
    expect(holds).toHaveLength(1);
    db.prepare("UPDATE settings SET value = ? WHERE key = 'sending.heldStarts'").run(JSON.stringify(holds));
  } finally {
    db.close();
  }
}

const NOTICE = (name: string) => `Kapanış sırasında bekleyen hızlı gönderim başlatılmadı: ${name} — başlatmak ya da silmek için açın.`;

it.each([['SIGKILL'], ['SIGTERM']] as const)('after a %s inside the undo window the campaign is held and said, and nothing is sent until the user decides', async (end) => {
  const home = tempConfigHome();
  const campaign = await holdAndEnd(home, end);
  expect(sent(home)).toEqual({ logs: 0, status: 'READY' });

  // The simulated sends of "Başlat" go at once, not 7–16 s apart as the profile's pace has them: the wait is for them, not for the pace.
  const second = startAppProcess(home, { PARVENKO_TEST_QUEUE: '1' });
  const client = await appClientOf(second);
  // The start-up's deferred recovery finds it.
  await expect.poll(() => askApp(client, 'campaigns:interruptedStarts')).toEqual([
    expect.objectContaining({ campaignId: campaign.id, name: campaign.name, recipientCount: 2, notice: NOTICE(campaign.name) }),
  ]);
  // It counts nothing down: a reloaded window finds no countdown to fire.
  expect(await askApp(client, 'campaigns:heldStart', campaign.id)).toBeNull();
  const notices = async () => {
    const bell = await askApp(client, 'notif:list');
    return (Array.isArray(bell) ? bell : bell.items).filter((n: { title: string }) => n.title === NOTICE(campaign.name));
  };
  await expect.poll(notices).toEqual([expect.objectContaining({ link: '/quick-send' })]);
  // Past the window's end and the notice, still nothing went.
  expect(sent(home)).toEqual({ logs: 0, status: 'READY' });

  if (end === 'SIGKILL') {
    // A window still counting down from before cannot fire it; "Başlat", the campaign's own start, sends it.
    expect(await client.request('campaigns:startHeld', campaign.id)).toMatchObject({ ok: false, error: { message: NOTICE(campaign.name) } });
    expect(sent(home).logs).toBe(0);
    await askApp(client, 'campaigns:start', campaign.id);
    await expect.poll(() => sent(home).logs).toBe(2);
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
