// A tray icon drawn by a helper process of the system's own scripting (PowerShell,
// osascript). The helper gets everything it draws in its script; it answers one line
// per event on its output ("ready" once the icon is up, "click", "menu <n>" for the
// n-th menu entry), and takes its icon away and ends when its input closes.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { trayHandle, type TrayHandle, type TrayOptions } from './trayHandle.js';

export interface TrayHelper {
  command: string;
  args: string[];
}

/** A line longer than this is no line of the helper's. */
const MAX_LINE = 64;

export type SpawnHelper = (helper: TrayHelper) => ChildProcess;

const spawnHelper: SpawnHelper = ({ command, args }) => spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });

export function helperProcessTray(options: TrayOptions, helper: TrayHelper, start: SpawnHelper = spawnHelper): TrayHandle {
  let shown = false;
  let ended = false;
  const child = start(helper);
  const gone = (reason: string) => {
    if (ended) return;
    const wasShown = shown;
    ended = true;
    shown = false;
    console.error('[tray] simge kapandı:', reason);
    if (wasShown && !handle.isDestroyed()) options.onGone?.();
  };
  child.on('error', (err) => gone(err.message));
  child.on('exit', (code, signal) => {
    if (!handle.isDestroyed()) gone(`çıkış ${signal ?? code}`);
    ended = true;
    shown = false;
  });
  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    // kept short: only for the log line when the helper fails
    if (errors.length < 2000) errors += chunk;
  });
  child.stderr?.on('end', () => {
    if (errors.trim() && !shown) console.error('[tray] yardımcı:', errors.trim().slice(0, 2000));
  });
  child.stdin?.on('error', () => undefined);
  if (child.stdout) {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line.length > MAX_LINE || handle.isDestroyed()) return;
      if (line === 'ready') shown = !ended;
      else if (line === 'click') options.onClick();
      else {
        const m = /^menu (\d{1,3})$/.exec(line);
        const item = m ? options.menu[Number(m[1])] : undefined;
        if (item && 'click' in item) item.click();
      }
    });
  }
  const handle = trayHandle(
    options,
    () => shown,
    () => {
      shown = false;
      child.stdin?.end();
      // a helper that does not end on its own is ended
      const kill = setTimeout(() => child.kill(), 3000);
      kill.unref();
      child.once('exit', () => clearTimeout(kill));
    },
  );
  return handle;
}
