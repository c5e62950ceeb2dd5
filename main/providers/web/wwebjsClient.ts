// The real automation client: whatsapp-web.js driving the chosen browser through its
// bundled puppeteer. The login lives in the session folder (LocalAuth), the web
// version in one local cache for all accounts. The library is read only when the
// first session starts.
import { createRequire } from 'node:module';
import type { WebClient, WebClientKit, WebClientOptions } from './webClient.js';

type WwebjsModule = typeof import('whatsapp-web.js');

let lib: WwebjsModule | null = null;
const wwebjs = (): WwebjsModule => (lib ??= createRequire(import.meta.url)('whatsapp-web.js') as WwebjsModule);

export const wwebjsKit: WebClientKit = {
  connectedState: 'CONNECTED',
  mediaFromFile: (filePath) => wwebjs().MessageMedia.fromFilePath(filePath),
  poll: (name, options, allowMultipleAnswers) => new (wwebjs().Poll)(name, options, { allowMultipleAnswers, messageSecret: undefined }),
  createClient(options: WebClientOptions): WebClient {
    const { Client, LocalAuth } = wwebjs();
    const args = [...options.args];
    // Chromium refuses to run its sandbox as root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const client = new Client({
      authStrategy: new LocalAuth({ dataPath: options.sessionDir }),
      webVersionCache: { type: 'local', path: options.webCacheDir },
      puppeteer: {
        headless: false,
        ...(options.executablePath ? { executablePath: options.executablePath } : {}),
        ignoreDefaultArgs: ['--enable-automation'],
        defaultViewport: null,
        args,
      },
    });
    return client as unknown as WebClient;
  },
};
