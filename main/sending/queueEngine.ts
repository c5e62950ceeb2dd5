// The one object that sends campaigns: one runner per running campaign, each driving
// its campaign's send loop under the pacing, caps and window, the breaker and the
// provider waits. Several campaigns run side by side; a campaign never has two runners.
// Everything runs on the main process's event loop; runners meet only in the pacing
// slots, the caps counted from the send log, the one reconnect attempt and the
// keep-awake count.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import type { CampaignProgress } from '../../domain/campaigns.js';
import type { CampaignCounts } from '../../domain/sendStatusCounts.js';
import { CampaignStatus, ENDED_CAMPAIGN_STATUSES, HealthStatus, SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { pickIntervalMs } from '../../domain/sendingProfiles.js';
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import { audit } from '../core/audit.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { assertNoMaintenance } from '../core/maintenanceLock.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { removeCampaignTempDir } from '../core/storage/storageFiles.js';
import { isAccountConnected, isProviderConnected } from '../providers/providerRegistry.js';
import { announceCampaignDone } from './campaignDone.js';
import { CAMPAIGN_CREATING_MESSAGE, campaignsRepo, type CampaignRow } from './campaignsRepo.js';
import { CircuitBreaker } from './circuitBreaker.js';
import { LiveCampaignCounts } from './liveCounts.js';
import { resumeEmailCampaign } from './emailResume.js';
import { discardKeptEmailInput, runningEmailCampaignId, stopEmailSend } from './emailSendStop.js';
import { campaignDoneSummary, skipSummaryText } from './failureSummaries.js';
import { pacingKey, pencereyiBekle, rateForCampaign, reservePacingSlot, seedPacingFromLog, sleepUnlessCancelled, timedWait, waitForCaps } from './pacing.js';
import { attemptReconnect, campaignProviderConnected, isActiveWebAccount, reconnectConfig, waitForProvider, type ReconnectResult } from './providerWait.js';
import { recoverProcessingItems } from './recovery.js';
import { announceTestQueueMode, isFastQueueMode, isFastSimulation, type RunnerControl } from './runnerControl.js';
import { sendQueueItem, type NextItemClaim, type SendItemContext } from './sendItem.js';
import { sendClock } from './sendClock.js';
import {
  cancelQueuedItemsInTurns,
  enqueueCampaignRecipientsInTurns,
  getCampaignCounts,
  hasWaitingQueueItems,
  DueQueueItems,
  refreshCampaignCounts,
  releaseUnstartedClaim,
  skipCountsByCode,
  type SendQueueItem,
} from './sendQueueRepo.js';
import { clearRunnerRuntime, getReconnectState, keepAwakeAcquire, keepAwakeRelease, setReconnectState, setSendHalt } from './sendRuntime.js';

export const CAMPAIGN_NOT_FOUND_MESSAGE = 'Kampanya bulunamadı';
export const CAMPAIGN_CANCELLED_MESSAGE = 'Kampanya iptal edilmiş; yeniden başlatılamaz.';
export const PAUSED_IDLE_MS = 300;
export const NOTHING_DUE_MS = 2000;
/**
 * The campaign row's counts are written at most this often while it sends, and before
 * any wait of PROGRESS_PUSH_EVERY_MS or longer: under the usual pacing that is after
 * every item, and with pacing off it saves a commit per item. The loop's end writes
 * them exactly.
 */
export const COUNTS_WRITE_EVERY_MS = 500;
/**
 * The running campaign's progress is pushed at most this often, and at once when its
 * health changes and before any wait of this length or longer: under the usual pacing
 * that is after every item; with pacing off the window still sees the counts four
 * times a second, and a pause, a cancel and the loop's end push exact ones.
 */
export const PROGRESS_PUSH_EVERY_MS = 250;

export interface RunnerState extends RunnerControl {
  sentInBatch: number;
  safety: CircuitBreaker;
  allowSim: boolean;
  finished: boolean;
}

const runnerRegistry = new Map<string, RunnerState>();

function newRunner(): RunnerState {
  return { paused: false, cancelled: false, sentInBatch: 0, safety: new CircuitBreaker(), allowSim: false, simulated: false, finished: false, reconnectTries: 0 };
}

function dropRunner(campaignId: string, runner: RunnerState): void {
  if (runnerRegistry.get(campaignId) === runner) runnerRegistry.delete(campaignId);
}

/** Pushes the campaign's progress; the send loop gives the counts it already has. */
export function broadcastProgress(campaignId: string, status: string, health: string = HealthStatus.HEALTHY, simulated = false, known?: CampaignCounts): void {
  try {
    const counts = known ?? getCampaignCounts(campaignId);
    const payload: CampaignProgress = { campaignId, status, ...counts, health, simulated };
    broadcast(EVENT_CHANNELS.CAMPAIGN_PROGRESS, payload);
  } catch (err) {
    console.warn('[queue] ilerleme yayınlanamadı:', err);
  }
}

function isSimulatedRun(): boolean {
  if (isFastSimulation()) return true;
  try {
    return getAppSettings().simulationMode === true;
  } catch {
    return false;
  }
}

const PROVIDER_NAMES: Record<string, [string, string]> = {
  [SendPath.META_CLOUD_API]: ['Meta Cloud API', 'Meta Cloud API'],
  [SendPath.SMS]: ['SMS sağlayıcısı', 'Ayarlar → SMS (Toplu SMS)'],
};

export function providerMissingText(sendPath: string): string {
  const [ad, nerede] = PROVIDER_NAMES[sendPath] ?? ['WhatsApp', 'WhatsApp Hesapları'];
  return `${ad} bağlı değil. Önce “${nerede}”ndan bağlanın. (Gerçek gönderim olmadan denemek için Ayarlar → Simülasyon modunu açabilirsiniz.)`;
}

function loadCampaign(campaignId: string): CampaignRow {
  const campaign = campaignsRepo.get(campaignId);
  if (!campaign) throw new AppError(ErrorCode.VALIDATION_ERROR, CAMPAIGN_NOT_FOUND_MESSAGE);
  return campaign;
}

// ── The send loop ────────────────────────────────────────────────────────────────

async function autoPause(campaignId: string, campaign: CampaignRow, runner: RunnerState, reason: string, health: string): Promise<void> {
  runner.paused = true;
  setSendHalt(campaignId, { by: 'auto', reason });
  campaignsRepo.updateStatus(campaignId, CampaignStatus.PAUSED);
  await audit('campaign.autoPause', 'campaign', campaignId, { reason });
  broadcastProgress(campaignId, CampaignStatus.PAUSED, health, runner.allowSim);
  // An unattended or scheduled campaign that stops must be seen.
  await notify({
    kind: 'warning',
    title: `Gönderim güvenlik için duraklatıldı: ${campaign.name} — ${reason}`,
    body: 'Kalan alıcılara ulaşmak için sorunu giderip “Devam Et” diyebilirsiniz.',
    entityType: 'campaign',
    entityId: campaignId,
    link: `/campaigns/${campaignId}`,
  }).catch(() => {});
}

export async function runSendLoop(campaignId: string, runner: RunnerState): Promise<void> {
  const campaign = campaignsRepo.get(campaignId);
  if (!campaign) {
    runner.finished = true;
    dropRunner(campaignId, runner);
    return;
  }
  const simulated = runner.allowSim;
  const fast = isFastQueueMode();
  // Real providers in the fast queue mode keep the profile's pace and caps.
  const rate = rateForCampaign(campaign, fast && simulated);
  let windowFlag = false;
  if (!simulated) {
    try {
      windowFlag = getAppSettings().outsideSendWindow !== 'send';
    } catch {
      windowFlag = false;
    }
  }
  const templateCache = new Map<string, ImageTemplate | null>();
  // the same for every item of the run
  const ctx: SendItemContext = {
    campaignId,
    sendPath: campaign.sendPath,
    simulated,
    contentKind: campaign.contentKind || 'text',
    contentJson: campaign.contentJson,
    providerId: campaign.providerId,
    templateCache,
    messageTemplateId: campaign.messageTemplateId,
  };
  const key = pacingKey(campaign);
  let seeded = simulated;
  const liveCounts = new LiveCampaignCounts(campaignId);
  const due = new DueQueueItems(campaignId);
  let countsWrittenAt = Number.NEGATIVE_INFINITY;
  let unwritten: CampaignCounts | null = null;
  const writeCounts = (counts: CampaignCounts): void => {
    campaignsRepo.updateCounts(campaignId, { sentCount: counts.sent, failedCount: counts.failed, skippedCount: counts.skipped });
    countsWrittenAt = sendClock.monotonic();
    unwritten = null;
  };
  let pushedAt = Number.NEGATIVE_INFINITY;
  let pushedHealth: string | null = null;
  let unpushed: { counts: CampaignCounts; health: string } | null = null;
  let heldSince = 0;
  let trailing: ReturnType<typeof setTimeout> | null = null;
  const pushProgress = (counts: CampaignCounts, health: string): void => {
    if (trailing !== null) clearTimeout(trailing);
    trailing = null;
    broadcastProgress(campaignId, CampaignStatus.RUNNING, health, simulated, counts);
    pushedAt = sendClock.monotonic();
    pushedHealth = health;
    unpushed = null;
  };
  // Counts held back go out with the next item's push, or PROGRESS_PUSH_EVERY_MS after
  // they were held when the loop is still busy then (a slow send): the window never
  // lags longer. A paused, cancelled or ended runner leaves them to its own push.
  const pushHeldWhenDue = (): void => {
    trailing = null;
    const held = unpushed as { counts: CampaignCounts; health: string } | null;
    if (!held || runner.paused || runner.cancelled || runner.finished || runnerRegistry.get(campaignId) !== runner) return;
    const left = PROGRESS_PUSH_EVERY_MS - (sendClock.monotonic() - heldSince);
    if (left <= 0) pushProgress(held.counts, held.health);
    else armTrailing(left);
  };
  const armTrailing = (ms: number): void => {
    trailing = setTimeout(pushHeldWhenDue, Math.max(1, Math.ceil(ms)));
    trailing.unref?.();
  };
  const holdProgress = (counts: CampaignCounts, health: string): void => {
    if (!unpushed) heldSince = sendClock.monotonic();
    unpushed = { counts, health };
    if (trailing === null) armTrailing(PROGRESS_PUSH_EVERY_MS);
  };
  // With a pace too quick to show its waits, a sent item's outcome also claims the
  // next item, in one commit; that claim is given back before any wait or pause, so an
  // item is held only while the loop goes straight on to it.
  const chainClaims = !windowFlag && rate.maxIntervalMs < PROGRESS_PUSH_EVERY_MS;
  let ahead: SendQueueItem | null = null;
  let pickedAhead = false;
  const nextClaim: NextItemClaim = {
    pick: () => {
      // a pause or cancel asked during the send: the loop stops before the next item
      if (runner.paused || runner.cancelled) return null;
      pickedAhead = true;
      due.taken();
      return due.next();
    },
    claimed: (item) => {
      ahead = item;
    },
  };
  const giveBack = (): void => {
    const held = ahead;
    ahead = null;
    if (held) releaseUnstartedClaim(held);
  };
  // Before a wait: the claim made ahead is given back, the row gets the counts held
  // back, the window the progress held back, and the items read ahead are forgotten
  // (the queue may change meanwhile).
  const beforeWait = (): void => {
    giveBack();
    if (unwritten) writeCounts(unwritten);
    if (unpushed) pushProgress(unpushed.counts, unpushed.health);
    due.forget();
  };
  const pacedWait = async (kind: 'ara' | 'parti', ms: number): Promise<void> => {
    if (ms >= PROGRESS_PUSH_EVERY_MS) beforeWait();
    await timedWait(campaignId, kind, ms, runner);
  };

  // A claim made ahead is given back however the loop ends, also on a throw.
  try {
    while (!runner.cancelled) {
      // pause wrote an exact recount; counts held back since then are recounted, not
      // written over it (they miss what moved beside the loop, e.g. a stop word's skip),
      // and the window, told PAUSED already, gets them with that status
      const held = unpushed as { counts: CampaignCounts; health: string } | null;
      if (runner.paused && (unwritten || held)) {
        const counts = liveCounts.recount();
        if (unwritten) writeCounts(counts);
        if (held) broadcastProgress(campaignId, CampaignStatus.PAUSED, held.health, simulated, counts);
        unpushed = null;
      }
      if (runner.paused) {
        giveBack();
        due.forget();
      }
      while (runner.paused && !runner.cancelled) await sendClock.sleep(PAUSED_IDLE_MS);
      if (runner.cancelled) break;
      if (windowFlag) {
        beforeWait();
        await pencereyiBekle(runner, campaignId);
        if (runner.cancelled) break;
        if (runner.paused) continue;
      }
      const item = ahead ?? due.next();
      if (!item) {
        if (hasWaitingQueueItems(campaignId)) {
          beforeWait();
          await sleepUnlessCancelled(NOTHING_DUE_MS, runner);
          continue;
        }
        break;
      }
      if (!simulated) {
        // a full cap can hold the runner for hours: the row's counts are written first
        await waitForCaps(rate, runner, campaignId, campaign.sendPath, beforeWait);
        if (runner.cancelled) break;
      }
      // a simulated runner has no provider to wait for
      if (!simulated) await waitForProvider(campaign, runner, campaignId, beforeWait);
      if (runner.cancelled) break;
      if (runner.paused) continue;
      if (!seeded) {
        // After a restart the first send keeps the minimum interval after the last one logged.
        seeded = true;
        const gap = seedPacingFromLog(key, campaign.sendPath, rate);
        if (gap > 0) {
          beforeWait();
          await timedWait(campaignId, 'ara', gap, runner);
          continue;
        }
      }

      // a wait since the item was taken gave its claim back: the step claims it again
      const claimed = ahead === item;
      ahead = null;
      pickedAhead = false;
      const result = await sendQueueItem(item, ctx, chainClaims ? { claimed, next: nextClaim } : { claimed });
      // the claim of the next item took this one already
      if (!pickedAhead) due.taken();
      if (result.providerOutcome) runner.safety.record(result.sent, result.providerCritical);
      const counts = liveCounts.afterItem(item.id, result.status);
      if (sendClock.monotonic() - countsWrittenAt >= COUNTS_WRITE_EVERY_MS) writeCounts(counts);
      else unwritten = counts;
      const health = runner.safety.health();
      if (health !== pushedHealth || sendClock.monotonic() - pushedAt >= PROGRESS_PUSH_EVERY_MS) pushProgress(counts, health);
      else holdProgress(counts, health);
      const decision = runner.safety.shouldAutoPause();
      if (decision.pause && !runner.paused) {
        beforeWait();
        await autoPause(campaignId, campaign, runner, decision.reason, health);
      }
      if (result.skipped) continue;

      const multiplier = runner.safety.intervalMultiplier();
      runner.sentInBatch += 1;
      if (runner.sentInBatch >= rate.batchSize) {
        runner.sentInBatch = 0;
        await pacedWait('parti', reservePacingSlot(key, rate.batchBreakMs));
      } else {
        await pacedWait('ara', reservePacingSlot(key, Math.round(pickIntervalMs(rate) * multiplier)));
      }
    }
  } finally {
    try {
      giveBack();
    } catch (err) {
      // an unstamped claim left behind goes back to the queue at the next start-up
      console.warn('[queue] önceden alınan öğe geri bırakılamadı:', err instanceof Error ? err.message : err);
    }
  }

  runner.finished = true;
  if (trailing !== null) clearTimeout(trailing);
  if (runner.cancelled) {
    try {
      await cancelQueuedItemsInTurns(campaignId, simulated ? { logProvider: 'SIMULATION' } : {});
    } catch {
      // the items stay for a later cancel
    }
  }
  try {
    refreshCampaignCounts(campaignId);
  } catch {
    // the counts are recomputed at the next start
  }
  if (runner.cancelled) {
    campaignsRepo.updateStatus(campaignId, CampaignStatus.CANCELLED);
    broadcastProgress(campaignId, CampaignStatus.CANCELLED);
    await notify({
      kind: 'warning',
      title: 'Gönderim durduruldu',
      body: `"${campaign.name}" kampanyası durduruldu.`,
      entityType: 'campaign',
      entityId: campaignId,
      link: `/campaigns/${campaignId}`,
    }).catch(() => {});
  } else {
    campaignsRepo.updateStatus(campaignId, CampaignStatus.COMPLETED, { completedAt: sendClock.now() });
    broadcastProgress(campaignId, CampaignStatus.COMPLETED);
    removeCampaignTempDir(campaignId);
    try {
      const counts = getCampaignCounts(campaignId);
      const skips = counts.skipped > 0 ? skipSummaryText(skipCountsByCode(campaignId)) : undefined;
      const summary = campaignDoneSummary(campaign.name, counts.sent, counts.failed, counts.skipped, skips, runner.simulated);
      await notify({ kind: summary.kind, title: runner.simulated ? 'Simülasyon tamamlandı' : 'Gönderim tamamlandı', body: summary.message, entityType: 'campaign', entityId: campaignId, link: `/campaigns/${campaignId}` });
      broadcast(EVENT_CHANNELS.TOAST, { kind: summary.kind, message: summary.message, campaignId });
      announceCampaignDone(campaignId, campaign.name, { sent: counts.sent, failed: counts.failed, skipped: counts.skipped });
    } catch {
      // the summary is a courtesy; the campaign is complete
    }
  }
  dropRunner(campaignId, runner);
}

async function runCampaignRunner(campaignId: string, runner: RunnerState): Promise<void> {
  keepAwakeAcquire();
  try {
    await runSendLoop(campaignId, runner);
  } finally {
    clearRunnerRuntime(campaignId);
    keepAwakeRelease();
  }
}

async function onLoopFailure(campaignId: string, runner: RunnerState, err: unknown): Promise<void> {
  console.error('[queue] gönderim döngüsü hata ile durdu:', err);
  if (runner.finished) return;
  try {
    try {
      recoverProcessingItems(campaignId);
    } catch {
      // the start-up recovery settles them
    }
    try {
      // the recovered items and the counts the loop held back for a moment
      refreshCampaignCounts(campaignId);
    } catch {
      // recounted at the next start
    }
    dropRunner(campaignId, runner);
    campaignsRepo.updateStatus(campaignId, CampaignStatus.PAUSED);
    broadcastProgress(campaignId, CampaignStatus.PAUSED, HealthStatus.DEGRADED, false);
    await notify({
      kind: 'warning',
      title: 'Gönderim beklenmedik şekilde durdu',
      body: 'Kampanya duraklatıldı. Kalan alıcılara ulaşmak için “Devam Et” diyebilirsiniz.',
      entityType: 'campaign',
      entityId: campaignId,
      link: `/campaigns/${campaignId}`,
    });
  } catch {
    // nothing more can be done here
  }
}

/** The body of `start`: checks, recovery of the campaign's half-done items, enqueueing, the detached runner. */
async function startInner(campaignId: string, runner: RunnerState): Promise<void> {
  const campaign = loadCampaign(campaignId);
  if (campaign.status === CampaignStatus.CANCELLED) throw new AppError(ErrorCode.VALIDATION_ERROR, CAMPAIGN_CANCELLED_MESSAGE);
  // Its recipients are not all written yet: a start would send to part of its audience.
  if (campaign.status === CampaignStatus.CREATING) throw new AppError(ErrorCode.VALIDATION_ERROR, CAMPAIGN_CREATING_MESSAGE);
  // A campaign made or once run in simulation stays simulated, whatever the mode is now.
  const simulated = campaign.simulated === true || isSimulatedRun();
  if (simulated && campaign.simulated !== true) campaignsRepo.markSimulated(campaignId);
  announceTestQueueMode();
  if (!simulated) {
    const connected =
      campaign.sendPath === SendPath.WHATSAPP_WEB && campaign.providerId
        ? isAccountConnected(campaign.providerId)
        : isProviderConnected(campaign.sendPath as SendPath);
    if (!connected) throw new AppError(ErrorCode.PROVIDER_DISCONNECTED, providerMissingText(campaign.sendPath));
  }
  for (const id of recoverProcessingItems(campaignId)) refreshCampaignCounts(id);
  // A queue of a hundred thousand is made a few thousand items per turn: the window keeps answering.
  await enqueueCampaignRecipientsInTurns(campaignId, 3, { logProvider: simulated ? 'SIMULATION' : campaign.sendPath });
  campaignsRepo.updateStatus(campaignId, CampaignStatus.RUNNING, { startedAt: sendClock.now() });
  await audit('campaign.start', 'campaign', campaignId);
  runner.allowSim = simulated;
  runner.simulated = simulated;
  void runCampaignRunner(campaignId, runner).catch((err) => onLoopFailure(campaignId, runner, err));
  broadcastProgress(campaignId, CampaignStatus.RUNNING, HealthStatus.HEALTHY, simulated);
}

const PAUSABLE_WITHOUT_RUNNER: readonly string[] = [CampaignStatus.RUNNING, CampaignStatus.SCHEDULED, CampaignStatus.READY];

export const queueEngine = {
  async start(campaignId: string): Promise<void> {
    assertNoMaintenance();
    if (runnerRegistry.has(campaignId)) return;
    // An e-mail campaign has no queue: its own send takes up the rest of its recipients.
    if (campaignsRepo.get(campaignId)?.sendPath === SendPath.EMAIL) return resumeEmailCampaign(campaignId);
    const runner = newRunner();
    runnerRegistry.set(campaignId, runner);
    try {
      await queueEngine.__startInner(campaignId, runner);
    } catch (err) {
      dropRunner(campaignId, runner);
      throw err;
    }
  },

  __startInner: startInner,

  async pause(campaignId: string): Promise<void> {
    const runner = runnerRegistry.get(campaignId);
    if (runner) runner.paused = true;
    const campaign = campaignsRepo.get(campaignId);
    // Without a runner only a campaign that is or will be sending can be paused: a
    // finished one resumed would be completed a second time. Any other keeps its
    // status, gets no halt, and its progress says what it is.
    const pausing = runner !== undefined || (campaign != null && PAUSABLE_WITHOUT_RUNNER.includes(campaign.status));
    if (pausing) setSendHalt(campaignId, { by: 'user' });
    // A runner may still hold back the counts of its last items: the row gets them
    // before it says PAUSED, which the start-up recovery does not recount.
    if (runner) refreshCampaignCounts(campaignId);
    if (pausing) campaignsRepo.updateStatus(campaignId, CampaignStatus.PAUSED);
    // An e-mail campaign has no runner: its running send stops after the message in hand and leaves it paused.
    if (!runner && runningEmailCampaignId() === campaignId) stopEmailSend();
    await audit('campaign.pause', 'campaign', campaignId);
    if (pausing) broadcastProgress(campaignId, CampaignStatus.PAUSED);
    else if (campaign) broadcastProgress(campaignId, campaign.status);
  },

  async resume(campaignId: string): Promise<void> {
    const runner = runnerRegistry.get(campaignId);
    if (runner) {
      runner.paused = false;
      setSendHalt(campaignId, null);
      runner.safety = new CircuitBreaker();
      campaignsRepo.updateStatus(campaignId, CampaignStatus.RUNNING);
    } else {
      await queueEngine.start(campaignId);
      // A runner clears its halt when it ends; a resumed e-mail send has none to do it.
      setSendHalt(campaignId, null);
    }
    await audit('campaign.resume', 'campaign', campaignId);
    // An e-mail send reports its own progress; it has no queue counts to broadcast.
    if (runner || campaignsRepo.get(campaignId)?.sendPath !== SendPath.EMAIL) broadcastProgress(campaignId, CampaignStatus.RUNNING);
  },

  async cancel(campaignId: string): Promise<void> {
    const runner = runnerRegistry.get(campaignId);
    if (runner) runner.cancelled = true;
    setSendHalt(campaignId, null);
    // Statuses only move forward: a completed or already ended campaign keeps its own.
    const ended = !runner && ENDED_CAMPAIGN_STATUSES.has(campaignsRepo.get(campaignId)?.status ?? '');
    // CANCELLED before the first item goes: nothing can start it again while the cancel
    // takes its turns, and a crash halfway leaves a cancelled campaign whose rest the
    // start-up cancels, never a paused one that would send it.
    if (!ended) campaignsRepo.updateStatus(campaignId, CampaignStatus.CANCELLED);
    // A running e-mail send stops and removes its attachment's copy itself, told before the
    // cancel's first turn so it sends nothing more; a paused one's copy goes after.
    const emailRunning = !runner && runningEmailCampaignId() === campaignId;
    if (emailRunning) stopEmailSend();
    await cancelQueuedItemsInTurns(campaignId, runner?.allowSim ? { logProvider: 'SIMULATION' } : {});
    if (!runner && !emailRunning && campaignsRepo.get(campaignId)?.sendPath === SendPath.EMAIL) discardKeptEmailInput(campaignId);
    await audit('campaign.cancel', 'campaign', campaignId);
    broadcastProgress(campaignId, ended ? (campaignsRepo.get(campaignId)?.status ?? CampaignStatus.CANCELLED) : CampaignStatus.CANCELLED);
  },

  async stopAll(): Promise<void> {
    for (const [campaignId, runner] of runnerRegistry) {
      runner.paused = true;
      setSendHalt(campaignId, { by: 'user' });
      campaignsRepo.updateStatus(campaignId, CampaignStatus.PAUSED);
      broadcastProgress(campaignId, CampaignStatus.PAUSED);
    }
    await audit('campaign.stopAll', 'campaign', null);
  },

  isRunning(campaignId: string): boolean {
    return runnerRegistry.has(campaignId);
  },

  /** True while any campaign has a runner, paused ones included; compaction, reset, rebuild and merge wait for it. */
  hasActiveRunners(): boolean {
    return runnerRegistry.size > 0;
  },

  async reconnectNow(campaignId: string): Promise<{ result: ReconnectResult }> {
    const runner = runnerRegistry.get(campaignId);
    if (!runner || runner.cancelled || runner.finished) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Bu kampanyanın çalışan bir gönderimi yok.');
    if (runner.allowSim) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Simülasyon modunda bağlantı gerekmez.');
    const campaign = campaignsRepo.get(campaignId);
    if (!campaign || campaign.sendPath !== SendPath.WHATSAPP_WEB) {
      throw new AppError(ErrorCode.VALIDATION_ERROR, 'Yeniden bağlanma yalnız WhatsApp Web gönderiminde kullanılabilir.');
    }
    if (!isActiveWebAccount(campaign.providerId)) {
      throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kampanya aktif olmayan bir WhatsApp hesabına bağlı; WhatsApp Hesapları’ndan bağlanın.');
    }
    if (campaignProviderConnected(campaign)) return { result: 'ready' };
    const earlier = getReconnectState(campaignId);
    setReconnectState(campaignId, { state: 'trying', attempt: runner.reconnectTries });
    const result = await attemptReconnect(reconnectConfig().connectWaitMs);
    if (result === 'ready') setReconnectState(campaignId, null);
    else if (result === 'needsQr') setReconnectState(campaignId, { state: 'needsQr', attempt: runner.reconnectTries });
    else if (earlier) {
      const state = earlier.state === 'trying' ? 'waiting' : earlier.state;
      setReconnectState(campaignId, { state, attempt: earlier.attempt, ...(earlier.nextAt !== undefined ? { nextAt: earlier.nextAt } : {}) });
    } else setReconnectState(campaignId, { state: 'waiting', attempt: runner.reconnectTries });
    return { result };
  },
};

/** For the tests: the runner of a campaign, and an empty registry. */
export const __runnerOf = (campaignId: string): RunnerState | undefined => runnerRegistry.get(campaignId);
export function __resetQueueEngine(): void {
  runnerRegistry.clear();
}
