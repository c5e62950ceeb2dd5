// The badge shown while the send runtime keeps the computer from sleeping. The flag
// belongs to the whole runtime (any running campaign sets it), so it is shown only on
// a campaign that is itself running or paused.
import { Moon } from 'lucide-react';
import { useSendRuntime } from '../../hooks/useSendRuntime.js';

export interface CampaignRuntimeBannerProps {
  /** The campaign runs or is paused. */
  active: boolean;
  campaignId?: string;
  sendPath?: string;
}

export function CampaignRuntimeBanner({ active }: CampaignRuntimeBannerProps) {
  const runtime = useSendRuntime();
  if (!active || runtime?.awake !== true) return null;
  return (
    <span role="status" className="inline-flex items-center gap-1.5 rounded-full border bg-muted px-2.5 py-0.5 text-xs font-medium text-muted-foreground">
      <Moon aria-hidden="true" className="size-3.5" />
      Bilgisayar uyanık tutuluyor
    </span>
  );
}
