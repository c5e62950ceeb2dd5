// The run's own test files (testing/testRun.test.ts): a few test files of every ending
// a file's process can come to, run by npm test with the project's settings.
import { fileURLToPath } from 'node:url';
import base from '../../vitest.config.js';

export default {
  ...base,
  test: {
    ...base.test,
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['testing/runFixtures/*.case.ts'],
    // A small heap, so the file that fills it reaches the engine's fatal error soon.
    execArgv: [...(base.test?.execArgv ?? []), '--max-old-space-size=160'],
  },
};
