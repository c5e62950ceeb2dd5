// Starts held back for the undo window after a quick send. The main process keeps
// them, not the window: a window reloaded or closed during the countdown neither
// loses the start nor sends early, and a take-back here deletes the campaign before
// anything of it was queued. Only a campaign that never started can be held, so a
// take-back can never delete a campaign's history.
// Each hold is also written down until it ends: a process killed or quit during the
// countdown leaves it behind, and the next start holds that campaign (never starts
// it, never deletes it) and tells the user, who decides.
import { CampaignStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { UNDO_DELAY_MS, type HeldStart, type InterruptedStart } from '../../domain/heldStart.js';
import { audit } from '../core/audit.js';
import { type CountdownClock, machineCountdownClock } from '../core/countdownClock.js';
import { notify } from '../core/notifications/notify.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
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
  /** Calls the countdown off. */
  cancel: () => void;
}

/** What a countdown reads and waits with: the machine's clock, or a test's it moves itself. */
export type HoldClock = CountdownClock;

// A quit during the countdown leaves the campaign as created, never started: its timer keeps no process alive.
let clock: HoldClock = machineCountdownClock;

/** A test's clock for the countdowns held from now on; none puts the machine's back. */
export function setHoldClock(next?: HoldClock): void {
  clock = next ?? machineCountdownClock;
}

/** The holds of this computer that have not ended yet; never synchronised. */
export const HELD_STARTS_SETTING_KEY = 'sending.heldStarts';

export const interruptedStartNotice = (name: string): string =>
  `Kapanış sırasında bekleyen hızlı gönderim başlatılmadı: ${name} — başlatmak ya da silmek için açın.`;

const held = new Map<string, Held>();
/** Holds a previous run left behind: they wait for the user, without a timer. */
const interrupted = new Map<string, HeldStart>();
const firings = new Map<string, Promise<void>>();

function storedHolds(): HeldStart[] {
  const stored = getRawSetting(HELD_STARTS_SETTING_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (h): h is HeldStart =>
      typeof h === 'object' && h !== null && typeof h.campaignId === 'string' && typeof h.startAt === 'number' && typeof h.recipientCount === 'number',
  );
}

function writeHolds(holds: HeldStart[]): void {
  setRawSetting(HELD_STARTS_SETTING_KEY, holds);
}

function rememberHold(hold: HeldStart): void {
  writeHolds([...storedHolds().filter((h) => h.campaignId !== hold.campaignId), hold]);
}

/** The written hold ends with the hold; a failed write only leaves a notice for the next start. */
function forgetHold(campaignId: string): void {
  try {
    const holds = storedHolds();
    if (holds.some((h) => h.campaignId === campaignId)) writeHolds(holds.filter((h) => h.campaignId !== campaignId));
  } catch (err) {
    console.warn('[queue] bekletilen başlatmanın kaydı silinemedi:', err instanceof Error ? err.message : String(err));
  }
}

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

/** Takes the campaign's hold, live or left by a previous run, out of every table; false when there was none. */
function take(campaignId: string): boolean {
  const entry = held.get(campaignId);
  entry?.cancel();
  const found = held.delete(campaignId) || interrupted.delete(campaignId);
  if (found) forgetHold(campaignId);
  return found;
}

function fire(campaignId: string): Promise<void> | null {
  // Out of the table before the start runs: a take-back from now on finds nothing.
  if (!take(campaignId)) return firings.get(campaignId) ?? null;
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
    // Already held since a previous run: it stays with the user's decision.
    if (interrupted.has(campaignId)) throw new AppError(ErrorCode.VALIDATION_ERROR, interruptedStartNotice(campaign.name));
    const hold: HeldStart = { campaignId, startAt: clock.now() + delayMs, recipientCount };
    // Written before the countdown runs, so no quit or crash can lose it unsaid.
    rememberHold(hold);
    const cancel = clock.after(delayMs, () => void fire(campaignId)?.catch(() => {}));
    const entry: Held = { ...hold, cancel };
    held.set(campaignId, entry);
    return publicOf(entry);
  },

  /** The counting-down hold; a hold left by a previous run counts nothing down and is not given here. */
  get(campaignId: string): HeldStart | null {
    const entry = held.get(campaignId);
    return entry ? publicOf(entry) : null;
  },

  /**
   * At start-up: every hold the previous run left behind whose campaign has still
   * not started is kept waiting for the user, with a notice in the bell; the others
   * are forgotten. Answers how many were kept.
   */
  async recoverInterrupted(): Promise<number> {
    const kept: HeldStart[] = [];
    const stored = storedHolds();
    for (const hold of stored) {
      if (held.has(hold.campaignId)) continue;
      const campaign = campaignsRepo.get(hold.campaignId);
      if (!campaign || !UNSTARTED.includes(campaign.status)) continue;
      kept.push(hold);
      if (interrupted.has(hold.campaignId)) continue;
      interrupted.set(hold.campaignId, hold);
      await notify({
        kind: 'warning',
        title: interruptedStartNotice(campaign.name),
        entityType: 'campaign',
        entityId: campaign.id,
        link: '/quick-send',
        dedupeKey: `campaign.interruptedStart:${campaign.id}`,
      });
    }
    const next = [...kept, ...[...held.values()].map(publicOf)];
    if (next.length !== stored.length) writeHolds(next);
    return kept.length;
  },

  /** The holds a previous run left behind, still waiting for the user, with their campaign's name. */
  interrupted(): InterruptedStart[] {
    const out: InterruptedStart[] = [];
    for (const hold of interrupted.values()) {
      const campaign = campaignsRepo.get(hold.campaignId);
      // Started or deleted from the campaign screens meanwhile: the user decided.
      if (!campaign || !UNSTARTED.includes(campaign.status)) {
        take(hold.campaignId);
        continue;
      }
      out.push({ ...hold, name: campaign.name, notice: interruptedStartNotice(campaign.name) });
    }
    return out;
  },

  /**
   * Fires the held start now and settles with its outcome; a start the timer already
   * fired gives that firing's outcome, so the window's own countdown never starts twice.
   */
  async startNow(campaignId: string): Promise<void> {
    // A hold a previous run left behind starts only by the user's own start of the
    // campaign, never by a countdown a window still ran when it reconnected.
    const left = interrupted.get(campaignId);
    if (left) throw new AppError(ErrorCode.VALIDATION_ERROR, interruptedStartNotice(campaignsRepo.get(campaignId)?.name ?? campaignId));
    const outcome = fire(campaignId);
    if (!outcome) throw new AppError(ErrorCode.VALIDATION_ERROR, NOTHING_HELD_MESSAGE);
    await outcome;
  },

  /** Lets go of a held start without touching the campaign (it is being deleted); false when none was held. */
  release(campaignId: string): boolean {
    return take(campaignId);
  },

  /** Cancels the held start and deletes the campaign; false when nothing was held any more. */
  async undo(campaignId: string): Promise<boolean> {
    if (!take(campaignId)) return false;
    // Started meanwhile by another way: the campaign and what it sent stay.
    if (!unstarted(campaignId)) return false;
    campaignsRepo.delete(campaignId);
    await audit('campaign.undoStart', 'campaign', campaignId);
    return true;
  },
};

/** For the tests: no held start and no remembered firing. */
export function __resetHeldStarts(): void {
  for (const entry of held.values()) entry.cancel();
  held.clear();
  interrupted.clear();
  firings.clear();
}
