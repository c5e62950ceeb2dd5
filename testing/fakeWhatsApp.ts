// A WhatsApp Web automation client that never leaves the process: the page answers
// the provider's scripts from fields a test sets, the DevTools session keeps a
// window with bounds and a state, and the browser has a pid and a close event.
// Tests drive the client's events with `emit`.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { READINESS_PROBE_SCRIPT, SEND_LAYER_SCRIPT, type ReadinessProbe } from '../main/providers/web/pageScripts.js';
import type { CdpSessionLike, WebBrowser, WebChat, WebClient, WebClientKit, WebClientOptions, WebContact, WebPage } from '../main/providers/web/webClient.js';
import type { WebMessage } from '../main/providers/web/webTypes.js';

export interface FakeWindow {
  windowState: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

export class FakeWebPage implements WebPage {
  closed = false;
  /** What the client's send layer check answers. */
  sendLayer = false;
  probe: ReadinessProbe = { chatUi: false, hook: false, injected: false, socket: 'OPENING', synced: null };
  /** Answers of scripts other than the readiness ones; undefined by default. */
  answer: (script: string) => unknown = () => undefined;
  scripts: string[] = [];
  reloads = 0;
  cdpCalls: { method: string; params?: Record<string, unknown> }[] = [];
  window: FakeWindow = { windowState: 'normal', left: 100, top: 80, width: 560, height: 780 };
  broughtToFront = 0;

  async evaluate(script: string): Promise<unknown> {
    if (this.closed) throw new Error('Protocol error: Target closed.');
    this.scripts.push(script);
    if (script === SEND_LAYER_SCRIPT) return this.sendLayer;
    if (script === READINESS_PROBE_SCRIPT) return { ...this.probe };
    return this.answer(script);
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }

  isClosed(): boolean {
    return this.closed;
  }

  async bringToFront(): Promise<void> {
    this.broughtToFront += 1;
  }

  async createCDPSession(): Promise<CdpSessionLike> {
    return {
      send: async (method, params) => {
        this.cdpCalls.push(params === undefined ? { method } : { method, params });
        if (method === 'Browser.getWindowForTarget') return { windowId: 7 };
        if (method === 'Browser.getWindowBounds') return { bounds: { ...this.window } };
        if (method === 'Browser.setWindowBounds') {
          const bounds = (params?.bounds ?? {}) as Partial<FakeWindow>;
          Object.assign(this.window, bounds);
          return {};
        }
        throw new Error(`bilinmeyen komut ${method}`);
      },
      detach: async () => {},
    };
  }
}

export class FakeWebBrowser implements WebBrowser {
  connected = true;
  private readonly events = new EventEmitter();
  constructor(readonly pid: number) {}

  process() {
    return { pid: this.pid };
  }

  once(event: 'disconnected', listener: () => void): void {
    this.events.once(event, listener);
  }

  /** The user closed the window (or the browser died). */
  close(): void {
    if (!this.connected) return;
    this.connected = false;
    this.events.emit('disconnected');
  }
}

export interface FakeClientBehaviour {
  /** The start fails with this error. */
  startError?: Error;
  /** The start never finishes. */
  startHangs?: boolean;
  /** The browser itself cannot be started: the start fails before any browser or page exists. */
  launchError?: Error;
  /** The browser is started but no page ever opens, and the start never finishes. */
  noPage?: boolean;
}

// Above any real process id, so a kill the provider tries can never hit another process.
let nextPid = 2 ** 30;

export interface SentMessage {
  chatId: string;
  content: unknown;
  options: Record<string, unknown> | undefined;
}

export class FakeWebClient extends EventEmitter implements WebClient {
  pupPage: FakeWebPage | null = null;
  pupBrowser: FakeWebBrowser | null = null;
  destroyed = false;
  loggedOut = false;
  initialized = false;
  info: { wid?: { user?: string; _serialized?: string } | null; pushname?: string } | null = null;
  /** Numbers (digits) that have WhatsApp. */
  registered = new Set<string>();
  sent: SentMessage[] = [];
  /** The next sends fail with this. */
  sendError: unknown = null;
  /** What a send answers; by default a message with a serialised id. */
  sentReply: ((chatId: string, n: number) => WebMessage | null) | null = null;
  /** Linked id → the phone's chat id, for the linked-id look-up; null leaves the look-up out. */
  lidPhones: Record<string, string> | null = {};
  lidLookups: string[][] = [];
  numberLookups: string[] = [];
  messagesById = new Map<string, WebMessage>();
  chatCalls: [string, string][] = [];
  /** The chat list; a function that throws stands for a failing client. */
  chats: WebChat[] | (() => WebChat[]) = [];
  contacts = new Map<string, WebContact>();
  /** Chat id → profile picture address; a thrown error for a failing look-up. */
  pictures = new Map<string, string | Error>();

  constructor(readonly options: WebClientOptions, private readonly behaviour: FakeClientBehaviour = {}) {
    super();
  }

  override on(event: string, listener: (...args: never[]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  async initialize(): Promise<void> {
    if (this.behaviour.launchError) throw this.behaviour.launchError;
    if (this.behaviour.noPage) return new Promise(() => {});
    this.pupBrowser = new FakeWebBrowser(nextPid++);
    this.pupPage = new FakeWebPage();
    if (this.behaviour.startHangs) return new Promise(() => {});
    if (this.behaviour.startError) throw this.behaviour.startError;
    this.initialized = true;
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    if (this.pupPage) this.pupPage.closed = true;
    this.pupBrowser?.close();
  }

  async logout(): Promise<void> {
    this.loggedOut = true;
  }

  async sendMessage(chatId: string, content: unknown, options?: Record<string, unknown>): Promise<WebMessage | null> {
    if (this.sendError) throw this.sendError;
    this.sent.push({ chatId, content, options });
    if (this.sentReply) return this.sentReply(chatId, this.sent.length);
    return { id: { _serialized: `true_${chatId}_M${this.sent.length}`, fromMe: true } };
  }

  async getNumberId(number: string): Promise<{ _serialized: string } | null> {
    this.numberLookups.push(number);
    const digits = number.replace(/\D/g, '');
    return this.registered.has(digits) ? { _serialized: `${digits}@c.us` } : null;
  }

  async isRegisteredUser(id: string): Promise<boolean> {
    return this.registered.has(id.replace(/\D/g, ''));
  }

  async getMessageById(id: string): Promise<WebMessage | null> {
    return this.messagesById.get(id) ?? null;
  }

  get getContactLidAndPhone(): WebClient['getContactLidAndPhone'] {
    const phones = this.lidPhones;
    if (!phones) return undefined;
    return async (ids: string[]) => {
      this.lidLookups.push(ids);
      return ids.map((lid) => ({ lid, pn: phones[lid] ?? null }));
    };
  }

  async sendSeen(chatId: string): Promise<boolean> {
    this.chatCalls.push(['seen', chatId]);
    return true;
  }

  async archiveChat(chatId: string): Promise<boolean> {
    this.chatCalls.push(['archive', chatId]);
    return true;
  }

  async unarchiveChat(chatId: string): Promise<boolean> {
    this.chatCalls.push(['unarchive', chatId]);
    return false;
  }

  async markChatUnread(chatId: string): Promise<void> {
    this.chatCalls.push(['unread', chatId]);
  }

  async getChats(): Promise<WebChat[]> {
    return typeof this.chats === 'function' ? this.chats() : this.chats;
  }

  async getChatById(chatId: string): Promise<WebChat> {
    const chat = (await this.getChats()).find((c) => (typeof c.id === 'string' ? c.id : c.id?._serialized) === chatId);
    if (!chat) throw new Error(`chat ${chatId} not found`);
    return chat;
  }

  async getContactById(contactId: string): Promise<WebContact | null> {
    return this.contacts.get(contactId) ?? null;
  }

  async getProfilePicUrl(contactId: string): Promise<string | undefined> {
    const picture = this.pictures.get(contactId);
    if (picture instanceof Error) throw picture;
    return picture;
  }
}

export interface FakeKit {
  kit: WebClientKit;
  clients: FakeWebClient[];
  /** The newest client. */
  last(): FakeWebClient;
  /** How the next clients behave (one entry per client, then the default). */
  behaviours: FakeClientBehaviour[];
}

export function fakeWebKit(): FakeKit {
  const clients: FakeWebClient[] = [];
  const behaviours: FakeClientBehaviour[] = [];
  return {
    clients,
    behaviours,
    last: () => {
      const client = clients.at(-1);
      if (!client) throw new Error('henüz istemci yok');
      return client;
    },
    kit: {
      connectedState: 'CONNECTED',
      mediaFromFile: (filePath: string) => ({ kind: 'media', filePath, filename: path.basename(filePath) as string | null }),
      poll: (name: string, options: string[], allowMultipleAnswers: boolean) => ({ kind: 'poll', name, options, allowMultipleAnswers }),
      createClient(options) {
        const client = new FakeWebClient(options, behaviours.shift() ?? {});
        clients.push(client);
        return client;
      },
    },
  };
}
