// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import fs from 'node:fs';
import path from 'node:path';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as shared from '../../bridge/channels.js';
import { sourceFiles } from '../../testing/sourceFiles.js';
import { CH, EVENT_CHANNELS, invoke, IpcError, onEvent } from './client.js';

/** A recording stand-in for the page's `api`: answers with `reply`, or with `failure`. */
let calls: unknown[][];
/**
 * A truthy `failure` takes precedence over `reply` in both bridge operations; beforeEach clears
 * the two, so each test sets only what it needs.
 */
let reply: unknown;
let failure: unknown;
/**
 * Ended subscriptions stay in the list with `active` false, so a test can still see that one was
 * made and then closed.
 */
let subscriptions: Array<{ channel: string; listener: (p: unknown) => void; active: boolean }>;
/**
 * Holds the very function handed out for each subscription, for an identity check. It is not
 * cleared between tests, which does no harm because its keys are fresh objects each time.
 */
const unsubscribeOf = new Map<unknown, () => void>();

beforeEach(() => {
  calls = [];
  reply = undefined;
  failure = undefined;
  subscriptions = [];
  // The client looks up `api` on globalThis at each call rather than at import, so replacing or
  // deleting it here takes effect at once.
  (globalThis as any).api = {
    // Being async, this turns `failure` into a rejection, whereas `on` below throws it straight at
    // the caller. The call is recorded before the failure is raised.
    invoke: async (...args: unknown[]) => {
      calls.push(args);
      if (failure) throw failure;
      return reply;
    },
    on: (channel: string, listener: (p: unknown) => void) => {
      if (failure) throw failure;
      const sub = { channel, listener, active: true };
      subscriptions.push(sub);
      const off = () => void (sub.active = false);
      unsubscribeOf.set(sub, off);
      return off;
    },
  };
});
afterEach(() => {
  delete (globalThis as any).api;
});

const push = (channel: string, payload: unknown) => {
  for (const s of subscriptions) if (s.active && s.channel === channel) s.listener(payload);
};

/**
 * Returns the rejection reason so that a test can examine several of its fields. The closing throw
 * stands outside the try block; inside it, a request that wrongly succeeded would be caught and
 * returned as if it were the failure.
 */
async function failureOf(p: Promise<unknown>): Promise<any> {
  try {
    await p;
  } catch (err) {
    return err;
  }
  throw new Error('no failure');
}

describe('invoke', () => {
  it('hands the channel and payload to the bridge unchanged', async () => {
    const payload = { search: 'Şule', tags: ['a'] };
    reply = { ok: true, data: 1 };
    await invoke(CH.CONTACTS_LIST, payload);
    await invoke(CH.APP_INFO);
    expect(calls).toEqual([[CH.CONTACTS_LIST, payload], [CH.APP_INFO, undefined]]);
    // The equality check above would accept a copy; this one demands the same object.
    expect(calls[0][1]).toBe(payload);
  });

  it.each([
    ['null', null],
    ['nothing', undefined],
    ['a text', 'tamam'],
    ['a number', 42],
    ['a boolean', true],
    ['a list', [{ ok: true }]],
  ])('fails a reply of %s as an invalid reply', async (_case, value) => {
    reply = value;
    const err = await failureOf(invoke(CH.APP_INFO));
    expect(err).toBeInstanceOf(IpcError);
    expect(err).toBeInstanceOf(Error);
    expect({ name: err.name, code: err.code, message: err.message, retryable: err.retryable }).toEqual({
      name: 'IpcError',
      code: 'UNKNOWN',
      message: 'Geçersiz IPC yanıtı',
      retryable: false,
    });
    // The comparison above picks four fields by name and would not notice a `details` property
    // holding undefined, so its absence is checked separately.
    expect('details' in err).toBe(false);
  });

  // Only `ok` decides success. Null, false and missing data must come through as they are, so the
  // client may not test `data` for truthiness.
  it.each([
    ['data', { ok: true, data: { name: 'Parvenko' } }, { name: 'Parvenko' }],
    ['no data', { ok: true }, undefined],
    ['data null', { ok: true, data: null }, null],
    ['data false', { ok: true, data: false }, false],
  ])('completes an ok reply with %s', async (_case, value, expected) => {
    reply = value;
    expect(await invoke(CH.APP_INFO)).toStrictEqual(expected);
  });

  // The empty message guards the fallback rule: the client replaces a message only when it is not
  // a string, so '' is kept and does not become the invalid reply text.
  it.each([
    [
      'with details',
      { code: 'ORG_ERROR', message: 'Kurum sunucusu reddetti', retryable: true, details: { orgCode: 'E17', alan: ['x'] } },
    ],
    ['without details', { code: 'VALIDATION_ERROR', message: 'Bu istek uygulamanın kendi ekranından gelmedi.', retryable: false }],
    ['with an empty message', { code: 'UNKNOWN', message: '', retryable: false }],
  ])('turns a failure reply %s into an IpcError carrying its fields unchanged', async (_case, error) => {
    reply = { ok: false, error };
    const err = await failureOf(invoke(CH.CONTACTS_GET, 'id-1'));
    expect(err).toBeInstanceOf(IpcError);
    // `details` joins the compared object only when the error really has it, because toEqual
    // treats an undefined property and a missing one alike. The line after then settles presence
    // itself.
    expect({ code: err.code, message: err.message, retryable: err.retryable, ...('details' in err ? { details: err.details } : {}) }).toEqual(error);
    expect('details' in err).toBe('details' in error);
  });

  it('treats a failure reply without an error record as an invalid reply', async () => {
    // With no `error`, the client falls back to an empty record, so each field takes its default:
    // code UNKNOWN, the invalid reply message, not retryable and no details.
    reply = { ok: false };
    const err = await failureOf(invoke(CH.APP_INFO));
    expect([err.name, err.code, err.message, err.retryable]).toEqual(['IpcError', 'UNKNOWN', 'Geçersiz IPC yanıtı', false]);
  });

  it('passes a bridge refusal on unchanged, not as an IpcError', async () => {
    failure = new Error('İzin verilmeyen IPC kanalı: CONTACTS_LIST');
    // @ts-expect-error a constant's name instead of its channel, as a broken caller might send
    const err = await failureOf(invoke('CONTACTS_LIST'));
    expect(err).toBe(failure);
    expect(err).not.toBeInstanceOf(IpcError);
  });

  it('fails with the platform error when the page has no api', async () => {
    // Looking up a method on the missing `api` raises the TypeError. Since `invoke` is async it
    // arrives as a rejection, while `onEvent` throws synchronously and therefore has to be wrapped
    // in a function for toThrow.
    delete (globalThis as any).api;
    const err = await failureOf(invoke(CH.APP_INFO));
    expect(err).toBeInstanceOf(TypeError);
    expect(() => onEvent(EVENT_CHANNELS.TOAST, () => {})).toThrow(TypeError);
  });

  it('keeps no state: a failure leaves the next request unaffected', async () => {
    reply = null;
    await failureOf(invoke(CH.APP_INFO));
    reply = { ok: true, data: 'yine' };
    expect(await invoke(CH.APP_INFO)).toBe('yine');
  });
});

describe('onEvent', () => {
  it('subscribes through the bridge and returns its unsubscribe operation', () => {
    const seen: unknown[] = [];
    const off = onEvent(EVENT_CHANNELS.TOAST, (p) => seen.push(p));
    expect(subscriptions).toHaveLength(1);
    expect(subscriptions[0].channel).toBe('evt:toast');
    // The client hands back the bridge's own function without wrapping it, so unsubscribing needs
    // nothing more from the client.
    expect(off).toBe(unsubscribeOf.get(subscriptions[0]));
    push('evt:toast', { kind: 'info', message: 'Merhaba' });
    off();
    push('evt:toast', { kind: 'info', message: 'geç' });
    expect(seen).toEqual([{ kind: 'info', message: 'Merhaba' }]);
  });

  it('raises the bridge refusal at once', () => {
    failure = new Error('İzin verilmeyen olay kanalı: app:info');
    // @ts-expect-error a request channel is no push channel
    expect(() => onEvent(CH.APP_INFO, () => {})).toThrow(failure as Error);
  });

  it('ends a view subscription with the view', () => {
    function Toasts() {
      const [last, setLast] = useState('');
      // The effect returns what onEvent returns, so React calls the unsubscribe operation on
      // unmount. The empty dependency list keeps it to one subscription however often a toast
      // renders the component again.
      useEffect(() => onEvent(EVENT_CHANNELS.TOAST, (t) => setLast(t.message)), []);
      return <p>{last}</p>;
    }
    const view = render(<Toasts />);
    act(() => push('evt:toast', { kind: 'info', message: 'Kaydedildi' }));
    expect(view.container.textContent).toBe('Kaydedildi');
    view.unmount();
    expect(subscriptions.every((s) => !s.active)).toBe(true);
  });
});

describe('channel tables', () => {
  it('are the shared tables, entry by entry', () => {
    // Entries are compared as arrays, so the order counts as well as names and values.
    expect(Object.entries(CH)).toEqual(Object.entries(shared.CH));
    expect(Object.entries(EVENT_CHANNELS)).toEqual(Object.entries(shared.EVENT_CHANNELS));
    // The counts are fixed by hand: adding or removing a channel in the shared table fails here,
    // although both tables still agree, until the number is changed too.
    expect(Object.keys(CH)).toHaveLength(448);
    expect(Object.keys(EVENT_CHANNELS)).toHaveLength(21);
  });

  it('keep IpcError away from screens: no window code outside the client imports it', () => {
    const root = path.resolve(__dirname, '..');
    const offenders = sourceFiles(root)
      .filter((file) => path.dirname(file) !== __dirname)
      .filter((file) => /import[^;]*\bIpcError\b[^;]*from/.test(fs.readFileSync(file, 'utf8')))
      .map((file) => path.relative(root, file));
    expect(offenders).toEqual([]);
  });
});
