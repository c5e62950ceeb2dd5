// Short error texts for the session log.

export const LIBRARY_FAULT_TEXT = 'kütüphane iç hatası (model çözümlenemedi)';

/**
 * The error's message (any other value as text), cut to 200 characters. A text such
 * as "a: b" is what the client throws when it cannot resolve one of WhatsApp Web's
 * models; it is named for what it is.
 */
export function shortErrorText(error: unknown): string {
  let text: string;
  if (error instanceof Error || (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')) {
    text = (error as { message: string }).message;
  } else {
    try {
      text = String(error);
    } catch {
      text = Object.prototype.toString.call(error);
    }
  }
  if (/^\w{1,3}: \w{1,3}$/.test(text)) return LIBRARY_FAULT_TEXT;
  return text.slice(0, 200);
}
