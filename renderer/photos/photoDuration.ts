// The estimated time of a photo run as the photos page writes it: seconds, then
// minutes, then hours and minutes, each rounded to the nearest whole one.

/** Halves round up; below zero counts as zero. */
const whole = (value: number) => Math.max(0, Math.floor(value + 0.5));

export function sureMetni(ms: number): string {
  const s = whole((Number.isFinite(ms) ? ms : 0) / 1000);
  if (s < 60) return `yaklaşık ${s} saniye`;
  const m = whole(s / 60);
  if (m < 60) return `yaklaşık ${m} dakika`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `yaklaşık ${h} saat` : `yaklaşık ${h} saat ${r} dakika`;
}
