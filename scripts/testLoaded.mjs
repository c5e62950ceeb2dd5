// npm run test:loaded: the whole npm test (or the files named after "--") on a machine
// made busy on purpose: one CPU-bound process per processor runs beside it, as on a
// shared build machine, and all of them stop when the run ends, fails or is broken off
// (Ctrl+C, a stop signal). Ends with npm test's own closing line and exit code.
// PARVENKO_LOAD_PROCESSES sets another number of busy processes (for its own test).
import { spawn } from 'node:child_process';
import os from 'node:os';

const count = Number(process.env.PARVENKO_LOAD_PROCESSES ?? os.availableParallelism());

const busy = Array.from({ length: count }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
console.log(`[test:loaded] ${busy.length} meşgul süreç başladı`);

function stopBusy() {
  for (const child of busy) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}
process.on('exit', stopBusy);

// In a process group of its own, so a stop reaches vitest and its workers too, not only npm test.
const run = spawn(process.execPath, ['scripts/test.mjs', ...process.argv.slice(2)], { stdio: 'inherit', detached: true });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopBusy();
    try {
      process.kill(-run.pid, signal);
    } catch {
      // the run had ended already
    }
  });
}
run.on('exit', (code, signal) => {
  stopBusy();
  process.exit(code ?? (signal ? 1 : 0));
});
