// A member's send history for the profile card: the member's own send-log rows,
// plus rows of the member's phone that no living contact owns (sent before the
// card existed, or to a card since deleted).
import { getRawDb } from '../core/db/database.js';
import type { ContactHistoryEntry } from '../../domain/sendHistory.js';
import { queueStatusWord } from '../../domain/queueStatusWords.js';
import { notSimulatedSql } from '../sending/realSends.js';

export type { ContactHistoryEntry };

export const CONTACT_HISTORY_LIMIT = 300;
/** E-mail sends are logged under this campaign id. */
export const EMAIL_CAMPAIGN_ID = 'email';

const SKIP_LABELS: Readonly<Record<string, string>> = {
  NOT_ON_WHATSAPP: 'Atlandı (WhatsApp’ta yok)',
  CONSENT_REQUIRED: 'Atlandı (izin yok / DUR)',
  MEMBER_CLOSED: 'Atlandı (üye kaydı kapalı)',
  DUPLICATE_RECIPIENT: 'Atlandı (ortak telefon)',
  NO_EMAIL: 'Atlandı (e-posta yok)',
};

const own = (table: Readonly<Record<string, string>>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The label of a send status; a status without one is shown as its own code. */
export function queueStatusText(status: string): string {
  return queueStatusWord(status);
}

export function sendStatusLabel(status: string, errorCode?: string | null): string {
  if (status === 'SKIPPED' && errorCode) return own(SKIP_LABELS, errorCode) ? SKIP_LABELS[errorCode] : 'Atlandı';
  return queueStatusText(status);
}

/** Campaign analytics name a channel so; an empty provider counts as WhatsApp. */
export function historyChannelLabel(provider: string | null | undefined): string {
  if (provider === 'EMAIL') return 'E-posta';
  if (provider === 'SMS') return 'SMS';
  return 'WhatsApp';
}

function channelOf(provider: string | null): ContactHistoryEntry['channel'] {
  if (provider === 'EMAIL') return 'EMAIL';
  if (provider === 'SMS') return 'SMS';
  return 'WHATSAPP';
}

interface HistoryRow {
  id: string;
  campaign_id: string;
  campaign_name: string | null;
  current_name: string | null;
  provider: string | null;
  status: string;
  error_code: string | null;
  error_message: string | null;
  content: string | null;
  recipient_message: string | null;
  sent_at: number | null;
  delivered_at: number | null;
  read_at: number | null;
  created_at: number;
}

const HISTORY_SQL = `
  SELECT l.id, l.campaign_id, l.campaign_name, c.name AS current_name, l.provider, l.status, l.error_code,
         l.error_message, l.content, r.message AS recipient_message, l.sent_at, l.delivered_at, l.read_at, l.created_at
  FROM send_logs l
  LEFT JOIN campaigns c ON c.id = l.campaign_id
  LEFT JOIN campaign_recipients r ON r.id = l.campaign_recipient_id
  WHERE ${notSimulatedSql('l')}
    AND (l.contact_id = @contactId
         OR (@phone <> '' AND l.phone = @phone
             AND (l.contact_id IS NULL OR l.contact_id = ''
                  OR NOT EXISTS (SELECT 1 FROM contacts k WHERE k.id = l.contact_id))))
  ORDER BY l.created_at DESC, l.rowid DESC
  LIMIT @limit`;

const firstText = (...values: Array<string | null>) => values.find((v) => typeof v === 'string' && v !== '') ?? '';

export function contactSendHistory(contactId: string, phone?: string | null): ContactHistoryEntry[] {
  const rows = getRawDb()
    .prepare(HISTORY_SQL)
    .all({ contactId: String(contactId ?? ''), phone: String(phone ?? '').trim(), limit: CONTACT_HISTORY_LIMIT }) as HistoryRow[];
  return rows.map((r) => ({
    id: r.id,
    channel: channelOf(r.provider),
    campaignName: r.campaign_id === EMAIL_CAMPAIGN_ID ? 'E-posta gönderimi' : firstText(r.current_name, r.campaign_name) || 'Kampanya',
    status: r.status,
    statusLabel: sendStatusLabel(r.status, r.error_code),
    message: firstText(r.content, r.recipient_message),
    sentAt: r.sent_at,
    deliveredAt: r.delivered_at,
    readAt: r.read_at,
    errorMessage: r.error_message,
    createdAt: r.created_at,
  }));
}
