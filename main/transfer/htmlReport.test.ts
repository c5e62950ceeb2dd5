/*
 * Checks the HTML report writer from its smallest helpers up to whole pages, comparing against
 * literal markup, so a change in class names, attribute order or Turkish wording shows up here.
 * The page tests go through one helper that fills in fixed title, time, version and count, then
 * look for fragments of the returned string. The digests in the policy are computed a second time
 * with Node's own hash instead of being taken from the writer. The last group feeds the same input
 * to the whole-page writer and to the sliced one and requires equal text. No state is shared
 * beyond constants, so the tests can run in any order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  buildHtmlReport,
  cspHash,
  dataAttributesHtml,
  emitHtmlReportInSlices,
  formatNumberHtml,
  HTML_REPORT_CSP,
  HTML_REPORT_SCRIPT,
  HTML_REPORT_STYLE,
  htmlEscape,
  htmlEscapeBreaks,
  isNumericColumn,
  nameInitials,
  photoCellHtml,
  photoImgHtml,
  photoSizeClass,
  rowName,
  type HtmlReportInput,
  type HtmlReportTable,
} from './htmlReport.js';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The date is built from local parts (month 0 is January) and the writer reads local parts back,
 * so 02.01.2025 09:05 is expected in every time zone. `extra` is spread last and can replace any
 * default.
 */
const page = (tables: HtmlReportTable[], extra: Partial<HtmlReportInput> = {}) =>
  buildHtmlReport({ title: 'Rapor', generatedAt: new Date(2025, 0, 2, 9, 5).getTime(), appVersion: '3.93.0', tables, rowCount: 3, ...extra });
/**
 * The closing text is searched from where the opening one starts, so an earlier occurrence of it
 * in the page can't cut the result short.
 */
const between = (html: string, open: string, close: string) => html.slice(html.indexOf(open) + open.length, html.indexOf(close, html.indexOf(open)));

describe('escaping and formats', () => {
  it.each([
    [`<a href="x">'Ş' & Ç</a>`, '&lt;a href=&quot;x&quot;&gt;&#39;Ş&#39; &amp; Ç&lt;/a&gt;'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('htmlEscape(%j)', (value, escaped) => {
    expect(htmlEscape(value)).toBe(escaped);
  });

  it('turns line breaks into line-break elements after escaping', () => {
    // A Windows line end counts as one break. Were the breaks inserted before escaping, they would
    // come out as visible `&lt;br&gt;` text.
    expect(htmlEscapeBreaks('bir <iki>\r\nüç\ndört')).toBe('bir &lt;iki&gt;<br>üç<br>dört');
    expect(htmlEscapeBreaks('tek')).toBe('tek');
  });

  // Dots group thousands, a comma starts the decimals, and at most two decimals are kept without
  // padding: 1234.5 keeps one. NaN and Infinity have no readable form and become empty text.
  it.each([
    [1234.5, '1.234,5'],
    [1 / 3, '0,33'],
    [1000000, '1.000.000'],
    [-2.005, '-2,01'],
    [Number.NaN, ''],
    [Infinity, ''],
  ])('formatNumberHtml(%d) is %j', (n, text) => {
    expect(formatNumberHtml(n)).toBe(text);
  });

  it('calls a column numeric only when it holds numbers and nothing but empty cells besides', () => {
    const rows = [
      [1, 'a', 3],
      ['', 2, null],
      [undefined, 5, 'x'],
    ];
    // Column 0 holds 1 and two empty cells, so it passes; column 1 fails on its first row and
    // column 2 only on its last, which shows that the scan reaches the end.
    expect([0, 1, 2].map((c) => isNumericColumn(rows, c))).toEqual([true, false, false]);
    // A column with no number at all is not numeric, even though nothing in it contradicts that.
    expect(isNumericColumn([[''], [null]], 0)).toBe(false);
  });

  it('names a record by its first text, else by its position', () => {
    // The number 3 and the blank text are passed over, and the name found is trimmed. A number
    // never serves as a name, so the next case falls back to index 2 plus 1.
    expect(rowName([3, '  ', ' Ayşe Kaya ', 'x'], 0)).toBe('Ayşe Kaya');
    expect(rowName([7, '', null], 2)).toBe('Kayıt 3');
  });

  it.each([
    ['ilker şahin', 'İŞ'],
    ['Ali Rıza Kaya', 'AK'],
    ['çağla', 'Ç'],
    ['   ', '·'],
  ])('initials of %j are %j', (name, initials) => {
    // The first and last words count, so a middle name is dropped. Turkish casing matters: "i"
    // must become "İ", where plain upper-casing would give "I".
    expect(nameInitials(name)).toBe(initials);
  });
});

describe('photos and attributes', () => {
  it.each([
    [PNG, true],
    ['data:image/jpeg;base64,/9j/4AAQ==', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,abc"><script>', false],
    ['data:image/png;base64,abc===', false],
    ['/home/ayse/foto.jpg', false],
    ['https://example.com/a.png', false],
    [42, false],
  ])('photo value %j is shown: %s', (value, shown) => {
    // Rejected here are an image type outside the list, a quote that would end the attribute, a
    // third padding sign, a file path, a remote address and a value that isn't text.
    expect(photoImgHtml(value) !== '').toBe(shown);
  });

  it('makes a photo a viewer button with the record name only when asked', () => {
    expect(photoImgHtml(PNG)).toBe(`<img src="${PNG}" alt="" loading="lazy" width="48" height="48">`);
    expect(photoCellHtml(PNG, false, 'Ali')).toBe(photoImgHtml(PNG));
    // The name lands in two attributes, and its quote must be escaped in both.
    expect(photoCellHtml(PNG, true, 'A"li')).toBe(
      `<button type="button" class="foto-ac" data-ad="A&quot;li" aria-label="Fotoğrafı büyüt: A&quot;li">${photoImgHtml(PNG)}</button>`,
    );
    // Without an accepted image there must be no button either, or the viewer would have nothing
    // to open.
    expect(photoCellHtml('/tmp/a.jpg', true, 'Ali')).toBe('');
  });

  it('writes only attribute names of 1 to 12 lower-case letters, values escaped', () => {
    // `onclick` passes because the `data-` prefix turns it into plain data rather than an event
    // handler. `abcdefghijklm` has 13 letters, one over the limit.
    expect(dataAttributesHtml({ ad: 'a"b', md: '3-5', Yas: '1', onclick: 'x', abcdefghijklm: 'x', 'a-b': 'x', '': 'x' })).toBe(
      ' data-ad="a&quot;b" data-md="3-5" data-onclick="x"',
    );
  });

  it.each([
    [undefined, 'foto-k'],
    [64, 'foto-k'],
    [160, 'foto-o'],
    [319, 'foto-o'],
    [320, 'foto-b'],
  ])('size %j has the class %s', (size, cls) => {
    // The cases sit on the edges: 64 is still small, 319 still medium, and 320 is the first large
    // size.
    expect(photoSizeClass(size)).toBe(cls);
  });
});

describe('buildHtmlReport', () => {
  it('allows exactly its own style and script by their digests', () => {
    const html = page([{ columns: ['Ad'], rows: [['Ali']], layout: 'table' }]);
    const style = between(html, '<style>', '</style>');
    const script = between(html, '<script>', '</script>');
    // A browser hashes everything between the tags, so even one added line feed there would make
    // the policy block the block. Hence exact equality with the constants.
    expect(style).toBe(HTML_REPORT_STYLE);
    expect(script).toBe(HTML_REPORT_SCRIPT);
    // An empty stylesheet would also satisfy the digest comparisons, so one known colour is
    // required in it.
    expect(HTML_REPORT_STYLE).toContain('#2563eb');
    const digest = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
    expect(cspHash(style)).toBe(digest(style));
    expect(HTML_REPORT_CSP).toBe(
      `default-src 'none'; img-src data:; style-src ${digest(style)}; script-src ${digest(script)}; base-uri 'none'; form-action 'none'`,
    );
    // The policy's single quotes are written as entities inside the attribute; the browser turns
    // them back before reading the policy.
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${HTML_REPORT_CSP.replace(/'/g, '&#39;')}">`);
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="tr">')).toBe(true);
    expect(html).toContain('<meta name="generator" content="Parvenko 3.93.0">');
    expect(html).toContain('<footer class="alt-bilgi">Parvenko 3.93.0 ile oluşturuldu</footer>');
  });

  it('heads the page with the escaped title, the subtitle on its lines and the creation line', () => {
    const html = page([], { title: 'A < B & C', subtitle: ' birinci\nikinci ', rowCount: 1234 });
    expect(html).toContain('<title>A &lt; B &amp; C</title>');
    expect(html).toContain('<h1>A &lt; B &amp; C</h1>');
    expect(html).toContain('<p class="alt">birinci<br>ikinci</p>');
    expect(html).toContain('<p class="bilgi">Oluşturma: 02.01.2025 09:05 · 1.234 kayıt</p>');
    // A subtitle of blanks alone counts as missing, and its paragraph is left out.
    expect(page([], { subtitle: '  ' })).not.toContain('class="alt"');
    expect(page([], { rowCount: -4 })).toContain(' · 0 kayıt</p>');
  });

  it('writes an empty table and an empty card grid as "Kayıt yok"', () => {
    // An empty `photos` array still announces a photo column, so the notice spans 2 + 1 = 3
    // columns. With no columns at all the span stays at 1.
    const table = page([{ columns: ['Ad', 'Yaş'], rows: [], photos: [], layout: 'table' }]);
    expect(table).toContain('<tr class="bos"><td class="bos" colspan="3">Kayıt yok</td></tr>');
    expect(page([{ columns: [], rows: [], layout: 'table' }])).toContain('colspan="1"');
    expect(page([{ columns: ['Ad'], rows: [], layout: 'cards' }])).toContain('<p class="kart-bos">Kayıt yok</p></section>');
  });

  it('right-aligns numeric columns, formats every number and escapes every text', () => {
    const html = page([{ name: 'Üyeler', columns: ['Ad', 'Tutar', 'Not'], rows: [['<b>Ali</b>', 1234.5, 5], ['Can', '', 'metin']], layout: 'table' }]);
    expect(html).toContain('<h2>Üyeler</h2>');
    expect(html).toContain('<th scope="col">Ad</th><th scope="col" class="sayi">Tutar</th><th scope="col">Not</th>');
    // "Not" mixes a number and a text, so its heading stays unaligned while the cell holding 5 is
    // still aligned: the heading follows the column, the cell its own value.
    expect(html).toContain('<tr data-satir><td>&lt;b&gt;Ali&lt;/b&gt;</td><td class="sayi">1.234,5</td><td class="sayi">5</td></tr>');
    expect(html).not.toContain('<b>Ali</b>');
  });

  it('shows the silhouette for a record whose photo is no embedded image, and buttons only from 160 px', () => {
    const table = (photoSize: number): HtmlReportTable => ({
      columns: ['Ad'],
      rows: [['Ali'], ['Veli']],
      photos: [PNG, '/home/veli.jpg'],
      photoSize,
      layout: 'table',
      bosFoto: 'silüet',
    });
    const small = page([table(64)]);
    expect(small).toContain('<section class="bolum foto-k">');
    expect(small).not.toContain('class="foto-ac"');
    expect(small).toContain(`<td class="foto">${photoImgHtml(PNG)}</td>`);
    expect(small).toContain('<td class="foto"><span class="bas silu"><svg');
    // A rejected photo path must not leak into the page in any form, not just not as an image.
    expect(small).not.toContain('/home/veli.jpg');
    expect(page([table(160)])).toContain('<button type="button" class="foto-ac" data-ad="Ali"');
  });

  it('writes cards with the photo, silhouette or initials, and the pairs other than the name', () => {
    const html = page([
      {
        columns: ['Ad Soyad', 'İl', 'Yaş', 'Boş'],
        rows: [['Ayşe Kaya', 'İzmir', 40, ''], [null, 'Van', '', null]],
        photos: [PNG, null],
        photoSize: 320,
        layout: 'cards',
        rowAttrs: [{ ad: 'ayse kaya' }, {}],
      },
    ]);
    expect(html).toContain('<section class="bolum kartlar foto-b"><div class="kart-izgara">');
    expect(html).toContain('<article class="kart" data-satir data-ad="ayse kaya"><div class="kart-foto"><button type="button" class="foto-ac"');
    expect(html).toContain('<h3>Ayşe Kaya</h3><dl><div><dt>İl</dt><dd>İzmir</dd></div><div><dt>Yaş</dt><dd>40</dd></div></dl>');
    // The second record has no first cell, so "Van" from the next column becomes its name. That
    // cell is then left out of the pairs, the rest are empty, and no list is written.
    expect(html).toContain('<div class="kart-foto"><span class="bas" aria-hidden="true">V</span></div><h3>Van</h3></article>');
  });

  it('builds the control bar from the first table with filters or sorts, skipping bad attribute names', () => {
    const html = page([
      { columns: ['A'], rows: [], layout: 'table' },
      {
        columns: ['Ad'],
        rows: [['Ali']],
        layout: 'table',
        filters: [
          { attr: 'md', label: 'Yıl dönümü', tur: 'donem', options: [{ value: 'all', label: 'Hepsi <>' }] },
          { attr: 'Bad"', label: 'x', options: [] },
        ],
        sorts: [
          { attr: 'yas', label: 'Yaşa göre', tur: 'num' },
          { attr: 'x y', label: 'kötü', tur: 'text' },
        ],
      },
      { columns: ['B'], rows: [], layout: 'table', filters: [{ attr: 'vy', label: 'Yıl', options: [] }] },
    ]);
    // The first table has neither filters nor sorts and is passed over; the third has a filter but
    // comes too late. The entries named `Bad"` and `x y` vanish without affecting their
    // neighbours.
    expect(between(html, '<div class="arac2" id="kontrol">', '</div>')).toBe(
      '<select data-suzgec="md" data-tur="donem" aria-label="Yıl dönümü"><option value="all">Hepsi &lt;&gt;</option></select>' +
        '<select id="sirala" aria-label="Sıralama"><option value="" data-attr="">Sıralama: dışa aktarma sırası</option>' +
        '<option value="yas" data-attr="yas" data-tur="num">Yaşa göre</option></select><button type="button" id="yon">↑ Artan</button>',
    );
    expect(page([{ columns: ['A'], rows: [], layout: 'table' }])).not.toContain('id="kontrol"');
  });
});

describe('emitHtmlReportInSlices', () => {
  // Each name carries markup characters and a line break, and every third city is empty, so
  // escaping, breaks and empty cells all occur in the sliced rows.
  const many = Array.from({ length: 3000 }, (_, i): Array<string | number> => [`Üye <${i}>\nYılmaz`, i, i % 3 === 0 ? '' : 'Ankara']);
  it.each<[string, HtmlReportTable[]]>([
    ['a long table with photos and row data', [{ columns: ['Ad', 'No', 'İl'], rows: many, photos: many.map((_, i) => (i % 2 ? PNG : null)), photoSize: 160, rowAttrs: many.map((_, i) => ({ il: String(i % 5) })), layout: 'table' }]],
    ['cards and empty sections', [{ name: 'Kartlar', columns: ['Ad', 'No', 'İl'], rows: many.slice(0, 700), layout: 'cards', bosFoto: 'silüet' }, { columns: ['Ad'], rows: [], layout: 'table' }, { columns: ['Ad'], rows: [], layout: 'cards' }]],
  ])('writes the page buildHtmlReport writes: %s', async (_, tables) => {
    const input: HtmlReportInput = { title: 'Rapor', subtitle: 'Alt', generatedAt: 0, appVersion: '1', tables, rowCount: 3000 };
    const pieces: string[] = [];
    // `push` returns a number, and `void` drops it so that the callback fits the expected return
    // type.
    await emitHtmlReportInSlices(input, (text) => void pieces.push(text));
    // The page start, one piece per table and the page end arrive separately even when no pause
    // falls due; the number beyond that depends on timing, so only a lower bound is checked.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(buildHtmlReport(input));
  });
});
