// Finding phrases in what was sent: the text of every message that reached a
// provider and the fixed text printed on its card. Phrases are matched on folded
// text, the message texts through the send text index. A second operation asks the
// connected WhatsApp Web page to count the same phrases in the chats it has loaded;
// only masked chat names and counts come back. Nothing here writes, audits or sends.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { parsePhrases, SEARCH_PHRASE_LIMITS, type SearchPhrase } from '../../domain/messageSearch.js';
import type { CountEntry, MessageSearchReport, MessageSearchRow, PhraseStats, WhatsAppScanChat, WhatsAppScanReport } from '../../domain/reports.js';
import { isPlainRecord } from '../../domain/records.js';
import { foldSearch } from '../../domain/turkishText.js';
import { getRawDb } from '../core/db/database.js';
import { historyChannelLabel } from '../profile/sendHistory.js';
import { phraseScanOf, type PhraseScanRow } from '../providers/web/webReads.js';
import { scanLoadedChatMessages } from '../providers/webChatTools.js';
import { catchUpSendLogSearch, indexedPhrase, SEND_TEXT_MATCH, sendTextQuery } from '../sending/sendLogSearch.js';
import { NOT_SIMULATED_SQL, providersOfChannel } from './historyList.js';

export const MESSAGE_SEARCH = { ...SEARCH_PHRASE_LIMITS, listLimit: 500, topRecipients: 20, topSources: 20, exportLimit: 100_000 } as const;
export const WA_SCAN_MAX_CHATS = 300;
export const NO_PHRASE_MESSAGE = 'En az bir arama ifadesi yazın.';

export type { SearchPhrase, CountEntry, MessageSearchReport, MessageSearchRow, PhraseStats, WhatsAppScanChat, WhatsAppScanReport };







interface SearchQuery {
  phrases: SearchPhrase[];
  fromDate?: number;
  toDate?: number;
  channel?: string;
}

const timeOrNone = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

export function sorguyuDogrula(payload: unknown): SearchQuery {
  const p = isPlainRecord(payload) ? payload : {};
  const phrases = parsePhrases(p.phrases);
  if (phrases.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_PHRASE_MESSAGE);
  const query: SearchQuery = { phrases, fromDate: timeOrNone(p.fromDate), toDate: timeOrNone(p.toDate) };
  if (p.channel === 'whatsapp' || p.channel === 'email' || p.channel === 'sms') query.channel = p.channel;
  return query;
}

/** The send log's conditions of a search: sent for real, in the range, on the channel. */
function candidateWhere(q: SearchQuery): { where: string[]; args: unknown[] } {
  const where = [NOT_SIMULATED_SQL, "l.status IN ('SENT', 'DELIVERED', 'READ')"];
  const args: unknown[] = [];
  if (q.fromDate !== undefined) {
    where.push('coalesce(l.sent_at, l.created_at) >= ?');
    args.push(q.fromDate);
  }
  if (q.toDate !== undefined) {
    where.push('coalesce(l.sent_at, l.created_at) <= ?');
    args.push(q.toDate);
  }
  if (q.channel === 'whatsapp') where.push("(l.provider IS NULL OR l.provider NOT IN ('EMAIL', 'SMS'))");
  else if (q.channel) {
    where.push('l.provider = ?');
    args.push(providersOfChannel(q.channel)?.[0]);
  }
  return { where, args };
}

function cardTexts(): Map<string, string> {
  const layers = getRawDb().prepare('SELECT template_id, static_text, prefix FROM image_template_layers').all() as Array<{
    template_id: string;
    static_text: string | null;
    prefix: string | null;
  }>;
  const byTemplate = new Map<string, string[]>();
  for (const l of layers) {
    const texts = byTemplate.get(l.template_id) ?? [];
    for (const t of [l.static_text, l.prefix]) if (t && t.trim()) texts.push(t);
    byTemplate.set(l.template_id, texts);
  }
  return new Map([...byTemplate].filter(([, t]) => t.length > 0).map(([id, t]) => [id, t.join('\n')]));
}

const names = (table: 'message_templates' | 'image_templates') =>
  new Map((getRawDb().prepare(`SELECT id, name FROM ${table}`).all() as Array<{ id: string; name: string }>).map((r) => [r.id, r.name]));

/** One matching send: its row, who and what it came from, and which phrases were found where. */
interface Match {
  row: MessageSearchRow;
  recipientKey: string;
  source: string;
  /** Per phrase index: 1 in the message, 2 on the card, 3 both; 0 not found. */
  found: Uint8Array;
}

type SendRow = [id: string, at: number, contactId: string | null, phone: string | null, provider: string | null, recipientName: string | null, campaignName: string | null, tpl: string | null, img: string | null, ...inMessage: number[]];

/**
 * Hands every matching send to `visit`, newest first, and answers how many candidate
 * sends there were. The message texts are matched by the send text index (a phrase
 * too short for it by folding the candidates' texts in the query); the few cards are
 * folded here, each once. The rows are read one at a time, never the whole log.
 */
function eachMatch(q: SearchQuery, visit: (m: Match) => void): number {
  catchUpSendLogSearch();
  const raw = getRawDb();
  const cards = cardTexts();
  const messageTemplates = names('message_templates');
  const imageTemplates = names('image_templates');
  // Per phrase, the image templates whose card holds it.
  const foldedCards = [...cards].map(([id, text]) => [id, foldSearch(text)] as const);
  const onCards = q.phrases.map((p) => new Set(foldedCards.filter(([, card]) => card !== '' && card.includes(p.folded)).map(([id]) => id)));
  const { where, args } = candidateWhere(q);
  const scanned = raw.prepare(`SELECT count(*) FROM send_logs l WHERE ${where.join(' AND ')}`).pluck().get(...args) as number;

  const columns: string[] = [];
  const columnArgs: unknown[] = [];
  const cardIds = [...new Set(onCards.flatMap((ids) => [...ids]))];
  const allIndexed = q.phrases.every((p) => indexedPhrase(p.folded));
  for (const p of q.phrases) {
    // One phrase on no card: every send the index names holds it.
    if (allIndexed && q.phrases.length === 1 && cardIds.length === 0) columns.push('1');
    else if (indexedPhrase(p.folded)) {
      columns.push(`l.rowid IN (${SEND_TEXT_MATCH})`);
      columnArgs.push(sendTextQuery(p.folded));
    } else {
      columns.push('instr(fold_search(l.content), ?) > 0');
      columnArgs.push(p.folded);
    }
  }
  const restrict: string[] = [];
  const restrictArgs: unknown[] = [];
  if (allIndexed) {
    // Only sends the index or a matching card names are read at all.
    const cards = JSON.stringify(cardIds);
    restrict.push(
      `l.rowid IN (${SEND_TEXT_MATCH}
        UNION ALL SELECT rowid FROM send_logs WHERE image_template_id IN (SELECT value FROM json_each(?))
        UNION ALL SELECT rowid FROM send_logs WHERE campaign_id IN (SELECT id FROM campaigns WHERE image_template_id IN (SELECT value FROM json_each(?))))`,
    );
    restrictArgs.push(q.phrases.map((p) => sendTextQuery(p.folded)).join(' OR '), cards, cards);
  } else {
    raw.function('fold_search', { deterministic: true }, (text: unknown) => foldSearch(typeof text === 'string' ? text : null));
  }
  const rows = raw
    .prepare(
      `SELECT l.id, coalesce(l.sent_at, l.created_at) AS at, l.contact_id, l.phone, l.provider, l.recipient_name, l.campaign_name,
              coalesce(nullif(l.message_template_id, ''), c.message_template_id) AS tpl,
              coalesce(nullif(l.image_template_id, ''), c.image_template_id) AS img, ${columns.join(', ')}
       FROM send_logs l LEFT JOIN campaigns c ON c.id = l.campaign_id
       WHERE ${[...where, ...restrict].join(' AND ')}
       ORDER BY at DESC, l.rowid`,
    )
    .raw()
    .iterate(...columnArgs, ...args, ...restrictArgs) as IterableIterator<SendRow>;
  for (const s of rows) {
    const [id, at, contactId, phone, provider, recipientName, campaign, tpl, img] = s;
    const found = new Uint8Array(q.phrases.length);
    let inMessage = false;
    let inCard = false;
    let first = -1;
    for (let i = 0; i < q.phrases.length; i++) {
      const m = s[9 + i] === 1;
      const c = img !== null && onCards[i].has(img);
      if (!m && !c) continue;
      found[i] = (m ? 1 : 0) | (c ? 2 : 0);
      inMessage ||= m;
      inCard ||= c;
      if (first < 0) first = i;
    }
    if (first < 0) continue;
    const messageTemplateName = (tpl && messageTemplates.get(tpl)) || '';
    const campaignName = campaign ?? '';
    visit({
      row: {
        id,
        at,
        channel: historyChannelLabel(provider),
        recipientName: String(recipientName ?? '').trim() || '(adsız)',
        phrase: q.phrases[first].text,
        where: inMessage && inCard ? 'ikisi' : inMessage ? 'mesaj' : 'görsel',
        campaignName,
        messageTemplateName,
        imageTemplateName: (img && imageTemplates.get(img)) || '',
      },
      recipientKey: contactId || String(phone ?? ''),
      source: messageTemplateName ? `Şablon: ${messageTemplateName}` : campaignName ? `Kampanya: ${campaignName}` : 'Kaynak bilinmiyor',
      found,
    });
  }
  return scanned;
}

/** Every matching send, newest first, up to the export's limit. */
export function searchSentMessagesAll(payload: unknown): { rows: MessageSearchRow[]; phrases: string[]; scanned: number } {
  const q = sorguyuDogrula(payload);
  const rows: MessageSearchRow[] = [];
  const scanned = eachMatch(q, (m) => {
    if (rows.length < MESSAGE_SEARCH.exportLimit) rows.push(m.row);
  });
  return { rows, phrases: q.phrases.map((p) => p.text), scanned };
}

const trCompare = new Intl.Collator('tr').compare;

const bump = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
const ascending = (counts: Map<string, number>): CountEntry[] =>
  [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, count]) => ({ key, count }));
const top = (entries: CountEntry[], limit: number): CountEntry[] => entries.sort((a, b) => b.count - a.count || trCompare(a.key, b.key)).slice(0, limit);

/** The counts by phrase, day, month, recipient and source, and the newest 500 matching sends. */
export function searchSentMessages(payload: unknown): MessageSearchReport {
  const q = sorguyuDogrula(payload);
  const rows: MessageSearchRow[] = [];
  let matchedLogs = 0;
  const byDay = new Map<string, number>();
  const byMonth = new Map<string, number>();
  const recipients = new Map<string, { name: string; count: number }>();
  const sources = new Map<string, number>();
  const phrases = q.phrases.map((p) => ({ phrase: p.text, total: 0, inMessage: 0, inImage: 0, byDay: new Map<string, number>(), byMonth: new Map<string, number>() }));
  // Local days begin on a quarter hour in every time zone: one date per quarter hour read.
  const days = new Map<number, string>();
  const dayOf = (at: number): string => {
    const quarter = Math.floor(at / 900_000);
    let day = days.get(quarter);
    if (day === undefined) days.set(quarter, (day = isoDateLocal(at)));
    return day;
  };
  const scanned = eachMatch(q, (m) => {
    matchedLogs += 1;
    if (rows.length < MESSAGE_SEARCH.listLimit) rows.push(m.row);
    const day = dayOf(m.row.at);
    const month = day.slice(0, 7);
    bump(byDay, day);
    bump(byMonth, month);
    const recipient = recipients.get(m.recipientKey);
    if (recipient) recipient.count += 1;
    else recipients.set(m.recipientKey, { name: m.row.recipientName, count: 1 });
    bump(sources, m.source);
    m.found.forEach((where, i) => {
      if (!where) return;
      const p = phrases[i];
      p.total += 1;
      if (where & 1) p.inMessage += 1;
      if (where & 2) p.inImage += 1;
      bump(p.byDay, day);
      bump(p.byMonth, month);
    });
  });
  return {
    phrases: q.phrases.map((p) => p.text),
    scanned,
    matchedLogs,
    perPhrase: phrases.map((p) => ({ ...p, byMonth: ascending(p.byMonth), byDay: ascending(p.byDay) })),
    byMonth: ascending(byMonth),
    byDay: ascending(byDay),
    topRecipients: top(
      [...recipients.values()].map((r) => ({ key: r.name, count: r.count })),
      MESSAGE_SEARCH.topRecipients,
    ),
    sources: top(
      [...sources].map(([key, count]) => ({ key, count })),
      MESSAGE_SEARCH.topSources,
    ),
    rows,
    rowsTruncated: matchedLogs > MESSAGE_SEARCH.listLimit,
  };
}

/** A chat name as the office may see it: numbers saved without a name never leave the page as numbers. */
export function maskChatName(name: unknown): string {
  const kept = (typeof name === 'string' ? name : '').trim().slice(0, 120);
  if (!kept) return '(adsız sohbet)';
  if ((kept.match(/\d/g)?.length ?? 0) >= 7) return '(numara ile kayıtlı kişi)';
  return kept;
}

const emptyScan = (phraseCount: number, notConnected: boolean): WhatsAppScanReport => ({
  notConnected,
  scannedChats: 0,
  scannedMessages: 0,
  matchedMessages: 0,
  chats: [],
  hiddenChats: 0,
  perPhrase: Array.from({ length: phraseCount }, () => 0),
});

/** The page's answer in the report's shape; any part missing or of another kind counts as empty. */
export function shapeWhatsAppScan(answer: unknown, phraseCount: number): WhatsAppScanReport {
  const scan = phraseScanOf(isPlainRecord(answer) ? answer : {}, phraseCount);
  const chats = scan.chats
    .filter((c) => c.matched > 0)
    .map((c) => ({ ...c, name: maskChatName(c.name) }))
    .sort((x, y) => y.matched - x.matched || trCompare(x.name, y.name));
  return {
    notConnected: false,
    scannedChats: scan.scannedChats,
    scannedMessages: scan.scannedMessages,
    matchedMessages: chats.reduce((n, c) => n + c.matched, 0),
    chats: chats.slice(0, WA_SCAN_MAX_CHATS),
    hiddenChats: Math.max(0, chats.length - WA_SCAN_MAX_CHATS),
    perPhrase: scan.perPhrase,
  };
}

/** The same phrases counted in the chats the connected WhatsApp Web page has loaded; it opens and changes nothing there. */
export async function scanWhatsAppChats(payload: unknown): Promise<WhatsAppScanReport> {
  const q = sorguyuDogrula(payload);
  let answer: unknown = null;
  try {
    answer = await scanLoadedChatMessages(q.phrases.map((p) => p.folded));
  } catch {
    // A scan that fails in the page is no error of the report: it reads as no account to scan.
    answer = null;
  }
  if (!answer) return emptyScan(q.phrases.length, true);
  return shapeWhatsAppScan(answer, q.phrases.length);
}

export const messageSearchModule = { searchSentMessages, searchSentMessagesAll, scanWhatsAppChats, sorguyuDogrula };
