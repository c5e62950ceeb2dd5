// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { MONTH_NAMES_TR, type AnnualReport } from '../../domain/annualReport.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { AnnualReportPage } from './AnnualReportPage.js';

/**
 * Renders the annual report page over a fake request bridge and checks what its cards and dialogs
 * show. A fresh bridge goes in before each test with only the report channel answered; a test that
 * needs other data sets its handler before rendering, because the page asks as soon as it mounts.
 * From there a test clicks a figure or a breakdown line, waits for the dialog and reads its rows.
 * Two render helpers exist: one for tests that stay on the page, one with a second route for tests
 * that follow a member away from it.
 */
let bridge: FakePageApi;
const YEAR = new Date().getFullYear();

type Places = Pick<AnnualReport['members'], 'byCity' | 'byDistrict'>;

/**
 * The default places are one city and no district, so the city card holds exactly one button. The
 * member tests find that line with `getByRole('button')`, which throws on two matches, so a second
 * default city would break them.
 */
function reportOf(byCountry: Array<[string, number]>, places: Places = { byCity: [['Konya', 2]], byDistrict: [] }): AnnualReport {
  return {
    year: YEAR,
    generatedAt: 0,
    members: { total: 3, active: 2, newThisYear: 1, deceasedThisYear: 1, byGender: [], ...places, byCountry, byRelationship: [] },
    messaging: { campaigns: 0, sent: 0, failed: 0, read: 0, readRate: null, monthly: MONTH_NAMES_TR.map((month, monthIndex) => ({ month, monthIndex, sent: 0, failed: 0 })), byChannel: [] },
    events: { count: 0, totalAttended: 0, list: [] },
    education: { tracked: 0, completed: 0, pending: 0 },
  };
}

const member = (id: string, fullName: string) => ({ id, fullName, phone: '+905321112233', memberNo: null, city: null, district: null });

beforeEach(() => {
  // The toast store lives at module level and outlasts a render, so toasts of one test would
  // otherwise still be there in the next.
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({ [CH.ANNUAL_REPORT]: () => reportOf([]) });
});
afterEach(() => {
  // Unmounting comes before the bridge is removed, so no mounted component is left to call a
  // bridge that is gone.
  cleanup();
  bridge.uninstall();
});

const show = () =>
  render(
    <MemoryRouter>
      <AnnualReportPage />
    </MemoryRouter>,
  );
/** Where a member row leads: the contacts screen, showing the state it arrived with. */
function ContactsProbe() {
  const { pathname, state } = useLocation();
  return <p data-testid="vardi">{`${pathname} ${JSON.stringify(state)}`}</p>;
}

/**
 * Starts on the report's own path, so arriving at `/contacts` swaps the page for the probe. The
 * probe's presence is then the sign that a navigation took place.
 */
const showRouted = () =>
  render(
    <MemoryRouter initialEntries={['/annual-report']}>
      <Routes>
        <Route path="/annual-report" element={<AnnualReportPage />} />
        <Route path="/contacts" element={<ContactsProbe />} />
      </Routes>
    </MemoryRouter>,
  );
/**
 * Waits for the title, then climbs to the enclosing card, so queries stay within one card although
 * several share the same test id.
 */
const cardOf = async (title: string) => (await screen.findByText(title)).closest('[data-testid="yillik-dagilim"]') as HTMLElement;
/**
 * Neither waits nor throws when the title is absent, so a test has to wait for the loaded report
 * by other means first.
 */
const countryCard = () => screen.queryByText('Yurt Dışı Üyeler (ülkeye göre)');

describe('AnnualReportPage', () => {
  it('has no country card without members abroad', async () => {
    show();
    // The loading placeholder has no country card either. Waiting for the city card makes sure the
    // absence is checked on the loaded report.
    await screen.findByText('İl Dağılımı (ilk 10)');
    expect(countryCard()).toBeNull();
  });

  it('lists the first 25 of 30 countries', async () => {
    // The counts fall from 30 to 1, so each line can be told by its number: index 0 is "Ülke 1"
    // with 30, index 24 is "Ülke 25" with 6.
    bridge.handlers[CH.ANNUAL_REPORT] = () => reportOf(Array.from({ length: 30 }, (_, i) => [`Ülke ${i + 1}`, 30 - i]));
    show();
    const card = (await screen.findByText('Yurt Dışı Üyeler (ülkeye göre)')).closest('[data-testid="yillik-dagilim"]') as HTMLElement;
    const lines = within(card).getAllByRole('button');
    expect(lines).toHaveLength(25);
    // Name and count run together in the text: "Ülke 1" and "30" read "Ülke 130", "Ülke 25" and
    // "6" read "Ülke 256".
    expect([lines[0].textContent, lines[24].textContent]).toEqual(['Ülke 130', 'Ülke 256']);
  });

  it('a member list reopened on another figure shows that figure\'s members, though the first reply comes last', async () => {
    // Holds one release function per request, in the order of asking, so the test decides which
    // reply lands first.
    const held: Array<() => void> = [];
    bridge.handlers[CH.ANNUAL_REPORT_DRILL] = (payload) => {
      const { kind } = payload as { kind: string };
      const rows = kind === 'newThisYear' ? [member('n1', 'Yeni Üye')] : [member('d1', 'Vefat Eden Üye')];
      return new Promise((resolve) => held.push(() => resolve({ items: rows, total: rows.length, page: 1, pageSize: 200 })));
    };
    show();
    fireEvent.click(await screen.findByTitle('Bu yıl kaydolan — ayrıntı için tıklayın'));
    await screen.findByRole('dialog', { name: `${YEAR} Yılında Kaydolanlar` });
    // Takes the last button of that name, since the dialog may hold more than one. The first
    // request is still unanswered when the dialog closes.
    fireEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Kapat' }).at(-1)!);
    fireEvent.click(screen.getByTitle('Bu yıl vefat eden — ayrıntı için tıklayın'));
    const dialog = await screen.findByRole('dialog', { name: `${YEAR} Yılında Vefat Edenler` });
    // Both requests must be waiting before either is released, or `held[1]` would not exist yet.
    await waitFor(() => expect(held).toHaveLength(2));
    // The second request is answered first and the outdated one last. A dialog that took whichever
    // reply came last would end up showing "Yeni Üye" under the title for deaths.
    await act(async () => held[1]());
    await act(async () => held[0]());
    await within(dialog).findByText('1 üye listeleniyor');
    expect(within(dialog).getByText('Vefat Eden Üye')).toBeTruthy();
    expect(within(dialog).queryByText('Yeni Üye')).toBeNull();
  });

  // Each case empties one card and fills the other, which shows that the empty message belongs to
  // a single card and not to the report as a whole.
  it.each([
    { empty: 'İl Dağılımı (ilk 10)', filled: 'İlçe Dağılımı (ilk 10)', places: { byCity: [], byDistrict: [['Meram', 2]] } as Places },
    { empty: 'İlçe Dağılımı (ilk 10)', filled: 'İl Dağılımı (ilk 10)', places: { byCity: [['Konya', 2]], byDistrict: [] } as Places },
  ])('an empty $empty card says there is no record', async ({ empty, filled, places }) => {
    bridge.handlers[CH.ANNUAL_REPORT] = () => reportOf([], places);
    show();
    const emptyCard = await cardOf(empty);
    expect(within(emptyCard).getByText('Kayıt yok.')).toBeTruthy();
    expect(within(emptyCard).queryAllByRole('button')).toHaveLength(0);
    const filledCard = await cardOf(filled);
    expect(within(filledCard).queryByText('Kayıt yok.')).toBeNull();
    expect(within(filledCard).getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    { way: 'a click', open: (row: HTMLElement) => fireEvent.click(row) },
    { way: 'Space', open: (row: HTMLElement) => fireEvent.keyDown(row, { key: ' ' }) },
    { way: 'Enter', open: (row: HTMLElement) => fireEvent.keyDown(row, { key: 'Enter' }) },
  ])('a member of a city list opens on the contacts screen by $way', async ({ open }) => {
    // Two members are returned and the test opens the second, so a row that led to the first
    // member regardless would be caught.
    bridge.handlers[CH.CONTACTS_LIST] = () => ({ items: [member('k1', 'Ayşe Kaya'), member('k2', 'Veli Demir')], total: 2, page: 1, pageSize: 500 });
    showRouted();
    fireEvent.click(within(await cardOf('İl Dağılımı (ilk 10)')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'İl: Konya' });
    await within(dialog).findByText('2 üye listeleniyor');
    // Comparing the whole list of payloads also proves that opening the dialog sent one request
    // and not several.
    expect(bridge.calls.filter((c) => c.channel === CH.CONTACTS_LIST).map((c) => c.payload)).toEqual([{ page: 1, pageSize: 500, active: true, city: 'Konya' }]);
    const row = within(dialog).getByText('Veli Demir').closest('tr') as HTMLElement;
    open(row);
    const arrived = await screen.findByTestId('vardi');
    // The state is compared as JSON text, so the order of its keys counts too: `openContactId`
    // before `search`.
    expect(arrived.textContent).toBe('/contacts {"openContactId":"k2","search":"Veli Demir"}');
  });

  it('a key other than Enter or Space leaves a member row where it is', async () => {
    bridge.handlers[CH.CONTACTS_LIST] = () => ({ items: [member('k1', 'Ayşe Kaya')], total: 1, page: 1, pageSize: 500 });
    showRouted();
    fireEvent.click(within(await cardOf('İl Dağılımı (ilk 10)')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'İl: Konya' });
    const row = (await within(dialog).findByText('Ayşe Kaya')).closest('tr') as HTMLElement;
    fireEvent.keyDown(row, { key: 'a' });
    // Lets pending promise work finish, so a navigation set off by the key would have shown before
    // the checks below.
    await act(async () => {});
    expect(screen.queryByTestId('vardi')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'İl: Konya' })).toBeTruthy();
  });
});
