// The groups a closed member had before closing, kept so that removing the date
// again gives them back, and the groups such a member may hold while closed.
import { type ClosingDates, groupsForMemberStatus, isClosedGroup } from '../../domain/contacts/memberState.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { prepared } from '../core/db/database.js';
import { stringifyRelationshipTypes } from '../core/enums.js';

// Prepared once each: an import reads and writes the backup for every closed member it updates.
const READ = 'SELECT groups_json AS groups FROM contact_closed_group_backup WHERE contact_id = ?';
const WRITE =
  'INSERT INTO contact_closed_group_backup (contact_id, groups_json, saved_at) VALUES (?, ?, ?) ON CONFLICT (contact_id) DO UPDATE SET groups_json = excluded.groups_json, saved_at = excluded.saved_at';
const REMOVE = 'DELETE FROM contact_closed_group_backup WHERE contact_id = ?';

export const closedGroupBackup = {
  /** The saved groups, or null when nothing is saved. */
  read(contactId: string): string[] | null {
    const row = prepared(READ).get(contactId) as { groups: string } | undefined;
    return row ? parseRelationshipTypes(row.groups) : null;
  },

  /** Creates or replaces the row; trimmed, repeats dropped. */
  write(contactId: string, groups: readonly string[], now = Date.now()): void {
    const groupsJson = stringifyRelationshipTypes(groups) ?? '[]';
    prepared(WRITE).run(contactId, groupsJson, now);
  },

  remove(contactId: string): void {
    prepared(REMOVE).run(contactId);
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
