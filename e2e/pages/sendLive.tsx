// Test-only page piece: one campaign's live status drawn from the real runtime record
// and clock hooks, plus the send actions the test drives. Never part of the bundle.
import { useEffect, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { deriveSendLive, liveText } from '../../domain/sendLive.js';
import { campaignsApi, onCampaignProgress, queueApi, runtimeOf, subscribeQuietly } from '../../renderer/api/index.js';
import { useNow, useSendRuntime } from '../../renderer/hooks/index.js';

/**
 * Draws a campaign's live status from three sources: the status from progress pushes, the runtime
 * record from its hook and the time from the clock hook. LiveProbe joins them on each drawing and
 * prints the derived words, while the clock values it passes through collect here for the test.
 * The test calls show to mount or update the probe, and starts or pauses the campaign through the
 * exported actions.
 */
export const ticks: number[] = [];

function LiveProbe({ campaignId, active }: { campaignId: string; active: boolean }) {
  const rt = useSendRuntime();
  const now = useNow(active);
  // Assumed until the first progress push for this campaign arrives; nothing is read beforehand.
  const [status, setStatus] = useState('RUNNING');
  const shown = useRef<number | null>(null);
  // Pushes of other campaigns are ignored. The effect returns what subscribeQuietly gives, so
  // React uses it as the cleanup when the campaign changes or the probe unmounts.
  useEffect(() => subscribeQuietly(onCampaignProgress, (p) => p.campaignId === campaignId && setStatus(p.status)), [campaignId]);
  useEffect(() => {
    // The ref starts as null, so the first clock value is recorded as well; a value equal to the
    // last recorded one is not added twice.
    if (shown.current !== now) ticks.push(now);
    shown.current = now;
  }, [now]);
  const live = deriveSendLive({ status, ...runtimeOf(rt, campaignId), now });
  return (
    <section aria-label="Canlı durum">
      <p data-testid="word">{live?.word ?? '—'}</p>
      <p data-testid="what">{live?.answers.what ?? '—'}</p>
      <p data-testid="action">{live?.action ?? '—'}</p>
      <p data-testid="line">{live ? liveText(live, now) : '—'}</p>
    </section>
  );
}

let root: Root | null = null;

export function show(campaignId: string, active: boolean): void {
  // The root is made once and reused, so a later call with another active flag updates the same
  // probe and keeps the status it has received.
  if (!root) {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    root = createRoot(host);
  }
  root.render(<LiveProbe campaignId={campaignId} active={active} />);
}

export async function createAndStart(input: Parameters<typeof campaignsApi.create>[0]): Promise<string> {
  const campaign = await campaignsApi.create(input);
  await queueApi.start(campaign.id);
  return campaign.id;
}

export const pause = (id: string) => queueApi.pause(id);
