// The runtime's flags the main process is started with, wherever it starts (npm start,
// the installed program's launcher, the login entry, a relaunch, the tests' and the
// benches' main processes). "--expose-gc" lets it collect after heavy work
// (main/core/memoryRelease.ts). The young generation's half is held to 16 MB: left to
// the engine it grows to 32 MB during a long stretch of work (a first download of
// 100,000 members, a year's send quality report) and stays so, some 70 MB of the
// process's memory for no time saved. Flags are read when the engine starts: a
// process can set them only on its own command line.
export const MAIN_RUNTIME_FLAGS: readonly string[] = ['--expose-gc', '--max-semi-space-size=16'];

/** Those of the main process's flags among `execArgv` (a relaunch keeps them, and no other). */
export function mainRuntimeFlags(execArgv: readonly string[]): string[] {
  return execArgv.filter((flag) => MAIN_RUNTIME_FLAGS.includes(flag));
}
