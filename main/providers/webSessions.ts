// Starting, showing and refreshing an account's WhatsApp Web session. This build
// starts no browser session, so a start fails with its reason, and showing or
// refreshing an account without a running session reports that failure.
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { ProviderActionResult } from '../../domain/providers.js';
import { NOT_READY_PREFIX } from '../core/ipc/placeholders.js';

export type { ProviderActionResult };

export const START_FAILED_DETAIL = 'Başlatılamadı';
export const SESSION_NOT_BUILT = NOT_READY_PREFIX + 'WhatsApp Web oturumu';

/** The account id a request names; an empty one is refused. */
export function accountIdOf(payload: unknown): string {
  if (typeof payload !== 'string' || payload.trim() === '') {
    throw new AppError(ErrorCode.VALIDATION_ERROR, 'WhatsApp hesabı belirtilmedi.');
  }
  return payload;
}

async function startWebProvider(_accountId: string): Promise<void> {
  throw new Error(SESSION_NOT_BUILT);
}

export async function connectWebAccount(accountId: string): Promise<ProviderActionResult> {
  try {
    await startWebProvider(accountId);
    return { ok: true, detail: 'Bağlantı başlatıldı — QR bekleniyor.' };
  } catch (err) {
    return { ok: false, detail: (err instanceof Error && err.message) || START_FAILED_DETAIL };
  }
}

/** Without a running session the account is connected first; a failed start is the answer. */
export async function showWebWindow(accountId: string): Promise<ProviderActionResult> {
  const started = await connectWebAccount(accountId);
  if (!started.ok) return started;
  return { ok: true, detail: 'WhatsApp penceresi açılıyor.' };
}

/** Without a running session, refreshing means connecting. */
export function refreshWebAccount(accountId: string): Promise<ProviderActionResult> {
  return connectWebAccount(accountId);
}
