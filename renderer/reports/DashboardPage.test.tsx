// @vitest-environment happy-dom
// The home screen over a stand-in request bridge: the empty form until answers arrive,
// and the WhatsApp check's life — on showing, every 15 s and on each status event, and
// none of it after leaving, when late answers are dropped.
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { DashboardPage, WHATSAPP_CHECK_MS } from './DashboardPage.js';

/**
 * Sets up a bridge in which the requests are answered with zeros, except the agenda, whose reply
 * is held back until a test releases it. That gives a stable view of the page before its data. The
 * tests then swap handlers, emit events or move the clock, and count the status requests to see
 * what each step set off. Since a round asks three send paths, the expected counts go up in
 * threes.
 */
let bridge: FakePageApi;
/**
 * Replaced once the page asks for the agenda; before that, calling it does nothing.
 */
let releaseAgenda: () => void = () => {};
/**
 * The payload is the send path asked about, so the list shows both how many requests went out and
 * for which paths.
 */
const statusCalls = () => bridge.calls.filter((c) => c.channel === CH.PROVIDER_STATUS).map((c) => c.payload);
const AGENDA = {
  date: '2026-03-10', birthdays: 0, anniversaries: 0, specials: 0, celebrationTotal: 0, celebrationSent: 0, runningCampaigns: 0,
  queued: 0, failedToday: 0, upcomingEvents: [], educationDueSoon: 0, fiscalDueSoon: 0, fiscalNext: null, fiscalToday: [],
};

beforeEach(() => {
  // Only the interval functions are faked. `setTimeout` and promises stay real, so the `findBy…`
  // waits can still time out and replies still arrive on their own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  localStorage.setItem('parvenko.onboarding.done', '1');
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({
    [CH.DASHBOARD_STATS]: () => ({ totalContacts: 0, totalLists: 0, sentToday: 0, sentThisMonth: 0, success: 0, failed: 0, queued: 0, scheduledCampaigns: 0 }),
    [CH.TODAY_AGENDA]: () => new Promise((resolve) => (releaseAgenda = () => resolve(AGENDA))),
    [CH.BACKUP_STATUS]: () => ({ folder: '/tmp', count: 0, latestAt: null, latestName: null, totalBytes: 0 }),
    [CH.SETTINGS_ALL]: () => ({ companyName: '', simulationMode: false }),
    [CH.PROVIDER_STATUS]: () => ({ status: 'DISCONNECTED', simulated: false, detail: '' }),
  });
});
// Unmounting comes first, while the bridge and the fake clock are still in place: the page's
// interval was made by the faked `setInterval` and has to be cleared by its counterpart.
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.useRealTimers();
  localStorage.clear();
});

const show = () => render(<MemoryRouter><DashboardPage /></MemoryRouter>);

describe('DashboardPage', () => {
  it('shows the neutral description and checking state until the answers arrive', async () => {
    show();
    expect(screen.getByText('Kurumsal bilgilendirme, kutlama ve kişiye özel görsel gönderimlerinizin genel görünümü.')).toBeTruthy();
    expect(screen.getByText('Kontrol ediliyor…')).toBeTruthy();
    expect(screen.getByText('Hiç otomatik yedek alınmamış')).toBeTruthy();
    // The released agenda has no work in it, so the description moves from the neutral sentence to
    // "no work waiting" and not to a count.
    await act(async () => releaseAgenda());
    await screen.findByText('Bugün bekleyen iş yok.');
  });

  it('"Gönderim Sağlığı" reads the breaker: a campaign it stopped is said, never "İyi"', async () => {
    // With zero failures today the card would read "İyi", so the stopped campaign alone accounts
    // for the other text.
    bridge.handlers[CH.TODAY_AGENDA] = () => AGENDA;
    bridge.handlers[CH.QUEUE_RUNTIME] = () => ({ awake: false, activeCampaigns: 0, reconnect: null, waits: [], halts: [{ campaignId: 'k1', by: 'auto', reason: 'art arda 5 hata' }] });
    show();
    await screen.findByText('1 kampanya hatalar yüzünden duraklatıldı');
    expect(screen.queryByText('İyi')).toBeNull();
    // The same card recovers from the event alone, without a reload or a new mount.
    act(() => bridge.emit(EVENT_CHANNELS.SEND_RUNTIME, { awake: false, activeCampaigns: 0, reconnect: null, waits: [], halts: [] }));
    await screen.findByText('İyi');
  });

  it('asks the send paths (the card shows the two WhatsApp ones) on showing, on each status event and every 15 s, and nothing after leaving', async () => {
    const view = show();
    await screen.findByText('Bağlı değil');
    expect(statusCalls()).toEqual(['WHATSAPP_WEB', 'META_CLOUD_API', 'SMS']);
    expect(bridge.listenerCount(EVENT_CHANNELS.PROVIDER_STATUS)).toBe(1);

    // Only one of the paths is connected now, and that is enough for the card to say "Bağlı".
    bridge.handlers[CH.PROVIDER_STATUS] = (path) => ({ status: path === 'META_CLOUD_API' ? 'CONNECTED' : 'DISCONNECTED', simulated: false, detail: '' });
    act(() => bridge.emit(EVENT_CHANNELS.PROVIDER_STATUS, { kind: 'META_CLOUD_API', status: 'CONNECTED' }));
    await screen.findByText('Bağlı');
    // The event names one path, but the whole round is asked again: 3 + 3 = 6.
    expect(statusCalls()).toHaveLength(6);

    // From here each request fails, and the card falls back to "Bağlı değil" instead of keeping
    // the last good state.
    bridge.handlers[CH.PROVIDER_STATUS] = () => {
      throw new Error('Sağlayıcı yanıt vermedi.');
    };
    act(() => vi.advanceTimersByTime(WHATSAPP_CHECK_MS));
    await screen.findByText('Bağlı değil');
    expect(statusCalls()).toHaveLength(9);
    // a failed status request is not reported
    expect(useToastStore.getState().toasts.map((t) => t.message)).not.toContain('Sağlayıcı yanıt vermedi.');

    // An answer that arrives after leaving is dropped.
    let answer: (v: unknown) => void = () => {};
    // Each request overwrites `answer`, so after the round it releases the last of the three; the
    // other two stay unanswered.
    bridge.handlers[CH.PROVIDER_STATUS] = () => new Promise((resolve) => (answer = resolve));
    act(() => vi.advanceTimersByTime(WHATSAPP_CHECK_MS));
    expect(statusCalls()).toHaveLength(12);
    // Catches anything logged as an error from leaving the page onwards, which includes what React
    // would report about a late update.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    view.unmount();
    expect(bridge.listenerCount(EVENT_CHANNELS.PROVIDER_STATUS)).toBe(0);
    await act(async () => answer({ status: 'CONNECTED', simulated: false, detail: '' }));
    // Three more intervals pass on the clock. A timer that outlived the page would have raised the
    // count above 12.
    act(() => vi.advanceTimersByTime(WHATSAPP_CHECK_MS * 3));
    expect(statusCalls()).toHaveLength(12);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
