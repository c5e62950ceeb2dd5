// The contacts export of 100,000 members to xlsx, CSV and HTML through the window's
// request channels ("export:describe", then "export:run" with the save dialog
// answered at once), while the window asks "app:info" every 20 ms. Each line: the
// seconds of describe and run, beside the floor of the same library writing the same
// rows (the default columns) read by a plain SELECT in the same run, "ratio=",
// "window_p99=" and "window_max=" the window's answer times in ms, and "rssMb=" the
// process 10 s after the export beside "rssBeforeMb=" just before it (the card index of
// this process and its loaded code are not the export's), "heapMb=" the script
// engine's live heap 10 s after. The export worker is the built one, as the app ships
// it: started from the sources it would spend a third of a second loading the
// TypeScript loader, which no user's export does (its own start stays in the measure).
// `npm run bench -- export`; it reports, never fails (export-xlsx.ts measures the worker alone).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CH } from '../bridge/channels.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { setFileDialogs } from '../main/platform/fileDialog.js';
import { registerExportIpc } from '../main/transfer/exportIpc.js';
import { runExportJob, setExportWorkerScript } from '../main/transfer/exportWorker.js';
import { buildHtmlReport } from '../main/transfer/htmlReport.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { bundleForNode } from './_bundle.js';
import { seedMembers } from './_members.js';
import { quiet, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';

const MEMBERS = 100_000;
const SETTLE_MS = Number(process.env.PARVENKO_BENCH_SETTLE_MS ?? 10_000);

quiet();
// The workbook library is loaded before anything is timed, as the app's main process
// has it from its start (the import reads workbooks with it); the export worker loads it
// only for a workbook, and the floor's first workbook would otherwise pay for loading it.
await import('exceljs');
await openMigratedDb('parvenko-bench-export-');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-export-'));
const probe = await startWindowProbe(registerExportIpc);
const worker = await bundleForNode({ exportWorker: path.resolve('main/transfer/exportWorker.ts') });
setExportWorkerScript({ file: worker.files.exportWorker, execArgv: [] });
try {
  seedMembers(MEMBERS, { relationshipType: ['Oda Üyesi'] });
  const header = ['Ad Soyad', 'Üye No', 'Telefon', 'Telefon 2', 'E-posta', 'E-posta 2', 'Üye Grubu', 'İl', 'İlçe', 'Doğum Tarihi', 'Kayıt Tarihi'];
  const select = () =>
    getRawDb()
      .prepare('SELECT full_name, member_no, phone, phone2, email, email2, relationship_type, city, district, birth_date, registration_date FROM contacts ORDER BY full_name')
      .raw()
      .all() as string[][];

  // The floor's rows are its own: they are let go before the export, whose memory the line gives.
  const floorSeconds = async (format: 'xlsx' | 'csv' | 'html', floorFile: string): Promise<number> => {
    const f0 = performance.now();
    const aoa = [header, ...select().map((r) => r.map((v) => v ?? ''))];
    if (format === 'html') {
      const page = buildHtmlReport({ title: 'Kişiler', generatedAt: Date.now(), appVersion: '0', rowCount: aoa.length - 1, tables: [{ columns: header, rows: aoa.slice(1), layout: 'table' }] });
      fs.writeFileSync(floorFile, page);
    } else {
      await runExportJob({ target: floorFile, sheets: [{ name: 'Kişiler', aoa }] });
    }
    return (performance.now() - f0) / 1000;
  };

  const only = process.env.PARVENKO_BENCH_ONLY;
  for (const format of (['xlsx', 'csv', 'html'] as const).filter((f) => !only || f === only)) {
    const floor = await floorSeconds(format, path.join(dir, `taban.${format}`));

    const target = path.join(dir, `kisiler.${format}`);
    setFileDialogs({ openFiles: async () => [], openFolder: async () => null, saveFile: async () => target });
    const parts: Record<string, number> = {};
    const rssBeforeMb = process.memoryUsage().rss / 2 ** 20;
    const { window } = await probe.measure(async () => {
      const d0 = performance.now();
      const { token } = await probe.ask<{ token: string }>(CH.EXPORT_DESCRIBE, { kind: 'contacts', params: {} });
      parts.describe = (performance.now() - d0) / 1000;
      const r0 = performance.now();
      await probe.ask(CH.EXPORT_RUN, { token, options: { format } });
      parts.run = (performance.now() - r0) / 1000;
    });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const seconds = parts.describe + parts.run;
    report(`export ${format} ${MEMBERS}`, {
      seconds,
      describe: parts.describe,
      run: parts.run,
      floor,
      ratio: seconds / floor,
      fileMb: fs.statSync(target).size / 2 ** 20,
      ...window,
      rssMb: process.memoryUsage().rss / 2 ** 20,
      rssBeforeMb,
      heapMb: process.memoryUsage().heapUsed / 2 ** 20,
    });
  }
} finally {
  setExportWorkerScript(null);
  worker.remove();
  await probe.close();
  closeDatabase();
  removeTempAppData();
  fs.rmSync(dir, { recursive: true, force: true });
}
