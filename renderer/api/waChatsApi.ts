/*
 * Sends the window's WhatsApp chat requests to the main process, packing keys and choices into one
 * record per request.
 */
import type { WaChatAction } from '../../domain/waChats.js';
import { CH } from '../ipc/client.js';
import { noArg, withRecord } from './request.js';

export const waChatsApi = {
  list: noArg(CH.WA_CHATS_LIST),
  open: (key: string) => withRecord(CH.WA_CHATS_OPEN, { key }),
  requestHistory: (key: string) => withRecord(CH.WA_CHATS_HISTORY_REQUEST, { key }),
  cancelHistory: noArg(CH.WA_CHATS_HISTORY_CANCEL),
  diag: noArg(CH.WA_CHATS_DIAG),
  protectedKeys: noArg(CH.WA_CHATS_PROTECTED_GET),
  // The record's key is `protected`, a reserved word in strict mode that can't name a parameter in
  // a module; hence `flag` here.
  setProtected: (keys: string[], flag: boolean) => withRecord(CH.WA_CHATS_PROTECTED_SET, { keys, protected: flag }),
  cleanStart: (input: { keys: string[]; action: WaChatAction; confirmText: string }) => withRecord(CH.WA_CHATS_CLEAN_START, input),
  cleanCancel: noArg(CH.WA_CHATS_CLEAN_CANCEL),
  cleanProgress: noArg(CH.WA_CHATS_CLEAN_PROGRESS_GET),
} as const;
