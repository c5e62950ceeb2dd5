import { describe, expect, it } from 'vitest';
import { buildInput, canNext, ephemeralToDiscard, INITIAL_BODY, nineOClockOf, scheduledMs, scheduleLabel, type WizardChoices } from './wizardInput.js';

const BASE: WizardChoices = {
  name: ' Bahar ',
  scheduledAt: '',
  sendPath: 'WHATSAPP_WEB',
  profile: 'CAUTIOUS',
  targetMode: 'list',
  listId: 'L1',
  consentOnly: false,
  pickedIds: ['p1', 'p2'],
  fileIds: ['f1'],
  manualText: 'Ali; 0532',
  contentKind: 'text',
  messageBody: INITIAL_BODY,
  imageTemplateId: '',
  imageTemplateIdNoPhoto: '',
  msgMode: 'text',
  pollQuestion: '',
  pollOptions: ['', ''],
  pollMulti: false,
  contactName: '',
  contactPhone: '',
  contactOrg: '',
};
const at = (over: Partial<WizardChoices>): WizardChoices => ({ ...BASE, ...over });

describe('canNext', () => {
  it.each<[string, number, Partial<WizardChoices>, boolean]>([
    ['a name of blanks', 0, { name: '   ' }, false],
    ['a name', 0, {}, true],
    ['all', 1, { targetMode: 'all', listId: '' }, true],
    ['list without a choice', 1, { listId: '' }, false],
    ['nobody picked', 1, { targetMode: 'contacts', pickedIds: [] }, false],
    ['a file of nobody', 1, { targetMode: 'file', fileIds: [] }, false],
    ['no file', 1, { targetMode: 'file', fileIds: null }, false],
    ['blank pasted text', 1, { targetMode: 'manual', manualText: ' \n ' }, false],
    ['a poll with one filled option', 2, { contentKind: 'poll', pollQuestion: 'Q', pollOptions: ['A', '  ', ''] }, false],
    ['a poll with two', 2, { contentKind: 'poll', pollQuestion: 'Q', pollOptions: ['A', ' B '] }, true],
    ['a card without a phone', 2, { contentKind: 'vcard', contactName: 'Oda', contactPhone: ' ' }, false],
    ['a blank body, card alone too', 2, { messageBody: ' ', msgMode: 'image', imageTemplateId: 'T' }, false],
    ['the preview', 3, { name: '' }, true],
  ])('%s (step %i): %s', (_, step, over, ok) => {
    expect(canNext(step, at(over))).toBe(ok);
  });
});

describe('buildInput', () => {
  it('fills exactly the fields of the wizard', () => {
    expect(buildInput(at({ consentOnly: true }))).toEqual({
      name: 'Bahar',
      sendPath: 'WHATSAPP_WEB',
      sendingProfile: 'CAUTIOUS',
      listId: 'L1',
      allContacts: false,
      messageBody: INITIAL_BODY,
      imageTemplateId: null,
      imageTemplateIdNoPhoto: null,
      consentOnly: true,
      contentKind: 'text',
      scheduledAt: null,
    });
  });

  it.each<[string, Partial<WizardChoices>, string[] | undefined, string | null]>([
    ['list', {}, undefined, 'L1'],
    ['all', { targetMode: 'all' }, undefined, null],
    ['contacts', { targetMode: 'contacts' }, ['p1', 'p2'], null],
    ['file', { targetMode: 'file' }, ['f1'], null],
    ['manual', { targetMode: 'manual' }, ['m1'], null],
  ])('targets of %s', (_, over, ids, listId) => {
    const input = buildInput(at(over), ['m1']);
    expect(input.contactIds).toEqual(ids);
    expect(input.listId).toBe(listId);
    expect(input.allContacts).toBe(over.targetMode === 'all');
  });

  it.each<[string, Partial<WizardChoices>, string, string | null, string | null]>([
    ['text and card', { msgMode: 'both', imageTemplateId: 'T', imageTemplateIdNoPhoto: 'N' }, INITIAL_BODY, 'T', 'N'],
    ['card alone', { msgMode: 'image', imageTemplateId: 'T' }, '', 'T', null],
    ['text alone with a card chosen', { msgMode: 'text', imageTemplateId: 'T', imageTemplateIdNoPhoto: 'N' }, INITIAL_BODY, null, null],
    ['a poll', { contentKind: 'poll', msgMode: 'both', imageTemplateId: 'T' }, '', null, null],
  ])('%s', (_, over, body, card, noPhoto) => {
    expect(buildInput(at(over))).toMatchObject({ messageBody: body, imageTemplateId: card, imageTemplateIdNoPhoto: noPhoto });
  });

  it('a poll keeps its filled options trimmed in order; a contact card keeps the phone as typed', () => {
    const poll = buildInput(at({ contentKind: 'poll', pollQuestion: ' Gelir misiniz? ', pollOptions: ['Evet', '', '  Hayır '], pollMulti: true }));
    expect(poll.poll).toEqual({ question: 'Gelir misiniz?', options: ['Evet', 'Hayır'], allowMultipleAnswers: true });
    expect(poll.contact).toBeUndefined();
    const card = buildInput(at({ contentKind: 'vcard', contactName: ' Oda ', contactPhone: ' +90 312 000 00 00 ', contactOrg: ' ' }));
    expect(card.contact).toEqual({ name: 'Oda', phone: '+90 312 000 00 00' });
    expect(buildInput(at({ contentKind: 'vcard', contactName: 'O', contactPhone: '1', contactOrg: ' TO ' })).contact).toEqual({ name: 'O', phone: '1', organization: 'TO' });
  });

  it('sends the local time as epoch milliseconds, also one in the past', () => {
    expect(buildInput(at({ scheduledAt: '2020-03-05T09:00' })).scheduledAt).toBe(new Date(2020, 2, 5, 9, 0).getTime());
  });
});

describe('schedule texts', () => {
  it.each([
    ['2026-03-05', '2026-03-05T09:00'],
    [new Date(2026, 11, 1, 15, 30), '2026-12-01T09:00'],
    ['gelecek hafta', null],
    [undefined, null],
  ])('the planner day %j is %j', (day, local) => {
    expect(nineOClockOf(day)).toBe(local);
  });

  it('shows day, month, hour and minute with two digits', () => {
    expect(scheduleLabel(scheduledMs('2026-03-05T09:00')!)).toBe('05.03 09:00');
    expect(scheduledMs('')).toBeNull();
  });
});

describe('ephemeralToDiscard', () => {
  it.each<[string, string[], boolean, string[], string[], string[]]>([
    ['pasted and file', ['m1'], false, ['f1'], [], ['f1', 'm1']],
    ['pasted ones kept', ['m1'], true, ['f1'], [], ['f1']],
    ['those the current file names stay', [], true, ['f1', 'f2'], ['f2', 'x'], ['f1']],
  ])('%s', (_, pool, save, file, keep, out) => {
    expect(ephemeralToDiscard(new Set(pool), save, file, keep)).toEqual(out);
  });
});

it('the first text greets a member without a name with a whole salutation', async () => {
  const { renderTemplate } = await import('../../../domain/templates/templateRender.js');
  expect(renderTemplate(INITIAL_BODY, { full_name: '' }, 'x').split('\n')[0]).toBe('Sayın Üyemiz,');
});
