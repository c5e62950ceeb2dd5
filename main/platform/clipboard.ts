// The system clipboard, through whichever command the desktop offers. Where none
// exists (a server without a display) writing fails instead of pretending.
import { spawn } from 'node:child_process';
import { AppError, ErrorCode } from '../../domain/errors.js';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const NO_CLIPBOARD_MESSAGE = 'Sistem panosuna ulaşılamadı; metin kopyalanamadı.';

/**
 * Commands in the order they are tried. On Linux with both display variables set, wl-copy comes
 * before xclip and xsel; with neither, the list is empty and writeText throws without starting
 * anything.
 */
function candidates(): Array<[string, string[]]> {
  if (process.platform === 'win32') return [['clip.exe', []]];
  if (process.platform === 'darwin') return [['pbcopy', []]];
  const list: Array<[string, string[]]> = [];
  if (process.env.WAYLAND_DISPLAY) list.push(['wl-copy', []]);
  if (process.env.DISPLAY) list.push(['xclip', ['-selection', 'clipboard']], ['xsel', ['--clipboard', '--input']]);
  return list;
}

/**
 * Resolves to false instead of rejecting, so that writeText can go on to the next command. A
 * missing program arrives as an error event, a command that stops reading early as an error on
 * stdin, which would end the process if nobody listened. Several events may fire for one run; only
 * the first resolve counts.
 */
function pipeTo(command: string, args: string[], text: string): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(command, args, { stdio: ['pipe', 'ignore', 'ignore'] });
    } catch {
      return resolve(false);
    }
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
    child.stdin.on('error', () => resolve(false));
    child.stdin.end(text, 'utf8');
  });
}

export const systemClipboard: Clipboard = {
  async writeText(text) {
    for (const [command, args] of candidates()) {
      if (await pipeTo(command, args, text)) return;
    }
    throw new AppError(ErrorCode.UNKNOWN, NO_CLIPBOARD_MESSAGE);
  },
};

let current: Clipboard = systemClipboard;

export function getClipboard(): Clipboard {
  return current;
}

/** Swaps the clipboard (tests use a recording one). */
export function setClipboard(clipboard: Clipboard): void {
  current = clipboard;
}
