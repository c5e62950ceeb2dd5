// What the send history screen and the history detail dialog share: the list cap
// (1001 asked, 1000 kept), the rows drawn at first and per click, the count line and
// the button that draws more.
import type { SendHistoryRow } from '../../domain/sendHistory.js';
import { formatNumberTR } from '../lib/format.js';
import { Button } from './Button.js';

export const HISTORY_CAP = 1000;
/** One more than is kept: a 1001st row says the list was cut. */
export const HISTORY_FETCH_LIMIT = HISTORY_CAP + 1;
export const HISTORY_FIRST_DRAWN = 200;
export const HISTORY_MORE_DRAWN = 300;

export interface CappedRows {
  rows: SendHistoryRow[];
  truncated: boolean;
}

export function capHistoryRows(rows: SendHistoryRow[]): CappedRows {
  return rows.length > HISTORY_CAP ? { rows: rows.slice(0, HISTORY_CAP), truncated: true } : { rows, truncated: false };
}

/** "1.000+ kayıt — ilk 1.000 kayıt gösteriliyor." when cut, else the count; the screen adds its own advice. */
export function historyCountText(capped: CappedRows, advice = ''): string {
  if (capped.truncated) {
    const cap = formatNumberTR(HISTORY_CAP);
    return `${cap}+ kayıt — ilk ${cap} kayıt gösteriliyor.${advice ? ' ' + advice : ''}`;
  }
  return `${formatNumberTR(capped.rows.length)} kayıt`;
}

export function ShowMoreRows({ hidden, onMore }: { hidden: number; onMore: () => void }) {
  if (hidden <= 0) return null;
  return (
    <div className="flex justify-center py-3">
      <Button variant="outline" size="sm" onClick={onMore}>
        {`Kalan ${formatNumberTR(hidden)} kaydı göster`}
      </Button>
    </div>
  );
}
