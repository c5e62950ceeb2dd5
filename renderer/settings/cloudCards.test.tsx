// @vitest-environment happy-dom
// The account and phone-instruction cards against a stand-in bridge: what each shows
// of a status, what it refuses before sending, and what it keeps while the user types.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteLogEntry, RemoteState } from '../../domain/remote.js';
import { useToastStore } from '../lib/toastStore.js';
import { CloudAccountCard } from './CloudAccountCard.js';
import { RemoteCommandsCard } from './RemoteCommandsCard.js';

type Handler = (payload: unknown) => unknown;
let handlers: Record<string, Handler> = {};
let calls: Array<[string, unknown]> = [];

beforeEach(() => {
  handlers = {};
  calls = [];
  useToastStore.setState({ toasts: [] });
  window.localStorage.clear();
  (globalThis as any).api = {
    invoke: async (channel: string, payload: unknown) => {
      calls.push([channel, payload]);
      const handler = handlers[channel];
      if (!handler) return { ok: false, error: { code: 'VALIDATION_ERROR', message: 'yok: ' + channel, retryable: false } };
      try {
        return { ok: true, data: await handler(payload) };
      } catch (err) {
        return { ok: false, error: { code: 'VALIDATION_ERROR', message: (err as Error).message, retryable: false } };
      }
    },
    on: () => () => {},
  };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as any).api;
});

const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});
const USER = { name: 'Ayşe Çelik', email: 'Ofis@OrnekOda.org.tr', org: 'Örnek Oda', quotaMb: 100, usedBytes: 0, mustChangePassword: false };
const status = (fields: Record<string, unknown> = {}, user: Record<string, unknown> = {}) => ({ connected: true, apiBase: '', apiBaseFixed: false, devices: [], ...fields, user: { ...USER, ...user } });

describe('CloudAccountCard', () => {
  it.each([
    [0, 0, '0'],
    [150 * 1_048_576, 100, '100'],
  ])('fills the storage bar for %d bytes of %d MB to %s %%', async (usedBytes, quotaMb, percent) => {
    handlers['cloud:status'] = () => status({}, { usedBytes, quotaMb });
    render(<CloudAccountCard />);
    await flush();
    expect(screen.getByRole('progressbar', { name: 'Depolama' }).getAttribute('aria-valuenow')).toBe(percent);
  });

  it('lets the server’s notify choice win over the cache, and puts the switch back when saving fails', async () => {
    window.localStorage.setItem('parvenko.cloud.notifyEmail.ofis@ornekoda.org.tr', '1');
    handlers['cloud:status'] = () => status({}, { notifyEmail: false });
    handlers['cloud:notifySet'] = () => {
      throw new Error('Sunucuya ulaşılamadı.');
    };
    render(<CloudAccountCard />);
    await flush();
    const toggle = screen.getByRole('switch', { name: 'Kutlama hatırlatma e-postası' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    await flush();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(toasts()).toEqual([['error', 'Sunucuya ulaşılamadı.']]);
  });

  it('is on with neither a server value nor a cache, and stores the choice it saved', async () => {
    handlers['cloud:status'] = () => status();
    handlers['cloud:notifySet'] = () => true;
    render(<CloudAccountCard />);
    await flush();
    const toggle = screen.getByRole('switch', { name: 'Kutlama hatırlatma e-postası' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    await flush();
    expect(window.localStorage.getItem('parvenko.cloud.notifyEmail.ofis@ornekoda.org.tr')).toBe('0');
    expect(toasts()).toEqual([['default', 'Kutlama hatırlatması kapatıldı.']]);
  });

  it('refuses a new password under 8 characters without sending it', async () => {
    handlers['cloud:status'] = () => status({}, { mustChangePassword: true });
    render(<CloudAccountCard />);
    await flush();
    expect(screen.getByText('Geçici şifreyle giriş yaptınız — güvenlik için şifrenizi değiştirin.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Şifre Değiştir' }));
    fireEvent.change(screen.getByLabelText('Mevcut şifre'), { target: { value: 'eski-parola' } });
    fireEvent.change(screen.getByLabelText('Yeni şifre (en az 8 karakter)'), { target: { value: 'kısa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    await flush();
    expect(toasts()).toEqual([['error', 'Yeni şifre en az 8 karakter olmalı.']]);
    expect(calls.map(([c]) => c)).not.toContain('cloud:password');
  });

  it('refuses a wrong confirmation, and gives no advice about other computers after a backups wipe', async () => {
    handlers['cloud:status'] = () => status();
    handlers['cloud:wipeData'] = () => ({ counts: { syncRows: 0, blobFiles: 0, backupFiles: 2 }, resetWarning: false });
    render(<CloudAccountCard />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Bulut Yedeklerimi Sil' }));
    fireEvent.change(screen.getByPlaceholderText('Ofis@OrnekOda.org.tr'), { target: { value: 'baska@oda.tr' } });
    fireEvent.change(screen.getByPlaceholderText('Hesap parolası'), { target: { value: 'parola' } });
    fireEvent.click(screen.getByRole('button', { name: 'Evet, kalıcı olarak sil' }));
    await flush();
    expect(toasts()).toEqual([['error', 'E-postanızı BİREBİR aynı yazmalısınız.']]);
    fireEvent.change(screen.getByPlaceholderText('Ofis@OrnekOda.org.tr'), { target: { value: ' ofis@ornekoda.org.tr ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Evet, kalıcı olarak sil' }));
    await flush();
    expect(toasts().slice(1)).toEqual([['success', 'Silindi: 2 yedek dosyası.']]);
  });

  it('signed out: asks for both sign-in fields, for e-mail and name, and shows the status error', async () => {
    handlers['cloud:status'] = () => ({ connected: false, apiBase: 'https://bulut.oda.org.tr/api', apiBaseFixed: false, error: 'Oturum sona erdi, yeniden giriş yapın.' });
    render(<CloudAccountCard />);
    await flush();
    expect(screen.getByText('Oturum sona erdi, yeniden giriş yapın.').className).toContain('text-destructive');
    fireEvent.click(screen.getAllByRole('button', { name: 'Giriş Yap' }).at(-1)!);
    fireEvent.click(screen.getByRole('button', { name: 'Hesap Talep Et' }));
    fireEvent.click(screen.getByRole('button', { name: 'Talebi Gönder' }));
    await flush();
    expect(toasts()).toEqual([
      ['error', 'E-posta ve şifre girin.'],
      ['error', 'E-posta ve ad soyad gerekli.'],
    ]);
    expect(calls.map(([c]) => c)).toEqual(['cloud:status']);
  });
});

describe('CloudAccountCard: the server address', () => {
  const ADDRESS_REFUSED = 'Sunucu adresi geçersiz: https:// ile başlamalı (http:// yalnız bu bilgisayardaki 127.0.0.1 deneme sunucusu için).';
  const field = () => screen.getByLabelText('Sunucu adresi') as HTMLInputElement;
  const fillSignIn = () => {
    fireEvent.change(screen.getByLabelText('E-posta'), { target: { value: ' ofis@oda.org.tr ' } });
    fireEvent.change(screen.getByLabelText('Şifre'), { target: { value: 'Gizli-42' } });
  };
  const signIn = () => fireEvent.click(screen.getAllByRole('button', { name: 'Giriş Yap' }).at(-1)!);

  it.each([
    ['nothing typed', ''],
    ['plain http to another computer', 'http://bulut.oda.org.tr/api'],
    ['no scheme', 'bulut.oda.org.tr'],
    ['a password in the address', 'https://ali:gizli@bulut.oda.org.tr'],
  ])('refuses %s under the field before any request, for a sign-in and an account request', async (_case, typed) => {
    handlers['cloud:status'] = () => ({ connected: false, apiBase: '', apiBaseFixed: false });
    render(<CloudAccountCard />);
    await flush();
    expect(field().value).toBe('');
    expect(screen.getByLabelText('Sunucu adresi').compareDocumentPosition(screen.getByLabelText('E-posta')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.change(field(), { target: { value: typed } });
    fillSignIn();
    signIn();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(ADDRESS_REFUSED);
    expect(field().getAttribute('aria-invalid')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Hesap Talep Et' }));
    fireEvent.change(screen.getByLabelText('Ad Soyad'), { target: { value: 'Ali Kaya' } });
    fireEvent.change(screen.getByLabelText('E-posta'), { target: { value: 'ali@oda.org.tr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Talebi Gönder' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(ADDRESS_REFUSED);
    expect(calls.map(([c]) => c)).toEqual(['cloud:status']);
    expect(toasts()).toEqual([]);
  });

  it('starts from the stored address and signs in at the address typed, in its stored form', async () => {
    handlers['cloud:status'] = () => ({ connected: false, apiBase: 'https://eski.oda.org.tr/api', apiBaseFixed: false });
    handlers['cloud:login'] = () => ({ connected: true, user: USER, devices: [] });
    render(<CloudAccountCard />);
    await flush();
    expect(field().value).toBe('https://eski.oda.org.tr/api');
    expect(field().readOnly).toBe(false);
    fireEvent.change(field(), { target: { value: ' https://bulut.oda.org.tr/api/ ' } });
    fillSignIn();
    signIn();
    await flush();
    expect(calls.find(([c]) => c === 'cloud:login')?.[1]).toEqual({ email: 'ofis@oda.org.tr', password: 'Gizli-42', apiBase: 'https://bulut.oda.org.tr/api' });
  });

  it('shows the outside address read-only with its note, and sends none of its own', async () => {
    handlers['cloud:status'] = () => ({ connected: false, apiBase: 'http://127.0.0.1:4100/api', apiBaseFixed: true });
    handlers['cloud:login'] = () => ({ connected: true, user: USER, devices: [] });
    render(<CloudAccountCard />);
    await flush();
    expect([field().value, field().readOnly]).toEqual(['http://127.0.0.1:4100/api', true]);
    expect(screen.getByText('Bu adres program dışından (PARVENKO_CLOUD_URL) belirlendi; burada değiştirilemez.')).toBeTruthy();
    fillSignIn();
    signIn();
    await flush();
    expect(calls.find(([c]) => c === 'cloud:login')?.[1]).toEqual({ email: 'ofis@oda.org.tr', password: 'Gizli-42' });
  });

  it('signed in: shows the address it talks to, with no field to change it', async () => {
    handlers['cloud:status'] = () => status({ apiBase: 'https://bulut.oda.org.tr/api' });
    render(<CloudAccountCard />);
    await flush();
    expect(screen.getByText('https://bulut.oda.org.tr/api')).toBeTruthy();
    expect(screen.getByText('Başka bir sunucuya geçmek için önce “Bu Bilgisayarı Çıkar” ile oturumu kapatın.')).toBeTruthy();
    expect(screen.queryByLabelText('Sunucu adresi')).toBeNull();
  });
});

describe('RemoteCommandsCard', () => {
  const entry = (i: number): RemoteLogEntry => ({ id: 'k' + i, receivedAt: Date.UTC(2026, 11, 30, 9, 0, i), audienceLabel: 'Bugün doğum günü olanlar', templateName: null, status: 'done', message: 'Mesaj ' + i });
  const state = (fields: Partial<RemoteState> = {}): RemoteState => ({
    enabled: true,
    label: 'Ofis',
    hostName: 'ofis-pc',
    loggedIn: true,
    lastPollAt: null,
    lastError: null,
    recent: [],
    ...fields,
  });

  it('shows nothing before the first state, then the sign-in hint with the switch disabled', async () => {
    let answer: (value: RemoteState) => void = () => {};
    handlers['remote:state'] = () => new Promise<RemoteState>((r) => (answer = r));
    const { container } = render(<RemoteCommandsCard />);
    await flush();
    expect(container.innerHTML).toBe('');
    await act(async () => answer(state({ loggedIn: false, enabled: false })));
    await flush();
    expect(screen.getByText('Önce yukarıdan bulut hesabına giriş yapın; talimatlar bulut üzerinden gelir.')).toBeTruthy();
    expect((screen.getByRole('switch', { name: 'Telefondan gönderim talimatı' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps a name being typed across reloads, and takes the stored one again into an emptied field', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let label = 'Ofis';
    handlers['remote:state'] = () => state({ label, lastError: 'Sunucu bakımda.' });
    render(<RemoteCommandsCard />);
    await flush();
    const field = screen.getByLabelText('Telefonda görünen ad:') as HTMLInputElement;
    expect(field.value).toBe('Ofis');
    expect(screen.getByText('Henüz bağlanılmadı · Hata: Sunucu bakımda.')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Ön bü' } });
    label = 'Arka oda';
    await act(async () => void vi.advanceTimersByTime(15_000));
    await flush();
    expect(field.value).toBe('Ön bü');
    fireEvent.change(field, { target: { value: '' } });
    await act(async () => void vi.advanceTimersByTime(15_000));
    await flush();
    expect(field.value).toBe('Arka oda');
  });

  it('lists at most 8 of the logged instructions and saves the name with its toast', async () => {
    handlers['remote:state'] = () => state({ recent: Array.from({ length: 20 }, (_, i) => entry(i)) });
    handlers['remote:set'] = (patch) => state({ label: (patch as { label: string }).label });
    render(<RemoteCommandsCard />);
    await flush();
    expect(screen.getAllByRole('row')).toHaveLength(9);
    expect(screen.getAllByText('Bitti')).toHaveLength(8);
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    await flush();
    expect(calls.at(-1)).toEqual(['remote:set', { label: 'Ofis' }]);
    expect(toasts()).toEqual([['success', 'Ad kaydedildi.']]);
  });
});
