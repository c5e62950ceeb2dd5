import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

export const contactsApi = {
  list: oneArg<unknown>(CH.CONTACTS_LIST),
  ids: oneArg<unknown>(CH.CONTACTS_IDS),
  get: oneArg<string>(CH.CONTACTS_GET),
  create: oneArg<unknown>(CH.CONTACTS_CREATE),
  update: (id: string, input: unknown) => withRecord(CH.CONTACTS_UPDATE, { id, input }),
  remove: oneArg<string>(CH.CONTACTS_DELETE),
  bulkRemove: oneArg<string[]>(CH.CONTACTS_BULK_DELETE),
  discardEphemeral: oneArg<string[]>(CH.CONTACTS_DISCARD_EPHEMERAL),
  ensureFromText: oneArg<string>(CH.CONTACTS_ENSURE_TEXT),
  ensureFromEmailText: oneArg<string>(CH.CONTACTS_ENSURE_EMAIL_TEXT),
  photoPickFolder: noArg<string | null>(CH.PHOTO_PICK_FOLDER),
  photoMatch: oneArg<string>(CH.PHOTO_MATCH),
  bulkRelation: (ids: string[], relationshipTypes: string[], mode: 'replace' | 'add' = 'replace') =>
    withRecord(CH.CONTACTS_BULK_RELATION, { ids, relationshipTypes, mode }),
  bulkConsent: (ids: string[], status: string) => withRecord(CH.CONTACTS_BULK_CONSENT, { ids, status }),
  /** The bare list without a message body; an empty text counts as given. */
  consentRenewal: (ids: string[], messageBody?: string) =>
    messageBody === undefined
      ? invoke(CH.CONTACTS_CONSENT_RENEWAL, ids)
      : withRecord(CH.CONTACTS_CONSENT_RENEWAL, { ids, messageBody }),
  history: oneArg<string>(CH.CONTACTS_HISTORY),
  celebrations: oneArg<string>(CH.CONTACTS_CELEBRATIONS),
  celebrationsSent: (date: string, contactIds: string[], kanal?: string) =>
    typeof kanal === 'string' && kanal !== ''
      ? withRecord(CH.CONTACTS_CELEBRATIONS_SENT, { date, contactIds, kanal })
      : withRecord(CH.CONTACTS_CELEBRATIONS_SENT, { date, contactIds }),
  celebrationChannels: (date: string, contactIds: string[]) =>
    withRecord(CH.CONTACTS_CELEBRATION_CHANNELS, { date, contactIds }),
  deceasedList: noArg(CH.CONTACTS_DECEASED_LIST),
  closedCelebrations: oneArg<string>(CH.CONTACTS_CLOSED_CELEBRATIONS),
  celebrationCounts: (from: string, days: number) => withRecord(CH.CONTACTS_CELEBRATION_COUNTS, { from, days }),
  districts: noArg<string[]>(CH.CONTACTS_DISTRICTS),
  tags: noArg<string[]>(CH.CONTACTS_TAGS),
  waMissingCount: oneArg<string[]>(CH.CONTACTS_WA_MISSING),
  byIds: oneArg<string[]>(CH.CONTACTS_BY_IDS),
  consentHistory: oneArg<string>(CH.CONTACTS_CONSENT_HISTORY),
  markDeceased: (id: string, date: string | null) => withRecord(CH.CONTACTS_MARK_DECEASED, { id, date }),
  setStatus: oneArg<unknown>(CH.CONTACTS_SET_STATUS),
  relationshipTypes: noArg<string[]>(CH.CONTACTS_RELATIONSHIP_TYPES),
  photoData: oneArg<string>(CH.CONTACTS_PHOTO_DATA),
  avatars: oneArg<string[]>(CH.CONTACTS_AVATARS),
  duplicates: noArg(CH.CONTACTS_DUPLICATES),
  mergeDuplicates: (groups: unknown[], dryRun = false) => withRecord(CH.CONTACTS_MERGE_DUPES, { groups, dryRun }),
  dupeScan: noArg(CH.CONTACTS_DUPE_SCAN),
  dupeCount: noArg(CH.CONTACTS_DUPE_COUNT),
  dupeIgnore: oneArg<string>(CH.CONTACTS_DUPE_IGNORE),
  dupeUnignore: noArg(CH.CONTACTS_DUPE_UNIGNORE),
  timeline: oneArg<string>(CH.CONTACTS_TIMELINE),
  communication: (contactId: string, offset = 0, limit = 50) =>
    withRecord(CH.CONTACTS_COMMUNICATION, { contactId, offset, limit }),
  specialList: oneArg<string>(CH.SPECIAL_LIST),
  specialAdd: oneArg<unknown>(CH.SPECIAL_ADD),
  specialUpdate: oneArg<unknown>(CH.SPECIAL_UPDATE),
  specialRemove: oneArg<string>(CH.SPECIAL_REMOVE),
  specialBulkAdd: oneArg<unknown>(CH.SPECIAL_BULK_ADD),
  /** The bare id without a path: the main process then shows a file chooser. */
  setPhoto: (contactId: string, filePath?: string) =>
    typeof filePath === 'string' && filePath !== ''
      ? withRecord(CH.CONTACTS_SET_PHOTO, { contactId, filePath })
      : invoke(CH.CONTACTS_SET_PHOTO, contactId),
  removePhoto: oneArg<string>(CH.CONTACTS_REMOVE_PHOTO),
} as const;

export const customFieldsApi = {
  list: noArg(CH.CUSTOM_FIELDS_LIST),
  create: oneArg<unknown>(CH.CUSTOM_FIELDS_CREATE),
  remove: oneArg<string>(CH.CUSTOM_FIELDS_DELETE),
} as const;
