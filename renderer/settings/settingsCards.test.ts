/*
 * Checks the settings index from four sides: the search over the grouped cards, the text for no
 * match, the save mode of each section and the dirty check of the form. The search cases run
 * `searchCards` once for the card ids and once for the group headings, so a case fails if either
 * the matches or their grouping changes. They use the real card texts and search words, which
 * means that editing a title, description or keyword can change the expected results here.
 */
import { describe, expect, it } from 'vitest';
import { CARD_GROUPS, CARDS, isFormDirty, kaydetKipi, noMatchText, searchCards } from './settingsCards.js';

const ids = (query: string) => searchCards(query).flatMap((g) => g.cards.map((c) => c.id));
const groups = (query: string) => searchCards(query).map((g) => g.baslik);
/**
 * Taken from the groups, not from `CARDS`, because the groups set the order in which the index
 * shows the cards.
 */
const ALL = CARD_GROUPS.flatMap((g) => g.ids);

describe('the index search', () => {
  it('lists every card in group order for an empty query or one of blanks', () => {
    expect(ALL).toEqual(['general', 'menu', 'logo', 'sending', 'templates', 'greetings', 'email', 'sms', 'ai', 'cloud', 'security', 'svd', 'maintenance']);
    expect(ids('')).toEqual(ALL);
    expect(ids('   ')).toEqual(ALL);
    // Both lists must hold the same ids. A grouped id without a card would make `searchCards` read
    // the title of undefined, and a card in no group would never be listed.
    expect(new Set(CARDS.map((c) => c.id))).toEqual(new Set(ALL));
  });

  // The heading is part of the searched text, so "kanallar" keeps all three cards of its group.
  // The capitalised "Gönderim" case takes its expected values from the lower-case search, so it
  // checks that the two agree and not which cards they give.
  it.each([
    ['a group heading shows its cards', 'kanallar', ['email', 'sms', 'ai'], ['Kanallar']],
    ['a word found in two groups', 'yedek', ['logo', 'cloud'], ['Genel', 'Veri ve güvenlik']],
    ['a palette name', 'lodrava', ['general'], ['Genel']],
    ['the field’s own first example', 'gönderim saati', ['general'], ['Genel']],
    ['capital letters', 'Gönderim', ids('gönderim'), groups('gönderim')],
    ['a capital dotted İ is i', 'İCLOUD', ['svd'], ['Veri ve güvenlik']],
    ['a capital dotless I is ı', 'SIRALA', ['menu'], ['Genel']],
    ['surrounding blanks are dropped', '  smtp  ', ['email'], ['Kanallar']],
  ])('%s', (_case, query, cards, heads) => {
    expect(ids(query)).toEqual(cards);
    expect(groups(query)).toEqual(heads);
  });

  it.each([
    ['no folding of Turkish letters', 'gonderim'],
    ['a capital I is not i', 'ICLOUD'],
    ['pieces must be contiguous', 'gönderim  saati'],
  ])('%s', (_case, query) => {
    expect(searchCards(query)).toEqual([]);
  });

  it('names the query as typed, trimmed, when nothing matches', () => {
    expect(noMatchText('  Gonderim ')).toBe('“Gonderim” ile eşleşen ayar bulunamadı. Başka bir sözcük deneyin.');
  });
});

describe('save modes', () => {
  it.each([
    ['general', 'kaydet'], ['sending', 'kaydet'], ['greetings', 'kaydet'], ['security', 'kaydet'],
    ['menu', 'aninda'], ['templates', 'aninda'],
    ['email', 'kendi'], ['sms', 'kendi'], ['ai', 'kendi'], ['logo', 'kendi'], ['cloud', 'kendi'], ['svd', 'kendi'], ['maintenance', 'kendi'],
  ])('%s saves as "%s"', (id, mode) => {
    // "kendi" is the fall-through for an id that neither of the other modes names, so a new card
    // gets it unless it is listed.
    expect(kaydetKipi(id)).toBe(mode);
  });
});

describe('the dirty check', () => {
  const loaded = { companyName: 'Oda', customRate: { minIntervalMs: 7000 }, simulationMode: false };
  it.each([
    ['nothing loaded yet', null, null, false],
    ['the record as loaded', { ...loaded }, loaded, false],
    ['an edited value', { ...loaded, companyName: 'Oda 2' }, loaded, true],
    ['a value typed back to what was loaded', { ...{ ...loaded, companyName: 'Oda 2' }, companyName: 'Oda' }, loaded, false],
    ['a nested value replaced whole', { ...loaded, customRate: { minIntervalMs: 8000 } }, loaded, true],
  ])('%s', (_case, form, base, dirty) => {
    // The comparison is by JSON text, which depends on key order. Spreading and then overwriting
    // `companyName` keeps the key in its place, so the value typed back compares equal.
    expect(isFormDirty(form, base)).toBe(dirty);
  });
});
