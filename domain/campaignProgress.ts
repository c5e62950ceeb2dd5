// How far a campaign's send has got, as one whole percent: the queue and scheduled
// screens and the campaign's own page show the same figure.

/**
 * The processed share (sent + failed + skipped) of `total` as a whole percent from 0
 * to 100, rounded down: a bar reads 100 only when every recipient has been dealt
 * with, never while one still waits. A total of 0 (nothing to send, or not known yet)
 * is 0; counts that are not finite or below 0 count as 0, and more processed than
 * the total is capped at 100.
 */
export function campaignProgressPct(total: number, sent: number, failed: number, skipped: number): number {
  const count = (n: number) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);
  const whole = count(total);
  if (whole === 0) return 0;
  const done = count(sent) + count(failed) + count(skipped);
  return Math.min(100, Math.floor((done / whole) * 100));
}
