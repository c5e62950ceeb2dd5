/*
 * Pins the rules that turn address-book entries into member names, numbers and groups. Most
 * comparisons rest on the folding tested first, which evens out case, Turkish letters and
 * punctuation. Name cases then strip prefixes, pull out a member number and split first from last
 * name; note cases read labelled fields and identity numbers. The group cases map source groups to
 * targets and merge them with a contact's present groups along a ranked chain.
 */
import { describe, expect, it } from 'vitest';
import {
  applyGroupChoice,
  chainIndex,
  DEFAULT_SVD_IMPORT_SETTINGS,
  DEFAULT_SVD_PREFIXES,
  hasFolded,
  isShoutedWord,
  isValidTcNo,
  letterCount,
  mappedGroupFor,
  mapSvdGroups,
  mergeChainGroups,
  nameTokensContained,
  noteField,
  parseSvdName,
  sameFolded,
  sameGroupSet,
  splitSvdName,
  stripNamePrefixes,
  svdFold,
  svdManagedGroups,
  tcNoFromNote,
  vcardNoteLines,
  type SvdImportSettings,
} from './svdImport.js';

// Valid by the published check: 12345678950, 23456789138; 12345678951 fails it.
const TC_A = '12345678950';
const TC_B = '23456789138';

/**
 * Copies the nested mapping and lists as well, so a case that alters its settings cannot disturb
 * the shared defaults.
 */
const defaults = (): SvdImportSettings => ({
  mapping: { ...DEFAULT_SVD_IMPORT_SETTINGS.mapping },
  chain: [...DEFAULT_SVD_IMPORT_SETTINGS.chain],
  prefixes: [...DEFAULT_SVD_IMPORT_SETTINGS.prefixes],
});

describe('folding', () => {
  // Hyphens and dots become word breaks, runs of blanks shrink to one and the ends are trimmed; a
  // text of signs alone and null both fold to the empty string.
  it.each([
    ['ODA ÜYESİ', 'oda uyesi'],
    ['Oda-Uyesi', 'oda uyesi'],
    ['  IŞIK   İnci ', 'isik inci'],
    ['MM.Ali', 'mm ali'],
    ['Çağrı Göğüş Öz', 'cagri gogus oz'],
    ['Âdem Îlhan Ûmit', 'adem ilhan umit'],
    ['José', 'jose'],
    ['--', ''],
    [null, ''],
  ])('svdFold(%j) = %j', (input, folded) => {
    expect(svdFold(input)).toBe(folded);
  });

  it('folds a text of plain letters as the whole steps fold it', () => {
    // a trailing combining mark takes a text through the steps and folds to nothing there
    // every code point below 0x80 (controls, signs, digits) and the Turkish letters
    const letters = String.fromCharCode(...Array.from({ length: 0x80 }, (_, i) => i)) + 'ıİçÇğĞöÖşŞüÜâÂîÎûÛ';
    // The fixed seed makes the run repeatable, so a failing text comes up again on the next run.
    let seed = 7;
    // Yields a value from 0 up to but not including 1. The first step turns seed 7 into
    // 1282168116, about 0.597, so the first text gets floor(7.16) = 7 characters.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let k = 0; k < 20_000; k++) {
      let text = '';
      for (let n = Math.floor(next() * 12); n > 0; n--) text += letters[Math.floor(next() * letters.length)];
      // The function is compared with itself, so no expected texts are needed; the loop also
      // produces empty ones.
      expect(svdFold(text)).toBe(svdFold(`${text}\u0301`));
    }
  });

  it('compares and finds folded texts', () => {
    expect(sameFolded('Ruhsat Almaya Hak Kazanan', 'RUHSAT-ALMAYA hak kazanan')).toBe(true);
    expect(sameFolded('Stajyer', 'Stajyerler')).toBe(false);
    expect(hasFolded(['Oda Üyesi', 'YMM'], 'oda uyesi')).toBe(true);
    // Membership needs the whole folded text to be equal; a leading part is not enough.
    expect(hasFolded(['Oda Üyesi'], 'Oda')).toBe(false);
  });

  // Digits and signs are not counted as letters. A shouted word needs at least two letters and no
  // small one, so an initial such as "A." does not pass for a capitalised surname.
  it.each([
    ['Ali', 3, false],
    ['ALİ', 3, true],
    ['ÖZ', 2, true],
    ['A', 1, false],
    ['A.', 1, false],
    ['SM-12', 2, true],
    ['123', 0, false],
    ['Ali-VELİ', 7, false],
  ])('letterCount and isShoutedWord of %j', (word, letters, shouted) => {
    expect(letterCount(word)).toBe(letters);
    expect(isShoutedWord(word)).toBe(shouted);
  });

  // Word order and case do not matter, and either side may be the longer one, but all words of the
  // shorter name must occur in the other.
  it.each([
    ['Ali Veli', 'ali VELİ Can', true],
    ['Ali Veli Can', 'Veli Ali', true],
    ['Ali', 'Ali Veli', false], // a one-word name never matches
    ['Ali Veli', 'Ali Can', false],
    ['Ali Veli', 'Ali Veli', true],
    ['Ali Can', 'Can Ali', true],
  ])('nameTokensContained(%j, %j) = %j', (a, b, contained) => {
    expect(nameTokensContained(a, b)).toBe(contained);
  });
});

describe('prefixes and names', () => {
  // Listed prefixes match in any case and without their dot, and several can go in turn. Removal
  // stops when one word is left, which is why "YMM SMMM" ends as "SMMM".
  it.each([
    ['MM. Ali VELİ', 'Ali VELİ'],
    ['mm Ali VELİ', 'Ali VELİ'],
    ['SM T. Ayşe KARA', 'Ayşe KARA'],
    ['SMMM YMM Ayşe KARA', 'Ayşe KARA'],
    ['Av. Ali Veli', 'Ali Veli'],
    ['Dr. VELİ', 'Dr. VELİ'], // the abbreviation needs two words after it
    ['MM. SM-12 Ali VELİ', 'Ali VELİ'],
    ['MM. SM-12 TR-3 Ali VELİ', 'TR-3 Ali VELİ'], // one code per prefix
    ['SM-12 Ali VELİ', 'SM-12 Ali VELİ'], // a code only after a removed prefix
    ['MM. Ali', 'Ali'],
    ['SMMM', 'SMMM'], // a name of one word is never emptied
    ['YMM SMMM', 'SMMM'],
    ['  Stj.   Yet. Can   ÖZ ', 'Can ÖZ'],
  ])('stripNamePrefixes(%j) = %j', (name, stripped) => {
    expect(stripNamePrefixes(name)).toBe(stripped);
  });

  it('takes longer prefixes first and stops after six rounds', () => {
    // The list deliberately has the short prefix first: taking "SM" before "SM T." would leave "T.
    // Ali VELİ", and a single letter is not removed as an abbreviation.
    expect(stripNamePrefixes('SM T. Ali VELİ', ['SM', 'SM T.'])).toBe('Ali VELİ');
    // With an empty list dotted abbreviations are still removed. Six go, from "Av." to "Ek.", and
    // the seventh stays although two words follow it.
    expect(stripNamePrefixes('Av. Dr. Op. Uz. Doç. Ek. Pr. Ali Veli', [])).toBe('Pr. Ali Veli');
    expect(stripNamePrefixes('A. Ali Veli', [])).toBe('A. Ali Veli'); // one letter is no abbreviation
    expect(DEFAULT_SVD_PREFIXES).toEqual(['MM.', 'Stj.', 'Yet.', 'SM T.', 'YMM', 'SMMM']);
  });

  // Bracketed text goes first, even when the bracket is never closed; with nested brackets only
  // the inner pair disappears with its content. Numbers of up to six digits then leave the name,
  // but a name that is nothing but a number is kept and yields no member number.
  it.each([
    ['MM. Ali VELİ (Ankara şubesi) 123456', { name: 'Ali VELİ', memberNo: '123456' }],
    ['Ali VELİ 1234567', { name: 'Ali VELİ 1234567', memberNo: null }], // seven digits stay
    ['Ali VELİ 12 3456', { name: 'Ali VELİ', memberNo: '3456' }], // the last number is the member number
    ['Ali VELİ (eski', { name: 'Ali VELİ', memberNo: null }],
    ['Ali (x (y) z) VELİ', { name: 'Ali x z VELİ', memberNo: null }],
    ['4521', { name: '4521', memberNo: null }],
    ['', { name: '', memberNo: null }],
  ])('parseSvdName(%j)', (raw, parsed) => {
    expect(parseSvdName(raw)).toEqual(parsed);
  });

  // A run of capitalised words at the end is taken as the surname. When the whole name is in
  // capitals that tells nothing, so only the last word is taken. A matching hint is compared
  // folded, yet the result keeps the spelling of the name.
  it.each([
    ['Ali', null, { firstName: 'Ali', lastName: '' }],
    ['', null, { firstName: '', lastName: '' }],
    ['ALİ VELİ KARA', null, { firstName: 'ALİ VELİ', lastName: 'KARA' }], // all capitals
    ['Ali Rıza ÖZ KARA', null, { firstName: 'Ali Rıza', lastName: 'ÖZ KARA' }],
    ['Ali Rıza Kara', null, { firstName: 'Ali Rıza', lastName: 'Kara' }],
    ['Ali Rıza ÖZ KARA', 'Kara', { firstName: 'Ali Rıza ÖZ', lastName: 'KARA' }], // the hint wins
    ['Ali Rıza Öz Kara', 'öz kara', { firstName: 'Ali Rıza', lastName: 'Öz Kara' }],
    ['Ali KARA', 'Ali Kara', { firstName: 'Ali', lastName: 'KARA' }], // a hint as long as the name is no hint
    ['Ali KARA', 'Demir', { firstName: 'Ali', lastName: 'KARA' }],
  ])('splitSvdName(%j, %j)', (name, hint, split) => {
    expect(splitSvdName(name, hint)).toEqual(split);
  });
});

describe('notes and identity numbers', () => {
  it('reads folded NOTE properties with their escapes', () => {
    // A line that begins with a blank continues the one before it. Only that first blank belongs
    // to the folding, so the second one here is what separates "Ankara" from "devamı". The
    // property name may carry a group prefix or parameters and may be in small letters, but
    // "X-NOTE" is another property.
    const card = [
      'BEGIN:VCARD',
      'item1.NOTE;CHARSET=UTF-8:Üye No: 4521\\nAdres: Kızılay\\, Ankara',
      '  devamı\\; son',
      'note:ikinci\\\\not',
      'X-NOTE:değil',
      'END:VCARD',
    ].join('\r\n');
    expect(vcardNoteLines(card)).toBe('Üye No: 4521\nAdres: Kızılay, Ankara devamı; son\nikinci\\not');
    expect(vcardNoteLines('FN:Ali')).toBe('');
  });

  // The label is compared folded and the value starts after the first colon, so "12: 5" stays
  // whole. An empty value or the "girilmemiştir" marker counts as no value, and the first of two
  // equal labels wins.
  it.each([
    ['Üye No: 4521', 'uye no', '4521'],
    ['ÜYE NO:  GİRİLMEMİŞTİR ', 'Üye No', null],
    ['Üye No: girilmemistir', 'Üye No', null],
    ['Üye No:', 'Üye No', null],
    ['Ad: Ali\nÜye No: 12: 5', 'Üye No', '12: 5'],
    ['Üye No: 1\nÜye No: 2', 'Üye No', '1'],
    ['Üyelik No: 4', 'Üye No', null],
  ])('noteField(%j, %j) = %j', (note, label, value) => {
    expect(noteField(note, label)).toBe(value);
  });

  // For 12345678950 the odd places sum to 25 and the even ones to 20; 25 × 7 − 20 = 155 gives the
  // tenth digit 5, and the first ten digits sum to 50, giving the last digit 0. An ending of 1
  // therefore fails, as do a leading zero and a wrong length.
  it.each([
    [TC_A, true],
    [TC_B, true],
    ['12345678951', false],
    ['02345678950', false],
    ['1234567895', false],
    ['1234567895a', false],
    ['', false],
  ])('isValidTcNo(%j) = %j', (value, valid) => {
    expect(isValidTcNo(value)).toBe(valid);
  });

  // A valid labelled number wins over unlabelled ones. Without one, an unlabelled number is taken
  // only if it is the sole distinct valid number in the note, so a repeat does no harm but two
  // candidates are too ambiguous to choose from.
  it.each([
    [`TC Kimlik: ${TC_A.slice(0, 3)}.${TC_A.slice(3, 6)}.${TC_A.slice(6)}`, TC_A], // dots inside
    [`Kimlik No: 123 456 789 51\nT.C. KİMLİK: ${TC_B}`, TC_B], // a failing labelled number is passed over
    [`Kimlik No: 12345678951\nbaşka ${TC_A}`, TC_A],
    [`Not: ${TC_A} ve ${TC_B}`, null], // two different unlabelled numbers give none
    [`Not: ${TC_A} ve yine ${TC_A}`, TC_A],
    [`Tel: 9${TC_A}`, null], // part of a longer digit run
    ['Not: 12345678951', null],
    ['', null],
  ])('tcNoFromNote(%j) = %j', (note, tc) => {
    expect(tcNoFromNote(note)).toBe(tc);
  });
});

describe('groups', () => {
  it.each([
    ['smmm', 'Oda Üyesi'],
    ['RUHSAT ALMAYA HAK KAZANANLAR', 'Ruhsat Almaya Hak Kazanan'],
    ['Stajyer', 'Stajyer'],
    ['Bilinmeyen', null],
  ])('mappedGroupFor(%j) = %j, mapping keys compared folded', (group, mapped) => {
    expect(mappedGroupFor(group, DEFAULT_SVD_IMPORT_SETTINGS)).toBe(mapped);
  });

  it('treats a blank mapping value as not imported and the first matching key as the decider', () => {
    // "Aile" and "aıle" fold to the same key. The blank value of the first one decides, so the
    // second is not used as a fallback.
    const s = { ...defaults(), mapping: { Aile: '   ', aıle: 'Aile', Dost: ' Dostlar ' } };
    expect(mappedGroupFor('AİLE', s)).toBeNull();
    expect(mappedGroupFor('dost', s)).toBe('Dostlar');
  });

  it('gives chain positions and the managed groups once each', () => {
    // Positions count from zero and a higher one ranks further up the chain; −1 marks a group that
    // stands outside it.
    expect(chainIndex('oda üyesi', DEFAULT_SVD_IMPORT_SETTINGS)).toBe(3);
    expect(chainIndex('YMM', DEFAULT_SVD_IMPORT_SETTINGS)).toBe(-1);
    expect(svdManagedGroups(DEFAULT_SVD_IMPORT_SETTINGS)).toEqual(['Oda Üyesi', 'Stajyer', 'Yeterlilik', 'Ruhsat Almaya Hak Kazanan', 'YMM']);
    const s = { mapping: { A: ' Dost ', B: '', C: 'dost' }, chain: ['DOST', 'Üst', '--'], prefixes: [] };
    // Targets are trimmed and blank ones left out. "dost" and "DOST" fold to the "Dost" already
    // listed, whose spelling is kept, and "--" folds to nothing.
    expect(svdManagedGroups(s)).toEqual(['Dost', 'Üst']);
  });

  // Of the groups on the chain only the highest remains, so "Stajyer" gives way to "Oda Üyesi" or
  // "Yeterlilik". "YMM" is off the chain and stays beside them; unmapped groups add nothing.
  it.each([
    [['Stajyer', 'SMMM'], ['Oda Üyesi']],
    [['YMM', 'Yeterlilik', 'Stajyer'], ['YMM', 'Yeterlilik']],
    [['Stajyer', 'stajyer'], ['Stajyer']],
    [['Bilinmeyen'], []],
    [[], []],
  ])('mapSvdGroups(%j) = %j', (groups, targets) => {
    expect(mapSvdGroups(groups, DEFAULT_SVD_IMPORT_SETTINGS)).toEqual(targets);
  });

  it('with an empty chain keeps every mapped group and only adds targets', () => {
    const s = { ...defaults(), chain: [] };
    // Without a chain there is no ranking, so no group can displace another.
    expect(mapSvdGroups(['Stajyer', 'SMMM'], s)).toEqual(['Stajyer', 'Oda Üyesi']);
    expect(mergeChainGroups(['Stajyer'], ['Oda Üyesi'], s)).toEqual(['Stajyer', 'Oda Üyesi']);
  });

  // A chain target replaces the present chain group even when it ranks lower, so a contact holds
  // one step at a time. Groups outside the chain are left alone, and a group already present keeps
  // its own spelling.
  it.each([
    [['Stajyer', 'Dernek'], ['Oda Üyesi'], ['Dernek', 'Oda Üyesi']], // up the chain
    [['ODA ÜYESİ', 'YMM'], ['Yeterlilik'], ['YMM', 'Yeterlilik']], // down the chain
    [['oda üyesi'], ['Oda Üyesi', 'YMM'], ['oda üyesi', 'YMM']], // kept as written
    [['Dernek'], ['YMM'], ['Dernek', 'YMM']],
  ])('mergeChainGroups(%j, %j) = %j', (current, targets, merged) => {
    expect(mergeChainGroups(current, targets, DEFAULT_SVD_IMPORT_SETTINGS)).toEqual(merged);
  });

  // The choice takes the place of every managed group, "YMM" off the chain included, whereas the
  // merge above would keep it. A choice already present is not added twice.
  it.each([
    [['Stajyer', 'YMM', 'Dernek'], '', ['Dernek']], // empty choice removes the managed groups only
    [['Stajyer', 'Dernek'], ' Oda Üyesi ', ['Dernek', 'Oda Üyesi']],
    [['Dernek'], 'dernek', ['Dernek']],
    [['Dernek'], 'YMM', ['Dernek', 'YMM']],
  ])('applyGroupChoice(%j, %j) = %j', (current, choice, next) => {
    expect(applyGroupChoice(current, choice, DEFAULT_SVD_IMPORT_SETTINGS)).toEqual(next);
  });

  // Order and spelling are ignored, but repeats count: two entries against one are not the same.
  it.each([
    [['A', 'B'], ['b', 'A'], true],
    [['A', 'A'], ['A'], false],
    [['Oda Üyesi'], ['ODA-UYESI'], true],
    [[], [], true],
    [['A'], ['B'], false],
  ])('sameGroupSet(%j, %j) = %j', (a, b, same) => {
    expect(sameGroupSet(a, b)).toBe(same);
  });
});
