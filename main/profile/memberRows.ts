// The organisation links of members who leave the card index: a deleted member's
// links go on both sides; a merged member's links move to the kept member, and one
// that would link the kept member to itself or repeat a link goes with a mark.
import { inArray, or } from 'drizzle-orm';
import { getDb, getRawDb } from '../core/db/database.js';
import { companyLinks } from '../core/db/schema/index.js';
import { recordSyncDeletion } from '../core/syncMarks.js';
import type { MembersMergedHandler, MembersRemovedHandler } from '../contacts/memberHandlers.js';

export const linkMembersRemoved: MembersRemovedHandler = {
  owner: 'profile',
  removing: (ids) => {
    getDb()
      .delete(companyLinks)
      .where(or(inArray(companyLinks.companyContactId, [...ids]), inArray(companyLinks.personContactId, [...ids])))
      .run();
  },
};

type Row = Record<string, unknown>;
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Row[];
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);

function moveCompanyLinks(removed: string, kept: string): void {
  const links = all('SELECT id, company_contact_id AS company, person_contact_id AS person FROM company_links WHERE company_contact_id = ? OR person_contact_id = ?', removed, removed);
  const dropped: string[] = [];
  const moved: Array<{ id: unknown; company: string; person: string }> = [];
  for (const link of links) {
    const company = link.company === removed ? kept : String(link.company);
    const person = link.person === removed ? kept : String(link.person);
    const taken =
      company === person ||
      all('SELECT 1 FROM company_links WHERE company_contact_id = ? AND person_contact_id = ? AND id <> ?', company, person, link.id).length > 0;
    if (taken) dropped.push(String(link.id));
    else moved.push({ id: link.id, company, person });
  }
  if (dropped.length > 0) {
    try {
      recordSyncDeletion('companyLink', dropped);
    } catch (err) {
      console.warn('[dedupe] şirket bağı silme izi yazılamadı:', err);
    }
    for (const id of dropped) run('DELETE FROM company_links WHERE id = ?', id);
  }
  for (const m of moved) run('UPDATE company_links SET company_contact_id = ?, person_contact_id = ?, updated_at = ? WHERE id = ?', m.company, m.person, Date.now(), m.id);
}

export const linkMembersMerged: MembersMergedHandler = { owner: 'profile', moving: moveCompanyLinks };
