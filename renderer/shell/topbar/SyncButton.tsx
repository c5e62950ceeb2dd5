// The top bar's cloud sync button. It follows every round, whoever started it
// (the scheduler, start-up, the settings card or this button), through the pushed
// progress, and is busy while any of them runs.
import { CloudUpload, Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { SyncProgress, SyncRunResult } from '../../../domain/sync.js';
import { onSyncProgress } from '../../api/events.js';
import { syncApi } from '../../api/syncApi.js';
import { formatRelativeTimeTR } from '../../lib/format.js';
import { senkronDikkatGerektirir, sonSenkronOzeti, syncPercent } from '../../lib/syncSummary.js';
import { Button } from '../../ui/Button.js';
import { adoptSyncedSector } from '../../lib/syncedSector.js';
import { toast } from '../../lib/toastStore.js';

export const SYNC_STATE_POLL_MS = 60_000;
export const CLOUD_SETTINGS_ROUTE = '/settings?section=cloud';

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : '');

/** Reports a finished round: a warning when it left something for the user to decide. */
function reportRound(result: SyncRunResult): void {
  const summary = sonSenkronOzeti(result).join(' · ');
  if (senkronDikkatGerektirir(result)) {
    toast.warning(summary + ' — ayrıntı için Ayarlar → Bulut Senkronu.', 'Senkron tamamlandı, dikkat gerekiyor');
  } else {
    toast.success(summary, 'Senkron tamamlandı');
  }
}

export function SyncButton({ className }: { className?: string }) {
  const navigate = useNavigate();
  const [lastSyncAt, setLastSyncAt] = useState<number | null>(null);
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const [syncing, setSyncing] = useState(false);
  const syncingRef = useRef(false);
  // Redrawn with every state answer, so the relative time moves on each minute.
  const [, setCheckedAt] = useState(0);
  const alive = useRef(true);

  const loadState = useCallback(async () => {
    try {
      const state = await syncApi.state();
      if (!alive.current) return;
      if (typeof state?.lastSyncAt === 'number') setLastSyncAt(state.lastSyncAt);
      setCheckedAt(Date.now());
    } catch {
      // The last known time stays.
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void loadState();
    const timer = setInterval(() => void loadState(), SYNC_STATE_POLL_MS);
    const unsubscribe = onSyncProgress((p: SyncProgress | null | undefined) => {
      if (p?.done) {
        setProgress(null);
        void loadState();
      } else {
        setProgress(p ?? null);
      }
    });
    return () => {
      alive.current = false;
      clearInterval(timer);
      unsubscribe();
    };
  }, [loadState]);

  const runSync = async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      const result: SyncRunResult = (await syncApi.run({})) ?? {};
      if (typeof result.finishedAt === 'number') setLastSyncAt(result.finishedAt);
      await adoptSyncedSector();
      reportRound(result);
    } catch (err) {
      const message = messageOf(err);
      toast.error(message || 'Senkron başarısız');
      // The cloud login is missing or has expired: its settings are where to go.
      if (message.includes('giriş')) navigate(CLOUD_SETTINGS_ROUTE);
    } finally {
      syncingRef.current = false;
      if (alive.current) setSyncing(false);
    }
  };

  if (lastSyncAt === null) return null;

  const busy = syncing || progress !== null;
  const when = formatRelativeTimeTR(lastSyncAt);
  const label = typeof progress?.label === 'string' && progress.label !== '' ? progress.label : '';
  const title = busy
    ? 'Senkron sürüyor: ' + (label || 'başlatılıyor')
    : `Bulut senkronunu şimdi başlat (son: ${when}). Ayarlar için: Ayarlar → Bulut Senkronu`;

  return (
    <Button variant="ghost" size="sm" title={title} disabled={busy} onClick={() => void runSync()} className={className}>
      {busy ? <Loader2 aria-hidden="true" className="animate-spin" /> : <CloudUpload aria-hidden="true" />}
      <span className="tabular-nums">
        {busy ? `Senkron %${syncPercent(progress)}${label ? ' · ' + label : ''}` : `Senkronla · ${when}`}
      </span>
    </Button>
  );
}
