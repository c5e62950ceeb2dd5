// The registry of every table definition, keyed by the table name in camelCase.
// Each schema module adds its tables here.
import {
  companyLinks,
  consentLog,
  contactClearRequests,
  contactClosedGroupBackup,
  contactCustomValues,
  contactFieldClears,
  contactGroups,
  contactRowsPending,
  contacts,
  contactSearchPending,
  contactSpecialDates,
  contactTags,
  contactSpecialDateTombstones,
  customFields,
  ephemeralContacts,
  listContacts,
  lists,
  optOutPhones,
} from './cardIndex.js';
import { eventRegistrations, events, eventRsvps } from './events.js';
import { fiscalGibEvents, fiscalGibWatch, fiscalItems, fiscalReminderLog } from './fiscal.js';
import { inboxMessages, inboxThreadState } from './inbox.js';
import { docRequests, documents, dues, educationCredits, interns, visitReminders } from './office.js';
import { waPhotoAssignments, waPhotoFetchLog, waPhotoRejects, waPhotoVision } from './photos.js';
import {
  automationRules,
  campaignRecipients,
  campaigns,
  pendingReplies,
  replySignals,
  sendLogRecipientKeys,
  sendLogSearchFacts,
  sendLogSearchPending,
  sendLogSources,
  sendLogs,
  sendQueue,
  welcomeLog,
} from './sending.js';
import { syncMap, syncPending, syncTombstones } from './sync.js';
import { auditLogs, notifications, settings } from './system.js';
import { imageTemplateLayers, imageTemplates, messageTemplates } from './templates.js';

export * from './cardIndex.js';
export * from './events.js';
export * from './fiscal.js';
export * from './inbox.js';
export * from './office.js';
export * from './photos.js';
export * from './sending.js';
export * from './sync.js';
export * from './system.js';
export * from './templates.js';

export const schema = {
  contacts,
  ephemeralContacts,
  customFields,
  contactCustomValues,
  contactSpecialDates,
  contactSpecialDateTombstones,
  contactFieldClears,
  contactClearRequests,
  contactClosedGroupBackup,
  contactGroups,
  contactRowsPending,
  contactSearchPending,
  contactTags,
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
  campaigns,
  campaignRecipients,
  sendQueue,
  sendLogs,
  sendLogSearchPending,
  sendLogSearchFacts,
  sendLogRecipientKeys,
  sendLogSources,
  automationRules,
  welcomeLog,
  replySignals,
  pendingReplies,
  messageTemplates,
  imageTemplates,
  imageTemplateLayers,
  waPhotoFetchLog,
  waPhotoAssignments,
  waPhotoRejects,
  waPhotoVision,
  dues,
  educationCredits,
  docRequests,
  interns,
  visitReminders,
  documents,
  events,
  eventRegistrations,
  eventRsvps,
  fiscalItems,
  fiscalReminderLog,
  fiscalGibEvents,
  fiscalGibWatch,
};
