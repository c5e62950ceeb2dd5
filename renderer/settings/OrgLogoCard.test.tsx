// @vitest-environment happy-dom
// The logo card against a stand-in bridge: what it shows, what each button asks in
// which order, and what it keeps when a step fails or the dialog is cancelled.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useToastStore } from '../lib/toastStore.js';
import { OrgLogoCard } from './OrgLogoCard.js';

/**
 * Plays the other side of one channel: its return value becomes the data of the answer, and a
 * throw becomes an error answer.
 */
type Handler = (payload: unknown) => unknown;
let handlers: Record<string, Handler> = {};
let calls: string[] = [];

const OLD = 'data:image/png;base64,ESKI';
const NEW = 'data:image/jpeg;base64,YENI';

// The toast store lives outside the component and would carry messages from one test into the
// next, so it is emptied along with the handlers and the call list.
beforeEach(() => {
  handlers = {};
  calls = [];
  useToastStore.setState({ toasts: [] });
  // Must be in place before render, since the card reads the logo on mounting. Failures are
  // returned as an answer with ok false and not as a rejected promise.
  (globalThis as any).api = {
    invoke: async (channel: string, payload: unknown) => {
      // Noted before the handler is looked up, so a call without a handler also appears in the
      // list.
      calls.push(channel);
      const handler = handlers[channel];
      if (!handler) return { ok: false, error: { code: 'VALIDATION_ERROR', message: 'yok: ' + channel, retryable: false } };
      try {
        return { ok: true, data: await handler(payload) };
      } catch (err) {
        // A plain Error has no code and gets the default one. The message has no default, so an
        // empty message stays empty, which the last failure case relies on.
        const { code = 'VALIDATION_ERROR', message } = err as { code?: string; message: string };
        return { ok: false, error: { code, message, retryable: false } };
      }
    },
    on: () => () => {},
  };
});
// Unmounts while the bridge still exists, then removes it so that it does not outlast the test.
afterEach(() => {
  cleanup();
  delete (globalThis as any).api;
});

const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
const flush = () =>
  act(async () => {
    // The handlers answer through promises without timers, so several microtask turns are enough
    // to carry a click through picking, storing and reading again. A longer chain of awaits may
    // need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
/**
 * Gives the picture's source, or the text "Logo yok" when there is no picture, so one comparison
 * covers both states. If neither is there, the result is undefined.
 */
const shown = () => screen.queryByRole('img', { name: 'kurum logosu' })?.getAttribute('src') ?? screen.queryByText('Logo yok')?.textContent;

/**
 * A function is installed as the read handler itself, which lets a case make the first read throw.
 * The flush waits for that read before the test goes on.
 */
async function mount(logo: string | null | (() => never)) {
  handlers['settings:orgLogoGet'] = typeof logo === 'function' ? logo : () => logo;
  render(<OrgLogoCard />);
  await flush();
}

// A failed first read looks just like having no logo, and it raises no toast.
it.each([
  ['a stored logo', OLD, OLD, 'Değiştir', true],
  ['no logo', null, 'Logo yok', 'Logo Yükle', false],
  ['a failed read', () => { throw new Error('okunamadı'); }, 'Logo yok', 'Logo Yükle', false],
])('with %s shows what it has', async (_case, logo, preview, pickLabel, removable) => {
  await mount(logo as string | null);
  expect(shown()).toBe(preview);
  expect(screen.getByRole('button', { name: pickLabel })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Kaldır' }) !== null).toBe(removable);
  expect(toasts()).toEqual([]);
});

it('stores a picked picture, says so and shows the logo read again', async () => {
  await mount(null);
  handlers['imageTemplates:pickLayerImage'] = () => '/depo/katman/abc.jpg';
  let stored: unknown;
  // Storing swaps the read handler, so the new picture can appear only if the card reads the logo
  // again after the store. The call list below pins that order.
  handlers['settings:orgLogoSet'] = (path) => {
    stored = path;
    handlers['settings:orgLogoGet'] = () => NEW;
    return true;
  };
  fireEvent.click(screen.getByRole('button', { name: 'Logo Yükle' }));
  await flush();
  expect(stored).toBe('/depo/katman/abc.jpg');
  expect(calls).toEqual(['settings:orgLogoGet', 'imageTemplates:pickLayerImage', 'settings:orgLogoSet', 'settings:orgLogoGet']);
  expect(shown()).toBe(NEW);
  expect(toasts()).toEqual([['success', 'Kurum logosu kaydedildi.']]);
  expect(screen.getByRole('button', { name: 'Değiştir' }).hasAttribute('disabled')).toBe(false);
});

it('changes nothing and says nothing when the dialog is cancelled', async () => {
  await mount(OLD);
  handlers['imageTemplates:pickLayerImage'] = () => null;
  fireEvent.click(screen.getByRole('button', { name: 'Değiştir' }));
  await flush();
  // A null path ends the sequence: nothing is stored and the logo is not read again.
  expect(calls).toEqual(['settings:orgLogoGet', 'imageTemplates:pickLayerImage']);
  expect(shown()).toBe(OLD);
  expect(toasts()).toEqual([]);
});

// The first two cases show the message of the failure itself; the third has an empty message and
// falls back to the card's own text.
it.each([
  ['the picture does not open', 'Görsel açılamadı', 'imageTemplates:pickLayerImage', 'Görsel açılamadı'],
  ['the path is refused', 'Logo yalnızca uygulama deposundan seçilebilir.', 'settings:orgLogoSet', 'Logo yalnızca uygulama deposundan seçilebilir.'],
  ['the failure has no message', 'Logo yüklenemedi', 'settings:orgLogoSet', ''],
])('keeps the old logo when %s, with the toast "%s"', async (_case, toastText, failing, message) => {
  await mount(OLD);
  handlers['imageTemplates:pickLayerImage'] = () => '/depo/katman/abc.png';
  handlers['settings:orgLogoSet'] = () => true;
  // Replaces one of the two working handlers set just above, so it has to come after them.
  handlers[failing] = () => {
    throw { code: 'MEDIA_RENDER_FAILED', message };
  };
  fireEvent.click(screen.getByRole('button', { name: 'Değiştir' }));
  await flush();
  expect(shown()).toBe(OLD);
  expect(toasts()).toEqual([['error', toastText]]);
  // A failure must release the buttons again, or the user could not retry.
  expect(screen.getByRole('button', { name: 'Değiştir' }).hasAttribute('disabled')).toBe(false);
});

it('removes the logo, and keeps it shown when the removal fails', async () => {
  await mount(OLD);
  handlers['settings:orgLogoClear'] = () => {
    throw new Error('Ayar yazılamadı');
  };
  fireEvent.click(screen.getByRole('button', { name: 'Kaldır' }));
  await flush();
  expect(shown()).toBe(OLD);
  expect(toasts()).toEqual([['error', 'Ayar yazılamadı']]);

  // The second try runs on the same mounted card, so it also shows that a failed removal does not
  // block the next one.
  handlers['settings:orgLogoClear'] = () => true;
  fireEvent.click(screen.getByRole('button', { name: 'Kaldır' }));
  await flush();
  expect(shown()).toBe('Logo yok');
  expect(screen.getByRole('button', { name: 'Logo Yükle' })).toBeTruthy();
  // The error toast of the first try is still in the list, so just the last entry is compared.
  expect(toasts().at(-1)).toEqual(['default', 'Kurum logosu kaldırıldı.']);
});
