/*
 * Writes real files into a temporary folder and reads back their bytes, cells or ZIP parts. The
 * text rules and runExportJob are tried in this process first, then whole jobs go through
 * runExportWorker to a child process, and last come jobs whose rows arrive through a RowFeed.
 * Files made by different routes are compared with each other, so a change to one route shows up
 * as a difference. The console spies tell which route ran: falling back to this process logs one
 * line, a worker that does the job logs none.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { childProcessesGone } from '../../testing/childProcesses.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { readZipEntry } from '../core/backup/backupArchive.js';
import {
  RowFeed,
  csvFromRows,
  defaultExportWorkerScript,
  EXPORT_TIMEOUT_MESSAGE,
  EXPORT_WORKER_FLAG,
  EXPORT_WORKER_TITLE,
  emitSheetsText,
  guardCsvCell,
  runExportJob,
  runExportWorker,
  type ExportCellValue,
  type ExportWorkerJob,
} from './exportWorker.js';

const tempDir = useTempDirs('parvenko-export-');
let dir: string;
let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;

const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * Matches the ending partialPathOf gives a part file, so an empty list means each was renamed onto
 * its target or removed.
 */
const leftovers = () => fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'));
const job = (name: string, sheets: ExportWorkerJob['sheets']): ExportWorkerJob => ({ target: path.join(dir, name), sheets });
const SHEET = { name: 'Kişiler', aoa: [['Ad', 'Tutar'], ['Ayşe', 5]] };

/**
 * Puts a small program in the worker's place. With no execArgv it runs under plain Node without a
 * TypeScript loader, so the body has to be JavaScript.
 */
function script(name: string, body: string) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, body);
  return { file, execArgv: [] };
}

async function readWorkbook(file: string) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  return workbook;
}

beforeEach(() => {
  dir = tempDir();
  // The spies are made anew for each test and keep the console quiet, so the exact call lists
  // checked below hold only that test's messages.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

describe('guardCsvCell', () => {
  // A leading minus is kept when the whole text reads as a number, Turkish grouping included:
  // "-1.874,25" stays, "-5+1" gets the apostrophe. Only the first character counts, so " =1+1"
  // with its leading space passes unchanged. The last case is a number, not a text, and has to
  // come back as a number.
  it.each([
    ['=1+1', "'=1+1"],
    ['+90532', "'+90532"],
    ['-5', '-5'],
    ['-1.874,25', '-1.874,25'],
    ['-5+1', "'-5+1"],
    ['-A1', "'-A1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    [' =1+1', ' =1+1'],
    ['Ayşe', 'Ayşe'],
    ['', ''],
    [-5, -5],
  ])('%j becomes %j', (value, guarded) => {
    expect(guardCsvCell(value)).toBe(guarded);
  });
});

describe('CSV', () => {
  it('quotes as RFC 4180 says, guards texts and header cells and keeps numbers', () => {
    const text = csvFromRows([
      { '=Ad': 'Ali, Veli', Not: 'dedi ki "merhaba"', Tutar: -5 },
      { '=Ad': 'iki\nsatır', Tutar: 1.5, Ek: '=1+1' },
    ]);
    // The columns are the keys in order of first appearance, so Ek, met only in the second record,
    // comes last and leaves the first line ending in a comma. The second record has no Not, hence
    // the two commas in a row. The guard runs before quoting, and the apostrophe alone does not
    // call for quotes.
    expect(text).toBe('\ufeff' + "'=Ad,Not,Tutar,Ek\r\n" + '"Ali, Veli","dedi ki ""merhaba""",-5,\r\n' + '"iki\nsatır",,1.5,\'=1+1\r\n');
  });

  it('writes the first sheet only, after the byte order mark, also for a target in capitals', async () => {
    const target = job('LISTE.CSV', [
      { name: 'A', aoa: [['Ad', 'Telefon'], ['Ayşe', '+905321112233'], ['Kısa']] },
      { name: 'B', aoa: [['başka']] },
    ]);
    expect(await runExportJob(target)).toEqual({ ok: true });
    const bytes = fs.readFileSync(target.target);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The one-cell row is padded to the header's two columns, which gives "Kısa,". The second
    // sheet is dropped, as a CSV holds one table.
    expect(read(target.target)).toBe("\ufeffAd,Telefon\r\nAyşe,'+905321112233\r\nKısa,\r\n");
    expect(leftovers()).toEqual([]);
  });

  it('writes the header line alone for an empty table, from cells or from records', async () => {
    expect(await runExportJob(job('bos.csv', [{ name: 'A', aoa: [['Ad', 'Soyad']] }]))).toEqual({ ok: true });
    expect(read(path.join(dir, 'bos.csv'))).toBe('\ufeffAd,Soyad\r\n');
    expect(await runExportJob(job('kayit.csv', [{ name: 'A', rows: [{ Ad: 'Ali' }, { Ad: 'Can', Yaş: 30 }] }]))).toEqual({ ok: true });
    expect(read(path.join(dir, 'kayit.csv'))).toBe('\ufeffAd,Yaş\r\nAli,\r\nCan,30\r\n');
  });
});

describe('xlsx', () => {
  it('stores texts as text and numbers as numbers, with widths and names cut to 31', async () => {
    const long = 'Çok uzun bir sayfa adı, kırk karakterlik..';
    const target = job('rapor.xlsx', [
      { name: long, aoa: [['Formül', 'Sayı'], ['=1+1', -5], ['@x', 2.5]], cols: [{ wch: 40 }, { wch: 8 }] },
      { name: 'İkinci', rows: [{ Ad: 'Ali' }] },
    ]);
    expect(await runExportJob(target)).toEqual({ ok: true });
    const workbook = await readWorkbook(target.target);
    expect(workbook.worksheets.map((w) => w.name)).toEqual([long.slice(0, 31), 'İkinci']);
    const sheet = workbook.worksheets[0];
    // A workbook needs no apostrophe, unlike a CSV: xlsxCell passes the text on as a string and
    // the cell's type keeps it from being read as a formula.
    expect(sheet.getCell('A2').value).toBe('=1+1');
    expect(sheet.getCell('A2').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell('B2').value).toBe(-5);
    expect(sheet.getCell('B3').value).toBe(2.5);
    expect(sheet.getColumn(1).width).toBe(40);
    expect(workbook.worksheets[1].getCell('A2').value).toBe('Ali');
  });

  it('refuses a job without sheets and answers a write failure with its message, leaving the target as it was', async () => {
    expect(await runExportJob(job('x.xlsx', []))).toEqual({ ok: false, error: 'Dışa aktarılacak sayfa yok.' });
    const missingFolder = await runExportJob({ target: path.join(dir, 'yok', 'x.csv'), sheets: [SHEET] });
    expect(missingFolder).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
    const target = path.join(dir, 'eski.xlsx');
    fs.writeFileSync(target, 'önceki dosya');
    fs.mkdirSync(path.join(dir, 'engel'));
    // The part file's path is an existing folder, so writing fails before the rename is reached.
    // That order is what keeps the previous target intact.
    const blocked = await runExportJob({ target, sheets: [SHEET], partial: path.join(dir, 'engel') });
    expect(blocked.ok).toBe(false);
    expect(read(target)).toBe('önceki dosya');
  });
});

describe('emitSheetsText', () => {
  // emitSheetsText looks at its clock at every 256th row, so 3000 rows give it 11 chances to pause
  // and split the text. Undefined and NaN cells become null in JSON, which is why the result is
  // compared with the sheets after a JSON round trip and not with the sheets themselves.
  const many = Array.from({ length: 3000 }, (_, i) => [`Üye "${i}"\n`, i, null, undefined, Number.NaN, '']);
  it.each([
    ['rows of cells with columns', [{ name: 'Kişiler', aoa: many, cols: [{ wch: 12 }] }]],
    ['records and several sheets', [{ name: 'A', rows: [{ Ad: 'Ali', Tutar: 3, Boş: undefined }] }, { name: 'B', aoa: [] }, { name: 'C' }]],
    ['no sheets', []],
  ])('reads back as the sheets themselves sent at once: %s', async (_, sheets) => {
    const pieces: string[] = [];
    // `void` drops the number that push returns, as emit may answer only nothing or a promise.
    await emitSheetsText(sheets as ExportWorkerJob['sheets'], (text) => void pieces.push(text));
    expect(JSON.parse(pieces.join(''))).toEqual(JSON.parse(JSON.stringify(sheets)));
  });
});

describe('runExportWorker', () => {
  it('writes the file in the worker process, which replies once and writes nothing after', async () => {
    const target = job('rapor.csv', [SHEET]);
    expect(await runExportWorker(target)).toEqual({ ok: true });
    const written = fs.statSync(target.target).mtimeMs;
    // Once the worker is gone, it can write nothing more.
    await childProcessesGone();
    expect(fs.statSync(target.target).mtimeMs).toBe(written);
    expect(read(target.target)).toBe('\ufeffAd,Tutar\r\nAyşe,5\r\n');
    expect(leftovers()).toEqual([]);
    // No message means no fallback: the file was written by the child process and not by this one.
    expect([warn.mock.calls, error.mock.calls]).toEqual([[], []]);
  });

  it('carries the worker failure back', async () => {
    // The sheets file goes beside the part file, in the same missing folder, so opening it already
    // fails with ENOENT.
    const reply = await runExportWorker({ target: path.join(dir, 'yok', 'x.xlsx'), sheets: [SHEET] });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
  });

  // Linux only, as the title is read from /proc. The name kept there holds at most 15 characters,
  // exactly the length of "parvenko-export"; a longer title would come back cut and fail the
  // comparison.
  it.runIf(process.platform === 'linux')('runs as "parvenko-export" and exits 50 ms after its reply, 1 for a failure', async () => {
    const worker = defaultExportWorkerScript();
    const child = fork(worker.file, [EXPORT_WORKER_FLAG], { execArgv: worker.execArgv });
    let title = '';
    let repliedAt = 0;
    const replies: unknown[] = [];
    const exited = new Promise<{ code: number | null; at: number }>((resolve) => child.on('exit', (code) => resolve({ code, at: Date.now() })));
    child.on('message', (reply) => {
      repliedAt = Date.now();
      replies.push(reply);
      // Read inside the message handler, while the worker is still in the short wait before its
      // exit; after that its /proc entry is gone.
      title = fs.readFileSync(`/proc/${child.pid}/comm`, 'utf8').trim();
    });
    child.send(job('x.xlsx', []));
    const { code, at } = await exited;
    expect([code, replies, title]).toEqual([1, [{ ok: false, error: 'Dışa aktarılacak sayfa yok.' }], EXPORT_WORKER_TITLE]);
    // Both times are taken in this process, and the reply may arrive a little late, which shortens
    // the measured gap. The 5 ms below 50 allow for that.
    expect(at - repliedAt).toBeGreaterThanOrEqual(45);
  });

  it('writes the file here when the worker file is missing', async () => {
    const missing = path.join(dir, 'exportWorker.js');
    const target = job('a.csv', [SHEET]);
    // The rows still travel through the sheets file: runExportWorker has moved them there by the
    // time the job is handed on, and readJob reads them back in this process.
    expect(await runExportWorker(target, { script: { file: missing, execArgv: [] } })).toEqual({ ok: true });
    expect(read(target.target)).toContain('Ayşe,5');
    expect(warn.mock.calls).toEqual([['[export] dışa aktarma işçisi bulunamadı, ana süreçte yazılıyor:', missing]]);
  });

  it('writes the file here when the worker cannot start', async () => {
    const target = job('b.csv', [SHEET]);
    // The script exists here, so this is not the missing-file case: starting the program itself
    // fails, which is logged as an error and not as a warning.
    expect(await runExportWorker(target, { script: script('w.mjs', ''), execPath: path.join(dir, 'node-yok') })).toEqual({ ok: true });
    expect(read(target.target)).toContain('Ayşe,5');
    expect(error.mock.calls).toEqual([['[export] dışa aktarma işçisi çalışmadı, ana süreçte yazılıyor:', expect.stringContaining('ENOENT')]]);
  });

  it('writes the file here when the worker ends before replying', async () => {
    const target = job('c.csv', [SHEET]);
    expect(await runExportWorker(target, { script: script('w.mjs', 'process.exit(3);') })).toEqual({ ok: true });
    expect(read(target.target)).toContain('Ayşe,5');
    expect(error.mock.calls).toEqual([['[export] dışa aktarma işçisi çalışmadı, ana süreçte yazılıyor:', 'beklenmedik kapanış (kod 3)']]);
  });

  it('gives up on a silent worker at the time limit and leaves neither target nor part file', async () => {
    const target = job('d.csv', [SHEET]);
    // The message listener keeps the child alive without a reply. It writes to job.partial so that
    // there is a half-made file for runExportWorker to remove.
    const silent = script(
      'w.mjs',
      "import fs from 'node:fs';\nprocess.on('message', (job) => fs.writeFileSync(job.partial, 'yarım'));",
    );
    const reply = await runExportWorker(target, { script: silent, timeoutMs: 1500 });
    // A timeout is a final answer and not a reason to fall back: the job is not written here
    // afterwards, so no target appears and nothing is logged.
    expect(reply).toEqual({ ok: false, error: EXPORT_TIMEOUT_MESSAGE });
    // A child still running could write the part file again after its removal, so the folder is
    // checked only once it has ended.
    await childProcessesGone();
    expect(fs.existsSync(target.target)).toBe(false);
    expect(leftovers()).toEqual([]);
    expect([warn.mock.calls, error.mock.calls]).toEqual([[], []]);
  });
});

/** The batches handed over one at a time, each in a turn of the loop of its own, the last followed by the end. */
function fedApart(batches: ExportCellValue[][][]): RowFeed {
  const feed = new RowFeed();
  // Not awaited: the caller gets the feed while it is still empty, so its reader has to wait
  // inside each() and be woken by push and end.
  void (async () => {
    for (const batch of batches) {
      await new Promise((r) => setImmediate(r));
      feed.push(batch);
    }
    feed.end();
  })();
  return feed;
}

describe('a CSV whose rows are still being made', () => {
  const HEADER = ['Ad', 'Not', 'Tutar'];
  const BATCHES = [
    [['=1+1', 'a,b', -5], ['Ayşe', 'say "x"', 1.5]],
    [['+90 555', 'iki\nsatır', null], ['Kısa']],
    [['@ad', '', 0]],
  ];
  // The null cell and the two cells missing after "Kısa" come out empty, while the number 0 is
  // written as 0.
  const EXPECTED = '\ufeffAd,Not,Tutar\r\n\'=1+1,"a,b",-5\r\nAyşe,"say ""x""",1.5\r\n\'+90 555,"iki\nsatır",\r\nKısa,,\r\n\'@ad,,0\r\n';

  const fed = () => fedApart(BATCHES);

  it('is written by the worker as it comes, the same bytes as the whole sheet written at once', async () => {
    const whole = job('hepsi.csv', [{ name: 'Kişiler', aoa: [HEADER, ...BATCHES.flat()] }]);
    expect(await runExportJob(whole)).toEqual({ ok: true });
    const target = path.join(dir, 'akan.csv');
    expect(await runExportWorker({ target, name: 'Kişiler', header: HEADER, feed: fed() })).toEqual({ ok: true });
    expect(read(target)).toBe(EXPECTED);
    // Compared as bytes, so the byte order mark and line ends count too, and cutting the rows into
    // batches must leave no trace in the file.
    expect(fs.readFileSync(target)).toEqual(fs.readFileSync(whole.target));
    expect(leftovers()).toEqual([]);
    expect([warn.mock.calls, error.mock.calls]).toEqual([[], []]);
  });

  it('is written here, whole, when the worker ends in the middle', async () => {
    const target = path.join(dir, 'yarim.csv');
    // The first message is the head and the second the first batch, so the worker quits after rows
    // have left the feed. The file can still be written whole because RowFeed keeps its batches
    // and each new reader starts from the first.
    const quits = script('w.mjs', "let n = 0;\nprocess.on('message', () => { if (++n === 2) process.exit(4); });");
    expect(await runExportWorker({ target, name: 'Kişiler', header: HEADER, feed: fed() }, { script: quits })).toEqual({ ok: true });
    expect(read(target)).toBe(EXPECTED);
    expect(error.mock.calls).toEqual([['[export] dışa aktarma işçisi çalışmadı, ana süreçte yazılıyor:', 'beklenmedik kapanış (kod 4)']]);
    expect(leftovers()).toEqual([]);
  });

  it('carries back a part file the worker cannot make, and leaves nothing behind', async () => {
    // A streamed job has no sheets file, so the missing folder is first met when csvStreamWriter
    // opens the part file.
    const reply = await runExportWorker({ target: path.join(dir, 'yok', 'x.csv'), name: 'Kişiler', header: HEADER, feed: fed() });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
    expect(leftovers()).toEqual([]);
  });
});

describe('a workbook whose rows are fed a batch at a time', () => {
  /** The text of one part of a workbook file. */
  const partText = async (file: string, part: string) => (await readZipEntry(file, part))?.toString('utf8');

  it('is written by the worker as it comes, the same sheet as the whole sheet written at once', async () => {
    const header = ['Ad', 'Not', 'Tutar'];
    const batches = [
      [['=1+1', 'a,b', -5], ['Ayşe', 'say "x"', 1.5]],
      [['+90 555', 'iki\nsatır', null], ['Kısa']],
    ];
    const cols = [{ wch: 12 }, { wch: 30 }, { wch: 8 }];
    const whole = job('hepsi.xlsx', [{ name: 'Kişiler', aoa: [header, ...batches.flat()], cols }]);
    expect(await runExportJob(whole)).toEqual({ ok: true });
    const target = path.join(dir, 'akan.xlsx');
    expect(await runExportWorker({ target, name: 'Kişiler', header, cols, feed: fedApart(batches) })).toEqual({ ok: true });
    // The parts are compared instead of the whole files, because a ZIP also records times that can
    // differ between two otherwise equal writes.
    for (const part of ['xl/worksheets/sheet1.xml', 'xl/workbook.xml']) expect(await partText(target, part)).toBe(await partText(whole.target, part));
    expect((await readWorkbook(target)).worksheets[0].getCell('A2').value).toBe('=1+1');
    expect(leftovers()).toEqual([]);
    expect([warn.mock.calls, error.mock.calls]).toEqual([[], []]);
  });

  it('is written here a batch at a time when there is no worker, the same sheet, and leaves nothing behind when it cannot be', async () => {
    const header = ['Ad', 'Not'];
    const batches = [[['=1+1', 'a,b']], [['Ayşe', 'iki\nsatır'], ['Kısa']]];
    const cols = [{ wch: 12 }, { wch: 30 }];
    const whole = job('hepsi.xlsx', [{ name: 'Kişiler', aoa: [header, ...batches.flat()], cols }]);
    expect(await runExportJob(whole)).toEqual({ ok: true });
    const missing = { file: path.join(dir, 'yok.js'), execArgv: [] };
    // The batches are all pushed and the end is set before the job starts, so reading this feed
    // never has to wait.
    const fedHere = () => {
      const feed = new RowFeed();
      for (const batch of batches) feed.push(batch);
      feed.end();
      return feed;
    };
    const target = path.join(dir, 'burada.xlsx');
    expect(await runExportWorker({ target, name: 'Kişiler', header, cols, feed: fedHere() }, { script: missing })).toEqual({ ok: true });
    for (const part of ['xl/worksheets/sheet1.xml', 'xl/workbook.xml']) expect(await partText(target, part)).toBe(await partText(whole.target, part));
    const failed = new RowFeed();
    failed.push(batches[0]);
    // A reader gets the batch pushed before the failure and then the error. Without a worker,
    // runSentJob gathers all rows before it calls runExportJob, so the error arrives before a part
    // file is made, and its message becomes the answer.
    failed.fail(new Error('satırlar yapılamadı'));
    expect(await runExportWorker({ target: path.join(dir, 'yarim.xlsx'), name: 'Kişiler', header, cols, feed: failed }, { script: missing })).toEqual({
      ok: false,
      error: 'satırlar yapılamadı',
    });
    expect(leftovers()).toEqual([]);
    // One warning for each of the two runs: the worker is found missing whether or not the rows
    // can be made.
    expect(warn.mock.calls).toEqual([
      ['[export] dışa aktarma işçisi bulunamadı, ana süreçte yazılıyor:', missing.file],
      ['[export] dışa aktarma işçisi bulunamadı, ana süreçte yazılıyor:', missing.file],
    ]);
  });
});
