// One sync round: every switched-on scope in the fixed order of the phases, one round
// at a time. The round reads the settings and the state, works out the upload
// cursor (guarding against a clock set back), runs each phase's mapper, tells the
// windows how far it has come, and stores the new cursors and its result only at the
// end of a round that succeeded, was not a preview and did not replace the templates:
// a round that failed or was killed starts again from the same cursors, and the
// newer copy of each record still wins.
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { SyncDirection, SyncRunOptions, SyncRunResult, SyncScopes, SyncSettings, SyncState } from '../../domain/sync.js';
import { tx } from '../core/db/database.js';
import { assertNoMaintenance, setSyncRunningProbe } from '../core/maintenanceLock.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { fieldClearsRepo } from '../contacts/fieldClearsRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { CLOUD_UNREACHABLE_MESSAGE } from './authorisedFetch.js';
import { runContactsPhase } from './contactsPhase.js';
import { SYNC_LOGIN_MISSING } from './contactSync.js';
import { failedUploadCount, resetFailedUploads } from './blobStore.js';
import { getCloudToken } from './cloudAccount.js';
import type { EntityPhaseResult } from './entityFrame.js';
import { syncImageTemplateGroups, syncImageTemplates } from './imageTemplateSync.js';
import { syncMessageTemplates } from './messageTemplateSync.js';
import { syncLists } from './listSync.js';
import { syncSendLogs } from './sendLogSync.js';
import { syncStoredSettings } from './settingsSync.js';
import {
  syncCompanyLinks,
  syncCustomFieldDefs,
  syncDocRequests,
  syncEducationCredits,
  syncFiscalGibWatch,
  syncFiscalItems,
  syncInterns,
  syncVisitReminders,
} from './officeRecordSync.js';
import { SYNC_BUSY_MESSAGE } from './syncBusy.js';
import { followUp } from './syncFollowUps.js';
import { readParkedCustomValues, retryParkedCustomValues } from './syncCustomValues.js';
import {
  DONE_LABEL,
  hasPhaseMapper,
  phaseMappers,
  phaseSpec,
  planSyncPhases,
  REPLACE_PHASES,
  reportSyncProgress,
  SYNC_PHASES,
  registerSyncPhase,
  withPhaseLabel,
  type ContactsPhase,
  type ContactsPhaseInput,
  type ContactsPhaseOutcome,
  type MappedPhase,
  type SyncPhaseInput,
  type SyncPhaseMapper,
  type SyncPhaseName,
  type SyncRoundResult,
} from './syncPhases.js';
import { BACKFILL_MARKERS, getScopeBackfill, getSyncSettings, SCOPE_BACKFILL_KEY } from './syncSettings.js';
import { getSyncState, updateSyncState } from './syncState.js';
import { EMPTY_QUOTA, syncCallContext } from './syncTransport.js';

export { SYNC_LOGIN_MISSING };
export { SYNC_BUSY_MESSAGE };
export { syncFollowUpsSettled } from './syncFollowUps.js';

/** The upload cursor of a round that uploads nothing. */
export const NOTHING_UP_CURSOR = Number.MAX_SAFE_INTEGER;
export const CLOCK_NOTE =
  'Bilgisayar saati geri alınmış görünüyor: yükleme imleci sıfırlandı, tüm yerel kayıtlar bulutla yeniden karşılaştırıldı.';

export type { ContactsPhase, ContactsPhaseInput, ContactsPhaseOutcome, SyncPhaseInput, SyncPhaseMapper, SyncRoundResult };

/** How the round runs apart from its options: the quit's signal, and the clock (tests). */
export interface SyncRunControls {
  signal?: AbortSignal;
  now?: () => number;
}

// ---------------------------------------------------------------------------
// One round at a time.

let running = false;
// The events' sync is loaded when a round first reaches it.
const loadEventSync = () => import('./eventSyncModule.js');
setSyncRunningProbe(() => running);
registerSyncPhase('contacts', [runContactsPhase]);
registerSyncPhase('messageTemplates', [syncMessageTemplates]);
registerSyncPhase('imageTemplates', [syncImageTemplates, syncImageTemplateGroups]);
registerSyncPhase('settings', [(input: SyncPhaseInput) => syncStoredSettings(input)]);
registerSyncPhase('reports', [(input: SyncPhaseInput) => syncSendLogs(input)]);
registerSyncPhase('lists', [syncLists]);
registerSyncPhase('visitReminders', [syncVisitReminders]);
registerSyncPhase('events', [(input: SyncPhaseInput) => loadEventSync().then((m) => m.syncEvents(input))]);
registerSyncPhase('customFieldDefs', [syncCustomFieldDefs]);
registerSyncPhase('educationCredits', [syncEducationCredits]);
registerSyncPhase('docRequests', [syncDocRequests]);
registerSyncPhase('interns', [syncInterns]);
registerSyncPhase('fiscalItems', [syncFiscalItems, syncFiscalGibWatch]);
registerSyncPhase('companyLinks', [syncCompanyLinks]);

/** Runs the operation as the only sync round; a second start fails at once and leaves the first alone. */
export async function runSyncExclusive<T>(operation: () => Promise<T>): Promise<T> {
  if (running) throw new AppError(ErrorCode.VALIDATION_ERROR, SYNC_BUSY_MESSAGE);
  running = true;
  try {
    return await operation();
  } finally {
    running = false;
  }
}

const refuse = (): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
};
const optionalBoolean = (value: unknown): boolean | undefined => (value === undefined || typeof value === 'boolean' ? value : refuse());

/** The options of "sync:run" as given, each of its kind; anything else is refused before any request. */
export function readRunOptions(payload: unknown): SyncRunOptions {
  if (payload === undefined) return {};
  if (!isPlainRecord(payload)) return refuse();
  const out: SyncRunOptions = {};
  if (payload.direction !== undefined) {
    if (payload.direction !== 'up' && payload.direction !== 'down' && payload.direction !== 'both') return refuse();
    out.direction = payload.direction;
  }
  const dryRun = optionalBoolean(payload.dryRun);
  if (dryRun !== undefined) out.dryRun = dryRun;
  const replace = optionalBoolean(payload.replace);
  if (replace !== undefined) out.replace = replace;
  const allow = payload.allowMassDelete;
  if (typeof allow === 'boolean') out.allowMassDelete = allow;
  else if (isPlainRecord(allow)) out.allowMassDelete = { up: optionalBoolean(allow.up), down: optionalBoolean(allow.down) };
  else if (allow !== undefined) refuse();
  return out;
}

/** true allows both directions; a record each direction whose flag is exactly true; anything else none. */
export function massDeletePermission(value: unknown): { up: boolean; down: boolean } {
  if (value === true) return { up: true, down: true };
  if (isPlainRecord(value)) return { up: value.up === true, down: value.down === true };
  return { up: false, down: false };
}

/**
 * A round started by the window, the automatic sync or a local reset's follow-up.
 * Refused during maintenance, without a cloud login, for options not of their kind,
 * and while another round runs.
 */
export async function runCloudSync(payload?: unknown, controls: SyncRunControls = {}): Promise<SyncRunResult> {
  assertNoMaintenance();
  if (!getCloudToken()) throw new AppError(ErrorCode.VALIDATION_ERROR, SYNC_LOGIN_MISSING);
  const options = readRunOptions(payload);
  return runSyncExclusive(() =>
    syncCallContext.run(massDeletePermission(options.allowMassDelete).up, () => syncRound(options, controls), controls.signal),
  );
}

// ---------------------------------------------------------------------------
// The round.

/** Deferred pending decisions whose time is up go back to the open list; set by the pending decisions. */
let expireDeferrals: (() => unknown) | null = null;

export function setPendingDeferralExpiry(expire: (() => unknown) | null): void {
  expireDeferrals = expire;
}

const loadEventRsvps = () => import('../office/eventRsvps.js');

const OFFICE_PHASES = [
  'visitReminders',
  'events',
  'customFieldDefs',
  'educationCredits',
  'docRequests',
  'interns',
  'fiscalItems',
  'companyLinks',
] as const satisfies readonly MappedPhase[];

/** How a mapper's counts join the round's: all but skipped; created and updated only; or all as updates. */
type CountRule = 'all' | 'createdUpdated' | 'asUpdated';

const emptyResult = (state: SyncState, dryRun: boolean, now: number): SyncRoundResult => ({
  uploaded: { created: 0, updated: 0, deleted: 0, skipped: 0 },
  downloaded: { created: 0, updated: 0, deleted: 0 },
  conflicts: [],
  pending: 0,
  heldDeletions: { up: 0, down: 0 },
  files: { uploaded: 0, downloaded: 0 },
  quota: { ...EMPTY_QUOTA },
  serverRev: state.lastServerRev,
  preview: dryRun,
  finishedAt: now,
});

function scopeOn(settings: SyncSettings, scope: keyof SyncScopes | null): boolean {
  return scope === null || settings[scope] === true;
}

/** The phases of a round: the replace phases, or those whose scope is on and whose mapper is there. */
function phasesOf(settings: SyncSettings, replace: boolean, direction: SyncDirection): SyncPhaseName[] {
  const has = (phase: SyncPhaseName) => hasPhaseMapper(phase);
  if (replace) return REPLACE_PHASES.filter((p) => p === 'prepare' || p === 'finalize' || (p === 'blobs' ? has('imageTemplates') : has(p)));
  return SYNC_PHASES.filter(({ phase, scope }) => {
    if (phase === 'prepare' || phase === 'finalize') return true;
    if (!scopeOn(settings, scope)) return false;
    if (phase === 'photos') return direction !== 'down' && settings.contacts && has('contacts');
    if (phase === 'blobs') return settings.imageTemplates && has('imageTemplates');
    return has(phase);
  }).map((p) => p.phase);
}

function stopWhenAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new AppError(ErrorCode.NETWORK_ERROR, CLOUD_UNREACHABLE_MESSAGE);
}

export async function syncRound(options: SyncRunOptions, controls: SyncRunControls = {}): Promise<SyncRunResult> {
  const now = controls.now ?? Date.now;
  const signal = controls.signal;

  // 1, 2: settings, state, permissions, direction.
  const settings = getSyncSettings();
  const state = getSyncState();
  const allowMassDelete = massDeletePermission(options.allowMassDelete);
  const replace = options.replace === true;
  const direction: SyncDirection = replace ? 'up' : (options.direction ?? settings.direction);
  const dryRun = options.dryRun === true;
  const notes: string[] = [];

  // 3, 4: the upload cursor, guarded against a clock set back.
  let cursor = replace ? 0 : direction === 'down' ? NOTHING_UP_CURSOR : (state.lastSyncAt ?? 0);
  if (cursor !== NOTHING_UP_CURSOR && cursor > now()) {
    console.warn(
      `[sync] yükleme imleci gelecekte (${new Date(cursor).toISOString()}) — bilgisayar saati geri alınmış olabilir; tüm kayıtlar yeniden karşılaştırılıyor`,
    );
    notes.push(CLOCK_NOTE);
    cursor = 0;
  }
  // 5: a row changed in the same millisecond as the start goes up again next time.
  const stamp = now() - 1;
  // 6
  const result = emptyResult(state, dryRun, now());

  // 7
  if (!dryRun) {
    planSyncPhases(phasesOf(settings, replace, direction));
    reportSyncProgress({ phase: 'prepare', label: phaseSpec('prepare').label, processed: 0, total: 0 });
    if (settings.contacts && !replace) {
      try {
        expireDeferrals?.();
      } catch (err) {
        console.warn('[sync] ertelenen kararlar açılamadı:', err);
      }
      try {
        specialDatesRepo.purgeExpiredTombstones(now());
      } catch (err) {
        console.warn('[sync] eski özel gün silme işaretleri temizlenemedi:', err);
      }
    }
  }
  const report = (phase: SyncPhaseName, processed = 0, total = 0, label = phaseSpec(phase).label) => {
    if (!dryRun) reportSyncProgress({ phase, label, processed, total });
  };
  // 8
  resetFailedUploads();

  // 9: scopes switched on later go up in full once.
  const backfill = replace ? [] : getScopeBackfill();
  const scopeCursor = (scope: keyof SyncScopes) => ((backfill as string[]).includes(scope) && direction !== 'down' ? 0 : cursor);

  let firstRev: number | undefined;
  // A replace round binds its uploads and drops the template tombstones only once every kind went up.
  const replaceCommits: Array<() => void> | undefined = replace && !dryRun ? [] : undefined;
  const base = { direction, dryRun, sinceRev: state.lastServerRev, replace, replaceCommits };

  /** Runs one mapper of a phase under its prefix and adds its result (step 17 included). */
  const runMapper = async (phase: MappedPhase, index: number, since: number, rule: CountRule, withFiles: boolean, onFiles?: SyncPhaseInput['onFiles']) => {
    const mapper = phaseMappers<SyncPhaseMapper>(phase)[index];
    if (mapper === undefined) return false;
    stopWhenAborted(signal);
    const { prefixes } = phaseSpec(phase);
    const prefix = prefixes[index] ?? prefixes[0];
    const got = await withPhaseLabel(prefix, () => mapper({ ...base, since, onFiles }));
    addCounts(result, got, rule);
    if (withFiles) {
      result.files.uploaded += got.blobsUploaded;
      result.files.downloaded += got.blobsDownloaded;
    }
    result.serverRev = Math.max(result.serverRev, got.serverRev);
    if (direction !== 'up' && firstRev === undefined) firstRev = got.serverRev;
    result.quota = { ...got.quota, exceeded: got.quota.exceeded === true || result.quota.exceeded };
    if (got.notes) notes.push(...got.notes);
    return true;
  };

  // 10: contacts.
  let contactsOutcome: ContactsPhaseOutcome = {};
  const contactsPhase = phaseMappers<ContactsPhase>('contacts')[0];
  if (settings.contacts && !replace && contactsPhase) {
    stopWhenAborted(signal);
    contactsOutcome = await contactsPhase({ settings, state, direction, dryRun, since: scopeCursor('contacts'), allowMassDelete, result, notes });
    if (contactsOutcome.firstRev !== undefined) firstRev = contactsOutcome.firstRev;
  }

  // 11, 12: templates.
  if (settings.messageTemplates || replace) {
    if (hasPhaseMapper('messageTemplates')) report('messageTemplates');
    await runMapper('messageTemplates', 0, scopeCursor('messageTemplates'), 'all', false);
  }
  if (settings.imageTemplates || replace) {
    if (hasPhaseMapper('imageTemplates')) report('imageTemplates');
    const since = scopeCursor('imageTemplates');
    await runMapper('imageTemplates', 0, since, 'all', true, (processed, total) => report('blobs', processed, total));
    await runMapper('imageTemplates', 1, since, 'asUpdated', false);
  }
  if (replaceCommits && replaceCommits.length > 0) tx(() => replaceCommits.forEach((commit) => commit()));

  if (!replace) {
    // 13 to 15
    if (settings.appSettings && hasPhaseMapper('settings')) {
      report('settings');
      await runMapper('settings', 0, cursor, 'createdUpdated', true);
    }
    if (settings.reports && hasPhaseMapper('reports')) {
      report('reports');
      await runMapper('reports', 0, cursor, 'createdUpdated', false);
    }
    if (settings.lists && hasPhaseMapper('lists')) {
      report('lists');
      await runMapper('lists', 0, scopeCursor('lists'), 'all', false);
    }
    // 16: the office records; a scope switched on later goes up in full once, by its marker.
    for (const phase of OFFICE_PHASES) {
      if (!settings[phase] || !hasPhaseMapper(phase)) continue;
      report(phase);
      const markers = BACKFILL_MARKERS[phase] ?? [];
      const count = Math.max(1, phaseMappers(phase).length);
      for (let i = 0; i < count; i++) {
        const marker = markers[i];
        const done = marker === undefined || getRawSetting(marker) === true;
        const ran = await runMapper(phase, i, done || direction === 'down' ? cursor : 0, 'all', false);
        if (ran && marker !== undefined && !done && !dryRun && direction !== 'down') setRawSetting(marker, true);
      }
      if (phase === 'customFieldDefs' && !dryRun) {
        try {
          retryParkedCustomValues(now());
        } catch (err) {
          console.warn('[sync] bekleyen özel alanlar:', err);
        }
      }
    }
  }

  // 18 to 21
  report('finalize');
  const statusErrors = contactsOutcome.memberStatusErrors ?? 0;
  if (statusErrors > 0) {
    notes.push(
      `${statusErrors} kişide buluttan gelen vefat / kayıt silinme tarihi okunamadı (biçim YYYY-AA-GG olmalı); o tarih uygulanmadı. Kişi kartından Üye Durumu’nu denetleyin.`,
    );
  }
  if ((contactsOutcome.waitingCustomValues ?? 0) > 0) {
    const waiting = Object.keys(readParkedCustomValues()).length;
    if (waiting > 0) {
      notes.push(`${waiting} kişinin özel alan değeri, alan tanımı bu bilgisayara henüz inmediği için bekletiliyor; tanım inince uygulanacak.`);
    }
  }
  const failedFiles = failedUploadCount();
  if (!dryRun && failedFiles > 0 && !notes.some((n) => n.includes('fotoğraf'))) {
    notes.push(`${failedFiles} dosya (görsel/arka plan/logo) buluta yüklenemedi; bir sonraki senkronda yeniden denenecek.`);
  }

  // 22
  result.finishedAt = now();
  if (!dryRun) result.clearRequests = fieldClearsRepo.countRequests();
  if (notes.length > 0) result.notes = notes;

  // 23 to 27: only a round that succeeded, stored its changes and did not replace moves the cursors.
  if (!dryRun && !replace) {
    if (firstRev !== undefined) result.serverRev = Math.min(result.serverRev, firstRev);
    updateSyncState({
      lastSyncAt: direction === 'down' ? state.lastSyncAt : stamp,
      lastServerRev: direction === 'up' ? state.lastServerRev : result.serverRev,
      lastSpecialDatesAt: contactsOutcome.specialDatesUploaded === true ? stamp : (state.lastSpecialDatesAt ?? 0),
      lastResult: result as unknown as SyncState['lastResult'],
    });
    if (backfill.length > 0 && direction !== 'down') {
      const current = getSyncSettings();
      setRawSetting(
        SCOPE_BACKFILL_KEY,
        backfill.filter((scope) => current[scope] !== true),
      );
    }
  }

  // 28
  if (!dryRun) {
    reportSyncProgress({ phase: 'done', label: DONE_LABEL, processed: 0, total: 0, done: true });
    followUp(
      loadEventRsvps()
        .then((m) => m.pollEventRsvps('sync'))
        .catch((err) => console.warn('[sync] etkinlik katılım yanıtları:', err)),
    );
  }
  return result;
}

function addCounts(result: SyncRoundResult, got: EntityPhaseResult, rule: CountRule): void {
  const up = got.uploaded;
  const down = got.downloaded;
  if (rule === 'asUpdated') {
    result.uploaded.updated += up.created + up.updated;
    result.downloaded.updated += down.updated;
    return;
  }
  result.uploaded.created += up.created;
  result.uploaded.updated += up.updated;
  result.downloaded.created += down.created;
  result.downloaded.updated += down.updated;
  if (rule === 'all') {
    result.uploaded.deleted += up.deleted;
    result.downloaded.deleted += down.deleted;
  }
}
