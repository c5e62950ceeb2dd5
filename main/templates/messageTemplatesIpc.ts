// The "messageTemplates:" request channels.
import { CH } from '../../bridge/channels.js';
import type { MessageTemplateInput } from '../../domain/templates/messageTemplate.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { idOf, recordOf, requiredIdOf } from '../contacts/payloads.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { messageTemplatesRepo } from './messageTemplatesRepo.js';
import { clearDeletedMessageTemplateDefaults } from './templateDefaults.js';

const inputOf = (value: unknown) => recordOf(value) as unknown as MessageTemplateInput;

export function registerMessageTemplatesIpc(): void {
  handleIpc(CH.MSG_TPL_LIST, () => messageTemplatesRepo.list());
  handleIpc(CH.MSG_TPL_CREATE, async (input: unknown) => {
    const template = messageTemplatesRepo.create(inputOf(input));
    await audit('messageTemplate.create', 'messageTemplate', template.id);
    return template;
  });
  handleIpc(CH.MSG_TPL_UPDATE, async (payload: unknown) => {
    const { id, input } = recordOf(payload);
    const template = messageTemplatesRepo.update(idOf(id), inputOf(input));
    await audit('messageTemplate.update', 'messageTemplate', template.id);
    return template;
  });
  // The sync mark is written first, while the template still exists; the default maps
  // then forget it, as they do for a deleted image template.
  handleIpc(CH.MSG_TPL_DELETE, async (payload: unknown) => {
    const id = requiredIdOf(payload, 'Silinecek şablonun kimliği eksik.');
    deleteWithSyncMark('messageTemplate', id, messageTemplatesRepo.delete);
    clearDeletedMessageTemplateDefaults([id]);
    await audit('messageTemplate.delete', 'messageTemplate', id);
    return true;
  });
}
