import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { belgeAc, stripExt } from './documentOpening.js';
import { useToastStore } from './toastStore.js';

let reply: unknown;
const sent: unknown[][] = [];
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  sent.length = 0;
  (globalThis as any).api = {
    invoke: async (...args: unknown[]) => {
      sent.push(args);
      return reply;
    },
  };
});
afterEach(() => {
  delete (globalThis as any).api;
  useToastStore.setState({ toasts: [] });
});
const shown = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

describe('stripExt', () => {
  it.each([
    ['Aidat Genelgesi.pdf', 'Aidat Genelgesi'],
    ['arsiv.tar.gz', 'arsiv.tar'],
    ['BENIOKU', 'BENIOKU'],
    ['.gizli', '.gizli'],
  ])('%s → %s', (name, title) => expect(stripExt(name)).toBe(title));
});

describe('belgeAc', () => {
  it('asks for the path and is quiet when the document opened', async () => {
    reply = { ok: true, data: true };
    expect(await belgeAc('/depo/documents/a.pdf')).toBe(true);
    expect(sent).toEqual([[CH.DOCUMENTS_OPEN, '/depo/documents/a.pdf']]);
    expect(shown()).toEqual([]);
  });

  it.each([
    [{ ok: true, data: false }, 'Belge açılamadı. Dosya taşınmış, yeniden adlandırılmış ya da silinmiş olabilir; bu türü açacak bir uygulama da kurulu olmayabilir.'],
    [{ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: path', retryable: false } }, 'Geçersiz alan: path'],
    [{ ok: false, error: { code: 'INTERNAL_ERROR', message: '', retryable: false } }, 'Belge açılamadı'],
  ])('shows an error toast for %j', async (answer, text) => {
    reply = answer;
    expect(await belgeAc('/depo/documents/a.pdf')).toBe(false);
    expect(shown()).toEqual([['error', text]]);
  });
});
