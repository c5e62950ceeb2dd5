// Fields an organisation adds to its member cards. A field's key names its template
// variable, so it holds only a to z, 0 to 9 and "_".

export interface CustomField {
  id: string;
  key: string;
  label: string;
  type: string;
  /** The choice texts of a "select" field; null when none are stored. */
  options: string[] | null;
  sortOrder: number;
  createdAt: number;
}

export interface CustomFieldInput {
  key?: string | null;
  label: string;
  type?: string | null;
  options?: string[] | null;
  sortOrder?: number | null;
}

export const CUSTOM_FIELD_KEY_MAX = 40;

const TURKISH: Readonly<Record<string, string>> = {
  ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u', Ç: 'c', Ğ: 'g', İ: 'i', Ö: 'o', Ş: 's', Ü: 'u',
};
const TURKISH_CHARS = /[çğıöşüÇĞİÖŞÜ]/g;

/** The key form of a text, possibly empty. */
export function customFieldKeyForm(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(TURKISH_CHARS, (c) => TURKISH[c])
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, CUSTOM_FIELD_KEY_MAX);
}

/** "Sicil No" → "sicil_no"; a label with no letter or digit gives "alan_" and the time. */
export function customFieldKeyFromLabel(label: string | null | undefined, now: number = Date.now()): string {
  return customFieldKeyForm(label) || `alan_${now}`;
}
