/*
 * Checks how stored rule fields are read and how they decide whether a rule runs. The readers come
 * first because the schedule and the kind filters build on them: weekly rules go through weekDays,
 * and withoutMemorialKinds through specialKinds. Dates are passed in, so no case depends on the
 * current day.
 */
import { describe, expect, it } from 'vitest';
import {
  milestoneYears,
  ozelGunKuraliTurleri,
  ruleContent,
  shouldRunToday,
  smsRuleProblem,
  specialKinds,
  weekDays,
  withoutMemorialKinds,
} from './automationRules.js';

describe('rule field readers', () => {
  // Pieces that are not positive numbers are dropped one by one without rejecting the rest;
  // fractions stay, unlike in weekDays.
  it.each([
    ['10, x, -5, 25', [10, 25]],
    ['', []],
    [null, []],
    [' 40 ,0, 2.5', [40, 2.5]],
  ])('milestoneYears(%j)', (text, years) => {
    expect(milestoneYears(text)).toEqual(years);
  });

  // Empty pieces must go before the conversion, since Number('') is 0 and would add Sunday to "1,
  // 3,,5".
  it.each([
    ['1, 3,,5', [1, 3, 5]],
    ['', []],
    ['0,6,7,-1,2.5,x', [0, 6]],
  ])('weekDays(%j)', (text, days) => {
    expect(weekDays(text)).toEqual(days);
  });

  it('specialKinds drops empty pieces', () => {
    expect(specialKinds(' wedding , ,custom')).toEqual(['wedding', 'custom']);
    expect(specialKinds(null)).toEqual([]);
  });

  it('reads content JSON, and unreadable text as no content', () => {
    expect(ruleContent('{"question":"Gelir misiniz?","options":["Evet","Hayır"]}')).toEqual({ question: 'Gelir misiniz?', options: ['Evet', 'Hayır'] });
    // Broken JSON gives null instead of throwing, so one damaged rule does not stop its reader.
    expect(ruleContent('{bozuk')).toBeNull();
    expect(ruleContent(null)).toBeNull();
  });

  // Kept kinds are joined again without blanks; when none is left the result is null, not an empty
  // text.
  it.each([
    ['memorial,wedding', 'wedding'],
    ['memorial', null],
    [' wedding , memorial , custom ', 'wedding,custom'],
    ['', null],
    [null, null],
  ])('withoutMemorialKinds(%j) = %j', (text, kept) => {
    expect(withoutMemorialKinds(text)).toBe(kept);
  });
});

describe('smsRuleProblem', () => {
  // A valid SMS rule; each row below overrides just the fields that matter to it.
  const sms = { sendPath: 'SMS', contentKind: 'text', imageTemplateId: null, messageBody: 'Kutlu olsun' };
  // The order of the checks decides the message: a poll with an image reports the content kind,
  // not the image. An empty content kind counts as text.
  it.each([
    ['a WhatsApp rule with an image', { ...sms, sendPath: 'WHATSAPP_WEB', imageTemplateId: 't1' }, null],
    ['a clean SMS rule', sms, null],
    ['a poll SMS rule with an image', { ...sms, contentKind: 'poll', imageTemplateId: 't1' }, 'SMS yolu yalnız metin gönderebilir (anket/şablon desteklenmez).'],
    ['an SMS rule with an image', { ...sms, imageTemplateId: 't1' }, 'SMS yolu görsel gönderemez — kuraldan görsel şablonunu kaldırın veya WhatsApp yolunu seçin.'],
    ['an SMS rule with a blank message', { ...sms, messageBody: '  ' }, 'SMS kuralında mesaj metni boş olamaz.'],
    ['an SMS rule without content kind', { ...sms, contentKind: '' }, null],
  ])('%s', (_case, rule, problem) => {
    expect(smsRuleProblem(rule)).toBe(problem);
  });
});

describe('shouldRunToday', () => {
  // Rows lay their own fields over this base, so a row without a trigger kind tests a list rule,
  // the kind whose frequency is consulted.
  const list = { triggerKind: 'list', frequency: 'daily', weekDays: null, monthDay: null, yearMonthDay: null };
  /** A local day at noon. */
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
  // 4 May 2026 is a Monday. A day past the end of the month moves to its last day: 31 in April
  // becomes min(31, 30) = 30, so the 29th does not run. Day 0 asks for the last day itself, 28
  // February in 2027 and 29 February in 2028. Yearly dates clamp the same way but must have two
  // digits on each side of a hyphen.
  it.each([
    ['a daily list rule', {}, day(2026, 5, 6), true],
    ['an unknown frequency', { frequency: 'hourly' }, day(2026, 5, 6), true],
    ['a birthday rule, whatever its frequency', { triggerKind: 'birthday', frequency: 'weekly', weekDays: '' }, day(2026, 5, 6), true],
    ['weekly with empty days', { frequency: 'weekly', weekDays: '' }, day(2026, 5, 4), false],
    ['weekly "1,,3" on a Monday', { frequency: 'weekly', weekDays: '1,,3' }, day(2026, 5, 4), true],
    ['weekly "1,,3" on a Tuesday', { frequency: 'weekly', weekDays: '1,,3' }, day(2026, 5, 5), false],
    ['weekly "1,,3" on a Wednesday', { frequency: 'weekly', weekDays: '1,,3' }, day(2026, 5, 6), true],
    ['monthly 31 on 30 April', { frequency: 'monthly', monthDay: 31 }, day(2026, 4, 30), true],
    ['monthly 31 on 29 April', { frequency: 'monthly', monthDay: 31 }, day(2026, 4, 29), false],
    ['monthly 0 on 28 February 2027', { frequency: 'monthly', monthDay: 0 }, day(2027, 2, 28), true],
    ['monthly 0 on 28 February 2028', { frequency: 'monthly', monthDay: 0 }, day(2028, 2, 28), false],
    ['monthly 0 on 29 February 2028', { frequency: 'monthly', monthDay: 0 }, day(2028, 2, 29), true],
    ['monthly without a day', { frequency: 'monthly', monthDay: null }, day(2026, 5, 1), false],
    ['yearly "02-29" on 28 February 2027', { frequency: 'yearly', yearMonthDay: '02-29' }, day(2027, 2, 28), true],
    ['yearly "02-29" on 28 February 2028', { frequency: 'yearly', yearMonthDay: '02-29' }, day(2028, 2, 28), false],
    ['yearly " 05-19 " on its day', { frequency: 'yearly', yearMonthDay: ' 05-19 ' }, day(2026, 5, 19), true],
    ['yearly "5-19"', { frequency: 'yearly', yearMonthDay: '5-19' }, day(2026, 5, 19), false],
    ['yearly "05/19"', { frequency: 'yearly', yearMonthDay: '05/19' }, day(2026, 5, 19), false],
  ])('%s', (_case, fields, date, runs) => {
    expect(shouldRunToday({ ...list, ...fields }, date)).toBe(runs);
  });
});

describe('ozelGunKuraliTurleri', () => {
  // Another birthday rule matters only when nothing was chosen: it then replaces the empty list,
  // which means no filter, with the three kinds that leave out the real birthday.
  it.each([
    [['wedding', 'memorial'], false, ['wedding']],
    [['memorial'], true, []],
    [[], true, ['anniversary', 'wedding', 'custom']],
    [[], false, []],
  ])('%j with another birthday rule %j', (chosen, other, kinds) => {
    expect(ozelGunKuraliTurleri(chosen, other)).toEqual(kinds);
  });
});
