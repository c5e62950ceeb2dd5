// The four documents channels over the real window connection: payloads and replies,
// the refusal texts, audit rows, and opening only stored files that are not programs.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { DocumentRecord } from '../../domain/office/documents.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { pickFile } from '../core/storage/pickDialogs.js';
import { forgetPickedPaths } from '../core/storage/pickedPaths.js';
import { getDocumentsDir, getStorageDir } from '../core/storage/storagePaths.js';
import { setFolderOpener } from '../platform/openExternal.js';
import { registerDocumentsIpc } from './documentsIpc.js';

useMigratedDb('documents-ipc');
const bridge = useBridgeClient(registerDocumentsIpc);
const dialogs = useScriptedDialogs();
let outside: string;
/**
 * Paths the replaced opener was handed, in call order. Emptied before each test, so a test can
 * compare the whole array and catch an extra opening as well as a missing one.
 */
let opened: string[] = [];

// One source folder serves the whole file and is not emptied between tests, so each test gives its
// files names of their own.
beforeAll(() => {
  outside = makeTempDir('parvenko-belge-kaynak-');
});
beforeEach(() => {
  getRawDb().exec('DELETE FROM documents; DELETE FROM audit_logs');
  // force lets this pass when the folder does not exist. Some tests write into getDocumentsDir()
  // with no mkdir of their own, so they rely on that call giving a folder that exists.
  fs.rmSync(getDocumentsDir(), { recursive: true, force: true });
  opened = [];
  // The recorder stands in for the system's opener, so no test starts a real application. void
  // drops the number that push returns, and the promise resolves to undefined.
  setFolderOpener(async (p) => void opened.push(p));
});
// Both settings outlive a test unless they are reset: a pick left over would let a later test add
// a file it never picked.
afterEach(() => {
  setFolderOpener(null);
  forgetPickedPaths();
});

/** A file outside storage, picked through a real file dialog of the main process. */
async function pick(name: string, content = `içerik ${name}`): Promise<string> {
  // The dialog's answer has to be set before pickFile asks for it. The expect proves the path
  // really came through the dialog, which create demands of a file outside storage.
  const p = path.join(outside, name);
  fs.writeFileSync(p, content);
  dialogs.answer('open', p);
  expect(await pickFile({ title: 'Belge' })).toBe(p);
  return p;
}
/**
 * Turns a refusal into a code and message pair. A request that unexpectedly succeeds gives null,
 * which matches no expected pair, so the test fails instead of passing silently.
 */
const failure = async (channel: string, payload?: unknown) => {
  const reply = await bridge.raw(channel, payload);
  return reply.ok ? null : [reply.error.code, reply.error.message];
};
/**
 * Two rows can share a created_at value, so rowid settles their order. Details that are NULL stay
 * null, apart from parsed JSON, because a deletion is expected to record none.
 */
const audits = () =>
  (getRawDb().prepare("SELECT action, entity_type AS type, entity_id AS id, details_json AS d FROM audit_logs ORDER BY created_at, rowid").all() as Array<{
    action: string;
    type: string;
    id: string;
    d: string | null;
  }>).map((r) => [r.action, r.type, r.id, r.d === null ? null : JSON.parse(r.d)]);

describe('documents channels', () => {
  // The title goes in with spaces around it and is expected trimmed in both the record and the
  // audit details. The second deletion answers false and must add no audit row, hence exactly two
  // rows at the end.
  it('create, list and delete answer records and true, each change audited; deleting it again answers false', async () => {
    const src = await pick('Aidat Genelgesi.pdf', 'genelge');
    const created = await bridge.ask<DocumentRecord>(CH.DOCUMENTS_CREATE, { title: ' Aidat Genelgesi ', category: 'Genelge', srcPath: src, fileName: 'Aidat Genelgesi.pdf' });
    expect(created).toEqual({
      id: expect.any(String),
      title: 'Aidat Genelgesi',
      category: 'Genelge',
      filePath: expect.stringContaining(getDocumentsDir()),
      fileName: 'Aidat Genelgesi.pdf',
      note: null,
      createdAt: expect.any(Number),
      updatedAt: expect.any(Number),
    });
    expect(fs.readFileSync(created.filePath, 'utf8')).toBe('genelge');
    expect(await bridge.ask(CH.DOCUMENTS_LIST)).toEqual([created]);

    expect(await bridge.ask(CH.DOCUMENTS_DELETE, created.id)).toBe(true);
    expect(await bridge.ask(CH.DOCUMENTS_DELETE, created.id)).toBe(false);
    expect(await bridge.ask(CH.DOCUMENTS_LIST)).toEqual([]);
    expect(fs.existsSync(created.filePath)).toBe(false);
    expect(audits()).toEqual([
      ['documents.create', 'documents', created.id, { title: 'Aidat Genelgesi' }],
      ['documents.delete', 'documents', created.id, null],
    ]);
  });

  // Two layers refuse here. Values of a wrong kind or length are stopped by the channel, which
  // names the field; a missing title passes that check and gets the store's text, the same as an
  // empty one. The category of 2,001 characters is over the limit checkText applies when the
  // channel gives it none.
  it('refuses with the library texts and the field of a wrong kind, writing nothing', async () => {
    captureRequestFailures();
    const src = await pick('form.docx');
    const unpicked = path.join(outside, 'secilmedi.pdf');
    fs.writeFileSync(unpicked, 'x');
    const cases: Array<[unknown, string]> = [
      [{ title: '', srcPath: src, fileName: 'form.docx' }, 'Başlık gerekli.'],
      [{ srcPath: src, fileName: 'form.docx' }, 'Başlık gerekli.'],
      [{ title: 'Form', srcPath: unpicked, fileName: 'secilmedi.pdf' }, 'Bu dosya seçilmedi. Lütfen "Belge Ekle" ile dosyayı yeniden seçin.'],
      [{ title: 'Form', srcPath: src, fileName: '..' }, 'Dosya adı geçersiz.'],
      [{ title: ['Form'], srcPath: src, fileName: 'form.docx' }, 'Geçersiz alan: title'],
      [{ title: 'Form', srcPath: 7, fileName: 'form.docx' }, 'Geçersiz alan: srcPath'],
      [{ title: 'Form', category: 'x'.repeat(2_001), srcPath: src, fileName: 'form.docx' }, 'Geçersiz alan: category'],
      ['form.docx', 'Geçersiz alan: belge'],
    ];
    for (const [payload, message] of cases) expect(await failure(CH.DOCUMENTS_CREATE, payload)).toEqual(['VALIDATION_ERROR', message]);
    // The file stays picked but is gone from disk, so the request passes the picked check and
    // fails on the missing file.
    fs.rmSync(src);
    expect(await failure(CH.DOCUMENTS_CREATE, { title: 'Form', srcPath: src, fileName: 'form.docx' })).toEqual(['VALIDATION_ERROR', 'Dosya bulunamadı.']);
    expect(await failure(CH.DOCUMENTS_DELETE, { id: 'x' })).toEqual(['VALIDATION_ERROR', 'Geçersiz alan: id']);
    expect(await failure(CH.DOCUMENTS_OPEN, ['a'])).toEqual(['VALIDATION_ERROR', 'Geçersiz alan: path']);
    expect(fs.readdirSync(getDocumentsDir())).toEqual([]);
    expect(await bridge.ask(CH.DOCUMENTS_LIST)).toEqual([]);
    expect(audits()).toEqual([]);
  });

  // Both spellings resolve to the same absolute path, so the opener is expected to receive that
  // one path twice.
  it('opens a stored document by its absolute or stored path, handing the opener one path', async () => {
    const created = await bridge.ask<DocumentRecord>(CH.DOCUMENTS_CREATE, { title: 'Form', srcPath: await pick('form.pdf'), fileName: 'form.pdf' });
    expect(await bridge.ask(CH.DOCUMENTS_OPEN, created.filePath)).toBe(true);
    expect(await bridge.ask(CH.DOCUMENTS_OPEN, `documents/${path.basename(created.filePath)}`)).toBe(true);
    expect(opened).toEqual([created.filePath, created.filePath]);
  });

  it('opens the file of a "\\storage\\" path of another computer at the same place here', async () => {
    fs.writeFileSync(path.join(getDocumentsDir(), 'uzak.pdf'), 'uzak');
    const far = 'C:\\Users\\Sekreter\\AppData\\Roaming\\Parvenko\\storage\\documents\\uzak.pdf';
    getRawDb().prepare("INSERT INTO documents (id, title, file_path, file_name, created_at, updated_at) VALUES ('d-far', 'Uzak', ?, 'uzak.pdf', 1, 1)").run(far);
    const [row] = await bridge.ask<DocumentRecord[]>(CH.DOCUMENTS_LIST);
    expect(row.filePath).toBe(path.join(getDocumentsDir(), 'uzak.pdf'));
    expect(await bridge.ask(CH.DOCUMENTS_OPEN, far)).toBe(true);
    expect(opened).toEqual([path.join(getDocumentsDir(), 'uzak.pdf')]);
  });

  it('answers false for an empty path, one outside storage, a missing file and every program or script type', async () => {
    const outsideFile = path.join(outside, 'dis.pdf');
    fs.writeFileSync(outsideFile, 'dış');
    // These files exist inside storage, so only the extension check can refuse them. ".EXE" covers
    // lower-casing; "program.exe. " loses its trailing dot and space first and is then seen as
    // ".exe".
    const runnable = ['.exe', '.bat', '.cmd', '.com', '.ps1', '.sh', '.js', '.vbs', '.msi', '.lnk', '.scr', '.EXE', '.exe. '].map((ext) => {
      const p = path.join(getDocumentsDir(), `program${ext}`);
      fs.writeFileSync(p, 'x');
      return p;
    });
    for (const given of ['', outsideFile, path.relative(getStorageDir(), outsideFile), path.join(getDocumentsDir(), 'yok.pdf'), getDocumentsDir(), ...runnable]) {
      // Pairing the path with its answer makes a failed comparison show which path was opened.
      expect([given, await bridge.ask(CH.DOCUMENTS_OPEN, given)]).toEqual([given, false]);
    }
    expect(opened).toEqual([]);
  });

  it('neither opens nor deletes, through a link in the documents folder, a file outside storage', async () => {
    const target = path.join(outside, 'hedef.pdf');
    fs.writeFileSync(target, 'dışarıdaki');
    const link = path.join(getDocumentsDir(), 'baglanti.pdf');
    // statSync follows the link and finds a regular file, so the refusal has to come from the
    // storage checks that run before it. Deleting still answers true, because the row goes while
    // the target keeps its content.
    fs.symlinkSync(target, link);
    getRawDb().prepare("INSERT INTO documents (id, title, file_path, file_name, created_at, updated_at) VALUES ('d-link', 'Bağlantı', 'documents/baglanti.pdf', 'baglanti.pdf', 1, 1)").run();
    expect(await bridge.ask(CH.DOCUMENTS_OPEN, link)).toBe(false);
    expect(await bridge.ask(CH.DOCUMENTS_DELETE, 'd-link')).toBe(true);
    expect(await bridge.ask(CH.DOCUMENTS_LIST)).toEqual([]);
    expect(fs.readFileSync(target, 'utf8')).toBe('dışarıdaki');
    expect(opened).toEqual([]);
    fs.rmSync(link);
  });

  it('answers false when the system cannot open the file, saying why in the log', async () => {
    const created = await bridge.ask<DocumentRecord>(CH.DOCUMENTS_CREATE, { title: 'Form', srcPath: await pick('acilmaz.pdf'), fileName: 'acilmaz.pdf' });
    // Capturing starts before the request, since the warning is written while openDocument runs.
    // The throwing opener replaces the recorder for this test only; afterEach takes it away.
    const logged = captureProvoked('warn');
    setFolderOpener(async () => {
      throw new Error('xdg-open bulunamadı');
    });
    expect(await bridge.ask(CH.DOCUMENTS_OPEN, created.filePath)).toBe(false);
    logged.expectLogged('[documents] belge açılamadı:', 'xdg-open bulunamadı');
  });
});
