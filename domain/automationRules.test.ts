import { describe, expect, it } from 'vitest';
import { milestoneYears, ruleContent, smsRuleProblem, specialKinds, weekDays, withoutMemorialKinds } from './automationRules.js';

describe('rule field readers', () => {
  it.each([
    ['10, x, -5, 25', [10, 25]],
    ['', []],
    [null, []],
    [' 40 ,0, 2.5', [40, 2.5]],
  ])('milestoneYears(%j)', (text, years) => {
    expect(milestoneYears(text)).toEqual(years);
  });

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
    expect(ruleContent('{bozuk')).toBeNull();
    expect(ruleContent(null)).toBeNull();
  });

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
  const sms = { sendPath: 'SMS', contentKind: 'text', imageTemplateId: null, messageBody: 'Kutlu olsun' };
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
