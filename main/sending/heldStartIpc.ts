// The channels of the undo window after a quick send.
import { CH } from '../../bridge/channels.js';
import { recordOf, requiredIdOf } from '../contacts/payloads.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { heldStarts } from './heldStarts.js';

const MISSING_ID = 'Kampanyanın kimliği eksik.';

export function registerHeldStartIpc(): void {
  handleIpc(CH.CAMPAIGN_HOLD_START, (payload: unknown) => {
    const request = recordOf(payload);
    // The delay and the count are passed on as unknown values: hold checks their type and range
    // itself, and fills in its defaults when they are absent.
    return heldStarts.hold(requiredIdOf(request.id, MISSING_ID), { delayMs: request.delayMs, recipientCount: request.recipientCount });
  });
  handleIpc(CH.CAMPAIGN_HELD_START, (id: unknown) => heldStarts.get(requiredIdOf(id, MISSING_ID)));
  handleIpc(CH.CAMPAIGN_START_HELD, async (id: unknown): Promise<true> => {
    // Awaited so that a start that fails becomes this request's error; true is answered only once
    // the start has settled well.
    await heldStarts.startNow(requiredIdOf(id, MISSING_ID));
    return true;
  });
  handleIpc(CH.CAMPAIGN_UNDO_START, (id: unknown) => heldStarts.undo(requiredIdOf(id, MISSING_ID)));
  handleIpc(CH.CAMPAIGN_INTERRUPTED_STARTS, () => heldStarts.interrupted());
}
