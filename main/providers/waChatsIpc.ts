// The "waChats:" request channels of the WhatsApp chats screen.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import {
  cancelChatClean,
  cancelHistoryRequest,
  diagWaChats,
  getChatCleanProgress,
  getProtectedChats,
  listWaChats,
  openWaChat,
  requestOlderHistory,
  setChatsProtected,
  startChatClean,
} from './waChatsService.js';

/**
 * Each channel leads to one service function, and nothing is kept or checked here. Payloads go on
 * as unknown, so the service has to refuse malformed keys, a wrong action or a missing
 * confirmation word by itself. The channels without a payload drop whatever the caller sent along.
 * Two channels must not share a name from CH.
 */
export function registerWaChatsIpc(): void {
  handleIpc(CH.WA_CHATS_LIST, () => listWaChats());
  handleIpc(CH.WA_CHATS_DIAG, () => diagWaChats());
  handleIpc(CH.WA_CHATS_OPEN, (payload: unknown) => openWaChat(payload));
  handleIpc(CH.WA_CHATS_HISTORY_REQUEST, (payload: unknown) => requestOlderHistory(payload));
  handleIpc(CH.WA_CHATS_HISTORY_CANCEL, () => cancelHistoryRequest());
  handleIpc(CH.WA_CHATS_PROTECTED_GET, () => getProtectedChats());
  handleIpc(CH.WA_CHATS_PROTECTED_SET, (payload: unknown) => setChatsProtected(payload));
  handleIpc(CH.WA_CHATS_CLEAN_START, (payload: unknown) => startChatClean(payload));
  handleIpc(CH.WA_CHATS_CLEAN_CANCEL, () => cancelChatClean());
  handleIpc(CH.WA_CHATS_CLEAN_PROGRESS_GET, () => getChatCleanProgress());
}
