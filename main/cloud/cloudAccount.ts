// The signed-in cloud account of this computer: its token (only ever stored through
// the secure store, under "cloud.token"), the cached profile ("cloud.profile") and
// the account operations the window asks for. Every cloud feature asks
// `getCloudToken` first; an absent token means signed out.
import type {
  CloudDevice,
  CloudLoginResult,
  CloudStatus,
  CloudUser,
  CloudWipeResult,
  CloudWipeScope,
} from '../../domain/cloud.js';
import { CLOUD_WIPE_SCOPES } from '../../domain/cloud.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { checkRecord, checkText, invalidField } from '../../domain/inputChecks.js';
import { isPlainRecord } from '../../domain/records.js';
import { recordAudit } from '../core/audit.js';
import { decryptSecret, encryptSecret, SECRET_NOT_SAVED_MESSAGE } from '../core/secureStore.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { CloudReplyError, cloudApiRequest } from './cloudApi.js';
import { checkCloudApiBase, CLOUD_URL_ENV, describeCloudApiBase, saveCloudApiBase } from './cloudApiBase.js';
import { cloudDeviceInfo } from './machineCode.js';
import { assertNoSyncRunning } from './syncBusy.js';
import { resetLocalSyncState } from './syncReset.js';

export const CLOUD_TOKEN_KEY = 'cloud.token';
export const CLOUD_PROFILE_KEY = 'cloud.profile';
const LEGACY_PREFIX = 'b64:';

export const SIGN_IN_FIRST_MESSAGE = 'Önce giriş yapın.';
export const SESSION_ENDED_MESSAGE = 'Oturum sona erdi, yeniden giriş yapın.';
export const INVALID_DEVICE_MESSAGE = 'Geçersiz cihaz.';
export const INVALID_WIPE_SCOPE_MESSAGE = 'Geçersiz silme kapsamı.';
export const WIPE_PASSWORD_MISSING_MESSAGE = 'Bulut verisini silmek için hesap parolanızı girmelisiniz.';
export const WIPE_WRONG_PASSWORD_MESSAGE = 'Hesap parolası yanlış. Bulut verisi silinmedi.';
export const SERVER_WRONG_PASSWORD = 'Parola doğrulanamadı.';
export const NO_TOKEN_IN_REPLY_MESSAGE = 'Sunucu oturum bilgisi göndermedi; giriş yapılamadı.';
export const TOKEN_MEMORY_ONLY_MESSAGE =
  'Oturum bu bilgisayarda şifreli saklanamadı; yalnız program kapanana kadar açık kalacak, sonra yeniden giriş yapmanız gerekecek.';
export const ACCOUNT_REQUEST_DEFAULT_MESSAGE = 'Talebiniz alındı.';

/**
 * The token of this run when the secure store could not take it: never written
 * anywhere, gone with the process.
 */
let memoryToken: string | null = null;

/** Moves a token an older version kept readable ("b64:") into the secure store, or into memory only. */
function upgradeLegacyToken(plain: string): void {
  try {
    setRawSetting(CLOUD_TOKEN_KEY, encryptSecret(plain));
  } catch (err) {
    if (!(err instanceof AppError && err.message === SECRET_NOT_SAVED_MESSAGE)) throw err;
    setRawSetting(CLOUD_TOKEN_KEY, '');
    memoryToken = plain;
  }
}

/** The account's bearer token, or null when nobody is signed in (or it cannot be read). */
export function getCloudToken(): string | null {
  if (memoryToken) return memoryToken;
  const stored = getRawSetting(CLOUD_TOKEN_KEY);
  if (typeof stored !== 'string' || stored === '') return null;
  const plain = decryptSecret(stored);
  if (!plain) return null;
  if (stored.startsWith(LEGACY_PREFIX)) upgradeLegacyToken(plain);
  return plain;
}

/** Stores the token encrypted ("" signs out); "memory" when the secure store refused and the token lives for this run only. */
export function saveCloudToken(token: string): 'stored' | 'memory' {
  if (!token) {
    memoryToken = null;
    setRawSetting(CLOUD_TOKEN_KEY, '');
    return 'stored';
  }
  let stored: string;
  try {
    stored = encryptSecret(token);
  } catch (err) {
    if (!(err instanceof AppError && err.message === SECRET_NOT_SAVED_MESSAGE)) throw err;
    setRawSetting(CLOUD_TOKEN_KEY, '');
    memoryToken = token;
    return 'memory';
  }
  setRawSetting(CLOUD_TOKEN_KEY, stored);
  memoryToken = null;
  return 'stored';
}

/** The last account record received, or null. */
export function getCloudProfile(): CloudUser | null {
  const stored = getRawSetting(CLOUD_PROFILE_KEY);
  return isPlainRecord(stored) ? (stored as CloudUser) : null;
}

function saveCloudProfile(user: CloudUser | null): void {
  setRawSetting(CLOUD_PROFILE_KEY, user);
}

function signOutLocally(): void {
  saveCloudToken('');
  saveCloudProfile(null);
}

function requireToken(): string {
  const token = getCloudToken();
  if (!token) throw new AppError(ErrorCode.VALIDATION_ERROR, SIGN_IN_FIRST_MESSAGE);
  return token;
}

const asDevices = (value: unknown): CloudDevice[] => (Array.isArray(value) ? (value.filter(isPlainRecord) as unknown as CloudDevice[]) : []);

/** A refusal that means the session is over: the server answered 401 or said so. */
function endsSession(err: unknown): boolean {
  return err instanceof CloudReplyError && (err.status === 401 || err.message.includes('Oturum geçersiz'));
}

/** Never fails: an ended session signs out, an unreachable server answers from the cached profile. */
export async function getCloudStatus(): Promise<CloudStatus> {
  const where = describeCloudApiBase();
  const token = getCloudToken();
  if (!token) return { connected: false, ...where };
  try {
    const reply = await cloudApiRequest('me.php', { method: 'GET', token });
    const user = isPlainRecord(reply.user) ? (reply.user as CloudUser) : getCloudProfile();
    if (isPlainRecord(reply.user)) saveCloudProfile(user);
    return { connected: true, ...(user ? { user } : {}), devices: asDevices(reply.devices), ...where };
  } catch (err) {
    if (endsSession(err)) {
      signOutLocally();
      return { connected: false, error: SESSION_ENDED_MESSAGE, ...where };
    }
    const cached = getCloudProfile();
    const error = err instanceof Error ? err.message : String(err);
    return { connected: cached !== null, ...(cached ? { user: cached } : {}), offline: true, error, ...where };
  }
}

/**
 * The address the window sent with a sign-in or request, checked; ignored while
 * PARVENKO_CLOUD_URL decides. A session held with another server is closed first,
 * so its token never travels to the new address.
 */
async function chosenApiBase(input: Record<string, unknown>): Promise<string | undefined> {
  if (process.env[CLOUD_URL_ENV] || input.apiBase === undefined || input.apiBase === null || input.apiBase === '') return undefined;
  const base = checkCloudApiBase(input.apiBase);
  if (base !== describeCloudApiBase().apiBase && getCloudToken()) await cloudLogout();
  return base;
}

export async function cloudLogin(payload: unknown): Promise<CloudLoginResult> {
  const input = checkRecord(payload, 'giriş');
  for (const key of ['email', 'password', 'apiBase']) checkText(input, key);
  const email = typeof input.email === 'string' ? input.email : '';
  const apiBase = await chosenApiBase(input);
  const reply = await cloudApiRequest('login.php', {
    body: { email: email.trim(), password: typeof input.password === 'string' ? input.password : '', ...cloudDeviceInfo() },
    apiBase,
  });
  const token = typeof reply.token === 'string' ? reply.token : '';
  if (!token) throw new AppError(ErrorCode.NETWORK_ERROR, NO_TOKEN_IN_REPLY_MESSAGE);
  const user = (isPlainRecord(reply.user) ? reply.user : { email: email.trim() }) as CloudUser;
  if (apiBase) saveCloudApiBase(apiBase);
  const kept = saveCloudToken(token);
  saveCloudProfile(user);
  recordAudit('cloud.login', 'cloud', null, { email });
  return { connected: true, user, devices: [], ...(kept === 'memory' ? { warning: TOKEN_MEMORY_ONLY_MESSAGE } : {}) };
}

/** Never fails on the server's account: the token and profile go in every case. */
export async function cloudLogout(): Promise<true> {
  const token = getCloudToken();
  let told = false;
  if (token) {
    try {
      await cloudApiRequest('logout.php', { token });
      told = true;
    } catch {
      // signed out here all the same; the server drops the session on its own
    }
  }
  signOutLocally();
  if (told) recordAudit('cloud.logout', 'cloud');
  return true;
}

const REQUEST_FIELDS = ['email', 'name', 'org', 'phone', 'note'] as const;

export async function requestCloudAccount(payload: unknown): Promise<{ message: string }> {
  const input = checkRecord(payload, 'talep');
  for (const key of [...REQUEST_FIELDS, 'apiBase']) checkText(input, key);
  const apiBase = await chosenApiBase(input);
  const body: Record<string, unknown> = {};
  for (const key of REQUEST_FIELDS) body[key] = typeof input[key] === 'string' ? input[key] : '';
  const { machineCode, appVersion } = cloudDeviceInfo();
  const reply = await cloudApiRequest('request.php', { body: { ...body, machineCode, appVersion }, apiBase });
  if (apiBase) saveCloudApiBase(apiBase);
  recordAudit('cloud.accountRequest', 'cloud', null, { email: body.email });
  const message = typeof reply.message === 'string' && reply.message.trim() ? reply.message : ACCOUNT_REQUEST_DEFAULT_MESSAGE;
  return { message };
}

export async function changeCloudPassword(payload: unknown): Promise<true> {
  const input = checkRecord(payload, 'şifre');
  checkText(input, 'current');
  checkText(input, 'next');
  const token = requireToken();
  await cloudApiRequest('password.php', {
    token,
    body: { currentPassword: input.current ?? '', newPassword: input.next ?? '' },
  });
  recordAudit('cloud.passwordChange', 'cloud');
  return true;
}

export async function revokeCloudDevice(id: unknown): Promise<true> {
  // An ordinary failure: the window shows it like any unexpected refusal.
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw new Error(INVALID_DEVICE_MESSAGE);
  const token = requireToken();
  await cloudApiRequest('device-revoke.php', { token, body: { id } });
  recordAudit('cloud.deviceRevoke', 'cloud', String(id));
  return true;
}

export async function setCloudNotify(enabled: unknown): Promise<true> {
  if (typeof enabled !== 'boolean') throw invalidField('enabled');
  const token = requireToken();
  await cloudApiRequest('notify.php', { token, body: { enabled } });
  return true;
}

/** The failed steps of forgetting this computer's sync memory after the server's wipe; a refusal counts as one. */
function localResetErrors(): string[] {
  try {
    return resetLocalSyncState().errors;
  } catch (err) {
    return [err instanceof Error ? err.message : String(err)];
  }
}

const isWipeScope = (value: unknown): value is CloudWipeScope => (CLOUD_WIPE_SCOPES as readonly unknown[]).includes(value);

export async function wipeCloudData(payload: unknown): Promise<CloudWipeResult> {
  const input = isPlainRecord(payload) ? payload : {};
  const scope = input.scope;
  if (!isWipeScope(scope)) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_WIPE_SCOPE_MESSAGE);
  checkText(input, 'currentPassword');
  const token = requireToken();
  // The wipe ends by forgetting this computer's sync memory, which a running round still uses.
  if (scope !== 'backups') assertNoSyncRunning();
  const currentPassword = typeof input.currentPassword === 'string' ? input.currentPassword : '';
  if (currentPassword === '') throw new AppError(ErrorCode.VALIDATION_ERROR, WIPE_PASSWORD_MISSING_MESSAGE);
  let reply: Record<string, unknown>;
  try {
    reply = await cloudApiRequest('account-wipe-data.php', { token, body: { scope, currentPassword } });
  } catch (err) {
    if (err instanceof Error && err.message === SERVER_WRONG_PASSWORD) {
      throw new AppError(ErrorCode.VALIDATION_ERROR, WIPE_WRONG_PASSWORD_MESSAGE);
    }
    throw err;
  }
  const resetErrors = scope === 'backups' ? [] : localResetErrors();
  const counts = isPlainRecord(reply.counts) ? reply.counts : {};
  recordAudit('cloud.wipeData', 'cloud', null, {
    scope,
    syncRows: counts.syncRows,
    blobFiles: counts.blobFiles,
    backupFiles: counts.backupFiles,
    ...(resetErrors.length > 0 ? { resetErrors } : {}),
  });
  return { ...reply, resetWarning: resetErrors.length > 0 };
}
