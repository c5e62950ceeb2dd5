// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../../testing/fakePageApi.js';
import { NotificationBell, notificationTarget } from './NotificationBell.js';

/**
 * Runs the bell against a fake page bridge and fake timers, so that requests for the counts can be
 * tallied and time moved by the millisecond. The stats handler reads the shared unread variable at
 * the moment it is called, so a test changes the number first and then causes a load to make it
 * visible. The last suite tests the link rule alone, without rendering.
 */
let bridge: FakePageApi;
let unread = 0;

beforeEach(() => {
  vi.useFakeTimers();
  unread = 0;
  bridge = installFakePageApi({
    [CH.NOTIF_STATS]: () => ({ unread, total: unread }),
    [CH.NOTIF_LIST]: () => [],
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.useRealTimers();
});

const statsAsked = () => bridge.calls.filter((c) => c.channel === CH.NOTIF_STATS).length;
const bell = () => screen.getByRole('button', { name: 'Bildirimler' });

describe('NotificationBell counts', () => {
  it('loads the counts when shown, every 60 s and on each new notice, and stops when it goes away', async () => {
    const { unmount } = render(<NotificationBell />, { wrapper: MemoryRouter });
    // An empty async act lets the first answer settle before anything is read.
    await act(async () => {});
    expect(statsAsked()).toBe(1);
    unread = 3;
    // One millisecond short of the 60 000 ms interval there is still one request; the next
    // millisecond brings the second.
    await act(() => vi.advanceTimersByTimeAsync(59_999));
    expect(statsAsked()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(statsAsked()).toBe(2);
    expect(bell()).toHaveTextContent('3');
    unread = 4;
    await act(async () => bridge.emit(EVENT_CHANNELS.NOTIFICATION, {}));
    expect(statsAsked()).toBe(3);
    expect(bell()).toHaveTextContent('4');
    unmount();
    expect(bridge.listenerCount(EVENT_CHANNELS.NOTIFICATION)).toBe(0);
    // Two more intervals pass here, so a timer left running would raise the tally above 3.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(statsAsked()).toBe(3);
  });

  it('keeps the old count when a count load fails', async () => {
    unread = 7;
    render(<NotificationBell />, { wrapper: MemoryRouter });
    await act(async () => {});
    // Swapped in after the first load has put 7 on the badge, so it is the next poll that fails.
    bridge.handlers[CH.NOTIF_STATS] = () => {
      throw new Error('Sayılamadı');
    };
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(bell()).toHaveTextContent('7');
  });
});

describe('notificationTarget', () => {
  it.each([
    ['/contacts', '/contacts'],
    ['/campaigns/abc?x=1', '/campaigns/abc?x=1'],
    ['/inbox', null],
    ['/inbox/123', null],
    ['', null],
    [null, null],
    ['https://example.com/', null],
    ['javascript:alert(1)', null],
  ])('%j → %j', (link, target) => {
    expect(notificationTarget(link)).toBe(target);
  });
});
