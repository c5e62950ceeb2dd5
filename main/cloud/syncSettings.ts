// The user's sync settings: automatic sync, the default direction, the contact field
// groups that travel and one switch per scope. A scope switched on after this
// computer's first upload is marked so that its records all go up once.
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { SyncDirection, SyncScopes, SyncSettings } from '../../domain/sync.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getSyncState, updateSyncState } from './syncState.js';

export const SYNC_SETTINGS_KEY = 'sync.settings';
export const SCOPE_BACKFILL_KEY = 'sync.scopeBackfill';

export type { SyncSettings };

export const SYNC_SETTINGS_DEFAULTS: Readonly<SyncSettings> = Object.freeze({
  auto: false,
  direction: 'both',
  fields: Object.freeze({ basics: true, dates: true, specialDates: true, customFields: true, tcNo: false, notes: false }),
  contacts: true,
  photos: false,
  messageTemplates: true,
  imageTemplates: true,
  lists: true,
  appSettings: true,
  reports: true,
  inbox: false,
  visitReminders: true,
  events: true,
  customFieldDefs: true,
  educationCredits: true,
  docRequests: true,
  interns: true,
  fiscalItems: true,
  companyLinks: true,
});

const SWITCHES = (Object.keys(SYNC_SETTINGS_DEFAULTS) as Array<keyof SyncSettings>).filter(
  (key): key is keyof SyncScopes | 'auto' => typeof SYNC_SETTINGS_DEFAULTS[key] === 'boolean',
);
const FIELD_GROUPS = Object.keys(SYNC_SETTINGS_DEFAULTS.fields) as Array<keyof SyncSettings['fields']>;
const DIRECTIONS: readonly SyncDirection[] = ['up', 'down', 'both'];

/** Only these scopes are listed for a full upload; the office scopes have their own markers. */
const LISTED_SCOPES = ['contacts', 'messageTemplates', 'imageTemplates', 'lists'] as const;
type ListedScope = (typeof LISTED_SCOPES)[number];

/** Per office scope, the keys whose true says that its first full upload is done. */
export const BACKFILL_MARKERS: Readonly<Partial<Record<keyof SyncScopes, readonly string[]>>> = Object.freeze({
  visitReminders: ['sync.visits.backfilled'],
  events: ['sync.events.backfilled'],
  customFieldDefs: ['sync.customFieldDefs.backfilled'],
  educationCredits: ['sync.educationCredits.backfilled'],
  docRequests: ['sync.docRequests.backfilled'],
  interns: ['sync.interns.backfilled'],
  fiscalItems: ['sync.fiscalItems.backfilled', 'sync.fiscalGibWatch.backfilled'],
  companyLinks: ['sync.companyLinks.backfilled'],
});

/** The given switches, direction and field groups over `base`; a key of the wrong kind keeps the base value. */
function layOverSettings(base: SyncSettings, given: Record<string, unknown>): SyncSettings {
  const out: SyncSettings = { ...base, fields: { ...base.fields } };
  for (const key of SWITCHES) if (typeof given[key] === 'boolean') out[key] = given[key];
  if (DIRECTIONS.includes(given.direction as SyncDirection)) out.direction = given.direction as SyncDirection;
  const fields = given.fields;
  if (isPlainRecord(fields)) for (const key of FIELD_GROUPS) if (typeof fields[key] === 'boolean') out.fields[key] = fields[key];
  return out;
}

/** The stored sync settings over the defaults, the stored field groups over the default ones; throws when the database is not open. */
export function getSyncSettings(): SyncSettings {
  const stored = getRawSetting(SYNC_SETTINGS_KEY);
  return layOverSettings(SYNC_SETTINGS_DEFAULTS as SyncSettings, isPlainRecord(stored) ? stored : {});
}

/**
 * Stores the given keys over the current settings and answers the stored record.
 * Only the known switches (true or false), the three directions and the known field
 * groups are taken; anything else keeps its stored value.
 */
export function saveSyncSettings(partial: unknown): SyncSettings {
  if (!isPlainRecord(partial)) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
  const before = getSyncSettings();
  const after = layOverSettings(before, partial);
  // a request that changes nothing (all its keys unknown or of the wrong kind) writes nothing
  if (JSON.stringify(after) === JSON.stringify(before)) return after;
  setRawSetting(SYNC_SETTINGS_KEY, after);
  try {
    markScopeBackfill(before, after);
  } catch (err) {
    console.warn('[sync] kapsam geri doldurma işareti yazılamadı:', err);
  }
  return after;
}

/** The scopes whose records go up in full at the next round that uploads. */
export function getScopeBackfill(): ListedScope[] {
  const stored = getRawSetting(SCOPE_BACKFILL_KEY);
  const listed = Array.isArray(stored) ? stored : [];
  return LISTED_SCOPES.filter((scope) => listed.includes(scope));
}

/**
 * Marks the scopes switched on by a save for a full upload, once this computer has
 * uploaded (before that the first round sends everything anyway).
 */
export function markScopeBackfill(before: SyncSettings, after: SyncSettings): void {
  if (getSyncState().lastSyncAt === null) return;
  const on = (key: keyof SyncScopes) => before[key] !== true && after[key] === true;
  const groupOn = (key: keyof SyncSettings['fields']) => before.fields?.[key] !== true && after.fields?.[key] === true;
  const list = getScopeBackfill();
  const wanted = new Set<ListedScope>(list);
  for (const scope of LISTED_SCOPES) if (on(scope)) wanted.add(scope);
  if (on('photos') || FIELD_GROUPS.some(groupOn)) wanted.add('contacts');
  if (wanted.size > list.length) setRawSetting(SCOPE_BACKFILL_KEY, LISTED_SCOPES.filter((scope) => wanted.has(scope)));
  for (const [scope, keys] of Object.entries(BACKFILL_MARKERS) as Array<[keyof SyncScopes, readonly string[]]>) {
    if (on(scope)) for (const key of keys) setRawSetting(key, false);
  }
  if (groupOn('specialDates')) updateSyncState({ lastSpecialDatesAt: 0 });
}
