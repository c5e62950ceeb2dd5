// The welcome series' log of members who leave the card index: a deleted member's
// steps go; a merged member's steps move to the kept member unless it had the same.
import { inArray } from 'drizzle-orm';
import { getDb } from '../core/db/database.js';
import { welcomeLog } from '../core/db/schema/index.js';
import { moveUnlessSame } from '../contacts/dependentRows.js';
import type { MembersMergedHandler, MembersRemovedHandler } from '../contacts/memberHandlers.js';

export const welcomeMembersRemoved: MembersRemovedHandler = {
  owner: 'celebrations',
  removing: (ids) => {
    getDb().delete(welcomeLog).where(inArray(welcomeLog.contactId, [...ids])).run();
  },
};

export const welcomeMembersMerged: MembersMergedHandler = {
  owner: 'celebrations',
  moving: (removed, kept) => moveUnlessSame('welcome_log', 'step', removed, kept),
};
