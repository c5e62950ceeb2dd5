// The office-wide settings in a sync round: the application settings record without
// this computer's own fields, the SMTP account without its password, the WhatsApp
// answers, default subjects, professional groups, window preferences, the default
// template maps (with cloud uids in place of this computer's template ids) and the
// logo with its file. Each setting travels as one change with its row's own time and
// the newer copy wins; an equal time keeps this computer's value. The phase keeps its
// own stamp, moved only at the end of a run that went up, so a failed run sends the
// same settings again.
import path from 'node:path';
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange } from '../../domain/sync.js';
import { tx } from '../core/db/database.js';
import { bilinenAyarAnahtarlariniSuz } from '../core/settings/appSettings.js';
import { DEFAULT_TEMPLATE_SETTING_KINDS } from '../core/settings/defaultTemplateSettings.js';
import { LOGO_MAX_BYTES, ORG_LOGO_KEY, storeSyncedOrgLogo } from '../core/settings/orgLogo.js';
import {
  appAyariniSenkronaHazirla,
  appAyariniYerelleBirlestir,
  getRawSetting,
  getRawSettingMeta,
  getSettingsLastSynced,
  setRawSetting,
  setRawSettingStamped,
  setSettingsLastSynced,
  SETTINGS_SYNC_KEYS,
} from '../core/settings/settingsStore.js';
import { getBackgroundsDir, resolveStoredPath } from '../core/storage/storagePaths.js';
import { mergeDownloadedSmtp, smtpForUpload } from '../email/smtpConfig.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { fileDigest, isDigest } from './blobDigests.js';
import { blobExtension, blobFileIn, uploadBlobs } from './blobStore.js';
import type { EntityPhaseOptions, EntityPhaseResult } from './entityFrame.js';
import { IMAGE_TEMPLATE_KIND } from './imageTemplateSync.js';
import { MESSAGE_TEMPLATE_KIND } from './messageTemplateSync.js';
import { mapCloudToLocal, mapLocalToCloud } from './syncMap.js';
import { exchangeEntityChanges } from './syncTransport.js';

export const SETTINGS_KIND = 'settings';
export const SETTINGS_UID_PREFIX = 'settings:';
export const LOGO_SYNC_KEY = 'orgLogo';
/** True once a run sent every default-template entry under a cloud uid. */
export const TPL_DEFAULTS_BACKFILLED_KEY = 'sync.settings.tplDefaultsBackfilled';
export const SETTINGS_CLOCK_WARNING =
  '[sync] ayar imleci gelecekte (bilgisayar saati geri alınmış olabilir) — ayarlar baştan karşılaştırılıyor';

export type SettingsPhaseOptions = Pick<EntityPhaseOptions, 'direction' | 'dryRun' | 'sinceRev'>;

const TRAVELLING = new Set<string>(SETTINGS_SYNC_KEYS);
const MAP_KINDS = new Map(DEFAULT_TEMPLATE_SETTING_KINDS.map(({ key, templates }) => [key, templates === 'message' ? MESSAGE_TEMPLATE_KIND : IMAGE_TEMPLATE_KIND]));

const settingChange = (key: string, updatedAt: number, data: unknown): SyncChange => ({
  uid: SETTINGS_UID_PREFIX + key,
  matchKey: '',
  updatedAt,
  deleted: false,
  data: data as Record<string, unknown>,
});

/** The entries of a map that name a template: a non-empty text, whatever their key. */
const namedEntries = (map: Record<string, unknown>): Array<[string, string]> =>
  Object.entries(map).filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '');

/** The ids among `ids` whose template of the kind is on this computer. */
function existingTemplateIds(kind: string, ids: Iterable<string>): Set<string> {
  const repo = kind === MESSAGE_TEMPLATE_KIND ? messageTemplatesRepo : imageTemplatesRepo;
  return new Set([...ids].filter((id) => repo.get(id) !== null));
}

/** The value of one travelling setting as it goes up. */
function uploadData(key: string, value: unknown): unknown {
  if (key === 'app') return appAyariniSenkronaHazirla(value);
  if (key === 'smtp') return smtpForUpload(value);
  return value;
}

/** A default-template map with its ids as cloud uids; null when it names templates and none has one. */
function translatedMap(kind: string, map: Record<string, unknown>): { map: Record<string, string> | null; untranslated: number } {
  const entries = namedEntries(map);
  const uids = mapLocalToCloud(
    kind,
    entries.map(([, id]) => id),
  );
  const out: Record<string, string> = {};
  let untranslated = 0;
  for (const [entry, id] of entries) {
    const uid = uids.get(id);
    if (uid === undefined) untranslated++;
    else out[entry] = uid;
  }
  return { map: entries.length > 0 && Object.keys(out).length === 0 ? null : out, untranslated };
}

/**
 * A downloaded default-template map as this computer stores it: each entry's uid as
 * the local template's id; an entry whose template is not here keeps this computer's
 * entry. Answers whether any entry stayed unresolved.
 */
function localMap(kind: string, incoming: unknown, local: unknown): { map: Record<string, string>; unresolved: boolean } {
  const given = namedEntries(isPlainRecord(incoming) ? incoming : {});
  const mine = isPlainRecord(local) ? local : {};
  const ids = mapCloudToLocal(
    kind,
    given.map(([, uid]) => uid),
  );
  const present = existingTemplateIds(kind, ids.values());
  const map: Record<string, string> = {};
  let unresolved = false;
  for (const [entry, uid] of given) {
    const id = ids.get(uid);
    if (id !== undefined && present.has(id)) {
      map[entry] = id;
      continue;
    }
    unresolved = true;
    const kept = mine[entry];
    if (typeof kept === 'string' && kept !== '') map[entry] = kept;
  }
  return { map, unresolved };
}

/** The local key of a downloaded setting, or null for one this computer does not take. */
function localKeyOf(key: string): string | null {
  if (key === LOGO_SYNC_KEY) return ORG_LOGO_KEY;
  return TRAVELLING.has(key) || MAP_KINDS.has(key) ? key : null;
}

/** The value to store for a downloaded setting (not the logo); undefined leaves the setting alone. */
function downloadedValue(key: string, data: unknown, updatedAt: number): { value: unknown; at: number } | undefined {
  const local = getRawSetting(key);
  const kind = MAP_KINDS.get(key);
  if (kind !== undefined) {
    const { map, unresolved } = localMap(kind, data, local);
    // One millisecond older than the cloud's copy: it comes down again and is tried again.
    return { value: map, at: unresolved ? updatedAt - 1 : updatedAt };
  }
  if (key === 'smtp') {
    const merged = mergeDownloadedSmtp(data, local);
    return merged === null ? undefined : { value: merged, at: updatedAt };
  }
  if (key === 'app') {
    if (!isPlainRecord(data)) return undefined;
    return { value: bilinenAyarAnahtarlariniSuz(appAyariniYerelleBirlestir(data, local)), at: updatedAt };
  }
  return { value: data, at: updatedAt };
}

export async function syncStoredSettings(options: SettingsPhaseOptions, now: () => number = Date.now): Promise<EntityPhaseResult> {
  const { direction, dryRun } = options;
  // A setting changed in the start's millisecond goes up again next time.
  const start = now() - 1;
  let stamp = getSettingsLastSynced();
  if (stamp > start) {
    console.warn(SETTINGS_CLOCK_WARNING);
    stamp = 0;
  }
  // Until every default-template entry went up under a uid, the maps go up in every run.
  const backfilled = getRawSetting(TPL_DEFAULTS_BACKFILLED_KEY) === true;
  let untranslated = 0;

  // What changed here since the stamp.
  const changes: SyncChange[] = [];
  let blobsUploaded = 0;
  if (direction !== 'down') {
    for (const key of SETTINGS_SYNC_KEYS) {
      const { value, updatedAt } = getRawSettingMeta(key);
      if (value === undefined || !(updatedAt > stamp)) continue;
      changes.push(settingChange(key, updatedAt, uploadData(key, value)));
    }
    for (const [key, kind] of MAP_KINDS) {
      const { value, updatedAt } = getRawSettingMeta(key);
      if (!isPlainRecord(value) || (backfilled && !(updatedAt > stamp))) continue;
      const translated = translatedMap(kind, value);
      untranslated += translated.untranslated;
      if (translated.map !== null) changes.push(settingChange(key, updatedAt, translated.map));
    }
    const logo = getRawSettingMeta(ORG_LOGO_KEY);
    const file = typeof logo.value === 'string' && logo.value !== '' ? resolveStoredPath(logo.value) : null;
    const sha = file !== null && logo.updatedAt > stamp ? await fileDigest(file) : null;
    if (file !== null && sha !== null) {
      // The file goes up before the setting that names it; a full cloud fails the phase here.
      if (!dryRun) blobsUploaded = await uploadBlobs([file]);
      changes.push(settingChange(LOGO_SYNC_KEY, logo.updatedAt, { sha, ext: path.extname(file) || '.png' }));
    }
  }

  const exchange = await exchangeEntityChanges({
    entity: SETTINGS_KIND,
    sinceRev: options.sinceRev,
    direction,
    dryRun,
    mode: 'normal',
    changes,
    // a setting travels as it is stored: a list or a text as well as a record
    dataKind: 'value',
  });

  // The newer downloads, the logo's file fetched before anything is written.
  const newer: Array<{ key: string; change: SyncChange }> = [];
  for (const change of exchange.changes) {
    if (change.deleted === true || typeof change.uid !== 'string' || !change.uid.startsWith(SETTINGS_UID_PREFIX)) continue;
    const key = change.uid.slice(SETTINGS_UID_PREFIX.length);
    const localKey = localKeyOf(key);
    const at = typeof change.updatedAt === 'number' && Number.isFinite(change.updatedAt) ? change.updatedAt : 0;
    if (localKey === null || getRawSettingMeta(localKey).updatedAt >= at) continue;
    newer.push({ key, change: { ...change, updatedAt: at } });
  }
  let updated = 0;
  let blobsDownloaded = 0;
  if (dryRun) updated = newer.length;
  else {
    const logoFiles = new Map<SyncChange, string>();
    for (const { key, change } of newer) {
      if (key !== LOGO_SYNC_KEY) continue;
      const data = isPlainRecord(change.data) ? change.data : {};
      if (!isDigest(data.sha)) continue;
      const file = await blobFileIn(getBackgroundsDir(), data.sha, blobExtension(data.ext), LOGO_MAX_BYTES);
      if (file !== null) {
        logoFiles.set(change, file);
        blobsDownloaded++;
      }
    }
    tx(() => {
      for (const { key, change } of newer) {
        // a change saved here while the logo was fetched is newer than the download: it stays
        const localKey = localKeyOf(key);
        if (localKey === null || getRawSettingMeta(localKey).updatedAt >= change.updatedAt) continue;
        if (key === LOGO_SYNC_KEY) {
          const file = logoFiles.get(change);
          // A logo the server did not give keeps this computer's.
          if (file !== undefined && storeSyncedOrgLogo(file, change.updatedAt)) updated++;
          continue;
        }
        const next = downloadedValue(key, change.data, change.updatedAt);
        if (next === undefined) continue;
        setRawSettingStamped(key, next.value, next.at);
        updated++;
      }
    });
  }

  // Only a run that went up moves the stamp.
  if (!dryRun && direction !== 'down') {
    setSettingsLastSynced(start);
    if (!backfilled && untranslated === 0) setRawSetting(TPL_DEFAULTS_BACKFILLED_KEY, true);
  }
  return {
    uploaded: exchange.applied,
    downloaded: { created: 0, updated, deleted: 0 },
    blobsUploaded,
    blobsDownloaded,
    serverRev: exchange.serverRev,
    quota: exchange.quota,
  };
}
