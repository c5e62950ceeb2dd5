// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { ContactsPage } from './ContactsPage.js';

/**
 * Installed anew for each test. Tests replace single entries of `handlers` to change an answer and
 * read `calls` to see what the page asked.
 */
let bridge: FakePageApi;
/**
 * Lets go of the held first list answer. It does nothing until the first list request has replaced
 * it.
 */
let releaseFirst: () => void = () => {};

/**
 * The whole name goes into `firstName` with an empty `lastName`, and the phone is derived from the
 * id, so `member('2', 'Berk')` has the phone "+902".
 */
const member = (id: string, fullName: string) => ({ id, fullName, firstName: fullName, lastName: '', phone: `+90${id}`, relationshipType: null });
/**
 * The total equals the number of items given, so a fake answer always describes one complete page.
 */
const pageOf = (items: unknown[]) => ({ items, total: items.length, page: 1, pageSize: 50 });

beforeEach(() => {
  // The toast store is module state shared by the tests of this file; toasts left by an earlier
  // test would falsify the checks on their texts and number.
  useToastStore.setState({ toasts: [] });
  let first = true;
  bridge = installFakePageApi({
    // Only the first list request is held back; later ones answer at once, with a different member
    // when a search text is present. That lets the second answer overtake the first.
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
  // The page is unmounted before the bridge goes, so that no mounted component is left when the
  // fake is removed.
  cleanup();
  bridge.uninstall();
});

/** A turn of the loop: every answer of the fake bridge, a chain of promises only, has reached the screen. */
const loopTurn = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('ContactsPage', () => {
  it('drops the answer of a query the user has already left', async () => {
    render(
      <MemoryRouter>
        <ContactsPage />
      </MemoryRouter>,
    );
    fireEvent.change(screen.getByPlaceholderText('Ad, telefon veya kurum ara…'), { target: { value: 'yeni' } });
    expect(await screen.findByText('Yeni Sonuç')).toBeTruthy();
    // The old answer arrives only now, after the newer one is on screen. The turn of the loop that
    // follows gives it the chance to be drawn; without the wait, the check that it is absent would
    // pass even if the page did not drop it.
    releaseFirst();
    await loopTurn();
    expect(screen.queryByText('Eski Sonuç')).toBeNull();
    expect(screen.getByText('Yeni Sonuç')).toBeTruthy();
    // Exactly two requests: the initial one without a search text and one for "yeni". A third
    // would mean that the search was sent twice.
    expect(bridge.calls.filter((c) => c.channel === CH.CONTACTS_LIST).map((c) => (c.payload as { search?: string }).search)).toEqual([
      undefined,
      'yeni',
    ]);
  });
});

describe('ContactsPage filters, empty and error states', () => {
  const listQueries = () => bridge.calls.filter((c) => c.channel === CH.CONTACTS_LIST).map((c) => c.payload as Record<string, unknown>);
  const choose = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  // Sets the answers before rendering, because the page asks for its list and tags as soon as it
  // mounts. This replaces the held first answer of `beforeEach`. It then opens the filter panel,
  // which is closed at first, so that `choose` can find the drop-downs.
  async function showPage(list: (q: Record<string, unknown>) => unknown, tags: string[] = []): Promise<void> {
    bridge.handlers[CH.CONTACTS_LIST] = (q) => list(q as Record<string, unknown>);
    bridge.handlers[CH.CONTACTS_TAGS] = () => tags;
    render(
      <MemoryRouter>
        <ContactsPage />
      </MemoryRouter>,
    );
    await loopTurn();
    fireEvent.click(screen.getByRole('button', { name: 'Süzgeçler' }));
  }

  it.each([
    [[], false],
    [['dönem'], true],
  ])('with the tags %j offers a tag filter: %s', async (tags, offered) => {
    await showPage(() => pageOf([member('1', 'Ayşe')]), tags);
    // The count is limited to the filter group because the page has one more select outside it,
    // for the page size. Without tags 7 filters remain, with at least one tag there are 8.
    await waitFor(() => expect(screen.getByRole('group', { name: 'Süzgeçler' }).querySelectorAll('select')).toHaveLength(offered ? 8 : 7));
    expect(screen.queryByLabelText('Etiket') !== null).toBe(offered);
  });

  it('draws a received thumbnail, and the initials of a member without one', async () => {
    bridge.handlers[CH.CONTACTS_AVATARS] = () => ({ '1': 'data:image/png;base64,AAAA' });
    await showPage(() => pageOf([member('1', 'Ayşe Kaya'), member('2', 'Berk Ak')]));
    const cellOf = (name: string) => screen.getByText(name).closest('button')!;
    await waitFor(() => expect(cellOf('Ayşe Kaya').querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA'));
    expect(cellOf('Berk Ak').querySelector('img')).toBeNull();
    // The cell's text is the initials followed by the name, without a space: "BA" and "Berk Ak"
    // give "BABerk Ak".
    expect(cellOf('Berk Ak').textContent).toBe('BABerk Ak');
  });

  it('clears every filter chip with "Temizle", back on page 1 without the filters', async () => {
    await showPage(() => pageOf([member('1', 'Ayşe')]));
    const exportTitle = () => screen.getByRole('button', { name: 'Dışa Aktar…' }).getAttribute('title');
    await waitFor(() => expect(exportTitle()).toBe('Tüm kişileri (1) Excel, CSV ya da web sayfası olarak kaydet'));
    // Two changes in a row: the second must build on the first, so the last query has to carry
    // both values.
    choose('Cinsiyet', 'Kadın');
    choose('İzin', 'OPTED_OUT');
    await loopTurn();
    expect(exportTitle()).toBe('Süzgece uyan 1 kişiyi Excel, CSV ya da web sayfası olarak kaydet');
    expect(screen.getByRole('button', { name: 'Cinsiyet: Kadın süzgecini kaldır' })).toBeTruthy();
    expect(listQueries().at(-1)).toMatchObject({ gender: 'Kadın', consentStatus: 'OPTED_OUT', page: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Temizle' }));
    await loopTurn();
    expect(screen.queryByRole('group', { name: 'Etkin süzgeçler' })).toBeNull();
    // `toEqual` compares the whole query, so a filter value left behind would fail here;
    // `toMatchObject` above checks only the named keys.
    expect(listQueries().at(-1)).toEqual({ sortBy: 'firstName', sortDir: 'asc', page: 1, pageSize: 50 });
  });

  it('says when nothing matches the filter and the search, and clears both on request', async () => {
    await showPage(() => pageOf([]));
    await screen.findByText('Henüz kişi yok. Excel/CSV/vCard içe aktarın veya elle ekleyin.');
    // The same empty answer now has to give another text, because a filter is set. Clearing must
    // then empty the search box itself as well as the query.
    choose('Cinsiyet', 'Erkek');
    fireEvent.change(screen.getByPlaceholderText('Ad, telefon veya kurum ara…'), { target: { value: 'yok' } });
    await screen.findByText('Süzgece uyan kişi yok.');
    fireEvent.click(screen.getByRole('button', { name: 'Süzgeçleri ve aramayı temizle' }));
    await loopTurn();
    expect((screen.getByPlaceholderText('Ad, telefon veya kurum ara…') as HTMLInputElement).value).toBe('');
    expect(listQueries().at(-1)).toEqual({ sortBy: 'firstName', sortDir: 'asc', page: 1, pageSize: 50 });
  });

  it('shows the error panel only while no rows are on screen', async () => {
    let failing = true;
    await showPage((q) => {
      // Fails at first, and later only for queries with a gender. That gives one failure with no
      // rows to show and, after the retry, one with a row already on screen.
      if (failing || q.gender) throw new Error('Bağlantı koptu');
      return pageOf([member('1', 'Ayşe')]);
    });
    failing = false;
    fireEvent.click(await screen.findByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Ayşe');
    choose('Cinsiyet', 'Kadın');
    // the second failure has arrived: one toast for each failure in a row
    await waitFor(() => expect(useToastStore.getState().toasts.filter((t) => t.message === 'Bağlantı koptu')).toHaveLength(2));
    expect(screen.getByText('Ayşe')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
  });

  it('falls back to its own texts when a row edit or a picked member cannot be read', async () => {
    // Id 1 fails with an empty message, which must lead to the page's own text; any other id
    // answers null, the case of a member who no longer exists.
    bridge.handlers[CH.CONTACTS_GET] = (id) => {
      if (id === '1') throw new Error('');
      return null;
    };
    await showPage(() => pageOf([member('1', 'Ayşe'), member('2', 'Berk')]));
    const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
    fireEvent.click(screen.getByTitle('Ayşe kaydını düzenle'));
    await waitFor(() => expect(toasts()).toContain('Kişi bilgileri alınamadı'));

    fireEvent.click(screen.getByRole('button', { name: 'Diğer işlemler' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Şirket Bilgisi Gir' }));
    const picker = await screen.findByRole('dialog', { name: 'Kişi Seç' });
    fireEvent.click(await within(picker).findByText('Berk'));
    // With one person picked the page reads the full record before it opens the company dialog.
    // The null answer must end in the toast, with no dialog.
    fireEvent.click(within(picker).getByRole('button', { name: 'Tamam (1)' }));
    await waitFor(() => expect(toasts()).toContain('Kişi bulunamadı.'));
    expect(screen.queryByRole('dialog', { name: /Bir Şirkete Bağla/ })).toBeNull();
  });
});

describe('ContactsPage company cells', () => {
  it('after a failure asks again for the next rows', async () => {
    // The two answers have different ids, so the search changes the set of drawn rows and with it
    // the request for company links.
    bridge.handlers[CH.CONTACTS_LIST] = (q) => pageOf((q as { search?: string }).search ? [member('2', 'Berk Ak')] : [member('1', 'Ayşe Kaya')]);
    bridge.handlers[CH.COMPANY_LINK_BY_PERSONS] = () => {
      throw new Error('Veritabanı meşgul');
    };
    render(
      <MemoryRouter>
        <ContactsPage />
      </MemoryRouter>,
    );
    await waitFor(() => expect(screen.getByText('Ayşe Kaya')).toBeTruthy());
    fireEvent.change(screen.getByPlaceholderText('Ad, telefon veya kurum ara…'), { target: { value: 'berk' } });
    await waitFor(() => expect(screen.getByText('Berk Ak')).toBeTruthy());
    // Each request is written as its joined ids, so ['1', '2'] means two requests with one person
    // each.
    const asked = () => bridge.calls.filter((c) => c.channel === CH.COMPANY_LINK_BY_PERSONS).map((c) => (c.payload as string[]).join());
    await waitFor(() => expect(asked()).toEqual(['1', '2']));
    // Asked once for the new rows, not again after their failure either.
    await loopTurn();
    expect(asked()).toEqual(['1', '2']);
  });
});
