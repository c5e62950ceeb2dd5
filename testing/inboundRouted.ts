// Counts the messages the inbound routing is done with, so a test waits for its
// message to have been routed instead of sleeping: a message is done when a handler
// took it, when the last handler passed it over, or when a handler failed on it.
// Only for messages with text, which every handler is offered in turn.
import { expect } from 'vitest';
import { setInboundHandlers, type InboundHandler } from '../main/providers/inboundRouting.js';

export interface InboundRouting {
  /** Runs `deliver` and waits until `count` more messages are routed. */
  routed(count: number, deliver: () => void): Promise<void>;
  /** Puts the handlers back as they were given. */
  restore(): void;
}

export function trackInboundRouting(list: readonly InboundHandler[]): InboundRouting {
  let done = 0;
  const last = list.length - 1;
  setInboundHandlers(
    list.map((handler, i) => ({
      ...handler,
      take: async (message) => {
        let took = false;
        try {
          took = await handler.take(message);
          return took;
        } finally {
          // A failure ends the routing too: the router catches it and offers no further handler.
          if (took || i === last) done += 1;
        }
      },
    })),
  );
  return {
    async routed(count, deliver) {
      const target = done + count;
      deliver();
      await expect.poll(() => done).toBeGreaterThanOrEqual(target);
    },
    restore: () => setInboundHandlers(list),
  };
}
