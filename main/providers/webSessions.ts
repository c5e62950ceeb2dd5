// Connecting, showing, refreshing, resetting and ending each account's WhatsApp Web
// session, and what the service does with a session's reports: registration for
// sending, push events for the screens, a disconnection notice, the account's own
// number and name, and the acknowledgement poll while any account is connected.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { ProviderStatus, SendPath } from '../../domain/enums.js';
import type { ProviderActionResult } from '../../domain/providers.js';
import { audit } from '../core/audit.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { sendsRunning } from '../core/sendActivity.js';
import { recordAckReport } from './ackSink.js';
import { startAckPolling, stopAckPolling } from './ackPolling.js';
import { handleOptOut, routeInbound } from './inboundRouting.js';
import { registerAccountProvider, registerProvider, unregisterAccountProvider, unregisterProvider } from './providerRegistry.js';
import type { WebClientKit } from './web/webClient.js';
import type { WhatsAppWebProvider } from './web/whatsAppWebProvider.js';
import {
  ACTIVE_WEB_ACCOUNT_KEY,
  dropWebAccount,
  getActiveAccountId,
  knownAccountId,
  removeSessionFolder,
  storeAccountIdentity,
  webSessionDir,
} from './webAccounts.js';
import { webProviders } from './webProviders.js';

export type { ProviderActionResult } from '../../domain/providers.js';

export const START_FAILED_DETAIL = 'Başlatılamadı';
export const DISCONNECT_NOTICE_WINDOW_MS = 30 * 60_000;
const IDENTITY_TRIES = 12;
const IDENTITY_GAP_MS = 1_000;

/** The account id a request names: a stored account's id, else refused. */
export const accountIdOf = knownAccountId;

// The automation client every new session uses: the real one, unless a test or a
// browser-test build hands in its stand-in.
let clientKit: WebClientKit | undefined;
export function setWebClientKit(kit: WebClientKit | undefined): void {
  clientKit = kit;
}

async function loadProviderModule(): Promise<typeof import('./web/whatsAppWebProvider.js')> {
  return import('./web/whatsAppWebProvider.js');
}

function pushStatus(accountId: string, status: ProviderStatus, detail?: string): void {
  const payload: { kind: SendPath; accountId: string; status: ProviderStatus; detail?: string } = { kind: SendPath.WHATSAPP_WEB, accountId, status };
  if (detail !== undefined) payload.detail = detail;
  broadcast(EVENT_CHANNELS.PROVIDER_STATUS, payload);
}

const anyConnected = () => [...webProviders.values()].some((p) => p.status === ProviderStatus.CONNECTED);

async function onStatus(accountId: string, provider: WhatsAppWebProvider, status: ProviderStatus, detail?: string): Promise<void> {
  if (webProviders.get(accountId) !== provider) return;
  if (status === ProviderStatus.CONNECTED) {
    registerAccountProvider(accountId, provider);
    if (getActiveAccountId() === accountId) registerProvider(SendPath.WHATSAPP_WEB, provider);
    void captureAccountIdentity(accountId, provider);
    if (provider.status === ProviderStatus.CONNECTED) startAckPolling();
  } else if (status === ProviderStatus.DISCONNECTED) {
    if (!anyConnected()) stopAckPolling();
    unregisterAccountProvider(accountId);
    await notify({
      kind: 'warning',
      title: 'WhatsApp bağlantısı koptu',
      body: detail || 'Gönderimler duracaktır — WhatsApp Hesapları’ndan yeniden bağlanın.',
      entityType: 'provider',
      entityId: accountId,
      link: '/whatsapp-accounts',
      dedupeKey: `wa-disconnect:${accountId}`,
      dedupeWindowMs: DISCONNECT_NOTICE_WINDOW_MS,
    });
  }
  pushStatus(accountId, status, detail);
}

/** The account's own number and name, read until the client knows them (12 × 1 s). */
export async function captureAccountIdentity(accountId: string, provider: WhatsAppWebProvider): Promise<void> {
  for (let i = 0; i < IDENTITY_TRIES; i++) {
    const info = provider.getAccountInfo();
    if (info?.phone) {
      if (storeAccountIdentity(accountId, info)) pushStatus(accountId, ProviderStatus.CONNECTED, 'Bağlı');
      return;
    }
    await new Promise((r) => setTimeout(r, IDENTITY_GAP_MS).unref?.());
  }
}

export async function createWebProvider(accountId: string): Promise<WhatsAppWebProvider> {
  const { WhatsAppWebProvider } = await loadProviderModule();
  const provider: WhatsAppWebProvider = new WhatsAppWebProvider(
    webSessionDir(accountId),
    {
      onQr: (dataUrl) => broadcast(EVENT_CHANNELS.PROVIDER_QR, { kind: SendPath.WHATSAPP_WEB, accountId, dataUrl }),
      onStatus: (status, detail) => {
        onStatus(accountId, provider, status, detail).catch((err) => console.error('[provider] durum işlenemedi:', err));
      },
      onOptOut: (phone) => void handleOptOut(accountId, phone).catch((err) => console.error('[optOut] işlenemedi:', err)),
      onInbound: (message) => void routeInbound(accountId, message).catch((err) => console.error('[inbound] işlenemedi:', err)),
      onAck: (messageId, ack, phone, meta) => recordAckReport(messageId, ack, phone, meta),
    },
    { visible: getAppSettings().showWhatsAppWindow === true, shouldAutoRevive: () => sendsRunning(), kit: clientKit },
  );
  return provider;
}

/** Registers the active account's provider for sending while it is connected, else none. */
export function syncActiveWebRegistration(): void {
  const provider = webProviders.get(getActiveAccountId());
  if (provider && provider.status === ProviderStatus.CONNECTED) registerProvider(SendPath.WHATSAPP_WEB, provider);
  else unregisterProvider(SendPath.WHATSAPP_WEB);
}

export async function connectWebAccount(accountId: string): Promise<ProviderActionResult> {
  const existing = webProviders.get(accountId);
  if (existing && existing.status !== ProviderStatus.DISCONNECTED) return { ok: true, detail: 'Zaten bağlanıyor/bağlı.' };
  if (existing) {
    webProviders.delete(accountId);
    await existing.disconnect().catch(() => {});
  }
  let provider: WhatsAppWebProvider;
  try {
    provider = await createWebProvider(accountId);
    webProviders.set(accountId, provider);
    provider.connect().catch((err: unknown) => {
      console.error('[provider] WhatsApp Web başlatılamadı:', err);
      if (webProviders.get(accountId) === provider) webProviders.delete(accountId);
    });
  } catch (err) {
    webProviders.delete(accountId);
    return { ok: false, detail: (err instanceof Error && err.message) || START_FAILED_DETAIL };
  }
  await audit('provider.web.connect', 'provider', accountId);
  return { ok: true, detail: 'Bağlantı başlatıldı — QR bekleniyor.' };
}

async function endSession(accountId: string, end: (p: WhatsAppWebProvider) => Promise<void>): Promise<void> {
  const provider = webProviders.get(accountId);
  webProviders.delete(accountId);
  unregisterAccountProvider(accountId);
  if (provider) await end(provider).catch(() => {});
  if (!anyConnected()) stopAckPolling();
  syncActiveWebRegistration();
  pushStatus(accountId, ProviderStatus.DISCONNECTED);
}

/** Ends the session; the saved login stays. */
export const disconnectWebAccount = (accountId: string) => endSession(accountId, (p) => p.disconnect());

/** Ends the session and the device link; the login folder goes. */
export const logoutWebAccount = (accountId: string) => endSession(accountId, (p) => p.logout());

export async function resetWebAccount(accountId: string): Promise<ProviderActionResult> {
  await audit('provider.web.resetSession', 'provider', accountId);
  const provider = webProviders.get(accountId);
  if (!provider) {
    removeSessionFolder(accountId);
    return connectWebAccount(accountId);
  }
  await provider.resetSession();
  syncActiveWebRegistration();
  return { ok: true, detail: 'Oturum sıfırlandı — yeni QR bekleniyor.' };
}

export async function refreshWebAccount(accountId: string): Promise<ProviderActionResult> {
  const provider = webProviders.get(accountId);
  if (!provider) return connectWebAccount(accountId);
  await provider.refresh();
  return { ok: true, detail: 'Yenilendi — durum birkaç saniyede güncellenir.' };
}

/** Without a session the account is connected first; a failed start is the answer. */
export async function showWebWindow(accountId: string): Promise<ProviderActionResult> {
  if (!webProviders.get(accountId)) {
    const started = await connectWebAccount(accountId);
    if (!started.ok) return started;
  }
  const provider = webProviders.get(accountId);
  if (provider) void provider.showWindow().catch(() => {});
  return { ok: true, detail: 'WhatsApp penceresi açılıyor.' };
}

export async function hideWebWindow(accountId: string): Promise<ProviderActionResult> {
  await webProviders.get(accountId)?.hideWindow().catch(() => {});
  return { ok: true, detail: 'Pencere simge durumuna alındı (bağlantı sürüyor).' };
}

export function setActiveWebAccount(accountId: string): void {
  setRawSetting(ACTIVE_WEB_ACCOUNT_KEY, accountId);
  syncActiveWebRegistration();
}

export async function removeWebAccount(accountId: string): Promise<void> {
  const provider = webProviders.get(accountId);
  if (provider) {
    webProviders.delete(accountId);
    unregisterAccountProvider(accountId);
    await provider.logout().catch(() => {});
  }
  removeSessionFolder(accountId);
  dropWebAccount(accountId);
  syncActiveWebRegistration();
  await audit('provider.web.accountRemove', 'provider', accountId);
}
