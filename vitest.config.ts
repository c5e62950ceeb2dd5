import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const workerRecords = process.env.PARVENKO_TEST_WORKERS;

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', 'out/**'],
    // Removes each file's temporary folders after its tests, passed or failed.
    setupFiles: ['testing/setup.ts'],
    // Tests change the working folder and environment of their own process.
    pool: 'forks',
    // As `npm start`: the memory given back after heavy work needs the engine's full collection.
    // Under npm test, a file's process that dies of a fatal error leaves the engine's report
    // beside its record (testing/workerRecord.ts), so the run can say why it died.
    execArgv: ['--expose-gc', ...(workerRecords ? ['--report-on-fatalerror', `--report-directory=${workerRecords}`] : [])],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // As testing/setup.ts's CONDITION_WAIT_MS: a polled condition gets what a loaded machine needs.
    expect: { poll: { timeout: 15_000 } },
  },
});
