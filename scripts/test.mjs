// npm test: build once (browser tests drive the built window), run every test (or
// the files and folders named after "--"), then print the one closing line CI reads:
// "N passed, N failed", with the skipped tests named on the line before it.
//
// The run has a fresh temp folder of its own (short, in the system's temp folder:
// browsers and sockets below it need short paths); whatever a test left in it counts
// as a failure, by name, and the folder is removed at the end, so a run gives back
// the machine it found.
//
// The window is built into the run's own folder, so two runs side by side never test
// each other's half-rebuilt window. As many files run at once as processors are free
// when it starts (scripts/freeCpus.mjs), unless --maxWorkers is given. A test file whose
// process dies on the way counts as failed, named with its cause.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deadWorkers } from './deadWorkers.mjs';
import { measureFreeCpus, workersFor } from './freeCpus.mjs';

// PARVENKO_TEST_RESULTS moves the results (a test of this script keeps them apart).
const RESULTS = path.resolve(process.env.PARVENKO_TEST_RESULTS || '.test-results');
fs.mkdirSync(RESULTS, { recursive: true });
const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-run-'));
// A test that forgets its own application-data folder writes here, not into the user's.
const homeFolders = { config: path.join(tempRoot, 'config'), cache: path.join(tempRoot, 'cache') };
for (const dir of Object.values(homeFolders)) fs.mkdirSync(dir);
const workerRecords = path.join(tempRoot, 'workers');
fs.mkdirSync(workerRecords);
const env = {
  ...process.env,
  TMPDIR: tempRoot,
  TMP: tempRoot,
  TEMP: tempRoot,
  XDG_CONFIG_HOME: homeFolders.config,
  XDG_CACHE_HOME: homeFolders.cache,
  APPDATA: homeFolders.config,
  LOCALAPPDATA: homeFolders.cache,
  PARVENKO_DIST: process.env.PARVENKO_DIST || path.join(tempRoot, 'dist'),
  PARVENKO_TEST_WORKERS: workerRecords,
};

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

/**
 * What the tests left. Not theirs: tsx's compile cache, the one Node 24 keeps for the
 * build tools that ask for it ("node-compile-cache"), and the browser's own folders
 * in the config and cache homes (crash reports, dconf). Every browser a test starts
 * keeps its temporary folders (a profile's lock socket) in a temp folder of that test,
 * so one here is a test's leftover too.
 */
function leftoversOf() {
  const notOurs = (name) => name.startsWith('tsx-') || ['config', 'cache', 'dist', 'workers', 'node-compile-cache'].includes(name);
  const top = fs.readdirSync(tempRoot).filter((name) => !notOurs(name));
  const inHome = Object.entries(homeFolders).flatMap(([name, dir]) =>
    fs.readdirSync(dir).filter((entry) => !['chromium', 'dconf'].includes(entry)).map((entry) => `${name}/${entry}`),
  );
  return [...top, ...inHome];
}

function finish(passed, failed, status, dead = deadWorkers(workerRecords)) {
  const leftovers = leftoversOf();
  for (const name of leftovers) console.log(`Geçici klasörde kalan: ${name}`);
  for (const { file, cause } of dead) console.log(`Test süreci yarıda öldü: ${path.relative(process.cwd(), file)}: ${cause}`);
  fs.rmSync(tempRoot, { recursive: true, force: true });
  failed += leftovers.length + dead.length;
  // vitest failing with no test or file to blame (an error outside every test) is a failure too.
  if (status !== 0 && failed === 0) {
    console.log(`vitest ${status} çıkış koduyla bitti; hata yukarıda.`);
    failed = 1;
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(status !== 0 || failed > 0 ? 1 : 0);
}

if (run(process.execPath, ['scripts/build.mjs']) !== 0) finish(0, 1, 1);

const out = path.join(RESULTS, 'results.json');
fs.rmSync(out, { force: true });
const vitest = path.join('node_modules', 'vitest', 'vitest.mjs');
const args = process.argv.slice(2);
let workers = [];
if (!args.some((arg) => arg.startsWith('--maxWorkers'))) {
  const free = await measureFreeCpus();
  workers = [`--maxWorkers=${workersFor(free)}`];
  console.log(`[test] ${free.toFixed(1)} / ${os.availableParallelism()} işlemci boş: aynı anda en çok ${workersFor(free)} dosya`);
}
const status = run(process.execPath, [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...workers, ...args]);
let passed = 0;
let failed = 0;
const skipped = [];
// A dead file's unfinished tests are its death, not skips.
const dead = deadWorkers(workerRecords);
const deadFiles = new Set(dead.map(({ file }) => file));
try {
  const results = JSON.parse(fs.readFileSync(out, 'utf8'));
  passed = results.numPassedTests ?? 0;
  failed = results.numFailedTests ?? 0;
  for (const file of results.testResults ?? []) {
    // A file that fails to load counts as a failure even though it ran no test.
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed++;
    for (const test of file.assertionResults ?? []) {
      if (['skipped', 'pending', 'todo'].includes(test.status) && !deadFiles.has(file.name)) {
        skipped.push(`${path.relative(process.cwd(), file.name)} > ${test.fullName}`);
      }
    }
  }
} catch {
  failed = Math.max(failed, 1);
}
if (skipped.length > 0) console.log(`${skipped.length} skipped: ${skipped.join('; ')}`);
finish(passed, failed, status, dead);
