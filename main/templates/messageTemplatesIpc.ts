// The "messageTemplates:" request channels.
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { checkNamedFields, FIELD, LIST_ITEM_MAX, LONG_TEXT_MAX } from '../../domain/inputChecks.js';
import type { MessageTemplateInput } from '../../domain/templates/messageTemplate.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { idOf, recordOf, requiredIdOf } from '../contacts/payloads.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { messageTemplatesRepo } from './messageTemplatesRepo.js';
import { clearDeletedMessageTemplateDefaults } from './templateDefaults.js';

/** A template's three fields and nothing else, each a text; a request with any other stores nothing. */
const TEMPLATE_FIELDS = { name: FIELD.text(), category: FIELD.text(LIST_ITEM_MAX), body: FIELD.text(LONG_TEXT_MAX) };
/** The template's fields; a template without a name is refused, as the editor refuses it. */
function inputOf(value: unknown): MessageTemplateInput {
  const input = checkNamedFields(value, 'şablon', TEMPLATE_FIELDS) as unknown as MessageTemplateInput;
  if (typeof input.name !== 'string' || input.name.trim() === '') throw new AppError(ErrorCode.VALIDATION_ERROR, 'Şablon adı gerekli.');
  return input;
}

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
