// What start-up and shutdown ask of cloud sync: its settings, the automatic round
// and the remote-command poll. The automatic round is an ordinary round without
// options, whose outcome the user hears of only when something waits for them.
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { SyncRunResult } from '../../domain/sync.js';
import { notify } from '../core/notifications/notify.js';
import { SYNC_BUSY_MESSAGE } from './syncBusy.js';
import { runCloudSync } from './syncRun.js';

export { syncFollowUpsSettled } from './syncFollowUps.js';
import { getSyncSettings } from './syncSettings.js';

export {
  BACKFILL_MARKERS,
  getScopeBackfill,
  getSyncSettings,
  markScopeBackfill,
  saveSyncSettings,
  SCOPE_BACKFILL_KEY,
  SYNC_SETTINGS_DEFAULTS,
  SYNC_SETTINGS_KEY,
  type SyncSettings,
} from './syncSettings.js';

export const AUTO_SYNC_LINK = '/settings?section=cloud';
export const AUTO_ERROR_TITLE = 'Otomatik senkron hata verdi';
export const AUTO_ERROR_TAIL = ' — Ayarlar → Bulut Senkronu’ndan elle deneyip ayrıntıyı görün.';
export const HELD_TITLE = 'Senkron: bekletilen silmeler onayınızı bekliyor';
export const SERVER_NEWER_TITLE = 'Senkron: kayıtlar buluta gönderilmedi';
const HOUR_MS = 3_600_000;

/**
 * One automatic round when automatic sync is on; none otherwise. Never throws: a
 * failure is logged, and warned about when the user can do something about it (not
 * for a round already running, nor for a server out of reach). The signal ends the
 * round's requests (the quit's time limit uses it).
 */
export async function runAutoSync(signal?: AbortSignal): Promise<SyncRunResult | undefined> {
  let auto: boolean;
  try {
    auto = getSyncSettings().auto === true;
  } catch (err) {
    console.warn('[sync] otomatik senkron ayarı okunamadı:', err);
    return undefined;
  }
  if (!auto) return undefined;
  try {
    const result = await runCloudSync(undefined, { signal });
    await notifyAutoSyncOutcome(result);
    return result;
  } catch (err) {
    console.warn('[sync] otomatik senkron denemesi başarısız:', err);
    const quiet = err instanceof AppError && (err.message === SYNC_BUSY_MESSAGE || err.code === ErrorCode.NETWORK_ERROR);
    if (!quiet) {
      await notify({
        kind: 'warning',
        title: AUTO_ERROR_TITLE,
        body: (err instanceof Error ? err.message : String(err)) + AUTO_ERROR_TAIL,
        entityType: 'sync',
        link: AUTO_SYNC_LINK,
        dedupeKey: 'sync.auto.error',
        dedupeWindowMs: 12 * HOUR_MS,
      });
    }
    return undefined;
  }
}

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The warnings about an automatic round that went through: deletions held, uploads refused as older. */
export async function notifyAutoSyncOutcome(result: SyncRunResult): Promise<void> {
  const up = whole(result.heldDeletions?.up);
  const down = whole(result.heldDeletions?.down);
  if (up + down > 0) {
    const parts = [up > 0 ? `${up} silme buluta gönderilmedi` : '', down > 0 ? `${down} silme bu bilgisayara uygulanmadı` : ''].filter(Boolean);
    await notify({
      kind: 'warning',
      title: HELD_TITLE,
      body:
        parts.join(', ') +
        ' (toplu silme kalkanı). Ayarlar → Bulut Senkronu’ndan inceleyip onaylayın; silme yanlışsa "Bu bilgisayardaki kişileri buluta zorla yansıt" ile geri alın.',
      entityType: 'sync',
      link: AUTO_SYNC_LINK,
      dedupeKey: `sync.auto.held:${up}:${down}`,
      dedupeWindowMs: 24 * HOUR_MS,
    });
  }
  const refused = (result.conflicts ?? []).filter((c) => c?.reason === 'SERVER_NEWER').length;
  const wentUp = whole(result.uploaded?.created) + whole(result.uploaded?.updated) + whole(result.uploaded?.deleted);
  if (refused > 0 && wentUp === 0) {
    await notify({
      kind: 'warning',
      title: SERVER_NEWER_TITLE,
      body: `${refused} kayıt bulutta daha yeni olduğu için gönderilmedi (son yazan kazanır). Bu bilgisayardaki veri doğruysa Ayarlar → Bulut Senkronu → "Zorla yansıt"ı kullanın.`,
      entityType: 'sync',
      link: AUTO_SYNC_LINK,
      dedupeKey: 'sync.auto.serverNewer',
      dedupeWindowMs: 12 * HOUR_MS,
    });
  }
}

/** The remote-command poll loop, started once per process among the deferred start-up jobs. */
export { startRemotePolling } from './remoteCommands.js';
