// A person's first and last name from what a row gives: the separate names when it
// has either, else the whole name split at its last word.

export interface PersonNameParts {
  name?: unknown;
  firstName?: unknown;
  lastName?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

export function splitPersonName(parts: PersonNameParts): [string, string] {
  const first = text(parts.firstName);
  const last = text(parts.lastName);
  if (first || last) return [first, last];
  const words = text(parts.name).split(/\s+/).filter(Boolean);
  if (words.length <= 1) return [words[0] ?? '', ''];
  return [words.slice(0, -1).join(' '), words[words.length - 1]];
}
