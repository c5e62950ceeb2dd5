/*
 * Pins the sequence of the inbound handlers, where the first taker wins, and checks that only the
 * first is marked for media; an absent mark counts as false.
 */
import { describe, expect, it } from 'vitest';
import { INBOUND_HANDLERS } from './inboundHandlers.js';

describe('the order of the inbound handlers', () => {
  it('is an awaited document, event keywords, pending answers, the stop-word silence, the welcome, the auto-reply', () => {
    expect(INBOUND_HANDLERS.map((h) => [h.name, h.media === true])).toEqual([
      ['documentMedia', true],
      ['eventKeywords', false],
      ['pendingReplies', false],
      ['stopWords', false],
      ['welcome', false],
      ['autoReply', false],
    ]);
  });
});
