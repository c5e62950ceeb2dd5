// npm test and npm run test:loaded as scripts: the busy processes beside the run and
// their end, and a test file whose process dies named with its cause.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freeCpusOf, workersFor } from '../scripts/freeCpus.mjs';
import { processAlive } from './killableChild.js';
import { makeTempDir } from './tempFolders.js';

const FIXTURES = ['--config', 'testing/runFixtures/vitest.config.ts'];

/** The processes whose parent is `pid` (Linux's process table). */
function childrenOf(pid: number): Array<{ pid: number; command: string }> {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid ? [{ pid: Number(name), command: fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ') }] : [];
      } catch {
        return []; // ended while read
      }
    });
}

const busyOf = (pid: number) => childrenOf(pid).filter(({ command }) => command.includes('for (;;) {}'));

const started: Array<ReturnType<typeof spawn>> = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function runLoaded(args: string[]) {
  const dir = makeTempDir('parvenko-run-test-');
  const release = path.join(dir, 'release');
  // The inner run is a run of its own: it builds its window into its own temp folder (this
  // run's PARVENKO_DIST is the built window every browser test of this run reads) and keeps
  // that folder inside this test's, which is removed after the test even when the inner run
  // was broken off before its own clean-up.
  const { PARVENKO_DIST: _outerWindow, ...outer } = process.env;
  const child = spawn(process.execPath, ['scripts/testLoaded.mjs', ...FIXTURES, ...args], {
    env: { ...outer, TMPDIR: dir, TMP: dir, TEMP: dir, PARVENKO_LOAD_PROCESSES: '2', PARVENKO_FIXTURE_RELEASE: release, PARVENKO_TEST_RESULTS: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitingPid = async () => {
    await expect.poll(() => fs.existsSync(`${release}.waiting`), { timeout: 90_000 }).toBe(true);
    return Number(fs.readFileSync(`${release}.waiting`, 'utf8'));
  };
  return { child, release, ended, output: () => output, waitingPid };
}

describe('how many files npm test runs at once', () => {
  it.each([
    [15, 15, 14],
    [9.6, 15, 8],
    [3, 15, 7],
    [0, 15, 7],
    [0, 2, 2],
    [4, 4, 3],
  ])('with %d of %d processors free: %d', (free, cpus, workers) => {
    expect(workersFor(free, cpus)).toBe(workers);
  });

  it.each([
    ['idle, nothing waiting', 1, 0, 15],
    ['idle, waiting unknown', 1, undefined, 15],
    ['a tenth idle', 0.1, 0, 1.5],
    ['half idle, ten threads ready to run', 0.5, 10, 5],
    ['busy, thirty threads waiting', 0, 30, 0],
  ])('counts as free on 15 processors: %s', (_case, idleShare, runnable, free) => {
    expect(freeCpusOf(idleShare, runnable, 15)).toBeCloseTo(free);
  });
});

describe('npm run test:loaded', () => {
  it('runs npm test beside one busy process a processor, names each file whose process died, and stops the load', { timeout: 180_000 }, async () => {
    const run = runLoaded([]);
    await run.waitingPid();
    const busy = busyOf(run.child.pid!);
    expect(busy).toHaveLength(2);
    fs.writeFileSync(run.release, '');

    expect(await run.ended).toBe(1);
    const lines = run.output().split('\n');
    expect(lines).toContain('[test:loaded] 2 meşgul süreç başladı');
    expect(lines).toContain('Test süreci yarıda öldü: testing/runFixtures/fillsMemory.case.ts: ölümcül hata: Allocation failed - JavaScript heap out of memory');
    expect(lines).toContain(
      'Test süreci yarıda öldü: testing/runFixtures/killed.case.ts: süreç rapor bırakmadan bitti: dışarıdan durduruldu (bellek yetmeyince sistem de durdurur) ya da yerel kodda çöktü',
    );
    expect(lines.filter(Boolean).at(-1)).toBe('1 passed, 2 failed');
    for (const { pid } of busy) await expect.poll(() => processAlive(pid)).toBe(false);
  });

  it('stops the load and the run when broken off', { timeout: 180_000 }, async () => {
    const run = runLoaded(['testing/runFixtures/waits.case.ts']);
    const worker = await run.waitingPid();
    const busy = busyOf(run.child.pid!);
    expect(busy).toHaveLength(2);

    run.child.kill('SIGINT');
    await run.ended;
    for (const { pid } of busy) await expect.poll(() => processAlive(pid)).toBe(false);
    await expect.poll(() => processAlive(worker)).toBe(false);
  });
});
