// A campaign's start waiting out the undo window, as the window counts it down.
// One pending start per campaign. Firing and taking back both take the entry out of
// the table before they run anything, so one pending start leads to one start or
// one removal, never both: whichever comes first wins, the other finds nothing.
//
// For a quick send the main process holds the start itself (`holdQuickStart`): the
// window's entry only mirrors it, a reloaded window picks it up again
// (`resumeHeldStart`), and a take-back here asks the main process, which alone
// decides whether the start was still held.
import { UNDO_DELAY_MS, type HeldStart } from '../../domain/heldStart.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, record } from './request.js';

export { UNDO_SECONDS } from '../../domain/heldStart.js';

export interface PendingStartOptions {
  campaignId: string;
  /** Shown with the countdown; 0 hides it. */
  recipientCount: number;
  start: () => Promise<unknown>;
  remove: () => Promise<unknown>;
  onFired?: () => void;
  onFailed?: (err: unknown) => void;
  /** Default 30 000 ms. */
  delayMs?: number;
}

export interface PendingStart {
  campaignId: string;
  startAt: number;
  recipientCount: number;
}

interface Entry extends PendingStart {
  options: PendingStartOptions;
  timer: ReturnType<typeof setTimeout>;
}

const table = new Map<string, Entry>();
const listeners = new Set<() => void>();

const viewOf = ({ campaignId, startAt, recipientCount }: Entry): PendingStart => ({ campaignId, startAt, recipientCount });

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one view's failure is not the table's
    }
  }
}

/** Takes the campaign's entry out of the table, timer disarmed, listeners told; null when there was none. */
function take(campaignId: string): Entry | null {
  const entry = table.get(campaignId);
  if (!entry) return null;
  clearTimeout(entry.timer);
  table.delete(campaignId);
  notify();
  return entry;
}

async function fire(campaignId: string): Promise<void> {
  const entry = take(campaignId);
  if (!entry) return;
  try {
    await entry.options.start();
  } catch (err) {
    // The failure goes to the caller's handler and no further.
    entry.options.onFailed?.(err);
    return;
  }
  entry.options.onFired?.();
}

/** Holds the start back; a campaign that already has a pending start keeps it, and the new options are ignored. */
export function scheduleStart(options: PendingStartOptions): PendingStart {
  const existing = table.get(options.campaignId);
  if (existing) return viewOf(existing);
  const delayMs = options.delayMs ?? UNDO_DELAY_MS;
  const entry: Entry = {
    campaignId: options.campaignId,
    recipientCount: options.recipientCount,
    startAt: Date.now() + delayMs,
    options,
    timer: setTimeout(() => void fire(options.campaignId), delayMs),
  };
  table.set(options.campaignId, entry);
  notify();
  return viewOf(entry);
}

/** Fires the pending start at once; settles when the start attempt has finished. Nothing pending: nothing happens. */
export function startNow(campaignId: string): Promise<void> {
  return fire(campaignId);
}

/** Cancels the pending start and runs its `remove`: true. False when nothing was pending. A failing `remove` throws; the start stays cancelled. */
export async function undoStart(campaignId: string): Promise<boolean> {
  const entry = take(campaignId);
  if (!entry) return false;
  await entry.options.remove();
  return true;
}

export function getPending(campaignId: string): PendingStart | null {
  const entry = table.get(campaignId);
  return entry ? viewOf(entry) : null;
}

/** Called on every addition and removal of a pending start; returns the unsubscribe. */
export function onPendingStartsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The main process's side of the undo window. */
export const heldStartApi = {
  hold: oneArg(CH.CAMPAIGN_HOLD_START),
  get: oneArg(CH.CAMPAIGN_HELD_START),
  startNow: oneArg(CH.CAMPAIGN_START_HELD),
  undo: oneArg(CH.CAMPAIGN_UNDO_START),
  /** Holds a closed or crashed run left behind: started by the campaign's own start, deleted with `undo`, never by themselves. */
  interrupted: noArg(CH.CAMPAIGN_INTERRUPTED_STARTS),
} as const;

export const ALREADY_STARTED_MESSAGE = 'Gönderim başlamış; artık geri alınamaz.';

interface HeldStartHandlers {
  /** After the main process took the start back and deleted the campaign (e.g. discarding the temporary members). */
  afterUndo?: () => Promise<unknown>;
  onFired?: () => void;
  onFailed?: (err: unknown) => void;
}

function mirror(held: HeldStart, handlers: HeldStartHandlers): PendingStart {
  const { campaignId } = held;
  return scheduleStart({
    campaignId,
    recipientCount: held.recipientCount,
    delayMs: Math.max(0, held.startAt - Date.now()),
    // The main process's own timer may have fired first: it then answers with that start's outcome.
    start: () => heldStartApi.startNow(campaignId),
    remove: async () => {
      if (!(await heldStartApi.undo(campaignId))) throw new Error(ALREADY_STARTED_MESSAGE);
      await handlers.afterUndo?.();
    },
    ...(handlers.onFired ? { onFired: handlers.onFired } : {}),
    ...(handlers.onFailed ? { onFailed: handlers.onFailed } : {}),
  });
}

/** A just-created campaign's start, held by the main process for the undo window and counted down here. */
export async function holdQuickStart(
  options: HeldStartHandlers & { campaignId: string; recipientCount: number; delayMs?: number },
): Promise<PendingStart> {
  const local = getPending(options.campaignId);
  if (local) return local;
  const held = await heldStartApi.hold(record({ id: options.campaignId, delayMs: options.delayMs, recipientCount: options.recipientCount }));
  return mirror(held, options);
}

/** A start the main process still holds, counted down here again (after a reload); null when none is held. */
export async function resumeHeldStart(campaignId: string): Promise<PendingStart | null> {
  const local = getPending(campaignId);
  if (local) return local;
  const held = await heldStartApi.get(campaignId);
  return held ? mirror(held, {}) : null;
}
