// The inbox's start-up repairs. None of them is built yet: each answers null ("not
// run"), so start-up stores no versioned key for them.

export const inboxRepo = {
  /** Deletes rows of type "other" with no body, media or provider id. */
  async purgeEmpty(): Promise<number | null> {
    return null;
  },
  /** Clears bodies that hold encoded media instead of text. */
  async repairMediaBodies(): Promise<number | null> {
    return null;
  },
  /** Links rows without a member to the member with the same phone. */
  async linkContactsByPhone(): Promise<number | null> {
    return null;
  },
  /** Deletes rows whose sender is a chat identifier instead of a phone. */
  async purgeNonPhone(): Promise<number | null> {
    return null;
  },
};
