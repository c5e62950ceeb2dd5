// The bank statement channels over the real window connection: the committed sample
// statement read through the scripted open dialog, the files that are refused, and
// the CSV written where the save dialog pointed.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { PickedStatement, StatementRow } from '../../domain/office/bankStatement.js';
import { groupIntoLines, parseStatementLines } from '../../renderer/lib/bankStatementLines.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { makeFifo } from '../../testing/fifos.js';
import { inflatingPdf, lzwBombPdf, lzwPdf, SAMPLE_ROWS, SAMPLE_STATEMENT, writeBadStatements, writeLargeStatement, type BadStatement } from '../../testing/statementPdfs.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { registerBankStatementIpc } from './bankStatementIpc.js';
import { PDF_MAX_BYTES, PDF_MAX_PAGES } from './bankStatementPdf.js';
import { READ_IN_WORKER_BYTES } from './statementReadWorker.js';

// The real extractor, with the options each file is opened with recorded.
const openedWith = vi.hoisted(() => [] as Array<Record<string, unknown>>);
vi.mock('pdfjs-dist/legacy/build/pdf.mjs', async (importOriginal) => {
  const real = await importOriginal<typeof import('pdfjs-dist/legacy/build/pdf.mjs')>();
  const getDocument: typeof real.getDocument = (options) => {
    openedWith.push({ ...(options as Record<string, unknown>) });
    return real.getDocument(options);
  };
  return { ...real, getDocument };
});

const bridge = useBridgeClient(registerBankStatementIpc);
const dialogs = useScriptedDialogs();
let dir: string;
let bad: Record<BadStatement, string>;

beforeAll(async () => {
  dir = makeTempDir('parvenko-ekstre-');
  bad = await writeBadStatements(dir, PDF_MAX_BYTES, PDF_MAX_PAGES);
});

const failure = async (channel: string, payload?: unknown) => {
  const reply = await bridge.raw(channel, payload);
  return reply.ok ? null : reply.error.message;
};

describe('"bankStmt:pickPdf"', () => {
  it('reads every page of the sample statement, later pages offset below, into the transactions it holds', async () => {
    dialogs.answer('open', SAMPLE_STATEMENT);
    const picked = await bridge.ask<PickedStatement>(CH.BANK_STMT_PICK_PDF);
    expect(dialogs.asked).toEqual([{ kind: 'open', options: { title: 'Banka ekstresi PDF seç', filters: [{ name: 'PDF', extensions: ['pdf'] }], multiple: false } }]);
    expect(picked.fileName).toBe('banka-ekstresi.pdf');
    const titles = picked.items.filter((i) => i.str === 'ÖRNEK KATILIM BANKASI A.Ş.');
    expect(titles).toEqual([
      { str: 'ÖRNEK KATILIM BANKASI A.Ş.', x: 50, y: 790 },
      { str: 'ÖRNEK KATILIM BANKASI A.Ş.', x: 50, y: 790 - 100_000 },
    ]);
    // A run drawn 1.5 points above its line keeps its own position.
    expect(picked.items.find((i) => i.str === '-342,50')).toEqual({ str: '-342,50', x: expect.closeTo(405.26, 2), y: 677.5 });
    expect(picked.items.every((i) => typeof i.str === 'string' && i.str !== '' && Number.isFinite(i.x) && Number.isFinite(i.y))).toBe(true);
    expect(parseStatementLines(groupIntoLines(picked.items))).toEqual(SAMPLE_ROWS);
  });

  it('opens the file from its bytes, evaluating nothing from it and fetching no font, map or other file', async () => {
    openedWith.length = 0;
    dialogs.answer('open', SAMPLE_STATEMENT);
    await bridge.ask(CH.BANK_STMT_PICK_PDF);
    expect(openedWith).toHaveLength(1);
    const { data, ...options } = openedWith[0];
    expect(data).toBeInstanceOf(Uint8Array);
    expect(options).toEqual({
      isEvalSupported: false,
      useSystemFonts: false,
      disableFontFace: true,
      useWorkerFetch: false,
      useWasm: false,
      enableXfa: false,
      disableRange: true,
      disableStream: true,
      disableAutoFetch: true,
      stopAtErrors: true,
      verbosity: 0,
    });
  });

  it('answers null when the dialog is cancelled', async () => {
    openedWith.length = 0;
    dialogs.answer('open', null);
    expect(await bridge.ask(CH.BANK_STMT_PICK_PDF)).toBeNull();
    expect(openedWith).toEqual([]);
  });

  it.each<[BadStatement, string]>([
    ['not a PDF', 'PDF okunamadı'],
    ['truncated', 'PDF okunamadı'],
    ['encrypted', 'PDF okunamadı'],
    ['over the size cap', 'PDF dosyası çok büyük (20 MB üstü); okunmadı.'],
    ['over the page cap', 'PDF çok uzun (200 sayfadan fazla); okunmadı.'],
  ])('refuses a file %s with "%s"', async (kind, message) => {
    captureRequestFailures();
    openedWith.length = 0;
    dialogs.answer('open', bad[kind]);
    expect(await failure(CH.BANK_STMT_PICK_PDF)).toBe(message);
    // A file over the size cap is refused before it is read.
    expect(openedWith).toHaveLength(kind === 'over the size cap' ? 0 : 1);
  });

  it.each<[string, string, () => Promise<Buffer> | Buffer]>([
    ['a content stream that inflates to 400 MB', 'sisen.pdf', () => inflatingPdf(400 * 1024 * 1024)],
    ['a stream deflated twice that inflates to 400 MB', 'iki-kat.pdf', () => inflatingPdf(400 * 1024 * 1024, true)],
    ['an LZW content stream that unpacks to 1 GB', 'lzw.pdf', () => lzwBombPdf(1024 * 1024 * 1024)],
    ['an LZW stream deflated on top that unpacks to 1 GB', 'lzw-sikisik.pdf', () => lzwBombPdf(1024 * 1024 * 1024, true)],
  ])('refuses %s before the extractor sees it, and gives the memory back', async (_name, fileName, make) => {
    captureRequestFailures();
    const file = path.join(dir, fileName);
    fs.writeFileSync(file, await make());
    expect(fs.statSync(file).size).toBeLessThan(1024 * 1024);
    openedWith.length = 0;
    const rss = process.memoryUsage().rss;
    dialogs.answer('open', file);
    expect(await failure(CH.BANK_STMT_PICK_PDF)).toBe('PDF açıldığında çok büyüyor (150 MB üstü); dosya bozuk ya da zararlı olabilir, okunmadı.');
    expect(openedWith).toHaveLength(0);
    // nothing of what it unpacks to is kept
    expect(process.memoryUsage().rss - rss).toBeLessThan(100 * 1024 * 1024);
  });

  it('reads a statement whose streams unpack within the cap', async () => {
    const file = path.join(dir, 'olagan.pdf');
    fs.writeFileSync(file, await inflatingPdf(2 * 1024 * 1024));
    dialogs.answer('open', file);
    expect(await bridge.ask<PickedStatement>(CH.BANK_STMT_PICK_PDF)).toEqual({ fileName: 'olagan.pdf', items: [] });
  });

  it.each([
    ['LZW', false],
    ['LZW deflated on top', true],
  ])('reads a statement whose content stream is %s', async (_name, deflated) => {
    const file = path.join(dir, deflated ? 'lzw-olagan-sikisik.pdf' : 'lzw-olagan.pdf');
    fs.writeFileSync(file, lzwPdf('05.03.2024 HAVALE AIDAT 1.250,00 05.03.2024 HAVALE AIDAT 1.250,00', deflated));
    dialogs.answer('open', file);
    const picked = await bridge.ask<PickedStatement>(CH.BANK_STMT_PICK_PDF);
    expect(picked.items).toEqual([{ str: '05.03.2024 HAVALE AIDAT 1.250,00 05.03.2024 HAVALE AIDAT 1.250,00', x: 50, y: 700 }]);
  });

  it('refuses an LZW stream under a filter it cannot count, before the extractor sees it', async () => {
    captureRequestFailures();
    const file = path.join(dir, 'lzw-ters.pdf');
    fs.writeFileSync(file, lzwBombPdf(1024 * 1024).toString('latin1').replace('/Filter /LZWDecode', '/Filter [/LZWDecode /LZWDecode]'), 'latin1');
    openedWith.length = 0;
    dialogs.answer('open', file);
    expect(await failure(CH.BANK_STMT_PICK_PDF)).toBe('PDF okunamadı');
    expect(openedWith).toHaveLength(0);
  });

  it('reads a statement above the size it reads here in a child process, with the same items', async () => {
    const file = await writeLargeStatement(path.join(dir, 'kalin.pdf'), READ_IN_WORKER_BYTES);
    expect(fs.statSync(file).size).toBeGreaterThan(READ_IN_WORKER_BYTES);
    openedWith.length = 0;
    dialogs.answer('open', file);
    const picked = await bridge.ask<PickedStatement>(CH.BANK_STMT_PICK_PDF);
    // the extractor of this process was not asked: the child read it
    expect(openedWith).toHaveLength(0);
    expect(picked.items.map((i) => i.str).join(' ')).toContain('05.03.2024 HAVALE AIDAT 1.250,00');
  });

  it('refuses a picked named pipe at once, and a statement read after it is answered', async () => {
    captureRequestFailures();
    for (let i = 0; i < 5; i++) {
      dialogs.answer('open', makeFifo(dir, `kanal-${i}.pdf`));
      expect(await failure(CH.BANK_STMT_PICK_PDF)).toBe('PDF okunamadı');
    }
    dialogs.answer('open', SAMPLE_STATEMENT);
    expect((await bridge.ask<PickedStatement>(CH.BANK_STMT_PICK_PDF)).fileName).toBe('banka-ekstresi.pdf');
  });

  it('refuses a picked file that is gone or a folder', async () => {
    captureRequestFailures();
    for (const gone of [path.join(dir, 'yok.pdf'), dir]) {
      dialogs.answer('open', gone);
      expect(await failure(CH.BANK_STMT_PICK_PDF)).toBe('PDF okunamadı');
    }
  });
});

describe('"bankStmt:exportCsv"', () => {
  const rows: StatementRow[] = [
    { date: '04.03.2024', description: 'HAVALE "Yıllık aidat"', amount: '1.250,00' },
    { date: '05.03.2024', description: '=SUM(A1:A9)', amount: '-342,50' },
  ];

  it('writes the rows with a byte order mark under the path the save dialog gave, and answers it', async () => {
    const target = path.join(dir, 'mart.csv');
    dialogs.answer('save', target);
    expect(await bridge.ask(CH.BANK_STMT_EXPORT_CSV, rows)).toBe(target);
    expect(dialogs.asked).toEqual([
      { kind: 'save', options: { title: 'Banka ekstresini CSV olarak kaydet', defaultPath: 'banka-ekstresi.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] } },
    ]);
    expect(fs.readFileSync(target, 'utf8')).toBe(
      '\uFEFFTarih;Açıklama;Tutar\r\n"04.03.2024";"HAVALE ""Yıllık aidat""";"1.250,00"\r\n"05.03.2024";"\'=SUM(A1:A9)";"-342,50"',
    );
    expect(fs.readdirSync(dir)).not.toContain('mart.csv.yeni');
  });

  it('answers null and writes nothing when the dialog is cancelled', async () => {
    const before = fs.readdirSync(dir);
    dialogs.answer('save', null);
    expect(await bridge.ask(CH.BANK_STMT_EXPORT_CSV, rows)).toBeNull();
    expect(fs.readdirSync(dir)).toEqual(before);
  });

  it('refuses rows of the wrong kind with the field, before any dialog', async () => {
    captureRequestFailures();
    const cases: Array<[unknown, string]> = [
      [{ date: '04.03.2024' }, 'Geçersiz alan: satırlar'],
      [['04.03.2024'], 'Geçersiz alan: satır'],
      [[{ date: 4, description: 'Aidat', amount: '1,00' }], 'Geçersiz alan: date'],
      [[{ date: '04.03.2024', amount: '1,00' }], 'Geçersiz alan: description'],
      [[{ date: '04.03.2024', description: 'Aidat', amount: 'x'.repeat(2_001) }], 'Geçersiz alan: amount'],
    ];
    for (const [payload, message] of cases) expect(await failure(CH.BANK_STMT_EXPORT_CSV, payload)).toBe(message);
    expect(dialogs.asked).toEqual([]);
  });

  it('tells where it could not write, leaving no file behind', async () => {
    captureRequestFailures();
    const target = path.join(dir, 'yok', 'klasor', 'mart.csv');
    fs.writeFileSync(path.join(dir, 'yok'), 'bir dosya, klasör değil');
    dialogs.answer('save', target);
    expect(await failure(CH.BANK_STMT_EXPORT_CSV, rows)).toBe(`CSV kaydedilemedi: ${target} dosyasına yazılamadı.`);
    expect(fs.existsSync(target)).toBe(false);
  });
});
