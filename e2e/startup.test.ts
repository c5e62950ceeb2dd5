// Start-up and shutdown of the built application, each case a real child process
// with its own application-data folder and a real SQLite file.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { connectClient, tokenFor } from '../testing/wsClient.js';
import { printedLaunchUrl, startAppProcess, stopAppProcesses, tempConfigHome, type AppProcess } from '../testing/appProcess.js';

// Each case starts the application once or twice: seconds each, far more on a loaded machine.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Shared by two cases: printed after "[main] bekleyen onarım: " when the database opens, and
 * appended to the database error when it does not.
 */
const STALE_NOTE = 'Bekleyen onarım isteği geçersiz ya da çok eski olduğu için yok sayıldı.';
/**
 * Matches the line that carries the launch address. It has no g flag, so repeated test() calls
 * keep no position between lines and can be used to count how often an address was printed.
 */
const READY = /Parvenko penceresi: http/;

/**
 * Asks a running process how its start went. The ready line has to come first, because the launch
 * address is read from output already printed; the token is then obtained from that address and
 * `repair:status` is sent over a WebSocket. The cases use it for starts whose database failed as
 * well, so it must not depend on one being open. The client is closed before the reply is checked,
 * so a refused reply does not leave the connection behind.
 */
async function startState(proc: AppProcess): Promise<Record<string, unknown>> {
  await proc.waitForLine(READY);
  const launch = printedLaunchUrl(proc)!;
  const origin = new URL(launch).origin;
  const client = await connectClient(origin, { token: await tokenFor(launch), origin });
  const reply = await client.request('repair:status');
  client.close();
  expect(reply.ok).toBe(true);
  return (reply as { data: Record<string, unknown> }).data;
}

/**
 * Creates the application's folder before its first start, so that a case can plant files in it.
 * It returns the "Parvenko" folder itself, not the "data" folder inside it; repair files go
 * directly under the former, the database under the latter.
 */
function appData(home: string): string {
  const dir = path.join(home, 'Parvenko');
  fs.mkdirSync(path.join(dir, 'data'), { recursive: true });
  return dir;
}

/** A folder where the database file should be: it cannot be opened. */
const blockDatabase = (dir: string) => fs.mkdirSync(path.join(dir, 'data', 'parvenko.db'), { recursive: true });

describe('start-up', () => {
  it('runs once per user: a second start tells the first and quits without opening the database', async () => {
    const home = tempConfigHome();
    const first = startAppProcess(home);
    await first.waitForLine(READY);
    const second = startAppProcess(home);
    // Handing over to the running instance counts as success, so the exit code is 0 and not an
    // error code.
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('[main] Parvenko zaten çalışıyor');
    expect(second.output()).not.toContain('[db]');
    await first.waitForLine(/ikinci başlatma isteği/);
    // Without a display "opening the window again" is a fresh launch address, which the
    // second start prints in its own terminal too.
    await expect.poll(() => first.lines.filter((l) => READY.test(l)).length).toBe(2);
    expect(printedLaunchUrl(second)).toBe(printedLaunchUrl(first));
    // The second start makes the first print a new address but must not make it run its database
    // set-up again, hence exactly one migration line.
    expect(first.lines.filter((l) => l.startsWith('[db] Migration uygulandı'))).toHaveLength(1);
    expect(await first.stop()).toBe(0);
  });

  it('waits for a running instance that is busy, hands over and quits once it answers; never a second one on the database', async () => {
    const home = tempConfigHome();
    const first = startAppProcess(home);
    await first.waitForLine(READY);
    // Counted before the process is stopped, so the check at the end can ask for exactly one more
    // address than there was.
    const printed = first.lines.filter((l) => READY.test(l)).length;
    // Stopped, the first instance's event loop runs nothing: its socket accepts, but nobody answers.
    first.child.kill('SIGSTOP');
    try {
      const second = startAppProcess(home);
      // Until the second start has found it busy and said that it waits (its later checks
      // on the machine's clock are the single-instance lock's unit test, on a fake one).
      await second.waitForLine(/bekleniyor/);
      // Resumed only once the second start has said that it waits. Resumed earlier, the first
      // could answer at once and the waiting would go untested.
      first.child.kill('SIGCONT');
      expect(await second.exited).toBe(0);
      const out = second.output();
      expect(out).toContain('[lock] Parvenko çalışıyor ama henüz yanıt vermedi; bekleniyor…');
      expect(out).toContain('[main] Parvenko zaten çalışıyor');
      expect(out).not.toContain('[db]');
      // Polled, because the second process can end before the first one's new line has reached the
      // test.
      await expect.poll(() => first.lines.filter((l) => READY.test(l)).length).toBe(printed + 1);
      expect(printedLaunchUrl(second)).toBe(printedLaunchUrl(first));
    } finally {
      // Runs on a failed case too: a process left stopped could not handle a request to quit. For
      // one already resumed, the extra SIGCONT changes nothing.
      first.child.kill('SIGCONT');
    }
    expect(await first.stop()).toBe(0);
  });

  it('ignores and deletes a pending rebuild 11 minutes old; a clean start shows no note', async () => {
    const home = tempConfigHome();
    const dir = appData(home);
    // 11 * 60_000 is 660,000 ms, so the request carries a time eleven minutes before now and is
    // expected to be dropped as too old.
    fs.writeFileSync(path.join(dir, 'onarim-bekliyor.json'), JSON.stringify({ action: 'rebuild', requestedAt: Date.now() - 11 * 60_000 }));
    const proc = startAppProcess(home);
    const state = await startState(proc);
    expect(proc.output()).toContain(`[main] bekleyen onarım: ${STALE_NOTE}`);
    expect(fs.existsSync(path.join(dir, 'onarim-bekliyor.json'))).toBe(false);
    // toStrictEqual also refuses extra keys whose value is undefined, so this proves that the
    // state carries no stage, error or note, and not merely empty ones.
    expect(state).toStrictEqual({ ok: true, appVersion: '3.93.0', dataDir: dir });
    expect(await proc.stop()).toBe(0);
  });

  it('retries a database that fails once and starts clean', async () => {
    const home = tempConfigHome();
    const dir = appData(home);
    blockDatabase(dir);
    const proc = startAppProcess(home);
    // The folder may go only after the first attempt has failed, and has to go within the 1.5
    // seconds before the second. Removed sooner, the first attempt would succeed and no retry
    // would be seen.
    await proc.waitForLine(/veritabanı açılamadı, 1,5 sn sonra yeniden denenecek:/);
    fs.rmdirSync(path.join(dir, 'data', 'parvenko.db'));
    const state = await startState(proc);
    expect(state.ok).toBe(true);
    expect(proc.output()).not.toContain('Başlatma hatası');
    // One match means one retry: the second attempt opened the database and did not announce
    // another.
    expect(proc.output().match(/yeniden denenecek/g)).toHaveLength(1);
    expect(await proc.stop()).toBe(0);
  });

  it('records a database that fails twice; the repair channel answers and the window still opens', async () => {
    const home = tempConfigHome();
    const dir = appData(home);
    blockDatabase(dir);
    const proc = startAppProcess(home);
    // The blocking folder stays in place here, so the retry fails as well. That the state can be
    // fetched at all shows the window's address is printed and the channel answers without a
    // database.
    const state = await startState(proc);
    expect(state).toStrictEqual({ ok: false, stage: 'database', error: 'unable to open database file', appVersion: '3.93.0', dataDir: dir });
    expect(proc.output()).toContain('[main] Başlatma hatası (veritabanı):');
    expect(await proc.stop()).toBe(0);
  });

  it('keeps the carried settings through a start whose database fails, and applies them at the next that opens', async () => {
    const home = tempConfigHome();
    try {
      const dir = appData(home);
      const carried = path.join(dir, 'kurtarma-ayarlari.json');
      // A single entry, which is why the later start must report "1 ayar" as carried back.
      fs.writeFileSync(carried, JSON.stringify([{ key: 'ui.prefs', value: '{"theme":"dark"}', updatedAt: 11 }]));
      blockDatabase(dir);
      const failed = startAppProcess(home);
      expect((await startState(failed)).stage).toBe('database');
      expect(await failed.stop()).toBe(0);
      // The settings have not been applied yet, so losing the file at this point would lose them;
      // it may disappear only after the start that opens the database.
      expect(fs.existsSync(carried)).toBe(true);
      fs.rmdirSync(path.join(dir, 'data', 'parvenko.db'));
      const opened = startAppProcess(home);
      expect((await startState(opened)).ok).toBe(true);
      expect(opened.output()).toContain('[main] onarım sonrası 1 ayar geri aktarıldı.');
      expect(fs.existsSync(carried)).toBe(false);
      expect(await opened.stop()).toBe(0);
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });

  it('adds a failed rebuild to a failed database after a blank line', async () => {
    const home = tempConfigHome();
    const dir = appData(home);
    blockDatabase(dir);
    // No requestedAt at all: a request without a time is turned down with the same note as one
    // that is too old.
    fs.writeFileSync(path.join(dir, 'onarim-bekliyor.json'), JSON.stringify({ action: 'rebuild' }));
    const proc = startAppProcess(home);
    const state = await startState(proc);
    expect(state.stage).toBe('database');
    // The order is fixed: the database error first, then an empty line, then the rebuild's failure
    // with its own prefix. The stage stays "database", although two things went wrong.
    expect(state.error).toBe(`unable to open database file\n\nYeniden oluşturma uygulanamadı: ${STALE_NOTE}`);
    expect(await proc.stop()).toBe(0);
  });
});

describe('test clean-up', () => {
  it('stops a process a test left running, letting it quit before it is killed', async () => {
    const proc = startAppProcess(tempConfigHome());
    await proc.waitForLine(READY);
    await stopAppProcesses();
    // Exit code 0 is the proof of an orderly quit; a process ended by SIGKILL would not report it.
    expect(await proc.exited).toBe(0);
  });
});

describe('smoke run', () => {
  it('drives the built window in Chromium, writes the screenshot and quits', async () => {
    const home = tempConfigHome();
    const shot = path.join(home, 'ekran.png');
    // The scroll value "abc" is not a number on purpose: the run is expected to finish normally in
    // spite of it.
    const proc = startAppProcess(home, {
      PARVENKO_SMOKE: '1',
      PARVENKO_SMOKE_HASH: '/settings',
      PARVENKO_SMOKE_SHOT: shot,
      PARVENKO_SMOKE_SCROLL: 'abc',
    });
    // The smoke run ends by itself, so nothing stops it here. Waiting for its exit first means the
    // screenshot is written before it is read.
    expect(await proc.exited).toBe(0);
    const out = proc.output();
    expect(out).toContain('[smoke] renderer yüklendi');
    expect(out).toMatch(/\[smoke\] açılış durumu: \{"ok":true,/);
    expect(out).toMatch(/\[smoke\] ekran: \S/);
    expect(out).toContain(`[smoke] ekran görüntüsü: ${shot}`);
    expect(out).toContain('[smoke] tamam, kapanıyor');
    expect(out).not.toContain('[smoke] ekran okunamadı');
    // A clean browser console: every policy the page gets is one the browser understands, and nothing is missing.
    const browserLines = proc.lines.filter((l) => l.startsWith('[renderer console]'));
    // Comparing the filtered lines with an empty list, instead of counting them, makes a failure
    // show the offending console lines.
    expect(browserLines.filter((l) => /Permissions-Policy|Content Security Policy|status of 404/.test(l))).toEqual([]);
    // A PNG file starts with one non-letter byte and then the letters "PNG". subarray(1, 4) takes
    // bytes 1, 2 and 3, since the end is exclusive.
    expect(fs.readFileSync(shot).subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
