// Bringing a WhatsApp account to a sendable state before a job starts, or learning
// that a QR scan is needed: for the scheduler (one account), the send engine and
// remote send instructions (the active account, waiting up to two minutes) and the
// photo runs. A saved login is reconnected at most once in three minutes by the
// scheduler's check, so a broken session is not restarted at every tick.
import { ProviderStatus } from '../../domain/enums.js';
import { audit } from '../core/audit.js';
import type { WhatsAppWebProvider } from './web/whatsAppWebProvider.js';
import { getActiveAccountId, hasSavedLogin } from './webAccounts.js';
import { webProviders } from './webProviders.js';
import { connectWebAccount } from './webSessions.js';

/**
 * The outcomes of both functions below. ensureAccountReady does not wait for the link to come up,
 * so it may answer 'connecting'; prepareActiveWebAccountForSend waits, and ends in 'failed' or
 * 'timeout' instead.
 */
export type AccountReadiness = 'ready' | 'needsQr' | 'connecting' | 'failed' | 'timeout';

export const ENSURE_COOLDOWN_MS = 180_000;
const POLL_MS = 1_000;
/**
 * How long a missing or DISCONNECTED provider is tolerated while a connection starts. It is
 * measured from the start of the preparation, so time spent inside connectWebAccount counts too.
 */
const DISCONNECTED_GRACE_MS = 5_000;
const STILL_WAITING_MS = 20_000;

/**
 * Time of the last attempt by account id, held in memory only. Just ensureAccountReady reads and
 * sets it; the other two connecting functions ignore the cooldown.
 */
const lastAttempt = new Map<string, number>();

/**
 * The bound is inclusive: after an attempt at 1,000,000 a call at 1,179,999 is refused and one at
 * 1,180,000 is allowed. An account never tried is allowed at once.
 */
export function shouldAttemptConnect(last: number | undefined | null, now: number): boolean {
  return last === undefined || last === null || now - last >= ENSURE_COOLDOWN_MS;
}

export function __resetEnsureCooldown(): void {
  lastAttempt.clear();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function ensureAccountReady(accountId: string): Promise<'ready' | 'needsQr' | 'connecting'> {
  const status = webProviders.get(accountId)?.status;
  if (status === ProviderStatus.CONNECTED) return 'ready';
  if (status === ProviderStatus.AUTH_REQUIRED) return 'needsQr';
  if (status === ProviderStatus.CONNECTING || status === ProviderStatus.RECONNECTING) return 'connecting';
  if (!hasSavedLogin(accountId)) return 'needsQr';
  const now = Date.now();
  if (!shouldAttemptConnect(lastAttempt.get(accountId), now)) return 'connecting';
  // Set before the await, so an overlapping call sees this attempt and starts no second one. A
  // failed attempt uses up the cooldown as well.
  lastAttempt.set(accountId, now);
  try {
    // A successful call is still reported as 'connecting'; 'ready' comes only from a later call
    // that finds the provider CONNECTED.
    return (await connectWebAccount(accountId)).ok ? 'connecting' : 'needsQr';
  } catch {
    return 'needsQr';
  }
}

export interface PrepareForSendOptions {
  /**
   * Longest wait in milliseconds, two minutes when left out.
   */
  bekleMs?: number;
  /**
   * Called about every 20 seconds during the wait. It is awaited, so a slow callback delays the
   * next status check; its errors are swallowed.
   */
  beklerken?: () => unknown | Promise<unknown>;
}

export async function prepareActiveWebAccountForSend(options: PrepareForSendOptions = {}): Promise<'ready' | 'needsQr' | 'failed' | 'timeout'> {
  const waitMs = options.bekleMs ?? 120_000;
  const started = Date.now();
  const accountId = getActiveAccountId();
  const current = webProviders.get(accountId);
  if (current?.status === ProviderStatus.CONNECTED) return 'ready';
  if (current?.status === ProviderStatus.AUTH_REQUIRED || !hasSavedLogin(accountId)) return 'needsQr';
  // A connection already under way is not started again; the loop below just waits for it.
  if (current?.status !== ProviderStatus.CONNECTING && current?.status !== ProviderStatus.RECONNECTING) {
    try {
      const result = await connectWebAccount(accountId);
      if (!result.ok) return 'failed';
      await audit('provider.web.connect.remote', 'provider', accountId);
    } catch {
      return 'failed';
    }
  }
  let nextNotice = started + STILL_WAITING_MS;
  while (Date.now() - started < waitMs) {
    await sleep(POLL_MS);
    // Looked up afresh each round, since the account's provider can appear, change or go during
    // the wait.
    const provider = webProviders.get(accountId);
    const status = provider?.status;
    if (status === ProviderStatus.CONNECTED) return 'ready';
    if (status === ProviderStatus.AUTH_REQUIRED) return 'needsQr';
    if ((!provider || status === ProviderStatus.DISCONNECTED) && Date.now() - started > DISCONNECTED_GRACE_MS) return 'failed';
    if (options.beklerken && Date.now() >= nextNotice) {
      nextNotice += STILL_WAITING_MS;
      try {
        await options.beklerken();
      } catch {
        // the wait goes on
      }
    }
  }
  return 'timeout';
}

/**
 * Connects whatever the current status is, and judges success by the provider's status alone.
 * Errors are logged and answered with false, so callers need no catch.
 */
export async function reconnectActiveWebAccount(waitMs = 60_000): Promise<boolean> {
  try {
    const accountId = getActiveAccountId();
    await connectWebAccount(accountId);
    const started = Date.now();
    while (Date.now() - started < waitMs) {
      if (webProviders.get(accountId)?.status === ProviderStatus.CONNECTED) return true;
      await sleep(POLL_MS);
    }
    // Catches a connection that came up during the last sleep, after which the loop no longer
    // checks.
    return webProviders.get(accountId)?.status === ProviderStatus.CONNECTED;
  } catch (err) {
    console.error('[providerService] yeniden bağlanma denemesi başarısız:', err);
    return false;
  }
}

export function getConnectedWebProvider(): WhatsAppWebProvider | null {
  const provider = webProviders.get(getActiveAccountId());
  return provider && provider.status === ProviderStatus.CONNECTED ? provider : null;
}
