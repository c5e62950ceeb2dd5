// Sort keys that give Turkish alphabetical order under SQLite's binary text order.
import { trLower } from '../turkishText.js';

const CODES: Record<string, string> = {
  a: 'a1', b: 'b1', c: 'c1', ç: 'c2', d: 'd1', e: 'e1', f: 'f1', g: 'g1', ğ: 'g2', h: 'h1',
  ı: 'i1', i: 'i2', j: 'j1', k: 'k1', l: 'l1', m: 'm1', n: 'n1', o: 'o1', ö: 'o2', p: 'p1',
  q: 'p2', r: 'r1', s: 's1', ş: 's2', t: 't1', u: 'u1', ü: 'u2', v: 'v1', w: 'v2', x: 'v3',
  y: 'y1', z: 'z1',
};

function keyOf(text: string): string {
  const lower = trLower(text.trim().replace(/İ/g, 'i').replace(/I/g, 'ı'));
  let key = '';
  for (const ch of lower) {
    const code = CODES[ch];
    if (code) key += code;
    else if (ch >= '0' && ch <= '9') key += ch;
  }
  return key;
}

// Below U+0180 (ASCII, Latin-1 and the Turkish letters) every character lower-cases
// on its own, so a key is the keys of its characters: looked up, not worked out.
const TABLE_END = 0x180;
const CHARACTER_KEYS = Array.from({ length: TABLE_END }, (_, c) => keyOf(String.fromCharCode(c)));

/** Letters become two-character codes, digits stay, everything else is dropped. */
export function sortKey(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  let key = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= TABLE_END) return keyOf(s);
    key += CHARACTER_KEYS[c];
  }
  return key;
}
