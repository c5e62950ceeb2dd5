// The WhatsApp Web accounts of this computer, under "wa.accounts" with the active one
// under "wa.activeAccountId". A computer always has at least one account: the first
// reading stores "Hesap 1" and makes it active.
import { ProviderStatus } from '../../domain/enums.js';
import type { WebAccount, WebAccountsView } from '../../domain/providers.js';
import { isPlainRecord } from '../../domain/records.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';

export const WEB_ACCOUNTS_KEY = 'wa.accounts';
export const ACTIVE_WEB_ACCOUNT_KEY = 'wa.activeAccountId';
export const FIRST_WEB_ACCOUNT = Object.freeze({ id: 'default', label: 'Hesap 1' });

export type { WebAccount, WebAccountsView };

function accountOf(value: unknown): WebAccount | null {
  if (!isPlainRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const account: WebAccount = { id: value.id, label: typeof value.label === 'string' ? value.label : value.id };
  if (typeof value.phone === 'string') account.phone = value.phone;
  if (typeof value.name === 'string') account.name = value.name;
  return account;
}

export function loadWebAccounts(): WebAccount[] {
  const stored = getRawSetting(WEB_ACCOUNTS_KEY);
  const accounts = Array.isArray(stored) ? stored.map(accountOf).filter((a): a is WebAccount => a !== null) : [];
  if (accounts.length > 0) return accounts;
  const first = { ...FIRST_WEB_ACCOUNT };
  setRawSetting(WEB_ACCOUNTS_KEY, [first]);
  const active = getRawSetting(ACTIVE_WEB_ACCOUNT_KEY);
  if (typeof active !== 'string' || active === '') setRawSetting(ACTIVE_WEB_ACCOUNT_KEY, first.id);
  return [first];
}

/** The stored active account while it still exists, else the first account. */
export function activeWebAccountId(accounts: readonly WebAccount[] = loadWebAccounts()): string {
  const stored = getRawSetting(ACTIVE_WEB_ACCOUNT_KEY);
  return accounts.find((a) => a.id === stored)?.id ?? accounts[0]!.id;
}

/** No account has a running session in this build: each reports itself disconnected. */
export function listWebAccounts(): WebAccountsView {
  const accounts = loadWebAccounts();
  const statuses: WebAccountsView['statuses'] = {};
  for (const a of accounts) statuses[a.id] = { status: ProviderStatus.DISCONNECTED };
  return { accounts, activeId: activeWebAccountId(accounts), statuses };
}
