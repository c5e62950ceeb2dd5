import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderStatus } from '../../domain/enums.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { connectedFakeWebProvider } from '../../testing/fakeWebKitHooks.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { notifications } from '../core/db/schema/index.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import type { MessageProvider } from '../providers/messageProvider.js';
import { registerAccountProvider, registerProvider, unregisterAccountProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { WhatsAppWebProvider } from '../providers/web/whatsAppWebProvider.js';
import { attemptReconnect, belirsizGonderimiCoz, isActiveWebAccount, setReconnectFunction, waitForProvider, type ReconnectResult } from './providerWait.js';
import type { RunnerControl } from './runnerControl.js';
import { __resetSendRuntime, sendRuntimeSnapshot } from './sendRuntime.js';

useMigratedDb();
const pushed = usePushedEvents();

const runner = (over: Partial<RunnerControl> = {}): RunnerControl => ({ cancelled: false, paused: false, simulated: false, reconnectTries: 0, ...over });

/** A provider whose status the test sets. */
function stubProvider(): MessageProvider & { status: ProviderStatus } {
  const p = {
    kind: 'WHATSAPP_WEB',
    status: ProviderStatus.DISCONNECTED as ProviderStatus,
    connect: async () => {},
    disconnect: async () => {},
    getStatus: () => ({ status: p.status, simulated: false }),
    sendText: async () => ({ ok: true as const }),
    sendImage: async () => ({ ok: true as const }),
  };
  return p as unknown as MessageProvider & { status: ProviderStatus };
}

const web = stubProvider();
beforeEach(() => {
  __resetSendRuntime();
  notificationDedupeTimes.clear();
  getRawDb().exec('DELETE FROM notifications');
  setRawSetting('wa.accounts', [{ id: 'default', label: 'Hesap 1' }, { id: 'acc_b', label: 'Hesap 2' }]);
  setRawSetting('wa.activeAccountId', 'default');
  web.status = ProviderStatus.DISCONNECTED;
  registerProvider('WHATSAPP_WEB', web);
  registerAccountProvider('default', web);
});
afterEach(() => {
  setReconnectFunction(undefined);
  unregisterProvider('WHATSAPP_WEB');
  unregisterAccountProvider('default');
  unregisterAccountProvider('acc_b');
});

const titles = () => getDb().select().from(notifications).all().map((n) => n.title);
const toasts = () => pushed.filter(([c]) => c === 'evt:toast').map(([, p]) => (p as { message: string }).message);

describe('waitForProvider', () => {
  it('tries 45 s after the loss, then 120 s after each failure; after three failures "exhausted", one notification, and the wait goes on', async () => {
    const clock = fakeSendClock();
    const start = clock.now();
    const attempts: number[] = [];
    setReconnectFunction(async () => {
      attempts.push(clock.now() - start);
      return 'failed';
    });
    const r = runner();
    clock.onSleep = (now) => {
      if (now - start > 600_000) web.status = ProviderStatus.CONNECTED;
    };
    await waitForProvider({ sendPath: 'WHATSAPP_WEB', providerId: null }, r, 'c1');
    expect(attempts).toEqual([45_000, 165_000, 285_000]);
    expect(r.reconnectTries).toBe(3);
    expect(titles()).toEqual(['WhatsApp yeniden bağlanamadı']);
    expect(toasts()).toEqual(['WhatsApp bağlantısı bekleniyor — bağlanınca gönderim kendiliğinden sürecek.']);
    const states = pushed.filter(([c]) => c === 'evt:sendRuntime').map(([, p]) => (p as { reconnect: { state: string } | null }).reconnect?.state ?? null);
    expect([...new Set(states)]).toEqual(['waiting', 'trying', 'exhausted', null]);
    expect(sendRuntimeSnapshot()).toEqual({ awake: false, activeCampaigns: 0, reconnect: null, waits: [], halts: [] });
  });

  it('a runner that used its three attempts makes no more in a later wait', async () => {
    const clock = fakeSendClock();
    const fn = vi.fn(async (): Promise<ReconnectResult> => 'failed');
    setReconnectFunction(fn);
    const r = runner({ reconnectTries: 3 });
    clock.onSleep = () => void (clock.sleeps.length > 2000 && (r.cancelled = true));
    await waitForProvider({ sendPath: 'WHATSAPP_WEB' }, r, 'c1');
    expect(fn).not.toHaveBeenCalled();
  });

  it('"needsQr" stops the attempts for this wait with the QR notification', async () => {
    const clock = fakeSendClock();
    const fn = vi.fn(async (): Promise<ReconnectResult> => 'needsQr');
    setReconnectFunction(fn);
    const r = runner();
    let seen: string | undefined;
    clock.onSleep = () => {
      seen = sendRuntimeSnapshot().reconnect?.state;
      if (clock.sleeps.length > 3000) r.paused = true;
    };
    await waitForProvider({ sendPath: 'WHATSAPP_WEB' }, r, 'c1');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(seen).toBe('needsQr');
    expect(titles()).toEqual(['WhatsApp oturumu kapalı — QR kodu gerekiyor']);
    // A pause leaves the state on display.
    expect(sendRuntimeSnapshot().reconnect?.state).toBe('needsQr');
  });

  it('a campaign bound to another account, and an SMS campaign, only wait', async () => {
    const clock = fakeSendClock();
    const fn = vi.fn(async (): Promise<ReconnectResult> => 'ready');
    setReconnectFunction(fn);
    for (const campaign of [{ sendPath: 'WHATSAPP_WEB', providerId: 'acc_b' }, { sendPath: 'SMS' }]) {
      const r = runner();
      clock.onSleep = () => void (clock.sleeps.length % 100 === 0 && (r.cancelled = true));
      await waitForProvider(campaign, r, 'c2');
    }
    expect(fn).not.toHaveBeenCalled();
    expect(pushed.some(([c, p]) => c === 'evt:sendRuntime' && (p as { reconnect: unknown }).reconnect !== null)).toBe(false);
    expect(toasts()).toEqual(['WhatsApp bağlantısı bekleniyor — bağlanınca gönderim kendiliğinden sürecek.', 'SMS sağlayıcısı bağlantısı bekleniyor — bağlanınca gönderim kendiliğinden sürecek.']);
  });

  it('one attempt runs engine-wide: a second caller joins it', async () => {
    let release: (r: ReconnectResult) => void = () => {};
    const fn = vi.fn(() => new Promise<ReconnectResult>((resolve) => (release = resolve)));
    setReconnectFunction(fn);
    const first = attemptReconnect(90_000);
    const second = attemptReconnect(90_000);
    await vi.waitFor(() => expect(fn).toHaveBeenCalledTimes(1));
    release('ready');
    expect(await Promise.all([first, second])).toEqual(['ready', 'ready']);
  });

  it('a reconnect function that throws counts as a failed attempt', async () => {
    const provoked = captureProvoked('error');
    setReconnectFunction(async () => {
      throw new Error('tarayıcı yok');
    });
    expect(await attemptReconnect(10)).toBe('failed');
    provoked.expectLogged('[queue] yeniden bağlanma denemesi hata verdi:');
  });

  it('a connected provider returns at once and a simulated runner never waits', async () => {
    const clock = fakeSendClock();
    await waitForProvider({ sendPath: 'SMS' }, runner({ simulated: true }), 'c3');
    web.status = ProviderStatus.CONNECTED;
    await waitForProvider({ sendPath: 'WHATSAPP_WEB', providerId: 'default' }, runner(), 'c3');
    expect(clock.sleeps).toEqual([]);
    expect(isActiveWebAccount('')).toBe(true);
    expect(isActiveWebAccount('acc_b')).toBe(false);
  });
});

describe('belirsizGonderimiCoz over the WhatsApp Web look-up', () => {
  let provider: WhatsAppWebProvider;
  let answers: unknown[][];
  let asked: unknown[];
  beforeEach(async () => {
    const connected = await connectedFakeWebProvider();
    provider = connected.provider;
    const client = connected.client;
    answers = [];
    asked = [];
    client.pupPage!.answer = (script) => {
      if (!script.includes('__chats')) return undefined;
      asked.push(script);
      return JSON.stringify(answers.shift() ?? [{ key: 'q1', ack: null, neden: 'sohbet' }]);
    };
  });
  afterEach(() => provider.killBrowserSync());

  const item = { id: 'q1', phone: '+905321112233', message: 'Merhaba {{selamlama}}', providerAttemptAt: 1_750_000_000_000, lastAttemptAt: null, updatedAt: null };

  it.each([
    ['ack 1 found', [[{ key: 'q1', ack: 1, id: 'true_905321112233@c.us_X', neden: '' }]], { durum: 'gonderildi', id: 'true_905321112233@c.us_X', ack: 1 }, 1],
    ['ack 0 found', [[{ key: 'q1', ack: 0, id: 'true_x_Y', neden: '' }]], { durum: 'gonderildi', id: 'true_x_Y', ack: 0 }, 1],
    ['a failed message', [[{ key: 'q1', ack: -1, id: 'true_x_Z', neden: '' }]], { durum: 'gonderilmedi', id: null, ack: -1 }, 1],
    ['other messages, not this one', [[{ key: 'q1', ack: null, neden: 'mesaj' }]], { durum: 'gonderilmedi', id: null, ack: 0 }, 1],
    ['no chat four times', [], { durum: 'bilinmiyor', id: null, ack: 0 }, 4],
    ['no chat, then found', [[{ key: 'q1', ack: null, neden: 'bos' }], [{ key: 'q1', ack: 3, id: 'true_x_R', neden: '' }]], { durum: 'gonderildi', id: 'true_x_R', ack: 3 }, 2],
  ])('%s', async (_case, scripted, expected, lookups) => {
    const clock = fakeSendClock();
    answers = scripted as unknown[][];
    expect(await belirsizGonderimiCoz(provider, item, 'text')).toEqual(expected);
    expect(asked).toHaveLength(lookups);
    expect(clock.sleeps).toEqual(Array(lookups - 1).fill(8000));
  });

  it('accepts only a minute before to ten minutes after the stamp, with the greeting filled for that moment', async () => {
    fakeSendClock();
    const morning = new Date(2026, 5, 1, 8, 0).getTime();
    await belirsizGonderimiCoz(provider, { ...item, providerAttemptAt: morning }, 'image');
    const lookup = JSON.parse(/\((\[.*\])\)\s*$/s.exec(asked[0] as string)?.[1] ?? 'null') as Array<{ sentAt: number; tolMs: number; jid: string; text: string }> | null;
    expect(lookup).not.toBeNull();
    const [one] = lookup!;
    expect([one.sentAt - one.tolMs, one.sentAt + one.tolMs]).toEqual([morning - 60_000, morning + 600_000]);
    expect(one.jid).toBe('905321112233@c.us');
    expect(one.text).toMatch(/^Merhaba \S/);
    expect(one.text).not.toContain('{{');
  });

  it.each(['poll', 'vcard', 'template'])('a %s is never matched by time alone: "bilinmiyor" without a look-up', async (kind) => {
    expect(await belirsizGonderimiCoz(provider, item, kind)).toEqual({ durum: 'bilinmiyor', id: null, ack: 0 });
    expect(asked).toEqual([]);
  });
});
