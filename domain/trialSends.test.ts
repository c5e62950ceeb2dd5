/*
 * Pins how a trial send picks its number, hides it in messages, and turns a campaign input into
 * one for a single sample member. The cases are independent and use fixed accounts and a fixed
 * local time, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { CampaignInput } from './campaigns.js';
import { isTrialCampaignName, maskPhoneTail, resolveTestPhone, trialCampaignInput, trialCampaignName } from './trialSends.js';

/**
 * Written out instead of imported, so a change to the module's wording has to be made here on
 * purpose too.
 */
const NO_NUMBER = 'Deneme numarası tanımlı değil: Ayarlar → Genel → "Test Telefonu" alanına kendi numaranızı yazın ya da WhatsApp hesabınızı bağlayın.';
const one = { id: 'acc_1', label: 'Hesap 1', phone: '+90 532 111 22 33' };
const two = { id: 'acc_2', label: 'Hesap 2', phone: '905441112233' };

describe('resolveTestPhone', () => {
  // The settings number is expected trimmed but with its inner blanks kept. With two accounts and
  // an id that matches neither, a refusal is expected, not the first account.
  it.each([
    ['the settings number with ten digits', { testPhone: ' 0532 111 22 33 ', accounts: [one], activeId: 'acc_1' }, { ok: true, phone: '0532 111 22 33', source: 'settings' }],
    ['the active account when the settings number is short', { testPhone: '12345', accounts: [one, two], activeId: 'acc_2' }, { ok: true, phone: '905441112233', source: 'account' }],
    ['the only account without an active id', { testPhone: '', accounts: [one], activeId: null }, { ok: true, phone: '+90 532 111 22 33', source: 'account' }],
    ['no choice among two accounts without an active one', { testPhone: '', accounts: [one, two], activeId: 'yok' }, { ok: false, reason: NO_NUMBER }],
    ['an account without a phone', { testPhone: '', accounts: [{ id: 'default', label: 'Hesap 1' }], activeId: 'default' }, { ok: false, reason: NO_NUMBER }],
  ])('%s', (_case, given, expected) => {
    expect(resolveTestPhone(given)).toEqual(expected);
  });
});

// Fewer than four digits give the dots alone, since a tail of "12" would show the whole number.
it.each([
  ['+90 532 111 1234', '••1234'],
  ['12', '••'],
  ['', '••'],
])('maskPhoneTail(%j) is %j', (phone, masked) => {
  expect(maskPhoneTail(phone)).toBe(masked);
});

it('names a trial by its local day and time and narrows its input to the sample member', () => {
  // Months count from zero, so 2 is March and the name reads 05.03.
  const at = new Date(2026, 2, 5, 9, 7);
  expect(trialCampaignName(at)).toBe('Deneme — 05.03 09:07');
  const input: CampaignInput = {
    name: 'Bayram', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: 'Merhaba', listId: 'l1', allContacts: true,
    contactIds: ['a', 'b'], scheduledAt: 1, birthdayTargetDate: '2026-03-05', sourceRuleId: 'r1', consentOnly: true, extraVars: { link: 'x' },
  };
  // The spread demands that the message, consentOnly and extraVars come through unchanged, while
  // the other audience and schedule fields are reset.
  expect(trialCampaignInput(input, 'a', at)).toEqual({
    ...input, name: 'Deneme — 05.03 09:07', listId: null, allContacts: false, contactIds: ['a'], scheduledAt: null, birthdayTargetDate: null, sourceRuleId: null,
  });
  expect([isTrialCampaignName('  Deneme — 05.03 09:07'), isTrialCampaignName('Deneme 05.03'), isTrialCampaignName(null)]).toEqual([true, false, false]);
});
