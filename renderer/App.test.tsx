// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../testing/fakePageApi.js';

/**
 * Hoisted values exist before the mock factories below run. Everything the test observes is pushed
 * into this one array, so entries from the store and from both greeting mocks can be compared as a
 * single sequence.
 */
const order = vi.hoisted(() => [] as string[]);
const stopSync = vi.hoisted(() => vi.fn());
const startSync = vi.hoisted(() => vi.fn(() => stopSync));
vi.mock('./theme/uiPrefsSync.js', () => ({ startUiPrefsSync: startSync }));
vi.mock('../domain/greetings.js', () => ({
  configureDayGreetings: (s: unknown) => order.push(`day:${(s as { tag?: string }).tag}`),
  configureMorningGreeting: (s: unknown) => order.push(`morning:${(s as { tag?: string }).tag}`),
}));

/**
 * Loaded after the mocks are declared, so App gets the fake sync and greeting modules. The store
 * is the real one, and the tests read and change the same instance that App uses.
 */
const { App } = await import('./App.js');
const { useSectorStore } = await import('./lib/sectorStore.js');

let bridge: FakePageApi;
let unsubscribe: () => void;
// The store is reset before the subscription starts; the other way round, the reset itself could
// leave a "mode:oda" entry in the emptied array. The array is emptied in place because the mocks
// hold on to that same array.
beforeEach(() => {
  order.length = 0;
  startSync.mockClear();
  stopSync.mockClear();
  localStorage.clear();
  useSectorStore.setState({ mode: 'oda' });
  unsubscribe = useSectorStore.subscribe((s) => order.push(`mode:${s.mode}`));
  bridge = installFakePageApi();
});
// Unmounting comes first, so effects are cleaned up while the fake bridge is still installed.
afterEach(() => {
  cleanup();
  unsubscribe();
  bridge.uninstall();
});

/**
 * A promise settled from outside, so a test can look at the screen while a request is still
 * pending. The executor runs synchronously, which is why `resolve` is already assigned when it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const channels = () => bridge.calls.map((c) => c.channel);

describe('App', () => {
  it('waits with "Açılıyor…", then applies the sector and the greetings in order', async () => {
    const status = deferred<unknown>();
    bridge.handlers[CH.REPAIR_STATUS] = () => status.promise;
    bridge.handlers[CH.SETTINGS_ALL] = () => ({ sectorMode: 'accounting', tag: 'kayıt' });
    render(<App />);
    expect(screen.getByText('Açılıyor…')).toBeInTheDocument();
    await act(async () => status.resolve({ ok: true }));
    await screen.findByRole('navigation');
    // The sector must be set before either greeting is configured, and the day greeting comes
    // before the morning one.
    expect(order).toEqual(['mode:accounting', 'day:kayıt', 'morning:kayıt']);
    expect(localStorage.getItem('parvenko.sectorMode')).toBe('accounting');
    expect(channels().filter((c) => c === CH.REPAIR_STATUS)).toHaveLength(1);
    expect(startSync).toHaveBeenCalledTimes(1);
    // Unmounting runs the effect's cleanup, which is the stop function that the sync start
    // returned.
    cleanup();
    expect(stopSync).toHaveBeenCalledTimes(1);
  });

  it('after a failed start shows the recovery screen and starts nothing else', async () => {
    bridge.handlers[CH.REPAIR_STATUS] = () => ({ ok: false, stage: 'ipc', appVersion: '3.93.0', dataDir: '/veri' });
    render(<App />);
    await screen.findByText('Veritabanı açıldı ancak program komutları kaydedilemedi; bu yüzden düğmeler çalışmayacaktı.');
    // The start error and the data folder stand in the technical details, closed at first.
    expect(screen.queryByText('(hata metni yok)')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Teknik ayrıntı' }).click());
    expect(screen.getByText('(hata metni yok)')).toBeInTheDocument();
    expect(screen.getByText('/veri')).toBeInTheDocument();
    // A failed start leaves the gate unhealthy, so the effect that loads settings returns early
    // and the status request stays the only one.
    expect(channels()).toEqual([CH.REPAIR_STATUS]);
    expect(startSync).not.toHaveBeenCalled();
    expect(screen.getByRole('region', { name: 'Bildirimler' })).toBeInTheDocument();
  });

  it('drops a status answer that arrives after the root went away', async () => {
    const status = deferred<unknown>();
    bridge.handlers[CH.REPAIR_STATUS] = () => status.promise;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<App />);
    // The root goes away while the answer is still pending. Its effect cleanup clears the mounted
    // flag, so the late answer sets no state and the settings are not asked for.
    unmount();
    await act(async () => status.resolve({ ok: true }));
    expect(channels()).toEqual([CH.REPAIR_STATUS]);
    expect(startSync).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a settings answer with an unknown sector speaks "oda"', async () => {
    localStorage.setItem('parvenko.sectorMode', 'accounting');
    // Starting from "accounting" makes the fallback visible: "hukuk" is no known sector, so the
    // mode has to change to "oda" rather than keep the earlier one.
    useSectorStore.setState({ mode: 'accounting' });
    bridge.handlers[CH.REPAIR_STATUS] = () => ({ ok: true });
    bridge.handlers[CH.SETTINGS_ALL] = () => ({ sectorMode: 'hukuk' });
    render(<App />);
    await screen.findByRole('navigation');
    // The navigation can appear before the settings answer has been applied; this empty act lets
    // the pending promises settle first.
    await act(async () => {});
    expect(useSectorStore.getState().mode).toBe('oda');
  });
});
