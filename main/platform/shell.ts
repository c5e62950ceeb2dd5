// The desktop shell's life cycle for this process: ready, a later start's request,
// activation, the last window closing, and quitting with a hold point before it.
// A quit runs "before-quit" listeners; one that holds it (preventDefault) asks
// again later. The final quit runs the registered closers, each bounded, and ends
// the process.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import { findOnPath } from './fileDialog.js';
import { processRunning } from './processes.js';

export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

type Closer = () => unknown | Promise<unknown>;

/** A blocking message box for failures the window may never get to show. */
export interface ErrorBox {
  show(title: string, text: string): void;
}

/** zenity on a Linux desktop; everywhere the text also goes to the console. */
export const systemErrorBox: ErrorBox = {
  show(title, text) {
    console.error(`[main] ${title}: ${text}`);
    if (process.platform !== 'linux' || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) return;
    const zenity = findOnPath('zenity');
    if (zenity) spawnSync(zenity, ['--error', `--title=${title}`, `--text=${text}`], { stdio: 'ignore' });
  },
};

const CLOSER_LIMIT_MS = 3000;
/** How the new instance of a relaunch gets the hand-over code: in its environment, never on a command line. */
export const HANDOVER_ENV = 'PARVENKO_HANDOVER_CODE';
/** The pause between telling the pages of a relaunch and closing their connections. */
const RELAUNCH_NOTICE_MS = 300;
/**
 * How the new instance of a relaunch learns which process it follows: the old one's
 * id, in its environment. It loads while the old one ends and waits for its exit
 * before it takes the single-instance lock (else it would find the old one and quit).
 */
export const PREDECESSOR_ENV = 'PARVENKO_RELAUNCH_OF';
/** How long a new instance waits for the one it follows to end; then it starts as any start does. */
export const PREDECESSOR_WAIT_MS = 60_000;
const PREDECESSOR_POLL_MS = 5;

/** The hand-over code this process was started with, taken out of the environment so no child of ours inherits it. */
export function takeHandoverCode(): string | undefined {
  const code = process.env[HANDOVER_ENV];
  delete process.env[HANDOVER_ENV];
  return code && /^[A-Za-z0-9_-]{16,128}$/.test(code) ? code : undefined;
}

/**
 * In the new instance of a relaunch: waits until the process it follows has ended
 * (at most `PREDECESSOR_WAIT_MS`), the id taken out of the environment so no child of
 * ours inherits it. At once for any other start.
 */
export async function waitForPredecessor(): Promise<void> {
  const given = process.env[PREDECESSOR_ENV];
  delete process.env[PREDECESSOR_ENV];
  const pid = given && /^[1-9][0-9]{0,9}$/.test(given) ? Number(given) : 0;
  if (!pid || pid === process.pid) return;
  const until = Date.now() + PREDECESSOR_WAIT_MS;
  while (processRunning(pid) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, PREDECESSOR_POLL_MS));
}

export interface ShellEvents {
  'second-instance': [argv: string[]];
  activate: [];
  'window-all-closed': [];
  'before-quit': [event: QuitEvent];
  /** A relaunch is on its way: the one-use code the new instance will take for a page of this one. */
  relaunch: [handoverCode: string];
}

class DesktopShell extends EventEmitter<ShellEvents> {
  private appId = '';
  private closers: Closer[] = [];
  private exiting = false;
  private exitHook: (code: number) => void = (code) => process.exit(code);
  private relaunchHook: (handoverCode: string) => void = (code) => this.spawnSelf(code);
  private relaunching = false;
  private errorBox: ErrorBox = systemErrorBox;

  setAppUserModelId(id: string): void {
    this.appId = id;
  }

  getAppUserModelId(): string {
    return this.appId;
  }

  /** Resolves once the process has loaded (the next turn of the event loop). */
  whenReady(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }

  /** Work the final quit must finish: closing the window, the server, the lock. */
  onFinalQuit(closer: Closer): void {
    this.closers.push(closer);
  }

  quit(): void {
    if (this.exiting) return;
    let prevented = false;
    const event: QuitEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('before-quit', event);
    if (!prevented) void this.exit(0);
  }

  /** Ends the process after the closers, without asking "before-quit". */
  async exit(code = 0): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    for (const closer of this.closers.splice(0).reverse()) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.resolve()
          .then(closer)
          .catch(() => undefined),
        new Promise((resolve) => {
          timer = setTimeout(resolve, CLOSER_LIMIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    this.exitHook(code);
  }

  /**
   * Ends this process as `exit` does and starts the program anew. The pages learn of
   * it first ("relaunch", with a one-use code the new instance accepts), then their
   * connections close with the rest. The new instance is started at once: it loads
   * (most of a second of its start) while this one ends, and takes the
   * single-instance lock only once this process has exited.
   */
  async relaunchAndExit(code = 0): Promise<void> {
    if (this.exiting || this.relaunching) return;
    this.relaunching = true;
    const handover = crypto.randomBytes(24).toString('base64url');
    try {
      this.relaunchHook(handover);
    } catch (err) {
      console.error('[main] yeniden başlatılamadı:', err);
    }
    if (this.listenerCount('relaunch') > 0) {
      try {
        this.emit('relaunch', handover);
      } catch (err) {
        console.error('[main] yeniden başlatma duyurulamadı:', err);
      }
      await new Promise((resolve) => setTimeout(resolve, RELAUNCH_NOTICE_MS));
    }
    return this.exit(code);
  }

  /** Shows the error box; a box that cannot be shown is ignored. */
  showErrorBox(title: string, text: string): void {
    try {
      this.errorBox.show(title, text);
    } catch {
      // the console line, if any, is all the user gets
    }
  }

  /**
   * The new instance: it writes to this one's terminal (so without a screen its new
   * address shows where the first one's did) and outlives this process.
   */
  private spawnSelf(handoverCode: string): void {
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      // On Windows a child outlives its parent anyway, and a detached one would get a console of its own.
      detached: process.platform !== 'win32',
      stdio: 'inherit',
      windowsHide: true,
      env: { ...process.env, [HANDOVER_ENV]: handoverCode, [PREDECESSOR_ENV]: String(process.pid) },
    });
    child.unref();
  }

  /** Tests replace the process exit. */
  setExitHook(hook: (code: number) => void): void {
    this.exitHook = hook;
  }

  /** Tests replace the new start. */
  setRelaunchHook(hook: (handoverCode: string) => void): void {
    this.relaunchHook = hook;
  }

  /** Tests replace the error box. */
  setErrorBox(box: ErrorBox): void {
    this.errorBox = box;
  }

  /** A fresh shell state (tests). */
  reset(): void {
    this.removeAllListeners();
    this.closers = [];
    this.exiting = false;
    this.exitHook = (code) => process.exit(code);
    this.relaunchHook = (code) => this.spawnSelf(code);
    this.relaunching = false;
    this.errorBox = systemErrorBox;
  }
}

export const shell = new DesktopShell();

/** Starts a new instance of the program and ends this one with exit code 0. */
export function relaunchApplication(): Promise<void> {
  return shell.relaunchAndExit(0);
}
