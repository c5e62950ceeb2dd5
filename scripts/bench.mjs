// npm run bench: runs every benchmark under bench/ and prints its figures.
// A benchmark reports rates or ratios; it never fails the build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const only = process.argv.slice(2);
const files = fs
  .readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const tsx = path.join('node_modules', 'tsx', 'dist', 'cli.mjs');
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, [tsx, path.join('bench', file)], { stdio: 'inherit' });
  if (r.status !== 0) console.log(`(${file} tamamlanamadı: çıkış ${r.status})`);
}
