// The wire form between the page bridge and the main process: JSON text frames
// over one WebSocket. Only plain data crosses; nothing received is evaluated.
import type { IpcReply } from '../domain/errors.js';

/** Path of the WebSocket endpoint; the per-launch token rides in the query. */
export const WS_PATH = '/ws';
export const WS_TOKEN_PARAM = 't';
/** Path where the page trades the one-time launch code for the token. */
export const SESSION_PATH = '/session';
/** Query parameter of the launch address that carries the one-time code. */
export const LAUNCH_CODE_PARAM = 'k';
/** Largest frame the main process accepts from a page. */
export const MAX_INCOMING_BYTES = 16 * 1024 * 1024;

export interface RequestFrame {
  t: 'req';
  id: number;
  ch: string;
  p?: unknown;
}

export interface ReplyFrame {
  t: 'res';
  id: number;
  r: IpcReply;
  /** Lists of records in the data sent packed (packedRows.ts): null for the data itself, else a field of it. */
  pk?: Array<string | null>;
  /** Set on each frame but the last of a reply sent in parts: the place of the long list this part belongs to. */
  part?: string | null;
}

export interface EventFrame {
  t: 'evt';
  ch: string;
  p?: unknown;
}

export type ServerFrame = ReplyFrame | EventFrame;

export function isRequestFrame(value: unknown): value is RequestFrame {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v.t === 'req' && typeof v.id === 'number' && Number.isFinite(v.id) && typeof v.ch === 'string';
}

/** The prefix of the window's own keys in the page's local storage. */
export const DEVICE_KEY_PREFIX = 'parvenko.';
/** Raised on the page by the window after it changed one of its device keys. */
export const DEVICE_CHANGE_EVENT = 'parvenko:device-change';
/**
 * Raised on the page by the bridge when its connection to the main process changes;
 * its detail is a `ConnectionState`.
 */
export const CONNECTION_EVENT = 'parvenko:connection';
/**
 * "reconnecting": the connection dropped and is being taken up again; "lost": it could
 * not be, for minutes; "moved": the program is running again on another address, which
 * this page can open with its code for the next start (`OPEN_MOVED_SESSION_EVENT`).
 */
export type ConnectionState = 'open' | 'reconnecting' | 'lost' | 'moved';
/** Raised on the page by the window to open the session the program holds on its new address. */
export const OPEN_MOVED_SESSION_EVENT = 'parvenko:open-moved-session';
/**
 * The cookie the window server sets with each page it serves: its own address and
 * nothing else. Cookies are shared by every port of 127.0.0.1, so a page left on an
 * address the program no longer listens on learns from it where the program went.
 * Never a token or a code: any local page may read it, or set it.
 */
export const WINDOW_ADDRESS_COOKIE = 'parvenko-window';
/** How long the address cookie is kept: as long as a page's code for the next start. */
export const WINDOW_ADDRESS_COOKIE_MAX_AGE_S = 7 * 24 * 3600;

/** The address an address cookie names, when it is a window address on 127.0.0.1; else null. */
export function windowAddressOf(value: string | null | undefined): string | null {
  const match = /^http:\/\/127\.0\.0\.1:([1-9][0-9]{0,4})$/.exec(value ?? '');
  return match && Number(match[1]) <= 65535 ? match[0] : null;
}
/** What every request under way fails with when the connection to the main process drops. */
export const CONNECTION_LOST_MESSAGE = 'Ana süreçle bağlantı koptu.';
/** What every request fails with when the page could get no session from the main process. */
export const NO_SESSION_MESSAGE = 'Ana süreçle oturum açılamadı; uygulamayı yeniden başlatın.';
/** Id of the data element in which the start page brings the mirrored device keys. */
export const DEVICE_MIRROR_ELEMENT_ID = 'parvenko-device';

/** The page's device keys, sent after each change so another start can restore them. */
export interface DeviceFrame {
  t: 'dev';
  keys: Record<string, string>;
}

export function isDeviceFrame(value: unknown): value is DeviceFrame {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v.t === 'dev' && !!v.keys && typeof v.keys === 'object' && !Array.isArray(v.keys);
}
