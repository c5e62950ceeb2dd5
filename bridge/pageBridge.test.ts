// A page open when the program relaunches moves to the new instance by itself. Every
// open page hears the one hand-over code and only the first to ask gets it; a page
// refused it moves with this tab's own code for the next start, at its next ask, not
// after the two minutes in which it would wait for the new instance.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createPageApi } from './pageBridge.js';

class FakeSocket {
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(): void {}
  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  push(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
}

let session: Storage;
let reload: ReturnType<typeof vi.fn>;
/** The codes the page offered the window server, in order. */
let asked: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
  session = memoryStorage();
  session.setItem('parvenko.bridgeToken', 'eski-oturum');
  session.setItem('parvenko.bridgeResume', 'bu-sekmenin-kodu');
  reload = vi.fn();
  vi.stubGlobal('sessionStorage', session);
  vi.stubGlobal('localStorage', memoryStorage());
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('location', { href: 'http://127.0.0.1:41555/#/contacts', origin: 'http://127.0.0.1:41555', protocol: 'http:', pathname: '/', search: '', hash: '#/contacts', reload });
  vi.stubGlobal('history', { state: null, replaceState: vi.fn() });
  vi.stubGlobal('document', { cookie: '' });
  vi.stubGlobal('addEventListener', vi.fn());
  vi.stubGlobal('dispatchEvent', vi.fn());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The instance listening now: takes each code it holds once, refuses the rest as the window server does; `asked` starts anew. */
function newInstance(holds: string[]): void {
  const live = new Set(holds);
  asked = [];
  vi.stubGlobal('fetch', async (_path: string, init: { body: string }) => {
    const { code } = JSON.parse(init.body) as { code: string };
    asked.push(code);
    if (!live.delete(code)) return new Response('forbidden', { status: 403 });
    return new Response(JSON.stringify({ token: `yeni-oturum-${code}`, resume: 'sonraki-kod' }), { status: 200 });
  });
}

async function relaunchWhileOpen(): Promise<void> {
  createPageApi();
  await vi.advanceTimersByTimeAsync(0);
  const socket = FakeSocket.made[0];
  socket.open();
  socket.push({ t: 'evt', ch: 'evt:appRelaunch', p: { code: 'devir-kodu' } });
  socket.drop();
}

it.each([
  { page: 'the first to ask takes the hand-over code', holds: ['devir-kodu', 'bu-sekmenin-kodu'], asks: ['devir-kodu'], token: 'yeni-oturum-devir-kodu' },
  {
    page: 'one that another page beat to it takes its own code',
    holds: ['bu-sekmenin-kodu'],
    asks: ['devir-kodu', 'bu-sekmenin-kodu'],
    token: 'yeni-oturum-bu-sekmenin-kodu',
  },
])('after a relaunch, $page at its next ask and loads itself from the new instance', async ({ holds, asks, token }) => {
  newInstance(holds);
  await relaunchWhileOpen();
  await vi.advanceTimersByTimeAsync(400);

  expect(asked).toEqual(asks);
  expect(reload).toHaveBeenCalledTimes(1);
  expect(session.getItem('parvenko.bridgeToken')).toBe(token);
  expect(session.getItem('parvenko.bridgeResume')).toBe('sonraki-kod');
});

it('keeps asking while the old instance is still ending, and moves once the new one listens', async () => {
  newInstance([]);
  await relaunchWhileOpen();
  await vi.advanceTimersByTimeAsync(1200);
  expect(asked).toEqual(['devir-kodu', 'bu-sekmenin-kodu', 'devir-kodu', 'bu-sekmenin-kodu', 'devir-kodu', 'bu-sekmenin-kodu']);
  expect(reload).not.toHaveBeenCalled();
  expect(session.getItem('parvenko.bridgeToken')).toBe('eski-oturum');

  newInstance(['bu-sekmenin-kodu']);
  await vi.advanceTimersByTimeAsync(400);
  expect(asked).toEqual(['devir-kodu', 'bu-sekmenin-kodu']);
  expect(reload).toHaveBeenCalledTimes(1);
  expect(session.getItem('parvenko.bridgeToken')).toBe('yeni-oturum-bu-sekmenin-kodu');
});
