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

/** The steps an outgoing request goes through, in order. */
export const DOC_STATUS_FLOW: readonly DocRequestStatus[] = ['requested', 'preparing', 'ready', 'delivered'];
/** An incoming request is awaited until the document comes. */
export const DOC_STATUS_FLOW_INCOMING: readonly DocRequestStatus[] = ['requested', 'delivered'];

/** The documents a chamber's members ask for most often. */
export const DOC_KIND_SUGGESTIONS: readonly string[] = [
  'Faaliyet Belgesi',
  'Oda Kayıt Sureti',
  'Sicil Durum Belgesi',
  'Borcu Yoktur Yazısı',
  'Staj Değerlendirme Belgesi',
  'Mühür/Kaşe Talebi',
];

/** The documents an accounting office collects from its clients. */
export const DOC_KIND_SUGGESTIONS_ACCOUNTING: readonly string[] = [
  'Alış Faturaları',
  'Satış Faturaları',
  'Banka Ekstresi',
  'Gider Belgeleri (Fiş/Makbuz)',
  'Ücret Bordrosu',
  'SGK Tahakkuk Fişi',
];

/** The suggestions of the office's sector; any sector but accounting gets the chamber's. */
export function docKindSuggestions(mode: unknown): readonly string[] {
  return mode === 'accounting' ? DOC_KIND_SUGGESTIONS_ACCOUNTING : DOC_KIND_SUGGESTIONS;
}

export const DOC_APPROVAL_LABELS: Readonly<Record<DocApprovalStatus, string>> = {
  none: '—',
  pending: 'Onay bekleniyor',
  approved: 'Onaylandı',
  declined: 'Reddedildi',
};

/** The message that asks a member for a document; {{full_name}} is filled per member at send time. */
export function defaultIncomingRequestMessage(kind: string): string {
  return ['Sayın {{full_name}},', `"${kind}" belgesine ihtiyacımız bulunmaktadır. Bu mesaja fotoğraf/PDF olarak yanıt vererek iletebilirsiniz.`, 'Bilginize sunarız.'].join('\n\n');
}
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
  /** What the row says of the ready notice when it did not, or cannot now, reach the member ("Bildirim gönderilemedi: …"). */
  noticeNote?: string | null;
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

/** What became of the automatic notice of a request marked ready by hand. */
export interface ReadyNoticeReply {
  state: 'queued' | 'off' | 'blocked' | 'unreachable' | 'busy';
  reason?: string;
}
