// The page's only road to the main process. Loaded as the first script of the
// window page, it trades the one-time launch code for the per-launch token, keeps
// one WebSocket open and hands the page exactly one frozen object, `api`, with
// `invoke` and `on`. Both check the channel against the fixed tables first.
import { EVENT_CHANNEL_SET, REQUEST_CHANNEL_SET } from './channels.js';
import { ReplyReader } from './packedRows.js';
import {
  CONNECTION_EVENT,
  CONNECTION_LOST_MESSAGE,
  DEVICE_CHANGE_EVENT,
  DEVICE_KEY_PREFIX,
  DEVICE_MIRROR_ELEMENT_ID,
  LAUNCH_CODE_PARAM,
  NO_SESSION_MESSAGE,
  OPEN_MOVED_SESSION_EVENT,
  SESSION_PATH,
  WINDOW_ADDRESS_COOKIE,
  WS_PATH,
  WS_TOKEN_PARAM,
  type ConnectionState,
  type DeviceFrame,
  type ServerFrame,
  windowAddressOf,
} from './protocol.js';

export const UNKNOWN_REQUEST_PREFIX = 'İzin verilmeyen IPC kanalı: ';
export const UNKNOWN_EVENT_PREFIX = 'İzin verilmeyen olay kanalı: ';
export { CONNECTION_LOST_MESSAGE, NO_SESSION_MESSAGE };

/** Per-tab and per-origin: never a cookie, which every port of 127.0.0.1 would share. */
const TOKEN_KEY = 'parvenko.bridgeToken';
/** The one-use code with which this tab takes up its session with the next start of the program. */
const RESUME_KEY = 'parvenko.bridgeResume';
/** The push event of a relaunch; its code is what the new instance takes for this page. */
const RELAUNCH_EVENT = 'evt:appRelaunch';
/** How long, and how often, a page looks for the new instance of a relaunch. */
const HANDOVER_WAIT_MS = 120_000;
const HANDOVER_RETRY_MS = 400;

export interface PageApi {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

function readStored(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}
const readStoredToken = () => readStored(TOKEN_KEY);

function storeToken(session: { token: string; resume?: string }): void {
  try {
    sessionStorage.setItem(TOKEN_KEY, session.token);
    if (session.resume) sessionStorage.setItem(RESUME_KEY, session.resume);
  } catch {
    // without storage a reload needs a new launch address; the session still works
  }
}

/** The token a one-time code buys from the server of this origin, with the code for the next start; null when it buys none. */
async function tradeCode(code: string): Promise<{ token: string; resume?: string } | null> {
  try {
    const res = await fetch(SESSION_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
      credentials: 'omit',
      cache: 'no-store',
      // The page is served with "no-referrer", under which a POST may carry the
      // Origin "null"; the server trades the code only for our own Origin.
      referrerPolicy: 'same-origin',
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { token?: unknown; resume?: unknown };
    if (typeof body.token !== 'string') return null;
    return typeof body.resume === 'string' ? { token: body.token, resume: body.resume } : { token: body.token };
  } catch {
    return null;
  }
}

/** The token for this tab: a stored one, else the launch code traded once. */
async function obtainToken(): Promise<string | null> {
  const url = new URL(location.href);
  const code = url.searchParams.get(LAUNCH_CODE_PARAM);
  if (code) {
    // The code is spent either way; drop it from the address bar and history.
    url.searchParams.delete(LAUNCH_CODE_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    const session = await tradeCode(code);
    if (session) {
      storeToken(session);
      return session.token;
    }
    // fall back to a token this tab already holds
  }
  return readStoredToken();
}

/** Takes up this tab's session with the instance listening here by `code`, once; true when it did, and the page then loads itself anew from it. */
async function moveWithCode(code: string | null): Promise<boolean> {
  const session = code ? await tradeCode(code) : null;
  if (!session) return false;
  storeToken(session);
  location.reload();
  return true;
}

/**
 * After a relaunch: the new instance listens on the same address and takes the code
 * the old one handed out, once. Every open page hears that one code and only the first
 * to ask gets it, so a page refused it asks with this tab's own code for the next start
 * (which the new instance takes from the old one's keeping). The page asks until one is
 * taken (the data may be a restored one).
 */
async function moveToNewInstance(code: string): Promise<boolean> {
  const until = Date.now() + HANDOVER_WAIT_MS;
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, HANDOVER_RETRY_MS));
    if ((await moveWithCode(code)) || (await resumeWithNewInstance())) return true;
  }
  return false;
}

/**
 * After a start of the program that was no relaunch of ours (a crash and a new start,
 * a start by hand): the new instance takes the code this tab was given for it, once.
 */
function resumeWithNewInstance(): Promise<boolean> {
  return moveWithCode(readStored(RESUME_KEY));
}

/**
 * Where the program's window server listens now, when that is another address than
 * this page's: each page it serves leaves its address in a cookie every port of
 * 127.0.0.1 shares (a start that found its old port taken listens on a new one).
 */
function movedAddress(): string | null {
  let value: string | null = null;
  try {
    for (const part of document.cookie.split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq).trim() === WINDOW_ADDRESS_COOKIE) value = part.slice(eq + 1).trim();
    }
  } catch {
    return null;
  }
  const address = windowAddressOf(value);
  return address !== null && address !== location.origin ? address : null;
}

function tellConnection(state: ConnectionState): void {
  try {
    dispatchEvent(new CustomEvent(CONNECTION_EVENT, { detail: state }));
  } catch {
    // a page without events only misses the notice
  }
}

/** The window's own keys of the page's local storage; empty when storage is refused. */
function readDeviceKeys(): Record<string, string> {
  const keys: Record<string, string> = {};
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(DEVICE_KEY_PREFIX)) keys[key] = localStorage.getItem(key) ?? '';
    }
  } catch {
    // no storage: nothing to keep
  }
  return keys;
}

/**
 * A page on an address whose storage holds none of the window's keys (the program had
 * to move to another port) takes the copy the start page brought, before the window's
 * code reads them.
 */
export function restoreDeviceKeys(): void {
  const element = document.getElementById(DEVICE_MIRROR_ELEMENT_ID);
  if (!element) return;
  element.remove();
  if (Object.keys(readDeviceKeys()).length > 0) return;
  try {
    const kept = JSON.parse(element.textContent ?? '{}') as Record<string, unknown>;
    for (const [key, value] of Object.entries(kept)) {
      if (key.startsWith(DEVICE_KEY_PREFIX) && typeof value === 'string') localStorage.setItem(key, value);
    }
  } catch {
    // a copy that cannot be read or stored restores nothing
  }
}

/** Pause after a change before the keys are sent, so a burst of writes is sent once. */
const DEVICE_SEND_DELAY_MS = 300;

export function createPageApi(): PageApi {
  const pending = new Map<number, Pending>();
  const replies = new ReplyReader();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const outbox: string[] = [];
  let nextId = 1;
  let socket: WebSocket | null = null;
  let token: string | null = null;
  let sessionFailed = false;
  let retryDelay = 250;
  let handover: string | null = null;
  /** Since when the connection is down (0 while it is up), and whether the page was told it is lost. */
  let downSince = 0;
  let toldLost = false;
  /** The other address the program listens on, once the page was told of it. */
  let movedTo: string | null = null;
  let deviceTimer: ReturnType<typeof setTimeout> | null = null;
  let deviceSent = '';

  /** Sends the device keys when they differ from what was sent last; a closed socket sends them on opening. */
  function sendDeviceKeys(): void {
    if (deviceTimer) clearTimeout(deviceTimer);
    deviceTimer = null;
    if (!socket || socket.readyState !== WebSocket.OPEN) return;
    const frame: DeviceFrame = { t: 'dev', keys: readDeviceKeys() };
    const text = JSON.stringify(frame);
    if (text === deviceSent) return;
    deviceSent = text;
    socket.send(text);
  }

  addEventListener(DEVICE_CHANGE_EVENT, () => {
    if (deviceTimer) clearTimeout(deviceTimer);
    deviceTimer = setTimeout(sendDeviceKeys, DEVICE_SEND_DELAY_MS);
  });
  addEventListener('pagehide', sendDeviceKeys);
  // The user's way to the program on its new address: with this tab's code for the next
  // start, which the new window server takes once for a session of this tab's own.
  addEventListener(OPEN_MOVED_SESSION_EVENT, () => {
    const code = readStored(RESUME_KEY);
    if (!movedTo || !code) return;
    const target = new URL('/', movedTo);
    target.searchParams.set(LAUNCH_CODE_PARAM, code);
    target.hash = location.hash;
    location.assign(target.href);
  });

  function failAll(message: string): void {
    const waiting = [...pending.values()];
    pending.clear();
    replies.clear();
    outbox.length = 0;
    for (const p of waiting) p.reject(new Error(message));
  }

  function onFrame(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    if (frame.t === 'res') {
      const p = pending.get(frame.id);
      if (!p) return;
      let reply: unknown = null;
      try {
        reply = replies.read(frame);
        if (reply === undefined) return;
      } catch {
        // a reply that cannot be unpacked is no reply: the request client says so
      }
      pending.delete(frame.id);
      p.resolve(reply);
    } else if (frame.t === 'evt') {
      if (frame.ch === RELAUNCH_EVENT) {
        const code = (frame.p as { code?: unknown } | null)?.code;
        if (typeof code === 'string') handover = code;
      }
      const set = listeners.get(frame.ch);
      if (!set) return;
      for (const wrapper of [...set]) {
        try {
          wrapper(frame.p);
        } catch (err) {
          console.error('[bridge] olay dinleyicisi hata verdi:', err);
        }
      }
    }
  }

  function connect(): void {
    if (!token) return;
    const wsUrl = new URL(WS_PATH, location.href);
    wsUrl.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
    wsUrl.searchParams.set(WS_TOKEN_PARAM, token);
    const ws = new WebSocket(wsUrl.href);
    socket = ws;
    let opened = false;
    ws.onopen = () => {
      opened = true;
      retryDelay = 250;
      if (downSince !== 0) tellConnection('open');
      downSince = 0;
      toldLost = false;
      movedTo = null;
      for (const text of outbox.splice(0)) ws.send(text);
      sendDeviceKeys();
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data === 'string') onFrame(ev.data);
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      // What was under way is lost with the connection; what is asked while it is down waits for the next one.
      if (opened) failAll(CONNECTION_LOST_MESSAGE);
      if (handover !== null) {
        const code = handover;
        handover = null;
        // Should the new instance never come, the old address is tried as before.
        void moveToNewInstance(code).then((moved) => moved || connect());
        return;
      }
      if (downSince === 0) {
        downSince = Date.now();
        tellConnection('reconnecting');
      }
      // Refused without opening: the address no longer knows our token, so another
      // start of the program may be listening there, which takes this tab's code once.
      const resumed = opened ? Promise.resolve(false) : resumeWithNewInstance();
      void resumed.then((moved) => {
        if (moved) return;
        // The program answers on another address: the page offers to go there, with its
        // code (without one the new address could give this tab no session).
        const elsewhere = readStored(RESUME_KEY) ? movedAddress() : null;
        if (elsewhere !== null && elsewhere !== movedTo) {
          movedTo = elsewhere;
          if (!toldLost) failAll(CONNECTION_LOST_MESSAGE);
          toldLost = true;
          tellConnection('moved');
        } else if (!toldLost && Date.now() - downSince > HANDOVER_WAIT_MS) {
          toldLost = true;
          failAll(CONNECTION_LOST_MESSAGE);
          tellConnection('lost');
        }
        setTimeout(connect, retryDelay);
        retryDelay = Math.min(retryDelay * 2, 5000);
      });
    };
  }

  const ready = obtainToken().then((t) => {
    token = t;
    if (!t) {
      sessionFailed = true;
      failAll(NO_SESSION_MESSAGE);
      return;
    }
    connect();
  });

  function send(text: string): void {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(text);
    else outbox.push(text);
  }

  return {
    invoke(channel, payload) {
      if (!REQUEST_CHANNEL_SET.has(channel)) return Promise.reject(new Error(UNKNOWN_REQUEST_PREFIX + channel));
      if (sessionFailed) return Promise.reject(new Error(NO_SESSION_MESSAGE));
      // Lost for minutes: refused at once, not left waiting; the page shows why.
      if (toldLost) return Promise.reject(new Error(CONNECTION_LOST_MESSAGE));
      const id = nextId++;
      const frame = payload === undefined ? { t: 'req', id, ch: channel } : { t: 'req', id, ch: channel, p: payload };
      let text: string;
      try {
        // Only plain data crosses: a payload JSON cannot carry fails here, before anything waits.
        text = JSON.stringify(frame);
      } catch (err) {
        return Promise.reject(err);
      }
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        void ready.then(() => {
          if (pending.has(id)) send(text);
        });
      });
    },
    on(channel, listener) {
      if (!EVENT_CHANNEL_SET.has(channel)) throw new Error(UNKNOWN_EVENT_PREFIX + channel);
      // A new wrapper per call, so each unsubscribe removes only its own.
      const wrapper = (payload: unknown) => listener(payload);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(wrapper);
      return () => {
        listeners.get(channel)?.delete(wrapper);
      };
    },
  };
}

export function installPageApi(target: typeof globalThis = globalThis): void {
  try {
    const api = Object.freeze(createPageApi());
    Object.defineProperty(target, 'api', { value: api, writable: false, configurable: false, enumerable: false });
  } catch (err) {
    console.error('[bridge] api sayfaya verilemedi:', err);
  }
}
