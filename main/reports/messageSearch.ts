// Finding phrases in what was sent: the text of every message that reached a
// provider and the fixed text printed on its card. Phrases are matched on folded
// text, the message texts through the send text index, and counted by the database
// (messageSearchCounts.ts) over the narrow facts of the sends it can count, which the
// send log's triggers keep; the log rows are read only for the sends listed (the
// export's up to 100,000 in pages, messageSearchRows.ts). A second operation asks the
// connected WhatsApp Web page to count the same phrases in the chats it has loaded; only masked chat names and counts
// come back. Nothing here audits or sends; a search writes only the index entries of
// sends noted since the last one.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { parsePhrases, SEARCH_PHRASE_LIMITS, type SearchPhrase } from '../../domain/messageSearch.js';
import type { CountEntry, MessageSearchReport, MessageSearchRow, PhraseStats, WhatsAppScanChat, WhatsAppScanReport } from '../../domain/reports.js';
import { isPlainRecord } from '../../domain/records.js';
import { foldSearch } from '../../domain/turkishText.js';
import { getRawDb } from '../core/db/database.js';
import { addReaderFunctions } from '../core/db/readerFunctions.js';
import { historyChannelLabel } from '../profile/sendHistory.js';
import { phraseScanOf, type PhraseScanRow } from '../providers/web/webReads.js';
import { scanLoadedChatMessages } from '../providers/webChatTools.js';
import { catchUpSendLogSearch, fillSendLogSearch, indexedPhrase, SEND_TEXT_MATCH, sendTextQuery } from '../sending/sendLogSearch.js';
import { providersOfChannel } from './historyList.js';
import { dayKeyOf } from './localDaySql.js';
import { type CountPlan, countMatchesHere, countMatchesOnReaders, FROM_ROWID, type MatchCounts, newestOf, readValueOffWindow, type RowCells, rowidsEnd, TO_ROWID, valuesFor } from './messageSearchCounts.js';
import { newestRowsOnReaders } from './messageSearchRows.js';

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

/**
 * The conditions of a search on the searchable sends' facts (alias l): in the range, on
 * the channel. The facts hold only the sends that reached a provider for real.
 */
function candidateWhere(q: SearchQuery): { where: string[]; args: unknown[] } {
  const where: string[] = [];
  const args: unknown[] = [];
  if (q.fromDate !== undefined) {
    where.push('l.at >= ?');
    args.push(q.fromDate);
  }
  if (q.toDate !== undefined) {
    where.push('l.at <= ?');
    args.push(q.toDate);
  }
  if (q.channel === 'whatsapp') where.push("(l.provider IS NULL OR l.provider NOT IN ('EMAIL', 'SMS'))");
  else if (q.channel) {
    where.push('l.provider = ?');
    args.push(providersOfChannel(q.channel)?.[0]);
  }
  return { where, args };
}

/** Per image template, its card text: its layers' fixed texts and prefixes that are not blank, one a line. */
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

// A send's templates: its own, else its campaign's; their names are the current ones.
const MESSAGE_TEMPLATE = "coalesce(nullif(l.message_template_id, ''), c.message_template_id)";
const IMAGE_TEMPLATE = "coalesce(nullif(l.image_template_id, ''), c.image_template_id)";
/** The same on the facts, which hold a send's own template as null when it has none. */
const FACT_IMAGE_TEMPLATE = 'coalesce(l.image_template_id, c.image_template_id)';

/**
 * The names of sources given by their numbers as a JSON list (a JSON list of [number,
 * name]): the send's own template, its campaign's, the campaign name stored on it.
 */
const SOURCE_NAMES = `SELECT json_group_array(json_array(s.no, CASE WHEN coalesce(t.name, '') <> '' THEN 'Şablon: ' || t.name
      WHEN s.campaign_name <> '' THEN 'Kampanya: ' || s.campaign_name ELSE 'Kaynak bilinmiyor' END))
  FROM send_log_sources s LEFT JOIN campaigns c ON c.id = s.campaign_id
  LEFT JOIN message_templates t ON t.id = coalesce(nullif(s.message_template_id, ''), c.message_template_id)
  WHERE s.no IN (SELECT value FROM json_each(?))`;

const IN_STRETCH = 'rowid >= ? AND rowid < ?';

/** The sends whose folded message text holds the phrase of a bound index query, in the stretch. */
const MATCH_IN_STRETCH = `${SEND_TEXT_MATCH} AND ${IN_STRETCH}`;

interface MatchedSends {
  /** The SELECT of the matching sends of one stretch of rowids (columns below). */
  sql: string;
  /** Its values, the stretch's bounds among them. */
  values: unknown[];
  /** Whether it reads only the file (no function of this process): another connection can run it. */
  fileOnly: boolean;
  /** Whether the index's list drives it (see `CountPlan`). */
  indexDrives: boolean;
}

/**
 * The matching sends of a stretch of rowids as SQL (columns n: rowid, at, f: per
 * phrase i, bit 2i found in the message, bit 2i+1 on the card; rn, sn: the numbers of
 * its recipient and its source), read from the facts' narrow index.
 * The message texts are matched by the send text index (a phrase too short for it by
 * folding the candidates' texts in the query); the few cards are folded here, each
 * once. Only sends the index or a matching card names are read at all.
 */
function matchedSendsSql(q: SearchQuery): MatchedSends {
  catchUpSendLogSearch();
  const raw = getRawDb();
  const foldedCards = [...cardTexts()].map(([id, text]) => [id, foldSearch(text)] as const);
  const onCards = q.phrases.map((p) => foldedCards.filter(([, card]) => card !== '' && card.includes(p.folded)).map(([id]) => id));
  const cardIds = [...new Set(onCards.flat())];
  const allIndexed = q.phrases.every((p) => indexedPhrase(p.folded));
  const bits: string[] = [];
  const bitValues: unknown[] = [];
  q.phrases.forEach((p, i) => {
    // One phrase on no card: every send the index names holds it.
    if (allIndexed && q.phrases.length === 1 && cardIds.length === 0) bits.push(`${1 << (2 * i)}`);
    else if (indexedPhrase(p.folded)) {
      bits.push(`((l.log_rowid IN (${MATCH_IN_STRETCH})) << ${2 * i})`);
      bitValues.push(sendTextQuery(p.folded), FROM_ROWID, TO_ROWID);
    } else {
      bits.push(`(fold_holds(s.content, ?) << ${2 * i})`);
      bitValues.push(p.folded);
    }
    if (onCards[i].length > 0) {
      bits.push(`((coalesce(${FACT_IMAGE_TEMPLATE}, '') IN (SELECT value FROM json_each(?))) << ${2 * i + 1})`);
      bitValues.push(JSON.stringify(onCards[i]));
    }
  });
  const { where, args } = candidateWhere(q);
  const values: unknown[] = [...args];
  where.push('l.log_rowid >= ? AND l.log_rowid < ?');
  values.push(FROM_ROWID, TO_ROWID);
  // No card to read beside the index: the index's list of the stretch drives, each send's facts looked up by its rowid.
  const indexDrives = allIndexed && cardIds.length === 0;
  if (indexDrives) {
    where.push('send_log_search MATCH ? AND send_log_search.rowid >= ? AND send_log_search.rowid < ?');
    values.push(q.phrases.map((p) => sendTextQuery(p.folded)).join(' OR '), FROM_ROWID, TO_ROWID);
  } else if (allIndexed) {
    // The stretch bounds the sends of a card through the outer condition: their index reads them by card.
    const cards = JSON.stringify(cardIds);
    const ofCards = cardIds.length === 0 ? '' : `
        UNION ALL SELECT rowid FROM send_logs WHERE image_template_id IN (SELECT value FROM json_each(?))
        UNION ALL SELECT rowid FROM send_logs WHERE campaign_id IN (SELECT id FROM campaigns WHERE image_template_id IN (SELECT value FROM json_each(?)))`;
    where.push(`l.log_rowid IN (${MATCH_IN_STRETCH}${ofCards})`);
    values.push(q.phrases.map((p) => sendTextQuery(p.folded)).join(' OR '), FROM_ROWID, TO_ROWID, ...(cardIds.length === 0 ? [] : [cards, cards]));
  } else {
    addReaderFunctions(raw);
  }
  // The few columns counted come from the narrow facts; a text the index cannot answer from the log row.
  const joins = [
    onCards.some((ids) => ids.length > 0) ? 'LEFT JOIN campaigns c ON c.id = l.campaign_id' : '',
    allIndexed ? '' : 'JOIN send_logs s ON s.rowid = l.log_rowid',
  ].join(' ');
  const facts = `send_log_search_facts l INDEXED BY idx_send_log_search_facts_counted`;
  const sql = `SELECT * FROM (
    SELECT l.log_rowid AS n, l.at, ${bits.join(' | ')} AS f, l.recipient_no AS rn, l.source_no AS sn
    FROM ${indexDrives ? `send_log_search CROSS JOIN ${facts} ON l.log_rowid = send_log_search.rowid` : facts} ${joins} WHERE ${where.join(' AND ')}) WHERE f <> 0`;
  return { sql, values: [...bitValues, ...values], fileOnly: allIndexed, indexDrives };
}

/** The count of the candidate sends of a search: those of the range and channel that reached a provider for real. */
function scannedSql(q: SearchQuery): { sql: string; values: unknown[] } {
  const { where, args } = candidateWhere(q);
  return { sql: `SELECT count(*) FROM send_log_search_facts l${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''}`, values: args };
}

/** The sends of a SELECT of their n, at and f, newest first, with what the list shows of each. */
const rowsSql = (sends: string): string => `SELECT m.n, m.at, m.f, l.id, l.provider, l.recipient_name, l.campaign_name, t.name AS template, it.name AS card
  FROM (${sends}) m JOIN send_logs l ON l.rowid = m.n
  LEFT JOIN campaigns c ON c.id = l.campaign_id LEFT JOIN message_templates t ON t.id = ${MESSAGE_TEMPLATE}
  LEFT JOIN image_templates it ON it.id = ${IMAGE_TEMPLATE}
  ORDER BY m.at DESC, m.n`;

/** The flags of a phrase in `f`: 1 found in the message, 2 on the card, 3 both, 0 neither. */
const foundOf = (f: number, i: number): number => (f >> (2 * i)) & 3;

function rowOf(q: SearchQuery, cells: RowCells): MessageSearchRow {
  const [, at, f, id, provider, recipientName, campaignName, template, card] = cells;
  let inMessage = false;
  let inCard = false;
  let first = -1;
  q.phrases.forEach((_, i) => {
    const found = foundOf(f, i);
    inMessage ||= (found & 1) !== 0;
    inCard ||= (found & 2) !== 0;
    if (found && first < 0) first = i;
  });
  return {
    id,
    at,
    channel: historyChannelLabel(provider),
    recipientName: String(recipientName ?? '').trim() || '(adsız)',
    phrase: q.phrases[first].text,
    where: inMessage && inCard ? 'ikisi' : inMessage ? 'mesaj' : 'görsel',
    campaignName: campaignName ?? '',
    messageTemplateName: template || '',
    imageTemplateName: card || '',
  };
}

/** The plan of a search on the log as it is now: the entries of sends noted since the last search written first (see `countMatches`). */
async function planNow(q: SearchQuery): Promise<CountPlan> {
  await fillSendLogSearch();
  const matched = matchedSendsSql(q);
  const scanned = scannedSql(q);
  return {
    matched: matched.sql,
    values: matched.values,
    rows: rowsSql,
    sourceNames: SOURCE_NAMES,
    scanned: scanned.sql,
    scannedValues: scanned.values,
    fileOnly: matched.fileOnly,
    // a phrase too short for the index: its statement folds the texts with the program's own function
    functions: !matched.fileOnly,
    indexDrives: matched.indexDrives,
  };
}

/** Every matching send, newest first, up to the export's limit: read on the reader threads when they can, else here. */
export function searchSentMessagesAll(payload: unknown): Promise<{ rows: MessageSearchRow[]; phrases: string[]; scanned: number }> {
  return searchSentMessagesAllAs(payload, (row) => row);
}

/**
 * `searchSentMessagesAll`, each row made into what the caller keeps of it as it is
 * read (an export's row of texts): a hundred thousand rows are not held twice.
 */
export async function searchSentMessagesAllAs<R>(payload: unknown, keep: (row: MessageSearchRow) => R): Promise<{ rows: R[]; phrases: string[]; scanned: number }> {
  const q = sorguyuDogrula(payload);
  const phrases = q.phrases.map((p) => p.text);
  const onThreads = await newestRowsOnReaders(() => planNow(q), MESSAGE_SEARCH.exportLimit, (cells) => keep(rowOf(q, cells)));
  if (onThreads) return { ...onThreads, phrases };
  const plan = await planNow(q);
  const raw = getRawDb();
  const statement = raw.prepare(`WITH m AS (${plan.matched}) ${rowsSql(newestOf(MESSAGE_SEARCH.exportLimit))}`).raw();
  const rows: R[] = [];
  for (const cells of statement.iterate(...valuesFor(plan.values, 0, rowidsEnd())) as IterableIterator<RowCells>) rows.push(keep(rowOf(q, cells)));
  return { rows, phrases, scanned: raw.prepare(plan.scanned).pluck().get(...plan.scannedValues) as number };
}

const trCompare = new Intl.Collator('tr').compare;

const ascending = (counts: Map<string, number>): CountEntry[] =>
  [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, count]) => ({ key, count }));
const top = (entries: CountEntry[], limit: number): CountEntry[] => entries.sort((a, b) => b.count - a.count || trCompare(a.key, b.key)).slice(0, limit);
const add = (counts: Map<string, number>, key: string, n: number) => counts.set(key, (counts.get(key) ?? 0) + n);

/** The counts of a search, on the reader threads when they can count, else here; with the plan they were read by. */
async function countMatches(q: SearchQuery): Promise<{ counts: MatchCounts; plan: CountPlan }> {
  const limit = MESSAGE_SEARCH.listLimit;
  // The entries of sends noted since the last search are written first, so that the
  // window keeps answering meanwhile: a few a slice per turn, many (after an upgrade, a
  // whole log's) on the fill's own thread, whose end a search during it waits for.
  const onThreads = await countMatchesOnReaders(() => planNow(q), limit);
  if (onThreads) return onThreads;
  // Read here after what a write meanwhile noted is written (the plan does that).
  const here = await planNow(q);
  return { counts: countMatchesHere(here, rowidsEnd(), limit), plan: here };
}

// The sends of recipient keys at one time: by their contact, or by their phone when they have none (the key's rule).
const SENDS_AT = `SELECT k.value ->> 0 AS key, l.rowid FROM json_each(:keys) k JOIN send_logs l ON l.contact_id = k.value ->> 0
    AND coalesce(l.sent_at, l.created_at) = k.value ->> 1 AND l.contact_id <> ''
  UNION ALL SELECT k.value ->> 0, l.rowid FROM json_each(:keys) k JOIN send_logs l ON l.phone = k.value ->> 0
    AND coalesce(l.sent_at, l.created_at) = k.value ->> 1 AND coalesce(l.contact_id, '') = ''`;

/**
 * The rowid of each recipient's first send in the list's order: of its matching sends
 * at its newest time, the lowest rowid. Only these few recipients' sends at that time
 * are looked up, through the recipient indexes; where one recipient has several there,
 * they are matched again by the search's own statement, off the window's connection
 * (the index's list of a common word is read whole).
 */
async function newestSends(plan: CountPlan, recipients: ReadonlyArray<[no: number, at: number]>): Promise<Map<number, number>> {
  const raw = getRawDb();
  const keys = new Map(raw.prepare('SELECT key, no FROM send_log_recipient_keys WHERE no IN (SELECT value FROM json_each(?))').raw().all(JSON.stringify(recipients.map(([no]) => no))) as Array<[string, number]>);
  const latest = new Map(recipients);
  const atKeys = [...keys].map(([key, no]) => [key, latest.get(no)]);
  const sends = new Map<number, number[]>();
  for (const [key, n] of raw.prepare(SENDS_AT).raw().all({ keys: JSON.stringify(atKeys) }) as Array<[string, number]>) {
    const no = keys.get(key) as number;
    sends.set(no, [...(sends.get(no) ?? []), n]);
  }
  // A recipient's only send at the time of its newest matching one is that one.
  const newest = new Map<number, number>();
  const unsure: number[] = [];
  for (const [no, rowids] of sends) {
    if (rowids.length === 1) newest.set(no, rowids[0]);
    else unsure.push(...rowids);
  }
  if (unsure.length === 0) return newest;
  const text = `SELECT json_group_array(json_array(m.rn, m.n)) FROM json_each(?) c CROSS JOIN (${plan.matched}) m ON m.n = c.value`;
  const found = await readValueOffWindow(plan, text, [JSON.stringify(unsure), ...valuesFor(plan.values, Math.min(...unsure), Math.max(...unsure) + 1)]);
  for (const [no, n] of JSON.parse(String(found)) as Array<[number, number]>) if (n < (newest.get(no) ?? Infinity)) newest.set(no, n);
  return newest;
}

/** The name of each of these sends, by its rowid. */
function recipientNames(rowids: number[]): Map<number, string> {
  const rows = getRawDb().prepare('SELECT rowid, recipient_name FROM send_logs WHERE rowid IN (SELECT value FROM json_each(?))').raw().all(JSON.stringify(rowids)) as Array<[number, string | null]>;
  return new Map(rows.map(([n, name]) => [n, String(name ?? '').trim() || '(adsız)']));
}

/** The count of the `place`th most counted recipient (1 when fewer have any): counted by how many have each count, not sorted. */
function countOfPlace(counts: Int32Array, place: number): number {
  let most = 0;
  for (const k of counts) if (k > most) most = k;
  const having = new Int32Array(most + 1);
  for (const k of counts) if (k > 0) having[k] += 1;
  let seen = 0;
  for (let k = most; k > 1; k--) {
    seen += having[k];
    if (seen >= place) return k;
  }
  return 1;
}

/** The recipients with the most matching sends, ties by name: only those with at least the last place's count are named. */
async function topRecipients(plan: CountPlan, counts: Int32Array, latest: Float64Array): Promise<CountEntry[]> {
  const limit = MESSAGE_SEARCH.topRecipients;
  const last = countOfPlace(counts, limit);
  const kept: number[] = [];
  counts.forEach((k, rn) => {
    if (k >= last) kept.push(rn);
  });
  const newest = await newestSends(
    plan,
    kept.map((rn) => [rn, latest[rn]]),
  );
  const names = recipientNames([...newest.values()]);
  return top(
    kept.map((rn) => ({ key: names.get(newest.get(rn) ?? -1) ?? '(adsız)', count: counts[rn] })),
    limit,
  );
}

/** The counts by phrase, day, month, recipient and source, and the newest 500 matching sends. */
export async function searchSentMessages(payload: unknown): Promise<MessageSearchReport> {
  const q = sorguyuDogrula(payload);
  const { counts, plan } = await countMatches(q);
  let matchedLogs = 0;
  const byDay = new Map<string, number>();
  const phrases = q.phrases.map((p) => ({ phrase: p.text, total: 0, inMessage: 0, inImage: 0, byDay: new Map<string, number>() }));
  for (const [dayNumber, f, n] of counts.days) {
    const day = dayKeyOf(dayNumber);
    matchedLogs += n;
    add(byDay, day, n);
    phrases.forEach((p, i) => {
      const found = foundOf(f, i);
      if (!found) return;
      p.total += n;
      if (found & 1) p.inMessage += n;
      if (found & 2) p.inImage += n;
      add(p.byDay, day, n);
    });
  }
  const byMonth = (days: Map<string, number>) => {
    const months = new Map<string, number>();
    for (const [day, n] of days) add(months, day.slice(0, 7), n);
    return ascending(months);
  };
  return {
    phrases: q.phrases.map((p) => p.text),
    scanned: counts.scanned,
    matchedLogs,
    perPhrase: phrases.map((p) => ({ ...p, byMonth: byMonth(p.byDay), byDay: ascending(p.byDay) })),
    byMonth: byMonth(byDay),
    byDay: ascending(byDay),
    topRecipients: await topRecipients(plan, counts.recipients, counts.latest),
    sources: top(
      [...counts.sources].map(([key, count]) => ({ key, count })),
      MESSAGE_SEARCH.topSources,
    ),
    rows: counts.rows.map((cells) => rowOf(q, cells)),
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
