// The self-contained report page: one HTML file with its own stylesheet, script and
// embedded photos, and a content-security policy that lets nothing else load. Every
// text from the data reaches the page escaped; a photo is shown only when it is an
// embedded image of the accepted form.
import { createHash } from 'node:crypto';
import { BRANDING } from '../core/branding.js';
import { sliceClock } from '../core/slices.js';
import type { HtmlFilter, HtmlSort } from '../reports/exportSet.js';
import { HTML_REPORT_SCRIPT, HTML_REPORT_STYLE } from './htmlReportAssets.js';

export { HTML_REPORT_SCRIPT, HTML_REPORT_STYLE };

/**
 * The type decides the treatment: numbers are formatted and aligned, texts are escaped, and null,
 * undefined and '' all count as empty.
 */
export type HtmlCell = string | number | null | undefined;

/**
 * `rows`, `photos` and `rowAttrs` run in parallel: index i in each belongs to the same record.
 * Cells match `columns` by position in the same way.
 */
export interface HtmlReportTable {
  name?: string;
  columns: string[];
  rows: HtmlCell[][];
  /** One data URL or nothing per record; present means the table has photos. */
  photos?: Array<string | null | undefined>;
  /**
   * Only picks one of three size classes, and with it whether photos open in the viewer; left out,
   * it counts as small.
   */
  photoSize?: number;
  layout: 'table' | 'cards';
  /**
   * Only the value 'silüet' has an effect. Otherwise a missing photo leaves a table cell empty and
   * gives a card the initials.
   */
  bosFoto?: string;
  /**
   * Become `data-` attributes on the record's row or card; names that aren't 1 to 12 lower-case
   * letters are dropped silently.
   */
  rowAttrs?: Array<Record<string, string>>;
  filters?: HtmlFilter[];
  sorts?: HtmlSort[];
}

export interface HtmlReportInput {
  title: string;
  subtitle?: string;
  /**
   * Milliseconds since the epoch, shown in the time zone of the machine that writes the page.
   */
  generatedAt: number;
  appVersion: string;
  tables: HtmlReportTable[];
  /**
   * Shown as given, not counted from `tables`; negative numbers and NaN appear as 0.
   */
  rowCount: number;
}

/**
 * Both kinds of quote are included, so escaped text fits inside quoted attributes as well as
 * between tags. The keys must cover every character in the pattern of `htmlEscape`, or "undefined"
 * would be written.
 */
const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function htmlEscape(value: unknown): string {
  if (value === null || value === undefined) return '';
  // One pass over the text keeps the ampersands it writes from being escaped again: "<" gives
  // "&lt;", not "&amp;lt;".
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export function htmlEscapeBreaks(value: unknown): string {
  // Escaping comes first, since the break elements added afterwards must stay markup.
  const text = htmlEscape(value);
  return text.includes('\n') ? text.replace(/\r?\n/g, '<br>') : text;
}

/**
 * One shared formatter, because building an `Intl.NumberFormat` costs far more than using it and a
 * large report formats many cells.
 */
export const TR_NUMBER_FORMAT = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2 });

export function formatNumberHtml(n: number): string {
  return Number.isFinite(n) ? htmlEscape(TR_NUMBER_FORMAT.format(n)) : '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatDateTimeTr(ms: number): string {
  const d = new Date(ms);
  // `getMonth` counts from 0, hence the 1 added; padding keeps 9:05 as "09:05".
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Zero is a value and not empty, and neither is a text made only of spaces.
 */
const isEmpty = (cell: HtmlCell) => cell === null || cell === undefined || cell === '';

export function isNumericColumn(rows: readonly HtmlCell[][], column: number): boolean {
  let numbers = 0;
  for (const row of rows) {
    const cell = row[column];
    // A row shorter than the column list yields undefined here and so counts as empty; the first
    // non-empty value that isn't a number settles the answer.
    if (typeof cell === 'number') numbers++;
    else if (!isEmpty(cell)) return false;
  }
  return numbers > 0;
}

/** The first non-blank text of the record; "Kayıt {n}" counted from 1 when there is none. */
export function rowName(row: readonly HtmlCell[], index: number): string {
  const text = row.find((c): c is string => typeof c === 'string' && c.trim() !== '');
  return text ? text.trim() : `Kayıt ${index + 1}`;
}

export function nameInitials(name: string): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '·';
  // `Array.from` splits by code point, so a letter stored as a surrogate pair isn't cut in half.
  // "Ali Rıza Kaya" gives "A" and "K"; a single word gives one letter.
  const letters = [words[0], ...(words.length >= 2 ? [words[words.length - 1]] : [])].map((w) => Array.from(w)[0] ?? '');
  // Upper-casing can lengthen a text ("ß" becomes "SS"), so the cut to two comes after it.
  return letters.join('').toLocaleUpperCase('tr').slice(0, 2) || '·';
}

/**
 * Anchored at both ends, so nothing can precede or follow the image data, and the allowed
 * characters include no quote or angle bracket. There is no `g` flag, so repeated `test` calls
 * keep no position between photos.
 */
export const DATA_IMAGE_PATTERN = /^data:image\/(?:jpeg|jpg|png|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;

export function photoImgHtml(value: unknown): string {
  if (typeof value !== 'string' || !DATA_IMAGE_PATTERN.test(value)) return '';
  return `<img src="${htmlEscape(value)}" alt="" loading="lazy" width="48" height="48">`;
}

export function photoCellHtml(value: unknown, viewer: boolean, name: string): string {
  const img = photoImgHtml(value);
  // The image check comes first: a rejected photo returns '' even with the viewer on, and callers
  // rely on that to put their placeholder in.
  if (!img || !viewer) return img;
  const who = htmlEscape(name);
  return `<button type="button" class="foto-ac" data-ad="${who}" aria-label="Fotoğrafı büyüt: ${who}">${img}</button>`;
}

export const SILHOUETTE_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<circle cx="12" cy="8" r="4.2" fill="currentColor"/><path d="M3.5 21.5c0-4.7 3.8-8 8.5-8s8.5 3.3 8.5 8z" fill="currentColor"/></svg>';

/**
 * Names that pass are written into the markup without escaping, so this pattern is what keeps a
 * quote or space out of the tag. Loosening it means escaping names in the filters and sorts too.
 */
const ATTR_NAME = /^[a-z]{1,12}$/;

export function dataAttributesHtml(attrs: Record<string, string> | undefined): string {
  if (!attrs) return '';
  return Object.entries(attrs)
    .filter(([name]) => ATTR_NAME.test(name))
    .map(([name, value]) => ` data-${name}="${htmlEscape(value)}"`)
    .join('');
}

export function photoSizeClass(size: number | undefined): 'foto-k' | 'foto-o' | 'foto-b' {
  // 64 is small, 65 to 319 medium, 320 and up large. Both section builders turn the viewer on for
  // everything but small.
  if (size === undefined || size <= 64) return 'foto-k';
  return size < 320 ? 'foto-o' : 'foto-b';
}

export function cspHash(text: string): string {
  // The single quotes belong to the policy's syntax for a hash source.
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Computed once on load from the same constants that `pageHtml` puts between its tags. Any change
 * to the text between those tags, or an inline `style` attribute or event handler elsewhere, would
 * be blocked by the browser.
 */
export const HTML_REPORT_CSP = [
  "default-src 'none'",
  'img-src data:',
  `style-src ${cspHash(HTML_REPORT_STYLE)}`,
  `script-src ${cspHash(HTML_REPORT_SCRIPT)}`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function buildControlBar(tables: readonly HtmlReportTable[]): string {
  // The page gets a single bar, since its element ids can occur only once; tables after the first
  // match contribute nothing to it.
  const table = tables.find((t) => (t.filters?.length ?? 0) > 0 || (t.sorts?.length ?? 0) > 0);
  if (!table) return '';
  const filters = (table.filters ?? [])
    .filter((f) => ATTR_NAME.test(f.attr))
    .map((f) => {
      const tur = f.tur ? ` data-tur="${htmlEscape(f.tur)}"` : '';
      const options = f.options.map((o) => `<option value="${htmlEscape(o.value)}">${htmlEscape(o.label)}</option>`).join('');
      return `<select data-suzgec="${f.attr}"${tur} aria-label="${htmlEscape(f.label)}">${options}</select>`;
    });
  let sorts = '';
  if ((table.sorts?.length ?? 0) > 0) {
    const options = (table.sorts ?? [])
      .filter((s) => ATTR_NAME.test(s.attr))
      .map((s) => `<option value="${s.attr}" data-attr="${s.attr}" data-tur="${htmlEscape(s.tur)}">${htmlEscape(s.label)}</option>`)
      .join('');
    // The first option has an empty value and stands for the order of the export, so the page
    // opens with the rows as they were written.
    sorts =
      `<select id="sirala" aria-label="Sıralama"><option value="" data-attr="">Sıralama: dışa aktarma sırası</option>${options}</select>` +
      '<button type="button" id="yon">↑ Artan</button>';
  }
  return `<div class="arac2" id="kontrol">${filters.join('')}${sorts}</div>`;
}

const heading = (name: string | undefined, tag: 'h2') => (name ? `<${tag}>${htmlEscape(name)}</${tag}>` : '');

function cellHtml(cell: HtmlCell): string {
  return typeof cell === 'number' ? formatNumberHtml(cell) : htmlEscapeBreaks(cell);
}

/** A table's section: its rows' HTML one at a time, and the frame around them. */
interface SectionParts {
  /**
   * Zero for an empty section, whose frame writes the "Kayıt yok" notice itself.
   */
  count: number;
  /**
   * Depends only on the index, so a caller may pause between two records without losing anything.
   */
  item(i: number): string;
  /**
   * Must place `items` once and in one run, because the sliced writer splits the frame at that
   * spot.
   */
  frame(items: string): string;
}

function tableSectionParts(t: HtmlReportTable): SectionParts {
  const sizeClass = photoSizeClass(t.photoSize);
  // Being an array is what counts, even an empty one, so the photo column doesn't vanish when
  // there are no records.
  const hasPhotos = Array.isArray(t.photos);
  const viewer = hasPhotos && sizeClass !== 'foto-k';
  // Reads all rows up front, once per section; the headings need the answer before the first row
  // is written.
  const numeric = t.columns.map((_, i) => isNumericColumn(t.rows, i));
  const head =
    (hasPhotos ? '<th class="foto" scope="col">Fotoğraf</th>' : '') +
    t.columns.map((c, i) => `<th scope="col"${numeric[i] ? ' class="sayi"' : ''}>${htmlEscape(c)}</th>`).join('');
  const frame = (body: string) =>
    `<section class="bolum ${sizeClass}">${heading(t.name, 'h2')}<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></section>`;
  if (t.rows.length === 0) {
    // The notice spans the photo column too, and at least one column, as a span of 0 wouldn't mean
    // a single cell.
    const empty = `<tr class="bos"><td class="bos" colspan="${Math.max(1, t.columns.length + (hasPhotos ? 1 : 0))}">Kayıt yok</td></tr>`;
    return { count: 0, item: () => '', frame: () => frame(empty) };
  }
  return {
    count: t.rows.length,
    item: (i) => {
      const row = t.rows[i];
      let photo = '';
      if (hasPhotos) {
        const img = photoCellHtml(t.photos?.[i], viewer, rowName(row, i));
        photo = `<td class="foto">${img || (t.bosFoto === 'silüet' ? `<span class="bas silu">${SILHOUETTE_SVG}</span>` : '')}</td>`;
      }
      // Walks the columns, not the row: surplus cells are left out and missing ones become empty
      // cells, so each row keeps the width of the heading.
      const cells = t.columns.map((_, c) => `<td${typeof row[c] === 'number' ? ' class="sayi"' : ''}>${cellHtml(row[c])}</td>`).join('');
      return `<tr data-satir${dataAttributesHtml(t.rowAttrs?.[i])}>${photo}${cells}</tr>`;
    },
    frame,
  };
}

function cardSectionParts(t: HtmlReportTable): SectionParts {
  const sizeClass = photoSizeClass(t.photoSize);
  const hasPhotos = Array.isArray(t.photos);
  const viewer = hasPhotos && sizeClass !== 'foto-k';
  const open = `<section class="bolum kartlar ${sizeClass}">${heading(t.name, 'h2')}`;
  if (t.rows.length === 0) return { count: 0, item: () => '', frame: () => `${open}<p class="kart-bos">Kayıt yok</p></section>` };
  return {
    count: t.rows.length,
    item: (i) => {
      const row = t.rows[i];
      const name = rowName(row, i);
      const img = hasPhotos ? photoCellHtml(t.photos?.[i], viewer, name) : '';
      // First choice is the photo, then the silhouette if asked for, then the initials. The
      // fallbacks apply even when the table has no photos at all.
      const photo =
        img ||
        (t.bosFoto === 'silüet' ? `<span class="silu">${SILHOUETTE_SVG}</span>` : `<span class="bas" aria-hidden="true">${htmlEscape(nameInitials(name))}</span>`);
      // Labels are attached before filtering, because dropping cells would shift the positions
      // that link them to `columns`. For ['Ayşe Kaya', 'İzmir', 40, ''] the name and the empty
      // cell go, leaving the pairs for İzmir and 40.
      const pairs = row
        .map((cell, c) => ({ cell, label: t.columns[c] }))
        .filter(({ cell }) => !isEmpty(cell) && !(typeof cell === 'string' && cell.trim() === name))
        .map(({ cell, label }) => `<div><dt>${htmlEscape(label)}</dt><dd>${cellHtml(cell)}</dd></div>`)
        .join('');
      return (
        `<article class="kart" data-satir${dataAttributesHtml(t.rowAttrs?.[i])}>` +
        `<div class="kart-foto">${photo}</div><h3>${htmlEscape(name)}</h3>${pairs ? `<dl>${pairs}</dl>` : ''}</article>`
      );
    },
    frame: (cards) => `${open}<div class="kart-izgara">${cards}</div></section>`,
  };
}

const sectionParts = (t: HtmlReportTable): SectionParts => (t.layout === 'cards' ? cardSectionParts(t) : tableSectionParts(t));

function sectionHtml(t: HtmlReportTable): string {
  const parts = sectionParts(t);
  const items: string[] = [];
  for (let i = 0; i < parts.count; i++) items.push(parts.item(i));
  return parts.frame(items.join(''));
}

export function buildHtmlReport(input: HtmlReportInput): string {
  return pageHtml(input, input.tables.map(sectionHtml));
}

/** Stands where the sections go while the page around them is written; escaped texts never hold it. */
const SECTIONS_MARK = '\u0000\u0001bolumler\u0001\u0000';

/** A text split around the last place of the mark: what is written before it and after it (a frame without rows has none). */
function around(text: string): [string, string] {
  // For `<main>`, mark, `</main>` the result is `<main>` and `</main>`, with the mark itself
  // dropped. An empty section ignores what it is given, so its whole frame comes back as the first
  // half.
  const at = text.lastIndexOf(SECTIONS_MARK);
  if (at < 0) return [text, ''];
  return [text.slice(0, at), text.slice(at + SECTIONS_MARK.length)];
}

/**
 * `buildHtmlReport`'s page handed to `emit` a piece at a time, the rows written a slice
 * at a time: the page of 100,000 members takes over half a second to write (and a
 * fifth of a second more to turn into bytes as one text), which the window would wait for.
 */
export async function emitHtmlReportInSlices(input: HtmlReportInput, emit: (text: string) => Promise<void> | void): Promise<void> {
  const clock = sliceClock();
  // The page is written once with the mark as its only section, while the control bar still comes
  // from the real tables. Both writers thus share one page template and can't drift apart.
  const [pageStart, pageEnd] = around(pageHtml(input, [SECTIONS_MARK]));
  await emit(pageStart);
  for (const t of input.tables) {
    const parts = sectionParts(t);
    const [open, close] = around(parts.frame(SECTIONS_MARK));
    // The opening half travels with the first rows, and the closing half below with the last ones.
    let items: string[] = [open];
    for (let i = 0; i < parts.count; i++) {
      // The clock is asked only at i = 255, 511, 767 and so on, which keeps its cost off the other
      // rows. Row i itself isn't in `items` yet and goes into the next piece.
      if ((i & 255) === 255 && clock.due()) {
        await emit(items.join(''));
        // Emptied after each emit, or the rows already handed over would be written twice. Waiting
        // for `emit` keeps the pieces in order.
        items = [];
        await clock.pause();
      }
      items.push(parts.item(i));
    }
    items.push(close);
    await emit(items.join(''));
  }
  await emit(pageEnd);
}

function pageHtml(input: HtmlReportInput, sections: readonly string[]): string {
  // A subtitle of blanks becomes '', and its line is dropped with the other empty ones.
  const subtitle = String(input.subtitle ?? '').trim();
  const count = TR_NUMBER_FORMAT.format(Math.max(0, input.rowCount || 0));
  // Optional parts return '' and are filtered out before joining, so they leave no blank lines.
  // The filter sees whole entries only, so line feeds inside the stylesheet and script survive and
  // their digests still match. The script stands last in the body, when the elements above it
  // already exist.
  return [
    '<!DOCTYPE html>',
    '<html lang="tr">',
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${htmlEscape(HTML_REPORT_CSP)}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light">',
    `<meta name="generator" content="${htmlEscape(`${BRANDING.APP_NAME} ${input.appVersion}`)}">`,
    `<title>${htmlEscape(input.title)}</title>`,
    `<style>${HTML_REPORT_STYLE}</style>`,
    '</head>',
    '<body>',
    '<header class="ust">',
    `<h1>${htmlEscape(input.title)}</h1>`,
    subtitle ? `<p class="alt">${htmlEscapeBreaks(subtitle)}</p>` : '',
    `<p class="bilgi">Oluşturma: ${formatDateTimeTr(input.generatedAt)} · ${count} kayıt</p>`,
    '</header>',
    '<div class="arac" role="search">' +
      '<input type="search" id="ara" placeholder="Tabloda ara…" aria-label="Tabloda ara" autocomplete="off">' +
      '<span id="sayac" aria-live="polite"></span><button type="button" id="yazdir">Yazdır</button></div>',
    buildControlBar(input.tables),
    `<main>${sections.join('')}</main>`,
    `<footer class="alt-bilgi">${htmlEscape(`${BRANDING.APP_NAME} ${input.appVersion} ile oluşturuldu`)}</footer>`,
    '<div id="buyuk" class="buyuk" role="dialog" aria-modal="true" aria-labelledby="buyuk-ad" tabindex="-1" hidden>' +
      '<figure><img id="buyuk-img" alt=""><figcaption id="buyuk-ad"></figcaption></figure>' +
      '<div class="ipucu">Kapatmak için tıklayın ya da Esc · ← → ile gezin</div></div>',
    `<script>${HTML_REPORT_SCRIPT}</script>`,
    '</body>',
    '</html>',
    '',
  ]
    .filter((line) => line !== '')
    .join('\n')
    .concat('\n');
}
