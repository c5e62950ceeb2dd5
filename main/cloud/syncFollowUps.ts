// The work a finished round leaves running on its own (the event answers' poll): the
// round does not wait for it, but whoever closes the database afterwards must.
const followUps = new Set<Promise<unknown>>();

export function followUp(work: Promise<unknown>): void {
  const tracked = work.finally(() => followUps.delete(tracked));
  followUps.add(tracked);
}

/** Settles once the work every finished round left running is over (the quit waits for it before closing the database). */
export async function syncFollowUpsSettled(): Promise<void> {
  while (followUps.size > 0) await Promise.allSettled([...followUps]);
}
