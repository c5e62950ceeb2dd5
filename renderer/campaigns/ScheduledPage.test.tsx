// @vitest-environment happy-dom
// The scheduled campaigns screen and its reschedule dialog against a stand-in bridge:
// the rows, dropping a plan, moving it, and what each refusal leaves on the screen.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { CampaignRecord } from '../../domain/campaignRecords.js';
import { renderBesideCampaignDetail } from '../../testing/campaignRoutes.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { fromDatetimeLocal, toDatetimeLocal } from './RescheduleDialog.js';
import { ScheduledPage } from './ScheduledPage.js';

let bridge: FakePageApi;
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi();
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

// Local times, so the texts below hold in any time zone.
const AT = new Date(2027, 2, 1, 9, 30).getTime();
const planned = (id: string, fields: Partial<CampaignRecord> = {}): CampaignRecord =>
  ({ id, name: `Plan ${id}`, status: 'SCHEDULED', totalCount: 1250, scheduledAt: AT, createdAt: 1, ...fields }) as CampaignRecord;

const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
const rows = () => screen.queryAllByTestId('zamanli-satir');
const rowOf = (id: string) => rows().find((r) => r.getAttribute('data-campaign-id') === id)!;
const callsOf = (channel: string) => bridge.calls.filter((c) => c.channel === channel);
const button = (scope: HTMLElement, name: string) => within(scope).getByRole('button', { name }) as HTMLButtonElement;

async function mount() {
  renderBesideCampaignDetail('/scheduled', { '/scheduled': <ScheduledPage /> });
  await flush();
}

async function openDialog(id: string) {
  fireEvent.click(button(rowOf(id), 'Tarihi Değiştir'));
  return screen.getByRole('dialog', { name: 'Gönderim tarihini değiştir' });
}

const field = (dialog: HTMLElement) => within(dialog).getByLabelText('Yeni tarih ve saat') as HTMLInputElement;

describe('toDatetimeLocal and its reading back', () => {
  it.each([
    [new Date(2025, 2, 1, 9, 30).getTime(), '2025-03-01T09:30'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '2026-12-31T23:59'],
    [null, ''],
    [Number.NaN, ''],
  ])('%s → %j', (ms, text) => {
    expect(toDatetimeLocal(ms)).toBe(text);
  });

  it.each([
    ['2025-03-01T09:30', new Date(2025, 2, 1, 9, 30).getTime()],
    ['2025-03-01T09:30:15', new Date(2025, 2, 1, 9, 30, 15).getTime()],
    ['2025-03-01T09:30:15.250', new Date(2025, 2, 1, 9, 30, 15, 250).getTime()],
    ['0050-06-01T12:00', new Date(2000, 5, 1, 12, 0).setFullYear(50)],
    ['  2025-03-01T09:30 ', new Date(2025, 2, 1, 9, 30).getTime()],
    ['', null],
    ['2025-04-31T10:00', null],
    ['2025-03-01T24:00', null],
    ['2025-03-01T09:60', null],
    ['2025-3-1T09:30', null],
    ['01.03.2025 09:30', null],
  ])('reads %j as %s', (text, ms) => {
    expect(fromDatetimeLocal(text)).toBe(ms);
  });
});

describe('ScheduledPage rows', () => {
  it('shows each plan’s name, recipients and time ("—" without one), and opens its detail', async () => {
    bridge.handlers[CH.SCHEDULE_LIST] = () => [planned('a'), planned('b', { scheduledAt: null, totalCount: 3 })];
    await mount();
    expect(callsOf(CH.SCHEDULE_LIST)).toEqual([{ channel: CH.SCHEDULE_LIST, payload: undefined }]);
    expect(within(rowOf('a')).getByText('Plan a')).toBeTruthy();
    expect(within(rowOf('a')).getByText('1.250 alıcı · 01.03.2027 09:30')).toBeTruthy();
    expect(within(rowOf('b')).getByText('3 alıcı · —')).toBeTruthy();
    fireEvent.click(button(rowOf('b'), 'Detay'));
    expect(screen.getByText('detay b')).toBeTruthy();
  });

  it('shows the empty card without plans', async () => {
    bridge.handlers[CH.SCHEDULE_LIST] = () => [];
    await mount();
    expect(screen.getByRole('status').textContent).toBe('Zamanlanmış kampanya yok.');
  });

  it('shows the error panel with a retry after a failed load', async () => {
    let fail = true;
    bridge.handlers[CH.SCHEDULE_LIST] = () => {
      if (fail) throw new Error('Veritabanı okunamadı.');
      return [planned('a')];
    };
    await mount();
    expect(within(screen.getByRole('alert')).getByText('Veritabanı okunamadı.')).toBeTruthy();
    expect(toasts()).toEqual([['error', 'Veritabanı okunamadı.']]);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await flush();
    expect(rows()).toHaveLength(1);
  });
});

describe('ScheduledPage dropping a plan', () => {
  it('sends the id without asking, toasts and reloads the list', async () => {
    let list = [planned('a'), planned('b')];
    bridge.handlers[CH.SCHEDULE_LIST] = () => list;
    bridge.handlers[CH.SCHEDULE_CANCEL] = (id) => {
      list = list.filter((c) => c.id !== id);
      return true;
    };
    await mount();
    fireEvent.click(button(rowOf('a'), 'Zamanlamayı İptal Et'));
    await flush();
    expect(callsOf(CH.SCHEDULE_CANCEL).map((c) => c.payload)).toEqual(['a']);
    expect(toasts()).toEqual([['success', 'Zamanlama iptal edildi (kampanya “Hazır” durumuna alındı).']]);
    expect(rows().map((r) => r.getAttribute('data-campaign-id'))).toEqual(['b']);
  });

  it.each([
    ['the refusal', 'Bu kampanyanın gönderimi başlamış — zamanlama artık iptal edilemez.', 'Bu kampanyanın gönderimi başlamış — zamanlama artık iptal edilemez.'],
    ['"İptal edilemedi" without a message', '', 'İptal edilemedi'],
  ])('shows %s and leaves the list as it was', async (_, message, shown) => {
    bridge.handlers[CH.SCHEDULE_LIST] = () => [planned('a')];
    bridge.handlers[CH.SCHEDULE_CANCEL] = () => {
      throw new Error(message);
    };
    await mount();
    fireEvent.click(button(rowOf('a'), 'Zamanlamayı İptal Et'));
    await flush();
    expect(toasts()).toEqual([['error', shown]]);
    expect(rows()).toHaveLength(1);
    expect(callsOf(CH.SCHEDULE_LIST)).toHaveLength(1);
  });
});

describe('RescheduleDialog', () => {
  it('is prefilled with the current time and moves the plan: the new time in ms, the toast, closed, reloaded', async () => {
    bridge.handlers[CH.SCHEDULE_LIST] = () => [planned('a')];
    bridge.handlers[CH.SCHEDULE_RESCHEDULE] = () => true;
    await mount();
    const dialog = await openDialog('a');
    expect(within(dialog).getByText('Plan a')).toBeTruthy();
    expect(within(dialog).getByTestId('simdiki-zaman').textContent).toBe('01.03.2027 09:30');
    expect(within(dialog).getByText('Kampanya “Zamanlanmış” kalır; alıcılar ve mesaj değişmez. Geçmiş bir zaman seçilemez.')).toBeTruthy();
    expect(field(dialog).value).toBe('2027-03-01T09:30');
    fireEvent.change(field(dialog), { target: { value: '2027-04-15T14:05' } });
    fireEvent.click(button(dialog, 'Kaydet'));
    await flush();
    expect(callsOf(CH.SCHEDULE_RESCHEDULE).map((c) => c.payload)).toEqual([{ id: 'a', scheduledAt: new Date(2027, 3, 15, 14, 5).getTime() }]);
    expect(toasts()).toEqual([['success', 'Yeni gönderim zamanı: 15.04.2027 14:05']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callsOf(CH.SCHEDULE_LIST)).toHaveLength(2);
  });

  it('starts empty for a plan without a time, "Kaydet" disabled until a time is typed', async () => {
    bridge.handlers[CH.SCHEDULE_LIST] = () => [planned('b', { scheduledAt: null })];
    await mount();
    const dialog = await openDialog('b');
    expect(within(dialog).getByTestId('simdiki-zaman').textContent).toBe('—');
    expect(field(dialog).value).toBe('');
    expect(button(dialog, 'Kaydet').disabled).toBe(true);
    fireEvent.change(field(dialog), { target: { value: '2027-05-01T08:00' } });
    expect(button(dialog, 'Kaydet').disabled).toBe(false);
  });

  it('keeps the dialog open with the main process’s refusal, its buttons disabled and the dialog held while the request runs', async () => {
    bridge.handlers[CH.SCHEDULE_LIST] = () => [planned('a')];
    let refuse!: (e: Error) => void;
    bridge.handlers[CH.SCHEDULE_RESCHEDULE] = () => new Promise((_, rej) => (refuse = rej));
    await mount();
    const dialog = await openDialog('a');
    fireEvent.change(field(dialog), { target: { value: '2020-01-01T10:00' } });
    fireEvent.click(button(dialog, 'Kaydet'));
    await flush();
    expect(button(dialog, 'Kaydet').disabled).toBe(true);
    expect(button(dialog, 'İptal').disabled).toBe(true);
    expect(within(dialog).queryByRole('button', { name: 'Pencereyi kapat' })).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    refuse(new Error('Seçilen tarih geçmişte kalıyor — ileri bir tarih/saat seçin.'));
    await flush();
    expect(toasts()).toEqual([['error', 'Seçilen tarih geçmişte kalıyor — ileri bir tarih/saat seçin.']]);
    expect(field(screen.getByRole('dialog')).value).toBe('2020-01-01T10:00');
    expect(button(screen.getByRole('dialog'), 'Kaydet').disabled).toBe(false);
    expect(callsOf(CH.SCHEDULE_LIST)).toHaveLength(1);
  });

  it('falls back to "Tarih değiştirilemedi", and "İptal" closes it', async () => {
    bridge.handlers[CH.SCHEDULE_LIST] = () => [planned('a')];
    bridge.handlers[CH.SCHEDULE_RESCHEDULE] = () => {
      throw new Error('');
    };
    await mount();
    const dialog = await openDialog('a');
    fireEvent.click(button(dialog, 'Kaydet'));
    await flush();
    expect(toasts()).toEqual([['error', 'Tarih değiştirilemedi']]);
    fireEvent.click(button(screen.getByRole('dialog'), 'İptal'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
