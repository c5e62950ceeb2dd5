// npm start, once the build is done: the built main process (PARVENKO_DIST or dist),
// started as the installed program's launcher starts it, with the runtime's flags and
// the C library's allocator settings of main/platform/runtimeFlags.ts (read from there
// as it is: this runtime strips its types). It writes to this terminal; an interrupt or
// a stop sent to this script reaches it, and its exit code (or, as a shell gives it,
// 128 and the number of the signal that ended it) is this script's.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { MAIN_RUNTIME_ENV, MAIN_RUNTIME_FLAGS } from '../main/platform/runtimeFlags.ts';

const entry = path.join(path.resolve(process.env.PARVENKO_DIST || 'dist'), 'main', 'index.js');
const child = spawn(process.execPath, [...MAIN_RUNTIME_FLAGS, entry, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...MAIN_RUNTIME_ENV },
});

// Ctrl+C in a terminal reaches the main process too (it quits once, however often it is
// asked). Under Windows the console gives it its own, and a signal sent from here would
// end it at once, without its quit sequence: this script only waits for it there.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (process.platform !== 'win32' && child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}

child.once('error', (err) => {
  console.error(`[start] ana süreç başlatılamadı: ${err.message}`);
  process.exit(1);
});
child.once('exit', (code, signal) => process.exit(signal ? 128 + (os.constants.signals[signal] ?? 0) : (code ?? 1)));
