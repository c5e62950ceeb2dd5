// The rule form's fields in and out: a stored rule read back, the record a save sends,
// and the template parameters a chosen template's needs call for.
import { describe, expect, it } from 'vitest';
import type { AutomationRule } from '../../domain/automationRules.js';
import { newRuleFields, ruleInputOf, ruleToFields, togglePick, withSendPath, withTemplateNeeds } from './automationRuleForm.js';

/**
 * A complete daily text rule. The overrides are spread last, so each test states only the fields
 * it is about.
 */
const stored = (over: Partial<AutomationRule>): AutomationRule => ({
  id: 'r1', name: 'Kural', enabled: true, timeOfDay: '09:00', triggerKind: 'list', dayOffset: 0, milestoneYears: null, specialKinds: null,
  frequency: 'daily', weekDays: null, monthDay: null, yearMonthDay: null, listId: null, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS',
  messageTemplateId: null, messageBody: '', imageTemplateId: null, contentKind: 'text', contentJson: null, accountId: null,
  lastRunDate: null, lastRunCount: null, lastRunError: null, createdAt: 1, updatedAt: 1, ...over,
});

describe('the rule form fields', () => {
  // Content that is JSON but not a record ('[1,2]') and content that is not JSON at all ('bozuk')
  // both give empty fields instead of throwing, and the stored kind is kept.
  it.each([
    ['poll', '{"question":"Gelir misiniz?","options":["Evet","Hayır"]}', 'poll', 'Evet\nHayır'],
    ['poll', '[1,2]', 'poll', ''],
    ['template', 'bozuk', 'template', ''],
  ])('kind %s with content %j reads as %s, options %j', (contentKind, contentJson, kind, options) => {
    const fields = ruleToFields(stored({ contentKind, contentJson }));
    expect([fields.contentKind, fields.options]).toEqual([kind, options]);
  });

  it('a stored empty message stays empty; month day 0 stays 0', () => {
    // Both values are falsy, so a fallback written with `||` would replace them with the default
    // message and day 1.
    expect(ruleToFields(stored({ messageBody: '', monthDay: 0 }))).toMatchObject({ messageBody: '', monthDay: 0 });
  });

  it('a weekly list rule sends its days in picking order, a list rule its last days-ahead value', () => {
    let days: string[] = [];
    // The second '1' takes out the first one, so the picks end as 5 and 3, in the order they were
    // made.
    for (const d of ['5', '1', '3', '1']) days = togglePick(days, d);
    const fields = { ...newRuleFields(), name: ' Duyuru ', listId: 'l1', frequency: 'weekly' as const, weekDays: days, dayOffset: '7' };
    // The name is trimmed and the typed '7' becomes a number. It is sent although a list rule is
    // being saved, while the fields of the other frequencies go out as null.
    expect(ruleInputOf(fields, [], true)).toMatchObject({ name: 'Duyuru', weekDays: '5,3', dayOffset: 7, monthDay: null, yearMonthDay: null, listId: 'l1' });
    // A weekly rule with no day picked sends an empty string; null is kept for rules that are not
    // weekly.
    expect(ruleInputOf({ ...fields, weekDays: [] }, [], true).weekDays).toBe('');
    // The same weekly fields under a birthday trigger: the schedule falls back to daily, and the
    // days and the list are dropped.
    expect(ruleInputOf({ ...fields, triggerKind: 'birthday' }, [], false)).toMatchObject({ frequency: 'daily', weekDays: null, listId: null, enabled: false });
  });

  it('SMS empties the image and the account, and leaving SMS restores nothing', () => {
    const sms = withSendPath({ ...newRuleFields(), contentKind: 'image', imageTemplateId: 'i1', accountId: 'a1' }, 'SMS');
    expect(sms).toMatchObject({ contentKind: 'text', imageTemplateId: '', accountId: '', sendPath: 'SMS' });
    // The earlier values are not kept anywhere, so going back to WhatsApp leaves the image and the
    // account to be chosen again.
    expect(withSendPath(sms, 'WHATSAPP_WEB')).toMatchObject({ contentKind: 'text', imageTemplateId: '', accountId: '' });
  });

  it('template needs keep set parameters, default missing ones and drop the unneeded', () => {
    const set = { ...newRuleFields(), headerParam: { kind: 'text' as const, value: 'Sabit' }, headerImageUrl: 'https://a/b.jpg' };
    // The header parameter is needed and set, so it stays. The button parameter is needed but
    // missing, so it starts as empty text. The image is not needed, so its address is cleared.
    expect(withTemplateNeeds(set, { headerText: true, headerImage: false, buttonParam: true })).toMatchObject({
      headerParam: { kind: 'text', value: 'Sabit' },
      buttonParam: { kind: 'text', value: '' },
      headerImageUrl: '',
    });
    // With nothing set, the header parameter starts as the full-name variable.
    expect(withTemplateNeeds(newRuleFields(), { headerText: true, headerImage: true, buttonParam: false })).toMatchObject({
      headerParam: { kind: 'variable', value: 'full_name' },
      buttonParam: null,
    });
  });
});
