// What the WhatsApp Web provider needs of the browser-automation client, as a small
// interface: the real client (whatsapp-web.js over puppeteer) and the test client
// both implement it. Only the members the provider reads are named here.
import type { WebMessage } from './webTypes.js';

export interface CdpSessionLike {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  detach(): Promise<void>;
}

export interface WebPage {
  /** Runs a script text in the page and answers its value (values that survive JSON). */
  evaluate(script: string): Promise<unknown>;
  reload(options: { waitUntil: 'load'; timeout: number }): Promise<unknown>;
  isClosed(): boolean;
  bringToFront(): Promise<void>;
  /** A DevTools Protocol session on the page's target. */
  createCDPSession(): Promise<CdpSessionLike>;
}

export interface WebBrowser {
  process(): { pid?: number | undefined } | null;
  readonly connected: boolean;
  once(event: 'disconnected', listener: () => void): unknown;
}

/** A chat of the client's list. */
export interface WebChat {
  id?: { _serialized?: unknown; server?: unknown; user?: unknown } | string | null;
  isGroup?: unknown;
  name?: unknown;
  formattedTitle?: unknown;
  archived?: unknown;
  unreadCount?: unknown;
  /** Last activity, seconds. */
  timestamp?: unknown;
  participants?: unknown;
  groupMetadata?: { participants?: unknown } | null;
  fetchMessages?(options: { limit: number }): Promise<WebMessage[]>;
}

export interface WebContact {
  pushname?: unknown;
  getAbout?(): Promise<string | null | undefined>;
}

export interface WebClient {
  on(event: string, listener: (...args: never[]) => void): unknown;
  /** The linked account, once the client knows it. */
  readonly info?: { wid?: { user?: unknown; _serialized?: unknown } | null; pushname?: unknown } | null;
  /** Opens the browser and the page; fails with an error. */
  initialize(): Promise<void>;
  /** Closes the browser. */
  destroy(): Promise<void>;
  /** Unlinks this device from the account. */
  logout(): Promise<void>;
  readonly pupPage?: WebPage | null;
  readonly pupBrowser?: WebBrowser | null;
  sendMessage(chatId: string, content: unknown, options?: Record<string, unknown>): Promise<WebMessage | null | undefined>;
  /** WhatsApp's own id of a registered number, null for a number not on WhatsApp. */
  getNumberId(number: string): Promise<{ _serialized?: unknown } | null>;
  isRegisteredUser(id: string): Promise<boolean>;
  getMessageById(id: string): Promise<WebMessage | null | undefined>;
  /** The phone ids of linked ids; not every client version has it. */
  getContactLidAndPhone?(ids: string[]): Promise<{ lid?: unknown; pn?: unknown }[]>;
  sendSeen(chatId: string): Promise<boolean>;
  archiveChat(chatId: string): Promise<boolean>;
  unarchiveChat(chatId: string): Promise<boolean>;
  markChatUnread(chatId: string): Promise<void>;
  getChats(): Promise<WebChat[]>;
  getChatById(chatId: string): Promise<WebChat>;
  getContactById(contactId: string): Promise<WebContact | null | undefined>;
  /** The profile picture address, when the account shows one to us. */
  getProfilePicUrl(contactId: string): Promise<string | null | undefined>;
}

export interface WebClientOptions {
  /** The account's session folder; the linked login lives in its "session" subfolder. */
  sessionDir: string;
  /** The web-version cache folder, one for all accounts. */
  webCacheDir: string;
  /** null leaves the browser to the client. */
  executablePath: string | null;
  /** Extra switches, after the client's own (its "--enable-automation" left out). */
  args: string[];
}

/** Makes clients and the few content objects the provider hands to them. */
export interface WebClientKit {
  createClient(options: WebClientOptions): WebClient;
  /** A media object the client reads from a file (it sets the media type). */
  mediaFromFile(filePath: string): { filename?: string | null };
  /** A poll with its options in order. */
  poll(name: string, options: string[], allowMultipleAnswers: boolean): unknown;
  /** The client's name for its connected state. */
  readonly connectedState: string;
}
