// The office desk's rows of members who leave the card index: a deleted member's
// records go with the card (an intern's supervisor is only forgotten); a merged
// member's records move to the kept member, or go where the kept member has the same.
import { inArray } from 'drizzle-orm';
import { getDb, getRawDb } from '../core/db/database.js';
import { docRequests, dues, educationCredits, eventRegistrations, interns, visitReminders } from '../core/db/schema/index.js';
import { moveUnlessAny, moveUnlessSame } from '../contacts/dependentRows.js';
import type { MembersMergedHandler, MembersRemovedHandler } from '../contacts/memberHandlers.js';

const OFFICE_TABLES = [educationCredits, eventRegistrations, visitReminders, dues, docRequests] as const;

export const officeMembersRemoved: MembersRemovedHandler = {
  owner: 'office',
  removing: (ids) => {
    const db = getDb();
    for (const table of OFFICE_TABLES) db.delete(table).where(inArray(table.contactId, [...ids])).run();
    db.delete(interns).where(inArray(interns.contactId, [...ids])).run();
    db.update(interns)
      .set({ supervisorContactId: null, updatedAt: Date.now() })
      .where(inArray(interns.supervisorContactId, [...ids]))
      .run();
  },
};

/** The desk's records that travel with a member to the cloud, all stamped with one time. */
export function restampMemberRecords(at: number): void {
  const db = getDb();
  db.update(visitReminders).set({ updatedAt: at }).run();
  db.update(eventRegistrations).set({ updatedAt: at }).run();
  db.update(educationCredits).set({ updatedAt: at }).run();
  db.update(docRequests).set({ updatedAt: at }).run();
  db.update(interns).set({ updatedAt: at }).run();
}

type Row = Record<string, unknown>;
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Row[];
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);

/** One answer per member and event, the newest; the older of two goes. */
function moveEventAnswers(removed: string, kept: string): void {
  for (const row of all('SELECT id, event_id AS e, answered_at AS at FROM event_rsvps WHERE contact_id = ?', removed)) {
    const mine = all('SELECT id, answered_at AS at FROM event_rsvps WHERE contact_id = ? AND event_id = ?', kept, row.e)[0];
    if (mine && Number(mine.at) >= Number(row.at)) {
      run('DELETE FROM event_rsvps WHERE id = ?', row.id);
      continue;
    }
    if (mine) run('DELETE FROM event_rsvps WHERE id = ?', mine.id);
    run('UPDATE event_rsvps SET contact_id = ? WHERE id = ?', kept, row.id);
  }
}


export const officeMembersMerged: MembersMergedHandler = {
  owner: 'office',
  moving: (removed, kept) => {
    moveUnlessSame('event_registrations', 'event_id', removed, kept, true);
    moveUnlessAny('education_credits', 'educationCredit', removed, kept);
    moveUnlessSame('dues', 'period', removed, kept);
    moveUnlessAny('interns', 'intern', removed, kept);
    run('UPDATE interns SET supervisor_contact_id = ? WHERE supervisor_contact_id = ?', kept, removed);
    for (const table of ['doc_requests', 'visit_reminders']) run(`UPDATE ${table} SET contact_id = ? WHERE contact_id = ?`, kept, removed);
    // Also the member's RSVP answers: left behind they would hang on a record that no
    // longer exists, and the kept member's history would miss them.
    moveEventAnswers(removed, kept);
  },
};
