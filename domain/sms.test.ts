/*
 * Pins the SMS alphabet, segment counting and Turkish simplification. The alphabet sizes are
 * checked first because counting and simplification both look characters up in those sets. The
 * final case chains simplification into counting to show that the text stays in the cheaper
 * encoding.
 */
import { describe, expect, it } from 'vitest';
import { GSM7_BASIC, GSM7_EXTENDED, isGsm7, prepareSmsText, simplifyTurkish, SMS_PROVIDERS, smsSegments } from './sms.js';

it('holds the 127 basic and 9 extension characters', () => {
  expect([...GSM7_BASIC]).toHaveLength(127);
  // A repeated character would shrink the set while the string length still looked right.
  expect(new Set(GSM7_BASIC).size).toBe(127);
  expect([...GSM7_EXTENDED]).toHaveLength(9);
  for (const ch of '`\\^{}[]~|') expect(GSM7_BASIC.includes(ch)).toBe(false);
  expect(SMS_PROVIDERS.map((p) => p.label)).toEqual(['NetGSM', 'İletimerkezi', 'Verimor', 'Özel (kendi adresim)']);
});

describe('smsSegments', () => {
  // With 152 letters, "€" costs two units and would reach 154 of 153, so it opens part two: 2 + 10
  // used, 141 left. The units stay at 164, since the unit skipped in part one is not counted. The
  // emoji after 66 letters moves on whole in the same way, leaving 67 − 5 = 62.
  it.each([
    ['empty', '', 'GSM7', 0, 0, 160, 160],
    ['160 plain', 'a'.repeat(160), 'GSM7', 160, 1, 160, 0],
    ['161 plain', 'a'.repeat(161), 'GSM7', 161, 2, 153, 145],
    ['one "€"', 'a€', 'GSM7', 3, 1, 160, 157],
    ['one "["', '[x]', 'GSM7', 5, 1, 160, 155],
    ['80 "€"', '€'.repeat(80), 'GSM7', 160, 1, 160, 0],
    ['152 + "€" + 10', 'a'.repeat(152) + '€' + 'b'.repeat(10), 'GSM7', 164, 2, 153, 141],
    ['a single "ş"', 'ş', 'UCS2', 1, 1, 70, 69],
    ['an emoji', 'Merhaba 🎉', 'UCS2', 10, 1, 70, 60],
    ['70 UCS2 units', 'ş'.repeat(70), 'UCS2', 70, 1, 70, 0],
    ['71 UCS2 units', 'ş'.repeat(71), 'UCS2', 71, 2, 67, 63],
    ['an emoji across the 67th unit', 'ş'.repeat(66) + '🎉' + 'şşş', 'UCS2', 71, 2, 67, 62],
  ])('%s', (_case, text, encoding, units, parts, perPart, remaining) => {
    expect(smsSegments(text)).toEqual({ encoding, units, parts, perPart, remaining });
  });
});

// A dropped emoji leaves a space only between word characters, while a lone combining mark
// vanishes without counting as dropped.
it.each([
  ['Çiğ ördek üzümü', 'Cig ordek uzumu'],
  ['Şükrü', 'Sukru'],
  ['İstanbul ılık', 'Istanbul ilik'],
  ['Âşık Îmam Ûmit', 'Asik Imam Umit'],
  ['ê ñ €', 'e ñ €'],
  ['parti 🎉!', 'parti !'],
  ['Tebrikler🎉🎂Ayşe', 'Tebrikler Ayse'],
  ['Kutlu olsun ❤️ 🎉', 'Kutlu olsun '],
  ['🎉 Bugün', 'Bugun'],
  ['14:00’te “Genel Kurul” — salon…', '14:00\'te "Genel Kurul" - salon...'],
  ['Ω ж', 'Ω '],
  ['a\u0301', 'a'],
])('simplifyTurkish(%j)', (text, simple) => {
  expect(simplifyTurkish(text)).toBe(simple);
});

it('simplification keeps a Turkish text in GSM 7-bit', () => {
  expect(isGsm7('ş')).toBe(false);
  expect(smsSegments(prepareSmsText('ş', true))).toMatchObject({ encoding: 'GSM7', units: 1 });
  expect(prepareSmsText('ş', false)).toBe('ş');
  expect(isGsm7(prepareSmsText('Sayın Şükrü Bey, toplantı 15:00’te 🎉', true))).toBe(true);
});
