// A member's death and removal as they come down with a contact: the dates are read
// in the forms other computers and older versions send, and the status is set
// through the card index, which moves the member into or out of the closed groups.
// An unreadable date is never stored: that field is left as it was and counted.
import { isValidIsoDate } from '../../domain/contacts/fieldRules.js';
import type { MemberStatusInput } from '../../domain/contacts/memberState.js';
import { isPlainRecord } from '../../domain/records.js';
import { prepared, tx } from '../core/db/database.js';
import { setMemberStatus } from '../contacts/memberStatus.js';

export interface MemberStatusOutcome {
  /** The member entered or left a closed group. */
  gruplarDegisti: boolean;
  /** A date was unreadable, or the status could not be written. */
  hata: boolean;
}

const ISO = /^\d{4}-\d{2}-\d{2}$/;
const DAY_FIRST = /^(\d{1,2})([./-])(\d{1,2})\2(\d{4})$/;
const STAMP = /^(\d{4}-\d{2}-\d{2})[T ]/;

/**
 * A downloaded date: the year-month-day text, "" for an empty one (null, absent, blank
 * or not a text: the date is cleared), or null when it cannot be read as a real date
 * of the years 1900 to 2100.
 */
export function parseSyncDate(value: unknown): string | null {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  let date: string | null = null;
  if (ISO.test(text)) date = text;
  else {
    const dayFirst = DAY_FIRST.exec(text);
    if (dayFirst) date = `${dayFirst[4]}-${dayFirst[3].padStart(2, '0')}-${dayFirst[1].padStart(2, '0')}`;
    else date = STAMP.exec(text)?.[1] ?? null;
  }
  return date !== null && isValidIsoDate(date) ? date : null;
}

const own = (record: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(record, key);

type StatusRow = { deceasedAt: string | null; deceasedApprox: boolean; removedAt: string | null; removalReason: string | null; relationshipType: string | null };

// Prepared once: a download reads it for every member it writes.
const STATUS_ROW =
  'SELECT deceased_at AS deceasedAt, deceased_approx AS deceasedApprox, removed_at AS removedAt, removal_reason AS removalReason, relationship_type AS relationshipType FROM contacts WHERE id = ?';

function statusRow(contactId: string): StatusRow | undefined {
  const row = prepared(STATUS_ROW).get(contactId) as (Omit<StatusRow, 'deceasedApprox'> & { deceasedApprox: number }) | undefined;
  return row && { ...row, deceasedApprox: row.deceasedApprox === 1 };
}

const filled = (value: string | null | undefined) => (value ?? '').trim() !== '';

/** What a payload asks of the status, its unreadable dates left out. */
interface Wanted {
  deceasedAt?: string;
  removedAt?: string;
  /** Present only when the payload carries a reason (a text, or null to clear it). */
  removalReason?: string | null;
  deceasedApprox: boolean;
}

/** Whether the wanted status changes the member when no date carries a value. */
function changesWithoutDates(wanted: Wanted, stored: StatusRow): boolean {
  if (wanted.deceasedAt !== undefined && filled(stored.deceasedAt)) return true;
  if (wanted.removedAt !== undefined && filled(stored.removedAt)) return true;
  return wanted.removalReason !== undefined && wanted.removedAt === undefined && filled(stored.removedAt) && wanted.removalReason !== stored.removalReason;
}

const sameText = (a: string | null | undefined, b: string | null | undefined) => (a ?? '') === (b ?? '');

/**
 * Whether setting the wanted status would leave the member as stored: the dates, the
 * approximate flag and the reason, each as the card index would write it. Such a
 * write would still move the member's change time, and with it the member would go
 * up again as a local change.
 */
function leavesAsStored(wanted: Wanted, stored: StatusRow): boolean {
  const deceasedAt = wanted.deceasedAt !== undefined ? wanted.deceasedAt || null : stored.deceasedAt;
  const removedAt = wanted.removedAt !== undefined ? wanted.removedAt || null : stored.removedAt;
  const approx = !deceasedAt ? false : wanted.deceasedAt !== undefined ? wanted.deceasedApprox : stored.deceasedApprox;
  // A removal date in the payload sets the reason with it, as the card index does.
  const reasonSet = wanted.removalReason !== undefined || wanted.removedAt !== undefined;
  const reason = reasonSet ? (removedAt && wanted.removalReason ? wanted.removalReason : null) : stored.removalReason;
  return sameText(deceasedAt, stored.deceasedAt) && sameText(removedAt, stored.removedAt) && approx === stored.deceasedApprox && sameText(reason, stored.removalReason);
}

/** The status set over the member as stored, read in the same transaction. */
function applyWanted(contactId: string, wanted: Wanted): boolean {
  return tx(() => {
    const stored = statusRow(contactId);
    if (!stored) throw new Error('kişi bulunamadı: ' + contactId);
    if (!filled(wanted.deceasedAt) && !filled(wanted.removedAt) && !changesWithoutDates(wanted, stored)) return false;
    if (leavesAsStored(wanted, stored)) return false;
    const input: MemberStatusInput = { contactId };
    if (wanted.deceasedAt !== undefined) {
      input.deceasedAt = wanted.deceasedAt || null;
      input.deceasedApprox = wanted.deceasedApprox;
    }
    if (wanted.removedAt !== undefined) input.removedAt = wanted.removedAt || null;
    if (wanted.removalReason !== undefined) input.removalReason = wanted.removalReason;
    return setMemberStatus(input, stored).relationshipType !== undefined;
  });
}

/**
 * Applies the status fields of a downloaded contact (already written here). Only the
 * fields the payload carries are set; a status as stored, clearing what is clear, or
 * a reason for a member who is not removed writes nothing. Never throws.
 */
export function applyMemberStatusFromSync(contactId: string, payload: unknown): MemberStatusOutcome {
  const data = isPlainRecord(payload) ? payload : {};
  if (!own(data, 'deceasedAt') && !own(data, 'removedAt') && !own(data, 'removalReason')) return { gruplarDegisti: false, hata: false };

  let hata = false;
  const wanted: Wanted = { deceasedApprox: data.deceasedApprox === true };
  for (const key of ['deceasedAt', 'removedAt'] as const) {
    if (!own(data, key)) continue;
    const read = parseSyncDate(data[key]);
    if (read !== null) wanted[key] = read;
    else {
      hata = true;
      console.warn(`[sync] üye durumu tarihi geçersiz, o alan uygulanmadı (kişi: ${contactId.slice(0, 8)}…)`);
    }
  }
  // A reason that is not a text is none; null or blank clears it.
  const reason = data.removalReason;
  if (own(data, 'removalReason') && (reason === null || typeof reason === 'string')) wanted.removalReason = (reason ?? '').trim() || null;
  const datesLeft = wanted.deceasedAt !== undefined || wanted.removedAt !== undefined;
  // Nothing left, or only a reason whose removal date could not be read.
  if (!datesLeft && (wanted.removalReason === undefined || hata)) return { gruplarDegisti: false, hata };

  try {
    return { gruplarDegisti: applyWanted(contactId, wanted), hata };
  } catch (err) {
    console.warn('[sync] üye durumu uygulanamadı:', err);
    return { gruplarDegisti: false, hata: true };
  }
}
