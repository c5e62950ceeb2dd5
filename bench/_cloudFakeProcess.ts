// The test organisation server in a process of its own, as the office's server is: the
// bench's main process then waits for its answers as it would for the network's, and its
// event loop and memory carry only the application's work. Started with this process's
// loader; its few commands go over the message channel.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const BENCH_OFFICE = { email: 'ofis@ornekoda.org.tr', password: 'parola' };

type FakeCommand = { do: 'token' } | { do: 'state' } | { do: 'stop' };
type FakeReply = { kind: 'ready'; url: string } | { kind: 'token'; token: string } | { kind: 'state'; rev: number; contactCalls: number };

export interface FakeProcess {
  url: string;
  token(): Promise<string>;
  /** The server's revision, and the contacts requests since the last call. */
  state(): Promise<{ rev: number; contactCalls: number }>;
  stop(): Promise<void>;
}

const isChild = process.argv[1] === fileURLToPath(import.meta.url);

export async function startFakeProcess(): Promise<FakeProcess> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const replies: FakeReply[] = [];
  let waiting: ((m: FakeReply) => void) | null = null;
  child.on('message', (m: FakeReply) => {
    if (waiting) {
      const deliver = waiting;
      waiting = null;
      deliver(m);
    } else replies.push(m);
  });
  const receive = () => (replies.length > 0 ? Promise.resolve(replies.shift() as FakeReply) : new Promise<FakeReply>((resolve) => (waiting = resolve)));
  const call = async <K extends FakeReply['kind']>(m: FakeCommand, kind: K): Promise<Extract<FakeReply, { kind: K }>> => {
    child.send(m);
    const reply = await receive();
    if (reply.kind !== kind) throw new Error(`sunucu sürecinden ${kind} beklenirken ${reply.kind} geldi`);
    return reply as Extract<FakeReply, { kind: K }>;
  };
  const ready = await receive();
  if (ready.kind !== 'ready') throw new Error('sunucu süreci başlamadı');
  return {
    url: ready.url,
    token: async () => (await call({ do: 'token' }, 'token')).token,
    state: async () => {
      const { rev, contactCalls } = await call({ do: 'state' }, 'state');
      return { rev, contactCalls };
    },
    stop: async () => {
      child.send({ do: 'stop' } satisfies FakeCommand);
      await exited;
    },
  };
}

if (isChild) {
  const { createHttpFake } = await import('../testing/httpFake.js');
  const { cloudFakeOn } = await import('../testing/cloudFake.js');
  const http = createHttpFake();
  await http.listen();
  const fake = cloudFakeOn(http);
  fake.addAccount(BENCH_OFFICE.email, BENCH_OFFICE.password);
  const send = (m: FakeReply) => process.send?.(m);
  process.on('message', (m: FakeCommand) => {
    if (m.do === 'token') send({ kind: 'token', token: fake.issueToken(BENCH_OFFICE.email) });
    else if (m.do === 'state') {
      // the recorded requests hold whole bodies: kept only between two questions
      const contactCalls = fake.calls('sync-contacts.php').length;
      fake.requests.length = 0;
      send({ kind: 'state', rev: fake.sync.rev, contactCalls });
    } else void http.close().then(() => process.disconnect());
  });
  process.on('disconnect', () => void http.close());
  send({ kind: 'ready', url: fake.url });
}
