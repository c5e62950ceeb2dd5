// What the send engine is doing right now, as the window shows it: the wait each
// campaign is in, why a campaign stands still, and how a WhatsApp Web reconnect stands.

/** "ara" interval, "parti" batch break, "saatlik"/"gunluk" caps, "pencere" send window, "baglanti" provider. */
export type SendWaitKind = 'ara' | 'parti' | 'saatlik' | 'gunluk' | 'pencere' | 'baglanti';

export interface SendWait {
  campaignId: string;
  kind: SendWaitKind;
  since: number;
  until?: number;
  totalMs?: number;
  reason?: string;
  approxUntil?: number;
}

export interface SendHalt {
  campaignId: string;
  /** The user, the safety pause after repeated errors, or the program when it closed during the send. */
  by: 'auto' | 'user' | 'program';
  reason?: string;
}

export type ReconnectPhase = 'waiting' | 'trying' | 'needsQr' | 'exhausted';

export interface ReconnectState {
  campaignId: string;
  state: ReconnectPhase;
  attempt: number;
  max: number;
  nextAt?: number;
}

export interface SendRuntimeState {
  awake: boolean;
  activeCampaigns: number;
  reconnect: ReconnectState | null;
  waits: SendWait[];
  halts: SendHalt[];
}

/** One campaign's share of the runtime record. */
export interface CampaignRuntime {
  wait: SendWait | null;
  halt: SendHalt | null;
  reconnect: ReconnectState | null;
}

/**
 * The wait, halt and reconnect record of one campaign. The record carries a single
 * reconnect entry, so a campaign reconnecting beside another may find none of its own.
 */
export function runtimeOf(state: SendRuntimeState | null | undefined, campaignId: string): CampaignRuntime {
  const mine = <T extends { campaignId: string }>(list: readonly T[] | null | undefined): T | null =>
    (Array.isArray(list) ? list.find((entry) => entry?.campaignId === campaignId) : undefined) ?? null;
  const reconnect = state?.reconnect;
  return {
    wait: mine(state?.waits),
    halt: mine(state?.halts),
    reconnect: reconnect && reconnect.campaignId === campaignId ? reconnect : null,
  };
}
