// Sizes and times as the backup page writes them.
const grouped = (digits: number) => new Intl.NumberFormat('tr-TR', { maximumFractionDigits: digits });
const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "0 B" for nothing; divided by 1024 while it is at least 1024 and a larger unit exists. */
export function formatBytes(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !(bytes > 0)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${grouped(unit === 0 ? 0 : 1).format(value)} ${UNITS[unit]}`;
}

/** From 1 MiB megabytes with one decimal, below that whole kilobytes. */
export function fmtSize(bytes: number): string {
  const n = typeof bytes === 'number' && bytes > 0 ? bytes : 0;
  if (n >= 1048576) return `${new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(n / 1048576)} MB`;
  return `${Math.round(n / 1024)} KB`;
}

/** Seconds since the epoch as "07.03.2025 14:05". */
export function fmtTs(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString('tr-TR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}
