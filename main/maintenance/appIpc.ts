// The general application channels: what program this is, the clipboard fallback
// the window uses when its own clipboard access is refused, the updater's channels,
// the local reset and the demo data.
import os from 'node:os';
import { CH } from '../../bridge/channels.js';
import type { AppInfo } from '../../domain/appInfo.js';
import { seedDemoData } from './demoData.js';
import { runLocalReset } from './localReset.js';
import { registerUpdateChannels } from './updateIpc.js';
import { getClipboard } from '../platform/clipboard.js';
import { PLATFORM_VERSION } from '../platform/version.js';
import { audit } from '../core/audit.js';
import { BRANDING } from '../core/branding.js';
import { getDatabasePath } from '../core/db/database.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerCloseQuestion } from '../core/window/closeQuestion.js';
import { registerOwnFileDialog } from '../core/window/ownFileDialog.js';

export type { AppInfo };

/**
 * The arguments default to the running process. On win32, x64 reads "Windows (64-bit)" and arm64
 * reads "Windows (arm64)"; linux with x64 gives "Linux (x64)". A platform without a name here
 * falls back to `os.type()`, which describes the running machine.
 */
export function describePlatform(platform: NodeJS.Platform = process.platform, arch: string = process.arch): string {
  if (platform === 'win32') return `Windows (${arch === 'x64' ? '64-bit' : arch})`;
  const names: Partial<Record<NodeJS.Platform, string>> = { linux: 'Linux', darwin: 'Darwin' };
  return `${names[platform] ?? os.type()} (${arch})`;
}

/**
 * Built anew for each request, so the database path is the one in force when the window asks.
 */
export function getAppInfo(): AppInfo {
  return {
    name: BRANDING.APP_NAME,
    version: BRANDING.VERSION,
    platform: describePlatform(),
    shellVersion: PLATFORM_VERSION,
    runtimeVersion: process.versions.node,
    dbPath: getDatabasePath(),
  };
}

export function registerAppIpc(): void {
  handleIpc(CH.APP_INFO, () => getAppInfo());
  handleIpc(CH.APP_CLIPBOARD_WRITE, async (payload: unknown) => {
    // A missing payload clears to empty text instead of writing the word "undefined" or "null";
    // other values are turned into strings.
    await getClipboard().writeText(payload === undefined || payload === null ? '' : String(payload));
  });
  registerUpdateChannels();
  handleIpc(CH.LOCAL_RESET, (payload: unknown) => runLocalReset(payload));
  handleIpc(CH.APP_SEED_DEMO, async () => {
    const result = seedDemoData();
    // Only a run that really seeded leaves an audit entry, with the whole result as its details,
    // and the entry is awaited before the window gets its answer.
    if (result.seeded) await audit('demo.seed', 'app', null, result);
    return result;
  });
  registerOwnFileDialog();
  registerCloseQuestion();
}
