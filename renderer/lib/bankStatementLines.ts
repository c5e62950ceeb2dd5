// Turning a statement's text runs into transaction rows. Banks lay their PDFs out in
// columns of separate runs, so the runs are first put back into text lines by their
// height on the page; a line with a date and an amount is a transaction.
import type { PdfTextItem, StatementRow } from '../../domain/office/bankStatement.js';

/** Runs whose heights differ by at most this many points stand on one line. */
export const LINE_Y_TOLERANCE = 2;

interface Line {
  y: number;
  items: PdfTextItem[];
}

const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The text lines, top to bottom and page after page. */
export function groupIntoLines(items: readonly PdfTextItem[], tolerance = LINE_Y_TOLERANCE): string[] {
  const sorted = [...items].sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: Line[] = [];
  for (const item of sorted) {
    if (item.str.trim() === '') continue;
    // Taken from the top down, an item can only fall on the last line made: every
    // earlier line lies more than the tolerance above that one. A statement of a
    // hundred pages is thus grouped without comparing each item with every line.
    const line = lines.at(-1);
    if (line && Math.abs(line.y - item.y) <= tolerance) line.items.push(item);
    else lines.push({ y: item.y, items: [item] });
  }
  return lines.map((l) => collapse([...l.items].sort((a, b) => a.x - b.x).map((i) => i.str).join(' ')));
}

const DATE = /\b(\d{1,2})[./](\d{1,2})[./](\d{2,4})\b/;
// Turkish notation only: dots for thousands, a comma and two decimals; "1234.56" is no amount.
const AMOUNT = /(?<!\d)[+-]?(?:\d{1,3}(?:\.\d{3})+|\d+),\d{2}(?!\d)/g;

/** DD.MM.YYYY; a two-digit year is of this century. */
export function normalizeDate(day: string, month: string, year: string): string {
  return [day.padStart(2, '0'), month.padStart(2, '0'), year.length === 2 ? `20${year}` : year].join('.');
}

/**
 * The transaction a line shows, or null. The first amount counts (a later one is
 * mostly the balance); its sign is the one printed, no debit or credit column is told apart.
 */
export function parseStatementLine(line: string): StatementRow | null {
  const date = DATE.exec(line);
  if (!date) return null;
  const amount = line.match(AMOUNT)?.[0];
  if (amount === undefined) return null;
  const rest = line.slice(date.index + date[0].length);
  const at = rest.indexOf(amount);
  const description = collapse(at === -1 ? rest : rest.slice(0, at));
  return { date: normalizeDate(date[1], date[2], date[3]), description: description || '—', amount };
}

export function parseStatementLines(lines: readonly string[]): StatementRow[] {
  return lines.map(parseStatementLine).filter((row): row is StatementRow => row !== null);
}
