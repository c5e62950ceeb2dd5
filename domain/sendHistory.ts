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
