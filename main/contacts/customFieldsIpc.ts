// The custom-field request channels: list, create and delete. A deletion reaches
// the other computers through its sync mark, written before the row goes.
import { CH } from '../../bridge/channels.js';
import { checkCustomFieldInput } from '../../domain/contacts/requestChecks.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { customFieldsRepo } from './customFieldsRepo.js';
import { requiredIdOf } from './payloads.js';

export function registerCustomFieldsIpc(): void {
  handleIpc(CH.CUSTOM_FIELDS_LIST, () => customFieldsRepo.list());
  handleIpc(CH.CUSTOM_FIELDS_CREATE, async (input: unknown) => {
    const field = customFieldsRepo.create(checkCustomFieldInput(isPlainRecord(input) ? input : {}));
    await audit('customField.create', 'customField', field.id);
    return field;
  });
  // An unknown id still gets its mark and audit row: another computer may hold it.
  handleIpc(CH.CUSTOM_FIELDS_DELETE, async (payload: unknown) => {
    const id = requiredIdOf(payload, 'Silinecek alanın kimliği eksik.');
    deleteWithSyncMark('customField', id, customFieldsRepo.delete, { markUnknown: true });
    await audit('customField.delete', 'customField', id);
    return true;
  });
}
