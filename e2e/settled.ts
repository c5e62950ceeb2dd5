// Showing that something did NOT happen without a fixed sleep. A pause "long enough"
// passes wrongly on a busy machine, where the unwanted request comes later; instead:
//
//   await settled(page, suite.app);                    // what the page sent has arrived, been answered and shown
//   await settled(page, suite.app, { runFor: 1000 });  // the page's own timers of the next second first
//   expect(requestsOf(CH.CONTACTS_LIST)).toHaveLength(before);
//
// `runFor` needs the page's clock (`open({ pageClock: true })`): it moves that clock on,
// so a debounce or timer that would send has fired before the count, however slow the
// machine. Without it, only what the page has already sent is waited for. A screen the
// window loads on demand fetches its code outside the bridge: wait for the screen's own
// heading first.
import type { BrowserContext, Page } from 'playwright-core';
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

/**
 * Resolves after two tasks of the page posted one after the other: work the page queued
 * before (a render after an answer), and the work that queued in turn (the render's
 * effects), has run. Page timers are not used: the page's clock may be a test's.
 */
function pageTaskTurn(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (let turn = 0; turn < 2; turn++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}

/**
 * Shows that nothing more comes of what the page did so far: its timers of the next
 * `runFor` ms have fired, every request it sent has reached the main process and been
 * answered, the page has the answers and has shown them, and what it did with them
 * sent nothing more. Count after it.
 */
export async function settled(page: Page, app: TestApp, options: SettleOptions = {}): Promise<void> {
  if (options.runFor !== undefined) {
    // A render the test's last step queued sets its timers first.
    await pageTaskTurn(page);
    await page.clock.runFor(options.runFor);
  }
  let last = Number.NEGATIVE_INFINITY;
  for (;;) {
    const before = await pageRequestsArrived(page, app);
    // Only this round's two markers came since the last round: the answers led to nothing.
    if (before === last + 2) return;
    const sent = app.received.slice(0, before);
    await expect.poll(() => sent.every((request) => app.answered(request))).toBe(true);
    // Answered after those, the marker's answer reaches the page after theirs.
    await invokeFromPage(page, CH.APP_INFO);
    await pageTaskTurn(page);
    last = before;
  }
}

/**
 * For the pages of an application started in a process of its own, whose requests this
 * test does not see arrive: each page of `context` notes the requests its bridge sends
 * and the answers it reads, for `bridgeQuiet`. Call before the pages open.
 */
export async function watchBridge(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const unanswered = new Set<number>();
    (globalThis as unknown as { unansweredRequests: Set<number> }).unansweredRequests = unanswered;
    const frameOf = (data: unknown): { t?: unknown; id?: unknown; part?: unknown } | null => {
      try {
        return typeof data === 'string' ? JSON.parse(data) : null;
      } catch {
        return null;
      }
    };
    globalThis.WebSocket = class extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', (ev) => {
          const frame = frameOf(ev.data);
          // A reply in parts is read with its last part, the one without a place.
          if (frame?.t === 'res' && frame.part == null) unanswered.delete(frame.id as number);
        });
        // What was under way is lost with the connection; the bridge refuses it.
        this.addEventListener('close', () => unanswered.clear());
      }
      send(data: Parameters<WebSocket['send']>[0]): void {
        const frame = frameOf(data);
        if (frame?.t === 'req') unanswered.add(frame.id as number);
        super.send(data);
      }
    };
  });
}

/** Like `settled` for a page of a context `watchBridge` watches: every request it sent has its answer read and shown. */
export async function bridgeQuiet(page: Page): Promise<void> {
  const unanswered = () => page.evaluate(() => (globalThis as unknown as { unansweredRequests: Set<number> }).unansweredRequests.size);
  do {
    await expect.poll(unanswered).toBe(0);
    await pageTaskTurn(page);
  } while ((await unanswered()) > 0);
}

/**
 * Notes the text of the toasts on screen now and of every one the page shows from now
 * on, also of one gone again by the time it is read: a count of toasts that does not
 * hang on how long they stay up.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const toast = 'section[aria-label="Bildirimler"] > [role="status"], section[aria-label="Bildirimler"] > [role="alert"]';
    const shown = [...document.querySelectorAll(toast)].map((card) => card.textContent ?? '');
    (globalThis as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element) for (const card of [node, ...node.querySelectorAll(toast)]) if (card.matches(toast)) shown.push(card.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(globalThis as unknown as { shownToasts: string[] }).shownToasts]);
}
