// A Selvand photo request of 100,000 entries: the time to read, check and normalise it
// (first reading, without a cache), and to write a result file of 100,000 records.
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase } from '../main/core/db/database.js';
import { buildSvdPhotoResult, readSvdPhotoRequest, svdNormalizedEntries, svdPhotoRoot, writeSvdPhotoResult } from '../main/photos/svdPhotoExchange.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { quiet, report } from './_util.js';

/**
 * With i below 100,000, each entry gets a number of its own: i = 12345 gives 0532 012 45 23, from
 * its thousands, its last two digits and its hundreds modulo 100.
 */
const ENTRIES = 100_000;

quiet();
await openMigratedDb('parvenko-bench-svd-');
try {
  const numaralar = Array.from({ length: ENTRIES }, (_, i) => ({
    numara: `0532 ${String(1_000_000 + i).slice(1, 4)} ${String(i % 100).padStart(2, '0')} ${String(Math.floor(i / 100) % 100).padStart(2, '0')}`,
    svd_uid: `kisi-${i}`,
    grup_etiketi: `Grup ${i % 12}`,
  }));
  fs.mkdirSync(svdPhotoRoot(), { recursive: true });
  const file = path.join(svdPhotoRoot(), 'svd_foto_istegi_v1.json');
  fs.writeFileSync(file, JSON.stringify({ bicim: 'svd_foto_istegi', surum: 1, istek_id: 'bench_istek_1', numaralar }));
  const sizeMb = fs.statSync(file).size / 1048576;

  const t0 = performance.now();
  const reading = readSvdPhotoRequest();
  const readMs = performance.now() - t0;
  // Any state but gecerli ends the run here, since the later timings would measure nothing; the
  // finally block still cleans up.
  if (reading.state !== 'gecerli') throw new Error(`request: ${reading.state}`);
  const t1 = performance.now();
  const entries = await svdNormalizedEntries(reading);
  const normaliseMs = performance.now() - t1;

  const now = Date.now();
  // Made-up outcomes, one for each normalised entry: i = 0, 3, 6 are ok, the others foto_yok. They
  // are built before the clock starts, so their cost is left out.
  const rows = entries.map((e, i) => ({ digits: e.key, phone: e.e164, status: i % 3 === 0 ? 'ok' : 'foto_yok', file: `${e.key}.jpg`, at: now }));
  const recorded = entries.map((e) => ({ numara: e.numara, svdUid: e.svdUid, key: e.key }));
  const runFolder = path.join(path.dirname(svdPhotoRoot()), 'bench-run');
  fs.mkdirSync(runFolder, { recursive: true });
  // The arguments of the call are evaluated after this reading, so the time covers building the
  // result as well as writing it.
  const t2 = performance.now();
  await writeSvdPhotoResult(runFolder, buildSvdPhotoResult('bench_istek_1', now, true, recorded, rows));
  const writeMs = performance.now() - t2;

  report('svd-request', { entries: ENTRIES, sizeMb, readValidateMs: readMs, normaliseMs, resultWriteMs: writeMs });
} finally {
  // Closed first, so that the data folder is not removed under an open database.
  closeDatabase();
  removeTempAppData();
}
