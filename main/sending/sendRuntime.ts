// The send engine's live state, in memory only: the wait each campaign is in, why a
// campaign stands still, how its WhatsApp Web reconnect stands, and the keep-awake
// count. Every change pushes the whole snapshot once; nothing here may stop a send,
// so failures of the display are swallowed.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import type { ReconnectPhase, ReconnectState, SendHalt, SendRuntimeState, SendWait, SendWaitKind } from '../../domain/sendRuntime.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { createSystemPowerSaveBlocker, type PowerSaveBlocker } from '../platform/powerSaveBlocker.js';
import { sendClock } from './sendClock.js';

export type { ReconnectState, SendHalt, SendRuntimeState, SendWait, SendWaitKind } from '../../domain/sendRuntime.js';

export const RECONNECT_MAX = 3;

const waits = new Map<string, SendWait>();
const halts = new Map<string, SendHalt>();
const reconnects = new Map<string, ReconnectState>();
let lastReconnectCampaign: string | null = null;
let activeCampaigns = 0;
let blockerId: number | null = null;
let blockerFailed = false;

let blocker: PowerSaveBlocker | null = null;
const powerBlocker = () => (blocker ??= createSystemPowerSaveBlocker());

/** A test's blocker; none goes back to the system's. */
export function setPowerSaveBlocker(next: PowerSaveBlocker | null): void {
  blocker = next;
}

const nonEmpty = (text: string | undefined): text is string => typeof text === 'string' && text !== '';
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export function sendRuntimeSnapshot(): SendRuntimeState {
  const chosen = (lastReconnectCampaign !== null ? reconnects.get(lastReconnectCampaign) : undefined) ?? reconnects.values().next().value;
  return {
    awake: blockerId !== null,
    activeCampaigns,
    reconnect: chosen ? { ...chosen } : null,
    waits: [...waits.values()].map((w) => ({ ...w })),
    halts: [...halts.values()].map((h) => ({ ...h })),
  };
}

export function broadcastSendRuntime(): void {
  try {
    broadcast(EVENT_CHANNELS.SEND_RUNTIME, sendRuntimeSnapshot());
  } catch {
    // the display must never stop a send
  }
}

export function setSendWait(campaignId: string, wait: { kind: SendWaitKind; ms?: number; reason?: string; approxUntil?: number } | null): void {
  try {
    if (!wait) {
      if (!waits.delete(campaignId)) return;
    } else {
      const since = sendClock.now();
      const record: SendWait = { campaignId, kind: wait.kind, since };
      if (finite(wait.ms) && wait.ms > 0) {
        record.totalMs = Math.round(wait.ms);
        record.until = since + record.totalMs;
      }
      if (nonEmpty(wait.reason)) record.reason = wait.reason;
      if (finite(wait.approxUntil)) record.approxUntil = Math.round(wait.approxUntil);
      waits.delete(campaignId);
      waits.set(campaignId, record);
    }
    broadcastSendRuntime();
  } catch {
    // swallowed: see the head of the file
  }
}

export function setSendHalt(campaignId: string, halt: { by: SendHalt['by']; reason?: string } | null): void {
  try {
    if (!halt) {
      if (!halts.delete(campaignId)) return;
    } else {
      const record: SendHalt = { campaignId, by: halt.by };
      if (nonEmpty(halt.reason)) record.reason = halt.reason;
      halts.delete(campaignId);
      halts.set(campaignId, record);
    }
    broadcastSendRuntime();
  } catch {
    // swallowed
  }
}

export function setReconnectState(campaignId: string, state: { state: ReconnectPhase; attempt: number; nextAt?: number } | null): void {
  try {
    if (!state) {
      if (!reconnects.delete(campaignId)) return;
      if (lastReconnectCampaign === campaignId) lastReconnectCampaign = null;
    } else {
      const record: ReconnectState = { campaignId, state: state.state, attempt: state.attempt, max: RECONNECT_MAX };
      if (finite(state.nextAt)) record.nextAt = state.nextAt;
      reconnects.delete(campaignId);
      reconnects.set(campaignId, record);
      lastReconnectCampaign = campaignId;
    }
    broadcastSendRuntime();
  } catch {
    // swallowed
  }
}

export const getReconnectState = (campaignId: string): ReconnectState | null => reconnects.get(campaignId) ?? null;
export const getSendHalt = (campaignId: string): SendHalt | null => halts.get(campaignId) ?? null;

/** A runner entered its send loop: the first one starts the block against sleep. */
export function keepAwakeAcquire(): void {
  activeCampaigns += 1;
  if (activeCampaigns === 1 && blockerId === null && !blockerFailed) {
    try {
      blockerId = powerBlocker().start();
    } catch (err) {
      blockerFailed = true;
      console.error('[sendRuntime] uyku engeli başlatılamadı:', err);
    }
  }
  broadcastSendRuntime();
}

/** A runner left its send loop: the last one ends the block. */
export function keepAwakeRelease(): void {
  activeCampaigns = Math.max(0, activeCampaigns - 1);
  if (activeCampaigns === 0) {
    blockerFailed = false;
    if (blockerId !== null) {
      const id = blockerId;
      blockerId = null;
      try {
        powerBlocker().stop(id);
      } catch (err) {
        console.error('[sendRuntime] uyku engeli kaldırılamadı:', err);
      }
    }
  }
  broadcastSendRuntime();
}

/** A runner ended: its wait, halt and reconnect state go. */
export function clearRunnerRuntime(campaignId: string): void {
  setSendWait(campaignId, null);
  setSendHalt(campaignId, null);
  setReconnectState(campaignId, null);
}

/** Empties every registry (for the tests). */
export function __resetSendRuntime(): void {
  waits.clear();
  halts.clear();
  reconnects.clear();
  lastReconnectCampaign = null;
  activeCampaigns = 0;
  blockerId = null;
  blockerFailed = false;
}
