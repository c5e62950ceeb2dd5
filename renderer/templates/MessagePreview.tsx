// A template card's sample: the body rendered for the fixed sample member and shown
// with its WhatsApp formatting. The HTML comes only from the escaping conversion.
import type { CustomField } from '../../domain/contacts/customFields.js';
import { renderTemplate } from '../../domain/templates/templateRender.js';
import { buildVariableMap } from '../../domain/templates/variables.js';
import { waFormatToHtml } from '../../domain/templates/waFormat.js';
import { SAMPLE_CONTACT } from './sampleContact.js';

export interface MessagePreviewProps {
  body: string;
  seed: string;
  customFields?: ReadonlyArray<Pick<CustomField, 'id' | 'key'>>;
}

export function MessagePreview({ body, seed, customFields = [] }: MessagePreviewProps) {
  const text = renderTemplate(body, buildVariableMap(SAMPLE_CONTACT, customFields), seed);
  return (
    <div className="space-y-1">
      <div className="rounded-lg rounded-tr-none bg-[#d9fdd3] px-3 py-2 text-sm text-[#111b21] dark:bg-[#144d37] dark:text-[#e9edef]">
        <div className="line-clamp-8 break-words" data-testid="sablon-onizleme" dangerouslySetInnerHTML={{ __html: waFormatToHtml(text) }} />
      </div>
      <p className="text-xs text-muted-foreground">Örnek: {SAMPLE_CONTACT.fullName}</p>
    </div>
  );
}
