// Reply signals: when members wrote back. Nothing records them in this build yet,
// so pruning finds nothing.

export const REPLY_SIGNAL_DEFAULT_DAYS = 400;

export const replySignalsRepo = {
  /** Deletes signals older than the given number of days; the count deleted. */
  async prune(_days: number = REPLY_SIGNAL_DEFAULT_DAYS): Promise<number> {
    return 0;
  },
};
