// Which send-hours bounds the settings form refuses to save.
import { expect, it } from 'vitest';
import { firstSendHourError, sendHourErrors } from './sendHours.js';

/**
 * Both texts are spelled out in full instead of being built from the field names, so any change of
 * wording in the form shows up here.
 */
const START = 'Gönderim başlangıç saati boş ya da okunamıyor: saati SS:DD olarak girin. Düzeltilene kadar ayarlar kaydedilmez.';
const END = 'Gönderim bitiş saati boş ya da okunamıyor: saati SS:DD olarak girin. Düzeltilene kadar ayarlar kaydedilmez.';

// Only readability is judged, not order: 22:00 to 06:00 and two equal bounds both pass, unlike in
// the morning window. 24:00, 20:60 and a bare 9 do not read as times.
it.each([
  ['09:00', '20:00', {}],
  ['22:00', '06:00', {}],
  ['9:00', '9:00', {}],
  ['', '20:00', { sendWindowStart: START }],
  ['09:00', '24:00', { sendWindowEnd: END }],
  ['9', '20:60', { sendWindowStart: START, sendWindowEnd: END }],
])('%j – %j gives %j', (sendWindowStart, sendWindowEnd, errors) => {
  expect(sendHourErrors({ sendWindowStart, sendWindowEnd })).toEqual(errors);
});

it('names the start first when both bounds are unreadable', () => {
  // Both errors exist here, and the start's wins.
  expect(firstSendHourError({ sendWindowStart: '', sendWindowEnd: '' })).toBe(START);
  expect(firstSendHourError({ sendWindowStart: '08:00', sendWindowEnd: '' })).toBe(END);
  expect(firstSendHourError({ sendWindowStart: '08:00', sendWindowEnd: '18:00' })).toBeNull();
});
