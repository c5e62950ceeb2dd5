// The test files whose process died before they were done (testing/workerRecord.ts
// leaves their records), each with its cause as far as it can be told.
import fs from 'node:fs';
import path from 'node:path';

function causeOf(dir, record, files) {
  const report = files.find((name) => name.startsWith('report.') && name.includes(`.${record.pid}.`));
  if (report) {
    try {
      const { header } = JSON.parse(fs.readFileSync(path.join(dir, report), 'utf8'));
      return `ölümcül hata: ${header?.event ?? 'bilinmiyor'}`;
    } catch {
      return `ölümcül hata (rapor okunamadı: ${report})`;
    }
  }
  return 'süreç rapor bırakmadan bitti: dışarıdan durduruldu (bellek yetmeyince sistem de durdurur) ya da yerel kodda çöktü';
}

/** Each dead file (its absolute path) with its cause. */
export function deadWorkers(dir) {
  if (!fs.existsSync(dir)) return [];
  const files = fs.readdirSync(dir);
  const dead = [];
  for (const name of files.filter((entry) => /^\d+\.json$/.test(entry))) {
    let record;
    try {
      record = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
    } catch {
      continue; // written as the process died: nothing to name
    }
    dead.push({ file: record.file, cause: causeOf(dir, record, files) });
  }
  return dead.sort((a, b) => a.file.localeCompare(b.file));
}
