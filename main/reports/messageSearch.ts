// Finding phrases in what was sent: the text of every message that reached a
// provider and the fixed text printed on its card. Phrases are matched in
// JavaScript on folded text, never built into SQL. A second operation asks the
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

interface SendRow {
  id: string;
  at: number;
  contact_id: string | null;
  phone: string | null;
  provider: string | null;
  recipient_name: string | null;
  campaign_name: string | null;
  content: string | null;
  tpl: string | null;
  img: string | null;
}

function loadSends(q: SearchQuery): SendRow[] {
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
  return getRawDb()
    .prepare(
      `SELECT l.id, coalesce(l.sent_at, l.created_at) AS at, l.contact_id, l.phone, l.provider, l.recipient_name, l.campaign_name, l.content,
              coalesce(nullif(l.message_template_id, ''), c.message_template_id) AS tpl,
              coalesce(nullif(l.image_template_id, ''), c.image_template_id) AS img
       FROM send_logs l LEFT JOIN campaigns c ON c.id = l.campaign_id
       WHERE ${where.join(' AND ')}`,
    )
    .all(...args) as SendRow[];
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

function matchSends(q: SearchQuery): { matches: Match[]; scanned: number } {
  const sends = loadSends(q);
  const cards = cardTexts();
  const messageTemplates = names('message_templates');
  const imageTemplates = names('image_templates');
  // A card's text is the same for every send of its template: folded once.
  const foldedCards = new Map<string, string>();
  const cardOf = (img: string | null): string => {
    if (!img) return '';
    let folded = foldedCards.get(img);
    if (folded === undefined) foldedCards.set(img, (folded = foldSearch(cards.get(img))));
    return folded;
  };
  const matches: Match[] = [];
  for (const s of sends) {
    const message = foldSearch(s.content);
    const card = cardOf(s.img);
    const found = new Uint8Array(q.phrases.length);
    let inMessage = false;
    let inCard = false;
    let first = -1;
    for (let i = 0; i < q.phrases.length; i++) {
      const phrase = q.phrases[i].folded;
      const m = message.includes(phrase);
      const c = card !== '' && card.includes(phrase);
      if (!m && !c) continue;
      found[i] = (m ? 1 : 0) | (c ? 2 : 0);
      inMessage ||= m;
      inCard ||= c;
      if (first < 0) first = i;
    }
    if (first < 0) continue;
    const messageTemplateName = (s.tpl && messageTemplates.get(s.tpl)) || '';
    const campaignName = s.campaign_name ?? '';
    matches.push({
      row: {
        id: s.id,
        at: s.at,
        channel: historyChannelLabel(s.provider),
        recipientName: String(s.recipient_name ?? '').trim() || '(adsız)',
        phrase: q.phrases[first].text,
        where: inMessage && inCard ? 'ikisi' : inMessage ? 'mesaj' : 'görsel',
        campaignName,
        messageTemplateName,
        imageTemplateName: (s.img && imageTemplates.get(s.img)) || '',
      },
      recipientKey: s.contact_id || String(s.phone ?? ''),
      source: messageTemplateName ? `Şablon: ${messageTemplateName}` : campaignName ? `Kampanya: ${campaignName}` : 'Kaynak bilinmiyor',
      found,
    });
  }
  // Newest first; sends of the same moment keep the order they were read in.
  matches.sort((a, b) => b.row.at - a.row.at);
  return { matches, scanned: sends.length };
}

/** Every matching send, newest first, up to the export's limit. */
export function searchSentMessagesAll(payload: unknown): { rows: MessageSearchRow[]; phrases: string[]; scanned: number } {
  const q = sorguyuDogrula(payload);
  const { matches, scanned } = matchSends(q);
  const rows = matches.slice(0, MESSAGE_SEARCH.exportLimit).map((m) => m.row);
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
  const { matches, scanned } = matchSends(q);
  const byDay = new Map<string, number>();
  const byMonth = new Map<string, number>();
  const recipients = new Map<string, { name: string; count: number }>();
  const sources = new Map<string, number>();
  const phrases = q.phrases.map((p) => ({ phrase: p.text, total: 0, inMessage: 0, inImage: 0, byDay: new Map<string, number>(), byMonth: new Map<string, number>() }));
  for (const m of matches) {
    const day = isoDateLocal(m.row.at);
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
  }
  return {
    phrases: q.phrases.map((p) => p.text),
    scanned,
    matchedLogs: matches.length,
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
    rows: matches.slice(0, MESSAGE_SEARCH.listLimit).map((m) => m.row),
    rowsTruncated: matches.length > MESSAGE_SEARCH.listLimit,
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
