// The default message per celebration kind, for colleagues and for everybody else.
import type { MessageTemplate } from '../../domain/templates/messageTemplate.js';
import { settingsApi } from '../api/settingsApi.js';
import { DefaultTemplateChoices } from './DefaultTemplateChoices.js';

export { SPLIT_CAPTION } from './DefaultTemplateChoices.js';

/**
 * Supplies the shared choice panel with two read and write pairs, one for the general map and one
 * for the other, plus the Turkish texts for messages. The pairs sit at module level, so each
 * render passes the same objects. The write functions are called later on the pair, not on
 * settingsApi, so they can't rely on "this".
 */
const GENERAL = { read: () => settingsApi.defaultMessageTemplatesGet(), write: settingsApi.defaultMessageTemplateSet };
const OTHER = { read: () => settingsApi.defaultMessageTemplatesOtherGet(), write: settingsApi.defaultMessageTemplateOtherSet };

export function DefaultMessageTemplatesCard({ templates }: { templates: readonly Pick<MessageTemplate, 'id' | 'name'>[] }) {
  return (
    <DefaultTemplateChoices
      title="Özel Gün Varsayılan Mesaj Metinleri"
      description="Her tür için bir mesaj şablonu seçin. Hızlı Gönder / E-posta'da o türü seçtiğinizde (ör. “Bugün doğanlar”) metin otomatik gelir — gönderim ekranında yine değiştirebilirsiniz."
      savedText="Varsayılan mesaj şablonu kaydedildi."
      templates={templates}
      general={GENERAL}
      other={OTHER}
    />
  );
}
