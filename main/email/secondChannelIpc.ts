// The second-channel reminder's two channels: the plan for the window's card, and
// the run it asks for once the user confirmed that plan.
import { CH } from '../../bridge/channels.js';
import { isPlainRecord } from '../../domain/records.js';
import type { SecondChannelRunInput } from '../../domain/secondChannel.js';
import { idOf } from '../contacts/payloads.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { runSecondChannel, secondChannelPlan } from './secondChannel.js';

export function registerSecondChannelIpc(): void {
  handleIpc(CH.CAMPAIGN_SECOND_CHANNEL_PLAN, (id: unknown) => secondChannelPlan(idOf(id)));
  handleIpc(CH.CAMPAIGN_SECOND_CHANNEL_RUN, (payload: unknown) => {
    const given = isPlainRecord(payload) ? payload : {};
    // Only a literal true confirms; the run itself refuses everything else first.
    const input = { campaignId: given.id, body: given.body, confirmed: given.confirmed } as SecondChannelRunInput;
    return runSecondChannel(input);
  });
}
