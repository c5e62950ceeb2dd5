// The groups a closed member had before closing, kept so that removing the date
// again gives them back, and the groups such a member may hold while closed.
import { eq } from 'drizzle-orm';
import { type ClosingDates, groupsForMemberStatus, isClosedGroup } from '../../domain/contacts/memberState.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { getDb } from '../core/db/database.js';
import { contactClosedGroupBackup as backup } from '../core/db/schema/index.js';
import { stringifyRelationshipTypes } from '../core/enums.js';

export const closedGroupBackup = {
  /** The saved groups, or null when nothing is saved. */
  read(contactId: string): string[] | null {
    const row = getDb().select({ groups: backup.groupsJson }).from(backup).where(eq(backup.contactId, contactId)).get();
    return row ? parseRelationshipTypes(row.groups) : null;
  },

  /** Creates or replaces the row; trimmed, repeats dropped. */
  write(contactId: string, groups: readonly string[], now = Date.now()): void {
    const groupsJson = stringifyRelationshipTypes(groups) ?? '[]';
    getDb()
      .insert(backup)
      .values({ contactId, groupsJson, savedAt: now })
      .onConflictDoUpdate({ target: backup.contactId, set: { groupsJson, savedAt: now } })
      .run();
  },

  remove(contactId: string): void {
    getDb().delete(backup).where(eq(backup.contactId, contactId)).run();
  },
};

/**
 * Open groups given to a closed member go into the backup (after the saved ones
 * when merging); the row itself keeps only its closed group, plus "YMM" for a
 * removed member who asked for it.
 */
export function storeGroupsForClosedMember(
  contactId: string,
  requested: readonly string[],
  dates: ClosingDates,
  merge = false,
): string | null {
  const open = requested.filter((g) => !isClosedGroup(g));
  if (open.length > 0) {
    const saved = merge ? closedGroupBackup.read(contactId) : null;
    closedGroupBackup.write(contactId, saved ? [...saved, ...open] : open);
  }
  return stringifyRelationshipTypes(groupsForMemberStatus(requested, dates.deceasedAt, dates.removedAt, null));
}
