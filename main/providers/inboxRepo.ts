// The inbox's start-up repairs. None of them is built yet: each answers null ("not
// run"), so start-up stores no versioned key for them.

type InboxRepair = () => Promise<number | null>;

const notBuilt: InboxRepair = async () => null;

export const inboxRepo: Record<'purgeEmpty' | 'repairMediaBodies' | 'linkContactsByPhone' | 'purgeNonPhone', InboxRepair> = {
  /** Deletes rows of type "other" with no body, media or provider id. */
  purgeEmpty: notBuilt,
  /** Clears bodies that hold encoded media instead of text. */
  repairMediaBodies: notBuilt,
  /** Links rows without a member to the member with the same phone. */
  linkContactsByPhone: notBuilt,
  /** Deletes rows whose sender is a chat identifier instead of a phone. */
  purgeNonPhone: notBuilt,
};
