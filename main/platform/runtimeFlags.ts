// The runtime's flags the main process is started with, wherever it starts (npm start,
// the installed program's launcher, the login entry, a relaunch, the tests' and the
// benches' main processes). "--expose-gc" lets it collect after heavy work
// (main/core/memoryRelease.ts). The young generation's half is held to 16 MB: left to
// the engine it grows to 32 MB during a long stretch of work (a first download of
// 100,000 members, a year's send quality report) and stays so, some 70 MB of the
// process's memory for no time saved. Flags are read when the engine starts: a
// process can set them only on its own command line. The start and packaging scripts
// load this file as it is, the runtime stripping its types: it imports nothing and holds
// no syntax that stripping cannot erase.
export const MAIN_RUNTIME_FLAGS: readonly string[] = ['--expose-gc', '--max-semi-space-size=16'];

/**
 * The C library's allocator settings the main process starts with on Linux, beside its
 * flags: from the installed program's launcher, `npm start` (scripts/start.mjs) and as
 * the tests' and the benches' main process (the library reads them once, at the
 * process's start; elsewhere they mean nothing). Once a large block (a reader thread's answer of some megabytes)
 * is freed, the library would serve blocks up to its size from the thread's own arena
 * and keep up to twice that free in each arena: after a search of ten phrases and its
 * export some 50-60 MB more of the process's memory, for no time saved. Both limits are
 * held at the library's starting values. A relaunch keeps them with the environment.
 */
export const MAIN_RUNTIME_ENV: Readonly<Record<string, string>> = { MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_TRIM_THRESHOLD_: '131072' };

/** Those of the main process's flags among `execArgv` (a relaunch keeps them, and no other). */
export function mainRuntimeFlags(execArgv: readonly string[]): string[] {
  return execArgv.filter((flag) => MAIN_RUNTIME_FLAGS.includes(flag));
}
