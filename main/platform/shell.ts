// The desktop shell's life cycle for this process: ready, a later start's request,
// activation, the last window closing, and quitting with a hold point before it.
// A quit runs "before-quit" listeners; one that holds it (preventDefault) asks
// again later. The final quit runs the registered closers, each bounded, and ends
// the process.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';

export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

type Closer = () => unknown | Promise<unknown>;

const CLOSER_LIMIT_MS = 3000;

export interface ShellEvents {
  'second-instance': [argv: string[]];
  activate: [];
  'window-all-closed': [];
  'before-quit': [event: QuitEvent];
}

class DesktopShell extends EventEmitter<ShellEvents> {
  private appId = '';
  private closers: Closer[] = [];
  private exiting = false;
  private exitHook: (code: number) => void = (code) => process.exit(code);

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

  /** Starts this program anew, detached; the caller then exits. */
  relaunch(): void {
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: 'ignore',
      env: process.env,
    });
    child.unref();
  }

  /** Tests replace the process exit. */
  setExitHook(hook: (code: number) => void): void {
    this.exitHook = hook;
  }

  /** A fresh shell state (tests). */
  reset(): void {
    this.removeAllListeners();
    this.closers = [];
    this.exiting = false;
    this.exitHook = (code) => process.exit(code);
  }
}

export const shell = new DesktopShell();
