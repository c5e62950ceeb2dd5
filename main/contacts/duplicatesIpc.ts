// The card index's channels of duplicates and temporary contacts: the scan, the
// merge and the discarding of a paste's contacts.
import { CH, type Channel } from '../../bridge/channels.js';
import type { MergeGroup } from '../../domain/contacts/duplicates.js';
import { invalidField, ONE_LINE_MAX } from '../../domain/inputChecks.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { releaseMemorySoon } from '../core/memoryRelease.js';
import {
  clearIgnoredGroups,
  countDuplicateContacts,
  findDuplicateContacts,
  ignoreDuplicateGroup,
  mergeDuplicateContacts,
  scanDuplicateContactsInSlices,
} from './dedupe.js';
import { writeNotedRowsInSlices } from './derivedTables.js';
import { discardEphemeralContacts, ephemeralOnly } from './ephemeralContacts.js';

function mergeGroupsOf(value: unknown): MergeGroup[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainRecord).map((g) => ({
    keepId: typeof g.keepId === 'string' ? g.keepId : '',
    removeIds: Array.isArray(g.removeIds) ? g.removeIds.filter((id): id is string => typeof id === 'string') : [],
  }));
}

export function registerDuplicateChannels(): void {
  handleIpc(CH.CONTACTS_DUPLICATES, async () => findDuplicateContacts(await scanDuplicateContactsInSlices()));
  handleIpc(CH.CONTACTS_DUPE_SCAN, () => scanReleased());
  handleIpc(CH.CONTACTS_DUPE_COUNT, async () => countDuplicateContacts(await scanReleased()));
  handleIpc(CH.CONTACTS_DUPE_IGNORE, (key: unknown) => {
    if (typeof key === 'string' && key.length > ONE_LINE_MAX) throw invalidField('key');
    if (typeof key === 'string' && key !== '') ignoreDuplicateGroup(key);
    return true;
  });
  handleIpc(CH.CONTACTS_DUPE_UNIGNORE, () => {
    clearIgnoredGroups();
    return true;
  });
  handleIpc(CH.CONTACTS_MERGE_DUPES, (payload: unknown) => {
    const body = isPlainRecord(payload) ? payload : {};
    return mergeDuplicateContacts(mergeGroupsOf(body.groups), Boolean(body.dryRun));
  });
  // Only contacts that a paste of this run created: other ids are ignored and not counted.
  handleIpc(CH.CONTACTS_DISCARD_EPHEMERAL, async (ids: unknown) => {
    const result = discardEphemeralContacts(ephemeralOnly(Array.isArray(ids) ? ids : []));
    if (result.deleted > 0) {
      await audit('contact.discardEphemeral', 'contact', null, result);
      // a paste's thousands of recipients: their derived rows taken out in slices before the answer
      await writeNotedRowsInSlices();
    }
    return result;
  });
}

export const DUPLICATE_CHANNELS: readonly Channel[] = [
  CH.CONTACTS_DUPLICATES,
  CH.CONTACTS_DUPE_SCAN,
  CH.CONTACTS_DUPE_COUNT,
  CH.CONTACTS_DUPE_IGNORE,
  CH.CONTACTS_DUPE_UNIGNORE,
  CH.CONTACTS_MERGE_DUPES,
  CH.CONTACTS_DISCARD_EPHEMERAL,
];

/**
 * The window's scan, its key columns of every member given back after it: at 100,000
 * members it reads and folds them in a quarter of a second, under the time that makes a
 * request heavy work, and leaves a few hundred megabytes of dead rows behind.
 */
async function scanReleased() {
  try {
    return await scanDuplicateContactsInSlices();
  } finally {
    releaseMemorySoon();
  }
}
