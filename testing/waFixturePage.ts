// A stand-in for WhatsApp Web's page: a module loader with the modules and
// collections the provider's page scripts read, filled from plain data. Load it
// into a blank page of a real Chromium; the page records what the scripts asked
// WhatsApp Web to do in window.__calls.
import type { Page } from 'playwright-core';
import type { WebPage } from '../main/providers/web/webClient.js';

export interface FixtureMessage {
  id: string;
  directPath?: string;
  mediaKey?: string;
  fromMe?: boolean;
  type?: string;
  body?: string;
  caption?: string;
  /** Seconds. */
  t?: number;
  ack?: number;
  star?: boolean;
  isForwarded?: boolean;
}

export interface FixtureChat {
  id: string;
  groupMetadata?: { participants?: { id: string }[] };
  formattedTitle?: string;
  name?: string;
  isGroup?: boolean;
  t?: number;
  unreadCount?: number;
  archive?: boolean;
  pin?: number;
  mute?: { isMuted?: boolean };
  muteExpiration?: number;
  endOfHistoryTransferType?: number;
  contact?: { name?: string; pushname?: string; phoneNumber?: string };
  msgs?: FixtureMessage[];
}

export interface FixtureData {
  chats: FixtureChat[];
  /** Chat id → the linked id WhatsApp Web now files the chat under. */
  lids?: Record<string, string>;
  /** Module names left out of the loader. */
  without?: string[];
  /** Names in the loader's debug module map. */
  moduleNames?: string[];
  /** Linked id → phone chat id, for WhatsApp Web's own linked-id conversion. */
  pn?: Record<string, string>;
}

function fixtureSource(data: FixtureData): string {
  return `(() => {
  const data = ${JSON.stringify(data)};
  const calls = [];
  const wid = (s) => ({ _serialized: s, server: String(s).split('@')[1] || '', user: String(s).split('@')[0] });
  const collection = (models) => ({
    getModelsArray: () => models,
    get: (id) => models.find((m) => m.id._serialized === (typeof id === 'string' ? id : id && id._serialized)),
    hasMoreToLoad: true,
    loadMore() {},
  });
  const chats = data.chats.map((c) => ({
    ...c,
    id: wid(c.id),
    contact: c.contact ? { ...c.contact, phoneNumber: c.contact.phoneNumber ? wid(c.contact.phoneNumber) : undefined } : undefined,
    msgs: collection((c.msgs || []).map((m) => ({ ...m, id: { ...wid(m.id), fromMe: !!m.fromMe } }))),
  }));
  const modules = {
    WAWebCollections: { Chat: collection(chats) },
    WAWebWidFactory: { createWid: wid },
    WAWebApiContact: { getCurrentLid: (w) => (data.lids && data.lids[w._serialized] ? wid(data.lids[w._serialized]) : null) },
    WAWebChatClearBridge: { sendClear: async (chat, flag) => { calls.push(['clear', chat.id._serialized, flag]); } },
    WAWebDeleteChatAction: { sendDelete: async (chat) => { calls.push(['delete', chat.id._serialized]); } },
    WAWebCmd: { Cmd: { openChatBottom: async (arg) => { calls.push(['open', arg.chat.id._serialized]); } } },
    WAWebSendNonMessageDataRequest: {
      sendPeerDataOperationRequest: async (op, arg) => { calls.push(['history', op, arg.chatId._serialized]); },
    },
    WAWebLidMigrationUtils: { toPn: (id) => { const s = typeof id === 'string' ? id : id && id._serialized; return data.pn && data.pn[s] ? wid(data.pn[s]) : null; } },
    __debug: { modulesMap: Object.fromEntries((data.moduleNames || []).map((n) => [n, {}])) },
  };
  for (const name of data.without || []) delete modules[name];
  window.require = (name) => {
    if (!(name in modules)) throw new Error('Requiring unknown module "' + name + '"');
    return modules[name];
  };
  window.__calls = calls;
})();`;
}

/** Fills a blank page with the fixture. */
export async function loadFixture(page: Page, data: FixtureData): Promise<void> {
  await page.setContent('<!doctype html><html><body><div id="app"></div></body></html>');
  await page.addScriptTag({ content: fixtureSource(data) });
}

/** The provider's view of a Playwright page. */
export function asWebPage(page: Page): WebPage {
  return {
    evaluate: (script) => page.evaluate(script),
    reload: (options) => page.reload(options),
    isClosed: () => page.isClosed(),
    bringToFront: () => page.bringToFront(),
    createCDPSession: async () => {
      const cdp = await page.context().newCDPSession(page);
      return { send: (method, params) => cdp.send(method as never, params as never), detach: () => cdp.detach() };
    },
  };
}

export async function fixtureCalls(page: Page): Promise<unknown[]> {
  return page.evaluate('window.__calls');
}
