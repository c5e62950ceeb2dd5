// The fake WhatsApp Web automation client for one whole test file: every session the
// main process opens uses it; after the file the sessions are shut and the real
// client comes back. (Apart from fakeWhatsApp.ts, which child processes load without vitest.)
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { ProviderStatus } from '../domain/enums.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getAppDataDir } from '../main/platform/appPaths.js';
import { registerProvider, unregisterProvider } from '../main/providers/providerRegistry.js';
import { shutdownWeb } from '../main/providers/providerService.js';
import { WhatsAppWebProvider } from '../main/providers/web/whatsAppWebProvider.js';
import { loadWebAccounts } from '../main/providers/webAccounts.js';
import { connectWebAccount, setWebClientKit } from '../main/providers/webSessions.js';
import { setPowerSaveBlocker } from '../main/sending/sendRuntime.js';
import { fakeWebKit, type FakeKit, type FakeWebClient } from './fakeWhatsApp.js';

export function useFakeWebKit(): FakeKit {
  const fake = fakeWebKit();
  beforeAll(() => setWebClientKit(fake.kit));
  afterAll(() => {
    shutdownWeb();
    setWebClientKit(undefined);
  });
  return fake;
}

/**
 * The default WhatsApp Web account on a fresh fake client, connected and ready: for
 * tests of what arrives on a linked account. Undo with shutdownWeb() and setWebClientKit(undefined).
 */
export async function connectFakeWebAccount(): Promise<FakeWebClient> {
  const fake = fakeWebKit();
  setWebClientKit(fake.kit);
  loadWebAccounts();
  await connectWebAccount('default');
  const client = fake.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true));
  client.emit('ready');
  return client;
}

/**
 * A WhatsApp Web provider on a fresh fake client, connected and ready (its session
 * folder in the test's application data): for tests that drive the provider itself.
 */
export async function connectedFakeWebProvider(): Promise<{ provider: WhatsAppWebProvider; client: FakeWebClient }> {
  const fake = fakeWebKit();
  const dir = path.join(getAppDataDir(), 'wa-web-session');
  fs.mkdirSync(dir, { recursive: true });
  const provider = new WhatsAppWebProvider(dir, {}, { visible: false, kit: fake.kit });
  await provider.connect();
  const client = fake.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true));
  client.emit('ready');
  await vi.waitFor(() => expect(provider.status).toBe(ProviderStatus.CONNECTED));
  return { provider, client };
}

/**
 * For a whole test file: a connected provider on a fake client, registered as the
 * WhatsApp Web send path (its sends keep the computer awake through a stand-in), shut
 * and unregistered after the file. The getters answer once the hooks ran. A test may
 * unregister it to play a lost connection; `reconnect` puts it back.
 */
export function useRegisteredWebProvider(): { client(): FakeWebClient; provider(): WhatsAppWebProvider; reconnect(): void } {
  let client: FakeWebClient;
  let provider: WhatsAppWebProvider;
  beforeAll(async () => {
    ({ provider, client } = await connectedFakeWebProvider());
    client.pupPage!.answer = () => undefined;
    registerProvider('WHATSAPP_WEB', provider);
    setPowerSaveBlocker({ start: () => 1, stop: () => {} });
  });
  afterAll(() => {
    provider.killBrowserSync();
    unregisterProvider('WHATSAPP_WEB');
  });
  return { client: () => client, provider: () => provider, reconnect: () => registerProvider('WHATSAPP_WEB', provider) };
}

let reachableSeq = 0;
/**
 * A consenting member with a fresh mobile number that the fake client knows is on
 * WhatsApp, so a send to them goes through: its id, WhatsApp digits, chat id and name.
 */
export function reachableMember(client: FakeWebClient, fields: Parameters<typeof contactsRepo.create>[0] = {}): { id: string; digits: string; chat: string; name: string } {
  const seq = ++reachableSeq;
  const phone = `+90532${7_000_000 + seq}`;
  client.registered.add(phone.slice(1));
  const created = contactsRepo.create({ phone, firstName: 'Ayşe', lastName: `Kaya${seq}`, consentStatus: 'OPTED_IN', ...fields });
  return { id: created.id, digits: phone.slice(1), chat: `${phone.slice(1)}@c.us`, name: created.fullName };
}
