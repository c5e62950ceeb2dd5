// Send instructions from the phone companion: the records this computer keeps and
// shows for them, and the audiences a phone may choose.
import type { CampaignCounts } from './sendStatusCounts.js';

export interface RemoteSettings {
  enabled: boolean;
  /** The name the phone shows for this computer; empty means the host name. */
  label: string;
}

export const REMOTE_LABEL_MAX = 60;
export const REMOTE_LOG_LIMIT = 20;

export type RemoteCommandStatus = 'pending' | 'accepted' | 'rejected' | 'failed' | 'running' | 'done' | 'expired' | 'cancelled';

export interface RemoteLogEntry extends Partial<CampaignCounts> {
  id: string;
  receivedAt: number;
  audienceLabel: string;
  templateName: string | null;
  status: RemoteCommandStatus;
  message: string;
  campaignId?: string;
  recipients?: number;
  alreadySent?: number;
  excluded?: number;
}

export interface RemoteState {
  enabled: boolean;
  label: string;
  hostName: string;
  loggedIn: boolean;
  lastPollAt: number | null;
  lastError: string | null;
  recent: RemoteLogEntry[];
}

export interface RemoteSettingsPatch {
  enabled?: boolean;
  label?: string;
}

export interface RemoteAudience {
  key: 'birthdayToday' | 'registrationToday';
  label: string;
  kind: 'birthday' | 'registration';
}

export const REMOTE_AUDIENCES: readonly RemoteAudience[] = Object.freeze([
  { key: 'birthdayToday', label: 'Bugün doğum günü olanlar', kind: 'birthday' },
  { key: 'registrationToday', label: 'Bugün kayıt yıl dönümü olanlar', kind: 'registration' },
]);

export const REMOTE_STATUS_LABELS: Readonly<Record<RemoteCommandStatus, string>> = Object.freeze({
  pending: 'Bekliyor',
  accepted: 'Alındı',
  running: 'Gönderiliyor',
  done: 'Bitti',
  failed: 'Başarısız',
  rejected: 'Reddedildi',
  expired: 'Süresi doldu',
  cancelled: 'İptal edildi',
});
