// @vitest-environment happy-dom
// The morning card's live box: how a message sent at this minute begins, and its badge.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../domain/appSettings.js';
import { MorningGreetingCard } from './MorningGreetingCard.js';

// Fakes just the clock and the interval functions; other timers stay real. It has to happen before
// render, because the card reads the date and starts its interval on mounting.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] }));
// Unmounting comes first, so the card clears its interval while the fake clearInterval is still in
// place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The first two cases pin the end as exclusive: 10:59 is inside, 11:00 is not. Text of spaces
// counts as empty, and an empty end falls back to 11:00, so 09:00 is inside.
it.each([
  ['10:59', {}, '“Günaydın Sayın Ayşe YILMAZ;”', 'Sabah aralığında'],
  ['11:00', {}, '“Sayın Ayşe YILMAZ;”', 'Aralık dışında'],
  ['09:00', { morningGreetingText: '   ' }, '“Sayın Ayşe YILMAZ;”', 'Metin boş'],
  ['09:00', { morningGreetingEnabled: false }, '“Sayın Ayşe YILMAZ;”', 'Kapalı'],
  ['09:00', { morningGreetingEnd: '' }, '“Günaydın Sayın Ayşe YILMAZ;”', 'Sabah aralığında'],
])('at %s with %j the box reads %s with "%s"', (time, keys, line, badge) => {
  const [h, m] = time.split(':').map(Number);
  // Months count from 0, so 2 is March. The date is built in local time, which the card also
  // reads.
  vi.setSystemTime(new Date(2027, 2, 10, h, m, 0));
  render(<MorningGreetingCard form={keys as AppSettings} update={() => {}} />);
  expect(screen.getByTestId('sabah-ornek').textContent).toBe(line);
  expect(screen.getByText(badge, { exact: true })).toBeTruthy();
  expect(screen.getByText(`Şu an (${time}) gönderilen mesaj şöyle başlar:`)).toBeTruthy();
});

it('an empty end time warns that the defaults apply', () => {
  render(<MorningGreetingCard form={{ morningGreetingEnd: '' } as AppSettings} update={() => {}} />);
  expect(screen.getByText('Boş bırakılan saat için varsayılan kullanılır (başlangıç 06:00, bitiş 11:00).')).toBeTruthy();
  expect(screen.getByText('Selam aralığı: 06:00–11:00')).toBeTruthy();
});

it('the clock moves on every 30 seconds', () => {
  vi.setSystemTime(new Date(2027, 2, 10, 10, 59, 40));
  render(<MorningGreetingCard form={{} as AppSettings} update={() => {}} />);
  expect(screen.getByText('Sabah aralığında')).toBeTruthy();
  // 10:59:40 plus 30 seconds is 11:00:10, so a single tick crosses the end. act lets React render
  // the new time before the check.
  act(() => void vi.advanceTimersByTime(30_000));
  expect(screen.getByText('Aralık dışında')).toBeTruthy();
});
