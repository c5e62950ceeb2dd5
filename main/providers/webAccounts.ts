// The WhatsApp Web accounts of this computer, under "wa.accounts" with the active one
// under "wa.activeAccountId". A computer always has at least one account: the first
// reading stores "Hesap 1" and makes it active. Each account keeps its login in a
// session folder of its own directly in the application-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { ProviderStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { invalidField, LIST_ITEM_MAX } from '../../domain/inputChecks.js';
import type { WebAccount, WebAccountsView } from '../../domain/providers.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { webProviders } from './webProviders.js';

export type { WebAccount, WebAccountsView } from '../../domain/providers.js';

export const WEB_ACCOUNTS_KEY = 'wa.accounts';
export const ACTIVE_WEB_ACCOUNT_KEY = 'wa.activeAccountId';
export const FIRST_WEB_ACCOUNT = Object.freeze({ id: 'default', label: 'Hesap 1' });
export const ACCOUNT_MISSING_MESSAGE = 'WhatsApp hesabı belirtilmedi.';
export const ACCOUNT_UNKNOWN_MESSAGE = 'Böyle bir WhatsApp hesabı yok.';

/** Account ids this system makes: "default", or "acc_" with base-36 digits. */
const ACCOUNT_ID = /^(default|acc_[0-9a-z]+)$/;
const DEFAULT_LABEL = /^Hesap \d+$/;

function accountOf(value: unknown): WebAccount | null {
  if (!isPlainRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const account: WebAccount = { id: value.id, label: typeof value.label === 'string' ? value.label : value.id };
  if (typeof value.phone === 'string') account.phone = value.phone;
  if (typeof value.name === 'string') account.name = value.name;
  return account;
}

function storeAccounts(accounts: WebAccount[]): void {
  setRawSetting(WEB_ACCOUNTS_KEY, accounts);
}

export function loadWebAccounts(): WebAccount[] {
  const stored = getRawSetting(WEB_ACCOUNTS_KEY);
  const accounts = Array.isArray(stored) ? stored.map(accountOf).filter((a): a is WebAccount => a !== null) : [];
  if (accounts.length > 0) return accounts;
  const first = { ...FIRST_WEB_ACCOUNT };
  storeAccounts([first]);
  const active = getRawSetting(ACTIVE_WEB_ACCOUNT_KEY);
  if (typeof active !== 'string' || active === '') setRawSetting(ACTIVE_WEB_ACCOUNT_KEY, first.id);
  return [first];
}

/** The stored active account while it still exists, else the first account, else "default". */
export function getActiveAccountId(accounts: readonly WebAccount[] = loadWebAccounts()): string {
  const stored = getRawSetting(ACTIVE_WEB_ACCOUNT_KEY);
  return accounts.find((a) => a.id === stored)?.id ?? accounts[0]?.id ?? FIRST_WEB_ACCOUNT.id;
}

export const activeWebAccountId = getActiveAccountId;

export function listWebAccounts(): WebAccountsView {
  const accounts = loadWebAccounts();
  const statuses: WebAccountsView['statuses'] = {};
  for (const a of accounts) {
    const p = webProviders.get(a.id);
    if (!p) {
      statuses[a.id] = { status: ProviderStatus.DISCONNECTED };
      continue;
    }
    const entry: { status: ProviderStatus; detail?: string } = { status: p.status };
    if (p.lastDetail !== undefined) entry.detail = p.lastDetail;
    statuses[a.id] = entry;
  }
  return { accounts, activeId: getActiveAccountId(accounts), statuses };
}

/** The account id of a request: only an id of a stored account, in the form this system makes. */
export function knownAccountId(payload: unknown): string {
  if (typeof payload !== 'string' || payload.trim() === '') throw new AppError(ErrorCode.VALIDATION_ERROR, ACCOUNT_MISSING_MESSAGE);
  if (!ACCOUNT_ID.test(payload) || !loadWebAccounts().some((a) => a.id === payload)) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, ACCOUNT_UNKNOWN_MESSAGE);
  }
  return payload;
}

export function newAccountId(now: number = Date.now()): string {
  return `acc_${now.toString(36)}${Math.floor(Math.random() * 1_000_000).toString(36)}`;
}

export async function addWebAccount(label?: unknown): Promise<WebAccount> {
  // No name gives the next "Hesap N"; a name of another kind, or a far too long one, adds nothing.
  if (label !== undefined && label !== null && (typeof label !== 'string' || label.length > LIST_ITEM_MAX)) throw invalidField('label');
  const accounts = loadWebAccounts();
  const trimmed = typeof label === 'string' ? label.trim() : '';
  let id = newAccountId();
  while (accounts.some((a) => a.id === id)) id = newAccountId();
  const account: WebAccount = { id, label: trimmed || `Hesap ${accounts.length + 1}` };
  storeAccounts([...accounts, account]);
  await audit('provider.web.accountAdd', 'provider', id);
  return account;
}

export function renameWebAccount(id: string, label: unknown): void {
  const trimmed = typeof label === 'string' ? label.trim() : '';
  if (!trimmed) return;
  const accounts = loadWebAccounts();
  const account = accounts.find((a) => a.id === id);
  if (!account) return;
  account.label = trimmed;
  storeAccounts(accounts);
}

/** The account's session folder: "wa-web-session" for "default", else "wa-web-session-{id}". */
export function webSessionDir(id: string): string {
  return path.join(getAppDataDir(), id === FIRST_WEB_ACCOUNT.id ? 'wa-web-session' : `wa-web-session-${id}`);
}

export function hasSavedLogin(id: string): boolean {
  return fs.existsSync(path.join(webSessionDir(id), 'session'));
}

/** Deletes an account's session folder, only when it lies directly in the application-data folder. */
export function removeSessionFolder(id: string): void {
  if (!ACCOUNT_ID.test(id)) return;
  const dir = webSessionDir(id);
  if (path.dirname(path.resolve(dir)) !== path.resolve(getAppDataDir())) return;
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch {
    // a locked file keeps the old login; the account goes all the same
  }
}

/** After the first connection: the account's own number and name, the default label replaced. */
export function storeAccountIdentity(id: string, info: { phone: string; name: string }): boolean {
  const accounts = loadWebAccounts();
  const account = accounts.find((a) => a.id === id);
  if (!account) return false;
  const label = !account.label.trim() || DEFAULT_LABEL.test(account.label) ? info.name || info.phone : account.label;
  if (account.phone === info.phone && account.name === info.name && account.label === label) return false;
  account.phone = info.phone;
  account.name = info.name;
  account.label = label;
  storeAccounts(accounts);
  return true;
}

/** Drops the account from the list; the first remaining one becomes active when it was. */
export function dropWebAccount(id: string): void {
  const accounts = loadWebAccounts();
  const wasActive = getActiveAccountId(accounts) === id;
  const rest = accounts.filter((a) => a.id !== id);
  storeAccounts(rest);
  if (wasActive) setRawSetting(ACTIVE_WEB_ACCOUNT_KEY, rest[0]?.id ?? null);
}
