// A campaign as the window asks for one and as the main process answers it.
import type { AbTestInput } from './abTest/abVariants.js';
import type { SendingProfile, SendPath } from './enums.js';
import type { MetaTemplateParam } from './metaTemplates.js';

export type { MetaTemplateParam };

export interface CampaignInput {
  name: string;
  sendPath: SendPath | string;
  sendingProfile: SendingProfile | string;
  /** The WhatsApp Web account to send from; stored as the campaign's provider. */
  accountId?: string | null;
  contactIds?: string[];
  /** The audience is every member. */
  allContacts?: boolean;
  /** The audience is the list's members (when not `allContacts`). */
  listId?: string | null;
  /** Only members whose consent is OPTED_IN (Meta sends always behave so). */
  consentOnly?: boolean;
  /** Stored only; the text comes from `messageBody`. */
  messageTemplateId?: string | null;
  messageBody: string;
  /** The text for members outside the professional groups. */
  messageBodyOther?: string | null;
  imageTemplateId?: string | null;
  /** The card for members outside the professional groups. */
  imageTemplateIdOther?: string | null;
  imageTemplateIdNoPhoto?: string | null;
  /** The member groups that count as professional; none or empty: everyone does. */
  professionalRelationshipTypes?: string[] | null;
  contentKind?: CampaignContentKind | string;
  poll?: { question: string; options: string[]; allowMultipleAnswers?: boolean } | null;
  contact?: { name: string; phone: string; organization?: string } | null;
  template?: MetaTemplateInput | null;
  document?: CampaignDocument | null;
  mediaPaths?: string[] | null;
  groupDefaults?: GroupDefaultsRequest | null;
  scheduledAt?: number | null;
  /** The automation rule that made the campaign. */
  sourceRuleId?: string | null;
  /** Marks a birthday send and its target day (year-month-day). */
  birthdayTargetDate?: string | null;
  /** The celebration the send greets ("birthday", "registration", "anniversary", "wedding", "custom"), so the celebrations screen counts it for that card only. */
  celebrationKind?: string | null;
  abTest?: AbTestInput | null;
  /** A trial send of the sample member's message to the user's own number. */
  selfTest?: boolean;
  /** Laid over every recipient's contact variables and kept with each recipient. */
  extraVars?: Record<string, string>;
  /** Variables of one recipient by contact id; its "qr_image" also names his ready-made image. */
  perContactVars?: Record<string, Record<string, string>> | null;
  /** A document of one recipient by contact id. */
  perContactDocuments?: Record<string, { filePath: string; fileName: string }> | null;
}

/** What the main process alone hands campaign creation besides the input. */
export interface CampaignCreateOptions {
  /** Finished messages by contact id that replace the rendered ones. */
  perContactMessages?: Record<string, string> | null;
}

export interface CampaignDocument {
  filePath: string;
  fileName?: string;
  caption?: string;
}

/** The approved Meta template and its placeholder values (`contentKind` "template"); `buildMetaTemplateContent` writes one. */
export interface MetaTemplateInput {
  name: string;
  language?: string;
  bodyParams?: MetaTemplateParam[];
  headerImageUrl?: string | null;
  headerParam?: MetaTemplateParam | null;
  buttonParam?: MetaTemplateParam | null;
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
  /** Ready recipients whose message holds a variable that comes out empty ("Sayın ,"): how many, which variables, the first of them. */
  emptyVariables?: { count: number; keys: string[]; people: Array<{ contactId: string; name: string; phone: string }> };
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
  contentKind?: string;
  scheduledAt?: number | null;
  /** When the send first started, ms; absent or null before. */
  startedAt?: number | null;
  sourceRuleId?: string | null;
  listId?: string | null;
  providerId?: string | null;
  /** Made or run in simulation: nothing of it went. */
  simulated?: boolean;
}

/**
 * What the campaign list narrows to: "whatsapp" takes the WhatsApp Web and Meta
 * paths together; `fromDate` and `toDate` bound the creation time in ms, both ends included.
 */
export interface CampaignListFilter {
  channel?: 'whatsapp' | 'email' | 'sms';
  fromDate?: number;
  toDate?: number;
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
