// npm run package: the installed program's Linux x64 folder, packed as a tar.gz, with
// its SHA-256 printed for the update endpoint. The folder holds the built program,
// its production modules (the pinned Node runtime among them), the migrations and
// assets, the marker that makes a run of it an installed one, and the launcher that
// starts that runtime whatever the working folder and PATH.
// PARVENKO_PACKAGE_OUT moves the output (default "out").
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
const out = path.resolve(process.env.PARVENKO_PACKAGE_OUT || 'out');
const name = `Parvenko-${pkg.version}-linux-x64`;
const folder = path.join(out, name);

const LAUNCHER = `#!/bin/sh
# Starts Parvenko on the runtime of this folder, whatever the working folder and PATH.
case "$0" in */*) here="\${0%/*}" ;; *) here=. ;; esac
exec "$here/node_modules/node/bin/node" --expose-gc "$here/dist/main/index.js" "$@"
`;

function removeMaps(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) removeMaps(full);
    else if (entry.name.endsWith('.map')) fs.rmSync(full);
  }
}

function sha256(file) {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

fs.rmSync(folder, { recursive: true, force: true });
fs.mkdirSync(folder, { recursive: true });
execFileSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit', env: { ...process.env, PARVENKO_DIST: path.join(folder, 'dist') } });
removeMaps(path.join(folder, 'dist'));
for (const entry of ['package.json', 'package-lock.json', 'migrations', 'assets']) fs.cpSync(entry, path.join(folder, entry), { recursive: true });
// npm's own command line, on the runtime running this script
const npm = process.env.npm_execpath;
if (!npm) throw new Error('npm run package ile başlatılmalı (npm bulunamadı)');
execFileSync(process.execPath, [npm, 'ci', '--omit=dev', '--os=linux', '--cpu=x64', '--no-audit', '--no-fund'], {
  cwd: folder,
  stdio: 'inherit',
  env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: '1' },
});
const runtime = path.join(folder, 'node_modules', 'node', 'bin', 'node');
const version = execFileSync(runtime, ['--version'], { encoding: 'utf8' }).trim();
if (version !== `v${pkg.dependencies.node}`) throw new Error(`paketteki Node ${version}, beklenen v${pkg.dependencies.node}`);
fs.writeFileSync(path.join(folder, 'parvenko-packaged.json'), JSON.stringify({ version: pkg.version, platform: 'linux-x64', node: version }, null, 2) + '\n');
fs.writeFileSync(path.join(folder, 'parvenko'), LAUNCHER, { mode: 0o755 });

const archive = path.join(out, `${name}.tar.gz`);
fs.rmSync(archive, { force: true });
execFileSync('tar', ['-czf', archive, '-C', out, name], { stdio: 'inherit' });
console.log(`[package] ${archive}`);
console.log(`[package] SHA-256 ${sha256(archive)}  ${path.basename(archive)}`);
