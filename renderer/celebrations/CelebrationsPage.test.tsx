// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { shiftIso } from './celebrationDay.js';
import { CelebrationsPage } from './CelebrationsPage.js';

// The special-date dialog stands in as one button that reports a save.
vi.mock('../profile/SpecialDateDialog.js', () => ({
  // Renders nothing while closed, so the button can be found only after the page has set its open
  // state. A click calls onSaved and nothing else: onClose is left unused here, and the test sees
  // just what the page does on a save.
  SpecialDateDialog: ({ open, onSaved }: { open: boolean; onSaved: () => void }) =>
    open ? (
      <button type="button" onClick={onSaved}>
        Kaydedildi
      </button>
    ) : null,
}));

/**
 * Replaced before each test. A test changes a reply by assigning to bridge.handlers before it
 * calls show(), since the page starts its loads as soon as it is mounted.
 */
let bridge: FakePageApi;
/**
 * Comes from the same function the page uses for its starting day, so payloads and the date field
 * can be compared with it directly.
 */
const today = todayIsoLocal();
const tomorrow = shiftIso(today, 1);
/**
 * The id is also the last digit of the phone and the member number, which makes expected text easy
 * to derive: person('2', …) has the phone +905320000002. One-digit ids keep the phone length
 * constant.
 */
const person = (id: string, fullName: string) => ({
  id, fullName, phone: `+90532000000${id}`, memberNo: id, relationshipType: null, specialDates: [], age: 40, birthdayKind: 'identity', otherBirthDate: null,
});
/**
 * With the other three groups empty, the day's total equals the number of birthdays passed in, and
 * birthday is the only kind that marks are asked for.
 */
const day = (birthdays: unknown[]) => ({ birthdays, anniversaries: [], specials: [], ymmBirthdays: [] });
const calls = (channel: string) => bridge.calls.filter((c) => c.channel === channel);
/**
 * Reduced to variant and message so that toEqual can compare whole lists without the toasts' other
 * fields.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

// The toast store is a module-level singleton, so toasts of an earlier test would stay in it
// without the reset. The default replies give two birthdays with contact 1 already greeted, which
// is where "1 / 2" in the tests comes from.
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({
    [CH.CONTACTS_CELEBRATIONS]: () => day([person('1', 'Ali Ak'), person('2', 'Berk Su')]),
    [CH.CONTACTS_CLOSED_CELEBRATIONS]: () => ({ celebrations: [] }),
    [CH.MEMORIAL_SUMMARY]: () => ({ today: [], week: [], month: [] }),
    [CH.CONTACTS_CELEBRATION_COUNTS]: () => [],
    [CH.IMG_TPL_LIST]: () => [],
    [CH.CONTACTS_AVATARS]: () => ({}),
    [CH.CONTACTS_CELEBRATIONS_SENT]: () => ['1'],
    [CH.CONTACTS_CELEBRATION_CHANNELS]: () => ({}),
  });
});
// Unmounting comes first, so the page is gone before the bridge it calls is taken away.
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

/**
 * The page needs a router for useNavigate. The second route is a plain paragraph whose text shows
 * that navigation took place.
 */
function show() {
  render(
    <MemoryRouter initialEntries={['/celebrations']}>
      <Routes>
        <Route path="/celebrations" element={<CelebrationsPage />} />
        <Route path="/automations" element={<p>Otomasyon ekranı</p>} />
      </Routes>
    </MemoryRouter>,
  );
}
/**
 * The card's accessible name includes its row count, which is 0 until the lists arrive. Looking
 * for "(2)" therefore also waits for the load.
 */
const birthdays = (n: number) => screen.findByRole('region', { name: `Doğum Günü Olanlar (${n})` });
/**
 * The card appears before its sent marks do, because these are requested only after the lists have
 * loaded. The text has to be polled, not read once.
 */
const reads = async (n: number, text: string) => {
  const card = await birthdays(n);
  await waitFor(() => expect(card.textContent).toContain(text));
};

describe('CelebrationsPage', () => {
  it('asks for the day, the week from it, the templates once, then sent marks of the kind of each card without a channel, and channel states', async () => {
    show();
    await reads(2, '1 / 2 kişiye gönderildi · 1 kişi bekliyor');
    expect(calls(CH.CONTACTS_CELEBRATIONS).map((c) => c.payload)).toEqual([today]);
    expect(calls(CH.CONTACTS_CLOSED_CELEBRATIONS).map((c) => c.payload)).toEqual([today]);
    expect(calls(CH.MEMORIAL_SUMMARY).map((c) => c.payload)).toEqual([today]);
    expect(calls(CH.CONTACTS_CELEBRATION_COUNTS).map((c) => c.payload)).toEqual([{ from: today, days: 7 }]);
    expect(calls(CH.CONTACTS_CELEBRATIONS_SENT).map((c) => c.payload)).toEqual([{ date: today, contactIds: ['1', '2'], kind: 'birthday' }]);
    // Channel states are requested after the lists and again after the memorial summary, so the
    // number of calls depends on which answer comes first. Only the last one is checked.
    expect(calls(CH.CONTACTS_CELEBRATION_CHANNELS).at(-1)?.payload).toEqual({ date: today, contactIds: ['1', '2'], kind: 'birthday' });
    expect(calls(CH.CONTACTS_AVATARS).map((c) => c.payload)).toEqual([['1', '2']]);
    fireEvent.click(screen.getByTitle('Sonraki gün'));
    await reads(2, '1 / 2 kişiye gönderildi · 1 kişi bekliyor');
    // The summary text is the same on both days and so cannot prove that the new day has loaded.
    // The second sent-marks request does.
    await waitFor(() => expect(calls(CH.CONTACTS_CELEBRATIONS_SENT).length).toBe(2));
    expect(calls(CH.IMG_TPL_LIST).length).toBe(1);
    // The same people on the next day are not asked for photos again.
    expect(calls(CH.CONTACTS_AVATARS).length).toBe(1);
    expect(screen.getByRole('button', { name: 'Bugüne dön' })).toBeTruthy();
  });

  it('each card counts only greetings of its own kind: a birthday greeting leaves the same member waiting on the anniversary card', async () => {
    const ali = person('1', 'Ali Ak');
    // The same id stands in both lists, so marks shared between the cards would show up at once as
    // a greeting on the anniversary card.
    bridge.handlers[CH.CONTACTS_CELEBRATIONS] = () => ({ birthdays: [ali], anniversaries: [{ ...ali, years: 5 }], specials: [], ymmBirthdays: [] });
    bridge.handlers[CH.CONTACTS_CELEBRATIONS_SENT] = (payload) => ((payload as { kind?: string }).kind === 'birthday' ? ['1'] : []);
    const sms = (state: string) => ({ '1': { whatsapp: 'pending', email: 'unavailable', sms: state } });
    bridge.handlers[CH.CONTACTS_CELEBRATION_CHANNELS] = (payload) => sms((payload as { kind?: string }).kind === 'birthday' ? 'sent' : 'pending');
    show();
    await reads(1, '1 kişinin tümüne bugün gönderildi');
    const anniversary = await screen.findByRole('region', { name: 'Kayıt Yıldönümü Olanlar (1)' });
    await waitFor(() => expect(anniversary.textContent).toContain('0 / 1 kişiye gönderildi · 1 kişi bekliyor'));
    expect(within(anniversary).getByRole('button', { name: 'Gönder' })).toBeTruthy();
    // The birthday SMS marks the birthday card's dots only.
    await waitFor(() => expect(within(anniversary).getAllByRole('img', { name: 'SMS: henüz gönderilmedi' })).toHaveLength(1));
    expect(within(await birthdays(1)).getAllByRole('img', { name: 'SMS: gönderildi' })).toHaveLength(1);
    // One request per kind, both with the same contact; the order is that of the pairs from
    // celebratedIdsByKind.
    expect(calls(CH.CONTACTS_CELEBRATIONS_SENT).map((c) => c.payload)).toEqual([
      { date: today, contactIds: ['1'], kind: 'birthday' },
      { date: today, contactIds: ['1'], kind: 'registration' },
    ]);
  });

  it('drops the late answer of a day no longer selected', async () => {
    // Filled in when the handler is asked for today. Calling it later delivers that day's answer
    // after the user has moved on.
    let releaseToday: () => void = () => {};
    bridge.handlers[CH.CONTACTS_CELEBRATIONS] = (date) =>
      date === today
        ? new Promise((resolve) => (releaseToday = () => resolve(day([person('1', 'Eski Gün')]))))
        : day([person('3', 'Yeni Gün')]);
    show();
    // The fixed description stays in the header while no list has loaded, which is the case as
    // long as today's answer is held back.
    expect(screen.getByText('Seçilen tarihte kutlamalar, özel günler, kaydı silinen üyelerin günleri ve anma yıl dönümleri — her biri ayrı başlıkta.')).toBeTruthy();
    // An emptied date field changes nothing.
    fireEvent.change(screen.getByLabelText('Tarih'), { target: { value: '' } });
    expect((screen.getByLabelText('Tarih') as HTMLInputElement).value).toBe(today);
    fireEvent.click(screen.getByTitle('Sonraki gün'));
    await within(await birthdays(1)).findByText('Yeni Gün');
    expect(screen.getByText(`${tomorrow.split('-').reverse().join('.')} · 1 kutlama`)).toBeTruthy();
    await act(async () => releaseToday());
    // The stand-in answers in promise steps only: a turn of the event loop has them all behind it.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText('Eski Gün')).toBeNull();
    // Today's answer must not start a request either: marks are asked for from loaded lists, and
    // only tomorrow's ever became the page's data.
    expect(calls(CH.CONTACTS_CELEBRATIONS_SENT).map((c) => (c.payload as { date: string }).date)).toEqual([tomorrow]);
  });

  it('a failed sent-marks request counts everyone as not yet sent to', async () => {
    bridge.handlers[CH.CONTACTS_CELEBRATIONS_SENT] = () => {
      throw new Error('Gönderim kaydı okunamadı');
    };
    show();
    await reads(2, '0 / 2 kişiye gönderildi · 2 kişi bekliyor');
    // A missing sent record is not reported to the user; it shows only in the counts.
    expect(toasts()).toEqual([]);
  });

  it('reports a list that could not be made and phones that could not be copied', async () => {
    bridge.handlers[CH.LISTS_CREATE] = () => {
      throw new Error('Bu adla bir liste zaten var');
    };
    show();
    const card = await birthdays(2);
    fireEvent.click(within(card).getByRole('button', { name: 'Listeye Kaydet' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Bu adla bir liste zaten var']]));
    expect(calls(CH.LISTS_CREATE).map((c) => c.payload)).toEqual([
      { name: `Doğum Günü — ${today.split('-').reverse().join('.')}`, type: 'static', description: 'Kutlamalar ekranından oluşturuldu' },
    ]);
    // The refused create throws before the page reaches the step that adds contacts, so no such
    // request may appear.
    expect(calls(CH.LISTS_ADD_CONTACTS)).toEqual([]);
    // Neither the page's clipboard nor the main process's takes the text.
    const refused = vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('İzin verilmedi'));
    fireEvent.click(within(card).getByRole('button', { name: 'Kopyala' }));
    // The toast about the list is still in the store, so the copy failure is the second one.
    await waitFor(() => expect(toasts().length).toBe(2));
    expect(toasts().at(-1)).toEqual(['error', 'Kopyalanamadı.']);
    expect(refused).toHaveBeenCalledWith('+905320000001\n+905320000002');
    expect(calls(CH.APP_CLIPBOARD_WRITE).map((c) => c.payload)).toEqual(['+905320000001\n+905320000002']);
    // The spy sits on the global navigator and would go on refusing in later tests.
    refused.mockRestore();
  });

  it('after a special-date save reloads only the day\'s lists and the closed birthdays', async () => {
    show();
    await birthdays(2);
    await waitFor(() => expect(calls(CH.CONTACTS_CELEBRATION_CHANNELS).length).toBeGreaterThan(0));
    // Counts are taken before the save and compared as differences, so the check does not depend
    // on how many requests the first load made.
    const before = [CH.CONTACTS_CELEBRATIONS, CH.CONTACTS_CLOSED_CELEBRATIONS, CH.MEMORIAL_SUMMARY, CH.CONTACTS_CELEBRATION_COUNTS].map((c) => calls(c).length);
    fireEvent.click(screen.getByRole('button', { name: 'Özel Gün Ekle' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kaydedildi' }));
    // The second sent-marks request follows from the reloaded lists, so by then the reload has
    // been answered.
    await waitFor(() => expect(calls(CH.CONTACTS_CELEBRATIONS_SENT).length).toBe(2));
    const after = [CH.CONTACTS_CELEBRATIONS, CH.CONTACTS_CLOSED_CELEBRATIONS, CH.MEMORIAL_SUMMARY, CH.CONTACTS_CELEBRATION_COUNTS].map((c) => calls(c).length);
    expect(after.map((n, i) => n - before[i]!)).toEqual([1, 1, 0, 0]);
  });

  it('filters the sections by chip and leads to the automations screen', async () => {
    show();
    await birthdays(2);
    const chips = within(screen.getByRole('group', { name: 'Bölüm süzgeci' }));
    // Label and count are adjacent with no space in the text content, hence "Kutlamalar2". The
    // chip for everything carries no count.
    expect(chips.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Tümü', 'true'],
      ['Kutlamalar2', 'false'],
      ['Özel günler ve anma0', 'false'],
      ['Kaydı silinenler0', 'false'],
    ]);
    // Matched by its beginning, because the count is part of the button's name.
    fireEvent.click(chips.getByRole('button', { name: /^Özel günler/ }));
    expect(screen.queryByRole('region', { name: 'Doğum Günü Olanlar (2)' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Özel Günler' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Kaydı Silinenler' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Otomatik Kutlama Kur' }));
    expect(await screen.findByText('Otomasyon ekranı')).toBeTruthy();
  });
});
