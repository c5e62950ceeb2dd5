// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { stubDeviceStorage } from '../../testing/deviceStorage.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider.js';
import { UI_PREFS_CHANGED_EVENT } from './uiPrefsLocal.js';

let bridge: FakePageApi;
/**
 * The operating system's preference as the stubbed matchMedia reports it; a test that wants a dark
 * start sets it before rendering.
 */
let systemDark = false;
/**
 * Filled when a provider mounts and emptied when it unmounts, so it relies on cleanup after each
 * test.
 */
const schemeListeners = new Set<() => void>();

beforeEach(() => {
  // The push to the settings store waits 500 ms; fake timers let the tests step up to that limit
  // exactly.
  vi.useFakeTimers();
  localStorage.clear();
  // The root element outlives each test, and the provider does not undo its class, style and
  // attribute on unmounting, so they are removed by hand.
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-palette');
  systemDark = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter, so that a query object obtained earlier also reports the current value of
    // systemDark.
    get matches() {
      return systemDark;
    },
    addEventListener: (_: string, fn: () => void) => schemeListeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => schemeListeners.delete(fn),
  }));
  bridge = installFakePageApi({ [CH.UI_PREFS_SET]: () => true });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.unstubAllGlobals();
  // Going back to real timers discards fake ones still waiting, such as the push left over by a
  // test that changes the theme and ends.
  vi.useRealTimers();
});

/**
 * Probe stores the context of its latest render here, so tests can call the setters from outside a
 * component.
 */
let ctx: ThemeContextValue;
function Probe() {
  ctx = useTheme();
  return <p>{`${ctx.theme}/${ctx.resolvedTheme}/${ctx.palette}`}</p>;
}
const shown = () => screen.getByRole('paragraph').textContent;
const root = document.documentElement;
const pushes = () => bridge.calls.filter((c) => c.channel === CH.UI_PREFS_SET);

/**
 * The flag changes before the listeners run, because the provider rereads the preference when
 * notified and would otherwise see no change.
 */
function switchSystem(dark: boolean) {
  systemDark = dark;
  act(() => schemeListeners.forEach((fn) => fn()));
}

describe('ThemeProvider', () => {
  it('useTheme outside the provider fails with its Turkish message', () => {
    expect(() => render(<Probe />)).toThrow('useTheme, ThemeProvider içinde kullanılmalıdır');
  });

  // Columns: stored theme, stored palette, dark system, Probe's text, dark root, palette
  // attribute. Unknown stored values in the last row fall back to "system" and "lodrava"; the
  // palette "default" is shown by having no attribute.
  it.each([
    [null, null, false, 'system/light/lodrava', false, 'lodrava'],
    [null, null, true, 'system/dark/lodrava', true, 'lodrava'],
    ['dark', 'default', false, 'dark/dark/default', true, null],
    ['light', 'vaska', true, 'light/light/vaska', false, 'vaska'],
    ['sepia', 'mor', true, 'system/dark/lodrava', true, 'lodrava'],
  ])('stored theme %s and palette %s with a dark system %s: %s', (theme, palette, dark, text, rootDark, attr) => {
    // Null means nothing stored; passing it to setItem would store the text "null". Storage must
    // be filled before rendering, since the provider's state reads it on mounting.
    if (theme) localStorage.setItem('parvenko.theme', theme);
    if (palette) localStorage.setItem('parvenko.palette', palette);
    systemDark = dark;
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(shown()).toBe(text);
    expect(root.classList.contains('dark')).toBe(rootDark);
    expect(root.style.colorScheme).toBe(rootDark ? 'dark' : 'light');
    expect(root.getAttribute('data-palette')).toBe(attr);
  });

  it('"system" follows the operating system live; "light" ignores it', () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    switchSystem(true);
    expect(shown()).toBe('system/dark/lodrava');
    expect(root).toHaveClass('dark');
    act(() => ctx.setTheme('light'));
    // The system is already dark here, so it goes light first to make the next switch a real
    // change. Ending on dark shows that the chosen "light" holds against it.
    switchSystem(false);
    switchSystem(true);
    expect(shown()).toBe('light/light/lodrava');
    expect(root).not.toHaveClass('dark');
    expect(root.style.colorScheme).toBe('light');
  });

  it('setTheme and setPalette store, switch and push once 500 ms after the last change', async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    act(() => ctx.setTheme('dark'));
    await act(async () => vi.advanceTimersByTime(300));
    // This change restarts the wait begun 300 ms earlier: 499 ms later, 799 ms after the first
    // change, nothing has been sent, and one more millisecond sends a single push.
    act(() => ctx.setPalette('merivo'));
    // An unknown palette is not ignored but becomes "lodrava", which replaces the "merivo" just
    // set.
    act(() => ctx.setPalette('nonsense'));
    expect(localStorage.getItem('parvenko.theme')).toBe('dark');
    expect(localStorage.getItem('parvenko.palette')).toBe('lodrava');
    expect(shown()).toBe('dark/dark/lodrava');
    await act(async () => vi.advanceTimersByTime(499));
    expect(pushes()).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    // The push carries the full set of preferences, not just the changed ones; the sidebar values
    // are empty because storage was cleared.
    expect(pushes().map((c) => c.payload)).toEqual([
      { sidebarLayout: null, sidebarGroups: [], theme: 'dark', palette: 'lodrava' },
    ]);
  });

  it('rereads the device on "parvenko:uiprefs" without pushing', async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Written straight to storage, as a pull would do, so only the event can make the provider
    // notice.
    localStorage.setItem('parvenko.theme', 'dark');
    localStorage.setItem('parvenko.palette', 'default');
    act(() => void window.dispatchEvent(new Event(UI_PREFS_CHANGED_EVENT)));
    expect(shown()).toBe('dark/dark/default');
    expect(root).toHaveClass('dark');
    expect(root.hasAttribute('data-palette')).toBe(false);
    // Well past the 500 ms wait, so a push scheduled by the reread would have shown up.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(pushes()).toHaveLength(0);
  });

  it('storage that cannot be read counts as empty and failed writes still switch', () => {
    stubDeviceStorage({ failReads: true, failWrites: true });
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(shown()).toBe('system/light/lodrava');
    // setTheme writes to storage before it changes the state, so the switch also proves that a
    // failed write does not throw.
    act(() => ctx.setTheme('dark'));
    expect(shown()).toBe('dark/dark/lodrava');
  });
});
