// How long a finished campaign took, as its finish card says it.

/** "59 sn", "1 dk 0 sn", "1 sa 0 dk"; null for a missing, endless or negative duration. */
export function sureMetni(durationMs: number | null | undefined): string | null {
  if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs < 0) return null;
  const s = Math.floor(durationMs / 1000 + 0.5);
  if (s < 60) return `${s} sn`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} dk ${s % 60} sn`;
  return `${Math.floor(m / 60)} sa ${m % 60} dk`;
}
