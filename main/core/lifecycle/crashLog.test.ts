/*
 * Checks that uncaught failures reach the error log and leave the process running. The entry text
 * is tested by a direct call; the handlers act on a whole process, so they are installed in a
 * child that really throws. Each child gets a temporary folder through XDG_CONFIG_HOME, and the
 * test looks at its exit status, output and log once it has ended.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { formatLogEntry } from './crashLog.js';
import { makeTempDir } from '../../../testing/tempFolders.js';

/**
 * The child script lies in a temporary folder, where a relative import would not find the module;
 * an absolute file URL works from anywhere.
 */
const moduleUrl = new URL('./crashLog.ts', import.meta.url).href;
/**
 * The child's working directory: Node resolves the bare name in "--import tsx" from there.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Blocks until the child ends, so its log can be read at once. A child still running after 20
 * seconds is killed and its status is null, which fails the status checks.
 */
function runChild(script: string, env: Record<string, string>, stdio?: Array<'pipe' | 'ignore' | number>) {
  const dir = makeTempDir('parvenko-crash-');
  const file = path.join(dir, 'child.mts');
  fs.writeFileSync(file, script);
  return spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 20_000, stdio });
}

describe('crash logging', () => {
  it('formats an entry with the local time and the tag', () => {
    const at = new Date(2026, 2, 14, 9, 15, 2);
    const err = new TypeError('okunamadı');
    // The stack itself starts with "TypeError: okunamadı", so that line stands twice in the entry.
    expect(formatLogEntry('YAKALANMAYAN HATA', err, at)).toBe(
      `\n=== ${at.toLocaleString('tr-TR')} — YAKALANMAYAN HATA ===\nTypeError: okunamadı\n${err.stack}\n`,
    );
    expect(formatLogEntry('YAKALANMAYAN PROMISE REDDİ', 'metin', at)).toBe(
      `\n=== ${at.toLocaleString('tr-TR')} — YAKALANMAYAN PROMISE REDDİ ===\nmetin\n`,
    );
  });

  it('appends uncaught failures to logs/hatalar.log and keeps the process running', () => {
    const base = makeTempDir('parvenko-crashdata-');
    const log = path.join(base, 'Parvenko', 'logs', 'hatalar.log');
    fs.mkdirSync(path.dirname(log), { recursive: true });
    fs.writeFileSync(log, 'önceki kayıt\n');
    const child = runChild(
      `import { installCrashLogging } from ${JSON.stringify(moduleUrl)};
installCrashLogging();
setTimeout(() => { throw new RangeError('sayaç taştı'); }, 10);
void Promise.reject(new Error('söz tutulmadı'));
setTimeout(() => { console.log('hâlâ çalışıyor'); }, 200);`,
      { XDG_CONFIG_HOME: base },
    );
    expect(child.status).toBe(0);
    // Printed 200 ms in, after both failures; by default Node would have ended the process at the
    // first.
    expect(child.stdout).toContain('hâlâ çalışıyor');
    expect(child.stderr).toContain('[YAKALANMAYAN HATA] RangeError: sayaç taştı');
    const text = fs.readFileSync(log, 'utf8');
    // The first line break ends the earlier entry, the second opens the new one: the log was
    // appended to, not replaced.
    expect(text.startsWith('önceki kayıt\n\n=== ')).toBe(true);
    expect(text).toMatch(/=== .+ — YAKALANMAYAN PROMISE REDDİ ===\nError: söz tutulmadı\n/);
    expect(text).toMatch(/=== .+ — YAKALANMAYAN HATA ===\nRangeError: sayaç taştı\nRangeError: sayaç taştı\n\s+at /);
  });

  // /dev/full answers every write with ENOSPC, as a full disk does.
  it.runIf(fs.existsSync('/dev/full'))('on a full disk logs a failure once, not its own failing console writes, and goes on', () => {
    const base = makeTempDir('parvenko-crashdata-');
    // Only the console is full here. The log lies in an ordinary temporary folder, so its entries
    // can be counted.
    const full = fs.openSync('/dev/full', 'w');
    try {
      const child = runChild(
        `import { installCrashLogging } from ${JSON.stringify(moduleUrl)};
installCrashLogging();
setTimeout(() => { throw new Error('disk dolu iken'); }, 10);
setTimeout(() => { console.error('bir satır daha'); }, 100);
setTimeout(() => process.exit(7), 1000);`,
        { XDG_CONFIG_HOME: base },
        ['ignore', full, full],
      );
      expect(child.status).toBe(7);
    } finally {
      fs.closeSync(full);
    }
    // Each entry has one line starting with "=== ". Without a match the result is null, and the
    // empty list makes that a count of 0.
    const entries = fs.readFileSync(path.join(base, 'Parvenko', 'logs', 'hatalar.log'), 'utf8').match(/^=== /gm) ?? [];
    expect(entries).toHaveLength(1);
  });

  it('ignores a log that cannot be written', () => {
    const base = makeTempDir('parvenko-crashdata-');
    // "logs" is a file, so the folder cannot be made.
    fs.mkdirSync(path.join(base, 'Parvenko'), { recursive: true });
    fs.writeFileSync(path.join(base, 'Parvenko', 'logs'), '');
    const child = runChild(
      `import { installCrashLogging } from ${JSON.stringify(moduleUrl)};
installCrashLogging();
setTimeout(() => { throw new Error('yazılamayan'); }, 10);
setTimeout(() => { console.log('sürdü'); }, 200);`,
      { XDG_CONFIG_HOME: base },
    );
    expect(child.status).toBe(0);
    expect(child.stdout).toContain('sürdü');
  });
});
