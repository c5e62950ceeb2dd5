// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { stubDeviceStorage } from '../../testing/deviceStorage.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { UI_PREFS_CHANGED_EVENT } from './uiPrefsLocal.js';
import { useSidebarGroups, useSidebarLayout } from './sidebarStore.js';

/**
 * The keys are spelled out here, not imported, so renaming a storage key in the code, which would
 * orphan what devices already hold, fails these tests.
 */
const LAYOUT = 'parvenko.sidebar.layout';
const GROUPS = 'parvenko.sidebar.groups';

let bridge: FakePageApi;
// Fake timers go in before any hook runs, so the 500 ms push delay passes only when a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  bridge = installFakePageApi({ [CH.UI_PREFS_SET]: () => true });
});
// Unmounting comes first: when the last subscriber leaves, the store clears its module-level
// memory, so a value kept after a failed write cannot leak into the next test.
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Steps over the whole push delay, then returns all pushes since the test began, not just the new
 * ones. Tests that push twice therefore look at the last entry.
 */
const pushes = async () => {
  await act(async () => vi.advanceTimersByTime(500));
  return bridge.calls.filter((c) => c.channel === CH.UI_PREFS_SET).map((c) => c.payload as { sidebarLayout: string | null; sidebarGroups: string[] });
};

describe('useSidebarLayout', () => {
  // Each text parses to no layout, so the hook shows the default menu. Reset still has work to do
  // because it checks the raw text against null, not the parsed layout: 'not json' is removed and
  // pushed once.
  it.each(['', 'null', '[]', '5', '{"v":2,"groups":[],"hidden":[]}', 'not json'])(
    'stored %j reads as the default menu and reset removes it',
    async (text) => {
      localStorage.setItem(LAYOUT, text);
      const { result } = renderHook(() => useSidebarLayout());
      expect(result.current.layout).toBeNull();
      expect(result.current.customized).toBe(false);
      act(() => result.current.reset());
      expect(localStorage.getItem(LAYOUT)).toBeNull();
      expect(await pushes()).toHaveLength(1);
    },
  );

  it('writes a change, shows it in every user, pushes it, and removes the key when back at the default', async () => {
    const a = renderHook(() => useSidebarLayout());
    const b = renderHook(() => useSidebarLayout());
    // Moving '/' down by one puts '/celebrations' ahead of it in "genel". Both hooks read one
    // module-level store, so b sees the change made through a.
    act(() => a.result.current.moveItem('/', 1));
    expect(localStorage.getItem(LAYOUT)).toMatch(/^\{"v":1,"groups":\[\{"id":"genel","items":\["\/celebrations","\/"/);
    expect(b.result.current.customized).toBe(true);
    expect((await pushes()).map((p) => p.sidebarLayout)).toEqual([localStorage.getItem(LAYOUT)]);
    // The opposite step brings the menu back to its default order. The operation then yields null,
    // and null removes the key, so no copy of the default is stored.
    act(() => b.result.current.moveItem('/', -1));
    expect(localStorage.getItem(LAYOUT)).toBeNull();
    expect(a.result.current.customized).toBe(false);
    expect((await pushes()).at(-1)!.sidebarLayout).toBeNull();
  });

  it('an operation that changes nothing writes and pushes nothing', async () => {
    const { result } = renderHook(() => useSidebarLayout());
    // Stubbed after the hook has mounted, so the list holds just the writes of the three
    // operations. The first two hand back the layout they were given, which the store detects by
    // identity; reset finds no stored text.
    const storage = stubDeviceStorage();
    act(() => result.current.moveItem('/', -1));
    act(() => result.current.setHidden('/settings', true));
    act(() => result.current.reset());
    expect(storage.writes).toEqual([]);
    expect(await pushes()).toEqual([]);
  });

  it('after a failed write the change stays in memory until the last user leaves', () => {
    const first = renderHook(() => useSidebarLayout());
    stubDeviceStorage({ failWrites: true });
    act(() => first.result.current.setHidden('/help', true));
    expect(first.result.current.layout?.hidden).toEqual(['/help']);
    // The unsaved text lives only while someone subscribes. The next hook falls back to device
    // storage, which never received the change.
    first.unmount();
    expect(renderHook(() => useSidebarLayout()).result.current.layout).toBeNull();
  });

  it('a storage event for its key drops the value kept after a failed write', () => {
    const { result } = renderHook(() => useSidebarLayout());
    stubDeviceStorage({ failWrites: true });
    act(() => result.current.setHidden('/help', true));
    expect(result.current.layout?.hidden).toEqual(['/help']);
    // The real storage must be back before the next write, or that write would fail as well.
    vi.unstubAllGlobals();
    // As the UI preference pull does after writing the shared layout.
    localStorage.setItem(LAYOUT, '{"v":1,"groups":[],"hidden":["/backup"]}');
    // Browsers send no storage event to the window that wrote, so it is dispatched by hand. The
    // handler drops the kept text before notifying; otherwise '/help' would go on hiding the
    // stored '/backup'.
    act(() => void window.dispatchEvent(new StorageEvent('storage', { key: LAYOUT })));
    expect(result.current.layout?.hidden).toEqual(['/backup']);
  });

  it('rereads on a storage event for its key or a cleared storage, not for other keys', () => {
    const { result } = renderHook(() => useSidebarLayout());
    localStorage.setItem(LAYOUT, '{"v":1,"groups":[],"hidden":["/help"]}');
    act(() => void window.dispatchEvent(new StorageEvent('storage', { key: 'parvenko.theme' })));
    expect(result.current.layout).toBeNull();
    act(() => void window.dispatchEvent(new StorageEvent('storage', { key: LAYOUT })));
    expect(result.current.layout?.hidden).toEqual(['/help']);
    localStorage.clear();
    // A null key is how the platform reports a cleared storage, so it has to count as a change of
    // the layout key too.
    act(() => void window.dispatchEvent(new StorageEvent('storage', { key: null })));
    expect(result.current.layout).toBeNull();
  });
});

describe('useSidebarGroups', () => {
  const ids = ['genel', 'kisiler', 'oda'];

  it('folds and opens, storing and pushing each change; the last open group stays open', async () => {
    // The spread gives the hook a new array on every render, as a screen might; the hook compares
    // the ids by value.
    const { result } = renderHook(() => useSidebarGroups([...ids]));
    act(() => result.current.toggle('genel'));
    act(() => result.current.toggle('kisiler'));
    expect(localStorage.getItem(GROUPS)).toBe('["genel","kisiler"]');
    expect(result.current.closedCount).toBe(2);
    expect(result.current.isLastOpen('oda')).toBe(true);
    // Folding the last open group gives back an unchanged list, so nothing is stored. The two
    // earlier toggles fall within one 500 ms window and go out as a single push with both ids.
    act(() => result.current.toggle('oda'));
    expect(result.current.isOpen('oda')).toBe(true);
    expect((await pushes()).map((p) => p.sidebarGroups)).toEqual([['genel', 'kisiler']]);
    act(() => result.current.showAll());
    expect(localStorage.getItem(GROUPS)).toBe('[]');
    expect(result.current.closedCount).toBe(0);
    expect((await pushes()).at(-1)!.sidebarGroups).toEqual([]);
  });

  it('reads the stored list at start and again on "parvenko:uiprefs"', () => {
    localStorage.setItem(GROUPS, '["oda","gone"]');
    const { result } = renderHook(() => useSidebarGroups(ids));
    expect(result.current.isOpen('oda')).toBe(false);
    localStorage.setItem(GROUPS, '["genel"]');
    // Folding follows this event and not the storage event, unlike the layout. Without it the hook
    // would keep the list it read at mount.
    act(() => void window.dispatchEvent(new Event(UI_PREFS_CHANGED_EVENT)));
    expect([result.current.isOpen('genel'), result.current.isOpen('oda')]).toEqual([false, true]);
  });

  it('a failed write keeps the folding for this window', () => {
    stubDeviceStorage({ failWrites: true });
    const { result } = renderHook(() => useSidebarGroups(ids));
    // The hook sets its own state before writing and ignores the result of the write, so the group
    // folds even though nothing was saved.
    act(() => result.current.toggle('kisiler'));
    expect(result.current.isOpen('kisiler')).toBe(false);
  });
});
