// The pid file beside each session folder names the browser of its last start. A
// browser left over from an earlier run would hold the session folder, so it is
// ended before a new start, but only when its command line names this account's
// browser profile: a process that got the same id since is left alone.
import fs from 'node:fs';
import path from 'node:path';
import { isProcessId, killProcessTree, processCommandLine } from '../../platform/processes.js';

export const pidFilePath = (sessionDir: string): string => `${sessionDir}.pid`;

/** The browser profile the client keeps inside the session folder. */
export const sessionProfileDir = (sessionDir: string): string => path.join(sessionDir, 'session');

export function namesProfile(commandLine: string, profileDir: string, platform: NodeJS.Platform = process.platform): boolean {
  const [line, dir] = platform === 'win32' ? [commandLine.toLowerCase(), profileDir.toLowerCase()] : [commandLine, profileDir];
  let at = line.indexOf(dir);
  while (at >= 0) {
    const next = line.charAt(at + dir.length);
    if (next === '' || next === ' ' || next === '"' || next === "'") return true;
    at = line.indexOf(dir, at + 1);
  }
  return false;
}

export function readPidFile(sessionDir: string): number | null {
  try {
    const text = fs.readFileSync(pidFilePath(sessionDir), 'utf8').trim();
    if (!/^-?\d+$/.test(text)) return null;
    const pid = Number(text);
    return isProcessId(pid) ? pid : null;
  } catch {
    return null;
  }
}

export function writePidFile(sessionDir: string, pid: number): void {
  try {
    fs.writeFileSync(pidFilePath(sessionDir), `${pid}\n`, 'utf8');
  } catch {
    // the next start finds no pid file, which only skips the orphan check
  }
}

export function removePidFile(sessionDir: string): void {
  fs.rmSync(pidFilePath(sessionDir), { force: true });
}

/** Reads and deletes the pid file; ends that process when it is this account's browser. */
export function killOrphanBrowser(sessionDir: string): boolean {
  try {
    if (!fs.existsSync(pidFilePath(sessionDir))) return false;
    const pid = readPidFile(sessionDir);
    removePidFile(sessionDir);
    if (pid === null) return false;
    const commandLine = processCommandLine(pid);
    if (commandLine === null || !namesProfile(commandLine, sessionProfileDir(sessionDir))) return false;
    return killProcessTree(pid);
  } catch {
    return false;
  }
}
