// What the WhatsApp Web provider needs of the browser-automation client, as a small
// interface: the real client (whatsapp-web.js over puppeteer) and the test client
// both implement it. Only the members the provider reads are named here.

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

export interface WebClient {
  on(event: string, listener: (...args: never[]) => void): unknown;
  /** Opens the browser and the page; fails with an error. */
  initialize(): Promise<void>;
  /** Closes the browser. */
  destroy(): Promise<void>;
  /** Unlinks this device from the account. */
  logout(): Promise<void>;
  readonly pupPage?: WebPage | null;
  readonly pupBrowser?: WebBrowser | null;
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
  /** The client's name for its connected state. */
  readonly connectedState: string;
}
