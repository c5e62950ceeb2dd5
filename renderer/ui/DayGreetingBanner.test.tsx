// @vitest-environment happy-dom
// The day greeting banner's rows: what each variable will write on the day and at the
// time the message goes out, with the settings read once from "settings:all".
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { configureDayGreetings, configureMorningGreeting } from '../../domain/greetings.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { DayGreetingBanner, type DayGreetingBannerProps } from './DayGreetingBanner.js';

let bridge: FakePageApi;
/**
 * The fake bridge calls this at the moment of the request, so a test can replace the answer after
 * beforeEach as long as it does so before drawing the banner.
 */
let settings: () => unknown;

beforeEach(() => {
  // Fakes only the clock and intervals. Timeouts and promises stay real, so the settings answer
  // can arrive by itself while the date and the periodic redraw are under the test's control.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // An empty record stands for settings with nothing stored, so the tests that leave this alone
  // see the default texts, switches and hours.
  settings = () => ({});
  bridge = installFakePageApi({ [CH.SETTINGS_ALL]: () => settings() });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.useRealTimers();
  // This configuration belongs to the module and not to the drawn banner, so a test that changes
  // it would otherwise affect the next one.
  configureDayGreetings();
  configureMorningGreeting();
});

/** Draws the banner and lets its one settings read answer. */
async function show(props: DayGreetingBannerProps) {
  // The banner contains a link to the settings page, which needs a router around it. Testing
  // Library applies the wrapper again on rerender.
  const view = render(<DayGreetingBanner {...props} />, { wrapper: MemoryRouter });
  // An empty async act gives pending promises a turn and applies the state they set; without it
  // the banner would still be blank.
  await act(async () => {});
  return view;
}
/**
 * Changes the props of the same mounted banner, so the settings already read stay in use and no
 * second read is expected.
 */
const rerender = (view: Awaited<ReturnType<typeof show>>, props: DayGreetingBannerProps) =>
  view.rerender(<DayGreetingBanner {...props} />);

/**
 * Fails when the row is absent, unlike dayRow and morningRow below, which return null and so suit
 * the checks that a row is missing.
 */
const lines = (testId: string) => Array.from(screen.getByTestId(testId).querySelectorAll('p'), (p) => p.textContent);
const dayRow = () => screen.queryByTestId('gunun-dilegi-satiri');
const morningRow = () => screen.queryByTestId('sabah-selami-satiri');
const settingsReads = () => bridge.calls.filter((c) => c.channel === CH.SETTINGS_ALL).length;

// Friday 20 March 2026 is the first day of Ramazan Bayramı.
const at = (y: number, m: number, d: number, h = 10, min = 0) => vi.setSystemTime(new Date(y, m - 1, d, h, min));

describe('the day row', () => {
  it('without the variable says what it would write, with "Mesaja ekle" that runs the host action', async () => {
    // The helper counts months from 1 and sets ten o'clock unless told otherwise, so this is 20
    // March at 10:00.
    at(2026, 3, 20);
    const onInsert = vi.fn();
    await show({ texts: ['Sayın Ayşe,\nMetin'], onInsert });
    expect(lines('gunun-dilegi-satiri')).toEqual([
      'Günün dileği bu mesajda yok.',
      'Eklerseniz bugün (Cuma, 20.03.2026) mesajın sonuna, kapanışın hemen üstüne şunu yazar: “Ramazan Bayramınız mübarek olsun.”',
    ]);
    // The wish must stand in an element of its own, set off from the sentence around it.
    expect(screen.getByText('“Ramazan Bayramınız mübarek olsun.”').tagName).toBe('STRONG');
    fireEvent.click(screen.getByRole('button', { name: 'Mesaja ekle' }));
    expect(onInsert).toHaveBeenCalledTimes(1);
    // The morning row stays away because the text lacks its variable and the host passed no action
    // to insert it.
    expect(morningRow()).toBeNull();
  });

  it('without the variable on a host with no insert action still shows the row, without a button', async () => {
    at(2026, 3, 24);
    // An undefined text is accepted and counts as one without the variable. No planned time is
    // given either, so the row speaks of today.
    await show({ texts: [undefined] });
    expect(lines('gunun-dilegi-satiri')[1]).toBe('Eklerseniz bugün (Salı, 24.03.2026) mesajın sonuna, kapanışın hemen üstüne şunu yazar: “İyi günler dilerim.”');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [[2026, 3, 20], {}, '“Ramazan Bayramınız mübarek olsun.”Dini gün: Ramazan Bayramı 1. gün', 'religious'],
    [[2026, 10, 29], {}, '“29 Ekim Cumhuriyet Bayramınız kutlu olsun.”Özel gün: 29 Ekim Cumhuriyet Bayramı', 'special'],
    [[2026, 3, 24], {}, '“İyi günler dilerim.”Hafta günü', 'weekday'],
    [[2026, 3, 24], { dayGreetingsEnabled: false }, 'Günün Dileği KAPALI — bu mesajdaki {{gunun_dilegi}} boş kalacak ve satır mesajdan düşecek.', 'off'],
    [[2026, 3, 24], { dayGreetings: { tue: '' } }, 'Bugün için metin tanımlı değil — satır mesajdan düşecek.', 'none'],
  ] as const)('with the variable on %j under %j: %s', async ([y, m, d], stored, text, source) => {
    at(y, m, d);
    // The stored settings have to be in place before show, which triggers the one read.
    settings = () => stored;
    await show({ texts: ['Konu', 'Metin\n{{ gunun_dilegi }}'], onInsert: () => {} });
    // The source is enough to find the weekday, because the last three cases all fall on Tuesday
    // 24 March.
    const weekday = { religious: 'Cuma', special: 'Perşembe', weekday: 'Salı', off: 'Salı', none: 'Salı' }[source];
    // Day and month are padded to two digits, so 2026, 3, 24 gives "24.03.2026". The wish and its
    // pill share a paragraph, so their texts join without a blank. The variable is found although
    // it stands in the second text and has blanks inside its braces.
    expect(lines('gunun-dilegi-satiri')).toEqual([`Günün dileği — bugün (${weekday}, ${String(d).padStart(2, '0')}.${String(m).padStart(2, '0')}.${y}):`, text]);
    expect(dayRow()!.dataset.state).toBe(source);
    // The insert action was passed, yet a message that already has the variable must not offer to
    // add it again.
    expect(screen.queryByRole('button', { name: 'Mesaja ekle' })).toBeNull();
  });

  it('the pills have the default, secondary and muted looks', async () => {
    // Unmounts after reading the classes, so that each of the three days gets a new banner and the
    // lookup by test id finds one row.
    const pillOn = async (d: [number, number, number]) => {
      at(...d);
      const view = await show({ texts: ['{{gunun_dilegi}}'] });
      const cls = dayRow()!.querySelector('span.rounded-full')!.className;
      view.unmount();
      return cls;
    };
    expect(await pillOn([2026, 3, 20])).toContain('text-primary');
    expect(await pillOn([2026, 10, 29])).toContain('text-secondary-foreground');
    expect(await pillOn([2026, 3, 24])).toContain('text-muted-foreground');
  });

  it('a planned day speaks of "planlanan gün"; a planned time that is no number of a date counts as none', async () => {
    at(2026, 3, 24);
    // The emptied text is Friday's while the clock stands on Tuesday, so the message about a
    // missing text can only come from the planned day.
    settings = () => ({ dayGreetings: { fri: '' }, religiousGreetingsEnabled: false });
    const view = await show({ texts: ['{{gunun_dilegi}}'], scheduledAt: new Date(2026, 2, 27, 9).getTime() });
    expect(lines('gunun-dilegi-satiri')).toEqual(['Günün dileği — planlanan gün (Cuma, 27.03.2026):', 'Planlanan gün için metin tanımlı değil — satır mesajdan düşecek.']);
    // NaN and infinity are not finite. 1e20 is, but it lies beyond the 8.64e15 milliseconds a Date
    // can hold and gives an invalid date. All of them, like null, must fall back to today.
    for (const scheduledAt of [Number.NaN, Number.POSITIVE_INFINITY, 1e20, null]) {
      rerender(view, { texts: ['{{gunun_dilegi}}'], scheduledAt });
      expect(lines('gunun-dilegi-satiri')[0]).toBe('Günün dileği — bugün (Salı, 24.03.2026):');
    }
  });

  it('crossing midnight moves the row to the new day within 30 seconds', async () => {
    // Fifteen seconds before midnight on the eve; 30 seconds later the clock reads 00:00:15 on the
    // first day of the holiday.
    vi.setSystemTime(new Date(2026, 2, 19, 23, 59, 45));
    await show({ texts: ['{{gunun_dilegi}}'] });
    expect(lines('gunun-dilegi-satiri')[1]).toBe('“Ramazan Bayramınızı şimdiden tebrik ederim.”Dini gün: Ramazan Bayramı arefesi');
    // Moves the faked clock and fires the intervals due on the way, inside act so that the redraw
    // is finished before the check.
    act(() => void vi.advanceTimersByTime(30_000));
    expect(lines('gunun-dilegi-satiri')[1]).toBe('“Ramazan Bayramınız mübarek olsun.”Dini gün: Ramazan Bayramı 1. gün');
  });
});

describe('the morning row', () => {
  it('without the variable offers "Selam ekle" while the greeting is on and has a text', async () => {
    // Three in the afternoon is outside the greeting hours, which shows that the offer to add the
    // variable does not depend on the present time.
    at(2026, 3, 24, 15);
    const onInsertMorning = vi.fn();
    const view = await show({ texts: ['Metin'], onInsertMorning });
    expect(lines('sabah-selami-satiri')).toEqual([
      'Sabah selamı bu mesajda yok. Eklerseniz 06:00–11:00 arasında giden mesaj “Günaydın Sayın …” diye başlar; diğer saatlerde bir şey yazılmaz.',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Selam ekle' }));
    expect(onInsertMorning).toHaveBeenCalledTimes(1);
    // Without the insert action there is nothing to offer, so the row disappears as long as the
    // variable is not in the text.
    rerender(view, { texts: ['Metin'] });
    expect(morningRow()).toBeNull();
  });

  // A text of blanks counts as no text. The day row is checked as well, to show that the banner
  // was drawn and that just the morning row held back.
  it.each([{ morningGreetingEnabled: false }, { morningGreetingText: '  ' }])('stays hidden until the variable is in the message under %j', async (stored) => {
    at(2026, 3, 24, 9);
    settings = () => stored;
    await show({ texts: ['Metin'], onInsertMorning: () => {} });
    expect(morningRow()).toBeNull();
    expect(dayRow()).not.toBeNull();
  });

  // The end of the range is exclusive: 11:00 already counts as outside 06:00–11:00. In both
  // planned cases the present time would give the opposite result: 14:00 is outside while the plan
  // for 08:30 is inside, and 09:00 is inside 07:00–09:30 while the plan for 05:59 is not.
  it.each([
    ['now, inside', [9, 15], undefined, {}, 'on', 'Sabah selamı — şu an gönderirseniz mesaj “Günaydın” ile başlar (06:00–11:00). Selam, mesaj gerçekten giderken belirlenir. Aralık bittikten sonra gidenlere yazılmaz.'],
    ['planned, inside', [14, 0], [8, 30], { morningGreetingText: 'Hayırlı sabahlar' }, 'on', 'Sabah selamı — planlanan saatte (08:30) mesaj “Hayırlı sabahlar” ile başlar (06:00–11:00). Selam, mesaj gerçekten giderken belirlenir.'],
    ['switched off', [9, 0], undefined, { morningGreetingEnabled: false }, 'off', 'Sabah selamı KAPALI — {{selamlama}} boş kalacak. Mesaj “Sayın …” ile başlar.'],
    ['an empty text', [9, 0], undefined, { morningGreetingText: '' }, 'empty', 'Sabah selamı metni BOŞ — {{selamlama}} boş kalacak. Mesaj “Sayın …” ile başlar.'],
    ['now, outside', [11, 0], undefined, {}, 'out', 'Sabah selamı — saat 11:00, aralık (06:00–11:00) dışında: selam yazılmayacak, mesaj “Sayın …” ile başlar.'],
    ['planned, outside', [9, 0], [5, 59], { morningGreetingStart: '07:00', morningGreetingEnd: '09:30' }, 'out', 'Sabah selamı — planlanan saat (05:59), aralık (07:00–09:30) dışında: selam yazılmayacak, mesaj “Sayın …” ile başlar. Selam, mesaj gerçekten giderken belirlenir.'],
  ] as const)('with the variable, %s', async (_, [h, min], plan, stored, state, text) => {
    at(2026, 3, 24, h, min);
    settings = () => stored;
    // The plan falls on the day after the clock's date, so its hour has to be taken from the
    // planned time itself.
    const scheduledAt = plan ? new Date(2026, 2, 25, plan[0], plan[1]).getTime() : undefined;
    await show({ texts: ['{{selamlama}} Sayın X'], scheduledAt });
    expect(morningRow()!.dataset.state).toBe(state);
    expect(lines('sabah-selami-satiri')).toEqual([text]);
  });

  it('after a failed read it works with the window configuration and knows no range', async () => {
    // Makes the settings request fail. The greeting then comes from the configuration held in the
    // window, which is why the expected sentences carry no hours in brackets.
    settings = () => {
      throw new Error('okunamadı');
    };
    at(2026, 3, 24, 9);
    const view = await show({ texts: ['{{selamlama}}'], onInsertMorning: () => {} });
    expect(lines('sabah-selami-satiri')).toEqual(['Sabah selamı — şu an gönderirseniz mesaj “Günaydın” ile başlar. Selam, mesaj gerçekten giderken belirlenir. Aralık bittikten sonra gidenlere yazılmaz.']);
    // Changed after the failed read and followed by a plain rerender: the banner has to consult
    // this configuration when it draws and not keep an earlier copy.
    configureMorningGreeting({ morningGreetingEnabled: false });
    rerender(view, { texts: ['{{selamlama}}'], onInsertMorning: () => {} });
    expect(lines('sabah-selami-satiri')).toEqual(['Sabah selamı — saat 09:00, selam aralığı dışında ya da özellik kapalı: selam yazılmayacak, mesaj “Sayın …” ile başlar.']);
    // Without the variable the row needs a read configuration.
    rerender(view, { texts: ['Metin'], onInsertMorning: () => {} });
    // The action to insert is still there, so the failed read alone accounts for the missing
    // offer.
    expect(morningRow()).toBeNull();
  });

  it('an answer without a record counts as a failed read, and the day row uses the window configuration', async () => {
    // The request succeeds here but brings no record, and the banner has to treat that like the
    // thrown error above.
    settings = () => null;
    // A text of its own for Tuesday, so the check can tell the window configuration from the
    // built-in wish.
    configureDayGreetings({ dayGreetings: { tue: 'Pencereden selam.' } });
    at(2026, 3, 24, 9);
    await show({ texts: ['{{gunun_dilegi}}'], onInsertMorning: () => {} });
    expect(lines('gunun-dilegi-satiri')[1]).toBe('“Pencereden selam.”Hafta günü');
    expect(morningRow()).toBeNull();
  });

  it('turns from "on" to "out" within 30 seconds of the window ending', async () => {
    // Twenty seconds before the range ends; after 30 seconds the clock stands at 11:00:10, just
    // outside it.
    vi.setSystemTime(new Date(2026, 2, 24, 10, 59, 40));
    await show({ texts: ['{{selamlama}}'] });
    expect(morningRow()!.dataset.state).toBe('on');
    act(() => void vi.advanceTimersByTime(30_000));
    expect(morningRow()!.dataset.state).toBe('out');
    // The periodic redraw works from the settings already held and must not read them again.
    expect(settingsReads()).toBe(1);
  });
});

describe('the banner', () => {
  it('shows nothing before the settings answer', () => {
    at(2026, 3, 24);
    // A promise that never settles keeps the banner in its waiting state for the whole test, so
    // render is called directly; there is no answer for show to wait for.
    settings = () => new Promise(() => {});
    const { container } = render(<DayGreetingBanner texts={['{{gunun_dilegi}}']} />, { wrapper: MemoryRouter });
    expect(container.innerHTML).toBe('');
  });

  it('shows nothing with neither variable, a day without a wish and no insert-morning action', async () => {
    at(2026, 3, 24, 9);
    // Empties Tuesday's text, which leaves no wish that could be offered for this day.
    settings = () => ({ dayGreetings: { tue: '' } });
    const view = await show({ texts: ['{{gunun_dilegi}}'], onInsert: () => {} });
    // With the variable in the message the row still appears, as the writer has to learn that the
    // line will be dropped.
    expect(dayRow()).not.toBeNull();
    rerender(view, { texts: ['Metin', null], onInsert: () => {} });
    // Without the variable there is nothing to warn about and no wish to offer, so even the outer
    // element must be gone. The null among the texts is accepted like undefined.
    expect(view.container.innerHTML).toBe('');
  });

  it('is one polite status region with the settings link exactly once, in the day row when it shows', async () => {
    at(2026, 3, 24, 9);
    // With the wishes switched off the day row shows only while its variable is in the text, which
    // lets the rerender below remove it.
    settings = () => ({ dayGreetingsEnabled: false });
    const view = await show({ texts: ['{{gunun_dilegi}} {{selamlama}}'] });
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // Looked up anew on each call, because the link sits in another row after the rerender. Asking
    // for all matches lets the length check catch a second link.
    const link = () => screen.getAllByRole('link', { name: 'Ayarlar' });
    expect(link()).toHaveLength(1);
    expect(link()[0]!.getAttribute('title')).toBe('Günün Dileği ayarlarını aç');
    expect(link()[0]!.getAttribute('href')).toBe('/settings?section=greetings');
    expect(dayRow()!.contains(link()[0]!)).toBe(true);
    // Dropping the day variable removes the day row, and the link has to move to the morning row
    // instead of vanishing with it.
    rerender(view, { texts: ['{{selamlama}}'] });
    expect(dayRow()).toBeNull();
    expect(link()).toHaveLength(1);
    expect(morningRow()!.contains(link()[0]!)).toBe(true);
    expect(settingsReads()).toBe(1);
  });
});
