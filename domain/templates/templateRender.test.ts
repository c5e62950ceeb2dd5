/*
 * Covers the message renderer from its parts to the whole. Variables are first masked with marks,
 * then choices are expanded by a seeded generator, and the values go in last, with lines left
 * empty being dropped. The tests hold renderTemplate to exact texts, demand the same output from
 * compileTemplate, and check expandSpintax, the hash, the generator and maskTokens by themselves.
 * The order matters throughout: masking must come before the choices, because a fallback uses the
 * same bar as an option.
 */
import { describe, expect, it } from 'vitest';
import { hashString } from '../textHash.js';
import { compileTemplate, expandSpintax, maskTokens, mulberry32, PH, renderTemplate, SPIN_ROUND_LIMIT } from './templateRender.js';

/**
 * "blank" and the empty strings are separate cases that must behave alike: both take the fallback,
 * or leave nothing. Keys not listed here, such as "nothing", test the missing value.
 */
const vars = {
  full_name: 'Ayşe Yılmaz',
  first_name: 'Ayşe',
  city: 'İzmir',
  blank: '   ',
  empty: '',
  selamlama: '',
  special_label: '',
  age_ordinal: '',
};

describe('renderTemplate', () => {
  // Just the first bar in a variable parts key from fallback, so {{x|a|b}} falls back to "a|b".
  // When a line drops between two blank lines, one of these goes too; between text lines it goes
  // alone. The PH row has a mark with index 7 but no such variable, and must give an empty text
  // rather than fail.
  it.each([
    ['spaced key and fallback', '{{ full_name }} / {{full_name|Değerli Üyemiz}}', vars, 'Ayşe Yılmaz / Ayşe Yılmaz'],
    ['invalid keys stay as written', '{{ad soyad}} {{İsim}} {{first-name}} {{first_name}}', vars, '{{ad soyad}} {{İsim}} {{first-name}} Ayşe'],
    ['keys are case-sensitive', '{{First_Name}}|{{first_name}}', vars, '|Ayşe'],
    ['a blank value takes the fallback, trimmed', 'Sayın {{blank| Üyemiz }}', vars, 'Sayın Üyemiz'],
    ['a missing key is empty', 'A{{nothing}}B', vars, 'AB'],
    ['a value is trimmed', '[{{x}}]', { x: '  y  ' }, '[y]'],
    ['"{abc}" and a lone brace or bar stay', '{abc} | { x } {y', vars, '{abc} | { x } {y'],
    ['a fallback bar is no choice', '{{x|a}} {{x|a|b}}', {}, 'a a|b'],
    ['a template without variables is unchanged, blank lines included', 'Merhaba\n\n\n  dünya  \n', vars, 'Merhaba\n\n\n  dünya  \n'],
    ['an absent template', null, vars, ''],
    ['a decorated special-day line drops, one blank line stays', 'Merhaba\n\n*{{special_label}}*\n\nSon', vars, 'Merhaba\n\nSon'],
    ['a dropped first line takes the blank after it', '{{special_label}}\n\nMetin', vars, 'Metin'],
    ['a dropped line between text lines goes alone', 'A\n{{empty}} _{{blank}}_\nB', vars, 'A\nB'],
    ['a variables-only line with a value stays', '*{{city}}*', vars, '*İzmir*'],
    ['a line with text and empty variables stays', 'Şehir: {{empty}}', vars, 'Şehir: '],
    ['a leading empty greeting goes with its blank', '{{selamlama}} Sayın {{full_name}},', vars, 'Sayın Ayşe Yılmaz,'],
    ['leading white space stays', '  {{selamlama}}\t{{empty}} Sayın', vars, '  Sayın'],
    ['the greeting inside its window', '{{selamlama}} Sayın {{full_name}},', { ...vars, selamlama: 'Günaydın' }, 'Günaydın Sayın Ayşe Yılmaz,'],
    ['a leading variable with a fallback stays', '{{age_ordinal|Doğum}} gününüz kutlu olsun', vars, 'Doğum gününüz kutlu olsun'],
    ['a mark without a token is empty', `a${PH}7${PH}b {{city}}`, vars, 'ab İzmir'],
  ])('%s', (_case, template, map, expected) => {
    expect(renderTemplate(template, map as Record<string, string>, 'tohum')).toBe(expected);
  });

  it('removes at most 8 leading empty variables from a line', () => {
    // Ten empty variables lead the line. Eight go together with the blank after each; the last two
    // render as empty texts and leave their blanks, hence the two spaces before x.
    const line = '{{e}} '.repeat(10) + 'x';
    expect(renderTemplate(line, {}, 's')).toBe('  x');
  });

  it('keeps the listed keys literally, so their line is never dropped on their account', () => {
    // With keep, both greetings stay as typed and the second line survives. Without it, the first
    // takes its fallback and the second, having neither value nor fallback, drops with its line
    // break.
    const template = '{{selamlama|İyi günler}} Sayın {{full_name}}\n{{selamlama}}';
    expect(renderTemplate(template, vars, 's', { keep: ['selamlama'] })).toBe('{{selamlama|İyi günler}} Sayın Ayşe Yılmaz\n{{selamlama}}');
    expect(renderTemplate(template, vars, 's')).toBe('İyi günler Sayın Ayşe Yılmaz');
  });

  it('gives one recipient the same choices on every call, whatever their values', () => {
    const t = '{Merhaba|Selam|İyi günler} {{first_name}}, {nasılsınız|umarım iyisinizdir}?';
    const first = renderTemplate(t, vars, '+905321112233');
    for (let i = 0; i < 20; i++) expect(renderTemplate(t, vars, '+905321112233')).toBe(first);
    // Values have no part in the draw: with the same seed, putting the first name back must give
    // the very same text.
    const other = renderTemplate(t, { first_name: 'Veli' }, '+905321112233');
    expect(other.replace('Veli', 'Ayşe')).toBe(first);
    // Three greetings times two questions make six possible texts, so 40 seeds that all agreed
    // would mean the seed is ignored.
    const seeds = new Set(Array.from({ length: 40 }, (_, i) => renderTemplate(t, vars, `+90532000${i}`)));
    expect(seeds.size).toBeGreaterThan(1);
  });

  it('draws from the system generator without a seed', () => {
    // Three groups of eight give 512 texts, so 30 random draws coming out all alike is practically
    // impossible and the test does not flicker.
    const t = '{a|b|c|d|e|f|g|h}{a|b|c|d|e|f|g|h}{a|b|c|d|e|f|g|h}';
    expect(new Set(Array.from({ length: 30 }, () => renderTemplate(t, {}))).size).toBeGreaterThan(1);
  });

  it('resolves choices holding variables after masking', () => {
    const map = { first_name: 'Ali' };
    // The inner {{first_name|Üye}} has a bar of its own. Unmasked, it would be split as an option;
    // masked, the outer group has exactly two options. Either one is accepted, as the seed's pick
    // is not the point here.
    const out = renderTemplate('{Sayın {{first_name|Üye}}|Değerli {{first_name}}}', map, 'x');
    expect(['Sayın Ali', 'Değerli Ali']).toContain(out);
  });
});

describe('compileTemplate', () => {
  // Members one after another through one compiled template, as a creation renders them.
  const members: Array<[string, Record<string, string>]> = [
    ['+905321112233', vars],
    ['+905329998877', { full_name: 'İSMAİL IŞIK', first_name: 'İsmail', city: 'Iğdır', selamlama: 'Günaydın', special_label: 'Evlilik yıldönümü' }],
    ['+905320000000', { full_name: '  ', first_name: '', city: 'ışıl', age_ordinal: '30. yaş' }],
    ['', {}],
  ];
  // Equality with renderTemplate is the whole contract, so the rows need no expected texts; they
  // gather the shapes a compiled form could treat differently, such as dropped lines, leading
  // blanks, fallbacks and choices holding variables.
  it.each([
    ['plain text', 'Genel kurulumuz yarın.\n\nSaygılarımızla'],
    ['an absent template', null],
    ['unknown and invalid keys', 'A{{nothing}}B {{ad soyad}} {{İsim}} {{First_Name}}|{{first_name}}'],
    ['fallbacks, blank values and trimming', 'Sayın {{full_name| Değerli Üyemiz }}, {{blank|x}} [{{city}}] {{x|a|b}}'],
    ['the morning greeting leading its line', '{{selamlama}} Sayın {{full_name}},\n  {{selamlama}}\t{{empty}} Sayın'],
    ['Turkish letters around the variables', 'İyi günler {{first_name}} ({{city|İZMİR}}), ışık şölen ğüç'],
    ['lines of variables alone', 'Merhaba\n\n*{{special_label}}*\n\nSon\n{{special_label}}\n\n{{age_ordinal|Doğum}} günü\nA\n{{empty}} _{{blank}}_\nB'],
    ['many leading empty variables', '{{e}} '.repeat(10) + 'x {{first_name}}'],
    ['choices holding variables', '{Merhaba|Selam|İyi günler} {{first_name}}, {Sayın {{full_name|Üye}}|Değerli {{first_name}}}?\n{{special_label}}'],
    ['choices without variables', '{a|b|c} {d|e}'],
    ['a mark without a token', `a${PH}7${PH}b {{city}}`],
  ])('gives what renderTemplate gives: %s', (_case, template) => {
    for (const keep of [undefined, ['selamlama']]) {
      // One compiled function serves the members in turn, so anything left over from the one
      // before would show as a difference. The last member has an empty seed, which must still fix
      // the choices, or the two random picks would disagree.
      const render = compileTemplate(template, keep && { keep });
      for (const [seed, map] of members) expect(render(map, seed)).toBe(renderTemplate(template, map, seed, keep && { keep }));
    }
  });

  it('keeps the listed keys literally', () => {
    const render = compileTemplate('{{selamlama|İyi günler}} Sayın {{full_name}}\n{{selamlama}}', { keep: ['selamlama'] });
    expect(render(vars, 's')).toBe('{{selamlama|İyi günler}} Sayın Ayşe Yılmaz\n{{selamlama}}');
    expect(render({ full_name: 'Ali Veli', selamlama: 'Günaydın' }, 's')).toBe('{{selamlama|İyi günler}} Sayın Ali Veli\n{{selamlama}}');
  });
});

describe('expandSpintax', () => {
  // Stands in for the random generator: it hands out the given numbers in order and starts again
  // from the first when they run out.
  const fixed = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length];
  };

  // A draw times the number of options, rounded down, is the index. In the first row 0.0 turns
  // {b|c} into b, then 0.99 × 2 = 1.98 picks index 1 of {a|b}. In the second, 0.5 × 2 = 1 gives y
  // and 0.4 × 3 = 1.2 gives q.
  it.each([
    ['the inner group first', '{a|{b|c}}', [0.0, 0.99], 'b'],
    ['one draw per group in order', '{x|y} {p|q|r}', [0.5, 0.4], 'y q'],
    ['an empty option is an option', '[{|z}]', [0.1], '[]'],
    ['no choice at all', 'düz {metin}', [0.5], 'düz {metin}'],
  ])('%s', (_case, text, draws, expected) => {
    expect(expandSpintax(text, fixed(...draws))).toBe(expected);
  });

  it(`stops after ${SPIN_ROUND_LIMIT} rounds`, () => {
    let draws = 0;
    // Each round resolves one group with one draw, so counting draws counts rounds. The constant 0
    // takes the first option, and the three groups beyond the limit stay as written.
    const out = expandSpintax('{a|b}'.repeat(SPIN_ROUND_LIMIT + 3), () => (draws++, 0));
    expect(draws).toBe(SPIN_ROUND_LIMIT);
    expect(out).toBe('a'.repeat(SPIN_ROUND_LIMIT) + '{a|b}'.repeat(3));
  });
});

describe('hashes and the generator', () => {
  // An empty text returns the starting value itself. The other two lie above 2^31, so they also
  // prove that the result is unsigned; a signed 32-bit result would be negative.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashString(%j) is FNV-1a', (text, hash) => {
    expect(hashString(text)).toBe(hash);
  });

  it('hashes whole 16-bit units, not bytes', () => {
    // One step with the unit 0x011F ("ğ"), computed by hand.
    expect(hashString('ğ')).toBe((Math.imul(0x811c9dc5 ^ 0x011f, 0x01000193) >>> 0));
    // 0x1F is the low byte of 0x011F. A hash that cut units down to a byte would give both letters
    // the same result.
    expect(hashString('ğ')).not.toBe(hashString('\u001f'));
  });

  it.each([
    [1, [2693262067, 11749833, 2265367787]],
    [0xdeadbeef, [4043151706, 1147597007]],
  ])('mulberry32(%i) gives the published sequence', (seed, sequence) => {
    const next = mulberry32(seed);
    // The generator returns fractions of 2^32. Multiplying by 4294967296 brings back the exact
    // integers without rounding error, so strict equality is fine.
    expect(sequence.map(() => next() * 4294967296)).toEqual(sequence);
  });

  // The number between the marks is the variable's place in tokens, which is how a value finds its
  // way back after the choices are expanded. Key and fallback are trimmed, while raw keeps the
  // inner blanks, so a kept variable can be written back as typed.
  it('masks each variable with its index and keeps its record', () => {
    expect(maskTokens('{{a}} {{ b | c d }}')).toEqual({
      masked: `${PH}0${PH} ${PH}1${PH}`,
      tokens: [
        { key: 'a', fallback: '', raw: '{{a}}' },
        { key: 'b', fallback: 'c d', raw: '{{ b | c d }}' },
      ],
    });
  });
});
