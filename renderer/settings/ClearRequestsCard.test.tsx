// @vitest-environment happy-dom
// The clear-requests card against a stand-in bridge: absent without requests, the
// selection across reloads, and a failed decision that changes nothing shown.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FieldClearRequest } from '../../domain/sync.js';
import { installFakePageApi, type FakeHandler, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { ClearRequestsCard } from './ClearRequestsCard.js';

/**
 * Both are replaced before each test, and `calls` reads `fake` when it is called, so it reports
 * the current test's bridge.
 */
let fake: FakePageApi;
let handlers: Record<string, FakeHandler>;
const calls = () => fake.calls.map((c) => [c.channel, c.payload]);

beforeEach(() => {
  // The toast store is module state and outlives a render, so toasts of an earlier test would
  // otherwise show up in the next one's `toasts()`.
  useToastStore.setState({ toasts: [] });
  fake = installFakePageApi();
  handlers = fake.handlers;
});
afterEach(() => {
  // Unmounting comes first so that the card's unsubscribe still runs while the fake bridge is
  // installed.
  cleanup();
  fake.uninstall();
});

/**
 * Lets the chained awaits of a load or a decision finish inside `act`, so their state updates are
 * drawn before the next check. It turns microtasks only and waits for no timer.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const req = (contactId: string, contactName: string, field: FieldClearRequest['field'], fieldLabel: string): FieldClearRequest => ({
  contactId,
  contactName,
  contactPhone: '',
  field,
  fieldLabel,
  localValue: 'değer',
  clearedAt: 1_750_000_000_000,
  clearedBy: null,
  seenAt: 1,
});
/**
 * A and B differ in contact and field, hence the heading of 2 fields and 2 people.
 */
const A = req('a', 'Ayşe KAYA', 'email', 'E-posta');
const B = req('b', 'Can ER', 'city', 'İl');
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.title ?? '', t.message]);

it('is absent while no request waits', async () => {
  handlers['sync:clearRequestsList'] = () => [];
  const { container } = render(<ClearRequestsCard />);
  await flush();
  expect(container.textContent).toBe('');
});

it('drops from the selection the requests a round settled elsewhere, and keeps it when a decision fails', async () => {
  // The handler reads this variable on each call, so assigning a new list changes what the next
  // load returns.
  let list = [A, B];
  handlers['sync:clearRequestsList'] = () => list;
  handlers['sync:clearRequestsDecide'] = () => {
    throw new Error('Veritabanı meşgul');
  };
  render(<ClearRequestsCard />);
  await flush();
  screen.getByText('Boşaltma onayı bekleyenler (2 alan · 2 kişi)');
  fireEvent.click(screen.getByRole('button', { name: 'Tümünü seç' }));
  screen.getByText('Seçili: 2');

  list = [B];
  // The end of a sync round is what triggers the reload here, not a click.
  await act(async () => fake.emit('evt:syncProgress', { phase: 'done', done: true }));
  await flush();
  screen.getByText('Boşaltma onayı bekleyenler (1 alan · 1 kişi)');
  // The key of A left the list, so the selection shrinks from 2 to 1.
  screen.getByText('Seçili: 1');

  fireEvent.click(screen.getByRole('button', { name: 'Seçilenleri boşalt' }));
  fireEvent.click(screen.getByRole('button', { name: 'Evet, boşalt' }));
  await flush();
  expect(calls().filter(([c]) => c === 'sync:clearRequestsDecide')).toEqual([['sync:clearRequestsDecide', { keys: [{ contactId: 'b', field: 'city' }], decision: 'clear' }]]);
  expect(toasts()).toEqual([['error', '', 'Veritabanı meşgul']]);
  screen.getByText('Seçili: 1');
  // The dialog closes after a failure as well, while the selection stays for another try.
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('tells when there was nothing left to do', async () => {
  handlers['sync:clearRequestsList'] = () => [A];
  handlers['sync:clearRequestsDecide'] = () => ({ cleared: 0, kept: 0, skipped: 0 });
  render(<ClearRequestsCard />);
  await flush();
  // With a single row, exactly one button bears this exact name; the bulk button has a longer one.
  fireEvent.click(screen.getByRole('button', { name: 'Koru' }));
  fireEvent.click(screen.getByRole('button', { name: 'Evet, koru' }));
  await flush();
  expect(toasts()).toEqual([['success', 'Boşaltma kararı uygulandı', 'İşlem yapılacak satır yoktu.']]);
});
