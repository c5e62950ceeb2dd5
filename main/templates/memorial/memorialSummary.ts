// Which death anniversaries fall on a day, in its week and in the rest of its month,
// read straight from the card index.
import { ageAtDeath } from '../../../domain/contacts/memberState.js';
import { anniversaryIn, groupOccurrences, summaryDay, type MemorialOccurrence, type MemorialSummary } from '../../../domain/templates/memorialSummary.js';
import { getRawDb } from '../../core/db/database.js';

/**
 * The keys match the aliases in the query below. The cast on its result checks nothing at run
 * time, so change both together.
 */
interface MemberRow {
  id: string;
  fullName: string;
  phone: string | null;
  memberNo: string | null;
  deceasedAt: string;
  birthDate: string | null;
}

interface RelativeRow {
  id: string;
  contactId: string;
  label: string | null;
  date: string;
  note: string | null;
  fullName: string;
  phone: string | null;
  memberNo: string | null;
}

/**
 * Blank text counts as missing: "  " becomes null, and " Baba " becomes "Baba".
 */
const trimmedOrNull = (text: string | null) => (text && text.trim() ? text.trim() : null);

/**
 * Gives null for a missing date, for another format, and for years up to and including 1900:
 * "1900-05-02" yields null, "1901-05-02" yields 1901.
 */
function birthYearOf(birthDate: string | null): number | null {
  const m = /^(\d{4})-\d{2}-\d{2}$/.exec(birthDate ?? '');
  return m && Number(m[1]) > 1900 ? Number(m[1]) : null;
}

export function getMemorialSummary(date?: unknown): MemorialSummary {
  const day = summaryDay(date);
  const year = Number(day.slice(0, 4));
  const db = getRawDb();
  // A deceased member is listed whatever the active flag says; a relative only under an active member.
  const members = db
    .prepare(
      'SELECT id, full_name AS fullName, phone, member_no AS memberNo, deceased_at AS deceasedAt, birth_date AS birthDate FROM contacts WHERE deceased_at IS NOT NULL',
    )
    .all() as MemberRow[];
  const relatives = db
    .prepare(
      `SELECT sd.id, sd.contact_id AS contactId, sd.label, sd.date, sd.note, c.full_name AS fullName, c.phone, c.member_no AS memberNo
       FROM contact_special_dates sd JOIN contacts c ON c.id = sd.contact_id
       WHERE sd.kind = ? AND c.active = 1`,
    )
    .all('memorial') as RelativeRow[];

  const items: MemorialOccurrence[] = [];
  // The following year is included because a week can cross New Year: seen from 30 December, an
  // anniversary on 2 January belongs to year + 1. The year in each id keeps the two occurrences of
  // one death apart.
  for (const t of [year, year + 1]) {
    for (const m of members) {
      const at = anniversaryIn(m.deceasedAt, t);
      // No anniversary for that year means no entry; otherwise the fields of `at` are spread into
      // the item.
      if (!at) continue;
      items.push({
        id: `member:${m.id}:${t}`,
        contactId: m.id,
        contactName: m.fullName,
        phone: m.phone,
        memberNo: m.memberNo,
        source: 'member',
        relation: null,
        deathDate: m.deceasedAt,
        ...at,
        birthYear: birthYearOf(m.birthDate),
        ageAtDeath: ageAtDeath(m.birthDate, m.deceasedAt),
      });
    }
    // Here the contact fields describe the card the date is stored on, not the person who died;
    // `relation` carries the label, and no birth year or age is given.
    for (const r of relatives) {
      const at = anniversaryIn(r.date, t);
      if (!at) continue;
      items.push({
        id: `special:${r.id}:${t}`,
        contactId: r.contactId,
        contactName: r.fullName,
        phone: r.phone,
        memberNo: r.memberNo,
        source: 'relative',
        relation: trimmedOrNull(r.label),
        note: trimmedOrNull(r.note),
        deathDate: r.date,
        ...at,
      });
    }
  }
  // With nothing to group, the three lists come back empty rather than missing.
  if (items.length === 0) return { today: [], week: [], month: [] };
  return groupOccurrences(items, day);
}
