// The card index as the group import matches against it: one query of nine columns
// over every member, read afresh for every plan.
import { parseRelationshipTypes } from '../../domain/enums.js';
import type { MatchContact } from '../../domain/svdMatching.js';
import { getRawDb } from '../core/db/database.js';

interface Row {
  id: string;
  fullName: string | null;
  phone: string | null;
  phone2: string | null;
  groups: string | null;
  active: number | null;
  tcNo: string | null;
  deceasedAt: string | null;
  removedAt: string | null;
}

const filled = (v: string | null) => typeof v === 'string' && v.trim() !== '';

export function loadMatchContacts(): MatchContact[] {
  const rows = getRawDb()
    .prepare(
      `SELECT id, full_name AS fullName, phone, phone2, relationship_type AS groups, active, tc_no AS tcNo,
              deceased_at AS deceasedAt, removed_at AS removedAt
         FROM contacts`,
    )
    .all() as Row[];
  return rows.map((r) => ({
    id: r.id,
    fullName: r.fullName ?? '',
    phone: r.phone ?? '',
    phone2: r.phone2 || null,
    tcNo: r.tcNo || null,
    groups: parseRelationshipTypes(r.groups),
    active: Boolean(r.active),
    closed: filled(r.deceasedAt) || filled(r.removedAt),
  }));
}
