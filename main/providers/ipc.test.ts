import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { fakeWebKit } from '../../testing/fakeWhatsApp.js';
import { registerProviderIpc } from './ipc.js';
import { shutdownWeb } from './providerService.js';
import { setWebClientKit } from './webSessions.js';

beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerProviderIpc);
beforeEach(() => getRawDb().exec('DELETE FROM settings'));

it('answers all 31 channels of the area, the incoming-message seam among them', () => {
  expect(channelsOfOwner('registerProviderIpc')).toHaveLength(31);
  expect(channelsOfOwner('registerProviderIpc')).toContain('test:inbound');
  expect(channelsOfOwner('registerProviderIpc').every(hasIpcHandler)).toBe(true);
});

describe('"provider:webAccounts"', () => {
  it('creates, stores and activates "Hesap 1" on a computer without accounts', async () => {
    expect(await ask(CH.PROVIDER_WEB_ACCOUNTS)).toEqual({
      accounts: [{ id: 'default', label: 'Hesap 1' }],
      activeId: 'default',
      statuses: { default: { status: 'DISCONNECTED' } },
    });
    expect(getRawSetting('wa.accounts')).toEqual([{ id: 'default', label: 'Hesap 1' }]);
    expect(getRawSetting('wa.activeAccountId')).toBe('default');
  });

  it.each([
    ['the stored active account', 'w2', 'w2'],
    ['the first account when the stored one is gone', 'gone', 'w1'],
    ['the first account when none is stored', undefined, 'w1'],
  ])('names %s as active', async (_case, stored, active) => {
    setRawSetting('wa.accounts', [{ id: 'w1', label: 'Ofis' }, { id: 'w2', label: 'Başkan', phone: '+905320000001' }]);
    if (stored !== undefined) setRawSetting('wa.activeAccountId', stored);
    const view = await ask<{ accounts: unknown[]; activeId: string }>(CH.PROVIDER_WEB_ACCOUNTS);
    expect(view.activeId).toBe(active);
    expect(view.accounts).toEqual([{ id: 'w1', label: 'Ofis' }, { id: 'w2', label: 'Başkan', phone: '+905320000001' }]);
    expect(getRawSetting('wa.activeAccountId')).toBe(stored);
  });
});

describe('showing and refreshing the WhatsApp window', () => {
  beforeAll(() => setWebClientKit(fakeWebKit().kit));
  afterAll(() => {
    shutdownWeb();
    setWebClientKit(undefined);
  });

  it.each([
    [CH.PROVIDER_WEB_REFRESH, 'Bağlantı başlatıldı — QR bekleniyor.'],
    [CH.PROVIDER_WEB_SHOW, 'WhatsApp penceresi açılıyor.'],
  ])('"%s" starts the session of an account without one', async (channel, detail) => {
    shutdownWeb();
    expect(await ask(channel, 'default')).toEqual({ ok: true, detail });
  });

  it.each([undefined, '', 42])('refuses the account id %j', async (id) => {
    const logged = captureConsole('error');
    expect(await raw(CH.PROVIDER_WEB_SHOW, id)).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'WhatsApp hesabı belirtilmedi.' },
    });
    expect(logged).toHaveBeenCalledWith('[ipc] provider:webShow hata:', expect.objectContaining({ message: 'WhatsApp hesabı belirtilmedi.' }));
  });
});

describe('accounts, auto-replies and the number check', () => {
  it('"provider:webAccountAdd" without payload adds an account with the default label', async () => {
    expect(await ask(CH.PROVIDER_WEB_ACCOUNT_ADD)).toMatchObject({ id: expect.stringMatching(/^acc_[0-9a-z]+$/), label: 'Hesap 2' });
  });

  it.each([CH.PROVIDER_WEB_CONNECT, CH.PROVIDER_WEB_ACCOUNT_REMOVE, CH.PROVIDER_WEB_RESET])('"%s" refuses an id that names no stored account', async (channel) => {
    const logged = captureConsole('error');
    expect(await raw(channel, 'acc_yok')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Böyle bir WhatsApp hesabı yok.' } });
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('auto-replies and welcome are checked before they are stored', async () => {
    const logged = captureConsole('error');
    expect(await raw(CH.PROVIDER_AUTOREPLY_SAVE, { not: 'a list' })).toMatchObject({ ok: false, error: { message: 'Kurallar bir liste olmalı.' } });
    expect(await raw(CH.PROVIDER_WELCOME_SAVE, { enabled: 'evet', message: 1 })).toMatchObject({ ok: false, error: { message: 'Geçersiz alan: enabled' } });
    expect(logged).toHaveBeenCalledTimes(2);
    const rules = [{ id: 'r1', keyword: 'fiyat', matchType: 'equals', response: 'Liste ekte', enabled: true }];
    await ask(CH.PROVIDER_AUTOREPLY_SAVE, rules);
    await ask(CH.PROVIDER_WELCOME_SAVE, { enabled: false, message: 'Merhaba' });
    expect(await ask(CH.PROVIDER_AUTOREPLY_GET)).toEqual(rules);
    expect(await ask(CH.PROVIDER_WELCOME_GET)).toEqual({ enabled: false, message: 'Merhaba' });
  });

  it('a bare "provider:numberValidate" list never writes to the card index', async () => {
    const kit = fakeWebKit();
    setWebClientKit(kit.kit);
    try {
      getRawDb().exec('DELETE FROM contacts');
      getRawDb().prepare("INSERT INTO contacts (id, phone, created_at, updated_at) VALUES ('c1', '+905321234567', 1, 1)").run();
      await ask(CH.PROVIDER_WEB_CONNECT, 'default');
      const client = kit.last();
      await vi.waitFor(() => expect(client.initialized).toBe(true));
      client.emit('ready');
      client.pupPage!.sendLayer = true;
      client.registered.add('905321234567');
      expect(await ask(CH.NUMBER_VALIDATE, ['05321234567'])).toEqual([{ input: '05321234567', phone: '+905321234567', status: 'yes' }]);
      expect(getRawDb().prepare('SELECT wa_valid AS v FROM contacts').get()).toEqual({ v: null });
    } finally {
      shutdownWeb();
      setWebClientKit(undefined);
    }
  });
});
