// The registry of every table definition, keyed by the table name in camelCase.
// Each schema module adds its tables here.
import {
  companyLinks,
  consentLog,
  contactClearRequests,
  contactClosedGroupBackup,
  contactCustomValues,
  contactFieldClears,
  contacts,
  contactSpecialDates,
  contactSpecialDateTombstones,
  customFields,
  listContacts,
  lists,
  optOutPhones,
} from './cardIndex.js';
import { inboxMessages, inboxThreadState } from './inbox.js';
import { syncMap, syncPending, syncTombstones } from './sync.js';
import { auditLogs, notifications, settings } from './system.js';

export * from './cardIndex.js';
export * from './inbox.js';
export * from './sync.js';
export * from './system.js';

export const schema = {
  contacts,
  customFields,
  contactCustomValues,
  contactSpecialDates,
  contactSpecialDateTombstones,
  contactFieldClears,
  contactClearRequests,
  contactClosedGroupBackup,
  consentLog,
  optOutPhones,
  lists,
  listContacts,
  companyLinks,
  syncMap,
  syncPending,
  syncTombstones,
  inboxThreadState,
  inboxMessages,
  notifications,
  auditLogs,
  settings,
};
