/*
 * Checks the lock that lets one run own a data folder, using real sockets and files in temp
 * folders. Most cases request the lock twice for the same folder within this process: the first
 * request plays the running program, the second a later start that hands over its arguments and
 * may get an address back. The others look at where the socket and the pid record live, and at
 * holders that were killed or do not answer. A lock that was acquired has to be released by the
 * test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BUSY_WAIT_MESSAGE, lockAddress, pidRecordPath, requestSingleInstanceLock } from './singleInstance.js';
import { makeTempDir } from '../../testing/tempFolders.js';

const tempDir = () => makeTempDir('parvenko-lock-');

describe('single-instance lock', () => {
  it('hands a later start over to the first and refuses it the lock', async () => {
    const dir = tempDir();
    const seen: string[][] = [];
    const first = await requestSingleInstanceLock(dir, (argv) => void seen.push(argv), ['node', 'ilk']);
    expect(first.acquired).toBe(true);
    const second = await requestSingleInstanceLock(dir, () => undefined, ['node', 'ikinci', '--x']);
    expect(second.acquired).toBe(false);
    // The arguments have reached the first holder by the time the second request resolves, so no
    // extra wait is needed.
    expect(seen).toEqual([['node', 'ikinci', '--x']]);
    if (first.acquired) await first.lock.release();
    // Release must free the folder completely: the same process can take the lock again straight
    // away.
    const third = await requestSingleInstanceLock(dir, () => undefined);
    expect(third.acquired).toBe(true);
    if (third.acquired) await third.lock.release();
  });

  it.each([
    ['the address it printed', () => 'http://127.0.0.1:41234/?k=abc', 'http://127.0.0.1:41234/?k=abc'],
    ['nothing when it opened its own window', () => null, undefined],
    ['nothing when the address takes too long', () => new Promise<string>(() => undefined), undefined],
    ['nothing when giving it fails', () => Promise.reject(new Error('yok')), undefined],
  ])('hands a later start %s', async (_case, answer, address) => {
    const dir = tempDir();
    const first = await requestSingleInstanceLock(dir, answer);
    const second = await requestSingleInstanceLock(dir, () => null);
    // An answer of null, one that never comes and one that fails all end the same way: the later
    // start is refused without an address, and it neither hangs nor throws.
    expect(second).toEqual(address ? { acquired: false, address } : { acquired: false });
    if (first.acquired) await first.lock.release();
  });

  it('keeps a pid record, this user\'s alone, while it holds the lock', async () => {
    const dir = tempDir();
    const lock = await requestSingleInstanceLock(dir, () => null);
    expect(fs.readFileSync(pidRecordPath(dir), 'utf8')).toBe(String(process.pid));
    // The mask drops the file-type bits that stat includes, leaving only the permissions to
    // compare.
    expect(fs.statSync(pidRecordPath(dir)).mode & 0o777).toBe(0o600);
    if (lock.acquired) await lock.lock.release();
    expect(fs.existsSync(pidRecordPath(dir))).toBe(false);
  });

  it('keeps the socket in a folder only this user may enter', () => {
    const address = lockAddress(tempDir());
    expect(fs.statSync(path.dirname(address)).mode & 0o777).toBe(0o700);
  });

  it('moves the socket out of a data folder too deep for a socket path', async () => {
    // The short folder the socket moves to lands in a temp folder of this test.
    const systemTemp = process.env.TMPDIR;
    // os.tmpdir() reads TMPDIR at each call, so this has to be set before lockAddress is asked.
    process.env.TMPDIR = makeTempDir('parvenko-locktmp-');
    // An unset variable must be deleted again, because assigning undefined to it would store the
    // text 'undefined'.
    onTestFinished(() => {
      if (systemTemp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = systemTemp;
    });
    // Each 'ç' takes two bytes in UTF-8, so this name alone is 120 bytes, over the 103 allowed
    // below, although it has only 60 characters. That is why the check measures bytes and not
    // string length.
    const deep = path.join(tempDir(), 'ç'.repeat(60));
    const address = lockAddress(deep);
    expect(Buffer.byteLength(address)).toBeLessThanOrEqual(103);
    expect(address.startsWith(os.tmpdir())).toBe(true);
    expect(fs.statSync(path.dirname(address)).mode & 0o777).toBe(0o700);
    // The last folder name is the same and only the parent differs, so the short address must
    // depend on the whole path; otherwise two data folders would share one lock.
    expect(lockAddress(path.join(tempDir(), 'ç'.repeat(60)))).not.toBe(address);
    const lock = await requestSingleInstanceLock(deep, () => undefined);
    expect(lock.acquired).toBe(true);
    if (lock.acquired) await lock.lock.release();
  });

  it('takes over the socket a killed run left behind', async () => {
    const dir = tempDir();
    const address = lockAddress(dir);
    // The child prints only once it is listening, so its first output means the socket file
    // exists.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('hazır'))`]);
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    // SIGKILL gives the child no chance to remove its socket.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    // Confirms the starting point: without a left-over file the request below would prove nothing
    // about taking over.
    expect(fs.existsSync(address)).toBe(true);
    const lock = await requestSingleInstanceLock(dir, () => undefined);
    expect(lock.acquired).toBe(true);
    if (lock.acquired) await lock.lock.release();
  });

  it('says once that it waits for a holder that does not answer, however late its first check runs', async () => {
    const dir = tempDir();
    const address = lockAddress(dir);
    const held: net.Socket[] = [];
    let reached: () => void = () => {};
    const connected = new Promise<void>((resolve) => (reached = resolve));
    // This server accepts connections and keeps them open without a reply, which is how a busy
    // holder looks to a later start.
    const silent = net.createServer((socket) => {
      held.push(socket);
      reached();
    });
    await new Promise<void>((resolve) => silent.listen(address, resolve));
    // The record names this test's own process, so the holder is one that really runs.
    fs.writeFileSync(pidRecordPath(dir), String(process.pid));
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Date is faked along with the timers so both can be moved separately; the socket traffic
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const outcome = requestSingleInstanceLock(dir, () => null);
      await connected;
      // A loaded machine: the first check runs seconds after it was due, the next on time.
      vi.setSystemTime(Date.now() + 4000);
      await vi.advanceTimersByTimeAsync(2000);
      await vi.advanceTimersByTimeAsync(2000);
      // Exactly one message is expected: a late first check must not skip it, and the next check
      // must not repeat it.
      expect(logged.mock.calls.filter((call) => call[0] === BUSY_WAIT_MESSAGE)).toHaveLength(1);
      // Dropping the connections ends the wait, and the later start gives up without the lock or
      // an address.
      for (const socket of held) socket.destroy();
      expect(await outcome).toEqual({ acquired: false });
    } finally {
      vi.useRealTimers();
      logged.mockRestore();
      silent.close();
    }
  });
});
