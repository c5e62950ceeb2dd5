// The error model shared by the main process and the window: the code table with
// its Turkish default messages, the retryable set, AppError and the reply envelope.

export const ErrorCode = {
  INVALID_PHONE: 'INVALID_PHONE',
  NETWORK_ERROR: 'NETWORK_ERROR',
  AUTH_FAILED: 'AUTH_FAILED',
  PROVIDER_DISCONNECTED: 'PROVIDER_DISCONNECTED',
  PROVIDER_ERROR: 'PROVIDER_ERROR',
  MEDIA_NOT_FOUND: 'MEDIA_NOT_FOUND',
  MEDIA_RENDER_FAILED: 'MEDIA_RENDER_FAILED',
  MEDIA_TOO_LARGE: 'MEDIA_TOO_LARGE',
  UNSUPPORTED_MEDIA: 'UNSUPPORTED_MEDIA',
  RATE_LIMIT: 'RATE_LIMIT',
  TIMEOUT: 'TIMEOUT',
  SEND_UNCERTAIN: 'SEND_UNCERTAIN',
  NOT_ON_WHATSAPP: 'NOT_ON_WHATSAPP',
  RECIPIENT_MEDIA_MISMATCH: 'RECIPIENT_MEDIA_MISMATCH',
  CRITICAL_RECIPIENT_MEDIA_MISMATCH: 'CRITICAL_RECIPIENT_MEDIA_MISMATCH',
  DATABASE_ERROR: 'DATABASE_ERROR',
  CONSENT_REQUIRED: 'CONSENT_REQUIRED',
  MEMBER_CLOSED: 'MEMBER_CLOSED',
  DUPLICATE_RECIPIENT: 'DUPLICATE_RECIPIENT',
  NO_EMAIL: 'NO_EMAIL',
  VALIDATION_ERROR: 'VALIDATION_ERROR',
  UNKNOWN: 'UNKNOWN',
} as const;

/**
 * Shares its name with the table above, so one import serves as both value and type. The union
 * follows the table: a new code there stops ERROR_MESSAGES from compiling until it has a message
 * too.
 */
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

export const ERROR_MESSAGES: Readonly<Record<ErrorCode, string>> = {
  INVALID_PHONE: 'Geçersiz telefon numarası',
  NETWORK_ERROR: 'Ağ bağlantı hatası',
  AUTH_FAILED: 'Kimlik doğrulama başarısız',
  PROVIDER_DISCONNECTED: 'WhatsApp bağlantısı koptu',
  PROVIDER_ERROR: 'Sağlayıcı gönderimi reddetti',
  MEDIA_NOT_FOUND: 'Medya dosyası bulunamadı',
  MEDIA_RENDER_FAILED: 'Görsel oluşturulamadı',
  MEDIA_TOO_LARGE: 'Medya dosyası çok büyük',
  UNSUPPORTED_MEDIA: 'Desteklenmeyen medya türü',
  RATE_LIMIT: 'Gönderim hızı sınırına ulaşıldı',
  TIMEOUT: 'İşlem zaman aşımına uğradı',
  SEND_UNCERTAIN: 'Gönderim sırasında bağlantı koptu — mesajın ulaşıp ulaşmadığı belirsiz',
  NOT_ON_WHATSAPP: 'Numara WhatsApp kullanmıyor',
  RECIPIENT_MEDIA_MISMATCH: 'Alıcı ile görsel eşleşmiyor',
  CRITICAL_RECIPIENT_MEDIA_MISMATCH: 'KRİTİK: Alıcı ile görsel eşleşmiyor — gönderim engellendi',
  DATABASE_ERROR: 'Veritabanı hatası',
  CONSENT_REQUIRED: 'Bu kişi için iletişim izni (rıza) bulunmuyor',
  MEMBER_CLOSED: 'Üye vefat etmiş ya da oda kaydı kapanmış — gönderilmedi',
  DUPLICATE_RECIPIENT: 'Bu alıcıya bu kampanyada zaten gönderildi',
  NO_EMAIL: 'Kişinin geçerli e-posta adresi yok',
  VALIDATION_ERROR: 'Doğrulama hatası',
  UNKNOWN: 'Bilinmeyen hata',
};

/** Failures that may succeed when the same operation is tried again. */
export const RETRYABLE_ERRORS: readonly ErrorCode[] = [
  ErrorCode.NETWORK_ERROR,
  ErrorCode.TIMEOUT,
  ErrorCode.RATE_LIMIT,
  ErrorCode.PROVIDER_DISCONNECTED,
];

/**
 * Takes any string, because AppError does. A code outside the table is simply not in the list and
 * comes out as not retryable.
 */
export function isRetryableCode(code: string): boolean {
  return (RETRYABLE_ERRORS as readonly string[]).includes(code);
}

/** The refusal of a request whose payload is not of the channel's shape. */
export const INVALID_REQUEST_MESSAGE = 'Geçersiz istek.';

/** The serialised form of a failure: what crosses to the window. */
export interface ErrorInfo {
  /**
   * A plain string rather than ErrorCode, since AppError accepts codes beyond the table.
   */
  code: string;
  message: string;
  retryable: boolean;
  details?: unknown;
}

/**
 * Checking `ok` narrows the reply to one branch. `data` is optional even on success, because
 * okReply leaves it out for undefined.
 */
export type IpcReply<T = unknown> = { ok: true; data?: T } | { ok: false; error: ErrorInfo };

/** A JSON copy of details, or undefined when they are absent or cannot travel. */
function serialisableDetails(details: unknown): unknown {
  // Only null and undefined count as absent; 0, false and an empty string go on and are kept as
  // details.
  if (details === undefined || details === null) return undefined;
  try {
    // stringify yields undefined for a function or a symbol and throws on a cycle or a BigInt.
    // Both ways end in undefined, so bad details cost only themselves and the error still gets
    // reported.
    const text = JSON.stringify(details);
    if (text === undefined) return undefined;
    // The round trip detaches the copy from the original and flattens it: a Date turns into its
    // ISO string, and properties holding undefined disappear.
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class AppError extends Error {
  readonly code: string;
  readonly retryable: boolean;
  readonly details?: unknown;

  constructor(code: ErrorCode | string, message?: string, details?: unknown) {
    // A given message wins even when it is empty; then comes the table's text, then the code
    // itself. So RATE_LIMIT alone reads "Gönderim hızı sınırına ulaşıldı" and is retryable, while
    // an unlisted code 'X' reads "X" and is not.
    const text =
      message !== undefined ? message : ((ERROR_MESSAGES as Record<string, string>)[code] ?? code);
    super(text);
    this.name = 'AppError';
    this.code = code;
    this.retryable = isRetryableCode(code);
    if (details !== undefined) this.details = details;
  }

  /**
   * JSON.stringify calls this method by itself, so a stringified AppError has the ErrorInfo shape,
   * without name or stack.
   */
  toJSON(): ErrorInfo {
    const info: ErrorInfo = { code: this.code, message: this.message, retryable: this.retryable };
    const details = serialisableDetails(this.details);
    if (details !== undefined) info.details = details;
    return info;
  }
}

export function toErrorInfo(failure: unknown): ErrorInfo {
  // Must come before the Error test: an AppError is an Error as well, and the next branch would
  // replace its code with UNKNOWN and drop its retryable flag and details.
  if (failure instanceof AppError) return failure.toJSON();
  if (failure instanceof Error) {
    return { code: ErrorCode.UNKNOWN, message: failure.message, retryable: false };
  }
  // Anything can be thrown. A string becomes the message as it is, while a plain object without
  // its own toString reads "[object Object]".
  return { code: ErrorCode.UNKNOWN, message: String(failure), retryable: false };
}

export function okReply<T>(data: T): IpcReply<T> {
  // Only undefined is left out; null travels as data.
  return data === undefined ? { ok: true } : { ok: true, data };
}

export function errorReply(error: ErrorInfo): IpcReply<never> {
  return { ok: false, error };
}
