// Document requests of the office desk: the words of their states, as the office
// prepares a document ("outgoing") and as it waits for one from the member ("incoming").
export type DocRequestDirection = 'outgoing' | 'incoming';

export const DOC_STATUS_LABELS: Readonly<Record<string, string>> = {
  requested: 'Talep alındı',
  preparing: 'Hazırlanıyor',
  ready: 'Hazır',
  delivered: 'Teslim edildi',
  cancelled: 'İptal',
};

export const DOC_STATUS_LABELS_INCOMING: Readonly<Record<string, string>> = {
  requested: 'Bekleniyor',
  preparing: 'Bekleniyor',
  ready: 'Bekleniyor',
  delivered: 'Geldi',
  cancelled: 'İptal',
};

export type DocRequestStatus = 'requested' | 'preparing' | 'ready' | 'delivered' | 'cancelled';
export type DocApprovalStatus = 'none' | 'pending' | 'approved' | 'declined';
export const DOC_REQUEST_STATUSES: readonly DocRequestStatus[] = ['requested', 'preparing', 'ready', 'delivered', 'cancelled'];

/** One request with its member, as every read returns it. */
export interface DocRequest {
  id: string;
  contactId: string;
  kind: string;
  status: DocRequestStatus;
  note: string | null;
  direction: DocRequestDirection;
  receivedAt: number | null;
  readyNotifiedAt: number | null;
  lastRemindedAt: number | null;
  approvalStatus: DocApprovalStatus;
  approvalAt: number | null;
  createdAt: number;
  updatedAt: number;
  contactName: string | null;
  phone: string | null;
  memberNo: string | null;
  /** Whole local calendar days since the request was made. */
  ageDays: number;
}

export interface DocRequestInput {
  id?: string;
  contactId: string;
  kind: string;
  status?: DocRequestStatus;
  note?: string | null;
  direction?: DocRequestDirection;
}

export interface BulkDocRequestInput {
  contactIds: string[];
  kind: string;
  note?: string | null;
}

export interface BulkDocRequestResult {
  created: number;
  skipped: number;
  contactIds: string[];
}

export interface DocRequestStats {
  open: number;
  preparing: number;
  ready: number;
  delivered: number;
}

/** A list filter: "open" keeps what is neither delivered nor cancelled. */
export interface DocRequestFilter {
  status?: DocRequestStatus | 'open';
}

export interface DocNoticeReply {
  ok: boolean;
  error?: string;
}
