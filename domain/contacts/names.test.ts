/*
 * Holds the casing, splitting and composing of contact names, their sort key and the accusative
 * ending to exact texts. The tables give an input to one function and compare the whole result, so
 * blanks and dots count as much as letters. Casing and sort key meet in one table, where a cased
 * name must keep the key of the text as typed. The key is also compared with a slow, plain
 * restatement of its rule over the Unicode code points.
 */
import { describe, expect, it } from 'vitest';
import {
  accusativeTR,
  companyRowNames,
  composeFullName,
  formatContactName,
  lettersOnly,
  splitFullName,
  toTitleCaseTr,
  toUpperCaseTr,
} from './names.js';
import { sortKey } from './sortKey.js';

describe('name casing', () => {
  // Only white space parts words, so "gül-nur" gets a capital at its head alone. A conjunction is
  // lowered except as the first word, hence "Ve Ali". The Deseret letters lie above U+FFFF: the
  // head must be cut after two code units, or half a surrogate pair would be cased and the letter
  // left small.
  it.each([
    ['dağ VE ırmak ymm', 'Dağ ve Irmak YMM'],
    ['ve ali', 'Ve Ali'],
    ['iz-ler', 'İz-ler'],
    ['  ALİ   ile  VELİ veya ya  ', 'Ali ile Veli veya ya'],
    ['ışık İNCİ', 'Işık İnci'],
    ['𐐨𐐩 ALİ', '𐐀𐐩 Ali'],
    ['abc mühendislik LTD. ŞTİ.', 'Abc Mühendislik LTD. ŞTİ.'],
    // Dotted capital abbreviations stay as typed (plain title case would give "A.ş.").
    ['ACME A.Ş.', 'Acme A.Ş.'],
    ['  CEM   VE İSMAİL ', 'Cem ve İsmail'],
    ['ymm ışık', 'YMM Işık'],
    ['gül-nur', 'Gül-nur'],
    ['ltd. şti.', 'Ltd. Şti.'],
    ['', ''],
  ])('toTitleCaseTr(%j) = %j', (input, expected) => {
    expect(toTitleCaseTr(input)).toBe(expected);
  });

  it.each([
    [' ılgaz ', 'ILGAZ'],
    [' inci ', 'İNCİ'],
    ['şişli', 'ŞİŞLİ'],
    [null, ''],
  ])('toUpperCaseTr(%j) = %j', (input, expected) => {
    expect(toUpperCaseTr(input)).toBe(expected);
  });

  // The full name is read only when both parts are blank: "ali" with the full name "Veli Can"
  // stays "Ali", with an empty last name.
  it.each([
    [['  dağ  IRMAK ', 'ılgaz', ''], ['Dağ Irmak', 'ILGAZ', 'Dağ Irmak ILGAZ']],
    [['', '', 'dağ ırmak ılgaz'], ['Dağ Irmak', 'ILGAZ', 'Dağ Irmak ILGAZ']],
    [['ali', '', 'Veli Can'], ['Ali', '', 'Ali']],
    [['', '', '   '], ['', '', '']],
    [['', '', ''], ['', '', '']],
    [['', '', 'ali veli tan'], ['Ali Veli', 'TAN', 'Ali Veli TAN']],
    [['', 'yılmaz', ''], ['', 'YILMAZ', 'YILMAZ']],
  ])('formatContactName(%j)', ([first, last, full], [f, l, n]) => {
    expect(formatContactName(first, last, full)).toEqual({ firstName: f, lastName: l, fullName: n });
  });

  it.each([
    ['', { firstName: '', lastName: '' }],
    ['Ali', { firstName: 'Ali', lastName: '' }],
    ['Cher', { firstName: 'Cher', lastName: '' }],
    [' Ali  Rıza   Kaya ', { firstName: 'Ali Rıza', lastName: 'Kaya' }],
  ])('splitFullName(%j)', (input, expected) => {
    expect(splitFullName(input)).toEqual(expected);
  });

  it.each([
    ['12345', ''],
    ['.', ''],
    [' Ayşe ', 'Ayşe'],
    ['Ω', 'Ω'],
  ])('lettersOnly(%j) = %j', (input, expected) => {
    expect(lettersOnly(input)).toBe(expected);
  });

  // The office's abbreviations keep their capitals in names, titles and companies;
  // the sort key folds them like any other word.
  it.each([
    ['SMMM', 'SMMM'],
    ['smmm ali kaya', 'SMMM Ali Kaya'],
    ['Smmm', 'SMMM'],
    ['sm', 'SM'],
    ['YMM', 'YMM'],
    ['mali müşavir SMMM', 'Mali Müşavir SMMM'],
    ['DR. AYŞE', 'Dr. Ayşe'],
    ['dr. ayşe', 'Dr. Ayşe'],
    ['Av. Mehmet', 'Av. Mehmet'],
    ['prof.dr. ali', 'Prof.Dr. Ali'],
    ['PROF. DR. ALİ', 'Prof. Dr. Ali'],
    ['doç. dr. ışık', 'Doç. Dr. Işık'],
    ['DOÇ.DR.', 'Doç.Dr.'],
    ['acme yapı a.ş.', 'Acme Yapı A.Ş.'],
    ['ACME YAPI AŞ', 'Acme Yapı AŞ'],
    ['acme aş.', 'Acme AŞ.'],
    ['ACME LTD ŞTİ', 'Acme LTD ŞTİ'],
    ['acme ltd şti', 'Acme Ltd Şti'],
    ['YILMAZ GIDA SAN. VE TİC. LTD. ŞTİ.', 'Yılmaz Gıda SAN. ve TİC. LTD. ŞTİ.'],
    ['yılmaz gıda san. ve tic. ltd. şti.', 'Yılmaz Gıda San. ve Tic. Ltd. Şti.'],
    ['SANDAL', 'Sandal'],
    ['smmmx', 'Smmmx'],
  ])('toTitleCaseTr keeps the abbreviation in %j → %j', (input, expected) => {
    expect(toTitleCaseTr(input)).toBe(expected);
    // Casing may not add, drop or swap a letter: "ı" turned into "i" would change its code from i1
    // to i2 and move the card in a sorted list.
    expect(sortKey(toTitleCaseTr(input))).toBe(sortKey(input));
  });

  it('keeps a company name as typed and composes import names', () => {
    expect(companyRowNames('  abc   mühendislik LTD. ', 'x', 'y')).toEqual({
      firstName: 'abc mühendislik LTD.',
      lastName: '',
      fullName: 'abc mühendislik LTD.',
    });
    // Without a full name the two parts are joined and their runs of blanks closed up, the
    // capitals staying as typed.
    expect(companyRowNames('', ' Acme ', ' Yapı ')).toEqual({ firstName: 'Acme Yapı', lastName: '', fullName: 'Acme Yapı' });
    expect(composeFullName(' ali ', ' KAYA ', '')).toBe('ali KAYA');
    expect(composeFullName('', 'KAYA', '')).toBe('KAYA');
    expect(composeFullName('a', 'b', ' Tam Ad ')).toBe('Tam Ad');
  });
});

describe('sortKey', () => {
  // A letter gives itself and a digit, which puts "ç" (c2) after "c" (c1) and before "d" (d1); "q"
  // becomes p2 to stand between "p" and "r". Digits stand for themselves and other characters give
  // nothing: "Âli 12, é!" leaves l1, i2, 1, 2.
  it.each([
    ['Ödül Şeridi', 'o2d1u2l1s2e1r1i2d1i2'],
    ['Çağla', 'c2a1g2l1a1'],
    ['IŞIK', 'i1s2i1k1'],
    ['İlhan', 'i2l1h1a1n1'],
    ['Âli 12, é!', 'l1i212'],
    ['qwx', 'p2v2v3'],
    [null, ''],
  ])('sortKey(%j) = %j', (input, expected) => {
    expect(sortKey(input)).toBe(expected);
  });

  it('keys every character as the Turkish lower case of the whole text gives it', () => {
    // The key as the rule says it: İ → i and I → ı, Turkish lower case, letter codes and digits.
    const codes: Record<string, string> = { ç: 'c2', ğ: 'g2', ı: 'i1', i: 'i2', ö: 'o2', q: 'p2', ş: 's2', ü: 'u2', w: 'v2', x: 'v3' };
    // Both capitals are replaced before the lower-casing because Turkish rules read "I" followed
    // by U+0307 as a dotted "i". Replaced first, it stays "ı" and gives i1.
    const reference = (text: string) =>
      Array.from(text.trim().replace(/İ/g, 'i').replace(/I/g, 'ı').toLocaleLowerCase('tr-TR'))
        .map((ch) => codes[ch] ?? (/^[a-z]$/.test(ch) ? `${ch}1` : /^[0-9]$/.test(ch) ? ch : ''))
        .join('');
    // Surrogates are left out, being no characters alone. They start at U+D800, so below that an
    // index in this list equals its code point, which the slices further down rely on.
    const every = Array.from({ length: 0x110000 }, (_, c) => c)
      .filter((c) => c < 0xd800 || c > 0xdfff)
      .map((c) => String.fromCodePoint(c));
    // Up to U+0800 in each context (the looked-up keys end at U+0180), every one alone.
    const contexts = (ch: string) => [ch, ` ${ch}\t${ch}x `, `I${ch}İ`, `${ch}\u0307`, `Ö${ch}9`];
    // Filtering to the texts that differ makes one assertion of thousands, and a failure lists the
    // offending texts.
    expect(every.slice(0, 0x800).flatMap(contexts).filter((text) => sortKey(text) !== reference(text))).toEqual([]);
    expect(every.filter((ch) => sortKey(ch) !== reference(ch))).toEqual([]);
    const latin = every.slice(0, 0x250).join('');
    expect(sortKey(latin + latin)).toBe(reference(latin + latin));
    // Every code point: seconds alone, far more on a machine busy with other test files.
  }, 120_000);

  it('orders Turkish names alphabetically as plain text', () => {
    const names = ['Zeynep', 'Ömer', 'Oya', 'Çağla', 'Cem', 'Işık', 'İnci', 'Ilgaz', 'Pınar', 'Qadir', 'Rana'];
    // Plain string comparison, without a collator, must be enough to order the keys.
    const sorted = [...names].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0));
    expect(sorted).toEqual(['Cem', 'Çağla', 'Ilgaz', 'Işık', 'İnci', 'Oya', 'Ömer', 'Pınar', 'Qadir', 'Rana', 'Zeynep']);
  });
});

describe('accusativeTR', () => {
  // The last vowel picks the ending, and a name that ends in a vowel takes a "y" first: KORU gives
  // "yu", TAN gives "ı". The "â" of "Hâl" is not among the vowels looked for, so none is found and
  // the ending falls back to "i".
  it.each([
    ['Cem TAN', "Cem TAN'ı"],
    ['Ali KORU', "Ali KORU'yu"],
    ['Nur GÜL', "Nur GÜL'ü"],
    ['Can ERDEM', "Can ERDEM'i"],
    ['Işık ÖZ', "Işık ÖZ'ü"],
    ['Deniz IŞIKLI', "Deniz IŞIKLI'yı"],
    ['  Oya  ', "Oya'yı"],
    ['Hâl', "Hâl'i"],
    ['   ', ''],
    ['', ''],
  ])('%j gives %j', (name, expected) => {
    expect(accusativeTR(name)).toBe(expected);
  });
});
