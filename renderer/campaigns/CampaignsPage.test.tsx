// @vitest-environment happy-dom
// The campaigns screen against a stand-in bridge: the filters and the bounds they ask
// for, the rows, the panels, opening a campaign's sends, deleting, and the live state.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import type { CampaignRecord } from '../../domain/campaignRecords.js';
import { renderBesideCampaignDetail } from '../../testing/campaignRoutes.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { CampaignsPage } from './CampaignsPage.js';

/**
 * Installed afresh before each test. A test changes an answer halfway by assigning to
 * bridge.handlers, and the next request then meets the new handler.
 */
let bridge: FakePageApi;
/**
 * What the default list handler answers. The handler reads the variable at call time, so assigning
 * a new array inside a test changes the next load without touching the bridge.
 */
let listed: CampaignRecord[];
beforeEach(() => {
  // The toast store lives at module level and outlives a test. Without this reset, toasts() would
  // also return messages raised by earlier tests.
  useToastStore.setState({ toasts: [] });
  listed = [];
  bridge = installFakePageApi({ [CH.CAMPAIGN_LIST]: () => listed });
});
afterEach(() => {
  // Unmounting comes before the bridge is removed, so effect cleanups of the page still run while
  // it is installed.
  cleanup();
  bridge.uninstall();
  // Two tests fake parts of the clock. Restoring here rather than in those tests also covers one
  // that stops at a failed expectation.
  vi.useRealTimers();
});

/**
 * Local time, with months counted from 0: this is 1 March 2027, 09:30, which the date column is
 * expected to show as 01.03.2027 09:30.
 */
const AT = new Date(2027, 2, 1, 9, 30).getTime();
/**
 * A finished WhatsApp Web campaign with 5 of 5 sent, unless fields says otherwise; fields is
 * spread last and so wins. The cast lets a test leave out record fields the page does not need.
 */
const campaign = (id: string, fields: Partial<CampaignRecord> = {}): CampaignRecord =>
  ({ id, name: `Duyuru ${id}`, status: 'COMPLETED', sendPath: 'WHATSAPP_WEB', totalCount: 5, sentCount: 5, failedCount: 0, createdAt: AT, ...fields }) as CampaignRecord;

const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
/**
 * Gives pending promises eight microtask turns inside act, so the state updates they cause are
 * rendered before the test goes on. It waits on no timer and therefore also works while
 * setInterval is faked.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
/**
 * The queryAll form returns an empty array when nothing matches, which lets a test expect zero
 * rows without an exception.
 */
const rows = () => screen.queryAllByTestId('kampanya-satiri');
/**
 * The non-null assertion hides a missing row from the type checker; a wrong id shows up as a
 * failure in whatever uses the result.
 */
const rowOf = (id: string) => rows().find((r) => r.getAttribute('data-campaign-id') === id)!;
const callsOf = (channel: string) => bridge.calls.filter((c) => c.channel === channel);
/**
 * Payload of the newest list request, or undefined if none was made. It does not tell whether a
 * change caused a new request; tests that care count callsOf instead.
 */
const lastFilter = () => callsOf(CH.CAMPAIGN_LIST).at(-1)?.payload;

/**
 * Renders the page at its route with a plain paragraph in place of the wizard, so navigation can
 * be checked by text. The flush lets the first list load land before a test looks at rows.
 */
async function mount() {
  renderBesideCampaignDetail('/campaigns', {
    '/campaigns': <CampaignsPage />,
    '/campaigns/new': <p>sihirbaz</p>,
  });
  await flush();
}

const select = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;
/**
 * A filter change starts a new load, so the helper flushes before returning. If the handler's
 * promise is still open, it returns with that load pending.
 */
const change = async (el: HTMLElement, value: string) => {
  fireEvent.change(el, { target: { value } });
  await flush();
};

describe('CampaignsPage rows and panels', () => {
  it('shows the header, one row per campaign with its path, counts, status and date', async () => {
    // Four campaigns for the four send path words, with four different statuses. Only the first
    // has failures, so it alone carries the failure suffix.
    listed = [
      campaign('a', { name: 'Genel Kurul', sendPath: 'META_CLOUD_API', totalCount: 1250, sentCount: 120, failedCount: 3, status: 'FAILED' }),
      campaign('b', { sendPath: 'SMS', sentCount: 120, status: 'DRAFT' }),
      campaign('c', { sendPath: 'EMAIL', status: 'SCHEDULED' }),
      campaign('d', { sendPath: 'WHATSAPP_WEB', status: 'READY' }),
    ];
    await mount();
    expect(screen.getByRole('heading', { name: 'Kampanyalar' })).toBeTruthy();
    screen.getByText('Oluşturulan gönderim kampanyalarınız.');
    screen.getByRole('button', { name: 'Panel Paketi İçe Aktar' });
    expect(rows().map((r) => r.getAttribute('data-campaign-id'))).toEqual(['a', 'b', 'c', 'd']);
    const heads = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(heads).toEqual(['Kampanya', 'Yol', 'Alıcı', 'Gönderilen', 'Durum', 'Tarih', '']);
    const cells = (id: string) => within(rowOf(id)).getAllByRole('cell').map((c) => c.textContent);
    // Traced for a: 1250 is grouped as 1.250, failedCount 3 is above zero and adds " (3 hata)"
    // after 120, and the last cell is empty because its button holds an icon and no text.
    expect(cells('a')).toEqual(['Genel Kurul', 'Meta API', '1.250', '120 (3 hata)', 'Ulaşmadı', '01.03.2027 09:30', '']);
    expect(cells('b').slice(1, 5)).toEqual(['SMS', '5', '120', 'Taslak']);
    expect(cells('c').slice(1, 5)).toEqual(['E-posta', '5', '5', 'Zamanlanmış']);
    expect(cells('d').slice(1, 5)).toEqual(['WhatsApp Web', '5', '5', 'Hazır']);
    // The warning colour belongs to the span with the failure count, so the reached number beside
    // it keeps its normal colour.
    expect(within(rowOf('a')).getByText('(3 hata)', { exact: false }).className).toContain('text-destructive');
    expect(within(rowOf('a')).getByRole('button', { name: 'Kampanyayı sil' }).getAttribute('title')).toBe('Kampanyayı sil');
    // One load on opening, with a payload that has no keys at all: the starting filters are left
    // out rather than sent as empty or undefined values.
    expect(callsOf(CH.CAMPAIGN_LIST).map((c) => c.payload)).toEqual([{}]);
  });

  it('marks a simulated campaign and counts none of its sends as reached', async () => {
    // A simulated campaign next to a real one, so that the second proves the special wording does
    // not leak into ordinary rows.
    listed = [campaign('s', { name: 'Davet', sentCount: 40, totalCount: 40, simulated: true }), campaign('r', { sentCount: 5 })];
    await mount();
    const cells = (id: string) => within(rowOf(id)).getAllByRole('cell').map((c) => c.textContent);
    // All 40 sends were simulated, so the reached number is 0 and the 40 appears in brackets. The
    // status cell joins two badges, and textContent puts no space between them.
    expect(cells('s').slice(0, 5)).toEqual(['Davet', 'WhatsApp Web', '40', '0 (40 simüle)', 'TamamlandıSimülasyon']);
    expect(within(rowOf('s')).getByText('Simülasyon').getAttribute('title')).toBe('Simülasyonda çalıştı: hiçbir mesaj gönderilmedi ve gönderildi sayılmaz.');
    expect(cells('r').slice(3, 5)).toEqual(['5', 'Tamamlandı']);
  });

  it('shows the empty text of all campaigns, the filtered one once narrowed, and "Yeni Gönderim" goes to the wizard', async () => {
    await mount();
    screen.getByText('Henüz kampanya yok. Kişiye özel mesaj + görselle ilk gönderiminizi oluşturun.');
    // The custom range with no day given narrows nothing, but reads as a filter.
    await change(select('Tarih aralığı'), 'custom');
    expect(lastFilter()).toEqual({});
    screen.getByText('Bu filtreye uyan kampanya bulunamadı.');
    await change(select('Tarih aralığı'), 'all');
    await change(select('Kanal'), 'sms');
    expect(lastFilter()).toEqual({ channel: 'sms' });
    screen.getByText('Bu filtreye uyan kampanya bulunamadı.');
    // The same button also stands in the page header. Searching inside the status panel picks the
    // one offered with the empty text and avoids a double match.
    fireEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'Yeni Gönderim' }));
    screen.getByText('sihirbaz');
  });

  it('keeps the shown rows while a load is awaited and after a failed one; with no row a failure shows the panel with retry', async () => {
    listed = [campaign('a')];
    await mount();
    // Receives the resolver of the pending request below, so the test decides when that answer
    // arrives. The empty function is just a starting value.
    let answer: (v: CampaignRecord[]) => void = () => {};
    bridge.handlers[CH.CAMPAIGN_LIST] = () => new Promise<CampaignRecord[]>((r) => (answer = r));
    await change(select('Kanal'), 'email');
    // The request for e-mail is still open here; the row comes from the load before it.
    expect(rows()).toHaveLength(1);
    // The request for SMS fails while the e-mail request is still unanswered, which sets up an
    // older answer arriving after a newer result.
    bridge.handlers[CH.CAMPAIGN_LIST] = () => {
      throw new Error('Veritabanı meşgul');
    };
    await change(select('Kanal'), 'sms');
    expect(rows()).toHaveLength(1);
    // Resolves the e-mail request with an empty list. If the page accepted it, the row would
    // vanish and the empty panel would appear.
    answer([]);
    await flush();
    expect(rows()).toHaveLength(1); // the older answer came too late
    expect(toasts()).toEqual([['error', 'Veritabanı meşgul']]);
    // A fresh mount is needed for the second half: the old one still holds a row, and the error
    // panel appears only when there is none.
    cleanup();

    bridge.handlers[CH.CAMPAIGN_LIST] = () => {
      throw new Error('Veritabanı meşgul');
    };
    await mount();
    const alert = screen.getByRole('alert');
    within(alert).getByText('Veritabanı meşgul');
    bridge.handlers[CH.CAMPAIGN_LIST] = () => [campaign('z')];
    // The retry button repeats the load with unchanged filters. The handler was replaced just
    // before, so this time it brings one row.
    fireEvent.click(within(alert).getByRole('button'));
    await flush();
    expect(rows().map((r) => r.getAttribute('data-campaign-id'))).toEqual(['z']);
  });
});

describe('CampaignsPage date filters', () => {
  it('"Son 7 gün" on a Wednesday asks from the Thursday before at 00:00; the other presets their own first day', async () => {
    // Only Date is faked. Timers stay real, so nothing that waits on one is frozen by this test.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The afternoon hour matters: the expected bounds lie at 00:00, so a preset that merely
    // subtracted days from the present moment would fail.
    vi.setSystemTime(new Date(2027, 2, 10, 15, 45)); // a Wednesday
    await mount();
    const labels = [...select('Tarih aralığı').options].map((o) => o.textContent);
    expect(labels).toEqual(['Tüm zamanlar', 'Son 7 gün', 'Son 30 gün', 'Son 90 gün', 'Bu ay', 'Özel aralık']);
    expect([...select('Kanal').options].map((o) => o.textContent)).toEqual(['Tüm kanallar', 'WhatsApp', 'E-posta', 'SMS']);
    await change(select('Tarih aralığı'), '7d');
    // Seven days counting today: 10 March back to 4 March is 10, 9, 8, 7, 6, 5, 4. No toDate is
    // sent, so the range is open towards the present.
    expect(lastFilter()).toEqual({ fromDate: new Date(2027, 2, 4).getTime() });
    // Checks the test's own premise, since getDay counts from Sunday as 0 and 4 is Thursday.
    expect(new Date(2027, 2, 4).getDay()).toBe(4);
    await change(select('Tarih aralığı'), 'month');
    expect(lastFilter()).toEqual({ fromDate: new Date(2027, 2, 1).getTime() });
    await change(select('Kanal'), 'whatsapp');
    // The two filters are independent: choosing a channel keeps the month bound from the step
    // before.
    expect(lastFilter()).toEqual({ channel: 'whatsapp', fromDate: new Date(2027, 2, 1).getTime() });
  });

  it('typing a day switches to "Özel aralık" and bounds the whole last day; another preset ignores the days but keeps them', async () => {
    await mount();
    const first = screen.getByLabelText('Başlangıç günü') as HTMLInputElement;
    const last = screen.getByLabelText('Bitiş günü') as HTMLInputElement;
    // Only the last day is filled in. The request must then carry toDate alone, with no fromDate
    // key.
    await change(last, '2027-03-05');
    expect(select('Tarih aralığı').value).toBe('custom');
    // The bound is the last millisecond of 5 March, so a campaign created that evening still falls
    // inside the range.
    expect(lastFilter()).toEqual({ toDate: new Date(2027, 2, 5, 23, 59, 59, 999).getTime() });
    await change(first, '2027-03-01');
    expect(lastFilter()).toEqual({ fromDate: new Date(2027, 2, 1).getTime(), toDate: new Date(2027, 2, 5, 23, 59, 59, 999).getTime() });
    await change(select('Tarih aralığı'), 'all');
    expect(lastFilter()).toEqual({});
    // The inputs still show both days although the request just above had no bounds; choosing the
    // custom range again can therefore reuse them.
    expect([first.value, last.value]).toEqual(['2027-03-01', '2027-03-05']);
  });
});

describe('CampaignsPage opening and deleting', () => {
  it('a click, Enter or Space on the row opens its sends with the full-page link; the delete button opens only the confirmation', async () => {
    listed = [campaign('a', { name: 'Aidat', totalCount: 2, sentCount: 1, failedCount: 1, status: 'COMPLETED' })];
    // The answer is the same for any filter. The second entry has no name and an error text, which
    // covers the dash in the name column and the reason added after the status.
    bridge.handlers[CH.HISTORY_LIST] = () => [
      { id: 'l1', phone: '+905321112233', recipientName: 'Ayşe Kaya', provider: 'WHATSAPP_WEB', content: 'Aidat', status: 'SENT', createdAt: 0 },
      { id: 'l2', phone: '+905321112234', recipientName: null, provider: 'WHATSAPP_WEB', content: 'Aidat', status: 'FAILED', errorMessage: 'Numara yok', createdAt: 0 },
    ];
    await mount();
    // Three ways to open the same dialog. Each pass closes it again, so the next one starts from a
    // page without a dialog.
    for (const open of [() => fireEvent.click(rowOf('a')), () => fireEvent.keyDown(rowOf('a'), { key: 'Enter' }), () => fireEvent.keyDown(rowOf('a'), { key: ' ' })]) {
      open();
      await flush();
      const dialog = screen.getByRole('dialog', { name: 'Aidat' });
      expect(within(dialog).getAllByTestId('gecmis-satiri').map((r) => [...r.querySelectorAll('td')].slice(0, 5).map((td) => td.textContent))).toEqual([
        ['Ayşe Kaya', '+905321112233', 'WhatsApp', 'Aidat', 'Gönderildi'],
        ['—', '+905321112234', 'WhatsApp', 'Aidat', 'UlaşmadıNumara yok'],
      ]);
      within(dialog).getByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Pencereyi kapat' }));
      await flush();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // Closing unmounts the dialog, so each opening asks again: three openings give three identical
    // requests, narrowed to this campaign's id.
    expect(callsOf(CH.HISTORY_LIST).map((c) => c.payload)).toEqual(Array(3).fill({ campaignId: 'a', limit: 1001 }));

    const bin = within(rowOf('a')).getByRole('button', { name: 'Kampanyayı sil' });
    // The key event bubbles from the button to the row, whose handler must ignore it because the
    // row is not its target. The synthetic key press causes no click, hence the separate click
    // below.
    fireEvent.keyDown(bin, { key: 'Enter' });
    fireEvent.click(bin);
    await flush();
    // Exactly one dialog proves that neither event opened the sends behind the confirmation.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const confirm = screen.getByRole('dialog', { name: 'Kampanyayı sil' });
    within(confirm).getByText('"Aidat" kampanyası ve alıcı kayıtları silinecek. Emin misiniz?');
    fireEvent.click(within(confirm).getByRole('button', { name: 'İptal' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(rowOf('a'));
    await flush();
    // Leaves the list for the campaign's own route, where the test routes show a short text
    // containing the id.
    fireEvent.click(screen.getByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' }));
    await flush();
    screen.getByText('detay a');
  });

  it('deletes after "Sil" with a toast and a reload; a refusal keeps the dialog with its buttons enabled again', async () => {
    listed = [campaign('a', { name: 'Aidat' })];
    let refuse: string | null = 'Bu kampanyanın e-posta gönderimi sürüyor — iptal başlatıldı, birkaç saniye sonra tekrar silin.';
    let release: () => void = () => {};
    // The promise stays open until release is called, which gives the test time to look at the
    // dialog while the delete is under way.
    bridge.handlers[CH.CAMPAIGN_DELETE] = () =>
      new Promise((resolve, reject) => {
        release = () => (refuse ? reject(new Error(refuse)) : resolve(true));
      });
    await mount();
    fireEvent.click(within(rowOf('a')).getByRole('button', { name: 'Kampanyayı sil' }));
    const confirm = screen.getByRole('dialog', { name: 'Kampanyayı sil' });
    const buttons = () => ['İptal', 'Sil'].map((name) => (within(confirm).getByRole('button', { name }) as HTMLButtonElement).disabled);
    fireEvent.click(within(confirm).getByRole('button', { name: 'Sil' }));
    await flush();
    // Both buttons are locked during the request, so it can be neither repeated nor dismissed from
    // them.
    expect(buttons()).toEqual([true, true]);
    release();
    await flush();
    expect(toasts()).toEqual([['error', refuse]]);
    expect(buttons()).toEqual([false, false]);
    // Still just the load from opening the page: a refused delete changes nothing in the list and
    // asks for no reload.
    expect(callsOf(CH.CAMPAIGN_LIST)).toHaveLength(1);

    refuse = null;
    fireEvent.click(within(confirm).getByRole('button', { name: 'Sil' }));
    // Emptied before the delete is answered, because the reload that follows success reads this
    // variable. No flush stands between click and release, so the click must already have stored
    // the new release.
    listed = [];
    release();
    await flush();
    // The payload is the bare campaign id, and the second attempt came from the same dialog
    // without choosing the row again.
    expect(callsOf(CH.CAMPAIGN_DELETE).map((c) => c.payload)).toEqual(['a', 'a']);
    expect(toasts().at(-1)).toEqual(['success', 'Kampanya silindi.']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callsOf(CH.CAMPAIGN_LIST)).toHaveLength(2);
    expect(rows()).toHaveLength(0);
  });
});

describe('CampaignsPage live state', () => {
  it('follows the send runtime and ticks a clock only while a listed campaign runs or is paused', async () => {
    // Faking just the interval functions means getTimerCount counts running intervals and nothing
    // else.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    bridge.handlers[CH.QUEUE_RUNTIME] = () => ({});
    // One completed and one cancelled campaign: neither status is live, so the page must not ask
    // for the runtime, listen to it or start a clock.
    listed = [campaign('a'), campaign('b', { status: 'CANCELLED' })];
    await mount();
    expect(callsOf(CH.QUEUE_RUNTIME)).toHaveLength(0);
    expect(bridge.listenerCount(EVENT_CHANNELS.SEND_RUNTIME)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    cleanup();

    // Mounted anew with a paused campaign. Paused counts as live, so one request, one listener and
    // one interval are expected.
    listed = [campaign('a', { status: 'PAUSED' })];
    await mount();
    expect(callsOf(CH.QUEUE_RUNTIME)).toHaveLength(1);
    expect(bridge.listenerCount(EVENT_CHANNELS.SEND_RUNTIME)).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    // The badge, and under it the live line of the paused send.
    expect(within(rowOf('a')).getAllByText('Duraklatıldı')).toHaveLength(2);
    expect(within(rowOf('a')).getByTestId('send-live-row').textContent).toBe('Duraklatıldı');
  });
});
