import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { createSystemPowerSaveBlocker } from './powerSaveBlocker.js';
import { processAlive as alive } from '../../testing/killableChild.js';

describe.skipIf(process.platform !== 'linux')('the system power-save blocker', () => {
  it('holds a systemd-inhibit child with the fixed arguments while active', async () => {
    const dir = makeTempDir();
    const argsFile = path.join(dir, 'args');
    const pidFile = path.join(dir, 'pid');
    // The script writes its arguments before its process id, so once the id is there the arguments
    // are complete. With exec, sleep takes over the same id, and the signal sent by stop reaches
    // it directly.
    fs.writeFileSync(path.join(dir, 'systemd-inhibit'), `#!/bin/sh\necho "$@" > "${argsFile}"\necho $$ > "${pidFile}"\nexec sleep 30\n`, { mode: 0o755 });
    // The folder goes in front of the old PATH, not in its place, because the script still needs
    // to find sleep.
    vi.stubEnv('PATH', `${dir}${path.delimiter}${process.env.PATH}`);
    const blocker = createSystemPowerSaveBlocker();
    const id = blocker.start();
    // The shell creates the file before echo fills it, so existence alone could yield an empty id.
    await vi.waitFor(() => expect(fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8').trim() !== '').toBe(true));
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    expect(fs.readFileSync(argsFile, 'utf8').trim()).toBe('--what=sleep:idle --who=Parvenko --why=Gönderim sürüyor --mode=block sleep infinity');
    expect(alive(pid)).toBe(true);
    blocker.stop(id);
    // kill only sends SIGTERM; the child ends a little later, so its end is polled for.
    await vi.waitFor(() => expect(alive(pid)).toBe(false));
    vi.unstubAllEnvs();
  });

  it('without systemd-inhibit the block is a logged no-op', () => {
    const log = captureConsole('log');
    vi.stubEnv('PATH', makeTempDir());
    const blocker = createSystemPowerSaveBlocker();
    // start still answers an id when nothing was found, holding null for it, and stop with that id
    // has no child to kill.
    blocker.stop(blocker.start());
    expect(log).toHaveBeenCalledWith('[power] uyku engelleyici bu sistemde yok; gönderim sürerken bilgisayar uykuya geçebilir.');
    vi.unstubAllEnvs();
  });
});
