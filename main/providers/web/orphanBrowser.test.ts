import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, expect, it } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { killOrphanBrowser, namesProfile, pidFilePath, sessionProfileDir } from './orphanBrowser.js';

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});
afterAll(() => removeTempAppData());

function sessionDir(): string {
  const dir = path.join(useTempAppData(), 'wa-web-session');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** A long-running process whose command line carries the given words; it echoes what it is sent. */
function sleeper(...words: string[]): ChildProcess {
  const child = spawn(process.execPath, ['-e', 'process.stdin.pipe(process.stdout)', '--', ...words], { stdio: ['pipe', 'pipe', 'ignore'], detached: true });
  child.stdin!.on('error', () => {}); // written to after it ended
  children.push(child);
  return child;
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
  });

/**
 * Whether the process answers what it is sent now: a process killed before cannot, as
 * it runs nothing more once the kill was sent, so an answer shows that no kill came.
 */
const answers = (child: ChildProcess) =>
  new Promise<boolean>((resolve) => {
    child.stdout!.once('data', () => resolve(true));
    child.once('exit', () => resolve(false));
    child.stdin!.write('orada mısın\n');
  });

it.each(['abc', '0', '-5', '12a', ''])('a pid file holding %j is deleted and nothing is killed', (text) => {
  const dir = sessionDir();
  fs.writeFileSync(pidFilePath(dir), text);
  expect(killOrphanBrowser(dir)).toBe(false);
  expect(fs.existsSync(pidFilePath(dir))).toBe(false);
});

it('without a pid file nothing happens', () => {
  expect(killOrphanBrowser(sessionDir())).toBe(false);
});

it('leaves running a process whose command line names another profile', async () => {
  const dir = sessionDir();
  const other = sleeper(`--user-data-dir=${sessionProfileDir(dir)}-baska`);
  fs.writeFileSync(pidFilePath(dir), `${other.pid}\n`);
  expect(killOrphanBrowser(dir)).toBe(false);
  expect(fs.existsSync(pidFilePath(dir))).toBe(false);
  expect(await answers(other)).toBe(true);
});

it("ends this account's left-over browser", async () => {
  const dir = sessionDir();
  const orphan = sleeper(`--user-data-dir=${sessionProfileDir(dir)}`, '--no-first-run');
  fs.writeFileSync(pidFilePath(dir), ` ${orphan.pid} \n`);
  expect(killOrphanBrowser(dir)).toBe(true);
  await exited(orphan);
  expect(orphan.signalCode).toBe('SIGKILL');
});

it.each([
  ['/a/wa-web-session/session', '--user-data-dir=/a/wa-web-session/session --x', 'linux', true],
  ['/a/wa-web-session/session', '--user-data-dir=/a/wa-web-session/session', 'linux', true],
  ['/a/wa-web-session/session', '--user-data-dir=/a/wa-web-session/sessions', 'linux', false],
  ['/a/wa-web-session/session', '--user-data-dir=/a/wa-web-session-acc_1/session', 'linux', false],
  ['C:\\U\\wa-web-session\\session', '"chrome.exe" --user-data-dir="c:\\u\\WA-WEB-SESSION\\session"', 'win32', true],
  ['/a/wa-web-session/session', 'chrome.exe --type=renderer', 'linux', false],
] as const)('namesProfile(%j, %j, %s)', (dir, line, platform, named) => {
  expect(namesProfile(line, dir, platform)).toBe(named);
});
