// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { MemorialOccurrence } from '../../domain/templates/memorialSummary.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { useMemorialDayActions } from './useMemorialDayActions.js';

/**
 * Installed anew before each test, so the recorded calls belong to one test alone.
 */
let bridge: FakePageApi;
beforeEach(() => {
  // The toast store is shared at module level and would otherwise carry toasts from one test into
  // the next.
  useToastStore.setState({ toasts: [] });
  // An empty answer leaves the first record undefined, which is the case the hook must treat as a
  // missing member.
  bridge = installFakePageApi({ [CH.CONTACTS_BY_IDS]: () => [] });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const item: MemorialOccurrence = {
  id: 'special:1:2026', contactId: 'gone', contactName: 'Silinen ÜYE', phone: null, memberNo: null, source: 'relative',
  relation: 'Annesi', deathDate: '2023-03-05', occursOn: '2026-03-05', years: 3,
};

describe('prepareMemorialMessage', () => {
  it('a member no longer in the card index: the toast, and no hand-off', async () => {
    // Probe hands the hook's result and the current path out on each render, so the test can call
    // the action directly and would see a navigation.
    let actions: ReturnType<typeof useMemorialDayActions> | null = null;
    let path = '';
    function Probe() {
      actions = useMemorialDayActions('2026-03-05');
      path = useLocation().pathname;
      return null;
    }
    render(
      <MemoryRouter>
        <Probe />
      </MemoryRouter>,
    );
    // Awaiting inside act lets the lookup finish and its state updates settle before the checks.
    await act(() => actions!.prepareMemorialMessage(item));
    expect(useToastStore.getState().toasts.map((t) => [t.variant, t.message])).toEqual([['error', 'Kişi bulunamadı — kayıt silinmiş olabilir.']]);
    expect(path).toBe('/');
    // The lookup is the sole bridge call: nothing else is asked or written for a missing member.
    expect(bridge.calls).toEqual([{ channel: CH.CONTACTS_BY_IDS, payload: ['gone'] }]);
  });
});
