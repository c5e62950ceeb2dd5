// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useNow } from './useNow.js';
import { useSendLiveList } from './useSendLiveList.js';
import { useSendRuntime } from './useSendRuntime.js';

/**
 * Only the campaign count differs between two records, so comparing with record(1) or record(4)
 * tells exactly which answer or push the hook is holding.
 */
const record = (activeCampaigns: number) => ({ awake: true, activeCampaigns, reconnect: null, waits: [], halts: [] });
/**
 * A zero timeout fires after the promise callbacks already queued, so an answer resolved just
 * before has reached the hook by the time this returns; act flushes the state updates it causes.
 * It needs real timers, since under fake ones the timeout would wait until the test advanced them.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Lets a test choose when the answer arrives relative to a push, a disable or an unmount. The
 * promise executor runs synchronously, so `resolve` is set before the function returns, which is
 * what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let fake: FakePageApi;
beforeEach(() => {
  fake = installFakePageApi();
});
// Hooks are unmounted first, so their effect cleanups still run against the installed fake. Real
// timers come back here rather than in the test, so a failed assertion cannot leave fake ones to
// the next test.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});
const asked = () => fake.calls.filter((c) => c.channel === CH.QUEUE_RUNTIME).length;

describe('useSendRuntime', () => {
  it('takes the first answer, then every pushed record', async () => {
    fake.handlers[CH.QUEUE_RUNTIME] = () => record(1);
    const hook = renderHook(() => useSendRuntime());
    expect(hook.result.current).toBeNull();
    await settle();
    expect(hook.result.current).toEqual(record(1));
    act(() => fake.emit(EVENT_CHANNELS.SEND_RUNTIME, record(2)));
    expect(hook.result.current).toEqual(record(2));
    expect(asked()).toBe(1);
  });

  it('ignores an answer that comes after a pushed record, and an empty answer', async () => {
    const answer = deferred<unknown>();
    fake.handlers[CH.QUEUE_RUNTIME] = () => answer.promise;
    const hook = renderHook(() => useSendRuntime());
    // The push lands while the request is still open and sets the hook's `pushed` flag; record(1),
    // resolved afterwards, is then dropped and record(3) stays.
    act(() => fake.emit(EVENT_CHANNELS.SEND_RUNTIME, record(3)));
    answer.resolve(record(1));
    await settle();
    expect(hook.result.current).toEqual(record(3));

    hook.unmount();
    fake.handlers[CH.QUEUE_RUNTIME] = () => null;
    const empty = renderHook(() => useSendRuntime());
    await settle();
    expect(empty.result.current).toBeNull();
  });

  it('asks nothing while disabled, stops following when disabled, and keeps the last record', async () => {
    const answer = deferred<unknown>();
    fake.handlers[CH.QUEUE_RUNTIME] = () => answer.promise;
    const hook = renderHook(({ on }) => useSendRuntime(on), { initialProps: { on: false } });
    expect(asked()).toBe(0);
    expect(fake.listenerCount(EVENT_CHANNELS.SEND_RUNTIME)).toBe(0);
    hook.rerender({ on: true });
    expect(asked()).toBe(1);
    act(() => fake.emit(EVENT_CHANNELS.SEND_RUNTIME, record(4)));
    // Disabling runs the effect's cleanup, which unsubscribes and marks that run as no longer
    // alive, so record(9) changes nothing. The cleanup leaves the state untouched, which is why
    // record(4) is still returned.
    hook.rerender({ on: false });
    expect(fake.listenerCount(EVENT_CHANNELS.SEND_RUNTIME)).toBe(0);
    answer.resolve(record(9));
    await settle();
    expect(hook.result.current).toEqual(record(4));
  });

  it('drops an answer that arrives after the view went away', async () => {
    const answer = deferred<unknown>();
    fake.handlers[CH.QUEUE_RUNTIME] = () => answer.promise;
    // Collects the value of every render, so a record that showed up only for a moment would be
    // caught too.
    const seen: unknown[] = [];
    const hook = renderHook(() => {
      const rt = useSendRuntime();
      seen.push(rt);
      return rt;
    });
    hook.unmount();
    answer.resolve(record(1));
    await settle();
    expect(seen.every((rt) => rt === null)).toBe(true);
    expect(fake.listenerCount(EVENT_CHANNELS.SEND_RUNTIME)).toBe(0);
  });

  it('stays without a record when the request fails or the bridge is missing', async () => {
    fake.handlers[CH.QUEUE_RUNTIME] = () => {
      throw new Error('Bu işlev henüz hazır değil');
    };
    const failed = renderHook(() => useSendRuntime());
    await settle();
    expect(failed.result.current).toBeNull();
    failed.unmount();
    // From here on there is no bridge at all, so the hook has to survive both the subscription and
    // the request failing. The afterEach hook uninstalls once more, so uninstalling has to bear a
    // second call.
    fake.uninstall();
    const bare = renderHook(() => useSendRuntime());
    await settle();
    expect(bare.result.current).toBeNull();
    expect(() => bare.unmount()).not.toThrow();
  });
});

describe('useNow and useSendLiveList', () => {
  it('ticks once a second only while active', () => {
    // The fake clock starts at a round value and drives both the date and the intervals: three
    // seconds advanced give 1_003_000.
    vi.useFakeTimers({ now: 1_000_000 });
    const hook = renderHook(({ active }) => useNow(active), { initialProps: { active: true } });
    expect(hook.result.current).toBe(1_000_000);
    act(() => vi.advanceTimersByTime(3000));
    expect(hook.result.current).toBe(1_003_000);
    hook.rerender({ active: false });
    // No timer may remain, not merely one whose ticks are ignored.
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(5000));
    expect(hook.result.current).toBe(1_003_000);
    // Five seconds passed while inactive, and turning active again reads the clock at once:
    // 1_003_000 + 5000 = 1_008_000 without waiting for a tick.
    hook.rerender({ active: true });
    expect(hook.result.current).toBe(1_008_000);
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a list follows the runtime and the clock only while one of its campaigns is active', async () => {
    fake.handlers[CH.QUEUE_RUNTIME] = () => record(1);
    const hook = renderHook(({ on }) => useSendLiveList(on), { initialProps: { on: false } });
    await settle();
    expect(hook.result.current.rt).toBeNull();
    expect(asked()).toBe(0);
    hook.rerender({ on: true });
    await settle();
    expect(hook.result.current.rt).toEqual(record(1));
    expect(fake.listenerCount(EVENT_CHANNELS.SEND_RUNTIME)).toBe(1);
    hook.unmount();
    expect(fake.listenerCount(EVENT_CHANNELS.SEND_RUNTIME)).toBe(0);
  });
});
