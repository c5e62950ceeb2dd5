// Keeps the computer from sleeping while something must go on in the background.
// On Linux a `systemd-inhibit` child holds the lock for as long as it lives; where
// there is none (or on other systems) the block is a logged no-op. The child gets a
// fixed argument list and no shell.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface PowerSaveBlocker {
  /** Starts a block; answers its id. Throws when it cannot be started. */
  start(): number;
  /** Ends the block of that id. */
  stop(id: number): void;
}

const INHIBIT_ARGS = ['--what=sleep:idle', '--who=Parvenko', '--why=Gönderim sürüyor', '--mode=block', 'sleep', 'infinity'];

function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function createSystemPowerSaveBlocker(): PowerSaveBlocker {
  const held = new Map<number, ChildProcess | null>();
  let nextId = 1;
  return {
    start() {
      const id = nextId++;
      const binary = process.platform === 'linux' ? findOnPath('systemd-inhibit') : null;
      if (!binary) {
        console.log('[power] uyku engelleyici bu sistemde yok; gönderim sürerken bilgisayar uykuya geçebilir.');
        held.set(id, null);
        return id;
      }
      const child = spawn(binary, INHIBIT_ARGS, { stdio: 'ignore', shell: false });
      child.on('error', (err) => console.warn('[power] uyku engelleyici çalışmadı:', err.message));
      child.unref();
      held.set(id, child);
      return id;
    },
    stop(id) {
      const child = held.get(id);
      held.delete(id);
      if (child && child.exitCode === null) child.kill('SIGTERM');
    },
  };
}
