// A campaign's start held back for the undo window of a quick send, as both sides
// read it. The main process keeps the start, so the window's countdown only shows it.

/** Seconds between creating a quick-send campaign and its real start. */
export const UNDO_SECONDS = 30;
export const UNDO_DELAY_MS = UNDO_SECONDS * 1000;

export interface HeldStart {
  campaignId: string;
  /** When the start fires, ms since the epoch. */
  startAt: number;
  /** Shown beside the countdown; 0 hides it. */
  recipientCount: number;
}

export interface HoldStartRequest {
  id: string;
  /** Default: 30 000 ms. */
  delayMs?: number;
  recipientCount?: number;
}

/** A hold a previous run left behind (killed or quit during the countdown): it waits for the user. */
export interface InterruptedStart extends HeldStart {
  /** The campaign's name. */
  name: string;
  /** The notice shown in the bell and on the quick-send screen. */
  notice: string;
}
