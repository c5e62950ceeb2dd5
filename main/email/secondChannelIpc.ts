// The second-channel reminder's two channels: the plan for the window's card, and
// the run it asks for once the user confirmed that plan.
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { SecondChannelRunInput } from '../../domain/secondChannel.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { campaignIdOf } from '../sending/campaignPayloads.js';
import { runSecondChannel, secondChannelPlan } from './secondChannel.js';

export function registerSecondChannelIpc(): void {
  handleIpc(CH.CAMPAIGN_SECOND_CHANNEL_PLAN, (id: unknown) => secondChannelPlan(campaignIdOf(id, INVALID_REQUEST_MESSAGE)));
  handleIpc(CH.CAMPAIGN_SECOND_CHANNEL_RUN, (payload: unknown) => {
    // A request without a campaign id or with a body that is no text is malformed as a whole.
    if (!isPlainRecord(payload) || typeof payload.body !== 'string') throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
    const given = payload;
    campaignIdOf(given.id, INVALID_REQUEST_MESSAGE);
    // Only a literal true confirms; the run itself refuses everything else first.
    const input = { campaignId: given.id, body: given.body, confirmed: given.confirmed } as SecondChannelRunInput;
    return runSecondChannel(input);
  });
}
