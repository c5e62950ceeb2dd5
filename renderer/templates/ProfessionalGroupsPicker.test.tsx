// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { ProfessionalGroupsPicker } from './ProfessionalGroupsPicker.js';

/**
 * The test assigns this rather than a setup hook, so the cleanup below reads it with ?. in case
 * installing never happened.
 */
let fake: FakePageApi;
afterEach(() => {
  cleanup();
  fake?.uninstall();
  // The toast store is module state and outlives the unmount, so a toast left here would show up
  // in the next test's list.
  useToastStore.setState({ toasts: [] });
});

it('shows nothing until loaded, then nothing selected after a failed load, and the failure text of a failed save', async () => {
  // Holding the load open by hand makes the state before loading observable; without the gate the
  // empty markup could not be checked reliably.
  let release!: () => void;
  const loaded = new Promise<void>((r) => (release = r));
  fake = installFakePageApi({
    [CH.PROFESSIONAL_RELATIONSHIP_TYPES_GET]: async () => {
      await loaded;
      throw new Error('okunamadı');
    },
    [CH.PROFESSIONAL_RELATIONSHIP_TYPES_SET]: () => {
      throw new Error('Ayar yazılamadı');
    },
  });
  const reports: string[][] = [];
  const { container } = render(<ProfessionalGroupsPicker onChange={(g) => reports.push(g)} />);
  expect(container.innerHTML).toBe('');
  release();
  const button = await screen.findByRole('button', { name: 'Personel' });
  expect(screen.getAllByRole('button').every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
  // A failed load still reports once, with an empty list, so a parent waiting for the first call
  // is not left hanging.
  expect(reports).toEqual([[]]);
  fireEvent.click(button);
  await waitFor(() => expect(useToastStore.getState().toasts.map((t) => [t.variant, t.message])).toEqual([['error', 'Ayar yazılamadı']]));
  expect(button.getAttribute('aria-pressed')).toBe('true');
  // The failed save adds no second report, although the clicked button stays pressed.
  expect(reports).toEqual([[]]);
});
