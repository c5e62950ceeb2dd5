// The default image template per special-day kind, for colleagues and for everybody else.
import type { ImageTemplate } from '../../../domain/templates/imageTemplate.js';
import { settingsApi } from '../../api/settingsApi.js';
import { DefaultTemplateChoices } from '../DefaultTemplateChoices.js';

/**
 * Built once at module level, so the child receives the same object on every render and can use it
 * as an effect dependency without loading again.
 */
const GENERAL = { read: () => settingsApi.defaultTemplatesGet(), write: settingsApi.defaultTemplateSet };
/**
 * Same shape as the pair above, which lets one component handle both audiences without knowing
 * which setting it edits.
 */
const OTHER = { read: () => settingsApi.defaultTemplatesOtherGet(), write: settingsApi.defaultTemplateOtherSet };

/**
 * Only the id and name are required, so a caller can pass full templates or a reduced list.
 */
export function DefaultTemplatesCard({ templates }: { templates: readonly Pick<ImageTemplate, 'id' | 'name'>[] }) {
  return (
    <DefaultTemplateChoices
      title="Özel Gün Varsayılan Şablonları"
      description="Her tür için bir şablon seçin. Hızlı Gönder'de o türü seçtiğinizde (ör. “Bugün doğanlar”) şablon otomatik gelir — dilerseniz gönderim ekranında yine değiştirebilirsiniz."
      savedText="Varsayılan şablon kaydedildi."
      templates={templates}
      general={GENERAL}
      other={OTHER}
    />
  );
}
