import { describe, expect, it } from 'vitest';
import { MARKERS, parseWaFormat, type WaMark } from './waFormat.js';

const runs = (text: string) => parseWaFormat(text).map((r) => [r.text, r.marks.join('+')] as [string, string]);

describe('parseWaFormat', () => {
  it.each<[string, string, Array<[string, string]>]>([
    ['plain text', 'Merhaba', [['Merhaba', '']]],
    ['the empty text', '', []],
    ['a lone asterisk stays', 'Fiyat 5 * 3', [['Fiyat 5 * 3', '']]],
    ['two asterisks side by side stay', 'a ** b', [['a ** b', '']]],
    ['asterisk, space, asterisk is a bold space', 'a* *b', [['a', ''], [' ', 'bold'], ['b', '']]],
    ['bold never nests directly in bold', '*bir *iki* üç*', [['bir ', 'bold'], ['iki', ''], [' üç', 'bold']]],
    ['bold then italic, closed in reverse order', '*_kalın italik_*', [['kalın italik', 'bold+italic']]],
    [
      'an asterisk before the closing underscore stays, bold runs to the end',
      '*_a*b_ c',
      [['a*b', 'bold+italic'], [' c', 'bold']],
    ],
    ['crossing marks leave the outer one open', '*a _b* c_ d', [['a ', 'bold'], ['b* c', 'bold+italic'], [' d', 'bold']]],
    ['underscores inside a word', 'snake_case_name', [['snake', ''], ['case', 'italic'], ['name', '']]],
    ['a mark across a line break', '~eski\nfiyat~', [['eski\nfiyat', 'strike']]],
    ['six grave accents stay', '``````', [['``````', '']]],
    ['two grave accents on each side stay', '``kod``', [['``kod``', '']]],
    ['three on each side are monospace', '```kod```', [['kod', 'mono']]],
    ['a mark below the top opens a second level', '*a _b *c* d_', [['a ', 'bold'], ['b ', 'bold+italic'], ['c', 'bold+italic+bold'], [' d', 'bold+italic']]],
    ['every mark at once', '```m``` *k* _i_ ~s~', [['m', 'mono'], [' ', ''], ['k', 'bold'], [' ', ''], ['i', 'italic'], [' ', ''], ['s', 'strike']]],
  ])('%s', (_case, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  it('gives each run its own copy of the marks', () => {
    const [a, b] = parseWaFormat('*a_b_*');
    expect(a.marks).toEqual(['bold']);
    expect(b.marks).toEqual(['bold', 'italic']);
    a.marks.push('mono' as WaMark);
    expect(b.marks).toEqual(['bold', 'italic']);
  });

  it('looks the marks up mono first', () => {
    expect(MARKERS.map((m) => [m.mark, m.marker, m.tag])).toEqual([
      ['mono', '```', 'code'],
      ['bold', '*', 'strong'],
      ['italic', '_', 'em'],
      ['strike', '~', 's'],
    ]);
    expect(MARKERS.map((m) => m.title)).toEqual(['Tek aralıklı  ```metin```', 'Kalın  *metin*', 'İtalik  _metin_', 'Üstü çizili  ~metin~']);
  });
});
