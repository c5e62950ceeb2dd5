/*
 * Covers both steps of a settings change: working out which window settings a patch touched, then
 * applying them. The login entry is observed through a hook that also names the platform, so each
 * platform's case runs on any machine. Hook and tray flag are module state and are put back after
 * each test that applies changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAutoStartHook } from '../../platform/autoStart.js';
import { applyWindowBehaviour, isMinimizeToTray, setMinimizeToTray, windowBehaviourChanges } from './windowBehaviour.js';

describe('windowBehaviourChanges', () => {
  // The saved values differ from those in the patches, which proves that results come from here
  // and the patch only chooses the keys. The stored 0 must come out as `false`.
  const saved = { autoStartWindows: true, minimizeToTray: 0, companyName: 'Oda' };
  it.each([
    ['both keys', { autoStartWindows: false, minimizeToTray: true }, { autoStartWindows: true, minimizeToTray: false }],
    ['one key', { minimizeToTray: true }, { minimizeToTray: false }],
    ['key with an empty value', { autoStartWindows: undefined }, { autoStartWindows: true }],
    ['key with null', { minimizeToTray: null }, { minimizeToTray: false }],
    ['other keys only', { companyName: 'x' }, {}],
    ['no patch', null, {}],
  ])('%s', (_name, patch, expected) => {
    // The strict form also fails on a key that is present but undefined, which `toEqual` would let
    // through.
    expect(windowBehaviourChanges(patch, saved)).toStrictEqual(expected);
  });

  it('reads a missing saved value as false', () => {
    expect(windowBehaviourChanges({ autoStartWindows: true }, {})).toStrictEqual({ autoStartWindows: false });
  });
});

describe('applyWindowBehaviour', () => {
  afterEach(() => {
    setAutoStartHook(null);
    // `true` is the value the module starts with.
    setMinimizeToTray(true);
  });

  it('sets the tray flag and the login entry only for present fields', async () => {
    const calls: boolean[] = [];
    setAutoStartHook({ set: async (v) => void calls.push(v) }, 'win32');
    applyWindowBehaviour({ minimizeToTray: false });
    expect(isMinimizeToTray()).toBe(false);
    expect(calls).toEqual([]);
    applyWindowBehaviour({ autoStartWindows: true });
    // `applyWindowBehaviour` does not wait for the login entry, so the test has to.
    await vi.waitFor(() => expect(calls).toEqual([true]));
    expect(isMinimizeToTray()).toBe(false);
  });

  it('changes nothing in the system on Linux', async () => {
    const calls: boolean[] = [];
    setAutoStartHook({ set: async (v) => void calls.push(v) }, 'linux');
    applyWindowBehaviour({ autoStartWindows: true });
    // where there is an entry, the hook is asked for it before applyAutoStart first awaits
    expect(calls).toEqual([]);
  });

  it('logs a failed login entry and goes on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setAutoStartHook({ set: async () => Promise.reject(new Error('erişim yok')) }, 'darwin');
    applyWindowBehaviour({ autoStartWindows: true, minimizeToTray: false });
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('[autostart] ayarlanamadı:', expect.any(Error)));
    // The tray flag is set although the login entry, started before it, fails.
    expect(isMinimizeToTray()).toBe(false);
    errors.mockRestore();
  });
});
