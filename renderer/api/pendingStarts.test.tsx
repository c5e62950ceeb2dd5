// @vitest-environment happy-dom
// The undo window in the window: one pending start per campaign on a fake clock,
// fired once or taken back once, and the main process's hold mirrored behind it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { getPending, holdQuickStart, resumeHeldStart, scheduleStart, startNow, undoStart, UNDO_SECONDS } from './pendingStarts.js';

const ops = () => ({ start: vi.fn(async () => true), remove: vi.fn(async () => true), onFired: vi.fn(), onFailed: vi.fn() });

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(async () => {
  // Nothing left pending for the next test.
  for (const id of ['k1', 'k2']) await undoStart(id).catch(() => {});
  vi.useRealTimers();
});

describe('scheduleStart', () => {
  it('fires after 30 s: the entry goes first, then start, then onFired; a late undo gives false', async () => {
    expect(UNDO_SECONDS).toBe(30);
    const o = ops();
    let pendingWhileStarting: unknown = 'unset';
    o.start.mockImplementation(async () => {
      pendingWhileStarting = getPending('k1');
      return true;
    });
    expect(scheduleStart({ campaignId: 'k1', recipientCount: 4, ...o })).toEqual({ campaignId: 'k1', startAt: 1_030_000, recipientCount: 4 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(o.start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(o.start).toHaveBeenCalledTimes(1);
    expect(pendingWhileStarting).toBeNull();
    expect(o.onFired).toHaveBeenCalledTimes(1);
    expect(await undoStart('k1')).toBe(false);
    expect(o.remove).not.toHaveBeenCalled();
  });

  it('a second schedule of the same campaign keeps the first countdown, timer and options', async () => {
    const first = ops();
    const second = ops();
    scheduleStart({ campaignId: 'k1', recipientCount: 4, ...first });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scheduleStart({ campaignId: 'k1', recipientCount: 9, delayMs: 1000, ...second })).toEqual({ campaignId: 'k1', startAt: 1_030_000, recipientCount: 4 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.start).toHaveBeenCalledTimes(1);
    expect(second.start).not.toHaveBeenCalled();
  });

  it('startNow starts at once and the timer never starts again; without a pending start it does nothing', async () => {
    const o = ops();
    scheduleStart({ campaignId: 'k1', recipientCount: 0, delayMs: 5000, ...o });
    await startNow('k1');
    expect(o.start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(o.start).toHaveBeenCalledTimes(1);
    await startNow('k1');
    expect(o.start).toHaveBeenCalledTimes(1);
  });

  it('undo cancels the start and runs remove once; a failing remove reaches the caller and the start stays cancelled', async () => {
    const o = ops();
    scheduleStart({ campaignId: 'k1', recipientCount: 0, ...o });
    expect(await undoStart('k1')).toBe(true);
    expect(o.remove).toHaveBeenCalledTimes(1);
    expect(await undoStart('k1')).toBe(false);
    const failing = ops();
    failing.remove.mockRejectedValue(new Error('Silinemedi'));
    scheduleStart({ campaignId: 'k2', recipientCount: 0, ...failing });
    await expect(undoStart('k2')).rejects.toThrow('Silinemedi');
    expect(getPending('k2')).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failing.start).not.toHaveBeenCalled();
    expect(o.start).not.toHaveBeenCalled();
  });

  it('a failed start calls onFailed with the failure, not onFired, and leaves nothing pending', async () => {
    const o = ops();
    const failure = new Error('WhatsApp bağlı değil');
    o.start.mockRejectedValue(failure);
    scheduleStart({ campaignId: 'k1', recipientCount: 0, ...o });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(o.onFailed).toHaveBeenCalledWith(failure);
    expect(o.onFired).not.toHaveBeenCalled();
    expect(getPending('k1')).toBeNull();
  });
});

describe('the held start of a quick send', () => {
  let fake: FakePageApi;
  beforeEach(() => {
    fake = installFakePageApi();
  });
  afterEach(() => fake.uninstall());

  it('is held by the main process, fired there at its time, and taken back there before the members are discarded', async () => {
    fake.handlers[CH.CAMPAIGN_HOLD_START] = (p) => ({ campaignId: (p as { id: string }).id, startAt: Date.now() + 30_000, recipientCount: 3 });
    fake.handlers[CH.CAMPAIGN_START_HELD] = () => true;
    fake.handlers[CH.CAMPAIGN_UNDO_START] = () => true;
    const onFired = vi.fn();
    expect(await holdQuickStart({ campaignId: 'k1', recipientCount: 3, onFired })).toEqual({ campaignId: 'k1', startAt: 1_030_000, recipientCount: 3 });
    expect(fake.calls).toEqual([{ channel: CH.CAMPAIGN_HOLD_START, payload: { id: 'k1', recipientCount: 3 } }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.calls.at(-1)).toEqual({ channel: CH.CAMPAIGN_START_HELD, payload: 'k1' });
    expect(onFired).toHaveBeenCalledTimes(1);

    const afterUndo = vi.fn(async () => {});
    await holdQuickStart({ campaignId: 'k2', recipientCount: 3, afterUndo });
    expect(await undoStart('k2')).toBe(true);
    expect(fake.calls.at(-1)).toEqual({ channel: CH.CAMPAIGN_UNDO_START, payload: 'k2' });
    expect(afterUndo).toHaveBeenCalledTimes(1);
  });

  it('taken back after the main process already started it: the window says so and discards nothing', async () => {
    fake.handlers[CH.CAMPAIGN_HELD_START] = () => ({ campaignId: 'k1', startAt: Date.now() + 12_000, recipientCount: 5 });
    fake.handlers[CH.CAMPAIGN_UNDO_START] = () => false;
    expect(await resumeHeldStart('k1')).toEqual({ campaignId: 'k1', startAt: 1_012_000, recipientCount: 5 });
    await expect(undoStart('k1')).rejects.toThrow('Gönderim başlamış; artık geri alınamaz.');
    expect(getPending('k1')).toBeNull();
  });

  it('resumes nothing when the main process holds nothing', async () => {
    fake.handlers[CH.CAMPAIGN_HELD_START] = () => null;
    expect(await resumeHeldStart('k1')).toBeNull();
    expect(getPending('k1')).toBeNull();
  });
});
