import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { fakeWebKit, type FakeKit, type FakeWebClient } from '../../testing/fakeWhatsApp.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { __resetEnsureCooldown, ensureAccountReady, getConnectedWebProvider, prepareActiveWebAccountForSend, reconnectActiveWebAccount, shouldAttemptConnect } from './accountReadiness.js';
import { getWebGroupMembers, getWebGroupMembersInfo, listWebGroups, validateNumbers } from './numberCheck.js';
import { shutdownWeb } from './providerService.js';
import { loadWebAccounts, webSessionDir } from './webAccounts.js';
import { webProviders } from './webProviders.js';
import { connectWebAccount, setWebClientKit } from './webSessions.js';

cleanTempAppData();
const pushed = usePushedEvents();
let fake: FakeKit;

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => {
  setWebClientKit(undefined);
  closeDatabase();
});
beforeEach(() => {
  getRawDb().exec('DELETE FROM settings; DELETE FROM contacts; DELETE FROM audit_logs;');
  fake = fakeWebKit();
  setWebClientKit(fake.kit);
  __resetEnsureCooldown();
  loadWebAccounts();
});
afterEach(() => {
  shutdownWeb();
  vi.useRealTimers();
  fs.rmSync(webSessionDir('default'), { recursive: true, force: true });
});

async function connected(): Promise<FakeWebClient> {
  await connectWebAccount('default');
  const client = fake.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true));
  client.emit('ready');
  client.pupPage!.sendLayer = true;
  return client;
}

/** Runs with the pacing pauses skipped. */
async function unpaced<T>(work: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const done = work();
  await vi.runAllTimersAsync();
  return done;
}

describe('number check', () => {
  it('refuses while the active account is not connected', async () => {
    await expect(validateNumbers(['05321234567'])).rejects.toThrow('WhatsApp bağlı değil. Önce WhatsApp Hesapları’ndan bağlanın (aktif hesap).');
  });

  it('three spellings of one number give one row; invalid and empty inputs are never queried', async () => {
    const client = await connected();
    client.registered.add('905321234567');
    insertContactRow({ phone: '+905321234567', fullName: 'Ayşe Yılmaz' });
    const rows = await unpaced(() => validateNumbers(['0532 123 45 67', '+90 532 123 45 67', '905321234567', '  ', 'telefon', { input: '05339876543', name: ' Ali ' }]));
    expect(rows).toEqual([
      { input: '0532 123 45 67', phone: '+905321234567', name: 'Ayşe Yılmaz', status: 'yes' },
      { input: 'telefon', phone: null, status: 'invalid' },
      { input: '05339876543', phone: '+905339876543', name: 'Ali', status: 'no' },
    ]);
    const progress = pushed.filter(([c]) => c === 'evt:numberCheckProgress').map(([, p]) => p as { done: number; total: number });
    expect(progress.map((p) => [p.done, p.total])).toEqual([
      [1, 6],
      [5, 6],
      [6, 6],
    ]);
    expect(getRawDb().prepare("SELECT details_json AS d FROM audit_logs WHERE action = 'numbers.validate'").get()).toEqual({ d: JSON.stringify({ count: 3 }) });
  });

  it('only empty inputs give no rows and no event', async () => {
    await connected();
    expect(await validateNumbers(['', '   ', 5 as never])).toEqual([]);
    expect(pushed.filter(([c]) => c === 'evt:numberCheckProgress')).toEqual([]);
  });

  it('enriches registered numbers without a known name, and writes only "yes" and "no" into the cards', async () => {
    const client = await connected();
    client.registered.add('905321234567');
    client.contacts.set('905321234567@c.us', { pushname: 'Ayşe', getAbout: async () => 'Müsait' });
    const yes = insertContactRow({ phone: '+905321234567', fullName: '' });
    const no = insertContactRow({ phone: '+905339876543', fullName: 'B' });
    const err = insertContactRow({ phone: '+905001112233', fullName: 'C' });
    client.pupPage!.answer = () => undefined;
    const original = client.isRegisteredUser.bind(client);
    client.isRegisteredUser = async (id) => {
      if (id.includes('905001112233')) throw new Error('sorgu bozuk');
      return original(id);
    };
    const rows = await unpaced(() => validateNumbers(['+905321234567', '+905339876543', '+905001112233'], { enrichUnknown: true, applyToContacts: true }));
    expect(rows.map((r) => [r.status, r.waName, r.waAbout])).toEqual([
      ['yes', 'Ayşe', 'Müsait'],
      ['no', undefined, undefined],
      ['error', undefined, undefined],
    ]);
    const flags = Object.fromEntries((getRawDb().prepare('SELECT id, wa_valid AS v FROM contacts').all() as { id: string; v: unknown }[]).map((r) => [r.id, r.v]));
    expect([flags[yes], flags[no], flags[err]]).toEqual([1, 0, null]);
    expect(getRawDb().prepare("SELECT entity_type AS type, entity_id AS id, details_json AS d FROM audit_logs WHERE action = 'numbers.applyToContacts'").all()).toEqual([
      { type: 'contact', id: null, d: JSON.stringify({ updated: 2 }) },
    ]);
  });

  it('one check at a time per account', async () => {
    const client = await connected();
    client.registered.add('905321234567');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const first = validateNumbers(['+905321234567']);
    await expect(validateNumbers(['+905321234567'])).rejects.toThrow('Bu hesapta bir numara kontrolü zaten sürüyor.');
    await vi.runAllTimersAsync();
    await first;
  });
});

describe('groups', () => {
  it('refuse without an active account provider, and while it is not connected', async () => {
    await expect(listWebGroups()).rejects.toThrow('WhatsApp bağlı değil (aktif hesap). Önce WhatsApp Hesapları’ndan bağlanın.');
    await expect(getWebGroupMembers('1@g.us')).rejects.toThrow('WhatsApp bağlı değil (aktif hesap).');
    const client = await connected();
    client.emit('disconnected', 'x');
    await expect(getWebGroupMembersInfo('1@g.us')).rejects.toThrow('WhatsApp bağlantısı kopuk — WhatsApp Hesapları’ndan yeniden bağlanın.');
  });

  it('known members carry their card fields and are not enriched; unknown ones are', async () => {
    const client = await connected();
    client.chats = [
      {
        id: { _serialized: '1@g.us', server: 'g.us' },
        isGroup: true,
        name: 'Yönetim',
        participants: [{ id: { user: '905321234567', server: 'c.us' } }, { id: { user: '905339876543', server: 'c.us' } }],
      },
    ];
    insertContactRow({ phone: '+905321234567', fullName: 'Ayşe Yılmaz', firstName: 'Ayşe', lastName: 'Yılmaz', city: 'İzmir', relationshipType: '["Oda Üyesi","Kurul Üyesi"]', memberNo: '' });
    client.registered.add('905339876543');
    client.registered.add('905321234567');
    client.contacts.set('905339876543@c.us', { pushname: 'Ali', getAbout: async () => 'Meşgul' });
    client.contacts.set('905321234567@c.us', { pushname: 'YANLIŞ' });
    expect(await listWebGroups()).toEqual([{ id: '1@g.us', name: 'Yönetim', count: 2 }]);
    const rows = await unpaced(() => getWebGroupMembersInfo('1@g.us', true));
    expect(rows).toEqual([
      { phone: '+905321234567', known: true, name: 'Ayşe Yılmaz', firstName: 'Ayşe', lastName: 'Yılmaz', city: 'İzmir', relationshipType: 'Oda Üyesi, Kurul Üyesi' },
      { phone: '+905339876543', known: false, name: 'Ali', about: 'Meşgul' },
    ]);
    expect(pushed.filter(([c]) => c === 'evt:groupMembersProgress').map(([, p]) => p)).toEqual([
      { done: 1, total: 2 },
      { done: 2, total: 2 },
    ]);
    expect(await getWebGroupMembersInfo('1@g.us')).toEqual([rows[0], { phone: '+905339876543', known: false }]);
  });
});

describe('readiness', () => {
  const savedLogin = () => fs.mkdirSync(path.join(webSessionDir('default'), 'session'), { recursive: true });

  it('one account: needs a QR without a saved login; starts a connect at most once in 3 minutes', async () => {
    expect(await ensureAccountReady('default')).toBe('needsQr');
    savedLogin();
    expect(await ensureAccountReady('default')).toBe('connecting');
    expect(fake.clients).toHaveLength(1);
    await vi.waitFor(() => expect(fake.last().initialized).toBe(true));
    fake.last().emit('disconnected', 'x');
    expect(await ensureAccountReady('default')).toBe('connecting');
    expect(fake.clients).toHaveLength(1);
    fake.last().emit('qr', 'x');
    await vi.waitFor(() => expect(webProviders.get('default')!.status).toBe('AUTH_REQUIRED'));
    expect(await ensureAccountReady('default')).toBe('needsQr');
    fake.last().emit('ready');
    expect(await ensureAccountReady('default')).toBe('ready');
    expect(getConnectedWebProvider()).toBe(webProviders.get('default'));
    expect(shouldAttemptConnect(undefined, 0)).toBe(true);
    expect(shouldAttemptConnect(1_000, 180_999)).toBe(false);
    expect(shouldAttemptConnect(1_000, 181_000)).toBe(true);
  });

  it('for sending: "needsQr" as soon as the provider asks for a QR', async () => {
    savedLogin();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const answer = prepareActiveWebAccountForSend();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(fake.last().initialized).toBe(true));
    fake.last().emit('qr', 'x');
    await vi.waitFor(() => expect(webProviders.get('default')!.status).toBe('AUTH_REQUIRED'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await answer).toBe('needsQr');
    expect(getRawDb().prepare("SELECT count(*) AS n FROM audit_logs WHERE action = 'provider.web.connect.remote'").get()).toEqual({ n: 1 });
  });

  it('for sending: a provider that stays disconnected answers "failed" just after 5 s; a note every 20 s while waiting', async () => {
    savedLogin();
    fake.behaviours.push({ startError: new Error('a') }, { startError: new Error('b') });
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const answer = prepareActiveWebAccountForSend({ bekleMs: 60_000 });
    let settled = false;
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await answer).toBe('failed');

    shutdownWeb();
    // The failed starts threw the saved login away; a new one is there again.
    savedLogin();
    fake.behaviours.push({ startHangs: true });
    const notes: number[] = [];
    const waiting = prepareActiveWebAccountForSend({ bekleMs: 45_000, beklerken: () => void notes.push(Date.now()) });
    await vi.advanceTimersByTimeAsync(46_000);
    expect(await waiting).toBe('timeout');
    expect(notes).toHaveLength(2);
  });

  it('photo runs reconnect the active account within their wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const run = reconnectActiveWebAccount(10_000);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(fake.clients.length).toBe(1));
    await vi.advanceTimersByTimeAsync(2_000);
    fake.last().emit('ready');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await run).toBe(true);
    expect(getAppDataDir()).toBeTruthy();
  });
});
