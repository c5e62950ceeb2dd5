// The organisation server's address: one value for every cloud call. It is kept on
// this computer only (the settings row "cloud.apiBase" never travels with sync), and
// PARVENKO_CLOUD_URL overrides it for tests and support. Only https:// is accepted,
// except plain http:// to this computer's own loopback address, where the tests'
// and a developer's stand-in servers listen.
import { CLOUD_API_BASE_INVALID_MESSAGE } from '../../domain/cloud.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { normalizeServiceBase } from '../core/serviceAddress.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';

export const CLOUD_API_BASE_KEY = 'cloud.apiBase';
export const CLOUD_URL_ENV = 'PARVENKO_CLOUD_URL';
// The office's own server is entered on the cloud card; the default names a reserved
// domain that never resolves, so an unconfigured computer talks to no stranger.
export const DEFAULT_CLOUD_API_BASE = 'https://bulut.parvenko.example/api';
export { CLOUD_API_BASE_INVALID_MESSAGE };

/** The address in its stored form (no trailing "/"), or null when it may not be used. */
export function normalizeCloudApiBase(value: unknown): string | null {
  return normalizeServiceBase(value);
}

/** The address every cloud call goes to; refuses one that is not https (or loopback http). */
export function getCloudApiBase(): string {
  const fromEnv = process.env[CLOUD_URL_ENV];
  const chosen = fromEnv ? fromEnv : (getRawSetting(CLOUD_API_BASE_KEY) ?? DEFAULT_CLOUD_API_BASE);
  const base = normalizeCloudApiBase(chosen);
  if (!base) throw new AppError(ErrorCode.VALIDATION_ERROR, CLOUD_API_BASE_INVALID_MESSAGE);
  return base;
}

/** The address as the card shows it, whether or not it may be used; empty when none was entered. */
export function describeCloudApiBase(): { apiBase: string; apiBaseFixed: boolean } {
  const fromEnv = process.env[CLOUD_URL_ENV];
  if (fromEnv) return { apiBase: fromEnv, apiBaseFixed: true };
  const stored = getRawSetting(CLOUD_API_BASE_KEY);
  return { apiBase: typeof stored === 'string' ? stored : '', apiBaseFixed: false };
}

/** The checked form of an address the window sent; refused when it may not be used. */
export function checkCloudApiBase(value: unknown): string {
  const base = normalizeCloudApiBase(value);
  if (!base) throw new AppError(ErrorCode.VALIDATION_ERROR, CLOUD_API_BASE_INVALID_MESSAGE);
  return base;
}

export function saveCloudApiBase(base: string): void {
  setRawSetting(CLOUD_API_BASE_KEY, base);
}
