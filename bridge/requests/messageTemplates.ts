// Reusable message templates.
import type { MessageTemplate, MessageTemplateInput } from '../../domain/templates/messageTemplate.js';

export interface MessageTemplatesRequests {
  /** Newest update first. */
  'messageTemplates:list': { payload: void; reply: MessageTemplate[] };
  'messageTemplates:create': { payload: MessageTemplateInput; reply: MessageTemplate };
  'messageTemplates:update': { payload: { id: string; input: MessageTemplateInput }; reply: MessageTemplate };
  /** True also for an id that does not exist. */
  'messageTemplates:delete': { payload: string; reply: boolean };
}
