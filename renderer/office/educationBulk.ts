// Lines pasted from a spreadsheet into education credit rows: the columns are
// positional (member number, completed, required, deadline) and a header line is read
// like any other, so it comes back among the unmatched numbers.
import type { EducationBulkRow } from '../../domain/office/education.js';

// Tabs are kept at the ends of a line: a row whose member-number cell is empty starts
// with a tab, and trimming it away would shift every column onto the wrong field.
function columnsOf(line: string): string[] {
  let cols = line.split('\t');
  if (cols.length < 2) cols = line.split(/[,;]/);
  if (cols.length < 2) cols = line.trim().split(/\s+/);
  return cols.map((c) => c.trim());
}

/** A whole number from the leading characters (a sign allowed); undefined when none. */
function countOf(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

export function parseBulk(text: string): EducationBulkRow[] {
  const rows: EducationBulkRow[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/^[ \r]+|[ \r]+$/g, '');
    if (!line.trim()) continue;
    const [memberNo, done, needed, deadline] = columnsOf(line);
    if (!memberNo) continue;
    const completed = countOf(done);
    const required = countOf(needed);
    if (completed === undefined && required === undefined && !deadline) continue;
    rows.push({
      memberNo,
      ...(completed === undefined ? {} : { completed }),
      ...(required === undefined ? {} : { required }),
      ...(deadline ? { deadline } : {}),
    });
  }
  return rows;
}

/** The day limit of the reminder list: the digits typed, or none. */
export const reminderDaysOf = (text: string): number | null => {
  const digits = text.replace(/\D/g, '');
  return digits ? Number.parseInt(digits, 10) : null;
};

export const reminderListName = (days: number | null): string => (days === null ? 'Eğitim kredisi eksik' : `Eğitim kredisi eksik (son ${days} gün)`);
