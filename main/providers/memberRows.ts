// The inbound rows of members who leave the card index: a deleted member's awaited
// replies go, its inbox and reply times stay; a merged member's conversations,
// awaited replies and reply times move to the kept member.
import { inArray } from 'drizzle-orm';
import { getDb, getRawDb } from '../core/db/database.js';
import { pendingReplies } from '../core/db/schema/index.js';
import type { MembersMergedHandler, MembersRemovedHandler } from '../contacts/memberHandlers.js';

export const inboundMembersRemoved: MembersRemovedHandler = {
  owner: 'providers',
  removing: (ids) => {
    getDb().delete(pendingReplies).where(inArray(pendingReplies.contactId, [...ids])).run();
  },
};

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);

export const inboundMembersMerged: MembersMergedHandler = {
  owner: 'providers',
  moving: (removed, kept) => {
    for (const table of ['inbox_messages', 'pending_replies', 'reply_signals']) run(`UPDATE ${table} SET contact_id = ? WHERE contact_id = ?`, kept, removed);
  },
};
