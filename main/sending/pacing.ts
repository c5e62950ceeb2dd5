// When the send loop may send its next item: the pacing slots that keep several
// campaigns on one account at the pace of one, the hourly and daily caps counted from
// the send log (so they hold across a restart), the send window, and the waits the
// engine sleeps in, each shown to the user with its kind.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { SendPath, TERMINAL_SENT_STATUSES } from '../../domain/enums.js';
import { FAST_QUEUE_RATE, resolveRateConfig, SMS_RATE, type RateConfig } from '../../domain/sendingProfiles.js';
import type { SendWaitKind } from '../../domain/sendRuntime.js';
import { isWithinSendWindow } from '../../domain/sendWindow.js';
import { prepared } from '../core/db/database.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import type { AppSettings } from '../../domain/appSettings.js';
import { getActiveAccountId } from '../providers/webAccounts.js';
import type { RunnerControl } from './runnerControl.js';
import { sendClock } from './sendClock.js';
import { setSendWait } from './sendRuntime.js';

export const PACING_SLACK_MS = 20;
export const PACING_PRUNE_ABOVE = 100;
export const CAP_POLL_MS = 30_000;
export const SLEEP_STEP_MS = 250;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

// ── Rate ─────────────────────────────────────────────────────────────────────────

/** The rate a send loop keeps, chosen once when it starts. */
export function rateForCampaign(campaign: { sendPath: string; sendingProfile: string }, fast: boolean): RateConfig {
  if (fast) return { ...FAST_QUEUE_RATE };
  if (campaign.sendPath === SendPath.SMS) return { ...SMS_RATE };
  let custom: unknown;
  try {
    custom = getAppSettings().customRate;
  } catch {
    custom = undefined;
  }
  return resolveRateConfig(campaign.sendingProfile, custom);
}

// ── Pacing slots ─────────────────────────────────────────────────────────────────

const pacingSlots = new Map<string, number>();

/**
 * The send path and the account whose timeline a campaign shares. A WhatsApp Web
 * campaign without an account sends through the active one, so it takes that
 * account's key: with its own "aktif" key it would run beside a campaign bound to the
 * same account at twice the pace.
 */
export function pacingKey(campaign: { sendPath: string; providerId?: string | null }): string {
  let account = campaign.providerId || '';
  if (!account && campaign.sendPath === SendPath.WHATSAPP_WEB) {
    try {
      account = getActiveAccountId();
    } catch {
      account = '';
    }
  }
  return `${campaign.sendPath}:${account || 'aktif'}`;
}

/** Reserves the next slot of the key's timeline; answers how long the caller waits before its next send. */
export function reservePacingSlot(key: string, ms: number): number {
  const now = sendClock.monotonic();
  const d = typeof ms === 'number' && Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0;
  const previous = pacingSlots.get(key) ?? 0;
  const start = previous <= now + PACING_SLACK_MS ? now : previous;
  const end = start + d;
  pacingSlots.set(key, end);
  if (pacingSlots.size > PACING_PRUNE_ABOVE) {
    for (const [other, slotEnd] of pacingSlots) if (other !== key && slotEnd < now) pacingSlots.delete(other);
  }
  return Math.round(Math.max(0, end - now));
}

/**
 * The first slot of a key this process has not paced yet starts no earlier than the
 * minimum interval after the newest counted send of the send path: the slots live in
 * memory, and without this a restart right after a send would send again at once.
 * That send's time is the wall clock's, which can have been moved since: it is taken
 * only when it lies in the past and no more than the pace's longest interval ago, so
 * a clock set back or forward never holds the first send longer than one interval.
 * Answers the wait before the first send (0 when the key already has a timeline).
 */
export function seedPacingFromLog(key: string, sendPath: string, rate: Pick<RateConfig, 'minIntervalMs' | 'maxIntervalMs'>): number {
  if (pacingSlots.has(key)) return 0;
  const newest = newestSentInLog(sendPath);
  if (newest === null) return 0;
  const ago = sendClock.now() - newest;
  if (ago < 0 || ago > Math.max(rate.minIntervalMs, rate.maxIntervalMs)) return 0;
  const gap = Math.max(0, rate.minIntervalMs - ago);
  if (gap === 0) return 0;
  return reservePacingSlot(key, gap);
}

export const pacingSlotCount = (): number => pacingSlots.size;

export function __resetPacingSlots(): void {
  pacingSlots.clear();
}

// ── Caps ─────────────────────────────────────────────────────────────────────────

const COUNTED = TERMINAL_SENT_STATUSES.map((s) => `'${s}'`).join(', ');
const COUNT_SQL = `SELECT count(*) AS n FROM send_logs WHERE provider = ? AND status IN (${COUNTED}) AND sent_at >= ?`;
const OLDEST_SQL = `SELECT min(sent_at) AS t FROM send_logs WHERE provider = ? AND status IN (${COUNTED}) AND sent_at >= ?`;
const NEWEST_SQL = `SELECT max(sent_at) AS t FROM send_logs WHERE provider = ? AND status IN (${COUNTED})`;

/** Counted sends of the send path in the last windowMs; simulated sends ("SIMULATION") are never the path. */
export function sentInWindow(windowMs: number, provider: string): number {
  const row = prepared(COUNT_SQL).get(provider, sendClock.now() - windowMs) as { n: number };
  return row.n;
}

/** The oldest counted send in the window, or null (also on any failure). */
export function oldestSentInWindow(windowMs: number, provider: string): number | null {
  try {
    const row = prepared(OLDEST_SQL).get(provider, sendClock.now() - windowMs) as { t: number | null };
    return row.t ?? null;
  } catch {
    return null;
  }
}

function newestSentInLog(provider: string): number | null {
  try {
    const row = prepared(NEWEST_SQL).get(provider) as { t: number | null };
    return row.t ?? null;
  } catch {
    return null;
  }
}

function toast(message: string, campaignId: string): void {
  try {
    broadcast(EVENT_CHANNELS.TOAST, { kind: 'info', message, campaignId });
  } catch {
    // a lost toast never stops a send
  }
}

/**
 * Waits while the hourly or daily cap of the send path is full; a count failure ends
 * the loop. `beforeWait` runs once, when there is a wait.
 */
export async function waitForCaps(rate: RateConfig, runner: RunnerControl, campaignId: string, sendPath: string, beforeWait?: () => void): Promise<void> {
  let toasted = false;
  try {
    while (!runner.cancelled) {
      const hourly = sentInWindow(HOUR_MS, sendPath);
      const daily = sentInWindow(DAY_MS, sendPath);
      const hourFull = hourly >= rate.maxHourly;
      const dayFull = daily >= rate.maxDaily;
      if (!hourFull && !dayFull) return;
      if (!toasted) {
        toasted = true;
        beforeWait?.();
        toast(
          hourFull
            ? `Saatlik gönderim sınırına ulaşıldı (${hourly}/${rate.maxHourly}). Pencere boşalınca kendiliğinden sürecek.`
            : `Günlük gönderim sınırına ulaşıldı (${daily}/${rate.maxDaily}). Sınır sıfırlanınca sürecek.`,
          campaignId,
        );
      }
      const windowMs = hourFull ? HOUR_MS : DAY_MS;
      const oldest = oldestSentInWindow(windowMs, sendPath);
      setSendWait(campaignId, {
        kind: hourFull ? 'saatlik' : 'gunluk',
        reason: hourFull
          ? `Saatlik sınır dolu (${hourly}/${rate.maxHourly}); pencere boşalınca sürecek.`
          : `Günlük sınır dolu (${daily}/${rate.maxDaily}); sınır sıfırlanınca sürecek.`,
        ...(oldest !== null ? { approxUntil: oldest + windowMs } : {}),
      });
      await sleepUnlessCancelled(CAP_POLL_MS, runner);
    }
  } finally {
    setSendWait(campaignId, null);
  }
}

// ── Send window ──────────────────────────────────────────────────────────────────

/** The next opening of the window at "H:MM"/"HH:MM" (written exactly so), today or tomorrow; else null. */
export function nextSendWindowOpen(now: number, start: unknown): number | null {
  if (typeof start !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(start);
  if (!m) return null;
  const at = new Date(now);
  at.setHours(Number(m[1]), Number(m[2]), 0, 0);
  if (at.getTime() <= now) at.setDate(at.getDate() + 1);
  return at.getTime();
}

function readSettings(): AppSettings | null {
  try {
    return getAppSettings();
  } catch {
    return null;
  }
}

/** Waits while the send window is closed; the settings are read on every poll, so a change releases it within 30 s. */
export async function pencereyiBekle(runner: RunnerControl, campaignId: string): Promise<void> {
  let announced = false;
  try {
    while (!runner.cancelled && !runner.paused) {
      const settings = readSettings();
      if (!settings || settings.outsideSendWindow === 'send') return;
      const now = sendClock.now();
      const { sendWindowStart: start, sendWindowEnd: end } = settings;
      if (isWithinSendWindow(new Date(now), start, end)) return;
      if (!announced) {
        announced = true;
        const m = `Gönderim saatleri dışına çıkıldı (${start}–${end}); kalan alıcılar ${start}’da sürecek. Hemen sürdürmek için Ayarlar → Gönderim saatleri.`;
        toast(m, campaignId);
        await notify({
          kind: 'info',
          title: 'Kampanya gönderim saatlerini bekliyor',
          body: m,
          entityType: 'campaign',
          entityId: campaignId,
          link: `/campaigns/${campaignId}`,
          dedupeKey: `campaign.sendWindow:${campaignId}`,
        }).catch(() => {});
      }
      const opens = nextSendWindowOpen(now, start);
      setSendWait(campaignId, {
        kind: 'pencere',
        reason: `Gönderim saatleri dışında (${start}–${end}); pencere açılınca sürecek.`,
        ...(opens !== null ? { approxUntil: opens } : {}),
      });
      await sleepUnlessCancelled(CAP_POLL_MS, runner);
    }
  } finally {
    setSendWait(campaignId, null);
  }
}

// ── Timed waits ──────────────────────────────────────────────────────────────────

/** Sleeps in steps of at most 250 ms and stops before a step once the runner is cancelled; a pause does not shorten it. */
export async function sleepUnlessCancelled(ms: number, runner: Pick<RunnerControl, 'cancelled'>): Promise<void> {
  let left = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  while (left > 0 && !runner.cancelled) {
    const step = Math.min(SLEEP_STEP_MS, left);
    await sendClock.sleep(step);
    left -= SLEEP_STEP_MS;
  }
}

/**
 * A wait this short is not shown: it is over before a window could draw it, and with
 * pacing off the two pushes of every wait would cost more than the send itself.
 */
export const SHOWN_WAIT_MIN_MS = 250;

/** A wait of a known length, shown with its kind for as long as it lasts (when it lasts long enough to be seen). */
export async function timedWait(campaignId: string, kind: SendWaitKind, ms: number, runner: RunnerControl): Promise<void> {
  if (!(ms >= SHOWN_WAIT_MIN_MS)) return sleepUnlessCancelled(ms, runner);
  setSendWait(campaignId, { kind, ms });
  try {
    await sleepUnlessCancelled(ms, runner);
  } finally {
    setSendWait(campaignId, null);
  }
}
