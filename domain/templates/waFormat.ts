// WhatsApp's formatting marks: how a marked text splits into styled runs. The
// previews of the window and the e-mail body of the main process read it alike.

export type WaMark = 'mono' | 'bold' | 'italic' | 'strike';

export interface WaMarker {
  mark: WaMark;
  marker: string;
  /** The HTML element of the mark. */
  tag: 'code' | 'strong' | 'em' | 's';
  title: string;
}

/** In lookup order: the three-character mono marker is tried first. */
export const MARKERS: readonly WaMarker[] = Object.freeze([
  { mark: 'mono', marker: '```', tag: 'code', title: 'Tek aralıklı  ```metin```' },
  { mark: 'bold', marker: '*', tag: 'strong', title: 'Kalın  *metin*' },
  { mark: 'italic', marker: '_', tag: 'em', title: 'İtalik  _metin_' },
  { mark: 'strike', marker: '~', tag: 's', title: 'Üstü çizili  ~metin~' },
] as const);

export interface WaToken {
  text: string;
  /** Marks in force, outermost (first opened) first; one mark may stand twice. */
  marks: WaMark[];
}

/**
 * A marker opens a mark only when the same marker occurs again later with at least
 * one character between; the mark on top of the stack is closed by its marker. Marks
 * left open run to the end of the text.
 */
export function parseWaFormat(text: string): WaToken[] {
  const runs: WaToken[] = [];
  const stack: WaMark[] = [];
  let buffer = '';
  const flush = () => {
    if (buffer === '') return;
    runs.push({ text: buffer, marks: [...stack] });
    buffer = '';
  };
  let i = 0;
  while (i < text.length) {
    const found = MARKERS.find((m) => text.startsWith(m.marker, i));
    if (found && stack[stack.length - 1] === found.mark) {
      flush();
      stack.pop();
      i += found.marker.length;
      continue;
    }
    if (found && text.indexOf(found.marker, i + found.marker.length + 1) !== -1) {
      flush();
      stack.push(found.mark);
      i += found.marker.length;
      continue;
    }
    buffer += text[i];
    i++;
  }
  flush();
  return runs;
}

/** The HTML element of each mark. */
export const MARK_TAG: Readonly<Record<WaMark, WaMarker['tag']>> = Object.freeze({ mono: 'code', bold: 'strong', italic: 'em', strike: 's' });

const markerOf = (mark: WaMark): WaMarker => MARKERS.find((m) => m.mark === mark)!;

/** The toolbar's order. */
export const MARK_BUTTONS: readonly WaMarker[] = Object.freeze((['bold', 'italic', 'strike', 'mono'] as const).map(markerOf));

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * Marked text as HTML: every run escaped before it is wrapped, so the only markup
 * that can come out is strong, em, s, code and <br>. Carriage returns stay as they are.
 */
export function waFormatToHtml(text: string): string {
  return parseWaFormat(text ?? '')
    .map((run) => run.marks.reduce((html, mark) => `<${MARK_TAG[mark]}>${html}</${MARK_TAG[mark]}>`, escapeHtml(run.text).replace(/\n/g, '<br>')))
    .join('');
}

export interface WaToggleResult {
  text: string;
  selStart: number;
  selEnd: number;
}

/** Unwraps a selection that carries the marker inside or just outside it, else wraps it. */
export function toggleWaMark(text: string, selStart: number, selEnd: number, mark: WaMark): WaToggleResult {
  const { marker } = markerOf(mark);
  const n = marker.length;
  const clamp = (i: number) => Math.max(0, Math.min(text.length, Math.floor(Number.isFinite(i) ? i : text.length)));
  const start = Math.min(clamp(selStart), clamp(selEnd));
  const end = Math.max(clamp(selStart), clamp(selEnd));
  const before = text.slice(0, start);
  const selected = text.slice(start, end);
  const after = text.slice(end);
  if (selected.length >= 2 * n && selected.startsWith(marker) && selected.endsWith(marker)) {
    return { text: before + selected.slice(n, selected.length - n) + after, selStart: start, selEnd: end - 2 * n };
  }
  if (start >= n && before.endsWith(marker) && after.startsWith(marker)) {
    return { text: before.slice(0, start - n) + selected + after.slice(n), selStart: start - n, selEnd: end - n };
  }
  return { text: before + marker + selected + marker + after, selStart: start + n, selEnd: end + n };
}

// ASCII word boundaries (no "u" flag), so Turkish letters count as non-word characters.
const SENSITIVE_RULES: ReadonlyArray<[string, RegExp]> = [
  ['TC Kimlik No', /\b[1-9]\d{10}\b/],
  ['IBAN', /\bTR\d{2}(?:\s?\d{4}){5}\s?\d{2}\b/i],
  ['Kart/hesap numarası', /\b\d{4}(?:[\s-]\d{4}){3}\b/],
];

/** Labels of what looks like a fixed personal number, in the rules' order. */
export function detectSensitiveData(text: string): string[] {
  return SENSITIVE_RULES.filter(([, re]) => re.test(text ?? '')).map(([label]) => label);
}

/** The example salutation for a member whose value is empty: "Sayın Üyemiz". */
export function ornekBosDegerHitabi(memberTerm: string): string {
  return `Sayın ${memberTerm}miz`;
}
