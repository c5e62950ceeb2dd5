// The WhatsApp chats screen's channels: chats travel only as keys.
import type { WaChatAction, WaChatCleanProgress, WaChatDiag, WaChatHistoryResult, WaChatListResult } from '../../domain/waChats.js';

/**
 * Wrapped in an object, unlike the bulk channels, which carry a plain `keys` array.
 */
type ChatKey = { key: string };

/**
 * The three clean channels share one reply type, so the screen can show start, cancel and polling
 * through the same path. The reply of `waChats:open` widens to `string`, so a switch over its
 * listed words needs a default branch. `waChats:protectedSet` applies one flag to all the keys it
 * carries.
 */
export interface WaChatsRequests {
  'waChats:list': { payload: void; reply: WaChatListResult };
  'waChats:diag': { payload: void; reply: WaChatDiag };
  'waChats:open': { payload: ChatKey; reply: 'ok' | 'notfound' | 'unsupported' | 'notconnected' | 'error' | string };
  'waChats:historyRequest': { payload: ChatKey; reply: WaChatHistoryResult };
  'waChats:historyCancel': { payload: void; reply: boolean };
  'waChats:protectedGet': { payload: void; reply: string[] };
  'waChats:protectedSet': { payload: { keys: string[]; protected: boolean }; reply: string[] };
  'waChats:cleanStart': { payload: { keys: string[]; action: WaChatAction; confirmText: string }; reply: WaChatCleanProgress };
  'waChats:cleanCancel': { payload: void; reply: WaChatCleanProgress };
  'waChats:cleanProgress': { payload: void; reply: WaChatCleanProgress };
}
