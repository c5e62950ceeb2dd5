// @vitest-environment happy-dom
// The queue screen against a stand-in bridge: which campaigns it lists and with what
// figures, the live counts, and the two confirmations with their outcomes.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import type { CampaignRecord } from '../../domain/campaignRecords.js';
import { renderBesideCampaignDetail } from '../../testing/campaignRoutes.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { QueuePage } from './QueuePage.js';

let bridge: FakePageApi;
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bridge.uninstall();
});

const campaign = (id: string, status: string, fields: Partial<CampaignRecord> = {}): CampaignRecord =>
  ({ id, name: `Kampanya ${id}`, status, totalCount: 10, sentCount: 0, failedCount: 0, skippedCount: 0, createdAt: 1, scheduledAt: null, ...fields }) as CampaignRecord;

const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
const rows = () => screen.queryAllByTestId('kuyruk-satiri');
const rowOf = (name: string) => rows().find((r) => within(r).queryByText(name))!;
const lineOf = (row: HTMLElement) => within(row).getByTestId('kuyruk-sayilari').textContent;
const listCalls = () => bridge.calls.filter((c) => c.channel === CH.CAMPAIGN_LIST).length;

async function mount() {
  renderBesideCampaignDetail('/queue', { '/queue': <QueuePage /> });
  await flush();
}

function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('QueuePage rows', () => {
  it('lists running, paused, ready and scheduled campaigns in the list’s order, with a bin for all but the running one', async () => {
    bridge.handlers[CH.CAMPAIGN_LIST] = () => [
      campaign('a', 'SCHEDULED'),
      campaign('b', 'COMPLETED'),
      campaign('c', 'RUNNING', { totalCount: 1234, sentCount: 600, failedCount: 17, skippedCount: 0 }),
      campaign('d', 'DRAFT'),
      campaign('e', 'PAUSED'),
      campaign('f', 'CANCELLED'),
      campaign('g', 'READY'),
      campaign('h', 'FAILED'),
    ];
    await mount();
    expect(bridge.calls.find((c) => c.channel === CH.CAMPAIGN_LIST)?.payload).toBeUndefined();
    expect(rows().map((r) => [r.getAttribute('data-campaign-id'), within(r).getByText(/^(Gönderiliyor|Duraklatıldı|Hazır|Zamanlanmış)$/).textContent])).toEqual([
      ['a', 'Zamanlanmış'],
      ['c', 'Gönderiliyor'],
      ['e', 'Duraklatıldı'],
      ['g', 'Hazır'],
    ]);
    expect(rows().map((r) => within(r).queryByRole('button', { name: 'Kuyruktan kaldır' }) !== null)).toEqual([true, false, true, true]);
    const running = rowOf('Kampanya c');
    expect(lineOf(running)).toBe('%50✓ 600✗ 17Toplam 1.234');
    expect(within(running).getByText('✓ 600').getAttribute('title')).toBe('Gönderilen');
    expect(within(running).getByText('✗ 17').getAttribute('title')).toBe('Ulaşmadı');
    expect(within(running).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
  });

  it('takes the live counts of a progress event: a live total of 0 falls back to the stored total, a live 0 sent stays 0', async () => {
    bridge.handlers[CH.CAMPAIGN_LIST] = () => [campaign('c', 'RUNNING', { totalCount: 40, sentCount: 12, failedCount: 2, skippedCount: 1 }), campaign('p', 'PAUSED', { totalCount: 8, sentCount: 4 })];
    await mount();
    expect(lineOf(rowOf('Kampanya c'))).toBe('%37✓ 12✗ 2Toplam 40');
    act(() => bridge.emit(EVENT_CHANNELS.CAMPAIGN_PROGRESS, { campaignId: 'c', status: 'RUNNING', total: 0, sent: 0, failed: 3, skipped: 1, cancelled: 0, pending: 36, health: 'ok', simulated: true }));
    expect(lineOf(rowOf('Kampanya c'))).toBe('%10✓ 0✗ 3Toplam 40');
    act(() => bridge.emit(EVENT_CHANNELS.CAMPAIGN_PROGRESS, { campaignId: 'c', status: 'COMPLETED', total: 50, sent: 45, failed: 3, skipped: 2, cancelled: 0, pending: 0, health: 'ok', simulated: true }));
    // The event moves the figures only: the row, its status and its neighbour stay as loaded.
    expect(lineOf(rowOf('Kampanya c'))).toBe('%100✓ 45✗ 3Toplam 50');
    expect(within(rowOf('Kampanya c')).getByText('Gönderiliyor')).toBeTruthy();
    expect(lineOf(rowOf('Kampanya p'))).toBe('%50✓ 4✗ 0Toplam 8');
    expect(listCalls()).toBe(1);
  });

  it('stops listening to progress events when it closes', async () => {
    bridge.handlers[CH.CAMPAIGN_LIST] = () => [];
    await mount();
    expect(bridge.listenerCount(EVENT_CHANNELS.CAMPAIGN_PROGRESS)).toBe(1);
    cleanup();
    expect(bridge.listenerCount(EVENT_CHANNELS.CAMPAIGN_PROGRESS)).toBe(0);
  });

  it.each([
    ['nothing active', () => [campaign('b', 'COMPLETED')], []],
    ['a failed load', () => { throw new Error('Veritabanı okunamadı.'); }, [['error', 'Veritabanı okunamadı.']]],
  ])('shows the empty card for %s', async (_, handler, expected) => {
    bridge.handlers[CH.CAMPAIGN_LIST] = handler;
    await mount();
    expect(screen.getByText('Aktif gönderim yok.')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    expect(toasts()).toEqual(expected);
  });

  it('shows the empty card while the list is loading', async () => {
    bridge.handlers[CH.CAMPAIGN_LIST] = () => new Promise(() => {});
    await mount();
    expect(screen.getByText('Aktif gönderim yok.')).toBeTruthy();
  });

  it('opens the campaign’s detail from "Detay"', async () => {
    bridge.handlers[CH.CAMPAIGN_LIST] = () => [campaign('k7', 'READY')];
    await mount();
    fireEvent.click(within(rowOf('Kampanya k7')).getByRole('button', { name: 'Detay' }));
    expect(screen.getByText('detay k7')).toBeTruthy();
  });
});

describe('QueuePage stop all', () => {
  it('asks first, keeps both buttons disabled while the request runs, then toasts, closes and reloads 400 ms later', async () => {
    bridge.handlers[CH.CAMPAIGN_LIST] = () => [campaign('c', 'RUNNING')];
    const answer = deferred();
    bridge.handlers[CH.CAMPAIGN_STOP_ALL] = () => answer.promise;
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Tüm Gönderimleri Durdur' }));
    const dialog = screen.getByRole('dialog', { name: 'Tüm gönderimleri durdur' });
    expect(within(dialog).getByText('Çalışan tüm kampanyalar duraklatılacak. Daha sonra kaldığı yerden devam edebilirsiniz.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Durdur' }));
    await flush();
    expect(bridge.calls.filter((c) => c.channel === CH.CAMPAIGN_STOP_ALL)).toEqual([{ channel: CH.CAMPAIGN_STOP_ALL, payload: undefined }]);
    expect((within(dialog).getByRole('button', { name: 'Durdur' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(dialog).getByRole('button', { name: 'İptal' }) as HTMLButtonElement).disabled).toBe(true);

    // The reload's wait runs on a clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer.resolve(true);
    await flush();
    expect(toasts()).toEqual([['success', 'Tüm gönderimler duraklatıldı.']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(listCalls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(listCalls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(listCalls()).toBe(2);
  });

  it.each([
    ['its message', 'Gönderim motoru yanıt vermiyor.', 'Gönderim motoru yanıt vermiyor.'],
    ['"Durdurulamadı" without one', '', 'Durdurulamadı'],
  ])('keeps the confirmation open on failure and shows %s', async (_, message, shown) => {
    bridge.handlers[CH.CAMPAIGN_LIST] = () => [];
    bridge.handlers[CH.CAMPAIGN_STOP_ALL] = () => {
      throw new Error(message);
    };
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Tüm Gönderimleri Durdur' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Durdur' }));
    await flush();
    expect(toasts()).toEqual([['error', shown]]);
    const dialog = screen.getByRole('dialog', { name: 'Tüm gönderimleri durdur' });
    expect((within(dialog).getByRole('button', { name: 'Durdur' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('QueuePage removal', () => {
  it('asks with the quoted name, removes, toasts and reloads', async () => {
    let list = [campaign('s', 'SCHEDULED', { name: 'Genel Kurul' })];
    bridge.handlers[CH.CAMPAIGN_LIST] = () => list;
    bridge.handlers[CH.CAMPAIGN_DELETE] = () => {
      list = [];
      return true;
    };
    await mount();
    fireEvent.click(within(rowOf('Genel Kurul')).getByRole('button', { name: 'Kuyruktan kaldır' }));
    const dialog = screen.getByRole('dialog', { name: 'Kuyruktan kaldır' });
    expect(within(dialog).getByText('"Genel Kurul" kuyruktan kaldırılacak (gönderilmeyen kampanya silinir). Emin misiniz?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kaldır' }));
    await flush();
    expect(bridge.calls.filter((c) => c.channel === CH.CAMPAIGN_DELETE).map((c) => c.payload)).toEqual(['s']);
    expect(toasts()).toEqual([['success', 'Kuyruktan kaldırıldı.']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(listCalls()).toBe(2);
    expect(screen.getByText('Aktif gönderim yok.')).toBeTruthy();
  });

  it('shows the main process’s refusal and keeps the confirmation open, its buttons disabled while the request ran', async () => {
    bridge.handlers[CH.CAMPAIGN_LIST] = () => [campaign('m', 'PAUSED', { name: 'Aidat e-postası' })];
    const answer = deferred();
    bridge.handlers[CH.CAMPAIGN_DELETE] = () => answer.promise;
    await mount();
    fireEvent.click(within(rowOf('Aidat e-postası')).getByRole('button', { name: 'Kuyruktan kaldır' }));
    const dialog = screen.getByRole('dialog', { name: 'Kuyruktan kaldır' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kaldır' }));
    await flush();
    expect((within(dialog).getByRole('button', { name: 'Kaldır' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(dialog).getByRole('button', { name: 'İptal' }) as HTMLButtonElement).disabled).toBe(true);
    answer.reject(new Error('E-posta gönderimi sürüyor; önce durdurun.'));
    await flush();
    expect(toasts()).toEqual([['error', 'E-posta gönderimi sürüyor; önce durdurun.']]);
    expect((within(screen.getByRole('dialog', { name: 'Kuyruktan kaldır' })).getByRole('button', { name: 'Kaldır' }) as HTMLButtonElement).disabled).toBe(false);
    expect(listCalls()).toBe(1);
  });

  it('falls back to "Kaldırılamadı" for a failure without a message', async () => {
    bridge.handlers[CH.CAMPAIGN_LIST] = () => [campaign('r', 'READY')];
    bridge.handlers[CH.CAMPAIGN_DELETE] = () => {
      throw new Error('');
    };
    await mount();
    fireEvent.click(within(rowOf('Kampanya r')).getByRole('button', { name: 'Kuyruktan kaldır' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Kaldır' }));
    await flush();
    expect(toasts()).toEqual([['error', 'Kaldırılamadı']]);
    expect(screen.getByRole('dialog', { name: 'Kuyruktan kaldır' })).toBeTruthy();
  });
});
