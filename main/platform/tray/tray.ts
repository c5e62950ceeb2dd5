// The tray icon. Each desktop gets a backend that really draws it: Windows through
// PowerShell's NotifyIcon, macOS through a status item of osascript's JavaScript, a
// Linux desktop through a StatusNotifierItem on the session bus. Where none can
// (no display, no tray host), the headless backend keeps the icon's state and menu
// in memory, and `isShown` tells the window that nothing is on the screen.
import { findOnPath, windowsPowershell } from '../fileDialog.js';
import { macTrayHelper, windowsTrayHelper } from './trayHelpers.js';
import { helperProcessTray } from './trayHelperProcess.js';
import { statusNotifierTray } from './statusNotifier.js';
import { headlessTrayBackend, type TrayBackend } from './trayHandle.js';

export { headlessTrayBackend, trayHandle, type TrayBackend, type TrayHandle, type TrayMenuItem, type TrayOptions } from './trayHandle.js';

export type TrayBackendKind = 'windows' | 'macos' | 'statusNotifier' | 'none';

/**
 * Which backend draws the icon here: by platform, and on the other systems by a
 * graphical desktop with a session bus. A headless run (tests, CI) draws none.
 */
export function trayBackendKind(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): TrayBackendKind {
  if (env.PARVENKO_HEADLESS === '1') return 'none';
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  if (!(env.DISPLAY || env.WAYLAND_DISPLAY)) return 'none';
  return env.DBUS_SESSION_BUS_ADDRESS ? 'statusNotifier' : 'none';
}

function backendOf(kind: TrayBackendKind, env: NodeJS.ProcessEnv): TrayBackend {
  if (kind === 'windows') {
    const powershell = windowsPowershell();
    if (powershell) return { create: (options) => helperProcessTray(options, windowsTrayHelper(powershell, options)) };
  }
  if (kind === 'macos') {
    const osascript = findOnPath('osascript');
    if (osascript) return { create: (options) => helperProcessTray(options, macTrayHelper(osascript, options)) };
  }
  if (kind === 'statusNotifier' && env.DBUS_SESSION_BUS_ADDRESS) {
    const address = env.DBUS_SESSION_BUS_ADDRESS;
    return { create: (options) => statusNotifierTray(options, address) };
  }
  return headlessTrayBackend;
}

let backend: TrayBackend | null = null;

/** Swaps the backend (tests use a failing or recording one); null goes back to this machine's own. */
export function setTrayBackend(next: TrayBackend | null): void {
  backend = next;
}

export function getTrayBackend(): TrayBackend {
  return backend ?? backendOf(trayBackendKind(process.platform, process.env), process.env);
}
