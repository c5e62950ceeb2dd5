// An xlsx export of 100,000 history-like rows written by the export worker: its
// seconds, the worker's peak memory and the main process's longest event-loop delay
// meanwhile, against the floor of writing the same rows in this process. Then an HTML
// export of the memorial book with 3,000 members and photos at 160 px through the
// engine: seconds, file size and the longest event-loop delay.
// EXPORT_BENCH_ROWS and EXPORT_BENCH_PHOTOS scale it down.
import { createCanvas } from '@napi-rs/canvas';
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { getStorageDir } from '../main/core/storage/storagePaths.js';
import { setFileDialogs } from '../main/platform/fileDialog.js';
import { describeExport, runExport } from '../main/transfer/exportModule.js';
import { defaultExportWorkerScript, EXPORT_WORKER_FLAG, runExportJob, type ExportWorkerJob } from '../main/transfer/exportWorker.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { quiet, report } from './_util.js';

/**
 * The default applies only when the variable is unset: an empty string becomes 0, which leaves the
 * sheet with its header alone.
 */
const rows = Number(process.env.EXPORT_BENCH_ROWS ?? 100_000);
const photoRows = Number(process.env.EXPORT_BENCH_PHOTOS ?? 3000);

/** Deceased members, each with a photo of its own in the storage folder. */
function seedMemorialBook(n: number): void {
  const photos = path.join(getStorageDir(), 'photos');
  fs.mkdirSync(photos, { recursive: true });
  // One canvas serves all the photos. The fill covers its full 480 × 480 each time, so nothing of
  // the previous picture remains.
  const canvas = createCanvas(480, 480);
  const ctx = canvas.getContext('2d');
  const insert = getRawDb().prepare(
    "INSERT INTO contacts (id, full_name, phone, member_no, birth_date, deceased_at, profile_photo_path, active, created_at, updated_at) VALUES (?, ?, '', ?, '1950-03-04', ?, ?, 0, 0, 0)",
  );
  // The JPEGs are encoded and written inside the transaction too, which works because each step in
  // it is synchronous.
  const rowsOf = getRawDb().transaction(() => {
    for (let i = 0; i < n; i++) {
      // 37 shares no factor with 360, so the hue repeats only after 360 members; member 10 gets
      // 370 % 360 = 10.
      ctx.fillStyle = `hsl(${(i * 37) % 360}, 60%, 50%)`;
      ctx.fillRect(0, 0, 480, 480);
      const file = path.join(photos, `${i}.jpg`);
      fs.writeFileSync(file, canvas.toBuffer('image/jpeg', 85));
      // The date parts stay in 2010–2024, months 01–09 and days 10–18, so each date is real: i =
      // 20 gives 2015-03-12. The photo path is stored relative to the storage folder, unlike the
      // absolute path used for writing the file.
      insert.run(randomUUID(), `Üye ${i} Yılmaz`, String(i), `20${String(10 + (i % 15))}-0${1 + (i % 9)}-1${i % 9}`, `photos/${i}.jpg`);
    }
  });
  rowsOf();
}

quiet();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-export-'));
try {
  const header = ['Ad Soyad', 'Telefon', 'E-posta', 'Kanal', 'İçerik', 'Durum', 'Gerekçe', 'Kampanya', 'Kredi', 'Tarih', 'Saat'];
  const aoa: Array<Array<string | number>> = [header];
  for (let i = 0; i < rows; i++) {
    // Short cycles of i mix filled and empty cells, and text with numbers. The phone keeps seven
    // digits after its prefix: i = 42 gives +905321000042.
    aoa.push([
      `Üye ${i} Yılmaz`,
      `+90532${String(1_000_000 + i).slice(-7)}`,
      i % 3 === 0 ? `uye${i}@ornek.org` : '',
      i % 5 === 0 ? 'SMS' : 'WhatsApp',
      `Sayın Üye ${i}, doğum gününüzü kutlar sağlık ve mutluluk dileriz. Odamız adına en içten dileklerimizle.`,
      i % 17 === 0 ? 'Ulaşmadı' : 'Okundu',
      i % 17 === 0 ? 'Numara WhatsApp kullanmıyor' : '',
      `Kampanya ${i % 40}`,
      i % 5 === 0 ? 1 : '',
      '06.05.2025',
      '09:05',
    ]);
  }
  // Both runs share the same rows and column widths and differ only in the target file, so their
  // ratio compares equal work.
  const job = (name: string): ExportWorkerJob => ({ target: path.join(dir, name), sheets: [{ name: 'Geçmiş', aoa, cols: header.map(() => ({ wch: 16 })) }] });

  const f0 = performance.now();
  // The floor runs before the delay monitor exists, so the time it blocks this process is not
  // counted against the worker.
  await runExportJob(job('floor.xlsx'));
  const floorSecs = (performance.now() - f0) / 1000;

  const delay = monitorEventLoopDelay({ resolution: 10 });
  const script = defaultExportWorkerScript();
  // The clock starts before the fork, so the worker's seconds include starting its process and
  // loading its code.
  const t0 = performance.now();
  delay.enable();
  const peakKb = await new Promise<number>((resolve, reject) => {
    const child = fork(script.file, [EXPORT_WORKER_FLAG], { execArgv: script.execArgv });
    child.on('error', reject);
    // The first message from the child ends the wait. Its memory is read from /proc, so this part
    // needs Linux.
    child.on('message', () => {
      // VmHWM: the worker's resident peak, read before it exits.
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // The kernel gives the figure in kB, hence the division by 1024 in the report; 0 means that
      // the line was not found.
      resolve(Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
    });
    // Sending serialises the whole array in this process, so that cost shows in both the worker's
    // seconds and the main loop delay.
    child.send(job('worker.xlsx'));
  });
  delay.disable();
  const workerSecs = (performance.now() - t0) / 1000;

  report(`export-xlsx ${rows} rows`, {
    worker_s: workerSecs,
    floor_s: floorSecs,
    ratio: workerSecs / floorSecs,
    worker_peak_mb: peakKb / 1024,
    main_max_loop_delay_ms: delay.max / 1e6,
    file_mb: fs.statSync(path.join(dir, 'worker.xlsx')).size / 1024 / 1024,
  });

  // Seeding needs the open database and its storage folder, so this comes first.
  await openMigratedDb('parvenko-bench-export-');
  seedMemorialBook(photoRows);
  const html = path.join(dir, 'anma.html');
  // The save dialog is answered at once with the target path, so no time spent waiting for a user
  // enters the measure.
  setFileDialogs({ openFiles: async () => [], openFolder: async () => null, saveFile: async () => html });
  const htmlDelay = monitorEventLoopDelay({ resolution: 10 });
  // The clock starts after seeding; drawing and storing the photos is not part of the export's
  // seconds.
  const h0 = performance.now();
  htmlDelay.enable();
  // The token returned here is what the run takes to know which export to write, so both calls are
  // timed together.
  const { token } = await describeExport({ kind: 'memorialBook', params: {} });
  await runExport(token, { format: 'html', includePhotos: true, photoSize: 160, layout: 'cards' });
  htmlDelay.disable();
  // The delay histogram counts in nanoseconds, so dividing by 1e6 gives ms.
  report(`export-html ${photoRows} rows photos=160`, {
    seconds: (performance.now() - h0) / 1000,
    file_mb: fs.statSync(html).size / 1024 / 1024,
    main_max_loop_delay_ms: htmlDelay.max / 1e6,
  });
  closeDatabase();
} finally {
  removeTempAppData();
  fs.rmSync(dir, { recursive: true, force: true });
}
