// SMS text rules both processes apply: the GSM 7-bit alphabet, segment counting
// (a character is never split between segments), Turkish simplification so a text
// stays in the cheaper alphabet, and the gateway choices with their field hints.

export const SmsProviderKind = {
  NETGSM: 'NETGSM',
  ILETIMERKEZI: 'ILETIMERKEZI',
  VERIMOR: 'VERIMOR',
  CUSTOM: 'CUSTOM',
} as const;
export type SmsProviderKind = (typeof SmsProviderKind)[keyof typeof SmsProviderKind];

export interface SmsProviderChoice {
  kind: SmsProviderKind;
  label: string;
  userHint: string;
  passwordHint: string;
  senderHint: string;
}

export const SMS_PROVIDERS: readonly SmsProviderChoice[] = [
  {
    kind: 'NETGSM',
    label: 'NetGSM',
    userHint: 'Abone numaranız (850… ile başlar)',
    passwordHint: 'NetGSM panelinden ürettiğiniz API şifresi',
    senderHint: 'Onaylı mesaj başlığınız (ör. ODAMIZ)',
  },
  { kind: 'ILETIMERKEZI', label: 'İletimerkezi', userHint: 'Hesap kullanıcı adınız', passwordHint: 'Hesap şifreniz', senderHint: 'Onaylı gönderici adı' },
  { kind: 'VERIMOR', label: 'Verimor', userHint: 'Kullanıcı adınız', passwordHint: 'API anahtarınız', senderHint: 'Onaylı başlık (source_addr)' },
  {
    kind: 'CUSTOM',
    label: 'Özel (kendi adresim)',
    userHint: 'Adreste {user} yerine yazılacak değer',
    passwordHint: 'Adreste {pass} yerine yazılacak değer',
    senderHint: 'Adreste {sender} yerine yazılacak değer',
  },
];

/** The GSM 7-bit default alphabet (3GPP TS 23.038) without its escape position: 127 characters. */
export const GSM7_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅå' +
  'Δ_ΦΓΛΩΠΨΣΘΞÆæßÉ' +
  ' !"#¤%&\'()*+,-./' +
  '0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§' +
  '¿abcdefghijklmnopqrstuvwxyzäöñüà';

/** The extension table's characters; each costs two units. */
export const GSM7_EXTENDED = '^{}\\[~]|€';

export const TR_MAP: Readonly<Record<string, string>> = {
  ç: 'c', Ç: 'C', ğ: 'g', Ğ: 'G', ı: 'i', İ: 'I', ö: 'o', Ö: 'O', ş: 's', Ş: 'S', ü: 'u', Ü: 'U',
  â: 'a', Â: 'A', î: 'i', Î: 'I', û: 'u', Û: 'U',
};

const BASIC = new Set(GSM7_BASIC);
const EXTENDED = new Set(GSM7_EXTENDED);

export interface SmsSegments {
  encoding: 'GSM7' | 'UCS2';
  units: number;
  parts: number;
  perPart: number;
  remaining: number;
}

export function isGsm7(text: string): boolean {
  for (const ch of text) if (!BASIC.has(ch) && !EXTENDED.has(ch)) return false;
  return true;
}

export function smsSegments(text: string): SmsSegments {
  const gsm = isGsm7(text);
  const cost = (ch: string) => (gsm ? (EXTENDED.has(ch) ? 2 : 1) : ch.length);
  const single = gsm ? 160 : 70;
  const multi = gsm ? 153 : 67;
  const encoding = gsm ? 'GSM7' : 'UCS2';
  let units = 0;
  for (const ch of text) units += cost(ch);
  if (units === 0) return { encoding, units, parts: 0, perPart: single, remaining: single };
  if (units <= single) return { encoding, units, parts: 1, perPart: single, remaining: single - units };
  let parts = 1;
  let used = 0;
  for (const ch of text) {
    const c = cost(ch);
    if (used + c > multi) {
      parts += 1;
      used = c;
    } else {
      used += c;
    }
  }
  return { encoding, units, parts, perPart: multi, remaining: multi - used };
}

/** Typographic marks and their plain GSM forms: an apostrophe stays an apostrophe ("14:00’te" → "14:00'te"). */
export const TYPOGRAPHIC_MAP: Readonly<Record<string, string>> = {
  '’': "'", '‘': "'", 'ʼ': "'", '′': "'", '´': "'", '`': "'",
  '“': '"', '”': '"', '„': '"', '″': '"', '«': '"', '»': '"',
  '–': '-', '—': '-', '‐': '-', '‑': '-', '−': '-',
  '…': '...', '\u00a0': ' ', '\u202f': ' ', '\u2009': ' ',
};

const WORD_CHAR = /[\p{L}\p{N}]/u;

/**
 * Turkish letters become their GSM look-alikes and typographic marks their plain forms;
 * anything else outside the alphabet (an emoji, its variation selector, a joiner) is
 * dropped, a run of them leaving one space only between two word characters, so
 * "parti 🎉!" reads "parti !" and not "parti  !".
 */
export function simplifyTurkish(text: string): string {
  let out = '';
  let dropped = false;
  const put = (piece: string) => {
    // The blank after a dropped run is not doubled when one stands before it.
    if (dropped && piece === ' ' && (out === '' || out.endsWith(' ') || out.endsWith('\n'))) {
      dropped = false;
      return;
    }
    if (dropped && out !== '' && WORD_CHAR.test(out.slice(-1)) && WORD_CHAR.test(piece.charAt(0))) out += ' ';
    dropped = false;
    out += piece;
  };
  for (const ch of text) {
    const mapped = TR_MAP[ch] ?? TYPOGRAPHIC_MAP[ch];
    if (mapped !== undefined) put(mapped);
    else if (BASIC.has(ch) || EXTENDED.has(ch)) put(ch);
    else {
      const bare = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      if (bare === '') continue;
      if ([...bare].length === 1 && BASIC.has(bare)) put(bare);
      else dropped = true;
    }
  }
  return out;
}

export function prepareSmsText(text: string, simplify: boolean): string {
  return simplify ? simplifyTurkish(text) : text;
}
