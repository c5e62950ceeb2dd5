// Where the changes of a large server answer lie in its bytes, found without making
// any record of them: a scan of the bytes, about a megabyte a turn of the event loop,
// that follows the JSON's strings and brackets and notes where each item of the top
// object's "changes" list begins and ends. The caller then parses the items one by one
// from the bytes, so the page never stands whole twice (as text and as records), and
// no thread has to hold a copy of it.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** The bytes scanned in one turn of the event loop. */
const TURN_BYTES = 1024 * 1024;

export interface ChangeSpans {
  /** The answer's text with its changes list emptied ("[]"). */
  head: string;
  /** Each change's first byte and the byte after its last, in pairs. */
  spans: number[];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The index of the quote that closes the string opened at `at`; -1 when it is not closed. */
function stringEnd(bytes: Uint8Array, at: number): number {
  for (let i = at + 1; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === BACKSLASH) i++;
    else if (b === QUOTE) return i;
  }
  return -1;
}

function keyAt(bytes: Buffer, from: number, to: number): string | null {
  try {
    const key: unknown = JSON.parse(bytes.toString('utf8', from, to + 1));
    return typeof key === 'string' ? key : null;
  } catch {
    return null;
  }
}

/**
 * The spans of the changes of an answer that is an object whose (last) "changes" is a
 * list; null for any other answer, or one whose list is not well formed, which the
 * caller then reads whole. The items themselves are not checked here: each one's parse is.
 */
export async function changeSpans(bytes: Buffer): Promise<ChangeSpans | null> {
  const n = bytes.length;
  let i = 0;
  while (i < n && isSpace(bytes[i])) i++;
  if (bytes[i] !== OPEN_OBJECT) return null;
  let depth = 0;
  let expectKey = false;
  let key: string | null = null;
  let valueOfChanges = false;
  let list: { open: number; close: number; spans: number[] } | null = null;
  let lastIsList = false;
  let turnEnd = TURN_BYTES;
  for (; i < n; i++) {
    if (i >= turnEnd) {
      turnEnd = i + TURN_BYTES;
      await nextTurn();
    }
    const b = bytes[i];
    if (isSpace(b)) continue;
    if (valueOfChanges && depth === 1) {
      valueOfChanges = false;
      lastIsList = b === OPEN_LIST;
      if (lastIsList) {
        // the list's items: a comma or its closing bracket at its own depth ends one
        const spans: number[] = [];
        let inner = 0;
        let start = -1;
        let close = -1;
        for (let j = i + 1; j < n; j++) {
          if (j >= turnEnd) {
            turnEnd = j + TURN_BYTES;
            await nextTurn();
          }
          const c = bytes[j];
          if (c === QUOTE) {
            if (start < 0) start = j;
            j = stringEnd(bytes, j);
            if (j < 0) return null;
          } else if (isSpace(c)) continue;
          else if (c === OPEN_LIST || c === OPEN_OBJECT) {
            if (start < 0) start = j;
            inner++;
          } else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
            if (inner > 0) {
              inner--;
              continue;
            }
            if (c !== CLOSE_LIST) return null;
            if (start >= 0) spans.push(start, j);
            else if (spans.length > 0) return null; // a comma before the bracket
            close = j;
            break;
          } else if (c === COMMA && inner === 0) {
            if (start < 0) return null;
            spans.push(start, j);
            start = -1;
          } else if (start < 0) start = j;
        }
        if (close < 0) return null;
        list = { open: i, close, spans };
        i = close;
        continue;
      }
    }
    if (b === QUOTE) {
      const end = stringEnd(bytes, i);
      if (end < 0) return null;
      if (depth === 1 && expectKey) {
        key = keyAt(bytes, i, end);
        expectKey = false;
      }
      i = end;
    } else if (b === OPEN_OBJECT || b === OPEN_LIST) {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (b === CLOSE_OBJECT || b === CLOSE_LIST) {
      depth--;
      if (depth === 0) break;
    } else if (depth === 1 && b === COMMA) expectKey = true;
    else if (depth === 1 && b === COLON) {
      valueOfChanges = key === 'changes';
      key = null;
    }
  }
  if (!lastIsList || list === null) return null;
  return { head: `${bytes.toString('utf8', 0, list.open)}[]${bytes.toString('utf8', list.close + 1)}`, spans: list.spans };
}
