import { CampaignStatus } from '../../domain/enums.js';
import { deriveSendLive, liveText } from '../../domain/sendLive.js';
import { runtimeOf, type SendRuntimeState } from '../../domain/sendRuntime.js';
import { cn } from '../lib/cn.js';
import { TONE_CLASS } from '../ui/sendTone.js';

export interface SendLiveRowLabelProps {
  campaignId: string;
  status: string;
  rt: SendRuntimeState | null;
  now: number;
}

/**
 * The small tinted line under a running or paused campaign's status in the campaigns
 * list. It knows no provider state and no activity times, so it never reads a stall.
 */
export function SendLiveRowLabel({ campaignId, status, rt, now }: SendLiveRowLabelProps) {
  if (status !== CampaignStatus.RUNNING && status !== CampaignStatus.PAUSED) return null;
  const live = deriveSendLive({ status, ...runtimeOf(rt, campaignId), now });
  if (!live) return null;
  return (
    <span data-testid="send-live-row" className={cn('mt-0.5 inline-block max-w-full truncate rounded border px-1.5 py-0.5 text-[11px]', TONE_CLASS[live.tone])}>
      {liveText(live, now)}
    </span>
  );
}
