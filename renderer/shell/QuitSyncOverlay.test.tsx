// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { QuitSyncOverlay } from './QuitSyncOverlay.js';

let bridge: FakePageApi;
beforeEach(() => (bridge = installFakePageApi()));
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const progress = (label?: unknown) => act(() => bridge.emit(EVENT_CHANNELS.SYNC_PROGRESS, { label, phase: 'x' }));

describe('QuitSyncOverlay', () => {
  it('stays hidden without a quit, and ignores progress from before it', () => {
    render(<QuitSyncOverlay />);
    progress('Kişiler gönderiliyor');
    expect(screen.queryByText('Kapatılıyor, senkronize ediliyor…')).toBeNull();
    act(() => bridge.emit(EVENT_CHANNELS.APP_QUIT_SYNC, { syncing: true }));
    expect(screen.getByText('Kapatılıyor, senkronize ediliyor…')).toBeInTheDocument();
    expect(screen.getByText('Hazırlanıyor…')).toBeInTheDocument();
    expect(screen.getByText('Lütfen bekleyin, birkaç saniye sürebilir.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows each non-empty progress label after the quit, keeping the last', () => {
    render(<QuitSyncOverlay />);
    act(() => bridge.emit(EVENT_CHANNELS.APP_QUIT_SYNC));
    progress('Kişiler gönderiliyor');
    expect(screen.getByText('Kişiler gönderiliyor')).toBeInTheDocument();
    progress('');
    progress(undefined);
    act(() => bridge.emit(EVENT_CHANNELS.SYNC_PROGRESS, null));
    expect(screen.getByText('Kişiler gönderiliyor')).toBeInTheDocument();
    progress('Şablonlar alınıyor');
    expect(screen.getByText('Şablonlar alınıyor')).toBeInTheDocument();
    expect(screen.queryByText('Kişiler gönderiliyor')).toBeNull();
  });

  it('ends both subscriptions with the view', () => {
    const { unmount } = render(<QuitSyncOverlay />);
    act(() => bridge.emit(EVENT_CHANNELS.APP_QUIT_SYNC));
    expect(bridge.listenerCount(EVENT_CHANNELS.SYNC_PROGRESS)).toBe(1);
    unmount();
    expect(bridge.listenerCount(EVENT_CHANNELS.APP_QUIT_SYNC)).toBe(0);
    expect(bridge.listenerCount(EVENT_CHANNELS.SYNC_PROGRESS)).toBe(0);
  });
});
