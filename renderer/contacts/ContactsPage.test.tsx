// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../shell/toastStore.js';
import { ContactsPage } from './ContactsPage.js';

let bridge: FakePageApi;
let releaseFirst: () => void = () => {};

const member = (id: string, fullName: string) => ({ id, fullName, firstName: fullName, lastName: '', phone: `+90${id}`, relationshipType: null });
const pageOf = (items: unknown[]) => ({ items, total: items.length, page: 1, pageSize: 50 });

beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  let first = true;
  bridge = installFakePageApi({
    [CH.CONTACTS_LIST]: (q) => {
      const search = (q as { search?: string }).search;
      if (!first) return pageOf(search ? [member('2', 'Yeni Sonuç')] : [member('1', 'Eski Sonuç')]);
      first = false;
      // The first, unfiltered answer is held until the test lets it go.
      return new Promise((resolve) => (releaseFirst = () => resolve(pageOf([member('1', 'Eski Sonuç')]))));
    },
    [CH.CONTACTS_DISTRICTS]: () => [],
    [CH.CONTACTS_TAGS]: () => [],
    [CH.CONTACTS_RELATIONSHIP_TYPES]: () => [],
    [CH.CUSTOM_FIELDS_LIST]: () => [],
    [CH.CONTACTS_AVATARS]: () => ({}),
    [CH.COMPANY_LINK_BY_PERSONS]: () => ({}),
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('ContactsPage', () => {
  it('drops the answer of a query the user has already left', async () => {
    render(
      <MemoryRouter>
        <ContactsPage />
      </MemoryRouter>,
    );
    fireEvent.change(screen.getByPlaceholderText('Ad, telefon veya kurum ara…'), { target: { value: 'yeni' } });
    await wait(400);
    expect(screen.getByText('Yeni Sonuç')).toBeTruthy();
    releaseFirst();
    await wait(20);
    expect(screen.queryByText('Eski Sonuç')).toBeNull();
    expect(screen.getByText('Yeni Sonuç')).toBeTruthy();
    expect(bridge.calls.filter((c) => c.channel === CH.CONTACTS_LIST).map((c) => (c.payload as { search?: string }).search)).toEqual([
      undefined,
      'yeni',
    ]);
  });
});
