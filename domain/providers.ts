// Records of the message providers that both processes read: the status a provider
// reports, the outcome of one send, the WhatsApp Web accounts of this computer and
// the answer of an account action.
import type { ErrorCode } from './errors.js';
import type { ProviderStatus, SendPath } from './enums.js';

export interface ProviderStatusInfo {
  status: ProviderStatus;
  /** True for the simulation provider only. */
  simulated: boolean;
  /** A short Turkish text for the user ("Bağlı değil", the SMS credit balance …). */
  detail: string;
}

export interface SendSuccess {
  ok: true;
  /** Absent when the channel gave no id. */
  providerMessageId?: string;
  /** SMS only: the number of SMS parts of the text as sent. */
  segments?: number;
}

export interface SendFailure {
  ok: false;
  /** Whether the send engine may try this recipient again. */
  retryable: boolean;
  errorCode: ErrorCode;
  /** Turkish text shown in the send log and the campaign screens. */
  errorMessage: string;
}

export type SendResult = SendSuccess | SendFailure;

export const NOT_CONNECTED_DETAIL = 'Bağlı değil';

export interface WebAccount {
  id: string;
  label: string;
  phone?: string;
  name?: string;
}

export interface WebAccountsView {
  accounts: WebAccount[];
  activeId: string;
  statuses: Record<string, { status: ProviderStatus; detail?: string }>;
}

export interface ProviderActionResult {
  ok: boolean;
  detail: string;
}

/** "evt:providerStatus": a provider's status change; `accountId` names a WhatsApp Web account. */
export interface ProviderStatusEvent {
  kind: SendPath;
  accountId?: string;
  status: ProviderStatus;
  detail?: string;
}

/** "evt:providerQr": a WhatsApp Web QR code to scan, as a PNG data address. */
export interface ProviderQrEvent {
  kind: SendPath;
  accountId: string;
  dataUrl: string;
}
