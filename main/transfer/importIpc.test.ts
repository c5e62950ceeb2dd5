import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { ImportAnalysis, ImportPreview, ImportResult, ImportRowDetail } from '../../domain/transfer/importRecords.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures, type ProvokedLines } from '../../testing/consoleCapture.js';
import { pickedFile, pickedSheet, readXlsx, writeXlsx } from '../../testing/importFiles.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { untilHolds } from '../../testing/realTimeWait.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getDatabasePath, getRawDb } from '../core/db/database.js';
import { workUnderWayCount } from '../core/memoryRelease.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { getDocumentsDir } from '../core/storage/storagePaths.js';
import { setFileDialogs, systemFileDialogs, type OpenFileOptions, type SaveFileOptions } from '../platform/fileDialog.js';
import { missingCardIndexes, SET_ASIDE_INDEXES } from '../contacts/cardIndexes.js';
import { endImportBackup } from './importBackup.js';
import { importCommitting, SET_ASIDE_FROM_ROWS } from './importCommit.js';
import { importWorkSettled, rebuildReportInput, registerImportIpc } from './importIpc.js';

// The builds of the indexes an import set aside, seen: when each begins and ends, and
// a hold before it that the test lets go (to tell what waits for a build from what
// merely follows it).
const builds = vi.hoisted(() => ({ events: [] as string[], held: null as Promise<void> | null }));
vi.mock('../contacts/cardIndexes.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../contacts/cardIndexes.js')>();
  return {
    ...actual,
    buildMissingCardIndexes: async () => {
      const missing = actual.missingCardIndexes().length;
      if (missing > 0) builds.events.push(`build:${missing}`);
      if (missing > 0) await builds.held;
      const built = await actual.buildMissingCardIndexes();
      if (missing > 0) builds.events.push('built');
      return built;
    },
  };
});

useMigratedDb();
// an analysis begins the import's backup: it ends before the database closes
afterAll(() => endImportBackup());
const dir = makeTempDir();
const { ask, raw } = useBridgeClient(registerImportIpc);

let opened: OpenFileOptions[] = [];
let saved: SaveFileOptions[] = [];
/** The next open dialog answers `open`, the next save dialog `save`; null is a cancel. */
function script(answers: { open?: string | null; save?: string | null }) {
  opened = [];
  saved = [];
  setFileDialogs({
    openFiles: async (o) => (opened.push(o), answers.open ? [answers.open] : []),
    openFolder: async () => null,
    saveFile: async (o) => (saved.push(o), answers.save ?? null),
  });
}
let logged: ProvokedLines;
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM audit_logs;');
  logged = captureRequestFailures(); // the refusals these tests provoke
});
afterEach(() => {
  setFileDialogs(systemFileDialogs);
  vi.restoreAllMocks();
});

const failure = async (channel: string, payload?: unknown) => {
  const reply = await raw(channel, payload);
  return reply.ok ? null : reply.error.message;
};
const audits = () => getRawDb().prepare("SELECT entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs WHERE action = 'contacts.import'").all() as Array<{ type: string; id: string | null; details: string }>;
const sheetNames = async (file: string) => (await readXlsx(file)).worksheets.map((ws) => ws.name);
const rowsOf = async (file: string, sheet: string) => {
  const ws = (await readXlsx(file)).getWorksheet(sheet)!;
  const rows: unknown[][] = [];
  ws.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
};

describe('file dialogs', () => {
  it('registers the picked member list and answers null on cancel without registering anything', async () => {
    const file = path.join(dir, 'secilen.xlsx');
    script({ open: file });
    expect(await ask(CH.IMPORT_PICK_FILE)).toBe(file);
    expect(opened[0]).toMatchObject({ title: 'Kişi listesi seç (Excel / CSV / vCard)' });
    expect(opened[0].filters?.map((f) => f.name)).toEqual(['Excel / CSV / vCard', 'vCard (.vcf)', 'Excel / CSV', 'Tüm dosyalar']);
    expect(isPickedPath(file)).toBe(true);
    script({ open: null });
    expect(await ask(CH.IMPORT_PICK_FILE)).toBeNull();
    expect(await ask(CH.APP_PICK_DOCUMENT)).toBeNull();
  });

  it('answers a picked document with its name', async () => {
    const file = path.join(dir, 'Duyuru 2026.pdf');
    script({ open: file });
    expect(await ask(CH.APP_PICK_DOCUMENT)).toEqual({ path: file, name: 'Duyuru 2026.pdf' });
    expect(opened[0]).toMatchObject({ title: 'Gönderilecek belgeyi seç' });
    expect(isPickedPath(file)).toBe(true);
  });
});

describe('analyse, preview and commit', () => {
  it('refuses a path the window sends without a pick, unless it lies in the storage folder', async () => {
    const outside = await writeXlsx(path.join(dir, 'elle.xlsx'), [{ name: 'S', rows: [['Ad Soyad', 'Telefon'], ['Ali', '05321110001']] }]);
    expect(await failure(CH.IMPORT_ANALYZE, { filePath: outside })).toBe(
      'Dosya, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen "Dosya Seç" ile yeniden seçin.',
    );
    expect(await failure(CH.IMPORT_PREVIEW, { filePath: outside, mapping: {} })).toMatch(/seçtiğiniz bir dosya değil/);
    const stored = path.join(getDocumentsDir(), 'depoda.xlsx');
    fs.copyFileSync(outside, stored);
    expect((await ask<ImportAnalysis>(CH.IMPORT_ANALYZE, { filePath: stored })).totalRows).toBe(1);
    script({ open: outside });
    await ask(CH.IMPORT_PICK_FILE);
    const analysis = await ask<ImportAnalysis>(CH.IMPORT_ANALYZE, { filePath: outside, hasHeader: true, sheet: 'S' });
    expect(analysis).toMatchObject({ fileName: 'elle.xlsx', suggestedMapping: { '0': 'fullName', '1': 'phone' } });
    expect((await ask<ImportPreview>(CH.IMPORT_PREVIEW, { filePath: outside, mapping: analysis.suggestedMapping })).newCount).toBe(1);
  });

  it('writes one "contacts.import" audit entry without the row details on success, none on failure', async () => {
    const file = await pickedSheet(dir, 'aktar.xlsx', [['Ad Soyad', 'Telefon'], ['Ali Veli', '05321110001'], ['Can', 'yok']]);
    const result = await ask<ImportResult>(CH.IMPORT_COMMIT, { filePath: file, mapping: { '0': 'fullName', '1': 'phone' }, existingStrategy: 'update' });
    expect(result).toMatchObject({ created: 1, invalid: 1, details: [expect.anything(), expect.anything()] });
    const [entry] = audits();
    expect(entry).toMatchObject({ type: 'contacts', id: null });
    const { details: _d, ...summary } = result;
    expect(JSON.parse(entry.details)).toEqual(summary);

    const db = getDatabasePath();
    fs.renameSync(db, `${db}.gizli`);
    try {
      expect(await failure(CH.IMPORT_COMMIT, { filePath: file, mapping: { '0': 'fullName', '1': 'phone' } })).toMatch(/^İçe aktarmadan önce yedek alınamadı/);
    } finally {
      fs.renameSync(`${db}.gizli`, db);
    }
    logged.expectLogged('[import] içe aktarma öncesi yedek alınamadı:', expect.any(Error));
    expect(audits()).toHaveLength(1);
  });
});

describe('the commit', () => {
  it('answers with every card found by search before its merges of the search index, which follow in its checkpoint hold and set everything back', async () => {
    const mergeRules = () => getRawDb().prepare("SELECT k, v FROM contact_search_config WHERE k IN ('automerge', 'crisismerge') ORDER BY k").raw().all();
    const autoCheckpoint = () => getRawDb().pragma('wal_autocheckpoint', { simple: true });
    const before = autoCheckpoint();
    const rows = Array.from({ length: 300 }, (_, i) => [`Üye ${i} Sonradan`, `0532${String(1_000_000 + i)}`]);
    const file = await pickedSheet(dir, 'birlestir.xlsx', [['Ad Soyad', 'Telefon'], ...rows]);
    const result = await ask<ImportResult>(CH.IMPORT_COMMIT, { filePath: file, mapping: { '0': 'fullName', '1': 'phone' } });
    // at the answer: the merges still held, and the checkpoints with them
    expect([mergeRules(), autoCheckpoint()]).toEqual([[['automerge', 0], ['crisismerge', 2000]], 0]);
    expect(result.created).toBe(300);
    expect(contactsRepo.list({ search: 'sonradan' }).total).toBe(300);
    // once the work after the answer has ended, all is set back
    await importWorkSettled();
    expect([mergeRules(), autoCheckpoint()]).toEqual([[['automerge', 4], ['crisismerge', 16]], before]);
  });
});

describe('a commit into an empty card index', () => {
  const members = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => `Üye ${from + i} Toplu;0532${String(3_000_000 + from + i)};${i % 3 === 0 ? '"Asil Üye;Yönetim"' : 'Asil Üye'};${i % 4 === 0 ? 'aidat' : ''}`);
  const mapping = { '0': 'fullName', '1': 'phone', '2': 'relationshipType', '3': 'tags' };
  const csv = (name: string, lines: string[]) => pickedFile(dir, name, ['Ad Soyad;Telefon;Grup;Etiketler', ...lines].join('\n'));
  afterEach(async () => {
    await importWorkSettled();
    builds.events = [];
    builds.held = null;
  });

  it('answers with every derived row written and builds the indexes it set aside after the answer, the same rows found before and after', async () => {
    const file = csv('bos-kartotek.csv', members(SET_ASIDE_FROM_ROWS));
    const result = await ask<ImportResult>(CH.IMPORT_COMMIT, { filePath: file, mapping });
    expect(result.created).toBe(SET_ASIDE_FROM_ROWS);
    // at the answer: the indexes still set aside, no derived row left to write
    expect(missingCardIndexes()).toHaveLength(SET_ASIDE_INDEXES.length);
    const notes = () => getRawDb().prepare('SELECT (SELECT count(*) FROM contact_search_pending) + (SELECT count(*) FROM contact_rows_pending)').pluck().get();
    expect(notes()).toBe(0);
    const found = () => [
      contactsRepo.list({ search: 'toplu' }).total,
      contactsRepo.list({ relationshipType: 'Yönetim' }).total,
      contactsRepo.list({ tags: ['aidat'] }).total,
      contactsRepo.list({ sortBy: 'fullName', page: 1, pageSize: 3 }).items.map((c) => c.fullName),
    ];
    const atAnswer = found();
    expect(atAnswer.slice(0, 3)).toEqual([SET_ASIDE_FROM_ROWS, Math.ceil(SET_ASIDE_FROM_ROWS / 3), SET_ASIDE_FROM_ROWS / 4]);
    await importWorkSettled();
    expect(builds.events).toEqual([`build:${SET_ASIDE_INDEXES.length}`, 'built']);
    expect(missingCardIndexes()).toEqual([]);
    expect(found()).toEqual(atAnswer);
    expect(getRawDb().prepare('PRAGMA integrity_check').pluck().all()).toEqual(['ok']);
  });

  it('begins a commit asked right after the last one answered once that one has built its indexes', async () => {
    let letBuild = () => {};
    builds.held = new Promise<void>((resolve) => (letBuild = resolve));
    const first = csv('ilk.csv', members(SET_ASIDE_FROM_ROWS));
    const second = csv('ikinci.csv', members(5, SET_ASIDE_FROM_ROWS));
    const begin = contactsRepo.beginMemberNoBatch;
    vi.spyOn(contactsRepo, 'beginMemberNoBatch').mockImplementation(() => {
      builds.events.push('commit');
      begin();
    });
    await ask<ImportResult>(CH.IMPORT_COMMIT, { filePath: first, mapping });
    await untilHolds(() => builds.events.length === 2, 'ilk aktarmanın dizin yapımı başladı');
    const asked = ask<ImportResult>(CH.IMPORT_COMMIT, { filePath: second, mapping });
    try {
      // the second request is being answered: a commit that did not wait would have begun by now
      await untilHolds(() => workUnderWayCount() > 0, 'ikinci aktarma istendi');
      await new Promise((resolve) => setImmediate(resolve));
      expect(importCommitting()).toBe(false);
      expect(builds.events).toEqual(['commit', `build:${SET_ASIDE_INDEXES.length}`]);
    } finally {
      letBuild();
    }
    const next = await asked;
    expect(next.created).toBe(5);
    expect(builds.events).toEqual(['commit', `build:${SET_ASIDE_INDEXES.length}`, 'built', 'commit']);
    await importWorkSettled();
  });
});

describe('import report', () => {
  const detail = (rowIndex: number, fields: Partial<ImportRowDetail> = {}): ImportRowDetail => ({ rowIndex, name: `Kişi ${rowIndex}`, outcome: 'created', ...fields });

  it('has exactly "Özet", "Tüm Satırlar" and "Yeni eklenen" when every row was created, rows in row order, names as text', async () => {
    const target = path.join(dir, 'rapor.xlsx');
    script({ save: target });
    const finishedAt = new Date(2026, 11, 30, 14, 5, 9).getTime();
    const answer = await ask(CH.IMPORT_EXPORT_REPORT, {
      fileName: 'uyeler.xlsx',
      finishedAt,
      summary: [{ label: 'Yeni eklenen', value: 3 }],
      details: [detail(4), detail(2, { name: '=HYPERLINK("x")', phone: '+905321110001' }), detail(3)],
    });
    expect(answer).toBe(target);
    expect(saved[0]).toMatchObject({ title: 'İçe aktarma raporunu kaydet', defaultPath: 'ice-aktarma-raporu-2026-12-30_1405.xlsx' });
    expect(await sheetNames(target)).toEqual(['Özet', 'Tüm Satırlar', 'Yeni eklenen']);
    expect((await readXlsx(target)).getWorksheet('Özet')!.columns.map((c) => c.width)).toEqual([34, 40]);
    expect(await rowsOf(target, 'Özet')).toEqual([
      ['İçe aktarma raporu'],
      ['Dosya', 'uyeler.xlsx'],
      ['Tarih', '30.12.2026 14:05:09'],
      ['Sonuç', 'Sayı'],
      ['Yeni eklenen', 3],
    ]);
    const all = await rowsOf(target, 'Tüm Satırlar');
    expect(all[0]).toEqual(['Satır', 'Ad Soyad', 'Telefon', 'Sonuç', 'Değişen Alanlar', 'Açıklama', 'Uyarı']);
    expect(all.slice(1).map((r) => r[0])).toEqual([2, 3, 4]);
    const ws = (await readXlsx(target)).getWorksheet('Tüm Satırlar')!;
    expect(ws.getCell('B2').value).toBe('=HYPERLINK("x")');
    expect(ws.getCell('B2').type).toBe(3); // a string cell, not a formula
    expect(ws.columns.map((c) => c.width)).toEqual([7, 28, 16, 18, 30, 48, 48]);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('sorts rows into their categories, marks name mismatches and bounds what the window sends', async () => {
    const target = path.join(dir, 'rapor2.xlsx');
    script({ save: target });
    const long = 'x'.repeat(2500);
    await ask(CH.IMPORT_EXPORT_REPORT, {
      details: [
        detail(2, { outcome: 'updated', changedFields: [] }),
        detail(3, { outcome: 'conflict', nameMismatch: true, note: long }),
        detail(4, { outcome: 'conflict', nameMismatch: 'true' as unknown as boolean }),
        detail(5, { outcome: 'updated', changedFields: ['Firma', 'İl'], warning: 'E-posta adresi düzeltildi' }),
      ],
      summary: 'yok',
    });
    expect(saved[0].defaultPath).toMatch(/^ice-aktarma-raporu-\d{4}-\d{2}-\d{2}_\d{4}\.xlsx$/); // finishedAt defaults to now
    expect(await sheetNames(target)).toEqual(['Özet', 'Tüm Satırlar', 'Güncellenen', 'Ortak telefon (atlanan)', 'Ad farklı (karar bekliyor)', 'Uyarılı (bir alan düzeltildi)']);
    const all = await rowsOf(target, 'Tüm Satırlar');
    expect(all.slice(1).map((r) => [r[0], r[3], r[4] ?? null])).toEqual([
      [2, 'Güncellendi', 'Değişiklik yok'],
      [3, 'Ad farklı (kart değiştirilmedi)', ''],
      [4, 'Ortak telefon (atlandı)', ''],
      [5, 'Güncellendi', 'Firma, İl'],
    ]);
    expect(String(all[2][5])).toHaveLength(2000);
    expect((await rowsOf(target, 'Ad farklı (karar bekliyor)')).slice(1).map((r) => r[0])).toEqual([3]);
  });

  it('rebuilds the window\'s payload: 200,000 details and 50 summary entries at most, typed fields, the marks only when exactly true', () => {
    const details = Array.from({ length: 200_001 }, (_, i) => ({ rowIndex: i + 2, name: 'x', outcome: 'created' }));
    details[0] = { rowIndex: 'iki', name: 7, outcome: 'updated', phone: null, note: 12, changedFields: ['Firma', 3], phoneless: 1, sharedPhone: true } as never;
    const summary = Array.from({ length: 60 }, (_, i) => ({ label: `S${i}`, value: i === 0 ? 'çok' : i }));
    const input = rebuildReportInput({ details, summary, fileName: null, finishedAt: 0 });
    expect(input.details).toHaveLength(200_000);
    expect(input.details[0]).toEqual({ rowIndex: 0, name: '7', outcome: 'updated', note: '12', changedFields: ['Firma', '3'], sharedPhone: true });
    expect(input.summary).toHaveLength(50);
    expect(input.summary[0]).toEqual({ label: 'S0', value: 0 });
    expect('fileName' in input).toBe(false);
    expect(input.finishedAt).toBeGreaterThan(0);
    expect(rebuildReportInput('bozuk')).toMatchObject({ details: [], summary: [] });
  });

  it('answers null and writes nothing when the save is cancelled', async () => {
    script({ save: null });
    expect(await ask(CH.IMPORT_EXPORT_REPORT, { details: [detail(2)], summary: [] })).toBeNull();
  });
});

describe('number lists', () => {
  it('reads a list by its header, or row by row without one (the first row included), with the file name only', async () => {
    const withHeader = await writeXlsx(path.join(dir, 'numaralar.xlsx'), [
      { name: 'S', rows: [['Ad Soyad', 'Telefon'], ['Ali Veli', '0532 111 00 01'], ['Boş', ''], ['Can Kara', '05321110002']] },
    ]);
    script({ open: withHeader });
    expect(await ask(CH.VALIDATOR_PICK_FILE)).toEqual({
      fileName: 'numaralar.xlsx',
      rows: [
        { name: 'Ali Veli', phone: '0532 111 00 01' },
        { name: 'Can Kara', phone: '05321110002' },
      ],
    });
    expect(opened[0]).toMatchObject({ title: 'Kontrol edilecek numara listesi (Excel / CSV)' });
    const headerless = await writeXlsx(path.join(dir, 'basliksiz.xlsx'), [
      { name: 'S', rows: [['Ali', 'Veli', '0532 111 00 01', '123'], ['05321110002'], ['yalnız ad'], ['Can', '+90 (532) 111-00-03', 'x'.repeat(130)]] },
    ]);
    script({ open: headerless });
    expect(await ask(CH.VALIDATOR_PICK_FILE)).toEqual({
      fileName: 'basliksiz.xlsx',
      rows: [
        { name: 'Ali Veli 123', phone: '0532 111 00 01' },
        { name: '', phone: '05321110002' },
        { name: `Can ${'x'.repeat(116)}`, phone: '+90 (532) 111-00-03' },
      ],
    });
  });

  it('fails on a list without numbers and keeps the path picked', async () => {
    const none = await writeXlsx(path.join(dir, 'numarasiz.xlsx'), [{ name: 'S', rows: [['Ali'], ['12345678']] }]);
    script({ open: none });
    expect(await failure(CH.VALIDATOR_PICK_FILE)).toBe('Dosyada telefon numarası bulunamadı');
    expect(isPickedPath(none)).toBe(true);
  });

  it('saves the number check report with its six columns and result texts', async () => {
    const target = path.join(dir, 'kontrol.xlsx');
    script({ save: target });
    expect(
      await ask(CH.VALIDATOR_EXPORT, [
        { name: 'Ali', input: '0532 111 00 01', phone: '+905321110001', status: 'yes', waName: 'Ali V.', waAbout: 'SMMM' },
        { input: '05321110002', phone: '+905321110002', status: 'no' },
        { input: 'abc', phone: null, status: 'invalid' },
        { input: '05321110004', status: 'error', waAbout: 'y'.repeat(2100) },
      ]),
    ).toBe(target);
    expect(saved[0]).toMatchObject({ title: 'Numara kontrol raporunu kaydet', defaultPath: 'numara-kontrol-raporu.xlsx' });
    const rows = await rowsOf(target, 'Numara Kontrol');
    expect(rows[0]).toEqual(['Ad Soyad', 'Girdi', 'Numara (E.164)', 'Sonuç', 'WhatsApp Adı (kayıtsız kişiler)', 'Hakkında (ünvan/şirket)']);
    expect(rows.slice(1).map((r) => r[3])).toEqual(['WhatsApp VAR', 'WhatsApp YOK', 'Geçersiz numara', 'Kontrol edilemedi']);
    expect(rows[1]).toEqual(['Ali', '0532 111 00 01', '+905321110001', 'WhatsApp VAR', 'Ali V.', 'SMMM']);
    expect(String(rows[4][5])).toHaveLength(2000);
  });
});
