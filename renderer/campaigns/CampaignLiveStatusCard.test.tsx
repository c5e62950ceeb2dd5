// @vitest-environment happy-dom
// The live status block against a stand-in bridge: what opens it, how it sizes
// itself, its figures, the provider state it watches and what its buttons say.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import type { SendRuntimeState, SendWait } from '../../domain/sendRuntime.js';
import { stubDeviceStorage } from '../../testing/deviceStorage.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { CampaignLiveStatusCard, type CampaignLiveStatusCardProps } from './CampaignLiveStatusCard.js';
import { formatElapsed, liveNeedsAttention, progressPercent } from './liveCard.js';
import { deriveSendLive } from '../../domain/sendLive.js';

/**
 * Built from local date parts, month index 5 being June, so it is 10:00 local time. The expected
 * clock text further down, such as 10:01, is counted from this moment.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime();
/**
 * A runtime snapshot with nothing waiting, halted or reconnecting. The spread is shallow: an
 * override such as `waits` replaces the whole list, so pushing a plain `record()` also ends the
 * waits pushed before it.
 */
const record = (over: Partial<SendRuntimeState> = {}): SendRuntimeState => ({ awake: true, activeCampaigns: 1, reconnect: null, waits: [], halts: [], ...over });
/**
 * The id has to equal the one in `base`, because the card looks up its own campaign in the
 * snapshot. `since` tells one wait from the next: the card takes a changed `since` for movement,
 * so tests that need a new wait give it another value.
 */
const waitOf = (kind: SendWait['kind'], extra: Partial<SendWait> = {}): SendWait => ({ campaignId: 'k1', kind, since: NOW, ...extra });
/**
 * The counts add up: 2 sent, 1 failed and 7 pending make 10. A test that moves one figure usually
 * moves `pending` as well.
 */
const base: CampaignLiveStatusCardProps = {
  campaignId: 'k1', sendPath: 'SMS', status: 'RUNNING', total: 10, sent: 2, failed: 1, skipped: 0, cancelled: 0, pending: 7, startedAt: NOW - 125_000,
};
/**
 * Advancing by 0 ms runs what is already due and lets resolved promises land inside `act`, so the
 * answers to the calls made on mount are in the state before anything is asserted.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Uses the query form, which gives null when the card renders nothing, so the same helper serves
 * for checks of absence.
 */
const block = () => screen.queryByRole('region', { name: 'Gönderim durumu' });
const modeOf = () => block()?.getAttribute('data-mode');
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

let fake: FakePageApi;
/**
 * Set anew by `mount`, so it acts on the latest mounted card and must not be called before one
 * exists.
 */
let rerender: (p: Partial<CampaignLiveStatusCardProps>) => void;
/**
 * Renders the card under its route. The second route holds a plain paragraph, which lets a test
 * see that a button really navigated.
 */
function mount(props: Partial<CampaignLiveStatusCardProps> = {}) {
  const ui = (p: CampaignLiveStatusCardProps) => (
    <MemoryRouter initialEntries={['/campaigns/k1']}>
      <Routes>
        <Route path="/campaigns/:id" element={<CampaignLiveStatusCard {...p} />} />
        <Route path="/whatsapp-accounts" element={<p>Hesaplar ekranı</p>} />
      </Routes>
    </MemoryRouter>
  );
  let current = { ...base, ...props };
  const view = render(ui(current));
  // Changes pile up on `current`, so a later call keeps the earlier ones. Rendering into the same
  // view keeps the card's state and refs, which tests of a status change depend on: a fresh mount
  // would not have seen the send running.
  rerender = (next) => {
    current = { ...current, ...next };
    view.rerender(ui(current));
  };
}
const push = (rt: SendRuntimeState) => act(() => fake.emit(EVENT_CHANNELS.SEND_RUNTIME, rt));

beforeEach(() => {
  // The clock is faked before any mount because the card reads the time while it first renders.
  // Storage and the toast store outlive a single render, so both are emptied here to keep one
  // test's choice or message out of the next.
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  useToastStore.setState({ toasts: [] });
  fake = installFakePageApi({ [CH.QUEUE_RUNTIME]: () => record() });
});
afterEach(() => {
  // Unmounting comes first, so that the card's effects clean up while the fake bridge and the fake
  // timers are still in place.
  cleanup();
  fake.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('when it shows', () => {
  it('shows a completion it saw for 8 s, reading "Tamamlandı", and nothing for one already completed', async () => {
    mount();
    await settle();
    expect(modeOf()).toBe('strip');
    rerender({ status: 'COMPLETED' });
    expect(block()?.textContent).toContain('Tamamlandı');
    // 7,900 ms and then 100 ms make exactly 8,000, which pins the end of the display from both
    // sides.
    await act(() => vi.advanceTimersByTimeAsync(7_900));
    expect(block()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(block()).toBeNull();
    // The second card is a new instance that has not seen the campaign active, so a status of
    // COMPLETED alone opens nothing.
    cleanup();
    mount({ status: 'COMPLETED' });
    expect(block()).toBeNull();
  });

  it('a completed campaign where no message reached keeps saying what failed and what to do, never that nothing is needed', async () => {
    // Mounted already completed, so the short completion display plays no part. The block shows
    // because 0 reached against 2 failed counts as a failed end, and that has no timer: it is
    // still there after 10 seconds.
    mount({ status: 'COMPLETED', total: 2, sent: 0, failed: 2, pending: 0, topFailure: { label: 'yetersiz kredi', hint: '' } });
    await settle();
    const text = block()?.textContent ?? '';
    expect(screen.getByRole('status').textContent).toBe(
      'Tamamlandı. Gönderim bitti, hiçbir mesaj ulaşmadı (2 kişi). “yetersiz kredi” sorununu giderin, sonra ulaşmayanlara yeniden gönderin.',
    );
    expect(text).not.toContain('Bir şey gerekmiyor');
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(block()).not.toBeNull();
  });

  it.each(['CANCELLED', 'FAILED', 'READY'])('a campaign %s shows nothing, also right after running', async (status) => {
    mount();
    await settle();
    // The card has seen the send active here, yet the closing display opens for COMPLETED alone,
    // so these statuses remove the block at once.
    rerender({ status });
    expect(block()).toBeNull();
  });
});

describe('strip or card', () => {
  it('keeps the remembered choice for a flowing send; the toggle stores "1" and "0", a stored value other than those is the strip', async () => {
    // 'true' looks like a yes but is not the stored form, so the card has to start as a strip.
    localStorage.setItem('parvenko.canliKart.genis', 'true');
    mount();
    await settle();
    expect(modeOf()).toBe('strip');
    fireEvent.click(screen.getByRole('button', { name: 'Gönderim durumunu genişlet' }));
    expect(modeOf()).toBe('card');
    expect(screen.getByRole('button', { name: 'Gönderim durumunu şeride küçült' }).getAttribute('aria-expanded')).toBe('true');
    expect(localStorage.getItem('parvenko.canliKart.genis')).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Gönderim durumunu şeride küçült' }));
    expect(localStorage.getItem('parvenko.canliKart.genis')).toBe('0');
  });

  it('with local storage unavailable starts as a strip and the toggle still works', async () => {
    // Reads and writes both fail. The toggle still works because the choice is also held in
    // component state, and storage is just its copy for the next mount.
    stubDeviceStorage({ failReads: true, failWrites: true });
    mount();
    await settle();
    expect(modeOf()).toBe('strip');
    fireEvent.click(screen.getByRole('button', { name: 'Gönderim durumunu genişlet' }));
    expect(modeOf()).toBe('card');
  });

  it('a break opens the card by itself; collapsed, it opens again after the word changed twice', async () => {
    mount();
    await settle();
    push(record({ waits: [waitOf('parti', { until: NOW + 60_000, totalMs: 120_000 })] }));
    expect(modeOf()).toBe('card');
    expect(block()?.textContent).toContain('Planlı mola (hata değil)');
    // With a break on, the button sets the temporary collapse and leaves the remembered choice
    // alone, which is why storage is still empty two lines below.
    fireEvent.click(screen.getByRole('button', { name: 'Gönderim durumunu şeride küçült' }));
    expect(modeOf()).toBe('strip');
    expect(localStorage.getItem('parvenko.canliKart.genis')).toBeNull();
    // The word changes from waiting back to sending, which clears the collapse. The strip remains
    // because plain sending follows the remembered choice, and none is stored. The next push
    // changes the word again and opens the card.
    push(record());
    expect(modeOf()).toBe('strip');
    push(record({ waits: [waitOf('saatlik', { since: NOW + 1, approxUntil: NOW + 3_600_000 })] }));
    expect(modeOf()).toBe('card');
  });

  it('a gap between two messages stays a strip', async () => {
    mount();
    await settle();
    push(record({ waits: [waitOf('ara', { until: NOW + 8000, totalMs: 10_000 })] }));
    expect(block()?.textContent).toContain('Bekliyor');
    expect(modeOf()).toBe('strip');
  });

  // Of the wait kinds listed, 'ara', the gap between two messages, is the one that must not open
  // the card; it would otherwise jump open and shut during a normal send.
  it.each([
    ['parti', true], ['saatlik', true], ['gunluk', true], ['pencere', true], ['baglanti', true], ['ara', false],
  ] as const)('liveNeedsAttention for a %s wait: %s', (kind, expected) => {
    const live = deriveSendLive({ status: 'RUNNING', wait: waitOf(kind), now: NOW })!;
    expect(liveNeedsAttention(live, kind)).toBe(expected);
  });

  it('plain sending needs no attention', () => {
    expect(liveNeedsAttention(deriveSendLive({ status: 'RUNNING', now: NOW })!, null)).toBe(false);
  });
});

describe('figures', () => {
  it('shows the count line, remaining, elapsed, the estimate and its end in the wide card', async () => {
    localStorage.setItem('parvenko.canliKart.genis', '1');
    // Progress counts the skipped one too: 4 + 1 + 1 = 6 of 10, so %60. The estimate takes sent
    // and failed alone, 5 done in 125 s or 25 s apiece.
    mount({ sent: 4, failed: 1, skipped: 1, pending: 4 });
    await settle();
    const text = block()?.textContent ?? '';
    expect(text).toContain('4 / 10 · Kalan 4');
    expect(text).toContain('%60');
    // Term and value sit in neighbouring elements, so `textContent` joins them without a space.
    // The 125 s elapsed read as 2 whole minutes.
    expect(text).toContain('Geçen süre2 dk');
    // 125 s for 5 done: 100 s for the 4 left.
    expect(text).toContain('Tahmini kalan≈ 2 dk');
    // 100 s after 10:00:00 is 10:01:40, and the clock text leaves the seconds out.
    expect(text).toContain('Tahmini bitiş≈ 10:01');
  });

  it('without enough sends and a start time: "bilinmiyor", "hesaplanıyor", "—"', async () => {
    localStorage.setItem('parvenko.canliKart.genis', '1');
    // A null start time removes both the elapsed time and the basis of the estimate, so three of
    // the facts fall back to their placeholder words.
    mount({ startedAt: null });
    await settle();
    const text = block()?.textContent ?? '';
    expect(text).toContain('Geçen sürebilinmiyor');
    expect(text).toContain('Tahmini kalanhesaplanıyor');
    expect(text).toContain('Tahmini bitiş—');
  });

  // 8 + 3 + 2 = 13 of 10 is held at 100, a total of 0 gives 0 instead of a division by zero, and 1
  // of 3 rounds to 33.
  it.each([
    [{ total: 10, sent: 8, failed: 3, skipped: 2, cancelled: 0 }, 100],
    [{ total: 0, sent: 0, failed: 0, skipped: 0, cancelled: 0 }, 0],
    [{ total: 3, sent: 1, failed: 0, skipped: 0, cancelled: 0 }, 33],
  ])('progress of %o is %i', (counts, percent) => {
    expect(progressPercent(counts)).toBe(percent);
  });

  // Seconds show below a minute and are dropped above it, so 12 min 5 s reads '12 dk'. Past an
  // hour the minutes take two digits.
  it.each([[45_000, '45 sn'], [12 * 60_000 + 5000, '12 dk'], [2 * 3_600_000 + 5 * 60_000, '2 sa 05 dk']])('formatElapsed(%i) = %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });

  it('counts a known wait down with "sonra devam edecek", and names the screen-reader line', async () => {
    mount();
    await settle();
    push(record({ waits: [waitOf('parti', { until: NOW + 90_000, totalMs: 120_000 })] }));
    expect(block()?.textContent).toContain('Bekliyor · 1 dk 30 sn sonra devam edecek');
    // The spoken line carries no countdown. As a live status region it would otherwise change with
    // the clock, while the visible text goes from 30 to 29 seconds.
    expect(screen.getByRole('status').textContent).toBe('Bekliyor. Planlı mola (hata değil). Bir şey gerekmiyor; uygulama açık kalsın.');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(block()?.textContent).toContain('1 dk 29 sn');
  });
});

describe('last activity', () => {
  it('is unknown until the counts move or a new wait begins, and a send that stands still 90 s reads "Kontrol edin"', async () => {
    localStorage.setItem('parvenko.canliKart.genis', '1');
    mount();
    await settle();
    expect(block()?.textContent).toContain('Devam ediyor · son hareket: bilinmiyor');
    // The processed count goes from 3 to 4, away from its value at mount, and that dates the last
    // activity. Until then the card knows of no movement.
    rerender({ sent: 3, pending: 6 });
    expect(block()?.textContent).toContain('Son mesaj birkaç saniye önce');
    // One second past the 90 s limit, counted from the change of counts just above.
    await act(() => vi.advanceTimersByTimeAsync(91_000));
    expect(block()?.textContent).toContain('Kontrol edin');
    expect(block()?.textContent).toContain('Gönderim uzun süredir ilerlemiyor; bağlantıyı ve WhatsApp penceresini kontrol edin.');
    expect(screen.getByRole('button', { name: 'Yeniden bağlan' })).toBeTruthy();
    // A new wait is movement too.
    push(record({ waits: [waitOf('ara', { since: NOW + 91_000, until: NOW + 100_000 })] }));
    // Ending the wait returns the card to plain sending. It no longer reads as stuck, because the
    // wait pushed before, with a `since` not seen yet, renewed the last activity.
    push(record());
    expect(block()?.textContent).toContain('Gönderiyor');
    expect(block()?.textContent).not.toContain('Kontrol edin');
  });
});

describe('the WhatsApp session and the buttons', () => {
  it('ignores a simulated status answer until a status event says the session is down', async () => {
    fake.handlers[CH.PROVIDER_STATUS] = () => ({ status: 'DISCONNECTED', simulated: true, detail: '' });
    mount({ sendPath: 'WHATSAPP_WEB' });
    await settle();
    expect(block()?.textContent).toContain('Gönderiyor');
    // An event of another provider kind must leave the card alone; the same status for this
    // campaign's own path brings it up in the next step.
    act(() => fake.emit(EVENT_CHANNELS.PROVIDER_STATUS, { kind: 'SMS', status: 'DISCONNECTED' }));
    expect(block()?.textContent).toContain('Gönderiyor');
    act(() => fake.emit(EVENT_CHANNELS.PROVIDER_STATUS, { kind: 'WHATSAPP_WEB', status: 'DISCONNECTED' }));
    expect(block()?.textContent).toContain('WhatsApp oturumu düştü');
    expect(modeOf()).toBe('card');
  });

  it('reads a real answer of a WhatsApp Web campaign, never an SMS one', async () => {
    fake.handlers[CH.PROVIDER_STATUS] = () => ({ status: 'DISCONNECTED', simulated: false, detail: '' });
    mount({ sendPath: 'WHATSAPP_WEB' });
    await settle();
    expect(block()?.textContent).toContain('Müdahale gerekli');
    cleanup();
    mount({ sendPath: 'SMS' });
    await settle();
    expect(block()?.textContent).toContain('Gönderiyor');
    // The fake keeps its call list across both mounts, so a length of 1 shows that the SMS card
    // did not ask for the status at all.
    expect(fake.calls.filter((c) => c.channel === CH.PROVIDER_STATUS)).toHaveLength(1);
  });

  // The answers cover the three results and two thrown errors. An error with a message shows that
  // message, and one with an empty message falls back to the button's own sentence.
  it.each([
    [{ result: 'ready' }, ['success', 'WhatsApp yeniden bağlandı.']],
    [{ result: 'needsQr' }, ['warning', 'QR gerekiyor — WhatsApp Hesapları’ndan bağlanın.']],
    [{ result: 'failed' }, ['warning', 'Bağlantı kurulamadı; biraz sonra yeniden deneyin.']],
    [new Error('Simülasyon modunda bağlantı gerekmez.'), ['error', 'Simülasyon modunda bağlantı gerekmez.']],
    [new Error(''), ['error', 'Yeniden bağlanılamadı']],
  ])('"Yeniden bağlan" answered %o shows %o', async (answer, shown) => {
    fake.handlers[CH.QUEUE_RECONNECT] = () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    mount({ status: 'PAUSED', sendPath: 'WHATSAPP_WEB' });
    await settle();
    push(record({ halts: [{ campaignId: 'k1', by: 'auto', reason: 'art arda 5 hata' }] }));
    expect(modeOf()).toBe('card');
    // A state that needs the user's action cannot be folded away, so the size button is absent in
    // both of its wordings.
    expect(screen.queryByRole('button', { name: /Gönderim durumunu/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden bağlan' }));
    await settle();
    expect(toasts()).toEqual([shown]);
    expect(fake.calls.filter((c) => c.channel === CH.QUEUE_RECONNECT).map((c) => c.payload)).toEqual(['k1']);
  });

  it('an SMS send stopped on errors names the gateway to check and offers "Devam et", never a WhatsApp reconnect', async () => {
    const onResume = vi.fn();
    mount({ status: 'PAUSED', sendPath: 'SMS', onResume });
    await settle();
    push(record({ halts: [{ campaignId: 'k1', by: 'auto', reason: 'art arda 5 hata' }] }));
    // `getByText` throws when nothing matches, so this line is an assertion without an `expect`.
    screen.getByText('SMS sağlayıcısının adresini, kullanıcı bilgilerini ve bakiyesini kontrol edin (Ayarlar → SMS), sonra devam ettirin');
    expect(screen.queryByRole('button', { name: 'Yeniden bağlan' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Devam et' }));
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('a paused send offers "Devam et" only when the screen gave a resume', async () => {
    const onResume = vi.fn();
    mount({ status: 'PAUSED', onResume });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Devam et' }));
    expect(onResume).toHaveBeenCalledTimes(1);
    cleanup();
    mount({ status: 'PAUSED' });
    await settle();
    expect(screen.queryByRole('button', { name: 'Devam et' })).toBeNull();
  });

  it('a QR stop leads to the accounts screen and offers no reconnect', async () => {
    mount();
    await settle();
    // The reconnect entry carries the campaign id as waits and halts do. In state 'needsQr' a
    // retry is not offered, and the button leads to the accounts route instead.
    push(record({ reconnect: { campaignId: 'k1', state: 'needsQr', attempt: 2, max: 5 } }));
    expect(screen.queryByRole('button', { name: 'Yeniden bağlan' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp Hesapları’nı aç' }));
    expect(screen.getByText('Hesaplar ekranı')).toBeTruthy();
  });
});
