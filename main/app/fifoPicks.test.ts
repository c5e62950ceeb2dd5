// A named pipe picked where a file is expected, through the real window server: the
// card picker, a photo folder, an import, an e-mail attachment, a document and a
// backup to restore. Each is refused at once (opening a pipe the ordinary way waits
// for a writer, and enough such waits stall every later file read), nothing is
// written, and a real file read afterwards is answered.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { makeFifo } from '../../testing/fifos.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../../testing/smtpFake.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { pickFile } from '../core/storage/pickDialogs.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { registerEmailIpc } from '../email/emailIpc.js';
import { registerBackupChannels } from '../maintenance/backupIpc.js';
import { registerDocumentsIpc } from '../office/documentsIpc.js';
import { configureSmtpTransport } from '../email/smtpTransport.js';
import { registerImportIpc } from '../transfer/importIpc.js';
import { registerContactsIpc } from './contactsIpc.js';

const smtp = useSmtpFake();
const dialogs = useScriptedDialogs();
let dir = '';
let member = '';

beforeAll(async () => {
  await openMigratedDb('parvenko-fifo-');
  dir = makeTempDir('parvenko-fifo-');
  member = insertContactRow({ fullName: 'Kanal Deneme', phone: '+905321119900', email: 'kanal@oda.test' });
  await saveFakeSmtpAccount(smtp);
});
afterAll(() => {
  configureSmtpTransport();
  closeDatabase();
});
const { ask, raw } = useBridgeClient(() => {
  registerContactsIpc();
  registerImportIpc();
  registerEmailIpc();
  registerDocumentsIpc();
  registerBackupChannels();
});

/** Every table's rows and the storage folder's files, to tell that nothing was written. */
function written(): string {
  const db = getRawDb();
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'audit_logs'").all() as Array<{ name: string }>).map((t) => t.name);
  const rows = tables.map((t) => `${t}:${JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).all())}`);
  const files = fs.existsSync(getStorageDir()) ? fs.readdirSync(getStorageDir(), { recursive: true }).map(String).sort() : [];
  return JSON.stringify({ rows, files });
}

const refusal = async (channel: string, payload?: unknown) => {
  const reply = await raw(channel, payload);
  return reply.ok ? null : reply.error.message;
};

describe('a named pipe where a file is expected', () => {
  it.each<[string, (fifo: string) => Promise<string | null>, string]>([
    ['the card picker', async (fifo) => (dialogs.answer('open', fifo), refusal(CH.CONTACTS_SET_PHOTO, member)), 'Resim okunamadı'],
    [
      'an import',
      async (fifo) => (dialogs.answer('open', fifo), await ask(CH.IMPORT_PICK_FILE), refusal(CH.IMPORT_ANALYZE, { filePath: fifo })),
      'Dosya okunamadı veya desteklenmeyen biçim',
    ],
    [
      'an e-mail attachment',
      async (fifo) => {
        dialogs.answer('open', fifo);
        await pickFile({ title: 'Dosya Seç' });
        return refusal(CH.EMAIL_SEND, { contactIds: [member], subject: 'Ek', body: 'Metin', attachment: { filePath: fifo, fileName: 'ek.pdf' } });
      },
      'Ek dosya diskte bulunamadı: ek.pdf',
    ],
    [
      'a document',
      async (fifo) => {
        dialogs.answer('open', fifo);
        await pickFile({ title: 'Belge Ekle' });
        return refusal(CH.DOCUMENTS_CREATE, { title: 'Genelge', srcPath: fifo, fileName: 'genelge.pdf' });
      },
      'Dosya bulunamadı.',
    ],
    ['a backup to restore', async (fifo) => (dialogs.answer('open', fifo), refusal(CH.BACKUP_RESTORE)), 'Seçilen öğe bir dosya değil (klasör, aygıt ya da kanal); açılmadı.'],
  ])('%s is refused at once and writes nothing', async (name, pick, message) => {
    captureRequestFailures();
    captureProvoked('warn', /./);
    const before = written();
    // more picks than the file threads, each of which an open that waits would hold
    for (let i = 0; i < 5; i++) {
      const fifo = makeFifo(dir, `${name.replace(/\W/g, '')}-${i}${name === 'a backup to restore' ? '.zip' : name === 'an import' ? '.csv' : '.jpg'}`);
      expect(await pick(fifo)).toBe(message);
    }
    expect(written()).toBe(before);
    // the file threads are free: a real file is read
    const csv = path.join(dir, `${name.replace(/\W/g, '')}.csv`);
    fs.writeFileSync(csv, 'Ad Soyad;Telefon\nAli Veli;05321110001\n');
    dialogs.answer('open', csv);
    await ask(CH.IMPORT_PICK_FILE);
    expect(await ask(CH.IMPORT_ANALYZE, { filePath: csv })).toMatchObject({ totalRows: 1 });
  });

  it('a photo folder passes a pipe named like a photo over without opening it', async () => {
    const folder = makeTempDir('parvenko-fifo-klasor-');
    makeFifo(folder, 'Kanal Deneme.jpg');
    dialogs.answer('folder', folder);
    await ask(CH.PHOTO_PICK_FOLDER);
    const before = written();
    expect(await ask(CH.PHOTO_MATCH, folder)).toEqual({ total: 0, matched: 0, unmatched: [], ambiguous: [], errors: [] });
    expect(written()).toBe(before);
  });
});
