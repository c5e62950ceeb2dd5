/*
 * Checks the RSVP helpers that edit the invitation text and format answers. Removing and re-adding
 * the link are tested as a pair, because a user can switch it back and forth and the text must not
 * drift.
 */
import { expect, it } from 'vitest';
import { RSVP_LINK_LINE, ROZET, rsvpBaglantisiniCikar, rsvpBaglantisiniEkle, zaman } from './eventRsvp.js';

// In the first case, dropping the link line leaves four newlines between "Davet." and
// "Saygılarımızla", which shrink to two.
it.each([
  ['removes the whole line holding the variable, also an edited one', 'Sayın {{full_name}},\n\nDavet.\n\nBağlantınız şurada: {{etkinlik_baglantisi}} (7 gün)\n\n\nSaygılarımızla', 'Sayın {{full_name}},\n\nDavet.\n\nSaygılarımızla'],
  ['leaves at most one empty line and no trailing blanks', `Davet.\n\n${RSVP_LINK_LINE}\n  `, 'Davet.'],
])('switching the link off %s', (_case, text, expected) => {
  expect(rsvpBaglantisiniCikar(text)).toBe(expected);
});

it('switching the link off and on again gives the line once after one empty line', () => {
  const text = `Davet.\n\n${RSVP_LINK_LINE}`;
  expect(rsvpBaglantisiniEkle(rsvpBaglantisiniCikar(text))).toBe(text);
  // A text that already holds the line comes back unchanged, so adding it twice does not double
  // it.
  expect(rsvpBaglantisiniEkle(text)).toBe(text);
});

it('names the answers and writes answer times the Turkish way', () => {
  expect([ROZET('yes'), ROZET('no'), ROZET('maybe'), ROZET(null)]).toEqual([
    { variant: 'success', label: 'Katılıyor' },
    { variant: 'destructive', label: 'Katılamıyor' },
    { variant: 'warning', label: 'Belki' },
    { variant: 'muted', label: 'Yanıtsız' },
  ]);
  // Month index 2 is March, hence "05.03". Date is built and read in local time, so the result
  // does not depend on the machine's time zone.
  expect(zaman(new Date(2026, 2, 5, 9, 7).getTime())).toBe('05.03 09:07');
  expect(zaman(null)).toBe('');
});
