import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { SvdApplyResult, SvdPlan, SvdUndoResult } from '../../domain/svdMatching.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures, type ProvokedLines } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { removeSvdRoot, writeMainSvdDb, type SvdFixturePerson } from '../../testing/svdFixture.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../core/db/database.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { svdJournalDir } from './svdJournal.js';
import { registerSvdImportIpc } from './svdImportIpc.js';
import { notedRows, sliceFault } from '../../testing/derivedNotes.js';

// A slice of the derived rows made to fail after the work it follows committed.
vi.mock('../contacts/derivedTables.js', async (importOriginal) =>
  (await import('../../testing/derivedNotes.js')).slicesThatMayFail(await importOriginal<typeof import('../contacts/derivedTables.js')>()),
);

cleanTempAppData();
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerSvdImportIpc);

let logged: ProvokedLines;
beforeEach(() => {
  removeSvdRoot();
  fs.rmSync(svdJournalDir(), { recursive: true, force: true });
  getRawDb().exec('DELETE FROM contacts; DELETE FROM settings; DELETE FROM audit_logs;');
  logged = captureRequestFailures(); // the refusals these tests provoke
});
afterEach(() => {
  sliceFault.fail = false;
  vi.restoreAllMocks();
});

const member = (fullName: string, phone: string, groups: string[], extra: Parameters<typeof contactsRepo.create>[0] = {}) =>
  contactsRepo.create({ fullName, phone, relationshipType: groups, ...extra }).id;
const groupsOf = (id: string) => JSON.parse(contactsRepo.getById(id, { ozelGunler: false })!.relationshipType ?? '[]');
const setGroups = (id: string, groups: string[]) => contactsRepo.bulkSetRelationship([id], groups, 'replace');
const plan = async (people: SvdFixturePerson[]) => {
  writeMainSvdDb({ people });
  return ask<SvdPlan>(CH.SVD_PLAN);
};
const apply = (input: unknown) => ask<SvdApplyResult>(CH.SVD_APPLY, input);
const failure = async (channel: string, payload?: unknown) => {
  const reply = await raw(channel, payload);
  return reply.ok ? null : reply.error.message;
};
const rowOf = (p: SvdPlan, key: string) => p.rows.find((r) => r.key === key)!;
const backups = () => {
  const dir = path.join(getAppDataDir(), 'backups');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.startsWith('aktarim-oncesi-vt-')) : [];
};
const audits = (action: string) => getRawDb().prepare('SELECT details_json AS d FROM audit_logs WHERE action = ?').all(action) as Array<{ d: string }>;
const journals = () => (fs.existsSync(svdJournalDir()) ? fs.readdirSync(svdJournalDir()) : []);

describe('preparing a plan', () => {
  it('classifies rows, adds groupless members with their notes, sorts and counts every kind', async () => {
    const up = member('Ali Veli', '05321110001', ['Stajyer', 'Dernek']);
    const down = member('Ayşe Kara', '05321110002', ['Oda Üyesi']);
    const same = member('Can Ak', '05321110003', ['Oda Üyesi']);
    const shared = member('Efe Su', '05321110004', ['YMM']); // passed over: the line's other holder is named
    const named = member('Deniz Su', '05321110004', []);
    const reached = member('Gül Ay', '05321110005', ['Stajyer']); // its phone-book card has no imported group
    const absent = member('Hale Er', '05321110006', ['Yeterlilik']);
    member('Kapalı Üye', '05321110007', ['Stajyer'], { notes: 'x' });
    contactsRepo.setMemberStatus({ contactId: contactsRepo.findByPhone('+905321110007')!.id, deceasedAt: '2020-01-01' });
    const p = await plan([
      { uid: '1', gorunen_ad: 'Ali Veli', phones: ['+905321110001'], groups: ['SMMM'] },
      { uid: '2', gorunen_ad: 'Ayşe Kara', phones: ['+905321110002'], groups: ['Stajyer'] },
      { uid: '3', gorunen_ad: 'Can Ak', phones: ['+905321110003'], groups: ['SMMM'] },
      { uid: '4', gorunen_ad: 'Deniz Su', phones: ['+905321110004'], groups: ['SMMM'] },
      { uid: '5', gorunen_ad: 'Gül Ay', phones: ['+905321110005'], groups: ['Aile'] },
      { uid: '6', gorunen_ad: 'Yeni Kişi', phones: ['+905329990000'], groups: ['Yeterlilik'] },
      { uid: '7', gorunen_ad: 'Telsiz Kişi', groups: ['YMM'] },
    ]);
    expect(p.token).toMatch(/^[0-9a-f]{24}$/);
    expect(p.source).toMatchObject({ found: true, contactCount: 7 });
    expect(p.counts).toEqual({ degisecek: 2, geri: 1, ayni: 1, belirsiz: 0, yok: 1, telefonsuz: 1, grupsuz: 3 });
    expect(rowOf(p, 'k:1')).toMatchObject({ kind: 'degisecek', contactId: up, newGroups: ['Dernek', 'Oda Üyesi'] });
    expect(rowOf(p, 'k:2')).toMatchObject({
      kind: 'geri',
      contactId: down,
      newGroups: ['Stajyer'],
      note: 'Parvenko’da daha üst kademede (Oda Üyesi); rehberde Stajyer. Emin değilseniz işaretlemeyin.',
    });
    expect(rowOf(p, 'k:3')).toMatchObject({ kind: 'ayni', contactId: same, newGroups: null });
    expect(rowOf(p, 'k:4')).toMatchObject({ kind: 'degisecek', contactId: named });
    expect(rowOf(p, 'k:6')).toMatchObject({ kind: 'yok', create: { firstName: 'Yeni', lastName: 'Kişi', phone: '+905329990000' } });
    expect(rowOf(p, 'k:7').kind).toBe('telefonsuz');
    expect([rowOf(p, `m:${shared}`).note, rowOf(p, `m:${reached}`).note, rowOf(p, `m:${absent}`).note]).toEqual([
      'Numarası rehberde başka bir kişinin kartında (aynı numarayı paylaşıyor); kendi kartı yok.',
      'Rehberde var ama hiçbir gruba konmamış.',
      'Rehberde bu numarayla kişi yok.',
    ]);
    expect(p.rows.map((r) => r.key)).toEqual(['k:1', 'k:3', 'k:4', 'k:2', `m:${reached}`, `m:${absent}`, 'k:6', `m:${shared}`, 'k:7']);
  });

  it('leaves the pending plan as it was when the source cannot be read', async () => {
    const first = await plan([{ uid: '1', gorunen_ad: 'Ali Veli', phones: ['+905321110001'], groups: ['SMMM'] }]);
    removeSvdRoot();
    expect(await failure(CH.SVD_PLAN)).toMatch(/^Selvand verisi bu bilgisayarda bulunamadı/);
    expect(await apply({ token: first.token })).toMatchObject({ changed: 0, backupFile: null });
  });
});

describe('applying', () => {
  const people: SvdFixturePerson[] = [{ uid: '1', gorunen_ad: 'Ali Veli', phones: ['+905321110001'], groups: ['SMMM'] }];

  it('refuses the token of a replaced plan without a backup, and an empty apply uses the plan up without one', async () => {
    const id = member('Ali Veli', '05321110001', ['Stajyer']);
    const first = await plan(people);
    const second = await plan(people);
    const before = backups().length;
    expect(await failure(CH.SVD_APPLY, { token: first.token, changeKeys: ['k:1'] })).toBe(
      'Önizleme eskimiş. “Önizlemeyi hazırla” ile yeniden hazırlayıp öyle uygulayın.',
    );
    expect(await apply({ token: second.token })).toEqual({ changed: 0, created: 0, skipped: 0, messages: [], undoId: null, backupFile: null });
    expect(await failure(CH.SVD_APPLY, { token: second.token, changeKeys: ['k:1'] })).toMatch(/^Önizleme eskimiş/);
    expect([backups().length, journals().length, audits('contacts.svdGroupImport').length, groupsOf(id)]).toEqual([before, 0, 0, ['Stajyer']]);
  });

  it('refuses a second apply of the same plan sent at once', async () => {
    member('Ali Veli', '05321110001', ['Stajyer']);
    const p = await plan(people);
    const [a, b] = await Promise.all([raw(CH.SVD_APPLY, { token: p.token, changeKeys: ['k:1'] }), raw(CH.SVD_APPLY, { token: p.token, changeKeys: ['k:1'] })]);
    expect([a.ok, b.ok].sort()).toEqual([false, true]);
  });

  it('keeps the plan pending when the backup fails, and writes nothing', async () => {
    const id = member('Ali Veli', '05321110001', ['Stajyer']);
    const p = await plan(people);
    const db = getDatabasePath();
    fs.renameSync(db, `${db}.gizli`);
    try {
      expect(await failure(CH.SVD_APPLY, { token: p.token, changeKeys: ['k:1'] })).toBe(
        'Aktarımdan önce yedek alınamadı; hiçbir kişi değiştirilmedi. (Veritabanı dosyası bulunamadı; yedek alınamadı.)',
      );
    } finally {
      fs.renameSync(`${db}.gizli`, db);
    }
    expect(groupsOf(id)).toEqual(['Stajyer']);
    logged.expectLogged('[svd] aktarım öncesi yedek alınamadı:', expect.any(Error));
    expect((await apply({ token: p.token, changeKeys: ['k:1'] })).changed).toBe(1);
  });

  it('backs up, writes the selected changes, skips a hand-edited contact under its current name, and writes a contact chosen twice once', async () => {
    const ali = member('Ali Veli', '05321110001', ['Stajyer']);
    const ayse = member('Ayşe Kara', '05321110002', ['Stajyer', 'Dernek']);
    const can = member('Can Ak', '05321110003', ['Oda Üyesi']);
    const cem = member('Cem Ak', '05321110003', ['Yeterlilik']);
    const p = await plan([
      { uid: '1', gorunen_ad: 'Ali Veli', phones: ['+905321110001'], groups: ['SMMM'] },
      { uid: '2', gorunen_ad: 'Ayşe Kara', phones: ['+905321110002'], groups: ['SMMM'] },
      { uid: '3', gorunen_ad: 'Ak', phones: ['+905321110003'], groups: ['YMM'] },
    ]);
    expect(rowOf(p, 'k:3').kind).toBe('belirsiz');
    contactsRepo.update(ayse, { fullName: 'Ayşe Kara Demir', phone: '05321110002', relationshipType: ['Dernek'] });
    const result = await apply({ token: p.token, changeKeys: ['k:1', 'k:2', 'k:404'], ambiguousChoices: { 'k:3': ali } });
    expect(result).toMatchObject({
      changed: 1,
      skipped: 2,
      messages: ['Ayşe Kara DEMİR: önizlemeden sonra grubu değişmiş; dokunulmadı', 'Ak: seçilen kayıt bu satırın adayları arasında değil'],
    });
    expect(result.backupFile && path.basename(result.backupFile)).toMatch(/^aktarim-oncesi-vt-/);
    expect(groupsOf(ali)).toEqual(['Oda Üyesi']);
    expect([groupsOf(can), groupsOf(cem)]).toEqual([['Oda Üyesi'], ['Yeterlilik']]);
    expect(JSON.parse(audits('contacts.svdGroupImport')[0].d)).toEqual({ changed: 1, created: 0, skipped: 2 });

    const twice = await plan([
      { uid: '1', gorunen_ad: 'Can Ak', phones: ['+905321110003'], groups: ['Stajyer'] }, // named: Can
      { uid: '2', gorunen_ad: 'Ak', phones: ['+905321110003'], groups: ['YMM'] },
    ]);
    const again = await apply({ token: twice.token, changeKeys: ['k:1'], ambiguousChoices: { 'k:2': can } });
    expect(again).toMatchObject({ changed: 1, skipped: 1, messages: ['Can AK: aynı kişi bu aktarımda zaten işlendi'] });
  });

  it('answers the written changes with a warning naming the backup when the undo journal cannot be written', async () => {
    const id = member('Ali Veli', '05321110001', ['Stajyer']);
    const p = await plan(people);
    fs.writeFileSync(svdJournalDir(), 'klasör değil'); // the folder cannot be made
    try {
      const result = await apply({ token: p.token, changeKeys: ['k:1'] });
      expect(result).toMatchObject({ changed: 1, undoId: null });
      expect(result.warning).toBe(`Değişiklikler yazıldı ama geri alma kaydı tutulamadı; gerekirse şu yedeği geri yükleyin: ${result.backupFile}`);
      expect(groupsOf(id)).toEqual(['Oda Üyesi']);
      logged.expectLogged('[svd] geri alma kaydı yazılamadı:', expect.any(Error));
    } finally {
      fs.rmSync(svdJournalDir(), { force: true });
    }
  });

  it('counts every skip and lists 200', async () => {
    const people201 = Array.from({ length: 201 }, (_, i) => ({ uid: String(i), gorunen_ad: `Kişi ${i}`, phones: [`+90532${String(2_000_000 + i)}`], groups: ['SMMM'] }));
    const ids = people201.map((pp) => member(pp.gorunen_ad, pp.phones[0], ['Stajyer']));
    const p = await plan(people201);
    for (const id of ids) setGroups(id, ['Dernek']);
    const result = await apply({ token: p.token, changeKeys: p.rows.map((r) => r.key) });
    expect([result.skipped, result.messages.length, result.changed, result.undoId]).toEqual([201, 200, 0, null]);
  });

  it('moves a "geri" row down the chain and handles the groupless choices', async () => {
    const down = member('Ayşe Kara', '05321110002', ['Oda Üyesi', 'Dernek']);
    const off = member('Boş Seçim', '05321110011', ['Stajyer', 'YMM', 'Dernek']);
    const tier = member('Kademe Seçimi', '05321110012', ['Stajyer', 'Dernek']);
    const extra = member('Ek Grup', '05321110013', ['Stajyer']);
    const bad = member('Yanlış Grup', '05321110014', ['Stajyer']);
    const p = await plan([{ uid: '2', gorunen_ad: 'Ayşe Kara', phones: ['+905321110002'], groups: ['Stajyer'] }]);
    const result = await apply({
      token: p.token,
      changeKeys: ['k:2'],
      ungroupedChoices: { [`m:${off}`]: '', [`m:${tier}`]: 'oda üyesi', [`m:${extra}`]: 'YMM', [`m:${bad}`]: 'Dernek' },
    });
    expect(result).toMatchObject({ changed: 4, skipped: 1, messages: ['Yanlış GRUP: “Dernek” aktarılan gruplardan biri değil'] });
    expect([groupsOf(down), groupsOf(off), groupsOf(tier), groupsOf(extra), groupsOf(bad)]).toEqual([
      ['Dernek', 'Stajyer'],
      ['Dernek'],
      ['Dernek', 'oda üyesi'],
      ['Stajyer', 'YMM'],
      ['Stajyer'],
    ]);
  });

  it('creates a "yok" row unless its number appeared meanwhile; a holder of another identity number does not stop it', async () => {
    const p = await plan([
      { uid: '1', gorunen_ad: 'Yeni Kişi', phones: ['+905329990001'], groups: ['SMMM'] },
      { uid: '2', gorunen_ad: 'Ortak Hat', phones: ['+905329990002'], groups: ['Stajyer'], ham: 'BEGIN:VCARD\nNOTE:TC: 12345678950\nEND:VCARD' },
      { uid: '3', gorunen_ad: 'Üçüncü Kişi', phones: ['+905329990003'], groups: ['Stajyer'] },
    ]);
    member('Araya Giren', '05329990001', []);
    member('Başka Kişi', '05329990002', [], { tcNo: '23456789138' });
    const result = await apply({ token: p.token, createKeys: ['k:1', 'k:2', 'k:3'] });
    expect(result).toMatchObject({ created: 2, skipped: 1, messages: ['Yeni Kişi: bu numarayla kartotekte artık bir kayıt var; eklenmedi'] });
    const created = contactsRepo.findAllByPhone('+905329990002').find((c) => c.tcNo === '12345678950')!;
    expect(created).toMatchObject({ fullName: 'Ortak HAT', relationshipType: '["Stajyer"]' });
  });
});

describe('undo', () => {
  it('restores only contacts whose groups still equal what the import wrote, keeps created ones, and only once', async () => {
    const ali = member('Ali Veli', '05321110001', ['Stajyer']);
    const ayse = member('Ayşe Kara', '05321110002', ['Stajyer']);
    const p = await plan([
      { uid: '1', gorunen_ad: 'Ali Veli', phones: ['+905321110001'], groups: ['SMMM'] },
      { uid: '2', gorunen_ad: 'Ayşe Kara', phones: ['+905321110002'], groups: ['SMMM'] },
      { uid: '3', gorunen_ad: 'Yeni Kişi', phones: ['+905329990001'], groups: ['SMMM'] },
    ]);
    const applied = await apply({ token: p.token, changeKeys: ['k:1', 'k:2'], createKeys: ['k:3'] });
    expect(await ask(CH.SVD_UNDO_INFO)).toEqual({ id: applied.undoId, appliedAt: expect.any(Number), changed: 2, created: 1 });
    setGroups(ayse, ['Dernek']);
    expect(await ask<SvdUndoResult>(CH.SVD_UNDO, applied.undoId)).toEqual({ restored: 1, skipped: 1, createdKept: 1 });
    expect([groupsOf(ali), groupsOf(ayse)]).toEqual([['Stajyer'], ['Dernek']]);
    expect(contactsRepo.findByPhone('+905329990001')).not.toBeNull();
    expect(JSON.parse(audits('contacts.svdGroupImport.undo')[0].d)).toEqual({ restored: 1, skipped: 1, createdKept: 1 });
    expect(await failure(CH.SVD_UNDO, applied.undoId)).toBe('Bu aktarım zaten geri alınmış.');
    expect(await ask(CH.SVD_UNDO_INFO)).toBeNull();
    expect(await failure(CH.SVD_UNDO, '../../x')).toBe('Geri alınacak aktarım kaydı bulunamadı.');
    expect(await failure(CH.SVD_UNDO)).toBe('Geri alınacak aktarım kaydı bulunamadı.');
  });

  it('refuses the second of two undos of one import sent at once, with one audit row', async () => {
    const ali = member('Ali Veli', '05321110001', ['Stajyer']);
    const p = await plan([{ uid: '1', gorunen_ad: 'Ali Veli', phones: ['+905321110001'], groups: ['SMMM'] }]);
    const applied = await apply({ token: p.token, changeKeys: ['k:1'] });
    const [first, second] = await Promise.all([raw(CH.SVD_UNDO, applied.undoId), raw(CH.SVD_UNDO, applied.undoId)]);
    expect(first).toMatchObject({ ok: true, data: { restored: 1, skipped: 0 } });
    expect(second.ok ? null : second.error.message).toBe('Bu aktarım zaten geri alınmış.');
    expect(audits('contacts.svdGroupImport.undo')).toHaveLength(1);
    expect(groupsOf(ali)).toEqual(['Stajyer']);
  });

  it('keeps the undo journal and the audit rows of committed changes when the derived rows fail after them', async () => {
    const ali = member('Ali Veli', '05321110001', ['Stajyer']);
    const p = await plan([{ uid: '1', gorunen_ad: 'Ali Veli', phones: ['+905321110001'], groups: ['SMMM'] }]);
    sliceFault.fail = true;
    expect(await failure(CH.SVD_APPLY, { token: p.token, changeKeys: ['k:1'] })).not.toBeNull();
    expect(groupsOf(ali)).toEqual(['Oda Üyesi']);
    expect(journals()).toHaveLength(1);
    expect(audits('contacts.svdGroupImport')).toHaveLength(1);
    const undo = await ask<{ id: string }>(CH.SVD_UNDO_INFO);
    expect(await failure(CH.SVD_UNDO, undo.id)).not.toBeNull();
    expect(groupsOf(ali)).toEqual(['Stajyer']);
    expect(audits('contacts.svdGroupImport.undo')).toHaveLength(1);
    expect(await ask(CH.SVD_UNDO_INFO)).toBeNull();
  });

  it('leaves none of the members it changed noted, applied and undone: the group lists answer at once', async () => {
      const many = Array.from({ length: 300 }, (_, i) => ({ uid: String(i), gorunen_ad: `Toplu ${i}`, phones: [`+90532${String(3_000_000 + i)}`], groups: ['SMMM'] }));
    contactsRepo.createMany(many.map((pp) => ({ fullName: pp.gorunen_ad, phone: pp.phones[0], relationshipType: ['Stajyer'] })));
    const p = await plan(many);
    const applied = await apply({ token: p.token, changeKeys: p.rows.map((r) => r.key) });
    expect(applied.changed).toBe(300);
    expect(notedRows()).toBe(0);
    expect(contactsRepo.list({ relationshipType: 'Stajyer' }).total).toBe(0);
    expect((await ask<SvdUndoResult>(CH.SVD_UNDO, applied.undoId)).restored).toBe(300);
    expect(notedRows()).toBe(0);
    expect(contactsRepo.list({ relationshipType: 'Stajyer' }).total).toBe(300);
  });

  it('keeps the newest ten journals of eleven imports and offers no older one after an undo', async () => {
    const id = member('Ali Veli', '05321110001', ['Stajyer']);
    const undoIds: string[] = [];
    for (let i = 0; i < 11; i++) {
      setGroups(id, ['Stajyer']);
      const p = await plan([{ uid: '1', gorunen_ad: 'Ali Veli', phones: ['+905321110001'], groups: ['SMMM'] }]);
      undoIds.push((await apply({ token: p.token, changeKeys: ['k:1'] })).undoId!);
    }
    expect(journals().sort()).toEqual(undoIds.slice(1).map((u) => `${u}.json`).sort());
    expect(backups()).toHaveLength(5);
    await ask(CH.SVD_UNDO, undoIds[10]);
    expect(await ask(CH.SVD_UNDO_INFO)).toBeNull();
  });
});

describe('settings channels', () => {
  it('reads and saves the settings, refusing a source path that is no Selvand account', async () => {
    const account = writeMainSvdDb({ people: [] });
    expect((await ask<{ chain: string[] }>(CH.SVD_SETTINGS_GET)).chain).toHaveLength(4);
    expect(await ask(CH.SVD_SETTINGS_SAVE, { sourcePath: account, chain: ['Stajyer', 'Oda Üyesi'] })).toMatchObject({ sourcePath: account, chain: ['Stajyer', 'Oda Üyesi'] });
    expect(await failure(CH.SVD_SETTINGS_SAVE, { sourcePath: '/etc/hosts' })).toBe('Bu dosya Selvand hesaplarından biri değil; lütfen listeden seçin.');
    expect(await ask(CH.SVD_SOURCE_INFO)).toMatchObject({ found: true, path: account, options: [{ label: 'Ana hesap', path: account }] });
  });
});
