// The Linux folder `npm run package` makes, unpacked elsewhere and started by its
// launcher with an empty environment (no PATH, so no system Node): it runs on the
// Node runtime inside it, knows it is installed and passes the smoke run; the
// packages the program loads on demand load from their bundled files.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/tempFolders.js';

const BROWSER = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((file) => fs.existsSync(file));
const LOAD_STACKS = `
const path = require('node:path');
const load = require('node:module').createRequire(path.join(process.argv[1], 'dist', 'main', 'index.js'));
(async () => {
  const backend = load('@tensorflow/tfjs-backend-wasm');
  const detector = load('@vladmandic/face-api/dist/face-api.node-wasm.js');
  backend.setWasmPaths(path.join(path.dirname(load.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist') + '/', false);
  await detector.tf.setBackend('wasm');
  await detector.tf.ready();
  await detector.nets.ssdMobilenetv1.loadFromDisk(path.join(path.dirname(load.resolve('@vladmandic/face-api/package.json')), 'model'));
  const blank = detector.tf.tensor3d(new Int32Array(64 * 64 * 3), [64, 64, 3], 'int32');
  const faces = await detector.detectAllFaces(blank, new detector.SsdMobilenetv1Options({ minConfidence: 0.1 }));
  const client = load('whatsapp-web.js');
  process.stdout.write([detector.tf.getBackend(), faces.length, typeof client.Client, typeof client.MessageMedia.fromFilePath].join(' ') + '\\n');
})().catch((error) => { console.error(error); process.exit(1); });
`;
const version = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string; dependencies: { node: string } };

describe('the packaged Linux folder', () => {
  it('prints its digest, and unpacked elsewhere passes the smoke run on its own runtime under an empty environment', async () => {
    const out = makeTempDir('parvenko-pkg-');
    const printed = execFileSync(process.execPath, [process.env.npm_execpath ?? 'npm', 'run', '--silent', 'package'], {
      encoding: 'utf8',
      env: { ...process.env, PARVENKO_PACKAGE_OUT: out, PARVENKO_PACKAGE_TARGETS: 'linux-x64', PARVENKO_DIST: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    const name = `Parvenko-${version.version}-linux-x64`;
    const archive = path.join(out, `${name}.tar.gz`);
    const digest = execFileSync('sha256sum', [archive], { encoding: 'utf8' }).split(' ')[0];
    expect(printed).toContain(`[package] SHA-256 ${digest}  ${name}.tar.gz`);

    const place = makeTempDir('parvenko-inst-');
    execFileSync('tar', ['-xzf', archive, '-C', place]);
    const folder = path.join(place, name);
    expect(fs.existsSync(path.join(folder, 'parvenko-packaged.json'))).toBe(true);
    expect(fs.readdirSync(path.join(folder, 'dist', 'main')).filter((f) => f.endsWith('.map'))).toEqual([]);
    expect(fs.existsSync(path.join(folder, 'node_modules', 'vitest'))).toBe(false);

    const home = makeTempDir('parvenko-home-');
    const work = makeTempDir('parvenko-cwd-');
    const child = spawn(path.join(folder, 'parvenko'), [], {
      cwd: work,
      // as `env -i`: nothing but what the run needs; no PATH at all
      env: { HOME: home, XDG_CONFIG_HOME: home, TMPDIR: home, PARVENKO_SMOKE: '1', ...(BROWSER ? { PARVENKO_BROWSER: BROWSER } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // the launcher hands over to the runtime by exec: the process is the folder's Node
    await expect.poll(() => fs.readlinkSync(`/proc/${child.pid}/exe`), { timeout: 30_000 }).toBe(fs.realpathSync(path.join(folder, 'node_modules', 'node', 'bin', 'node')));
    // with the main process's runtime flags and the allocator's settings (main/platform/runtimeFlags.ts)
    expect(fs.readFileSync(`/proc/${child.pid}/cmdline`, 'utf8').split('\0')).toEqual(expect.arrayContaining(['--expose-gc', '--max-semi-space-size=16']));
    expect(fs.readFileSync(`/proc/${child.pid}/environ`, 'utf8').split('\0')).toEqual(expect.arrayContaining(['MALLOC_MMAP_THRESHOLD_=131072', 'MALLOC_TRIM_THRESHOLD_=131072']));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(output).toContain('[smoke] renderer yüklendi');
    expect(output).toMatch(/\[smoke\] açılış durumu: \{"ok":true,/);
    expect(output).toContain('[smoke] tamam, kapanıyor');
    expect(output).not.toContain('[db] Migration hatası');
    expect(code).toBe(0);

    // The face detector and the messaging client, each one bundled file in the folder,
    // load as the program loads them (by name, from its bundle's place), on one numeric library.
    const stacks = execFileSync(path.join(folder, 'node_modules', 'node', 'bin', 'node'), ['-e', LOAD_STACKS, folder], { encoding: 'utf8', env: { HOME: home } });
    expect(stacks).toBe('wasm 0 function function\n');
    expect(fs.readdirSync(path.join(folder, 'node_modules', '.bundled')).sort()).toEqual(['face-detector.cjs', 'whatsapp-client.cjs']);
    const files = execFileSync('find', [folder, '-type', 'f', '-not', '-path', `${folder}/node_modules/node/*`], { encoding: 'utf8' }).trim().split('\n');
    expect(files.length).toBeLessThan(1000);
  }, 900_000);
});
