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

/** What the quick-send audience loads when first shown and these requests answer (the web accounts' silent load has no handler here). */
const REFERENCE_LOADS = ['lists', 'imgTemplates', 'msgTemplates', 'districts', 'defaultTpls', 'defaultMsgTpls', 'defaultTplsOther', 'defaultMsgTplsOther', 'defaultTplsByGroup', 'defaultMsgTplsByGroup', 'professionalTypes', 'ayar'] as const;

/** The reference loads of an audience that have not answered yet. */
export const unansweredLoads = (audience: Record<(typeof REFERENCE_LOADS)[number], unknown>): string[] =>
  REFERENCE_LOADS.filter((key) => audience[key] === undefined);
