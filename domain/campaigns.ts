// A campaign as the window asks for one and as the main process answers it.
import type { AbTestInput } from './abTest/abVariants.js';
import type { SendingProfile, SendPath } from './enums.js';

export interface CampaignInput {
  name: string;
  /** The automation rule that makes the campaign. */
  sourceRuleId?: string | null;
  sendPath: SendPath | string;
  sendingProfile: SendingProfile | string;
  /** The WhatsApp Web account that sends it; none means the active one. */
  accountId?: string | null;
  contactIds?: string[];
  /** The audience is every member. */
  allContacts?: boolean;
  /** The audience is the list's members (when not `allContacts`). */
  listId?: string | null;
  /** Only members whose consent is OPTED_IN (Meta sends always behave so). */
  consentOnly?: boolean;
  messageBody: string;
  imageTemplateId?: string | null;
  imageTemplateIdNoPhoto?: string | null;
  contentKind?: CampaignContentKind | string;
  poll?: { question: string; options: string[]; allowMultipleAnswers?: boolean } | null;
  contact?: { name: string; phone: string; organization?: string } | null;
  template?: { name: string; language?: string } | null;
  document?: { filePath: string; fileName?: string; caption?: string } | null;
  groupDefaults?: GroupDefaultsRequest | null;
  scheduledAt?: number | null;
  /** Marks a birthday send and its target day (year-month-day). */
  birthdayTargetDate?: string | null;
  abTest?: AbTestInput | null;
  /** A trial send of the sample member's message to the user's own number. */
  selfTest?: boolean;
  /** Laid over every recipient's contact variables and kept with each recipient. */
  extraVars?: Record<string, string>;
}

export type CampaignContentKind = 'text' | 'poll' | 'vcard' | 'template' | 'document';

/** Take the message and/or the card per member group. */
export interface GroupDefaultsRequest {
  kind: string;
  image?: boolean;
  message?: boolean;
}

export type TargetExclusionReason = 'optedOut' | 'inactive' | 'consentRequired' | 'invalidPhone' | 'duplicate';

/** A member of the audience left out of the send, and why. */
export interface TargetExclusion {
  contactId: string;
  name: string;
  phone: string;
  reason: TargetExclusionReason;
}

export interface GroupBreakdownEntry {
  group?: string;
  count: number;
  imageTemplateName?: string;
  messageTemplateName?: string;
}

export interface DryRunResult {
  groupBreakdown?: GroupBreakdownEntry[];
  total: number;
  ready: number;
  invalidPhone: number;
  duplicate: number;
  consentMissing: number;
  imageError: number;
  sampleImages: Array<{ contactId: string; name: string; dataUrl: string }>;
  invalidSamples: Array<{ name: string; phone: string; reason: string }>;
  excluded: TargetExclusion[];
  excludedTotal: number;
}

export interface PreflightCheck {
  key: string;
  label: string;
  ok: boolean;
  warn?: boolean;
  detail?: string;
}

export interface PreflightResult {
  checks: PreflightCheck[];
  allOk: boolean;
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
