// How far a campaign's send has got, as one whole percent: the queue and scheduled
// screens and the campaign's own page show the same figure.

/** Whole percent (0–100) of the total that is finished: sent, failed or skipped. */
export function campaignProgressPct(total: number, sent: number, failed: number, skipped: number): number {
  const n = (v: number) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  const base = n(total);
  if (base === 0) return 0;
  return Math.min(100, Math.round(((n(sent) + n(failed) + n(skipped)) / base) * 100));
}
