// The fake WhatsApp Web automation client for one whole test file: every session the
// main process opens uses it; after the file the sessions are shut and the real
// client comes back. (Apart from fakeWhatsApp.ts, which child processes load without vitest.)
import { afterAll, beforeAll } from 'vitest';
import { shutdownWeb } from '../main/providers/providerService.js';
import { setWebClientKit } from '../main/providers/webSessions.js';
import { fakeWebKit, type FakeKit } from './fakeWhatsApp.js';

export function useFakeWebKit(): FakeKit {
  const fake = fakeWebKit();
  beforeAll(() => setWebClientKit(fake.kit));
  afterAll(() => {
    shutdownWeb();
    setWebClientKit(undefined);
  });
  return fake;
}
