/*
 * Sends the requests about contacts, their photos, celebrations, duplicates and custom fields to
 * the main process. Methods with one argument hand it over as the payload, while those with
 * several build a record. Two methods send either a bare value or a record on the same channel, so
 * the payload's shape tells the main process which case it has.
 */
import type { CelebrationGreetingKind } from '../../domain/contacts/celebrations.js';
import type { MergeGroup } from '../../domain/contacts/duplicates.js';
import type { ContactInput } from '../../domain/contacts/contact.js';
import type { ConsentStatus } from '../../domain/enums.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

export const contactsApi = {
  list: oneArg(CH.CONTACTS_LIST),
  ids: oneArg(CH.CONTACTS_IDS),
  get: oneArg(CH.CONTACTS_GET),
  create: oneArg(CH.CONTACTS_CREATE),
  update: (id: string, input: ContactInput) => withRecord(CH.CONTACTS_UPDATE, { id, input }),
  remove: oneArg(CH.CONTACTS_DELETE),
  bulkRemove: oneArg(CH.CONTACTS_BULK_DELETE),
  discardEphemeral: oneArg(CH.CONTACTS_DISCARD_EPHEMERAL),
  ensureFromText: oneArg(CH.CONTACTS_ENSURE_TEXT),
  ensureFromEmailText: oneArg(CH.CONTACTS_ENSURE_EMAIL_TEXT),
  photoPickFolder: noArg(CH.PHOTO_PICK_FOLDER),
  photoMatch: oneArg(CH.PHOTO_MATCH),
  // Without a mode the request says "replace"; a caller that means to keep the existing types has
  // to pass "add".
  bulkRelation: (ids: string[], relationshipTypes: string[], mode: 'replace' | 'add' = 'replace') =>
    withRecord(CH.CONTACTS_BULK_RELATION, { ids, relationshipTypes, mode }),
  bulkConsent: (ids: string[], status: ConsentStatus) => withRecord(CH.CONTACTS_BULK_CONSENT, { ids, status }),
  /** The bare list without a message body; an empty text counts as given. */
  consentRenewal: (ids: string[], messageBody?: string) =>
    messageBody === undefined
      ? invoke(CH.CONTACTS_CONSENT_RENEWAL, ids)
      : withRecord(CH.CONTACTS_CONSENT_RENEWAL, { ids, messageBody }),
  history: oneArg(CH.CONTACTS_HISTORY),
  celebrations: oneArg(CH.CONTACTS_CELEBRATIONS),
  // The optional keys are left out entirely when not given, and an empty `kanal` counts as not
  // given. For example, a date, ids and `kanal` '' send just `{ date, contactIds }`.
  celebrationsSent: (date: string, contactIds: string[], kanal?: string, kind?: CelebrationGreetingKind) =>
    withRecord(CH.CONTACTS_CELEBRATIONS_SENT, {
      date,
      contactIds,
      ...(typeof kanal === 'string' && kanal !== '' ? { kanal } : {}),
      ...(kind ? { kind } : {}),
    }),
  // `kind` follows the same rule as in `celebrationsSent`: the key is present only when a value
  // was given.
  celebrationChannels: (date: string, contactIds: string[], kind?: CelebrationGreetingKind) =>
    withRecord(CH.CONTACTS_CELEBRATION_CHANNELS, { date, contactIds, ...(kind ? { kind } : {}) }),
  deceasedList: noArg(CH.CONTACTS_DECEASED_LIST),
  closedCelebrations: oneArg(CH.CONTACTS_CLOSED_CELEBRATIONS),
  celebrationCounts: (from: string, days: number) => withRecord(CH.CONTACTS_CELEBRATION_COUNTS, { from, days }),
  districts: noArg(CH.CONTACTS_DISTRICTS),
  tags: noArg(CH.CONTACTS_TAGS),
  waMissingCount: oneArg(CH.CONTACTS_WA_MISSING),
  byIds: oneArg(CH.CONTACTS_BY_IDS),
  consentHistory: oneArg(CH.CONTACTS_CONSENT_HISTORY),
  // A null date is a permitted value, for a death whose date is not given; the argument cannot
  // simply be omitted.
  markDeceased: (id: string, date: string | null) => withRecord(CH.CONTACTS_MARK_DECEASED, { id, date }),
  setStatus: oneArg(CH.CONTACTS_SET_STATUS),
  relationshipTypes: noArg(CH.CONTACTS_RELATIONSHIP_TYPES),
  photoData: oneArg(CH.CONTACTS_PHOTO_DATA),
  avatars: oneArg(CH.CONTACTS_AVATARS),
  duplicates: noArg(CH.CONTACTS_DUPLICATES),
  // `dryRun` is false unless asked for, so a caller that wants only a trial must pass true
  // explicitly.
  mergeDuplicates: (groups: MergeGroup[], dryRun = false) => withRecord(CH.CONTACTS_MERGE_DUPES, { groups, dryRun }),
  dupeScan: noArg(CH.CONTACTS_DUPE_SCAN),
  dupeCount: noArg(CH.CONTACTS_DUPE_COUNT),
  dupeIgnore: oneArg(CH.CONTACTS_DUPE_IGNORE),
  dupeUnignore: noArg(CH.CONTACTS_DUPE_UNIGNORE),
  timeline: oneArg(CH.CONTACTS_TIMELINE),
  // Pages by offset, not by page number: the defaults ask for the first 50 entries, and the next
  // 50 need offset 50.
  communication: (contactId: string, offset = 0, limit = 50) =>
    withRecord(CH.CONTACTS_COMMUNICATION, { contactId, offset, limit }),
  specialList: oneArg(CH.SPECIAL_LIST),
  specialAdd: oneArg(CH.SPECIAL_ADD),
  specialUpdate: oneArg(CH.SPECIAL_UPDATE),
  specialRemove: oneArg(CH.SPECIAL_REMOVE),
  specialBulkAdd: oneArg(CH.SPECIAL_BULK_ADD),
  /** The bare id without a path: the main process then shows a file chooser. */
  setPhoto: (contactId: string, filePath?: string) =>
    typeof filePath === 'string' && filePath !== ''
      ? withRecord(CH.CONTACTS_SET_PHOTO, { contactId, filePath })
      : invoke(CH.CONTACTS_SET_PHOTO, contactId),
  removePhoto: oneArg(CH.CONTACTS_REMOVE_PHOTO),
} as const;

/**
 * The custom field definitions are kept apart from the contacts' own methods; `list` takes no
 * argument, the other two take one each.
 */
export const customFieldsApi = {
  list: noArg(CH.CUSTOM_FIELDS_LIST),
  create: oneArg(CH.CUSTOM_FIELDS_CREATE),
  remove: oneArg(CH.CUSTOM_FIELDS_DELETE),
} as const;
