// The top bar's live sending chip: what the send in progress is doing, from any
// screen, and one click to its campaign.
import { useNavigate } from 'react-router';
import { CampaignStatus } from '../../../domain/enums.js';
import { deriveSendLive, liveText } from '../../../domain/sendLive.js';
import { useNow } from '../../hooks/useNow.js';
import { useSendRuntime } from '../../hooks/useSendRuntime.js';
import { cn } from '../../lib/cn.js';
import { useSimulationMode } from '../../ui/SimulationBanner.js';
import { TONE_CLASS, ToneIcon } from '../../ui/sendTone.js';

export function SendLiveChip() {
  const navigate = useNavigate();
  const rt = useSendRuntime();
  const active = rt !== null && rt.activeCampaigns > 0;
  const now = useNow(active);
  const simulated = useSimulationMode(active, active);
  if (!rt || !active) return null;
  const wait = rt.waits?.[0] ?? null;
  const halt = rt.halts?.[0] ?? null;
  const reconnect = rt.reconnect ?? null;
  const live = deriveSendLive({ status: halt ? CampaignStatus.PAUSED : CampaignStatus.RUNNING, wait, halt, reconnect, now });
  if (!live) return null;
  const target = wait?.campaignId ?? halt?.campaignId ?? reconnect?.campaignId;
  return (
    <button
      type="button"
      data-testid="send-live-chip"
      title={simulated ? 'Simülasyon: gerçekte hiçbir mesaj gitmez — kampanyayı aç' : 'Gönderim durumu — kampanyayı aç'}
      // The whole label always shows: the page title beside it gives way instead.
      className={cn('inline-flex h-7 shrink-0 items-center gap-1.5 whitespace-nowrap rounded-full border px-2.5 text-xs font-medium', TONE_CLASS[live.tone])}
      onClick={() => navigate(target ? `/campaigns/${target}` : '/campaigns')}
    >
      <ToneIcon live={live} className="size-3.5" />
      <span>{`${simulated ? 'Simülasyon' : 'Gönderim'}: ${liveText(live, now)}`}</span>
    </button>
  );
}
