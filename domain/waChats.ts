// The rules of the WhatsApp chat tools, the same in the main process and the window:
// run sizes and pauses, the confirmation word, the history-request timing, and the
// records the chat channels answer. A chat travels only as its key.

export const WA_CHAT_RULES = Object.freeze({
  maxPerRun: 50,
  minDelayMs: 2000,
  maxDelayMs: 5000,
  maxConsecutiveErrors: 3,
  confirmWord: 'SİL',
  maxListed: 20000,
  pageSize: 100,
  protectedSettingKey: 'waChats.protected',
});

export const WA_CHATS = WA_CHAT_RULES;
export const CHAT_ACTION_DELAY = Object.freeze({ minMs: WA_CHAT_RULES.minDelayMs, maxMs: WA_CHAT_RULES.maxDelayMs });
export const HISTORY_REQUEST_RULES = Object.freeze({ pollMs: 3000, pollTurns: 20, cooldownMs: 60000 });

export const MORE_HISTORY_VALUES = ['yes', 'no', 'phone', 'syncing', 'unknown'] as const;
export type MoreHistory = (typeof MORE_HISTORY_VALUES)[number];

export const moreHistoryOf = (value: unknown): MoreHistory =>
  (MORE_HISTORY_VALUES as readonly unknown[]).includes(value) ? (value as MoreHistory) : 'unknown';

/** The typed confirmation: "SİL", also written "SIL", in any case and with blanks around. */
export function isConfirmWord(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const word = text.trim().toLocaleUpperCase('tr-TR');
  return word === 'SİL' || word === 'SIL';
}

export const WA_CHAT_KEY = /^[0-9a-f]{64}$/;
export const isWaChatKey = (key: unknown): key is string => typeof key === 'string' && WA_CHAT_KEY.test(key);

export type WaChatAction = 'clear' | 'delete';

export interface WaChatRow {
  key: string;
  name: string;
  kind: 'group' | 'person';
  lastAt: number;
  unread: number;
  loaded: number;
  starred: number;
  archived: boolean;
  pinned: boolean;
  muted: boolean;
  inContacts: boolean;
  moreHistory: MoreHistory;
}

export interface WaChatListResult {
  notConnected: boolean;
  rows: WaChatRow[];
  total: number;
  groups: number;
  persons: number;
  skipped: number;
  fetchedAt: number;
  error?: string;
}

export interface WaChatHistoryResult {
  result: 'notconnected' | 'busy' | 'notfound' | 'cooldown' | 'nomore' | 'unsupported' | 'error' | 'cancelled' | 'disconnected' | 'arrived' | 'sent_no_data';
  beforeCount: number;
  afterCount: number;
}

export interface WaChatCleanProgress {
  state: 'idle' | 'running' | 'done' | 'stopped';
  action: WaChatAction | null;
  total: number;
  done: number;
  ok: number;
  failed: number;
  missing: number;
  remaining: number;
  reason: string;
  overLimit: number;
  startedAt: number | null;
  finishedAt: number | null;
}

export const EMPTY_WA_CHAT_CLEAN_PROGRESS: Readonly<WaChatCleanProgress> = Object.freeze({
  state: 'idle',
  action: null,
  total: 0,
  done: 0,
  ok: 0,
  failed: 0,
  missing: 0,
  remaining: 0,
  reason: '',
  overLimit: 0,
  startedAt: null,
  finishedAt: null,
});

export interface WaChatDiag {
  notConnected: boolean;
  error?: 'store';
  total: number;
  archived: number;
  unarchived: number;
  oldestT: number;
  newestT: number;
  noT: number;
  members: { name: string; kind: string; own: boolean }[];
  stateFields: { name: string; value: boolean | number }[];
  modules: string[];
  modulesMapFound: boolean;
  fetchedAt: number;
}
