// Conversions between the application's phones and WhatsApp's chat and message ids.
// A person's chat is "{digits}@c.us" (keyed "+digits"), a group's id ends in "@g.us"
// and is its own key, a linked id ("@lid") carries no phone at all.
import { safeBody } from '../mediaBody.js';
import type { WebMessagePayload } from './webTypes.js';

const PERSON = /^(\d+)@c\.us$/;

export const isGroupId = (id: unknown): boolean => typeof id === 'string' && id.endsWith('@g.us');

/** "+digits" for a person's chat, the id itself for a group, else null. */
export function chatKeyOf(chatId: unknown): string | null {
  if (typeof chatId !== 'string') return null;
  if (isGroupId(chatId)) return chatId;
  const m = PERSON.exec(chatId);
  return m ? `+${m[1]}` : null;
}

/** The chat id of a key: a group id unchanged, else 7 to 15 digits with "@c.us". */
export function toChatJid(chatKey: unknown): string | null {
  if (typeof chatKey !== 'string') return null;
  if (isGroupId(chatKey)) return chatKey;
  const digits = chatKey.replace(/\D/g, '');
  return digits.length >= 7 && digits.length <= 15 ? `${digits}@c.us` : null;
}

/** "+digits" of a person's chat id with 7 to 15 digits, else null. */
export function pnToE164(chatId: unknown): string | null {
  if (typeof chatId !== 'string') return null;
  const m = /^(\d{7,15})@c\.us$/.exec(chatId);
  return m ? `+${m[1]}` : null;
}

const serialized = (v: unknown): string | null => {
  if (typeof v === 'string') return v;
  const s = (v as { _serialized?: unknown } | null | undefined)?._serialized;
  return typeof s === 'string' ? s : null;
};

/** The message's id as one text, rebuilt from its parts when it has no serialised form. */
export function wwebMsgId(message: unknown): string | null {
  const id = (message as { id?: unknown } | null | undefined)?.id;
  if (id === undefined || id === null) return null;
  if (typeof id === 'string') return id;
  const parts = id as { _serialized?: unknown; id?: unknown; remote?: unknown; fromMe?: unknown };
  if (typeof parts._serialized === 'string' && parts._serialized !== '') return parts._serialized;
  const remote = serialized(parts.remote);
  if (typeof parts.id === 'string' && parts.id !== '' && remote) return `${parts.fromMe === true}_${remote}_${parts.id}`;
  return typeof parts.id === 'string' ? parts.id : null;
}

/** A message row of the page's store, as an incoming-message payload. */
export function storeRowPayload(row: Record<string, unknown>, phone: string): WebMessagePayload {
  const body = safeBody(typeof row.body === 'string' ? row.body : '');
  const rawType = typeof row.type === 'string' ? row.type.trim() : '';
  const id = typeof row.id === 'string' && row.id !== '' ? row.id : null;
  const t = typeof row.t === 'number' ? row.t : Number(row.t);
  const hasMedia = row.hasMedia === true;
  return {
    phone,
    body,
    type: rawType || 'chat',
    providerMsgId: id,
    timestamp: Number.isFinite(t) && t > 0 ? t * 1000 : Date.now(),
    fromMe: row.fromMe === true,
    hasMedia,
    empty: body === '' && !hasMedia && id === null && rawType === '',
    download: async () => null,
  };
}
