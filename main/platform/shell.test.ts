/*
 * Exercises the shared shell object with its exit, relaunch and error-box steps replaced by
 * recorders, so a test can check the order of events without ending its own process or starting
 * the program again. The hand-over between two instances is tested through the environment
 * variables that carry the code and the old process id. Where waiting matters, the clock is faked
 * while child processes stay real.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { HANDOVER_ENV, PREDECESSOR_ENV, PREDECESSOR_WAIT_MS, relaunchApplication, shell, takeHandoverCode, waitForPredecessor } from './shell.js';

// The shell is one object for the whole module and stays marked as exiting after an exit; without
// the reset the next test's exit would return at once and record nothing.
afterEach(() => shell.reset());

it('a relaunch starts the new instance first, so it loads while the closers release the lock, then exits 0', async () => {
  const order: string[] = [];
  shell.onFinalQuit(() => order.push('kilit bırakıldı'));
  shell.setRelaunchHook(() => order.push('yeni örnek'));
  shell.setExitHook((code) => order.push(`çıkış ${code}`));
  // Nobody listens for 'relaunch' here, so the 300 ms notice pause is skipped and the closers
  // follow directly.
  await relaunchApplication();
  expect(order).toEqual(['yeni örnek', 'kilit bırakıldı', 'çıkış 0']);
});

it('the new instance of a relaunch waits until the process it follows has ended, and no child of it learns that id', async () => {
  // The process it follows lives until told to end.
  const before = spawn(process.execPath, ['-e', "process.stdin.resume(); process.stdin.on('end', () => process.exit(0))"], { stdio: ['pipe', 'ignore', 'ignore'] });
  await new Promise((resolve) => before.once('spawn', resolve));
  // Only the two things the polling loop uses are faked. The child's own events still arrive in
  // real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  try {
    process.env[PREDECESSOR_ENV] = String(before.pid);
    let done = false;
    const waiting = waitForPredecessor().then(() => (done = true));
    // Half of the longest wait goes by with the process running: still waiting.
    await vi.advanceTimersByTimeAsync(PREDECESSOR_WAIT_MS / 2);
    expect(done).toBe(false);
    // The variable is deleted before the first wait, so it is gone while the wait is still
    // running.
    expect(process.env[PREDECESSOR_ENV]).toBeUndefined();
    // Closing its input makes the child exit by itself with code 0.
    before.stdin!.end();
    // ended and collected (a zombie until then, which counts as gone)
    await new Promise((resolve) => before.once('exit', resolve));
    // The loop polls every 5 ms, so 10 ms is enough for it to notice the exit.
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
    await waiting;
  } finally {
    vi.useRealTimers();
    before.kill();
  }
});

// Text such as '12; rm -rf' fails the digits-only pattern and counts as no id. The process's own
// id passes the pattern and needs its own check, since waiting for itself would last the full 60
// seconds.
it.each([['a start that follows no process', undefined], ['an id that is no number', '12; rm -rf'], ['its own id', String(process.pid)]])(
  '%s does not wait',
  async (_case, given) => {
    if (given === undefined) delete process.env[PREDECESSOR_ENV];
    else process.env[PREDECESSOR_ENV] = given;
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      // Done without any timer: the clock never moves.
      await waitForPredecessor();
    } finally {
      vi.useRealTimers();
    }
    expect(process.env[PREDECESSOR_ENV]).toBeUndefined();
  },
);

it('a plain exit starts nothing', async () => {
  const order: string[] = [];
  shell.setRelaunchHook(() => order.push('yeni örnek'));
  shell.setExitHook((code) => order.push(`çıkış ${code}`));
  await shell.exit(3);
  // The relaunch hook is set but leaves no entry, and the exit code 3 arrives unchanged.
  expect(order).toEqual(['çıkış 3']);
});

it('an error box that cannot be shown is ignored', () => {
  const shown: string[] = [];
  shell.setErrorBox({ show: (title, text) => shown.push(`${title}: ${text}`) });
  shell.showErrorBox('Başlık', 'metin');
  shell.setErrorBox({
    show: () => {
      throw new Error('gösterilemedi');
    },
  });
  expect(() => shell.showErrorBox('Başlık', 'metin')).not.toThrow();
  // Only the first box recorded its text; the second replaced it and threw, and showErrorBox
  // swallowed that.
  expect(shown).toEqual(['Başlık: metin']);
});

it('hands the new instance the one-use code it tells the pages of, before their connections close', async () => {
  const order: string[] = [];
  const codes: string[] = [];
  shell.on('relaunch', (code) => {
    codes.push(code);
    order.push('sayfalara duyuruldu');
  });
  shell.onFinalQuit(() => order.push('bağlantılar kapandı'));
  // This hook runs before the 'relaunch' event is emitted, so codes[0] is what the new instance
  // got and codes[1] what the pages were told.
  shell.setRelaunchHook((code) => {
    codes.push(code);
    order.push('yeni örnek');
  });
  shell.setExitHook((code) => order.push(`çıkış ${code}`));
  await relaunchApplication();
  expect(order).toEqual(['yeni örnek', 'sayfalara duyuruldu', 'bağlantılar kapandı', 'çıkış 0']);
  // 24 random bytes give exactly 32 base64url characters with no padding, which also fits the 16
  // to 128 that takeHandoverCode accepts.
  expect(codes[0]).toMatch(/^[A-Za-z0-9_-]{32}$/);
  expect(codes[1]).toBe(codes[0]);
});

it('takes the hand-over code out of the environment, so no child of this one inherits it', () => {
  process.env[HANDOVER_ENV] = 'k'.repeat(32);
  expect(takeHandoverCode()).toBe('k'.repeat(32));
  expect(process.env[HANDOVER_ENV]).toBeUndefined();
  // Too short at 12 characters and with characters outside the pattern, so it is refused; it is
  // still removed from the environment.
  process.env[HANDOVER_ENV] = 'kısa; rm -rf';
  expect(takeHandoverCode()).toBeUndefined();
});
