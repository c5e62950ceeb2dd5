// npm run package: the installed program's folders, each with its SHA-256 printed for
// the update endpoint. Both hold the program built once for a packaged folder (its
// JavaScript packages in the bundle, no maps), the few packages it installs as files
// (scripts/mainBundle.mjs) for that system, the migrations and assets, and the marker
// that makes a run of it an installed one:
// - linux-x64: the pinned Node runtime from the "node" package and a launcher that
//   starts it whatever the working folder and PATH, packed as a tar.gz;
// - win32-x64: the registry's signed node.exe as runtime\node.exe and the Parvenko.exe
//   launcher (scripts/packageWindows.mjs), as a zip and a per-user installer.
// PARVENKO_PACKAGE_OUT moves the output (default "out"); PARVENKO_PACKAGE_TARGETS
// names the folders to build (default "linux-x64,win32-x64").
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { MAIN_RUNTIME_ENV, MAIN_RUNTIME_FLAGS } from '../main/platform/runtimeFlags.ts';
import { INSTALLED_PACKAGES } from './mainBundle.mjs';
import { countFiles, printDigest, removeFiles } from './packageFiles.mjs';
import { reduceModules } from './packageModules.mjs';
import { ensureWindowsTools, finishWindowsFolder } from './packageWindows.mjs';

const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
const out = path.resolve(process.env.PARVENKO_PACKAGE_OUT || 'out');
const TARGETS = ['linux-x64', 'win32-x64'];
const targets = (process.env.PARVENKO_PACKAGE_TARGETS || TARGETS.join(',')).split(',').map((t) => t.trim()).filter(Boolean);
for (const target of targets) if (!TARGETS.includes(target)) throw new Error(`bilinmeyen paket hedefi: ${target} (${TARGETS.join(', ')})`);

// The main process's flags and allocator settings from where npm start reads them too (the program's own words: nothing to quote).
const LAUNCHER = `#!/bin/sh
# Starts Parvenko on the runtime of this folder, whatever the working folder and PATH.
case "$0" in */*) here="\${0%/*}" ;; *) here=. ;; esac
# The C library's allocator settings of the main process (main/platform/runtimeFlags.ts).
export ${Object.entries(MAIN_RUNTIME_ENV).map(([name, value]) => `${name}=${value}`).join(' ')}
exec "$here/node_modules/node/bin/node" ${MAIN_RUNTIME_FLAGS.join(' ')} "$here/dist/main/index.js" "$@"
`;

// npm's own command line, on the runtime running this script
const npm = process.env.npm_execpath;
if (!npm) throw new Error('npm run package ile başlatılmalı (npm bulunamadı)');
if (targets.includes('win32-x64')) ensureWindowsTools();

const isTypeOrMap = (name) => name.endsWith('.map') || /\.d\.[mc]?ts$/.test(name);

fs.mkdirSync(out, { recursive: true });
const built = path.join(out, '.build');
fs.rmSync(built, { recursive: true, force: true });
execFileSync(process.execPath, ['scripts/build.mjs', '--packaged'], { stdio: 'inherit', env: { ...process.env, PARVENKO_DIST: path.join(built, 'dist') } });
removeFiles(path.join(built, 'dist'), isTypeOrMap);

/** The folder's package.json: the packages it installs as files, at the versions the checkout names; the Linux one also the runtime. */
function folderManifest(target) {
  const wanted = [...INSTALLED_PACKAGES, ...(target === 'linux-x64' ? ['node'] : [])];
  const dependencies = Object.fromEntries(wanted.map((name) => {
    if (!pkg.dependencies[name]) throw new Error(`package.json içinde ${name} bağımlılığı yok`);
    return [name, pkg.dependencies[name]];
  }));
  const { devDependencies: _dev, scripts: _scripts, ...rest } = pkg;
  return { ...rest, dependencies };
}

async function makeFolder(target) {
  const [os, cpu] = target.split('-');
  const name = `Parvenko-${pkg.version}-${target}`;
  const folder = path.join(out, name);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  fs.cpSync(path.join(built, 'dist'), path.join(folder, 'dist'), { recursive: true });
  for (const entry of ['migrations', 'assets', 'package-lock.json']) fs.cpSync(entry, path.join(folder, entry), { recursive: true });
  fs.writeFileSync(path.join(folder, 'package.json'), JSON.stringify(folderManifest(target), null, 2) + '\n');
  // The lock file keeps the checkout's versions; a folder for another system runs no install script here.
  execFileSync(process.execPath, [npm, 'install', '--omit=dev', `--os=${os}`, `--cpu=${cpu}`, '--no-audit', '--no-fund', ...(os === process.platform ? [] : ['--ignore-scripts'])], {
    cwd: folder,
    stdio: 'inherit',
    env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: '1' },
  });
  await reduceModules(folder);
  removeFiles(path.join(folder, 'node_modules'), isTypeOrMap);
  return { name, folder };
}

function writeMarker(folder, target, node) {
  fs.writeFileSync(path.join(folder, 'parvenko-packaged.json'), JSON.stringify({ version: pkg.version, platform: target, node }, null, 2) + '\n');
}

function finishLinuxFolder({ name, folder }) {
  const runtime = path.join(folder, 'node_modules', 'node', 'bin', 'node');
  const version = execFileSync(runtime, ['--version'], { encoding: 'utf8' }).trim();
  if (version !== `v${pkg.dependencies.node}`) throw new Error(`paketteki Node ${version}, beklenen v${pkg.dependencies.node}`);
  writeMarker(folder, 'linux-x64', version);
  fs.writeFileSync(path.join(folder, 'parvenko'), LAUNCHER, { mode: 0o755 });
  console.log(`[package] ${name}: ${countFiles(folder)} dosya`);
  const archive = path.join(out, `${name}.tar.gz`);
  fs.rmSync(archive, { force: true });
  execFileSync('tar', ['-czf', archive, '-C', out, name], { stdio: 'inherit' });
  printDigest(archive);
}

for (const target of targets) {
  const made = await makeFolder(target);
  if (target === 'linux-x64') finishLinuxFolder(made);
  else finishWindowsFolder({ ...made, out, version: pkg.version, node: pkg.dependencies.node, writeMarker: (node) => writeMarker(made.folder, target, node) });
}
fs.rmSync(built, { recursive: true, force: true });
