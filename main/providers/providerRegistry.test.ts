/*
 * Checks the registry's rules with fake providers whose status can be changed after registration.
 * The registry keeps its maps at module level, so entries survive from one test to the next unless
 * the clean-up after each test removes them. The cases move from an empty registry through
 * registered but unconnected providers to connected, replaced and dropped ones, then to operations
 * a provider may lack. Look-ups are compared with toBe, because callers must get the registered
 * object itself and not a copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderStatus, SendPath } from '../../domain/enums.js';
import type { ProviderStatusInfo } from '../../domain/providers.js';
import { NOT_OFFERED_TEXTS, notOfferedFailure, offers, type MessageProvider } from './messageProvider.js';
import {
  getAccountProvider,
  getProvider,
  getProviderStatus,
  isAccountConnected,
  isProviderConnected,
  registerAccountProvider,
  registerProvider,
  simulationProvider,
  unregisterAccountProvider,
  unregisterProvider,
} from './providerRegistry.js';

/**
 * The returned `info` is the object getStatus reads, so setting `web.info.status` after
 * registration changes what the registry sees at its next look-up. The optional operations are
 * left out, which the offers() test below relies on.
 */
function fakeProvider(kind: SendPath, status: ProviderStatus, detail = 'deneme'): MessageProvider & { info: ProviderStatusInfo } {
  const info: ProviderStatusInfo = { status, simulated: false, detail };
  return {
    kind,
    info,
    connect: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
    // Each call hands out a copy, so a status a test already holds does not change when `info`
    // does.
    getStatus: () => ({ ...info }),
    sendText: async () => ({ ok: true }),
    sendImage: async () => ({ ok: true }),
  };
}

afterEach(() => {
  // Map.delete ignores a missing key, so each path can be dropped whether or not the test
  // registered it. EMAIL is absent because ProviderPath excludes it.
  for (const path of [SendPath.WHATSAPP_WEB, SendPath.META_CLOUD_API, SendPath.SMS] as const) unregisterProvider(path);
  for (const id of ['default', 'acc_1']) unregisterAccountProvider(id);
});

describe('with nothing registered', () => {
  // EMAIL belongs here although it cannot be registered: look-ups accept the full SendPath and
  // must answer it like an empty path.
  it.each([SendPath.SMS, SendPath.WHATSAPP_WEB, SendPath.META_CLOUD_API, SendPath.EMAIL])('%s reports "Bağlı değil" and hands out nothing', (path) => {
    expect(getProviderStatus(path)).toEqual({ status: 'DISCONNECTED', simulated: false, detail: 'Bağlı değil' });
    expect(getProvider(path)).toBeUndefined();
    expect(isProviderConnected(path)).toBe(false);
    expect(getProvider(path, true)).toBe(simulationProvider);
  });

  // '__proto__' is a string and reaches Map.get, which has no inherited keys to find; undefined
  // and 42 are stopped earlier by the typeof check.
  it.each(['__proto__', undefined, 42, 'BILINMEYEN'])('an unknown path %j reports "Bağlı değil"', (path) => {
    expect(getProviderStatus(path)).toEqual({ status: 'DISCONNECTED', simulated: false, detail: 'Bağlı değil' });
  });
});

it.each([ProviderStatus.AUTH_REQUIRED, ProviderStatus.ERROR, ProviderStatus.CONNECTING])(
  'a registered provider in %s is not connected and shows its own status',
  (status) => {
    const meta = fakeProvider(SendPath.META_CLOUD_API, status, 'Meta Cloud API (resmi)');
    registerProvider(SendPath.META_CLOUD_API, meta);
    // The two look-ups differ on purpose: getProvider hides a provider that is not CONNECTED,
    // while getProviderStatus still passes on its own status and detail.
    expect(isProviderConnected(SendPath.META_CLOUD_API)).toBe(false);
    expect(getProvider(SendPath.META_CLOUD_API)).toBeUndefined();
    expect(getProviderStatus(SendPath.META_CLOUD_API)).toEqual({ status, simulated: false, detail: 'Meta Cloud API (resmi)' });
  },
);

it('a connected provider is handed out; with the simulation flag the simulation provider is', () => {
  const sms = fakeProvider(SendPath.SMS, ProviderStatus.CONNECTED);
  registerProvider(SendPath.SMS, sms);
  expect(isProviderConnected(SendPath.SMS)).toBe(true);
  expect(getProvider(SendPath.SMS)).toBe(sms);
  // The flag is tested before the map is read, so it wins even over a connected provider.
  expect(getProvider(SendPath.SMS, true)).toBe(simulationProvider);
});

it('the active account disconnecting loses its account entry but keeps its path entry', () => {
  const web = fakeProvider(SendPath.WHATSAPP_WEB, ProviderStatus.CONNECTED, 'WhatsApp Web');
  registerAccountProvider('default', web);
  // One object sits in both maps, so a single status change shows through the account and the path
  // alike.
  registerProvider(SendPath.WHATSAPP_WEB, web);
  expect(isAccountConnected('default')).toBe(true);
  expect(getAccountProvider('default')).toBe(web);

  web.info.status = ProviderStatus.DISCONNECTED;
  unregisterAccountProvider('default');
  expect(isAccountConnected('default')).toBe(false);
  expect(getAccountProvider('default')).toBeUndefined();
  expect(isProviderConnected(SendPath.WHATSAPP_WEB)).toBe(false);
  expect(getProvider(SendPath.WHATSAPP_WEB)).toBeUndefined();
  // The detail "WhatsApp Web" proves the path entry is still there; an empty path would answer
  // "Bağlı değil".
  expect(getProviderStatus(SendPath.WHATSAPP_WEB)).toEqual({ status: 'DISCONNECTED', simulated: false, detail: 'WhatsApp Web' });
  expect(web.disconnect).not.toHaveBeenCalled();

  // No new registration is needed, since the connection state is read at look-up and not stored
  // with the entry.
  web.info.status = ProviderStatus.CONNECTED;
  expect(getProvider(SendPath.WHATSAPP_WEB)).toBe(web);
});

it('an unknown account answers none, or the simulation provider when simulated', () => {
  expect(getAccountProvider('acc_1')).toBeUndefined();
  expect(isAccountConnected('acc_1')).toBe(false);
  expect(getAccountProvider('acc_1', true)).toBe(simulationProvider);
});

it('a second SMS provider replaces the first without disconnecting it', () => {
  const first = fakeProvider(SendPath.SMS, ProviderStatus.CONNECTED, 'birinci');
  const second = fakeProvider(SendPath.SMS, ProviderStatus.CONNECTED, 'ikinci');
  registerProvider(SendPath.SMS, first);
  registerProvider(SendPath.SMS, second);
  expect(getProvider(SendPath.SMS)).toBe(second);
  expect(getProviderStatus(SendPath.SMS).detail).toBe('ikinci');
  expect(first.disconnect).not.toHaveBeenCalled();
  unregisterProvider(SendPath.SMS);
  // A second removal of the same path must pass without an error.
  unregisterProvider(SendPath.SMS);
  expect(getProvider(SendPath.SMS)).toBeUndefined();
  expect(second.disconnect).not.toHaveBeenCalled();
});

describe('optional operations', () => {
  it('a provider without them is known not to offer them', () => {
    const sms = fakeProvider(SendPath.SMS, ProviderStatus.CONNECTED);
    for (const op of ['sendDocument', 'sendPoll', 'sendContact', 'sendTemplate', 'pollAcks'] as const) expect(offers(sms, op)).toBe(false);
  });

  it.each(Object.entries(NOT_OFFERED_TEXTS))('the failure recorded for a missing %s', (op, text) => {
    expect(notOfferedFailure(op as keyof typeof NOT_OFFERED_TEXTS)).toEqual({ ok: false, retryable: false, errorCode: 'VALIDATION_ERROR', errorMessage: text });
  });

  // The table test above takes its expected text from the constant itself, so it would pass with
  // any wording; the literals here fix it.
  it('the four texts', () => {
    expect(NOT_OFFERED_TEXTS).toEqual({
      sendPoll: 'Bu gönderim yolu anketi desteklemiyor (WhatsApp Web kullanın).',
      sendContact: 'Bu gönderim yolu kişi kartını desteklemiyor (WhatsApp Web kullanın).',
      sendTemplate: 'Şablon yalnızca Meta Cloud API ile gönderilebilir.',
      sendDocument: 'Bu gönderim yolu belge göndermeyi desteklemiyor.',
    });
  });
});
