// A local mail server on 127.0.0.1 for one test file, with a throwaway certificate
// and three listeners: "starttls" (a plain start that offers STARTTLS and takes a
// login only once upgraded, as port 587 does), "tls" (TLS from the first byte, as
// port 465 does) and "plain" (no STARTTLS on offer, logins over the plain
// connection). It accepts one login, keeps every message it accepted (parsed) and
// can be told to refuse a recipient, a message or the next connection with a reply
// code, to leave a message without an answer, to take its time over every message
// it accepts, or to drop the connection once a message is accepted; it counts the
// connections it was asked for. Closed, and its folder removed, after the file's tests.
import { simpleParser, type ParsedMail } from 'mailparser';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll } from 'vitest';
import type { SmtpConfigInput } from '../domain/email.js';
import { saveSmtpConfig } from '../main/email/smtpConfig.js';
import { configureSmtpTransport } from '../main/email/smtpTransport.js';
import { useTempDirs } from './tempFolders.js';
import { makeTestCertificate } from './testCertificate.js';

export type SmtpListener = 'starttls' | 'tls' | 'plain';

export interface SmtpRefusal {
  code: number;
  /** The reply text after the code ("5.1.1 User unknown"). */
  text: string;
}

export interface SmtpLogin {
  listener: SmtpListener;
  user: string;
  /** Whether the connection was encrypted when the login came. */
  secure: boolean;
}

export interface SmtpFake {
  port(listener: SmtpListener): number;
  /** The certificate to trust (PEM). */
  readonly ca: string;
  user: string;
  pass: string;
  readonly received: ParsedMail[];
  readonly logins: SmtpLogin[];
  /** The connections opened to any listener since the last reset. */
  readonly connections: number;
  /** Refuses this recipient at RCPT TO. */
  refuseRecipient(address: string, refusal: SmtpRefusal): void;
  /** Refuses messages to this recipient after their data arrived. */
  refuseMessage(address: string, refusal: SmtpRefusal): void;
  /** Takes in the data of messages to this recipient and never answers them, as a server whose answer is lost. */
  holdMessage(address: string, onHeld: (mail: ParsedMail) => void): void;
  /** Waits this long before accepting each message (0: at once). */
  delayMessages(ms: number): void;
  /** Accepts messages to this recipient and then closes their connection, as a server that ends a session. */
  dropAfterMessage(address: string): void;
  /** Greets the next connection with this refusal instead of 220. */
  refuseNextConnection(refusal: SmtpRefusal): void;
  /** Forgets refusals, messages and logins; the login goes back to the default. */
  reset(): void;
}

const refusalError = ({ code, text }: SmtpRefusal) => Object.assign(new Error(text), { responseCode: code });

export function useSmtpFake(): SmtpFake {
  const tempDir = useTempDirs('parvenko-smtp-');
  const servers = new Map<SmtpListener, SMTPServer>();
  const ports = new Map<SmtpListener, number>();
  const atRcpt = new Map<string, SmtpRefusal>();
  const atData = new Map<string, SmtpRefusal>();
  const holds = new Map<string, (mail: ParsedMail) => void>();
  const drops = new Set<string>();
  let connections = 0;
  let nextConnection: SmtpRefusal | null = null;
  let messageDelayMs = 0;
  let ca = '';
  const fake: SmtpFake = {
    port: (listener) => ports.get(listener)!,
    get ca() {
      return ca;
    },
    user: 'ofis@oda.test',
    pass: 'Posta-Parolasi-93',
    received: [],
    logins: [],
    get connections() {
      return connections;
    },
    refuseRecipient: (address, refusal) => void atRcpt.set(address.toLowerCase(), refusal),
    refuseMessage: (address, refusal) => void atData.set(address.toLowerCase(), refusal),
    holdMessage: (address, onHeld) => void holds.set(address.toLowerCase(), onHeld),
    dropAfterMessage: (address) => void drops.add(address.toLowerCase()),
    refuseNextConnection: (refusal) => void (nextConnection = refusal),
    delayMessages: (ms) => void (messageDelayMs = ms),
    reset() {
      messageDelayMs = 0;
      atRcpt.clear();
      atData.clear();
      holds.clear();
      drops.clear();
      connections = 0;
      nextConnection = null;
      fake.received.length = 0;
      fake.logins.length = 0;
      fake.user = 'ofis@oda.test';
      fake.pass = 'Posta-Parolasi-93';
    },
  };

  function makeServer(listener: SmtpListener, key: Buffer, cert: string): SMTPServer {
    const server = new SMTPServer({
      secure: listener === 'tls',
      key,
      cert,
      disabledCommands: listener === 'plain' ? ['STARTTLS'] : [],
      allowInsecureAuth: listener === 'plain',
      authMethods: ['PLAIN', 'LOGIN'],
      logger: false,
      onConnect(_session, callback) {
        connections += 1;
        const refusal = nextConnection;
        nextConnection = null;
        callback(refusal ? refusalError(refusal) : null);
      },
      onAuth(auth, session, callback) {
        fake.logins.push({ listener, user: auth.username ?? '', secure: session.secure === true });
        if (auth.username === fake.user && auth.password === fake.pass) return callback(null, { user: auth.username });
        callback(refusalError({ code: 535, text: '5.7.8 Authentication failed' }));
      },
      onRcptTo(address, _session, callback) {
        const refusal = atRcpt.get(address.address.toLowerCase());
        callback(refusal ? refusalError(refusal) : null);
      },
      onData(stream, session, callback) {
        simpleParser(stream).then(
          (mail) => {
            const refusal = session.envelope.rcptTo.map((r) => atData.get(r.address.toLowerCase())).find(Boolean);
            if (refusal) return callback(refusalError(refusal));
            const hold = session.envelope.rcptTo.map((r) => holds.get(r.address.toLowerCase())).find(Boolean);
            if (hold) return hold(mail);
            // The envelope is emptied once the message is answered.
            const drop = session.envelope.rcptTo.some((r) => drops.has(r.address.toLowerCase()));
            const accept = () => {
              fake.received.push(mail);
              callback();
              if (drop) {
                // The answer goes out first; then the session ends, as the server's own close would.
                const open = (server as unknown as { connections: Set<{ id: string; close(): void }> }).connections;
                setImmediate(() => [...open].find((c) => c.id === session.id)?.close());
              }
            };
            if (messageDelayMs > 0) setTimeout(accept, messageDelayMs);
            else accept();
          },
          (err: Error) => callback(err),
        );
      },
    });
    // A client that drops a connection mid-handshake would otherwise end the test process.
    server.on('error', () => {});
    return server;
  }

  beforeAll(async () => {
    const made = makeTestCertificate(tempDir());
    ca = made.cert;
    for (const listener of ['starttls', 'tls', 'plain'] as const) {
      const server = makeServer(listener, made.key, made.cert);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      servers.set(listener, server);
      ports.set(listener, (server.server.address() as AddressInfo).port);
    }
  });
  afterAll(async () => {
    for (const server of servers.values()) await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return fake;
}

/** The office's account on one of the fake's listeners: a custom server on 127.0.0.1 with the fake's login. */
export function fakeSmtpAccount(fake: SmtpFake, listener: SmtpListener = 'starttls', overrides: Partial<SmtpConfigInput> = {}): SmtpConfigInput {
  return {
    preset: 'custom',
    host: '127.0.0.1',
    port: fake.port(listener),
    secure: listener === 'tls',
    user: fake.user,
    pass: fake.pass,
    fromName: 'Oda Ofisi',
    fromEmail: 'duyuru@oda.test',
    ...overrides,
  };
}

/**
 * Trusts the fake's certificate and saves the account on its STARTTLS listener, so the
 * next mail goes to it. The test file puts the transport back with configureSmtpTransport().
 */
export async function saveFakeSmtpAccount(fake: SmtpFake, overrides: Partial<SmtpConfigInput> = {}, timeoutMs = 5000): Promise<void> {
  configureSmtpTransport({ trustedCa: fake.ca, timeoutMs });
  await saveSmtpConfig(fakeSmtpAccount(fake, 'starttls', overrides));
}
