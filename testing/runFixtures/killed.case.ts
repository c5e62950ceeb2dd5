/*
 * Kills its own process; the endless wait keeps the test from passing first.
 */
import { it } from 'vitest';

it('is stopped from outside', async () => {
  process.kill(process.pid, 'SIGKILL');
  await new Promise(() => {});
});
