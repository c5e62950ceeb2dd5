// The Meta Cloud API and SMS gateway settings of this computer, with their secrets
// kept only encrypted ("tokenEnc", "passEnc"), and the connections built from them.
// The window gets views that say whether a secret exists, never the secret.
import { ProviderStatus, SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { ProviderActionResult } from '../../domain/providers.js';
import { isPlainRecord } from '../../domain/records.js';
import { SmsProviderKind } from '../../domain/sms.js';
import { audit } from '../core/audit.js';
import { decryptSecret, encryptSecret } from '../core/secureStore.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { META_DEFAULT_API_VERSION, MetaCloudProvider, type MetaTemplate } from './metaCloudProvider.js';
import { getProviderStatus, registerProvider, unregisterProvider } from './providerRegistry.js';
import { customUrlRefusal, SmsProvider, type SmsBalance } from './smsProvider.js';
import type { MetaConfigInput, MetaConfigView, SmsConfigInput, SmsConfigView } from '../../domain/providerViews.js';
export type { MetaConfigInput, MetaConfigView, SmsConfigInput, SmsConfigView } from '../../domain/providerViews.js';

export const META_SETTINGS_KEY = 'provider.meta';
export const SMS_SETTINGS_KEY = 'provider.sms';

/**
 * The record as stored under "provider.meta". An empty tokenEnc means that no token is saved.
 */
export interface MetaProviderSettings {
  phoneNumberId: string;
  apiVersion: string;
  wabaId: string;
  tokenEnc: string;
}

/**
 * The record as stored under "provider.sms". passEnc belongs to the gateway kind in provider, so
 * the two change together; an empty passEnc means no password.
 */
export interface SmsProviderSettings {
  provider: SmsProviderKind;
  user: string;
  sender: string;
  url: string;
  simplifyTurkish: boolean;
  passEnc: string;
}





/**
 * Gives '' for anything that isn't a string, so stored records and window input can be trimmed and
 * compared without throwing. Numbers aren't converted: 42 becomes '', not '42'.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const SMS_KINDS = new Set<string>(Object.values(SmsProviderKind));
/**
 * The fallback serves thrown values that aren't an Error, and an Error whose message is empty.
 */
const errorText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/**
 * Reads field by field, so a missing or damaged record gives empty fields instead of an error.
 * Only apiVersion has a default, used when the stored one is empty or no string.
 */
function readMeta(): MetaProviderSettings {
  const v = getRawSetting(META_SETTINGS_KEY);
  const r = isPlainRecord(v) ? v : {};
  return { phoneNumberId: text(r.phoneNumberId), apiVersion: text(r.apiVersion) || META_DEFAULT_API_VERSION, wabaId: text(r.wabaId), tokenEnc: text(r.tokenEnc) };
}

/**
 * An unknown stored gateway kind reads as NETGSM, and simplifyTurkish counts as on unless a
 * boolean was stored. "stored" tells a saved record apart from these defaults.
 */
function readSms(): SmsProviderSettings & { stored: boolean } {
  const v = getRawSetting(SMS_SETTINGS_KEY);
  const r = isPlainRecord(v) ? v : {};
  return {
    stored: isPlainRecord(v),
    provider: SMS_KINDS.has(text(r.provider)) ? (text(r.provider) as SmsProviderKind) : SmsProviderKind.NETGSM,
    user: text(r.user),
    sender: text(r.sender),
    url: text(r.url),
    simplifyTurkish: typeof r.simplifyTurkish === 'boolean' ? r.simplifyTurkish : true,
    passEnc: text(r.passEnc),
  };
}

/**
 * Goes by what the registry reports for the path, not by the settings: complete credentials alone
 * don't count as connected.
 */
const connectedPath = (path: SendPath) => getProviderStatus(path).status === ProviderStatus.CONNECTED;

// ── Meta Cloud API ───────────────────────────────────────────────────────────────

export function getMetaConfigView(): MetaConfigView {
  const m = readMeta();
  return { phoneNumberId: m.phoneNumberId, apiVersion: m.apiVersion, wabaId: m.wabaId, hasToken: m.tokenEnc !== '', connected: connectedPath(SendPath.META_CLOUD_API) };
}

/**
 * An empty or blank token field means "unchanged": the window never receives the token, so it
 * can't send the old one back. The other fields are overwritten, and an emptied one is stored
 * empty.
 */
export async function saveMetaConfig(input: MetaConfigInput): Promise<MetaConfigView> {
  // Read before the write below, which replaces the whole record and would otherwise lose the
  // encrypted token.
  const stored = readMeta();
  const token = text(input.accessToken).trim();
  setRawSetting(META_SETTINGS_KEY, {
    phoneNumberId: text(input.phoneNumberId).trim(),
    apiVersion: text(input.apiVersion).trim() || META_DEFAULT_API_VERSION,
    wabaId: text(input.wabaId).trim(),
    tokenEnc: token ? encryptSecret(token) : stored.tokenEnc,
  } satisfies MetaProviderSettings);
  // The audit entry records only whether a token exists after the save, whether new or kept.
  await audit('provider.meta.save', 'provider', 'meta', { hasToken: token !== '' || stored.tokenEnc !== '' });
  return getMetaConfigView();
}

/**
 * Builds a new provider from the stored settings at each call, or null without a phone number id
 * or token. A missing wabaId is no obstacle here; only the template list asks for it.
 */
function metaProviderFromSettings(): MetaCloudProvider | null {
  const m = readMeta();
  const accessToken = decryptSecret(m.tokenEnc);
  if (!m.phoneNumberId || !m.tokenEnc) return null;
  return new MetaCloudProvider({ phoneNumberId: m.phoneNumberId, apiVersion: m.apiVersion, accessToken, wabaId: m.wabaId });
}

/**
 * Answers with ok false and a detail instead of throwing when settings are missing or the
 * connection fails, so callers check the result.
 */
export async function connectMeta(): Promise<ProviderActionResult> {
  const provider = metaProviderFromSettings();
  if (!provider) return { ok: false, detail: 'Phone Number ID ve Access Token gerekli.' };
  try {
    await provider.connect();
    // Registered only once connect has succeeded, so a provider that failed its check never takes
    // over the send path.
    registerProvider(SendPath.META_CLOUD_API, provider);
    await audit('provider.meta.connect', 'provider', 'meta');
    return { ok: true, detail: 'Meta Cloud API bağlantısı doğrulandı.' };
  } catch (err) {
    // A failed attempt also removes a provider registered earlier for this path, so sends don't go
    // on with a connection that no longer passes.
    unregisterProvider(SendPath.META_CLOUD_API);
    return { ok: false, detail: errorText(err, 'Bağlantı başarısız') };
  }
}

/** Start-up: stored credentials are checked and registered, so scheduled Meta sends work after a restart. */
export async function autoConnectMeta(): Promise<void> {
  // Without credentials there is nothing to report at start-up, so the warning below is kept for
  // saved settings that fail.
  if (!metaProviderFromSettings()) return;
  const result = await connectMeta();
  if (!result.ok) console.warn('[provider] Meta Cloud API açılışta bağlanamadı:', result.detail);
}

/**
 * Works from the stored settings and registers nothing, so templates can be listed before the Meta
 * path is connected.
 */
export async function fetchMetaTemplates(): Promise<{ ok: boolean; templates: MetaTemplate[]; error?: string }> {
  const provider = metaProviderFromSettings();
  if (!provider) return { ok: false, templates: [], error: 'Önce Meta Cloud API bilgilerini kaydedin.' };
  if (!provider.config.wabaId) return { ok: false, templates: [], error: 'WABA ID gerekli — Meta Cloud API ekranından girin.' };
  try {
    return { ok: true, templates: await provider.listTemplates() };
  } catch (err) {
    return { ok: false, templates: [], error: errorText(err, 'Şablonlar alınamadı') };
  }
}

// ── SMS ──────────────────────────────────────────────────────────────────────────

export function getSmsConfigView(): SmsConfigView {
  const s = readSms();
  return {
    provider: s.provider,
    user: s.user,
    sender: s.sender,
    url: s.url,
    simplifyTurkish: s.simplifyTurkish,
    hasPassword: s.passEnc !== '',
    connected: connectedPath(SendPath.SMS),
  };
}

export const CUSTOM_URL_MISSING = 'Özel sağlayıcı için adres (URL) gerekli.';

/**
 * All checks come before the write, so refused input leaves the stored settings and the registered
 * provider as they were.
 */
export async function saveSmsConfig(input: SmsConfigInput): Promise<SmsConfigView> {
  const provider = text(input.provider);
  if (!SMS_KINDS.has(provider)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz SMS sağlayıcısı.');
  const url = text(input.url).trim();
  // A custom gateway without its address could never send: refused here, not first at "Bağlan".
  if (provider === SmsProviderKind.CUSTOM && !url) throw new AppError(ErrorCode.VALIDATION_ERROR, CUSTOM_URL_MISSING);
  // Only the custom kind has its address checked; for the other kinds the url is stored as given,
  // trimmed.
  const refusal = provider === SmsProviderKind.CUSTOM ? customUrlRefusal(url) : null;
  if (refusal) throw new AppError(ErrorCode.VALIDATION_ERROR, refusal);
  const stored = readSms();
  // Not trimmed, unlike the Meta token: spaces may be part of a password, and one made only of
  // spaces counts as new.
  const password = text(input.password);
  // A password belongs to its gateway: another kind without a new password has none.
  const keep = !stored.stored || stored.passEnc === '' || stored.provider === provider;
  // With a NETGSM password stored, saving NETGSM with an empty password keeps passEnc, while
  // saving CUSTOM with an empty password stores ''. A simplifyTurkish left out is saved as off
  // here, although a record without it reads as on.
  setRawSetting(SMS_SETTINGS_KEY, {
    provider: provider as SmsProviderKind,
    user: text(input.user).trim(),
    sender: text(input.sender).trim(),
    url,
    simplifyTurkish: input.simplifyTurkish === true,
    passEnc: password ? encryptSecret(password) : keep ? stored.passEnc : '',
  } satisfies SmsProviderSettings);
  await audit('provider.sms.save', 'provider', 'sms', { provider });
  // The registered provider still holds the old settings, so it is dropped and SMS has to be
  // connected again after each save.
  unregisterProvider(SendPath.SMS);
  return getSmsConfigView();
}

/**
 * Null without a user or password. Sender and url aren't checked here, so they can reach the
 * provider empty.
 */
function smsProviderFromSettings(): SmsProvider | null {
  const s = readSms();
  if (!s.user || !s.passEnc) return null;
  return new SmsProvider({ provider: s.provider, user: s.user, password: decryptSecret(s.passEnc), sender: s.sender, url: s.url, simplifyTurkish: s.simplifyTurkish });
}

/**
 * Same order as connectMeta: connect first, register on success, unregister on failure, and
 * failures come back as a detail.
 */
export async function connectSms(): Promise<ProviderActionResult> {
  const provider = smsProviderFromSettings();
  if (!provider) return { ok: false, detail: 'Önce SMS kullanıcı adı ve şifresini kaydedin.' };
  try {
    await provider.connect();
    registerProvider(SendPath.SMS, provider);
    await audit('provider.sms.connect', 'provider', 'sms');
    return { ok: true, detail: provider.getStatus().detail || 'SMS sağlayıcısı hazır.' };
  } catch (err) {
    unregisterProvider(SendPath.SMS);
    return { ok: false, detail: errorText(err, 'SMS bağlantısı başarısız') };
  }
}

/**
 * Ends only the registration; the saved settings and password stay, so connectSms can build the
 * provider again.
 */
export async function disconnectSms(): Promise<void> {
  unregisterProvider(SendPath.SMS);
  await audit('provider.sms.disconnect', 'provider', 'sms');
}

/**
 * Asks through a provider of its own, so the balance can be read while SMS is disconnected. A
 * rejection from balance reaches the caller.
 */
export async function getSmsBalance(): Promise<SmsBalance> {
  const provider = smsProviderFromSettings();
  if (!provider) return { ok: false, text: 'SMS ayarları eksik.' };
  return provider.balance();
}

export async function sendTestSms(phone: string, message: string): Promise<{ ok: boolean; detail: string }> {
  const provider = smsProviderFromSettings();
  if (!provider) return { ok: false, detail: 'Önce SMS ayarlarını kaydedin.' };
  // Sent directly from the stored settings, not through the registered provider, so settings can
  // be tried before connecting. The attempt is audited whether it succeeded or not.
  const result = await provider.sendText({ phone: text(phone), message: text(message) });
  await audit('provider.sms.test', 'provider', text(phone), { ok: result.ok });
  if (result.ok) return { ok: true, detail: 'Test SMS gönderildi.' };
  return { ok: false, detail: result.errorMessage || 'Gönderilemedi' };
}

/**
 * Connects like connectSms but writes no audit entry and gives no detail: a failure at start-up
 * only leaves the SMS path unregistered.
 */
export async function autoConnectSms(): Promise<void> {
  const provider = smsProviderFromSettings();
  if (!provider) return;
  try {
    await provider.connect();
    registerProvider(SendPath.SMS, provider);
  } catch {
    unregisterProvider(SendPath.SMS);
  }
}
