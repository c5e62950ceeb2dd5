// A connection to the desktop's session bus over its Unix socket: the EXTERNAL
// sign-in (the bus knows this user by the socket), method calls with their replies,
// and the objects this program serves, answered by handlers. Only as much of D-Bus as
// the tray icon needs.
import net from 'node:net';
import os from 'node:os';
import { decodeMessage, encodeMessage, MESSAGE, messageLength, NO_REPLY_EXPECTED, type DbusMessage, type DbusValue } from './dbusWire.js';

const CALL_TIMEOUT_MS = 5000;
const CONNECT_TIMEOUT_MS = 5000;

export class DbusError extends Error {
  constructor(
    readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

export interface CallOptions {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: DbusValue[];
}

/** What a served method answers: its reply's signature and values. */
export interface MethodReply {
  signature: string;
  body: DbusValue[];
}

/** Answers a call to one of our objects; a thrown DbusError goes back as that error. */
export type MethodHandler = (call: DbusMessage) => MethodReply | undefined;

/** The socket of a bus address: the first "unix:path=…" or "unix:abstract=…" entry. */
export function socketOfAddress(address: string): string | null {
  for (const entry of address.split(';')) {
    // The capture group keeps everything after the first colon in one piece, so
    // "unix:path=/run/a:b" gives "unix" and "path=/run/a:b". A plain split on ":" would cut the
    // path.
    const [transport, rest = ''] = entry.split(/:(.*)/s);
    if (transport !== 'unix') continue;
    // Percent escapes are decoded after the split on commas and "=", so an escaped comma inside a
    // path stays part of its value.
    const keys = new Map(
      rest
        .split(',')
        .map((kv) => kv.split(/=(.*)/s))
        .filter((kv) => kv.length >= 2)
        .map(([k, v]) => [k, decodeURIComponent(v)]),
    );
    if (keys.get('path')) return keys.get('path')!;
    // On Linux a leading NUL puts the name in the abstract socket namespace, where no file exists.
    if (keys.get('abstract')) return `\0${keys.get('abstract')}`;
  }
  return null;
}

export class DbusConnection {
  /**
   * Raised before use, so the first message carries 1; D-Bus does not allow serial 0.
   */
  private serial = 0;
  /**
   * Calls waiting for an answer, keyed by the serial they were sent with. An entry leaves by
   * reply, by timeout or by close, and its timer is cleared or has fired by then.
   */
  private pending = new Map<number, { resolve: (m: DbusMessage) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }>();
  /**
   * Bytes received but not yet decoded: at most the start of a message between two chunks.
   */
  private inbox: Buffer = Buffer.alloc(0);
  private closed = false;
  uniqueName = '';
  onClose: (() => void) | null = null;
  /** Signals that a match rule of ours (`addMatch`) lets through. */
  onSignal: ((signal: DbusMessage) => void) | null = null;

  /**
   * Private, so that instances come from open(), which has finished the sign-in by then.
   */
  private constructor(
    private readonly socket: net.Socket,
    private readonly handler: MethodHandler,
  ) {}

  /** Connects and signs in; fails when there is no bus at the address. */
  static async open(address: string, handler: MethodHandler): Promise<DbusConnection> {
    const target = socketOfAddress(address);
    if (!target) throw new Error('D-Bus adresi desteklenmiyor');
    const socket = net.connect({ path: target });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('D-Bus bağlantısı zaman aşımı')), CONNECT_TIMEOUT_MS);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve();
      });
      socket.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
    // The sign-in is lines of text and must be over before listen() attaches, or its answer would
    // be parsed as a binary message.
    try {
      await signIn(socket);
    } catch (err) {
      socket.destroy();
      throw err;
    }
    const connection = new DbusConnection(socket, handler);
    // Must come before the first call: the reply to Hello arrives through this listener. The bus
    // expects Hello before anything else and answers with this connection's unique name.
    connection.listen();
    const hello = await connection.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'Hello' });
    connection.uniqueName = String(hello.body[0] ?? '');
    return connection;
  }

  private listen(): void {
    this.socket.on('data', (chunk: Buffer) => {
      this.inbox = this.inbox.length ? Buffer.concat([this.inbox, chunk]) : chunk;
      try {
        // A chunk may hold several messages or part of one. Ten bytes give a null length and wait;
        // a chunk with one and a half messages dispatches the first and keeps the rest.
        for (;;) {
          const length = messageLength(this.inbox);
          if (length === null || this.inbox.length < length) break;
          const message = decodeMessage(this.inbox.subarray(0, length));
          // The message is taken off the inbox before dispatch, so it cannot be handled twice.
          this.inbox = this.inbox.subarray(length);
          this.dispatch(message);
        }
      } catch (err) {
        console.error('[tray] D-Bus iletisi okunamadı:', err instanceof Error ? err.message : err);
        // After a bad message the start of the next one is unknown, so the stream cannot be
        // resumed. An exception from onSignal or from encoding a reply ends up here too.
        this.close();
      }
    });
    this.socket.on('error', () => this.close());
    this.socket.on('close', () => this.close());
  }

  private dispatch(m: DbusMessage): void {
    if (m.type === MESSAGE.reply || m.type === MESSAGE.error) {
      const waiting = m.replySerial !== undefined ? this.pending.get(m.replySerial) : undefined;
      // A reply that comes after its call timed out finds no entry and is dropped.
      if (!waiting) return;
      this.pending.delete(m.replySerial!);
      clearTimeout(waiting.timer);
      if (m.type === MESSAGE.reply) waiting.resolve(m);
      else waiting.reject(new DbusError(m.errorName ?? 'org.freedesktop.DBus.Error.Failed', String(m.body[0] ?? m.errorName ?? '')));
      return;
    }
    if (m.type === MESSAGE.signal) {
      this.onSignal?.(m);
      return;
    }
    if (m.type !== MESSAGE.call) return;
    let reply: MethodReply | undefined;
    let error: DbusError | null = null;
    try {
      reply = this.handler(m);
      // A handler that returns undefined is saying it does not know the method, and the caller
      // gets an error instead of waiting for its own timeout.
      if (!reply) error = new DbusError('org.freedesktop.DBus.Error.UnknownMethod', `${m.interface ?? ''}.${m.member ?? ''}`);
    } catch (err) {
      error = err instanceof DbusError ? err : new DbusError('org.freedesktop.DBus.Error.Failed', err instanceof Error ? err.message : String(err));
    }
    // Tested after the handler ran: the call still takes effect, but neither a result nor an error
    // is sent back.
    if (m.flags & NO_REPLY_EXPECTED) return;
    if (error) this.send({ type: MESSAGE.error, errorName: error.name, replySerial: m.serial, destination: m.sender, signature: 's', body: [error.message] });
    else this.send({ type: MESSAGE.reply, replySerial: m.serial, destination: m.sender, signature: reply!.signature, body: reply!.body });
  }

  private send(m: Omit<DbusMessage, 'serial' | 'flags'> & { flags?: number }): number {
    // The serial is used up even when the connection is closed and nothing is written. In the
    // message it is spread last, so no caller can override it.
    const serial = ++this.serial;
    if (!this.closed) this.socket.write(encodeMessage({ flags: 0, ...m, serial }));
    return serial;
  }

  call(options: CallOptions): Promise<DbusMessage> {
    if (this.closed) return Promise.reject(new Error('D-Bus bağlantısı kapalı'));
    return new Promise((resolve, reject) => {
      // Registering the call after sending it loses no reply, since socket data is delivered in a
      // later turn of the event loop. A value that cannot be encoded throws here and rejects the
      // promise.
      const serial = this.send({ type: MESSAGE.call, ...options, signature: options.signature ?? '', body: options.body ?? [] });
      const timer = setTimeout(() => {
        this.pending.delete(serial);
        reject(new Error(`D-Bus yanıtı gelmedi: ${options.member}`));
      }, CALL_TIMEOUT_MS);
      // A call still waiting does not by itself keep the process running.
      timer.unref();
      this.pending.set(serial, { resolve, reject, timer });
    });
  }

  /** Asks the bus for the signals a rule describes. */
  async addMatch(rule: string): Promise<void> {
    await this.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: [rule] });
  }

  signal(path: string, iface: string, member: string, signature = '', body: DbusValue[] = []): void {
    // No destination is set, so the bus passes the signal to whoever has a matching rule.
    this.send({ type: MESSAGE.signal, path, interface: iface, member, signature, body });
  }

  close(): void {
    if (this.closed) return;
    // Set first, because destroying the socket brings a later "close" event that calls this method
    // again. It also makes a call() from inside onClose reject at once.
    this.closed = true;
    this.socket.destroy();
    for (const { reject, timer } of this.pending.values()) {
      clearTimeout(timer);
      reject(new Error('D-Bus bağlantısı kapandı'));
    }
    this.pending.clear();
    this.onClose?.();
  }
}

/** The EXTERNAL sign-in: this user's id, which the bus checks against the socket's peer. */
async function signIn(socket: net.Socket): Promise<void> {
  const uid = typeof process.getuid === 'function' ? process.getuid() : os.userInfo().uid;
  // The protocol wants one NUL byte before the first command. The id is sent as the hex of its
  // decimal digits: 1000 becomes 31303030.
  socket.write(`\0AUTH EXTERNAL ${Buffer.from(String(uid), 'ascii').toString('hex')}\r\n`);
  const line = await new Promise<string>((resolve, reject) => {
    let got = '';
    const timer = setTimeout(() => done(new Error('D-Bus girişi zaman aşımı')), CONNECT_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      got += chunk.toString('latin1');
      if (got.length > 512) done(new Error('D-Bus girişi bozuk'));
      else if (got.includes('\r\n')) done(null);
    };
    // Serves as the error listener too, so it takes the error as its argument. Removing both
    // listeners leaves the socket free for listen().
    const done = (err: Error | null) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('error', done);
      if (err) reject(err);
      else resolve(got.slice(0, got.indexOf('\r\n')));
    };
    socket.on('data', onData);
    socket.on('error', done);
  });
  if (!line.startsWith('OK ')) throw new Error('D-Bus girişi reddedildi');
  // After this line both sides switch from text to binary messages.
  socket.write('BEGIN\r\n');
}
