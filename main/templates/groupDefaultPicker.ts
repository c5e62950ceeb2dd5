// The default templates by member group, applied to one send: the picker finds each
// member's message and card among the by-group defaults of a kind, and an automation
// rule that kept the general defaults of its kind is pointed at the per-group ones.
import type { GroupDefaultsRequest } from '../../domain/campaigns.js';
import { groupEntriesOfKind, resolveGroupTemplate, ruleTemplateKind } from '../../domain/defaultTemplates.js';
import { loadDefaultTemplateStates } from '../core/settings/defaultTemplateSettings.js';
import { imageTemplatesRepo } from './imageTemplatesRepo.js';
import { messageTemplatesRepo } from './messageTemplatesRepo.js';

/** What the picker answers for one member; each part only when found. */
export interface GroupDefaultPick {
  imageTemplateId?: string;
  imageGroup?: string;
  imageTemplateName?: string;
  messageTemplateId?: string;
  messageBody?: string;
  messageGroup?: string;
  messageTemplateName?: string;
}

export interface GroupDefaultPicker {
  pick(groups: readonly string[]): GroupDefaultPick;
}

/** Each id loaded once; one whose load fails or finds nothing is left out. */
export function loadByIds<T>(ids: Iterable<string>, loader: (id: string) => T | null | undefined): Map<string, T> {
  const out = new Map<string, T>();
  for (const id of new Set(ids)) {
    try {
      const value = loader(id);
      if (value !== null && value !== undefined) out.set(id, value);
    } catch {
      // a template that cannot be read counts as deleted
    }
  }
  return out;
}

export function loadGroupDefaultPicker(request: GroupDefaultsRequest | null | undefined): GroupDefaultPicker | null {
  const kind = typeof request?.kind === 'string' ? request.kind : '';
  if (!kind || (request?.image !== true && request?.message !== true)) return null;
  const states = loadDefaultTemplateStates();
  const imageEntries = request.image === true ? groupEntriesOfKind(states.image.byGroup, kind) : new Map<string, string>();
  const messageEntries = request.message === true ? groupEntriesOfKind(states.message.byGroup, kind) : new Map<string, string>();
  if (imageEntries.size === 0 && messageEntries.size === 0) return null;
  const images = loadByIds(imageEntries.values(), (id) => imageTemplatesRepo.get(id));
  const messages = loadByIds(messageEntries.values(), (id) => messageTemplatesRepo.get(id));
  const imageIds = new Set(images.keys());
  const messageIds = new Set(messages.keys());
  return {
    pick(groups) {
      const out: GroupDefaultPick = {};
      if (imageEntries.size > 0) {
        const won = resolveGroupTemplate(states.image.byGroup, kind, groups, imageIds);
        if (won) Object.assign(out, { imageTemplateId: won.templateId, imageGroup: won.group, imageTemplateName: images.get(won.templateId)!.name });
      }
      if (messageEntries.size > 0) {
        const won = resolveGroupTemplate(states.message.byGroup, kind, groups, messageIds);
        if (won) {
          const template = messages.get(won.templateId)!;
          Object.assign(out, { messageTemplateId: won.templateId, messageBody: template.body, messageGroup: won.group, messageTemplateName: template.name });
        }
      }
      return out;
    },
  };
}

/** The fields of an automation rule the choice reads. */
export interface GroupDefaultsRule {
  contentKind?: string | null;
  triggerKind?: string | null;
  specialKinds?: string | null;
  imageTemplateId?: string | null;
  messageBody?: string | null;
}

const sameText = (a: string, b: string) => a.replace(/\r\n/g, '\n').trim() === b.replace(/\r\n/g, '\n').trim();

/**
 * Per-group defaults for a rule that kept its kind's general default card or text; a
 * rule with its own text and card, or one that sends no text, keeps them.
 */
export function groupDefaultsFor(rule: GroupDefaultsRule | null | undefined): GroupDefaultsRequest | null {
  const contentKind = rule?.contentKind || 'text';
  const kind = ruleTemplateKind(rule);
  if (contentKind !== 'text' || !kind) return null;
  const states = loadDefaultTemplateStates();
  const generalImage = states.image.general[kind];
  const image = typeof generalImage === 'string' && generalImage !== '' && rule?.imageTemplateId === generalImage;
  const generalMessage = messageTemplatesRepo.get(states.message.general[kind] ?? '');
  const message = generalMessage !== null && sameText(generalMessage.body ?? '', typeof rule?.messageBody === 'string' ? rule.messageBody : '');
  return image || message ? { kind, image, message } : null;
}
