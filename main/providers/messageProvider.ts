// The operations every message channel offers, and the records its sends take.
// A send answers a SendResult for every outcome of the channel, network faults and
// time-outs included; it never throws for them. Providers share no base class: the
// interface is the contract.
import type { SendPath } from '../../domain/enums.js';
import { ErrorCode } from '../../domain/errors.js';
import type { ProviderStatusInfo, SendFailure, SendResult } from '../../domain/providers.js';

export type { ProviderStatusInfo, SendFailure, SendResult, SendSuccess } from '../../domain/providers.js';

/** `phone` is, as a rule, the E.164 number the card index stores; each provider reshapes it. */
export interface TextSendInput {
  phone: string;
  message: string;
}

export interface ImageSendInput {
  phone: string;
  /** The caption. */
  message: string;
  /** Absolute path of the image file. */
  imagePath: string;
}

export interface DocumentSendInput {
  phone: string;
  filePath: string;
  /** The name the recipient sees. */
  fileName: string;
  /** May be empty. */
  caption: string;
}

export interface PollSendInput {
  phone: string;
  /** The question. */
  name: string;
  options: string[];
  allowMultipleAnswers: boolean;
}

export interface ContactSendInput {
  phone: string;
  contactName: string;
  contactPhone: string;
  organization?: string;
}

export interface TemplateSendInput {
  phone: string;
  templateName: string;
  /** The template's language code. */
  language: string;
  /** Texts for the body placeholders 1, 2, … in order. */
  bodyParams: string[];
  headerImageUrl?: string;
  headerText?: string;
  buttonUrlParam?: string;
}

/** One sent message whose acknowledgement is looked up in the WhatsApp Web page. */
export interface AckPollItem {
  /** The caller's key, answered unchanged. */
  key: string;
  /** The recipient chat id "{digits}@c.us". */
  jid: string;
  /** When the message was sent (ms). */
  sentAt: number;
  /** The message's text key; empty means no text test. */
  text: string;
  /** Largest allowed distance between `sentAt` and the message's time (ms). */
  tolMs: number;
}

/** Why nothing was found: no store, no such chat, no fitting message, no loaded messages, a failure. */
export type AckPollReason = '' | 'store' | 'sohbet' | 'mesaj' | 'bos' | 'hata';

export interface AckPollResult {
  key: string;
  /** Below 0 failed, 0 and 1 not delivered, 2 delivered, 3 and more read; null when unknown. */
  ack: number | null;
  /** Serialised id of the message found; only when one was found. */
  id?: string | null;
  neden: AckPollReason;
}

export interface MessageProvider {
  readonly kind: SendPath;
  /** Brings the channel to CONNECTED, or fails with a Turkish text meant for the user. */
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** Answers at once, without I/O: the registry calls it on every look-up. */
  getStatus(): ProviderStatusInfo;
  sendText(input: TextSendInput): Promise<SendResult>;
  sendImage(input: ImageSendInput): Promise<SendResult>;
  sendDocument?(input: DocumentSendInput): Promise<SendResult>;
  sendPoll?(input: PollSendInput): Promise<SendResult>;
  sendContact?(input: ContactSendInput): Promise<SendResult>;
  sendTemplate?(input: TemplateSendInput): Promise<SendResult>;
  pollAcks?(items: AckPollItem[]): Promise<AckPollResult[]>;
}

export type OptionalOperation = 'sendDocument' | 'sendPoll' | 'sendContact' | 'sendTemplate' | 'pollAcks';

/** The capability query: whether the provider offers an optional operation. */
export function offers<K extends OptionalOperation>(
  provider: MessageProvider,
  operation: K,
): provider is MessageProvider & Required<Pick<MessageProvider, K>> {
  return typeof provider[operation] === 'function';
}

/** What the send engine records, without a call, when a provider lacks the send it needs. */
export const NOT_OFFERED_TEXTS = {
  sendPoll: 'Bu gönderim yolu anketi desteklemiyor (WhatsApp Web kullanın).',
  sendContact: 'Bu gönderim yolu kişi kartını desteklemiyor (WhatsApp Web kullanın).',
  sendTemplate: 'Şablon yalnızca Meta Cloud API ile gönderilebilir.',
  sendDocument: 'Bu gönderim yolu belge göndermeyi desteklemiyor.',
} as const satisfies Record<Exclude<OptionalOperation, 'pollAcks'>, string>;

export function notOfferedFailure(operation: keyof typeof NOT_OFFERED_TEXTS): SendFailure {
  return { ok: false, retryable: false, errorCode: ErrorCode.VALIDATION_ERROR, errorMessage: NOT_OFFERED_TEXTS[operation] };
}
