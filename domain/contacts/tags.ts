// Tags of a contact: typed as a list, a JSON array text or a ";"/"," separated text,
// stored as JSON array text.

const MAX_UNWRAP = 5;

function asTagText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

/** The tags of a value; a JSON text that holds JSON text is unwrapped up to five levels. */
export function etiketDizisi(value: unknown): string[] {
  let current = value;
  for (let level = 0; level < MAX_UNWRAP && typeof current === 'string'; level++) {
    const text = current.trim();
    if (!text) return [];
    try {
      current = JSON.parse(text);
    } catch {
      return text.split(/[;,]/).map((t) => t.trim()).filter(Boolean);
    }
  }
  if (Array.isArray(current)) return current.map(asTagText).filter(Boolean);
  if (current === null || current === undefined) return [];
  const one = asTagText(current);
  return one ? [one] : [];
}

export function tagsToJson(list: readonly unknown[] | null | undefined): string | null {
  const items = (list ?? []).map(asTagText).filter(Boolean);
  return items.length ? JSON.stringify(items) : null;
}

export function isTagsJsonValid(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === '') return true;
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

/** The tags as plain words for the search index. */
export function tagsSearchText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => asTagText(v)).join(' ');
  if (typeof value !== 'string') return '';
  try {
    const parsed = JSON.parse(value);
    if (Array.isArray(parsed)) return parsed.map((v) => asTagText(v)).join(' ');
  } catch {
    // not JSON: the text itself
  }
  return value;
}
