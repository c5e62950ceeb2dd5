// Records the WhatsApp Web provider hands on, and the client's message as the
// provider reads it (only the fields named here).
import type { ProviderStatus } from '../../../domain/enums.js';

export interface MediaDownload {
  buffer: Buffer;
  mimetype: string | null;
  filename: string | null;
  /** Only the small inline preview of the message, not the media itself. */
  preview: boolean;
}

/** One WhatsApp Web message as the provider hands it on. */
export interface WebMessagePayload {
  /** E.164 phone of the other party; the group id for an own message to a group. */
  phone: string;
  body: string;
  type: string;
  providerMsgId: string | null;
  /** ms */
  timestamp: number;
  fromMe: boolean;
  hasMedia: boolean;
  /** No body, no media, no id and no type. */
  empty: boolean;
  download: () => Promise<MediaDownload | null>;
  isGroup?: boolean;
  groupId?: string;
}

export interface AckMeta {
  /** The message's time in ms; null when missing or not above 0. */
  sentAtMs: number | null;
  textKey: string;
}

export interface ChatStateEvent {
  chatKey: string;
  archived?: boolean;
  unreadCount?: number;
}

export interface WebMessageId {
  _serialized?: unknown;
  fromMe?: unknown;
  id?: unknown;
  remote?: unknown;
}

/** The page's own model of a message, as the client carries it. */
export interface RawMessageModel {
  type?: unknown;
  id?: { _serialized?: unknown; fromMe?: unknown } | null;
  directPath?: unknown;
  caption?: unknown;
  body?: unknown;
  pollName?: unknown;
  eventName?: unknown;
  t?: unknown;
}

export interface WebMessage {
  id?: WebMessageId | string | null;
  from?: unknown;
  to?: unknown;
  fromMe?: unknown;
  type?: unknown;
  body?: unknown;
  hasMedia?: unknown;
  timestamp?: unknown;
  _data?: RawMessageModel | null;
  downloadMedia?(): Promise<{ data?: string; mimetype?: string | null; filename?: string | null } | undefined | null>;
  getContact?(): Promise<{ id?: { _serialized?: unknown; user?: unknown; server?: unknown } | null; number?: unknown } | null>;
}

/** What the provider tells its owner: the QR code, status changes and the traffic. */
export interface WebProviderCallbacks {
  onQr?(dataUrl: string): void;
  onStatus?(status: ProviderStatus, detail?: string): void;
  onInbound?(payload: WebMessagePayload): void;
  onOptOut?(phone: string): void;
  onOutbound?(payload: WebMessagePayload): void;
  onAck?(messageId: string | null, ack: number, phone: string | null, meta: AckMeta): void;
  onChatState?(state: ChatStateEvent): void;
  onRevoke?(messageId: string): void;
}
