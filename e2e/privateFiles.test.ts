// Nothing of the card index is readable by another account: the built application,
// started on a data folder an older version left wide open, narrows it, and every
// folder and file it then writes is this user's alone.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { printedLaunchUrl, startAppProcess, tempConfigHome } from '../testing/appProcess.js';
import { connectClient, tokenFor } from '../testing/wsClient.js';

/**
 * Builds a data folder with wide modes, starts the application on it and sends requests over its
 * socket so that the database really gets written. The modes are then collected from the whole
 * tree while the process still runs, and checked first by name and then as a whole.
 */
const READY = /Parvenko penceresi: http/;
/**
 * Drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/** Every folder and file below `dir` with its mode, paths relative to `dir`. */
function modesBelow(dir: string): Array<[string, number]> {
  const out: Array<[string, number]> = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // `statSync` follows links, so a link would report its target's mode, or throw if the target
    // is gone.
    if (entry.isSymbolicLink() || entry.isSocket()) continue;
    out.push([path.relative(dir, full), modeOf(full)]);
    // The inner call returns paths relative to the subfolder, so its name is put in front:
    // `parvenko.db` becomes `data/parvenko.db`.
    if (entry.isDirectory()) out.push(...modesBelow(full).map(([p, m]): [string, number] => [path.join(entry.name, p), m]));
  }
  return out;
}

// Windows does not express access through these mode bits.
describe.runIf(process.platform !== 'win32')('private files', () => {
  it('narrows what it finds wider and writes only 0700 folders and 0600 files', async () => {
    const home = tempConfigHome();
    const appData = path.join(home, 'Parvenko');
    for (const dir of ['', 'logs', 'backups', 'data']) fs.mkdirSync(path.join(appData, dir), { recursive: true, mode: 0o755 });
    // The mode given to `mkdirSync` is cut by the umask; `chmodSync` sets it exactly, so the
    // folders really start out wide.
    for (const dir of ['', 'logs', 'backups', 'data']) fs.chmodSync(path.join(appData, dir), 0o755);
    fs.writeFileSync(path.join(appData, 'logs', 'hatalar.log'), 'önceki kayıt\n', { mode: 0o644 });
    fs.chmodSync(path.join(appData, 'logs', 'hatalar.log'), 0o644);

    const proc = startAppProcess(home);
    try {
      await proc.waitForLine(READY);
      const launch = printedLaunchUrl(proc)!;
      const origin = new URL(launch).origin;
      const client = await connectClient(origin, { token: await tokenFor(launch), origin });
      for (const phone of ['+905321110001', '+905321110002', '+905321110003']) {
        expect(await client.request('contacts:create', { phone, firstName: 'Gizli', lastName: 'Üye', tcNo: null })).toMatchObject({ ok: true });
      }
      expect(await client.request('settings:set', { companyName: 'Oda' })).toMatchObject({ ok: true });
      client.close();

      // Read before the stop, because SQLite normally removes the `-wal` and `-shm` files when the
      // last connection closes.
      const modes = Object.fromEntries(modesBelow(appData));
      // `kilit` was not prepared above, so the application has to create it. Comparing pairs puts
      // the folder's name into a failure message.
      for (const dir of ['data', 'logs', 'backups', 'kilit']) expect([dir, modes[dir]]).toEqual([dir, 0o700]);
      expect(modeOf(appData)).toBe(0o700);
      for (const file of ['data/parvenko.db', 'data/parvenko.db-wal', 'data/parvenko.db-shm', 'db-startup.log', 'logs/hatalar.log', 'window-port.json']) {
        expect([file, modes[file]]).toEqual([file, 0o600]);
      }
      // Catches entries not named above: 0o644 & 0o077 leaves 0o044, while 0o600 leaves 0.
      const open = Object.entries(modes).filter(([, mode]) => (mode & 0o077) !== 0);
      expect(open).toEqual([]);
    } finally {
      expect(await proc.stop()).toBe(0);
    }
  }, 60_000);
});
