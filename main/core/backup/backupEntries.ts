// The entry rules every local backup archive must keep: they are checked before a
// restore touches anything, and after writing a backup, so a backup that would be
// refused later is never counted as made.

export interface BackupCheckResult {
  ok: boolean;
  /** Only when ok is false; shown to the user. */
  reason?: string;
}

/** 16 GiB: the largest total unpacked size an archive may claim. */
export const MAX_BACKUP_UNPACKED_BYTES = 16 * 1024 * 1024 * 1024;
export const DATABASE_ENTRY = 'data/parvenko.db';

export const EMPTY_BACKUP_REASON = 'Yedek dosyası boş.';
export const TOO_LARGE_REASON = 'Yedek dosyasının açılmış boyutu makul sınırı aşıyor.';
export const UNSAFE_PATH_REASON = 'Yedek dosyasında güvenli olmayan yol var: ';
export const NOT_A_BACKUP_REASON = 'Bu bir Parvenko yedeği değil (beklenmeyen içerik: ';
export const AUXILIARY_FILE_REASON = 'Yedekte beklenmeyen veritabanı yardımcı dosyası var: ';
export const NO_DATABASE_REASON = 'Bu bir Parvenko yedeği değil (veritabanı dosyası yok).';

export const ARCHIVE_BOMB_REASON = 'Yedek dosyası beklenenden çok büyük açılıyor; bozuk ya da zararlı olabilir.';

/**
 * Entries packed tighter than `ratio` to one count as suspicious; more than `bytes`
 * of them in one archive is refused before a byte is unpacked. A real backup's
 * database and photos pack a few to one; a crafted entry of zeros a thousand.
 */
export const ARCHIVE_INFLATION_LIMITS = { ratio: 100, bytes: 1_000_000_000 };
let inflationLimits = { ...ARCHIVE_INFLATION_LIMITS };

/** Tests scale the limits down; no request channel reaches them. */
export function configureArchiveInflation(limits?: Partial<typeof ARCHIVE_INFLATION_LIMITS>): void {
  inflationLimits = { ...ARCHIVE_INFLATION_LIMITS, ...limits };
}

/** True when the archive's tightly packed entries would unpack beyond the limit. */
export function inflatesSuspiciously(entries: ReadonlyArray<{ size: number; compressedSize: number; isDirectory: boolean }>): boolean {
  let suspicious = 0;
  for (const e of entries) if (!e.isDirectory && e.size > inflationLimits.ratio * Math.max(1, e.compressedSize)) suspicious += e.size;
  return suspicious > inflationLimits.bytes;
}

/** Entry names use "/"; some writers use "\". */
export const normalizeEntryName = (name: string): string => name.replace(/\\/g, '/');

// Beyond a leading "/", a drive and "..": empty and "." parts and NUL characters,
// which some systems read as other paths than they seem to be.
function isUnsafe(name: string): boolean {
  if (name.startsWith('/') || name.includes(':') || name.includes('\0')) return true;
  const parts = name.split('/');
  if (name.endsWith('/')) parts.pop();
  return parts.some((part) => part === '..' || part === '.' || part === '');
}
const isAuxiliary = (name: string) => name.startsWith('data/') && /-(wal|shm|journal)$/i.test(name);

/**
 * The entry rules in order, the first broken one giving the reason. `requireDatabase`
 * false leaves out the last rule, for a backup taken on a computer without a database file.
 */
export function checkEntryNames(names: readonly string[], unpackedSize: number | undefined, requireDatabase: boolean): BackupCheckResult {
  const list = names.map(normalizeEntryName);
  if (list.length === 0) return { ok: false, reason: EMPTY_BACKUP_REASON };
  if (unpackedSize !== undefined && !(unpackedSize <= MAX_BACKUP_UNPACKED_BYTES)) return { ok: false, reason: TOO_LARGE_REASON };
  const unsafe = list.find(isUnsafe);
  if (unsafe !== undefined) return { ok: false, reason: UNSAFE_PATH_REASON + unsafe };
  const foreign = list.find((name) => !name.startsWith('data/') && !name.startsWith('storage/'));
  if (foreign !== undefined) return { ok: false, reason: `${NOT_A_BACKUP_REASON}${foreign}).` };
  const auxiliary = list.find(isAuxiliary);
  if (auxiliary !== undefined) return { ok: false, reason: AUXILIARY_FILE_REASON + auxiliary };
  if (requireDatabase && !list.includes(DATABASE_ENTRY)) return { ok: false, reason: NO_DATABASE_REASON };
  return { ok: true };
}

export function validateBackupEntries(names: readonly string[], unpackedSize?: number): BackupCheckResult {
  return checkEntryNames(names, unpackedSize, true);
}
