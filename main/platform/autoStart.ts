// The operating system's open-at-login entry. Windows keeps it in the user's Run
// key, macOS in a per-user launch agent; other systems have no one entry, so
// nothing is changed there and the stored setting alone records the choice.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getLauncherPath, isPackagedRun } from './appPaths.js';
import { mainRuntimeFlags } from './runtimeFlags.js';

export interface AutoStartHook {
  set(enabled: boolean): Promise<void>;
}

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const ENTRY_NAME = 'Parvenko';
const LAUNCH_AGENT_LABEL = 'com.parvenko.app';

/**
 * The command a login should run. An installed program: its launcher, which starts
 * the bundled runtime in the application folder without a console window. A
 * checkout: this runtime with this entry script (and the full collection it was
 * started with).
 */
export function launchCommand(forPlatform: NodeJS.Platform): string[] {
  if (isPackagedRun()) {
    const launcher = getLauncherPath(forPlatform);
    // an entry pointing at nothing would fail silently at every login
    if (!fs.existsSync(launcher)) throw new Error(`başlatıcı bulunamadı: ${launcher}`);
    return [launcher];
  }
  const flags = mainRuntimeFlags(process.execArgv);
  return [process.execPath, ...flags, ...(process.argv[1] ? [path.resolve(process.argv[1])] : [])];
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', windowsHide: true });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} çıkış kodu ${code}`))));
  });
}

const windowsHook: AutoStartHook = {
  async set(enabled) {
    if (enabled) {
      const value = launchCommand('win32').map((part) => `"${part}"`).join(' ');
      await run('reg', ['add', RUN_KEY, '/v', ENTRY_NAME, '/t', 'REG_SZ', '/d', value, '/f']);
    } else {
      // Deleting a missing value fails; the wanted state is reached all the same.
      await run('reg', ['delete', RUN_KEY, '/v', ENTRY_NAME, '/f']).catch(() => undefined);
    }
  },
};

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const macHook: AutoStartHook = {
  async set(enabled) {
    const file = path.join(os.homedir(), 'Library', 'LaunchAgents', `${LAUNCH_AGENT_LABEL}.plist`);
    if (!enabled) {
      await fs.promises.rm(file, { force: true });
      return;
    }
    const args = launchCommand('darwin').map((part) => `    <string>${xmlText(part)}</string>`).join('\n');
    const plist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>${LAUNCH_AGENT_LABEL}</string>
  <key>ProgramArguments</key>
  <array>
${args}
  </array>
  <key>RunAtLoad</key>
  <true/>
</dict>
</plist>
`;
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, plist, 'utf8');
  },
};

let hook: AutoStartHook | null = null;
let platform: NodeJS.Platform = process.platform;

/** Swaps the system hook and the platform it is chosen for (tests record calls). */
export function setAutoStartHook(next: AutoStartHook | null, forPlatform: NodeJS.Platform = process.platform): void {
  hook = next;
  platform = forPlatform;
}

function currentHook(): AutoStartHook | null {
  if (hook) return hook;
  if (platform === 'win32') return windowsHook;
  if (platform === 'darwin') return macHook;
  return null;
}

/**
 * Sets the open-at-login entry on Windows and macOS; does nothing elsewhere.
 * A failure is logged and otherwise ignored: the setting stays as the user chose.
 */
export async function applyAutoStart(enabled: boolean): Promise<void> {
  if (platform !== 'win32' && platform !== 'darwin') return;
  const target = currentHook();
  if (!target) return;
  try {
    await target.set(Boolean(enabled));
  } catch (err) {
    console.error('[autostart] ayarlanamadı:', err);
  }
}
