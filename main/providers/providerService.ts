// What start-up and shutdown ask of the message providers: the SMS and Meta
// connections from their stored settings, the saved WhatsApp Web logins reconnected
// when the user allows it, and every WhatsApp browser ended at quit.
import { getAppSettings } from '../core/settings/appSettings.js';
import { SendPath } from '../../domain/enums.js';
import { stopAckPolling } from './ackPolling.js';
import { getActiveAccountId, hasSavedLogin, loadWebAccounts } from './webAccounts.js';
import { webProviders } from './webProviders.js';
import { connectWebAccount } from './webSessions.js';

export { autoConnectMeta, autoConnectSms } from './providerSettings.js';

export const AUTO_RECONNECT_GAP_MS = 1_500;

/** The active account, then the accounts of enabled WhatsApp Web automation rules, each once. */
export function accountsNeedingAutoReconnect(input: {
  activeId: string;
  knownAccountIds: readonly string[];
  rules: readonly { enabled?: unknown; sendPath?: unknown; accountId?: unknown }[];
}): string[] {
  const known = new Set(input.knownAccountIds);
  const order = [input.activeId];
  for (const rule of input.rules) {
    if (rule.enabled !== true && rule.enabled !== 1) continue;
    if (rule.sendPath !== SendPath.WHATSAPP_WEB || typeof rule.accountId !== 'string') continue;
    if (known.has(rule.accountId) && !order.includes(rule.accountId)) order.push(rule.accountId);
  }
  return order;
}

type RuleAccount = { enabled?: unknown; sendPath?: unknown; accountId?: unknown };
let readAutomationRules: () => readonly RuleAccount[] = () => [];

/** Where the start-up reconnection reads the automation rules whose accounts it connects too. */
export function setAutomationRulesReader(reader: () => readonly RuleAccount[]): void {
  readAutomationRules = reader;
}

/** Start-up: reconnects saved logins when "autoConnectWeb" is on; accounts that would need a QR are left. */
export async function autoReconnectWeb(): Promise<void> {
  if (getAppSettings().autoConnectWeb !== true) return;
  const accounts = loadWebAccounts();
  const activeId = getActiveAccountId(accounts);
  let rules: readonly RuleAccount[] = [];
  try {
    rules = readAutomationRules();
  } catch (err) {
    console.warn('[provider] otomasyon kuralları okunamadı (yalnız aktif hesap bağlanacak):', err);
  }
  const candidates = accountsNeedingAutoReconnect({ activeId, knownAccountIds: accounts.map((a) => a.id), rules });
  let first = true;
  for (const id of candidates) {
    if (webProviders.has(id) || !hasSavedLogin(id)) continue;
    if (!first) await new Promise((r) => setTimeout(r, AUTO_RECONNECT_GAP_MS));
    first = false;
    try {
      const result = await connectWebAccount(id);
      if (!result.ok) console.error('[provider] açılışta yeniden bağlanma başarısız:', id, result.detail);
    } catch (err) {
      console.error('[provider] açılışta yeniden bağlanma başarısız:', id, err);
    }
  }
}

/** Quit: every browser ended at once (blocking), the providers forgotten. */
export function shutdownWeb(): void {
  stopAckPolling();
  for (const provider of webProviders.values()) provider.killBrowserSync();
  webProviders.clear();
}
