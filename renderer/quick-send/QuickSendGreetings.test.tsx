// @vitest-environment happy-dom
// The greeting strip under the quick-send editor: when each box shows, what it says now,
// when it is checked, warned or disabled, and what ticking it does to the message.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { configureDayGreetings } from '../../domain/greetings.js';
import { QuickSendGreetings, type QuickSendGreetingsProps } from './QuickSendGreetings.js';

// A Friday morning: the default weekday wish is "Hayırlı cumalar dilerim.", the default morning window 06:00–11:00.
const FRIDAY_0900 = new Date(2026, 3, 17, 9, 0, 0);
/**
 * Spells out the window and the text, so the expected captions do not hang on the module's
 * defaults.
 */
const MORNING_ON = { morningGreetingEnabled: true, morningGreetingText: 'Günaydın', morningGreetingStart: '06:00', morningGreetingEnd: '11:00' };

/**
 * Each text handed to onChange, in order. It is only recorded and never fed back, so the message
 * prop stays as the test passed it.
 */
let changes: string[];

beforeEach(() => {
  // Only the date and the interval are faked, the two things the strip's clock uses; setTimeout
  // and the rest stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(FRIDAY_0900);
  changes = [];
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that the component clears its interval with
  // the same fake clearInterval that belongs to it.
  cleanup();
  vi.useRealTimers();
  // The module's configuration outlives a single test, and one test below switches the day wish
  // off there; this call without arguments follows each test.
  configureDayGreetings();
});

/**
 * The props are spread last and so override the defaults, even with an explicit undefined for
 * ayar. The router wrapper is needed because the strip renders a Link.
 */
function show(props: Partial<QuickSendGreetingsProps>) {
  return render(<QuickSendGreetings message="" metinGidiyor ayar={{}} onChange={(next) => changes.push(next)} {...props} />, { wrapper: MemoryRouter });
}
/**
 * The query variant returns null for a missing box, which the tests for hidden boxes rely on; the
 * get variant would throw.
 */
const box = (testId: string) => screen.queryByTestId(testId);
const checkbox = (testId: string) => box(testId)!.querySelector('input') as HTMLInputElement;
/**
 * Reads the warning from the CSS class of the caption's inner span, so renaming that class in Kutu
 * would break these checks.
 */
const warned = (testId: string) => box(testId)!.querySelector('.text-warning') !== null;

it('shows nothing while the settings are not known', () => {
  // The message holds a variable that would show its box on its own, which proves that the check
  // for undefined settings comes first.
  const view = show({ ayar: undefined, message: '{{selamlama}} Sayın {{full_name}}' });
  expect(view.container.textContent).toBe('');
});

it('shows nothing when neither greeting is usable nor in the message', () => {
  const view = show({ ayar: { morningGreetingEnabled: false, dayGreetingsEnabled: false } });
  expect(view.container.textContent).toBe('');
});

it('with the morning greeting off and no variable hides its box; with the variable it is checked and warns', () => {
  show({ ayar: { morningGreetingEnabled: false } });
  expect(box('sabah-kutusu')).toBeNull();
  // Removes the first strip before the second is rendered; otherwise both would stay in the
  // document for later queries.
  cleanup();
  show({ ayar: { morningGreetingEnabled: false }, message: '{{selamlama}} Sayın Ayşe' });
  expect(box('sabah-kutusu')!.textContent).toBe('Sabah selamı (özellik kapalı ya da metni boş — boş kalır)');
  expect(checkbox('sabah-kutusu').checked).toBe(true);
  // The box stays usable although the feature is off, so the user can still untick it and take the
  // variable out.
  expect(checkbox('sabah-kutusu').disabled).toBe(false);
  expect(warned('sabah-kutusu')).toBe(true);
});

it('says what each box prints now, morning first, with the link to the greeting settings', () => {
  show({ ayar: MORNING_ON });
  expect(box('sabah-kutusu')!.textContent).toBe('Sabah selamı (06:00–11:00 arası “Günaydın”)');
  expect(box('dilek-kutusu')!.textContent).toBe('Günün dileği (bugün “Hayırlı cumalar dilerim.”)');
  expect(checkbox('sabah-kutusu').checked).toBe(false);
  expect(warned('dilek-kutusu')).toBe(false);
  const link = screen.getByRole('link', { name: 'Ayarlar' });
  expect([link.getAttribute('href'), link.getAttribute('title')]).toEqual(['/settings?section=greetings', 'Günün Dileği ve sabah selamı ayarlarını aç']);
  // Compares positions in the joined text of the strip, which follows the order of the boxes in
  // the page.
  const order = screen.getByTestId('selam-kutulari').textContent!;
  expect(order.indexOf('Sabah selamı')).toBeLessThan(order.indexOf('Günün dileği'));
});

it('follows the clock every 30 seconds: due now, then outside the window', () => {
  // Fifteen seconds before the window ends. One redraw after 30 seconds lands at 11:00:15, past
  // the 11:00 end.
  vi.setSystemTime(new Date(2026, 3, 17, 10, 59, 45));
  show({ ayar: MORNING_ON, message: '{{selamlama}} Sayın Ayşe' });
  expect(box('sabah-kutusu')!.textContent).toBe('Sabah selamı (06:00–11:00 arası “Günaydın” · şu an yazılır)');
  // Advancing the fake timers moves the fake date too, and act lets React apply the redraw before
  // the next check.
  act(() => vi.advanceTimersByTime(30_000));
  expect(box('sabah-kutusu')!.textContent).toBe('Sabah selamı (06:00–11:00 arası “Günaydın” · şu an aralık dışında)');
});

// The first case gives the source "off". The second has to empty all seven weekday texts and
// switch off the special and religious days as well, so that no source of text remains and the
// result is "none".
it.each([
  [{ dayGreetingsEnabled: false }, 'Günün dileği (özellik KAPALI — satır mesajdan düşer)'],
  [{ dayGreetings: { mon: '', tue: '', wed: '', thu: '', fri: '', sat: '', sun: '' }, specialDayGreetingsEnabled: false, religiousGreetingsEnabled: false }, 'Günün dileği (bugün için metin yok — satır düşer)'],
])('a day wish in the message that will not print warns: %j', (ayar, text) => {
  show({ ayar, message: 'Metin\n{{gunun_dilegi}}' });
  expect(box('dilek-kutusu')!.textContent).toBe(text);
  expect(checkbox('dilek-kutusu').checked).toBe(true);
  expect(warned('dilek-kutusu')).toBe(true);
  cleanup();
  // Same settings without the variable: the box is now neither held nor usable, so it disappears
  // instead of warning.
  show({ ayar });
  expect(box('dilek-kutusu')).toBeNull();
});

it('without readable settings counts the morning greeting off and takes the day wish from the greeting module', () => {
  // With ayar null the strip calls resolveDayGreeting without a configuration, so this
  // module-level switch decides the day wish.
  configureDayGreetings({ dayGreetingsEnabled: false });
  show({ ayar: null, message: '{{selamlama}} Sayın Ayşe\n{{gunun_dilegi}}' });
  expect(box('sabah-kutusu')!.textContent).toBe('Sabah selamı (özellik kapalı ya da metni boş — boş kalır)');
  expect(box('dilek-kutusu')!.textContent).toBe('Günün dileği (özellik KAPALI — satır mesajdan düşer)');
});

it('disables both boxes when the send carries no text', () => {
  // The message holds the morning variable but not the wish, so one box is ticked and the other is
  // not, and both must be disabled all the same.
  show({ ayar: MORNING_ON, metinGidiyor: false, message: '{{selamlama}} Sayın Ayşe' });
  expect([checkbox('sabah-kutusu').disabled, checkbox('dilek-kutusu').disabled]).toEqual([true, true]);
  expect(box('sabah-kutusu')!.className).toContain('opacity-50');
});

it('puts each variable in where a reader expects it and takes it out again', () => {
  const message = 'Sayın Ayşe,\nToplantımız yarın.\nSaygılarımızla';
  show({ ayar: MORNING_ON, message });
  fireEvent.click(checkbox('sabah-kutusu'));
  fireEvent.click(checkbox('dilek-kutusu'));
  // The second result lacks the morning variable because both clicks start from the same unchanged
  // message. The wish goes on a line of its own before the closing line.
  expect(changes).toEqual(['{{selamlama}} Sayın Ayşe,\nToplantımız yarın.\nSaygılarımızla', 'Sayın Ayşe,\nToplantımız yarın.\n{{gunun_dilegi}}\nSaygılarımızla']);
  cleanup();
  changes = [];
  show({ ayar: MORNING_ON, message: '{{selamlama}} Sayın Ayşe,\n{{gunun_dilegi}}\nSaygılarımızla' });
  fireEvent.click(checkbox('sabah-kutusu'));
  fireEvent.click(checkbox('dilek-kutusu'));
  // Taking the morning variable out also removes the space after it, and taking the wish out
  // removes its whole line, so neither leaves a gap.
  expect(changes).toEqual(['Sayın Ayşe,\n{{gunun_dilegi}}\nSaygılarımızla', '{{selamlama}} Sayın Ayşe,\nSaygılarımızla']);
});
