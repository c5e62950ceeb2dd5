// Closing and reopening a membership, group changes that respect closed members,
// and the list of deceased members.
import { desc, eq, inArray, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { Contact } from '../../domain/contacts/contact.js';
import { isValidIsoDate } from '../../domain/contacts/fieldRules.js';
import {
  ageAtDeath,
  closedMemberActive,
  type DeceasedListItem,
  groupsForMemberStatus,
  hasClosingDate,
  isClosedGroup,
  isYmmGroup,
  type MemberStatusInput,
} from '../../domain/contacts/memberState.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { getDb, prepared, tx } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { stringifyRelationshipTypes } from '../core/enums.js';
import { closedGroupBackup, storeGroupsForClosedMember } from './closedGroups.js';
import { contactFromRow, type ContactRow } from './contactRow.js';
import { chunk } from './idChunks.js';

const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key) && (o as Record<string, unknown>)[key] !== undefined;

function resolveDate(value: string | null | undefined, stored: string | null, given: boolean): string | null {
  if (!given) return stored;
  const trimmed = String(value ?? '').trim();
  if (!trimmed) return null;
  if (!isValidIsoDate(trimmed)) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, `Geçersiz tarih: “${trimmed}” (YYYY-AA-GG olmalı).`);
  }
  return trimmed;
}

/** The member's fields a status change writes, as the card reads them after it. */
export type MemberStatusWritten = Pick<ContactRow, 'deceasedAt' | 'removedAt' | 'active' | 'updatedAt'> &
  Partial<Pick<ContactRow, 'deceasedApprox' | 'relationshipType' | 'removalReason'>>;

// The statements of a status change prepared once each: an import sets the status of
// every row of a file with a closing date column.
const STATUS_BY_ID = 'SELECT deceased_at AS deceasedAt, removed_at AS removedAt, relationship_type AS relationshipType FROM contacts WHERE id = ?';

/** A member's status fields as stored. */
export interface StoredStatus {
  deceasedAt: string | null;
  removedAt: string | null;
  relationshipType: string | null;
}

/**
 * Sets the closing dates (and what follows from them); answers the fields written.
 * `stored`: the member's fields as the caller read or wrote them in the same
 * transaction and nothing wrote to since (an import's updated row), not read again.
 */
export function setMemberStatus(input: MemberStatusInput, stored?: StoredStatus): MemberStatusWritten {
  return tx(() => {
    const row = stored ?? (prepared(STATUS_BY_ID).get(input.contactId) as StoredStatus | undefined);
    if (!row) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kişi bulunamadı.');
    const deceasedAt = resolveDate(input.deceasedAt, row.deceasedAt, has(input, 'deceasedAt'));
    const removedAt = resolveDate(input.removedAt, row.removedAt, has(input, 'removedAt'));
    const closes = hasClosingDate({ deceasedAt, removedAt });

    const current = parseRelationshipTypes(row.relationshipType);
    const saved = closedGroupBackup.read(input.contactId);
    const groups = groupsForMemberStatus(current, deceasedAt, removedAt, saved);
    const groupsText = stringifyRelationshipTypes(groups);
    const currentOpen = current.filter((g) => !isClosedGroup(g));
    if (closes && currentOpen.length > 0) closedGroupBackup.write(input.contactId, [...(saved ?? []), ...currentOpen]);
    if (!closes && saved) closedGroupBackup.remove(input.contactId);

    const set: MemberStatusWritten = {
      deceasedAt,
      removedAt,
      active: !deceasedAt && (!removedAt || groups.some(isYmmGroup)),
      updatedAt: Date.now(),
    };
    if (!deceasedAt) set.deceasedApprox = false;
    else if (typeof input.deceasedApprox === 'boolean') set.deceasedApprox = input.deceasedApprox;
    if (groupsText !== row.relationshipType) set.relationshipType = groupsText;
    if (has(input, 'removalReason') || has(input, 'removedAt')) {
      const reason = String(input.removalReason ?? '').trim();
      set.removalReason = removedAt && reason ? reason : null;
    }
    const keys = Object.keys(set) as Array<keyof MemberStatusWritten>;
    prepared(`UPDATE contacts SET ${keys.map((key) => `"${contacts[key].name}" = ?`).join(', ')} WHERE id = ?`).run(
      ...keys.map((key) => {
        const value = set[key];
        // each value through its own column's mapping (a flag as 0 or 1)
        return value === null || value === undefined ? null : (contacts[key] as SQLiteColumn).mapToDriverValue(value);
      }),
      input.contactId,
    );
    return set;
  });
}

export function markDeceased(id: string, deceasedAt: string | null): void {
  setMemberStatus({ contactId: id, deceasedAt });
}

type GroupRow = { id: string; groups: string | null; deceasedAt: string | null; removedAt: string | null };

function groupRows(ids: readonly string[]): GroupRow[] {
  return getDb()
    .select({ id: contacts.id, groups: contacts.relationshipType, deceasedAt: contacts.deceasedAt, removedAt: contacts.removedAt })
    .from(contacts)
    .where(inArray(contacts.id, [...ids]))
    .all();
}

function writeClosedGroups(row: GroupRow, requested: readonly string[], merge: boolean, now: number): void {
  const groupsText = storeGroupsForClosedMember(row.id, requested, row, merge);
  const active = closedMemberActive(row, parseRelationshipTypes(groupsText));
  getDb().update(contacts).set({ relationshipType: groupsText, active, updatedAt: now }).where(eq(contacts.id, row.id)).run();
}

/**
 * "replace" sets the groups, any other mode adds them; each group of 500 in one
 * transaction. Answers the number of members found, an id given twice counted once.
 */
export function bulkSetRelationship(ids: readonly string[], groups: readonly string[], mode = 'replace'): number {
  if (ids.length === 0) return 0;
  const now = Date.now();
  let changed = 0;
  for (const part of chunk([...new Set(ids)], 500)) {
    changed += tx(() => {
      const rows = groupRows(part);
      if (mode === 'replace') {
        const closed = rows.filter((r) => hasClosingDate(r));
        const closedIds = new Set(closed.map((r) => r.id));
        const openIds = part.filter((id) => !closedIds.has(id));
        if (openIds.length > 0) {
          getDb()
            .update(contacts)
            .set({ relationshipType: stringifyRelationshipTypes(groups), updatedAt: now })
            .where(inArray(contacts.id, openIds))
            .run();
        }
        for (const row of closed) writeClosedGroups(row, groups, false, now);
        return rows.length;
      }
      for (const row of rows) {
        const combined = [...parseRelationshipTypes(row.groups), ...groups];
        if (hasClosingDate(row)) writeClosedGroups(row, combined, true, now);
        else {
          getDb()
            .update(contacts)
            .set({ relationshipType: stringifyRelationshipTypes(combined), updatedAt: now })
            .where(eq(contacts.id, row.id))
            .run();
        }
      }
      return rows.length;
    });
  }
  return changed;
}

/** Everyone with a death date, the latest death first. */
export function deceasedContacts(): Contact[] {
  return getDb()
    .select()
    .from(contacts)
    .where(sql`trim(${contacts.deceasedAt}) <> ''`)
    .orderBy(desc(contacts.deceasedAt))
    .all()
    .map(contactFromRow);
}

export function deceasedList(): DeceasedListItem[] {
  const items: DeceasedListItem[] = [];
  for (const c of deceasedContacts()) {
    if (!c.deceasedAt) continue;
    items.push({
      id: c.id,
      fullName: c.fullName,
      memberNo: c.memberNo,
      birthDate: c.birthDate,
      registrationDate: c.registrationDate,
      deceasedAt: c.deceasedAt,
      deceasedApprox: c.deceasedApprox,
      ageAtDeath: ageAtDeath(c.birthDate, c.deceasedAt),
      hasPhoto: Boolean(c.profilePhotoPath),
    });
  }
  return items;
}
