// What the cloud account card shows of its records: which device is a phone, its
// version text and order, storage in MB, times (also the sync card's), and the notify switch's cache.
import type { CloudDevice, CloudUser } from '../../domain/cloud.js';

export const CLOUD_DEVICE_IDLE_DAYS = 90;

type DeviceLike = Partial<Pick<CloudDevice, 'kind' | 'machineCode' | 'appVersion' | 'lastSeenAt' | 'current'>>;

export function telefonMu(device: DeviceLike): boolean {
  if (device.kind) return device.kind === 'mobile';
  return String(device.machineCode ?? '').startsWith('mobil-') || String(device.appVersion ?? '').startsWith('mobil-');
}

export function cihazSurumMetni(device: DeviceLike): string {
  const version = String(device.appVersion ?? '').trim();
  if (!version) return '';
  return telefonMu(device) ? 'Telefon uygulaması ' + version.replace(/^mobil-/, '') : 'Parvenko ' + version;
}

/** The current device first, then the most recently seen. */
export function cihazSirasi<T extends DeviceLike>(devices: readonly T[]): T[] {
  return [...devices].sort((a, b) => Number(b.current === true) - Number(a.current === true) || (b.lastSeenAt ?? 0) - (a.lastSeenAt ?? 0));
}

export const fmtMb = (bytes: number): string => (Math.max(0, Number(bytes) || 0) / 1_048_576).toFixed(1).replace('.', ',');

/** The bar's width in percent: empty for a quota of 0, at most full. */
export function storagePercent(usedBytes: number, quotaMb: number): number {
  if (!(quotaMb > 0)) return 0;
  return Math.min(100, ((Number(usedBytes) || 0) / (quotaMb * 1_048_576)) * 100);
}

// Day, month, hour and minute without the year: the cards show recent times.
const shortTime = (ms: number): string => new Date(ms).toLocaleString('tr-TR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });

export function fmtTsSeconds(seconds: number | null | undefined): string {
  if (!seconds) return '—';
  return shortTime(seconds * 1000);
}

/** A time in milliseconds as `fmtTsSeconds` writes it; "hiç" when there is none. */
export function fmtTsMs(ms: number | null | undefined): string {
  if (!ms) return 'hiç';
  return shortTime(ms);
}

export const notifyCacheKey = (email: string): string => 'parvenko.cloud.notifyEmail.' + email.trim().toLocaleLowerCase('tr');

export const serverNotify = (user: Partial<CloudUser> | null | undefined): boolean | undefined =>
  typeof user?.notifyEmail === 'boolean' ? user.notifyEmail : undefined;

/** The server's choice wins; else this computer's last choice; else on. */
export function resolveNotifyEnabled(server: boolean | undefined, cached: string | null | undefined): boolean {
  if (typeof server === 'boolean') return server;
  if (cached === '1') return true;
  if (cached === '0') return false;
  return true;
}

/**
 * The typed confirmation matches the account e-mail, blanks and case aside. Turkish
 * lower case alone would turn a typed "I" into "ı" and refuse every address with an
 * "i" typed in capitals, so the plain lower case counts too.
 */
export function wipeConfirmationMatches(typed: string, email: string): boolean {
  const a = typed.trim();
  const b = email.trim();
  return a.toLocaleLowerCase('tr') === b.toLocaleLowerCase('tr') || a.toLowerCase() === b.toLowerCase();
}

/** "Silindi: 12 senkron kaydı, 1.024 dosya." or the nothing-found text. */
export function wipeSummary(counts: { syncRows?: number; blobFiles?: number; backupFiles?: number } | undefined): string {
  const n = (v: unknown) => (typeof v === 'number' && v > 0 ? v : 0);
  const fmt = (v: number) => v.toLocaleString('tr-TR');
  const parts: string[] = [];
  if (n(counts?.syncRows)) parts.push(fmt(n(counts?.syncRows)) + ' senkron kaydı');
  if (n(counts?.blobFiles)) parts.push(fmt(n(counts?.blobFiles)) + ' dosya');
  if (n(counts?.backupFiles)) parts.push(fmt(n(counts?.backupFiles)) + ' yedek dosyası');
  return parts.length ? 'Silindi: ' + parts.join(', ') + '.' : 'Silinecek veri bulunamadı.';
}
