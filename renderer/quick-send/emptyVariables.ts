// Who would be addressed by an empty variable: "Sayın {{full_name}}," to a member whose
// card holds no name reads "Sayın ,". Only the fields a recipient row really carries
// are judged, and a variable with its own fallback ("{{full_name|Üyemiz}}") never is.
import { maskTokens } from '../../domain/templates/templateRender.js';
import { manualName } from './quickSendPreview.js';

/** Variables and the row field each is filled from. */
const ROW_FIELDS: Readonly<Record<string, string>> = {
  full_name: 'fullName',
  first_name: 'firstName',
  last_name: 'lastName',
  company: 'company',
  title: 'title',
  city: 'city',
  district: 'district',
  member_no: 'memberNo',
};
const NAME_KEYS = new Set(['full_name', 'first_name', 'last_name']);

/** The message's variables judged per recipient: those filled from a row field or from the hand-over's own variables, without a fallback. */
function judgedKeys(message: string, ownKeys: ReadonlySet<string> = new Set()): string[] {
  return [...new Set(maskTokens(message).tokens.filter((t) => t.fallback === '' && (Object.hasOwn(ROW_FIELDS, t.key) || ownKeys.has(t.key))).map((t) => t.key))];
}

/** Every variable a hand-over gives any of its members. */
const ownKeysOf = (perContactVars: PerContactVars | null | undefined) => new Set(Object.values(perContactVars ?? {}).flatMap((vars) => Object.keys(vars)));

type PerContactVars = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface EmptyVariables<T> {
  rows: T[];
  /** The variables that came out empty, as written in the message ("{{full_name}}"). */
  keys: string[];
}

/**
 * The recipients whose message would hold an empty variable, in their order. A variable
 * the hand-over gives per member ("{{borc_tutari}}") is judged by that member's own value.
 */
export function rowsWithEmptyVariables<T extends object>(message: string, rows: readonly T[], perContactVars?: PerContactVars | null): EmptyVariables<T> {
  const own = ownKeysOf(perContactVars);
  const keys = judgedKeys(message, own);
  const out: T[] = [];
  const empty = new Set<string>();
  if (keys.length === 0) return { rows: out, keys: [] };
  for (const row of rows) {
    const record = row as Record<string, unknown>;
    let hit = false;
    for (const key of keys) {
      if (own.has(key) && !Object.hasOwn(ROW_FIELDS, key)) {
        const value = perContactVars?.[String(record.id ?? '')]?.[key];
        if (String(value ?? '').trim() === '') {
          hit = true;
          empty.add(key);
        }
        continue;
      }
      const field = ROW_FIELDS[key]!;
      if (!Object.hasOwn(record, field)) continue;
      if (String(record[field] ?? '').trim() === '') {
        hit = true;
        empty.add(key);
      }
    }
    if (hit) out.push(row);
  }
  return { rows: out, keys: keys.filter((k) => empty.has(k)).map((k) => `{{${k}}}`) };
}

/** Pasted lines without a name, when the message names its recipient: such a number is addressed by an empty name. */
export function namelessPastedLines(message: string, manualText: string): EmptyVariables<string> {
  const keys = judgedKeys(message).filter((k) => NAME_KEYS.has(k));
  if (keys.length === 0) return { rows: [], keys: [] };
  const lines = manualText
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && manualName(l) === null);
  return { rows: lines, keys: lines.length > 0 ? keys.map((k) => `{{${k}}}`) : [] };
}
