// One row of a member's send history, as the profile card shows it.
export interface ContactHistoryEntry {
  id: string;
  channel: 'EMAIL' | 'SMS' | 'WHATSAPP';
  campaignName: string;
  status: string;
  statusLabel: string;
  message: string;
  sentAt: number | null;
  deliveredAt: number | null;
  readAt: number | null;
  errorMessage: string | null;
  createdAt: number;
}

/** What the history list and its export filter on; every field is optional. */
export interface SendHistoryFilter {
  campaignId?: string;
  /** One status, or several separated by commas. */
  status?: string;
  channel?: string;
  fromDate?: number;
  toDate?: number;
  search?: string;
  limit?: number;
}

/** One send-log row of the history list (simulated sends are never listed). */
export interface SendHistoryRow {
  id: string;
  campaignId: string;
  campaignName: string;
  recipientName: string | null;
  phone: string;
  recipientEmail: string | null;
  content: string | null;
  status: string;
  provider: string | null;
  attemptCount: number;
  segments: number | null;
  sentAt: number | null;
  errorMessage: string | null;
  errorCode: string | null;
  contactId: string | null;
  createdAt: number;
}

/** The channel a history row names from its provider; a provider outside the four shows as itself, none as "—". */
export function sendLogChannelName(provider: string | null | undefined): string {
  if (!provider) return '—';
  if (provider === 'EMAIL') return 'E-posta';
  if (provider === 'SMS') return 'SMS';
  if (provider === 'WHATSAPP_WEB' || provider === 'META_CLOUD_API') return 'WhatsApp';
  return provider;
}
