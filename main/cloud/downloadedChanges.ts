// The members a round brought down, with the change time they were given: the cloud's.
// A change made on another computer can carry a time after this round's start (its
// clock runs ahead, or it was sent while this round ran), and the next round would
// take it for a change made here and send it back up. While a member still carries the
// time its download gave it, nothing was changed here and it does not go up. Kept in
// memory, bounded: after a restart such a member goes up once more, as it did before.
const MAX_KEPT = 20_000;
const downloaded = new Map<string, number>();

export function noteDownloadedChange(contactId: string, changedAt: number): void {
  downloaded.delete(contactId);
  downloaded.set(contactId, changedAt);
  if (downloaded.size > MAX_KEPT) downloaded.delete(downloaded.keys().next().value as string);
}

/** The member carries the time its download gave it: nothing changed it here since. */
export const isUnchangedSinceDownload = (contactId: string, changedAt: number): boolean => downloaded.get(contactId) === changedAt;
