// The signed-in cloud account. Its token is kept through the secure store under
// "cloud.token"; signing in is not part of this build yet, so it is usually absent.
import { getRawSetting } from '../core/settings/settingsStore.js';
import { decryptSecret } from '../core/secureStore.js';

export const CLOUD_TOKEN_KEY = 'cloud.token';

/** The account's bearer token, or null when nobody is signed in (or it cannot be read). */
export function getCloudToken(): string | null {
  const stored = getRawSetting(CLOUD_TOKEN_KEY);
  if (typeof stored !== 'string' || stored === '') return null;
  return decryptSecret(stored) || null;
}
