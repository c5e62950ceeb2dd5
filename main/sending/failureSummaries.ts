// The texts and groupings the main process builds on the failure and skip vocabulary:
// the failure groups of the send-quality report, and the summary a completed
// campaign's notification and toast carry.
import type { FailureGroup } from '../../domain/reports.js';
import { classifyFailure, failureGroupMeta, OTHER_FAILURE_KEY, skipReasonInfo, UNKNOWN_FAILURE_LABEL } from '../../domain/sendFailures.js';

export type { FailureGroup };

export interface FailureRow {
  name: string | null;
  phone: string | null;
  status: string;
  errorMessage: string | null;
}

const SAMPLES = 5;
const turkishOrder = new Intl.Collator('tr');

/** FAILED and SKIPPED rows grouped by the category their text names, else by their own text. */
export function groupFailures(rows: readonly FailureRow[]): FailureGroup[] {
  const groups = new Map<string, FailureGroup>();
  for (const row of rows) {
    if (row.status !== 'FAILED' && row.status !== 'SKIPPED') continue;
    const key = classifyFailure(row.errorMessage);
    const meta = failureGroupMeta(key);
    const label = meta?.label ?? ((row.errorMessage ?? '').trim() || UNKNOWN_FAILURE_LABEL);
    // A category is one group; each text no category names is a group of its own.
    const id = meta ? 'category:' + key : 'text:' + label;
    let group = groups.get(id);
    if (!group) groups.set(id, (group = { key: meta ? key : OTHER_FAILURE_KEY, label, hint: meta?.hint ?? '', count: 0, samples: [] }));
    group.count += 1;
    if (group.samples.length < SAMPLES) group.samples.push({ name: row.name, phone: row.phone });
  }
  return [...groups.values()].sort((a, b) => b.count - a.count || turkishOrder.compare(a.label, b.label));
}

/** "izin yok / DUR 2, diğer neden 2": the skips by their short reason, most first. */
export function skipSummaryText(counts: ReadonlyArray<{ code: string | null; n: number }>): string {
  const totals = new Map<string, number>();
  for (const { code, n } of counts) {
    if (!(n > 0)) continue;
    const short = skipReasonInfo(code).short;
    totals.set(short, (totals.get(short) ?? 0) + n);
  }
  // A stable sort: equal totals keep the order their reasons first appeared in.
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .map(([short, n]) => `${short} ${n}`)
    .join(', ');
}

export interface CampaignDoneSummary {
  kind: 'success' | 'warning';
  message: string;
}

/**
 * `"Ad" tamamlandı — 10 gönderildi, 2 ulaşmadı, 1 atlandı (neden: …).` with plain digits.
 * A simulated campaign's sends are said as simulated, never as sent.
 */
export function campaignDoneSummary(name: string, sent: number, failed: number, skipped: number, skipSummary?: string, simulated = false): CampaignDoneSummary {
  const parts = [simulated ? `${sent} simüle edildi, gerçekte gönderilmedi` : `${sent} gönderildi`];
  if (failed > 0) parts.push(`${failed} ulaşmadı`);
  if (skipped > 0) parts.push(`${skipped} atlandı` + (skipSummary ? ` (neden: ${skipSummary})` : ''));
  const message = `"${name}" tamamlandı — ${parts.join(', ')}.`;
  if (simulated) return { kind: 'warning', message: `Simülasyon: ${message}` };
  return { kind: failed > 0 || skipped > 0 ? 'warning' : 'success', message };
}
