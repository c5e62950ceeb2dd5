// @vitest-environment happy-dom
// The missed-runs card over a stand-in request bridge: what it shows for each kind of
// list, what the catch-up and the start send, and the toasts they leave.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MissedRun } from '../../domain/missedRuns.js';
import { useToastStore } from '../lib/toastStore.js';
import { MissedRunsCard } from './MissedRunsCard.js';

/**
 * Tests MissedRunsCard over a fake globalThis.api: invoke records each request in calls, then
 * replies with whatever the current answer function returns. The tests share three variables:
 * mount puts the runs in list, the default answer reads list when a request comes, and the
 * assertions read calls. Before each test calls, answer and the toast store are reset but list is
 * not, so it holds the previous runs until mount sets it. A test that needs another reply replaces
 * answer before the mount or click that should receive it.
 */
type Reply = { ok: true; data: unknown } | { ok: false; error: { code: string; message: string } };
let calls: Array<{ channel: string; payload: unknown }> = [];
/**
 * May return a promise, which lets a test hold a request open and look at the card meanwhile.
 */
let answer: (channel: string, payload: unknown) => Reply | Promise<Reply>;
let list: MissedRun[] = [];

beforeEach(() => {
  calls = [];
  useToastStore.setState({ toasts: [] });
  // Every channel but automation:missed gets the catch-up result, campaigns:start included. Its
  // sent: 3 is the number that the success toast of a catch-up must show.
  answer = (channel) => (channel === 'automation:missed' ? { ok: true, data: list } : { ok: true, data: { sent: 3, campaigns: 2 } });
  (globalThis as any).api = {
    invoke: async (channel: string, payload: unknown) => {
      // Recorded before the reply is made, so a request that fails or is still waiting counts too.
      calls.push({ channel, payload });
      return answer(channel, payload);
    },
    on: () => () => {},
  };
});
afterEach(() => {
  // Unmounts while the bridge still exists, so no mounted component is left to reach for a removed
  // api.
  cleanup();
  delete (globalThis as any).api;
});

const NOTE = 'Kutlamamız teknik bir aksaklık nedeniyle size geç ulaştı; anlayışınız için teşekkür ederiz.';
/**
 * Three days but only two counts, one day for each way of drawing: 1200 gives a member count, 0
 * gives "kimse yoktu", and 2026-05-04, which has no count, gives the bare date.
 */
const birthday: MissedRun = { ruleId: 'r1', ruleName: 'Doğum günü', dates: ['2026-05-02', '2026-05-03', '2026-05-04'], counts: { '2026-05-02': 1200, '2026-05-03': 0 } };
/**
 * Has no missed days, so this rule gets a "Başlat" button but no catch-up button.
 */
const unstarted: MissedRun = { ruleId: 'r2', ruleName: 'Kayıt yıldönümü', dates: [], startFailed: [{ campaignId: 'c9', date: '2026-05-05', count: 4 }] };
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

async function mount(runs: MissedRun[], onChanged = vi.fn()) {
  // Must be set before render, because the card asks for its list on mount and is answered from
  // here. The router is there for the card's Link, and "üst" is the text that remains when the
  // card draws nothing.
  list = runs;
  const view = render(
    <MemoryRouter>
      <p>üst</p>
      <MissedRunsCard onChanged={onChanged} />
    </MemoryRouter>,
  );
  // Waits only until the request has been sent, not until the reply is drawn, so the callers still
  // have to await the card itself.
  await waitFor(() => expect(calls.some((c) => c.channel === 'automation:missed')).toBe(true));
  return { view, onChanged };
}

describe('MissedRunsCard', () => {
  // The last column tells whether the explanation and the apology checkbox appear. That follows
  // the missed days, not the total: the second row keeps three dates with a count of 0, so its
  // heading has no number but the explanation is there.
  it.each([
    ['members to greet', [birthday, unstarted], '1.200 kutlama kaçırıldı', true],
    ['missed days with nobody', [{ ...birthday, counts: { '2026-05-03': 0 } }], 'Kaçırılan otomatik gönderim var', true],
    ['only an unstarted campaign', [unstarted], 'Başlatılamayan otomatik gönderim var', false],
  ])('with %s the heading is "%s"', async (_case, runs, heading, explained) => {
    await mount(runs);
    const card = await screen.findByRole('region', { name: heading });
    expect(within(card).queryByText(/Uygulama o gün açılmadığı için bu kurallar çalışmamış/) !== null).toBe(explained);
    expect(within(card).queryByRole('checkbox', { name: 'Geç kutlama: mesaja özür cümlesi ekle' }) !== null).toBe(explained);
  });

  it('lists each day as DD.MM with its members, "kimse yoktu" or nothing, and the unstarted campaign with its link and button', async () => {
    await mount([birthday, unstarted]);
    const card = await screen.findByRole('region', { name: '1.200 kutlama kaçırıldı' });
    // textContent joins the list items without a separator, hence "kişi03.05" in the expected
    // string.
    expect(within(card).getByRole('list', { name: 'Doğum günü kaçırılan günler' }).textContent).toBe('02.05 · 1.200 kişi03.05 · kimse yoktu04.05');
    expect(within(card).getByText('05.05 · kampanya kuruldu ama başlatılamadı (4 kişi)')).toBeTruthy();
    expect(within(card).getByRole('link', { name: 'Kampanyayı aç' }).getAttribute('href')).toBe('/campaigns/c9');
    // Two rules but one button, because the second rule has no missed days.
    expect(within(card).getAllByRole('button', { name: 'Şimdi telafi et' })).toHaveLength(1);
    expect((within(card).getByRole('textbox', { name: 'Özür cümlesi' }) as HTMLTextAreaElement).value).toBe(NOTE);
  });

  it('shows nothing for an empty list, nor after a failure, which it toasts', async () => {
    const { view } = await mount([]);
    // Lets the reply and its state update settle. Without this the container would be compared
    // before the answer came, when the card is empty in any case.
    await act(async () => {});
    expect(view.container.textContent).toBe('üst');
    cleanup();
    // The second mount waits for an automation:missed call; the one left from the first mount
    // would satisfy that wait at once.
    calls = [];
    answer = () => ({ ok: false, error: { code: 'UNKNOWN', message: 'Veritabanı kilitli' } });
    const again = await mount([birthday]);
    await waitFor(() => expect(toasts()).toEqual([['error', 'Veritabanı kilitli']]));
    expect(again.view.container.textContent).toBe('üst');
  });

  it('"Şimdi telafi et" sends all missed days with the trimmed note, toasts, reloads and calls onChanged', async () => {
    const { onChanged } = await mount([birthday]);
    const card = await screen.findByRole('region', { name: '1.200 kutlama kaçırıldı' });
    // The value is 2 spaces, 12 characters of text and 400 x, 414 in all. The change event sets it
    // directly, without the limit that maxLength puts on typing, so the cut to 300 has to come
    // from the card's own handler.
    fireEvent.change(within(card).getByRole('textbox', { name: 'Özür cümlesi' }), { target: { value: `  Geç kaldık. ${'x'.repeat(400)}` } });
    expect((within(card).getByRole('textbox', { name: 'Özür cümlesi' }) as HTMLTextAreaElement).value).toHaveLength(300);
    fireEvent.click(within(card).getByRole('button', { name: 'Şimdi telafi et' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const sent = calls.find((c) => c.channel === 'automation:catchUp');
    // Of the 300 characters kept, 14 are not x, which leaves 286 x. Trimming then drops the 2
    // leading spaces, so 298 characters are sent.
    expect(sent?.payload).toEqual({ ruleId: 'r1', dates: birthday.dates, lateNote: `Geç kaldık. ${'x'.repeat(300 - 14)}` });
    expect(toasts()).toEqual([['success', '"Doğum günü" telafi edildi — 3 kişiye gönderim başlatıldı.']]);
    // One request from the mount and one from the reload after the catch-up.
    expect(calls.filter((c) => c.channel === 'automation:missed')).toHaveLength(2);
  });

  it('without the apology, or with a blank one, no note is sent; nobody to greet has its own toast', async () => {
    answer = (channel) => (channel === 'automation:missed' ? { ok: true, data: list } : { ok: true, data: { sent: 0, campaigns: 0 } });
    await mount([birthday]);
    const card = await screen.findByRole('region', { name: '1.200 kutlama kaçırıldı' });
    fireEvent.change(within(card).getByRole('textbox', { name: 'Özür cümlesi' }), { target: { value: '   ' } });
    fireEvent.click(within(card).getByRole('button', { name: 'Şimdi telafi et' }));
    await waitFor(() => expect(toasts()).toEqual([['success', '"Doğum günü" telafi edildi — o günlerde gönderilecek kimse yokmuş.']]));
    // Looked up again, because the reload after the catch-up may have replaced the element found
    // earlier.
    const again = await screen.findByRole('region', { name: '1.200 kutlama kaçırıldı' });
    fireEvent.click(within(again).getByRole('checkbox', { name: 'Geç kutlama: mesaja özür cümlesi ekle' }));
    expect(within(again).queryByRole('textbox', { name: 'Özür cümlesi' })).toBeNull();
    fireEvent.click(within(again).getByRole('button', { name: 'Şimdi telafi et' }));
    // Waits on the number of requests, since the first catch-up has already left the same toast
    // and waiting for that would prove nothing.
    await waitFor(() => expect(calls.filter((c) => c.channel === 'automation:catchUp')).toHaveLength(2));
    // toEqual treats a property that is undefined like one that is absent, so this holds whether
    // lateNote is left out or passed as undefined.
    expect(calls.filter((c) => c.channel === 'automation:catchUp').map((c) => c.payload)).toEqual([
      { ruleId: 'r1', dates: birthday.dates },
      { ruleId: 'r1', dates: birthday.dates },
    ]);
  });

  it('a failed catch-up toasts its reason; every action button waits while one runs', async () => {
    // Replaced by the promise's own resolve once the catch-up request is made, so it may be called
    // only after the click.
    let release: (reply: Reply) => void = () => {};
    answer = (channel) =>
      channel === 'automation:missed' ? { ok: true, data: list } : new Promise<Reply>((resolve) => (release = resolve));
    await mount([birthday, unstarted]);
    const card = await screen.findByRole('region', { name: '1.200 kutlama kaçırıldı' });
    fireEvent.click(within(card).getByRole('button', { name: 'Şimdi telafi et' }));
    // "Başlat" belongs to the other rule, which shows that one running request locks the buttons
    // of the whole card.
    await waitFor(() => expect((within(card).getByRole('button', { name: 'Başlat' }) as HTMLButtonElement).disabled).toBe(true));
    expect((within(card).getByRole('button', { name: 'Şimdi telafi et' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release({ ok: false, error: { code: 'UNKNOWN', message: 'Kural bulunamadı.' } }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Kural bulunamadı.']]));
    expect((within(card).getByRole('button', { name: 'Başlat' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('"Başlat" starts the campaign: "Kampanya başlatıldı." or the reason', async () => {
    const { onChanged } = await mount([unstarted]);
    let card = await screen.findByRole('region', { name: 'Başlatılamayan otomatik gönderim var' });
    fireEvent.click(within(card).getByRole('button', { name: 'Başlat' }));
    await waitFor(() => expect(toasts()).toEqual([['success', 'Kampanya başlatıldı.']]));
    // The payload is the bare campaign id, not an object as for the catch-up.
    expect(calls.find((c) => c.channel === 'campaigns:start')?.payload).toBe('c9');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Changed only now, so the first start succeeds and the second fails while the list still
    // loads.
    answer = (channel) => (channel === 'automation:missed' ? { ok: true, data: list } : { ok: false, error: { code: 'UNKNOWN', message: 'WhatsApp bağlı değil' } });
    card = await screen.findByRole('region', { name: 'Başlatılamayan otomatik gönderim var' });
    fireEvent.click(within(card).getByRole('button', { name: 'Başlat' }));
    await waitFor(() => expect(toasts().at(-1)).toEqual(['error', 'WhatsApp bağlı değil']));
    // Still the one call from the successful start: a failed one does not notify the parent.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('"Bugünlük gizle" hides the card; opening the screen again shows it', async () => {
    const { view } = await mount([birthday]);
    const card = await screen.findByRole('region', { name: '1.200 kutlama kaçırıldı' });
    fireEvent.click(within(card).getByRole('button', { name: 'Bugünlük gizle' }));
    // Needs no wait, because hiding is a local state change with no request, and fireEvent applies
    // it before returning.
    expect(view.container.textContent).toBe('üst');
    cleanup();
    await mount([birthday]);
    expect(await screen.findByRole('region', { name: '1.200 kutlama kaçırıldı' })).toBeTruthy();
  });
});
