// What the report requests answer, shared by the main process that counts and the
// window that shows the figures.
import type { AbFark, AbSignificanceResult, AbVariant } from './abTest/abVariants.js';

/**
 * The counts are nested, so they must not be added together: 3 SENT, 4 DELIVERED and 2 READ give
 * reached 9, delivered 6 and read 2.
 */
export interface DeliveryOverview {
  /** SENT, DELIVERED and READ. */
  reached: number;
  /** DELIVERED and READ: a read message was delivered. */
  delivered: number;
  read: number;
  failed: number;
  skipped: number;
}

/**
 * Here each status is counted apart, unlike DeliveryOverview: the same 3 SENT, 4 DELIVERED and 2
 * READ give sent 3, delivered 4 and read 2. Don't carry a delivered figure from one type to the
 * other.
 */
export interface SendSummary {
  total: number;
  /** SENT alone. */
  sent: number;
  /** DELIVERED alone. */
  delivered: number;
  read: number;
  failed: number;
  skipped: number;
  cancelled: number;
  byChannel: { whatsapp: number; email: number; sms: number };
}

export interface SmsCostSummary {
  messages: number;
  segments: number;
  days: number;
}

export interface CampaignAnalyticsRow {
  campaignId: string;
  name: string;
  channel: string;
  createdAt: number;
  total: number;
  sent: number;
  delivered: number;
  read: number;
  failed: number;
  skipped: number;
  reachRate: number;
  /**
   * Null means there is no rate to show, which is different from a rate of 0; reachRate by
   * contrast is always a number.
   */
  readRate: number | null;
}

export interface ChannelAnalytics {
  channel: string;
  campaigns: number;
  sent: number;
  delivered: number;
  read: number;
  failed: number;
}

export interface CampaignAnalytics {
  rows: CampaignAnalyticsRow[];
  byChannel: ChannelAnalytics[];
  /** Campaigns of the period run in simulation: listed nowhere above, counted as sent nowhere. */
  simulatedCampaigns: number;
}

export interface FailureGroup {
  key: string;
  label: string;
  hint: string;
  count: number;
  samples: Array<{ name: string | null; phone: string | null }>;
}

/**
 * deliveryRate, readRate and replyRate can each be null, so test them before formatting or
 * sorting; reachRate cannot.
 */
export interface TemplateQualityRow {
  templateId: string | null;
  name: string;
  channel: string;
  total: number;
  reached: number;
  delivered: number;
  read: number;
  failed: number;
  skipped: number;
  reachRate: number;
  deliveryRate: number | null;
  readRate: number | null;
  replied: number;
  replyBase: number;
  replyRate: number | null;
  lastSentAt: number;
}

/**
 * contactId and memberNo may be null while phone is always present, so the phone is the field to
 * identify a row by.
 */
export interface SilentRecipient {
  contactId: string | null;
  name: string;
  phone: string;
  memberNo: string | null;
  sends: number;
  lastSentAt: number;
  notOnWhatsapp: boolean;
}

export interface SendQualityReport {
  days: number;
  templates: TemplateQualityRow[];
  coverage: { known: number; unknown: number };
  silent: SilentRecipient[];
  /**
   * Kept apart from the length of silent, so the total can still be shown when the list itself is
   * shortened.
   */
  silentTotal: number;
  silentBase: number;
  replies: { enabled: boolean; base: number; replied: number; rate: number | null; signals: number; since: number | null; windowHours: number };
  failures: FailureGroup[];
  failuresTruncated: boolean;
  totalLogs: number;
}

export interface AbVariantStats {
  variant: AbVariant;
  label: string;
  assigned: number;
  pending: number;
  reached: number;
  delivered: number;
  read: number;
  failed: number;
  skipped: number;
  cancelled: number;
  reachBase: number;
  replyBase: number;
  replied: number;
}

/** The comparison of the two variants on one measure. */
export type AbComparison = AbSignificanceResult;

export interface AbTestResult {
  campaignId: string;
  campaignName: string;
  createdAt: number;
  /**
   * Exactly two entries, as the tuple type enforces; reach and reply each compare this one pair.
   */
  variants: [AbVariantStats, AbVariantStats];
  reach: AbComparison;
  reply: AbComparison;
  /**
   * reply is filled in even when this is false, so read the flag before showing that comparison.
   */
  replyMeasured: boolean;
  replyWindowHours: number;
  fark: AbFark;
}

export interface PhraseScanRow {
  name: string;
  isGroup: boolean;
  matched: number;
  incoming: number;
  outgoing: number;
  withMedia: number;
  forwarded: number;
}

export interface MessageSearchRow {
  id: string;
  at: number;
  channel: string;
  recipientName: string;
  phrase: string;
  /**
   * 'ikisi' means the phrase was found in both the message and the image.
   */
  where: 'mesaj' | 'görsel' | 'ikisi';
  campaignName: string;
  messageTemplateName: string;
  imageTemplateName: string;
}

export interface CountEntry {
  key: string;
  count: number;
}

export interface PhraseStats {
  phrase: string;
  total: number;
  inMessage: number;
  inImage: number;
  byMonth: CountEntry[];
  byDay: CountEntry[];
}

export interface MessageSearchReport {
  phrases: string[];
  scanned: number;
  matchedLogs: number;
  perPhrase: PhraseStats[];
  byMonth: CountEntry[];
  byDay: CountEntry[];
  topRecipients: CountEntry[];
  sources: CountEntry[];
  rows: MessageSearchRow[];
  /**
   * When true, rows is only part of the result, so take totals from the count fields and not from
   * its length.
   */
  rowsTruncated: boolean;
}

/** A chat with matches, its name masked. */
export type WhatsAppScanChat = PhraseScanRow;

export interface WhatsAppScanReport {
  /**
   * Being disconnected is reported as a field of an ordinary answer; check it before reading zero
   * counts as "nothing found".
   */
  notConnected: boolean;
  scannedChats: number;
  scannedMessages: number;
  matchedMessages: number;
  chats: WhatsAppScanChat[];
  hiddenChats: number;
  /**
   * Bare counts without their phrases, so a reader can pair them with the searched phrases only by
   * position.
   */
  perPhrase: number[];
}
