// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { useToastStore } from '../lib/toastStore.js';
import { GUN, SAGLIK_DEPO_ANAHTARI } from './cardIndexHealth.js';
import { KartotekSagligiCard, kopyaSayisiniUnut } from './KartotekSagligiCard.js';

let bridge: FakePageApi;
/**
 * All nine fields start at zero and a test names only those it needs. Keys that are overridden
 * keep their place, so phone stays before email whatever order the test writes them in.
 */
const counts = (over: Record<string, number> = {}) => ({ phone: 0, email: 0, birthDate: 0, registrationDate: 0, city: 0, district: 0, group: 0, memberNo: 0, consent: 0, ...over });
/**
 * The card reads only the summary, so the row part of the report can stay empty.
 */
const gapReport = (total: number, withAnyGap: number, over: Record<string, number> = {}) => ({ summary: { total, withAnyGap, counts: counts(over) }, gap: null, rows: [], rowsTotal: 0 });
const calls = (channel: string) => bridge.calls.filter((c) => c.channel === channel);
/**
 * Gives back a handler that throws when it is called, so the failure happens on the request and
 * not while the test is being set up.
 */
const fail = (message: string) => () => {
  throw new Error(message);
};
/**
 * Reads the stored measurements directly, past the card, so the tests see what was really written.
 * Nothing stored reads as an empty list.
 */
const history = () => JSON.parse(localStorage.getItem(SAGLIK_DEPO_ANAHTARI) ?? '[]') as Array<{ t: number; eksik: number; sessiz: number; toplam: number }>;

beforeEach(() => {
  localStorage.clear();
  // The duplicate count lives in the module and outlives an unmounted card. Without this call a
  // test would get the answer of the one before, and its count of requests would be wrong.
  kopyaSayisiniUnut();
  useToastStore.setState({ toasts: [] });
  // A new bridge for each test starts with no recorded calls, and a handler replaced in one test
  // does not reach the next.
  bridge = installFakePageApi({
    [CH.REPORTS_DATA_GAPS]: () => gapReport(1000, 250, { email: 40, phone: 40, city: 12, district: 3 }),
    [CH.REPORTS_SEND_QUALITY]: () => ({ silentTotal: 1250, silentBase: 4000 }),
    [CH.CONTACTS_DUPE_COUNT]: () => ({ certain: 2, review: 5, total: 7 }),
  });
});
afterEach(() => {
  // The card is unmounted before its bridge goes away. The sector store is shared by the whole
  // module, so the mode that the last test changes is put back here.
  cleanup();
  bridge.uninstall();
  useSectorStore.setState({ mode: 'oda' });
});

/**
 * Stands in for every other screen and prints the path with its query, so a navigation can be
 * checked as plain text.
 */
function Where() {
  const location = useLocation();
  return <p>{`Konum: ${location.pathname}${location.search}`}</p>;
}
function show() {
  return render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="/" element={<KartotekSagligiCard />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}
const card = () => screen.findByRole('region', { name: 'Kartotek sağlığı' });
/**
 * The busy mark covers the gap and quality reports only. The duplicate count arrives on its own,
 * so tests that look at it wait for it separately.
 */
const loaded = async () => {
  const region = await card();
  await waitFor(() => expect(region.getAttribute('aria-busy')).toBe('false'));
  return region;
};

describe('KartotekSagligiCard', () => {
  it('asks each report once without a gap key and for 90 days; shows the figures, the share pill and the three fields', async () => {
    show();
    const region = await loaded();
    expect(calls(CH.REPORTS_DATA_GAPS).map((c) => c.payload)).toEqual([{}]);
    expect(calls(CH.REPORTS_SEND_QUALITY).map((c) => c.payload)).toEqual([90]);
    // 250 of 1,000 people have a gap, so 750 are complete, which is 75 percent.
    expect(within(region).getByText('%75 eksiksiz')).toBeTruthy();
    expect(region.querySelector('[data-figure="eksik"]')?.textContent).toBe('250 / 1.000');
    // The two counts of 40 come out phone first, then city with 12. District with 3 has a gap too,
    // but falls outside the three fields shown.
    expect(within(region).getByText('Telefonu yok: 40 · E-postası yok: 40 · İli yok: 12')).toBeTruthy();
    expect(region.querySelector('[data-figure="sessiz"]')?.textContent).toBe('1.250 / 4.000 WhatsApp alıcısı');
    await waitFor(() => expect(region.querySelector('[data-figure="kopya"]')?.textContent).toBe('7'));
    // the first start: no week-old measurement yet, and today's is stored
    expect(within(region).getAllByText('haftalık değişim için birkaç günlük ölçüm gerekir')).toHaveLength(2);
    expect(history()).toEqual([{ t: expect.any(Number), eksik: 250, sessiz: 1250, toplam: 1000 }]);
    expect(useToastStore.getState().toasts).toEqual([]);
  });

  it('shows the change against the week-old measurement: fewer gaps in green, more silent ones in amber, equal muted', async () => {
    // Two older measurements are stored, 15 and 7 days old, and the card must pick the second.
    // Against it the gaps go from 260 to 250, so -10, and the silent ones from 1000 to 1250, so
    // +250. The older one would give +249 and +1249.
    const now = Date.now();
    localStorage.setItem(
      SAGLIK_DEPO_ANAHTARI,
      JSON.stringify([{ t: now - 15 * GUN, eksik: 1, sessiz: 1, toplam: 1 }, { t: now - 7 * GUN, eksik: 260, sessiz: 1000, toplam: 1000 }]),
    );
    show();
    const region = await loaded();
    // The text uses the typographic minus sign, not the hyphen of the keyboard, so the escape
    // spells it out.
    const gap = within(region).getByText('geçen haftaya göre \u221210 azaldı');
    expect(gap.dataset.judgement).toBe('iyi');
    expect(gap.className).toContain('text-success');
    const silent = within(region).getByText('geçen haftaya göre +250 arttı');
    expect(silent.className).toContain('text-warning');
    // The new measurement is added at the end, and the 15-day-old one is still kept.
    await waitFor(() => expect(history().map((o) => o.eksik)).toEqual([1, 260, 250]));
  });

  it('with the send-quality report failed shows the gap tile with no change line of a week and stores nothing', async () => {
    bridge.handlers[CH.REPORTS_SEND_QUALITY] = fail('Gönderim kalitesi okunamadı');
    show();
    const region = await loaded();
    expect(region.querySelector('[data-figure="eksik"]')?.textContent).toBe('250 / 1.000');
    expect(within(region).getByText('okunamadı')).toBeTruthy();
    // Only the gap tile has a change line here; the silent tile leaves its own out when its report
    // failed.
    expect(within(region).getAllByText('haftalık değişim için birkaç günlük ölçüm gerekir')).toHaveLength(1);
    // A measurement needs the figures of both reports, so one failure means that nothing is
    // written.
    expect(localStorage.getItem(SAGLIK_DEPO_ANAHTARI)).toBeNull();
    expect(useToastStore.getState().toasts).toEqual([]);
  });

  it('turns into the error panel only when both reports fail; its retry asks both again, not the duplicates', async () => {
    bridge.handlers[CH.REPORTS_DATA_GAPS] = fail('Eksik bilgi raporu okunamadı');
    bridge.handlers[CH.REPORTS_SEND_QUALITY] = fail('Gönderim kalitesi okunamadı');
    show();
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Kartotek sağlığı yüklenemedi')).toBeTruthy();
    expect(within(alert).getByText('Eksik bilgi raporu okunamadı')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(calls(CH.REPORTS_DATA_GAPS)).toHaveLength(2));
    expect(calls(CH.REPORTS_SEND_QUALITY)).toHaveLength(2);
    // The duplicate count is a request of its own, which the panel's retry leaves alone.
    expect(calls(CH.CONTACTS_DUPE_COUNT)).toHaveLength(1);
  });

  it('is not shown for an empty card index', async () => {
    bridge.handlers[CH.REPORTS_DATA_GAPS] = () => gapReport(0, 0);
    show();
    await waitFor(() => expect(calls(CH.REPORTS_SEND_QUALITY)).toHaveLength(1));
    // The card is drawn with placeholders while it loads, so the pending answers must settle
    // first; checked too early, the region would still be there.
    await act(async () => undefined);
    expect(screen.queryByRole('region', { name: 'Kartotek sağlığı' })).toBeNull();
  });

  it('leaves out the duplicate row when its count failed, and the next card asks again', async () => {
    bridge.handlers[CH.CONTACTS_DUPE_COUNT] = fail('Kopya taraması okunamadı');
    const first = show();
    const region = await loaded();
    // The row shows a dash until the failure arrives, so its disappearance has to be waited for.
    await waitFor(() => expect(within(region).queryByText('Olası kopya kayıt')).toBeNull());
    first.unmount();
    bridge.handlers[CH.CONTACTS_DUPE_COUNT] = () => ({ certain: 0, review: 3, total: 3 });
    show();
    const again = await loaded();
    await waitFor(() => expect(again.querySelector('[data-figure="kopya"]')?.textContent).toBe('3'));
    // One failed request and one new one: a rejected answer is not kept for the next card.
    expect(calls(CH.CONTACTS_DUPE_COUNT)).toHaveLength(2);
  });

  it('shares one duplicate count across cards of the window, even after duplicates were merged', async () => {
    const first = show();
    await waitFor(async () => expect((await card()).querySelector('[data-figure="kopya"]')?.textContent).toBe('7'));
    first.unmount();
    // This handler would answer zero, but it is never reached: the second card gets the stored 7
    // and the number of requests stays at one.
    bridge.handlers[CH.CONTACTS_DUPE_COUNT] = () => ({ certain: 0, review: 0, total: 0 });
    show();
    const region = await loaded();
    await waitFor(() => expect(region.querySelector('[data-figure="kopya"]')?.textContent).toBe('7'));
    expect(calls(CH.CONTACTS_DUPE_COUNT)).toHaveLength(1);
  });

  it.each([
    ['Eksik bilgisi olan kişi', 'Konum: /data-gaps'],
    ['Sessiz alıcı', 'Konum: /send-quality'],
    ['Olası kopya kayıt', 'Konum: /settings?section=maintenance'],
  ])('"%s" leads to its screen', async (caption, where) => {
    show();
    const region = await loaded();
    // The caption is a span inside the tile, so the click goes to the button around it.
    fireEvent.click(within(region).getByText(caption).closest('button')!);
    expect(await screen.findByText(where)).toBeTruthy();
  });

  it('names the number and group fields in the sector\'s words', async () => {
    useSectorStore.setState({ mode: 'accounting' });
    // With 1 of 3 people incomplete, two thirds are complete, shown as 67 percent. Group and
    // number tie at 1, and the group is named first.
    bridge.handlers[CH.REPORTS_DATA_GAPS] = () => gapReport(3, 1, { memberNo: 1, group: 1 });
    show();
    const region = await loaded();
    expect(within(region).getByText('%67 eksiksiz')).toBeTruthy();
    expect(within(region).getByText('Müşteri Grubu yok: 1 · Mükellef No yok: 1')).toBeTruthy();
  });
});
