// The chat tools and the acknowledgement check work on the connected WhatsApp
// accounts, the active account first: the first of them for the chat tools, all of
// them in that order for the acknowledgements.
import { ProviderStatus } from '../../domain/enums.js';
import { pollAckReports, type AckReconcileResult } from './ackSink.js';
import type { ChatAction, ChatListDiagnosis, HistoryMeasure } from './web/pageQueries.js';
import type { WhatsAppWebProvider } from './web/whatsAppWebProvider.js';
import { getActiveAccountId } from './webAccounts.js';
import { webProviders } from './webProviders.js';

/** The connected providers, the active account's first, then in the order they were made. */
export function connectedWebProviders(): WhatsAppWebProvider[] {
  const activeId = getActiveAccountId();
  const connected = [...webProviders.entries()].filter(([, p]) => p.status === ProviderStatus.CONNECTED);
  connected.sort(([a], [b]) => Number(b === activeId) - Number(a === activeId));
  return connected.map(([, p]) => p);
}

export const firstConnectedWebProvider = (): WhatsAppWebProvider | null => connectedWebProviders()[0] ?? null;

export const webChatsConnected = (): boolean => firstConnectedWebProvider() !== null;

export async function listWebChatOverview() {
  return (await firstConnectedWebProvider()?.listChatOverview()) ?? null;
}

export async function diagWebChatList(): Promise<ChatListDiagnosis | null> {
  return (await firstConnectedWebProvider()?.diagChatList()) ?? null;
}

export async function openWebChat(chatId: string) {
  return (await firstConnectedWebProvider()?.openChat(chatId)) ?? 'error';
}

export async function requestWebChatHistory(chatId: string) {
  return (await firstConnectedWebProvider()?.requestChatHistory(chatId)) ?? 'error';
}

export async function runWebChatAction(chatId: string, action: ChatAction) {
  return (await firstConnectedWebProvider()?.chatAction(chatId, action)) ?? 'error';
}

export async function measureWebChatHistory(chatId: string): Promise<HistoryMeasure | null> {
  return (await firstConnectedWebProvider()?.measureChatHistory(chatId)) ?? null;
}

export async function scanLoadedChatMessages(phrases: string[]) {
  return (await firstConnectedWebProvider()?.scanLoadedMessages(phrases)) ?? null;
}

export function pollRecentAcks(options: { campaignId?: string }): Promise<AckReconcileResult> {
  return pollAckReports(connectedWebProviders(), options);
}
