// The quit sequence, run once when the shell is about to quit: hold the quit, save
// the window's bounds and, with automatic sync on, run a final sync (both bounded
// in time), stop the background work, optimise and close the database, then let
// the quit through.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { getSyncSettings, runAutoSync, syncFollowUpsSettled } from '../cloud/syncService.js';
import { shutdownWeb } from '../providers/providerService.js';
import type { QuitEvent } from '../platform/shell.js';
import { shell } from '../platform/shell.js';
import { closeDatabase, optimizeDatabase } from '../core/db/database.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { quietly, resetQuitRunner, runQuitOnce } from '../core/lifecycle/quitRunner.js';
import { stopScheduler } from './scheduler.js';
import { destroyTray } from '../core/window/tray.js';
import { saveWindowBounds } from '../core/window/windowBounds.js';

export const QUIT_SYNC_LIMIT_MS = 8000;
export const QUIT_BOUNDS_LIMIT_MS = 1000;
export const QUIT_OPTIMIZE_LIMIT_MS = 1500;

export interface QuitServices {
  /** The clock the limits are measured with. */
  wait(ms: number): Promise<void>;
  getSyncSettings(): { auto?: unknown };
  runAutoSync(signal: AbortSignal): Promise<unknown>;
  /** What the last rounds left running on their own (their event answers' poll). */
  syncFollowUpsSettled(): Promise<void>;
  saveWindowBounds(): Promise<void>;
  shutdownPhotoReview(): Promise<void>;
  stopScheduler(): void;
  destroyTray(): void;
  shutdownWeb(): void;
  optimizeDatabase(): Promise<void>;
  closeDatabase(): void;
  broadcast(channel: string, payload: unknown): void;
  quit(): void;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const defaultQuitServices: QuitServices = {
  wait: realWait,
  getSyncSettings,
  runAutoSync,
  syncFollowUpsSettled,
  saveWindowBounds,
  shutdownPhotoReview: async () => (await import('../photos/photoReview.js')).shutdownPhotoReview(),
  stopScheduler,
  destroyTray,
  shutdownWeb,
  optimizeDatabase,
  closeDatabase,
  broadcast,
  quit: () => shell.quit(),
};

/**
 * The shell's before-quit listener. Once the sequence has finished the quit passes
 * through; until then every request is held, and one that comes while the sequence
 * runs waits for the same sequence instead of starting a second one.
 */
export function runQuitSequence(event: QuitEvent, services: QuitServices = defaultQuitServices): Promise<void> | undefined {
  return runQuitOnce(event, () => quitSteps(services), () => services.quit());
}

/** The steps, in order: the final sync and the window bounds within their limit, the photo review's stop, then the shutdowns and the database. */
async function quitSteps(services: QuitServices): Promise<void> {
  // started first so the pass stops while the sync runs; awaited before the database closes
  const photoReviewStopped = Promise.resolve()
    .then(() => services.shutdownPhotoReview())
    .catch(() => undefined);

  let auto = false;
  try {
    auto = services.getSyncSettings().auto === true;
  } catch {
    auto = false;
  }
  if (auto) quietly(() => services.broadcast(EVENT_CHANNELS.APP_QUIT_SYNC, { syncing: true }));

  // At the limit the final sync is told to stop at its next step; the database is
  // closed between two statements (the driver is synchronous), never inside one.
  const controller = new AbortController();
  const work = Promise.allSettled([
    Promise.resolve().then(() => services.saveWindowBounds()),
    Promise.resolve()
      .then(() => (auto ? services.runAutoSync(controller.signal) : undefined))
      // a round's own follow-up (the final one's too) would otherwise outlive the database
      .then(() => services.syncFollowUpsSettled()),
  ]);
  await Promise.race([work, services.wait(auto ? QUIT_SYNC_LIMIT_MS : QUIT_BOUNDS_LIMIT_MS)]);
  controller.abort();
  await photoReviewStopped;

  quietly(() => services.stopScheduler());
  quietly(() => services.destroyTray());
  quietly(() => services.shutdownWeb());
  await Promise.race([
    Promise.resolve()
      .then(() => services.optimizeDatabase())
      .catch(() => undefined),
    services.wait(QUIT_OPTIMIZE_LIMIT_MS),
  ]);
  quietly(() => services.closeDatabase());
}

/** A fresh process's sequence state (tests). */
export function resetQuitSequence(): void {
  resetQuitRunner();
}
