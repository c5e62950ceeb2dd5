// How every screen and report explains a recipient that was not reached: the cause a
// failure's text names (with a hint what to do), what each skip code means, and
// whether a failure was temporary, permanent or uncertain. Both processes read these
// same tables.
import { ErrorCode, isRetryableCode } from './errors.js';

export type FailureCategoryKey = 'notOnWhatsapp' | 'invalidPhone' | 'rateLimited' | 'session' | 'media' | 'window' | 'quota' | 'network';

/** The key of texts no category names, and of empty texts. */
export const OTHER_FAILURE_KEY = 'other';
export const UNKNOWN_FAILURE_LABEL = 'Bilinmeyen hata';

export interface FailureCategory {
  key: FailureCategoryKey;
  label: string;
  hint: string;
  /** Tried on the text as `foldForMatching` gives it. */
  test: RegExp;
}

// Case is ignored only for letters whose capital and small form pair one to one: the
// ASCII letters and ç, ğ, ö, ş, ü. The dotless ı and the dotted İ stay as they are, so
// "KAYITLI" is no "kayıtlı", and a capital İ is no i.
const FOLDED: Readonly<Record<string, string>> = { Ç: 'ç', Ğ: 'ğ', Ö: 'ö', Ş: 'ş', Ü: 'ü' };
const FOLDABLE = /[A-ZÇĞÖŞÜ]/g;

export function foldForMatching(text: string): string {
  return text.replace(FOLDABLE, (c) => FOLDED[c] ?? String.fromCharCode(c.charCodeAt(0) + 32));
}

// In the patterns: "\s*" is "followed by" (any white space, or none); ".?" is "joined
// by at most one character" (any but a line break). Fixed patterns: no error text
// ever becomes part of one.
export const FAILURE_CATEGORIES: readonly FailureCategory[] = [
  {
    key: 'notOnWhatsapp',
    label: 'Numarada WhatsApp yok',
    hint: 'Bu kişilere SMS yedeği gönderebilir ya da numarayı güncelleyebilirsiniz.',
    test: /whatsapp\s*kullanm|not.?on.?whatsapp|kayıtlı\s*değil/u,
  },
  {
    key: 'invalidPhone',
    label: 'Telefon numarası geçersiz',
    hint: 'Numarayı Kişiler ekranından düzeltin (5xx xxx xx xx).',
    test: /geçersiz\s*(?:telefon|numara)|invalid.?phone|numara\s*biçimi/u,
  },
  {
    key: 'rateLimited',
    label: 'Hız sınırı — çok hızlı gönderim',
    hint: 'Gönderim profilinde bekleme aralığını artırın ve kalanları yeniden deneyin.',
    test: /hız\s*sınır|rate.?limit|too\s*many\s*requests|429/u,
  },
  {
    key: 'session',
    label: 'WhatsApp oturumu koptu',
    hint: 'Bağlantı ekranından QR ile yeniden bağlanıp kalanları yeniden deneyin.',
    test: /oturum|session|bağlantı\S*\s*(?:koptu|kesildi)|disconnect|logged.?out|not\s*connected|whatsapp\s*sayfası/u,
  },
  {
    key: 'media',
    label: 'Görsel/belge gönderilemedi',
    hint: 'Dosya boyutunu ve biçimini kontrol edin; görsel şablonunu yeniden üretin.',
    test: /medya|media|görsel|resim|dosya|belge|upload/u,
  },
  {
    key: 'window',
    label: '24 saat penceresi kapalı',
    hint: 'Resmî Meta yolunda serbest metin 24 saatle sınırlıdır; onaylı şablon kullanın.',
    test: /24\s*saat|pencere|window|re-?engagement|131047/u,
  },
  {
    key: 'quota',
    label: 'Gönderim kotası doldu',
    hint: 'Meta hesabınızın gönderim sınırını (günlük mesaj kotası) kontrol edin; sınır yenilenince kalanları yeniden deneyin.',
    test: /kota|quota|limit\s*aşıl|bakiye/u,
  },
  {
    key: 'network',
    label: 'İnternet/sunucu hatası',
    hint: 'Bağlantınızı kontrol edip kalanları yeniden deneyin — çoğu geçicidir.',
    // A 5 and two digits ending a word: a server status such as 503, also as the end of 1503.
    test: /[iİ]nternet|network|timeout|zaman\s*aşımı|econn|socket|sunucuya\s*ulaş|5\d\d(?![\p{L}\p{N}_])/u,
  },
];

/** The category a failure's text names, or "other" for an empty text or one no category names. */
export function classifyFailure(message: string | null | undefined): FailureCategoryKey | typeof OTHER_FAILURE_KEY {
  const text = typeof message === 'string' ? message.trim() : '';
  if (!text) return OTHER_FAILURE_KEY;
  const folded = foldForMatching(text);
  return FAILURE_CATEGORIES.find((c) => c.test.test(folded))?.key ?? OTHER_FAILURE_KEY;
}

/** The title and hint of a category; nothing for "other" and unknown keys. */
export function failureGroupMeta(key: string): { label: string; hint: string } | undefined {
  const category = FAILURE_CATEGORIES.find((c) => c.key === key);
  return category ? { label: category.label, hint: category.hint } : undefined;
}

export interface SkipReason {
  label: string;
  /** A few words for table rows and summaries. */
  short: string;
  /** The member's wish or a rule: not a missed recipient, left out of every reach rate and of the SMS backup. */
  deliberate: boolean;
  canUpdateContact: boolean;
  canSmsFallback: boolean;
  hint: string;
}

export const SKIP_REASONS: Readonly<Partial<Record<string, SkipReason>>> = {
  [ErrorCode.CONSENT_REQUIRED]: {
    label: 'DUR yazmış / iletişim izni yok',
    short: 'izin yok / DUR',
    deliberate: true,
    canUpdateContact: false,
    canSmsFallback: false,
    hint: 'Kişi mesaj almak istemiyor; izin verilmeden gönderilmez.',
  },
  [ErrorCode.MEMBER_CLOSED]: {
    label: 'Üyelik kapanmış (kayıt silinmiş / vefat)',
    short: 'üyelik kapalı',
    deliberate: true,
    canUpdateContact: false,
    canSmsFallback: false,
    hint: 'Kapanmış üyeliğe mesaj gönderilmez.',
  },
  [ErrorCode.DUPLICATE_RECIPIENT]: {
    label: 'Aynı numaraya zaten gönderilmiş (ortak telefon / mükerrer)',
    short: 'aynı numaraya zaten gönderildi',
    deliberate: true,
    canUpdateContact: false,
    canSmsFallback: false,
    hint: 'Aynı numaraya tek mesaj gider; ikinci kişi atlanır.',
  },
  [ErrorCode.NOT_ON_WHATSAPP]: {
    label: 'Numara WhatsApp’ta kayıtlı değil',
    short: 'WhatsApp yok',
    deliberate: false,
    canUpdateContact: true,
    canSmsFallback: true,
    hint: 'Yeniden denemek işe yaramaz. Numarayı güncelleyin ya da SMS yedeği gönderin.',
  },
  [ErrorCode.INVALID_PHONE]: {
    label: 'Telefon numarası yok ya da geçersiz',
    short: 'telefon geçersiz',
    deliberate: false,
    canUpdateContact: true,
    canSmsFallback: false,
    hint: 'Numarayı Kişiler ekranından düzeltin (5xx xxx xx xx).',
  },
  [ErrorCode.NO_EMAIL]: {
    label: 'E-posta adresi yok',
    short: 'e-posta yok',
    deliberate: false,
    canUpdateContact: true,
    canSmsFallback: false,
    hint: 'Kişi kartına geçerli bir e-posta adresi ekleyin.',
  },
};

/** Every other skip code, and none. */
export const SKIP_DIGER: Readonly<SkipReason> = {
  label: 'Diğer nedenler',
  short: 'diğer neden',
  deliberate: false,
  canUpdateContact: false,
  canSmsFallback: false,
  hint: '',
};

export function skipReasonInfo(code: string | null | undefined): SkipReason {
  return (typeof code === 'string' && Object.hasOwn(SKIP_REASONS, code) ? SKIP_REASONS[code] : undefined) ?? SKIP_DIGER;
}

export type FailureKind = 'temporary' | 'permanent' | 'uncertain';

/**
 * A failed recipient by its code: uncertain when the provider was called and the answer
 * was lost (never offered for a new send), temporary when a retry may succeed,
 * permanent otherwise.
 */
export function failureKind(code: string | null | undefined): FailureKind {
  if (code === ErrorCode.SEND_UNCERTAIN) return 'uncertain';
  return typeof code === 'string' && isRetryableCode(code) ? 'temporary' : 'permanent';
}
