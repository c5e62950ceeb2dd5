// Channels whose subsystem is not built yet still answer, with a clear refusal,
// so every listed channel has exactly one handler from the first day.
import { AppError, ErrorCode, NOT_READY_PREFIX } from '../../../domain/errors.js';
import { channelsOfOwner, type IpcOwner } from './channelOwners.js';
import { handleIpc } from './handleIpc.js';

export { NOT_READY_PREFIX };

const answeredNotReady = new Set<string>();

/** The channels registered so far with the "not ready" answer, in their order. */
export const placeholderChannels = (): string[] => [...answeredNotReady];

/** Registers a "not ready" handler for each channel of the owner not listed in `except`. */
export function registerPlaceholderChannels(owner: IpcOwner | 'registerRepairIpc', except: readonly string[] = []): void {
  const skip = new Set(except);
  for (const channel of channelsOfOwner(owner)) {
    if (skip.has(channel)) continue;
    answeredNotReady.add(channel);
    handleIpc(channel, () => {
      throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_READY_PREFIX + channel);
    });
  }
}
