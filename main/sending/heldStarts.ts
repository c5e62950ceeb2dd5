// Starts held back for the undo window after a quick send. The main process keeps
// them, not the window: a window reloaded or closed during the countdown neither
// loses the start nor sends early, and a take-back here deletes the campaign before
// anything of it was queued. Only a campaign that never started can be held, so a
// take-back can never delete a campaign's history.
import { CampaignStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { UNDO_DELAY_MS, type HeldStart } from '../../domain/heldStart.js';
import { audit } from '../core/audit.js';
import { campaignsRepo } from './campaignsRepo.js';
import { CAMPAIGN_NOT_FOUND_MESSAGE, queueEngine } from './queueEngine.js';

/** Node's timers fire at once past this, which would send early. */
const LONGEST_TIMER_MS = 2_147_483_647;
/** Finished firings kept for a window that asks after them late. */
const KEPT_FIRINGS = 100;

const UNSTARTED: readonly string[] = [CampaignStatus.DRAFT, CampaignStatus.READY, CampaignStatus.SCHEDULED];
export const NOT_HOLDABLE_MESSAGE = 'Yalnız henüz başlamamış bir kampanyanın başlatması bekletilebilir.';
export const NOTHING_HELD_MESSAGE = 'Bu kampanyanın bekleyen bir başlatması yok; Kampanyalar’dan başlatabilirsiniz.';

interface Held extends HeldStart {
  timer: ReturnType<typeof setTimeout>;
}

const held = new Map<string, Held>();
const firings = new Map<string, Promise<void>>();

const publicOf = ({ campaignId, startAt, recipientCount }: Held): HeldStart => ({ campaignId, startAt, recipientCount });

function unstarted(campaignId: string): boolean {
  const campaign = campaignsRepo.get(campaignId);
  return campaign !== null && UNSTARTED.includes(campaign.status);
}

async function startIfUnstarted(campaignId: string): Promise<void> {
  const campaign = campaignsRepo.get(campaignId);
  if (!campaign) throw new AppError(ErrorCode.VALIDATION_ERROR, CAMPAIGN_NOT_FOUND_MESSAGE);
  // Started meanwhile from the campaign screens: nothing is left to do.
  if (!UNSTARTED.includes(campaign.status)) return;
  await queueEngine.start(campaignId);
}

function fire(campaignId: string): Promise<void> | null {
  const entry = held.get(campaignId);
  if (!entry) return firings.get(campaignId) ?? null;
  // Out of the table before the start runs: a take-back from now on finds nothing.
  clearTimeout(entry.timer);
  held.delete(campaignId);
  const outcome = startIfUnstarted(campaignId);
  firings.delete(campaignId);
  firings.set(campaignId, outcome);
  if (firings.size > KEPT_FIRINGS) firings.delete(firings.keys().next().value as string);
  outcome.catch((err: unknown) => console.warn('[queue] bekletilen başlatma yapılamadı:', err instanceof Error ? err.message : String(err)));
  return outcome;
}

function wholeNumber(value: unknown, field: string, fallback: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, `${field} 0 ile ${max} arasında bir tam sayı olmalı.`);
  }
  return value;
}

export const heldStarts = {
  /** Holds the start for the delay; a campaign already held keeps its first hold. */
  hold(campaignId: string, options: { delayMs?: unknown; recipientCount?: unknown } = {}): HeldStart {
    const existing = held.get(campaignId);
    if (existing) return publicOf(existing);
    const delayMs = wholeNumber(options.delayMs, 'Bekleme süresi', UNDO_DELAY_MS, LONGEST_TIMER_MS);
    const recipientCount = wholeNumber(options.recipientCount, 'Alıcı sayısı', 0, Number.MAX_SAFE_INTEGER);
    const campaign = campaignsRepo.get(campaignId);
    if (!campaign) throw new AppError(ErrorCode.VALIDATION_ERROR, CAMPAIGN_NOT_FOUND_MESSAGE);
    if (!UNSTARTED.includes(campaign.status)) throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_HOLDABLE_MESSAGE);
    const timer = setTimeout(() => void fire(campaignId)?.catch(() => {}), delayMs);
    // A quit during the countdown leaves the campaign as created, never started.
    timer.unref?.();
    const entry: Held = { campaignId, startAt: Date.now() + delayMs, recipientCount, timer };
    held.set(campaignId, entry);
    return publicOf(entry);
  },

  get(campaignId: string): HeldStart | null {
    const entry = held.get(campaignId);
    return entry ? publicOf(entry) : null;
  },

  /**
   * Fires the held start now and settles with its outcome; a start the timer already
   * fired gives that firing's outcome, so the window's own countdown never starts twice.
   */
  async startNow(campaignId: string): Promise<void> {
    const outcome = fire(campaignId);
    if (!outcome) throw new AppError(ErrorCode.VALIDATION_ERROR, NOTHING_HELD_MESSAGE);
    await outcome;
  },

  /** Lets go of a held start without touching the campaign (it is being deleted); false when none was held. */
  release(campaignId: string): boolean {
    const entry = held.get(campaignId);
    if (!entry) return false;
    clearTimeout(entry.timer);
    held.delete(campaignId);
    return true;
  },

  /** Cancels the held start and deletes the campaign; false when nothing was held any more. */
  async undo(campaignId: string): Promise<boolean> {
    const entry = held.get(campaignId);
    if (!entry) return false;
    clearTimeout(entry.timer);
    held.delete(campaignId);
    // Started meanwhile by another way: the campaign and what it sent stay.
    if (!unstarted(campaignId)) return false;
    campaignsRepo.delete(campaignId);
    await audit('campaign.undoStart', 'campaign', campaignId);
    return true;
  },
};

/** For the tests: no held start and no remembered firing. */
export function __resetHeldStarts(): void {
  for (const entry of held.values()) clearTimeout(entry.timer);
  held.clear();
  firings.clear();
}
