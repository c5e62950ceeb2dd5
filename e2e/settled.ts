// Showing that something did NOT happen without a fixed sleep. A pause "long enough"
// passes wrongly on a busy machine, where the unwanted request comes later; instead:
//
//   await settled(page, suite.app);                    // what the page sent has arrived, been answered and shown
//   await settled(page, suite.app, { runFor: 1000 });  // the page's own timers of the next second first
//   expect(requestsOf(CH.CONTACTS_LIST)).toHaveLength(before);
//
// `runFor` needs the page's clock (`open({ pageClock: true })`): it moves that clock on,
// so a debounce or timer that would send has fired before the count, however slow the
// machine. Without it, only what the page has already sent is waited for.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { CH } from '../bridge/channels.js';
import { invokeFromPage, type TestApp } from './harness.js';

export interface SettleOptions {
  /** Milliseconds of the page's clock to run first: its timers due in them fire. */
  runFor?: number;
}

/**
 * Resolves once every request the page sent before the call is in `app.received`.
 *
 * The page sends its requests in order on one socket, but the window server starts
 * them by channel in turns, so a marker can start before an earlier request of
 * another channel that still waits. Whatever waits when the marker comes in starts no
 * later than it, though (the marker's channel queues behind every waiting one), so a
 * marker round trip during which nothing but the marker was recorded found nothing
 * waiting: all sent before it had started, and starting is what records a request.
 * Returns how many entries `received` had before that marker.
 */
export async function pageRequestsArrived(page: Page, app: TestApp): Promise<number> {
  for (;;) {
    const before = app.received.length;
    await invokeFromPage(page, CH.APP_INFO);
    if (app.received.length === before + 1) return before;
  }
}

/** Resolves after one task of the page posted now: work the page queued before it (a render after an answer) has run. */
function pageTaskTurn(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Shows that nothing more comes of what the page did so far: its timers of the next
 * `runFor` ms have fired, every request it sent has reached the main process and been
 * answered, the page has the answers and has shown them. Count after it.
 */
export async function settled(page: Page, app: TestApp, options: SettleOptions = {}): Promise<void> {
  if (options.runFor !== undefined) await page.clock.runFor(options.runFor);
  const sent = app.received.slice(0, await pageRequestsArrived(page, app));
  await expect.poll(() => sent.every((request) => app.answered(request))).toBe(true);
  // Answered after those, the marker's answer reaches the page after theirs.
  await invokeFromPage(page, CH.APP_INFO);
  await pageTaskTurn(page);
}
