// @vitest-environment happy-dom
// The sync card against a stand-in bridge: a load that fails in part, a progress
// payload without steps, and what a finished round reads again.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { useToastStore } from '../lib/toastStore.js';
import { CloudSyncCard } from './CloudSyncCard.js';

/**
 * The stored settings that the fake bridge hands to the card. Without a non-null answer here the
 * card renders nothing, so every test that looks for a button or text depends on it.
 */
const SETTINGS = {
  auto: false,
  direction: 'both',
  fields: { basics: true, dates: true, specialDates: true, customFields: true, tcNo: false, notes: false },
  contacts: true,
};

let fake: FakePageApi;
const calls = () => fake.calls.map((c) => c.channel);

beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  // These four channels are the reads the card makes together when it mounts. Each test starts
  // from answers that succeed and replaces or adds only the handlers it needs.
  fake = installFakePageApi({
    'cloud:status': () => ({ connected: true }),
    'sync:settingsGet': () => SETTINGS,
    'sync:state': () => ({ lastSyncAt: null, lastServerRev: 0, lastResult: null, lastSpecialDatesAt: 0 }),
    'sync:pendingList': () => [],
  });
});
afterEach(() => {
  cleanup();
  fake.uninstall();
});

const flush = () =>
  act(async () => {
    // Eight microtask turns let the four reads, their Promise.all and the state updates after it
    // settle inside act. Work waiting on a timer would not be reached.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

it('shows nothing when one of its four reads fails', async () => {
  // Three reads still answer, but one rejection rejects the whole Promise.all, so the settings
  // stay null and the container stays empty.
  fake.handlers['sync:pendingList'] = () => {
    throw new Error('Veritabanı meşgul');
  };
  const { container } = render(<CloudSyncCard />);
  await flush();
  expect(container.textContent).toBe('');
  expect(useToastStore.getState().toasts).toEqual([]);
});

it('shows a progress payload without steps with its counts and a percent of its own', async () => {
  render(<CloudSyncCard />);
  await flush();
  // With steps at 0 the stage text is left out. The counts give 100 - 25 = 75 remaining, and 25 of
  // 100 makes 25 percent.
  await act(async () => fake.emit('evt:syncProgress', { phase: 'contacts', label: 'Kişiler senkronlanıyor…', processed: 25, total: 100, steps: 0 }));
  screen.getByText('25 / 100 · 75 kaldı');
  screen.getByText('%25');
  expect(screen.getByRole('progressbar', { name: 'Senkron ilerlemesi' }).getAttribute('aria-valuenow')).toBe('25');
  await act(async () => fake.emit('evt:syncProgress', { phase: 'done', done: true }));
  expect(screen.queryByRole('progressbar', { name: 'Senkron ilerlemesi' })).toBeNull();
});

it('reads the pending list and the sector again after a round, and shows the round as applied', async () => {
  useSectorStore.getState().setMode('oda');
  fake.handlers['sync:run'] = () => ({ finishedAt: Date.now(), uploaded: { created: 0, updated: 0, deleted: 0, skipped: 7 }, downloaded: {}, conflicts: [] });
  fake.handlers['settings:all'] = () => ({ sectorMode: 'accounting' });
  render(<CloudSyncCard />);
  await flush();
  // Drops the four calls made on mount, so the list compared below holds only what the round
  // itself caused.
  fake.calls.length = 0;
  fireEvent.click(screen.getByRole('button', { name: 'Şimdi Senkronla' }));
  await flush();
  expect(calls()).toEqual(['sync:run', 'sync:pendingList', 'settings:all']);
  expect(useSectorStore.getState().mode).toBe('accounting');
  screen.getByText('Buluta: 0 yeni, 0 güncelleme, 0 silme (7 değişmemiş/atlanan)');
  screen.getByText('Son senkron sonucu');
  screen.getByText('Uygulandı');
});
