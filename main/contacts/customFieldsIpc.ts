// The custom-field request channels: list, create and delete. A deletion reaches
// the other computers through its sync mark, written before the row goes.
import { CH } from '../../bridge/channels.js';
import type { CustomFieldInput } from '../../domain/contacts/customFields.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { recordSyncDeletion } from '../cloud/syncDeletions.js';
import { audit } from '../core/audit.js';
import { tx } from '../core/db/database.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { customFieldsRepo } from './customFieldsRepo.js';

export function registerCustomFieldsIpc(): void {
  handleIpc(CH.CUSTOM_FIELDS_LIST, () => customFieldsRepo.list());
  handleIpc(CH.CUSTOM_FIELDS_CREATE, async (input: unknown) => {
    const field = customFieldsRepo.create((isPlainRecord(input) ? input : {}) as unknown as CustomFieldInput);
    await audit('customField.create', 'customField', field.id);
    return field;
  });
  // An unknown id still gets its mark and audit row: another computer may hold it.
  handleIpc(CH.CUSTOM_FIELDS_DELETE, async (payload: unknown) => {
    const id = payload === null || payload === undefined ? '' : String(payload);
    if (!id) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Silinecek alanın kimliği eksik.');
    tx(() => {
      recordSyncDeletion('customField', [id]);
      customFieldsRepo.delete(id);
    });
    await audit('customField.delete', 'customField', id);
    return true;
  });
}
