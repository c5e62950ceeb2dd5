// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_CHANNELS } from '../../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../../testing/fakePageApi.js';
import { Toaster } from './Toaster.js';
import { ToastBridge } from './ToastBridge.js';
import { toast, useToastStore } from '../../lib/toastStore.js';

let bridge: FakePageApi;
beforeEach(() => {
  vi.useFakeTimers();
  bridge = installFakePageApi();
  useToastStore.setState({ toasts: [] });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.useRealTimers();
});

const region = () => screen.getByRole('region', { name: 'Bildirimler' });

describe('Toaster', () => {
  it.each([
    ['info', 'status', 'Bilgi'],
    ['success', 'status', 'Başarılı'],
    ['warning', 'status', 'Uyarı'],
    ['error', 'alert', 'Hata'],
  ] as const)('toast.%s is announced as %s with the icon named %s', (fn, role, spoken) => {
    render(<Toaster />);
    act(() => void toast[fn]('Kaydedildi.', 'Başlık'));
    const card = within(region()).getByRole(role);
    expect(within(card).getByRole('img', { name: spoken })).toBeInTheDocument();
    expect(within(card).getByText('Başlık')).toBeInTheDocument();
    expect(within(card).getByText('Kaydedildi.')).toBeInTheDocument();
  });

  it('shows the newest at the bottom, closes by hand and renders markup as text', () => {
    render(<Toaster />);
    act(() => {
      toast.info('İlk');
      toast.error('<b>ikinci</b>');
    });
    expect(region().textContent).toMatch(/İlk.*<b>ikinci<\/b>/);
    expect(region().querySelector('b')).toBeNull();
    const close = within(screen.getByRole('alert')).getByRole('button', { name: 'Bildirimi kapat' });
    expect(close).toHaveAttribute('title', 'Kapat');
    fireEvent.click(close);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('İlk')).toBeInTheDocument();
  });

  it('the bridge turns main-process events into toasts while mounted', () => {
    const { unmount } = render(
      <>
        <Toaster />
        <ToastBridge />
      </>,
    );
    act(() => bridge.emit(EVENT_CHANNELS.TOAST, { kind: 'success', message: 'Kampanya bitti', campaignId: 'c1' }));
    act(() => bridge.emit(EVENT_CHANNELS.TOAST, { kind: 'info', message: '' }));
    expect(useToastStore.getState().toasts.map((t) => [t.variant, t.message, t.title])).toEqual([
      ['success', 'Kampanya bitti', undefined],
    ]);
    unmount();
    expect(bridge.listenerCount(EVENT_CHANNELS.TOAST)).toBe(0);
  });
});
