// One running instance per user: the first start listens on a local socket, a later
// start finds it, hands over its arguments and quits. The socket sits in a folder
// only this user can enter (0700), so no other user can reach it or plant a fake
// one. The lock is taken over only when nobody holds it: the socket refuses the
// connection (a crashed run left it), or the process named by the pid record beside
// it is gone. A busy instance that is slow to answer is waited for, never replaced:
// two instances on one database would both write to it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { isProcessId, processRunning } from './processes.js';

// sun_path holds 108 bytes on Linux (104 on macOS) including the final NUL.
const SOCKET_PATH_LIMIT = 103;
const HANDOVER_TIMEOUT_MS = 2000;
/** How long a later start waits, in all, for a running instance that is busy. */
const BUSY_WAIT_MS = 60_000;
export const BUSY_WAIT_MESSAGE = '[lock] Parvenko çalışıyor ama henüz yanıt vermedi; bekleniyor…';
export const BUSY_GAVE_UP_MESSAGE = '[lock] Parvenko çalışıyor ama yanıt vermedi; ikinci bir kopya açılmadı.';
/** How long the running instance waits for the address it gives a later start; then it answers without. */
const ANSWER_WAIT_MS = 1000;

export interface InstanceLock {
  /** Where the lock listens. */
  readonly address: string;
  release(): Promise<void>;
}

/** A later start: the answer is the address the running instance printed for it, if any. */
export type SecondInstanceHandler = (argv: string[]) => string | null | void | Promise<string | null | void>;

/** `address`: where the running instance's window can be opened, when it printed one. */
export type LockResult = { acquired: true; lock: InstanceLock } | { acquired: false; address?: string };

/** The handler's address, unless it takes too long or fails: a later start must not wait on a window. */
async function answerOf(onMessage: SecondInstanceHandler, argv: string[]): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ANSWER_WAIT_MS)));
  try {
    const answer = await Promise.race([Promise.resolve().then(() => onMessage(argv)), late]);
    return typeof answer === 'string' && answer !== '' && !/\s/.test(answer) ? answer : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** A folder for the socket that only this user owns and enters; throws when it is not so. */
function privateFolder(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = fs.lstatSync(dir);
  if (!st.isDirectory() || st.isSymbolicLink()) throw new Error(`[lock] klasör değil: ${dir}`);
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) throw new Error(`[lock] klasör başka kullanıcının: ${dir}`);
  if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
  return dir;
}

/** The socket's address for an application-data folder. */
export function lockAddress(appDataDir: string): string {
  const digest = crypto.createHash('sha256').update(path.resolve(appDataDir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\parvenko-${digest}`;
  const inAppData = path.join(appDataDir, 'kilit', 'parvenko.sock');
  if (Buffer.byteLength(inAppData) <= SOCKET_PATH_LIMIT) {
    privateFolder(path.dirname(inAppData));
    return inAppData;
  }
  // A deep data folder: the socket moves to a short private folder of this user.
  const uid = process.getuid?.() ?? 'u';
  const folder = privateFolder(path.join(os.tmpdir(), `parvenko-${uid}`));
  return path.join(folder, `${digest}.sock`);
}

function listen(address: string, onMessage: SecondInstanceHandler): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let buffer = '';
      let handled = false;
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        if (handled) return;
        buffer += chunk;
        if (buffer.length > 64 * 1024) return socket.destroy();
        const end = buffer.indexOf('\n');
        if (end < 0) return;
        let argv: string[] = [];
        try {
          const message = JSON.parse(buffer.slice(0, end)) as { t?: unknown; argv?: unknown };
          if (message.t !== 'second-instance') return socket.destroy();
          if (Array.isArray(message.argv)) argv = message.argv.map(String);
        } catch {
          return socket.destroy();
        }
        handled = true;
        void answerOf(onMessage, argv).then((answer) => socket.end(answer ? `ok ${answer}\n` : 'ok\n'));
      });
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      if (process.platform !== 'win32') {
        try {
          fs.chmodSync(address, 0o600);
        } catch {
          // the folder's mode already keeps others out
        }
      }
      resolve(server);
    });
  });
}

/** The pid record beside the lock: which process holds it. */
export function pidRecordPath(appDataDir: string): string {
  return path.join(appDataDir, 'kilit', 'parvenko.pid');
}

/** False only when the record names a process that no longer exists. */
function holderAlive(pidFile: string): boolean {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
  } catch {
    return true;
  }
  return !isProcessId(pid) || processRunning(pid);
}

interface HandOver {
  /** answered: the running instance took this start; vacant: nobody holds the lock; busy: somebody does but never answered. */
  outcome: 'answered' | 'vacant' | 'busy';
  /** The address the running instance printed for this start. */
  address?: string;
}

function writePidRecord(pidFile: string): void {
  try {
    fs.mkdirSync(path.dirname(pidFile), { recursive: true, mode: 0o700 });
    fs.writeFileSync(pidFile, String(process.pid), { mode: 0o600 });
  } catch {
    // without the record a holder is taken as alive: never a second instance
  }
}

/** Tells the running instance about this start and waits for its answer, as long as it is alive. */
function handOver(address: string, argv: string[], pidFile: string): Promise<HandOver> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const result: HandOver = { outcome: 'busy' };
    let reply = '';
    let connected = false;
    const started = Date.now();
    const finish = (outcome: HandOver) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    // Connected but not answered: a live holder is busy and is waited for (said once,
    // however late a loaded machine runs the first check); a holder whose process is
    // gone leaves the lock vacant.
    let toldWaiting = false;
    const check = (): void => {
      if (!holderAlive(pidFile)) return finish({ outcome: 'vacant' });
      if (Date.now() - started >= BUSY_WAIT_MS) {
        console.log(BUSY_GAVE_UP_MESSAGE);
        return finish({ outcome: 'busy' });
      }
      if (!toldWaiting) console.log(BUSY_WAIT_MESSAGE);
      toldWaiting = true;
      timer = setTimeout(check, HANDOVER_TIMEOUT_MS);
    };
    let timer = setTimeout(check, HANDOVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      connected = true;
      socket.write(JSON.stringify({ t: 'second-instance', argv }) + '\n');
    });
    socket.on('data', (text: string) => {
      reply += text;
      const end = reply.indexOf('\n');
      if (end < 0 && reply.length < 4096) return;
      const line = (end < 0 ? reply : reply.slice(0, end)).trim();
      if (line === 'ok' || line.startsWith('ok ')) {
        result.outcome = 'answered';
        const given = line.slice(3).trim();
        if (given) result.address = given;
      }
      socket.end();
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(result);
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      // Nobody listens on a socket a crashed run left: the lock is free to take.
      const refused = !connected && (err.code === 'ECONNREFUSED' || err.code === 'ENOENT');
      resolve({ outcome: refused ? 'vacant' : 'busy' });
    });
  });
}

/**
 * Takes the lock, or hands this start over to the instance that holds it. A leftover
 * socket nobody listens on is removed and taken; a busy holder is waited for, and
 * when it never answers this start still does not take its place.
 */
export async function requestSingleInstanceLock(
  appDataDir: string,
  onSecondInstance: SecondInstanceHandler,
  argv: string[] = process.argv,
): Promise<LockResult> {
  const address = lockAddress(appDataDir);
  const pidFile = pidRecordPath(appDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(address, onSecondInstance);
      writePidRecord(pidFile);
      return {
        acquired: true,
        lock: {
          address,
          release: () =>
            new Promise<void>((resolve) => {
              fs.rmSync(pidFile, { force: true });
              server.close(() => resolve());
            }),
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    const handed = await handOver(address, argv, pidFile);
    if (handed.outcome === 'answered') return handed.address ? { acquired: false, address: handed.address } : { acquired: false };
    if (handed.outcome === 'busy') return { acquired: false };
    if (process.platform !== 'win32') fs.rmSync(address, { force: true });
  }
  throw new Error('[lock] tek kopya kilidi alınamadı');
}
