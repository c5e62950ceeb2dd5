// Finding phrases in what was sent: the text of every message that reached a
// provider and the fixed text printed on its card. Phrases are matched in
// JavaScript on folded text, never built into SQL.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { foldSearch } from '../../domain/turkishText.js';
import { getRawDb } from '../core/db/database.js';
import { historyChannelLabel } from '../profile/sendHistory.js';
import { NOT_SIMULATED_SQL, providersOfChannel } from './historyList.js';

export const MESSAGE_SEARCH = { maxPhrases: 10, maxPhraseLength: 80, listLimit: 500, exportLimit: 100_000 } as const;
export const NO_PHRASE_MESSAGE = 'En az bir arama ifadesi yazın.';

export interface SearchPhrase {
  text: string;
  folded: string;
}

export interface MessageSearchRow {
  id: string;
  at: number;
  channel: string;
  recipientName: string;
  phrase: string;
  where: 'mesaj' | 'görsel' | 'ikisi';
  campaignName: string;
  messageTemplateName: string;
  imageTemplateName: string;
}

export function parsePhrases(phrases: unknown): SearchPhrase[] {
  const pieces = Array.isArray(phrases) ? phrases.map((p) => String(p ?? '')) : typeof phrases === 'string' ? phrases.split(/[\r\n;|]+/) : [];
  const out: SearchPhrase[] = [];
  for (const piece of pieces) {
    const text = piece.trim().slice(0, MESSAGE_SEARCH.maxPhraseLength);
    const folded = foldSearch(text);
    if (!folded || out.some((p) => p.folded === folded)) continue;
    out.push({ text, folded });
    if (out.length === MESSAGE_SEARCH.maxPhrases) break;
  }
  return out;
}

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
      `SELECT l.id, coalesce(l.sent_at, l.created_at) AS at, l.provider, l.recipient_name, l.campaign_name, l.content,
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

/** Every matching send, newest first, up to the export's limit. */
export function searchSentMessagesAll(payload: unknown): { rows: MessageSearchRow[]; phrases: string[]; scanned: number } {
  const q = sorguyuDogrula(payload);
  const sends = loadSends(q);
  const cards = cardTexts();
  const messageTemplates = names('message_templates');
  const imageTemplates = names('image_templates');
  const rows: MessageSearchRow[] = [];
  for (const s of sends) {
    const message = foldSearch(s.content);
    const card = s.img ? foldSearch(cards.get(s.img)) : '';
    const inMessage = q.phrases.findIndex((p) => message.includes(p.folded));
    const inCard = card ? q.phrases.findIndex((p) => card.includes(p.folded)) : -1;
    if (inMessage < 0 && inCard < 0) continue;
    const first = Math.min(...[inMessage, inCard].filter((i) => i >= 0));
    rows.push({
      id: s.id,
      at: s.at,
      channel: historyChannelLabel(s.provider),
      recipientName: String(s.recipient_name ?? '').trim() || '(adsız)',
      phrase: q.phrases[first].text,
      where: inMessage >= 0 && inCard >= 0 ? 'ikisi' : inMessage >= 0 ? 'mesaj' : 'görsel',
      campaignName: s.campaign_name ?? '',
      messageTemplateName: (s.tpl && messageTemplates.get(s.tpl)) || '',
      imageTemplateName: (s.img && imageTemplates.get(s.img)) || '',
    });
  }
  rows.sort((a, b) => b.at - a.at);
  return { rows: rows.slice(0, MESSAGE_SEARCH.exportLimit), phrases: q.phrases.map((p) => p.text), scanned: sends.length };
}
