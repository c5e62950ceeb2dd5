// Every persistent setting is one row of the settings table: a JSON value and the
// time of its last change. Cloud sync compares that time with its own cursor, so a
// write that must not count as a change keeps the old time (the stamped write).
import { copyRecord, isPlainRecord } from '../../../domain/records.js';
import { prepared } from '../db/database.js';

/** Keys cloud sync uploads and downloads as whole values. */
export const SETTINGS_SYNC_KEYS = [
  'app',
  'smtp',
  'wa.autoReplyRules',
  'wa.welcome',
  'defaultEmailSubjects',
  'professionalRelationshipTypes',
  'ui.prefs',
] as const;

/** Fields of the "app" record that belong to this computer and never travel with sync. */
export const MAKINEYE_OZEL_APP_ALANLARI = [
  'autoBackupFolder',
  'waPhotoFolder',
  'lastAutoBackupAt',
  'simulationMode',
  'autoStartWindows',
  'minimizeToTray',
  'showWhatsAppWindow',
  'autoConnectWeb',
] as const;

const MACHINE_ONLY = new Set<string>(MAKINEYE_OZEL_APP_ALANLARI);

export interface SettingMeta {
  /** undefined when the value is absent (no row, null or empty column, unparsable text). */
  value: unknown;
  updatedAt: number;
}

const READ_SETTING = 'SELECT value, updated_at AS updatedAt FROM settings WHERE key = ?';
const WRITE_SETTING =
  'INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ' +
  'ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at';

export function getRawSettingMeta(key: string): SettingMeta {
  const row = prepared(READ_SETTING).get(key) as { value: string | null; updatedAt: number | null } | undefined;
  if (!row || typeof row.value !== 'string' || row.value === '') return { value: undefined, updatedAt: 0 };
  try {
    return { value: JSON.parse(row.value), updatedAt: row.updatedAt ?? 0 };
  } catch {
    // A damaged value reads as absent; the next write of the key replaces it.
    return { value: undefined, updatedAt: 0 };
  }
}

/** The stored value, or undefined when it is absent. A stored JSON null reads as null. */
export function getRawSetting<T = unknown>(key: string): T | undefined {
  return getRawSettingMeta(key).value as T | undefined;
}

/** Writes the value with the given time; an absent value leaves a null column (reads back absent). */
export function setRawSettingStamped(key: string, value: unknown, updatedAt: number): void {
  const text = JSON.stringify(value);
  prepared(WRITE_SETTING).run(key, text === undefined ? null : text, Math.trunc(updatedAt));
}

export function setRawSetting(key: string, value: unknown): void {
  setRawSettingStamped(key, value, Date.now());
}

/** Writes an already stored text of a key only when the key is absent; 1 when it was written. */
export function insertRawSettingIfMissing(key: string, storedValue: string | null, updatedAt: number): number {
  return prepared('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO NOTHING').run(key, storedValue, updatedAt).changes;
}

/** The "app" value to upload: a record loses its machine-only fields; anything else goes as it is. */
export function appAyariniSenkronaHazirla(value: unknown): unknown {
  return isPlainRecord(value) ? copyRecord(value, MACHINE_ONLY) : value;
}

/**
 * The downloaded "app" value to store: its machine-only fields are replaced by this
 * computer's own (or removed when it has none), so another computer's folders and
 * flags are never taken over.
 */
export function appAyariniYerelleBirlestir(downloaded: unknown, local: unknown): unknown {
  if (!isPlainRecord(downloaded)) return downloaded;
  const out = copyRecord(downloaded, MACHINE_ONLY);
  if (isPlainRecord(local)) {
    for (const key of MAKINEYE_OZEL_APP_ALANLARI) {
      if (Object.prototype.hasOwnProperty.call(local, key)) out[key] = local[key];
    }
  }
  return out;
}

function cursor(key: string): number {
  const n = Number(getRawSetting(key) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export const getSettingsLastSynced = (): number => cursor('settings.lastSyncedAt');
export const getReportsLastSynced = (): number => cursor('reports.lastSyncedAt');
export const getInboxLastSynced = (): number => cursor('inbox.lastSyncedAt');
export const setSettingsLastSynced = (ms: number): void => setRawSetting('settings.lastSyncedAt', ms);
export const setReportsLastSynced = (ms: number): void => setRawSetting('reports.lastSyncedAt', ms);
export const setInboxLastSynced = (ms: number): void => setRawSetting('inbox.lastSyncedAt', ms);

const LAST_SEEN_VERSION_KEY = 'app.lastSeenVersion';

/** The version of the last release notes the user saw; absent and null both give null. */
export function getLastSeenVersion(): string | null {
  return getRawSetting<string | null>(LAST_SEEN_VERSION_KEY) ?? null;
}

export function setLastSeenVersion(value: unknown): void {
  setRawSetting(LAST_SEEN_VERSION_KEY, value);
}
