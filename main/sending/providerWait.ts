// The wait for a disconnected provider, with the automatic WhatsApp Web reconnects of
// the active account (one attempt at a time in the whole engine), and the look-up in
// the chat that settles an earlier WhatsApp Web send whose outcome was lost.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { ackMetinAnahtari } from '../../domain/ackTextKey.js';
import { SendPath } from '../../domain/enums.js';
import { resolveLateGreeting } from '../../domain/greetings.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { notify } from '../core/notifications/notify.js';
import type { AckPollItem, MessageProvider } from '../providers/messageProvider.js';
import { isAccountConnected, isProviderConnected } from '../providers/providerRegistry.js';
import { getActiveAccountId } from '../providers/webAccounts.js';
import { isFastQueueMode, type RunnerControl } from './runnerControl.js';
import { sendClock } from './sendClock.js';
import { getReconnectState, RECONNECT_MAX, setReconnectState, setSendWait } from './sendRuntime.js';
import { sleepUnlessCancelled } from './pacing.js';

export type ReconnectResult = 'ready' | 'needsQr' | 'failed' | 'timeout';
export type ReconnectFunction = (options: { bekleMs: number }) => Promise<ReconnectResult>;

export interface ReconnectConfig {
  waitBeforeMs: number;
  max: number;
  betweenMs: number;
  connectWaitMs: number;
  adimMs: number;
}

export const RECONNECT_CONFIG: Readonly<ReconnectConfig> = Object.freeze({ waitBeforeMs: 45_000, max: RECONNECT_MAX, betweenMs: 120_000, connectWaitMs: 90_000, adimMs: 5_000 });
export const FAST_RECONNECT_CONFIG: Readonly<ReconnectConfig> = Object.freeze({ waitBeforeMs: 40, max: RECONNECT_MAX, betweenMs: 40, connectWaitMs: 200, adimMs: 10 });

export const ACK_RESOLVE_ROUNDS = 4;
export const ACK_RESOLVE_INTERVAL_MS = 8_000;
export const FAST_ACK_RESOLVE_INTERVAL_MS = 50;
export const ACK_RESOLVE_TOLERANCE_MS = 600_000;
/** How far before the stamp a found message may lie: the stamp is written just before the send. */
export const ACK_RESOLVE_BEFORE_MS = 60_000;

export const reconnectConfig = (): ReconnectConfig => (isFastQueueMode() ? FAST_RECONNECT_CONFIG : RECONNECT_CONFIG);

export interface ProviderCampaign {
  sendPath: string;
  providerId?: string | null;
}

export function campaignProviderConnected(campaign: ProviderCampaign): boolean {
  if (campaign.sendPath === SendPath.WHATSAPP_WEB && campaign.providerId) return isAccountConnected(campaign.providerId);
  return isProviderConnected(campaign.sendPath as SendPath);
}

/** An empty id always means the active account. Any failure answers false. */
export function isActiveWebAccount(accountId: string | null | undefined): boolean {
  if (!accountId) return true;
  try {
    return getActiveAccountId() === accountId;
  } catch {
    return false;
  }
}

// ── Reconnect ────────────────────────────────────────────────────────────────────

let injected: ReconnectFunction | null | undefined;

/** A test's reconnect function; undefined goes back to the provider service's (none in the fast queue mode). */
export function setReconnectFunction(fn: ReconnectFunction | null | undefined): void {
  injected = fn;
}

async function reconnectFunction(): Promise<ReconnectFunction | null> {
  if (injected !== undefined) return injected;
  if (isFastQueueMode()) return null;
  const { prepareActiveWebAccountForSend } = await import('../providers/accountReadiness.js');
  return (options) => prepareActiveWebAccountForSend(options);
}

let running: Promise<ReconnectResult> | null = null;

export const reconnectRunning = (): boolean => running !== null;

/** One attempt in the whole engine: a second caller joins the one running. */
export function attemptReconnect(waitMs: number): Promise<ReconnectResult> {
  if (running) return running;
  running = (async (): Promise<ReconnectResult> => {
    try {
      const fn = await reconnectFunction();
      if (!fn) return 'failed';
      return await fn({ bekleMs: waitMs });
    } catch (err) {
      console.error('[queue] yeniden bağlanma denemesi hata verdi:', err);
      return 'failed';
    } finally {
      running = null;
    }
  })();
  return running;
}

const providerName = (sendPath: string) => (sendPath === SendPath.SMS ? 'SMS sağlayıcısı' : sendPath === SendPath.META_CLOUD_API ? 'Meta Cloud API' : 'WhatsApp');

/**
 * Returns when the campaign's provider is connected, or the runner is paused or
 * cancelled. `beforeWait` runs once, when there is a wait.
 */
export async function waitForProvider(campaign: ProviderCampaign, runner: RunnerControl, campaignId: string, beforeWait?: () => void): Promise<void> {
  if (runner.simulated) return;
  if (campaignProviderConnected(campaign)) {
    if (getReconnectState(campaignId)) setReconnectState(campaignId, null);
    return;
  }
  beforeWait?.();
  const config = reconnectConfig();
  const automatic = campaign.sendPath === SendPath.WHATSAPP_WEB && (await reconnectFunction()) !== null && isActiveWebAccount(campaign.providerId);
  let toasted = false;
  let needsQr = false;
  let nextAttemptAt = sendClock.now() + config.waitBeforeMs;
  if (automatic) {
    if (runner.reconnectTries >= config.max) setReconnectState(campaignId, { state: 'exhausted', attempt: runner.reconnectTries });
    else setReconnectState(campaignId, { state: 'waiting', attempt: runner.reconnectTries, nextAt: nextAttemptAt });
  }
  setSendWait(campaignId, { kind: 'baglanti', reason: 'WhatsApp/sağlayıcı bağlantısı bekleniyor.' });
  try {
    while (!runner.cancelled && !runner.paused && !campaignProviderConnected(campaign)) {
      if (!toasted) {
        toasted = true;
        try {
          broadcast(EVENT_CHANNELS.TOAST, {
            kind: 'info',
            message: `${providerName(campaign.sendPath)} bağlantısı bekleniyor — bağlanınca gönderim kendiliğinden sürecek.`,
            campaignId,
          });
        } catch {
          // a lost toast never stops the wait
        }
      }
      if (automatic && !needsQr && runner.reconnectTries < config.max && sendClock.now() >= nextAttemptAt && !reconnectRunning()) {
        setReconnectState(campaignId, { state: 'trying', attempt: runner.reconnectTries });
        const result = await attemptReconnect(config.connectWaitMs);
        if (runner.cancelled) break;
        if (result === 'ready') {
          nextAttemptAt = sendClock.now() + config.betweenMs;
          setReconnectState(campaignId, { state: 'waiting', attempt: runner.reconnectTries, nextAt: nextAttemptAt });
        } else if (result === 'needsQr') {
          needsQr = true;
          setReconnectState(campaignId, { state: 'needsQr', attempt: runner.reconnectTries });
          await notify({
            kind: 'warning',
            title: 'WhatsApp oturumu kapalı — QR kodu gerekiyor',
            body: 'Gönderim sırasında WhatsApp bağlantısı koptu ve oturum yeniden açılamadı. WhatsApp Hesapları’ndan QR kodunu okutun; bağlanınca gönderim kendiliğinden sürecek.',
            entityType: 'campaign',
            entityId: campaignId,
            link: `/campaigns/${campaignId}`,
            dedupeKey: `send-needsqr:${campaignId}`,
          }).catch(() => {});
        } else {
          runner.reconnectTries += 1;
          if (runner.reconnectTries >= config.max) {
            setReconnectState(campaignId, { state: 'exhausted', attempt: runner.reconnectTries });
            await notify({
              kind: 'warning',
              title: 'WhatsApp yeniden bağlanamadı',
              body: `Gönderim sırasında kopan WhatsApp bağlantısı ${config.max} denemede kurulamadı. Kampanya bağlantıyı bekliyor; WhatsApp Hesapları’ndan bağlanınca kendiliğinden sürecek.`,
              entityType: 'campaign',
              entityId: campaignId,
              link: `/campaigns/${campaignId}`,
              dedupeKey: `send-reconnect-exhausted:${campaignId}`,
            }).catch(() => {});
          } else {
            nextAttemptAt = sendClock.now() + config.betweenMs;
            setReconnectState(campaignId, { state: 'waiting', attempt: runner.reconnectTries, nextAt: nextAttemptAt });
          }
        }
        continue;
      }
      await sleepUnlessCancelled(config.adimMs, runner);
    }
  } finally {
    setSendWait(campaignId, null);
    if (automatic && (runner.cancelled || campaignProviderConnected(campaign))) setReconnectState(campaignId, null);
  }
}

// ── Uncertain send ───────────────────────────────────────────────────────────────

export type UncertainSendState = 'gonderildi' | 'gonderilmedi' | 'bilinmiyor';

export interface UncertainSendResult {
  durum: UncertainSendState;
  id: string | null;
  ack: number;
}

export interface UncertainItem {
  id: string;
  phone: string;
  message: string;
  providerAttemptAt: number | null;
  lastAttemptAt: number | null;
  updatedAt: number | null;
}

/** Kinds whose text the page can compare; for any other a match by time alone would be a guess. */
const CHECKABLE_KINDS = new Set(['', 'text', 'image', 'document']);

const UNKNOWN: UncertainSendResult = { durum: 'bilinmiyor', id: null, ack: 0 };

/**
 * Looks the earlier attempt up in the chat, up to four times. Only own messages from
 * a minute before the stamp to ten minutes after it count: the page compares a
 * distance, so the look-up is centred inside that span.
 */
export async function belirsizGonderimiCoz(provider: Pick<MessageProvider, 'pollAcks'>, item: UncertainItem, contentKind: string): Promise<UncertainSendResult> {
  if (!CHECKABLE_KINDS.has(contentKind ?? '')) return { ...UNKNOWN };
  if (typeof provider.pollAcks !== 'function') return { ...UNKNOWN };
  const at = item.providerAttemptAt ?? item.lastAttemptAt ?? item.updatedAt ?? sendClock.now();
  const half = (ACK_RESOLVE_BEFORE_MS + ACK_RESOLVE_TOLERANCE_MS) / 2;
  const lookup: AckPollItem = {
    key: item.id,
    jid: `${item.phone.replace(/\D/g, '')}@c.us`,
    sentAt: at - ACK_RESOLVE_BEFORE_MS + half,
    text: ackMetinAnahtari(resolveLateGreeting(item.message, new Date(at))),
    tolMs: half,
  };
  const interval = isFastQueueMode() ? FAST_ACK_RESOLVE_INTERVAL_MS : ACK_RESOLVE_INTERVAL_MS;
  for (let round = 1; round <= ACK_RESOLVE_ROUNDS; round++) {
    let answer;
    try {
      answer = (await provider.pollAcks([lookup]))[0];
    } catch {
      answer = undefined;
    }
    if (answer && typeof answer.ack === 'number' && Number.isFinite(answer.ack)) {
      if (answer.ack >= 0) return { durum: 'gonderildi', id: answer.id ?? null, ack: answer.ack };
      return { durum: 'gonderilmedi', id: null, ack: answer.ack };
    }
    if (answer?.neden === 'mesaj') return { durum: 'gonderilmedi', id: null, ack: 0 };
    if (round < ACK_RESOLVE_ROUNDS) await sendClock.sleep(interval);
  }
  return { ...UNKNOWN };
}
