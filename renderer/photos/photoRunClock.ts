// The numbers of a running photo run as the status card writes them: the share done,
// the countdown of a wait and the share of the wait already passed.

/** Done of total in whole percent, 0 for an empty run, at most 100. */
export function islenenYuzde(done: number, total: number): number {
  if (!total) return 0;
  return Math.min(100, Math.round((done / total) * 100));
}

/** Minutes and two-digit seconds of what is left, rounded up: 61 s gives "1:01", 0.2 s "0:01". */
export function geriSayimMetni(ms: number): string {
  const s = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The share of a wait that has passed, 0 without a total, held between 0 and 100. */
export function bekleyisYuzde(end: number, total: number | null | undefined, now: number): number {
  if (!total) return 0;
  return Math.min(100, Math.max(0, Math.round(((total - (end - now)) / total) * 100)));
}
