// @vitest-environment happy-dom
// The welcome series and birthday-dates cards against a stand-in bridge: the cases the
// browser test leaves out (a run's error over its count, a failed run, a failed read,
// the default steps, an emptied day, a refused switch).
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WelcomeConfig } from '../../domain/welcomeSeries.js';
import { installFakePageApi, type FakeHandler, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { BirthdayBothDatesCard } from './BirthdayBothDatesCard.js';
import { WelcomeSeriesCard } from './WelcomeSeriesCard.js';
import { nextWelcomeStep, readDayEntry, readMaxAgeEntry } from './welcomeSeriesEdits.js';

/**
 * The bridge is installed with this very object and the tests put their handlers in afterwards, so
 * a test must add entries to it. Assigning a new object inside a test would leave the bridge with
 * the old one.
 */
let handlers: Record<string, FakeHandler> = {};
let bridge: FakePageApi;

/**
 * Builds a handler that throws when it is called, not when it is built. Since it never returns,
 * its type also fits the `() => never` that `mountWelcome` accepts in place of a configuration.
 */
const failing = (message: string) => () => {
  throw new Error(message);
};

// Each test starts from a new table holding only the three harmless reads, so a handler set by one
// test cannot answer in the next.
beforeEach(() => {
  handlers = {
    'welcome:stats': () => ({ total: 0, perStep: {} }),
    'imageTemplates:list': () => [],
    'documents:list': () => [],
  };
  // The toast store lives in its module and outlasts a test. Without this reset, the exact
  // comparisons of `toasts()` would see messages left by earlier tests.
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi(handlers);
});
// The components are unmounted while the bridge is still in place, and the real timers come back
// here so that a test failing halfway cannot leave the fake clock to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bridge.uninstall();
});

/**
 * Reduces each toast to its variant and message, so the tests can compare whole lists: one toast
 * too many fails as surely as a wrong text.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
const flush = () =>
  act(async () => {
    // Each turn lets one more link of a chain of awaits run; ten leaves room for several reads
    // that follow one another.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
/**
 * The payloads of one channel in call order. Calls whose handler throws are in the list too, which
 * the refused-change test at the end relies on.
 */
const sent = (channel: string) => bridge.calls.filter((c) => c.channel === channel).map((c) => c.payload);

/**
 * Mounts the card on a small in-memory store and opens its steps. A configuration object is served
 * and can be saved to; a function becomes the read handler itself, which is how a failed read is
 * set up.
 */
async function mountWelcome(config: WelcomeConfig | (() => never)) {
  let stored = config;
  handlers['welcome:get'] = typeof config === 'function' ? config : () => stored;
  // `??=` keeps a save handler the test set before mounting, such as a refusing one. The default
  // merges the patch over the stored configuration and returns the result, so a later read would
  // see the saved state.
  handlers['welcome:save'] ??= (patch) => (stored = { ...(stored as WelcomeConfig), ...(patch as Partial<WelcomeConfig>) });
  // The card's simulation band links to the settings, as in the window's router.
  render(<MemoryRouter><WelcomeSeriesCard /></MemoryRouter>);
  // The configuration read has to land before the steps are opened and the tests look at the card.
  await flush();
  fireEvent.click(screen.getByRole('button', { name: 'Adımları göster/gizle' }));
}

/**
 * Shared by the tests below, which spread it to vary a field and do not change it in place.
 */
const step = { dayOffset: 3, label: 'Hizmetler', messageBody: 'Sayın {{full_name}},', imageTemplateId: null, documentId: null, enabled: true };

describe('the welcome card\'s entries', () => {
  // Zero and unreadable text both fall back to 30, while a large number such as 400 passes through
  // without an upper limit.
  it.each([
    ['0', 30], ['', 30], ['abc', 30], ['45', 45], ['400', 400],
  ])('the age limit %j reads as %i', (text, n) => expect(readMaxAgeEntry(text)).toBe(n));
  // Unlike the age limit, 0 is a valid day here, so it is both a real entry and the fallback for
  // empty or unreadable text.
  it.each([
    ['', 0], ['x', 0], ['0', 0], ['12', 12],
  ])('a day %j reads as %i', (text, n) => expect(readDayEntry(text)).toBe(n));
  it('a new step comes a week after the last, 7 with none', () => {
    expect(nextWelcomeStep([]).dayOffset).toBe(7);
    // The last step is on day 30, so the new one lands on 30 + 7 = 37. It starts disabled, so
    // adding a step does not put it to work at once.
    expect(nextWelcomeStep([step, { ...step, dayOffset: 30 }])).toEqual({
      dayOffset: 37, label: 'Yeni adım', messageBody: 'Sayın {{full_name|Üyemiz}},\n\n', imageTemplateId: null, documentId: null, enabled: false,
    });
  });
});

describe('WelcomeSeriesCard', () => {
  it('a failed read stays in the loading look: "Kapalı", no run, a switch that does nothing, the placeholder', async () => {
    await mountWelcome(failing('okunamadı'));
    expect(screen.getByText('Kapalı')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Şimdi çalıştır' })).toBeNull();
    // Well past the save's wait after a change, on a clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The fake clock is in place before the click, so a save timer started by the click would be
    // on that clock and would fire in the advance below.
    fireEvent.click(screen.getByRole('switch', { name: 'Yeni Üye Karşılama Serisi' }));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(sent('welcome:save')).toEqual([]);
    // The five placeholder children are still there, so the card has not moved on to an empty list
    // of steps.
    expect(document.querySelector('[aria-busy="true"]')?.children).toHaveLength(5);
    expect(toasts()).toEqual([]);
  });

  it('"Varsayılan adımları geri getir" shows with no step only and brings back the three, the third off', async () => {
    await mountWelcome({ enabled: true, maxAgeDays: 30, steps: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Varsayılan adımları geri getir' }));
    // Checked before the save is awaited: the steps appear on the card first and the save follows,
    // so the button has already gone.
    expect(screen.queryByRole('button', { name: 'Varsayılan adımları geri getir' })).toBeNull();
    // The save comes some time after the change, on the real clock here, so the test has to wait
    // for the call.
    await waitFor(() => expect(sent('welcome:save')).toHaveLength(1));
    const steps = (sent('welcome:save')[0] as WelcomeConfig).steps;
    expect(steps.map((s) => [s.dayOffset, s.label, s.enabled])).toEqual([
      [0, 'Hoş geldiniz', true],
      [3, 'Oda hizmetleri', true],
      [7, 'Üye rehberi', false],
    ]);
    expect(steps[2]?.messageBody).toBe('Sayın {{full_name|Üyemiz}},\n\nYeni üye rehberimizi ekte paylaşıyoruz. İyi çalışmalar dileriz.');
  });

  it('an emptied day entry stores day 0; a step is removed with "Adımı sil"', async () => {
    await mountWelcome({ enabled: true, maxAgeDays: 30, steps: [step, { ...step, label: 'Rehber', dayOffset: 7 }] });
    const first = screen.getByRole('group', { name: '1. adım' });
    fireEvent.change(within(first).getByLabelText('Kayıttan kaç gün sonra'), { target: { value: '' } });
    await waitFor(() => expect(sent('welcome:save')).toHaveLength(1));
    // The emptied first day is sent as 0, and the other step keeps its day and its place.
    expect((sent('welcome:save')[0] as WelcomeConfig).steps.map((s) => s.dayOffset)).toEqual([0, 7]);
    // `first` was found before the save. Using it again works only while React keeps the same
    // group element through the update, so this also fails if the steps are mounted anew after a
    // save.
    fireEvent.click(within(first).getByRole('button', { name: 'Adımı sil' }));
    await waitFor(() => expect(sent('welcome:save')).toHaveLength(2));
    expect((sent('welcome:save')[1] as WelcomeConfig).steps.map((s) => s.label)).toEqual(['Rehber']);
  });

  it('a refused save without a message says "Kaydedilemedi" and shows the confirmed configuration', async () => {
    // Set before mounting, so `mountWelcome` leaves it in place of its accepting default.
    handlers['welcome:save'] = failing('');
    await mountWelcome({ enabled: false, maxAgeDays: 30, steps: [step] });
    fireEvent.click(screen.getByRole('switch', { name: 'Yeni Üye Karşılama Serisi' }));
    // The switch shows the new state before the save is answered; the expectation after the
    // refusal then shows the card going back to the last confirmed one.
    expect(screen.getByText('Açık')).toBeTruthy();
    await waitFor(() => expect(toasts()).toEqual([['error', 'Kaydedilemedi']]));
    expect(screen.getByText('Kapalı')).toBeTruthy();
  });

  // The last column counts the statistics reads: one on mounting, and a second after an answered
  // run, even one that answers with an error. A request that throws leaves it at 1. In the first
  // row, 4 greetings went out but only the error is shown.
  it.each([
    ['an error over a count shows only the error', () => ({ sent: 4, perStep: [], error: 'WhatsApp bağlı değil' }), [['error', 'WhatsApp bağlı değil']], 2],
    ['a count', () => ({ sent: 1200, perStep: [] }), [['success', '1.200 yeni üyeye karşılama gönderildi.']], 2],
    ['nobody due', () => ({ sent: 0, perStep: [] }), [['default', 'Bugün karşılama gönderilecek yeni üye yok.']], 2],
    ['a failed request, the statistics not read again', failing(''), [['error', 'Çalıştırılamadı']], 1],
  ])('"Şimdi çalıştır" with %s', async (_case, run, expected, statsReads) => {
    handlers['welcome:run'] = run;
    await mountWelcome({ enabled: true, maxAgeDays: 30, steps: [step] });
    // A pending edit goes first, so the run uses what is shown.
    fireEvent.change(screen.getByPlaceholderText('Adım adı'), { target: { value: 'Hizmetlerimiz' } });
    fireEvent.click(screen.getByRole('button', { name: 'Şimdi çalıştır' }));
    await waitFor(() => expect(toasts()).toEqual(expected));
    // Compares the order of the two channels and not just their presence: the waiting edit must be
    // sent once, ahead of the run, or the run would work from the old step.
    expect(bridge.calls.map((c) => c.channel).filter((c) => c === 'welcome:save' || c === 'welcome:run')).toEqual(['welcome:save', 'welcome:run']);
    // The toast can appear before the second statistics read has gone out, so the reads are
    // counted only after the promises settle.
    await flush();
    expect(sent('welcome:stats')).toHaveLength(statsReads);
    // The button has to come back after a failed request as well, or the user could not try again.
    expect((screen.getByRole('button', { name: 'Şimdi çalıştır' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('WelcomeSeriesCard in simulation', () => {
  // The run answers with the same kind of count as a real one, so only the simulation setting can
  // change the wording of the toast.
  it('"Şimdi çalıştır" never says the greetings were sent', async () => {
    handlers['settings:all'] = () => ({ simulationMode: true });
    handlers['welcome:run'] = () => ({ sent: 3, perStep: [] });
    await mountWelcome({ enabled: true, maxAgeDays: 30, steps: [step] });
    fireEvent.click(screen.getByRole('button', { name: 'Şimdi çalıştır' }));
    await waitFor(() =>
      expect(toasts()).toEqual([['success', 'Simülasyon: 3 yeni üyeye karşılama gönderime alındı. Gerçekte kimseye gönderilmez.']]),
    );
  });
});

describe('WelcomeSeriesCard when the series cannot run', () => {
  const offline =
    'Karşılama serisi WhatsApp Web ile gönderir ve şu an WhatsApp Web bağlı değil: yeni üyeler bekliyor, mesaj gitmez. Önce “WhatsApp Hesapları”ndan bağlanın.';

  // The reason reaches the card by two ways: with the statistics, shown as a status, and with the
  // run's answer, shown as a toast. The run also reports 0 sent, so without the error taking
  // precedence the user would read that nobody was due.
  it('an enabled series says why on the card, and "Şimdi çalıştır" says the same instead of "nobody due"', async () => {
    handlers['welcome:stats'] = () => ({ total: 0, perStep: {}, blockedReason: offline });
    handlers['welcome:run'] = () => ({ sent: 0, perStep: [], error: offline });
    await mountWelcome({ enabled: true, maxAgeDays: 30, steps: [step] });
    expect(screen.getByRole('status').textContent).toBe(offline);
    fireEvent.click(screen.getByRole('button', { name: 'Şimdi çalıştır' }));
    await waitFor(() => expect(toasts()).toEqual([['error', offline]]));
  });

  // The statistics still carry the reason here; it is the disabled configuration that keeps it off
  // the card.
  it('a disabled series shows no reason', async () => {
    handlers['welcome:stats'] = () => ({ total: 0, perStep: {}, blockedReason: offline });
    await mountWelcome({ enabled: false, maxAgeDays: 30, steps: [step] });
    expect(screen.queryByText(offline)).toBeNull();
  });
});

describe('BirthdayBothDatesCard', () => {
  const TITLE = 'Kimlikteki ve gerçek doğum günü farklıysa iki günde de kutla';

  it('a refused change says so and keeps showing the loaded value', async () => {
    handlers['settings:all'] = () => ({ birthdayAutomationBothDates: true });
    handlers['settings:set'] = failing('Ayarlar yazılamadı');
    render(<BirthdayBothDatesCard />);
    await flush();
    const toggle = screen.getByRole('switch', { name: TITLE });
    fireEvent.click(toggle);
    await waitFor(() => expect(toasts()).toEqual([['error', 'Ayarlar yazılamadı']]));
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The request asked for the opposite of the loaded value, so the switch still being on comes
    // from the refusal and not from a click that did nothing.
    expect(sent('settings:set')).toEqual([{ birthdayAutomationBothDates: false }]);
  });

  it('a failed settings read leaves the switch on and disabled', async () => {
    handlers['settings:all'] = failing('okunamadı');
    render(<BirthdayBothDatesCard />);
    await flush();
    const toggle = screen.getByRole('switch', { name: TITLE }) as HTMLButtonElement;
    // With no value loaded the switch shows on, and being disabled it cannot send a change based
    // on a value nobody has read. Unlike the welcome card's failed read, this one does raise a
    // toast.
    expect([toggle.getAttribute('aria-checked'), toggle.disabled]).toEqual(['true', true]);
    expect(toasts()).toEqual([['error', 'okunamadı']]);
  });
});
