// npm run bench: runs every benchmark under bench/ (or those whose file name holds
// one of the words after "--") and prints its figures. A benchmark reports rates or
// ratios; it never fails the build. The run has a fresh temp and data folder of its
// own, removed at the end, so no benchmark leaves files behind.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const only = process.argv.slice(2);
const files = fs
  .readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-'));
const env = { ...process.env, TMPDIR: tempRoot, TMP: tempRoot, TEMP: tempRoot, XDG_CONFIG_HOME: tempRoot, APPDATA: tempRoot };
const tsx = path.join('node_modules', 'tsx', 'dist', 'cli.mjs');
try {
  if (files.length === 0) console.log(`Ölçüm bulunamadı: ${only.join(', ')}`);
  for (const file of files) {
    console.log(`\n== ${file}`);
    // the flag after tsx's own launcher: it starts the benchmark in a process of its own with the flags given it
    const r = spawnSync(process.execPath, [tsx, '--expose-gc', path.join('bench', file)], { stdio: 'inherit', env });
    if (r.status !== 0) console.log(`(${file} tamamlanamadı: çıkış ${r.status})`);
  }
} finally {
  fs.rmSync(tempRoot, { recursive: true, force: true });
}
