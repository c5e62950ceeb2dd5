// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { ContactPickerDialog, type PickedContact } from './ContactPickerDialog.js';

let bridge: FakePageApi;
/**
 * Each list request replaces this with its own resolver, so a call always answers the latest
 * request.
 */
let release: () => void = () => {};

/**
 * The phone is built from the id, so member 3 has "+903", the value the final check expects.
 */
const member = (id: string, fullName: string) => ({ id, fullName, phone: `+90${id}` });
const PEOPLE = [member('1', 'Ayşe Kaya'), member('2', 'Ali Kaya'), member('3', 'Berk Ak')];

beforeEach(() => {
  // The toast store is shared by the whole module, so messages from an earlier test have to be
  // emptied by hand.
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({
    // Filters by a case-sensitive match on the full name. A request without a search text becomes
    // '' and matches all three people.
    [CH.CONTACTS_LIST]: (q) => {
      const search = String((q as { search?: string }).search ?? '');
      const items = PEOPLE.filter((p) => p.fullName.includes(search));
      // An answer waits until the test lets it go.
      return new Promise((resolve) => (release = () => resolve({ items, total: items.length, page: 1, pageSize: 60 })));
    },
    [CH.CONTACTS_AVATARS]: () => ({}),
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

/**
 * Waits in real time inside act, so state updates that fall into the pause are applied before the
 * test goes on.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Resolving the promise is not enough: the zero-length wait lets its continuations run and the
 * dialog draw the answer.
 */
const answer = async () => {
  release();
  await wait(0);
};
const status = () => screen.getByRole('status').textContent;
/**
 * Reads the tray in document order, which is the order of choosing, so the checks below cover
 * order as well as content.
 */
const chips = () => screen.queryAllByRole('button', { name: /^Seçimden çıkar: / }).map((b) => b.getAttribute('aria-label'));

describe('ContactPickerDialog', () => {
  it('searches, adds the shown ones, and takes back only those shown', async () => {
    let picked: PickedContact[] | null = null;
    render(<ContactPickerDialog open onClose={() => {}} onConfirm={(p) => (picked = p)} />);
    await wait(0);
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Ad, telefon veya üye no ile ara…'));
    expect(status()).toBe('Aranıyor…');
    await answer();
    await waitFor(() => expect(status()).toBe('İlk 3 kişi — daraltmak için arayın'));

    // Berk is ticked before the search that hides him, to show that the tray keeps members who are
    // no longer listed.
    fireEvent.click(screen.getByText('Berk Ak'));
    // The blanks around the name must be trimmed off; the payload below carries "Kaya".
    fireEvent.change(screen.getByPlaceholderText('Ad, telefon veya üye no ile ara…'), { target: { value: ' Kaya ' } });
    // The typing pause has passed once the search has gone out.
    await waitFor(() => expect(bridge.calls.filter((c) => c.channel === CH.CONTACTS_LIST)).toHaveLength(2));
    expect(status()).toBe('Aranıyor…');
    await answer();
    await waitFor(() => expect(status()).toBe('2 eşleşme'));
    expect(bridge.calls.filter((c) => c.channel === CH.CONTACTS_LIST).at(-1)!.payload).toEqual({
      search: 'Kaya',
      page: 1,
      pageSize: 60,
      sortBy: 'fullName',
    });

    // Adds the two members found behind Berk, who was chosen first and is not among the matches.
    fireEvent.click(screen.getByRole('button', { name: 'Görünenleri seç' }));
    expect(chips()).toEqual(['Seçimden çıkar: Berk Ak', 'Seçimden çıkar: Ayşe Kaya', 'Seçimden çıkar: Ali Kaya']);
    // The same button now reads differently because both shown members are chosen. It takes those
    // two out and leaves Berk, who is not shown.
    fireEvent.click(screen.getByRole('button', { name: 'Görünenleri kaldır' }));
    expect(chips()).toEqual(['Seçimden çıkar: Berk Ak']);
    fireEvent.click(screen.getByRole('button', { name: 'Tamam (1)' }));
    expect(picked).toEqual([{ id: '3', fullName: 'Berk Ak', phone: '+903' }]);
  });
});
