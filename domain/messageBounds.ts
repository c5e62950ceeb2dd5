// What a message may hold before it is sent: the longest text each channel carries
// (WhatsApp's 4,096 characters, thirty SMS parts, the e-mail text limit) and the square
// bracket placeholders of a ready-made text that were never filled in ("[TARİH]").
// Both processes use these, so the window warns with the words creation refuses with.
import type { SendPath } from './enums.js';
import { formatNumberTR } from './numberText.js';
import { prepareSmsText, smsSegments } from './sms.js';

/** The longest text WhatsApp (Web and the Meta API) carries in one message. */
export const WHATSAPP_TEXT_MAX = 4096;
/**
 * The most SMS parts one message may take, each billed: room for the longest reminder
 * text (2,000 characters) even in the Turkish alphabet; anything longer is no SMS.
 */
export const SMS_MAX_PARTS = 30;

/** Why the message is too long for the channel, naming the limit; null when it fits. */
export function messageLimitProblem(sendPath: SendPath | string, text: string, smsSimplify = true): string | null {
  if (sendPath === 'SMS') {
    const seg = smsSegments(prepareSmsText(text, smsSimplify));
    if (seg.parts <= SMS_MAX_PARTS) return null;
    return `Mesaj metni en çok ${SMS_MAX_PARTS} SMS olabilir; bu mesaj ${formatNumberTR(seg.parts)} SMS (${formatNumberTR(seg.units)} karakter).`;
  }
  if (sendPath === 'WHATSAPP_WEB' || sendPath === 'META_CLOUD_API') {
    // A text has no more characters than code units: a short one is not counted one by one.
    if (text.length <= WHATSAPP_TEXT_MAX) return null;
    const length = [...text].length;
    if (length <= WHATSAPP_TEXT_MAX) return null;
    return `Mesaj metni en çok ${formatNumberTR(WHATSAPP_TEXT_MAX)} karakter olabilir (WhatsApp sınırı); bu mesaj ${formatNumberTR(length)} karakter.`;
  }
  return null;
}

/** "[TARİH]", "[SAAT]", "[YER]": an upper-case word or two in square brackets, left for the user to fill in. */
const PLACEHOLDER = /\[\s*[A-ZÇĞİÖŞÜ][A-ZÇĞİÖŞÜ0-9 _./-]{0,30}\s*\]/gu;

/** The unfilled placeholders of a text, each once, in order of appearance. */
export function unfilledPlaceholders(text: string | null | undefined): string[] {
  return [...new Set(String(text ?? '').match(PLACEHOLDER) ?? [])];
}

/** The final-check warning for unfilled placeholders, or null. */
export function placeholderWarning(text: string | null | undefined): string | null {
  const found = unfilledPlaceholders(text);
  if (found.length === 0) return null;
  return `Mesajda doldurulmamış yer tutucu var: ${found.join(', ')} — göndermeden önce gerçek bilgiyle değiştirin.`;
}
