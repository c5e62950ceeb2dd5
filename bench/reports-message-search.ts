// The sent-message search over a year of an office's sends: 100,000 members and
// 1,000,000 send_logs rows of everyday Turkish messages, some campaigns with image
// cards, searched for 10 phrases. One report call and one export call each stand beside
// their floor, the same candidate rows read by one plain SQL query alone. Each search
// is asked by the window of the application's main process (the one that filled the
// index, below) over its request channels, "reports:messageSearch" and, for the export,
// "export:describe": its time, the window's answers meanwhile, and that process's peak
// resident memory while it serves the search ("mainPeakMb=", goal under 400 MB).
// A common word and a rare one stand beside the trigram floor: the index's own count
// of the sends holding the word and the count of the candidate sends, the two totals
// no answer can do without. That floor reads only the index's list of rowids, while
// every count of the answer (day, recipient, source) needs at least one column of each
// matching send besides: `lookupMs` shows that least read (the candidates' count and
// each match's time from the sends' facts), beside the floor, not instead of it.
// `same` compares the totals (each phrase's too), the days, the top recipients' counts
// and the rows with the rule of folding every candidate send in JavaScript, run once on
// the same file. The index's first fill stands beside the same entries written into a
// fresh index by one statement.
// A phrase of two letters, too short for the index, stands beside a LIKE scan of the
// candidates' texts, its search and its export; the common, the rare and the short
// phrase are asked again with the main process keeping one reader thread, as on a
// computer of two cores.
// The window asks the main process every 20 ms through each search ("window_p99=").
// `cpuMs` is this process's CPU time of a word's search run here (every thread's) beside
// the floor's: the ratio a search keeps on a machine busy enough that its threads gain nothing.
import fs from 'node:fs';
import os from 'node:os';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { searchSentMessages, searchSentMessagesAll } from '../main/reports/messageSearch.js';
import { readersReady } from '../main/core/db/readerThreads.js';
import { isoDateLocal } from '../domain/localDate.js';
import { foldSearch } from '../domain/turkishText.js';
import { useTempAppData } from '../testing/appData.js';
import { seedSendLogs } from './_sendLogs.js';
import { medianMs, percentile, quiet, report } from './_util.js';
import { CH } from '../bridge/channels.js';
import type { ExportDescription } from '../domain/exports.js';
import type { MessageSearchReport } from '../domain/reports.js';
import { connectWindowProbe, type WindowFigures } from './_windowProbe.js';
import { mainRequests } from './_mainRequests.js';
import { bundleForNode } from './_bundle.js';
import { startBenchChild } from './_mainProcess.js';
import type { FillFigures, FromSendSearchMain, ToSendSearchMain } from './_sendSearchFillMain.js';
import { startLockWaits } from './_lockWaits.js';

const RUNS = 3;
const now = Date.now();
const MESSAGES = [
  "Sayın üyemiz, {ad} aidat ödemenizin son günü 15 Mart'tır. Oda hesabımıza havale ile ödeyebilirsiniz.",
  'Değerli meslektaşımız, olağan genel kurul toplantımız Cumartesi saat 10:00’da oda merkezinde yapılacaktır.',
  'Kurban Bayramınızı en içten dileklerimizle kutlar, sevdiklerinizle sağlıklı günler dileriz.',
  'E-defter ve e-fatura eğitim semineri için kayıtlar başladı; kontenjan sınırlıdır.',
  'Doğum gününüz kutlu olsun! Nice mutlu, sağlıklı ve başarılı yıllar dileriz.',
  'Vergi takvimi hatırlatması: KDV beyannamesinin son günü ayın 28’idir.',
  'Başsağlığı: Üyemiz merhum için yarın öğle namazını müteakip cenaze töreni düzenlenecektir.',
  'Oda yönetim kurulu seçimi sonuçları web sitemizde yayımlanmıştır.',
  'Mesleki sorumluluk sigortası poliçenizin yenileme tarihi yaklaşıyor.',
  'Yeni yıl kutlama yemeğimize davetlisiniz; katılım durumunuzu EVET ya da HAYIR yazarak bildiriniz.',
  'Hizmet içi eğitim: Bordro ve SGK bildirgeleri uygulamalı eğitimi Salı günü.',
  'Aidat borcunuz bulunmamaktadır, ilginiz için teşekkür ederiz.',
];
const PHRASES = ['aidat', 'genel kurul', 'bayram', 'eğitim semineri', 'doğum gününüz', 'beyanname', 'başsağlığı', 'seçim', 'sigorta', 'davetlisiniz'];

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const seedStart = performance.now();
const { campaignIds } = seedSendLogs({ members: 100_000, logs: 1_000_000, campaigns: 2_000, days: 365, now });
const raw = getRawDb();
raw.transaction(() => {
  // Everyday wordings instead of the seed's one sentence, with the recipient's name kept.
  const cases = MESSAGES.map((m, i) => `WHEN ${i} THEN ${`'${m.replace(/'/g, "''")}'`.replace('{ad}', "' || coalesce(recipient_name, '') || '")}`).join(' ');
  raw.exec(`UPDATE send_logs SET content = CASE rowid % ${MESSAGES.length} ${cases} END`);
  // Ten image cards with fixed texts, used by every tenth campaign.
  const cards = Array.from({ length: 10 }, () => randomUUID());
  const card = raw.prepare('INSERT INTO image_templates (id, name, background_path, width, height, group_updated_at, created_at, updated_at) VALUES (?, ?, ?, 1080, 1080, ?, ?, ?)');
  const layer = raw.prepare('INSERT INTO image_template_layers (id, template_id, static_text, prefix, created_at) VALUES (?, ?, ?, ?, ?)');
  cards.forEach((id, i) => {
    card.run(id, `Kart ${i + 1}`, 'arka.png', now, now, now);
    layer.run(randomUUID(), id, i % 2 ? 'GENEL KURUL DAVETİ' : 'İyi Bayramlar', 'Sayın', now);
    layer.run(randomUUID(), id, 'Mali Müşavirler Odası', null, now);
  });
  const setCard = raw.prepare('UPDATE campaigns SET image_template_id = ? WHERE id = ?');
  campaignIds.forEach((id, i) => i % 10 === 0 && setCard.run(cards[(i / 10) % cards.length], id));
})();
// A rare wording: forty sends over the year.
raw.exec("UPDATE send_logs SET content = 'Zeytinyağı hasadı şenliğimize davetlisiniz.' WHERE rowid % 25000 = 7");
// As the index's migration leaves a file of earlier sends: each noted once.
raw.exec('DELETE FROM send_log_search_pending; INSERT INTO send_log_search_pending (log_rowid) SELECT rowid FROM send_logs');
raw.exec('ANALYZE');
report('reports-message-search seed', { members: 100_000, logs: 1_000_000, phrases: PHRASES.length, seconds: (performance.now() - seedStart) / 1000 });
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
/** The process's peak resident memory during one call. */
async function peakMbOf(fn: () => unknown): Promise<number> {
  gc();
  let reset = true;
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    reset = false;
  }
  await fn();
  const hwm = Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0);
  return reset ? hwm / 1024 : -1;
}

/** The call's median time, and the process's peak resident memory during one call. */
async function measure(fn: () => unknown): Promise<{ ms: number; peakMb: number }> {
  const ms = medianMs(fn, RUNS);
  return { ms, peakMb: await peakMbOf(fn) };
}

/**
 * The process's CPU time (every thread's) of one call, the median of a few: where the
 * machine is busy, threads side by side gain nothing and a call takes about its CPU
 * time over this process's share, so its CPU beside the floor's shows the ratio it
 * keeps under any load.
 */
async function cpuMsOf(fn: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const before = process.cpuUsage();
    await fn();
    const used = process.cpuUsage(before);
    samples.push((used.user + used.system) / 1000);
  }
  return percentile(samples.sort((a, b) => a - b), 50);
}

const indexCount = raw.prepare('SELECT count(*) FROM send_log_search WHERE send_log_search MATCH ?').pluck();
// The search counts on the kept reader threads once they are up.
while (!readersReady(raw.name)) await new Promise((resolve) => setTimeout(resolve, 20));

// The index of the sends logged before it, as start-up writes it: in the application's
// main process started from its bundle on this file (bench/_sendSearchFillMain.ts), its
// start-up jobs run as the application runs them, its window asking all along to the
// fill's last step, and that process's memory: after a
// collection before the fill ("rssBeforeMb="), the most it held from its start up to the
// fill ("startPeakMb=") and through the fill ("peakMb=", goal under 400 MB). A writer on
// a connection of its own commits a row every 50 ms meanwhile (as a send being logged
// would), on a thread so that its waits for the file's lock stay out of the window's
// figures ("write_p99=", "write_max="). Each word's total of the index afterwards
// stands beside a LIKE scan of the log's texts (words whose folded form is the texts'
// own letters), and the index holds one entry a send.
const writes = startLockWaits(raw.name);
await writes.ready;
const loadBefore = os.loadavg()[0];
const fillBundle = await bundleForNode({
  sendSearchFillMain: fileURLToPath(new URL('./_sendSearchFillMain.ts', import.meta.url)),
  sendLogSearchFillWorker: fileURLToPath(new URL('../main/sending/sendLogSearchFillWorker.ts', import.meta.url)),
  readerFunctions: fileURLToPath(new URL('../main/core/db/readerFunctions.ts', import.meta.url)),
});
// The process serves the window's searches after its fill; a bench that fails closes
// its message channel, and the process then stops by itself.
const main = await startBenchChild<ToSendSearchMain, FromSendSearchMain>(fillBundle.files.sendSearchFillMain);
const window = await connectWindowProbe(main.launchUrl);
const { result: fillFigures, window: fillWindow }: { result: FillFigures; window: WindowFigures } = await window.measure(() => main.call({ do: 'startup' }, 'filled'));
const requests = mainRequests(main, window);
// the index's tables as the fill counted them, as the application's connection plans with them after a fill
raw.exec('ANALYZE sqlite_schema');
const writeWaits = (await writes.stop()).sort((a, b) => a - b);
const likeCount = raw.prepare('SELECT count(*) FROM send_logs WHERE content LIKE ?').pluck();
const sameAsLike = ['aidat', 'genel kurul', 'semineri', 'zeytinya', 'kutlu olsun'].every(
  (word) => indexCount.get(`"${word}"`) === likeCount.get(`%${word}%`),
);
const entries = raw.prepare('SELECT count(*) FROM send_log_search_docsize').pluck().get();
// The fill's floor: the same entries, each send's text folded by the same rule, written
// into a fresh index of the same kind by one INSERT … SELECT in one transaction on the
// same file, with no window to answer and no writer beside it; then dropped.
raw.function('bench_fold', { deterministic: true }, (text: unknown) => foldSearch(typeof text === 'string' ? text : null));
const floorStart = performance.now();
raw.exec(`CREATE VIRTUAL TABLE bench_fill_floor USING fts5(body, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);
  INSERT INTO bench_fill_floor (rowid, body) SELECT rowid, bench_fold(content) FROM send_logs;`);
const fillFloorSeconds = (performance.now() - floorStart) / 1000;
raw.exec('DROP TABLE bench_fill_floor');
report('send text index fill (start-up, main process)', {
  sends: entries as number,
  seconds: fillFigures.seconds,
  floorSeconds: fillFloorSeconds,
  ratio: fillFigures.seconds / fillFloorSeconds,
  window_p99: fillWindow.window_p99,
  window_max: fillWindow.window_max,
  write_p99: percentile(writeWaits, 99),
  write_max: writeWaits[writeWaits.length - 1] ?? 0,
  startPeakMb: fillFigures.startPeakMb,
  rssBeforeMb: fillFigures.rssBeforeMb,
  peakMb: fillFigures.peakMb,
  under400Mb: fillFigures.peakMb < 400 ? 'yes' : 'NO',
  load1Before: loadBefore,
  load1After: os.loadavg()[0],
  same: sameAsLike && entries === raw.prepare('SELECT count(*) FROM send_logs').pluck().get() ? 'yes' : 'NO',
});

const candidates = raw
  .prepare(
    `SELECT l.id, coalesce(l.sent_at, l.created_at) AS at, l.contact_id, l.phone, l.provider, l.recipient_name, l.campaign_name, l.content,
            coalesce(nullif(l.message_template_id, ''), c.message_template_id) AS tpl, coalesce(nullif(l.image_template_id, ''), c.image_template_id) AS img
     FROM send_logs l LEFT JOIN campaigns c ON c.id = l.campaign_id
     WHERE (l.provider IS NULL OR l.provider <> 'SIMULATION') AND l.status IN ('SENT', 'DELIVERED', 'READ')`,
  )
  .raw();
const query = { phrases: PHRASES };
const askSearch = (phrases: string | string[]) => requests.askMedian<MessageSearchReport>(CH.REPORTS_MESSAGE_SEARCH, { phrases }, RUNS);
const search = await askSearch(PHRASES);
// the export's rows prepared as its dialog asks them, then dropped as its cancel drops them
const all = await requests.askMedian<ExportDescription>(CH.EXPORT_DESCRIBE, { kind: 'messageSearch', params: query }, RUNS, (d) => window.ask(CH.EXPORT_DISCARD, d.token));
const result = await searchSentMessages(query);
const allRows = (await searchSentMessagesAll(query)).rows;
// The export's rows begin with the screen's, and hold every match up to the export's limit.
const allSame =
  allRows.length === Math.min(result.matchedLogs, 100_000) && all.result.rowCount === allRows.length && allRows.slice(0, result.rows.length).every((r, i) => r.id === result.rows[i].id);
/**
 * Whether the window's answer holds the totals of the answer here and lists as long
 * (a list of records crosses the connection packed, and the window's thread gives its length).
 */
const sameThroughWindow = (asked: MessageSearchReport, here: MessageSearchReport): boolean =>
  Object.entries(here).every(([key, value]) => {
    const got = (asked as unknown as Record<string, unknown>)[key];
    if (Array.isArray(value)) return (got as { length?: number } | undefined)?.length === value.length;
    return typeof value !== 'number' || got === value;
  });

/** The rule of folding every candidate send: the message text and the card text, each phrase a substring; a send counts once for every phrase it holds, once in all. */
function foldedEverySend(words: readonly string[]): { scanned: number; matched: number; perPhrase: number[]; ids: string[]; byDay: string; topCounts: string } {
  const phrases = words.map((w) => foldSearch(w));
  const perPhrase = phrases.map(() => 0);
  const layers = raw.prepare('SELECT template_id, static_text, prefix FROM image_template_layers').all() as Array<{ template_id: string; static_text: string | null; prefix: string | null }>;
  const cards = new Map<string, string[]>();
  for (const l of layers) cards.set(l.template_id, [...(cards.get(l.template_id) ?? []), ...[l.static_text, l.prefix].filter((t): t is string => !!t && !!t.trim())]);
  const hits: Array<[string, number]> = [];
  const days = new Map<string, number>();
  const recipients = new Map<string, number>();
  let scanned = 0;
  for (const [id, at, content, img, recipient] of slimCandidates.iterate() as IterableIterator<unknown[]>) {
    scanned += 1;
    const card = img ? foldSearch((cards.get(img as string) ?? []).join('\n')) : '';
    const text = foldSearch(content as string | null);
    let any = false;
    phrases.forEach((phrase, i) => {
      if (!text.includes(phrase) && !(card !== '' && card.includes(phrase))) return;
      perPhrase[i] += 1;
      any = true;
    });
    if (!any) continue;
    hits.push([id as string, at as number]);
    const day = isoDateLocal(at as number);
    days.set(day, (days.get(day) ?? 0) + 1);
    recipients.set(recipient as string, (recipients.get(recipient as string) ?? 0) + 1);
  }
  hits.sort((a, b) => b[1] - a[1]);
  const byDay = JSON.stringify([...days].sort(([a], [b]) => (a < b ? -1 : 1)).map(([key, count]) => ({ key, count })));
  const topCounts = [...recipients.values()].sort((a, b) => b - a).slice(0, 20).join();
  return { scanned, matched: hits.length, perPhrase, ids: hits.slice(0, 500).map(([id]) => id), byDay, topCounts };
}
const slimCandidates = raw.prepare(
  `SELECT l.id, coalesce(l.sent_at, l.created_at) AS at, l.content, coalesce(nullif(l.image_template_id, ''), c.image_template_id) AS img,
     CASE WHEN coalesce(l.contact_id, '') <> '' THEN l.contact_id ELSE l.phone END AS recipient
   FROM send_logs l LEFT JOIN campaigns c ON c.id = l.campaign_id
   WHERE (l.provider IS NULL OR l.provider <> 'SIMULATION') AND l.status IN ('SENT', 'DELIVERED', 'READ')`,
).raw();
const matchLookup = raw.prepare('SELECT max(l.at) FROM send_log_search s JOIN send_log_search_facts l ON l.log_rowid = s.rowid WHERE send_log_search MATCH ?').pluck();
const candidateCount = raw.prepare("SELECT count(*) FROM send_logs l WHERE (l.provider IS NULL OR l.provider <> 'SIMULATION') AND l.status IN ('SENT', 'DELIVERED', 'READ')").pluck();
for (const [label, word] of [['common', 'aidat'], ['rare', 'zeytinyağı']] as const) {
  const trigram = await measure(() => [indexCount.get(`"${foldSearch(word)}"`), candidateCount.get()]);
  const lookup = await measure(() => [matchLookup.get(`"${foldSearch(word)}"`), candidateCount.get()]);
  const found = await askSearch(word);
  const floorCpu = await cpuMsOf(() => [indexCount.get(`"${foldSearch(word)}"`), candidateCount.get()]);
  const cpu = await cpuMsOf(() => searchSentMessages({ phrases: word }));
  const answer = await searchSentMessages({ phrases: word });
  const t0 = performance.now();
  const slow = foldedEverySend([word]);
  const slowMs = performance.now() - t0;
  const sameRows = [...answer.rows.map((r) => r.id)].sort().join() === [...slow.ids].sort().join();
  const sameCounts = JSON.stringify(answer.byDay) === slow.byDay && answer.topRecipients.map((r) => r.count).join() === slow.topCounts;
  const same = sameThroughWindow(found.result, answer) && answer.scanned === slow.scanned && answer.matchedLogs === slow.matched && answer.perPhrase[0].total === slow.matched && sameRows && sameCounts;
  report(`searchSentMessages ${label} word "${word}"`, {
    matched: answer.matchedLogs,
    scanned: answer.scanned,
    ms: found.ms,
    trigramFloorMs: trigram.ms,
    ratio: found.ms / trigram.ms,
    lookupMs: lookup.ms,
    cpuMs: cpu,
    floorCpuMs: floorCpu,
    cpuRatio: cpu / floorCpu,
    foldEveryMs: slowMs,
    ...found.window,
    ...found.memory,
    load1: os.loadavg()[0],
    same: same ? 'yes' : 'NO',
  });
}

// A phrase of two letters, too short for the trigram index, beside its floor: a LIKE
// scan of the candidate sends' texts (the phrase's folded form is the texts' own
// letters) and the candidates' count. Then the common, the rare and the short one as
// a computer of two cores asks them, its main process keeping one reader thread,
// beside the trigram floor (the short one beside its LIKE floor).
const likeCandidates = raw
  .prepare("SELECT count(*) FROM send_logs l WHERE (l.provider IS NULL OR l.provider <> 'SIMULATION') AND l.status IN ('SENT', 'DELIVERED', 'READ') AND l.content LIKE ?")
  .pluck();
const SHORT = 'kd';
/** One search asked by the window beside its floor, and the same totals, days, recipients' counts and rows as folding every candidate send. */
async function searchBeside(label: string, word: string, floor: () => unknown): Promise<void> {
  const floorMs = (await measure(floor)).ms;
  const found = await askSearch(word);
  const answer = await searchSentMessages({ phrases: word });
  const slow = foldedEverySend([word]);
  const sameRows = [...answer.rows.map((r) => r.id)].sort().join() === [...slow.ids].sort().join();
  const sameCounts = JSON.stringify(answer.byDay) === slow.byDay && answer.topRecipients.map((r) => r.count).join() === slow.topCounts;
  const same = sameThroughWindow(found.result, answer) && answer.scanned === slow.scanned && answer.matchedLogs === slow.matched && sameRows && sameCounts;
  report(`searchSentMessages ${label} "${word}"`, {
    matched: answer.matchedLogs,
    ms: found.ms,
    floorMs,
    ratio: found.ms / floorMs,
    ...found.window,
    ...found.memory,
    load1: os.loadavg()[0],
    same: same ? 'yes' : 'NO',
  });
}
const likeFloor = () => [likeCandidates.get(`%${SHORT}%`), candidateCount.get()];
const trigramFloor = (word: string) => () => [indexCount.get(`"${foldSearch(word)}"`), candidateCount.get()];
await searchBeside('two letters', SHORT, likeFloor);
{
  // its export, every matching send: the rows begin with the screen's, as many as the matches
  const floorMs = (await measure(likeFloor)).ms;
  const exported = await requests.askMedian<ExportDescription>(CH.EXPORT_DESCRIBE, { kind: 'messageSearch', params: { phrases: SHORT } }, RUNS, (d) => window.ask(CH.EXPORT_DISCARD, d.token));
  const screen = await searchSentMessages({ phrases: SHORT });
  const rows = (await searchSentMessagesAll({ phrases: SHORT })).rows;
  const same = exported.result.rowCount === rows.length && rows.length === screen.matchedLogs && rows.slice(0, screen.rows.length).every((r, i) => r.id === screen.rows[i].id);
  report(`searchSentMessagesAll two letters "${SHORT}" (export)`, { rows: rows.length, ms: exported.ms, floorMs, ratio: exported.ms / floorMs, ...exported.window, ...exported.memory, load1: os.loadavg()[0], same: same ? 'yes' : 'NO' });
}
const { count: threads } = await main.call({ do: 'readers', count: 1 }, 'readers');
for (const [label, word] of [['common', 'aidat'], ['rare', 'zeytinyağı']] as const) await searchBeside(`${label} word, ${threads} reader thread`, word, trigramFloor(word));
await searchBeside(`two letters, ${threads} reader thread`, SHORT, likeFloor);
await main.call({ do: 'readers' }, 'readers');

// The floor's whole rows last: the process keeps the memory they took, which would
// stand in the searches' peaks after them.
const floor = await measure(() => candidates.all());
// The ten phrases against the same rule: every total, the days, the top recipients' counts and the rows.
const slowTen = foldedEverySend(PHRASES);
const sameTen =
  sameThroughWindow(search.result, result) &&
  result.scanned === slowTen.scanned &&
  result.matchedLogs === slowTen.matched &&
  result.perPhrase.map((p) => p.total).join() === slowTen.perPhrase.join() &&
  JSON.stringify(result.byDay) === slowTen.byDay &&
  result.topRecipients.map((r) => r.count).join() === slowTen.topCounts &&
  [...result.rows.map((r) => r.id)].sort().join() === [...slowTen.ids].sort().join();
report('candidate rows (floor)', { rows: result.scanned, ms: floor.ms, peakMb: floor.peakMb });
const under400 = (m: { mainPeakMb: number }) => (m.mainPeakMb < 400 ? 'yes' : 'NO');
report('searchSentMessages 10 phrases', { matched: result.matchedLogs, ms: search.ms, floorMs: floor.ms, ratio: search.ms / floor.ms, ...search.window, ...search.memory, under400Mb: under400(search.memory), load1: os.loadavg()[0], same: sameTen ? 'yes' : 'NO' });
report('searchSentMessagesAll 10 phrases (export)', { rows: all.result.rowCount, ms: all.ms, floorMs: floor.ms, ratio: all.ms / floor.ms, ...all.window, ...all.memory, under400Mb: under400(all.memory), load1: os.loadavg()[0], same: allSame ? 'yes' : 'NO' });

await window.close();
await main.stop();
fillBundle.remove();
closeDatabase();
