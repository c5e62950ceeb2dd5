// The send-quality report over a year of an office's sends: 100,000 members,
// 1,000,000 send_logs rows over 365 days and 50,000 reply signals. The report stands
// beside its floor, the same send_logs rows of the period read by one plain SQL query alone.
// The A/B results over the same year follow, with the newest 20 campaigns sent as A/B
// tests of 2,000 recipients each, beside their floor: those campaigns' recipient
// snapshots and send-log rows read by plain SQL alone.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { splitAbVariants } from '../domain/abTest/abVariants.js';
import { abTestResults } from '../main/reports/abTests.js';
import { sendQualityReport } from '../main/reports/sendQuality.js';
import type { AbTestResult, SendQualityReport } from '../domain/reports.js';
import { seedReportsOffice } from './_reportsRequests.js';
import { medianAsyncMs, report, seededRandom } from './_util.js';
import { startLongReadsMain } from './_longReads.js';

const DAY_MS = 86_400_000;
const RUNS = 3;
const SIGNALS = 50_000;
const now = Date.now();

const { members, campaignIds } = await seedReportsOffice('reports-send-quality', now, (office) => {
  const raw = getRawDb();
  const { next } = seededRandom(11);
  raw.transaction(() => {
    const insert = raw.prepare('INSERT INTO reply_signals (id, phone, contact_id, replied_at, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < SIGNALS; i++) {
      const m = office.members[Math.floor(next() * office.members.length)];
      const at = now - Math.floor(next() * 365 * DAY_MS);
      insert.run(randomUUID(), m.phone, m.id, at, at);
    }
  })();
  return { signals: SIGNALS };
});
const raw = getRawDb();

const since = now - 365 * DAY_MS;
const plain = raw
  .prepare(
    `SELECT message_template_id, campaign_id, contact_id, phone, recipient_name, provider, status, error_code, error_message,
            sent_at, delivered_at, read_at, created_at
     FROM send_logs WHERE created_at >= ?`,
  )
  .raw();
const ms = await medianAsyncMs(() => sendQualityReport(365, now), RUNS);
const floorMs = await medianAsyncMs(async () => plain.all(since), RUNS);
report('sendQualityReport 365 days', { ms, floorMs, ratio: floorMs > 0 ? ms / floorMs : 0 });

// The newest 20 campaigns become A/B tests: their own log rows' contacts, filled up
// with other members to 2,000 recipients; the 480 before them have 200 plain recipients.
const AB_CAMPAIGNS = 20;
const AB_RECIPIENTS = 2_000;
const abIds = campaignIds.slice(-AB_CAMPAIGNS);
const plainIds = campaignIds.slice(-500, -AB_CAMPAIGNS);
const snapshot = (m: { name: string; phone: string }, extra: Record<string, string>) =>
  JSON.stringify({ fullName: m.name, firstName: '', lastName: '', phone: m.phone, city: '', district: '', vars: {}, birthdayCampaign: false, ...extra });
raw.transaction(() => {
  const insert = raw.prepare('INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, recipient_snapshot, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const byId = new Map(members.map((m) => [m.id, m]));
  const ofCampaign = raw.prepare('SELECT DISTINCT contact_id FROM send_logs WHERE campaign_id = ?').pluck();
  abIds.forEach((campaign, c) => {
    const ids = new Set(ofCampaign.all(campaign) as string[]);
    for (let k = 0; ids.size < AB_RECIPIENTS; k++) ids.add(members[(c * 7_919 + k * 31) % members.length].id);
    for (const [id, variant] of splitAbVariants([...ids], campaign)) {
      const m = byId.get(id)!;
      insert.run(randomUUID(), campaign, id, m.phone, snapshot(m, { abVariant: variant, abLabel: `Mesaj ${variant}`, abFark: 'metin' }), now);
    }
  });
  plainIds.forEach((campaign, c) => {
    for (let k = 0; k < 200; k++) {
      const m = members[(c * 200 + k) % members.length];
      insert.run(randomUUID(), campaign, m.id, m.phone, snapshot(m, {}), now);
    }
  });
})();
raw.exec('ANALYZE');
const abList = await abTestResults(365, now);
const inList = abIds.map(() => '?').join(', ');
const recipientsPlain = raw.prepare(`SELECT contact_id, recipient_snapshot FROM campaign_recipients WHERE campaign_id IN (${inList})`).raw();
const logsPlain = raw
  .prepare(`SELECT contact_id, phone, provider, status, error_code, sent_at, created_at FROM send_logs WHERE campaign_id IN (${inList}) ORDER BY rowid`)
  .raw();
const abMs = await medianAsyncMs(async () => abTestResults(365, now), RUNS);
const abFloorMs = await medianAsyncMs(async () => [recipientsPlain.all(...abIds), logsPlain.all(...abIds)], RUNS);

// The answer the floor's own rows give, folded one row at a time: each carrier of a
// variant counted once by its first real row, its reached WhatsApp sends since the first
// signal ever answered by a signal of the period within 48 hours. Keyed by campaign.
const abCampaignOf = raw.prepare(`SELECT contact_id, recipient_snapshot FROM campaign_recipients WHERE campaign_id = ?`).raw();
const abLogsOf = raw.prepare(`SELECT contact_id, phone, provider, status, error_code, sent_at, created_at FROM send_logs WHERE campaign_id = ? ORDER BY rowid`).raw();
function abFoldedFromRows(periodDays: number, at: number): Map<string, string> {
  const from = at - periodDays * DAY_MS;
  const first = raw.prepare('SELECT min(replied_at) FROM reply_signals').pluck().get() as number | null;
  const times = new Map<string, number[]>();
  for (const [phone, t] of raw.prepare('SELECT phone, replied_at FROM reply_signals WHERE replied_at >= ?').raw().all(from) as Array<[string, number]>) {
    times.set(phone.trim(), [...(times.get(phone.trim()) ?? []), t]);
  }
  const out = new Map<string, string>();
  for (const id of abIds) {
    const variantOf = new Map<string, string>();
    const tally: Record<string, number[]> = { A: [0, 0, 0, 0, 0, 0, 0], B: [0, 0, 0, 0, 0, 0, 0] }; // assigned, counted, reached, failed, skipped, reachBase, replied
    for (const [contact, text] of abCampaignOf.all(id) as Array<[string, string]>) {
      const v = (JSON.parse(text) as { abVariant?: string }).abVariant;
      if (v !== 'A' && v !== 'B') continue;
      tally[v][0] += 1;
      variantOf.set(contact, v);
    }
    const seen = new Set<string>();
    for (const [contact, phone, provider, status, code, sentAt, createdAt] of abLogsOf.all(id) as Array<[string, string, string | null, string, string | null, number | null, number]>) {
      const v = variantOf.get(contact);
      if (provider === 'SIMULATION' || !v || seen.has(contact)) continue;
      seen.add(contact);
      const t = tally[v];
      const reached = status === 'SENT' || status === 'DELIVERED' || status === 'READ';
      t[1] += 1;
      if (reached) t[2] += 1;
      if (status === 'FAILED') t[3] += 1;
      if (status === 'SKIPPED') t[4] += 1;
      if (reached || status === 'FAILED' || (status === 'SKIPPED' && !['CONSENT_REQUIRED', 'MEMBER_CLOSED', 'DUPLICATE_RECIPIENT'].includes(code ?? ''))) t[5] += 1;
      const sent = sentAt ?? createdAt;
      if (reached && first !== null && (provider ?? 'WHATSAPP_WEB') !== 'SMS' && provider !== 'EMAIL' && sent >= first) {
        if ((times.get(phone.trim()) ?? []).some((r) => r > sent && r <= sent + 48 * 3_600_000)) t[6] += 1;
      }
    }
    out.set(id, JSON.stringify(tally));
  }
  return out;
}
/** 1 when every reported campaign's counts equal those the rows give, and every A/B campaign of the period is reported. */
function abSame(list: AbTestResult[], periodDays: number, at: number): number {
  const folded = abFoldedFromRows(periodDays, at);
  const mine = list.map((r) => {
    const tally = Object.fromEntries(r.variants.map((v) => [v.variant, [v.assigned, v.assigned - v.pending, v.reached, v.failed, v.skipped, v.reachBase, v.replied]]));
    return folded.get(r.campaignId) === JSON.stringify(tally);
  });
  return Number(list.length === folded.size && mine.every(Boolean));
}
report('abTestResults 365 days', { campaigns: abList.length, ms: abMs, floorMs: abFloorMs, ratio: abFloorMs > 0 ? abMs / abFloorMs : 0, same: abSame(abList, 365, now) });

// The screen's two loads asked by the window's thread of the application's main process
// (started on this file) while it asks "app:info" every 20 ms, to each report's answer:
// the time beside the floor, the window's p99 and longest wait, the main process's
// memory before the request and at its peak. same=1 when the report's counts equal those
// of the floor's own rows (every real send of the period, and those with a template).
const templateOfCampaign = new Map((raw.prepare('SELECT id, message_template_id FROM campaigns').raw().all() as Array<[string, string | null]>).map(([id, tpl]) => [id, tpl]));
const main = await startLongReadsMain();
try {
  for (const days of [90, 365]) {
    const qualityFloor = await medianAsyncMs(async () => plain.all(now - days * DAY_MS), RUNS);
    const asked = await main.ask<SendQualityReport>('reports:sendQuality', days);
    // The channel reads its period from its own clock, a moment after the floor's.
    const rows = (plain.all(Date.now() - asked.ms - days * DAY_MS) as unknown[][]).filter((r) => r[5] !== 'SIMULATION');
    const known = rows.filter((r) => r[0] || templateOfCampaign.get(r[1] as string)).length;
    const answer = asked.result;
    const same = Number(Math.abs(answer.totalLogs - rows.length) <= 1 && Math.abs(answer.coverage.known - known) <= 1);
    report(`reports:sendQuality ${days} days`, { ms: asked.ms, floorMs: qualityFloor, ratio: qualityFloor > 0 ? asked.ms / qualityFloor : 0, ...asked.window, ...asked.memory, same });
    // The window's probe hands back only a list's length: the counts are checked on the same file here.
    // readersUp: the kept reader threads were up before the request (the period changed within their time), or started by it (the screen opened after a pause)
    const readersUp = Number(await main.readersKept());
    const ab = await main.ask<{ length: number }>('reports:abTests', days);
    const abHere = await abTestResults(days, now);
    const abSameNow = Number(ab.result.length === abHere.length) * abSame(abHere, days, now);
    report(`reports:abTests ${days} days`, { campaigns: ab.result.length, ms: ab.ms, floorMs: abFloorMs, ratio: abFloorMs > 0 ? ab.ms / abFloorMs : 0, readersUp, ...ab.window, ...ab.memory, same: abSameNow, load1: os.loadavg()[0] });
  }
  // The screen as the window loads it: its report and its A/B card asked at once, first
  // opened after a pause longer than the kept threads' time, then its period changed.
  await main.endReaders();
  for (const days of [90, 365]) {
    const readersUp = Number(await main.readersKept());
    const both = await main.askTogether([
      ['reports:sendQuality', days],
      ['reports:abTests', days],
    ]);
    const [quality, ab] = both.answers;
    const abHere = await abTestResults(days, now);
    const same = Number((ab.result as unknown[]).length === abHere.length) * abSame(abHere, days, now);
    report(`screen ${days} days: reports:abTests beside reports:sendQuality`, {
      campaigns: (ab.result as unknown[]).length,
      ms: ab.ms,
      floorMs: abFloorMs,
      ratio: abFloorMs > 0 ? ab.ms / abFloorMs : 0,
      qualityMs: quality.ms,
      readersUp,
      ...both.window,
      ...both.memory,
      same,
      load1: os.loadavg()[0],
    });
  }
} finally {
  await main.stop();
}

closeDatabase();
