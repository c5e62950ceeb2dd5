// How a sync round reads in the window: the share done while it runs, the summary
// lines of a finished round and whether it left something for the user to decide.
import type { SyncCounts, SyncProgress, SyncRunResult } from '../../domain/sync.js';

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Whole percent 0–100; within step k of n it runs from (k − 1)/n to k/n as `processed` reaches `total`. */
export function syncPercent(progress: SyncProgress | null | undefined): number {
  const steps = count(progress?.steps);
  const total = count(progress?.total);
  const processed = count(progress?.processed);
  const step = steps > 0 ? Math.min(count(progress?.step), steps) : 0;
  if (step <= 0) return total > 0 ? Math.min(100, Math.round((processed / total) * 100)) : 0;
  const inner = total > 0 ? Math.min(1, processed / total) : 0;
  return Math.min(100, Math.round(((step - 1) / steps + inner / steps) * 100));
}

function countsLine(head: string, counts: SyncCounts | undefined): string | null {
  const created = count(counts?.created);
  const updated = count(counts?.updated);
  const deleted = count(counts?.deleted);
  if (created + updated + deleted <= 0) return null;
  const parts: string[] = [];
  if (created) parts.push(`${created} yeni`);
  if (updated) parts.push(`${updated} güncellenen`);
  if (deleted) parts.push(`${deleted} silinen`);
  return head + parts.join(', ');
}

const heldDeletions = (r: SyncRunResult): number => count(r.heldDeletions?.up) + count(r.heldDeletions?.down);
const conflictCount = (r: SyncRunResult): number => (Array.isArray(r.conflicts) ? r.conflicts.length : 0);

/** The summary lines of a finished round, numbers written plainly. */
export function sonSenkronOzeti(result: SyncRunResult | null | undefined): string[] {
  const r = result ?? {};
  const lines: string[] = [];
  const up = countsLine('Buluta gönderildi: ', r.uploaded);
  if (up) lines.push(up);
  const down = countsLine('Buluttan alındı: ', r.downloaded);
  if (down) lines.push(down);
  const filesUp = count(r.files?.uploaded);
  const filesDown = count(r.files?.downloaded);
  if (filesUp + filesDown > 0) lines.push(`Dosya aktarıldı: ${filesUp} yüklendi, ${filesDown} indirildi`);
  if (count(r.pending) > 0) lines.push(`${count(r.pending)} kayıt kararınızı bekliyor`);
  if (count(r.clearRequests) > 0) lines.push(`${count(r.clearRequests)} alanın boşaltılması onayınızı bekliyor`);
  if (heldDeletions(r) > 0) lines.push(`${heldDeletions(r)} silme güvenlik için bekletildi`);
  if (conflictCount(r) > 0) lines.push(`${conflictCount(r)} çakışma çözüldü`);
  return lines.length > 0 ? lines : ['Değişiklik yoktu — iki taraf zaten aynıydı'];
}

/** Whether the round left held deletions, decisions, confirmations, conflicts or a full quota behind. */
export function senkronDikkatGerektirir(result: SyncRunResult | null | undefined): boolean {
  const r = result ?? {};
  return (
    heldDeletions(r) > 0 || count(r.pending) > 0 || count(r.clearRequests) > 0 || conflictCount(r) > 0 || r.quota?.exceeded === true
  );
}
