// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleStart, undoStart } from '../api/pendingStarts.js';
import { usePendingStart } from './usePendingStart.js';

const ops = () => ({ start: vi.fn(async () => true), remove: vi.fn(async () => true) });

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(async () => {
  cleanup();
  await undoStart('k1');
  vi.useRealTimers();
});

describe('usePendingStart', () => {
  it('counts 30 right after scheduling, 1 in the last second, 0 once due, and null when the start has run', async () => {
    const o = ops();
    let release!: () => void;
    o.start.mockImplementation(() => new Promise<boolean>((r) => (release = () => r(true))));
    const hook = renderHook(() => usePendingStart('k1'));
    expect(hook.result.current).toBeNull();
    act(() => void scheduleStart({ campaignId: 'k1', recipientCount: 7, ...o }));
    expect(hook.result.current).toEqual({ pending: { campaignId: 'k1', startAt: 1_030_000, recipientCount: 7 }, secondsLeft: 30 });
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(hook.result.current?.secondsLeft).toBe(1);
    // Due, its one-shot not yet run (a busy or throttled page): the wall clock is past the start time.
    vi.setSystemTime(1_030_200);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(hook.result.current?.secondsLeft).toBe(0);
    expect(o.start).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(o.start).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toBeNull();
    release();
  });
});

