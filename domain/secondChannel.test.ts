/*
 * Pins the reminder's fixed limits and default text, and how a campaign name is cleaned, prefixed
 * and cut.
 */
import { expect, it } from 'vitest';
import { SECOND_CHANNEL_DEFAULT_TEXT, SECOND_CHANNEL_LIMITS, secondChannelCampaignName } from './secondChannel.js';

it('waits 48 hours, reaches 300 members and takes 2000 characters; the reminder text is the fixed one', () => {
  expect(SECOND_CHANNEL_LIMITS).toEqual({ minHours: 48, maxRecipients: 300, namePrefix: 'Hatırlatma — ', textMax: 2000 });
  expect(SECOND_CHANNEL_DEFAULT_TEXT).toBe('Daha önce WhatsApp ile ilettiğimiz bilgilendirmeyi hatırlatmak isteriz.');
});

// The prefix takes 13 of the 160 characters, so 147 of the 200 letters remain. After 146 letters
// the cut falls behind the space, which the last trim removes.
it.each([
  ['Genel Kurul', 'Hatırlatma — Genel Kurul'],
  ['  {{first_name}}  için\n\tduyuru ', 'Hatırlatma — first_name için duyuru'],
  ['', 'Hatırlatma —'],
  [null, 'Hatırlatma —'],
  ['a'.repeat(200), `Hatırlatma — ${'a'.repeat(147)}`],
  [`${'b'.repeat(146)} c`, `Hatırlatma — ${'b'.repeat(146)}`],
])('secondChannelCampaignName(%j)', (name, expected) => {
  const made = secondChannelCampaignName(name);
  expect(made).toBe(expected);
  expect(made.length).toBeLessThanOrEqual(160);
});
