/*
 * Fixes the Turkish wording that consent states, log events, channels and list headings are shown
 * with, and how much of a phone number stays readable. The functions take loose input, so blank,
 * null and unrecognised values are covered beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { consentChannelLabel, consentEventLabel, consentPeopleTitle, consentStatusLabel, maskPhone, optOutSourceLabel } from './consentTexts.js';

describe('consent texts', () => {
  // Separators and the plus sign are dropped before counting. Twelve digits would leave ten to
  // hide, but the bullets stop at eight; one or two digits are hidden entirely.
  it.each([
    ['', ''],
    [null, ''],
    ['7', '••'],
    ['+9', '••'],
    ['12345', '•••45'],
    ['+90 532 123 45 67', '••••••••67'],
    ['+4915112345678', '••••••••78'],
  ])('maskPhone(%j) is %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  // A channel without a label is shown as its trimmed, lower-cased key.
  it.each([
    [' WhatsApp ', 'WhatsApp', 'WhatsApp (DUR yanıtı)'],
    ['sms', 'SMS', 'SMS'],
    ['EMAIL', 'E-posta', 'E-posta'],
    ['manual', 'Elle', 'Elle'],
    ['Bulk', 'bulk', 'bulk'],
    ['toString', 'tostring', 'tostring'],
    ['  ', '—', '—'],
    [null, '—', '—'],
  ])('channel %j reads %j, as an opt-out source %j', (value, channel, source) => {
    expect(consentChannelLabel(value)).toBe(channel);
    expect(optOutSourceLabel(value)).toBe(source);
  });

  it('labels states and log events', () => {
    expect(['OPTED_IN', 'OPTED_OUT', 'UNKNOWN', 'x'].map(consentStatusLabel)).toEqual(['İzin var', 'İzin yok', 'Bilinmiyor', 'Bilinmiyor']);
    expect(['OPTED_IN', 'OPTED_OUT', 'UNKNOWN'].map(consentEventLabel)).toEqual(['KATIL — izin verildi', 'DUR — izin geri çekildi', 'İzin belirsiz yapıldı']);
  });

  // An empty group drops the prefix just as a missing one does.
  it.each([
    ['granted', 'Oda Üyesi', 12, 'Oda Üyesi — İzin var (12 kişi)'],
    ['denied', undefined, 3, 'İzin yok (3 kişi)'],
    ['unknown', '', 0, 'İzin bilgisi yok (0 kişi)'],
    ['all', '(Grupsuz)', 1500, '(Grupsuz) — Etkin kişiler (1500 kişi)'],
  ])('consentPeopleTitle(%s, %j, %i) = %s', (scope, group, total, title) => {
    expect(consentPeopleTitle(scope, group, total)).toBe(title);
  });
});
