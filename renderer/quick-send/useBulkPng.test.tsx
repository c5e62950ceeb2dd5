// @vitest-environment happy-dom
// The bulk PNG driver: pushed progress, the status asked once on opening, the start reply
// racing the run's first event, and the refusals shown as error toasts.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import type { BulkPngState } from '../../domain/templates/previews.js';
import { useToastStore } from '../lib/toastStore.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useBulkPng } from './useBulkPng.js';

/**
 * A running record at 0 of 10 unless overridden; state({ done: 4, saved: 4 }) is a run at 4 of 10.
 */
const state = (over: Partial<BulkPngState>): BulkPngState => ({ state: 'running', done: 0, total: 10, saved: 0, skipped: 0, dir: '/kartlar', ...over });
/**
 * A zero-delay timer inside act lets the pending promise callbacks run first, so the status answer
 * has reached the hook when this returns.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
const INPUT = { contactIds: ['c1', 'c2'], imageTemplateId: 't1', imageTemplateIdNoPhoto: null, zip: false };

/**
 * The Promise constructor runs its callback at once, so resolve is assigned before the return; the
 * "!" tells TypeScript so. Tests use this to decide what happens before an answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let fake: FakePageApi;
beforeEach(() => {
  // The default answer is idle, which the hook drops, so progress starts as null unless a test
  // sets another handler.
  fake = installFakePageApi({ [CH.PREVIEW_BULK_PNG_STATUS]: () => state({ state: 'idle', total: 0, dir: null }) });
  useToastStore.setState({ toasts: [] });
});
afterEach(() => {
  // Unmounting comes first, so the hooks unsubscribe while the fake is still installed.
  cleanup();
  fake.uninstall();
});
const sent = (channel: string) => fake.calls.filter((c) => c.channel === channel);

describe('useBulkPng', () => {
  it('asks the status once and takes a run going on, then every pushed progress', async () => {
    fake.handlers[CH.PREVIEW_BULK_PNG_STATUS] = () => state({ done: 4, saved: 4 });
    const hook = renderHook(() => useBulkPng());
    await settle();
    expect(hook.result.current.progress).toEqual(state({ done: 4, saved: 4 }));
    act(() => fake.emit(EVENT_CHANNELS.PREVIEW_BULK_PNG, state({ state: 'done', done: 10, saved: 9, skipped: 1 })));
    expect(hook.result.current.progress?.state).toBe('done');
    // The effect depends only on take, which keeps its identity between renders, so a second
    // render neither subscribes again nor repeats the status question.
    hook.rerender();
    await settle();
    expect(sent(CH.PREVIEW_BULK_PNG_STATUS)).toHaveLength(1);
  });

  it('keeps no progress from a status without a run, and ignores a failed status question', async () => {
    const idle = renderHook(() => useBulkPng());
    await settle();
    expect(idle.result.current.progress).toBeNull();
    idle.unmount();
    // The handler is replaced after the first hook is gone, so only the second one meets the
    // failure. Its rejection is swallowed: the user did not ask for anything, so no toast appears.
    fake.handlers[CH.PREVIEW_BULK_PNG_STATUS] = () => {
      throw new Error('Okunamadı');
    };
    const failed = renderHook(() => useBulkPng());
    await settle();
    expect(failed.result.current.progress).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('lets an event that came before the status answer win', async () => {
    const answer = deferred<BulkPngState>();
    fake.handlers[CH.PREVIEW_BULK_PNG_STATUS] = () => answer.promise;
    const hook = renderHook(() => useBulkPng());
    // The event marks the hook as pushed before the status is answered. The late answer with done
    // 2 is then dropped and 7 stays, so progress does not jump back.
    act(() => fake.emit(EVENT_CHANNELS.PREVIEW_BULK_PNG, state({ done: 7, saved: 7 })));
    answer.resolve(state({ done: 2, saved: 2 }));
    await settle();
    expect(hook.result.current.progress?.done).toBe(7);
  });

  it('starts a blank running progress of the reply, or keeps the running one of the same total that came first', async () => {
    fake.handlers[CH.PREVIEW_BULK_PNG_START] = () => ({ dir: '/secilen', total: 2 });
    const hook = renderHook(() => useBulkPng());
    await settle();
    // Nothing is known yet at this point, so the reply itself builds the record: total 2 and the
    // folder come from it, the counters start at 0.
    await act(() => hook.result.current.start(INPUT));
    expect(sent(CH.PREVIEW_BULK_PNG_START).map((c) => c.payload)).toEqual([INPUT]);
    expect(hook.result.current.progress).toEqual({ state: 'running', done: 0, total: 2, saved: 0, skipped: 0, dir: '/secilen' });

    const reply = deferred<{ dir: string; total: number }>();
    fake.handlers[CH.PREVIEW_BULK_PNG_START] = () => reply.promise;
    let started!: Promise<void>;
    act(() => {
      started = hook.result.current.start({ ...INPUT, zip: true });
    });
    // The event arrives while the start call still waits. When the reply comes, the newest record
    // is running with the same total of 2, so start returns without touching it. A record built
    // from the reply would put done back to 0 and lose the zip flag.
    act(() => fake.emit(EVENT_CHANNELS.PREVIEW_BULK_PNG, state({ total: 2, done: 1, saved: 1, zip: true, dir: '/secilen' })));
    reply.resolve({ dir: '/secilen', total: 2 });
    await act(() => started);
    expect(hook.result.current.progress).toEqual(state({ total: 2, done: 1, saved: 1, zip: true, dir: '/secilen' }));
  });

  it('changes nothing when the folder choice is cancelled', async () => {
    fake.handlers[CH.PREVIEW_BULK_PNG_START] = () => null;
    const hook = renderHook(() => useBulkPng());
    await settle();
    await act(() => hook.result.current.start(INPUT));
    expect(hook.result.current.progress).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('shows refusals and failures as error toasts with their message or the fixed text', async () => {
    // Each failing call takes one of two ways: an error with a message shows that message, an
    // empty one shows the action's own fixed text. Start is tried both ways.
    fake.handlers[CH.PREVIEW_BULK_PNG_START] = () => {
      throw new Error('Toplu PNG üretimi zaten sürüyor.');
    };
    fake.handlers[CH.PREVIEW_BULK_PNG_CANCEL] = () => {
      throw new Error('');
    };
    fake.handlers[CH.PREVIEW_BULK_PNG_OPEN] = () => {
      throw new Error('');
    };
    const hook = renderHook(() => useBulkPng());
    await settle();
    await act(() => hook.result.current.start(INPUT));
    fake.handlers[CH.PREVIEW_BULK_PNG_START] = () => {
      throw new Error('');
    };
    await act(() => hook.result.current.start(INPUT));
    await act(() => hook.result.current.cancel());
    await act(() => hook.result.current.openDir());
    expect(toasts()).toEqual([
      ['error', 'Toplu PNG üretimi zaten sürüyor.'],
      ['error', 'Toplu PNG başlatılamadı'],
      ['error', 'İptal edilemedi'],
      ['error', 'Klasör açılamadı'],
    ]);
    // A refused start throws before any record is taken, so progress stays null.
    expect(hook.result.current.progress).toBeNull();
  });

  it('sends cancel and open, and once the screen is left hears nothing more', async () => {
    // The hook awaits this reply but does not use its value; after a cancel, progress changes
    // through a pushed event.
    fake.handlers[CH.PREVIEW_BULK_PNG_CANCEL] = () => state({});
    fake.handlers[CH.PREVIEW_BULK_PNG_OPEN] = () => true;
    const hook = renderHook(() => useBulkPng());
    await settle();
    await act(() => hook.result.current.cancel());
    await act(() => hook.result.current.openDir());
    expect([sent(CH.PREVIEW_BULK_PNG_CANCEL).length, sent(CH.PREVIEW_BULK_PNG_OPEN).length]).toEqual([1, 1]);
    // One listener while mounted and none afterwards: a subscription left behind would raise the
    // second count.
    expect(fake.listenerCount(EVENT_CHANNELS.PREVIEW_BULK_PNG)).toBe(1);
    hook.unmount();
    expect(fake.listenerCount(EVENT_CHANNELS.PREVIEW_BULK_PNG)).toBe(0);
  });
});
