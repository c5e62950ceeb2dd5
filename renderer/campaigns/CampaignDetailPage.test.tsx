// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import type { CampaignRecipientRecord, CampaignRecord, QueueItemRecord } from '../../domain/campaignRecords.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { queuePages } from '../../testing/fakeQueuePage.js';
import { useToastStore } from '../lib/toastStore.js';
import { CampaignDetailPage, SEARCH_WAIT_MS } from './CampaignDetailPage.js';

/**
 * A WhatsApp text campaign that is ready, with three recipients and nothing sent. The overrides
 * are spread last, so a case names only the fields it is about.
 */
const campaignOf = (over: Partial<CampaignRecord> = {}): CampaignRecord => ({
  id: 'k1',
  name: 'Genel kurul',
  status: 'READY',
  sendPath: 'WHATSAPP_WEB',
  sendingProfile: 'NORMAL',
  providerId: null,
  listId: null,
  messageTemplateId: null,
  messageBody: 'Merhaba',
  imageTemplateId: null,
  metaTemplateName: null,
  mediaPaths: null,
  contentKind: 'text',
  contentJson: null,
  rateConfigJson: null,
  sourceRuleId: null,
  totalCount: 3,
  sentCount: 0,
  failedCount: 0,
  skippedCount: 0,
  scheduledAt: null,
  startedAt: null,
  completedAt: null,
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_000_000,
  simulated: false,
  ...over,
});

/**
 * Numbers the queue items within one case. It goes back to 0 before each case, which is why a case
 * can expect exact contact ids such as "c1" and "c2".
 */
let seq = 0;
/**
 * Each call makes one sent item whose ids share one number: the first is q1, r1 and c1 with the
 * phone +905321000001. Adding 1,000,000 keeps the last part at seven digits. Items must be built
 * in the order a case expects their ids.
 */
const itemOf = (over: Partial<QueueItemRecord> = {}): QueueItemRecord => {
  seq += 1;
  return {
    id: `q${seq}`,
    campaignId: 'k1',
    campaignRecipientId: `r${seq}`,
    contactId: `c${seq}`,
    phone: `+90532${String(1_000_000 + seq)}`,
    recipientName: `Üye ${seq}`,
    message: 'Merhaba',
    mediaJson: null,
    attemptCount: 1,
    maxAttempts: 3,
    scheduledAt: null,
    startedAt: null,
    lastAttemptAt: null,
    nextAttemptAt: null,
    status: 'SENT',
    providerAttemptAt: null,
    providerMessageId: null,
    errorCode: null,
    errorMessage: null,
    createdAt: 1,
    updatedAt: 1,
    templateGroup: null,
    ...over,
  };
};

let fake: FakePageApi;
beforeEach(() => {
  // The page's own waits (the search's rest, the reload after an action) run on this
  // clock: a test moves it by exactly what it is about, however busy the machine.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  seq = 0;
  // Only the two answers that most cases share. A case adds its own to fake.handlers before it
  // opens the page, or replaces one midway to change the next answer.
  fake = installFakePageApi({
    [CH.PROVIDER_STATUS]: () => ({ status: 'READY', simulated: false, detail: '' }),
    // One sent, one failed and one waiting: several cases lean on that single failure for the
    // health text.
    [CH.QUEUE_STATUS]: () => ({ total: 3, sent: 1, failed: 1, skipped: 0, cancelled: 0, pending: 1 }),
  });
  useToastStore.setState({ toasts: [] });
});
// Unmounting comes first, while the fake clock and the bridge are still there for whatever the
// page does on its way out.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  fake.uninstall();
});

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
// The search asks the queue once the typing has rested.
const searched = async () => {
  // Uses the page's own constant, so the case follows the wait if it changes. The flush after it
  // lets the answer reach the table.
  await act(() => vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS));
  await flush();
};
/**
 * Filters the log anew on each call and keeps the order of the requests, so a length taken earlier
 * can serve as a starting point for slice or a later count.
 */
const calls = (channel: string) => fake.calls.filter((c) => c.channel === channel);
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

/**
 * Stands in for the other screens and prints the path with the navigation state, so a case can
 * check where a click led and what it handed over.
 */
function Where() {
  const at = useLocation();
  return <p data-testid="where">{`${at.pathname} ${JSON.stringify(at.state ?? null)}`}</p>;
}

/**
 * The catch-all route shows Where for a path that is not a campaign's. Handlers must be set before
 * this call, because rendering sends the first requests.
 */
async function open(id = 'k1') {
  render(
    <MemoryRouter initialEntries={[`/campaigns/${id}`]}>
      <Routes>
        <Route path="/campaigns/:id" element={<CampaignDetailPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  // The first round answers the record; the second settles what the page asks once it has it.
  await flush();
  await flush();
}

describe('CampaignDetailPage', () => {
  it('keeps the placeholder for an unknown campaign and asks nothing else about it', async () => {
    // A null record stands for an id nobody knows.
    fake.handlers[CH.CAMPAIGN_GET] = () => null;
    await open('yok');
    expect(screen.getByLabelText('Kampanya yükleniyor')).toBeTruthy();
    // The whole log is compared, not one channel: the queue, the provider and the rest are asked
    // only once there is a record.
    expect(fake.calls.map((c) => c.channel)).toEqual([CH.CAMPAIGN_GET]);
  });

  it('merges the record, the queue counts and only this campaign’s progress events', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ status: 'RUNNING', totalCount: 3 });
    // One sent, one failed and one queued, in line with the default queue counts.
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([itemOf(), itemOf({ status: 'FAILED', errorCode: 'NETWORK_ERROR', errorMessage: 'timeout' }), itemOf({ status: 'QUEUED' })]);
    await open();
    expect(screen.getByText('3 alıcı · WhatsApp Web')).toBeTruthy();
    // The live status card names the state; the control card does not say it again.
    expect(screen.queryByText('Durum: Gönderiliyor')).toBeNull();
    // One of its sends failed: never "İyi".
    expect(screen.getByText('Sağlık: Dikkat')).toBeTruthy();
    // Sent and failed both count as done: 2 of 3 is 66.67 %, shown as 66, so the share is rounded
    // down.
    expect(screen.getByText('İlerleme: 66% · Toplam 3 alıcı')).toBeTruthy();

    // Differs from the shown campaign in each visible figure: 40 of 50 would read 80 %, with a
    // critical health and the simulation note. If it leaked in, the checks below would see it.
    const event = { campaignId: 'baska', status: 'RUNNING', total: 50, sent: 40, failed: 0, skipped: 0, cancelled: 0, pending: 10, health: 'CRITICAL', simulated: true };
    act(() => {
      fake.emit(EVENT_CHANNELS.CAMPAIGN_PROGRESS, event);
      fake.emit(EVENT_CHANNELS.CAMPAIGN_PROGRESS, event);
    });
    expect(screen.getByText('İlerleme: 66% · Toplam 3 alıcı')).toBeTruthy();
    expect(screen.queryByText(/Simülasyon modu/)).toBeNull();

    // The same event under this campaign's id now wins over what was loaded: the total goes from 3
    // to 4, and 3 sent of 4 reads 75 %.
    act(() => fake.emit(EVENT_CHANNELS.CAMPAIGN_PROGRESS, { ...event, campaignId: 'k1', total: 4, sent: 3, pending: 1, health: 'DEGRADED' }));
    expect(screen.getByText('İlerleme: 75% · Toplam 4 alıcı')).toBeTruthy();
    expect(screen.getByText('Sağlık: Sorunlu')).toBeTruthy();
    expect(screen.getByText(/Simülasyon modu: WhatsApp bağlı değil,/).textContent).toBe(
      'Simülasyon modu: WhatsApp bağlı değil, gerçek mesaj gönderilmez. Gerçek gönderim için “WhatsApp Hesapları”ndan bağlanın.',
    );
  });

  it('a campaign run in simulation says so for good, also with the mode off and the provider ready', async () => {
    // Only the record says simulated here; the provider's default answer is ready and not
    // simulated. The note must therefore come from the campaign itself.
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ status: 'COMPLETED', sentCount: 3, simulated: true });
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([itemOf(), itemOf(), itemOf()]);
    await open();
    // The badge is part of the heading, so its accessible name holds the campaign's name and the
    // word after it.
    expect(screen.getByRole('heading', { name: 'Genel kurul Simülasyon' })).toBeTruthy();
    expect(screen.getByTestId('simule-kampanya-notu').textContent).toBe(
      'Bu kampanya simülasyonda çalıştı: hiçbir mesaj gönderilmedi ve gönderildi sayılmaz. Simülasyon modu kapatılsa da simülasyon olarak kalır.',
    );
  });

  it('folds ten queue updates into one reload after 5 seconds and reloads at once on COMPLETED', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ status: 'RUNNING' });
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([itemOf()]);
    // Asked once the campaign is complete, so a case that reaches COMPLETED needs an answer here.
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = () => ({ available: false, done: false });
    render(
      <MemoryRouter initialEntries={['/campaigns/k1']}>
        <Routes>
          <Route path="/campaigns/:id" element={<CampaignDetailPage />} />
        </Routes>
      </MemoryRouter>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // One page for the table, one for the failed and skipped items.
    expect(calls(CH.QUEUE_ITEMS).map((c) => c.payload)).toEqual([
      { campaignId: 'k1', offset: 0, limit: 200, counts: true },
      { campaignId: 'k1', statuses: ['FAILED', 'SKIPPED'], offset: 0, limit: 500, counts: true },
    ]);
    // The updates come at 0, 400 and so on up to 3,600 ms, and the loop ends at 4,000. Half of
    // them name no campaign and still count: the first one, at 0 ms, is such an update and opens
    // the wait.
    for (let i = 0; i < 10; i += 1) {
      act(() => fake.emit(EVENT_CHANNELS.QUEUE_UPDATE, i % 2 === 0 ? {} : { campaignId: 'k1' }));
      await act(() => vi.advanceTimersByTimeAsync(400));
    }
    // An update of another campaign; it must not bring a reload of its own.
    act(() => fake.emit(EVENT_CHANNELS.QUEUE_UPDATE, { campaignId: 'baska' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // At 5,000 ms there is one reload: two more queue reads on top of the first two, and a second
    // read of the record. Had each update restarted the wait, the reload would come only at 8,600
    // ms.
    expect(calls(CH.QUEUE_ITEMS)).toHaveLength(4);
    expect(calls(CH.CAMPAIGN_GET)).toHaveLength(2);
    // Ten more seconds bring nothing, so no second reload was left waiting behind the first.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(calls(CH.QUEUE_ITEMS)).toHaveLength(4);

    // The end of a campaign does not wait the five seconds: moving the clock by 0 ms is enough for
    // the next two queue reads.
    act(() =>
      fake.emit(EVENT_CHANNELS.CAMPAIGN_PROGRESS, { campaignId: 'k1', status: 'COMPLETED', total: 1, sent: 1, failed: 0, skipped: 0, cancelled: 0, pending: 0, health: 'HEALTHY', simulated: false }),
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls(CH.QUEUE_ITEMS)).toHaveLength(6);
    // The record's handler still answers RUNNING after the reload, so the completed state shown
    // here is the event's, and the older record does not overwrite it.
    expect(screen.getByText('Kampanya tamamlandı')).toBeTruthy();
    // One request in the whole case: the plan was not asked while the campaign ran.
    expect(calls(CH.CAMPAIGN_SECOND_CHANNEL_PLAN).map((c) => c.payload)).toEqual(['k1']);
  });

  it('reads the queue once per five seconds however fast a send reports its progress, the counts from the events', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ status: 'RUNNING', totalCount: 100_000 });
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([itemOf()]);
    render(
      <MemoryRouter initialEntries={['/campaigns/k1']}>
        <Routes>
          <Route path="/campaigns/:id" element={<CampaignDetailPage />} />
        </Routes>
      </MemoryRouter>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Adds up the three channels a reload could use. The queue status is among them so that a page
    // asking for its counts again would be noticed.
    const asked = () => calls(CH.QUEUE_ITEMS).length + calls(CH.QUEUE_STATUS).length + calls(CH.CAMPAIGN_GET).length;
    const first = asked();
    // Ten seconds of a send at 500 items a second, told 50 times a second.
    for (let i = 1; i <= 500; i += 1) {
      // Each event carries the running totals, not a difference. The last one says 5,000 of
      // 100,000, which is the 5 % below.
      act(() => fake.emit(EVENT_CHANNELS.CAMPAIGN_PROGRESS, { campaignId: 'k1', status: 'RUNNING', total: 100_000, sent: i * 10, failed: 0, skipped: 0, cancelled: 0, pending: 100_000 - i * 10, health: 'HEALTHY', simulated: true }));
      // 500 steps of 20 ms make exactly ten seconds, room for two waits of five.
      await act(() => vi.advanceTimersByTimeAsync(20));
    }
    expect(screen.getByText('İlerleme: 5% · Toplam 100.000 alıcı')).toBeTruthy();
    // Two reloads, each the record, the table's page and the failed and skipped items.
    expect(asked() - first).toBe(6);
  });

  it('asks before starting an SMS campaign and reloads 400 ms after the start', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ sendPath: 'SMS', totalCount: 1250 });
    // An empty queue, unlike the default counts, since this campaign has not started.
    fake.handlers[CH.QUEUE_STATUS] = () => ({ total: 0, sent: 0, failed: 0, skipped: 0, cancelled: 0, pending: 0 });
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([]);
    fake.handlers[CH.CAMPAIGN_START] = () => true;
    await open();
    expect(screen.getByText('Kuyruk boş. “Başlat” ile alıcılar kuyruğa alınır.')).toBeTruthy();
    expect(screen.queryByText('Durumları güncelle')).toBeNull();
    // The first click only opens the question; the check for zero start requests below holds that
    // line, because SMS costs credits.
    fireEvent.click(screen.getByRole('button', { name: 'Başlat' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('SMS gönderimini başlat')).toBeTruthy();
    // The count comes from the campaign's total and is written the Turkish way, 1250 as "1.250".
    expect(within(dialog).getByText('1.250 alıcıya SMS gönderilecek. Mesaj uzunluğuna göre alıcı başına 1 veya daha fazla kredi düşer. Başlatılsın mı?')).toBeTruthy();
    expect(calls(CH.CAMPAIGN_START)).toHaveLength(0);
    // Taken before the confirmation, so the reads made while opening the page do not count.
    const gets = calls(CH.CAMPAIGN_GET).length;
    // The page and the dialog each have a button of this name; the search inside the dialog picks
    // the one that confirms.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Başlat' }));
    await flush();
    expect(calls(CH.CAMPAIGN_START).map((c) => c.payload)).toEqual(['k1']);
    expect(toasts()).toContainEqual(['success', 'Gönderim başlatıldı']);
    // The start itself does not read the record. The reload is due at 400 ms, so nothing may show
    // at 399 and exactly one more read at 400.
    expect(calls(CH.CAMPAIGN_GET)).toHaveLength(gets);
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(calls(CH.CAMPAIGN_GET)).toHaveLength(gets);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls(CH.CAMPAIGN_GET)).toHaveLength(gets + 1);
  });

  it('starts a WhatsApp campaign at once and shows a refusal as an error toast', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf();
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([]);
    // The refusal arrives as a failed request, and its message is what the user reads, word for
    // word.
    fake.handlers[CH.CAMPAIGN_START] = () => {
      throw new Error('WhatsApp bağlı değil');
    };
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Başlat' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts()).toContainEqual(['error', 'WhatsApp bağlı değil']);
    // The button must come back after a refusal, or the user could not try again without leaving
    // the page.
    expect((screen.getByRole('button', { name: 'Başlat' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a send its breaker stopped reads "Sağlık: Kritik", one with failures never "İyi"', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ status: 'PAUSED', sendPath: 'SMS' });
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([]);
    // The halt names this campaign and was set by "auto". The default counts also hold one
    // failure, so this half shows that a halt outweighs a mere failure.
    fake.handlers[CH.QUEUE_RUNTIME] = () => ({ awake: false, activeCampaigns: 0, reconnect: null, waits: [], halts: [{ campaignId: 'k1', by: 'auto', reason: 'art arda 5 hata' }] });
    await open();
    // getByText throws when the text is missing, so the bare call is the check.
    screen.getByText('Sağlık: Kritik');
    // Unmounts the first page; the second open then asks again and gets the answer without a halt.
    cleanup();
    fake.handlers[CH.QUEUE_RUNTIME] = () => ({ awake: false, activeCampaigns: 0, reconnect: null, waits: [], halts: [] });
    await open();
    // The queue status of the fixture: one sent, one failed.
    screen.getByText('Sağlık: Dikkat');
  });

  it('the start toast of a simulated campaign says that nothing goes', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ simulated: true });
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([]);
    // Answers undefined where another case answers true: the success toast depends on the request
    // not failing, not on its value.
    fake.handlers[CH.CAMPAIGN_START] = () => undefined;
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Başlat' }));
    await flush();
    expect(toasts()).toContainEqual(['success', 'Simülasyon: Gönderim başlatıldı. Gerçekte kimseye gönderilmez.']);
  });

  it('shows an e-mail campaign without controls, with "—" attempts and its own retry note', async () => {
    // Passing null for the name gives a snapshot that is not valid JSON, to show that one
    // unreadable record costs only its name and not the table.
    const recipient = (id: string, status: string, fullName: string | null): CampaignRecipientRecord => ({
      id,
      campaignId: 'k1',
      contactId: `c-${id}`,
      phone: '',
      recipientSnapshot: fullName === null ? '{bozuk' : JSON.stringify({ fullName }),
      message: 'Duyuru',
      renderData: null,
      imageTemplateId: null,
      generatedMediaPath: null,
      externalImagePath: null,
      documentPath: null,
      documentFileName: null,
      generatedMediaHash: null,
      status,
      createdAt: 1_700_000_000_000,
      templateGroup: null,
    });
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ sendPath: 'EMAIL', status: 'COMPLETED', totalCount: 3, sentCount: 1, failedCount: 1, skippedCount: 1 });
    // An e-mail campaign takes its rows from the recipient records. The send history adds the
    // reason for a failure, here for contact c-2, the contact of the second row.
    fake.handlers[CH.CAMPAIGN_RECIPIENTS] = () => [recipient('1', 'SENT', 'Ayşe Yılmaz'), recipient('2', 'FAILED', 'Can Demir'), recipient('3', 'SKIPPED', null)];
    fake.handlers[CH.HISTORY_LIST] = () => [
      { id: 'l1', contactId: 'c-2', recipientName: 'Can Demir', phone: '', status: 'FAILED', errorCode: 'NETWORK_ERROR', errorMessage: 'timeout' },
    ];
    await open();
    // The history is read in one request with a high limit, not page by page.
    expect(calls(CH.HISTORY_LIST).map((c) => c.payload)).toEqual([{ campaignId: 'k1', limit: 20000 }]);
    // Neither the queue nor the provider has a part in an e-mail campaign, so neither may be
    // asked.
    expect(calls(CH.QUEUE_ITEMS)).toHaveLength(0);
    expect(calls(CH.QUEUE_STATUS)).toHaveLength(0);
    expect(calls(CH.PROVIDER_STATUS)).toHaveLength(0);
    // The campaign is complete and has a failure, and still none of the queue's buttons may
    // appear.
    for (const name of ['Başlat', 'Duraklat', 'Devam Et', 'İptal', 'Ulaşılamayanlara SMS', 'Durumları güncelle']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByText('Kampanya tamamlandı')).toBeNull();
    const table = screen.getByRole('table', { name: 'Alıcılar' });
    // The first row is the header. Below, cell 1 is the name, cell 5 the attempts and cell 6 the
    // status.
    const bodyRows = within(table).getAllByRole('row').slice(1);
    // The third name is the dash shown for the broken snapshot.
    expect(bodyRows.map((r) => within(r).getAllByRole('cell')[1].textContent)).toEqual(['Ayşe Yılmaz', 'Can Demir', '—']);
    expect(bodyRows.map((r) => within(r).getAllByRole('cell')[5].textContent)).toEqual(['—', '—', '—']);
    expect(within(bodyRows[2]).getAllByRole('cell')[6].textContent).toBe('Atlandı');
    expect(screen.getByText('E-posta kampanyaları yeniden gönderilmez; ulaşmayanlar için yeni bir e-posta gönderimi oluşturun.')).toBeTruthy();
  });

  it('searches the queue by Turkish name or phone, draws 200 rows and selects every matching one', async () => {
    // Two rows stand out: number 500 has a name with the Turkish dotted capital İ, number 700 a
    // phone of its own. Each search below must find exactly one of them.
    const items = Array.from({ length: 1000 }, (_, i) => itemOf({ recipientName: i === 500 ? 'İSMAİL KARA' : `Üye ${i}`, phone: i === 700 ? '+905559998877' : `+90532${String(1_000_000 + i)}` }));
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ status: 'COMPLETED', totalCount: 1000 });
    fake.handlers[CH.QUEUE_ITEMS] = queuePages(items);
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = () => ({ available: false, done: false });
    await open();
    const table = screen.getByRole('table', { name: 'Alıcılar' });
    // 200 rows and the checkbox in the header make 201.
    expect(within(table).getAllByRole('checkbox')).toHaveLength(201);
    expect(screen.getByRole('button', { name: 'Kalan 800 alıcıyı göster' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tümü · 1.000' })).toBeTruthy();
    // The record says 0 sent and the default queue status says 1, so this 1.000 can come only from
    // the counts that travel with the queue's page.
    expect(screen.getByRole('tab', { name: 'Gönderildi · 1.000' })).toBeTruthy();
    const ticked = calls(CH.QUEUE_ITEMS).length;
    // Ticks what the filter matches, not just what is drawn: 1,000 contacts while 200 rows are on
    // screen. The two pages of 500 are read for this, and only the first asks for the counts.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Görünen alıcıların tümünü seç' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Seçilenleri listeye kaydet (1.000)' })).toBeTruthy();
    // The thousand were read as two pages, never as one list.
    expect(calls(CH.QUEUE_ITEMS).slice(ticked).map((c) => c.payload)).toEqual([
      { campaignId: 'k1', offset: 0, limit: 500, counts: true },
      { campaignId: 'k1', offset: 500, limit: 500 },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Kalan 800 alıcıyı göster' }));
    await flush();
    // 500 rows and the header's checkbox. The button names how many are left, 800, but one click
    // adds 300 of them.
    expect(within(table).getAllByRole('checkbox')).toHaveLength(501);
    expect(screen.getByRole('button', { name: 'Kalan 500 alıcıyı göster' })).toBeTruthy();
    // The longer table is the queue's first 500 items, asked as one page.
    expect(calls(CH.QUEUE_ITEMS).at(-1)?.payload).toEqual({ campaignId: 'k1', offset: 0, limit: 500, counts: true });

    // Marks the place in the log so that only the requests of the typing are compared.
    const typed = calls(CH.QUEUE_ITEMS).length;
    // No time passes between the two changes, so "is" is never asked. The request that follows is
    // also back at 200 rows, although the table had grown to 500.
    fireEvent.change(screen.getByLabelText('Alıcı ara'), { target: { value: 'is' } });
    fireEvent.change(screen.getByLabelText('Alıcı ara'), { target: { value: 'ismail' } });
    await searched();
    // The typing asked once, when it rested.
    expect(calls(CH.QUEUE_ITEMS).slice(typed).map((c) => c.payload)).toEqual([{ campaignId: 'k1', search: 'ismail', offset: 0, limit: 200, counts: true }]);
    // A plain lower-casing turns İ into an i with a separate dot, which "ismail" would not match;
    // the search has to fold Turkish letters.
    expect(within(table).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell')[1].textContent)).toEqual(['İSMAİL KARA']);
    fireEvent.change(screen.getByLabelText('Alıcı ara'), { target: { value: '9998877' } });
    await searched();
    // Found by the stored digits, +905559998877, but shown in the local form with a leading 0 and
    // spaces.
    expect(within(table).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell')[2].textContent)).toEqual(['0555 999 88 77']);
    // The number as the table shows it finds the row too.
    fireEvent.change(screen.getByLabelText('Alıcı ara'), { target: { value: '0555 999' } });
    await searched();
    expect(within(table).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell')[2].textContent)).toEqual(['0555 999 88 77']);
    fireEvent.change(screen.getByLabelText('Alıcı ara'), { target: { value: '9998877' } });
    await searched();
    // Unticking with one visible row empties the whole selection, not only that row.
    const all = screen.getByRole('checkbox', { name: 'Görünen alıcıların tümünü seç' }) as HTMLInputElement;
    // The selection outlives the search: the one visible row is among the thousand ticked before,
    // so the header shows as ticked.
    expect(all.checked).toBe(true);
    fireEvent.click(all);
    expect(screen.queryByRole('button', { name: /Seçilenleri listeye kaydet/ })).toBeNull();
    fireEvent.change(screen.getByLabelText('Alıcı ara'), { target: { value: 'kimse' } });
    await searched();
    expect(screen.getByText('Bu süzgece uyan alıcı yok.')).toBeTruthy();
    // With no rows, a check that "every row is ticked" would be true by itself; the empty table
    // must still show an unticked header.
    expect((screen.getByRole('checkbox', { name: 'Görünen alıcıların tümünü seç' }) as HTMLInputElement).checked).toBe(false);
  });

  it('retries after its confirmation and saves a group in two steps with the campaign’s name', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ status: 'COMPLETED', totalCount: 3 });
    // The items get the contacts c1, c2 and c3 in this order. The first two failed for a passing
    // reason, the third was skipped for want of consent and must stay out of both the retry and
    // the list.
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([
      itemOf({ recipientName: 'Ali Ağsız', status: 'FAILED', errorCode: 'NETWORK_ERROR', errorMessage: 'timeout' }),
      itemOf({ recipientName: 'Banu Ağsız', status: 'FAILED', errorCode: 'NETWORK_ERROR', errorMessage: 'timeout' }),
      itemOf({ recipientName: 'Gül Durcu', status: 'SKIPPED', errorCode: 'CONSENT_REQUIRED' }),
    ]);
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = () => ({ available: false, done: false });
    fake.handlers[CH.CAMPAIGN_RETRY_FAILED] = () => ({ requeued: 2 });
    fake.handlers[CH.LISTS_CREATE] = (input) => ({ id: 'L1', ...(input as object) });
    // Answers how many contacts were handed over, so the 2 in the toast below matches the ids
    // really sent.
    fake.handlers[CH.LISTS_ADD_CONTACTS] = (p) => (p as { contactIds: string[] }).contactIds.length;
    await open();
    const row = screen.getAllByRole('row').find((r) => r.textContent?.includes('Gül Durcu')) as HTMLElement;
    // The row shows the reason in words, not the stored error code.
    expect(within(row).getByText('izin yok / DUR')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Geçicileri yeniden dene' }));
    const dialog = screen.getByRole('dialog');
    // Two, not three: the skipped member is not counted.
    expect(within(dialog).getByText(/^2 kişiye, geçici hata nedeniyle ulaşmayan mesaj yeniden gönderilecek\./)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yeniden gönder' }));
    await flush();
    // The retry takes an object with the id, unlike the start, which takes the bare id.
    expect(calls(CH.CAMPAIGN_RETRY_FAILED).map((c) => c.payload)).toEqual([{ id: 'k1' }]);
    expect(toasts()).toContainEqual(['success', '2 kişi için yeniden gönderim başlatıldı.']);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The search is kept to the region that explains the failures, so that a button of the same
    // name elsewhere cannot be hit.
    fireEvent.click(within(screen.getByRole('region', { name: 'Neden ulaşamadık?' })).getByRole('button', { name: 'Kişileri gör' }));
    fireEvent.click(screen.getByRole('button', { name: 'Listeye kaydet' }));
    // The name is filled in from the campaign's name and the group, and is saved here unchanged.
    expect((screen.getByDisplayValue('Genel kurul — ulaşmayanlar') as HTMLInputElement).value).toBe('Genel kurul — ulaşmayanlar');
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    await flush();
    // The list is made first, because the second request needs the id it answers with, L1.
    expect(calls(CH.LISTS_CREATE).map((c) => c.payload)).toEqual([{ name: 'Genel kurul — ulaşmayanlar', description: 'Kampanya: Genel kurul', type: 'static', filter: null }]);
    expect(calls(CH.LISTS_ADD_CONTACTS).map((c) => c.payload)).toEqual([{ listId: 'L1', contactIds: ['c1', 'c2'] }]);
    expect(toasts()).toContainEqual(['success', '2 kişi “Genel kurul — ulaşmayanlar” listesine kaydedildi.']);
    // The dialog closes only at the end of both steps; the case checks it after the toast.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('prepares an SMS backup and moves to the new campaign, or says why none was made', async () => {
    // Answers by id, since the same page component shows both campaigns in this case, first k1 and
    // then sms1.
    fake.handlers[CH.CAMPAIGN_GET] = (id) => (id === 'k1' ? campaignOf({ status: 'COMPLETED', totalCount: 2 }) : campaignOf({ id: 'sms1', name: 'Genel kurul — SMS', sendPath: 'SMS', totalCount: 1 }));
    fake.handlers[CH.QUEUE_STATUS] = (id) => (id === 'k1' ? { total: 2, sent: 1, failed: 1, skipped: 0, cancelled: 0, pending: 0 } : { total: 0, sent: 0, failed: 0, skipped: 0, cancelled: 0, pending: 0 });
    // Built once and outside the handler: building them on each read would move the counter on and
    // give the same rows new ids after a reload.
    const k1Items = [itemOf(), itemOf({ status: 'FAILED', errorCode: 'NOT_ON_WHATSAPP', errorMessage: 'Numara WhatsApp kullanmıyor' })];
    fake.handlers[CH.QUEUE_ITEMS] = queuePages((id) => (id === 'k1' ? k1Items : []));
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = () => ({ available: false, done: false });
    // No campaign came of it, so the reason becomes an error toast and the page stays where it is;
    // the second click below relies on that.
    fake.handlers[CH.CAMPAIGN_SMS_FALLBACK] = () => ({ campaign: null, count: 0, reason: 'SMS sağlayıcısı ayarlı değil' });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Ulaşılamayanlara SMS' }));
    await flush();
    expect(toasts()).toContainEqual(['error', 'SMS sağlayıcısı ayarlı değil']);
    // Replaces the answer between the two clicks; the next request gets a campaign to move to.
    fake.handlers[CH.CAMPAIGN_SMS_FALLBACK] = () => ({ campaign: { id: 'sms1' }, count: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Ulaşılamayanlara SMS' }));
    await flush();
    // One more round, for the new campaign's own requests after the move.
    await flush();
    expect(toasts()).toContainEqual(['success', '1 kişi için SMS taslağı hazırlandı.']);
    expect(screen.getByText('1 alıcı · SMS')).toBeTruthy();
    // An SMS campaign offers no SMS backup of its own.
    expect(screen.queryByRole('button', { name: 'Ulaşılamayanlara SMS' })).toBeNull();
  });

  it('opens a missed member’s card on the contacts screen', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ status: 'COMPLETED', totalCount: 2 });
    // The member has no name, so the phone is what the contacts screen gets to search for.
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([itemOf({ recipientName: '', phone: '+905551112233', status: 'FAILED', errorCode: 'INVALID_PHONE', errorMessage: 'Geçersiz numara' })]);
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = () => ({ available: false, done: false });
    await open();
    const table = screen.getByRole('table', { name: 'Alıcılar' });
    // The click leads away from the page at once, without a request, so no flush is needed before
    // reading the new place.
    fireEvent.click(within(table).getByRole('button', { name: 'Kartı aç' }));
    expect(screen.getByTestId('where').textContent).toBe('/contacts {"openContactId":"c1","search":"+905551112233"}');
  });

  it('reads the delivery states and says what it found', async () => {
    fake.handlers[CH.CAMPAIGN_GET] = () => campaignOf({ status: 'COMPLETED' });
    fake.handlers[CH.QUEUE_ITEMS] = queuePages([itemOf()]);
    fake.handlers[CH.CAMPAIGN_SECOND_CHANNEL_PLAN] = () => ({ available: false, done: false });
    // Every figure differs, so a mixed-up count would show in the toast. The zero for notFound
    // leaves no words there.
    fake.handlers[CH.QUEUE_POLL_ACKS] = () => ({ notConnected: false, busy: false, checked: 1200, delivered: 1000, read: 150, pending: 40, notFound: 0, failed: 2 });
    await open();
    const button = screen.getByRole('button', { name: 'Durumları güncelle' });
    expect(button.getAttribute('title')).toBe('İletildi/okundu bilgisini WhatsApp’tan şimdi oku (bağlıyken 10 dakikada bir kendiliğinden de okunur)');
    // Counts the reads made by opening the page, to tell the reload after the check apart from
    // them.
    const before = calls(CH.QUEUE_ITEMS).length;
    fireEvent.click(button);
    await flush();
    expect(calls(CH.QUEUE_POLL_ACKS).map((c) => c.payload)).toEqual(['k1']);
    expect(toasts()).toContainEqual([
      'success',
      '1.200 mesaja bakıldı: 1.000 yeni iletildi, 150 yeni okundu, 40 henüz iletilmedi (tek tik), 2 tanesi WhatsApp’ta gönderilemedi.',
    ]);
    // The reload follows the answer without a further wait: one read for the table and one for the
    // failed and skipped items.
    expect(calls(CH.QUEUE_ITEMS)).toHaveLength(before + 2);
  });
});
