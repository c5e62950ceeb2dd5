// The message templates in a sync round: matched across computers by their name key,
// the newer copy winning. A replace round makes the cloud's set this computer's and
// binds every template to the uid it went up under.
import { DEFAULT_CATEGORY, messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { runEntityPhase, type EntityMapper, type EntityPhaseOptions, type EntityPhaseResult, type LocalRow } from './entityFrame.js';
import { syncNameKey } from './syncNameKey.js';

export const MESSAGE_TEMPLATE_KIND = 'messageTemplate';

type MessageTemplateFields = { name: string; category: string; body: string };

const rowOf = (t: { id: string; name: string; category: string; body: string; updatedAt: number }): LocalRow<MessageTemplateFields> => ({
  id: t.id,
  name: t.name,
  category: t.category,
  body: t.body,
  updatedAt: t.updatedAt,
});

export const messageTemplateMapper: EntityMapper<MessageTemplateFields> = {
  kind: MESSAGE_TEMPLATE_KIND,
  defaults: { name: '', category: DEFAULT_CATEGORY, body: '' },
  matchKey: (f) => syncNameKey(f.name),
  data: (r) => ({ name: r.name, category: r.category, body: r.body }),
  matchesByKey: true,
  bindUploads: 'replace',
  table: {
    changedSince: (since) => messageTemplatesRepo.list().filter((t) => t.updatedAt > since).map(rowOf),
    // Oldest change first: where two names share a key, a download takes the one changed longest ago.
    all: () => messageTemplatesRepo.list().reverse().map(rowOf),
    create(fields, updatedAt) {
      const row = messageTemplatesRepo.create(fields);
      messageTemplatesRepo.setChangeTime(row.id, updatedAt);
      return row.id;
    },
    update(id, fields, updatedAt) {
      messageTemplatesRepo.update(id, fields);
      messageTemplatesRepo.setChangeTime(id, updatedAt);
    },
    remove: (id) => messageTemplatesRepo.delete(id),
  },
};

export function syncMessageTemplates(options: EntityPhaseOptions): Promise<EntityPhaseResult> {
  return runEntityPhase(messageTemplateMapper, options);
}
