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
  by: 'auto' | 'user';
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
