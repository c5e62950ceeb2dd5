// The send engine's channels: starting, pausing, resuming, cancelling and stopping
// every send, the queue's counts and its rows a page at a time, acknowledgement polling, the live runtime
// record, a manual reconnect, a send path's usage and its provider's status.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { getProviderStatus } from '../providers/providerRegistry.js';
import { pollRecentAcks } from '../providers/webChatTools.js';
import { campaignIdOf, sendPathOf } from './campaignPayloads.js';
import { stopEmailSend } from './emailSendStop.js';
import { sentInWindow } from './pacing.js';
import { queueEngine } from './queueEngine.js';
import { queueItemsPage, queueItemsQueryOf } from './queuePage.js';
import { getCampaignCounts } from './sendQueueRepo.js';
import { sendRuntimeSnapshot } from './sendRuntime.js';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Runs one send action on the checked campaign id. */
const control = (action: (id: string) => Promise<void>) => async (payload: unknown): Promise<true> => {
  await action(campaignIdOf(payload));
  return true;
};

export function registerQueueIpc(): void {
  handleIpc(CH.PROVIDER_STATUS, (sendPath: unknown) => getProviderStatus(sendPath));
  handleIpc(CH.CAMPAIGN_START, control((id) => queueEngine.start(id)));
  handleIpc(CH.CAMPAIGN_PAUSE, control((id) => queueEngine.pause(id)));
  handleIpc(CH.CAMPAIGN_RESUME, control((id) => queueEngine.resume(id)));
  handleIpc(CH.CAMPAIGN_CANCEL, control((id) => queueEngine.cancel(id)));
  handleIpc(CH.CAMPAIGN_STOP_ALL, async (): Promise<true> => {
    stopEmailSend();
    await queueEngine.stopAll();
    return true;
  });
  handleIpc(CH.QUEUE_STATUS, (payload: unknown) => getCampaignCounts(campaignIdOf(payload)));
  handleIpc(CH.QUEUE_ITEMS, (payload: unknown) => queueItemsPage(queueItemsQueryOf(payload)));
  handleIpc(CH.QUEUE_POLL_ACKS, (payload: unknown) => {
    // Empty is every campaign; anything else must be a campaign id.
    const campaignId = payload === undefined || payload === null || payload === '' ? undefined : campaignIdOf(payload);
    return pollRecentAcks(campaignId ? { campaignId } : {});
  });
  handleIpc(CH.QUEUE_RUNTIME, () => sendRuntimeSnapshot());
  handleIpc(CH.QUEUE_RECONNECT, (payload: unknown) => queueEngine.reconnectNow(campaignIdOf(payload, 'Kampanya belirtilmedi.')));
  handleIpc(CH.QUEUE_USAGE, (payload: unknown) => {
    const path = sendPathOf(payload);
    return { today: sentInWindow(DAY_MS, path), lastHour: sentInWindow(HOUR_MS, path) };
  });
}
