// The Linux folder `npm run package` makes, unpacked elsewhere and started by its
// launcher with an empty environment (no PATH, so no system Node): it runs on the
// Node runtime inside it, knows it is installed and passes the smoke run.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/tempFolders.js';

const BROWSER = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((file) => fs.existsSync(file));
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
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(output).toContain('[smoke] renderer yüklendi');
    expect(output).toMatch(/\[smoke\] açılış durumu: \{"ok":true,/);
    expect(output).toContain('[smoke] tamam, kapanıyor');
    expect(output).not.toContain('[db] Migration hatası');
    expect(code).toBe(0);
  }, 900_000);
});
