// Counts the messages the inbound routing is done with, so a test waits for its
// message to have been routed instead of sleeping: a message is done when a handler
// took it or failed on it, when the last handler passed it over, or when a message
// without text was passed over by the last handler offered such messages.
import { setInboundHandlers, type InboundHandler } from '../main/providers/inboundRouting.js';
import { untilHolds } from './realTimeWait.js';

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
        let ended = true;
        try {
          ended = await handler.take(message);
          return ended;
        } finally {
          // A failure ends the routing too: the router catches it and offers no further handler.
          if (ended || i === last || (message.text === '' && list[i + 1].media !== true)) done += 1;
        }
      },
    })),
  );
  return {
    async routed(count, deliver) {
      const target = done + count;
      deliver();
      // on the machine's clock: a test with a fake date keeps it where it set it
      await untilHolds(() => done >= target, `${count} gelen mesajın yönlendirilmesi`);
    },
    restore: () => setInboundHandlers(list),
  };
}
