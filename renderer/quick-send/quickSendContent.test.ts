// What a quick send carries by document, card and content kind, and the day kind of an audience.
import { describe, expect, it } from 'vitest';
import { EMPTY_SEGMENT } from '../ui/segmentChips.js';
import { kindAfterImage, segKindOf, whatGoes, type ContentChoice } from './quickSendContent.js';

const doc = { path: '/belgeler/genelge.pdf', name: 'genelge.pdf' };
/**
 * The outer spaces tell the two uses apart: the body keeps them, the document's caption is
 * trimmed.
 */
const message = '  Sayın {{full_name}}, genelge ektedir.  ';

describe('whatGoes', () => {
  // The last row sets a document, a card and the image kind together. The document wins: the card
  // is dropped and the text still goes as body, where the card-alone row sends an empty body.
  it.each<[string, Partial<ContentChoice>, ReturnType<typeof whatGoes>]>([
    ['no document, no card', { imageTemplateId: '', contentKind: 'text' }, { body: message, imageTemplateId: null, document: null }],
    ['a card with text', { contentKind: 'both' }, { body: message, imageTemplateId: 'kart', document: null }],
    ['a card, text only', { contentKind: 'text' }, { body: message, imageTemplateId: null, document: null }],
    ['a card alone', { contentKind: 'image' }, { body: '', imageTemplateId: 'kart', document: null }],
    ['a document with a card', { docFile: doc, contentKind: 'image' }, { body: message, imageTemplateId: null, document: { ...doc, caption: 'Sayın {{full_name}}, genelge ektedir.' } }],
  ])('%s', (_, change, goes) => {
    // Each row changes a base that already has the card "kart", so the first row has to clear it.
    expect(whatGoes({ docFile: null, imageTemplateId: 'kart', contentKind: 'both', message, ...change })).toEqual(goes);
  });

  // Without a card only "text" makes sense, so the other kinds fall back to it. Choosing a card
  // turns "text" into "both", since text only would keep the card from going; "image" and "both"
  // stay as they were.
  it.each([
    ['both', '', 'text'],
    ['image', '', 'text'],
    ['text', 'kart', 'both'],
    ['image', 'kart', 'image'],
    ['both', 'kart', 'both'],
  ] as const)('kind %s with card "%s" turns %s', (kind, card, next) => {
    expect(kindAfterImage(kind, card)).toBe(next);
  });
});

describe('segKindOf', () => {
  // `specialToday` alone names no day; the rows add `specialKinds` to decide which kind results.
  const special = { ...EMPTY_SEGMENT, specialToday: true };
  // The order matters when several signs are set: birthday comes before registration, and a preset
  // comes before the chips. A preset with an empty kind gives null and does not fall back to the
  // birthday chip. An unlisted special kind such as "mezuniyet" becomes "custom", while no kind
  // gives null. Under a list send the chips are ignored, so a leftover birthday chip does not turn
  // the send into a greeting.
  it.each<[string, Parameters<typeof segKindOf>, string | null]>([
    ['a birthday chip', ['segment', null, { ...EMPTY_SEGMENT, birthdayThisMonth: true, registeredToday: true }], 'birthday'],
    ['a registration chip', ['segment', null, { ...EMPTY_SEGMENT, registeredToday: true }], 'registration'],
    ['special days of the real birthday first', ['segment', null, { ...special, specialKinds: ['real_birthday', 'wedding'] }], 'birthday'],
    ['special days of the wedding', ['segment', null, { ...special, specialKinds: ['wedding'] }], 'wedding'],
    ['special days of another kind', ['segment', null, { ...special, specialKinds: ['mezuniyet'] }], 'custom'],
    ['special days without a kind', ['segment', null, special], null],
    ['gender only', ['segment', null, { ...EMPTY_SEGMENT, gender: 'Kadın' }], null],
    ['a preset over a birthday chip', ['segment', { kind: 'wedding' }, { ...EMPTY_SEGMENT, birthdayToday: true }], 'wedding'],
    ['a preset without a kind', ['segment', { kind: '' }, { ...EMPTY_SEGMENT, birthdayToday: true }], null],
    ['a birthday chip left set under a list send', ['list', null, { ...EMPTY_SEGMENT, birthdayToday: true }], null],
  ])('%s', (_, args, kind) => {
    expect(segKindOf(...args)).toBe(kind);
  });
});
