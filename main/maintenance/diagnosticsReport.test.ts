/*
 * Checks the text report that a user can save and pass on: first the masking of names, numbers and
 * paths by itself, then reading the end of a log, then the whole report and its saving. The report
 * tests use a migrated database in a temporary application-data folder with logs written by hand,
 * and compare lines by position, so the order of the report's lines is fixed here too. Start
 * state, file dialogs and database connections are shared in the process and are put back after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeTempAppData } from '../../testing/appData.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath } from '../core/db/database.js';
import { markStartOk, recordStartFailure, resetStartState } from '../core/lifecycle/startState.js';
import { setFileDialogs, systemFileDialogs, type SaveFileOptions } from '../platform/fileDialog.js';
import { closeDiagnosticsClient } from './diagnosis.js';
import {
  anonymizeLogText,
  anonymizeWaLogText,
  buildDiagnosticsReport,
  diagnosticsFileName,
  exportDiagnosticsReport,
  maskUserPaths,
  tailOfFile,
} from './diagnosticsReport.js';

describe('masking', () => {
  it.each([
    ['905321234567@c.us yazdı', '<kimlik> yazdı'],
    ['1203630@g.us ve 12036302@newsletter', '<kimlik> ve <kimlik>'],
    ['abc@lid', 'abc@lid'],
    ['+90 500 000 00 01', '<numara>'],
    ['tel 0500 000 00 01.', 'tel <numara>.'],
    ['0(500) 000-00-01', '<numara>'],
    ['saat 12:30:45 oldu', 'saat 12:30:45 oldu'],
    ['2026-03-14T09:15:02.123Z başladı', '2026-03-14T09:15:02.123Z başladı'],
    ['kimlik 12345678', 'kimlik 12345678'],
    ['kayıt123456789', 'kayıt<numara>'],
    ['ali.veli@posta.ornek.com.tr yazdı', '<e-posta> yazdı'],
    ['grup: Seminer Grubu, durum ok', 'grup: Seminer Grubu, durum ok'],
  ])('anonymizeLogText(%j) is %j', (text, masked) => {
    expect(anonymizeLogText(text)).toBe(masked);
  });

  // Here names are found by their surroundings: after a label with ":" or "=", or between quotes.
  // A value runs up to a comma, semicolon, bar or closing bracket, which is why the space before
  // "|" and the opening bracket in the last row vanish with it. A label inside a longer word does
  // not count, and a single quoted letter is kept. The last row shows that ids are masked as well.
  it.each([
    ['grup: Seminer Grubu, durum ok', 'grup: <ad>, durum ok'],
    ['ad=Deneme Adı; x', 'ad: <ad>; x'],
    ['mesaj "Ayşe Yılmaz" gitti', 'mesaj "<ad>" gitti'],
    ["kişiye 'Ali Veli' dendi", "kişiye '<ad>' dendi"],
    ['Sohbet = Aile | açık', 'Sohbet: <ad>| açık'],
    ['sadgrup: x', 'sadgrup: x'],
    ['"a" tek harf', '"a" tek harf'],
    ['[oturum-1] 905321234567@c.us alıcı: Veli (hazır)', '[oturum-1] <kimlik> alıcı: <ad>)'],
  ])('anonymizeWaLogText(%j) is %j', (text, masked) => {
    expect(anonymizeWaLogText(text)).toBe(masked);
  });

  it("replaces the user's home folder and name", () => {
    // Home folder and name are passed in, so the result does not depend on the machine. The folder
    // has to be replaced as a whole: masking the name first would leave "/home/" standing. The
    // name counts only as a whole word, so "ayseler" stays.
    expect(maskUserPaths('cwd=/home/ayse/proje, ayse çalıştırdı, ayseler kaldı', '/home/ayse', 'ayse')).toBe(
      'cwd=<kullanıcı>/proje, <kullanıcı> çalıştırdı, ayseler kaldı',
    );
  });
});

describe('tailOfFile', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-tail-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The text splits into four parts, "bir", "iki", "üç" and an empty one. The last two joined give
  // "üç" and a break; asking for ten gives all four, with the Windows line break turned into a
  // plain one. A missing file gives a fixed text instead of an error.
  it('gives the last lines, a final break counting as an empty last line', () => {
    const file = path.join(dir, 'a.log');
    fs.writeFileSync(file, 'bir\r\niki\nüç\n');
    expect(tailOfFile(file, 2)).toBe('üç\n');
    expect(tailOfFile(file, 10)).toBe('bir\niki\nüç\n');
    expect(tailOfFile(path.join(dir, 'yok.log'), 5)).toBe('(yok)');
  });
});

describe('the report', () => {
  let appData: string;
  beforeEach(async () => {
    await openMigratedDb('parvenko-report-');
    appData = path.dirname(path.dirname(getDatabasePath()));
    // The start state outlives a single test, so each one begins from a cleared state and records
    // its own outcome.
    resetStartState();
  });
  // The connections are closed before the folder goes, because Windows keeps open files from being
  // deleted. The system dialogs are put back in case a test replaced them.
  afterEach(() => {
    setFileDialogs(systemFileDialogs);
    closeDiagnosticsClient();
    closeDatabase();
    resetStartState();
    removeTempAppData();
  });

  it('after a good start: 19 lines, no start error, no check error, logs masked', () => {
    markStartOk();
    // Only the error log lies in a "logs" folder; the WhatsApp log is written directly into the
    // application-data folder.
    fs.mkdirSync(path.join(appData, 'logs'));
    fs.writeFileSync(path.join(appData, 'logs', 'hatalar.log'), "\n=== 14.03.2026 — X ===\nError: 'Ayşe' için +90 532 123 45 67 okunamadı\n");
    fs.writeFileSync(path.join(appData, 'wa-web.log'), '[t] [oturum] grup: Aile, gönderildi 905321234567@c.us\n');
    // Months count from 0, so 2 is March. Building the date in UTC keeps the expected ISO text the
    // same in any time zone.
    const report = buildDiagnosticsReport(new Date(Date.UTC(2026, 2, 14, 6, 15, 2, 7)));
    const lines = report.split('\n');
    expect(lines.slice(0, 5)).toEqual([
      'Parvenko TANI RAPORU (kişi adı, telefon, e-posta ve mesaj içeriği İÇERMEZ)',
      'Tarih: 2026-03-14T06:15:02.007Z',
      `Sürüm: 3.93.0 · masaüstü kabuğu 1.0.0 · Node ${process.versions.node}`,
      `Sistem: ${os.platform()} ${os.release()} ${os.arch()}`,
      'Açılış: BAŞARILI',
    ]);
    // Sizes differ between runs and platforms, so only the form of the line is checked.
    expect(lines[5]).toMatch(/^Veritabanı: var · \d+\.\d MB \(\+WAL \d+\.\d MB\)$/);
    // The "\1" repeats the first number, so the pattern accepts "12 / 12" but not "11 / 12": each
    // migration on offer must have been applied.
    expect(lines.slice(6, 9)).toEqual(['Bütünlük: ok', 'Yabancı anahtar sorunu: 0', expect.stringMatching(/^Migration: (\d+) \/ \1$/)]);
    // A freshly migrated database has no rows in the counted tables, and the order is that of the
    // health check's table list.
    expect(lines[9]).toMatch(/^Satır sayıları: contacts=0, lists=0, campaigns=0, send_logs=0, send_queue=0, message_templates=0, image_templates=0, sync_map=0, sync_tombstones=0$/);
    expect(lines[10]).toBe('Önbellek: 0.0 MB · Yerel yedek: 0 adet');
    expect(lines[11]).toBe('--- db-startup.log ---');
    expect(report).toContain("Error: '<ad>' için <numara> okunamadı");
    expect(report).toContain('[t] [oturum] grup: <ad>, gönderildi <kimlik>');
    // The separator limits the check to paths inside the home folder, so a longer folder name that
    // merely begins the same way does not fail it.
    expect(report).not.toContain(os.homedir() + path.sep);
    // The error log starts and ends with a line break, which could pile up blank lines where
    // sections meet; more than one in a row is not accepted.
    expect(report).not.toContain('\n\n\n');
  });

  it('without a database file: YOK, unchecked, the check error and no counts; missing logs read "(yok)"', () => {
    // The home folder is put into the error text on purpose, to show that the start error is
    // masked before it enters the report.
    recordStartFailure('database', new Error(`unable to open database file ${os.homedir()}/x`));
    closeDatabase();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(getDatabasePath() + suffix, { force: true });
    // An empty log differs from a missing one: its heading is followed directly by the next
    // heading, while the two logs that do not exist read "(yok)".
    fs.writeFileSync(path.join(appData, 'db-startup.log'), '');
    const lines = buildDiagnosticsReport().split('\n');
    // The first four lines hold the title, date, versions and system and are skipped. From there
    // to the end the list is exact, so an additional line fails the test. The unknown number of
    // applied migrations shows as "?".
    expect(lines.slice(4)).toEqual([
      'Açılış: BAŞARISIZ (database)',
      'Açılış hatası: unable to open database file <kullanıcı>/x',
      'Veritabanı: YOK · 0.0 MB (+WAL 0.0 MB)',
      'Bütünlük: (denetlenemedi)',
      'Yabancı anahtar sorunu: 0',
      expect.stringMatching(/^Migration: \? \/ \d+$/),
      'Denetim hatası: Veritabanı dosyası bulunamadı.',
      'Satır sayıları: (yok)',
      'Önbellek: 0.0 MB · Yerel yedek: 0 adet',
      '--- db-startup.log ---',
      '--- hatalar.log (son 60 satır) ---',
      '(yok)',
      '--- wa-web.log (son 80 satır) ---',
      '(yok)',
    ]);
  });

  it('is saved where the user chooses, and a cancel says so', async () => {
    const asked: SaveFileOptions[] = [];
    let answer: string | null = null;
    // The comma expression records the options and then returns the answer. It reads the variable
    // at the time of the call, so assigning a path later changes what the same dialog replies.
    // Null stands for a cancel.
    setFileDialogs({ openFiles: async () => [], openFolder: async () => null, saveFile: async (o) => (asked.push(o), answer) });
    expect(await exportDiagnosticsReport()).toEqual({ ok: false, message: 'Kaydetme iptal edildi.' });
    expect(asked[0]).toEqual({ title: 'Tanı raporunu kaydet', defaultPath: expect.stringMatching(/^parvenko-tani-\d{8}-\d{4}\.txt$/), filters: [{ name: 'Metin', extensions: ['txt'] }] });
    answer = path.join(appData, 'rapor.txt');
    expect(await exportDiagnosticsReport()).toEqual({ ok: true, message: `Tanı raporu kaydedildi: ${answer}` });
    expect(fs.readFileSync(answer, 'utf8').split('\n')[0]).toBe('Parvenko TANI RAPORU (kişi adı, telefon, e-posta ve mesaj içeriği İÇERMEZ)');
    // The name prefix would also catch a temporary or partial file left beside the report, so this
    // shows that a save leaves just the one file.
    expect(fs.readdirSync(appData).filter((n) => n.startsWith('rapor'))).toEqual(['rapor.txt']);
  });

  it('names the file by the local date and time', () => {
    // Built from local parts and expected in local time, so the time zone does not matter. Month 2
    // is March, and single digits are padded: the 4th at 9:05 becomes 20260304-0905.
    expect(diagnosticsFileName(new Date(2026, 2, 4, 9, 5))).toBe('parvenko-tani-20260304-0905.txt');
  });
});
