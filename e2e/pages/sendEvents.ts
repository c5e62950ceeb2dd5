// Test-only page piece: the window's send wrappers and push subscriptions against the
// real bridge, with what the subscriptions received kept for the test. Never part of the bundle.
import { campaignsApi, onCampaignProgress, onQueueUpdate, onSendRuntime, queueApi } from '../../renderer/api/index.js';

export const received: { progress: unknown[]; runtime: unknown[]; queue: unknown[] } = { progress: [], runtime: [], queue: [] };
let offs: Array<() => void> = [];

export function follow(): void {
  offs = [
    onCampaignProgress((p) => received.progress.push(p)),
    onSendRuntime((p) => received.runtime.push(p)),
    onQueueUpdate((p) => received.queue.push(p)),
  ];
}

export function unfollow(): void {
  for (const off of offs.splice(0)) off();
}

/** Creates the campaign and starts it; gives its id. */
export async function createAndStart(input: Parameters<typeof campaignsApi.create>[0]): Promise<string> {
  const campaign = await campaignsApi.create(input);
  await queueApi.start(campaign.id);
  return campaign.id;
}
