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
