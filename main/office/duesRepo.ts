// The dues ledger: per member and billing period what was charged and what was paid,
// a reminder aid beside the office's accounting program. The statement of that
// program is pasted in again whenever it changes; the same member and period is then
// updated, never duplicated. Every read is joined with the member's card.
import { randomUUID } from 'node:crypto';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { parseDateInput } from '../../domain/office/dateInput.js';
import {
  DUES_AMOUNT_MAX,
  parseMoney,
  readDuesAmount,
  type DuesBulkResult,
  type DuesBulkRow,
  type DuesCopyInput,
  type DuesCopyResult,
  type DuesFilter,
  type DuesPeriod,
  type DuesRecord,
  type DuesStats,
  type DuesUpsertInput,
} from '../../domain/office/dues.js';
import { chunk } from '../contacts/idChunks.js';
import { getRawDb, tx } from '../core/db/database.js';

export const DUES_ID_BATCH = 500;
export const DUES_COPY_BATCH = 200;
export const UNMATCHED_KEPT = 50;
export const MEMBER_NOT_CHOSEN_MESSAGE = 'Üye seçilmedi.';
export const MEMBER_NOT_FOUND_MESSAGE = 'Üye bulunamadı; kartı silinmiş olabilir.';
export const amountInvalidMessage = (label: string): string =>
  `${label} geçersiz: en çok iki ondalıklı ve en çok ${DUES_AMOUNT_MAX.toLocaleString('tr-TR')} TL olan bir sayı yazın.`;
export const DUE_DATE_INVALID_MESSAGE = 'Son ödeme tarihi geçersiz: gerçek bir takvim günü yazın (ör. 28.02.2026).';
export const PERIOD_INVALID_MESSAGE = 'Dönem adı denetim karakteri içeremez.';
export const COPY_SOURCE_MISSING_MESSAGE = 'Kopyalanacak dönem seçilmedi.';
export const COPY_TARGET_MISSING_MESSAGE = 'Yeni dönem adı gerekli.';
export const COPY_SAME_PERIOD_MESSAGE = 'Yeni dönem adı, kopyalanan dönemle aynı olamaz.';
export const COPY_RAISE_INVALID_MESSAGE = 'Zam yüzdesi geçersiz.';

interface Row {
  id: string;
  contact_id: string;
  period: string | null;
  amount: number | null;
  paid: number | null;
  due_date: string | null;
  note: string | null;
  last_reminded_at: number | null;
  updated_at: number;
  full_name: string | null;
  member_no: string | null;
  phone: string | null;
}

const SELECT = `SELECT d.id, d.contact_id, d.period, d.amount, d.paid, d.due_date, d.note, d.last_reminded_at, d.updated_at,
  c.full_name, c.member_no, c.phone FROM dues d JOIN contacts c ON c.id = d.contact_id`;

export function toDuesRow(row: Row, today: string): DuesRecord {
  const amount = row.amount ?? 0;
  const paid = row.paid ?? 0;
  const balance = Math.max(0, amount - paid);
  return {
    id: row.id,
    contactId: row.contact_id,
    period: row.period ?? '',
    amount,
    paid,
    balance,
    dueDate: row.due_date,
    note: row.note,
    overdue: balance > 0 && !!row.due_date && row.due_date < today,
    lastRemindedAt: row.last_reminded_at ?? null,
    updatedAt: row.updated_at,
    contactName: row.full_name,
    memberNo: row.member_no,
    phone: row.phone,
  };
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());
const orNull = (value: unknown): string | null => text(value) || null;
const distinctIds = (ids: readonly unknown[]): string[] => [...new Set(ids.filter((id): id is string => typeof id === 'string' && id.trim() !== ''))];
const collator = new Intl.Collator('tr');

interface LedgerRow {
  contactId: string;
  period: string;
  amount: number;
  paid: number;
  dueDate: string | null;
  /** undefined keeps the stored note (a re-import); a value or null replaces it. */
  note?: string | null;
}

// C0 and C1 controls: a period is a name shown in lists and messages
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A line's period, amounts and due date as the ledger stores them, or the refusal:
 * an empty amount is 0, an empty date none; anything else must mean what it says.
 */
function ledgerFigures(input: { period?: unknown; amount?: unknown; paid?: unknown; dueDate?: unknown }): Omit<LedgerRow, 'contactId' | 'note'> | string {
  const period = text(input.period);
  if (CONTROL_CHARS.test(period)) return PERIOD_INVALID_MESSAGE;
  const amount = text(input.amount) === '' ? 0 : readDuesAmount(input.amount);
  if (amount === null) return amountInvalidMessage('Tutar');
  const paid = text(input.paid) === '' ? 0 : readDuesAmount(input.paid);
  if (paid === null) return amountInvalidMessage('Ödenen');
  const dueDate = parseDateInput(input.dueDate);
  if (dueDate === null && text(input.dueDate) !== '') return DUE_DATE_INVALID_MESSAGE;
  return { period, amount, paid, dueDate };
}

function writeRow(row: LedgerRow, now: number): void {
  const keepNote = row.note === undefined;
  getRawDb()
    .prepare(
      `INSERT INTO dues (id, contact_id, period, amount, paid, due_date, note, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (contact_id, period) DO UPDATE SET amount = excluded.amount, paid = excluded.paid, due_date = excluded.due_date,
       ${keepNote ? '' : 'note = excluded.note, '}updated_at = excluded.updated_at`,
    )
    .run(randomUUID(), row.contactId, row.period, row.amount, row.paid, row.dueDate, keepNote ? null : row.note, now);
}

export const duesRepo = {
  list(filter: DuesFilter = {}): DuesRecord[] {
    const today = todayIsoLocal();
    return (getRawDb().prepare(`${SELECT} ORDER BY d.updated_at DESC, d.rowid DESC`).all() as Row[])
      .map((r) => toDuesRow(r, today))
      .filter((r) => (!filter.onlyBalance || r.balance > 0) && (!filter.onlyOverdue || r.overdue));
  },

  stats(): DuesStats {
    const members = new Set<string>();
    const withBalance = new Set<string>();
    const overdue = new Set<string>();
    let totalBalance = 0;
    for (const r of duesRepo.list()) {
      members.add(r.contactId);
      if (r.balance > 0) {
        withBalance.add(r.contactId);
        totalBalance += r.balance;
      }
      if (r.overdue) overdue.add(r.contactId);
    }
    return { members: members.size, withBalance: withBalance.size, overdue: overdue.size, totalBalance };
  },

  /** Inserts the member's row of the period, or replaces its figures; its id and reminder time stay. */
  upsert(input: DuesUpsertInput): void {
    if (!text(input.contactId)) throw new AppError(ErrorCode.VALIDATION_ERROR, MEMBER_NOT_CHOSEN_MESSAGE);
    const figures = ledgerFigures(input);
    if (typeof figures === 'string') throw new AppError(ErrorCode.VALIDATION_ERROR, figures);
    if (!getRawDb().prepare('SELECT 1 FROM contacts WHERE id = ?').get(input.contactId)) throw new AppError(ErrorCode.VALIDATION_ERROR, MEMBER_NOT_FOUND_MESSAGE);
    writeRow({ contactId: input.contactId, ...figures, note: orNull(input.note) }, Date.now());
  },

  /** Answers the number of dues rows deleted (0 or 1). */
  remove(id: string): number {
    return getRawDb().prepare('DELETE FROM dues WHERE id = ?').run(id).changes;
  },

  /**
   * A pasted statement, in one transaction: each line finds its member by member
   * number, else by TC digits. A line whose amount or paid cannot be read is reported,
   * not stored as 0; a re-imported row keeps its note.
   */
  bulkUpsert(rows: readonly DuesBulkRow[]): DuesBulkResult {
    return tx(() => {
      const byMemberNo = new Map<string, string>();
      const byTc = new Map<string, string>();
      for (const c of getRawDb().prepare('SELECT id, member_no, tc_no FROM contacts ORDER BY rowid').all() as {
        id: string;
        member_no: string | null;
        tc_no: string | null;
      }[]) {
        if (text(c.member_no)) byMemberNo.set(text(c.member_no), c.id);
        if (text(c.tc_no)) byTc.set(text(c.tc_no), c.id);
      }
      const unmatched: string[] = [];
      const unreadable: string[] = [];
      let matched = 0;
      const now = Date.now();
      for (const row of rows) {
        const memberNo = text(row.memberNo);
        const tc = text(row.tcNo).replace(/\D/g, '');
        const contactId = (memberNo && byMemberNo.get(memberNo)) || (tc && byTc.get(tc)) || null;
        const key = memberNo || tc;
        if (!contactId) {
          if (key) unmatched.push(key);
          continue;
        }
        const figures = ledgerFigures(row);
        if (typeof figures === 'string') {
          unreadable.push(key);
          continue;
        }
        writeRow({ contactId, ...figures }, now);
        matched += 1;
      }
      return { matched, updated: matched, unmatched: unmatched.slice(0, UNMATCHED_KEPT), unreadable: unreadable.slice(0, UNMATCHED_KEPT) };
    });
  },

  contactIdsWithBalance(onlyOverdue = false): string[] {
    const sql = onlyOverdue
      ? "SELECT DISTINCT contact_id AS id FROM dues WHERE amount - paid > 0 AND due_date IS NOT NULL AND due_date <> '' AND due_date < ?"
      : 'SELECT DISTINCT contact_id AS id FROM dues WHERE amount - paid > 0';
    const rows = (onlyOverdue ? getRawDb().prepare(sql).all(todayIsoLocal()) : getRawDb().prepare(sql).all()) as { id: string }[];
    return rows.map((r) => r.id);
  },

  /** Stamps the rows a reminder covered; answers the number of distinct ids given. */
  markReminded(ids: readonly unknown[], at: number = Date.now()): number {
    const distinct = distinctIds(ids);
    tx(() => {
      for (const part of chunk(distinct, DUES_ID_BATCH)) {
        getRawDb()
          .prepare(`UPDATE dues SET last_reminded_at = ? WHERE id IN (${part.map(() => '?').join(',')})`)
          .run(at, ...part);
      }
    });
    return distinct.length;
  },

  /** Gives rows stamped at `stampedAt` their earlier reminder time back; a later stamp is left alone. */
  restoreReminded(previous: ReadonlyArray<{ id: string; lastRemindedAt: number | null }>, stampedAt: number): void {
    const statement = getRawDb().prepare('UPDATE dues SET last_reminded_at = ? WHERE id = ? AND last_reminded_at = ?');
    tx(() => {
      for (const row of previous) statement.run(row.lastRemindedAt, row.id, stampedAt);
    });
  },

  periods(): DuesPeriod[] {
    const rows = getRawDb()
      .prepare("SELECT d.period AS period, count(*) AS count FROM dues d JOIN contacts c ON c.id = d.contact_id WHERE d.period <> '' GROUP BY d.period")
      .all() as DuesPeriod[];
    return rows.sort((a, b) => collator.compare(b.period, a.period));
  },

  /** A new period from an old one, with a raise and nothing paid; a member who has the new period already is skipped. */
  copyPeriod(input: DuesCopyInput): DuesCopyResult {
    const from = text(input.fromPeriod);
    const to = text(input.toPeriod);
    if (!from) throw new AppError(ErrorCode.VALIDATION_ERROR, COPY_SOURCE_MISSING_MESSAGE);
    if (!to) throw new AppError(ErrorCode.VALIDATION_ERROR, COPY_TARGET_MISSING_MESSAGE);
    if (from === to) throw new AppError(ErrorCode.VALIDATION_ERROR, COPY_SAME_PERIOD_MESSAGE);
    const raise = input.raisePercent === undefined || input.raisePercent === null ? 0 : input.raisePercent;
    if (typeof raise !== 'number' || !Number.isFinite(raise) || raise < -100 || raise > 1000) throw new AppError(ErrorCode.VALIDATION_ERROR, COPY_RAISE_INVALID_MESSAGE);
    const dryRun = input.dryRun === true;
    if (CONTROL_CHARS.test(to)) throw new AppError(ErrorCode.VALIDATION_ERROR, PERIOD_INVALID_MESSAGE);
    const dueDate = parseDateInput(input.dueDate);
    if (dueDate === null && text(input.dueDate) !== '') throw new AppError(ErrorCode.VALIDATION_ERROR, DUE_DATE_INVALID_MESSAGE);
    // Cents: halves upward, with the float's own error taken out first.
    const raised = (amount: number | null) => Math.round(Number((parseMoney(amount) * (1 + raise / 100) * 100).toFixed(6))) / 100;
    return tx(() => {
      const source = getRawDb()
        .prepare('SELECT d.contact_id AS contactId, d.amount AS amount, d.note AS note FROM dues d JOIN contacts c ON c.id = d.contact_id WHERE d.period = ? ORDER BY d.rowid')
        .all(from) as { contactId: string; amount: number | null; note: string | null }[];
      const taken = new Set((getRawDb().prepare('SELECT contact_id AS id FROM dues WHERE period = ?').all(to) as { id: string }[]).map((r) => r.id));
      const fresh = source.filter((r) => !taken.has(r.contactId));
      const result = { source: source.length, created: fresh.length, skipped: source.length - fresh.length, dryRun };
      // a raise that lifts an amount beyond the bound is refused before anything is written
      if (fresh.some((r) => Math.abs(raised(r.amount)) > DUES_AMOUNT_MAX)) throw new AppError(ErrorCode.VALIDATION_ERROR, amountInvalidMessage('Zamlı tutar'));
      if (dryRun || fresh.length === 0) return result;
      const now = Date.now();
      let created = 0;
      for (const part of chunk(fresh, DUES_COPY_BATCH)) {
        const values: unknown[] = [];
        for (const r of part) {
          values.push(randomUUID(), r.contactId, to, raised(r.amount), dueDate, r.note, now);
        }
        created += getRawDb()
          .prepare(`INSERT INTO dues (id, contact_id, period, amount, paid, due_date, note, updated_at) VALUES ${part.map(() => '(?, ?, ?, ?, 0, ?, ?, ?)').join(',')} ON CONFLICT (contact_id, period) DO NOTHING`)
          .run(...values).changes;
      }
      return { ...result, created, skipped: source.length - created };
    });
  },
};
