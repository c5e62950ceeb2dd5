// The one-time reminder of a finished WhatsApp campaign by e-mail or SMS, for the
// members who got the message and never opened it. The limits are shared with the
// window's card, so both sides wait and cut at the same figures.

/** Every reminder's name starts so; the celebration queries leave such sends out by it. */
export const REMINDER_NAME_PREFIX = 'Hatırlatma — ';

export const SECOND_CHANNEL_LIMITS = {
  /** Hours after the campaign's end, and after each delivery, before a member may be reminded. */
  minHours: 48,
  maxRecipients: 300,
  namePrefix: REMINDER_NAME_PREFIX,
  /** Characters of the reminder text. */
  textMax: 2000,
} as const;

export const SECOND_CHANNEL_DEFAULT_TEXT = 'Daha önce WhatsApp ile ilettiğimiz bilgilendirmeyi hatırlatmak isteriz.';

/** The settings key of the once-only mark is this followed by the campaign id. */
export const SECOND_CHANNEL_DONE_PREFIX = 'secondChannel.done.';

const NAME_MAX = 160;

/**
 * The reminder's name: the e-mail subject, the SMS campaign's name and the name by
 * which an earlier reminder is recognised. Braces go, so the name is never read as
 * a variable.
 */
export function secondChannelCampaignName(campaignName: string | null | undefined): string {
  const cleaned = String(campaignName ?? '')
    .replace(/[{}]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return `${REMINDER_NAME_PREFIX}${cleaned}`.slice(0, NAME_MAX).trim();
}

export interface SecondChannelExclusions {
  optedOut: number;
  closed: number;
  noChannel: number;
  noContact: number;
  alreadyReminded: number;
}

export interface SecondChannelPlan {
  campaignId: string;
  campaignName: string;
  available: boolean;
  done: boolean;
  blockedReason?: string;
  /** Members delivered and not read, plus delivered sends without a member. */
  unreadCount: number;
  recipientCount: number;
  emailCount: number;
  smsCount: number;
  /** Eligible members left out by the recipient limit. */
  truncated: number;
  excluded: SecondChannelExclusions;
  emailReady: boolean;
  smsReady: boolean;
  subject: string;
  defaultBody: string;
  sampleText: string;
  minHours: number;
  maxRecipients: number;
}

/** The once-only mark, written before the reminder sends anything. */
export interface SecondChannelDone {
  at: number;
  emailCount: number;
  smsCount: number;
}

export interface SecondChannelRunInput {
  campaignId: string;
  body: string;
  confirmed: boolean;
}

export interface SecondChannelResult {
  emailSent: number;
  emailFailed: number;
  emailSkipped: number;
  smsQueued: number;
  truncated: number;
  /** The SMS part failed after the e-mail part had run. */
  smsError?: string;
}
