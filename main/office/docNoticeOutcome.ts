// Why a document-ready notice did not reach its member, kept per request so that the
// row can say so ("Bildirim gönderilemedi: …") until a notice goes: a member no send
// can reach (no consent, membership closed, no valid phone), and a request handed over
// before anyone was told. The conditions of the moment (WhatsApp not connected,
// simulation) are not kept: they are read when the list is.
import { SendPath } from '../../domain/enums.js';
import { isPlainRecord } from '../../domain/records.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { isProviderConnected } from '../providers/providerRegistry.js';
import { isSimulatedSend } from '../sending/sendQueueRepo.js';

const FAILED_KEY = 'office.docNoticeFailed';

export const UNREACHABLE_NOTICE_TEXT = 'Bildirim gönderilemedi: üyeye ulaşılamıyor (izni yok, üyeliği kapalı ya da geçerli telefonu yok)';
export const NEVER_TOLD_TEXT = 'Bildirim gönderilemedi: üye belgenin hazır olduğundan haberdar edilmedi';
export const NOT_CONNECTED_NOTICE_TEXT = 'Bildirim gönderilemedi: WhatsApp bağlı değil';
export const SIMULATION_NOTICE_TEXT = 'Bildirim gönderilemedi: simülasyon modu açık';

function failures(): Record<string, string> {
  const stored = getRawSetting<unknown>(FAILED_KEY);
  if (!isPlainRecord(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

export function noticeFailureOf(id: string): string | null {
  return failures()[id] ?? null;
}

export function noticeFailuresOf(ids: readonly string[]): Map<string, string> {
  const all = failures();
  return new Map(ids.flatMap((id) => (all[id] ? [[id, all[id]] as [string, string]] : [])));
}

export function recordNoticeFailure(id: string, text: string): void {
  setRawSetting(FAILED_KEY, { ...failures(), [id]: text });
}

export function clearNoticeFailure(id: string): void {
  const all = failures();
  if (!(id in all)) return;
  delete all[id];
  setRawSetting(FAILED_KEY, all);
}

/** What keeps every notice from going now, or null when a notice can go. */
export function noticeBlockedNow(): string | null {
  if (isSimulatedSend()) return SIMULATION_NOTICE_TEXT;
  if (!isProviderConnected(SendPath.WHATSAPP_WEB)) return NOT_CONNECTED_NOTICE_TEXT;
  return null;
}
