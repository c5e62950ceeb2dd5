// Real sending for one browser test file: the queue runs in tests, the real provider
// code is used, nothing waits for a send window, the pace is a few milliseconds, and
// WhatsApp Web is a fake client that writes every accepted message to a ledger.
// The queue's own log lines are kept out of the run's output. Undone after the file.
import path from 'node:path';
import { afterAll, beforeAll, vi, type MockInstance } from 'vitest';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { registerProvider, unregisterProvider } from '../main/providers/providerRegistry.js';
import { setPowerSaveBlocker } from '../main/sending/sendRuntime.js';
import { ledgerPath, ledgerWebProvider } from './ledgerWhatsApp.js';
import { makeTempDir } from './tempFolders.js';

export interface LedgerSending {
  /** The ledger file of every message the fake client accepted. */
  readonly ledger: string;
}

/** Call before the file's own beforeAll: the provider is ready when that runs. */
export function useLedgerSending(dirPrefix: string, phones: readonly string[]): LedgerSending {
  let ledger = '';
  let log: MockInstance | null = null;
  beforeAll(async () => {
    vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
    vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '1');
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setPowerSaveBlocker({ start: () => 1, stop: () => {} });
    setAppSettings({
      simulationMode: false,
      outsideSendWindow: 'send',
      customRate: { minIntervalMs: 5, maxIntervalMs: 10, batchSize: 1000, batchBreakMs: 1, maxHourly: 1000, maxDaily: 5000 },
    });
    const dir = makeTempDir(dirPrefix);
    ledger = ledgerPath(dir);
    registerProvider('WHATSAPP_WEB', await ledgerWebProvider(path.join(dir, 'oturum'), ledger, phones));
  });
  afterAll(() => {
    unregisterProvider('WHATSAPP_WEB');
    log?.mockRestore();
    vi.unstubAllEnvs();
  });
  return {
    get ledger() {
      return ledger;
    },
  };
}
