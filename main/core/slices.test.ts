import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { sliceClock } from './slices.js';

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('work in slices', () => {
  it('lets a request read during a slice start before the next slice, as the window server starts its requests', async () => {
    const order: string[] = [];
    // The window server reads a request in the loop's I/O and starts it in an immediate.
    const server = net.createServer((socket) => socket.on('data', () => setImmediate(() => order.push('request'))));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // the server side of the connection is accepted before the work begins
    const accepted = new Promise<void>((resolve) => server.once('connection', () => resolve()));
    const client = net.connect((server.address() as net.AddressInfo).port, '127.0.0.1');
    await Promise.all([new Promise<void>((resolve) => client.once('connect', resolve)), accepted]);
    // the work starts in an immediate, as a request the window server starts does
    await new Promise((resolve) => setImmediate(resolve));
    try {
      const clock = sliceClock(20);
      for (let slice = 1; slice <= 3; slice++) {
        order.push(`slice ${slice}`);
        if (slice === 1) client.write('app:info');
        // the request is on the socket well before the slice ends
        busy(30);
        if (clock.due()) await clock.pause();
      }
      expect(order).toEqual(['slice 1', 'request', 'slice 2', 'slice 3']);
    } finally {
      client.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
