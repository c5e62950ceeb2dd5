// What the writing assistant asks of the service: one fixed system instruction and,
// per action, an instruction line above the user's text.

export const AI_SYSTEM_PROMPT =
  'Sen bir meslek odası kurumu için WhatsApp bilgilendirme ve kutlama mesajları yazan Türkçe bir asistansın. ' +
  'Mesajlar kısa, nazik, profesyonel ve sıcak olmalı. ' +
  'Spam ya da pazarlama dili KULLANMA. ' +
  '{{full_name}}, {{first_name}}, {{district}} gibi çift süslü parantez içindeki değişkenleri AYNEN koru ve asla silme. ' +
  'Yalnızca istenen mesaj metnini döndür; açıklama, başlık ya da tırnak işareti ekleme.';

export const DEFAULT_TARGET_LANG = 'İngilizce';

/** The text sent is cut here, so a pasted document cannot run up a large bill. */
export const AI_TEXT_LIMIT = 8000;
const TARGET_LANG_LIMIT = 100;

function instructionFor(action: unknown, targetLang: unknown): string | null {
  switch (action) {
    case 'draft':
      return 'Şu konuda bir WhatsApp bilgilendirme/kutlama mesajı yaz:';
    case 'improve':
      return 'Şu mesajı daha akıcı, nazik ve profesyonel hale getir (anlamı koru):';
    case 'shorten':
      return 'Şu mesajı anlamını koruyarak kısalt:';
    case 'formalize':
      return 'Şu mesajı daha resmi bir dile çevir:';
    case 'emojify':
      return 'Şu mesaja uygun, abartısız birkaç emoji ekle (fazla değil):';
    case 'translate': {
      const lang = typeof targetLang === 'string' ? targetLang.trim().slice(0, TARGET_LANG_LIMIT) : '';
      return `Şu mesajı ${lang || DEFAULT_TARGET_LANG} diline çevir (değişkenleri koru):`;
    }
    default:
      return null;
  }
}

/** The user message: the instruction line, an empty line and the trimmed text; an unknown action sends the text alone. */
export function buildAssistPrompt(action: unknown, text: string, targetLang?: unknown): string {
  const body = text.trim().slice(0, AI_TEXT_LIMIT);
  const line = instructionFor(action, targetLang);
  return line === null ? body : `${line}\n\n${body}`;
}
