// Repair of e-mail addresses typed by hand, pasted from documents or read from
// spreadsheets. Pure text work: nothing is looked up on the network.

export interface EmailRepair {
  email: string | null;
  /** The repaired address differs from the input trimmed with A-Z lowered. */
  degisti: boolean;
}

/** Misspelt domains of the large public mail services. */
export const TYPO_DOMAINS: Readonly<Record<string, string>> = {
  'gmial.com': 'gmail.com',
  'gmai.com': 'gmail.com',
  'gmaill.com': 'gmail.com',
  'gamil.com': 'gmail.com',
  'gmail.con': 'gmail.com',
  'gmail.cm': 'gmail.com',
  'gmail.comm': 'gmail.com',
  'hotmial.com': 'hotmail.com',
  'hotmai.com': 'hotmail.com',
  'hotnail.com': 'hotmail.com',
  'hotmail.con': 'hotmail.com',
  'hotmail.cm': 'hotmail.com',
  'hotmail.comm': 'hotmail.com',
  'outlok.com': 'outlook.com',
  'outlook.con': 'outlook.com',
  'yahooo.com': 'yahoo.com',
  'yaho.com': 'yahoo.com',
  'yahoo.con': 'yahoo.com',
  'icloud.con': 'icloud.com',
  'icloud.cm': 'icloud.com',
};

const INVISIBLE = /[\u00AD\u200B-\u200F\u202A-\u202E\u2060-\u2064\uFEFF]/g;
const WIDE: Record<string, string> = {
  '\uFF20': '@', '\uFE6B': '@', '\u3002': '.', '\uFF0E': '.', '\uFF61': '.',
  '\uFF0C': ',', '\uFF1B': ';', '\uFF1C': '<', '\uFF1E': '>',
};
const WIDE_CHARS = /[\uFF20\uFE6B\u3002\uFF0E\uFF61\uFF0C\uFF1B\uFF1C\uFF1E]/g;
const TURKISH: Record<string, string> = {
  ı: 'i', İ: 'i', ş: 's', Ş: 's', ç: 'c', Ç: 'c', ğ: 'g', Ğ: 'g', ö: 'o', Ö: 'o', ü: 'u', Ü: 'u',
};
const TURKISH_CHARS = /[ıİşŞçÇğĞöÖüÜ]/g;
const BRACKETED_AT = /\s*[([{]\s*at\s*[)\]}]\s*/gi;
const EDGE_CHARS = /^[\s<>"'`,;.:]+|[\s<>"'`,;.:]+$/g;
// A top-level domain typed after a comma or a blank: "ali@firma,com.tr".
const SPLIT_TLD = /(@[^@\s,;]*[a-z0-9])[,\s]+(com\.tr|com|net|org|edu\.tr|edu|gov\.tr|gov)$/i;
const LOCAL_PART = /^[a-z0-9`!#$%&'*+/=?^_{|}~-]+(\.[a-z0-9`!#$%&'*+/=?^_{|}~-]+)*$/;
const DOMAIN_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

// Most addresses are typed in small letters already: those are handed back without a replace.
const lowerAscii = (s: string) => (/[A-Z]/.test(s) ? s.replace(/[A-Z]/g, (c) => c.toLowerCase()) : s);
const stripEdges = (s: string) => s.replace(EDGE_CHARS, '');

// An address with nothing to repair but its capitals: no blanks, signs at its edges,
// brackets, quotes, doubled dots or characters to map. The repairs below leave such
// an address as it is, so it skips them.
const PLAIN_ADDRESS = /^[A-Za-z0-9!#$%&*+/=?^_|~-]+(?:\.[A-Za-z0-9!#$%&*+/=?^_|~-]+)*@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;

function repairedText(input: string): string {
  if (PLAIN_ADDRESS.test(input)) return lowerAscii(input);
  let s = input
    .replace(INVISIBLE, '')
    .replace(WIDE_CHARS, (c) => WIDE[c])
    .replace(TURKISH_CHARS, (c) => TURKISH[c])
    .replace(BRACKETED_AT, '@');
  s = stripEdges(s);
  if (s.slice(0, 7).toLowerCase() === 'mailto:') s = stripEdges(s.slice(7));
  s = s.replace(SPLIT_TLD, '$1.$2');
  s = s.replace(/\s+/g, '').replace(/@{2,}/g, '@').replace(/\.{2,}/g, '.');
  return lowerAscii(stripEdges(s));
}

function repairedAddress(input: string): string | null {
  const s = repairedText(input);
  if (!s) return null;
  const parts = s.split('@');
  if (parts.length !== 2) return null;
  const [local, rawDomain] = parts;
  if (local.length < 1 || local.length > 64 || !LOCAL_PART.test(local)) return null;
  if (rawDomain.length < 1 || rawDomain.length > 255) return null;
  const domain = TYPO_DOMAINS[rawDomain] ?? rawDomain;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((l) => DOMAIN_LABEL.test(l))) return null;
  if (/^\d+$/.test(labels[labels.length - 1])) return null;
  return `${local}@${domain}`;
}

// The last two texts repaired and their answers: an import asks for each row's two
// addresses twice (its warning, then the card's values), the first and second in
// turn, and the answer is never changed by a caller.
type Repaired = { value: string; repair: Readonly<EmailRepair> };
let lastRepair: Repaired | null = null;
let repairBefore: Repaired | null = null;

export function repairEmailText(value: unknown): EmailRepair {
  if (typeof value !== 'string') return { email: null, degisti: false };
  if (lastRepair?.value === value) return { ...lastRepair.repair };
  if (repairBefore?.value === value) return { ...repairBefore.repair };
  const reference = lowerAscii(value.trim());
  const email = repairedAddress(value);
  const repair = { email, degisti: email !== null && email !== reference };
  repairBefore = lastRepair;
  lastRepair = { value, repair };
  return { ...repair };
}

export function cleanEmailAddress(value: unknown): string | null {
  return repairEmailText(value).email;
}

/**
 * The two e-mail fields of a contact. A first field holding several addresses
 * lends its second one to an empty or unrepairable second field.
 */
export function normalizeEmailPair(first: unknown, second: unknown): { email: string | null; email2: string | null } {
  const whole = cleanEmailAddress(first);
  const found = whole
    ? [whole]
    : typeof first === 'string'
      ? first.split(/[;,]/).map(cleanEmailAddress).filter((a): a is string => a !== null)
      : [];
  return { email: found[0] ?? null, email2: cleanEmailAddress(second) ?? found[1] ?? null };
}
