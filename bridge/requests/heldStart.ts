// The undo window of a quick send: the main process holds the start, the window
// shows the countdown and can fire it at once or take it back.
import type { HeldStart, HoldStartRequest, InterruptedStart } from '../../domain/heldStart.js';

export interface HeldStartRequests {
  /** Holds a not yet started campaign's start; a campaign already held keeps its first hold. */
  'campaigns:holdStart': { payload: HoldStartRequest; reply: HeldStart };
  'campaigns:heldStart': { payload: string; reply: HeldStart | null };
  /** Fires the held start now, or gives the outcome of the firing that already ran. */
  'campaigns:startHeld': { payload: string; reply: true };
  /** Cancels the held start and deletes the campaign; false when it was no longer held. */
  'campaigns:undoStart': { payload: string; reply: boolean };
  /** Holds a previous run left behind during their countdown; the user starts one with "campaigns:start" or deletes it with "campaigns:undoStart". */
  'campaigns:interruptedStarts': { payload: void; reply: InterruptedStart[] };
}
