// The WhatsApp inbox mirror is switched off: no message is copied into the inbox
// tables, and its operations answer at once. Its settings are still kept.
import { isPlainRecord } from '../../domain/records.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';

export const INBOX_MIRROR_ENABLED = false;
export const INBOX_DISABLED = 'Gelen Kutusu devre dışı.';
export const INBOX_SETTINGS_KEY = 'inbox.settings';

export interface InboxSettings {
  includeGroups: boolean;
  autoHistory: boolean;
  historyChats: number;
  historyMessages: number;
  downloadMedia: boolean;
  maxMediaMb: number;
}

const DEFAULTS: InboxSettings = { includeGroups: false, autoHistory: true, historyChats: 60, historyMessages: 30, downloadMedia: true, maxMediaMb: 16 };

/**
 * Rounds first, then limits, so 12.6 with the range 1 to 64 gives 13 and 900 with 1 to 500 gives
 * 500. Only a value that is no finite number takes the fallback; null converts to 0 and therefore
 * ends at the minimum.
 */
const clamp = (v: unknown, min: number, max: number, fallback: number) => {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
};

/**
 * Builds a full record from an untrusted value, field by field over the base. A wrong type keeps
 * the base value, keys outside the interface are dropped, and a value that is no plain record
 * gives the base unchanged.
 */
function settingsOf(value: unknown, base: InboxSettings): InboxSettings {
  const r = isPlainRecord(value) ? value : {};
  return {
    includeGroups: typeof r.includeGroups === 'boolean' ? r.includeGroups : base.includeGroups,
    autoHistory: typeof r.autoHistory === 'boolean' ? r.autoHistory : base.autoHistory,
    historyChats: r.historyChats === undefined ? base.historyChats : clamp(r.historyChats, 1, 500, base.historyChats),
    historyMessages: r.historyMessages === undefined ? base.historyMessages : clamp(r.historyMessages, 1, 200, base.historyMessages),
    downloadMedia: typeof r.downloadMedia === 'boolean' ? r.downloadMedia : base.downloadMedia,
    maxMediaMb: r.maxMediaMb === undefined ? base.maxMediaMb : clamp(r.maxMediaMb, 1, 64, base.maxMediaMb),
  };
}

/**
 * Stored settings pass through the same checks as a patch, so a missing or damaged record still
 * yields a complete result.
 */
export const getInboxSettings = (): InboxSettings => settingsOf(getRawSetting(INBOX_SETTINGS_KEY), DEFAULTS);

/**
 * The patch is laid over the current settings, not the defaults, so a partial save keeps earlier
 * choices. The return value is the cleaned record that was stored.
 */
export function saveInboxSettings(patch: unknown): InboxSettings {
  const next = settingsOf(patch, getInboxSettings());
  setRawSetting(INBOX_SETTINGS_KEY, next);
  return next;
}

/**
 * Resolves with the counters at zero beside the error, so a caller can read the counts without
 * checking for failure first.
 */
export const runInboxHistory = async () => ({ chats: 0, scanned: 0, imported: 0, skipped: 0, error: INBOX_DISABLED });
export const sendInboxReply = async (..._args: unknown[]) => ({ ok: false, error: INBOX_DISABLED });
export const sendInboxMedia = async (..._args: unknown[]) => ({ ok: false, error: INBOX_DISABLED });
export const fetchInboxMediaFromWhatsApp = async (..._args: unknown[]) => ({ ok: false, error: INBOX_DISABLED });
export const syncInboxChatStates = async () => 0;
export const enrichWhatsAppIdentities = async () => 0;
export const isInboxHistoryRunning = () => false;
export const cancelInboxHistory = () => {};
export const mirrorChatToWhatsApp = async (..._args: unknown[]) => {};
