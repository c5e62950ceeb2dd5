/*
 * Runs the quit sequence on a clock moved by hand, with services that write their names into one
 * list, so the order of steps and the time limits can be checked without real waiting. A case
 * starts the sequence with an event that remembers being held, moves the clock to 1 ms short of a
 * limit, then onto it, and compares the list each time. Cases swap single services for ones that
 * hang or end on demand. The quit state lives outside the cases and outlasts each of them, so it
 * has to be reset after every one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QuitEvent } from '../platform/shell.js';
import { isQuitFinished, isQuitInProgress, resetQuitState } from '../core/lifecycle/quitState.js';
import { defaultQuitServices, resetQuitSequence, runQuitSequence, type QuitServices } from './quitSequence.js';

/** A clock the test moves by hand. */
function manualClock() {
  // Each waiter keeps its due time, counted from the clock's position when the wait began: a 1500
  // ms wait that starts at 0 is still pending at 1499 and released at 1500.
  let now = 0;
  const waiting: Array<{ at: number; resolve: () => void }> = [];
  return {
    wait: (ms: number) => new Promise<void>((resolve) => waiting.push({ at: now + ms, resolve })),
    async advance(ms: number) {
      now += ms;
      // The filter yields a new array, so removing released waiters from the original inside the
      // loop skips none.
      for (const w of waiting.filter((x) => x.at <= now)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
      // Resolving a wait only queues what follows it. These turns let the sequence run on to its
      // next real wait before the test looks, and they make advance(0) useful: no time passes, but
      // queued steps run.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
  };
}

function quitEvent(): QuitEvent & { held: boolean } {
  const e = {
    held: false,
    preventDefault() {
      e.held = true;
    },
    get defaultPrevented() {
      return e.held;
    },
  };
  return e;
}

/**
 * The signal is handed back through a function because it exists only once the sync step has run;
 * reading it while building the services would give null for good.
 */
function recordingServices(auto: boolean | 'throws', clock: ReturnType<typeof manualClock>) {
  const steps: string[] = [];
  let signal: AbortSignal | null = null;
  const services: QuitServices = {
    ...defaultQuitServices,
    wait: clock.wait,
    getSyncSettings: () => {
      if (auto === 'throws') throw new Error('veritabanı kapalı');
      return { auto };
    },
    runAutoSync: (s) => {
      signal = s;
      steps.push('sync');
      return new Promise(() => undefined); // a server that never answers
    },
    saveWindowBounds: async () => void steps.push('bounds'),
    shutdownPhotoReview: async () => void steps.push('photoReview'),
    stopScheduler: () => void steps.push('scheduler'),
    destroyTray: () => void steps.push('tray'),
    shutdownWeb: () => void steps.push('web'),
    optimizeDatabase: async () => void steps.push('optimize'),
    closeDatabase: () => void steps.push('close'),
    broadcast: (channel, payload) => void steps.push(`${channel} ${JSON.stringify(payload)}`),
    quit: () => void steps.push('quit'),
  };
  return { services, steps, signal: () => signal };
}

/** Longer than every limit of the sequence together. */
const QUIT_WAIT_PAST_LIMITS = 60_000;

// Without both resets a finished quit would carry over, and the next case's event would pass
// straight through instead of starting a sequence.
afterEach(() => {
  resetQuitState();
  resetQuitSequence();
});

describe('runQuitSequence', () => {
  it('waits at most 8 s for a final sync that never ends, then stops it and closes down in order', async () => {
    const clock = manualClock();
    const { services, steps, signal } = recordingServices(true, clock);
    const event = quitEvent();
    const done = runQuitSequence(event, services);
    expect(event.held).toBe(true);
    expect(isQuitInProgress()).toBe(true);
    await clock.advance(0);
    // The overlay event comes first although the photo review's stop is set up before it: that
    // stop waits for a later microtask, while the broadcast runs at once.
    expect(steps).toEqual(['evt:appQuitSync {"syncing":true}', 'photoReview', 'bounds', 'sync']);
    await clock.advance(7999);
    expect(steps).not.toContain('close');
    await clock.advance(1);
    expect(signal()?.aborted).toBe(true);
    await done;
    expect(steps.slice(4)).toEqual(['scheduler', 'tray', 'web', 'optimize', 'close', 'quit']);
    expect(isQuitFinished()).toBe(true);
  });

  it.each([
    ['off', false],
    ['unreadable (closed database)', 'throws' as const],
  ])('with automatic sync %s waits at most 1 s, sends no overlay event and runs no sync', async (_name, auto) => {
    const clock = manualClock();
    const { services, steps } = recordingServices(auto, clock);
    // A save that never ends leaves the 1000 ms limit as the only way on, and explains why
    // 'bounds' is absent from the list below.
    services.saveWindowBounds = () => new Promise(() => undefined);
    const done = runQuitSequence(quitEvent(), services);
    await clock.advance(999);
    expect(steps).not.toContain('scheduler');
    await clock.advance(1);
    await done;
    expect(steps).toEqual(['photoReview', 'scheduler', 'tray', 'web', 'optimize', 'close', 'quit']);
  });

  it("closes the database only once the final round's own follow-up is over, within the sync's limit", async () => {
    const clock = manualClock();
    const { services, steps } = recordingServices(true, clock);
    services.runAutoSync = async () => void steps.push('sync');
    // Does nothing until the sequence asks for the follow-ups; from then on it ends them.
    let endFollowUps = () => undefined as void;
    services.syncFollowUpsSettled = () =>
      new Promise<void>((resolve) => {
        steps.push('follow-ups');
        endFollowUps = () => (steps.push('follow-ups over'), resolve());
      });
    const done = runQuitSequence(quitEvent(), services);
    // One millisecond short of the 8000 ms limit, so it is the end of the follow-ups, not the
    // limit, that lets the sequence go on.
    await clock.advance(7999);
    expect(steps.slice(-2)).toEqual(['sync', 'follow-ups']);
    endFollowUps();
    await done;
    expect(steps.slice(-7)).toEqual(['follow-ups over', 'scheduler', 'tray', 'web', 'optimize', 'close', 'quit']);
  });

  it('bounds the optimisation to 1.5 s', async () => {
    const clock = manualClock();
    const { services, steps } = recordingServices(false, clock);
    services.optimizeDatabase = () => new Promise(() => undefined);
    const done = runQuitSequence(quitEvent(), services);
    // Brings the sequence to the optimisation first, so that its 1500 ms are counted from 0 and
    // not from a later moment.
    await clock.advance(0);
    await clock.advance(1499);
    expect(steps).not.toContain('close');
    await clock.advance(1);
    await done;
    expect(steps.slice(-2)).toEqual(['close', 'quit']);
  });

  it('closes the database only after the photo review has stopped', async () => {
    const clock = manualClock();
    const { services, steps } = recordingServices(false, clock);
    let stopReview = () => undefined as void;
    services.shutdownPhotoReview = () => new Promise<void>((resolve) => (stopReview = () => (steps.push('photoReview stopped'), resolve())));
    const done = runQuitSequence(quitEvent(), services);
    // The photo review's stop has no limit of its own: even after 60 s only the bounds are
    // recorded, and nothing is shut down before the stop ends.
    await clock.advance(QUIT_WAIT_PAST_LIMITS);
    expect(steps).toEqual(['bounds']);
    stopReview();
    await done;
    expect(steps).toEqual(['bounds', 'photoReview stopped', 'scheduler', 'tray', 'web', 'optimize', 'close', 'quit']);
  });

  it('holds a second request while running and lets the quit through once finished', async () => {
    const clock = manualClock();
    const { services, steps } = recordingServices(false, clock);
    const first = runQuitSequence(quitEvent(), services);
    const second = quitEvent();
    expect(runQuitSequence(second, services)).toBe(first);
    expect(second.held).toBe(true);
    await clock.advance(1000);
    await first;
    expect(steps.filter((s) => s === 'close')).toHaveLength(1);
    const after = quitEvent();
    // Undefined instead of a promise, with the event left alone, is how the shell's own quit gets
    // through.
    expect(runQuitSequence(after, services)).toBeUndefined();
    expect(after.held).toBe(false);
  });
});
