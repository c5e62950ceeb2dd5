/*
 * Checks the Turkish folding, casing and hashing helpers against slower definitions that are easy
 * to read. Short tables fix the intended results first; then nearly the whole Unicode range is run
 * through each helper and compared with a reference built from standard string methods. The word,
 * phrase and hash checks build on the fold, so when several groups fail together the fold is the
 * place to start.
 */
import { describe, expect, it } from 'vitest';
import { hashString } from './textHash.js';
import { foldedIncludes, foldSearch, foldWords, foldWordsHash, trKey, trKeyMatcher, trLower, trUpper } from './turkishText.js';

describe('Turkish text keys', () => {
  it.each([
    ['  İSMAİL   IŞIK  Şahin ', 'ismail isik sahin'],
    ['Âlâ Kâtip Îman Ûmit', 'ala katip iman umit'],
    ['Çağrı Öğüt', 'cagri ogut'],
    ['Café', 'cafe'],
    [null, ''],
    [undefined, ''],
  ])('foldSearch(%j) = %j', (input, expected) => {
    expect(foldSearch(input)).toBe(expected);
  });

  it.each([
    ['YENİDEN OLUŞTUR', 'yeniden olustur'],
    ['yeniden oluştur', 'yeniden olustur'],
    ['  Oda   Üyesi ', 'oda uyesi'],
    ['ILIK', 'ilik'],
    [null, ''],
  ])('trKey(%j) = %j', (input, expected) => {
    expect(trKey(input)).toBe(expected);
  });

  it('lower-cases with Turkish rules', () => {
    // Dotless "I" becomes "ı" here, whereas the keys above fold both kinds to a plain "i".
    expect(trLower('IŞIK İNCİ')).toBe('ışık inci');
    expect(trLower(undefined)).toBe('');
  });

  it('matches group names under trKey', () => {
    expect(trKeyMatcher(['YMM', 'ODA ÜYESİ'])('oda üyesi')).toBe(true);
    // Whole keys are compared, so a leading part of a group name is no match.
    expect(trKeyMatcher(['Oda Üyesi'])('Oda')).toBe(false);
  });

  it.each([
    ['  İZİN   VAR ', true],
    ['Doğru', true],
    ['izin', false],
    ['', false],
    [null, false],
  ])('a matcher made once answers %j', (text, expected) => {
    const words = ['evet', 'izin var', 'doğru'];
    expect(trKeyMatcher(words)(text)).toBe(expected);
  });
});

describe('foldSearch of every character', () => {
  // The fold as the rule says it: Turkish letters to plain ones, lower case, marks of the
  // decomposition removed, blanks collapsed.
  const letters: Record<string, string> = { ı: 'i', İ: 'i', ş: 's', Ş: 's', ç: 'c', Ç: 'c', ğ: 'g', Ğ: 'g', ö: 'o', Ö: 'o', ü: 'u', Ü: 'u', â: 'a', Â: 'a', î: 'i', Î: 'i', û: 'u', Û: 'u' };
  // The letter table is needed for "ı", which has no decomposition and would otherwise survive.
  // The others lose their marks when NFD splits them, as "é" becomes "e" plus a mark in the
  // removed range. Trimming comes last, after blanks have been collapsed.
  const reference = (text: string) =>
    text
      .replace(/[ıİşŞçÇğĞöÖüÜâÂîÎûÛ]/g, (c) => letters[c])
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  // Surrogate code units are left out because alone they are not characters; 1,112,064 code points
  // remain.
  const every = Array.from({ length: 0x110000 }, (_, c) => c)
    .filter((c) => c < 0xd800 || c > 0xdfff)
    .map((c) => String.fromCodePoint(c));

  it('folds each one alone, among blanks and beside capitals as the rule does', () => {
    // Up to U+0800 in each context (plain text ends at U+0160), every one in one text.
    const contexts = (ch: string) => [ch, ` ${ch}\t${ch}x `, `I${ch}İ`, `${ch}\u0307`, `\n\r${ch}  ${ch}\f`];
    // Collecting the mismatches and expecting none keeps this to one assertion, and a failure
    // lists the offending texts.
    expect(every.slice(0, 0x800).flatMap(contexts).filter((text) => foldSearch(text) !== reference(text))).toEqual([]);
    expect(every.filter((ch) => foldSearch(ch) !== reference(ch))).toEqual([]);
  });

  it('folds long texts whole', () => {
    const plain = `${'Ayşe İŞIK\t\n '.repeat(2000)}  ${'ğ'.repeat(9000)} `;
    expect(foldSearch(plain)).toBe(reference(plain));
    const mixed = every.slice(0, 30000).join(' ');
    expect(foldSearch(mixed)).toBe(reference(mixed));
    // Longer than one call takes arguments: a card's notes alone may hold 100,000 characters.
    const long = 'Ayşe İŞIK '.repeat(50_000);
    // This text has 500,000 characters.
    expect(foldSearch(long)).toBe(reference(long));
  });

  it('gives the words of every text as foldSearch does, each run of other characters one blank', () => {
    // Starts from the folded text, so only a to z, digits and blanks remain: "Ayşe-Nur  YILMAZ."
    // gives "ayse nur yilmaz".
    const words = (text: string) =>
      reference(text)
        .replace(/[^a-z0-9 ]/g, ' ')
        .replace(/ +/g, ' ')
        .trim();
    const contexts = (ch: string) => [ch, `Ay${ch}şe`, ` ${ch}\t${ch}x `, `I${ch}İ`, `${ch}\u0307`, `ab${ch}-${ch}.cd`];
    expect(every.slice(0, 0x800).flatMap(contexts).filter((text) => foldWords(text) !== words(text))).toEqual([]);
    expect(every.filter((ch) => foldWords(ch) !== words(ch))).toEqual([]);
    expect(foldWords('Ayşe-Nur  YILMAZ.')).toBe('ayse nur yilmaz');
    const long = 'Ayşe_İŞIK, '.repeat(50_000);
    expect(foldWords(long)).toBe(words(long));
  });

  it('tells whether the folded text holds a folded phrase as foldSearch and includes do', () => {
    const texts = [...every.slice(0, 0x800).flatMap((ch) => [ch, `Ay${ch}şe  KDV`, ` ${ch}\t${ch}x `, `kd${ch}`]), '', '  ', 'Oda’da KDV', 'José\u0301 Ağa', 'a  b', 'ab ', ' ab'];
    // A lone blank folds to "", so the fallback keeps it as a phrase of its own. The empty phrase
    // also stays in, and must be found in every text, as includes does.
    const phrases = ['', 'a', 'kd', 'a b', 'ş', 'se k', 'x', ' ', 'ab'].map((p) => foldSearch(p) || p);
    const differ = texts.flatMap((text) => phrases.filter((p) => foldedIncludes(text, p) !== foldSearch(text).includes(p)).map((p) => [text, p]));
    expect(differ).toEqual([]);
    // The phrase spans the seam between two repetitions, so it is found only if the blank between
    // them is folded along with its neighbours.
    expect(foldedIncludes('Ayşe İŞIK '.repeat(50_000), 'isik ayse')).toBe(true);
    expect(foldedIncludes(null, 'a')).toBe(false);
  });

  it('tells it for every character beside others, folded alone or with the whole text', () => {
    // Each character between letters and beside a capital sigma (lower-cased by its
    // neighbours), and before a mark: the letter before it and its own fold, the sigmas,
    // the letters around it.
    const differ = every.flatMap((ch) =>
      [`Ka${ch}Σ ${ch}d’`, `a${ch}\u0301d`].flatMap((text) => {
        // Lower-casing turns "Σ" into "ς" at the end of a word and "σ" elsewhere, so its fold
        // depends on the characters around it. The expected answer must therefore come from
        // folding the whole text, never from joining separately folded pieces.
        const whole = foldSearch(text);
        return [foldSearch(`a${ch}`), 'ad', 'σ', 'ς', ' d'].filter((p) => foldedIncludes(text, p) !== whole.includes(p)).map((p) => [text, p]);
      }),
    );
    expect(differ).toEqual([]);
    // Each text must contain the last two characters of its own fold. The no-break space and line
    // separator in the last one collapse to a single blank, giving " b".
    expect(['Oda’da KDV', 'Bayram 🎉 kutlu', 'Kelvin \u212A', 'ǆemal', 'a\u00a0\u2028b'].map((t) => foldedIncludes(t, foldSearch(t).slice(-2)))).toEqual([true, true, true, true, true]);
  });

  it('hashes the words of a text as the hash of foldWords, plain or not', () => {
    // The helper's hashes are signed, while hashString returns an unsigned number; the empty text
    // gives 2166136261 there and -2128831035 here.
    const fnv = (text: string) => hashString(text) | 0;
    const texts = [...every.slice(0, 0x800).flatMap((ch) => [ch, `Ay${ch}şe Yılmaz`, ` ${ch}\t${ch}x `]), 'Ayşe-Nur  YILMAZ.', 'José Álvarez', '', '  ', 'ǅemal ﬁrat'];
    expect(texts.filter((text) => foldWordsHash(text) !== fnv(foldWords(text)))).toEqual([]);
    expect(foldWordsHash(null)).toBe(fnv(''));
    expect(foldWordsHash('Ayşe-Nur  YILMAZ.')).toBe(foldWordsHash('ayse nur yilmaz'));
    expect(foldWordsHash('José Álvarez')).toBe(foldWordsHash('jose alvarez'));
    expect(foldWordsHash('Ayşe Yılmaz')).not.toBe(foldWordsHash('Ayse Yilmazz'));
  });
});

describe('Turkish casing', () => {
  // Every code point alone, then the letters around a combining dot, other marks, a
  // final sigma and mixed words: the same as the locale-aware casing.
  const every = Array.from({ length: 0x110000 }, (_, c) => c)
    .filter((c) => c < 0xd800 || c > 0xdfff)
    .map((c) => String.fromCodePoint(c));
  // A dot directly after "I" merges into a plain "i", also across a mark below the letter such as
  // U+0316, but not across an accent above it such as U+0301.
  const words = ['I\u0307', 'İ\u0307', 'i\u0307', 'I\u0301\u0307', 'I\u0316\u0307', 'ıI İi', 'ΟΔΟΣ ΟΔΟΣ.', 'İSTANBUL ışık IĞDIR', 'ǅemal ﬁrat ß', 'a\u0307I'];

  it('lower case', () => {
    // The expected side is the runtime's own tr-TR casing, so these tests need a runtime that
    // carries Turkish locale data.
    expect(every.filter((ch) => trLower(ch) !== ch.toLocaleLowerCase('tr-TR'))).toEqual([]);
    for (const w of words) expect(trLower(w), w).toBe(w.toLocaleLowerCase('tr-TR'));
    // Joined into one text, the characters become each other's neighbours, which exercises the
    // context rules that the single-character pass cannot reach.
    expect(trLower(every.join(''))).toBe(every.join('').toLocaleLowerCase('tr-TR'));
  }, 120_000);

  it('upper case', () => {
    expect(every.filter((ch) => trUpper(ch) !== ch.toLocaleUpperCase('tr-TR'))).toEqual([]);
    for (const w of words) expect(trUpper(w), w).toBe(w.toLocaleUpperCase('tr-TR'));
    // Some characters grow in upper case, such as "ß" to "SS", so positions in the result drift
    // away from those in the input.
    expect(trUpper(every.join(''))).toBe(every.join('').toLocaleUpperCase('tr-TR'));
  }, 120_000);
});
