// The requests every step of the quick-send screen reads, for its window tests on a real database.
import { registerCustomFieldsIpc } from '../main/contacts/customFieldsIpc.js';
import { registerContactsIpc } from '../main/app/contactsIpc.js';
import { registerListsIpc } from '../main/contacts/listsIpc.js';
import { registerSettingsIpc } from '../main/core/settings/ipc.js';
import { registerImageTemplatesIpc } from '../main/templates/imageTemplatesIpc.js';
import { registerMessageTemplatesIpc } from '../main/templates/messageTemplatesIpc.js';

/** Settings, the card index with its custom fields and lists, and both kinds of template. */
export function registerQuickSendBasics(): void {
  registerSettingsIpc();
  registerContactsIpc();
  registerCustomFieldsIpc();
  registerListsIpc();
  registerImageTemplatesIpc();
  registerMessageTemplatesIpc();
}
