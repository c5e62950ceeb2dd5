// One campaign's page. This form carries the delayed-start band and the live status
// block over the campaign's record, its queue counts and the pushed progress; the
// outcome panels, controls and recipient table come with the rest of the screen.
import { useCallback, useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import type { Campaign, CampaignProgress } from '../../domain/campaigns.js';
import { campaignsApi, onCampaignProgress, queueApi, resumeHeldStart, startNow, subscribeQuietly, undoStart } from '../api/index.js';
import { usePendingStart } from '../hooks/usePendingStart.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { PageHeader } from '../ui/PageHeader.js';
import { CampaignLiveStatusCard } from './CampaignLiveStatusCard.js';

interface Progress {
  status: string;
  total: number;
  sent: number;
  failed: number;
  skipped: number;
  cancelled: number;
  pending: number;
  simulated: boolean;
}

const NO_PROGRESS: Progress = { status: '', total: 0, sent: 0, failed: 0, skipped: 0, cancelled: 0, pending: 0, simulated: false };
const RELOAD_AFTER_ACTION_MS = 400;

export function CampaignDetailPage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const [campaign, setCampaign] = useState<Campaign | null>(null);
  const [progress, setProgress] = useState<Progress>(NO_PROGRESS);
  const pendingStart = usePendingStart(id);

  const loadCampaign = useCallback(async () => {
    try {
      const record = await campaignsApi.get(id);
      setCampaign(record);
      if (record) setProgress((p) => ({ ...p, status: record.status, total: p.total || record.totalCount }));
    } catch (err) {
      toast.error(failureText(err, 'Kampanya yüklenemedi'));
    }
  }, [id]);

  useEffect(() => {
    setCampaign(null);
    setProgress(NO_PROGRESS);
    void loadCampaign();
    queueApi.status(id).then(
      (counts) => setProgress((p) => ({ ...p, ...counts, total: counts.total || p.total })),
      () => {},
    );
    // A start the main process still holds (this page was reloaded during the countdown).
    resumeHeldStart(id).catch(() => {});
    let lastStatus = '';
    return subscribeQuietly(onCampaignProgress, (event: CampaignProgress) => {
      if (event?.campaignId !== id) return;
      const { status, total, sent, failed, skipped, pending } = event;
      // A new state brings a new record (the start time once the send began).
      if (status !== lastStatus) void loadCampaign();
      lastStatus = status;
      setProgress({ status, total, sent, failed, skipped, cancelled: event.cancelled ?? 0, pending, simulated: event.simulated === true });
    });
  }, [id, loadCampaign]);

  const reloadSoon = () => setTimeout(() => void loadCampaign(), RELOAD_AFTER_ACTION_MS);
  const undo = async () => {
    try {
      if (await undoStart(id)) {
        toast.success('Gönderim geri alındı; kampanya silindi, hiçbir mesaj gitmedi.');
        navigate('/quick-send');
      }
    } catch (err) {
      toast.error(failureText(err, 'Geri alınamadı'));
    }
  };
  const startAtOnce = async () => {
    await startNow(id);
    reloadSoon();
  };
  const resume = async () => {
    try {
      await queueApi.resume(id);
      reloadSoon();
    } catch (err) {
      toast.error(failureText(err, 'Devam ettirilemedi'));
    }
  };

  const status = progress.status || campaign?.status || '';
  const total = progress.total || campaign?.totalCount || 0;
  return (
    <div className="space-y-4">
      <PageHeader title={campaign?.name ?? 'Kampanya'} description={id} />
      {pendingStart ? (
        <div role="status" data-testid="pending-start" className="flex flex-wrap items-center gap-3 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm">
          <span className="min-w-0 flex-1">
            {`Gönderim ${pendingStart.secondsLeft} sn sonra başlayacak`}
            {pendingStart.pending.recipientCount > 0 ? ` (${pendingStart.pending.recipientCount} kişi)` : ''}
            {'. Hatalı şablon ya da alıcı gördüyseniz şimdi geri alın; hiçbir mesaj gitmez.'}
          </span>
          <Button size="sm" variant="outline" onClick={() => void undo()}>
            Geri al
          </Button>
          <Button size="sm" onClick={() => void startAtOnce()}>
            Hemen başlat
          </Button>
        </div>
      ) : null}
      {campaign ? (
        <CampaignLiveStatusCard
          campaignId={id}
          sendPath={campaign.sendPath}
          status={status}
          total={total}
          sent={progress.sent}
          failed={progress.failed}
          skipped={progress.skipped}
          cancelled={progress.cancelled}
          pending={progress.pending}
          startedAt={campaign.startedAt ?? null}
          onResume={() => void resume()}
          simulated={progress.simulated}
        />
      ) : null}
    </div>
  );
}
