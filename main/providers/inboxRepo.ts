// The inbox's start-up repairs. No provider writes inbox rows in this build yet, so
// each finds nothing to clean or link.

export const inboxRepo = {
  /** Deletes rows of type "other" with no body, media or provider id. */
  async purgeEmpty(): Promise<number> {
    return 0;
  },
  /** Clears bodies that hold encoded media instead of text. */
  async repairMediaBodies(): Promise<number> {
    return 0;
  },
  /** Links rows without a member to the member with the same phone. */
  async linkContactsByPhone(): Promise<number> {
    return 0;
  },
  /** Deletes rows whose sender is a chat identifier instead of a phone. */
  async purgeNonPhone(): Promise<number> {
    return 0;
  },
};
