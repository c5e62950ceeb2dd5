// Reading a pasted block of people: one person per line, a phone and a name in any
// order, or a line holding an e-mail address.

export interface EnsureContactsResult {
  /** Per distinct number or address, in the order of its first line. */
  contactIds: string[];
  createdIds: string[];
  created: number;
  /** Lines that found an existing contact; repeats within the text not counted. */
  matched: number;
  /** Lines without a valid phone, or without an address. */
  invalid: number;
}

export interface PastedLine {
  name: string;
  phone: string;
}

const PART_SEPARATORS = /[;\t,|]/;

/** Longer than any line of a name and a phone or an address: such a line counts as invalid unread. */
export const PASTED_LINE_MAX = 1_000;
const digitCount = (text: string) => (text.match(/\d/g) ?? []).length;

/** Trimmed, non-empty lines. */
export function pastedLines(text: string | null | undefined): string[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The part with the most digits is the phone (the first on a tie); the rest is the name. */
export function parsePastedLine(line: string): PastedLine {
  if (String(line ?? '').length > PASTED_LINE_MAX) return { name: '', phone: '' };
  const parts = String(line ?? '')
    .split(PART_SEPARATORS)
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0) return { name: '', phone: '' };
  if (parts.length === 1) return digitCount(parts[0]) >= 7 ? { name: '', phone: parts[0] } : { name: parts[0], phone: '' };
  let phoneAt = 0;
  for (let i = 1; i < parts.length; i++) if (digitCount(parts[i]) > digitCount(parts[phoneAt])) phoneAt = i;
  return { name: parts.filter((_, i) => i !== phoneAt).join(' '), phone: parts[phoneAt] };
}

// An address-like run: characters other than white space, "@", ",", ";" and "|"
// before an "@", and after it such characters holding a dot with one on each side.
const RUN_END = /[\s@,;|]/;

/**
 * The first address-like run of a line, found from its "@" signs outwards, so that
 * each character is looked at a bounded number of times (a pattern tried at every
 * start of a long run without "@" costs the square of the line).
 */
function addressRun(line: string): { index: number; run: string } | null {
  for (let at = line.indexOf('@'); at !== -1; at = line.indexOf('@', at + 1)) {
    let start = at;
    while (start > 0 && !RUN_END.test(line[start - 1])) start--;
    let end = at + 1;
    while (end < line.length && !RUN_END.test(line[end])) end++;
    // A dot inside the part after the "@", with a character on each side of it.
    const after = line.slice(at + 1, end);
    if (start < at && after.lastIndexOf('.', after.length - 2) >= 1) return { index: start, run: line.slice(start, end) };
  }
  return null;
}
const NAME_SEPARATORS = /[;\t,|<>]/g;

export interface PastedEmail {
  address: string;
  name: string;
}

/** The first address-like run of a line with its brackets and quotes taken off, or null. */
export function parsePastedEmailLine(line: string): PastedEmail | null {
  if (line.length > PASTED_LINE_MAX) return null;
  const found = addressRun(line);
  if (!found) return null;
  const { run } = found;
  const address = run.replace(/^[<"'(]+/, '').replace(/[>"')]+$/, '').toLowerCase();
  const name = (line.slice(0, found.index) + line.slice(found.index + run.length)).replace(NAME_SEPARATORS, ' ').trim();
  return { address, name };
}
