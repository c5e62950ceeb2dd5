// A campaign as the window asks for one and as the main process answers it.
import type { SendingProfile, SendPath } from './enums.js';

export interface CampaignInput {
  name: string;
  sendPath: SendPath | string;
  sendingProfile: SendingProfile | string;
  contactIds: string[];
  messageBody: string;
  imageTemplateId?: string | null;
  /** Laid over every recipient's contact variables and kept with each recipient. */
  extraVars?: Record<string, string>;
}

export interface Campaign {
  id: string;
  name: string;
  status: string;
  sendPath: string;
  sendingProfile: string;
  messageBody: string;
  imageTemplateId: string | null;
  totalCount: number;
  createdAt: number;
}

/** Pushed when queue items of a campaign changed outside the send loop. */
export interface QueueUpdateEvent {
  campaignId: string;
}

/** The live progress of a campaign's send, pushed after every item and on every state change. */
export interface CampaignProgress {
  campaignId: string;
  status: string;
  total: number;
  sent: number;
  failed: number;
  skipped: number;
  cancelled: number;
  pending: number;
  health: string;
  simulated: boolean;
}
