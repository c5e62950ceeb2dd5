// The send-quality screen's small rules: an A/B difference in signed points with its
// interval, and the colour of a percentage cell.
import type { AbComparison } from '../../domain/reports.js';

/** 100 × the share as whole signed points: "+0", "+3", "-2". */
function signedPoints(share: number): string {
  const points = Math.round(share * 100);
  // Rounding a small negative share gives −0, which still reads as no difference.
  return points >= 0 ? `+${Math.abs(points)}` : String(points);
}

/** "+3 puan (%95 aralık: -2 … +9)"; "—" without a difference. */
export function farkYaz(c: Pick<AbComparison, 'fark' | 'guvenAraligi'>): string {
  if (c.fark === null) return '—';
  const interval = c.guvenAraligi ? ` (%95 aralık: ${signedPoints(c.guvenAraligi[0])} … ${signedPoints(c.guvenAraligi[1])})` : '';
  return `${signedPoints(c.fark)} puan${interval}`;
}

/** Green from 70, amber from 40, red below; muted without a figure. */
export function percentTone(value: number | null): 'muted' | 'success' | 'warning' | 'destructive' {
  if (value === null) return 'muted';
  if (value >= 70) return 'success';
  if (value >= 40) return 'warning';
  return 'destructive';
}
