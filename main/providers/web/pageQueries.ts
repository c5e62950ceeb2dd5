// Provider operations that answer from WhatsApp Web's own page data: the
// acknowledgement look-up, a chat's clear or delete, what a chat has loaded and the
// chat-list diagnosis. Each needs a page and CONNECTED, else answers its empty value
// at once; what comes back from the page is parsed and bounded before it leaves.
import { ACK_YOKLAMA_BETIGI } from '../ackLookupScript.js';
import type { AckPollItem, AckPollReason, AckPollResult } from '../messageProvider.js';
import { CHAT_ACTION_SCRIPT, CHAT_LIST_DIAG_SCRIPT, HISTORY_MEASURE_SCRIPT } from './chatScripts.js';
import { shortErrorText } from './errorText.js';
import { withArgs } from './pageScripts.js';
import type { WebPage } from './webClient.js';

/** What these operations need of the provider. */
export interface PageHost {
  connectedPage(): WebPage | null;
  log(text: string): void;
}

export interface HistoryMeasure {
  found: boolean;
  count: number;
  oldestT: number;
}

export interface ChatListDiagnosis {
  total: number;
  archived: number;
  unarchived: number;
  oldestT: number;
  newestT: number;
  noT: number;
  members: { n: string; k: string; o: boolean }[];
  stateFields: { n: string; v: unknown }[];
  modules: string[];
  modulesMapFound: boolean;
  error?: string;
}

export type ChatAction = 'clear' | 'delete';

const REASONS: ReadonlySet<string> = new Set(['', 'store', 'sohbet', 'mesaj', 'bos', 'hata']);

function parseJson(text: unknown, empty: string): unknown {
  return JSON.parse(typeof text === 'string' && text !== '' ? text : empty);
}

const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const boundedText = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

function ackResultOf(raw: unknown, item: AckPollItem): AckPollResult {
  const r = (raw ?? {}) as Record<string, unknown>;
  const neden = typeof r.neden === 'string' && REASONS.has(r.neden) ? (r.neden as AckPollReason) : 'hata';
  const result: AckPollResult = { key: item.key, ack: finiteOrNull(r.ack), neden };
  if ('id' in r) result.id = typeof r.id === 'string' && r.id !== '' ? r.id.slice(0, 200) : null;
  return result;
}

export async function pollAcks(host: PageHost, items: AckPollItem[]): Promise<AckPollResult[]> {
  if (!Array.isArray(items) || items.length === 0) return [];
  const page = host.connectedPage();
  if (!page) return [];
  try {
    const parsed = parseJson(await page.evaluate(withArgs(ACK_YOKLAMA_BETIGI, items)), '[]');
    if (!Array.isArray(parsed)) return [];
    return items.map((item, i) => ackResultOf(parsed[i], item));
  } catch (err) {
    host.log(`durum yoklaması hatası: ${shortErrorText(err)}`);
    return [];
  }
}

export function logAckPoll(host: PageHost, text: string): void {
  host.log(`durum yoklaması: ${text}`);
}

export async function chatAction(host: PageHost, chatId: string, action: ChatAction): Promise<'ok' | 'notfound' | 'error'> {
  const page = host.connectedPage();
  if (!page) return 'error';
  try {
    const answer = await page.evaluate(withArgs(CHAT_ACTION_SCRIPT, chatId, action));
    return answer === 'ok' || answer === 'notfound' ? answer : 'error';
  } catch (err) {
    host.log(`sohbet eylemi hatası: ${shortErrorText(err)}`);
    return 'error';
  }
}

export async function measureChatHistory(host: PageHost, chatId: string): Promise<HistoryMeasure | null> {
  const page = host.connectedPage();
  if (!page) return null;
  try {
    const r = parseJson(await page.evaluate(withArgs(HISTORY_MEASURE_SCRIPT, chatId)), '{}') as Record<string, unknown>;
    return { found: r.found === true, count: finiteOrNull(r.count) ?? 0, oldestT: finiteOrNull(r.oldestT) ?? 0 };
  } catch {
    return null;
  }
}

export async function diagChatList(host: PageHost): Promise<ChatListDiagnosis | null> {
  const page = host.connectedPage();
  if (!page) return null;
  try {
    const r = parseJson(await page.evaluate(withArgs(CHAT_LIST_DIAG_SCRIPT)), '{}') as Record<string, unknown>;
    const list = (v: unknown, max: number): unknown[] => (Array.isArray(v) ? v.slice(0, max) : []);
    const diagnosis: ChatListDiagnosis = {
      total: finiteOrNull(r.total) ?? 0,
      archived: finiteOrNull(r.archived) ?? 0,
      unarchived: finiteOrNull(r.unarchived) ?? 0,
      oldestT: finiteOrNull(r.oldestT) ?? 0,
      newestT: finiteOrNull(r.newestT) ?? 0,
      noT: finiteOrNull(r.noT) ?? 0,
      members: list(r.members, 60).map((m) => {
        const x = (m ?? {}) as Record<string, unknown>;
        return { n: boundedText(x.n, 120), k: boundedText(x.k, 20), o: x.o === true };
      }),
      stateFields: list(r.stateFields, 60).map((f) => {
        const x = (f ?? {}) as Record<string, unknown>;
        return { n: boundedText(x.n, 120), v: typeof x.v === 'number' || typeof x.v === 'boolean' ? x.v : null };
      }),
      modules: list(r.modules, 80).map((m) => boundedText(m, 120)),
      modulesMapFound: r.modulesMapFound === true,
    };
    if (typeof r.error === 'string') diagnosis.error = r.error.slice(0, 40);
    return diagnosis;
  } catch (err) {
    host.log(`sohbet listesi tanısı hatası: ${shortErrorText(err)}`);
    return null;
  }
}
