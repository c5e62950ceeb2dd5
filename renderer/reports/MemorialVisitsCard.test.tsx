// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { addDaysIso, type VisitReminder } from '../../domain/office/visits.js';
import type { MemorialOccurrence } from '../../domain/templates/memorialSummary.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { AnmaGundemSatiri } from './AnmaGundemSatiri.js';
import { MemorialVisitsCard } from './MemorialVisitsCard.js';

// The member profile dialog stands in as a line naming the contact it was opened for.
vi.mock('../profile/ContactProfileDialog.js', () => ({
  // Renders nothing while closed, so a query for the dialog also proves the closed state. The
  // printed contactId shows which person the card passed on, and the button hands control back
  // through onEdit.
  ContactProfileDialog: ({ open, contactId, onEdit }: { open: boolean; contactId: string | null; onEdit: () => void }) =>
    open ? (
      <div role="dialog" aria-label="Üye kartı">
        {`Kart: ${contactId}`}
        <button type="button" onClick={onEdit}>
          Düzenle
        </button>
      </div>
    ) : null,
}));

/**
 * Replaced before each test, so handlers and the call log never carry over. The helpers below read
 * the variable when they are called and so see the current bridge.
 */
let bridge: FakePageApi;
/**
 * Fixture dates are offsets from the real local day because the card reads the same clock through
 * todayIsoLocal. With fixed dates, "tomorrow" would turn overdue as time passes.
 */
const today = todayIsoLocal();
const day = (offset: number) => addDaysIso(today, offset);
/**
 * Reads the bridge's log in call order. A call whose handler threw is in it too, which the refused
 * save below relies on.
 */
const calls = (channel: string) => bridge.calls.filter((c) => c.channel === channel);
/**
 * Cuts each toast to its variant and message, so toEqual can compare the whole list without the
 * store's other fields.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

/**
 * Overrides are spread last and win over the defaults. The contact id is "c" plus the visit id,
 * and the filled note is there so the save test can show that it is not sent back.
 */
const visit = (id: string, dueDate: string | null, over: Partial<VisitReminder> = {}): VisitReminder => ({
  id, contactId: `c${id}`, kind: 'wedding', title: null, subjectName: null, relation: null, eventDate: null, dueDate, status: 'pending',
  doneAt: null, note: 'Çiçek götürülecek', outcome: 'none', outcomeNote: null, createdAt: 0, updatedAt: 0, contactName: `Kişi ${id}`, phone: null, memberNo: null, ...over,
});
/**
 * The contact id differs from the row id ("mt2" for "t2"), so opening a profile proves that the
 * contact id is handed on and not the occurrence id.
 */
const memorial = (id: string, contactName: string, over: Partial<MemorialOccurrence> = {}): MemorialOccurrence => ({
  id, contactId: `m${id}`, contactName, phone: null, memberNo: null, source: 'member', relation: null, deathDate: '2015-01-01', occursOn: today, years: 10, ...over,
});

// The toast store outlives a test, so it is emptied here. The default answers are all empty; a
// test swaps a handler before calling show, because the components load when they mount.
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({
    [CH.MEMORIAL_SUMMARY]: () => ({ today: [], week: [], month: [] }),
    [CH.VISIT_LIST]: () => [],
    [CH.CONTACTS_DECEASED_LIST]: () => [],
  });
});
// Unmounting comes first, so no mounted component is left running once the fake page API is gone.
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

/**
 * Link and useNavigate need a router around them. The two target screens are single lines of text,
 * so a test recognises a navigation by the text that appears.
 */
function show(node = <MemorialVisitsCard />) {
  render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="/" element={node} />
        <Route path="/visits" element={<p>Ziyaret ekranı</p>} />
        <Route path="/memorial-book" element={<p>Anma Defteri ekranı</p>} />
      </Routes>
    </MemoryRouter>,
  );
}
/**
 * The card is already on screen while the summary loads, so finding the region does not mean that
 * the rows have arrived. Tests wait for those separately.
 */
const card = () => screen.findByRole('region', { name: 'Anma & Ziyaretler' });
/**
 * getAllByTitle throws when nothing matches, which makes waitFor retry until rows exist. For the
 * same reason this helper cannot assert that there are no rows.
 */
const visitRows = (region: HTMLElement) => within(region).getAllByTitle('Olay özetini gör, ziyaret edildi olarak işaretle');

describe('MemorialVisitsCard', () => {
  it('asks for the summary and at most 200 pending visits; shows nothing when there is nothing', async () => {
    show();
    await waitFor(() => expect(calls(CH.VISIT_LIST)).toHaveLength(1));
    expect(calls(CH.VISIT_LIST)[0].payload).toEqual({ status: 'pending', limit: 200 });
    expect(calls(CH.MEMORIAL_SUMMARY)[0].payload).toBeUndefined();
    // The request is logged before its answer reaches the state. This empty act lets both answers
    // settle; checked earlier, the card could still be showing its loading state.
    await act(async () => undefined);
    expect(screen.queryByRole('region', { name: 'Anma & Ziyaretler' })).toBeNull();
  });

  it('frames a visit due yesterday red and counts it late, one due tomorrow amber, one of today amber; undated is not late', async () => {
    // The five dates cover the urgency borders: -1 day is overdue, 0 and 1 are soon, 9 is normal,
    // and a missing date is normal too and stays out of the late count.
    bridge.handlers[CH.VISIT_LIST] = () => [
      visit('1', day(-1)),
      visit('2', day(0), { kind: 'condolence', relation: 'Babası', subjectName: 'Hasan' }),
      visit('3', day(1), { title: 'Yeni yuva' }),
      visit('4', day(9), { contactName: null, phone: '+905321112233' }),
      visit('5', null, { contactName: null }),
    ];
    show();
    const region = await card();
    await waitFor(() => expect(visitRows(region)).toHaveLength(5));
    expect(within(region).getByText('1 geciken ziyaret')).toBeTruthy();
    const rows = visitRows(region);
    expect(rows.map((r) => r.getAttribute('data-urgency'))).toEqual(['overdue', 'soon', 'soon', 'normal', 'normal']);
    // textContent joins the name and the detail line without a gap. The cases show that a title
    // replaces the kind's label, that a missing name falls back to the phone, and that without
    // either the term "Üye" stands in.
    expect(rows.map((r) => r.querySelector('span.min-w-0')?.textContent)).toEqual([
      'Kişi 1Düğün ziyareti · 1 gün gecikti',
      'Kişi 2Taziye ziyareti · Babası — Hasan · bugün',
      'Kişi 3Yeni yuva · 1 gün kaldı',
      '+905321112233Düğün ziyareti · 9 gün kaldı',
      'ÜyeDüğün ziyareti',
    ]);
    expect(rows[0].className).toContain('border-destructive');
    expect(rows[2].className).toContain('border-warning');
    expect(within(region).getByRole('link', { name: 'Tümü (5)' }).getAttribute('href')).toBe('/visits');
    // Five visits exactly fill the list, 5 - 5 = 0, so the line about further visits must not
    // appear.
    expect(within(region).queryByText(/ziyaret daha/)).toBeNull();
  });

  it.each([
    [7, 'Tümü (7)', '…ve 2 ziyaret daha'],
    [200, 'Tümü (200+)', '…ve daha fazla ziyaret'],
  ])('with %i pending visits lists 5 and says "%s" and "%s", which opens the visits screen', async (n, all, more) => {
    // Every visit was due yesterday, so the late badge must equal the total. Seven leave 7 - 5 = 2
    // unlisted; 200 reaches the query limit, so the texts change to "200+" and name no remainder.
    bridge.handlers[CH.VISIT_LIST] = () => Array.from({ length: n }, (_, i) => visit(String(i), day(-1)));
    show();
    const region = await card();
    await waitFor(() => expect(visitRows(region)).toHaveLength(5));
    expect(within(region).getByRole('link', { name: all })).toBeTruthy();
    expect(within(region).getByText(n === 200 ? '200+ geciken ziyaret' : `${n} geciken ziyaret`)).toBeTruthy();
    fireEvent.click(within(region).getByRole('button', { name: more }));
    expect(await screen.findByText('Ziyaret ekranı')).toBeTruthy();
  });

  it('marks a visit done once with its outcome and note and no note of its own, then reloads the pending list', async () => {
    // Holds the save open until the test lets it finish, which gives time to look at the disabled
    // buttons in between.
    let release!: () => void;
    let pending = [visit('1', day(-1)), visit('2', day(3))];
    bridge.handlers[CH.VISIT_LIST] = () => pending;
    bridge.handlers[CH.VISIT_SET_DONE] = () =>
      new Promise((resolve) => {
        // The row is dropped before the promise resolves, because the card reloads right after the
        // resolve and the list handler then reads the shortened array.
        release = () => {
          pending = pending.slice(1);
          resolve(true);
        };
      });
    show();
    const region = await card();
    await waitFor(() => expect(visitRows(region)).toHaveLength(2));
    fireEvent.click(visitRows(region)[0]);
    const dialog = screen.getByRole('dialog', { name: 'Ziyaret tamamlandı' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Olumlu' }));
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  Çok memnun kaldılar  ' } });
    const save = within(dialog).getByRole('button', { name: 'Kaydet' });
    // Both clicks fall while the first save is still held; the single recorded call below shows
    // that the second never reaches the channel.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect((within(dialog).getByRole('button', { name: 'Kaydet' }) as HTMLButtonElement).disabled).toBe(true));
    expect((within(dialog).getByRole('button', { name: 'Vazgeç' }) as HTMLButtonElement).disabled).toBe(true);
    // The typed note is expected without its outer spaces. The visit's own note is absent from the
    // payload; toEqual would treat an undefined note the same as a missing one.
    expect(calls(CH.VISIT_SET_DONE).map((c) => c.payload)).toEqual([{ id: '1', done: true, outcome: 'positive', outcomeNote: 'Çok memnun kaldılar' }]);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ziyaret tamamlandı' })).toBeNull());
    expect(toasts()).toEqual([['success', 'Ziyaret edildi olarak işaretlendi.']]);
    await waitFor(() => expect(visitRows(region)).toHaveLength(1));
    // One load on mount and one after the save. The summary stays at a single call, since marking
    // a visit done does not change the memorials.
    expect(calls(CH.VISIT_LIST)).toHaveLength(2);
    expect(calls(CH.MEMORIAL_SUMMARY)).toHaveLength(1);
  });

  it('a refused save keeps the dialog open with the main process\'s message and the card as it was', async () => {
    bridge.handlers[CH.VISIT_LIST] = () => [visit('1', day(-1))];
    bridge.handlers[CH.VISIT_SET_DONE] = () => {
      throw new Error('Ziyaret kaydı bulunamadı.');
    };
    show();
    const region = await card();
    await waitFor(() => expect(visitRows(region)).toHaveLength(1));
    fireEvent.click(visitRows(region)[0]);
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Ziyaret tamamlandı' })).getByRole('button', { name: 'Kaydet' }));
    // The handler's own message must show, not the fallback text the card passes to failureText.
    await waitFor(() => expect(toasts()).toEqual([['error', 'Ziyaret kaydı bulunamadı.']]));
    // The dialog closes only after a successful save, so it is still here, and its save button is
    // enabled again for another try.
    const dialog = screen.getByRole('dialog', { name: 'Ziyaret tamamlandı' });
    expect((within(dialog).getByRole('button', { name: 'Kaydet' }) as HTMLButtonElement).disabled).toBe(false);
    // Saving without choosing anything sends the outcome "none" and a null note.
    expect(calls(CH.VISIT_SET_DONE)[0].payload).toEqual({ id: '1', done: true, outcome: 'none', outcomeNote: null });
    expect(calls(CH.VISIT_LIST)).toHaveLength(1);
    expect(visitRows(region)).toHaveLength(1);
  });

  it('shows three memorial sections of at most six, an empty one not at all, and opens the person\'s card', async () => {
    // Eight entries against six shown leave two for the closing line. Because years equals the
    // index, the first entry also covers the case of zero years.
    const eight = Array.from({ length: 8 }, (_, i) => memorial(`w${i}`, `Hafta ${i}`, { occursOn: day(2), years: i }));
    // The three rows of today cover the wording of who is remembered: the member ("Kendisi"), a
    // relative with a named relation, and a relative without one ("Yakını").
    bridge.handlers[CH.MEMORIAL_SUMMARY] = () => ({
      today: [memorial('t1', 'Ali Kaya'), memorial('t2', 'Veli Ak', { source: 'relative', relation: 'Annesi', years: 3 }), memorial('t3', 'Ece Su', { source: 'relative', relation: null })],
      week: eight,
      month: [],
    });
    show();
    const region = await card();
    const todaySection = await within(region).findByRole('region', { name: 'Bugün (3)' });
    // The date at the end of each row depends on the day of the run, so it is cut off before
    // comparing.
    expect(within(todaySection).getAllByTitle('Kişi kartını aç').map((b) => b.textContent?.replace(/\d{2}\.\d{2}\.\d{4}$/, ''))).toEqual([
      '🕊️Ali Kaya— Kendisi10. yıl',
      '🕊️Veli Ak— Annesi3. yıl',
      '🕊️Ece Su— Yakını10. yıl',
    ]);
    const week = within(region).getByRole('region', { name: 'Bu hafta (8)' });
    expect(within(week).getAllByTitle('Kişi kartını aç')).toHaveLength(6);
    expect(within(week).getByText('…ve 2 kişi daha')).toBeTruthy();
    // years 0 gets no year badge
    expect(within(week).getAllByTitle('Kişi kartını aç')[0].textContent).toBe(`🕊️Hafta 0— Kendisi${day(2).split('-').reverse().join('.')}`);
    expect(within(region).queryByRole('region', { name: /Bu ayın kalanı/ })).toBeNull();
    // Memorials alone keep the card on screen, and the visits column then says that it is empty.
    expect(within(region).getByText('Bekleyen ziyaret yok.')).toBeTruthy();
    expect(within(region).getByRole('link', { name: 'Tümü (0)' })).toBeTruthy();

    fireEvent.click(within(todaySection).getAllByTitle('Kişi kartını aç')[1]);
    expect(screen.getByRole('dialog', { name: 'Üye kartı' }).textContent).toContain('Kart: mt2');
    // In the card, editing does no more than clear the selected profile, so the dialog disappears.
    fireEvent.click(screen.getByRole('button', { name: 'Düzenle' }));
    expect(screen.queryByRole('dialog', { name: 'Üye kartı' })).toBeNull();
  });

  it('with pending visits and no memorial says so; a failed summary shows its message and the visits stay', async () => {
    bridge.handlers[CH.VISIT_LIST] = () => [visit('1', day(4))];
    bridge.handlers[CH.MEMORIAL_SUMMARY] = () => {
      throw new Error('Anma özeti okunamadı');
    };
    show();
    const region = await card();
    // Once the summary has failed there is no memorial data, so the column reads as empty, while
    // the separately loaded visit stays. Due in four days, it adds no late badge.
    await waitFor(() => expect(toasts()).toEqual([['error', 'Anma özeti okunamadı']]));
    expect(within(region).getByText('Bu ay anma yıldönümü yok.')).toBeTruthy();
    expect(visitRows(region)).toHaveLength(1);
    expect(within(region).queryByText(/geciken ziyaret/)).toBeNull();
  });
});

describe('AnmaGundemSatiri', () => {
  const deceased = (id: string, fullName: string, deceasedAt: string) => ({
    id, fullName, memberNo: null, birthDate: null, registrationDate: null, deceasedAt, deceasedApprox: false, ageAtDeath: null, hasPhoto: false,
  });
  // Changes only the year and keeps month and day: 2024-05-10 with n = 2 gives 2022-05-10, an
  // anniversary on the same calendar day.
  const yearsAgo = (date: string, n: number) => `${Number(date.slice(0, 4)) - n}${date.slice(4)}`;

  it('names three of five anniversaries of today and ends with " …", counts the week, and not a death of today', async () => {
    // The names are given out of order, and the expected text takes the first three
    // alphabetically. The entry three days ahead counts for the week, the one nine days ahead does
    // not, and a death dated today is no anniversary yet.
    bridge.handlers[CH.CONTACTS_DECEASED_LIST] = () => [
      ...['Ece', 'Ali', 'Cem', 'Dilek', 'Berk'].map((name, i) => deceased(String(i), name, yearsAgo(today, i + 1))),
      deceased('w', 'Hafta', yearsAgo(day(3), 2)),
      deceased('n', 'Bugün Ölen', today),
      deceased('f', 'Uzak', yearsAgo(day(9), 2)),
    ];
    show(<AnmaGundemSatiri />);
    const link = await screen.findByRole('link');
    // The link holds two texts that textContent joins without a space, hence "dahaMesaj".
    expect(link.textContent).toBe('Anma: bugün 5 kişinin vefat yıl dönümü (Ali, Berk, Cem …) · bu hafta 1 kişi dahaMesaj gönderilmez; yalnız hatırlatma. Anma Defteri’ni aç →');
    fireEvent.click(link);
    expect(await screen.findByText('Anma Defteri ekranı')).toBeTruthy();
  });

  it('with none today but some this week says "bugün anılacak yok"', async () => {
    // Seven days ahead is still counted as this week.
    bridge.handlers[CH.CONTACTS_DECEASED_LIST] = () => [deceased('w', 'Hafta', yearsAgo(day(7), 1))];
    show(<AnmaGundemSatiri />);
    expect((await screen.findByRole('link')).textContent).toContain('Anma: bugün anılacak yok · bu hafta 1 kişi daha');
  });

  it.each([
    ['only a death of today', () => [deceased('n', 'Bugün Ölen', today)]],
    ['a failed list', () => {
      throw new Error('Liste okunamadı');
    }],
  ])('shows nothing with %s, silently', async (_, handler) => {
    bridge.handlers[CH.CONTACTS_DECEASED_LIST] = handler;
    show(<AnmaGundemSatiri />);
    await waitFor(() => expect(calls(CH.CONTACTS_DECEASED_LIST)).toHaveLength(1));
    // Without this flush the missing link would prove nothing, as the answer might simply not have
    // arrived yet.
    await act(async () => undefined);
    expect(screen.queryByRole('link')).toBeNull();
    // Unlike the card's summary, a failed list here raises no toast.
    expect(toasts()).toEqual([]);
  });
});
