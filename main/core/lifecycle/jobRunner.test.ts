import { expect, it } from 'vitest';
import { runJobTable, type DeferredJob } from './jobRunner.js';

it('answers the window between two rows: a request that came during one row is served before the next row starts', async () => {
  const order: string[] = [];
  const busy = (name: string): DeferredJob => ({
    name,
    logPrefix: `[test] ${name}:`,
    run: () => {
      order.push(name);
      // a request of the window arrives while the row works, as the window server takes one
      if (name === 'birinci') setImmediate(() => order.push('pencere'));
    },
  });
  await runJobTable([busy('birinci'), busy('ikinci'), busy('üçüncü')]);
  expect(order).toEqual(['birinci', 'pencere', 'ikinci', 'üçüncü']);
});
