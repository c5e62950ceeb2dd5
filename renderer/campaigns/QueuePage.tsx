// "Gönderim Kuyruğu": the campaigns that run, wait paused, are ready or planned, each
// with its live progress, and the one control that pauses every send at once.
import { Loader2, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { CampaignProgress } from '../../domain/campaigns.js';
import type { CampaignRecord } from '../../domain/campaignRecords.js';
import { CampaignStatus } from '../../domain/enums.js';
import { campaignsApi, queueApi } from '../api/campaignsApi.js';
import { onCampaignProgress, subscribeQuietly } from '../api/events.js';
import { useAsync } from '../hooks/useAsync.js';
import { campaignProgressPct } from '../../domain/campaignProgress.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { ConfirmDialog } from '../ui/Dialog.js';
import { PageHeader } from '../ui/PageHeader.js';
import { SEND_TERMS } from '../ui/sendTerms.js';

/** The statuses the queue shows, with their row labels. */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  [CampaignStatus.RUNNING]: 'Gönderiliyor',
  [CampaignStatus.PAUSED]: 'Duraklatıldı',
  [CampaignStatus.READY]: 'Hazır',
  [CampaignStatus.SCHEDULED]: 'Zamanlanmış',
};

const isActive = (c: CampaignRecord) => Object.hasOwn(STATUS_LABELS, c.status);

/** After stop-all the runners need a moment to write their PAUSED status. */
const RELOAD_AFTER_STOP_MS = 400;

type LiveCounts = Pick<CampaignProgress, 'total' | 'sent' | 'failed' | 'skipped'>;

export interface QueueRowProps {
  campaign: CampaignRecord;
  live?: LiveCounts;
  onOpen: () => void;
  onRemove: () => void;
}

export function QueueRow({ campaign, live, onOpen, onRemove }: QueueRowProps) {
  const total = live && live.total > 0 ? live.total : campaign.totalCount;
  const sent = live ? live.sent : campaign.sentCount;
  const failed = live ? live.failed : campaign.failedCount;
  const skipped = live ? live.skipped : campaign.skippedCount;
  const pct = campaignProgressPct(total, sent, failed, skipped);
  const running = campaign.status === CampaignStatus.RUNNING;
  return (
    <Card data-testid="kuyruk-satiri" data-campaign-id={campaign.id}>
      <CardContent className="space-y-3 p-4">
        <div className="flex items-center gap-3">
          {running ? <Loader2 className="size-4 shrink-0 animate-spin text-warning" aria-hidden="true" /> : null}
          <span className="min-w-0 flex-1 truncate font-medium">{campaign.name}</span>
          <Badge variant={running ? 'warning' : 'muted'}>{STATUS_LABELS[campaign.status] ?? campaign.status}</Badge>
          <Button variant="outline" size="sm" onClick={onOpen}>
            Detay
          </Button>
          {running ? null : (
            <Button variant="ghost" size="icon" className="text-destructive hover:text-destructive" title="Kuyruktan kaldır" onClick={onRemove}>
              <Trash2 aria-hidden="true" />
            </Button>
          )}
        </div>
        <div
          role="progressbar"
          aria-label={`${campaign.name} ilerlemesi`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={pct}
          className="h-2 w-full overflow-hidden rounded-full bg-muted"
        >
          <div className="h-full bg-primary transition-[width]" style={{ width: `${pct}%` }} />
        </div>
        <div className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-muted-foreground" data-testid="kuyruk-sayilari">
          <span>%{pct}</span>
          <span title={SEND_TERMS.reached} className="text-success">
            ✓ {formatNumberTR(sent)}
          </span>
          <span title={SEND_TERMS.failed} className="text-destructive">
            ✗ {formatNumberTR(failed)}
          </span>
          <span>Toplam {formatNumberTR(total)}</span>
        </div>
      </CardContent>
    </Card>
  );
}

export function QueuePage() {
  const navigate = useNavigate();
  const campaigns = useAsync(() => campaignsApi.list(), []);
  const [live, setLive] = useState<ReadonlyMap<string, LiveCounts>>(new Map());
  const [confirmStop, setConfirmStop] = useState(false);
  const [removing, setRemoving] = useState<CampaignRecord | null>(null);
  // One flag for both confirmations: while either request runs, neither may start another.
  const [busy, setBusy] = useState(false);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { reload } = campaigns;

  // Progress events change only the counts; statuses and the rows themselves change
  // with the next load of the list.
  useEffect(
    () =>
      subscribeQuietly(onCampaignProgress, (p) => {
        setLive((prev) => new Map(prev).set(p.campaignId, { total: p.total, sent: p.sent, failed: p.failed, skipped: p.skipped }));
      }),
    [],
  );
  useEffect(
    () => () => {
      if (reloadTimer.current) clearTimeout(reloadTimer.current);
    },
    [],
  );

  const stopAll = useCallback(async () => {
    setBusy(true);
    try {
      await queueApi.stopAll();
      toast.success('Tüm gönderimler duraklatıldı.');
      setConfirmStop(false);
      if (reloadTimer.current) clearTimeout(reloadTimer.current);
      reloadTimer.current = setTimeout(() => {
        reloadTimer.current = null;
        reload();
      }, RELOAD_AFTER_STOP_MS);
    } catch (err) {
      toast.error(failureText(err, 'Durdurulamadı'));
    } finally {
      setBusy(false);
    }
  }, [reload]);

  const remove = useCallback(async () => {
    if (!removing) return;
    setBusy(true);
    try {
      await campaignsApi.remove(removing.id);
      toast.success('Kuyruktan kaldırıldı.');
      setRemoving(null);
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Kaldırılamadı'));
    } finally {
      setBusy(false);
    }
  }, [removing, reload]);

  const shown = (campaigns.data ?? []).filter(isActive);

  return (
    <div>
      <PageHeader
        title="Gönderim Kuyruğu"
        description="Aktif ve bekleyen kampanyalar."
        actions={
          <Button variant="destructive" onClick={() => setConfirmStop(true)}>
            Tüm Gönderimleri Durdur
          </Button>
        }
      />
      {shown.length === 0 ? (
        <Card>
          <CardContent className="p-8 text-center text-sm text-muted-foreground">Aktif gönderim yok.</CardContent>
        </Card>
      ) : (
        <div className="space-y-3">
          {shown.map((c) => (
            <QueueRow key={c.id} campaign={c} live={live.get(c.id)} onOpen={() => navigate(`/campaigns/${c.id}`)} onRemove={() => setRemoving(c)} />
          ))}
        </div>
      )}
      <ConfirmDialog
        open={confirmStop}
        onClose={() => setConfirmStop(false)}
        onConfirm={() => void stopAll()}
        title="Tüm gönderimleri durdur"
        message="Çalışan tüm kampanyalar duraklatılacak. Daha sonra kaldığı yerden devam edebilirsiniz."
        confirmLabel="Durdur"
        variant="destructive"
        busy={busy}
      />
      <ConfirmDialog
        open={removing !== null}
        onClose={() => setRemoving(null)}
        onConfirm={() => void remove()}
        title="Kuyruktan kaldır"
        message={`"${removing?.name ?? ''}" kuyruktan kaldırılacak (gönderilmeyen kampanya silinir). Emin misiniz?`}
        confirmLabel="Kaldır"
        variant="destructive"
        busy={busy}
      />
    </div>
  );
}
