// Taking a member's pending sends back after a stop word is the send queue's work, and
// the queue stands above the providers: the composition root hands its skipper in.
export interface PendingSendSkipper {
  forPhones(phones: readonly string[], reason: string): number;
  forContacts(contactIds: readonly string[], reason: string): number;
}

let skipper: PendingSendSkipper | null = null;

export function setPendingSendSkipper(next: PendingSendSkipper): void {
  skipper = next;
}

/** The queue's skipper; without one the opt-out says so in its log (the send-time consent check still holds). */
export function pendingSendSkipper(): PendingSendSkipper {
  if (!skipper) throw new Error('bekleyen gönderimleri atlayacak kuyruk bağlı değil');
  return skipper;
}
