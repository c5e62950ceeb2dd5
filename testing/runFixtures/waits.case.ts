import fs from 'node:fs';
import { expect, it } from 'vitest';

// Says it runs (its process id), then waits for the test's word to end.
it('waits to be let go', async () => {
  const release = process.env.PARVENKO_FIXTURE_RELEASE ?? '';
  fs.writeFileSync(`${release}.waiting`, String(process.pid));
  await expect.poll(() => fs.existsSync(release), { timeout: 120_000 }).toBe(true);
});
