// The continuing-education register's records and its count rule, shared by the main
// process and the window.

/** One member's credit target with the member's card fields. */
export interface EducationCredit {
  id: string;
  contactId: string;
  contactName: string | null;
  phone: string;
  memberNo: string | null;
  period: string | null;
  required: number;
  completed: number;
  deadline: string | null;
  note: string | null;
  updatedAt: number;
  /** max(0, required − completed). */
  missing: number;
}

export interface EducationStats {
  total: number;
  missing: number;
  ok: number;
  totalRequired: number;
  totalCompleted: number;
}

export interface EducationInput {
  contactId: string;
  period?: string | null;
  required?: number | string | null;
  completed?: number | string | null;
  deadline?: string | null;
  note?: string | null;
}

export interface EducationBulkRow {
  memberNo: string;
  completed?: number | string | null;
  required?: number | string | null;
  deadline?: string | null;
  period?: string | null;
}

export interface EducationBulkResult {
  matched: number;
  unmatched: string[];
}

/** A credit count as typed or pasted: leading digits of a text, never negative, whole. */
export function toCreditCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.floor(n);
}
