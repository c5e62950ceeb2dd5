// RSVP answers pulled from the organisation server. Without a signed-in cloud
// account (none exists in this build yet) a poll is skipped.

export type RsvpPollReason = 'startup' | 'sync' | 'manual' | 'scheduled';

export interface RsvpPollResult {
  ok: boolean;
  received: number;
  applied: number;
  skipped: boolean;
}

let running: Promise<RsvpPollResult> | null = null;

/** Single flight: a call during a running poll gets that poll's result. */
export function pollEventRsvps(_reason: RsvpPollReason = 'manual'): Promise<RsvpPollResult> {
  if (running) return running;
  running = Promise.resolve({ ok: true, received: 0, applied: 0, skipped: true }).finally(() => {
    running = null;
  });
  return running;
}
