// The scheduler: one 30-second tick, never overlapping itself, that walks the fixed
// list of background jobs in order. Each job has its own period, kept as in-memory
// last-run times, and its own guard: a failure is logged with its prefix and the
// next job runs. Sending jobs are held back in simulation mode and outside the send
// window; a held-back job keeps its last-run time, so it runs at the first tick at
// which it is allowed again. A tick with nothing due costs one settings read and a
// few time comparisons. The timer and the never-overlapping mark are core's tick
// engine; the jobs, their order, periods and gates are this table's.
import { CampaignStatus, SendPath } from '../../domain/enums.js';
import { isWithinSendWindow } from '../../domain/sendWindow.js';
import { runDueRules } from '../celebrations/dueRules.js';
import { runWelcomeSeries } from '../celebrations/welcomeSeries.js';
import { getCloudToken } from '../cloud/cloudAccount.js';
import { getSyncSettings, runAutoSync } from '../cloud/syncService.js';
import { getSyncState, type SyncState } from '../cloud/syncState.js';
import { runAutoBackup, type AutoBackupOptions, type AutoBackupResult } from '../maintenance/autoBackup.js';
import { autoNotifyReadyDocRequests } from '../office/docRequestNotices.js';
import { runDueDuesReminders } from '../office/duesReminders.js';
import { runDueEventReminders } from '../office/eventReminders.js';
import { runDueFiscalReminders } from '../office/fiscalReminders.js';
import { pruneGibEvents, syncGibCalendar } from '../office/gibCalendar.js';
import { pendingRepliesRepo } from '../providers/pendingRepliesRepo.js';
import { ensureAccountReady, type AccountReadiness } from '../providers/accountReadiness.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { upkeepDatabase } from '../core/db/plannerStatistics.js';
import { notify, type NotifyInput } from '../core/notifications/notify.js';
import { getAppSettings, setAppSettings, type AppSettings } from '../core/settings/appSettings.js';
import { guard } from '../core/guardedJob.js';
import { MAINTENANCE_REFUSAL, maintenanceRunning } from '../core/maintenanceLock.js';
import { createTickEngine, type TickState } from '../core/tickEngine.js';

export const TICK_MS = 30_000;
/**
 * Compared with a strict `>`, so a campaign exactly 24 hours late is still started; one
 * millisecond more and it is paused and the user is asked.
 */
export const SCHEDULED_OVERDUE_MS = 86_400_000;
export const FIRST_BACKUP_CHECK_MS = 600_000;
export const BACKUP_CHECK_MS = 3_600_000;
/**
 * A failing start is retried every 30 seconds, so this keeps one campaign from writing a log line
 * at each try. It limits only the log, not the retries.
 */
export const START_FAILURE_LOG_MS = 600_000;
export const HOURLY_MS = 3_600_000;
export const DAILY_MS = 86_400_000;
export const STALE_CHECK_MS = 4 * 3_600_000;
/**
 * The age at which a sync counts as stale. It is separate from how often the age is looked at
 * (STALE_CHECK_MS) and from the window handed to `notify` for repeats (STALE_NOTICE_WINDOW_MS).
 */
export const STALE_SYNC_MS = 6 * 3_600_000;
export const STALE_NOTICE_WINDOW_MS = 12 * 3_600_000;
export const NEEDS_QR_NOTICE_WINDOW_MS = 3_600_000;

export const OUTSIDE_WINDOW_LINE = '[scheduler] gönderim saatleri dışında — otomatik turlar atlanır (damga atılmaz).';
export const SIMULATION_LINE =
  '[scheduler] simülasyon modunda otomatik gönderim turları atlanır (zamanlanmış kampanya, etkinlik hatırlatması, belge bildirimi, karşılama, mali takvim; damga atılmaz).';
export const OVERDUE_TITLE = 'Planlanan tarih geçti — yine gönderilsin mi?';
export const NEEDS_QR_TITLE = 'Zamanlanmış kampanya bekliyor';
export const NEEDS_QR_FAILURE = 'Kampanyanın hesabı bağlı değil (QR gerekiyor).';
export const CONNECTING_FAILURE = 'Kampanyanın hesabı bağlanıyor — sonraki turda başlatılacak.';
export const MAINTENANCE_SKIP_PREFIX = '[scheduler] tur atlandı: ';
export const BACKUP_DEFERRED_LINE = '[scheduler] gönderim sürüyor — otomatik yedek ertelendi.';

export const STALE_NOTICES = {
  autoOn: {
    title: 'Otomatik senkron çalışmıyor',
    body: 'Otomatik senkron açık ama uzun süredir başarılı bir senkron yok — internet ya da bulut oturumu (giriş) sorunu olabilir. Ayarlar → Bulut Senkronu’ndan elle deneyip hatayı görün.',
  },
  syncedBefore: {
    title: 'Senkron çok gecikti',
    body: 'Son senkrondan bu yana uzun süre geçti — diğer bilgisayar güncel veriyi görmüyor olabilir.',
  },
  neverSynced: {
    title: 'Senkron çok gecikti',
    body: 'Bu bilgisayarda hiç senkron yapılmamış — diğer bilgisayarla veriler eşleşmiyor olabilir.',
  },
} as const;

/** A campaign as the scheduler reads it. */
export interface ScheduledCampaign {
  id: string;
  name: string;
  /**
   * Null means no planned time: `scheduledCampaigns` passes over such a row, even when its status
   * is SCHEDULED.
   */
  scheduledAt: number | null;
  sendPath: string;
  providerId: string | null;
}

/** What the jobs call; the defaults are the owning subsystems' services. */
export interface SchedulerServices {
  /**
   * Every time comparison of the scheduler reads this clock, so replacing it moves periods, due
   * dates and log dates together.
   */
  now(): number;
  getAppSettings(): AppSettings;
  setAppSettings(patch: Partial<AppSettings>): unknown;
  notify(input: NotifyInput): Promise<void>;
  optimizeDatabase(): Promise<void>;
  campaignsRepo: {
    listByStatus(statuses: readonly CampaignStatus[]): ScheduledCampaign[];
    countByStatus(statuses: readonly CampaignStatus[]): number;
    updateStatus(id: string, status: CampaignStatus): void;
  };
  queueEngine: { start(campaignId: string): Promise<void> };
  /**
   * Only 'ready' lets the start go on. 'needsQr' also notifies the user; any other answer is
   * treated as still connecting and is just tried again at the next tick.
   */
  ensureAccountReady(accountId: string): Promise<AccountReadiness>;
  runDueRules(): Promise<unknown>;
  runDueEventReminders(): Promise<unknown>;
  autoNotifyReadyDocRequests(): Promise<unknown>;
  runWelcomeSeries(): Promise<unknown>;
  syncGibCalendar(force?: boolean): Promise<unknown>;
  runAutoBackup(options: AutoBackupOptions): Promise<AutoBackupResult>;
  pruneGibEvents(onOrBefore: string): number | Promise<number>;
  prunePendingReplies(): number | Promise<number>;
  runDueFiscalReminders(): Promise<unknown>;
  runDueDuesReminders(): Promise<unknown>;
  runAutoSync(): Promise<unknown>;
  getCloudToken(): string | null | Promise<string | null>;
  /**
   * Left as unknown because only a strict `true` counts as automatic sync being on.
   */
  getSyncSettings(): { auto?: unknown };
  getSyncState(): SyncState;
}

export const defaultSchedulerServices: SchedulerServices = {
  now: () => Date.now(),
  getAppSettings,
  setAppSettings,
  notify,
  // SQLite's own optimisation and the planner's statistics of the large tables
  optimizeDatabase: upkeepDatabase,
  campaignsRepo,
  queueEngine,
  ensureAccountReady,
  runDueRules,
  runDueEventReminders,
  autoNotifyReadyDocRequests,
  runWelcomeSeries,
  syncGibCalendar,
  runAutoBackup,
  pruneGibEvents,
  // Called through the repo object, so `this` inside `pruneExpired` stays the repo; a bare method
  // reference would lose it.
  prunePendingReplies: () => pendingRepliesRepo.pruneExpired(),
  runDueFiscalReminders,
  runDueDuesReminders,
  runAutoSync: () => runAutoSync(),
  getCloudToken,
  getSyncSettings,
  getSyncState,
};

/** Held in memory for the life of the process; nothing of it is stored. */
export interface SchedulerState extends TickState {
  /**
   * The last-run stamps below are set just before their job is called, not after it succeeds. A
   * job that fails therefore waits its whole period before the next try.
   */
  lastWelcomeRun: number;
  lastDuesRun: number;
  lastAutoSync: number;
  lastStaleCheck: number;
  lastGibPrune: number;
  lastPendingPrune: number;
  lastOptimize: number;
  lastBackupCheck: number;
  /**
   * Chooses the wait before the next backup check: ten minutes from load until the first check, an
   * hour afterwards. It turns true even if that first check was deferred or failed.
   */
  backupChecked: boolean;
  /** Campaign id → when its last start failure was logged. */
  startFailuresLogged: Map<string, number>;
  /** The local dates on which each skip line was last logged. */
  lastSkipMessages: { outsideWindow: string | null; simulation: string | null };
}

/** Zero makes a job due at the first tick; the load time delays optimisation and the first backup check. */
export function initialSchedulerState(loadedAt: number): SchedulerState {
  return {
    timer: null,
    running: false,
    lastWelcomeRun: 0,
    lastDuesRun: 0,
    lastAutoSync: 0,
    lastStaleCheck: 0,
    lastGibPrune: 0,
    lastPendingPrune: 0,
    lastOptimize: loadedAt,
    lastBackupCheck: loadedAt,
    backupChecked: false,
    startFailuresLogged: new Map(),
    lastSkipMessages: { outsideWindow: null, simulation: null },
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as YYYY-MM-DD, the year moved by `yearsBack` (29 February of a year without one is 1 March). */
export function localDateText(ms: number, yearsBack = 0): string {
  const now = new Date(ms);
  // Built from local date parts, so the result follows the computer's time zone rather than UTC.
  // For 15 June 2026 with `yearsBack` 2 it gives 2024-06-15; an overflowing day rolls into the
  // next month.
  const d = new Date(now.getFullYear() - yearsBack, now.getMonth(), now.getDate());
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const quoted = (name: string) => `"${name}"`;
const formatTr = (ms: number) => new Date(ms).toLocaleString('tr-TR', { dateStyle: 'short', timeStyle: 'short' });

/**
 * `runTick` goes through the tick engine and so respects its running mark and the maintenance
 * check. `tick` is the bare round of jobs and passes both by, so a caller of `tick` must keep
 * rounds apart itself.
 */
export interface Scheduler {
  readonly state: SchedulerState;
  start(): void;
  stop(): void;
  runTick(): Promise<boolean>;
  tick(): Promise<void>;
}

export function createScheduler(services: SchedulerServices = defaultSchedulerServices): Scheduler {
  const s = services;
  // The clock is read once here; the waits before the first backup check and the first
  // optimisation count from this moment, not from `start()`.
  const state = initialSchedulerState(s.now());

  // Turns one settings read into the two gates of a tick. If the settings can't be read, both
  // gates come back false and nothing is held for that tick.
  function readGates(now: number): { simulation: boolean; outsideWindow: boolean } {
    let settings: AppSettings;
    try {
      settings = s.getAppSettings();
    } catch {
      return { simulation: false, outsideWindow: false };
    }
    const simulation = settings.simulationMode === true;
    // The value 'send' switches the window off altogether; with any other value, or none, the
    // current time must lie within the configured start and end.
    const outsideWindow =
      settings.outsideSendWindow !== 'send' && !isWithinSendWindow(new Date(now), settings.sendWindowStart, settings.sendWindowEnd);
    // Each skip line is logged once per local date. Without the date check a held day would write
    // it at every tick, up to 2,880 times in 24 hours.
    const today = localDateText(now);
    if (outsideWindow && state.lastSkipMessages.outsideWindow !== today) {
      state.lastSkipMessages.outsideWindow = today;
      console.log(OUTSIDE_WINDOW_LINE);
    }
    if (simulation && state.lastSkipMessages.simulation !== today) {
      state.lastSkipMessages.simulation = today;
      console.log(SIMULATION_LINE);
    }
    return { simulation, outsideWindow };
  }

  // Handles its own errors, so one campaign that can't be processed does not stop the loop over
  // the others.
  async function pauseOverdue(c: ScheduledCampaign, scheduledAt: number): Promise<void> {
    try {
      // The status changes before the notice goes out. Once paused, the campaign is no longer
      // listed as SCHEDULED, so even a failing `notify` can't lead to a late start at the next
      // tick. If this update itself throws, the campaign stays scheduled and is handled again
      // then.
      s.campaignsRepo.updateStatus(c.id, CampaignStatus.PAUSED);
      const when = formatTr(scheduledAt);
      await s.notify({
        kind: 'warning',
        entityType: 'campaign',
        entityId: c.id,
        title: OVERDUE_TITLE,
        body:
          quoted(c.name) +
          ' kampanyası ' +
          when +
          ' için planlanmıştı; o sırada uygulama açık değildi. Bayat mesaj gitmesin diye kendiliğinden başlatılmadı ve duraklatıldı. Yine de göndermek için kampanyayı açıp “Devam et” deyin; göndermeyecekseniz iptal edin.',
        link: '/campaigns/' + c.id,
        dedupeKey: 'sched.overdue.' + c.id,
      });
      console.log('[scheduler] ' + quoted(c.name) + ' planlanan tarihi ' + when + ' çok geçmiş — duraklatıldı, kullanıcıya soruldu.');
    } catch (err) {
      console.error('[scheduler] ' + quoted(c.name) + ' gecikmiş plan işlenemedi:', err);
    }
  }

  async function startDue(c: ScheduledCampaign): Promise<void> {
    console.log('[scheduler] Zamanı gelen kampanya başlatılıyor:', c.name);
    try {
      // Only a WhatsApp Web campaign with an account assigned is checked for readiness; the others
      // go straight to the queue engine.
      if (c.sendPath === SendPath.WHATSAPP_WEB && c.providerId) {
        const readiness = await s.ensureAccountReady(c.providerId);
        if (readiness !== 'ready') {
          if (readiness === 'needsQr') {
            await s.notify({
              kind: 'warning',
              entityType: 'campaign',
              entityId: c.id,
              title: NEEDS_QR_TITLE,
              body:
                quoted(c.name) +
                ' kampanyasının bağlı olduğu WhatsApp hesabı bağlı değil. WhatsApp Hesapları ekranından QR ile bağlanın; kampanya kendiliğinden başlayacak.',
              dedupeKey: 'sched.needsQr.' + c.id,
              dedupeWindowMs: NEEDS_QR_NOTICE_WINDOW_MS,
            });
          }
          // Caught just below, so an account that isn't ready follows the same path as a failed
          // engine start: quiet logging and another try at the next tick.
          throw new Error(readiness === 'needsQr' ? NEEDS_QR_FAILURE : CONNECTING_FAILURE);
        }
      }
      await s.queueEngine.start(c.id);
      // Forgetting the earlier failure means that a later one for the same campaign is logged at
      // once instead of falling into the old quiet period.
      state.startFailuresLogged.delete(c.id);
    } catch (err) {
      // The campaign stays SCHEDULED and is tried at every tick; the log stays quiet between.
      const now = s.now();
      const logged = state.startFailuresLogged.get(c.id);
      // With failures exactly every 30 seconds, the one at 0 s is logged, those from 30 s to 600 s
      // are silent, and the one at 630 s is logged again.
      if (logged === undefined || now - logged > START_FAILURE_LOG_MS) {
        console.error('[scheduler] ' + quoted(c.name) + ' başlatılamadı (tekrar denenecek):', err);
        state.startFailuresLogged.set(c.id, now);
      }
    }
  }

  async function scheduledCampaigns(): Promise<void> {
    try {
      for (const c of s.campaignsRepo.listByStatus([CampaignStatus.SCHEDULED])) {
        // Read anew for each campaign, because the starts before it are awaited and may have taken
        // a while.
        const now = s.now();
        if (typeof c.scheduledAt !== 'number' || c.scheduledAt > now) continue;
        // A campaign planned for Monday 09:00 is started at any tick up to Tuesday 09:00
        // inclusive; at a later tick it is paused.
        if (now - c.scheduledAt > SCHEDULED_OVERDUE_MS) await pauseOverdue(c, c.scheduledAt);
        else await startDue(c);
      }
    } catch (err) {
      console.error('[scheduler] kampanya turu hatası:', err);
    }
  }

  async function autoBackup(): Promise<void> {
    // A running campaign puts the backup off. `tick` has already stamped the check by then, so the
    // next chance comes after an hour, not at the next tick.
    if (s.campaignsRepo.countByStatus([CampaignStatus.RUNNING]) > 0) {
      console.log(BACKUP_DEFERRED_LINE);
      return;
    }
    const settings = s.getAppSettings();
    // Unset settings mean backups on, every 1 day, with 7 kept. `??` replaces only null and
    // undefined, so a stored 0 is passed on as it is.
    const result = await s.runAutoBackup({
      enabled: settings.autoBackupEnabled !== false,
      days: settings.autoBackupDays ?? 1,
      keep: settings.autoBackupKeep ?? 7,
      folder: settings.autoBackupFolder ?? '',
      last: settings.lastAutoBackupAt ?? null,
    });
    if (!result.created) return;
    // Stamped only when a backup was really created. A skipped or failed run leaves the old time,
    // which is what the next check passes as `last`.
    s.setAppSettings({ lastAutoBackupAt: s.now() });
    console.log('[scheduler] otomatik yedek alındı: ' + result.path + (result.pruned > 0 ? ` (${result.pruned} eski yedek silindi)` : ''));
  }

  async function staleSyncWarning(): Promise<void> {
    // Without a cloud token there is no session to warn about, so the check ends here.
    if (!(await s.getCloudToken())) return;
    const auto = s.getSyncSettings().auto === true;
    const syncState = s.getSyncState();
    const finishedAt = syncState.lastResult?.finishedAt;
    // The finish time of the last result is preferred; the stored last sync time is used only when
    // that is not a number.
    const last = typeof finishedAt === 'number' ? finishedAt : syncState.lastSyncAt;
    if (typeof last === 'number' && s.now() - last <= STALE_SYNC_MS) return;
    // Automatic sync being on decides first, even if no sync was ever made. With it off, a sync 7
    // hours ago gives `syncedBefore` and no known time gives `neverSynced`.
    const notice = auto ? STALE_NOTICES.autoOn : typeof last === 'number' ? STALE_NOTICES.syncedBefore : STALE_NOTICES.neverSynced;
    await s.notify({
      kind: 'warning',
      entityType: 'sync',
      title: notice.title,
      body: notice.body,
      link: '/settings?section=cloud',
      dedupeKey: 'sync.stale',
      dedupeWindowMs: STALE_NOTICE_WINDOW_MS,
    });
  }

  /** One round of the jobs, in order. */
  async function tick(): Promise<void> {
    // The gates are read once per round, so a round that crosses the edge of the send window
    // finishes with the answer it began with.
    const gates = readGates(s.now());
    const held = gates.simulation || gates.outsideWindow;

    // Needs no `guard`, as it catches its own errors.
    if (!held) await scheduledCampaigns();
    // The one job held only by the send window: it is still called in simulation mode.
    if (!gates.outsideWindow) await guard('[scheduler] otomasyon turu hatası:', () => s.runDueRules());
    if (!held) await guard('[scheduler] etkinlik hatırlatma turu hatası:', () => s.runDueEventReminders());
    if (!held) await guard('[scheduler] belge bildirimi hatası:', () => s.autoNotifyReadyDocRequests());
    if (!held && s.now() - state.lastWelcomeRun > HOURLY_MS) {
      state.lastWelcomeRun = s.now();
      await guard('[scheduler] karşılama serisi hatası:', () => s.runWelcomeSeries());
    }
    // Called at every tick and never held by the gates; no last-run time is kept for it here.
    await guard('[scheduler] GİB takvimi tazelenemedi:', () => s.syncGibCalendar(false));
    if (s.now() - state.lastBackupCheck > (state.backupChecked ? BACKUP_CHECK_MS : FIRST_BACKUP_CHECK_MS)) {
      state.lastBackupCheck = s.now();
      state.backupChecked = true;
      await guard('[scheduler] otomatik yedek turu hatası:', autoBackup);
    }
    if (s.now() - state.lastGibPrune > DAILY_MS) {
      state.lastGibPrune = s.now();
      await guard('[scheduler] GİB önbelleği budanamadı:', async () => {
        // Hands over the local date two years back as the cut-off: on 10 March 2026 that is
        // 2024-03-10.
        const removed = await s.pruneGibEvents(localDateText(s.now(), 2));
        if (removed > 0) console.log('[scheduler] GİB önbelleğinden ' + removed + ' eski satır atıldı.');
      });
    }
    // Unanswered questions whose time ran out: nothing else ever removes them.
    if (s.now() - state.lastPendingPrune > DAILY_MS) {
      state.lastPendingPrune = s.now();
      await guard('[scheduler] süresi dolan yanıt beklentileri silinemedi:', async () => {
        const removed = await s.prunePendingReplies();
        if (removed > 0) console.log('[scheduler] süresi dolan ' + removed + ' yanıt beklentisi silindi.');
      });
    }
    if (s.now() - state.lastOptimize > DAILY_MS) {
      state.lastOptimize = s.now();
      await guard('[scheduler] veritabanı bakımı hatası:', () => s.optimizeDatabase());
    }
    if (!held) await guard('[scheduler] mali takvim turu hatası:', () => s.runDueFiscalReminders());
    if (!held && s.now() - state.lastDuesRun > HOURLY_MS) {
      state.lastDuesRun = s.now();
      await guard('[scheduler] otomatik aidat hatırlatma turu hatası:', () => s.runDueDuesReminders());
    }
    if (!held && s.now() - state.lastAutoSync > HOURLY_MS) {
      // The stamp must come before the call. As the sync is not awaited, the next tick would
      // otherwise start another round while this one is still going.
      state.lastAutoSync = s.now();
      // Not waited for: a slow round must not hold back the next ticks' campaigns,
      // reminders and backups; the sync's own single flight keeps its rounds apart.
      void guard('[scheduler] otomatik senkron turu hatası:', () => s.runAutoSync());
    }
    // Not held by the gates. In a tick that has just launched a sync, this check may still see the
    // state from before that sync.
    if (s.now() - state.lastStaleCheck > STALE_CHECK_MS) {
      state.lastStaleCheck = s.now();
      await guard('[scheduler] senkron gecikme denetimi hatası:', staleSyncWarning);
    }
  }

  // While maintenance (a restore, a reset, a merge) holds the data, a firing is dropped with its reason.
  const engine = createTickEngine(state, tick, TICK_MS, '[scheduler] tur hatası:', () => {
    // False lets the tick run; true drops it.
    if (maintenanceRunning() === null) return false;
    console.log(`${MAINTENANCE_SKIP_PREFIX}${MAINTENANCE_REFUSAL}`);
    return true;
  });

  return { state, start: engine.start, stop: engine.stop, runTick: engine.runTick, tick };
}

/**
 * The process-wide instance, created on import; the exported functions below all work on its one
 * state.
 */
const scheduler = createScheduler();

export const startScheduler = (): void => scheduler.start();
export const stopScheduler = (): void => scheduler.stop();
export const runSchedulerTick = (): Promise<boolean> => scheduler.runTick();
export const schedulerTick = (): Promise<void> => scheduler.tick();
