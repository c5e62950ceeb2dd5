/*
 * Pins how WhatsApp-marked text is read and what is built on that reading. Texts go through the
 * parser into styled runs, and the HTML cases take the same path one step further, so a changed
 * parsing rule shows up in both groups. The toggle cases work on plain strings and selection
 * offsets without parsing. The sensitive-number cases depend only on the patterns and their order.
 * Nothing is shared between tests except the frozen marker tables, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { detectSensitiveData, escapeHtml, MARK_BUTTONS, MARK_TAG, MARKERS, ornekBosDegerHitabi, parseWaFormat, toggleWaMark, waFormatToHtml, type WaMark } from './waFormat.js';

/**
 * Flattens each run to its text and its marks joined outermost first, so "bold+italic" and
 * "italic+bold" count as different results and an unmarked run shows "".
 */
const runs = (text: string) => parseWaFormat(text).map((r) => [r.text, r.marks.join('+')] as [string, string]);

describe('parseWaFormat', () => {
  // In "*bir *iki* üç*" the second asterisk finds bold on top of the stack and closes it, the
  // third opens bold again because one more follows, and the last closes it; "iki" is therefore
  // plain. In "a ** b" the search for a partner starts one character past the neighbouring
  // position, so the second asterisk is not found and both stay as text.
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
    // "a" is emitted while the stack holds bold alone, and italic is pushed onto that same stack
    // before "b". Without a copy per run both would point at one array, which is empty again once
    // the marks are closed.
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
    // The titles are compared exactly, including the two blanks between the name and the sample.
    expect(MARKERS.map((m) => m.title)).toEqual(['Tek aralıklı  ```metin```', 'Kalın  *metin*', 'İtalik  _metin_', 'Üstü çizili  ~metin~']);
  });
});

describe('waFormatToHtml', () => {
  // Marks are applied from the outermost inwards, each wrapping what is already there, so the mark
  // opened last becomes the outer element: "*_ikisi_*" gives em around strong. The ampersand has
  // to be escaped before the other characters, or the "&" of a fresh "&lt;" would be escaped a
  // second time.
  it.each([
    ['a lone asterisk', '5 * 3', '5 * 3'],
    ['two asterisks side by side', 'a ** b', 'a ** b'],
    ['asterisk, space, asterisk', 'a* *b', 'a<strong> </strong>b'],
    ['the four-asterisk sentence', '*bir *iki* üç*', '<strong>bir </strong>iki<strong> üç</strong>'],
    ['bold-italic nesting: em around strong', '*_ikisi_*', '<em><strong>ikisi</strong></em>'],
    ['crossing marks', '*a _b* c_ d', '<strong>a </strong><em><strong>b* c</strong></em><strong> d</strong>'],
    ['snake_case italics', 'snake_case_name', 'snake<em>case</em>name'],
    ['a mark across a line break', 'x\n~eski\nfiyat~', 'x<br><s>eski<br>fiyat</s>'],
    ['six backticks', '``````', '``````'],
    ['monospace', '```kod```', '<code>kod</code>'],
    ['escaping, in order', `<a href="x">&'`, '&lt;a href=&quot;x&quot;&gt;&amp;&#39;'],
    ['escaping inside a mark', '*<b>*', '<strong>&lt;b&gt;</strong>'],
    ['a carriage return left as it is', 'a\r\nb', 'a\r<br>b'],
    ['an already escaped entity escaped again', '&amp;', '&amp;amp;'],
  ])('%s', (_case, text, html) => {
    expect(waFormatToHtml(text)).toBe(html);
  });

  it('escapes the five characters and nothing else', () => {
    // The line feed passes through here; turning it into a break happens in waFormatToHtml after
    // escaping, so the break's own angle brackets survive.
    expect(escapeHtml(`&<>"'ğ\n`)).toBe('&amp;&lt;&gt;&quot;&#39;ğ\n');
    expect(MARK_TAG).toEqual({ mono: 'code', bold: 'strong', italic: 'em', strike: 's' });
  });
});

describe('waFormatToHtml for e-mail bodies', () => {
  // Each run is wrapped on its own, so bold text around an italic word comes out as three separate
  // strong elements, not one spanning them. The lone underscore in "dosya_adi.pdf" has no later
  // partner and stays literal.
  it.each([
    ['a word between asterisks is strong', 'Sayın *Ayşe* Hanım', 'Sayın <strong>Ayşe</strong> Hanım'],
    ['a single asterisk between blanks stays', 'Ödenti * gecikti', 'Ödenti * gecikti'],
    ['an underscore inside a word without a second one stays', 'dosya_adi.pdf ekte', 'dosya_adi.pdf ekte'],
    ['three backticks give code', 'Kod: ```ABC-12```', 'Kod: <code>ABC-12</code>'],
    ['angle brackets typed in the body', '3 < 5 > 2', '3 &lt; 5 &gt; 2'],
    ['bold holding italic: em around strong', '*Toplantı _yarın_ saat 10*', '<strong>Toplantı </strong><em><strong>yarın</strong></em><strong> saat 10</strong>'],
    ['line feeds become breaks, carriage returns stay', 'Satır 1\r\nSatır 2\nSatır 3', 'Satır 1\r<br>Satır 2<br>Satır 3'],
  ])('%s', (_case, text, html) => {
    expect(waFormatToHtml(text)).toBe(html);
  });
});

describe('toggleWaMark', () => {
  // "[" and "]" mark the selection ends in these texts: [text with selection, mark, result with selection].
  const sel = (s: string) => {
    const a = s.indexOf('[');
    // One less because removing "[" shifts everything after it: in "ke[l]ime" the brackets stand
    // at 2 and 4, which gives the range 2 to 3 in "kelime".
    const b = s.indexOf(']') - 1;
    return { text: s.replace('[', '').replace(']', ''), a, b };
  };
  // Markers inside the selection are looked for first, then those just outside, and otherwise the
  // selection is wrapped. "[*]" holds one character where two markers need two, so it is wrapped.
  it.each<[string, string, WaMark, string]>([
    ['wraps a letter inside a word and keeps it selected', 'ke[l]ime', 'bold', 'ke*[l]*ime'],
    ['unwraps markers just outside the selection', 'ke*[l]*ime', 'bold', 'ke[l]ime'],
    ['unwraps markers inside the selection', 'ke[*l*]ime', 'bold', 'ke[l]ime'],
    ['bold at an empty caret', 'ab[]cd', 'bold', 'ab*[]*cd'],
    ['bold again at that caret', 'ab*[]*cd', 'bold', 'ab[]cd'],
    ['mono at an empty caret', '[]', 'mono', '```[]```'],
    ['mono unwrapped from inside', '[```kod```]', 'mono', '[kod]'],
    ['a selection starting with "*" only is wrapped again', 'x [*ab] y', 'bold', 'x *[*ab]* y'],
    ['at the start nothing stands before', '[a]*', 'bold', '*[a]**'],
    ['a lone marker is too short to unwrap', '[*]', 'bold', '*[*]*'],
    ['italic', 'x [a]', 'italic', 'x _[a]_'],
    ['strike', '[a] x', 'strike', '~[a]~ x'],
  ])('%s', (_case, before, mark, after) => {
    const input = sel(before);
    const out = sel(after);
    expect(toggleWaMark(input.text, input.a, input.b, mark)).toEqual({ text: out.text, selStart: out.a, selEnd: out.b });
  });

  it('takes a reversed or out-of-range selection as the range it names', () => {
    // The ends are sorted, so 3 and 1 select "bc", and the new marker shifts that range from 1–3
    // to 2–4. Below, 99 is clamped to the length 3 and becomes a caret between the two new
    // asterisks.
    expect(toggleWaMark('abc', 3, 1, 'strike')).toEqual({ text: 'a~bc~', selStart: 2, selEnd: 4 });
    expect(toggleWaMark('abc', 99, 99, 'bold')).toEqual({ text: 'abc**', selStart: 4, selEnd: 4 });
  });
});

describe('detectSensitiveData', () => {
  // A spaced IBAN also reports a card number because four of its four-digit groups in a row
  // satisfy that rule, while the unspaced one lacks the separators it needs. Twelve digits fail
  // the eleven-digit rule for want of a word boundary, but a following "ğ" counts as one.
  it.each([
    ['TC Kimlik No 12345678901 kayıtlı', ['TC Kimlik No']],
    ['no: 02345678901', []],
    ['123456789012', []],
    ['T.C.12345678901ğ', ['TC Kimlik No']],
    ['IBAN: TR33 0006 1005 1978 6457 8413 26', ['IBAN', 'Kart/hesap numarası']],
    ['tr330006100519786457841326', ['IBAN']],
    ['Kart 4543 1234 5678 9012', ['Kart/hesap numarası']],
    ['Kart 4543-1234-5678-9012', ['Kart/hesap numarası']],
    ['+90 532 123 45 67 / 0532 123 45 67 / 05321234567 / +905321234567', []],
    ['12345678901 ve 4543 1234 5678 9012', ['TC Kimlik No', 'Kart/hesap numarası']],
    ['Sayın {{full_name}}', []],
  ])('%j', (text, labels) => {
    expect(detectSensitiveData(text)).toEqual(labels);
  });

  it('builds the example salutation and the toolbar order', () => {
    expect(ornekBosDegerHitabi('Üye')).toBe('Sayın Üyemiz');
    expect(ornekBosDegerHitabi('Müşteri')).toBe('Sayın Müşterimiz');
    // Mono comes last here, although it is first in the lookup table.
    expect(MARK_BUTTONS.map((m) => m.mark)).toEqual(['bold', 'italic', 'strike', 'mono']);
  });
});
