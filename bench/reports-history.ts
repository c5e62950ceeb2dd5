// "history:list" through the request path over an office's large send log (100,000
// members, 1,000,000 send_logs rows): the 1001 rows the history screen asks for, with
// and without a status filter, beside the same rows read by one plain SQL query and
// written once as JSON text: the request's time runs until the rows reach the window
// over its connection, and no answer gets there without being written out once
// ("same=": the answer holds the floor's rows in its order, each campaign named as it
// is now, else as the row kept it). Then the window's answer times while the window
// asks for both lists, and this process's peak resident memory through one request,
// with the load average of the machine beside them. Last, both lists asked of the
// application's main process started on this file from its bundle: the time beside the
// same floor, the window's answers, that process's memory before the request and at its
// peak through it ("mainRssMb=", "mainPeakMb="), and "same=" the rows' count (a list of
// 1001 rows comes back from the window's thread as its length).
import os from 'node:os';
import { CH } from '../bridge/channels.js';
import type { SendHistoryRow } from '../domain/sendHistory.js';
import { REAL, startReportsBench } from './_reportsRequests.js';
import { medianMs, peakMbDuring, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';
import { startLongReadsMain } from './_longReads.js';

const RUNS = 11;
const bench = await startReportsBench('reports-history', RUNS);
const COLUMNS = `id, campaign_id, campaign_name, recipient_name, phone, recipient_email, content, status, provider, attempt_count,
  segments, sent_at, error_message, error_code, contact_id, created_at`;

interface FloorRow {
  id: string;
  campaign_id: string;
  campaign_name: string | null;
  recipient_name: string | null;
  phone: string;
  recipient_email: string | null;
  content: string | null;
  status: string;
  provider: string | null;
  attempt_count: number;
  segments: number | null;
  sent_at: number | null;
  error_message: string | null;
  error_code: string | null;
  contact_id: string | null;
  created_at: number;
}

// Read outside the floor's time: the floor lists the rows, the names are a lookup beside them.
const names = new Map((bench.raw.prepare('SELECT id, name FROM campaigns').all() as Array<{ id: string; name: string }>).map((c) => [c.id, c.name]));
const asRecord = (r: FloorRow): SendHistoryRow => ({
  id: r.id,
  campaignId: r.campaign_id,
  campaignName: names.get(r.campaign_id) || r.campaign_name || '—',
  recipientName: r.recipient_name,
  phone: r.phone,
  recipientEmail: r.recipient_email,
  content: r.content,
  status: r.status,
  provider: r.provider,
  attemptCount: r.attempt_count,
  segments: r.segments,
  sentAt: r.sent_at,
  errorMessage: r.error_message,
  errorCode: r.error_code,
  contactId: r.contact_id,
  createdAt: r.created_at,
});
/** The floor's text read back: the rows it wrote, compared after the timing. */
const sameRows = (answer: unknown, floorText: unknown) =>
  JSON.stringify(answer) === JSON.stringify((JSON.parse(floorText as string) as FloorRow[]).map(asRecord));

const floors: Array<[name: string, payload: object, floor: () => string]> = [];
const all = bench.raw.prepare(`SELECT ${COLUMNS} FROM send_logs WHERE ${REAL} ORDER BY created_at DESC LIMIT 1001`);
floors.push(['1001 rows', { limit: 1001 }, () => JSON.stringify(all.all())]);
const failed = bench.raw.prepare(`SELECT ${COLUMNS} FROM send_logs WHERE ${REAL} AND status = 'FAILED' ORDER BY created_at DESC LIMIT 1001`);
floors.push(['FAILED 1001 rows', { status: 'FAILED', limit: 1001 }, () => JSON.stringify(failed.all())]);
for (const [name, payload, floor] of floors) await bench.pair(`history:list ${name}`, CH.HISTORY_LIST, payload, floor, sameRows);
// What the floor's writing adds to its query, for reading the ratios against figures of the query alone.
for (const [name, query] of [
  ['1001 rows', all],
  ['FAILED 1001 rows', failed],
] as const) {
  report(`history:list ${name}, floor's query alone`, { ms: medianMs(() => query.all(), RUNS), load1: os.loadavg()[0] });
}

const probe = await startWindowProbe();
try {
  for (const [name, payload] of [
    ['1001 rows', { limit: 1001 }],
    ['FAILED 1001 rows', { status: 'FAILED', limit: 1001 }],
  ] as const) {
    const { window } = await probe.measure(async () => {
      for (let i = 0; i < RUNS; i++) await probe.ask(CH.HISTORY_LIST, payload);
    });
    // this process serves the window: its peak through one request is the main process's
    const peakMb = await peakMbDuring(() => probe.ask(CH.HISTORY_LIST, payload));
    report(`history:list ${name} through the window`, { ...window, peakMb, load1: os.loadavg()[0] });
  }
} finally {
  await probe.close();
}

const main = await startLongReadsMain();
try {
  for (const [name, payload, floor] of floors) {
    const asked = await main.askMedian<{ length: number }>(CH.HISTORY_LIST, payload, RUNS);
    const floorMs = medianMs(floor, RUNS);
    const same = asked.result.length === (JSON.parse(floor()) as unknown[]).length;
    report(`history:list ${name} of the main process`, { ms: asked.ms, floorMs, ratio: asked.ms / floorMs, ...asked.window, ...asked.memory, same: same ? 'yes' : 'NO', load1: os.loadavg()[0] });
  }
} finally {
  await main.stop();
  await bench.close();
}
