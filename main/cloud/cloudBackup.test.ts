/*
 * Runs upload, list and restore of cloud backups through the real IPC handlers and a real migrated
 * database, with a fake server standing at the other end. Before each test a fresh database gets a
 * marker row and a sign-in token, and the shell hooks write exits and error boxes into `exits` and
 * `boxes`. Whether a restore took effect is read from that marker: "canlı" means the live data
 * stayed or came back, another word means the backup's database is now in place. A successful
 * restore closes the database, so what follows it reads the file through a connection of its own
 * or opens it again.
 */
import Database from '../core/db/sqliteDriver.cjs';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { removeTempAppData } from '../../testing/appData.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useCloudFake } from '../../testing/cloudFake.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { rawZip } from '../../testing/rawZip.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { listZipEntries, readZipEntry, writeZip } from '../core/backup/backupArchive.js';
import { CHECK_FOLDER_PREFIX } from '../core/backup/restoreChecks.js';
import { closeDatabase, getDatabasePath, getRawDb, isDatabaseOpen } from '../core/db/database.js';
import { shell } from '../platform/shell.js';
import { saveCloudToken } from './cloudAccount.js';
import { cloudBackupLimits } from './cloudBackup.js';
import { registerCloudIpc } from './cloudIpc.js';

// A restore forks the real backup worker for its safety backup, slow on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

const EMAIL = 'ofis@ornekoda.org.tr';
const SIGN_IN = 'Önce Bulut Hesabı’na giriş yapın.';
const NOT_SQLITE = 'Yedekteki veritabanı geçerli bir SQLite dosyası değil (bozuk ya da farklı dosya). Mevcut verinize dokunulmadı.';
/**
 * The same text as DOWNLOAD_UNREADABLE_MESSAGE in cloudBackup.ts, spelled out rather than
 * imported, so a changed wording there fails the tests.
 */
const UNREADABLE = 'Bulut yedeği okunamadı ya da bozuk. Mevcut verinize dokunulmadı.';

const fake = useCloudFake();
const { ask, raw } = useBridgeClient(registerCloudIpc);
let appData = '';
/**
 * Exit codes in the order the application asked for them; replaced by a new array for each test,
 * since relaunched() compares the whole of it.
 */
let exits: number[];
let boxes: Array<[string, string]>;

// The database is opened first because the marker is written into it and the folder is worked out
// from its path.
beforeEach(async () => {
  await openMigratedDb('parvenko-cloud-backup-');
  // The database lies one folder below the application data: from "x/data/parvenko.db" the two
  // steps up give "x".
  appData = path.dirname(path.dirname(getDatabasePath()));
  fake.reset();
  fake.addAccount(EMAIL, 'parola');
  // getCloudApiBase reads the variable at every call and prefers it to the stored row, so setting
  // it here is enough to send the calls to the fake.
  process.env.PARVENKO_CLOUD_URL = fake.url;
  saveCloudToken(fake.issueToken(EMAIL));
  setMarker('canlı');
  exits = [];
  boxes = [];
  shell.setExitHook((code) => exits.push(code));
  shell.setRelaunchHook(() => undefined);
  shell.setErrorBox({ show: (title, text) => boxes.push([title, text]) });
  // The limits are one shared object that the cap test lowers to 1000 bytes; without this line the
  // tests after it would refuse ordinary downloads.
  cloudBackupLimits.downloadBytes = 8 * 1024 * 1024 * 1024;
});
// The database is closed before its folder goes, since an open file cannot be deleted on every
// system.
afterEach(() => {
  shell.reset();
  closeDatabase();
  removeTempAppData();
});
// Left set, the variable would override the stored address for whatever runs later in the same
// process.
afterAll(() => {
  delete process.env.PARVENKO_CLOUD_URL;
});

/**
 * The value is stored as JSON, so "canlı" is read back with its quotes, as '"canlı"'. A second
 * call replaces the value instead of failing on the key.
 */
function setMarker(value: string): void {
  getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('yedek.test', ?, 1) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(JSON.stringify(value));
}
/**
 * Uses its own read-only connection, so it works on any copy and also after a restore has closed
 * the live one. Gives undefined when the row is missing.
 */
function markerIn(file: string = getDatabasePath()): string | undefined {
  const conn = new Database(file, { readonly: true });
  try {
    return (conn.prepare("SELECT value FROM settings WHERE key = 'yedek.test'").get() as { value: string } | undefined)?.value;
  } finally {
    conn.close();
  }
}
/** A copy of the live database with the marker set to `value`, the live one left as it was. */
function databaseWith(value: string): string {
  const dir = makeTempDir();
  const file = path.join(dir, 'kopya.db');
  // VACUUM INTO writes a consistent copy from the open connection, including writes still in the
  // log, but refuses a target that already has content; hence the new folder for each copy.
  getRawDb().prepare('VACUUM INTO ?').run(file);
  const conn = new Database(file);
  // A plain UPDATE is enough because the copy already carries the row that beforeEach inserted.
  conn.prepare("UPDATE settings SET value = ? WHERE key = 'yedek.test'").run(JSON.stringify(value));
  conn.close();
  return file;
}
async function zipOf(entries: Array<{ file: string; name: string }>): Promise<Buffer> {
  const target = path.join(makeTempDir(), 'yedek.zip');
  await writeZip(target, entries);
  return fs.readFileSync(target);
}
/**
 * Throws when the call succeeds, so a refusal test cannot pass on a good reply. Only code and
 * message are kept, which lets toEqual compare them exactly.
 */
const failureOf = async (channel: string, payload?: unknown) => {
  const reply = await raw(channel, payload);
  if (reply.ok) throw new Error('başarılı yanıt');
  return { code: reply.error.code, message: reply.error.message };
};
/**
 * Rows written in the same instant share created_at; rowid then keeps them in the order of
 * writing.
 */
const auditActions = () => (getRawDb().prepare('SELECT action FROM audit_logs ORDER BY created_at, rowid').all() as Array<{ action: string }>).map((r) => r.action);
/**
 * Throws when there is no "backups" folder yet, so a test that expects no archive has to look for
 * the folder first.
 */
const safetyArchives = () => fs.readdirSync(path.join(appData, 'backups')).filter((n) => n.includes('geri-yukleme-oncesi'));
/**
 * The exit can come after the reply to the restore call, so this polls until exactly one exit,
 * with code 0, has been recorded.
 */
const relaunched = () => vi.waitFor(() => expect(exits).toEqual([0]));
/**
 * Temporary folders are looked for both beside the data folder and inside it. A name such as
 * ".bulut-indirme-ab12" counts, "parvenko.db" does not.
 */
const leftovers = () => [...fs.readdirSync(appData), ...fs.readdirSync(path.join(appData, 'data'))].filter((n) => /^\.(bulut-indirme|geri-yukleme-gecici|yedek-gecici)-/.test(n));

// Upload and restore ask for the token before any other work on the database or the network.
// listCloudBackups has no such check of its own, so its case holds the layers around it to the
// same refusal.
it.each([
  [CH.CLOUD_BACKUP_UPLOAD, undefined],
  [CH.CLOUD_BACKUP_LIST, undefined],
  [CH.CLOUD_BACKUP_RESTORE, 'y1'],
])('refuses %s while signed out, before any request', async (channel, payload) => {
  captureRequestFailures();
  saveCloudToken('');
  expect(await failureOf(channel, payload)).toEqual({ code: 'VALIDATION_ERROR', message: SIGN_IN });
  expect(fake.requests).toEqual([]);
});

describe('upload', () => {
  it('sends one zip entry, "data/parvenko.db", under the digest of the bytes sent, and answers its size once the list shows it', async () => {
    const reply = await ask<{ size: number }>(CH.CLOUD_BACKUP_UPLOAD);
    const [upload] = fake.calls('backup-upload.php');
    const sent = upload.bytes ?? Buffer.alloc(0);
    const q = new URL(upload.path, 'http://x').searchParams;
    expect(q.get('sha')).toBe(createHash('sha256').update(sent).digest('hex'));
    // Comes from BRANDING.VERSION, so this literal and the one in the list test have to change
    // with it.
    expect(q.get('version')).toBe('3.93.0');
    expect(q.get('device')).toBeTruthy();
    expect(upload.headers).toMatchObject({ 'content-type': 'application/octet-stream', authorization: 'Bearer ' + fake.issued[0] });
    expect(upload.headers['x-parvenko-version']).toBeUndefined();
    expect(reply).toEqual({ size: sent.length });
    const file = path.join(makeTempDir(), 'gelen.zip');
    fs.writeFileSync(file, sent);
    expect((await listZipEntries(file)).map((e) => e.name)).toEqual(['data/parvenko.db']);
    const db = path.join(path.dirname(file), 'gelen.db');
    // Unpacking what was sent and reading the marker from it shows that the archive holds the
    // current data, not merely a file of the right name.
    fs.writeFileSync(db, (await readZipEntry(file, 'data/parvenko.db')) as Buffer);
    expect(markerIn(db)).toBe('"canlı"');
    // The one list call is the check after the upload, which looks for a backup of the same size,
    // device and version.
    expect(fake.calls('backup-list.php')).toHaveLength(1);
    expect(getRawDb().prepare("SELECT entity_type AS type, details_json AS details FROM audit_logs WHERE action = 'cloud.backupUpload'").all()).toEqual([
      { type: 'backup', details: JSON.stringify({ size: sent.length }) },
    ]);
    expect(leftovers()).toEqual([]);
  });

  it('refuses with "Veritabanı bulunamadı." when the database file is gone, before any request', async () => {
    captureRequestFailures();
    // The connection is still open, so the checkpoint comes first and the refusal is made by the
    // existence check after it, before a snapshot is taken.
    fs.rmSync(getDatabasePath());
    expect(await failureOf(CH.CLOUD_BACKUP_UPLOAD)).toEqual({ code: 'VALIDATION_ERROR', message: 'Veritabanı bulunamadı.' });
    expect(fake.requests).toEqual([]);
  });

  it('refuses a backup the server kept cut short, with no audit row', async () => {
    captureRequestFailures();
    // The size no longer equals the length sent, so the upload is not counted as done; the audit
    // row is written only after that check.
    fake.keepTruncated = true;
    expect(await failureOf(CH.CLOUD_BACKUP_UPLOAD)).toEqual({ code: 'NETWORK_ERROR', message: 'Yedek yüklendi ancak doğrulanamadı; lütfen yeniden deneyin.' });
    expect(auditActions()).not.toContain('cloud.backupUpload');
  });

  // A reply counts as refused on a bad status or on ok: false, even with status 200. The HTML page
  // is not a JSON object, so it is read as an empty record and the general text is used.
  it.each([
    ['a refusal with a text', { status: 413, json: { ok: false, error: 'Kota doldu.' } }, 'Kota doldu.'],
    ['a refusal without a text', { status: 200, json: { ok: false } }, 'Yedek yüklenemedi.'],
    ['an error page', { status: 502, text: '<html>' }, 'Yedek yüklenemedi.'],
  ])('passes on %s', async (_case, answer, message) => {
    captureRequestFailures();
    fake.force(answer, 'backup-upload.php');
    expect(await failureOf(CH.CLOUD_BACKUP_UPLOAD)).toEqual({ code: 'NETWORK_ERROR', message });
  });
});

describe('list', () => {
  it.each([
    ['the account\'s backups', null, [{ id: 'y1', deviceName: 'Ofis', appVersion: '3.93.0', size: 3 }]],
    ['an empty list for a reply without backups', { status: 200, json: { ok: true } }, []],
  ])('gives %s', async (_case, answer, expected) => {
    // Three bytes, hence the size 3 in the first case. The backup exists in the second case too,
    // so the empty list there comes from the forced reply.
    fake.addBackup(Buffer.from('zip'));
    if (answer) fake.force(answer, 'backup-list.php');
    expect(await ask(CH.CLOUD_BACKUP_LIST)).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  it('refuses with "Yedekler alınamadı." when the server says no without a text', async () => {
    captureRequestFailures();
    fake.force({ status: 200, json: { ok: false } }, 'backup-list.php');
    expect(await failureOf(CH.CLOUD_BACKUP_LIST)).toEqual({ code: 'NETWORK_ERROR', message: 'Yedekler alınamadı.' });
  });
});

describe('restore', () => {
  // The cases follow the order of the checks. The 4096-byte entry recorded as 100 passes the size
  // cap and fails while unpacking. The 16-byte header plus 84 zeros makes 100 bytes, less than
  // SQLite's smallest page of 512. The torn copy keeps its header, so only the integrity check
  // finds the missing pages. Each backup is built by a function because databaseWith needs the
  // database that beforeEach opens.
  it.each([
    ['a download the server refuses', () => ({ id: 'yok' }), { code: 'NETWORK_ERROR', message: 'Yedek indirilemedi.' }],
    ['a download that is not a zip', () => fake.addBackup(Buffer.from('zip değil')), { code: 'VALIDATION_ERROR', message: UNREADABLE }],
    ['a zip without a database', () => fake.addBackup(rawZip([{ name: 'data/notlar.txt', data: 'x' }])), { code: 'VALIDATION_ERROR', message: 'Yedek dosyası geçersiz. Mevcut verinize dokunulmadı.' }],
    [
      'an entry that does not unpack as recorded',
      () => fake.addBackup(rawZip([{ name: 'data/parvenko.db', data: Buffer.alloc(4096, 1), recordedSize: 100 }])),
      { code: 'VALIDATION_ERROR', message: 'Bulut yedeği açılamadı (bozuk indirme). Mevcut verinize dokunulmadı.' },
    ],
    [
      'a 100-byte file with the SQLite header',
      () => fake.addBackup(rawZip([{ name: 'data/parvenko.db', data: Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(84)]) }])),
      { code: 'VALIDATION_ERROR', message: NOT_SQLITE },
    ],
    [
      'a torn database',
      () => fake.addBackup(rawZip([{ name: 'data/parvenko.db', data: fs.readFileSync(databaseWith('yirtik')).subarray(0, 8192) }])),
      { code: 'VALIDATION_ERROR', message: 'Yedekteki veritabanı bütünlük denetiminden geçemedi (bozuk ya da yırtık kopya). Mevcut verinize dokunulmadı.' },
    ],
  ])('refuses %s and leaves the live database open and untouched', async (_case, backup, failure) => {
    captureRequestFailures();
    const { id } = backup();
    expect(await failureOf(CH.CLOUD_BACKUP_RESTORE, id)).toEqual(failure);
    expect(isDatabaseOpen()).toBe(true);
    expect(markerIn()).toBe('"canlı"');
    expect(exits).toEqual([]);
    // These refusals come before the safety backup, so the folder may not exist at all.
    expect(fs.existsSync(path.join(appData, 'backups')) ? safetyArchives() : []).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  // The check's copy is written as the entry is unpacked: a full disk under the check folder stops the unpacking.
  it.skipIf(!fs.existsSync('/dev/full'))('unpacks the entry into the check copy in the same pass, and refuses when that copy cannot be written', async () => {
    captureRequestFailures();
    const { id } = fake.addBackup(await zipOf([{ file: databaseWith('yedekteki'), name: 'data/parvenko.db' }]));
    // Taken before the spy is set; calling fs.createWriteStream inside the replacement would call
    // the replacement again.
    const realCreate = fs.createWriteStream;
    const failing = vi.spyOn(fs, 'createWriteStream').mockImplementation(((target: fs.PathLike, options?: Parameters<typeof fs.createWriteStream>[1]) =>
      realCreate(String(target).includes(CHECK_FOLDER_PREFIX) ? '/dev/full' : target, options)) as typeof fs.createWriteStream);
    try {
      // This text is given only for a failure inside the unpacking step, which is what shows that
      // the check's copy is written in that same pass.
      expect(await failureOf(CH.CLOUD_BACKUP_RESTORE, id)).toEqual({ code: 'VALIDATION_ERROR', message: 'Bulut yedeği açılamadı (bozuk indirme). Mevcut verinize dokunulmadı.' });
    } finally {
      failing.mockRestore();
    }
    expect(isDatabaseOpen()).toBe(true);
    expect(markerIn()).toBe('"canlı"');
    expect(exits).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it('refuses a download longer than the cap', async () => {
    captureRequestFailures();
    const { id } = fake.addBackup(await zipOf([{ file: databaseWith('yedekteki'), name: 'data/parvenko.db' }]));
    // The backup itself is sound, so only the cap can refuse it. Running past the cap gives the
    // "unreadable" text, not a network error.
    cloudBackupLimits.downloadBytes = 1000;
    expect(await failureOf(CH.CLOUD_BACKUP_RESTORE, id)).toEqual({ code: 'VALIDATION_ERROR', message: UNREADABLE });
    expect(isDatabaseOpen()).toBe(true);
  });

  it('takes back a ".DB" entry in another folder, keeps a safety archive per restore and relaunches', async () => {
    const first = fake.addBackup(await zipOf([{ file: databaseWith('birinci'), name: 'eski yedekler/PARVENKO.DB' }]));
    const second = fake.addBackup(await zipOf([{ file: databaseWith('ikinci'), name: 'data/parvenko.db' }]));
    expect(await ask(CH.CLOUD_BACKUP_RESTORE, first.id)).toBe(true);
    await relaunched();
    expect(markerIn()).toBe('"birinci"');
    // The audit row is looked for in the file now in place, because a row kept only in the
    // replaced database would be lost with it.
    const conn = new Database(getDatabasePath(), { readonly: true });
    expect(conn.prepare("SELECT entity_id AS id FROM audit_logs WHERE action = 'cloud.backupRestore'").all()).toEqual([{ id: first.id }]);
    conn.close();

    shell.reset();
    // Without a new array the second exit would make [0, 0] and relaunched() would never see [0].
    exits = [];
    shell.setExitHook((code) => exits.push(code));
    shell.setRelaunchHook(() => undefined);
    await openMigratedDbAgain();
    expect(await ask(CH.CLOUD_BACKUP_RESTORE, second.id)).toBe(true);
    await relaunched();
    expect(markerIn()).toBe('"ikinci"');
    expect(safetyArchives()).toHaveLength(2);
    expect(leftovers()).toEqual([]);
  });

  it('puts the safety copy back when the database cannot be written, shows the error box and still relaunches', async () => {
    const errors = captureProvoked('error');
    const { id } = fake.addBackup(await zipOf([{ file: databaseWith('yedekteki'), name: 'data/parvenko.db' }]));
    const dbPath = getDatabasePath();
    // Kept so that renames to other paths, and those onto the database after the second refusal,
    // still take place.
    const realRename = fs.renameSync;
    let refused = 0;
    // The old file cannot be kept under a second name, and both ways of writing over it fail.
    const link = vi.spyOn(fs, 'linkSync').mockImplementation(() => {
      throw Object.assign(new Error('EPERM'), { code: 'EPERM' });
    });
    const rename = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Only renames onto the live database are refused, and only twice: the third one, which puts
      // the safety copy back, has to succeed.
      if (path.resolve(String(to)) === dbPath && refused < 2) {
        refused++;
        throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      }
      realRename(from, to);
    });
    try {
      // The call still answers true, because a failed placement is dealt with by the rollback and
      // the relaunch and is not passed on as an error.
      expect(await ask(CH.CLOUD_BACKUP_RESTORE, id)).toBe(true);
      await relaunched();
    } finally {
      link.mockRestore();
      rename.mockRestore();
    }
    errors.expectLogged('[cloudBackup] geri yükleme yazılamadı, güvenlik kopyasından dönülüyor:');
    // Shows that both attempts at writing were really refused; otherwise the restored marker below
    // would prove nothing about the rollback.
    expect(refused).toBe(2);
    expect(markerIn()).toBe('"canlı"');
    expect(safetyArchives()).toHaveLength(1);
    expect(boxes).toEqual([
      ['Bulut yedeği geri yüklenemedi', expect.stringMatching(/^Geri yükleme sırasında hata oluştu: .+\n\nÖnceki veriniz geri konmaya çalışıldı; uygulama yeniden başlatılıyor\.$/)],
    ]);
    expect(leftovers()).toEqual([]);
  });
});

/** Opens the database file that now stands in the same application-data folder, as the relaunch would. */
async function openMigratedDbAgain(): Promise<void> {
  // Unlike openMigratedDb in beforeEach, this is given no folder prefix: the second restore has to
  // run on the file the first one placed, with the first safety archive still beside it.
  const { initTestDatabase } = await import('../../testing/migratedDb.js');
  await initTestDatabase();
}
