/*
 * Drives a photo run's disk and log functions against real temporary folders, a database opened
 * before each test and closed after it, and a scripted save dialog. Expected file names and report
 * bytes are written out in full, so a change of a single character in either shows up as a
 * failure. Several tests build on their own earlier calls: a used name, a written report or a
 * logged phone is the starting point of the next assertion, so the order inside a test matters.
 * Chosen photo folders go through the app settings, which the code under test reads for itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { pictureBytes } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { listZipEntries, readZipEntry } from '../core/backup/backupArchive.js';
import { closeDatabase, getDb } from '../core/db/database.js';
import { waPhotoFetchLog } from '../core/db/schema/index.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getPhotoTarget, resolveWaPhotoRoot, waPhotoRoot, waPhotoRunStamp } from '../images/photoFolders.js';
import { photoThumbDataUrl } from '../images/thumbnails.js';
import { setFolderOpener } from '../platform/openExternal.js';
import {
  appendPhotoReport,
  cachedPhotoFetches,
  openPhotoRunFolder,
  photoRunNames,
  recordPhotoFetch,
  rewritePhotoReport,
  uniquePhotoFileName,
  waPhotoFileName,
  zipPhotoRun,
} from './photoRunFiles.js';

/**
 * The cache limit is 30 days, so ages of 29 and 31 of these fall on either side of it.
 */
const DAY = 86_400_000;
const dialogs = useScriptedDialogs();

// The fetch-cache test counts the whole log, so rows left by another test would break its total.
beforeEach(async () => {
  await openMigratedDb('parvenko-photo-files-');
});
afterEach(() => {
  // The opener is set for the whole module, so without this a throwing one would stay in place
  // after its test.
  setFolderOpener(null);
  closeDatabase();
});

describe('waPhotoFileName', () => {
  // The title goes only when "ymm" is followed by a dot, whitespace or the end: "ymm. Şükrü" loses
  // it, "Ymmaz" keeps its letters. "!!!" leaves an empty name part, so the digits step in. "Bx_"
  // ten times is 30 characters, and without the underscores exactly the 20 a member part may have.
  // An unknown mode falls to the digits alone.
  it.each([
    ['phone', '905321110001', 'Ali Veli', 'A-12', '905321110001.jpg'],
    ['phone_name', '905321110001', 'Ali Veli', null, '905321110001_aliveli.jpg'],
    ['phone_name', '905321110001', '', null, '905321110001.jpg'],
    ['memberno_name', '905321110001', 'Ali Veli', 'A-12', 'A12_aliveli.jpg'],
    ['memberno_name', '905321110001', 'Ali Veli', null, '905321110001_aliveli.jpg'],
    ['memberno_name', '905321110001', '', 'A-12', 'A12.jpg'],
    ['memberno_name', '905321110001', null, '', '905321110001.jpg'],
    ['name', '905321110001', 'YMM Ali Veli', null, 'aliveli.jpg'],
    ['name', '905321110001', 'ymm. Şükrü Öztürk-Işık', null, 'sukruozturkisik.jpg'],
    ['name', '905321110001', 'Ymmaz Çelik', null, 'ymmazcelik.jpg'],
    ['name', '905321110001', '!!!', null, '905321110001.jpg'],
    ['name', '905321110001', 'a'.repeat(50), null, `${'a'.repeat(40)}.jpg`],
    ['memberno_name', '905321110001', 'Ali', 'Bx_'.repeat(10), `${'Bx'.repeat(10)}_ali.jpg`],
    ['bilinmeyen', '905321110001', 'Ali Veli', 'A-12', '905321110001.jpg'],
  ])('mode %s, %s, %s, %s → %s', (mode, digits, name, memberNo, expected) => {
    // The table's columns run in another order than the parameters: the mode comes first there,
    // fourth here.
    expect(waPhotoFileName(digits, name, '.jpg', mode, memberNo)).toBe(expected);
  });
});

describe('uniquePhotoFileName', () => {
  it('counts on past names differing only in case and reads the member number from the card', () => {
    const run = photoRunNames(makeTempDir(), 'name');
    const item = { digits: '905321110001', name: 'Ali Veli' };
    expect(uniquePhotoFileName(run, item, '.jpg')).toBe('aliveli.jpg');
    // "ALİ VELİ" folds to the same "aliveli", so the count starts at 2.
    expect(uniquePhotoFileName(run, { digits: '905321110002', name: 'ALİ VELİ' }, '.jpg')).toBe('aliveli_2.jpg');
    // Names are compared in lower case but returned as built: "aliveli.JPG" and "aliveli_2.JPG"
    // both count as taken, and the third keeps its capital extension.
    expect(uniquePhotoFileName(run, item, '.JPG')).toBe('aliveli_3.JPG');
    const id = insertContactRow({ firstName: 'Ali', lastName: 'Veli', memberNo: 'A-12' });
    const members = photoRunNames(makeTempDir(), 'memberno_name');
    expect(uniquePhotoFileName(members, { digits: '905321110001', name: 'Ali Veli', contactId: id }, '.jpg')).toBe('A12_aliveli.jpg');
    // No card has the id "yok", so there is no member number and the digits take its place.
    expect(uniquePhotoFileName(members, { digits: '905321110001', name: 'Ali Veli', contactId: 'yok' }, '.jpg')).toBe('905321110001_aliveli.jpg');
  });

  it('takes the files already in a reused run folder as used, and keeps counting past 999', () => {
    const folder = makeTempDir();
    // The capitals matter: the folder's names are lower-cased when read, so this file blocks
    // "aliveli.jpg".
    fs.writeFileSync(path.join(folder, 'AliVeli.jpg'), 'x');
    const run = photoRunNames(folder, 'name');
    expect(uniquePhotoFileName(run, { digits: '1', name: 'Ali Veli' }, '.jpg')).toBe('aliveli_2.jpg');
    // The call above already remembered "_2"; filling 3 to 999 makes 1000 the first free number.
    for (let n = 3; n <= 999; n++) run.usedNames.add(`aliveli_${n}.jpg`);
    expect(uniquePhotoFileName(run, { digits: '1', name: 'Ali Veli' }, '.jpg')).toBe('aliveli_1000.jpg');
  });
});

describe('rapor.csv', () => {
  // Months count from 0, so 2 is March. The date is built in local time, as the expected report
  // text is.
  const at = new Date(2025, 2, 7, 9, 15, 42).getTime();
  it('starts with the byte-order mark and header, ends every line with CR LF, appends and rewrites', () => {
    const folder = makeTempDir();
    const file = path.join(folder, 'rapor.csv');
    // No rows means no file at all, whereas a rewrite with no rows, further down, leaves the
    // header.
    appendPhotoReport(folder, []);
    expect(fs.existsSync(file)).toBe(false);
    appendPhotoReport(folder, [
      { digits: '905321110001', status: 'ok', at },
      { phone: '+905321110002', status: 'foto_yok', at: at + 1000 },
    ]);
    // The file exists by now, so no second header is written. "abc" holds no digits, which leaves
    // the number field empty.
    appendPhotoReport(folder, [{ text: 'abc', status: 'gecersiz', at }]);
    const head = Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from('numara;durum;tarih\r\n')]);
    expect(fs.readFileSync(file).equals(
      Buffer.concat([head, Buffer.from('905321110001;ok;2025-03-07 09:15:42\r\n905321110002;foto_yok;2025-03-07 09:15:43\r\n;gecersiz;2025-03-07 09:15:42\r\n')]),
    )).toBe(true);
    // The three earlier rows are gone afterwards; the spaces drop out of the number, its leading 0
    // stays.
    rewritePhotoReport(folder, [{ text: '0532 111 00 03', status: 'hata', at }]);
    expect(fs.readFileSync(file).equals(Buffer.concat([head, Buffer.from('05321110003;hata;2025-03-07 09:15:42\r\n')]))).toBe(true);
    rewritePhotoReport(folder, []);
    expect(fs.readFileSync(file).equals(head)).toBe(true);
  });

  it('only logs a report it cannot write', () => {
    const warn = captureConsole('warn');
    // Two missing levels make both writes fail. The append needs a row here, since with none it
    // returns before touching the disk.
    const missing = path.join(makeTempDir(), 'yok', 'yok');
    appendPhotoReport(missing, [{ digits: '1', status: 'ok', at }]);
    rewritePhotoReport(missing, []);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[waPhoto] rapor yazılamadı:', '[waPhoto] rapor yeniden yazılamadı:']);
  });
});

describe('fetch cache', () => {
  it('answers entries up to 30 days old, replaces a number on a new fetch, and looks up past 500 phones', () => {
    const now = Date.now();
    recordPhotoFetch('+905321110001', 'ok', '905321110001.jpg', 'ab', now - 31 * DAY);
    recordPhotoFetch('+905321110002', 'whatsapp_yok', null, null, now - 29 * DAY);
    expect([...cachedPhotoFetches(['+905321110001', '+905321110002'], now).keys()]).toEqual(['+905321110002']);
    // The phone is the conflict key, so the old row is overwritten. As the status is not "ok", the
    // file name and hash passed in are stored as null.
    recordPhotoFetch('+905321110001', 'foto_yok', 'eski.jpg', 'ab', now);
    expect(cachedPhotoFetches(['+905321110001'], now).get('+905321110001')).toEqual({ phone: '+905321110001', status: 'foto_yok', checkedAt: now, cacheFile: null });
    // 1200 phones are looked up in groups of 500, 500 and 200. The ten recorded ones, 1190 to
    // 1199, sit in the last group, so a lookup that ended early would find none.
    const many = Array.from({ length: 1200 }, (_, i) => `+90532${String(i).padStart(7, '0')}`);
    for (const phone of many.slice(1190)) recordPhotoFetch(phone, 'foto_yok', null, null, now);
    expect(cachedPhotoFetches(many, now).size).toBe(10);
    expect(cachedPhotoFetches([], now).size).toBe(0);
    // The cast gets a failure status past the type; it must add no row, leaving 2 + 10 = 12.
    recordPhotoFetch('+905329990000', 'hata' as 'ok', null, null, now);
    expect(getDb().select().from(waPhotoFetchLog).all()).toHaveLength(12);
  });
});

describe('run folders', () => {
  it('stamps a run folder by local minute and resolves a chosen root', () => {
    expect(waPhotoRunStamp(new Date(2025, 2, 7, 9, 15, 42))).toBe('2025-03-07_0915');
    expect(getPhotoTarget()).toEqual({ root: waPhotoRoot(), custom: false, autoDelete: true });
    const chosen = path.join(makeTempDir(), 'a', 'b');
    setAppSettings({ waPhotoFolder: chosen });
    expect(resolveWaPhotoRoot()).toEqual({ root: chosen, custom: true });
    expect(fs.statSync(chosen).isDirectory()).toBe(true);
    expect(getPhotoTarget()).toEqual({ root: chosen, custom: true, autoDelete: false });
    // A plain file stands where a parent folder would be needed, so "alt" cannot be created under
    // it.
    const blocker = path.join(makeTempDir(), 'dosya');
    fs.writeFileSync(blocker, 'x');
    setAppSettings({ waPhotoFolder: path.join(blocker, 'alt') });
    // The path is escaped because its dots and backslashes would act as pattern signs; ".+" takes
    // the system's own reason, whose wording varies.
    expect(() => resolveWaPhotoRoot()).toThrow(
      new RegExp(`^Seçtiğiniz fotoğraf klasörü kullanılamıyor: ${path.join(blocker, 'alt').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} — .+\\. Ayarlar’dan başka bir klasör seçin\\.$`),
    );
  });

  it('makes thumbnails from the chosen folder only while it is the chosen one', async () => {
    const chosen = makeTempDir();
    const photo = path.join(chosen, 'aliveli.jpg');
    fs.writeFileSync(photo, pictureBytes(120, 80, '#22aa44', 'jpeg'));
    // The same file is asked for twice, so the setting alone makes the difference between null and
    // a picture.
    expect(await photoThumbDataUrl(photo)).toBeNull();
    setAppSettings({ waPhotoFolder: chosen });
    expect(await photoThumbDataUrl(photo)).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('packs the plain files of a run folder into the ZIP the user saves', async () => {
    const folder = path.join(makeTempDir(), '2025-03-07_0915');
    fs.mkdirSync(path.join(folder, 'alt'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'aliveli.jpg'), 'foto');
    fs.writeFileSync(path.join(folder, 'rapor.csv'), 'rapor');
    fs.writeFileSync(path.join(folder, 'alt', 'gizli.jpg'), 'alt');
    const target = path.join(makeTempDir(), 'paket.zip');
    expect(await zipPhotoRun(null)).toEqual({ ok: false, message: 'Henüz bir tur klasörü yok.' });
    // No answer is scripted yet, so the dialog counts as cancelled; this has to come before the
    // answer is given.
    expect(await zipPhotoRun(folder)).toEqual({ ok: false, message: 'Kaydetme iptal edildi.' });
    dialogs.answer('save', target);
    expect(await zipPhotoRun(folder)).toEqual({ ok: true, message: target });
    expect(dialogs.asked.at(-1)).toEqual({
      kind: 'save',
      options: { title: 'Fotoğraf paketini kaydet', defaultPath: 'whatsapp-foto-2025-03-07_0915.zip', filters: [{ name: 'ZIP arşivi', extensions: ['zip'] }] },
    });
    // "gizli.jpg" is missing because only plain files directly in the folder are packed. Sorting
    // keeps the check free of the order in which the folder is read.
    expect((await listZipEntries(target)).map((e) => e.name).sort()).toEqual(['aliveli.jpg', 'rapor.csv']);
    expect((await readZipEntry(target, 'aliveli.jpg'))?.toString()).toBe('foto');
  });

  it('opens the run folder, and says why when it cannot', async () => {
    const folder = makeTempDir();
    const opened: string[] = [];
    setFolderOpener(async (dir) => void opened.push(dir));
    expect(await openPhotoRunFolder(path.join(folder, 'yok'))).toEqual({ ok: false, message: 'Henüz bir tur klasörü yok.' });
    expect(await openPhotoRunFolder(folder)).toEqual({ ok: true, message: folder });
    // One entry, not two: the missing folder was refused before the opener was reached.
    expect(opened).toEqual([folder]);
    setFolderOpener(async () => {
      throw new Error('dosya yöneticisi yok');
    });
    expect(await openPhotoRunFolder(folder)).toEqual({ ok: false, message: 'Klasör açılamadı: dosya yöneticisi yok' });
  });
});
