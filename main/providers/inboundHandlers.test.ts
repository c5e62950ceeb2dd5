/*
 * Checks how routeInbound offers a message to the registered handlers: in order, until one takes
 * it, and with special treatment for messages without text, from groups or unreadable. Recording
 * handlers replace the real ones and note each offer, so a test compares the list of offers with
 * the expected one. The handler list is module state, so each test sets its own before routing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase } from '../core/db/database.js';
import { type InboundHandler, routeInbound, setInboundHandlers } from './inboundRouting.js';
import type { WebMessagePayload } from './web/webTypes.js';

// Routing needs the database even with fake handlers, because it looks up the member and reads
// settings before offering anything.
beforeAll(() => openMigratedDb());
afterAll(() => {
  setInboundHandlers([]);
  closeDatabase();
});

const message = (body: string, over: Partial<WebMessagePayload> = {}): WebMessagePayload => ({
  phone: '+905321234567', body, type: 'chat', providerMsgId: null, timestamp: 1, fromMe: false, hasMedia: false, empty: false, download: async () => null, ...over,
});

/** Handlers that note what they were offered; `takes` names the one that takes the message. */
function recording(names: readonly string[], takes: string | null, media: readonly string[] = []) {
  // The returned array is the one the handlers push into, so it fills while routeInbound runs and
  // must be read after the await.
  const offered: string[] = [];
  const handlers: InboundHandler[] = names.map((name) => ({
    name,
    media: media.includes(name) || undefined,
    take: async ({ text }) => {
      offered.push(`${name}:${text}`);
      return name === takes;
    },
  }));
  setInboundHandlers(handlers);
  return offered;
}

describe('the inbound handler list', () => {
  it.each([
    ['the first to take it stops the rest', 'b', ['a:selam', 'b:selam']],
    ['none takes it: every handler is offered it in order', null, ['a:selam', 'b:selam', 'c:selam']],
  ])('%s', async (_case, takes, offered) => {
    const seen = recording(['a', 'b', 'c'], takes);
    // The blanks around the word show that handlers receive the trimmed text.
    await routeInbound('default', message('  selam '));
    expect(seen).toEqual(offered);
  });

  // Routing stops at the first handler without the media flag, so 'late-media' is not reached
  // despite having it. The entry 'media:' ends in nothing because the text is empty.
  it('a message without text reaches only the handlers before the first that needs text', async () => {
    const seen = recording(['media', 'text', 'late-media'], null, ['media', 'late-media']);
    await routeInbound('default', message('', { hasMedia: true }));
    expect(seen).toEqual(['media:']);
  });

  // Both are dropped before any handler is asked: the group message silently, the unreadable one
  // with a log line.
  it('a group message and one the client could not read reach no handler', async () => {
    const log = captureConsole('log');
    const seen = recording(['a'], null);
    await routeInbound('default', message('selam', { isGroup: true }));
    await routeInbound('default', message('selam', { empty: true }));
    expect(seen).toEqual([]);
    expect(log).toHaveBeenCalledWith('[inbox] içeriksiz mesaj atlandı (kütüphane modeli çözümlenemedi).');
  });
});
