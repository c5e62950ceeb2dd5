// Two offices' computers, each the built application in its own process with its own
// data folder, signed in to one account of the test server: the office-wide settings,
// the send history and the member lists travel between them, while each computer's
// own settings (simulation, window behaviour) stay where they are.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useCloudFake } from '../testing/cloudFake.js';
import { syncInTurn as runAll, useTwoSyncComputers, type SyncComputer } from '../testing/syncComputer.js';
import { clockMovedOn } from '../testing/realTimeWait.js';

vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });
const fake = useCloudFake();
const computers = useTwoSyncComputers(fake);
let A: SyncComputer;
let B: SyncComputer;
beforeAll(() => {
  A = computers.A;
  B = computers.B;
});

const lists = (c: SyncComputer) => c.read<{ name: string; type: string }>('SELECT name, type FROM lists ORDER BY name');
const listId = (c: SyncComputer, name: string) => c.read<{ id: string }>('SELECT id FROM lists WHERE name = ?', name)[0]?.id;
const stampOf = (c: SyncComputer, key: string) => Number(c.read<{ v: string }>('SELECT value AS v FROM settings WHERE key = ?', key)[0]?.v ?? 0);
/** The uids of one kind the computers sent after the first `from` requests to the server. */
const sentSince = (from: number, entity: string) =>
  fake
    .calls('sync.php')
    .slice(from)
    .map((r) => fake.bodyOf(r))
    .filter((b) => b.entity === entity)
    .flatMap((b) => ((b.changes ?? []) as Array<{ uid: string }>).map((c) => c.uid));
const memberNames = (c: SyncComputer, list: string) =>
  c
    .read<{ n: string }>('SELECT c.full_name AS n FROM list_contacts lc JOIN contacts c ON c.id = lc.contact_id JOIN lists l ON l.id = lc.list_id WHERE l.name = ? ORDER BY n', list)
    .map((r) => r.n);

describe('settings between two computers', () => {
  it('carry the office settings and an SMTP account of another host without the password; each computer’s own settings stay', async () => {
    await B.ask('settings:set', { simulationMode: false, minimizeToTray: false });
    await B.ask('email:saveConfig', { preset: 'custom', host: 'posta.b.test', port: 587, secure: false, user: 'ofis', pass: 'B-Parola', fromName: 'B', fromEmail: 'b@oda.test' });
    await clockMovedOn();
    await A.ask('settings:set', { companyName: 'Örnek Oda', simulationMode: true });
    await A.ask('email:saveConfig', { preset: 'custom', host: 'smtp.a.test', port: 587, secure: false, user: 'ofis', pass: '', fromName: 'Oda', fromEmail: 'ofis@oda.test' });
    await A.ask('settings:professionalRelationshipTypesSet', ['SMMM', 'YMM']);
    expect((await B.ask('email:getConfig')).hasPass).toBe(true);

    await runAll(A, B);
    expect(await B.ask('settings:all')).toMatchObject({ companyName: 'Örnek Oda', simulationMode: false, minimizeToTray: false });
    expect(await B.ask('email:getConfig')).toMatchObject({ host: 'smtp.a.test', user: 'ofis', fromName: 'Oda', hasPass: false });
    expect(await B.ask('settings:professionalRelationshipTypesGet')).toEqual(['SMMM', 'YMM']);
    expect(await A.ask('settings:all')).toMatchObject({ simulationMode: true, minimizeToTray: true });
    // no password ever reached the server
    expect(JSON.stringify([...fake.sync.records('settings').values()])).not.toMatch(/B-Parola|passEnc/);
  });

  it('a change of only this computer’s own settings does not travel', async () => {
    const before = fake.sync.records('settings').get('settings:app');
    await B.ask('settings:set', { simulationMode: true });
    await runAll(B, A);
    expect(fake.sync.records('settings').get('settings:app')?.rev).toBe(before?.rev);
    expect(await A.ask('settings:all')).toMatchObject({ simulationMode: true, companyName: 'Örnek Oda' });
  });

  it('a default template map with one template not yet bound sends the bound entry only', async () => {
    const first = await A.ask('messageTemplates:create', { name: 'Bayram', category: 'Kutlama', body: 'İyi bayramlar' });
    // A's template goes up under its own id and is bound when it comes back down
    await runAll(A, B, A);
    const second = await A.ask('messageTemplates:create', { name: 'Doğum günü', category: 'Kutlama', body: 'Nice yıllara' });
    await A.ask('settings:defaultMsgTplSet', { kind: 'birthday', templateId: first.id });
    await A.ask('settings:defaultMsgTplSet', { kind: 'registration', templateId: second.id });
    await runAll(A, B);
    expect(fake.sync.records('settings').get('settings:defaultMessageTemplates')?.data).toEqual({ birthday: first.id });
    const [bayramOnB] = B.read<{ id: string }>("SELECT id FROM message_templates WHERE name = 'Bayram'");
    expect(await B.ask('settings:defaultMsgTplGet')).toEqual({ birthday: bayramOnB.id });
  });
});

describe('settings between two computers: the edge cases', () => {
  it('an SMTP account of the same host, port and login keeps this computer’s password', async () => {
    await B.ask('email:saveConfig', { preset: 'custom', host: 'smtp.a.test', port: 587, secure: false, user: 'ofis', pass: 'B-Parola', fromName: 'Oda', fromEmail: 'ofis@oda.test' });
    await clockMovedOn();
    await A.ask('email:saveConfig', { preset: 'custom', host: 'SMTP.a.test', port: 587, secure: false, user: 'Ofis', pass: '', fromName: 'Oda Sekreterliği', fromEmail: 'ofis@oda.test' });
    await runAll(A, B);
    expect(await B.ask('email:getConfig')).toMatchObject({ host: 'SMTP.a.test', user: 'Ofis', fromName: 'Oda Sekreterliği', hasPass: true });
  });

  it('a default template map emptied on one computer empties the other’s', async () => {
    await A.ask('settings:defaultMsgTplSet', { kind: 'birthday', templateId: null });
    await A.ask('settings:defaultMsgTplSet', { kind: 'registration', templateId: null });
    await runAll(A, B);
    expect(fake.sync.records('settings').get('settings:defaultMessageTemplates')?.data).toEqual({});
    expect(await B.ask('settings:defaultMsgTplGet')).toEqual({});
  });

  it('with the clock set back (the stamp after the present time) every setting is compared again', async () => {
    A.write("UPDATE settings SET value = ? WHERE key = 'settings.lastSyncedAt'", String(Date.now() + 86_400_000));
    const before = fake.calls('sync.php').length;
    await A.sync();
    expect(sentSince(before, 'settings')).toEqual(
      expect.arrayContaining(['settings:app', 'settings:smtp', 'settings:professionalRelationshipTypes', 'settings:defaultMessageTemplates']),
    );
    expect(stampOf(A, 'settings.lastSyncedAt')).toBeLessThanOrEqual(Date.now());
  });

  it('a default template map whose every template lacks a cloud uid is not sent', async () => {
    const cloudBefore = fake.sync.records('settings').get('settings:defaultMessageTemplates');
    const fresh = await A.ask('messageTemplates:create', { name: 'Yılbaşı', category: 'Kutlama', body: 'Mutlu yıllar' });
    await A.ask('settings:defaultMsgTplSet', { kind: 'birthday', templateId: fresh.id });
    const before = fake.calls('sync.php').length;
    await runAll(A, B);
    const sent = sentSince(before, 'settings');
    expect(fake.calls('sync.php').slice(before).some((r) => fake.bodyOf(r).entity === 'settings')).toBe(true);
    expect(sent).not.toContain('settings:defaultMessageTemplates');
    expect(fake.sync.records('settings').get('settings:defaultMessageTemplates')?.rev).toBe(cloudBefore?.rev);
    expect(await B.ask('settings:defaultMsgTplGet')).toEqual({});
  });

  it('a downloaded map naming a template not on this computer keeps the local entry and is stored 1 ms older than the cloud’s', async () => {
    // B takes no templates from here on (no later case needs them), so A's next one never reaches it
    await B.ask('sync:settingsSave', { messageTemplates: false });
    const own = await B.ask('messageTemplates:create', { name: 'Yalnız B', category: 'Kutlama', body: 'B' });
    await B.ask('settings:defaultMsgTplSet', { kind: 'birthday', templateId: own.id });
    await clockMovedOn();
    const kandil = await A.ask('messageTemplates:create', { name: 'Kandil', category: 'Kutlama', body: 'Hayırlı kandiller' });
    // up under its own id, bound when it comes back down
    await runAll(A, A);
    const [yilbasiOnA] = A.read<{ id: string }>("SELECT id FROM message_templates WHERE name = 'Yılbaşı'");
    const [yilbasiOnB] = B.read<{ id: string }>("SELECT id FROM message_templates WHERE name = 'Yılbaşı'");
    await A.ask('settings:defaultMsgTplSet', { kind: 'birthday', templateId: kandil.id });
    await A.ask('settings:defaultMsgTplSet', { kind: 'registration', templateId: yilbasiOnA.id });
    await A.sync();
    const cloud = fake.sync.records('settings').get('settings:defaultMessageTemplates')!;
    expect(cloud.data).toEqual({ birthday: kandil.id, registration: yilbasiOnA.id });

    await B.sync();
    expect(B.read("SELECT id FROM message_templates WHERE name = 'Kandil'")).toEqual([]);
    expect(await B.ask('settings:defaultMsgTplGet')).toEqual({ birthday: own.id, registration: yilbasiOnB.id });
    expect(B.read("SELECT updated_at AS at FROM settings WHERE key = 'defaultMessageTemplates'")).toEqual([{ at: cloud.updatedAt - 1 }]);
  });
});

describe('the send history between two computers', () => {
  it('carries every log, also two of one change time on both sides of the 2000 boundary, under the same ids', async () => {
    // changed after A's last round
    const T = Number(A.read<{ v: string }>("SELECT value AS v FROM settings WHERE key = 'reports.lastSyncedAt'")[0]?.v ?? 0) + 1;
    const rows: unknown[][] = [];
    for (let i = 0; i < 1999; i++) rows.push([`log-${String(i).padStart(5, '0')}`, T + i]);
    rows.push(['sinir-2', T + 5000], ['sinir-1', T + 5000]);
    A.write("INSERT INTO send_logs (id, campaign_id, campaign_name, phone, status, created_at) VALUES (?, 'k1', 'Bayram', '+905321110001', 'SENT', ?)", ...rows);
    await runAll(A, B);
    expect(B.read<{ n: number }>('SELECT COUNT(*) AS n FROM send_logs')[0].n).toBe(2001);
    expect(B.read("SELECT id, created_at AS at FROM send_logs WHERE id LIKE 'sinir-%' ORDER BY id")).toEqual([
      { id: 'sinir-1', at: T + 5000 },
      { id: 'sinir-2', at: T + 5000 },
    ]);
    // a second round on each writes no second row
    await runAll(B, A);
    expect(A.read<{ n: number }>('SELECT COUNT(*) AS n FROM send_logs')[0].n).toBe(2001);
  });

  it('a log of one change time on both computers keeps this computer’s; an older one takes the other’s', async () => {
    // B's stamp after A's: B's two logs are older than its stamp and do not go up
    await runAll(A, B);
    const T = stampOf(A, 'reports.lastSyncedAt') + 1;
    expect(stampOf(B, 'reports.lastSyncedAt')).toBeGreaterThanOrEqual(T);
    const insert = "INSERT INTO send_logs (id, campaign_id, campaign_name, phone, status, error_message, created_at) VALUES (?, 'k2', 'Kandil', '+905321110002', ?, ?, ?)";
    A.write(insert, ['esit', 'SENT', null, T], ['eski', 'SENT', null, T]);
    B.write(insert, ['esit', 'FAILED', 'yerel', T], ['eski', 'FAILED', 'yerel', T - 1]);
    await runAll(A, B);
    expect(B.read("SELECT id, status, error_message AS e FROM send_logs WHERE id IN ('esit', 'eski') ORDER BY id")).toEqual([
      { id: 'esit', status: 'FAILED', e: 'yerel' },
      { id: 'eski', status: 'SENT', e: null },
    ]);
  });

  it('with the clock set back (the send-history stamp after the present time) every log is compared again', async () => {
    A.write("INSERT INTO send_logs (id, campaign_id, campaign_name, phone, status, created_at) VALUES ('unutulan', 'k1', 'Bayram', '+905321110003', 'SENT', 1000)");
    A.write("UPDATE settings SET value = ? WHERE key = 'reports.lastSyncedAt'", String(Date.now() + 86_400_000));
    const before = fake.calls('sync.php').length;
    await runAll(A, B);
    expect(sentSince(before, 'sendLog')).toContain('log:unutulan');
    expect(B.read("SELECT id, created_at AS at FROM send_logs WHERE id = 'unutulan'")).toEqual([{ id: 'unutulan', at: 1000 }]);
    expect(stampOf(A, 'reports.lastSyncedAt')).toBeLessThanOrEqual(Date.now());
    expect(A.proc.output()).toContain('[sync] gönderim geçmişi imleci gelecekte');
  });
});

describe('lists between two computers', () => {
  it('converge on lists added, renamed and deleted on each side; a deleted list does not come back', async () => {
    const ayse = await A.ask('contacts:create', { fullName: 'Ayşe Yılmaz', phone: '+905321110001' });
    const zeynep = await A.ask('contacts:create', { fullName: 'Zeynep Kara', phone: '+905321110002' });
    const board = await A.ask('lists:create', { name: 'Kurul', type: 'static' });
    await A.ask('lists:addContacts', { listId: board.id, contactIds: [ayse.id, zeynep.id] });
    await A.ask('lists:create', { name: 'Bursa', type: 'dynamic', filter: { cities: ['Bursa'] } });
    await A.ask('lists:create', { name: 'Geçici', type: 'static' });
    await B.ask('lists:create', { name: 'Yalnız B', type: 'static' });
    await runAll(A, B, A);
    for (const c of [A, B]) {
      expect(lists(c)).toEqual([
        { name: 'Bursa', type: 'dynamic' },
        { name: 'Geçici', type: 'static' },
        { name: 'Kurul', type: 'static' },
        { name: 'Yalnız B', type: 'static' },
      ]);
    }
    const both = [ayse.fullName, zeynep.fullName].sort();
    expect(memberNames(B, 'Kurul')).toEqual(both);

    await A.ask('lists:update', { id: listId(A, 'Bursa'), input: { name: 'Bursa Üyeleri', type: 'dynamic', filter: { cities: ['Bursa'] } } });
    await A.ask('lists:delete', listId(A, 'Yalnız B'));
    await B.ask('lists:update', { id: listId(B, 'Kurul'), input: { name: 'Yönetim Kurulu', type: 'static' } });
    await B.ask('lists:delete', listId(B, 'Geçici'));
    await runAll(A, B, A);
    await runAll(B, A, B);
    for (const c of [A, B]) {
      expect(lists(c).map((l) => l.name)).toEqual(['Bursa Üyeleri', 'Yönetim Kurulu']);
      expect(c.read("SELECT * FROM sync_tombstones WHERE entity = 'list'")).toEqual([]);
      expect(memberNames(c, 'Yönetim Kurulu')).toEqual(both);
    }
  });

  it('a synchronised member removed from a static list on one computer leaves it on the other; a member never synchronised stays', async () => {
    // B keeps its members to itself from now on: a member made there has no cloud uid
    B.write("INSERT INTO settings (key, value, updated_at) VALUES ('sync.settings', ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value", JSON.stringify({ contacts: false }), Date.now());
    const local = await B.ask('contacts:create', { fullName: 'Yerel Üye', phone: '+905321110009' });
    await B.ask('lists:addContacts', { listId: listId(B, 'Yönetim Kurulu'), contactIds: [local.id] });
    await B.sync();
    await clockMovedOn();
    const [zeynepOnA] = A.read<{ id: string }>("SELECT id FROM contacts WHERE phone = '+905321110002'");
    const [ayseOnA] = A.read<{ n: string }>("SELECT full_name AS n FROM contacts WHERE phone = '+905321110001'");
    await A.ask('lists:removeContacts', { listId: listId(A, 'Yönetim Kurulu'), contactIds: [zeynepOnA.id] });
    await runAll(A, B);
    expect(memberNames(A, 'Yönetim Kurulu')).toEqual([ayseOnA.n]);
    expect(memberNames(B, 'Yönetim Kurulu')).toEqual([ayseOnA.n, local.fullName].sort());
  });

  it('a static list emptied on one computer loses every synchronised member on the other and keeps those never synchronised', async () => {
    const [ayseOnA] = A.read<{ id: string }>("SELECT id FROM contacts WHERE phone = '+905321110001'");
    await A.ask('lists:removeContacts', { listId: listId(A, 'Yönetim Kurulu'), contactIds: [ayseOnA.id] });
    await runAll(A, B);
    expect(memberNames(A, 'Yönetim Kurulu')).toEqual([]);
    const [localOnB] = B.read<{ n: string }>("SELECT full_name AS n FROM contacts WHERE phone = '+905321110009'");
    expect(memberNames(B, 'Yönetim Kurulu')).toEqual([localOnB.n]);
  });
});
